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
