/*
 * Checks when the dashboard builds its four tabs and when it marks one as ready to be shown. The
 * real tab bodies are replaced by small fakes that record in shared arrays when they were built
 * and rendered, while the dashboard, its controller and the route scope are the real ones. The
 * arrays, the registry and the controller are renewed before each case, because the order and
 * number of entries is what the cases compare.
 */
import { act, configure, render, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DashboardController } from '@/controllers/dashboard-controller';
import { registry } from '@/controllers/controller-registry';
import { RouteScope } from '@/controllers/route-scope';
import { DashboardScreen } from './dashboard-screen';

// Whole screens render as in development builds: StrictMode replays every mount.
configure({ reactStrictMode: true });

/**
 * Hoisted because vi.mock calls are moved above the imports, and their factories need these
 * helpers by then.
 */
const { built, partsRendered, fakeTab, slowTab } = vi.hoisted(() => {
  /** The tab bodies, by the order in which they were first built. */
  const built: string[] = [];
  /** When each part of the slow tab was rendered (page time). */
  const partsRendered: number[] = [];
  const fakeTab = (name: string) =>
    function FakeTab() {
      // An effect runs after the commit, so a tab counts as built when it is really in the page,
      // not when its render has merely begun. StrictMode runs the effect twice on mount; the
      // includes check keeps the name in the list once.
      useEffect(() => {
        if (!built.includes(name)) built.push(name);
      }, []);
      return <p>{name}</p>;
    };
  /** A part of a tab that takes a while to render, like a card does. */
  const Part = function Part({ n }: { n: number }) {
    // The time is taken after 2 ms of work, so 30 parts spread over at least 60 ms, long enough
    // for the render to be interrupted.
    partsRendered.push(renderingWork(2));
    return <span>{n}</span>;
  };
  function renderingWork(ms: number): number {
    // Spins on purpose: waiting on a timer would free the thread and prove nothing about slicing.
    const until = performance.now() + ms;
    while (performance.now() < until) {
      // Busy.
    }
    return performance.now();
  }
  /** A tab of 30 such parts. */
  const slowTab = (name: string) => {
    // Made once per tab, outside SlowTab. Created inside it, it would be a new component type on
    // each render and React would mount it afresh.
    const Tab = fakeTab(name);
    return function SlowTab() {
      return (
        <>
          <Tab />
          {Array.from({ length: 30 }, (_, n) => (
            <Part key={n} n={n} />
          ))}
        </>
      );
    };
  };
  return { built, partsRendered, fakeTab, slowTab };
});

vi.mock('@/screens/home/home-tab', () => ({ HomeTab: fakeTab('home') }));
// The one slow tab, and the first to be built after home, which is what the slicing case measures.
vi.mock('@/screens/devices/devices-tab', () => ({ DevicesTab: slowTab('devices') }));
vi.mock('@/screens/billing/billing-tab', () => ({ BillingTab: fakeTab('billing') }));
vi.mock('@/screens/account/account-tab', () => ({ AccountTab: fakeTab('account') }));
// The bar's bell has a controller of its own; the tabs are what these cases are about.
vi.mock('@/widgets/app-app-bar', () => ({ AppAppBar: () => null }));

let controller: DashboardController;
beforeEach(() => {
  registry.reset();
  // Emptied in place, since the fakes hold on to these same arrays.
  built.length = 0;
  partsRendered.length = 0;
  controller = registry.put(DashboardController, new DashboardController(() => never), {
    permanent: true,
  });
});
/**
 * Declared below its use, which works because the hook reads it when a test starts, after the
 * module has run. The cast lets a stub with one method pass for the full type.
 */
const never = { checkForUpdate: async () => undefined } as never;

const dashboard = (held = false) => (
  <RouteScope name="/dashboard" held={held}>
    <DashboardScreen />
  </RouteScope>
);

describe('the dashboard builds its tabs', () => {
  it('the selected one first, alone; the others one by one afterwards, kept built', async () => {
    const view = render(dashboard());
    // Checked right after render with no waiting, so nothing but the selected tab may be built in
    // the first pass.
    expect(built).toEqual(['home']);
    await waitFor(() => expect(built).toEqual(['home', 'devices', 'billing', 'account']));
    act(() => controller.goToTab(2));
    act(() => controller.goToTab(0));
    // Visiting billing (2) and going back to home (0) must leave the four bodies in the page; a
    // tab that was unmounted on leaving would lower the count.
    expect(view.container.querySelectorAll('[data-tab] p')).toHaveLength(4);
  });

  it('a tab built in an idle moment renders in slices, letting other tasks run between', async () => {
    const ticks: number[] = [];
    // Ticks as often as the browser allows, but just when the main thread is free, so a tick shows
    // that rendering let go of it.
    const ticker = setInterval(() => ticks.push(performance.now()), 0);
    try {
      render(dashboard());
      await waitFor(() => expect(built).toContain('devices'));
    } finally {
      // Runs even when the wait fails, so the interval doesn't carry on into later cases.
      clearInterval(ticker);
    }
    const [first, last] = [partsRendered[0]!, partsRendered[partsRendered.length - 1]!];
    // One tick strictly between the first and the last part is enough. A render in one piece would
    // block the timer throughout and leave no such tick.
    expect(ticks.some((t) => first < t && t < last)).toBe(true);
  });

  it('a tab selected before its turn is built at once', () => {
    render(dashboard());
    act(() => controller.goToTab(3));
    // Account (3) jumps the queue while devices and billing are still unbuilt. There is no wait
    // here, so it must be built within the act.
    expect(built).toEqual(['home', 'account']);
  });

  it('drawn ahead under the splash, it builds them all the same', async () => {
    render(dashboard(true));
    expect(built).toEqual(['home']);
    await waitFor(() => expect(built).toHaveLength(4));
  });
});

describe('a tab never shown', () => {
  it('is laid out hidden, then drawn ahead once settled; a change in it takes it back until it settles again', async () => {
    const view = render(dashboard());
    const section = (name: string) => view.container.querySelector(`[data-tab="${name}"]`)!;
    // Lists the tabs that still carry data-fresh, in tab order; an empty list means that none is
    // waiting to settle.
    const fresh = () =>
      ['home', 'devices', 'billing', 'account'].filter((name) =>
        section(name).hasAttribute('data-fresh'),
      );
    // Waits for the building first: the list of fresh tabs could otherwise be judged before the
    // tabs have their content.
    await waitFor(() => expect(built).toHaveLength(4));
    await waitFor(() => expect(fresh()).toEqual([]), { timeout: 3000 });

    act(() => {
      // Changes the DOM directly, without React, so the dashboard has to notice the change in the
      // page itself.
      section('billing').querySelector('p')!.textContent = 'billing, changed';
    });
    // Just the changed tab goes back to fresh; devices and account stay settled.
    await waitFor(() => expect(fresh()).toEqual(['billing']));
    await waitFor(() => expect(fresh()).toEqual([]), { timeout: 3000 });

    // Shown, it is never taken back, whatever changes in it later.
    act(() => controller.goToTab(2));
    act(() => controller.goToTab(0));
    act(() => {
      section('billing').querySelector('p')!.textContent = 'billing, changed again';
    });
    // Gives callbacks queued by the change a chance to run. Without it the check below could pass
    // just because nothing had reacted yet.
    await act(async () => undefined);
    expect(fresh()).toEqual([]);
  });
});
