/*
 * Checks that preference values survive enciphering, storing and reading back, and what a reader
 * gets when the key or the stored text no longer fits. Values go in through `fp.getEncrypt`, the
 * raw stored text is taken from the fake platform's preferences, and `fp.getDecrypt` or
 * `getJsonDecrypt` turns it back. A restart is played by forgetting the loaded key and loading it
 * again on the same stores, another installation by installing a new fake platform. The last group
 * renews the modules themselves, to count when the cipher is loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../test/fake';
import { FunctionProvider } from '../functionProvider';
import { installPlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';
import { ApiUrl } from './api_url';
import { _forgetPreferenceKey, decryptBytes, loadPreferenceKey, loadStoredTextCipher } from './pref_cipher';
import { preferenceKeyName } from './pref_key';
import { settings } from './settings';

const fp = new FunctionProvider();
/**
 * The raw stored text, not deciphered. The platform is looked up at each call, so this follows a
 * platform installed in the middle of a test; a missing entry and a blanked one both give "".
 */
const stored = (key: string) => fakePlatform().preferences.getString(key) ?? '';

// Forgetting first also drops the deciphered texts kept beside the key, so no test is answered
// from what an earlier one wrote.
beforeEach(async () => {
  _forgetPreferenceKey();
  await loadPreferenceKey();
});

describe('preference cipher', () => {
  it.each([
    ['plain ASCII', 'aye.aye@demo.zandor.test'],
    ['non-ASCII', 'မင်္ဂလာပါ Ünïcödé 😀'],
    ['exactly 16 bytes', '0123456789abcdef'],
    ['JSON', JSON.stringify({ userid: 'a', list: [1, 2] })],
  ])('round trip: %s', async (_name, value) => {
    await fp.getEncrypt('k', value);
    const text = stored('k');
    expect(text).not.toContain(value);
    expect(text).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(fp.getDecrypt(text)).toBe(value);
  });

  it('Web Crypto and the script cipher write the same format: each reads what the other wrote', async () => {
    const { gcm } = await import('./pref_gcm');
    const key = fakePlatform().keyStore.values.get(preferenceKeyName) as Uint8Array;
    const text = (bytes: Uint8Array | null) => (bytes ? new TextDecoder().decode(bytes) : null);

    await fp.getEncrypt('k', 'through Web Crypto');
    // The first 12 bytes are the nonce, the rest ciphertext and tag. For this text of 18 bytes
    // that makes 12 + 18 + 16 = 46 bytes.
    const written = Uint8Array.from(Buffer.from(stored('k'), 'base64'));
    expect(text(gcm(key, written.subarray(0, 12)).decrypt(written.subarray(12)))).toBe('through Web Crypto');

    const nonce = Uint8Array.from({ length: 12 }, (_, i) => i);
    const sealed = new Uint8Array([
      ...nonce,
      ...gcm(key, nonce).encrypt(new TextEncoder().encode('through the script')),
    ]);
    // Written straight to the preferences, so no deciphered copy is kept as `encryptPreference`
    // would keep one: the read below has to come from real deciphering.
    await fakePlatform().preferences.setString('s', Buffer.from(sealed).toString('base64'));
    // A new start, which deciphers the stored values through Web Crypto.
    _forgetPreferenceKey();
    await loadPreferenceKey();
    expect(fp.getDecrypt(stored('s'))).toBe('through the script');
    expect(text(await decryptBytes(sealed))).toBe('through the script');
    expect(text(await decryptBytes(written))).toBe('through Web Crypto');
  });

  it('stores the empty text (and none) as the empty text', async () => {
    await fp.getEncrypt('a', '');
    await fp.getEncrypt('b', null);
    expect([stored('a'), stored('b')]).toEqual(['', '']);
  });

  // The nonce is fresh for each value, so equal texts cannot be recognised as equal in the store.
  it('two writes of the same text store different texts', async () => {
    await fp.getEncrypt('a', 'same');
    await fp.getEncrypt('b', 'same');
    expect(stored('a')).not.toBe(stored('b'));
    expect(fp.getDecrypt(stored('b'))).toBe('same');
  });

  // An enciphered value holds at least 12 + 1 + 16 = 29 bytes, which is 40 Base64 characters. All
  // of these are shorter, so they count as plain; the second is valid Base64 but holds only 4
  // bytes.
  it.each([
    ['a plain push token', 'fcm-Token:APA91b-xyz_0'],
    ['Base64 that is not a whole value', 'QUJDRA=='],
    ['not Base64', 'not base64!'],
    ['the empty text', ''],
  ])('returns %s unchanged', (_name, value) => {
    expect(fp.getDecrypt(value)).toBe(value);
  });

  describe('a ciphertext that fails its check reads as nothing, never as its own text', () => {
    /** Changes one Base64 character at `at` (from the end when negative). */
    const flip = (text: string, at: number) => {
      const i = at < 0 ? text.length + at : at;
      return `${text.slice(0, i)}${text[i] === 'A' ? 'B' : 'A'}${text.slice(i + 1)}`;
    };
    // The JSON written below has 24 bytes, so the whole is 52 bytes in 72 characters. Character 2
    // falls in the nonce (bytes 0 to 11), character 20 in the ciphertext (12 to 35), and -6 is
    // character 66, in the tag (36 to 51) and clear of the "==" padding. Cutting four characters
    // leaves 51 bytes, still valid Base64.
    it.each<[string, (text: string) => Promise<string> | string]>([
      ['a byte of the nonce changed', (t) => flip(t, 2)],
      ['a byte of the ciphertext changed', (t) => flip(t, 20)],
      ['a byte of the tag changed', (t) => flip(t, -6)],
      ['cut short by four characters', (t) => t.slice(0, -4)],
      [
        "another installation's value",
        async () => {
          installPlatform(createFakePlatform());
          await loadPreferenceKey();
          await fp.getEncrypt('k', 'secret value');
          const other = stored('k');
          // A third platform, so the value is read under a key that did not encipher it and with
          // no deciphered copy kept from its writing.
          installPlatform(createFakePlatform());
          _forgetPreferenceKey();
          await loadPreferenceKey();
          return other;
        },
      ],
    ])('%s', async (_name, tamper) => {
      await fp.getEncrypt('k', JSON.stringify({ token: 'secret value' }));
      const altered = await tamper(stored('k'));
      // The altered text must keep a ciphertext's shape; otherwise it would pass for a plain value
      // and come back unchanged, which is a different branch.
      expect(altered).toMatch(/^[A-Za-z0-9+/]{40,}=*$/);
      expect(fp.getDecrypt(altered)).toBe('');
      expect(() => fp.getJsonDecrypt(altered)).toThrow(SyntaxError);
    });
  });

  it('getJsonDecrypt: enciphered JSON, plain JSON, and neither', async () => {
    await fp.getEncrypt('k', '{}');
    expect(fp.getJsonDecrypt(stored('k'))).toEqual({});
    expect(fp.getJsonDecrypt('[]')).toEqual([]);
    expect(fp.getJsonDecrypt('{"a":1}')).toEqual({ a: 1 });
    await fp.getEncrypt('t', 'not json');
    // The deciphered text is not JSON, so the stored Base64 is parsed in its place, and that fails
    // too.
    expect(() => fp.getJsonDecrypt(stored('t'))).toThrow(SyntaxError);
    expect(() => fp.getJsonDecrypt('plain text')).toThrow(SyntaxError);
  });

  it('keeps the key in the key store: a restart reads old values, another installation cannot', async () => {
    await fp.getEncrypt('k', 'kept');
    const text = stored('k');
    const key = fakePlatform().keyStore.values.get(preferenceKeyName);
    expect(key).toHaveLength(32);

    _forgetPreferenceKey();
    await loadPreferenceKey();
    expect(fp.getDecrypt(text)).toBe('kept');

    // No forgetting is needed here: a loaded key counts only for the key store it came from, so
    // the new platform gets a key of its own.
    installPlatform(createFakePlatform());
    await loadPreferenceKey();
    expect(fp.getDecrypt(text)).toBe('');
  });

  it('a stored text put back as it was reads again, after many writes and after a restart', async () => {
    await fp.getEncrypt('k', 'first');
    const first = stored('k');
    // 70 writes go past the 64 deciphered texts that are kept, so `first` may be dropped once the
    // script cipher has loaded. Awaiting that cipher below makes the read work whether or not the
    // copy is still there.
    for (let i = 0; i < 70; i++) await fp.getEncrypt(`other${i}`, `value ${i}`);
    await loadStoredTextCipher();
    await fakePlatform().preferences.setString('k', first);
    expect(fp.getDecrypt(stored('k'))).toBe('first');

    _forgetPreferenceKey();
    await loadPreferenceKey();
    expect([fp.getDecrypt(stored('k')), fp.getDecrypt(stored('other69'))]).toEqual(['first', 'value 69']);
  });

  it('a key store that cannot be read leaves the kept key alone and still serves this run', async () => {
    // The new platform makes the key loaded in `beforeEach` useless, so the failing `get` is
    // really asked.
    installPlatform(createFakePlatform());
    const keys = fakePlatform().keyStore;
    keys.get = async () => {
      throw new Error('locked');
    };
    let writes = 0;
    keys.set = async () => {
      writes++;
    };
    await loadPreferenceKey();
    await fp.getEncrypt('k', 'this run');
    expect(fp.getDecrypt(stored('k'))).toBe('this run');
    // A failed read does not prove the key is gone. Storing the key made for this run would
    // destroy the kept one and everything enciphered under it.
    expect(writes).toBe(0);
  });

  describe('a lost key leaves no Base64 address', () => {
    it.each([
      ['the key store lost the key (a backup restored without it)', 'lost'],
      ['the key store cannot be read this run', 'locked'],
    ] as const)('%s', async (_name, how) => {
      const prefs = fakePlatform().preferences;
      await fp.getEncrypt('zdurl', 'https://other.example/api/');
      await fp.getEncrypt('iamurl', 'https://other.example/iam/');
      await fp.getEncrypt('zan_verify', 'true');
      await prefs.setString('fcm_Token', 'fcm-Token:APA91b-xyz_0');
      await prefs.setString('flavorConfig', '{"appName":"tavi"}');
      // Read once under the old key: what was deciphered then is not answered under the new one.
      expect(fp.getDecrypt(stored('zan_verify'))).toBe('true');

      const keys = fakePlatform().keyStore;
      // With the key gone but the store readable, a new key is made and kept after the old
      // ciphertexts are blanked. With the store locked, nothing is blanked, and the values only
      // read as "" for this run.
      if (how === 'lost') keys.values.delete(preferenceKeyName);
      else
        keys.get = async () => {
          throw new Error('locked');
        };
      _forgetPreferenceKey();
      await loadPreferenceKey();

      const api = new ApiUrl();
      expect([await api.getZdUrl(), await api.getIamUrl()]).toEqual([settings.zdUrl, settings.iamUrl]);
      expect(fp.getDecrypt(stored('zan_verify'))).not.toBe('true');
      expect([stored('fcm_Token'), stored('flavorConfig')]).toEqual(['fcm-Token:APA91b-xyz_0', '{"appName":"tavi"}']);
      if (how === 'lost') {
        // Blanked for good, so nothing reads the old ciphertext again.
        expect([stored('zdurl'), stored('iamurl'), stored('zan_verify')]).toEqual(['', '', '']);
      }
    });
  });

  describe('at start-up the cipher is loaded only when an enciphered value is stored', () => {
    afterEach(() => {
      vi.doUnmock('./pref_aes');
      vi.resetModules();
    });

    it.each<[string, string[]]>([
      ['nothing is stored', []],
      ['only plain values are stored', ['plain']],
      ['an enciphered value is stored', ['plain', 'enciphered']],
    ])('%s', async (_name, values) => {
      const prefs = fakePlatform().preferences;
      if (values.includes('plain')) await prefs.setString('flavorConfig', '{"appName":"tavi"}');
      if (values.includes('enciphered')) await fp.getEncrypt('zan_verify', 'true');
      // The renewed platform module starts with nothing installed, so the stores are carried over
      // by hand.
      const before = fakePlatform();

      // The next start: the modules anew, on the same stores.
      vi.resetModules();
      let loads = 0;
      // `doMock` acts on imports made after it, so it has to stand before `pref_cipher` is
      // imported anew. The factory hands back the real module and only counts the load.
      vi.doMock('./pref_aes', async (original) => {
        loads++;
        return original();
      });
      (await import('../platform')).installPlatform(before);
      const next = await import('./pref_cipher');
      await next.loadPreferenceKey();
      await next.loadPreferenceCipher();

      const enciphered = values.includes('enciphered');
      expect(loads).toBe(enciphered ? 1 : 0);
      // Read through `next`, because `fp` still belongs to the modules from before the reset, with
      // their own key and kept texts.
      if (enciphered) expect(next.readPreferenceText(stored('zan_verify'))).toBe('true');
      // A value written later loads it then, and reads back at once.
      await before.preferences.setString('k', await next.encryptPreference('later'));
      // The count is 1 in all three cases: a start that needed the cipher does not load it again
      // for the write. The text reads back at once because `encryptPreference` kept it deciphered.
      expect([loads, next.readPreferenceText(stored('k'))]).toEqual([1, 'later']);
    });
  });
});
