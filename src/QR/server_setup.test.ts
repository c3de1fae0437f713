/*
 * Checks server setup in its three stages: reading the scanned code, asking the setup service for
 * its servers, and storing them. HTTP replies and preferences come from the fake platform, so a
 * test sets a handler first and then inspects the recorded calls or the stored values.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakePlatform } from '../../test/fake';
import { FunctionProvider } from '../functionProvider';
import { appConfig } from '../globals';
import { HttpTransportError } from '../platform/http';
import {
  isServerAddress,
  notSetupCodeText,
  readSetupCode,
  requestServers,
  storeServers,
  unsafeServersText,
} from './server_setup';

/**
 * Strings are encoded as they are and other values as JSON first, so `just words` arrives as text
 * that `JSON.parse` rejects.
 */
const b64 = (value: unknown) =>
  Buffer.from(typeof value === 'string' ? value : JSON.stringify(value)).toString('base64');

describe('reading a server-setup QR', () => {
  // The cases fail at different steps. `hello` has 5 characters, not a multiple of 4, and is
  // turned away before decoding. The bytes ff fe 7b pass as Base64 but make the fatal UTF-8
  // decoder throw, and the list parses but is not a map.
  it.each([
    ['a setup code', b64({ domain: 'https://setup.example.test/geturl', id: 'BELMO2' }), 'code'],
    ['plain text', 'hello', 'other'],
    ['Base64 of text that is not JSON', b64('just words'), 'other'],
    ['Base64 of bytes that are not UTF-8', Buffer.from([0xff, 0xfe, 0x7b]).toString('base64'), 'other'],
    ['a JSON list', b64([1, 2]), 'other'],
    ['no id', b64({ domain: 'https://setup.example.test/geturl' }), 'incomplete'],
    ['no domain', b64({ id: 'X' }), 'incomplete'],
    ['an http setup service', b64({ domain: 'http://setup.example.test/geturl', id: 'X' }), 'unsafe'],
    ['a script address', b64({ domain: 'javascript:alert(1)', id: 'X' }), 'unsafe'],
    ['an address with a password', b64({ domain: 'https://u:p@setup.example.test/', id: 'X' }), 'unsafe'],
  ])('%s', (_what, text, kind) => {
    expect(readSetupCode(text, false).kind).toBe(kind);
  });

  it.each([
    ['http://127.0.0.1:4400/setup/geturl', true, true],
    ['http://localhost:4400/setup/geturl', true, true],
    ['http://127.0.0.1:4400/setup/geturl', false, false],
    ['http://10.0.0.2/setup/geturl', true, false],
    ['https://10.0.0.2/setup/geturl', false, true],
  ])('%s with loopback http %s: %s', (address, allow, expected) => {
    expect(isServerAddress(address, allow)).toBe(expected);
  });
});

const code = { domain: 'https://setup.example.test/geturl', id: 'BELMO2' };

describe('asking the setup service', () => {
  beforeEach(() => {
    // Refusal texts end with this version, so it is fixed for the expected strings below.
    appConfig.version1 = '2.5.63';
  });

  const answer = (status: number, reply: unknown) => {
    fakePlatform().http.handler = () => ({ status, body: JSON.stringify(reply) });
  };

  it('posts the id unchanged and reads the servers and presets', async () => {
    answer(200, {
      returncode: '300',
      url1: 'https://zd.example.test/api/',
      url2: 'https://iam.example.test/api',
      tablist: [{ Testing: [{ pagename: 'MoreApp()' }] }],
      morelist: [{ Testing: [{ pagename: 'Card()' }] }],
    });
    // A numeric id must stay a number: the body is `{"id":42}`, not `{"id":"42"}`.
    const outcome = await requestServers(new FunctionProvider(), { ...code, id: 42 }, false);
    expect(JSON.parse(fakePlatform().http.calls[0]?.body ?? '')).toEqual({ id: 42 });
    expect(fakePlatform().http.calls[0]?.url).toBe(code.domain);
    // `url2` came without a trailing slash and gains one, while `url1` already had it and is
    // unchanged. The lists are unwrapped from the `Testing` entry of their first element.
    expect(outcome).toEqual({
      kind: 'servers',
      servers: {
        zdurl: 'https://zd.example.test/api/',
        iamurl: 'https://iam.example.test/api/',
        menulist: [{ pagename: 'MoreApp()' }],
        morelist: [{ pagename: 'Card()' }],
      },
    });
  });

  // Code "200" takes its text from `message`, other refusals from `status`. The "210" reply has
  // neither, so the fixed text stands in. One http address is enough to refuse both servers.
  it.each([
    ['a "200" refusal shows its message', 200, { returncode: '200', message: 'Unknown id.' }, 'Unknown id. 2.5.63'],
    ['another code shows its status', 200, { returncode: '500', status: 'Closed.' }, 'Closed. 2.5.63'],
    ['a refusal without text', 200, { returncode: '210' }, notSetupCodeText],
    ['an HTTP failure', 500, {}, 'Server not response [500] 2.5.63'],
    [
      'servers over http',
      200,
      { returncode: '300', url1: 'http://zd.example.test/', url2: 'https://iam.example.test/' },
      unsafeServersText,
    ],
    ['servers missing', 200, { returncode: '300', tablist: [] }, unsafeServersText],
  ])('%s', async (_what, status, reply, text) => {
    answer(status, reply);
    expect(await requestServers(new FunctionProvider(), code, false)).toEqual({ kind: 'refused', text });
  });

  it('a lost connection is told as such', async () => {
    // The transport throws here instead of replying; `requestServers` must turn that into a
    // refusal and not let it escape.
    fakePlatform().http.handler = () => {
      throw new HttpTransportError('network', 'offline');
    };
    expect(await requestServers(new FunctionProvider(), code, false)).toEqual({
      kind: 'refused',
      text: 'Connection lost',
    });
  });
});

describe('storing the servers', () => {
  const fp = () => new FunctionProvider();
  // Returns null for a key that was never stored, which keeps it apart from a stored value.
  const read = (key: string) => {
    const stored = fakePlatform().preferences.getString(key);
    return stored === null ? null : fp().getDecrypt(stored);
  };

  it('without presets stores only the two addresses', async () => {
    // An older list is stored first to prove that it survives: with `menulist` null,
    // `storeServers` returns after the two addresses.
    await fp().getEncrypt('menulist', '[{"pagename":"Old()"}]');
    await storeServers(fp(), {
      zdurl: 'https://zd.test/',
      iamurl: 'https://iam.test/',
      menulist: null,
      morelist: null,
    });
    expect([read('zdurl'), read('iamurl'), read('menulist'), read('themelist')]).toEqual([
      'https://zd.test/',
      'https://iam.test/',
      '[{"pagename":"Old()"}]',
      null,
    ]);
  });

  it('with presets leaves no theme active and replaces the tab and card lists', async () => {
    await storeServers(fp(), {
      zdurl: 'https://zd.test/',
      iamurl: 'https://iam.test/',
      menulist: [{ pagename: 'A()' }],
      morelist: [{ pagename: 'B()' }],
    });
    const themes = JSON.parse(read('themelist') ?? '[]') as { active: boolean }[];
    // `every` is true for an empty list, so the length is checked first; otherwise a missing theme
    // list would pass.
    expect(themes.length).toBeGreaterThan(0);
    expect(themes.every((t) => t.active === false)).toBe(true);
    // If nothing was stored, `JSON.parse('')` throws and the test fails.
    expect(JSON.parse(read('menulist') ?? '')).toEqual([{ pagename: 'A()' }]);
    expect(JSON.parse(read('morelist') ?? '')).toEqual([{ pagename: 'B()' }]);
  });
});
