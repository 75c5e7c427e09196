import { GoogleSignIn } from '@capawesome/capacitor-google-sign-in';

export type GoogleSignInFailureCode =
  'canceled' | 'interrupted' | 'misconfigured' | 'state' | 'other';

/** What the owner sees when this build's key or client id is not registered with Google. */
export const GOOGLE_NOT_CONFIGURED_MESSAGE = 'Google sign-in is not configured for this build.';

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

function messageOf(error: unknown): string {
  const message = (error as { message?: unknown })?.message;
  return typeof message === 'string' ? message : '';
}

/**
 * Google Play services reports a build whose signing key (SHA-1) or client id is not
 * registered as a cancellation; the plugin keeps Play services' own text, which names the
 * developer error ("[10]", "[28444] Developer console is not set up correctly.", or "[16]
 * Account reauth failed."). A real cancellation has none of these.
 */
const DEVELOPER_ERROR =
  /developer console|developer_error|^\s*\[?(10|28444)\]?\s*:?\s|account reauth failed/i;

/**
 * The plugin's failures by kind. Credential Manager interruptions arrive without a code,
 * named by their type in the message; "no Google account on this device" is not a
 * cancellation and keeps its own message so the owner learns why nothing happened.
 */
export function googleFailureOf(error: unknown): GoogleSignInError {
  const code = codeOf(error);
  const message = messageOf(error);
  if (code === 'SIGN_IN_CANCELED') {
    return DEVELOPER_ERROR.test(message)
      ? new GoogleSignInError('misconfigured', message)
      : new GoogleSignInError('canceled', message);
  }
  if (/TYPE_INTERRUPTED/.test(message)) return new GoogleSignInError('interrupted', message);
  if (/not initialized/i.test(message)) return new GoogleSignInError('state', message);
  return new GoogleSignInError('other', message);
}

/** Android: the system account chooser through Credential Manager. */
export const capacitorGoogleSignIn: GoogleSignInClient = {
  async initialize(serverClientId) {
    try {
      await GoogleSignIn.initialize({ clientId: serverClientId });
    } catch (error) {
      throw googleFailureOf(error);
    }
  },
  async signIn() {
    try {
      const result = await GoogleSignIn.signIn();
      return { idToken: result.idToken };
    } catch (error) {
      throw googleFailureOf(error);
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
