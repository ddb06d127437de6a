/**
 * The record tables of the summary and the history: the five column sets, the
 * table built from a record list, the five table variants and the three table
 * handles through which a tapped row finds its record.
 */
import {
  loadTables,
  pagedTable,
  pagedTableOf,
  type PagedTable,
  type PageSource,
  type TablePage,
  type TableButton,
  type TableTexts,
} from '../../platform/tables';
import { etiqueta, value_idioma, type Clave, type Idioma } from '../idioma';
import { cifra, monto } from '../moneda';
import { MONEDA_PROPIA, monedaDelLibro } from '../moneda/monedaActual';
import { encajarCifrasDeTabla } from './cifras';

/** "miles": an amount shown with "$"; "numero": the same without it. */
export type FormatoColumna = 'miles' | 'numero';

export interface ColumnaTabla {
  column: string;
  /** The header's label key, read in the language of the moment the table is built. */
  label: Clave;
  format?: FormatoColumna;
}

const m = 'miles' as const;

const COLUMNAS = {
  resumenFinancieroPDF: [
    { column: 'pk_id', label: 'key_col_id' },
    { column: 'nombre', label: 'key_label_8' },
    { column: 'grupo', label: 'key_label_14' },
    { column: 'fecha', label: 'key_label_10' },
    { column: 'valor', label: 'key_col_valor', format: m },
  ],
  resumenFinanciero: [
    { column: 'pk_id', label: 'key_col_codigo' },
    { column: 'nombre', label: 'key_label_8' },
    { column: 'fecha', label: 'key_label_10' },
    { column: 'valor', label: 'key_col_valor', format: m },
  ],
  historial: [
    { column: 'nombre_mes', label: 'key_label_63' },
    { column: 'total_ingresos', label: 'key_label_2', format: m },
    { column: 'total_gastos', label: 'key_label_3', format: m },
    { column: 'resultado', label: 'key_label_65', format: m },
  ],
  tablaGrupoGasto: [
    { column: 'codigo_grupo', label: 'key_col_codigo_grupo' },
    { column: 'grupo', label: 'key_label_14' },
    { column: 'valor', label: 'key_col_valor', format: m },
  ],
  gastosXgrupo: [
    { column: 'nombre', label: 'key_label_8' },
    { column: 'fecha', label: 'key_label_10' },
    { column: 'valor', label: 'key_col_valor', format: m },
  ],
} as const satisfies Record<string, readonly ColumnaTabla[]>;

export type ClaveColumnas = keyof typeof COLUMNAS;

export function columnasDeTabla(key: ClaveColumnas): readonly ColumnaTabla[] {
  return COLUMNAS[key];
}

/** Starts loading the table component, so the first table does not wait for it. */
export function prepararTablas(): void {
  void loadTables();
}

/** A record of a list, its members named by the result columns. */
export type Registro = Readonly<Record<string, unknown>>;

function textoCelda(valor: unknown, format: FormatoColumna | undefined): string {
  if (!format) return valor === null || valor === undefined ? '' : String(valor);
  if (valor === null || valor === undefined || String(valor).trim() === '') return '';
  return format === 'miles' ? monto(String(valor)) : cifra(String(valor));
}

/** The texts of a record's cells, in column order. */
export function textosDeFila(registro: Registro, columnTable: readonly ColumnaTabla[]): string[] {
  return columnTable.map((col) => textoCelda(registro[col.column], col.format));
}

/** The column set each table was built with, and the language of its header. */
const columnasDe = new WeakMap<
  HTMLTableElement,
  { columnas: readonly ColumnaTabla[]; idioma: Idioma }
>();

/**
 * A new table (not yet on the page) with one header row and one body row per
 * record, in list order. Values go in as text, never as markup.
 */
export function crearTabla(
  idTabla: string,
  columnTable: readonly ColumnaTabla[],
  data: readonly Registro[] | null | undefined,
): HTMLTableElement {
  const table = document.createElement('table');
  table.id = idTabla;
  table.className = 'display nowrap';
  table.style.width = '100%';
  const encabezado = table.createTHead().insertRow();
  for (const col of columnTable) {
    const th = document.createElement('th');
    th.textContent = etiqueta(col.label);
    encabezado.append(th);
  }
  const cuerpo = table.createTBody();
  for (const registro of data ?? []) {
    const fila = cuerpo.insertRow();
    for (const texto of textosDeFila(registro, columnTable)) fila.insertCell().textContent = texto;
  }
  columnasDe.set(table, { columnas: columnTable, idioma: value_idioma });
  return table;
}

/** The component's texts; the English ones are the component's own. */
const textosTabla = (): TableTexts => ({
  processing: etiqueta('key_tabla_procesando'),
  search: etiqueta('key_tabla_buscar'),
  lengthMenu: etiqueta('key_tabla_por_pagina'),
  zeroRecords: etiqueta('key_tabla_sin_resultados'),
  info: etiqueta('key_tabla_pagina'),
  infoEmpty: etiqueta('key_tabla_info_vacia'),
  infoFiltered: etiqueta('key_tabla_filtrados'),
  emptyTable: etiqueta('key_tabla_vacia'),
  pagerLabels: {
    first: etiqueta('key_tabla_primera'),
    previous: etiqueta('key_tabla_anterior'),
    next: etiqueta('key_tabla_siguiente'),
    last: etiqueta('key_tabla_ultima'),
  },
});

/** Buttons of a variant's bar; absent, null or "" means none. */
export type BotonesTabla = readonly TableButton[] | null | '' | undefined;

/** The instance each summary variant set up last; "" before the first one. */
export let g_config_datatable: PagedTable | '' = '';
export let g_config_datatable2: PagedTable | '' = '';
export let g_config_datatable3: PagedTable | '' = '';

function aplicar(
  idTabla: string,
  responsive: boolean,
  ocultarPrimera: boolean,
  botones: BotonesTabla,
  fuente?: PageSource,
  pagerAjustado = false,
): Promise<PagedTable | null> {
  const table = document.getElementById(idTabla);
  if (!(table instanceof HTMLTableElement)) return Promise.resolve(null);
  const columnas = columnasDe.get(table)?.columnas ?? [];
  const enMoneda = monedaDelLibro() !== MONEDA_PROPIA;
  const tabla = pagedTable(table, {
    responsive,
    hideFirstColumn: ocultarPrimera,
    buttons: botones || [],
    texts: textosTabla(),
    ...(fuente ? { source: fuente } : {}),
    // A sourced list's amounts always show in full: the other columns give way first. So do
    // a currency's, which the component does not take for figures ("1.234,56 €").
    alwaysShown: fuente || enMoneda ? columnas.flatMap((c, i) => (c.format ? [i] : [])) : [],
    fittedPager: pagerAjustado,
  });
  // The book's pesos keep their tables as they were; a currency's longer figures fit.
  if (enMoneda)
    void tabla.then((t) => {
      if (t) encajarCifrasDeTabla(table);
    });
  return tabla;
}

/** One page of a list: how many records there are in all, and the page's own. */
export interface PaginaDeRegistros {
  total: number;
  registros: readonly Registro[];
}

/**
 * Where a table asks for the page it shows: `cuantos` records from the `desde`-th
 * on. A page at hand may be given at once, so it is drawn in the same task.
 */
export type FuenteDeRegistros = (
  desde: number,
  cuantos: number,
) => PaginaDeRegistros | Promise<PaginaDeRegistros>;

function fuenteDeTextos(
  columnTable: readonly ColumnaTabla[],
  fuente: FuenteDeRegistros,
): PageSource {
  const textos = (p: PaginaDeRegistros): TablePage => ({
    total: p.total,
    rows: p.registros.map((r) => textosDeFila(r, columnTable)),
  });
  return (start, length) => {
    const pagina = fuente(start, length);
    return pagina instanceof Promise ? pagina.then(textos) : textos(pagina);
  };
}

/**
 * The summary's incomes (handle 1) or expenses (handle 2), a page at a time from
 * `fuente`: only the page shown is ever read.
 */
export async function aplicarDatatableResumenPorPaginas(
  idTabla: string,
  handle: 1 | 2,
  fuente: FuenteDeRegistros,
): Promise<void> {
  const table = document.getElementById(idTabla);
  const columnas = table instanceof HTMLTableElement ? columnasDe.get(table)?.columnas : undefined;
  if (!columnas) return;
  // Nothing folds: the amount always shows whole and the name gives way (the summary's css),
  // and no columns are measured again on each page; its pager reads no layout when drawn.
  const t = await aplicar(idTabla, false, true, null, fuenteDeTextos(columnas, fuente), true);
  if (t) FIJAR_HANDLE[handle](t);
}

/** The expenses of one category in the detail popup. */
export async function aplicarDatatableGeneral(
  idTabla: string,
  arrayButtons?: BotonesTabla,
): Promise<void> {
  await aplicar(idTabla, true, false, arrayButtons);
}

/** The history, with its export button; the export itself is the caller's. */
export async function aplicarDatatableHistorial(
  idTabla: string,
  alExportar: () => void,
): Promise<void> {
  const texto = etiqueta('key_tabla_exportar');
  await aplicar(idTabla, false, false, [{ text: texto, action: alExportar }]);
}

/** The summary's incomes. */
export async function aplicarDatatableGeneralResumenFinan(
  idTabla: string,
  arrayButtons?: BotonesTabla,
): Promise<void> {
  const t = await aplicar(idTabla, false, true, arrayButtons);
  if (t) g_config_datatable = t;
}

/** The summary's expenses, and the hidden copy the summary PDF is made from. */
export async function aplicarDatatableGeneralResumenFinan2(
  idTabla: string,
  arrayButtons?: BotonesTabla,
): Promise<void> {
  const t = await aplicar(idTabla, true, true, arrayButtons);
  if (t) g_config_datatable2 = t;
}

/**
 * The summary's spending by category. Nothing folds: its two columns always fit (the
 * name is cut first), so no columns are measured again on each Consultar.
 */
export async function aplicarDatatableGeneralGastoGrupo(
  idTabla: string,
  arrayButtons?: BotonesTabla,
): Promise<void> {
  const t = await aplicar(idTabla, false, true, arrayButtons, undefined, true);
  if (t) g_config_datatable3 = t;
}

export type HandleTabla = 1 | 2 | 3;

const FIJAR_HANDLE: Record<HandleTabla, (t: PagedTable) => void> = {
  1: (t) => (g_config_datatable = t),
  2: (t) => (g_config_datatable2 = t),
  3: (t) => (g_config_datatable3 = t),
};

/**
 * When the component already holds the table `idTabla` on the page, built with
 * this same column set, the records take the place of its rows (first page shown,
 * as in a new table) and `handle` keeps it, as its variant would have: setting up
 * a new table costs far more than its rows. False when there is no such table, so
 * the caller builds one.
 */
export function reemplazarFilas(
  idTabla: string,
  columnTable: readonly ColumnaTabla[],
  data: readonly Registro[],
  handle: HandleTabla,
): boolean {
  const table = document.getElementById(idTabla);
  if (!(table instanceof HTMLTableElement)) return false;
  // A header in another language than the current one is built anew.
  const hecha = columnasDe.get(table);
  if (hecha?.columnas !== columnTable || hecha.idioma !== value_idioma) return false;
  const instancia = pagedTableOf(table);
  if (!instancia) return false;
  instancia.replaceRows(data.map((r) => textosDeFila(r, columnTable)));
  FIJAR_HANDLE[handle](instancia);
  return true;
}

/**
 * The same for a table that asks for its pages: `fuente` takes the place of the
 * one it asked, and its first page is shown. False when there is no such table.
 */
export function reemplazarFuente(
  idTabla: string,
  columnTable: readonly ColumnaTabla[],
  fuente: FuenteDeRegistros,
  handle: HandleTabla,
): boolean {
  const table = document.getElementById(idTabla);
  const hecha = table instanceof HTMLTableElement ? columnasDe.get(table) : undefined;
  // A table whose headers are in another language is built anew, not refilled.
  if (!hecha || hecha.columnas !== columnTable || hecha.idioma !== value_idioma) return false;
  const instancia = pagedTableOf(table as HTMLTableElement);
  if (!instancia?.replaceSource(fuenteDeTextos(columnTable, fuente))) return false;
  FIJAR_HANDLE[handle](instancia);
  return true;
}

const HANDLES: Record<HandleTabla, () => PagedTable | ''> = {
  1: () => g_config_datatable,
  2: () => g_config_datatable2,
  3: () => g_config_datatable3,
};

/**
 * A tap on a body row of the table reads the row through the handle and hands
 * its first (hidden) cell to `accion`. The placeholder row of an empty table,
 * and rows of another table than the handle's, do nothing.
 */
export function alTocarFila(
  idTabla: string,
  handle: HandleTabla,
  accion: (codigo: string) => void,
): void {
  const table = document.getElementById(idTabla);
  table?.addEventListener('click', (ev) => {
    const tr = (ev.target as Element | null)?.closest?.('tbody > tr');
    const instancia = HANDLES[handle]();
    if (!tr || !instancia) return;
    const codigo = instancia.rowData(tr)?.[0];
    if (codigo !== undefined) accion(codigo);
  });
}
