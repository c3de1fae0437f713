/*
 * Draws the tab shell and the chat tab and checks what a user would see: the selected tab, the
 * badges, the check-in dot and the screens that lie over the shell. A test pushes its element onto
 * a fresh navigator, draws it through NavigatorView, then taps a tab or changes the shared notiTab
 * and inoutresult values inside act and reads the drawing again. Those values and the tab index
 * outlive a test, so they are reset before the next one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import '../app_routes';
import { fakePlatform } from '../../test/fake';
import { MessagePage } from '../Chat/list/message';
import { FunctionProvider } from '../functionProvider';
import { appConfig, inoutresult, notiTab } from '../globals';
import { pushTabsPage, shellRoute } from '../Session/go_home';
import { learningTabSet, quillaTabSet } from '../Session/tab_settings';
import { learningWebPage } from '../Tavi/pages/tavi_pages';
import { TabService } from '../tab_service';
import { NavigatorView } from '../toolkit/NavigatorView';
import { NavigatorState } from '../toolkit/navigator';
import { TabsPage } from './tabs';

const fp = new FunctionProvider();
let nav: NavigatorState;

// The user record is written last and awaited, so that a shell finds its userid in storage on
// opening; the learning test expects exactly this one on its page.
beforeEach(async () => {
  nav = new NavigatorState();
  notiTab.value = {};
  inoutresult.value = {};
  new TabService().setCurrentIndex(0);
  await fp.getEncrypt('userdata', JSON.stringify({ userid: 'amy@demo.test' }));
});

/**
 * The element is on the navigator before the first render, so the view opens with it on top. The
 * route is named TabsPage even when the element is the chat page.
 */
function show(element: React.ReactNode) {
  void nav.push(element, { name: 'TabsPage' });
  return render(<NavigatorView navigator={nav} />);
}

describe('tab shell of the other flavours', () => {
  it('the second look ("quilla") shows icons without names, the selected one in orange, and the check-in dot', async () => {
    // The name is set before the shell is drawn and put back in finally, because appConfig is
    // shared: a failed expectation would otherwise leave later tests in the second look.
    appConfig.appName = 'quilla';
    try {
      show(<TabsPage initialIndex={1} tabList={quillaTabSet()} />);
      const tabs = screen.getAllByRole('tab');
      expect(tabs.map((t) => t.getAttribute('aria-label'))).toEqual(['Home', 'Check In', 'Dashboard']);
      expect(document.querySelectorAll('.tabs-name')).toHaveLength(0);
      expect(tabs[1]?.className).toContain('tabs-item2 is-selected');
      expect(screen.getByTestId('checkin-dot').dataset.dot).toBe('red');
      // The empty record gave red. An intype alone would give green; with an outtype as well the
      // dot is null, which the mark writes as "none".
      act(() => {
        inoutresult.value = { intype: '001', outtype: '002' };
      });
      expect(screen.getByTestId('checkin-dot').dataset.dot).toBe('none');
    } finally {
      appConfig.appName = '';
    }
  });

  it('the learning preset: the module home on its tab, the counts on "Message", none on "More"', {
    timeout: 60_000,
  }, async () => {
    show(<TabsPage initialIndex={0} tabList={learningTabSet()} />);
    await screen.findByTestId('tavi-home', {}, { timeout: 30_000 });
    // The module home can be on screen before the userid has been read from storage, so finding
    // the page is not enough.
    await vi.waitFor(() => expect(screen.getByTestId('tavi-home').dataset.userid).toBe('amy@demo.test'));
    act(() => {
      notiTab.value = { returncode: '300', message: 12, social: 4 };
    });
    // The tabs come in bar order. The reply also holds a social count of 4, but no tab of this
    // preset shows it.
    const [learning, message, more] = screen.getAllByRole('tab');
    expect(within(message as HTMLElement).getByTestId('tab-badge').textContent).toBe('12');
    for (const other of [learning, more]) {
      expect(within(other as HTMLElement).getByTestId('tab-badge').className).not.toContain('is-shown');
    }
    // A count of 0 hides the badge by dropping its is-shown class; the element itself stays in the
    // bar.
    act(() => {
      notiTab.value = { returncode: '300', message: 0 };
    });
    expect(within(message as HTMLElement).getByTestId('tab-badge').className).not.toContain('is-shown');
  });

  it('a list of one tab: a tap changes nothing on screen but still stores the tab', async () => {
    show(<TabsPage initialIndex={0} tabList={[{ pagename: 'HomePage()', name: 'Home', noti: '' }]} />);
    fireEvent.click(screen.getByRole('tab', { name: 'Home' }));
    expect(screen.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected')).toBe('true');
    // The index was 0 before the tap too, so the stored value is the only trace the tap leaves.
    await vi.waitFor(() => expect(fakePlatform().preferences.getString('tab_Index')).toBe('0'));
  });
});

describe('chat tab', () => {
  it('opens on "Contacts" when asked, switches by its buttons, and its menu opens the host’s drawer', {
    timeout: 60_000,
  }, async () => {
    // The chat tab has no drawer of its own; it calls the key its host passes in, so a key with
    // just openDrawer is enough.
    const openDrawer = vi.fn();
    show(<MessagePage initialIndex={1} scaffoldKey={{ openDrawer }} />);
    expect(screen.getByRole('tab', { name: 'Contacts' }).getAttribute('aria-selected')).toBe('true');
    await screen.findByTestId('contacts', {}, { timeout: 30_000 });
    fireEvent.click(screen.getByRole('tab', { name: 'Chats' }));
    await screen.findByTestId('chat-list', {}, { timeout: 30_000 });
    // Switching replaces the list: the contacts leave the document instead of being hidden.
    expect(screen.queryByTestId('contacts')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    expect(openDrawer).toHaveBeenCalledTimes(1);
  });

  it('null opens "Chats"', () => {
    show(<MessagePage initialIndex={null} scaffoldKey={{ openDrawer: () => {} }} />);
    expect(screen.getByRole('tab', { name: 'Chats' }).getAttribute('aria-selected')).toBe('true');
  });
});

describe('one shell, and the learning web page over it', () => {
  it('a go home brings the shell below back at the tab asked for, closing the screens above it', {
    timeout: 60_000,
  }, async () => {
    void nav.push(<p>home</p>, { name: 'home' });
    // Both calls below get the context of the home route, so the second one has to find the shell
    // already on the navigator by itself.
    const context = { navigator: nav, route: nav.top ?? null };
    await pushTabsPage(context, { initialIndex: 0, tabList: [{ pagename: 'MoreApp()', name: 'More' }] });
    void nav.push(<p>conversation</p>, { name: 'chatting' });
    await pushTabsPage(context, {
      initialIndex: 1,
      tabList: [
        { pagename: 'MoreApp()', name: 'More' },
        { pagename: 'MessagesPage()', name: 'Message' },
      ],
    });
    // A plain push would have left home, TabsPage, chatting, TabsPage. One shell remains and it is
    // on top.
    expect(nav.routes.map((r) => r.name)).toEqual(['home', 'TabsPage']);
    expect(shellRoute(context)).toBe(nav.top);
  });

  it('every tap on the learning tab opens the module web page over the shell', { timeout: 60_000 }, async () => {
    // The page's chunk, loaded ahead so that the taps need not wait for it.
    await learningWebPage.load();
    const pushed = vi.spyOn(nav, 'push');
    show(<TabsPage initialIndex={1} tabList={learningTabSet()} />);
    // The spy is set before the shell is shown and so records the shell's own push too; the route
    // name keeps that one out of the count.
    const learningPushes = () => pushed.mock.calls.filter(([, options]) => options?.name === 'LearningPage');
    fireEvent.click(screen.getByRole('tab', { name: 'E-Learning' }));
    await vi.waitFor(() => expect(learningPushes()).toHaveLength(1));
    // Closing the web page uncovers the shell with the learning tab still selected, so the next
    // tap is on the current tab and must open the page again.
    act(() => void nav.pop());
    fireEvent.click(screen.getByRole('tab', { name: 'E-Learning' }));
    await vi.waitFor(() => expect(learningPushes()).toHaveLength(2));
    // The web page now lies over the shell, so the query has to include elements hidden from
    // assistive technology.
    expect(screen.getByRole('tab', { name: 'E-Learning', hidden: true }).getAttribute('aria-selected')).toBe('true');
  });
});
