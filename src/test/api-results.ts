import { problemOf, type ApiAnswer, type ApiProblem, type ApiResult } from '@/services/api-error';
import type { RequestOptions } from '@/services/api-service';
import { HttpError } from '@/services/http-client';

/** An accepted answer, as `ApiService` gives it, for stand-ins of the service. */
export const answered = (data: unknown, status = 200): ApiAnswer => ({ kind: 'ok', status, data });

/** The problem of an answered failure, built as the service builds it from the client's failure. */
export function rejected(status: number, data: unknown = {}): ApiProblem {
  return problemOf(new HttpError('Refused', 'ERR_BAD_REQUEST', { status, data }))!;
}

/** The problem of a failure without an answer (a time-out, no connection), from its code. */
export function unanswered(code: string, message = 'failed'): ApiProblem {
  return problemOf(new HttpError(message, code))!;
}

/**
 * Requests of a stand-in service that ignore their signal and end when the test says, so that
 * an answer to a superseded request does arrive. Records each request's signal.
 */
export function heldRequests() {
  const pending: ((result: ApiResult) => void)[] = [];
  const signals: (AbortSignal | undefined)[] = [];
  return {
    request: (...args: unknown[]): Promise<ApiResult> => {
      const options = args[args.length - 1] as RequestOptions | undefined;
      signals.push(options?.signal);
      return new Promise<ApiResult>((resolve) => pending.push(resolve));
    },
    signals,
    arrived: () => pending.length,
    send: (index: number, result: ApiResult) => pending[index](result),
  };
}
