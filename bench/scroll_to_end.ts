import type { Page } from '@playwright/test';

/**
 * Scrolls the page's list 3,000 px at a time until an element whose only text is `lastText` is in
 * the page; returns the time that took inside the page (ms), measured there so that the bench's own
 * round trips add nothing. Given as text: the bundler's helpers for named functions do not exist in
 * the page.
 */
export async function scrollToEnd(page: Page, lastText: string): Promise<number> {
  return page.evaluate(`(async () => {
    const last = ${JSON.stringify(lastText)};
    const start = performance.now();
    const found = () =>
      [...document.querySelectorAll('*')].some((n) => n.childNodes.length === 1 && n.textContent === last);
    for (let i = 0; i < 400; i++) {
      const content = document.querySelector('ion-content');
      const el = content && content.getScrollElement ? await content.getScrollElement() : document.querySelector('[data-virtuoso-scroller]');
      if (el) el.scrollTop += 3000;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      if (found()) return performance.now() - start;
    }
    throw new Error('"' + last + '" was not reached');
  })()`);
}
