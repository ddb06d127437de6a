/**
 * The chart library, amCharts 4, loaded on first use (the summary's line chart),
 * so no screen before it pays for fetching and evaluating it.
 */
import type * as am4chartsNs from '@amcharts/amcharts4/charts';

type Charts = typeof am4chartsNs;
type Core = typeof import('@amcharts/amcharts4/core');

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
