import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { FormLabelText, FormShowTextField, FormTextField } from './form_widgets';
import { TextEditingController } from './text_editing_controller';

describe('form controls', () => {
  it('a read-only field cannot be changed by typing or paste', async () => {
    const controller = new TextEditingController('fixed');
    render(<FormTextField controller={controller} readOnly />);
    const input = screen.getByRole('textbox') as HTMLInputElement;
    await userEvent.type(input, 'more');
    const paste = fireEvent.paste(input, { clipboardData: { getData: () => 'x' } });
    expect(paste).toBe(false);
    expect(input.value).toBe('fixed');
    expect(controller.text).toBe('fixed');
  });

  it('a field without a change callback still edits its controller', async () => {
    const controller = new TextEditingController('');
    render(<FormTextField controller={controller} />);
    await userEvent.type(screen.getByRole('textbox'), 'Aye');
    expect(controller.text).toBe('Aye');
  });

  it('passes every change to the callback', async () => {
    const seen: string[] = [];
    render(<FormTextField controller={new TextEditingController()} onChanged={(t) => seen.push(t)} />);
    await userEvent.type(screen.getByRole('textbox'), 'ab');
    expect(seen).toEqual(['a', 'ab']);
  });

  it('uses the first look in this build', () => {
    render(<FormLabelText text="Name" />);
    expect(screen.getByText('Name').className).toContain('form-label-first');
    render(<FormShowTextField text="a very long value" />);
    expect(screen.getByText('a very long value').className).toBe('form-show-text');
  });
});
