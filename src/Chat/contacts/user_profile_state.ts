/*
 * Drives a user's profile page, opened either on a contact row or on an id to look up. Startup
 * reads the stored user data, then starts a lookup whose reply supplies the organisations and, for
 * an id, the profile itself. Blocking, unblocking, adding and reporting each return early while
 * their flag is up, raise it, send a request, then clear it and report a failure. For a contact
 * row, `profile` is the opener's own object, so block changes reach the opener directly. Leaving
 * the page gives the result 1.
 */
import { format } from 'date-fns';
import { DataConfig, type UserRecord } from '../../Config/data_config';
import { sessionBody } from '../../Config/session_body';
import { FunctionProvider, type RequestOutcome, type SessionValues, sendRequest } from '../../functionProvider';
import { debugPrint, type JsonMap } from '../../globals';
import { Latest } from '../../toolkit/latest';
import { showSnackBar } from '../../toolkit/overlays';
import { pushPage } from '../../toolkit/pageLoader';
import { ScreenState } from '../../toolkit/screenState';
import { showPhotoViewer } from '../../Widgets/photo_viewer_sheet';
import { chattingPage } from '../lazy_pages';
import { isMap, textOf } from '../list/chat_rows';
import { fetchContacts } from './contact_fetch';
import { type ContactRecord, isNumeric, oneToOneRecord } from './contact_rows';

export interface UserProfilePageProps {
  /** A contact row (`syskey`, `name`, `phno`, …), or the lookup form `{ searchuserid }`. */
  record: ContactRecord;
}

const messageMs = 4000;
const reportThanksText = 'Thanks for letting us known.';
const reportFailedText = 'The report could not be sent. Please try again.';

/** "Phone" for an id that reads as a number, "Email" otherwise. */
export function checkNumber(id: unknown): 'Phone' | 'Email' {
  return isNumeric(id) ? 'Phone' : 'Email';
}

/** The id line: `phno`, then ", " and `newuserid` when there is one. */
export function idLine(profile: ContactRecord): string {
  const extra = textOf(profile.newuserid);
  return extra === '' ? textOf(profile.phno) : `${textOf(profile.phno)}, ${extra}`;
}

/** The profile record made from the lookup's first row. */
function profileOfRow(row: JsonMap): ContactRecord {
  // The reply names some fields differently: `usersyskey` becomes `syskey`, `username` becomes
  // `name` and `userid` becomes `phno`. Fields not listed here are dropped, `orglist` among them,
  // which `getUser` reads separately.
  return {
    syskey: row.usersyskey,
    name: row.username,
    phno: row.userid,
    photo: row.imagename,
    position: row.position,
    department: row.department,
    block: row.block,
    blockid: row.blockid,
    friend: row.friend,
  };
}

/** The second line of an organisation row: "a-b", or whichever of the two is there. */
export function joined(a: unknown, b: unknown): string {
  const x = textOf(a);
  const y = textOf(b);
  // With one side empty, plain concatenation yields the other without a dash; with both empty the
  // result is an empty string.
  return x !== '' && y !== '' ? `${x}-${y}` : `${x}${y}`;
}

/**
 * The boolean fields that `settle` can clear by name. `sentReport` clears `reporting` itself,
 * because it also has a message for success.
 */
type Flag = 'lookupBusy' | 'adding' | 'blocking' | 'reporting';

export class _UserProfilePageState extends ScreenState<UserProfilePageProps> {
  readonly functionProvider = new FunctionProvider();
  readonly accentColor = '#2e86c1';
  /** Null until known (the lookup form before its answer, or a lookup that found nobody). */
  profile: ContactRecord | null = null;
  /**
   * Replaced whenever a lookup finds a row; a failed or empty lookup leaves the earlier list in
   * place.
   */
  orgList: JsonMap[] = [];
  userData: UserRecord = {};
  domain = '';
  domainid = '';
  /**
   * Raised for the lookup form alone, which has nothing to show until the answer; a contact row is
   * shown while its lookup runs.
   */
  lookupBusy = false;
  adding = false;
  /**
   * Shared by block and unblock, so the two can never overlap on one page.
   */
  blocking = false;
  /** A report on its way: a second "Submit" meanwhile sends nothing. */
  reporting = false;
  /** Counts the lookups: only the newest one's answer is taken. */
  private readonly lookupSeq = new Latest();

  get isLookupForm(): boolean {
    // Tests for the key and not its value, so a record with an empty `searchuserid` still counts
    // as the lookup form.
    return 'searchuserid' in this.props.record;
  }

  get blocked(): boolean {
    return textOf(this.profile?.block) === 'enable';
  }

  get offersAdd(): boolean {
    // Needs the text "false": a record that says nothing about friendship gets no offer.
    return textOf(this.profile?.friend) === 'false';
  }

  initState(): void {
    const route = this.context.route;
    if (route) {
      // Back by gesture or key closes the page with the same result as the back button.
      route.backHandler = () => {
        this.context.navigator.removeRoute(route, 1);
        // The route has just been removed with its result, so the handler answers "stay" and does
        // not leave the closing to the navigator.
        return 'stay';
      };
    }
    void this.getData();
  }

  async getData(): Promise<void> {
    const config = new DataConfig(this.functionProvider);
    this.userData = await config.getUserDataOrEmpty();
    this.domain = await config.getDomain();
    this.domainid = await config.getDomainid();
    // The page may have closed during the waits above; going on would send a lookup and update a
    // state nobody shows.
    if (!this.mounted) return;
    const record = this.props.record;
    if (this.isLookupForm) {
      this.lookupBusy = true;
      // Not awaited, so the `setState` below shows the busy state or the contact row before the
      // reply arrives.
      void this.getUser(textOf(record.searchuserid));
    } else {
      this.profile = record;
      void this.getUser(textOf(record.phno));
    }
    this.setState();
  }

  private _showSnackBar(message: string): void {
    if (message !== '') showSnackBar(this.context, message, messageMs);
  }

  /** Shows what went wrong (the request itself shows nothing) and clears the flag, whatever the outcome. */
  private settle(flag: Flag, outcome: RequestOutcome, onOk: (reply: JsonMap) => void): void {
    // Once the page has closed, `onOk` does not run either, so a late reply leaves the record as
    // it was.
    if (!this.mounted) return;
    // Clearing the flag and applying the reply happen in one update. The flag goes first, so
    // `onOk` already sees the action as finished.
    this.setState(() => {
      this[flag] = false;
      if (outcome.kind === 'ok') onOk(outcome.reply);
    });
    if (outcome.kind !== 'ok') this._showSnackBar(outcome.text);
  }

  /**
   * Common sender for block, unblock, add and report. The body is a callback because the session
   * values are handed in by `sendRequest`; wrapping it logs each body as it is built.
   */
  private send(path: string, name: string, body: (s: SessionValues) => JsonMap): Promise<RequestOutcome> {
    return sendRequest({
      context: this.context,
      service: 'zd',
      path,
      refusalKey: 'status',
      body: (s) => {
        const b = body(s);
        debugPrint(`${name} body >>>>`, b);
        return b;
      },
    });
  }

  async getUser(id: string): Promise<void> {
    // Taken before the request starts, so a newer call makes this one outdated even while it is
    // still waiting.
    const seq = this.lookupSeq.start();
    const outcome = await fetchContacts(
      this.context,
      () => ({ count: 1, start: '', end: '', search: id, forpost: 'true' }),
      'stored',
      'user',
    );
    // An older lookup answering late changes nothing.
    if (!this.lookupSeq.isCurrent(seq)) return;
    this.settle('lookupBusy', outcome, (reply) => {
      // A missing or malformed `list` counts as empty, and entries that are not maps are skipped
      // before the first row is picked.
      const rows = Array.isArray(reply.list) ? reply.list.filter(isMap) : [];
      const row = rows[0];
      // Nobody found: `profile` keeps its value, which is null on the first lookup of the lookup
      // form.
      if (!row) return;
      // A contact row is not replaced, since the opener must keep sharing the same object.
      if (this.isLookupForm) this.profile = profileOfRow(row);
      this.orgList = Array.isArray(row.orglist) ? row.orglist.filter(isMap) : [];
    });
  }

  async blockUser(): Promise<void> {
    // Held in a local so that the reply is written to the same record the request was built from.
    const profile = this.profile;
    if (!profile || this.blocking) return;
    this.setState(() => {
      this.blocking = true;
    });
    // Read once outside the callback, so `date` and `time` describe the same instant. The hour is
    // on a 12-hour clock and needs its suffix: 14:15 is sent as "02:15:00 PM".
    const now = new Date();
    const outcome = await this.send('user/block', 'user block', (s) => ({
      ...sessionBody(s),
      date: format(now, 'yyyyMMdd'),
      time: format(now, 'hh:mm:ss a'),
      contact: textOf(profile.phno),
    }));
    this.settle('blocking', outcome, (reply) => {
      profile.block = 'enable';
      // Kept because `unblockUser` names the block by this id and not by the contact.
      profile.blockid = reply.blockid;
    });
  }

  async unblockUser(): Promise<void> {
    const profile = this.profile;
    if (!profile || this.blocking) return;
    this.setState(() => {
      this.blocking = true;
    });
    const outcome = await this.send('user/unblock', 'user unblock', (s) => ({
      userid: s.user.userid,
      domainid: s.domainid,
      blockid: textOf(profile.blockid),
      appid: s.appid,
    }));
    this.settle('blocking', outcome, () => {
      // `blockid` is left alone; the next successful block overwrites it.
      profile.block = '';
    });
  }

  /**
   * Works from the given id and needs no profile, so unlike the other actions it does not check
   * for one.
   */
  async addContactByUser(id: string): Promise<void> {
    if (this.adding) return;
    this.setState(() => {
      this.adding = true;
    });
    const outcome = await this.send('contact/add', 'add contact', (s) => ({
      ...sessionBody(s),
      contact: [id],
      count: 0,
    }));
    this.settle('adding', outcome, () => {
      // The add reply is not used for the profile; a new lookup fetches the person's current row,
      // and its sequence number outdates any lookup still running.
      void this.getUser(id);
    });
  }

  async sentReport(reason: string): Promise<void> {
    const profile = this.profile;
    if (!profile || this.reporting) return;
    this.setState(() => {
      this.reporting = true;
    });
    const now = new Date();
    const outcome = await this.send('user/report', 'sent report', (s) => ({
      ...sessionBody(s),
      userreportid: textOf(profile.phno),
      date: format(now, 'yyyyMMdd'),
      time: format(now, 'hh:mm:ss a'),
      description: reason,
    }));
    // Done here and not through `settle`, because success has a message too and a blank failure
    // text needs a substitute.
    if (!this.mounted) return;
    this.setState(() => {
      this.reporting = false;
    });
    // The user gets an answer either way: thanks, the failure's own text, or the fixed sentence
    // when that text is only blanks.
    if (outcome.kind === 'ok') this._showSnackBar(reportThanksText);
    else this._showSnackBar(outcome.text.trim() === '' ? reportFailedText : outcome.text);
  }

  /**
   * Uses the shown profile unless another record is passed, and does nothing while neither is
   * known.
   */
  gotoChatting(profile: ContactRecord | null = this.profile): void {
    if (!profile) return;
    void pushPage(this.context, chattingPage, { record: oneToOneRecord(profile) }, { name: 'ChattingPage' });
  }

  photoViewer(url: string): void {
    if (url !== '') void showPhotoViewer(this.context, url, 'single');
  }

  close(): void {
    const { navigator, route } = this.context;
    // Removing this exact route closes the right page even if another lies above it; without a
    // route, the topmost one is popped with the same result.
    if (route) navigator.removeRoute(route, 1);
    else navigator.pop(1);
  }
}
