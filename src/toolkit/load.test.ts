import { describe, expect, it } from 'vitest';
import { done, empty, failed, type Load, listLoad, loading, ready, replyLoad } from './load';

const rows = ['a', 'b'];
const none: string[] = [];
const broken = failed('Courses could not be loaded.');

describe('the load of a list', () => {
  it.each<[string, readonly string[], Load<void>, Load<readonly string[]>, Load<readonly string[]>]>([
    // name, rows at hand, request, listLoad (rows first), replyLoad (request first)
    ['rows while their request runs', rows, loading, ready(rows), loading],
    ['rows after their request failed', rows, broken, ready(rows), broken],
    ['rows of a finished request', rows, done, ready(rows), ready(rows)],
    ['no rows while the request runs', none, loading, loading, loading],
    ['no rows after a failure', none, broken, broken, broken],
    ['no rows from a finished request', none, done, empty, empty],
  ])('%s', (_name, held, request, byRows, byReply) => {
    expect(listLoad(held, request)).toEqual(byRows);
    expect(replyLoad(held, request)).toEqual(byReply);
  });

  it('is the same value while the rows and the request stay, and a new one for new rows', () => {
    expect(listLoad(rows, done)).toBe(listLoad(rows, loading));
    expect(replyLoad(rows, done)).toBe(listLoad(rows, done));
    expect(listLoad(none, broken)).toBe(broken);
    expect(listLoad([...rows], done)).not.toBe(listLoad(rows, done));
    expect(listLoad(none, done)).toBe(empty);
  });
});
