import type { AppForeground } from '@/platform/app-foreground';
import { platform } from '@/platform/platform';

/** Away longer than this, the app reloads what it shows when it comes back. */
export const RELOAD_AFTER_AWAY_MS = 5 * 60_000;

/**
 * Tells the screens when the app comes back to the foreground after being away more than
 * five minutes, so what they show is reloaded quietly. The platform is watched only while
 * someone listens; the time the app left is kept across that.
 */
export class ForegroundService {
  private static shared: ForegroundService | null = null;

  static get instance(): ForegroundService {
    ForegroundService.shared ??= new ForegroundService(() => platform().appForeground);
    return ForegroundService.shared;
  }

  private readonly listeners = new Set<() => void>();
  private stopWatching: (() => void) | null = null;
  private leftAt: number | null = null;

  constructor(
    private readonly foreground: () => AppForeground,
    private readonly now: () => number = Date.now,
  ) {}

  /** Calls `listener` at each return after a long time away; returns a function that stops. */
  onReturnAfterAway(listener: () => void): () => void {
    this.listeners.add(listener);
    this.stopWatching ??= this.foreground().watch((shown) => (shown ? this.back() : this.away()));
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size > 0) return;
      this.stopWatching?.();
      this.stopWatching = null;
    };
  }

  private away(): void {
    this.leftAt ??= this.now();
  }

  private back(): void {
    const left = this.leftAt;
    this.leftAt = null;
    if (left === null || this.now() - left <= RELOAD_AFTER_AWAY_MS) return;
    for (const listener of [...this.listeners]) listener();
  }
}
