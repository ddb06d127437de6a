/*
 * Drives HybridClock with a wall clock the test sets by hand, so the expected stamps can be worked
 * out beforehand, and checks both sides of the five-minute limit.
 */
import { describe, expect, it } from 'vitest';
import { HybridClock, MAX_DRIFT_MS, checkClockSkew } from './clock';
import { ClockSkewError } from './errors';

const NODE = '00000000000000AA';
const T0 = Date.parse('2026-12-24T21:00:00.000Z');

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
    // The first three stamps keep T0 with counters 0, 1 and 2, even with the wall clock set back.
    // The received stamp is a second later, so its counter 5 becomes 6, and send makes it 7.
    expect(stamps[3]).toBe('2026-12-24T21:00:01.000Z-0007-00000000000000AA');
    // Restarted from its last stamp, it goes on after it.
    expect(new HybridClock(NODE, stamps[3], () => now).send() > stamps[3]!).toBe(true);
  });

  it('refuses a stamp from more than five minutes ahead', () => {
    const clock = new HybridClock(NODE, null, () => T0);
    const ahead = new Date(T0 + MAX_DRIFT_MS + 1000).toISOString();
    expect(() => clock.recv(`${ahead}-0000-00000000000000BB`)).toThrow(ClockSkewError);
  });

  // The limit itself still passes: 300,000 ms is accepted in either direction and 300,001 ms is
  // refused.
  it.each([
    [0, true],
    [MAX_DRIFT_MS, true],
    [-MAX_DRIFT_MS, true],
    [MAX_DRIFT_MS + 1, false],
    [-(MAX_DRIFT_MS + 1), false],
  ])('a device %i ms off the server is %s', (offset, ok) => {
    const run = () => checkClockSkew(T0 + offset, T0);
    if (ok) expect(run).not.toThrow();
    else expect(run).toThrow(ClockSkewError);
  });
});
