import { useLayoutEffect, useReducer, useRef } from 'react';
import { type BuildContext, useBuildContext } from './context';

/**
 * The state object of a screen: it owns the screen's data and logic and has no markup,
 * so it runs in Node as well as under a view.
 */
export abstract class ScreenState<P = Record<string, never>> {
  props: P;
  context!: BuildContext;
  private _mounted = false;
  private rebuild: () => void = () => {};

  constructor(props: P) {
    this.props = props;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** Runs once, right after the screen is first shown. */
  initState(): void {}

  /** Runs once, when the screen goes away. */
  dispose(): void {}

  /** Applies `fn` and redraws; ignored once the screen has gone. */
  setState(fn?: () => void): void {
    if (!this._mounted) return;
    fn?.();
    this.rebuild();
  }

  /** Attaches the state to a context and runs `initState` (the view does this; tests may too). */
  attach(context: BuildContext, rebuild: () => void = () => {}): void {
    this.context = context;
    this.rebuild = rebuild;
    if (this._mounted) return;
    this._mounted = true;
    this.initState();
  }

  /** Runs `dispose` once. */
  detach(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this.dispose();
  }
}

/** Creates the state once per page instance and ties it to the page's life. */
export function useScreenState<P, S extends ScreenState<P>>(create: () => S, props?: P): S {
  const ref = useRef<S | null>(null);
  ref.current ??= create();
  const state = ref.current;
  if (props !== undefined) state.props = props;
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const context = useBuildContext();
  state.context = context;
  // The state lives as long as the page: attach once, detach on unmount. React may run the effect
  // again on the same mount (strict mode in development): the state is detached only when the
  // effect has not run again by the end of the commit, so `initState` and `dispose` run once each.
  const runs = useRef(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: attach once per page instance
  useLayoutEffect(() => {
    const run = ++runs.current;
    state.attach(context, bump);
    return () => {
      queueMicrotask(() => {
        if (runs.current === run) state.detach();
      });
    };
  }, []);
  return state;
}
