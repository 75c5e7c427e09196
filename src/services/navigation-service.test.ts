/*
 * Drives the shared navigation object against a fake router that writes each request into calls as
 * a line of text. The visit number in a pushed address is the thread through the tests: it is read
 * back from the recorded line and used to ask for the arguments held for that visit. Fake timers
 * decide how far apart two taps are. The last group swaps in a router whose page code is a promise
 * the test settles, to see what happens to a push that has to wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  navigation,
  hasPageArgs,
  needsSession,
  PagePaths,
  pathOfUrl,
  routePattern,
  Routes,
  visitOfUrl,
} from './navigation-service';

let calls: string[];

// The navigation object is shared by all the tests, so each one starts with a fresh router and an
// empty record.
beforeEach(() => {
  vi.useFakeTimers();
  calls = [];
  navigation.attach({
    push: (url) => calls.push(`push ${url}`),
    navigateRoot: (url) => calls.push(`root ${url}`),
    goBack: () => calls.push('back'),
    canGoBack: () => true,
    // Null means there is no code to wait for, so a push reaches the router within the toNamed
    // call itself.
    pageCode: () => null,
  });
});
afterEach(() => vi.useRealTimers());

/**
 * For a line such as "push /12/devices/detail" the second word is the address, and the visit is
 * 12. A "back" line has no address, so the last call must be a push or a root change.
 */
const lastVisit = () => visitOfUrl(calls[calls.length - 1].split(' ')[1])!;

describe('navigation', () => {
  it('every push is a new visit holding its own arguments', () => {
    navigation.toNamed(PagePaths.deviceDetail, { uuid: 'a' });
    const first = lastVisit();
    // Long enough for a second push of the same page to count as a new one, although visitEntered
    // was not called for the first.
    vi.advanceTimersByTime(2500);
    navigation.toNamed(PagePaths.deviceDetail, { uuid: 'b' });
    const second = lastVisit();
    expect(second).not.toBe(first);
    expect(calls.map((c) => pathOfUrl(c.split(' ')[1]))).toEqual([
      PagePaths.deviceDetail,
      PagePaths.deviceDetail,
    ]);
    expect([navigation.argsOfVisit(first), navigation.argsOfVisit(second)]).toEqual([
      { uuid: 'a' },
      { uuid: 'b' },
    ]);
    // An old address whose number now belongs to a visit of another page gets nothing.
    expect(navigation.argsOfVisit(first, PagePaths.dailySummary)).toBeNull();
    expect(navigation.argsOfVisit(first, PagePaths.deviceDetail)).toEqual({ uuid: 'a' });
  });

  it('a second push of the same page while the first comes in is ignored; another page is not', () => {
    navigation.toNamed(PagePaths.dailySummary, { day: 1 });
    const visit = lastVisit();
    navigation.toNamed(PagePaths.dailySummary, { day: 1 });
    // The page has come in, yet a repeat 200 ms later is still ignored. At 600 ms after entry the
    // page can be pushed again.
    navigation.visitEntered(visit);
    vi.advanceTimersByTime(200);
    navigation.toNamed(PagePaths.dailySummary, { day: 1 });
    navigation.toNamed(Routes.notifications);
    // The first summary and the notifications page; both repeats of the summary were dropped.
    expect(calls).toHaveLength(2);
    vi.advanceTimersByTime(400);
    navigation.toNamed(PagePaths.dailySummary, { day: 2 });
    expect(calls).toHaveLength(3);
  });

  it('a double Back goes back once', () => {
    navigation.back();
    navigation.back();
    expect(calls).toEqual(['back']);
    vi.advanceTimersByTime(500);
    navigation.back();
    expect(calls).toEqual(['back', 'back']);
  });

  it('replacing the whole stack drops every held argument, the reset token included', () => {
    navigation.toNamed(Routes.resetPassword, { email: 'a@b.c', reset_token: 'rt' });
    const reset = lastVisit();
    navigation.offAllNamed(Routes.login);
    // Null says the visit holds nothing any more, whereas the new login visit, opened without
    // arguments, answers with an empty object.
    expect(navigation.argsOfVisit(reset)).toBeNull();
    expect(navigation.argsOfVisit(lastVisit())).toEqual({});
  });

  // An address without a leading number keeps its whole path and has no visit, which is null and
  // not 0.
  it.each([
    ['/12/devices/detail', '/devices/detail', 12],
    ['/3/dashboard', '/dashboard', 3],
    ['/', '/', null],
    ['/dashboard', '/dashboard', null],
  ])('address %s is page %s, visit %s', (url, path, visit) => {
    expect([pathOfUrl(url), visitOfUrl(url)]).toEqual([path, visit]);
  });

  it('knows which pages need a session and which need their arguments', () => {
    expect([Routes.splash, Routes.login, Routes.verifyOtp].map(needsSession)).toEqual([
      false,
      false,
      false,
    ]);
    expect(
      [Routes.dashboard, Routes.notifications, PagePaths.waterUsage].map(needsSession),
    ).toEqual([true, true, true]);
    // Splash sits at the bare root without a visit, while the dashboard's pattern begins with the
    // visit number.
    expect([routePattern(Routes.splash), routePattern(Routes.dashboard)]).toEqual([
      '/',
      '/:visit/dashboard',
    ]);
  });

  // A key being present is not enough: a null device, an empty uuid and records that are an object
  // instead of a list are all refused. A section needs its detail besides uuid and cards, while a
  // daily summary accepts a null device.
  it.each<[string, Record<string, unknown>, boolean]>([
    [Routes.dashboard, {}, true],
    [PagePaths.deviceDetail, { device: { uuid: 'a' } }, true],
    [PagePaths.deviceDetail, {}, false],
    [PagePaths.deviceDetail, { device: null }, false],
    [PagePaths.deviceProducts, { uuid: 'a', products: [] }, true],
    // Arguments without the machine's id, as a page handed the wrong ones would get.
    [PagePaths.deviceProducts, { products: [] }, false],
    [PagePaths.deviceSettings, { uuid: '' }, false],
    [PagePaths.waterUsage, { uuid: 'a', records: [] }, true],
    [PagePaths.waterUsage, { uuid: 'a', records: {} }, false],
    [PagePaths.deviceSection, { uuid: 'a', cards: [], detail: {} }, true],
    [PagePaths.deviceSection, { uuid: 'a', cards: [] }, false],
    [PagePaths.registeredCustomers, { uuid: 'a' }, false],
    [PagePaths.dailySummary, { day: { date: '2026-12-20' }, device: null }, true],
  ])('%s with %j has its arguments: %s', (path, args, expected) => {
    expect(hasPageArgs(path, args)).toBe(expected);
  });
});

describe('page transitions', () => {
  // The transition follows the target page, not just the method: offAllNamed fades to the
  // dashboard but slides to login, and toNamed slides to notifications but fades to onboarding.
  it.each([
    ['offAllNamed', Routes.dashboard, 'root', 'fade'],
    ['offAllNamed', Routes.login, 'root', 'slide'],
    ['toNamed', Routes.notifications, 'push', 'slide'],
    ['toNamed', PagePaths.deviceDetail, 'push', 'slide'],
    ['toNamed', Routes.onboarding, 'push', 'fade'],
  ] as const)('%s(%s) asks the router for a %s with a %s', (method, path, kind, transition) => {
    const asked: string[] = [];
    navigation.attach({
      push: (_url, how) => asked.push(`push ${how}`),
      navigateRoot: (_url, how) => asked.push(`root ${how}`),
      goBack: () => {},
      canGoBack: () => true,
      pageCode: () => null,
    });
    // One argument object serves every row, carrying both a device and a uuid.
    navigation[method](path, { device: {}, uuid: 'a' });
    expect(asked).toEqual([`${kind} ${transition}`]);
  });
});

describe('pages whose code is not there yet', () => {
  /** Binds a router whose pages' code arrives when the test says so. */
  function withCode() {
    // Two maps by page path: code holds the promise the router hands out, waiting holds the
    // functions that settle it later.
    const waiting = new Map<string, { resolve(): void; reject(e: Error): void }>();
    const code = new Map<string, Promise<void>>();
    // A page not listed as missing gets null and opens at once, as with the router from
    // beforeEach.
    const pageCode = vi.fn((path: string) => code.get(path) ?? null);
    navigation.attach({
      push: (url) => calls.push(`push ${url}`),
      navigateRoot: (url) => calls.push(`root ${url}`),
      goBack: () => calls.push('back'),
      canGoBack: () => true,
      pageCode,
    });
    return {
      pageCode,
      /** The code of these pages is on its way. */
      missing(...paths: string[]) {
        for (const path of paths) {
          // The promise's executor runs immediately, so waiting is filled before missing() returns
          // and arrive() or fail() can find the path.
          code.set(
            path,
            new Promise<void>((resolve, reject) => waiting.set(path, { resolve, reject })),
          );
        }
      },
      arrive: async (path: string) => {
        waiting.get(path)!.resolve();
        // Settling a promise does not run its callbacks on the spot. Advancing by 0 ms with the
        // async form lets them run, so the push has happened by the time the caller looks at
        // calls.
        await vi.advanceTimersByTimeAsync(0);
      },
      fail: async (path: string) => {
        waiting.get(path)!.reject(new Error('Failed to fetch dynamically imported module'));
        await vi.advanceTimersByTimeAsync(0);
      },
    };
  }

  it('a page is pushed only once its code has arrived, however long that takes', async () => {
    const code = withCode();
    code.missing(PagePaths.deviceDetail, Routes.dashboard);
    navigation.toNamed(PagePaths.deviceDetail, { device: { uuid: 'a' } });
    // Both pages now wait for code, and the later request is the one that counts.
    navigation.offAllNamed(Routes.dashboard);
    expect(calls).toEqual([]);
    await code.arrive(Routes.dashboard);
    expect(calls.map((c) => pathOfUrl(c.split(' ')[1]))).toEqual([Routes.dashboard]);
    // The push was replaced by the root change meanwhile: it never happens.
    await code.arrive(PagePaths.deviceDetail);
    expect(calls).toHaveLength(1);
  });

  it('taps while the code is on its way are one push; the visit keeps its arguments', async () => {
    const code = withCode();
    code.missing(PagePaths.deviceDetail);
    navigation.toNamed(PagePaths.deviceDetail, { device: { uuid: 'a' } });
    // Twice the pause that lets a repeat through in the first test, but the page is still waiting
    // for its code, so the second tap adds nothing.
    vi.advanceTimersByTime(5000);
    navigation.toNamed(PagePaths.deviceDetail, { device: { uuid: 'a' } });
    await code.arrive(PagePaths.deviceDetail);
    expect(calls).toHaveLength(1);
    expect(navigation.argsOfVisit(lastVisit())).toEqual({ device: { uuid: 'a' } });
    // Counted from the push: a tap straight after it is still the same one.
    navigation.toNamed(PagePaths.deviceDetail, { device: { uuid: 'a' } });
    expect(calls).toHaveLength(1);
  });

  it.each([
    ['a Back', () => navigation.back()],
    ['another page', () => navigation.toNamed(Routes.notifications)],
    [
      'a new router',
      () =>
        navigation.attach({
          push: (url) => calls.push(`push ${url}`),
          navigateRoot: (url) => calls.push(`root ${url}`),
          goBack: () => calls.push('back'),
          canGoBack: () => true,
          pageCode: () => null,
        }),
    ],
  ])('%s while the code is on its way drops the push', async (_, step) => {
    // Takes the place of the router from beforeEach. Notifications is not listed as missing, so
    // that step pushes straight away.
    const code = withCode();
    code.missing(PagePaths.deviceDetail);
    navigation.toNamed(PagePaths.deviceDetail, { device: { uuid: 'a' } });
    step();
    // Counted after the step, because the steps differ in what they record: the other page adds a
    // push, a new router adds nothing. From here on the late code must add no line.
    const before = calls.length;
    await code.arrive(PagePaths.deviceDetail);
    expect(calls).toHaveLength(before);
    expect(calls.some((c) => c.includes(PagePaths.deviceDetail))).toBe(false);
  });

  it('says while a page waits for its code, and stops once it opens or is dropped', async () => {
    const code = withCode();
    code.missing(PagePaths.deviceDetail, Routes.helpSupport, PagePaths.dailySummary);
    const changes = vi.fn();
    const stop = navigation.onWaitingForPageCode(changes);
    expect(navigation.isWaitingForPageCode()).toBe(false);

    navigation.toNamed(PagePaths.deviceDetail, { device: { uuid: 'a' } });
    // The pair is the current state and the number of notices so far: one when the wait begins, a
    // second when the page opens.
    expect([navigation.isWaitingForPageCode(), changes.mock.calls.length]).toEqual([true, 1]);
    await code.arrive(PagePaths.deviceDetail);
    expect([navigation.isWaitingForPageCode(), changes.mock.calls.length]).toEqual([false, 2]);

    vi.advanceTimersByTime(2500);
    navigation.toNamed(Routes.helpSupport);
    expect(navigation.isWaitingForPageCode()).toBe(true);
    navigation.back();
    // The third notice came with the new wait and the fourth with the Back that dropped it.
    expect([navigation.isWaitingForPageCode(), changes.mock.calls.length]).toEqual([false, 4]);
    // Code arriving for a dropped page changes no state, so the count stays at four.
    await code.arrive(Routes.helpSupport);
    expect(changes).toHaveBeenCalledTimes(4);

    stop();
    navigation.toNamed(PagePaths.dailySummary, { day: {} });
    // Unsubscribing silences the listener only; the state itself still turns true for the new
    // wait.
    expect(navigation.isWaitingForPageCode()).toBe(true);
    expect(changes).toHaveBeenCalledTimes(4);
  });

  it('code that could not be fetched still opens the page, which says so itself', async () => {
    const code = withCode();
    code.missing(Routes.helpSupport);
    navigation.toNamed(Routes.helpSupport);
    // A rejected promise must end the wait like a resolved one, otherwise the tap would lead
    // nowhere.
    await code.fail(Routes.helpSupport);
    expect(calls.map((c) => pathOfUrl(c.split(' ')[1]))).toEqual([Routes.helpSupport]);
    // The router is asked by plain page path, without the visit number that the pushed address
    // carries.
    expect(code.pageCode).toHaveBeenCalledWith(Routes.helpSupport);
  });
});
