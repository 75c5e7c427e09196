import { createAnimation, type Animation, type AnimationBuilder } from '@ionic/react';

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

export type RouteName = (typeof Routes)[keyof typeof Routes];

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

/** The router operations we need; bound to Ionic's router by the app root. */
export interface RouterPort {
  push(path: string, animation: AnimationBuilder): void;
  navigateRoot(path: string, animation: AnimationBuilder): void;
  goBack(): void;
  canGoBack(): boolean;
}

interface TransitionOpts {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: string;
}

const duration = (ms: number): number =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches
    ? 1
    : ms;

const fadeIn: AnimationBuilder = (_base: HTMLElement, opts: TransitionOpts): Animation => {
  const entering = createAnimation()
    .addElement(opts.enteringEl)
    .beforeRemoveClass('ion-page-invisible')
    .fromTo('opacity', '0', '1');
  const root = createAnimation().duration(duration(300)).easing('ease-out').addAnimation(entering);
  if (opts.leavingEl) {
    root.addAnimation(createAnimation().addElement(opts.leavingEl).fromTo('opacity', '1', '0'));
  }
  return root;
};

const slideFromRight: AnimationBuilder = (_base: HTMLElement, opts: TransitionOpts): Animation => {
  const back = opts.direction === 'back';
  const entering = createAnimation()
    .addElement(opts.enteringEl)
    .beforeRemoveClass('ion-page-invisible')
    .fromTo('transform', back ? 'translateX(-30%)' : 'translateX(100%)', 'translateX(0)');
  const root = createAnimation()
    .duration(duration(300))
    .easing('cubic-bezier(0.2, 0, 0, 1)')
    .addAnimation(entering);
  if (opts.leavingEl) {
    root.addAnimation(
      createAnimation()
        .addElement(opts.leavingEl)
        .fromTo('transform', 'translateX(0)', back ? 'translateX(100%)' : 'translateX(-30%)'),
    );
  }
  return root;
};

/** The page transition for a route: fade for the top-level places, slide for the rest. */
export function transitionFor(path: string): AnimationBuilder {
  return FADE_ROUTES.has(path) ? fadeIn : slideFromRight;
}

/**
 * Navigation for controllers and screens. Route arguments are kept here in
 * memory rather than in the URL or history state, so nothing sensitive (a reset
 * token) lands in the address bar, the history or logs.
 */
class NavigationService {
  private router: RouterPort | null = null;
  private pendingArgs = new Map<string, Record<string, unknown>>();

  attach(router: RouterPort | null): void {
    this.router = router;
  }

  /** Pushes a page on the stack. */
  toNamed(path: string, args?: Record<string, unknown>): void {
    this.setArgs(path, args);
    this.router?.push(path, transitionFor(path));
  }

  /** Replaces the whole stack with one page. */
  offAllNamed(path: string, args?: Record<string, unknown>): void {
    this.setArgs(path, args);
    this.router?.navigateRoot(path, transitionFor(path));
  }

  back(): void {
    this.router?.goBack();
  }

  canGoBack(): boolean {
    return this.router?.canGoBack() ?? false;
  }

  /** The path of the page on top of the stack. */
  currentPath(): string {
    return globalThis.location?.pathname ?? '';
  }

  /** The arguments the page at this path was opened with (read once, when the page builds). */
  argsFor<T extends Record<string, unknown>>(path: string): Partial<T> {
    return (this.pendingArgs.get(path) ?? {}) as Partial<T>;
  }

  private setArgs(path: string, args?: Record<string, unknown>): void {
    if (args) this.pendingArgs.set(path, args);
    else this.pendingArgs.delete(path);
  }
}

export const navigation = new NavigationService();
