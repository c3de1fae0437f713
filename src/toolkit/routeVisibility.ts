import type { BuildContext } from './context';

/** True while the context's page is the top-most page of its stack (a dialog above it does not count). */
function isRouteShown(context: BuildContext): boolean {
  const route = context.route;
  if (route === null) return true;
  return context.navigator.topPage === route;
}

/**
 * Calls `listener` whenever the context's page is covered by another page (false) or shown again
 * (true). Answers the function that stops watching.
 */
export function watchRouteShown(context: BuildContext, listener: (shown: boolean) => void): () => void {
  let shown = isRouteShown(context);
  const navigator = context.navigator;
  const changed = () => {
    const now = isRouteShown(context);
    if (now === shown) return;
    shown = now;
    listener(now);
  };
  navigator.addListener(changed);
  return () => navigator.removeListener(changed);
}
