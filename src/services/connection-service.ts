import type { Connectivity } from '@/platform/connectivity';
import { platform } from '@/platform/platform';

/**
 * Tells what failed for want of a connection (pictures, for one) when the connection comes
 * back, so it can try again once. The platform is watched only while someone listens.
 */
export class ConnectionService {
  private static shared: ConnectionService | null = null;

  static get instance(): ConnectionService {
    ConnectionService.shared ??= new ConnectionService(() => platform().connectivity);
    return ConnectionService.shared;
  }

  private readonly listeners = new Set<() => void>();
  private stopWatching: (() => void) | null = null;

  constructor(private readonly connectivity: () => Connectivity) {}

  /** Calls `listener` each time the connection comes back; returns a function that stops. */
  onReturn(listener: () => void): () => void {
    const entry = () => listener();
    this.listeners.add(entry);
    this.stopWatching ??= this.connectivity().watchReturns(() => {
      for (const each of [...this.listeners]) each();
    });
    return () => {
      this.listeners.delete(entry);
      if (this.listeners.size > 0) return;
      this.stopWatching?.();
      this.stopWatching = null;
    };
  }
}
