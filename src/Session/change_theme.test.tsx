/*
 * Checks which home is opened after sign-in, at which tab, and how the module's address is put
 * together. Each navigation test starts from a new stack holding only a splash page and inspects
 * the element that ends up on top; only the first one renders it. ChangeTheme copies the app name
 * when it is constructed, so a test must set appConfig.appName before `new ChangeTheme()`. Topics
 * are subscribed in the background, which is why they are waited for separately.
 */
import { act, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../app_routes';
import { fakePlatform } from '../../test/fake';
import { FunctionProvider } from '../functionProvider';
import { appConfig, type JsonMap } from '../globals';
import { TabsPage, type TabsPageProps } from '../Home/tabs';
import { TaviHomePage, type TaviHomePageProps } from '../Tavi/Home/tavi_home';
import { TaviHomePageProvider } from '../Tavi/providers/tavi_home_provider';
import { ChangeNotifierScope } from '../toolkit/listenable';
import { NavigatorView } from '../toolkit/NavigatorView';
import { NavigatorState } from '../toolkit/navigator';
import { ChangeTheme, inOutPosition, learningAddress } from './change_theme';

const fp = new FunctionProvider();
const token = 'tok-123';
/**
 * The "+" must vanish from the user id, while the space, "&" and "#" of the name must be encoded,
 * or they would end the value or cut the address.
 */
const user = { userid: '+959123456', username: 'Aye & Co #1' };
let nav: NavigatorState;

// Stores two organisations, which is where the two expected push topics come from.
beforeEach(async () => {
  nav = new NavigatorState();
  void nav.push(<p>splash</p>, { name: 'splash' });
  await fp.getEncrypt(
    'organizationslist',
    JSON.stringify([
      { orgid: 'ORG-1001', active: 'true' },
      { orgid: 'ORG-1002', active: 'true' },
    ]),
  );
});

// appConfig is shared by the whole module, so a name left in it would choose the home of the next
// test.
afterEach(() => {
  appConfig.appName = '';
  vi.restoreAllMocks();
});

/**
 * A function, because beforeEach replaces `nav`; an object built once would keep pointing at an
 * old stack.
 */
const context = () => ({ navigator: nav, route: nav.top ?? null });

/**
 * The cast checks nothing at run time, so tests compare the element's `type` as well as its props.
 */
function topElement<P = Record<string, unknown>>(): ReactElement<P> {
  return nav.top?.element as ReactElement<P>;
}

describe('ChangeTheme.changeTheme', () => {
  it('BELmo: pushes the module home above the screen under its own provider, and subscribes the topics', async () => {
    appConfig.appName = 'BELmo';
    await fp.getEncrypt('learning_url', 'https://site.example/learning');
    const dispose = vi.spyOn(TaviHomePageProvider.prototype, 'dispose');
    const debug = vi.spyOn(console, 'debug');
    // Rendered before the home is pushed, so that the home really mounts and its provider can be
    // disposed of when it is popped.
    render(<NavigatorView navigator={nav} />);

    await act(() => new ChangeTheme().changeTheme(context(), user, token));

    expect(nav.routes.map((r) => r.name)).toEqual(['splash', 'TaviHomePage']);
    // The top element is the provider's scope, not the page itself; the page is the scope's child.
    const scope = topElement();
    expect(scope.type).toBe(ChangeNotifierScope);
    expect(scope.props.token).toBe(TaviHomePageProvider);
    const home = scope.props.children as ReactElement<TaviHomePageProps>;
    expect(home.type).toBe(TaviHomePage);
    expect(home.props).toEqual({
      isRoot: true,
      userid: '+959123456',
      learningUrl:
        'https://site.example/learning?appid=zandor&userid=959123456&username=Aye+%26+Co+%231&atoken=tok-123',
    });
    expect(screen.getByTestId('tavi-home').dataset.userid).toBe('+959123456');
    // changeTheme does not await the subscription, so the topics may arrive after it has resolved.
    await vi.waitFor(() => expect([...fakePlatform().push.topics]).toEqual(['ORG-1001', 'ORG-1002']));
    // Only the module home's own start-up talks to the server.
    expect(fakePlatform().http.calls.filter((c) => !c.url.endsWith('user/checkuser'))).toEqual([]);
    // The learning address carries the token, so printing that address would fail here too.
    expect(JSON.stringify(debug.mock.calls)).not.toContain(token);

    // Popping unmounts the scope, which must dispose of its provider exactly once.
    act(() => void nav.pop());
    await vi.waitFor(() => expect(dispose).toHaveBeenCalledTimes(1));
  });

  it.each(['tavi', 'pexa', 'Tindrel', 'ulmo'])('%s opens the module home too', async (appName) => {
    appConfig.appName = appName;
    await new ChangeTheme().changeTheme(context(), user, token);
    expect(topElement().type).toBe(ChangeNotifierScope);
  });

  it('an absent learning_url gives an address that begins with the query', async () => {
    appConfig.appName = 'BELmo';
    await new ChangeTheme().changeTheme(context(), user, token);
    const home = topElement().props.children as ReactElement<TaviHomePageProps>;
    // With an empty base there is neither "?" nor "#", so the joiner is "?" and nothing stands
    // before it.
    expect(home.props.learningUrl).toBe('?appid=zandor&userid=959123456&username=Aye+%26+Co+%231&atoken=tok-123');
  });

  // The columns are app name, title, stored tab_Index and expected tab. An empty string is skipped
  // and leaves the index at 0; '7' parses to 7, fails the test against the list's length and falls
  // back to 0.
  it.each<[string, string, string | null, number]>([
    ['quilla', 'opens on the stored tab', '2', 2],
    ['belmo', 'names are compared exactly', '1', 1],
    ['', 'without tab_Index on the first tab', null, 0],
    ['morvane', 'an empty tab_Index on the first tab', '', 0],
    ['quilla', 'a stored position beyond the list on the first tab', '7', 0],
  ])('%j: the tab shell %s', async (appName, _name, tabIndex, start) => {
    appConfig.appName = appName;
    // Written plain rather than through getEncrypt, because changeTheme reads this key with raw().
    if (tabIndex !== null) await fakePlatform().preferences.setString('tab_Index', tabIndex);
    await new ChangeTheme().changeTheme(context(), user, token);
    expect(nav.routes.map((r) => r.name)).toEqual(['splash', 'TabsPage']);
    const page = topElement<TabsPageProps>();
    expect(page.type).toBe(TabsPage);
    expect(page.props.initialIndex).toBe(start);
    expect(page.props.tabList.length).toBeGreaterThan(0);
    await vi.waitFor(() => expect(fakePlatform().push.topics.size).toBe(2));
  });
});

describe('ChangeTheme.gotoInOut', () => {
  // Bare records are enough, since inOutPosition looks at nothing but `pagename`.
  const tabs = (...pagenames: string[]) => pagenames.map((pagename) => ({ pagename }));
  // In the first row the check-in tab stands at 0 and 2, so 2 is the answer although "More" comes
  // later at 3. The empty list gives -1 for both searches, then max(0, -1), which is 0.
  it.each<[string, JsonMap[], number]>([
    ['the later of two check-in tabs', tabs('InOutListPage()', 'A()', 'InOutListPage()', 'MoreApp()'), 2],
    ['the last "More" tab without a check-in tab', tabs('MoreApp()', 'A()', 'MoreApp()', 'B()'), 2],
    ['the last tab with neither', tabs('A()', 'B()', 'C()'), 2],
    ['the first position of an empty list', [], 0],
  ])('%s', async (_name, list, position) => {
    expect(inOutPosition(list)).toBe(position);
  });

  it('pushes the tab shell with the current tabs, and neither reads tab_Index nor subscribes', async () => {
    // Differs from the expected position 1, so a gotoInOut that used the stored tab would be
    // caught.
    await fakePlatform().preferences.setString('tab_Index', '0');
    await new ChangeTheme().gotoInOut(context());
    const page = topElement<TabsPageProps>();
    expect(page.type).toBe(TabsPage);
    expect(page.props.initialIndex).toBe(1);
    expect(page.props.tabList.map((t) => t.pagename)).toContain('InOutListPage()');
    expect(fakePlatform().push.topics.size).toBe(0);
  });
});

describe('learningAddress', () => {
  // The columns are base, user id, user name, expected beginning and expected decoded name. The
  // third row shows a fragment being moved: "l#top" is split, the query goes after "l" and "#top"
  // returns at the end.
  it.each<[string, string, string, string, string]>([
    [
      'https://site.example/learning',
      '+95+9',
      'A&B=C',
      'https://site.example/learning?appid=zandor&userid=959',
      'A&B=C',
    ],
    ['https://site.example/l?x=1', 'u', 'a#b', 'https://site.example/l?x=1&appid=zandor&userid=u', 'a#b'],
    ['https://site.example/l#top', 'u', 'Mg Mg', 'https://site.example/l?appid=zandor&userid=u', 'Mg Mg'],
    ['', 'u+', '%20 + ?', '?appid=zandor&userid=u', '%20 + ?'],
  ])('%s with user %j named %j', (base, userid, username, prefix, name) => {
    // Left unencoded, this token would add a key `k` to the query, which the comparison of keys
    // below would reveal.
    const address = learningAddress(base, userid, username, 't&k=1');
    expect(address.startsWith(prefix)).toBe(true);
    // The second argument lets the row with an empty base parse, as its address is only a query.
    // Parsing decodes the values, so they are compared as a receiver would read them.
    const url = new URL(address, 'https://base.example/');
    // `x` belongs to the base's own query; what remains must be the four added keys, in order.
    const keys = [...url.searchParams.keys()].filter((k) => k !== 'x');
    expect(keys).toEqual(['appid', 'userid', 'username', 'atoken']);
    expect(url.searchParams.get('userid')).toBe(userid.replaceAll('+', ''));
    expect(url.searchParams.get('username')).toBe(name);
    expect(url.searchParams.get('atoken')).toBe('t&k=1');
    expect(url.hash).toBe(base.includes('#') ? '#top' : '');
  });
});
