import { expect, type Locator, type Page } from '@playwright/test';

/** A message row of an open conversation. */
export const messageRow = (screen: Locator, syskey: string) =>
  screen.locator(`[data-testid="message"][data-syskey="${syskey}"]`);

/**
 * Scrolls the virtual list until the message's row is drawn: rows far from the view are not in the
 * page at all. Each look scrolls one step further, up first; at an end (where an older page may
 * still be coming) it turns round, so the list is swept until the row shows.
 */
export async function scrollToMessage(screen: Locator, syskey: string, firstStep = -300): Promise<void> {
  const target = messageRow(screen, syskey);
  const scroller = screen.locator('.chatting-scroller');
  await expect(screen.getByTestId('message').first()).toBeVisible();
  let step = firstStep;
  await expect
    .poll(
      async () => {
        // Found only once it stays: the list may still be moving and take the row away again.
        if ((await target.count()) > 0) {
          await target.scrollIntoViewIfNeeded({ timeout: 2000 }).catch(() => {});
          if (await target.isVisible()) return true;
        }
        const moved = await scroller.evaluate((el, by) => {
          const before = el.scrollTop;
          el.scrollTop = before + by;
          return el.scrollTop !== before;
        }, step);
        if (!moved) step = -step;
        return false;
      },
      { timeout: 30_000, intervals: [50, 100] },
    )
    .toBe(true);
  await expect(target).toHaveCount(1);
}

/** Rests a finger on the message's bubble until its actions open; gives the sheet. */
export async function longPressMessage(page: Page, screen: Locator, syskey: string): Promise<Locator> {
  const bubble = messageRow(screen, syskey).locator('.chatting-press');
  await scrollToMessage(screen, syskey);
  await bubble.scrollIntoViewIfNeeded();
  // The finger goes down once the list has settled (it may still follow the newest end).
  let box = await bubble.boundingBox();
  await expect
    .poll(async () => {
      const before = box;
      box = await bubble.boundingBox();
      return box !== null && before !== null && box.y === before.y && box.x === before.x;
    })
    .toBe(true);
  if (!box) throw new Error(`no bubble for ${syskey}`);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // The finger stays down until the long press has opened the sheet.
  const sheet = page.getByTestId('message-actions');
  await expect(sheet).toBeVisible();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  return sheet;
}

/** Chooses an entry of the message's action sheet by its label. */
export async function chooseAction(page: Page, screen: Locator, syskey: string, label: string | RegExp): Promise<void> {
  const sheet = await longPressMessage(page, screen, syskey);
  await sheet.locator('.message-sheet-label', { hasText: label }).click();
  await expect(sheet).toHaveCount(0);
}
