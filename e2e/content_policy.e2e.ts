import { expect, logOf, openShellFromNotice, signIn, test } from './fixtures';
import { openPlayer, playMedia } from './player_steps';
import { recordViolations } from './policy_steps';

test('the main road runs under the page’s content policy without a refusal', async ({ page, control }) => {
  test.setTimeout(90_000);
  const violations = await recordViolations(page);

  // Sign-in and the module home with its course pictures.
  await signIn(page, control);
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("object-src 'none'");
  await expect(page.locator('.tavi-course-card').first()).toBeVisible();
  expect(await violations()).toEqual([]);

  // A course: its page, and its player with the video unit playing.
  const player = await openPlayer(page);
  await playMedia(page, 'video');
  await expect.poll(() => player.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0);
  expect(await violations()).toEqual([]);

  // The chat: the shell from a tapped notice, a conversation over its socket, a message sent.
  const shell = await openShellFromNotice(page, control);
  await shell.getByRole('tab', { name: 'Message' }).click();
  await shell.locator('[data-testid="chat-row"][data-channel-id="C-102"]').click();
  const screen = page.locator('[data-route="ChattingPage"]').last();
  await expect(screen.getByTestId('chatting-page')).toHaveAttribute('data-channel-id', 'C-102');
  await screen.getByLabel('Message', { exact: true }).fill('Under the policy');
  await screen.getByRole('button', { name: 'Send', exact: true }).click();
  await expect
    .poll(async () => (await logOf(control, '/zd/message/sent')).map((l) => l.body.message))
    .toContain('Under the policy');
  expect(await violations()).toEqual([]);

  // The recorder hears a refusal: a script written into the page does not run.
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__injected = true';
    document.head.append(script);
  });
  await expect.poll(violations).toEqual([expect.stringMatching(/^script-src-elem refused inline/)]);
  expect(await page.evaluate(() => '__injected' in window)).toBe(false);
});
