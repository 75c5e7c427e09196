import {
  DefaultIonLifeCycleContext,
  IonLifeCycleContext,
  NavContext,
  StackContext,
  type IonLifeCycleContextInterface,
  type StackContextState,
} from '@ionic/react';
import {
  createElement,
  startTransition,
  useContext,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ComponentType,
} from 'react';
import { createPortal } from 'react-dom';
import { HeldWork, RouteScope } from '@/controllers/route-scope';
import './held-page.css';

/*
 * The page the splash will most likely open, drawn underneath it while it waits: out of
 * sight (the outlet's invisible page class), inert and hidden from assistive technology,
 * its controllers not started and its animations paused. When the splash decision opens
 * that page, its visit takes this one over instead of building a new one: the outlet runs
 * its transition onto it, its animations play from the start and, once the transition's
 * first frame is drawn, its controllers start.
 * Meanwhile its controllers may show the figures kept for the stored session's owner (a
 * local read, no request), so the decision reveals a page that already shows them.
 * A decision for another page, or for another owner, drops it unseen, and with it what its
 * controllers read.
 *
 * The held page is first drawn in a transition: React renders it in slices between the
 * splash's frames rather than in one long task. Its reveal, start and drop are drawn at
 * once; a reveal that comes before the slices are done draws the whole page there and then.
 */

type PageRouteInfo = Parameters<StackContextState['registerIonPage']>[1];

/** Page events reach the held page's own hooks, and once revealed, its visit's too. */
class HeldLifeCycle extends DefaultIonLifeCycleContext {
  outer: IonLifeCycleContextInterface | null = null;
  onEntering: (() => void) | null = null;
  override ionViewWillEnter(): void {
    this.onEntering?.();
    super.ionViewWillEnter();
    this.outer?.ionViewWillEnter();
  }
  override ionViewDidEnter(): void {
    super.ionViewDidEnter();
    this.outer?.ionViewDidEnter();
  }
  override ionViewWillLeave(): void {
    super.ionViewWillLeave();
    this.outer?.ionViewWillLeave();
  }
  override ionViewDidLeave(): void {
    super.ionViewDidLeave();
    this.outer?.ionViewDidLeave();
  }
}

interface HeldEntry {
  id: number;
  path: string;
  holder: HTMLElement;
  life: HeldLifeCycle;
  stack: StackContextState;
  /** What its controllers show while held: the owner's kept figures. */
  work: HeldWork;
  /** The page's element, once it has mounted. */
  pageEl: HTMLElement | null;
  /** The visit that took it over: its outlet, its address. */
  visit: { number: number | null; stack: StackContextState; routeInfo: PageRouteInfo } | null;
  /** Its visit has unmounted; dropped unless it takes it over again at once (StrictMode). */
  releasing: boolean;
}

/** What the host draws: one held page, if any. */
interface HeldSnapshot {
  entry: HeldEntry;
  /** Its work has started (its visit took it, and its transition began): its loads go out. */
  decided: boolean;
  revealed: boolean;
}

let current: HeldSnapshot | null = null;
const _START_AT_THE_LATEST_MS = 600;
let counter = 0;
const listeners = new Set<() => void>();

function _publish(next: HeldSnapshot | null): void {
  // A page let go before its work started is dropped unseen, with what its controllers read.
  if (current && current.entry !== next?.entry && !current.decided) current.entry.work.drop();
  current = next;
  for (const listener of [...listeners]) listener();
}

const _subscribe = (listener: () => void): (() => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const _snapshot = (): HeldSnapshot | null => current;

function _newEntry(path: string, owner: string | null): HeldEntry {
  const holder = document.createElement('div');
  holder.className = 'held-page';
  holder.setAttribute('inert', '');
  holder.setAttribute('aria-hidden', 'true');
  holder.dataset.path = path;
  const entry: HeldEntry = {
    id: ++counter,
    path,
    holder,
    life: new HeldLifeCycle(),
    work: new HeldWork(owner),
    pageEl: null,
    visit: null,
    releasing: false,
    stack: {
      // The outlet's own pages start out invisible; so does this one.
      isInOutlet: () => true,
      registerIonPage: (page) => {
        entry.pageEl = page;
        // Mounted after its visit took it over: the outlet learns of it now.
        entry.visit?.stack.registerIonPage(page, entry.visit.routeInfo);
      },
    },
  };
  return entry;
}

/**
 * Draws `path` underneath the splash, held, in place of any other page held so far. The
 * page's code must be there already. `owner`: the stored session's owner, whose kept
 * figures the page may show meanwhile (null: none).
 */
export function holdPage(path: string, owner: string | null = null): void {
  if (current?.entry.path === path && current.entry.work.owner === owner) return;
  _publish({ entry: _newEntry(path, owner), decided: false, revealed: false });
}

/** The path of the page held and not yet revealed, or null. */
export function heldPagePath(): string | null {
  return current && !current.revealed ? current.entry.path : null;
}

/**
 * The splash decided on `path` for the session of `owner` (null: none): a page held for
 * another page, or showing the figures of another owner, is dropped unseen.
 */
export function settleHeldPage(path: string | null, owner: string | null = null): void {
  if (!current || current.revealed || current.decided) return;
  const { path: heldPath, work } = current.entry;
  if (heldPath !== path || (work.owner !== null && work.owner !== owner)) _publish(null);
}

/** The held page starts its work (once). */
function _start(entry: HeldEntry): void {
  if (current?.entry === entry && !current.decided) _publish({ ...current, decided: true });
}

/**
 * A visit of `path` takes the held page over: it becomes that visit's page in the outlet.
 * Returns the release to call when the visit unmounts, or null when no page of that path
 * is held.
 */
function _reveal(
  path: string,
  visit: number | null,
  stack: StackContextState,
  life: IonLifeCycleContextInterface,
  routeInfo: PageRouteInfo | undefined,
): (() => void) | null {
  const snapshot = current;
  if (!snapshot || snapshot.entry.path !== path || !routeInfo) return null;
  const entry = snapshot.entry;
  if (snapshot.revealed && !entry.releasing) return null;
  entry.releasing = false;
  if (!snapshot.revealed) {
    entry.visit = { number: visit, stack, routeInfo };
    entry.life.outer = life;
    entry.holder.removeAttribute('inert');
    entry.holder.removeAttribute('aria-hidden');
    entry.holder.classList.add('held-page--revealed');
    _publish({ entry, decided: false, revealed: true });
    // Its work starts once the transition's first frame is drawn (or soon anyway), so that
    // frame, which shows the page, is not held up by its controllers starting nor by the
    // renders of its first answers.
    entry.life.onEntering = () => setTimeout(() => _start(entry), 0);
    setTimeout(() => _start(entry), _START_AT_THE_LATEST_MS);
    if (entry.pageEl) stack.registerIonPage(entry.pageEl, routeInfo);
  }
  return () => {
    entry.releasing = true;
    setTimeout(() => {
      if (entry.releasing && current?.entry === entry) _publish(null);
    }, 0);
  };
}

/**
 * The visit that shows the held page: it draws nothing of its own, hands its place in the
 * outlet to the held page, and lets it go when it unmounts. `onMissed` is called when the
 * held page is gone by the time the visit mounts.
 */
export function HeldPageVisit({
  path,
  visit,
  onMissed,
}: {
  path: string;
  visit: number | null;
  onMissed: () => void;
}) {
  const stack = useContext(StackContext);
  const life = useContext(IonLifeCycleContext);
  const { routeInfo } = useContext(NavContext);
  // As the visit mounted: its place in the outlet and its address never change.
  const [mountedWith] = useState(() => ({ stack, life, routeInfo, onMissed }));
  useLayoutEffect(() => {
    const { stack, life, routeInfo, onMissed } = mountedWith;
    const release = _reveal(path, visit, stack, life, routeInfo);
    if (!release) onMissed();
    return release ?? undefined;
  }, [path, visit, mountedWith]);
  return null;
}

/**
 * Draws the held page into the outlet (`outlet()`), outside the outlet's own pages until a
 * visit takes it over. Placed inside the router, beside the outlet.
 */
export function HeldPageHost({
  screenFor,
  outlet,
}: {
  screenFor: (path: string) => ComponentType | undefined;
  outlet: () => Element | null;
}) {
  // The page held last, as far as its first drawing has got; that drawing is a transition.
  const [drawn, setDrawn] = useState<HeldEntry | null>(() => current?.entry ?? null);
  useLayoutEffect(() => {
    const draw = () => {
      const entry = current?.entry ?? null;
      startTransition(() => setDrawn(entry));
    };
    // Whatever was held between the first render and now.
    draw();
    return _subscribe(draw);
  }, []);
  const published = useSyncExternalStore(_subscribe, _snapshot, () => null);
  // Revealed, it is drawn at once, whole, however far its first drawing had got.
  const snapshot =
    published && (published.revealed || published.entry === drawn) ? published : null;
  const holder = snapshot?.entry.holder ?? null;
  useLayoutEffect(() => {
    if (!holder) return;
    outlet()?.appendChild(holder);
    return () => holder.remove();
  }, [holder, outlet]);
  const Screen = snapshot ? screenFor(snapshot.entry.path) : undefined;
  // The same element while the page is held, revealed and started: only what reads those
  // states redraws.
  const page = useMemo(() => (Screen ? createElement(Screen) : null), [Screen]);
  if (!snapshot || !page) return null;
  const { entry, decided } = snapshot;
  return createPortal(
    <StackContext.Provider value={entry.stack}>
      <IonLifeCycleContext.Provider value={entry.life}>
        <RouteScope
          name={entry.path}
          visit={entry.visit?.number ?? null}
          held={!decided}
          work={entry.work}
        >
          {page}
        </RouteScope>
      </IonLifeCycleContext.Provider>
    </StackContext.Provider>,
    entry.holder,
    `held-${entry.id}`,
  );
}

/** Forgets any held page (tests). */
export function resetHeldPages(): void {
  _publish(null);
}
