import { createContext, useContext } from 'react';
import type { AppRoute, NavigatorState } from './navigator';

/** Where a screen stands: the navigator it lives in and its own route. */
export interface BuildContext {
  navigator: NavigatorState;
  route: AppRoute | null;
}

export const NavigatorContext = createContext<NavigatorState | null>(null);
export const RouteContext = createContext<AppRoute | null>(null);

export function useNavigator(): NavigatorState {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside a NavigatorView');
  return nav;
}

function useRoute(): AppRoute | null {
  return useContext(RouteContext);
}

export function useBuildContext(): BuildContext {
  return { navigator: useNavigator(), route: useRoute() };
}

/** True while the context's route is still on its navigator's stack. */
export function isContextAlive(context: BuildContext): boolean {
  return context.route === null || context.navigator.contains(context.route);
}
