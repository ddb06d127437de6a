/**
 * The summary PDF, "resumen_financiero.pdf": what it covers (the month and year,
 * or the range of days), the totals and the result, then every income, every
 * expense with its category and the spending by category, in the language of
 * the moment.
 *
 * The document is a function of plain data, `DatosResumenPdf`, read when
 * Exportar is tapped from the source in force: today the summary's tables on
 * the page (`datosDeLasTablas`); a summary that reads its rows on demand hands
 * its own reader to `usarFuenteResumenPdf` instead.
 */
import { campo, lista } from '../funciones_generales/campos';
import { enteroExacto } from '../funciones_generales/enteros';
import { getFechaActual, nombreDeMes } from '../funciones_generales/fechas';
import { formatMiles, type ValorMonto } from '../funciones_generales/montos';
import { exportarInforme, filasDeTabla, imagenesCabecera } from '../funciones_generales/pdf';
import { alTocar } from '../funciones_generales/toques';
import { etiqueta, value_idioma, type Idioma } from '../idioma';
import type { Report, ReportColumn } from '../../platform/pdf';

/**
 * An amount as the store gives it (an integer, a bigint, a text of digits) or
 * as a table shows it ("$1.234"): whole numbers of any size.
 */
export type Monto = ValorMonto;

/** A month (1 to 12) of a year, or a range of days "YYYY-MM-DD", both ends included. */
export type PeriodoResumen = { mes: number; anio: number } | { desde: string; hasta: string };

export interface IngresoPdf {
  nombre: string;
  fecha: string;
  valor: Monto;
}

export interface GastoPdf extends IngresoPdf {
  categoria: string;
}

export interface CategoriaPdf {
  categoria: string;
  valor: Monto;
}

/** Everything the summary PDF says; the result is worked out from the totals. */
export interface DatosResumenPdf {
  periodo: PeriodoResumen;
  totales: { ingresos: Monto; gastos: Monto };
  /** In the order they are to be listed (the summary's: newest first). */
  ingresos: readonly IngresoPdf[];
  gastos: readonly GastoPdf[];
  categorias: readonly CategoriaPdf[];
}

/** The reader of the data, called once per tap on Exportar. */
export type FuenteResumenPdf = () => Promise<DatosResumenPdf>;

/** An amount as an exact integer; a table's "$1.234" is read back as its digits. */
function entero(m: Monto): bigint {
  return enteroExacto(m) ?? enteroExacto(String(m ?? '').replace(/[$.\s]/g, '')) ?? 0n;
}

const pesos = (m: Monto): string => '$' + formatMiles(entero(m));

function textoPeriodo(p: PeriodoResumen, idioma: Idioma): string {
  if ('mes' in p)
    return etiqueta('key_pdf_periodo_mes', idioma)
      .replace('{mes}', nombreDeMes(p.mes, idioma))
      .replace('{anio}', String(p.anio));
  return etiqueta('key_pdf_periodo_rango', idioma)
    .replace('{desde}', p.desde)
    .replace('{hasta}', p.hasta);
}

/** The document of the data, in language `idioma`; the pictures go in the band when given. */
export function informeResumen(
  datos: DatosResumenPdf,
  idioma: Idioma,
  imagenes: { icono?: string; logo?: string } = {},
): Report {
  const e = (clave: Parameters<typeof etiqueta>[0]) => etiqueta(clave, idioma);
  const monto: ReportColumn = { title: e('key_col_valor'), align: 'right', noWrap: true };
  const fecha: ReportColumn = { title: e('key_label_10'), align: 'center', noWrap: true };
  const nombre: ReportColumn = { title: e('key_label_8') };
  const categoria: ReportColumn = { title: e('key_label_14') };
  const { ingresos, gastos } = datos.totales;
  return {
    title: e('key_label_40'),
    blocks: [
      {
        kind: 'band',
        title: e('key_label_40'),
        leftImage: imagenes.icono,
        rightImage: imagenes.logo,
      },
      {
        kind: 'facts',
        items: [
          { label: e('key_label_57'), value: textoPeriodo(datos.periodo, idioma) },
          { label: e('key_label_17'), value: pesos(ingresos) },
          { label: e('key_label_34'), value: pesos(gastos) },
          { label: e('key_label_65'), value: pesos(entero(ingresos) - entero(gastos)) },
        ],
      },
      { kind: 'heading', text: e('key_label_58') },
      {
        kind: 'table',
        columns: [nombre, fecha, monto],
        rows: datos.ingresos.map((r) => [r.nombre, r.fecha, pesos(r.valor)]),
      },
      { kind: 'heading', text: e('key_label_59') },
      {
        kind: 'table',
        columns: [nombre, categoria, fecha, monto],
        rows: datos.gastos.map((r) => [r.nombre, r.categoria, r.fecha, pesos(r.valor)]),
      },
      { kind: 'heading', text: e('key_pdf_categorias') },
      {
        kind: 'table',
        columns: [categoria, monto],
        rows: datos.categorias.map((r) => [r.categoria, pesos(r.valor)]),
      },
    ],
  };
}

/** The period the form holds: the month chosen (of the current year), else the range of days. */
function periodoDelFormulario(): PeriodoResumen {
  const mes = lista('periodo').value;
  if (mes !== '-1') return { mes: Number(mes), anio: Number(getFechaActual(2)) };
  return { desde: campo('fecha_inicio').value, hasta: campo('fecha_fin').value };
}

const textoDe = (id: string): string => document.getElementById(id)?.textContent ?? '';

/**
 * Today's source: the rows of the summary's tables on the page (every page of
 * them; the expenses from the hidden copy that carries their categories), the
 * totals as shown, the period of the form.
 */
export async function datosDeLasTablas(): Promise<DatosResumenPdf> {
  const [ingresos, gastos, categorias] = await Promise.all([
    filasDeTabla('tbl_resumen_fin'),
    filasDeTabla('tbl_resumen_fin_gasto_PDF'),
    filasDeTabla('tbl_grupo_gasto'),
  ]);
  return {
    periodo: periodoDelFormulario(),
    totales: { ingresos: textoDe('total_ingresos'), gastos: textoDe('div_total_gastos') },
    ingresos: ingresos.map(([nombre = '', fecha = '', valor = '']) => ({ nombre, fecha, valor })),
    gastos: gastos.map(([nombre = '', categoria = '', fecha = '', valor = '']) => ({
      nombre,
      categoria,
      fecha,
      valor,
    })),
    categorias: categorias.map(([categoria = '', valor = '']) => ({ categoria, valor })),
  };
}

let fuente: FuenteResumenPdf = datosDeLasTablas;

/** Where Exportar reads the summary's data from, from now on. */
export function usarFuenteResumenPdf(nueva: FuenteResumenPdf): void {
  fuente = nueva;
}

/** Reads the data from the source in force and hands on their document. */
export function crearPdfResumenFinanciero(): Promise<void> {
  return exportarInforme('resumen_financiero.pdf', async () =>
    informeResumen(await fuente(), value_idioma, imagenesCabecera()),
  );
}

/** The summary's Exportar button. */
export function inicioResumenPdf(): void {
  alTocar('a_resumen_export', () => void crearPdfResumenFinanciero());
}
