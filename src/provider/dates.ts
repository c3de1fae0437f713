import { format, isValid, parse } from 'date-fns';
import type { JsonMap } from '../globals';

/** The forms the servers and the date pickers write dates and times in. */
const dayForm = { pattern: 'yyyyMMdd', shape: /^\d{8}$/ };
const shownDayForm = { pattern: 'dd/MM/yyyy', shape: /^\d{2}\/\d{2}\/\d{4}$/ };
const clockForm = { pattern: 'hh:mm:ss a', shape: /^\d{2}:\d{2}:\d{2} [AP]M$/ };

/** The date or time `text` gives in `form`, or null when the text is not a valid one of that form. */
function read(text: string, form: { pattern: string; shape: RegExp }): Date | null {
  if (!form.shape.test(text)) return null;
  const value = parse(text, form.pattern, new Date(2000, 0, 1));
  return isValid(value) ? value : null;
}

/** `text` of `from` written in `pattern`; a text that is not of `from` comes back as it is. */
function convert(text: string, from: { pattern: string; shape: RegExp }, pattern: string): string {
  const value = read(text, from);
  return value ? format(value, pattern) : text;
}

/** "yyyyMMdd" to "dd/MM/yyyy"; none gives "". */
export function showDate(text: string | null | undefined): string {
  if (!text) return '';
  return convert(text, dayForm, 'dd/MM/yyyy');
}

/** "dd/MM/yyyy" to "yyyyMMdd"; none gives "". */
export function sendDate(text: string | null | undefined): string {
  if (!text) return '';
  return convert(text, shownDayForm, 'yyyyMMdd');
}

/** "yyyyMMdd" to "yyyy-MM-dd". */
export function compareDate(text: string): string {
  return convert(text, dayForm, 'yyyy-MM-dd');
}

/** "hh:mm:ss a" to 24-hour "HH:mm:ss". */
export function compareTime(text: string): string {
  return convert(text, clockForm, 'HH:mm:ss');
}

/**
 * A time text shortened: one of 8 characters or fewer, or starting "12::" or "12: ", as it is;
 * else its first five characters, a blank and the rest from its first blank on (so "hh:mm:ss a"
 * becomes "hh:mm", two blanks and the mark). It takes any text, not only times.
 */
export function showTime(text: string): string {
  if (text.length <= 8 || text.startsWith('12::') || text.startsWith('12: ')) return text;
  const blank = text.indexOf(' ');
  return `${text.slice(0, 5)} ${blank < 0 ? '' : text.slice(blank)}`;
}

/** The short English weekday name ("Mon") of a "yyyyMMdd" date; "" for a text of another form. */
export function returnDay(text: string): string {
  const day = read(text, dayForm);
  return day ? format(day, 'EEE') : '';
}

/** The local midnight of a "yyyyMMdd" text (a day or month out of range rolls over, as `Date` does). */
export function dayOf(text: string): Date {
  return new Date(Number(text.slice(0, 4)), Number(text.slice(4, 6)) - 1, Number(text.slice(6, 8)));
}

/** The bounds of the date pickers: the last day of next year for "max", else the first day 20 years back. */
export function yearBound(which: string, now: Date): Date {
  const year = now.getFullYear();
  return which === 'max' ? new Date(year + 1, 11, 31) : new Date(year - 20, 0, 1);
}

/** Orders entries by `date` and 24-hour `starttime`, earliest first (in place). */
export function sortByDateAndStart<T extends JsonMap>(list: T[]): T[] {
  const key = (e: JsonMap) => `${compareDate(String(e.date ?? ''))} ${compareTime(String(e.starttime ?? ''))}`;
  list.sort((a, b) => {
    const ka = key(a);
    const kb = key(b);
    return ka < kb ? -1 : ka > kb ? 1 : 0;
  });
  return list;
}
