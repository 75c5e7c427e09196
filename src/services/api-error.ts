import { isJsonObject, memberKeysInTextOrder, textForm } from '@/models/json-readers';
import { isHttpError, type HttpResponse } from './http-client';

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
 * The wording of a request the browser gave up on. It is filed under ECONNABORTED, the code
 * a time-out has in clients that do not tell the two apart.
 */
const BROWSER_ABORT_MESSAGE = 'Request aborted';

/**
 * Classifies a failure of the HTTP client. The client has a single time-out for
 * the whole exchange, so a time-out is reported as a receive time-out: by far the
 * most common phase to stall, and the text is the same for all three. A request
 * the browser aborted is a cancellation, not a time-out.
 */
export function failureKind(error: unknown): ApiFailureKind {
  if (!isHttpError(error)) return 'unknown';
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
    if (isHttpError(error) && error.response) {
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

/**
 * The text for a 2xx answer that the caller does not accept (200 expected, 204 came): what the
 * backend said in it, as for any refusal, else the caller's own sentence.
 */
export function refusedAnswerText(body: unknown, text: string): string {
  return backendMessage(body) ?? text;
}

/** An answer with a 2xx status: its status and decoded body. */
export interface ApiAnswer {
  readonly kind: 'ok';
  readonly status: number;
  readonly data: unknown;
  /** The body as it came, where the transport tells it. */
  readonly text?: string;
}

/**
 * What a failed request ended as. `cancelled` is a request given up by its caller (a newer
 * load, a released controller): it has no text to show, as nobody is left to see it.
 */
export type ApiProblemKind =
  'timeout' | 'cannotConnect' | 'rejected' | 'badCertificate' | 'cancelled' | 'unknown';

export interface ApiProblem {
  readonly kind: ApiProblemKind;
  /** The HTTP status of an answered failure (`rejected`), else null. */
  readonly status: number | null;
  /** The decoded body of an answered failure, else null. */
  readonly body: unknown;
  /** The sentence for the user (`ApiError.message`). */
  readonly message: string;
  /** The client's classification, for debug lines. */
  readonly detail: ApiFailureKind;
  /** The client's own failure, for debug lines. */
  readonly cause: unknown;
}

/** Every request's outcome: an answer, or a problem with its kind, status and text. */
export type ApiResult = ApiAnswer | ApiProblem;

const PROBLEM_KINDS: Record<ApiFailureKind, ApiProblemKind> = {
  connectTimeout: 'timeout',
  sendTimeout: 'timeout',
  receiveTimeout: 'timeout',
  connectionError: 'cannotConnect',
  badResponse: 'rejected',
  cancel: 'cancelled',
  badCertificate: 'badCertificate',
  unknown: 'unknown',
};

/** A failure of the HTTP client as a problem; null for any other error (not the client's). */
export function problemOf(error: unknown): ApiProblem | null {
  if (!isHttpError(error)) return null;
  const detail = failureKind(error);
  return {
    kind: PROBLEM_KINDS[detail],
    status: error.response ? error.response.status : null,
    body: error.response ? error.response.data : null,
    message: ApiError.message(error),
    detail,
    cause: error,
  };
}

/** The answer of a request, or its problem. Errors that are not the client's are thrown on. */
export async function resultOf(request: Promise<HttpResponse>): Promise<ApiResult> {
  try {
    const response = await request;
    const { status, data, text } = response;
    return text === undefined ? { kind: 'ok', status, data } : { kind: 'ok', status, data, text };
  } catch (error) {
    const problem = problemOf(error);
    if (problem === null) throw error;
    return problem;
  }
}
