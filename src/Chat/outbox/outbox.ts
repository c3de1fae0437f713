import type { JsonMap } from '../../globals';
import { compareSortDesc, isMap, textOf } from '../list/chat_rows';

/**
 * Where an outgoing message stands: on its way (uploads or the post running, or waiting for the
 * connection), taken by the server, refused or failed, or posted without an answer (the connection
 * dropped, no reply, the app closed mid-post).
 */
export type PendingState = 'sending' | 'accepted' | 'failed' | 'unknown';

/** One picture of an outgoing message: the local bytes, the object name, and whether it is stored. */
export interface PendingImage {
  img: Blob;
  name: string;
  send: boolean;
}

/**
 * One outgoing message: the record keys in their order, then the outbox's own: `localid` (random,
 * the only key any marking uses), `account` (the account and domain that typed it: it is posted
 * only as that account), `state`, `posted` (a post has gone out at least once), `progress` (0 to
 * 100 of the running image upload), `contact` and `channelname` (the conversation it was typed in,
 * for a post made with no screen of it open) and `since` (the newest `sort` of the conversation
 * known when it was first posted: its copy is stored after that, by the server's clock). A row kept
 * by an earlier version lacks these three.
 */
export type PendingMessageRecord = JsonMap & {
  imagelist: PendingImage[] | '';
  localid: string;
  account: string;
  state: PendingState;
  posted: boolean;
  progress: number;
  contact?: string;
  channelname?: string;
  since?: string;
};

/** What the composer hands over for one message. */
export interface PendingInput {
  now: Date;
  text: string;
  images: readonly PendingImage[];
  filename: string;
  userid: string;
  /** The signed-in account and domain (see `accountOf`). */
  account: string;
  username: string;
  userimage: string;
  count: number;
  channelid: string;
  /** The other member of a one-to-one conversation ("" in a group), and the conversation's name. */
  contact: string;
  channelname: string;
  domain: string;
  reply: { syskey: string; name: string; message: string; image: string; sort: string };
}

const p2 = (n: number) => String(n).padStart(2, '0');

/** "yyyyMMdd" of a local moment. */
function dateText(d: Date): string {
  return `${d.getFullYear()}${p2(d.getMonth() + 1)}${p2(d.getDate())}`;
}

/** "hh:mm:ss a" of a local moment (12-hour clock, AM/PM). */
function timeText(d: Date): string {
  const h = d.getHours() % 12 === 0 ? 12 : d.getHours() % 12;
  return `${p2(h)}:${p2(d.getMinutes())}:${p2(d.getSeconds())} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
}

/** The ids inside the mention markup "@[__id__]", in order, repeats kept (an id never spans lines). */
export function mentionIdsOf(text: string): string[] {
  const ids: string[] = [];
  let from = 0;
  for (;;) {
    const open = text.indexOf('@[__', from);
    if (open < 0) return ids;
    const close = text.indexOf('__]', open + 4);
    const inner = close < 0 ? '' : text.slice(open + 4, close);
    if (close >= 0 && !inner.includes('\n')) {
      ids.push(inner);
      from = close + 3;
    } else from = open + 1;
  }
}

/** The plain copy of a markup text: each mention leaves only the member's name, without "@". */
export function notiMessageOf(text: string): string {
  let plain = text.split('(__').join('').split('__)').join('');
  let out = '';
  for (;;) {
    const open = plain.indexOf('@[__');
    if (open < 0) return out + plain;
    const close = plain.indexOf('__]', open + 4);
    if (close < 0 || plain.slice(open + 4, close).includes('\n')) {
      out += plain.slice(0, open + 1);
      plain = plain.slice(open + 1);
    } else {
      out += plain.slice(0, open);
      plain = plain.slice(close + 3);
    }
  }
}

/** A random id that names one outgoing message on this device. */
function newLocalId(): string {
  return globalThis.crypto.randomUUID();
}

/**
 * Object names are made from the time to the second: a random tag before the extension keeps two
 * pictures named in the same second (in two messages, or on two phones) from overwriting each other.
 */
function uniqueObjectName(name: string): string {
  const tag = globalThis.crypto.randomUUID().replace(/-/g, '').slice(0, 10);
  const dot = name.lastIndexOf('.');
  const base = (dot > 0 ? name.slice(0, dot) : name).replace(/[^A-Za-z0-9_-]/g, '');
  const ext = dot > 0 ? name.slice(dot + 1).replace(/[^A-Za-z0-9]/g, '') : '';
  return `${base}-${tag}${ext === '' ? '' : `.${ext}`}`;
}

/** Builds the outgoing record from the composer's values, keys in their order. */
export function makePendingRecord(input: PendingInput): PendingMessageRecord {
  const { now, images } = input;
  const imagelist = images.map((i) => ({ img: i.img, name: uniqueObjectName(i.name), send: false }));
  const folder =
    imagelist.length === 0
      ? ''
      : input.channelid === '0'
        ? `${dateText(now)}${p2(now.getHours())}:${p2(now.getMinutes())}:${p2(now.getSeconds())}`
        : input.channelid;
  return {
    syskey: '',
    date: dateText(now),
    tmpimage: folder,
    imagelist: imagelist.length === 0 ? '' : imagelist,
    imagename: imagelist.length === 0 ? '' : imagelist.map((i) => i.name),
    filename: input.filename,
    filelink: '',
    userid: input.userid,
    username: input.username,
    userimage: input.userimage,
    count: input.count,
    channelid: input.channelid,
    time: timeText(now),
    message: input.text,
    notimessage: notiMessageOf(input.text),
    domain: input.domain,
    mention: mentionIdsOf(input.text),
    replysyskey: input.reply.syskey,
    replyname: input.reply.name,
    replymessage: input.reply.message,
    replyimagename: input.reply.image,
    replysort: input.reply.sort,
    header: false,
    new: true,
    send: false,
    error: false,
    localid: newLocalId(),
    account: input.account,
    state: 'sending',
    posted: false,
    progress: 0,
    contact: input.contact,
    channelname: input.channelname,
    since: '',
  };
}

/** Sets a record's state, with `send` and `error` following it. */
export function setPendingState(record: PendingMessageRecord, state: PendingState): void {
  record.state = state;
  record.send = state === 'accepted';
  record.error = state === 'failed' || state === 'unknown';
}

/** The images of a record (none for an empty text). */
export function imagesOf(record: PendingMessageRecord): PendingImage[] {
  return Array.isArray(record.imagelist) ? record.imagelist : [];
}

/** The object name at the end of an image address ("" when there is none). */
function nameInAddress(address: string): string {
  const path = address.split(/[?#]/)[0] ?? '';
  const last = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/** The first picture's object name of a stored message ("" when it has none). */
function firstStoredImage(record: JsonMap): string {
  const list = Array.isArray(record.imagelist) ? record.imagelist : [];
  const first = list[0];
  if (isMap(first)) {
    const name = textOf(first.imagename) || nameInAddress(textOf(first.imageurl));
    if (name !== '') return name;
  } else if (typeof first === 'string' && first !== '') return nameInAddress(first);
  return nameInAddress(textOf(record.imagename));
}

/** What a stored copy and its outgoing message share: `date`, `time`, the text, the first picture and the file. */
function matchKeyOfStored(record: JsonMap): string {
  return JSON.stringify([
    textOf(record.date),
    textOf(record.time),
    textOf(record.message),
    firstStoredImage(record),
    textOf(record.filename),
  ]);
}

function matchKeyOfPending(record: PendingMessageRecord): string {
  const names = Array.isArray(record.imagename) ? record.imagename : [];
  return JSON.stringify([
    textOf(record.date),
    textOf(record.time),
    textOf(record.message),
    textOf(names[0]),
    textOf(record.filename),
  ]);
}

/** Digit stamps compare by value: a longer one is larger. */
function compareSortAsc(a: JsonMap, b: JsonMap): number {
  const x = textOf(a.sort);
  const y = textOf(b.sort);
  if (x.length !== y.length) return x.length - y.length;
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * Which of equal messages a copy is credited to first: one the server accepted, then one whose post
 * is under way, then one whose post failed or has no known outcome (that one is looked up or posted
 * again later, so each message ends up stored once).
 */
function creditRank(row: PendingMessageRecord): number {
  return row.state === 'accepted' ? 0 : row.state === 'sending' ? 1 : 2;
}

/**
 * Pairs stored copies with outgoing messages: a copy sent by `me`, not paired before (`used`), pairs
 * with a posted message of equal key, an accepted one before one under way before the rest, the
 * oldest first within each; copies are taken oldest first. Answers the pairs as local id → syskey;
 * `rows` (oldest first) and `used` are not changed.
 */
export function matchStored(
  rows: readonly PendingMessageRecord[],
  stored: readonly JsonMap[],
  me: string,
  used: ReadonlySet<string>,
): Map<string, string> {
  const pairs = new Map<string, string>();
  const taken = new Set(used);
  const candidates = stored
    .filter((r) => textOf(r.userid) === me && textOf(r.syskey) !== '' && !taken.has(textOf(r.syskey)))
    .sort(compareSortAsc);
  const ranked = rows.map((row, i) => ({ row, i })).sort((a, b) => creditRank(a.row) - creditRank(b.row) || a.i - b.i);
  for (const copy of candidates) {
    const key = textOf(copy.syskey);
    if (taken.has(key)) continue;
    const wanted = matchKeyOfStored(copy);
    const row = ranked.find(({ row: r }) => r.posted && !pairs.has(r.localid) && matchKeyOfPending(r) === wanted)?.row;
    if (!row) continue;
    pairs.set(row.localid, key);
    taken.add(key);
  }
  return pairs;
}

/** The digits of a `sort` stamp; "" when it is not one. */
function stampOf(sort: unknown): string {
  const t = textOf(sort);
  return /^\d+$/.test(t) ? t : '';
}

/** The newest `sort` stamp among `records` ("" when none has one). */
export function newestStamp(records: readonly JsonMap[]): string {
  let newest: JsonMap | null = null;
  for (const r of records) {
    if (stampOf(r.sort) !== '' && (newest === null || compareSortDesc(r, newest) < 0)) newest = r;
  }
  return newest === null ? '' : textOf(newest.sort);
}

/** One read of a conversation's history: its newest page, or every message whose `sort` lies in a range. */
export type HistoryKeys = { lastrecord: '' } | { start: string; end: string };

/** The messages of one read, as the server sent them, and its cursor to the older ones ("" when none is left). */
export interface HistoryPart {
  list: JsonMap[];
  lastrecord: string;
}

/**
 * The stored messages among which a posted message's copy must be, chosen by the server's own
 * stamps: the phone's clock may be hours off (a wrong time zone, a clock set by hand) while the
 * server stamps `sort` by its own. The newest page is read; when it does not reach back to the
 * newest message known at the first post (`since`), every message from there up to the page's
 * newest is read too. A message posted when nothing of the conversation was known is looked for in
 * its whole history. Null when the history could not be read.
 */
export async function readAroundCopy(
  record: PendingMessageRecord,
  read: (keys: HistoryKeys) => Promise<HistoryPart | null>,
): Promise<JsonMap[] | null> {
  const newest = await read({ lastrecord: '' });
  if (newest === null) return null;
  // No older page: the history is all there.
  if (newest.lastrecord === '') return newest.list;
  const top = newestStamp(newest.list);
  if (top.length < 14) return null;
  const since = stampOf(record.since);
  const reached =
    since !== '' && newest.list.some((r) => stampOf(r.sort) !== '' && compareSortDesc(r, { sort: since }) >= 0);
  if (reached) return newest.list;
  // The end names the second of the page's newest message, as the history's own date pattern does.
  const end = `${top.slice(0, 14)}${Number(top.slice(10, 12))}${Number(top.slice(12, 14))}`;
  const range = await read({ start: since !== '' ? since : '0'.repeat(top.length), end });
  return range === null ? null : [...newest.list, ...range.list];
}

/** How one post ended; 'waiting' when it did not go out because another account is signed in. */
export type PostResult = 'accepted' | 'refused' | 'blocked' | 'unknown' | 'waiting';

/** What the queue needs of its conversation. */
export interface OutboxDeps {
  /** Uploads the pictures not yet stored, one after another; false when one failed. */
  upload(record: PendingMessageRecord): Promise<boolean>;
  /** Posts the message once; the request's own refresh-and-repeat is inside. */
  post(record: PendingMessageRecord): Promise<PostResult>;
  /**
   * Reads the history since the message was first posted (`readAroundCopy`) and pairs the copies
   * found there; false when the history could not be read.
   */
  checkStored(record: PendingMessageRecord): Promise<boolean>;
  /** Whether the account that typed the message is the session's now. */
  ownsSession(record: PendingMessageRecord): Promise<boolean>;
  /** The newest `sort` of the conversation known now ("" when none is): a copy posted now is stored after it. */
  newestSort(record: PendingMessageRecord): string;
  /** Drops an accepted message whose copy the history does not hold (deleted since): it is never posted again. */
  forget(record: PendingMessageRecord): Promise<void>;
  /** Writes what changed of a record (state, posted, stored pictures) before anything goes on. */
  persist(record: PendingMessageRecord): Promise<void>;
  /** Whether the record is still waiting (it was not paired and removed meanwhile). */
  isPending(record: PendingMessageRecord): boolean;
  /** The screen shows the change. */
  changed(): void;
}

/**
 * The message jobs under way on this device, by local id, with the record each works on, in any
 * conversation screen or the app's own sender: a screen left while its posts run goes on with them,
 * and whoever takes the same message up meanwhile must not post it a second time.
 */
const running = new Map<string, { job: Promise<void>; record: PendingMessageRecord }>();

/**
 * Rows read back from the store, each one that a job is working on replaced by that job's record:
 * what the job learns (posted, accepted) is then known to the reader too, and a copy it finds
 * delivers the message for both.
 */
export function withRunning(rows: readonly PendingMessageRecord[]): PendingMessageRecord[] {
  return rows.map((r) => running.get(r.localid)?.record ?? r);
}

/**
 * The conversation's outbox: one post at a time, in the order the messages were typed. Each
 * message's uploads start at once (they may run ahead of earlier posts); its post waits for them and
 * for the posts before it. A message posted before without a clear answer is posted again only
 * after the history since its first post shows no copy of it; an accepted one is never posted again,
 * only looked up. A message goes only while its account is the session's; otherwise it waits.
 */
export class OutboxQueue {
  private chain: Promise<void> = Promise.resolve();
  /** Records queued or running, so that a second tap does not queue one twice. */
  private readonly busy = new Set<string>();

  constructor(private readonly deps: OutboxDeps) {}

  isBusy(record: PendingMessageRecord): boolean {
    return this.busy.has(record.localid);
  }

  /** Queues a record: its missing pictures upload now, its post takes the next place in line. */
  enqueue(record: PendingMessageRecord): Promise<void> {
    if (this.busy.has(record.localid)) return this.chain;
    this.busy.add(record.localid);
    const { deps } = this;
    // Another screen still working on this message: wait for it, then look whether it got stored.
    const elsewhere = running.get(record.localid)?.job;
    // The server took it: it is only looked up, to be paired with its copy.
    const accepted = record.state === 'accepted';
    const check = accepted || record.posted || record.state === 'unknown' || elsewhere !== undefined;
    if (!accepted) {
      setPendingState(record, 'sending');
      deps.changed();
    }
    const upload = () =>
      !accepted && imagesOf(record).some((i) => !i.send) ? deps.upload(record) : Promise.resolve(true);
    const uploads = elsewhere ? elsewhere.then(upload) : upload();
    const run = async () => {
      try {
        if (!(await uploads)) {
          await this.settle(record, 'failed');
          return;
        }
        if (!deps.isPending(record)) return;
        if (check) {
          // The server may hold it already: only a history without its copy lets it go again.
          if (!(await deps.checkStored(record))) {
            await this.settle(record, accepted ? 'accepted' : 'unknown');
            return;
          }
          if (!deps.isPending(record)) return;
          if (accepted) {
            await deps.forget(record);
            return;
          }
        }
        // Typed by another account than the one signed in now: it waits for that account.
        if (!(await deps.ownsSession(record))) return;
        if (!record.posted) record.since = deps.newestSort(record);
        record.posted = true;
        await deps.persist(record);
        const result = await deps.post(record);
        if (!deps.isPending(record) || result === 'waiting') return;
        await this.settle(record, result === 'accepted' ? 'accepted' : result === 'unknown' ? 'unknown' : 'failed');
      } catch {
        await this.settle(record, accepted ? 'accepted' : record.posted ? 'unknown' : 'failed').catch(() => {});
      } finally {
        this.busy.delete(record.localid);
      }
    };
    const job = this.chain.then(run);
    this.chain = job;
    running.set(record.localid, { job, record });
    void job.then(() => {
      if (running.get(record.localid)?.job === job) running.delete(record.localid);
    });
    return job;
  }

  private async settle(record: PendingMessageRecord, state: PendingState): Promise<void> {
    if (!this.deps.isPending(record)) return;
    setPendingState(record, state);
    this.deps.changed();
    await this.deps.persist(record);
  }

  /** Resolves once everything queued so far has run. */
  idle(): Promise<void> {
    return this.chain;
  }
}
