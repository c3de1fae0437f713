import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../test/fake';
import { FunctionProvider } from '../functionProvider';
import { ApiUrl } from './api_url';
import { DataConfig } from './data_config';
import { loadPreferenceKey } from './pref_cipher';

const fp = new FunctionProvider();
const org = (orgid: string, active = 'true', orgtype = '001') => ({ orgid, active, orgtype, name: orgid });
const theme = (orgid: string, list: Record<string, unknown>) => JSON.stringify({ orgid, key: '1', list });

beforeEach(async () => {
  await loadPreferenceKey();
});

describe('default organisation and its theme', () => {
  it.each([
    { name: 'active organisation of the list', orgs: [org('A'), org('B')], stored: 'B', id: 'B', tabs: 1 },
    { name: 'inactive organisation', orgs: [org('A', 'false')], stored: 'A', id: '', tabs: 0 },
    { name: 'active organisation of kind "003"', orgs: [org('A', 'true', '003')], stored: 'A', id: '', tabs: 0 },
    { name: 'organisation that left the list', orgs: [org('A')], stored: 'Z', id: '', tabs: 0 },
    { name: 'empty list', orgs: [], stored: 'A', id: '', tabs: 0 },
    { name: 'nothing stored', orgs: [org('A')], stored: '', id: '', themeOf: 'A', tabs: 0 },
    { name: 'theme of another organisation', orgs: [org('A'), org('B')], stored: 'A', id: 'A', themeOf: 'B', tabs: 0 },
  ])('$name', async ({ orgs, stored, id, tabs, themeOf }) => {
    await fp.getEncrypt('organizationslist', JSON.stringify(orgs));
    await fp.getEncrypt('defaultorgid', stored);
    await fp.getEncrypt('defaultOrgTheme', theme(themeOf ?? stored, { tab: [{ syskey: 't1' }] }));
    const dc = new DataConfig();
    expect(await dc.getDefaultOrgid()).toBe(id);
    expect(await dc.getOrgTab()).toHaveLength(tabs);
  });

  it('a theme without cards gives no cards but still its tabs', async () => {
    await fp.getEncrypt('organizationslist', JSON.stringify([org('A')]));
    await fp.getEncrypt('defaultorgid', 'A');
    await fp.getEncrypt('defaultOrgTheme', theme('A', { tab: [{ syskey: 't1' }, { syskey: 't2' }] }));
    const dc = new DataConfig();
    expect(await dc.getOrgTab()).toHaveLength(2);
    expect(await dc.getOrgMoreCard()).toEqual([]);
  });
});

describe('session getters', () => {
  it('answer their defaults for missing and empty keys', async () => {
    await fp.getEncrypt('userdata', '');
    const dc = new DataConfig();
    expect(await dc.getUserData()).toEqual({});
    expect(await dc.getOrgList()).toEqual([]);
    expect(await dc.getToken()).toBe('');
    expect(await dc.getDomainAdmin()).toBe('');
  });

  it('reads plain JSON written without the cipher and fails on text that is neither', async () => {
    fakePlatform().preferences.values.set('organizationslist', '[{"orgid":"A"}]');
    fakePlatform().preferences.values.set('userdata', 'garbage');
    const dc = new DataConfig();
    expect(await dc.getOrgList()).toEqual([{ orgid: 'A' }]);
    await expect(dc.getUserData()).rejects.toThrow(SyntaxError);
  });

  it('base addresses: the stored ones, else the built-in ones', async () => {
    vi.stubEnv('VITE_ZD_URL', 'https://zd.example.test/zd/');
    vi.stubEnv('VITE_IAM_URL', 'https://iam.example.test/iam/');
    const api = new ApiUrl();
    expect(await api.getZdUrl()).toBe('https://zd.example.test/zd/');
    await fp.getEncrypt('zdurl', 'https://other.example.test/zd/');
    expect(await api.getZdUrl()).toBe('https://other.example.test/zd/');
    await fp.getEncrypt('zdurl', '');
    expect(await api.getZdUrl()).toBe('https://zd.example.test/zd/');
    expect(await api.getIamUrl()).toBe('https://iam.example.test/iam/');
  });
});
