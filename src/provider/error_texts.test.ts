import { beforeEach, describe, expect, it } from 'vitest';
import { FunctionProvider } from '../functionProvider';
import { appConfig } from '../globals';

beforeEach(() => {
  appConfig.version1 = '2.5.63';
});

describe('error texts', () => {
  it.each([
    [0, 'App lost connection [0] 2.5.63'],
    [404, 'Url link wroung [404] 2.5.63'],
    [500, 'Server not response [500] 2.5.63'],
    [-1, 'Server stop [-1] 2.5.63'],
    [503, 'Connection lost [503] 2.5.63'],
  ])('showErrMessage(%i)', (status, text) => {
    expect(new FunctionProvider().showErrMessage(status)).toBe(text);
  });

  it.each([
    [undefined, ''],
    [null, ''],
    ['', ' 2.5.63'],
    ['Not allowed.', 'Not allowed. 2.5.63'],
  ])('severErrMessage(%s)', (message, text) => {
    expect(new FunctionProvider().severErrMessage(message)).toBe(text);
  });
});
