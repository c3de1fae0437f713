import type { Locator } from '@playwright/test';

/**
 * The elements under `within` (and their `::before` and `::after`) painted through a CSS mask, by
 * class: a long list's icons are drawn as pictures or shared SVG symbols instead, which paint cheaply.
 */
export function maskedIn(within: Locator): Promise<string[]> {
  return within.evaluateAll((roots) => {
    const found: string[] = [];
    for (const root of roots) {
      for (const el of [root, ...root.querySelectorAll('*')]) {
        for (const pseudo of [null, '::before', '::after']) {
          const style = getComputedStyle(el, pseudo);
          const mask = style.maskImage || style.getPropertyValue('-webkit-mask-image');
          if (mask && mask !== 'none')
            found.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')}${pseudo ?? ''}`);
        }
      }
    }
    return found;
  });
}

/**
 * What each element under `within` that holds nothing stands for: a picture, a default avatar, a
 * named mark or action, the unread dot, an SVG icon's use of its symbol; anything else is a spacer
 * or an empty wrapper, which a row draws with CSS instead.
 */
export function emptyElementsIn(within: Locator): Promise<string[]> {
  return within.evaluateAll((roots) => {
    const kinds = new Set<string>();
    for (const root of roots) {
      for (const el of root.querySelectorAll('*')) {
        if (el.childNodes.length > 0) continue;
        const label = el.getAttribute('aria-label');
        if (el.tagName === 'IMG') kinds.add('picture');
        else if (el.classList.contains('is-default')) kinds.add('default avatar');
        else if (el.tagName.toLowerCase() === 'use') kinds.add('icon');
        else if (el.classList.contains('chat-dot')) kinds.add('dot');
        else if (label) kinds.add(el.tagName === 'BUTTON' ? 'named action' : 'named mark');
        else kinds.add(`spacer ${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`);
      }
    }
    return [...kinds].sort();
  });
}
