/*
 * Drives the scanner page from a scanned text to its end: a request, a dialog, another page or a
 * message. A text is recognised, then dispatched to one handler, and `scanBusy` blocks further
 * texts until that handler gives the scanner back or leaves the page. Event scans are a chain of
 * requests whose later steps can be repeated alone, and sign-in scans need a confirmation first.
 * Handlers check `mounted` after waiting, since the page may have closed meanwhile.
 */
import { format } from 'date-fns';
import { DataConfig, type UserRecord } from '../Config/data_config';
import { sessionBody } from '../Config/session_body';
import { connectivityChecker } from '../Connectivity/connectivity_checker';
import { currentOrLastKnownPosition, mayReadPosition, withTimeout } from '../Connectivity/location_permission';
import {
  connectionLostText,
  FunctionProvider,
  type RequestOutcome,
  type RequestSpec,
  type SessionValues,
  sendRequest,
} from '../functionProvider';
import { debugPrint, type JsonMap } from '../globals';
import { LoadingPage, WaitDialogKey } from '../loading';
import { platform } from '../platform';
import { pushTabsPage } from '../Session/go_home';
import { checkInPagename, TabSettings } from '../Session/tab_settings';
import { showOutcome } from '../show_outcome';
import { isContextAlive } from '../toolkit/context';
import type { OverlayHandle } from '../toolkit/overlays';
import { showSnackBar } from '../toolkit/overlays';
import { ScreenState } from '../toolkit/screenState';
import { QrCamera } from '../Widgets/qr_camera_state';
import { myQrTextOf, type QrAction, recogniseQr } from './qr_dispatch';

const wrongContactText = 'Wrong Contact';
const alreadyScannedText = 'You already scanned.';
const unusableQrText = 'This QR code cannot be used here.';
/** The identity service's wording for an earlier scan of the same event. */
const alreadyExistsMessage = 'User alreadey exists.';

/**
 * Milliseconds: up to 10 s for a position, and 3 s for each ask of the network clock.
 */
const positionTimeoutMs = 10_000;
const networkTimeMs = 3000;

/** What the page's dialogs are asked: the raw text, a sign-in confirmation, a retry of a half-done chain. */
export interface QrScanDialogs {
  /** Shows the text; resolves when "OK" or back closed it. */
  rawText(state: _QRScanPageState, text: string): OverlayHandle;
  /** Asks whether to sign in another device as the user; resolves true to go on. */
  confirmSignIn(state: _QRScanPageState): OverlayHandle<boolean>;
  /** Tells that an accepted scan was not finished; resolves true to try the rest again. */
  retryRest(state: _QRScanPageState, message: string): OverlayHandle<boolean>;
}

/**
 * Turns a field absent from the scanned code or reply into an empty text, because JSON leaves out
 * properties that are undefined. Other values, such as null, 0 or 7, pass through unchanged.
 */
function writtenOf(value: unknown): unknown {
  return value === undefined ? '' : value;
}

export class _QRScanPageState extends ScreenState {
  readonly functionProvider = new FunctionProvider();
  showScanner = true;
  scanBusy = false;
  /**
   * The arrow function keeps `this` bound to the state when the camera calls back.
   */
  readonly camera = new QrCamera((text) => this.onScanned(text));
  userData: UserRecord = {};
  domain = '';
  domainid = '';
  myQrText = '';
  deviceId = '';
  latitudeText = '';
  longitudeText = '';
  timeZoneName = '';
  readonly waitKey = new WaitDialogKey();
  /** Set by the view: the dialogs of the page. */
  dialogs: QrScanDialogs | null = null;
  /**
   * The dialogs still open, kept so that leaving the page can close them.
   */
  private openDialogs = new Set<OverlayHandle<unknown>>();

  /**
   * The clock is a parameter so that the stamps sent with requests can be fixed from outside.
   */
  constructor(readonly now: () => Date = () => new Date()) {
    super({});
  }

  /**
   * The three loads run side by side and none waits for another. Each fills its own fields, which
   * stay empty texts or an empty record until then.
   */
  initState(): void {
    void this.initDeviceId();
    void this.getData();
    void this.getLoc();
  }

  /**
   * Closing a dialog here still resolves its `closed` promise; the handlers waiting on it then
   * stop at their `mounted` checks.
   */
  dispose(): void {
    this.camera.stop();
    this.waitKey.close();
    // Loops over a copy, because a dialog removes itself from the set once it has closed.
    for (const d of [...this.openDialogs]) d.close();
  }

  /**
   * A failed read leaves an empty id, and the message step then sends `uuid` as an empty text.
   */
  async initDeviceId(): Promise<void> {
    this.deviceId = await platform()
      .device.getId()
      .catch(() => '');
    this.setState();
  }

  /**
   * The own code is built last, because it needs both the user and the domain.
   */
  async getData(): Promise<void> {
    const config = new DataConfig(this.functionProvider);
    this.userData = await config.getUserDataOrEmpty();
    this.domain = await config.getDomain();
    this.domainid = await config.getDomainid();
    this.myQrText = myQrTextOf(this.userData.userid, this.domain);
    this.setState();
  }

  /**
   * Without permission both texts stay empty, and an event record is sent with empty `lat` and
   * `long`.
   */
  async getLoc(): Promise<void> {
    if (!(await mayReadPosition(this.functionProvider))) return;
    try {
      const p = await currentOrLastKnownPosition(positionTimeoutMs);
      this.latitudeText = String(p.latitude);
      this.longitudeText = String(p.longitude);
      this.setState();
    } catch {
      // No position: the event record goes without one.
    }
  }

  toggleMode(): void {
    this.setState(() => {
      this.showScanner = !this.showScanner;
    });
  }

  /** Each scanned text: the camera has paused itself; while busy the text is dropped. */
  onScanned(text: string): void {
    if (this.scanBusy) return;
    // Set before dispatching, so that a second text arriving during the request is dropped. Each
    // handler must end in `giveBack` or leave the page, otherwise the scanner stays blocked.
    this.setState(() => {
      this.scanBusy = true;
    });
    // Covers recognising the text and the synchronous part of dispatching. The request handlers
    // are started without being awaited, so what happens after their first wait is outside this
    // catch.
    try {
      this.dispatch(recogniseQr(text, this.domain));
    } catch {
      this.giveBack(unusableQrText);
    }
  }

  /**
   * Starts exactly one handler per action. Kinds that need no request give the scanner back at
   * once with a message; a raw text goes to its dialog.
   */
  dispatch(action: QrAction): void {
    switch (action.kind) {
      case 'contact':
        void this.addContactByUser(action.userid);
        return;
      case 'wrong-contact':
        this.giveBack(wrongContactText);
        return;
      case 'group':
        void this._addMember(action.channelid);
        return;
      case 'location':
        void this.addCheckin(action.qr);
        return;
      case 'admin-location':
        void this.addCheckinAdmin(action.qr);
        return;
      case 'attendance':
        void this.qrAttendance(action.qr);
        return;
      case 'event':
        void this.callEvent(action.link, 'event');
        return;
      case 'group-event':
        void this.callEvent(action.link, 'group');
        return;
      case 'signin':
        void this.callVerifyQRLogin(action.link);
        return;
      case 'qrlogin':
        void this.callNewVerifyQRLogin(action.code);
        return;
      case 'raw':
        this.errorScan(action.text);
        return;
      case 'unusable':
        this.giveBack(unusableQrText);
        return;
    }
  }

  /** Ready for the next code: not busy, camera running; `message` (if any) in the snack bar. */
  giveBack(message = ''): void {
    // A reply or a closing dialog can arrive after the page is gone; the camera must not be
    // started again then.
    if (!this.mounted) return;
    // Busy is cleared before the camera resumes, since a text delivered while the flag is still
    // set would be dropped.
    this.setState(() => {
      this.scanBusy = false;
    });
    this.camera.resume();
    if (message !== '') showSnackBar(this.context, message);
  }

  /**
   * Registers the dialog for `dispose` and forgets it once closed. It returns the same handle, so
   * calls can be chained.
   */
  private track<T>(handle: OverlayHandle<T>): OverlayHandle<T> {
    this.openDialogs.add(handle as OverlayHandle<unknown>);
    void handle.closed.finally(() => this.openDialogs.delete(handle as OverlayHandle<unknown>));
    return handle;
  }

  /** The raw-text dialog; "OK" or back gives the scanner back. */
  errorScan(text: string): void {
    if (!this.dialogs) {
      this.giveBack();
      return;
    }
    const handle = this.track(this.dialogs.rawText(this, text));
    void handle.closed.then(() => this.giveBack());
  }

  // ---- Requests ----------------------------------------------------------------------------

  private post(
    path: string,
    name: string,
    body: (s: SessionValues) => JsonMap,
    more: Partial<RequestSpec> = {},
  ): Promise<RequestOutcome> {
    // `more` is spread over the defaults, which is how `callEvent` swaps the service to 'iam'. The
    // body comes after it, so the logging wrapper cannot be replaced that way.
    return sendRequest({
      context: this.context,
      service: 'zd',
      path,
      refusalKey: 'status',
      ...more,
      body: (s) => {
        const b = body(s);
        debugPrint(`${name} body >>>>`, b);
        return b;
      },
    });
  }

  /**
   * The common ending: true on success; otherwise the scanner is given back (the request has
   * shown its text already).
   */
  private succeeded(outcome: RequestOutcome): boolean {
    // False also when the page has closed, so a caller goes on only with a successful reply and a
    // live page.
    if (!this.mounted) return false;
    if (outcome.kind === 'ok') return true;
    this.giveBack();
    return false;
  }

  /**
   * For 1 June 2026 this gives '20260601'.
   */
  private dateText(): string {
    return format(this.now(), 'yyyyMMdd');
  }

  /**
   * A twelve-hour clock with seconds: 14:03:09 gives '02:03:09 PM'.
   */
  private timeText(): string {
    return format(this.now(), 'hh:mm:ss a');
  }

  // ---- Check-in ------------------------------------------------------------------------------

  /** The device's time-zone name (an area and city), "" when the device names none. */
  getTimeZone(): void {
    let zone = '';
    try {
      zone = Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
    } catch {
      zone = '';
    }
    this.timeZoneName = zone;
    this.setState();
  }

  /**
   * The check-in stamp: the network time when the phone is online (asked for the time, then for
   * the date), the device clock when offline or when either answer fails or takes over 3 s. The
   * connection is asked every time, the first scan of the page included.
   */
  async checkInStamp(): Promise<{ date: string; time: string }> {
    // Read before the connection is asked, so an offline stamp shows the moment of the scan and
    // not the end of that check.
    const device = { date: this.dateText(), time: this.timeText() };
    if (!(await connectivityChecker.hasConnection())) return device;
    try {
      const clock = platform().networkTime;
      // The limit is handed to the clock and also enforced around the call, so a clock that does
      // not answer cannot hold the scan. If this ask fails, the second is not made.
      const forTime = await withTimeout(clock.now(networkTimeMs), networkTimeMs);
      const forDate = await withTimeout(clock.now(networkTimeMs), networkTimeMs);
      return { date: format(forDate, 'yyyyMMdd'), time: format(forTime, 'hh:mm:ss a') };
    } catch {
      // The device clock is read afresh, because the failed asks may have taken seconds since the
      // first reading.
      return { date: this.dateText(), time: this.timeText() };
    }
  }

  /**
   * Takes the stamp first and the zone second, as the body reads both. `iotype` from the code is
   * sent as `type`, while `qrtype` and `scantype` are fixed. Success opens the check-in tab; a
   * failure returns to scanning.
   */
  async qrAttendance(qr: JsonMap): Promise<void> {
    const { date, time } = await this.checkInStamp();
    if (!this.mounted) return;
    this.getTimeZone();
    const outcome = await this.post('socket/attendance/scan', 'qr attendance', (s) => ({
      userid: s.user.userid,
      domainid: s.domainid,
      appid: s.appid,
      date,
      starttime: time,
      timezone: this.timeZoneName,
      locationid: writtenOf(qr.locid),
      qrtype: '001',
      uniquekey: writtenOf(qr.uniquekey),
      qrid: writtenOf(qr.qrid),
      type: writtenOf(qr.iotype),
      orgid: writtenOf(qr.orgid),
      connectionid: writtenOf(qr.connectionid),
      scantype: '004',
    }));
    // Comes before `succeeded`, which gives the scanner back without a message and so relies on
    // the text having been shown here.
    showOutcome(this.context, outcome);
    if (this.succeeded(outcome)) await this.gotoEvent();
  }

  /**
   * Shared by both location kinds, which differ only in path and log name. Unlike attendance,
   * success stays on the scanner, ready for the next code.
   */
  private async checkLocation(path: string, name: string, qr: JsonMap): Promise<void> {
    const outcome = await this.post(path, name, (s) => ({
      userid: s.user.userid,
      domainid: s.domainid,
      qrdata: writtenOf(qr.qrdata),
      appid: s.appid,
    }));
    showOutcome(this.context, outcome);
    // The second test is for the type checker: `succeeded` returns a plain boolean, which does not
    // narrow `outcome` to the kind that has a reply.
    if (!this.succeeded(outcome) || outcome.kind !== 'ok') return;
    const place = typeof outcome.reply.name === 'string' ? outcome.reply.name : '';
    // A reply with the name "Gate" shows "Checked in at Gate."; without a name no message is
    // added.
    this.giveBack(place !== '' ? `Checked in at ${place}.` : '');
  }

  addCheckin(qr: JsonMap): Promise<void> {
    return this.checkLocation('locationqr/validate', 'check checkin qr', qr);
  }

  addCheckinAdmin(qr: JsonMap): Promise<void> {
    return this.checkLocation('adminlocationqr/scan', 'check admin checkin qr', qr);
  }

  // ---- Events, conversations, contacts -------------------------------------------------------

  async callEvent(link: string, kind: 'event' | 'group', refreshed = false): Promise<void> {
    const date = this.dateText();
    const time = this.timeText();
    const outcome = await this.post(
      'auth/scanqr',
      'call event',
      (s) => ({ url: link, userid: s.user.userid, appid: s.appid, date, time }),
      { service: 'iam', refreshOn210: false },
    );
    if (!this.mounted) return;
    if (outcome.kind === 'ok') {
      await this.saveEvent(outcome.reply, kind);
      return;
    }
    if (outcome.kind === 'refused' && outcome.code === '200') {
      const message = typeof outcome.reply.message === 'string' ? outcome.reply.message : '';
      // An exact comparison with the service's wording, so the constant must match it letter by
      // letter. It comes before the refresh, because a repeated scan is a final answer.
      if (message === alreadyExistsMessage) {
        this.giveBack(alreadyScannedText);
        return;
      }
      // The identity service's "200" may mean an expired token: one refresh, one more try; a
      // second "200" is the service's own refusal.
      if (!refreshed) {
        // A thrown error becomes null and is shown as a lost connection. With '300' the scan is
        // repeated; other answers give the scanner back without a text from here.
        const answer = await this.functionProvider.autoGetToken(this.context).catch(() => null);
        if (answer === '300' && this.mounted) {
          await this.callEvent(link, kind, true);
          return;
        }
        this.giveBack(answer === null ? connectionLostText : '');
        return;
      }
      // Reached on the second "200" only. Two such refusals in a row thus cost two scan requests
      // and one token refresh.
      this.giveBack(this.functionProvider.severErrMessage(message));
      return;
    }
    this.giveBack(
      outcome.kind === 'refused' ? this.functionProvider.severErrMessage(refusalOf(outcome.reply)) : outcome.text,
    );
  }

  /**
   * Second step: writes the attendance record from the event the scan returned. A plain event then
   * ends at the check-in tab, while a group event still needs its message from `saveGroup`.
   */
  async saveEvent(event: JsonMap, kind: 'event' | 'group'): Promise<void> {
    const date = this.dateText();
    const time = this.timeText();
    const outcome = await this.post('timeinout/addlist', 'inout event save', (s) => ({
      usersk: s.user.syskey,
      date,
      typesk: '0',
      type: 'event',
      desc: '',
      lat: this.latitudeText,
      long: this.longitudeText,
      location: '',
      starttime: time,
      endtime: '',
      sort: '',
      domain: s.domain,
      domainid: s.domainid,
      locationid: '',
      orgid: '0',
      eventid: writtenOf(event.eventid),
      channelid: writtenOf(event.channelid),
      userid: s.user.userid,
      appid: s.appid,
      taskid: '',
      parentid: '',
      assignmentid: '',
      assignmentstatus: '',
      qrfrom: '',
      backdate: false,
      detail: {
        subtypename: '',
        taskno: '',
        taskdesc: '',
        orgname: '',
        eventorgid: writtenOf(event.orgid),
        eventorgname: writtenOf(event.orgname),
        eventname: writtenOf(event.name),
        eventdesc: writtenOf(event.description),
        eventstartdate: writtenOf(event.startdate),
        eventenddate: writtenOf(event.enddate),
        eventchannelname: writtenOf(event.channelname),
        eventlat: writtenOf(event.lat),
        eventlong: writtenOf(event.lng),
        eventlocation: writtenOf(event.locationname),
        eventlocationid: writtenOf(event.locid),
      },
    }));
    if (!this.mounted) return;
    if (outcome.kind !== 'ok') {
      // The closure keeps the event, so a retry needs no new scan. It calls the whole method again
      // and therefore reads the date and time anew.
      this.offerRetry(outcome, () => this.saveEvent(event, kind));
      return;
    }
    if (kind === 'event') await this.gotoEvent();
    else await this.saveGroup(event);
  }

  /**
   * Last step, for group events only: posts the attendance message into the event's conversation,
   * then opens the messages tab.
   */
  async saveGroup(event: JsonMap): Promise<void> {
    const date = this.dateText();
    const time = this.timeText();
    const outcome = await this.post('message/sent', 'inout event save', (s) => {
      // A user without a name is announced by user id, so that `name` is not left blank.
      const username = typeof s.user.username === 'string' ? s.user.username : '';
      return {
        ...sessionBody(s),
        contact: '',
        channelname: '',
        date,
        time,
        message: 'Event Attendance',
        imagename: '',
        imagedata: '',
        channelid: writtenOf(event.channelid),
        name: username !== '' ? username : s.user.userid,
        mention: [],
        eventid: writtenOf(event.eventid),
        uuid: this.deviceId,
      };
    });
    if (!this.mounted) return;
    if (outcome.kind !== 'ok') {
      // Repeats only the message; the attendance record has been saved by now and must not be
      // written twice.
      this.offerRetry(outcome, () => this.saveGroup(event));
      return;
    }
    await this.gotoHome(0);
  }

  /**
   * A later step of an accepted scan failed: a new scan of the same code would only be told it
   * was scanned already, so the page says what is left undone and offers to try that step again.
   */
  private offerRetry(outcome: Exclude<RequestOutcome, { kind: 'ok' }>, again: () => Promise<void>): void {
    const reason =
      outcome.kind === 'refused' ? this.functionProvider.severErrMessage(refusalOf(outcome.reply)) : outcome.text;
    // With the reason "Connection lost" the sentence ends in "not complete yet: Connection lost";
    // with a blank reason it ends in a full stop.
    const message = `Your scan was accepted, but the attendance is not complete yet${reason.trim() !== '' ? `: ${reason.trim()}` : '.'}`;
    // When no dialog can be opened, the message goes to `giveBack` and the step is not offered
    // again.
    if (!this.dialogs || !isContextAlive(this.context)) {
      this.giveBack(message);
      return;
    }
    const handle = this.track(this.dialogs.retryRest(this, message));
    // The scanner stays busy while the question is open and during the retry, so no other scan can
    // mix with the unfinished one. A close without an answer counts as no.
    void handle.closed.then((retry) => {
      if (!this.mounted) return;
      if (retry === true) void again();
      else this.giveBack();
    });
  }

  /**
   * The scanned code names the conversation and the contact is the signed-in user: the user adds
   * themselves.
   */
  async _addMember(channelid: string): Promise<void> {
    const outcome = await this.post('channel/update', 'add member', (s) => ({
      ...sessionBody(s),
      contact: [s.user.userid],
      channelname: '',
      date: '',
      sort: '',
      channelid,
      addmember: 'true',
    }));
    showOutcome(this.context, outcome);
    if (this.succeeded(outcome)) await this.gotoHome(0);
  }

  /**
   * Here the contact is the person from the scanned code, the reverse of `_addMember`.
   */
  async addContactByUser(userid: string): Promise<void> {
    const outcome = await this.post('contact/add', 'add contact', (s) => ({
      ...sessionBody(s),
      contact: [userid],
      count: 0,
    }));
    showOutcome(this.context, outcome);
    if (this.succeeded(outcome)) await this.gotoHome(1);
  }

  // ---- QR sign-in ------------------------------------------------------------------------------

  /** Asks before another device gets a session; false when the user declined (or the page closed). */
  private async confirmSignIn(): Promise<boolean> {
    // Without dialogs nobody can be asked, and that counts as a refusal.
    if (!this.dialogs) return false;
    // Tracked, so leaving the page closes the question. A close without a value gives undefined,
    // which is not true and therefore declines.
    const answer = await this.track(this.dialogs.confirmSignIn(this)).closed;
    return answer === true && this.mounted;
  }

  /**
   * Sends the whole scanned link and leaves out the session token, unlike the plain sign-in code
   * below.
   */
  callVerifyQRLogin(link: string): Promise<void> {
    return this.verifyLogin('iam', 'auth/verifyqrlogin', (s) => ({
      userid: s.user.userid,
      appid: s.appid,
      requesturl: link,
    }));
  }

  callNewVerifyQRLogin(code: string): Promise<void> {
    return this.verifyLogin('zd', 'scanqr', (s) => ({
      userid: s.user.userid,
      token: s.token,
      appid: s.appid,
      qr: code,
    }));
  }

  /**
   * Common path of both sign-in kinds: confirm, show the wait dialog, send, close the dialog, then
   * leave the page or give the scanner back. Nothing is sent before the user has agreed.
   */
  private async verifyLogin(service: 'zd' | 'iam', path: string, body: (s: SessionValues) => JsonMap): Promise<void> {
    if (!(await this.confirmSignIn())) {
      this.giveBack();
      return;
    }
    void LoadingPage.showLoadingDialog(this.context, this.waitKey);
    let outcome: RequestOutcome;
    try {
      outcome = await sendRequest({
        context: this.context,
        service,
        path,
        refreshOn210: false,
        body: (s) => {
          const b = body(s);
          // The log gets a copy with the `token` field blanked; the body returned for sending
          // keeps it.
          debugPrint('call verify qr login body >>>>', { ...b, token: undefined });
          return b;
        },
      });
    } finally {
      // In `finally`, so the wait dialog also goes away when the request throws, and before a
      // message is shown or the page closes.
      this.waitKey.close();
    }
    if (!this.mounted) return;
    if (outcome.kind === 'ok') {
      this.closePage();
      return;
    }
    if (outcome.kind === 'refused') {
      // The refusal text sits in `message` for a "200" from 'iam' and is otherwise read from
      // `status`. A value that is not text is passed on as undefined.
      const key = service === 'iam' && outcome.code === '200' ? 'message' : 'status';
      const value = outcome.reply[key];
      this.giveBack(this.functionProvider.severErrMessage(typeof value === 'string' ? value : undefined));
      return;
    }
    this.giveBack(outcome.text);
  }

  closePage(): void {
    const { navigator, route } = this.context;
    // Removes this page's own route even if another lies above it; a plain pop takes whatever is
    // on top and is only the fallback without a route.
    if (route) navigator.removeRoute(route);
    else navigator.pop();
  }

  // ---- Exits -----------------------------------------------------------------------------------

  private async openShell(pagename: string, messageIndex: number | null): Promise<void> {
    const tabList = await new TabSettings().getTabMenu();
    // Starts from the last tab as the fallback. With four tabs and no match the index stays 3; an
    // empty list gives -1, which is raised to 0 below. If several tabs match, the last one wins.
    let index = tabList.length - 1;
    tabList.forEach((t, i) => {
      if (t.pagename === pagename) index = i;
    });
    // Loading the tab list takes time, and a page closed meanwhile must not open another.
    if (!this.mounted) return;
    await pushTabsPage(this.context, {
      initialIndex: Math.max(0, index),
      tabList,
      ...(messageIndex === null ? {} : { messageIndex }),
    });
  }

  gotoHome(messageIndex: number): Promise<void> {
    return this.openShell('MessagesPage()', messageIndex);
  }

  gotoEvent(): Promise<void> {
    return this.openShell(checkInPagename, null);
  }
}

/** A refusal's shown value: its `status`, else its `message`. */
function refusalOf(reply: JsonMap): string | undefined {
  // An empty `status` counts as absent, so `message` gets its turn. If the chosen value is not
  // text, the result is undefined.
  const value = typeof reply.status === 'string' && reply.status !== '' ? reply.status : reply.message;
  return typeof value === 'string' ? value : undefined;
}
