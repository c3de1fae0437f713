/*
 * Checks the functions behind the message sheets on plain records: which sheet opens, what it
 * lists, what a reply takes over, and how a reaction is applied and put back. Most cases are table
 * rows whose first column names the test, and each record holds just the fields its case needs.
 * `applyReaction` writes into the record it is given, so the reaction tests look at that same
 * object afterwards and give every scenario its own.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../globals';
import {
  actionEntries,
  actionSheetOf,
  applyReaction,
  ownReactionOf,
  reactionSummary,
  replyFieldsOf,
  undoReaction,
} from './message_actions';

const me = 'me';
/**
 * The user is the first member, so `group(5)` holds "me" and "u1" to "u4". With type "2" the read
 * label takes the counting branch, which every type but "1" does.
 */
const group = (members: number): JsonMap => ({
  type: '2',
  userlist: Array.from({ length: members }, (_, i) => ({ userid: i === 0 ? me : `u${i}` })),
});
/**
 * Type "1" selects the "Seen" label, which depends on the length of `seen` and not on this member
 * list.
 */
const direct: JsonMap = { type: '1', userlist: [{ userid: me }, { userid: 'u1' }] };

describe('which sheet a long press opens', () => {
  // The type is tested before any picture: the "eventqr" row has an `imagename` too and still
  // gives "check". Reply and meeting fields play no part in the choice, so those rows end up as
  // "text".
  it.each([
    ['a check-in', { type: 'checkin' }, 'check'],
    ['an event (its type is set)', { type: 'eventqr', imagename: 'x.png' }, 'check'],
    ['a text', { message: 'hi' }, 'text'],
    ['a reply without pictures or file', { message: 'hi', replysyskey: 'R' }, 'text'],
    ['a room', { meetingtitle: 'Room' }, 'text'],
    ['a single image', { imagename: 'https://x/a.png' }, 'image'],
    ['a list of images', { imagelist: [{ imageurl: 'https://x/a.png' }] }, 'image'],
    ['a file', { filename: 'a.pdf' }, 'image'],
  ])('%s', (_name, record, sheet) => {
    expect(actionSheetOf(record)).toBe(sheet);
  });
});

describe('the entries of a sheet', () => {
  const labels = (sheet: 'check' | 'text' | 'image', record: JsonMap, own: boolean, channel = group(5)) =>
    actionEntries(sheet, record, own, channel).map((e) => e.label);
  // Three ids including the sender's make 3 - 1 = 2 readers; against the default group of five
  // that reads "Read by 2 of 4".
  const seen3 = { seen: [me, 'u1', 'u2'] };

  it.each([
    ['another member’s check-in', 'check', { ...seen3 }, false, ['Reply']],
    ['an own check-in', 'check', { ...seen3 }, true, ['Reply', 'Delete', 'Read by 2 of 4']],
    ['another member’s text', 'text', { message: 'hi', ...seen3 }, false, ['Reply', 'Copy']],
    [
      'an own text',
      'text',
      { message: 'hi', ...seen3 },
      true,
      ['Reply', 'Copy', 'Edit Message', 'Delete Message', 'Read by 2 of 4'],
    ],
    [
      'an own room: no copy',
      'text',
      { meetingtitle: 'Room', seen: [me] },
      true,
      ['Reply', 'Edit Message', 'Delete Message', 'Read by 0 of 4'],
    ],
    ['another member’s file', 'image', { filename: 'a.pdf' }, false, ['Reply', 'Download File']],
    [
      'an own file without text',
      'image',
      { filename: 'a.pdf', ...seen3 },
      true,
      ['Reply', 'Download File', 'Delete', 'Read by 2 of 4'],
    ],
    [
      'an own single image without text: no edit',
      'image',
      { imagename: 'a', ...seen3 },
      true,
      ['Reply', 'Save', 'Delete', 'Read by 2 of 4'],
    ],
    [
      'an own image list with text',
      'image',
      { imagelist: [{ imageurl: 'a' }], message: 'look', ...seen3 },
      true,
      ['Reply', 'Save', 'Copy', 'Edit Message', 'Delete', 'Read by 2 of 4'],
    ],
  ] as const)('%s', (_name, sheet, record, own, expected) => {
    // Compares the whole list, so a wrong order or an extra entry fails as well as a missing one.
    expect(labels(sheet, record, own)).toEqual(expected);
  });

  // A direct message needs more than one id in `seen` before the label shows. The empty list in a
  // group of three would give 0 - 1 = -1 readers; the clamp to zero makes it "Read by 0 of 2".
  it.each([
    ['a direct message read by the other', direct, [me, 'u1'], 'Seen'],
    ['a direct message read by nobody else', direct, [me], undefined],
    ['a group of one', group(1), [me], undefined],
    ['a group whose seen list is empty', group(3), [], 'Read by 0 of 2'],
  ])('the read state of %s', (_name, channel, seen, label) => {
    const entries = actionEntries('text', { message: 'x', seen }, true, channel);
    // Without a "read" entry `find` returns undefined, which is what the rows expecting no label
    // compare with.
    expect(entries.find((e) => e.kind === 'read')?.label).toBe(label);
  });
});

describe('reply fields', () => {
  it.each([
    [
      'a text whose sender has no name',
      'text',
      { userid: 'u1', username: '', message: 'hi', syskey: 'K', sort: 'S' },
      { replyName: 'u1', replyMessage: 'hi', replyImage: '', replySyskey: 'K', replySort: 'S' },
    ],
    [
      'a file without text',
      'image',
      { username: 'Su', filename: 'a.pdf' },
      { replyName: 'Su', replyMessage: 'a.pdf', replyImage: '' },
    ],
    [
      'an image list: its first picture',
      'image',
      { username: 'Su', imagename: '', imagelist: [{ imageurl: 'first' }, { imageurl: 'second' }] },
      { replyImage: 'first' },
    ],
    ['a check-in keeps its own picture only', 'check', { imagelist: [{ imageurl: 'first' }] }, { replyImage: '' }],
  ] as const)('%s', (_name, sheet, record, expected) => {
    // Matches only the fields a row lists, so each case can leave out those it is not about.
    expect(replyFieldsOf(record, sheet)).toMatchObject(expected);
  });
});

describe('a tap in the reaction bar', () => {
  const record = (reacttype: JsonMap[], reactlist: JsonMap[]): JsonMap => ({ reacttype, reactlist });

  // After the name come the record, the tapped value, the code to send, and the two lists expected
  // afterwards. In the last case the user leaves "like", whose count stays 2 with one id left, and
  // joins "003", whose count stays 1 with two ids.
  it.each([
    [
      'the first reaction',
      record([], []),
      'like',
      'like',
      [{ type: 'like', count: 1, userlist: [me] }],
      [{ type: 'like', userid: me }],
    ],
    [
      'the same reaction again takes it away, and an emptied row goes',
      record([{ type: '002', count: 1, userlist: [me] }], [{ type: '002', userid: me }]),
      '002',
      '',
      [],
      [],
    ],
    [
      'another reaction moves the user; a joined row keeps its count',
      record(
        [
          { type: 'like', count: 2, userlist: ['u1', me] },
          { type: '003', count: 1, userlist: ['u2'] },
        ],
        [
          { type: 'like', userid: 'u1' },
          { type: 'like', userid: me },
          { type: '003', userid: 'u2' },
        ],
      ),
      '003',
      '003',
      [
        { type: 'like', count: 2, userlist: ['u1'] },
        { type: '003', count: 1, userlist: ['u2', me] },
      ],
      [
        { type: 'like', userid: 'u1' },
        { type: '003', userid: 'u2' },
        { type: '003', userid: me },
      ],
    ],
  ])('%s', (_name, message, value, code, reacttype, reactlist) => {
    const change = applyReaction(message, me, value);
    expect(change.code).toBe(code);
    expect(message.reacttype).toEqual(reacttype);
    expect(message.reactlist).toEqual(reactlist);
    // Reads the user's reaction back from the stored rows; it must agree with the code to send,
    // including "" after a removal.
    expect(ownReactionOf(message, me)).toBe(code);
  });

  it('a refusal puts the lists back, unless something changed them since', () => {
    // Kept in a variable so that the undo can be checked against this very array.
    const before = [{ type: 'like', count: 1, userlist: ['u1'] }];
    const message = record(before, [{ type: 'like', userid: 'u1' }]);
    const first = applyReaction(message, me, 'like');
    expect(reactionSummary(message)).toBe(`like:u1,${me}`);
    expect(undoReaction(message, first)).toBe(true);
    // Identity, not equality: `applyReaction` builds new lists and leaves the old ones untouched,
    // so the undo can hand back the original array.
    expect(message.reacttype).toBe(before);
    expect(reactionSummary(message)).toBe('like:u1');

    // Starts again from the restored lists, where only "u1" has a reaction. The next tap stores
    // new arrays, so those remembered in `moved.after` are no longer the record's.
    const moved = applyReaction(message, me, '002');
    applyReaction(message, me, '004');
    // The later tap stands: the earlier refusal finds other lists and leaves them.
    expect(undoReaction(message, moved)).toBe(false);
    // The refused "002" must not disturb the "004" chosen after it.
    expect(ownReactionOf(message, me)).toBe('004');
  });
});
