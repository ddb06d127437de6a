/**
 * The draft of a form being filled in: its fields' values kept in localStorage
 * while they are typed, so a reload (an update, the phone dropping the tab) does
 * not lose them. A screen offers the draft back once when it starts
 * (`ofrecerBorrador`, then `restaurarBorrador` if the user takes it) and drops it
 * when the form is saved or cancelled (`descartarBorrador`).
 *
 * Only what was typed is kept: never a file input or a password, nor a value
 * longer than any typed field holds (a picture's data); a photo stays in its
 * file, and its location text is kept only if the screen lists that field.
 * Full or blocked storage, or a damaged entry, never stops the form: the draft
 * is then simply not kept.
 */
import { debug } from '../../platform/log';
import { campo } from './campos';

export const PREFIJO_BORRADOR = 'balancio.borrador.';
/** Typing pauses this long before the draft is written. */
export const ESPERA_BORRADOR_MS = 400;
/** Longer than any field a person types into. */
export const LARGO_MAXIMO_VALOR = 2_000;

/** Field id to the value it held. */
export type Borrador = Readonly<Record<string, string>>;

export interface Vigilancia {
  /** Writes a pending draft at once. */
  guardarAhora(): void;
  /** Stops watching; a pending draft is written first. */
  detener(): void;
}

interface Estado {
  ids: readonly string[];
  espera: ReturnType<typeof setTimeout> | null;
  /** Typed into since the draft was last written. */
  pendiente: boolean;
  /** Fields typed into since the last discard. */
  tocados: Set<string>;
  detener: () => void;
}

const vigilados = new Map<string, Estado>();
const ofrecidos = new Set<string>();

export const claveBorrador = (idForm: string): string => PREFIJO_BORRADOR + idForm;

function almacen(): Storage | null {
  // Reading localStorage itself throws where storage is blocked.
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function quitar(idForm: string): void {
  try {
    almacen()?.removeItem(claveBorrador(idForm));
  } catch {
    // Blocked storage holds no draft to remove.
  }
}

const NO_GUARDABLES = new Set(['file', 'password', 'checkbox', 'radio', 'button', 'submit']);

/** The field's value if it is one a draft keeps, else null. */
function valorDe(id: string): string | null {
  const el: HTMLElement | null = campo(id);
  let valor: string;
  if (el instanceof HTMLInputElement) {
    if (NO_GUARDABLES.has(el.type)) return null;
    valor = el.value;
  } else if (el instanceof HTMLSelectElement || el instanceof HTMLTextAreaElement) {
    valor = el.value;
  } else {
    return null;
  }
  return valor.length > LARGO_MAXIMO_VALOR ? null : valor;
}

/**
 * Writes the listed fields' values as the form's draft. A form with every
 * field empty has no draft. Returns whether a draft is now kept.
 */
export function guardarBorrador(idForm: string, ids: readonly string[]): boolean {
  return escribir(idForm, valores(ids));
}

function valores(ids: readonly string[]): Record<string, string> {
  const borrador: Record<string, string> = {};
  for (const id of ids) {
    const v = valorDe(id);
    if (v !== null) borrador[id] = v;
  }
  return borrador;
}

function escribir(idForm: string, borrador: Record<string, string>): boolean {
  if (!Object.values(borrador).some((v) => v !== '')) {
    quitar(idForm);
    return false;
  }
  try {
    const a = almacen();
    if (!a) return false;
    a.setItem(claveBorrador(idForm), JSON.stringify(borrador));
    return true;
  } catch {
    // Full storage: better no draft than a stale one.
    quitar(idForm);
    return false;
  }
}

/**
 * The form's kept draft, limited to `ids` when given; null when there is none.
 * A damaged entry is removed and reads as none.
 */
export function leerBorrador(idForm: string, ids?: readonly string[]): Borrador | null {
  let crudo: string | null;
  try {
    crudo = almacen()?.getItem(claveBorrador(idForm)) ?? null;
  } catch {
    return null;
  }
  if (crudo === null) return null;
  let datos: unknown;
  try {
    datos = JSON.parse(crudo);
  } catch {
    datos = null;
  }
  const valido =
    typeof datos === 'object' &&
    datos !== null &&
    !Array.isArray(datos) &&
    Object.values(datos).every((v) => typeof v === 'string' && v.length <= LARGO_MAXIMO_VALOR);
  if (!valido) {
    debug(`borrador: se descarta el borrador dañado de ${idForm}`);
    quitar(idForm);
    return null;
  }
  const todos = datos as Record<string, string>;
  const elegidos = ids ? ids.filter((id) => Object.hasOwn(todos, id)) : Object.keys(todos);
  if (!elegidos.some((id) => todos[id] !== '')) return null;
  return Object.fromEntries(elegidos.map((id) => [id, todos[id] ?? '']));
}

/**
 * The draft to offer when the form's screen starts: the kept one, the first
 * time it is asked for in this run; null afterwards or when there is none.
 */
export function ofrecerBorrador(idForm: string, ids?: readonly string[]): Borrador | null {
  if (ofrecidos.has(idForm)) return null;
  const borrador = leerBorrador(idForm, ids);
  if (borrador) ofrecidos.add(idForm);
  return borrador;
}

/**
 * Puts a draft's values back into their fields and returns the ids restored. A
 * select takes a value only if it has that option, so restore after its options
 * are filled. No input events are fired: the values are what the form showed.
 */
export function restaurarBorrador(borrador: Borrador): string[] {
  const puestos: string[] = [];
  for (const [id, valor] of Object.entries(borrador)) {
    if (valorDe(id) === null) continue;
    const el: HTMLElement | null = campo(id);
    if (el instanceof HTMLSelectElement && ![...el.options].some((o) => o.value === valor)) {
      continue;
    }
    (el as HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement).value = valor;
    puestos.push(id);
  }
  return puestos;
}

/** Drops every form's draft and every write of one still waiting; how many were kept. */
export function descartarBorradores(): number {
  const a = almacen();
  const formularios = new Set(vigilados.keys());
  let kept = 0;
  try {
    for (let i = 0; a && i < a.length; i++) {
      const clave = a.key(i);
      if (!clave?.startsWith(PREFIJO_BORRADOR)) continue;
      formularios.add(clave.slice(PREFIJO_BORRADOR.length));
      kept++;
    }
  } catch {
    // Blocked storage holds no draft.
  }
  for (const id of formularios) descartarBorrador(id);
  return kept;
}

/** Drops the form's draft, and any write of it still waiting: the form was saved or cancelled. */
export function descartarBorrador(idForm: string): void {
  const estado = vigilados.get(idForm);
  if (estado) {
    if (estado.espera !== null) clearTimeout(estado.espera);
    estado.espera = null;
    estado.pendiente = false;
    estado.tocados.clear();
  }
  quitar(idForm);
}

function escribirPendiente(idForm: string, estado: Estado): void {
  if (estado.espera !== null) clearTimeout(estado.espera);
  estado.espera = null;
  if (!estado.pendiente) return;
  estado.pendiente = false;
  const borrador = valores(estado.ids);
  // Values the screen put there itself (today's date) are no draft on their own.
  const escrito = [...estado.tocados].some((id) => (borrador[id] ?? '') !== '');
  if (escrito) escribir(idForm, borrador);
  else quitar(idForm);
}

/** Whether the form's page is the one shown (a form outside any page counts as shown). */
function enPantalla(form: HTMLElement | null): boolean {
  const pagina = form?.closest('.ui-page');
  return !pagina || pagina.classList.contains('ui-page-active');
}

/**
 * Keeps the form's draft while the listed fields are typed into: written a
 * moment after typing pauses, and at once when the page is hidden or left (a
 * reload or the phone dropping the tab gives no later chance). Read the draft
 * to offer before watching: the first keystroke replaces it.
 */
export function vigilarFormulario(
  idForm: string,
  ids: readonly string[],
  esperaMs = ESPERA_BORRADOR_MS,
): Vigilancia {
  vigilados.get(idForm)?.detener();
  const form = document.getElementById(idForm);
  if (!form) debug(`borrador: no hay formulario ${idForm} que vigilar`);
  const lista = new Set(ids);

  const alEscribir = (ev: Event): void => {
    const id = ev.target instanceof HTMLElement ? ev.target.id : '';
    if (!lista.has(id) || valorDe(id) === null) return;
    estado.tocados.add(id);
    estado.pendiente = true;
    if (estado.espera !== null) clearTimeout(estado.espera);
    estado.espera = setTimeout(escribirSiEnPantalla, esperaMs);
  };
  // A draft is what is being typed on the screen in view: a late event on a form
  // left behind (a photo arriving after its save) keeps nothing.
  const escribirSiEnPantalla = (): void => {
    if (enPantalla(form)) escribirPendiente(idForm, estado);
    else estado.pendiente = false;
  };
  const alOcultar = (): void => {
    if (document.visibilityState === 'hidden') escribirSiEnPantalla();
  };
  const alSalir = (): void => escribirSiEnPantalla();

  const estado: Estado = {
    ids,
    espera: null,
    pendiente: false,
    tocados: new Set(),
    detener: () => {
      escribirPendiente(idForm, estado);
      form?.removeEventListener('input', alEscribir);
      form?.removeEventListener('change', alEscribir);
      document.removeEventListener('visibilitychange', alOcultar);
      window.removeEventListener('pagehide', alSalir);
      if (vigilados.get(idForm) === estado) vigilados.delete(idForm);
    },
  };
  form?.addEventListener('input', alEscribir);
  form?.addEventListener('change', alEscribir);
  document.addEventListener('visibilitychange', alOcultar);
  window.addEventListener('pagehide', alSalir);
  vigilados.set(idForm, estado);
  return { guardarAhora: () => escribirPendiente(idForm, estado), detener: estado.detener };
}
