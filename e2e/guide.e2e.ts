/*
 * Drives the setup guide dialog in a browser and checks what it shows, where the keyboard focus
 * goes and what is left in localStorage under LS_KEY. A test either starts on a blank profile,
 * where the guide opens by itself, or seeds an onboarded document before `goto`, so that the guide
 * stays closed. Actions go through roles and visible labels, and where the saved result matters
 * the document is read back from storage. Confirm boxes are answered by `watchDialogs`, which has
 * to be set up before the click that raises them; its `seen` list holds their texts in order.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { LS_KEY, seedDocument, watchDialogs } from './hostile';
import { fresh } from '../src/document/school';
import type { School } from '../src/document/types';

/**
 * A locator is looked up again at each use, so one `g` stays valid when the guide closes, reopens
 * or the page reloads.
 */
const guide = (page: Page) => page.getByRole('dialog', { name: 'Welcome and setup guide' });
/**
 * Reads once, without retrying, so callers first wait for a visible effect of the save. With
 * nothing saved it gives `{}` in spite of its type: `onboarded` is then undefined, and going into
 * `classes` would throw.
 */
const stored = (page: Page): Promise<School> => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '{}'), LS_KEY);
/**
 * An input's value is not part of its textContent, so a focused text field reads as an empty
 * string; buttons read as their label.
 */
const focusedText = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.textContent?.trim() ?? '');
/**
 * False when focus has dropped to the body, which lies outside `#onb`. If `#onb` is not in the
 * page at all, this throws instead of returning false.
 */
const focusInGuide = (page: Page) => page.evaluate(() => !!document.activeElement && document.getElementById('onb')!.contains(document.activeElement));

/** Presses Tab until the focused element reads `text`; fails after `max` presses. */
async function tabTo(page: Page, text: string, max = 40): Promise<void> {
  // Presses before it looks, so an element that already has focus is found only after a full
  // round. On success focus stays on the match, ready for the caller to press Enter.
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    if ((await focusedText(page)) === text) return;
  }
  throw new Error(`Tab never reached "${text}"`);
}

/**
 * Step s has its heading at index s - 1. The last one contains the school name typed in step 1, so
 * it holds only for a test that types exactly that name; the `<`, `>` and `&` must show as plain
 * characters.
 */
const HEADINGS = [
  'Tell us about your school', 'Which levels do you teach?', 'Your school day', 'Your classes', 'Your teachers',
  'Rooms and labs (optional)', 'You are ready to plan, Hill <School> & Co',
];

test('a blank profile opens the welcome page; "Skip for now" closes it for good; the header reopens it at step 1', async ({ page }) => {
  await page.goto('./');
  const g = guide(page);
  await expect(g).toBeVisible();
  const title = g.getByRole('heading', { level: 1 });
  await expect(title).toHaveText('Welcome to Zelmora School Timetable');
  await expect(title).toBeFocused();
  await expect(g).toContainText('Zelmora Learning · Kigali, Rwanda');
  await expect(g).toContainText('Zelmora School Timetable · by Zelmora Learning · https://zelmora.example');
  // An array makes toHaveText demand exactly three boxes in this order. `\s*` allows for any or no
  // space between a box's title and its description.
  await expect(g.locator('.onb-box')).toHaveText([
    /Set up your school\s*Name, levels, classes and the school day\. About two minutes\./,
    /Add teachers and lessons/,
    /Build and print/,
  ]);
  // the page behind cannot be reached
  for (const id of ['#top', '#tabs', '#main']) expect(await page.locator(id).evaluate((el) => (el as HTMLElement).inert)).toBe(true);
  // start-up does not save
  expect(await page.evaluate((k) => localStorage.getItem(k), LS_KEY)).toBeNull();

  // This click causes the first save of the test: the key was still null just above, and the
  // reload below depends on what is written here.
  await g.getByRole('button', { name: 'Skip for now' }).click();
  await expect(g).toBeHidden();
  // If `inert` stayed set after closing, the page would be visible but take no clicks or focus.
  expect(await page.locator('#main').evaluate((el) => (el as HTMLElement).inert)).toBe(false);
  expect((await stored(page)).onboarded).toBe(true);

  await page.reload();
  // Wait for a tab before checking the guide: toBeHidden also passes on a page that has not drawn
  // anything yet.
  await expect(page.getByRole('tab', { name: '1 School day' })).toBeVisible();
  await expect(g).toBeHidden();

  // Without `exact`, names match as case-insensitive substrings, and "Open the setup guide" would
  // match as well.
  await page.getByRole('button', { name: 'Setup guide', exact: true }).click();
  await expect(g).toBeVisible();
  await expect(g.getByRole('heading', { name: 'Tell us about your school' })).toBeFocused();
  await expect(g.locator('[aria-current=step]')).toHaveText('School');
  await expect(g.locator('.onb-count')).toHaveText('Step 1 of 7 · your answers are saved as you go');
  // Escape leaves a step open; "← Back" shows the welcome page, where Escape closes
  await page.keyboard.press('Escape');
  await expect(g).toBeVisible();
  await g.getByRole('button', { name: '← Back' }).click();
  await expect(g.getByRole('heading', { level: 1 })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(g).toBeHidden();

  // the welcome card's button opens step 1 as well
  await page.getByRole('button', { name: 'Open the setup guide' }).click();
  await expect(g.getByRole('heading', { name: 'Tell us about your school' })).toBeVisible();
});

test('the keyboard alone walks steps 1 to 7 to "Start planning →" and the Lessons tab; Tab never leaves the guide', async ({ page }) => {
  await page.goto('./');
  const g = guide(page);
  await expect(g.getByRole('heading', { level: 1 })).toBeFocused();
  // round and round the welcome page, both ways
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    expect(await focusInGuide(page)).toBe(true);
  }
  // Going backwards tests the other edge of the focus loop, from the first control round to the
  // last.
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Shift+Tab');
    expect(await focusInGuide(page)).toBe(true);
  }
  await tabTo(page, 'Set up my school →');
  await page.keyboard.press('Enter');
  // Each pass checks step s, does that step's typing if it has any, then moves on by keyboard. At
  // s = 3, for example, two steps must be marked done.
  for (let s = 1; s <= 7; s++) {
    await expect(g.getByRole('heading', { level: 2 }).first()).toHaveText(HEADINGS[s - 1]!);
    await expect(g.locator('.onb-count')).toHaveText(`Step ${s} of 7 · your answers are saved as you go`);
    await expect(g.locator('.onb-st.done')).toHaveCount(s - 1);
    // each new step is read from its heading
    await expect(g.getByRole('heading', { level: 2 }).first()).toBeFocused();
    if (s === 1) {
      await expect(g.getByRole('heading', { name: HEADINGS[0] })).toBeFocused();
      // One Tab from the focused heading must land on the school name field; a control placed
      // before that field would receive the typing instead.
      await page.keyboard.press('Tab');
      await page.keyboard.type('Hill <School> & Co');
    }
    if (s === 5) {
      // every control of a step, then round again: still inside
      for (let i = 0; i < 15; i++) {
        await page.keyboard.press('Tab');
        expect(await focusInGuide(page)).toBe(true);
      }
      await page.locator('#onb-names').focus();
      // Semicolon and line break both separate names, and "ann" repeats "Ann" but for its case.
      // Three entries therefore give two teachers, as the message and the chips below confirm.
      await page.keyboard.type('Ann; ann');
      await page.keyboard.press('Enter');
      await page.keyboard.type('Bob');
      // Enter inside the names field only starts a new line, so Tab moves on to the add button and
      // the next Enter presses it.
      await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      await expect(page.locator('#toast')).toHaveText('2 teachers added.');
      await expect(g.locator('.onb-chip')).toHaveText([/^Ann\s*×\s*$/, /^Bob\s*×\s*$/]);
      await expect(g.getByRole('button', { name: 'Remove Ann' })).toBeVisible();
      await expect(g.getByText('2 on your list')).toBeVisible();
    }
    // Step 7 has no "Continue →"; its way out is "Start planning →", pressed after the loop.
    if (s < 7) {
      await tabTo(page, 'Continue →');
      await page.keyboard.press('Enter');
    }
  }
  await expect(g.getByRole('heading', { level: 2 })).toHaveText('You are ready to plan, Hill <School> & Co');
  // Two levels and six classes are what a new school starts with, the two teachers come from step
  // 5, and step 6 was passed without adding rooms. Number and label are separate pieces with no
  // space between them, hence "2levels".
  await expect(g.locator('.onb-fig')).toHaveText(['2levels', '6classes', '2teachers', '0rooms']);
  await tabTo(page, 'Start planning →');
  await page.keyboard.press('Enter');
  await expect(g).toBeHidden();
  await expect(page.getByRole('tab', { name: '6 Lessons' })).toHaveAttribute('aria-selected', 'true');
  // Closing must hand focus to the new tab's heading, or a keyboard user would be left with no
  // place on the page.
  await expect(page.locator('#main h2').first()).toBeFocused();
  await expect(page.locator('#main h2').first()).toContainText('weekly lessons');
  const doc = await stored(page);
  expect(doc.onboarded).toBe(true);
  expect(doc.school).toBe('Hill <School> & Co');
  expect(doc.teachers.map((t) => t.name)).toEqual(['Ann', 'Bob']);
});

test('steps write the school: levels, day, streams and rooms', async ({ page }) => {
  // Without a dialog listener Playwright dismisses dialogs by itself, so a confirm would count as
  // declined.
  watchDialogs(page);
  await page.goto('./');
  const g = guide(page);
  await g.getByRole('button', { name: 'Set up my school →' }).click();
  await g.getByRole('button', { name: 'Continue →' }).click();

  // levels: switching every level off disables Continue
  await expect(g.locator('.onb-level')).toHaveCount(5);
  await expect(g.locator('.onb-level[data-level=pre]')).toContainText('Confirm hours with REB');
  await expect(g.locator('.onb-level[data-level=upper]')).toContainText('Pathways, added later');
  // Level buttons toggle. A new school has `plow` and `primary` on, so these two clicks leave
  // none; turning `primary` and `lower` on afterwards gives the two pressed buttons expected
  // below.
  await g.locator('.onb-level[data-level=plow]').click();
  await g.locator('.onb-level[data-level=primary]').click();
  await expect(g.getByText('Choose at least one level to continue.')).toBeVisible();
  await expect(g.getByRole('button', { name: 'Continue →' })).toBeDisabled();
  await g.locator('.onb-level[data-level=primary]').click();
  await g.locator('.onb-level[data-level=lower]').click();
  await expect(g.locator('.onb-level[aria-pressed=true]')).toHaveCount(2);
  await g.getByRole('button', { name: 'Continue →' }).click();

  // day: summary, a day off, a shorter day
  await expect(g.locator('.onb-summary')).toHaveText(
    'First bell 08:30 · 10 periods of 40 minutes · short breaks after 3 and 8 · lunch after period 5',
  );
  await g.getByLabel('Friday').uncheck();
  await g.getByText('Change the shape of the day').click();
  await g.getByLabel('Periods per day').selectOption('8');
  await expect(g.locator('.onb-summary')).toContainText('· 8 periods of 40 minutes ·');
  // Changing the number of periods must not bring back the day that was switched off.
  await expect(g.getByLabel('Friday')).not.toBeChecked();
  // One click undoes both changes; the five days saved at the end of the test confirm that Friday
  // really returned.
  await g.getByRole('button', { name: 'Back to the standard Rwanda day' }).click();
  await expect(g.getByLabel('Friday')).toBeChecked();
  await g.getByRole('button', { name: 'Continue →' }).click();

  // classes per grade
  await g.locator('select[data-level=primary]').selectOption('2');
  // Classes are listed stream by stream, not grade by grade: three grades in two streams give A
  // for 4, 5 and 6, then B. A level with one class per grade gets no letter, as S1 to S3 show.
  await expect(g.locator('.onb-group[data-level=primary] .onb-chip')).toHaveText([
    'Primary 4 A', 'Primary 5 A', 'Primary 6 A', 'Primary 4 B', 'Primary 5 B', 'Primary 6 B',
  ]);
  await expect(g.locator('.onb-group[data-level=lower] .onb-chip')).toHaveText(['S1', 'S2', 'S3']);
  await g.getByRole('button', { name: 'Continue →' }).click();
  // Pressed with no names entered: nothing is added, and the step can still be left with no
  // teachers.
  await g.getByRole('button', { name: 'Add these teachers' }).click();
  await expect(g.getByText('0 on your list')).toBeVisible();
  await g.getByRole('button', { name: 'Continue →' }).click();

  await expect(g.getByText('No rooms yet.')).toBeVisible();
  await g.getByRole('button', { name: 'Add the usual school rooms' }).click();
  await expect(g.locator('.onb-chip').first()).toHaveText('Physics Lab · Laboratory');
  await g.getByRole('button', { name: 'Continue →' }).click();
  // Nine classes are the six primary ones plus S1, S2 and S3.
  await expect(g.locator('.onb-fig')).toHaveText(['2levels', '9classes', '0teachers', '6rooms']);
  await expect(g.getByText('You have not added teachers yet. Add them on the Teachers tab before you build the timetable.')).toBeVisible();
  // A second way out of the last step: it closes the guide on the classes tab instead of Lessons.
  await g.getByRole('button', { name: 'Review levels & classes' }).click();
  await expect(page.getByRole('tab', { name: '2 Levels & classes' })).toHaveAttribute('aria-selected', 'true');
  const doc = await stored(page);
  expect(doc.classes.map((c) => c.name)).toEqual([
    'Primary 4 A', 'Primary 5 A', 'Primary 6 A', 'Primary 4 B', 'Primary 5 B', 'Primary 6 B', 'S1', 'S2', 'S3',
  ]);
  expect(doc.cfg.days).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri']);
});

test('"Try the example school" builds every level with no problem', async ({ page }) => {
  const { seen } = watchDialogs(page);
  await page.goto('./');
  const g = guide(page);
  // The elapsed time is only noted in the test report; the sole limit on it is the 15 second wait
  // for the summary.
  const t0 = Date.now();
  await g.getByRole('button', { name: 'Try the example school' }).click();
  await expect(g).toBeHidden();
  await expect(page.getByRole('tab', { name: '7 Timetable' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('#toast')).toHaveText('Example school loaded: every level, with its teachers.');
  const summary = page.locator('.tt-summary');
  await expect(summary).toBeVisible({ timeout: 15_000 });
  const wall = Date.now() - t0;
  const text = (await summary.textContent())!.replace(/\s+/g, ' ').trim();
  test.info().annotations.push({ type: 'example build', description: `${text} (click to report: ${wall} ms)` });
  // The number of lessons is fixed, but the two gap counts are left open because they depend on
  // the timetable the search finds.
  expect(text).toMatch(/^639 lessons placed - no teacher is ever in two classes at once\. Empty gaps inside a class day: \d+ · teacher idle gaps: \d+\./);
  await expect(summary).toHaveClass(/\bok\b/);
  await expect(page.locator('.tt-banner, .tt-offer, .tt-box.bad')).toHaveCount(0);
  await expect(page.locator('[data-act=undo-build], [data-act=example]')).toHaveCount(0);
  const doc = await stored(page);
  expect([doc.classes.length, doc.teachers.length, doc.rooms.length]).toEqual([18, 34, 7]);
  expect(doc.onboarded).toBe(true);
  // With no teachers to lose, loading the example must not ask for confirmation.
  expect(seen).toEqual([]);
  // the French specialist keeps every rule
  const french = doc.teachers.find((t) => t.name.endsWith('(Français, primary)'))!;
  // The timetable maps class id to a grid with keys such as "Mon_1", so this gathers the day and
  // period of every lesson the teacher gives, across all classes.
  const lessons = Object.values(doc.timetable).flatMap((grid) => Object.entries(grid).filter(([, c]) => c.teacherId === french.id).map(([k]) => k));
  // Checked before the rule below, which an empty list would also pass.
  expect(lessons.length).toBe(21);
  // `includes` on the array compares whole keys, so "Mon_10" is not taken for "Mon_1"; for Friday
  // any period counts.
  expect(lessons.filter((k) => k.startsWith('Fri_') || ['Mon_1', 'Mon_2', 'Tue_1', 'Tue_2'].includes(k))).toEqual([]);
});

test('five periods a day: the day is kept and the build names the classes that cannot fit', async ({ page }) => {
  const doc = { ...fresh(), onboarded: true };
  // Five periods on five days leave 25 places a week. Nursery 1 with 35 is 10 over, and S4
  // Languages with 29 is 4 over.
  doc.cfg.periodsPerDay = 5;
  doc.cfg.breaksAfter = [3];
  doc.cfg.lunchAfterPeriod = 0;
  await seedDocument(page, doc);
  watchDialogs(page);
  await page.goto('./');
  await page.getByRole('tab', { name: '7 Timetable' }).click();
  await page.getByRole('button', { name: 'Try the example school' }).click();
  await expect(page.locator('.tt-summary')).toBeVisible({ timeout: 15_000 });
  const errors = page.locator('.tt-box.bad');
  await expect(errors.filter({ hasText: 'Nursery 1 needs 35 periods a week but only has room for 25 (5 a day).' })).toHaveCount(1);
  await expect(errors.filter({ hasText: 'S4 Languages needs 29 periods a week' })).toHaveCount(1);
  // all but the three lower-primary classes
  await expect(errors.filter({ hasText: /needs \d+ periods a week but only has room for 25/ })).toHaveCount(15);
  await expect(errors.filter({ hasText: /^Primary [123] needs/ })).toHaveCount(0);
  // Classes that cannot fit do not stop the build: a summary still appears, and it reports the
  // lessons left over.
  await expect(page.locator('.tt-summary')).toContainText('could not be placed');
  expect((await stored(page)).cfg.periodsPerDay).toBe(5);
});

test('loading the example over a school with teachers asks first; declining keeps everything', async ({ page }) => {
  const doc = { ...fresh(), onboarded: true as const, school: 'Mine' };
  // A single teacher is enough to make the page ask before replacing the school.
  doc.teachers.push({ id: 't1', name: 'Ann', offDays: [], offSlots: [], maxPerDay: 0, pref: '' });
  doc.nextId = 2;
  await seedDocument(page, doc);
  // The callback supplies the answer to each confirm; false declines it.
  const { seen } = watchDialogs(page, () => false);
  await page.goto('./');
  // Keeps the raw text rather than the parsed document, so any change to what is stored shows. It
  // is taken after `goto`, so it already includes anything start-up may write.
  const before = await page.evaluate((k) => localStorage.getItem(k), LS_KEY);
  await page.getByRole('button', { name: 'Try the example school' }).click();
  expect(seen).toEqual(['confirm: Replace your classes, teachers and lessons with the example school?']);
  expect(await page.evaluate((k) => localStorage.getItem(k), LS_KEY)).toBe(before);
  // Even a declined load moves to the Timetable tab, which then shows that there is no timetable.
  await expect(page.getByRole('tab', { name: '7 Timetable' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('[data-act=example]')).toHaveCount(0);
  await expect(page.locator('.tt-none')).toBeVisible();
});

test('a background build running when the example is loaded never writes into it', async ({ page }) => {
  // a double for a teacher who may teach once a day: the background search keeps trying until its time is up
  const doc = { ...fresh(), onboarded: true as const, effort: 'thorough' };
  doc.teachers.push({ id: 't1', name: 'Ann', offDays: [], offSlots: [], maxPerDay: 1, pref: '' });
  doc.nextId = 2;
  const p4 = doc.classes.find((c) => c.name === 'Primary 4')!.id;
  // `assign` and `doubles` are both keyed by class id, then by subject; the first holds a teacher
  // id, the second a flag.
  doc.assign[p4] = { pes: 't1' };
  doc.doubles[p4] = { pes: true };
  await seedDocument(page, doc);
  const { seen } = watchDialogs(page);
  await page.goto('./');
  await page.getByRole('tab', { name: '7 Timetable' }).click();
  await page.getByRole('button', { name: 'Build the timetable' }).click();
  // Proves that the search has started; the pause after it lets the search get well under way, so
  // the example is loaded in the middle of a run.
  await expect(page.locator('.tt-job')).toBeVisible();
  await page.waitForTimeout(1000);
  await page.getByRole('tab', { name: '1 School day' }).click();
  await page.getByRole('button', { name: 'Try the example school' }).click();
  expect(seen).toEqual(['confirm: Replace your classes, teachers and lessons with the example school?']);
  await expect(page.locator('#toast')).toHaveText('Example school loaded: every level, with its teachers.');
  // the example's own build (at the school's effort) is the one that runs and is applied
  await expect(page.locator('.tt-job')).toBeVisible();
  // The seeded "thorough" effort carries over to the example's build, so the wait is longer than
  // the 15 seconds used elsewhere.
  await expect(page.locator('.tt-summary')).toBeVisible({ timeout: 40_000 });
  await expect(page.locator('.tt-summary')).toContainText('639 lessons placed - no teacher is ever in two classes at once');
  await expect(page.locator('.tt-banner')).toHaveCount(0);
  const after = await stored(page);
  expect([after.classes.length, after.teachers.length]).toEqual([18, 34]);
  const ids = new Set(after.classes.map((c) => c.id));
  // A result written by the old search under a class id the example lacks would appear as an extra
  // key. Both sides are sorted so that order does not matter.
  expect(Object.keys(after.timetable).sort()).toEqual([...ids].sort());
  expect(after.prev).toBeNull();
});

test('on a narrow screen the stepper writes out only the current label; the guide is never printed', async ({ page }) => {
  await page.setViewportSize({ width: 400, height: 700 });
  await page.goto('./');
  const g = guide(page);
  await g.getByRole('button', { name: 'Set up my school →' }).click();
  // Two clicks lead from step 1 to step 3, which is why "School day" is current and two steps are
  // done below.
  await g.getByRole('button', { name: 'Continue →' }).click();
  await g.getByRole('button', { name: 'Continue →' }).click();
  const widths = await g.locator('.onb-st-label').evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().width)));
  // The other labels stay in the page at a pixel or less, so their text can still be read; only a
  // width above 1 counts as written out.
  expect(widths.filter((w) => w > 1)).toHaveLength(1);
  await expect(g.locator('.onb-st.current')).toHaveText('School day');
  await expect(g.locator('.onb-st.done')).toHaveText(['✓ School', '✓ Levels']);
  // A wider document would mean the page scrolls sideways at this screen width.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(400);
  // Applies the print styles without printing, while the guide is still open on step 3.
  await page.emulateMedia({ media: 'print' });
  await expect(g).toBeHidden();
});

test('"Open a backup" from the welcome page: a declined import keeps the guide, a successful one closes it', async ({ page }) => {
  // The callback reads this variable each time a dialog appears, so changing it between rounds
  // changes the reply.
  let answer = false;
  const { seen } = watchDialogs(page, () => answer);
  await page.goto('./');
  const g = guide(page);
  const text = JSON.stringify({ ...fresh(), school: 'From File' });
  for (const accept of [false, true]) {
    answer = accept;
    // Start waiting before the click, and without `await`: the chooser opens during the click and
    // its event would otherwise be missed.
    const chooser = page.waitForEvent('filechooser');
    await g.getByRole('button', { name: 'Open a backup' }).click();
    await (await chooser).setFiles({ name: 'b.json', mimeType: 'application/json', buffer: Buffer.from(text) });
    // The question comes only after the file has been read, so its arrival is polled. `seen` adds
    // up over both rounds: one entry after the first, two after the second.
    await expect.poll(() => seen.length).toBe(accept ? 2 : 1);
    if (!accept) await expect(g).toBeVisible();
  }
  await expect(g).toBeHidden();
  await expect(page.locator('#subtitle')).toHaveText('From File');
  const doc = await stored(page);
  // The test does not mark the file as onboarded, yet the saved document must be, or the guide
  // would open again at the next start.
  expect([doc.school, doc.onboarded]).toEqual(['From File', true]);
});

test('a day too short for the classes\' planned periods is told on the last step', async ({ page }) => {
  await page.goto('./');
  const g = guide(page);
  await g.getByRole('button', { name: 'Set up my school →' }).click();
  await g.getByRole('button', { name: 'Continue →' }).click();
  await g.getByRole('button', { name: 'Continue →' }).click();
  await g.getByText('Change the shape of the day').click();
  // Six periods on five days make the 30 places named in the message below.
  await g.getByLabel('Periods per day').selectOption('6');
  // Four clicks, for steps 3 to 6, end on step 7.
  for (let s = 3; s < 7; s++) await g.getByRole('button', { name: 'Continue →' }).click();
  // No school name was typed, so the heading ends here, without the comma and name seen in
  // HEADINGS.
  await expect(g.getByRole('heading', { level: 2 })).toHaveText('You are ready to plan');
  await expect(g.locator('.onb-short').first()).toHaveText(
    /^.+ needs \d+ periods a week, but its week has only 30: lengthen the school day or lower its weekly periods on the Lessons tab\.$/,
  );
});
