/**
 * The device's hybrid logical clock, one instance per book (the crdt package keeps a
 * single clock per process; a worker may hold one, tests hold three). Its stamps are
 * the crdt package's Timestamp strings, so the server orders and dedupes them, and a
 * later stamp means a later write even between devices whose clocks differ.
 *
 * A stamp is never refused: a save belongs to the book, not to sync. A new stamp is
 * the larger of the wall clock and the last stamp given or seen, plus one; so a stamp
 * from a clock that ran ahead (here, or on another device) is taken in, and every
 * write made after it is stamped after it and stands over it. The stamps then run
 * ahead of the wall clock until it catches up. Only the exchange with the server
 * waits while this device's wall clock is more than MAX_DRIFT_MS off the server's
 * (checkClockSkew).
 */
import { Timestamp } from '@actual-app/crdt';
import { ClockSkewError } from './failures';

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

  /** The stamp of a new local write: after the wall clock and after every stamp known here. */
  send(): string {
    this.advance(this.now(), 0);
    return this.current();
  }

  /** Takes in a stamp received from another device, however far ahead it is. */
  recv(stamp: string): void {
    const t = Timestamp.parse(stamp);
    if (!t) throw new RangeError(`Bad timestamp: ${stamp}`);
    if (t.millis() > this.millis || (t.millis() === this.millis && t.counter() > this.counter)) {
      this.millis = t.millis();
      this.counter = t.counter();
    }
    this.advance(this.now(), 0);
  }

  /** The clock's state as a stamp string (to be stored with the book). */
  current(): string {
    return new Timestamp(this.millis, this.counter, this.node).toString();
  }

  /** Moves to the wall clock when it is ahead, else one count past the last stamp. */
  private advance(phys: number, counter: number): void {
    if (phys > this.millis) {
      this.millis = phys;
      this.counter = counter;
    } else if (this.counter < MAX_COUNTER) {
      this.counter++;
    } else {
      // A full millisecond: the next one, so the order still holds.
      this.millis++;
      this.counter = 0;
    }
  }
}

/** Throws ClockSkewError when local and server time differ by more than MAX_DRIFT_MS. */
export function checkClockSkew(localMs: number, serverMs: number): void {
  const offset = localMs - serverMs;
  if (Math.abs(offset) > MAX_DRIFT_MS) throw new ClockSkewError(offset);
}
