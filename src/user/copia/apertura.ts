/** A password-protected copy opened with the password asked in its popup. */
import { errorText } from '../../platform/errors';
import { log } from '../../platform/log';
import { BackupPasswordError, decryptBackup, isEncryptedBackup } from '../../platform/encryption';
import { confirmar } from '../pagina/confirmacion';
import { mostrarAlerta } from '../pagina/feedback';
import { etiqueta } from '../idioma';
import { valorDe } from './formatosCopia';
import { actual, progreso, type Trabajo } from './progreso';

export const CLAVE = { popup: 'popup_copia_clave', si: 'btn_copia_clave_si' };

/** The password of a protected copy, asked in its popup; null when cancelled. */
function pedirClave(): Promise<string | null> {
  return new Promise((ok) => {
    const campo_ = document.getElementById('copia_clave_abrir');
    if (campo_ instanceof HTMLInputElement) campo_.value = '';
    confirmar(CLAVE, () => ok(valorDe('copia_clave_abrir')));
    const popup_ = document.getElementById(CLAVE.popup);
    popup_?.addEventListener('close', () => setTimeout(() => ok(null), 0), { once: true });
    if (campo_ instanceof HTMLInputElement) campo_.focus();
  });
}

/** A protected copy opened with its password; a plain one as it is; null when refused or cancelled. */
export async function abrirSiProtegida(
  bytes: Uint8Array,
  trabajo: Trabajo,
): Promise<Uint8Array | null> {
  if (!isEncryptedBackup(bytes)) return bytes;
  const clave = await pedirClave();
  if (clave === null || clave === '') return null;
  try {
    // The key's rounds cannot be stopped; Cancelar stops waiting for them.
    actual.trabajo = trabajo;
    progreso(etiqueta('key_copia_abriendo'), null);
    const abierta = await Promise.race([decryptBackup(bytes, clave), trabajo.cancelado]);
    if (abierta === null || trabajo.cancelada) log('Apertura de la copia protegida cancelada.');
    return trabajo.cancelada ? null : abierta;
  } catch (e) {
    log('Copia protegida no abierta: ' + errorText(e));
    mostrarAlerta(
      e instanceof BackupPasswordError
        ? etiqueta('key_copia_clave_mal')
        : etiqueta('key_copia_invalida'),
      e instanceof BackupPasswordError
        ? etiqueta('key_copia_clave_mal_texto')
        : etiqueta('key_copia_danada'),
    );
    return null;
  }
}
