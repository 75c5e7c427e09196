/*
 * Covers the machine deposit top-up from its small helpers up to the rendered card. The helper
 * tables check the amount bounds, the reading of the backend's answer, the payment object and the
 * error texts. The flow tests then drive `MachineDepositTopUpFlow` on a faked clock with a
 * hand-made host and backend, and the card tests render the real sheet over a `MachineTopUp` in
 * real time. `FakePayHereCheckout` stands for the payment window, and a test decides how it ends
 * by calling one of its callbacks. Both layers log backend calls as text, so one comparison checks
 * which calls were made, in what order and with what values.
 */
import { configure, act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeJson } from '@/models/json-readers';
import { FakePayHereCheckout } from '@/platform/payhere-checkout';
import type { ApiResult } from '@/services/api-service';
import { answered, rejected } from '@/test/api-results';
import { logger } from '@/services/logger';
import {
  clearSnackbarLog,
  setSnackbarPresenter,
  silentSnackbarPresenter,
  snackbarLog,
} from '@/services/snackbar-service';
import { MachineDepositTopUpCard } from './deposit-top-up-card';
import {
  buildTopUpPaymentObject,
  MachineDepositTopUpFlow,
  MachineTopUp,
  readTopUpInitiation,
  TopUpTexts,
  topUpErrorMessage,
  validateTopUpAmount,
  type TopUpBackend,
} from '@/controllers/machine-deposit-top-up-flow';

// Whole screens render as in development builds: StrictMode replays every mount.
configure({ reactStrictMode: true });

/**
 * Goes through the app's decoder so that the reader under test gets what decoding really yields,
 * not a hand-written object.
 */
const wire = (json: string): unknown => decodeJson(json);
/**
 * The amount is text here, as the fields arrive, while the payment object carries a number.
 * Expected objects therefore spread these fields and replace the amount with 1000.
 */
const FIELDS = { merchant_id: '121', order_id: 'NVX-DEP-1', amount: '1000.00', currency: 'LKR' };

describe('amount sheet bounds', () => {
  it.each<[string, number | string]>([
    ['49.99', TopUpTexts.minimum],
    ['50', 50],
    [' 50.5 ', 50.5],
    ['500000', 500000],
    ['500000.01', TopUpTexts.maximum],
    ['abc', TopUpTexts.minimum],
    ['', TopUpTexts.minimum],
    ['1,000', TopUpTexts.minimum],
    ['NaN', TopUpTexts.minimum],
  ])('%j gives %j', (text, outcome) => {
    // A number in the table means acceptance and a text means refusal, so ` 50.5 ` must give `{
    // amount: 50.5 }`. Both bounds are inclusive: 50 and 500000 pass, 49.99 and 500000.01 do not.
    // Text that is no number gets the minimum message.
    expect(validateTopUpAmount(text)).toEqual(
      typeof outcome === 'number' ? { amount: outcome } : { error: outcome },
    );
  });
});

describe('initiation answer', () => {
  it.each<[string, number | null]>([
    ['{"data":{"topup_id":"17"}}', 17],
    ['{"data":{"topup_id":17}}', 17],
    ['{"topup_id":" 9 "}', 9],
    ['{"data":{"topup_id":17.5}}', null],
    ['{"data":{}}', null],
    ['[1]', null],
  ])('%s has top-up id %j', (json, id) => {
    // The id may be a number or text with spaces around it, but it has to be whole: 17.5 gives
    // null and is not rounded. A body that is an array also gives null instead of throwing.
    expect(readTopUpInitiation(wire(json)).topupId).toBe(id);
  });

  it('without a data object the top level holds the fields', () => {
    // `data` is present but is a text, so the reader must fall back to the top level and not stop
    // at the key's mere presence.
    const read = readTopUpInitiation(wire('{"data":"x","topup_id":3,"checkout_fields":{"a":1}}'));
    expect([read.topupId, read.checkoutFields]).toEqual([3, { a: 1 }]);
  });

  it.each<[string, boolean]>([
    ['"0"', false],
    ['false', false],
    ['"FALSE"', false],
    ['"1"', true],
    ['true', true],
    ['"yes"', true],
    ['2', true],
    ['null', true],
  ])('sandbox %s reads %s', (sandbox, expected) => {
    // The value is spliced into the JSON as it stands, so `"0"` arrives as text and `2` as a
    // number. In this table just false, `"0"` and `"false"` in any case turn test mode off; an
    // unknown word such as `"yes"` leaves it on.
    expect(readTopUpInitiation(wire(`{"data":{"sandbox":${sandbox}}}`)).sandbox).toBe(expected);
  });

  it('a missing sandbox is test mode', () => {
    expect(readTopUpInitiation(wire('{"data":{}}')).sandbox).toBe(true);
  });
});

describe('payment object', () => {
  it.each<[unknown, number | null]>([
    ['1000.00', 1000],
    [1000, 1000],
    [new Number(1000), 1000],
    [0.5, 0.5],
    [0, null],
    ['0', null],
    ['-5', null],
    ['ten', null],
    [true, null],
    [undefined, null],
  ])('amount %j gives %j', (amount, value) => {
    // The amount in each row overrides the one in `FIELDS`, even when it is undefined. `true` must
    // not pass as 1, and a boxed `Number` must come out as a primitive, because `toBe` would fail
    // on the object.
    const payment = buildTopUpPaymentObject({ ...FIELDS, amount }, false);
    // A refused payment is null as a whole, which this line folds into the same null that the
    // table uses.
    expect(payment?.amount ?? null).toBe(value);
  });

  it('drops the browser redirects and sets sandbox as a boolean', () => {
    // The fields say sandbox `'1'` while the argument says false, so the expected object proves
    // that the argument wins.
    const payment = buildTopUpPaymentObject(
      { ...FIELDS, return_url: 'r', cancel_url: 'c', sandbox: '1' },
      false,
    );
    expect(payment).toEqual({ ...FIELDS, amount: 1000, sandbox: false });
  });

  it.each([null, {}])('checkout fields %j refuse the start', (fields) => {
    expect(buildTopUpPaymentObject(fields, true)).toBeNull();
  });
});

describe('topUpErrorMessage', () => {
  it.each<[string | null, string]>([
    ['UnAuthorized', TopUpTexts.sdkRejected],
    ['init payment method call failed', TopUpTexts.sdkRejected],
    ['Init payment: failed', TopUpTexts.sdkRejected],
    [' Payment declined by the bank ', 'Payment declined by the bank'],
    ['', 'Could not start PayHere payment in-app. Please try again.'],
    [null, 'Could not start PayHere payment in-app. Please try again.'],
  ])('%j → %j', (message, text) => {
    // The first three rows show that a rejection by the SDK is recognised whatever its letter
    // case. Another message is passed on trimmed, and an empty or null one gets the general text.
    expect(topUpErrorMessage(message)).toBe(text);
  });
});

const answer = answered;

describe('the top-up flow', () => {
  let checkout: FakePayHereCheckout;
  let snacks: string[];
  let reloads: number;
  let busy: boolean[];
  // Tells the flow whether the machine page is still there; a test sets it to false to play the
  // page being left.
  let shown: boolean;
  let amount: number | null;
  let requests: string[];
  // Held in variables and called through the backend below, so a test can replace an answer after
  // the flow has been built.
  let initiation: () => Promise<ApiResult>;
  let confirmation: () => Promise<ApiResult>;
  let flow: MachineDepositTopUpFlow;

  beforeEach(() => {
    // The fake clock must be in place before a flow starts, or the session timeout would be set on
    // the real one.
    vi.useFakeTimers();
    checkout = new FakePayHereCheckout();
    snacks = [];
    reloads = 0;
    busy = [];
    shown = true;
    amount = 1000;
    requests = [];
    // The id is sent as the text `'17'`; the confirmation is logged with 17, after the flow has
    // read it.
    initiation = async () =>
      answer({ success: true, data: { topup_id: '17', sandbox: true, checkout_fields: FIELDS } });
    confirmation = async () => answer({ success: true });
    const api: TopUpBackend = {
      initiateMachineDepositTopup: async (device, value) => {
        // Logged before the answer is produced, so a request that is then rejected still shows up
        // in the list.
        requests.push(`initiate ${device} ${value}`);
        return initiation();
      },
      confirmMachineDepositTopup: async (device, id, gatewayId) => {
        requests.push(`confirm ${device} ${id} ${gatewayId}`);
        return confirmation();
      },
    };
    flow = new MachineDepositTopUpFlow(
      'uuid-1',
      {
        // A function, not a value: the flow sees a change of `shown` made in the middle of a run.
        isShown: () => shown,
        // Collects each change in order, so `[true, false]` means the card was blocked and
        // released, and an empty list means it was never blocked.
        setBusy: (b) => busy.push(b),
        promptAmount: async () => amount,
        showSnack: (text) => snacks.push(text),
        onToppedUp: () => {
          reloads++;
        },
      },
      api,
      checkout,
    );
  });
  // Fake timers are global; the card tests further down wait on the real clock.
  afterEach(() => vi.useRealTimers());

  /** Runs a top-up whose checkout ends as `play` says. */
  async function topUp(play?: (c: FakePayHereCheckout) => void) {
    // Without `play` nothing ends the checkout, which suits runs that should stop before one
    // opens.
    checkout.onStart = play ? () => play(checkout) : null;
    // The promise is kept and not awaited yet, because nothing due on the faked clock runs until
    // it is advanced. Advancing by 0 lets pending steps run, and the await then waits for the
    // flow's end.
    const done = flow.start();
    await vi.advanceTimersByTimeAsync(0);
    await done;
  }

  it('completed: confirms with "sdk-completed", shows the success text and reloads the detail', async () => {
    // The checkout reports success without a payment id, so the flow sends `sdk-completed` in its
    // place. `PH-77` in the card tests shows the other case.
    await topUp((c) => c.open.completed(null));
    expect(requests).toEqual(['initiate uuid-1 1000', 'confirm uuid-1 17 sdk-completed']);
    expect(checkout.started[0]).toEqual({ ...FIELDS, amount: 1000, sandbox: true });
    expect([snacks, reloads, busy]).toEqual([['Deposit top-up successful.'], 1, [true, false]]);
  });

  it.each<[string, unknown, string, number]>([
    [
      'success with a message',
      { success: true, message: 'New balance: LKR 26,000.00. ' },
      'New balance: LKR 26,000.00. ',
      1,
    ],
    ['a refusal with a message', { success: false, message: 'Not paid yet' }, 'Not paid yet', 0],
    ['success as the text true', { success: 'true' }, 'Could not confirm deposit top-up.', 0],
    [
      'success as 1 with a blank message',
      { success: 1, message: '  ' },
      'Could not confirm deposit top-up.',
      0,
    ],
    ['a text body', 'ok', 'Could not confirm deposit top-up.', 0],
  ])('confirmation %s shows %j', async (_name, body, text, reloaded) => {
    // Only a real `true` counts as success: the text `'true'` and the number 1 do not reload the
    // machine. A message is shown as sent, with its trailing space, but a blank one gives way to
    // the general text.
    confirmation = async () => answer(body);
    await topUp((c) => c.open.completed(null));
    expect([snacks, reloads]).toEqual([[text], reloaded]);
  });

  it('a refused confirmation request shows the backend text and does not reload', async () => {
    confirmation = async () =>
      rejected(422, { success: false, message: 'The PayHere payment id does not match.' });
    await topUp((c) => c.open.completed(null));
    expect([snacks, reloads]).toEqual([['The PayHere payment id does not match.'], 0]);
  });

  it.each<[string, unknown]>([
    ['no top-up id', { data: { checkout_fields: FIELDS } }],
    ['empty checkout fields', { data: { topup_id: 17, checkout_fields: {} } }],
    ['an amount of 0', { data: { topup_id: 17, checkout_fields: { ...FIELDS, amount: 0 } } }],
    ['an amount of "0"', { data: { topup_id: 17, checkout_fields: { ...FIELDS, amount: '0' } } }],
  ])('%s refuses the start before any checkout', async (_name, body) => {
    // The initiation request itself succeeds here; it is the content of its answer that cannot
    // start a payment. The busy flag has to be released on this path too.
    initiation = async () => answer(body);
    await topUp();
    expect(snacks).toEqual(['Could not start top-up payment. Please try again.']);
    expect(checkout.started).toEqual([]);
    expect(busy).toEqual([true, false]);
  });

  it('a refused initiation shows the backend text', async () => {
    // The text comes out of the `errors` map, as this answer has no `message`.
    initiation = async () =>
      rejected(422, { errors: { amount: ['The amount must be at least 50.'] } });
    await topUp();
    expect(snacks).toEqual(['The amount must be at least 50.']);
  });

  it.each<[string, (c: FakePayHereCheckout) => void, string]>([
    ['dismissed', (c) => c.open.dismissed(), 'Top-up payment cancelled.'],
    ['an Unauthorized error', (c) => c.open.error('Unauthorized'), TopUpTexts.sdkRejected],
    ['an empty error', (c) => c.open.error(''), TopUpTexts.checkoutFailed],
  ])('%s sends nothing to confirm and shows %j', async (_name, play, text) => {
    await topUp(play);
    expect(snacks).toEqual([text]);
    // The initiation stays the one request: a checkout that did not complete must not be
    // confirmed.
    expect(requests).toEqual(['initiate uuid-1 1000']);
  });

  it('no outcome within 300 s: "Payment session timed out."', async () => {
    const done = flow.start();
    // No callback is called, so the flow can end just by its own limit: 300,000 ms on the faked
    // clock, which pass at once.
    await vi.advanceTimersByTimeAsync(300_000);
    await done;
    expect(snacks).toEqual(['Payment session timed out.']);
  });

  it('closing the sheet without an amount does nothing', async () => {
    // Null is how the sheet reports being closed. The empty `busy` list shows that the flag is not
    // raised before an amount is known.
    amount = null;
    await topUp();
    expect([requests, snacks, busy]).toEqual([[], [], []]);
  });

  it('the machine page gone while the checkout is open: no confirmation, no message', async () => {
    await topUp((c) => {
      // Set before the checkout completes, so the flow meets it on its way to the confirmation.
      // The expected `[true]` shows that a page that has gone is not told about the busy flag
      // either.
      shown = false;
      c.open.completed(null);
    });
    expect(requests).toEqual(['initiate uuid-1 1000']);
    expect([snacks, reloads, busy]).toEqual([[], 0, [true]]);
  });

  it('a second tap while a top-up runs does nothing', async () => {
    const first = flow.start();
    // Brings the first run as far as its open checkout, so the second start really meets a run in
    // progress. It has to return by itself, since the checkout is dismissed only afterwards.
    await vi.advanceTimersByTimeAsync(0);
    await flow.start();
    checkout.open.dismissed();
    await first;
    expect(requests).toEqual(['initiate uuid-1 1000']);
  });
});

/** Types into the sheet's amount field as the owner would. */
function type(text: string) {
  // The lookup throws when the sheet is not in the page, so callers first wait for its title.
  const input = document.querySelector<HTMLInputElement>('.topup-sheet__field input')!;
  input.value = text;
  fireEvent.input(input);
}

/** The sheet's buttons (Ionic's inner button is out of reach in this DOM). */
const sheetButton = (label: string) =>
  document.querySelector<HTMLElement>(`.topup-sheet ion-button[aria-label="${label}"]`)!;

/**
 * Reads the property set on the Ionic element, not drawn text. It is undefined without an error,
 * but also without a field.
 */
const fieldError = () =>
  document.querySelector<HTMLIonInputElement>('.topup-sheet__field')?.errorText;

/**
 * Snackbars of another kind become empty texts and are not dropped, so an unexpected one makes the
 * comparison fail.
 */
const plainTexts = () => snackbarLog.map((s) => (s.kind === 'plain' ? s.text : ''));

describe('MachineDepositTopUpCard', () => {
  let restore: () => void;
  beforeEach(() => {
    // The log is shared by the whole module, so texts of an earlier test would otherwise be
    // counted here.
    clearSnackbarLog();
    restore = setSnackbarPresenter(silentSnackbarPresenter);
  });
  afterEach(() => restore());

  it('keeps the sheet open below the minimum, then tops up and reloads the detail', async () => {
    const requests: string[] = [];
    const api: TopUpBackend = {
      initiateMachineDepositTopup: async (device, amount) => {
        requests.push(`initiate ${device} ${amount}`);
        return answered({ data: { topup_id: 5, checkout_fields: FIELDS } });
      },
      confirmMachineDepositTopup: async (device, id, gatewayId) => {
        requests.push(`confirm ${device} ${id} ${gatewayId}`);
        return answered({ success: true });
      },
    };
    const checkout = new FakePayHereCheckout();
    // Completes as soon as the checkout starts, so the run goes on to the confirmation without a
    // further step in the test.
    checkout.onStart = (callbacks) => callbacks.completed(null);
    let reloads = 0;
    const topUp = new MachineTopUp(
      'uuid-1',
      () => {
        reloads++;
      },
      api,
      checkout,
    );
    // The top-up is opened apart from the card, because it belongs to the machine page; its
    // counterpart `close()` is exercised in the last test.
    topUp.open();
    render(<MachineDepositTopUpCard topUp={topUp} />);
    expect(screen.getByText('Add Deposit via Card')).toBeTruthy();
    expect(screen.getByText('Top up this machine security deposit using PayHere.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Top Up' }));
    await waitFor(() => expect(screen.getByText('Top Up Machine Deposit')).toBeTruthy());

    type('49.99');
    fireEvent.click(sheetButton('Continue'));
    await waitFor(() => expect(fieldError()).toBe('Minimum top-up is LKR 50.'));
    // Any change of the text clears a shown error, even to a text still too low; the next
    // Continue shows it again.
    type('4');
    await waitFor(() => expect(fieldError()).toBeUndefined());
    fireEvent.click(sheetButton('Continue'));
    await waitFor(() => expect(fieldError()).toBe('Minimum top-up is LKR 50.'));
    type('1000');
    await waitFor(() => expect(fieldError()).toBeUndefined());
    fireEvent.click(sheetButton('Continue'));

    // The reload marks the end of a successful run, so the request and message lists are complete
    // once it has been seen.
    await waitFor(() => expect(reloads).toBe(1));
    expect(requests).toEqual(['initiate uuid-1 1000', 'confirm uuid-1 5 sdk-completed']);
    expect(plainTexts()).toEqual(['Deposit top-up successful.']);
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Top Up' }).hasAttribute('disabled')).toBe(false),
    );
  });

  it('Cancel closes the sheet without a request or a message', async () => {
    const requests: string[] = [];
    const api = {
      initiateMachineDepositTopup: async () => {
        requests.push('initiate');
        return answered({});
      },
      confirmMachineDepositTopup: async () => answered({}),
    };
    const topUp = new MachineTopUp('u', () => {}, api);
    topUp.open();
    render(<MachineDepositTopUpCard topUp={topUp} />);
    fireEvent.click(screen.getByRole('button', { name: 'Top Up' }));
    await waitFor(() => expect(screen.getByText('Top Up Machine Deposit')).toBeTruthy());
    type('1000');
    fireEvent.click(sheetButton('Cancel'));
    // The modal has to stay in the page without its `is-open` attribute: were it removed, the
    // result would be undefined and not false.
    await waitFor(() =>
      expect(document.querySelector('ion-modal')?.hasAttribute('is-open')).toBe(false),
    );
    expect([requests, plainTexts()]).toEqual([[], []]);
  });
  describe('leaving the Deposits section while the checkout is open', () => {
    let requests: string[];
    let reloads: number;
    let checkout: FakePayHereCheckout;
    let topUp: MachineTopUp;

    // `onStart` is left unset, so the checkout stays open until a test calls one of its callbacks.
    beforeEach(() => {
      requests = [];
      reloads = 0;
      checkout = new FakePayHereCheckout();
      const api: TopUpBackend = {
        initiateMachineDepositTopup: async (device, amount) => {
          requests.push(`initiate ${device} ${amount}`);
          return answered({ data: { topup_id: 8, checkout_fields: FIELDS } });
        },
        confirmMachineDepositTopup: async (device, id, gatewayId) => {
          requests.push(`confirm ${device} ${id} ${gatewayId}`);
          return answered({ success: true });
        },
      };
      topUp = new MachineTopUp(
        'uuid-1',
        () => {
          reloads++;
        },
        api,
        checkout,
      );
      topUp.open();
    });

    /** Opens the section, tops up 200 and leaves the section with the checkout open. */
    async function payAfterLeavingTheSection() {
      const section = render(<MachineDepositTopUpCard topUp={topUp} />);
      fireEvent.click(screen.getByRole('button', { name: 'Top Up' }));
      await waitFor(() => expect(screen.getByText('Top Up Machine Deposit')).toBeTruthy());
      type('200');
      fireEvent.click(sheetButton('Continue'));
      // Waits until the checkout has started, so that the section is left during the payment and
      // not during the initiation request.
      await waitFor(() => expect(checkout.started).toHaveLength(1));
      expect(topUp.isBusy).toBe(true);
      section.unmount();
    }

    it('the machine page still shown: confirmed, said and the machine reloaded', async () => {
      await payAfterLeavingTheSection();
      // The card is unmounted by now; the run goes on because the top-up object, not the card,
      // holds it.
      await act(async () => checkout.open.completed('PH-77'));
      await waitFor(() => expect(reloads).toBe(1));
      expect(requests).toEqual(['initiate uuid-1 200', 'confirm uuid-1 8 PH-77']);
      expect(plainTexts()).toEqual(['Deposit top-up successful.']);
      expect(topUp.isBusy).toBe(false);

      // The section opened again is built with the flag as it is now.
      render(<MachineDepositTopUpCard topUp={topUp} />);
      expect(screen.getByRole('button', { name: 'Top Up' }).hasAttribute('disabled')).toBe(false);
    });

    it('the machine page gone as well: nothing is confirmed or said', async () => {
      await payAfterLeavingTheSection();
      const lines: string[] = [];
      // An aborted run leaves no request or message to wait for, so the log line is the sign that
      // it has ended. Checking earlier could pass merely because the flow had not got that far.
      logger.setSink((line) => lines.push(line));
      topUp.close();
      await act(async () => checkout.open.completed('PH-77'));
      await waitFor(() => expect(lines.some((l) => l.includes('top-up flow aborted'))).toBe(true));
      logger.setSink(() => {});
      expect(requests).toEqual(['initiate uuid-1 200']);
      expect([plainTexts(), reloads]).toEqual([[], 0]);
    });
  });
});
