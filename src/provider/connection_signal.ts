import { platform } from '../platform';
import type { Unsubscribe } from '../platform/push';

/** `true`: the connection is back, what waits may go now; `false`: it was lost. */
type Listener = (online: boolean) => void;

/**
 * What the app has learnt of its connection, from its own requests and from the network service:
 * a request that got no HTTP reply marks the connection lost; a request that got one (whatever its
 * status), or the network service reporting a connection, marks it back. A phone can report itself
 * connected while no request gets through (a signal without data), so the requests' own outcome
 * counts as much as the service's word.
 *
 * Senders of waiting writes listen for its return; screens read `offline` to say what works
 * without a connection.
 */
class ConnectionSignal {
  private lost = false;
  private readonly listeners = new Set<Listener>();
  private stopNetwork: Unsubscribe | null = null;

  /** The last thing learnt is that the connection is lost. */
  get offline(): boolean {
    return this.lost;
  }

  /** A request got an HTTP reply: the connection is back when it was lost. */
  reached(): void {
    if (!this.lost) return;
    this.lost = false;
    this.emit(true);
  }

  /** A request got no HTTP reply (no connection, refused, reset, timed out). */
  unreached(): void {
    if (this.lost) return;
    this.lost = true;
    this.emit(false);
  }

  /**
   * Hears each change until the answered function is called. The network service's report of a
   * connection is passed on each time, also when nothing was known to be lost: a sender checks
   * for itself whether anything waits.
   */
  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    if (!this.stopNetwork) {
      try {
        this.stopNetwork = platform().network.onChange((status) => {
          if (!status.connected) {
            this.unreached();
            return;
          }
          this.lost = false;
          this.emit(true);
        });
      } catch {
        this.stopNetwork = null;
      }
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && this.stopNetwork) {
        const stop = this.stopNetwork;
        this.stopNetwork = null;
        stop();
      }
    };
  }

  private emit(online: boolean): void {
    for (const l of [...this.listeners]) {
      try {
        l(online);
      } catch {
        // One listener's fault does not keep the news from the others.
      }
    }
  }

  /** Forgets what was learnt and every listener (tests). */
  _reset(): void {
    this.lost = false;
    this.listeners.clear();
    this.stopNetwork?.();
    this.stopNetwork = null;
  }
}

/** The app's one connection signal. */
export const connectionSignal = new ConnectionSignal();
