import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { NavigatorView } from '../../toolkit/NavigatorView';
import { NavigatorState } from '../../toolkit/navigator';
import { type ContactsOverlayHost, showAddContact, showCallSheet } from './contact_overlays';

function contactsOn(navigator: NavigatorState, addText = '') {
  const state = {
    context: { navigator, route: navigator.top ?? null },
    addText,
    openAdd: vi.fn(),
    cancelAdd: vi.fn(),
    submitAdd: vi.fn((entry: string) => entry.trim() !== ''),
    call: vi.fn(async () => {}),
  };
  return { state, page: state as ContactsOverlayHost };
}

function shown() {
  const navigator = new NavigatorState();
  void navigator.push(<p>contacts</p>, { name: 'contacts' });
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

const added = () => document.querySelector('[data-route="add-contact"]');

describe('contact overlays', () => {
  it('"Add Contact" keeps an empty entry open, adds a typed one and closes', async () => {
    const { state, page } = contactsOn(shown(), 'kept');
    act(() => showAddContact(page));
    expect(state.openAdd).toHaveBeenCalledTimes(1);
    const field = screen.getByPlaceholderText('Email or Mobile') as HTMLInputElement;
    expect(field.value).toBe('kept');
    fireEvent.change(field, { target: { value: '  ' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Add' })));
    expect(state.submitAdd).toHaveBeenLastCalledWith('  ');
    expect(added()).not.toBeNull();
    fireEvent.change(field, { target: { value: '0912345678' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Add' })));
    expect(state.submitAdd).toHaveBeenLastCalledWith('0912345678');
    expect(added()).toBeNull();
    expect(state.cancelAdd).not.toHaveBeenCalled();
  });

  it.each([
    ['"Cancel"', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['a tap beside it', () => fireEvent.click(document.querySelector('.nav-barrier') as Element)],
  ])('%s closes "Add Contact" and drops the entry', async (_how, close) => {
    const { state, page } = contactsOn(shown());
    act(() => showAddContact(page));
    await act(async () => close());
    expect(added()).toBeNull();
    expect(state.cancelAdd).toHaveBeenCalledTimes(1);
  });

  it('the call sheet calls the number and closes; "Cancel" only closes', async () => {
    const { state, page } = contactsOn(shown());
    act(() => showCallSheet(page, '+959712345678'));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    expect(document.querySelector('[data-route="contact-call"]')).toBeNull();
    expect(state.call).not.toHaveBeenCalled();
    act(() => showCallSheet(page, '+959712345678'));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '+959712345678' })));
    expect(document.querySelector('[data-route="contact-call"]')).toBeNull();
    expect(state.call).toHaveBeenCalledWith('+959712345678');
  });
});
