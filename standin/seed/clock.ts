// When the seeded conversations happened. Their history is written at hours of the day (the newest
// message today at 14:05); before that hour the whole history moves back together, so that its newest
// message is a minute old and nothing lies in the future: a message sent now lands at the end.

/** The newest seeded message's hour and minute today. */
const newestToday = { hour: 14, minute: 5 };

/** How far the seeded history moves back at `now`, in milliseconds (0 from 14:06 on). */
function seedLag(now: Date): number {
  const newest = new Date(now.getFullYear(), now.getMonth(), now.getDate(), newestToday.hour, newestToday.minute + 1);
  return Math.max(0, newest.getTime() - now.getTime());
}

/** The seeded moment `daysAgo` days before `now` at the given hour and minute. */
export function at(now: Date, daysAgo: number, hour: number, minute: number): Date {
  const written = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, hour, minute);
  return new Date(written.getTime() - seedLag(now));
}

/** A conversation's `sort` stamp of a seeded moment (see `at`), with seconds and a tail. */
export function stampOf(now: Date, daysAgo: number, hour: number, minute: number): string {
  const d = at(now, daysAgo, hour, minute);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}00123456`;
}
