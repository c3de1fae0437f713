/*
 * Exercises the outbox store against the fake platform's database. The first group saves records
 * under a scope of account and conversation, changes some in memory, writes them with
 * `updatePending` and loads them again, as a restarted app would. It also follows the remembered
 * copy keys, a new conversation's move to its id and the states listed for one account. The second
 * group searches the raw file bytes as well, both for a record written now and for one in the
 * earlier table layout.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../../../test/fake';
import { makePendingRecord, type PendingMessageRecord, setPendingState } from './outbox';
import {
  accountOf,
  loadPending,
  moveConversation,
  pendingStates,
  removeDelivered,
  saveNewPending,
  updatePending,
} from './outbox_store';

const me = 'aye.aye@demo.zandor.test';
const here = { account: accountOf(me, 'D-1'), channel: 'C-1' };

/**
 * The typed time is fixed, so the order of messages cannot be told by their date and time. Each
 * string in `pictures` becomes the bytes of one PNG blob named by its index, which `text()` can
 * read back later. The account and channel given here stay the same whatever scope the record is
 * saved under.
 */
function record(text: string, pictures: string[] = []): PendingMessageRecord {
  return makePendingRecord({
    now: new Date(2026, 11, 22, 9, 15, 7),
    text,
    images: pictures.map((p, i) => ({ img: new Blob([p], { type: 'image/png' }), name: `${i}.png`, send: false })),
    filename: '',
    userid: me,
    account: accountOf(me, 'D-1'),
    username: 'Aye Aye',
    userimage: '',
    count: 3,
    channelid: 'C-1',
    contact: '',
    channelname: 'Design team',
    domain: 'demo',
    reply: { syskey: 'M-1', name: 'Su Su', message: 'Hi', image: '', sort: '123' },
  });
}

describe('the outbox store', () => {
  it('gives back the messages of one account and conversation in order, with their pictures and stored marks', async () => {
    const a = record('first', ['AAA', 'BBBB']);
    const b = record('second');
    await saveNewPending(here, a);
    await saveNewPending(here, b);
    // The record was still made for `C-1`; the scope passed in is what keeps it out of the load
    // below, and likewise for the other account's record.
    await saveNewPending({ ...here, channel: 'C-2' }, record('elsewhere'));
    await saveNewPending({ account: accountOf('su.su@x', 'D-1'), channel: 'C-1' }, record('someone else'));
    const images = a.imagelist === '' ? [] : a.imagelist;
    if (images[0]) images[0].send = true;
    a.posted = true;
    await updatePending(a);

    const { rows } = await loadPending(here);
    expect(rows.map((r) => r.message)).toEqual(['first', 'second']);
    const [first, second] = rows;
    expect(first).toMatchObject({ localid: a.localid, replysyskey: 'M-1', count: 3, imagename: a.imagename });
    // Posted before the app stopped: its answer is not known.
    expect([first?.state, first?.error, second?.state]).toEqual(['unknown', true, 'sending']);
    const back = Array.isArray(first?.imagelist) ? first.imagelist : [];
    expect(await Promise.all(back.map((i) => i.img.text()))).toEqual(['AAA', 'BBBB']);
    // The upload mark belongs to its picture: the first was marked and written, the second was
    // not, so `uploadPendingImages` would skip the first and upload the second.
    expect(back.map((i) => [i.send, i.img.type])).toEqual([
      [true, 'image/png'],
      [false, 'image/png'],
    ]);
  });

  it('keeps a failed message failed, forgets delivered ones and remembers their copies while others wait', async () => {
    const a = record('a');
    const b = record('b');
    await saveNewPending(here, a);
    await saveNewPending(here, b);
    const c = record('c');
    await saveNewPending(here, c);
    setPendingState(b, 'failed');
    await updatePending(b);
    // Accepted before the app stopped: it stays accepted, and carries its account.
    c.posted = true;
    setPendingState(c, 'accepted');
    await updatePending(c);
    await removeDelivered(here, new Map([[a.localid, 'S-1']]));
    const left = await loadPending(here);
    expect(left.rows.map((r) => [r.message, r.state, r.account])).toEqual([
      ['b', 'failed', here.account],
      ['c', 'accepted', here.account],
    ]);
    // An empty key means delivered with no copy found, so there is nothing to remember; `left` was
    // loaded before this, when `a` had already left `S-1` behind.
    await removeDelivered(here, new Map([[c.localid, '']]));
    expect([...left.matched]).toEqual(['S-1']);
    // With `b` the last waiting message goes, and the remembered keys go with it: neither `S-1`
    // nor the new `S-2` is kept.
    await removeDelivered(here, new Map([[b.localid, 'S-2']]));
    expect(await loadPending(here)).toEqual({ rows: [], matched: new Set() });
  });

  it("moves a new conversation to its id, and tells where each of one account's messages stands", async () => {
    const fresh = { ...here, channel: '0:su.su@x' };
    await saveNewPending(fresh, record('to a contact'));
    await moveConversation(here.account, fresh.channel, 'O-1');
    expect((await loadPending(fresh)).rows).toEqual([]);
    expect((await loadPending({ ...here, channel: 'O-1' })).rows.map((r) => r.message)).toEqual(['to a contact']);

    const other = { account: accountOf('su.su@x', 'D-1'), channel: 'C-1' };
    await saveNewPending(other, record('theirs'));
    const failed = record('refused');
    await saveNewPending(here, failed);
    setPendingState(failed, 'failed');
    await updatePending(failed);
    // The moved message was never updated, so it still reads `sending`; `theirs` is missing
    // although it sits in a `C-1` too, because its account differs.
    expect(await pendingStates(here.account)).toEqual([
      { channel: 'O-1', state: 'sending' },
      { channel: 'C-1', state: 'failed' },
    ]);
  });
});

describe('the outbox at rest', () => {
  const text = 'Meet at gate 7 at noon';
  const picture = 'PICTURE-BYTES-of-the-whiteboard';

  /** What the first version of the store wrote: the same tables, the record and bytes in clear. */
  async function writeFirstVersion(r: PendingMessageRecord) {
    // The state sits in its own column, outside the JSON, and `stored` holds one flag per picture,
    // here `[false]`. The picture's bytes go to a second file, tied to the message by `localid`
    // and an index.
    const files = fakePlatform().database;
    const rows = await files.open('outbox.db');
    await rows.batch([
      {
        sql:
          'CREATE TABLE pending (seq INTEGER PRIMARY KEY AUTOINCREMENT, localid TEXT UNIQUE NOT NULL, ' +
          'account TEXT NOT NULL, channel TEXT NOT NULL, record TEXT NOT NULL, state TEXT NOT NULL, ' +
          'posted INTEGER NOT NULL, stored TEXT NOT NULL)',
      },
      {
        sql:
          'CREATE TABLE matched (account TEXT NOT NULL, channel TEXT NOT NULL, syskey TEXT NOT NULL, ' +
          'PRIMARY KEY (account, channel, syskey))',
      },
      {
        sql: 'INSERT INTO pending (localid, account, channel, record, state, posted, stored) VALUES (?, ?, ?, ?, ?, ?, ?)',
        params: [
          r.localid,
          here.account,
          here.channel,
          JSON.stringify({ message: r.message, imagename: r.imagename, replysyskey: 'M-1' }),
          'failed',
          0,
          '[false]',
        ],
      },
    ]);
    await rows.setVersion(1);
    await rows.close();
    const images = await files.open('outbox_images.db');
    await images.batch([
      {
        sql:
          'CREATE TABLE images (localid TEXT NOT NULL, idx INTEGER NOT NULL, type TEXT NOT NULL, ' +
          'bytes BLOB NOT NULL, PRIMARY KEY (localid, idx))',
      },
      {
        sql: 'INSERT INTO images (localid, idx, type, bytes) VALUES (?, ?, ?, ?)',
        params: [r.localid, 0, 'image/png', new TextEncoder().encode(picture)],
      },
    ]);
    await images.setVersion(1);
    await images.close();
  }

  /** Whether a file of the store holds `value` in clear. */
  const inClear = (value: string) =>
    [...fakePlatform().database.files.values()].some((bytes) => Buffer.from(bytes).includes(value));

  it.each<[string, (r: PendingMessageRecord) => Promise<void>, string]>([
    ['a message written now', (r) => saveNewPending(here, r), 'sending'],
    ['a message the first version wrote in clear', writeFirstVersion, 'failed'],
  ])('%s reads back whole, and its text and pictures are enciphered in the files', async (_name, write, state) => {
    const r = record(text, [picture]);
    await write(r);
    // For the earlier layout this load is the one store call between the write and the byte check,
    // so it must also replace the clear rows.
    const { rows } = await loadPending(here);
    expect(rows.map((m) => [m.localid, m.message, m.replysyskey, m.state])).toEqual([[r.localid, text, 'M-1', state]]);
    const pictures = Array.isArray(rows[0]?.imagelist) ? rows[0].imagelist : [];
    expect(await Promise.all(pictures.map((i) => i.img.text()))).toEqual([picture]);
    // The files are searched whole, so a clear leftover of a rewritten row fails this too. `Su Su`
    // is the name in the quoted reply, which the row in the earlier layout never contained.
    expect([inClear(text), inClear(picture), inClear('Su Su')]).toEqual([false, false, false]);
  });
});
