/*
 * Renders the module home inside a navigator and checks what is drawn: the bottom bar's sections
 * for two app names, the first frame, and the chat tab behind "Message". The app name decides the
 * sections, so each test sets it before calling `showHome()`, and it is emptied afterwards.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import '../../app_routes';
import { afterEach, describe, expect, it } from 'vitest';
import { appConfig } from '../../globals';
import { ChangeNotifierScope } from '../../toolkit/listenable';
import { NavigatorView } from '../../toolkit/NavigatorView';
import { NavigatorState } from '../../toolkit/navigator';
import { TaviHomePageProvider } from '../providers/tavi_home_provider';
import { TaviHomePage } from './tavi_home';

/**
 * Returns queries limited to the bottom bar, so that its "Home" button is not mixed up with the
 * heading in the app bar.
 */
function showHome() {
  const navigator = new NavigatorState();
  void navigator.push(
    <ChangeNotifierScope token={TaviHomePageProvider} create={() => new TaviHomePageProvider()}>
      <TaviHomePage isRoot={true} userid="amy@demo.test" learningUrl="" />
    </ChangeNotifierScope>,
    { name: 'TaviHomePage' },
  );
  render(<NavigatorView navigator={navigator} />);
  return within(screen.getByRole('navigation', { name: 'Sections' }));
}

afterEach(() => {
  appConfig.appName = '';
});

describe('module home sections', () => {
  it.each([
    ['BELmo', ['Home', 'Schedule', 'Search', 'My Learning']],
    ['Tindrel', ['Home', 'Schedule', 'Search', 'My Learning', 'Message']],
  ])('%s has the items %j', (appName, items) => {
    appConfig.appName = appName;
    const bar = showHome();
    expect(bar.getAllByRole('button').map((b) => b.textContent)).toEqual(items);
    expect(within(screen.getByRole('banner')).getByRole('heading', { name: 'Home' })).toBeTruthy();
  });

  it('draws its first frame (app bar, loading state, bottom bar) without any Ionic element', () => {
    appConfig.appName = 'BELmo';
    showHome();
    const home = screen.getByTestId('tavi-home');
    expect(within(home).getByRole('heading', { name: 'Home' })).toBeTruthy();
    // Read straight after the render with nothing awaited, so the page is still in its loading
    // state, before the sections' chunk has come in.
    expect([...home.querySelectorAll('*')].map((el) => el.localName).filter((n) => n.startsWith('ion-'))).toEqual([]);
  });

  it('"Message" shows the chat tab on "Chats", without the module\'s app bar', { timeout: 60_000 }, async () => {
    appConfig.appName = 'Tindrel';
    const bar = showHome();
    fireEvent.click(bar.getByRole('button', { name: 'Message' }));
    // The sections and the chat page are loaded on demand, hence the long wait.
    const chats = await screen.findByRole('tab', { name: 'Chats' }, { timeout: 30_000 });
    expect(chats.getAttribute('aria-selected')).toBe('true');
    expect(screen.getByTestId('tavi-home').querySelector('.tavi-app-bar')).toBeNull();
  });
});
