/*
 * Drives the conversation-list refresh, the count request and the message cache against a fake
 * platform whose HTTP replies are scripted per path. Before each test a session is stored, the
 * shared `notiTab` value is emptied and the script is cleared. A test then seeds encrypted
 * preferences, queues replies and calls `getChatList` or `requestNotiCount`. Since `getChatList`
 * resolves before its count request and cache merge are done, tests that call it wait with
 * `settle` before they read the preferences or the request log.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../test/fake';
import { storeSession } from '../../test/session';
import { FunctionProvider, sessionCopies } from '../functionProvider';
import { notiTab } from '../globals';
import type { HttpResponse } from '../platform/http';
import { readMessageCache, updateMessageCache } from './cache_message';
import { getChatList, requestNotiCount } from './chat_socket';

const fp = new FunctionProvider();
const paths = () => fakePlatform().http.calls.map((c) => c.url.replace('http://zd.test/zd/', ''));
type Answer = HttpResponse | Promise<HttpResponse>;
/**
 * Replies queued per path and used up in order; an entry may be a pending promise, which lets a
 * test decide when that reply arrives.
 */
let answers: Record<string, Answer[]>;

const ok = (reply: object): HttpResponse => ({ status: 200, body: JSON.stringify({ returncode: '300', ...reply }) });
/**
 * A real 20 ms pause, long enough for the work that `getChatList` starts without awaiting. Reading
 * the store without it could see the state before the merge.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));
const stored = (key: string) => fp.getJsonDecrypt(fakePlatform().preferences.getString(key) ?? '');

beforeEach(async () => {
  vi.stubEnv('VITE_ZD_URL', 'http://zd.test/zd/');
  notiTab.value = {};
  await storeSession({ user: { userid: 'u' } });
  answers = {};
  // A path with nothing queued, or whose queue is used up, gets a 500, so a test scripts only the
  // replies it cares about. The token refresh succeeds unless a test replaces this handler.
  fakePlatform().http.handler = (call) => {
    const path = call.url.replace('http://zd.test/zd/', '');
    if (path === 'checktoken') return ok({ atoken: 'T2' });
    return answers[path]?.shift() ?? { status: 500, body: '' };
  };
});

describe('chat server link', () => {
  it('a foreground refresh stores exactly the newest list, then asks for the counts', async () => {
    await fp.getEncrypt('chatList', JSON.stringify([{ channelid: 'old' }, { channelid: 'older' }]));
    answers['message/get'] = [ok({ list: [{ channelid: 'C1' }] })];
    answers.getnoticount = [ok({ message: 3 })];
    await getChatList();
    await settle();
    expect(paths()).toEqual(['message/get', 'getnoticount']);
    expect(JSON.parse(fakePlatform().http.calls[0]?.body ?? '')).toEqual({
      userid: 'u',
      domain: 'demo',
      domainid: 'D-1001',
      appid: 'zandor',
      contact: '',
      count: 10,
      channelid: '',
      reverse: true,
    });
    expect(stored('chatList')).toEqual([{ channelid: 'C1' }]);
    expect(notiTab.value).toMatchObject({ message: 3 });
    expect(stored('noticount')).toMatchObject({ message: 3 });
  });

  it.each([
    ['an HTTP failure', { status: 500, body: '' }],
    ['a refusal', { status: 200, body: JSON.stringify({ returncode: '310' }) }],
    ['a reply without a list', ok({})],
  ])('after %s the cached list stays and the counts are still asked for', async (_name, reply) => {
    // No count reply is queued here, so that request fails with a 500; it still shows in the log,
    // which is what proves that the `finally` branch ran.
    await fp.getEncrypt('chatList', JSON.stringify([{ channelid: 'kept' }]));
    answers['message/get'] = [reply];
    await getChatList();
    await settle();
    expect(paths()).toEqual(['message/get', 'getnoticount']);
    expect(stored('chatList')).toEqual([{ channelid: 'kept' }]);
  });

  it('an expired token is refreshed once and the counts repeated once, never in a loop', async () => {
    const expired = { status: 200, body: JSON.stringify({ returncode: '210' }) };
    // Three expired replies are queued though only two may be used: a further repeat would find
    // the third and lengthen the logged paths.
    answers.getnoticount = [expired, expired, expired];
    expect(await requestNotiCount(null)).toBeNull();
    expect(paths()).toEqual(['getnoticount', 'checktoken', 'getnoticount']);
  });

  it('the newest request wins: an older reply that arrives later changes nothing', async () => {
    let answerFirst: (r: HttpResponse) => void = () => {};
    answers.getnoticount = [new Promise<HttpResponse>((r) => (answerFirst = r)), ok({ message: 5 })];
    const first = requestNotiCount(null);
    // Lets the first request reach the handler and take the pending promise; otherwise the second
    // could be the one left waiting.
    await settle();
    await requestNotiCount(null);
    // The second request has already been taken, so this late reply finds a newer one and is
    // refused: the value stays 5, not 1.
    answerFirst(ok({ message: 1 }));
    expect(await first).toBeNull();
    expect(notiTab.value).toMatchObject({ message: 5 });
  });
});

describe('message cache', () => {
  const member = { userid: 'amy', username: 'Amy', imagename: 'amy.png' };
  const row = (syskey: string, extra: object = {}) => ({
    channelid: 'C1',
    userlist: [member],
    detail: { syskey, userid: 'amy', message: 'hi', ...extra },
  });
  const entry = (msglist: object[]) => ({ channelid: 'C1', msglist, chatuser: {} });

  // Seeds the cache unless `cache` is null, which leaves the store as it stands, so a second call
  // works on the result of the first.
  async function merge(cache: object[] | null, list: object[]): Promise<void> {
    if (cache) await fp.getEncrypt('all_chats_list', JSON.stringify(cache));
    answers['message/get'] = [ok({ list })];
    await getChatList();
    await settle();
  }

  it('puts a new last message at the top with the sender from the members, once', async () => {
    await merge([entry([{ syskey: 'm1' }])], [row('m2')]);
    // The same row again: `m2` is already held, so the list stays `m2, m1` instead of growing to
    // three.
    await merge(null, [row('m2')]);
    const [first] = readMessageCache() ?? [];
    expect(first?.msglist.map((m) => m.syskey)).toEqual(['m2', 'm1']);
    expect(first?.msglist[0]).toMatchObject({ username: 'Amy', userimage: 'amy.png', header: false, new: false });
    // The detail carries three fields, yet all 55 keys are there: absent ones are stored as null,
    // because undefined ones would vanish in the JSON.
    expect(Object.keys(first?.msglist[0] ?? {})).toHaveLength(55);
  });

  it.each([
    ['a blank cache stays blank', null, [row('m2')], null],
    [
      'a message held anywhere in the list is not added again',
      [entry([{ syskey: 'm0' }, { syskey: 'm2' }])],
      [row('m2')],
      ['m0', 'm2'],
    ],
    [
      'a row without a last message changes nothing',
      [entry([{ syskey: 'm1' }])],
      [{ ...row('x'), detail: {} }],
      ['m1'],
    ],
    ['a conversation never opened gets no entry', [entry([])], [{ ...row('m9'), channelid: 'C2' }], []],
  ])('%s', async (_name, cache, list, expected) => {
    await merge(cache, list);
    const kept = readMessageCache();
    // `expected` is null for no cache at all, otherwise the message keys of the first entry. In
    // the last case the row belongs to C2, so C1 keeps its empty list.
    if (expected === null) expect(kept).toBeNull();
    else expect(kept?.[0]?.msglist.map((m) => m.syskey)).toEqual(expected);
  });

  it('an unchanged cache is not written again', async () => {
    await merge([entry([{ syskey: 'm2' }])], []);
    // Counted after the first merge, so the seeding write belongs to the baseline and only a write
    // by the second merge could change the number.
    const writes = fakePlatform().preferences.writes.filter((k) => k === 'all_chats_list').length;
    await merge(null, [row('m2')]);
    expect(fakePlatform().preferences.writes.filter((k) => k === 'all_chats_list')).toHaveLength(writes);
  });

  it('two writers in turn lose nothing, and each conversation keeps its newest 100 messages', async () => {
    const many = Array.from({ length: 100 }, (_, i) => ({ syskey: `old${i}` }));
    await fp.getEncrypt('all_chats_list', JSON.stringify([entry(many)]));
    // Queued before the refresh gets its list, so the merge reads entries that already hold C2.
    // Had it worked from an earlier read, its whole-array write would drop C2.
    const screen = updateMessageCache(sessionCopies(), (entries) => [
      ...(entries ?? []),
      { channelid: 'C2', msglist: [], chatuser: {} },
    ]);
    answers['message/get'] = [ok({ list: [row('new')] })];
    await Promise.all([screen, getChatList()]);
    await settle();
    const kept = readMessageCache() ?? [];
    expect(kept.map((e) => e.channelid)).toEqual(['C1', 'C2']);
    // Adding `new` to the 100 old messages makes 101; the cut keeps the front of the list, so
    // `old99` is the one that goes.
    expect(kept[0]?.msglist).toHaveLength(100);
    expect(kept[0]?.msglist[0]?.syskey).toBe('new');
  });
});
