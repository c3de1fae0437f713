/*
 * Checks the small badge that sums up the reactions to a message: up to two icons and a total. Two
 * steps are kept apart: making the record sorts its reaction rows by count, and the badge then
 * takes the rows in the order it finds them. The total follows the list of people who reacted, not
 * the counts in the rows. The badge is also remembered per record, so the tests check both that it
 * is reused and that it is renewed.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../globals';
import { chatMessageRecord } from './chat_message';
import { orderReactions, reactionBadgeOf } from './reaction_badge';

const row = (type: string, count: number | string) => ({ type, count, userlist: [] });
/**
 * One entry for each person who reacted; the length of this list is what the badge counts.
 */
const given = (n: number) => Array.from({ length: n }, (_, i) => ({ type: 'like', userid: `u${i}` }));

describe('reactionBadgeOf', () => {
  // The first two cases set the lists against each other: a row left behind with nobody in the
  // list gives no badge, and two people without rows give a bare 2. In the case of equal counts
  // the total stays 5 although the third row has no icon.
  it.each([
    ['nobody reacted, rows left behind', [row('like', 1)], 0, null],
    ['reactions without rows: the count alone', [], 2, { types: [], count: 2 }],
    ['the larger count first', [row('like', 1), row('003', 2)], 3, { types: ['003', 'like'], count: 3 }],
    [
      'equal counts keep their order; two at most',
      [row('002', 2), row('004', 2), row('like', 1)],
      5,
      { types: ['002', '004'], count: 5 },
    ],
    ['a count sent as text', [row('like', '1'), row('005', '4')], 5, { types: ['005', 'like'], count: 5 }],
    [
      'an unknown code takes a place without an icon',
      [row('zzz', 3), row('like', 1)],
      4,
      { types: ['zzz', 'like'], count: 4 },
    ],
  ])('%s', (_name, reacttype, reactions, expected) => {
    // As a message arrives: its record is made, then drawn.
    const badge = reactionBadgeOf(chatMessageRecord({ reacttype, reactlist: given(reactions) }, []));
    if (expected === null) return expect(badge).toBeNull();
    expect(badge?.icons.map((i) => i.type)).toEqual(expected.types);
    expect(badge?.count).toBe(expected.count);
  });

  it('gives the known icons, none for an unknown code', () => {
    // The unknown code keeps its place with an undefined icon, so the heart stays second instead
    // of moving up.
    const badge = reactionBadgeOf({ reacttype: [row('zzz', 3), row('002', 1)], reactlist: given(4) });
    expect(badge?.icons.map((i) => i.icon)).toEqual([undefined, 'assets/images/heart.png']);
  });

  // The record is built by hand here, so nothing has sorted it, and "like" with 1 stays ahead of
  // "003" with 2.
  it('draws the rows in the order the record has, changing nothing; works it out again when the reactions change', () => {
    const record: JsonMap = { reacttype: [row('like', 1), row('003', 2)], reactlist: given(3) };
    const first = reactionBadgeOf(record);
    expect(first?.icons.map((i) => i.type)).toEqual(['like', '003']);
    expect((record.reacttype as JsonMap[]).map((r) => r.type)).toEqual(['like', '003']);
    expect(reactionBadgeOf(record)).toBe(first);
    // Both lists grow in place, so the record and its arrays remain the same objects. A remembered
    // badge must therefore notice the change in content; comparing references would keep the old
    // total of 3.
    (record.reactlist as unknown[]).push({ type: '004', userid: 'me' });
    (record.reacttype as unknown[]).push(row('004', 1));
    expect(reactionBadgeOf(record)).not.toBe(first);
    expect(reactionBadgeOf(record)?.count).toBe(4);
  });

  // The caller's own array is sorted, not a copy, which is why both the identity and the new order
  // are checked.
  it('orders the rows when the record is made, so the reaction list gets them as the badge shows them', () => {
    const rows = [row('like', 1), row('003', 2)];
    const record = chatMessageRecord({ reacttype: rows, reactlist: given(3) }, []);
    expect(record.reacttype).toBe(rows);
    expect(rows.map((r) => r.type)).toEqual(['003', 'like']);
  });

  // A broken list of people counts as nobody, so there is no badge; broken rows merely cost the
  // icons.
  it('reads missing or broken lists as empty', () => {
    expect(reactionBadgeOf({ reacttype: null, reactlist: 'x' })).toBeNull();
    expect(reactionBadgeOf({ reacttype: 'x', reactlist: given(1) })).toEqual({ icons: [], count: 1 });
  });
});

describe('orderReactions', () => {
  it('sorts the rows of the record itself, stably', () => {
    // Equal counts show that the sort is stable: b and d with 3 come first, then a and c with 1,
    // each pair in its given order.
    const rows = [row('a', 1), row('b', 3), row('c', 1), row('d', 3)];
    const record = { reacttype: rows };
    orderReactions(record);
    expect(record.reacttype).toBe(rows);
    expect(rows.map((r) => r.type)).toEqual(['b', 'd', 'a', 'c']);
  });
});
