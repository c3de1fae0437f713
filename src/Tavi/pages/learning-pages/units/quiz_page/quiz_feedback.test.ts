/*
 * Pins down how feedback is marked and how matching answers are turned into rows. The cases pass
 * plain records straight to the functions, so no page is rendered and no service is called.
 */
import { describe, expect, it } from 'vitest';
import { checkMatchingAnswer, getMatchingDataWithId, markQuestion, matchingRows } from './quiz_feedback';

const options = [{ answerid: 'A' }, { answerid: 'B' }, { answerid: 'C' }];

describe('marking the feedback', () => {
  it('a typed answer that differs only in letter case counts, shown as the accepted text', () => {
    // Both accepted texts equal the answer apart from case, and the later one wins, which is why
    // PARIS is expected.
    const q = { type: '003', answerid: 'paris', correctanswer: ['Paris', 'PARIS'] };
    expect(markQuestion(q).points).toBe(1);
    expect(q.answerid).toBe('PARIS');
    // Only case is forgiven: the trailing space costs the point.
    expect(markQuestion({ type: '003', answerid: 'paris ', correctanswer: ['Paris'] }).points).toBe(0);
  });

  // Choosing all three options hides the note although it earns nothing, while A with C has the
  // right count but a wrong member.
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
    // The same two pairs reversed fail, since comparison goes by position.
    expect(checkMatchingAnswer(right, [...right].reverse())).toBe(false);
    expect(checkMatchingAnswer(right, [])).toBe(false);
  });
});

describe('the matching review', () => {
  const question = {
    title: '<p>Match</p>',
    questions: [
      { questionid: 'M1', question: 'Green figure' },
      { questionid: 'M2', question: 'Red flame' },
    ],
  };
  const answerlist = [
    { answerid: 'E1', answer: 'Way out' },
    { answerid: 'E2', answer: 'Alarm' },
  ];

  // A given list sets the row order, here M2 before M1; an empty one falls back to the question's
  // own order.
  it.each<[string, unknown, { item: string; answer: string }[]]>([
    [
      'the learner’s pairs, in their order',
      [
        { questionid: 'M2', answerid: 'E1' },
        { questionid: 'M1', answerid: '' },
      ],
      [
        { item: 'Red flame', answer: 'Way out' },
        { item: 'Green figure', answer: '' },
      ],
    ],
    [
      'nothing placed: every item with an empty answer',
      [],
      [
        { item: 'Green figure', answer: '' },
        { item: 'Red flame', answer: '' },
      ],
    ],
  ])('%s', (_name, answerid, rows) => {
    expect(matchingRows({ type: '004', question, answerlist, answerid })).toEqual(rows);
  });

  it('looks texts up by id as text, and gives nothing for an unknown id', () => {
    // The number 7 is found by the text '7'.
    expect(getMatchingDataWithId([{ answerid: 7, answer: 'Seven' }], '7', '1')).toBe('Seven');
    expect(getMatchingDataWithId(question.questions, 'M2', '2')).toBe('Red flame');
    expect(getMatchingDataWithId(answerlist, 'E9', '1')).toBe('');
  });
});
