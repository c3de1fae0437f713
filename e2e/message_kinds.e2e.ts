import type { Locator, Page } from '@playwright/test';
import { type Control, expect, openChatList, test } from './fixtures';

const shots = '/tmp/shots-bubbles';

/** Opens the "Every kind" group from the chat list and waits for its newest message. */
async function openKinds(page: Page, control: Control): Promise<Locator> {
  const list = await openChatList(page, control);
  const row = list.locator('[data-testid="chat-row"][data-channel-id="C-110"]');
  await row.scrollIntoViewIfNeeded();
  await row.click();
  const screen = page.locator('[data-route="ChattingPage"]');
  await expect(screen.getByTestId('chatting-page')).toHaveAttribute('data-channel-id', 'C-110');
  await expect(message(screen, 'K-110-79')).toBeVisible();
  return screen;
}

const message = (screen: Locator, syskey: string) => screen.locator(`[data-testid="message"][data-syskey="${syskey}"]`);

test('look', async ({ page, control }) => {
  const screen = await openKinds(page, control);
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${shots}/k1-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: `${shots}/k1-dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });
  for (let i = 2; i <= 7; i++) {
    await screen.locator('.chatting-scroller').evaluate((el) => el.scrollBy(0, -700));
    await page.waitForTimeout(700);
    await page.screenshot({ path: `${shots}/k${i}-light.png` });
  }
});
