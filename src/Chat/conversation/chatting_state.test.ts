import { beforeAll, describe, expect, it, vi } from 'vitest';
import '../../../test/blank_pages';
import '../../app_routes';
import { messageRow } from '../../../standin/seed/messages';
import type { Standin } from '../../../standin/src/server';
import { chattingStandin, member } from '../../../test/chatting_test_standin';
import { fakePlatform } from '../../../test/fake';
import { until } from '../../../test/wait';
import { bumpSession } from '../../Config/session';
import { FunctionProvider, sessionCopies } from '../../functionProvider';
import type { JsonMap } from '../../globals';
import type { FakeSocketConnection } from '../../platform/fake';
import { readMessageCache, updateMessageCache } from '../../Sever/cache_message';
import type { NavigatorState } from '../../toolkit/navigator';
import { chatMessageRecord } from '../bubbles/chat_message';
import { readChatList } from '../list/chat_list_state';
import { type _ChattingPageState, cacheDelayMs, frameDelayMs, reconnectDelayMs } from './chatting_state';

const su = 'su.su@demo.zandor.test';
const fp = new FunctionProvider();
const env = chattingStandin({ socketUrl: 'ws://gateway.test/production' });
let s: Standin;
beforeAll(() => {
  s = env.s;
});

const { posts } = env;
const { bodies } = env;
const { script } = env;
const links = () => fakePlatform().webSocket.connections;
/**
 * The list runs from newest to oldest, so index 0 is the newest message and at(-1) the oldest one
 * loaded.
 */
const keys = (state: _ChattingPageState) => state.history.messageList.map((r) => r.syskey);

/**
 * Type "1" is a one-to-one conversation: its history requests name the other member as contact,
 * which is why the userlist matters here.
 */
const su1: JsonMap = {
  channelid: 'C-101',
  channelname: 'Su Su',
  type: '1',
  userlist: [
    { userid: member, username: 'Aye Aye' },
    { userid: su, username: 'Su Su', imagename: 'su.png', block: 'false' },
  ],
};

/** Opens the conversation on a stack whose root is a tab shell; resolves once the first page is in. */
const open = (record: JsonMap = { ...su1 }, options: { waitForPage?: boolean } = {}) => env.open(record, options);

/** A stored message of the stand-in as the gateway sends it. */
function frameOf(n: number, channelid = 'C-101', minutesAgo = -24 * 60): JsonMap {
  // By default a day ahead: newer than every seeded message.
  const at = new Date(Date.now() - minutesAgo * 60_000);
  // A negative minutesAgo lies in the future: -1440 gives now plus 24 hours. The syskey is built
  // from channel and n, so two frames with the same n are the same message.
  return messageRow({
    syskey: `F-${channelid}-${n}`,
    channelid,
    userid: su,
    count: 100 + n,
    at,
    message: `Frame ${n}`,
  });
}

/** The link answers the greeting; resolves once the registration went out. */
async function greet(link: FakeSocketConnection | undefined, id = 'CONN-1') {
  // The screen greets first and registers only after it has been given a connectionId. Counting
  // from the posts made so far lets the helper work for a later link too.
  expect(link?.sent).toEqual(['Hello!']);
  const before = posts('socket/chat/connect').length;
  link?.receive(JSON.stringify({ connectionId: id }));
  await until(() => posts('socket/chat/connect').length === before + 1);
}

async function storeCache(msglist: JsonMap[], chatuser: JsonMap = {}) {
  // Called with a key and a value, getEncrypt stores the value, whatever its name suggests;
  // screens opened afterwards read it as their cache.
  await fp.getEncrypt('all_chats_list', JSON.stringify([{ channelid: 'C-101', msglist, chatuser }]));
}

describe('opening', () => {
  it('shows the cached messages before any reply, then the server’s newest page in their place', async () => {
    // Written by the chat list's link: the reactions are as the server sent them.
    const reacttype = [
      { type: 'like', count: 1 },
      { type: '003', count: 2 },
    ];
    await storeCache([{ ...chatMessageRecord({ syskey: 'CACHED', channelid: 'C-101', sort: '1' }, []), reacttype }]);
    // The delay leaves a gap in which only the cached row can be on the screen.
    script({ path: '/zd/message/get', delayMs: 300 });
    const { state } = await open(undefined, { waitForPage: false });
    await until(() => state.history.messageList.length === 1);
    expect(state.history.loading).toBe(false);
    expect(keys(state)).toEqual(['CACHED']);
    // Stored as like, 003 and shown as 003, like: reactions from the cache are put in order when
    // they are read, not taken as they stand.
    expect(((state.history.messageList[0]?.reacttype ?? []) as JsonMap[]).map((r) => r.type)).toEqual(['003', 'like']);
    await until(() => !state.history.firstLoad);
    // The server's page replaces the cached rows and is not merged with them, so a cached message
    // that the server no longer has disappears.
    expect(keys(state).slice(0, 2)).toEqual(['M-101', 'M-101-7']);
    expect(keys(state)).not.toContain('CACHED');
    expect(bodies('message/get')[0]).toEqual({
      userid: member,
      domain: 'demo',
      domainid: 'D-1001',
      appid: 'zandor',
      contact: su,
      count: '',
      channelid: 'C-101',
      lastrecord: '',
    });
  });

  it('has one status: starting, in the background over the cached list, ready, failed without a reply', async () => {
    // The first pages are held until released: each status is seen before the reply that ends it.
    script({ path: '/zd/message/get', delayMs: 60_000, times: 2 });
    // The reply is held, so waiting for the page here would keep the test from ever seeing the
    // status before it.
    const fresh = await open(undefined, { waitForPage: false });
    await until(() => posts('message/get').length === 1);
    expect(fresh.state.history.status).toBe('starting');
    fresh.state.detach();
    // The closed screen writes its (empty) entry on leaving: that write ends before the cache is stored here.
    await updateMessageCache(sessionCopies(), () => null);

    await storeCache([chatMessageRecord({ syskey: 'CACHED', channelid: 'C-101', sort: '1' }, [])]);
    const { state } = await open(undefined, { waitForPage: false });
    // Two requests, because the closed screen's held one still counts; this screen's own is the
    // second.
    await until(() => state.history.messageList.length === 1 && posts('message/get').length === 2);
    expect(state.history.status).toBe('background');
    // Lets the held replies go, so the 60 seconds need not pass.
    env.s.state.releaseHolds();
    await until(() => !state.history.firstLoad);
    expect(state.history.status).toBe('ready');
    script({ path: '/zd/message/get', drop: true });
    await state.history._onRefresh();
    // A failed refresh over a filled list raises "Connecting..." but not the spinner, since there
    // are still rows to show.
    expect([state.history.status, state.history.showConnecting, state.history.loading]).toEqual([
      'failed',
      true,
      false,
    ]);
    await state.history._onRefresh();
    expect(state.history.status).toBe('ready');
  });

  it('an empty cached entry keeps the spinner; a record without members takes the cached channel', async () => {
    await storeCache([], { channelid: 'C-101', type: '1', userlist: [{ userid: su, username: 'Cached Su' }] });
    // The refused details request makes sure that members can come only from the cache. It is
    // scripted again for the second screen because each script serves one request.
    script({ path: '/zd/message/get', delayMs: 200 }, { path: '/zd/channel/getinfo', returncode: '999' });
    const { state } = await open({ channelid: 'C-101', channelname: '' }, { waitForPage: false });
    // 100 ms is meant to be long enough for the cache to be read and is shorter than the 200 ms
    // reply, so a spinner still turning shows that an empty entry does not count as content.
    await new Promise((r) => setTimeout(r, 100));
    expect(state.history.loading).toBe(true);

    await storeCache([chatMessageRecord({ syskey: 'X', channelid: 'C-101' }, [])], {
      type: '1',
      userlist: [{ userid: su, username: 'Cached Su' }],
    });
    script({ path: '/zd/channel/getinfo', returncode: '999' });
    const second = await open({ channelid: 'C-101', channelname: '' }, { waitForPage: false });
    await until(() => second.state.history.messageList.length > 0 && posts('message/get').length === 2);
    expect(second.state.link.getName(su)).toBe('Cached Su');
    // The record came without members, so the contact in the request can only have been taken from
    // the cached channel.
    expect(bodies('message/get').at(-1)?.contact).toBe(su);
  });

  it('the details name a one-to-one after the other member, refresh the senders and offer mentions', async () => {
    const { state } = await open({ ...su1, channelname: 'Old name', userlist: [] });
    await until(() => state.link.mentionSuggestions.length > 0);
    expect(state.channel.channelname).toBe('Su Su');
    expect(state.history.messageList.find((r) => r.userid === su)?.username).toBe('Su Su');
    // The signed-in user is left out: only the other member can be mentioned.
    expect(state.link.mentionSuggestions).toEqual([{ id: su, full_name: 'Su Su', display: 'Su Su', photo: '' }]);
    expect(bodies('channel/getinfo')[0]).toMatchObject({ channelid: 'C-101', appid: 'zandor' });
  });
});

describe('history', () => {
  it('pages by cursor at the older end; the last page ends the paging; older pages write no cache', async () => {
    await s.app.inject({
      method: 'POST',
      url: '/__control/chats/messages/generate',
      payload: { channelid: 'C-101', count: 70 },
    });
    const { state } = await open();
    expect(state.history.messageList).toHaveLength(30);
    // The cache is written with a delay after a change, so the count of writes means something
    // only once that delay has passed.
    await new Promise((r) => setTimeout(r, cacheDelayMs + 100));
    const writes = () => fakePlatform().preferences.writes.filter((k) => k === 'all_chats_list').length;
    expect(writes()).toBe(1);
    expect(readMessageCache()?.[0]?.msglist).toHaveLength(30);

    await state.history._onLoading();
    await state.history._onLoading();
    // The first request has an empty lastrecord, the later ones a cursor. 70 messages come as 30,
    // 30 and 10, and the short page sets hasOlder to false, after which another _onLoading asks
    // nothing.
    expect(bodies('message/get').map((b) => b.lastrecord !== '')).toEqual([false, true, true]);
    expect(state.history.messageList).toHaveLength(70);
    expect(state.history.messageList.at(-1)?.syskey).toBe('G-C-101-1');
    expect(state.history.hasOlder).toBe(false);
    await state.history._onLoading();
    expect(posts('message/get')).toHaveLength(3);
    await new Promise((r) => setTimeout(r, cacheDelayMs + 100));
    expect(writes()).toBe(1);

    // A pull-down that brings the same newest page writes nothing again.
    await state.history._onRefresh();
    // A refresh puts the newest page in place of all 70 rows, which leaves 30. These equal what
    // the cache already holds, so nothing is written.
    expect(state.history.messageList).toHaveLength(30);
    await new Promise((r) => setTimeout(r, cacheDelayMs + 100));
    expect(writes()).toBe(1);
  });

  it('keeps the newest 50 in the cache however long the history grows', async () => {
    await s.app.inject({
      method: 'POST',
      url: '/__control/chats/messages/generate',
      payload: { channelid: 'C-101', count: 10 },
    });
    const { state } = await open();
    // 10 stored messages and 60 frames make 70 rows, of which the cache may keep the newest 50.
    // Frame 60 therefore comes first, and the ten older messages are among those cut off.
    for (let n = 1; n <= 60; n++) state.history.updateMessageList(frameOf(n));
    // Writes at once what would otherwise wait for the cache delay.
    await state.history.flushCache();
    const cached = readMessageCache()?.[0]?.msglist ?? [];
    expect(cached).toHaveLength(50);
    expect(cached[0]?.syskey).toBe('F-C-101-60');
  });

  it('a replace sent before another never undoes it, nor drops what the link brought meanwhile', async () => {
    const { state } = await open();
    script({ path: '/zd/message/get', delayMs: 400 });
    const late = state.history._onRefresh();
    // The first refresh has to reach the server before the second starts, or the second would get
    // the 400 ms delay and the order of the replies would not be reversed.
    await until(() => posts('message/get').length === 2);
    const newer = state.history._onRefresh();
    await newer;
    state.history.updateMessageList(frameOf(1));
    // The older request's page arrives last and does not contain the frame. Putting it in would
    // wipe out a message that the link has already delivered.
    await late;
    expect(keys(state)[0]).toBe('F-C-101-1');
    expect(keys(state)).toContain('M-101');
  });

  it('a reply that comes after the session ended writes nothing', async () => {
    const { state } = await open();
    // Any write still waiting from the opening is finished first, so it cannot mix with what
    // happens after the session ends.
    await state.history.flushCache();
    const before = keys(state);
    script({ path: '/zd/message/get', delayMs: 200 });
    const late = state.history._onRefresh();
    await until(() => posts('message/get').length === 2);
    // From here the screen's session is no longer the current one, so both the frame and the late
    // reply must leave the list as it was.
    bumpSession();
    state.history.updateMessageList(frameOf(1));
    await late;
    await state.history.flushCache();
    expect(keys(state)).toEqual(before);
    // A refresh sets firstLoad until its reply is taken in; this reply is discarded, so the flag
    // stays set.
    expect(state.history.firstLoad).toBe(true);
  });

  it('a lost reply shows "Connecting..." and keeps the list; the next answer clears it; "210" refreshes once', async () => {
    const { state } = await open();
    const before = keys(state);
    script({ path: '/zd/message/get', drop: true });
    await state.history._onRefresh();
    expect(state.history.showConnecting).toBe(true);
    expect(keys(state)).toEqual(before);
    script({ path: '/zd/message/get', returncode: '210' });
    await state.history._onRefresh();
    expect(state.history.showConnecting).toBe(false);
    expect(posts('checktoken')).toHaveLength(1);
    // Four requests: the opening, the dropped refresh, the one answered "210", and its single
    // repeat after the token check.
    expect(posts('message/get')).toHaveLength(4);
  });

  it('a jump to a loaded message asks nothing; to one not loaded it loads from its stamp and centres it', async () => {
    await s.app.inject({
      method: 'POST',
      url: '/__control/chats/messages/generate',
      payload: { channelid: 'C-101', count: 100 },
    });
    const { state } = await open();
    const scrolled: number[] = [];
    state.history.scrollToRecord = (i) => scrolled.push(i);
    // The sixth row is already loaded, so the jump only scrolls to index 5 and the opening's
    // request remains the only one.
    await state.history._autoScrollPosition(String(state.history.messageList[5]?.sort));
    expect(scrolled).toEqual([5]);
    expect(posts('message/get')).toHaveLength(1);

    const stored = await (await fetch(`${s.url}/__control/chats/messages?channelid=C-101`)).json();
    const target = stored[9] as JsonMap;
    script({ path: '/zd/message/get', delayMs: 200 });
    const jump = state.history._autoScrollPosition(String(target.sort));
    await until(() => state.history.jumping);
    // Loading older messages during a jump must do nothing: the count of 2 below is the opening
    // and the jump alone.
    await state.history._onLoading();
    await jump;
    const body = bodies('message/get').at(-1);
    expect(body).toMatchObject({ start: target.sort, channelid: 'C-101' });
    expect(String(body?.end)).toMatch(/^\d{14}\d{2,4}$/);
    expect(posts('message/get')).toHaveLength(2);
    // The stored list runs from oldest to newest, so stored[9] has nine messages before it. From
    // there to the newest are 100 - 9 = 91 rows, and the target, being the oldest of them, sits at
    // index 90.
    expect(state.history.messageList).toHaveLength(91);
    expect(scrolled.at(-1)).toBe(90);
    expect(state.history.jumping).toBe(false);
    expect(state.history.requestCursor).toBe(state.history.nextCursor);
  });
});

describe('drawing', () => {
  it('refreshed details move only the rows whose sender changed; a tap moves no row’s version', async () => {
    const { state } = await open();
    await until(() => posts('channel/getinfo').length === 1 && state.link.mentionSuggestions.length > 0);
    const versions = () => state.history.messageList.map((r) => state.history.versionOf(r));
    const before = versions();
    await state.link.getInfo();
    // Details that bring the same names must not raise any row's version, or every refresh would
    // redraw the whole list.
    expect(versions()).toEqual(before);

    const stale = state.history.messageList.filter((r) => r.userid === su);
    // The wrong name is written straight into the rows, so the next details have something to
    // correct. Each of these rows then moves by exactly 1 and the others by 0.
    for (const r of stale) r.username = 'Old name';
    await state.link.getInfo();
    expect(stale.length).toBeGreaterThan(0);
    expect(
      state.history.messageList.map(
        (r) => state.history.versionOf(r) - (before[state.history.messageList.indexOf(r)] ?? 0),
      ),
    ).toEqual(state.history.messageList.map((r) => (r.userid === su ? 1 : 0)));
    expect(stale.every((r) => r.username === 'Su Su')).toBe(true);

    const moved = versions();
    const list = state.history.listVersion;
    const oldest = state.history.messageList.at(-1);
    if (oldest) state.history.tapMessage(oldest);
    expect(versions()).toEqual(moved);
    // A tap is announced through the list's version instead, while the versions of the rows stay
    // put.
    expect(state.history.listVersion).toBeGreaterThan(list);
  });
});

describe('the live link', () => {
  it('one link per screen; the greeting registers it as "002" with the device id and loads nothing', async () => {
    const { state } = await open();
    // Opening has already started the link, so these extra calls must find it and open no second
    // one.
    state.link.startStream();
    state.link.startStream();
    expect(links()).toHaveLength(1);
    await greet(links()[0]);
    expect(bodies('socket/chat/connect')[0]).toMatchObject({
      channelid: 'C-101',
      connectionId: 'CONN-1',
      type: '002',
      uuid: 'fake-device-id',
    });
    // The first greeting loads nothing, as the opening has just fetched the page. A link opened
    // after a loss does load; see the reconnect test below.
    expect(posts('message/get')).toHaveLength(1);
  });

  it('a message shows once, where its stamp puts it; another conversation’s frame changes nothing', async () => {
    const { state } = await open();
    const link = links()[0];
    await greet(link);
    const frame = JSON.stringify(frameOf(1));
    link?.receive(frame);
    link?.receive(frame);
    expect(keys(state).filter((k) => k === 'F-C-101-1')).toHaveLength(1);
    expect(keys(state)[0]).toBe('F-C-101-1');
    // 60 * 24 * 365 minutes is a year back, older than everything loaded, so the row belongs at
    // the end although it arrived last.
    const older = frameOf(2, 'C-101', 60 * 24 * 365);
    link?.receive(JSON.stringify(older));
    expect(keys(state).at(-1)).toBe('F-C-101-2');

    // Any load that the earlier frames have started is over by now, so the count taken next is a
    // firm base.
    await new Promise((r) => setTimeout(r, frameDelayMs + 200));
    const settled = posts('message/get').length;
    const list = keys(state);
    // Four frames to be ignored: a message and a change for another channel, text that is not
    // JSON, and JSON that is not an object. The wait after them gives an unwanted load time to
    // show up.
    link?.receive(JSON.stringify(frameOf(3, 'C-999')));
    link?.receive(JSON.stringify({ action: 'like', channelid: 'C-999' }));
    link?.receive('not json');
    link?.receive('[1]');
    await new Promise((r) => setTimeout(r, frameDelayMs + 200));
    expect(keys(state)).toEqual(list);
    expect(posts('message/get')).toHaveLength(settled);
  });

  it('ten change frames cause at most two loads, and a deleted message goes', async () => {
    const { state } = await open();
    const link = links()[0];
    await greet(link);
    await s.app.inject({
      method: 'POST',
      url: '/__control/chats/change',
      payload: { channelid: 'C-101', syskey: 'M-101-7', kind: 'delete' },
    });
    const before = posts('message/get').length;
    // The frame names the channel but not the message, so the screen has to read the newest page
    // to learn what went. Ten in a row must be gathered together and not answered with ten loads.
    for (let i = 0; i < 10; i++) link?.receive(JSON.stringify({ action: 'delete', channelid: 'C-101' }));
    await until(() => !keys(state).includes('M-101-7'));
    await new Promise((r) => setTimeout(r, 200));
    expect(posts('message/get').length - before).toBeLessThanOrEqual(2);
    expect(keys(state)[0]).toBe('M-101');
  });

  it('a lost link opens again once after 10 s, registers and loads the newest page once', async () => {
    // With these timers faked, vi.waitFor moves the fake clock by its interval at each check, so
    // the small interval keeps it from running far ahead.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { state } = await open(undefined, { waitForPage: false });
    await vi.waitFor(() => expect(links()).toHaveLength(1), { interval: 5 });
    await vi.waitFor(() => expect(state.history.firstLoad).toBe(false), { interval: 5 });
    links()[0]?.end(true);
    // Stops 100 ms short of the delay to show that the link is not opened early; the next 100 ms
    // complete it.
    await vi.advanceTimersByTimeAsync(reconnectDelayMs - 100);
    expect(links()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(links()).toHaveLength(2);
    const loads = posts('message/get').length;
    // The greeting of a second link means that frames may have been missed meanwhile, so it brings
    // one load after the frame delay. The first link was never greeted here, which is why there is
    // only one registration in all.
    links()[1]?.receive(JSON.stringify({ connectionId: 'CONN-2' }));
    await vi.advanceTimersByTimeAsync(frameDelayMs);
    await vi.waitFor(() => expect(posts('message/get')).toHaveLength(loads + 1), { interval: 5 });
    await vi.waitFor(() => expect(posts('socket/chat/connect')).toHaveLength(1), { interval: 5 });
  });

  it('a screen that goes within the 10 s leaves no link and no timer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { state } = await open(undefined, { waitForPage: false });
    await vi.waitFor(() => expect(links()).toHaveLength(1), { interval: 5 });
    links()[0]?.end(false);
    state.detach();
    // Three times the delay passes without a new link: leaving the screen also has to cancel the
    // reconnect that was already waiting.
    await vi.advanceTimersByTimeAsync(reconnectDelayMs * 3);
    expect(links()).toHaveLength(1);
    expect(links()[0]?.isOpen).toBe(false);
  });
});

describe('taps and leaving', () => {
  it('a tap shows the tapped message’s header and clears only the one tapped before', async () => {
    const { state } = await open();
    const [a, b, c] = state.history.messageList;
    if (!a || !b || !c) throw new Error('no messages');
    const untouched = JSON.stringify(c);
    state.history.tapMessage(a);
    state.history.tapMessage(b);
    expect([a.header, b.header, c.header]).toEqual([false, true, false]);
    expect(JSON.stringify(c)).toBe(untouched);
    // A second tap on the same message keeps its header; it is not a toggle.
    state.history.tapMessage(b);
    expect(b.header).toBe(true);
  });

  it('back closes the link, puts the conversation first in the stored list and returns to the shell below', async () => {
    // The conversation starts second and unread, so both its move to the front and its change to
    // seen can be observed.
    await fp.getEncrypt('chatList', JSON.stringify([{ channelid: 'C-102' }, { channelid: 'C-101', seen: 'False' }]));
    const { state, navigator } = await open();
    await state.onBack();
    expect(links()[0]?.isOpen).toBe(false);
    const stored = readChatList(fp);
    expect(stored.map((r) => r.channelid)).toEqual(['C-101', 'C-102']);
    expect(stored[0]).toMatchObject({ seen: 'True', message: 'Lunch at noon?\nThe usual place.', imagename: 'Photos' });
    await until(() => navigator.routes.length === 1);
    expect(navigator.routes[0]?.name).toBe('TabsPage');
    // No cache delay is waited for here: leaving the screen writes the entry itself.
    expect(readMessageCache()?.[0]?.msglist[0]?.syskey).toBe('M-101');
  });
});

describe('pages of the group and its members', () => {
  const design: JsonMap = {
    channelid: 'C-102',
    channelname: 'Design team',
    type: '2',
    userlist: [
      { userid: member, username: 'Aye Aye', block: 'false' },
      { userid: su, username: 'Su Su', usersyskey: 'K-su', imagename: 'su.png', block: 'false' },
      { userid: 'ko.ko@demo.zandor.test', username: 'Ko Ko', block: 'true' },
      { userid: 'mya.mya@demo.zandor.test', username: 'Mya Mya' },
    ],
  };
  const topName = (navigator: NavigatorState) => navigator.routes.at(-1)?.name;

  // The last value is how many extra details and page requests are expected: 1 for each when the
  // page closes with 1, otherwise 0.
  it.each([
    ['closed with 1 loads the details, then the newest page', 1, 1],
    ['closed another way loads nothing', undefined, 0],
  ])('the group info page %s', async (_name, result, loads) => {
    const { state, navigator } = await open({ ...design });
    const info = posts('channel/getinfo').length;
    const pages = posts('message/get').length;
    // Not awaited here, since the promise ends only after the page is popped further down.
    const opening = state.actions.openGroupInfo();
    await until(() => topName(navigator) === 'GroupInfoPage');
    expect(state.composer.hideSuggestions).toBe(true);
    navigator.pop(result);
    await opening;
    expect(state.composer.hideSuggestions).toBe(false);
    await until(() => posts('message/get').length === pages + loads);
    expect(posts('channel/getinfo').length).toBe(info + loads);
    if (loads > 0) {
      const order = s.state.log
        .map((l) => l.path)
        .filter((p) => p === '/zd/channel/getinfo' || p === '/zd/message/get');
      // The details must be asked for before the page, so the order of the last two requests is
      // checked and not just their number.
      expect(order.slice(-2)).toEqual(['/zd/channel/getinfo', '/zd/message/get']);
    }
  });

  it.each([
    ['a member opens the profile with the member’s values', su, true],
    ['a blocked member opens nothing', 'ko.ko@demo.zandor.test', false],
    ['a member without a block state opens nothing', 'mya.mya@demo.zandor.test', false],
    ['someone no longer in the group opens nothing', 'gone@demo.zandor.test', false],
  ])('a tap on a sender: %s', async (_name, userid, opens) => {
    const { state, navigator } = await open({ ...design });
    // The server's details come first; the members under test then stand in for them.
    await state.link.getInfo();
    // Assigned after getInfo, because its reply would otherwise replace these members with the
    // server's.
    state.channel.userlist = design.userlist;
    // Only a member whose block is the text "false" opens the profile; "true", no value at all and
    // an unknown userid each leave the conversation on top.
    state.actions.gotoProfile(userid);
    // Three of the four cases expect nothing to happen, and there is no event to wait for in that,
    // so a fixed time is given before looking.
    await new Promise((r) => setTimeout(r, 50));
    expect(topName(navigator) === 'UserProfilePage').toBe(opens);
    if (!opens) expect(topName(navigator)).toBe('ChattingPage');
  });
});
