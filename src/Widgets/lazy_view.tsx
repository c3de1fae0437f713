import { cloudOfflineOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useReducer, useRef } from 'react';
import { useBuildContext } from '../toolkit/context';
import { InlineIcon } from '../toolkit/inline_icon';
import { buildPage, builtNow, type LazyPage } from '../toolkit/pageLoader';
import './shell.css';

interface LazyViewProps<P, M> {
  page: LazyPage<P, M>;
  props: P;
}

/**
 * Shows a page of its own chunk in place: a spinner while the chunk loads, a message with a retry
 * when it cannot be loaded. The element is built once; later props do not rebuild it. A chunk that
 * has loaded already is built in the first render, so the page comes in the same commit as its place.
 */
export function LazyView<P, M>({ page, props }: LazyViewProps<P, M>) {
  const context = useBuildContext();
  const [attempt, retry] = useReducer((n: number) => n + 1, 0);
  const built = useRef<{ attempt: number; element: ReactNode | null | undefined }>({ attempt: -1, element: undefined });
  if (built.current.attempt === -1) built.current = { attempt: 0, element: builtNow(page, props) };
  const [, bump] = useReducer((n: number) => n + 1, 0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: built once per attempt; the props of the first build stay
  useEffect(() => {
    if (built.current.attempt === attempt && built.current.element !== undefined && built.current.element !== null)
      return;
    let live = true;
    built.current = { attempt, element: undefined };
    void buildPage(page, props, context).then((element) => {
      if (!live) return;
      built.current = { attempt, element };
      bump();
    });
    return () => {
      live = false;
    };
  }, [attempt, page]);
  const { element } = built.current;
  if (element === undefined) {
    return (
      <div className="shell-loading" role="progressbar" aria-label="Loading">
        <span className="shell-spinner" />
      </div>
    );
  }
  if (element === null) {
    return (
      <div className="shell-empty" role="alert">
        <InlineIcon icon={cloudOfflineOutline} />
        <p>This page could not be loaded.</p>
        <button type="button" className="shell-retry" onClick={retry}>
          Try again
        </button>
      </div>
    );
  }
  return <>{element}</>;
}
