// Screenshots of the bench pages (LOOKS_CONVERSATION, LOOKS_CHATS: other build folders) at 390 × 844 in the light and the dark scheme, and a pixel count
// against an earlier set, to show that a speed change left the looks alone. By hand, after the
// benches have built their pages:
//   npm run bench:looks -- <out folder> [earlier folder]
import { mkdirSync, readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { chatPicture } from '../standin/src/services/chat_images';
import { launch, staticServer } from './lib';

const [outDir = '/tmp/looks', earlier] = process.argv.slice(2);
mkdirSync(outDir, { recursive: true });

const picture = chatPicture('square-1.png');
const views = [
  {
    name: 'conversation',
    folder: process.env.LOOKS_CONVERSATION ?? 'bench/out/conversation',
    query: 'list=app',
    ready: '[data-syskey="G-C-102-10000"]',
  },
  {
    name: 'chats',
    folder: process.env.LOOKS_CHATS ?? 'bench/out/chat-list',
    query: 'list=app&case=chats',
    ready: '[data-testid="chat-row"]',
  },
  {
    name: 'contacts',
    folder: process.env.LOOKS_CHATS ?? 'bench/out/chat-list',
    query: 'list=app&case=contacts',
    ready: '[data-testid="contact-row"]',
  },
];

const browser = await launch();
try {
  for (const view of views) {
    const server = await staticServer([view.folder, 'public'], (path) =>
      path.startsWith('/images/') && picture ? { type: 'image/png', body: picture } : null,
    );
    for (const colorScheme of ['light', 'dark'] as const) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'en-US',
        colorScheme,
      });
      const page = await context.newPage();
      await page.goto(`${server.url}/?${view.query}`);
      await page.locator(view.ready).first().waitFor();
      await page.waitForLoadState('networkidle');
      await page.evaluate(() => Promise.all([...document.images].map((i) => i.decode().catch(() => {}))));
      // Two frames, so that what the last load changed is drawn.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      await page.screenshot({ path: `${outDir}/${view.name}-${colorScheme}.png` });
      await context.close();
    }
    server.close();
  }
} finally {
  await browser.close();
}

if (earlier) {
  for (const view of views)
    for (const scheme of ['light', 'dark']) {
      const file = `${view.name}-${scheme}.png`;
      const a = PNG.sync.read(readFileSync(`${earlier}/${file}`));
      const b = PNG.sync.read(readFileSync(`${outDir}/${file}`));
      let differing = 0;
      let most = 0;
      if (a.width !== b.width || a.height !== b.height) differing = -1;
      else
        for (let i = 0; i < a.data.length; i += 4) {
          const d = Math.max(
            Math.abs((a.data[i] ?? 0) - (b.data[i] ?? 0)),
            Math.abs((a.data[i + 1] ?? 0) - (b.data[i + 1] ?? 0)),
            Math.abs((a.data[i + 2] ?? 0) - (b.data[i + 2] ?? 0)),
          );
          if (d > 0) differing++;
          most = Math.max(most, d);
        }
      console.log(`${file}: ${differing < 0 ? 'size differs' : `${differing} pixels differ, by ${most} at most`}`);
    }
}
