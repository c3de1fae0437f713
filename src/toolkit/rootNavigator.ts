import type { NavigatorState } from './navigator';

let root: NavigatorState | null = null;

/** Registers the root view's navigator (the latest root view wins). */
export function setRootNavigator(navigator: NavigatorState): void {
  root = navigator;
}

/** Unregisters `navigator` when it is still the registered one. */
export function clearRootNavigator(navigator: NavigatorState): void {
  if (root === navigator) root = null;
}

/** The app's root navigator, for routines that have no screen of their own; null before the root view starts. */
export function rootNavigator(): NavigatorState | null {
  return root;
}
