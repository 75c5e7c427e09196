import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type DependencyList,
  type ReactNode,
} from 'react';
import { navigation, type PageArgs } from '@/services/navigation-service';
import {
  registry,
  type ControllerType,
  type HeldLifecycle,
  type ScopeId,
} from './controller-registry';

const RouteScopeContext = createContext<ScopeId | null>(null);
const PageArgsContext = createContext<PageArgs>({});
const HeldWorkContext = createContext<HeldWork | null>(null);

/**
 * Whether a page has started its work (one drawn ahead of its visit starts once revealed),
 * told to those who listen rather than by drawing the page again: at the start, the
 * controllers start and only the parts that look different redraw.
 */
class PageStart {
  private listeners = new Set<() => void>();

  constructor(private done: boolean) {}

  get started(): boolean {
    return this.done;
  }

  start(): void {
    if (this.done) return;
    this.done = true;
    const listeners = [...this.listeners];
    this.listeners.clear();
    for (const listener of listeners) listener();
  }

  /** Calls `listener` once, when the page starts; returns its removal. */
  readonly whenStarted = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly isHeld = (): boolean => !this.done;
}

const PageStartContext = createContext(new PageStart(true));

/**
 * What a page drawn ahead of its visit does meanwhile: its controllers, built but not
 * started, may show what was kept for the stored session's owner (`HeldLifecycle.onHeld`);
 * they are forgotten if the page is dropped unseen.
 */
export class HeldWork {
  private readonly aborter = new AbortController();
  private readonly built = new Map<unknown, { type: ControllerType<unknown>; tag?: string }>();

  /** `owner`: the stored session's owner, whose kept figures may show; null for none. */
  constructor(readonly owner: string | null) {}

  /** A controller the held page built: it shows the owner's kept figures, once. */
  hold<T>(type: ControllerType<T>, tag: string | undefined, instance: T): void {
    if (this.aborter.signal.aborted || this.built.has(instance)) return;
    this.built.set(instance, { type, tag });
    if (this.owner !== null) (instance as HeldLifecycle).onHeld?.(this.owner, this.aborter.signal);
  }

  /** The page was dropped unseen: what its controllers read is dropped with them. */
  drop(): void {
    this.aborter.abort();
    for (const [instance, { type, tag }] of this.built) registry.discard(type, tag, instance);
    this.built.clear();
  }
}

/**
 * Wraps one visit of a page. Controllers first looked up while the page is current belong
 * to it and are released when the page leaves the stack.
 *
 * Rendering only reserves the scope and reads the visit's arguments; the scope opens when
 * the page mounts and closes after it unmounts, so StrictMode's unmount-and-remount of a
 * mounted page releases nothing.
 */
export function RouteScope({
  name,
  visit = null,
  held = false,
  work = null,
  children,
}: {
  name: string;
  /** The visit this page was pushed as; its arguments are the page's own. */
  visit?: number | null;
  /**
   * Drawn ahead of its visit, out of sight: its scope opens, and its controllers start,
   * only once it is no longer held.
   */
  held?: boolean;
  /** While held: what its controllers may show meanwhile. */
  work?: HeldWork | null;
  children: ReactNode;
}) {
  const [scope] = useState(() => registry.reserveScope());
  const [start] = useState(() => new PageStart(!held));
  const [args] = useState(
    () => (visit === null ? null : navigation.argsOfVisit(visit, name)) ?? {},
  );
  useEffect(() => {
    if (held) return;
    registry.openScope(name, scope);
    if (visit !== null) navigation.visitEntered(visit);
    start.start();
    return () => registry.closeScopeSoon(scope);
  }, [name, scope, visit, held, start]);
  return (
    <RouteScopeContext.Provider value={scope}>
      <PageStartContext.Provider value={start}>
        <HeldWorkContext.Provider value={work}>
          <PageArgsContext.Provider value={args}>{children}</PageArgsContext.Provider>
        </HeldWorkContext.Provider>
      </PageStartContext.Provider>
    </RouteScopeContext.Provider>
  );
}

/**
 * Whether the calling page is drawn ahead of its visit (under the splash): it shows what it
 * has without loading anything until it is revealed.
 */
export function usePageHeld(): boolean {
  const start = useContext(PageStartContext);
  return useSyncExternalStore(start.whenStarted, start.isHeld, start.isHeld);
}

/**
 * Runs `effect` (a load, say) once the calling page has started: at once on a page shown as
 * it is drawn, and on a page drawn ahead of its visit once revealed, without drawing it again.
 */
export function usePageStartEffect(effect: () => void, deps: DependencyList): void {
  const start = useContext(PageStartContext);
  useEffect(
    () => (start.started ? effect() : start.whenStarted(effect)),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the caller's own dependencies
    [start, ...deps],
  );
}

/**
 * The arguments this visit of the page was pushed with. Every push is a new visit with its
 * own arguments; a page whose arguments are gone (a reload, history after logout) gets an
 * empty object.
 */
export function usePageArgs<T extends Record<string, unknown>>(): Partial<T> {
  return useContext(PageArgsContext) as Partial<T>;
}

/**
 * The arguments of a page the route table draws only when it has them (see `hasPageArgs`):
 * a reload or a Forward that lost them leaves the page instead.
 */
export function useRequiredPageArgs<T extends Record<string, unknown>>(): T {
  return useContext(PageArgsContext) as T;
}

/**
 * The registered controller of a type. A lazy entry is built while rendering but starts
 * (its `onInit`) only when the calling view has mounted, bound to the view's page; on a
 * page drawn ahead of its visit, once that page is revealed (meanwhile it may show what was
 * kept for the stored session's owner: `HeldLifecycle`).
 */
export function useController<T>(type: ControllerType<T>, tag?: string): T {
  const scope = useContext(RouteScopeContext);
  const start = useContext(PageStartContext);
  const work = useContext(HeldWorkContext);
  const controller = registry.obtain(type, tag);
  useEffect(() => {
    const activate = () => registry.activate(type, tag, controller, scope);
    if (start.started) return void activate();
    work?.hold(type, tag, controller);
    return start.whenStarted(activate);
  }, [type, tag, controller, scope, start, work]);
  return controller;
}

/**
 * A controller that lives exactly as long as the calling screen: any controller already
 * under the tag is replaced by a fresh one when the screen mounts, and it is removed when
 * the screen unmounts. The screen hands it to its pieces through props: it is registered
 * only once the screen has mounted.
 */
export function useScreenController<T>(type: ControllerType<T>, tag: string, build: () => T): T {
  const scope = useContext(RouteScopeContext);
  const start = useContext(PageStartContext);
  const [controller] = useState(build);
  useEffect(() => {
    let adopted = false;
    const adopt = () => {
      adopted = true;
      registry.adopt(type, controller, { tag, scope });
    };
    const stop = start.started ? (adopt(), undefined) : start.whenStarted(adopt);
    return () => {
      stop?.();
      if (adopted) registry.deleteSoon(type, tag, controller);
    };
  }, [type, tag, controller, scope, start]);
  return controller;
}

/** The route scope of the calling page, for controllers a screen registers itself. */
export function useRouteScope(): ScopeId | null {
  return useContext(RouteScopeContext);
}
