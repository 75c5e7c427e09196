/*
 * Tests that a page held under the splash stays idle until a visit takes it over, that a wrong
 * guess drops it, that its first drawing is split into slices, and that animated classes are named
 * in held-page.css. The page tests render a HeldPageHost, call holdPage, in some cases
 * settleHeldPage, and may then mount a HeldPageVisit through visitOf, which plays the router
 * outlet. Fleet counts its starts as requests, so zero shows that nothing began. The held page,
 * the registry and the outlet element are shared, so they are renewed before or cleared after each
 * test.
 */
import {
  DefaultIonLifeCycleContext,
  IonLifeCycleContext,
  IonPage,
  NavContext,
  StackContext,
  useIonViewWillEnter,
  type StackContextState,
} from '@ionic/react';
import { readdirSync, readFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import { render, waitFor } from '@testing-library/react';
import { StrictMode, type ContextType, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/controllers/controller-registry';
import { useController } from '@/controllers/route-scope';
import {
  HeldPageHost,
  HeldPageVisit,
  heldPagePath,
  holdPage,
  resetHeldPages,
  settleHeldPage,
} from './held-page';

/** A controller whose start is its first request; held, it shows what was kept for an owner. */
class Fleet {
  /**
   * Static, so the count can be read without asking the registry for an instance, which might
   * build one.
   */
  static requests = 0;
  keptFor: string | null = null;
  within: AbortSignal | null = null;
  onHeld(owner: string, within: AbortSignal) {
    this.keptFor = owner;
    // Kept so that a test can later tell from its aborted flag whether the held work was dropped.
    this.within = within;
  }
  onInit() {
    Fleet.requests++;
  }
}

const entered: string[] = [];

function FleetPage() {
  useController(Fleet);
  useIonViewWillEnter(() => void entered.push('page'));
  return (
    <IonPage className="fleet-page">
      <p>Fleet</p>
    </IonPage>
  );
}

type _Nav = ContextType<typeof NavContext>;
const routeInfo = (pathname: string) => ({ pathname, search: '' }) as _Nav['routeInfo'];

/** The router around the app's pages: Ionic's, as far as the pages can tell. */
function Router({ at, children }: { at: string; children: ReactNode }) {
  // IonPage registers its element and listens for page events only under an Ionic router, so
  // hasIonicRouter must answer true. The cast covers the context members left out here.
  const nav = { hasIonicRouter: () => true, routeInfo: routeInfo(at) } as unknown as _Nav;
  return <NavContext.Provider value={nav}>{children}</NavContext.Provider>;
}

let outlet: HTMLElement;
/**
 * A zero timer runs after pending microtasks and the zero timers queued before it. The held page's
 * start and release both wait on such timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function Host() {
  return <HeldPageHost screenFor={() => FleetPage} outlet={() => outlet} />;
}

/** A visit of `path` as the outlet mounts it, in its own place of the outlet. */
function visitOf(path: string, onMissed = vi.fn()) {
  const registered: [HTMLElement, unknown][] = [];
  const stack: StackContextState = {
    registerIonPage: (page, info) => void registered.push([page, info]),
    isInOutlet: () => true,
  };
  const life = new DefaultIonLifeCycleContext();
  // The spy still calls through; it shows whether the held page forwards its events to the visit's
  // own life cycle.
  const outerEntered = vi.spyOn(life, 'ionViewWillEnter');
  // On mounting, StrictMode runs the visit's layout effect, its cleanup and the effect again. A
  // visit that finds its page thus also checks that a release followed at once by a new take-over
  // does not drop it.
  const view = render(
    <StrictMode>
      <Router at={`/2${path}`}>
        <StackContext.Provider value={stack}>
          <IonLifeCycleContext.Provider value={life}>
            <HeldPageVisit path={path} visit={2} onMissed={onMissed} />
          </IonLifeCycleContext.Provider>
        </StackContext.Provider>
      </Router>
    </StrictMode>,
  );
  return { registered, onMissed, outerEntered, view };
}

/** Keeps the thread busy for `ms`, like rendering a part of a page does. */
function renderingWork(ms: number): void {
  // Synchronous on purpose: awaiting a timer would free the thread, and React would have no long
  // work to split.
  const until = performance.now() + ms;
  while (performance.now() < until) {
    // Busy.
  }
}

const heldPageEl = () => outlet.querySelector<HTMLElement>('.held-page .fleet-page');

beforeEach(() => {
  registry.reset();
  registry.lazyPut(Fleet, () => new Fleet(), { keepBuilder: true });
  Fleet.requests = 0;
  entered.length = 0;
  outlet = document.body.appendChild(document.createElement('div'));
});
afterEach(() => {
  // The held page lives in a module variable and would otherwise carry over to the next test.
  // Start timers still pending from a reveal then no longer find their entry current and do
  // nothing.
  resetHeldPages();
  outlet.remove();
});

describe('a page held under the splash', () => {
  it('is drawn out of sight and inert, starting nothing; its visit reveals that very page', async () => {
    render(
      <StrictMode>
        <Router at="/">
          <Host />
        </Router>
      </StrictMode>,
    );
    holdPage('/dashboard');
    // Drawn in a transition: there once React has rendered it in its slices.
    await waitFor(() => expect(heldPageEl()).not.toBeNull());
    const page = heldPageEl();
    // IonPage adds this class when its stack context reports that it is in an outlet, which the
    // held entry's own stack does.
    expect(page!.classList.contains('ion-page-invisible')).toBe(true);
    const holder = page!.closest('.held-page')!;
    expect([holder.hasAttribute('inert'), holder.getAttribute('aria-hidden')]).toEqual([
      true,
      'true',
    ]);
    expect(heldPagePath()).toBe('/dashboard');
    expect([Fleet.requests, registry.isStarted(Fleet)]).toEqual([0, false]);

    // Same path and no owner on either side: the decision matches, so nothing may change.
    settleHeldPage('/dashboard');
    await flush();
    expect([Fleet.requests, holder.hasAttribute('inert'), heldPagePath()]).toEqual([
      0,
      true,
      '/dashboard',
    ]);
    const visit = visitOf('/dashboard');
    await flush();
    // The outlet transitions onto the held element itself, at the visit's address.
    expect(visit.registered.length).toBeGreaterThan(0);
    // This check would pass on an empty list, so the length check before it is needed.
    expect(visit.registered.every(([el]) => el === page)).toBe(true);
    // The address is the visit's; the host's own router stands at '/'.
    expect(visit.registered[0]![1]).toMatchObject({ pathname: '/2/dashboard' });
    expect(visit.onMissed).not.toHaveBeenCalled();
    expect([holder.hasAttribute('inert'), holder.hasAttribute('aria-hidden')]).toEqual([
      false,
      false,
    ]);
    expect(heldPageEl()).toBe(page);
    // Once revealed, the page is still drawn but no longer counts as held.
    expect(heldPagePath()).toBeNull();
    expect(Fleet.requests).toBe(0);

    // The transition's page events reach the page's hooks and the visit's own; as it
    // begins, the page's work starts.
    page!.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    // The hook runs during the dispatch, but the start is put off by a zero timer, so requests are
    // counted only after the flush below.
    expect(entered).toEqual(['page']);
    expect(visit.outerEntered).toHaveBeenCalledTimes(1);
    await flush();
    expect([Fleet.requests, registry.isStarted(Fleet)]).toEqual([1, true]);

    // Its visit leaving the stack takes it away.
    visit.view.unmount();
    // The drop itself waits for a zero timer, which gives a remount the chance to cancel it.
    await flush();
    expect(outlet.querySelector('.held-page')).toBeNull();
  });

  it('revealed without a transition (none ran), it starts its work soon anyway', async () => {
    render(
      <Router at="/">
        <Host />
      </Router>,
    );
    holdPage('/dashboard');
    await flush();
    visitOf('/dashboard');
    await flush();
    expect(Fleet.requests).toBe(0);
    // No page event is sent here, so only the 600 ms fallback can start the work. The 2000 ms
    // limit leaves more room than waitFor's default of 1000 ms.
    await waitFor(() => expect(Fleet.requests).toBe(1), { timeout: 2000 });
  });

  it('a decision for another page drops it unseen, having started nothing', async () => {
    render(
      <Router at="/">
        <Host />
      </Router>,
    );
    holdPage('/dashboard');
    await waitFor(() => expect(heldPageEl()).not.toBeNull());

    settleHeldPage('/auth/login');
    await flush();
    expect(outlet.querySelector('.held-page')).toBeNull();
    expect([heldPagePath(), Fleet.requests, registry.isStarted(Fleet)]).toEqual([null, 0, false]);
    // A visit that expected it builds its own page instead.
    const visit = visitOf('/dashboard');
    await flush();
    // No exact count: StrictMode runs the effect twice, and each run finds no page.
    expect(visit.onMissed).toHaveBeenCalled();
    expect(visit.registered).toEqual([]);
  });

  it('a second guess replaces the first; a visit of another page takes nothing', async () => {
    render(
      <Router at="/">
        <Host />
      </Router>,
    );
    holdPage('/auth/login');
    holdPage('/dashboard');
    // The second hold replaces the first within the same task, so a single holder must end up in
    // the outlet.
    await waitFor(() => expect(outlet.querySelectorAll('.held-page')).toHaveLength(1));
    expect(heldPagePath()).toBe('/dashboard');
    const visit = visitOf('/auth/login');
    await flush();
    expect(visit.onMissed).toHaveBeenCalled();
    // The visit's path does not match, so the dashboard stays held and can still be taken over.
    expect([heldPagePath(), Fleet.requests]).toEqual(['/dashboard', 0]);
  });

  it.each([
    ['the same owner', '7', true],
    ['another owner', '8', false],
    ['no owner', null, false],
  ])(
    'held for an owner, it shows their kept figures; a decision for %s keeps it: %s',
    async (_label, decidedOwner, kept) => {
      render(
        <Router at="/">
          <Host />
        </Router>,
      );
      holdPage('/dashboard', '7');
      await waitFor(() => expect(heldPageEl()).not.toBeNull());
      await flush();
      // The registry hands back the instance the page obtained, so it has the owner '7' and a
      // signal not yet aborted.
      const held = registry.obtain(Fleet);
      expect([held.keptFor, held.within?.aborted, Fleet.requests]).toEqual(['7', false, 0]);

      // Held for '7', the page survives only a decision for '7'. Both '8' and null differ from it
      // and drop the page, though the path is the same.
      settleHeldPage('/dashboard', decidedOwner);
      await flush();
      expect(heldPageEl() !== null).toBe(kept);
      // Dropped, what its controller read goes with it: the next lookup builds a fresh one.
      expect(held.within?.aborted).toBe(!kept);
      expect(registry.obtain(Fleet) === held).toBe(kept);
      expect([Fleet.requests, registry.isStarted(Fleet)]).toEqual([0, false]);
    },
  );

  it('is drawn in slices, and a reveal before they are done shows the whole page at once', async () => {
    // A page whose parts each take a while to render, noting when each was rendered.
    const rendered: number[] = [];
    const Part = ({ n }: { n: number }) => {
      renderingWork(2);
      rendered.push(n);
      return <span className="part">{n}</span>;
    };
    // 30 parts of at least 2 ms each make 60 ms of work or more, far beyond the roughly 5 ms React
    // works before it yields.
    const PARTS = 30;
    function SlowPage() {
      return (
        <IonPage className="fleet-page">
          {Array.from({ length: PARTS }, (_, n) => (
            <Part key={n} n={n} />
          ))}
        </IonPage>
      );
    }
    const host = (
      <Router at="/">
        <HeldPageHost screenFor={() => SlowPage} outlet={() => outlet} />
      </Router>
    );

    render(host);
    holdPage('/dashboard');
    // A timer set now runs before the page has been rendered to its end: React yielded.
    const partsByTheTimer = await new Promise<number>((r) => setTimeout(() => r(rendered.length)));
    expect(partsByTheTimer).toBeLessThan(PARTS);
    await waitFor(() => expect(outlet.querySelectorAll('.held-page .part')).toHaveLength(PARTS));
    // Drops the finished page; otherwise holding the same path again would return at once and draw
    // nothing new.
    resetHeldPages();
    await flush();

    // Revealed while its slices are still under way: the whole page is there at once.
    rendered.length = 0;
    holdPage('/dashboard');
    // Lets microtasks run, but not the later tasks in which React would carry on with its slices.
    await Promise.resolve();
    // Guards the checks that follow: with all 30 parts already rendered, they would say nothing
    // about an early reveal.
    expect(rendered.length).toBeLessThan(PARTS);
    const visit = visitOf('/dashboard');
    // There is no wait before this: the parts must be in the document when visitOf returns.
    expect(outlet.querySelectorAll('.held-page .part')).toHaveLength(PARTS);
    const page = heldPageEl();
    expect(visit.registered.length).toBeGreaterThan(0);
    expect(visit.registered.every(([el]) => el === page)).toBe(true);
    expect(page!.closest('.held-page')!.hasAttribute('inert')).toBe(false);
  });
});

describe('the held page’s animations', () => {
  /** The last class of each selector of every rule that runs an animation. */
  function animatedClasses(css: string): string[] {
    const found: string[] = [];
    // Comments are removed first, so that braces or names in them are not read as rules. A matched
    // body holds no braces, so rules nested in a media block are found one by one.
    for (const [, selectors, body] of css
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
      if (!/(^|;|\s)animation(-name)?\s*:\s*(?!none\b)/.test(body!)) continue;
      for (const selector of selectors!.split(',')) {
        // The last class stands for the element the rule styles: '.card .dot:hover' gives 'dot'. A
        // selector without a class, such as 'p', adds nothing.
        const last = [...selector.matchAll(/\.([\w-]+)/g)].at(-1)?.[1];
        if (last) found.push(last);
      }
    }
    return found;
  }

  it('are all paused while it is held (the splash, never held, aside)', () => {
    // Paths are relative to the working directory, which must be the project root. The splash
    // filter uses sep because the listed paths carry the platform's separator.
    const sheets = readdirSync('src', { recursive: true, encoding: 'utf8' }).filter(
      (path) => path.endsWith('.css') && !path.startsWith(`screens${sep}splash`),
    );
    const animated = new Set(
      sheets.flatMap((path) => animatedClasses(readFileSync(join('src', path), 'utf8'))),
    );
    const held = readFileSync('src/screens/held-page.css', 'utf8');
    // A class counts as paused when held-page.css names it, wherever in the sheet that is.
    const paused = new Set([...held.matchAll(/\.([\w-]+)/g)].map((m) => m[1]));
    // An empty set would pass the next check, so finding too few animated classes must fail by
    // itself.
    expect(animated.size).toBeGreaterThan(3);
    // Compared with an empty list rather than by count, so a failure prints the names that are
    // missing.
    expect([...animated].filter((name) => !paused.has(name))).toEqual([]);
  });
});
