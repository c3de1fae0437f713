/*
 * Checks the pure date and worked-time functions of the task records against results worked out by
 * hand. The raw span records feed first the minute count of one span, then the card text built
 * from the sum of such counts; the form date conversions stand apart at the end.
 */
import { describe, expect, it } from 'vitest';
import { _buildDayhourdifference, _formatDate, minutesBetween, setShowDate } from './task_record';

/**
 * Gives a span the four keys `minutesBetween` reads, with dates as "yyyyMMdd" and times as
 * "hh:mm:ss AM" or "PM".
 */
const span = (startdate: string, starttime: string, enddate: string, endtime: string) => ({
  checkinstartdate: startdate,
  checkinstarttime: starttime,
  checkinenddate: enddate,
  checkinendtime: endtime,
});

describe('worked spans', () => {
  // In the −670 row, "12:10:00 AM" is read as 12:10 and "01:00:00 AM" as 1:00 of the same day, so
  // the end lies 670 minutes before the start. "9:00 AM" lacks the two-digit hour and the seconds,
  // which makes the whole span count 0.
  it.each([
    ['59 seconds', span('20261201', '09:00:00 AM', '20261201', '09:00:59 AM'), 0],
    ['11 AM to 1:30 PM', span('20261201', '11:00:00 AM', '20261201', '01:30:00 PM'), 150],
    ['"12" stays 12 with AM', span('20261201', '12:10:00 AM', '20261201', '01:00:00 AM'), -670],
    ['12 PM is noon', span('20261201', '12:00:00 PM', '20261201', '01:00:00 PM'), 60],
    ['over midnight', span('20261201', '11:00:00 PM', '20261202', '01:00:00 AM'), 120],
    ['an ill-formed time counts nothing', span('20261201', '9:00 AM', '20261201', '10:00:00 AM'), 0],
    ['a missing date counts nothing', { checkinstarttime: '09:00:00 AM', checkinendtime: '10:00:00 AM' }, 0],
  ])('%s', (_name, entry, minutes) => {
    expect(minutesBetween(entry)).toBe(minutes);
  });
});

describe('the worked-time text of a card', () => {
  const minutesSpan = (m: number) => spanOf(m);
  /** A span of `total` minutes starting at 1 AM. */
  function spanOf(total: number) {
    const start = new Date(2026, 11, 1, 0, 0, 0);
    const end = new Date(start.getTime() + total * 60_000);
    const d = (x: Date) =>
      `${x.getFullYear()}${String(x.getMonth() + 1).padStart(2, '0')}${String(x.getDate()).padStart(2, '0')}`;
    const t = (x: Date) => {
      const h = x.getHours();
      // Hours 0 and 12 both print as 12, and only the AM or PM mark tells them apart.
      const h12 = h % 12 === 0 ? 12 : h % 12;
      return `${String(h12).padStart(2, '0')}:${String(x.getMinutes()).padStart(2, '0')}:00 ${h < 12 ? 'AM' : 'PM'}`;
    };
    // Moving both ends by 60 hours keeps the length and puts the start at noon on 3 December. A
    // start at midnight would print as "12:00:00 AM", which is read as hour 12, and a 60-minute
    // span would then come out as −660.
    const s = new Date(start.getTime() + 60 * 60_000);
    const e = new Date(end.getTime() + 60 * 60_000);
    return span(d(s), t(s), d(e), t(e));
  }

  // The spaces at the ends of the expected texts count. 1505 minutes is 1440 + 60 + 5, hence "1
  // day 1 hr 5 mins".
  it.each([
    ['no spans, hours and days', { plannedhours: '8', duration: '3', durationlist: [] }, ['8 hrs 3 Day(s) ']],
    ['no spans, nothing planned', { duration: '3' }, ['3 Day(s) ']],
    ['no spans at all', {}, ['']],
    [
      '1505 minutes of 10 hrs in 3 days',
      { plannedhours: '10', duration: '3', minutes: 1505 },
      ['1 day 1 hr 5 mins of 10 hrs ', '3 Day(s)'],
    ],
    ['30 minutes, nothing planned', { plannedhours: '', duration: '2', minutes: 30 }, ['30 mins ']],
    ['exactly 60 minutes', { minutes: 60 }, ['1 hr ']],
    ['1440 minutes', { minutes: 1440 }, ['1 day ']],
    ['2 days and 2 hours', { minutes: 2 * 1440 + 120 }, ['2 days 2 hrs ']],
    ['planned 8, 0 days', { plannedhours: '8', duration: '0', minutes: 90 }, ['1 hr 30 mins of 8 hrs ']],
  ])('%s', (_name, given, lines) => {
    const { minutes, ...task } = given as Record<string, unknown> & { minutes?: number };
    // `minutes` is a shorthand of this table, swapped here for a real span; rows without it keep
    // their own `durationlist`, or none.
    if (minutes !== undefined) task.durationlist = [minutesSpan(minutes)];
    expect(_buildDayhourdifference(task)).toEqual(lines);
  });

  it('a negative total gives non-negative hours and minutes', () => {
    const task = { durationlist: [span('20261201', '12:10:00 AM', '20261201', '01:00:00 AM')] };
    // −670 minutes: 50 minutes and 12 hours as remainders, no day part below 1440.
    expect(_buildDayhourdifference(task)).toEqual(['12 hrs 50 mins ']);
  });

  it('durations that are not a list, or spans that are not objects, show what they can', () => {
    expect(_buildDayhourdifference({ durationlist: 'soon', plannedhours: 4, duration: 2 })).toEqual([
      '4 hrs 2 Day(s) ',
    ]);
    // The null and the 7 are passed over, leaving the 45 minutes of the one real span.
    expect(_buildDayhourdifference({ durationlist: [null, 7, minutesSpan(45)] })).toEqual(['45 mins ']);
  });
});

describe('form dates', () => {
  it('turns "dd/MM/yyyy" into "yyyyMMdd" and into a local day', () => {
    expect(_formatDate('05/03/2026')).toBe('20260305');
    // Compared by `getTime`, because `toBe` on two `Date` objects tests identity, not the day they
    // hold.
    expect(setShowDate('05/03/2026')?.getTime()).toBe(new Date(2026, 2, 5).getTime());
    expect(setShowDate('')).toBeNull();
    expect(setShowDate('2026-03-05')).toBeNull();
  });
});
