import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStandin, type Standin } from '../server';

let s: Standin;
beforeAll(async () => {
  s = await createStandin({ port: 0 });
});
afterAll(async () => {
  await s.close();
});

const me = 'aye.aye@demo.zandor.test';
let token = '';
beforeEach(async () => {
  s.reset();
  ({ token } = await post<{ token: string }>('/__control/tokens/issue', { userid: me }));
});

type Json = Record<string, unknown>;
async function post<T = Json>(path: string, body: unknown, bearer = token): Promise<T> {
  const res = await fetch(`${s.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${bearer}` },
    body: JSON.stringify(body),
  });
  return (await res.json()) as T;
}
const stored = async (channelid: string) =>
  (await (await fetch(`${s.url}/__control/chats/messages?channelid=${channelid}`)).json()) as Json[];

const sent = (fields: Json) =>
  post('/zd/message/sent', {
    userid: me,
    domain: 'demo',
    domainid: 'D-1',
    appid: 'zandor',
    contact: '',
    channelname: '',
    date: '20261222',
    time: '09:15:07 AM',
    message: 'Hello',
    notimessage: 'Hello',
    imagename: '',
    imagedata: '',
    tmpimage: '',
    imagelist: '',
    channelid: 'C-102',
    name: 'Aye Aye',
    mention: [],
    replysyskey: '',
    filename: '',
    uuid: 'device-1',
    ...fields,
  });

describe('chat messages of message/sent', () => {
  it("keeps the sender's date and time, stamps an increasing sort, and stores each post", async () => {
    const before = (await stored('C-102')).length;
    expect(await sent({})).toMatchObject({ returncode: '300', channelid: 'C-102' });
    expect(await sent({ imagelist: ['a.jpg', 'b.jpg'], tmpimage: 'C-102', message: '' })).toMatchObject({
      returncode: '300',
    });
    const rows = (await stored('C-102')).slice(before);
    expect(rows).toHaveLength(2);
    expect(rows[0]).toMatchObject({ userid: me, date: '20261222', time: '09:15:07 AM', message: 'Hello' });
    expect(String(rows[1]?.sort) > String(rows[0]?.sort)).toBe(true);
    expect(
      ((rows[1]?.imagelist ?? []) as Json[]).map((i) => String(i.imageurl).split('/').slice(-2).join('/')),
    ).toEqual(['C-102/a.jpg', 'C-102/b.jpg']);
  });

  it('makes the one-to-one conversation on the first message to a contact, then finds it again', async () => {
    const first = await sent({ channelid: '0', contact: 'mama@demo.zandor.test', channelname: 'Ma Ma' });
    expect(first.returncode).toBe('300');
    const id = String(first.channelid);
    expect(id).not.toBe('0');
    expect((await sent({ channelid: '0', contact: 'mama@demo.zandor.test' })).channelid).toBe(id);
    expect(await stored(id)).toHaveLength(2);
    const info = await post('/zd/channel/getinfo', { userid: me, channelid: id });
    expect(info).toMatchObject({ returncode: '300', type: '1', channelname: 'Ma Ma' });
  });

  it.each([
    ['a blocked one-to-one', 'C-103'],
    ['a group the sender left', 'C-106'],
  ])('refuses %s with "310" and stores nothing', async (_, channelid) => {
    if (channelid === 'C-106') await post('/zd/channel/leave', { userid: me, channelid });
    const before = (await stored(channelid)).length;
    expect((await sent({ channelid })).returncode).toBe('310');
    expect(await stored(channelid)).toHaveLength(before);
  });

  it("refuses a sender who is not the token's user", async () => {
    expect((await sent({ userid: 'su.su@demo.zandor.test' })).returncode).toBe('310');
  });

  it('answers a room message with its https address', async () => {
    const reply = await sent({ message: '', notimessage: '', meetingtitle: 'AB12345678' });
    expect(reply.jitsiurl).toBe('https://meet.demo.zandor.test/AB12345678');
  });

  it('stores and then cuts the connection when told to', async () => {
    await post('/__control/chats/sent/cut', {});
    const before = (await stored('C-102')).length;
    await expect(sent({ message: 'Cut' })).rejects.toThrow();
    expect((await stored('C-102')).slice(before).map((m) => m.message)).toEqual(['Cut']);
    expect((await sent({ message: 'Next' })).returncode).toBe('300');
  });

  it('a script that loses the reply stores the message and cuts the connection, once', async () => {
    await post('/__control/script', { path: '/zd/message/sent', loseReply: true });
    const before = (await stored('C-102')).length;
    await expect(sent({ message: 'Lost' })).rejects.toThrow();
    expect((await stored('C-102')).slice(before).map((m) => m.message)).toEqual(['Lost']);
    expect((await sent({ message: 'Answered' })).returncode).toBe('300');
    expect(
      (await post<{ error: string }>('/__control/script', { path: '/zd/a', loseReply: true, drop: true })).error,
    ).toContain('loseReply');
  });
});

describe('object storage faults', () => {
  const put = (key: string) => fetch(`${s.url}/storage/zandor-uploads/${key}`, { method: 'PUT', body: 'x' });
  it('fails every attempt at the n-th new object until cleared; a date-time folder is a plain key', async () => {
    await post('/__control/storage/fail-nth', { n: 2 });
    expect((await put('20261222091507%3A1/a.jpg')).status).toBe(200);
    expect((await put('C-1/b.jpg')).status).toBe(500);
    expect((await put('C-1/b.jpg')).status).toBe(500);
    expect((await put('C-1/c.jpg')).status).toBe(200);
    await post('/__control/storage/fail-nth', { n: 0 });
    expect((await put('C-1/b.jpg')).status).toBe(200);
  });
});
