/*
 * Checks how the sign-in entry is sorted into phone number, e-mail address or plain user id, and
 * what is passed on or refused. Most cases go through `press`, which drives the page's state
 * object without drawing it and reports the identifier handed to the code page. The two shape
 * checks are also tested directly, one of them for its running time. The last case covers the back
 * action.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../../test/fake';
import { slowdownOnLarge } from '../../test/linear';
import { NavigatorState } from '../toolkit/navigator';
import { otpPage } from './lazy_pages';
import { _VerifyPageState, isEmailShape, isNumeric, maxEntryLength, verifyMessages } from './verify';

/** Presses Continue; the code page, when one opens, is pushed once its chunk is in. */
async function press(text: string, agree = true) {
  const navigator = new NavigatorState();
  void navigator.push('splash', { name: 'splash' });
  const state = new _VerifyPageState({});
  state.attach({ navigator, route: navigator.top ?? null });
  state.agree = agree;
  // Set directly and not through `setText`, so an entry longer than the field's limit reaches the
  // checks uncut.
  state.text = text;
  state.onNext();
  // `onNext` does not hand back the push it starts. Waiting for the page's chunk and then for one
  // timer turn lets the push finish before the routes are read.
  await otpPage.load();
  await new Promise((resolve) => setTimeout(resolve));
  const top = navigator.top;
  const identifier = top?.name === 'otp' ? (top.element as { props: { identifier: string } }).props.identifier : null;
  // The splash route is not counted: two routes on the stack mean one page pushed.
  return { state, identifier, pushed: navigator.routes.length - 1 };
}

describe('sign-in entry', () => {
  // For a local number the leading 0 gives way to +95: `091234567` loses its 0 and becomes
  // `+9591234567`. The entry with a blank inside is not numeric, has no "@" and is longer than two
  // characters, so it passes as a user id.
  it.each([
    [
      'an e-mail address in capitals with blanks is trimmed and lower-cased',
      '  Aye.Aye@Demo.Zandor.TEST  ',
      'aye.aye@demo.zandor.test',
    ],
    ['09 and 7 digits becomes +959 and the digits', '091234567', '+9591234567'],
    ['09 and 9 digits becomes +959 and the digits', '09123456789', '+959123456789'],
    ['+1 and two digits is accepted', '+112', '+112'],
    ['a Thai number is accepted', '+66812345678', '+66812345678'],
    ['three letters go on unchanged', 'Abc', 'Abc'],
    ['a number with a blank inside is a plain user id', '+95 912345678', '+95 912345678'],
  ])('%s', async (_name, typed, expected) => {
    const { identifier, state } = await press(typed);
    expect(identifier).toBe(expected);
    expect(state.showError).toBe(false);
  });

  // Local numbers must have 9 to 11 characters in all: `0912345` has 7 and `091234567890` has 12.
  // `+1` matches an accepted prefix but falls short of the minimum of four characters, which
  // `+112` above just meets.
  it.each([
    ['09 and 5 digits', '0912345', verifyMessages.phone],
    ['09 and 10 digits', '091234567890', verifyMessages.phone],
    ['digits without a plus', '959123456', verifyMessages.phone],
    ['+95 then a digit other than 9', '+95812345', verifyMessages.phone],
    ['+1 alone', '+1', verifyMessages.phone],
    ['a single digit', '7', verifyMessages.phone],
    ['an unknown calling code', '+4912345678', verifyMessages.phone],
    ['"@" without the e-mail form', 'aye@demo', verifyMessages.email],
    ['two letters', 'ab', verifyMessages.short],
  ])('%s is refused', async (_name, typed, message) => {
    const { identifier, state, pushed } = await press(typed);
    expect(identifier).toBeNull();
    expect(pushed).toBe(0);
    expect(state.showError).toBe(true);
    expect(state.message).toBe(message);
  });

  // The agreement is tested before the text, so even a blank entry gets this message.
  it.each([['aye@demo.test'], [''], ['   ']])('with the box unticked "%s" asks for the agreement', async (typed) => {
    const { state, pushed } = await press(typed, false);
    expect(pushed).toBe(0);
    expect(state.message).toBe(verifyMessages.agreement);
  });

  it('with the box ticked an all-blank entry does nothing', async () => {
    const { state, pushed } = await press('   ');
    expect(pushed).toBe(0);
    expect(state.showError).toBe(false);
  });

  it('a press that passes clears an earlier message', async () => {
    const { state } = await press('ab');
    state.text = 'abc';
    state.onNext();
    expect(state.showError).toBe(false);
    expect(state.message).toBe('');
  });

  // A numeric text goes to the phone check, so `NaN` and `1e5` are judged as phone numbers and not
  // as user ids.
  it.each([
    ['+959', true],
    ['0912', true],
    ['1e5', true],
    ['NaN', true],
    ['-Infinity', true],
    ['+95 9', false],
    ['09-123', false],
    ['abc', false],
  ])('isNumeric(%s) is %s', (text, numeric) => {
    expect(isNumeric(text)).toBe(numeric);
  });

  it.each([
    ['a@b.co', true],
    ['first.last@sub.domain.test', true],
    ['a@.b.c', true],
    ['a@b.c.', true],
    ['aye@demo', false],
    ['@demo.test', false],
    ['aye@.test', false],
    ['aye@demo.', false],
    ['aye@b@demo.test', false],
    ['aye aye@demo.test', false],
    ['aye@demo.te\tst', false],
  ])('isEmailShape(%s) is %s', (text, shape) => {
    expect(isEmailShape(text)).toBe(shape);
  });

  it('judges a very long entry in time linear in its length, and the field takes at most 254 characters', async () => {
    // `hostile` fails at its leading "@", while `long` makes the search run through the whole text
    // to a dot near the end.
    const hostile = (size: number) => `${'@'.repeat(2)}${'a.'.repeat(size / 2)}`;
    const long = (size: number) => `a@${'b'.repeat(size)}.c`;
    expect(isEmailShape(hostile(100_000))).toBe(false);
    expect(isEmailShape(long(100_000))).toBe(true);
    for (const entry of [hostile, long]) {
      // Linear work takes about as long on one long entry as on 16 short ones; work that grows with the square 16 times as long.
      expect(slowdownOnLarge(entry, isEmailShape, { size: 6_250, factor: 16 })).toBeLessThan(2);
    }
    const { state } = await press(` ${'x@'.repeat(10_000)}y.z`);
    expect(state.message).toBe(verifyMessages.email);
    state.setText('a'.repeat(300));
    expect(state.text).toHaveLength(maxEntryLength);
  });

  it('back on the sign-in page ends the app', async () => {
    const navigator = new NavigatorState();
    void navigator.push('splash', { name: 'splash' });
    // The sign-in route must be on top before the state is attached, because the back handler is
    // set on the route in its context. The handler answers `stay`, so both routes remain.
    void navigator.push('verify', { name: 'verify' });
    const state = new _VerifyPageState({});
    state.attach({ navigator, route: navigator.top ?? null });
    await navigator.handleBack();
    expect(fakePlatform().app.exited).toBe(1);
    expect(navigator.routes).toHaveLength(2);
  });
});
