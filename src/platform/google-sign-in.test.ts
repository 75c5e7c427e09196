/*
 * Feeds plugin-style errors to googleFailureOf and checks the kind and message it gives back.
 * SIGN_IN_CANCELED rows split on their message into canceled or misconfigured. The other rows are
 * sorted by message text alone, whatever code they carry.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('@capawesome/capacitor-google-sign-in', () => ({ GoogleSignIn: {} }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => false } }));

const { googleFailureOf } = await import('./google-sign-in');

describe('googleFailureOf', () => {
  // '10: ' is a developer error only thanks to its trailing space: the pattern wants 10 or 28444
  // at the start, optional brackets and colon, then whitespace. 16 is not among those numbers, so
  // '[16] Account reauth failed.' matches on its words and '[16] Cancelled by user.' stays
  // canceled.
  it.each([
    [{ code: 'SIGN_IN_CANCELED', message: 'The user canceled the sign-in flow.' }, 'canceled'],
    [{ code: 'SIGN_IN_CANCELED', message: 'activity is cancelled by the user.' }, 'canceled'],
    [{ code: 'SIGN_IN_CANCELED', message: '[16] Cancelled by user.' }, 'canceled'],
    // An unregistered signing key or client id comes back from Play services as a cancel.
    [
      { code: 'SIGN_IN_CANCELED', message: '[28444] Developer console is not set up correctly.' },
      'misconfigured',
    ],
    [
      { code: 'SIGN_IN_CANCELED', message: '[10] Developer console is not set up correctly.' },
      'misconfigured',
    ],
    [{ code: 'SIGN_IN_CANCELED', message: '10: ' }, 'misconfigured'],
    [{ code: 'SIGN_IN_CANCELED', message: '[16] Account reauth failed.' }, 'misconfigured'],
    [
      { message: 'android.credentials.GetCredentialException.TYPE_INTERRUPTED: try again' },
      'interrupted',
    ],
    // No account on the phone is a real failure with a reason, not a cancellation.
    [
      {
        code: 'NO_CREDENTIAL_AVAILABLE',
        message: 'No Google account is available on this device.',
      },
      'other',
    ],
    [{ code: 'PROVIDER_CONFIGURATION_ERROR', message: 'not configured' }, 'other'],
    [{ message: 'Google Sign-In is not initialized. Call initialize() first.' }, 'state'],
    [{ message: 'clientId must be provided.' }, 'other'],
    ['boom', 'other'],
  ])('%o is %s', (error, code) => {
    const failure = googleFailureOf(error);
    expect(failure.code).toBe(code);
    // 'boom' has no message property, so messageOf gives '' and there is no text to compare.
    if (typeof error === 'object') expect(failure.message).toBe(error.message);
  });
});
