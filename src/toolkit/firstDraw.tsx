import { useLayoutEffect, useRef } from 'react';

/** The prefix of the marks that say when a screen was first drawn. */
const firstDrawPrefix = 'first-draw:';

type DrawListener = (name: string) => void;
const drawListeners = new Set<DrawListener>();

/**
 * Resolves once a screen not named in `except` has been drawn for the first time (in a task after
 * the frame that drew it, so after its paint), or after `latestMs` whatever was drawn. Start-up
 * work that no first screen needs waits for this.
 */
export function afterFirstDraw(except: readonly string[] = [], latestMs = 3000): Promise<void> {
  // Where nothing is drawn (tests in Node), nothing waits.
  if (typeof requestAnimationFrame === 'undefined') return Promise.resolve();
  const drawnAlready = performance
    .getEntriesByType('mark')
    .some((m) => m.name.startsWith(firstDrawPrefix) && !except.includes(m.name.slice(firstDrawPrefix.length)));
  if (drawnAlready) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      drawListeners.delete(listener);
      resolve();
    };
    const listener: DrawListener = (name) => {
      if (!except.includes(name)) done();
    };
    const timer = setTimeout(done, latestMs);
    drawListeners.add(listener);
  });
}

/** Whether Ionic has drawn every one of its elements inside `root` (its first render adds "hydrated"). */
function drawn(root: Element): boolean {
  for (const el of root.getElementsByTagName('*')) {
    if (el.localName.startsWith('ion-') && !el.classList.contains('hydrated')) return false;
  }
  return true;
}

/**
 * Records a `performance.mark` named "first-draw:<name>" in the first animation frame in which the
 * screen inside `root` is committed and drawn, once per name and document. The check runs once a
 * frame and stops with the mark (or when the screen goes before it was drawn).
 */
export function markFirstDraw(name: string, root: Element): () => void {
  const mark = firstDrawPrefix + name;
  if (typeof performance === 'undefined' || typeof requestAnimationFrame === 'undefined') return () => {};
  if (performance.getEntriesByName(mark, 'mark').length > 0) return () => {};
  let frame = 0;
  const check = () => {
    if (performance.getEntriesByName(mark, 'mark').length > 0) return;
    if (!root.isConnected) return;
    if (!drawn(root)) {
      frame = requestAnimationFrame(check);
      return;
    }
    performance.mark(mark);
    // The waiting work runs in a task after this frame, so the screen's first paint does not wait for it.
    const waiting = [...drawListeners];
    setTimeout(() => {
      for (const listener of waiting) listener(name);
    }, 0);
  };
  frame = requestAnimationFrame(check);
  return () => cancelAnimationFrame(frame);
}

/** Marks the first draw of the screen it sits in (its parent element); it draws nothing itself. */
export function FirstDrawMark({ name }: { name: string }) {
  const ref = useRef<HTMLSpanElement | null>(null);
  useLayoutEffect(() => {
    const parent = ref.current?.parentElement;
    if (!parent) return;
    return markFirstDraw(name, parent);
  }, [name]);
  return <span ref={ref} hidden />;
}
