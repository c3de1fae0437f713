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
