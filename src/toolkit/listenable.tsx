import { createContext, type ReactNode, useContext, useEffect, useReducer, useRef } from 'react';
import type { ChangeNotifier, Listenable } from './notifier';

/** Re-renders the calling component whenever `listenable` notifies. */
export function useListenable(listenable: Listenable | null | undefined): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!listenable) return;
    listenable.addListener(bump);
    return () => listenable.removeListener(bump);
  }, [listenable]);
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
  useEffect(() => {
    const owned = notifier.current;
    return () => owned?.dispose();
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
