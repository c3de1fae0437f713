import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../test/fake';
import { FunctionProvider } from '../functionProvider';
import { ApiUrl } from './api_url';
import { loadPreferenceKey } from './pref_cipher';

const fp = new FunctionProvider();
const builtIn = 'https://zd.built-in.test/zd/';
const other = 'https://zd.other.test/zd/';

beforeEach(async () => {
  vi.stubEnv('VITE_ZD_URL', builtIn);
  await loadPreferenceKey();
});

const prefs = () => fakePlatform().preferences;

describe('a stored server address', () => {
  it.each<[string, () => Promise<void>, string]>([
    ['enciphered https: used', () => fp.getEncrypt('zdurl', other), other],
    [
      'enciphered, on this machine over http (a test build): used',
      () => fp.getEncrypt('zdurl', 'http://127.0.0.1:4400/zd/'),
      'http://127.0.0.1:4400/zd/',
    ],
    ['written in clear: the built-in one', () => prefs().setString('zdurl', other), builtIn],
    ['enciphered http elsewhere: the built-in one', () => fp.getEncrypt('zdurl', 'http://zd.other.test/zd/'), builtIn],
    ['enciphered, not a web address: the built-in one', () => fp.getEncrypt('zdurl', 'javascript:alert(1)//'), builtIn],
    [
      'a tampered ciphertext: the built-in one',
      async () => {
        await fp.getEncrypt('zdurl', other);
        const text = prefs().getString('zdurl') ?? '';
        await prefs().setString('zdurl', `${text.slice(0, 24)}${text[24] === 'A' ? 'B' : 'A'}${text.slice(25)}`);
      },
      builtIn,
    ],
  ])('%s', async (_name, store, expected) => {
    await store();
    expect(await new ApiUrl().getZdUrl()).toBe(expected);
  });
});
