import { describe, expect, it } from 'vitest';
import { type FlavorCapabilities, flavorCapabilities } from './flavor_config';

const workplace: FlavorCapabilities = {
  home: 'tabs',
  signInPage: 'verify',
  secondLook: false,
  foregroundNotices: false,
  erp: false,
  backgroundPrefetch: true,
  presetTabs: 'default',
  presetCards: 'default',
  senderInfo: null,
  moduleMessages: false,
  classCodesOnly: false,
  webChannelHeader: false,
  compactCourseDetail: false,
};
const moduleHome = { ...workplace, home: 'taviHome' } as const;

describe('flavorCapabilities', () => {
  it.each<[string, FlavorCapabilities]>([
    ['', workplace],
    ['quilla', { ...workplace, secondLook: true, presetTabs: 'quilla', presetCards: 'quilla' }],
    ['tolvik', { ...workplace, backgroundPrefetch: false, presetTabs: 'tolvik', presetCards: 'tolvik' }],
    ['morvane', { ...workplace, erp: true, presetTabs: 'morvane', presetCards: 'morvane' }],
    [
      'tavi',
      {
        ...moduleHome,
        foregroundNotices: true,
        presetTabs: 'learning',
        presetCards: 'learning',
        webChannelHeader: true,
      },
    ],
    ['pexa', { ...moduleHome, foregroundNotices: true, classCodesOnly: true }],
    ['BELmo', { ...moduleHome, senderInfo: 'BELmo', compactCourseDetail: true }],
    [
      'Tindrel',
      { ...moduleHome, signInPage: 'onboard', presetTabs: 'learning', senderInfo: 'Tindrel', moduleMessages: true },
    ],
    ['ulmo', moduleHome],
  ])('"%s"', (appName, capabilities) => {
    expect(flavorCapabilities(appName)).toEqual(capabilities);
  });
});
