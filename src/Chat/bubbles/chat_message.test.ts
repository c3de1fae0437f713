/*
 * Pins down how chat rows become stored records, merge into a loaded conversation and turn into
 * the texts drawn from them. Expected values are written out in full, so a changed key order,
 * separator or rounding shows as a failure. The functions get small hand-built records holding
 * little beyond the fields they read. Where the current time matters it is passed in as a local
 * date, which keeps the results independent of the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { chatMessageKeys } from '../../Sever/cache_message';
import {
  chatListRow,
  chatMessageRecord,
  endStamp,
  getDateTime,
  headerText,
  mergeRecords,
  messageKind,
  showAddRemoveUser,
  showHeader,
  showTime,
} from './chat_message';

/**
 * Two entries share the id "b" so the lookup has to choose: it scans to the end without stopping,
 * and the later "Bobby" overwrites "Bob".
 */
const members = [
  { userid: 'a', username: 'Ann', imagename: 'ann.png' },
  { userid: 'b', username: 'Bob', imagename: 'bob1.png' },
  { userid: 'b', username: 'Bobby', imagename: 'bob2.png' },
];

describe('chat message record', () => {
  it('holds the 55 keys in order: names from the members (last match), the rest copied or null, the constants fixed', () => {
    // The username, inoutdata, header and new values given here must all lose: the record takes
    // the name from the members and fixed values for the other three.
    const row = { syskey: 'S1', userid: 'b', username: 'Row name', count: 7, inoutdata: 'x', header: true, new: true };
    const record = chatMessageRecord(row, members);
    // Comparing arrays checks the order as well as the set of keys, which a comparison of the
    // objects would not.
    expect(Object.keys(record)).toEqual([...chatMessageKeys]);
    expect(record).toMatchObject({ syskey: 'S1', username: 'Bobby', userimage: 'bob2.png', count: 7 });
    expect(record).toMatchObject({ inoutdata: '', header: false, new: false, postid: null });
    expect(chatMessageRecord({ userid: 'gone' }, members)).toMatchObject({ username: '', userimage: '' });
    expect(chatMessageRecord({ userid: 'a' }, undefined)).toMatchObject({ username: '', userimage: '' });
  });

  it('reads back from its JSON with the same keys, order and types', () => {
    const record = chatMessageRecord({ syskey: 'S1', count: 3, userid: 'a' }, members);
    // JSON drops undefined properties, so a missing field has to be stored as null for its key to
    // survive the round trip.
    const back = JSON.parse(JSON.stringify(record));
    expect(Object.keys(back)).toEqual([...chatMessageKeys]);
    expect(back).toEqual(record);
  });
});

const rec = (syskey: string, sort: string, more: Record<string, unknown> = {}) => ({ syskey, sort, ...more });

describe('merging pages', () => {
  it.each([
    ['an older page joins at the older end', ['3', '2'], [rec('1', '10000000000000000001')], ['3', '2', '1']],
    [
      'a newer message goes on top, never at the older end',
      ['2', '1'],
      [rec('3', '10000000000000000003')],
      ['3', '2', '1'],
    ],
    ['a message between two goes between them', ['3', '1'], [rec('2', '10000000000000000002')], ['3', '2', '1']],
    ['a longer stamp is the later one', ['2'], [rec('9', '900000000000000000000')], ['9', '2']],
  ])('%s', (_name, keys, incoming, expected) => {
    // Each sort is 20 digits long and differs in the last one. That is beyond exact number
    // precision, so the stamps stay strings.
    const list = keys.map((k) => rec(k, `1000000000000000000${k}`));
    mergeRecords(list, incoming);
    // For the message between two, the walk starts at position 2, steps past "1", stops below "3"
    // and inserts at 1.
    expect(list.map((r) => r.syskey)).toEqual(expected);
  });

  it('a loaded message is replaced where it stands, keeps its shown header and takes the server’s values', () => {
    const list = [rec('2', '10000000000000000002'), rec('1', '10000000000000000001', { header: true, seen: ['a'] })];
    // The incoming header is overwritten with the loaded true before the two are compared as JSON.
    // The first merge still differs in seen and answers true; the repeat is then identical and
    // answers false.
    expect(mergeRecords(list, [rec('1', '10000000000000000001', { header: false, seen: ['a', 'b'] })])).toBe(true);
    expect(list[1]).toMatchObject({ syskey: '1', header: true, seen: ['a', 'b'] });
    expect(mergeRecords(list, [rec('1', '10000000000000000001', { header: false, seen: ['a', 'b'] })])).toBe(false);
  });
});

describe('date headers', () => {
  const at = (date: string, time: string) => ({ date, time });
  // Seconds are dropped before subtracting, so 09:30:59 against 09:00:00 counts as exactly 30
  // minutes, and the gap must exceed 30.
  it.each([
    ['31 minutes apart', '09:31:00 AM', '09:00:00 AM', true],
    ['30 minutes and 59 seconds apart', '09:30:59 AM', '09:00:00 AM', false],
    ['a negative gap', '09:00:00 AM', '10:00:00 AM', false],
    ['12:30 AM is half past midnight', '12:30:00 AM', '12:00:00 AM', false],
    ['12:30 PM is half past noon', '12:31:00 PM', '12:00:00 PM', true],
  ])('%s', (_name, newer, older, shown) => {
    expect(showHeader([at('20240203', newer), at('20240203', older)], 0)).toBe(shown);
  });

  it('the oldest loaded message gets none by itself; unreadable texts give none', () => {
    expect(showHeader([at('20240203', '09:00:00 AM')], 0)).toBe(false);
    expect(showHeader([at('', ''), at('20240203', '09:00:00 AM')], 0)).toBe(false);
    expect(getDateTime(null, '09:00:00 AM')).toBeNull();
  });

  it.each([
    ['today in the evening', '20240203', '09:05:00 PM', 'Today 9:05 PM'],
    ['the day before', '20240202', '11:59:00 PM', 'Yesterday 11:59 PM'],
    ['an older day', '20240101', '10:15:00 AM', '01/01/2024 10:15 AM'],
    ['noon', '20240203', '12:05:00 PM', 'Today 12:05 PM'],
    ['a record without a date', null, '12:05:00 PM', ''],
  ])('%s', (_name, date, time, text) => {
    // Months count from zero, so this is 3 February 2024, 22:00. The midnight starting 2 February
    // lies 46 hours back, which truncates to one day: "Yesterday".
    expect(headerText({ date, time }, new Date(2024, 1, 3, 22, 0))).toBe(text);
  });

  it('the time drops only the hour’s leading zero', () => {
    expect(showTime('09:30:00 AM')).toBe('9:30 AM');
    expect(showTime('10:30:00 AM')).toBe('10:30 AM');
  });
});

describe('notices, kinds and texts', () => {
  const users = (n: number) => Array.from({ length: n }, (_, i) => ({ username: `U${i + 1}` }));
  // From three users on, two are named and the rest counted, so three give "1 others". An empty
  // sender name also drops its space, and the line starts with the verb.
  it.each([
    [
      'own add of three',
      { chattype: 'add', actionuser: users(3) },
      true,
      'You added U1, U2 and 1 others to the group.',
    ],
    ['own add of none', { chattype: 'add', actionuser: [] }, true, 'You added  to the group.'],
    [
      'a member removing one',
      { chattype: 'remove', username: 'Ko', actionuser: users(1) },
      false,
      'Ko removed U1 from the group.',
    ],
    [
      'two, without a sender name',
      { chattype: 'add', username: '', actionuser: users(2) },
      false,
      'added U1 and U2 to the group.',
    ],
  ])('%s', (_name, record, own, text) => {
    expect(showAddRemoveUser(record, own)).toBe(text);
  });

  // Several rows fill two fields to fix the precedence: a reply wins over its file, a file over a
  // meeting title, a notice over a post. An empty postid counts as unset.
  it.each([
    [{ replysyskey: 'R', filename: 'f.pdf' }, 'reply'],
    [{ filename: 'f.pdf', meetingtitle: 'Room' }, 'file'],
    [{ type: 'eventqr', postid: '' }, 'event'],
    [{ imagelist: [{ imageurl: 'x' }] }, 'image'],
    [{ chattype: 'remove', postid: 'P' }, 'notice'],
    [{ message: 'hi', imagelist: null }, 'text'],
  ])('%j is drawn as %s', (record, kind) => {
    expect(messageKind(record)).toBe(kind);
  });

  it('the end stamp repeats the minute and second unpadded', () => {
    // After the padded 20240203090507 come minute 5 and second 7 again as "57".
    expect(endStamp(new Date(2024, 1, 3, 9, 5, 7))).toBe('2024020309050757');
  });

  it('the conversation list row takes the newest message’s plain text and "Photos"', () => {
    const row = chatListRow(
      { channelid: 'C', channelname: 'N', block: 'false', userlist: [] },
      { notimessage: 'plain', message: '@[__a__](__Ann__) plain', sort: '5', userid: 'a', filename: '' },
    );
    // Keys keep insertion order, so this covers the seven leading fields and the first one copied
    // from the channel.
    expect(Object.keys(row).slice(0, 8)).toEqual([
      'block',
      'seen',
      'filename',
      'message',
      'meetingtitle',
      'imagename',
      'sentby',
      'domain',
    ]);
    // The text comes from notimessage, not from the marked-up message. "Photos" and "True" are
    // constants, and mute falls back to false because the channel has none.
    expect(row).toMatchObject({
      seen: 'True',
      message: 'plain',
      imagename: 'Photos',
      sentby: 'a',
      sort: '5',
      mute: false,
    });
  });
});
