import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import '../../../test/blank_pages';
import { NavigatorContext } from '../../toolkit/context';
import { NavigatorState } from '../../toolkit/navigator';
import { ChatReactionListDialog } from './chat_reaction_list';
import { reactionListRows } from './reaction_rows';

const pushed = vi.fn();
vi.mock('../../toolkit/pageLoader', async (original) => ({
  ...(await original<typeof import('../../toolkit/pageLoader')>()),
  pushPage: (_c: unknown, _page: unknown, props: unknown, options: { name: string }) => {
    pushed(options.name, props);
    return Promise.resolve(undefined);
  },
}));
vi.mock('../../Config/data_config', () => ({
  DataConfig: class {
    getUserDataOrEmpty = async () => ({ userid: 'me', username: 'Aye' });
  },
}));

const member = (userid: string, username: string, block = 'false') => ({ userid, username, imagename: '', block });
const members = [member('me', 'Aye'), member('ann', 'Ann'), member('bo', 'Bo', 'true'), member('cy', '')];
const react = (type: string, count: number, userlist: string[]) => ({ type, count, userlist });

function open(reactTypes: ReturnType<typeof react>[]) {
  const rows = reactionListRows(reactTypes, members);
  render(
    <NavigatorContext.Provider value={new NavigatorState()}>
      <ChatReactionListDialog rows={rows} reactTypes={reactTypes} members={members} />
    </NavigatorContext.Provider>,
  );
}

const tabs = () =>
  screen
    .queryAllByRole('tab')
    .map((t) => `${t.querySelector('img')?.getAttribute('src')?.split('/').at(-1) ?? ''}${t.textContent}`);
const names = () => screen.queryAllByTestId('reaction-row').map((r) => r.textContent);
const badges = () =>
  screen
    .queryAllByTestId('reaction-row')
    .map((r) => r.querySelector('.reaction-list-badge img')?.getAttribute('src')?.split('/').at(-1));

beforeEach(() => pushed.mockClear());

describe('ChatReactionListDialog', () => {
  it('opens on "All" with every row and its own reaction; the tabs go by count', () => {
    open([react('like', 1, ['me']), react('002', 2, ['ann', 'bo'])]);
    expect(tabs()).toEqual(['All 3', 'heart.png2', 'rlike.png1']);
    expect(screen.getByRole('tab', { name: 'All 3' }).getAttribute('aria-selected')).toBe('true');
    expect(names()).toEqual(['Aye', 'Ann', 'Bo']);
    expect(badges()).toEqual(['rlike.png', 'heart.png', 'heart.png']);
  });

  it('a reaction’s tab lists its members with its icon; "All" brings every row back', () => {
    open([react('like', 1, ['me']), react('002', 2, ['ann', 'cy'])]);
    fireEvent.click(screen.getByRole('tab', { name: 'Like 1' }));
    expect(names()).toEqual(['Aye']);
    fireEvent.click(screen.getByRole('tab', { name: 'Love 2' }));
    expect(names()).toEqual(['Ann', 'cy']);
    expect(badges()).toEqual(['heart.png', 'heart.png']);
    fireEvent.click(screen.getByRole('tab', { name: 'All 3' }));
    expect(names()).toEqual(['Aye', 'Ann', 'cy']);
  });

  it('an unknown code has no tab, and its rows show under "All" without an icon', () => {
    open([react('zzz', 3, ['ann']), react('003', 1, ['me'])]);
    expect(tabs()).toEqual(['All 2', 'haha.png1']);
    expect(badges()).toEqual([undefined, 'haha.png']);
  });

  it('nobody left in the group: placeholders, and the tabs stay to switch', () => {
    open([react('like', 2, ['gone', 'left'])]);
    expect(names()).toEqual([]);
    expect(document.querySelectorAll('.reaction-list-dot')).toHaveLength(8);
    expect(tabs()).toEqual(['rlike.png2', 'All 0']);
  });

  it.each([
    [
      'the user’s own row opens the own profile',
      'Aye',
      'ProfilePage',
      { userRecord: { userid: 'me', username: 'Aye' }, fromDrawer: false },
    ],
    ['a blocked member opens like any other', 'Bo', 'UserProfilePage', { record: { searchuserid: 'bo' } }],
  ])('%s', async (_name, row, page, props) => {
    open([react('like', 2, ['me', 'bo'])]);
    fireEvent.click(screen.getByRole('button', { name: row }));
    await waitFor(() => expect(pushed).toHaveBeenCalledWith(page, props));
  });
});
