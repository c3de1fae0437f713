import { DataConfig, type UserRecord } from '../Config/data_config';
import { text } from '../Config/json_read';
import { storedValues } from '../Config/stored_values';
import { positionTimeoutMs } from '../Connectivity/connection_indicator_state';
import { type ConnectivityChecker, connectivityChecker } from '../Connectivity/connectivity_checker';
import { currentOrLastKnownPosition, mayReadPosition } from '../Connectivity/location_permission';
import { FunctionProvider, sendRequest } from '../functionProvider';
import type { Position } from '../platform/location';
import { ScreenState } from '../toolkit/screenState';

/** Whole seconds from `from` to `to`, each cut down to its second first. */
export function secondsBetween(from: Date, to: Date): number {
  const cut = (d: Date) => Math.floor(d.getTime() / 1000);
  return cut(to) - cut(from);
}

/** The connection diagnostics: reachability, one timed test request, and the phone's position. */
export class _ConnectivityPageState extends ScreenState<Record<string, never>> {
  readonly functionProvider = new FunctionProvider();
  checker: ConnectivityChecker = connectivityChecker;
  online = false;
  busy = false;
  userData: UserRecord = {};
  domain = '';
  domainid = '';
  token = '';
  latitude = '';
  longitude = '';
  position: Position | null = null;
  requestTime = new Date();
  replyTime: Date | null = null;
  shownRequestTime = this.requestTime;
  shownReplyTime: Date | null = null;
  duration = 0;
  /** Clock of the test request (tests replace it). */
  now: () => Date = () => new Date();

  initState(): void {
    void this.getData();
    void this.getCurrentPosition();
    void this.hasConnection();
    this.setState();
  }

  async getData(): Promise<void> {
    const dataConfig = new DataConfig(this.functionProvider);
    this.userData = await dataConfig.getUserDataOrEmpty();
    this.domain = await dataConfig.getDomain();
    this.domainid = await dataConfig.getDomainid();
    this.token = await dataConfig.getToken();
    // The stored position stands in only until the page's own lookup has found one.
    const raw = storedValues.currentlocation.raw();
    if (raw !== null && raw !== '' && this.position === null) {
      try {
        const stored = this.functionProvider.getJsonDecrypt(raw) as { lat?: unknown; long?: unknown } | null;
        if (stored && typeof stored === 'object') {
          this.latitude = text(stored.lat);
          this.longitude = text(stored.long);
        }
      } catch {
        // A stored position that does not read is no position.
      }
    }
    this.busy = true;
    void this.getNotiCount();
    this.setState();
  }

  async hasConnection(): Promise<void> {
    const connected = await this.checker.hasConnection();
    this.setState(() => {
      this.online = connected;
    });
  }

  async getCurrentPosition(): Promise<void> {
    const allowed = await mayReadPosition(this.functionProvider);
    if (!allowed) return;
    try {
      const found = await currentOrLastKnownPosition(positionTimeoutMs);
      this.position = found;
      this.setState(() => {
        this.latitude = String(found.latitude);
        this.longitude = String(found.longitude);
      });
    } catch {
      // No answer in time, or no position: what is shown stays.
    }
  }

  /** The test request; a "210" refreshes the token and repeats it once, with a new request time. */
  async getNotiCount(): Promise<void> {
    const outcome = await sendRequest({
      context: this.mounted ? this.context : null,
      service: 'zd',
      path: 'timeinout/getlist',
      body: (s) => {
        this.requestTime = this.now();
        return {
          syskey: '',
          usersk: s.user.syskey ?? '',
          startdate: '',
          enddate: '',
          domain: s.domain,
          domainid: s.domainid,
          userid: s.user.userid ?? '',
          appid: s.appid,
        };
      },
    });
    this.setState(() => {
      this.busy = false;
      if (outcome.kind !== 'ok') return;
      this.replyTime = this.now();
      this.calculateResponseTime();
      this.online = true;
    });
  }

  calculateResponseTime(): void {
    if (this.replyTime === null) return;
    this.shownRequestTime = this.requestTime;
    this.shownReplyTime = this.replyTime;
    this.duration = secondsBetween(this.requestTime, this.replyTime);
  }

  speedTest(): void {
    if (this.busy) return;
    this.busy = true;
    void this.hasConnection();
    void this.getNotiCount();
    this.setState();
  }

  /** Opens the shown position in the map application. */
  async openMap(): Promise<void> {
    await this.functionProvider.launchMaps(this.latitude, this.longitude).catch(() => {});
  }
}
