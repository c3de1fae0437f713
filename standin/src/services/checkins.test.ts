import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStandin, type Standin } from '../server';

const userid = 'aye.aye@demo.zandor.test';
let s: Standin;
let token = '';

beforeAll(async () => {
  s = await createStandin({ port: 0 });
});
afterAll(async () => {
  await s.close();
});
beforeEach(async () => {
  s.reset();
  token = String((await post('/__control/tokens/issue', { userid })).body.token);
});

async function post(path: string, body: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${s.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}
const call = (path: string, body: Record<string, unknown>) => post(`/zd/${path}`, { userid, ...body });
const checkIn = { usersk: 'U-1001', date: '20240312', lat: '16.8', long: '96.1', starttime: '09:05:00 AM', desc: '' };
const history = async () => (await call('message/get', { channelid: 'C-110', lastrecord: '' })).body.list as unknown[];

describe('check-in stand-in', () => {
  it('stores a check-in that the record list then finds by its key', async () => {
    const added = await call('timeinout/add', checkIn);
    expect(added.body).toMatchObject({ returncode: '300', timeinoutid: 'TIO-ADD-1' });
    const list = await call('timeinout/getlist', { syskey: 'TIO-ADD-1' });
    expect(list.body.list).toEqual([
      expect.objectContaining({ typename: 'Check In', date: '20240312', starttime: '09:05:00 AM', lat: '16.8' }),
    ]);
    expect((await call('timeinout/getlist', { syskey: 'TIO-NONE' })).body.list).toEqual([]);
  });

  it.each([
    ['another user key', { ...checkIn, usersk: 'U-9' }],
    ['no position', { ...checkIn, lat: '' }],
  ])('refuses a check-in with %s', async (_case, body) => {
    expect((await call('timeinout/add', body)).body).toMatchObject({ returncode: '310' });
  });

  it('without a key the record list answers as the tab shell expects', async () => {
    expect((await call('timeinout/getlist', { syskey: '' })).body).toEqual({
      returncode: '300',
      message: '',
      list: [],
    });
  });

  it("stores the check-in's message with the record's place and time; other messages go on down the chain", async () => {
    await call('timeinout/add', checkIn);
    const sent = await call('message/sent', { channelid: 'C-110', message: 'Check In', timeinoutid: 'TIO-ADD-1' });
    expect(sent.body).toMatchObject({ returncode: '300' });
    const newest = (await history())[0];
    expect(newest).toMatchObject({
      type: 'checkin',
      message: 'Check In',
      timeinoutid: 'TIO-ADD-1',
      location: '',
      lat: '16.8',
      checkintime: '09:05:00 AM',
      checkindate: '20240312',
    });
    const other = await call('message/sent', { channelid: 'C-110', message: 'Check In', timeinoutid: 'TIO-110-1' });
    expect(other.body).toMatchObject({ returncode: '310', status: 'No such check-in.' });
    const plain = await call('message/sent', { channelid: 'C-110', message: 'Hello' });
    expect(plain.body.status).not.toBe('No such check-in.');
  });
});
