/*
 * Checks how the outline groups, numbers and titles units, and which picture a unit gets. Two
 * helpers keep the tables short: one builds a unit, the other turns the outline entries into plain
 * strings, so a case can be compared as a list of lines.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../globals';
import { outlineEntries, rowIconOf, rowTitleOf } from './outline';

/**
 * The name doubles as the id. The default type is 2, which is why an unnamed unit is expected to
 * be titled "PDF".
 */
const unit = (unitname: string, contenttype = 2, content = ''): JsonMap => ({
  unitid: unitname,
  unitname,
  contenttype,
  content,
});
/**
 * Wraps one subsection in section 1, so the expected numbers begin with 1.1. Groups print their
 * key, name and rows on one line; flat rows print number and title.
 */
const shape = (subsectionname: string, units: JsonMap[]) =>
  outlineEntries({ subsections: [{ subsectionname, units }] }, 1).map((e) =>
    e.kind === 'group'
      ? `group ${e.key} ${e.name}: ${e.rows.map((r) => `${r.number} ${r.title}`).join(', ')}`
      : `${e.row.number} ${e.row.title}`,
  );

describe('outline', () => {
  it.each<[string, string, JsonMap[], string[]]>([
    ['no units: nothing', 'Empty', [], []],
    ['several units under a name: a group', 'Basics', [unit('A'), unit('B')], ['group 1.1 Basics: 1.1.1 A, 1.1.2 B']],
    ['one unit named otherwise: a group', 'Basics', [unit('A')], ['group 1.1 Basics: 1.1.1 A']],
    ['one unnamed unit: a row under the subsection name', 'Basics', [unit('')], ['1.1 Basics']],
    ['one unit named like its subsection: a flat row i.j', 'Basics', [unit('Basics')], ['1.1 Basics']],
    ['no name, named units: flat rows all i.j', '', [unit('A'), unit('B'), unit('C')], ['1.1 A', '1.1 B', '1.1 C']],
    [
      'no name, first unnamed: flat rows i.j.k',
      '',
      [unit(''), unit('B'), unit('C')],
      ['1.1.1 PDF', '1.1.2 B', '1.1.3 C'],
    ],
  ])('%s', (_case, name, units, rows) => {
    expect(shape(name, units)).toEqual(rows);
  });

  it.each<[string, JsonMap, string]>([
    ['an unnamed unit of an unknown type', { unitname: '', contenttype: 12 }, 'Unit'],
    ['an unnamed quiz', { unitname: '', contenttype: 6 }, 'Quiz'],
  ])('title of %s', (_case, u, title) => {
    expect(rowTitleOf(u)).toBe(title);
  });

  // The address with both "vimeo" and "mp4" fixes the order of the checks in `rowIconOf`.
  it.each<[string, JsonMap, string]>([
    ['a quiz shows the assignment icon', unit('q', 6), 'assignment'],
    ['a Vimeo video, even with mp4 in it', unit('v', 1, 'https://vimeo.com/1.mp4'), 'assets/tavi/vimeo.png'],
    ['an MP4 video', unit('v', 1, 'https://x.test/a.MP4'), 'assets/tavi/video.png'],
    ['a mixed-case Mp4 keeps the table icon', unit('v', 1, 'https://x.test/a.Mp4'), 'assets/tavi/youtube.png'],
    ['an unknown type: a broken picture', unit('x', 12), ''],
  ])('%s', (_case, u, icon) => {
    expect(rowIconOf(u)).toBe(icon);
  });
});
