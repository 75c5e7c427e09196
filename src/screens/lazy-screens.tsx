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

function _chunk<M>(load: () => Promise<M>) {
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
  /** `then`: what to fetch once this page is up, when the browser has time for it. */
  const screen = (pick: (m: M) => ComponentType, name: string, then?: () => void): LazyScreen => {
    const Screen = function LazyScreen() {
      useEffect(() => (then ? _whenIdle(then) : undefined), []);
      const m = module ?? use(preload());
      return createElement(pick(m));
    };
    Screen.displayName = name;
    return { screen: Screen, preload: () => preload().then(() => undefined) };
  };
  return { preload, screen };
}

/** Runs `work` once the page has settled a little and the browser is idle; cancellable. */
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
const _SETTLE_MS = 500;
const _IDLE_WAIT_MS = 2000;

const signedOut = _chunk(() => import('./signed-out-screens'));
const signedIn = _chunk(() => import('./signed-in-screens'));
const machine = _chunk(() => import('./machine-screens'));
const account = _chunk(() => import('./account-screens'));

export const LazyScreens = {
  onboarding: signedOut.screen((m) => m.OnboardingScreen, 'OnboardingScreen'),
  login: signedOut.screen((m) => m.LoginScreen, 'LoginScreen'),
  register: signedOut.screen((m) => m.RegisterScreen, 'RegisterScreen'),
  forgotPassword: signedOut.screen((m) => m.ForgotPasswordScreen, 'ForgotPasswordScreen'),
  verifyOtp: signedOut.screen((m) => m.VerifyOtpScreen, 'VerifyOtpScreen'),
  resetPassword: signedOut.screen((m) => m.ResetPasswordScreen, 'ResetPasswordScreen'),
  // The machine and account pages open from the dashboard, so their code follows it.
  dashboard: signedIn.screen((m) => m.DashboardScreen, 'DashboardScreen', prefetchSignedInPages),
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
 * Fetches the chunks of the pages the splash may open (the signed-out pages and the
 * dashboard's); a chunk that fails to load is fetched again when its page opens.
 */
export function prefetchScreens(): Promise<void> {
  return Promise.allSettled([signedIn.preload(), signedOut.preload()]).then(() => undefined);
}

/** Fetches the chunks of the pages opened from the dashboard (machine and account pages). */
export function prefetchSignedInPages(): void {
  void Promise.allSettled([machine.preload(), account.preload()]);
}
