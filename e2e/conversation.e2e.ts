import type { Locator, Page } from '@playwright/test';
import { type Control, demoUser, expect, logOf, signIn, test } from './fixtures';

const shots = '/tmp/shots-convo';

interface Link {
  connectionId: string;
  type: string;
  channelid: string;
  open: boolean;
}
const linksOf = async (control: Control, type = '002') =>
  (await control.get<Link[]>('/__control/socket/connections')).filter((l) => l.open && l.type === type);

/** Signs in, opens the shell from a tapped check-in notice and goes to the chat tab. */
async function openChats(page: Page, control: Control): Promise<Locator> {
  await signIn(page, control);
  await expect
    .poll(async () => {
      const sent = await control.post<{ delivered: number }>('/__control/push', {
        message: { data: { id: '4', type: '2' } },
        tap: true,
        topic: 'ORG-1001',
      });
      return sent.delivered;
    })
    .toBe(1);
  const shell = page.locator('[data-route="TabsPage"]');
  await expect(shell).toBeVisible();
  await shell.getByRole('tab', { name: 'Message' }).click();
  const list = shell.getByTestId('chat-list');
  await expect(list.getByTestId('chat-row').first()).toBeVisible();
  return list;
}

const chatRow = (list: Locator, id: string) => list.locator(`[data-testid="chat-row"][data-channel-id="${id}"]`);

/** Opens a conversation from its row and waits for its registered link. */
async function openConversation(page: Page, control: Control, list: Locator, id: string): Promise<Locator> {
  await chatRow(list, id).click();
  const screen = page.locator('[data-route="ChattingPage"]');
  await expect(screen.getByTestId('chatting-page')).toHaveAttribute('data-channel-id', id);
  await expect.poll(async () => (await linksOf(control)).filter((l) => l.channelid === id).length).toBe(1);
  return screen;
}

const messages = (screen: Locator) => screen.getByTestId('message');
const message = (screen: Locator, syskey: string) => screen.locator(`[data-testid="message"][data-syskey="${syskey}"]`);

test('a conversation opens at its newest message, with date headers; light and dark', async ({ page, control }) => {
  const list = await openChats(page, control);
  const screen = await openConversation(page, control, list, 'C-101');
  await expect(message(screen, 'M-101')).toBeVisible();
  await expect(screen.getByText('Lunch at noon?')).toBeInViewport();
  await expect(screen.locator('.chatting-header').filter({ hasText: /^Today 9:05 AM$/ })).toBeVisible();
  await expect(screen.locator('.chatting-header').filter({ hasText: /^Yesterday 5:40 PM$/ })).toHaveCount(1);
  await page.screenshot({ path: `${shots}/conversation-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: `${shots}/conversation-dark.png` });
  const body = (await logOf(control, '/zd/message/get')).at(-1)?.body;
  expect(body).toMatchObject({ contact: 'su.su@demo.zandor.test', count: '', channelid: 'C-101', lastrecord: '' });
});
