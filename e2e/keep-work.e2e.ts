// Nothing a person made goes without asking, and every stored lesson is one the screens can show.
import type { Page } from '@playwright/test';
import type { School } from '../src/document/types';
import { fresh } from '../src/document/school';
import { addClass, addTeacher, emptySchool, lesson, teach } from '../src/generation/testing';
import { test, expect } from './fixtures';
import { openNewSchool, seedDocument, storedDocument, watchDialogs } from './hostile';

const stored = storedDocument;
/**
 * With `exact` the whole tab label has to match, number included, so callers pass "6 Lessons" and
 * not "Lessons".
 */
const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true }).click();
const guide = (page: Page) => page.getByRole('dialog', { name: 'Welcome and setup guide' });

/** Opens the page on a school kept in local storage, as a returning user has it. */
async function openSchool(page: Page, doc: School): Promise<void> {
  // The spread makes a shallow copy, so setting `onboarded` leaves the caller's `doc` as it was.
  // Seeding has to come before `goto`, because an init script only runs on navigations that start
  // after it was added.
  await seedDocument(page, { ...doc, onboarded: true });
  await page.goto('./');
}

test('setup guide: fewer classes per grade asks and keeps the first class; typed teacher names survive "Continue"', async ({ page }) => {
  // The dialog handler calls `() => answer` each time a prompt opens, so this one variable lets
  // the same test first decline and later accept.
  let answer = false;
  const { seen } = watchDialogs(page, () => answer);
  // Nothing is seeded in this test: the guide is expected because the page starts with no stored
  // school.
  await page.goto('./');
  const g = guide(page);
  await g.getByRole('button', { name: 'Set up my school →' }).click();
  for (let i = 0; i < 3; i++) await g.getByRole('button', { name: 'Continue →' }).click();

  const chips = g.locator('.onb-group[data-level=primary] .onb-chip');
  const streams = g.locator('select[data-level=primary]');
  await streams.selectOption('2');
  // The order matters: all A classes come before the B classes. The stored ids are expected in the
  // same order, which is why the first three of them stand for the classes that must survive.
  const two = ['Primary 4 A', 'Primary 5 A', 'Primary 6 A', 'Primary 4 B', 'Primary 5 B', 'Primary 6 B'];
  await expect(chips).toHaveText(two);
  // Going up to two classes per grade loses nothing, so no prompt may have appeared yet.
  expect(seen).toEqual([]);
  // Taken while all six classes exist, so the check after the removal can tell kept classes from
  // newly made ones with the same names.
  const ids = (await stored(page)).classes.filter((c) => c.level === 'primary').map((c) => c.id);

  // declined: every class stays, and the drop-down says 2 again
  await streams.selectOption('1');
  // `seen` is filled by an event handler, outside the flow of this test, so its length is polled
  // before the entry is read.
  await expect.poll(() => seen.length).toBe(1);
  expect(seen[0]).toBe('confirm: Remove 3 classes (Primary 4 B, Primary 5 B, Primary 6 B)? Their subjects and periods go with them.');
  await expect(chips).toHaveText(two);
  await expect(streams).toHaveValue('2');

  // Has to be set before the next choice, since the handler reads it as the prompt opens. The
  // drop-down went back to 2 above, so choosing 1 is a real change again.
  answer = true;
  await streams.selectOption('1');
  await expect(chips).toHaveText(['Primary 4', 'Primary 5', 'Primary 6']);
  // the classes left are the ones there from the start, not new ones
  expect((await stored(page)).classes.filter((c) => c.level === 'primary').map((c) => c.id)).toEqual(ids.slice(0, 3));

  await g.getByRole('button', { name: 'Continue →' }).click();
  // One name per line, and no add button is pressed: "Continue" alone has to save what was typed.
  await g.getByLabel('Teacher names').fill('Uwase Diane\nHabimana Eric');
  await g.getByRole('button', { name: 'Continue →' }).click();
  // Waiting for the next step's heading matters because the stored document is then read just
  // once, with no retry.
  await expect(g.getByRole('heading', { name: /Rooms and labs/ })).toBeVisible();
  expect((await stored(page)).teachers.map((t) => t.name)).toEqual(['Uwase Diane', 'Habimana Eric']);
  await expect(page.locator('#toast')).toHaveText('2 teachers added.');
});

test('copying a plan to similar classes takes out the lessons of subjects they no longer study, after saying so', async ({ page }) => {
  const d = emptySchool();
  d.levels.find((l) => l.id === 'lower')!.on = true;
  addClass(d, 'c1', 'lower', 'S1 A');
  addClass(d, 'c2', 'lower', 'S1 B');
  addTeacher(d, 't1', 'Ann');
  teach(d, 'c1', 'maths', 6, 't1');
  // Both classes study maths with the same teacher, so history is the only thing the copy from S1
  // A takes away from S1 B.
  teach(d, 'c2', 'maths', 6, 't1');
  teach(d, 'c2', 'history', 2, 't1');
  // Of these three lessons the two history ones lose their subject, which gives the "2 timetable
  // lesson(s)" in the prompt. Mon_1 is maths and has to stay.
  d.timetable = { c2: { Mon_1: lesson('maths', 't1'), Mon_2: lesson('history', 't1'), Tue_2: lesson('history', 't1') } };
  const { seen } = watchDialogs(page);
  await openSchool(page, d);
  await tab(page, '6 Lessons');
  await page.getByRole('button', { name: 'Copy these periods & doubles to similar classes' }).click();
  await expect.poll(() => seen).toEqual([
    'confirm: Copy these subjects, periods and doubles to 1 other class(es) of the same kind? Their teachers are kept. 2 timetable lesson(s) of subjects they no longer study will be removed.',
  ]);
  // Polled because the page saves after the prompt is answered. Once the timetable is right, the
  // plan is read directly.
  await expect.poll(async () => (await stored(page)).timetable['c2']).toEqual({ Mon_1: lesson('maths', 't1') });
  expect((await stored(page)).plan['c2']).toEqual({ maths: 6 });
});

test('a hand-made lesson saved with "(no teacher)" survives the build and is counted as kept', async ({ page }) => {
  const d = emptySchool();
  addClass(d, 'P4', 'primary', 'Primary 4');
  addTeacher(d, 't1', 'Ann');
  teach(d, 'P4', 'maths', 5, 't1');
  // The plan holds only maths, so this English lesson is extra to it. An empty `teacherId` is how
  // "(no teacher)" is stored, and `locked` marks the lesson as one the build must leave in place.
  d.timetable = { P4: { Mon_1: lesson('english', '', { blockId: 'Mon_1', locked: true }) } };
  await openSchool(page, d);
  await tab(page, '7 Timetable');
  await page.getByRole('button', { name: 'Build again' }).click();
  // The two numbers are separate: 5 planned maths lessons are placed, and the English one is
  // counted as kept instead of making it 6.
  await expect(page.locator('.tt-summary')).toContainText('5 lessons placed');
  await expect(page.locator('.tt-summary')).toContainText('1 hand-made lesson(s) kept');
  await expect(page.locator('.tt-banner')).toHaveCount(0);
  const tt = (await stored(page)).timetable['P4']!;
  // Compares the whole lesson, so a build that filled in a teacher or dropped the lock would fail
  // here.
  expect(tt['Mon_1']).toEqual({ subjectKey: 'english', teacherId: '', blockId: 'Mon_1', locked: true });
  expect(Object.values(tt).filter((l) => l.subjectKey === 'maths')).toHaveLength(5);
});

/** A nursery class of Ann's beside a Primary 4 class of hers; the nursery level still says 10 periods a day. */
function nurserySchool(): School {
  const d = emptySchool();
  for (const l of d.levels) l.on = l.id === 'pre' || l.id === 'primary';
  // More than the 7 rows the nursery day has, so the screen and the build both have to cut it
  // down.
  d.levels.find((l) => l.id === 'pre')!.periods = 10;
  addClass(d, 'N1', 'pre', 'Nursery 1');
  addClass(d, 'P4', 'primary', 'Primary 4');
  addTeacher(d, 't1', 'Ann');
  addTeacher(d, 't2', 'Ben');
  // 40 periods cannot fit in 5 days of 7, which is 35. The excess sets off the warning the build
  // test looks for.
  teach(d, 'N1', 'numeracy', 40, 't2');
  // Both lessons are Ann's, on neighbouring Monday periods, so her view mixes a nursery time with
  // a school time. The plan gives numeracy to Ben, but the teacher view goes by the lesson itself.
  d.timetable = { N1: { Mon_1: lesson('numeracy', 't1') }, P4: { Mon_2: lesson('maths', 't1') } };
  return d;
}

test('pre-primary: its periods stay within the rows of its own day, on the screen and in the build', async ({ page }) => {
  watchDialogs(page);
  await openSchool(page, nurserySchool());
  await tab(page, '2 Levels & classes');
  const periods = page.locator('.level-card[data-level=pre]').getByLabel('Periods used each day (of 7)');
  await expect(periods).toHaveValue('7');
  await expect(page.locator('.level-card[data-level=pre] .class-load')).toHaveText('40 of 35');
  // The field is left with `blur` so that the typed value is committed. 9 is above the limit and
  // has to come back as 7, on the screen and in storage.
  await periods.fill('9');
  await periods.blur();
  await expect(periods).toHaveValue('7');
  expect((await stored(page)).levels.find((l) => l.id === 'pre')!.periods).toBe(7);

  await tab(page, '7 Timetable');
  await page.getByRole('button', { name: 'Build again' }).click();
  await expect(page.locator('.tt-summary')).toBeVisible();
  await expect(page.getByText('Nursery 1 needs 40 periods a week but only has room for 35 (7 a day).', { exact: false })).toBeVisible();
  // Keys are day and period joined by an underscore, so "Mon_8" splits into "Mon" and "8" and
  // would be caught as beyond row 7.
  const keys = Object.keys((await stored(page)).timetable['N1'] ?? {});
  // Without this, an empty nursery timetable would pass the next check without proving anything.
  expect(keys.length).toBeGreaterThan(0);
  expect(keys.filter((k) => Number(k.split('_')[1]) > 7)).toEqual([]);
  // every stored nursery lesson has its own cell on the class grid
  await expect(page.locator('.tt-grid .tt-full')).toHaveCount(keys.length);
});

test('pre-primary: a nursery lesson shows its own class times in the teacher view, sheet and share text', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Replaces printing with a no-op, so no print dialog gets in the way. It has to be added before
  // the page is opened.
  await page.addInitScript(() => {
    window.print = () => {};
  });
  await openSchool(page, nurserySchool());
  await tab(page, '7 Timetable');
  await page.locator('select.tt-mode').selectOption('teacher');
  const grid = page.locator('.tt-grid');
  await expect(grid.locator('td[data-key=Mon_1]')).toHaveText(/Numeracy\s*Nursery 1\s*08:00–08:30/);
  // the Primary 4 lesson keeps the school's time shown on its row
  await expect(grid.locator('td[data-key=Mon_2] .tt-own')).toHaveCount(0);

  await page.getByRole('button', { name: 'Print this' }).click();
  // `nth` counts from 0, so this is the second cell of the second row. Subject, class and time sit
  // in separate elements with no space between them, hence "Nursery 1" running into "08:00".
  await expect(page.locator('#print-area tbody tr').nth(1).locator('td').nth(1)).toHaveText('NumeracyNursery 108:00–08:30');

  await page.getByRole('button', { name: 'Copy as text' }).click();
  // Each line carries its own class's time: Mon_1 starts at 08:00 for the nursery, Mon_2 at 09:25
  // for Primary 4.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toContain('\n*Monday*\n08:00 Numeracy (Nursery 1)\n09:25 Maths (Primary 4)\n');
});

test('Versions stays reachable when the timetable is empty: after Erase, and from a school holding only versions', async ({ page }) => {
  const d = emptySchool();
  addClass(d, 'P4', 'primary', 'Primary 4');
  addTeacher(d, 't1', 'Ann');
  teach(d, 'P4', 'maths', 1, 't1');
  const tt = { P4: { Mon_1: lesson('maths', 't1') } };
  d.timetable = structuredClone(tt);
  // The version holds the same lessons as the live timetable, so opening it after the erase has to
  // bring back exactly `tt`.
  d.versions = [{ id: 'v9', name: 'Term 1', at: 0, timetable: structuredClone(tt) }];
  watchDialogs(page);
  await openSchool(page, d);
  await tab(page, '7 Timetable');
  await page.getByRole('button', { name: 'Erase' }).click();
  await expect(page.locator('.tt-none')).toBeVisible();
  await page.getByRole('button', { name: 'Versions' }).click();
  await page.locator('#modal-box [data-act=vers-open]').click();
  await expect(page.locator('.tt-grid td[data-key=Mon_1]')).toHaveText(/Maths/);
  expect((await stored(page)).timetable).toEqual(tt);
});

test('a backup with versions but no lessons shows the Versions button', async ({ page }) => {
  const d = fresh();
  d.versions = [{ id: 'v9', name: 'Term 1', at: 0, timetable: { P4: { Mon_1: lesson('maths', '') } } }];
  // `openNewSchool` builds its own document, so `d` only serves to carry the versions over. The
  // timetable of the opened school is left as `fresh` made it.
  await openNewSchool(page, (doc) => Object.assign(doc, { versions: d.versions }));
  await tab(page, '7 Timetable');
  await expect(page.getByRole('button', { name: 'Versions' })).toBeVisible();
});

test('unavailable periods kept from a longer day do not count against a teacher before a build', async ({ page }) => {
  const d = emptySchool();
  // Five days of 8 periods make the 40 that the expected message mentions. The levels are set to 8
  // as well, so that they agree with the school day.
  d.cfg.periodsPerDay = 8;
  for (const l of d.levels) l.periods = 8;
  addClass(d, 'P4', 'primary', 'Primary 4');
  // marked while the day had 10 periods; all 40 periods of the 8-period week remain
  addTeacher(d, 't1', 'Ann', { offSlots: ['Mon_9', 'Mon_10', 'Tue_9', 'Tue_10'] });
  // 38 fits in 40, but would not fit if the four marks beyond period 8 were taken off, leaving 36.
  // That difference is what the test relies on.
  teach(d, 'P4', 'maths', 38, 't1');
  await openSchool(page, d);
  await tab(page, '7 Timetable');
  await page.getByRole('button', { name: 'Build the timetable' }).click();
  await expect(page.locator('.tt-summary')).toContainText('38 lessons placed');
  await expect(page.locator('.tt-box').first()).toHaveText('Ann is almost fully booked (38 of 40 periods) - the timetable will have little room to move.');
  // This is the message that would show if the out-of-range marks were counted against Ann.
  await expect(page.getByText(/only available for/)).toHaveCount(0);
});
