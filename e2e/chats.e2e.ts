import type { Locator, Page, Request } from '@playwright/test';
import { type Control, demoUser, drawnTwice, expect, logOf, openChatList, pullDownLinger, test } from './fixtures';
import { emptyElementsIn, maskedIn } from './row_steps';

interface Link {
  connectionId: string;
  type: string;
  received: string[];
  open: boolean;
}
const linksOf = (control: Control) => control.get<Link[]>('/__control/socket/connections');

const openChats = openChatList;

const row = (list: Locator, id: string) => list.locator(`[data-testid="chat-row"][data-channel-id="${id}"]`);
const actions = (list: Locator, id: string) =>
  list.locator('.swipe-row').filter({ has: list.page().locator(`[data-testid="chat-row"][data-channel-id="${id}"]`) });

/** Slides a row open to show its actions, as a finger would: a drag to the left. */
async function slide(list: Locator, id: string): Promise<void> {
  const target = row(list, id);
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error(`row ${id} is not on screen`);
  const page = list.page();
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 260, y, { steps: 8 });
  await page.mouse.up();
  await expect(actions(list, id)).toHaveAttribute('data-open', 'true');
}

/** The registered link of the list, once the greeting has been answered. */
async function listLink(control: Control): Promise<Link> {
  await expect.poll(async () => (await linksOf(control)).filter((l) => l.open && l.type === '003').length).toBe(1);
  const link = (await linksOf(control)).find((l) => l.open && l.type === '003');
  if (!link) throw new Error('no link');
  return link;
}

test.describe('conversation list', () => {
  test('shows the server’s rows, each kind drawn from its record', async ({ page, control }) => {
    const list = await openChats(page, control);
    await expect(list.getByTestId('chat-row')).toHaveCount(8);
    // Newest first, as the server sends them.
    await expect(list.getByTestId('chat-row').first()).toHaveAttribute('data-channel-id', 'C-101');
    await expect(row(list, 'C-101')).toContainText('Lunch at noon? The usual place.');
    // The newest seeded message: today at 2:05 PM, or a minute before the reset earlier in the day.
    const newest = (await control.get<{ time: string }[]>('/__control/chats/messages?channelid=C-101')).at(-1);
    await expect(row(list, 'C-101')).toContainText(newest?.time.replace(/^0?(\d+:\d\d):\d\d/, '$1') ?? '?');
    await expect(row(list, 'C-101').locator('.chat-dot')).toHaveAttribute('data-unread', 'true');
    await expect(row(list, 'C-102')).toContainText('You: Image');
    await expect(row(list, 'C-102').getByTestId('group-halves')).toHaveAttribute('data-parts', '3');
    await expect(row(list, 'C-103')).toContainText('Blocked User');
    await expect(row(list, 'C-103')).toContainText('Yesterday');
    await expect(row(list, 'C-104')).toContainText('payslip.pdf');
    await expect(row(list, 'C-105').getByLabel('Muted')).toBeVisible();
    await expect(row(list, 'C-105').locator('.is-ownMention')).toHaveText('@Aye Aye');
    await expect(row(list, 'C-106')).toContainText('Weekly sync room');
    await expect(row(list, 'C-106')).toContainText(/\w{3} \d{1,2} \d{4}/);
    await expect(row(list, 'C-107')).toContainText('No Message');
    const body = (await logOf(control, '/zd/message/get'))[0]?.body;
    expect(body).toMatchObject({ userid: demoUser, contact: '', count: 10, channelid: '', reverse: true });
  });

  test('the stored list shows first, sorted, while the server is slow', async ({ page, control }) => {
    const list = await openChats(page, control);
    await expect(list.getByTestId('chat-row')).toHaveCount(8);
    const shell = page.locator('[data-route="TabsPage"]');
    await control.post('/__control/script', {
      path: '/zd/message/get',
      delayMs: 3000,
      body: { returncode: '300', list: [] },
    });
    await shell.getByRole('tab', { name: 'Contacts' }).click();
    await shell.getByRole('tab', { name: 'Chats' }).click();
    const again = shell.getByTestId('chat-list');
    await expect(again.getByTestId('chat-row')).toHaveCount(8);
    await expect(again.getByTestId('chat-row').first()).toHaveAttribute('data-channel-id', 'C-101');
    // The slow reply, an empty list, then replaces it.
    await expect(again.getByText('No Messages.')).toBeVisible({ timeout: 8000 });
  });

  test('an empty list says "No Messages."', async ({ page, control }) => {
    await control.post('/__control/chats/generate', { count: 0 });
    const empty = await openChats(page, control);
    await expect(empty.getByText('No Messages.')).toBeVisible();
    await expect(empty.getByRole('progressbar')).toHaveCount(0);
  });

  test('pulling up loads the next ten', async ({ page, control }) => {
    await control.post('/__control/chats/generate', { count: 1000 });
    const list = await openChats(page, control);
    // The first page asks for ten; when ten rows leave room at the end, the next ten may follow at once.
    await expect.poll(async () => (await logOf(control, '/zd/message/get')).at(0)?.body.count).toBe(10);
    await expect(list.getByTestId('chat-row').nth(9)).toBeAttached();
    await list.getByTestId('chat-row').last().scrollIntoViewIfNeeded();
    await expect.poll(async () => (await logOf(control, '/zd/message/get')).map((l) => l.body.count)).toContain(20);
    // The next page's first row lands where the end of the list was, in view, without another scroll.
    await expect(list.getByText('Conversation 11', { exact: true })).toBeInViewport();
    // Rows far below the view are not drawn until the reader gets there: scroll to the end, where they must show.
    await list.locator('ion-content').evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
    await expect(list.getByText('Conversation 20', { exact: true })).toBeVisible();
  });

  test('the link: one greeting, registration, a reload per change, bursts coalesced, junk ignored', async ({
    page,
    control,
  }) => {
    const list = await openChats(page, control);
    await expect(list.getByTestId('chat-row')).toHaveCount(8);
    const link = await listLink(control);
    expect(link.received).toEqual(['Hello!']);
    await expect.poll(async () => (await logOf(control, '/zd/socket/chat/connect')).length).toBe(1);
    expect((await logOf(control, '/zd/socket/chat/connect'))[0]?.body).toMatchObject({
      connectionId: link.connectionId,
      type: '003',
      channelid: '',
      fromtab: false,
    });
    const loads = async () => (await logOf(control, '/zd/message/get')).length;
    const before = await loads();

    await control.post('/__control/socket/send', { connectionId: link.connectionId, frame: 'not json' });
    await control.post('/__control/socket/send', { connectionId: link.connectionId, frame: { action: 'change' } });
    await expect.poll(loads).toBe(before + 1);

    // The reloads asked for from here on, and how many of them have been answered.
    const asked = new Set<Request>();
    let answered = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/zd/message/get')) asked.add(request);
    });
    page.on('requestfinished', (request) => {
      if (asked.has(request)) answered++;
    });
    await control.post('/__control/script', { path: '/zd/message/get', delayMs: 800, times: 10 });
    // The ten frames go out together, so that all of them come while the first reload runs.
    await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        control.post('/__control/socket/send', { connectionId: link.connectionId, frame: { syskey: `M${i}` } }),
      ),
    );
    // One reload runs; the frames that came meanwhile give one more after it.
    await expect.poll(loads).toBe(before + 3);
    // Both are answered and the list drawn since: no frame is left over to ask for another.
    await expect.poll(() => answered).toBe(2);
    await drawnTwice(page);
    expect(await loads()).toBe(before + 3);
  });

  test('"Mute" turns to "Unmute" at once; a refusal sets that same row back', async ({ page, control }) => {
    const list = await openChats(page, control);
    await slide(list, 'C-101');
    await actions(list, 'C-101').getByText('Mute', { exact: true }).dispatchEvent('click');
    await expect(row(list, 'C-101').getByLabel('Muted')).toBeVisible();
    await slide(list, 'C-101');
    await expect(actions(list, 'C-101').getByText('Unmute', { exact: true })).toBeVisible();
    await expect
      .poll(async () => (await logOf(control, '/zd/channel/mute'))[0]?.body)
      .toMatchObject({ channelid: 'C-101', mute: true });

    await control.post('/__control/script', {
      path: '/zd/channel/mute',
      delayMs: 500,
      body: { returncode: '310', status: 'Not allowed now.' },
    });
    await slide(list, 'C-107');
    await actions(list, 'C-107').getByText('Mute', { exact: true }).dispatchEvent('click');
    await expect(row(list, 'C-107').getByLabel('Muted')).toBeVisible();
    await expect(page.getByText(/Not allowed now\./)).toBeVisible();
    await expect(row(list, 'C-107').getByLabel('Muted')).toHaveCount(0);
    await expect(row(list, 'C-101').getByLabel('Muted')).toBeVisible();
  });

  test('delete: a pay group stays; an admin’s group goes; a non-admin group offers only "Mute"', async ({
    page,
    control,
  }) => {
    const list = await openChats(page, control);
    await slide(list, 'C-105');
    await expect(actions(list, 'C-105').getByText('Delete')).toHaveCount(0);

    await slide(list, 'C-104');
    await actions(list, 'C-104').getByText('Delete').dispatchEvent('click');
    await expect(page.getByText("Can't delete pay group!")).toBeVisible();
    await expect(row(list, 'C-104')).toBeVisible();

    await slide(list, 'C-102');
    await actions(list, 'C-102').getByText('Delete').dispatchEvent('click');
    await expect(row(list, 'C-102')).toHaveCount(0);
    await expect.poll(async () => (await logOf(control, '/zd/channel/delete')).length).toBe(1);
    expect((await logOf(control, '/zd/channel/delete')).some((l) => l.body.channelid === 'C-104')).toBe(false);
  });

  test('a row opens its conversation and closes the link; back shows it read', async ({ page, control }) => {
    const list = await openChats(page, control);
    await listLink(control);
    await row(list, 'C-101').click();
    const chatting = page.getByTestId('chatting-page');
    await expect(chatting).toHaveAttribute('data-channel-id', 'C-101');
    await expect.poll(async () => (await linksOf(control)).filter((l) => l.open && l.type === '003').length).toBe(0);
    await page.locator('[data-route="ChattingPage"]').getByRole('button', { name: 'Back' }).click();
    await expect(row(list, 'C-101').locator('.chat-dot')).toHaveAttribute('data-unread', 'false');
  });
});

/** The chat tab's "Contacts" page. */
async function openContacts(page: Page, control: Control): Promise<Locator> {
  await openChats(page, control);
  const shell = page.locator('[data-route="TabsPage"]');
  await shell.getByRole('tab', { name: 'Contacts' }).click();
  const contacts = shell.getByTestId('contacts');
  await expect(contacts.getByTestId('contact-row').first()).toBeVisible();
  return contacts;
}

const contactRow = (contacts: Locator, syskey: string) =>
  contacts.locator(`[data-testid="contact-row"][data-syskey="${syskey}"]`);

test('the chat list and the contacts draw their rows without masks and without spacers', async ({ page, control }) => {
  await control.post('/__control/groups/seed');
  const list = await openChats(page, control);
  const rows = list.locator('.swipe-row');
  // A muted row, a row with group halves and rows with and without a photo are in the first screen.
  await expect(row(list, 'C-105').getByLabel('Muted')).toBeVisible();
  await expect(list.getByTestId('group-halves').first()).toBeVisible();
  await slide(list, 'C-101');
  expect(await maskedIn(rows)).toEqual([]);
  expect(await maskedIn(list.getByRole('button', { name: 'Create group' }))).toEqual([]);
  const drawn = await emptyElementsIn(list.getByTestId('chat-row'));
  expect(drawn).toEqual(expect.arrayContaining(['default avatar', 'dot', 'named mark']));
  expect(drawn.filter((k) => k.startsWith('spacer'))).toEqual([]);

  const shell = page.locator('[data-route="TabsPage"]');
  await shell.getByRole('tab', { name: 'Contacts' }).click();
  const contacts = shell.getByTestId('contacts');
  await expect(contacts.getByTestId('contact-row').first()).toBeVisible();
  for (const search of ['', 'Tin Tin', 'Kyi']) {
    await contacts.getByLabel('Search contacts').fill(search);
    await contacts.getByRole('button', { name: 'Search' }).click();
    await expect(contacts.getByTestId('contact-row').first()).toBeVisible();
    expect(await maskedIn(contacts.getByTestId('contact-row'))).toEqual([]);
    const kinds = await emptyElementsIn(contacts.getByTestId('contact-row'));
    expect(kinds.filter((k) => k.startsWith('spacer'))).toEqual([]);
  }
});

test.describe('contacts', () => {
  test('letters head their sections; the row buttons follow the block state', async ({ page, control }) => {
    const contacts = await openContacts(page, control);
    await expect(contacts.locator('.contact-letter').first()).toHaveText('A');
    // "Bo Bo" and "bella Tin" share one "B".
    await expect(contacts.locator('.contact-letter', { hasText: /^B$/ })).toHaveCount(1);
    await expect(contactRow(contacts, 'U-1003')).toContainText('bella Tin');
    const body = (await logOf(control, '/zd/contact/get'))[0]?.body;
    expect(body).toMatchObject({ contact: [], count: 20, start: 0, end: 20, search: '', newdesign: true });

    await contacts.getByLabel('Search contacts').fill('Ma Ma');
    await contacts.getByRole('button', { name: 'Search' }).click();
    await expect(contacts.getByTestId('contact-row')).toHaveCount(1);
    const mama = contactRow(contacts, 'U-1090');
    await expect(mama).toContainText('mama@demo.zandor.test, mama');
    await expect(mama.getByRole('button', { name: /^Call/ })).toHaveCount(0);
    await expect(mama.getByRole('button', { name: /^Chat with/ })).toBeVisible();
    expect((await logOf(control, '/zd/contact/get')).at(-1)?.body.search).toBe('ma ma');

    await contacts.getByLabel('Search contacts').fill('Tin Tin');
    await contacts.getByRole('button', { name: 'Search' }).click();
    await expect(contactRow(contacts, 'U-1092')).toBeVisible();
    // Only the row itself opens the profile: no call, no chat.
    await expect(contactRow(contacts, 'U-1092').getByRole('button', { name: /^(Call|Chat with)/ })).toHaveCount(0);

    await contacts.getByLabel('Search contacts').fill('Kyi');
    await contacts.getByRole('button', { name: 'Search' }).click();
    await expect(contactRow(contacts, 'U-1091').getByRole('img', { name: 'Blocked' })).toBeVisible();
  });

  test('a "09…" search goes out as "+959…"; clearing the field drops a search under way', async ({ page, control }) => {
    const contacts = await openContacts(page, control);
    const field = contacts.getByLabel('Search contacts');
    await field.fill('09707000000');
    await contacts.getByRole('button', { name: 'Search' }).click();
    await expect(contactRow(contacts, 'U-1000')).toBeVisible();
    await expect(contacts.getByTestId('contact-row')).toHaveCount(1);
    expect((await logOf(control, '/zd/contact/get')).at(-1)?.body.search).toBe('+959707000000');

    await control.post('/__control/script', {
      path: '/zd/contact/get',
      delayMs: 1500,
      body: { returncode: '300', list: [{ syskey: 'LATE', name: 'Late reply', header: 'L', phno: '1' }] },
    });
    const late = page.waitForResponse(
      async (r) => r.url().endsWith('/zd/contact/get') && (await r.text()).includes('LATE'),
    );
    await field.fill('Zaw');
    await contacts.getByRole('button', { name: 'Search' }).click();
    await field.fill('');
    await expect(contacts.getByTestId('contact-row').first()).toBeVisible();
    // The late reply has come and the list has been drawn since.
    await late;
    await drawnTwice(page);
    await expect(contactRow(contacts, 'LATE')).toHaveCount(0);
    await expect(contacts.locator('.contact-letter').first()).toHaveText('A');
  });

  test('adding by number says "Added … successfully."; "NaN" is no number', async ({ page, control }) => {
    const contacts = await openContacts(page, control);
    await contacts.getByRole('button', { name: 'Add Contact' }).click();
    const dialog = page.locator('[data-route="add-contact"]');
    await expect(dialog.getByText('Add Contact')).toBeVisible();
    await dialog.getByPlaceholder('Email or Mobile').fill('0912345678');
    await dialog.getByRole('button', { name: 'Add' }).click();
    await expect(page.getByText('Added +95912345678 successfully.')).toBeVisible();
    expect((await logOf(control, '/zd/contact/add'))[0]?.body).toMatchObject({ contact: ['+95912345678'], count: 0 });

    await contacts.getByRole('button', { name: 'Add Contact' }).click();
    await dialog.getByPlaceholder('Email or Mobile').fill('NaN');
    await dialog.getByRole('button', { name: 'Add' }).click();
    await expect(page.getByText(/No user with this email or mobile\./)).toBeVisible();
    expect((await logOf(control, '/zd/contact/add')).at(-1)?.body.contact).toEqual(['NaN']);
  });

  test('an empty list says "No Connections."', async ({ page, control }) => {
    await control.post('/__control/contacts/generate', { count: 0 });
    await openChats(page, control);
    const shell = page.locator('[data-route="TabsPage"]');
    await shell.getByRole('tab', { name: 'Contacts' }).click();
    await expect(shell.getByTestId('contacts').getByText('No Connections.')).toBeVisible();
    await expect(shell.getByTestId('contacts').getByRole('progressbar')).toHaveCount(0);
  });
});

test('a one-to-one conversation’s info shows the other party and "Create Group with …"', async ({ page, control }) => {
  const list = await openChats(page, control);
  await row(list, 'C-107').click();
  await page.locator('[data-route="ChattingPage"]').getByRole('button', { name: 'Chat info' }).click();
  const info = page.getByTestId('user-info');
  await expect(info.getByRole('heading', { name: 'Mya Mya' })).toBeVisible();
  await expect(info).toContainText('mya.mya@demo.zandor.test');
  await expect(info).toContainText('Create Group with Mya Mya');
  await page.locator('[data-route="UserInfoPage"]').getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('[data-route="ChattingPage"]')).toBeVisible();
});

test('the pull-down spinner stays 600 ms after the reload on the conversations and the contacts', async ({
  page,
  control,
}) => {
  const chats = await openChats(page, control);
  await expect(chats.getByTestId('chat-row').first()).toBeVisible();
  expect(await pullDownLinger(page, chats, '/zd/message/get')).toBeGreaterThanOrEqual(590);
  const shell = page.locator('[data-route="TabsPage"]');
  await shell.getByRole('tab', { name: 'Contacts' }).click();
  const contacts = shell.getByTestId('contacts');
  await expect(contacts.getByTestId('contact-row').first()).toBeVisible();
  expect(await pullDownLinger(page, contacts, '/zd/contact/get')).toBeGreaterThanOrEqual(590);
});
