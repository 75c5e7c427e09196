/** The timer functions the countdown needs; tests pass a fake. */
export interface IntervalClock {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const _systemClock: IntervalClock = {
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

export const RESEND_COUNTDOWN_SECONDS = 60;

/**
 * Whole seconds until a new code may be asked for. Each tick lowers the count by one;
 * the tick that finds it at 0 stops the timer.
 */
export class ResendCountdown {
  private current = 0;
  private handle: unknown = null;

  constructor(
    private readonly onChange: (seconds: number) => void,
    private readonly clock: IntervalClock = _systemClock,
  ) {}

  get seconds(): number {
    return this.current;
  }

  /** (Re)starts at 60 seconds, cancelling a running timer first. */
  start(): void {
    this.cancel();
    this.current = RESEND_COUNTDOWN_SECONDS;
    this.onChange(this.current);
    this.handle = this.clock.setInterval(() => {
      if (this.current > 0) {
        this.current--;
        this.onChange(this.current);
      } else {
        this.cancel();
      }
    }, 1000);
  }

  cancel(): void {
    if (this.handle !== null) this.clock.clearInterval(this.handle);
    this.handle = null;
  }

  get running(): boolean {
    return this.handle !== null;
  }
}
