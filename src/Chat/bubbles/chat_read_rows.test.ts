/*
 * Checks that reader rows are built by matching the ids of a message's `seen` list against the
 * member list, in the order of `seen` and not in that of the members.
 */
import { describe, expect, it } from 'vitest';
import { readListRows } from './chat_read_rows';

const me = 'me';
/**
 * The members differ in the points under test: `mya` has an empty name and photo, which must come
 * through as empty text, and `tun` is blocked yet still counts as a reader.
 */
const members = [
  { userid: 'me', username: 'Me', imagename: '', block: 'false' },
  { userid: 'ko', username: 'Ko Ko', imagename: 'ko.png', block: 'false' },
  { userid: 'mya', username: '', imagename: '', block: 'false' },
  { userid: 'tun', username: 'Tun Tun', imagename: 't.png', block: 'true' },
];

describe('the readers of a message', () => {
  it.each([
    ['in the order of the seen list', ['mya', 'ko'], ['mya', 'ko']],
    ['without the user', ['ko', 'me'], ['ko']],
    ['without people who left', ['gone', 'ko'], ['ko']],
    ['with a blocked member', ['tun'], ['tun']],
    ['none when nobody else read it', ['me'], []],
    ['none for a seen list that is no list', 'ko', []],
  ])('%s', (_name, seen, ids) => {
    expect(readListRows(seen, members, me).map((r) => r.userid)).toEqual(ids);
  });

  it('carries the member’s name, photo and block state', () => {
    expect(readListRows(['tun', 'mya'], members, me)).toEqual([
      { userid: 'tun', username: 'Tun Tun', imagename: 't.png', block: 'true' },
      { userid: 'mya', username: '', imagename: '', block: 'false' },
    ]);
  });
});
