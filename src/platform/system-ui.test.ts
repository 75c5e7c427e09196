/*
 * Checks that the portrait lock reaches the orientation plugin on iOS and is skipped on Android,
 * with the Capacitor modules mocked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const lock = vi.fn(async () => {});
/**
 * Read through a function on every call, so each case can switch platform after the import.
 */
let platformName = 'android';

vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => platformName, isNativePlatform: () => platformName !== 'web' },
}));
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: { lock } }));
vi.mock('@capacitor/status-bar', () => ({
  StatusBar: { setOverlaysWebView: vi.fn(), setStyle: vi.fn() },
  Style: { Light: 'LIGHT' },
}));

const { capacitorSystemUi } = await import('./system-ui');

describe('capacitorSystemUi.lockPortrait', () => {
  beforeEach(() => lock.mockClear());

  it.each([
    // A runtime lock on Android would drop upside-down portrait from the manifest's setting.
    { platform: 'android', locks: [] },
    { platform: 'ios', locks: [[{ orientation: 'portrait' }]] },
  ])('on $platform', async ({ platform, locks }) => {
    platformName = platform;
    await capacitorSystemUi.lockPortrait();
    // Compares the full list of calls; an empty list means the plugin was never asked.
    expect(lock.mock.calls).toEqual(locks);
  });
});
