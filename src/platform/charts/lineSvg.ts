/**
 * A line chart over a category axis drawn as plain SVG, in the same task that asks
 * for it: a value axis with its title and grid, rotated category labels, one line
 * (and area, when filled) per series, a cursor that shows each series' value at
 * the category under the pointer, the start animation, and a menu that exports
 * the chart as a picture (PNG, SVG) or its data (CSV, JSON). An item whose value
 * is null has no point on that series, and the line does not bridge it.
 */
import './lineSvg.css';
import { downloadFile } from '../share';
import { nextFrame, whileDrawing } from '../screen';

export interface LineSeriesSettings {
  /** The item field holding the series' values. */
  field: string;
  /** No colour: the chart's next default colour. */
  color?: string;
  fillOpacity: number;
  strokeOpacity: number;
}

export interface LineChartSettings {
  categoryField: string;
  labelRotation: number;
  valueAxisTitle: string;
  /** "[bold]…[/]" marks bold text; {categoryX} and {valueY} are the point's. */
  tooltipText: string;
  paddingRight: number;
  startAnimationMs: number;
  thousandSeparator: string;
  decimalSeparator: string;
  series: readonly LineSeriesSettings[];
  /** The export menu button's spoken name, in the user's language. */
  exportLabel: string;
}

export type LineChartItem = Readonly<Record<string, string | number | null>>;

const SVG_NS = 'http://www.w3.org/2000/svg';
/** The default colours, in series order, for a series that names none. */
const PALETTE = ['#67b7dc', '#6794dc', '#6771dc', '#8067dc', '#a367dc'];
const FALLBACK = { width: 358, height: 500 };
const MIN_GRID_DISTANCE = 20;
const FONT = 12;

const r2 = (v: number) => Math.round(v * 100) / 100;

function svgEl<K extends keyof SVGElementTagNameMap>(
  tag: K,
  attrs: Record<string, string | number> = {},
): SVGElementTagNameMap[K] {
  const e = document.createElementNS(SVG_NS, tag);
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, String(v));
  return e;
}

/** A figure with the chart's separators, as many decimals as it has (up to two). */
export function formatNumber(
  v: number,
  s: Pick<LineChartSettings, 'thousandSeparator' | 'decimalSeparator'>,
): string {
  const sign = v < 0 ? '-' : '';
  const [int = '0', dec] = Math.abs(Math.round(v * 100) / 100)
    .toString()
    .split('.');
  const grouped = int.replace(/\B(?=(\d{3})+(?!\d))/g, s.thousandSeparator);
  return sign + grouped + (dec ? s.decimalSeparator + dec : '');
}

/** Round steps of 1, 2 or 5 times a power of ten covering min..max in about `count` steps. */
export function niceTicks(min: number, max: number, count = 5): number[] {
  const lo = Math.min(0, min);
  const hi = max > lo ? max : lo + 1;
  const raw = (hi - lo) / count;
  const pow = 10 ** Math.floor(Math.log10(raw));
  const step = ([1, 2, 5, 10].find((m) => m * pow >= raw) ?? 10) * pow;
  const ticks: number[] = [];
  for (let t = Math.floor(lo / step) * step; t < hi + step - 1e-9; t += step) ticks.push(r2(t));
  return ticks;
}

interface Layout {
  left: number;
  top: number;
  width: number;
  height: number;
  ticks: number[];
  x: (i: number) => number;
  y: (v: number) => number;
}

function layoutOf(
  size: { width: number; height: number },
  values: number[],
  n: number,
  s: LineChartSettings,
): Layout {
  const ticks = niceTicks(Math.min(0, ...values), Math.max(0, ...values));
  const longest = Math.max(...ticks.map((t) => formatNumber(t, s).length));
  const left = 24 + longest * FONT * 0.6 + 8;
  const top = 16;
  const bottom = 40;
  const width = Math.max(10, size.width - left - s.paddingRight);
  const height = Math.max(10, size.height - top - bottom);
  const lo = ticks[0] ?? 0;
  const hi = ticks.at(-1) ?? 1;
  const band = width / Math.max(1, n);
  return {
    left,
    top,
    width,
    height,
    ticks,
    x: (i) => left + band * (i + 0.5),
    y: (v) => top + height - ((v - lo) / (hi - lo || 1)) * height,
  };
}

/** The series' line as path pieces, one per run of points with values (nulls break it). */
function runs(values: (number | null)[]): [number, number][][] {
  const out: [number, number][][] = [];
  let cur: [number, number][] = [];
  values.forEach((v, i) => {
    if (v === null) {
      if (cur.length) out.push(cur);
      cur = [];
    } else cur.push([i, v]);
  });
  if (cur.length) out.push(cur);
  return out;
}

function linePath(l: Layout, values: (number | null)[], k: number): string {
  return runs(values)
    .map((run) =>
      run.map(([i, v], j) => `${j ? 'L' : 'M'}${r2(l.x(i))},${r2(l.y(v * k))}`).join(''),
    )
    .join('');
}

function areaPath(l: Layout, values: (number | null)[], k: number): string {
  const base = r2(l.y(Math.max(0, l.ticks[0] ?? 0)));
  return runs(values)
    .map((run) => {
      const first = run[0];
      const last = run.at(-1);
      if (!first || !last) return '';
      const top = run.map(([i, v]) => `L${r2(l.x(i))},${r2(l.y(v * k))}`).join('');
      return `M${r2(l.x(first[0]))},${base}${top}L${r2(l.x(last[0]))},${base}Z`;
    })
    .join('');
}

const numberOf = (v: string | number | null | undefined): number | null =>
  v === null || v === undefined || v === '' || !Number.isFinite(Number(v)) ? null : Number(v);

interface Drawn {
  svg: SVGSVGElement;
  paths: { line: SVGPathElement; area: SVGPathElement | null; values: (number | null)[] }[];
  layout: Layout;
}

/** Builds the chart's SVG with every series at `k` times its values (0 to 1 while animating). */
export function buildLineChart(
  size: { width: number; height: number },
  items: readonly LineChartItem[],
  s: LineChartSettings,
): Drawn {
  const series = s.series.map((spec) => items.map((it) => numberOf(it[spec.field])));
  const all = series.flat().filter((v): v is number => v !== null);
  const l = layoutOf(size, all, items.length, s);
  const svg = svgEl('svg', {
    viewBox: `0 0 ${size.width} ${size.height}`,
    width: '100%',
    height: '100%',
    role: 'img',
    'aria-label': s.valueAxisTitle,
    'font-size': FONT,
    'font-family': 'sans-serif',
  });
  const grid = svgEl('g', { class: 'line-grid', stroke: '#000', 'stroke-opacity': 0.15 });
  const labels = svgEl('g', { fill: '#000', 'fill-opacity': 0.8 });
  for (const t of l.ticks) {
    const y = r2(l.y(t));
    grid.append(svgEl('line', { x1: l.left, x2: l.left + l.width, y1: y, y2: y }));
    const label = svgEl('text', { x: l.left - 6, y: y + 4, 'text-anchor': 'end' });
    label.textContent = formatNumber(t, s);
    labels.append(label);
  }
  const title = svgEl('text', {
    transform: `translate(14,${r2(l.top + l.height / 2)}) rotate(-90)`,
    'text-anchor': 'middle',
  });
  title.textContent = s.valueAxisTitle;
  labels.append(title);
  // Category labels no closer than the grid distance: every n-th when the band is narrow.
  const band = l.width / Math.max(1, items.length);
  const every = Math.max(1, Math.ceil(MIN_GRID_DISTANCE / band));
  items.forEach((it, i) => {
    const x = r2(l.x(i));
    if (i % every) return;
    grid.append(svgEl('line', { x1: x, x2: x, y1: l.top, y2: l.top + l.height }));
    const y = l.top + l.height + 8;
    const label = svgEl('text', {
      transform: `translate(${x},${y}) rotate(${s.labelRotation})`,
      'dominant-baseline': 'middle',
    });
    label.textContent = String(it[s.categoryField] ?? '');
    labels.append(label);
  });
  svg.append(grid, labels);
  const paths = s.series.map((spec, i) => {
    const color = spec.color ?? PALETTE[i % PALETTE.length] ?? '#67b7dc';
    const values = series[i] ?? [];
    const area =
      spec.fillOpacity > 0
        ? svgEl('path', { fill: color, 'fill-opacity': spec.fillOpacity, stroke: 'none' })
        : null;
    const line = svgEl('path', {
      fill: 'none',
      stroke: color,
      'stroke-opacity': spec.strokeOpacity,
      'stroke-width': 1,
    });
    line.dataset['field'] = spec.field;
    if (area) svg.append(area);
    svg.append(line);
    return { line, area, values };
  });
  const drawn = { svg, paths, layout: l };
  scale(drawn, 1);
  return drawn;
}

/** Sets every series' paths at `k` times its values. */
function scale(d: Drawn, k: number): void {
  for (const p of d.paths) {
    p.line.setAttribute('d', linePath(d.layout, p.values, k));
    p.area?.setAttribute('d', areaPath(d.layout, p.values, k));
  }
}

/** "[bold]{categoryX}: {valueY}[/]" for one point, as an SVG text's pieces. */
function tooltipText(
  text: SVGTextElement,
  template: string,
  category: string,
  value: string,
): void {
  text.replaceChildren();
  const filled = template.replace('{categoryX}', category).replace('{valueY}', value);
  for (const [i, part] of filled.split(/\[bold\]|\[\/\]/).entries()) {
    if (!part) continue;
    const span = svgEl('tspan', i % 2 ? { 'font-weight': 'bold' } : {});
    span.textContent = part;
    text.append(span);
  }
}

/**
 * The cursor: the category under the pointer shows each series' value there in a
 * balloon of the series' colour; nothing where a series has no point.
 */
function addCursor(d: Drawn, items: readonly LineChartItem[], s: LineChartSettings): void {
  const { svg, layout: l } = d;
  const layer = svgEl('g', { 'pointer-events': 'none', 'aria-hidden': 'true' });
  layer.style.display = 'none';
  svg.append(layer);
  const hide = () => (layer.style.display = 'none');
  svg.addEventListener('pointerleave', hide);
  svg.addEventListener('pointermove', (ev) => {
    const ctm = svg.getScreenCTM();
    if (!ctm || !items.length) return hide();
    const p = new DOMPoint(ev.clientX, ev.clientY).matrixTransform(ctm.inverse());
    const band = l.width / items.length;
    const i = Math.floor((p.x - l.left) / band);
    const item = items[i];
    if (!item || p.y < l.top || p.y > l.top + l.height) return hide();
    layer.replaceChildren();
    d.paths.forEach((path, k) => {
      const v = path.values[i];
      if (v === null || v === undefined) return;
      const g = svgEl('g', { transform: `translate(${r2(l.x(i))},${r2(l.y(v))})` });
      const text = svgEl('text', { fill: '#fff', 'text-anchor': 'middle', y: -14 });
      tooltipText(text, s.tooltipText, String(item[s.categoryField] ?? ''), formatNumber(v, s));
      const color = path.line.getAttribute('stroke') ?? '#333';
      g.append(svgEl('rect', { fill: color, rx: 3 }), text);
      layer.append(g);
      const w = (text.getComputedTextLength?.() ?? 0) + 12;
      const rect = g.firstElementChild;
      rect?.setAttribute('x', String(r2(-w / 2)));
      rect?.setAttribute('y', '-29');
      rect?.setAttribute('width', String(r2(w)));
      rect?.setAttribute('height', '20');
      g.dataset['serie'] = String(k);
    });
    layer.style.display = '';
  });
}

/** The chart's data as CSV: a header of field names, then one line per item. */
export function dataAsCsv(items: readonly LineChartItem[], s: LineChartSettings): string {
  const fields = [s.categoryField, ...s.series.map((x) => x.field)];
  const cell = (v: unknown) => {
    const t = v === null || v === undefined ? '' : String(v);
    return /[",\n]/.test(t) ? `"${t.replace(/"/g, '""')}"` : t;
  };
  return [fields, ...items.map((it) => fields.map((f) => it[f]))]
    .map((row) => row.map(cell).join(','))
    .join('\n');
}

function svgText(svg: SVGSVGElement): string {
  const copy = svg.cloneNode(true) as SVGSVGElement;
  copy.setAttribute('xmlns', SVG_NS);
  const [, , w = '0', h = '0'] = (svg.getAttribute('viewBox') ?? '').split(' ');
  copy.setAttribute('width', w);
  copy.setAttribute('height', h);
  return new XMLSerializer().serializeToString(copy);
}

async function pngOf(svg: SVGSVGElement): Promise<Blob> {
  const [, , w = '0', h = '0'] = (svg.getAttribute('viewBox') ?? '').split(' ');
  const url = URL.createObjectURL(new Blob([svgText(svg)], { type: 'image/svg+xml' }));
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = Number(w) * 2;
    canvas.height = Number(h) * 2;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no canvas');
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no picture'))), 'image/png'),
    );
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The export menu: a button over the chart's corner, its entries downloading one file each. */
function addExportMenu(
  el: HTMLElement,
  d: Drawn,
  items: readonly LineChartItem[],
  s: LineChartSettings,
): void {
  const box = document.createElement('div');
  box.className = 'line-export';
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'line-export__button';
  button.setAttribute('aria-haspopup', 'menu');
  button.setAttribute('aria-expanded', 'false');
  button.setAttribute('aria-label', s.exportLabel);
  button.textContent = '⋮';
  const menu = document.createElement('div');
  menu.className = 'line-export__menu';
  menu.setAttribute('role', 'menu');
  menu.hidden = true;
  const name = 'chart';
  const entries: [string, () => Promise<Blob>, string][] = [
    ['PNG', () => pngOf(d.svg), 'png'],
    ['SVG', () => Promise.resolve(new Blob([svgText(d.svg)], { type: 'image/svg+xml' })), 'svg'],
    ['CSV', () => Promise.resolve(new Blob([dataAsCsv(items, s)], { type: 'text/csv' })), 'csv'],
    [
      'JSON',
      () =>
        Promise.resolve(new Blob([JSON.stringify(items, null, 2)], { type: 'application/json' })),
      'json',
    ],
  ];
  const close = () => {
    menu.hidden = true;
    button.setAttribute('aria-expanded', 'false');
  };
  for (const [label, make, ext] of entries) {
    const item = document.createElement('button');
    item.type = 'button';
    item.setAttribute('role', 'menuitem');
    item.textContent = label;
    item.dataset['export'] = ext;
    item.addEventListener('click', () => {
      close();
      void make().then((blob) =>
        downloadFile(new File([blob], `${name}.${ext}`, { type: blob.type })),
      );
    });
    menu.append(item);
  }
  button.addEventListener('click', () => {
    menu.hidden = !menu.hidden;
    button.setAttribute('aria-expanded', String(!menu.hidden));
  });
  box.append(button, menu);
  el.append(box);
}

/** Each chart element's size, kept by an observer so a redraw forces no layout of the page. */
const sizes = new WeakMap<HTMLElement, { width: number; height: number }>();

function sizeOf(el: HTMLElement): { width: number; height: number } {
  const known = sizes.get(el);
  if (known) return known;
  const width = el.clientWidth;
  const height = el.clientHeight;
  if (!(width > 0 && height > 0)) return FALLBACK;
  sizes.set(el, { width, height });
  if (typeof ResizeObserver === 'function') {
    new ResizeObserver(([entry]) => {
      const r = entry?.contentRect;
      if (r && r.width > 0 && r.height > 0) sizes.set(el, { width: r.width, height: r.height });
    }).observe(el);
  }
  return { width, height };
}

/** The series' values shown last in each element, so a new draw grows from them. */
const animations = new WeakMap<HTMLElement, number>();

/**
 * Draws the chart into `el` at once, replacing what it held; resolves once the
 * frame that shows it has been rendered. The series then grow to their values
 * over `startAnimationMs`.
 */
export function drawLineChart(
  el: HTMLElement,
  items: readonly LineChartItem[],
  s: LineChartSettings,
): Promise<void> {
  const data = items.map((i) => ({ ...i }));
  const d = buildLineChart(sizeOf(el), data, s);
  addCursor(d, data, s);
  el.style.position ||= 'relative';
  el.replaceChildren(d.svg);
  addExportMenu(el, d, data, s);
  const previous = animations.get(el);
  if (previous !== undefined) cancelAnimationFrame(previous);
  if (s.startAnimationMs > 0 && typeof requestAnimationFrame === 'function') {
    scale(d, 0);
    const t0 = performance.now();
    const step = (t: number) => {
      const k = Math.min(1, Math.max(0, (t - t0) / s.startAnimationMs));
      // Eased out, as a series settling on its values.
      scale(d, 1 - (1 - k) ** 3);
      if (k < 1) animations.set(el, requestAnimationFrame(step));
      else animations.delete(el);
    };
    animations.set(el, requestAnimationFrame(step));
  }
  return whileDrawing(nextFrame());
}
