import { createHash } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

/**
 * A production build made as a release makes it: its settings come from the environment. Values
 * that nothing reads carry a marker, which must appear nowhere in the output.
 */
const marker = 'unread-setting-5b0c';
const release: Record<string, string> = {
  VITE_ZD_URL: 'https://zd.release.test/zd/',
  VITE_IAM_URL: 'https://iam.release.test/iam/',
  VITE_TAVI_URL: 'https://tavi.release.test/tavi/',
  VITE_CHAT_SOCKET_URL: 'https://chat.release.test/socket/production',
  VITE_CSP_CONNECT_SRC: 'https://setup.release.test/geturl',
  VITE_PREF_KEY_TEXT: `${marker}-key-text`,
  VITE_PREF_IV: `${marker}-iv`,
  VITE_SOMETHING_ELSE: `${marker}-other`,
};

let outDir = '';
let files: { name: string; text: string }[] = [];

async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'belmo-build-'));
  const saved = { ...process.env };
  Object.assign(process.env, release, { NODE_ENV: 'production' });
  try {
    await build({ mode: 'production', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const key of Object.keys(process.env)) if (!(key in saved)) delete process.env[key];
    Object.assign(process.env, saved);
  }
  files = await Promise.all(
    (await listFiles(outDir)).map(async (name) => ({ name, text: await readFile(name, 'latin1') })),
  );
}, 120_000);

afterAll(async () => {
  if (outDir !== '') await rm(outDir, { recursive: true, force: true });
});

/** The page's content policy, directive by directive. */
function pagePolicy(): { page: string; policy: Map<string, string[]> } {
  const page = files.find((f) => f.name === join(outDir, 'index.html'))?.text ?? '';
  const content = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(page)?.[1] ?? '';
  const policy = new Map<string, string[]>();
  for (const directive of content.split(';')) {
    const [name, ...sources] = directive.trim().split(/\s+/);
    if (name) policy.set(name, sources);
  }
  return { page, policy };
}

describe('the production build', () => {
  test('carries the settings the app reads, and no value that nothing reads', () => {
    const all = files.map((f) => f.text).join('\n');
    expect(all).toContain('https://zd.release.test/zd/');
    expect(files.filter((f) => f.text.includes(marker)).map((f) => f.name)).toEqual([]);
  });

  test("carries a content policy: the app's scripts and its inline one, no plugin, base or form post, requests to the configured peers only", () => {
    const { page, policy } = pagePolicy();
    const inline = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
      (m) =>
        `'sha256-${createHash('sha256')
          .update(m[1] ?? '')
          .digest('base64')}'`,
    );
    expect(inline).toHaveLength(1);
    expect(page.indexOf('Content-Security-Policy')).toBeLessThan(page.indexOf('<script'));
    expect(policy.get('script-src')).toEqual(["'self'", ...inline, "'wasm-unsafe-eval'"]);
    expect(['object-src', 'base-uri', 'form-action'].map((d) => policy.get(d))).toEqual([
      ["'none'"],
      ["'none'"],
      ["'none'"],
    ]);
    expect(policy.get('frame-src')).toEqual(["'self'", 'https:']);
    expect(policy.get('connect-src')?.sort()).toEqual(
      [
        "'self'",
        'blob:',
        'https://zd.release.test',
        'https://iam.release.test',
        'https://tavi.release.test',
        'wss://chat.release.test',
        'https://setup.release.test',
      ].sort(),
    );
  });
});
