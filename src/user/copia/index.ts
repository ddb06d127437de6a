/**
 * The backup screen: whether the browser keeps the storage, the last automatic
 * backup and the space the app's own files take; a backup file exported for the
 * user, password-protected if asked; a backup file (or one of the automatic
 * ones) brought back, read with its progress, checked and summed up with what
 * a restore would leave behind or refuse, replacing the book only when confirmed.
 */
import './copia.css';
import { PAGE_SHOWN } from '../../platform/screen';
import { alTocar } from '../pagina/toques';
import { inicioExportacionCsv } from '../movimientosCsv/exportacion';
import { empezarCuenta } from './recordatorio';
import { mostrarEstadoCopia, mostrarRecordatorio } from './tarjetaEstado';
import { exportarCopiaDeSeguridad } from './entrega';
import { actual, terminarProgreso } from './progreso';
import { CLAVE } from './apertura';
import { revisarArchivoCopia } from './restauracion';

export function inicioCopia(): void {
  alTocar('a_copia_recordatorio_cerrar', () => {
    mostrarRecordatorio(false);
    void empezarCuenta();
  });
  const input = document.getElementById('archivo_copia') as HTMLInputElement | null;
  alTocar('a_exportar_copia', () => void exportarCopiaDeSeguridad());
  alTocar('a_restaurar_copia', () => input?.click());
  // Enter, or the keyboard's Go, opens the copy as "Abrir" does; the form alone would just close.
  document.querySelector(`#${CLAVE.popup} form`)?.addEventListener('submit', (ev) => {
    ev.preventDefault();
    document.getElementById(CLAVE.si)?.click();
  });
  alTocar('a_copia_progreso_cancelar', () => {
    actual.trabajo?.cancelar();
    terminarProgreso();
  });
  const proteger = document.getElementById('copia_proteger');
  proteger?.addEventListener('change', () => {
    const claves = document.getElementById('copia_claves');
    if (claves && proteger instanceof HTMLInputElement) claves.hidden = !proteger.checked;
  });
  inicioExportacionCsv();
  input?.addEventListener('change', () => {
    const archivo = input.files?.[0];
    // The same file can be chosen again after a refusal.
    input.value = '';
    if (archivo) void revisarArchivoCopia(archivo);
  });
  document
    .getElementById('pg_copia')
    ?.addEventListener(PAGE_SHOWN, () => void mostrarEstadoCopia());
}

// What the damaged-book card and the app's start reach of this screen.
export { fechaHora } from './formatosCopia';
export { marcarLibroDanado, resumenCopia, textoIgnorados, textoRechazo } from './vistaPrevia';
export { restaurarYRecargar } from './restauracion';
