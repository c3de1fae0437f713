/*
 * Checks which tabs and cards the settings return, and from which source. With nothing stored, the
 * preset for the app name applies; a stored list replaces it, and the theme of an active default
 * organisation replaces that in turn. Admin tabs are then dropped for users without admin rights.
 * Tests write their values through `store` and mostly compare page names in order, so a wrong
 * source or a wrong order both show up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakePlatform } from '../../test/fake';
import { FunctionProvider } from '../functionProvider';
import { appConfig, type JsonMap } from '../globals';
import {
  AppSettings,
  defaultCardSet,
  learningCardSet,
  morvaneCardSet,
  quillaCardSet,
  tolvikCardSet,
} from './app_settings';
import { type MenuItemRecord, TabSettings } from './tab_settings';
import { ThemeList } from './theme_list';

const fp = new FunctionProvider();
const pages = (list: MenuItemRecord[]) => list.map((t) => t.pagename);

const defaultTabs = ['HomePage()', 'InOutListPage()', 'MessagesPage()', 'NotificationPage()', 'MoreApp()'];
const learningTabs = ['LearningPage()', 'MessagesPage()', 'MoreApp()'];

/**
 * The defaults describe an organisation whose theme counts but whose user is no admin; each case
 * overrides just the field it is about.
 */
const org = (orgid: string, extra: JsonMap = {}): JsonMap => ({
  orgid,
  orgtype: '001',
  active: 'true',
  admin: 'false',
  ...extra,
});
/**
 * The `extra` key belongs to no preset entry, which lets a test see that unknown keys survive
 * reading.
 */
const tab = (pagename: string): MenuItemRecord => ({ pagename, name: pagename, extra: 'kept' });
const orgTheme = (orgid: string, list: JsonMap) => ({ returncode: '300', orgid, key: 'k1', list });

/**
 * Strings are stored as they stand and other values as JSON. That is how a case can store text
 * such as 'not json {' as a broken list, while arrays and objects arrive in the form the readers
 * parse.
 */
async function store(values: Record<string, unknown>): Promise<void> {
  for (const [key, value] of Object.entries(values)) {
    await fp.getEncrypt(key, typeof value === 'string' ? value : JSON.stringify(value));
  }
}

// `appConfig` is one object shared by all tests here, so a name left behind would change the
// preset the later tests expect.
afterEach(() => {
  appConfig.appName = '';
});

describe('presets by app name', () => {
  // Tabs and cards are chosen separately: 'Tindrel' gets the learning tabs with the default cards,
  // while 'tavi' gets the learning set for both. The empty name and both spellings of 'belmo' lead
  // to the defaults.
  it.each([
    ['BELmo', defaultTabs, defaultCardSet],
    ['', defaultTabs, defaultCardSet],
    ['belmo', defaultTabs, defaultCardSet],
    ['Tindrel', learningTabs, defaultCardSet],
    ['tavi', learningTabs, learningCardSet],
    ['quilla', ['HomeCheckIn()', 'InOutListPage()', 'MoreApp()'], quillaCardSet],
    ['tolvik', ['ServiceTicket()', 'MoreApp()'], tolvikCardSet],
    ['morvane', ['OdooCrmboardPage()', 'MessagesPage()', 'NotificationPage()', 'MoreApp()'], morvaneCardSet],
  ])('%j with nothing stored', async (appName, tabs, cardSet) => {
    appConfig.appName = appName;
    expect(pages(await new TabSettings().getTabMenu())).toEqual(tabs);
    expect(await new AppSettings().getMoreCard()).toEqual(cardSet());
  });

  it('the flavours do not share a card set, and each names a page once', () => {
    const sets = [defaultCardSet, learningCardSet, quillaCardSet, tolvikCardSet, morvaneCardSet].map((set) =>
      pages(set()),
    );
    // Joining each set's page names gives one text per set, so two sets with the same pages in the
    // same order would shrink the Set below the number of sets.
    expect(new Set(sets.map((set) => set.join())).size).toBe(sets.length);
    // A page named twice within one set would make its Set smaller than the list.
    for (const set of sets) expect(new Set(set).size).toBe(set.length);
  });

  it('the preset cards come back whole once stored as the server list, and are those of the active preset theme', async () => {
    const preset = await new AppSettings().getMoreCard();
    expect(preset.length).toBeGreaterThan(0);
    const active = (await new ThemeList().getTheme()).filter((t) => t.active === true);
    // Comparing with a one-element list also proves that exactly one theme is active, besides
    // checking that its cards equal the preset.
    expect(active.map((t) => t.more)).toEqual([preset]);
    // Stores the preset under the key the server list uses, so the second read takes the stored
    // path and would reveal any field lost in the round trip.
    await store({ morelist: preset });
    expect(await new AppSettings().getMoreCard()).toEqual(preset);
  });

  it('entries carry the preset keys in order', async () => {
    const [home] = await new TabSettings().getTabMenu();
    // Compares the key names as an array, since `toEqual` on the objects themselves would ignore
    // their order.
    expect(Object.keys(home ?? {})).toEqual(['syskey', 'pagename', 'namemm', 'order', 'url', 'name', 'domain', 'noti']);
    const cards = await new AppSettings().getMoreCard();
    expect(cards[0]).toEqual({
      syskey: '014',
      pagename: 'InOutListPage()',
      namemm: 'ဝင်/ထွက်',
      order: '15',
      url: 'assets/images/tabcheckintran.png',
      name: 'Check In',
      domain: 'demo',
      subtitle: '',
      noti: '',
      show: true,
    });
  });

  it('two calls give independent lists', async () => {
    const first = await new TabSettings().getTabMenu();
    // After the first three tabs are removed, `first[0]` is the former fourth entry,
    // 'Notification'. The second call must still show that name at index 3, which fails if the
    // calls share either the array or its entries.
    first.splice(0, 3);
    (first[0] as MenuItemRecord).name = 'changed';
    const second = await new TabSettings().getTabMenu();
    expect(pages(second)).toEqual(defaultTabs);
    expect(second[3]?.name).toBe('Notification');
  });
});

describe('stored lists replace the preset', () => {
  const menulist = [tab('A()'), tab('B()')];
  // The cases climb the order of precedence: preset, then `menulist`, then the default
  // organisation's theme. A theme counts only if its `orgid` is that of the stored default and
  // that organisation is active and not of type "003"; a theme with an empty `tab` list leaves the
  // lower source in place.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['an empty menulist keeps the preset', { menulist: '' }, defaultTabs],
    ['a menulist that is no JSON list keeps the preset', { menulist: 'not json {' }, defaultTabs],
    ['menulist replaces the preset', { menulist }, ['A()', 'B()']],
    [
      "the default organisation's theme replaces menulist",
      {
        menulist,
        organizationslist: [org('O1')],
        defaultorgid: 'O1',
        defaultOrgTheme: orgTheme('O1', { tab: [tab('C()')], more: [] }),
      },
      ['C()'],
    ],
    [
      'an organisation theme without tabs keeps menulist',
      { menulist, organizationslist: [org('O1')], defaultorgid: 'O1', defaultOrgTheme: orgTheme('O1', { tab: [] }) },
      ['A()', 'B()'],
    ],
    [
      'a theme of another organisation is ignored',
      {
        organizationslist: [org('O1'), org('O2')],
        defaultorgid: 'O2',
        defaultOrgTheme: orgTheme('O1', { tab: [tab('C()')] }),
      },
      defaultTabs,
    ],
    [
      'a theme of an inactive default organisation is ignored',
      {
        organizationslist: [org('O1', { active: 'false' })],
        defaultorgid: 'O1',
        defaultOrgTheme: orgTheme('O1', { tab: [tab('C()')] }),
      },
      defaultTabs,
    ],
    [
      'a theme of a "003" default organisation is ignored',
      {
        organizationslist: [org('O1', { orgtype: '003' })],
        defaultorgid: 'O1',
        defaultOrgTheme: orgTheme('O1', { tab: [tab('C()')] }),
      },
      defaultTabs,
    ],
  ])('%s', async (_name, values, expected) => {
    await store(values);
    expect(pages(await new TabSettings().getTabMenu())).toEqual(expected);
  });

  it('further keys of stored entries pass through', async () => {
    await store({ menulist: [tab('A()')] });
    expect(await new TabSettings().getTabMenu()).toEqual([{ pagename: 'A()', name: 'A()', extra: 'kept' }]);
  });

  // Cards follow the same precedence, with `morelist` and the theme's `more` list. Tabs and cards
  // fall back independently: in the last case the theme has a tab but no `more` key, and the
  // stored cards remain.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['morelist replaces the preset', { morelist: [tab('M()')] }, ['M()']],
    [
      "the default organisation's cards replace morelist",
      {
        morelist: [tab('M()')],
        organizationslist: [org('O1')],
        defaultorgid: 'O1',
        defaultOrgTheme: orgTheme('O1', { tab: [], more: [tab('N()')] }),
      },
      ['N()'],
    ],
    [
      'an organisation theme without cards keeps morelist',
      {
        morelist: [tab('M()')],
        organizationslist: [org('O1')],
        defaultorgid: 'O1',
        defaultOrgTheme: orgTheme('O1', { tab: [tab('C()')] }),
      },
      ['M()'],
    ],
  ])('cards: %s', async (_name, values, expected) => {
    await store(values);
    expect(pages(await new AppSettings().getMoreCard())).toEqual(expected);
  });
});

describe('the admin tab', () => {
  // The admin page stands in the list twice, so a filter that removed just the first match would
  // be caught.
  const withAdmin = [tab('A()'), tab('AdminLogisticsPage()'), tab('AdminLogisticsPage()'), tab('B()')];
  // Either a domain admin or an admin of an active organisation keeps the entries. In the second
  // case O2 alone grants the right, so every organisation has to be looked at and not just the
  // first.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['no admin loses every admin entry', { organizationslist: [org('O1')] }, ['A()', 'B()']],
    [
      'an organisation admin keeps them',
      { organizationslist: [org('O1'), org('O2', { admin: 'true' })] },
      ['A()', 'AdminLogisticsPage()', 'AdminLogisticsPage()', 'B()'],
    ],
    [
      'admin of an inactive organisation counts as no admin',
      { organizationslist: [org('O1', { admin: 'true', active: 'false' })] },
      ['A()', 'B()'],
    ],
    [
      'a domain admin keeps them',
      { domain_admin: 'true', organizationslist: [org('O1')] },
      ['A()', 'AdminLogisticsPage()', 'AdminLogisticsPage()', 'B()'],
    ],
  ])('%s', async (_name, values, expected) => {
    await store({ menulist: withAdmin, ...values });
    expect(pages(await new TabSettings().getTabMenu())).toEqual(expected);
    // The admin decision has to come from the stored values alone, without a request to the
    // server.
    expect(fakePlatform().http.calls).toEqual([]);
  });
});
