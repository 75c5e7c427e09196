import { refusedAnswerText } from '@/services/api-error';
import type { ApiAnswer, ApiProblem, ApiResult } from '@/services/api-service';

// The answers of single requests (a change, a sign-in step): accepted, or refused with the
// text the owner is shown. Loads go through `LoadState` instead.

/** A change the backend did not accept, with the text the owner is shown. */
export class RefusedChange extends Error {
  constructor(
    readonly text: string,
    readonly problem: ApiProblem | null,
  ) {
    super(text);
    this.name = 'RefusedChange';
  }
}

/**
 * The answer of a change when its status is one of `accepted`. Otherwise throws a
 * `RefusedChange`: the client's text for a problem, else what the backend said in the answer
 * or, when it said nothing, `text`.
 */
export function acceptedAnswer(
  result: ApiResult,
  accepted: readonly number[],
  text: string,
): ApiAnswer {
  if (result.kind !== 'ok') throw new RefusedChange(result.message, result);
  if (!accepted.includes(result.status)) {
    throw new RefusedChange(refusedAnswerText(result.data, text), null);
  }
  return result;
}

/** The text for a failed change: a refusal's own, `fallback` for anything else. */
export function changeFailureText(failure: unknown, fallback: string): string {
  return failure instanceof RefusedChange ? failure.text : fallback;
}

/** The answer of a request, any 2xx; a problem is thrown as a `RefusedChange` with its text. */
export function answerOf(result: ApiResult): ApiAnswer {
  if (result.kind !== 'ok') throw new RefusedChange(result.message, result);
  return result;
}
