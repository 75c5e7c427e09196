import { expect, test, type Locator, type Page, type Route } from './fixtures';
import {
  DEMO_OWNER,
  requestTimeoutsOnPageClock,
  scrollToEnd,
  seedSession,
  settle,
  snap,
} from './support';

// Every screen that loads data, against every way a request can fail: each fault ends in
// the screen's own text with the screen still usable, and a retry once the fault has
// cleared loads the data. A new loading screen is one more row of SCREENS.

type Fault = 'timeout' | 'refused' | 'html500' | 'invalid422';
const FAULTS: readonly Fault[] = ['timeout', 'refused', 'html500', 'invalid422'];

/** The app's request time-out; the clock is moved past it, nothing waits for it. */
const REQUEST_TIMEOUT_MS = 30_000;

const HTML_500 =
  '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head>' +
  '<body><h1>Internal Server Error</h1><p>The server encountered an error.</p></body></html>';
const INVALID_422 = {
  message: 'The given data was invalid.',
  errors: { request: ['The request could not be processed.'], other: ['Not shown.'] },
};

/** Texts of screens that show `ApiError.message`. */
const API_ERROR_TEXTS: Record<Fault, string> = {
  timeout: 'Connection timed out. Please check your network.',
  refused: 'Could not connect to server. Check your network.',
  html500: 'Request failed with status code 500',
  invalid422: 'The request could not be processed.',
};
/** Texts of screens that show the answer's own "message", else "Network error". */
const MESSAGE_OR_NETWORK_TEXTS: Record<Fault, string> = {
  timeout: 'Network error',
  refused: 'Network error',
  html500: 'Network error',
  invalid422: 'The given data was invalid.',
};
const same = (text: string): Record<Fault, string> => ({
  timeout: text,
  refused: text,
  html500: text,
  invalid422: text,
});

interface LoadingScreen {
  name: string;
  /** The screen's load request, as a route pattern. */
  request: string;
  /** Steps before the load that is to fail; they run without a fault. */
  prepare?: (page: Page) => Promise<void>;
  /** The steps that make the screen load; returns the screen. */
  load: (page: Page) => Promise<Locator>;
  texts: Record<Fault, string>;
  retry: (screen: Locator) => Locator;
  /** After the retry (or `recover`): what only a loaded screen shows. */
  loaded: (screen: Locator) => Locator;
  /** How the screen loads again, when it is not by tapping Retry. */
  recover?: (screen: Locator) => Promise<void>;
}

const navTab = (page: Page, label: string) =>
  page.locator('.dashboard-nav').getByRole('tab', { name: label, exact: true });

async function openDashboard(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/dashboard$/, { timeout: 15_000 });
}

async function openDevicesTab(page: Page): Promise<Locator> {
  await openDashboard(page);
  await navTab(page, 'Devices').tap();
  return page.locator('[data-tab="devices"]');
}

async function openMachine(page: Page, machine = 'Colombo Central'): Promise<Locator> {
  const tab = await openDevicesTab(page);
  await tab.locator('.device-card', { hasText: machine }).tap();
  await expect(page).toHaveURL(/\/devices\/detail$/);
  return page.locator('.device-detail:not(.ion-page-hidden)');
}

async function openSection(page: Page, title: string, machine?: string): Promise<void> {
  const detail = await openMachine(page, machine);
  await detail.locator(`.section-tile[data-tile="${title}"]`).tap();
}

/** A management page of a machine, opened from its tile; returns the page. */
const managePage =
  (title: string, className: string, machine: string) =>
  async (page: Page): Promise<Locator> => {
    await openSection(page, title, machine);
    return page.locator(`.ion-page.${className}:not(.ion-page-hidden)`);
  };

const home = (page: Page) => page.locator('[data-tab="home"]');

const SCREENS: readonly LoadingScreen[] = [
  {
    name: 'home tab',
    request: '**/api/customer/devices',
    load: async (page) => {
      await openDashboard(page);
      return home(page);
    },
    texts: API_ERROR_TEXTS,
    retry: (s) => s.getByRole('button', { name: 'Retry' }),
    loaded: (s) => s.locator('.overview-carousel'),
  },
  {
    name: 'devices tab',
    request: '**/api/customer/devices',
    load: openDevicesTab,
    texts: API_ERROR_TEXTS,
    retry: (s) => s.getByRole('button', { name: 'Retry' }),
    loaded: (s) => s.getByText('6 machines, 3 active right now'),
  },
  {
    name: 'fleet overview card',
    request: '**/api/devices/overview/all',
    load: async (page) => {
      await openDashboard(page);
      return home(page).locator('[data-device="all"]');
    },
    texts: same('Could not load overview.'),
    retry: (s) => s.getByRole('button', { name: 'Retry' }),
    loaded: (s) => s.getByText('Tap a day to view breakdown'),
  },
  {
    name: 'machine overview card',
    request: '**/api/devices/*/overview',
    prepare: async (page) => {
      await openDashboard(page);
      await expect(home(page).locator('.overview-carousel')).toBeVisible();
    },
    load: async (page) => {
      await home(page).locator('.choice-chip').nth(1).tap();
      return home(page).locator('[data-device]').nth(1);
    },
    texts: same('Could not load overview.'),
    retry: (s) => s.getByRole('button', { name: 'Retry' }),
    loaded: (s) => s.getByText('Sale Summary'),
  },
  {
    name: 'notifications',
    // The dashboard's own count load fails too, so the screen starts with an empty list.
    request: '**/api/notifications/recent',
    load: async (page) => {
      await openDashboard(page);
      await page.locator('.dashboard .notification-bell').tap();
      return page.locator('.notifications');
    },
    texts: same('Could not load notifications.'),
    retry: (s) => s.getByRole('button', { name: 'Retry' }),
    loaded: (s) => s.locator('.notification-tile').first(),
  },
  {
    name: 'device detail',
    request: '**/api/devices/*/details',
    prepare: async (page) => {
      await openDevicesTab(page);
    },
    load: async (page) => {
      await page.locator('.device-card', { hasText: 'Colombo Central' }).tap();
      return page.locator('.device-detail:not(.ion-page-hidden)');
    },
    texts: API_ERROR_TEXTS,
    retry: (s) => s.getByRole('button', { name: 'Retry' }),
    loaded: (s) => s.locator('.billing-card'),
  },
  {
    name: 'water usage range',
    request: '**/api/devices/*/water-usage?*',
    prepare: (page) => openSection(page, 'Recent Water Usage'),
    load: async (page) => {
      const usage = page.locator('.water-usage:not(.ion-page-hidden)');
      await usage.getByRole('button', { name: 'Filter by date' }).tap();
      const sheet = page.locator('ion-modal.filter-sheet-modal');
      await sheet.getByRole('button', { name: '3 months' }).tap();
      await sheet.getByTestId('apply-filter').tap();
      return usage;
    },
    texts: MESSAGE_OR_NETWORK_TEXTS,
    retry: (s) => s.getByRole('button', { name: 'Retry' }),
    loaded: (s) => s.locator('.usage-header__count').filter({ hasText: /^\d+ records$/ }),
  },
  {
    name: 'registered customers page',
    request: '**/api/devices/*/registered-customers?*',
    prepare: async (page) => {
      await openSection(page, 'Registered Customers');
      const list = page.locator('.registered-customers:not(.ion-page-hidden)');
      await expect(list.getByText('48 total customers')).toBeVisible();
    },
    load: async (page) => {
      const list = page.locator('.registered-customers:not(.ion-page-hidden)');
      await scrollToEnd(
        list,
        list.getByRole('button', { name: 'Retry' }).or(list.locator('ion-spinner')),
      );
      return list;
    },
    texts: MESSAGE_OR_NETWORK_TEXTS,
    retry: (s) => s.getByRole('button', { name: 'Retry' }),
    loaded: (s) => s.getByText('All 48 customers loaded'),
    // At the end of the list already: Retry is in view, and the next pages follow by scrolling.
    recover: async (s) => {
      const retry = s.getByRole('button', { name: 'Retry' });
      await expect(retry).toBeInViewport({ ratio: 1 });
      await retry.tap();
      await scrollToEnd(s, s.getByText('All 48 customers loaded'));
    },
  },
  {
    name: 'billing tab',
    request: '**/api/customer/billing/invoices',
    load: async (page) => {
      await openDashboard(page);
      await navTab(page, 'Billing').tap();
      return page.locator('[data-tab="billing"]');
    },
    texts: API_ERROR_TEXTS,
    retry: (s) => s.getByRole('button', { name: 'Retry' }),
    loaded: (s) => s.locator('.billing-summary__total'),
  },
  {
    // A machine without products: nothing is handed over, so the failure takes the page.
    name: 'product management',
    request: '**/api/devices/*/products',
    load: managePage('Products', 'product-management', 'Negombo Beach'),
    texts: API_ERROR_TEXTS,
    retry: (s) => s.getByRole('button', { name: 'Retry' }),
    loaded: (s) => s.getByText('No products yet'),
  },
  {
    // A machine without customers or cards: nothing is handed over either.
    name: 'active cards',
    request: '**/api/devices/*/cards',
    load: managePage('Active Card', 'active-cards', 'Jaffna Market'),
    texts: API_ERROR_TEXTS,
    retry: (s) => s.getByRole('button', { name: 'Retry' }),
    loaded: (s) => s.getByText('No cards assigned yet.'),
  },
  {
    name: 'SMS settings',
    request: '**/api/devices/*/sms-preferences',
    load: managePage('Device Settings', 'device-settings', 'Colombo Central'),
    texts: API_ERROR_TEXTS,
    retry: (s) => s.getByRole('button', { name: 'Retry' }),
    loaded: (s) => s.locator('.sms-usage__figure'),
  },
];

/**
 * Routes the screen's request through a switchable fault: while one is set, every matching
 * request gets it (a time-out is a request never answered); `set(null)` lets them through.
 */
async function faultSwitch(page: Page, pattern: string) {
  let fault: Fault | null = null;
  let hit: () => void = () => {};
  await page.route(pattern, (route: Route) => {
    if (fault === null) return route.fallback();
    hit();
    switch (fault) {
      case 'timeout':
        return; // never answered: the app's own time-out ends it
      case 'refused':
        return route.abort('connectionrefused');
      case 'html500':
        return route.fulfill({ status: 500, contentType: 'text/html', body: HTML_500 });
      case 'invalid422':
        return route.fulfill({
          status: 422,
          contentType: 'application/json',
          body: JSON.stringify(INVALID_422),
        });
    }
  });
  /** Sets the fault; the promise settles when the next request has met it. */
  return (next: Fault | null): Promise<void> => {
    fault = next;
    return new Promise<void>((r) => (hit = r));
  };
}

test.describe('every loading screen survives every fault', () => {
  test.describe.configure({ mode: 'parallel' });

  for (const screen of SCREENS) {
    test(screen.name, async ({ page }) => {
      const pageErrors: string[] = [];
      page.on('pageerror', (e) => pageErrors.push(e.message));
      await requestTimeoutsOnPageClock(page);
      await seedSession(page, DEMO_OWNER);
      await screen.prepare?.(page);
      const setFault = await faultSwitch(page, screen.request);

      // The first fault meets the screen's own load, each later one its Retry.
      let shown: Locator | null = null;
      for (const fault of FAULTS) {
        await test.step(fault, async () => {
          const met = setFault(fault);
          if (shown === null) shown = await screen.load(page);
          else await screen.retry(shown).tap();
          await met;
          if (fault === 'timeout') await page.clock.fastForward(REQUEST_TIMEOUT_MS);
          await expect(shown.getByText(screen.texts[fault], { exact: true })).toBeVisible();
          await expect(screen.retry(shown)).toBeVisible();
          await settle(page);
          await snap(page, `fault-${screen.name.replace(/ /g, '-')}-${fault}`);
        });
      }

      await test.step('recovered', async () => {
        void setFault(null);
        if (screen.recover) await screen.recover(shown!);
        else await screen.retry(shown!).tap();
        await expect(screen.loaded(shown!)).toBeVisible();
        for (const text of new Set(Object.values(screen.texts)))
          await expect(shown!.getByText(text, { exact: true })).toHaveCount(0);
      });
      expect(pageErrors).toEqual([]);
    });
  }
});
