import { existsSync } from 'node:fs';
import { test as base, expect, type Page } from '@playwright/test';
import { createStandin, type Standin } from '../standin/src/server';

const appDir = 'dist-e2e';

export interface Control {
  /** The stand-in's address; the app is served from it too. */
  url: string;
  get<T = unknown>(path: string): Promise<T>;
  post<T = unknown>(path: string, body?: unknown): Promise<T>;
}

/**
 * Each worker starts its own stand-in, which also serves the e2e build of the app (same origin, so
 * the app's relative addresses reach it). Each test starts from the seed through the control API.
 */
export const test = base.extend<{ control: Control }, { standin: Standin }>({
  standin: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a function takes from its first parameter
    async ({}, use) => {
      if (!existsSync(`${appDir}/index.html`)) throw new Error(`No ${appDir}/: run "npm run build:e2e" first`);
      const standin = await createStandin({ port: 0, appDir });
      await use(standin);
      await standin.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ standin }, use) => {
    await use(standin.url);
  },
  control: [
    async ({ standin }, use) => {
      standin.reset();
      const call = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
        const res = await fetch(`${standin.url}${path}`, {
          method,
          headers: body === undefined ? {} : { 'content-type': 'application/json' },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        if (!res.ok) throw new Error(`${method} ${path}: HTTP ${res.status}`);
        return (await res.json()) as T;
      };
      await use({
        url: standin.url,
        get: (path) => call('GET', path),
        post: (path, body) => call('POST', path, body ?? {}),
      });
    },
    { auto: true },
  ],
});

export { expect };

/** Opens the app at `path` and waits for the first screen. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(page.locator('.nav-stack')).toBeAttached();
}
