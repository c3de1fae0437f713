import type { Locator, Page } from '@playwright/test';
import { type Control, expect, logOf, longPress, openChatList, test } from './fixtures';

const shots = `${process.env.SHOTS_ROOT ?? '/tmp'}/shots-checkins`;

/** Opens the "Every kind" group from the chat list. */
async function openGroup(page: Page, control: Control): Promise<Locator> {
  const list = await openChatList(page, control);
  await list.locator('[data-testid="chat-row"][data-channel-id="C-110"]').click();
  const screen = page.locator('[data-route="ChattingPage"]');
  await expect(screen.getByTestId('chatting-page')).toHaveAttribute('data-channel-id', 'C-110');
  return screen;
}

/** The group with its history shown: while the history loads, a quick check-in is refused. */
async function openGroupShown(page: Page, control: Control): Promise<Locator> {
  const screen = await openGroup(page, control);
  await expect(screen.getByLabel('Loading messages')).toHaveCount(0);
  await expect(screen.getByTestId('message').first()).toBeVisible();
  return screen;
}

const bubble = (screen: Locator, syskey: string) =>
  screen.locator(`[data-testid="message"][data-syskey="${syskey}"] .checkin-bubble-text`);

/** Both looks of the screen as it stands. */
async function shoot(page: Page, name: string): Promise<void> {
  await page.emulateMedia({ colorScheme: 'light' });
  await page.screenshot({ path: `${shots}/${name}-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: `${shots}/${name}-dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });
}

test('the check-in, activity and event bubbles read as their records say', async ({ page, control }) => {
  const screen = await openGroup(page, control);
  const cases: [string, string][] = [
    ['CI-110-101', 'Check In @Head Office #9:05 AM 12/03/2024\nMorning round'],
    ['CI-110-102', 'Time In @16.8, 96.1 #9:00 AM 12/03/2024'],
    // Short and odd values are shown as they come, without breaking the list.
    ['CI-110-105', 'Break @,  # 2024031'],
    ['CI-110-106', ' 9:00 AM - 5:30 PM  12/03/2024\nChecked the fire exits'],
    ['CI-110-107', ' 8:00 AM  12/03/2024\n'],
    ['CI-110-108', 'Safety drill @Main Hall\nEveryone meets at the front door.'],
    ['CI-110-109', 'Night walk @16.8, 96.15'],
  ];
  for (const [syskey, text] of cases) {
    await expect.poll(() => bubble(screen, syskey).textContent(), { message: syskey }).toBe(text);
  }
  await expect(bubble(screen, 'CI-110-106').getByTestId('activity-icon')).toBeVisible();
  const badge = (syskey: string) => screen.locator(`[data-syskey="${syskey}"]`).getByTestId('reaction-badge');
  await expect(badge('CI-110-101')).toHaveText('2');
  await expect(badge('CI-110-102')).toHaveCount(0);
  await expect(screen.locator('[data-syskey="CI-110-103"] .checkin-bubble')).toHaveClass(/is-own/);
  await bubble(screen, 'CI-110-108').scrollIntoViewIfNeeded();
  await shoot(page, 'bubbles');
});

test('a check-in shows the local view, then the server record', async ({ page, control }) => {
  const screen = await openGroup(page, control);
  // The record's reply waits until the local view has been looked at.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/zd/timeinout/getlist', async (route) => {
    await held;
    await route.continue();
  });
  await bubble(screen, 'CI-110-101').click();
  const local = page.getByTestId('checkin-local');
  await expect(local).toBeVisible();
  await expect(local.locator('.checkin-dialog-title')).toHaveText('Check In');
  await expect(local.getByTestId('kind-dot')).toHaveAttribute('data-color', '#9e9e9e');
  await expect(local.getByRole('button', { name: '@Head Office' })).toBeVisible();
  await expect(local.getByText('9:05 AM')).toBeVisible();
  await expect(local.getByText('Morning round')).toBeVisible();
  await expect(local.getByText('Su Su')).toBeVisible();
  await shoot(page, 'checkin-local');
  release();
  const server = page.getByTestId('checkin-server');
  await expect(server).toBeVisible();
  await expect(local).toHaveCount(0);
  await expect(server.getByText('Organization:')).toBeVisible();
  await expect(server.getByText('Demo Learning Co.')).toBeVisible();
  await expect(server.getByText('Time:', { exact: true })).toBeVisible();
  await expect(server.getByText('12/03/2024')).toBeVisible();
  await shoot(page, 'checkin-server');
  const body = (await logOf(control, '/zd/timeinout/getlist')).at(-1)?.body;
  expect(body).toMatchObject({
    syskey: 'TIO-110-1',
    usersk: expect.any(String),
    msguserid: 'su.su@demo.zandor.test',
    userid: 'aye.aye@demo.zandor.test',
    appid: 'zandor',
  });
  expect(Object.keys(body ?? {})).toEqual([
    'syskey',
    'usersk',
    'startdate',
    'enddate',
    'msguserid',
    'domain',
    'domainid',
    'userid',
    'appid',
  ]);
  await server.getByRole('button', { name: 'Close' }).click();
  await expect(server).toHaveCount(0);

  // A time-in closed by a time-out on the same day, with the platform's duration.
  await bubble(screen, 'CI-110-102').click();
  await expect(server.locator('.checkin-dialog-title')).toHaveText('Time In');
  await expect(server.getByTestId('kind-dot')).toHaveAttribute('data-color', '#4caf50');
  await expect(server.getByText('Start Time:')).toBeVisible();
  await expect(server.getByText('5:30 PM')).toBeVisible();
  await expect(server.getByText('Date:', { exact: true })).toBeVisible();
  await expect(server.getByText('[ 8 hours 30 minutes ]')).toHaveCount(2);
  await page.mouse.click(10, 10);
  await expect(server).toHaveCount(0);

  // Over midnight: a start and an end date.
  await bubble(screen, 'CI-110-104').click();
  await expect(server.getByText('Start Date:')).toBeVisible();
  await expect(server.getByText('13/03/2024')).toBeVisible();
  await expect(server.getByText('[ 8 hours 15 minutes ]')).toHaveCount(2);
  await shoot(page, 'checkin-overnight');
});

test('a failed or empty detail load keeps the local view and says so; Retry asks again', async ({ page, control }) => {
  const screen = await openGroup(page, control);
  await control.post('/__control/script', { path: '/zd/timeinout/getlist', status: 500 });
  await bubble(screen, 'CI-110-101').click();
  const local = page.getByTestId('checkin-local');
  await expect(local.getByRole('alert')).toContainText('Could not load the details: Server not response [500]');
  await expect(local.getByRole('button', { name: '@Head Office' })).toBeVisible();
  await expect(local.locator('ion-progress-bar')).toHaveCount(0);
  await shoot(page, 'checkin-failed');
  await local.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByTestId('checkin-server')).toBeVisible();
  await page.getByTestId('checkin-server').getByRole('button', { name: 'Close' }).click();

  // The own time-out that the platform has no record of.
  await bubble(screen, 'CI-110-103').click();
  await expect(local.getByRole('status')).toHaveText('The server has no further details.');
  await expect(local.getByTestId('kind-dot')).toHaveAttribute('data-color', '#e53935');
  await local.getByRole('button', { name: 'Close' }).click();

  // Without a record key nothing is asked; an unknown kind has no dot.
  const before = (await logOf(control, '/zd/timeinout/getlist')).length;
  await bubble(screen, 'CI-110-105').click();
  await expect(local.getByRole('status')).toHaveText('The server has no further details.');
  await expect(local.getByTestId('kind-dot')).toHaveAttribute('data-color', 'none');
  expect((await logOf(control, '/zd/timeinout/getlist')).length).toBe(before);
});

test("an event's place and a check-in's place open the map at their positions", async ({ page, control }) => {
  const screen = await openGroup(page, control);
  await bubble(screen, 'CI-110-108').click();
  const details = page.getByTestId('event-details');
  await expect(details.locator('.checkin-dialog-title')).toHaveText('Event Details');
  await expect(details.getByText('12/03/2024 9:05 AM')).toBeVisible();
  await expect(details.getByText('12/03/2024 2:30 PM')).toBeVisible();
  await expect(details.getByText('Everyone meets at the front door.')).toBeVisible();
  await shoot(page, 'event');
  let popup = page.waitForEvent('popup');
  await details.getByRole('button', { name: '@Main Hall' }).click();
  let map = await popup;
  await expect.poll(() => map.url()).toContain('/maps/search/?api=1&query=16.7967%2C96.1610');
  // The maps site's page, not a second app sharing this one's session.
  await expect(map.locator('[data-key="query"]')).toHaveText('16.7967,96.1610');
  await map.close();
  await details.getByRole('button', { name: 'Close' }).click();

  // Midnight and noon both read as morning; no description, no row.
  await bubble(screen, 'CI-110-109').click();
  await expect(details.getByText('13/03/2024 12:10 AM')).toBeVisible();
  await expect(details.getByText('13/03/2024 12:15 AM')).toBeVisible();
  await expect(details.getByText('Description:')).toHaveCount(0);
  await details.getByRole('button', { name: 'Close' }).click();

  // A start that does not read is shown as it came.
  await bubble(screen, 'CI-110-110').click();
  await expect(details.getByText('2024-03', { exact: true })).toBeVisible();
  await details.getByRole('button', { name: 'Close' }).click();

  await bubble(screen, 'CI-110-101').click();
  popup = page.waitForEvent('popup');
  await page.getByTestId('checkin-server').getByRole('button', { name: '@Head Office' }).click();
  map = await popup;
  await expect.poll(() => map.url()).toContain('query=16.7967%2C96.1610');
});

test('an activity shows its dates, times, note and tickets', async ({ page, control }) => {
  const screen = await openGroup(page, control);
  await control.post('/__control/script', { path: '/zd/timeinout/getlist', delayMs: 1500 });
  await bubble(screen, 'CI-110-106').click();
  const local = page.getByTestId('activity-local');
  await expect(local.locator('.checkin-dialog-title')).toHaveText('Safety inspection');
  await expect(local.getByText('Date', { exact: true })).toBeVisible();
  await expect(local.getByText('End Date:')).toHaveCount(0);
  await expect(local.getByText('End Time:')).toBeVisible();
  await shoot(page, 'activity-local');
  const server = page.getByTestId('activity-server');
  await expect(server.getByText('Tickets:')).toBeVisible();
  await expect(server.getByTestId('tickets').locator('.checkin-ticket')).toHaveText(['#1024', '#1025']);
  await expect(server.getByText('Demo Learning Co.')).toBeVisible();
  await expect(server.getByText('Checked the fire exits')).toBeVisible();
  await expect(server.getByText('9:00 AM')).toBeVisible();
  await expect(server.getByText('5:30 PM')).toBeVisible();
  await shoot(page, 'activity-server');
  await server.getByRole('button', { name: 'Close' }).click();

  // Two days, no end time, no organisation, no tickets.
  await bubble(screen, 'CI-110-107').click();
  await expect(server.locator('.checkin-dialog-title')).toHaveText('Stock count');
  await expect(server.getByText('Start Date:')).toBeVisible();
  await expect(server.getByText('End Date:')).toBeVisible();
  await expect(server.getByText('13/03/2024')).toBeVisible();
  await expect(server.getByText('Start Time:')).toBeVisible();
  await expect(server.getByText('End Time:')).toHaveCount(0);
  await expect(server.getByText('Organization:')).toHaveCount(0);
  await expect(server.getByText('Tickets:')).toBeVisible();
  await expect(server.getByTestId('tickets')).toHaveCount(0);
});

/** A long press on "+": a quick check-in in a group. */
const press = (page: Page, screen: Locator) => longPress(page, screen.getByRole('button', { name: 'Attach' }));

test('the quick check-in posts the record, then its message, and shows it', async ({ page, context, control }) => {
  await page.clock.install();
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 16.8409, longitude: 96.1735 });
  const screen = await openGroupShown(page, control);
  const types = [
    { name: 'Check In', syskey: 'T-1' },
    { name: 'Time In', syskey: 'T-2' },
    { name: 'Check In', syskey: 'T-3' },
  ];
  await page.evaluate((list) => window.__belmoE2E?.setPlainPreference('checkin_type', JSON.stringify(list)), types);
  await expect(screen.getByText('No Messages.')).toHaveCount(0);
  await control.post('/__control/script', { path: '/zd/timeinout/add', delayMs: 2500 });
  await press(page, screen);
  await expect(screen.locator('.chatting-progress')).toBeVisible();
  // A second press while the first runs does nothing.
  await press(page, screen);
  await expect(page.getByText('Checked In Successfully.')).toBeVisible();
  await expect(screen.locator('.chatting-progress')).toHaveCount(0);
  const adds = await logOf(control, '/zd/timeinout/add');
  expect(adds).toHaveLength(1);
  const add = adds[0]?.body ?? {};
  expect(Object.keys(add)).toEqual([
    'usersk',
    'date',
    'typesk',
    'type',
    'desc',
    'lat',
    'long',
    'location',
    'starttime',
    'endtime',
    'sort',
    'domain',
    'domainid',
    'locationid',
    'userid',
    'appid',
  ]);
  expect(add).toMatchObject({ typesk: 'T-3', type: 'checkin', lat: '16.8409', long: '96.1735', endtime: '' });
  expect(String(add.sort)).toMatch(/^\d{8}\d{2}:\d{2}:\d{2}$/);
  expect(String(add.starttime)).toMatch(/^\d{2}:\d{2}:\d{2} (AM|PM)$/);
  const sent = (await logOf(control, '/zd/message/sent')).map((l) => l.body);
  expect(sent).toHaveLength(1);
  expect(sent[0]).toMatchObject({
    message: 'Check In',
    channelid: 'C-110',
    name: 'Aye Aye',
    mention: [],
    timeinoutid: 'TIO-ADD-1',
  });
  expect(Object.keys(sent[0] ?? {})).toHaveLength(17);
  // The group's new message is the check-in, whose details come from the new record.
  const mine = screen.locator('[data-testid="message"] .checkin-bubble-text', { hasText: '@16.8409, 96.1735' });
  await expect(mine).toBeVisible();
  await shoot(page, 'quick-checkin');
  await mine.click();
  await expect(page.getByTestId('checkin-server').getByText('Organization:')).toBeVisible();
});

test('a position that does not come in time gives the last known one; none at all says so', async ({
  page,
  control,
}) => {
  test.setTimeout(60_000);
  await page.clock.install();
  const screen = await openGroupShown(page, control);
  await expect(screen.getByText('No Messages.')).toHaveCount(0);
  await page.evaluate(() =>
    window.__belmoE2E?.useFakeLocation({
      current: 'hang',
      lastKnown: { latitude: 16.7, longitude: 96.05, accuracy: 30, timestamp: 0 },
    }),
  );
  await press(page, screen);
  await expect(page.getByText('Checked In Successfully.')).toBeVisible({ timeout: 20_000 });
  expect((await logOf(control, '/zd/timeinout/add'))[0]?.body).toMatchObject({
    lat: '16.7',
    long: '96.05',
    typesk: '',
  });

  await page.evaluate(() => window.__belmoE2E?.useFakeLocation({ current: null, lastKnown: null }));
  // The bar covers the composer while it shows.
  await expect(page.getByText('Checked In Successfully.')).toHaveCount(0);
  await press(page, screen);
  await expect(page.getByText('Check your location service.')).toBeVisible();
  await expect(screen.locator('.chatting-progress')).toHaveCount(0);
  expect(await logOf(control, '/zd/timeinout/add')).toHaveLength(1);
  await shoot(page, 'no-position');
});
