// Dates are written one way whatever the browser's language: "4 Jan 2027" is never read as 1 April.
import { test, expect } from './fixtures';
import { openNewSchool } from './hostile';

// US English would put the month first, as in 1/4/2027. The zone is two hours ahead of UTC,
// matching the +02:00 of the fixed time, so the page's clock reads 09:05.
test.use({ locale: 'en-US', timezoneId: 'Africa/Kigali' });

test('a printed sheet and a saved version carry "4 Jan 2027" under a US-English browser', async ({ page }) => {
  await page.clock.setFixedTime(new Date('2027-01-04T09:05:00+02:00'));
  // An init script runs before the page's own scripts, so the print button finds this stub and no
  // print dialog opens.
  await page.addInitScript(() => {
    window.print = () => {};
  });
  // One class with three periods of maths and one teacher builds into the "3 lessons" expected at
  // the end.
  await openNewSchool(page, (doc) => {
    doc.classes = [{ id: 'cA', name: 'P4 A', level: 'primary', combo: '' }];
    doc.teachers = [{ id: 't1', name: 'Ann', offDays: [], offSlots: [], maxPerDay: 0, pref: '' }];
    doc.plan = { cA: { maths: 3 } };
    doc.assign = { cA: { maths: 't1' } };
  });
  await page.getByRole('tab', { name: '7 Timetable' }).click();
  await page.getByRole('button', { name: 'Build the timetable' }).click();
  await page.getByRole('button', { name: 'Print this' }).click();
  await expect(page.locator('#print-area .sheet').first()).toContainText('Printed 4 Jan 2027');

  await page.getByRole('button', { name: 'Versions' }).click();
  await page.getByRole('textbox', { name: 'Version name' }).fill('Term 1');
  await page.getByRole('button', { name: 'Save this version' }).click();
  await expect(page.locator('.vers-meta')).toHaveText('4 Jan 2027, 09:05 · 3 lessons');
});
