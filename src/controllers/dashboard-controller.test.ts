/*
 * Runs the dashboard controller on fake timers, with a counter standing in for the update service.
 * Time moves only when a test advances it, so the wait is pinned to the millisecond: no check one
 * millisecond early, one check on the deadline. Tests that pass no first-frame reader use the
 * default one and rely on it giving 0 here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppUpdateService } from '@/services/app-update-service';
import { DashboardController, UPDATE_CHECK_DELAY_MS } from './dashboard-controller';

let checks = 0;
/**
 * The controller calls nothing but checkForUpdate, so one method behind a cast is enough.
 */
const updates = { checkForUpdate: async () => void checks++ } as unknown as AppUpdateService;

beforeEach(() => {
  checks = 0;
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('DashboardController', () => {
  it('starts on Home and selects the tapped tab', () => {
    const c = new DashboardController(() => updates);
    expect(c.currentIndex).toBe(0);
    c.goToTab(3);
    c.goToTab(3);
    expect(c.currentIndex).toBe(3);
  });

  it('checks for an update once, two seconds after it is ready', () => {
    const c = new DashboardController(() => updates);
    c.onReady();
    vi.advanceTimersByTime(UPDATE_CHECK_DELAY_MS - 1);
    expect(checks).toBe(0);
    vi.advanceTimersByTime(1);
    expect(checks).toBe(1);
    vi.advanceTimersByTime(60_000);
    expect(checks).toBe(1);
  });

  it.each([
    // how long ago the first frame was drawn when the controller is ready → wait left
    [0, UPDATE_CHECK_DELAY_MS],
    [1200, UPDATE_CHECK_DELAY_MS - 1200],
    [UPDATE_CHECK_DELAY_MS + 500, 0],
  ])('counts the two seconds from the first frame (%i ms ago): checks after %i ms', (ago, wait) => {
    const c = new DashboardController(
      () => updates,
      () => ago,
    );
    c.onReady();
    // With no wait left, stepping by -1 makes no sense, so the step is skipped. A timer of 0 ms
    // still does not fire inside onReady, which is why the count is 0 until the next advance.
    if (wait > 0) vi.advanceTimersByTime(wait - 1);
    expect(checks).toBe(0);
    vi.advanceTimersByTime(1);
    expect(checks).toBe(1);
  });

  it('a controller closed before the delay never checks', () => {
    const c = new DashboardController(() => updates);
    c.onReady();
    c.onClose();
    vi.advanceTimersByTime(10_000);
    expect(checks).toBe(0);
  });
});
