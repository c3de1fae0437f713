import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { requestsEnded, standinSession } from '../../test/standin_session';
import { until } from '../../test/wait';
import '../app_routes';
import { fakePlatform } from '../../test/fake';
import { bumpSession } from '../Config/session';
import { FunctionProvider } from '../functionProvider';
import { appConfig, type JsonMap } from '../globals';
import { BackgroundSever } from './background_sever';

// Vitest hoists `vi.mock` above the imports, so these pages are replaced before anything loads
// them. For the same reason `page` is declared inside the factory: a constant of the test module
// would not be initialised yet.
vi.mock('../Tavi/lazy_pages', () => {
  const page = { load: async () => ({}), build: () => null };
  return { taviHomePage: page, courseDetailPage: page, onboardScreen: page };
});
// Opening a home in the last group then ends here, without pushing the real tabs page.
vi.mock('../Session/go_home', () => ({ pushTabsPage: async () => {} }));

const userid = 'aye.aye@demo.zandor.test';
const fp = new FunctionProvider();

const control = async (path: string, body: unknown) => {
  const res = await fetch(`${standin().url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
};
const logged = (path: string) => standin().state.log.filter((l) => l.path === path);
const plain = (key: string) => fakePlatform().preferences.getString(key);
/**
 * For values stored as encrypted JSON. Null (never written) and '' are passed through undecrypted,
 * so a test can tell them from a stored record.
 */
function cached(key: string): unknown {
  const raw = plain(key);
  return raw === null || raw === '' ? raw : fp.getJsonDecrypt(raw);
}

/**
 * The flags are the strings 'true' and 'false', not booleans, because the app compares them as
 * text, for example `o.admin === 'true'` in `getTabMenu`.
 */
const admin = (orgid: string, isAdmin: boolean) => ({
  orgid,
  name: orgid,
  orgtype: '001',
  active: 'true',
  admin: isAdmin ? 'true' : 'false',
});

/** Runs the prefetch and waits until the stand-in has answered every loader it started. */
async function prefetch(): Promise<void> {
  await new BackgroundSever().getData();
  // Works as a signal that the ERP lookup is done only if `odoopassword` starts out unset and the
  // lookup succeeds. A refused lookup stores no password and would time out here, so that test
  // calls `getOdooDomain` directly.
  await vi.waitFor(() => expect(plain('odoopassword')).not.toBeNull(), { timeout: 5000 });
  // Needs the help-desk settings stubbed below; without them no such request is sent and the wait
  // would fail.
  await vi.waitFor(() => expect(logged('/helpdesk/v2/odoo_connect').length).toBeGreaterThan(0), { timeout: 5000 });
  await requestsEnded();
}

/**
 * The user administers ORG-1002 but not the default ORG-1001. That separates two questions: the
 * service counts are asked with admin 'false' for the default organisation, while the check-in
 * summary is still fetched because some organisation has an administrator flag.
 */
const { standin, token } = standinSession({
  user: { userid, username: 'Aye Aye' },
  services: ['zd', 'iam', 'tavi'],
  stored: {
    organizationslist: JSON.stringify([admin('ORG-1001', false), admin('ORG-1002', true)]),
    defaultorgid: 'ORG-1001',
  },
  app: { appName: 'Velmora' },
});

beforeEach(() => {
  vi.stubEnv('VITE_HELPDESK_URL', `${standin().url}/helpdesk`);
  vi.stubEnv('VITE_HELPDESK_DB', 'helpdesk-demo');
  vi.stubEnv('VITE_HELPDESK_PASSWORD', 'hd-pass');
  vi.stubEnv('VITE_ODOO_PASSWORD', 'erp-pass');
});

// `appConfig` is shared by the whole module graph and the spy sits on a prototype, so either could
// otherwise carry over into a later test.
afterEach(() => {
  vi.unstubAllEnvs();
  appConfig.appName = '';
  vi.restoreAllMocks();
});

describe('BackgroundSever.getData', () => {
  it('fills every cache from the stand-in; the service counts ask as no administrator of the default organisation', async () => {
    await prefetch();
    expect(logged('/zd/crmnodev2/service/getsummarycount')[0]?.body).toEqual({
      userid,
      appid: 'zandor',
      domainid: 'D-1001',
      orgid: 'ORG-1001',
      admin: 'false',
    });
    // The whole block is retried until its checks pass in the same attempt, so the order in which
    // the loaders finish does not matter.
    await vi.waitFor(
      () => {
        expect(cached('serviceData')).toMatchObject({ returncode: '300', totalopen: 7 });
        expect(cached('adminAttendanceData')).toMatchObject({ orgusercounts: 52 });
        expect(cached('shoplist')).toEqual([{ syskey: 'SH-1001', name: 'Staff shop' }]);
        expect(cached('notilist')).toHaveLength(1);
        // Asks for at least one entry; an empty list would fail.
        expect(cached('channellist')).toEqual(expect.arrayContaining([expect.objectContaining({})]));
      },
      { timeout: 5000 },
    );
    expect(logged('/zd/post/get')[0]?.body).toMatchObject({
      viewasadmin: 'false',
      orgid: '',
      count: 0,
      startdate: '0',
    });
    expect(logged('/helpdesk/v2/odoo_connect')).toHaveLength(1);
    expect(fp.getDecrypt(plain('apikey'))).toMatch(/^HD-/);
    expect(plain('apikeyError')).toBeNull();
  });

  it('stores every post unfiltered, the meetings first', async () => {
    // One post has a link in its note and one is marked as a video, so a filter on either would
    // leave fewer than the expected 2 + 3 = 5 entries.
    await control('/__control/dashboard', {
      meetings: [{ syskey: 'M1' }, { syskey: 'M2' }],
      posts: [{ syskey: 'P1', note: 'https://x.test' }, { syskey: 'P2', videopost: true }, { syskey: 'P3' }],
    });
    await prefetch();
    await vi.waitFor(() => expect(cached('postList')).toHaveLength(5), { timeout: 5000 });
    expect((cached('postList') as JsonMap[]).map((p) => p.syskey)).toEqual(['M1', 'M2', 'P1', 'P2', 'P3']);
  });

  it('merges the office counts into the fuller record it finds', async () => {
    await control('/__control/dashboard', { office: { request: 4, approval: 1, late: 9 } });
    await fp.getEncrypt('officenoti', JSON.stringify({ request: 0, approval: 0, leave: 2, late: 3, offinlieu: 1 }));
    await prefetch();
    // The record exists before the prefetch, so waiting for its presence would pass too early.
    // `request` going from 0 to 4 shows that the merge has happened; `leave` 2 and `offinlieu` 1
    // must survive it, while `late` goes from 3 to 9.
    await vi.waitFor(() => expect(cached('officenoti')).toMatchObject({ request: 4 }), { timeout: 5000 });
    expect(cached('officenoti')).toEqual(
      expect.objectContaining({ request: 4, approval: 1, leave: 2, late: 9, offinlieu: 1, claim: 0 }),
    );
  });

  it('without an administrator organisation no check-in summary is asked and the cached one stays', async () => {
    await fp.getEncrypt('organizationslist', JSON.stringify([admin('ORG-1001', false)]));
    await fp.getEncrypt('adminAttendanceData', JSON.stringify({ orgusercounts: 7 }));
    await prefetch();
    expect(logged('/iam/auth/getcheckinsummary')).toEqual([]);
    expect(cached('adminAttendanceData')).toEqual({ orgusercounts: 7 });
  });

  it('sends nothing for the flavour "tolvik"', async () => {
    appConfig.appName = 'tolvik';
    // Calls `getData` directly, since `prefetch` would wait for an ERP password that does not
    // arrive for this flavour.
    await new BackgroundSever().getData();
    await requestsEnded();
    expect(standin().state.log.filter((l) => !l.path.startsWith('/__control'))).toEqual([]);
  });
});

describe('expired tokens and the ERP and help-desk values', () => {
  it('a "210" is refreshed once and the repeat stored; a second "210" stores nothing', async () => {
    await control('/__control/script', { path: '/zd/shopping/get', returncode: '210', times: 1 });
    // Five refusals are more than the two requests expected, so a loader that kept repeating would
    // show up as a third log entry.
    await control('/__control/script', { path: '/zd/notification/get', returncode: '210', times: 5 });
    await prefetch();
    await vi.waitFor(() => expect(cached('shoplist')).toHaveLength(1), { timeout: 5000 });
    expect(logged('/zd/shopping/get')).toHaveLength(2);
    await vi.waitFor(() => expect(logged('/zd/notification/get')).toHaveLength(2), { timeout: 5000 });
    await requestsEnded();
    // The wait above passes as soon as the second request is logged. Counting again once the
    // requests have ended catches a late third one.
    expect(logged('/zd/notification/get')).toHaveLength(2);
    expect(plain('notilist')).toBeNull();
  });

  it('stores the ERP values the reply carries, the password from the settings, and never "null"', async () => {
    await control('/__control/dashboard', { erp: { odoodb: null } });
    await fp.getEncrypt('odoousername', '');
    await prefetch();
    await vi.waitFor(() => expect(plain('odoousername')).not.toBe(''));
    expect(fp.getDecrypt(plain('odoousername'))).toBe('aye.erp');
    expect(fp.getDecrypt(plain('odoopassword'))).toBe('erp-pass');
    expect(plain('odooapiurl')).toBe('https://erp.demo.zandor.test');
    // In the serialised array an unset value is a bare null and the text appears in quotes, so
    // this finds a preference holding the word itself.
    expect(
      JSON.stringify(
        fakePlatform()
          .preferences.keys()
          .map((k) => plain(k)),
      ),
    ).not.toContain('"null"');
  });

  it('a refused ERP lookup stores nothing', async () => {
    await control('/__control/script', { path: '/zd/hcm/getdomain', returncode: '310' });
    await new BackgroundSever().getOdooDomain();
    expect(plain('odoousername')).toBeNull();
    expect(plain('odoopassword')).toBeNull();
  });

  it('a help-desk "error" marks the key unavailable and keeps the key; a later "success" clears the mark', async () => {
    await fp.getEncrypt('apikey', 'OLD');
    await control('/__control/dashboard', { helpdesk: 'error' });
    await new BackgroundSever().getHelpDeskDomain();
    expect(plain('apikeyError')).toBe('error');
    expect(fp.getDecrypt(plain('apikey'))).toBe('OLD');
    // A status that is neither "error" nor "success" leaves the mark from the step before in
    // place.
    await control('/__control/dashboard', { helpdesk: 'maybe' });
    await new BackgroundSever().getHelpDeskDomain();
    expect(plain('apikeyError')).toBe('error');
    await control('/__control/dashboard', { helpdesk: 'success' });
    await new BackgroundSever().getHelpDeskDomain();
    expect(plain('apikeyError')).toBeNull();
    expect(fp.getDecrypt(plain('apikey'))).toMatch(/^HD-/);
  });

  it('sends no help-desk call without its settings', async () => {
    // The other help-desk settings stay stubbed, so one empty setting is enough to stop the call.
    vi.stubEnv('VITE_HELPDESK_PASSWORD', '');
    await new BackgroundSever().getHelpDeskDomain();
    expect(logged('/helpdesk/v2/odoo_connect')).toEqual([]);
  });

  it('a reply that arrives after a sign-out writes nothing', async () => {
    await control('/__control/script', { path: '/zd/crmnodev2/service/getsummarycount', delayMs: 200 });
    const loading = new BackgroundSever().getServiceData();
    // The session must change while the request is under way; changed any earlier, the loader
    // would start in the new session and its reply would count as current.
    await until(() => logged('/zd/crmnodev2/service/getsummarycount').length === 1);
    bumpSession();
    await loading;
    expect(plain('serviceData')).toBeNull();
  });
});

describe('who starts the prefetch', () => {
  it.each([
    ['BELmo', 0],
    ['tavi', 0],
    ['Velmora', 1],
  ])('opening the home of %s starts it %i times', async (appName, times) => {
    appConfig.appName = appName;
    // Spying on the prototype catches the call on whichever instance is created, and the resolved
    // stub keeps the real loaders from sending requests.
    const started = vi.spyOn(BackgroundSever.prototype, 'getData').mockResolvedValue();
    const { ChangeTheme } = await import('../Session/change_theme');
    const { NavigatorState } = await import('../toolkit/navigator');
    const nav = new NavigatorState();
    await new ChangeTheme().changeTheme({ navigator: nav, route: null }, { userid }, token());
    expect(started).toHaveBeenCalledTimes(times);
  });
});
