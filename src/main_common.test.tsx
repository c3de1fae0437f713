import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../test/fake';
import { storeSession } from '../test/session';
import { FlavorConfig } from './flavor_config';
import { FunctionProvider } from './functionProvider';
import { LocalDatabase } from './LocalDatabase/local_database';
import { MyApp, mainCommon } from './main_common';
import type { SqlDatabase } from './platform/database';
import type { NavigatorState } from './toolkit/navigator';

const rendered = vi.hoisted(() => ({ starts: [] as Array<{ scoped: boolean; pages: string[] }> }));

vi.mock('react-dom/client', () => ({
  createRoot: () => ({
    render(element: ReactElement<{ children?: ReactElement; navigator?: NavigatorState }>) {
      // The app under its wrappers (the provider scope, development's strict mode), with the pages
      // on its stack as it is first drawn.
      let app: ReactElement<{ children?: ReactElement; navigator?: NavigatorState }> | undefined = element;
      let scoped = false;
      while (app && app.type !== MyApp) {
        if (typeof app.props.children === 'object' && 'token' in (app.props as object)) scoped = true;
        app = app.props.children;
      }
      rendered.starts.push({ scoped, pages: (app?.props.navigator?.routes ?? []).map((r) => r.name) });
    },
    unmount() {},
  }),
}));

const later = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function flavor(): FlavorConfig {
  return Object.assign(new FlavorConfig(), { themeID: 2, appName: 'BELmo', version1: '2.5.63' });
}

describe('mainCommon', () => {
  beforeEach(() => {
    rendered.starts = [];
    document.body.innerHTML = '<div id="root"></div>';
  });

  it.each([{ statusBar: 'quick' }, { statusBar: 'slow' }, { statusBar: 'failing' }])(
    'a $statusBar status bar: the root view starts once, in the scope, with the first page on its stack',
    async ({ statusBar }) => {
      const p = fakePlatform();
      if (statusBar === 'slow') p.statusBar.setStyle = () => later(20);
      if (statusBar === 'failing') p.statusBar.setStyle = () => Promise.reject(new Error('no bars'));
      await mainCommon(flavor(), () => p);
      await vi.waitFor(() => expect(rendered.starts).toHaveLength(1));
      await later(30);
      expect(rendered.starts).toEqual([{ scoped: true, pages: ['verify'] }]);
      expect(JSON.parse(p.preferences.getString('flavorConfig') ?? '{}').themeID).toBe(2);
    },
  );

  it('a failed write of the flavour leaves the start as it is and goes to crash reporting', async () => {
    const p = fakePlatform();
    p.preferences.failingWrites.add('flavorConfig');
    await mainCommon(flavor(), () => p);
    await vi.waitFor(() => expect(rendered.starts).toHaveLength(1));
    await vi.waitFor(() => expect(p.crash.reports.map((r) => r.fatal)).toContain(false));
    expect(rendered.starts).toEqual([{ scoped: true, pages: ['verify'] }]);
  });

  it.each([
    { start: 'signed out', pages: ['verify'], opened: 0 },
    { start: 'signed in', pages: ['TaviHomePage'], opened: 1 },
  ])(
    '$start: the first page is $pages, and the local database opened $opened times',
    async ({ start, pages, opened }) => {
      const initDb = vi.spyOn(LocalDatabase.instance, 'initDb').mockResolvedValue({} as SqlDatabase);
      // The screens no view draws here count as drawn: what waits for the first page goes at once.
      performance.mark('first-draw:page');
      const p = fakePlatform();
      if (start === 'signed in') {
        const fp = new FunctionProvider();
        await fp.getEncrypt('zan_verify', 'true');
        await storeSession({
          user: { userid: 'aye.aye@demo.zandor.test', username: 'Aye' },
          token: 'T-1',
          domain: null,
          domainId: null,
        });
      }
      await mainCommon(flavor(), () => p);
      await vi.waitFor(() => expect(rendered.starts).toHaveLength(1), { timeout: 20_000 });
      expect(rendered.starts[0]?.pages).toEqual(pages);
      await later(50);
      expect(initDb).toHaveBeenCalledTimes(opened);
    },
  );
});
