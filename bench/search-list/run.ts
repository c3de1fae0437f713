// List-size benchmark of the course search: a search that answers 1,000 courses, from the submission
// to the drawn result rows, against a bare react-virtuoso list that fetches the same rows on submission,
// in one run (Chromium, 390 × 844, 4× CPU throttling). Not run by CI: npm run bench:search.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { type Browser, chromium, type Page } from 'playwright-core';
import { createStandin } from '../../standin/src/server';

const runs = 5;
const courses = 1000;
const out = 'bench/out';
const vite = 'node_modules/.bin/vite';
const member = 'aye.aye@demo.zandor.test';
const resultText = `${courses} Results`;

function build() {
  execFileSync(vite, ['build', '--mode', 'e2e', '--outDir', `${out}/search-app`, '--emptyOutDir'], {
    stdio: 'inherit',
  });
  execFileSync(vite, ['build', 'bench/search-list/bare', '--outDir', `../../../${out}/search-bare`, '--emptyOutDir'], {
    stdio: 'inherit',
  });
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
};

// From the submission (Enter in the search field) to the count and a drawn row.
const probe = `(() => {
  window.__submitted = undefined; window.__drawn = undefined;
  document.addEventListener('keydown', (e) => { if (e.key === 'Enter') window.__submitted = performance.now(); }, true);
  const check = () => {
    if (window.__submitted !== undefined && window.__drawn === undefined &&
        document.body.innerText.includes(${JSON.stringify(resultText)}) && document.querySelector('.tavi-row'))
      window.__drawn = performance.now();
  };
  const frame = () => { check(); requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
})();`;

async function seeded(dir: string) {
  const standin = await createStandin({ port: 0, appDir: dir });
  await fetch(`${standin.url}/__control/tavi/courses`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ count: courses, categoryid: 'CAT02' }),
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
  await page.getByText('Start your journey here!').waitFor({ timeout: 60_000 });
}

async function measure(browser: Browser, url: string, app: boolean) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  await context.addInitScript(probe);
  const times: number[] = [];
  let drawn = 0;
  try {
    const page = await context.newPage();
    if (app) await signIn(page, url);
    else await page.goto(url);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    for (let i = 0; i < runs; i++) {
      if (app) {
        await page.getByRole('button', { name: 'Search', exact: true }).first().click();
        await page.getByRole('searchbox', { name: 'Search courses' }).waitFor();
      }
      await page.evaluate('window.__submitted = undefined; window.__drawn = undefined;');
      const field = page.getByRole('searchbox', { name: 'Search courses' }).last();
      await field.fill('generated');
      await field.press('Enter');
      await page.waitForFunction('window.__drawn !== undefined', null, { timeout: 60_000 });
      times.push(Number(await page.evaluate('window.__drawn - window.__submitted')));
      drawn = await page.locator('.tavi-row').count();
      if (app) await page.getByRole('button', { name: 'Back' }).last().click();
      else await page.reload();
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
  const appServer = await seeded(`${out}/search-app`);
  const bareServer = await seeded(`${out}/search-bare`);
  const { taviState } = await import('../../standin/src/services/tavi');
  const rows = taviState({ app: bareServer.app, state: bareServer.state, push: bareServer.push })
    .courses.map((c) => c.course)
    .filter((c) => String(c.coursename).toLowerCase().includes('generated'));
  mkdirSync(`${out}/search-bare`, { recursive: true });
  writeFileSync(`${out}/search-bare/rows.json`, JSON.stringify(rows));
  const app = await measure(browser, appServer.url, true);
  const bare = await measure(browser, bareServer.url, false);
  await appServer.close();
  await bareServer.close();
  const fmt = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
  console.log(`rows: ${rows.length}`);
  console.log(`search: median ${median(app.times).toFixed(0)} ms  (${fmt(app.times)}), rows in the page: ${app.drawn}`);
  console.log(
    `bare: median ${median(bare.times).toFixed(0)} ms  (${fmt(bare.times)}), rows in the page: ${bare.drawn}`,
  );
  console.log(`ratio search/bare: ${(median(app.times) / median(bare.times)).toFixed(2)}`);
} finally {
  await browser.close();
}
