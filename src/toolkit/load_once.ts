/** A value loaded on first ask (a module's chunk, say), kept once it has come. */
export interface LoadedOnce<T> {
  /** The value, once a load has brought it; null before. */
  readonly value: T | null;
  /** The one load in flight or done; a load that failed is tried again at the next call. */
  load(): Promise<T>;
}

export function loadOnce<T>(load: () => Promise<T>): LoadedOnce<T> {
  let value: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    get value() {
      return value;
    },
    load() {
      loading ??= load().then(
        (loaded) => {
          value = loaded;
          return loaded;
        },
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
  };
}
