/*
 * Renders single ChatRow elements and checks the markup they produce: what a group picture leaves
 * behind when it fails, which childless elements a row contains, and how a message's state is
 * marked. The table-driven cases compare exact lists in document order, so an additional, missing
 * or moved element makes them fail.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChatRow } from './chat_list';

describe('a conversation row picture', () => {
  it.each([
    ['a group picture that does not load', { imageurl: 'https://img.test/missing.png' }, true],
    ['a group picture that loads', { imageurl: 'https://img.test/team.png' }, false],
  ])('%s: the empty circle when it fails (%s)', (_case, channelimage, fails) => {
    const row = { channelid: 'G1', type: '2', channelname: 'Team', channelimage, userlist: [] };
    const { getByTestId } = render(<ChatRow row={row} user={{ userid: 'me' }} onTap={() => {}} />);
    const circle = getByTestId('group-picture');
    const img = circle.querySelector('img');
    // Checked before the error is fired; otherwise a row that had never drawn the picture would
    // pass the failing case.
    expect(img?.getAttribute('src')).toBe(channelimage.imageurl);
    if (fails && img) fireEvent.error(img);
    // One check for both cases: after an error the img must be gone, without one it must still be
    // there.
    expect(circle.querySelector('img') === null).toBe(fails);
  });
});

/**
 * The elements of a drawn row that hold nothing, each with what it draws: an empty element is there
 * for its own look or name, never as a spacer or a wrapper of an icon.
 */
function emptyElements(root: Element): string[] {
  // Text counts as a child node too, so a mark that holds a character is not listed. The root
  // itself is not part of the search.
  return [...root.querySelectorAll('*')]
    .filter((el) => el.childNodes.length === 0)
    .map((el) => {
      if (el.tagName === 'IMG') return 'picture';
      if (el.classList.contains('chat-dot')) return 'dot';
      if (el.classList.contains('is-default')) return 'default avatar';
      if (el.getAttribute('role') === 'img') return `mark "${el.getAttribute('aria-label')}"`;
      // Whatever has no known purpose ends here, for example as "spacer div.gap". No expected list
      // contains such an entry, so the failure names the element.
      return `spacer ${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`;
    });
}

describe('a conversation row', () => {
  // A conversation between "me", the viewer, and "su", who has no photo. The extra fields are
  // spread last and so replace the defaults, including the whole userlist.
  const person = (extra: Record<string, unknown>) => ({
    channelid: 'C1',
    type: '1',
    channelname: 'Su Su',
    message: 'Hi',
    sort: '202601151200',
    userlist: [{ userid: 'me' }, { userid: 'su', imagename: '' }],
    ...extra,
  });
  it.each([
    ['without a photo', person({}), undefined, ['dot', 'default avatar']],
    [
      'with a photo',
      person({ userlist: [{ userid: 'me' }, { userid: 'su', imagename: 'https://img.test/su.png' }] }),
      undefined,
      ['dot', 'picture'],
    ],
    ['muted', person({ mute: true }), undefined, ['dot', 'default avatar', 'mark "Muted"']],
    ['with a message waiting', person({}), 'waiting', ['dot', 'default avatar', 'mark "Waiting to send"']],
    [
      'of a group of three',
      {
        channelid: 'G1',
        type: '2',
        channelname: 'Team',
        sort: '202601151200',
        userlist: [{ userid: 'a' }, { userid: 'b' }, { userid: 'c' }],
      },
      undefined,
      ['dot', 'default avatar', 'default avatar', 'default avatar'],
    ],
  ] as const)('%s: every empty element draws something', (_case, row, mark, drawn) => {
    const { getByTestId } = render(<ChatRow row={row} user={{ userid: 'me' }} mark={mark} onTap={() => {}} />);
    expect(emptyElements(getByTestId('chat-row'))).toEqual(drawn);
  });

  it('a group of three: its halves hold the three photos themselves, no wrapper between', () => {
    // Only the middle member has a photo, so the expected order shows that each member keeps their
    // own place.
    const row = {
      channelid: 'G1',
      type: '2',
      channelname: 'Team',
      userlist: [{ userid: 'a' }, { userid: 'b', imagename: 'https://img.test/b.png' }, { userid: 'c' }],
    };
    const { getByTestId } = render(<ChatRow row={row} user={{ userid: 'me' }} onTap={() => {}} />);
    const halves = getByTestId('group-halves');
    // Only direct children are read, so a wrapper around a photo would appear here in its place.
    expect([...halves.children].map((c) => `${c.tagName.toLowerCase()}.${c.className}`)).toEqual([
      'span.chat-photo is-default',
      'img.chat-photo',
      'span.chat-photo is-default',
    ]);
  });

  it('a message that did not go: the red "!" by the time', () => {
    // Found by role and accessible name, so the mark must be announced as "Not sent" as well as
    // show its sign.
    const { getByRole } = render(<ChatRow row={person({})} user={{ userid: 'me' }} mark="failed" onTap={() => {}} />);
    expect(getByRole('img', { name: 'Not sent' }).textContent).toBe('!');
  });
});
