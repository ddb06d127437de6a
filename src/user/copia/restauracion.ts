/**
 * A backup brought back: a chosen file or a kept image, checked and summed up,
 * replacing the book only when confirmed, then the app started afresh on it.
 */
import { errorText } from '../../platform/errors';
import { log } from '../../platform/log';
import { showPage, shownPageId } from '../../platform/screen';
import { restaurarCopia, revisarCopia } from '../consultas/copias';
import type { BackupSet } from '../../platform/store';
import { confirmar } from '../pagina/confirmacion';
import { abrirPopup } from '../pagina/feedback';
import { notificar, notificarError, mostrarAlerta, mostrarCargando } from '../pagina/feedback';
import { etiqueta } from '../idioma';
import { fotosDelDispositivo, libro } from './libroAbierto';
import {
  actual,
  leerConProgreso,
  nuevoTrabajo,
  progreso,
  terminarProgreso,
  type Trabajo,
} from './progreso';
import { abrirSiProtegida } from './apertura';
import { textoRechazo, vistaPrevia } from './vistaPrevia';

const CONFIRMACION = { popup: 'popup_copia', si: 'btn_copia_si' };

/**
 * Replaces the book with a checked image, then starts the app afresh on it. A
 * backup kept out of the rotation (`apartada`) is let go once it is the book.
 */
export async function restaurarYRecargar(bytes: Uint8Array, apartada?: string): Promise<void> {
  mostrarCargando(true);
  try {
    await restaurarCopia(libro(), bytes, fotosDelDispositivo);
    if (apartada)
      await libro()
        .dropKept(apartada)
        .catch((e: unknown) => log('La copia apartada se queda: ' + errorText(e)));
  } catch (e) {
    mostrarCargando(false);
    log('Error al restaurar la copia: ' + errorText(e));
    void notificarError(etiqueta('key_copia_error'));
    return;
  }
  mostrarCargando(false);
  log('Copia restaurada correctamente.');
  await notificar(etiqueta('key_copia_restaurada'));
  location.reload();
}

/** Checked bytes: refused with the reason, or summed up for the user to confirm. */
export async function revisarBytesCopia(
  bytes: Uint8Array,
  trabajo: Trabajo = nuevoTrabajo(),
  /** The name of the backup kept out of the rotation these bytes are, if one. */
  apartada?: string,
): Promise<void> {
  progreso(etiqueta('key_copia_comprobando'), null);
  const revision = await revisarCopia(libro(), bytes);
  if (trabajo.cancelada) {
    log('Revisión de la copia cancelada.');
    return;
  }
  terminarProgreso();
  if (!revision.valida) {
    log(`Copia rechazada (${revision.motivo}): ${revision.detalle}`);
    mostrarAlerta(
      etiqueta('key_copia_invalida'),
      etiqueta(revision.motivo === 'danada' ? 'key_copia_danada' : 'key_copia_esquema'),
    );
    return;
  }
  if (revision.rechazos.length > 0)
    log(`Copia con valores rechazados: ${revision.rechazos.map(textoRechazo).join('; ')}`);
  vistaPrevia(revision.resumen, revision.ignorados, revision.rechazos);
  // The preview belongs to this screen; a file chosen from the damaged-book card opens it too.
  if (shownPageId() !== 'pg_copia') showPage('pg_copia');
  if (revision.rechazos.length > 0) abrirPopup(CONFIRMACION.popup);
  else confirmar(CONFIRMACION, () => void restaurarYRecargar(bytes, apartada));
}

/** A chosen file: read with its progress, opened with its password if protected, then checked. */
export async function revisarArchivoCopia(archivo: File): Promise<void> {
  const trabajo = nuevoTrabajo();
  actual.trabajo = trabajo;
  try {
    const leidos = await leerConProgreso(archivo, trabajo);
    if (!leidos || trabajo.cancelada) {
      log('Revisión de la copia cancelada.');
      return;
    }
    terminarProgreso();
    const bytes = await abrirSiProtegida(leidos, trabajo);
    if (!bytes) return;
    actual.trabajo = trabajo;
    await revisarBytesCopia(bytes, trabajo);
  } catch (e) {
    log('Error al leer la copia: ' + errorText(e));
    void notificarError(etiqueta('key_copia_error'));
  } finally {
    if (actual.trabajo === trabajo) terminarProgreso();
  }
}

/** One kept image, read from the store and taken through the same preview as a file. */
export async function revisarGuardada(nombre: string, conjunto: BackupSet): Promise<void> {
  const trabajo = nuevoTrabajo();
  actual.trabajo = trabajo;
  try {
    progreso(etiqueta('key_copia_comprobando'), null);
    const bytes = await libro().readBackup(nombre, conjunto);
    if (trabajo.cancelada) return;
    await revisarBytesCopia(bytes, trabajo, conjunto === 'kept' ? nombre : undefined);
  } catch (e) {
    log('Error al leer la copia automática: ' + errorText(e));
    void notificarError(etiqueta('key_copia_error'));
  } finally {
    if (actual.trabajo === trabajo) terminarProgreso();
  }
}
