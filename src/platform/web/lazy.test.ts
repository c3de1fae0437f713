import { describe, expect, it, vi } from 'vitest';
import type { QrScanner } from '../qrScanner';
import { lazyService } from './lazy';

interface Service {
  read(key: string): Promise<string>;
  onChange(listener: (value: string) => void): () => void;
  ping(): void;
}

/** A service whose module "loads" when the test says so, counting its loads and listeners. */
function fixture(failFirst = false) {
  const listeners = new Set<(value: string) => void>();
  const pinged: number[] = [];
  const impl: Service = {
    read: async (key) => `value of ${key}`,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    ping: () => pinged.push(1),
  };
  let loads = 0;
  const load = vi.fn(async () => {
    loads++;
    await Promise.resolve();
    if (failFirst && loads === 1) throw new Error('chunk failed');
    return impl;
  });
  return { listeners, pinged, load, handle: lazyService<Service>(load) };
}

describe('a lazy device service', () => {
  it('loads nothing until called, then once for every call', async () => {
    const { load, handle } = fixture();
    expect(load).not.toHaveBeenCalled();
    const [a, b] = await Promise.all([handle.read('a'), handle.read('b')]);
    expect([a, b]).toEqual(['value of a', 'value of b']);
    await handle.read('c');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('registers a listener once loaded, and an unsubscribe before the load keeps it out', async () => {
    const { listeners, handle } = fixture();
    const kept = vi.fn();
    handle.onChange(kept);
    const dropped = handle.onChange(() => {});
    dropped();
    await handle.read('x');
    expect(listeners.size).toBe(1);
    for (const l of listeners) l('new');
    expect(kept).toHaveBeenCalledWith('new');
  });

  it('unsubscribes a listener registered after the load', async () => {
    const { listeners, handle } = fixture();
    await handle.read('x');
    const undo = handle.onChange(() => {});
    expect(listeners.size).toBe(1);
    undo();
    expect(listeners.size).toBe(0);
  });

  it('runs a method that returns nothing once loaded', async () => {
    const { pinged, handle } = fixture();
    handle.ping();
    expect(pinged).toEqual([]);
    await handle.read('x');
    expect(pinged).toEqual([1]);
  });

  it('fails the calls of a failed load, and the next call loads again', async () => {
    const { load, handle } = fixture(true);
    await expect(handle.read('a')).rejects.toThrow('chunk failed');
    expect(() => handle.ping()).not.toThrow();
    await expect(handle.read('b')).resolves.toBe('value of b');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('is not taken for a promise', async () => {
    const { load, handle } = fixture();
    expect(await Promise.resolve(handle)).toBe(handle);
    expect(load).not.toHaveBeenCalled();
  });

  it('does not take a service whose calls return their objects at once', () => {
    // @ts-expect-error `start` returns the scan session at once: no lazy handle can stand in for it.
    lazyService<QrScanner>(async () => ({}) as QrScanner);
  });
});
