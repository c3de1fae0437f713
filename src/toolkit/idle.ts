/**
 * Resolves once the page is idle after what was just drawn: a list's rows take more than one frame
 * (it measures them first), and work that must not hold them up, such as enciphering and storing a
 * long reply, waits for it. It goes after `latestMs` at the latest. Where the browser has no idle
 * callback, it resolves in a task after the next frame; a hidden page paints no frame, so there it
 * resolves in the next task. Where nothing is drawn (tests in Node), it resolves at once.
 */
export function whenIdle(latestMs = 1000): Promise<void> {
  if (typeof requestAnimationFrame === 'undefined') return Promise.resolve();
  if (typeof requestIdleCallback === 'function') {
    return new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: latestMs }));
  }
  return new Promise((resolve) => {
    const hidden = () => typeof document !== 'undefined' && document.visibilityState === 'hidden';
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(latest);
      if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', onHidden);
      resolve();
    };
    const onHidden = () => {
      if (hidden()) finish();
    };
    const latest = setTimeout(finish, latestMs);
    if (hidden()) {
      setTimeout(finish, 0);
      return;
    }
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', onHidden);
    requestAnimationFrame(() => setTimeout(finish, 0));
  });
}

/** The last moment the user touched, moved, scrolled or typed on the page (`performance.now()`). */
let lastInput = Number.NEGATIVE_INFINITY;
let watchingInput = false;

function watchInput(): void {
  if (watchingInput || typeof addEventListener !== 'function') return;
  watchingInput = true;
  const seen = () => {
    lastInput = performance.now();
  };
  // Touches, the wheel and keys reach the window from inside shadow roots as well; a scroll only from the light DOM.
  for (const type of ['pointerdown', 'pointermove', 'touchstart', 'touchmove', 'wheel', 'keydown', 'scroll'])
    addEventListener(type, seen, { capture: true, passive: true });
}

/** An idle period this long means that no frame was waiting to be drawn: nothing scrolled or moved. */
const stillPeriodMs = 25;

/**
 * Resolves once the page has been still for `quietMs`: no touch, wheel, key or scroll, and no frame
 * drawn (every idle period the browser gave came soon and was a long one). For work long in one
 * piece (enciphering and storing a long list) that would otherwise land between the frames of a
 * scroll. It goes after `latestMs` at the latest, and at once while the page is hidden or where
 * nothing is drawn (tests in Node). Without idle callbacks only the user's input and late timers count.
 */
export function whenQuiet(quietMs = 600, latestMs = 30_000): Promise<void> {
  if (typeof requestAnimationFrame === 'undefined') return Promise.resolve();
  watchInput();
  const start = performance.now();
  let busy = start;
  return new Promise((resolve) => {
    const look = (asked: number, still: boolean) => {
      const now = performance.now();
      // An idle period that came late came after a frame or a long task.
      if (!still || now - asked > 100) busy = now;
      const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
      if (hidden || now - start >= latestMs || now - Math.max(busy, lastInput) >= quietMs) resolve();
      else next();
    };
    const next = () => {
      const asked = performance.now();
      if (typeof requestIdleCallback === 'function') {
        requestIdleCallback(
          (deadline) => look(asked, !deadline.didTimeout && deadline.timeRemaining() >= stillPeriodMs),
          { timeout: 250 },
        );
      } else {
        setTimeout(() => look(asked, true), 50);
      }
    };
    next();
  });
}
