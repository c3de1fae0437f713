import { describe, expect, it } from 'vitest';
import { FunctionProvider } from '../../../../../functionProvider';
import type { JsonMap } from '../../../../../globals';
import { gradeText, isRecorded, questionCountText } from './quiz_result';
import {
  _QuestionPageState,
  allAnswered,
  CoalescingSender,
  cutGroups,
  quizCacheKeys,
  restoreAnswers,
} from './quiz_state';

const q = (quizid: string, type: string): JsonMap => ({ quizid, type });

describe('restoring saved answers', () => {
  it('matches saved entries by question id, not by position, and starts the rest afresh', () => {
    const questions = [q('A', '001'), q('B', '002'), q('C', '003'), q('D', '004'), q('E', '005')];
    const typed = restoreAnswers(questions, [
      { quizid: 'C', answerid: 'typed text' },
      { quizid: 'A', answerid: 'A2' },
      { quizid: 'B', answerid: 'not a list' },
    ]);
    expect(questions.map((x) => x.selected)).toEqual(['A2', [], '', [], '']);
    expect(typed).toEqual(['', '', 'typed text', '', '']);
  });

  it.each([
    ['nothing saved', null],
    ['a saved value that is not a list', 'oops'],
    ['entries that are not records', [1, null, 'x']],
  ])('%s gives every starting selection', (_name, saved) => {
    const questions = [q('A', '001'), q('B', '002'), q('C', '003')];
    restoreAnswers(questions, saved);
    expect(questions.map((x) => x.selected)).toEqual(['-1', [], '']);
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
    expect(allAnswered([question])).toBe(answered);
  });
});

describe('cache keys', () => {
  it('differ per learner and per quiz', () => {
    const a = quizCacheKeys('U1', 'Q1');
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
      if (v === 1) await new Promise<void>((r) => (release = r));
    }, 0);
    sender.push(1);
    const first = sender.flush();
    await Promise.resolve();
    for (let i = 2; i <= 20; i++) sender.push(i);
    const second = sender.flush();
    release();
    await Promise.all([first, second]);
    expect(sent).toEqual([1, 20]);
  });

  it('a failed post does not stop the next one', async () => {
    const sent: number[] = [];
    const sender = new CoalescingSender<number>(async (v) => {
      sent.push(v);
      if (v === 1) throw new Error('offline');
    }, 0);
    sender.push(1);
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
    expect(gradeText(score)).toBe(shown);
  });

  it('only a recorded submission counts', () => {
    expect([{ returncode: '300' }, 'failed', null, undefined].map((v) => isRecorded(v as never))).toEqual([
      true,
      false,
      false,
      false,
    ]);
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
    state.userKey = 'K';
    if (stored) await new FunctionProvider().getEncrypt(state.keys.matchingItems('Q5'), JSON.stringify(stored));
    const question: JsonMap = {
      quizid: 'Q5',
      type: '004',
      question: { questions: items },
      answerlist: options,
      selected: saved,
    };
    (state as unknown as { restorePlacement(q: JsonMap): void }).restorePlacement(question);
    expect(question.selected).toEqual(selected);
  });
});
