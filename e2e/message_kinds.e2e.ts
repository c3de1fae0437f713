/*
 * Checks in a browser how the kinds of message in one seeded group are drawn and what a tap on
 * their parts does: pictures, mentions, links, rooms, posts, quotes and reactions. Each test opens
 * the group, brings a message into view by its key and then acts on it. The list draws only part
 * of its messages, so a message has to be revealed before it is used. Anything that watches or
 * holds requests, records opened addresses or replaces the clock is set up before the group opens,
 * because the app starts loading at once. Where a tap should do nothing, a later tap or notice
 * with a visible result shows that the time for an effect has passed.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { type Control, expect, logOf, longPressPhoto, openChatList, snackBar, stillForShot, test } from './fixtures';
import { scrollToMessage } from './message_steps';
import { maskedIn } from './row_steps';

const shots = `${process.env.SHOTS_ROOT ?? '/tmp'}/shots-bubbles`;

/**
 * Finds a message by its key, whatever it shows; it matches nothing while the message is not
 * drawn.
 */
const message = (screen: Locator, syskey: string) => screen.locator(`[data-testid="message"][data-syskey="${syskey}"]`);
const scroller = (screen: Locator) => screen.locator('.chatting-scroller');
const snack = snackBar;

/** Opens the "Every kind" group from the chat list. */
async function openKinds(page: Page, control: Control): Promise<Locator> {
  const list = await openChatList(page, control);
  const row = list.locator('[data-testid="chat-row"][data-channel-id="C-110"]');
  await row.scrollIntoViewIfNeeded();
  await row.click();
  const screen = page.locator('[data-route="ChattingPage"]');
  await expect(screen.getByTestId('chatting-page')).toHaveAttribute('data-channel-id', 'C-110');
  // Some messages must be drawn before this returns, because `reveal` counts elements at once and
  // would take a list still loading for one without its target.
  await expect(screen.getByTestId('message').first()).toBeVisible();
  return screen;
}

/** Scrolls the list up from the newest end until the message is drawn, then brings it into view. */
async function reveal(screen: Locator, syskey: string): Promise<Locator> {
  const target = message(screen, syskey);
  // `count()` doesn't wait, and a message that isn't drawn has no element to scroll to. Starting
  // again from the newest end means one upward search finds the target, whether it lay above or
  // below the present place.
  if ((await target.count()) === 0) {
    await scroller(screen).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await scrollToMessage(screen, syskey, -500);
  }
  await target.scrollIntoViewIfNeeded();
  await expect(target).toBeInViewport();
  return target;
}

/** The addresses the app asked the browser to open. */
async function watchOpened(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so it has to be added before the app is
  // opened. Each load of the page starts with a fresh list.
  await page.addInitScript(() => {
    const w = window as Window & { opened?: string[] };
    w.opened = [];
    // The real `open` is kept and still called, so a test gets both the recorded address and the
    // popup itself.
    const open = window.open.bind(window);
    window.open = (url?: string | URL, ...rest: [string?, string?]) => {
      w.opened?.push(String(url ?? ''));
      return open(url, ...rest);
    };
  });
}
/** Opens the group with the addresses the app opens recorded, and a page of `site` to open. */
async function openWatching(page: Page, control: Control, context: BrowserContext, site: string): Promise<Locator> {
  // The route is set on the context because the site opens in a page of its own, which a route on
  // `page` would not cover. No real server is needed for it.
  await context.route(`${site}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Site</title><p>Site</p>' }),
  );
  await watchOpened(page);
  return openKinds(page, control);
}
/**
 * Answers a copy taken from the page, so a list already read doesn't grow with later taps and has
 * to be read again.
 */
const openedOf = (page: Page) => page.evaluate(() => (window as Window & { opened?: string[] }).opened ?? []);

test('every kind of message is drawn; light and dark', async ({ page, control }) => {
  test.setTimeout(90_000);
  const screen = await openKinds(page, control);
  // A string needs only to be contained, with runs of blanks and line breaks counted as one blank.
  // A pattern also fixes the order of the parts, such as sender, quote and text, and its `s` flag
  // lets `.*` cross line breaks. K-110-61 and K-110-64 are not in the table; they are checked by
  // their pictures below.
  const kinds: [string, RegExp | string][] = [
    ['K-110-51', /Unknow User.*I am moving to the Mandalay office next month\./],
    ['K-110-52', 'Su Su removed Hla Hla from the group.'],
    ['K-110-53', 'The new handbook is at https://intranet.zandor.test/handbook please read it.'],
    ['K-110-54', 'Ignore javascript:window.location.href links from strangers.'],
    ['K-110-55', 'Send the forms to hr.office@demo.zandor.test by Friday.'],
    ['K-110-56', 'Call the front desk on 951-234-5678 for visitors.'],
    ['K-110-57', 'The minutes are in notes.docx on the shared drive.'],
    ['K-110-58', 'Aye Aye please check the roster with Su Su'],
    ['K-110-59', 'Ask Tun Tun or Nobody Known about the keys.'],
    ['K-110-60', 'On my way, see you at ten.'],
    ['K-110-62', 'Photos from the site visit'],
    ['K-110-63', 'My desk'],
    ['K-110-65', 'Thanks Ko Ko\nfor the\nphotos'],
    ['K-110-66', 'Safety-Plan-2026.pdf'],
    ['K-110-67', /floor-plan\.pdf.*Plan and photos/s],
    ['K-110-68', /Our new training room opens on Monday\..*Su Su/s],
    ['K-110-69', /Staff day photos.*Zandor Demo/s],
    ['K-110-70', 'A post nobody signed'],
    ['K-110-71', /Weekly sync.*Tap to join/s],
    ['K-110-72', /Design review.*Tap to join/s],
    ['K-110-73', /Unknow User.*Hello, is this the visitors group\?/],
    ['K-110-74', /Su Su.*The new handbook is at.*Reading it now/s],
    ['K-110-75', /Su Su.*Image.*Nice view!/s],
    ['K-110-76', /Mya Mya.*comments\.txt.*Is this the final version\?/s],
    ['K-110-77', /Mya Mya.*Thanks @Ko Ko for the photos.*Agreed, Mya Mya/s],
    ['K-110-78', /The safety plan for next week is in the folder\..*Following up on the old plan/s],
    ['K-110-79', /stranger@elsewhere\.test.*A message that was deleted.*Which one was that\?/s],
  ];
  for (const [syskey, text] of kinds) {
    const item = await reveal(screen, syskey);
    if (typeof text === 'string') await expect(item).toContainText(text);
    else await expect(item).toHaveText(text);
  }
  // Pictures load; a missing one says so; the own bubble is on the right in blue.
  const single = await reveal(screen, 'K-110-61');
  // `is-shown` is awaited rather than the mere element, which is there with its spinner before the
  // picture has loaded.
  await expect(single.locator('.bubble-image.is-shown')).toHaveCount(1);
  const missing = await reveal(screen, 'K-110-64');
  await expect(missing.getByRole('img', { name: 'Image unavailable' })).toBeVisible();
  const own = await reveal(screen, 'K-110-63');
  await expect(own.locator('.bubble-box.is-own')).toHaveCSS('background-color', 'rgb(0, 153, 255)');
  await expect(own.locator('.bubble-image.is-shown')).toHaveCount(1);
  const strip = await reveal(screen, 'K-110-62');
  await expect(strip.locator('.bubble-image.is-shown')).toHaveCount(2);
  await expect(strip.getByTestId('reaction-badge')).toHaveText('3');

  // The whole group, page by page from its first kind to the newest, in light and dark.
  const first = await reveal(screen, 'K-110-51');
  // Puts the first kind at the top edge; `reveal` alone may leave it anywhere in view, and the
  // first shot would then skip part of the list.
  await first.evaluate((el) => el.scrollIntoView({ block: 'start' }));
  for (let shot = 1; shot <= 14; shot++) {
    await stillForShot(page);
    await page.emulateMedia({ colorScheme: 'light' });
    await page.screenshot({ path: `${shots}/kinds-${shot}-light.png` });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.screenshot({ path: `${shots}/kinds-${shot}-dark.png` });
    // The distance still to scroll is read after the shots, so the last page is taken before the
    // loop ends. Less than 2 counts as the end, because scroll positions can be fractions: 1.5
    // pixels left stops here. At most 14 pairs are taken if the end is not reached.
    const left = await scroller(screen).evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight);
    if (left < 2) break;
    await scroller(screen).evaluate((el) => el.scrollBy(0, 600));
  }
  await page.emulateMedia({ colorScheme: 'light' });
});

test('an image box has its size before its picture arrives, and keeps it', async ({ page, control }) => {
  let release = () => {};
  // The promise runs its function at once, so `release` is the real resolver before any request
  // can wait on it.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Every picture request waits on the same promise, so one `release()` lets them all go on. The
  // route must be set before the group opens, or the pictures could load before they are measured.
  await page.route('**/chat/images/**', async (route) => {
    await held;
    await route.continue();
  });
  const screen = await openKinds(page, control);
  const item = await reveal(screen, 'K-110-61');
  const image = item.getByTestId('bubble-image');
  await expect(image).toHaveClass(/is-loading/);
  // Measured while the box is still loading; this is what the loaded box is compared with.
  const waiting = await image.boundingBox();
  // Half the screen's width, square, while the spinner waits.
  expect(waiting?.width).toBeCloseTo(195, 0);
  expect(waiting?.height).toBeCloseTo(195, 0);
  const placed = await item.boundingBox();
  release();
  await expect(image).toHaveClass(/is-shown/);
  // The whole box is compared, position and size, so a picture that keeps its size but shifts
  // fails too. The next check does the same for the message around it.
  expect(await image.boundingBox()).toEqual(waiting);
  expect(await item.boundingBox()).toEqual(placed);
});

test("the spinners of pictures on their way, a missing picture and the senders' default photos draw without masks", async ({
  page,
  control,
}) => {
  // The pictures never arrive, but for the missing one, which fails.
  await page.route('**/chat/images/**', async (route) => {
    // A request that is neither continued nor aborted stays pending, which keeps its spinner
    // turning. Only missing.png goes through and gets the answer that makes it unavailable.
    if (route.request().url().includes('missing.png')) await route.continue();
  });
  const screen = await openKinds(page, control);
  const waiting = await reveal(screen, 'K-110-61');
  await expect(waiting.getByRole('progressbar', { name: 'Loading image' })).toBeVisible();
  const missing = await reveal(screen, 'K-110-64');
  await expect(missing.getByRole('img', { name: 'Image unavailable' })).toBeVisible();
  await expect(screen.locator('.chatting-avatar.is-default').first()).toBeVisible();
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // The spinner, the missing picture and a default photo were each awaited above; without that,
    // an empty result could merely mean that they were not drawn yet.
    expect(await maskedIn(screen.getByTestId('message'))).toEqual([]);
  }
});

test('an image opens the viewer, which offers "Save"', async ({ page, control }) => {
  const screen = await openKinds(page, control);
  const item = await reveal(screen, 'K-110-61');
  await item.getByRole('button', { name: 'Open image' }).click();
  const viewer = page.getByTestId('photo-viewer');
  await expect(viewer.locator('img.is-shown')).toBeVisible();
  // The viewer shows the picture from the server's own address, under the name wide-1.png.
  await expect(viewer.locator('img.is-shown')).toHaveAttribute('src', `${control.url}/chat/images/wide-1.png`);
  const actions = await longPressPhoto(page);
  const download = page.waitForEvent('download');
  await actions.getByText('Save').click();
  // The file is saved under a name of 14 to 18 digits and not under the served name wide-1.png.
  expect((await download).suggestedFilename()).toMatch(/^\d{14,18}\.png$/);
  await expect(snack(page)).toHaveText('Saved Successfully.');
  await viewer.getByRole('button', { name: 'Back' }).click();
  await expect(viewer).toHaveCount(0);
});

test('a mention opens the member’s or the own profile; a blocked or unknown user’s opens nothing', async ({
  page,
  control,
}) => {
  const screen = await openKinds(page, control);
  const roster = await reveal(screen, 'K-110-58');
  await roster.getByRole('button', { name: 'Su Su' }).click();
  const profile = page.locator('[data-route="UserProfilePage"]');
  await expect(profile.getByTestId('user-profile')).toBeVisible();
  await expect(profile).toContainText('Su Su');
  await profile.getByRole('button', { name: 'Back' }).first().click();
  await expect(profile).toHaveCount(0);

  const keys = await reveal(screen, 'K-110-59');
  // Counted before the taps that should open nothing. If the count is n, those two must add none
  // and the last tap one, so n + 1 at the end proves both.
  const routes = await page.locator('[data-route]').count();
  await keys.getByRole('button', { name: 'Tun Tun' }).click();
  await keys.getByRole('button', { name: 'Nobody Known' }).click();

  // Once the next tap has opened its page, the two before it are seen to have opened none.
  await (await reveal(screen, 'K-110-58')).getByRole('button', { name: 'Aye Aye' }).click();
  await expect(page.locator('[data-route="ProfilePage"]')).toBeVisible();
  await expect(page.locator('[data-route]')).toHaveCount(routes + 1);
  await expect(page.locator('[data-route="UserProfilePage"]')).toHaveCount(0);
});

test('a web link opens outside the app, a phone number dials; a script address and a file name are no links', async ({
  page,
  control,
  context,
}) => {
  const screen = await openWatching(page, control, context, 'https://intranet.zandor.test');
  const handbook = await reveal(screen, 'K-110-53');
  const popup = page.waitForEvent('popup');
  await handbook.getByRole('button', { name: 'https://intranet.zandor.test/handbook' }).click();
  const opened = await popup;
  await expect(opened).toHaveURL('https://intranet.zandor.test/handbook');
  // The opened page gets no reference back to the app's window, so it can't steer it from there.
  expect(await opened.evaluate(() => window.opener)).toBeNull();
  await opened.close();

  const phone = await reveal(screen, 'K-110-56');
  await phone.getByRole('button', { name: '951-234-5678' }).click();
  // The number is opened through `window.open` as well, so the recorded list shows it; the poll
  // allows for the time between the tap and the call.
  await expect.poll(() => openedOf(page)).toContain('tel:951-234-5678');

  const before = (await openedOf(page)).length;
  // An e-mail address is plain text here too, next to the script address and the file name.
  const plain: [string, string][] = [
    ['K-110-54', 'javascript:window.location.href'],
    ['K-110-57', 'notes.docx'],
    ['K-110-55', 'hr.office@demo.zandor.test'],
  ];
  for (const [syskey, text] of plain) {
    const item = await reveal(screen, syskey);
    // Links are drawn as buttons, so having no button with this text means it is no link. The tap
    // after it checks that the bare text doesn't react either.
    await expect(item.getByRole('button', { name: text })).toHaveCount(0);
    await item.getByText(text).click();
  }
  // Once a later tap on a link is seen, the taps before it are seen to have opened nothing.
  await (await reveal(screen, 'K-110-56')).getByRole('button', { name: '951-234-5678' }).click();
  // Exactly one more than before: the three plain taps added nothing and the phone number added
  // one.
  await expect.poll(async () => (await openedOf(page)).length).toBe(before + 1);
  expect((await openedOf(page)).at(-1)).toBe('tel:951-234-5678');
});

test('a room opens its https address; one that is not https is not opened and says so', async ({
  page,
  control,
  context,
}) => {
  const screen = await openWatching(page, control, context, 'https://meet.zandor.test');
  const room = await reveal(screen, 'K-110-71');
  const popup = page.waitForEvent('popup');
  await room.getByRole('button', { name: /Weekly sync/ }).click();
  await expect(await popup).toHaveURL('https://meet.zandor.test/room/weekly');
  const own = await reveal(screen, 'K-110-72');
  const before = (await openedOf(page)).length;
  await own.getByRole('button', { name: /Design review/ }).click();
  await expect(snack(page)).toHaveText("This room's link can't be opened.");
  // Read after the notice has appeared, when the tap has been handled, so an unchanged count means
  // that no address was opened.
  expect((await openedOf(page)).length).toBe(before);

  const post = await reveal(screen, 'K-110-70');
  await post.getByTestId('post-bubble').click();
  // The notice about the room may still be up at this point; the check retries until the text has
  // changed to that of the post.
  await expect(snack(page)).toHaveText('Attachement Unavilable');
});

/** The middle of the message, as a part of the list's height from its top. */
async function placeIn(screen: Locator, item: Locator): Promise<number> {
  const list = await scroller(screen).boundingBox();
  const box = await item.boundingBox();
  if (!list || !box) throw new Error('not drawn');
  // 0 is the top edge of the list and 1 the bottom. For a list at y 100 with height 600 and a
  // message at y 350 with height 100, this gives (350 + 50 - 100) / 600 = 0.5.
  return (box.y + box.height / 2 - list.y) / list.height;
}

test('a quote jumps: a loaded message to the middle, an old one after loading its range, a gone one to the newest', async ({
  page,
  control,
}) => {
  test.setTimeout(90_000);
  const screen = await openKinds(page, control);
  const history = async () => (await logOf(control, '/zd/message/get')).filter((l) => l.body.channelid === 'C-110');

  // Loaded: no range is asked for, the answered message comes to the middle.
  const ranges = async () => (await history()).filter((l) => l.body.start !== undefined);
  const reading = await reveal(screen, 'K-110-74');
  await reading.getByTestId('reply-quote').click();
  const handbook = message(screen, 'K-110-53');
  await expect(handbook).toBeInViewport();
  // The middle is taken as 0.3 to 0.7 of the height. Both bounds are polled, because the list may
  // still be settling when the message first comes into view.
  await expect.poll(() => placeIn(screen, handbook)).toBeGreaterThan(0.3);
  await expect.poll(() => placeIn(screen, handbook)).toBeLessThan(0.7);
  expect(await ranges()).toHaveLength(0);

  // Old: beyond the loaded pages, its range is loaded and it comes to the middle.
  await expect(message(screen, 'K-110-5')).toHaveCount(0);
  const follow = await reveal(screen, 'K-110-78');
  await follow.getByTestId('reply-quote').click();
  const old = message(screen, 'K-110-5');
  await expect(old).toBeInViewport();
  await expect(old).toContainText('The safety plan for next week is in the folder.');
  // No range had been asked for up to the first jump, so the first entry belongs to this one.
  const range = (await ranges())[0]?.body;
  const stored = await control.get<Array<Record<string, unknown>>>('/__control/chats/messages?channelid=C-110');
  // The range starts at the answered message's own stored `sort` value, so the app has to know
  // that value for a message it has not loaded.
  expect(range?.start).toBe(stored.find((m) => m.syskey === 'K-110-5')?.sort);
  await page.screenshot({ path: `${shots}/jump-old.png` });

  // Gone: the range loads, and the list goes to the newest message.
  const which = await reveal(screen, 'K-110-79');
  // Moves away from the newest end first; otherwise the distance checked below could be under 80
  // without any jump.
  await scroller(screen).evaluate((el) => el.scrollBy(0, -300));
  await which.getByTestId('reply-quote').click();
  await expect
    .poll(() => scroller(screen).evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight))
    .toBeLessThan(80);
});

test('a reader who scrolls right after a quote jump keeps the place scrolled to', async ({ page, control }) => {
  await page.clock.install();
  const screen = await openKinds(page, control);
  const reading = await reveal(screen, 'K-110-74');
  // The clock stands still from here on: none of the jump's timers has run when the wheel turns, however
  // fast or slow the machine, and the rows the wheel brings in are measured while the jump still settles.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await reading.getByTestId('reply-quote').click();
  await expect(message(screen, 'K-110-53')).toBeInViewport();
  // A turn of the wheel while the jump is still settling: the list stays where the reader left it.
  const top = () => scroller(screen).evaluate((el) => el.scrollTop);
  // Where the jump has put the list; the wheel's effect is measured from here.
  const aimed = await top();
  // The wheel acts on what lies beneath the pointer, so the pointer is moved over the list first.
  await page.mouse.move(195, 400);
  await page.mouse.wheel(0, 150);
  // The wheel turns by 150 and more than 100 is asked for, which leaves room for small corrections
  // while rows are measured.
  await expect.poll(top).toBeGreaterThan(aimed + 100);
  const left = await top();
  // Every timer of the jump has run by now, and some frames after them.
  await page.clock.runFor(1000);
  await page.clock.runFor(100);
  // A jump that still aimed at its message would pull the list back towards `aimed`, over 100
  // pixels away; up to 4 pixels are allowed for rounding and measuring.
  expect(Math.abs((await top()) - left)).toBeLessThan(4);
});

test('the reaction badge opens who reacted: "All 3", then each reaction’s members', async ({ page, control }) => {
  const screen = await openKinds(page, control);
  const handbook = await reveal(screen, 'K-110-53');
  const badge = handbook.getByTestId('reaction-badge');
  await expect(badge).toHaveText('3');
  // Three members but two pictures: the badge draws one for each different reaction, here two Haha
  // and one Like, the more frequent first.
  await expect(badge.locator('img')).toHaveCount(2);
  expect(await badge.locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))).toEqual([
    'assets/images/haha.png',
    'assets/images/rlike.png',
  ]);
  await badge.click();
  const sheet = page.locator('[data-route="reaction-list"]');
  const rows = sheet.getByTestId('reaction-row');
  await expect(sheet.getByRole('tab', { name: 'All 3' })).toHaveAttribute('aria-selected', 'true');
  // The visible text of a tab is only its count; the reaction's name is in the accessible name,
  // which is why the tabs are found by "Haha 2" and "Like 1".
  await expect(sheet.getByRole('tab')).toHaveText(['All 3', '2', '1']);
  await expect(sheet.getByRole('tab', { name: 'Haha 2' })).toBeVisible();
  // Grouped by reaction, the larger first, as the badge shows them.
  await expect(rows).toHaveText(['Ko Ko', 'Mya Mya', 'Aye Aye']);
  await page.screenshot({ path: `${shots}/reactions-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: `${shots}/reactions-dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });
  await sheet.getByRole('tab', { name: 'Haha 2' }).click();
  await expect(rows).toHaveText(['Ko Ko', 'Mya Mya']);
  await sheet.getByRole('tab', { name: 'Like 1' }).click();
  await expect(rows).toHaveText(['Aye Aye']);
  await sheet.getByRole('tab', { name: 'All 3' }).click();
  // Another member's row looks that user up by id; the sheet stays beneath the profile.
  await rows.filter({ hasText: 'Ko Ko' }).click();
  const profile = page.locator('[data-route="UserProfilePage"]');
  await expect(profile).toBeVisible();
  // Polled because the profile can be visible before its request is logged; the id may stand
  // anywhere among the lookups.
  await expect
    .poll(async () => (await logOf(control, '/zd/contact/get')).map((l) => l.body.search))
    .toContain('ko.ko@demo.zandor.test');
  await profile.getByRole('button', { name: 'Back' }).first().click();
  await expect(profile).toHaveCount(0);
  await expect(sheet).toBeVisible();
  // A tap beside the sheet closes it.
  await page.mouse.click(195, 40);
  // `sheet` and `rows` are looked up at each use and serve the next message as well, so the first
  // sheet has to be gone before they are used again.
  await expect(sheet).toHaveCount(0);

  // An unknown reaction has no tab; a member who left has no row.
  const photos = await reveal(screen, 'K-110-62');
  await photos.getByTestId('reaction-badge').click();
  // This message's badge reads 3 in the drawing test, yet the sheet counts 2, in "All" and in its
  // single reaction tab.
  await expect(sheet.getByRole('tab')).toHaveText(['All 2', '2']);
  await expect(rows).toHaveText(['Su Su', 'Ko Ko']);
});
