import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTaviStandin, type TaviFixture } from '../../../../../test/tavi_fixture';
import type { JsonMap } from '../../../../globals';
import { NavigatorState } from '../../../../toolkit/navigator';
import { snackBarMessenger } from '../../../../toolkit/overlays';
import { _DiscussionPageState, changeDateTime, discussionTexts, timeAgo } from './discussion_state';

describe('relative time', () => {
  // Local time, with month 0 as January. It is passed to timeAgo so that no result depends on the
  // real clock.
  const now = new Date(2024, 0, 5, 14, 5, 9);
  const earlier = (ms: number) => new Date(now.getTime() - ms);
  const minute = 60_000;
  const day = 86_400_000;
  // Writes a date in the form the parser takes, with a 12-hour time: `now` becomes "20240105" and
  // "2:05:09 PM". Hours 0 and 12 are both written as 12.
  const asPost = (d: Date) => {
    const two = (n: number) => String(n).padStart(2, '0');
    const h = d.getHours() % 12 === 0 ? 12 : d.getHours() % 12;
    return [
      `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}`,
      `${h}:${two(d.getMinutes())}:${two(d.getSeconds())} ${d.getHours() < 12 ? 'AM' : 'PM'}`,
    ];
  };
  // The rows sit on the edges between units: 7 days are still days, 8 make a week, 30 days are 4
  // weeks (30 / 7 rounded down), 365 are 12 months (365 / 30 rounded down), and 366 is the first
  // year. Thirty seconds ahead is still "Just Now", as the date appears only from a full minute
  // ahead.
  it.each([
    [59_000, 'Just Now'],
    [minute, '1 minute ago'],
    [23 * 60 * minute, '23 hours ago'],
    [7 * day, '7 days ago'],
    [8 * day, '1 week ago'],
    [30 * day, '4 weeks ago'],
    [31 * day, '1 month ago'],
    [365 * day, '12 months ago'],
    [366 * day, '1 year ago'],
    [-30_000, 'Just Now'],
  ])('%i ms ago reads %j', (ms, text) => {
    const [date, time] = asPost(earlier(ms));
    expect(timeAgo(date, time, now)).toBe(text);
  });

  it('a post in the future shows its date and time; one that does not read shows nothing', () => {
    const [date, time] = asPost(earlier(-2 * minute));
    expect(timeAgo(date, time, now)).toBe('2024-01-05 14:07:09.000');
    // Here the date is what fails, and in the next case the time; either one is enough for an
    // empty result.
    expect(timeAgo('5 Jan', '2:05 PM', now)).toBe('');
    expect(timeAgo('2024-01-05', 'noon', now)).toBe('');
  });

  // With AM or PM the hour must be 1 to 12, without it below 24, hence the two nulls. Missing
  // seconds become 00.
  it.each([
    ['2:05:09 PM', '14:05:09'],
    ['12:00:00 AM', '00:00:00'],
    ['12:30 PM', '12:30:00'],
    ['9:00 am', '09:00:00'],
    ['13:00 PM', null],
    ['14:05', '14:05:00'],
    ['25:00', null],
  ])('%s is %s', (time, text) => {
    expect(changeDateTime(time)).toBe(text);
  });
});

describe('the discussion page against the stand-in', () => {
  let fx: TaviFixture;
  const unit: JsonMap = { unitid: 'C001-U8', zandorchannelid: 'DISC-C001' };
  // A function, so each call sees the requests recorded up to that moment.
  const threads = () => fx.requests('unit/getdiscussion');
  const sends = () => fx.requests('/zd/message/sent');
  const shown = () => snackBarMessenger.current.value?.message ?? null;

  beforeAll(async () => {
    fx = await startTaviStandin();
  });
  afterAll(async () => {
    await fx.s.close();
  });
  beforeEach(async () => {
    await fx.signIn();
    snackBarMessenger.clear();
  });

  // Builds a state attached to a navigator with one route. With `completed` true the first read
  // starts by itself, so callers wait for its result.
  function page(completed: boolean) {
    const statuses: string[] = [];
    const state = new _DiscussionPageState({
      courseData: { courseid: 'C001', instructorname: 'Daw Hnin Wai' },
      content: '<p>Topic</p>',
      unit,
      completed,
      onStatus: (s) => statuses.push(s),
    });
    const navigator = new NavigatorState();
    void navigator.push('player', { name: 'player' });
    state.attach({ navigator, route: navigator.routes.at(-1) ?? null });
    return { state, statuses };
  }

  // Gives an unwanted request 30 ms to show up before a test asserts that there was none.
  const settle = () => new Promise((r) => setTimeout(r, 30));

  it('a unit not yet done reads no thread; a first post stands on top and completes it once', async () => {
    const { state, statuses } = page(false);
    await settle();
    expect(threads()).toHaveLength(0);
    state.toggleTopBox();
    state.setTopText('Keep the exits free');
    // The second call starts while the first is still waiting, finds `posting` true and returns,
    // so only one message goes out.
    await Promise.all([state.postTop(), state.postTop()]);
    expect(sends()).toHaveLength(1);
    expect(state.posts[0]?.record).toMatchObject({
      username: 'Aye Aye',
      message: '<font face="Arial">Keep the exits free</font>',
      childcount: '0',
      instructor: false,
    });
    expect(state.topOpen).toBe(false);
    expect(statuses).toEqual(['replied']);
    expect(threads()).toHaveLength(0);
  });

  it('an empty post is refused with a message; a failed one keeps the text and completes nothing', async () => {
    const { state, statuses } = page(false);
    state.toggleTopBox();
    state.setTopText('   ');
    await state.postTop();
    expect(sends()).toHaveLength(0);
    expect(shown()).toBe(discussionTexts.emptyReply);
    snackBarMessenger.clear();
    state.setTopText('Mine');
    // A dropped connection brings no refusal text, so the page's own message is expected.
    fx.script({ path: '/zd/message/sent', drop: true });
    await state.postTop();
    expect(state.topText).toBe('Mine');
    expect(state.posting).toBe(false);
    expect(state.posts).toHaveLength(0);
    expect(statuses).toEqual([]);
    expect(shown()).toBe(discussionTexts.sendFailed);
  });

  it('a done unit reads five posts, then the sixth, then offers no more', async () => {
    const { state } = page(true);
    await vi.waitFor(() => expect(state.posts).toHaveLength(5));
    expect(state.posts.map((p) => p.record.syskey)).toEqual(['D6', 'D5', 'D4', 'D3', 'D2']);
    await state.loadMore();
    // The second page holds one post, fewer than five, which marks the end.
    expect(state.posts).toHaveLength(6);
    expect(state.noMore).toBe(true);
    // The second request continues from the `sort` of the fifth post, the last one held at that
    // time.
    expect((threads()[1]?.body as JsonMap | undefined)?.end).toBe(state.posts[4]?.record.sort);
  });

  it('a failed first read offers a retry instead of the invitation', async () => {
    fx.script({ path: '/tavi/unit/getdiscussion', status: 500 });
    const { state } = page(true);
    await vi.waitFor(() => expect(state.firstFailed).toBe(true));
    expect(state.firstLoading).toBe(false);
    await state.loadFirst();
    expect(state.posts).toHaveLength(5);
  });

  it('each post keeps its own reply text and busy flag; a reply opens the replies and counts', async () => {
    const { state, statuses } = page(true);
    await vi.waitFor(() => expect(state.posts).toHaveLength(5));
    const [d6, d5] = state.posts;
    if (!d6 || !d5) throw new Error('no posts');
    state.togglePostBox(d6);
    state.togglePostBox(d5);
    state.setReplyText(d6, 'for six');
    state.setReplyText(d5, 'for five');
    await state.postReply(d5);
    expect(d6.replyText).toBe('for six');
    expect(d5.replylist[0]?.message).toBe('<font face="Arial">for five</font>');
    expect(d5.record.childcount).toBe('1');
    expect(d5.openchild).toBe(true);
    expect(d5.open).toBe(false);
    // Only a post on the topic reports "replied"; a reply to another learner does not.
    expect(statuses).toEqual([]);
    expect((sends()[0]?.body as JsonMap | undefined)?.replysyskey).toBe('D5');
  });

  it('replies of a post load when shown; a failed read offers a retry', async () => {
    const { state } = page(true);
    await vi.waitFor(() => expect(state.posts).toHaveLength(5));
    const d6 = state.posts[0];
    if (!d6) throw new Error('no posts');
    // This failure comes as a return code and message instead of an HTTP error, and must not pass
    // for an empty page.
    fx.script({ path: '/tavi/unit/getdiscussion', returncode: '200', message: 'Busy' });
    await state.toggleReplies(d6);
    expect(d6.repliesFailed).toBe(true);
    expect(d6.loadingReplies).toBe(false);
    await state.loadReplies(d6);
    expect(d6.replylist.map((r) => r.syskey)).toEqual(['D6-R2', 'D6-R1']);
    expect(d6.noMoreReplies).toBe(true);
  });
});
