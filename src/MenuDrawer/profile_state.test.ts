import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../test/fake';
import { storeSession } from '../../test/session';
import { FunctionProvider } from '../functionProvider';
import { appConfig } from '../globals';
import type { FakeHttpCall } from '../platform/fake';
import type { BuildContext } from '../toolkit/context';
import { NavigatorState } from '../toolkit/navigator';
import { snackBarMessenger } from '../toolkit/overlays';
import { _ProfilePageState, showNRC, visibleOrganizations } from './profile_state';

const homes: unknown[] = [];
vi.mock('../Session/change_theme', () => ({
  ChangeTheme: class {
    async changeTheme(_context: unknown, user: unknown) {
      // What the home would read when it opens.
      const raw = fakePlatform().preferences.getString('userdata') ?? '';
      homes.push({ user, stored: new FunctionProvider().getJsonDecrypt(raw) });
    }
  },
}));
vi.mock('../Widgets/image_picking', async (load) => ({
  ...(await load<typeof import('../Widgets/image_picking')>()),
  cropImageFile: async (_c: unknown, file: File) => file,
}));

const fp = new FunctionProvider();

type Reply = { status?: number; body: Record<string, unknown> };
let replies: Record<string, Reply[]>;
let hold: Record<string, Promise<void>>;
const callsTo = (path: string) => fakePlatform().http.calls.filter((c) => c.url.endsWith(path));
const bodyOf = (c: FakeHttpCall | undefined) => JSON.parse(c?.body ?? '{}') as Record<string, unknown>;
const stored = (key: string) => fp.getJsonDecrypt(fakePlatform().preferences.getString(key) ?? '""');

async function answer(call: FakeHttpCall) {
  const path = Object.keys(replies).find((p) => call.url.endsWith(p));
  if (path && hold[path]) await hold[path];
  const list = path ? replies[path] : undefined;
  const reply = list && (list.length > 1 ? list.shift() : list[0]);
  if (!reply) return { status: 404, body: '' };
  return { status: reply.status ?? 200, body: JSON.stringify(reply.body) };
}

/** Holds the replies of `path` until the returned function is called. */
function holdReplies(path: string): () => void {
  let release = () => {};
  hold[path] = new Promise((r) => {
    release = r;
  });
  return release;
}

const user = { syskey: 'S-a', userid: 'a', username: 'Aye', newuserid: '', imagename: '' };
const orgs = [
  { orgid: 'O-1', name: 'Head Office', orgtype: '001', active: 'true', admin: 'true' },
  { orgid: 'O-2', name: 'Branch', orgtype: '001', active: 'true', admin: 'false' },
];
const orgReply = { returncode: '300', list: orgs, domainlist: [], domainadmin: 'false', domaindesc: '', domainurl: '' };

let context: BuildContext;
let navigator: NavigatorState;

beforeEach(async () => {
  vi.stubEnv('VITE_ZD_URL', 'http://zd.test/zd/');
  vi.stubEnv('VITE_IAM_URL', 'http://iam.test/iam/');
  appConfig.version1 = '2.5.63';
  snackBarMessenger.clear();
  homes.length = 0;
  navigator = new NavigatorState();
  void navigator.push('home', { name: 'home' });
  void navigator.push('profile', { name: 'ProfilePage' });
  context = { navigator, route: navigator.routes.at(-1) ?? null };
  await storeSession({
    user: user,
    token: 'TA',
    domainId: 'D-1',
    stored: {
      organizationslist: JSON.stringify(orgs),
      defaultorgid: 'O-1',
      defaultOrgTheme: JSON.stringify({ orgid: 'O-1', key: '1', list: {} }),
    },
  });
  hold = {};
  replies = {
    'user/getorg': [{ body: orgReply }],
    'office/member/get': [{ body: { returncode: '300', list: [] } }],
    'user/defaultorg/add': [{ body: { returncode: '300' } }],
    'user/activedeactiveorg': [{ body: { returncode: '300' } }],
    'user/update': [{ body: { returncode: '300', ...user, username: 'Aye Win' } }],
    'organization/theme/get': [{ body: { returncode: '300', orgid: 'O-1', key: '1', list: {} } }],
    checktoken: [{ body: { returncode: '300', atoken: 'TA2' } }],
  };
  fakePlatform().http.handler = answer;
});

async function opened(): Promise<_ProfilePageState> {
  const state = new _ProfilePageState({ userRecord: user, fromDrawer: true });
  state.attach(context);
  await vi.waitFor(() => expect(callsTo('office/member/get').length).toBeGreaterThan(0));
  await vi.waitFor(() => expect(callsTo('user/getorg').length).toBeGreaterThan(0));
  return state;
}

const waitDialogs = () => navigator.routes.filter((r) => r.name === 'wait-dialog').length;

describe('profile view helpers', () => {
  it.each([
    [
      'every part',
      { nrcregioncode: '12', nrctownshipcode: 'ABC', nrctype: 'N', nrcnumber: '123456' },
      '12/ABC(N)123456',
    ],
    ['only the number', { nrcnumber: '123456' }, '123456'],
    ['only the region', { nrcregioncode: '12' }, '12/'],
    ['none', {}, ''],
  ])('the identity number with %s', (_, record, nrc) => {
    expect(showNRC(record)).toBe(nrc);
  });

  const rows = [
    { orgid: 'O-1', active: 'true' },
    { orgid: 'O-2', active: 'true' },
    { orgid: 'O-3', active: 'false' },
  ];
  it.each([
    ['collapsed: the default only', false, true, 'O-2', ['O-2']],
    ['collapsed without a default: none', false, true, '', []],
    ['expanded, inactive hidden', true, false, 'O-1', ['O-1', 'O-2']],
    ['expanded, inactive shown', true, true, 'O-1', ['O-1', 'O-2', 'O-3']],
  ])('%s', (_, expanded, inactive, id, shown) => {
    expect(visibleOrganizations(rows, expanded, inactive, id).map((o) => o.orgid)).toEqual(shown);
  });
});

describe('personnel record', () => {
  const record = (orgid: string) => ({ returncode: '300', list: [{ employeeid: `E-${orgid}`, nrcnumber: orgid }] });

  it('a late reply for the organisation chosen before never shows as the new one’s record', async () => {
    let releaseFirst = () => {};
    const first = new Promise<void>((r) => {
      releaseFirst = r;
    });
    fakePlatform().http.handler = async (call) => {
      if (!call.url.endsWith('office/member/get')) return answer(call);
      const orgid = String(bodyOf(call).orgid);
      // The reply for the earlier default comes last.
      if (orgid === 'O-1') await first;
      return { status: 200, body: JSON.stringify(record(orgid)) };
    };
    const state = await opened();
    state.setDefaultOrg(orgs[1] as never);
    await vi.waitFor(() => expect(state.memberProfile.nrcnumber).toBe('O-2'));
    releaseFirst();
    await new Promise((r) => setTimeout(r, 20));
    expect(state.memberProfile.nrcnumber).toBe('O-2');
    expect(stored('profileInfo')).toMatchObject({ nrcnumber: 'O-2' });
  });

  it('an empty reply keeps the record of the same organisation but not another organisation’s', async () => {
    replies['office/member/get'] = [{ body: record('O-1') }, { body: { returncode: '300', list: [] } }];
    const state = await opened();
    await vi.waitFor(() => expect(state.memberProfile.nrcnumber).toBe('O-1'));
    await state.getProfileInfo();
    expect(state.memberProfile.nrcnumber).toBe('O-1');
    state.setDefaultOrg(orgs[1] as never);
    await vi.waitFor(() => expect(state.memberProfile).toEqual({}));
  });
});

describe('organisations', () => {
  it('an organisation list asked for before a deactivation does not undo it', async () => {
    const release = holdReplies('user/getorg');
    const state = await opened();
    await state.activedeactiveOrg('false', orgs[1] as never);
    expect(snackBarMessenger.current.value?.message).toBe('Deactivate Successfully');
    release();
    await vi.waitFor(() => expect(callsTo('user/getorg')).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 20));
    expect(state.orgList.find((o) => o.orgid === 'O-2')?.active).toBe('false');
    expect((stored('organizationslist') as typeof orgs).find((o) => o.orgid === 'O-2')?.active).toBe('false');
    // A deactivation of any organisation clears the default everywhere.
    expect(bodyOf(callsTo('user/defaultorg/add').at(-1)).orgid).toBe('');
    expect(fp.getDecrypt(fakePlatform().preferences.getString('menutype'))).toBe('all');
    expect(waitDialogs()).toBe(0);
  });

  it('a refused activation changes nothing and closes its wait dialog', async () => {
    replies['user/activedeactiveorg'] = [{ body: { returncode: '310', status: 'Not allowed.' } }];
    const state = await opened();
    await state.activedeactiveOrg('false', orgs[1] as never);
    expect(snackBarMessenger.current.value?.message).toBe('Not allowed. 2.5.63');
    expect(state.orgList.find((o) => o.orgid === 'O-2')?.active).toBe('true');
    expect(state.orgChanged).toBe(false);
    expect(waitDialogs()).toBe(0);
  });
});

describe('organisation and domain pictures', () => {
  const picture = () => new File([new Uint8Array([1, 2, 3])], 'p.png', { type: 'image/png' });

  it.each([
    ['an organisation the user administers', 'O-1', ['organization/'], { orgid: 'O-1', domainid: 'D-1' }],
    ['one the user only belongs to', 'O-2', [], null],
  ])('the picture of %s', async (_, orgid, folders, posted) => {
    replies['user/updateorgdomainimg'] = [{ body: { returncode: '300', imageurl: 'https://img.test/o.png' } }];
    fakePlatform().images.photos = [picture()];
    const state = await opened();
    await state.getOrgImage('camera', state.orgList.find((o) => o.orgid === orgid) as never);
    const uploads = fakePlatform().storage.uploads.map((u) => u.key.slice(0, u.key.indexOf('/') + 1));
    expect(uploads).toEqual(folders);
    const call = callsTo('user/updateorgdomainimg')[0];
    if (posted === null) expect(call).toBeUndefined();
    else {
      expect(bodyOf(call)).toMatchObject(posted);
      expect(state.orgList.find((o) => o.orgid === orgid)?.orgimageurl).toBe('https://img.test/o.png');
      expect((stored('organizationslist') as typeof orgs).find((o) => o.orgid === orgid)).toMatchObject({
        orgimageurl: 'https://img.test/o.png',
      });
    }
  });

  it('the domain picture goes to the first domain entry; an address that is not a web address is refused', async () => {
    const domainlist = [{ domain: 'demo', domainid: 'D-9', domaindesc: 'Demo' }];
    await fp.getEncrypt('domainlist', JSON.stringify(domainlist));
    replies['user/getorg'] = [{ body: { ...orgReply, domainlist } }];
    replies['user/updateorgdomainimg'] = [{ body: { returncode: '300', imageurl: 'javascript:alert(1)' } }];
    fakePlatform().images.picks = [picture()];
    const state = await opened();
    await vi.waitFor(() => expect(state.domainEntries).toHaveLength(1));
    await state.getDomainImage('gallery');
    expect(bodyOf(callsTo('user/updateorgdomainimg')[0])).toMatchObject({ orgid: '', domainid: 'D-9' });
    expect(fakePlatform().storage.uploads[0]?.key.startsWith('domain/')).toBe(true);
    expect(state.domainEntries[0]?.domainurl).toBeUndefined();
    expect(waitDialogs()).toBe(0);
  });
});

describe('leaving by back', () => {
  it('opens the home only once the new user record is stored', async () => {
    const state = await opened();
    state.setName('Aye Win');
    await state.goBackSaveData();
    expect(bodyOf(callsTo('user/update')[0])).toMatchObject({ username: 'Aye Win', imagename: '', newuserid: 'a' });
    expect(homes).toEqual([
      {
        user: expect.objectContaining({ username: 'Aye Win' }),
        stored: expect.objectContaining({ username: 'Aye Win' }),
      },
    ]);
    expect(waitDialogs()).toBe(0);
  });

  it('an expired token is refreshed once under one wait dialog', async () => {
    replies['user/update'] = [
      { body: { returncode: '210', status: 'Token expired.' } },
      { body: { returncode: '300', ...user } },
    ];
    const state = await opened();
    let most = 0;
    const watch = setInterval(() => {
      most = Math.max(most, waitDialogs());
    }, 0);
    await state.goBackSaveData();
    clearInterval(watch);
    expect(callsTo('user/update')).toHaveLength(2);
    expect(callsTo('checktoken')).toHaveLength(1);
    expect(most).toBeLessThanOrEqual(1);
    expect(homes).toHaveLength(1);
  });

  it('a failed picture upload says "Try again!" and the next back uploads under a new name', async () => {
    const picture = new File([new Uint8Array([1, 2, 3])], 'me.png', { type: 'image/png' });
    fakePlatform().images.picks = [picture];
    const state = await opened();
    await state.getImage('gallery');
    expect(state.imagePicked).toBe(true);
    const storage = fakePlatform().storage;
    storage.failNext = true;
    await state.goBackSaveData();
    expect(snackBarMessenger.current.value?.message).toBe('Try again!');
    expect(callsTo('user/update')).toHaveLength(0);
    expect(homes).toHaveLength(0);
    expect(state.imagePicked).toBe(true);
    await state.goBackSaveData();
    const keys = storage.uploads.map((u) => u.key);
    expect(keys).toHaveLength(2);
    expect(keys[0]).not.toBe(keys[1]);
    expect(keys.every((k) => k.startsWith('user/'))).toBe(true);
    expect(bodyOf(callsTo('user/update')[0]).imagename).toBe(keys[1]?.slice('user/'.length));
  });

  it('a refused picture permission leaves the avatar as it was', async () => {
    fakePlatform().permissions.statuses.photos = 'denied';
    fakePlatform().permissions.answers.photos = 'denied';
    fakePlatform().images.picks = [new File([new Uint8Array([1])], 'x.png', { type: 'image/png' })];
    const state = await opened();
    await state.getImage('gallery');
    expect(state.imagePicked).toBe(false);
    expect(fakePlatform().images.picks).toHaveLength(1);
  });
});
