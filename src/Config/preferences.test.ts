import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../test/fake';
import { until } from '../../test/wait';
import { _forgetPreferenceKey, loadPreferenceKey, readPreferenceText } from './pref_cipher';
import { sessionCopies, storeEnciphered } from './preferences';
import { storedValues } from './stored_values';

const stored = () => readPreferenceText(fakePlatform().preferences.getString(storedValues.channelid.key) ?? '');

/** Holds the first value Web Crypto enciphers until `release`: a long value, ready after a shorter one. */
function holdFirstEncipher() {
  const subtle = crypto.subtle;
  const encrypt = subtle.encrypt.bind(subtle);
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let calls = 0;
  vi.spyOn(subtle, 'encrypt').mockImplementation(async (...args) => {
    if (calls++ === 0) await held;
    return encrypt(...args);
  });
  return { release, begun: () => calls > 0 };
}

beforeEach(async () => {
  _forgetPreferenceKey();
  await loadPreferenceKey();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('of two writes of a key, the one begun last stays, whichever is enciphered first', () => {
  const key = storedValues.channelid.key;
  const copies = () => sessionCopies();
  it.each<[string, () => Promise<unknown>, () => Promise<unknown>, string]>([
    ['storeEnciphered', () => storeEnciphered(key, 'older'), () => storeEnciphered(key, 'newer'), 'newer'],
    ['storeEnciphered, blanking last', () => storeEnciphered(key, 'older'), () => storeEnciphered(key, ''), ''],
    ['a session copy', () => copies().store(key, 'older'), () => copies().store(key, 'newer'), 'newer'],
    ['a session copy, blanking last', () => copies().store(key, 'older'), () => copies().store(key, null), ''],
    [
      'the table, removing last',
      () => storedValues.channelid.write('older'),
      () => storedValues.channelid.remove(),
      '',
    ],
  ])('%s', async (_name, first, second, expected) => {
    await storedValues.channelid.write('before');
    const hold = holdFirstEncipher();
    const older = first();
    await until(hold.begun);
    await second();
    hold.release();
    await older;
    expect(stored()).toBe(expected);
  });
});
