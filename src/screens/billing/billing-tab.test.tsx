/*
 * Renders the Billing tab around a real BillingController whose HTTP client is a table of canned
 * answers, and checks what ends up in the DOM. Most cases go through renderWith, which registers a
 * controller, draws the tab and waits for the invoices; the thousand-machine case sets up its own
 * controller because it also needs a fake IntersectionObserver. The registry, the snackbar log and
 * the snackbar presenter are shared module state, so they are set before a case and the presenter
 * is put back after it.
 */
import { configure, act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BillingController } from '@/controllers/billing-controller';
import { registry } from '@/controllers/controller-registry';
import { ApiService, type HttpClient } from '@/services/api-service';
import {
  clearSnackbarLog,
  setSnackbarPresenter,
  silentSnackbarPresenter,
} from '@/services/snackbar-service';
import { TabVisibility } from '@/widgets/tab-visibility';
import { BillingTab } from './billing-tab';

// Whole screens render as in development builds: StrictMode replays every mount.
configure({ reactStrictMode: true });

/** An ApiService whose GETs answer from a table of paths, without a network. */
function answering(bodies: Record<string, unknown>): ApiService {
  // A path missing from the table still answers 200, with an empty object, so a case lists just
  // the bodies it cares about. A POST answers 500 whatever its path.
  const client = {
    get: async (path: string) => ({ status: 200, data: bodies[path] ?? {} }),
    post: async () => ({ status: 500, data: {} }),
  };
  // The cast is needed because the stub has just the two methods used here, not the whole
  // HttpClient.
  return new ApiService(() => client as unknown as HttpClient);
}

/**
 * Undoes the presenter swap; setSnackbarPresenter hands it back in beforeEach.
 */
let restorePresenter: () => void;
beforeEach(() => {
  registry.reset();
  clearSnackbarLog();
  restorePresenter = setSnackbarPresenter(silentSnackbarPresenter);
});
afterEach(() => {
  // Unmount first, so that anything the tab does while leaving still meets the silent presenter.
  cleanup();
  restorePresenter();
});

describe('BillingTab', () => {
  async function renderWith(invoices: unknown, income: unknown = { data: {} }) {
    const controller = new BillingController(
      answering({
        '/customer/billing/invoices': invoices,
        '/customer/billing/monthly-income': income,
      }),
    );
    // Must come before render: the tab looks its controller up by class, and the test has to hold
    // the same instance to drive it.
    registry.put(BillingController, controller);
    // Render and fetch share one async act, so the state changes after the answer are flushed
    // before the case looks at the DOM.
    await act(async () => {
      render(<BillingTab />);
      await controller.fetchInvoices();
    });
    return controller;
  }

  const payNow = () => screen.getByRole('button', { name: 'Pay Now' }) as HTMLButtonElement;

  // The button needs both a total above 0 and at least one payable invoice; the second and third
  // rows each take one of the two away.
  it.each<[string, unknown, boolean]>([
    [
      'something payable and a total',
      { data: { total_outstanding: 10, unpaid_invoices: [{ id: 1, balance_due: 10 }] } },
      true,
    ],
    [
      'a total but nothing payable',
      { data: { total_outstanding: 10, unpaid_invoices: [{ id: 1, balance_due: 0 }] } },
      false,
    ],
    [
      'something payable but a total of 0',
      { data: { total_outstanding: 0, unpaid_invoices: [{ id: 1, balance_due: 10 }] } },
      false,
    ],
  ])('Pay Now with %s is enabled: %s', async (_name, body, enabled) => {
    await renderWith(body);
    expect(payNow().disabled).toBe(!enabled);
  });

  it('four estimate machines: four numbers, three lines and "+1 more machine invoices"', async () => {
    const machines = [1, 2, 3, 4].map((n) => ({
      machine_code: `NVX-${n}`,
      machine_name: `M${n}`,
      total_bill: n,
    }));
    const controller = await renderWith({ data: {} }, { data: { total_bill: 99, machines } });
    // renderWith waits for the invoices alone, so the estimate is awaited here before the card is
    // read.
    await act(() => controller.fetchMonthlyIncome());
    const card = document.querySelector('.billing-current')!;
    expect(
      [...card.querySelectorAll('.billing-current__number')].map((e) => e.textContent),
    ).toEqual(['NVX-1', 'NVX-2', 'NVX-3', 'NVX-4']);
    // The breakdown stops at three lines, so four machines leave 4 - 3 = 1 for the "more" text,
    // while the wrap above still lists four numbers.
    expect(card.querySelectorAll('.billing-current__line')).toHaveLength(3);
    expect(card.textContent).toContain('+1 more machine invoices');
    expect(card.textContent).toContain('LKR 99.00');
    // The header counts invoices, not estimate machines.
    expect(screen.getByText('0 machines with current invoices')).toBeTruthy();
  });

  it('a thousand machines: the wrap of numbers draws its first chips, and more as its end nears', async () => {
    const machines = Array.from({ length: 1000 }, (_, i) => ({
      machine_code: `NVX-${i + 1}`,
      total_bill: 1,
    }));
    const controller = new BillingController(
      answering({
        '/customer/billing/invoices': { data: {} },
        '/customer/billing/monthly-income': { data: { total_bill: 1000, machines } },
      }),
    );
    registry.put(BillingController, controller);
    // The wrap's end, watched for coming near the view: here it comes near when told to.
    const watched: { callback: IntersectionObserverCallback; target?: Element }[] = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: IntersectionObserverCallback) {
          watched.push({ callback });
        }
        /**
         * Ties the element to the newest observer, the one whose constructor has just pushed its
         * entry.
         */
        observe(target: Element) {
          watched[watched.length - 1]!.target = target;
        }
        disconnect() {}
      },
    );
    const inTab = (visible: boolean) => (
      <TabVisibility visible={visible}>
        <BillingTab />
      </TabVisibility>
    );
    // Assigned inside the act callback, which the compiler can't follow, hence the "!".
    let view!: ReturnType<typeof render>;
    await act(async () => {
      view = render(inTab(false));
      await controller.fetchInvoices();
      await controller.fetchMonthlyIncome();
    });
    // Queries the document afresh on each call, since the chips grow between the checks.
    const numbers = () =>
      [...document.querySelectorAll('.billing-current__number')].map((e) => e.textContent);
    const wrap = screen.getByRole('list', { name: 'Related Invoice Numbers' });
    // Drawn hidden first, then shown: becoming visible must not by itself add chips to the first
    // 48.
    for (const visible of [false, true]) {
      view.rerender(inTab(visible));
      expect(numbers()).toHaveLength(48);
      expect(numbers()[0]).toBe('NVX-1');
    }
    // Leaves out the aria-hidden item, so that 48 counts real chips; that item is gone once the
    // list is complete.
    expect(wrap.querySelectorAll('li:not([aria-hidden])')).toHaveLength(48);
    // Plays the browser's part by reporting the newest watched element as intersecting. The entry
    // is looked up at call time because growing may have made another observer.
    const nearing = () =>
      act(() => {
        const { callback, target } = watched[watched.length - 1]!;
        callback(
          [{ isIntersecting: true, target } as IntersectionObserverEntry],
          {} as IntersectionObserver,
        );
      });
    nearing();
    expect(numbers()).toHaveLength(96);
    expect(numbers()[95]).toBe('NVX-96');
    // The first step went from 48 to 96. At that pace 1000 takes 19 more steps, and the cap of 30
    // ends the loop if growth stalls.
    for (let i = 0; i < 30 && numbers().length < 1000; i++) nearing();
    expect(numbers()).toHaveLength(1000);
    expect(wrap.querySelector('[aria-hidden]')).toBeNull();
    expect(document.querySelector('.billing-current')!.textContent).toContain(
      '1000 machine invoices this cycle',
    );
    vi.unstubAllGlobals();
  });

  it('a failed refresh keeps the list and shows the notice above the filters', async () => {
    const controller = await renderWith({ data: { total_outstanding: 10 } });
    // Sets the error by hand after a successful fetch. The payload is still there, so the tab
    // keeps its body and total instead of switching to the full error view.
    act(() =>
      runInAction(() => {
        controller.error = 'Could not connect to server. Check your network.';
      }),
    );
    expect(screen.getByRole('alert').textContent).toBe(
      'Could not connect to server. Check your network.',
    );
    expect(document.querySelector('.billing-summary__total')!.textContent).toBe('LKR 10.00');
  });

  it('the filter only redraws: Paid hides the other sections', async () => {
    await renderWith({ data: { payout_invoices: [{ id: 2, total_amount: 5 }] } });
    fireEvent.click(screen.getByRole('tab', { name: /^Paid/ }));
    expect(
      [...document.querySelectorAll('[data-section]')].map((e) => e.getAttribute('data-section')),
    ).toEqual(['paid']);
    // The expected arrays also fix the order of the sections in the document. Payout is present
    // because the body has one payout invoice; current and unpaid are drawn even when empty.
    fireEvent.click(screen.getByRole('tab', { name: /^Unpaid/ }));
    expect(
      [...document.querySelectorAll('[data-section]')].map((e) => e.getAttribute('data-section')),
    ).toEqual(['payout', 'current', 'unpaid']);
  });
});
