/**
 * A line chart over a category axis, by amCharts 4 (loaded on first use), with a
 * cursor and the export menu. An item whose value is null has no point on that
 * series, and the line does not bridge it.
 */
import type * as am4chartsNs from '@amcharts/amcharts4/charts';
import type * as am4coreNs from '@amcharts/amcharts4/core';
import { chartIn, chartReady, drawInto, loadCharts } from './chart';

export interface LineSeriesSettings {
  /** The item field holding the series' values. */
  field: string;
  /** No colour: the component's next default colour. */
  color?: string;
  fillOpacity: number;
  strokeOpacity: number;
}

export interface LineChartSettings {
  categoryField: string;
  labelRotation: number;
  valueAxisTitle: string;
  /** amCharts text markup; {categoryX} and {valueY} are the point's. */
  tooltipText: string;
  paddingRight: number;
  startAnimationMs: number;
  thousandSeparator: string;
  decimalSeparator: string;
  series: readonly LineSeriesSettings[];
}

export type LineChartItem = Readonly<Record<string, string | number | null>>;

/** Fetches and evaluates the chart library now, so a first chart does not wait for it. */
export function prepareLineChart(): void {
  void loadCharts();
}

/** The settings each chart was built with, to tell whether a new draw may reuse it. */
const builtWith = new WeakMap<am4chartsNs.XYChart, string>();

/**
 * Resolves once the chart has taken in its new data and drawn every part of it: no
 * data, layout, position or sprite of the chart is left to validate.
 */
function redrawn(chart: am4chartsNs.XYChart, core: typeof am4coreNs): Promise<void> {
  const r = core.registry;
  const id = chart.baseId;
  const settled = () =>
    !chart.dataInvalid &&
    !(r.invalidDatas[id]?.length ?? 0) &&
    !(r.invalidSprites[id]?.length ?? 0) &&
    !(r.invalidLayouts[id]?.length ?? 0) &&
    !(r.invalidPositions[id]?.length ?? 0);
  return new Promise<void>((resolve) => {
    const off = r.events.on('exitframe', () => {
      if (!settled()) return;
      off.dispose();
      resolve();
    });
  });
}

/**
 * Draws the chart in `el`, replacing what it held; resolves once drawn. A chart
 * still shown in `el` with the same settings takes the new items in place:
 * building the axes, series, cursor and menu again costs more than the drawing.
 */
export async function drawLineChart(
  el: HTMLElement,
  items: readonly LineChartItem[],
  s: LineChartSettings,
): Promise<void> {
  const data = items.map((i) => ({ ...i }));
  const key = JSON.stringify(s);
  const { core, charts } = await loadCharts();
  const shown = chartIn<am4chartsNs.XYChart>(el);
  if (shown && builtWith.get(shown) === key) {
    shown.data = data;
    await redrawn(shown, core);
    return;
  }
  const chart = await drawInto(el, () => core.create(el, charts.XYChart));
  if (!chart) return;
  builtWith.set(chart, key);
  chart.data = data;
  chart.paddingRight = s.paddingRight;
  chart.language.locale = {
    ...chart.language.locale,
    _thousandSeparator: s.thousandSeparator,
    _decimalSeparator: s.decimalSeparator,
  };

  const categoryAxis = chart.xAxes.push(new charts.CategoryAxis());
  categoryAxis.dataFields.category = s.categoryField;
  categoryAxis.renderer.grid.template.location = 0;
  categoryAxis.renderer.minGridDistance = 20;
  categoryAxis.renderer.labels.template.rotation = s.labelRotation;
  categoryAxis.renderer.labels.template.horizontalCenter = 'left';
  categoryAxis.renderer.labels.template.verticalCenter = 'middle';
  categoryAxis.cursorTooltipEnabled = false;

  const valueAxis = chart.yAxes.push(new charts.ValueAxis());
  valueAxis.renderer.opposite = false;
  valueAxis.renderer.line.strokeOpacity = 0;
  valueAxis.title.text = s.valueAxisTitle;
  valueAxis.cursorTooltipEnabled = false;

  for (const spec of s.series) {
    const series = chart.series.push(new charts.LineSeries());
    series.dataFields.categoryX = s.categoryField;
    series.dataFields.valueY = spec.field;
    if (spec.color) series.stroke = core.color(spec.color);
    series.fillOpacity = spec.fillOpacity;
    series.strokeOpacity = spec.strokeOpacity;
    series.connect = false;
    series.tooltipText = s.tooltipText;
    series.interpolationDuration = s.startAnimationMs;
    series.defaultState.transitionDuration = s.startAnimationMs;
    series.hiddenState.transitionDuration = s.startAnimationMs;
  }

  const cursor = new charts.XYCursor();
  cursor.behavior = 'none';
  cursor.lineX.strokeOpacity = 0;
  cursor.lineY.strokeOpacity = 0;
  chart.cursor = cursor;

  chart.exporting.menu = new core.ExportMenu();
  await chartReady(chart);
}
