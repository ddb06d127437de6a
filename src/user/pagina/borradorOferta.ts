/**
 * A form's draft as the user meets it: the form is watched while typed into,
 * and a draft kept from an earlier run (a reload, an update, the tab dropped)
 * is offered back once in a small notice, "Recuperar lo que escribías". A tap
 * opens that form and puts the values back; the cross drops the draft. An edit
 * form's draft carries its record's number in a hidden field of the form, so it
 * only ever goes back onto that record; when the record is gone, the user is
 * told and the draft dropped.
 */
import './borradorOferta.css';
import { debug } from '../../platform/log';
import { etiqueta } from '../idioma';
import {
  descartarBorrador,
  descartarBorradores,
  ofrecerBorrador,
  restaurarBorrador,
  vigilarFormulario,
  type Borrador,
} from './borrador';
import { notificarError } from './feedback';

export interface FormularioConBorrador {
  idForm: string;
  /** The fields the draft keeps (an edit form's record field is added here). */
  ids: readonly string[];
  /**
   * Shows the form ready for the draft's values (its page, its lists filled, the
   * record loaded); resolves false when it cannot, because the record is gone.
   */
  abrir(borrador: Borrador): Promise<boolean>;
  /** Whether the form edits a record (and so keeps the record's number). */
  edita?: boolean;
}

const CONTENEDOR = 'ofertas_borrador';

/** The id of the hidden field holding the record an edit form is on. */
export const campoRegistro = (idForm: string): string => `${idForm}_registro`;

function hiddenRegistro(idForm: string): HTMLInputElement | null {
  const form = document.getElementById(idForm);
  if (!form) return null;
  const id = campoRegistro(idForm);
  const previo = document.getElementById(id);
  if (previo instanceof HTMLInputElement) return previo;
  const input = document.createElement('input');
  input.type = 'hidden';
  input.id = id;
  form.append(input);
  return input;
}

/** Marks the record an edit form now shows, so its draft names it. */
export function fijarRegistro(idForm: string, codigo: number | bigint): void {
  const input = hiddenRegistro(idForm);
  if (input) input.value = String(codigo);
}

/** The record number a draft of an edit form was typed on, or null. */
export function registroDelBorrador(idForm: string, borrador: Borrador): number | bigint | null {
  const crudo = borrador[campoRegistro(idForm)] ?? '';
  if (!/^\d+$/.test(crudo)) return null;
  const n = Number(crudo);
  return Number.isSafeInteger(n) ? n : BigInt(crudo);
}

/**
 * Every draft dropped, its offer taken off the screen too: the book's currency
 * changed and their amounts were typed in the old one. How many there were.
 */
export function descartarTodosLosBorradores(): number {
  document.getElementById(CONTENEDOR)?.remove();
  return descartarBorradores();
}

function contenedor(): HTMLElement {
  const previo = document.getElementById(CONTENEDOR);
  if (previo) return previo;
  const div = document.createElement('div');
  div.id = CONTENEDOR;
  div.className = 'ofertas-borrador';
  document.body.append(div);
  return div;
}

function aviso(idForm: string, alTomar: () => void, alDescartar: () => void): HTMLElement {
  const div = document.createElement('div');
  div.className = 'oferta-borrador';
  div.setAttribute('role', 'status');
  div.dataset['form'] = idForm;
  const tomar = document.createElement('button');
  tomar.type = 'button';
  tomar.className = 'oferta-borrador__tomar';
  tomar.setAttribute('data_key', 'key_recuperar_borrador');
  tomar.textContent = etiqueta('key_recuperar_borrador');
  const cerrar = document.createElement('button');
  cerrar.type = 'button';
  cerrar.className = 'oferta-borrador__cerrar';
  cerrar.setAttribute('data_key_nombre', 'key_descartar_borrador');
  cerrar.setAttribute('aria-label', etiqueta('key_descartar_borrador'));
  cerrar.title = etiqueta('key_descartar_borrador');
  cerrar.textContent = '×';
  tomar.addEventListener('click', alTomar);
  cerrar.addEventListener('click', alDescartar);
  div.append(tomar, cerrar);
  return div;
}

/** Puts a taken draft back into its form, or says its record is gone. */
async function recuperar(f: FormularioConBorrador, borrador: Borrador): Promise<void> {
  let abierto: boolean;
  try {
    abierto = await f.abrir(borrador);
  } catch (e) {
    debug(`borrador: no se pudo abrir ${f.idForm}: ${String(e)}`);
    abierto = false;
  }
  if (!abierto) {
    descartarBorrador(f.idForm);
    notificarError(etiqueta('key_borrador_sin_registro'), () => undefined);
    return;
  }
  restaurarBorrador(borrador);
}

/**
 * Keeps the form's draft from now on, and offers back the one an earlier run
 * left (once per run). Call when the screen starts, after its page is in place.
 */
export function cuidarBorrador(f: FormularioConBorrador): void {
  const ids = f.edita ? [...f.ids, campoRegistro(f.idForm)] : f.ids;
  if (f.edita) hiddenRegistro(f.idForm);
  // Read before watching: the first keystroke replaces the kept draft.
  const borrador = ofrecerBorrador(f.idForm, ids);
  vigilarFormulario(f.idForm, ids);
  if (!borrador) return;
  if (f.edita && registroDelBorrador(f.idForm, borrador) === null) {
    descartarBorrador(f.idForm);
    return;
  }
  const caja = contenedor();
  const quitar = (): void => {
    div.remove();
    if (!caja.hasChildNodes()) caja.remove();
  };
  const div = aviso(
    f.idForm,
    () => {
      quitar();
      void recuperar(f, borrador);
    },
    () => {
      quitar();
      descartarBorrador(f.idForm);
    },
  );
  // Typing into the form again writes a new draft: the old offer has no more use.
  document.getElementById(f.idForm)?.addEventListener('input', quitar, { once: true });
  caja.append(div);
}
