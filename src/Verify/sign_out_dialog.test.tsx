/*
 * Runs the sign-out dialog inside a real navigator and checks what it offers and how a choice is
 * made. `open` writes the accounts and the current user to the store, pushes a base route and
 * shows the dialog on top. The account list reaches the dialog through that store, because the
 * props carry just the user and the `multiple` flag. Neither test presses "Yes".
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { FunctionProvider } from '../functionProvider';
import { NavigatorView } from '../toolkit/NavigatorView';
import { NavigatorState } from '../toolkit/navigator';
import { showDialog } from '../toolkit/overlays';
import type { AccountEntry } from './otp_state';
import { SignOutDialog } from './sign_out_dialog';

const fp = new FunctionProvider();
const entry = (userid: string, username: string) =>
  ({
    syskey: `S-${userid}`,
    username,
    userid,
    newuserid: '',
    imagename: '',
    domains: [],
    domainid: '',
    atoken: 'T',
  }) as AccountEntry;

/**
 * The store is filled before the dialog is drawn, because the dialog starts loading its list when
 * its state is set up.
 */
async function open(accounts: AccountEntry[]) {
  await fp.getEncrypt('userlist', JSON.stringify(accounts));
  await fp.getEncrypt('userdata', JSON.stringify({ userid: 'a@x.test', username: 'Aye' }));
  const navigator = new NavigatorState();
  void navigator.push(<p>profile</p>, { name: 'profile' });
  render(<NavigatorView navigator={navigator} />);
  act(() => {
    showDialog(
      { navigator, route: navigator.top ?? null },
      <SignOutDialog userData={{ userid: 'a@x.test', username: 'Aye' }} multiple={accounts.length >= 2} />,
    );
  });
  // This question is fixed text, so finding it does not prove that the account list has loaded.
  await screen.findByText('Are you sure you want to sign out?');
  return navigator;
}

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('sign-out dialog', () => {
  it('with one account offers neither the chooser nor "All Account"', async () => {
    await open([entry('a@x.test', 'Aye')]);
    const row = screen.getByRole('button', { name: 'Account a@x.test' });
    expect(row.querySelector('.account-row-arrow')).toBeNull();
    expect(screen.queryByText('All Account')).toBeNull();
    fireEvent.click(row);
    expect(screen.queryByRole('dialog', { name: 'Choose Account' })).toBeNull();
  });

  it('picks another account from the chooser; dismissing the chooser keeps the choice', async () => {
    const navigator = await open([entry('a@x.test', 'Aye'), entry('b@x.test', 'Bo')]);
    // The arrow needs a loaded list of two or more. A tap before that would return without opening
    // the chooser.
    await waitFor(() => expect(document.querySelector('.account-row-arrow')).not.toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Account a@x.test' }));
    const chooser = await screen.findByRole('dialog', { name: 'Choose Account' });
    fireEvent.click(within(chooser).getByRole('option', { name: /Bo/ }));
    await screen.findByRole('button', { name: 'Account b@x.test' });
    fireEvent.click(screen.getByRole('button', { name: 'Account b@x.test' }));
    await screen.findByRole('dialog', { name: 'Choose Account' });
    // Two dialogs are open here, so the last barrier is taken as the chooser's, and the sign-out
    // dialog underneath stays.
    const barriers = document.querySelectorAll('.nav-barrier');
    fireEvent.click(barriers[barriers.length - 1] as Element);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Choose Account' })).toBeNull());
    expect(screen.getByRole('button', { name: 'Account b@x.test' })).toBeTruthy();
    // "All Account" toggles from its label too; "No" closes without a change.
    fireEvent.click(screen.getByRole('button', { name: 'All Account' }));
    expect((screen.getByRole('checkbox', { name: 'All Account' }) as HTMLInputElement).checked).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'No' }));
    // With the dialog's route removed, the base route is what remains.
    await waitFor(() => expect(navigator.routes.map((r) => r.name)).toEqual(['profile']));
  });
});
