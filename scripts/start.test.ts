import { type ChildProcess, spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';

/** A port nothing listens on, found by listening on port 0 and letting go of it. */
async function freePort(): Promise<number> {
  const server = await occupy(0);
  const { port } = server.address() as { port: number };
  await new Promise((r) => server.close(r));
  return port;
}

function occupy(port: number): Promise<Server> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen({ port, host: '127.0.0.1' }, () => resolve(server));
  });
}

interface Run {
  child: ChildProcess;
  output: () => string;
  /** Resolves with the output once it holds `text`; rejects when the run ends first. */
  until: (text: string) => Promise<string>;
  exited: Promise<number | null>;
}

const runs: Run[] = [];
const held: Server[] = [];
afterEach(async () => {
  for (const run of runs.splice(0)) {
    if (run.child.exitCode === null && run.child.signalCode === null) run.child.kill('SIGINT');
    await run.exited;
  }
  for (const server of held.splice(0)) await new Promise((r) => server.close(r));
});

function start(env: Record<string, string>): Run {
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  const waiters: Array<() => void> = [];
  const take = (chunk: Buffer) => {
    text += chunk.toString();
    for (const w of waiters) w();
  };
  child.stdout?.on('data', take);
  child.stderr?.on('data', take);
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const run: Run = {
    child,
    output: () => text,
    exited,
    until: (wanted) =>
      new Promise((resolve, reject) => {
        const check = () => {
          if (text.includes(wanted)) resolve(text);
        };
        waiters.push(check);
        check();
        void exited.then(() => {
          if (!text.includes(wanted)) reject(new Error(`ended without "${wanted}":\n${text}`));
        });
      }),
  };
  runs.push(run);
  return run;
}

describe('npm start', () => {
  it.each([
    ['the app server', 'PORT'],
    ['the stand-in servers', 'STANDIN_PORT'],
  ])('a port taken by another program: says that %s cannot start and which setting moves it', async (who, setting) => {
    const taken = await freePort();
    held.push(await occupy(taken));
    const other = setting === 'PORT' ? 'STANDIN_PORT' : 'PORT';
    const run = start({ [setting]: String(taken), [other]: String(await freePort()) });
    expect(await run.exited).toBe(1);
    expect(run.output()).toContain(`Port ${taken} is already in use, so ${who} cannot start.`);
    expect(run.output()).toContain(`${setting}=${taken + 1} npm start`);
  });

  it('PORT and STANDIN_PORT together: the app server hands the stand-in’s paths and sockets on to it', async () => {
    const appPort = await freePort();
    const standinPort = await freePort();
    const run = start({ PORT: String(appPort), STANDIN_PORT: String(standinPort) });
    const said = await run.until('BELmo is running.');
    expect(said).toContain(`http://127.0.0.1:${appPort}`);
    expect(said).toContain(`http://127.0.0.1:${standinPort}`);
    const app = `http://127.0.0.1:${appPort}`;
    expect(await (await fetch(`${app}/health`)).json()).toEqual({ ok: true });
    const placeholder = await fetch(`${app}/tavi/images/placeholder.svg`);
    expect(placeholder.headers.get('content-type')).toContain('image/svg');
    const otp = await fetch(`${app}/__control/otp?userid=nobody%40demo.zandor.test`);
    expect(otp.headers.get('content-type')).toContain('application/json');
    // The app's own files are still the app server's.
    expect(await (await fetch(`${app}/`)).text()).toContain('<div id="root">');
    const socket = new WebSocket(`ws://127.0.0.1:${appPort}/push`);
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    socket.close();
  }, 40_000);

  it('a server that has not answered within the wait is named, and the start is announced once it does', async () => {
    const run = start({ PORT: String(await freePort()), STANDIN_PORT: String(await freePort()), START_WAIT_MS: '1' });
    const said = await run.until('within 0 s of starting.');
    expect(said).toMatch(/The (app server|stand-in servers) did not answer at http:\/\/127\.0\.0\.1:\d+/);
    await run.until('BELmo is running.');
  }, 40_000);
});
