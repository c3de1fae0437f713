import type { Locator, Page } from '@playwright/test';
import { type Control, demoUser, expect, holdReplies, logOf, openChatList, test } from './fixtures';
import { longPressMessage, messageRow, scrollToMessage } from './message_steps';

const shots = `${process.env.SHOTS_ROOT ?? '/tmp'}/shots-actions`;
const su = 'su.su@demo.zandor.test';
const ko = 'ko.ko@demo.zandor.test';
const mention = `Ask @[__${su}__](__Su Su__) about the slides`;
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
const pdf = Buffer.from('%PDF-1.4 a small report\n');

/** Stores a file in the stand-in's object storage; gives its address. */
async function store(control: Control, name: string, bytes: Buffer, type: string): Promise<string> {
  const url = `${control.url}/storage/chat/C-102/${name}`;
  const res = await fetch(url, { method: 'PUT', body: new Uint8Array(bytes), headers: { 'content-type': type } });
  expect(res.ok).toBe(true);
  return url;
}

/** Stores a message in the design team's conversation; gives its key. */
async function seed(control: Control, fields: Record<string, unknown>): Promise<string> {
  const { row } = await control.post<{ row: { syskey: string } }>('/__control/chats/message', {
    channelid: 'C-102',
    ...fields,
  });
  return row.syskey;
}

interface Seeded {
  ownText: string;
  otherText: string;
  ownCheckin: string;
  ownImages: string;
  otherFile: string;
  room: string;
}

async function seedAll(control: Control): Promise<Seeded> {
  const images = await Promise.all(['one', 'two', 'three'].map((n) => store(control, `${n}.png`, png, 'image/png')));
  const file = await store(control, 'report.pdf', pdf, 'application/pdf');
  return {
    otherText: 'M-102-4',
    ownCheckin: await seed(control, {
      userid: demoUser,
      type: 'checkin',
      description: 'Office',
      location: 'Head Office',
      seen: [demoUser, su],
    }),
    room: await seed(control, { userid: ko, meetingtitle: 'Weekly sync room' }),
    otherFile: await seed(control, { userid: su, filename: '../secret/Q3 report.pdf', filelink: file }),
    ownImages: await seed(control, {
      userid: demoUser,
      imagelist: images.map((imageurl) => ({ imageurl })),
      seen: [demoUser],
    }),
    ownText: await seed(control, { userid: demoUser, message: mention, seen: [demoUser, su, ko] }),
  };
}

async function openTeam(page: Page, control: Control): Promise<Locator> {
  const list = await openChatList(page, control);
  await list.locator('[data-testid="chat-row"][data-channel-id="C-102"]').click();
  const screen = page.locator('[data-route="ChattingPage"]');
  await expect(screen.getByTestId('chatting-page')).toHaveAttribute('data-channel-id', 'C-102');
  return screen;
}

const row = messageRow;
const longPress = longPressMessage;

const labels = (sheet: Locator) => sheet.locator('.message-sheet-label').allTextContents();
const snack = (page: Page) => page.locator('.snack-bar');

async function closeSheet(page: Page): Promise<void> {
  await page.mouse.click(195, 60);
  await expect(page.getByTestId('message-actions')).toHaveCount(0);
}

test('each kind of message opens its own sheet; light and dark', async ({ page, control }) => {
  const seeded = await seedAll(control);
  const screen = await openTeam(page, control);
  await expect(row(screen, seeded.ownText)).toBeVisible();

  const cases: [keyof Seeded, string[]][] = [
    ['otherText', ['Reply', 'Copy']],
    ['ownText', ['Reply', 'Copy', 'Edit Message', 'Delete Message', 'Read by 2 of 3']],
    ['ownCheckin', ['Reply', 'Delete', 'Read by 1 of 3']],
    ['room', ['Reply']],
    ['otherFile', ['Reply', 'Download File']],
    ['ownImages', ['Reply', 'Save', 'Edit Message', 'Delete', 'Read by 0 of 3']],
  ];
  for (const [name, expected] of cases) {
    const sheet = await longPress(page, screen, seeded[name]);
    expect(await labels(sheet), name).toEqual(expected);
    await expect(sheet.getByRole('button', { name: 'Like' })).toBeVisible();
    await expect(sheet.locator('.reaction-bar-cell')).toHaveCount(5);
    if (name === 'ownText' || name === 'ownImages' || name === 'ownCheckin') {
      await page.emulateMedia({ colorScheme: 'light' });
      await page.screenshot({ path: `${shots}/sheet-${name}-light.png` });
      await page.emulateMedia({ colorScheme: 'dark' });
      await page.screenshot({ path: `${shots}/sheet-${name}-dark.png` });
      await page.emulateMedia({ colorScheme: 'light' });
    }
    await closeSheet(page);
  }

  // The short tap still shows the message's date.
  await row(screen, seeded.ownText).getByText('Ask').click();
  await expect(row(screen, seeded.ownText).locator('.chatting-header')).toHaveText(/^Today /);
  await expect(page.getByTestId('message-actions')).toHaveCount(0);
});

test('Copy gives the stored text, mention markup and all', async ({ page, control }) => {
  const seeded = await seedAll(control);
  const screen = await openTeam(page, control);
  await page.evaluate(() => window.__belmoE2E?.useFakeClipboard());
  const sheet = await longPress(page, screen, seeded.ownText);
  await sheet.getByRole('button', { name: 'Copy' }).click();
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => window.__belmoE2E?.clipboardText())).toBe(mention);
});

test('a reaction shows at once, the same again sends the clear, a refusal puts the badge back', async ({
  page,
  control,
}) => {
  const seeded = await seedAll(control);
  const screen = await openTeam(page, control);
  const target = row(screen, seeded.otherText);
  await scrollToMessage(screen, seeded.otherText);
  await expect(target).toHaveAttribute('data-reactions', '');

  const release = await holdReplies(page, '**/zd/message/like');
  let sheet = await longPress(page, screen, seeded.otherText);
  await sheet.getByRole('button', { name: 'Love' }).click();
  await expect(sheet).toHaveCount(0);
  // Shown while the server has not answered yet.
  await expect(target).toHaveAttribute('data-reactions', `002:${demoUser}`);
  release();
  await expect.poll(async () => (await logOf(control, '/zd/message/like')).length).toBe(1);
  expect((await logOf(control, '/zd/message/like'))[0]?.body).toMatchObject({
    syskey: seeded.otherText,
    channelid: 'C-102',
    type: '002',
  });
  await page.unroute('**/zd/message/like');

  sheet = await longPress(page, screen, seeded.otherText);
  await expect(sheet.getByRole('button', { name: 'Love' })).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: `${shots}/sheet-reacted-light.png` });
  await sheet.getByRole('button', { name: 'Love' }).click();
  await expect(target).toHaveAttribute('data-reactions', '');
  await expect.poll(async () => (await logOf(control, '/zd/message/like')).at(-1)?.body.type).toBe('');

  // Another member's like stands; the user's refused one goes again.
  await control.post('/__control/chats/change', { channelid: 'C-102', syskey: seeded.otherText, kind: 'like' });
  await expect(target).toHaveAttribute('data-reactions', `like:${su}`);
  await control.post('/__control/script', { path: '/zd/message/like', returncode: '310', message: 'Not allowed.' });
  sheet = await longPress(page, screen, seeded.otherText);
  await sheet.getByRole('button', { name: 'Like' }).click();
  await expect(snack(page)).toContainText('Not allowed.');
  await expect(target).toHaveAttribute('data-reactions', `like:${su}`);

  await control.post('/__control/script', { path: '/zd/message/like', status: 500 });
  sheet = await longPress(page, screen, seeded.otherText);
  await sheet.getByRole('button', { name: 'Sad' }).click();
  await expect(snack(page).filter({ hasText: 'Server not response [500]' })).toBeVisible({ timeout: 15_000 });
  await expect(target).toHaveAttribute('data-reactions', `like:${su}`);
});

test('delete asks first; a lost connection keeps the message, "Yes" removes it', async ({ page, control }) => {
  const seeded = await seedAll(control);
  const screen = await openTeam(page, control);
  let sheet = await longPress(page, screen, seeded.ownText);
  await sheet.getByRole('button', { name: 'Delete Message' }).click();
  const confirm = page.getByRole('alertdialog', { name: 'Delete Message?' });
  await expect(confirm).toBeVisible();
  await page.screenshot({ path: `${shots}/delete-confirm-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: `${shots}/delete-confirm-dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });
  await confirm.getByRole('button', { name: 'No' }).click();
  await expect(confirm).toHaveCount(0);
  await expect(row(screen, seeded.ownText)).toBeVisible();

  await page.route('**/zd/message/delete', (route) => route.abort());
  sheet = await longPress(page, screen, seeded.ownText);
  await sheet.getByRole('button', { name: 'Delete Message' }).click();
  await confirm.getByRole('button', { name: 'Yes' }).click();
  await expect(snack(page)).toHaveText('Connection lost');
  await expect(page.getByText('Please Wait....')).toHaveCount(0);
  await expect(row(screen, seeded.ownText)).toBeVisible();
  await page.unroute('**/zd/message/delete');

  sheet = await longPress(page, screen, seeded.ownText);
  await sheet.getByRole('button', { name: 'Delete Message' }).click();
  await confirm.getByRole('button', { name: 'Yes' }).click();
  await expect(row(screen, seeded.ownText)).toHaveCount(0);
  expect((await logOf(control, '/zd/message/delete')).at(-1)?.body).toMatchObject({
    syskey: seeded.ownText,
    channelid: 'C-102',
  });
  const stored = await control.get<{ syskey: string }[]>('/__control/chats/messages?channelid=C-102');
  expect(stored.some((m) => m.syskey === seeded.ownText)).toBe(false);
});

test('saving three pictures gives three files; a downloaded file gets a safe, unused name', async ({
  page,
  control,
}) => {
  const seeded = await seedAll(control);
  const screen = await openTeam(page, control);
  const names: string[] = [];
  page.on('download', (d) => names.push(d.suggestedFilename()));
  let sheet = await longPress(page, screen, seeded.ownImages);
  await sheet.getByRole('button', { name: 'Save' }).click();
  await expect.poll(() => names.length).toBe(3);
  expect(new Set(names).size).toBe(3);
  for (const name of names) expect(name).toMatch(/^\d{14}\d{2,4}(-\d)?\.png$/);
  await expect(snack(page)).toHaveText('Saved Successfully.');

  // A file of that name is there already: it stays, and the download takes the next free name.
  await page.evaluate(() => window.__belmoE2E?.writeAppFile('Download~Q3_report.pdf', 'old'));
  // The pictures' bar goes first, so the one read below is the download's own.
  await expect(snack(page)).toHaveCount(0);
  sheet = await longPress(page, screen, seeded.otherFile);
  await sheet.getByRole('button', { name: 'Download File' }).click();
  await expect(snack(page).filter({ hasText: 'Saved Successfully.' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Please Wait....')).toHaveCount(0);
  const file = (name: string) => page.evaluate((n) => window.__belmoE2E?.appFileText(n), name);
  expect(await file('Download~Q3_report(1).pdf')).toBe(pdf.toString());
  expect(await file('Download~Q3_report.pdf')).toBe('old');
  expect(await file('Download~report.pdf')).toBe(null);
});
