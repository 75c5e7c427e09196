/**
 * PayHere's in-app checkout. There is no native plugin: PayHere's own cross-platform
 * checkout is its JavaScript onsite checkout, which runs the same in the Android
 * WebView and in a browser, so one implementation serves both; the script comes
 * from a build setting (PayHere's live script, or the demo backend's simulated one).
 */

/** The three outcomes of a checkout; at most the first one counts. */
export interface PayHereCallbacks {
  /**
   * The gateway took the payment. The onsite checkout names only the merchant's order,
   * never the gateway's payment id, so the id is null there; the backend decides from
   * PayHere's own signed notification.
   */
  completed(gatewayPaymentId: string | null): void;
  error(text: string): void;
  dismissed(): void;
}

export interface PayHereCheckout {
  /**
   * Opens the checkout with the backend's checkout fields and returns once it is open.
   * A checkout that cannot be opened (its script fails to load) reports `error`;
   * a rejection means the gateway refused the payment object outright.
   */
  start(payment: Record<string, unknown>, callbacks: PayHereCallbacks): Promise<void>;
}

/** What PayHere's payhere.js defines on `window`. */
interface PayHereGlobal {
  startPayment(payment: Record<string, unknown>): void;
  onCompleted: ((orderId: string) => void) | null;
  onDismissed: (() => void) | null;
  onError: ((error: string) => void) | null;
}

export const PAYHERE_SCRIPT_FAILED_TEXT = 'Could not load PayHere checkout. Check your network.';
export const PAYHERE_UNAVAILABLE_TEXT = 'PayHere checkout is not available.';

function _payHereGlobal(): PayHereGlobal | null {
  const candidate = (window as unknown as { payhere?: Partial<PayHereGlobal> }).payhere;
  return candidate && typeof candidate.startPayment === 'function'
    ? (candidate as PayHereGlobal)
    : null;
}

/** JSON numbers may arrive boxed (12.0 kept apart from 12); the gateway wants plain values. */
function _plain(payment: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(payment))
    out[key] = value instanceof Number ? value.valueOf() : value;
  return out;
}

/** PayHere's onsite checkout, loaded once from `scriptUrl`. */
export function onsitePayHereCheckout(scriptUrl: string): PayHereCheckout {
  let loading: Promise<PayHereGlobal> | null = null;
  const load = (): Promise<PayHereGlobal> => {
    const ready = _payHereGlobal();
    if (ready) return Promise.resolve(ready);
    loading ??= new Promise<PayHereGlobal>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = scriptUrl;
      script.async = true;
      script.onload = () => {
        const api = _payHereGlobal();
        if (api) resolve(api);
        else {
          loading = null;
          reject(new Error(PAYHERE_UNAVAILABLE_TEXT));
        }
      };
      script.onerror = () => {
        // Forget the failed attempt so the next payment tries again.
        loading = null;
        script.remove();
        reject(new Error(PAYHERE_SCRIPT_FAILED_TEXT));
      };
      document.head.appendChild(script);
    });
    return loading;
  };

  return {
    async start(payment, callbacks) {
      let api: PayHereGlobal;
      try {
        api = await load();
      } catch (error) {
        callbacks.error((error as Error).message);
        return;
      }
      api.onCompleted = () => callbacks.completed(null);
      api.onDismissed = () => callbacks.dismissed();
      api.onError = (text) => callbacks.error(String(text ?? ''));
      api.startPayment(_plain(payment));
    },
  };
}

/** Scripted checkout for tests: records each start; the test then plays an outcome. */
export class FakePayHereCheckout implements PayHereCheckout {
  readonly started: Record<string, unknown>[] = [];
  /** Makes the next start reject with this failure. */
  failStart: Error | null = null;
  private callbacks: PayHereCallbacks | null = null;
  /** Plays an outcome as soon as the checkout opens. */
  onStart: ((callbacks: PayHereCallbacks) => void) | null = null;

  async start(payment: Record<string, unknown>, callbacks: PayHereCallbacks): Promise<void> {
    if (this.failStart) {
      const failure = this.failStart;
      this.failStart = null;
      throw failure;
    }
    this.started.push(payment);
    this.callbacks = callbacks;
    this.onStart?.(callbacks);
  }

  /** The callbacks of the last opened checkout. */
  get open(): PayHereCallbacks {
    if (!this.callbacks) throw new Error('no checkout was opened');
    return this.callbacks;
  }
}
