/**
 * The camera hand-off of the expense forms and the pending receipt photo. A
 * photo belongs to the form it was taken on, and to that form's current turn: a
 * turn ends when the form is saved, cancelled or opened for another record. A
 * picture that arrives after its turn ended belongs to nobody and its file is
 * removed, so a slow photo never lands on the next expense. A save waits for a
 * picture of its own form still being prepared.
 */
import { camera, receiptPicture, type ReceiptSource } from '../../platform/camera';
import { errorText } from '../../platform/errors';
import { debug, log } from '../../platform/log';
import { fileNameOf, removePhoto } from '../../platform/photos';
import { PdfReceiptError } from '../../platform/receipts';
import { etiqueta } from '../idioma';
import { avisoDelSistema, notificarError } from '../pagina/feedback';

export type FormularioFoto = 'add' | 'update';

/** The location the camera returned last; empty when no photo is pending. */
export let g_tuta_foto = '';
/** The form and turn the pending photo was taken on. */
let dueno: { formulario: FormularioFoto; turno: number } | null = null;

const turnos: Record<FormularioFoto, number> = { add: 0, update: 0 };

interface Preparacion {
  formulario: FormularioFoto;
  turno: number;
  fin: Promise<void>;
}

/** Pictures chosen and still being prepared, each with the promise of its end. */
const enPreparacion = new Set<Preparacion>();

const BOTON: Record<FormularioFoto, string> = { add: 'a_foto_gasto', update: 'a_foto_gasto2' };
/** Each form's hidden field with its pending photo's location: the form's draft keeps it. */
export const CAMPO_RUTA: Record<FormularioFoto, string> = {
  add: 'ruta_foto_gasto',
  update: 'ruta_foto_gasto2',
};

/** The camera button of each form shows whether a photo is being prepared or attached. */
function senalarFotos(): void {
  for (const formulario of ['add', 'update'] as const) {
    const ruta = document.getElementById(CAMPO_RUTA[formulario]);
    if (ruta instanceof HTMLInputElement) ruta.value = fotoDelFormulario(formulario);
    const boton = document.getElementById(BOTON[formulario]);
    if (!boton) continue;
    const preparando = [...enPreparacion].some(
      (p) => p.formulario === formulario && esDelTurno(formulario, p.turno),
    );
    const estado = preparando ? 'preparando' : fotoDelFormulario(formulario) ? 'lista' : '';
    if (estado) boton.dataset['foto'] = estado;
    else delete boton.dataset['foto'];
  }
}

function esDelTurno(formulario: FormularioFoto, turno: number): boolean {
  return turnos[formulario] === turno;
}

function borrar(ruta: string): void {
  if (!ruta) return;
  removePhoto(ruta).then(
    () => debug(`foto descartada: ${ruta}`),
    (e: unknown) => log('No se pudo borrar la foto: ' + String(e)),
  );
}

/** Where a form's picture comes from: the camera, or a file handed over. */
type Pedido = (
  listo: (ruta: string, recibo?: ReceiptSource) => void,
  fallo: (mensaje: string, causa?: unknown) => void,
  preparando: () => void,
) => void;

/** A photo that became a form's pending photo, with what its reading starts from. */
export interface FotoRecibida {
  formulario: FormularioFoto;
  ruta: string;
  /** The picture as chosen (or a PDF's page as drawn) and a PDF's own text; none from a stand-in camera. */
  recibo: ReceiptSource | null;
}

let alRecibir: ((foto: FotoRecibida) => void) | null = null;

/** Who is told of each photo a form receives (the receipt reader). */
export function alRecibirFoto(oyente: (foto: FotoRecibida) => void): void {
  alRecibir = oyente;
}

/** Asks the camera for one picture for a form; the answer comes in onSuccess or onFail. */
export function obtener_foto(formulario: FormularioFoto = 'add'): void {
  recibirFoto(formulario, (listo, fallo, preparando) =>
    camera().getPicture({ quality: 50 }, listo, fallo, preparando),
  );
}

/**
 * A picture file another app shared becomes the form's pending photo, prepared
 * as the camera's are; a PDF's first page is drawn as the photo.
 */
export function adjuntarArchivo(formulario: FormularioFoto, archivo: File): void {
  recibirFoto(formulario, (listo, fallo, preparando) => {
    preparando();
    receiptPicture(archivo, 0.5).then(
      (foto) => listo(foto.location, foto),
      (e: unknown) => fallo(errorText(e), e),
    );
  });
}

/** One picture for a form's current turn, from wherever `pedir` gets it. */
function recibirFoto(formulario: FormularioFoto, pedir: Pedido): void {
  const turno = turnos[formulario];
  let terminar = (): void => undefined;
  const terminarPreparacion = (): void => {
    terminar();
    terminar = () => undefined;
  };
  pedir(
    (rutaImg, recibo) => {
      terminarPreparacion();
      if (esDelTurno(formulario, turno)) {
        alTenerFoto(rutaImg, formulario);
        alRecibir?.({ formulario, ruta: rutaImg, recibo: recibo ?? null });
      } else borrar(rutaImg); // its form was saved or left meanwhile
      senalarFotos();
    },
    (message, causa) => {
      terminarPreparacion();
      senalarFotos();
      if (causa instanceof PdfReceiptError)
        void notificarError(etiqueta(`key_recibo_pdf_${causa.problem}`));
      else alFallarFoto(message);
    },
    () => {
      const fin = new Promise<void>((r) => (terminar = r));
      const esta = { formulario, turno, fin };
      enPreparacion.add(esta);
      void fin.then(() => {
        enPreparacion.delete(esta);
        senalarFotos();
      });
      senalarFotos();
    },
  );
}

/** A later picture replaces an earlier one, whichever form that was taken on. */
export function alTenerFoto(rutaImg: string, formulario: FormularioFoto = 'add'): void {
  const anterior = g_tuta_foto;
  g_tuta_foto = rutaImg;
  dueno = rutaImg ? { formulario, turno: turnos[formulario] } : null;
  if (anterior && anterior !== rutaImg) borrar(anterior);
  senalarFotos();
  // Told like typing, so the form's draft keeps the new location.
  document
    .getElementById(CAMPO_RUTA[formulario])
    ?.dispatchEvent(new Event('input', { bubbles: true }));
  debug(`foto pendiente (${formulario}): ${rutaImg}`);
}

/**
 * A photo a form's draft kept (its file stayed where the camera wrote it) is the
 * form's pending photo again; a location that is not one of ours is ignored.
 */
export function retomarFoto(formulario: FormularioFoto, ruta: string): void {
  if (fileNameOf(ruta) === null) return;
  alTenerFoto(ruta, formulario);
}

export function alFallarFoto(message: string): void {
  avisoDelSistema(etiqueta('key_camara_fallo') + message);
}

/** The pending photo if it was taken on this form in its current turn, else the empty text. */
export function fotoDelFormulario(formulario: FormularioFoto): string {
  return dueno?.formulario === formulario && esDelTurno(formulario, dueno.turno) ? g_tuta_foto : '';
}

/**
 * The form's photo once a picture of its own still being prepared is ready
 * (at once when none is): what a save stores.
 */
export async function fotoLista(formulario: FormularioFoto): Promise<string> {
  const propias = [...enPreparacion].filter(
    (p) => p.formulario === formulario && esDelTurno(formulario, p.turno),
  );
  await Promise.all(propias.map((p) => p.fin));
  return fotoDelFormulario(formulario);
}

/** Ends the form's turn: its pending photo, if any, is dropped and its file removed. */
export function descartarFoto(formulario: FormularioFoto): void {
  turnos[formulario]++;
  senalarFotos();
  if (dueno?.formulario !== formulario) return;
  borrar(g_tuta_foto);
  g_tuta_foto = '';
  dueno = null;
}

/** A save of the form succeeded: its photo is the record's now, and its turn ends. */
export function vaciarFoto(formulario: FormularioFoto): void {
  turnos[formulario]++;
  if (dueno?.formulario === formulario) {
    g_tuta_foto = '';
    dueno = null;
  }
  senalarFotos();
}
