import { action, makeObservable, observable } from 'mobx';
import type { ApiAnswer, ApiProblem, ApiResult } from '@/services/api-service';
import { logger } from '@/services/logger';
import type { ControllerLifetime } from './controller-lifetime';

/** What a reader gives for an answer it will not take: the text to show instead. */
export class Refusal {
  constructor(readonly text: string) {}
}

/** Refuses an answer with the text the owner is shown. */
export const refuse = (text: string): Refusal => new Refusal(text);

/** One load: the request, how its answer is read and where the data goes. */
export interface LoadPlan<T> {
  /** Sends the request with the run's signal (aborted once a newer run begins or on release). */
  request: (signal: AbortSignal) => Promise<ApiResult>;
  /** Reads an accepted answer into data, or refuses it. A reader that throws: `unreadableText`. */
  read: (answer: ApiAnswer) => T | Refusal;
  /** Takes the data of a load that succeeded: the one place decoded data arrives. */
  publish: (data: T) => void;
  /** The text for a failure of the HTTP client; its own message unless given. */
  problemText?: (problem: ApiProblem) => string;
  /** The text when the answer could not be read. */
  unreadableText: string;
  /** The debug line written before a failure, e.g. "❌ [XController] fetchX error:". */
  logLine: string;
  /**
   * `show` raises the loading flag; `quiet` leaves it as it is (a pull under shown data);
   * `hide` lowers it at once, ending the spinner of a load this one overtakes.
   */
  loading?: 'show' | 'quiet' | 'hide';
  /** `silent` leaves the failure text alone, at the start and on failure (a check in passing). */
  failures?: 'shown' | 'silent';
}

/** How a load ended: its data published, a failure published (text set), or nothing (dropped). */
export type LoadOutcome =
  | { readonly kind: 'published' }
  | { readonly kind: 'failed'; readonly problem: ApiProblem | null }
  | { readonly kind: 'dropped' };

/**
 * The loading flag and failure text of one kind of load, composed into a controller. Of
 * overlapping runs only the latest publishes: a new run cancels the request of the one before
 * it, and the lifetime's release cancels the latest. A released controller publishes nothing.
 * A failed load keeps what the controller shows and only sets the failure text.
 */
export class LoadState {
  isLoading = false;
  error: string | null = null;
  private cancelPrevious: (() => void) | null = null;
  private latest = 0;

  constructor(private readonly lifetime: ControllerLifetime) {
    makeObservable<LoadState, 'settle' | 'begin'>(this, {
      isLoading: observable,
      error: observable,
      begin: action,
      settle: action,
      stop: action,
    });
  }

  get hasError(): boolean {
    return this.error !== null;
  }

  /** Lowers the loading flag of a run cut off by a release (a page opened again). */
  stop(): void {
    this.isLoading = false;
  }

  async run<T>(plan: LoadPlan<T>): Promise<LoadOutcome> {
    if (this.lifetime.released) return { kind: 'dropped' };
    const silent = plan.failures === 'silent';
    const { signal, publishes } = this.begin(plan.loading ?? 'show', silent);
    let settled: { data: T } | { text: string; problem: ApiProblem | null };
    try {
      const result = await plan.request(signal);
      // A request this load cancelled publishes nothing; one cut off by anything else (the
      // web view giving up on it) is a failure like any other, so the loading flag comes down.
      if (!publishes() || (result.kind === 'cancelled' && signal.aborted))
        return { kind: 'dropped' };
      if (result.kind === 'ok') {
        const read = plan.read(result);
        settled = read instanceof Refusal ? { text: read.text, problem: null } : { data: read };
      } else {
        logger.debug(plan.logLine, result.cause);
        settled = { text: plan.problemText?.(result) ?? result.message, problem: result };
      }
    } catch (failure) {
      if (!publishes()) return { kind: 'dropped' };
      logger.debug(plan.logLine, failure);
      settled = { text: plan.unreadableText, problem: null };
    }
    if (!publishes()) return { kind: 'dropped' };
    this.settle(() => {
      if ('data' in settled) plan.publish(settled.data);
      else if (!silent) this.error = settled.text;
    });
    return 'data' in settled ? { kind: 'published' } : { kind: 'failed', problem: settled.problem };
  }

  private begin(
    loading: 'show' | 'quiet' | 'hide',
    silent: boolean,
  ): {
    signal: AbortSignal;
    publishes: () => boolean;
  } {
    this.cancelPrevious?.();
    const run = ++this.latest;
    const within = this.lifetime.signal;
    const aborter = new AbortController();
    const cancel = () => aborter.abort();
    within.addEventListener('abort', cancel, { once: true });
    this.cancelPrevious = () => {
      within.removeEventListener('abort', cancel);
      aborter.abort();
    };
    if (loading === 'show') this.isLoading = true;
    if (loading === 'hide') this.isLoading = false;
    if (!silent) this.error = null;
    return {
      signal: aborter.signal,
      publishes: () => !within.aborted && run === this.latest,
    };
  }

  private settle(change: () => void): void {
    change();
    this.isLoading = false;
  }
}
