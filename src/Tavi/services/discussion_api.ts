import { AppConfig } from '../../Config/app_config';
import { isExactMap } from '../../Config/exact_json_read';
import { FunctionProvider, type RequestOutcome } from '../../functionProvider';
import type { JsonMap } from '../../globals';
import { debugPrint } from '../../globals';
import { asText, type ModuleSession, moduleUrl, postModule, type RequestFailure } from '../network/module_request';

/** Rows of the discussion replies, as the server sends them. */
export type DiscussionRow = JsonMap;

/** How a discussion request ended: the rows of its accepted reply, or the request's failure. */
export type DiscussionRows = { kind: 'ok'; rows: DiscussionRow[] } | RequestFailure;

/** Escapes the characters that would otherwise open markup inside the post's font tags. */
export function escapeMarkup(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** The post's `date`: day, month and year as plain numbers run together (5 March 2026 → "532026"). */
export function discussionDate(now: Date): string {
  return `${now.getDate()}${now.getMonth() + 1}${now.getFullYear()}`;
}

/** The post's `time`: the locale's short hour-and-minute form. */
function discussionTime(now: Date): string {
  return new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' }).format(now);
}

/**
 * Reads a unit's discussion threads and their replies from the module API five at a time, and
 * posts a learner's thread or reply into the unit's channel through the platform's `message/sent`.
 * Each call ends with its rows or the request's failure (a lost post is `none`); a refusal's or an
 * HTTP error's text is kept in `lastFailureText` too.
 */
export class DiscussionApi {
  readonly appConfig = new AppConfig();
  readonly functionProvider = new FunctionProvider();
  /** Rows of the last accepted thread page. */
  discussionList: DiscussionRow[] = [];
  /** Rows of the last accepted reply page. */
  childDiscussionList: DiscussionRow[] = [];
  /** The rows of the last accepted new thread. */
  postedList: DiscussionRow[] = [];
  /** The rows of the last accepted reply. */
  replyPostedList: DiscussionRow[] = [];
  /** The text of the last failure ("" after a success): the server's message or the HTTP status text. */
  lastFailureText = '';

  /** The request's outcome; `lastFailureText` says what a refusal or an HTTP error was. */
  private async _send(
    name: string,
    url: string | (() => Promise<string>),
    body: (s: ModuleSession) => JsonMap,
  ): Promise<RequestOutcome> {
    const outcome = await postModule(this.functionProvider, { url, body });
    debugPrint(
      `${name} result >>>>`,
      outcome.kind === 'ok' || outcome.kind === 'refused' ? outcome.code : outcome.kind,
    );
    this.lastFailureText = outcome.kind === 'refused' || outcome.kind === 'failed' ? outcome.text : '';
    return outcome;
  }

  private _page(courseid: unknown, unitid: unknown, parentsyskey: unknown, end: unknown) {
    return (s: ModuleSession): JsonMap => ({
      appid: s.appid,
      atoken: s.token,
      count: 5,
      courseid: asText(courseid),
      end: asText(end),
      parentsyskey: asText(parentsyskey),
      unitid: asText(unitid),
      userid: asText(s.user.userid),
    });
  }

  /** One page of threads; `end` is the `sort` of the last thread shown (empty for the first page). */
  async getDiscussionList(
    courseid: unknown,
    unitid: unknown,
    { end = '' }: { end?: unknown } = {},
  ): Promise<DiscussionRows> {
    const outcome = await this._send(
      'getdiscussion',
      moduleUrl('unit/getdiscussion'),
      this._page(courseid, unitid, '', end),
    );
    if (outcome.kind !== 'ok') return outcome;
    if (!Array.isArray(outcome.reply.datalist)) return { kind: 'ok', rows: [] };
    this.discussionList = rowsOf(outcome.reply.datalist);
    return { kind: 'ok', rows: this.discussionList };
  }

  /** One page of the replies to the thread `parentsyskey`. */
  async getChildDiscussionList(
    courseid: unknown,
    unitid: unknown,
    parentsyskey: unknown,
    { end = '' }: { end?: unknown } = {},
  ): Promise<DiscussionRows> {
    const outcome = await this._send(
      'getdiscussion',
      moduleUrl('unit/getdiscussion'),
      this._page(courseid, unitid, parentsyskey, end),
    );
    if (outcome.kind !== 'ok') return outcome;
    if (!Array.isArray(outcome.reply.datalist)) return { kind: 'ok', rows: [] };
    this.childDiscussionList = rowsOf(outcome.reply.datalist);
    return { kind: 'ok', rows: this.childDiscussionList };
  }

  private _post(message: string, channelid: unknown, replysyskey: unknown) {
    const now = new Date();
    return (s: ModuleSession): JsonMap => ({
      domain: '',
      domainid: '',
      contact: '',
      channelname: '',
      date: discussionDate(now),
      time: discussionTime(now),
      message: `<font face="Arial">${escapeMarkup(message)}</font>`,
      imagename: '',
      imagedata: '',
      imagelist: [],
      tmpimage: '',
      channelid: asText(channelid),
      name: '',
      mention: [],
      eventid: '',
      replysyskey: asText(replysyskey),
      filename: '',
      notimessage: '',
      instructor: false,
      profileid: '',
      appid: s.appid,
      userid: asText(s.user.userid),
      atoken: s.token,
    });
  }

  private _platformUrl(): () => Promise<string> {
    return async () => `${await this.functionProvider.apiUrl.getZdUrl()}message/sent`;
  }

  /** Posts a new thread into the unit's channel (`zandorchannelid`); the rows of this post. */
  async sendMessage(message: string, channelid: unknown): Promise<DiscussionRows> {
    const outcome = await this._send('message/sent', this._platformUrl(), this._post(message, channelid, ''));
    if (outcome.kind !== 'ok') return outcome;
    if (!Array.isArray(outcome.reply.list)) return { kind: 'ok', rows: [] };
    this.postedList = rowsOf(outcome.reply.list);
    return { kind: 'ok', rows: this.postedList };
  }

  /** Posts a reply to the thread `replysyskey`; the rows of this post. */
  async sendMessageToReplier(message: string, channelid: unknown, replysyskey: unknown): Promise<DiscussionRows> {
    const outcome = await this._send('message/sent', this._platformUrl(), this._post(message, channelid, replysyskey));
    if (outcome.kind !== 'ok') return outcome;
    if (!Array.isArray(outcome.reply.list)) return { kind: 'ok', rows: [] };
    this.replyPostedList = rowsOf(outcome.reply.list);
    return { kind: 'ok', rows: this.replyPostedList };
  }
}

/** The rows of a reply's list: a row that is not an object is dropped, the others are kept. */
function rowsOf(value: unknown): DiscussionRow[] {
  return Array.isArray(value) ? value.filter(isExactMap) : [];
}
