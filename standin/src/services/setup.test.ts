import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStandin, type Standin } from '../server';

const userid = 'aye.aye@demo.zandor.test';
let s: Standin;

beforeAll(async () => {
  s = await createStandin({ port: 0 });
});
afterAll(async () => {
  await s.close();
});
beforeEach(() => s.reset());

async function post(path: string, body: unknown, token = ''): Promise<Record<string, unknown>> {
  const res = await fetch(`${s.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

describe('setup service and second installation', () => {
  it('maps a known id to bases on this stand-in and refuses an unknown one', async () => {
    expect(await post('/setup/geturl', { id: 'BELMO2' })).toMatchObject({
      returncode: '300',
      url1: `${s.url}/b2/zd/`,
      url2: `${s.url}/b2/iam/`,
      tablist: [],
    });
    expect(await post('/setup/geturl', { id: 'NOPE' })).toMatchObject({
      returncode: '200',
      message: 'Unknown installation.',
    });
  });

  it('serves the same services under the second prefix, logged under it', async () => {
    const reply = await post('/b2/iam/auth/signin', { userid, appid: 'zandor' });
    expect(reply.returncode).toBe('300');
    expect(s.state.log.map((l) => l.path)).toContain('/b2/iam/auth/signin');
  });
});

describe('the module site', () => {
  it('shows the query it was opened with, escaped, and never the token', async () => {
    const res = await fetch(
      `${s.url}/site/learning?appid=zandor&userid=959&username=%3Cb%3EAye&atoken=SECRET&channelid=CH002`,
    );
    const html = await res.text();
    expect(html).toContain('data-key="channelid">CH002<');
    expect(html).toContain('&lt;b&gt;Aye');
    expect(html).not.toContain('SECRET');
    expect(html).toContain('href="/site/learning/courses"');
  });
});

describe('the second channel', () => {
  it('is found by its QR code and its class enrols into its own course', async () => {
    const token = String((await post('/__control/tokens/issue', { userid })).token);
    expect(await post('/tavi/channel/qrscan', { channelid: 'CH002' }, token)).toMatchObject({
      returncode: '300',
      data: { channelid: 'CH002', name: 'Field School' },
    });
    await post(
      '/tavi/user/createuser',
      { userid, username: 'Aye Aye', userrole: 0, institute: '', domain: 'null' },
      token,
    );
    const key = String((await post('/tavi/user/checkuser', { userid }, token)).usersyskey);
    expect(await post('/tavi/course/addstudentclass', { adduser: userid, qrdata: 'CLS002' }, token)).toMatchObject({
      returncode: '300',
      channelid: 'CH002',
      courseid: 'C101',
    });
    const courses = await post('/tavi/course/getcourse', { channelid: 'CH002', usersyskey: key }, token);
    expect((courses.data as { courseid: string; enroll: string }[]).map((c) => [c.courseid, c.enroll])).toEqual([
      ['C101', 'true'],
      ['C102', 'false'],
      ['C103', 'false'],
      ['C104', 'false'],
    ]);
    const mine = await post('/tavi/course/getmyschedule', { channelid: 'CH002', usersyskey: key }, token);
    expect(mine.datalist).toMatchObject([{ classcode: 'CLS002', classname: 'Field class B', courseid: 'C101' }]);
    const first = await post('/tavi/course/getmyschedule', { channelid: 'CH001', usersyskey: key }, token);
    // Only the demo user's own placements in the first channel.
    expect((first.datalist as { classcode: string }[]).map((c) => c.classcode)).toEqual(['CLS003', 'CLS004']);
  });
});
