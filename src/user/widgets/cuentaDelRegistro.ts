/**
 * The accounts on the pages: the account field of the income and expense forms
 * and the selector that narrows a list to one account. Both stand only from the
 * second account on; with one, nothing of accounts is on the page.
 */
import './cuentaDelRegistro.css';
import { errorText } from '../../platform/errors';
import { log } from '../../platform/log';
import { whenIdle } from '../../platform/screen';
import type { Row } from '../../platform/store';
import { ejecutar } from '../datos/ejecutar';
import { SQL_CUENTAS_ACTIVAS, sqlCuentasDelFormulario } from '../consultas/cuentas';
import { PRINCIPAL, TODAS, type TipoRegistro } from '../consultas/cuentasDeRegistros';
import { etiqueta, type Idioma } from '../idioma';
import { lista } from '../pagina/campos';
import { aCodigo, texto, type Codigo } from '../valores/conversiones';
import { almacenLocal } from './colorRecientes';
import type { Sentencia } from '../datos/ejecutar';
import {
  escribir,
  escribirJuntas,
  escribirJuntasSiCabe,
  type Escritura,
  type Salida,
} from '../pagina/desenlace';
import { notificarError } from '../pagina/feedback';

/** The account last saved into, on this device: the new forms offer it first. */
const CLAVE_ULTIMA = 'balancio.cuenta_ultima';

export function ultimaCuenta(): Codigo | null {
  const v = almacenLocal()?.getItem(CLAVE_ULTIMA) ?? '';
  return /^[1-9]\d*$/.test(v) ? Number(v) : null;
}

export function recordarCuenta(cuenta: Codigo | null): void {
  try {
    almacenLocal()?.setItem(CLAVE_ULTIMA, texto(cuenta));
  } catch (e: unknown) {
    log('No se pudo recordar la cuenta: ' + errorText(e));
  }
}

/** Principal is "" on the page (it has no number a record names). */
const valorDe = (r: Row): string => texto(r['codigo']);

function llenar(
  select: HTMLSelectElement,
  filas: readonly Row[],
  elegida: string,
  minimo = 2,
): void {
  select.replaceChildren(
    ...filas.map((r) => {
      const o = document.createElement('option');
      o.value = valorDe(r);
      o.textContent = texto(r['nombre']);
      return o;
    }),
  );
  const primera = filas[0];
  select.value = filas.some((r) => valorDe(r) === elegida)
    ? elegida
    : primera
      ? valorDe(primera)
      : '';
  // The field (its label beside it) stands only when there is a choice.
  mostrarCaja(select, filas.length >= minimo);
}

function mostrarCaja(select: HTMLSelectElement, visible: boolean): void {
  const caja = select.closest('.field');
  if (caja instanceof HTMLElement) caja.hidden = !visible;
}

/**
 * Fills a form's account field: the active accounts and, for a record (or plan)
 * being edited (`registro`), the archived one it is in, standing on that record's
 * account, or on the last one used for a new record.
 */
export function prepararCampoCuenta(
  tipo: TipoRegistro | 'programado',
  id: string,
  registro: Codigo | null = null,
): Promise<void> {
  const listo = ejecutar(sqlCuentasDelFormulario(tipo), [registro]).then(
    (r) => {
      const suya = r.filas.find((f) => Number(f['actual']) === 1);
      llenar(lista(id), r.filas, suya ? valorDe(suya) : texto(ultimaCuenta()));
    },
    (e: unknown) => log('Error al traer las cuentas: ' + errorText(e)),
  );
  preparados.set(id, listo);
  return listo;
}

/** Each field's latest filling, so a save never reads a field still standing on another record's. */
const preparados = new Map<string, Promise<void>>();

/** The account a form's field stands on once it is filled for this form; null is Principal. */
export async function cuentaElegida(id: string): Promise<Codigo | null> {
  await preparados.get(id);
  const v = lista(id).value;
  return v === '' ? null : aCodigo(v);
}

/**
 * Fills a list's account selector: every account first, Principal, then each
 * active account, keeping the choice made before when it is still there.
 */
export function prepararSelectorCuenta(id: string, idioma: Idioma): Promise<void> {
  const select = lista(id);
  const antes = select.value || String(TODAS);
  return ejecutar(SQL_CUENTAS_ACTIVAS).then(
    (r) => {
      const filas: Row[] = [
        { codigo: TODAS, nombre: etiqueta('key_cuenta_todas', idioma) },
        ...r.filas.map((f) => ({ ...f, codigo: f['codigo'] ?? PRINCIPAL })),
      ];
      // Two choices are every account and Principal alone: no narrowing to offer.
      llenar(select, filas, filas.length < 3 ? String(TODAS) : antes, 3);
    },
    (e: unknown) => log('Error al traer las cuentas: ' + errorText(e)),
  );
}

/**
 * A list's read narrowed by its selector: asked at once with the account the
 * selector stands on, the selector filled once the screen in view is drawn and
 * the app is idle, and read again should its choice be gone (an account
 * archived meanwhile).
 */
export function leerPorCuenta(id: string, idioma: Idioma, leer: (cuenta: number) => void): void {
  const antes = cuentaDelSelector(id);
  leer(antes);
  whenIdle(() =>
    prepararSelectorCuenta(id, idioma).then(() => {
      const ahora = cuentaDelSelector(id);
      if (ahora !== antes) leer(ahora);
    }),
  );
}

/** What a list does when its selector is changed. */
export function alElegirCuenta(id: string, alElegir: () => void): void {
  document.getElementById(id)?.addEventListener('change', alElegir);
}

/** The account a list is narrowed to: TODAS, PRINCIPAL or an account's number. */
export function cuentaDelSelector(id: string): number {
  const select = document.getElementById(id);
  if (!(select instanceof HTMLSelectElement) || select.value === '') return TODAS;
  return Number(select.value);
}

/** A save refused for its account (gone or archived meanwhile): said, the form given back. */
export const cuentaNoDisponible = (salida: Pick<Salida, 'alCerrarError'>) => (): void =>
  void notificarError(etiqueta('key_cuenta_no_disponible')).then(salida.alCerrarError);

/**
 * A new record (or plan) where its form put it: in Principal its plain insert,
 * as before accounts; in another account the statements guarded by that
 * account, refused with a sentence when it is gone or archived.
 */
export function altaDondeSeEligio(
  cuenta: Codigo | null,
  enPrincipal: Sentencia,
  enCuenta: (cuenta: Codigo) => Sentencia[],
  e: Escritura,
): void {
  if (cuenta === null) escribir(enPrincipal.sql, enPrincipal.params ?? [], e);
  else escribirJuntasSiCabe(enCuenta(cuenta), e, cuentaNoDisponible(e));
}

/** A change to a record and its account as one write, refused as altaDondeSeEligio is. */
export function cambioDondeSeEligio(
  cuenta: Codigo | null,
  sentencias: Sentencia[],
  e: Escritura,
): void {
  if (cuenta === null) escribirJuntas(sentencias, e);
  else escribirJuntasSiCabe(sentencias, e, cuentaNoDisponible(e));
}
