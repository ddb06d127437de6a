/**
 * A job run at most once per interval, never sooner than a quiet delay after it
 * is first asked for (so it does not hold up the work that follows a write), and
 * once however many requests come meanwhile.
 */
export class Throttle {
  private last = -Infinity;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly everyMs: number,
    private readonly quietMs: number,
    private readonly job: () => void,
  ) {}

  request(): void {
    if (this.timer) return;
    const wait = Math.max(this.quietMs, this.last + this.everyMs - performance.now());
    this.timer = setTimeout(() => this.fire(), wait);
  }

  /** A run just made, also one made out of turn. */
  ran(): void {
    this.last = performance.now();
  }

  private fire(): void {
    this.timer = null;
    this.job();
  }
}
