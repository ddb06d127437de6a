/**
 * The backup screen: whether the browser keeps the storage, the last automatic
 * backup and the space the app's own files take; a backup file exported for the
 * user, password-protected if asked; a backup file (or one of the automatic
 * ones) brought back, read with its progress, checked and summed up with what
 * a restore would leave behind or refuse, replacing the book only when confirmed.
 */
import './copia.css';
import { html, render } from 'lit-html';
import { errorText } from '../../platform/errors';
import { log } from '../../platform/log';
import {
  BackupPasswordError,
  decryptBackup,
  encryptBackup,
  isEncryptedBackup,
} from '../../platform/encryption';
import { photosBytes, readPhotoBytes, writePhotoAt } from '../../platform/photos';
import { PAGE_SHOWN, showPage, shownPageId } from '../../platform/screen';
import { storageReport, type BookDatabase } from '../../platform/store';
import { deliverFile } from '../../platform/share';
import { libroAbierto } from '../datos/ejecutar';
import {
  copiasGuardadas,
  exportarCopia,
  nombreDeCopia,
  restaurarCopia,
  revisarCopia,
  type CopiaGuardada,
  type Fotos,
  type Ignorados,
  type MotivoUbicacion,
  type Rechazo,
  type Resumen,
} from '../consultas/copias';
import type { BackupSet } from '../../platform/store';
import { confirmar } from '../pagina/confirmacion';
import { enCurso } from '../pagina/enCurso';
import { abrirPopup } from '../pagina/feedback';
import { aplicarFormatDate, getFechaActual } from '../valores/fechas';
import {
  getNotificacion,
  getNotificacionError,
  mostrarAlerta,
  runLoading,
} from '../pagina/feedback';
import { alTocar } from '../pagina/toques';
import { etiqueta, type Clave } from '../idioma';
import { inicioExportacionCsv } from '../movimientos_csv/exportacion';
import { empezarCuenta, recordatorioDebido } from './recordatorio';

const fotosDelDispositivo: Fotos = { leer: readPhotoBytes, guardar: writePhotoAt };

const CONFIRMACION = { popup: 'popup_copia', si: 'btn_copia_si' };

function libro(): BookDatabase {
  const db = libroAbierto();
  if (!db) throw new Error('the book is not open yet');
  return db;
}

const dos = (n: number): string => String(n).padStart(2, '0');

/** A moment as "DD-MM-YYYY HH:MM", local time. */
export function fechaHora(ms: number): string {
  const d = new Date(ms);
  return `${dos(d.getDate())}-${dos(d.getMonth() + 1)}-${d.getFullYear()} ${dos(d.getHours())}:${dos(d.getMinutes())}`;
}

const megas = (bytes: number): string =>
  bytes >= 1e9 ? `${(bytes / 1e9).toFixed(1)} GB` : `${(bytes / 1e6).toFixed(1)} MB`;

function fijarTexto(id: string, texto: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = texto;
}

/** The book, its photos and the images kept of it, in bytes; null when the store cannot say. */
async function espacioPropio(): Promise<{
  total: number;
  libro: number;
  fotos: number;
  copias: number;
} | null> {
  try {
    const { book, copies } = await libro().spaceUsed();
    const fotos = await photosBytes().catch(() => 0);
    return { total: book + fotos + copies, libro: book, fotos, copias: copies };
  } catch {
    return null;
  }
}

/** Fills the three lines of the status card; each line says when it cannot be known. */
export async function mostrarEstadoCopia(): Promise<void> {
  const r = await storageReport();
  fijarTexto(
    'copia_persistente',
    etiqueta(
      r.persisted === null
        ? 'key_copia_desconocido'
        : r.persisted
          ? 'key_copia_si'
          : 'key_copia_no',
    ),
  );
  const espacio = await espacioPropio();
  // Ours, summed from our files; beside it what the browser says is left.
  const libre = r.quota !== null && r.usage !== null ? Math.max(0, r.quota - r.usage) : null;
  fijarTexto(
    'copia_espacio',
    espacio === null
      ? etiqueta('key_copia_desconocido')
      : libre !== null
        ? `${megas(espacio.total)} / ${megas(libre)}`
        : megas(espacio.total),
  );
  fijarTexto(
    'copia_espacio_detalle',
    espacio === null
      ? ''
      : [
          `${etiqueta('key_copia_libro')} ${megas(espacio.libro)}`,
          `${etiqueta('key_copia_fotos')} ${megas(espacio.fotos)}`,
          `${etiqueta('key_copia_copias')} ${megas(espacio.copias)}`,
        ].join(' · '),
  );
  void mostrarCopiasGuardadas();
  mostrarRecordatorio(await recordatorioDebido().catch(() => false));
  const copias = await libro()
    .listBackups()
    .catch(() => null);
  const ultima = copias?.[0];
  fijarTexto(
    'copia_ultima',
    ultima
      ? fechaHora(ultima.time)
      : etiqueta(copias ? 'key_copia_ninguna' : 'key_copia_desconocido'),
  );
}

/** What a backup holds, as a list of counts and its first and last date. */
export function resumenCopia(r: Resumen): HTMLElement {
  const fila = (key: Clave, valor: unknown) =>
    html`<div>
      <dt>${etiqueta(key)}</dt>
      <dd>${valor}</dd>
    </div>`;
  // Each date whole on its line; the range may break only between them.
  const fechas =
    r.desde === ''
      ? '—'
      : html`<time>${aplicarFormatDate(r.desde)}</time> –
          <time>${aplicarFormatDate(r.hasta)}</time>`;
  const lista = document.createElement('dl');
  lista.className = 'copia-resumen';
  // Plans and budgets only when there are some: most books have none.
  const siHay = (key: Clave, n: number) => (n > 0 ? fila(key, n) : '');
  render(
    html`${fila('key_copia_ingresos', r.ingresos)}${fila('key_copia_gastos', r.gastos)}
    ${fila('key_copia_categorias', r.categorias)}${fila('key_copia_fotos', r.fotos)}${siHay('key_copia_fotos_faltan', r.fotosFaltantes)}
    ${siHay('key_copia_programados', r.programados)}${siHay('key_copia_presupuestos', r.presupuestos)}
    ${fila('key_copia_fechas', fechas)}`,
    lista,
  );
  return lista;
}

/**
 * Replaces the book with a checked image, then starts the app afresh on it. A
 * backup kept out of the rotation (`apartada`) is let go once it is the book.
 */
export async function restaurarYRecargar(bytes: Uint8Array, apartada?: string): Promise<void> {
  runLoading(true);
  try {
    await restaurarCopia(libro(), bytes, fotosDelDispositivo);
    if (apartada)
      await libro()
        .dropKept(apartada)
        .catch((e: unknown) => log('La copia apartada se queda: ' + errorText(e)));
  } catch (e) {
    runLoading(false);
    log('Error al restaurar la copia: ' + errorText(e));
    void getNotificacionError(etiqueta('key_copia_error'));
    return;
  }
  runLoading(false);
  log('Copia restaurada correctamente.');
  await getNotificacion(etiqueta('key_copia_restaurada'));
  location.reload();
}

/** The shortest password an exported copy may be sealed with. */
const LARGO_CLAVE = 8;

function valorDe(id: string): string {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement ? el.value : '';
}

/** The password asked for on the page, null for none; a refusal is told and stops the export. */
function claveDeExportacion(): string | null | false {
  const proteger = document.getElementById('copia_proteger');
  if (!(proteger instanceof HTMLInputElement) || !proteger.checked) return null;
  const clave = valorDe('copia_clave');
  if (clave.length < LARGO_CLAVE) {
    mostrarAlerta(etiqueta('key_copia_proteger'), etiqueta('key_copia_clave_corta'));
    return false;
  }
  if (clave !== valorDe('copia_clave_repetir')) {
    mostrarAlerta(etiqueta('key_copia_proteger'), etiqueta('key_copia_clave_distinta'));
    return false;
  }
  return clave;
}

/** Hands the book over as a file, sealed when a password is given; says how, and its size, for the log. */
async function entregarCopia(clave: string | null): Promise<string> {
  const claro = await exportarCopia(libro(), fotosDelDispositivo);
  const bytes = clave === null ? claro : await encryptBackup(claro, clave);
  const nombre = nombreDeCopia(getFechaActual()) + (clave === null ? '' : '.balancio');
  const archivo = new File([bytes as Uint8Array<ArrayBuffer>], nombre, {
    type: clave === null ? 'application/vnd.sqlite3' : 'application/octet-stream',
  });
  // A large book takes a while: the share sheet may then need a fresh tap.
  const entrega = await deliverFile(
    archivo,
    () =>
      new Promise<void>((r) =>
        mostrarAlerta(etiqueta('key_copia_lista'), etiqueta('key_copia_compartir'), r),
      ),
  );
  return `${entrega}, ${bytes.length} bytes${clave === null ? '' : ', cifrada'}`;
}

export async function exportarCopiaDeSeguridad(): Promise<void> {
  const clave = claveDeExportacion();
  if (clave === false) return;
  try {
    const detalle = await enCurso('a_exportar_copia', () => entregarCopia(clave));
    log(`Copia exportada (${detalle}).`);
    await empezarCuenta().catch(() => undefined);
    mostrarRecordatorio(false);
    void getNotificacion(etiqueta('key_copia_exportada'));
  } catch (e) {
    log('Error al exportar la copia: ' + errorText(e));
    void getNotificacionError(etiqueta('key_copia_error'));
  }
}

/** Work shown with its progress: its Cancel drops whatever it would show, and ends a wait on it. */
interface Trabajo {
  cancelada: boolean;
  /** Settles when cancelled. */
  readonly cancelado: Promise<null>;
  cancelar(): void;
}

function nuevoTrabajo(): Trabajo {
  let avisar: (v: null) => void = () => {};
  const cancelado = new Promise<null>((r) => (avisar = r));
  const t: Trabajo = {
    cancelada: false,
    cancelado,
    cancelar() {
      t.cancelada = true;
      avisar(null);
    },
  };
  return t;
}

let trabajoEnCurso: Trabajo | null = null;

function progreso(texto: string, fraccion: number | null): void {
  const caja = document.getElementById('copia_progreso');
  const barra = document.getElementById('copia_progreso_barra');
  if (caja) caja.hidden = false;
  fijarTexto('copia_progreso_texto', texto);
  if (barra instanceof HTMLProgressElement) {
    if (fraccion === null) barra.removeAttribute('value');
    else barra.value = fraccion;
  }
}

function terminarProgreso(): void {
  const caja = document.getElementById('copia_progreso');
  if (caja) caja.hidden = true;
  trabajoEnCurso = null;
}

/** A file's bytes, read in pieces with the share read shown; null once cancelled. */
async function leerConProgreso(archivo: File, trabajo: Trabajo): Promise<Uint8Array | null> {
  const bytes = new Uint8Array(archivo.size);
  const lector = archivo.stream().getReader();
  let leidos = 0;
  for (;;) {
    const { done, value } = await lector.read();
    if (trabajo.cancelada) {
      await lector.cancel().catch(() => undefined);
      return null;
    }
    if (done) break;
    bytes.set(value.subarray(0, Math.max(0, bytes.length - leidos)), leidos);
    leidos += value.length;
    const parte = archivo.size > 0 ? Math.min(1, leidos / archivo.size) : 1;
    progreso(`${etiqueta('key_copia_leyendo')}: ${Math.round(parte * 100)} %`, parte);
  }
  return bytes.subarray(0, Math.min(leidos, bytes.length));
}

const CLAVE = { popup: 'popup_copia_clave', si: 'btn_copia_clave_si' };

/** The password of a protected copy, asked in its popup; null when cancelled. */
function pedirClave(): Promise<string | null> {
  return new Promise((ok) => {
    const campo_ = document.getElementById('copia_clave_abrir');
    if (campo_ instanceof HTMLInputElement) campo_.value = '';
    confirmar(CLAVE, () => ok(valorDe('copia_clave_abrir')));
    const popup_ = document.getElementById(CLAVE.popup);
    popup_?.addEventListener('close', () => setTimeout(() => ok(null), 0), { once: true });
    if (campo_ instanceof HTMLInputElement) campo_.focus();
  });
}

/** A protected copy opened with its password; a plain one as it is; null when refused or cancelled. */
async function abrirSiProtegida(bytes: Uint8Array, trabajo: Trabajo): Promise<Uint8Array | null> {
  if (!isEncryptedBackup(bytes)) return bytes;
  const clave = await pedirClave();
  if (clave === null || clave === '') return null;
  try {
    // The key's rounds cannot be stopped; Cancelar stops waiting for them.
    trabajoEnCurso = trabajo;
    progreso(etiqueta('key_copia_abriendo'), null);
    const abierta = await Promise.race([decryptBackup(bytes, clave), trabajo.cancelado]);
    if (abierta === null || trabajo.cancelada) log('Apertura de la copia protegida cancelada.');
    return trabajo.cancelada ? null : abierta;
  } catch (e) {
    log('Copia protegida no abierta: ' + errorText(e));
    mostrarAlerta(
      e instanceof BackupPasswordError
        ? etiqueta('key_copia_clave_mal')
        : etiqueta('key_copia_invalida'),
      e instanceof BackupPasswordError
        ? etiqueta('key_copia_clave_mal_texto')
        : etiqueta('key_copia_danada'),
    );
    return null;
  }
}

const CLASES_IGNORADAS: ReadonlyArray<readonly [keyof Ignorados, Clave, Clave]> = [
  ['tablas', 'key_copia_tabla_1', 'key_copia_tabla_n'],
  ['disparadores', 'key_copia_disparador_1', 'key_copia_disparador_n'],
  ['vistas', 'key_copia_vista_1', 'key_copia_vista_n'],
  ['indices', 'key_copia_indice_1', 'key_copia_indice_n'],
];

/** "Se ignorarán: 1 tabla, 2 disparadores, 1 vista", or "" when nothing is left behind. */
export function textoIgnorados(i: Ignorados): string {
  const partes = CLASES_IGNORADAS.filter(([k]) => i[k] > 0).map(
    ([k, una, varias]) => `${i[k]} ${etiqueta(i[k] === 1 ? una : varias)}`,
  );
  return partes.length > 0 ? `${etiqueta('key_copia_ignorara')}: ${partes.join(', ')}` : '';
}

/** The longest part of a refused location shown; the whole may be thousands of characters. */
const MOSTRAR_UBICACION = 80;

const MOTIVOS_FOTO: Readonly<Record<MotivoUbicacion, Clave>> = {
  larga: 'key_copia_foto_larga',
  fuera: 'key_copia_foto_fuera',
  nombre: 'key_copia_foto_nombre',
};

/** Each table of the book by the name the user knows it by. */
const TABLAS_NOMBRADAS: Readonly<Record<string, Clave>> = {
  ingreso: 'key_copia_ingresos',
  egreso: 'key_copia_gastos',
  grupo: 'key_copia_categorias',
  parametro: 'key_copia_ajustes',
  presupuesto: 'key_copia_presupuestos',
  presupuesto_aviso: 'key_copia_presupuestos',
  programado: 'key_copia_programados',
  programado_ocurrencia: 'key_copia_programados',
  importacion: 'key_copia_importacion',
};

/** One refusal as a line for the user. */
export function textoRechazo(r: Rechazo): string {
  if (r.tipo === 'foto') {
    const u =
      r.ubicacion.length > MOSTRAR_UBICACION
        ? r.ubicacion.slice(0, MOSTRAR_UBICACION) + '…'
        : r.ubicacion;
    return `${etiqueta('key_copia_foto')} «${u}»: ${etiqueta(MOTIVOS_FOTO[r.motivo])}`;
  }
  const tabla = TABLAS_NOMBRADAS[r.tabla];
  return `${tabla ? etiqueta(tabla) : r.tabla}, ${etiqueta('key_copia_fila')} ${r.pk}: ${r.campo}: ${etiqueta('key_copia_valor')}`;
}

/** Whether the book is the damaged one its card stands for: a restore then replaces no sound book. */
let libroDanado = false;

/** Told by the book's status, so the preview says what a restore keeps of the book it replaces. */
export function marcarLibroDanado(danado: boolean): void {
  libroDanado = danado;
}

/** The preview: what the file holds, what a restore leaves behind, and what stops it. */
function vistaPrevia(resumen: Resumen, ignorados: Ignorados, rechazos: Rechazo[]): void {
  const texto = document.getElementById('resumen_copia');
  const si = document.getElementById('btn_copia_si');
  if (texto) {
    const partes: Node[] = [resumenCopia(resumen)];
    const ignorado = textoIgnorados(ignorados);
    if (ignorado) {
      const p = document.createElement('p');
      p.className = 'copia-ignorados';
      p.textContent = ignorado;
      partes.push(p);
    }
    if (rechazos.length > 0) {
      const caja = document.createElement('div');
      caja.className = 'copia-rechazos';
      render(
        html`<p>${etiqueta('key_copia_rechazada')}</p>
          <ul>
            ${rechazos.map((r) => html`<li>${textoRechazo(r)}</li>`)}
          </ul>`,
        caja,
      );
      partes.push(caja);
    } else {
      const aviso = document.createElement('div');
      aviso.className = 'copia-aviso';
      aviso.textContent = etiqueta(libroDanado ? 'key_copia_aviso_danado' : 'key_copia_aviso');
      partes.push(aviso);
    }
    texto.replaceChildren(...partes);
  }
  // A file with refused values or locations is never written: no Reemplazar to tap.
  if (si instanceof HTMLButtonElement) {
    si.hidden = rechazos.length > 0;
    si.disabled = rechazos.length > 0;
  }
}

/** Checked bytes: refused with the reason, or summed up for the user to confirm. */
export async function revisarBytesCopia(
  bytes: Uint8Array,
  trabajo: Trabajo = nuevoTrabajo(),
  /** The name of the backup kept out of the rotation these bytes are, if one. */
  apartada?: string,
): Promise<void> {
  progreso(etiqueta('key_copia_comprobando'), null);
  const revision = await revisarCopia(libro(), bytes);
  if (trabajo.cancelada) {
    log('Revisión de la copia cancelada.');
    return;
  }
  terminarProgreso();
  if (!revision.valida) {
    log(`Copia rechazada (${revision.motivo}): ${revision.detalle}`);
    mostrarAlerta(
      etiqueta('key_copia_invalida'),
      etiqueta(revision.motivo === 'danada' ? 'key_copia_danada' : 'key_copia_esquema'),
    );
    return;
  }
  if (revision.rechazos.length > 0)
    log(`Copia con valores rechazados: ${revision.rechazos.map(textoRechazo).join('; ')}`);
  vistaPrevia(revision.resumen, revision.ignorados, revision.rechazos);
  // The preview belongs to this screen; a file chosen from the damaged-book card opens it too.
  if (shownPageId() !== 'pg_copia') showPage('pg_copia');
  if (revision.rechazos.length > 0) abrirPopup(CONFIRMACION.popup);
  else confirmar(CONFIRMACION, () => void restaurarYRecargar(bytes, apartada));
}

/** A chosen file: read with its progress, opened with its password if protected, then checked. */
export async function revisarArchivoCopia(archivo: File): Promise<void> {
  const trabajo = nuevoTrabajo();
  trabajoEnCurso = trabajo;
  try {
    const leidos = await leerConProgreso(archivo, trabajo);
    if (!leidos || trabajo.cancelada) {
      log('Revisión de la copia cancelada.');
      return;
    }
    terminarProgreso();
    const bytes = await abrirSiProtegida(leidos, trabajo);
    if (!bytes) return;
    trabajoEnCurso = trabajo;
    await revisarBytesCopia(bytes, trabajo);
  } catch (e) {
    log('Error al leer la copia: ' + errorText(e));
    void getNotificacionError(etiqueta('key_copia_error'));
  } finally {
    if (trabajoEnCurso === trabajo) terminarProgreso();
  }
}

/** One kept image, read from the store and taken through the same preview as a file. */
async function revisarGuardada(nombre: string, conjunto: BackupSet): Promise<void> {
  const trabajo = nuevoTrabajo();
  trabajoEnCurso = trabajo;
  try {
    progreso(etiqueta('key_copia_comprobando'), null);
    const bytes = await libro().readBackup(nombre, conjunto);
    if (trabajo.cancelada) return;
    await revisarBytesCopia(bytes, trabajo, conjunto === 'kept' ? nombre : undefined);
  } catch (e) {
    log('Error al leer la copia automática: ' + errorText(e));
    void getNotificacionError(etiqueta('key_copia_error'));
  } finally {
    if (trabajoEnCurso === trabajo) terminarProgreso();
  }
}

const BORRAR = { popup: 'popup_copia_borrar', si: 'btn_copia_borrar_si' };

/** A backup kept out of the rotation goes only when the person says so. */
function borrarApartada(nombre: string): void {
  confirmar(BORRAR, () => {
    libro()
      .dropKept(nombre)
      .then(
        () => {
          log(`Copia apartada borrada: ${nombre}`);
          void getNotificacion(etiqueta('key_copia_borrada'));
          void mostrarEstadoCopia();
        },
        (e: unknown) => {
          log('Error al borrar la copia apartada: ' + errorText(e));
          void getNotificacionError(etiqueta('key_copia_error'));
        },
      );
  });
}

const TITULOS: Partial<Record<BackupSet, Clave>> = {
  'before-restore': 'key_copia_antes',
  kept: 'key_copia_apartada',
};

function filaGuardada(c: CopiaGuardada, conjunto: BackupSet) {
  const titulo = TITULOS[conjunto];
  const cuentas = c.danada
    ? html`<div class="copia-guardada-cuentas">
        <span class="copia-guardada-danada">${etiqueta('key_copia_guardada_danada')}</span> ·
        ${etiqueta('key_copia_tamano')}: ${megas(c.info.size)}
      </div>`
    : html`<div class="copia-guardada-cuentas">
        ${etiqueta('key_copia_ingresos')}: ${c.ingresos} · ${etiqueta('key_copia_gastos')}:
        ${c.gastos} · ${etiqueta('key_copia_fotos')}: ${c.fotos} · ${etiqueta('key_copia_tamano')}:
        ${megas(c.info.size)}
      </div>`;
  return html`<li class="copia-guardada">
    <div class="copia-guardada-titulo">
      ${titulo ? html`<span>${etiqueta(titulo)}</span> ` : ''}
      <time>${fechaHora(c.info.time)}</time>
    </div>
    ${cuentas}
    <div class="copia-guardada-acciones">
      ${
        c.danada
          ? ''
          : html`<button
              type="button"
              class="btn btn-secondary a-restaurar-guardada"
              @click=${() => void revisarGuardada(c.info.name, conjunto)}
            >
              ${etiqueta('key_copia_restaurar_una')}
            </button>`
      }
      ${
        conjunto === 'kept'
          ? html`<button
              type="button"
              class="btn btn-secondary a-borrar-apartada"
              @click=${() => borrarApartada(c.info.name)}
            >
              ${etiqueta('key_copia_borrar')}
            </button>`
          : ''
      }
    </div>
  </li>`;
}

/**
 * The automatic backups newest first (a damaged one said so), those kept out of
 * their rotation, then the book kept before the last restore.
 */
export async function mostrarCopiasGuardadas(): Promise<void> {
  const lista = document.getElementById('lista_copias_automaticas');
  if (!lista) return;
  const db = libro();
  const conjuntos = ['automatic', 'kept', 'before-restore'] as const;
  const copias = await Promise.all(conjuntos.map((c) => copiasGuardadas(db, c).catch(() => [])));
  render(
    html`${conjuntos.map((conjunto, i) => (copias[i] ?? []).map((c) => filaGuardada(c, conjunto)))}
    ${
      copias.every((c) => c.length === 0)
        ? html`<li class="copia-guardada-ninguna">${etiqueta('key_copia_ninguna')}</li>`
        : ''
    }`,
    lista,
  );
}

function mostrarRecordatorio(visible: boolean): void {
  const caja = document.getElementById('copia_recordatorio');
  if (caja) caja.hidden = !visible;
}

export function inicioCopia(): void {
  alTocar('a_copia_recordatorio_cerrar', () => {
    mostrarRecordatorio(false);
    void empezarCuenta();
  });
  const input = document.getElementById('archivo_copia') as HTMLInputElement | null;
  alTocar('a_exportar_copia', () => void exportarCopiaDeSeguridad());
  alTocar('a_restaurar_copia', () => input?.click());
  // Enter, or the keyboard's Go, opens the copy as "Abrir" does; the form alone would just close.
  document.querySelector(`#${CLAVE.popup} form`)?.addEventListener('submit', (ev) => {
    ev.preventDefault();
    document.getElementById(CLAVE.si)?.click();
  });
  alTocar('a_copia_progreso_cancelar', () => {
    trabajoEnCurso?.cancelar();
    terminarProgreso();
  });
  const proteger = document.getElementById('copia_proteger');
  proteger?.addEventListener('change', () => {
    const claves = document.getElementById('copia_claves');
    if (claves && proteger instanceof HTMLInputElement) claves.hidden = !proteger.checked;
  });
  inicioExportacionCsv();
  input?.addEventListener('change', () => {
    const archivo = input.files?.[0];
    // The same file can be chosen again after a refusal.
    input.value = '';
    if (archivo) void revisarArchivoCopia(archivo);
  });
  document
    .getElementById('pg_copia')
    ?.addEventListener(PAGE_SHOWN, () => void mostrarEstadoCopia());
}
