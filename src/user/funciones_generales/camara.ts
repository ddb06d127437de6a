/**
 * The camera hand-off of the expense forms and the pending receipt photo. The
 * pending photo remembers the form it was taken on, so a photo abandoned on one
 * form never ends up on a record saved from the other.
 */
import { camera } from '../../platform/camera';
import { debug } from '../../platform/log';
import { avisoDelSistema } from './feedback';

export type FormularioFoto = 'add' | 'update';

/** The location the camera returned last; empty when no photo is pending. */
export let g_tuta_foto = '';
/** The form the pending photo was taken on. */
let formularioFoto: FormularioFoto | null = null;

/** Asks the camera for one picture for a form; the answer comes in onSuccess or onFail. */
export function obtener_foto(formulario: FormularioFoto = 'add'): void {
  camera().getPicture(
    { quality: 50 },
    (rutaImg) => onSuccess(rutaImg, formulario),
    (message) => onFail(message),
  );
}

/** A later picture replaces an earlier one, whichever form that was taken on. */
export function onSuccess(rutaImg: string, formulario: FormularioFoto = 'add'): void {
  g_tuta_foto = rutaImg;
  formularioFoto = rutaImg ? formulario : null;
  debug(`foto pendiente (${formulario}): ${rutaImg}`);
}

export function onFail(message: string): void {
  avisoDelSistema('Failed because: ' + message);
}

/** The pending photo if it was taken on this form, else the empty text. */
export function fotoDelFormulario(formulario: FormularioFoto): string {
  return formularioFoto === formulario ? g_tuta_foto : '';
}

/** Drops the pending photo when it belongs to this form (its form was left). */
export function descartarFoto(formulario: FormularioFoto): void {
  if (formularioFoto === formulario) vaciarFoto();
}

/** Empties the pending photo: a save or an update succeeded. */
export function vaciarFoto(): void {
  g_tuta_foto = '';
  formularioFoto = null;
}
