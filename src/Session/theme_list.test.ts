import { describe, expect, it, vi } from 'vitest';
import { themesState } from '../../standin/src/services/themes';
import type { ScriptedReply } from '../../standin/src/state';
import { fakePlatform } from '../../test/fake';
import { standinSession } from '../../test/standin_session';
import { FunctionProvider } from '../functionProvider';
import type { JsonMap } from '../globals';
import { OrgTheme, ThemeList } from './theme_list';

const userid = 'aye.aye@demo.zandor.test';
const fp = new FunctionProvider();
/**
 * OrgTheme writes these six in one loop after storing the theme, so a case expects them either all
 * present or all absent.
 */
const serviceKeys = [
  'servicegalleryconfig',
  'servicelocaldbconfig',
  'serviceNewpath',
  'serviceGallery',
  'serviceAttachments',
  'serviceCamera',
];

/**
 * `zd` is the service the theme request goes to, and `androidAppId` comes back as `appidno` in the
 * request body checked below.
 */
const { standin, token } = standinSession({
  user: { userid, username: 'Aye Aye' },
  services: ['zd'],
  domain: null,
  app: { androidAppId: 'com.harbex.zez059' },
});

/**
 * Leaves `key` out altogether when none is given. `checkOrgTheme` tests `o.key !== ''`, so an
 * absent key leads to a fetch and an empty one does not.
 */
const org = (orgid: string, key?: string): JsonMap => ({
  orgid,
  orgtype: '001',
  active: 'true',
  ...(key === undefined ? {} : { key }),
});

/**
 * Keeps two empty states apart: null means the preference was never written, '' that the theme was
 * blanked. Other values are decrypted and parsed.
 */
function read(key: string): unknown {
  const raw = fakePlatform().preferences.getString(key);
  return raw === null || raw === '' ? raw : fp.getJsonDecrypt(raw);
}

interface Case {
  name: string;
  orgs: JsonMap[];
  stored?: JsonMap;
  script?: ScriptedReply;
  orgid: string;
  /**
   * What `selectOrgTheme` returns; this may be just the fallback handed down to `getOrgTheme`, so
   * it does not tell whether a fetch succeeded.
   */
  result: boolean;
  fetches: number;
  /** The organisation whose theme is stored afterwards; '' blanked; null nothing ever stored. */
  theme: string | null;
  /**
   * True when the reply got as far as the loop over the service settings. That needs `list.tab`
   * and `list.more` to be non-null; an empty tab list still gets there.
   */
  services: boolean;
}

/**
 * `checkUpdateOrgTheme` compares this `key` with the organisation's. Left out, it is read as null,
 * and the theme is blanked and looked up again whatever key the organisation has.
 */
const themeOf = (orgid: string, key?: string): JsonMap => ({
  returncode: '300',
  orgid,
  ...(key === undefined ? {} : { key }),
  list: { tab: [{ pagename: 'X()' }], more: [] },
});

describe('OrgTheme.selectOrgTheme', () => {
  // The cases follow the branches of `selectOrgTheme`. Stored key '0' against organisation key '1'
  // differs, so the theme is blanked and fetched, and "300" gives true. With a theme of ORG-1001
  // stored and ORG-1002 selected, the blanking itself is the change: `checkOrgTheme` gets the
  // fallback true, and even a status 500 ends in true. A stored theme without key is fetched too,
  // but `checkUpdateOrgTheme` drops that result and returns false.
  it.each<Case>([
    {
      name: 'nothing stored, the organisation has an empty key: no request',
      orgs: [org('ORG-1001', '')],
      orgid: 'ORG-1001',
      result: false,
      fetches: 0,
      theme: null,
      services: false,
    },
    {
      name: 'nothing stored, the organisation has a key: fetched and stored',
      orgs: [org('ORG-1001', '1')],
      orgid: 'ORG-1001',
      result: true,
      fetches: 1,
      theme: 'ORG-1001',
      services: true,
    },
    {
      name: 'nothing stored, a record without key counts as having one',
      orgs: [org('ORG-1001')],
      orgid: 'ORG-1001',
      result: true,
      fetches: 1,
      theme: 'ORG-1001',
      services: true,
    },
    {
      name: 'an organisation of kind "003" gets no theme',
      orgs: [{ ...org('ORG-1001', '1'), orgtype: '003' }],
      orgid: 'ORG-1001',
      result: false,
      fetches: 0,
      theme: null,
      services: false,
    },
    {
      name: 'the same organisation with an unchanged key: no request',
      orgs: [org('ORG-1001', '1')],
      stored: themeOf('ORG-1001', '1'),
      orgid: 'ORG-1001',
      result: false,
      fetches: 0,
      theme: 'ORG-1001',
      services: false,
    },
    {
      name: 'the same organisation whose key changed: fetched again',
      orgs: [org('ORG-1001', '1')],
      stored: themeOf('ORG-1001', '0'),
      orgid: 'ORG-1001',
      result: true,
      fetches: 1,
      theme: 'ORG-1001',
      services: true,
    },
    {
      name: 'the same organisation, no longer listed: the stored theme stays',
      orgs: [org('ORG-1002', '1')],
      stored: themeOf('ORG-1001', '0'),
      orgid: 'ORG-1001',
      result: false,
      fetches: 0,
      theme: 'ORG-1001',
      services: false,
    },
    {
      name: 'a stored theme without key: blanked and fetched, yet false',
      orgs: [org('ORG-1001', '1')],
      stored: themeOf('ORG-1001'),
      orgid: 'ORG-1001',
      result: false,
      fetches: 1,
      theme: 'ORG-1001',
      services: true,
    },
    {
      name: 'a theme of another organisation, the new one without key: blanked, true',
      orgs: [org('ORG-1001', '1'), org('ORG-1002', '')],
      stored: themeOf('ORG-1001', '1'),
      orgid: 'ORG-1002',
      result: true,
      fetches: 0,
      theme: '',
      services: false,
    },
    {
      name: 'a theme of another organisation whose fetch fails: blanked, still true',
      orgs: [org('ORG-1001', '1'), org('ORG-1002', '1')],
      stored: themeOf('ORG-1001', '1'),
      script: { path: '/zd/organization/theme/get', status: 500 },
      orgid: 'ORG-1002',
      result: true,
      fetches: 1,
      theme: '',
      services: false,
    },
    {
      name: '"300" with an empty tab list: blanked, service keys written',
      orgs: [org('ORG-1001', '1')],
      script: {
        path: '/zd/organization/theme/get',
        body: { returncode: '300', orgid: 'ORG-1001', key: '1', list: { tab: [], more: [], gallery: 'g' } },
      },
      orgid: 'ORG-1001',
      result: true,
      fetches: 1,
      theme: '',
      services: true,
    },
    {
      name: '"300" without list.more: blanked, no service key',
      orgs: [org('ORG-1001', '1')],
      script: {
        path: '/zd/organization/theme/get',
        body: { returncode: '300', orgid: 'ORG-1001', key: '1', list: { tab: [{ pagename: 'X()' }] } },
      },
      orgid: 'ORG-1001',
      result: true,
      fetches: 1,
      theme: '',
      services: false,
    },
    {
      name: 'a refusal: the fallback, nothing stored',
      orgs: [org('ORG-1001', '1')],
      script: { path: '/zd/organization/theme/get', returncode: '310' },
      orgid: 'ORG-1001',
      result: false,
      fetches: 1,
      theme: null,
      services: false,
    },
    {
      name: 'the empty organisation id with a stored theme: blanked, true',
      orgs: [org('ORG-1001', '1')],
      stored: themeOf('ORG-1001', '1'),
      orgid: '',
      result: true,
      fetches: 0,
      theme: '',
      services: false,
    },
    {
      name: 'the empty organisation id with nothing stored: false',
      orgs: [org('ORG-1001', '1')],
      orgid: '',
      result: false,
      fetches: 0,
      theme: null,
      services: false,
    },
  ])('$name', async (c) => {
    await fp.getEncrypt('organizationslist', JSON.stringify(c.orgs));
    if (c.stored) await fp.getEncrypt('defaultOrgTheme', JSON.stringify(c.stored));
    if (c.script) standin().state.scripts.push(c.script);

    expect(await new OrgTheme().selectOrgTheme(c.orgid)).toBe(c.result);

    expect(standin().state.log.filter((l) => l.path === '/zd/organization/theme/get')).toHaveLength(c.fetches);
    const theme = read('defaultOrgTheme');
    // Null shows that no write happened at all, '' that `blank` ran or that a reply without usable
    // tabs was stored. The last match is partial because a fetched theme holds the whole reply,
    // not just these two keys.
    if (c.theme === null) expect(theme).toBeNull();
    else if (c.theme === '') expect(theme).toBe('');
    else expect(theme).toMatchObject({ returncode: '300', orgid: c.theme });
    for (const key of serviceKeys) {
      // A setting missing from the reply is stored as the text `null`, so presence is tested on
      // the raw value, not on the decrypted one.
      expect(fakePlatform().preferences.getString(key) !== null).toBe(c.services);
    }
  });

  it('posts the body keys in order with the session token, and stores the whole reply', async () => {
    await fp.getEncrypt('organizationslist', JSON.stringify([org('ORG-1001', '1')]));
    // Captures the debug output as well as silencing it, so that it can be searched for the token.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await new OrgTheme().selectOrgTheme('ORG-1001');
    expect(debug.mock.calls.map((c) => c[0])).toEqual(
      expect.arrayContaining(['get org tab more body >>>>', 'get org tab more result >>>>']),
    );
    // The request is printed from a copy without `atoken`, the reply with `atoken` set to
    // undefined. Printing the sent body itself would put the session token in the console.
    expect(JSON.stringify(debug.mock.calls)).not.toContain(token());
    debug.mockRestore();
    const [request] = standin().state.log.filter((l) => l.path === '/zd/organization/theme/get');
    expect(request?.authorization).toBe(`Bearer ${token()}`);
    expect(request?.body).toEqual({
      userid,
      domainid: 'D-1001',
      orgid: 'ORG-1001',
      appid: 'zandor',
      appidno: 'com.harbex.zez059',
      atoken: token(),
    });
    // `toEqual` ignores the order of keys, so the order in the sent body needs this check of its
    // own.
    expect(Object.keys(request?.body as JsonMap)).toEqual([
      'userid',
      'domainid',
      'orgid',
      'appid',
      'appidno',
      'atoken',
    ]);
    const seeded = themesState({ app: standin().app, state: standin().state, push: standin().push }).organizationThemes[
      'ORG-1001'
    ];
    expect(read('defaultOrgTheme')).toEqual({
      returncode: '300',
      message: '',
      orgid: 'ORG-1001',
      key: '1',
      list: seeded,
    });
    expect(read('serviceCamera')).toEqual(seeded?.Camera);
    // The stored theme's key now matches the organisation: the next selection asks nothing.
    expect(await new OrgTheme().selectOrgTheme('ORG-1001')).toBe(false);
    // The log still holds the first request, so a count of one means the second selection sent
    // none.
    expect(standin().state.log.filter((l) => l.path === '/zd/organization/theme/get')).toHaveLength(1);
  });

  it('an absent service setting is stored as the JSON text "null"', async () => {
    await fp.getEncrypt('organizationslist', JSON.stringify([org('ORG-1001', '1')]));
    // `tab` and `more` are both present because a reply lacking either returns before the service
    // settings are written.
    standin().state.scripts.push({
      path: '/zd/organization/theme/get',
      body: { returncode: '300', orgid: 'ORG-1001', key: '1', list: { tab: [{ pagename: 'X()' }], more: [] } },
    });
    await new OrgTheme().selectOrgTheme('ORG-1001');
    // Uses `getDecrypt` instead of `read`, which would parse the text to null and make it look
    // like a preference that was never written.
    expect(fp.getDecrypt(fakePlatform().preferences.getString('serviceGallery') ?? '')).toBe('null');
  });
});

describe('ThemeList.getTheme', () => {
  it('gives the four presets with "002" active while nothing is stored', async () => {
    // `storedMenuList` gives null for an empty value and for one that does not decrypt to a JSON
    // list; `getTheme` then falls back to the presets.
    await fp.getEncrypt('themelist', '');
    const themes = await new ThemeList().getTheme();
    expect(themes.map((t) => [t.id, t.name, t.active, t.tab?.length, t.more?.length])).toEqual([
      ['001', 'Debugs', false, 5, 18],
      ['002', 'Velmora', true, 5, 16],
      ['003', 'Logistics', false, 5, 0],
      ['004', 'Tavi', false, 3, 0],
    ]);
  });

  it('gives the stored server list', async () => {
    // The empty `tab` and the extra `gallery` show that a stored record is handed on as it is,
    // with nothing filled in from the presets.
    const list = [{ id: '009', name: 'Server', tab: [], more: [], active: true, gallery: { a: 1 } }];
    await fp.getEncrypt('themelist', JSON.stringify(list));
    expect(await new ThemeList().getTheme()).toEqual(list);
  });
});
