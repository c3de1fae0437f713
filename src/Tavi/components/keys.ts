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

/** `held` followed by the rows of a next page that it does not hold yet, in the page's order. */
export function withNewRows<T>(held: readonly T[], page: readonly T[], id: (row: T) => string): T[] {
  const seen = new Set(held.map(id));
  const fresh = page.filter((row) => {
    const key = id(row);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  return fresh.length === 0 ? [...held] : [...held, ...fresh];
}
