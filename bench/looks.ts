// Screenshots of the list pages of the benches (bench/lists.ts) in the shipped app at 390 × 844 in
// the light and the dark scheme, and a pixel count against an earlier set, to show that a speed
// change left the looks alone. By hand:
//   npm run bench:looks -- <out folder> [earlier folder]
// LOOKS_APP names the app build to shoot (say, `npm run build`'s output of an earlier commit); the
// production build is made anew otherwise.
import { mkdirSync, readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { appBuild, launch, serve, settled } from './lib';
import { appAtTap, cases } from './lists';

const [outDir = '/tmp/looks', earlier] = process.argv.slice(2);
mkdirSync(outDir, { recursive: true });

const views = [cases.conversation, cases.chats, cases.contacts, cases.tasks];
const standin = await serve(process.env.LOOKS_APP ?? appBuild());
const browser = await launch();
try {
  for (const view of views) {
    for (const colorScheme of ['light', 'dark'] as const) {
      const { page, target, close } = await appAtTap(browser, standin, view, { colorScheme, throttled: false });
      await target.click();
      await page.locator(view.first.selector).filter({ hasText: view.first.text }).first().waitFor();
      await settled(page);
      await page.waitForLoadState('networkidle');
      await page.evaluate(() => Promise.all([...document.images].map((i) => i.decode().catch(() => {}))));
      // Two frames, so that what the last load changed is drawn.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      await page.screenshot({ path: `${outDir}/${view.name}-${colorScheme}.png` });
      await close();
    }
  }
} finally {
  await browser.close();
  await standin.close();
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
