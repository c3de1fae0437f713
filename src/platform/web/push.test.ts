import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import type { PushMessage } from '../push';
import { BridgePushMessaging, beginPushConnection, createPushMessaging, launchAnswerMs } from './push';

const tap: PushMessage = { data: { id: '4', type: '2' } };

/** A bridge that answers a registration after `delayMs` (never when null) with `initial` as the launch tap. */
async function bridge(delayMs: number | null, initial: PushMessage | null) {
  const wss = new WebSocketServer({ noServer: true });
  wss.on('connection', (socket) => {
    socket.on('message', () => {
      if (delayMs === null) return;
      setTimeout(() => socket.send(JSON.stringify({ type: 'registered', token: 'web-1', initial })), delayMs);
    });
  });
  const server = createServer();
  server.on('upgrade', (req, socket, head) => wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws)));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `ws://127.0.0.1:${port}/push`,
    close: async () => {
      for (const c of wss.clients) c.terminate();
      await new Promise((r) => server.close(r));
    },
  };
}

let closeBridge: () => Promise<void> = async () => {};

beforeEach(() => {
  const store = new Map<string, string>();
  vi.stubGlobal('WebSocket', WebSocket);
  vi.stubGlobal('localStorage', {
    getItem: (k: string) => store.get(k) ?? null,
    setItem: (k: string, v: string) => void store.set(k, v),
  });
});

afterEach(async () => {
  await closeBridge();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

describe('the web push bridge: the tap that started the app', () => {
  it.each([
    { name: 'handed over in time is the launch tap', delayMs: 0, initial: tap, launch: tap, later: null },
    {
      name: 'handed over late comes as a tap of the running app',
      delayMs: 600,
      initial: tap,
      launch: null,
      later: tap,
    },
    { name: 'of a bridge that never answers is none, soon', delayMs: null, initial: tap, launch: null, later: null },
  ])('$name', async ({ delayMs, initial, launch, later }) => {
    const b = await bridge(delayMs, initial);
    closeBridge = b.close;
    vi.stubEnv('VITE_PUSH_BRIDGE_URL', b.url);
    const push = new BridgePushMessaging(() => b.url.replace(/^http/, 'ws'));
    const opened: PushMessage[] = [];
    push.onMessageOpenedApp((m) => opened.push(m));
    await push.init();
    const started = Date.now();
    expect(await push.getInitialMessage()).toEqual(launch);
    // Bounded by its own wait, far below the bridge's three-second connection limit.
    expect(Date.now() - started).toBeLessThan(launchAnswerMs + 700);
    if (later) await vi.waitFor(() => expect(opened).toEqual([later]));
    else expect(opened).toEqual([]);
    // Asked once per run.
    expect(await push.getInitialMessage()).toBeNull();
  });

  it('asked for after the bridge was asked and the wait has run out: none at once, the tap comes later', async () => {
    const b = await bridge(100, tap);
    closeBridge = b.close;
    const push = new BridgePushMessaging(() => b.url);
    const opened: PushMessage[] = [];
    push.onMessageOpenedApp((m) => opened.push(m));
    await push.init();
    // The start-up asks only once the wait, counted from the connection, is over.
    const now = Date.now();
    vi.spyOn(Date, 'now').mockReturnValue(now + launchAnswerMs);
    const started = performance.now();
    expect(await push.getInitialMessage()).toBeNull();
    expect(performance.now() - started).toBeLessThan(50);
    await vi.waitFor(() => expect(opened).toEqual([tap]));
  });
});

describe('the web push bridge asked from the entry', () => {
  it('is the connection the push service takes: its answer is the launch tap', async () => {
    const b = await bridge(0, tap);
    closeBridge = b.close;
    beginPushConnection(() => b.url);
    // The service's own address is never asked: an answer can only come over the entry's connection.
    const push = createPushMessaging(() => 'ws://127.0.0.1:9/unused');
    await push.init();
    expect(await push.getInitialMessage()).toEqual(tap);
  });
});
