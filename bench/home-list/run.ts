// List-size benchmark: the learning home of a channel with 1,000 courses, from navigation to the
// drawn course carousel, against a bare react-virtuoso list of the same rows, in one run (Chromium,
// 390 × 844, 4× CPU throttling). Both fetch their rows; the app's cached lists are removed first.
// The home's time includes the app's start and the module's start-up requests; the same home with
// the seed's dozen courses shows what the list size itself adds. Not run by CI: npm run bench:home.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { type Browser, chromium, type Page } from 'playwright-core';
import { createStandin } from '../../standin/src/server';

const runs = 5;
const courses = 1000;
const out = 'bench/out';
const vite = 'node_modules/.bin/vite';
const member = 'aye.aye@demo.zandor.test';
const firstText = 'Start your journey here!';

function build() {
  execFileSync(vite, ['build', '--mode', 'e2e', '--outDir', `${out}/home-app`, '--emptyOutDir'], { stdio: 'inherit' });
  execFileSync(vite, ['build', 'bench/home-list/bare', '--outDir', `../../../${out}/home-bare`, '--emptyOutDir'], {
    stdio: 'inherit',
  });
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
};

const probe = `(() => {
  const check = () => {
    if (window.__firstText === undefined && document.body && document.body.innerText.includes(${JSON.stringify(firstText)}))
      window.__firstText = performance.now();
  };
  const frame = () => { check(); if (window.__firstText === undefined) requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
})();`;

// The app's course caches go before each start, so that the home draws the server's 1,000 rows.
const dropCaches = `(() => {
  for (const k of ['courselist', 'recentcourselist', 'categorylist']) localStorage.removeItem('CapacitorStorage.' + k);
})();`;

async function seeded(dir: string, count = courses) {
  const standin = await createStandin({ port: 0, appDir: dir });
  await fetch(`${standin.url}/__control/tavi/courses`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ count, categoryid: 'CAT02', pageSize: courses + 100 }),
  });
  return standin;
}

async function signIn(page: Page, url: string) {
  await page.goto(url);
  await page.getByPlaceholder('Email or Mobile').fill(member);
  await page.locator('[data-route="verify"]').getByRole('button', { name: 'Next' }).click();
  await page.getByText('Verification').waitFor();
  await page.waitForTimeout(500);
  const { otp } = (await fetch(`${url}/__control/otp?userid=${encodeURIComponent(member)}`).then((r) => r.json())) as {
    otp: string;
  };
  await page.getByTestId('otp-input').fill(otp);
  await page.getByText(firstText).waitFor({ timeout: 60_000 });
}

/** Each run opens a new page in one context: a whole start, with the bundle in the browser's cache for both. */
async function measure(browser: Browser, url: string, app: boolean) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const first = await context.newPage();
  if (app) await signIn(first, url);
  else await first.goto(url);
  await first.close();
  if (app) await context.addInitScript(dropCaches);
  await context.addInitScript(probe);
  const times: number[] = [];
  let drawn = 0;
  try {
    for (let i = 0; i < runs; i++) {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(url);
      await page.waitForFunction('window.__firstText !== undefined', null, { timeout: 60_000 }).catch(async (e) => {
        await page.screenshot({ path: `${out}/home-bench-failed.png` });
        throw e;
      });
      times.push(Number(await page.evaluate('window.__firstText')));
      drawn = await page.locator('.tavi-course-card').count();
      await page.close();
    }
  } finally {
    await context.close();
  }
  return { times, drawn };
}

build();
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? execFileSync('sh', ['-c', 'command -v chromium']).toString().trim(),
  args: ['--disable-gpu', '--disable-background-networking', '--no-first-run', '--disable-component-update'],
});
try {
  const appServer = await seeded(`${out}/home-app`);
  const bareServer = await seeded(`${out}/home-bare`);
  // The bare page reads the very rows the home's course list gets.
  const { taviState } = await import('../../standin/src/services/tavi');
  const rows = taviState({ app: bareServer.app, state: bareServer.state, push: bareServer.push }).courses.map(
    (c) => c.course,
  );
  writeFileSync(`${out}/home-bare/rows.json`, JSON.stringify(rows));
  const app = await measure(browser, appServer.url, true);
  const bare = await measure(browser, bareServer.url, false);
  // The same home with the seed's dozen courses: what the 1,000 rows themselves cost.
  const smallServer = await seeded(`${out}/home-app`, 0);
  const small = await measure(browser, smallServer.url, true);
  await appServer.close();
  await bareServer.close();
  await smallServer.close();
  const fmt = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
  console.log(`rows: ${rows.length}`);
  console.log(`home: median ${median(app.times).toFixed(0)} ms  (${fmt(app.times)}), cards in the page: ${app.drawn}`);
  console.log(
    `bare: median ${median(bare.times).toFixed(0)} ms  (${fmt(bare.times)}), cards in the page: ${bare.drawn}`,
  );
  console.log(`home, 12 courses: median ${median(small.times).toFixed(0)} ms  (${fmt(small.times)})`);
  console.log(`ratio home/bare: ${(median(app.times) / median(bare.times)).toFixed(2)}`);
  console.log(`ratio home 1,000/12 courses: ${(median(app.times) / median(small.times)).toFixed(2)}`);
} finally {
  await browser.close();
}
