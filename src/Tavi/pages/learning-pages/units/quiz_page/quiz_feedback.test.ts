import { describe, expect, it } from 'vitest';
import { checkMatchingAnswer, markQuestion } from './quiz_feedback';

const options = [{ answerid: 'A' }, { answerid: 'B' }, { answerid: 'C' }];

describe('marking the feedback', () => {
  it('a typed answer that differs only in letter case counts, shown as the accepted text', () => {
    const q = { type: '003', answerid: 'paris', correctanswer: ['Paris', 'PARIS'] };
    expect(markQuestion(q).points).toBe(1);
    expect(q.answerid).toBe('PARIS');
    expect(markQuestion({ type: '003', answerid: 'paris ', correctanswer: ['Paris'] }).points).toBe(0);
  });

  it.each([
    [['A', 'B'], 1, true],
    [['A'], 0, false],
    [['A', 'B', 'C'], 0, true],
    [['A', 'C'], 0, false],
  ])('several choices %j: %i point, note hidden %s', (given, points, selectall) => {
    expect(markQuestion({ type: '002', answerid: given, answerlist: options, correctanswer: ['A', 'B'] })).toEqual({
      points,
      selectall,
    });
  });

  it('matching pairs count in order only', () => {
    const right = [
      { answerid: '1', questionid: 'x' },
      { answerid: '2', questionid: 'y' },
    ];
    expect(checkMatchingAnswer(right, right)).toBe(true);
    expect(checkMatchingAnswer(right, [...right].reverse())).toBe(false);
    expect(checkMatchingAnswer(right, [])).toBe(false);
  });
});
