/*
 * Checks the pure helpers of the contacts page against literal inputs and results, so no session
 * or server is involved. The first group fixes what counts as a number and which field a row's
 * call uses. The second fixes the text that the search button and the add dialog send for the same
 * kinds of input, and the third follows rows from merged pages to letter groups and then to a
 * conversation record.
 */
import { describe, expect, it } from 'vitest';
import {
  addEntryOf,
  checkPhNo,
  gather,
  isNumeric,
  lettersOf,
  oneToOneRecord,
  searchQueryOf,
  sectionsOf,
} from './contact_rows';

describe('numbers', () => {
  it.each([
    ['0912345', true],
    [' 12.5 ', true],
    ['-3e4', true],
    ['+959', true],
    ['NaN', false],
    ['Infinity', false],
    ['-Infinity', false],
    ['', false],
    ['ann@x.test', false],
    ['12 34', false],
  ])('isNumeric(%j) is %j', (text, expected) => {
    expect(isNumeric(text)).toBe(expected);
  });

  it('calls the mobile number, else phno', () => {
    // An empty `mobile` falls through to `phno`, here an e-mail address, so nothing can be called.
    // In the next line `mobile` wins although `phno` is no number.
    expect(checkPhNo({ phno: 'a@b.test', mobile: '' })).toBe(false);
    expect(checkPhNo({ phno: 'a@b.test', mobile: '+95912' })).toBe(true);
    expect(checkPhNo({ phno: '+95912', mobile: '' })).toBe(true);
  });
});

describe('search and add entries', () => {
  // "0912345" loses its leading zero and gains "+95", while a lone "0" goes out as typed.
  // "Infinity" is not numeric, so it takes the text path and is trimmed and lower-cased.
  it.each([
    ['0912345', '+95912345'],
    ['0', '0'],
    ['  Ann  ', 'ann'],
    ['Infinity', 'infinity'],
  ])('the search %j sends %j', (text, query) => {
    expect(searchQueryOf(text)).toBe(query);
  });

  // Unlike a search, an add completes a bare number: "5" has neither "09" nor "+" in front, so
  // "+959" is prefixed and "+9595" is sent. Text that is not numeric keeps its case, as "NaN"
  // shows.
  it.each([
    ['0912345', '+95912345'],
    ['12345', '+95912345'],
    ['+6612345', '+6612345'],
    ['5', '+9595'],
    ['ann@x.test', 'ann@x.test'],
    ['NaN', 'NaN'],
  ])('the add entry %j sends %j', (entry, sent) => {
    expect(addEntryOf(entry)).toBe(sent);
  });
});

describe('sections', () => {
  it('lists a contact of two pages once and joins "b" and "B"', () => {
    const first = gather(
      [],
      [
        { syskey: 'X', header: 'b' },
        { syskey: 'Y', header: 'A' },
        { syskey: 'Y', header: 'A' },
      ],
    );
    // The second page repeats X, which is skipped by its `syskey`, and "junk" is dropped because
    // it is no map. Z is therefore the only row added.
    const rows = gather(first, [{ syskey: 'X', header: 'b' }, { syskey: 'Z', header: 'B' }, 'junk']);
    expect(rows.map((r) => r.syskey)).toEqual(['X', 'Y', 'Z']);
    const letters = lettersOf(rows);
    expect(letters).toEqual(['A', 'B']);
    // Within the joined "B" group the rows keep their gathered order, X before Z, while the groups
    // follow the sorted letters.
    expect(sectionsOf(rows, letters).groups.map((g) => g.map((r) => r.syskey))).toEqual([['Y'], ['X', 'Z']]);
  });

  it('opens a one-to-one conversation by the contact’s id, named by its number when nameless', () => {
    // Only `channelname` falls back to the number; the `username` in the user list stays empty.
    expect(oneToOneRecord({ syskey: 'S', name: '', phno: '+959', photo: 'p.jpg' })).toEqual({
      syskey: 'S',
      channelid: '0',
      channelname: '+959',
      type: '1',
      userlist: [{ userid: '+959', username: '', imagename: 'p.jpg' }],
    });
  });
});
