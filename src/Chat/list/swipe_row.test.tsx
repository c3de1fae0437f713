/*
 * Drives a rendered row through synthetic pointer events and clicks, then checks the frame's
 * `data-open` and two spies, one for the conversation and one for the action. Each test renders
 * its own row, and the order of events matters: a finished slide leaves one click to be swallowed.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SwipeRow } from './swipe_row';

/** jsdom's pointer events carry no coordinates; these do. */
function pointer(type: string, el: Element, clientX: number, clientY = 100) {
  const event = new MouseEvent(type, { bubbles: true, clientX, clientY, button: 0 });
  // MouseEvent's constructor ignores pointer fields, so they are defined on the event afterwards.
  Object.defineProperty(event, 'pointerId', { value: 1 });
  Object.defineProperty(event, 'pointerType', { value: 'touch' });
  fireEvent(el, event);
}

function setup() {
  const opened = vi.fn();
  const muted = vi.fn();
  render(
    <SwipeRow actions={[{ label: 'Mute', icon: 'data:image/svg+xml;utf8,<svg/>', className: 'is-mute', onTap: muted }]}>
      <button type="button" onClick={opened}>
        Conversation
      </button>
    </SwipeRow>,
  );
  const row = screen.getByText('Conversation');
  const frame = row.closest('.swipe-row') as HTMLElement;
  return { row, frame, opened, muted };
}

describe('SwipeRow', () => {
  it('draws no actions until a slide begins', () => {
    setup();
    expect(screen.queryByText('Mute')).toBeNull();
  });

  // At jsdom's default width of 1024 px, one action is 174 px wide, so the threshold is 87: a 100
  // px slide opens, 20 px springs back.
  it.each([
    ['past half the actions: opens', 300, 200, 'true'],
    ['less than half: springs back', 300, 280, 'false'],
  ])('a slide %s, and the tap that ends it opens nothing', (_name, from, to, open) => {
    const { row, frame, opened } = setup();
    pointer('pointerdown', row, from);
    // 15 px sideways passes the 10 px start distance, so the slide begins here.
    pointer('pointermove', row, from - 15);
    pointer('pointermove', row, to);
    pointer('pointerup', row, to);
    fireEvent.click(row);
    expect(frame.dataset.open).toBe(open);
    expect(opened).not.toHaveBeenCalled();
  });

  it('a vertical move scrolls instead of sliding', () => {
    const { row, frame } = setup();
    pointer('pointerdown', row, 300, 100);
    // 40 px down against 10 px sideways drops the drag, so the long sideways move after it is
    // ignored.
    pointer('pointermove', row, 290, 140);
    pointer('pointermove', row, 100, 150);
    pointer('pointerup', row, 100, 150);
    expect(frame.dataset.open).toBe('false');
    expect(screen.queryByText('Mute')).toBeNull();
  });

  it('a tap on an open row closes it; an action runs and closes it', () => {
    const { row, frame, opened, muted } = setup();
    pointer('pointerdown', row, 300);
    pointer('pointermove', row, 280);
    pointer('pointermove', row, 100);
    pointer('pointerup', row, 100);
    // The first click is the slide's own and is swallowed; the second closes the row.
    fireEvent.click(row);
    fireEvent.click(row);
    expect(frame.dataset.open).toBe('false');
    expect(opened).not.toHaveBeenCalled();
    fireEvent.click(row);
    expect(opened).toHaveBeenCalledTimes(1);

    pointer('pointerdown', row, 300);
    pointer('pointermove', row, 280);
    pointer('pointermove', row, 100);
    pointer('pointerup', row, 100);
    // Uses up the swallowed click, which would otherwise block the tap on Mute.
    fireEvent.click(row);
    fireEvent.click(screen.getByText('Mute'));
    expect(muted).toHaveBeenCalledTimes(1);
    expect(frame.dataset.open).toBe('false');
  });
});
