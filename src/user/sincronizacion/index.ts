/**
 * The sync screen: connecting this phone's book to a sync server with its
 * password (used once, never kept) and the passphrase that encrypts every record;
 * then how the book stands (last sync, changes waiting, the last problem in
 * words), the versions kept aside under "Conflictos" with "Usar esta versión",
 * and "Desconectar", which keeps the book as it is. Where the book has no sync
 * the screen says so.
 */
import './sincronizacion.css';
import { html, render } from 'lit-html';
import { errorText } from '../../platform/errors';
import { log } from '../../platform/log';
import { PAGE_SHOWN, shownPageId } from '../../platform/screen';
import type {
  BookSync,
  SyncConflict,
  SyncNotice,
  SyncProblem,
  SyncState,
  SyncVersionView,
} from '../../platform/store';
import { sincronizacion } from '../datos/sincronizador';
import { registrarLectura } from '../pagina/cambios';
import { anunciarTablas } from '../pagina/cambiosRemotos';
import { confirmar } from '../pagina/confirmacion';
import { enCurso } from '../pagina/enCurso';
import { notificar, notificarError, validarRequeridos } from '../pagina/feedback';
import { aplicarFormatDate } from '../valores/fechas';
import { formatearMiles } from '../moneda/montos';
import { alTocar } from '../pagina/toques';
import { etiqueta, type Clave } from '../idioma';
import { monto, nombreDeMoneda } from '../moneda';
import { monedaDelLibro } from '../moneda/monedaActual';
import { monedaDe } from '../moneda/monedas';

const PAGINA = 'pg_sincronizar';
const CONFIRMACION = { popup: 'popup_sinc_desconectar', si: 'btn_sinc_desconectar_si' };

/** The words for each reason sync stopped or a connection was refused. */
export const PALABRAS_DEL_PROBLEMA: Readonly<Record<SyncProblem, Clave>> = {
  clock: 'key_sinc_error_clock',
  network: 'key_sinc_error_network',
  password: 'key_sinc_error_password',
  passphrase: 'key_sinc_error_passphrase',
  insecure: 'key_sinc_error_insecure',
  server: 'key_sinc_error_server',
  'out-of-step': 'key_sinc_error_out_of_step',
  tampered: 'key_sinc_error_tampered',
  disagree: 'key_sinc_error_disagree',
  storage: 'key_sinc_error_storage',
};

/** What each synced table's records are called. */
const TIPO_DE_TABLA: Readonly<Record<string, Clave>> = {
  ingreso: 'key_sinc_tipo_ingreso',
  egreso: 'key_sinc_tipo_gasto',
  grupo: 'key_sinc_tipo_categoria',
  parametro: 'key_sinc_tipo_alerta',
  presupuesto: 'key_sinc_tipo_presupuesto',
  programado: 'key_sinc_tipo_plan',
  programado_ocurrencia: 'key_sinc_tipo_ocurrencia',
};

function palabrasDe(e: unknown): string {
  const nombre = e instanceof Error ? e.name : '';
  const clave = (PALABRAS_DEL_PROBLEMA as Readonly<Record<string, Clave>>)[nombre];
  return etiqueta(clave ?? 'key_sinc_error_otro');
}

/** A sentence naming this book's currency and the shared book's. */
function conMonedas(clave: Clave, compartida: string | null): string {
  return etiqueta(clave)
    .replaceAll('{aqui}', nombreDeMoneda(monedaDelLibro()))
    .replaceAll('{compartida}', nombreDeMoneda(monedaDe(compartida)));
}

/** The words of a state's problem, the currencies named where they disagree. */
function palabrasDelEstado(estado: SyncState): string {
  if (!estado.problem) return '';
  return estado.problem === 'disagree'
    ? conMonedas('key_sinc_error_disagree', estado.shared)
    : etiqueta(PALABRAS_DEL_PROBLEMA[estado.problem]);
}

const dos = (n: number): string => String(n).padStart(2, '0');

function fechaHora(ms: number, conSegundos = false): string {
  const d = new Date(ms);
  const segundos = conSegundos ? `:${dos(d.getSeconds())}` : '';
  return `${dos(d.getDate())}-${dos(d.getMonth() + 1)}-${d.getFullYear()} ${dos(d.getHours())}:${dos(d.getMinutes())}${segundos}`;
}

/** "Sincronizado hace 3 min": how long ago this phone was level with the server. */
export function haceCuanto(ultima: number | null, ahora: number): string {
  if (ultima === null) return etiqueta('key_sinc_nunca');
  const minutos = Math.floor(Math.max(0, ahora - ultima) / 60_000);
  if (minutos < 1) return etiqueta('key_sinc_recien');
  if (minutos < 60) return etiqueta('key_sinc_hace_min').replace('{n}', String(minutos));
  const horas = Math.floor(minutos / 60);
  if (horas < 24) return etiqueta('key_sinc_hace_h').replace('{n}', String(horas));
  return etiqueta('key_sinc_el_dia').replace('{fecha}', fechaHora(ultima));
}

export function porEnviar(n: number): string {
  if (n === 0) return etiqueta('key_sinc_pendientes_0');
  if (n === 1) return etiqueta('key_sinc_pendientes_1');
  return etiqueta('key_sinc_pendientes_n').replace('{n}', formatearMiles(n));
}

function el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function mostrar(id: string, visible: boolean): void {
  const e = el(id);
  if (e) e.hidden = !visible;
}

function fijarTexto(id: string, texto: string): void {
  const e = el(id);
  if (e) e.textContent = texto;
}

function campo(id: string): HTMLInputElement | null {
  const e = el(id);
  return e instanceof HTMLInputElement ? e : null;
}

/** The last problem in words, or none. */
function mostrarError(texto: string): void {
  fijarTexto('sinc_error', texto);
  mostrar('sinc_error', texto !== '');
}

/** The sync whose state this screen follows; its listener is added once. */
let seguida: BookSync | null = null;
/** The state last shown, so a change of language words it again without asking. */
let ultimoEstado: SyncState | null = null;
/** The conflicts count the list was last read for. */
let conflictosLeidos = -1;
/** The notices count the list was last read for. */
let avisosLeidos = -1;

/** Shows a state: the form while not connected, else where and how the book stands. */
function mostrarEstado(estado: SyncState): void {
  ultimoEstado = estado;
  mostrar('sinc_no_disponible', false);
  mostrar('div_sinc_formulario', !estado.connected);
  for (const id of ['div_sinc_estado', 'div_sinc_acciones', 'div_sinc_desconectar'])
    mostrar(id, estado.connected);
  if (!estado.connected) {
    mostrar('div_sinc_conflictos', false);
    mostrar('div_sinc_avisos', false);
    return;
  }
  fijarTexto('sinc_servidor_actual', estado.server ?? '');
  fijarTexto(
    'sinc_estado',
    estado.syncing ? etiqueta('key_sinc_sincronizando') : haceCuanto(estado.lastSynced, Date.now()),
  );
  fijarTexto('sinc_pendientes', porEnviar(estado.waiting));
  mostrarError(palabrasDelEstado(estado));
  if (estado.conflicts !== conflictosLeidos) void mostrarConflictos();
  if (estado.notices !== avisosLeidos) void mostrarAvisos();
}

function sinSincronizacion(): void {
  mostrar('sinc_no_disponible', true);
  for (const id of [
    'div_sinc_formulario',
    'div_sinc_estado',
    'div_sinc_acciones',
    'div_sinc_conflictos',
    'div_sinc_avisos',
    'div_sinc_desconectar',
    'sinc_error',
  ])
    mostrar(id, false);
}

/** Reads the state again and shows it; the listener is added the first time a sync is seen. */
export async function mostrarSincronizacion(): Promise<void> {
  const s = sincronizacion();
  if (!s) {
    sinSincronizacion();
    return;
  }
  if (s !== seguida) {
    seguida = s;
    conflictosLeidos = -1;
    avisosLeidos = -1;
    s.onState((estado) => {
      if (s === seguida) mostrarEstado(estado);
    });
  }
  try {
    mostrarEstado(await s.state());
  } catch (e) {
    log('Error al leer el estado de la sincronización: ' + errorText(e));
  }
}

/** "Escrita el …" to the second (two writes a minute apart must tell apart), the moment kept whole on its line. */
function escrita(ms: number, clave: Clave = 'key_sinc_escrita') {
  const [antes = '', despues = ''] = etiqueta(clave).split('{fecha}');
  return html`${antes}<time class="sinc-momento">${fechaHora(ms, true)}</time>${despues}`;
}

/** A version's name, amount, date and whether it was deleted, as far as its record has them. */
function lineasDeVersion(tabla: string, v: SyncVersionView) {
  const f = v.fields;
  const nombre = f['nombre'];
  const valor = f['valor'];
  const fecha = f['fecha'];
  // The alert setting's name is the app's own, not the user's: its amount says it all.
  const conNombre = tabla !== 'parametro' && nombre !== null && nombre !== undefined;
  return html`${
      v.deleted ? html`<p class="sinc-version-eliminada">${etiqueta('key_sinc_eliminado')}</p>` : ''
    }
    ${conNombre ? html`<p class="sinc-version-nombre">${String(nombre)}</p>` : ''}
    ${
      valor !== null && valor !== undefined && tabla !== 'grupo'
        ? html`<p class="sinc-version-valor">${monto(valor)}</p>`
        : ''
    }
    ${
      typeof fecha === 'string' && fecha !== ''
        ? html`<p class="sinc-version-fecha">${aplicarFormatDate(fecha)}</p>`
        : ''
    }
    <p class="sinc-version-escrita">${escrita(v.written)}</p>`;
}

/** Why the current version stands, in words. */
function porQueQueda(c: SyncConflict): Clave {
  return c.current.deleted && !c.other.deleted
    ? 'key_sinc_queda_eliminado'
    : 'key_sinc_queda_reciente';
}

function filaConflicto(c: SyncConflict) {
  const tipo = TIPO_DE_TABLA[c.table];
  return html`<li class="sinc-conflicto form-card" data-tabla=${c.table} data-id=${c.id}>
    <p class="sinc-conflicto-tipo">${tipo ? etiqueta(tipo) : c.table}</p>
    <div class="sinc-versiones">
      <div class="sinc-version sinc-version-actual">
        <p class="sinc-version-titulo">${etiqueta('key_sinc_version_actual')}</p>
        ${lineasDeVersion(c.table, c.current)}
        <p class="sinc-version-motivo">${etiqueta(porQueQueda(c))}</p>
      </div>
      <div class="sinc-version sinc-version-otra">
        <p class="sinc-version-titulo">${etiqueta('key_sinc_version_otra')}</p>
        ${lineasDeVersion(c.table, c.other)}
        <p class="sinc-version-motivo">${etiqueta('key_sinc_no_queda')}</p>
        <button
          type="button"
          class="btn btn-secondary a-sinc-usar-version"
          @click=${() => void usarVersion(c)}
        >
          ${etiqueta('key_sinc_usar_version')}
        </button>
      </div>
    </div>
  </li>`;
}

/**
 * Reads one of the screen's lists (conflicts, notices) and shows it, its section
 * only while connected and not empty; how many it holds, or null when it could not be read.
 */
async function mostrarLista<T>(
  leer: (s: BookSync) => Promise<T[]>,
  ids: { lista: string; seccion: string; que: string },
  fila: (x: T) => unknown,
): Promise<number | null> {
  const s = sincronizacion();
  const lista = el(ids.lista);
  if (!s || !lista) return null;
  let filas: T[];
  try {
    filas = await leer(s);
  } catch (e) {
    log(`Error al leer ${ids.que}: ${errorText(e)}`);
    return null;
  }
  render(html`${filas.map(fila)}`, lista);
  mostrar(ids.seccion, filas.length > 0 && ultimoEstado?.connected === true);
  return filas.length;
}

async function mostrarConflictos(): Promise<void> {
  const n = await mostrarLista(
    (s) => s.conflicts(),
    { lista: 'lista_sinc_conflictos', seccion: 'div_sinc_conflictos', que: 'los conflictos' },
    filaConflicto,
  );
  if (n !== null) conflictosLeidos = n;
}

/** One notice: what was set aside (its kind and when, as far as known) or what came back. */
function filaAviso(a: SyncNotice) {
  if (a.kind === 'revived') {
    const nombre = a.fields?.['nombre'];
    return html`<li class="sinc-aviso form-card">
      <p>${etiqueta('key_sinc_aviso_recuperado').replace('{nombre}', String(nombre ?? ''))}</p>
      ${a.written !== null ? html`<p class="sinc-version-escrita">${escrita(a.written, 'key_sinc_aviso_el')}</p>` : ''}
    </li>`;
  }
  const tipo = a.table ? TIPO_DE_TABLA[a.table] : undefined;
  return html`<li class="sinc-aviso form-card">
    <p class="sinc-conflicto-tipo">${etiqueta(tipo ?? 'key_sinc_tipo_desconocido')}</p>
    <p>${etiqueta('key_sinc_aviso_apartado')}</p>
    ${a.written !== null ? html`<p class="sinc-version-escrita">${escrita(a.written, 'key_sinc_aviso_el')}</p>` : ''}
  </li>`;
}

async function mostrarAvisos(): Promise<void> {
  const n = await mostrarLista(
    (s) => s.notices(),
    {
      lista: 'lista_sinc_avisos',
      seccion: 'div_sinc_avisos',
      que: 'los avisos de la sincronización',
    },
    filaAviso,
  );
  if (n !== null) avisosLeidos = n;
}

async function usarVersion(c: SyncConflict): Promise<void> {
  const s = sincronizacion();
  if (!s) return;
  try {
    await s.useVersion(c.table, c.id, c.other.stamp);
  } catch (e) {
    log('Error al usar la versión guardada: ' + errorText(e));
    void notificarError(palabrasDe(e));
    return;
  }
  anunciarTablas([c.table]);
  conflictosLeidos = -1;
  await mostrarSincronizacion();
  await mostrarConflictos();
  void notificar(etiqueta('key_sinc_version_usada'));
}

/** Connects with what the form holds; the secrets leave the page once connected. */
async function conectar(): Promise<void> {
  const s = sincronizacion();
  if (!s) return;
  const ok = validarRequeridos([
    { id: 'sinc_servidor', clave: 'key_sinc_servidor' },
    { id: 'sinc_clave', clave: 'key_sinc_clave' },
    { id: 'sinc_frase', clave: 'key_sinc_frase' },
  ]);
  if (!ok) return;
  const clave = campo('sinc_clave');
  const frase = campo('sinc_frase');
  const ajustes = {
    server: campo('sinc_servidor')?.value.trim() ?? '',
    password: clave?.value ?? '',
    passphrase: frase?.value ?? '',
  };
  mostrarError('');
  let como: 'created' | 'joined';
  try {
    // The key is derived from the passphrase first: about a second on a phone.
    como = await enCurso('a_sinc_conectar', () => s.connect(ajustes));
  } catch (e) {
    log('No se pudo conectar la sincronización: ' + errorText(e));
    // Refused for its currency: the sentence names both (the shared one is in the state).
    const compartida =
      e instanceof Error && e.name === 'disagree' ? (await s.state()).shared : null;
    mostrarError(compartida === null ? palabrasDe(e) : conMonedas('key_sinc_moneda', compartida));
    return;
  }
  if (clave) clave.value = '';
  if (frase) frase.value = '';
  await mostrarSincronizacion();
  void notificar(etiqueta(como === 'created' ? 'key_sinc_creado' : 'key_sinc_unido'));
}

async function desconectar(): Promise<void> {
  const s = sincronizacion();
  if (!s) return;
  try {
    await s.disconnect();
  } catch (e) {
    log('Error al desconectar la sincronización: ' + errorText(e));
    void notificarError(palabrasDe(e));
    return;
  }
  render(html``, el('lista_sinc_conflictos') ?? document.createElement('ul'));
  render(html``, el('lista_sinc_avisos') ?? document.createElement('ul'));
  conflictosLeidos = -1;
  avisosLeidos = -1;
  await mostrarSincronizacion();
  void notificar(etiqueta('key_sinc_desconectado'));
}

export function inicioSincronizacion(): void {
  alTocar('a_sinc_conectar', () => void conectar());
  alTocar('a_sinc_ahora', () => sincronizacion()?.syncNow());
  alTocar('a_sinc_desconectar', () => confirmar(CONFIRMACION, () => void desconectar()));
  el(PAGINA)?.addEventListener(PAGE_SHOWN, () => void mostrarSincronizacion());
  // A change of language words the state and the conflicts again.
  registrarLectura('sincronizacion', () => {
    if (shownPageId() !== PAGINA) return;
    if (ultimoEstado) mostrarEstado(ultimoEstado);
    conflictosLeidos = -1;
    avisosLeidos = -1;
    void mostrarSincronizacion();
  });
}
