// Pasting a school in from a spreadsheet through the real clipboard: a staff list on the Teachers screen,
// an S1–S3 lesson grid on the Lessons screen, each previewed before anything is written, then a build.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { HOSTILE_NAMES, expectNoInjectedMarkup, openNewSchool, storedDocument, watchDialogs } from './hostile';

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true }).click();
/**
 * The same box serves the teacher paste and the lesson paste, so the locator is shared; it is
 * looked up again at each use and follows whichever dialog is open.
 */
const dialog = (page: Page) => page.locator('#modal-box');

/** Puts the text on the clipboard and pastes it into the dialog's text area with the keyboard. */
async function pasteIn(page: Page, text: string): Promise<void> {
  // Needs the clipboard permissions, which each test grants first. The text then arrives through a
  // real key press, so the page handles it as it would a person's paste.
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  const box = dialog(page).getByLabel('Pasted text');
  await box.click();
  await page.keyboard.press('Control+V');
  // Checks just that something arrived. A text area turns CRLF into LF, so its value would not
  // equal a pasted text that has Windows line ends.
  await expect(box).not.toHaveValue('');
}

// As LibreOffice copies it: tabs, LF, headings in the first row, a quoted note with a line break, a
// non-breaking space, "4,0"; one row with a day that does not exist and one name given twice.
const STAFF: [string, string, string, string][] = [
  ['Uwase Ann', '', '', 'Head of maths'],
  ['Habimana Éric', '', '', ''],
  ['Mukamana Claudine', 'Vendredi', '', ''],
  ['Nkusi\u00a0Paul', '', '', ''],
  ['Ingabire Grace', '', '', ''],
  ['Mugisha Jean-Paul', '', '', ''],
  ['Uwimana Alice', '', '4,0', ''],
  ['Niyonsaba Olivier', '', '', ''],
  ['Iradukunda Marie', 'Mon', '', '"Part-time\nMornings are best"'],
  ['Hakizimana Joseph', '', '', ''],
  ['Mutesi Diane', 'lun., mer.', '', ''],
  ['Ndayisaba Claude', '', '', ''],
  ['Umutoni Sarah', '', '6', ''],
  ['Byiringiro Eric', '', '', ''],
];
const STAFF_TEXT =
  'Teacher\tDays off\tMax a day\tNote\n' +
  STAFF.slice(0, 7).map((r) => r.join('\t')).join('\n') +
  '\nRukundo Yves\tFrii\t\t\n' +
  STAFF.slice(7).map((r) => r.join('\t')).join('\n') +
  '\nuwase ann\t\t\t\n';

// As a web spreadsheet copies it: CRLF, subject short names in any case, "5,0", trailing empty cells; a class,
// a subject and a cell that cannot be read.
const GRID_TEXT = [
  ['', 's1', 'S2', 'S3', 'S9'],
  ['Maths', '6; Uwase Ann', '6; Uwase Ann', '6; Uwase Ann', '6'],
  ['english', '5 Habimana Eric', '5 Habimana Eric', '5 Habimana Eric'],
  ['KINYARWANDA', '3; Mukamana Claudine', '3; Mukamana Claudine', '3; Mukamana Claudine'],
  ['Francais', '3; Nkusi Paul', '3; Nkusi Paul', '3; Nkusi Paul'],
  ['Kiswahili', '3,0; Ingabire Grace', '3,0; Ingabire Grace', '3,0; Ingabire Grace'],
  ['Physics', '4 D; Mugisha Jean-Paul', '4 D; Mugisha Jean-Paul', '4 D; Mugisha Jean-Paul'],
  ['Chemistry', '4 2x Uwimana Alice', '4 2x Uwimana Alice', '4 2x Uwimana Alice'],
  ['Biology', '4; Niyonsaba Olivier', '4; Niyonsaba Olivier', '4; Niyonsaba Olivier'],
  ['Geography', '3; Iradukunda Marie', '3; Iradukunda Marie', '3; Iradukunda Marie'],
  ['History', '3; Hakizimana Joseph', '3; Hakizimana Joseph', '3; Hakizimana Joseph'],
  ['Entrepreneurship', '3; Mutesi Diane', '3; Mutesi Diane', '3; Mutesi Diane'],
  ['ICT', '2; Ndayisaba Claude', '2; Ndayisaba Claude', '2; Kalisa Jean'],
  ['P.E.', '2; Umutoni Sarah', '2; Umutoni Sarah', '2; Umutoni Sarah'],
  ['Religion', '1; Umutoni Sarah', '1; Umutoni Sarah', '1; Umutoni Sarah'],
  ['Elective', '2; Byiringiro Eric', '2; Byiringiro Eric', '2; Byiringiro Eric', '', ''],
  ['Astronomy', '2', '2', '2'],
  ['Basic Mathematics', 'x'],
]
  .map((r) => r.join('\t'))
  .join('\r\n');

test('a staff list and an S1–S3 lesson grid pasted from spreadsheets build with every lesson placed', async ({ page, context }) => {
  // The test goes through two screens, several pastes and a full build, so it gets more time than
  // the others.
  test.setTimeout(90_000);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // The list collects browser dialogs over the whole run and is checked at the very end, where it
  // must still be empty.
  const { seen } = watchDialogs(page);
  await openNewSchool(page, (doc) => {
    // Just the lower level stays on, and the three classes get empty plans, so every planned
    // lesson found later must have come from the paste.
    for (const l of doc.levels) l.on = l.id === 'lower';
    doc.classes = ['S1', 'S2', 'S3'].map((name, i) => ({ id: `c${i + 1}`, name, level: 'lower', combo: '' }));
    doc.plan = { c1: {}, c2: {}, c3: {} };
    // The numbers 1 to 3 are taken by the class ids above, so the next id starts after them.
    doc.nextId = 4;
  });

  // ---- 5 Teachers: the preview marks what it cannot add, and nothing is written before confirming
  await tab(page, '5 Teachers');
  await page.getByRole('button', { name: 'Paste from a spreadsheet' }).click();
  await expect(dialog(page).locator('h2')).toHaveText('Paste from a spreadsheet');
  await expect(dialog(page).getByRole('button', { name: 'Add teachers' })).toBeDisabled();
  await pasteIn(page, STAFF_TEXT);
  // 14 + 1 + 1 = 16 rows in the preview. The heading row is recognised as such and not counted.
  await expect(dialog(page).locator('.paste-summary')).toHaveText('14 to add · 1 already listed · 1 cannot be read');
  const rows = dialog(page).locator('tbody tr');
  await expect(rows).toHaveCount(16);
  await expect(dialog(page).locator('tr[data-status=bad] td')).toHaveText(['9', 'Rukundo Yves', '', '', '', '"Frii" is not a day.']);
  // The repeat is found although it differs in capitals from the first row.
  await expect(dialog(page).locator('tr[data-status=repeat]')).toContainText('Twice in the pasted text');
  // The day was pasted in French as "Vendredi" and is shown by the page's own short name.
  await expect(rows.nth(2)).toContainText('Fri');
  expect((await storedDocument(page)).teachers).toEqual([]);
  await dialog(page).getByRole('button', { name: 'Add 14 teachers' }).click();
  await expect(dialog(page)).toBeHidden();
  await expect(page.locator('#toast')).toHaveText('14 teachers added.');
  await expect(page.locator('#teachers-card tbody tr')).toHaveCount(14);
  // Each read is a snapshot, so doc is read again after every step that should have changed the
  // stored school.
  let doc = await storedDocument(page);
  // Names are kept in pasted order, and the non-breaking space in one of them has become an
  // ordinary space. The refused row and the repeat are absent.
  expect(doc.teachers.map((t) => t.name)).toEqual(STAFF.map((r) => r[0].replace('\u00a0', ' ')));
  expect(doc.teachers.find((t) => t.name === 'Mukamana Claudine')).toMatchObject({ offDays: ['Fri'], maxPerDay: 0 });
  // "4,0" with a decimal comma is read as the whole number 4. An empty cell becomes 0, as the
  // third teacher shows.
  expect(doc.teachers.find((t) => t.name === 'Uwimana Alice')?.maxPerDay).toBe(4);
  expect(doc.teachers.find((t) => t.name === 'Mutesi Diane')?.offDays).toEqual(['Mon', 'Wed']);
  // The line break inside the quoted cell is part of the note, not the start of a new row, and is
  // stored as a space.
  expect(doc.teachers.find((t) => t.name === 'Iradukunda Marie')?.note).toBe('Part-time Mornings are best');
  await expect(page.locator('#teachers-card tbody tr').nth(2).locator('input[data-day=Fri]')).toBeChecked();
  await expect(page.locator('#teachers-card tbody tr').nth(8).locator('.s2-note')).toHaveText('Part-time Mornings are best');

  // ---- 6 Lessons: per-class preview, an unknown teacher offered for adding, one undo step
  await tab(page, '6 Lessons');
  await page.getByRole('button', { name: 'Paste from a spreadsheet' }).click();
  await pasteIn(page, GRID_TEXT);
  await expect(dialog(page).locator('.note.bad li')).toHaveText(['S1 · Basic Mathematics: "x" does not start with a number of periods.']);
  // An unknown class and an unknown subject are reported and left out, but they do not block the
  // rest of the grid.
  await expect(dialog(page).locator('.note.warn li')).toHaveText(['S9', 'Astronomy']);
  const classes = dialog(page).locator('.paste-class-changes');
  await expect(classes.locator('h3')).toHaveText(['S1', 'S2', 'S3']);
  // The readable rows add up to 6+5+3+3+3+4+4+4+3+3+3+2+2+1+2 = 48. Astronomy and the unreadable
  // Basic Mathematics cell are not in the sum.
  await expect(classes.locator('.paste-total')).toHaveText(Array(3).fill('Total: 48 periods a week; the week has room for 50.'));
  await expect(classes.nth(0).locator('tbody tr')).toHaveCount(15);
  await expect(classes.nth(0).locator('tr[data-sid=physics] td')).toHaveText(['Physics new', '4', 'Double', 'Mugisha Jean-Paul']);
  // unticked, the unknown name changes nothing about who teaches S3's ICT
  await expect(classes.nth(2).locator('tr[data-sid=ict] td').nth(3)).toHaveText('–');
  await dialog(page).getByLabel('Add Kalisa Jean as a new teacher').check();
  await expect(classes.nth(2).locator('tr[data-sid=ict] td').nth(3)).toHaveText('Kalisa Jean');
  // Ticking the box redraws the preview but still writes nothing; the plan changes only with
  // Apply.
  expect((await storedDocument(page)).plan).toEqual({ c1: {}, c2: {}, c3: {} });
  await dialog(page).getByRole('button', { name: 'Apply' }).click();
  await expect(page.locator('#toast')).toHaveText('Lessons pasted: 3 class(es) changed, 1 teacher(s) added.');
  doc = await storedDocument(page);
  expect(doc.teachers).toHaveLength(15);
  // The function looks at the current value of doc, so it has to be called after the fresh read
  // above. A missing name throws here instead of comparing undefined with undefined.
  const idOf = (name: string) => doc.teachers.find((t) => t.name === name)!.id;
  for (const c of ['c1', 'c2', 'c3']) {
    expect(Object.values(doc.plan[c]!).reduce((a, b) => a + b, 0)).toBe(48);
    // The grid marks doubles in two ways, "4 D" for Physics and "4 2x" for Chemistry, and both are
    // stored as the same flag. Subjects without a mark get no entry.
    expect(doc.doubles[c]).toEqual({ physics: true, chemistry: true });
    expect(doc.assign[c]!['maths']).toBe(idOf('Uwase Ann'));
  }
  expect(doc.assign['c3']!['ict']).toBe(idOf('Kalisa Jean'));
  await expect(page.locator('#lessons-card tbody tr')).toHaveCount(15);

  // Undo takes the whole paste back, the new teacher with it; the button goes with it
  await page.getByRole('button', { name: 'Undo paste' }).click();
  await expect(page.locator('#toast')).toHaveText('Paste undone.');
  doc = await storedDocument(page);
  // Plan and staff list go back together: the 14 teachers of the earlier paste stay, and the one
  // added with the grid is gone.
  expect(doc.plan).toEqual({ c1: {}, c2: {}, c3: {} });
  expect(doc.teachers).toHaveLength(14);
  await expect(page.getByRole('button', { name: 'Undo paste' })).toHaveCount(0);

  // ---- pasted again; "Copy as spreadsheet" gives the grid back in its own words
  await page.getByRole('button', { name: 'Paste from a spreadsheet' }).click();
  // The undo left the plans empty, so the same grid is applied again to have something to copy
  // out.
  await pasteIn(page, GRID_TEXT);
  await dialog(page).getByLabel('Add Kalisa Jean as a new teacher').check();
  await dialog(page).getByRole('button', { name: 'Apply' }).click();
  await page.getByRole('button', { name: 'Copy as spreadsheet' }).click();
  await expect(page.locator('#toast')).toHaveText('Copied. Paste it into a spreadsheet, change it, and paste it back here.');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  const lines = copied.split('\r\n');
  expect(lines[0]).toBe('Subject\tS1\tS2\tS3');
  expect(lines).toContain('Physics\t4 D; Mugisha Jean-Paul\t4 D; Mugisha Jean-Paul\t4 D; Mugisha Jean-Paul');
  // The grid said "ICT", but the copy carries the subject's full name. The paste below must
  // recognise that form too.
  expect(lines).toContain('ICT / Computer Studies\t2; Ndayisaba Claude\t2; Ndayisaba Claude\t2; Kalisa Jean');
  // The heading and 15 subjects, with no line break after the last row.
  expect(lines).toHaveLength(16);
  // pasting the copy back changes nothing
  await page.getByRole('button', { name: 'Paste from a spreadsheet' }).click();
  await pasteIn(page, copied);
  // The locator defined for the earlier dialog is looked up anew, so it finds the classes of this
  // one. Reading the copy must give the same periods, doubles and teachers in each class, which
  // leaves nothing to apply.
  await expect(classes.locator('p.hint')).toHaveText(Array(3).fill('No change.'));
  await expect(dialog(page).getByRole('button', { name: 'Apply' })).toBeDisabled();
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();

  // ---- 7 Timetable: every pasted lesson is placed
  await tab(page, '7 Timetable');
  await page.getByRole('button', { name: 'Build the timetable' }).click();
  await expect(page.locator('.tt-summary')).toHaveClass(/\bok\b/);
  // 3 classes x 48 periods = 144 lessons.
  await expect(page.locator('.tt-summary')).toContainText('144 lessons placed - no teacher is ever in two classes at once');
  doc = await storedDocument(page);
  // The timetable is keyed by slot, so 48 keys mean 48 different periods filled in each class,
  // with 2 of the week's 50 left free.
  for (const c of ['c1', 'c2', 'c3']) expect(Object.keys(doc.timetable[c]!)).toHaveLength(48);
  expect(seen).toEqual([]);
});

test('the setup guide pastes a staff list above its teachers step', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Opened without a stored school, which is when the guide shows itself.
  await page.goto('./');
  const guide = page.getByRole('dialog', { name: 'Welcome and setup guide' });
  await guide.getByRole('button', { name: 'Set up my school →' }).click();
  // Four steps lie between the start of the setup and the teachers; the heading check below
  // catches a change in their number or order.
  for (let i = 0; i < 4; i++) await guide.getByRole('button', { name: 'Continue →' }).click();
  await expect(guide.locator('.onb-heading')).toHaveText('Your teachers');
  await guide.getByRole('button', { name: 'Paste from a spreadsheet' }).click();
  // names that would be markup are shown as written, in the preview and once added
  await pasteIn(page, `Nom;Jours de repos\r\nUwase Ann;Ven.\r\n"${HOSTILE_NAMES[0]}";Saturday\r\n`);
  await expect(dialog(page).locator('tbody tr td:nth-child(2)')).toHaveText(['Uwase Ann', HOSTILE_NAMES[0]]);
  // Checked here and again after adding, because the preview and the guide's own list are drawn
  // separately and each has to show the name as text.
  await expectNoInjectedMarkup(page);
  // Drawing the preview must not take the focus away from the text area, or a person still editing
  // the pasted text would be interrupted.
  await expect(dialog(page).getByLabel('Pasted text')).toBeFocused();
  await dialog(page).getByRole('button', { name: 'Add 2 teachers' }).click();
  await expect(guide.locator('.onb-chip')).toHaveCount(2);
  await expect(guide.locator('.onb-chip').nth(1)).toContainText(HOSTILE_NAMES[0]);
  await expectNoInjectedMarkup(page);
  await expect(guide.getByText('2 on your list')).toBeVisible();
  // "Ven." and "Saturday" come from different languages and lengths but end up as the same kind of
  // short day name.
  expect((await storedDocument(page)).teachers.map((t) => t.offDays)).toEqual([['Fri'], ['Sat']]);
  await guide.getByRole('button', { name: 'Undo paste' }).click();
  await expect(guide.locator('.onb-chip')).toHaveCount(0);
});
