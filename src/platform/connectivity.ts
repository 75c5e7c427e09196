import { Network } from '@capacitor/network';

/** The device's connection to the network: told when it comes back after being lost. */
export interface Connectivity {
  /** Calls `onReturn` each time the connection comes back after it was lost; returns a function that stops. */
  watchReturns(onReturn: () => void): () => void;
}

/** Android: the system's network callbacks, through the Network plugin. */
export const capacitorConnectivity: Connectivity = {
  watchReturns(onReturn) {
    let lost = false;
    const listener = Network.addListener('networkStatusChange', ({ connected }) => {
      if (!connected) lost = true;
      else if (lost) {
        lost = false;
        onReturn();
      }
    });
    return () => void listener.then((l) => l.remove());
  },
};

/** A browser: its `online` event, which follows an `offline` one. */
export const webConnectivity: Connectivity = {
  watchReturns(onReturn) {
    const listener = () => onReturn();
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};

/** Brings the connection back when a test says so. */
export class FakeConnectivity implements Connectivity {
  private readonly listeners = new Set<() => void>();

  get watching(): number {
    return this.listeners.size;
  }

  watchReturns(onReturn: () => void): () => void {
    const listener = () => onReturn();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  comeBack(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
