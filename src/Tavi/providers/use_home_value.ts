import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { TaviHomePageProvider } from './tavi_home_provider';

function sameValues(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}

/**
 * Reads some fields of the provider and re-renders the caller only when one of them changes,
 * so that a section does not redraw for another section's list.
 */
export function useHomeValues<T extends readonly unknown[]>(
  provider: TaviHomePageProvider,
  select: (p: TaviHomePageProvider) => T,
): T {
  const last = useRef<T | null>(null);
  const selectRef = useRef(select);
  selectRef.current = select;
  const subscribe = useCallback(
    (onChange: () => void) => {
      provider.addListener(onChange);
      return () => provider.removeListener(onChange);
    },
    [provider],
  );
  const snapshot = useCallback(() => {
    const next = selectRef.current(provider);
    if (last.current && sameValues(last.current, next)) return last.current;
    last.current = next;
    return next;
  }, [provider]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
