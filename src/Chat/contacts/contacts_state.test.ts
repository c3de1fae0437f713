import { describe, expect, it, vi } from 'vitest';
import { demoMember, standinSession } from '../../../test/standin_session';
import { whenNotified } from '../../../test/wait';
import { FunctionProvider } from '../../functionProvider';
import { platform } from '../../platform';
import { AppRoute, NavigatorState } from '../../toolkit/navigator';
import { _ContactsPageState } from './contacts_state';

const { standin, post } = standinSession();
const fp = new FunctionProvider();
/**
 * A function rather than a value, so that each call reads the log as it stands then.
 */
const contactGets = () => standin().state.log.filter((l) => l.path === '/zd/contact/get');
const searches = () => contactGets().map((l) => (l.body as { search: string }).search);
const names = (state: _ContactsPageState) => state.shown.map((c) => c.name);

/**
 * No load is started by hand: attaching the state sets off its own first load, so a test only has
 * to wait for the list's notifications.
 */
async function openContacts(): Promise<_ContactsPageState> {
  const state = new _ContactsPageState({});
  const navigator = new NavigatorState();
  const route = new AppRoute('contacts');
  void navigator.pushRoute(route);
  state.attach({ navigator, route });
  return state;
}

describe('the contacts list', () => {
  it('draws the stored list without waiting, then the first page, which it stores', async () => {
    await fp.getEncrypt('contactlist', JSON.stringify([{ syskey: 'P-OLD', name: 'Stored Friend', phno: '+9590' }]));
    // The delay keeps the first page away long enough for the stored row to be seen on its own.
    await post('/__control/script', { path: '/zd/contact/get', delayMs: 300 });
    const state = await openContacts();
    await whenNotified(state.list, () => state.shown.length === 1);
    // The first page is still on its way here, yet `loading` is already false: stored rows count
    // as ready and the read goes on behind them.
    expect([names(state), state.loading, state.load.state]).toEqual([['Stored Friend'], false, 'ready']);
    await whenNotified(state.list, () => state.list.answered);
    expect(names(state)).not.toContain('Stored Friend');
    const stored = () => fp.getJsonDecrypt(platform().preferences.getString('contactlist') ?? '') as unknown[];
    // The copy is written only after the page has been quiet, later than the rows appear, so the
    // stored value is polled.
    await vi.waitFor(() => expect(stored()).toHaveLength(state.shown.length));
  });

  it('keeps the rows drawn while a search loads, and shows only the newest search', async () => {
    const state = await openContacts();
    await whenNotified(state.list, () => state.list.answered && !state.loading);
    const all = state.shown;
    await post('/__control/script', { path: '/zd/contact/get', delayMs: 60_000, times: 2 });
    // The field has to be set along with the search, because a reply is dropped when the field no
    // longer asks for its query. That is also what discards the "zz" reply once the field says
    // "su".
    state.searchText = 'zz';
    const first = state.searchContacts('zz');
    expect([state.loading, state.load.state, state.shown]).toEqual([true, 'ready', all]);
    state.searchText = 'su';
    const second = state.searchContacts('su');
    // Repeated until at least one request is really held; the searches then finish without sitting
    // out the 60 seconds.
    await vi.waitFor(() => expect(standin().state.releaseHolds()).toBeGreaterThan(0));
    await Promise.all([first, second]);
    // Frees a request that may still be held although both searches have settled.
    standin().state.releaseHolds();
    expect(state.loading).toBe(false);
    expect(state.shown.length).toBeGreaterThan(0);
    expect(state.shown.every((c) => `${c.name} ${c.phno}`.toLowerCase().includes('su'))).toBe(true);
    // Cleared: the stored list at once, then the first page read again.
    state.onSearchChanged('');
    await whenNotified(state.list, () => !state.loading);
    await vi.waitFor(() => expect(searches().at(-1)).toBe(''));
    // The first page read again brings contacts that are already gathered; they are skipped by
    // `syskey`, so the count does not grow.
    expect(state.shown.length).toBe(all.length);
    expect(searches()[0]).toBe('');
    // The window ends at 20 at first and starts 20 below its end, which gives 0 to 20 for the
    // first request.
    expect(contactGets()[0]?.body).toMatchObject({ userid: demoMember, count: 20, start: 0, end: 20 });
  });
});
