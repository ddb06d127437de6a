/** A backup exported for the person: handed over as a file, sealed with a password if asked. */
import { errorText } from '../../platform/errors';
import { log } from '../../platform/log';
import { encryptBackup } from '../../platform/encryption';
import { deliverFile } from '../../platform/share';
import { exportarCopia, nombreDeCopia } from '../consultas/copias';
import { enCurso } from '../pagina/enCurso';
import { fechaDeHoy } from '../valores/fechas';
import { notificar, notificarError, mostrarAlerta } from '../pagina/feedback';
import { etiqueta } from '../idioma';
import { empezarCuenta } from './recordatorio';
import { fotosDelDispositivo, libro } from './libroAbierto';
import { valorDe } from './formatosCopia';
import { mostrarRecordatorio } from './tarjetaEstado';

/** The shortest password an exported copy may be sealed with. */
const LARGO_CLAVE = 8;

/** The password asked for on the page, null for none; a refusal is told and stops the export. */
function claveDeExportacion(): string | null | false {
  const proteger = document.getElementById('copia_proteger');
  if (!(proteger instanceof HTMLInputElement) || !proteger.checked) return null;
  const clave = valorDe('copia_clave');
  if (clave.length < LARGO_CLAVE) {
    mostrarAlerta(etiqueta('key_copia_proteger'), etiqueta('key_copia_clave_corta'));
    return false;
  }
  if (clave !== valorDe('copia_clave_repetir')) {
    mostrarAlerta(etiqueta('key_copia_proteger'), etiqueta('key_copia_clave_distinta'));
    return false;
  }
  return clave;
}

/** Hands the book over as a file, sealed when a password is given; says how, and its size, for the log. */
async function entregarCopia(clave: string | null): Promise<string> {
  const claro = await exportarCopia(libro(), fotosDelDispositivo);
  const bytes = clave === null ? claro : await encryptBackup(claro, clave);
  const nombre = nombreDeCopia(fechaDeHoy()) + (clave === null ? '' : '.balancio');
  const archivo = new File([bytes as Uint8Array<ArrayBuffer>], nombre, {
    type: clave === null ? 'application/vnd.sqlite3' : 'application/octet-stream',
  });
  // A large book takes a while: the share sheet may then need a fresh tap.
  const entrega = await deliverFile(
    archivo,
    () =>
      new Promise<void>((r) =>
        mostrarAlerta(etiqueta('key_copia_lista'), etiqueta('key_copia_compartir'), r),
      ),
  );
  return `${entrega}, ${bytes.length} bytes${clave === null ? '' : ', cifrada'}`;
}

export async function exportarCopiaDeSeguridad(): Promise<void> {
  const clave = claveDeExportacion();
  if (clave === false) return;
  try {
    const detalle = await enCurso('a_exportar_copia', () => entregarCopia(clave));
    log(`Copia exportada (${detalle}).`);
    await empezarCuenta().catch(() => undefined);
    mostrarRecordatorio(false);
    void notificar(etiqueta('key_copia_exportada'));
  } catch (e) {
    log('Error al exportar la copia: ' + errorText(e));
    void notificarError(etiqueta('key_copia_error'));
  }
}
