import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoUserid, startTaviStandin, type TaviFixture } from '../../../test/tavi_fixture';
import { FunctionProvider } from '../../functionProvider';
import type { JsonMap } from '../../globals';
import { DiscussionApi, type DiscussionRows, discussionDate, escapeMarkup } from './discussion_api';

/** The rows of a call: none when it failed. */
const rows = (page: DiscussionRows) => (page.kind === 'ok' ? page.rows : []);

let fx: TaviFixture;

beforeAll(async () => {
  fx = await startTaviStandin();
});
afterAll(async () => {
  await fx.s.close();
});
beforeEach(async () => {
  await fx.signIn();
});

/**
 * Bodies come back in the order they were sent, so index 0 is the test's first call to that path.
 */
const bodies = (path: string) => fx.requests(path).map((r) => r.body as JsonMap);
const channel = 'DISC-C001';

describe('pages', () => {
  it('reads threads five at a time with the last shown sort as the cursor', async () => {
    const d = new DiscussionApi();
    const first = rows(await d.getDiscussionList('C001', 'C001-U8'));
    expect(first.map((r) => r.syskey)).toEqual(['D6', 'D5', 'D4', 'D3', 'D2']);
    // The cursor is the `sort` of the fifth row, D2, so the second page starts after it and only
    // D1 is left.
    const second = rows(await d.getDiscussionList('C001', 'C001-U8', { end: first[4]?.sort }));
    expect(second.map((r) => r.syskey)).toEqual(['D1']);
    const [a, b] = bodies('unit/getdiscussion');
    // Comparing the key array also fixes the order of the fields, so reordering the literal in
    // `_page` fails here.
    expect(Object.keys(a ?? {})).toEqual([
      'appid',
      'atoken',
      'count',
      'courseid',
      'end',
      'parentsyskey',
      'unitid',
      'userid',
    ]);
    expect(a).toMatchObject({ count: 5, end: '', parentsyskey: '', userid: demoUserid });
    expect(b?.end).toBe('20260102120000');
  });

  it("reads a thread's replies by its key", async () => {
    const replies = rows(await new DiscussionApi().getChildDiscussionList('C001', 'C001-U8', 'D6'));
    expect(replies.map((r) => r.syskey)).toEqual(['D6-R2', 'D6-R1']);
    expect(bodies('unit/getdiscussion')[0]?.parentsyskey).toBe('D6');
  });

  it.each([
    ['refused', { returncode: '555', message: 'Closed' }, 'Closed 2.5.63'],
    ['HTTP 500', { status: 500 }, 'Server not response [500] 2.5.63'],
  ])('a %s page gives an empty list, not the previous page', async (_name, script, text) => {
    const d = new DiscussionApi();
    // Fills `discussionList` with five rows first; a failure path that answered with that field
    // would then return them instead of nothing.
    expect(rows(await d.getDiscussionList('C001', 'C001-U8'))).toHaveLength(5);
    fx.script({ path: '/tavi/unit/getdiscussion', ...script });
    expect(rows(await d.getDiscussionList('C001', 'C001-U8', { end: 'x' }))).toEqual([]);
    expect(d.lastFailureText).toBe(text);
  });
});

describe('posts', () => {
  it('posts a thread and a reply to the platform, each returning its own row', async () => {
    const d = new DiscussionApi();
    const one = rows(await d.sendMessage('First', channel));
    const two = rows(await d.sendMessage('Second', channel));
    expect(one).toHaveLength(1);
    expect(two.map((r) => r.message)).toEqual(['<font face="Arial">Second</font>']);
    // `one` still holds the first thread's row here, because each accepted post assigns a new
    // array to `postedList` rather than changing the old one.
    const reply = rows(await d.sendMessageToReplier('Agreed', channel, one[0]?.syskey));
    expect(reply[0]?.parentsyskey).toBe(one[0]?.syskey);
    const sent = bodies('/zd/message/sent');
    expect(Object.keys(sent[0] ?? {})).toEqual([
      'domain',
      'domainid',
      'contact',
      'channelname',
      'date',
      'time',
      'message',
      'imagename',
      'imagedata',
      'imagelist',
      'tmpimage',
      'channelid',
      'name',
      'mention',
      'eventid',
      'replysyskey',
      'filename',
      'notimessage',
      'instructor',
      'profileid',
      'appid',
      'userid',
      'atoken',
    ]);
    expect(sent[0]).toMatchObject({
      replysyskey: '',
      imagelist: [],
      mention: [],
      instructor: false,
      channelid: channel,
    });
    expect(sent[2]?.replysyskey).toBe(one[0]?.syskey);
    expect(fx.requests('/zd/message/sent')[0]?.authorization).toBe(`Bearer ${fx.token}`);
    const threads = rows(await d.getDiscussionList('C001', 'C001-U8'));
    expect(threads[0]?.syskey).toBe(two[0]?.syskey);
  });

  it('escapes typed markup inside the font tags', async () => {
    await new DiscussionApi().sendMessage('<b>bold</b> & "quotes"', channel);
    // "&" has to be escaped before the other characters: done last, it would turn "&lt;" into
    // "&amp;lt;".
    expect(bodies('/zd/message/sent')[0]?.message).toBe(
      '<font face="Arial">&lt;b&gt;bold&lt;/b&gt; &amp; &quot;quotes&quot;</font>',
    );
    expect(escapeMarkup("it's")).toBe('it&#39;s');
  });

  it('sends posts to the platform address of the session', async () => {
    // The stored address needs its closing slash, since "message/sent" is appended directly to it.
    // It is looked up at each send, so a changed session address takes effect without a new
    // object.
    await new FunctionProvider().getEncrypt('zdurl', `${fx.s.url}/zd/other/`);
    fx.script({ path: '/zd/other/message/sent', body: { returncode: '300', list: [{ syskey: 'S' }] } });
    expect(rows(await new DiscussionApi().sendMessage('Hi', channel))[0]?.syskey).toBe('S');
    expect(fx.requests('/zd/message/sent')).toHaveLength(0);
  });

  it('gives an empty list for a refused post, not the previous one', async () => {
    const d = new DiscussionApi();
    expect(rows(await d.sendMessage('First', channel))).toHaveLength(1);
    // The earlier accepted post leaves a row in `postedList`, which must not come back as the
    // result of this refused one.
    expect(rows(await d.sendMessage('Lost', 'NO-SUCH-CHANNEL'))).toEqual([]);
    expect(d.lastFailureText).toBe('Channel not found. 2.5.63');
  });

  // Date months count from zero, so month 2 is March and gives "5" + "3" + "2026". Nothing is
  // padded, and two-digit parts stay whole: 12, 11, 2026 gives "12112026".
  it.each([
    [new Date(2026, 2, 5, 9, 0), '532026'],
    [new Date(2026, 10, 12, 9, 0), '12112026'],
  ])('writes the date %s as %s', (date, text) => {
    expect(discussionDate(date)).toBe(text);
  });
});
