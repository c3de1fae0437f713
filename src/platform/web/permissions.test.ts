import { describe, expect, it } from 'vitest';
import { statusOfBrowser, statusOfNative } from './permissions';

describe('permission states', () => {
  it.each([
    ['granted', 'granted'],
    ['limited', 'limited'],
    ['denied', 'permanentlyDenied'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
  ] as const)('the plugin state %s is %s', (state, status) => {
    expect(statusOfNative(state)).toBe(status);
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'permanentlyDenied'],
    ['prompt', 'denied'],
  ])('the browser state %s is %s', (state, status) => {
    expect(statusOfBrowser(state)).toBe(status);
  });
});
