import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect } from 'react';
import { AppAssets } from '@/assets';
import { AuthController } from '@/controllers/auth-controller';
import { registry } from '@/controllers/controller-registry';
import { logger } from '@/services/logger';
import { navigation, Routes } from '@/services/navigation-service';
import { OnboardingService } from '@/services/onboarding-service';
import { LazyScreens, prefetchScreens } from '@/screens/lazy-screens';
import './splash.css';

export const SPLASH_DECISION_DELAY_MS = 2600;

/**
 * Where the app opens: the dashboard for a valid session, else login once
 * onboarding was seen, else onboarding. A failing store sends the user to login
 * rather than leaving them on the splash.
 */
export async function decideStartRoute(
  isMounted: () => boolean,
  auth: AuthController = registry.find(AuthController),
  onboarding: OnboardingService = new OnboardingService(),
): Promise<string | null> {
  try {
    const valid = await auth.checkAuth();
    if (!isMounted()) return null;
    if (valid) return Routes.dashboard;
    const done = await onboarding.isOnboardingDone();
    if (!isMounted()) return null;
    return done ? Routes.login : Routes.onboarding;
  } catch (error) {
    logger.debug('❌ [SplashScreen] _navigate error:', error);
    return isMounted() ? Routes.login : null;
  }
}

/** The code of the page the decision leads to, so the page can draw as soon as it opens. */
const _startPages: Record<string, { preload(): Promise<void> }> = {
  [Routes.dashboard]: LazyScreens.dashboard,
  [Routes.login]: LazyScreens.login,
  [Routes.onboarding]: LazyScreens.onboarding,
};

export function SplashScreen() {
  useEffect(() => {
    let mounted = true;
    // The pages' code arrives while the splash waits.
    void prefetchScreens();
    const timer = setTimeout(() => {
      void decideStartRoute(() => mounted).then(async (target) => {
        if (!target) return;
        // Wait for the page's code (normally there long since); a failed fetch is tried
        // again when the page draws.
        await _startPages[target]?.preload().catch(() => undefined);
        if (mounted) navigation.offAllNamed(target);
      });
    }, SPLASH_DECISION_DELAY_MS);
    return () => {
      mounted = false;
      clearTimeout(timer);
    };
  }, []);

  return (
    <IonPage>
      <IonContent className="splash-page">
        <div className="splash">
          <_LogoWidget />
          <h1 className="splash__name">Nuvexa Business</h1>
          <p className="splash__tagline">Smart Vending Management</p>
          <div className="splash__loading" role="status">
            <IonSpinner name="circular" className="splash__spinner" aria-hidden="true" />
            <span>Loading...</span>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

const _LogoWidget = function LogoWidget() {
  return <img className="splash__logo" src={AppAssets.symbol} alt="" aria-hidden="true" />;
};
