import { AxiosError, isAxiosError, type AxiosResponse } from 'axios';
import { isJsonObject, memberKeysInTextOrder, textForm } from '@/models/json-readers';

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

/** The browser's wording for a request it gave up on; axios files it under ECONNABORTED too. */
const BROWSER_ABORT_MESSAGE = 'Request aborted';

/**
 * Classifies a failure of the HTTP client. The client has a single time-out for
 * the whole exchange, so a time-out is reported as a receive time-out: by far the
 * most common phase to stall, and the text is the same for all three. A request
 * the browser aborted is a cancellation, not a time-out.
 */
export function failureKind(error: unknown): ApiFailureKind {
  if (!isAxiosError(error)) return 'unknown';
  if (error.response) return 'badResponse';
  const code = error.code ?? '';
  if (code === 'ECONNABORTED' && error.message === BROWSER_ABORT_MESSAGE) return 'cancel';
  if (code === 'ECONNABORTED' || code === 'ETIMEDOUT') return 'receiveTimeout';
  if (code === 'ERR_CANCELED') return 'cancel';
  if (CERTIFICATE_CODES.test(code)) return 'badCertificate';
  if (CONNECTION_CODES.has(code)) return 'connectionError';
  return 'unknown';
}

// The text of failed answers, so that their "errors" can be read in the order written.
const answerTexts = new WeakMap<object, string>();

/** Keeps the text a failed answer's body was decoded from, for as long as the body lives. */
export function keepFailedAnswerText(body: unknown, text: string): void {
  if (isJsonObject(body)) answerTexts.set(body, text);
}

/** The first field of "errors" as the answer wrote it, not as JavaScript orders keys. */
function firstErrorField(body: object, errors: Record<string, unknown>): string | undefined {
  const source = answerTexts.get(body);
  const written = source === undefined ? null : memberKeysInTextOrder(source, 'errors');
  const keys = Object.keys(errors);
  return written?.find((key) => keys.includes(key)) ?? keys[0];
}

/** A text worth showing: blank texts are passed over like absent ones. */
function shown(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = textForm(value);
  return text.trim() === '' ? null : text;
}

function backendMessage(body: unknown): string | null {
  if (!isJsonObject(body)) return null;
  const errors = body.errors;
  if (isJsonObject(errors)) {
    const field = firstErrorField(body, errors);
    const first = field === undefined ? undefined : errors[field];
    if (Array.isArray(first) && first.length > 0) {
      const text = shown(first[0]);
      if (text !== null) return text;
    }
  }
  return shown(body.message) ?? shown(body.error);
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
