/**
 * Long lists, built and laid out a slice at a time: the first slice at once,
 * each further one when it comes near the viewport. A slice not yet built holds
 * its estimated height, so the scroll bar is right from the start; a built one
 * skips layout and paint while off screen. Showing a list of thousands of rows
 * then costs about what a list of ten does.
 */
import './windowed.css';
import { render, type TemplateResult } from 'lit-html';

export interface WindowOptions {
  /** Rows per slice. */
  chunk?: number;
  /** Estimated height of one row, in pixels, gap included. */
  rowHeight: number;
  /** Runs on each slice once its rows are in the page (labels, say). */
  onBuilt?: (slice: HTMLElement) => void;
}

const observers = new WeakMap<HTMLElement, IntersectionObserver>();

/** Replaces the content of `container` with one row per item, in order. */
export function renderWindowed<T>(
  container: HTMLElement,
  items: readonly T[],
  row: (item: T) => TemplateResult,
  opts: WindowOptions,
): void {
  const size = Math.max(1, opts.chunk ?? 8);
  observers.get(container)?.disconnect();
  const slices: HTMLElement[] = [];
  const pending = new Map<Element, () => void>();
  for (let start = 0; start < items.length; start += size) {
    const part = items.slice(start, start + size);
    const el = document.createElement('div');
    el.className = 'window-chunk';
    const estimate = `${part.length * opts.rowHeight}px`;
    const build = () => {
      pending.delete(el);
      render(part.map(row), el);
      el.style.height = '';
      el.style.containIntrinsicSize = `auto ${estimate}`;
      el.dataset['built'] = '';
      opts.onBuilt?.(el);
    };
    if (start === 0) build();
    else {
      el.style.height = estimate;
      pending.set(el, build);
    }
    slices.push(el);
  }
  container.replaceChildren(...slices);
  if (pending.size === 0) return;
  const io = new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        if (!e.isIntersecting) continue;
        io.unobserve(e.target);
        pending.get(e.target)?.();
      }
      if (pending.size === 0) io.disconnect();
    },
    { rootMargin: '50% 0px' },
  );
  for (const el of pending.keys()) io.observe(el);
  observers.set(container, io);
}
