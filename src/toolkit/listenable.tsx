import { createContext, type ReactNode, useCallback, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier, Listenable } from './notifier';

const noVersion = () => 0;
const noSubscription = () => () => {};

/**
 * Re-renders the calling component whenever `listenable` notifies. Built on React's external-store
 * hook, which compares the notifier's version after subscribing: a change made while the tree was
 * mounting (before any effect ran) is drawn, not missed.
 */
export function useListenable(listenable: Listenable | null | undefined): void {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!listenable) return () => {};
      listenable.addListener(onChange);
      return () => listenable.removeListener(onChange);
    },
    [listenable],
  );
  const version = useCallback(() => listenable?.version ?? 0, [listenable]);
  useSyncExternalStore(listenable ? subscribe : noSubscription, listenable ? version : noVersion);
}

const ScopeContext = createContext<Map<unknown, ChangeNotifier>>(new Map());

export interface ChangeNotifierScopeProps<N extends ChangeNotifier> {
  /** Identifies the notifier for `useScoped`; usually its class. */
  token: abstract new (
    ...args: never[]
  ) => N;
  /** Called once; the scope disposes the notifier when it unmounts. */
  create: () => N;
  children: ReactNode;
}

/** Provides one notifier to a subtree and disposes it with the subtree. */
export function ChangeNotifierScope<N extends ChangeNotifier>({
  token,
  create,
  children,
}: ChangeNotifierScopeProps<N>) {
  const parent = useContext(ScopeContext);
  const notifier = useRef<N | null>(null);
  notifier.current ??= create();
  const scope = useRef<Map<unknown, ChangeNotifier> | null>(null);
  if (!scope.current) {
    scope.current = new Map(parent);
    scope.current.set(token, notifier.current);
  }
  // React may run effects twice on one mount (development's strict mode, a suspended subtree shown
  // again): the notifier goes only when the scope is really gone, not at a clean-up that is
  // followed at once by the effect running again.
  const mountedRuns = useRef(0);
  useEffect(() => {
    const run = ++mountedRuns.current;
    const owned = notifier.current;
    return () => {
      // Disposed after the current commit unless the effect has run again by then.
      queueMicrotask(() => {
        if (mountedRuns.current === run) owned?.dispose();
      });
    };
  }, []);
  return <ScopeContext.Provider value={scope.current}>{children}</ScopeContext.Provider>;
}

/** Reads the nearest scoped notifier of `token`; `listen` re-renders on its changes. */
export function useScoped<N extends ChangeNotifier>(token: abstract new (...args: never[]) => N, listen = true): N {
  const found = useContext(ScopeContext).get(token) as N | undefined;
  if (!found) throw new Error(`No ChangeNotifierScope provides ${token.name}`);
  useListenable(listen ? found : null);
  return found;
}
