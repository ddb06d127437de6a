/**
 * The CSV import screen: a file chosen, read (encoding, separator, formats found
 * by the reading core), its columns matched to the record's fields with the guesses
 * chosen, and a preview of what would be added, skipped and refused. Nothing is
 * written before "Importar"; then one transaction, and the whole import can be
 * undone from here until the next one. Every text of the file is shown as text.
 */
import './importacion.css';
import { PAGE_SHOWN } from '../../platform/screen';
import { categoriasActivas } from '../consultas/movimientos';
import { confirmarEliminacion } from '../pagina/confirmacion';
import { alTocar } from '../pagina/toques';
import { prepararCampoCuenta } from '../widgets/cuentaDelRegistro';
import { leerArchivoCsv } from './eleccion';
import { deshacer, importar, mostrarUltima } from './escritura';
import { estado, porId } from './estado';
import { mostrarFilas } from './filas';
import { CAMPOS_MAPEO } from './pasoMapeo';
import { cargarReglas, guardarRegla, inicioReglas, llenarCategoriasDeRegla } from './tarjetaReglas';
import { actualizarVista, corregirFila } from './vista';

const CONFIRMAR_DESHACER = { popup: 'popup_deshacer_csv', si: 'btn_deshacer_csv_si' };

export function inicioImportacion(): void {
  const input = porId<HTMLInputElement>('archivo_csv');
  alTocar('a_elegir_csv', () => input?.click());
  input?.addEventListener('change', () => {
    const archivo = input.files?.[0];
    // The same file can be chosen again after a refusal or an undo.
    input.value = '';
    if (archivo) void leerArchivoCsv(archivo);
  });
  for (const campo of CAMPOS_MAPEO)
    porId(`mapeo_${campo}`)?.addEventListener('change', () => void actualizarVista());
  porId('csv_duplicados')?.addEventListener('change', () => void actualizarVista());
  const filas = porId('csv_filas');
  filas?.addEventListener('change', (ev) => {
    const t = ev.target;
    const linea = t instanceof HTMLElement ? Number(t.dataset['linea']) : NaN;
    if (!Number.isInteger(linea)) return;
    if (t instanceof HTMLInputElement) void corregirFila(linea, { excluida: !t.checked });
    else if (t instanceof HTMLSelectElement) {
      const nombre = t.closest('li')?.querySelector('.importacion-fila-nombre')?.textContent ?? '';
      void corregirFila(linea, { categoria: t.value }, nombre);
    }
  });
  filas?.addEventListener('click', (ev) => {
    const destino = ev.target instanceof Element ? ev.target : null;
    const boton = destino?.closest('[data-pagina]');
    if (boton instanceof HTMLElement) void mostrarFilas(Number(boton.dataset['pagina']));
    const oferta = estado.oferta;
    if (destino?.closest('[data-oferta]') && oferta) {
      estado.oferta = null;
      void guardarRegla({
        coincidencia: 'igual',
        texto: oferta.nombre,
        desde: null,
        hasta: null,
        categoria: oferta.categoria,
        nombre: null,
      });
    }
  });
  inicioReglas(() => void actualizarVista());
  alTocar('a_importar', () => void importar());
  alTocar('a_deshacer_importacion', () =>
    confirmarEliminacion(CONFIRMAR_DESHACER, () => void deshacer()),
  );
  porId('pg_importacion')?.addEventListener(PAGE_SHOWN, () => {
    // The account the rows go into, from the second account on.
    void prepararCampoCuenta('ingreso', 'csv_cuenta');
    void mostrarUltima();
    void cargarReglas();
    void categoriasActivas()
      .then(llenarCategoriasDeRegla)
      .catch(() => undefined);
  });
}
