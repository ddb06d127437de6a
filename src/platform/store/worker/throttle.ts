/**
 * A job run at most once per interval: at once when the last run is old enough,
 * otherwise once when the interval is up, however many requests came meanwhile.
 */
export class Throttle {
  private last = -Infinity;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly everyMs: number,
    private readonly job: () => void,
  ) {}

  request(): void {
    if (this.timer) return;
    const wait = this.last + this.everyMs - performance.now();
    if (wait <= 0) this.fire();
    else this.timer = setTimeout(() => this.fire(), wait);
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
