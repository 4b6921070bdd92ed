// Work is never taken back without a question, and a school opened in place of another brings none of the
// old school's build with it.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openNewSchool, watchDialogs } from './hostile';
import { fresh } from '../src/document/school';
import type { School } from '../src/document/types';

/**
 * Changes the document in place. The week has 2 days of 3 periods, so 6 slots, and the class needs
 * 2 + 2 = 4 lessons, all with Ann. Two slots stay free, which leaves the build room to place
 * everything.
 */
function smallSchool(doc: School): void {
  doc.school = 'First School';
  doc.cfg = { ...doc.cfg, dayStart: '08:00', assemblyMins: 0, periodsPerDay: 3, breaksAfter: [], lunchAfterPeriod: 0, days: ['Mon', 'Tue'] };
  for (const l of doc.levels) {
    l.on = l.id === 'primary';
    if (l.on) l.periods = 3;
  }
  doc.classes = [{ id: 'cA', name: 'P4 A', level: 'primary', combo: '' }];
  doc.teachers = [{ id: 't1', name: 'Ann', offDays: [], offSlots: [], maxPerDay: 0, pref: '' }];
  doc.plan = { cA: { maths: 2, english: 2 } };
  doc.assign = { cA: { maths: 't1', english: 't1' } };
  doc.nextId = 10;
}

/**
 * Returns only once the build summary is visible, so a caller can go straight on to the
 * timetable's buttons and cells.
 */
async function built(page: Page): Promise<void> {
  await openNewSchool(page, smallSchool);
  await page.getByRole('tab', { name: '7 Timetable' }).click();
  await page.getByRole('button', { name: 'Build the timetable' }).click();
  await expect(page.locator('.tt-summary')).toBeVisible();
}

/**
 * Reads the grid once, without waiting, and counts a lock by the sign in the cell's text. After a
 * key press, callers poll it until the page has caught up.
 */
const lockedCount = (page: Page) => page.locator('.tt-grid td.tt-drag').evaluateAll((tds) => tds.filter((td) => td.textContent?.includes('🔒')).length);

test('"Undo build" asks before it takes back hand changes; Ctrl+Z outside a field undoes the last one', async ({ page }) => {
  // The callback given to the dialog watcher reads this variable when it is called, so setting it
  // to true later changes the reply without a second watcher.
  let answer = false;
  const dialogs = watchDialogs(page, () => answer);
  await built(page);
  // a second build, so that there is a build to undo
  await page.getByRole('button', { name: 'Build again' }).click();
  await expect(page.getByRole('button', { name: 'Undo build' })).toBeVisible();
  // two hand changes: two lessons locked with the L key
  const cells = page.locator('.tt-grid td.tt-drag');
  // The key press goes to whatever has the focus, so each cell is focused before its L.
  await cells.nth(0).focus();
  await page.keyboard.press('l');
  await cells.nth(1).focus();
  await page.keyboard.press('l');
  await expect.poll(() => lockedCount(page)).toBe(2);

  await page.getByRole('button', { name: 'Undo build' }).click();
  // The whole list is compared, so this also shows that building again raised no dialog of its
  // own.
  expect(dialogs.seen).toEqual(['confirm: Undo build also takes back your 2 hand changes since it. Go ahead?']);
  await expect(page.locator('.tt-grid')).toBeVisible();

  // the focus on the grid, not in a field: the last change goes
  await page.locator('.tt-grid td.tt-drag').nth(0).focus();
  await page.keyboard.press('Control+z');
  await expect.poll(() => lockedCount(page)).toBe(1);
  await expect(page.locator('#toast')).toHaveText('Last change undone.');
  // in a text field the browser's own undo stays: nothing of the timetable changes
  await page.getByRole('tab', { name: '1 School day' }).click();
  // With the focus in a field, the same keys must leave the timetable alone: the count is still 1
  // after coming back.
  await page.locator('input[type="text"]').first().focus();
  await page.keyboard.press('Control+z');
  await page.getByRole('tab', { name: '7 Timetable' }).click();
  await expect.poll(() => lockedCount(page)).toBe(1);

  answer = true;
  await page.getByRole('button', { name: 'Undo build' }).click();
  // Ctrl+Z took back one of the two locks, so the question now counts 1 and uses the singular.
  expect(dialogs.seen.at(-1)).toBe('confirm: Undo build also takes back your 1 hand change since it. Go ahead?');
  await expect(page.getByRole('button', { name: 'Undo build' })).toBeVisible();
  expect(await lockedCount(page)).toBe(0);
});

test('a backup of another school opens with no build report, no build undo and an empty print area', async ({ page }) => {
  watchDialogs(page, () => true);
  // Init scripts run before the page's own on each load, so this has to be registered before the
  // school is opened.
  await page.addInitScript(() => {
    window.print = () => {};
  });
  await built(page);
  await page.getByRole('button', { name: 'Print this' }).click();
  // Shows that the print area really holds the first school's sheet; otherwise the last check
  // would pass without proving anything.
  await expect(page.locator('#print-area .sheet')).toHaveCount(1);

  const other = { ...fresh(), onboarded: true, school: 'Second School' } as School;
  // The backup brings one lesson of its own, so a grid appears although nothing was built in this
  // school.
  other.timetable = { P1: { Mon_1: { subjectKey: 'maths', teacherId: '' } } };
  // The wait starts before the click; started after it, the event could already have passed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Open backup' }).click();
  await (await chooser).setFiles({ name: 'b.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(other)) });
  await expect(page.locator('#top')).toContainText('Second School');
  await page.getByRole('tab', { name: '7 Timetable' }).click();
  await expect(page.locator('.tt-grid')).toBeVisible();
  await expect(page.locator('.tt-summary')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Undo build' })).toHaveCount(0);
  // Joining the texts gives an empty string when no such element exists, so a removed print area
  // passes as well as an emptied one.
  expect(await page.locator('#print-area').evaluateAll((a) => a.map((x) => x.textContent ?? '').join(''))).not.toContain('First School');
});
