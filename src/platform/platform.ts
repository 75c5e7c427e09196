import { ApiConfig } from '@/config/api-config';
import { PayHereConfig } from '@/config/payhere-config';
import { googleSignInFor, type GoogleSignInClient } from './google-sign-in';
import { onsitePayHereCheckout, type PayHereCheckout } from './payhere-checkout';
import { capacitorPreferences, type PreferencesStore } from './preferences';
import { capacitorSecureStore, type SecureStore } from './secure-store';
import { capacitorSystemUi, isNativePlatform, webSystemUi, type SystemUi } from './system-ui';

/** The native capabilities the app uses, chosen once at start-up. */
export interface Platform {
  secureStore: SecureStore;
  preferences: PreferencesStore;
  systemUi: SystemUi;
  googleSignIn: GoogleSignInClient;
  payHereCheckout: PayHereCheckout;
}

/** Scripts of the demo backend's simulated services live on the backend's origin. */
function demoScript(path: string): string {
  return new URL(path, ApiConfig.baseUrl).toString();
}

function defaultPlatform(): Platform {
  const native = isNativePlatform();
  return {
    secureStore: capacitorSecureStore,
    preferences: capacitorPreferences,
    systemUi: native ? capacitorSystemUi : webSystemUi,
    googleSignIn: googleSignInFor(demoScript('/demo/google/google-demo.js')),
    payHereCheckout: onsitePayHereCheckout(PayHereConfig.scriptUrl),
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
