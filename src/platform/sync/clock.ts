/**
 * The device's hybrid logical clock, one instance per book (the crdt package keeps a
 * single clock per process; a worker may hold one, tests hold three). Its stamps are
 * the crdt package's Timestamp strings, so the server orders and dedupes them, and a
 * later stamp means a later write even between devices whose clocks differ a little.
 * A clock more than MAX_DRIFT_MS off the server's stops sync (ClockSkewError).
 */
import { Timestamp } from '@actual-app/crdt';
import { ClockSkewError } from './errors';

export const MAX_DRIFT_MS = 5 * 60 * 1000;
const MAX_COUNTER = 0xffff;

/** A node id: 16 hex digits, random per device and book. */
export function newNodeId(): string {
  const b = crypto.getRandomValues(new Uint8Array(8));
  return Array.from(b, (x) => x.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();
}

export class HybridClock {
  private millis: number;
  private counter: number;

  constructor(
    readonly node: string,
    /** The last stamp this clock gave or saw, to carry it across restarts. */
    last: string | null = null,
    private readonly now: () => number = Date.now,
  ) {
    if (!/^[0-9A-F]{16}$/.test(node)) throw new RangeError(`Bad node id: ${node}`);
    const t = last ? Timestamp.parse(last) : null;
    this.millis = t ? t.millis() : 0;
    this.counter = t ? t.counter() : 0;
  }

  /** The stamp of a new local write. */
  send(): string {
    const phys = this.now();
    const next = Math.max(this.millis, phys);
    const counter = next === this.millis ? this.counter + 1 : 0;
    this.advance(next, counter, phys);
    return this.current();
  }

  /** Takes in a stamp received from another device. */
  recv(stamp: string): void {
    const t = Timestamp.parse(stamp);
    if (!t) throw new RangeError(`Bad timestamp: ${stamp}`);
    const phys = this.now();
    if (t.millis() - phys > MAX_DRIFT_MS) throw new ClockSkewError(phys - t.millis());
    const next = Math.max(this.millis, phys, t.millis());
    let counter = 0;
    if (next === this.millis && next === t.millis())
      counter = Math.max(this.counter, t.counter()) + 1;
    else if (next === this.millis) counter = this.counter + 1;
    else if (next === t.millis()) counter = t.counter() + 1;
    this.advance(next, counter, phys);
  }

  /** The clock's state as a stamp string (to be stored with the book). */
  current(): string {
    return new Timestamp(this.millis, this.counter, this.node).toString();
  }

  private advance(millis: number, counter: number, phys: number): void {
    if (millis - phys > MAX_DRIFT_MS) throw new ClockSkewError(phys - millis);
    if (counter > MAX_COUNTER) throw new RangeError('Too many writes in one millisecond');
    this.millis = millis;
    this.counter = counter;
  }
}

/** Throws ClockSkewError when local and server time differ by more than MAX_DRIFT_MS. */
export function checkClockSkew(localMs: number, serverMs: number): void {
  const offset = localMs - serverMs;
  if (Math.abs(offset) > MAX_DRIFT_MS) throw new ClockSkewError(offset);
}
