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
    expect(img?.getAttribute('src')).toBe(channelimage.imageurl);
    if (fails && img) fireEvent.error(img);
    expect(circle.querySelector('img') === null).toBe(fails);
  });
});
