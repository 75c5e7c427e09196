/*
 * Checks that runPayHereCheckout turns the callbacks of a checkout, a start that throws or a long
 * silence into one single result. A fake checkout takes the place of the SDK, and the tests fire
 * its callbacks by hand. The clock is faked too, so the 300-second limit passes without real
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePayHereCheckout } from '@/platform/payhere-checkout';
import { runPayHereCheckout } from './payhere-service';

const PAYMENT = {
  merchant_id: '121',
  order_id: 'NVX-1',
  amount: 1500,
  currency: 'LKR',
  sandbox: true,
};

let checkout: FakePayHereCheckout;
beforeEach(() => {
  vi.useFakeTimers();
  checkout = new FakePayHereCheckout();
});
afterEach(() => vi.useRealTimers());

describe('runPayHereCheckout', () => {
  it('hands the payment object over unchanged', async () => {
    // Dismissing during the start settles the result before a time-out is armed; the faked clock
    // stands still here, so nothing else would end the await.
    checkout.onStart = (c) => c.dismissed();
    await runPayHereCheckout(PAYMENT, '[PayHere]', checkout);
    expect(checkout.started).toEqual([PAYMENT]);
  });

  it.each([
    [
      'completed then dismissed',
      (c: FakePayHereCheckout) => (c.open.completed(null), c.open.dismissed()),
      { type: 'completed', paymentId: null },
    ],
    [
      'error then completed',
      (c: FakePayHereCheckout) => (c.open.error('Declined'), c.open.completed('320')),
      { type: 'error', message: 'Declined' },
    ],
    [
      'dismissed then error',
      (c: FakePayHereCheckout) => (c.open.dismissed(), c.open.error('late')),
      { type: 'dismissed' },
    ],
  ])('the first outcome wins: %s', async (_name, play, expected) => {
    const result = runPayHereCheckout(PAYMENT, '[PayHere]', checkout);
    // Lets the awaited start finish, so the callbacks arrive while the time-out is already
    // running.
    await vi.advanceTimersByTimeAsync(0);
    play(checkout);
    expect(await result).toEqual(expected);
  });

  it('no outcome within 300 s times out; a callback after that changes nothing', async () => {
    let done: unknown = null;
    void runPayHereCheckout(PAYMENT, '[PayHere]', checkout).then((r) => (done = r));
    // One millisecond short of the 300,000 ms limit, so the single millisecond added next must end
    // the wait.
    await vi.advanceTimersByTimeAsync(299_999);
    expect(done).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toEqual({ type: 'error', message: 'Payment session timed out.' });
    checkout.open.completed(null);
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toEqual({ type: 'error', message: 'Payment session timed out.' });
  });

  it('an outcome in time cancels the time-out', async () => {
    const result = runPayHereCheckout(PAYMENT, '[PayHere]', checkout);
    await vi.advanceTimersByTimeAsync(120_000);
    checkout.open.completed(null);
    expect(await result).toEqual({ type: 'completed', paymentId: null });
    // Settling clears the timer, so none is left to fire later.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a start that throws is an error with the failure text', async () => {
    // The throw is caught and its message becomes the result, so the promise resolves rather than
    // rejects.
    checkout.failStart = new Error('payhere is not defined');
    expect(await runPayHereCheckout(PAYMENT, '[PayHere]', checkout)).toEqual({
      type: 'error',
      message: 'payhere is not defined',
    });
  });
});
