import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import type { OutputBundle, OutputChunk } from 'rolldown';
import { defineConfig, type HtmlTagDescriptor, loadEnv, type Plugin } from 'vite';

/** The chunks of a build's bundle. */
function chunksOf(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
}

/** The chunk of `chunks` that holds the module `source` (a path of the sources). */
function chunkHolding(chunks: OutputChunk[], source: string): OutputChunk | undefined {
  return chunks.find((c) => c.moduleIds.some((id) => id.endsWith(source)));
}

/**
 * A build step that changes the built page once its chunks are known (`edit` gives the page or the
 * tags to add); a page served in development is left as it is.
 */
function pageOfBuild(
  name: string,
  edit: (html: string, bundle: OutputBundle, chunks: OutputChunk[]) => string | HtmlTagDescriptor[],
): Plugin {
  return {
    name,
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle as OutputBundle | undefined;
        return bundle ? edit(html, bundle, chunksOf(bundle)) : html;
      },
    },
  };
}

/**
 * The entry imports the app's modules (`sources`) rather than linking them, so that index.html's
 * splash paints while they arrive. This links the style sheets of those modules and of every chunk
 * they import statically from index.html, as when they were part of the entry: the first screens
 * draw with them at once. Their scripts are not linked here: linked from the head, they delay the
 * splash's paint (measured); `preloadStartChunks` asks for them from the page's script, after it.
 */
function linkDeferredStyles(sources: string[]): Plugin {
  return pageOfBuild('link-deferred-styles', (html, bundle, chunks) => {
    const seen = new Set<string>();
    const css = new Set<string>();
    const visit = (chunk: OutputChunk | undefined) => {
      if (!chunk || seen.has(chunk.fileName)) return;
      seen.add(chunk.fileName);
      for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file);
      for (const name of chunk.imports) visit(bundle[name] as OutputChunk | undefined);
    };
    for (const source of sources) {
      visit(chunkHolding(chunks, source));
    }
    const linked = (file: string) => html.includes(`/${file}"`);
    return [...css]
      .filter((file) => !linked(file))
      .map((file) => ({
        tag: 'link',
        attrs: { rel: 'stylesheet', crossorigin: true, href: `/${file}` },
        injectTo: 'head' as const,
      }));
  });
}

/** The chunks a start may ask for before its first page, by the sources they hold (see main_belmo). */
interface StartChunkSources {
  /** Every start's: the app's modules and the device services. */
  always: string[];
  /** A start whose last run opened the home. */
  home: string[];
  /** Any other start's: the sign-in page. */
  signIn: string[];
  /** With a stored session, whose values are enciphered: the cipher. */
  session: string[];
}

/**
 * Fetches the start's chunks beside the entry rather than once it runs (it runs only after the
 * splash has painted): each chunk with its static imports, less what index.html already links. As
 * module preloads, listed after the style sheets: the browser compiles them as they arrive, off the
 * main thread, and the splash paints as soon as before. (A fetch-only preload was measured: the
 * entry's import then compiles the cached script on the main thread, and the first page comes a
 * good 100 ms later.) The page's inline script lists them: first the chunks of the page the entry will
 * ask for first (by the hint the last start stored, read as the entry reads it; on a phone, whose
 * stored values are not in the page's storage, the entry asks for that page itself), then the
 * app's modules.
 */
function preloadStartChunks(sources: StartChunkSources, keys: { hint: string; session: string }): Plugin {
  return pageOfBuild('preload-start-chunks', (html, bundle, chunks) => {
    const taken = new Set<string>();
    const closure = (files: Iterable<string>) => {
      const found: string[] = [];
      const visit = (name: string) => {
        if (taken.has(name)) return;
        taken.add(name);
        found.push(name);
        for (const next of (bundle[name] as OutputChunk | undefined)?.imports ?? []) visit(next);
      };
      for (const file of files) visit(file);
      return found;
    };
    const chunkOf = (source: string) => {
      const chunk = chunkHolding(chunks, source);
      if (!chunk) throw new Error(`No chunk holds ${source}`);
      return chunk.fileName;
    };
    // A page of another entry built with this configuration (the benches' bare pages).
    if (!sources.always.some((source) => chunkHolding(chunks, source))) return html;
    // What index.html links already: the entry and its static imports.
    closure(chunks.filter((c) => c.isEntry).map((c) => c.fileName));
    const always = closure(sources.always.map(chunkOf));
    // A chunk that both first pages import is fetched for either, and so listed under each.
    const afterAlways = new Set(taken);
    const firstPage = (list: string[]) => {
      for (const name of [...taken]) if (!afterAlways.has(name)) taken.delete(name);
      return closure(list.map(chunkOf));
    };
    const home = firstPage(sources.home);
    const signIn = firstPage(sources.signIn);
    for (const name of home) taken.add(name);
    const session = closure(sources.session.map(chunkOf));
    // The first page's chunks are asked for first, then the app's modules, as the entry asks for them.
    const script = `// The start's chunks, asked for beside the entry.
(() => {
  const stored = (key) => {
    try {
      return localStorage.getItem(${JSON.stringify('CapacitorStorage.')} + key);
    } catch {
      return null;
    }
  };
  // A phone keeps the stored values out of the page's storage (Capacitor's own test of the platform).
  const phone = !!(window.androidBridge || window.webkit?.messageHandlers?.bridge);
  const files = [];
  if (!phone) {
    files.push(...(stored(${JSON.stringify(keys.hint)}) === 'home' ? ${JSON.stringify(home)} : ${JSON.stringify(signIn)}));
    if (stored(${JSON.stringify(keys.session)})) files.push(...${JSON.stringify(session)});
  }
  files.push(...${JSON.stringify(always)});
  for (const file of files) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = '/' + file;
    document.head.append(link);
  }
})();`;
    // Run by the page's one inline script, right after the splash, so that the policy keeps one hash.
    const inline = /<script>([\s\S]*?)<\/script>/;
    if (!inline.test(html)) throw new Error('index.html has no inline script');
    return html.replace(inline, (_tag, code: string) => `<script>${code.trimEnd()}\n${script}\n    </script>`);
  });
}

/**
 * `import { a, b as c } from 'ionicons/icons'` in the app's sources becomes a constant per icon, its
 * data URL, in the module that draws it. With the package's one module of icons, every icon any page
 * draws ends up in one chunk that the first screen loads; as constants, each chunk carries the icons of
 * its own modules and no more. (One module per icon was tried: icons drawn by several pages then become
 * dozens of tiny shared chunks, each one more request.)
 */
function inlineIcons(): Plugin {
  let icons: Map<string, string> | null = null;
  const iconsOf = () => {
    if (icons) return icons;
    const file = join(dirname(createRequire(import.meta.url).resolve('ionicons/icons')), 'index.mjs');
    icons = new Map();
    for (const m of readFileSync(file, 'utf8').matchAll(/^export const (\w+) = ("[^\n]*");?$/gm)) {
      if (m[1] && m[2]) icons.set(m[1], m[2]);
    }
    return icons;
  };
  const importOf = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;
  return {
    name: 'inline-icons',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.[jt]sx?$/.test(id) || !code.includes('ionicons/icons')) return null;
      const out = code.replace(importOf, (statement, names: string) => {
        const constants = names
          .split(',')
          .map((n) => n.trim())
          .filter((n) => n !== '')
          .map((n) => {
            const [name = n, local = name] = n.split(/\s+as\s+/);
            const value = iconsOf().get(name);
            if (value === undefined) this.error(`ionicons has no icon "${name}" (${id})`);
            return `const ${local} = ${value};`;
          });
        // The same number of lines, so that positions after the statement stay where they were.
        return constants.join(' ') + '\n'.repeat(statement.split('\n').length - 1);
      });
      return out === code ? null : { code: out, map: null };
    },
  };
}

/**
 * @ionic/react is one module, and its classes extend `React.Component`: a property read the bundler
 * must keep, with the class, whether a screen draws it or not. As the same class read through its
 * named import, a class no screen draws (tabs, router outlet, back button…) is dropped with the
 * custom elements it defines. Nothing else in the module changes.
 */
function ionicReactClasses(): Plugin {
  const file = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
  return {
    name: 'ionic-react-classes',
    apply: 'build',
    transform(code, id) {
      if (!file.test(id)) return null;
      const reactImport = /^import React, \{/m;
      if (!reactImport.test(code)) this.error('@ionic/react no longer imports React as expected');
      const out = code
        .replace(reactImport, 'import React, { Component as ReactComponent$, PureComponent as ReactPureComponent$,')
        .replace(/\bextends React\.Component\b/g, 'extends ReactComponent$')
        .replace(/\bextends React\.PureComponent\b/g, 'extends ReactPureComponent$')
        // A memoised component is a call the bundler must otherwise keep (the tab bar's container).
        .replace(/= React\.memo\(/g, '= /*@__PURE__*/ React.memo(');
      return { code: out, map: null };
    },
  };
}

type ChunkingInfo = { importedIds: readonly string[]; moduleSideEffects: unknown } | null;

/**
 * The chunks of the start: for each group in turn, the modules its sources import statically, less
 * the entry's own and those of the groups before it; what two of the later groups (the first pages)
 * share goes with the first group. The app's start-up modules, then the first
 * page a start opens, each arrive in one request and are set up at once; split by the later pages
 * that share them they were some forty small chunks, each a request and a module to link before
 * the first page could draw.
 */
function startChunks(
  entry: string,
  groups: Array<{ name: string; sources: string[] }>,
  elements: Array<{ name: string; modules: string[]; wrappers?: RegExp }>,
) {
  let owner: Map<string, string> | null = null;
  const closure = (roots: string[], info: (id: string) => ChunkingInfo) => {
    const seen = new Set<string>();
    const visit = (id: string) => {
      if (seen.has(id)) return;
      seen.add(id);
      for (const next of info(id)?.importedIds ?? []) visit(next);
    };
    for (const root of roots) visit(root);
    return seen;
  };
  // The Ionic elements a start draws, with the runtime modules they import: in the chunk that draws
  // them. Left to the bundler, they are a dozen small chunks shared with later pages, each one more
  // request before the first screen.
  const ionicComponents = /[\\/]@ionic[\\/]core[\\/]components[\\/]/;
  let elementOwners: Map<string, string> | null = null;
  const elementOwner = (ctx: { getModuleInfo(id: string): ChunkingInfo }) => {
    if (elementOwners) return elementOwners;
    const found = new Map<string, string>();
    const require = createRequire(import.meta.url);
    for (const group of elements) {
      const roots = group.modules.map((m) => require.resolve(m));
      for (const m of closure(roots, (id) => ctx.getModuleInfo(id))) {
        // Only Ionic's own modules: the helpers the bundler adds (its runtime, the preloader) stay
        // where the entry finds them.
        if (ionicComponents.test(m) && !found.has(m)) found.set(m, group.name);
      }
    }
    elementOwners = found;
    return found;
  };
  return {
    debugName: 'start chunks',
    name: (id: string, ctx: { getModuleInfo(id: string): ChunkingInfo }) => {
      if (!owner) {
        const info = (m: string) => ctx.getModuleInfo(m);
        const taken = closure([resolve(entry)], info);
        owner = new Map();
        const closures = groups.map((g) =>
          closure(
            g.sources.map((source) => resolve(source)),
            info,
          ),
        );
        const [first, ...pages] = groups;
        if (!first) return null;
        for (const [i, group] of groups.entries()) {
          for (const m of closures[i] ?? []) {
            if (taken.has(m)) continue;
            taken.add(m);
            // What two first pages share goes with the start, which every start loads.
            const shared = pages.filter((_, k) => closures[k + 1]?.has(m)).length > 1;
            owner.set(m, shared ? first.name : group.name);
          }
        }
      }
      const element = elementOwner(ctx).get(id) ?? elements.find((e) => e.wrappers?.test(id))?.name;
      if (element) return element;
      // A module free of side effects may be imported and yet not used (an Ionic component no first
      // screen draws): the bundler places those where they are used, or drops them.
      if (ctx.getModuleInfo(id)?.moduleSideEffects === false) return null;
      return owner.get(id) ?? null;
    },
  };
}

/**
 * Every web view the app runs in reads WOFF2, so each font face's WOFF fallback only lengthens the
 * style sheets the first screens wait for (the faces are a third of them): it is left out of the
 * face's `src`, and its file out of the build.
 */
const woff2Only = {
  postcssPlugin: 'woff2-only',
  AtRule: {
    'font-face': (rule: { walkDecls(prop: string, visit: (decl: { value: string }) => void): void }) =>
      rule.walkDecls('src', (decl) => {
        decl.value = decl.value.replace(/,\s*url\([^)]*\.woff\)\s*format\(["']woff["']\)/g, '');
      }),
  },
};

/**
 * The settings that name a peer the app reaches by its own requests (HTTP and WebSocket): the origin
 * of each absolute one is a source of the policy's `connect-src`; relative ones lie under 'self'.
 */
const connectSettings = [
  'VITE_ZD_URL',
  'VITE_IAM_URL',
  'VITE_TAVI_URL',
  'VITE_CRASH_URL',
  'VITE_HELPDESK_URL',
  'VITE_STORAGE_URL',
  'VITE_IDENTITY_POOL_URL',
  'VITE_COURSE_IMAGE_URL',
  'VITE_TAVI_ASSET_URL',
];
/** The sockets' settings: an "http" address of theirs is used as "ws". */
const socketSettings = ['VITE_PUSH_BRIDGE_URL', 'VITE_CHAT_SOCKET_URL'];

/** The origin of an absolute address setting; null for a relative one (or none). */
function originOf(name: string, value: string | undefined): string | null {
  if (!value || !/^[a-z][a-z0-9+.-]*:/i.test(value)) return null;
  let url: URL;
  try {
    url = new URL(value.replaceAll('{', '').replaceAll('}', ''));
  } catch {
    throw new Error(`The build setting ${name} is not an address: ${value}`);
  }
  if (!['https:', 'http:', 'wss:', 'ws:'].includes(url.protocol)) {
    throw new Error(`The build setting ${name} is not a web address: ${value}`);
  }
  return `${url.protocol}//${url.host}`;
}

/**
 * Where the app's own requests may go: its own origin, the origins of the configured peers, the
 * cloud's object storage and identity pool when no other is configured, and the further sources a
 * release names in `VITE_CSP_CONNECT_SRC` (say, the servers a setup code may point to). `blob:` is
 * the app's own pictures read back.
 */
function connectSources(env: Record<string, string>): string[] {
  const sources = new Set<string>(["'self'", 'blob:']);
  for (const name of connectSettings) {
    const origin = originOf(name, env[name]);
    if (origin) sources.add(origin);
  }
  for (const name of socketSettings) {
    const origin = originOf(name, env[name]);
    if (origin) sources.add(origin.replace(/^http/, 'ws'));
  }
  const region = env.VITE_STORAGE_REGION || 'ap-southeast-1';
  if (!env.VITE_STORAGE_URL) {
    sources.add(`https://s3.${region}.amazonaws.com`);
    for (const bucket of [env.VITE_UPLOAD_BUCKET, env.VITE_LEARNING_BUCKET]) {
      if (bucket) sources.add(`https://${bucket}.s3.${region}.amazonaws.com`);
    }
  }
  if (!env.VITE_IDENTITY_POOL_URL) sources.add(`https://cognito-identity.${region}.amazonaws.com`);
  for (const extra of (env.VITE_CSP_CONNECT_SRC ?? '').split(/[\s,]+/).filter((e) => e !== '')) {
    const origin = originOf('VITE_CSP_CONNECT_SRC', extra);
    if (!origin) throw new Error(`VITE_CSP_CONNECT_SRC names absolute addresses only, not ${extra}`);
    sources.add(origin);
  }
  return [...sources];
}

/**
 * The built page's content security policy, as a meta tag right after its character set (ahead of
 * every script and style sheet): only the app's own scripts and the page's one inline script (by its
 * hash) run, WebAssembly compiles (the local database), no plugin, no `<base>`, no form post leaves
 * the page. Frames and media come from the app and web sites over https (video sites, the module's
 * site, units' pages and files); requests go only to the configured peers. The development server
 * injects scripts of its own and gets no policy.
 */
function contentPolicy(env: Record<string, string>): Plugin {
  return {
    name: 'content-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const inline = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
          (m) =>
            `'sha256-${createHash('sha256')
              .update(m[1] ?? '')
              .digest('base64')}'`,
        );
        const policy = [
          "default-src 'self'",
          ['script-src', "'self'", ...inline, "'wasm-unsafe-eval'"].join(' '),
          "style-src 'self' 'unsafe-inline'",
          "img-src 'self' data: blob: https:",
          "font-src 'self' data:",
          "media-src 'self' blob: https:",
          "frame-src 'self' https:",
          ['connect-src', ...connectSources(env)].join(' '),
          "worker-src 'self'",
          "object-src 'none'",
          "base-uri 'none'",
          "form-action 'none'",
        ].join('; ');
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (!charset.test(html)) throw new Error('index.html has no <meta charset>');
        return html.replace(
          charset,
          (tag) => `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
        );
      },
    },
  };
}

/** Addresses a build cannot do without. */
const requiredSettings = [
  'VITE_ZD_URL',
  'VITE_IAM_URL',
  'VITE_HELPDESK_URL',
  'VITE_IDENTITY_POOL_ID',
  'VITE_UPLOAD_BUCKET',
  'VITE_LEARNING_BUCKET',
  'VITE_TAVI_URL',
];

/**
 * The stand-in's paths, which the development server hands on to it: the development build's
 * addresses are same-origin paths, as the test build's are, so one setting (STANDIN_PORT) moves them all.
 */
const standinPaths = '^/(zd|iam|tavi|helpdesk|setup|storage|site|b2|maps|crash|cognito|chat|health|__control)(/|\\?|$)';
/** Its WebSocket paths: the push bridge and the chat gateway. */
const standinSockets = '^/(push|socket/production)(\\?|$)';

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  if (command === 'build') {
    const missing = requiredSettings.filter((k) => !env[k]);
    if (missing.length > 0) {
      throw new Error(`Build settings missing for mode "${mode}": ${missing.join(', ')}`);
    }
  }
  const standinUrl = `http://127.0.0.1:${process.env.STANDIN_PORT || '4400'}`;
  return {
    plugins: [
      inlineIcons(),
      ionicReactClasses(),
      react(),
      linkDeferredStyles(['src/main_common.tsx', 'src/platform/web/index.ts']),
      preloadStartChunks(
        {
          always: ['src/main_common.tsx', 'src/platform/web/index.ts'],
          home: [
            'src/Tavi/Home/tavi_home.tsx',
            'src/Tavi/providers/tavi_home_provider.ts',
            'src/platform/web/network.ts',
          ],
          signIn: ['src/Verify/verify.tsx'],
          session: ['src/Config/pref_aes.ts'],
        },
        { hint: 'start_page', session: 'zan_verify' },
      ),
      contentPolicy(env),
    ],
    css: { postcss: { plugins: [woff2Only] } },
    server: {
      host: '127.0.0.1',
      port: 5173,
      proxy: {
        [standinPaths]: { target: standinUrl },
        [standinSockets]: { target: standinUrl, ws: true },
      },
    },
    preview: { host: '127.0.0.1', port: 4173 },
    build: {
      target: 'es2022',
      chunkSizeWarningLimit: 1500,
      // Font files stay files: a face is fetched only when a screen shows a character of its
      // range, where an inlined one would ride in the first style sheet whether used or not.
      assetsInlineLimit: (file: string) => (/\.(woff2?|ttf|otf)$/.test(file) ? false : undefined),
      rolldownOptions: {
        treeshake: {
          // Ionic's components folder declares itself free of side effects in its own package.json,
          // which the bundler does not read from the package root: without this rule every Ionic
          // component ends up in the main chunk.
          moduleSideEffects: [{ test: /[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false }],
          // @ionic/react is one module: its components made by this helper (navigation, tabs, the
          // page) stay in the main chunk, with the custom elements they define, unless the bundler
          // may drop the calls of the ones no screen draws.
          manualPureFunctions: ['createForwardRef', 'createReactComponent'],
        },
        output: {
          codeSplitting: {
            // The entry's own modules stay in the entry, which draws nothing and waits for none of them.
            includeDependenciesRecursively: false,
            groups: [
              startChunks(
                'src/main_belmo.tsx',
                [
                  // Named after their first modules: the chunks keep the names they had when split by page.
                  { name: 'main_common', sources: ['src/main_common.tsx', 'src/platform/web/index.ts'] },
                  {
                    name: 'tavi_home',
                    sources: ['src/Tavi/Home/tavi_home.tsx', 'src/Tavi/providers/tavi_home_provider.ts'],
                  },
                  { name: 'verify', sources: ['src/Verify/verify.tsx'] },
                ],
                [
                  // Defined by every start: the app's root, and the ripple that Ionic's tap handler draws.
                  {
                    name: 'main_common',
                    modules: ['app', 'ripple-effect'].map((e) => `@ionic/core/components/ion-${e}.js`),
                  },
                  // The page parts many later pages share (the code page, the add-account page…), with
                  // the wrappers that make them: one chunk, asked for by the first of them.
                  {
                    name: 'ion-parts',
                    modules: ['button', 'buttons', 'content', 'footer', 'header', 'toolbar'].map(
                      (e) => `@ionic/core/components/ion-${e}.js`,
                    ),
                    wrappers: /[\\/]src[\\/]toolkit[\\/]ion_(button|buttons|content|footer|header|toolbar)\./,
                  },
                ],
              ),
              // `ion-icon` with its runtime: drawn by many later pages and by no first screen, which
              // draw their icons inline. Left to the bundler, it joins the start chunk that every page
              // chunk imports, and so loads at start.
              {
                name: 'ion-icon',
                priority: 1,
                test: /[\\/](ionicons[\\/]components|src[\\/]toolkit[\\/]ion_icon)[\\/.]/,
              },
            ],
          },
        },
      },
    },
  };
});
