/**
 * The address the app was opened at. A home-screen shortcut (?abrir=gasto or
 * ?abrir=ingreso) opens that new-record form, and a share from another app
 * (?compartido=1, set by the service worker) opens the new-expense form with the
 * shared picture. The markers leave the address at once, so a reload is an
 * ordinary start; the form opens once the home is set up, over it, so the back
 * step leads home as after a tap on "+".
 */
import { errorText } from '../platform/errors';
import { log } from '../platform/log';
import { SHARED_MARKER, takeSharedFile } from '../platform/sharedFiles';
import { abrirNuevoGasto } from '../user/gasto';
import { divAddIngresos } from '../user/ingreso';

type Apertura = 'gasto' | 'ingreso' | 'compartido';

const ABRIR = 'abrir';

let pendiente: Apertura | null = null;

/** What the address asks to open, if anything; then the markers are taken off it. */
export function leerDireccionInicial(): void {
  const url = new URL(location.href);
  const abrir = url.searchParams.get(ABRIR);
  const compartido = url.searchParams.has(SHARED_MARKER);
  pendiente = compartido ? 'compartido' : abrir === 'gasto' || abrir === 'ingreso' ? abrir : null;
  if (abrir === null && !compartido) return;
  url.searchParams.delete(ABRIR);
  url.searchParams.delete(SHARED_MARKER);
  history.replaceState(history.state, '', url.pathname + url.search + url.hash);
}

/** Opens what the start address asked for, once; call when the home is on screen. */
export function abrirDireccionInicial(): void {
  const apertura = pendiente;
  pendiente = null;
  if (apertura === 'ingreso') divAddIngresos();
  else if (apertura === 'gasto') void abrirNuevoGasto();
  else if (apertura === 'compartido') void abrirCompartido();
}

async function abrirCompartido(): Promise<void> {
  let archivo: File | null = null;
  try {
    archivo = await takeSharedFile();
  } catch (e) {
    log('No se pudo leer el archivo compartido: ' + errorText(e));
  }
  await abrirNuevoGasto(archivo ?? undefined);
}
