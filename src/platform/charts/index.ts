/**
 * The charts' face: the home's SVG doughnut and the summary's SVG line chart, both
 * drawn in the task that asks for them, with no chart library to fetch. The home's
 * first script draws the doughnut; the line chart's code comes with its first draw
 * (the summary is made ready while the app is idle, so that is out of sight).
 */
import type { LineChartItem, LineChartSettings } from './lineSvg';

export { drawDoughnut3D, type Doughnut3DSettings, type Slice } from './doughnut3d';
export type { LineChartItem, LineChartSettings, LineSeriesSettings } from './lineSvg';

let lineas: Promise<typeof import('./lineSvg')> | undefined;

/** Draws the line chart in `el`, replacing what it held; resolves once drawn. */
export async function drawLineChart(
  el: HTMLElement,
  items: readonly LineChartItem[],
  s: LineChartSettings,
): Promise<void> {
  lineas ??= import('./lineSvg').catch((e: unknown) => {
    lineas = undefined;
    throw e;
  });
  return (await lineas).drawLineChart(el, items, s);
}
