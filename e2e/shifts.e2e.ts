// Classes taught in a morning or an afternoon shift: set on the classes screen or by the guide, shown
// on the grid and on paper with their own periods, and kept there by hand moves.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import type { Lesson } from '../src/document/types';
import { openNewSchool, seedDocument, storedDocument, watchDialogs } from './hostile';
import { shiftSchool } from '../src/output/test-fixture';

/**
 * Shorthand for seeding placed lessons by hand; the real timetable maps a class id to such lessons
 * under keys like Mon_1.
 */
const L = (subjectKey: string, teacherId = ''): Lesson => ({ subjectKey, teacherId });
/**
 * The label is matched whole, number included, so callers must pass '2 Levels & classes' and not
 * just a part of it.
 */
const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true }).click();
const toastBox = (page: Page) => page.locator('#toast');
const card = (page: Page, level: string) => page.locator(`.level-card[data-level="${level}"]`);
const grid = (page: Page) => page.locator('.tt-grid');
/**
 * Keys are day and period joined by an underscore, so Mon_6 is Monday's sixth period. A period
 * whose row is not drawn has no cell, and the locator then counts zero.
 */
const cell = (page: Page, key: string) => page.locator(`.tt-grid td[data-key="${key}"]`);
const guide = (page: Page) => page.getByRole('dialog', { name: 'Welcome and setup guide' });

test('the classes screen puts a class in a shift, asking before lessons go; a level that fills the day has none', async ({ page }) => {
  // The arrow function hands over the variable and not its present value, so setting it to true
  // further down changes the reply to the next confirm.
  let answer = false;
  const dialogs = watchDialogs(page, () => answer);
  // P1's lessons sit in periods 1 and 2: a move to the morning costs nothing, a move to the
  // afternoon costs both. The lesson of P2 must stay out of that count.
  await openNewSchool(page, (d) => {
    d.timetable = { P1: { Mon_1: L('maths'), Tue_2: L('english') }, P2: { Mon_1: L('maths') } };
    // a shift stored on a level that fills the day counts for nothing
    d.classes.find((c) => c.id === 'P4')!.shift = 'afternoon';
  });
  await tab(page, '2 Levels & classes');

  const plow = card(page, 'plow');
  const shift = plow.getByLabel('Shift of Primary 1');
  await expect(plow.locator('thead th')).toHaveText(['Class', 'Lessons a week', 'Shift', '']);
  await expect(shift.locator('option')).toHaveText(['Whole day', 'Morning shift', 'Afternoon shift']);
  await expect(shift).toHaveValue('');
  await expect(plow.locator('.shift-note')).toHaveText(
    'A morning-shift class is taught in periods 1-5, an afternoon-shift class in periods 6-10.',
  );

  // upper primary uses all ten periods: no choice, and the card says why
  const primary = card(page, 'primary');
  // P4 belongs to this level and has a shift in storage, yet no select is drawn for it.
  await expect(primary.locator('select.class-shift')).toHaveCount(0);
  await expect(primary.locator('thead th')).toHaveText(['Class', 'Lessons a week', '']);
  await expect(primary.locator('.shift-note')).toContainText('This level uses all 10 periods of the day, so its classes are taught the whole day.');

  // the morning keeps periods 1-5: nothing to ask
  await shift.selectOption('morning');
  // Storage is polled because the save may land a moment after the select has changed.
  await expect.poll(async () => (await storedDocument(page)).classes.find((c) => c.id === 'P1')?.shift).toBe('morning');
  // Checked only after the new shift has reached storage, so a confirm raised on the way would
  // already be in the list.
  expect(dialogs.seen).toEqual([]);

  // the afternoon would take both lessons out: declining keeps everything
  await shift.selectOption('afternoon');
  await expect.poll(() => dialogs.seen.length).toBe(1);
  // Mon_1 and Tue_2 both fall outside periods 6-10, which gives the 2 in the text.
  expect(dialogs.seen[0]).toBe('confirm: This change removes 2 placed lessons from the timetable. Go ahead?');
  // The browser has already switched the select to the afternoon when the question comes, so a
  // refusal has to put the old choice back on screen as well as leave storage alone.
  await expect(shift).toHaveValue('morning');
  let doc = await storedDocument(page);
  expect(doc.classes.find((c) => c.id === 'P1')?.shift).toBe('morning');
  expect(Object.keys(doc.timetable['P1'] ?? {})).toEqual(['Mon_1', 'Tue_2']);

  answer = true;
  await shift.selectOption('afternoon');
  // The list keeps growing through the test, so 2 means one new prompt since the refusal.
  await expect.poll(() => dialogs.seen.length).toBe(2);
  await expect(shift).toHaveValue('afternoon');
  doc = await storedDocument(page);
  expect(doc.classes.find((c) => c.id === 'P1')?.shift).toBe('afternoon');
  // The class keeps its entry with nothing in it; an entry that was missing altogether would fail
  // this comparison.
  expect(doc.timetable['P1']).toEqual({});

  // the whole level's day fills the school day: the choice goes and the class counts as whole day
  const periods = plow.locator('input.level-periods');
  await periods.fill('10');
  // Filling the box raises only input events; leaving it raises the change event too.
  await periods.blur();
  await expect(plow.locator('select.class-shift')).toHaveCount(0);
  await expect(plow.locator('.shift-note')).toContainText('This level uses all 10 periods of the day');
  await tab(page, '7 Timetable');
  await page.locator('select.tt-item').selectOption({ label: 'Primary 1' });
  // The period label and its time are separate pieces of text that read as one here: P1, then
  // 08:45–09:25. The class was in the afternoon a moment ago, so a first row of P1 and ten rows in
  // all show that the shift no longer narrows its day.
  await expect(grid(page).locator('tr.tt-period th').first()).toHaveText('P108:45–09:25');
  await expect(grid(page).locator('tr.tt-period')).toHaveCount(10);
});

test('the guide asks about two shifts and gives each lower-primary grade a morning and an afternoon class', async ({ page }) => {
  watchDialogs(page);
  await page.goto('./');
  const g = guide(page);
  await g.getByRole('button', { name: 'Set up my school →' }).click();
  for (let i = 0; i < 3; i++) await g.getByRole('button', { name: 'Continue →' }).click();
  await expect(g.getByRole('heading', { name: 'Your classes' })).toBeVisible();

  const group = g.locator('.onb-group[data-level=plow]');
  await expect(group).toContainText('Does lower primary run in two shifts');
  await group.getByLabel('Yes, two shifts').check();
  // The chips come shift by shift and not grade by grade: the three morning classes first, then
  // the three afternoon ones.
  await expect(group.locator('.onb-chip')).toHaveText([
    'Primary 1 A (morning)', 'Primary 2 A (morning)', 'Primary 3 A (morning)',
    'Primary 1 B (afternoon)', 'Primary 2 B (afternoon)', 'Primary 3 B (afternoon)',
  ]);
  await expect(g.locator('select[data-level=plow]')).toHaveValue('2');
  // The answer touches lower primary alone; the upper grades keep one class each, without a
  // letter.
  await expect(g.locator('.onb-group[data-level=primary] .onb-chip')).toHaveText(['Primary 4', 'Primary 5', 'Primary 6']);
  const doc = await storedDocument(page);
  // The stored name has no "(morning)" in it. The chips add that from the shift field, which is
  // why a later rename cannot lose the shift.
  expect(doc.classes.filter((c) => c.level === 'plow').map((c) => `${c.name}|${c.shift}`)).toEqual([
    'Primary 1 A|morning', 'Primary 2 A|morning', 'Primary 3 A|morning',
    'Primary 1 B|afternoon', 'Primary 2 B|afternoon', 'Primary 3 B|afternoon',
  ]);

  // the names stay the school's: a renamed class keeps its shift
  await g.getByRole('button', { name: 'Skip setup' }).click();
  await tab(page, '2 Levels & classes');
  // Counting starts at 0, so 3 is the fourth row: the first afternoon class, after the three
  // morning ones.
  const name = card(page, 'plow').locator('input.class-name').nth(3);
  await expect(name).toHaveValue('Primary 1 B');
  await name.fill('P1 Afternoon');
  await name.blur();
  await expect(card(page, 'plow').locator('select.class-shift').nth(3)).toHaveValue('afternoon');
  const again = await storedDocument(page);
  expect(again.classes.find((c) => c.name === 'P1 Afternoon')?.shift).toBe('afternoon');

  // no shifts: every class back on the whole day
  await page.getByRole('button', { name: 'Setup guide', exact: true }).click();
  for (let i = 0; i < 3; i++) await g.getByRole('button', { name: 'Continue →' }).click();
  await g.locator('.onb-group[data-level=plow]').getByLabel('Yes, two shifts').uncheck();
  // Unticking clears the shifts but removes no class: all six stay, in the same order and with the
  // renamed one as it was.
  await expect(g.locator('.onb-group[data-level=plow] .onb-chip')).toHaveText([
    'Primary 1 A', 'Primary 2 A', 'Primary 3 A', 'P1 Afternoon', 'Primary 2 B', 'Primary 3 B',
  ]);
  // This looks at truthiness, so a missing shift and an empty one both pass.
  expect((await storedDocument(page)).classes.some((c) => c.shift)).toBe(false);
});

/**
 * Opens the two-shift school on the timetable tab. The order counts: an init script takes effect
 * from the next navigation, so it has to be registered before the page is opened, and the school
 * is seeded before that point too.
 */
async function openShiftSchool(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // count print requests instead of opening the print dialog
    (window as unknown as { printed: number }).printed = 0;
    // Each call adds one to a counter that starts from 0 on every page load, so tests compare with
    // the running total: 1 after the first print, 2 after the second.
    window.print = () => {
      (window as unknown as { printed: number }).printed++;
    };
  });
  await seedDocument(page, shiftSchool());
  await page.goto('./');
  await tab(page, '7 Timetable');
}
const printed = (page: Page) => page.evaluate(() => (window as unknown as { printed: number }).printed);

test("an afternoon class's grid and sheet show its own periods and times; a teacher's shows both shifts, marked", async ({ page }) => {
  watchDialogs(page);
  await openShiftSchool(page);
  await page.locator('select.tt-item').selectOption({ label: 'P1 B' });
  await expect(grid(page).locator('tr.tt-period th')).toHaveText([
    'P613:25–14:05', 'P714:05–14:45', 'P814:45–15:25', 'P915:40–16:20', 'P1016:20–17:00',
  ]);
  await expect(grid(page).locator('tr.tt-pause')).toHaveText([/15:25\s*Break/]);
  // The morning periods are left out of this grid altogether, not drawn as hatched cells, so Mon_2
  // below has no cell either.
  await expect(page.locator('.tt-hatch')).toHaveCount(0);
  await expect(cell(page, 'Mon_6').locator('.tt-top')).toHaveText('Maths');
  await expect(cell(page, 'Mon_10').locator('.tt-top')).toHaveText('English');
  await expect(cell(page, 'Mon_2')).toHaveCount(0);

  await page.getByRole('button', { name: 'Print this' }).click();
  await expect.poll(() => printed(page)).toBe(1);
  const sheet = page.locator('#print-area .sheet');
  // The pattern expects a non-breaking space before the dot and leaves the rest of the title open.
  await expect(sheet.locator('.sheet-title')).toHaveText(/^Class timetable: P1 B\u00a0·/);
  // The fourth row is the break, which prints only its start. It lasts from the end of P8 at 15:25
  // to the start of P9 at 15:40.
  await expect(sheet.locator('tbody tr td.time')).toHaveText([
    '13:25–14:05(P6)', '14:05–14:45(P7)', '14:45–15:25(P8)', '15:25', '15:40–16:20(P9)', '16:20–17:00(P10)',
  ]);
  await expect(sheet.locator('td.hatch')).toHaveCount(0);
  // Column 0 holds the time, so 1 is Monday; subject and teacher stand in one cell and their texts
  // run together.
  await expect(sheet.locator('tbody tr').first().locator('td').nth(1)).toHaveText('MathsUwase');

  // the teacher's week runs through the whole day, each class with its shift
  await page.locator('select.tt-mode').selectOption('teacher');
  await expect(grid(page).locator('tr.tt-period')).toHaveCount(10);
  await expect(cell(page, 'Mon_1').locator('.tt-sub')).toHaveText('P1 A (morning)');
  await expect(cell(page, 'Mon_6').locator('.tt-sub')).toHaveText('P1 B (afternoon)');
  await page.getByRole('button', { name: 'Print this' }).click();
  await expect.poll(() => printed(page)).toBe(2);
  // Cells are read row by row, so the morning lesson in period 1 comes first, then the afternoon
  // class's lessons in periods 6 and 10.
  await expect(sheet.locator('.cell-sub')).toHaveText(['P1 A (morning)', 'P1 B (afternoon)', 'P1 B (afternoon)']);
});

test('a hand move out of the shift is refused with the shift named; the keys stay within it', async ({ page }) => {
  watchDialogs(page);
  await openShiftSchool(page);
  // P1 A is the morning class: its afternoon periods are hatched
  await expect(page.locator('select.tt-item option:checked')).toHaveText('P1 A');
  await expect(cell(page, 'Mon_6')).toHaveClass(/tt-hatch/);
  // The whole timetable is kept for comparison, so a refused move that disturbed any other lesson
  // or class would show too.
  const before = (await storedDocument(page)).timetable;
  await cell(page, 'Mon_1').dragTo(cell(page, 'Tue_6'));
  await expect(toastBox(page)).toHaveText('P1 A is taught in the morning shift (periods 1-5). Move cancelled.');
  await expect(cell(page, 'Mon_1').locator('.tt-top')).toHaveText('Maths');
  expect((await storedDocument(page)).timetable).toEqual(before);

  // keyboard: down from P5 stays on P5, and the lesson lands there
  await cell(page, 'Mon_1').focus();
  await page.keyboard.press(' ');
  // Seven steps down from period 1 would end on period 8; the shift stops the focus at 5.
  for (let i = 0; i < 7; i++) await page.keyboard.press('ArrowDown');
  await expect(cell(page, 'Mon_5')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(cell(page, 'Mon_5').locator('.tt-top')).toHaveText('Maths 🔒');

  // the afternoon class: up from its first period stays there
  await page.locator('select.tt-item').selectOption({ label: 'P1 B' });
  await cell(page, 'Mon_6').focus();
  await page.keyboard.press(' ');
  // One step up from period 6 would be period 5, which belongs to the morning.
  await page.keyboard.press('ArrowUp');
  await expect(cell(page, 'Mon_6')).toBeFocused();
  // Sideways moves stay free: the same period on Tuesday is still inside the shift.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expect(cell(page, 'Tue_6').locator('.tt-top')).toHaveText('Maths 🔒');
  // The class is stored under the id B, not under its label. Sorting makes the check independent
  // of the order in which the keys were written; Mon_10 was never touched.
  expect(Object.keys((await storedDocument(page)).timetable['B'] ?? {}).sort()).toEqual(['Mon_10', 'Tue_6']);
});
