/*
 * Checks onsitePayHereCheckout from script loading to the outcome callbacks. Some tests put
 * payhere on window first, so start() uses it without adding a script tag; others leave it out and
 * fire load or error on the tag themselves. Load failures reach callbacks.error and start() still
 * resolves, whereas a throw from startPayment rejects it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onsitePayHereCheckout, type PayHereCallbacks } from './payhere-checkout';

const SCRIPT = 'https://www.payhere.lk/lib/payhere.js';

interface Global {
  startPayment: ReturnType<typeof vi.fn>;
  onCompleted: ((orderId: string) => void) | null;
  onDismissed: (() => void) | null;
  onError: ((text: string) => void) | null;
}

/**
 * Outcomes are kept as text, so a null payment id shows up as 'completed null' and one array
 * comparison covers both order and content.
 */
const recorder = () => {
  const seen: string[] = [];
  const callbacks: PayHereCallbacks = {
    completed: (id) => seen.push(`completed ${String(id)}`),
    error: (text) => seen.push(`error ${text}`),
    dismissed: () => seen.push('dismissed'),
  };
  return { seen, callbacks };
};

// A leftover payhere would let the next start() skip the script, and a leftover tag could be the
// one a later querySelector finds.
afterEach(() => {
  delete (window as { payhere?: unknown }).payhere;
  document.head.querySelectorAll('script').forEach((s) => s.remove());
});

describe('onsitePayHereCheckout', () => {
  it('hands plain values to payhere.startPayment and maps its three callbacks', async () => {
    const payhere: Global = {
      startPayment: vi.fn(),
      onCompleted: null,
      onDismissed: null,
      onError: null,
    };
    (window as { payhere?: unknown }).payhere = payhere;
    const { seen, callbacks } = recorder();
    // The boxed amount exercises _plain: valueOf() turns new Number(1500) into 1500, while the
    // string and boolean pass unchanged.
    await onsitePayHereCheckout(SCRIPT).start(
      { order_id: 'NVX-1', amount: new Number(1500), sandbox: true },
      callbacks,
    );
    expect(payhere.startPayment).toHaveBeenCalledWith({
      order_id: 'NVX-1',
      amount: 1500,
      sandbox: true,
    });
    // PayHere names the merchant's order, not its own payment id: completed carries none.
    payhere.onCompleted?.('NVX-1');
    payhere.onError?.('Declined');
    payhere.onDismissed?.();
    expect(seen).toEqual(['completed null', 'error Declined', 'dismissed']);
  });

  it('a script that fails to load is an error outcome, and the next start tries again', async () => {
    const checkout = onsitePayHereCheckout(SCRIPT);
    const { seen, callbacks } = recorder();
    // Not awaited yet: start() appends the tag before it first pauses, then waits for an event the
    // test has still to fire.
    const first = checkout.start({}, callbacks);
    const script = document.head.querySelector<HTMLScriptElement>(`script[src="${SCRIPT}"]`)!;
    script.dispatchEvent(new Event('error'));
    await first;
    expect(seen).toEqual(['error Could not load PayHere checkout. Check your network.']);
    expect(document.head.querySelector('script')).toBeNull();

    // No event follows, so this start stays pending and is not awaited. The first tag is already
    // gone, so a count of one means a new tag was added.
    void checkout.start({}, callbacks);
    expect(document.head.querySelectorAll(`script[src="${SCRIPT}"]`)).toHaveLength(1);
  });

  it('a script that loads without defining payhere is an error outcome', async () => {
    const { seen, callbacks } = recorder();
    const started = onsitePayHereCheckout(SCRIPT).start({}, callbacks);
    document.head.querySelector('script')!.dispatchEvent(new Event('load'));
    await started;
    expect(seen).toEqual(['error PayHere checkout is not available.']);
  });

  it('a payment object the gateway throws on rejects the start', async () => {
    (window as { payhere?: unknown }).payhere = {
      startPayment: () => {
        throw new Error('Invalid payment');
      },
    };
    await expect(onsitePayHereCheckout(SCRIPT).start({}, recorder().callbacks)).rejects.toThrow(
      'Invalid payment',
    );
  });
});
