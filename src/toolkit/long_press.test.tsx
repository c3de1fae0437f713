// @vitest-environment jsdom
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { longPressMs, useLongPress } from './long_press';

function Target({ onLong, onTap }: { onLong: () => void; onTap: () => void }) {
  const press = useLongPress(onLong);
  return (
    <button type="button" {...press} onClick={onTap}>
      target
    </button>
  );
}

describe('useLongPress', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const setup = () => {
    const onLong = vi.fn();
    const onTap = vi.fn();
    const view = render(<Target onLong={onLong} onTap={onTap} />);
    return { onLong, onTap, el: view.getByText('target') };
  };

  it('fires after the rest time and swallows the click that ends the press', () => {
    const { onLong, onTap, el } = setup();
    fireEvent.pointerDown(el, { clientX: 5, clientY: 5, pointerType: 'touch' });
    act(() => vi.advanceTimersByTime(longPressMs));
    fireEvent.pointerUp(el);
    fireEvent.click(el);
    expect(onLong).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
    // The next short tap is a tap again.
    fireEvent.click(el);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('swallows the tap the lifted finger makes elsewhere (on what the press opened), but only just after', () => {
    const { onLong, el } = setup();
    const outside = vi.fn();
    const barrier = document.createElement('div');
    barrier.addEventListener('click', outside);
    document.body.append(barrier);
    fireEvent.pointerDown(el, { clientX: 5, clientY: 5, pointerType: 'touch' });
    act(() => vi.advanceTimersByTime(longPressMs));
    fireEvent.pointerUp(el);
    fireEvent.click(barrier);
    expect(onLong).toHaveBeenCalledTimes(1);
    expect(outside).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1000));
    fireEvent.click(barrier);
    expect(outside).toHaveBeenCalledTimes(1);
    barrier.remove();
  });

  it.each([
    ['released early', (el: HTMLElement) => fireEvent.pointerUp(el)],
    ['moved away (a scroll)', (el: HTMLElement) => fireEvent.pointerMove(el, { clientX: 5, clientY: 40 })],
  ])('does not fire when %s', (_name, interrupt) => {
    const { onLong, el } = setup();
    fireEvent.pointerDown(el, { clientX: 5, clientY: 5, pointerType: 'touch' });
    act(() => vi.advanceTimersByTime(longPressMs / 2));
    interrupt(el);
    act(() => vi.advanceTimersByTime(longPressMs));
    expect(onLong).not.toHaveBeenCalled();
  });
});
