/**
 * The summary PDF, "resumen_financiero.pdf": what it covers (the month and year,
 * or the range of days), the totals and the result, then every income, every
 * expense with its category and the spending by category, in the language of
 * the moment.
 *
 * The document is a function of plain data, `DatosResumenPdf`, read when
 * Exportar is tapped from the source in force: the summary's last Consultar,
 * its rows read from the book then (`datosDelResumen`: the tables on screen hold
 * one page only); tests hand their own reader to `usarFuenteResumenPdf`.
 */
import { campo, lista } from '../pagina/campos';
import { enteroExacto } from '../valores/enteros';
import { diasDelMes, fechaDeHoy, nombreDeMes } from '../valores/fechas';
import type { ValorMonto } from '../valores/conversiones';
import { exportarInforme, filasDeTabla, imagenesCabecera } from '../widgets/pdf';
import { alTocar } from '../pagina/toques';
import { etiqueta, value_idioma, type Idioma } from '../idioma';
import type { Report, ReportColumn } from '../../platform/pdf';
import type { RangoResumen } from '../valores/rangos';
import { leerFilasDelResumen } from './filasResumen';
import { monto, unidadesDeTexto } from '../moneda';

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
  /** The account the summary was narrowed to; none for every account. */
  cuenta?: string;
}

/** The reader of the data, called once per tap on Exportar. */
export type FuenteResumenPdf = () => Promise<DatosResumenPdf>;

/** An amount as an exact integer; a figure as shown ("$1.234", "1.234,56 €") is read back as its units. */
function entero(m: Monto): bigint {
  return enteroExacto(m) ?? unidadesDeTexto(String(m ?? '')) ?? 0n;
}

const pesos = (m: Monto): string => monto(entero(m));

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
          ...(datos.cuenta === undefined
            ? []
            : [{ label: e('key_cuenta_campo'), value: datos.cuenta }]),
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
  if (mes !== '-1') return { mes: Number(mes), anio: Number(fechaDeHoy(2)) };
  return { desde: campo('fecha_inicio').value, hasta: campo('fecha_fin').value };
}

const textoDe = (id: string): string => document.getElementById(id)?.textContent ?? '';

/**
 * What a Consultar covered: a whole month (its first day to its last), else the
 * days from the first to the last one asked for.
 */
function periodoDelRango(r: RangoResumen): PeriodoResumen {
  const anio = Number(r.serie.anio);
  const mes = Number(r.serie.mes);
  if (r.serie.primero === 1 && r.serie.ultimo === diasDelMes(anio, mes)) return { mes, anio };
  const hasta = `${r.serie.anio}-${r.serie.mes}-${String(r.serie.ultimo).padStart(2, '0')}`;
  return { desde: r.fechas[0], hasta };
}

/**
 * The summary's last Consultar: its range and totals as shown, its incomes and
 * expenses read from the book now, the spending by category from its table
 * (which holds every category's row). Before any Consultar, the form's period.
 */
export async function datosDelResumen(): Promise<DatosResumenPdf> {
  const [filas, categorias] = await Promise.all([
    leerFilasDelResumen(),
    filasDeTabla('tbl_grupo_gasto'),
  ]);
  return {
    periodo: filas.rango ? periodoDelRango(filas.rango) : periodoDelFormulario(),
    totales: {
      ingresos: filas.totales?.ingresos ?? textoDe('total_ingresos'),
      gastos: filas.totales?.gastos ?? textoDe('div_total_gastos'),
    },
    ingresos: filas.ingresos.map(([nombre = '', fecha = '', valor = '']) => ({
      nombre,
      fecha,
      valor,
    })),
    gastos: filas.gastos.map(([nombre = '', categoria = '', fecha = '', valor = '']) => ({
      nombre,
      categoria,
      fecha,
      valor,
    })),
    categorias: categorias.map(([categoria = '', valor = '']) => ({ categoria, valor })),
    ...(filas.rango?.cuenta ? { cuenta: filas.rango.cuenta.nombre } : {}),
  };
}

let fuente: FuenteResumenPdf = datosDelResumen;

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
