import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../test/fake';
import { FlavorConfig } from './flavor_config';
import { LocalDatabase } from './LocalDatabase/local_database';
import { MyApp, mainCommon } from './main_common';
import type { SqlDatabase } from './platform/database';

const rendered = vi.hoisted(() => ({ starts: [] as string[] }));

vi.mock('react-dom/client', () => ({
  createRoot: () => ({
    render(element: ReactElement<{ children?: ReactElement }>) {
      // The app under its wrappers (the provider scope, development's strict mode).
      let app: ReactElement<{ children?: ReactElement }> | undefined = element;
      while (app && app.type !== MyApp) app = app.props.children;
      rendered.starts.push(String(app?.key));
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
    vi.spyOn(LocalDatabase.instance, 'initDb').mockResolvedValue({} as SqlDatabase);
  });

  it.each([{ statusBar: 'quick' }, { statusBar: 'slow' }, { statusBar: 'failing' }])(
    'a $statusBar status bar: the scoped second start comes after the first',
    async ({ statusBar }) => {
      const p = fakePlatform();
      if (statusBar === 'slow') p.statusBar.setStyle = () => later(20);
      if (statusBar === 'failing') p.statusBar.setStyle = () => Promise.reject(new Error('no bars'));
      await mainCommon(flavor(), () => p);
      await later(30);
      expect(rendered.starts).toEqual(['first', 'scoped']);
      expect(JSON.parse(p.preferences.getString('flavorConfig') ?? '{}').themeID).toBe(2);
    },
  );

  it('a failed write of the flavour leaves the first start and goes to crash reporting', async () => {
    const p = fakePlatform();
    p.preferences.failingWrites.add('flavorConfig');
    await mainCommon(flavor(), () => p);
    await later(0);
    expect(rendered.starts).toEqual(['first']);
    expect(p.crash.reports.map((r) => r.fatal)).toContain(false);
  });
});
