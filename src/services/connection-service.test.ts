// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { FakeConnectivity } from '@/platform/connectivity';
import { ConnectionService } from './connection-service';

describe('ConnectionService', () => {
  it('tells each listener of each return, and watches the platform only while someone listens', () => {
    const connection = new FakeConnectivity();
    const service = new ConnectionService(() => connection);
    const [first, second] = [vi.fn(), vi.fn()];
    const stopFirst = service.onReturn(first);
    const stopSecond = service.onReturn(second);
    // The second onReturn finds stopWatching already set and opens no watch of its own, so two
    // listeners share one.
    expect(connection.watching).toBe(1);
    connection.comeBack();
    stopFirst();
    connection.comeBack();
    // The first listener left between the two returns, hence one call against two.
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(2);
    stopSecond();
    expect(connection.watching).toBe(0);
    // The same function twice is two listeners.
    const again = vi.fn();
    // Each registration is wrapped in its own closure; the bare function added to the Set twice
    // would be called once.
    service.onReturn(again);
    service.onReturn(again);
    connection.comeBack();
    expect(again).toHaveBeenCalledTimes(2);
  });
});
