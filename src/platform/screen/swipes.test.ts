// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Swipes = typeof import('./swipes');
let s: Swipes;

beforeEach(async () => {
  // The handler list lives in the module, so a fresh import starts it empty and the test's first
  // onSwipe installs its own recognizer.
  vi.resetModules();
  document.body.innerHTML = '<div data-role="page" id="pg_a"><button id="b">b</button></div>';
  s = await import('./swipes');
});

function puntero(tipo: string, x: number, t: number): void {
  const ev = new PointerEvent(tipo, { bubbles: true, clientX: x, clientY: 100 });
  // An event's timeStamp is a read-only getter, so an own property shadows it; the recognizer
  // measures duration from it.
  Object.defineProperty(ev, 'timeStamp', { value: t });
  document.getElementById('pg_a')!.dispatchEvent(ev);
}

function clic(t: number): boolean {
  const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
  Object.defineProperty(ev, 'timeStamp', { value: t });
  document.getElementById('b')!.dispatchEvent(ev);
  return !ev.defaultPrevented;
}

describe('onSwipe', () => {
  it('tells every handler, and drops only the click that trails the swipe', () => {
    const vistos: string[] = [];
    s.onSwipe((dir, page) => vistos.push('a:' + dir + ':' + page?.id));
    s.onSwipe((dir) => vistos.push('b:' + dir));
    puntero('pointerdown', 200, 0);
    puntero('pointermove', 120, 50);
    puntero('pointerup', 40, 100);
    expect(vistos).toEqual(['a:left:pg_a', 'b:left']);
    // The swipe ended at 100, so clicks up to 600 qualify for dropping. The one at 110 is dropped
    // and resets the limit to 0, which lets the one at 200 through.
    expect(clic(110)).toBe(false);
    expect(clic(200)).toBe(true);
  });

  it('a short or slow movement is no swipe', () => {
    const vistos: string[] = [];
    s.onSwipe((dir) => vistos.push(dir));
    // Each pair breaks one limit: 20 px is under the 30 needed, and 1500 ms is over the 1000
    // allowed.
    for (const [dx, ms] of [
      [20, 100],
      [200, 1500],
    ]) {
      puntero('pointerdown', 40, 0);
      puntero('pointerup', 40 + dx!, ms!);
    }
    expect(vistos).toEqual([]);
  });
});
