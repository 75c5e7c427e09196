/*
 * Drives both connectivity watchers by hand, with a mocked Network plugin for Android and real
 * window events for the browser.
 */
import { describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => {
  const listeners = new Set<(status: { connected: boolean }) => void>();
  return {
    listeners,
    send: (connected: boolean) => listeners.forEach((l) => l({ connected })),
  };
});
vi.mock('@capacitor/network', () => ({
  Network: {
    addListener: vi.fn(async (_event: string, listener: (s: { connected: boolean }) => void) => {
      // Added before anything is awaited, so a status sent right after watchReturns already
      // reaches the listener.
      plugin.listeners.add(listener);
      return { remove: async () => void plugin.listeners.delete(listener) };
    }),
  },
}));

const { capacitorConnectivity, webConnectivity } = await import('./connectivity');

describe('connectivity', () => {
  it('Android: a return is a connection after a loss, not every status report', async () => {
    const returns = vi.fn();
    const stop = capacitorConnectivity.watchReturns(returns);
    plugin.send(true);
    expect(returns).not.toHaveBeenCalled();
    // The first true after these losses clears the lost flag, so the second true is ignored and
    // one return is counted.
    plugin.send(false);
    plugin.send(false);
    plugin.send(true);
    plugin.send(true);
    expect(returns).toHaveBeenCalledTimes(1);
    stop();
    // The listener is removed through a promise, so the set is not yet empty when stop returns.
    await vi.waitFor(() => expect(plugin.listeners.size).toBe(0));
  });

  it("a browser: each of the window's online events, until stopped", () => {
    const returns = vi.fn();
    const stop = webConnectivity.watchReturns(returns);
    window.dispatchEvent(new Event('online'));
    stop();
    window.dispatchEvent(new Event('online'));
    expect(returns).toHaveBeenCalledTimes(1);
  });
});
