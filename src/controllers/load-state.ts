import { action, makeObservable, observable } from 'mobx';
import { decodeJson, encodeJson } from '@/models/json-readers';
import { AnswerStore, type StoredAnswer } from '@/services/answer-store';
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
  /**
   * Keeps the answer under this key for the signed-in owner, and shows the kept one, read by
   * the same `read`, while nothing else has been shown (a start without network).
   */
  store?: { readonly key: string };
}

/** What screens tell about the figures a load shows: how old, and whether the network is down. */
export interface FiguresAge {
  /** When the answer shown arrived; null while nothing has been shown. */
  readonly receivedAt: number | null;
  /** Whether the answer shown is one kept from before, not yet replaced by a fresh one. */
  readonly fromStore: boolean;
  /** Whether the latest load failed for want of a connection (no network, a time-out). */
  readonly offline: boolean;
}

/** Problems of a missing connection, as opposed to an answer that refused. */
const isOffline = (problem: ApiProblem | null): boolean =>
  problem !== null && (problem.kind === 'cannotConnect' || problem.kind === 'timeout');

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
 *
 * A plan with a `store` keeps its answer for the owner; until a first answer is shown, the
 * kept one is read and shown (marked `fromStore`, with its time), and a fresh answer replaces
 * it. A fresh answer is never replaced by a kept one that was slower to read, and one with
 * the very text of the kept answer on screen only marks it fresh: it is not read or drawn again.
 */
export class LoadState implements FiguresAge {
  isLoading = false;
  error: string | null = null;
  receivedAt: number | null = null;
  fromStore = false;
  offline = false;
  /** The kept answer on screen (its owner, status and text) until a fresh one replaces it. */
  private kept: { owner: string; status: number; text: string } | null = null;
  private cancelPrevious: (() => void) | null = null;
  private latest = 0;

  constructor(
    private readonly lifetime: ControllerLifetime,
    private readonly answers: AnswerStore = AnswerStore.instance,
    private readonly now: () => number = Date.now,
  ) {
    makeObservable<LoadState, 'settle' | 'begin' | 'showStored'>(this, {
      isLoading: observable,
      error: observable,
      receivedAt: observable,
      fromStore: observable,
      offline: observable,
      begin: action,
      settle: action,
      showStored: action,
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
    const owner = plan.store ? this.answers.owner : null;
    const restoring =
      plan.store && owner !== null && this.receivedAt === null
        ? this.restore(plan, owner, plan.store.key)
        : null;
    const { signal, publishes } = this.begin(plan.loading ?? 'show', silent);
    let settled:
      | { kind: 'data'; data: T; answer: ApiAnswer }
      | { kind: 'unchanged'; answer: ApiAnswer }
      | { kind: 'failure'; text: string; problem: ApiProblem | null };
    try {
      const result = await plan.request(signal);
      // A request this load cancelled publishes nothing; one cut off by anything else (the
      // web view giving up on it) is a failure like any other, so the loading flag comes down.
      if (!publishes() || (result.kind === 'cancelled' && signal.aborted))
        return { kind: 'dropped' };
      if (result.kind === 'ok' && this.showsKept(result, owner)) {
        settled = { kind: 'unchanged', answer: result };
      } else if (result.kind === 'ok') {
        const read = plan.read(result);
        settled =
          read instanceof Refusal
            ? { kind: 'failure', text: read.text, problem: null }
            : { kind: 'data', data: read, answer: result };
      } else {
        logger.debug(plan.logLine, result.cause);
        settled = {
          kind: 'failure',
          text: plan.problemText?.(result) ?? result.message,
          problem: result,
        };
      }
    } catch (failure) {
      if (!publishes()) return { kind: 'dropped' };
      logger.debug(plan.logLine, failure);
      settled = { kind: 'failure', text: plan.unreadableText, problem: null };
    }
    // A failure waits for the kept answer, so the figures come before the failure text.
    if (settled.kind === 'failure' && restoring) await restoring;
    if (!publishes()) return { kind: 'dropped' };
    const receivedAt = this.now();
    this.settle(() => {
      if (settled.kind === 'failure') {
        if (!silent) {
          this.error = settled.text;
          this.offline = isOffline(settled.problem);
        }
        return;
      }
      // The same text as the kept answer on screen: what shows is already this answer, so it
      // is only marked fresh (nothing is read or drawn again).
      if (settled.kind === 'data') plan.publish(settled.data);
      this.kept = null;
      this.receivedAt = receivedAt;
      this.fromStore = false;
      this.offline = false;
    });
    if (settled.kind === 'failure') return { kind: 'failed', problem: settled.problem };
    if (plan.store && owner !== null) this.keep(owner, plan.store.key, settled.answer, receivedAt);
    return { kind: 'published' };
  }

  /** Whether a fresh answer has the very text of the owner's kept answer still on screen. */
  private showsKept(answer: ApiAnswer, owner: string | null): boolean {
    const kept = this.kept;
    return (
      kept !== null &&
      this.fromStore &&
      owner === kept.owner &&
      answer.text !== undefined &&
      answer.status === kept.status &&
      answer.text === kept.text
    );
  }

  /**
   * Shows the owner's kept answer on a page drawn ahead of its visit, before their session
   * is opened (see `AnswerStore.peek`): nothing is requested, and nothing is shown once
   * `within` is aborted (the page dropped), the controller released, or an answer shown.
   */
  async showKept<T>(plan: LoadPlan<T>, owner: string, within: AbortSignal): Promise<void> {
    if (!plan.store || this.receivedAt !== null) return;
    const life = this.lifetime.signal;
    const stored = await this.answers.peek(owner, plan.store.key);
    if (stored === null || within.aborted || life.aborted || this.receivedAt !== null) return;
    let data: T;
    try {
      data = this.readKept(plan, stored);
    } catch (failure) {
      logger.debug('❌ [LoadState] showKept error:', failure);
      return;
    }
    if (within.aborted || life.aborted || this.receivedAt !== null) return;
    this.showStored(() => plan.publish(data), owner, stored);
  }

  /**
   * Keeps the answer once the task that shows it has ended, so writing out a large answer (a
   * fleet of a thousand machines) does not hold back the frame that draws it. An owner whose
   * session ended meanwhile keeps nothing.
   */
  private keep(owner: string, key: string, answer: ApiAnswer, receivedAt: number): void {
    setTimeout(() => {
      if (owner !== this.answers.owner) return;
      // The text as it came where the transport tells it, so a later answer is compared
      // with it as it comes; else the decoded body written out again.
      let text: string;
      try {
        text = answer.text ?? encodeJson(answer.data);
      } catch (failure) {
        logger.debug('❌ [LoadState] keep error:', failure);
        return;
      }
      void this.answers.save(owner, key, { status: answer.status, text, receivedAt });
    }, 0);
  }

  /**
   * Shows the kept answer while nothing else has been shown. One that no longer reads is
   * removed, never shown.
   */
  private async restore<T>(plan: LoadPlan<T>, owner: string, key: string): Promise<void> {
    const within = this.lifetime.signal;
    const stored = await this.answers.read(owner, key);
    if (stored === null || within.aborted || this.receivedAt !== null) return;
    let data: T;
    try {
      data = this.readKept(plan, stored);
    } catch (failure) {
      logger.debug('❌ [LoadState] restore error:', failure);
      void this.answers.drop(owner, key);
      return;
    }
    if (within.aborted || this.receivedAt !== null) return;
    this.showStored(() => plan.publish(data), owner, stored);
  }

  /** A kept answer read by the plan's reader; throws when it does not read or is refused. */
  private readKept<T>(plan: LoadPlan<T>, stored: StoredAnswer): T {
    const read = plan.read({ kind: 'ok', status: stored.status, data: decodeJson(stored.text) });
    if (read instanceof Refusal) throw new Error(`kept answer refused: ${read.text}`);
    return read;
  }

  private showStored(publish: () => void, owner: string, stored: StoredAnswer): void {
    publish();
    this.kept = { owner, status: stored.status, text: stored.text };
    this.receivedAt = stored.receivedAt;
    this.fromStore = true;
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
