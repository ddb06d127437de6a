/**
 * The chart library, amCharts 4, loaded on first use (the summary's line chart),
 * so no screen before it pays for fetching and evaluating it.
 */
import type * as am4chartsNs from '@amcharts/amcharts4/charts';
import type * as am4coreNs from '@amcharts/amcharts4/core';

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

const drawn = new WeakMap<HTMLElement, { dispose(): void }>();
const generation = new WeakMap<HTMLElement, number>();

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
