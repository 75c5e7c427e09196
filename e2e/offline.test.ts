/*
 * Browser tests of what the app shows from answers kept in localStorage while the backend cannot
 * be reached, and of what it loads again once it can. A typical test signs in a fresh owner, opens
 * the dashboard and lets figuresOnline visit the tabs so that their answers get kept; only then
 * does it cut or hold the network, reload and compare. That order matters, as does setting a route
 * before the request it is to abort or hold. The helpers keep no state of their own: what carries
 * over within a test lives in the page's localStorage and its routes. The last tests turn to
 * returning from the background and to pictures that failed to load.
 */
import { expect, test, type Locator, type Page } from './fixtures';
import {
  apiUrl,
  expectSeen,
  freshOwner,
  inZone,
  pullToRefresh,
  replaceStoredSession,
  seedStorage,
  settle,
  snap,
  storageKeys,
} from './support';

/**
 * The origin leaves out any path in apiUrl, so the patterns built from it also match addresses
 * beside the API, such as /images.
 */
const API_ORIGIN = new URL(apiUrl).origin;

const navItem = (page: Page, label: string) =>
  page.locator('.dashboard-nav').getByRole('tab', { name: label, exact: true });
const tab = (page: Page, name: string) => page.locator(`[data-tab="${name}"]`);
/**
 * Ionic marks a page it keeps in the DOM without showing it as ion-page-hidden. With those left
 * out, a count of 0 means the detail has been left, whether or not its element is gone.
 */
const detailPage = (page: Page) => page.locator('.device-detail:not(.ion-page-hidden)');
/**
 * The name is looked for in .device-card__name alone, so the same words elsewhere on another card
 * do not select it.
 */
const card = (page: Page, name: string) =>
  page.locator('.device-card', { has: page.locator('.device-card__name', { hasText: name }) });

/** A fresh owner of the hand-made fleet, signed in the way the app stores a session. */
async function signIn(page: Page) {
  const owner = await freshOwner();
  // The session goes into storage before the first navigation, because the app reads it as it
  // starts. The onboarding flag is needed too if the start is to end on the dashboard.
  await seedStorage(page, {
    [storageKeys.secure('auth_token')]: owner.token,
    [storageKeys.secure('auth_user')]: JSON.stringify(owner.user),
    [storageKeys.preference('onboarding_done')]: 'true',
  });
  return owner;
}

/** Every request to the backend fails as it does with no signal at all. */
const goOffline = (page: Page) =>
  page.route(`${API_ORIGIN}/**`, (route) => route.abort('internetdisconnected'));
/**
 * unroute finds handlers by their pattern, so this one must be spelt as in goOffline. Routes set
 * under other patterns stay in force.
 */
const goOnline = (page: Page) => page.unroute(`${API_ORIGIN}/**`);

/** Everything the app keeps in localStorage, as one text to search. */
const keptText = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .map((key) => `${key}=${localStorage.getItem(key)}`)
      .join('\n'),
  );

/** The kept answers' keys in localStorage. */
const keptKeys = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('answers.')));

async function openDashboard(page: Page) {
  await page.goto('/');
  // The app moves on from / by itself once it has started, so the longer limit covers the whole
  // start and not just the page load.
  await expect(page).toHaveURL(/\/dashboard$/, { timeout: 10_000 });
}

/** Waits until what the four places show has been loaded, and returns their figures. */
async function figuresOnline(page: Page) {
  const home = tab(page, 'home');
  const fleetFigures = home.locator('[data-device="all"] .overview-sale-summary');
  // textContent reads once and does not wait for a figure. Without this wait, a text from before
  // the load could be stored as the online value and compared with the offline one later.
  await expect(fleetFigures).toContainText('Rs ');
  const homeText = await fleetFigures.textContent();

  // Opening the tabs is part of the set-up and not just a way to read them: a place can show kept
  // figures later only if its answer was fetched now.
  await navItem(page, 'Devices').tap();
  const header = tab(page, 'devices').locator('.devices-header');
  await expect(header).toContainText('6 machines');
  const devicesText = await header.textContent();

  await navItem(page, 'Billing').tap();
  const total = tab(page, 'billing').locator('.billing-summary__total');
  await expect(total).toContainText('LKR');
  const billingText = await total.textContent();

  // The machine's card sits on the Devices tab, which has to be on screen again before the card
  // can take a tap.
  await navItem(page, 'Devices').tap();
  await card(page, 'Colombo Central').tap();
  const billingCard = detailPage(page).locator('.billing-card');
  await expect(billingCard).toBeVisible();
  const detailText = await billingCard.textContent();
  await page.goBack();
  await expect(detailPage(page)).toHaveCount(0);
  // The last answer is written once it has been read: wait until the detail is kept too.
  await expect
    .poll(async () => (await keptKeys(page)).some((k) => k.includes('device-detail:')))
    .toBe(true);
  return { homeText, devicesText, billingText, detailText };
}

/** The notice of figures kept from before, seen by a person, and the error view nowhere. */
async function expectKeptNotice(place: Locator, text: string | RegExp) {
  const notice = place.locator('.sync-notice');
  // Given a string, toHaveText compares the whole text, so the time in the notice has to match
  // too; a regular expression may match just a part.
  await expect(notice).toHaveText(text);
  await expectSeen(notice);
  await expect(place.locator('.state-message')).toHaveCount(0);
}

/**
 * Waits until the element sits wholly on the page's first screen, under its top bar, with the
 * page not scrolled: where the owner sees it on arrival.
 */
async function expectOnFirstScreen(page: Page, place: Locator, element: Locator) {
  const screen = page.viewportSize()!.height;
  // A round that fails returns its measurements as text, so a timeout reports where the element,
  // the bar and the screen's end last were instead of a bare false.
  await expect
    .poll(async () => {
      const bar = (await place.locator('ion-header').boundingBox())!;
      const box = (await element.boundingBox())!;
      // ion-content scrolls an element inside itself, so its own scrollTop would tell nothing.
      // getScrollElement is asynchronous, hence the inner await before the position is read.
      const scrolled = await place
        .locator('ion-content')
        .evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop);
      // The element has to start at or below the bar's lower edge and end at or above the
      // screen's. With a bar ending at 56 and a screen of 844, a box at 60 with a height of 40
      // passes (60 ≥ 56, 100 ≤ 844), while one at 820 ends at 860 and fails.
      return scrolled === 0 && box.y >= bar.y + bar.height && box.y + box.height <= screen
        ? 'on the first screen'
        : `${box.height} px at ${box.y} (bar ends at ${bar.y + bar.height}, screen at ${screen}, scrolled ${scrolled})`;
    })
    .toBe('on the first screen');
}

// The answers arrive in the first seconds of the frozen world's 10:00 (Colombo).
const OFFLINE_LINE = `Offline — showing figures from ${inZone({ colombo: '10:00', utc: '04:30' })}`;

test.describe('last-known figures without network', () => {
  test('a start without network shows the kept figures of all four places, with the notice', async ({
    page,
  }) => {
    const pageErrors: string[] = [];
    // Listening starts before the first navigation, so an uncaught error in the first start, in
    // the offline reload or after the return ends up in the list compared at the end.
    page.on('pageerror', (e) => pageErrors.push(e.message));
    await signIn(page);
    await openDashboard(page);
    const online = await figuresOnline(page);
    // Nothing secret is kept with the answers.
    const kept = await page.evaluate(() =>
      Object.keys(localStorage)
        .filter((k) => k.includes('answers.'))
        .map((k) => localStorage.getItem(k))
        .join('\n'),
    );
    // This keeps the next check from passing on nothing: with no kept answers the text would be
    // empty, and an empty text holds no token either.
    expect(kept).toContain('Colombo Central');
    expect(kept).not.toMatch(/Bearer|token|password|Authorization/i);

    // Set before the reload, so that the new start gets no answer from the backend. The reload
    // itself still works because the page is served from an origin other than API_ORIGIN.
    await goOffline(page);
    await page.reload();
    await expect(page).toHaveURL(/\/dashboard$/, { timeout: 10_000 });

    const home = tab(page, 'home');
    // The whole text has to equal the one read online, so a figure that is lost or rounded
    // differently on its way through storage would show here.
    await expect(home.locator('[data-device="all"] .overview-sale-summary')).toHaveText(
      online.homeText!,
    );
    await expectKeptNotice(home, OFFLINE_LINE);
    await settle(page);
    await snap(page, 'offline-home');

    await navItem(page, 'Devices').tap();
    const devices = tab(page, 'devices');
    await expect(devices.locator('.devices-header')).toHaveText(online.devicesText!);
    await expectSeen(card(page, 'Colombo Central'));
    await expectKeptNotice(devices, OFFLINE_LINE);
    await settle(page);
    await snap(page, 'offline-devices');

    await navItem(page, 'Billing').tap();
    const billing = tab(page, 'billing');
    await expect(billing.locator('.billing-summary__total')).toHaveText(online.billingText!);
    await expectKeptNotice(billing, OFFLINE_LINE);
    await settle(page);
    await snap(page, 'offline-billing');

    // The bell's list, loaded with the dashboard, is kept too.
    await expect(page.locator('.dashboard [data-testid="notification-badge"]')).toHaveText('8');
    await page.locator('.dashboard .notification-bell').tap();
    const notifications = page.locator('.notifications');
    await expectSeen(notifications.locator('.notification-tile').first());
    await expectKeptNotice(notifications, OFFLINE_LINE);
    await settle(page);
    await snap(page, 'offline-notifications');
    await page.goBack();
    // This locator does not leave out hidden pages, so 0 means the list's element has left the
    // DOM.
    await expect(notifications).toHaveCount(0);

    await navItem(page, 'Devices').tap();
    await card(page, 'Colombo Central').tap();
    const detail = detailPage(page);
    await expect(detail.locator('.billing-card')).toHaveText(online.detailText!);
    await expectKeptNotice(detail, OFFLINE_LINE);
    await expectOnFirstScreen(page, detail, detail.locator('.sync-notice'));
    await settle(page);
    await snap(page, 'offline-device-detail');

    // The network is back: a pull brings fresh figures and the notice goes.
    await goOnline(page);
    // The wait is set up before the pull; started afterwards, it could miss an answer that had
    // already come. A failed answer does not count, because of r.ok().
    const reloaded = page.waitForResponse((r) => r.url().endsWith('/details') && r.ok());
    await pullToRefresh(page, detail.locator('.overview-hero__panel'));
    await reloaded;
    await expect(detail.locator('.sync-notice')).toHaveCount(0);
    await page.goBack();
    await expect(detailPage(page)).toHaveCount(0);
    // The fleet is kept as an answer of its own, apart from the machine's detail, so the Devices
    // tab gets its own pull.
    await pullToRefresh(page, devices.locator('.devices-header'));
    await expect(devices.locator('.sync-notice')).toHaveCount(0);
    await settle(page);
    await snap(page, 'offline-devices-back-online');
    expect(pageErrors).toEqual([]);
  });

  test('kept figures are said to be from before while the fresh ones load', async ({ page }) => {
    await signIn(page);
    await openDashboard(page);
    await figuresOnline(page);
    // The text is read as minutes and seconds, so twelve minutes pass, the number the notice gives
    // below. The jump has to come after figuresOnline: an answer kept after it would count as new.
    await page.clock.fastForward('12:00');
    // The fleet's answer is held, so the kept one is what shows meanwhile.
    let release: () => void = () => {};
    // The promise runs its function at once, so release is the real resolver from this line on.
    // The empty function given to it first is never called.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/customer/devices', async (route) => {
      await held;
      // fallback passes the request to a handler set earlier if there is one, and otherwise to the
      // network; continue would skip such a handler.
      await route.fallback();
    });
    await page.reload();
    await expect(page).toHaveURL(/\/dashboard$/, { timeout: 10_000 });
    await navItem(page, 'Devices').tap();
    const devices = tab(page, 'devices');
    await expectKeptNotice(devices, 'Updated 12 min ago');
    await expectSeen(card(page, 'Colombo Central'));
    await settle(page);
    await snap(page, 'offline-updated-ago');
    release();
    await expect(devices.locator('.sync-notice')).toHaveCount(0);
  });

  test('logout removes every kept figure', async ({ page }) => {
    await signIn(page);
    await openDashboard(page);
    await figuresOnline(page);
    // Proves that there is something to remove. Without it, the checks after the logout would also
    // pass if nothing had been kept.
    expect(await keptText(page)).toContain('Colombo Central');

    await navItem(page, 'Account').tap();
    const account = tab(page, 'account');
    // The tab's button and the dialog's carry the same name, so each is looked for within its own
    // container.
    await account.getByRole('button', { name: 'Logout', exact: true }).tap();
    await page
      .getByTestId('logout-dialog')
      .getByRole('button', { name: 'Logout', exact: true })
      .tap();
    await expect(page).toHaveURL(/\/auth\/login$/);
    await expect.poll(() => keptText(page)).not.toContain('Colombo Central');
    // Capacitor Preferences puts "CapacitorStorage." before its keys on the web. Only the index
    // entry may be left: any key of a single answer would make the lists differ.
    await expect.poll(() => keptKeys(page)).toEqual(['CapacitorStorage.answers.index']);
  });

  test('a second owner signed in on the same device sees none of the first owner’s figures', async ({
    page,
  }) => {
    await signIn(page);
    await openDashboard(page);
    await figuresOnline(page);

    // Another owner's session takes the device over without a logout (the first one's ran out).
    const second = await freshOwner();
    await replaceStoredSession(page, second);
    // With the backend cut off, fresh data cannot cover up a mix-up: whatever the Devices tab
    // shows now would have to come from storage.
    await goOffline(page);
    await page.reload();
    await expect(page).toHaveURL(/\/dashboard$/, { timeout: 10_000 });
    await navItem(page, 'Devices').tap();
    const devices = tab(page, 'devices');
    await expect(devices.getByText('Could not load devices')).toBeVisible();
    await expect(devices.locator('.device-card')).toHaveCount(0);
    await settle(page);
    await snap(page, 'offline-second-owner');
    // Not showing the first owner's figures is not enough; they also have to leave localStorage.
    // This is polled because the page can be drawn before the removal is done.
    await expect.poll(() => keptText(page)).not.toContain('Colombo Central');
  });

  test('a kept answer that no longer reads is removed, never shown', async ({ page }) => {
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(e.message));
    await signIn(page);
    await openDashboard(page);
    await figuresOnline(page);
    // The key carries more before its ending, so it is found by the ending and reused in full for
    // the check that it was removed.
    const fleetKey = (await keptKeys(page)).find((k) => k.endsWith('.fleet'))!;
    await page.evaluate((key) => {
      const entry = JSON.parse(localStorage.getItem(key)!) as { text: string };
      // Only the answer's text is cut, to its first 40 characters. The entry around it is written
      // back as valid JSON, so it still parses and the damage lies in the answer within.
      entry.text = entry.text.slice(0, 40);
      localStorage.setItem(key, JSON.stringify(entry));
    }, fleetKey);

    await goOffline(page);
    await page.reload();
    await expect(page).toHaveURL(/\/dashboard$/, { timeout: 10_000 });
    await navItem(page, 'Devices').tap();
    const devices = tab(page, 'devices');
    // A kept answer that cannot be read counts as none at all: with no network either, the tab
    // ends in its error view.
    await expect(devices.getByText('Could not load devices')).toBeVisible();
    await expect(devices.locator('.device-card')).toHaveCount(0);
    await expect.poll(() => keptKeys(page)).not.toContain(fleetKey);
    await settle(page);
    await snap(page, 'offline-corrupt-answer');
    expect(pageErrors).toEqual([]);
  });

  test('back after more than five minutes the tab on screen reloads quietly; after one, nothing', async ({
    page,
  }) => {
    await signIn(page);
    await openDashboard(page);
    await navItem(page, 'Devices').tap();
    const devices = tab(page, 'devices');
    await expect(devices.locator('.devices-header')).toContainText('6 machines');

    // The lists start after the header has shown the fleet, so the load made on opening is not
    // counted. The single fleet request expected below is the one from the six-minute return; had
    // the one-minute return loaded as well, there would be two.
    const fleetLoads: string[] = [];
    const invoiceLoads: string[] = [];
    page.on('request', (r) => {
      // Matching the end of the address keeps a machine's own /details request out of the fleet's
      // count.
      if (r.url().endsWith('/api/customer/devices')) fleetLoads.push(r.url());
      if (r.url().endsWith('/api/customer/billing/invoices')) invoiceLoads.push(r.url());
    });
    // Plays an absence without sending the tab to the background: the page is told it is hidden,
    // the clock jumps, and the page is told it is visible again. The time is given as minutes and
    // seconds.
    const awayFor = async (time: string) => {
      await page.evaluate(() => {
        // An own property on document hides the built-in getter. It has to be configurable, or the
        // second definition, which turns it back to visible, would throw.
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => 'hidden',
        });
        // Redefining the property fires nothing, so the event is sent by hand, and only after the
        // new state is in place, since listeners read it while the event runs.
        document.dispatchEvent(new Event('visibilitychange'));
      });
      await page.clock.fastForward(time);
      await page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => 'visible',
        });
        document.dispatchEvent(new Event('visibilitychange'));
      });
    };

    await awayFor('01:00');
    // Held, so what shows while it loads can be checked.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/customer/devices', async (route) => {
      await held;
      await route.fallback();
    });
    // Begun only after the one-minute absence and before the longer one, so the request it catches
    // belongs to the second return.
    const reload = page.waitForRequest((r) => r.url().endsWith('/api/customer/devices'));
    await awayFor('06:00');
    await reload;
    // The one-minute return sent nothing; the hidden Billing tab loads nothing either.
    expect([fleetLoads.length, invoiceLoads.length]).toEqual([1, 0]);
    // Checked while the answer is still held: a quiet reload leaves the cards in place and puts no
    // loading view over them.
    await expect(devices.locator('.state-loading')).toHaveCount(0);
    await expectSeen(card(page, 'Colombo Central'));
    release();

    // An open machine page reloads too.
    await card(page, 'Colombo Central').tap();
    await expect(detailPage(page).locator('.billing-card')).toBeVisible();
    const detailReload = page.waitForRequest((r) => r.url().endsWith('/details'));
    await awayFor('06:00');
    await detailReload;
    await expect(detailPage(page).locator('.state-loading')).toHaveCount(0);
    await settle(page);
    await snap(page, 'offline-resume-detail');
  });

  test('pictures that failed without network load once each when the connection comes back', async ({
    page,
    context,
  }) => {
    await signIn(page);
    // The pictures cannot be fetched, as with no signal at all; the figures still arrive.
    const pictureFiles = `${API_ORIGIN}/images/**`;
    await page.route(pictureFiles, (route) => route.abort('internetdisconnected'));
    await openDashboard(page);
    await navItem(page, 'Devices').tap();
    const devices = tab(page, 'devices');
    const frames = page.locator('[data-image-state]');
    const failed = page.locator('[data-image-state="failed"]');
    const colombo = card(page, 'Colombo Central').locator('.device-card__image');
    await expect(colombo).toHaveAttribute('data-image-state', 'failed');
    await expect(devices.locator('.device-card__image[data-image-state="loading"]')).toHaveCount(0);
    await expect(page.locator('[data-image-state="loading"]')).toHaveCount(0);
    // Counted once no picture is loading any more, so the number can no longer grow. As it must
    // equal the number of frames, it also serves as the number of pictures to come back: with 8
    // frames, 8 failures, 8 loaded and 8 tries.
    const failures = await failed.count();
    expect(failures).toBe(await frames.count());
    await settle(page);
    await snap(page, 'offline-pictures-failed');

    // The browser goes offline before the route is lifted, so the pictures become reachable only
    // when the connection returns and the tries below can be tied to that moment.
    await context.setOffline(true);
    await page.unroute(pictureFiles);
    // Every try is an image element of its own: count those drawn from here on.
    await page.evaluate(() => {
      // The counter lives on window, where later evaluate calls find it again; a reload would lose
      // it together with the observer.
      const w = window as unknown as { picturesTried: number };
      w.picturesTried = 0;
      new MutationObserver((records) => {
        // A subtree put into the page is listed by its root alone, so a try counts when the img
        // element itself is what is inserted into a frame.
        for (const record of records)
          for (const node of record.addedNodes)
            if (node instanceof HTMLImageElement && node.closest('[data-image-state]'))
              w.picturesTried++;
      }).observe(document.body, { childList: true, subtree: true });
    });
    const tried = () =>
      page.evaluate(() => (window as unknown as { picturesTried: number }).picturesTried);
    await context.setOffline(false);
    await expect(failed).toHaveCount(0);
    await expect(page.locator('[data-image-state="loaded"]')).toHaveCount(failures);
    const picture = colombo.locator('img');
    await expectSeen(picture);
    // naturalWidth is 0 for an image that could not be decoded, so this shows that a real picture
    // arrived, whatever the attribute on its frame says.
    expect(await picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(
      0,
    );
    // One try for each failed picture.
    expect(await tried()).toBe(failures);
    await settle(page);
    await snap(page, 'offline-pictures-back');

    // Pictures shown stay as they are at the next return: the frames after it draw no image.
    const returned = page.evaluate(
      () => new Promise<void>((done) => addEventListener('online', () => done(), { once: true })),
    );
    // The promise above is left without an await on purpose of order: it settles only with the
    // next online event, so waiting for it before this toggle would never end.
    await context.setOffline(true);
    await context.setOffline(false);
    await returned;
    await settle(page);
    expect(await tried()).toBe(failures);
  });
});
