import { describe, expect, it } from 'vitest';
import { reactionListRows, reactionTabs, tabRows } from './reaction_rows';

const member = (userid: string, username = userid.toUpperCase(), block = 'false') => ({
  userid,
  username,
  imagename: `${userid}.png`,
  block,
});
const members = [member('me'), member('ann'), member('bo', 'Bo', 'true'), member('cy')];
const react = (type: string, count: number, userlist: string[]) => ({ type, count, userlist });

describe('reactionListRows', () => {
  it('lists each reaction’s users in order, the own one and blocked ones included, leavers left out', () => {
    const rows = reactionListRows([react('002', 2, ['ann', 'gone']), react('like', 2, ['me', 'bo'])], members);
    expect(rows.map((r) => [r.userid, r.type])).toEqual([
      ['ann', '002'],
      ['me', 'like'],
      ['bo', 'like'],
    ]);
    expect(rows[2]).toEqual({ userid: 'bo', username: 'Bo', imagename: 'bo.png', block: 'true', type: 'like' });
  });

  it('reads broken lists as empty', () => {
    expect(reactionListRows(null, members)).toEqual([]);
    expect(reactionListRows([react('like', 1, ['ann'])], undefined)).toEqual([]);
  });
});

describe('reactionTabs', () => {
  it.each([
    [
      'two loves and a like',
      [react('002', 2, ['ann', 'cy']), react('like', 1, ['me'])],
      3,
      ['000:3', '002:2', 'like:1'],
    ],
    ['one reaction: "All" first at equal counts', [react('003', 1, ['ann'])], 1, ['000:1', '003:1']],
    ['a server count above the rows sorts before "All"', [react('004', 5, ['ann'])], 1, ['004:5', '000:1']],
    ['an unknown code gets no tab', [react('zzz', 2, ['ann']), react('005', 1, ['cy'])], 2, ['000:2', '005:1']],
    ['nobody left: "All 0" and the tabs', [react('like', 1, ['gone'])], 0, ['like:1', '000:0']],
  ])('%s', (_name, reacttype, rows, expected) => {
    expect(reactionTabs(reacttype, rows).map((t) => `${t.type}:${t.count}`)).toEqual(expected);
  });

  it('a tab lists its own users with its code', () => {
    const [, love] = reactionTabs([react('002', 2, ['cy', 'ann', 'gone'])], 2);
    expect(love && tabRows(love, members).map((r) => `${r.userid}:${r.type}`)).toEqual(['cy:002', 'ann:002']);
  });
});
