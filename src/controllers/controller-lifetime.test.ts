// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ControllerLifetime, LatestRequest } from './controller-lifetime';

describe('ControllerLifetime', () => {
  it('renewed after a release, it runs again while work of the released lifetime stays cancelled', () => {
    const lifetime = new ControllerLifetime();
    const before = lifetime.signal;
    lifetime.release();
    lifetime.renew();
    expect(lifetime.released).toBe(false);
    expect(lifetime.signal.aborted).toBe(false);
    expect(before.aborted).toBe(true);
    // A second release cancels the renewed lifetime's work too.
    const renewed = lifetime.signal;
    lifetime.release();
    expect([lifetime.released, renewed.aborted]).toEqual([true, true]);
  });

  it('renewing a running lifetime keeps the signal its work already holds', () => {
    const lifetime = new ControllerLifetime();
    const running = lifetime.signal;
    lifetime.renew();
    expect(lifetime.signal).toBe(running);
    lifetime.release();
    expect(running.aborted).toBe(true);
  });
});

describe('LatestRequest', () => {
  it('a new run cancels the request of the one before; only the newest publishes', () => {
    const lifetime = new ControllerLifetime();
    const loads = new LatestRequest();
    const older = loads.begin(lifetime);
    const newer = loads.begin(lifetime);
    expect([older.signal.aborted, older.publishes()]).toEqual([true, false]);
    expect([newer.signal.aborted, newer.publishes()]).toEqual([false, true]);
    expect(lifetime.released).toBe(false);
  });

  it('a release cancels the latest run; a run of the renewed lifetime publishes, the released one stays cancelled', () => {
    const lifetime = new ControllerLifetime();
    const loads = new LatestRequest();
    const before = loads.begin(lifetime);
    lifetime.release();
    expect([before.signal.aborted, before.publishes()]).toEqual([true, false]);
    lifetime.renew();
    expect(before.publishes()).toBe(false);
    const after = loads.begin(lifetime);
    expect([after.signal.aborted, after.publishes()]).toEqual([false, true]);
  });

  it('a run begun in a released lifetime is cancelled from the start', () => {
    const lifetime = new ControllerLifetime();
    lifetime.release();
    const run = new LatestRequest().begin(lifetime);
    expect([run.signal.aborted, run.publishes()]).toEqual([true, false]);
  });
});
