import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstDraw, markFirstDraw } from './firstDraw';

const marks = () => performance.getEntriesByType('mark').map((m) => m.name);
const frames = (n: number) =>
  new Promise<void>((resolve) => {
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(n);
  });

afterEach(() => {
  performance.clearMarks();
  document.body.innerHTML = '';
});

describe('first-draw marks', () => {
  it('marks a screen once, and only in a frame where every Ionic element in it has drawn', async () => {
    const root = document.createElement('div');
    // Elements no component defines: they draw when the test says so.
    root.innerHTML = '<ion-probe-outer><ion-probe-inner>Sign In</ion-probe-inner></ion-probe-outer>';
    document.body.append(root);
    markFirstDraw('verify', root);
    await frames(3);
    expect(marks()).toEqual([]);
    for (const el of root.querySelectorAll('ion-probe-outer, ion-probe-inner')) el.classList.add('hydrated');
    await frames(2);
    expect(marks()).toEqual(['first-draw:verify']);
    markFirstDraw('verify', root);
    await frames(2);
    expect(marks()).toEqual(['first-draw:verify']);
  });

  it('work that waits for the screen after the splash page is not let go by the splash page', async () => {
    let released = false;
    void afterFirstDraw(['splash'], 10_000).then(() => {
      released = true;
    });
    for (const name of ['splash', 'verify']) {
      const root = document.createElement('div');
      document.body.append(root);
      markFirstDraw(name, root);
      await frames(2);
      expect(released).toBe(name === 'verify');
    }
    // Asked after that screen has drawn, it does not wait.
    await expect(afterFirstDraw(['splash'], 10_000)).resolves.toBeUndefined();
  });

  it('lets the waiting work go after the frame that drew the screen has painted', async () => {
    // Frames run by hand: a frame's callbacks, the microtasks after them, then its paint.
    const callbacks: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => callbacks.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    try {
      const order: string[] = [];
      void afterFirstDraw([], 10_000).then(() => order.push('work'));
      const root = document.createElement('div');
      document.body.append(root);
      markFirstDraw('home', root);
      for (const callback of callbacks.splice(0)) callback(performance.now());
      for (let i = 0; i < 5; i++) await Promise.resolve();
      order.push('paint');
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(marks()).toEqual(['first-draw:home']);
      expect(order).toEqual(['paint', 'work']);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
