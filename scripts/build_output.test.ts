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
  VITE_CHAT_SOCKET_URL: 'wss://chat.release.test/socket/production',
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

describe('the production build', () => {
  test('carries the settings the app reads, and no value that nothing reads', () => {
    const all = files.map((f) => f.text).join('\n');
    expect(all).toContain('https://zd.release.test/zd/');
    expect(files.filter((f) => f.text.includes(marker)).map((f) => f.name)).toEqual([]);
  });
});
