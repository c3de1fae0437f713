/*
 * Drives the group screens in a real browser and checks both what is drawn and what is sent. Each
 * test opens the chat list or a group's info page through the helpers, acts on that page, then
 * reads the request bodies logged by the control server. Group ids passed to the helpers select
 * the role and starting state under test, such as an owner, a listed admin or a plain member.
 * Because the checks pick log entries by position, the order of actions within a test matters.
 * Screenshots are written along the way but are not compared with anything here.
 */
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { type Control, demoUser, drawnTwice, expect, logOf, openChatList, test } from './fixtures';

const shots = `${process.env.SHOTS_ROOT ?? '/tmp'}/shots-groups`;
// Runs once when the module loads, before the tests below start. The recursive option creates
// missing parents and also makes an existing folder no error, so repeated runs can share it.
mkdirSync(shots, { recursive: true });

/** Light and dark pictures of the screen as it stands. */
async function snap(page: Page, name: string): Promise<void> {
  // The scheme is switched on the live page, so both pictures show the same state without a
  // reload. The last switch returns to light, so the steps after a snapshot do not continue in
  // dark mode.
  await page.emulateMedia({ colorScheme: 'light' });
  await page.screenshot({ path: `${shots}/${name}-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: `${shots}/${name}-dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });
}

/** Signs in with the further groups seeded, opens the shell from a tapped notice and shows "Chats". */
async function openChats(page: Page, control: Control): Promise<Locator> {
  // Seeding comes before the list is opened, so that the further groups already exist when the
  // list asks for its rows. Swapping the two could leave a test looking for a row that was not
  // there at load time.
  await control.post('/__control/groups/seed');
  const list = await openChatList(page, control);
  await expect(list.getByTestId('chat-row').first()).toBeVisible();
  return list;
}

/** The info page of a cached group, as the group conversation's header opens it. */
async function openGroupInfo(page: Page, control: Control, channelid: string): Promise<Locator> {
  const list = await openChats(page, control);
  // Attached is enough here: the row may lie outside the visible part of a long list, and the page
  // is opened through the test hook rather than by tapping the row.
  await expect(list.locator(`[data-channel-id="${channelid}"]`)).toBeAttached();
  // The list's copy is stored once the page is still after its first rows.
  await expect
    .poll(() => page.evaluate((id) => window.__belmoE2E?.openGroupInfo(id), channelid), { timeout: 15_000 })
    .toBe(true);
  // The hook's true result does not prove that the page is drawn. Waiting for one of its buttons
  // lets callers start with clicks or with checks that something is absent.
  const info = page.locator('[data-route="GroupInfoPage"]');
  await expect(info.getByRole('button', { name: 'Group Settings' })).toBeVisible();
  return info;
}

/** The text of a drawn QR code. */
async function decodeQr(image: Locator): Promise<string> {
  await expect(image).toBeVisible();
  const src = (await image.getAttribute('src')) ?? '';
  // The image source is a data URL. Without its prefix the rest is base64 for the PNG file, which
  // pngjs unpacks to four bytes per pixel in the order red, green, blue, alpha.
  const png = PNG.sync.read(Buffer.from(src.replace(/^data:image\/png;base64,/, ''), 'base64'));
  // The code is drawn on a transparent ground: lay it on white, as the page's box does.
  for (let i = 0; i < png.data.length; i += 4) {
    // The loop steps by four, so i is a pixel's red byte and i + 3 its alpha. A pixel of 0, 0, 0,
    // 0 becomes 255, 255, 255, 255; the end index of fill is exclusive, so the next pixel is
    // untouched. Left alone, its colour bytes would read as black and hide the contrast the
    // decoder needs.
    if ((png.data[i + 3] ?? 0) < 128) png.data.fill(255, i, i + 4);
  }
  // jsQR gives null when it finds no code. The empty string then makes the caller's comparison
  // fail with readable output instead of an error on a missing property.
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? '';
}

/**
 * Keeps the order of the log, which the tests rely on when they take [0] or [1] as the first or
 * second request to a path.
 */
const bodiesOf = async (control: Control, path: string) => (await logOf(control, path)).map((l) => l.body);
/**
 * A string filter matches part of the row's text, ignoring case. A name must therefore fit a
 * single row, or actions such as check() fail for having several targets.
 */
const pickerRow = (picker: Locator, name: string) => picker.getByTestId('picker-row').filter({ hasText: name });

test.describe('the member picker', () => {
  test('a searched "09…" goes out as "+959…"; two picks and a name make a group, shown under one shell', async ({
    page,
    control,
  }) => {
    const list = await openChats(page, control);
    await snap(page, 'chat-list');
    await list.getByRole('button', { name: 'Create group' }).click();
    const picker = page.locator('[data-route="CreateGroupPage"]');
    await expect(picker.getByText('New Group')).toBeVisible();
    await expect(pickerRow(picker, 'Aung Min')).toBeVisible();
    // The signed-in user's own row is never listed.
    await expect(picker.getByTestId('picker-row').filter({ hasText: demoUser })).toHaveCount(0);
    await snap(page, 'picker');

    // The leading 0 is replaced by +95 before the search is sent, so 0970700 becomes +95970700.
    // The check below looks for that value among the logged searches, since the picker also loads
    // contacts without this search.
    await picker.getByLabel('Search people').fill('0970700');
    await picker.getByRole('button', { name: 'Search' }).click();
    await expect
      .poll(async () => (await bodiesOf(control, '/zd/contact/get')).map((b) => b.search))
      .toContain('+95970700');
    await pickerRow(picker, 'Aung Min').getByRole('checkbox').check();
    // Choosing a found person clears the search and keeps them ticked.
    await expect(picker.getByLabel('Search people')).toHaveValue('');
    await expect(pickerRow(picker, 'Aung Min').getByRole('checkbox')).toBeChecked();
    await pickerRow(picker, 'Bo Bo').getByRole('checkbox').check();
    await expect(picker.getByTestId('picker-chips').getByRole('button')).toHaveCount(2);
    await snap(page, 'picker-chosen');

    await picker.getByRole('button', { name: 'Next' }).click();
    const dialog = page.locator('.group-dialog');
    await expect(dialog.getByText('Group', { exact: true })).toBeVisible();
    await snap(page, 'picker-name-dialog');
    // An empty name is refused and nothing is created.
    await dialog.getByRole('button', { name: 'Create' }).click();
    await expect(page.locator('.snack-bar')).toHaveText('Group name is required!');
    // Read after the refusal message has appeared, so the click has been handled by then. Checking
    // straight after the click could pass merely because nothing had happened yet.
    expect(await logOf(control, '/zd/channel/create')).toHaveLength(0);

    // Next is pressed again to bring up the name dialog. Both picks outlive the refused attempt,
    // as the two numbers in the create request below show.
    await picker.getByRole('button', { name: 'Next' }).click();
    await page.getByPlaceholder('Group name').fill('Field trip');
    await page.locator('.group-dialog').getByRole('button', { name: 'Create' }).click();
    const shell = page.locator('[data-route="TabsPage"]');
    await expect(shell.getByTestId('chat-row').first()).toContainText('Field trip');
    // Exactly one shell must remain: creating the group has to return to the existing tabs page,
    // not stack a second one over it.
    await expect(shell).toHaveCount(1);
    await expect(picker).toHaveCount(0);
    const [created] = await bodiesOf(control, '/zd/channel/create');
    // Extra fields in the body are ignored, but arrays must match in length and order. So contact
    // holds just the two picks, Aung Min before Bo Bo, and the signed-in user is not among them.
    expect(created).toMatchObject({
      contact: ['+959707000000', '+959707002234'],
      channelname: 'Field trip',
      orgid: '',
      memberorgid: 'ORG-1001',
      membertype: [],
    });
  });

  test('one pick opens a one-to-one conversation and creates nothing', async ({ page, control }) => {
    const list = await openChats(page, control);
    await list.getByRole('button', { name: 'Create group' }).click();
    const picker = page.locator('[data-route="CreateGroupPage"]');
    await pickerRow(picker, 'Chit Su').getByRole('checkbox').check();
    await picker.getByRole('button', { name: 'Next' }).click();
    const chat = page.getByTestId('chatting-page');
    // A single pick skips the name dialog. The conversation opens with channel id 0, and the empty
    // create log below confirms that no group was made for it.
    await expect(chat).toHaveAttribute('data-channel-id', '0');
    await expect(page.locator('[data-route="ChattingPage"]').getByText('Chit Su')).toBeVisible();
    expect(await logOf(control, '/zd/channel/create')).toHaveLength(0);
  });

  test('"Select All" sends the member types; a late page of the previous organisation never shows', async ({
    page,
    control,
  }) => {
    const list = await openChats(page, control);
    // The first contact page (of the preselected organisation) answers late, with a row of its own.
    await control.post('/__control/script', {
      path: '/zd/contact/get',
      delayMs: 2500,
      body: { returncode: '300', list: [{ syskey: 'STALE-1', name: 'Stale Person', phno: '+959000000001' }] },
    });
    // The wait is registered before the click that causes the request, so the answer cannot slip
    // past. The body is checked too, because other contact pages come from the same address.
    const late = page.waitForResponse(
      async (r) => r.url().endsWith('/zd/contact/get') && (await r.text()).includes('STALE-1'),
    );
    await list.getByRole('button', { name: 'Create group' }).click();
    const picker = page.locator('[data-route="CreateGroupPage"]');
    // The first request must be out before the organisation changes. Otherwise the delayed answer
    // could go to the new organisation's request, and the test would no longer cover a late page.
    await expect.poll(async () => (await logOf(control, '/zd/contact/get')).length).toBe(1);
    await picker.getByLabel('Organization').selectOption('-');
    await expect(pickerRow(picker, 'Aung Min')).toBeVisible();
    // The late page has come and the screen has been drawn since.
    await late;
    // A count of zero passes at once if the row has not been drawn yet. Waiting for the answer and
    // then for drawing gives a wrongly accepted row time to appear before the check.
    await drawnTwice(page);
    await expect(picker.getByText('Stale Person')).toHaveCount(0);
    await expect(pickerRow(picker, 'Aung Min')).toBeVisible();

    await picker.getByLabel('Organization').selectOption('Demo Head Office');
    await picker.getByLabel('Members').selectOption('Member types');
    await expect(picker.getByTestId('class-row')).toHaveCount(3);
    // One type is ticked by hand before Select All to fix the expected order. Grade 8 stays first,
    // the remaining Grade 7 and Teachers follow, and Grade 8 is not sent twice.
    await picker.getByTestId('class-row').filter({ hasText: 'Grade 8' }).getByRole('checkbox').check();
    await picker.getByRole('button', { name: 'Select All' }).click();
    await expect(picker.getByRole('button', { name: 'Unselect All' })).toBeVisible();
    await snap(page, 'picker-member-types');
    await picker.getByRole('button', { name: 'Next' }).click();
    await page.getByPlaceholder('Group name').fill('Whole school');
    await page.locator('.group-dialog').getByRole('button', { name: 'Create' }).click();
    await expect(page.locator('[data-route="TabsPage"]').getByTestId('chat-row').first()).toContainText('Whole school');
    const [created] = await bodiesOf(control, '/zd/channel/create');
    expect(created).toMatchObject({
      contact: [],
      memberorgid: 'ORG-1001',
      membertype: ['Grade 8', 'Grade 7', 'Teachers'],
    });
  });
});

test.describe('group info', () => {
  test('rename; a cropped picture goes with the current name; leaving is refused to the owner', async ({
    page,
    control,
  }) => {
    const info = await openGroupInfo(page, control, 'G-202');
    await expect(info.getByTestId('group-picture')).toHaveAttribute('data-kind', 'three');
    await snap(page, 'group-info');

    // A typed name that is cancelled is not what a picture change sends.
    await info.getByRole('button', { name: 'Rename group' }).click();
    await page.getByPlaceholder('Group Name').fill('Typed then cancelled');
    await page.locator('.group-dialog').getByRole('button', { name: 'Cancel' }).click();

    await info.getByRole('button', { name: 'Change picture' }).click();
    // This group starts with a member collage and has no picture of its own, so there is nothing
    // to remove. The test for G-201 covers the group that does have one.
    await expect(page.getByRole('menuitem', { name: 'Remove Image' })).toHaveCount(0);
    await snap(page, 'group-info-sheet');
    // The promise is created before the click and awaited after it. Awaiting it here would block
    // forever, since the click that opens the chooser would never run.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('menuitem', { name: 'Gallery' }).click();
    await (await chooser).setFiles('public/assets/images/belmo_logo.png');
    await page.locator('[data-route="crop-image"]').getByRole('button', { name: 'Done' }).click();
    await expect(info.getByTestId('group-picture')).toHaveAttribute('data-kind', 'picked');
    await expect.poll(async () => (await bodiesOf(control, '/zd/channel/update')).length).toBe(1);
    const [pictured] = await bodiesOf(control, '/zd/channel/update');
    expect(pictured).toMatchObject({ channelname: 'Safety committee', channelid: 'G-202', deletechannelimage: '' });
    const objects = await control.get<{ key: string }[]>('/__control/storage/objects');
    // The update carries only the stored file name, while the object key puts the bucket and group
    // id before it. A missing name would turn into the text "undefined" and match no uploaded
    // object.
    expect(objects.map((o) => o.key)).toContain(`zandor-uploads/G-202/${String(pictured?.channelimage)}`);

    await info.getByRole('button', { name: 'Rename group' }).click();
    await page.getByPlaceholder('Group Name').fill('Safety board');
    await page.locator('.group-dialog').getByRole('button', { name: 'Save' }).click();
    await expect(info.getByRole('button', { name: 'Rename group' })).toHaveText('Safety board');
    // Index 1 is the rename, as the picture change was request 0. The log is read once without
    // polling, so the request must have been logged by the time the new name is shown.
    const renamed = (await bodiesOf(control, '/zd/channel/update'))[1];
    // The picture stays: its stored name goes with the new name.
    expect(renamed).toMatchObject({ channelname: 'Safety board', channelimage: pictured?.channelimage });

    await info.getByRole('button', { name: 'Leave Group' }).click();
    await expect(page.locator('.snack-bar')).toHaveText("Admin can't leave from group!");
    expect(await logOf(control, '/zd/channel/leave')).toHaveLength(0);
  });

  test('"Remove Image" shows the member collage at once; a listed admin leaves and the notice is posted', async ({
    page,
    control,
  }) => {
    const info = await openGroupInfo(page, control, 'G-201');
    await expect(info.getByTestId('group-picture')).toHaveAttribute('data-kind', 'image');
    await info.getByRole('button', { name: 'Change picture' }).click();
    await page.getByRole('menuitem', { name: 'Remove Image' }).click();
    await expect(info.getByTestId('group-picture')).toHaveAttribute('data-kind', 'three');
    await expect.poll(async () => (await bodiesOf(control, '/zd/channel/update')).length).toBe(1);
    // Removing a picture empties channelimage and names the old file in deletechannelimage.
    // Setting a new picture, as in the test above, sends the reverse: a file name and an empty
    // deletechannelimage.
    expect((await bodiesOf(control, '/zd/channel/update'))[0]).toMatchObject({
      channelname: 'Class 7A',
      channelimage: '',
      deletechannelimage: 'class7a.svg',
    });

    await info.getByRole('button', { name: 'Leave Group' }).click();
    await expect(page.getByText('Leave the group?')).toBeVisible();
    await snap(page, 'group-info-leave');
    await page.getByRole('button', { name: 'Yes' }).click();
    const shell = page.locator('[data-route="TabsPage"]');
    await expect(shell.getByTestId('chat-list')).toBeVisible();
    await expect(shell).toHaveCount(1);
    await expect.poll(async () => (await bodiesOf(control, '/zd/message/sent')).length).toBe(1);
    const [notice] = await bodiesOf(control, '/zd/message/sent');
    // Strings inside the object are compared exactly, so the leading space of the message counts.
    // The signed-in user is the one acted on, since they removed themselves.
    expect(notice).toMatchObject({
      message: ' User leaved',
      chattype: 'remove',
      actionuser: [demoUser],
      channelid: 'G-201',
    });
    // Leaving sends the same chattype as a removal by an admin, but without notitype; the removal
    // in the members test carries '010'.
    expect(notice).not.toHaveProperty('notitype');
    // Parsed JSON keeps the order of such keys, so this pins uuid as the last field of the body.
    // The fallback object makes a missing notice fail the comparison rather than throw.
    expect(Object.keys(notice ?? {}).at(-1)).toBe('uuid');
  });
});

test.describe('members', () => {
  test('counts per tab; Make Admin shows at once; Remove and Add post their notices', async ({ page, control }) => {
    const info = await openGroupInfo(page, control, 'G-202');
    await info.getByRole('button', { name: 'Members' }).click();
    const members = page.locator('[data-route="MemberPage"]');
    await expect(members.getByRole('tab', { name: 'All ( 5 )' })).toBeVisible();
    await expect(members.getByRole('tab', { name: 'Admin ( 1 )' })).toBeVisible();
    await expect(members.getByText('Blocked User')).toBeVisible();
    await expect(members.getByText('+959771111111, guest01')).toHaveCount(1);
    await snap(page, 'members');

    await members.getByTestId('member-row').filter({ hasText: 'Bo Bo' }).getByRole('button').first().click();
    await snap(page, 'members-sheet');
    await page.getByRole('menuitem', { name: 'Make Admin' }).click();
    // The admin count goes from 1 to 2 while the total stays 5: the promotion changes a role, not
    // the membership.
    await expect(members.getByRole('tab', { name: 'Admin ( 2 )' })).toBeVisible();
    expect((await bodiesOf(control, '/zd/channel/update'))[0]).toMatchObject({
      recordstatus: '2',
      admin: '+959707002234',
      removeadmin: '',
    });

    await members.getByTestId('member-row').filter({ hasText: 'Aung Min' }).getByRole('button').first().click();
    await page.getByRole('menuitem', { name: 'Remove From Group' }).click();
    await expect(members.getByRole('tab', { name: 'All ( 4 )' })).toBeVisible();
    await expect.poll(async () => (await bodiesOf(control, '/zd/message/sent')).length).toBe(1);
    expect((await bodiesOf(control, '/zd/message/sent'))[0]).toMatchObject({
      message: ' User removed',
      chattype: 'remove',
      notitype: '010',
      actionuser: ['+959707000000'],
    });

    await members.getByRole('button', { name: 'Add members' }).click();
    const picker = page.locator('[data-route="CreateGroupPage"]');
    await expect(picker.getByText('Choose People')).toBeVisible();
    await picker.getByLabel('Organization').selectOption('-');
    // A current member is listed ticked and cannot be chosen.
    await expect(pickerRow(picker, 'Bo Bo').getByRole('checkbox')).toBeDisabled();
    await pickerRow(picker, 'Chit Su').getByRole('checkbox').check();
    await snap(page, 'picker-add');
    await picker.getByRole('button', { name: 'Add' }).click();
    await expect(picker).toHaveCount(0);
    // The count returns to 5: five at first, four after the removal, and one added. The new member
    // may differ from the removed one, so the number alone does not identify them.
    await expect(members.getByRole('tab', { name: 'All ( 5 )' })).toBeVisible();
    const notices = await bodiesOf(control, '/zd/message/sent');
    expect(notices[1]).toMatchObject({ message: 'User added', chattype: 'add', notitype: '010' });
    // Requires exactly one acted-on user but leaves the value open, so the check does not depend
    // on how Chit Su is identified.
    expect(notices[1]?.actionuser).toEqual([expect.any(String)]);
  });
});

test.describe('member profiles', () => {
  test('"View Profile" of an admin’s sheet and a plain member’s row tap open the profile', async ({
    page,
    control,
  }) => {
    const info = await openGroupInfo(page, control, 'G-202');
    await info.getByRole('button', { name: 'Members' }).click();
    const members = page.locator('[data-route="MemberPage"]');
    await members.getByTestId('member-row').filter({ hasText: 'Bo Bo' }).getByRole('button').first().click();
    await page.getByRole('menuitem', { name: 'View Profile' }).click();
    const profile = page.locator('[data-route="UserProfilePage"]');
    await expect(profile.getByTestId('user-profile')).toBeVisible();
    await expect(profile.getByText('Bo Bo').first()).toBeVisible();
    await snap(page, 'member-profile');
    // Counted while the profile is still open. Only loads after this point can raise the number,
    // so the later check proves that closing the profile caused a new one.
    const loads = (await bodiesOf(control, '/zd/channel/getuser')).length;
    await profile.getByRole('button', { name: 'Back' }).click();
    await expect(profile).toHaveCount(0);
    // The members load again once the profile is closed.
    await expect.poll(async () => (await bodiesOf(control, '/zd/channel/getuser')).length).toBeGreaterThan(loads);

    // A plain member of another group: the row opens the profile at once.
    await members.getByRole('button', { name: 'Back' }).click();
    await info.getByRole('button', { name: 'Back' }).click();
    await expect(info).toHaveCount(0);
    // No polling is needed this time, because opening the first group already waited until the
    // stored list could serve the hook.
    expect(await page.evaluate(() => window.__belmoE2E?.openGroupInfo('C-105'))).toBe(true);
    await info.getByRole('button', { name: 'Members' }).click();
    await members.getByTestId('member-row').filter({ hasText: 'Su Su' }).getByRole('button').first().click();
    await expect(page.getByRole('menuitem', { name: 'View Profile' })).toHaveCount(0);
    await expect(profile.getByText('Su Su').first()).toBeVisible();
  });
});

test.describe('group settings and QR', () => {
  test('a plain member sees no Save', async ({ page, control }) => {
    const info = await openGroupInfo(page, control, 'C-105');
    await expect(info.getByRole('button', { name: 'Change picture' })).toHaveCount(0);
    await info.getByRole('button', { name: 'Group Settings' }).click();
    const settings = page.locator('[data-route="EditGroupInfoPage"]');
    await expect(settings.getByText('Group Name')).toBeVisible();
    // The wait for the field label above matters: an absent button proves nothing until the page
    // has been drawn.
    await expect(settings.getByRole('button', { name: 'Save' })).toHaveCount(0);
    await expect(settings.locator('#group-settings-name')).toBeDisabled();
    await snap(page, 'settings-member');
  });

  test('dragging the map moves the place; a double tap on Save sends one update', async ({
    page,
    context,
    control,
  }) => {
    // Permission and position are set before the settings page opens, so they are in place if it
    // asks for them. The coordinates expected there equal this position.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 16.8409, longitude: 96.1735 });
    const info = await openGroupInfo(page, control, 'G-201');
    await info.getByRole('button', { name: 'Group Settings' }).click();
    const settings = page.locator('[data-route="EditGroupInfoPage"]');
    await expect(settings.getByTestId('group-coordinates')).toHaveText('16.8409,96.1735');
    await snap(page, 'settings-admin');
    await settings.getByRole('button', { name: 'Pick on the map' }).click();
    const map = page.locator('[data-route="MapView"]');
    const card = map.getByTestId('map-card-text');
    await expect(card).toHaveText('16.8409, 96.1735');
    await snap(page, 'map');
    const box = await map.getByTestId('map-canvas').boundingBox();
    if (!box) throw new Error('no map');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The eight steps produce intermediate moves with the button held, which a map needs to see a
    // drag rather than a jump. The pointer ends 120 pixels left of and 80 below the centre.
    await page.mouse.move(box.x + box.width / 2 - 120, box.y + box.height / 2 + 80, { steps: 8 });
    await page.mouse.up();
    // Without this check a drag that did nothing would go unnoticed, as the old place would still
    // agree with itself in the comparisons below.
    await expect(card).not.toHaveText('16.8409, 96.1735');
    const picked = (await card.textContent()) ?? '';
    await map.getByRole('button', { name: 'Use this place' }).click();
    // The map card puts a space after the comma and the settings page does not, so "16.8409,
    // 96.1735" there reads "16.8409,96.1735" here.
    await expect(settings.getByTestId('group-coordinates')).toHaveText(picked.replace(', ', ','));

    // The 800 ms delay keeps the first save pending while the second click lands. With an instant
    // answer the page might close first, and a single update would prove nothing.
    await control.post('/__control/script', { path: '/zd/channel/update', delayMs: 800, returncode: '300' });
    await settings.getByRole('button', { name: 'Save' }).dblclick();
    await expect(page.locator('[data-route="TabsPage"]').getByTestId('chat-list')).toBeVisible();
    await expect(page.locator('[data-route="TabsPage"]')).toHaveCount(1);
    const updates = await bodiesOf(control, '/zd/channel/update');
    expect(updates).toHaveLength(1);
    const [lat, long] = picked.split(', ');
    expect(updates[0]).toMatchObject({ class: 'true', lat, long, location: 'Room 7A', orgid: 'ORG-1001' });
  });

  test('the group QR decodes to the group, the domain and type 2', async ({ page, control }) => {
    const info = await openGroupInfo(page, control, 'G-202');
    await info.getByRole('button', { name: 'Group QR' }).click();
    const image = page.locator('[data-route="GroupQRPage"]').getByTestId('group-qr-image');
    await expect(image).toBeVisible();
    await snap(page, 'group-qr');
    // Comparing the raw text also fixes the key order, the lack of spaces and the type as a
    // number, which comparing parsed objects would not fully do.
    expect(await decodeQr(image)).toBe('{"channelid":"G-202","domain":"demo","type":2}');
  });

  test('the group QR shown to the scanner joins that group and opens Chats', async ({ page, control }) => {
    const info = await openGroupInfo(page, control, 'G-202');
    await info.getByRole('button', { name: 'Group QR' }).click();
    const qrPage = page.locator('[data-route="GroupQRPage"]');
    const text = await decodeQr(qrPage.getByTestId('group-qr-image'));
    // The same form as the scanner's own group code.
    const codes = await control.get<Record<string, string>>('/__control/qr/codes');
    // Only the key names and their order are compared, since the two codes may stand for different
    // groups.
    expect(Object.keys(JSON.parse(text))).toEqual(Object.keys(JSON.parse(codes.group ?? '{}')));
    await qrPage.getByRole('button', { name: 'Back' }).click();
    await info.getByRole('button', { name: 'Back' }).click();
    await expect(info).toHaveCount(0);

    // The fake camera is installed before the scanner opens, so that the scanner finds it when it
    // starts.
    await page.evaluate(() => window.__belmoE2E?.useFakeCamera());
    const shell = page.locator('[data-route="TabsPage"]').last();
    await shell.getByRole('button', { name: 'Scan QR' }).click();
    const scanner = page.locator('[data-route="QRScanPage"]');
    await expect(scanner.locator('.qr-camera')).toHaveAttribute('data-status', 'running');
    // The text is passed as an argument because the function runs in the browser and cannot see
    // the test's variables. A missing hook counts as false, and polling repeats until the scan is
    // accepted.
    await expect.poll(() => page.evaluate((t) => window.__belmoE2E?.scan(t) ?? false, text)).toBe(true);
    await expect(page.locator('[data-route="TabsPage"]').last().getByRole('tab', { name: 'Chats' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // The list must hold exactly one update, so a scan handled twice would fail. Joining goes
    // through the update request, with the signed-in user as the contact and addmember as the
    // string 'true'.
    expect(await bodiesOf(control, '/zd/channel/update')).toEqual([
      expect.objectContaining({ contact: [demoUser], channelid: 'G-202', addmember: 'true' }),
    ]);
  });
});
