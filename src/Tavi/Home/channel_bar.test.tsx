import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NavigatorView } from '../../toolkit/NavigatorView';
import { NavigatorState } from '../../toolkit/navigator';
import { ChangeNotifier } from '../../toolkit/notifier';
import { Channel } from '../model/channel';
import { UserProfileData } from '../model/user';
import { ChannelBar } from './channel_bar';
import type { ChannelHome, ChannelProvider, ChannelSwitch } from './channel_switch';

function setUp(title: string, { isTavi = false, profile = null as UserProfileData | null, imagename = '' } = {}) {
  const provider = Object.assign(new ChangeNotifier(), {
    isTavi,
    channelId: 'A',
    channelLoading: false,
    dropdownTitle: 'Academy',
    channelList: [
      Channel.fromJson({ channelid: 'A', name: 'Academy' }),
      Channel.fromJson({ channelid: 'B', name: 'Field' }),
    ],
    scannedChannelList: [],
    userProfileData: profile,
  }) as unknown as ChannelProvider;
  const navigator = new NavigatorState();
  const chosen: string[] = [];
  let profileOpened = 0;
  const home = {
    provider,
    context: { navigator, route: null },
    userImageName: imagename,
    openProfile: () => profileOpened++,
  } as unknown as ChannelHome;
  const channelSwitch = {
    home,
    // Only the id is noted and no switch runs, so the title stays "Academy" after a tap.
    selectChannel: (c: Channel) => chosen.push(c.channelid ?? ''),
    openQrPage: async () => {},
  } as unknown as ChannelSwitch;
  act(() => {
    void navigator.push(<ChannelBar title={title} channelSwitch={channelSwitch} />);
  });
  render(<NavigatorView navigator={navigator} />);
  return { chosen, profileOpened: () => profileOpened };
}

describe('channel bar', () => {
  it.each([
    ['Home', false, ['Scan QR']],
    ['Schedule', true, ['Switch Channel', 'Scan QR']],
    ['My Learning', true, ['Profile']],
  ])('%s (switching %s) offers %j', (title, isTavi, controls) => {
    setUp(title, { isTavi });
    expect(screen.getByRole('heading').textContent).toBe(title);
    // The QR button holds just an icon and is known by its label; "Switch Channel" has no label,
    // so its text counts.
    const names = screen.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent);
    expect(names).toEqual(controls);
  });

  // The last row also passes a user record picture, to show that a profile without a picture gives
  // its initial and does not fall back to that record.
  it.each([
    ['no profile, no picture: the placeholder', null, '', '.channel-bar-placeholder'],
    ['no profile: the user record picture', null, 'https://img.example.test/me.png', 'img'],
    [
      'a profile without picture: its initial',
      { username: 'Zaw', profileimageurl: '', sociallinks: [] },
      'x',
      '.channel-bar-initial',
    ],
  ])('avatar: %s', (_what, profile, imagename, shown) => {
    // A null profile stays null here, which the avatar treats differently from a profile with an
    // empty picture.
    setUp('My Learning', { profile: profile && UserProfileData.fromJson(profile), imagename });
    const avatar = screen.getByRole('button', { name: 'Profile' });
    expect(avatar.querySelector(shown)).not.toBeNull();
    if (shown === '.channel-bar-initial') expect(avatar.textContent).toBe('Z');
  });

  it('the channel sheet marks the current channel and switches to the tapped one', async () => {
    const { chosen } = setUp('Home', { isTavi: true });
    // Two quick taps while the sheet's chunk comes: one sheet.
    fireEvent.click(screen.getByRole('button', { name: 'Switch Channel' }));
    fireEvent.click(screen.getByRole('button', { name: 'Switch Channel' }));
    // The bar's button carries the same words, so the selector is needed to find the sheet's title
    // alone.
    await screen.findByText('Switch Channel', { selector: '.channel-sheet-title' });
    expect(document.querySelectorAll('.channel-sheet')).toHaveLength(1);
    // The class name sorts out the channel rows from the bar's own buttons and the sheet's close
    // button.
    const rows = screen
      .getAllByRole('button', { pressed: undefined })
      .filter((b) => b.className === 'channel-sheet-row');
    expect(rows.map((r) => [r.textContent, r.getAttribute('aria-pressed')])).toEqual([
      ['Academy', 'true'],
      ['Field', 'false'],
    ]);
    // The switch runs after the sheet's `closed` promise resolves, so the tap is wrapped in an
    // awaited `act` to let that happen before the checks.
    await act(async () => {
      fireEvent.click(screen.getByText('Field'));
    });
    expect(chosen).toEqual(['B']);
    expect(document.querySelector('.channel-sheet')).toBeNull();
  });
});
