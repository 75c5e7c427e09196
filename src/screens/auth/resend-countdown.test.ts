/*
 * Checks the countdown with a hand-driven clock, so sixty seconds pass without waiting. Each test
 * starts a countdown on its own clock, fires ticks, then looks at both the count and the timers
 * still registered, since a forgotten timer would not show in the count alone.
 */
import { describe, expect, it } from 'vitest';
import { ResendCountdown, type IntervalClock } from './resend-countdown';

/** A clock whose ticks the test fires by hand. */
class ManualClock implements IntervalClock {
  /**
   * Handles begin at 1 and are not reused, so clearing an old one cannot remove a newer timer.
   */
  private next = 1;
  readonly timers = new Map<number, { callback: () => void; ms: number }>();
  setInterval(callback: () => void, ms: number): number {
    const id = this.next++;
    this.timers.set(id, { callback, ms });
    return id;
  }
  clearInterval(handle: unknown): void {
    this.timers.delete(handle as number);
  }
  tick(times = 1): void {
    // The timers are copied before the loop because a callback may clear its own entry or add
    // another while the tick runs.
    for (let i = 0; i < times; i++) for (const t of [...this.timers.values()]) t.callback();
  }
}

describe('ResendCountdown', () => {
  it('counts down once a second from 60 and stops on the tick that finds 0', () => {
    const clock = new ManualClock();
    const seen: number[] = [];
    const countdown = new ResendCountdown((s) => seen.push(s), clock);
    countdown.start();
    expect([...clock.timers.values()].map((t) => t.ms)).toEqual([1000]);
    // 59 ticks take 60 down to 1, the next reaches 0 with the timer still on, and the 61st removes
    // it.
    clock.tick(59);
    expect(countdown.seconds).toBe(1);
    clock.tick();
    expect(countdown.seconds).toBe(0);
    expect(countdown.running).toBe(true);
    clock.tick();
    expect(countdown.running).toBe(false);
    expect(clock.timers.size).toBe(0);
    expect(seen[0]).toBe(60);
    expect(seen.at(-1)).toBe(0);
    // 60 down to 0 inclusive makes 61 reports; the stopping tick reports nothing.
    expect(seen).toHaveLength(61);
  });

  it('a restart cancels the running timer and begins again at 60', () => {
    const clock = new ManualClock();
    const countdown = new ResendCountdown(() => {}, clock);
    countdown.start();
    // Runs the first countdown to its end, so the next start has no timer to cancel; the third
    // start, ten ticks later, does.
    clock.tick(61);
    countdown.start();
    clock.tick(10);
    countdown.start();
    // Never two timers at once, or the count would drop two per second.
    expect(clock.timers.size).toBe(1);
    clock.tick(1);
    expect(countdown.seconds).toBe(59);
  });

  it('cancel leaves no timer behind', () => {
    const clock = new ManualClock();
    const countdown = new ResendCountdown(() => {}, clock);
    countdown.start();
    countdown.cancel();
    expect(clock.timers.size).toBe(0);
  });
});
