/**
 * The charts' face: the home's SVG doughnut and the summary's SVG line chart, both
 * drawn in the task that asks for them, with no chart library to fetch.
 */
export { drawDoughnut3D, type Doughnut3DSettings, type Slice } from './doughnut3d';
export {
  drawLineChart,
  type LineChartItem,
  type LineChartSettings,
  type LineSeriesSettings,
} from './lineSvg';
