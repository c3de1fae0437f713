/** Day, month and year of a yyyyMMdd text as "dd/MM/yyyy"; "" when the text is no such date. */
export function showDate(value: unknown): string {
  if (typeof value !== 'string' || !/^\d{8}$/.test(value)) return '';
  const year = Number(value.slice(0, 4));
  const month = Number(value.slice(4, 6));
  const day = Number(value.slice(6, 8));
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return '';
  return `${value.slice(6, 8)}/${value.slice(4, 6)}/${value.slice(0, 4)}`;
}

/** A track's end date (yyyyMMdd, or a date the standard parser reads) as "dd/MM/yyyy"; "" otherwise. */
export function trackDate(value: unknown): string {
  const compact = showDate(value);
  if (compact !== '' || typeof value !== 'string' || value.trim() === '') return compact;
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value.trim());
  return m ? showDate(`${m[1]}${m[2]}${m[3]}`) : '';
}
