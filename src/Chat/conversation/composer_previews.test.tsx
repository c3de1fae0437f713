/*
 * Renders the previews from a page state whose composer fields are set by hand, with no pick,
 * reply or upload behind them. `stateWith` builds and attaches the state, the test renders it
 * once, and the checks read the resulting DOM. The cancel test goes the other way, from a click
 * back to the composer's fields.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import '../../../test/blank_pages';
import { AppRoute, NavigatorState } from '../../toolkit/navigator';
import type { ChattingComposer } from './chatting_compose';
import { _ChattingPageState } from './chatting_state';
import { ComposerPreviews } from './composer_previews';

const opened: _ChattingPageState[] = [];
afterEach(() => {
  for (const s of opened.splice(0)) s.detach();
});

function stateWith(fields: Partial<ChattingComposer>) {
  const navigator = new NavigatorState();
  const route = new AppRoute('page', { name: 'ChattingPage' });
  void navigator.pushRoute(route);
  const state = new _ChattingPageState({ record: { channelid: 'C-1', type: '2' } });
  state.attach({ navigator, route });
  opened.push(state);
  // Writes the fields directly, without the composer's `update`, so it has to happen before the
  // render that should show them.
  Object.assign(state.composer, fields);
  return state;
}

describe('the reply preview', () => {
  it.each([
    ['a mention is shown as its name, line breaks as blanks', 'hi @[__u3__](__Ko Ko__)\nsee', '', 'hi @Ko Ko see'],
    ['an image without text reads "Image"', '', 'https://x.test/a.png', 'Image'],
    ['nothing at all stays empty', '', '', ''],
  ])('%s', (_case, replyMessage, replyImage, shown) => {
    const state = stateWith({ replying: true, replyName: 'Su Su', replyMessage, replyImage });
    render(<ComposerPreviews state={state} />);
    const preview = screen.getByTestId('reply-preview');
    expect(preview.querySelector('.composer-reply-name')?.textContent).toBe('Su Su');
    expect(preview.querySelector('.composer-reply-message')?.textContent).toBe(shown);
    expect(preview.querySelector('.composer-reply-thumb') !== null).toBe(replyImage !== '');
  });

  it('its cancel mark forgets the message answered', () => {
    const state = stateWith({
      replying: true,
      replyName: 'Su Su',
      replyMessage: 'x',
      replySyskey: 'M-1',
      replySort: '9',
    });
    render(<ComposerPreviews state={state} />);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel reply' }));
    expect(state.composer).toMatchObject({
      replying: false,
      replyName: '',
      replyMessage: '',
      replySyskey: '',
      replySort: '',
    });
  });
});

describe('the file preview', () => {
  // Progress is null until the upload first reports, and must read as 0% with a bar at 0, not as
  // an empty or indeterminate one.
  it.each([
    [null, '0%', 0],
    [42, '42%', 42],
  ])('progress %s reads %s', (fileProgress, text, value) => {
    const state = stateWith({ showFilePreview: true, fileShownName: 'plan.pdf', fileProgress });
    render(<ComposerPreviews state={state} />);
    const preview = screen.getByTestId('file-preview');
    expect(preview.textContent).toContain('plan.pdf');
    expect(preview.textContent).toContain(text);
    expect((preview.querySelector('progress') as HTMLProgressElement).value).toBe(value);
  });
});
