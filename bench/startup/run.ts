// Start-up benchmark: time from navigation to the first screen's text, for the app and for a bare
// Ionic React page built with the same toolchain, in Chromium at 390 × 844 with 4× CPU throttling.
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { createStandin } from '../../standin/src/server';

const runs = 5;
const out = 'bench/out';
const vite = 'node_modules/.bin/vite';

function build() {
  execFileSync(vite, ['build', '--mode', 'e2e', '--outDir', `${out}/app`, '--emptyOutDir'], { stdio: 'inherit' });
  execFileSync(vite, ['build', 'bench/startup/bare', '--outDir', `../../../${out}/bare`, '--emptyOutDir'], {
    stdio: 'inherit',
  });
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
};

/** `texts`: any of them counts as the first screen (a signed-out start shows the sign-in page over the splash). */
async function measure(dir: string, texts: string[]): Promise<number[]> {
  const standin = await createStandin({ port: 0, appDir: dir });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? execFileSync('sh', ['-c', 'command -v chromium']).toString().trim(),
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run', '--disable-component-update'],
  });
  const times: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // A plain script (not a transpiled function): innerText, not textContent, so that the text counts
      // once it is drawn (Ionic hides the page until it is ready).
      await page.addInitScript(`(() => {
        const wanted = ${JSON.stringify(texts)};
        const check = () => {
          if (window.__firstText === undefined && wanted.some((t) => document.body && document.body.innerText.includes(t)))
            window.__firstText = performance.now();
        };
        const frame = () => {
          check();
          if (window.__firstText === undefined) requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
        new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
      })();`);
      await page.goto(standin.url);
      await page.waitForFunction('window.__firstText !== undefined', null, {
        timeout: 60_000,
      });
      times.push(Number(await page.evaluate('window.__firstText')));
      await context.close();
    }
  } finally {
    await browser.close();
    await standin.close();
  }
  return times;
}

build();
const app = await measure(`${out}/app`, ['Welcome to BELmo!', 'Sign In']);
const bare = await measure(`${out}/bare`, ['Bare Ionic page']);
const fmt = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
console.log(`app : median ${median(app).toFixed(0)} ms  (${fmt(app)})`);
console.log(`bare: median ${median(bare).toFixed(0)} ms  (${fmt(bare)})`);
console.log(`ratio app/bare: ${(median(app) / median(bare)).toFixed(2)}`);
