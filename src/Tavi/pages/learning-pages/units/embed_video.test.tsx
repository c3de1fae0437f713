/*
 * Checks which ids are read out of YouTube and Vimeo addresses, then drives both viewers against
 * the fake platform's embedded player. A viewer test renders inside a navigator context, waits for
 * the player to load, and then feeds it times or full-screen changes. What comes back is read from
 * the callbacks, the rendered elements and the fake player's own counters.
 */
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../../../../test/fake';
import { NavigatorContext } from '../../../../toolkit/context';
import { NavigatorState } from '../../../../toolkit/navigator';
import { vimeoIdOf, youtubeIdOf } from './embed_video';
import { TaviVimeoPlayer } from './vimeo_player';
import { YoutubeVideo } from './youtube_video';

describe('video ids', () => {
  // Besides a bare 11-character id, the rows cover `v` as the first or a later parameter, and the
  // shorts, embed and short-link forms. The host is part of each pattern, so a foreign host with a
  // well-formed `v` still gives null.
  it.each([
    ['dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=10', 'dQw4w9WgXcQ'],
    ['https://m.youtube.com/watch?feature=share&v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://music.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://youtube.com/shorts/dQw4w9WgXcQ?si=x', 'dQw4w9WgXcQ'],
    ['https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://youtu.be/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://evil.test/watch?v=dQw4w9WgXcQ', null],
    ['short', null],
  ])('YouTube %s gives %s', (content, id) => {
    expect(youtubeIdOf(content)).toBe(id);
  });

  // The id is the last path part made of digits alone: `/channels/staffpicks/76979871` skips two
  // words and gives 76979871. `notvimeo.com` fails because the host must be vimeo.com itself or
  // end in ".vimeo.com"; "vimeo 123" does not parse as a URL at all.
  it.each([
    ['https://vimeo.com/76979871', '76979871'],
    ['https://player.vimeo.com/video/76979871?h=abc', '76979871'],
    ['http://www.vimeo.com/channels/staffpicks/76979871', '76979871'],
    // A fixed offset would read the wrong id from any address of another length.
    ['https://vimeo.com/video/1234', '1234'],
    ['https://vimeo.com/', null],
    ['https://notvimeo.com/123', null],
    ['vimeo 123', null],
  ])('Vimeo %s gives %s', (content, id) => {
    expect(vimeoIdOf(content)).toBe(id);
  });
});

function inNavigator(children: ReactNode) {
  const navigator = new NavigatorState();
  return { navigator, ui: <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider> };
}

/**
 * Waits in two steps: first for the fake to have a player, then for the spinner to go. The spinner
 * leaves only after the component's own load handler has run, and from then on the component holds
 * the player and can pause or dispose it.
 */
async function loaded() {
  await vi.waitFor(() => expect(fakePlatform().videoEmbed.last).toBeDefined());
  await vi.waitFor(() => expect(screen.queryByTestId('video-loading')).toBeNull());
  const player = fakePlatform().videoEmbed.last;
  if (!player) throw new Error('no player');
  return player;
}

describe('YouTube and Vimeo viewers', () => {
  it('YouTube starts at the stored position, reports whole seconds, completes once past 80 %, and reports full screen', async () => {
    const reports: string[] = [];
    const { ui } = inNavigator(
      <YoutubeVideo
        unit={{ unitid: 'Y', content: 'https://youtu.be/dQw4w9WgXcQ', currenttime: '125' }}
        onPosition={(p) => reports.push(`at ${p}`)}
        onStatus={(s) => reports.push(s)}
        onFullScreen={(f) => reports.push(`full ${f}`)}
      />,
    );
    render(ui);
    const player = await loaded();
    expect(player.request).toMatchObject({ kind: 'youtube', videoId: 'dQw4w9WgXcQ', startSeconds: 125 });
    // 20.7 is floored to "at 20". 40 / 50 is exactly 0.8 and does not exceed the share, while 41.2
    // / 50 = 0.824 does. The position is reported before the status, so "at 41" precedes
    // "completed".
    act(() => {
      player.play(20.7, 50);
      player.play(40, 50);
      player.play(41.2, 50);
      player.play(45, 50);
    });
    act(() => player.setFullScreen(true));
    expect(screen.getByTestId('embed-video').className).toContain('full-screen');
    act(() => player.exitFullScreen());
    // 50 s is under a minute: it still completes, once, when more than 40 s were played.
    expect(reports).toEqual(['at 20', 'at 40', 'at 41', 'completed', 'at 45', 'full true', 'full false']);
  });

  it('Vimeo plays the id from its address and completes once', async () => {
    const status = vi.fn();
    const { ui } = inNavigator(
      <TaviVimeoPlayer
        unit={{ unitid: 'V', content: 'https://vimeo.com/76979871', currenttime: '' }}
        onStatus={status}
      />,
    );
    render(ui);
    const player = await loaded();
    expect(player.request).toMatchObject({ kind: 'vimeo', videoId: '76979871', startSeconds: 0 });
    // 539 / 600 is about 0.9, so the first call already completes the unit; the two later ones
    // must add nothing.
    act(() => {
      player.play(539, 600);
      player.play(541, 600);
      player.play(590, 600);
    });
    expect(status.mock.calls).toEqual([['completed']]);
  });

  it('pauses when another page covers it and is released when it closes', async () => {
    const { ui, navigator } = inNavigator(<YoutubeVideo unit={{ unitid: 'Y', content: 'dQw4w9WgXcQ' }} />);
    void navigator.push('player', { name: 'player' });
    const view = render(ui);
    const player = await loaded();
    act(() => void navigator.push('other', { name: 'other' }));
    expect(player.paused).toBe(0);
    // Unmounting runs the effect's cleanup, which pauses the player before disposing it.
    view.unmount();
    expect([player.paused > 0, player.disposed]).toEqual([true, true]);
  });

  it('a player that cannot load says so and loads again on "Try again"; content without an id loads nothing', async () => {
    fakePlatform().videoEmbed.failing = true;
    const { ui } = inNavigator(<YoutubeVideo unit={{ unitid: 'Y', content: 'dQw4w9WgXcQ' }} />);
    const view = render(ui);
    await vi.waitFor(() => expect(screen.getByText("Can't play this video")).toBeTruthy());
    // Loading must work again before the click: "Try again" raises the attempt count, which reruns
    // the effect and calls `load` anew.
    fakePlatform().videoEmbed.failing = false;
    act(() => screen.getByRole('button', { name: 'Try again' }).click());
    await loaded();
    view.unmount();
    const bad = inNavigator(<YoutubeVideo unit={{ unitid: 'Y', content: 'not a video' }} />);
    render(bad.ui);
    expect(screen.getByText("Can't play this video")).toBeTruthy();
    // The one player is from the retry. With a null id the component shows the failure at once and
    // never calls `load`.
    expect(fakePlatform().videoEmbed.players).toHaveLength(1);
  });
});
