import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStandin, type Standin } from '../server';

// The generated long lists of the benches: their page length and their pictures.
let s: Standin;
beforeAll(async () => {
  s = await createStandin({ port: 0 });
});
afterAll(async () => {
  await s.close();
});

const member = 'aye.aye@demo.zandor.test';
let token = '';
beforeEach(async () => {
  s.reset();
  ({ token } = await post<{ token: string }>('/__control/tokens/issue', { userid: member }));
});

type Json = Record<string, unknown>;
async function post<T = Json>(path: string, body: unknown): Promise<T> {
  const res = await fetch(`${s.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return (await res.json()) as T;
}

const lists = [
  {
    name: 'conversations',
    generate: '/__control/chats/generate',
    ask: () => post<{ list: Json[] }>('/zd/message/get', { userid: member, contact: '', count: 10, channelid: '' }),
    picture: (row: Json) => String((row.userlist as Json[])[1]?.imagename),
  },
  {
    name: 'contacts',
    generate: '/__control/contacts/generate',
    ask: () => post<{ list: Json[] }>('/zd/contact/get', { userid: member, start: 0, end: 20, search: '' }),
    picture: (row: Json) => String(row.photo),
  },
  {
    name: 'tasks',
    generate: '/__control/tasks/generate',
    ask: () => post<{ list: Json[] }>('/zd/task/get', { userid: member, tasksid: '2', count: 50 }),
    picture: null,
  },
];

describe.each(lists)('generated $name', ({ generate, ask }) => {
  it('answers the page asked for, or at least `pageSize` rows', async () => {
    await post(generate, { count: 300 });
    const asked = (await ask()).list.length;
    expect(asked).toBeLessThan(300);
    await post(generate, { count: 300, pageSize: 1000 });
    expect((await ask()).list).toHaveLength(300);
  });
});

const pictured = lists.flatMap(({ picture, ...rest }) => (picture ? [{ ...rest, picture }] : []));
describe.each(pictured)('generated $name with pictures', ({ generate, ask, picture }) => {
  it('gives every other row a picture the stand-in draws', async () => {
    await post(generate, { count: 4, pictures: true, pageSize: 4 });
    const urls = (await ask()).list.map(picture);
    expect(urls.filter((u) => u === '')).toHaveLength(2);
    for (const url of urls.filter((u) => u !== '')) {
      const res = await fetch(`${s.url}${url}`);
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
    }
  });
});

it('generates the conversations of a given moment', async () => {
  await post('/__control/chats/generate', { count: 2, now: '2026-01-15T12:00:00' });
  const rows = (await (await fetch(`${s.url}/__control/chats`)).json()) as Json[];
  expect(rows.map((r) => String(r.sort).slice(0, 8))).toEqual(['20260115', '20260115']);
});

it('draws every picture the generated messages name, and no other', async () => {
  await post('/__control/chats/messages/generate', { channelid: 'C-101', count: 120 });
  const stored = (await (await fetch(`${s.url}/__control/chats/messages?channelid=C-101`)).json()) as Json[];
  const addresses = new Set(
    stored.flatMap((m) => [
      String(m.imagename ?? ''),
      String(m.postimage ?? ''),
      String(m.orgimageurl ?? ''),
      ...((m.imagelist as Json[] | undefined) ?? []).map((e) => String(e.imageurl)),
    ]),
  );
  addresses.delete('');
  expect(addresses.size).toBeGreaterThan(10);
  for (const address of addresses) {
    const res = await fetch(`${s.url}${address}`);
    expect([address, res.status, res.headers.get('content-type')]).toEqual([address, 200, 'image/png']);
  }
  expect((await fetch(`${s.url}/images/photo-1.png`)).status).toBe(404);
});
