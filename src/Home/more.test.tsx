/*
 * Renders the dashboard's card sections on their own with hand-written records and compares the
 * visible text. The cases centre on which parts disappear: zero or missing counts, values of the
 * wrong kind, and dates or plurals that would be redundant. Most groups are tables whose rows pair
 * a record with the text expected from it, so a new rule usually means a new row.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../globals';
import { NavigatorState } from '../toolkit/navigator';
import { InOutBody } from './More/more_inout_item';
import { crmSuffix } from './More/more_texts';
import { PostFeed } from './More/post_feed';
import { OdooSection, ServiceSection, TeamSection } from './more';

/**
 * Gives "key=text" in screen order. The text includes the mark's own letter, which is why one
 * person on leave reads 'leavecounts=L1' while the other marks add nothing.
 */
const figures = (c: HTMLElement) =>
  [...c.querySelectorAll('[data-figure]')].map((f) => `${f.getAttribute('data-figure')}=${f.textContent}`);

describe('the team summary section', () => {
  // The last two columns are the expected figures and the expected total line, with null for no
  // total. A leave count cannot open the row of figures by itself, but it joins the row once
  // another figure is above zero.
  it.each<[string, JsonMap, string[], string | null]>([
    ['only a total', { activeusercounts: 0, timeinusercounts: 0, orgusercounts: 25 }, [], 'Total: 25'],
    ['leave alone shows no figures', { leavecounts: 2, timeinusercounts: 0 }, [], null],
    [
      'active and timed-out users, grouped by thousands',
      { activeusercounts: 1234, timeoutusercounts: 3 },
      ['activeusercounts=1,234', 'timeoutusercounts=3'],
      null,
    ],
    [
      'timed in with one on leave',
      { timeinusercounts: 5, leavecounts: 1, orgusercounts: '' },
      ['timeinusercounts=5', 'leavecounts=L1'],
      null,
    ],
    ['an empty record', {}, [], null],
  ])('%s', (_case, record, shown, total) => {
    const { container } = render(<TeamSection record={record} />);
    expect(figures(container)).toEqual(shown);
    expect(container.textContent?.match(/Total: .*/)?.[0] ?? null).toBe(total);
  });
});

describe('the service and ERP sections', () => {
  // Only an isempty of exactly false shows the section; a missing flag hides it even with open
  // tickets. textContent joins paragraphs without a separator, hence "4C:" in the last row.
  it.each<[string, JsonMap, string]>([
    ['isempty true', { isempty: true, totalopen: 2 }, ''],
    ['no isempty', { totalopen: 2 }, ''],
    [
      'priorities with a gap, an open line without brackets',
      { isempty: false, totalopen: 4, totalopenpercent: '', totalcritical: 2, totalhigh: '', totallow: 5 },
      'Open: 4C: 2 L: 5',
    ],
  ])('%s', (_case, summary, text) => {
    const { container } = render(<ServiceSection summary={summary} />);
    expect(container.textContent).toBe(text);
  });

  // The weekly target of '0' removes its whole block, while the monthly one shows 300 won, which
  // is 33%.
  it('shows only the block whose projected amount is not "0"', () => {
    render(
      <OdooSection
        erp={{
          weekly_projection_amount: '0',
          projection_expected_amount: '900',
          upto_expected_amount: '300',
          actual_percent: '33',
        }}
      />,
    );
    expect(screen.queryByText('Weekly')).toBeNull();
    expect(screen.getByText('Monthly')).toBeTruthy();
    expect(screen.getByTestId('odoo-section').textContent).toContain('300 (33%)');
  });
});

describe('values of the wrong kind are left out', () => {
  // Turned into text carelessly, this would read "[object Object]", which is what the check in the
  // table's test looks for.
  const odd = { n: 1 };
  const feed = (post: JsonMap) => (
    <PostFeed
      posts={[post]}
      secondLook={false}
      context={{ navigator: new NavigatorState(), route: null }}
      showDate={(v) => String(v ?? '')}
      showTime={() => ''}
      onTap={() => {}}
    />
  );
  // Lists need their own rows because JavaScript converts them quietly: Number([5]) is 5, so a
  // loose numeric test would let the list through as a count.
  it.each<[string, () => React.ReactElement, string]>([
    ['a team total that is an object', () => <TeamSection record={{ timeinusercounts: 2, orgusercounts: odd }} />, ''],
    [
      'a team figure that is a list',
      () => <TeamSection record={{ activeusercounts: [5], orgusercounts: 3 }} />,
      'Total: 3',
    ],
    [
      'service counts that are objects and lists',
      () => <ServiceSection summary={{ isempty: false, totalopen: odd, totalcritical: [1], total: 9 }} />,
      'Total: 9',
    ],
    [
      'ERP amounts that are objects',
      () => (
        <OdooSection erp={{ projection_expected_amount: odd, weekly_projection_amount: '50', weekly_amount: [2] }} />
      ),
      'Weekly 50 (%)',
    ],
    ['a meeting description that is an object', () => feed({ meetingtype: '1', meetingdesc: odd }), 'Meeting'],
    ['a poll question that is a list', () => feed({ meetingtype: '4', meetingdesc: ['q'] }), 'Poll'],
  ])('%s', (_case, view, shown) => {
    const { container } = render(view());
    expect(container.textContent).not.toContain('[object');
    // Runs of white space are folded first, since a left-out value leaves the spaces on both sides
    // of it: an ERP block without a won amount or percentage then reads "Weekly 50 (%)".
    expect(container.textContent?.replace(/\s+/g, ' ').trim()).toContain(shown);
  });

  // The unusable currency drops the whole suffix, including the amount of 5 that could be read.
  it('an ERP currency that is an object adds nothing to the title', () => {
    expect(crmSuffix({ currency: { code: 'MMK' }, m_total_opportunity_amt_abbreviated: '5' })).toBe('');
  });
});

describe('the check-in body', () => {
  const formats = {
    weekday: (d: string) => ` ${d}`,
    showTime: (t: string) => `T${t}`,
    showDate: (d: string) => `D${d}`,
  };
  const body = (record: JsonMap) =>
    render(
      <InOutBody
        record={record}
        periodStart="20261101"
        periodEnd="20261130"
        today="20261115"
        formats={formats}
        secondLook={false}
      />,
    ).container.textContent ?? '';

  // The third column lists texts that must appear, the fourth texts that must not. The entry date
  // is in brackets only when the exit falls on another day. The period row agrees with 30 days
  // less 4 holidays = 26, and 26 less 2 missed plus 1 made up = 25. 'Leaves' is excluded for a
  // single leave because '1 Leave' is also found inside '1 Leaves'.
  it.each<[string, JsonMap, string[], string[]]>([
    ['not checked in', { norecord: '' }, [], ['T', 'Leave']],
    [
      'in and out on other days',
      { intype: 'in', intime: 'a', indate: '1', outtype: 'out', outtime: 'b', outdate: '2' },
      ['Ta (D1)', 'Tb'],
      [],
    ],
    [
      'in and out on one day',
      { intype: 'in', intime: 'a', indate: '1', outtype: 'out', outtime: 'b', outdate: '1' },
      ['Ta', 'Tb'],
      ['(D1)'],
    ],
    [
      'a period summary',
      { attendance: true, missattendancecount: 2, holidaycount: 4, reattendancecount: 1 },
      ['25', ' of 26 days'],
      [],
    ],
    ['one leave', { leavecount: 1 }, ['1 Leave'], ['Leaves']],
    ['two and a half leaves', { leavecount: 2.5 }, ['2.5 Leaves'], []],
    ['two leaves written 2.0', { leavecount: '2.0' }, ['2 Leaves'], []],
  ])('%s', (_case, record, has, hasNot) => {
    const text = body(record);
    for (const t of has) expect(text).toContain(t);
    for (const t of hasNot) expect(text).not.toContain(t);
  });
});
