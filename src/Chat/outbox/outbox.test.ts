/*
 * Exercises the outbox in four stages: building a record, pairing it with stored copies, posting
 * through the queue, and reading the history around a copy. The pairing tests set `pending`
 * records against `copy` rows that agree by default, so a case changes just the field it is about.
 * The queue tests run against a hand-driven conversation whose uploads and posts stay open until
 * the test answers them, and its log shows the order of calls. The history tests page through an
 * in-memory server list and check both what was found and which reads were made.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../globals';
import {
  type HistoryKeys,
  type HistoryPart,
  makePendingRecord,
  matchStored,
  mentionIdsOf,
  notiMessageOf,
  type OutboxDeps,
  OutboxQueue,
  type PendingInput,
  type PendingMessageRecord,
  type PendingState,
  type PostResult,
  readAroundCopy,
  setPendingState,
} from './outbox';

const me = 'aye.aye@demo.zandor.test';
/**
 * Months count from zero, so 11 is December: the record built from this moment has `date`
 * "20261222" and `time` "09:15:07 AM". It is a local time, so these texts are the same in any time
 * zone.
 */
const at = new Date(2026, 11, 22, 9, 15, 7);

/**
 * `posted` defaults to true because `matchStored` passes over a message that never went out. Tests
 * that hand the record to the queue pass false, otherwise the queue would look in the history
 * before the first post.
 */
function pending(fields: Partial<PendingInput> = {}, posted = true): PendingMessageRecord {
  const r = makePendingRecord({
    now: at,
    text: 'Hello',
    images: [],
    filename: '',
    userid: me,
    account: `${me}\nD-1`,
    username: 'Aye Aye',
    userimage: '',
    count: 1,
    channelid: 'C-1',
    contact: '',
    channelname: 'Design team',
    domain: 'demo',
    reply: { syskey: '', name: '', message: '', image: '', sort: '' },
    ...fields,
  });
  r.posted = posted;
  return r;
}

/**
 * A stored row with the same date, time, text, picture and file as the default `pending()`, so the
 * two pair unless `fields` changes one of them. `sort` decides which of several copies is taken
 * first.
 */
const copy = (syskey: string, sort: string, fields: JsonMap = {}): JsonMap => ({
  syskey,
  sort,
  userid: me,
  date: '20261222',
  time: '09:15:07 AM',
  message: 'Hello',
  imagelist: [],
  imagename: '',
  filename: '',
  ...fields,
});

describe('the outgoing record', () => {
  it('carries its keys in order, the local time, a unique image name and the date-time folder of a new conversation', () => {
    const img = new Blob(['x'], { type: 'image/jpeg' });
    const r = pending({ channelid: '0', images: [{ img, name: '20261222091507157.jpg', send: false }] }, false);
    // The first 26 keys are the message's own, and their order is part of the check. The slice
    // leaves out the outbox's keys, from `localid` on.
    expect(Object.keys(r).slice(0, 26)).toEqual([
      'syskey',
      'date',
      'tmpimage',
      'imagelist',
      'imagename',
      'filename',
      'filelink',
      'userid',
      'username',
      'userimage',
      'count',
      'channelid',
      'time',
      'message',
      'notimessage',
      'domain',
      'mention',
      'replysyskey',
      'replyname',
      'replymessage',
      'replyimagename',
      'replysort',
      'header',
      'new',
      'send',
      'error',
    ]);
    // Channel "0" has no id to name the picture folder by, so the folder is the date followed by
    // the 24-hour time. With any other channel id, `tmpimage` would be that id, or "" without
    // pictures.
    expect(r).toMatchObject({ date: '20261222', time: '09:15:07 AM', tmpimage: '2026122209:15:07', state: 'sending' });
    const names = r.imagename as string[];
    expect(names[0]).toMatch(/^20261222091507157-[0-9a-f]{10}\.jpg$/);
    // The same picture name in a second record gets another random tag, so two uploads named in
    // one second do not overwrite each other.
    expect(pending({ images: [{ img, name: '20261222091507157.jpg', send: false }] }).imagename).not.toEqual(names);
    expect(pending().localid).not.toBe(pending().localid);
  });

  // Removing the "(__" and "__)" marks leaves the spaces around them, hence the double spaces in
  // the second row. Repeated ids are kept, and an id broken by a line end is no mention, so its
  // markup stays in the plain text.
  it.each([
    ['@[__ko@x__](__Ko Ko__) see @[__mya@x__](__Mya__)', ['ko@x', 'mya@x'], 'Ko Ko see Mya'],
    ['plain (__ text __) here', [], 'plain  text  here'],
    ['@[__a__](__A__) @[__a__](__A__)', ['a', 'a'], 'A A'],
    ['broken @[__id\n__] x', [], 'broken @[__id\n__] x'],
    ['', [], ''],
  ])('%j mentions %j and reads %j in plain text', (text, ids, plain) => {
    expect(mentionIdsOf(text)).toEqual(ids);
    expect(notiMessageOf(text)).toBe(plain);
  });
});

describe('pairing stored copies with waiting messages', () => {
  it('two equal texts in one second: each copy delivers one, oldest first, and a copy seen again delivers none', () => {
    const a = pending();
    const b = pending();
    // Both messages have the same key and the same state, so their place in the list decides, and
    // the older one gets the single copy.
    const first = matchStored([a, b], [copy('S-1', '101')], me, new Set());
    expect([...first]).toEqual([[a.localid, 'S-1']]);
    // The same page again, the first copy already used: the second message stays.
    expect(matchStored([b], [copy('S-1', '101')], me, new Set(['S-1'])).size).toBe(0);
    // The copies are handed over newest first. `matchStored` sorts them by `sort`, so "101" still
    // goes to the first message and "102" to the second.
    const both = matchStored([a, b], [copy('S-2', '102'), copy('S-1', '101')], me, new Set());
    expect(both.get(a.localid)).toBe('S-1');
    expect(both.get(b.localid)).toBe('S-2');
  });

  // The last value says whether the two pair. The sender is filtered out before any comparison;
  // the other differences change the key built from date, time, text, first picture and file name.
  it.each<[string, JsonMap, Partial<PendingInput>, boolean]>([
    ['another sender', { userid: 'su.su@x' }, {}, false],
    ['another second', { time: '09:15:08 AM' }, {}, false],
    ['another text', { message: 'Hello!' }, {}, false],
    ['an image message of its first picture', { message: '' }, { text: '' }, true],
    ['a file of the same name', { filename: 'plan.pdf' }, { filename: 'plan.pdf' }, true],
    ['a file of another name', { filename: 'plan2.pdf' }, { filename: 'plan.pdf' }, false],
  ])('%s', (_, stored, fields, pairs) => {
    expect(matchStored([pending(fields)], [copy('S-1', '1', stored)], me, new Set()).size).toBe(pairs ? 1 : 0);
  });

  it('pictures alone pair by their first object name, found in the image address', () => {
    const img = new Blob(['x']);
    const r = pending({
      text: '',
      images: [
        { img, name: 'p.jpg', send: true },
        { img, name: 'q.jpg', send: true },
      ],
    });
    const names = r.imagename as string[];
    // This `at` hides the outer date inside the test, while `pending` still uses the date. The
    // rows have no `imagename`, so the name must come from the last, percent-decoded part of the
    // address.
    const at = (n: string) => ({ imageurl: `http://h/storage/b/C-1/${encodeURIComponent(n)}` });
    // This copy has the lower `sort` and is tried first; its picture name fits no message, so it
    // must not use up the waiting one.
    const other = copy('S-1', '1', { message: '', imagelist: [at('other.jpg')] });
    const mine = copy('S-2', '2', { message: '', imagelist: [at(names[0] ?? ''), at(names[1] ?? '')] });
    expect([...matchStored([r], [other, mine], me, new Set())]).toEqual([[r.localid, 'S-2']]);
  });

  // Credit goes by state first: accepted, then sending, then failed or unknown; list order only
  // breaks ties. With an unknown first and an accepted second, the second gets the copy, and the
  // first remains to be looked up or posted again.
  it.each<[string, 'first' | 'second', PendingState, PendingState]>([
    ['a failed first and an accepted second', 'second', 'failed', 'accepted'],
    ['an unknown first and an accepted second', 'second', 'unknown', 'accepted'],
    ['an unknown first and a second under way', 'second', 'unknown', 'sending'],
    ['a first under way and an unknown second', 'first', 'sending', 'unknown'],
    ['two accepted', 'first', 'accepted', 'accepted'],
    ['two unknown', 'first', 'unknown', 'unknown'],
  ])('one copy of equal texts in one second, %s: it delivers the %s', (_, credited, one, two) => {
    const a = pending();
    const b = pending();
    setPendingState(a, one);
    setPendingState(b, two);
    const pairs = matchStored([a, b], [copy('S-1', '101')], me, new Set());
    expect([...pairs]).toEqual([[(credited === 'first' ? a : b).localid, 'S-1']]);
  });

  it('a message never posted has no copy yet', () => {
    expect(matchStored([pending({}, false)], [copy('S-1', '1')], me, new Set()).size).toBe(0);
  });
});

/** A conversation whose posts and uploads the test finishes by hand. */
function harness() {
  const log: string[] = [];
  const rows: PendingMessageRecord[] = [];
  // Keyed by message text, so messages with pictures need different texts within one harness.
  const uploads = new Map<string, (ok: boolean) => void>();
  const posts: Array<{ text: string; answer: (r: PostResult) => void }> = [];
  let pageHasCopy: (r: PendingMessageRecord) => boolean = () => false;
  let historyReads = true;
  let signedIn = true;
  let newest = '20261222091500000001';
  const deps: OutboxDeps = {
    upload: (r) =>
      new Promise((resolve) => {
        log.push(`upload ${r.message}`);
        uploads.set(String(r.message), resolve);
      }),
    // The promise stays open until the test calls `answer`, which holds up the later messages in
    // line just as a slow request would.
    post: (r) =>
      new Promise((resolve) => {
        log.push(`post ${r.message}`);
        posts.push({ text: String(r.message), answer: resolve });
      }),
    checkStored: async (record) => {
      log.push(`check ${record.message}`);
      if (!historyReads) return false;
      // Loops over a copy of the list because rows are removed on the way. True means the history
      // was read, not that a copy was found; the queue learns that from `isPending` afterwards.
      for (const r of [...rows]) if (pageHasCopy(r)) rows.splice(rows.indexOf(r), 1);
      return true;
    },
    ownsSession: async () => signedIn,
    newestSort: () => newest,
    forget: async (r) => {
      log.push(`forget ${r.message}`);
      rows.splice(rows.indexOf(r), 1);
    },
    persist: async () => {},
    // Compares by identity: a spread copy of a record is a different row here, even with the same
    // `localid`.
    isPending: (r) => rows.includes(r),
    changed: () => {},
  };
  const queue = new OutboxQueue(deps);
  const add = (text: string, images = false) => {
    const r = pending({ text, images: images ? [{ img: new Blob(['x']), name: 'a.jpg', send: false }] : [] }, false);
    rows.push(r);
    // Not awaited, because the promise resolves only when the job ends, and that needs an answer
    // the test gives later.
    void queue.enqueue(r);
    return r;
  };
  // A zero timer fires after the pending promise callbacks have run, so the queue has gone as far
  // as it can without an outside answer.
  const tick = () => new Promise((r) => setTimeout(r, 0));
  return {
    log,
    rows,
    uploads,
    posts,
    queue,
    add,
    tick,
    // The setters change variables that the dependencies read at each call, so a test can switch
    // the conversation's behaviour between two enqueues.
    setPage: (f: typeof pageHasCopy) => (pageHasCopy = f),
    setReads: (reads: boolean) => (historyReads = reads),
    setSignedIn: (on: boolean) => (signedIn = on),
    setNewest: (sort: string) => (newest = sort),
  };
}

describe('the outbox queue', () => {
  it('posts one at a time in typed order; a later message waits for an earlier one still uploading', async () => {
    const h = harness();
    const one = h.add('one', true);
    const two = h.add('two');
    await h.tick();
    // "two" has nothing to upload, yet its post stays behind "one", whose turn in the chain lasts
    // until its upload and post are over.
    expect(h.log).toEqual(['upload one']);
    h.uploads.get('one')?.(true);
    await h.tick();
    expect(h.log).toEqual(['upload one', 'post one']);
    h.posts[0]?.answer('accepted');
    await h.tick();
    expect(h.log.at(-1)).toBe('post two');
    h.posts[1]?.answer('unknown');
    await h.queue.idle();
    expect([one.state, two.state, one.send, two.error]).toEqual(['accepted', 'unknown', true, true]);
  });

  it('a failed upload posts nothing and lets the next message go', async () => {
    const h = harness();
    const one = h.add('one', true);
    h.add('two');
    // No tick is needed before this: `enqueue` starts the upload at once, so its resolver is
    // already in the map.
    h.uploads.get('one')?.(false);
    await h.tick();
    expect(one.state).toBe('failed');
    expect(h.log).toEqual(['upload one', 'post two']);
  });

  it('a message posted without an answer goes again only when the newest page has no copy of it', async () => {
    const h = harness();
    const one = h.add('one');
    await h.tick();
    h.posts[0]?.answer('unknown');
    await h.queue.idle();
    // From here the history read finds the copy and removes the row, so the queue stops before
    // posting. This is why the next line can be awaited without answering a post.
    h.setPage((r) => r === one);
    await h.queue.enqueue(one);
    expect(h.log).toEqual(['post one', 'check one']);
    expect(h.rows).toEqual([]);

    const two = h.add('two');
    await h.tick();
    h.posts[1]?.answer('unknown');
    await h.queue.idle();
    h.setPage(() => false);
    void h.queue.enqueue(two);
    // The second call finds the record busy and queues nothing, so the log shows one check and one
    // post.
    void h.queue.enqueue(two);
    await h.tick();
    expect(h.log.slice(2)).toEqual(['post two', 'check two', 'post two']);
  });

  it.each([
    ['its copy in the history delivers it', true, true, ['check one'], 'delivered'],
    ['a history without its copy drops it unposted', true, false, ['check one', 'forget one'], 'dropped'],
    ['a history that cannot be read keeps it accepted', false, false, ['check one'], 'accepted'],
  ])('an accepted message is never posted again: %s', async (_, reads, found, log, end) => {
    const h = harness();
    const one = pending({ text: 'one' });
    setPendingState(one, 'accepted');
    h.rows.push(one);
    h.setReads(reads);
    h.setPage((r) => found && r === one);
    await h.queue.enqueue(one);
    expect(h.log).toEqual(log);
    expect(h.posts).toEqual([]);
    // The state is compared only when the row stays. The two removals look alike here; the log
    // tells them apart, since only the dropped message has a "forget".
    expect(end === 'accepted' ? [h.rows.includes(one), one.state] : [h.rows.includes(one)]).toEqual(
      end === 'accepted' ? [true, 'accepted'] : [false],
    );
  });

  it("notes the conversation's newest stamp at the first post and keeps it through the posts after", async () => {
    const h = harness();
    const one = h.add('one');
    await h.tick();
    h.posts[0]?.answer('unknown');
    await h.queue.idle();
    expect([one.posted, one.since]).toEqual([true, '20261222091500000001']);
    // The conversation has moved on, but the first post may have stored a copy before this stamp.
    // Taking the newer stamp as `since` would let the search start after that copy.
    h.setNewest('20261222101500000009');
    void h.queue.enqueue(one);
    await h.tick();
    expect(h.log).toEqual(['post one', 'check one', 'post one']);
    expect(one.since).toBe('20261222091500000001');
  });

  it('a message waits while another account is signed in, and goes once its own is back', async () => {
    const h = harness();
    h.setSignedIn(false);
    const one = h.add('one');
    await h.queue.idle();
    expect(h.log).toEqual([]);
    // The queue stops before marking the message posted, so the next enqueue posts it without
    // looking in the history first.
    expect([one.state, one.posted]).toEqual(['sending', false]);
    h.setSignedIn(true);
    void h.queue.enqueue(one);
    await h.tick();
    expect(h.log).toEqual(['post one']);
  });

  it('the conversation opened again waits for the post the left screen still runs, then only looks for the copy', async () => {
    const left = harness();
    const sent = left.add('one');
    await left.tick();
    expect(left.log).toEqual(['post one']);
    const reopened = harness();
    // A separate object with the same `localid`, like a row read back from the store. The two
    // queues know of each other's work through the module's shared map of running jobs, which goes
    // by that id.
    const restored = { ...sent, imagelist: sent.imagelist, state: 'unknown' as const };
    reopened.rows.push(restored);
    reopened.setPage((r) => r === restored);
    const later = pending({ text: 'two' }, false);
    reopened.rows.push(later);
    void reopened.queue.enqueue(restored);
    void reopened.queue.enqueue(later);
    await reopened.tick();
    // The restored message waits for the job of the other queue, and "two" waits behind it, so
    // neither a check nor a post has happened yet.
    expect(reopened.log).toEqual([]);
    left.posts[0]?.answer('accepted');
    await left.queue.idle();
    await reopened.tick();
    expect(reopened.log).toEqual(['check one', 'post two']);
    expect(reopened.rows).toEqual([later]);
  });
});

const p2 = (n: number) => String(n).padStart(2, '0');
/** The server's stamp of its `n`th arrival at `d` by its own clock. */
const stampAt = (d: Date, n: number) =>
  `${d.getFullYear()}${p2(d.getMonth() + 1)}${p2(d.getDate())}${p2(d.getHours())}${p2(d.getMinutes())}${p2(d.getSeconds())}${String(n).padStart(6, '0')}`;

/** A conversation's history as the server keeps it (oldest first), read in pages of 30 or by a range of stamps. */
function serverHistory(rows: JsonMap[]) {
  const reads: HistoryKeys[] = [];
  // A stamp has 20 digits, beyond what a number holds exactly, so the values are compared as
  // BigInt.
  const value = (sort: unknown) => BigInt(String(sort));
  const read = async (keys: HistoryKeys): Promise<HistoryPart | null> => {
    reads.push(keys);
    // The start of a range counts in full, but its end only by the first 14 digits: every row of
    // that last second is included, whatever follows in `end`.
    const chosen =
      'start' in keys
        ? rows.filter(
            (r) =>
              value(r.sort) >= value(keys.start) && value(String(r.sort).slice(0, 14)) <= value(keys.end.slice(0, 14)),
          )
        : rows.slice(-30);
    const oldest = chosen[0];
    const olderLeft = oldest !== undefined && rows.some((r) => value(r.sort) < value(oldest.sort));
    // Pages go out newest first, and the cursor is "" when no older row remains, which
    // `readAroundCopy` takes as the whole history being there.
    return { list: [...chosen].reverse(), lastrecord: olderLeft ? String(oldest?.sort) : '' };
  };
  return { read, reads };
}

describe('the stored messages a copy is looked for among', () => {
  const server = new Date(2026, 11, 22, 21, 15, 7);
  const others = (from: number, count: number, at: Date) =>
    Array.from({ length: count }, (_, i) =>
      copy(`S-${from + i}`, stampAt(at, from + i), { userid: 'su.su@x', message: 'Busy' }),
    );

  it.each([
    ['10 h behind (a time zone set wrong)', -600],
    ['5 h 30 ahead', 330],
    ['2 h fast', 120],
    ['3 h slow', -180],
  ])("the phone %s: its copy under 35 newer messages is found by the server's stamps", async (_, skewMinutes) => {
    const phone = new Date(server.getTime() + skewMinutes * 60_000);
    const r = pending({ now: phone });
    const before = others(1, 5, new Date(server.getTime() - 60_000));
    r.since = String(before.at(-1)?.sort);
    // The copy carries the phone's `date` and `time`, which the pairing compares, but a `sort` by
    // the server's clock, which the search goes by.
    const stored = copy('S-6', stampAt(server, 6), { date: r.date, time: r.time });
    // Of these 41 rows the newest page holds S-12 to S-41, so S-6 can only come from the second
    // read.
    const h = serverHistory([...before, stored, ...others(7, 35, new Date(server.getTime() + 60_000))]);
    const found = await readAroundCopy(r, h.read);
    expect(matchStored([r], found ?? [], me, new Set()).get(r.localid)).toBe('S-6');
    // The page's newest stamp begins 20261222211607; its minute 16 and second 7 are appended again
    // without leading zeros, giving the ending "167".
    expect(h.reads).toEqual([{ lastrecord: '' }, { start: r.since, end: '20261222211607167' }]);
  });

  it('one read when the newest page reaches back to the first post', async () => {
    const r = pending();
    const before = others(1, 40, server);
    // This is the stamp of S-38, and the page holds S-11 to S-40. Older rows exist, but the page
    // already goes back past the first post.
    r.since = String(before.at(-3)?.sort);
    const h = serverHistory(before);
    expect(await readAroundCopy(r, h.read)).toHaveLength(30);
    expect(h.reads).toEqual([{ lastrecord: '' }]);
  });

  it('a row of the page whose stamp does not read does not stand for the first post', async () => {
    const r = pending();
    const rows = others(1, 40, server);
    r.since = String(rows[5]?.sort);
    const h = serverHistory(rows);
    const withGarbled = async (keys: HistoryKeys) => {
      // Adds the unreadable stamp to the newest page alone. The page starts at S-11 and `since` is
      // S-6, so the range must still be read.
      const part = await h.read(keys);
      return part && !('start' in keys) ? { ...part, list: [...part.list, copy('S-x', 'soon')] } : part;
    };
    await readAroundCopy(r, withGarbled);
    expect(h.reads.at(-1)).toMatchObject({ start: r.since });
  });

  it('posted when nothing of the conversation was known: the whole history', async () => {
    const r = pending();
    const h = serverHistory(others(1, 40, server));
    // The 30 rows of the page and all 40 of the range: rows found in both are kept twice. Pairing
    // copes with that, as it uses a `syskey` once.
    expect(await readAroundCopy(r, h.read)).toHaveLength(70);
    expect(h.reads.at(-1)).toEqual({ start: '0'.repeat(20), end: '2026122221150715' + '7' });
  });

  it('a history that cannot be read, or whose stamps do not read, answers nothing', async () => {
    const r = pending();
    r.since = stampAt(server, 1);
    expect(await readAroundCopy(r, async () => null)).toBeNull();
    const h = serverHistory(others(1, 40, server));
    const rangeFails = async (keys: HistoryKeys) => ('start' in keys ? null : h.read(keys));
    // The newest page reads well but lies wholly after `since`, and the range then fails. The page
    // alone is not returned, because a missing copy there would prove nothing.
    expect(await readAroundCopy({ ...r, since: '20261222000000000000' }, rangeFails)).toBeNull();
    // The cursor must not be empty here: with "" the list would be returned as the complete
    // history before any stamp is looked at.
    const garbled = async () => ({ list: [copy('S-1', 'soon')], lastrecord: 'x' });
    expect(await readAroundCopy(r, garbled)).toBeNull();
  });
});
