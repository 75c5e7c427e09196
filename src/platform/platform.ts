import { ApiConfig } from '@/config/api-config';
import { capacitorGoogleSignIn, demoGoogleSignIn, type GoogleSignInClient } from './google-sign-in';
import { capacitorPreferences, type PreferencesStore } from './preferences';
import { capacitorSecureStore, type SecureStore } from './secure-store';
import { capacitorSystemBack, webSystemBack, type SystemBack } from './system-back';
import { capacitorSystemUi, isNativePlatform, webSystemUi, type SystemUi } from './system-ui';

/** The native capabilities the app uses, chosen once at start-up. */
export interface Platform {
  secureStore: SecureStore;
  preferences: PreferencesStore;
  systemUi: SystemUi;
  systemBack: SystemBack;
  googleSignIn: GoogleSignInClient;
}

/** Scripts of the demo backend's simulated services live on the backend's origin. */
function demoScript(path: string): string {
  return new URL(path, ApiConfig.baseUrl).toString();
}

/**
 * The one place that picks an implementation per host: the Android app gets the Capacitor
 * adapters, a browser the web ones. The storage plugins carry their own web implementation
 * (localStorage), which Capacitor selects in a browser, so one adapter serves both.
 */
export function defaultPlatform(native = isNativePlatform()): Platform {
  return {
    secureStore: capacitorSecureStore,
    preferences: capacitorPreferences,
    systemUi: native ? capacitorSystemUi : webSystemUi,
    systemBack: native ? capacitorSystemBack : webSystemBack,
    googleSignIn: native
      ? capacitorGoogleSignIn
      : demoGoogleSignIn(demoScript('/demo/google/google-demo.js')),
  };
}

let current: Platform | null = null;

export function platform(): Platform {
  current ??= defaultPlatform();
  return current;
}

/** Replaces some adapters (tests, or the demo build's web stand-ins). */
export function overridePlatform(parts: Partial<Platform>): void {
  current = { ...platform(), ...parts };
}
