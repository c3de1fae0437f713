import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { createStandin, type Standin } from '../../../standin/src/server';
import { gatewayPath } from '../../../standin/src/services/chat_gateway';
import { BrowserWebSocketClient, type WebSocketConstructor } from './webSocket';

// Node's own stands in for the browser's.
const client = () => new BrowserWebSocketClient(NodeWebSocket as unknown as WebSocketConstructor);

let s: Standin;
beforeAll(async () => {
  s = await createStandin({ port: 0 });
});
afterAll(async () => {
  await s.close();
});

const address = () => `${s.url.replace('http', 'ws')}${gatewayPath}`;

describe('browser WebSocket client', () => {
  it('sends a frame given before the link opened, and ends once when the other side closes', async () => {
    const link = client().connect(address());
    const frames: string[] = [];
    const ends: boolean[] = [];
    link.onMessage((f) => frames.push(f));
    link.onClose(({ error }) => ends.push(error));
    link.send('Hello!');
    await expect.poll(() => frames.length, { timeout: 5000 }).toBe(1);
    expect(JSON.parse(frames[0] ?? '{}')).toHaveProperty('connectionId');
    await fetch(`${s.url}/__control/socket/close`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    await expect.poll(() => ends, { timeout: 5000 }).toEqual([false]);
    expect(link.isOpen).toBe(false);
    link.send('late');
  });

  it('a link the app closes tells its listeners nothing more', async () => {
    const link = client().connect(address());
    const ends: boolean[] = [];
    link.onClose(({ error }) => ends.push(error));
    link.close();
    await new Promise((r) => setTimeout(r, 100));
    expect(ends).toEqual([]);
  });

  it('an address that is no WebSocket address fails the link', async () => {
    const link = client().connect('not an address');
    const ends: boolean[] = [];
    link.onClose(({ error }) => ends.push(error));
    await expect.poll(() => ends).toEqual([true]);
  });
});
