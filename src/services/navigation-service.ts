/** The named routes of the app. */
export const Routes = {
  splash: '/',
  onboarding: '/onboarding',
  login: '/auth/login',
  register: '/auth/register',
  forgotPassword: '/auth/forgot-password',
  verifyOtp: '/auth/verify-otp',
  resetPassword: '/auth/reset-password',
  dashboard: '/dashboard',
  editProfile: '/profile/edit',
  changePassword: '/profile/change-password',
  helpSupport: '/help-support',
  about: '/about',
  notifications: '/notifications',
} as const;

/** Pages below the dashboard that belong to one machine or day; opened with arguments. */
export const PagePaths = {
  deviceDetail: '/devices/detail',
  deviceSection: '/devices/section',
  waterUsage: '/devices/water-usage',
  registeredCustomers: '/devices/customers',
  deviceProducts: '/devices/products',
  deviceActiveCards: '/devices/active-cards',
  deviceSettings: '/devices/settings',
  dailySummary: '/home/daily-summary',
} as const;

const FADE_ROUTES = new Set<string>([Routes.splash, Routes.onboarding, Routes.dashboard]);

/**
 * How a page comes in: a fade for the top-level places, a slide for pages opened from them.
 * The app root turns the kind into the toolkit's animation.
 */
export type PageTransition = 'fade' | 'slide';

/** The router operations we need; bound to Ionic's router by the app root. */
export interface RouterPort {
  push(path: string, transition: PageTransition): void;
  navigateRoot(path: string, transition: PageTransition): void;
  goBack(): void;
  canGoBack(): boolean;
  /**
   * Null when the code of the page at `path` is there; otherwise a promise that settles once
   * it has arrived or could not be fetched. A page is opened only then, so the transition
   * runs onto the page itself and not onto a stand-in.
   */
  pageCode(path: string): Promise<void> | null;
}

/** The page transition for a route: fade for the top-level places, slide for the rest. */
export function transitionFor(path: string): PageTransition {
  return FADE_ROUTES.has(path) ? 'fade' : 'slide';
}

export type PageArgs = Record<string, unknown>;

/** Pages that draw only for a signed-in owner. */
const SIGNED_OUT_ROUTES = new Set<string>([
  Routes.splash,
  Routes.onboarding,
  Routes.login,
  Routes.register,
  Routes.forgotPassword,
  Routes.verifyOtp,
  Routes.resetPassword,
]);

/** Whether a page shows an owner's data, so it must not draw while nobody is signed in. */
export function needsSession(path: string): boolean {
  return !SIGNED_OUT_ROUTES.has(path);
}

type ArgKind = 'text' | 'object' | 'list';

/**
 * The arguments each per-visit page cannot draw without. They live in memory, so a reload
 * (or Forward after they were dropped) brings the page back without them.
 */
const REQUIRED_ARGS: Record<string, Record<string, ArgKind>> = {
  [PagePaths.deviceDetail]: { device: 'object' },
  [PagePaths.deviceSection]: { uuid: 'text', cards: 'list', detail: 'object' },
  [PagePaths.waterUsage]: { uuid: 'text', records: 'list' },
  [PagePaths.registeredCustomers]: { uuid: 'text', customers: 'list' },
  [PagePaths.deviceProducts]: { uuid: 'text' },
  [PagePaths.deviceActiveCards]: { uuid: 'text' },
  [PagePaths.deviceSettings]: { uuid: 'text' },
  [PagePaths.dailySummary]: { day: 'object' },
};

const _isKind = (value: unknown, kind: ArgKind): boolean => {
  if (kind === 'text') return typeof value === 'string' && value !== '';
  if (kind === 'list') return Array.isArray(value);
  return typeof value === 'object' && value !== null && !Array.isArray(value);
};

/** Whether a page has what it needs among its arguments (pages that take none always do). */
export function hasPageArgs(path: string, args: PageArgs): boolean {
  const required = REQUIRED_ARGS[path];
  if (!required) return true;
  return Object.entries(required).every(([name, kind]) => _isKind(args[name], kind));
}

/**
 * The route pattern of a page. Every visit has its own address (the visit number before
 * the path), so the outlet builds a fresh page for it instead of reusing a hidden one.
 * The splash is only ever the first page.
 */
export function routePattern(path: string): string {
  return path === Routes.splash ? path : `/:visit${path}`;
}

const _VISIT_URL = /^\/(\d+)(\/.*)$/;

/** The page path of an address, without its visit number. */
export function pathOfUrl(url: string): string {
  return _VISIT_URL.exec(url)?.[2] ?? url;
}

/** The visit number of an address, or null. */
export function visitOfUrl(url: string): number | null {
  const m = _VISIT_URL.exec(url);
  return m ? Number(m[1]) : null;
}

// A second tap on the same target while its page is coming in is not a second push.
const _IN_FLIGHT_MAX_MS = 2000;
const _SETTLE_MS = 400;
// Visits kept for browser Forward after Back; a root change drops them all.
const _MAX_VISITS = 100;

interface Pending {
  kind: 'push' | 'root' | 'back';
  path: string;
  startedAt: number;
  visit: number | null;
  enteredAt: number | null;
  /** Its page's code is still on its way; the router has not been asked yet. */
  waiting: boolean;
  /** The addresses it leads from and to; anywhere else, it no longer counts. */
  urls: string[];
}

const _location = (): string => globalThis.location?.pathname ?? '';

const _now = (): number => globalThis.performance?.now() ?? Date.now();

/**
 * Navigation for controllers and screens. Every push is a new visit: a new page with its
 * own arguments. Arguments are kept here in memory, by visit, rather than in the URL or
 * history state, so nothing sensitive (a reset token) lands in the address bar, the
 * history or logs; replacing the whole stack (sign-in, logout, a finished reset) drops
 * every one of them.
 */
class NavigationService {
  private router: RouterPort | null = null;
  private visits = new Map<number, { path: string; args: PageArgs }>();
  private visitCounter = 0;
  private pending: Pending | null = null;
  private waitingListeners = new Set<() => void>();

  /** Binds the router of a (new) app root; nothing of an earlier one is held over. */
  attach(router: RouterPort | null): void {
    this.router = router;
    this.setPending(null);
    this.visits.clear();
  }

  /** Whether a page is about to open once its code has arrived (a progress line shows it). */
  isWaitingForPageCode(): boolean {
    return this.pending?.waiting ?? false;
  }

  /** Calls `listener` whenever `isWaitingForPageCode` may have changed; returns the unsubscribe. */
  readonly onWaitingForPageCode = (listener: () => void): (() => void) => {
    this.waitingListeners.add(listener);
    return () => this.waitingListeners.delete(listener);
  };

  /** Pushes a new visit of a page. Ignored while the same push is still on its way in. */
  toNamed(path: string, args?: PageArgs): void {
    if (this.inFlight('push', path)) return;
    const visit = this.newVisit(path, args);
    this.begin('push', path, visit);
    this.whenCodeIsThere(path, (router) => router.push(`/${visit}${path}`, transitionFor(path)));
  }

  /** Replaces the whole stack with one page; every held argument is dropped. */
  offAllNamed(path: string, args?: PageArgs): void {
    if (this.inFlight('root', path)) return;
    this.visits.clear();
    const visit = this.newVisit(path, args);
    this.begin('root', path, visit);
    this.whenCodeIsThere(path, (router) =>
      router.navigateRoot(`/${visit}${path}`, transitionFor(path)),
    );
  }

  /** One step back; a second Back while the first is under way is ignored. */
  back(): void {
    if (this.inFlight('back', '')) return;
    this.begin('back', '', null);
    this.router?.goBack();
  }

  canGoBack(): boolean {
    return this.router?.canGoBack() ?? false;
  }

  /** The path of the page on top of the stack, without its visit number. */
  currentPath(): string {
    return pathOfUrl(globalThis.location?.pathname ?? '');
  }

  /**
   * The arguments a visit was pushed with; null once they are gone, or when the visit was
   * of another page (an address in the history from before a reload).
   */
  argsOfVisit(visit: number, path?: string): PageArgs | null {
    const held = this.visits.get(visit);
    if (!held || (path !== undefined && held.path !== path)) return null;
    return held.args;
  }

  /** A visit's page has mounted; the push that made it settles shortly after. */
  visitEntered(visit: number): void {
    if (this.pending?.visit === visit && this.pending.enteredAt === null) {
      this.pending.enteredAt = _now();
    }
  }

  /** Drops every held argument (a page reached through history then has none). */
  clearArgs(): void {
    this.visits.clear();
  }

  /**
   * Runs the navigation of the pending step now if the page's code is there, else once it
   * has arrived (or failed: the page then says so itself). By then another step (a Back,
   * another page, the browser's history) may have replaced it: then nothing happens.
   */
  private whenCodeIsThere(path: string, go: (router: RouterPort) => void): void {
    const router = this.router;
    if (!router) return;
    const code = router.pageCode(path);
    if (code === null) return go(router);
    const pending = this.pending!;
    pending.waiting = true;
    this.notifyWaiting();
    const from = _location();
    void code
      .catch(() => undefined)
      .then(() => {
        // Replaced by another step meanwhile (which cleared `waiting`).
        if (!pending.waiting) return;
        pending.waiting = false;
        this.notifyWaiting();
        if (this.router !== router || this.pending !== pending || _location() !== from) return;
        pending.startedAt = _now();
        go(router);
      });
  }

  private newVisit(path: string, args?: PageArgs): number {
    const visit = ++this.visitCounter;
    this.visits.set(visit, { path, args: args ?? {} });
    if (this.visits.size > _MAX_VISITS) this.visits.delete(this.visits.keys().next().value!);
    return visit;
  }

  private begin(kind: Pending['kind'], path: string, visit: number | null): void {
    const now = _now();
    this.setPending({
      kind,
      path,
      startedAt: now,
      visit,
      // A Back has no page of its own to wait for.
      enteredAt: visit === null ? now : null,
      waiting: false,
      urls: visit === null ? [] : [_location(), `/${visit}${path}`],
    });
  }

  /** A new step replaces the pending one: a push still waiting for its page's code is dropped. */
  private setPending(next: Pending | null): void {
    const was = this.isWaitingForPageCode();
    if (this.pending) this.pending.waiting = false;
    this.pending = next;
    if (was) this.notifyWaiting();
  }

  private notifyWaiting(): void {
    for (const listener of [...this.waitingListeners]) listener();
  }

  private inFlight(kind: Pending['kind'], path: string): boolean {
    const p = this.pending;
    if (!p || p.kind !== kind || p.path !== path) return false;
    // History moved the app elsewhere meanwhile (the browser's Back or Forward).
    if (p.urls.length > 0 && !p.urls.includes(_location())) return false;
    if (p.waiting) return true;
    const now = _now();
    return p.enteredAt === null
      ? now - p.startedAt < _IN_FLIGHT_MAX_MS
      : now - p.enteredAt < _SETTLE_MS;
  }
}

export const navigation = new NavigationService();
