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
