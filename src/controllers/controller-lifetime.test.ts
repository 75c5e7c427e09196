// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ControllerLifetime } from './controller-lifetime';

describe('ControllerLifetime', () => {
  it('renewed after a release, it runs again while work of the released lifetime stays cancelled', () => {
    const lifetime = new ControllerLifetime();
    // Taken before the release because renew swaps in a new AbortController; read afterwards,
    // `lifetime.signal` would be the fresh, unaborted one.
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
    // Since nothing was released, renew must not swap the controller: the release below would then
    // abort a new signal and leave work holding `running` uncancelled.
    lifetime.renew();
    expect(lifetime.signal).toBe(running);
    lifetime.release();
    expect(running.aborted).toBe(true);
  });
});
