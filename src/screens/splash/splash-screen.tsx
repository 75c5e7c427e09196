import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { AuthController } from '@/controllers/auth-controller';
import { registry } from '@/controllers/controller-registry';
import { logger } from '@/services/logger';
import { navigation, Routes } from '@/services/navigation-service';
import { OnboardingService } from '@/services/onboarding-service';
import { StorageService } from '@/services/storage-service';
import { holdPage, settleHeldPage } from '@/screens/held-page';
import { prefetchStartPage } from '@/screens/lazy-screens';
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

/** The pages the splash draws underneath itself while it waits, when it expects them. */
const HELD_START_PAGES: ReadonlySet<string> = new Set([
  Routes.onboarding,
  Routes.login,
  Routes.dashboard,
]);

/**
 * The page the decision will most likely open, by a look at the stored session that
 * changes nothing (the decision alone restores it): the dashboard for a session that has
 * not expired, else login (onboarding, on a first start, is left to the decision). A
 * failing store guesses login.
 */
export async function guessStartRoute(
  storage: StorageService = StorageService.instance,
): Promise<string> {
  try {
    return (await storage.isTokenValid()) ? Routes.dashboard : Routes.login;
  } catch {
    return Routes.login;
  }
}

/**
 * The owner of the stored session, by the same look that changes nothing: the page drawn
 * for them may show what was kept for them meanwhile. Null without a readable user.
 */
export async function guessStartOwner(
  storage: StorageService = StorageService.instance,
): Promise<string | null> {
  try {
    const user = await storage.getUser();
    return user === null ? null : String(user.id);
  } catch {
    return null;
  }
}

/**
 * index.html draws the splash's first frames itself, before any script has run: the same
 * markup under this id, laid over the app. The splash page takes that markup over rather
 * than drawing a second copy, so its animation goes on where it is.
 */
export const SPLASH_FIRST_PAINT_ID = 'splash-first-paint';

/**
 * How far the splash's animation in index.html has run. (A finished animation's current
 * time stops at its end, and the document timeline only moves on between frames; the start
 * time is on the page's own clock.)
 */
function _animatedForMs(firstPaint: HTMLElement | null): number {
  const logo = firstPaint?.querySelector('.splash__logo');
  const start = logo?.getAnimations?.()[0]?.startTime;
  return typeof start === 'number' ? _since(start) : 0;
}

/** How long ago index.html's splash was created: the page had been read up to its end. */
function _openForMs(firstPaint: HTMLElement | null): number {
  if (!firstPaint) return 0;
  const [page] = performance.getEntriesByType?.('navigation') ?? [];
  const created = (page as PerformanceNavigationTiming | undefined)?.domInteractive;
  return typeof created === 'number' && created > 0 ? _since(created) : _animatedForMs(firstPaint);
}

function _since(time: number): number {
  const elapsed = performance.now() - time;
  return Number.isFinite(elapsed) ? Math.min(Math.max(0, elapsed), SPLASH_DECISION_DELAY_MS) : 0;
}

/**
 * Moves the first-paint markup into the splash page once that page is visible (the outlet
 * shows its first page a few frames after it mounts); until then it stays on top of it.
 */
function _adoptFirstPaint(firstPaint: HTMLElement, host: HTMLElement): () => void {
  const splash = firstPaint.querySelector<HTMLElement>('.splash');
  const page = host.closest('.ion-page');
  const move = () => {
    if (splash) {
      // The timeline is shifted by the time already shown, so the animations go on where
      // they are even where the move starts them over: a re-inserted node always does, and
      // a moved one (moveBefore) does too in some browsers.
      splash.style.setProperty('--splash-shown', `${_animatedForMs(firstPaint)}ms`);
      const keepsAnimations = host as HTMLElement & {
        moveBefore?: (node: Node, child: Node | null) => void;
      };
      if (typeof keepsAnimations.moveBefore === 'function' && host.isConnected) {
        keepsAnimations.moveBefore(splash, null);
      } else {
        host.appendChild(splash);
      }
    }
    firstPaint.remove();
  };
  if (!page || !page.classList.contains('ion-page-invisible')) {
    move();
    return () => undefined;
  }
  const watch = new MutationObserver(() => {
    if (page.classList.contains('ion-page-invisible')) return;
    watch.disconnect();
    move();
  });
  watch.observe(page, { attributes: true, attributeFilter: ['class'] });
  return () => watch.disconnect();
}

export function SplashScreen() {
  const host = useRef<HTMLDivElement>(null);
  // Whether index.html drew the splash already (not in tests, nor when the splash opens again).
  const [firstPaint] = useState(() => document.getElementById(SPLASH_FIRST_PAINT_ID));
  const adopting = useRef(false);

  useEffect(() => {
    if (!firstPaint || !host.current) return;
    adopting.current = true;
    const stop = _adoptFirstPaint(firstPaint, host.current);
    return () => {
      stop();
      adopting.current = false;
      // Closed before its page showed: the first-paint markup must not stay over the app.
      // (A remount straight after, as in development, takes it over again instead.)
      setTimeout(() => adopting.current || firstPaint.remove(), 0);
    };
  }, [firstPaint]);

  useEffect(() => {
    let mounted = true;
    let deciding = false;
    // The page the decision will most likely open (a look at the stored session, which only
    // the decision restores, and at the first-run flag) has its code fetched while the splash
    // waits and, once it has arrived, is drawn underneath; the snackbars' code follows once a
    // page is up (see lazy-screens).
    void Promise.all([
      guessStartRoute(),
      new OnboardingService().isOnboardingDone().catch(() => true),
    ]).then(async ([guess, onboarded]) => {
      const session = guess === Routes.dashboard;
      // The dashboard drawn for a stored session shows what was kept for its owner.
      const [owner] = await Promise.all([
        session ? guessStartOwner() : null,
        prefetchStartPage(session, onboarded),
      ]);
      // A first start without a session opens onboarding.
      const expected = session || onboarded ? guess : Routes.onboarding;
      if (mounted && !deciding && HELD_START_PAGES.has(expected)) holdPage(expected, owner);
    });
    // The decision comes 2.6 s after the splash opened, which index.html's copy of it did.
    const delay = SPLASH_DECISION_DELAY_MS - _openForMs(firstPaint);
    const timer = setTimeout(() => {
      deciding = true;
      // Navigation opens the page once its code is there (normally long since). The page
      // drawn underneath is revealed if it is the one, else dropped.
      const auth = registry.find(AuthController);
      void decideStartRoute(() => mounted, auth).then((target) => {
        if (!target || !mounted) return;
        navigation.offAllNamed(target);
        // The page drawn for another owner than the session's (it changed meanwhile) goes too.
        const user = target === Routes.dashboard ? auth.currentUser : null;
        settleHeldPage(target, user ? String(user.id) : null);
      });
    }, delay);
    return () => {
      mounted = false;
      clearTimeout(timer);
      // Closed without a decision: nothing drawn for it stays.
      if (!deciding) settleHeldPage(null);
    };
  }, [firstPaint]);

  return (
    <IonPage>
      <IonContent className="splash-page">
        {firstPaint ? <div className="splash-host" ref={host} /> : <SplashContent />}
      </IonContent>
    </IonPage>
  );
}

/** The splash's content; index.html carries a copy of this markup for its first frames. */
export function SplashContent() {
  return (
    <div className="splash">
      <LogoWidget />
      <h1 className="splash__name">Nuvexa Business</h1>
      <p className="splash__tagline">Smart Vending Management</p>
      <div className="splash__loading" role="status">
        <Spinner />
        <span>Loading...</span>
      </div>
    </div>
  );
}

/** Ionic's circular spinner, drawn without its component so index.html can draw it too. */
const Spinner = function Spinner() {
  return (
    <span className="splash__spinner" aria-hidden="true">
      <svg viewBox="24 24 48 48">
        <circle cx="48" cy="48" r="20" />
      </svg>
    </span>
  );
};

/**
 * The brand symbol (`src/assets/icons/symbol-nuvexa.svg`), drawn in place rather than as an
 * image: it needs no fetch or decoding, and the splash's name stays its largest piece of content.
 */
const LogoWidget = function LogoWidget() {
  return (
    <svg className="splash__logo" viewBox="0 0 64 64" aria-hidden="true" focusable="false">
      <defs>
        <linearGradient id="splash-logo-drop" x1="0.2" y1="0" x2="0.8" y2="1">
          <stop offset="0" stopColor="#5CCBFF" />
          <stop offset="0.55" stopColor="#2DB0F9" />
          <stop offset="1" stopColor="#0B8FD9" />
        </linearGradient>
      </defs>
      <path
        d="M32 3C32 3 10 26.5 10 40.5a22 22 0 0 0 44 0C54 26.5 32 3 32 3Z"
        fill="url(#splash-logo-drop)"
      />
      <path
        d="M19.5 43.5c4.2-4 8.3-4 12.5 0s8.3 4 12.5 0"
        fill="none"
        stroke="#FFFFFF"
        strokeWidth="4"
        strokeLinecap="round"
      />
      <path
        d="M23 51.5c3-2.6 6-2.6 9 0s6 2.6 9 0"
        fill="none"
        stroke="#FFFFFF"
        strokeOpacity="0.6"
        strokeWidth="3"
        strokeLinecap="round"
      />
      <path
        d="M20.5 33.5c0.8-5 4-10.5 8-15.5"
        fill="none"
        stroke="#FFFFFF"
        strokeOpacity="0.55"
        strokeWidth="3"
        strokeLinecap="round"
      />
    </svg>
  );
};
