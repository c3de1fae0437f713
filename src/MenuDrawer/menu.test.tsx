/*
 * Renders `MenuPage` in a navigator over a fake platform and checks the rows and header it draws.
 * `open` stores a user and two accounts, answers requests with status 500 so that the stored data
 * is what shows, and returns once the rows are there. The tests then read the DOM.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { fakePlatform } from '../../test/fake';
import { FunctionProvider } from '../functionProvider';
import { NavigatorView } from '../toolkit/NavigatorView';
import { NavigatorState } from '../toolkit/navigator';
import { MenuPage } from './menu';

const fp = new FunctionProvider();
const domain = (shortcode: string, description: string) => ({ shortcode, domainid: `D-${shortcode}`, description });

async function open(user: Record<string, unknown>) {
  await fp.getEncrypt('userdata', JSON.stringify(user));
  await fp.getEncrypt(
    'userlist',
    JSON.stringify([
      {
        userid: 'a',
        newuserid: 'a.id',
        username: 'A',
        atoken: 'TA',
        domains: [domain('public', 'Public'), domain('demo', 'Demo'), domain('x', 'X')],
      },
      { userid: 'b', username: 'B', atoken: 'TB', domains: [] },
    ]),
  );
  fakePlatform().http.handler = () => ({ status: 500, body: '' });
  const navigator = new NavigatorState();
  void navigator.push(<MenuPage />, { name: 'TabsPage' });
  render(<NavigatorView navigator={navigator} />);
  // Account "a" has three domains and "b" has none, so three rows mean the stored list has been
  // loaded.
  await waitFor(() => expect(document.querySelectorAll('.menu-account-row')).toHaveLength(3));
}

beforeEach(() => {
  // Clears the markup of an earlier test, since the queries search the whole document.
  document.body.innerHTML = '';
});

describe('drawer view', () => {
  it('one row per domain of each account, one divider per account, "Public" as "Town Hall"', async () => {
    await open({ userid: 'a', username: 'A', domain: 'demo' });
    const rows = [...document.querySelectorAll('.menu-account-row')];
    expect(rows.map((r) => r.querySelector('.menu-account-title')?.textContent)).toEqual(['Town Hall', 'Demo', 'X']);
    expect(rows.map((r) => r.classList.contains('is-last'))).toEqual([false, false, true]);
    // Only "demo" matches the stored user's domain, though all three rows belong to account "a".
    expect(rows.map((r) => r.getAttribute('aria-current'))).toEqual([null, 'true', null]);
    // The subtitle prefers `newuserid`, so "a.id" shows in place of "a".
    expect(rows[0]?.textContent).toContain('a.id');
  });

  it('an empty user record shows "User Name" and "Phone Number" and marks no row', async () => {
    await open({});
    expect(screen.getByText('User Name')).toBeTruthy();
    expect(screen.getByText('Phone Number')).toBeTruthy();
    expect(document.querySelector('[aria-current="true"]')).toBeNull();
  });
});
