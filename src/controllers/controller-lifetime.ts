/**
 * The time a controller spends in the registry. Once it is released (its `onClose`), the
 * requests it started are aborted and nothing it awaited may publish any more: no state,
 * no snackbar, no navigation, no logout.
 *
 * A controller that is started again after a release (a screen mounted anew) renews its
 * lifetime. Work begun before the release keeps the signal it began with, so it checks
 * that signal rather than `released`: it stays cancelled after the renewal.
 */
export class ControllerLifetime {
  private aborter = new AbortController();

  /** Passed to every request, so a release cancels what is still under way. */
  get signal(): AbortSignal {
    return this.aborter.signal;
  }

  get released(): boolean {
    return this.aborter.signal.aborted;
  }

  release(): void {
    this.aborter.abort();
  }

  /** Starts a new lifetime after a release; a lifetime still running is left as it is. */
  renew(): void {
    if (this.released) this.aborter = new AbortController();
  }
}

/**
 * Numbers the overlapping runs of one operation (a Retry during a pull), so that only the
 * latest run publishes its answer and clears its loading flag.
 */
export class LatestRun {
  private counter = 0;

  begin(): number {
    return ++this.counter;
  }

  isLatest(run: number): boolean {
    return run === this.counter;
  }
}

/** Latest runs kept apart by key (one per machine, say). */
export class LatestRunByKey {
  private readonly runs = new Map<string, number>();
  private counter = 0;

  begin(key: string): number {
    const run = ++this.counter;
    this.runs.set(key, run);
    return run;
  }

  isLatest(key: string, run: number): boolean {
    return this.runs.get(key) === run;
  }
}

/** One run of a `LatestRequest`. */
export interface RequestRun {
  /** Passed to the run's request: aborted once a newer run begins or the lifetime ends. */
  readonly signal: AbortSignal;
  /** Whether the run may still publish: its lifetime runs and no newer run has begun. */
  readonly publishes: () => boolean;
}

/**
 * The latest run of a load whose older answer is of no use (a Retry during a pull): a new
 * run cancels the request of the one before it, and releasing the lifetime cancels the
 * latest. Only the latest run of a running lifetime publishes.
 */
export class LatestRequest {
  private readonly runs = new LatestRun();
  private cancelPrevious: (() => void) | null = null;

  begin(lifetime: ControllerLifetime): RequestRun {
    this.cancelPrevious?.();
    const run = this.runs.begin();
    const within = lifetime.signal;
    const aborter = new AbortController();
    const cancel = () => aborter.abort();
    if (within.aborted) aborter.abort();
    else within.addEventListener('abort', cancel, { once: true });
    this.cancelPrevious = () => {
      within.removeEventListener('abort', cancel);
      aborter.abort();
    };
    return {
      signal: aborter.signal,
      publishes: () => !within.aborted && this.runs.isLatest(run),
    };
  }
}
