import { GoogleSignIn } from '@capawesome/capacitor-google-sign-in';
import { isNativePlatform } from './system-ui';

export type GoogleSignInFailureCode = 'canceled' | 'interrupted' | 'state' | 'other';

/** A failure of the Google sign-in client, with a code that tells cancellation apart. */
export class GoogleSignInError extends Error {
  constructor(
    readonly code: GoogleSignInFailureCode,
    message = '',
  ) {
    super(message);
    this.name = 'GoogleSignInError';
  }
}

export interface GoogleSignInClient {
  initialize(serverClientId: string): Promise<void>;
  /** Interactive sign-in; resolves with the account's identity token (possibly empty). */
  signIn(): Promise<{ idToken: string | null }>;
}

function codeOf(error: unknown): string {
  return String((error as { code?: unknown })?.code ?? '');
}

/** Android: the system account chooser through Credential Manager. */
export const capacitorGoogleSignIn: GoogleSignInClient = {
  async initialize(serverClientId) {
    await GoogleSignIn.initialize({ clientId: serverClientId });
  },
  async signIn() {
    try {
      const result = await GoogleSignIn.signIn();
      return { idToken: result.idToken };
    } catch (error) {
      const code = codeOf(error);
      if (code === 'SIGN_IN_CANCELED') throw new GoogleSignInError('canceled');
      if (code === 'NO_CREDENTIAL_AVAILABLE') throw new GoogleSignInError('interrupted');
      throw new GoogleSignInError('other', (error as Error)?.message ?? '');
    }
  },
};

interface DemoGoogle {
  signIn(): Promise<{ idToken: string } | null>;
}

/**
 * Browser builds talk to the demo backend's simulated account chooser, loaded as
 * a script from the backend's own origin.
 */
export function demoGoogleSignIn(scriptUrl: string): GoogleSignInClient {
  let loading: Promise<DemoGoogle> | null = null;
  const load = (): Promise<DemoGoogle> => {
    loading ??= new Promise<DemoGoogle>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = scriptUrl;
      script.async = true;
      script.onload = () => {
        const api = (window as unknown as { NuvexaDemoGoogle?: DemoGoogle }).NuvexaDemoGoogle;
        if (api) resolve(api);
        else reject(new GoogleSignInError('other', 'Google sign-in is not available.'));
      };
      script.onerror = () => {
        loading = null;
        script.remove();
        reject(new GoogleSignInError('other', 'Could not load Google sign-in.'));
      };
      document.head.appendChild(script);
    });
    return loading;
  };
  return {
    async initialize() {
      await load();
    },
    async signIn() {
      const result = await (await load()).signIn();
      if (!result) throw new GoogleSignInError('canceled');
      return { idToken: result.idToken };
    },
  };
}

/** Scripted client for tests. */
export class FakeGoogleSignIn implements GoogleSignInClient {
  initializeCalls: string[] = [];
  failInitialize: Error | null = null;
  next: { idToken: string | null } | Error = { idToken: 'google-id-token' };

  async initialize(serverClientId: string): Promise<void> {
    this.initializeCalls.push(serverClientId);
    if (this.failInitialize) throw this.failInitialize;
  }
  async signIn(): Promise<{ idToken: string | null }> {
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}

export const googleSignInFor = (demoScriptUrl: string): GoogleSignInClient =>
  isNativePlatform() ? capacitorGoogleSignIn : demoGoogleSignIn(demoScriptUrl);
