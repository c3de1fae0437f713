/**
 * Where a load stands, as a screen draws it: its loading sign, the value, a failure with the
 * message to show (and a way to try again), or its empty state.
 */
export type Load<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'ready'; readonly value: T }
  | { readonly state: 'failed'; readonly message: string }
  | { readonly state: 'empty' };

export const loading: Load<never> = Object.freeze({ state: 'loading' });
export const empty: Load<never> = Object.freeze({ state: 'empty' });

export function ready<T>(value: T): Load<T> {
  return { state: 'ready', value };
}

export function failed(message: string): Load<never> {
  return { state: 'failed', message };
}

/**
 * A list's load from the rows at hand and where its request stands: rows at hand are shown
 * whatever the request does (a cached list stays while it is read again); without rows the
 * request decides, and a request that ended with nothing is empty. The same rows and request give
 * the same load, so a view that compares what it read sees no change.
 */
export function listLoad<T>(rows: readonly T[], request: Load<unknown>): Load<readonly T[]> {
  if (rows.length > 0) return readyRows(rows);
  if (request.state === 'ready') return empty;
  return request;
}

const readyLoads = new WeakMap<readonly unknown[], Load<readonly unknown[]>>();

/** One ready load per list, so that a load read twice from the same rows is the same value. */
function readyRows<T>(rows: readonly T[]): Load<readonly T[]> {
  let load = readyLoads.get(rows);
  if (!load) {
    load = ready(rows);
    readyLoads.set(rows, load);
  }
  return load as Load<readonly T[]>;
}

/** True while the load has not ended. */
export function isLoading(load: Load<unknown>): boolean {
  return load.state === 'loading';
}

/** A request that ended: what it brought is at hand beside it. */
export const done: Load<void> = Object.freeze({ state: 'ready', value: undefined });

/**
 * A reply's rows: while the request runs or after it failed, the request decides; once it is
 * done, its rows or the empty state.
 */
export function replyLoad<T>(rows: readonly T[], request: Load<unknown>): Load<readonly T[]> {
  if (request.state !== 'ready') return request;
  return rows.length > 0 ? readyRows(rows) : empty;
}
