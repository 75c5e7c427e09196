import { IonContent, IonPage, StackContext } from '@ionic/react';
import {
  createElement,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import wifiOffIcon from '@/assets/icons/wifi-off.svg';
import { logger } from '@/services/logger';
import { navigation } from '@/services/navigation-service';
import { AppAppBar } from '@/widgets/app-app-bar';
import { ErrorStateView, LoadingStateView } from '@/widgets/state-views';

/*
 * The one place that loads page code. Every page of the route table is a `LazyScreen`, and
 * the only way to make one is a chunk of this file (or `loadedScreen` for the splash, whose
 * code is in the first chunk). Navigation asks `load()` before it pushes a page, so the
 * outlet's transition only ever runs onto the real page; a page that opens without its code
 * (it could not be fetched) draws a page of its own with the shared error view and Retry.
 */

const _PAGE = Symbol('page of the route table');

/** A page whose code is loaded on demand, in one of a few chunks. */
export interface LazyScreen {
  readonly [_PAGE]: true;
  readonly screen: ComponentType;
  /**
   * Null when the page's code is there; otherwise fetches it (a few tries, a short wait
   * between them) and settles when it is there, or rejects once every try has failed.
   */
  load(): Promise<void> | null;
}

/** Waits before the second and third try of a page's code; after the third it gives up. */
export const PAGE_CODE_RETRY_DELAYS_MS: readonly number[] = [300, 1000];

/**
 * Runs `attempt` until it succeeds, once more after each delay; rejects with the last
 * failure when every try has failed.
 */
export async function withRetries<T>(
  attempt: () => Promise<T>,
  delaysMs: readonly number[] = PAGE_CODE_RETRY_DELAYS_MS,
): Promise<T> {
  for (let tried = 0; ; tried++) {
    try {
      return await attempt();
    } catch (error) {
      if (tried >= delaysMs.length) throw error;
      await new Promise((resolve) => setTimeout(resolve, delaysMs[tried]));
    }
  }
}

/** Where a page drawn before its code is there stands; a retry keeps the error view up. */
type CodeState = 'ready' | 'loading' | 'failed' | 'retrying';

export interface PageChunk<M> {
  /** The module once it has arrived. */
  readonly module: M | null;
  /** Whether its last round of tries failed (and no other has started since). */
  readonly failed: boolean;
  /** Fetches the chunk with a few tries (one round at a time) and settles with its module. */
  preload(): Promise<M>;
  /** One try in the background, for a page that may open soon; failures are left to `preload`. */
  prefetch(): void;
  screen(pick: (m: M) => ComponentType, name: string): LazyScreen;
}

interface Prefetchable {
  prefetch(): void;
}

/**
 * One chunk of pages. `follows`: the chunks whose pages open from these, fetched once one of
 * these pages is up and the browser has time for it.
 */
export function pageChunk<M>(
  load: () => Promise<M>,
  follows: () => Prefetchable[] = () => [],
): PageChunk<M> {
  let module: M | null = null;
  let fetching: Promise<M> | null = null;
  let round: Promise<M> | null = null;
  let failed = false;
  // A round's tries join a background fetch already under way rather than asking twice.
  const fetchOnce = (): Promise<M> => {
    fetching ??= load().then(
      (m) => {
        module = m;
        fetching = null;
        return m;
      },
      (error: unknown) => {
        fetching = null;
        throw error;
      },
    );
    return fetching;
  };
  const preload = (): Promise<M> => {
    if (module !== null) return Promise.resolve(module);
    round ??= withRetries(fetchOnce).then(
      (m) => {
        round = null;
        failed = false;
        return m;
      },
      (error: unknown) => {
        round = null;
        failed = true;
        logger.debug('❌ [LazyScreens] page code could not be loaded:', error);
        throw error;
      },
    );
    return round;
  };
  const prefetch = () => {
    if (module === null && round === null) fetchOnce().catch(() => undefined);
  };
  const prefetchFollowing = () => {
    for (const chunk of follows()) chunk.prefetch();
  };
  const codeState = (): CodeState => {
    if (module !== null) return 'ready';
    return failed && round === null ? 'failed' : 'loading';
  };
  const screen = (pick: (m: M) => ComponentType, name: string): LazyScreen => {
    const Screen = function LazyScreen() {
      const [state, setState] = useState(codeState);
      // Drawn without its code: the outlet has already revealed the stand-in page.
      const [late] = useState(() => module === null);
      useEffect(() => _whenIdle(prefetchFollowing), []);
      useEffect(() => {
        if (state !== 'loading' && state !== 'retrying') return;
        let live = true;
        preload().then(
          () => live && setState('ready'),
          () => live && setState('failed'),
        );
        return () => {
          live = false;
        };
      }, [state]);
      if (state === 'ready' && module !== null) {
        const page = createElement(pick(module));
        return late ? <RevealedLate>{page}</RevealedLate> : page;
      }
      return (
        <PageCodeView
          failed={state === 'failed' || state === 'retrying'}
          retrying={state === 'retrying'}
          onRetry={() => setState('retrying')}
        />
      );
    };
    Screen.displayName = name;
    return {
      [_PAGE]: true,
      screen: Screen,
      load: () => (module !== null ? null : preload().then(() => undefined)),
    };
  };
  return {
    get module() {
      return module;
    },
    get failed() {
      return failed;
    },
    preload,
    prefetch,
    screen,
  };
}

/** A page whose code is in the first chunk (the splash). */
export function loadedScreen(screen: ComponentType): LazyScreen {
  return { [_PAGE]: true, screen, load: () => null };
}

/**
 * The page drawn in place of one whose code is not there: a skeleton while it is fetched,
 * else the shared error view with Retry. Back leaves it like any page.
 */
const PageCodeView = function PageCodeView({
  failed,
  retrying,
  onRetry,
}: {
  failed: boolean;
  retrying: boolean;
  onRetry: () => void;
}) {
  const [canGoBack] = useState(() => navigation.canGoBack());
  return (
    <IonPage className="page-code">
      {canGoBack && <AppAppBar back />}
      <IonContent>
        {failed ? (
          <ErrorStateView
            icon={wifiOffIcon}
            title="Network error"
            message="This page could not be loaded. Check your connection and try again."
            onRetry={onRetry}
            busy={retrying}
          />
        ) : (
          <LoadingStateView />
        )}
      </IonContent>
    </IonPage>
  );
};

/**
 * A page whose code arrived after the outlet had run its transition onto the stand-in page.
 * The outlet takes the new page element over but keeps it hidden (it hides every page it
 * has not transitioned onto), so this reveals it as a transition would: visible, then the
 * enter events its hooks listen for.
 */
const RevealedLate = function RevealedLate({ children }: { children: ReactNode }) {
  const outer = useContext(StackContext);
  const pageEl = useRef<HTMLElement | null>(null);
  const [stack] = useState(() => ({
    ...outer,
    registerIonPage: (
      page: HTMLElement,
      routeInfo: Parameters<typeof outer.registerIonPage>[1],
    ) => {
      pageEl.current = page;
      outer.registerIonPage(page, routeInfo);
    },
  }));
  useLayoutEffect(() => {
    pageEl.current?.classList.remove('ion-page-invisible');
  }, []);
  // After the page's own effects, which subscribe to these events; once, also when
  // development's StrictMode replays the mount.
  const entered = useRef(false);
  useEffect(() => {
    const page = pageEl.current;
    if (!page || entered.current) return;
    entered.current = true;
    page.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    page.dispatchEvent(new CustomEvent('ionViewDidEnter'));
  }, []);
  return <StackContext.Provider value={stack}>{children}</StackContext.Provider>;
};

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
const signedOut = pageChunk(
  () => import('./signed-out-screens'),
  (): Prefetchable[] => [signedIn],
);
const signedIn = pageChunk(
  () => import('./signed-in-screens'),
  (): Prefetchable[] => [machine, account, signedOut],
);
const machine = pageChunk(() => import('./machine-screens'));
const account = pageChunk(() => import('./account-screens'));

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
 * stored session, else the signed-out pages'. The others follow once that page is up. It
 * settles either way: a chunk that could not be fetched is asked for again when its page
 * is opened.
 */
export function prefetchStartPage(session: boolean): Promise<void> {
  return (session ? signedIn : signedOut).preload().then(
    () => undefined,
    () => undefined,
  );
}
