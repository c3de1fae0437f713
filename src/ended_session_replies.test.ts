import { beforeEach, describe, expect, it, vi } from 'vitest';
import { storeSession } from '../test/session';
import './app_routes';
import { fakePlatform } from '../test/fake';
import { _ContactsPageState } from './Chat/contacts/contacts_state';
import { _CreateGroupPageState } from './Chat/groups/create_group_state';
import { _ChatListPageState } from './Chat/list/chat_list_state';
import { bumpSession } from './Config/session';
import { FunctionProvider, type JsonMap } from './functionProvider';
import { _TabsPageState } from './Home/tabs_state';
import type { HttpResponse } from './platform/http';
import { clearCachedKeys, LogoutUser } from './Session/logout_user';
import { OrgTheme } from './Session/theme_list';
import { getChatList, requestNotiCount } from './Sever/chat_socket';
import { usersyskeyPreference } from './Tavi/network/module_request';
import { _CourseDetailPageState } from './Tavi/pages/course_detail_state';
import { getInOutData } from './today_record';
import { NavigatorState } from './toolkit/navigator';
import { _LearningPageState } from './WebView/learning_state';

// The pages these loads would open next come from chunks a browser loads; here they open nothing.
vi.mock('./Session/go_home', () => ({ pushTabsPage: async () => {} }));
vi.mock('./Tavi/lazy_pages', () => {
  const page = { load: async () => ({}), build: () => null };
  return { taviHomePage: page, courseDetailPage: page, onboardScreen: page };
});

const fp = new FunctionProvider();
const leaving = 'aye.aye@demo.zandor.test';
const prefs = () => fakePlatform().preferences;
const noProps = {} as never;

/** A screen state as its page attaches it: on a stack of its own. */
function attached<S extends { attach(context: { navigator: NavigatorState; route: null }): void }>(state: S): S {
  state.attach({ navigator: new NavigatorState(), route: null });
  return state;
}

interface Cache {
  /** The stored copy, as the rows name it. */
  name: string;
  key: string;
  /** Kept as plain text rather than enciphered. */
  plain?: boolean;
  /** The request whose replies are held back (the path after the service's base). */
  held: string;
  /** The leaving account's reply. */
  reply: JsonMap;
  /** The copy the account switched to has stored under the key by the time the late reply comes. */
  next: string;
  /** Starts the load of the copy; resolves when it has done with the reply. */
  load: () => Promise<unknown>;
}

const caches: Cache[] = [
  {
    name: 'the chat list',
    key: 'chatList',
    held: 'message/get',
    reply: { list: [{ channelid: 'C-OLD', channelname: 'Left behind' }] },
    next: JSON.stringify([{ channelid: 'C-NEXT' }]),
    load: () => new _ChatListPageState(noProps).getChatList(),
  },
  {
    name: 'the chat message cache, from the chat list',
    key: 'all_chats_list',
    held: 'message/get',
    reply: { list: [{ channelid: 'C-1', detail: { syskey: 'M-OLD', message: 'Only for Aye Aye' } }] },
    next: JSON.stringify([{ channelid: 'C-1', msglist: [], chatuser: {} }]),
    load: () => new _ChatListPageState(noProps).getChatList(),
  },
  {
    name: 'the chat list of the foreground refresh',
    key: 'chatList',
    held: 'message/get',
    reply: { list: [{ channelid: 'C-OLD' }] },
    next: JSON.stringify([{ channelid: 'C-NEXT' }]),
    load: () => getChatList(),
  },
  {
    name: 'the notice counts',
    key: 'noticount',
    held: 'getnoticount',
    reply: { social: 4, message: 7, notilist: 2 },
    next: JSON.stringify({ message: 0 }),
    load: () => requestNotiCount(null),
  },
  {
    name: 'the contacts',
    key: 'contactlist',
    held: 'contact/get',
    reply: { list: [{ syskey: 'P-OLD', name: 'Old Friend', phno: '+9590' }] },
    next: JSON.stringify([{ syskey: 'P-NEXT' }]),
    load: () => new _ContactsPageState(noProps).getContacts(true),
  },
  {
    name: 'a new group in the chat list',
    key: 'chatList',
    held: 'channel/create',
    reply: { list: [{ channelid: 'G-OLD', channelname: 'Old team', type: '2', userlist: [] }] },
    next: JSON.stringify([{ channelid: 'C-NEXT' }]),
    load: () => new _CreateGroupPageState({ data: {}, isNew: true })._createGroup(),
  },
  {
    name: 'today’s check-in record',
    key: 'todayInoutData',
    held: 'timeinout/gettodayrecord',
    reply: { data: { syskey: 'R-OLD', checkintime: '08:00:00' } },
    next: JSON.stringify({ syskey: 'R-NEXT' }),
    load: () => getInOutData(),
  },
  {
    name: 'the organisation’s theme',
    key: 'defaultOrgTheme',
    held: 'organization/theme/get',
    reply: { list: { tab: [{ pagename: 'HomePage()' }], more: [] }, orgid: 'ORG-OLD' },
    next: JSON.stringify({ orgid: 'ORG-NEXT' }),
    load: () => new OrgTheme().getOrgTheme('ORG-OLD', false),
  },
  {
    name: 'the check-in locations',
    key: 'locationslist',
    held: 'auth/getlocation',
    reply: { datalist: [{ locationid: 'L-OLD' }] },
    next: JSON.stringify([{ locationid: 'L-NEXT' }]),
    load: () => new _TabsPageState({ initialIndex: 0, tabList: [] })._getServerLocations(),
  },
  {
    name: 'the organisation of the last check-in',
    key: 'selectorgid',
    held: 'timeinout/getlist',
    reply: { list: [{ orgid: 'ORG-OLD' }] },
    next: '',
    load: () => new _TabsPageState({ initialIndex: 0, tabList: [] }).getLastLoc(),
  },
  {
    name: 'the learning channels',
    key: 'channellist',
    held: 'channel/getmychannel',
    reply: { datalist: [{ channelid: 'CH-OLD', name: 'Old academy' }] },
    next: JSON.stringify([{ channelid: 'CH-NEXT' }]),
    load: () => new _LearningPageState({ isFromTab: false }).getChannel(),
  },
  {
    name: 'a course’s details',
    key: 'coursedetails/C-1',
    plain: true,
    held: 'course/getsinglecourse',
    reply: { data: { courseid: 'C-1', name: 'Course', enroll: 'true', completed: '80' } },
    next: JSON.stringify({ courseid: 'C-1', enroll: 'false' }),
    load: () => attached(new _CourseDetailPageState({ courseid: 'C-1', learningUrl: '', userid: leaving })).getCourse(),
  },
];

/** What ends the session the request was sent in, and what the store holds for the one after it. */
const turns: ReadonlyArray<readonly [string, (cache: Cache) => Promise<void>]> = [
  [
    'a sign-out',
    async () => {
      await new LogoutUser(fp).goLogout(null);
    },
  ],
  [
    'a switch to another account',
    async (cache) => {
      // As the sign-in of the next account does, then that account's own load.
      bumpSession();
      await clearCachedKeys(fp, false);
      if (cache.plain) await prefs().setString(cache.key, cache.next);
      else await fp.getEncrypt(cache.key, cache.next);
    },
  ],
];

let release: () => void;
let held: Promise<void>;

const ok = (reply: JsonMap): HttpResponse => ({ status: 200, body: JSON.stringify({ returncode: '300', ...reply }) });
const pathOf = (url: string) => url.replace(/^http:\/\/(zd|iam|tavi)\.test\/(zd|iam|tavi)\//, '');
const sent = (path: string) => fakePlatform().http.calls.filter((c) => pathOf(c.url) === path).length;
/** A few turns for what a load starts without waiting for it (the message cache, the counts). */
const settle = () => new Promise((r) => setTimeout(r, 30));

function answerWith(cache: Cache): void {
  held = new Promise((resolve) => {
    release = resolve;
  });
  fakePlatform().http.handler = async (call) => {
    const path = pathOf(call.url);
    if (path === 'checktoken') return ok({ atoken: 'T2' });
    if (path !== cache.held) return { status: 200, body: JSON.stringify({ returncode: '310', message: 'No.' }) };
    await held;
    return ok(cache.reply);
  };
}

beforeEach(async () => {
  vi.stubEnv('VITE_ZD_URL', 'http://zd.test/zd/');
  vi.stubEnv('VITE_IAM_URL', 'http://iam.test/iam/');
  vi.stubEnv('VITE_TAVI_URL', 'http://tavi.test/tavi/');
  await storeSession({
    user: { userid: leaving, username: 'Aye Aye', syskey: 'U-1' },
    stored: {
      organizationslist: JSON.stringify([{ orgid: 'ORG-OLD', orgtype: '001', key: 'K' }]),
      all_chats_list: JSON.stringify([{ channelid: 'C-1', msglist: [], chatuser: {} }]),
      learning_url: 'https://learn.belmo.example.com/home',
    },
  });
  await prefs().setString(usersyskeyPreference, 'UK-1');
});

describe('a reply that comes in after its session has ended writes no stored copy', () => {
  for (const [turn, endSession] of turns) {
    it.each(caches.map((c) => [c.name, c] as const))(`%s, after ${turn}`, async (_name, cache) => {
      answerWith(cache);
      const loading = cache.load();
      await vi.waitFor(() => expect(sent(cache.held)).toBeGreaterThan(0));
      await endSession(cache);
      const afterTurn = prefs().getString(cache.key);
      release();
      await loading;
      await settle();
      expect(prefs().getString(cache.key)).toBe(afterTurn);
    });
  }

  it.each(caches.map((c) => [c.name, c] as const))('%s: a reply in its own session is stored', async (_n, cache) => {
    answerWith(cache);
    const before = prefs().getString(cache.key);
    const loading = cache.load();
    await vi.waitFor(() => expect(sent(cache.held)).toBeGreaterThan(0));
    release();
    await loading;
    await settle();
    expect(prefs().getString(cache.key)).not.toBe(before);
  });
});
