import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, openChatList, signIn, stillForShot, test } from './fixtures';

const shots = process.env.LOOKS_SHOTS;
const top = (page: Page) => page.locator('.nav-page:not(.nav-page-below)').last();
const section = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name, exact: true });

/** The contrast faults axe finds inside `within`; a screenshot too when LOOKS_SHOTS names a folder. */
async function contrastFaults(page: Page, within: string, name: string): Promise<string[]> {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
  const r = await new AxeBuilder({ page }).include(within).withRules(['color-contrast']).analyze();
  return r.violations.flatMap((v) => v.nodes.map((n) => `${n.target.join(' ')}: ${n.any[0]?.message ?? ''}`));
}

type Box = { x: number; y: number; width: number; height: number };
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function boxOf(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not drawn');
  return b;
}

/** Scrolls every scrolling box of the top page to its end. */
async function scrollToEnd(page: Page): Promise<void> {
  await top(page).evaluate(async (root) => {
    for (const el of [root, ...root.querySelectorAll<HTMLElement>('*')]) {
      if (el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible') el.scrollTop = 1e6;
    }
    for (const c of root.querySelectorAll('ion-content')) {
      const s = await (c as HTMLIonContentElement).getScrollElement();
      s.scrollTo(0, s.scrollHeight);
    }
  });
}

/** The floating button lies over none of the texts (each a leaf element with text) drawn under it. */
async function coversNoText(page: Page, button: Locator, texts: Locator): Promise<void> {
  await expect
    .poll(
      async () => {
        await scrollToEnd(page);
        const fab = await boxOf(button);
        const hit: string[] = [];
        for (const t of await texts.all()) {
          const b = await t.boundingBox();
          if (b && b.height > 0 && overlaps(fab, b)) hit.push((await t.textContent()) ?? '');
        }
        return hit;
      },
      { timeout: 20_000 },
    )
    .toEqual([]);
}

test.describe('the dark look of the learning screens', () => {
  test.use({ colorScheme: 'dark' });

  test('accent, profile, editor, sign-out dialog and feedback form keep their text readable', async ({
    page,
    control,
  }) => {
    test.setTimeout(90_000);
    await signIn(page, control);
    await section(page, 'My Learning').click();
    const mine = page.getByTestId('my-learning');
    await expect(mine.locator('.tavi-learning-card').first()).toBeVisible();
    // The progress fill stands out from its card.
    const [fill, card] = await mine
      .locator('.tavi-learning-card')
      .first()
      .evaluate((el) => {
        const bar = el.querySelector('.tavi-progress-fill, [class*="progress"] > span') as HTMLElement | null;
        return [bar ? getComputedStyle(bar).backgroundColor : '', getComputedStyle(el).backgroundColor];
      });
    expect(fill).not.toBe('rgb(13, 27, 64)');
    expect(fill).not.toBe(card);
    const chip = await mine
      .getByRole('button', { name: 'My Courses' })
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(chip).not.toBe('rgb(13, 27, 64)');
    expect(await contrastFaults(page, '[data-testid="my-learning"]', 'mylearning-dark')).toEqual([]);

    await section(page, 'Schedule').click();
    const schedule = page.getByTestId('schedule');
    await schedule.getByRole('button', { name: 'Ongoing Courses' }).click();
    await expect(schedule.getByRole('button', { name: 'Load more' })).toBeVisible();
    expect(await contrastFaults(page, '[data-testid="schedule"]', 'schedule-dark')).toEqual([]);

    await section(page, 'My Learning').click();
    await top(page).getByRole('button', { name: 'Profile' }).click();
    await expect(top(page).getByRole('button', { name: 'Sign out' })).toBeVisible();
    expect(await contrastFaults(page, '[data-route="tavi-profile"]', 'profile-dark')).toEqual([]);
    await top(page).getByRole('button', { name: 'Sign out' }).click();
    const dialog = page.getByRole('dialog', { name: 'Sign Out' });
    await expect(dialog.getByText('Are you sure you want to sign out?')).toBeVisible();
    expect(await contrastFaults(page, '.nav-dialog', 'signout-dark')).toEqual([]);
    await dialog.getByRole('button', { name: 'No' }).click();

    await top(page).getByRole('button', { name: 'Edit profile' }).click();
    await expect(top(page).getByText('User ID')).toBeVisible();
    expect(await contrastFaults(page, '.nav-page:not(.nav-page-below) .edit-profile-body', 'editor-dark')).toEqual([]);
    // The fields sit on the page's own dark colour.
    const field = await top(page)
      .locator('.form-box')
      .first()
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    const content = await top(page)
      .locator('.edit-profile-content')
      .evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim());
    expect(field).not.toBe('rgb(255, 255, 255)');
    expect(content).not.toBe('#ffffff');
    await top(page).getByRole('button', { name: 'Back' }).click();
    await top(page).getByRole('button', { name: 'Back' }).click();

    await section(page, 'Home').click();
    await page.locator('.tavi-course-card[data-course-id="C001"]').first().click();
    await page.getByRole('button', { name: 'Open', exact: true }).click();
    const player = page.getByTestId('course-learning');
    await player.getByRole('tab', { name: 'Feedback', exact: true }).click();
    await player.getByRole('button', { name: 'Give Feedback' }).click();
    await expect(player.getByTestId('feedback-question')).toHaveCount(5);
    await player.getByLabel('Answer 2').fill('More pictures');
    expect(await contrastFaults(page, '[data-testid="course-learning"] .player-body', 'feedback-dark')).toEqual([]);
    const answer = await player.getByLabel('Answer 2').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(answer).not.toBe('rgb(255, 255, 255)');
    const option = await player
      .locator('.feedback-option')
      .first()
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(option).not.toBe('rgb(243, 244, 246)');
  });

  test('quoted replies and file cards in a conversation are dark boxes with light text', async ({ page, control }) => {
    const list = await openChatList(page, control);
    const row = list.locator('[data-testid="chat-row"][data-channel-id="C-110"]');
    await row.scrollIntoViewIfNeeded();
    await row.click();
    const screen = page.locator('[data-route="ChattingPage"]');
    await expect(screen.getByTestId('message').first()).toBeVisible();
    const quote = screen.getByTestId('reply-quote').first();
    for (let i = 0; i < 60 && (await quote.count()) === 0; i++) {
      await screen.locator('.chatting-scroller').evaluate((el) => el.scrollBy(0, -500));
      await expect.poll(() => screen.locator('.chatting-scroller').evaluate((el) => el.scrollTop)).toBeGreaterThan(-1);
    }
    await quote.scrollIntoViewIfNeeded();
    const bg = await screen
      .locator('.bubble-quote')
      .first()
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(bg).not.toBe('rgb(224, 224, 224)');
    expect(await contrastFaults(page, '.bubble-quote', 'quote-dark')).toEqual([]);
  });
});

test.describe('layout at phone size', () => {
  test('the task form has no empty band; the "+" leaves the last card readable', async ({ page, control }) => {
    await signIn(page, control);
    await page.evaluate(() => window.__belmoE2E?.openTasksList());
    const view = page.locator('[data-route="TasksListPage"]').last();
    await expect(view.getByTestId('task-card').first()).toBeVisible();
    await coversNoText(
      page,
      view.getByRole('button', { name: 'New task' }),
      view.locator('[data-testid="task-card"] :is(span, div, p):not(:has(*))'),
    );
    if (shots) await page.screenshot({ path: `${shots}/tasks-end.png` });
    await view.getByRole('button', { name: 'New task' }).click();
    const form = page.getByTestId('save-tasks');
    const description = await boxOf(form.locator('.task-description'));
    const next = await boxOf(form.getByText('Start Date', { exact: true }));
    expect(next.y - (description.y + description.height)).toBeLessThanOrEqual(24);
    if (shots) await page.screenshot({ path: `${shots}/task-form.png` });
  });

  test('the chat list: "Create group" leaves the last row’s date readable', async ({ page, control }) => {
    // Two more groups, so that the list is longer than the screen.
    await control.post('/__control/groups/seed');
    const list = await openChatList(page, control);
    await expect(list.getByTestId('chat-row').first()).toBeVisible();
    await coversNoText(
      page,
      list.getByRole('button', { name: 'Create group' }),
      list.locator('[data-testid="chat-row"] :is(span, div, p):not(:has(*))'),
    );
    const last = list.getByTestId('chat-row').last().locator('.chat-row-time');
    await expect(last).toBeInViewport();
    if (shots) await page.screenshot({ path: `${shots}/chats-end.png` });
  });

  test('the web-view button draws its globe at one size on the home and the course detail', async ({
    page,
    control,
  }) => {
    await signIn(page, control);
    const globe = async (within: Locator) => {
      const button = within.getByRole('button', { name: 'Web view' });
      await expect(button).toBeVisible();
      const b = await boxOf(button.locator('svg'));
      return [Math.round(b.width), Math.round(b.height)];
    };
    const onHome = await globe(page.getByTestId('tavi-home'));
    await page.locator('.tavi-course-card[data-course-id="C001"]').first().click();
    const onDetail = await globe(page.getByTestId('course-detail'));
    expect(onDetail).toEqual(onHome);
    expect(onHome[0]).toBeGreaterThanOrEqual(24);
  });

  test('the home and the player outline keep their last rows clear of the floating buttons', async ({
    page,
    control,
  }) => {
    await signIn(page, control);
    const home = page.getByTestId('tavi-home');
    await expect(home.getByText('Recent Courses')).toBeVisible();
    await coversNoText(page, home.getByRole('button', { name: 'Web view' }), home.locator('.tavi-course-card > span'));
    if (shots) await page.screenshot({ path: `${shots}/home-end.png` });

    await page.locator('.tavi-course-card[data-course-id="C001"]').first().click();
    await page.getByRole('button', { name: 'Open', exact: true }).click();
    const player = page.getByTestId('course-learning');
    await player.getByRole('tab', { name: 'Contents', exact: true }).click();
    const collapsed = player.locator('.player-outline button[aria-expanded="false"]');
    for (let i = 0; i < 20 && (await collapsed.count()) > 0; i++) await collapsed.first().click();
    await coversNoText(
      page,
      player.getByRole('button', { name: 'Download course' }),
      player.locator('[data-testid="outline-row"] :is(span, div):not(:has(*))'),
    );
    if (shots) await page.screenshot({ path: `${shots}/outline-end.png` });
  });

  for (const [what, longName] of [
    ['one-line names', null],
    ['a name of two lines', 'Working safely with ladders, scaffolds and raised platforms'],
  ] as const) {
    test(`the home's "Categories" sits right under the course carousel: ${what}`, async ({ page, control }) => {
      if (longName) {
        await page.route('**/course/getcourse', async (route) => {
          const reply = await route.fetch();
          const body = await reply.json();
          if (body.data?.[0]) body.data[0].coursename = longName;
          await route.fulfill({ response: reply, json: body });
        });
      }
      await signIn(page, control);
      const home = page.getByTestId('tavi-home');
      const carousel = home.getByRole('region', { name: 'Courses', exact: true });
      await expect(carousel.locator('.tavi-course-card').first()).toBeVisible();
      const strip = await boxOf(carousel.locator('.tavi-carousel-strip'));
      // The lowest text of the cards drawn, each of which the carousel shows whole.
      let lowest = 0;
      for (const text of await carousel.locator('.tavi-course-card > span').all()) {
        const b = await boxOf(text);
        if (b.x >= 390) continue;
        expect(b.y + b.height).toBeLessThanOrEqual(strip.y + strip.height + 0.5);
        lowest = Math.max(lowest, b.y + b.height);
      }
      if (longName) {
        const name = await boxOf(carousel.locator('.tavi-course-name').first());
        expect(name.height).toBeGreaterThanOrEqual(38);
      }
      const heading = await boxOf(home.getByRole('heading', { name: 'Categories' }));
      // The section's 16 of space and the heading row's own room above its text, no band.
      expect(heading.y - lowest).toBeLessThanOrEqual(36);
      expect(strip.height).toBeLessThanOrEqual(220);
      if (shots) await page.screenshot({ path: `${shots}/home-carousel-${longName ? 'two' : 'one'}.png` });
    });
  }

  for (const scheme of ['light', 'dark'] as const) {
    test(`course detail (${scheme}): the loading boxes are seen and lie where the loaded page's are`, async ({
      page,
      control,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await signIn(page, control);
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      await page.route('**/course/getsinglecourse', async (route) => {
        await held;
        await route.continue();
      });
      await page.locator('.tavi-course-card[data-course-id="C001"]').first().click();
      const detail = page.getByTestId('course-detail');
      const loading = detail.getByRole('status', { name: 'Loading course' });
      await expect(loading).toBeVisible();
      // Each placeholder's fill against the page, as contrast ratios.
      const ratios = await detail.evaluate((root) => {
        const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
        const luminance = ([r = 0, g = 0, b = 0]: number[]) => {
          const lin = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
          return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
        };
        const back = rgb(getComputedStyle(root).backgroundColor);
        return [...root.querySelectorAll('.tavi-skeleton')].map((el) => {
          const [r = 0, g = 0, b = 0, a = 1] = rgb(getComputedStyle(el).backgroundColor);
          const fill = [r, g, b].map((v, i) => v * a + (back[i] ?? 0) * (1 - a));
          const [hi, lo] = [luminance(fill), luminance(back)].sort((x, y) => y - x);
          return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
        });
      });
      expect(ratios.length).toBeGreaterThan(5);
      for (const ratio of ratios) expect(ratio).toBeGreaterThanOrEqual(1.25);
      // The same boxes while loading and once loaded: picture, name, lines, "Show all", the button, the outline.
      const parts: [string, string, string][] = [
        ['picture', '[role="status"] > .tavi-skeleton-box', '.tavi-image'],
        ['name', '.tavi-detail-name', '.tavi-detail-name'],
        ['author', '.tavi-detail-author', '.tavi-detail-author'],
        ['students', '.tavi-detail-students', '.tavi-detail-students'],
        ['description', '.tavi-detail-description', '.tavi-detail-description'],
        ['show all', '.tavi-show-all', '.tavi-show-all'],
        ['button', '.tavi-actions', '.tavi-actions'],
        ['outline', '.tavi-outline-title', '.tavi-outline-title'],
        ['first row', '.tavi-expand-head', '.tavi-expand-head'],
      ];
      const boxes = async (pick: 1 | 2) => {
        const out: Record<string, number[]> = {};
        for (const part of parts) {
          const b = await boxOf(detail.locator(part[pick]).first());
          out[part[0]] = [b.y, b.height].map(Math.round);
        }
        return out;
      };
      const before = await boxes(1);
      if (shots) await page.screenshot({ path: `${shots}/detail-loading-${scheme}.png` });
      release();
      await expect(detail.getByRole('button', { name: 'Open', exact: true })).toBeVisible();
      await expect(loading).toHaveCount(0);
      const after = await boxes(2);
      if (shots) await page.screenshot({ path: `${shots}/detail-loaded-${scheme}.png` });
      for (const [name] of parts) {
        const [y0 = 0, h0 = 0] = before[name] ?? [];
        const [y1 = 0, h1 = 0] = after[name] ?? [];
        expect.soft(Math.abs(y0 - y1), `${name} top ${y0} then ${y1}`).toBeLessThanOrEqual(3);
        expect.soft(Math.abs(h0 - h1), `${name} height ${h0} then ${h1}`).toBeLessThanOrEqual(3);
      }
    });
  }

  test('a saved profile: "Updated successfully" lies above the Save button', async ({ page, control }) => {
    await signIn(page, control);
    await section(page, 'My Learning').click();
    await top(page).getByRole('button', { name: 'Profile' }).click();
    await top(page).getByRole('button', { name: 'Edit profile' }).click();
    await top(page).getByRole('button', { name: 'Save' }).click();
    const bar = page.getByRole('status').filter({ hasText: 'Updated successfully' });
    await expect(bar).toBeVisible();
    // Read once the bar and the page have come to rest (the bar is lifted in the frame it appears).
    await expect
      .poll(async () => overlaps(await boxOf(bar), await boxOf(top(page).getByRole('button', { name: 'Save' }))))
      .toBe(false);
    if (shots) await page.screenshot({ path: `${shots}/profile-saved.png` });
  });

  test('filter sheet fields and options are finger-sized', async ({ page, control }) => {
    await signIn(page, control);
    await section(page, 'My Learning').click();
    await page.getByTestId('my-learning').getByRole('button', { name: 'Filters' }).click();
    const sheet = page.getByTestId('filter-sheet');
    const status = sheet.getByRole('combobox', { name: 'Status' });
    await expect(status).toBeVisible();
    // Measured once the sheet has stopped sliding in: its box reads a fraction short while it moves.
    await stillForShot(page);
    expect((await boxOf(status)).height).toBeGreaterThanOrEqual(44);
    await status.click();
    const options = page.getByRole('option');
    await expect(options.first()).toBeVisible();
    for (const o of await options.all()) expect((await boxOf(o)).height).toBeGreaterThanOrEqual(44);
    if (shots) await page.screenshot({ path: `${shots}/filter-options.png` });
  });
});
