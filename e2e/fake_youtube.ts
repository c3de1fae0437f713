import type { FrameLocator, Locator, Page } from '@playwright/test';

/** The YouTube player's site, whose embed pages the stand-in below serves (this machine has no internet). */
const youtubeOrigin = 'https://www.youtube.com';

/**
 * A stand-in for YouTube's embed page: a red box with a "Full screen" button in place of the player,
 * speaking the player's side of the embed's message protocol to the page that framed it. It answers
 * the first "listening" with "initialDelivery" and "onReady", and sends "infoDelivery" when the test
 * moves its clock (`window.__fakeYoutube.set(time, duration)` in the frame); `vars` are the embed
 * address's query keys, `commands` the commands it was sent.
 */
const fakeYoutubePage = `<!doctype html>
<html lang="en"><meta charset="utf-8"><title>YouTube</title>
<body style="margin:0;height:100vh">
<div class="fake-youtube" style="width:100%;height:100%;background:#b91c1c;color:#fff;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:8px;font:14px sans-serif">
  <span class="fake-youtube-title"></span>
  <button type="button" style="min-height:44px;padding:0 16px">Full screen</button>
</div>
<script>
(() => {
  const query = new URLSearchParams(location.search);
  const origin = query.get('origin');
  const box = document.querySelector('.fake-youtube');
  const state = {
    videoId: location.pathname.split('/').pop(),
    vars: Object.fromEntries(query),
    time: Number(query.get('start') || 0),
    duration: 0,
    commands: [],
  };
  window.__fakeYoutube = state;
  box.querySelector('.fake-youtube-title').textContent = 'YouTube ' + state.videoId;
  box.querySelector('button').onclick = () => box.requestFullscreen();
  let id = null;
  let ready = false;
  const info = () => ({ currentTime: state.time, duration: state.duration, playerState: 1 });
  // The player speaks only to the origin the embed address names.
  const send = (event, payload) => parent.postMessage(JSON.stringify({ event, info: payload, id, channel: 'widget' }), origin);
  state.set = (time, duration) => {
    state.time = time;
    state.duration = duration;
    if (ready) send('infoDelivery', info());
  };
  window.addEventListener('message', (e) => {
    if (e.source !== parent || e.origin !== origin) return;
    let m;
    try { m = JSON.parse(e.data); } catch { return; }
    if (m.event === 'listening' && !ready) {
      id = m.id;
      ready = true;
      send('initialDelivery', info());
      send('onReady', null);
    } else if (m.event === 'command') {
      state.commands.push(m.func);
    }
  });
})();
</script>
</body></html>`;

/** Serves the stand-in embed page for every YouTube embed address; `fails` first loads are cut off. */
export async function fakeYoutube(page: Page, fails = 0): Promise<{ requested: () => number }> {
  let requested = 0;
  await page.route(`${youtubeOrigin}/embed/**`, (route) => {
    requested++;
    return requested <= fails
      ? route.abort()
      : route.fulfill({ contentType: 'text/html; charset=utf-8', body: fakeYoutubePage });
  });
  return { requested: () => requested };
}

/** The player's frame inside the course player. */
export function youtubeFrame(player: Locator): FrameLocator {
  return player.frameLocator('iframe[title="YouTube video player"]');
}

/** Moves the stand-in player's clock, as playing would; it tells the app. */
export function setYoutubeClock(player: Locator, time: number, duration: number): Promise<void> {
  return youtubeFrame(player)
    .locator('.fake-youtube')
    .evaluate(
      (_box, [t, d]) =>
        (window as unknown as { __fakeYoutube: { set(t: number, d: number): void } }).__fakeYoutube.set(
          t as number,
          d as number,
        ),
      [time, duration],
    );
}

/** What the stand-in player was given: its embed address's query keys and the commands sent to it. */
export function youtubeSeen(player: Locator): Promise<{ vars: Record<string, string>; commands: string[] }> {
  return youtubeFrame(player)
    .locator('.fake-youtube')
    .evaluate(() => {
      const s = (window as unknown as { __fakeYoutube: { vars: Record<string, string>; commands: string[] } })
        .__fakeYoutube;
      return { vars: s.vars, commands: [...s.commands] };
    });
}

/**
 * Keeps, in the app's page, the positions its document was told by the YouTube player (an init
 * script: listening before the app does). Once a position is seen here, the app has handled it too.
 */
export async function recordYoutubePositions(page: Page): Promise<() => Promise<number[]>> {
  await page.addInitScript((origin) => {
    const heard: number[] = [];
    (window as unknown as { __youtubeHeard: number[] }).__youtubeHeard = heard;
    window.addEventListener('message', (e) => {
      if (e.origin !== origin || typeof e.data !== 'string') return;
      try {
        const m = JSON.parse(e.data) as { info?: { currentTime?: unknown } };
        if (typeof m.info?.currentTime === 'number') heard.push(m.info.currentTime);
      } catch {
        // Not the player's.
      }
    });
  }, youtubeOrigin);
  return () => page.evaluate(() => [...(window as unknown as { __youtubeHeard: number[] }).__youtubeHeard]);
}

/** Scripts the app's own document asks for from another origin than `appOrigin`, as they are requested. */
export function foreignScripts(page: Page, appOrigin: string): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.frame() !== page.mainFrame() || request.resourceType() !== 'script') return;
    if (new URL(request.url()).origin !== new URL(appOrigin).origin) seen.push(request.url());
  });
  return seen;
}
