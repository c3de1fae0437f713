import { dayOf } from './dates';

/** A leave count without a trailing ".0". */
export function showLeave(value: number | string): string {
  const text = String(value);
  const dot = text.indexOf('.');
  if (dot >= 0 && dot !== text.length - 1 && text.slice(dot) === '.0') return text.slice(0, dot);
  return text;
}

/** The calendar day of a local date as a UTC time (so that a change of clock does not count). */
function utcDay(value: Date): number {
  const day = new Date(0);
  day.setUTCFullYear(value.getFullYear(), value.getMonth(), value.getDate());
  return day.getTime();
}

/** The days from `first` to `last` ("yyyyMMdd"), both counted. */
function daysInclusive(first: string, last: string): number {
  return Math.round((utcDay(dayOf(last)) - utcDay(dayOf(first))) / 86_400_000) + 1;
}

/** " of N day(s)": the period's days less `deduction`. */
export function showDayCount(deduction: number | null | undefined, first: string, last: string): string {
  let n = daysInclusive(first, last);
  if (deduction !== null && deduction !== undefined) n -= deduction;
  return n < 2 ? ` of ${n} day` : ` of ${n} days`;
}

/** The period's days less holidays and missing days, plus re-submitted ones. */
export function showMissing(
  missing: number | null | undefined,
  holiday: number | null | undefined,
  resubmitted: number | null | undefined,
  first: string,
  last: string,
): string {
  let n = daysInclusive(first, last);
  if (holiday != null) n -= holiday;
  if (missing != null) n -= missing;
  if (resubmitted != null) n += resubmitted;
  return String(n);
}

/** Whether the missing count is shown in red. */
export function showMissingColor(
  missing: number | null | undefined,
  leave: number | null | undefined,
  resubmitted: number | null | undefined,
  shown: boolean | null | undefined,
  first: string,
  last: string,
  now: Date,
): boolean {
  let value: boolean;
  if (missing == null || leave == null) {
    value = true;
  } else {
    let x = missing;
    const start = dayOf(first);
    if (start.getFullYear() === now.getFullYear() && start.getMonth() === now.getMonth()) {
      x = missing - daysInclusive(first, last);
    }
    x -= leave;
    if (resubmitted != null) x -= resubmitted;
    value = x > 0;
  }
  if (shown !== null && shown !== undefined && shown !== true) return false;
  return value;
}
