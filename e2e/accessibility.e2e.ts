import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, openApp, openChatList, openShellFromNotice, signIn, test } from './fixtures';
import { course, openPlayer, openUnit } from './player_steps';

/**
 * The main screens of each area, checked by axe in the light and the dark scheme: text contrast,
 * target sizes, and names on buttons and images; beside it our own rule that every control is a
 * 44-pixel target.
 */

const rules = [
  'color-contrast',
  'target-size',
  'button-name',
  'input-button-name',
  'aria-command-name',
  'aria-progressbar-name',
  'image-alt',
  'role-img-alt',
  'svg-img-alt',
];

/** The page on top and any overlay over it: what the user sees. */
const shown = '.nav-page:not(.nav-page-below), .nav-overlay:not([inert])';

/** Controls a finger taps. Inline links inside running text are exempt, as axe exempts them. */
const controls = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="tab"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="switch"]',
  '[role="menuitem"]',
  '[role="option"]',
].join(', ');

/**
 * Colours the design gives, kept in the light look although they fall short of 4.5:1 there (in dark
 * the app chooses, and they pass). Each with its screen.
 */
const designColoursInLight = [
  // sign-in, code page: the accent 0xFF2E86C1 on white, and the grey of the version line and
  // "Didn't receive the code?"
  '.verify-project',
  '.verify-link',
  '.otp-resend',
  '.verify-version',
  '.otp-resend-row > div',
  // learning home, course detail, player: the module's grey 0xFF6B7280 and the accent
  '.tavi-search-box',
  '.learning-title-key',
  '.learning-title-subname',
  '.tavi-see-all',
  '.tavi-show-all',
  '.player-step',
  '.discussion-text-button',
  '.assignment-attachment-name',
  // schedule: the class card's grey lines
  '.tavi-class-line',
  // tab shell, chat list, contacts: the version line (grey shade 400), the tab names and the row ids
  '.app-version',
  '.tabs-name',
  '.message-tab',
  '.contact-row-id',
  // dashboard, drawer, module profile: the grey lines, the version lines, the accent header
  '.more-grey',
  '.more-version',
  '.more-count-line',
  '.team-figure',
  '.feed-origin',
  '.more-list-title.is-header',
  '.is-header',
  '.menu-name',
  '.menu-id',
  '.menu-version',
  '.profile-version',
  '.form-show-text',
  // profile page: the personnel record's values in grey
  '[data-route="ProfilePage"] span[title]',
  // group info: the red of "Leave" and "Delete"
  '.is-danger',
  // conversation: the sender names, the date headers and the post's poster in grey; links and
  // mentions in the accent and the mention colour
  '.chatting-sender',
  '.chatting-header',
  '.post-bubble-poster',
  '.room-bubble-join',
  // conversation: the user's own bubbles, white on 0xFF0099FF (darker in dark)
  '.is-own',
  // task list and form: the accent id, the grey labels and the red of a late target
  '.task-card-id',
  '.task-card-worked',
  '.task-card-target',
  '.task-label',
  '.task-more-link',
];

/**
 * Surfaces that stay light in the dark scheme: a document's page, a web page's frame, the grey of a
 * picture not yet loaded, the course's yellow action button with its dark label.
 */
const lightByDesign = ['.pdf-page', '.web-view-frame', '[data-testid="profile-picture"]', '.tavi-action-button'];

/** Known, not yet mended: each with its screen. */
const leftOpen = {
  /** axe, both schemes. */
  axe: [
    // conversation: links and mentions keep the accent and the mention colour in dark too
    '.parsed-run.is-tappable',
    '.parsed-run',
    // chat list in dark: a blocked user's red name and the own mention's colour
    '.chat-row-name.is-blocked',
    '.is-ownMention',
    // player in dark: white labels on the accent (attachment download, quiz buttons, discussion badge)
    '.attachment-download',
    '.quiz-primary',
    '.discussion-badge',
    // player contents and discussion: the outline's numbers and the discussion's lines in light grey (#8c8c8c)
    '.outline-number',
    '.outline-row-number',
    '.discussion-institute',
    '.discussion-sort',
    '.discussion-invitation',
    // conversation: the tappable sender names are lines of 17 pixels, the reaction badges 22
    '.chatting-sender',
    '.bubble-badge',
  ],
  /** Our 44-pixel rule only. */
  small: [
    // sign-in: "Terms" and "Privacy Policy." are words of the agreement's sentence
    '.verify-link',
    // learning home's search and My Learning: the search fields are 42 pixels inside their 44-pixel box
    '.tavi-search-form input',
    'input[type="search"]',
    // another change: the quiz's radios and check boxes, the assignment's "Instructions"/"File" choice,
    // the drawer's "All Account" check box (the row is to be the target)
    'input[type="radio"]',
    'input[type="checkbox"]',
    // conversation: the sender names, mentions in text, reaction badges, the composer's field (40)
    '.chatting-sender',
    '.parsed-run',
    '.bubble-badge',
    'textarea',
  ],
};

interface Known {
  /** Elements left out of every check on this screen. */
  exclude?: string[];
}

/** Controls drawn smaller than 44 pixels one way, with their names. */
async function smallTargets(page: Page, skip: string[]): Promise<string[]> {
  return page.evaluate(
    ({ shown, controls, skip }) => {
      const out: string[] = [];
      for (const root of document.querySelectorAll<HTMLElement>(shown)) {
        for (const el of root.querySelectorAll<HTMLElement>(controls)) {
          if (skip.some((s) => el.closest(s))) continue;
          if (el.closest('[aria-hidden="true"], [inert]')) continue;
          const style = getComputedStyle(el);
          if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
          // An input laid over a larger box (a check box, the code field) is as large as its box.
          const target = el.closest('label') ?? el;
          const box = target.getBoundingClientRect();
          if (box.width === 0 || box.height === 0) continue;
          if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) continue;
          // A link or a name in running text is sized by its text, as axe allows.
          if (style.display === 'inline') continue;
          const size = Math.round(Math.min(box.width, box.height) * 100) / 100;
          if (size < 44) {
            const name = el.getAttribute('aria-label') || el.textContent?.trim().slice(0, 30) || el.className;
            out.push(`${el.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`);
          }
        }
      }
      return out;
    },
    { shown, controls, skip },
  );
}

/**
 * Paint that does not belong to the scheme: in dark, a light surface (a background of relative
 * luminance 0.5 or more, at least 44 pixels each way) that is not one of `lightByDesign`; in both, a ring (a box shadow that spreads) around a box of no size, which
 * shows as a stray square.
 */
async function strayPaint(page: Page, dark: boolean, skip: string[]): Promise<string[]> {
  return page.evaluate(
    ({ shown, dark, skip, lightByDesign }) => {
      const luminance = (colour: string) => {
        const [r = 0, g = 0, b = 0, a = 1] = (colour.match(/[\d.]+/g) ?? []).map(Number);
        const lin = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
        return a < 0.5 ? 0 : 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      };
      /** Whether one of the box shadows spreads beyond the box. */
      const ringed = (shadow: string) =>
        shadow !== 'none' &&
        shadow.split(/,(?![^(]*\))/).some((one) => {
          const lengths = one
            .replace(/rgba?\([^)]*\)/, '')
            .trim()
            .split(/\s+/)
            .map(parseFloat);
          return !one.includes('inset') && (lengths[3] ?? 0) > 0;
        });
      const out: string[] = [];
      for (const root of document.querySelectorAll<HTMLElement>(shown)) {
        for (const el of root.querySelectorAll<HTMLElement>('*')) {
          if (skip.some((s) => el.closest(s))) continue;
          const style = getComputedStyle(el);
          if (style.visibility === 'hidden' || style.display === 'none') continue;
          const box = el.getBoundingClientRect();
          const name = `${el.tagName.toLowerCase()}${typeof el.className === 'string' && el.className.trim() ? `.${el.className.trim().split(/\s+/).join('.')}` : ''}`;
          if ((box.width === 0 || box.height === 0) && ringed(style.boxShadow)) {
            out.push(`${name}: a ring around a box of ${Math.round(box.width)}×${Math.round(box.height)}`);
          }
          if (!dark || box.width < 44 || box.height < 44 || luminance(style.backgroundColor) < 0.5) continue;
          if (lightByDesign.some((s) => el.closest(s))) continue;
          out.push(`${name}: a light surface ${style.backgroundColor} in the dark scheme`);
        }
      }
      return out;
    },
    { shown, dark, skip, lightByDesign },
  );
}

/** Runs the checks on what is shown, in the light and then the dark scheme. */
async function sweep(page: Page, screen: string, known: Known = {}): Promise<void> {
  const exclude = [...(known.exclude ?? [])];
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    // Two frames: the scheme's styles are applied and drawn.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const left = [...exclude, ...leftOpen.axe, ...(colorScheme === 'light' ? designColoursInLight : [])];
    let axe = new AxeBuilder({ page }).withRules(rules).include(shown);
    for (const selector of left) axe = axe.exclude(selector);
    const { violations } = await axe.analyze();
    const found = violations.flatMap((v) =>
      v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`),
    );
    expect.soft(found, `${screen}, ${colorScheme}: axe`).toEqual([]);
    const small = await smallTargets(page, [...exclude, ...leftOpen.small]);
    expect.soft(small, `${screen}, ${colorScheme}: controls under 44 pixels`).toEqual([]);
    const paint = await strayPaint(page, colorScheme === 'dark', exclude);
    expect.soft(paint, `${screen}, ${colorScheme}: paint out of the scheme`).toEqual([]);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

const top = (page: Page) => page.locator('.nav-page:not(.nav-page-below)');

test.use({ reducedMotion: 'reduce' });

test.describe('accessibility in the light and the dark scheme', () => {
  test('sign-in and the code page', async ({ page }) => {
    await openApp(page);
    await expect(page.getByPlaceholder('Email or Mobile')).toBeVisible();
    await sweep(page, 'sign-in');
    await page.getByPlaceholder('Email or Mobile').fill('aye.aye@demo.zandor.test');
    await page.locator('[data-route="verify"]').getByRole('button', { name: 'Next' }).click();
    await expect(page.getByTestId('otp-input')).toBeVisible();
    await sweep(page, 'code page');
  });

  test('the learning home and a course’s detail', async ({ page, control }) => {
    await signIn(page, control);
    await expect(page.getByTestId('tavi-home').getByText('Recent Courses')).toBeVisible();
    await sweep(page, 'learning home');
    await page.locator(`.tavi-course-card[data-course-id="${course}"]`).first().click();
    await expect(top(page).getByText('created by')).toBeVisible();
    await sweep(page, 'course detail');
  });

  // Each unit with what it draws once its content is loaded: the sweep checks that, not a spinner.
  // Two halves, each in its own test, so that one test's ten sweeps do not run into its time limit.
  const playerUnits: [string, string, string, string, string][][] = [
    [
      ['Getting started', 'Handbook', 'C001-U2', 'pdf', 'pdf-page'],
      ['Getting started', 'Reading', 'C001-U11', 'write-up', 'writeup'],
      ['Practice', '', 'C001-U4', 'web page', 'unit-web-view'],
      ['Practice', 'Check yourself', 'C001-U5', 'attachment', 'attachment-unit'],
    ],
    [
      ['Practice', 'Check yourself', 'C001-U6', 'quiz', 'quiz-result'],
      ['Practice', 'Talk', 'C001-U7', 'assignment', 'assignment-attachment'],
      ['Practice', 'Talk', 'C001-U8', 'discussion', 'discussion-page'],
      ['Live and listen', 'Sessions', 'C001-U9', 'live session', 'not-available'],
      ['Live and listen', 'Sessions', 'C001-U10', 'audio', 'audio-unit'],
    ],
  ];
  for (const [half, units] of playerUnits.entries()) {
    test(`the player with each kind of unit, part ${half + 1}`, async ({ page, control }) => {
      test.setTimeout(120_000);
      await control.post('/__control/tavi/media/course', { courseid: course, unlockAll: true });
      await signIn(page, control);
      const player = await openPlayer(page, 12);
      if (half === 0) {
        await expect(player.locator('video')).toBeAttached();
        await sweep(page, 'player: video');
      }
      for (const [section, subsection, unitid, kind, drawn] of units) {
        await openUnit(player, section, subsection, unitid);
        await expect(player.getByTestId('unit-counter')).toBeVisible();
        await expect(player.getByTestId(drawn).first()).toBeVisible();
        await sweep(page, `player: ${kind}`);
      }
      if (half === playerUnits.length - 1) {
        await player.getByRole('tab', { name: 'Contents' }).click();
        await sweep(page, 'player: contents');
      }
    });
  }

  test('a quiz’s questions', async ({ page, control }) => {
    await signIn(page, control);
    const player = await openPlayer(page);
    await openUnit(player, 'Practice', 'Check yourself', 'C001-U6');
    await player.getByRole('button', { name: 'Start Quiz' }).click();
    await expect(page.getByTestId('question-page')).toBeVisible();
    await sweep(page, 'quiz');
  });

  test('My Learning, search, schedule', async ({ page, control }) => {
    await signIn(page, control);
    await section(page, 'My Learning').click();
    await expect(page.getByTestId('my-learning').locator('.tavi-learning-card').first()).toBeVisible();
    await sweep(page, 'My Learning');
    await section(page, 'Schedule').click();
    await expect(page.getByTestId('schedule')).toBeVisible();
    await page.getByTestId('schedule').getByRole('button', { name: 'My Schedule' }).click();
    await expect(page.getByTestId('schedule').locator('.tavi-class-card').first()).toBeVisible();
    await sweep(page, 'schedule');
    await section(page, 'Search').click();
    await page.getByTestId('search-section').getByRole('button', { name: 'Search' }).click();
    const field = top(page).getByRole('searchbox', { name: 'Search courses' });
    await field.fill('safety');
    await field.press('Enter');
    await expect(top(page).getByText('2 Results')).toBeVisible();
    await sweep(page, 'search');
  });

  test('the module profile and its editor', async ({ page, control }) => {
    await signIn(page, control);
    await page.evaluate(() => window.__belmoE2E?.openTaviProfile());
    await expect(top(page).getByRole('button', { name: 'Sign out' })).toBeVisible();
    await sweep(page, 'module profile');
    await top(page).getByRole('button', { name: 'Edit profile' }).click();
    await expect(top(page).getByRole('textbox')).toHaveValue('Aye Aye');
    await sweep(page, 'module profile editor');
  });

  test('the tab shell, its dashboard, the drawer and the profile page', async ({ page, control }) => {
    await signIn(page, control);
    const shell = await openShellFromNotice(page, control);
    await sweep(page, 'tab shell');
    await shell.getByRole('tab', { name: 'More' }).click();
    await expect(shell.getByTestId('more-app').getByTestId('more-grid')).toBeVisible();
    await sweep(page, 'dashboard');
    await shell.locator('.more-header').getByRole('button', { name: 'Menu' }).click();
    const drawer = shell.getByTestId('menu-page');
    await expect(drawer).toBeVisible();
    await sweep(page, 'drawer');
    await drawer.getByRole('button', { name: 'Profile' }).click();
    const profile = page.locator('[data-route="ProfilePage"]');
    await expect(profile.getByRole('textbox', { name: 'Name' })).toBeVisible();
    await sweep(page, 'profile page');
  });

  test('the chat list, contacts and a group’s info', async ({ page, control }) => {
    await control.post('/__control/groups/seed');
    const list = await openChatList(page, control);
    await expect(list.getByTestId('chat-row').first()).toBeVisible();
    await sweep(page, 'chat list');
    const shell = page.locator('[data-route="TabsPage"]');
    await shell.getByRole('tab', { name: 'Contacts' }).click();
    await expect(shell.getByTestId('contacts').getByTestId('contact-row').first()).toBeVisible();
    await sweep(page, 'contacts');
    // The list's copy is stored once the page is still after its first rows.
    await expect
      .poll(() => page.evaluate(() => window.__belmoE2E?.openGroupInfo('C-102')), { timeout: 15_000 })
      .toBe(true);
    await expect(
      page.locator('[data-route="GroupInfoPage"]').getByRole('button', { name: 'Group Settings' }),
    ).toBeVisible();
    await sweep(page, 'group info');
  });

  test('a conversation with every kind of message', async ({ page, control }) => {
    test.setTimeout(120_000);
    const list = await openChatList(page, control);
    const row = list.locator('[data-testid="chat-row"][data-channel-id="C-110"]');
    await row.scrollIntoViewIfNeeded();
    await row.click();
    const screen = page.locator('[data-route="ChattingPage"]');
    await expect(screen.getByTestId('message').first()).toBeVisible();
    const scroller = screen.locator('.chatting-scroller');
    // From the newest message up through the kinds, a screen at a time.
    for (let step = 0; step < 8; step++) {
      await sweep(page, `conversation, ${step} screens up`);
      await scroller.evaluate((el) => {
        el.scrollTop -= el.clientHeight - 80;
      });
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    }
  });

  test('the task list and its form', async ({ page, control }) => {
    await signIn(page, control);
    await page.evaluate(() => window.__belmoE2E?.openTasksList());
    const tasks = page.locator('[data-route="TasksListPage"]').last();
    await expect(tasks.getByTestId('task-card').first()).toBeVisible();
    await sweep(page, 'task list');
    await tasks.getByRole('button', { name: 'New task' }).click();
    await expect(page.getByTestId('save-tasks').getByText('Task', { exact: true })).toBeVisible();
    await sweep(page, 'task form');
  });
});

const section = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name, exact: true });
