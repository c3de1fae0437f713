/*
 * Works out what a small connection indicator should show from two facts: whether there is a
 * network connection and whether a position has been found. Status changes and a 10-second poll
 * both feed `connected`, and each completed query also starts a position lookup while none is
 * held. The poll runs while the screen is shown, and `look` turns the collected fields into one of
 * five answers.
 */
import { FunctionProvider } from '../functionProvider';
import { platform } from '../platform';
import type { Position } from '../platform/location';
import { watchRouteShown } from '../toolkit/routeVisibility';
import { ScreenState } from '../toolkit/screenState';
import { type ConnectivityChecker, connectivityChecker } from './connectivity_checker';
import { mayReadPosition, withTimeout } from './location_permission';

const pollIntervalMs = 10_000;
export const positionTimeoutMs = 10_000;

export type IndicatorLook = 'looking' | 'offline-no-position' | 'offline' | 'no-position' | 'none';

export class _ConnectionIndicatorState extends ScreenState<Record<string, never>> {
  readonly functionProvider = new FunctionProvider();
  readonly checker: ConnectivityChecker = connectivityChecker;
  /**
   * Cleared by the first lookup that gets past the permission check, whether or not it finds a
   * position, and not set again afterwards.
   */
  loading = true;
  connected = false;
  hasLocation = false;
  position: Position | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private stopListening: (() => void) | null = null;
  private stopWatching: (() => void) | null = null;
  private lookup: Promise<void> | null = null;
  private query: Promise<void> | null = null;

  initState(): void {
    this.stopListening = this.checker.listen((connected) => this.setState(() => (this.connected = connected)));
    void this.getConnection();
    void this.getCurrentPosition();
    this.startTimer();
    // A covered screen does not poll; it looks again as soon as it is shown.
    this.stopWatching = watchRouteShown(this.context, (shown) => {
      if (!shown) {
        this.stopTimer();
        return;
      }
      void this.getConnection();
      this.startTimer();
    });
  }

  dispose(): void {
    this.stopTimer();
    this.stopListening?.();
    this.stopWatching?.();
    this.stopListening = null;
    this.stopWatching = null;
  }

  private startTimer(): void {
    // Clearing first keeps a single interval alive even when the timer is started twice in a row.
    this.stopTimer();
    this.timer = setInterval(() => void this.getConnection(), pollIntervalMs);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** One reachability query at a time; then a position lookup while there is no position. */
  getConnection(): Promise<void> {
    // Callers arriving during a query share its promise. Clearing the field in `finally` lets the
    // next tick start a new one, even after a failure.
    this.query ??= this.hasConnection().finally(() => {
      this.query = null;
    });
    return this.query;
  }

  async hasConnection(): Promise<void> {
    const connected = await this.checker.hasConnection();
    // The screen may have been detached during the await.
    if (!this.mounted) return;
    this.connected = connected;
    // Not awaited, so a slow position lookup cannot hold up the connection result.
    if (this.position === null) void this.getCurrentPosition();
    this.setState();
  }

  /** The position lookup; one at a time, and the permission is asked for once in the app's run. */
  getCurrentPosition(): Promise<void> {
    if (this.position !== null) return Promise.resolve();
    this.lookup ??= this._lookUp().finally(() => {
      this.lookup = null;
    });
    return this.lookup;
  }

  private async _lookUp(): Promise<void> {
    const allowed = await mayReadPosition(this.functionProvider);
    // Returning here leaves `loading` as it was, so without permission the indicator keeps
    // 'looking' and the next tick checks again.
    if (!allowed || !this.mounted) return;
    try {
      this.position = await withTimeout(
        platform().location.getCurrentPosition({ timeoutMs: positionTimeoutMs }),
        positionTimeoutMs,
      );
    } catch {
      // No answer in time, or no position: the stored one (if any) stays.
    }
    this.setState(() => {
      this.hasLocation = this.position !== null;
      this.loading = false;
    });
  }

  /** What the indicator shows. */
  get look(): IndicatorLook {
    if (this.loading) return 'looking';
    if (!this.hasLocation) return this.connected ? 'no-position' : 'offline-no-position';
    return this.connected ? 'none' : 'offline';
  }
}
