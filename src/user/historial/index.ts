/**
 * The yearly history: the current year's totals per month as a paged table with
 * an export button, and the history PDF, which lists every month of the table.
 */
import './historial.css';
import { showPage } from '../../platform/screen';
import { rowsOf } from '../../platform/store';
import {
  aplicarDatatableHistorial,
  createTable,
  getColumnTable,
} from '../funciones_generales/tablas';
import { copiarFilas, exportarPlantilla, ponerImagenesCabecera } from '../funciones_generales/pdf';
import { registrarLectura } from '../funciones_generales/cambios';
import { alTocar } from '../funciones_generales/toques';
import { homeHandler } from '../homeHandler';

/** Builds the history table from the store (the screen stays where it is). */
function leerHistorial(): void {
  homeHandler.getHistorial((rs) => {
    const columnas = getColumnTable('historial');
    const tabla = createTable('tbl_historial', columnas, rowsOf(rs));
    document.getElementById('contenedor_table_historial')?.replaceChildren(tabla);
    void aplicarDatatableHistorial('tbl_historial', crearPdf);
  });
}

/**
 * Opens the history and fills its table. Once opened, the table follows every
 * later change of the records and of the language.
 */
export function getHistorial(): void {
  ponerImagenesCabecera();
  showPage('pg_historial');
  registrarLectura('historial', leerHistorial);
  leerHistorial();
}

/** The history PDF, "historial.pdf". */
export function crearPdf(): Promise<void> {
  return exportarPlantilla('contenedor_table_pdf', 'historial.pdf', () =>
    copiarFilas('tbl_historial', 'tbody_pdf'),
  );
}

/** The summary's Historial button leads here. */
export function inicioHistorial(): void {
  alTocar('a_historial', getHistorial);
}
