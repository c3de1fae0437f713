import { platform } from '../platform';

type Listener = (connected: boolean) => void;

/**
 * The app's one reachability checker: a one-off query, and one subscription to the platform's
 * status changes that lasts while anyone listens.
 */
export class ConnectivityChecker {
  private readonly listeners = new Set<Listener>();
  private stop: (() => void) | null = null;

  /** Whether the phone has a network connection now; a failed query answers no. */
  async hasConnection(): Promise<boolean> {
    try {
      return (await platform().network.getStatus()).connected;
    } catch {
      return false;
    }
  }

  /** Hears every status change until the answered function is called. */
  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    if (!this.stop) {
      try {
        this.stop = platform().network.onChange((s) => {
          for (const l of [...this.listeners]) l(s.connected);
        });
      } catch {
        this.stop = null;
      }
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && this.stop) {
        const stop = this.stop;
        this.stop = null;
        stop();
      }
    };
  }

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }
}

export const connectivityChecker = new ConnectivityChecker();
