// A small client of the W3C WebDriver protocol over fetch, for WebKitGTK's driver and its MiniBrowser
// under a virtual X display. Nothing is downloaded: the driver, the browser and the display server
// come from the system's packages.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, join } from 'node:path';

/** The system packages the WebKit road needs, as one install command. */
const webkitInstall =
  'apt-get install -y webkit2gtk-driver xvfb gstreamer1.0-plugins-base gstreamer1.0-plugins-good gstreamer1.0-libav';

/** `name` on PATH, or null. */
function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (dir !== '' && existsSync(candidate)) return candidate;
  }
  return null;
}

/** The first `/usr/lib/<arch>/<rest>` that exists, or null. */
function inLibDirs(rest: string): string | null {
  const lib = '/usr/lib';
  const dirs = existsSync(lib) ? readdirSync(lib).map((d) => join(lib, d)) : [];
  return [lib, ...dirs].map((d) => join(d, rest)).find((file) => existsSync(file)) ?? null;
}

export interface WebKitTools {
  driver: string;
  xvfb: string;
  browser: string;
}

/**
 * Debian's WebKitGTK driver, MiniBrowser and Xvfb, and the GStreamer plugins its video needs (the
 * MP4 demuxer from -good, H.264 from -libav). Throws with the install command when any is missing.
 */
export function findWebKit(): WebKitTools {
  const driver = onPath('WebKitWebDriver');
  const xvfb = onPath('Xvfb');
  const browser = inLibDirs('webkit2gtk-4.1/MiniBrowser');
  const plugins = ['libgstplayback.so', 'libgstisomp4.so', 'libgstlibav.so'].map((p) =>
    inLibDirs(`gstreamer-1.0/${p}`),
  );
  if (!driver || !xvfb || !browser || plugins.includes(null)) {
    const missing = [
      driver ? null : 'WebKitWebDriver',
      xvfb ? null : 'Xvfb',
      browser ? null : 'MiniBrowser',
      plugins.includes(null) ? 'GStreamer plugins' : null,
    ].filter((m) => m !== null);
    throw new Error(
      `WebKit was not found (${missing.join(', ')}). Install it from the system packages: ${webkitInstall}`,
    );
  }
  return { driver, xvfb, browser };
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/** Starts Xvfb on a free display of `width` × `height`; answers its number once it accepts clients. */
function startDisplay(
  xvfb: string,
  width: number,
  height: number,
): Promise<{ display: string; process: ChildProcess }> {
  const child = spawn(xvfb, ['-displayfd', '1', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stderr?.on('data', (d) => {
      err += d;
    });
    child.stdout?.on('data', (d) => {
      out += d;
      if (out.includes('\n')) resolve({ display: `:${out.trim()}`, process: child });
    });
    child.on('exit', (code) => reject(new Error(`Xvfb ended (${code}): ${err.trim()}`)));
  });
}

/** An element reference as the protocol carries it. */
export interface ElementRef {
  'element-6066-11e4-a52e-4f735466cecf': string;
}
const elementKey = 'element-6066-11e4-a52e-4f735466cecf';

/** An error the driver answered, with its W3C error code ("no such element", "element click intercepted", …). */
export class WebDriverError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`${code}: ${message}`);
  }
}

export class Session {
  constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await fetch(`${this.base}/session/${this.id}${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const reply = (await res.json()) as { value: T & { error?: string; message?: string } };
    if (!res.ok) throw new WebDriverError(reply.value.error ?? `HTTP ${res.status}`, reply.value.message ?? '');
    return reply.value;
  }

  navigate(url: string): Promise<void> {
    return this.call('POST', '/url', { url });
  }

  refresh(): Promise<void> {
    return this.call('POST', '/refresh', {});
  }

  setWindow(width: number, height: number): Promise<void> {
    return this.call('POST', '/window/rect', { x: 0, y: 0, width, height });
  }

  /** Runs `script` (a function body; its arguments in `arguments`) in the page and answers its value. */
  execute<T>(script: string, ...args: unknown[]): Promise<T> {
    return this.call('POST', '/execute/sync', { script, args });
  }

  /** A click at the middle of the element, as a mouse's: refused while another element lies over it. */
  click(element: ElementRef): Promise<void> {
    return this.call('POST', `/element/${element[elementKey]}/click`, {});
  }

  /** Focuses the element and types `text` into it, key by key. */
  type(element: ElementRef, text: string): Promise<void> {
    return this.call('POST', `/element/${element[elementKey]}/value`, { text });
  }

  /** Turns the mouse wheel by `deltaY` pixels over the point (negative: up, to the start). */
  async wheel(x: number, y: number, deltaY: number): Promise<void> {
    await this.call('POST', '/actions', {
      actions: [
        {
          type: 'wheel',
          id: 'wheel',
          actions: [{ type: 'scroll', x: Math.round(x), y: Math.round(y), deltaX: 0, deltaY, origin: 'viewport' }],
        },
      ],
    });
    // WebKitGTK's driver delivers no further turn of a wheel whose input state is kept.
    await this.call('DELETE', '/actions');
  }

  /** Presses the mouse at `from` and moves it to `to` in `steps` steps; the button stays down. */
  pressAndMove(from: { x: number; y: number }, to: { x: number; y: number }, steps = 8): Promise<void> {
    const at = (p: { x: number; y: number }) => ({ x: Math.round(p.x), y: Math.round(p.y), origin: 'viewport' });
    const moves = Array.from({ length: steps }, (_, i) => {
      const t = (i + 1) / steps;
      return {
        type: 'pointerMove',
        duration: 16,
        ...at({ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t }),
      };
    });
    return this.mouse([
      { type: 'pointerMove', duration: 0, ...at(from) },
      { type: 'pointerDown', button: 0 },
      ...moves,
    ]);
  }

  /** Lets the mouse button go where the mouse is. */
  async release(): Promise<void> {
    await this.mouse([{ type: 'pointerUp', button: 0 }]);
    await this.call('DELETE', '/actions');
  }

  private mouse(actions: unknown[]): Promise<void> {
    return this.call('POST', '/actions', {
      actions: [{ type: 'pointer', id: 'mouse', parameters: { pointerType: 'mouse' }, actions }],
    });
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.call<string>('GET', '/screenshot'), 'base64');
  }
}

export interface WebKit {
  session: Session;
  close(): Promise<void>;
}

/**
 * Starts a display of the window's size, the driver on it and a MiniBrowser session whose page fills
 * a `width` × `height` window (full screen: no tool bar).
 */
export async function launchWebKit(tools: WebKitTools, width: number, height: number): Promise<WebKit> {
  const display = await startDisplay(tools.xvfb, width, height);
  const port = await freePort();
  let driverLog = '';
  const driver = spawn(tools.driver, [`--port=${port}`], {
    env: { ...process.env, DISPLAY: display.display },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  driver.stdout?.on('data', (d) => {
    driverLog += d;
  });
  driver.stderr?.on('data', (d) => {
    driverLog += d;
  });
  const stop = () => {
    driver.kill();
    display.process.kill();
  };
  // Also when the road ends without closing (an error thrown where nothing catches it).
  process.once('exit', stop);
  try {
    const base = `http://127.0.0.1:${port}`;
    const started = Date.now();
    for (;;) {
      const ready = await fetch(`${base}/status`)
        .then((r) => r.ok)
        .catch(() => false);
      if (ready) break;
      if (driver.exitCode !== null || Date.now() - started > 10_000) {
        throw new Error(`WebKitWebDriver did not start: ${driverLog.trim()}`);
      }
      await new Promise((r) => setTimeout(r, 50));
    }
    const res = await fetch(`${base}/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        capabilities: {
          alwaysMatch: {
            'webkitgtk:browserOptions': { binary: tools.browser, args: ['--automation', '--full-screen'] },
          },
        },
      }),
    });
    const reply = (await res.json()) as { value: { sessionId?: string; message?: string } };
    if (!res.ok || !reply.value.sessionId) throw new Error(`No WebKit session: ${reply.value.message ?? res.status}`);
    const session = new Session(base, reply.value.sessionId);
    await session.setWindow(width, height);
    return {
      session,
      close: async () => {
        await session.call('DELETE', '').catch(() => {});
        stop();
      },
    };
  } catch (error) {
    stop();
    throw error;
  }
}
