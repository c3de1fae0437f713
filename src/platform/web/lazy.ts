/** A listener registration: returns at once, with the function that undoes it. */
type Registration = (...args: never[]) => () => void;

/**
 * The services a lazy handle can stand in for: every method returns a promise, or registers a
 * listener (`onX(listener)`, returning its unsubscribe), or returns nothing. Their callers never
 * need the implementation at the moment of the call.
 */
type Deferrable<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown>
    ? T[K]
    : K extends `on${string}`
      ? T[K] extends Registration
        ? T[K]
        : never
      : T[K] extends (...args: never[]) => unknown
        ? // biome-ignore lint/suspicious/noConfusingVoidType: it matches methods declared to return nothing.
          [ReturnType<T[K]>] extends [void]
          ? T[K]
          : never
        : never;
};

/**
 * A handle on a device service whose module is loaded at the first call, so that a service the
 * first screen does not use costs it nothing. A method that returns a promise waits for the load;
 * a listener registration takes effect once loaded (its unsubscribe works before and after); a
 * method that returns nothing runs once loaded. A failed load fails the call (the next call tries
 * again).
 */
export function lazyService<T extends Deferrable<T>>(load: () => Promise<T>): T {
  let service: T | null = null;
  let loading: Promise<T> | null = null;
  const loaded = (): Promise<T> => {
    loading ??= load().then(
      (s) => {
        service = s;
        return s;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const call = (s: T, name: PropertyKey, args: unknown[]): unknown =>
    (s[name as keyof T] as (...a: unknown[]) => unknown).apply(s, args);
  const methods = new Map<PropertyKey, (...args: unknown[]) => unknown>();
  const methodOf = (name: PropertyKey) => {
    const listener = typeof name === 'string' && /^on[A-Z]/.test(name);
    return (...args: unknown[]): unknown => {
      if (service) return call(service, name, args);
      if (listener) {
        let undo: (() => void) | null = null;
        let undone = false;
        loaded().then(
          (s) => {
            if (!undone) undo = call(s, name, args) as () => void;
          },
          () => {},
        );
        return () => {
          undone = true;
          undo?.();
        };
      }
      const result = loaded().then((s) => call(s, name, args));
      // A call whose result is not awaited (it returns nothing) must not raise unseen.
      result.catch(() => {});
      return result;
    };
  };
  return new Proxy({} as T, {
    get(_target, name) {
      if (name === 'then') return undefined;
      let method = methods.get(name);
      if (!method) {
        method = methodOf(name);
        methods.set(name, method);
      }
      return method;
    },
  });
}
