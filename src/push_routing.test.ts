/*
 * Checks where a tapped notice leads by passing notice data and session values to routeOf and
 * comparing the route that comes back. The first group runs a table over the notice ids, then
 * looks at the full chat record and at when the server is asked about membership. The course group
 * writes encrypted channel lists into the preferences first, because that check reads its channels
 * from there and not from the session.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../test/fake';
import { FunctionProvider } from './functionProvider';
import { courseCheck, type PushRoutingSession, routeOf } from './push_routing';

const me = 'aye.aye@demo.zandor.test';
const members = JSON.stringify([
  { userid: me, username: 'Aye Aye' },
  { userid: 'mya@demo.zandor.test', username: 'Mya' },
]);
/**
 * The empty username matters: it forces the conversation name to fall back to the userid.
 */
const othersOnly = JSON.stringify([
  { userid: 'a@x.test', username: 'A' },
  { userid: 'b@x.test', username: '' },
]);

/**
 * Overrides replace whole fields, so passing user as { userid: me } also drops the sessionID. The
 * member flag only steers the default isMember; a test that passes its own isMember bypasses it.
 */
function session(over: Partial<PushRoutingSession> & { member?: boolean } = {}): PushRoutingSession {
  return {
    user: { userid: me, sessionID: 'S-1' },
    domain: 'demo',
    orgs: [
      { orgid: 'ORG-1', active: 'true' },
      { orgid: 'ORG-2', active: 'false' },
    ],
    isMember: async () => over.member ?? true,
    ...over,
  };
}

/**
 * The defaults describe a group chat that passes the checks and opens, so a row shows the effect
 * of just the keys it changes.
 */
const chat = (extra: Record<string, string>) => ({
  id: '1',
  channelid: 'CH-1',
  channelname: 'Team',
  grouptype: '2',
  userlist: members,
  admin: 'x',
  domain: 'demo',
  ...extra,
});

describe('routing of a tapped notice', () => {
  // Columns are name, notice data, session overrides and expected kind. The order of the checks
  // decides several rows: a one-to-one chat with a single member yields no record and ends as
  // "nothing" before membership is looked at, while an inactive organisation gives "home" before
  // the useridlist is read.
  it.each([
    ['chat of type "3"', chat({ type: '3' }), {}, 'nothing'],
    ['chat of type "assigned"', chat({ type: 'assigned' }), {}, 'nothing'],
    ['chat without a channel', chat({ channelid: '' }), {}, 'home'],
    ['chat without a userlist', { ...chat({}), userlist: undefined as unknown as string }, {}, 'nothing'],
    ['chat whose userlist is not JSON', chat({ userlist: '[{' }), {}, 'nothing'],
    ['chat whose userlist is not a list', chat({ userlist: '{"a":1}' }), {}, 'nothing'],
    [
      'one-to-one chat with one member',
      chat({ grouptype: '1', userlist: JSON.stringify([{ userid: me }]) }),
      {},
      'nothing',
    ],
    ['one-to-one chat the user is not in', chat({ grouptype: '1', userlist: othersOnly }), {}, 'home'],
    ['group chat the server says the user left', chat({}), { member: false }, 'home'],
    ['group chat of another domain, member', chat({ domain: 'other' }), {}, 'nothing'],
    ['group chat in the stored domain, member', chat({}), {}, 'chat'],
    ['one-to-one chat in the stored domain', chat({ grouptype: '1' }), {}, 'chat'],
    ['"2" with an empty sessionID', { id: '2' }, { user: { userid: me, sessionID: '' } }, 'home'],
    ['"2" without a sessionID', { id: '2' }, { user: { userid: me } }, 'home'],
    ['"2" with a sessionID', { id: '2' }, {}, 'nothing'],
    ['"3" without an organisation', { id: '3', useridlist: JSON.stringify([me]) }, {}, 'home'],
    ['"3" of an inactive organisation', { id: '3', orgid: 'ORG-2', useridlist: JSON.stringify([me]) }, {}, 'home'],
    ['"3" of an unknown organisation', { id: '3', orgid: 'ORG-9', useridlist: JSON.stringify([me]) }, {}, 'home'],
    ['"3" not listing the user', { id: '3', orgid: 'ORG-1', useridlist: JSON.stringify(['x']) }, {}, 'home'],
    ['"3" with a useridlist that is not JSON', { id: '3', orgid: 'ORG-1', useridlist: 'x' }, {}, 'nothing'],
    ['"3" listing the user', { id: '3', orgid: 'ORG-1', useridlist: JSON.stringify([me]) }, {}, 'nothing'],
    ['"4"/"1" without an organisation', { id: '4', type: '1' }, {}, 'home'],
    ['"4"/"1" of an inactive organisation', { id: '4', type: '1', orgid: 'ORG-2' }, {}, 'home'],
    ['"4"/"1" of an active organisation', { id: '4', type: '1', orgid: 'ORG-1' }, {}, 'nothing'],
    ['"4"/"2" check-in', { id: '4', type: '2' }, {}, 'inout'],
    ['"4" of another type', { id: '4', type: '7' }, {}, 'home'],
    ['"4" without a type', { id: '4' }, {}, 'home'],
    ['an unknown id', { id: '9' }, {}, 'nothing'],
    ['no id at all', {}, {}, 'nothing'],
    ['"tavi001" with no channel list cached', { id: 'tavi001', channelid: 'C1', courseid: 'K1' }, {}, 'nothing'],
  ])('%s → %s', async (_name, data, over, kind) => {
    // The cast lets rows leave out keys, even the id. Only the kind is compared here.
    const route = await routeOf(data as Record<string, string>, session(over));
    expect(route.kind).toBe(kind);
  });

  it('builds the conversation record of a one-to-one chat from its second member', async () => {
    const route = await routeOf(chat({ grouptype: '1', userlist: othersOnly.replace('a@x.test', me) }), session());
    expect(route).toEqual({
      kind: 'chat',
      record: {
        syskey: '',
        channelid: 'CH-1',
        channelname: 'b@x.test',
        type: '',
        userlist: [
          { userid: me, username: 'A' },
          { userid: 'b@x.test', username: '' },
        ],
        admin: 'x',
      },
    });
  });

  it('asks the server about membership only for group chats', async () => {
    let asked = 0;
    const s = session({
      isMember: async () => {
        asked++;
        return true;
      },
    });
    await routeOf(chat({ grouptype: '1' }), s);
    await routeOf(chat({}), s);
    // Two notices, one question: the one-to-one chat looks for the user in its own userlist
    // instead.
    expect(asked).toBe(1);
  });
});

describe('course notices', () => {
  const fp = new FunctionProvider();
  // Despite its name, getEncrypt stores the encrypted value under the key, which is the form the
  // course check decrypts.
  const store = (key: string, list: unknown) => fp.getEncrypt(key, JSON.stringify(list));

  // A null scanned list leaves its key unwritten, while [] is stored as an empty list, so the last
  // row covers a scanned list that is present but has no match.
  it.each([
    ['a channel of the channel list, no scanned list', [{ channelid: 'C1' }], null, true],
    ['a channel of the scanned list', [{ channelid: 'C0' }], [{ channelid: 'C1' }], true],
    ['a channel that is not cached', [{ channelid: 'C0' }], [], false],
  ])('%s', async (_name, channels, scanned, opens) => {
    await store('channellist', channels);
    if (scanned) await store('scannedchannellist', scanned);
    const route = await routeOf({ id: 'tavi001', channelid: 'C1', courseid: 'K1' }, session());
    expect(route).toEqual(opens ? { kind: 'course', courseid: 'K1' } : { kind: 'nothing' });
    // Holds for the refused row too: the notice's channel is written before the lists are
    // searched.
    expect(fp.getDecrypt(fakePlatform().preferences.getString('channelid') ?? '')).toBe('C1');
  });

  // The check returns before its write when the channel list is empty, so the key stays absent.
  // This needs preferences without a channel list left by the tests above.
  it('stores nothing when no channel list is cached', async () => {
    expect(await courseCheck({ id: 'tavi001', channelid: 'C1' })).toBe(false);
    expect(fakePlatform().preferences.getString('channelid')).toBeNull();
  });
});
