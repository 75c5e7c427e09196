// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { FakeAppForeground } from '@/platform/app-foreground';
import { ForegroundService, RELOAD_AFTER_AWAY_MS } from './foreground-service';

/**
 * Builds a service on a fake app and a clock that is a plain variable, so minutes pass without
 * waiting or fake timers.
 */
function setup() {
  const app = new FakeAppForeground();
  let now = 0;
  const service = new ForegroundService(
    () => app,
    () => now,
  );
  // The clock moves between the two events because the service reads it at both: leaving at 0 and
  // returning at 300,001 gives 300,001 ms away, one over the limit.
  const away = (ms: number) => {
    app.set(false);
    now += ms;
    app.set(true);
  };
  return { app, service, away };
}

describe('ForegroundService', () => {
  // The limit itself does not count as long: 300,000 <= 300,000 makes back() return before it
  // calls anyone.
  it.each([
    ['a minute', 60_000, 0],
    ['exactly five minutes', RELOAD_AFTER_AWAY_MS, 0],
    ['longer than five minutes', RELOAD_AFTER_AWAY_MS + 1, 1],
  ])('away %s: %i reloads', (_label, ms, calls) => {
    const { service, away } = setup();
    const reload = vi.fn();
    service.onReturnAfterAway(reload);
    away(ms);
    expect(reload).toHaveBeenCalledTimes(calls);
  });

  it('a return without having left, or a second one, reloads nothing', () => {
    const { app, service, away } = setup();
    const reload = vi.fn();
    service.onReturnAfterAway(reload);
    // No departure was noted, so leftAt is null and the return is ignored.
    app.set(true);
    away(RELOAD_AFTER_AWAY_MS + 1);
    // The return inside away() cleared leftAt, so this one has nothing to measure from.
    app.set(true);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('watches the platform only while someone listens, and stops calling those who left', () => {
    const { app, service, away } = setup();
    const [first, second] = [vi.fn(), vi.fn()];
    const stopFirst = service.onReturnAfterAway(first);
    const stopSecond = service.onReturnAfterAway(second);
    expect(app.watching).toBe(1);
    stopFirst();
    away(RELOAD_AFTER_AWAY_MS + 1);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    stopSecond();
    expect(app.watching).toBe(0);
  });
});
