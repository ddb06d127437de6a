/**
 * The financial summary: one month of the current year or a range of days of one
 * month, as spending by category, the income and expense tables with their
 * totals, the result and the chart of daily running totals; a tap on a row opens
 * its detail.
 */
import './resumen_financiero.css';
import { html, render, type TemplateResult } from 'lit-html';
import { showPage } from '../../platform/screen';
import { rowsOf, type ResultSet, type Row } from '../../platform/store';
import { campo, lista, texto } from '../funciones_generales/campos';
import {
  aplicarFormatDate,
  getFechaActual,
  validate_fechaMayorQue,
} from '../funciones_generales/fechas';
import {
  createModal,
  limpiarFormulario,
  mostrarAlerta,
  validRequired,
  type CampoRequerido,
} from '../funciones_generales/feedback';
import { verImagenrf } from '../funciones_generales/fotos';
import { accion, campoLectura } from '../funciones_generales/listas';
import { formatMiles } from '../funciones_generales/montos';
import {
  alTocarFila,
  aplicarDatatableGeneral,
  aplicarDatatableGeneralGastoGrupo,
  aplicarDatatableGeneralResumenFinan,
  aplicarDatatableGeneralResumenFinan2,
  createTable,
  getColumnTable,
  prepararTablas,
  reemplazarFilas,
  type ClaveColumnas,
  type HandleTabla,
} from '../funciones_generales/tablas';
import { gastoHandler } from '../gastoHandler';
import { itemsDeSerie, pintarGrafSerial } from './graficoDiario';
import { aplicarEtiquetas, etiqueta, value_idioma, type Idioma } from '../idioma';
import { alTocar } from '../funciones_generales/toques';
import { escribirCifra } from '../funciones_generales/cifras';
import { ingresoHandler } from '../ingresoHandler';

/** The exact sum of the rows' amounts; SQLite integers may exceed a JS number. */
function sumaValores(rows: readonly Row[]): bigint {
  let total = 0n;
  for (const r of rows) {
    const v = r['valor'];
    if (typeof v === 'bigint') total += v;
    else if (typeof v === 'number' && Number.isFinite(v)) total += BigInt(Math.trunc(v));
    else if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) total += BigInt(v.trim());
  }
  return total;
}

const pesos = (n: bigint): string => '$' + formatMiles(n);

/** A total or the result: a figure kept on one line. */
function escribirTotal(id: string, contenido: string): void {
  const el = document.getElementById(id);
  if (el) escribirCifra([el], contenido);
}

/** The totals, the result and the chart are shown from the first income answer on. */
function mostrarTotales(): void {
  document.querySelectorAll<HTMLElement>('#pg_resumen_fin .div_total').forEach((el) => {
    el.hidden = false;
  });
}

/**
 * Shows the rows in the table `idTabla`: in place of the rows of the one already
 * shown, or in a new table put in its container and handed to its variant, its
 * row taps bound.
 */
function llenarTabla(
  contenedor: string,
  idTabla: string,
  juego: ClaveColumnas,
  rows: readonly Row[],
  variante: (id: string) => Promise<void>,
  handle: HandleTabla,
  alTocarFilas?: (id: string) => void,
): void {
  const columnas = getColumnTable(juego);
  if (reemplazarFilas(idTabla, columnas, rows, handle)) return;
  const caja = document.getElementById(contenedor);
  if (!caja) return;
  caja.replaceChildren(createTable(idTabla, columnas, rows));
  void variante(idTabla);
  alTocarFilas?.(idTabla);
}

const COLUMNAS_LISTA: ClaveColumnas = 'resumenFinanciero';

export function aplicarEventoTabla(idTabla: string): void {
  alTocarFila(idTabla, 1, (codigo) => pintarDetalleIngresos(value_idioma, codigo));
}

export function aplicarEventoTabla2(idTabla: string): void {
  alTocarFila(idTabla, 2, (codigo) => pintarDetalleGastos(value_idioma, codigo));
}

export function aplicarEventoTabla3(idTabla: string): void {
  alTocarFila(idTabla, 3, (codigo) => pintarDetalleGastosXGrupo(codigo));
}

/** The running totals of one Consultar, shared by its callbacks alone. */
interface Totales {
  ingresos: bigint;
  gastos: bigint;
}

/** Where a list of the summary goes, and what its total changes. */
interface Lista {
  contenedor: string;
  tabla: string;
  variante: typeof aplicarDatatableGeneralResumenFinan;
  handle: 1 | 2;
  alTocar: (idTabla: string) => void;
  /** Puts the list's total in the Consultar's totals; returns its field and the result. */
  sumar: (t: Totales, total: bigint) => [campo: string, resultado: bigint];
}

const INGRESOS: Lista = {
  contenedor: 'contenedor_table_ingresos',
  tabla: 'tbl_resumen_fin',
  variante: aplicarDatatableGeneralResumenFinan,
  handle: 1,
  alTocar: aplicarEventoTabla,
  // The income read answers first: the result is the income total until the expenses come.
  sumar: (t, total) => ((t.ingresos = total), ['total_ingresos', total]),
};

const GASTOS: Lista = {
  contenedor: 'contenedor_table_gastos',
  tabla: 'tbl_resumen_fin_gasto',
  variante: aplicarDatatableGeneralResumenFinan2,
  handle: 2,
  alTocar: aplicarEventoTabla2,
  sumar: (t, total) => ((t.gastos = total), ['div_total_gastos', t.ingresos - total]),
};

function alLista(l: Lista, t: Totales, rs: ResultSet): void {
  const rows = rowsOf(rs);
  llenarTabla(l.contenedor, l.tabla, COLUMNAS_LISTA, rows, l.variante, l.handle, l.alTocar);
  const total = sumaValores(rows);
  const [campo, resultado] = l.sumar(t, total);
  escribirTotal(campo, pesos(total));
  escribirTotal('div_resultado', pesos(resultado));
  mostrarTotales();
}

function alGastosPdf(rs: ResultSet): void {
  llenarTabla(
    'divTablaPDFCategorias',
    'tbl_resumen_fin_gasto_PDF',
    'resumenFinancieroPDF',
    rowsOf(rs),
    aplicarDatatableGeneralResumenFinan2,
    2,
  );
}

function alSerie(rs: ResultSet): void {
  void pintarGrafSerial('chartdivserial', itemsDeSerie(rs));
}

function alGrupos(rs: ResultSet): void {
  llenarTabla(
    'contenedor_table_grupos',
    'tbl_grupo_gasto',
    'tablaGrupoGasto',
    rowsOf(rs),
    aplicarDatatableGeneralGastoGrupo,
    3,
    aplicarEventoTabla3,
  );
}

/** One month of the current year; the reads answer in the order they are issued. */
function consultarPeriodo(periodo: string): void {
  const t: Totales = { ingresos: 0n, gastos: 0n };
  ingresoHandler.getResumenFinancieroPerido(periodo, (rs) => alLista(INGRESOS, t, rs));
  gastoHandler.getResumenFinancieroPDFGastosPerido(periodo, alGastosPdf);
  gastoHandler.getResumenFinancieroGastosPerido(periodo, (rs) => alLista(GASTOS, t, rs));
  gastoHandler.getResumenFinancieroGastosDiarioPerido(periodo, alSerie);
  gastoHandler.getDatatablaGrupGastoPerido(periodo, alGrupos);
}

/**
 * A range of days within one month. The PDF copy of the expenses is narrowed to
 * the range too, so the document's two parts speak of the same days; it is read
 * before the on-screen list, as in period mode, so a tapped expense row is read
 * through the on-screen table.
 */
function consultarFechas(inicial: string, final: string): void {
  const t: Totales = { ingresos: 0n, gastos: 0n };
  ingresoHandler.getResumenFinancieroFecha(inicial, final, (rs) => alLista(INGRESOS, t, rs));
  gastoHandler.getResumenFinancieroPDFGastoFecha(inicial, final, alGastosPdf);
  gastoHandler.getResumenFinancieroGastoFecha(inicial, final, (rs) => alLista(GASTOS, t, rs));
  gastoHandler.getResumenFinancieroGastoDiarioFecha(inicial, final, alSerie);
  gastoHandler.getDatatablaGrupGastoFechas(inicial, final, alGrupos);
}

/** A range is accepted when it starts on or before its end, within one calendar month. */
function rangoValido(inicial: string, final: string): boolean {
  const enOrden =
    validate_fechaMayorQue(aplicarFormatDate(inicial), aplicarFormatDate(final)) !== 0;
  return enOrden && inicial.slice(0, 7) === final.slice(0, 7);
}

/** Consultar: checks the form, then runs the summary in period or date mode. */
export function getDatosResumenFinan(): void {
  const periodo = lista('periodo').value;
  const inicial = campo('fecha_inicio').value;
  const final = campo('fecha_fin').value;
  const requeridos: CampoRequerido[] = [];
  if (!inicial && final) requeridos.push({ id: 'fecha_inicio', clave: 'key_campo_fecha_inicial' });
  if (!final && inicial) requeridos.push({ id: 'fecha_fin', clave: 'key_campo_fecha_final' });
  if (!inicial && !final) requeridos.push({ id: 'periodo', clave: 'key_campo_periodo' });
  if (!validRequired(requeridos)) return;
  if (periodo !== '-1') {
    consultarPeriodo(periodo);
    return;
  }
  if (!rangoValido(inicial, final)) {
    mostrarAlerta(etiqueta('key_advertencia'), etiqueta('key_alerta_rango'), () =>
      campo('fecha_inicio').focus(),
    );
    return;
  }
  consultarFechas(inicial, final);
}

let alAbrirResumen: () => void = () => {};

/** What the app does each time the month's summary opens (its interstitial ad); set at start. */
export function cuandoSeAbraElResumen(accion: () => void): void {
  alAbrirResumen = accion;
}

/** Entry from the home chart: the current month in period mode, whatever was chosen before. */
export function abrirResumenDelMes(): void {
  prepararTablas();
  showPage('pg_resumen_fin');
  for (const id of [
    'contenedor_table_ingresos',
    'total_ingresos',
    'contenedor_table_gastos',
    'div_total_gastos',
    'div_resultado',
    'chartdivserial',
  ]) {
    document.getElementById(id)?.replaceChildren();
  }
  limpiarFormulario('form_resumen_fin');
  alAbrirResumen();
  lista('periodo').value = String(getFechaActual(3));
  getDatosResumenFinan();
}

// ------------------------------------------------------------ details

function mostrarDetalle(titulo: string, campos: TemplateResult[], idioma: Idioma): void {
  const contenido = document.createElement('div');
  render(campos, contenido);
  createModal(titulo, contenido);
  // Only the popup is new: its labels are given their texts, the page has its own.
  aplicarEtiquetas(idioma, contenido);
}

/** Name, amount, date and time of a row, each under its label. */
function camposComunes(r: Row): TemplateResult[] {
  return [
    campoLectura('key_label_8', 'nombre', texto(r['nombre'])),
    campoLectura('key_label_9', 'valor', formatMiles(texto(r['valor']))),
    campoLectura('key_label_10', 'fecha', texto(r['fecha'])),
    campoLectura('key_label_11', 'hora', texto(r['hora'])),
  ];
}

export function pintarDetalleIngresos(idioma: Idioma, codigo: string | number): void {
  ingresoHandler.getResumenFinancieroParameter(idioma, codigo, (lengua, rs) => {
    const r = rs.rows.item(0);
    mostrarDetalle(etiqueta('key_detalle_ingreso'), r ? camposComunes(r) : [], lengua);
  });
}

function campoFoto(ruta: string): TemplateResult {
  return html`<div class="field foto-fila">
    <label class="field-label" data_key="key_label_12">Foto</label>
    ${accion('icon-btn foto-detalle', 'zoom', 'key_label_69', () => verImagenrf(ruta))}
  </div>`;
}

export function pintarDetalleGastos(idioma: Idioma, codigo: string | number): void {
  gastoHandler.getResumenFinancieroGastosParameter(idioma, codigo, (lengua, rs) => {
    const r = rs.rows.item(0);
    const campos = r ? [...camposComunes(r), campoFoto(texto(r['ruta_foto']))] : [];
    mostrarDetalle(etiqueta('key_detalle_gasto'), campos, lengua);
  });
}

export function pintarDetalleGastosXGrupo(codigo: string | number): void {
  gastoHandler.getGastosXgrupo(codigo, (rs) => {
    const columnas = getColumnTable('gastosXgrupo');
    createModal(
      etiqueta('key_detalle_gasto'),
      createTable('tbl_grupo_gasto_detalle', columnas, rowsOf(rs)),
    );
    void aplicarDatatableGeneral('tbl_grupo_gasto_detalle');
  });
}

// ------------------------------------------------------------ wiring

/** A user's change of a date leaves period mode; the app's own settings fire no event. */
function dejarPeriodo(): void {
  lista('periodo').value = '-1';
}

export function inicioResumenFinanciero(): void {
  const periodo = lista('periodo');
  periodo.addEventListener('change', () => {
    campo('fecha_inicio').value = '';
    campo('fecha_fin').value = '';
    document.querySelectorAll('.nombre_mes_pdf').forEach((el) => {
      el.textContent = periodo.value;
    });
  });
  for (const id of ['fecha_inicio', 'fecha_fin']) {
    campo(id).addEventListener('change', dejarPeriodo);
  }
  document.querySelectorAll<HTMLElement>('#form_resumen_fin [data-borra]').forEach((btn) => {
    btn.addEventListener('click', () => {
      const fecha = campo(btn.dataset['borra'] ?? '');
      if (!fecha.value) return;
      fecha.value = '';
      dejarPeriodo();
    });
  });
  alTocar('a_resumen_consul', getDatosResumenFinan);
  // The home chart leads here.
  alTocar('a_resumen_fin', abrirResumenDelMes);
}
