/*
 * End-to-end browser tests for a contact's profile page, the QR scanner and the sign-in link at
 * /qrlogin. The helpers build on one another: a test signs in, reaches the tab shell through a
 * notice, and goes on from there to the contacts, a profile or the scanner. The tests check two
 * sides, what the page shows and what the server logged for a path. Through the control object
 * they also script server answers, which has to happen before the click or scan that triggers the
 * request. Log checks count from the start of the test, so they expect a log that begins empty.
 */
import type { Locator, Page } from '@playwright/test';
import { rgbPng } from '../standin/src/png';
import {
  type Control,
  expect,
  logOf,
  longPressPhoto,
  openShellFromNotice,
  signIn,
  snackBar,
  stillForShot,
  test,
} from './fixtures';

/**
 * The account the tests act as: it is expected as the userid in logged requests and as the name
 * shown in the sign-in question.
 */
const member = 'aye.aye@demo.zandor.test';
/**
 * With SHOTS_ROOT unset the pictures go to /tmp/shots-people; with SHOTS_ROOT=/out they go to
 * /out/shots-people.
 */
const shots = `${process.env.SHOTS_ROOT ?? '/tmp'}/shots-people`;

/**
 * Maps a code's name to the text its QR holds. Callers add ?? '' on lookup, so a name that is
 * absent is scanned as empty text.
 */
type Codes = Record<string, string>;

/** A small RGB picture with a colour gradient, as PNG bytes. */
const gradientPng = (width: number, height: number): Buffer =>
  rgbPng(width, height, (x, y) => [Math.floor((x * 255) / width), Math.floor((y * 255) / height), 160]);
const codesOf = (control: Control) => control.get<Codes>('/__control/qr/codes');

/** Signs in and opens the tab shell from a tapped check-in notice. */
async function openShell(page: Page, control: Control): Promise<Locator> {
  await signIn(page, control);
  return openShellFromNotice(page, control);
}

/**
 * Goes through Message to Contacts and returns only once a first row is visible, so callers can
 * filter the rows straight away.
 */
async function openContacts(page: Page, control: Control): Promise<Locator> {
  const shell = await openShell(page, control);
  await shell.getByRole('tab', { name: 'Message' }).click();
  await shell.getByRole('tab', { name: 'Contacts' }).click();
  const contacts = shell.getByTestId('contacts');
  await expect(contacts.getByTestId('contact-row').first()).toBeVisible();
  return contacts;
}

/**
 * Opens the profile of the first contact row containing the name. An empty search leaves the list
 * as it is; a search text such as 'mama' narrows the list first, and the name still picks the row.
 */
async function openProfile(page: Page, control: Control, name: string, search = ''): Promise<Locator> {
  const contacts = await openContacts(page, control);
  if (search !== '') {
    await contacts.getByLabel('Search contacts').fill(search);
    // The exact match matters because role names otherwise match on part of the text, so "Search"
    // would also fit a longer label such as "Search contacts".
    await contacts.getByRole('button', { name: 'Search', exact: true }).click();
  }
  await contacts.getByTestId('contact-row').filter({ hasText: name }).getByRole('button').first().click();
  const profile = page.locator('[data-route="UserProfilePage"]');
  await expect(profile.getByTestId('user-profile')).toBeVisible();
  return profile;
}

/** Opens the scanner from the chat tab with the stand-in camera. */
async function openScanner(page: Page, control: Control): Promise<Locator> {
  const shell = await openShell(page, control);
  // Runs in the page that is already loaded, after the shell is open and before the scan button is
  // pressed. A full page load after this point would drop it.
  await page.evaluate(() => window.__belmoE2E?.useFakeCamera());
  await shell.getByRole('tab', { name: 'Message' }).click();
  await shell.getByRole('button', { name: 'Scan QR' }).click();
  const scanner = page.locator('[data-route="QRScanPage"]');
  await expect(scanner.getByText('Scan QR Code')).toBeVisible();
  // Waiting for the running state means that callers get a scanner that can take a code.
  await expect(scanner.locator('.qr-camera')).toHaveAttribute('data-status', 'running');
  return scanner;
}

/**
 * Offers the text to the page's scan hook until the hook answers true; a missing hook counts as
 * false, so the poll goes on until it times out. The text is passed as an argument because the
 * function runs in the browser and cannot see variables from here. It does not wait for what the
 * scan leads to, so callers check that themselves.
 */
async function scan(page: Page, text: string): Promise<void> {
  await expect.poll(() => page.evaluate((t) => window.__belmoE2E?.scan(t) ?? false, text)).toBe(true);
}

const snack = snackBar;

/** Screenshots for looking at the screens, light and dark, when SHOTS=1. */
async function shoot(page: Page, name: string): Promise<void> {
  // Any value other than exactly '1' skips the pictures, so calls to this can stay in the tests
  // without slowing normal runs.
  if (process.env.SHOTS !== '1') return;
  await stillForShot(page);
  await page.screenshot({ path: `${shots}/${name}-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  // Changing the colour scheme repaints the page, so it has to settle again before the second
  // picture.
  await stillForShot(page);
  await page.screenshot({ path: `${shots}/${name}-dark.png` });
  // Puts the light scheme back so that the rest of the test goes on as it began.
  await page.emulateMedia({ colorScheme: 'light' });
}

// Each flow signs in and opens the tab shell first.
test.describe.configure({ timeout: 90_000 });

test.describe('user profile', () => {
  test('a contact row opens the profile with its organisations; block ⇄ unblock reaches the contact row', async ({
    page,
    control,
  }) => {
    const profile = await openProfile(page, control, 'Aung Min');
    await expect(profile.getByText('Phone')).toBeVisible();
    await expect(profile.getByText('Position')).toBeVisible();
    // The organisations follow from the lookup.
    await expect(profile.getByText('Organizations')).toBeVisible();
    await expect(profile.getByTestId('profile-org')).toContainText('Demo Head Office');
    await expect(profile.getByTestId('profile-org')).toContainText('Aung Min-E-1001');
    await shoot(page, 'profile');

    await profile.getByRole('button', { name: 'More' }).click();
    const menu = page.locator('[data-route="profile-menu"]');
    // This person was opened from the contacts list, so the menu must not offer to add them again.
    await expect(menu.getByText('Add this Contact')).toHaveCount(0);
    await shoot(page, 'profile-menu');
    await menu.getByText('Block this Contact').click();
    // The click returns before the request is logged, hence the poll. The log keeps growing during
    // the test: 1 here, 2 after the second block further down.
    await expect.poll(async () => (await logOf(control, '/zd/user/block')).length).toBe(1);
    const block = (await logOf(control, '/zd/user/block'))[0]?.body;
    expect(block).toMatchObject({ userid: member, domain: 'demo', domainid: 'D-1001', appid: 'zandor' });
    // Eight digits with no separators, so 20300131 fits and 2030-01-31 does not.
    expect(block?.date).toMatch(/^\d{8}$/);
    // Twelve-hour time with two-digit hours: "09:05:07 AM" fits, "9:05:07 AM" does not.
    expect(block?.time).toMatch(/^\d{2}:\d{2}:\d{2} [AP]M$/);

    await profile.getByRole('button', { name: 'More' }).click();
    // The changed label shows that the open profile took over the new state without being
    // reopened.
    await expect(menu.getByText('Unblock this Contact')).toBeVisible();
    await menu.getByText('Unblock this Contact').click();
    await expect.poll(async () => (await logOf(control, '/zd/user/unblock')).length).toBe(1);
    // Unblocking names the block by its own id, so the profile must know that id by now.
    expect((await logOf(control, '/zd/user/unblock'))[0]?.body).toMatchObject({ blockid: 'BLK-1' });
    await profile.getByRole('button', { name: 'More' }).click();
    await expect(menu.getByText('Block this Contact')).toBeVisible();
    // Blocks a second time so that the contact ends up blocked, which the row check after going
    // back depends on.
    await menu.getByText('Block this Contact').click();
    await expect.poll(async () => (await logOf(control, '/zd/user/block')).length).toBe(2);

    // Back: the contact's row now shows it blocked.
    await profile.getByRole('button', { name: 'Back' }).click();
    const row = page.getByTestId('contact-row').filter({ hasText: 'Aung Min' });
    await expect(row.getByRole('img', { name: 'Blocked' })).toBeVisible();
  });

  test('a report sends the chosen reason and thanks; a refused report says so', async ({ page, control }) => {
    const profile = await openProfile(page, control, 'Aung Min');
    await profile.getByRole('button', { name: 'More' }).click();
    await page.locator('[data-route="profile-menu"]').getByText('Report').click();
    const sheet = page.locator('[data-route="report-sheet"]');
    await expect(sheet.getByText('Pretending to be someone')).toBeVisible();
    await sheet.getByText('Harassment or bullying').click();
    await shoot(page, 'report-sheet');
    await sheet.getByRole('button', { name: 'Submit' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(snack(page)).toHaveText('Thanks for letting us known.');
    expect((await logOf(control, '/zd/user/report'))[0]?.body).toMatchObject({
      description: 'Harassment or bullying',
      userreportid: expect.stringMatching(/^\+959/),
    });

    // Scripted only now, after the first report went through, so that the second one meets the
    // failure.
    await control.post('/__control/script', { path: '/zd/user/report', status: 500 });
    // The thanks from the first report must be gone first, or the next check could look at the old
    // message. The wait is longer because the bar closes by itself.
    await expect(snack(page)).toHaveCount(0, { timeout: 8000 });
    await profile.getByRole('button', { name: 'More' }).click();
    await page.locator('[data-route="profile-menu"]').getByText('Report').click();
    // No reason is picked this time; the sheet is submitted as it opens.
    await sheet.getByRole('button', { name: 'Submit' }).click();
    await expect(snack(page)).toContainText('Server not response [500]');
  });

  test('the profile photo opens the viewer; a long press offers Save and saves it', async ({ page, control }) => {
    // The colours follow the position: the last pixel (95, 71) gets floor(95 * 255 / 96) = 252 and
    // floor(71 * 255 / 72) = 251, with the third channel fixed at 160.
    const png = gradientPng(96, 72);
    const photo = `${control.url}/storage/tavi-uploads/people/mama.png`;
    // The picture has to be stored, and then linked to the person, before the profile opens, so
    // that the page finds it on its first load.
    const put = await fetch(photo, {
      method: 'PUT',
      headers: { 'content-type': 'image/png' },
      body: new Uint8Array(png),
    });
    expect(put.status).toBe(200);
    await control.post('/__control/people/photo', { phno: 'mama@demo.zandor.test', photo });
    const profile = await openProfile(page, control, 'Ma Ma', 'mama');
    await expect(profile.getByText('mama@demo.zandor.test, mama')).toBeVisible();
    await expect(profile.getByText('Email', { exact: true })).toBeVisible();
    await profile.getByRole('button', { name: 'Open photo' }).click();
    const viewer = page.getByTestId('photo-viewer');
    await expect(viewer.locator('img.is-shown')).toBeVisible();
    await shoot(page, 'photo-viewer');

    const actions = await longPressPhoto(page);
    await expect(actions.getByText('Save')).toBeVisible();
    await shoot(page, 'photo-actions');
    // The wait starts before the click and is awaited later; started after the click, it could
    // miss a quick download.
    const download = page.waitForEvent('download');
    await actions.getByText('Save').click();
    // The file name is 14 to 18 digits and keeps the picture's png ending.
    expect((await download).suggestedFilename()).toMatch(/^\d{14,18}\.png$/);
    await expect(snack(page)).toHaveText('Saved Successfully.');

    // A picture that is gone: the save says so.
    await control.post('/__control/script', { path: '/storage/tavi-uploads/people/mama.png', status: 404 });
    await longPressPhoto(page);
    await actions.getByText('Save').click();
    await expect(snack(page)).toHaveText("Can't Save.");
    await viewer.getByRole('button', { name: 'Back' }).click();
    await expect(viewer).toHaveCount(0);
  });
});

test.describe('QR scanner', () => {
  test('"My QR Code" shows the user’s own code; back to scanning', async ({ page, control }) => {
    const scanner = await openScanner(page, control);
    await shoot(page, 'scanner');
    await scanner.getByRole('button', { name: 'My QR Code' }).click();
    await expect(scanner.getByText('My QR Code')).toBeVisible();
    const own = scanner.getByTestId('my-qr');
    // Compared as plain text, so the order of the keys counts as well as their values: userid,
    // domain, type.
    await expect(own).toHaveAttribute('data-qr-text', JSON.stringify({ userid: member, domain: 'demo', type: 1 }));
    await expect(own.getByRole('img', { name: 'My QR code' })).toBeVisible();
    await shoot(page, 'my-qr');
    await scanner.getByRole('button', { name: 'Scan QR Code' }).click();
    await expect(scanner.locator('.qr-camera')).toHaveAttribute('data-status', 'running');
    const codes = await codesOf(control);
    // Scanning a code with a known refusal proves that the scanner really reads again after the
    // user's own code was shown.
    await scan(page, codes.contactOtherDomain ?? '');
    await expect(snack(page)).toHaveText('Wrong Contact');
  });

  test('an attendance QR opens the check-in tab with a green dot', async ({ page, control }) => {
    const codes = await codesOf(control);
    await openScanner(page, control);
    await scan(page, codes.attendance ?? '');
    const shell = page.locator('[data-route="TabsPage"]');
    await expect(shell.getByRole('tab', { name: 'Check In' })).toHaveAttribute('aria-selected', 'true');
    await expect(shell.getByTestId('checkin-dot')).toHaveAttribute('data-dot', 'green');
    const body = (await logOf(control, '/zd/socket/attendance/scan'))[0]?.body;
    expect(body).toMatchObject({
      userid: member,
      domainid: 'D-1001',
      locationid: 'LOC-1001',
      qrtype: '001',
      uniquekey: 'UK-1001',
      qrid: 'Q-1001',
      type: '001',
      orgid: 'ORG-1001',
      connectionid: 'CONN-1001',
      scantype: '004',
    });
    // Expects a zone name: "Asia/Yangon" fits, while an offset such as "+06:30" does not.
    expect(String(body?.timezone)).toMatch(/^[A-Za-z_]+(\/[A-Za-z_+-]+)*$/);
  });

  test('an event QR checks in; a second scan of it is refused', async ({ page, control }) => {
    const codes = await codesOf(control);
    await openScanner(page, control);
    await scan(page, codes.event ?? '');
    const shell = page.locator('[data-route="TabsPage"]');
    await expect(shell.getByRole('tab', { name: 'Check In' })).toHaveAttribute('aria-selected', 'true');
    const saved = (await logOf(control, '/zd/timeinout/addlist'))[0]?.body;
    expect(saved).toMatchObject({ type: 'event', orgid: '0', backdate: false, eventid: 'EV-1001', channelid: 'C-102' });
    expect(saved?.detail).toMatchObject({
      eventname: 'Safety briefing',
      eventlong: '96.15',
      eventlocationid: 'LOC-1001',
    });

    await shell.getByRole('tab', { name: 'Message' }).click();
    await shell.getByRole('button', { name: 'Scan QR' }).click();
    // The page was not reloaded since the first scan, so the camera set up by openScanner is still
    // in use.
    await expect(page.locator('[data-route="QRScanPage"] .qr-camera')).toHaveAttribute('data-status', 'running');
    await scan(page, codes.event ?? '');
    await expect(snack(page)).toHaveText('You already scanned.');
    expect(await logOf(control, '/zd/timeinout/addlist')).toHaveLength(1);
    // The refusal is shown once: no refresh, no repeat.
    expect(await logOf(control, '/zd/checktoken')).toHaveLength(0);
    // A different code still gets its own answer, so the refusal did not leave the scanner stuck.
    await scan(page, codes.contactOtherDomain ?? '');
    await expect(snack(page)).toHaveText('Wrong Contact');
  });

  test('a group-event QR whose message fails says what is left and tries that step again', async ({
    page,
    control,
  }) => {
    const codes = await codesOf(control);
    await openScanner(page, control);
    // Only the message step is made to fail; the steps before it succeed, which is what leaves the
    // attendance half done. The scripted text "Busy." comes back inside the dialog.
    await control.post('/__control/script', { path: '/zd/message/sent', returncode: '310', message: 'Busy.' });
    await scan(page, codes.groupEvent ?? '');
    const retry = page.locator('[data-route="retry-dialog"]');
    await expect(retry).toContainText('Your scan was accepted, but the attendance is not complete yet: Busy.');
    await shoot(page, 'retry-dialog');
    await control.post('/__control/script', { path: '/zd/message/sent', returncode: '300' });
    await retry.getByRole('button', { name: 'Try Again' }).click();
    const shell = page.locator('[data-route="TabsPage"]');
    await expect(shell.getByRole('tab', { name: 'Chats' })).toHaveAttribute('aria-selected', 'true');
    // One scan and one saved attendance but two messages: the retry picks up at the failed step
    // and does not repeat the finished ones.
    expect(await logOf(control, '/iam/auth/scanqr')).toHaveLength(1);
    expect(await logOf(control, '/zd/timeinout/addlist')).toHaveLength(1);
    const sent = await logOf(control, '/zd/message/sent');
    expect(sent.map((l) => l.body.message)).toEqual(['Event Attendance', 'Event Attendance']);
    expect(sent[1]?.body).toMatchObject({ name: 'Aye Aye', channelid: 'C-102', eventid: 'EV-1002', mention: [] });
  });

  test('a group QR joins the conversation and opens Chats', async ({ page, control }) => {
    const codes = await codesOf(control);
    await openScanner(page, control);
    await scan(page, codes.group ?? '');
    const shell = page.locator('[data-route="TabsPage"]');
    await expect(shell.getByRole('tab', { name: 'Chats' })).toHaveAttribute('aria-selected', 'true');
    // The list of contacts to add holds the user's own id, so joining means adding oneself to the
    // channel.
    expect((await logOf(control, '/zd/channel/update'))[0]?.body).toMatchObject({
      contact: [member],
      channelid: 'C-106',
      addmember: 'true',
    });
  });

  test('a contact QR adds the contact and opens Contacts', async ({ page, control }) => {
    const codes = await codesOf(control);
    await openScanner(page, control);
    await scan(page, codes.contact ?? '');
    const shell = page.locator('[data-route="TabsPage"]');
    await expect(shell.getByRole('tab', { name: 'Contacts' })).toHaveAttribute('aria-selected', 'true');
    expect((await logOf(control, '/zd/contact/add'))[0]?.body).toMatchObject({
      contact: ['bo.bo@demo.zandor.test'],
      count: 0,
    });
    await expect(shell.getByTestId('contacts').getByText('bo.bo@demo.zandor.test')).toBeVisible();
  });

  test('plain text shows as text; "OK" resumes scanning', async ({ page, control }) => {
    const codes = await codesOf(control);
    const scanner = await openScanner(page, control);
    await scan(page, codes.raw ?? '');
    const dialog = page.locator('[data-route="raw-text"]');
    await expect(dialog).toContainText('Hello from a poster <b>not html</b>');
    // The tags must show up as characters; a real b element would mean that scanned text was
    // rendered as markup.
    await expect(dialog.locator('b')).toHaveCount(0);
    await shoot(page, 'raw-text');
    await dialog.getByRole('button', { name: 'OK' }).click();
    // The scanner takes the next code only when it is no longer busy with the last one.
    await expect(scanner.getByTestId('qr-scan')).toHaveAttribute('data-busy', 'false');
    await scan(page, codes.unknownType ?? '');
    await expect(snack(page)).toHaveText('This QR code cannot be used here.');
    // Begins like JSON but does not parse; the scanner must still come back to its idle state.
    await scan(page, '{not json');
    await expect(scanner.getByTestId('qr-scan')).toHaveAttribute('data-busy', 'false');
  });

  test('a QR-login code asks first: Cancel sends nothing, Sign In confirms and closes the scanner', async ({
    page,
    control,
  }) => {
    const codes = await codesOf(control);
    const scanner = await openScanner(page, control);
    await scan(page, codes.qrLogin ?? '');
    const confirm = page.locator('[data-route="signin-confirm"]');
    await expect(confirm).toContainText(member);
    await shoot(page, 'scanner-signin-confirm');
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await expect(scanner.getByTestId('qr-scan')).toHaveAttribute('data-busy', 'false');
    // Checked after the scanner is idle again, when Cancel has been fully handled.
    expect(await logOf(control, '/zd/scanqr')).toHaveLength(0);

    await scan(page, codes.qrLogin ?? '');
    await confirm.getByRole('button', { name: 'Sign In' }).click();
    await expect(scanner).toHaveCount(0);
    // The value must arrive unchanged, with its plus, slash and equals signs intact.
    expect((await logOf(control, '/zd/scanqr'))[0]?.body).toMatchObject({ userid: member, qr: 'QRL-ab+cd/ef==' });
  });
});

test.describe('QR sign-in link', () => {
  test('/qrlogin asks first; "Sign In" confirms with "Successful."; a second use is refused', async ({
    page,
    control,
  }) => {
    await signIn(page, control);
    // Encoding turns the value into QRL-ab%2Bcd%2Fef%3D%3D. A bare plus sign in a query is
    // commonly read as a space, which would change the code.
    await page.goto(`/qrlogin?qrvalue=${encodeURIComponent('QRL-ab+cd/ef==')}`);
    const confirm = page.locator('[data-route="signin-confirm"]');
    await expect(confirm).toContainText(member);
    await confirm.getByRole('button', { name: 'Sign In' }).click();
    const verify = page.getByTestId('scan-verify');
    await expect(verify.getByText('Successful.')).toBeVisible();
    expect((await logOf(control, '/zd/scanqr'))[0]?.body).toMatchObject({ qr: 'QRL-ab+cd/ef==', appid: 'zandor' });
    await shoot(page, 'scan-verify');

    // The same value again, with no scripted answer: the refusal comes from the code having been
    // used above. The sign-in also has to survive this full page load.
    await page.goto(`/qrlogin?qrvalue=${encodeURIComponent('QRL-ab+cd/ef==')}`);
    await confirm.getByRole('button', { name: 'Sign In' }).click();
    await expect(verify.getByText('Refresh your QR and please try again.')).toBeVisible();
  });

  test('declining sends nothing; a malformed value gives a message without asking', async ({ page, control }) => {
    await signIn(page, control);
    await page.goto(`/qrlogin?qrvalue=${encodeURIComponent('QRL-ab+cd/ef==')}`);
    const confirm = page.locator('[data-route="signin-confirm"]');
    await shoot(page, 'link-signin-confirm');
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByTestId('scan-verify').getByText('Nothing was signed in.')).toBeVisible();
    await page.goto('/qrlogin?qrvalue=');
    await expect(
      page.getByTestId('scan-verify').getByText('This sign-in link cannot be read.', { exact: false }),
    ).toBeVisible();
    // Looked at only after the message is visible, so the page has already decided not to ask.
    await expect(confirm).toHaveCount(0);
    // Covers both visits, the declined one and the one with an empty value.
    expect(await logOf(control, '/zd/scanqr')).toHaveLength(0);
  });
});
