/**
 * How every screen checks its required fields and tells the user what happened:
 * the required-field check with its pointer, the confirmation toasts, the loading
 * overlay, the disabled save button, the form reset and the detail popup.
 */
import {
  actionToast,
  alertDialog,
  closeDialog,
  hideLoading,
  openPopup,
  setDisabledLook,
  setToastPosition,
  showLoading,
  systemAlert,
  toast,
} from '../../platform/notify';
import marcadorUrl from '../../img/marcador.svg';
import { etiqueta, type Clave } from '../idioma';
import { montoConSignoParaGuardar, noEsMonto } from '../moneda/montos';

export interface CampoRequerido {
  id: string;
  /** The field's name in the message. */
  clave: Clave;
  /** An amount: zero is refused too, as no amount at all. */
  sinCero?: boolean;
}

const TOAST_MS = 3000;
const POINTER_HEIGHT = 35;

const TEXT_INPUT_TYPES = new Set([
  'text',
  'search',
  'tel',
  'url',
  'email',
  'password',
  'number',
  'date',
  'time',
  'datetime-local',
  'month',
  'week',
]);

function estaVacio(el: HTMLElement): boolean {
  if (el instanceof HTMLSelectElement) {
    // A list with no option, or with none chosen, has no value to be missing.
    if (el.options.length === 0 || el.selectedIndex === -1) return false;
    return el.value === '' || el.value === ' ' || el.value === '-1';
  }
  const isText =
    el instanceof HTMLTextAreaElement ||
    (el instanceof HTMLInputElement && TEXT_INPUT_TYPES.has(el.type));
  if (!isText) return false;
  const value = (el as HTMLInputElement | HTMLTextAreaElement).value;
  // An amount field whose text reads as no amount (a mark alone) is as good as empty;
  // a signed field says what is wrong with it instead (`validarMontosConSigno`).
  if (el.dataset['monto'] !== undefined && el.dataset['signo'] === undefined && noEsMonto(value))
    return true;
  return value === '' || value === ' ';
}

/** An amount typed as zero ("0", "0,00"): digits, none of them other than 0. */
function esCero(el: HTMLElement): boolean {
  const value = el instanceof HTMLInputElement ? el.value : '';
  return /0/.test(value) && !/[1-9]/.test(value);
}

/** The marker standing right above `field`, in page coordinates. */
function agregarPuntero(field: HTMLElement): HTMLElement {
  const rect = field.getBoundingClientRect();
  const pointer = document.createElement('div');
  pointer.className = 'required-pointer';
  pointer.setAttribute('aria-hidden', 'true');
  pointer.style.left = `${rect.left + window.scrollX}px`;
  pointer.style.top = `${rect.top + window.scrollY - POINTER_HEIGHT}px`;
  const img = document.createElement('img');
  img.src = marcadorUrl;
  img.alt = '';
  pointer.append(img);
  document.body.append(pointer);
  return pointer;
}

/**
 * True when none of the listed fields is empty (nor zero, for an amount). Otherwise
 * the first such one is pointed at, focused and named in an error toast, and the
 * answer is false.
 */
export function validarRequeridos(requeridos: readonly CampoRequerido[]): boolean {
  for (const campo of requeridos) {
    const el = document.getElementById(campo.id);
    if (!el) continue;
    const nombre = `<b>${etiqueta(campo.clave)}</b>`;
    let mensaje: string;
    if (estaVacio(el)) mensaje = `${etiqueta('key_requerido')} ${nombre}`;
    else if (campo.sinCero && esCero(el))
      mensaje = etiqueta('key_monto_cero').replace('{campo}', nombre);
    else continue;
    senalarCampo(el, mensaje);
    return false;
  }
  return true;
}

/** Points at the field, focuses it and names what is wrong in an error toast. */
function senalarCampo(el: HTMLElement, mensaje: string): void {
  const pointer = agregarPuntero(el);
  el.focus();
  // The toast keeps whatever position the component has: this check sets none.
  toast('error', mensaje, TOAST_MS, () => pointer.remove());
}

/**
 * True when each listed signed amount field is empty or an amount; otherwise the first
 * that is not (a sign alone, a sign after a digit, two signs) is pointed at and named
 * as its label names it.
 */
export function validarMontosConSigno(ids: readonly string[]): boolean {
  for (const id of ids) {
    const el = document.getElementById(id);
    if (!(el instanceof HTMLInputElement) || montoConSignoParaGuardar(el.value) !== null) continue;
    const nombre = document.querySelector(`label[for="${id}"]`)?.textContent?.trim() ?? '';
    senalarCampo(el, etiqueta('key_monto_signo').replace('{campo}', `<b>${nombre}</b>`));
    return false;
  }
  return true;
}

/**
 * Confirms an operation at the centre of the screen; the continuation runs, and the
 * answer settles, when the toast closes.
 */
export function notificar(mensaje: string, function_1?: () => void): Promise<void> {
  setToastPosition('center');
  return toast('success', mensaje, TOAST_MS, function_1);
}

/** The same toast with the error look, for failed record operations. */
export function notificarError(mensaje: string, function_1?: () => void): Promise<void> {
  setToastPosition('center');
  return toast('error', mensaje, TOAST_MS, function_1);
}

/** A short offer at the bottom of the screen with one button, as shown. */
export interface AvisoConAccion {
  /** True once the button is tapped, false when the offer ran out. */
  respuesta: Promise<boolean>;
  /** A new text, and its time started again; false when it is no longer on screen. */
  renovar(mensaje: string, ms: number): boolean;
  /** Ends the offer untapped. */
  cerrar(): void;
}

/** A short offer at the bottom of the screen with one button (e.g. "Deshacer"). */
export function avisoConAccion(mensaje: string, accion: string, ms: number): AvisoConAccion {
  const t = actionToast(mensaje, accion, ms);
  return { respuesta: t.answer, renovar: (m, n) => t.renew(m, n), cerrar: () => t.dismiss() };
}

/** true shows one loading overlay, false hides one (none shown: nothing happens). */
export function mostrarCargando(tipo: boolean): void {
  if (tipo) showLoading();
  else hideLoading();
}

/** 1 disables the element, 2 enables it; any other code leaves it alone. */
export function habilitarElemento(accion: number, id_element: string): void {
  if (accion !== 1 && accion !== 2) return;
  const el = document.getElementById(id_element);
  if (el) setDisabledLook(el, accion === 1);
}

/** Returns every control of the form to the value written in the page. */
export function limpiarFormulario(id_formulario: string): void {
  const form = document.getElementById(id_formulario);
  if (form instanceof HTMLFormElement) form.reset();
}

function popup(id: string): HTMLDialogElement | null {
  const el = document.getElementById(id);
  return el instanceof HTMLDialogElement ? el : null;
}

/** Opens one of the app's popups, centred with the pop-in transition. */
export function abrirPopup(id: string): void {
  const dialog = popup(id);
  if (dialog) openPopup(dialog);
}

export function cerrarPopup(id: string): void {
  const dialog = popup(id);
  if (dialog) closeDialog(dialog);
}

/** Buttons marked data-close-popup close the popup they sit in, once their own action ran. */
export function cablearCierrePopups(): void {
  document.addEventListener('click', (ev) => {
    const boton = (ev.target as Element | null)?.closest?.('[data-close-popup]');
    const dialog = boton?.closest('dialog');
    if (dialog instanceof HTMLDialogElement) closeDialog(dialog);
  });
}

/**
 * A modal alert with a title and a text or an element (the spending warning, a
 * photo); `alCerrar` runs once the user has closed it. One dialog at a time: it
 * waits for an open one to close, and the same alert is never shown twice at once.
 * `sobrePopup` is for one asked for from inside an open popup, shown over it.
 */
export function mostrarAlerta(
  titulo: string,
  contenido: string | Node,
  alCerrar?: () => void,
  { sobrePopup = false }: { sobrePopup?: boolean } = {},
): void {
  alertDialog(titulo, contenido, alCerrar, { overPopups: sobrePopup });
}

/** The device's own plain alert, for failures of the device services (the camera). */
export function avisoDelSistema(texto: string): void {
  systemAlert(texto);
}

const NON_TEXT_INPUTS = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'hidden',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
]);

/**
 * Fills the detail popup of the summary with a title and either markup (the
 * read-only fields of one record) or a ready element (a table), and opens it.
 */
export function crearModal(title: string, contenido: string | Element): void {
  const titulo = document.getElementById('h_title_popap');
  const contenedor = document.getElementById('container_popup');
  if (titulo) titulo.textContent = title;
  if (contenedor) {
    if (typeof contenido === 'string') contenedor.innerHTML = contenido;
    else contenedor.replaceChildren(contenido);
  }
  abrirPopup('popupDialog1');
  contenedor?.querySelectorAll('input').forEach((input) => {
    if (!NON_TEXT_INPUTS.has(input.type)) input.classList.add('ui-input-text');
  });
}
