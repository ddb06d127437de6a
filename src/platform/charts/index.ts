/**
 * The charts' face: the home's SVG doughnut, drawn with the figures, and the
 * summary's line chart, whose library is fetched only when it is first drawn.
 */
export { drawDoughnut3D, type Doughnut3DSettings, type Slice } from './doughnut3d';
export {
  drawLineChart,
  prepareLineChart,
  type LineChartItem,
  type LineChartSettings,
  type LineSeriesSettings,
} from './lineChart';
