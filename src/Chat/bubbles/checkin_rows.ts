import type { JsonMap } from '../../globals';
import { isMap, textOf } from '../list/chat_rows';
import { getDateTime, showTime } from './chat_message';

/** One attendance or activity record of `timeinout/getlist`. */
export type TimeInOutRecord = JsonMap;

/** The colour of the dot that marks a kind of record; null for a kind without one. */
export function kindDotColor(kind: string): string | null {
  switch (kind) {
    case 'Check In':
      return '#9e9e9e';
    case 'Time In':
      return '#4caf50';
    case 'Time Out':
      return '#e53935';
    default:
      return null;
  }
}

/** "yyyyMMdd" as "dd/MM/yyyy"; a text that is not eight digits is shown as it stands. */
export function showCheckInDate(date: unknown): string {
  const d = textOf(date).trim();
  if (!/^\d{8}$/.test(d)) return d;
  return `${d.slice(6, 8)}/${d.slice(4, 6)}/${d.slice(0, 4)}`;
}

/** The place of a check-in: "@" and its name, or "@" and its coordinates when it has no name. */
export function checkInPlace(row: JsonMap): string {
  const location = textOf(row.location);
  return location !== '' ? `@${location}` : `@${textOf(row.lat)}, ${textOf(row.long)}`;
}

/** The place of an event: "@" and its name, or "@" and its coordinates when it has no name. */
export function eventPlace(row: JsonMap): string {
  const location = textOf(row.eventlocation);
  return location !== '' ? `@${location}` : `@${textOf(row.eventlat)}, ${textOf(row.eventlong)}`;
}

/** The one line of a check-in bubble after its place: " #9:05 AM 12/03/2024". */
export function checkInWhen(row: JsonMap): string {
  return ` #${showTime(row.checkintime)} ${showCheckInDate(row.checkindate)}`;
}

/** The times and day of an activity bubble: " 9:00 AM - 5:30 PM  12/03/2024"; without an end time, the start alone. */
export function activityWhen(row: JsonMap): string {
  const end = showTime(row.endtime);
  const times = end === '' ? showTime(row.checkintime) : `${showTime(row.checkintime)} - ${end}`;
  return ` ${times}  ${showCheckInDate(row.checkindate)}`;
}

/** The whole minutes from `from` to `to`, each cut to its minute, toward zero. */
export function daysBetween(from: Date, to: Date): number {
  const cut = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes());
  return Math.trunc((cut(to).getTime() - cut(from).getTime()) / 60_000);
}

function hoursAndMinutes(h: number, m: number): string {
  const hours = h >= 1 ? `${h} hour${h >= 2 ? 's' : ''} ` : '';
  const minutes = m >= 1 ? `${m} minute${m >= 2 ? 's' : ''} ` : '';
  return hours + minutes;
}

function bracketed(d: number, h: number, m: number): string {
  const hm = hoursAndMinutes(h, m);
  if (d < 1) return h >= 1 || m >= 1 ? `[ ${hm} ]` : '';
  return `[ ${d} day${d >= 2 ? 's' : ''}${h !== 0 || m !== 0 ? `  ${hm}` : ''} ]`;
}

/** The time between two moments ("yyyyMMdd", "hh:mm:ss a"): "[ 1 hour 30 minutes  ]"; "" when none or unreadable. */
export function _showDayhourdifference(startDate: unknown, startTime: unknown, endDate: unknown, endTime: unknown) {
  const start = getDateTime(startDate, startTime);
  const end = getDateTime(endDate, endTime);
  if (!start || !end) return '';
  const u = daysBetween(start, end);
  if (u < 1) return '';
  const m = u % 60;
  const h = ((u - m) / 60) % 24;
  const d = Math.trunc((u - m) / 1440);
  return u < 1440 ? `[ ${hoursAndMinutes(h, m)} ]` : bracketed(d, h, m);
}

/** A length of time given as days, hours and minutes joined by "-": "[ 1 day  30 minutes  ]"; "" when unreadable. */
export function showdifferenceTime(duration: unknown): string {
  const parts = textOf(duration).trim().split('-');
  if (parts.length !== 3 || !parts.every((p) => /^\d{1,6}$/.test(p))) return '';
  const [d, h, m] = parts.map(Number) as [number, number, number];
  return bracketed(d, h, m);
}

/**
 * An event's start or end ("yyyy-MM-dd HH:mm..." by position) as "dd/MM/yyyy h:mm AM". The hour 12
 * reads as 0, as a 12-hour clock without its day half does. A text that does not read is shown as it stands.
 */
export function showEveDate(text: unknown): string {
  const t = textOf(text);
  const year = t.slice(0, 4);
  const month = t.slice(5, 7);
  const day = t.slice(8, 10);
  const clock = /^(\d{2}):(\d{2})$/.exec(t.slice(11, 16));
  if (!/^\d{4}$/.test(year) || !/^\d{2}$/.test(month) || !/^\d{2}$/.test(day) || !clock) return t.trim();
  let hour = Number(clock[1]);
  const minute = Number(clock[2]);
  if (hour > 23 || minute > 59) return t.trim();
  if (hour === 12) hour = 0;
  const shown = hour % 12 === 0 ? 12 : hour % 12;
  return `${day}/${month}/${year} ${shown}:${clock[2]} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** The tickets of an activity record; null when it has none. */
export function ticketsOf(record: TimeInOutRecord): string[] | null {
  const list = record.ticketno;
  if (!Array.isArray(list)) return null;
  return list.map(textOf).filter((t) => t !== '');
}

/** The record that closes a record (its first follow-up), or null. */
export function closingRecord(record: TimeInOutRecord): TimeInOutRecord | null {
  const child = record.child;
  if (!Array.isArray(child)) return null;
  const first: unknown = child[0];
  return isMap(first) ? first : null;
}

/** Whether an activity lies on one day, and whether its end date is shown at all. */
export function activityDays(start: unknown, end: unknown): { singleDay: boolean; showEnd: boolean } {
  const s = textOf(start);
  const e = textOf(end);
  const singleDay = s === e;
  return { singleDay, showEnd: !singleDay && e !== '' };
}
