import { differenceInCalendarDays, format } from 'date-fns';
import { afterAll, describe, expect, it } from 'vitest';
import { FunctionProvider } from '../functionProvider';
import { compareDate, compareTime, dayOf, returnDay, sendDate, showDate } from './dates';
import { showDayCount } from './day_counts';

// The texts are written without date-fns (it stays out of the start-up chunk); they must be the
// texts date-fns writes, in any time zone, for every day including the edges of the calendar.
const zones = ['UTC', 'Europe/Berlin', 'America/Sao_Paulo', 'Australia/Lord_Howe', 'Pacific/Kiritimati'];
const oldZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = oldZone;
});

/** Every day of the given years as "yyyyMMdd" (built by hand, so that no year is mapped to 19xx). */
function daysOf(years: number[]): string[] {
  const out: string[] = [];
  for (const year of years) {
    for (let month = 1; month <= 12; month++) {
      for (let day = 1; day <= 31; day++) {
        out.push(`${String(year).padStart(4, '0')}${String(month).padStart(2, '0')}${String(day).padStart(2, '0')}`);
      }
    }
  }
  return out;
}

const years = [0, 1, 99, 100, 999, 1899, 1900, 1970, 1999, 2000, 2024, 2025, 2026, 2100, 9999];

/** The date of a "yyyyMMdd" text that exists in the calendar, as the app reads it. */
function existing(text: string): Date | null {
  const value = new Date(2000, 0, 1);
  const [y, m, d] = [Number(text.slice(0, 4)), Number(text.slice(4, 6)), Number(text.slice(6, 8))];
  value.setFullYear(y, m - 1, d);
  return value.getFullYear() === y && value.getMonth() === m - 1 && value.getDate() === d ? value : null;
}

describe.each(zones)('dates in %s', (zone) => {
  it('writes every day as date-fns does', () => {
    process.env.TZ = zone;
    for (const text of daysOf(years)) {
      const value = existing(text);
      if (!value) {
        expect(showDate(text)).toBe(text);
        continue;
      }
      expect(showDate(text)).toBe(format(value, 'dd/MM/yyyy'));
      expect(compareDate(text)).toBe(format(value, 'yyyy-MM-dd'));
      expect(returnDay(text)).toBe(format(value, 'EEE'));
      // (Year 0 is written as 1 BC, "0001", which reads back as another day.)
      if (value.getFullYear() > 0) expect(sendDate(format(value, 'dd/MM/yyyy'))).toBe(format(value, 'yyyyMMdd'));
    }
  });

  it('writes every second of a day as date-fns does', () => {
    process.env.TZ = zone;
    for (let s = 0; s < 24 * 3600; s += 7) {
      const value = new Date(2000, 0, 1, Math.floor(s / 3600), Math.floor(s / 60) % 60, s % 60);
      expect(compareTime(format(value, 'hh:mm:ss a'))).toBe(format(value, 'HH:mm:ss'));
    }
  });

  it('counts the days of a period as date-fns does, across changes of clock', () => {
    process.env.TZ = zone;
    const days = daysOf([1899, 2024, 2025]).filter((text) => existing(text) !== null);
    for (let i = 0; i < days.length; i += 3) {
      const first = days[i] ?? '';
      for (const last of [days[i + 1], days[i + 40], days[i + 200], days[days.length - 1 - i]]) {
        if (last === undefined) continue;
        const n = differenceInCalendarDays(dayOf(last), dayOf(first)) + 1;
        expect(showDayCount(null, first, last)).toBe(n < 2 ? ` of ${n} day` : ` of ${n} days`);
      }
    }
    expect(showDayCount(null, 'x', '20240101')).toBe(' of NaN days');
  });
});

describe('date and time texts', () => {
  const fp = new FunctionProvider();
  // Every form the servers and the date pickers send, with the texts the app has always shown.
  type TextMember = 'showDate' | 'sendDate' | 'compareDate' | 'compareTime' | 'showTime' | 'returnDay';
  it.each<[TextMember, string, string]>([
    ...(
      [
        ['20240315', '15/03/2024', '2024-03-15', 'Fri'],
        ['20240101', '01/01/2024', '2024-01-01', 'Mon'],
        ['20241231', '31/12/2024', '2024-12-31', 'Tue'],
        ['20240229', '29/02/2024', '2024-02-29', 'Thu'],
        ['20240303', '03/03/2024', '2024-03-03', 'Sun'],
        ['19991231', '31/12/1999', '1999-12-31', 'Fri'],
        ['20000101', '01/01/2000', '2000-01-01', 'Sat'],
        ['20250630', '30/06/2025', '2025-06-30', 'Mon'],
        ['20260401', '01/04/2026', '2026-04-01', 'Wed'],
      ] as const
    ).flatMap(([day, shown, compared, weekday]): [TextMember, string, string][] => [
      ['showDate', day, shown],
      ['compareDate', day, compared],
      ['returnDay', day, weekday],
      ['sendDate', shown, day],
    ]),
    ['showDate', '', ''],
    ['sendDate', '', ''],
    ...(
      [
        ['12:00:00 AM', '00:00:00', '12:00  AM'],
        ['12:05:00 AM', '00:05:00', '12:05  AM'],
        ['12:45:10 AM', '00:45:10', '12:45  AM'],
        ['12:59:59 AM', '00:59:59', '12:59  AM'],
        ['01:00:00 AM', '01:00:00', '01:00  AM'],
        ['09:15:00 AM', '09:15:00', '09:15  AM'],
        ['09:30:00 AM', '09:30:00', '09:30  AM'],
        ['11:59:59 AM', '11:59:59', '11:59  AM'],
        ['12:00:00 PM', '12:00:00', '12:00  PM'],
        ['12:10:00 PM', '12:10:00', '12:10  PM'],
        ['01:30:00 PM', '13:30:00', '01:30  PM'],
        ['05:45:00 PM', '17:45:00', '05:45  PM'],
        ['11:59:59 PM', '23:59:59', '11:59  PM'],
      ] as const
    ).flatMap(([time, compared, shown]): [TextMember, string, string][] => [
      ['compareTime', time, compared],
      ['showTime', time, shown],
    ]),
    ['showTime', '', ''],
    ['showTime', '09:30:00', '09:30:00'],
    ['showTime', '12: 5:00 PM', '12: 5:00 PM'],
    ['showTime', '12::00 PM', '12::00 PM'],
    ['showTime', '09:30:00 pm', '09:30  pm'],
    ['showTime', '09:30:00AM', '09:30 '],
  ])('%s(%j) = %j', (member, arg, want) => {
    expect(fp[member](arg)).toBe(want);
  });

  // Older clients wrote short and odd values: no date is made up from their pieces.
  it.each<[TextMember, string, string]>([
    ['showDate', '2024031', '2024031'],
    ['showDate', '2024-03-15', '2024-03-15'],
    ['showDate', '20240230', '20240230'],
    ['sendDate', '1/3/2024', '1/3/2024'],
    ['compareDate', '', ''],
    ['compareTime', '9:5', '9:5'],
    ['compareTime', '12:30:00', '12:30:00'],
    ['compareTime', '13:00:00 PM', '13:00:00 PM'],
    ['compareTime', '00:30:00 AM', '00:30:00 AM'],
    ['compareTime', '09:61:00 AM', '09:61:00 AM'],
    ['sendDate', '31/04/2024', '31/04/2024'],
    ['returnDay', '', ''],
    ['returnDay', '2024031', ''],
  ])('a text of another form: %s(%j) = %j', (member, arg, want) => {
    expect(fp[member](arg)).toBe(want);
  });

  it.each([
    [2.0, '2'],
    [1.5, '1.5'],
    [3, '3'],
    ['2.0', '2'],
    ['2.05', '2.05'],
  ])('showLeave(%j) = %j', (n, want) => {
    expect(fp.showLeave(n)).toBe(want);
  });

  it.each([
    [null, '20240105', '20240105', ' of 1 day'],
    [null, '20240101', '20240131', ' of 31 days'],
    [30, '20240101', '20240131', ' of 1 day'],
    [null, '20240330', '20240402', ' of 4 days'],
  ])('showDayCount(%j, %s, %s) = %j', (deduction, first, last, want) => {
    expect(fp.showDayCount(deduction, first, last)).toBe(want);
  });

  it('showMissing counts days less holidays and missing days, plus re-submitted ones', () => {
    expect(fp.showMissing(2, 4, 1, '20240601', '20240630')).toBe('25');
    expect(fp.showMissing(null, null, null, '20240601', '20240630')).toBe('30');
  });

  const now = new Date(2024, 5, 20);
  it.each([
    { name: 'shown flag false', args: [5, 0, 0, false, '20240101', '20240131'], want: false },
    { name: 'no missing count, no flag', args: [null, 1, 0, null, '20240101', '20240131'], want: true },
    { name: 'past month, more missing than leave', args: [3, 1, 1, true, '20240101', '20240131'], want: true },
    { name: 'past month, all covered', args: [3, 2, 1, null, '20240101', '20240131'], want: false },
    { name: 'this month counts the days', args: [25, 0, 0, null, '20240601', '20240620'], want: true },
    { name: 'this month, within the days', args: [15, 0, 0, null, '20240601', '20240620'], want: false },
  ] as const)('showMissingColor: $name', ({ args, want }) => {
    const [m, l, r, shown, first, last] = args;
    expect(fp.showMissingColor(m, l, r, shown, first, last, now)).toBe(want);
  });

  it('getCurrentYear gives the bounds of the date pickers', () => {
    const day = new Date(2024, 6, 9);
    expect(fp.getCurrentYear('max', day)).toEqual(new Date(2025, 11, 31));
    expect(fp.getCurrentYear('min', day)).toEqual(new Date(2004, 0, 1));
    expect(fp.getCurrentYear('Max', day)).toEqual(new Date(2004, 0, 1));
  });

  it('getActivitySort orders by date, then 24-hour start time', async () => {
    const list = [
      { date: '20240102', starttime: '08:00:00 AM' },
      { date: '20240101', starttime: '11:00:00 PM' },
      { date: '20240101', starttime: '09:00:00 AM' },
      { date: '20240101', starttime: '12:30:00 AM' },
    ];
    const sorted = await fp.getActivitySort(list);
    expect(sorted).toBe(list);
    expect(sorted.map((e) => `${e.date} ${e.starttime}`)).toEqual([
      '20240101 12:30:00 AM',
      '20240101 09:00:00 AM',
      '20240101 11:00:00 PM',
      '20240102 08:00:00 AM',
    ]);
  });
});
