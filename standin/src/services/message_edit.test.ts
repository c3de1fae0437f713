/*
 * Posts changes to `/zd/message/edit` over HTTP and checks both the refusals and what the stored
 * message holds afterwards. Before each test a token is issued and a message is stored in G-202,
 * whose `syskey` is shared with `edit`. That helper sends a request that would be accepted as it
 * stands, so a test overrides just the fields it is about.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { demoMember, standinSession } from '../../../test/standin_session';

const { standin, post } = standinSession();
let token = '';
let syskey = '';

beforeEach(async () => {
  token = String(((await post('/__control/tokens/issue', { userid: demoMember })) as { token: string }).token);
  // The second picture has no `imagename`, so the route has to take its name, `drop.png`, from the
  // last part of its address.
  const { row } = (await post('/__control/chats/message', {
    channelid: 'G-202',
    userid: demoMember,
    message: 'Before',
    imagelist: [
      { imagename: 'keep.png', imageurl: '/keep.png' },
      { imageurl: '/storage/zandor-uploads/G-202/drop.png' },
    ],
  })) as { row: { syskey: string } };
  syskey = row.syskey;
});

async function edit(body: Record<string, unknown>) {
  const res = await fetch(`${standin().url}/zd/message/edit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({
      syskey,
      channelid: 'G-202',
      userid: demoMember,
      message: 'After',
      notimessage: 'After',
      mention: [],
      imagelist: '',
      deleteimagelist: ['keep.png'],
      ...body,
    }),
  });
  return (await res.json()) as Record<string, unknown>;
}

describe('message/edit of the stand-in', () => {
  // Each change is a function so that it runs inside the test, after `beforeEach`; `otherMessage`
  // has to post to the server to get its key.
  it.each([
    ['another member’s message', async () => ({ syskey: await otherMessage() }), "You can't edit this message."],
    ['an unknown message', async () => ({ syskey: 'nothing' }), 'No such message.'],
    ['a new picture that was never uploaded', async () => ({ imagelist: ['never.png'] }), 'An image was not uploaded.'],
    ['image lists that are no lists', async () => ({ deleteimagelist: 'keep.png' }), 'Bad image lists.'],
  ])('refuses %s', async (_name, change, status) => {
    expect(await edit(await change())).toMatchObject({ returncode: '310', status });
  });

  it('keeps the named pictures, adds the stored new ones and answers the message’s pictures', async () => {
    await fetch(`${standin().url}/storage/zandor-uploads/G-202/new.png`, { method: 'PUT', body: 'x' });
    const reply = await edit({ imagelist: ['new.png'], deleteimagelist: ['keep.png'], mention: ['u7'] });
    expect(reply.returncode).toBe('300');
    // `deleteimagelist` names the pictures that stay, so `drop.png` is the one that goes; new
    // pictures follow the kept ones.
    expect((reply.imagelist as { imagename: string }[]).map((i) => i.imagename)).toEqual(['keep.png', 'new.png']);
    const stored = (await (await fetch(`${standin().url}/__control/chats/messages?channelid=G-202`)).json()) as Record<
      string,
      unknown
    >[];
    // Stored messages are oldest first, so the one from `beforeEach` is the last entry.
    expect(stored.at(-1)).toMatchObject({ message: 'After', notimessage: 'After', mention: ['u7'] });
  });
});

async function otherMessage(): Promise<string> {
  const { row } = (await post('/__control/chats/message', { channelid: 'G-202', userid: '+959707002234' })) as {
    row: { syskey: string };
  };
  return row.syskey;
}
