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
  await post('/__control/groups/seed', {});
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
const info = async (channelid: string) => (await call('channel/getinfo', { channelid })).body;

describe('channel stand-in', () => {
  it.each([
    ['the owner leaving', 'channel/leave', { channelid: 'G-202' }, "Admin can't leave from group!"],
    [
      'a plain member renaming',
      'channel/update',
      { channelid: 'C-105', channelname: 'X' },
      'Only an admin can change the group.',
    ],
    [
      'a plain member removing',
      'channel/leave',
      { channelid: 'C-105', remove: 'su.su@demo.zandor.test' },
      'Only an admin can remove members.',
    ],
    ['an empty group', 'channel/create', { channelname: 'Empty', contact: [], membertype: [] }, 'Choose the members.'],
    ['a name of blanks', 'channel/update', { channelid: 'G-202', channelname: '   ' }, 'Group name is required!'],
  ])('refuses %s', async (_name, path, body, status) => {
    expect((await call(path, body)).body).toMatchObject({ returncode: '310', status });
  });

  it('adds, promotes, removes, renames and changes the picture of a group', async () => {
    await call('channel/update', { channelid: 'G-202', addmember: 'true', contact: ['+959707004468'] });
    await call('channel/update', { channelid: 'G-202', recordstatus: '2', admin: '+959707004468', removeadmin: '' });
    await call('channel/leave', { channelid: 'G-202', remove: '+959707000000' });
    await call('channel/update', {
      channelid: 'G-202',
      channelname: 'Board',
      channelimage: 'p.png',
      deletechannelimage: '',
    });
    const group = await info('G-202');
    const members = (group.userlist as { userid: string; username: string }[]).map((m) => m.userid);
    expect(members).toContain('+959707004468');
    expect(members).not.toContain('+959707000000');
    expect(group).toMatchObject({ channelname: 'Board', adminlist: ['+959707004468'] });
    expect(group.channelimage).toMatchObject({ imagename: 'p.png', imageurl: '/storage/zandor-uploads/G-202/p.png' });
    const { body } = await call('channel/getuser', { channelid: 'G-202' });
    const chit = (body.list as Record<string, string>[]).find((m) => m.userid === '+959707004468');
    expect(chit).toMatchObject({ username: 'Chit Su', admin: 'true', friend: 'true', usersyskey: 'U-1004' });
  });

  it('a listed admin leaves and the group goes from their list; the notice is kept', async () => {
    expect((await call('channel/leave', { channelid: 'G-201' })).body.returncode).toBe('300');
    expect((await info('G-201')).returncode).toBe('310');
    const sent = await call('message/sent', {
      channelid: 'G-201',
      chattype: 'remove',
      message: ' User leaved',
      actionuser: [userid],
    });
    expect(sent.body.returncode).toBe('300');
  });

  it('serves a blank map tile', async () => {
    const res = await fetch(`${s.url}/maps/tiles/normal/16/1/2.png`);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
  });
});
