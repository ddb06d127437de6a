/**
 * A line chart over a category axis, by amCharts 4 (loaded on first use), with a
 * cursor and the export menu. An item whose value is null has no point on that
 * series, and the line does not bridge it.
 */
import { chartReady, drawInto, loadCharts } from './chart';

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

/** Draws the chart in `el`, replacing what it held; resolves once drawn. */
export async function drawLineChart(
  el: HTMLElement,
  items: readonly LineChartItem[],
  s: LineChartSettings,
): Promise<void> {
  const chart = await drawInto(el, ({ core, charts }) => core.create(el, charts.XYChart));
  if (!chart) return;
  const { core, charts } = await loadCharts();
  chart.data = items.map((i) => ({ ...i }));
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
