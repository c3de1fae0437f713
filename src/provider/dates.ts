import type { JsonMap } from '../globals';

/**
 * The forms the servers and the date pickers write ("yyyyMMdd", "dd/MM/yyyy", "hh:mm:ss a"),
 * each read into a date, or null when the text is not a valid one of its form, and the few
 * patterns the app writes. (date-fns's `parse` and `format` would do the same but weigh more than
 * the start-up chunk should carry; they write these patterns exactly so.)
 */
type Form = (text: string) => Date | null;

/** A number with leading zeros to `width` digits. */
function digits(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The year as "yyyy" writes it: the year of the era (year 0 is 1 BC), at least four digits. */
function yearText(value: Date): string {
  const year = value.getFullYear();
  return digits(year > 0 ? year : 1 - year, 4);
}

/** The date written in one of the day patterns the app uses. */
export function dayText(value: Date, pattern: 'yyyyMMdd' | 'yyyy-MM-dd' | 'dd/MM/yyyy'): string {
  const month = digits(value.getMonth() + 1, 2);
  const day = digits(value.getDate(), 2);
  if (pattern === 'dd/MM/yyyy') return `${day}/${month}/${yearText(value)}`;
  return pattern === 'yyyyMMdd' ? `${yearText(value)}${month}${day}` : `${yearText(value)}-${month}-${day}`;
}

/** The 24-hour time "HH:mm:ss". */
function clockText(value: Date): string {
  return `${digits(value.getHours(), 2)}:${digits(value.getMinutes(), 2)}:${digits(value.getSeconds(), 2)}`;
}

const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** The local midnight of a day that exists in the calendar, else null. */
function calendarDay(year: number, month: number, day: number): Date | null {
  const value = new Date(2000, 0, 1);
  value.setFullYear(year, month - 1, day);
  return value.getFullYear() === year && value.getMonth() === month - 1 && value.getDate() === day ? value : null;
}

const dayForm: Form = (text) => {
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(text);
  return m ? calendarDay(Number(m[1]), Number(m[2]), Number(m[3])) : null;
};

const shownDayForm: Form = (text) => {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  return m ? calendarDay(Number(m[3]), Number(m[2]), Number(m[1])) : null;
};

const clockForm: Form = (text) => {
  const m = /^(\d{2}):(\d{2}):(\d{2}) ([AP]M)$/.exec(text);
  if (!m) return null;
  const [hour, minutes, seconds] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (hour < 1 || hour > 12 || minutes > 59 || seconds > 59) return null;
  return new Date(2000, 0, 1, (hour % 12) + (m[4] === 'PM' ? 12 : 0), minutes, seconds);
};

/** `text` of `form` written by `write`; a text that is not of the form comes back as it is. */
function convert(text: string, form: Form, write: (value: Date) => string): string {
  const value = form(text);
  return value ? write(value) : text;
}

/** "yyyyMMdd" to "dd/MM/yyyy"; none gives "". */
export function showDate(text: string | null | undefined): string {
  if (!text) return '';
  return convert(text, dayForm, (d) => dayText(d, 'dd/MM/yyyy'));
}

/** "dd/MM/yyyy" to "yyyyMMdd"; none gives "". */
export function sendDate(text: string | null | undefined): string {
  if (!text) return '';
  return convert(text, shownDayForm, (d) => dayText(d, 'yyyyMMdd'));
}

/** "yyyyMMdd" to "yyyy-MM-dd". */
export function compareDate(text: string): string {
  return convert(text, dayForm, (d) => dayText(d, 'yyyy-MM-dd'));
}

/** "hh:mm:ss a" to 24-hour "HH:mm:ss". */
export function compareTime(text: string): string {
  return convert(text, clockForm, clockText);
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
  const day = dayForm(text);
  return day ? (weekdays[day.getDay()] ?? '') : '';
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
