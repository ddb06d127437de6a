/**
 * A 3-D doughnut drawn as plain SVG: a tilted ring with its walls, a hole, one
 * colour per slice, a balloon with the slice's title and an accessible name per
 * slice. It is drawn in the same task that asks for it, so the first chart of the
 * app never waits for a chart library. The geometry follows the usual 3-D pie:
 * the vertical radius shrinks with the tilt, the walls are the slice colour
 * darkened by a quarter, and slices starting in the back half lie behind.
 */
import { nextFrame, whileDrawing } from '../screen';

export interface Slice {
  title: string;
  value: number;
  color: string;
}

export interface Doughnut3DSettings {
  /** Height of the walls, in pixels. */
  depth: number;
  /** Tilt of the point of view, in degrees: 0 looks from the side, 90 from above. */
  angle: number;
  /** Radius of the hole, as a percentage of half the smaller side ("40%"). */
  innerRadius: string;
  /** Outer radius, likewise. */
  radius: string;
  /** Top margin in pixels; a negative one lifts the doughnut into the space above. */
  marginTop: number;
}

const SVG_NS = 'http://www.w3.org/2000/svg';
/** Used while the element is hidden and has no size of its own yet. */
const FALLBACK = { width: 358, height: 180 };
const STEP_DEG = 5;
let drawings = 0;

const rad = (deg: number) => (deg * Math.PI) / 180;
const r4 = (v: number) => Math.round(v * 10000) / 10000;
const pct = (v: string) => (parseFloat(v) || 0) / 100;

/** The slice colour with each channel darkened by a quarter, as the walls show it. */
export function wallColor(hex: string): string {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex.trim());
  if (!m?.[1]) return hex;
  const n = parseInt(m[1], 16);
  const dark = (c: number) => c + Math.round(c * -0.25);
  const rgb = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map(dark);
  return '#' + rgb.map((c) => c.toString(16).padStart(2, '0')).join('');
}

/** Each slice's share of the total as a whole percentage; all zero when the total is. */
export function percentages(values: readonly number[]): number[] {
  const total = values.reduce((a, v) => a + Math.max(0, v), 0);
  return values.map((v) => (total > 0 ? Math.round((Math.max(0, v) / total) * 100) : 0));
}

interface Ring {
  cx: number;
  cy: number;
  r: number;
  ry: number;
  ir: number;
  iry: number;
  h: number;
}

function layout(width: number, height: number, s: Doughnut3DSettings): Ring {
  const half = Math.min(width, height) / 2;
  const r = pct(s.radius) * half;
  const ir = Math.min(pct(s.innerRadius) * half, r);
  const squash = 1 - s.angle / 90;
  const h = s.depth;
  // The whole solid (top face to the bottom of the walls) is centred in the
  // space the margin leaves.
  return {
    cx: width / 2,
    cy: (height + s.marginTop) / 2 + h / 2,
    r,
    ry: r * squash,
    ir,
    iry: ir * squash,
    h,
  };
}

const at = (g: Ring, radius: number, radiusY: number, deg: number, dy = 0) => ({
  x: r4(g.cx + Math.cos(rad(deg)) * radius),
  y: r4(g.cy + Math.sin(rad(deg)) * radiusY + dy),
});

type Pt = { x: number; y: number };
const M = (p: Pt) => `M${p.x},${p.y}`;
const L = (p: Pt) => `L${p.x},${p.y}`;
const A = (p: Pt, rx: number, ry: number, sweep: boolean, large = false) =>
  `A${r4(rx)},${r4(ry)},0,${large ? 1 : 0},${sweep ? 1 : 0},${p.x},${p.y}`;

/** The top face of a slice: outer arc forward, inner arc back. */
function topPath(g: Ring, start: number, arc: number): string {
  const end = start + arc;
  const dy = -g.h;
  const large = arc > 180;
  const b0 = at(g, g.r, g.ry, start, dy);
  const c0 = at(g, g.r, g.ry, end, dy);
  const a0 = at(g, g.ir, g.iry, start, dy);
  const d0 = at(g, g.ir, g.iry, end, dy);
  if (arc >= 360) {
    const mid = at(g, g.r, g.ry, start + 180, dy);
    const imid = at(g, g.ir, g.iry, start + 180, dy);
    return (
      M(b0) +
      A(mid, g.r, g.ry, true) +
      A(b0, g.r, g.ry, true) +
      (g.ir > 0 ? M(a0) + A(imid, g.ir, g.iry, false) + A(a0, g.ir, g.iry, false) : '') +
      'Z'
    );
  }
  return (
    M(a0) +
    L(b0) +
    A(c0, g.r, g.ry, true, large) +
    L(d0) +
    (g.ir > 0 ? A(a0, g.ir, g.iry, false, large) : '') +
    'Z'
  );
}

/** The walls of a slice, outer then inner, in steps of a few degrees. */
function wallPath(g: Ring, start: number, arc: number): string {
  let d = '';
  const count = Math.max(1, Math.ceil(arc / STEP_DEG));
  const step = arc / count;
  for (const [rx, ry] of [
    [g.r, g.ry],
    [g.ir, g.iry],
  ] as const) {
    if (rx <= 0) continue;
    let prev = start;
    for (let i = 0; i < count; i++) {
      const next = prev + step;
      const pTop = at(g, rx, ry, prev, -g.h);
      const nTop = at(g, rx, ry, next, -g.h);
      const pBase = at(g, rx, ry, prev);
      const nBase = at(g, rx, ry, next);
      d += M(pTop) + A(nTop, rx, ry, true) + L(nBase) + A(pBase, rx, ry, false) + 'Z';
      prev = next;
    }
  }
  return d;
}

/** The flat ends of a slice, from the hole to the rim. */
function sidePath(g: Ring, deg: number): string {
  const a = at(g, g.ir, g.iry, deg);
  const b = at(g, g.r, g.ry, deg);
  return M(a) + L(b) + L(at(g, g.r, g.ry, deg, -g.h)) + L(at(g, g.ir, g.iry, deg, -g.h)) + 'Z';
}

function path(d: string, fill: string, stroke: string): SVGPathElement {
  const p = document.createElementNS(SVG_NS, 'path');
  p.setAttribute('d', d);
  p.setAttribute('fill', fill);
  p.setAttribute('stroke', stroke);
  p.setAttribute('stroke-width', '1');
  return p;
}

function sizeOf(el: HTMLElement): { width: number; height: number } {
  const width = el.clientWidth;
  const height = el.clientHeight;
  return width > 0 && height > 0 ? { width, height } : FALLBACK;
}

/** Builds the chart's SVG; slices run clockwise from the top. */
export function buildDoughnut3D(
  size: { width: number; height: number },
  slices: readonly Slice[],
  s: Doughnut3DSettings,
): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', `0 0 ${size.width} ${size.height}`);
  svg.setAttribute('width', '100%');
  svg.setAttribute('height', '100%');
  svg.setAttribute('role', 'list');
  const g = layout(size.width, size.height, s);
  const shares = percentages(slices.map((x) => x.value));
  const total = slices.reduce((a, x) => a + Math.max(0, x.value), 0);
  const groups: SVGGElement[] = [];
  const back: SVGGElement[] = [];
  const front: SVGGElement[] = [];
  let start = -90;
  slices.forEach((slice, i) => {
    const arc = total > 0 ? (Math.max(0, slice.value) / total) * 360 : 0;
    const group = document.createElementNS(SVG_NS, 'g');
    group.setAttribute('role', 'listitem');
    group.setAttribute('aria-label', `${slice.title} ${shares[i] ?? 0} %`);
    group.dataset['title'] = slice.title;
    groups.push(group);
    if (arc > 0) {
      const wall = wallColor(slice.color);
      const sideA = path(sidePath(g, start), wall, wall);
      const sideB = path(sidePath(g, start + arc), wall, wall);
      const parts = [path(wallPath(g, start, arc), wall, wall)];
      // An end facing the viewer is drawn over the walls, one facing away under them.
      if (start < 90) parts.unshift(sideA);
      else parts.push(sideA);
      if (start + arc > 90) parts.unshift(sideB);
      else parts.push(sideB);
      parts.push(path(topPath(g, start, arc), slice.color, slice.color));
      group.append(...parts);
    }
    // Slices that start in the back half lie behind the others.
    if (start >= 90) back.unshift(group);
    else front.push(group);
    start += arc;
  });
  svg.append(...back, ...front);
  // Painted back to front, read in slice order.
  const ids = slices.map((_s, i) => `doughnut-${++drawings}-${i}`);
  groups.forEach((g, i) => (g.id = ids[i] ?? ''));
  svg.setAttribute('aria-owns', ids.join(' '));
  return svg;
}

/**
 * The balloon that names the slice under a mouse or pen (a tap on a phone opens
 * whatever the chart leads to instead). It lives in the SVG, so each redraw
 * takes its listeners along.
 */
function addBalloon(svg: SVGSVGElement): void {
  const balloon = document.createElementNS(SVG_NS, 'g');
  balloon.setAttribute('class', 'doughnut-balloon');
  balloon.setAttribute('aria-hidden', 'true');
  balloon.setAttribute('pointer-events', 'none');
  balloon.style.display = 'none';
  const box = document.createElementNS(SVG_NS, 'rect');
  box.setAttribute('rx', '4');
  const text = document.createElementNS(SVG_NS, 'text');
  text.setAttribute('fill', '#fff');
  text.setAttribute('font-size', '12');
  text.setAttribute('text-anchor', 'middle');
  balloon.append(box, text);
  svg.append(balloon);
  svg.addEventListener('pointerleave', () => (balloon.style.display = 'none'));
  svg.addEventListener('pointermove', (ev) => {
    const slice = (ev.target as Element | null)?.closest<SVGGElement>('g[data-title]');
    const ctm = svg.getScreenCTM();
    if (!slice || !ctm || ev.pointerType === 'touch') {
      balloon.style.display = 'none';
      return;
    }
    const p = new DOMPoint(ev.clientX, ev.clientY).matrixTransform(ctm.inverse());
    text.textContent = slice.dataset['title'] ?? '';
    balloon.style.display = '';
    const w = text.getComputedTextLength() + 16;
    box.setAttribute('fill', slice.lastElementChild?.getAttribute('fill') ?? '#333');
    box.setAttribute('x', String(-w / 2));
    box.setAttribute('y', '-30');
    box.setAttribute('width', String(w));
    box.setAttribute('height', '22');
    text.setAttribute('y', '-15');
    balloon.setAttribute('transform', `translate(${r4(p.x)},${r4(p.y)})`);
  });
}

/**
 * Draws the doughnut into `el` at once, replacing the chart it held; resolves once
 * the frame that shows it has been rendered. Built here rather than in that
 * frame, the work overlaps the wait for it.
 */
export function drawDoughnut3D(
  el: HTMLElement,
  slices: Slice[],
  s: Doughnut3DSettings,
): Promise<void> {
  const svg = buildDoughnut3D(sizeOf(el), slices, s);
  addBalloon(svg);
  el.replaceChildren(svg);
  // Hidden screens wait for this: the chart is what the user is looking at.
  return whileDrawing(nextFrame());
}
