// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  buildLineChart,
  dataAsCsv,
  formatNumber,
  niceTicks,
  type LineChartSettings,
} from './lineSvg';

/**
 * One series is filled and names no colour, the other has a colour and no fill, so the pair covers
 * both branches of colour choice and area drawing.
 */
const SETTINGS: LineChartSettings = {
  categoryField: 'dia',
  labelRotation: 45,
  valueAxisTitle: 'Mis gastos diarios',
  tooltipText: '[bold]{categoryX}: {valueY}[/]',
  paddingRight: 70,
  startAnimationMs: 0,
  thousandSeparator: '.',
  decimalSeparator: ',',
  exportLabel: 'Exportar',
  series: [
    { field: 'gastos', fillOpacity: 0.9, strokeOpacity: 0.2 },
    { field: 'ingresos', color: '#7BB74C', fillOpacity: 0, strokeOpacity: 1 },
  ],
};
const SIZE = { width: 358, height: 500 };

/**
 * The length follows gastos; a short or omitted ingresos list is padded with null and draws no
 * point there.
 */
const dias = (gastos: (number | null)[], ingresos: (number | null)[] = []) =>
  gastos.map((g, i) => ({ dia: i + 1, gastos: g, ingresos: ingresos[i] ?? null }));

/** The pieces ("M…") of each series' line, in series order. */
function piezas(items: ReturnType<typeof dias>): number[] {
  const { svg } = buildLineChart(SIZE, items, SETTINGS);
  // Only line paths carry data-field, so areas are not counted. Splitting "M1,2L3,4" on M leaves
  // an empty first string, which the filter drops; an empty path therefore counts 0.
  return Array.from(
    svg.querySelectorAll('path[data-field]'),
    (p) => (p.getAttribute('d') ?? '').split('M').filter(Boolean).length,
  );
}

describe('SVG line chart', () => {
  it.each([
    ['no nulls: one line each', dias([1, 2, 3], [5, 5, 5]), [1, 1]],
    ['nulls before the first record: no point there', dias([null, null, 3], [5, 5, 5]), [1, 1]],
    ['a null between two values is not bridged', dias([1, null, 3], [null, null, null]), [2, 0]],
    ['no data at all', dias([]), [0, 0]],
  ])('%s', (_c, items, esperado) => {
    expect(piezas(items)).toEqual(esperado);
  });

  it('fills the series with a fill opacity and colours each as set', () => {
    const { svg } = buildLineChart(SIZE, dias([1, 2], [3, 4]), SETTINGS);
    const areas = svg.querySelectorAll('path[fill-opacity]');
    expect(areas).toHaveLength(1);
    expect(areas[0]?.getAttribute('fill-opacity')).toBe('0.9');
    const lineas = Array.from(svg.querySelectorAll('path[data-field]'), (p) => [
      p.getAttribute('stroke'),
      p.getAttribute('stroke-opacity'),
    ]);
    expect(lineas).toEqual([
      ['#67b7dc', '0.2'],
      ['#7BB74C', '1'],
    ]);
  });

  it('titles the value axis, groups its figures and thins the day labels to fit', () => {
    // The top tick, 3.000.000, has nine characters, so the left margin is 24 + 9 × 12 × 0.6 + 8 =
    // 96.8 and the plot is 358 − 96.8 − 70 = 191.2 wide. A band is then about 6.17, and ceil(20 /
    // 6.17) gives 4.
    const items = dias(Array.from({ length: 31 }, (_v, i) => i * 100000));
    const { svg } = buildLineChart(SIZE, items, SETTINGS);
    const textos = Array.from(svg.querySelectorAll('text'), (t) => t.textContent);
    expect(textos).toContain('Mis gastos diarios');
    expect(textos).toContain('3.000.000');
    // The 45 degree rotation picks out the category labels: the axis title is turned by -90 and
    // the tick labels have no transform.
    const etiquetas = Array.from(svg.querySelectorAll('text[transform*="rotate(45)"]'), (t) =>
      Number(t.textContent),
    );
    // 31 days in about 190 px of plot (6 px a day): every fourth day, 20 px apart, from the 1st.
    expect(etiquetas.slice(0, 3)).toEqual([1, 5, 9]);
  });

  // For -30 to 70 the raw step is 100 / 5 = 20, so ticks start at floor(-30 / 20) × 20 = -40 and
  // run to 80, the first one at or past the maximum. The 0 to 0 range is widened to 0 to 1 before
  // dividing.
  it.each([
    [0, 10, [0, 2, 4, 6, 8, 10]],
    [0, 2101100, [0, 500000, 1000000, 1500000, 2000000, 2500000]],
    [-30, 70, [-40, -20, 0, 20, 40, 60, 80]],
    [0, 0, [0, 0.2, 0.4, 0.6, 0.8, 1]],
  ])('ticks from %d to %d in round steps', (min, max, ticks) => {
    expect(niceTicks(min, max)).toEqual(ticks);
  });

  it.each([
    [1234567, '.', ',', '1.234.567'],
    [-1234.5, ',', '.', '-1,234.5'],
    [0, '.', ',', '0'],
  ])('writes %d with its separators', (v, miles, decimal, texto) => {
    expect(formatNumber(v, { thousandSeparator: miles, decimalSeparator: decimal })).toBe(texto);
  });

  it('exports its data as CSV, empty cells for no value', () => {
    expect(dataAsCsv(dias([100, null], [7, 8]), SETTINGS)).toBe(
      'dia,gastos,ingresos\n1,100,7\n2,,8',
    );
  });
});
