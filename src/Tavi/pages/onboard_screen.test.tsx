/*
 * Checks which page a signed-out start opens for each app name, and how the introduction follows
 * its pager. The start tests run the splash screen's state directly against a real navigator,
 * without drawing the splash page, while the pager test pushes the introduction itself and
 * simulates scrolling.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import '../../app_routes';
import { afterEach, describe, expect, it } from 'vitest';
import { appConfig } from '../../globals';
import { _SplashScreenPageState } from '../../splashScreen';
import { NavigatorView } from '../../toolkit/NavigatorView';
import { NavigatorState } from '../../toolkit/navigator';
import { OnboardScreen } from './onboard_screen';

afterEach(() => {
  // The app configuration is shared by all tests here, so the name is cleared to keep one case
  // from deciding the next one's route.
  appConfig.appName = '';
});

/**
 * Sets the name before the splash state exists and renders the navigator before attaching that
 * state, so the route it opens has a view to appear in.
 */
function signedOutStart(appName: string) {
  appConfig.appName = appName;
  const navigator = new NavigatorState();
  render(<NavigatorView navigator={navigator} />);
  const state = new _SplashScreenPageState({});
  act(() => state.attach({ navigator, route: null }));
  return navigator;
}

describe('onboarding', () => {
  it.each([
    ['BELmo', 'verify', false],
    ['Tindrel', 'onboard', true],
  ])('a signed-out start of %s opens %s', async (appName, route, onboarding) => {
    // The whole route list is compared, so the opened page must be the only one on the stack.
    const navigator = signedOutStart(appName);
    // The page of a signed-out start loads with its own chunk.
    await waitFor(() => expect(navigator.routes.map((r) => r.name)).toEqual([route]), { timeout: 10_000 });
    await waitFor(() => expect(screen.queryByTestId('onboard-screen') !== null).toBe(onboarding));
  });

  it('shows "Go it" on the last page only, and the current dot is the wide one', () => {
    const navigator = new NavigatorState();
    void navigator.push(<OnboardScreen />, { name: 'onboard' });
    render(<NavigatorView navigator={navigator} />);
    expect(screen.getByText('Start Learning with Tindrel')).toBeTruthy();
    const pager = document.querySelector('.onboard-pager') as HTMLDivElement;
    // Fixes the width at 390 so that page positions are predictable: a scroll offset of 780
    // divides to index 2.
    Object.defineProperty(pager, 'clientWidth', { value: 390 });
    const goTo = (page: number) => {
      pager.scrollLeft = page * 390;
      fireEvent.scroll(pager);
    };
    const dots = () =>
      [...document.querySelectorAll('.onboard-dot')].map((d) => d.classList.contains('onboard-dot-current'));
    expect(screen.queryByText('Go it')).toBeNull();
    expect(dots()).toEqual([true, false, false]);
    goTo(1);
    expect(screen.queryByText('Go it')).toBeNull();
    goTo(2);
    expect(screen.getByText('Go it')).toBeTruthy();
    expect(dots()).toEqual([false, false, true]);
    // Going back from the last page must remove the button again, which shows that it depends on
    // the current page and not on having reached the end once.
    goTo(1);
    expect(screen.queryByText('Go it')).toBeNull();
  });
});
