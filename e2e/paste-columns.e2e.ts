// A pasted teacher list never loses a column without a word: every column's reading is shown and can be
// changed before anything is stored.
import { test, expect } from './fixtures';
import { openNewSchool, storedDocument } from './hostile';

test('French headings read, an unknown one is shown and can be set aside, and nothing is stored before adding', async ({ page }) => {
  await openNewSchool(page);
  await page.getByRole('tab', { name: '5 Teachers', exact: true }).click();
  await page.getByRole('button', { name: 'Paste from a spreadsheet' }).click();
  const box = page.locator('#modal-box');
  // Cells are split by tabs. The second teacher's row ends in two empty cells, so a missing
  // maximum and a missing note are covered as well.
  await box.getByLabel('Pasted text').fill('Nom\tJours de congé\tMax par jour\tBureau\nUwase Ann\tVendredi\t4\tSalle 2\nNkusi Paul\tlundi\t\t\n');
  await expect(box.getByLabel('Column 2 "Jours de congé" is read as')).toHaveValue('days');
  await expect(box.getByLabel('Column 3 "Max par jour" is read as')).toHaveValue('max');
  // a heading not known is read by what it holds, and said so
  await expect(box.getByLabel('Column 4 "Bureau" is read as')).toHaveValue('note');
  await expect(box.locator('.paste-column').nth(3)).toContainText('heading not known');
  await expect(box.locator('tbody tr').first()).toContainText('Fri');

  await box.getByLabel('Column 4 "Bureau" is read as').selectOption({ label: 'Not used' });
  await expect(box.locator('.paste-dropped')).toHaveText('Column 4 "Bureau" is not used: it will not be stored.');
  // Going to "Note" and back shows that the preview is worked out again from the pasted text:
  // Friday leaves the days off, yet is found again once the column is read as days.
  await box.getByLabel('Column 2 "Jours de congé" is read as').selectOption({ label: 'Note' });
  await expect(box.locator('tbody tr').first()).not.toContainText('Fri');
  await box.getByLabel('Column 2 "Jours de congé" is read as').selectOption({ label: 'Days off' });
  // The changes so far touch the preview alone, so the stored list must still be empty.
  expect((await storedDocument(page)).teachers).toEqual([]);

  await box.getByRole('button', { name: 'Add 2 teachers' }).click();
  const doc = await storedDocument(page);
  // Just the four pasted fields are compared, leaving out others such as a generated id. The blank
  // maximum becomes 0, and note is undefined because column 4 was set aside.
  expect(doc.teachers.map(({ name, offDays, maxPerDay, note }) => ({ name, offDays, maxPerDay, note }))).toEqual([
    { name: 'Uwase Ann', offDays: ['Fri'], maxPerDay: 4, note: undefined },
    { name: 'Nkusi Paul', offDays: ['Mon'], maxPerDay: 0, note: undefined },
  ]);
});
