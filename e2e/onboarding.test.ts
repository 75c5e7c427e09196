/*
 * Browser tests of a first start with no stored session: the splash, the three onboarding pages
 * and the ways out to login. The onboarding tests begin with openOnboarding, which waits until the
 * first page shows, and then move on by button or by swipe. Leaving writes a flag to localStorage,
 * which the flag helper reads back and which decides where the next start leads. Several tests
 * read computed styles and running animations instead of pixels, so they poll for an end state or
 * set an animation's time themselves.
 */
import { expect, test, type Page } from './fixtures';
import { snap, storageKeys, unnamedControls } from './support';

/** A one-finger horizontal swipe through real touch events. */
async function swipe(page: Page, fromX: number, toX: number, y = 420): Promise<void> {
  // Touches sent through the DevTools protocol pass through the browser's own input handling, so
  // native scrolling reacts to them. Such sessions exist in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: fromX, y }],
  });
  // Twelve equal steps, the last of which lands on toX. From 330 to 60 each step is 22.5 px to the
  // left, so the first move is at 307.5.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: fromX + ((toX - fromX) * i) / 12, y }],
    });
  }
  // The list names the fingers still down, so it has to be empty when the only one lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const heading = (page: Page, text: string) => page.getByRole('heading', { name: text });
/**
 * Pages count from 0, so index 2 is the last of the three.
 */
const pageContent = (page: Page, index: number) =>
  page.getByTestId(`onboarding-page-${index}`).locator('.onboarding-page__content');

async function openOnboarding(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/onboarding$/, { timeout: 8000 });
  await expect(heading(page, 'Monitor Your Devices')).toBeVisible();
}

/**
 * Gives null while the key is absent, which tells a flag not yet written from one holding 'true'.
 */
const flag = (page: Page) =>
  page.evaluate((key) => localStorage.getItem(key), storageKeys.preference('onboarding_done'));

test.describe('splash', () => {
  test('shows the logo, name, tagline and spinner', async ({ page }) => {
    await page.goto('/');
    // Playwright counts an element with opacity 0 as visible, so the fade-in can be followed only
    // through the computed value.
    const opacity = (selector: string) =>
      page.locator(selector).evaluate((el) => Number(getComputedStyle(el).opacity));
    await expect.poll(() => opacity('.splash__name')).toBe(1);
    await expect.poll(() => opacity('.splash__tagline')).toBe(1);
    await expect(page.getByText('Smart Vending Management')).toBeVisible();
    await expect(page.getByRole('status')).toHaveText('Loading...');
    await snap(page, 'splash-screen');
    await expect(page).toHaveURL(/\/onboarding$/, { timeout: 8000 });
  });

  test('the tagline waits for the logo', async ({ page }) => {
    await page.goto('/');
    // Read together and relative to the logo: once the app takes the splash over, every delay
    // is shifted by the time already shown.
    const timing = await page.evaluate(() => {
      const delays = (selector: string) =>
        document
          .querySelector(selector)!
          .getAnimations()
          .map((a) => Number((a.effect as KeyframeEffect).getTiming().delay));
      const [logo] = delays('.splash__logo');
      // Subtracting the logo's delay cancels a shift common to both. With delays of 0 and 800
      // shifted by 300 ms, the page reads -300 and 500, and the difference is still 800.
      return delays('.splash__tagline').map((delay) => Math.round(delay - logo));
    });
    // There are two values because the tagline carries two animations, and both have to start 800
    // ms after the logo.
    expect(timing).toEqual([800, 800]);
  });
});

test.describe('onboarding', () => {
  test('three pages with Next, then Get Started leads to login and sets the flag', async ({
    page,
  }) => {
    await openOnboarding(page);
    await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Next' })).toBeVisible();
    // The page's content fades in, so the snapshot waits for full opacity; taken earlier, it would
    // catch some moment of the animation.
    await expect
      .poll(() => pageContent(page, 0).evaluate((el) => getComputedStyle(el).opacity))
      .toBe('1');
    await snap(page, 'onboarding-1');
    expect(await unnamedControls(page)).toEqual([]);

    await page.getByRole('button', { name: 'Next' }).tap();
    await expect(heading(page, 'Reports & Analytics')).toBeVisible();
    // data-page counts from 0, so 1 stands for the second page.
    await expect(page.locator('.onboarding')).toHaveAttribute('data-page', '1');
    await expect
      .poll(() => pageContent(page, 1).evaluate((el) => getComputedStyle(el).opacity))
      .toBe('1');
    await snap(page, 'onboarding-2');
    expect(await unnamedControls(page)).toEqual([]);

    await page.getByRole('button', { name: 'Next' }).tap();
    await expect(heading(page, 'Billing & Invoices')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
    // No "Skip" on the last page, but the row keeps its layout.
    await expect(page.getByRole('button', { name: 'Skip' })).toHaveCount(0);
    await expect
      .poll(() => pageContent(page, 2).evaluate((el) => getComputedStyle(el).opacity))
      .toBe('1');
    await snap(page, 'onboarding-3');
    expect(await unnamedControls(page)).toEqual([]);

    // Read before the tap to show that paging through to the end does not set the flag by itself;
    // leaving does.
    expect(await flag(page)).toBeNull();
    await page.getByRole('button', { name: 'Get Started' }).tap();
    await expect(page).toHaveURL(/\/auth\/login$/);
    // Read once without polling, so the flag has to be in storage by the time the login address is
    // reached.
    expect(await flag(page)).toBe('true');
  });

  test('the background blends into the next page colours', async ({ page }) => {
    await openOnboarding(page);
    // Reads the custom property anew on each call, which lets the poll below follow the blend to
    // its end. trim removes white space that may surround a custom property's value.
    const top = () =>
      page
        .locator('.onboarding')
        .evaluate((el) => getComputedStyle(el).getPropertyValue('--onboarding-top').trim());
    expect(await top()).toBe('rgb(103, 200, 252)');
    await page.getByRole('button', { name: 'Next' }).tap();
    await expect.poll(top).toBe('rgb(77, 216, 232)');
  });

  test('a page comes in from 15 % of the page height below its place', async ({ page }) => {
    await openOnboarding(page);
    await page.getByRole('button', { name: 'Next' }).tap();
    const { offset, height } = await page.getByTestId('onboarding-page-1').evaluate((section) => {
      const content = section.querySelector('.onboarding-page__content')!;
      const [entry] = content.getAnimations();
      // Pausing and going back to time 0 gives the start position however far the entry has
      // already run. finish() then puts the content in its final place, and the difference between
      // the two tops is the distance travelled.
      entry.pause();
      entry.currentTime = 0;
      const start = content.getBoundingClientRect().top;
      entry.finish();
      // At a page height of 800 the expected offset is 120, and the check below accepts what
      // differs from it by less than 5 px.
      return { offset: start - content.getBoundingClientRect().top, height: section.clientHeight };
    });
    // The page's padding makes the content a little shorter than the page.
    expect(Math.abs(offset - height * 0.15)).toBeLessThan(5);
  });

  test('swiping moves the pages; going back shows Next and Skip without replaying', async ({
    page,
  }) => {
    await openOnboarding(page);
    await swipe(page, 330, 60);
    await expect(heading(page, 'Reports & Analytics')).toBeVisible();
    await swipe(page, 330, 60);
    await expect(heading(page, 'Billing & Invoices')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Skip' })).toHaveCount(0);
    // Past the last page there is nothing: no wrap-around.
    await swipe(page, 330, 60);
    await expect(heading(page, 'Billing & Invoices')).toBeVisible();

    await swipe(page, 60, 330);
    await expect(heading(page, 'Reports & Analytics')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Next' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
    // Page 1 is shown at once: its entry animation has finished and was not restarted.
    const states = await pageContent(page, 1).evaluate((el) =>
      el.getAnimations().map((a) => a.playState),
    );
    // The single entry is the entry animation, still listed because its end state stays in effect.
    // Had going back restarted it, it would read as running.
    expect(states).toEqual(['finished']);

    // A short drag springs back.
    await swipe(page, 200, 170);
    // The drag covers 30 px, too little to turn the page, while the swipes above cover 270.
    await expect(heading(page, 'Reports & Analytics')).toBeVisible();
  });

  test('"Skip" goes to login, and the next start skips onboarding', async ({ page }) => {
    await openOnboarding(page);
    await page.getByRole('button', { name: 'Skip' }).tap();
    await expect(page).toHaveURL(/\/auth\/login$/);
    await expect(page.getByRole('heading', { name: 'Welcome back 👋' })).toBeVisible();
    // A full load starts the app anew, so nothing held in memory can lead past onboarding; only
    // what was stored can.
    await page.goto('/');
    await expect(page).toHaveURL(/\/auth\/login$/, { timeout: 8000 });
  });

  test('"Sign In" on the first page sets the flag like "Get Started"', async ({ page }) => {
    await openOnboarding(page);
    await page.getByRole('button', { name: 'Sign In' }).tap();
    await expect(page).toHaveURL(/\/auth\/login$/);
    expect(await flag(page)).toBe('true');
  });

  test('with reduced motion the page animations take next to no time', async ({ browser }) => {
    // Reduced motion is set on the context, so it already holds when the page first loads and its
    // animations are set up.
    const context = await browser.newContext({
      reducedMotion: 'reduce',
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    await openOnboarding(page);
    const durations = await page.evaluate(() =>
      [
        '.onboarding-page--revealed .onboarding-page__content',
        '.onboarding-dot',
        '.onboarding',
      ].map((s) => {
        // Computed durations come in seconds, as a comma-separated list when an element has
        // several. A selector that finds nothing would throw here, so none of the three can be
        // skipped unnoticed.
        const style = getComputedStyle(document.querySelector(s)!);
        return [style.animationDuration, style.transitionDuration].join(' ');
      }),
    );
    for (const d of durations) {
      // Splitting at spaces and commas checks each duration by itself: "0.001s, 0.001s 0s" gives
      // three parts. parseFloat drops the unit, so the limit is 0.01 s, or 10 ms.
      for (const part of d.split(/[ ,]+/).filter(Boolean)) {
        expect(parseFloat(part)).toBeLessThan(0.01);
      }
    }
    await context.close();
  });
});
