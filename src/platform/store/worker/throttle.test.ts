/*
 * Drives the throttle on a fake clock to pin when its job runs: after the quiet delay, then once
 * per interval.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Throttle } from './throttle';

describe('backup throttle', () => {
  beforeEach(() => {
    // The wait is computed from performance.now(), so it must advance together with setTimeout.
    vi.useFakeTimers({ toFake: ['setTimeout', 'performance'] });
  });
  afterEach(() => vi.useRealTimers());

  it('runs the first request after the quiet delay and a burst after it once, when the interval is up', () => {
    const runs: number[] = [];
    const t = new Throttle(1000, 50, () => {
      runs.push(performance.now());
      // The throttle doesn't record its own runs; without this call the burst would wait only 50
      // ms.
      t.ran();
    });
    t.request();
    t.request();
    expect(runs).toHaveLength(0);
    vi.advanceTimersByTime(50);
    expect(runs).toHaveLength(1);
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(100);
      t.request();
    }
    expect(runs).toHaveLength(1);
    // The burst's first request, at 150, set a 900 ms wait, ending at 1050.
    vi.advanceTimersByTime(500);
    expect(runs).toHaveLength(2);
    expect(runs[1]! - runs[0]!).toBe(1000);
    // Nothing more is owed once the deferred run has been made.
    vi.advanceTimersByTime(5000);
    expect(runs).toHaveLength(2);
  });

  it('counts a run made out of turn', () => {
    const job = vi.fn();
    const t = new Throttle(1000, 50, job);
    t.ran();
    t.request();
    expect(job).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(job).toHaveBeenCalledTimes(1);
  });
});
