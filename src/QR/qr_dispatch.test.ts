/*
 * Checks the two halves of QR handling without camera or network: sorting a scanned text into an
 * action kind, and checking or writing the texts around it. The first table looks at the kind
 * alone, one row per rule or edge case, and a separate test then looks at the values carried
 * along. The last group covers the user's own code and the filter for sign-in codes.
 */
import { describe, expect, it } from 'vitest';
import { isReadableSignInCode, myQrTextOf, recogniseQr } from './qr_dispatch';

describe('recognising a scanned text', () => {
  // Columns are the case name, the scanned text, the signed-in user's domain and the expected
  // kind. The type is strict for contacts (the number 1 only), while the other kinds take a number
  // or a text.
  it.each([
    ['a contact code of "demo" written with capitals', '{"userid":"u@x","domain":"DeMo","type":1}', 'demo', 'contact'],
    ['a contact code read by another domain', '{"userid":"u@x","domain":"demo","type":1}', 'acme', 'wrong-contact'],
    ['a contact code of another domain', '{"userid":"u@x","domain":"acme","type":1}', 'demo', 'wrong-contact'],
    ['a type written "1" (no contact code)', '{"userid":"u@x","domain":"demo","type":"1"}', 'demo', 'unusable'],
    ['a contact code without a user', '{"domain":"demo","type":1}', 'demo', 'unusable'],
    ['a group code with the number 2', '{"channelid":"C-1","domain":"demo","type":2}', 'demo', 'group'],
    ['a group code with the text "2"', '{"channelid":"C-1","type":"2"}', 'demo', 'group'],
    ['a group code without a conversation', '{"type":2}', 'demo', 'unusable'],
    ['a location code', '{"qrdata":"L","type":"3"}', 'demo', 'location'],
    ['an admin location code', '{"qrdata":"L","type":4}', 'demo', 'admin-location'],
    ['an attendance code', '{"locid":"L","type":"5"}', 'demo', 'attendance'],
    ['a JSON code of no known kind', '{"type":9}', 'demo', 'unusable'],
    ['a JSON list', '[1,2]', 'demo', 'raw'],
    ['a brace that is no JSON', '{oops', 'demo', 'unusable'],
    ['a JSON text that is no object', '{"a":1} trailing', 'demo', 'unusable'],
    ['an event link ending with "="', 'zandor://event?token=abc=', 'demo', 'event'],
    ['a group-event link', 'zandor://group?token=abc', 'demo', 'group-event'],
    ['a sign-in link ending with "="', 'zandor://signin?token=abc=', 'demo', 'signin'],
    ['a QR-login code', 'abc+/=', 'demo', 'qrlogin'],
    ['a bar code', '4006381333931', 'demo', 'raw'],
    ['an empty text', '   ', 'demo', 'unusable'],
  ])('%s', (_name, text, domain, kind) => {
    expect(recogniseQr(text, domain).kind).toBe(kind);
  });

  it('passes the values on', () => {
    expect(recogniseQr('{"userid":"u@x","domain":"demo","type":1}', 'DEMO')).toEqual({
      kind: 'contact',
      userid: 'u@x',
    });
    // A numeric conversation id comes out as text: 17 becomes '17'.
    expect(recogniseQr('{"channelid":17,"type":2}', 'demo')).toEqual({ kind: 'group', channelid: '17' });
    expect(recogniseQr('abc=', 'demo')).toEqual({ kind: 'qrlogin', code: 'abc=' });
  });
});

describe('own code and sign-in codes', () => {
  it('writes the own code compactly, the type a number', () => {
    expect(myQrTextOf('u@x', 'demo')).toBe('{"userid":"u@x","domain":"demo","type":1}');
  });

  // The limit is 2048 characters, so 2049 is the first length refused. Blanks and line breaks fail
  // the printable-character test, which starts just above the space.
  it.each([
    ['QRL-ab+cd/ef==', true],
    ['', false],
    ['a b', false],
    ['a\nb', false],
    ['x'.repeat(2049), false],
  ])('%j readable: %s', (code, readable) => {
    expect(isReadableSignInCode(code)).toBe(readable);
  });
});
