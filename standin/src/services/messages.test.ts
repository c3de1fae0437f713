/*
 * Runs one server for the whole suite and checks chat history, live frames, reactions and deletes
 * through its HTTP routes and WebSocket links. The state is reset and a token issued before each
 * test, so tests share the server but should not depend on each other's messages. Routes under
 * `/__control` set up or inspect data, while those under `/zd` act for the member. The frame tests
 * open a link, tie its `connectionId` to a conversation and then wait for frames to collect in an
 * array.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { generatedMessages } from '../../seed/messages';
import { createStandin, type Standin } from '../server';
import { gatewayPath } from './chat_gateway';

let s: Standin;
// Port 0 lets the system pick a free port, so requests must be built from `s.url`.
beforeAll(async () => {
  s = await createStandin({ port: 0 });
});
afterAll(async () => {
  await s.close();
});

const member = 'aye.aye@demo.zandor.test';
let token = '';
// The token is requested after the reset, so it belongs to the state the test runs on.
beforeEach(async () => {
  s.reset();
  ({ token } = await post<{ token: string }>('/__control/tokens/issue', { userid: member }));
});

type Json = Record<string, unknown>;
/**
 * The default `bearer` is evaluated at each call, so it is the current test's token. The HTTP
 * status is not checked here: refusals are read from `returncode` in the body.
 */
async function post<T = Json>(path: string, body: unknown, bearer = token): Promise<T> {
  const res = await fetch(`${s.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${bearer}` },
    body: JSON.stringify(body),
  });
  return (await res.json()) as T;
}

interface Page {
  returncode: string;
  list: Json[];
  lastrecord: string;
}
const history = (body: Json) => post<Page>('/zd/message/get', { userid: member, count: '', ...body });
/**
 * Polls every 10 ms for about a second and then returns without failing, so a frame that never
 * came shows up in the expectation that follows.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
};

describe('conversation history', () => {
  it('pages of 30 newest first by cursor, the last page without one; a range from a stamp up to a time', async () => {
    // With 30 to a page, 70 messages split into 70 to 41, 40 to 11 and 10 to 1; only the last page
    // has nothing older and so an empty `lastrecord`.
    await post('/__control/chats/messages/generate', { channelid: 'C-101', count: 70 });
    const first = await history({ channelid: 'C-101', contact: '', lastrecord: '' });
    expect(first.list).toHaveLength(30);
    expect(first.list[0]?.syskey).toBe('G-C-101-70');
    const second = await history({ channelid: 'C-101', lastrecord: first.lastrecord });
    expect(second.list.map((r) => r.count)).toEqual(Array.from({ length: 30 }, (_, i) => 40 - i));
    const third = await history({ channelid: 'C-101', lastrecord: second.lastrecord });
    expect(third.list).toHaveLength(10);
    expect(third.lastrecord).toBe('');

    const stored = await (await fetch(`${s.url}/__control/chats/messages?channelid=C-101`)).json();
    // Index 19 of the oldest-first list is the 20th message, so the range holds 20 to 70, which is
    // 51 rows and more than a page. The 19 older messages are why `lastrecord` is still set.
    const from = String((stored as Json[])[19]?.sort);
    const range = await history({ channelid: 'C-101', start: from, end: '99991231235959' });
    expect(range.list).toHaveLength(51);
    expect(range.list.at(-1)?.sort).toBe(from);
    expect(range.lastrecord).toBe(from);
  });

  it('a new one-to-one is found by its other member; no conversation gives an empty page; others are refused', async () => {
    const found = await history({ channelid: '', contact: 'su.su@demo.zandor.test', lastrecord: '' });
    expect(found.list[0]?.channelid).toBe('C-101');
    const none = await history({ channelid: '', contact: 'nobody@demo.zandor.test', lastrecord: '' });
    expect(none).toMatchObject({ returncode: '300', list: [], lastrecord: '' });
    expect((await history({ channelid: 'C-999', lastrecord: '' })).returncode).toBe('310');
    const stranger = await post('/zd/message/get', { userid: member, channelid: 'C-101' }, 'not-a-token');
    expect(stranger.returncode).not.toBe('300');
  });

  it('the details of a conversation of the user', async () => {
    const info = await post('/zd/channel/getinfo', { userid: member, channelid: 'C-102' });
    expect(info).toMatchObject({ returncode: '300', type: '2', channelname: 'Design team' });
    expect(info.userlist).toHaveLength(4);
    expect((await post('/zd/channel/getinfo', { userid: member, channelid: 'C-999' })).returncode).toBe('310');
  });

  it('generates the same history of every kind for the same moment', () => {
    const at = new Date(2026, 0, 1);
    const a = generatedMessages('C', 200, at);
    expect(generatedMessages('C', 200, at)).toEqual(a);
    // Lists count as filled when they have entries, other values when they are not "". A key
    // absent from the row would therefore count as filled.
    const has = (m: Json, key: string) => (Array.isArray(m[key]) ? (m[key] as unknown[]).length > 0 : m[key] !== '');
    // The first match wins, so the order matters: a row with a file and pictures must be named
    // before the picture checks, and plain text is what remains when nothing else matched.
    const kindOf = (m: Json) =>
      (m.chattype as string) ||
      (has(m, 'postid') && 'post') ||
      (m.type as string) ||
      (has(m, 'replysyskey') && 'reply') ||
      (has(m, 'filename') && (has(m, 'imagelist') ? 'file with images' : 'file')) ||
      (has(m, 'imagename') && 'image') ||
      ((m.imagelist as unknown[]).length > 1 && 'images') ||
      (has(m, 'meetingtitle') && 'room') ||
      (/https:\/\/\S+ .* @\[__/.test(String(m.message)) ? 'text with a link and mentions' : 'text');
    // Comparing the sorted set ignores the order of generation, but fails on a missing kind as
    // well as on an unexpected one.
    expect([...new Set(a.map(kindOf))].sort()).toEqual([
      'activity',
      'add',
      'checkin',
      'eventqr',
      'file',
      'file with images',
      'image',
      'images',
      'post',
      'remove',
      'reply',
      'room',
      'text',
      'text with a link and mentions',
    ]);
    expect(a.some((m) => (m.reactlist as unknown[]).length > 1 && (m.reacttype as unknown[]).length > 0)).toBe(true);
    expect(a.some((m) => (m.seen as unknown[]).length > 2)).toBe(true);
  });
});

describe('conversation links', () => {
  it('a stored message goes to the links of its conversation; held echoes wait; changes send a frame', async () => {
    const ws = new WebSocket(`${s.url.replace('http', 'ws')}${gatewayPath}`);
    const frames: string[] = [];
    ws.on('message', (d) => frames.push(String(d)));
    await new Promise((r) => ws.on('open', r));
    // The server's first frame carries the `connectionId`, which the connect call needs to tie
    // this link to C-101.
    ws.send('Hello!');
    await until(() => frames.length > 0);
    const { connectionId } = JSON.parse(frames[0] ?? '{}') as { connectionId: string };
    await post('/zd/socket/chat/connect', { userid: member, channelid: 'C-101', connectionId, type: '002' });

    // Sent before the C-101 message, so if it leaked to this link it would most likely take the
    // place of `frames[1]`.
    await post('/__control/chats/message', { channelid: 'C-102', message: 'elsewhere' });
    const { row } = await post<{ row: Json }>('/__control/chats/message', { channelid: 'C-101', message: 'Hi' });
    await until(() => frames.length > 1);
    expect(JSON.parse(frames[1] ?? '{}')).toEqual(row);
    expect(frames).toHaveLength(2);

    await post('/__control/chats/hold', { hold: true });
    await post('/__control/chats/message', { channelid: 'C-101', message: 'Later' });
    // Absence cannot be polled for, so a fixed pause gives a wrongly sent frame time to arrive
    // before the count is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(frames).toHaveLength(2);
    await post('/__control/chats/hold', { hold: false });
    await until(() => frames.length > 2);
    expect(JSON.parse(frames[2] ?? '{}')).toMatchObject({ message: 'Later', channelid: 'C-101' });

    await post('/__control/chats/change', { channelid: 'C-101', syskey: 'M-101', kind: 'edit', message: 'Edited' });
    await until(() => frames.length > 3);
    const change = JSON.parse(frames[3] ?? '{}');
    // A change frame only names the message; the new text has to be read from the history.
    expect(change).toEqual({ action: 'edit', channelid: 'C-101', messagekey: 'M-101' });
    expect(
      (await history({ channelid: 'C-101', lastrecord: '' })).list.find((m) => m.syskey === 'M-101')?.message,
    ).toBe('Edited');
    ws.close();
  });

  it('a burst stores messages by another member in order, each sent to the links, past a page of history', async () => {
    const ws = new WebSocket(`${s.url.replace('http', 'ws')}${gatewayPath}`);
    const frames: Json[] = [];
    ws.on('message', (d) => frames.push(JSON.parse(String(d)) as Json));
    await new Promise((r) => ws.on('open', r));
    ws.send('Hello!');
    await until(() => frames.length > 0);
    const connectionId = String(frames[0]?.connectionId);
    await post('/zd/socket/chat/connect', { userid: member, channelid: 'C-101', connectionId, type: '002' });
    // No `userid` is given, so the route stores the burst under its default sender, su.su, which
    // the last check on the page relies on.
    const { rows } = await post<{ rows: Json[] }>('/__control/chats/message', {
      channelid: 'C-101',
      message: 'Busy',
      count: 35,
    });
    expect(rows.map((r) => r.message)).toEqual(Array.from({ length: 35 }, (_, i) => `Busy ${i + 1}`));
    // Many rows can be stored within one millisecond, so the time in the key is not enough; the
    // position in the burst is added to it.
    expect(new Set(rows.map((r) => r.syskey)).size).toBe(35);
    // `frames[0]` is the greeting's answer, so 35 messages make 36 frames.
    await until(() => frames.length > 35);
    expect(frames.slice(1).map((f) => f.message)).toEqual(rows.map((r) => r.message));
    const newest = await history({ channelid: 'C-101', lastrecord: '' });
    // The page is the newest 30 of the 35, newest first: "Busy 35" down to "Busy 6".
    expect(newest.list.map((m) => m.message)).toEqual(
      rows
        .slice(-30)
        .reverse()
        .map((r) => r.message),
    );
    expect(newest.list.every((m) => m.userid === 'su.su@demo.zandor.test')).toBe(true);
    // One value below the minimum, one that is not whole and one of the wrong type; the string is
    // refused rather than converted.
    for (const count of [0, 1.5, '3']) {
      const res = await fetch(`${s.url}/__control/chats/message`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ channelid: 'C-101', count }),
      });
      expect(res.status).toBe(400);
    }
    ws.close();
  });
});

describe('reactions and deletes', () => {
  // Reads the stored rows directly, without the paging and the newest-first order of the history
  // route.
  const stored = async (channelid: string) =>
    (await (await fetch(`${s.url}/__control/chats/messages?channelid=${channelid}`)).json()) as Json[];
  const like = (syskey: string, type: string, userid = member) =>
    post<Json>('/zd/message/like', {
      userid,
      domain: 'demo',
      domainid: 'D',
      appid: 'zandor',
      syskey,
      channelid: 'C-101',
      type,
    });

  it('a reaction moves, joins another member’s row and is taken away by ""', async () => {
    // The control route reacts as su.su by default, so the row for `like` exists before the member
    // joins it.
    await post('/__control/chats/change', { channelid: 'C-101', syskey: 'M-101', kind: 'like' });
    expect((await like('M-101', '002')).returncode).toBe('300');
    // Setting a reaction first takes the member out of every row. Their `002` row is left empty
    // and is dropped, and `like` then counts 2, with su.su first because she was there before.
    expect((await like('M-101', 'like')).returncode).toBe('300');
    let target = (await stored('C-101')).find((m) => m.syskey === 'M-101');
    expect(target?.reacttype).toEqual([{ type: 'like', count: 2, userlist: ['su.su@demo.zandor.test', member] }]);
    expect(target?.reactlist).toEqual([
      { type: 'like', userid: 'su.su@demo.zandor.test' },
      { type: 'like', userid: member },
    ]);
    await like('M-101', '');
    target = (await stored('C-101')).find((m) => m.syskey === 'M-101');
    expect(target?.reacttype).toEqual([{ type: 'like', count: 1, userlist: ['su.su@demo.zandor.test'] }]);
  });

  // The reaction code is checked before the message is looked up, so each case has just one wrong
  // value and its status shows which check refused it.
  it.each([
    ['an unknown code', 'M-101', '009', 'No such reaction.'],
    ['an unknown message', 'M-999', 'like', 'No such message.'],
  ])('%s is refused', async (_name, syskey, type, status) => {
    expect(await like(syskey, type)).toMatchObject({ returncode: '310', status });
  });

  it('only the sender deletes a message, and it is gone from the history', async () => {
    const del = (syskey: string) =>
      post<Json>('/zd/message/delete', { syskey, channelid: 'C-101', userid: member, domain: 'demo' });
    expect(await del('M-101')).toMatchObject({ returncode: '310', status: "You can't delete this message." });
    // `M-101-6` is the member's own message, unlike `M-101`. Deleting removes the row itself, so
    // the second attempt is refused because no message is found.
    expect((await del('M-101-6')).returncode).toBe('300');
    expect((await stored('C-101')).some((m) => m.syskey === 'M-101-6')).toBe(false);
    expect((await del('M-101-6')).returncode).toBe('310');
  });
});
