import { afterEach, describe, expect, it } from 'vitest';
import { appConfig } from './globals';
import { changeThemeByApp } from './style';
import { DefaultOrgService, HomeScrollService, TabService } from './tab_service';

describe('shared singletons', () => {
  it('every construction yields the one instance', () => {
    new TabService().setCurrentIndex(3);
    expect(new TabService().currentIndex).toBe(3);
    expect(new TabService()).toBe(new TabService());
    new HomeScrollService().offset = 120.5;
    expect(new HomeScrollService().offset).toBe(120.5);
    new DefaultOrgService().id = 'org-1';
    expect(new DefaultOrgService().id).toBe('org-1');
  });
});

describe('changeThemeByApp', () => {
  const saved = appConfig.appName;
  afterEach(() => {
    appConfig.appName = saved ?? '';
  });

  it.each([
    { appName: 'BELmo', second: false },
    { appName: 'quilla', second: true },
    { appName: undefined, second: false },
  ])('$appName → $second', ({ appName, second }) => {
    if (appName === undefined) delete appConfig.appName;
    else appConfig.appName = appName;
    expect(changeThemeByApp()).toBe(second);
  });
});
