import { differenceInCalendarDays, format } from 'date-fns';
import { afterAll, describe, expect, it } from 'vitest';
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
