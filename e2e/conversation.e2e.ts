import type { Locator, Page } from '@playwright/test';
import { type Control, expect, logOf, openChatList, recordSockets, test } from './fixtures';

const shots = `${process.env.SHOTS_ROOT ?? '/tmp'}/shots-convo`;

interface Link {
  connectionId: string;
  type: string;
  channelid: string;
  open: boolean;
}
const linksOf = async (control: Control, type = '002') =>
  (await control.get<Link[]>('/__control/socket/connections')).filter((l) => l.open && l.type === type);

/** The chat list with its first row drawn. */
async function openChats(page: Page, control: Control): Promise<Locator> {
  const list = await openChatList(page, control);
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

/**
 * The header a seeded message opens its stretch with: its day ("Today", "Yesterday" or the date) and
 * its time. The seeded history sits before the moment of the reset, so its days move with the clock.
 */
async function seededHeader(control: Control, syskey: string): Promise<string> {
  const stored = await control.get<Array<{ syskey: string; date: string; time: string }>>(
    '/__control/chats/messages?channelid=C-101',
  );
  const row = stored.find((r) => r.syskey === syskey);
  if (!row) throw new Error(`no seeded message ${syskey}`);
  const dayOf = (d: Date) =>
    `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
  const today = new Date();
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  const day =
    row.date === dayOf(today)
      ? 'Today'
      : row.date === dayOf(yesterday)
        ? 'Yesterday'
        : `${row.date.slice(6, 8)}/${row.date.slice(4, 6)}/${row.date.slice(0, 4)}`;
  return `${day} ${row.time.replace(/^0?(\d+:\d\d):\d\d/, '$1')}`;
}

const message = (screen: Locator, syskey: string) => screen.locator(`[data-testid="message"][data-syskey="${syskey}"]`);

test('a conversation opens at its newest message, with date headers; light and dark', async ({ page, control }) => {
  const list = await openChats(page, control);
  const screen = await openConversation(page, control, list, 'C-101');
  await expect(message(screen, 'M-101')).toBeVisible();
  await expect(screen.getByText('Lunch at noon?')).toBeInViewport();
  // The seeded day begins with "Good morning"; the one before with a question about the slides.
  await expect(message(screen, 'M-101-5').locator('.chatting-header')).toHaveText(
    await seededHeader(control, 'M-101-5'),
  );
  await expect(message(screen, 'M-101-3').locator('.chatting-header')).toHaveText(
    await seededHeader(control, 'M-101-3'),
  );
  await page.screenshot({ path: `${shots}/conversation-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: `${shots}/conversation-dark.png` });
  const body = (await logOf(control, '/zd/message/get')).at(-1)?.body;
  expect(body).toMatchObject({ contact: 'su.su@demo.zandor.test', count: '', channelid: 'C-101', lastrecord: '' });
});

/** Drags up from near the bottom of the message list, past the reload distance, and lets go. */
async function pullAtNewestEnd(page: Page, screen: Locator): Promise<void> {
  const box = await screen.locator('.chatting-area').boundingBox();
  if (!box) throw new Error('no list');
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + box.height - 30;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - i * 15 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const scrollToTop = (screen: Locator) =>
  screen.locator('.chatting-scroller').evaluate((el) => {
    el.scrollTop = 0;
  });

const history = async (control: Control) =>
  (await logOf(control, '/zd/message/get')).filter((l) => l.body.channelid !== '' || l.body.contact !== '');

test('the cache shows before a slow reply; scrolling up sends the cursor; pulling the newest end reloads', async ({
  page,
  control,
}) => {
  test.setTimeout(90_000);
  const list = await openChats(page, control);
  let screen = await openConversation(page, control, list, 'C-101');
  await expect(message(screen, 'M-101')).toBeVisible();
  await screen.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('[data-route="ChattingPage"]')).toHaveCount(0);

  await control.post('/__control/chats/messages/generate', { channelid: 'C-101', count: 100 });
  await control.post('/__control/script', { path: '/zd/message/get', delayMs: 2500, times: 2 });
  await chatRow(list, 'C-101').click();
  screen = page.locator('[data-route="ChattingPage"]');
  // The stored messages, before the server's page.
  await expect(message(screen, 'M-101')).toBeVisible();
  await expect(screen.getByLabel('Loading messages')).toHaveCount(0);
  await expect(message(screen, 'G-C-101-100')).toBeVisible({ timeout: 8000 });
  await expect(message(screen, 'M-101')).toHaveCount(0);

  // 100 messages: the newest 30, then three older pages by cursor, the last of them 10.
  await expect
    .poll(
      async () => {
        await scrollToTop(screen);
        return message(screen, 'G-C-101-1').count();
      },
      { timeout: 40_000 },
    )
    .toBe(1);
  const olderPages = async () => (await history(control)).filter((l) => l.body.lastrecord !== '').length;
  expect(await olderPages()).toBe(3);
  // At the oldest end once more: no page is asked for (checked once the later reload is seen).
  await scrollToTop(screen);

  // To the newest end, and still there once the rows coming into view have been measured.
  await expect
    .poll(() =>
      screen.locator('.chatting-scroller').evaluate(
        (el) =>
          new Promise<number>((done) => {
            el.scrollTop = el.scrollHeight;
            requestAnimationFrame(() =>
              requestAnimationFrame(() => done(el.scrollHeight - el.clientHeight - el.scrollTop)),
            );
          }),
      ),
    )
    .toBeLessThan(2);
  const before = (await history(control)).length;
  await pullAtNewestEnd(page, screen);
  await expect.poll(async () => (await history(control)).length).toBeGreaterThan(before);
  const since = (await history(control)).slice(before);
  expect(since[0]?.body.lastrecord).toBe('');
  // Before the reload, nothing more was asked for at the oldest end.
  expect((await history(control)).slice(0, before).filter((l) => l.body.lastrecord !== '')).toHaveLength(3);
  // The reload makes the list the newest page again; the page after it may be asked for ahead, once.
  expect(since.slice(1).map((l) => l.body.lastrecord !== '')).toEqual(since.length > 1 ? [true] : []);
});

test('a tap shows a message’s date; the oldest message’s reads as a date', async ({ page, control }) => {
  const list = await openChats(page, control);
  const screen = await openConversation(page, control, list, 'C-101');
  await scrollToTop(screen);
  const oldest = message(screen, 'M-101-1');
  await expect(oldest.locator('.chatting-header')).toHaveCount(0);
  await oldest.getByText('Welcome to the team!').click();
  await expect(oldest.locator('.chatting-header')).toHaveText(await seededHeader(control, 'M-101-1'));
  await expect(oldest.locator('.chatting-header')).toHaveText(/^\d{2}\/\d{2}\/\d{4} /);
  await message(screen, 'M-101-2').getByText('Thank you').click();
  await expect(oldest.locator('.chatting-header')).toHaveCount(0);
  await expect(message(screen, 'M-101-2').locator('.chatting-header')).toHaveText(
    await seededHeader(control, 'M-101-2'),
  );
});

test('a frame sent twice shows once; another conversation’s shows nothing; ten change frames, one load', async ({
  page,
  control,
}) => {
  await page.clock.install();
  const list = await openChats(page, control);
  const screen = await openConversation(page, control, list, 'C-101');
  await expect(message(screen, 'M-101')).toBeVisible();
  const [link] = (await linksOf(control)).filter((l) => l.channelid === 'C-101');
  const send = (frame: unknown) => control.post('/__control/socket/send', { connectionId: link?.connectionId, frame });
  const connects = async () => (await logOf(control, '/zd/socket/chat/connect')).length;
  // A frame naming the link has the app register it again at once: every frame before it has been read.
  const readSoFar = async () => {
    const seen = await connects();
    await send({ connectionId: link?.connectionId });
    await expect.poll(connects).toBe(seen + 1);
  };
  // Frames wait on the clock before they reload: with it stopped, each reload is let run by hand.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  const frame = JSON.stringify({
    syskey: 'PUSHED-1',
    channelid: 'C-101',
    userid: 'su.su@demo.zandor.test',
    message: 'Pushed twice',
    sort: '99990101000000000001',
    date: '99990101',
    time: '09:00:00 AM',
  });
  const start = (await history(control)).length;
  await send(frame);
  await send(frame);
  await expect(screen.getByText('Pushed twice')).toHaveCount(1);
  await expect(screen.getByText('Pushed twice')).toBeInViewport();
  await readSoFar();
  const runUntilLoads = async (count: number) =>
    expect
      .poll(async () => {
        await page.clock.runFor(300);
        return (await history(control)).length;
      })
      .toBe(count);
  await runUntilLoads(start + 1);

  const other = JSON.stringify({
    syskey: 'OTHER-1',
    channelid: 'C-102',
    userid: 'ko.ko@demo.zandor.test',
    message: 'Not for this one',
    sort: '99990101000000000002',
  });
  await send(other);
  for (let i = 0; i < 10; i++) await send(JSON.stringify({ action: 'like', channelid: 'C-101' }));
  await readSoFar();
  await expect(screen.getByText('Not for this one')).toHaveCount(0);
  // The ten frames came together: they share one reload.
  await runUntilLoads(start + 2);
  await page.clock.runFor(5000);
  await readSoFar();
  expect((await history(control)).length).toBe(start + 2);

  await page.clock.resume();
  await control.post('/__control/chats/message', { channelid: 'C-101', message: 'Stored and echoed' });
  await expect(screen.getByText('Stored and echoed')).toBeInViewport();
});

test('a lost link: after 10 s one new link, one connect, one catch-up load; leaving within the 10 s leaves none', async ({
  page,
  control,
}) => {
  await page.clock.install();
  const sockets = await recordSockets(page);
  const list = await openChats(page, control);
  const screen = await openConversation(page, control, list, 'C-101');
  await expect(message(screen, 'M-101')).toBeVisible();
  await expect
    .poll(async () => (await logOf(control, '/zd/socket/chat/connect')).filter((l) => l.body.type === '002').length)
    .toBe(1);
  const loads = (await history(control)).length;
  const made = (await sockets()).length;
  const [link] = await linksOf(control);
  await control.post('/__control/socket/close', { connectionId: link?.connectionId });
  await expect.poll(async () => (await sockets()).at(-1)?.closedAt ?? null).not.toBeNull();
  // A timer starts the new link at once when it fires: moving the clock on shows whether one did.
  await page.clock.fastForward(9000);
  expect(await sockets()).toHaveLength(made);
  await page.clock.fastForward(1500);
  const [lost, next] = (await sockets()).slice(made - 1);
  expect(next).toBeDefined();
  expect((next?.openedAt ?? 0) - (lost?.closedAt ?? 0)).toBeGreaterThanOrEqual(10_000);
  await expect.poll(async () => (await linksOf(control)).length).toBe(1);
  await expect
    .poll(async () => (await logOf(control, '/zd/socket/chat/connect')).filter((l) => l.body.type === '002').length)
    .toBe(2);
  await expect.poll(async () => (await history(control)).length).toBe(loads + 1);
  expect(
    (await control.get<Link[]>('/__control/socket/connections')).filter((l) => l.type === '002' && l.open),
  ).toHaveLength(1);

  const [second] = await linksOf(control);
  await control.post('/__control/socket/close', { connectionId: second?.connectionId });
  await expect.poll(async () => (await linksOf(control)).length).toBe(0);
  await expect.poll(async () => (await sockets()).at(-1)?.closedAt ?? null).not.toBeNull();
  await screen.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('[data-route="ChattingPage"]')).toHaveCount(0);
  // The chat list has its own link again; then no timer of the conversation may start one.
  await expect.poll(async () => (await linksOf(control, '003')).length).toBe(1);
  const shown = (await sockets()).length;
  await page.clock.fastForward(20_000);
  expect(await sockets()).toHaveLength(shown);
  // Every timer of the conversation has run by now: the catch-up load stayed the only one.
  expect((await history(control)).length).toBe(loads + 1);
});

test('back returns to the same chat tab with this conversation first; reopening shows the cache at once', async ({
  page,
  control,
}) => {
  const list = await openChats(page, control);
  const depth = await page.locator('[data-route]').count();
  // A message newer than every other conversation's.
  await control.post('/__control/chats/message', {
    channelid: 'C-102',
    userid: 'ko.ko@demo.zandor.test',
    message: 'Newest of all',
    sort: '99990101000000000001',
  });
  const screen = await openConversation(page, control, list, 'C-102');
  await expect(screen.getByText('Newest of all')).toBeVisible();
  await expect(screen.locator('.chatting-sender').first()).toBeVisible();
  await page.screenshot({ path: `${shots}/group-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: `${shots}/group-dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });
  await control.post('/__control/script', { path: '/zd/message/get', delayMs: 3000, times: 3 });
  await screen.getByRole('button', { name: 'Back' }).click();
  const shell = page.locator('[data-route="TabsPage"]');
  await expect(shell.getByRole('tab', { name: 'Message' })).toHaveAttribute('aria-selected', 'true');
  await expect(shell.getByTestId('chat-row').first()).toHaveAttribute('data-channel-id', 'C-102');
  await expect(page.locator('[data-route]')).toHaveCount(depth);
  await expect(chatRow(list, 'C-102')).toContainText('Newest of all');

  await chatRow(shell.getByTestId('chat-list'), 'C-102').click();
  const again = page.locator('[data-route="ChattingPage"]');
  await expect(again.getByText('Newest of all')).toBeVisible({ timeout: 1500 });
});

test('a lost history reply shows "Connecting..." until a pull is answered; "210" refreshes once and repeats once', async ({
  page,
  control,
}) => {
  const list = await openChats(page, control);
  let aborted = 0;
  await page.route('**/zd/message/get', async (route) => {
    const body = route.request().postDataJSON() as Record<string, unknown>;
    if (body.channelid === 'C-101' && aborted === 0) {
      aborted++;
      await route.abort();
      return;
    }
    await route.continue();
  });
  await chatRow(list, 'C-101').click();
  const screen = page.locator('[data-route="ChattingPage"]');
  await expect(screen.getByText('Connecting...')).toBeVisible();
  await expect(screen.getByText('No Messages.')).toBeVisible();
  await page.screenshot({ path: `${shots}/connecting-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: `${shots}/connecting-dark.png` });
  await page.unroute('**/zd/message/get');

  const before = (await history(control)).length;
  await control.post('/__control/script', { path: '/zd/message/get', returncode: '210' });
  await pullAtNewestEnd(page, screen);
  await expect(message(screen, 'M-101')).toBeVisible();
  await expect(screen.getByText('Connecting...')).toHaveCount(0);
  expect(await logOf(control, '/zd/checktoken')).toHaveLength(1);
  expect((await history(control)).length - before).toBe(2);
});

test('a tap on a quote loads the range from the quoted message and brings it into view', async ({ page, control }) => {
  await control.post('/__control/chats/messages/generate', { channelid: 'C-101', count: 100 });
  const stored = await control.get<Array<Record<string, unknown>>>('/__control/chats/messages?channelid=C-101');
  const quoted = stored[4] ?? {};
  await control.post('/__control/chats/message', {
    channelid: 'C-101',
    message: 'About that one',
    replysyskey: quoted.syskey,
    replysort: quoted.sort,
    replymessage: 'The fifth message',
  });
  const list = await openChats(page, control);
  const screen = await openConversation(page, control, list, 'C-101');
  await expect(screen.getByText('About that one')).toBeVisible();
  await expect(message(screen, String(quoted.syskey))).toHaveCount(0);
  await screen.getByRole('button', { name: 'The fifth message' }).click();
  await expect(message(screen, String(quoted.syskey))).toBeInViewport();
  const jump = (await history(control)).find((l) => l.body.start !== undefined)?.body;
  expect(jump).toMatchObject({ channelid: 'C-101', start: quoted.sort });
  expect(String(jump?.end)).toMatch(/^\d{16,18}$/);
  // The page above the quoted message comes in on its own and leaves the view where it is.
  await expect
    .poll(async () => (await history(control)).filter((l) => l.body.lastrecord === quoted.sort).length)
    .toBe(1);
  await expect(message(screen, String(stored[3]?.syskey))).toBeAttached();
  await expect(message(screen, String(quoted.syskey))).toBeInViewport();
  await page.screenshot({ path: `${shots}/jump-light.png` });
});

test('in a group the info button opens its info page, whose back reloads; a sender’s name or photo opens the profile', async ({
  page,
  control,
}) => {
  const list = await openChats(page, control);
  const screen = await openConversation(page, control, list, 'C-102');
  await expect(screen.getByText('Hello everyone')).toBeVisible();
  await screen.getByRole('button', { name: 'Chat info' }).click();
  const info = page.locator('[data-route="GroupInfoPage"]');
  await expect(info.getByRole('button', { name: 'Group Settings' })).toBeVisible();
  const details = (await logOf(control, '/zd/channel/getinfo')).length;
  const pages = (await logOf(control, '/zd/message/get')).length;
  await info.getByRole('button', { name: 'Back' }).click();
  await expect(info).toHaveCount(0);
  // Closed with 1: the details, then the newest page, once more.
  await expect.poll(async () => (await logOf(control, '/zd/message/get')).length).toBe(pages + 1);
  expect((await logOf(control, '/zd/channel/getinfo')).length).toBeGreaterThan(details);
  expect((await logOf(control, '/zd/message/get')).at(-1)?.body).toMatchObject({ channelid: 'C-102', lastrecord: '' });

  await screen.getByRole('button', { name: 'Ko Ko', exact: true }).click();
  const profile = page.locator('[data-route="UserProfilePage"]');
  await expect(profile.getByTestId('user-profile')).toBeVisible();
  await expect(profile.getByText('ko.ko@demo.zandor.test').first()).toBeVisible();
  await page.screenshot({ path: `${shots}/sender-profile-light.png` });
  await profile.getByRole('button', { name: 'Back' }).click();
  await expect(profile).toHaveCount(0);
  await page.screenshot({ path: `${shots}/group-conversation-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: `${shots}/group-conversation-dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });
  await screen.getByRole('button', { name: 'Profile of Mya Mya' }).click();
  await expect(profile.getByText('mya.mya@demo.zandor.test').first()).toBeVisible();
});

test('a message of a million letters without a blank keeps the screen answering; "Read more" shows more', async ({
  page,
  control,
}) => {
  const list = await openChats(page, control);
  const screen = await openConversation(page, control, list, 'C-101');
  await expect(message(screen, 'M-101')).toBeVisible();
  await page.evaluate(() => {
    const w = window as unknown as { __longest: number };
    w.__longest = 0;
    new PerformanceObserver((entries) => {
      for (const e of entries.getEntries()) w.__longest = Math.max(w.__longest, e.duration);
    }).observe({ type: 'longtask' });
  });
  await control.post('/__control/chats/message', { channelid: 'C-101', message: 'x'.repeat(1_000_000) });
  const more = screen.getByRole('button', { name: 'Read more' });
  await expect(more).toBeVisible();
  const bubble = screen.locator('.bubble-text').filter({ hasText: /^x+…$/ });
  await expect(bubble).toHaveCount(1);
  const box = await screen.boundingBox();
  if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (const dy of [-600, 600, -300, 300]) await page.mouse.wheel(0, dy);
  await more.click();
  await expect(bubble).toHaveCount(1);
  expect(((await bubble.textContent()) ?? '').length).toBeGreaterThan(3000);
  // The page answers a tap at once.
  const started = Date.now();
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  expect(Date.now() - started).toBeLessThan(1000);
  expect(await page.evaluate(() => (window as unknown as { __longest: number }).__longest)).toBeLessThan(1500);
  await page.screenshot({ path: `${shots}/long-message-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: `${shots}/long-message-dark.png` });
});
