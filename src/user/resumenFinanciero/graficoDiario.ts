/**
 * The chart of daily running totals under the financial summary: the series'
 * rows as chart items, and the line chart drawn from them.
 */
import { drawLineChart, type LineChartItem } from '../../platform/charts';
import { rowsOf, type ResultSet, type SqlValue } from '../../platform/store';
import { g_separador_decimal, g_separador_miles } from '../moneda/montos';
import { etiqueta, value_idioma } from '../idioma';
import { MONEDA_PROPIA, monedaDelLibro } from '../moneda/monedaActual';
import { decimalesDe, marcas } from '../moneda/monedas';

export interface ElementoSerie extends LineChartItem {
  country: number | null;
  ingresos: number | null;
  gastos: number | null;
}

const numero = (v: SqlValue | undefined): number | null =>
  v === null || v === undefined ? null : Number(v);

/** A chart's height in whole units of the book's currency: cents kept are shown as its fraction. */
function enUnidades(v: SqlValue | undefined): number | null {
  const n = numero(v);
  const d = decimalesDe(monedaDelLibro());
  return n === null || d === 0 ? n : n / 10 ** d;
}

/** One item per row of the daily series, in row order. */
export function itemsDeSerie(rs: ResultSet): ElementoSerie[] {
  return rowsOf(rs).map((r) => ({
    country: numero(r['dia_mes']),
    ingresos: enUnidades(r['ingreso']),
    gastos: enUnidades(r['egreso']),
  }));
}

/** The axis marks: the display settings' for the book's pesos, the language's for a currency. */
function marcasDelEje(): { thousandSeparator: string; decimalSeparator: string } {
  if (monedaDelLibro() === MONEDA_PROPIA)
    return { thousandSeparator: g_separador_miles, decimalSeparator: g_separador_decimal };
  const m = marcas(value_idioma);
  return { thousandSeparator: m.miles, decimalSeparator: m.decimal };
}

/**
 * Draws the daily chart in the area `id`, replacing what it held; resolves once drawn.
 * A chart drawn out of sight (`mostrado` false: made ready while the app is idle) is
 * not animated and not counted among the area's draws.
 */
export async function pintarGrafSerial(
  id: string,
  chartData: readonly ElementoSerie[],
  mostrado = true,
): Promise<void> {
  const el = document.getElementById(id);
  if (!el) return;
  el.dataset['dias'] = String(chartData.length);
  await drawLineChart(el, chartData, {
    categoryField: 'country',
    labelRotation: 45,
    valueAxisTitle: etiqueta('key_grafico_diario'),
    tooltipText: '[bold]{categoryX}: {valueY}[/]',
    paddingRight: 70,
    startAnimationMs: mostrado ? 1000 : 0,
    // The axis groups its figures as the app's amounts do.
    ...marcasDelEje(),
    exportLabel: etiqueta('key_label_76'),
    series: [
      { field: 'gastos', fillOpacity: 0.9, strokeOpacity: 0.2 },
      { field: 'ingresos', color: '#7BB74C', fillOpacity: 0, strokeOpacity: 1 },
    ],
  });
  if (mostrado) el.dataset['dibujado'] = String(Number(el.dataset['dibujado'] ?? 0) + 1);
}
