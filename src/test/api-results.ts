import { AxiosError, type AxiosResponse } from 'axios';
import { problemOf, type ApiAnswer, type ApiProblem } from '@/services/api-error';

/** An accepted answer, as `ApiService` gives it, for stand-ins of the service. */
export const answered = (data: unknown, status = 200): ApiAnswer => ({ kind: 'ok', status, data });

/** The problem of an answered failure, built as the service builds it from the client's failure. */
export function rejected(status: number, data: unknown = {}): ApiProblem {
  const response = { status, data, headers: {}, config: {} } as AxiosResponse;
  const failure = new AxiosError('Refused', 'ERR_BAD_REQUEST', undefined, undefined, response);
  return problemOf(failure)!;
}

/** The problem of a failure without an answer (a time-out, no connection), from its code. */
export function unanswered(code: string, message = 'failed'): ApiProblem {
  return problemOf(new AxiosError(message, code))!;
}
