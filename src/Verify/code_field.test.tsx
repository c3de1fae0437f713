/*
 * Exercises the six-cell code entry from outside: change and paste events put text in, and the
 * controller, the two callbacks and the drawn input are read back. The clock is faked around each
 * test, so the 300 ms between the sixth character and the completion pass only when a test
 * advances them. The cases follow one code through entry, completion, editing, emptying and the
 * closing of the field.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CodeController } from './code_controller';
import { PinCodeTextFieldAutoFill } from './code_field';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Without an argument the field gets a fresh controller, so no text carries over from one test to
 * the next. The two mocks stand where the page's callbacks would be.
 */
function field(controller = new CodeController()) {
  const onCompleted = vi.fn();
  const onChanged = vi.fn();
  const view = render(
    <PinCodeTextFieldAutoFill controller={controller} onCompleted={onCompleted} onChanged={onChanged} />,
  );
  const input = screen.getByTestId('otp-input') as HTMLInputElement;
  return { controller, onCompleted, onChanged, input, view };
}

/**
 * The field asks the clipboard for nothing but its text, so an object with a getData is enough.
 */
function paste(input: HTMLInputElement, text: string) {
  fireEvent.paste(input, { clipboardData: { getData: () => text } });
}

describe('code field', () => {
  it('declares a numeric one-time-code input of six characters', () => {
    const { input } = field();
    expect(input.getAttribute('autocomplete')).toBe('one-time-code');
    expect(input.getAttribute('inputmode')).toBe('numeric');
    expect(input.maxLength).toBe(6);
    expect(document.querySelectorAll('.pin-code-cell')).toHaveLength(6);
  });

  it('takes the focus when it opens, so the code can be typed at once', async () => {
    const { input } = field();
    // The focus is set in a promise callback, even with no ion-content around the field; the empty
    // async act lets that callback run before the check.
    await act(async () => {});
    expect(document.activeElement).toBe(input);
  });

  it.each([
    ['typing', (input: HTMLInputElement) => fireEvent.change(input, { target: { value: '12345678' } })],
    ['a paste of a longer text', (input: HTMLInputElement) => paste(input, '  12345678 ')],
    ['the keyboard suggestion', (input: HTMLInputElement) => fireEvent.change(input, { target: { value: '123456' } })],
  ])('%s fills six cells and completes once, 300 ms later', (_name, enter) => {
    const { controller, onCompleted, input } = field();
    enter(input);
    expect(controller.text).toBe('123456');
    expect(onCompleted).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(300));
    expect(onCompleted).toHaveBeenCalledTimes(1);
    expect(onCompleted).toHaveBeenCalledWith('123456');
    // The text is already 123456, so the same entry again starts no second timer.
    enter(input);
    act(() => vi.advanceTimersByTime(300));
    expect(onCompleted).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a paste', (input: HTMLInputElement, code: string) => paste(input, code)],
    [
      'the keyboard suggestion',
      (input: HTMLInputElement, code: string) => fireEvent.change(input, { target: { value: code } }),
    ],
  ])('%s of a new code over a full field completes with the new code', (_name, enter) => {
    const { onCompleted, input } = field();
    enter(input, '111111');
    act(() => vi.advanceTimersByTime(300));
    // Nothing empties the field in between: 654321 completes because it differs from 111111, the
    // code last handed over.
    enter(input, '654321');
    act(() => vi.advanceTimersByTime(300));
    expect(onCompleted.mock.calls).toEqual([['111111'], ['654321']]);
  });

  it('a code made whole again completes again, after an edit or after the page empties the field', () => {
    const { controller, onCompleted, input } = field();
    fireEvent.change(input, { target: { value: '123456' } });
    act(() => vi.advanceTimersByTime(300));
    fireEvent.change(input, { target: { value: '12345' } });
    fireEvent.change(input, { target: { value: '123456' } });
    act(() => vi.advanceTimersByTime(300));
    // This goes past the input events, so only the field's listener on the controller can forget
    // the completed code. The completions are the first entry, the one after 12345, and this
    // paste.
    act(() => controller.clear());
    paste(input, '123456');
    act(() => vi.advanceTimersByTime(300));
    expect(onCompleted).toHaveBeenCalledTimes(3);
  });

  it('reports every change and shows a text the page sets', () => {
    const { controller, onChanged, input } = field();
    fireEvent.change(input, { target: { value: '12' } });
    expect(onChanged).toHaveBeenLastCalledWith('12');
    act(() => {
      controller.clear();
    });
    expect(input.value).toBe('');
  });

  it('closing the field leaves the page its controller and completes nothing', () => {
    const { controller, onCompleted, input, view } = field();
    fireEvent.change(input, { target: { value: '123456' } });
    // Unmounting inside the 300 ms has to cancel the pending timer.
    view.unmount();
    act(() => vi.advanceTimersByTime(300));
    expect(onCompleted).not.toHaveBeenCalled();
    controller.text = '9';
    expect(controller.text).toBe('9');
    expect(controller.isDisposed).toBe(false);
  });
});
