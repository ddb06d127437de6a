/**
 * The "Repetir" choice of the income and expense forms: whether a record is
 * typed once or becomes a plan (every month, week or year, with an optional end
 * date). The end date field shows only while a repetition is chosen.
 */
import './repeticion.css';
import type { DatosPlan } from '../consultas/programados';
import { etiqueta } from '../idioma';
import { notificarError } from '../pagina/feedback';

export type Frecuencia = DatosPlan['frecuencia'];

/** What the choice says: nothing (typed once) or how the plan repeats. */
export type Repeticion = { frecuencia: Frecuencia; fin: string | null } | null;

const FRECUENCIAS: readonly string[] = ['mensual', 'semanal', 'anual'] satisfies Frecuencia[];

/** The list's value as a frequency; "no" or anything else is none. */
export function frecuenciaDe(valor: string): Frecuencia | null {
  return FRECUENCIAS.includes(valor) ? (valor as Frecuencia) : null;
}

/** The repetition chosen on a form: the list `idLista` and the end date field `idFin`. */
export function leerRepeticion(idLista: string, idFin: string): Repeticion {
  const lista = document.getElementById(idLista);
  const fin = document.getElementById(idFin);
  const frecuencia = lista instanceof HTMLSelectElement ? frecuenciaDe(lista.value) : null;
  if (!frecuencia) return null;
  const hasta = fin instanceof HTMLInputElement ? fin.value : '';
  return { frecuencia, fin: hasta === '' ? null : hasta };
}

/** A plan ends on or after its start; no end is always fine. */
export function finValido(r: NonNullable<Repeticion>, inicio: string): boolean {
  return r.fin === null || r.fin >= inicio;
}

/** A form's check of its repetition: an end before the record's date is told and refused. */
export function comprobarFin(r: Repeticion, inicio: string): boolean {
  if (!r || finValido(r, inicio)) return true;
  void notificarError(etiqueta('key_repetir_fin_antes'));
  return false;
}

/**
 * The end date's field (its wrapper `idCaja`) shows while a repetition is chosen,
 * and hides again when the form is reset.
 */
export function cablearRepeticion(idLista: string, idCaja: string): void {
  const lista = document.getElementById(idLista);
  const caja = document.getElementById(idCaja);
  if (!(lista instanceof HTMLSelectElement) || !caja) return;
  const ajustar = () => (caja.hidden = frecuenciaDe(lista.value) === null);
  lista.addEventListener('change', ajustar);
  // A form's reset restores the values after its event: look once it is done.
  lista.form?.addEventListener('reset', () => setTimeout(ajustar, 0));
  ajustar();
}
