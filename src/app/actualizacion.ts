/**
 * The offer of a new version: a small bar at the foot of the screen, "Nueva
 * versión disponible" with "Actualizar". The version is applied only on that tap,
 * and the bar stays out of sight while a form is on screen, so an update never
 * lands in the middle of one.
 */
import './actualizacion.css';
import { PAGE_SHOWN, shownPageId } from '../platform/screen';
import { applyUpdate, isUpdateWaiting, onUpdateReady, startUpdates } from '../platform/update';
import { etiqueta } from '../user/idioma';

const ID = 'aviso_version';

function barra(): HTMLElement {
  const previa = document.getElementById(ID);
  if (previa) return previa;
  const div = document.createElement('div');
  div.id = ID;
  div.className = 'aviso-version';
  div.setAttribute('role', 'status');
  div.hidden = true;
  const texto = document.createElement('span');
  texto.setAttribute('data_key', 'key_nueva_version');
  texto.textContent = etiqueta('key_nueva_version');
  const boton = document.createElement('button');
  boton.type = 'button';
  boton.id = 'btn_actualizar';
  boton.className = 'btn';
  boton.setAttribute('data_key', 'key_actualizar');
  boton.textContent = etiqueta('key_actualizar');
  boton.addEventListener('click', () => {
    // Once asked, the page reloads when the new version takes over; a tap with
    // nothing to apply leaves the button as it was.
    boton.disabled = applyUpdate();
  });
  div.append(texto, boton);
  document.body.append(div);
  return div;
}

function enFormulario(): boolean {
  const id = shownPageId();
  return id !== '' && document.getElementById(id)?.querySelector('form') != null;
}

function refrescar(): void {
  if (!isUpdateWaiting()) return;
  const oculta = enFormulario();
  barra().hidden = oculta;
  document.body.classList.toggle('con-aviso-version', !oculta);
}

export function inicioActualizacion(): void {
  document.addEventListener(PAGE_SHOWN, refrescar);
  onUpdateReady(refrescar);
  startUpdates();
}
