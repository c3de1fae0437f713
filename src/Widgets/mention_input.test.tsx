/*
 * Drives the mention field as a user would, against a real controller, and checks three things
 * together: the text shown, the markup held by the controller and the rows offered. Each test
 * calls `setup`, which renders a fresh field with its own controller and callback spy. Edits come
 * either from the field, through typing and clicks, or from the program, by assigning
 * `markupText`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { MentionController } from './mention_controller';
import { MentionInput } from './mention_input';

const rows = [
  { id: 'u2', display: 'Su Su' },
  { id: 'u3', display: 'Ko Ko' },
];

/**
 * The wrapper is positioned because the list of rows is placed against the nearest positioned
 * ancestor.
 */
function setup(hideSuggestions = false) {
  const controller = new MentionController();
  const onChanged = vi.fn();
  const view = render(
    <div style={{ position: 'relative' }}>
      <MentionInput
        controller={controller}
        rows={rows}
        renderRow={(row) => <span>{row.display}</span>}
        onChanged={onChanged}
        placeholder="Type a message"
        hideSuggestions={hideSuggestions}
      />
    </div>,
  );
  const field = screen.getByRole('textbox') as HTMLTextAreaElement;
  return { controller, onChanged, field, view };
}

describe('MentionInput', () => {
  it('offers the rows for "@", and a chosen row becomes markup shown as its name', async () => {
    const { controller, field, onChanged } = setup();
    await userEvent.type(field, 'hi @k');
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Ko Ko']);
    await userEvent.click(screen.getByRole('option', { name: 'Ko Ko' }));
    expect(field.value).toBe('hi @Ko Ko ');
    expect(controller.markupText).toBe('hi @[__u3__](__Ko Ko__) ');
    expect(onChanged).toHaveBeenLastCalledWith('hi @Ko Ko ', 'hi @[__u3__](__Ko Ko__) ');
    // The caret now stands at 10, after the added blank, so there is no word before it to query.
    expect(screen.queryByRole('option')).toBeNull();
  });

  it('a backspace into a mention removes it whole', async () => {
    const { controller, field } = setup();
    act(() => {
      controller.markupText = 'a @[__u2__](__Su Su__)';
    });
    field.focus();
    field.setSelectionRange(field.value.length, field.value.length);
    await userEvent.keyboard('{Backspace}');
    // The browser-side edit only takes the last "u" (8 to 7 characters); `applyEdit` widens the
    // removed range 7..8 to the mention's 2..8.
    expect(field.value).toBe('a ');
    expect(controller.markupText).toBe('a ');
  });

  it('a change by the program runs the change callback', () => {
    const { controller, onChanged } = setup();
    act(() => {
      controller.markupText = 'x';
    });
    act(() => {
      controller.markupText = '';
    });
    expect(onChanged.mock.calls).toEqual([
      ['x', 'x'],
      ['', ''],
    ]);
  });

  it('draws no rows while suggestions are hidden', () => {
    const { field } = setup(true);
    // Rows are looked up only while the field counts as focused, so without this event the list
    // would be missing for another reason than `hideSuggestions`.
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: '@', selectionStart: 1 } });
    expect(screen.queryByRole('option')).toBeNull();
  });
});
