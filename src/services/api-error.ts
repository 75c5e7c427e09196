import { AxiosError, isAxiosError, type AxiosResponse } from 'axios';
import { isJsonObject, textForm } from '@/models/json-readers';

/** What went wrong with a backend request, as far as the text shown to the user cares. */
export type ApiFailureKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'connectionError'
  | 'badResponse'
  | 'cancel'
  | 'badCertificate'
  | 'unknown';

const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ECONNRESET',
]);
const CERTIFICATE_CODES =
  /^(CERT_|UNABLE_TO_VERIFY|DEPTH_ZERO_SELF_SIGNED|SELF_SIGNED_CERT|ERR_TLS_CERT)/;

/**
 * Classifies a failure of the HTTP client. The client has a single time-out for
 * the whole exchange, so a time-out is reported as a receive time-out: by far the
 * most common phase to stall, and the text is the same for all three.
 */
export function failureKind(error: unknown): ApiFailureKind {
  if (!isAxiosError(error)) return 'unknown';
  if (error.response) return 'badResponse';
  const code = error.code ?? '';
  if (code === 'ECONNABORTED' || code === 'ETIMEDOUT') return 'receiveTimeout';
  if (code === 'ERR_CANCELED') return 'cancel';
  if (CERTIFICATE_CODES.test(code)) return 'badCertificate';
  if (CONNECTION_CODES.has(code)) return 'connectionError';
  return 'unknown';
}

function backendMessage(body: unknown): string | null {
  if (!isJsonObject(body)) return null;
  const errors = body.errors;
  if (isJsonObject(errors)) {
    const first = Object.values(errors)[0];
    if (Array.isArray(first) && first.length > 0) return textForm(first[0]);
  }
  if (body.message !== undefined && body.message !== null) return textForm(body.message);
  if (body.error !== undefined && body.error !== null) return textForm(body.error);
  return null;
}

export const ApiError = {
  /** One sentence for the user, preferring what the backend itself said. Never empty. */
  message(error: unknown): string {
    if (isAxiosError(error) && error.response) {
      const fromBackend = backendMessage(error.response.data);
      if (fromBackend !== null) return fromBackend;
    }
    switch (failureKind(error)) {
      case 'connectTimeout':
      case 'sendTimeout':
      case 'receiveTimeout':
        return 'Connection timed out. Please check your network.';
      case 'connectionError':
        return 'Could not connect to server. Check your network.';
      default: {
        const own = error instanceof Error ? error.message : '';
        return own ? own : 'An unexpected error occurred.';
      }
    }
  },
};

/** The HTTP status of an answered failure, or null. */
export function failureStatus(error: unknown): number | null {
  return isAxiosError(error) && error.response ? error.response.status : null;
}

/**
 * A 2xx answer that the caller does not accept (200 expected, 204 came), raised as a failure of
 * the HTTP client that carries the answer, so `ApiError.message` words it like any refusal.
 */
export function refusedAnswer(response: AxiosResponse, text: string): AxiosError {
  return new AxiosError(
    text,
    AxiosError.ERR_BAD_RESPONSE,
    response.config,
    response.request,
    response,
  );
}
