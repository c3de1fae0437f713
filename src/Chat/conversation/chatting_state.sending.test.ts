import { beforeAll, describe, expect, it, vi } from 'vitest';
import '../../../test/blank_pages';
import type { Standin } from '../../../standin/src/server';
import { chattingStandin, member } from '../../../test/chatting_test_standin';
import { fakePlatform } from '../../../test/fake';
import { until } from '../../../test/wait';
import type { JsonMap } from '../../globals';
import { connectionSignal } from '../../provider/connection_signal';
import { type _ChattingPageState, firstRetryMs } from './chatting_state';

const env = chattingStandin({ socketUrl: 'ws://gateway.test/production' });
let s: Standin;
// s is filled in here and not at load, so the helpers below that use it (copies, control) may run
// only inside tests.
beforeAll(() => {
  s = env.s;
});

const { posts } = env;
const { bodies } = env;

/**
 * open spreads this into a new object by default, because a screen shares its record with its
 * opener. The copy is shallow: the userlist array is the same one in each opening.
 */
const team: JsonMap = { channelid: 'C-102', channelname: 'Design team', type: '2', userlist: [{ userid: member }] };

/** Opens the group; resolves once the first page is in. */
const open = async (record: JsonMap = { ...team }) => (await env.open(record)).state;
/**
 * Counts what the server has stored, not what the screen shows, so it can tell a lost reply (1
 * copy) from a lost post (0 copies). It matches the whole text, and a channel without messages
 * gives 0.
 */
const copies = (text: string) =>
  (s.state.modules.get('messages') as { byChannel: Map<string, JsonMap[]> }).byChannel
    .get('C-102')
    ?.filter((m) => m.message === text).length ?? 0;
const control = (path: string, body: JsonMap) =>
  fetch(`${s.url}/__control/${path}`, {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { 'content-type': 'application/json' },
  });
/** Another member writes `count` messages to the group, past a page of its history. */
const burst = (count: number) => control('chats/message', { channelid: 'C-102', message: 'Busy', count });
const other = 'su.su@demo.zandor.test';
/** The session becomes `userid`'s (a sign-in or an account switch). */
async function signInAs(userid: string) {
  await env.switchTo(userid);
}

describe('sending from the conversation', () => {
  it('two equal texts in one second are each stored once, and each copy delivers one of them', async () => {
    // Only Date is faked: the clock stands still at 09:15:07 and both messages get the same
    // second, while real timers keep the polling and the requests running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 22, 9, 15, 7, 100));
    const state = await open();
    // Neither send is awaited, so the second is handed over without waiting for the first to
    // finish.
    void state.composer.prepareSendMessage('Same');
    void state.composer.prepareSendMessage('Same');
    await until(
      () => state.outbox.pendingList.length === 2 && state.outbox.pendingList.every((r) => r.state === 'accepted'),
    );
    // Text and time are equal in both posts, so neither can tell the two messages apart; delivery
    // has to count copies, one for each entry.
    expect(bodies('message/sent').map((b) => [b.message, b.time])).toEqual([
      ['Same', '09:15:07 AM'],
      ['Same', '09:15:07 AM'],
    ]);
    expect(copies('Same')).toBe(2);
    // The reload brings both copies and empties the waiting list. If one copy could settle both
    // entries, a message that was really lost would vanish unnoticed.
    expect(await state.history.reloadNewest()).toBe(true);
    expect(state.outbox.pendingList).toEqual([]);
    expect(state.history.messageList.filter((r) => r.message === 'Same')).toHaveLength(2);
  });

  it('a post whose reply was lost is found by a look at the newest page, also after reopening, and goes once', async () => {
    const first = await open();
    // The stand-in stores the message, then cuts the connection before its reply.
    await fetch(`${s.url}/__control/chats/sent/cut`, {
      method: 'POST',
      body: '{}',
      headers: { 'content-type': 'application/json' },
    });
    await first.composer.prepareSendMessage('Lost reply');
    // "unknown" means that no usable answer came, so the message may or may not be stored. Here it
    // is, as the next line shows, and a blind second post would double it.
    await until(() => first.outbox.pendingList[0]?.state === 'unknown');
    expect(copies('Lost reply')).toBe(1);
    first.detach();
    const again = await open();
    await until(() => again.outbox.pendingList.length === 0);
    await again.outbox.idle();
    // Still one post after the reopening: the new screen settled the entry by finding the stored
    // copy, not by sending it again.
    expect(posts('message/sent')).toHaveLength(1);
    expect(copies('Lost reply')).toBe(1);
  });

  // lose decides whether the entry waits as "unknown" or "accepted" when the others write. reopen
  // decides who settles it: a new screen by itself, or retryPending(0) on the same screen.
  it.each([
    { name: 'answered, the screen left at once', lose: false, reopen: true },
    { name: 'stored with its reply lost, "Send again"', lose: true, reopen: false },
    { name: 'stored with its reply lost, the screen left', lose: true, reopen: true },
  ])(
    '$name, then 35 messages by others: found in the history around its time, never posted again',
    async ({ lose, reopen }) => {
      let state = await open();
      if (lose) env.script({ path: '/zd/message/sent', loseReply: true });
      await state.composer.prepareSendMessage('Mine, once');
      await until(() => state.outbox.pendingList[0]?.state === (lose ? 'unknown' : 'accepted'));
      await state.outbox.idle();
      expect(copies('Mine, once')).toBe(1);
      // A page holds 30 messages, so 35 newer ones push the copy off the newest page. A look at
      // that page alone would miss it and post the message a second time.
      await burst(35);
      if (reopen) {
        state.detach();
        state = await open();
        await until(() => state.outbox.pendingList.length === 0);
      } else await state.outbox.retryPending(0);
      await state.outbox.idle();
      expect(state.outbox.pendingList).toEqual([]);
      expect(posts('message/sent')).toHaveLength(1);
      expect(copies('Mine, once')).toBe(1);
      // The read around its time (the reopened screen's own first page may be read after it).
      const range = bodies('message/get').filter((b) => /^\d{20}$/.test(String(b.start)));
      // Ordinary page requests carry no start, so a start of twenty digits marks a read from a
      // given stamp. With no such read, at(-1) is undefined and this expectation fails.
      expect(range.at(-1)).toMatchObject({ channelid: 'C-102' });
      // The copy shows in the list, where its time puts it; or, when the reopened screen's own first page
      // was put in after the look, the list is that newest page, which ends after the copy (35 messages up,
      // it comes with the older pages).
      const stored = (s.state.modules.get('messages') as { byChannel: Map<string, JsonMap[]> }).byChannel
        .get('C-102')
        ?.find((m) => m.message === 'Mine, once');
      const shown = state.history.messageList.filter((r) => r.message === 'Mine, once');
      const oldest = state.history.messageList.at(-1);
      // The list runs from newest to oldest, so its last row is the oldest one shown. When the
      // copy is absent, that row's stamp must be later than the copy's, which proves that the copy
      // lies further back and was not lost.
      if (shown.length === 0) expect(String(oldest?.sort) > String(stored?.sort)).toBe(true);
      else expect(shown).toHaveLength(1);
    },
  );

  it('equal texts in one second, the first dropped, the second accepted: the answer that got through sends the first again by itself, each stored once', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 22, 9, 15, 7, 100));
    const state = await open();
    // A dropped post is not stored and gets no answer. The script is used up by the first post, so
    // the second one goes through normally.
    env.script({ path: '/zd/message/sent', drop: true });
    void state.composer.prepareSendMessage('Twice');
    void state.composer.prepareSendMessage('Twice');
    // The second post's answer shows the connection works again: the unanswered first goes after a
    // look for its copy, without a tap.
    await until(() => copies('Twice') === 2);
    await state.outbox.idle();
    expect(await state.history.reloadNewest()).toBe(true);
    expect(state.outbox.pendingList).toEqual([]);
    // Three posts for two messages: the dropped one, the accepted second, and the repeat of the
    // first.
    expect(posts('message/sent')).toHaveLength(3);
  });

  // Unlike a dropped post, an HTTP 500 is an answer, so the second message's success is no sign of
  // a connection coming back. The first entry therefore stays until somebody retries it.
  it.each([{ name: 'answered HTTP 500', fault: { status: 500 } }])(
    'equal texts in one second, the first $name, the second accepted: each has its own fate, each stored once',
    async ({ fault }) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2026, 11, 22, 9, 15, 7, 100));
      const state = await open();
      env.script({ path: '/zd/message/sent', ...fault });
      void state.composer.prepareSendMessage('Twice');
      void state.composer.prepareSendMessage('Twice');
      await until(() => state.outbox.pendingList[1]?.state === 'accepted');
      await state.outbox.idle();
      expect(copies('Twice')).toBe(1);
      // The one copy delivers the accepted message; the first keeps its "!".
      expect(await state.history.reloadNewest()).toBe(true);
      expect(state.outbox.pendingList.map((r) => r.state)).toEqual(['unknown']);
      // The reload removed the accepted entry, so the one left is at index 0. Its retry makes the
      // third post and the second copy.
      await state.outbox.retryPending(0);
      expect(await state.history.reloadNewest()).toBe(true);
      expect(state.outbox.pendingList).toEqual([]);
      expect(copies('Twice')).toBe(2);
      expect(posts('message/sent')).toHaveLength(3);
    },
  );

  it('a message waiting behind a slow post goes as the account that typed it, once that account is back', async () => {
    const first = await open();
    // The delay keeps the first post under way while the second message is queued. Waiting until
    // the server has seen the post makes sure that "Slow" takes the delay and "Behind it" really
    // waits.
    env.script({ path: '/zd/message/sent', delayMs: 300 });
    void first.composer.prepareSendMessage('Slow');
    await until(() => posts('message/sent').length === 1);
    void first.composer.prepareSendMessage('Behind it');
    await until(() => first.outbox.pendingList.length === 2);
    first.detach();
    await signInAs(other);
    await first.outbox.idle();
    // After the switch the old screen's outbox comes to rest without posting "Behind it": sent
    // now, it would go out under the other account's userid.
    expect(bodies('message/sent').map((b) => [b.userid, b.message])).toEqual([[member, 'Slow']]);
    await signInAs(member);
    const again = await open();
    await until(() => again.outbox.pendingList.every((r) => r.state === 'accepted'));
    await again.outbox.idle();
    expect(bodies('message/sent').map((b) => [b.userid, b.message])).toEqual([
      [member, 'Slow'],
      [member, 'Behind it'],
    ]);
    expect([copies('Slow'), copies('Behind it')]).toEqual([1, 1]);
  });

  it('after a send the next "load older" goes on from the oldest loaded message', async () => {
    // With 100 messages, opening loads 30 and one older page makes 60; the stamp of the 60th is
    // the cursor for what comes next.
    await control('chats/messages/generate', { channelid: 'C-102', count: 100 });
    const state = await open();
    await state.history._onLoading();
    const oldest = String(state.history.messageList.at(-1)?.sort);
    expect(state.history.messageList).toHaveLength(60);
    await state.composer.prepareSendMessage('A new one');
    await state.outbox.idle();
    // The echo of the message brings the newest page again.
    await state.history.reloadNewest();
    await state.history._onLoading();
    // Bringing the newest page again must not move the cursor back to the end of that page, or
    // rows already loaded would be fetched twice. Going on from the 60th gives 60 + 1 sent + 30
    // older = 91 rows, hence "greater than 90".
    expect(bodies('message/get').at(-1)?.lastrecord).toBe(oldest);
    expect(state.history.messageList.length).toBeGreaterThan(90);
  });

  it('an older reply of the channel details never overwrites a newer one', async () => {
    const state = await open();
    await until(() => posts('channel/getinfo').length === 1);
    // Leaves time for the opening's own details reply to be applied, so that name holds the
    // server's value before the two replies compete.
    await new Promise((r) => setTimeout(r, 50));
    const name = state.channel.channelname;
    env.script({
      path: '/zd/channel/getinfo',
      delayMs: 200,
      body: { returncode: '300', type: '2', channelname: 'Old name', userlist: [], adminlist: [] },
    });
    const older = state.link.getInfo();
    // The slow request must reach the server first, or the second one would take the scripted
    // reply. The second is then answered at once, and the older reply arrives last and must be
    // ignored.
    await until(() => posts('channel/getinfo').length === 2);
    await state.link.getInfo();
    await older;
    expect(state.channel.channelname).toBe(name);
    expect(state.channel.userlist).not.toEqual([]);
  });

  it('pictures upload before the post, each once; a failed one stops the post until the retry', async () => {
    const state = await open();
    const storage = fakePlatform().storage;
    state.composer.pickedImages = ['a.png', 'b.png'].map((name) => ({ img: new Blob([name]), name, send: false }));
    const upload = storage.upload.bind(storage);
    let calls = 0;
    // Only the second call, for b.png, fails, and it does so before it reaches the real fake, so
    // storage.uploads lists successful uploads alone.
    storage.upload = async (r) => (++calls === 2 ? false : upload(r));
    await state.composer.prepareSendMessage('');
    await until(() => state.outbox.pendingList[0]?.state === 'failed');
    // Its turn ends once the failed state is stored too; a retry then takes it up.
    await state.outbox.idle();
    expect(posts('message/sent')).toHaveLength(0);
    await state.outbox.retryPending(0);
    await until(() => state.outbox.pendingList[0]?.state === 'accepted');
    // One entry for each picture shows that the retry did not upload a.png again. The pattern cuts
    // out the ten hex digits that the object key carries before its extension.
    expect(storage.uploads.map((u) => u.key.replace(/-[0-9a-f]{10}\./, '.'))).toEqual(['C-102/a.png', 'C-102/b.png']);
    const body = bodies('message/sent')[0];
    expect(body?.tmpimage).toBe('C-102');
    expect(body?.imagelist).toEqual(state.outbox.pendingList[0]?.imagename);
  });

  // The text is trimmed before the decision: blanks alone send nothing, while blanks with a
  // picture send an empty message.
  it.each([
    { field: '   ', picture: false, sends: false, message: undefined },
    { field: '  hi there \n', picture: false, sends: true, message: 'hi there' },
    { field: '  ', picture: true, sends: true, message: '' },
  ])('the send tap with $field and a picture $picture: sends $sends', async ({ field, picture, sends, message }) => {
    const state = await open();
    if (picture) {
      state.composer.pickedImages = [{ img: new Blob(['p']), name: 'p.png', send: false }];
      state.composer.showImagePreview = true;
    }
    state.composer.showSendButton = true;
    expect(state.composer.sendTap(field)).toBe(sends);
    expect(state.composer.hideSuggestions).toBe(true);
    expect(state.composer.showSendButton).toBe(!sends);
    await until(() => state.outbox.pendingList.length === (sends ? 1 : 0));
    expect(state.outbox.pendingList[0]?.message).toBe(message);
  });
});

describe('waiting messages come back by themselves', () => {
  /** A post that gets no answer at all, as on a phone with a signal but no data. */
  async function unanswered(state: _ChattingPageState, text: string) {
    env.script({ path: '/zd/message/sent', drop: true });
    void state.composer.prepareSendMessage(text);
    await until(() => state.outbox.pendingList[0]?.state === 'unknown');
    // Its turn ends once that state is stored too.
    await state.outbox.idle();
    // Both conditions matter to the tests below: the app counts as offline, and nothing is stored,
    // so a second post is the right outcome.
    expect(connectionSignal.offline).toBe(true);
    expect(copies(text)).toBe(0);
  }

  it('while nothing gets through, the message is tried again after a wait, and goes once', async () => {
    // The fake clock also runs along with real time, so short waits still end, while the long
    // retry wait can be jumped over.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const state = await open();
    await unanswered(state, 'Later');
    await vi.advanceTimersByTimeAsync(firstRetryMs);
    await until(() => state.outbox.pendingList.length === 0 || copies('Later') === 1);
    await state.outbox.idle();
    expect(copies('Later')).toBe(1);
    expect(posts('message/sent')).toHaveLength(2);
    vi.useRealTimers();
  });

  it('a frame from the chat gateway says the connection is back: the message goes at once', async () => {
    const state = await open();
    await unanswered(state, 'Gateway');
    const link = fakePlatform().webSocket.connections.at(-1);
    // No timer is moved here, so it is the frame that starts the second post, not the retry wait.
    link?.receive(JSON.stringify({ connectionId: 'CONN-2' }));
    await until(() => copies('Gateway') === 1);
    await state.outbox.idle();
    expect(connectionSignal.offline).toBe(false);
    expect(posts('message/sent')).toHaveLength(2);
  });
});
