import { describe, expect, it } from 'vitest';
import { decideStart, type StoredStart } from './start_page';

const signedIn: StoredStart = { verified: 'true', token: 'T-1', userid: 'aye.aye@demo.zandor.test' };
const tap = { data: { id: '4', type: '2' } };

describe('decideStart', () => {
  it.each([
    ['nothing stored', { verified: '', token: '', userid: '' }, 'BELmo', null, { page: 'verify' }],
    ['signed out', { ...signedIn, verified: 'false' }, 'BELmo', null, { page: 'verify' }],
    ['a flag that is not "true"', { ...signedIn, verified: 'TRUE' }, 'BELmo', null, { page: 'verify' }],
    ['signed in without a token', { ...signedIn, token: '' }, 'BELmo', null, { page: 'verify' }],
    ['signed in without a user', { ...signedIn, userid: '' }, 'BELmo', null, { page: 'verify' }],
    ['signed out, a notice tapped', { ...signedIn, verified: '' }, 'BELmo', tap, { page: 'verify' }],
    ['signed out in "Tindrel"', { ...signedIn, verified: '' }, 'Tindrel', tap, { page: 'onboard' }],
    ['signed in', signedIn, 'BELmo', null, { page: 'taviHome' }],
    ['signed in to "Tindrel"', signedIn, 'Tindrel', null, { page: 'taviHome' }],
    ['signed in to "tavi"', signedIn, 'tavi', null, { page: 'taviHome' }],
    ['signed in to a tab-shell flavour', signedIn, 'morvane', null, { page: 'tabs' }],
    ['signed in to an app name of another case', signedIn, 'belmo', null, { page: 'tabs' }],
    ['signed in, a notice tapped', signedIn, 'BELmo', tap, { page: 'notice', data: tap.data }],
  ] as const)('%s → %o', (_name, stored, appName, tapped, route) => {
    expect(decideStart(stored, { appName }, tapped)).toEqual(route);
  });
});
