import { IonApp, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect, type ComponentType } from 'react';
import { Route } from 'react-router-dom';
import { AuthController } from '@/controllers/auth-controller';
import { registry } from '@/controllers/controller-registry';
import { DashboardController } from '@/controllers/dashboard-controller';
import { DeviceController } from '@/controllers/device-controller';
import { NotificationsController } from '@/controllers/notifications-controller';
import { RouteScope } from '@/controllers/route-scope';
import { exitApp } from '@/platform/system-ui';
import { navigation, PagePaths, Routes } from '@/services/navigation-service';
import { AboutScreen } from '@/screens/account/about-screen';
import { ChangePasswordScreen } from '@/screens/account/change-password-screen';
import { EditProfileScreen } from '@/screens/account/edit-profile-screen';
import { HelpSupportScreen } from '@/screens/account/help-support-screen';
import { ForgotPasswordScreen } from '@/screens/auth/forgot-password-screen';
import { LoginScreen } from '@/screens/auth/login-screen';
import { RegisterScreen } from '@/screens/auth/register-screen';
import { ResetPasswordScreen } from '@/screens/auth/reset-password-screen';
import { VerifyOtpScreen } from '@/screens/auth/verify-otp-screen';
import { DashboardScreen } from '@/screens/dashboard/dashboard-screen';
import { ActiveCardsScreen } from '@/screens/devices/active-cards-screen';
import { DEVICE_DETAIL_PATH, DeviceDetailScreen } from '@/screens/devices/device-detail-screen';
import { DeviceSettingsScreen } from '@/screens/devices/device-settings-screen';
import { ProductManagementScreen } from '@/screens/devices/product-management-screen';
import { DAILY_SUMMARY_PATH, DailySummaryScreen } from '@/screens/home/daily-summary-screen';
import { NotificationsScreen } from '@/screens/notifications/notifications-screen';
import { OnboardingScreen } from '@/screens/onboarding/onboarding-screen';
import { SplashScreen } from '@/screens/splash/splash-screen';

/** The named pages, in route-table order. */
export const pages: { path: string; screen: ComponentType }[] = [
  { path: Routes.splash, screen: SplashScreen },
  { path: Routes.onboarding, screen: OnboardingScreen },
  { path: Routes.login, screen: LoginScreen },
  { path: Routes.register, screen: RegisterScreen },
  { path: Routes.forgotPassword, screen: ForgotPasswordScreen },
  { path: Routes.verifyOtp, screen: VerifyOtpScreen },
  { path: Routes.resetPassword, screen: ResetPasswordScreen },
  { path: Routes.dashboard, screen: DashboardScreen },
  { path: Routes.editProfile, screen: EditProfileScreen },
  { path: Routes.changePassword, screen: ChangePasswordScreen },
  { path: Routes.helpSupport, screen: HelpSupportScreen },
  { path: Routes.about, screen: AboutScreen },
  { path: Routes.notifications, screen: NotificationsScreen },
  // Per-machine pages, opened with their arguments.
  { path: DEVICE_DETAIL_PATH, screen: DeviceDetailScreen },
  { path: DAILY_SUMMARY_PATH, screen: DailySummaryScreen },
  { path: PagePaths.deviceProducts, screen: ProductManagementScreen },
  { path: PagePaths.deviceActiveCards, screen: ActiveCardsScreen },
  { path: PagePaths.deviceSettings, screen: DeviceSettingsScreen },
];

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
}

/** Connects the navigation service to Ionic's router and handles the system Back at the root. */
const _NavigationBinder = function NavigationBinder() {
  const router = useIonRouter();
  useEffect(() => {
    navigation.attach({
      push: (path, animation) => router.push(path, 'forward', 'push', undefined, animation),
      navigateRoot: (path, animation) => router.navigateRoot(path, animation),
      goBack: () => router.goBack(),
      canGoBack: () => router.canGoBack(),
    });
  }, [router]);
  useEffect(() => {
    // With nothing to go back to, the system Back leaves the app.
    const onBack = (ev: Event) => {
      (ev as CustomEvent<{ register: (p: number, h: () => void) => void }>).detail.register(
        -1,
        () => {
          if (!router.canGoBack()) void exitApp();
        },
      );
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [router]);
  return null;
};

export function NuvexaBusinessApp() {
  initialBindings();
  return (
    <IonApp>
      <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
        <_NavigationBinder />
        <IonRouterOutlet animated>
          {pages.map(({ path, screen: Screen }) => (
            <Route
              key={path}
              path={path}
              element={
                <RouteScope name={path}>
                  <Screen />
                </RouteScope>
              }
            />
          ))}
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  );
}
