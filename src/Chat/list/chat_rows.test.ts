/*
 * Pins down what a conversation row shows and how rows are ordered, by calling the row helpers
 * with small literal records. No server, session or page is needed: the user's id and the current
 * time are passed in, so each result follows from its arguments alone. Most groups are tables of
 * input and expected output, where a new edge case is one more line.
 */
import { describe, expect, it } from 'vitest';
import {
  checkDate,
  compareSortDesc,
  getYou,
  handOverRecord,
  ownMentionTag,
  parsePreview,
  pictureOf,
  previewOf,
  sortedBySort,
} from './chat_rows';

const me = 'me@x';

describe('conversation row texts', () => {
  it.each([
    [{ message: 'hi', sentby: me }, 'You: '],
    [{ message: 'hi', sentby: 'other' }, ''],
    [{ message: '', imagename: 'a.jpg', sentby: me }, 'You: Image'],
    [{ message: '', imagename: 'a.jpg', sentby: 'other' }, 'Image'],
    [{ message: '', filename: 'report.pdf', sentby: 'other' }, 'report.pdf'],
    [{ message: '', filename: 'report.pdf', sentby: me }, 'You: report.pdf'],
    [{ message: '', sentby: '' }, 'No Message'],
    // An empty sender is never the user, even one whose id is empty.
    [{ message: '', imagename: 'a.jpg', sentby: '' }, 'Image'],
  ])('getYou(%j) is %j', (row, expected) => {
    expect(getYou(row, me)).toBe(expected);
  });

  it('puts the room title before the message and keeps the preview on one line', () => {
    // The `\r\n` pair counts as one line break, so it gives one space and not two.
    expect(previewOf({ message: 'a\nb\r\nc', sentby: me }, me)).toBe('You: a b c');
    // With a meeting title the result is the title alone; the message `x` does not appear.
    expect(previewOf({ message: 'x', meetingtitle: 'Room 1', sentby: 'o' }, me)).toBe('Room 1');
  });

  it('shows mentions by name, the user’s own one apart', () => {
    const tag = ownMentionTag({ userid: 'u1', username: 'Ann' });
    expect(parsePreview(`${tag} see you`, tag)).toEqual([
      { text: '@Ann', kind: 'ownMention' },
      { text: ' see you', kind: 'plain' },
    ]);
    // The tag carries both id and name. `u2` is not the user's id, so the same form gives
    // `mention` here and not `ownMention`.
    expect(parsePreview('@[__u2__](__Bo__) hi', tag)[0]).toEqual({ text: '@Bo', kind: 'mention' });
    // Without a username the id fills the name's place too.
    expect(ownMentionTag({ userid: 'u1', username: '' })).toBe('@[__u1__](__u1__)');
  });
});

describe('checkDate', () => {
  // Months count from 0, so this is 22 December 2026, 15:00. Passing a fixed time keeps the
  // "Yesterday" and same-year cases true on whatever day the tests run.
  const now = new Date(2026, 11, 22, 15, 0);
  it.each([
    ['202612220009', '0:09 AM'],
    ['202612221230', '12:30 PM'],
    ['2026122223450099', '11:45 PM'],
    ['202612211800', 'Yesterday'],
    ['202606031000', 'Jun 3'],
    ['202306031000', 'Jun 3 2023'],
    ['2026122', ''],
    ['', ''],
    ['abcdefghijkl', ''],
  ])('%j reads %j', (sort, expected) => {
    // A stamp is read as year, month, day, hour and minute, and further digits are ignored:
    // `2026122223450099` is 23:45 on the 22nd, shown as a time although it lies after `now`. Hour
    // 00 reads as 0, not 12. Text that is too short or not digits gives an empty string.
    expect(checkDate(sort, now)).toBe(expected);
  });
});

describe('sort order', () => {
  it('compares stamps past 2^53 exactly, largest first', () => {
    const a = { sort: '20261222140500123456' };
    const b = { sort: '20261222140500123457' };
    // As doubles these two are equal.
    expect(Number(a.sort)).toBe(Number(b.sort));
    // Comparing by `Number` would find a tie and leave `a` first; only the last digit, 7 against
    // 6, puts `b` ahead.
    expect(sortedBySort([a, b])).toEqual([b, a]);
    // A plain text comparison would rank `9` above `10`. The positive result means that `10` comes
    // first.
    expect(compareSortDesc({ sort: '9' }, { sort: '10' })).toBeGreaterThan(0);
    // A stamp that is not a number goes after those that are.
    expect(sortedBySort([{ sort: 'x' }, { sort: '1' }])[0]).toEqual({ sort: '1' });
  });
});

describe('row pictures', () => {
  const m = (id: string, img = '') => ({ userid: id, imagename: img });
  it.each([
    ['partner after the user', { type: '1', userlist: [m(me), m('p', 'p.jpg')] }, { kind: 'person', url: 'p.jpg' }],
    ['partner first', { type: '1', userlist: [m('p', 'p.jpg'), m(me)] }, { kind: 'person', url: 'p.jpg' }],
    ['blocked partner', { type: '1', block: 'true', userlist: [m('p', 'p.jpg')] }, { kind: 'person', url: '' }],
    ['no partner', { type: '1', userlist: [m(me)] }, { kind: 'person', url: '' }],
    ['group picture', { type: '2', channelimage: { imageurl: 'g.jpg' } }, { kind: 'group', url: 'g.jpg' }],
    ['two members', { type: '2', userlist: [m('a', 'a'), m('b', 'b')] }, { kind: 'halves', left: 'a', right: ['b'] }],
    [
      'three or more',
      { type: '2', userlist: [m('a', 'a'), m('b', 'b'), m('c'), m('d')] },
      { kind: 'halves', left: 'a', right: ['b', ''] },
    ],
    ['one member', { type: '2', userlist: [m('a', 'a')] }, { kind: 'halves', left: 'a', right: [] }],
  ])('%s', (_name, row, expected) => {
    // In a one-to-one row the user's own entry is passed over wherever it stands. A group without
    // its own picture shows at most three members: of a, b, c and d, the last is left out, and c
    // keeps its place with an empty url.
    expect(pictureOf(row, me)).toEqual(expected);
  });
});

it('hands over 28 keys in order, syskey always empty', () => {
  // The input has four keys, yet the record comes out with the full fixed set: absent ones are
  // still present, unknown ones such as `extra` are dropped.
  const record = handOverRecord({ syskey: 'S', channelid: 'C', seen: 'False', extra: 1 });
  const keys = Object.keys(record);
  expect(keys).toHaveLength(28);
  expect(keys.slice(0, 4)).toEqual(['syskey', 'seen', 'channelid', 'channelname']);
  expect(keys.at(-1)).toBe('mute');
  expect(record).toMatchObject({ syskey: '', seen: 'False', channelid: 'C' });
  expect(record).not.toHaveProperty('extra');
});

describe('parsePreview', () => {
  it.each([
    [
      'mail ann@example.com',
      [
        { text: 'mail ', kind: 'plain' },
        { text: 'ann@example.com', kind: 'email' },
      ],
    ],
    [
      'see https://example.com',
      [
        { text: 'see ', kind: 'plain' },
        { text: 'https://example.com', kind: 'url' },
      ],
    ],
    ['payslip.pdf', [{ text: 'payslip.pdf', kind: 'plain' }]],
    [
      'call 012 345 6789',
      [
        { text: 'call ', kind: 'plain' },
        { text: '012 345 6789', kind: 'phone' },
      ],
    ],
  ])('%j', (text, spans) => {
    // Text around a match stays in its own plain span, with its space. A file name with a dot is
    // not taken for a link, and a number written in groups stays one phone span.
    expect(parsePreview(text, '')).toEqual(spans);
  });
});
