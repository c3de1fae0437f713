/*
 * Follows chat messages from the message box to the server's store and checks that sending again,
 * reloading, signing out or switching accounts neither loses nor doubles them. The tests compare
 * three things: the waiting rows on the screen with their `data-state`, the requests in the test
 * server's log, and the messages the server has stored. A typical test opens a conversation,
 * prepares a failure (a held reply, a dropped request, a scripted answer, a closed socket), types
 * a text and then lets the app recover. The failure has to be in place before the text is typed,
 * because sending starts with the click on "Send".
 */
import type { Locator, Page } from '@playwright/test';
import {
  type Control,
  cutPeers,
  demoUser,
  dropRequests,
  expect,
  holdReplies,
  logOf,
  openChatList,
  openShellFromNotice,
  signIn,
  stillForShot,
  test,
} from './fixtures';

const shots = `${process.env.SHOTS_ROOT ?? '/tmp'}/shots-outbox`;

interface Link {
  type: string;
  channelid: string;
  open: boolean;
}
/**
 * The server's answer can also hold closed connections and other types, so both are filtered out
 * before a conversation's links are counted.
 */
const linksOf = async (control: Control) =>
  (await control.get<Link[]>('/__control/socket/connections')).filter((l) => l.open && l.type === '002');

/** Opens a conversation from the chat list and waits for its registered link. */
async function openConversation(page: Page, control: Control, id: string, list?: Locator): Promise<Locator> {
  // A caller that already has the chat list on the screen passes it as `list`, for example after a
  // reload or an account switch; otherwise `openChatList` brings the app there.
  const rows = list ?? (await openChatList(page, control));
  await rows.locator(`[data-testid="chat-row"][data-channel-id="${id}"]`).click();
  const screen = page.locator('[data-route="ChattingPage"]').last();
  await expect(screen.getByTestId('chatting-page')).toHaveAttribute('data-channel-id', id);
  // The link must be up before a test goes on. A test that closes the socket could otherwise do so
  // too early, and the link would come up afterwards and deliver the copy that the test wants kept
  // away.
  await expect.poll(async () => (await linksOf(control)).filter((l) => l.channelid === id).length).toBe(1);
  return screen;
}

/**
 * The text goes in first, because the "Send" button is not there while the box holds nothing but
 * spaces. `exact` keeps the "Send again" button of a waiting row from matching.
 */
async function type(screen: Locator, text: string): Promise<void> {
  await screen.getByLabel('Message', { exact: true }).fill(text);
  await screen.getByRole('button', { name: 'Send', exact: true }).click();
}

const storedOf = (control: Control, channelid: string) =>
  control.get<Array<Record<string, unknown>>>(`/__control/chats/messages?channelid=${encodeURIComponent(channelid)}`);
/**
 * Counts copies in the server's store, whatever the screen shows. The whole text must be equal and
 * the writer must be the demo user, so messages by others do not count. Each test therefore uses a
 * text of its own, or expects as many copies as it typed.
 */
const copiesOf = async (control: Control, channelid: string, text: string) =>
  (await storedOf(control, channelid)).filter((m) => m.message === text && m.userid === demoUser).length;
/**
 * A row stands here from the click on "Send" until the stored message takes its place. No rows can
 * thus mean that all is sent, but also that nothing has been drawn yet, which is why the tests
 * check the server's log or store as well.
 */
const pendingRows = (screen: Locator) => screen.getByTestId('pending-row');

/**
 * The fields of a post's body in the order they are sent. `Object.keys` keeps the order of the
 * parsed JSON and `toEqual` compares arrays position by position, so a field that is added,
 * dropped or moved fails the first test.
 */
const sentKeys = [
  'userid',
  'domain',
  'domainid',
  'appid',
  'contact',
  'channelname',
  'date',
  'time',
  'message',
  'notimessage',
  'imagename',
  'imagedata',
  'tmpimage',
  'imagelist',
  'channelid',
  'name',
  'mention',
  'replysyskey',
  'filename',
  'uuid',
];

/**
 * The pictures are only written to disk and not compared with earlier ones, so their look cannot
 * fail a test. The light scheme is set again at the end, so the steps after a shot do not run in
 * the dark one.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await page.emulateMedia({ colorScheme: 'light' });
  await page.screenshot({ path: `${shots}/${name}-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: `${shots}/${name}-dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });
}

test('a message with a mention shows "Sending...", then exactly one stored copy', async ({ page, control }) => {
  const screen = await openConversation(page, control, 'C-102');
  // While the reply is held the row stays in its sending state, which gives the checks and the
  // screenshot time to see it.
  const release = await holdReplies(page, '**/zd/message/sent');
  const markup = '@[__ko.ko@demo.zandor.test__](__Ko Ko__) the posters are up';
  // The two spaces at either end must be gone from the post, as the checks below compare with the
  // bare `markup`. The same text goes out in two forms: `message` keeps the mention's markup,
  // while `notimessage` has just the shown name, "Ko Ko the posters are up". The id in the square
  // brackets, without its underscores, becomes the one entry of `mention`.
  await type(screen, `  ${markup}  `);
  await expect(pendingRows(screen)).toHaveCount(1);
  await expect(pendingRows(screen).getByText('Sending...')).toBeVisible();
  await expect(screen.getByLabel('Message', { exact: true })).toHaveValue('');
  await shoot(page, 'sending');
  // Gives the right edge of a box. A box that is not drawn gives `NaN`, which fails both
  // comparisons below instead of passing by chance.
  const rightOf = async (box: Locator) => {
    const b = await box.boundingBox();
    return b ? b.x + b.width : Number.NaN;
  };
  // Measured before the reply is released, because the waiting row is gone once the stored copy
  // shows.
  const pendingRight = await rightOf(pendingRows(screen).locator('.bubble-box'));
  release();
  await expect(pendingRows(screen)).toHaveCount(0);
  const stored = screen.getByTestId('message').filter({ hasText: 'the posters are up' });
  await expect(stored).toHaveCount(1);
  // The waiting bubble stands where its stored copy then shows, clear of the screen's edge.
  expect(
    Math.abs(pendingRight - (await rightOf(stored.locator('.chatting-bubble, .bubble-box').first()))),
  ).toBeLessThanOrEqual(1);
  // The right edge may lie at 382 at most.
  expect(pendingRight).toBeLessThanOrEqual(390 - 8);
  expect(await copiesOf(control, 'C-102', markup)).toBe(1);
  const sent = await logOf(control, '/zd/message/sent');
  expect(sent).toHaveLength(1);
  const body = sent[0]?.body ?? {};
  expect(Object.keys(body)).toEqual(sentKeys);
  expect(body).toMatchObject({
    userid: demoUser,
    contact: '',
    channelname: 'Design team',
    message: markup,
    notimessage: 'Ko Ko the posters are up',
    mention: ['ko.ko@demo.zandor.test'],
    imagelist: '',
    tmpimage: '',
    channelid: 'C-102',
    replysyskey: '',
  });
  // Only the form is checked, as the values depend on when the test runs: eight digits such as
  // 20261201, and a time with two-digit parts and a half-day mark such as 10:00:00 AM.
  expect(String(body.date)).toMatch(/^\d{8}$/);
  expect(String(body.time)).toMatch(/^\d{2}:\d{2}:\d{2} (AM|PM)$/);

  // Only spaces: nothing is sent.
  await screen.getByLabel('Message', { exact: true }).fill('   ');
  // Without `exact` this name also matches "Send again", so the check shows as well that no failed
  // row was made.
  await expect(screen.getByRole('button', { name: 'Send' })).toHaveCount(0);
});

test('the second of three uploads fails: "!" and no post; a tap uploads the other two and posts once', async ({
  page,
  control,
}) => {
  const screen = await openConversation(page, control, 'C-102');
  // Set before "Send" is clicked, because the click starts the uploads.
  await control.post('/__control/storage/fail-nth', { n: 2 });
  // The pictures are picked through the app's test hook. A page without the hook gives
  // `undefined`, which stops the test here rather than at a later step.
  expect(await page.evaluate(() => window.__belmoE2E?.pickChatImages(3))).toBe(true);
  await screen.getByRole('button', { name: 'Send', exact: true }).click();
  const row = pendingRows(screen);
  await expect(row).toHaveAttribute('data-state', 'failed');
  await expect(row.getByRole('button', { name: 'Send again' })).toBeVisible();
  await expect(row.locator('.bubble-image.is-shown')).toHaveCount(3);
  // The list follows the new message to its end, also as its pictures are drawn.
  await expect(row.getByRole('button', { name: 'Send again' })).toBeInViewport();
  await shoot(page, 'failed-images');
  // One post names all the pictures, so it has to wait until every upload is through. With one of
  // the three missing, nothing may be in the log yet.
  expect(await logOf(control, '/zd/message/sent')).toHaveLength(0);

  await control.post('/__control/storage/fail-nth', { n: 0 });
  // The log keeps growing through the test, so the uploads made so far are counted here and cut
  // off below. What is left are the uploads that the retry added.
  const putsBefore = (await control.get<Array<{ method: string; path: string }>>('/__control/log')).filter(
    (l) => l.method === 'PUT',
  );
  await row.getByRole('button', { name: 'Send again' }).click();
  await expect(pendingRows(screen)).toHaveCount(0);
  const sent = await logOf(control, '/zd/message/sent');
  expect(sent).toHaveLength(1);
  const names = sent[0]?.body.imagelist as string[];
  expect(names).toHaveLength(3);
  // Each picture needs a name of its own, because the name is part of the key it is stored under;
  // two equal names would share one object.
  expect(new Set(names).size).toBe(3);
  // The last part of an upload's path is the picture's name in URL-encoded form, so it is decoded
  // before it is compared with the names in the post.
  const puts = (await control.get<Array<{ method: string; path: string }>>('/__control/log'))
    .filter((l) => l.method === 'PUT')
    .slice(putsBefore.length)
    .map((l) => decodeURIComponent(l.path.split('/').at(-1) ?? ''));
  // The first picture was stored before: only the other two go again.
  expect(new Set(puts)).toEqual(new Set(names.slice(1)));
  // The names in the post are held against the storage itself: each must stand for an object under
  // the conversation's folder, including the first picture, which was uploaded before the failure.
  const objects = await control.get<Array<{ key: string }>>('/__control/storage/objects');
  for (const n of names) expect(objects.some((o) => o.key === `zandor-uploads/C-102/${n}`)).toBe(true);
  // The stored list is searched as JSON text, so the check does not depend on the shape in which
  // the server keeps it. One message with the first picture's name means that the retry made no
  // second post.
  expect(
    (await storedOf(control, 'C-102')).filter((m) => JSON.stringify(m.imagelist).includes(names[0] ?? '?')),
  ).toHaveLength(1);
});

test('the connection dropped mid-send: "!", a tap, exactly one copy', async ({ page, control }) => {
  const screen = await openConversation(page, control, 'C-101');
  // `times: 1` drops the first post and lets the one after the tap through.
  await dropRequests(page, '**/zd/message/sent', { times: 1 });
  await type(screen, 'Dropped once');
  const row = pendingRows(screen);
  // `unknown` is kept apart from `failed`. When a request breaks off, the phone cannot tell
  // whether the server stored the message; after a failed upload or a refusal it knows that there
  // is no copy.
  await expect(row).toHaveAttribute('data-state', 'unknown');
  await expect(row.getByText('Sending...')).toHaveCount(0);
  await row.getByRole('button', { name: 'Send again' }).click();
  await expect(pendingRows(screen)).toHaveCount(0);
  expect(await copiesOf(control, 'C-101', 'Dropped once')).toBe(1);
  await expect(screen.getByTestId('message').filter({ hasText: 'Dropped once' })).toHaveCount(1);
});

test('with a signal but no data, the message waits; once requests get through it goes by itself, once', async ({
  page,
  control,
}) => {
  const screen = await openConversation(page, control, 'C-101');
  // The phone says it is online, but no request to the platform gets an answer.
  const joinPeers = await cutPeers(page, control, 'zd');
  await type(screen, 'No data');
  const row = pendingRows(screen);
  // Waiting for this state before the peers are joined again makes sure that the first try has
  // ended without an answer, so the copy counted below comes from a later try.
  await expect(row).toHaveAttribute('data-state', 'unknown');
  await joinPeers();
  // No tap: the next try after the wait finds no copy and posts it.
  await expect(pendingRows(screen)).toHaveCount(0, { timeout: 20_000 });
  expect(await copiesOf(control, 'C-101', 'No data')).toBe(1);
  await expect(screen.getByTestId('message').filter({ hasText: 'No data' })).toHaveCount(1);
});

test('stored but the reply lost, with the socket closed: the check finds the copy and nothing is posted again', async ({
  page,
  control,
}) => {
  const screen = await openConversation(page, control, 'C-101');
  // With the link closed, the stored copy cannot reach the screen by itself, and the row stays
  // until a request of the app's own settles it.
  await control.post('/__control/socket/close', { userid: demoUser });
  // The server stores the message; the phone hears nothing back.
  await dropRequests(page, '**/zd/message/sent', { times: 1, replyLost: true });
  await type(screen, 'Stored, never answered');
  const row = pendingRows(screen);
  await expect(row).toHaveAttribute('data-state', 'unknown');
  await shoot(page, 'unknown');
  // Proves the starting point: the message is in the store although the phone still shows it as
  // unknown.
  expect(await copiesOf(control, 'C-101', 'Stored, never answered')).toBe(1);
  // The number of history reads before the tap. A higher number afterwards shows that the app
  // looked for the copy, and the single post in the log shows that it then sent nothing.
  const gets = (await logOf(control, '/zd/message/get')).length;
  await row.getByRole('button', { name: 'Send again' }).click();
  await expect(pendingRows(screen)).toHaveCount(0);
  expect((await logOf(control, '/zd/message/get')).length).toBeGreaterThan(gets);
  expect(await logOf(control, '/zd/message/sent')).toHaveLength(1);
  expect(await copiesOf(control, 'C-101', 'Stored, never answered')).toBe(1);
  await expect(screen.getByTestId('message').filter({ hasText: 'Stored, never answered' })).toHaveCount(1);
});

// The server can refuse a token in two ways, by a return code of 210 in the body or by the HTTP
// status 401, and both must lead to the same outcome.
for (const expired of [{ returncode: '210' }, { status: 401 }]) {
  test(`a token expired (${JSON.stringify(expired)}) mid-send: stored once`, async ({ page, control }) => {
    const screen = await openConversation(page, control, 'C-101');
    const text = `Expired ${JSON.stringify(expired)}`;
    // The spread puts either `returncode` or `status` into the scripted answer, depending on the
    // round of the loop.
    await control.post('/__control/script', { path: '/zd/message/sent', ...expired });
    await type(screen, text);
    await expect(screen.getByTestId('message').filter({ hasText: text })).toHaveCount(1);
    await expect(pendingRows(screen)).toHaveCount(0);
    // The log below holds two posts but the store one copy, since the first post was refused
    // before anything was stored.
    expect(await copiesOf(control, 'C-101', text)).toBe(1);
    // The refused post and its one repeat after the refresh.
    expect((await logOf(control, '/zd/message/sent')).length).toBe(2);
    // One renewal serves the repeat; a second entry would mean that the app asked again although
    // it already had a new token.
    expect(await logOf(control, '/zd/checktoken')).toHaveLength(1);
  });
}

test('a member removed from the group: "310", "You can\'t reply." and "!"', async ({ page, control }) => {
  const screen = await openConversation(page, control, 'C-106');
  // Elsewhere, the user leaves the group while the screen stays open.
  const { token } = await control.post<{ token: string }>('/__control/tokens/issue', { userid: demoUser });
  // The request goes from the test straight to the server with a token issued for it. The app has
  // no part in it, so the open screen still offers the message box and learns of the change from
  // the refused post.
  await fetch(`${control.url}/zd/channel/leave`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ userid: demoUser, channelid: 'C-106' }),
  });
  await type(screen, 'Are you there?');
  await expect(page.getByText("You can't reply.")).toBeVisible();
  const row = pendingRows(screen);
  // A refusal is a clear answer, so the row is `failed` and not `unknown`.
  await expect(row).toHaveAttribute('data-state', 'failed');
  await expect(row.getByRole('button', { name: 'Send again' })).toBeVisible();
  await shoot(page, 'refused');
  expect(await copiesOf(control, 'C-106', 'Are you there?')).toBe(0);
});

/** Whether the outbox's saved database file holds every one of `texts`. */
function outboxFileHolds(page: Page, texts: string[]): Promise<boolean> {
  // The callback runs inside the browser page and cannot see this module's variables, so `texts`
  // is handed over as an argument.
  return page.evaluate(async (texts) => {
    // Opening a database that is not there yet would make an empty one in the app's way.
    if (!(await indexedDB.databases()).some((d) => d.name === 'belmo-sqlite')) return false;
    // Turns the database's events into one answer. Whatever keeps the file from being read counts
    // as "not held", so a `false` from this function does not by itself prove that the file
    // exists.
    return new Promise<boolean>((done) => {
      const open = indexedDB.open('belmo-sqlite');
      open.onerror = () => done(false);
      open.onsuccess = () => {
        const db = open.result;
        // Opening a transaction on a store that does not exist would throw inside the event
        // handler and leave the promise open, so this case is answered first.
        if (!db.objectStoreNames.contains('files')) {
          db.close();
          done(false);
          return;
        }
        const get = db.transaction('files', 'readonly').objectStore('files').get('outbox.db');
        get.onerror = () => done(false);
        get.onsuccess = () => {
          // An open connection would hold up a later upgrade or deletion of the database, so it is
          // closed as soon as the value is there.
          db.close();
          // The file is binary. With `fatal: false`, bytes that are not valid UTF-8 become
          // replacement characters instead of an error, and plain text between them can still be
          // found. A missing entry is read as an empty file, which holds none of the texts.
          const file = new TextDecoder('utf-8', { fatal: false }).decode(get.result ?? new Uint8Array());
          done(texts.every((t) => file.includes(t)));
        };
      };
    });
  }, texts);
}

test('offline, send two, reload: both wait in order; back online each is sent once, in typed order', async ({
  page,
  context,
  control,
}) => {
  let screen = await openConversation(page, control, 'C-102');
  await context.setOffline(true);
  await type(screen, 'First while offline');
  await type(screen, 'Second while offline');
  await expect(pendingRows(screen)).toHaveCount(2);
  await expect(pendingRows(screen).nth(1)).toContainText('Second while offline');
  // Both rows are written down in the outbox's file (kept in IndexedDB), enciphered: then start again
  // with the connection back.
  await expect
    .poll(() => page.evaluate(() => window.__belmoE2E?.outboxTexts()))
    .toEqual(['First while offline', 'Second while offline']);
  // These two checks belong together. The first would also give `false` if there were no file at
  // all; the second finds the user's id in the same file and so shows that it exists and can be
  // searched. Only then does the first say that the message text is not written in the clear.
  expect(await outboxFileHolds(page, ['First while offline'])).toBe(false);
  expect(await outboxFileHolds(page, ['aye.aye@demo.zandor.test'])).toBe(true);
  expect(await logOf(control, '/zd/message/sent')).toHaveLength(0);
  // Posts wait until the reloaded screen has shown both rows; the screen may post as soon as it is
  // back online, so they are held from before that.
  const release = await holdReplies(page, '**/zd/message/sent');
  await context.setOffline(false);
  // The reload clears all that the page held in memory, so the rows that show afterwards must have
  // been read back from the saved outbox.
  await page.reload();
  await expect(page.getByTestId('tavi-home')).toBeVisible();
  const shell = await openShellFromNotice(page, control);
  await shell.getByRole('tab', { name: 'Message' }).click();
  screen = await openConversation(page, control, 'C-102', shell.getByTestId('chat-list'));
  await expect(pendingRows(screen)).toHaveCount(2);
  await expect(pendingRows(screen).first()).toContainText('First while offline');
  await expect(pendingRows(screen).nth(1)).toContainText('Second while offline');
  // Both rows have now been seen in order, so the posts may complete and the rows may go.
  release();
  await expect(pendingRows(screen)).toHaveCount(0);
  const stored = (await storedOf(control, 'C-102')).map((m) => m.message);
  // The conversation has other messages too, so only those with the common ending are kept. The
  // array is compared in order: the second text stored before the first would fail just as a
  // missing or doubled one would.
  expect(stored.filter((m) => String(m).endsWith('while offline'))).toEqual([
    'First while offline',
    'Second while offline',
  ]);
  expect(await logOf(control, '/zd/message/sent')).toHaveLength(2);
});

test('the first message to a contact without a conversation creates it', async ({ page, control }) => {
  await openChatList(page, control);
  const shell = page.locator('[data-route="TabsPage"]');
  await shell.getByRole('tab', { name: 'Contacts' }).click();
  const contacts = shell.getByTestId('contacts');
  await contacts.getByLabel('Search contacts').fill('Ma Ma');
  await contacts.getByRole('button', { name: 'Search' }).click();
  await contacts.getByRole('button', { name: /^Chat with/ }).click();
  const screen = page.locator('[data-route="ChattingPage"]').last();
  // The id "0" marks a conversation that does not exist yet. With the first message the server
  // makes one, and the open screen takes over its id, "O-1", without being opened again.
  await expect(screen.getByTestId('chatting-page')).toHaveAttribute('data-channel-id', '0');
  await type(screen, 'Hello Ma Ma');
  await expect(screen.getByTestId('chatting-page')).toHaveAttribute('data-channel-id', 'O-1');
  await expect(pendingRows(screen)).toHaveCount(0);
  await expect(screen.getByTestId('message').filter({ hasText: 'Hello Ma Ma' })).toHaveCount(1);
  const body = (await logOf(control, '/zd/message/sent'))[0]?.body;
  // The post still carries the id "0". The contact, which is empty in a post to an existing
  // conversation such as C-102, tells here who the message is for.
  expect(body).toMatchObject({ channelid: '0', contact: 'mama@demo.zandor.test' });
  expect(await copiesOf(control, 'O-1', 'Hello Ma Ma')).toBe(1);
});

/** Another member writes `count` messages at once, more than a page of the history. */
const burst = (control: Control, channelid: string, count = 35) =>
  control.post('/__control/chats/message', { channelid, message: 'Busy', count });
/**
 * Finds the list on the tab page, so that a test can use it again after "Back" without going
 * through `openChatList`.
 */
const chatListOf = (page: Page) => page.locator('[data-route="TabsPage"]').getByTestId('chat-list');

test('answered, the screen left at once, 35 messages by others: reopened, it is not posted again', async ({
  page,
  control,
}) => {
  let screen = await openConversation(page, control, 'C-102');
  // No echo reaches the phone: the waiting row is kept, accepted, when the screen is left.
  await control.post('/__control/chats/hold', { hold: true });
  await type(screen, 'Answered, then left');
  // `accepted` means that the server has answered but the stored copy has not reached the screen,
  // so the row is kept until the copy is found.
  await expect(pendingRows(screen)).toHaveAttribute('data-state', 'accepted');
  await screen.getByRole('button', { name: 'Back' }).click();
  // With 35 newer messages the copy is no longer on the newest page of the history, so loading
  // that page on reopening does not settle the row.
  await burst(control, 'C-102');
  // An older page that the list asks for ahead holds the copy too and would pair it without a look:
  // such pages wait until the look has gone out.
  let releaseOlder = () => {};
  // The promise hands out its `resolve`, so that the test can let the waiting requests go at a
  // moment of its choice. The callback runs at once, so `releaseOlder` is already the real
  // function when the route below is set up.
  const older = new Promise<void>((resolve) => {
    releaseOlder = resolve;
  });
  await page.route('**/zd/message/get', async (route) => {
    const body = route.request().postDataJSON() as Record<string, unknown> | null;
    // Only reads that name a `lastrecord` to go back from are kept waiting. All others, such as
    // the one for the newest page, go on at once.
    if (typeof body?.lastrecord === 'string' && body.lastrecord !== '') await older;
    await route.continue();
  });
  screen = await openConversation(page, control, 'C-102', chatListOf(page));
  // The kept row is read back from the store and looked for in the history around its own time;
  // found there, it leaves. (Until the store has been read, no row shows either.)
  const looks = async () => (await logOf(control, '/zd/message/get')).filter((l) => l.body.start !== undefined);
  // A look is told from an ordinary page by the `start` in its body. Seeing one first proves that
  // the kept row was read from the store, so that having no rows afterwards really means it was
  // settled.
  await expect.poll(async () => (await looks()).length).toBeGreaterThan(0);
  releaseOlder();
  await expect(pendingRows(screen)).toHaveCount(0);
  await control.post('/__control/chats/hold', { hold: false });
  // One post in the log for the whole test: leaving and reopening the conversation added none.
  expect(await logOf(control, '/zd/message/sent')).toHaveLength(1);
  expect(await copiesOf(control, 'C-102', 'Answered, then left')).toBe(1);
});

test('stored, the reply lost, the link down, 35 messages by others: "Send again" finds it and posts nothing', async ({
  page,
  control,
}) => {
  const screen = await openConversation(page, control, 'C-101');
  // The link is closed before the message is sent, so no echo can settle the row after the reply
  // has been lost.
  await control.post('/__control/socket/close', { userid: demoUser });
  await control.post('/__control/script', { path: '/zd/message/sent', loseReply: true });
  await type(screen, 'Stored, then busy');
  const row = pendingRows(screen);
  await expect(row).toHaveAttribute('data-state', 'unknown');
  expect(await copiesOf(control, 'C-101', 'Stored, then busy')).toBe(1);
  // The copy is pushed below the newest page before the tap, so the retry has to look further back
  // than that page to find it.
  await burst(control, 'C-101');
  await row.getByRole('button', { name: 'Send again' }).click();
  await expect(pendingRows(screen)).toHaveCount(0);
  expect(await logOf(control, '/zd/message/sent')).toHaveLength(1);
  expect(await copiesOf(control, 'C-101', 'Stored, then busy')).toBe(1);
});

test('equal texts in one second, the first dropped and the second accepted: each keeps its own fate', async ({
  page,
  control,
}) => {
  const screen = await openConversation(page, control, 'C-102');
  // Both are typed in the same second.
  await page.clock.setFixedTime(new Date());
  // The second's answer is held until the dropped first shows its "!".
  const release = await holdReplies(page, '**/zd/message/sent');
  // The first post is dropped (routes added last are asked first).
  await dropRequests(page, '**/zd/message/sent', { times: 1 });
  await type(screen, 'Same words');
  await type(screen, 'Same words');
  // The rows stand in the order they were typed, so `first()` is the one whose post was dropped.
  await expect(pendingRows(screen).first()).toHaveAttribute('data-state', 'unknown');
  await shoot(page, 'equal-texts');
  release();
  // The second is stored and its copy is credited to it, not to the dropped first; that answer
  // shows the connection is back, so the first goes again by itself after a look for its copy.
  await expect(pendingRows(screen)).toHaveCount(0, { timeout: 20_000 });
  // Two copies, one for each row. If the second's copy were credited to the first, the first would
  // count as sent and the store would hold one copy too few.
  expect(await copiesOf(control, 'C-102', 'Same words')).toBe(2);
  await expect(screen.getByTestId('message').filter({ hasText: 'Same words' })).toHaveCount(2);
});

test('a message waiting behind a slow post goes as the account that typed it, when that account is back', async ({
  page,
  control,
}) => {
  const bo = 'bo.bo@demo.zandor.test';
  // Pages underneath stay in the document with the class `nav-page-below`, and their buttons could
  // be matched too. Leaving them out makes every click go to the page on top.
  const top = () => page.locator('.nav-page:not(.nav-page-below)').last();
  const openProfile = async () => {
    await page.evaluate(() => window.__belmoE2E?.openTaviProfile());
    await expect(top().getByRole('button', { name: 'Sign out' })).toBeVisible();
  };
  // Tells whose home page is on top by the user id it carries. After a switch this is the sign
  // that the other account is in place.
  const homeOf = (userid: string) =>
    page.locator(`.nav-page:not(.nav-page-below) [data-testid="tavi-home"][data-userid="${userid}"]`);
  // Bo Bo is stored as a second account; Aye Aye is current.
  await signIn(page, control);
  await openProfile();
  await top().getByRole('button', { name: 'Add account' }).click();
  // Counted before the id is entered, so that the wait below can see this sign-in arrive. The
  // one-time code is asked for only after that, when the server has handled the request.
  const before = (await logOf(control, '/iam/auth/signin')).length;
  await top().getByPlaceholder('Email or Mobile').fill(bo);
  await top().getByRole('button', { name: 'Next' }).click();
  await expect.poll(async () => (await logOf(control, '/iam/auth/signin')).length).toBeGreaterThan(before);
  const { otp } = await control.get<{ otp: string }>(`/__control/otp?userid=${encodeURIComponent(bo)}`);
  await page.getByTestId('otp-input').last().fill(otp);
  await expect(homeOf(bo)).toBeAttached();
  await openProfile();
  await top().getByRole('button', { name: 'Switch to Aye Aye' }).click();
  await expect(homeOf(demoUser)).toBeAttached();

  let shell = await openShellFromNotice(page, control);
  await shell.getByRole('tab', { name: 'Message' }).click();
  let screen = await openConversation(page, control, 'C-102', shell.getByTestId('chat-list'));
  // The first post gets no reply for now, and the second message has to wait behind it. That
  // leaves one message under way and one still unsent when the account is switched.
  const release = await holdReplies(page, '**/zd/message/sent');
  await type(screen, 'The slow one');
  await type(screen, 'Behind the slow one');
  await expect(pendingRows(screen)).toHaveCount(2);
  await screen.getByRole('button', { name: 'Back' }).click();
  await openProfile();
  await top().getByRole('button', { name: 'Switch to Bo Bo' }).click();
  await expect(homeOf(bo)).toBeAttached();
  // The slow reply arrives while Bo Bo is the current account. The message behind it must stay
  // where it is, for sent now it would go out from the wrong account.
  release();
  await expect.poll(async () => (await logOf(control, '/zd/message/sent')).length).toBe(1);
  expect(await copiesOf(control, 'C-102', 'The slow one')).toBe(1);

  await openProfile();
  await top().getByRole('button', { name: 'Switch to Aye Aye' }).click();
  await expect(homeOf(demoUser)).toBeAttached();
  // The switch has led back to the home page, so the shell and the conversation are opened afresh
  // for Aye Aye.
  shell = await openShellFromNotice(page, control);
  await shell.getByRole('tab', { name: 'Message' }).click();
  screen = await openConversation(page, control, 'C-102', shell.getByTestId('chat-list'));
  // The stored row comes back with its account and goes: no waiting row is left once it was posted
  // (before the store is read the screen has none either, so the post is waited for first).
  await expect.poll(async () => (await logOf(control, '/zd/message/sent')).length).toBe(2);
  await expect(pendingRows(screen)).toHaveCount(0);
  const sent = await logOf(control, '/zd/message/sent');
  // The writer and the text are checked together and in order: both posts carry the account that
  // typed them, although another one was current in between.
  expect(sent.map((l) => [l.body.userid, l.body.message])).toEqual([
    [demoUser, 'The slow one'],
    [demoUser, 'Behind the slow one'],
  ]);
  expect(await copiesOf(control, 'C-102', 'Behind the slow one')).toBe(1);
});

// `minutes` is how far the phone runs ahead of the server, negative when it is behind: -600 is 10
// hours behind, 330 is 5 hours 30 ahead.
for (const { clock, minutes } of [
  { clock: '10 h behind the server (a time zone set wrong)', minutes: -600 },
  { clock: '5 h 30 ahead of the server', minutes: 330 },
  { clock: '2 h fast', minutes: 120 },
  { clock: '3 h slow', minutes: -180 },
]) {
  test(`the phone's clock ${clock}: a reply lost, 35 messages by others, the retry finds the one copy`, async ({
    page,
    control,
  }) => {
    const screen = await openConversation(page, control, 'C-101');
    // Moved after the conversation is open, so the message is typed under the wrong time. The
    // offset is turned into milliseconds: 120 minutes give 7,200,000.
    await page.clock.setSystemTime(Date.now() + minutes * 60_000);
    // No echo over the link: only a look at the history can find the copy.
    await control.post('/__control/socket/close', { userid: demoUser });
    // The history is read once the others have written: the copy then lies below the newest page.
    const release = await holdReplies(page, '**/zd/message/get');
    // Stored, then the answer breaks off.
    await control.post('/__control/script', { path: '/zd/message/sent', loseReply: true });
    const text = `Clock off by ${minutes} minutes`;
    await type(screen, text);
    // Both states are accepted, because the timed retry may already have begun. Its look at the
    // history is held, so the row cannot go yet.
    await expect(pendingRows(screen)).toHaveAttribute('data-state', /unknown|sending/);
    // The copy must be in the store before the others write, or it would not end up below their 35
    // messages.
    await expect.poll(() => copiesOf(control, 'C-101', text)).toBe(1);
    await burst(control, 'C-101');
    release();
    const row = pendingRows(screen);
    // "Send again" when the timed retry has not begun yet; either looks for the copy first.
    if ((await row.getAttribute('data-state').catch(() => null)) === 'unknown') {
      // The row can go, or the retry begin, between reading the state and the click. Errors of
      // both steps are therefore swallowed, and the wait for the empty list below decides the
      // test.
      await row
        .getByRole('button', { name: 'Send again' })
        .click({ timeout: 1000 })
        .catch(() => {});
    }
    await expect(pendingRows(screen)).toHaveCount(0, { timeout: 20_000 });
    // The single post shows that the retry found the copy by its look, although the phone's time
    // and the server's differ by hours.
    expect(await logOf(control, '/zd/message/sent')).toHaveLength(1);
    expect(await copiesOf(control, 'C-101', text)).toBe(1);
  });
}

test('offline, a message typed in a conversation that is then left: the list marks it, and it goes by itself once', async ({
  page,
  context,
  control,
}) => {
  const screen = await openConversation(page, control, 'C-102');
  // Set offline once the conversation is open, so its link and history are loaded and only the
  // sending is cut off.
  await context.setOffline(true);
  await type(screen, 'Typed, then left');
  await expect(pendingRows(screen)).toHaveCount(1);
  await screen.getByRole('button', { name: 'Back' }).click();
  const row = chatListOf(page).locator('[data-testid="chat-row"][data-channel-id="C-102"]');
  await expect(row).toHaveAttribute('data-waiting', 'waiting');
  await expect(row.getByRole('img', { name: 'Waiting to send' })).toBeVisible();
  await stillForShot(page);
  await shoot(page, 'list-waiting');
  // Checked before the connection comes back, so that the one post counted at the end must have
  // gone out after it.
  expect(await logOf(control, '/zd/message/sent')).toHaveLength(0);
  await context.setOffline(false);
  // Not opened again: the app's sender posts it, and the mark goes.
  await expect.poll(() => copiesOf(control, 'C-102', 'Typed, then left')).toBe(1);
  // The attribute has to be gone altogether; another value such as `failed` would still be a mark.
  await expect(row).not.toHaveAttribute('data-waiting');
  await expect(row.getByRole('img', { name: 'Waiting to send' })).toHaveCount(0);
  expect(await logOf(control, '/zd/message/sent')).toHaveLength(1);
});

test('a message refused by the server: the list marks it with the bubble\'s "!"', async ({ page, control }) => {
  const screen = await openConversation(page, control, 'C-102');
  // A status of 400 is an answer, unlike a dropped request, so the row becomes `failed` and not
  // `unknown`.
  await control.post('/__control/script', { path: '/zd/message/sent', status: 400 });
  await type(screen, 'Refused once');
  await expect(pendingRows(screen)).toHaveAttribute('data-state', 'failed');
  await screen.getByRole('button', { name: 'Back' }).click();
  const row = chatListOf(page).locator('[data-testid="chat-row"][data-channel-id="C-102"]');
  // The list tells two cases apart: `waiting` for a message that still goes by itself, as in the
  // test before, and `failed` for one that the server refused.
  await expect(row).toHaveAttribute('data-waiting', 'failed');
  await expect(row.getByRole('img', { name: 'Not sent' })).toBeVisible();
  await stillForShot(page);
  await shoot(page, 'list-failed');
});

// With `null` the same user signs in again directly; with an id, that user signs in and out in
// between and must neither see nor send the message.
for (const between of [null, 'bo.bo@demo.zandor.test']) {
  test(`signed out with a message that did not go, ${between ? 'another user in between' : 'signed in again'}: it goes once, as its own account`, async ({
    page,
    control,
  }) => {
    const top = () => page.locator('.nav-page:not(.nav-page-below)').last();
    const signOut = async () => {
      await page.evaluate(() => window.__belmoE2E?.openTaviProfile());
      await top().getByRole('button', { name: 'Sign out' }).click();
      await page.getByRole('dialog', { name: 'Sign Out' }).last().getByRole('button', { name: 'Yes' }).click();
      // The sign-in form shows that the sign-out is complete; `signInAgain` starts from this form.
      await expect(top().getByPlaceholder('Email or Mobile')).toBeVisible();
    };
    const signInAgain = async (userid: string) => {
      const before = (await logOf(control, '/iam/auth/signin')).length;
      await top().getByPlaceholder('Email or Mobile').fill(userid);
      await top().getByRole('button', { name: 'Next' }).click();
      await expect.poll(async () => (await logOf(control, '/iam/auth/signin')).length).toBeGreaterThan(before);
      const { otp } = await control.get<{ otp: string }>(`/__control/otp?userid=${encodeURIComponent(userid)}`);
      await page.getByTestId('otp-input').last().fill(otp);
      await expect(
        page.locator(`.nav-page:not(.nav-page-below) [data-testid="tavi-home"][data-userid="${userid}"]`),
      ).toBeAttached();
    };
    const text = 'Not lost at sign-out';
    const screen = await openConversation(page, control, 'C-102');
    // Without `times` the posts go on being dropped until `reconnect` is called, so a retry cannot
    // deliver the message early either.
    const reconnect = await dropRequests(page, '**/zd/message/sent');
    await type(screen, text);
    await expect(pendingRows(screen)).toHaveAttribute('data-state', 'unknown');
    await expect(pendingRows(screen).getByRole('button', { name: 'Send again' })).toBeVisible();
    await screen.getByRole('button', { name: 'Back' }).click();
    await signOut();
    // Called only after the sign-out, so the message is still unsent when its account leaves.
    await reconnect();
    if (between) {
      await signInAgain(between);
      const shell = await openShellFromNotice(page, control, 'ORG-1002');
      await shell.getByRole('tab', { name: 'Message' }).click();
      const list = shell.getByTestId('chat-list');
      await expect(list).toBeVisible();
      // A list that is still loading has no marks either, so the loading sign must be gone before
      // their absence says anything.
      await expect(list.getByLabel('Loading conversations')).toHaveCount(0);
      await expect(list.locator('[data-waiting]')).toHaveCount(0);
      // The other user is signed in and requests get through again, yet nothing may be posted for
      // the account that left.
      expect(await logOf(control, '/zd/message/sent')).toHaveLength(0);
      await signOut();
    }
    await signInAgain(demoUser);
    // The message goes out after the sign-in alone, before the shell or the conversation is
    // opened. The steps after this only check that the screen agrees.
    await expect.poll(() => copiesOf(control, 'C-102', text)).toBe(1);
    const shell = await openShellFromNotice(page, control);
    await shell.getByRole('tab', { name: 'Message' }).click();
    const again = await openConversation(page, control, 'C-102', shell.getByTestId('chat-list'));
    await expect(again.getByTestId('message').filter({ hasText: text })).toHaveCount(1);
    await expect(pendingRows(again)).toHaveCount(0);
    // The log holds one post under the id of the user who typed it. The try that was dropped
    // earlier did not reach the server and so is not in it.
    expect((await logOf(control, '/zd/message/sent')).map((l) => [l.body.userid, l.body.message])).toEqual([
      [demoUser, text],
    ]);
    expect(await copiesOf(control, 'C-102', text)).toBe(1);
  });
}
