/*
 * Checks the rules of a matching question without drawing it: which drops are taken, what they
 * report and store, and how an earlier placement is brought back. `control` builds a started state
 * object and hands out helpers that make the same payloads the chips carry, so a test can call
 * `drop` as the component does. Later groups test `placeItems`, `pairsOf` and `storedPairs` on
 * plain data. Three items face four options, so at least one option stays in the pool.
 */
import { describe, expect, it } from 'vitest';
import { FunctionProvider } from '../../../../../functionProvider';
import type { JsonMap } from '../../../../../globals';
import { platform } from '../../../../../platform';
import { _MatchingState, type DragPayload, type ItemModel, pairsOf, placeItems, storedPairs } from './matching_state';

const keys = { items: 'questionlist/U/Q5', pool: 'answerlist/U/Q5' };
const items = [
  { questionid: 'M1', question: 'Green figure' },
  { questionid: 'M2', question: 'Red flame' },
  { questionid: 'M3', question: 'Yellow triangle' },
];
const options = [
  { answerid: 'E1', answer: 'Way out' },
  { answerid: 'E2', answer: 'Alarm' },
  { answerid: 'E3', answer: 'Take care' },
  { answerid: 'E4', answer: 'Water' },
];

/**
 * `selected` is the answer already saved on the question; the empty default makes `initGame` look
 * at the stored copy instead.
 */
function control(selected: unknown = []) {
  const reports: string[][] = [];
  const quizQuestion: JsonMap = { quizid: 'Q5', unitid: 'U', type: '004', selected };
  const m = new _MatchingState({
    answerList: options,
    questionList: items,
    quizQuestion,
    cacheKeys: keys,
    onMatched: (list: ItemModel[]) => reports.push(list.map((i) => i.dragAnswerId)),
  });
  m.initGame();
  // Built from the options and not from the current pool, so a test can also offer a chip that has
  // already been placed.
  const pool = (id: string) => m.poolPayload(options.find((o) => o.answerid === id) as JsonMap);
  // Reads the slot at the moment of the call, so after a drop it describes the answer now lying
  // there.
  const placed = (slot: number) => m.slotPayload(m.items[slot] as ItemModel);
  // Copies the ids out, so a snapshot taken before a drop does not change with it.
  const shown = () => ({ slots: m.items.map((i) => i.dragAnswerId), pool: m.answerPool.map((a) => a.answerid) });
  return { m, reports, pool, placed, shown };
}

/**
 * Decrypts what was written under the key; null means nothing is stored there.
 */
const stored = (key: string) => {
  const raw = platform().preferences.getString(key);
  return raw ? new FunctionProvider().getJsonDecrypt(raw) : null;
};

describe('matching drops', () => {
  it('starts with every slot empty and every option in the pool, in option order', () => {
    expect(control().shown()).toEqual({ slots: ['', '', ''], pool: ['E1', 'E2', 'E3', 'E4'] });
  });

  // The drops in a case are joined with &&, so a refused early drop makes the whole case fail. In
  // the swap case E1 lies in slot 0 and E2 in slot 1; dropping slot 0's answer on slot 1 gives E2,
  // E1. An answer sent back takes its place in option order, not the end of the pool.
  it.each<[string, (c: ReturnType<typeof control>) => boolean, string[], string[]]>([
    ['pool onto an empty slot places it', (c) => c.m.drop(c.pool('E2'), 0), ['E2', '', ''], ['E1', 'E3', 'E4']],
    [
      'pool onto a filled slot sends the old answer back to its place in the pool',
      (c) => c.m.drop(c.pool('E1'), 0) && c.m.drop(c.pool('E3'), 0),
      ['E3', '', ''],
      ['E1', 'E2', 'E4'],
    ],
    [
      'a placed answer onto an empty slot moves it',
      (c) => c.m.drop(c.pool('E1'), 0) && c.m.drop(c.placed(0), 2),
      ['', '', 'E1'],
      ['E2', 'E3', 'E4'],
    ],
    [
      'a placed answer onto a filled slot swaps the two',
      (c) => c.m.drop(c.pool('E1'), 0) && c.m.drop(c.pool('E2'), 1) && c.m.drop(c.placed(0), 1),
      ['E2', 'E1', ''],
      ['E3', 'E4'],
    ],
    [
      'a placed answer onto its own slot leaves it there',
      (c) => c.m.drop(c.pool('E1'), 0) && c.m.drop(c.placed(0), 0),
      ['E1', '', ''],
      ['E2', 'E3', 'E4'],
    ],
  ])('%s', (_name, act, slots, pool) => {
    const c = control();
    expect(act(c)).toBe(true);
    expect(c.shown()).toEqual({ slots, pool });
    expect(c.reports.at(-1)).toEqual(slots);
  });

  // A pool payload names its question in `id`, a placed one in `quizid`, so both are tried with a
  // foreign value. Slot 7 lies beyond the three items.
  it.each<[string, (c: ReturnType<typeof control>) => DragPayload, number]>([
    ['a chip of another question', (c) => ({ ...c.pool('E1'), id: 'OTHER' }), 0],
    ['a placed chip of another question', () => ({ type: '002', ansid: 'E2', quizid: 'OTHER' }), 1],
    ['a slot that is not there', (c) => c.pool('E1'), 7],
    ['a pool chip that is already placed', (c) => c.pool('E2'), 1],
  ])('%s is refused: nothing changes, nothing is reported or written', (_name, payload, slot) => {
    const c = control();
    // E2 is placed first so that the foreign placed chip names an answer that does lie here: its
    // refusal then has to come from the question id. It also makes the last case a chip that has
    // left the pool.
    c.m.drop(c.pool('E2'), 0);
    const before = {
      shown: c.shown(),
      reports: c.reports.length,
      stored: platform().preferences.getString(keys.items),
    };
    expect(c.m.drop(payload(c), slot)).toBe(false);
    expect(c.shown()).toEqual(before.shown);
    expect(c.reports.length).toBe(before.reports);
    expect(platform().preferences.getString(keys.items)).toBe(before.stored);
  });

  // Three drops follow closely, each with its own state to store. If an earlier write landed last,
  // E1 would be back in the first slot.
  it('writes the stored copy in drop order, so the newest placement stays', async () => {
    const c = control();
    c.m.drop(c.pool('E1'), 0);
    c.m.drop(c.pool('E2'), 1);
    await c.m.drop(c.placed(0), 2);
    // Awaited so that the writing is finished before the stored copy is read back.
    await c.m.cachedMatchingData();
    expect(stored(keys.items)).toEqual([
      { draganswer: '', draganswerid: '', question: 'Green figure', questionid: 'M1' },
      { draganswer: 'Alarm', draganswerid: 'E2', question: 'Red flame', questionid: 'M2' },
      { draganswer: 'Way out', draganswerid: 'E1', question: 'Yellow triangle', questionid: 'M3' },
    ]);
    // Stored pool entries carry the question id and the type '001', as a pool chip's payload does.
    // E1 and E2 are placed, which leaves E3 and E4.
    expect((stored(keys.pool) as JsonMap[]).map((a) => [a.answerid, a.id, a.type])).toEqual([
      ['E3', 'Q5', '001'],
      ['E4', 'Q5', '001'],
    ]);
  });
});

describe('restoring a placement', () => {
  // The empty `answerid` for M2 means nothing was placed there; it must not be taken for an
  // option.
  it('from the answer: a pair with an empty answer leaves its slot empty and the answer in the pool', () => {
    const c = control([
      { questionid: 'M1', answerid: 'E3' },
      { questionid: 'M2', answerid: '' },
      { questionid: 'M3', answerid: 'E1' },
    ]);
    expect(c.shown()).toEqual({ slots: ['E3', '', 'E1'], pool: ['E2', 'E4'] });
    // This placement came from the question's own answer, so the component has no need to report
    // it again.
    expect(c.m.restoredFromStore).toBe(false);
  });

  it('from the stored copy when the answer is empty, and says so (the page then counts it)', async () => {
    const fp = new FunctionProvider();
    // Has to be stored before `control` runs, because `initGame` reads it while starting.
    await fp.getEncrypt(
      keys.items,
      JSON.stringify([
        { draganswer: 'Take care', draganswerid: 'E3', question: 'Green figure', questionid: 'M1' },
        { draganswer: '', draganswerid: '', question: 'Red flame', questionid: 'M2' },
        { draganswer: '', draganswerid: '', question: 'Yellow triangle', questionid: 'M3' },
      ]),
    );
    // No stored pool: the pool is still the options placed nowhere, never a second copy of E3.
    const c = control([]);
    expect(c.shown()).toEqual({ slots: ['E3', '', ''], pool: ['E1', 'E2', 'E4'] });
    expect(c.m.restoredFromStore).toBe(true);
    // `initGame` only sets the flag; the report is left to the component, which sends it once
    // mounted.
    expect(c.reports).toEqual([]);
  });

  // Pairs are matched by question id, not by position: M3's pair comes first in the list and still
  // lands in the third slot. Unknown answers and items are dropped, and an answer used twice stays
  // with the first item, so no option can lie in two slots.
  it.each<[string, unknown, string[]]>([
    [
      'pairs in another order',
      [
        { questionid: 'M3', answerid: 'E1' },
        { questionid: 'M1', answerid: 'E2' },
      ],
      ['E2', '', 'E1'],
    ],
    ['an answer that is no option', [{ questionid: 'M1', answerid: 'E9' }], ['', '', '']],
    [
      'one answer on two items',
      [
        { questionid: 'M1', answerid: 'E1' },
        { questionid: 'M2', answerid: 'E1' },
      ],
      ['E1', '', ''],
    ],
    ['an item that is no longer there', [{ questionid: 'M7', answerid: 'E1' }], ['', '', '']],
    ['no list at all', 'oops', ['', '', '']],
  ])('%s lands on the question’s own items', (_name, placements, slots) => {
    const laid = placeItems(items, options, placements);
    // One pair per item comes back, in item order, with '' where nothing was placed.
    expect(pairsOf(laid)).toEqual(items.map((i, n) => ({ questionid: i.questionid, answerid: slots[n] })));
  });

  // A stored list without a single placed answer gives null like a missing one, so an untouched
  // question does not count as restored.
  it.each<[string, unknown, boolean]>([
    ['a stored list with a placement', [{ questionid: 'M1', draganswerid: 'E1' }], true],
    ['a stored list with nothing placed', [{ questionid: 'M1', draganswerid: '' }], false],
    ['nothing stored', null, false],
    ['something that is no list', { questionid: 'M1' }, false],
  ])('%s: restores %s', (_name, value, restores) => {
    expect(storedPairs(value) !== null).toBe(restores);
  });
});
