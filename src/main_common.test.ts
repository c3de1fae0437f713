import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../test/fake';
import { whenNotified } from '../test/wait';
import { FlavorConfig } from './flavor_config';
import { appConfig, updateAppConfig } from './globals';
import { _MyAppState, installErrorZone } from './main_common';
import { pushAboveFirstPage, router } from './router';
import { NavigatorState } from './toolkit/navigator';

const flush = () => new Promise((r) => setTimeout(r, 0));

/** Waits until the stack holds the pages `names`, however long their modules take to load. */
async function untilRoutes(app: _MyAppState, names: string[]): Promise<void> {
  const routeNames = () => app.navigator.routes.map((r) => r.name);
  await whenNotified(app.navigator, () => routeNames().join() === names.join());
  expect(routeNames()).toEqual(names);
}

function startApp() {
  const state = new _MyAppState({ navigator: new NavigatorState() });
  state.attach({ navigator: state.navigator, route: null });
  return state;
}

describe('root view start-up', () => {
  it.each([
    { token: 'tok-1', stored: 'tok-1' },
    { token: null, stored: 'null' },
  ])('stores the push token $token as "$stored"', async ({ token, stored }) => {
    fakePlatform().push.token = token;
    startApp();
    await flush();
    expect(fakePlatform().preferences.getString('fcm_Token')).toBe(stored);
  });

  it.each([
    { before: null, deleted: true },
    { before: '', deleted: true },
    { before: 'clear', deleted: false },
  ])('clearApp $before: temporary folder deleted = $deleted', async ({ before, deleted }) => {
    const p = fakePlatform();
    if (before !== null) p.preferences.values.set('clearApp', before);
    p.preferences.values.set('backdate_dialog', 'x');
    startApp();
    await flush();
    expect(p.files.deletions).toBe(deleted ? 1 : 0);
    expect(p.preferences.getString('clearApp')).toBe('clear');
    expect(p.preferences.getString('backdate_dialog')).toBe('');
  });

  it('deletes the temporary folder only once over two starts', async () => {
    const p = fakePlatform();
    startApp();
    await flush();
    p.files.tempFolderExists = true;
    startApp();
    await flush();
    expect(p.files.deletions).toBe(1);
  });

  it('sets the light-blue status bar with dark icons', async () => {
    startApp();
    await flush();
    expect(fakePlatform().statusBar.styles).toContainEqual({ statusBarColor: 0xffadd8e6, darkIcons: true });
  });

  it('a start link waits for the first page of the run, then stands on top; back closes it', async () => {
    const p = fakePlatform();
    const app = startApp();
    pushAboveFirstPage(app.navigator, router.pagesAbove('/qrlogin?qrvalue=x'));
    await flush();
    expect(app.navigator.routes.map((r) => r.name)).toEqual([]);
    void app.navigator.push('home', { name: 'home', root: true });
    await untilRoutes(app, ['home', 'qrlogin']);
    p.app.back.emit();
    await flush();
    expect(app.navigator.routes.map((r) => r.name)).toEqual(['home']);
    expect(p.app.exited).toBe(0);
    p.app.back.emit();
    await flush();
    expect(p.app.exited).toBe(1);
  });

  it('a deep link opened while running pushes its page above the stack; unknown links add nothing', async () => {
    const p = fakePlatform();
    const app = startApp();
    p.app.urls.emit('/qrlogin?qrvalue=a%2Bb');
    p.app.urls.emit('/unknown');
    await untilRoutes(app, ['qrlogin']);
    app.detach();
    p.app.urls.emit('/qrlogin?qrvalue=again');
    await flush();
    expect(app.navigator.routes).toHaveLength(1);
  });
});

describe('guarded zone', () => {
  it('sends uncaught errors and rejections to crash reporting as non-fatal', async () => {
    const target = new EventTarget();
    installErrorZone(target as unknown as Window);
    const error = Object.assign(new Event('error', { cancelable: true }), { error: new Error('boom') });
    target.dispatchEvent(error);
    const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: 'nope' });
    target.dispatchEvent(rejection);
    await flush();
    expect(fakePlatform().crash.reports.map((r) => [r.message, r.fatal])).toEqual([
      ['Error: boom', false],
      ['nope', false],
    ]);
    expect(error.defaultPrevented).toBe(true);
  });

  it("reports a thrown error of the same wording, but not the browser's resize-observer notice", async () => {
    const target = new EventTarget();
    installErrorZone(target as unknown as Window);
    const notice = 'ResizeObserver loop completed with undelivered notifications.';
    target.dispatchEvent(Object.assign(new Event('error', { cancelable: true }), { error: null, message: notice }));
    target.dispatchEvent(Object.assign(new Event('error', { cancelable: true }), { error: new Error(notice) }));
    await flush();
    expect(fakePlatform().crash.reports.map((r) => r.message)).toEqual([`Error: ${notice}`]);
  });
});

describe('flavour record', () => {
  it('keeps themeID out of appConfig and writes every field in order to its JSON', () => {
    const f = new FlavorConfig();
    expect(f.showPrice).toBe('true');
    Object.assign(f, { themeID: 2, appName: 'BELmo', version1: '2.5.63', showPrice: 'false' });
    updateAppConfig(f);
    expect(appConfig.themeID).toBe('');
    expect(appConfig.showPrice).toBe('false');
    expect(Object.keys(f.toJson())).toEqual([
      'themeID',
      'androidAppId',
      'iOSAppId',
      'projectName',
      'projectLogo',
      'appName',
      'version',
      'version1',
      'versionTab',
      'showPrice',
    ]);
    expect(f.toJson().themeID).toBe(2);
  });
});
