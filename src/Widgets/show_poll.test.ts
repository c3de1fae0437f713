import { describe, expect, it } from 'vitest';
import { pollAnswer, type ShowPollProps, votedCountText } from './show_poll';

const results = [
  { code: 'A', count: 6 },
  { code: 'B', count: 6 },
  { code: 'C', count: 1 },
];
const answer = (over: Partial<ShowPollProps>): ShowPollProps => ({
  name: 'Option',
  code: 'A',
  totalvote: 13,
  answerresult: results,
  showcount: '',
  showresult: '',
  shownamelist: '',
  ...over,
});

describe('pollAnswer', () => {
  it.each<[string, Partial<ShowPollProps>, ReturnType<typeof pollAnswer>]>([
    [
      'a top answer with only the result shown is filled light blue',
      { showresult: 'true' },
      { voteCount: 6, percent: 6 / 13, maxVoted: true, revealed: true, highlighted: true },
    ],
    [
      'a shared top count highlights both',
      { code: 'B', showresult: 'true' },
      { voteCount: 6, percent: 6 / 13, maxVoted: true, revealed: true, highlighted: true },
    ],
    [
      'an answer that is not the top one stays hidden with only the result shown',
      { code: 'C', showresult: 'true' },
      { voteCount: 1, percent: 1 / 13, maxVoted: false, revealed: false, highlighted: false },
    ],
    [
      'a code missing from the results has no votes and no bar',
      { code: 'Z', showcount: 'true' },
      { voteCount: 0, percent: 0, maxVoted: false, revealed: true, highlighted: false },
    ],
    [
      'a count above the total fills the whole bar',
      { totalvote: 3, shownamelist: 'true' },
      { voteCount: 6, percent: 1, maxVoted: true, revealed: true, highlighted: false },
    ],
    [
      'a total of 0 draws no bar',
      { totalvote: 0, showcount: 'true' },
      { voteCount: 6, percent: 0, maxVoted: true, revealed: true, highlighted: false },
    ],
    [
      'a total that is no number draws no bar',
      { totalvote: 'many', showcount: 'true' },
      { voteCount: 6, percent: 0, maxVoted: true, revealed: true, highlighted: false },
    ],
    [
      'results that are no list hold no votes',
      { answerresult: 'broken', showresult: 'true' },
      { voteCount: 0, percent: 0, maxVoted: false, revealed: false, highlighted: false },
    ],
    [
      'a flag counts only as the text "true"',
      { showcount: true as unknown as string },
      { voteCount: 6, percent: 6 / 13, maxVoted: true, revealed: false, highlighted: false },
    ],
  ])('%s', (_case, over, expected) => {
    expect(pollAnswer(answer(over))).toEqual(expected);
  });

  it.each([
    [0, ''],
    [1, '1  vote'],
    [3, '3  votes'],
  ])('%i votes read %j', (n, text) => {
    expect(votedCountText(n)).toBe(text);
  });
});
