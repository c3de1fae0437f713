// What the first screens' JavaScript is made of: builds the app as the start-up bench does, then
// lists, for the sign-in page and for the module home, every chunk loaded before the page draws
// (the entry, what it imports at once, and the chunks of the page and of the splash sequence, each
// with its static imports) and the largest modules in them.
//
//   npm run bench:startup:chunks                 the 30 largest modules of each screen
//   BENCH_TOP=80 npm run bench:startup:chunks
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { OutputBundle, OutputChunk } from 'rolldown';
import { build, type Plugin } from 'vite';

const top = Number(process.env.BENCH_TOP ?? 30) || 30;
const out = resolve('bench/out/chunks');

let bundle: OutputBundle | null = null;
const keep: Plugin = {
  name: 'keep-bundle',
  apply: 'build',
  generateBundle(_options, b) {
    bundle = b as unknown as OutputBundle;
  },
};

await build({
  configFile: resolve('vite.config.ts'),
  mode: 'production',
  logLevel: 'warn',
  plugins: [keep],
  build: { outDir: out, emptyOutDir: true },
});
if (!bundle) throw new Error('no bundle');
const all = bundle as OutputBundle;
const chunks = Object.values(all).filter((c): c is OutputChunk => c.type === 'chunk');
const byFacade = (source: string) => chunks.find((c) => c.moduleIds.some((id) => id.endsWith(source)));

/** The chunk of each source with every chunk it imports statically. */
function closure(sources: string[]): OutputChunk[] {
  const seen = new Map<string, OutputChunk>();
  const visit = (chunk: OutputChunk | undefined) => {
    if (!chunk || seen.has(chunk.fileName)) return;
    seen.set(chunk.fileName, chunk);
    for (const name of chunk.imports) visit(all[name] as OutputChunk | undefined);
  };
  for (const source of sources) {
    const chunk = byFacade(source);
    if (!chunk) console.warn(`  (no chunk for ${source})`);
    visit(chunk);
  }
  return [...seen.values()];
}

const gz = (text: string) => gzipSync(text).length;
const kB = (n: number) => `${(n / 1024).toFixed(1)} kB`;
const shortName = (id: string) => id.replace(`${process.cwd()}/`, '').replace(/^.*node_modules\//, '~/');

const start = ['src/main_belmo.tsx', 'src/main_common.tsx', 'src/platform/web/index.ts', 'src/splashScreen.ts'];
const screens: Record<string, string[]> = {
  'sign-in page': [...start, 'src/Verify/verify.tsx'],
  'module home': [...start, 'src/Tavi/Home/tavi_home.tsx', 'src/Tavi/providers/tavi_home_provider.ts'],
};

for (const [screen, sources] of Object.entries(screens)) {
  const list = closure(sources);
  const total = list.reduce((n, c) => n + gz(c.code), 0);
  console.log(`\n${screen}: ${list.length} chunks, ${kB(total)} gzip`);
  for (const c of list.sort((a, b) => gz(b.code) - gz(a.code)))
    console.log(`  ${kB(gz(c.code)).padStart(9)}  ${c.fileName}`);
  // Each module's own code, gzipped alone (an upper bound of what it adds).
  const modules = list.flatMap((c) =>
    Object.entries(c.modules).map(([id, m]) => ({ id, chunk: c.fileName, size: gz(m.code ?? '') })),
  );
  const byPackage = new Map<string, number>();
  for (const m of modules) {
    const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(m.id)?.[1] ?? 'app';
    byPackage.set(pkg, (byPackage.get(pkg) ?? 0) + m.size);
  }
  console.log('  by package (modules gzipped alone):');
  for (const [pkg, size] of [...byPackage].sort((a, b) => b[1] - a[1]).slice(0, 15))
    console.log(`  ${kB(size).padStart(9)}  ${pkg}`);
  console.log(`  largest modules:`);
  for (const m of modules.sort((a, b) => b.size - a.size).slice(0, top))
    console.log(`  ${kB(m.size).padStart(9)}  ${shortName(m.id)}  [${m.chunk}]`);
}
