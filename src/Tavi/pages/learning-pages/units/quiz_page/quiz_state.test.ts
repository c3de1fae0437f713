import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedReply } from '../../../../../../standin/src/state';
import { fakePlatform } from '../../../../../../test/fake';
import { demoUserid, startTaviStandin, type TaviFixture } from '../../../../../../test/tavi_fixture';
import { FunctionProvider } from '../../../../../functionProvider';
import type { JsonMap } from '../../../../../globals';
import { NavigatorState } from '../../../../../toolkit/navigator';
import { SnackBarMessenger } from '../../../../../toolkit/overlays';
import { pendingProgress } from '../../../../services/pending_progress';
import { pendingTimeUps } from '../../../../services/pending_timeup';
import { quizCacheKeys } from '../../../../services/quiz_caches';
import { TaviService } from '../../../../services/tavi_service';
import { gradeText, isRecorded, questionCountText } from './quiz_result';
import {
  _QuestionPageState,
  allAnswered,
  CoalescingSender,
  chooseBlank,
  countdownText,
  cutGroups,
  isNumbered,
  optionsOf,
  restoreAnswers,
  submitLostText,
} from './quiz_state';

const q = (quizid: string, type: string): JsonMap => ({ quizid, type });

describe('restoring saved answers', () => {
  it('matches saved entries by question id, not by position, and starts the rest afresh', () => {
    const questions = [q('A', '001'), q('B', '002'), q('C', '003'), q('D', '004'), q('E', '005')];
    // The saved entries stand in the order C, A, B on purpose: laid on by position, question A
    // would receive C's text.
    const typed = restoreAnswers(questions, [
      { quizid: 'C', answerid: 'typed text' },
      { quizid: 'A', answerid: 'A2' },
      { quizid: 'B', answerid: 'not a list' },
    ]);
    // B has type 002, whose selection is a list, so the saved string is not taken and it starts at
    // []. D and E have no saved entry at all.
    expect(questions.map((x) => x.selected)).toEqual(['A2', [], '', [], '']);
    // Typed text comes back in a separate array, indexed by question position, while the selected
    // value of C itself stays empty.
    expect(typed).toEqual(['', '', 'typed text', '', '']);
  });

  it.each([
    ['nothing saved', null],
    ['a saved value that is not a list', 'oops'],
    ['entries that are not records', [1, null, 'x']],
  ])('%s gives every starting selection', (_name, saved) => {
    const questions = [q('A', '001'), q('B', '002'), q('C', '003')];
    restoreAnswers(questions, saved);
    // With nothing usable saved, type 001 starts at '-1', 002 at an empty list and 003 at an empty
    // string. None of the malformed values may throw.
    expect(questions.map((x) => x.selected)).toEqual(['-1', [], '']);
  });
});

describe('the two blanks of a drop-down question', () => {
  // Each step starts from the selection the step before left.
  it.each<[string, 0 | 1, string, string]>([
    ['', 1, '5', ''],
    ['', 0, '3', '[3]'],
    ['[3]', 1, '5', '[3, 5]'],
    ['[3, 5]', 0, '4', '[4, 5]'],
    ['[4, 5]', 1, '7', '[4, 7]'],
    ['[4, 7]', 0, '4', '[4, 7]'],
    ['[]', 1, '5', '[]'],
    ['["3","5"]', 0, '4', '[4, 5]'],
    ['', 0, 'clear', '["clear"]'],
    ['["clear"]', 1, 'hazards', '["clear", "hazards"]'],
    ['not a list', 0, '2', '[2]'],
  ])('%j, blank %i takes %j: %j', (selected, which, choice, after) => {
    // The selection is kept as text. The second blank cannot be filled while the first is empty,
    // so '' and '[]' come back unchanged. Otherwise a choice replaces its own place only: '[3, 5]'
    // with 4 for blank 0 gives '[4, 5]'. Numbers are written bare even if they were quoted before,
    // words are quoted, and text that is not a list counts as empty.
    expect(chooseBlank(selected, which, choice)).toBe(after);
  });

  it('a second blank chosen first leaves the question unanswered', () => {
    // chooseBlank returns '' here, which is also the starting value of a 005 question, so the
    // choice leaves no half-filled answer behind.
    const question = { type: '005', selected: chooseBlank('', 1, '5') };
    expect(allAnswered([question])).toBe(false);
  });
});

describe('what the question page draws', () => {
  it.each([
    [291, '04 : 51'],
    [65, '01 : 05'],
    [6000, '100 : 00'],
    [0, '00 : 00'],
    [-3, '00 : 00'],
  ])('%i seconds left read %j', (seconds, shown) => {
    // Minutes do not roll over into hours, so 6000 seconds read as 100 minutes, and a negative
    // rest is held at zero. 291 is 4 * 60 + 51.
    expect(countdownText(seconds)).toBe(shown);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    ['true', true],
    [undefined, false],
    [false, false],
    ['false', false],
    [null, false],
  ])('autonumbering %j numbers the questions: %s', (autonumbering, numbered) => {
    // The undefined row is turned into a record without the key, so it covers a missing setting.
    // Only true and the text 'true' switch numbering on.
    expect(isNumbered(autonumbering === undefined ? {} : { autonumbering })).toBe(numbered);
  });

  it('an answer list entry that is not a record is left out', () => {
    const options = [{ answerid: 'A' }, null, 'x', [1], { answerid: 'B' }];
    // typeof calls an array an object too, so the [1] entry checks that lists are left out along
    // with null and plain text.
    expect(optionsOf({ answerlist: options }).map((o) => o.answerid)).toEqual(['A', 'B']);
    expect(optionsOf({ answerlist: null })).toEqual([]);
  });
});

describe('groups', () => {
  it.each([
    [10, 4, [4, 4, 2]],
    [3, 0, [1, 1, 1]],
    [3, -2, [1, 1, 1]],
    [3, Number.NaN, [1, 1, 1]],
    [0, 2, []],
  ])('%i questions by %s', (count, size, sizes) => {
    const list = Array.from({ length: count }, (_, i) => q(String(i), '001'));
    // A size of zero, below zero or NaN is treated as 1, giving each question its own group. The
    // last group takes the remainder, 10 by 4 making 4, 4 and 2, and no questions make no groups.
    expect(cutGroups(list, size).map((g) => g.datalist.length)).toEqual(sizes);
  });
});

describe('the unanswered test', () => {
  it.each([
    [{ type: '001', selected: '-1' }, false],
    [{ type: '002', selected: [] }, false],
    [{ type: '003', selected: '' }, false],
    [{ type: '004', selected: [{ answerid: 'x', questionid: '' }] }, true],
    [{ type: '005', selected: '["a","b"]' }, true],
    [{ type: '001', selected: 'A1' }, true],
  ])('%j answered: %s', (question, answered) => {
    // A starting value counts as unanswered, '-1' included. For a matching question a list with an
    // entry in it is enough, even when that entry's questionid is empty.
    expect(allAnswered([question])).toBe(answered);
  });
});

describe('cache keys', () => {
  it('differ per learner and per quiz', () => {
    const a = quizCacheKeys('U1', 'Q1');
    // The learner comes before the quiz in the key, so two learners on one device do not read each
    // other's answers. Matching items add the question id as a last part.
    expect(a.answers).toBe('cachedanswerlist/U1/Q1');
    expect(quizCacheKeys('U2', 'Q1').answers).not.toBe(a.answers);
    expect(a.matchingItems('Z')).toBe('questionlist/U1/Q1/Z');
  });
});

describe('the server cache sender', () => {
  it('sends one post at a time and the newest state last', async () => {
    const sent: number[] = [];
    let release: () => void = () => {};
    const sender = new CoalescingSender<number>(async (v) => {
      sent.push(v);
      // The post of 1 hangs until release is called, which keeps the sender busy while the newer
      // values arrive.
      if (v === 1) await new Promise<void>((r) => (release = r));
    }, 0);
    sender.push(1);
    const first = sender.flush();
    // release becomes a real resolver only once the post of 1 has begun. Called before that it
    // would do nothing, and the first flush would never finish.
    await Promise.resolve();
    for (let i = 2; i <= 20; i++) sender.push(i);
    const second = sender.flush();
    release();
    await Promise.all([first, second]);
    // The values 2 to 19 are each replaced while the first post is under way, so only the newest,
    // 20, follows it.
    expect(sent).toEqual([1, 20]);
  });

  it('a failed post does not stop the next one', async () => {
    const sent: number[] = [];
    const sender = new CoalescingSender<number>(async (v) => {
      sent.push(v);
      if (v === 1) throw new Error('offline');
    }, 0);
    sender.push(1);
    // The flush has to resolve although the post throws; a rejection would end the test here,
    // before 2 is pushed.
    await sender.flush();
    sender.push(2);
    await sender.flush();
    expect(sent).toEqual([1, 2]);
  });
});

describe('the quiz unit figures', () => {
  it.each([
    [{ questioncount: '12' }, '12 Questions'],
    [{ questioncount: 1 }, '1 Question'],
    [{ questioncount: 0 }, '0 Question'],
    [{ answerlist: [1, 2, 3] }, '3 Questions'],
  ])('%j reads %s', (reply, textShown) => {
    expect(questionCountText(reply)).toBe(textShown);
  });

  it.each([
    ['75', '75%'],
    ['80.0', '80%'],
    ['75.5', '75.50%'],
    ['66.666', '66.67%'],
    ['', '-'],
  ])('score %s shows %s', (score, shown) => {
    // '80.0' parses to a whole number and loses its decimals, 66.666 is rounded to two places, and
    // an empty score gives a dash, not 0%.
    expect(gradeText(score)).toBe(shown);
  });

  it('only a recorded submission counts', () => {
    const ends = [{ kind: 'recorded', result: { returncode: '300' } }, { kind: 'refused' }, { kind: 'unanswered' }];
    // undefined is added to the list because that is what the caller holds when the page closes
    // without a value.
    expect([...ends, undefined].map((v) => isRecorded(v as never))).toEqual([true, false, false, false]);
  });
});

describe('restoring a matching placement at load', () => {
  const items = [
    { questionid: 'M1', question: 'Green figure' },
    { questionid: 'M2', question: 'Red flame' },
  ];
  const options = [
    { answerid: 'E1', answer: 'Way out' },
    { answerid: 'E2', answer: 'Alarm' },
  ];
  const pair = (questionid: string, answerid: string) => ({ questionid, answerid });

  // The columns after the name are the copy stored on the device, the answer saved with the
  // question, and the selection expected. The expected pairs follow the order of items, with an
  // empty answerid for an item nothing was placed on. When neither source holds a placement the
  // list stays empty, so the question still counts as unanswered.
  it.each<[string, unknown, unknown, unknown]>([
    [
      'the copy stored at the last drop wins over an older saved answer',
      [
        { questionid: 'M1', draganswerid: 'E1', draganswer: 'Way out', question: 'Green figure' },
        { questionid: 'M2', draganswerid: 'E2', draganswer: 'Alarm', question: 'Red flame' },
      ],
      [pair('M1', 'E2')],
      [pair('M1', 'E1'), pair('M2', 'E2')],
    ],
    [
      'a saved answer in another order is laid onto the items',
      null,
      [pair('M2', 'E1'), pair('M1', 'E2')],
      [pair('M1', 'E2'), pair('M2', 'E1')],
    ],
    [
      'a stored copy with nothing placed leaves the saved answer',
      [{ questionid: 'M1', draganswerid: '' }],
      [pair('M2', 'E2')],
      [pair('M1', ''), pair('M2', 'E2')],
    ],
    ['nothing anywhere stays unanswered', null, [], []],
  ])('%s', async (_name, stored, saved, selected) => {
    const state = new _QuestionPageState({
      course: { courseid: 'C' },
      unit: { unitid: 'U' },
      onSubmitted: () => {},
      sectionid: '',
      subsectionid: '',
    });
    // This state is never attached, so the learner key is set by hand, and before state.keys is
    // read for the storage key.
    state.userKey = 'K';
    if (stored) await new FunctionProvider().getEncrypt(state.keys.matchingItems('Q5'), JSON.stringify(stored));
    const question: JsonMap = {
      quizid: 'Q5',
      type: '004',
      question: { questions: items },
      answerlist: options,
      selected: saved,
    };
    // The cast reaches a method that the class type does not offer to callers. It returns nothing
    // and writes its result into question.selected.
    (state as unknown as { restorePlacement(q: JsonMap): void }).restorePlacement(question);
    expect(question.selected).toEqual(selected);
  });
});

const fullMaxText = 'Full Max Attempt, Try again later.';
const http500 = 'Server not response [500] 2.5.63';

describe('submitting against the stand-in', () => {
  let fx: TaviFixture;
  const unitid = 'C001-U6';
  const posts = () => fx.requests('unit/addquizresult');
  const reads = () => fx.requests('unit/getquizresult');
  const attempts = () => [...fx.state().quizAttempts.values()].reduce((n, list) => n + list.length, 0);

  beforeAll(async () => {
    fx = await startTaviStandin();
  });
  afterAll(async () => {
    vi.useRealTimers();
    await fx.s.close();
  });
  beforeEach(async () => {
    await fx.signIn();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A question page on the plain quiz, loaded, with one answer given (none when `answer` is null). */
  async function openQuiz(answer: string | null = 'A1') {
    // closed and messages record what the state asks of its view, so a test can check both the
    // values and that nothing was asked twice.
    const closed: unknown[] = [];
    const messages: string[] = [];
    const state = new _QuestionPageState({
      course: { courseid: 'C001', pkey: 'REG-C001' },
      unit: { unitid },
      onSubmitted: () => {},
      sectionid: 'C001-S2',
      subsectionid: 'C001-SS2',
    });
    const navigator = new NavigatorState();
    // The player lies beneath the quiz, as it does when the quiz is opened from a unit. The pushes
    // are not awaited, since the pages stay open while the test runs.
    void navigator.push('player', { name: 'player' });
    void navigator.push('quiz', { name: 'question-page' });
    // The view is set before attach, because loading can already close the page, as with a quiz
    // whose time has run out. confirm answers yes at once, so no submission waits for a dialog.
    state.view = {
      confirm: async () => true,
      closeDialogs: () => {},
      closePage: (result) => closed.push(result),
      message: (text) => messages.push(text),
    };
    state.attach({ navigator, route: navigator.routes.at(-1) ?? null });
    await vi.waitFor(() => expect(state.loaded).toBe(true));
    if (answer !== null) {
      const first = state.questions[0] as JsonMap;
      // Writing selected alone tells the state nothing; answerChanged reports the change, as the
      // page would after an answer.
      first.selected = answer;
      state.answerChanged();
    }
    return { state, closed, messages };
  }

  it.each<[string, ScriptedReply, string[], string | null]>([
    // The quiz page closes; the page below says why.
    ['refused', { path: '/tavi/unit/getquizquestions', returncode: '200', message: 'Own' }, ['player'], fullMaxText],
    ['an HTTP error', { path: '/tavi/unit/getquizquestions', status: 500 }, ['player', 'question-page'], http500],
    ['lost', { path: '/tavi/unit/getquizquestions', drop: true }, ['player', 'question-page'], null],
  ])('a question list %s: the pages left and the text shown once', async (_name, reply, pages, text) => {
    await new TaviService().getUsersyskey();
    fx.script(reply);
    // No recording view is set in this test, so the texts are caught at the messenger's prototype,
    // whichever instance shows them.
    const show = vi.spyOn(SnackBarMessenger.prototype, 'show');
    const state = new _QuestionPageState({
      course: { courseid: 'C001' },
      unit: { unitid },
      onSubmitted: () => {},
      sectionid: 'C001-S2',
      subsectionid: 'C001-SS2',
    });
    const navigator = new NavigatorState();
    void navigator.push('player', { name: 'player' });
    void navigator.push('quiz', { name: 'question-page' });
    try {
      state.attach({ navigator, route: navigator.routes.at(-1) ?? null });
      // The load can end in two ways: a refusal takes the question page off the navigator, while
      // an HTTP error or a lost reply keeps it and sets loadFailed. Waiting for either serves all
      // three rows.
      await vi.waitFor(() =>
        expect(state.loadFailed || !navigator.routes.some((r) => r.name === 'question-page')).toBe(true),
      );
      expect(navigator.routes.map((r) => r.name)).toEqual(pages);
      // The whole list of calls is compared, so a text shown twice fails as surely as a missing
      // one.
      expect(show.mock.calls.map(([message]) => message)).toEqual(text === null ? [] : [text]);
    } finally {
      // Restored even when an expectation fails, or the spy would stay on the prototype for the
      // tests that follow.
      show.mockRestore();
      state.detach();
    }
  });

  /** No request of the quiz's own gets through (its questions still load). */
  const quizOffline = () =>
    fx.script(
      ...['getquizresult', 'addquizresult', 'addquizcache'].map((path) => ({
        path: `/tavi/unit/${path}`,
        drop: true,
        times: 1000,
      })),
    );
  const fakeTimers = () =>
    vi.useFakeTimers({
      shouldAdvanceTime: true,
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
    });

  /** The time runs out without a connection, after the first answer was changed offline; then the page goes. */
  async function timedOutOffline(): Promise<void> {
    // A study time of '1' is one minute, which is why the clock is moved on by 61 seconds below.
    fx.state().quizSettings.set(unitid, { studytime: '1' });
    const { state } = await openQuiz();
    // The first answer, A1, must have reached the server before the connection goes. The later
    // change to A2 then exists on the device alone, and the two copies can be told apart.
    await vi.waitFor(() => expect(fx.requests('unit/addquizcache').length).toBeGreaterThan(0));
    quizOffline();
    (state.questions[0] as JsonMap).selected = 'A2';
    state.answerChanged();
    await vi.advanceTimersByTimeAsync(61_000);
    await vi.waitFor(() => expect(state.timeUp).toBe(true));
    // The first try has to fail and finish before the page goes; detaching earlier would test a
    // submission cut off halfway instead.
    await vi.waitFor(() => expect(state.isSubmitting).toBe(false));
    // The app is closed and started again.
    state.detach();
  }

  it('a time-up not sent outlives the page: reopened, its answers stand fixed without a clock; back online, one attempt', async () => {
    fakeTimers();
    await timedOutOffline();
    // null keeps openQuiz from giving an answer of its own, so the selection checked below is the
    // restored one.
    const again = await openQuiz(null);
    expect(again.state.timeUp).toBe(true);
    // The answers as they stood at the time-up, not the server's older copy.
    expect(again.state.questions[0]?.selected).toBe('A2');
    expect(again.state.countdownTimer).toBeNull();
    await vi.advanceTimersByTimeAsync(30_000);
    await vi.waitFor(() => expect(again.state.isSubmitting).toBe(false));
    // Thirty more seconds offline must neither close the page nor create an attempt.
    expect(again.closed).toEqual([]);
    expect(attempts()).toBe(0);

    // The connection returns: the page and the app both send, and one attempt is made.
    fx.s.state.scripts = [];
    // The flush is started but not awaited until the network event has fired, so the app's send
    // and the page's send overlap. The single post checked below shows that they share one
    // submission.
    const flushed = pendingTimeUps.flush(demoUserid);
    fakePlatform().network.set({ connected: true, connectionType: 'wifi' });
    await flushed;
    await vi.waitFor(() =>
      expect(again.closed).toEqual([{ kind: 'recorded', result: expect.objectContaining({ attempt: '1' }) }]),
    );
    expect(attempts()).toBe(1);
    expect(posts()).toHaveLength(1);
    expect((posts()[0]?.body as JsonMap | undefined)?.answerlist).toContainEqual({
      quizid: `${unitid}-Q1`,
      answerid: 'A2',
    });
    // Once recorded, the time-up is taken off the waiting list; left there, a later flush would
    // find it again.
    expect(pendingTimeUps.pendingFor(demoUserid, 'C001', unitid)).toBeNull();
    again.state.detach();
  });

  it('a reopened page waiting for its time-up closes with the result as soon as the app has sent it', async () => {
    fakeTimers();
    await timedOutOffline();
    const again = await openQuiz(null);
    await vi.advanceTimersByTimeAsync(30_000);
    await vi.waitFor(() => expect(again.state.isSubmitting).toBe(false));
    // Unlike the test before, no network event is fired, so the page can learn of the result only
    // from the app's send or from its own next timer. The short timeout below rules out the timer.
    fx.s.state.scripts = [];
    // The app's send gets through before the page's next try is due.
    await pendingTimeUps.flush(demoUserid);
    // Well before the page's next try (seconds away), not by it.
    await vi.waitFor(
      () => expect(again.closed).toEqual([{ kind: 'recorded', result: expect.objectContaining({ attempt: '1' }) }]),
      {
        timeout: 500,
      },
    );
    expect(posts()).toHaveLength(1);
    again.state.detach();
  });

  it('a time-up not sent is sent by the app when the connection returns, with no page open, and completes the unit', async () => {
    fakeTimers();
    await timedOutOffline();
    fx.s.state.scripts = [];
    await pendingTimeUps.flush(demoUserid);
    // A second flush finds nothing left to send, which the counts of one attempt and one post
    // confirm.
    await pendingTimeUps.flush(demoUserid);
    expect(attempts()).toBe(1);
    expect(posts()).toHaveLength(1);
    // With no page open there is no onStatus call, so the finished unit is handed over through the
    // pending progress instead.
    expect(pendingProgress.pendingFor(demoUserid, 'C001').units).toContain(unitid);
    // Opened again, the quiz is a new attempt with its full time.
    fx.state().quizSettings.set(unitid, { studytime: '1' });
    const again = await openQuiz(null);
    expect(again.state.timeUp).toBe(false);
    expect(again.state.countdownTimer).not.toBeNull();
    again.state.detach();
  });

  it('a refused time-up ends that attempt: its answers are kept, and an opening the server gives a new time has it', async () => {
    fakeTimers();
    fx.state().quizSettings.set(unitid, { studytime: '1' });
    const { state, closed, messages } = await openQuiz();
    // The lost read ends the first try before anything is posted. The next try falls within the
    // ten seconds below, and its post meets the refusal.
    fx.script(
      { path: '/tavi/unit/getquizresult', drop: true },
      { path: '/tavi/unit/addquizresult', returncode: '501' },
    );
    await vi.advanceTimersByTimeAsync(61_000);
    await vi.waitFor(() => expect(state.timeUp).toBe(true));
    await vi.advanceTimersByTimeAsync(10_000);
    await vi.waitFor(() => expect(closed).toEqual([{ kind: 'refused' }]));
    expect(messages).toEqual(['Your answers were not accepted. They are kept on this device.']);
    // A refused time-up must not wait any longer, or the next opening would show fixed answers
    // without a clock.
    expect(pendingTimeUps.pendingFor(demoUserid, 'C001', unitid)).toBeNull();
    const kept = quizCacheKeys(state.userKey, unitid);
    // The answers are read straight from the device's preferences and decrypted, which shows that
    // the refusal did not clear them.
    expect(
      new FunctionProvider().getJsonDecrypt(fakePlatform().preferences.getString(kept.answers) ?? ''),
    ).toContainEqual({ quizid: `${unitid}-Q1`, answerid: 'A1' });
    // The server keeps nothing of that attempt: the next opening is a new one, the answers restored.
    fx.state().quizCache.clear();
    const again = await openQuiz(null);
    expect(again.state.timeUp).toBe(false);
    expect(again.state.countdownTimer).not.toBeNull();
    // The server's cache was emptied and openQuiz gave no answer, so A1 comes from the copy on the
    // device.
    expect(again.state.questions[0]?.selected).toBe('A1');
    again.state.detach();
  });

  // Each row leaves a spent time behind, on the server or the phone, while the settings still
  // grant a full minute. The kept '0' has to win over studytime. The third row keeps a list with
  // one '0' per group, since there the time is counted by group.
  it.each<[string, () => Promise<unknown>, JsonMap]>([
    [
      'the server keeps no time left',
      () => new TaviService({ courseid: 'C001' }).addQuizCache([], '0', '0', unitid),
      { studytime: '1' },
    ],
    [
      'the phone keeps no time left',
      async () => {
        const keys = quizCacheKeys(fx.key() ?? '', unitid);
        await new FunctionProvider().getEncrypt(keys.studyTime, JSON.stringify('0'));
      },
      { studytime: '1' },
    ],
    [
      'every group has no time left',
      () => new TaviService({ courseid: 'C001' }).addQuizCache([], '0', ['0', '0', '0', '0', '0'], unitid),
      { studytime: '1', bygroup: true, grouptime: true, groupquestionscount: '1' },
    ],
  ])('a timed quiz opened when %s is out of time at once: one attempt', async (_name, leave, quizSettings) => {
    await new TaviService().getUsersyskey();
    // The spent time must be in place before the quiz opens, because it is read while the page
    // loads.
    await leave();
    fx.state().quizSettings.set(unitid, quizSettings);
    const { state, closed } = await openQuiz(null);
    // Timers are real in this test and no minute passes, so the closing can come only from the
    // time kept before. The quiz is submitted although nothing was answered.
    await vi.waitFor(() => expect(closed).toHaveLength(1));
    expect(state.timeUp).toBe(true);
    expect(attempts()).toBe(1);
    state.detach();
  });

  // The last column is the number of posts expected in all. A post whose reply was lost is already
  // stored, so a later check finds the attempt and posts no more: 1. After HTTP 502 nothing was
  // stored, so a second post is needed: 2.
  it.each<[string, ScriptedReply[], number]>([
    [
      'stored, its reply lost: the stored attempt is the result',
      [{ path: '/tavi/unit/addquizresult', loseReply: true }],
      1,
    ],
    ['not stored (HTTP 502): posted again', [{ path: '/tavi/unit/addquizresult', status: 502 }], 2],
    [
      'the check before the second post fails: nothing is sent until it can be read',
      [
        { path: '/tavi/unit/addquizresult', loseReply: true },
        { path: '/tavi/unit/getquizresult', status: 500, times: 2 },
      ],
      1,
    ],
  ])('a submission %s; in the end one attempt', async (_name, scripts, postsMade) => {
    const { state, closed, messages } = await openQuiz();
    fx.script(...scripts);
    await state.submitQuestion();
    // A submission that fails in the learner's hands keeps the page open, tells them once and
    // leaves the answer in place.
    expect(closed).toEqual([]);
    expect(messages).toEqual([submitLostText]);
    expect(state.questions[0]?.selected).toBe('A1');
    // Submit again until the page closes (a failed check sends nothing and keeps the page).
    for (let i = 0; i < 3 && closed.length === 0; i++) await state.submitQuestion();
    expect(closed).toEqual([
      { kind: 'recorded', result: expect.objectContaining({ attempt: '1', score: expect.any(String) }) },
    ]);
    // The attempt count alone would not show a needless second post, so the posts are counted too.
    expect(posts()).toHaveLength(postsMade);
    expect(attempts()).toBe(1);
    state.detach();
  });

  it('time-up without a connection: one try, then spaced tries, the answers kept; back online: one attempt', async () => {
    vi.useFakeTimers({
      shouldAdvanceTime: true,
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
    });
    fx.state().quizSettings.set(unitid, { studytime: '1' });
    const { state, closed, messages } = await openQuiz();
    // No connection: every request to the module is lost.
    fx.script({ path: '/tavi/unit/getquizresult', drop: true, times: 1000 });
    // 1000 is far more than the tries made here, so the scripted losses last until the scripts are
    // cleared.
    fx.script({ path: '/tavi/unit/addquizresult', drop: true, times: 1000 });
    fx.script({ path: '/tavi/unit/addquizcache', drop: true, times: 1000 });
    await vi.advanceTimersByTimeAsync(61_000);
    await vi.waitFor(() => expect(state.timeUp).toBe(true));
    await vi.waitFor(() => expect(state.isSubmitting).toBe(false));
    // Two minutes on: a handful of tries, not one after the other.
    await vi.advanceTimersByTimeAsync(120_000);
    await vi.waitFor(() => expect(state.isSubmitting).toBe(false));
    // Dropped requests are logged too, so reads and posts together show how often the page tried.
    // At least 3 proves that it goes on trying, and at most 7 in about two minutes that it waits
    // between tries.
    const tries = reads().length + posts().length;
    expect(tries).toBeGreaterThanOrEqual(3);
    expect(tries).toBeLessThanOrEqual(7);
    // A time-up that cannot be sent stays silent, unlike a failed submission by hand, which shows
    // submitLostText.
    expect(messages).toEqual([]);
    expect(closed).toEqual([]);
    expect(state.questions[0]?.selected).toBe('A1');
    fx.s.state.scripts = [];
    await vi.advanceTimersByTimeAsync(60_000);
    await vi.waitFor(() => expect(closed).toHaveLength(1));
    expect(attempts()).toBe(1);
    // One post in all means that the failed tries stopped at the lost read: a time-up checks for a
    // stored attempt before it posts.
    expect(posts()).toHaveLength(1);
    expect((posts()[0]?.body as JsonMap | undefined)?.answerlist).toContainEqual({
      quizid: `${unitid}-Q1`,
      answerid: 'A1',
    });
    state.detach();
  });

  it('time-up offline: the connection coming back sends at once, and leaving the page stops the tries', async () => {
    vi.useFakeTimers({
      shouldAdvanceTime: true,
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
    });
    fx.state().quizSettings.set(unitid, { studytime: '1' });
    const { state, closed } = await openQuiz();
    fx.script({ path: '/tavi/unit/getquizresult', drop: true, times: 1000 });
    await vi.advanceTimersByTimeAsync(61_000);
    await vi.waitFor(() => expect(state.timeUp).toBe(true));
    await vi.waitFor(() => expect(state.isSubmitting).toBe(false));
    fx.s.state.scripts = [];
    // The clock is not moved on by hand after this, so the event itself has to set off the send.
    fakePlatform().network.set({ connected: true, connectionType: 'wifi' });
    await vi.waitFor(() => expect(closed).toHaveLength(1));
    expect(attempts()).toBe(1);

    const again = await openQuiz();
    fx.script({ path: '/tavi/unit/getquizresult', drop: true, times: 1000 });
    await vi.advanceTimersByTimeAsync(61_000);
    await vi.waitFor(() => expect(again.state.timeUp).toBe(true));
    await vi.waitFor(() => expect(again.state.isSubmitting).toBe(false));
    // Detaching must cancel the waiting try. Five minutes, far longer than the gaps between tries,
    // then pass without another read.
    again.state.detach();
    const before = reads().length;
    await vi.advanceTimersByTimeAsync(300_000);
    expect(reads().length).toBe(before);
  });
});
