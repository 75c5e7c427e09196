/*
 * Opens the app's pages in a wide, low window and measures whether what they draw stays in a
 * centred column, then opens the dashboard at three phone widths and checks that the column's
 * padding is gone. Each test walks through the app by tapping, and hands a page to expectReadable
 * or a sheet to expectSheetReadable once it is open. Both first wait for movement to end, then
 * measure a left and right edge, take a screenshot and check the given key parts against those
 * edges. The measuring runs inside the browser and sends back plain numbers. Most layout checks
 * are soft, so one run can report several misplaced parts, while navigation and missing content
 * stop the test at once.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  DEMO_OWNER,
  expectSeen,
  seedSession,
  seedStorage,
  snap,
  storageKeys,
  transitionsDone,
} from './support';

// A large screen turned sideways: the app is laid out for phones, so on a window this wide
// every page keeps its content in a centred column no wider than this.
const WIDE = { width: 900, height: 600 };
/**
 * Handed to the browser as an argument in _contentSpan, because a function run by evaluate can't
 * see the constants of this module.
 */
const COLUMN_MAX = 600;

// Holds for the whole file, the phone tests included, which is why those set their own size before
// loading the app.
test.use({ viewport: WIDE });

const COLOMBO = '3f1c9a2b-6d4e-4a1f-9b2c-5e7d10000001';

/**
 * During a page change Ionic can have two pages without the hidden class, and the last in the
 * document is taken as the one on top. A locator is looked up again at each use, so a variable
 * holding this one follows the app to whatever page is on top then.
 */
const shownPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const navItem = (page: Page, label: string) =>
  page.locator('.dashboard-nav').getByRole('tab', { name: label, exact: true });
/**
 * Without exact, Playwright matches part of a name and ignores case, so a short label could match
 * more than one button and fail as ambiguous.
 */
const button = (scope: Locator, name: string) => scope.getByRole('button', { name, exact: true });

/**
 * Both edges are counted in CSS pixels from the window's left side, so right is a position and not
 * a distance from the right side.
 */
interface _Span {
  left: number;
  right: number;
}

/**
 * The horizontal span of what a page draws in its scrolling content: the union of the boxes of
 * the content's own children (the refresher and other fixed layers left out). A box wider than
 * the column is taken as a backdrop: what it holds must keep to the column instead.
 */
function _contentSpan(scope: Locator): Promise<_Span | null> {
  // The callback runs in the page and must be self-contained: its helpers are declared inside it,
  // and the width limit comes in as max.
  return scope.evaluate((root, max) => {
    // An element counts once it has a size. Opacity is not looked at, so a faded element still
    // adds to the span.
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return box.width > 0 && box.height > 0 && style.display !== 'none';
    };
    // Calls itself for boxes that are too wide. A 900 px backdrop holding one child from 150 to
    // 750 yields 150 to 750, whereas a 900 px box with no shown child elements yields 0 to 900 and
    // so fails the width check.
    const spanOf = (els: Element[]): { left: number; right: number } | null => {
      let left = Infinity;
      let right = -Infinity;
      for (const el of els) {
        const box = el.getBoundingClientRect();
        // Half a pixel of slack keeps a 600 px column with fractional layout from being taken for
        // a backdrop. When nothing shown is inside, inner is null and the box's own edges are used
        // below.
        const inner = box.width > max + 0.5 ? spanOf([...el.children].filter(shown)) : null;
        left = Math.min(left, inner?.left ?? box.left);
        right = Math.max(right, inner?.right ?? box.right);
      }
      // With an empty list left is still Infinity; null then tells "nothing drawn" apart from a
      // real span.
      return left === Infinity ? null : { left, right };
    };
    // One page can hold several contents, as the dashboard does with its tabs. Those without a
    // size or with hidden visibility are dropped, so that only what is on display is measured.
    const contents = [...root.querySelectorAll('ion-content')].filter(
      (c) => shown(c) && getComputedStyle(c).visibility !== 'hidden',
    );
    // Contents are flattened into one list, so the span covers them together. Modals are left out
    // because a sheet is measured separately by expectSheetReadable.
    const drawn = contents.flatMap((c) =>
      [...c.children].filter(
        (child) =>
          child.getAttribute('slot') !== 'fixed' &&
          !['ION-REFRESHER', 'ION-MODAL'].includes(child.tagName) &&
          shown(child),
      ),
    );
    return spanOf(drawn);
  }, COLUMN_MAX);
}

/** The span a bar lays its items out in: its toolbar's (or tab bar's) box inside the padding. */
function _barSpan(bar: Locator): Promise<_Span | null> {
  // Serves two kinds of bar. With a toolbar, the box is the container in its shadow root; a tab
  // bar has no toolbar inside and is measured itself. The column shows up as padding here: a 900
  // px box with 150 px on either side gives 150 to 750.
  return bar.evaluate((el) => {
    const toolbar = el.querySelector('ion-toolbar');
    const box = toolbar?.shadowRoot?.querySelector('.toolbar-container') ?? el;
    const rect = box.getBoundingClientRect();
    const style = getComputedStyle(box);
    return {
      left: rect.left + parseFloat(style.paddingLeft),
      right: rect.right - parseFloat(style.paddingRight),
    };
  });
}

/**
 * The null check is a hard one because the next line takes the span apart. For 150 to 750 the
 * width is 600 and both margins are 150, which passes; 150 to 740 leaves margins of 150 and 160
 * and fails as off centre. A narrower span passes too, as long as it is centred.
 */
function _expectColumn(span: _Span | null, what: string) {
  expect(span, `${what} draws something`).not.toBeNull();
  const { left, right } = span!;
  expect
    .soft(right - left, `${what} is at most ${COLUMN_MAX} px wide`)
    .toBeLessThanOrEqual(COLUMN_MAX + 0.5);
  expect.soft(Math.abs(left - (WIDE.width - right)), `${what} is centred`).toBeLessThanOrEqual(1);
}

/** What scrolls sideways: the document and every scrolling content of the shown page. */
function _sideScroll(page: Page): Promise<string[]> {
  // Returns descriptions instead of a boolean, so a failed comparison with the empty list names
  // the element and its widths.
  return page.evaluate(async () => {
    const over: string[] = [];
    const doc = document.documentElement;
    if (doc.scrollWidth > doc.clientWidth) over.push(`document ${doc.scrollWidth}`);
    for (const content of document.querySelectorAll('ion-content')) {
      // The element that scrolls sits inside ion-content's shadow root, and Ionic hands it out
      // through a promise; measuring ion-content itself would miss the overflow.
      const scroller = await (content as HTMLIonContentElement).getScrollElement();
      // A content without a layout box, such as one under a page with display none, has a
      // clientWidth of 0 and is passed over.
      if (scroller.clientWidth > 0 && scroller.scrollWidth > scroller.clientWidth) {
        over.push(`${content.className} ${scroller.scrollWidth} > ${scroller.clientWidth}`);
      }
    }
    return over;
  });
}

/**
 * Checks that a key text or control is shown whole: scrolled to where needed, inside the window
 * and the column, with a size and full opacity.
 */
async function _expectReachable(target: Locator, column: _Span, what: string) {
  // Brought into view the way a person scrolls to it: only as far as needed.
  await target.evaluate((el) => el.scrollIntoView({ block: 'nearest', inline: 'nearest' }));
  await expectSeen(target, `${what} is seen`);
  // Read only after the scrolling above, since the box is relative to the window and would
  // otherwise hold the old position.
  const box = (await target.boundingBox())!;
  expect.soft(box.width, `${what} has a width`).toBeGreaterThan(0);
  expect.soft(box.height, `${what} has a height`).toBeGreaterThan(0);
  expect.soft(box.x, `${what} starts inside the column`).toBeGreaterThanOrEqual(column.left - 0.5);
  expect
    .soft(box.x + box.width, `${what} ends inside the column`)
    .toBeLessThanOrEqual(column.right + 0.5);
  expect.soft(box.y, `${what} starts inside the window`).toBeGreaterThanOrEqual(-0.5);
  expect
    .soft(box.y + box.height, `${what} ends inside the window`)
    .toBeLessThanOrEqual(WIDE.height + 0.5);
}

/**
 * The checks every screen passes at this size: its content (and its top bar and tab bar, where
 * it has them) in a centred column, nothing scrolling sideways, the key parts reachable and
 * shown; then a screenshot.
 */
async function expectReadable(page: Page, name: string, keys: Locator[]) {
  // The waits come before any measuring: a page still sliding in has shifted edges and would look
  // off centre.
  await expect(shownPage(page), `${name}: the page has come in`).not.toHaveClass(
    /ion-page-invisible/,
  );
  await transitionsDone(page);
  await expectSeen(shownPage(page), `${name}: the page is seen`);
  // Text set in a fallback font has other widths, so boxes are read only after the fonts have
  // loaded.
  await page.evaluate(() => document.fonts.ready);
  // Taken before the key parts are checked, because those checks scroll the page.
  await snap(page, `landscape-${name}`);
  const scope = shownPage(page);
  const column = await _contentSpan(scope);
  _expectColumn(column, `${name}: the content`);
  const bar = scope.locator('ion-header.app-app-bar');
  // Pages without a top bar skip this block. The calls inside need a single match, so a second
  // such bar within the page would raise an error.
  if ((await bar.count()) > 0) {
    const span = await _barSpan(bar);
    _expectColumn(span, `${name}: the top bar`);
    // The logo or Back, the title and the bell, each whole inside the bar's column.
    const items = await bar.evaluate((el) =>
      [...el.querySelector('ion-toolbar')!.children].map((item) => {
        const box = item.getBoundingClientRect();
        return { what: item.className, left: box.left, right: box.right, width: box.width };
      }),
    );
    // Children that take up no width draw nothing and are left out. The class name carried along
    // tells in the message which item is out of place.
    for (const item of items.filter((i) => i.width > 0)) {
      expect
        .soft(item.left, `${name}: ${item.what} starts inside the top bar's column`)
        .toBeGreaterThanOrEqual(span!.left - 0.5);
      expect
        .soft(item.right, `${name}: ${item.what} ends inside the top bar's column`)
        .toBeLessThanOrEqual(span!.right + 0.5);
    }
  }
  const tabs = scope.locator('ion-tab-bar.dashboard-nav');
  // Here _barSpan falls back to the tab bar's own box and padding.
  if ((await tabs.count()) > 0) _expectColumn(await _barSpan(tabs), `${name}: the tab bar`);
  expect.soft(await _sideScroll(page), `${name}: nothing scrolls sideways`).toEqual([]);
  // Numbered from 1 in the messages, so "key 2" is the second locator of the caller's list. The
  // column can't be null any more, as _expectColumn has stopped the test in that case.
  for (const [i, key] of keys.entries()) {
    await _expectReachable(key, column!, `${name}: key ${i + 1}`);
  }
}

/** The frame of the modal (a sheet or a dialog) holding this content. */
const modalFrame = (page: Page, content: Locator) =>
  page.locator('ion-modal', { has: content }).locator('.modal-wrapper');

/** A sheet or dialog keeps to the column too, its content whole inside the window. */
async function expectSheetReadable(page: Page, name: string, wrapper: Locator, keys: Locator[]) {
  // The sheet has come to rest once its bottom edge stops at the window's (or above it).
  await expect
    .poll(
      async () => {
        const b = (await wrapper.boundingBox())!;
        return b.y + b.height;
      },
      { message: `${name}: the sheet ends inside the window` },
    )
    .toBeLessThanOrEqual(WIDE.height + 0.5);
  // A dialog that doesn't slide can meet the bottom edge condition from the start, so its
  // appearance and the running transitions are waited for as well before the box is read.
  await expectSeen(wrapper, `${name}: the sheet is seen`);
  await transitionsDone(page);
  const box = (await wrapper.boundingBox())!;
  // The key parts are held to the sheet's own edges, which may be narrower than the page's column.
  const span = { left: box.x, right: box.x + box.width };

  _expectColumn(span, `${name}: the sheet`);
  await snap(page, `landscape-${name}`);
  for (const [i, key] of keys.entries()) {
    await _expectReachable(key, span, `${name}: key ${i + 1}`);
  }
}

test.describe('a 900 x 600 landscape window', () => {
  // Starts with nothing stored, which is what leads the app from the splash to onboarding and not
  // to the login or the dashboard.
  test('the splash, onboarding, login and registration', async ({ page }) => {
    await page.goto('/');
    // The splash: its name, tagline and spinner shown whole in the middle of the window.
    for (const part of ['.splash__logo', '.splash__name', '.splash__tagline', '.splash__loading']) {
      const shown = page.locator(part).last();
      await expectSeen(shown, `splash: ${part} is seen`);
      const box = (await shown.boundingBox())!;
      // The middle of the window is at 450, so a part 120 px wide has to start between 389 and
      // 391.
      expect(
        Math.abs(box.x + box.width / 2 - WIDE.width / 2),
        `splash: ${part} is centred`,
      ).toBeLessThanOrEqual(1);
      expect(box.y, `splash: ${part} starts inside the window`).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height, `splash: ${part} ends inside the window`).toBeLessThanOrEqual(
        WIDE.height,
      );
    }
    await snap(page, 'landscape-splash');
    // No tap leads here: the splash gives way by itself, so its parts have to be measured straight
    // after loading.
    await expect(page).toHaveURL(/\/onboarding$/, { timeout: 8000 });
    const onboarding = shownPage(page);
    await expect(onboarding.getByRole('heading', { name: 'Monitor Your Devices' })).toBeVisible();
    await expectReadable(page, 'onboarding', [
      onboarding.getByRole('heading', { name: 'Monitor Your Devices' }),
      button(onboarding, 'Skip'),
      button(onboarding, 'Next'),
    ]);
    // Its gradient fills the window around the column.
    const backdrop = (await onboarding.locator('.onboarding').boundingBox())!;
    // Compared without tolerance: the gradient has to start at 0 and be 900 wide, although the
    // content on it keeps to the column.
    expect([backdrop.x, backdrop.width], 'onboarding: the gradient fills the window').toEqual([
      0,
      WIDE.width,
    ]);
    // Two steps reach the slide whose button reads Get Started in place of Next.
    await button(onboarding, 'Next').tap();
    await button(onboarding, 'Next').tap();
    await expect(button(onboarding, 'Get Started')).toBeVisible();
    await expectReadable(page, 'onboarding-last', [button(onboarding, 'Get Started')]);

    await button(onboarding, 'Get Started').tap();
    await expect(page).toHaveURL(/\/login$/);
    const login = shownPage(page);
    await expect(login.getByRole('heading', { name: 'Welcome back 👋' })).toBeVisible();
    await expectReadable(page, 'login', [
      login.getByRole('heading', { name: 'Welcome back 👋' }),
      login.getByRole('textbox', { name: 'Email', exact: true }),
      login.getByRole('textbox', { name: 'Password', exact: true }),
      button(login, 'Sign In'),
      button(login, 'Continue with Google'),
      button(login, 'Create Account'),
    ]);

    await button(login, 'Create Account').tap();
    await expect(page).toHaveURL(/\/register$/);
    const register = shownPage(page);
    await expect(register.getByRole('heading', { name: 'Create Account' })).toBeVisible();
    await expectReadable(page, 'register', [
      register.getByRole('heading', { name: 'Create Account' }),
      button(register, 'Continue'),
    ]);
  });

  test('password recovery', async ({ page }) => {
    // Stored before the first load so that the app, finding onboarding done and no session, goes
    // to the login page.
    await seedStorage(page, { [storageKeys.preference('onboarding_done')]: 'true' });
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/, { timeout: 8000 });
    await button(shownPage(page), 'Forgot password?').tap();
    await expect(page).toHaveURL(/\/auth\/forgot-password$/);
    const forgot = shownPage(page);
    await expect(forgot.getByRole('heading', { name: 'Forgot Password?' })).toBeVisible();
    await expectReadable(page, 'forgot-password', [
      forgot.getByRole('heading', { name: 'Forgot Password?' }),
      forgot.getByRole('textbox', { name: 'Email Address', exact: true }),
      button(forgot, 'Send OTP'),
    ]);
  });

  test.describe('signed in', () => {
    test.beforeEach(async ({ page }) => {
      await seedSession(page, DEMO_OWNER);
      // The machine and account pages come in chunks fetched once the dashboard is up; these
      // checks are about layout, so they open pages whose code is there.
      const chunks = ['machine-screens', 'account-screens'].map((name) =>
        page.waitForResponse((r) => new RegExp(`/${name}-[^/]*\\.js$`).test(r.url())),
      );
      // The waits for both chunks are already listening at this point; started after the load,
      // they could miss a response that had come and gone.
      await page.goto('/');
      await expect(page).toHaveURL(/\/dashboard$/, { timeout: 10_000 });
      // The inner await gives the response, which can arrive before its body; finished waits for
      // the body too.
      for (const chunk of chunks) await (await chunk).finished();
    });

    test("the dashboard's four tabs and the notifications", async ({ page }) => {
      const home = page.locator('[data-tab="home"]');
      await expect(home.locator('.overview-carousel')).toBeVisible();
      // The four tabs belong to one dashboard page, so shownPage stays the same throughout and
      // _contentSpan picks out the tab on display.
      await expectReadable(page, 'home', [
        home.locator('.overview-card__name').first(),
        home.locator('.overview-chart__bars').first(),
        navItem(page, 'Home'),
        navItem(page, 'Account'),
      ]);

      // A bar of the week's chart opens that day's breakdown.
      await home.locator('button.overview-chart__day').last().tap();
      await expect(page).toHaveURL(/\/home\/daily-summary$/);
      const summary = page.locator('.daily-summary');
      await expect(summary.locator('.daily-header__amount')).toBeVisible();
      await expectReadable(page, 'daily-summary', [
        summary.locator('.daily-header__amount'),
        summary.locator('.daily-percent__label').last(),
      ]);
      await button(summary, 'Back').tap();
      await expect(page).toHaveURL(/\/dashboard$/);
      // The daily summary has to be fully gone before the next tap, or shownPage could still find
      // the leaving page.
      await transitionsDone(page);

      await navItem(page, 'Devices').tap();
      const devices = page.locator('[data-tab="devices"]');
      await expect(devices.locator('.device-card').first()).toBeVisible();
      await expectReadable(page, 'devices', [devices.locator('.device-card').first()]);

      await navItem(page, 'Billing').tap();
      const billing = page.locator('[data-tab="billing"]');
      await expect(billing.getByRole('button', { name: 'Pay Now' })).toBeVisible();
      await expectReadable(page, 'billing', [
        billing.locator('.billing-summary'),
        billing.getByRole('button', { name: 'Pay Now' }),
      ]);
      await billing.getByRole('button', { name: 'Pay Now' }).tap();
      const chooser = page.getByTestId('invoice-chooser');
      await expect(chooser).toBeVisible();
      await expectSheetReadable(page, 'billing-invoice-sheet', modalFrame(page, chooser), [
        chooser.getByText('Select Invoice to Pay'),
        // The list scrolls inside the sheet: its last invoice is reachable.
        chooser.locator('.billing-sheet__item').last(),
      ]);
      // Closed and seen to be hidden before going on, since an open sheet lies over the tab bar
      // that is tapped next.
      await page.keyboard.press('Escape');
      await expect(chooser).toBeHidden();

      await navItem(page, 'Account').tap();
      const account = page.locator('[data-tab="account"]');
      await expect(button(account, 'Logout')).toBeVisible();
      await expectReadable(page, 'account', [
        button(account, 'Edit Profile'),
        button(account, 'Logout'),
      ]);

      await account.getByTestId('account-avatar').tap();
      const photo = page.locator('ion-action-sheet.account-photo-sheet');
      await expect(photo.getByText('Profile Photo')).toBeVisible();
      // An action sheet is not an ion-modal, so modalFrame can't find its frame and the wrapper is
      // passed directly.
      await expectSheetReadable(
        page,
        'account-photo-sheet',
        photo.locator('.action-sheet-wrapper'),
        [photo.getByText('Profile Photo'), photo.getByRole('button', { name: 'Take a photo' })],
      );
      await page.keyboard.press('Escape');
      await expect(photo).toBeHidden();

      await button(account, 'Logout').tap();
      const logout = page.getByTestId('logout-dialog');
      await expect(logout).toBeVisible();
      // The test id sits outside the frame here, so the wrapper is looked up within it; for the
      // invoice chooser the id sits on the content and modalFrame searches from the modal down.
      await expectSheetReadable(page, 'logout-dialog', logout.locator('.modal-wrapper'), [
        button(logout, 'Cancel'),
        button(logout, 'Logout'),
      ]);
      // Cancelled, because the notifications below still need the session.
      await button(logout, 'Cancel').tap();
      await expect(logout).toBeHidden();

      await shownPage(page).locator('.notification-bell').tap();
      await expect(page).toHaveURL(/\/notifications$/);
      const notifications = shownPage(page);
      await expect(notifications.locator('.app-app-bar__title')).toHaveText('Notifications');
      await expectReadable(page, 'notifications', [notifications.locator('.app-app-bar__title')]);
    });

    test('a machine page, its sections and the top-up sheet', async ({ page }) => {
      await navItem(page, 'Devices').tap();
      await page.locator(`.device-card[data-uuid="${COLOMBO}"]`).tap();
      await expect(page).toHaveURL(/\/devices\/detail$/);
      // Matches nothing while a section covers the machine page, so waiting for it to be visible
      // also waits for the return from that section.
      const detail = page.locator('.device-detail:not(.ion-page-hidden)');
      await expect(detail.locator('.billing-card')).toBeVisible();
      await expectReadable(page, 'machine', [
        detail.locator('.overview-card__name'),
        detail.locator('.overview-chart__bars'),
        detail.locator('.billing-card__sale'),
        detail.locator('.section-tile[data-tile="Device Settings"]'),
      ]);
      // The machine's picture keeps a phone's width instead of zooming in on its top.
      const picture = (await detail.locator('.overview-hero__picture img').boundingBox())!;
      // 412 is the widest of the phone widths tested at the end of the file.
      expect(picture.width, 'machine: the picture is not stretched').toBeLessThanOrEqual(412);

      const sections = [
        'Recent Water Usage',
        'Products',
        'Active Card',
        'Cash Box Transactions',
        'Deposits',
        'Registered Customers',
        'Device Info',
        'Device Settings',
      ];
      // Each round starts and ends on the machine page, because the next tile can only be tapped
      // there.
      for (const title of sections) {
        await detail.locator(`.section-tile[data-tile="${title}"]`).tap();
        const section = shownPage(page);
        // Waits until the section is on top; before that, shownPage still finds the machine page
        // and its title would pass for the section's.
        await expect(section).not.toHaveClass(/device-detail/);
        await expect(section.locator('.app-app-bar__title')).toBeVisible();
        // The title becomes the screenshot's name: "Cash Box Transactions" gives
        // "section-cash-box-transactions".
        await expectReadable(page, `section-${title.toLowerCase().replace(/ /g, '-')}`, [
          section.locator('.app-app-bar__title'),
        ]);
        if (title === 'Products') {
          await section.getByRole('button', { name: 'Add product' }).tap();
          // Looked up from the page and not from the section, as Ionic moves an open modal out of
          // the page that declares it.
          const form = page.locator('.form-sheet[data-sheet="product"]');
          await expect(form.getByRole('heading', { name: 'Add Product' })).toBeVisible();
          await expectSheetReadable(page, 'product-sheet', modalFrame(page, form), [
            form.getByRole('heading', { name: 'Add Product' }),
            form.getByRole('textbox', { name: 'Product Name' }),
            button(form, 'Create Product'),
          ]);
          await page.keyboard.press('Escape');
          await expect(form).toBeHidden();
        }
        if (title === 'Deposits') {
          await button(section, 'Top Up').tap();
          const sheet = page.getByTestId('deposit-amount-sheet');
          await expect(sheet).toBeVisible();
          await expectSheetReadable(page, 'deposit-top-up-sheet', modalFrame(page, sheet), [
            sheet.getByText('Top Up Machine Deposit'),
            sheet.getByRole('textbox', { name: 'Amount' }),
            button(sheet, 'Continue'),
          ]);
          // Leaves without continuing, so no top-up is begun and Back is free to be tapped.
          await page.keyboard.press('Escape');
          await expect(sheet).toBeHidden();
        }
        await button(section, 'Back').tap();
        await expect(detail).toBeVisible();
        await transitionsDone(page);
      }
    });

    test('the account pages', async ({ page }) => {
      await navItem(page, 'Account').tap();
      const account = page.locator('[data-tab="account"]');
      for (const item of ['Edit Profile', 'Change Password', 'Help & Support', 'About']) {
        await button(account, item).tap();
        const screen = shownPage(page);
        await expect(screen.locator('.app-app-bar__title')).toBeVisible();
        // Holds the checks back until the opened page has replaced the dashboard on top.
        await expect(screen).not.toHaveClass(/dashboard/);
        // Building the locators of all four pages costs nothing, as none is looked up until used;
        // only the list for the current item is kept. A new item in the loop needs its own entry
        // here.
        const keys = {
          'Edit Profile': [button(screen, 'Save Changes')],
          'Change Password': [button(screen, 'Update Password')],
          'Help & Support': [
            screen.getByText('Contact Us'),
            screen.getByText('support@nuvexa.app'),
          ],
          About: [screen.getByTestId('about-version-pill')],
        }[item]!;
        // A run of other characters turns into one hyphen, so "Help & Support" gives
        // "account-help-support".
        await expectReadable(page, `account-${item.toLowerCase().replace(/[^a-z]+/g, '-')}`, keys);
        await button(screen, 'Back').tap();
        await expect(account).toBeVisible();
        await transitionsDone(page);
      }
    });
  });
});

// Phones keep their edge-to-edge layout: nothing of the column applies below 600 px.
test.describe('a phone', () => {
  for (const width of [360, 390, 412]) {
    test(`${width} px wide keeps the full width`, async ({ page }) => {
      // Replaces the wide window before the app loads, so the first layout is already the phone's.
      await page.setViewportSize({ width, height: 800 });
      await seedSession(page, DEMO_OWNER);
      await page.goto('/');
      await expect(page).toHaveURL(/\/dashboard$/, { timeout: 10_000 });
      // Reads the padding at the three places that would make the column: the home tab's scroller,
      // the toolbar's inner container and the tab bar. The first two are inside shadow roots,
      // hence the detours to reach them.
      const shell = await page.evaluate(async () => {
        const content = document.querySelector<HTMLIonContentElement>(
          '[data-tab="home"] ion-content',
        )!;
        const scroll = await content.getScrollElement();
        const toolbar = document.querySelector('ion-header.app-app-bar ion-toolbar')!;
        const bar = toolbar.shadowRoot!.querySelector('.toolbar-container')!;
        const tabs = document.querySelector('ion-tab-bar.dashboard-nav')!;
        return {
          content: getComputedStyle(scroll).paddingLeft,
          toolbar: getComputedStyle(bar).paddingLeft,
          tabs: getComputedStyle(tabs).paddingLeft,
        };
      });
      // Computed padding comes back as text with its unit, so the comparison is with "0px" and not
      // with a number.
      expect(shell).toEqual({ content: '0px', toolbar: '0px', tabs: '0px' });
      expect(await _sideScroll(page)).toEqual([]);
    });
  }
});
