import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createStandin, type Standin } from '../server';
import { gatewayPath } from './chat_gateway';

let s: Standin;
beforeAll(async () => {
  s = await createStandin({ port: 0 });
});
afterAll(async () => {
  await s.close();
});
beforeEach(() => s.reset());

const member = 'aye.aye@demo.zandor.test';

async function post<T>(path: string, body: unknown, token = ''): Promise<T> {
  const res = await fetch(`${s.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return (await res.json()) as T;
}

/** A link that collects the frames it receives. */
async function link(): Promise<{ ws: WebSocket; frames: string[]; closed: Promise<void> }> {
  const ws = new WebSocket(`${s.url.replace('http', 'ws')}${gatewayPath}`);
  const frames: string[] = [];
  ws.on('message', (d) => frames.push(String(d)));
  const closed = new Promise<void>((r) => ws.on('close', () => r()));
  await new Promise((r) => ws.on('open', r));
  return { ws, frames, closed };
}

const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
};

describe('chat gateway', () => {
  it('answers the greeting with the link’s id, registers it for the user and signals changes to it', async () => {
    const { token } = await post<{ token: string }>('/__control/tokens/issue', { userid: member });
    const { ws, frames, closed } = await link();
    ws.send('Hello!');
    await until(() => frames.length > 0);
    const { connectionId } = JSON.parse(frames[0] ?? '{}') as { connectionId: string };
    expect(connectionId).not.toBe('');

    const registered = await post<{ returncode: string }>(
      '/zd/socket/chat/connect',
      { userid: member, domainid: 'D-1001', appid: 'zandor', channelid: '', connectionId, type: '003', fromtab: false },
      token,
    );
    expect(registered.returncode).toBe('300');
    const list = await (await fetch(`${s.url}/__control/socket/connections`)).json();
    expect(list).toEqual([
      { connectionId, userid: member, type: '003', channelid: '', received: ['Hello!'], open: true },
    ]);

    expect(await post('/__control/socket/send', { userid: member, frame: 'not json' })).toEqual({ ok: true, sent: 1 });
    await until(() => frames.length > 1);
    expect(frames[1]).toBe('not json');

    expect(await post('/__control/socket/close', { connectionId })).toEqual({ ok: true, closed: 1 });
    await closed;
  });

  it.each([
    ['an unknown link', { connectionId: 'nope' }, 'valid', '310'],
    ['an expired token', { connectionId: 'any' }, 'expired', '210'],
  ])('refuses the registration of %s', async (_name, body, tokenKind, code) => {
    const { token } = await post<{ token: string }>('/__control/tokens/issue', { userid: member });
    if (tokenKind === 'expired') await post('/__control/tokens/expire', { token });
    const reply = await post<{ returncode: string }>('/zd/socket/chat/connect', { userid: member, ...body }, token);
    expect(reply.returncode).toBe(code);
  });
});
