/*
 * Drives HybridClock with a wall clock the tests set by hand, through the `now` variable its
 * callback reads, so time can stand still, jump back or leap ahead. Stamps are compared as plain
 * strings, which is how their order is meant to be read.
 */
import { describe, expect, it } from 'vitest';
import { HybridClock, MAX_DRIFT_MS, checkClockSkew } from './clock';
import { ClockSkewError } from './failures';

const NODE = '00000000000000AA';
const T0 = Date.parse('2026-12-24T21:00:00.000Z');
/**
 * Fixed-width upper-case hex keeps string order equal to numeric order.
 */
const at = (ms: number, counter = 0, node = 'BB') =>
  `${new Date(ms).toISOString()}-${counter.toString(16).toUpperCase().padStart(4, '0')}-${node.padStart(16, '0')}`;

describe('hybrid clock', () => {
  it('gives strictly later stamps even when the wall clock stands still or goes back', () => {
    let now = T0;
    const clock = new HybridClock(NODE, null, () => now);
    const stamps = [clock.send(), clock.send()];
    now = T0 - 10_000;
    stamps.push(clock.send());
    clock.recv('2026-12-24T21:00:01.000Z-0005-00000000000000BB');
    stamps.push(clock.send());
    expect([...stamps].sort()).toEqual(stamps);
    expect(new Set(stamps).size).toBe(stamps.length);
    // The three sends at T0 end with counters 0, 1 and 2. The received stamp is later, so recv
    // adopts its counter 5 and steps to 6, and the next send gives 7.
    expect(stamps[3]).toBe('2026-12-24T21:00:01.000Z-0007-00000000000000AA');
    // Restarted from its last stamp, it goes on after it.
    expect(new HybridClock(NODE, stamps[3], () => now).send() > stamps[3]!).toBe(true);
  });

  it.each([
    ['its own last stamp, made while the wall clock ran 10 min ahead', 0],
    ['a stamp received from a device 10 min ahead', 1],
    ['a stamp received from a device a year ahead', 2],
  ])('never refuses a write after %s: the next stamps come after it', (_, kase) => {
    let now = T0;
    // Both offsets exceed MAX_DRIFT_MS, which limits checkClockSkew but not the clock itself.
    const ahead = kase === 2 ? T0 + 365 * 86_400_000 : T0 + 10 * 60_000;
    if (kase === 0) now = ahead;
    const clock = new HybridClock(NODE, null, () => now);
    const seen = kase === 0 ? clock.send() : at(ahead, 3);
    if (kase !== 0) clock.recv(seen);
    now = T0;
    const next = [clock.send(), clock.send()];
    expect(next[0]! > seen && next[1]! > next[0]!).toBe(true);
    // Once the wall clock passes it, stamps follow the wall clock again.
    now = ahead + 1000;
    expect(clock.send()).toBe(at(ahead + 1000, 0, 'AA'));
  });

  it('runs on into the next millisecond when one is full, never refusing', () => {
    // The counter is already at its maximum, so the next stamp borrows a millisecond and restarts
    // at 0.
    const clock = new HybridClock(NODE, at(T0, 0xffff, 'AA'), () => T0);
    expect(clock.send()).toBe(at(T0 + 1, 0, 'AA'));
  });

  it.each([
    [0, true],
    [MAX_DRIFT_MS, true],
    [-MAX_DRIFT_MS, true],
    [MAX_DRIFT_MS + 1, false],
    [-(MAX_DRIFT_MS + 1), false],
  ])('a device %i ms off the server is %s', (offset, ok) => {
    // The limit is inclusive: exactly 300,000 ms off passes, one more throws.
    const run = () => checkClockSkew(T0 + offset, T0);
    if (ok) expect(run).not.toThrow();
    else expect(run).toThrow(ClockSkewError);
  });
});
