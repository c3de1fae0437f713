/** React keys for server rows: the row's id, with a count added where ids repeat or are missing. */
export function keyed<T>(rows: readonly T[], id: (row: T) => string): [string, T][] {
  const seen = new Map<string, number>();
  return rows.map((row) => {
    const base = id(row);
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return [n === 0 ? base : `${base}#${n}`, row];
  });
}
