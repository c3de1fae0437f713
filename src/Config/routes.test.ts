import { createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { buildPage, lazyPage, setPageLoadErrorHandler } from '../toolkit/pageLoader';
import { registerRoutes, routePage, setLaterRoutes } from './routes';
import { sessionCachesCleared } from './session_hooks';

describe('the route registry', () => {
  it('a handle taken before its area registers loads the page registered later, with its props', async () => {
    const verify = routePage('verify');
    const load = vi.fn(async () => ({ Page: (p: { label: string }) => p.label }));
    registerRoutes({ verify: lazyPage(load, (m) => createElement(m.Page, { label: 'sign in' })) });
    const element = await buildPage(verify, undefined);
    expect(element).toMatchObject({ props: { label: 'sign in' } });
    await buildPage(verify, undefined);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a page of the later routes waits for their chunk when it is opened first; the chunk comes once', async () => {
    const later = vi.fn(async () => {
      registerRoutes({
        menu: lazyPage(
          async () => ({ label: 'menu' }),
          (m) => m.label,
        ),
      });
    });
    setLaterRoutes(later);
    expect(await buildPage(routePage('menu'), { closeDrawer: () => {} })).toBe('menu');
    expect(await buildPage(routePage('menu'), { closeDrawer: () => {} })).toBe('menu');
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('a later chunk that cannot load is reported as the page not loading, and is asked for again', async () => {
    const reported: unknown[] = [];
    setPageLoadErrorHandler((error) => reported.push(error));
    const later = vi.fn(async () => {
      throw new Error('offline');
    });
    setLaterRoutes(later);
    expect(await buildPage(routePage('mapView'), { start: { lat: 1, long: 2 } })).toBeNull();
    expect(await buildPage(routePage('mapView'), { start: { lat: 1, long: 2 } })).toBeNull();
    expect(reported.map(String)).toEqual(['Error: offline', 'Error: offline']);
    expect(later).toHaveBeenCalledTimes(2);
    setLaterRoutes(null);
  });

  it('a route no area filled fails as a chunk that cannot load: reported, and nothing opens', async () => {
    const reported: unknown[] = [];
    setPageLoadErrorHandler((error) => reported.push(error));
    expect(await buildPage(routePage('taviHome'), { isRoot: true, userid: 'u1', learningUrl: '' })).toBeNull();
    expect(String(reported[0])).toContain('taviHome');
  });
});

describe('the session hooks', () => {
  it('run in the order first added, a part added again in its old place; a failure stops the run', async () => {
    const ran: string[] = [];
    sessionCachesCleared.add('a', async () => void ran.push('a'));
    sessionCachesCleared.add('b', async () => void ran.push('b'));
    sessionCachesCleared.add('a', async () => void ran.push('a2'));
    await sessionCachesCleared.run();
    expect(ran).toEqual(['a2', 'b']);
    sessionCachesCleared.add('a', async () => {
      throw new Error('disk full');
    });
    await expect(sessionCachesCleared.run()).rejects.toThrow('disk full');
    expect(ran).toEqual(['a2', 'b']);
  });
});
