import { type MouseEvent, type PointerEvent, useEffect, useRef } from 'react';

/** How long a finger rests before a press counts as long. */
export const longPressMs = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const moveSlop = 10;
/** How long after a long press ends the tap the browser makes of it is still swallowed. */
const tapAfterMs = 400;

/**
 * A finger lifted after a long press still makes a tap, at the point where it was lifted; when the long
 * press has opened something there (a sheet's barrier), that tap would close it again at once. The
 * next click anywhere, shortly after, is swallowed.
 */
function swallowNextClick(swallowed: () => void): void {
  if (typeof window === 'undefined') return;
  const swallow = (event: Event) => {
    event.stopPropagation();
    event.preventDefault();
    done();
    swallowed();
  };
  const timer = setTimeout(() => done(), tapAfterMs);
  const done = () => {
    clearTimeout(timer);
    window.removeEventListener('click', swallow, true);
  };
  window.addEventListener('click', swallow, true);
}

export interface LongPressHandlers {
  onPointerDown: (event: PointerEvent) => void;
  onPointerMove: (event: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  onContextMenu: (event: MouseEvent) => void;
  /** Swallows the click that ends a long press, so the short tap does not run as well. */
  onClickCapture: (event: MouseEvent) => void;
}

/**
 * Handlers that call `onLongPress` when a pointer rests on the element for `longPressMs` without moving.
 * The browser's own context menu (a long press on a phone) is kept away.
 */
export function useLongPress(onLongPress: (() => void) | null): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const callback = useRef(onLongPress);
  callback.current = onLongPress;
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  // A pending press ends with the element.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return {
    onPointerDown: (event) => {
      cancel();
      fired.current = false;
      if (!callback.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
      start.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(() => {
        timer.current = null;
        fired.current = true;
        callback.current?.();
      }, longPressMs);
    },
    onPointerMove: (event) => {
      const s = start.current;
      if (s && Math.hypot(event.clientX - s.x, event.clientY - s.y) > moveSlop) cancel();
    },
    onPointerUp: () => {
      cancel();
      if (fired.current)
        swallowNextClick(() => {
          fired.current = false;
        });
    },
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (event) => {
      if (callback.current) event.preventDefault();
    },
    onClickCapture: (event) => {
      if (!fired.current) return;
      fired.current = false;
      event.stopPropagation();
      event.preventDefault();
    },
  };
}
