/*
 * Browser flows that walk a signed-in user through finding a course: by word, by category, in the
 * home carousel, among registered courses, in a learning track and in the schedule. A test moves
 * by the section buttons and reads the screen through `top`, since pages below stay in the
 * document. What the screen can't show, such as how often a page of results was asked for, is read
 * from the server's request log. Replies are delayed, failed or padded with extra rows through
 * `control`, and that has to happen before the action meant to meet them. Lists draw just part of
 * their rows, so ids are gathered while scrolling.
 */
import type { Page } from '@playwright/test';
import { type Control, expect, logOf, signIn as signInAs, test } from './fixtures';

/**
 * Goes one step past the shared sign-in, which is done once the home element is visible: this also
 * waits for text inside it, so a test starts on a home that has drawn its content.
 */
async function signIn(page: Page, control: Control): Promise<void> {
  await signInAs(page, control);
  await expect(page.getByText('Start your journey here!')).toBeVisible();
}

/** The page on top of the stack. */
const top = (page: Page) => page.locator('.nav-page:not(.nav-page-below)');

/**
 * Role names match by substring unless `exact` is set, so without it a short name such as "Search"
 * could also match a longer one.
 */
const section = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name, exact: true });

/**
 * `fill` replaces what the field holds, so a second search needs no clearing first. It returns
 * after the key press without waiting for a reply, which lets two searches overlap.
 */
async function search(page: Page, text: string): Promise<void> {
  const field = top(page).getByRole('searchbox', { name: 'Search courses' });
  await field.fill(text);
  await field.press('Enter');
}

/** Scrolls a page's list to its end, again at each look, until `done` holds. */
async function scrollToEnd(page: Page, done: () => Promise<boolean>): Promise<void> {
  // One scroll is not enough: the list grows when a page arrives, and its end moves down. The
  // timeout is raised to 20 seconds because several pages may have to load in turn.
  await expect
    .poll(
      async () => {
        // Looked at before the scroll too, because `done` may gather the rows now drawn, and the
        // scroll can take them out of the document.
        if (await done()) return true;
        await top(page)
          .locator('ion-content')
          .last()
          .evaluate(async (el) => {
            // An `ion-content` scrolls an inner element, not itself, so that element has to be
            // asked for first.
            const scroller = await (el as HTMLIonContentElement).getScrollElement();
            scroller.scrollTo(0, scroller.scrollHeight);
          });
        return done();
      },
      { timeout: 20_000, intervals: [50, 100] },
    )
    .toBe(true);
}

test.describe('finding courses', () => {
  test('search: count and rows, a row opens its detail; the recent word stays as a chip and can be deleted', async ({
    page,
    control,
  }) => {
    await signIn(page, control);
    await section(page, 'Search').click();
    await page.getByTestId('search-section').getByRole('button', { name: 'Search' }).click();
    await expect(top(page).getByTestId('course-search')).toBeVisible();
    await expect(top(page).getByText('Recent')).toBeVisible();
    await search(page, 'safety');
    await expect(top(page).getByText('2 Results')).toBeVisible();
    await expect(top(page).getByText('Workplace safety basics')).toBeVisible();
    await expect(top(page).getByText('Advanced safety audits')).toBeVisible();
    // The log is oldest first, so the last entry is the search just made. `toMatchObject` checks
    // the named fields and lets the body hold others.
    expect((await logOf(control, '/tavi/course/search')).at(-1)?.body).toMatchObject({
      searchtext: 'safety',
      channelid: 'CH001',
    });
    await top(page).locator('.tavi-row[data-course-id="C004"]').click();
    await expect(top(page).getByRole('heading', { name: 'Advanced safety audits' })).toBeVisible();
    // Two steps back: from the course's detail to the search page, then to the section, whose
    // "Search" button is pressed next.
    await top(page).getByRole('button', { name: 'Back' }).click();
    await top(page).getByRole('button', { name: 'Back' }).click();

    await page.getByTestId('search-section').getByRole('button', { name: 'Search' }).click();
    // `exact` keeps the chip apart from the "Delete safety" button, whose name contains the same
    // word; two matches would make the visibility check fail.
    const chip = top(page).getByRole('button', { name: 'safety', exact: true });
    await expect(chip).toBeVisible();
    await top(page).getByRole('button', { name: 'Delete safety' }).click();
    await expect(chip).toHaveCount(0);
    await expect(top(page).getByText('Empty')).toBeVisible();
  });

  test('with the first search delayed, the second search is the one whose rows stay; a failed search offers a retry', async ({
    page,
    control,
  }) => {
    await signIn(page, control);
    await section(page, 'Search').click();
    await page.getByTestId('search-section').getByRole('button', { name: 'Search' }).click();
    // Set before either search, so that the first one meets the delay and the second is sent while
    // that reply is still out.
    await control.post('/__control/script', { path: '/tavi/course/search', delayMs: 1500 });
    // Counted from here, so that a reply that comes before the check below is not missed.
    let replies = 0;
    page.on('response', (r) => {
      if (r.url().includes('/tavi/course/search')) replies++;
    });
    await search(page, 'safety');
    await search(page, 'fire');
    await expect(top(page).getByText('1 Results')).toBeVisible();
    await expect(top(page).getByText('Fire drill essentials')).toBeVisible();
    // Both searches must have reached the server; had the app held one back, there would be no
    // late reply to test.
    await expect.poll(async () => (await logOf(control, '/tavi/course/search')).length).toBe(2);
    // The delayed first reply has arrived and changed nothing.
    await expect.poll(() => replies, { timeout: 10_000 }).toBe(2);
    // "safety" finds two courses and "fire" one, so a late reply that overwrote the list would
    // show "2 Results" and bring back "Workplace safety basics".
    await expect(top(page).getByText('1 Results')).toBeVisible();
    await expect(top(page).getByText('Workplace safety basics')).toHaveCount(0);

    // Set once both earlier replies are in, so that the failure falls on the "audits" search. The
    // retry must then find its one course without the word being typed again.
    await control.post('/__control/script', { path: '/tavi/course/search', status: 500 });
    await search(page, 'audits');
    await expect(top(page).getByText('The search could not be completed.')).toBeVisible();
    await top(page).getByRole('button', { name: 'Try again' }).click();
    await expect(top(page).getByText('1 Results')).toBeVisible();
    await expect(top(page).getByText('Advanced safety audits')).toBeVisible();
  });

  test('a category: its courses, the sort reverses them, and 25 more load page by page, each once', async ({
    page,
    control,
  }) => {
    // Added before the sign-in, so the app meets the 25 extra courses and the page size of 10 from
    // its first request.
    await control.post('/__control/tavi/courses', { count: 25, categoryid: 'CAT03', pageSize: 10 });
    await signIn(page, control);
    await section(page, 'Search').click();
    await page.getByTestId('search-section').getByRole('button', { name: 'Leadership', exact: true }).click();
    const list = top(page).getByTestId('filter-by-category');
    await expect(list.getByRole('heading', { name: 'Leadership' })).toBeVisible();
    const names = () => list.locator('.tavi-row-name').allTextContents();
    // Only the rows on screen are drawn.
    await expect(list.locator('.tavi-row').first()).toBeVisible();
    // This compares a single reading and does not retry, so it relies on the wait for the first
    // row just above.
    expect((await names()).slice(0, 2)).toEqual(['Leading a small team', 'Giving feedback']);
    await list.getByRole('button', { name: 'sorting' }).click();
    const sorted = await names();
    // The expected order is built from the drawn rows themselves, whichever they are. The copy
    // matters: `sort` and `reverse` change an array in place, and without it the array would be
    // compared with itself and always pass.
    expect(sorted).toEqual([...sorted].sort().reverse());

    // Rows scrolled off may leave the document, so ids are collected across looks; the set counts
    // a row met in several looks once.
    const rowsSeen = new Set<string>();
    await scrollToEnd(page, async () => {
      for (const id of await list
        .locator('.tavi-row')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-course-id') ?? '')))
        rowsSeen.add(id);
      // The request for the last page is logged before its rows are drawn, so the log alone would
      // end the scrolling too early; the row G00025 must have been seen as well.
      return (
        (await logOf(control, '/tavi/course/getcourse')).some(
          (l) => l.body.categoryid === 'CAT03' && l.body.end === '20',
        ) && rowsSeen.has('G00025')
      );
    });
    // The 25 added courses and the category's own 4 make 29.
    expect(rowsSeen.size).toBe(29);
    const pages = (await logOf(control, '/tavi/course/getcourse')).filter((l) => l.body.categoryid === 'CAT03');
    // Pages of 10, 10 and 9 rows, asked for in order and once apiece. A repeated request, from the
    // sort or from scrolling at the end, would add an entry and fail here.
    expect(pages.map((l) => l.body.end)).toEqual(['', '10', '20']);
  });

  test('every course of the channel is reached: the home carousel and "All courses" load the page after ten', async ({
    page,
    control,
  }) => {
    await signIn(page, control);
    // Picks the requests for the page after the first ten of the whole channel; an empty
    // `categoryid` leaves out those made for a category.
    const courseEnds = async () =>
      (await logOf(control, '/tavi/course/getcourse')).filter((l) => l.body.end === '10' && l.body.categoryid === '');
    const strip = page.getByTestId('tavi-home').locator('.tavi-carousel-strip').first();
    const lastCard = strip.locator('.tavi-course-card[data-course-id="C012"]');
    // Each look scrolls the carousel on; its end asks for the next page.
    await expect
      .poll(async () => {
        await strip.evaluate((e) => e.scrollBy(400, 0));
        // `isVisible` answers at once instead of waiting, so a look that fails leads to another
        // scroll.
        return lastCard.isVisible();
      })
      .toBe(true);
    expect(await courseEnds()).toHaveLength(1);

    await section(page, 'Search').click();
    const all = page.getByTestId('search-section').getByRole('region', { name: 'All courses' });
    await expect(all.locator('.tavi-row').first()).toBeVisible();
    const lastRow = all.locator('.tavi-row[data-course-id="C012"]');
    await expect
      .poll(async () => {
        // Here the section element itself scrolls, so no inner scroll element is asked for.
        await page.getByTestId('search-section').evaluate((e) => e.scrollTo(0, e.scrollHeight));
        return lastRow.isVisible();
      })
      .toBe(true);
    // The log runs on from the carousel's part: its one request plus one from this list make two.
    // More would mean that repeated scrolling asked for the same page again.
    expect(await courseEnds()).toHaveLength(2);
  });

  test('My Learning: percentage, search narrows and clearing restores, a status with no match, "All" restores', async ({
    page,
    control,
  }) => {
    await signIn(page, control);
    await section(page, 'My Learning').click();
    const mine = page.getByTestId('my-learning');
    const card = mine.locator('.tavi-learning-card[data-course-id="C001"]');
    await expect(card).toContainText('Workplace safety basics');
    // The text of neighbouring elements is joined without a space, hence "17%" directly followed
    // by "complete".
    await expect(card).toContainText('17%complete');

    const field = mine.getByRole('searchbox', { name: 'Search my courses' });
    await field.fill('nothing like it');
    await field.press('Enter');
    await expect(mine.getByText('No courses found')).toBeVisible();
    // The home's course to continue does not follow My Learning's search.
    await section(page, 'Home').click();
    const cont = page.getByTestId('tavi-home').getByRole('region', { name: 'Continue watching' });
    await expect(cont.getByText('Workplace safety basics')).toBeVisible();
    await section(page, 'My Learning').click();
    // The search must outlive the visit to Home: the section comes back with its word still
    // applied.
    await expect(mine.getByText('No courses found')).toBeVisible();
    await mine.getByRole('button', { name: 'Clear' }).click();
    await expect(card).toBeVisible();
    const bodies = (await logOf(control, '/tavi/student/getregisteredcourses')).map((l) => l.body);
    // The last two requests must be the search and its clearing, so this also fails if going to
    // Home and back sent one in between. A search with a word carries type "2", the cleared one
    // type "1".
    expect(bodies.at(-2)).toMatchObject({ searchtext: 'nothing like it', searchtype: '2' });
    expect(bodies.at(-1)).toMatchObject({ searchtext: '', searchtype: '1' });

    await mine.getByRole('button', { name: 'Filters' }).click();
    const sheet = page.getByTestId('filter-sheet');
    await sheet.getByRole('combobox', { name: 'Status' }).click();
    await page.getByRole('option', { name: 'Completed' }).click();
    // The one course stands at 17%, so "Completed" matches nothing. The list changes while the
    // sheet is still open, without a button to apply the choice.
    await expect(mine.getByText('No courses found')).toBeVisible();
    await sheet.getByRole('button', { name: 'Close' }).click();
    // Waits until the sheet has left the document, so that the next check reads a newly opened one
    // and proves that the chosen status was kept.
    await expect(sheet).toHaveCount(0);
    await mine.getByRole('button', { name: 'Filters' }).click();
    await expect(page.getByTestId('filter-sheet').getByRole('combobox', { name: 'Status' })).toHaveValue('Completed');
    await page.getByTestId('filter-sheet').getByRole('combobox', { name: 'Status' }).click();
    await page.getByRole('option', { name: 'All' }).click();
    await expect(card).toBeVisible();
  });

  test('registered courses past the first page load at the end of the list', async ({ page, control }) => {
    await signIn(page, control);
    await control.post('/__control/tavi/registrations', { count: 14 });
    await section(page, 'My Learning').click();
    const mine = page.getByTestId('my-learning');
    await expect(mine.locator('.tavi-learning-card').first()).toBeVisible();
    const seen = new Set<string>();
    await expect
      .poll(
        async () => {
          // Ids are read before the scroll, while the rows at the present position are still
          // drawn. The 14 added registrations and the one already there give the 15 awaited.
          for (const id of await mine
            .locator('.tavi-learning-card')
            .evaluateAll((els) => els.map((e) => e.getAttribute('data-course-id') ?? '')))
            seen.add(id);
          await mine.locator('ion-content').evaluate(async (el) => {
            const s = await (el as HTMLIonContentElement).getScrollElement();
            s.scrollTo(0, s.scrollHeight);
          });
          return seen.size;
        },
        { timeout: 20_000, intervals: [50, 100] },
      )
      .toBe(15);
    const starts = (await logOf(control, '/tavi/student/getregisteredcourses')).map((l) => l.body.start);
    // Each look scrolls to the end again, yet the page starting at 10 may be asked for just once.
    // `start` is a number in this request, unlike the text `end` of the course list.
    expect(starts.filter((s) => s === 10)).toHaveLength(1);
  });

  test('learning track: count and due date, "Enrolled" on the registered course; an unregistered one opens "Enroll"', async ({
    page,
    control,
  }) => {
    await signIn(page, control);
    await section(page, 'My Learning').click();
    const mine = page.getByTestId('my-learning');
    await mine.getByRole('button', { name: 'Learning Track' }).click();
    const track = mine.locator('.tavi-track-card').first();
    await expect(track).toContainText('Safety track');
    // Label and value are joined here too: "Courses" and 3, which the three cards on the track's
    // page must bear out.
    await expect(track).toContainText('Courses3');
    await expect(track).toContainText('Due Date31/12/2026');
    await track.click();
    const courses = top(page).getByTestId('track-courses');
    await expect(courses.locator('.tavi-track-course')).toHaveCount(3);
    await expect(courses.locator('.tavi-track-course[data-course-id="C001"]')).toContainText('Enrolled');
    await expect(courses.locator('.tavi-track-course[data-course-id="C002"]')).not.toContainText('Enrolled');
    await courses.locator('.tavi-track-course[data-course-id="C002"]').click();
    await expect(top(page).getByRole('button', { name: 'Enroll' })).toBeVisible();
    // Back to the track's page for the other case: C002, not registered, opened a page offering
    // "Enroll", while the registered C001 must go straight to its learning page.
    await top(page).getByRole('button', { name: 'Back' }).click();
    await top(page).locator('.tavi-track-course[data-course-id="C001"]').click();
    await expect(top(page).getByTestId('course-learning')).toHaveAttribute('data-course-id', 'C001');
  });

  test('schedule: ongoing rows, "Load more" until it goes, a double tap adds each row once; the demo class and its status', async ({
    page,
    control,
  }) => {
    await signIn(page, control);
    await section(page, 'Schedule').click();
    const schedule = page.getByTestId('schedule');
    await schedule.getByRole('button', { name: 'My Schedule' }).click();
    await expect(schedule.locator('.tavi-class-card[data-class-code="CLS003"]')).toContainText('Ongoing Training');
    await expect(schedule.locator('.tavi-class-card[data-class-code="CLS004"]')).toContainText('Upcoming Training');

    await schedule.getByRole('button', { name: 'Ongoing Courses' }).click();
    const ongoing = schedule.getByRole('region', { name: 'Ongoing Courses' });
    await expect(ongoing.locator('.tavi-schedule-card')).toHaveCount(2);
    await expect(ongoing.getByText('01/01/2026 - 31/12/2026')).toBeVisible();
    // The delay keeps the reply out while the second click of the double tap lands; with a quick
    // reply the two clicks might not overlap one request.
    await control.post('/__control/script', { path: '/tavi/course/getschedule', delayMs: 400 });
    await ongoing.getByRole('button', { name: 'Load more' }).dblclick();
    // Two rows plus one new row make three; a row added twice would give four. With nothing left
    // to load, the button must go.
    await expect(ongoing.locator('.tavi-schedule-card')).toHaveCount(3);
    await expect(ongoing.getByRole('button', { name: 'Load more' })).toHaveCount(0);
    const pages = (await logOf(control, '/tavi/course/getschedule')).filter((l) => l.body.ongoingend === '2');
    // `ongoingend` "2" marks the request that follows the two rows already shown, and the double
    // tap must have sent it once.
    expect(pages).toHaveLength(1);
    await ongoing.locator('.tavi-schedule-card').first().click();
    await expect(top(page).getByText('created by')).toBeVisible();
  });
});
