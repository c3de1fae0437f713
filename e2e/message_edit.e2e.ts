/*
 * Drives the app in a browser to check how a group is renamed, how the readers of a message are
 * listed and how a sent message is edited with its pictures. Data is put in place through the
 * control endpoints before the conversation is opened, so the first load already holds it. A test
 * then acts on the screen and compares the result with the requests logged by path or with the
 * stored messages. The key answered when a message is stored ties these together: it picks the
 * message on the screen and finds it again in the request and the store.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { type Control, demoUser, expect, logOf, openChatList, test } from './fixtures';
import { chooseAction } from './message_steps';

/**
 * Only an unset SHOTS_ROOT falls back to /tmp; a variable set to nothing is kept by `??` and would
 * put the shots at the root of the disk.
 */
const shots = `${process.env.SHOTS_ROOT ?? '/tmp'}/shots-edit`;
const aung = '+959707000000';
const bo = '+959707002234';

/** A square picture as a data address, so that the kept pictures need no server. */
const square = (fill: string) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="10" height="10" fill="${fill}"/></svg>`)}`;

/**
 * Read once when the module loads, relative to the working directory, so the run has to start
 * where `public` lies. A missing file stops all the tests here, not just those that upload.
 */
const logo = readFileSync('public/assets/images/belmo_logo.png');
/**
 * The pictures share the same bytes and differ only in name, so uploads can be told apart by their
 * keys but not by their content.
 */
const pictureFile = (name: string) => ({ name, mimeType: 'image/png', buffer: logo });

/** Signs in with the further groups seeded and shows the chat list. */
async function chats(page: Page, control: Control): Promise<Locator> {
  // Seeding comes before the list is opened, so that its first load can already include the
  // further groups.
  await control.post('/__control/groups/seed');
  const list = await openChatList(page, control);
  await expect(list.getByTestId('chat-row').first()).toBeVisible();
  return list;
}

/** Opens a conversation from its row. */
async function openConversation(page: Page, list: Locator, id: string): Promise<Locator> {
  // The row is found by channel id rather than by its name, which a rename changes.
  const row = list.locator(`[data-testid="chat-row"][data-channel-id="${id}"]`);
  await row.scrollIntoViewIfNeeded();
  await row.click();
  const screen = page.locator('[data-route="ChattingPage"]');
  // Waits until the page carries the wanted id, so later steps can't act on a page still being set
  // up. The locator must match a single page, so one conversation is left before the next is
  // opened.
  await expect(screen.getByTestId('chatting-page')).toHaveAttribute('data-channel-id', id);
  return screen;
}

/** Stores an own message of the safety committee (G-202) and answers its key. */
async function ownMessage(control: Control, fields: Record<string, unknown>): Promise<string> {
  // `fields` is spread last, so a caller can override the channel or the sender as well as add to
  // them.
  const { row } = await control.post<{ row: { syskey: string } }>('/__control/chats/message', {
    channelid: 'G-202',
    userid: demoUser,
    ...fields,
  });
  return row.syskey;
}

const title = (screen: Locator) => screen.locator('.chatting-heading');
const nameDialog = (page: Page) => page.locator('[data-route="group-name-dialog"]');

/** Light and dark shots, with the opening animations run to their end. */
async function snapBoth(page: Page, name: string): Promise<void> {
  await page.emulateMedia({ colorScheme: 'light' });
  await page.screenshot({ path: `${shots}/${name}-light.png`, animations: 'disabled' });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: `${shots}/${name}-dark.png`, animations: 'disabled' });
  // Ends in light again, so that the steps after a pair of shots start from the scheme the pair
  // started with.
  await page.emulateMedia({ colorScheme: 'light' });
}

test('the title renames a group for its admins only; a name of blanks is refused; the dialog shows the current name', async ({
  page,
  control,
}) => {
  const list = await chats(page, control);
  // A listed admin who is not the main one.
  let screen = await openConversation(page, list, 'G-201');
  await title(screen).click();
  // The locator is looked up anew at each use, so this one `field` serves every later opening of
  // the dialog.
  const field = nameDialog(page).getByPlaceholder('Group Name');
  await expect(field).toHaveValue('Class 7A');
  await snapBoth(page, 'rename-dialog');
  await field.fill('Typed then cancelled');
  await nameDialog(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(nameDialog(page)).toHaveCount(0);

  await title(screen).click();
  // The old name is back in the field, which shows that the cancelled text was dropped and not
  // kept as a draft.
  await expect(field).toHaveValue('Class 7A');
  await field.fill('   ');
  await nameDialog(page).getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('.snack-bar')).toHaveText('Group name is required!');
  // Read after the snack bar has appeared, when the refusal has been handled; an empty log then
  // means that the blanks never reached the server.
  expect(await logOf(control, '/zd/channel/update')).toHaveLength(0);

  await title(screen).click();
  await expect(field).toHaveValue('Class 7A');
  await field.fill('  Class 7B  ');
  // Opening the conversation may already have asked for the group's details, so the count is taken
  // just before saving and the poll below waits for one request more.
  const infos = (await logOf(control, '/zd/channel/getinfo')).length;
  await nameDialog(page).getByRole('button', { name: 'Save' }).click();
  // `toHaveText` trims and collapses blanks, so this passes although the name keeps the two blanks
  // on each side. The request body and the field's value below are compared exactly and show them.
  await expect(screen.locator('.chatting-title')).toHaveText('Class 7B');
  const [sent] = await logOf(control, '/zd/channel/update');
  expect(sent?.body).toEqual({
    userid: demoUser,
    domain: expect.any(String),
    domainid: expect.any(String),
    appid: 'zandor',
    contact: [],
    channelname: '  Class 7B  ',
    date: '',
    sort: '',
    channelid: 'G-201',
    channelimage: 'class7a.svg',
    deletechannelimage: '',
  });
  await expect.poll(async () => (await logOf(control, '/zd/channel/getinfo')).length).toBeGreaterThan(infos);
  // The next opening shows the name the group has now.
  await title(screen).click();
  await expect(field).toHaveValue('  Class 7B  ');
  await nameDialog(page).getByRole('button', { name: 'Cancel' }).click();

  // A member who is no admin: the title opens nothing.
  await screen.getByRole('button', { name: 'Back' }).click();
  // The list is looked up afresh, and the last match taken, so that this also works when more than
  // one TabsPage is in the document.
  const again = page.locator('[data-route="TabsPage"]').last().getByTestId('chat-list');
  screen = await openConversation(page, again, 'C-105');
  await title(screen).click();
  // The next tap is answered: by then a dialog of the title's would be there.
  await screen.getByRole('button', { name: 'Chat info' }).click();
  await expect(page.locator('[data-route="GroupInfoPage"]')).toBeVisible();
  await expect(nameDialog(page)).toHaveCount(0);
});

test('the read list shows who read a message, the user left out, and a row opens that profile', async ({
  page,
  control,
}) => {
  // Six ids go in and four rows come out: the user's own id and the last one get no row, while a
  // phone number without a known name stands as itself.
  const syskey = await ownMessage(control, {
    message: 'Drill on Friday at ten',
    seen: [demoUser, aung, bo, 'old.member@demo.zandor.test', '+959771111111', 'gone@demo.zandor.test'],
  });
  const list = await chats(page, control);
  const screen = await openConversation(page, list, 'G-202');
  await expect(screen.getByText('Drill on Friday at ten')).toBeVisible();
  await chooseAction(page, screen, syskey, /^Read by /);
  const sheet = page.getByTestId('read-list');
  await expect(sheet.getByTestId('read-list-row')).toHaveText(['Aung Min', 'Bo Bo', 'Old Member', '+959771111111']);
  await snapBoth(page, 'read-list');
  // Dragged up by its handle the sheet grows to nearly the whole height, with square corners.
  const box = await sheet.boundingBox();
  // A precision of -1 allows a difference below 5 pixels: 844 * 0.4 is 337.6, so heights between
  // about 333 and 342 pass.
  expect(box?.height).toBeCloseTo(844 * 0.4, -1);
  const grip = await sheet.locator('.read-list-grip').boundingBox();
  if (!grip) throw new Error('no grip');
  await page.mouse.move(grip.x + grip.width / 2, grip.y + grip.height / 2);
  await page.mouse.down();
  // Eight steps send moves in between, so the sheet sees a drag and not one leap.
  await page.mouse.move(grip.x + grip.width / 2, 10, { steps: 8 });
  await page.mouse.up();
  // This check retries until the sheet has grown; the height after it is read only once and would
  // be too early without the wait.
  await expect(sheet).toHaveCSS('border-top-left-radius', '0px');
  expect((await sheet.boundingBox())?.height).toBeCloseTo(844 * 0.965, -1);
  await sheet.getByTestId('read-list-row').filter({ hasText: 'Old Member' }).click();
  await expect(page.locator('[data-route="UserProfilePage"]')).toBeVisible();
  await expect
    .poll(async () => (await logOf(control, '/zd/contact/get')).at(-1)?.body.search)
    .toBe('old.member@demo.zandor.test');
});

test('the read list of a message nobody else read shows its placeholder rows', async ({ page, control }) => {
  const syskey = await ownMessage(control, { message: 'Only mine', seen: [demoUser] });
  const list = await chats(page, control);
  const screen = await openConversation(page, list, 'G-202');
  await expect(screen.getByText('Only mine')).toBeVisible();
  await chooseAction(page, screen, syskey, /^Read by /);
  // The placeholder is awaited first, because a count of no rows would also hold before the sheet
  // is open.
  await expect(page.getByTestId('read-list-placeholder')).toBeVisible();
  await expect(page.getByTestId('read-list-row')).toHaveCount(0);
});

/** Opens the edit dialog of a message of the open conversation. */
async function openEdit(page: Page, screen: Locator, syskey: string): Promise<Locator> {
  await chooseAction(page, screen, syskey, 'Edit Message');
  const dialog = page.locator('[data-route="EditChatMessage"]');
  await expect(dialog.getByText('Edit Message')).toBeVisible();
  return dialog;
}

/**
 * The stored text keeps a mention as an id and a name in markup. The edit field shows only "@" and
 * the name, and saving has to turn it back into the markup.
 */
const pictured = {
  message: `@[__${aung}__](__Aung Min__) see this`,
  imagelist: [
    { imagename: 'blue.svg', imageurl: square('#2e86c1') },
    { imagename: 'orange.svg', imageurl: square('#f39c12') },
  ],
};

test('editing shows the mention; one picture removed and one added; the edit is sent and shown', async ({
  page,
  control,
}) => {
  const syskey = await ownMessage(control, pictured);
  const list = await chats(page, control);
  const screen = await openConversation(page, list, 'G-202');
  await expect(screen.getByTestId('message')).toHaveCount(1);
  const dialog = await openEdit(page, screen, syskey);
  const field = dialog.getByPlaceholder('Type a message');
  await expect(field).toHaveValue('@Aung Min see this');
  await expect(dialog.locator('.mention-shown')).toHaveText('@Aung Min');
  await expect(dialog.getByTestId('edit-msg-kept').getByTestId('edit-msg-image')).toHaveCount(2);
  await snapBoth(page, 'edit-dialog');

  await dialog.getByRole('button', { name: 'Remove image' }).first().click();
  await expect(dialog.getByTestId('edit-msg-kept').getByTestId('edit-msg-image')).toHaveCount(1);
  await dialog.getByRole('button', { name: 'Add images' }).click();
  // The wait starts before the tap that opens the chooser, since an event fired earlier would be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: 'Gallery' }).click();
  await (await chooser).setFiles([pictureFile('new.png')]);
  await expect(dialog.getByTestId('edit-msg-new').getByTestId('edit-msg-image')).toHaveCount(1);
  await field.click();
  // The click may put the caret inside the text; End moves it behind the last word, so the typing
  // appends.
  await field.press('End');
  await field.pressSequentially(' now @Bo');
  const offered = dialog.getByRole('option', { name: /Bo Bo/ });
  await expect(offered).toBeVisible();
  await snapBoth(page, 'edit-dialog-suggestions');
  await offered.click();
  await expect(field).toHaveValue('@Aung Min see this now @Bo Bo ');
  await snapBoth(page, 'edit-dialog-changed');
  await dialog.getByRole('button', { name: 'Save' }).click();

  await expect(dialog).toHaveCount(0);
  const [edit] = await logOf(control, '/zd/message/edit');
  // Exactly one PUT for this group shows that the kept picture is not uploaded again.
  const puts = (await control.get<{ method: string; path: string }[]>('/__control/log')).filter(
    (l) => l.method === 'PUT' && l.path.startsWith('/storage/zandor-uploads/G-202/'),
  );
  expect(puts).toHaveLength(1);
  const added = decodeURIComponent(puts[0]?.path.split('/').at(-1) ?? '');
  // `imagelist` carries only the new upload, while `deleteimagelist` carries orange.svg, the
  // picture that is still stored afterwards.
  expect(edit?.body).toMatchObject({
    syskey,
    channelid: 'G-202',
    userid: demoUser,
    message: `@[__${aung}__](__Aung Min__) see this now @[__${bo}__](__Bo Bo__)`,
    notimessage: 'Aung Min see this now Bo Bo',
    mention: [aung, bo],
    imagelist: [added],
    deleteimagelist: ['orange.svg'],
  });
  const stored = await control.get<{ syskey: string; imagelist: { imagename: string }[] }[]>(
    '/__control/chats/messages?channelid=G-202',
  );
  expect(stored.find((m) => m.syskey === syskey)?.imagelist.map((i) => i.imagename)).toEqual(['orange.svg', added]);
  // The change frame reloads the conversation, which shows the new text.
  await expect(screen.getByTestId('message').first()).toContainText('see this now');
});

test('an upload that times out offers "Retry", which uploads only the pictures not yet stored', async ({
  page,
  control,
}) => {
  test.setTimeout(90_000);
  // Installed before the app loads, so that the upload's timeout runs on a clock the test can
  // move.
  await page.clock.install();
  const syskey = await ownMessage(control, { message: 'Three more', imagelist: [] });
  const list = await chats(page, control);
  const screen = await openConversation(page, list, 'G-202');
  await expect(screen.getByText('Three more')).toBeVisible();
  const dialog = await openEdit(page, screen, syskey);
  await dialog.getByRole('button', { name: 'Add images' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: 'Gallery' }).click();
  await (await chooser).setFiles([pictureFile('a.png'), pictureFile('b.png'), pictureFile('c.png')]);
  await expect(dialog.getByTestId('edit-msg-new').getByTestId('edit-msg-image')).toHaveCount(3);

  // The second picture's upload never gets an answer (a repeat of the first by the storage client
  // is let through). Every upload the browser sends is listed, by its key.
  const keys: string[] = [];
  let hung = '';
  await page.route('**/storage/zandor-uploads/**', async (route) => {
    const request = route.request();
    if (request.method() === 'PUT') {
      const key = decodeURIComponent(new URL(request.url()).pathname.split('/').at(-1) ?? '');
      keys.push(key);
      // Distinct keys are counted, not requests: with k1, k1, k2 the set reaches 2 at the third
      // request, which is left unanswered. Once `hung` is set nothing more is held, so the retry
      // gets through.
      if (hung === '' && new Set(keys).size === 2) {
        hung = key;
        return;
      }
    }
    await route.continue();
  });
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Please Wait....')).toBeVisible();
  // The clock may move only once the upload is hanging; earlier, its timeout might not be running
  // yet.
  await expect.poll(() => hung).not.toBe('');
  await page.clock.fastForward(31_000);
  await expect(dialog.getByRole('button', { name: 'Retry' })).toBeVisible();
  await expect(page.getByText('Please Wait....')).toHaveCount(0);
  expect(await logOf(control, '/zd/message/edit')).toHaveLength(0);
  await snapBoth(page, 'edit-dialog-retry');

  const [first] = keys;
  // Marks where the first attempt ends in `keys`, so that the slice below holds only what the
  // retry sent.
  const before = keys.length;
  await dialog.getByRole('button', { name: 'Retry' }).click();
  await expect(dialog).toHaveCount(0);
  const [edit] = await logOf(control, '/zd/message/edit');
  const sent = edit?.body.imagelist as string[];
  // The first picture is not sent again: the retry uploads the one that timed out and the last.
  expect(sent).toHaveLength(3);
  expect(sent[0]).toBe(first);
  expect([...new Set(keys.slice(before))]).toEqual(sent.slice(1));
  // The picture that timed out was stored under a new key, as the key of the hanging upload is not
  // in the message.
  expect(sent).not.toContain(hung);
});
