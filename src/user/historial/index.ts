/**
 * The yearly history: the current year's totals per month as a paged table with
 * an export button, and the history PDF, which lists every month of the table.
 */
import './historial.css';
import { showPage } from '../../platform/screen';
import { rowsOf, type Row } from '../../platform/store';
import { aplicarDatatableHistorial, crearTabla, columnasDeTabla } from '../pagina/tablas';
import { copiarFilas, exportarPlantilla, ponerImagenesCabecera } from '../widgets/pdf';
import { registrarLectura } from '../pagina/cambios';
import { enteroExacto } from '../valores/enteros';
import { alTocar } from '../pagina/toques';
import { homeHandler } from '../homeHandler';

/**
 * A month whose totals pass 64 bits comes with them as decimal text and no
 * result, which SQLite cannot work out exactly: it is worked out here.
 */
function conResultado(fila: Row): Row {
  if (fila['resultado'] !== null && fila['resultado'] !== undefined) return fila;
  const ingresos = enteroExacto(fila['total_ingresos']);
  const gastos = enteroExacto(fila['total_gastos']);
  if (ingresos === null || gastos === null) return fila;
  return { ...fila, resultado: String(ingresos - gastos) };
}

/** Builds the history table from the store (the screen stays where it is). */
function leerHistorial(): void {
  homeHandler.getHistorial((rs) => {
    const columnas = columnasDeTabla('historial');
    const tabla = crearTabla('tbl_historial', columnas, rowsOf(rs).map(conResultado));
    document.getElementById('contenedor_table_historial')?.replaceChildren(tabla);
    void aplicarDatatableHistorial('tbl_historial', crearPdf);
  });
}

/**
 * Opens the history and fills its table. Once opened, the table follows every
 * later change of the records and of the language.
 */
export function pedirHistorial(): void {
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
  alTocar('a_historial', pedirHistorial);
}
