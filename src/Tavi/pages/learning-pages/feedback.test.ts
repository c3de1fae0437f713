/*
 * Checks how feedback answers are put together from the chosen options and the separately kept
 * texts, and when the result counts as complete.
 */
import { describe, expect, it } from 'vitest';
import { allAnswered, feedbackAnswers } from './feedback';

describe('feedback answers', () => {
  const questions = [
    { quizid: 'A', type: '001', selected: '2' },
    { quizid: 'B', type: '003', selected: '' },
    { quizid: 'C', type: '002', selected: [11] },
    { quizid: 'D', type: '003', selected: '' },
    { quizid: 'E', type: '004', selected: '3' },
  ];

  it('gives each text question its own text, in question order', () => {
    // The texts are keyed by position in the question list, counted from 0, so 1 belongs to B and
    // 3 to D.
    expect(feedbackAnswers(questions, { 1: 'first', 3: 'second' })).toEqual([
      { quizid: 'A', answerid: '2' },
      { quizid: 'B', answerid: 'first' },
      { quizid: 'C', answerid: [11] },
      { quizid: 'D', answerid: 'second' },
      { quizid: 'E', answerid: '3' },
    ]);
  });

  it.each([
    ['every answer given', { 1: 'x', 3: 'y' }, false, true],
    ['a text left empty', { 1: 'x' }, false, false],
    ['a text of spaces', { 1: 'x', 3: '  ' }, false, false],
    ['no box ticked', { 1: 'x', 3: 'y' }, true, false],
  ])('%s: complete is %s', (_name, texts, untick, complete) => {
    // Copies the question before emptying its ticks, since the list is shared by the cases.
    const qs = questions.map((q) => (untick && q.type === '002' ? { ...q, selected: [] } : q));
    expect(allAnswered(feedbackAnswers(qs, texts))).toBe(complete);
  });
});
