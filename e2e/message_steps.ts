import { expect, type Locator, type Page } from '@playwright/test';

/** A message row of an open conversation. */
export const messageRow = (screen: Locator, syskey: string) =>
  screen.locator(`[data-testid="message"][data-syskey="${syskey}"]`);

/**
 * Scrolls the virtual list (up first, then down) until the message's row is drawn: rows far from
 * the view are not in the page at all.
 */
export async function scrollToMessage(screen: Locator, syskey: string): Promise<void> {
  const target = messageRow(screen, syskey);
  const scroller = screen.locator('.chatting-scroller');
  await expect(screen.getByTestId('message').first()).toBeVisible();
  for (const step of [-300, 300]) {
    for (let i = 0; i < 60; i++) {
      if ((await target.count()) > 0) return;
      const moved = await scroller.evaluate((el, by) => {
        const before = el.scrollTop;
        el.scrollTop = before + by;
        return el.scrollTop !== before;
      }, step);
      await screen.page().waitForTimeout(moved ? 80 : 250);
      if (!moved && (await target.count()) === 0) break;
    }
  }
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
  await page.waitForTimeout(650);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  const sheet = page.getByTestId('message-actions');
  await expect(sheet).toBeVisible();
  return sheet;
}

/** Chooses an entry of the message's action sheet by its label. */
export async function chooseAction(page: Page, screen: Locator, syskey: string, label: string | RegExp): Promise<void> {
  const sheet = await longPressMessage(page, screen, syskey);
  await sheet.locator('.message-sheet-label', { hasText: label }).click();
  await expect(sheet).toHaveCount(0);
}
