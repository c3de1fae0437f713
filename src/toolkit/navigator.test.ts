import { describe, expect, it, vi } from 'vitest';
import { NavigatorState } from './navigator';

function nav(...names: string[]) {
  const n = new NavigatorState();
  for (const name of names) void n.push(name, { name });
  return n;
}

const names = (n: NavigatorState) => n.routes.map((r) => r.name);

describe('NavigatorState', () => {
  it('resolves a push with the value it is popped with, and keeps pages beneath', async () => {
    const n = nav('splash');
    const result = n.push<string>('picker', { name: 'picker' });
    expect(names(n)).toEqual(['splash', 'picker']);
    expect(n.pop('chosen')).toBe(true);
    await expect(result).resolves.toBe('chosen');
    expect(names(n)).toEqual(['splash']);
  });

  it('never pops the last route', () => {
    const n = nav('splash');
    expect(n.canPop()).toBe(false);
    expect(n.pop()).toBe(false);
    expect(names(n)).toEqual(['splash']);
  });

  it('pushReplacement completes the replaced route with the given result', async () => {
    const n = nav('splash');
    const first = n.push<string>('a', { name: 'a' });
    void n.pushReplacement('b', 'replaced', { name: 'b' });
    await expect(first).resolves.toBe('replaced');
    expect(names(n)).toEqual(['splash', 'b']);
  });

  it('replaceTop puts a page in the place of the top page and closes the overlays above it', async () => {
    const n = nav('splash', 'home');
    const dialog = n.push('wait', { kind: 'dialog', name: 'wait' });
    void n.replaceTop('signin', { name: 'signin' });
    await expect(dialog).resolves.toBeUndefined();
    expect(names(n)).toEqual(['splash', 'signin']);
  });

  it('replace swaps a page in the middle of the stack', () => {
    const n = nav('splash', 'a', 'b');
    const a = n.routes[1]!;
    void n.replace(a, 'x', { name: 'x' });
    expect(names(n)).toEqual(['splash', 'x', 'b']);
  });

  it('popUntil stops at the first route that matches and keeps the first route', () => {
    const n = nav('splash', 'home', 'a', 'b');
    n.popUntil((r) => r.name === 'home');
    expect(names(n)).toEqual(['splash', 'home']);
    n.popUntil(() => false);
    expect(names(n)).toEqual(['splash']);
  });

  it('notifies listeners once per change', () => {
    const n = nav('splash');
    let count = 0;
    n.addListener(() => count++);
    void n.push('a');
    n.pop();
    n.pop();
    expect(count).toBe(2);
  });

  describe('back presses', () => {
    it.each([
      { handler: undefined, stack: ['splash', 'a'], handled: true, after: ['splash'] },
      { handler: 'stay' as const, stack: ['splash', 'a'], handled: true, after: ['splash', 'a'] },
      { handler: 'pop' as const, stack: ['splash', 'a'], handled: true, after: ['splash'] },
      { handler: undefined, stack: ['splash'], handled: false, after: ['splash'] },
    ])('top handler $handler on $stack', async ({ handler, stack, handled, after }) => {
      const n = nav(...stack);
      if (handler) n.top!.backHandler = () => handler;
      await expect(n.handleBack()).resolves.toBe(handled);
      expect(names(n)).toEqual(after);
    });

    // The home is the root of the signed-in stack: its handler decides (first section, or leave the
    // app), and back never uncovers the splash beneath it.
    it.each([
      { handler: undefined, handled: false },
      { handler: 'stay' as const, handled: true },
      { handler: 'pop' as const, handled: false },
    ])('a root home with handler $handler stays on top', async ({ handler, handled }) => {
      const n = nav('splash', 'verify', 'otp');
      void n.push('home', { name: 'home', root: true });
      const asked = vi.fn(() => handler ?? ('pop' as const));
      if (handler) n.top!.backHandler = asked;
      await expect(n.handleBack()).resolves.toBe(handled);
      expect(names(n)).toEqual(['splash', 'verify', 'otp', 'home']);
      expect(asked).toHaveBeenCalledTimes(handler ? 1 : 0);
      void n.push('course', { name: 'course' });
      await n.handleBack();
      expect(names(n)).toEqual(['splash', 'verify', 'otp', 'home']);
    });

    it('goes to the dialog above a page, not the page', async () => {
      const n = nav('splash', 'page');
      n.routes[1]!.backHandler = () => 'stay';
      void n.push('dialog', { kind: 'dialog', name: 'dialog' });
      await n.handleBack();
      expect(names(n)).toEqual(['splash', 'page']);
    });

    it('lets an async handler navigate itself without a second pop', async () => {
      const n = nav('splash', 'home');
      n.top!.backHandler = async () => {
        void n.replaceTop('other', { name: 'other' });
        return 'pop' as const;
      };
      await n.handleBack();
      expect(names(n)).toEqual(['splash', 'other']);
    });
  });
});
