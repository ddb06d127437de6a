// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { buildDoughnut3D, percentages, wallColor, type Doughnut3DSettings } from './doughnut3d';

const HOME: Doughnut3DSettings = {
  depth: 15,
  angle: 12,
  innerRadius: '40%',
  radius: '40%',
  marginTop: -16,
};
const SIZE = { width: 358, height: 180 };
const slices = (ingresos: number, gastos: number) => [
  { title: 'Ingresos', value: ingresos, color: '#7BB74C' },
  { title: 'Gastos', value: gastos, color: '#B1102B' },
];

describe('3-D doughnut', () => {
  it.each([
    [
      [3, 2],
      [60, 40],
    ],
    [
      [0, 0],
      [0, 0],
    ],
    [
      [1, 0],
      [100, 0],
    ],
    [
      [1, 2],
      [33, 67],
    ],
  ])('gives each slice its whole percentage of %j', (values, shares) => {
    // Shares are rounded one by one: 1 of 3 gives 33.3, so 33, and 2 of 3 gives 67. A zero total
    // yields zeros instead of dividing by it.
    expect(percentages(values)).toEqual(shares);
  });

  it('darkens the walls by a quarter of each channel', () => {
    // Red 7B is 123; a quarter, 30.75, rounds to 31, leaving 92, which is 5c.
    expect(wallColor('#7BB74C')).toBe('#5c8939');
    expect(wallColor('#B1102B')).toBe('#850c20');
  });

  it('names each slice with its share, read in slice order, and puts slices starting behind the centre at the back', () => {
    const svg = buildDoughnut3D(SIZE, slices(3000000, 2000000), HOME);
    const groups = [...svg.querySelectorAll('g[role="listitem"]')];
    // Gastos starts at 126 degrees, past the lowest point, so it lies behind.
    expect(groups.map((g) => g.getAttribute('aria-label'))).toEqual([
      'Gastos 40 %',
      'Ingresos 60 %',
    ]);
    // Document order is paint order, back first; aria-owns restores slice order. The ids are
    // looked up inside the SVG because it is never attached to the document.
    const leidos = (svg.getAttribute('aria-owns') ?? '').split(' ');
    expect(
      leidos.map((id) => svg.querySelector(`[id="${id}"]`)?.getAttribute('aria-label')),
    ).toEqual(['Ingresos 60 %', 'Gastos 40 %']);
    // The top face must stay the last child, in the undarkened colour: the balloon takes its fill
    // from there.
    const top = groups[1]?.lastElementChild;
    expect(top?.getAttribute('fill')).toBe('#7BB74C');
    expect(groups[1]?.querySelector('path')?.getAttribute('fill')).toBe('#5c8939');
  });

  it('draws the ring where the chart library placed it: radius, tilt, depth and margin', () => {
    // The radius is 0.4 × 90 = 36, flattened by 1 - 12/90 to 31.2; the centre height is (180 -
    // 16)/2 + 15/2 = 89.5.
    const svg = buildDoughnut3D(SIZE, slices(1, 0), HOME);
    // The extremes of the points the paths move and draw lines to.
    const d = [...svg.querySelectorAll('path')].map((p) => p.getAttribute('d') ?? '').join(' ');
    // Arc end points are not matched, but the full ring's walls advance in 5-degree steps, so M
    // and L points fall on all four extremes.
    const pts = [...d.matchAll(/[ML](-?[\d.]+),(-?[\d.]+)/g)].map((m) => [+m[1]!, +m[2]!]);
    const xs = pts.map((p) => p[0]!);
    const ys = pts.map((p) => p[1]!);
    expect(pts.length).toBeGreaterThan(0);
    expect(Math.min(...xs)).toBeCloseTo(179 - 36, 0);
    expect(Math.max(...xs)).toBeCloseTo(179 + 36, 0);
    // Top face at centre - depth - 31.2 (tilted radius), bottom of the walls at centre + 31.2.
    expect(Math.min(...ys)).toBeCloseTo(89.5 - 15 - 31.2, 0);
    expect(Math.max(...ys)).toBeCloseTo(89.5 + 31.2, 0);
  });

  it('draws no slice for a total of zero, yet keeps both names', () => {
    const svg = buildDoughnut3D(SIZE, slices(0, 0), HOME);
    // Every arc is zero, so the groups stay empty and the start angle never moves; both land in
    // front, in slice order.
    expect(svg.querySelectorAll('path')).toHaveLength(0);
    expect(
      [...svg.querySelectorAll('[role="listitem"]')].map((g) => g.getAttribute('aria-label')),
    ).toEqual(['Ingresos 0 %', 'Gastos 0 %']);
  });
});
