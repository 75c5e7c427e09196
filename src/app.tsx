import { IonApp, IonPage, IonRouterOutlet, useIonRouter, useIonViewDidEnter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
} from 'react';
import { Route, useParams } from 'react-router-dom';
import { BillingController } from '@/controllers/billing-controller';
import { AuthController } from '@/controllers/auth-controller';
import { registry } from '@/controllers/controller-registry';
import { DashboardController } from '@/controllers/dashboard-controller';
import { DeviceController } from '@/controllers/device-controller';
import { DeviceOverviewController } from '@/controllers/device-overview-controller';
import { NotificationsController } from '@/controllers/notifications-controller';
import { RouteScope, usePageArgs } from '@/controllers/route-scope';
import { platform } from '@/platform/platform';
import { handleSystemBack } from '@/platform/system-back';
import {
  navigation,
  hasPageArgs,
  PagePaths,
  needsSession,
  routePattern,
  Routes,
} from '@/services/navigation-service';
import { LazyScreens, loadedScreen, type LazyScreen } from '@/screens/lazy-screens';
import { SplashScreen } from '@/screens/splash/splash-screen';
import { PageCodeProgress } from '@/widgets/page-code-progress';
import { pageAnimation } from '@/widgets/page-transitions';
import { UpdateProgressDialog } from '@/widgets/update-progress-dialog';

/**
 * The named pages, in route-table order. Each is a `LazyScreen` of `src/screens/lazy-screens`,
 * the one loader of page code, which navigation waits for before it opens a page.
 */
export const pages: { path: string; page: LazyScreen }[] = [
  { path: Routes.splash, page: loadedScreen(SplashScreen) },
  { path: Routes.onboarding, page: LazyScreens.onboarding },
  { path: Routes.login, page: LazyScreens.login },
  { path: Routes.register, page: LazyScreens.register },
  { path: Routes.forgotPassword, page: LazyScreens.forgotPassword },
  { path: Routes.verifyOtp, page: LazyScreens.verifyOtp },
  { path: Routes.resetPassword, page: LazyScreens.resetPassword },
  { path: Routes.dashboard, page: LazyScreens.dashboard },
  { path: Routes.editProfile, page: LazyScreens.editProfile },
  { path: Routes.changePassword, page: LazyScreens.changePassword },
  { path: Routes.helpSupport, page: LazyScreens.helpSupport },
  { path: Routes.about, page: LazyScreens.about },
  { path: Routes.notifications, page: LazyScreens.notifications },
  // Per-machine and per-day pages, each visit opened with its own arguments.
  { path: PagePaths.deviceDetail, page: LazyScreens.deviceDetail },
  { path: PagePaths.deviceSection, page: LazyScreens.deviceSection },
  { path: PagePaths.waterUsage, page: LazyScreens.waterUsage },
  { path: PagePaths.registeredCustomers, page: LazyScreens.registeredCustomers },
  { path: PagePaths.dailySummary, page: LazyScreens.dailySummary },
  { path: PagePaths.deviceProducts, page: LazyScreens.deviceProducts },
  { path: PagePaths.deviceActiveCards, page: LazyScreens.deviceActiveCards },
  { path: PagePaths.deviceSettings, page: LazyScreens.deviceSettings },
];
const _pageByPath = new Map(pages.map(({ path, page }) => [path, page]));

let bound = false;

/** The long-lived registrations, made once before the first page is built. */
export function initialBindings(): void {
  if (bound) return;
  bound = true;
  registry.put(AuthController, new AuthController(), { permanent: true });
  registry.put(DashboardController, new DashboardController(), { permanent: true });
  registry.lazyPut(DeviceController, () => new DeviceController(), { keepBuilder: true });
  registry.lazyPut(NotificationsController, () => new NotificationsController(), {
    keepBuilder: true,
  });
  // Built by the Billing tab and released with its page (the dashboard).
  registry.lazyPut(BillingController, () => new BillingController(), { keepBuilder: true });
  // Built by the first fleet card that needs it and released with that card's page (the
  // dashboard), so the next sign-in starts with an empty cache.
  registry.lazyPut(DeviceOverviewController, () => new DeviceOverviewController(), {
    keepBuilder: true,
  });
}

/** Connects the navigation service to Ionic's router and handles the system Back at the root. */
const NavigationBinder = function NavigationBinder() {
  const router = useIonRouter();
  const current = useRef(router);
  useLayoutEffect(() => {
    current.current = router;
  });
  useEffect(() => {
    navigation.attach({
      push: (path, transition) =>
        current.current.push(path, 'forward', 'push', undefined, pageAnimation(transition)),
      navigateRoot: (path, transition) =>
        current.current.navigateRoot(path, pageAnimation(transition)),
      goBack: () => current.current.goBack(),
      canGoBack: () => current.current.canGoBack(),
      pageCode: (path) => _pageByPath.get(path)?.load() ?? null,
    });
    return () => navigation.attach(null);
  }, []);
  useEffect(() => handleSystemBack(platform().systemBack, () => current.current.canGoBack()), []);
  return null;
};

const _LEAVE_FALLBACK_MS = 600;

/** Where a page that cannot draw goes instead. */
function _leave(path: string, signedIn: boolean): void {
  if (!signedIn) navigation.offAllNamed(Routes.login);
  else if (!needsSession(path)) navigation.offAllNamed(Routes.dashboard);
  // A per-visit page without its arguments goes back to where it was opened from.
  else if (navigation.canGoBack()) navigation.back();
  else navigation.offAllNamed(Routes.dashboard);
}

/**
 * Draws a page only when it may: signed-in pages for a signed-in owner, sign-in pages for
 * nobody signed in, per-visit pages with their arguments. A page reached otherwise (the
 * browser's Back or Forward after logout, a visit whose arguments were dropped) draws an
 * empty page and leaves. Decided once, when the visit mounts: a logout under way keeps
 * the leaving page as it was while it fades out.
 */
const PageGate = function PageGate({
  path,
  screen: Screen,
}: {
  path: string;
  screen: ComponentType;
}) {
  const args = usePageArgs();
  const [allowed] = useState(() => {
    const signedIn = registry.obtain(AuthController).isLoggedIn;
    if (path === Routes.splash) return { ok: true, signedIn };
    if (needsSession(path) !== signedIn) return { ok: false, signedIn };
    return { ok: hasPageArgs(path, args), signedIn };
  });
  return allowed.ok ? <Screen /> : <Leaving path={path} signedIn={allowed.signedIn} />;
};

/**
 * The empty page drawn in place of one that may not draw. It leaves once its own
 * transition has ended (leaving in the middle of it strands the page it came from).
 */
const Leaving = function Leaving({ path, signedIn }: { path: string; signedIn: boolean }) {
  const left = useRef(false);
  const leave = useCallback(() => {
    if (left.current) return;
    left.current = true;
    _leave(path, signedIn);
  }, [path, signedIn]);
  useIonViewDidEnter(leave, [leave]);
  useEffect(() => {
    // Without a transition (the first page) there is no enter event.
    const timer = setTimeout(leave, _LEAVE_FALLBACK_MS);
    return () => clearTimeout(timer);
  }, [leave]);
  return <IonPage aria-hidden="true" />;
};

/** One page of the route table, with the visit number of its address. */
const RoutePage = function RoutePage({ path, screen }: { path: string; screen: ComponentType }) {
  const { visit } = useParams();
  return (
    <RouteScope name={path} visit={visit === undefined ? null : Number(visit)}>
      {/* Never suspends: navigation opens a page once its code is there. */}
      <PageGate path={path} screen={screen} />
    </RouteScope>
  );
};

export function NuvexaBusinessApp() {
  return (
    <IonApp>
      <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
        <NavigationBinder />
        <IonRouterOutlet animated>
          {pages.map(({ path, page }) => (
            <Route
              key={path}
              path={routePattern(path)}
              element={<RoutePage path={path} screen={page.screen} />}
            />
          ))}
        </IonRouterOutlet>
      </IonReactRouter>
      <PageCodeProgress />
      {/* Above every page: the update may start during the splash or on any screen. */}
      <UpdateProgressDialog />
    </IonApp>
  );
}
