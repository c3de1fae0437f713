/*
 * Drives the matching control with key presses alone and checks where the answers end up and what
 * is reported to the page. jsdom has no layout, so `layOut` supplies the rectangles that dnd-kit
 * measures, and the arrow keys then find their way between slots from those numbers. `show`
 * renders a two-item question and returns the array that collects its reports. The fake rectangles
 * must be in place before rendering and stay until the drag is over.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../../../globals';
import { Matching } from './matching';
import type { ItemModel } from './matching_state';

// jsdom lays nothing out: the pool sits at the top, one 60 px row per item below it.
function layOut(el: Element): DOMRect {
  // The optional arguments default to a slot's column, 200 to 350 px across.
  const box = (top: number, height: number, left = 200, width = 150) =>
    ({ top, left, width, height, bottom: top + height, right: left + width, x: left, y: top }) as DOMRect;
  const row = el.closest('[data-testid="matching-row"]');
  // The pool is the first child beside the rows, so the first row has index 1 and its slot starts
  // at 100 + 60 = 160 px, the second at 220 px.
  const rowIndex = row ? [...(row.parentElement?.children ?? [])].indexOf(row) : -1;
  if (el.matches('[data-testid="matching-slot"]')) return box(100 + rowIndex * 60, 56);
  if (el.matches('[data-testid="matching-placed"]')) return box(104 + rowIndex * 60, 44, 210, 120);
  if (el.matches('[data-testid="matching-chip"]')) {
    const i = [...(el.parentElement?.children ?? [])].indexOf(el);
    return box(10, 44, 10 + i * 90, 80);
  }
  // The chip the keyboard carries starts where the lifted chip is.
  const lifted = document.querySelector('.is-lifted');
  // Covers the carried chip and the wrappers around it. The call ends after one step, because a
  // lifted element is itself a pool or placed chip.
  if (lifted && (el.closest('.is-carried') || el.querySelector('.is-carried'))) return layOut(lifted);
  return box(0, 0, 0, 0);
}

const question = (): JsonMap => ({ quizid: 'Q5', unitid: 'U', type: '004', selected: [] });
const items = [
  { questionid: 'M1', question: 'Green figure' },
  { questionid: 'M2', question: 'Red flame' },
];
const options = [
  { answerid: 'E1', answer: 'Way out' },
  { answerid: 'E2', answer: 'Alarm' },
];

function show(disabled = false) {
  // Holds one entry per report, the answer ids in item order with '' for an empty slot.
  const reports: string[][] = [];
  render(
    <Matching
      answerList={options}
      questionList={items}
      quizQuestion={question()}
      cacheKeys={{ items: 'questionlist/U/Q5', pool: 'answerlist/U/Q5' }}
      onMatched={(list: ItemModel[]) => reports.push(list.map((i) => i.dragAnswerId))}
      disabled={disabled}
    />,
  );
  return reports;
}

const slots = () => screen.getAllByTestId('matching-slot').map((s) => s.getAttribute('data-answer-id'));
const poolChips = () => screen.queryAllByTestId('matching-chip').map((c) => c.textContent);

async function key(el: Element, code: string) {
  await act(async () => {
    fireEvent.keyDown(el, { code, key: code === 'Space' ? ' ' : code });
    // The keyboard sensor attaches its listener for the following keys in a timeout after pickup,
    // so without this wait the next arrow key would be missed.
    await new Promise((r) => setTimeout(r, 0));
  });
}

describe('the matching control by keyboard', () => {
  beforeEach(() => {
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      return layOut(this);
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it('space picks a chip up, the arrows carry it from slot to slot, space places it', async () => {
    const reports = show();
    const chip = screen.getByRole('button', { name: 'Way out' });
    chip.focus();
    await key(chip, 'Space');
    // The first arrow finds the chip's centre (50, 32) in no slot and goes to the first one; the
    // second arrow goes on to the second.
    await key(document.activeElement ?? chip, 'ArrowDown');
    await key(document.activeElement ?? chip, 'ArrowDown');
    await key(document.activeElement ?? chip, 'Space');
    expect(slots()).toEqual(['', 'E1']);
    expect(poolChips()).toEqual(['Alarm']);
    // One report for the whole drag: carrying the chip over the first slot reports nothing.
    expect(reports).toEqual([['', 'E1']]);

    // A placed answer moves on to the slot above the same way.
    const placed = within(screen.getAllByTestId('matching-slot')[1] as HTMLElement).getByRole('button');
    placed.focus();
    await key(placed, 'Enter');
    await key(placed, 'ArrowUp');
    await key(placed, 'Enter');
    expect(slots()).toEqual(['E1', '']);
    expect(reports.at(-1)).toEqual(['E1', '']);
  });

  it('escape puts the chip back: nothing placed, nothing reported', async () => {
    const reports = show();
    const chip = screen.getByRole('button', { name: 'Alarm' });
    chip.focus();
    await key(chip, 'Space');
    await key(chip, 'ArrowDown');
    // The chip is already over the first slot here, so this shows that cancelling wins over the
    // slot beneath.
    await key(chip, 'Escape');
    expect(slots()).toEqual(['', '']);
    expect(poolChips()).toEqual(['Way out', 'Alarm']);
    expect(reports).toEqual([]);
  });

  it('a locked question takes no drop', async () => {
    const reports = show(true);
    const chip = screen.getByRole('button', { name: 'Way out' });
    chip.focus();
    await key(chip, 'Space');
    await key(chip, 'ArrowDown');
    await key(chip, 'Space');
    expect(slots()).toEqual(['', '']);
    expect(reports).toEqual([]);
  });
});
