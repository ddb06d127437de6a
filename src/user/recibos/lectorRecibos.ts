/**
 * The receipt reader of the new-expense form: once a photo (or a PDF's first page)
 * is attached, its text is read on the phone and the form's empty fields are
 * proposed, each marked "Leído del recibo". Nothing is saved here: the person's
 * tap on Guardar does that. A field the person typed is never overwritten, and a
 * read that ends after its photo was replaced, saved or dropped proposes nothing.
 */
import './recibos.css';
import { html, nothing, render } from 'lit-html';
import { debug, log } from '../../platform/log';
import { readPhotoBytes } from '../../platform/photos';
import {
  downloadReader,
  readerState,
  recognizeText,
  RecognitionStopped,
  stopRecognition,
  type Progress,
  type RecognitionProgress,
} from '../../platform/receipts';
import { fotoDelFormulario, type FotoRecibida } from '../widgets/camara';
import { campo } from '../pagina/campos';
import { fechaDeHoy } from '../valores/fechas';
import { formatearMiles } from '../moneda/montos';
import { etiqueta, value_idioma, type Clave } from '../idioma';
import { leerAjuste, guardarAjuste } from './ajuste';
import { leerTextoRecibo, type LecturaRecibo } from './lectura';
import { tocados } from './tocados';

/** What the reader needs from the device; tests put a stand-in. */
export interface Lector {
  /** Whether the reader is downloaded, and its download's size in bytes. */
  estado(): Promise<{ guardado: boolean; bytes: number }>;
  descargar(progreso: Progress, senal: AbortSignal): Promise<void>;
  reconocer(imagen: Blob, progreso: RecognitionProgress): Promise<string>;
  detener(): Promise<void>;
  foto(ruta: string): Promise<Blob>;
}

const lectorDelDispositivo: Lector = {
  estado: async () => {
    const { kept, bytes } = await readerState();
    return { guardado: kept, bytes };
  },
  descargar: downloadReader,
  reconocer: recognizeText,
  detener: stopRecognition,
  foto: async (ruta) =>
    new Blob([(await readPhotoBytes(ruta)) as BlobPart], { type: 'image/jpeg' }),
};

let lector: Lector = lectorDelDispositivo;

/** Replaces the device's reader (tests); null puts it back. */
export function usarLector(otro: Lector | null): void {
  lector = otro ?? lectorDelDispositivo;
}

const FORM = 'form_add_gasto';
const CAJA = 'recibo_lectura';
const CAMPOS = { tienda: 'nom_gasto', total: 'val_gasto', fecha: 'fecha_gasto' } as const;

type Estado =
  | { tipo: 'nada' }
  | { tipo: 'ofrecer'; foto: FotoRecibida; aviso?: Clave }
  | { tipo: 'descargando'; hecho: number; total: number }
  | { tipo: 'leyendo'; avance: number }
  | { tipo: 'aviso'; clave: Clave };

let estado: Estado = { tipo: 'nada' };
/** Each photo starts a new read; an older one's answer is dropped. */
let vez = 0;
let descarga: AbortController | null = null;
/** The photo the reader works on, kept for the download offered for it. */
let ultimaFoto: FotoRecibida | null = null;

/** The download's size, once asked. */
let bytesLector = 0;

function megas(): string {
  const mb = Math.round(bytesLector / 100_000) / 10;
  return mb.toLocaleString(value_idioma === 2 ? 'en' : 'es');
}

function pintar(): void {
  const caja = document.getElementById(CAJA);
  if (!caja) return;
  const activo = leerAjuste();
  const cuerpo = (() => {
    switch (estado.tipo) {
      case 'ofrecer':
        return html`<div class="recibo-texto">
            ${estado.aviso ? etiqueta(estado.aviso) : etiqueta('key_recibo_descarga_texto')}
          </div>
          <button type="button" id="recibo_descargar" class="btn" @click=${descargar}>
            ${etiqueta('key_recibo_descargar').replace('{n}', megas())}
          </button>`;
      case 'descargando':
      case 'leyendo': {
        const valor = estado.tipo === 'leyendo' ? estado.avance : estado.hecho / estado.total;
        const clave = estado.tipo === 'leyendo' ? 'key_recibo_leyendo' : 'key_recibo_descargando';
        return html`<div class="recibo-avance" role="status">
          <span>${etiqueta(clave)}</span>
          <progress max="1" .value=${valor}></progress>
          <button type="button" id="recibo_cancelar" class="btn btn-secondary" @click=${cancelar}>
            ${etiqueta('key_recibo_cancelar')}
          </button>
        </div>`;
      }
      case 'aviso':
        return html`<div class="recibo-texto" role="status">${etiqueta(estado.clave)}</div>`;
      default:
        return nothing;
    }
  })();
  render(
    html`<label class="recibo-ajuste">
        <input type="checkbox" id="leer_recibos" .checked=${activo} @change=${cambiarAjuste} />
        <span>${etiqueta('key_recibo_leer')}</span>
      </label>
      ${activo ? cuerpo : nothing}`,
    caja,
  );
}

function fijar(nuevo: Estado): void {
  estado = nuevo;
  pintar();
}

function cambiarAjuste(e: Event): void {
  const activo = (e.target as HTMLInputElement).checked;
  guardarAjuste(activo);
  if (!activo) {
    detenerTodo();
    // Off: the recognizer's worker and its memory go too.
    void lector.detener();
  } else if (ultimaFoto && fotoDelFormulario('add') === ultimaFoto.ruta) {
    // On again with the photo still attached: it is read now.
    return alLlegar(ultimaFoto);
  }
  pintar();
}

/** Stops whatever is under way; its answer, if any comes, is dropped. */
function detenerTodo(): void {
  vez++;
  descarga?.abort();
  descarga = null;
  // The recognizer stays warm for the next photo unless it is busy with this one.
  if (estado.tipo === 'leyendo') void lector.detener();
  estado = { tipo: 'nada' };
}

function cancelar(): void {
  const ofrecida = estado.tipo === 'descargando' ? ultimaFoto : null;
  detenerTodo();
  fijar(ofrecida ? { tipo: 'ofrecer', foto: ofrecida } : { tipo: 'nada' });
}

function descargar(): void {
  const foto = ultimaFoto;
  if (!foto) return;
  const esta = vez;
  descarga = new AbortController();
  fijar({ tipo: 'descargando', hecho: 0, total: bytesLector });
  lector
    .descargar((hecho, total) => {
      if (esta === vez) fijar({ tipo: 'descargando', hecho, total });
    }, descarga.signal)
    .then(
      () => {
        descarga = null;
        if (esta === vez) void reconocer(esta, foto);
      },
      (e: unknown) => {
        if (esta !== vez) return;
        descarga = null;
        log('No se pudo descargar el lector de recibos: ' + String(e));
        fijar({ tipo: 'ofrecer', foto, aviso: 'key_recibo_fallo_descarga' });
      },
    );
}

async function reconocer(esta: number, foto: FotoRecibida): Promise<void> {
  fijar({ tipo: 'leyendo', avance: 0 });
  try {
    const imagen = foto.recibo?.image ?? (await lector.foto(foto.ruta));
    const t0 = performance.now();
    const texto = await lector.reconocer(imagen, (avance) => {
      if (esta === vez) fijar({ tipo: 'leyendo', avance });
    });
    debug(`recibo reconocido en ${Math.round(performance.now() - t0)} ms`);
    if (esta === vez) proponer(foto, leerTextoRecibo(texto));
  } catch (e) {
    if (esta !== vez || e instanceof RecognitionStopped) return;
    log('No se pudo leer el recibo: ' + String(e));
    fijar({ tipo: 'aviso', clave: 'key_recibo_fallo' });
  }
}

function marcar(id: string): void {
  const entrada = document.getElementById(id);
  if (!entrada || entrada.dataset['recibo'] === 'leido') return;
  entrada.dataset['recibo'] = 'leido';
  const marca = document.createElement('span');
  marca.className = 'recibo-leido';
  marca.dataset['reciboMarca'] = id;
  marca.textContent = etiqueta('key_recibo_leido');
  // Relabelled with the page when the language changes.
  marca.setAttribute('data_key', 'key_recibo_leido');
  entrada.after(marca);
}

export function desmarcar(id?: string): void {
  const form = document.getElementById(FORM);
  if (!form) return;
  for (const marca of form.querySelectorAll<HTMLElement>('[data-recibo-marca]'))
    if (!id || marca.dataset['reciboMarca'] === id) marca.remove();
  for (const entrada of form.querySelectorAll<HTMLElement>('[data-recibo]'))
    if (!id || entrada.id === id) delete entrada.dataset['recibo'];
}

/** A field the reader may fill: empty, or holding an earlier photo's proposal. */
function libre(id: string): boolean {
  const entrada = campo(id);
  return entrada.value.trim() === '' || entrada.dataset['recibo'] === 'leido';
}

/** An empty field takes the read value; the date, unless the person changed it. */
function proponer(foto: FotoRecibida, lectura: LecturaRecibo): void {
  // The photo was replaced, saved with its expense or dropped meanwhile.
  if (fotoDelFormulario('add') !== foto.ruta) return fijar({ tipo: 'nada' });
  let alguno = false;
  const poner = (id: string, valor: string): void => {
    campo(id).value = valor;
    marcar(id);
    alguno = true;
  };
  if (lectura.tienda && libre(CAMPOS.tienda)) poner(CAMPOS.tienda, lectura.tienda);
  if (lectura.total && lectura.total.unidades > 0n && libre(CAMPOS.total))
    poner(CAMPOS.total, formatearMiles(lectura.total.unidades));
  const fecha = campo(CAMPOS.fecha);
  const delFormulario = libre(CAMPOS.fecha) || fecha.value === String(fechaDeHoy(1));
  if (lectura.fecha && !tocados.has(CAMPOS.fecha) && delFormulario)
    poner(CAMPOS.fecha, lectura.fecha);
  fijar({ tipo: 'aviso', clave: alguno ? 'key_recibo_revisa' : 'key_recibo_nada' });
}

export function alLlegar(foto: FotoRecibida): void {
  if (foto.formulario !== 'add') return;
  detenerTodo();
  ultimaFoto = foto;
  if (!leerAjuste()) return pintar();
  const esta = vez;
  const texto = foto.recibo?.text;
  if (texto) return proponer(foto, leerTextoRecibo(texto));
  void lector.estado().then(
    ({ guardado, bytes }) => {
      bytesLector = bytes;
      if (esta !== vez) return;
      if (guardado) void reconocer(esta, foto);
      else fijar({ tipo: 'ofrecer', foto });
    },
    () => esta === vez && fijar({ tipo: 'ofrecer', foto }),
  );
}

/** The form was saved or emptied: nothing read stays marked, no read goes on. */
export function reiniciar(): void {
  desmarcar();
  ultimaFoto = null;
  detenerTodo();
  pintar();
}
