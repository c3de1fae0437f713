import type { Locator, Page } from '@playwright/test';
import { type Control, expect, logOf, openChatList, test } from './fixtures';

const shots = `${process.env.SHOTS_ROOT ?? '/tmp'}/shots-attach`;

/** Opens the "Every kind" group from the chat list. */
async function openGroup(page: Page, control: Control): Promise<Locator> {
  const list = await openChatList(page, control);
  await list.locator('[data-testid="chat-row"][data-channel-id="C-110"]').click();
  const screen = page.locator('[data-route="ChattingPage"]');
  await expect(screen.getByTestId('chatting-page')).toHaveAttribute('data-channel-id', 'C-110');
  return screen;
}

/** A small PNG of one colour, `size` pixels square. */
async function png(page: Page, colour: string, size = 64): Promise<Buffer> {
  const data = await page.evaluate(
    async ({ colour, size }) => {
      const canvas = new OffscreenCanvas(size, size);
      const g = canvas.getContext('2d');
      if (!g) throw new Error('no canvas');
      g.fillStyle = colour;
      g.fillRect(0, 0, size, size);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      return [...new Uint8Array(await blob.arrayBuffer())];
    },
    { colour, size },
  );
  return Buffer.from(data);
}

async function sheetEntry(page: Page, screen: Locator, entry: string): Promise<void> {
  await screen.getByRole('button', { name: 'Attach' }).click();
  const sheet = page.getByRole('menu', { name: 'Attach' });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('menuitem', { name: entry }).click();
}

async function minTarget(locator: Locator): Promise<number> {
  const boxes = await Promise.all((await locator.all()).map((l) => l.boundingBox()));
  return Math.min(...boxes.map((b) => Math.min(b?.width ?? 0, b?.height ?? 0)));
}

test('"@" offers the members, and a chosen one shows as a coloured name in the field', async ({ page, control }) => {
  const screen = await openGroup(page, control);
  const field = screen.getByRole('textbox', { name: 'Message' });
  await expect(field).toHaveAttribute('placeholder', 'Type a message');
  await field.click();
  await field.pressSequentially('Hi @');
  const rows = screen.getByRole('option');
  // Neither the user nor the blocked member is offered.
  await expect(rows).toHaveText(['Su Su', 'Ko Ko', 'Mya Mya'].map((n) => new RegExp(`^${n}`)));
  expect(await minTarget(rows)).toBeGreaterThanOrEqual(44);
  await field.pressSequentially('k');
  await expect(rows).toHaveCount(1);
  await page.screenshot({ path: `${shots}/suggestions-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: `${shots}/suggestions-dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });
  // A finger's tap, as on a phone: the field keeps the focus and the keyboard.
  await rows.first().tap();
  await expect(rows).toHaveCount(0);
  await expect(field).toHaveValue('Hi @Ko Ko ');
  await expect(field).toBeFocused();
  const shown = screen.locator('.mention-shown');
  await expect(shown).toHaveText('@Ko Ko');
  await expect(shown).toHaveCSS('color', 'rgb(46, 134, 193)');
  await expect(screen.getByRole('button', { name: 'Send' })).toBeVisible();
  await field.pressSequentially('there');
  await page.screenshot({ path: `${shots}/mention-light.png` });
  // A backspace into the name takes the whole mention away.
  for (let i = 0; i < 7; i++) await field.press('Backspace');
  await expect(field).toHaveValue('Hi ');
  await expect(shown).toHaveCount(0);
});

test('picked images show in a strip; a cancel mark takes one out; the sheet in light and dark', async ({
  page,
  control,
}) => {
  const screen = await openGroup(page, control);
  await screen.getByRole('button', { name: 'Attach' }).click();
  const sheet = page.getByRole('menu', { name: 'Attach' });
  await expect(sheet.getByRole('menuitem')).toHaveText(['Gallery', 'Camera', 'Attach', 'Check In', 'Conference Call']);
  expect(await minTarget(sheet.getByRole('menuitem'))).toBeGreaterThanOrEqual(44);
  await page.screenshot({ path: `${shots}/sheet-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: `${shots}/sheet-dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('menuitem', { name: 'Gallery' }).click();
  const files = await chooser;
  expect(files.isMultiple()).toBe(true);
  await files.setFiles([
    { name: 'red.png', mimeType: 'image/png', buffer: await png(page, '#d32f2f') },
    { name: 'green.png', mimeType: 'image/png', buffer: await png(page, '#388e3c') },
    { name: 'blue.png', mimeType: 'image/png', buffer: await png(page, '#1976d2') },
  ]);
  const strip = screen.getByTestId('image-strip');
  await expect(strip.locator('img')).toHaveCount(3);
  await expect(screen.getByRole('button', { name: 'Send' })).toBeVisible();
  expect(await minTarget(strip.getByRole('button'))).toBeGreaterThanOrEqual(44);
  await page.screenshot({ path: `${shots}/images-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: `${shots}/images-dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });
  await strip.getByRole('button', { name: 'Remove picture 2' }).click();
  await expect(strip.locator('img')).toHaveCount(2);
  // Picking again keeps the earlier choice and adds to it.
  const again = page.waitForEvent('filechooser');
  await sheetEntry(page, screen, 'Gallery');
  await (await again).setFiles([{ name: 'grey.png', mimeType: 'image/png', buffer: await png(page, '#9e9e9e') }]);
  await expect(strip.locator('img')).toHaveCount(3);
  for (let i = 3; i >= 1; i--) await strip.getByRole('button', { name: `Remove picture ${i}` }).click();
  await expect(strip).toHaveCount(0);
  await expect(screen.getByRole('button', { name: 'Send' })).toHaveCount(0);
});

test('an attached file shows its name and the progress of its upload, then is stored', async ({ page, control }) => {
  const screen = await openGroup(page, control);
  // The upload waits until the preview has been seen at its start.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/storage/zandor-uploads/C-110/**', async (route) => {
    if (route.request().method() === 'PUT') await held;
    await route.continue();
  });
  const chooser = page.waitForEvent('filechooser');
  await sheetEntry(page, screen, 'Attach');
  await (await chooser).setFiles({ name: 'Q4 report.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(4096, 1) });
  const preview = screen.getByTestId('file-preview');
  await expect(preview).toContainText('Q4 report.pdf');
  await expect(preview).toContainText('0%');
  // Nothing can be sent while the file is on its way.
  await screen.getByRole('textbox', { name: 'Message' }).fill('see this');
  await expect(screen.getByRole('button', { name: 'Send' })).toHaveCount(0);
  await page.screenshot({ path: `${shots}/file-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: `${shots}/file-dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });
  release();
  await expect(preview).toContainText('100%');
  await expect(screen.getByRole('button', { name: 'Send' })).toBeVisible();
  const objects = await control.get<Array<{ key: string }>>('/__control/storage/objects');
  expect(objects.map((o) => o.key)).toContainEqual(
    expect.stringMatching(/^zandor-uploads\/C-110\/Q4_report_\w{8}\.pdf$/),
  );
});

test('a file whose upload fails is shown as failed and leaves nothing to send', async ({ page, control }) => {
  const screen = await openGroup(page, control);
  await control.post('/__control/storage/fail-nth', { n: 1 });
  const chooser = page.waitForEvent('filechooser');
  await sheetEntry(page, screen, 'Attach');
  await (await chooser).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('notes') });
  const failed = screen.getByTestId('file-failed');
  await expect(failed).toContainText('The file could not be uploaded.');
  await expect(screen.getByTestId('file-preview')).toHaveCount(0);
  await expect(screen.getByRole('button', { name: 'Send' })).toHaveCount(0);
  await page.screenshot({ path: `${shots}/file-failed-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: `${shots}/file-failed-dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });
  await failed.getByRole('button', { name: 'Dismiss' }).click();
  await expect(failed).toHaveCount(0);
  await control.post('/__control/storage/fail-nth', { n: 0 });
});

test('a conference room posts its title and opens its https address', async ({ page, control, context }) => {
  await context.route('https://meet.demo.zandor.test/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Room</title>' }),
  );
  const screen = await openGroup(page, control);
  await sheetEntry(page, screen, 'Conference Call');
  const dialog = page.getByRole('alertdialog', { name: 'Conference Call' });
  const title = dialog.getByRole('textbox', { name: 'Room title' });
  await expect(title).toHaveValue(/^[A-Z]{2}\d{8}$/);
  await page.screenshot({ path: `${shots}/room-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: `${shots}/room-dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });
  await title.fill('Team call #1!');
  const popup = page.waitForEvent('popup');
  await dialog.getByRole('button', { name: 'Start' }).click();
  const room = await popup;
  await expect(room).toHaveURL('https://meet.demo.zandor.test/Teamcall1');
  expect(await room.evaluate(() => window.opener)).toBeNull();
  await expect(dialog).toHaveCount(0);
  const body = (await logOf(control, '/zd/message/sent')).at(-1)?.body;
  expect(body).toMatchObject({ channelid: 'C-110', meetingtitle: 'Teamcall1', message: '', contact: '' });
  expect(Object.keys(body ?? {})).toEqual([
    'userid',
    'domain',
    'domainid',
    'appid',
    'contact',
    'channelname',
    'date',
    'time',
    'message',
    'meetingtitle',
    'notimessage',
    'imagename',
    'imagedata',
    'channelid',
    'name',
    'mention',
    'replysyskey',
    'filename',
    'uuid',
  ]);
});

test('a room whose address is not https is not opened, and says so', async ({ page, control }) => {
  await page.route('**/zd/message/sent', async (route) => {
    const response = await route.fetch();
    const reply = (await response.json()) as Record<string, unknown>;
    await route.fulfill({ response, json: { ...reply, jitsiurl: 'http://meet.demo.zandor.test/plain' } });
  });
  const screen = await openGroup(page, control);
  await sheetEntry(page, screen, 'Conference Call');
  let popups = 0;
  page.on('popup', () => {
    popups++;
  });
  await page.getByRole('alertdialog', { name: 'Conference Call' }).getByRole('button', { name: 'Start' }).click();
  await expect(page.getByText("This room's link can't be opened.")).toBeVisible();
  expect(popups).toBe(0);
  expect(page.context().pages()).toHaveLength(1);
});

test('the field grows with its text up to 160 pixels, then scrolls with its mention colours in step', async ({
  page,
  control,
}) => {
  const screen = await openGroup(page, control);
  const field = screen.getByRole('textbox', { name: 'Message' });
  expect((await field.boundingBox())?.height).toBe(40);
  await field.click();
  await field.pressSequentially('@su');
  await screen.getByRole('option').first().click();
  for (let i = 1; i <= 12; i++) await field.press(i === 1 ? 'Shift+Enter' : 'Enter');
  await field.pressSequentially('last line');
  expect((await field.boundingBox())?.height).toBe(160);
  const scroll = await field.evaluate((el) => {
    const mirror = el.previousElementSibling as HTMLElement;
    return { field: el.scrollTop, mirror: mirror.scrollTop };
  });
  expect(scroll.field).toBeGreaterThan(0);
  expect(scroll.mirror).toBe(scroll.field);
  await page.screenshot({ path: `${shots}/tall-light.png` });
});

test('a photo from the camera joins the strip after the gallery pictures', async ({ page, control, context }) => {
  await context.grantPermissions(['camera']);
  const screen = await openGroup(page, control);
  const gallery = page.waitForEvent('filechooser');
  await sheetEntry(page, screen, 'Gallery');
  await (await gallery).setFiles([{ name: 'red.png', mimeType: 'image/png', buffer: await png(page, '#d32f2f') }]);
  const camera = page.waitForEvent('filechooser');
  await sheetEntry(page, screen, 'Camera');
  await (await camera).setFiles([{ name: 'photo.png', mimeType: 'image/png', buffer: await png(page, '#fbc02d') }]);
  const strip = screen.getByTestId('image-strip');
  await expect(strip.locator('img')).toHaveCount(2);
  await expect(screen.getByRole('textbox', { name: 'Message' })).toBeFocused();
});
