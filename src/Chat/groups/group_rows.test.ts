/*
 * Checks the row, search and notice helpers of the group pages on literal data, with no server or
 * page state involved. Several cases feed in what a reply or a cache may really hold: null, a
 * string among the rows, a missing member list or absent keys. Order is compared as well as
 * content, because the lists are shown and cached in the order these helpers return.
 */
import { describe, expect, it } from 'vitest';
import {
  applyInfo,
  chatListKeys,
  getAddChatData,
  getname,
  groupPictureOf,
  groupQrText,
  mergeContacts,
  noticeBody,
  peopleQuery,
  sortByName,
  withCreatedRows,
} from './group_rows';

describe('people searches', () => {
  // '0970700' loses its first 0 and gains +95, and '09' is the shortest text that is converted. A
  // lone '0' or '9', another prefix, or a letter among the digits leaves the text as typed.
  it.each([
    ['0970700', '+95970700'],
    ['09', '+959'],
    ['0', '0'],
    ['9', '9'],
    ['0812345', '0812345'],
    ['09abc', '09abc'],
    ['Aung', 'Aung'],
  ])('%s is sent as %s', (text, sent) => {
    expect(peopleQuery(text)).toBe(sent);
  });

  it('a chip shows the name up to its first blank', () => {
    expect([getname('Aung Min'), getname('Nandar'), getname('')]).toEqual(['Aung', 'Nandar', '']);
  });
});

describe('contact pages', () => {
  it('a row that comes back replaces its old copy; new rows join; the list is sorted ignoring case', () => {
    // In plain character-code order 'Zaw' would stand before 'bella', so this pair shows that the
    // names are lower-cased first.
    const list = [
      { syskey: 'A', name: 'Zaw' },
      { syskey: 'B', name: 'bella' },
    ];
    // Row A matches by syskey and takes the whole new row, C is appended, and the string is
    // skipped without failing the merge.
    const merged = mergeContacts(list, [
      { syskey: 'A', name: 'Zaw Zaw', select: true },
      { syskey: 'C', name: 'Aung' },
      'not a row',
    ]);
    expect(merged.map((r) => [r.syskey, r.name])).toEqual([
      ['C', 'Aung'],
      ['B', 'bella'],
      ['A', 'Zaw Zaw'],
    ]);
  });
});

it('a member list with entries that are no rows still sorts', () => {
  // The cast lets a null into the typed list; it sorts as the empty string and so comes first.
  const rows = [{ username: 'b' }, null, { username: 'A' }] as unknown as Record<string, unknown>[];
  expect(sortByName(rows, 'username')).toEqual([null, { username: 'A' }, { username: 'b' }]);
});

describe('created groups in the cached list', () => {
  // 'extra' is not among the cached keys and is dropped, and the true 'mute' is overwritten. N-2
  // has an empty username, so its name falls back to the userid.
  const created = [
    { channelid: 'N-1', channelname: 'Trip', type: '2', userlist: [], extra: 'x', mute: true },
    { channelid: 'N-2', channelname: '', type: '1', userlist: [{ userid: 'u@x', username: '' }] },
  ];

  it('stand first, the last created row at the top, with the 26 keys in order and unmuted', () => {
    // The cached rows are reversed, the created ones pushed, and the whole reversed again: C-2,
    // C-1, N-1, N-2 becomes N-2, N-1, C-1, C-2.
    const list = withCreatedRows([{ channelid: 'C-1' }, { channelid: 'C-2' }], created);
    expect(list.map((r) => r.channelid)).toEqual(['N-2', 'N-1', 'C-1', 'C-2']);
    expect(Object.keys(list[1] ?? {})).toEqual([...chatListKeys]);
    expect(list[1]?.mute).toBe(false);
    // A one-to-one row is named after its first member, or that member's id.
    expect(list[0]?.channelname).toBe('u@x');
  });

  it('an empty or unreadable cache holds only the created rows', () => {
    expect(withCreatedRows(null, created).map((r) => r.channelid)).toEqual(['N-2', 'N-1']);
  });
});

describe('membership notices', () => {
  const session = { user: { userid: 'me@x', username: '' }, domain: 'demo', domainid: 'D-1', appid: 'zandor' };
  // Months count from 0, so 11 is December; hour 15 is written as 03 with PM.
  const at = new Date(2026, 11, 22, 15, 4, 5);

  it.each([
    ['added', 'User added', 'add', '010'],
    ['removed', ' User removed', 'remove', '010'],
    ['left', ' User leaved', 'remove', undefined],
  ] as const)('%s: text, kind and notice type', (kind, message, chattype, notitype) => {
    const body = noticeBody(kind, session, 'G-1', ['u1'], 'dev-1', at);
    expect(body).toMatchObject({ message, chattype, actionuser: ['u1'], channelid: 'G-1', uuid: 'dev-1' });
    expect(body.notitype).toBe(notitype);
    // Reading a missing key also gives undefined, so this tells a key that is absent from one that
    // is present but undefined.
    expect('notitype' in body).toBe(notitype !== undefined);
    expect(Object.keys(body).at(-1)).toBe('uuid');
    expect(body).toMatchObject({ date: '20261222', time: '03:04:05 PM', name: 'me@x' });
  });

  it('the added list leaves out people who are members already', () => {
    const selected = [
      { syskey: 'S1', phno: '+1' },
      { syskey: 'S2', phno: '+2' },
    ];
    expect(getAddChatData(selected, [{ usersyskey: 'S1' }])).toEqual(['+2']);
  });
});

describe('the group picture', () => {
  const m = (imagename: string) => ({ userid: imagename, imagename });
  // With three or more members the top photo is the third member's, 'c' here, and the second is
  // not used.
  it.each([
    [
      'a picture',
      { channelimage: { imagename: 'g.png', imageurl: 'http/g.png' }, userlist: [m('a')] },
      { kind: 'image', url: 'http/g.png' },
    ],
    ['one member', { channelimage: '', userlist: [m('a')] }, { kind: 'one', photo: 'a' }],
    ['no member list', {}, { kind: 'one', photo: '' }],
    ['two members', { userlist: [m('a'), m('b')] }, { kind: 'two', left: 'a', right: 'b' }],
    ['five members', { userlist: [m('a'), m('b'), m('c'), m('d'), m('e')] }, { kind: 'three', left: 'a', top: 'c' }],
  ])('%s', (_name, record, picture) => {
    expect(groupPictureOf(record)).toEqual(picture);
  });

  it('a refresh copies its keys and empties those the reply lacks', () => {
    const record: Record<string, unknown> = {
      channelid: 'G',
      admin: 'me',
      channelimage: { imagename: 'x' },
      orgname: 'Old',
    };
    // 'channelid' and 'admin' are not refreshed keys and survive; 'orgname' is one the reply
    // lacks, so 'Old' becomes empty.
    applyInfo(record, { channelname: 'New', userlist: [m('a')] });
    expect(record).toMatchObject({
      channelid: 'G',
      admin: 'me',
      channelname: 'New',
      channelimage: '',
      orgname: '',
      adminlist: [],
    });
  });
});

it('the group QR text is compact JSON with the number 2', () => {
  expect(groupQrText('G-1', 'demo')).toBe('{"channelid":"G-1","domain":"demo","type":2}');
  expect(groupQrText('a"b', 'd')).toBe('{"channelid":"a\\"b","domain":"d","type":2}');
});
