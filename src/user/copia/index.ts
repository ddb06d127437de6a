/**
 * The backup screen: whether the browser keeps the storage, the last automatic
 * backup and the space used; a backup file exported for the user; a backup file
 * brought back, checked and summed up, replacing the book only when confirmed.
 */
import './copia.css';
import { html, render } from 'lit-html';
import { errorText } from '../../platform/errors';
import { log } from '../../platform/log';
import { readPhotoBytes, writePhotoAt } from '../../platform/photos';
import { PAGE_SHOWN, showPage, shownPageId } from '../../platform/screen';
import { storageReport, type BookDatabase } from '../../platform/store';
import { deliverFile } from '../../platform/share';
import { libroAbierto } from '../datos/ejecutar';
import {
  exportarCopia,
  nombreDeCopia,
  restaurarCopia,
  revisarCopia,
  type Fotos,
  type Resumen,
} from '../consultas/copias';
import { confirmar } from '../funciones_generales/confirmacion';
import { enCurso } from '../funciones_generales/enCurso';
import { aplicarFormatDate, getFechaActual } from '../funciones_generales/fechas';
import {
  getNotificacion,
  getNotificacionError,
  mostrarAlerta,
  runLoading,
} from '../funciones_generales/feedback';
import { alTocar } from '../funciones_generales/toques';
import { etiqueta, type Clave } from '../idioma';
import { inicioExportacionCsv } from '../movimientos_csv/exportacion';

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
  fijarTexto(
    'copia_espacio',
    r.usage === null
      ? etiqueta('key_copia_desconocido')
      : r.quota
        ? `${megas(r.usage)} / ${megas(r.quota)}`
        : megas(r.usage),
  );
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
  render(
    html`${fila('key_copia_ingresos', r.ingresos)}${fila('key_copia_gastos', r.gastos)}
    ${fila('key_copia_categorias', r.categorias)}${fila('key_copia_fotos', r.fotos)}
    ${fila('key_copia_fechas', fechas)}`,
    lista,
  );
  return lista;
}

/** Replaces the book with a checked image, then starts the app afresh on it. */
export async function restaurarYRecargar(bytes: Uint8Array): Promise<void> {
  runLoading(true);
  try {
    await restaurarCopia(libro(), bytes, fotosDelDispositivo);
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

/** Hands the book over as a file; says how, and its size, for the log. */
async function entregarCopia(): Promise<string> {
  const bytes = await exportarCopia(libro(), fotosDelDispositivo);
  const archivo = new File([bytes as Uint8Array<ArrayBuffer>], nombreDeCopia(getFechaActual()), {
    type: 'application/vnd.sqlite3',
  });
  // A large book takes a while: the share sheet may then need a fresh tap.
  const entrega = await deliverFile(
    archivo,
    () =>
      new Promise<void>((r) =>
        mostrarAlerta(etiqueta('key_copia_lista'), etiqueta('key_copia_compartir'), r),
      ),
  );
  return `${entrega}, ${bytes.length} bytes`;
}

export async function exportarCopiaDeSeguridad(): Promise<void> {
  try {
    const detalle = await enCurso('a_exportar_copia', entregarCopia);
    log(`Copia exportada (${detalle}).`);
    void getNotificacion(etiqueta('key_copia_exportada'));
  } catch (e) {
    log('Error al exportar la copia: ' + errorText(e));
    void getNotificacionError(etiqueta('key_copia_error'));
  }
}

/** A chosen file: refused with the reason, or summed up for the user to confirm. */
export async function revisarArchivoCopia(archivo: File): Promise<void> {
  const bytes = new Uint8Array(await archivo.arrayBuffer());
  const revision = await revisarCopia(libro(), bytes);
  if (!revision.valida) {
    log(`Copia rechazada (${revision.motivo}): ${revision.detalle}`);
    mostrarAlerta(
      etiqueta('key_copia_invalida'),
      etiqueta(revision.motivo === 'danada' ? 'key_copia_danada' : 'key_copia_esquema'),
    );
    return;
  }
  const texto = document.getElementById('resumen_copia');
  if (texto) {
    const aviso = document.createElement('div');
    aviso.className = 'copia-aviso';
    aviso.textContent = etiqueta('key_copia_aviso');
    texto.replaceChildren(resumenCopia(revision.resumen), aviso);
  }
  // The preview belongs to this screen; a file chosen from the damaged-book card opens it too.
  if (shownPageId() !== 'pg_copia') showPage('pg_copia');
  confirmar(CONFIRMACION, () => void restaurarYRecargar(bytes));
}

export function inicioCopia(): void {
  const input = document.getElementById('archivo_copia') as HTMLInputElement | null;
  alTocar('a_exportar_copia', () => void exportarCopiaDeSeguridad());
  alTocar('a_restaurar_copia', () => input?.click());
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
