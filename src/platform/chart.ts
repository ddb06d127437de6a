/**
 * Charts, drawn by amCharts 4 (loaded on first use, so the first paint does not
 * wait for it). Each draw replaces the chart the element held before.
 */
import type * as am4chartsNs from '@amcharts/amcharts4/charts';
import type * as am4coreNs from '@amcharts/amcharts4/core';
import { whileDrawing } from './screen';

type Charts = typeof am4chartsNs;
type Core = typeof am4coreNs;

let libs: Promise<{ core: Core; charts: Charts }> | null = null;

export function loadCharts(): Promise<{ core: Core; charts: Charts }> {
  libs ??= Promise.all([
    import('@amcharts/amcharts4/core'),
    import('@amcharts/amcharts4/charts'),
  ]).then(([core, charts]) => {
    core.options.autoDispose = true;
    return { core, charts };
  });
  return libs;
}

/** Starts fetching the chart library early, so the first draw does not wait for it. */
export function preloadCharts(): void {
  void loadCharts();
}

const drawn = new WeakMap<HTMLElement, { dispose(): void }>();
const generation = new WeakMap<HTMLElement, number>();

export interface Slice {
  title: string;
  value: number;
  color: string;
}

export interface Doughnut3DSettings {
  depth: number;
  angle: number;
  innerRadius: string;
  radius: string;
  marginTop: number;
}

const percent = (v: string, core: Core) => core.percent(parseFloat(v));

/** Draws a 3-D doughnut; resolves once drawn (or once a newer draw took its place). */
export function drawDoughnut3D(
  el: HTMLElement,
  slices: Slice[],
  s: Doughnut3DSettings,
): Promise<void> {
  // Hidden screens wait for this: the chart is what the user is looking at.
  return whileDrawing(draw(el, slices, s));
}

async function draw(el: HTMLElement, slices: Slice[], s: Doughnut3DSettings): Promise<void> {
  const chart = await drawInto(el, ({ core, charts }) => core.create(el, charts.PieChart3D));
  if (!chart) return;
  const { core, charts } = await loadCharts();
  chart.depth = s.depth;
  chart.angle = s.angle;
  chart.innerRadius = percent(s.innerRadius, core);
  chart.radius = percent(s.radius, core);
  chart.marginTop = s.marginTop;
  chart.data = slices.map((x) => ({ title: x.title, value: x.value, color: core.color(x.color) }));
  const series = chart.series.push(new charts.PieSeries3D());
  series.dataFields.value = 'value';
  series.dataFields.category = 'title';
  series.slices.template.propertyFields.fill = 'color';
  series.slices.template.tooltipText = '{category}';
  series.labels.template.disabled = true;
  series.ticks.template.disabled = true;
  await chartReady(chart);
}

/** Resolves once a chart has drawn itself. */
export function chartReady(chart: am4coreNs.Sprite): Promise<void> {
  return new Promise<void>((resolve) => chart.events.once('ready', () => resolve()));
}

/** The chart the last draw into `el` created, while it is still shown there. */
export function chartIn<C extends am4coreNs.Sprite>(el: HTMLElement): C | null {
  const chart = drawn.get(el) as C | undefined;
  if (!chart || chart.isDisposed()) return null;
  // Emptying the element takes the chart's wrapper with it.
  const root = chart.svgContainer?.SVGContainer;
  return root && el.contains(root) ? chart : null;
}

/**
 * Creates a chart in `el` through `create`, once the library is loaded, in place
 * of the chart the element held. Resolves with null when a newer draw into the
 * same element took its place while the library loaded.
 */
export async function drawInto<C extends am4coreNs.Sprite>(
  el: HTMLElement,
  create: (libs: { core: Core; charts: Charts }) => C,
): Promise<C | null> {
  const mine = (generation.get(el) ?? 0) + 1;
  generation.set(el, mine);
  const libs = await loadCharts();
  if (generation.get(el) !== mine) return null;
  drawn.get(el)?.dispose();
  const chart = create(libs);
  drawn.set(el, chart);
  return chart;
}
