/**
 * The financial summary: one month of the current year or a range of days of one
 * month, as spending by category, the income and expense tables with their
 * totals, the result and the chart of daily running totals; a tap on a row opens
 * its detail.
 */
import './resumenFinanciero.css';
import { html, render, type TemplateResult } from 'lit-html';
import { keepLaidOut, PAGE_SHOWN, showPage, whenIdle } from '../../platform/screen';
import { TODAS } from '../consultas/cuentasDeRegistros';
import { cuentaDelSelector, prepararSelectorCuenta } from '../widgets/cuentaDelRegistro';
import { rowsOf, type ResultSet, type Row, type SqlValue } from '../../platform/store';
import { loadTables } from '../../platform/tables';
import { campo, lista } from '../pagina/campos';
import { texto } from '../valores/conversiones';
import {
  aplicarFormatDate,
  fechaDeHoy,
  nombreDeMes,
  nombreDelPeriodo,
  validarFechaMayorQue,
} from '../valores/fechas';
import {
  crearModal,
  limpiarFormulario,
  mostrarAlerta,
  validarRequeridos,
  type CampoRequerido,
} from '../pagina/feedback';
import { sumaEntera } from '../valores/enteros';
import { verImagenrf } from '../widgets/fotos';
import { accion, campoLectura } from '../pagina/listas';
import { enteroExacto } from '../valores/enteros';
import { rangoDeFechas, rangoDelPeriodo, type RangoResumen } from '../valores/rangos';
import {
  alTocarFila,
  aplicarDatatableGeneral,
  aplicarDatatableGeneralGastoGrupo,
  aplicarDatatableResumenPorPaginas,
  crearTabla,
  columnasDeTabla,
  prepararTablas,
  reemplazarFilas,
  reemplazarFuente,
  type FuenteDeRegistros,
} from '../pagina/tablas';
import { gastoHandler } from '../gastoHandler';
import { itemsDeSerie, pintarGrafSerial } from './graficoDiario';
import { recordarConsulta, type TotalesResumen } from './filasResumen';
import { aplicarEtiquetas, etiqueta, value_idioma, type Idioma } from '../idioma';
import { alTocar } from '../pagina/toques';
import { escribirCifra } from '../pagina/cifras';
import { ingresoHandler } from '../ingresoHandler';
import { cifra, monto } from '../moneda';

const pesos = (n: bigint): string => monto(n);

/** An exact total from the book (decimal text beyond 64 bits); none counts as 0. */
const exacto = (v: SqlValue | undefined): bigint => enteroExacto(v) ?? 0n;

/** A total or the result: a figure kept on one line. */
function escribirTotal(id: string, contenido: string): void {
  const el = document.getElementById(id);
  if (el) escribirCifra([el], contenido);
}

/** The totals, the result and the chart are shown once a Consultar has answered. */
function mostrarTotales(): void {
  document.querySelectorAll<HTMLElement>('#pg_resumen_fin .div_total').forEach((el) => {
    el.hidden = false;
  });
}

const FILAS_POR_PAGINA = 10;

const pagina = () => document.getElementById('pg_resumen_fin');

export function aplicarEventoTabla(idTabla: string): void {
  alTocarFila(idTabla, 1, (codigo) => pintarDetalleIngresos(value_idioma, codigo));
}

export function aplicarEventoTabla2(idTabla: string): void {
  alTocarFila(idTabla, 2, (codigo) => pintarDetalleGastos(value_idioma, codigo));
}

export function aplicarEventoTabla3(idTabla: string): void {
  alTocarFila(idTabla, 3, (codigo) => pintarDetalleGastosXGrupo(codigo));
}

type LeerPagina = (r: RangoResumen, desde: number, cuantos: number, cb: AlResultado) => void;
type AlResultado = (rs: ResultSet) => void;

/** Where a list of the summary goes, and how it reads a page. */
interface Lista {
  contenedor: string;
  tabla: string;
  handle: 1 | 2;
  alTocar: (idTabla: string) => void;
  pagina: LeerPagina;
}

const INGRESOS: Lista = {
  contenedor: 'contenedor_table_ingresos',
  tabla: 'tbl_resumen_fin',
  handle: 1,
  alTocar: aplicarEventoTabla,
  pagina: (r, desde, cuantos, cb) => ingresoHandler.getPaginaIngresos(r, desde, cuantos, cb),
};

const GASTOS: Lista = {
  contenedor: 'contenedor_table_gastos',
  tabla: 'tbl_resumen_fin_gasto',
  handle: 2,
  alTocar: aplicarEventoTabla2,
  pagina: (r, desde, cuantos, cb) => gastoHandler.getPaginaGastos(r, desde, cuantos, cb),
};

/** A read's rows as a promise; a failed read never answers (its toast says why). */
function filas(pedir: (cb: AlResultado) => void): Promise<Row[]> {
  return new Promise((resolve) => pedir((rs) => resolve(rowsOf(rs))));
}

/**
 * The pages of one list of one Consultar: the first page came with the figures,
 * every other page is read when the pager asks for it.
 */
function fuenteDeLista(
  l: Lista,
  r: RangoResumen,
  total: number,
  primera: readonly Row[],
): FuenteDeRegistros {
  return (desde, cuantos) =>
    desde === 0 && cuantos === FILAS_POR_PAGINA
      ? { total, registros: primera }
      : filas((cb) => l.pagina(r, desde, cuantos, cb)).then((registros) => ({ total, registros }));
}

function llenarLista(l: Lista, fuente: FuenteDeRegistros): void {
  const columnas = columnasDeTabla('resumenFinanciero');
  if (reemplazarFuente(l.tabla, columnas, fuente, l.handle)) return;
  const caja = document.getElementById(l.contenedor);
  if (!caja) return;
  caja.replaceChildren(crearTabla(l.tabla, columnas, []));
  void aplicarDatatableResumenPorPaginas(l.tabla, l.handle, fuente);
  l.alTocar(l.tabla);
}

/** The category totals, a short list held by its table. */
const GRUPOS = 'tbl_grupo_gasto';

function llenarGrupos(rows: readonly Row[]): void {
  const idTabla = GRUPOS;
  const columnas = columnasDeTabla('tablaGrupoGasto');
  if (reemplazarFilas(idTabla, columnas, rows, 3)) return;
  const caja = document.getElementById('contenedor_table_grupos');
  if (!caja) return;
  caja.replaceChildren(crearTabla(idTabla, columnas, rows));
  void aplicarDatatableGeneralGastoGrupo(idTabla);
  aplicarEventoTabla3(idTabla);
}

/** The figures of one Consultar, from its one statement (see SQL_CIFRAS_RESUMEN). */
interface Cifras {
  ingresos: bigint;
  gastos: bigint;
  nIngresos: number;
  nGastos: number;
  /** Expenses of the range dated outside its dates, and the one month they are dated in. */
  fuera: number;
  mesFuera: string | null;
  grupos: Row[];
}

function cifrasDe(rows: readonly Row[]): Cifras {
  const [t, ...grupos] = rows;
  return {
    ingresos: exacto(t?.['ingresos']),
    gastos: exacto(t?.['valor']),
    nIngresos: Number(t?.['n_ingresos'] ?? 0),
    nGastos: Number(t?.['n_gastos'] ?? 0),
    fuera: Number(t?.['fuera'] ?? 0),
    mesFuera: typeof t?.['mes_fuera'] === 'string' ? t['mes_fuera'] : null,
    grupos,
  };
}

/**
 * The line under the expense total when some of the expenses counted (by the day
 * they were entered) carry a date of another month, so the figure that counts by
 * date (the home's) differs: "Incluye 1 gasto con fecha de noviembre".
 */
function notaGastosFuera(c: Cifras): string {
  if (c.fuera === 0) return '';
  const mes = c.mesFuera ? Number(c.mesFuera.slice(5, 7)) : 0;
  const nombre = nombreDeMes(mes, value_idioma);
  const clave = nombre
    ? c.fuera === 1
      ? 'key_resumen_incluye_uno'
      : 'key_resumen_incluye_varios'
    : c.fuera === 1
      ? 'key_resumen_incluye_uno_otro'
      : 'key_resumen_incluye_varios_otros';
  const enFrase = value_idioma === 2 ? nombre : nombre.toLocaleLowerCase('es');
  return etiqueta(clave).replace('{n}', String(c.fuera)).replace('{mes}', enFrase);
}

/** Writes the totals, the result and the line on other months; hands back what it wrote. */
function mostrarCifras(c: Cifras): TotalesResumen {
  const resultado = c.ingresos - c.gastos;
  const totales = {
    ingresos: pesos(c.ingresos),
    gastos: pesos(c.gastos),
    resultado: pesos(resultado),
  };
  escribirTotal('total_ingresos', totales.ingresos);
  escribirTotal('div_total_gastos', totales.gastos);
  escribirTotal('div_resultado', totales.resultado);
  const nota = document.getElementById('nota_gastos_fuera');
  if (nota) {
    nota.textContent = notaGastosFuera(c);
    nota.hidden = c.fuera === 0;
  }
  return totales;
}

/** Counts Consultars, so a slower earlier one never replaces a later one. */
let consultaEnCurso = 0;

/** What a Consultar reads: its figures, its daily series and the first page of each list. */
interface Lecturas {
  cifras: Cifras;
  serie: ResultSet;
  ingresos: Row[];
  gastos: Row[];
}

/** The four reads of a Consultar, issued together; a failed one says why in its toast. */
function leerConsulta(r: RangoResumen): Promise<Lecturas> {
  return Promise.all([
    filas((cb) => gastoHandler.getCifrasResumen(r, cb)).then(cifrasDe),
    new Promise<ResultSet>((resolve) => gastoHandler.getSerieResumen(r, resolve)),
    filas((cb) => INGRESOS.pagina(r, 0, FILAS_POR_PAGINA, cb)),
    filas((cb) => GASTOS.pagina(r, 0, FILAS_POR_PAGINA, cb)),
  ]).then(([cifras, serie, ingresos, gastos]) => ({ cifras, serie, ingresos, gastos }));
}

/** The same reads, silent: a failure only rejects. */
function leerConsultaEnSilencio(r: RangoResumen): Promise<Lecturas> {
  return gastoHandler.leerResumenEnSilencio(r).then(([cifras, serie, ingresos, gastos]) =>
    cifras && serie && ingresos && gastos
      ? {
          cifras: cifrasDe(rowsOf(cifras)),
          serie,
          ingresos: rowsOf(ingresos),
          gastos: rowsOf(gastos),
        }
      : Promise.reject(new Error('a read gave no answer')),
  );
}

/**
 * One Consultar: its figures, its daily series and the first page of each list,
 * read together; the tables, the figures and the chart are then put on screen in
 * one task, so they are shown in the same frame. A failed read changes nothing
 * on screen. `enReposo`: the one run while the app is idle, read in silence and
 * kept out of sight until the user's own Consultar is drawn.
 */
async function consultar(r: RangoResumen, enReposo = false): Promise<void> {
  const mia = ++consultaEnCurso;
  const [{ cifras, serie, ingresos, gastos }] = await Promise.all([
    enReposo ? leerConsultaEnSilencio(r) : leerConsulta(r),
    // The tables are set up in the same task as their rows arrive.
    loadTables(),
  ]);
  if (mia !== consultaEnCurso) return;
  llenarGrupos(cifras.grupos);
  llenarLista(INGRESOS, fuenteDeLista(INGRESOS, r, cifras.nIngresos, ingresos));
  llenarLista(GASTOS, fuenteDeLista(GASTOS, r, cifras.nGastos, gastos));
  recordarConsulta(r, mostrarCifras(cifras));
  // Made ready while idle: all of it laid out but out of sight until a Consultar of the
  // user's is drawn, the chart drawn once uncounted (its area measured, its code run).
  if (enReposo) pagina()?.setAttribute('data-consultando', '');
  mostrarTotales();
  if (!enReposo) pagina()?.removeAttribute('data-consultando');
  void pintarGrafSerial('chartdivserial', itemsDeSerie(serie), !enReposo);
}

/** A Consultar narrowed to the account the form's selector stands on (none: every account). */
function enLaCuentaElegida(r: RangoResumen): RangoResumen {
  const codigo = cuentaDelSelector('resumen_cuenta');
  if (codigo === TODAS) return r;
  const select = lista('resumen_cuenta');
  return { ...r, cuenta: { codigo, nombre: select.selectedOptions[0]?.textContent ?? '' } };
}

/** One month of the current year. */
function consultarPeriodo(periodo: string): void {
  void consultar(enLaCuentaElegida(rangoDelPeriodo(periodo)));
}

/**
 * A range of days within one month: the lists, the figures and the PDF's rows
 * all speak of the same days.
 */
function consultarFechas(inicial: string, final: string): void {
  void consultar(enLaCuentaElegida(rangoDeFechas(inicial, final)));
}

/** A range is accepted when it starts on or before its end, within one calendar month. */
function rangoValido(inicial: string, final: string): boolean {
  const enOrden = validarFechaMayorQue(aplicarFormatDate(inicial), aplicarFormatDate(final)) !== 0;
  return enOrden && inicial.slice(0, 7) === final.slice(0, 7);
}

/** Consultar: checks the form, then runs the summary in period or date mode. */
export function leerDatosResumenFinan(): void {
  const periodo = lista('periodo').value;
  const inicial = campo('fecha_inicio').value;
  const final = campo('fecha_fin').value;
  const requeridos: CampoRequerido[] = [];
  if (!inicial && final) requeridos.push({ id: 'fecha_inicio', clave: 'key_campo_fecha_inicial' });
  if (!final && inicial) requeridos.push({ id: 'fecha_fin', clave: 'key_campo_fecha_final' });
  if (!inicial && !final) requeridos.push({ id: 'periodo', clave: 'key_campo_periodo' });
  if (!validarRequeridos(requeridos)) return;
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

/**
 * Once what is on screen has been drawn and the app is idle: the table library
 * fetched and evaluated, the summary page laid out out of sight and kept so, and
 * the current month's Consultar run into it, so the first opening of the summary
 * costs what a later Consultar does (the code it runs, the store's pages and the
 * page's style and layout all ready). Every way into the summary runs its own
 * Consultar and keeps what was there out of sight until that one is drawn.
 */
export function prepararResumenEnReposo(): void {
  whenIdle(
    () =>
      void loadTables().then(() =>
        whenIdle(() => {
          keepLaidOut('pg_resumen_fin');
          // A Consultar asked for meanwhile is the one shown.
          if (consultaEnCurso > 0) return;
          const r = rangoDelPeriodo(String(fechaDeHoy(3)));
          consultar(r, true).catch(() => {});
        }),
      ),
  );
}

let alAbrirResumen: () => void = () => {};

/** What the app does each time the month's summary opens (its interstitial ad); set at start. */
export function cuandoSeAbraElResumen(accion: () => void): void {
  alAbrirResumen = accion;
}

/** Entry from the home chart: the current month in period mode, whatever was chosen before. */
export function abrirResumenDelMes(): void {
  prepararTablas();
  const mes = String(fechaDeHoy(3));
  lista('resumen_cuenta').value = String(TODAS);
  // Asked first, so the store reads while the page is being shown.
  consultarPeriodo(mes);
  // What an earlier Consultar showed stays out of sight until this one is shown; the
  // tables themselves are kept, so they take the new rows as a later Consultar does.
  pagina()?.setAttribute('data-consultando', '');
  showPage('pg_resumen_fin');
  for (const id of ['total_ingresos', 'div_total_gastos', 'div_resultado']) {
    document.getElementById(id)?.replaceChildren();
  }
  limpiarFormulario('form_resumen_fin');
  alAbrirResumen();
  lista('periodo').value = mes;
}

// ------------------------------------------------------------ details

function mostrarDetalle(titulo: string, campos: TemplateResult[], idioma: Idioma): void {
  const contenido = document.createElement('div');
  render(campos, contenido);
  crearModal(titulo, contenido);
  // Only the popup is new: its labels are given their texts, the page has its own.
  aplicarEtiquetas(idioma, contenido);
}

/** Name, amount, date and time of a row, each under its label. */
function camposComunes(r: Row): TemplateResult[] {
  return [
    campoLectura('key_label_8', 'nombre', texto(r['nombre'])),
    campoLectura('key_label_9', 'valor', cifra(texto(r['valor']))),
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
    const columnas = columnasDeTabla('gastosXgrupo');
    const filas = rowsOf(rs);
    const tabla = crearTabla('tbl_grupo_gasto_detalle', columnas, filas);
    // The amount always shows, and the name beside it (it gives way with an
    // ellipsis); on a narrow screen the date folds under the row first.
    const encabezados = tabla.querySelectorAll('thead th');
    columnas.forEach((c, i) => {
      if (c.column !== 'fecha') encabezados[i]?.classList.add('dtr-all');
    });
    const total = monto(sumaEntera(filas.map((r) => r['valor'])));
    const contenido = document.createElement('div');
    render(
      html`${tabla}
        <div class="div_total resumen-total detalle-total">
          <span>${etiqueta('key_label_34')}</span>
          <strong id="total_detalle_grupo">${total}</strong>
        </div>`,
      contenido,
    );
    crearModal(etiqueta('key_detalle_gasto'), contenido);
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
      el.textContent = nombreDelPeriodo(periodo.value, value_idioma);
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
  alTocar('a_resumen_consul', leerDatosResumenFinan);
  // The accounts to narrow to, from the second account on, as the page shows.
  document
    .getElementById('pg_resumen_fin')
    ?.addEventListener(
      PAGE_SHOWN,
      () => void prepararSelectorCuenta('resumen_cuenta', value_idioma),
    );
}
