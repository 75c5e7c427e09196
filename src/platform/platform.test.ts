import { describe, expect, it } from 'vitest';
import { capacitorGoogleSignIn } from './google-sign-in';
import { defaultPlatform } from './platform';
import { capacitorPreferences } from './preferences';
import { capacitorSecureStore } from './secure-store';
import { capacitorSystemBack, webSystemBack } from './system-back';
import { capacitorSystemUi, webSystemUi } from './system-ui';

describe('defaultPlatform', () => {
  it('picks the Capacitor adapters in the Android app', () => {
    expect(defaultPlatform(true)).toEqual({
      secureStore: capacitorSecureStore,
      preferences: capacitorPreferences,
      systemUi: capacitorSystemUi,
      systemBack: capacitorSystemBack,
      googleSignIn: capacitorGoogleSignIn,
    });
  });

  it('picks the web adapters in a browser', () => {
    const web = defaultPlatform(false);
    expect(web.systemUi).toBe(webSystemUi);
    expect(web.systemBack).toBe(webSystemBack);
    expect(web.googleSignIn).not.toBe(capacitorGoogleSignIn);
    // The storage plugins bring their own web implementation.
    expect(web.secureStore).toBe(capacitorSecureStore);
    expect(web.preferences).toBe(capacitorPreferences);
  });
});
