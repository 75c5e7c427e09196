import { createElement, use, useEffect, type ComponentType } from 'react';

/**
 * A page whose code is loaded on demand, in one of a few chunks. The splash fetches
 * them while it waits, so by the time a page opens its code is normally there and it
 * draws at once; otherwise it suspends until the chunk arrives.
 */
export interface LazyScreen {
  readonly screen: ComponentType;
  /** Starts loading the page's chunk (once) and settles when it is there. */
  preload(): Promise<void>;
}

interface _Preloadable {
  preload(): Promise<unknown>;
}

interface _Chunk<M> extends _Preloadable {
  /** Starts loading the chunk (once) and settles with its module. */
  preload(): Promise<M>;
  screen(pick: (m: M) => ComponentType, name: string): LazyScreen;
}

/**
 * One chunk of pages. `follows`: the chunks whose pages open from these, fetched once one of
 * these pages is up and the browser has time for it.
 */
function _chunk<M>(load: () => Promise<M>, follows: () => _Preloadable[] = () => []): _Chunk<M> {
  let module: M | null = null;
  let loading: Promise<M> | null = null;
  const preload = (): Promise<M> => {
    loading ??= load().then(
      (m) => (module = m),
      (error: unknown) => {
        // A failed fetch (a lost connection) may be tried again by the next visit.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const prefetchFollowing = () => {
    for (const chunk of follows()) chunk.preload().catch(() => undefined);
  };
  const screen = (pick: (m: M) => ComponentType, name: string): LazyScreen => {
    const Screen = function LazyScreen() {
      useEffect(() => _whenIdle(prefetchFollowing), []);
      const m = module ?? use(preload());
      return createElement(pick(m));
    };
    Screen.displayName = name;
    return { screen: Screen, preload: () => preload().then(() => undefined) };
  };
  return { preload, screen };
}

/**
 * Runs `work` once the page has settled (its first data drawn, its entry animation run) and
 * the browser is idle; cancellable.
 */
function _whenIdle(work: () => void): () => void {
  let idle: number | null = null;
  const timer = setTimeout(() => {
    if (typeof requestIdleCallback === 'function') {
      idle = requestIdleCallback(work, { timeout: _IDLE_WAIT_MS });
    } else work();
  }, _SETTLE_MS);
  return () => {
    clearTimeout(timer);
    if (idle !== null) cancelIdleCallback(idle);
  };
}
const _SETTLE_MS = 1500;
const _IDLE_WAIT_MS = 3000;

// Signing in opens the dashboard; the dashboard opens the machine and account pages, and
// logging out opens the login page.
const signedOut = _chunk(
  () => import('./signed-out-screens'),
  (): _Preloadable[] => [signedIn],
);
const signedIn = _chunk(
  () => import('./signed-in-screens'),
  (): _Preloadable[] => [machine, account, signedOut],
);
const machine = _chunk(() => import('./machine-screens'));
const account = _chunk(() => import('./account-screens'));

export const LazyScreens = {
  onboarding: signedOut.screen((m) => m.OnboardingScreen, 'OnboardingScreen'),
  login: signedOut.screen((m) => m.LoginScreen, 'LoginScreen'),
  register: signedOut.screen((m) => m.RegisterScreen, 'RegisterScreen'),
  forgotPassword: signedOut.screen((m) => m.ForgotPasswordScreen, 'ForgotPasswordScreen'),
  verifyOtp: signedOut.screen((m) => m.VerifyOtpScreen, 'VerifyOtpScreen'),
  resetPassword: signedOut.screen((m) => m.ResetPasswordScreen, 'ResetPasswordScreen'),
  dashboard: signedIn.screen((m) => m.DashboardScreen, 'DashboardScreen'),
  notifications: signedIn.screen((m) => m.NotificationsScreen, 'NotificationsScreen'),
  dailySummary: signedIn.screen((m) => m.DailySummaryScreen, 'DailySummaryScreen'),
  editProfile: account.screen((m) => m.EditProfileScreen, 'EditProfileScreen'),
  changePassword: account.screen((m) => m.ChangePasswordScreen, 'ChangePasswordScreen'),
  helpSupport: account.screen((m) => m.HelpSupportScreen, 'HelpSupportScreen'),
  about: account.screen((m) => m.AboutScreen, 'AboutScreen'),
  deviceDetail: machine.screen((m) => m.DeviceDetailScreen, 'DeviceDetailScreen'),
  deviceSection: machine.screen((m) => m.DeviceSectionScreen, 'DeviceSectionScreen'),
  waterUsage: machine.screen((m) => m.WaterUsageScreen, 'WaterUsageScreen'),
  registeredCustomers: machine.screen(
    (m) => m.RegisteredCustomersScreen,
    'RegisteredCustomersScreen',
  ),
  deviceProducts: machine.screen((m) => m.ProductManagementScreen, 'ProductManagementScreen'),
  deviceActiveCards: machine.screen((m) => m.ActiveCardsScreen, 'ActiveCardsScreen'),
  deviceSettings: machine.screen((m) => m.DeviceSettingsScreen, 'DeviceSettingsScreen'),
} as const satisfies Record<string, LazyScreen>;

/**
 * Fetches the chunk of the page the splash will most likely open: the dashboard's with a
 * stored session, else the signed-out pages'. The other follows once that page is up; a
 * chunk that fails to load is fetched again when its page opens.
 */
export function prefetchStartPage(session: boolean): Promise<void> {
  return (session ? signedIn : signedOut).preload().then(() => undefined);
}
