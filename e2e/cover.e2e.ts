// Cover planning in real Chromium: choosing, automatic and hand picks, the printed sheet and the copied text.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { LS_KEY, seedDocument, expectNoInjectedMarkup } from './hostile';
import { coverSchool, HOSTILE } from '../src/ui/cover/test-fixture';
import type { School } from '../src/document/types';

/**
 * The exit status is 0 only when the shell finds the command. If sh itself cannot be started,
 * spawnSync does not throw but gives a null status, so the answer is still false.
 */
const has = (cmd: string): boolean => spawnSync('sh', ['-c', `command -v ${cmd}`]).status === 0;
/**
 * Reads the counter that open() installs in the page. A full page load sets it back to 0, so it
 * counts prints since the last load.
 */
const printed = (page: Page) => page.evaluate(() => (window as unknown as { printed: number }).printed);

/**
 * The edit runs last, so it can override the two fields set here, and before the school is turned
 * into text. The returned text is exactly what was seeded, which lets a test compare local storage
 * with it character for character at the end.
 */
async function open(page: Page, now: Date, edit: (doc: School) => void = () => {}): Promise<string> {
  const doc = coverSchool();
  doc.onboarded = true;
  doc.head = HOSTILE.amp;
  edit(doc);
  const text = JSON.stringify(doc);
  await seedDocument(page, text);
  // An init script runs before the page's own scripts on every load, so the counting replacement
  // is in place before the app can call print.
  await page.addInitScript(() => {
    (window as unknown as { printed: number }).printed = 0;
    window.print = () => {
      (window as unknown as { printed: number }).printed++;
    };
  });
  // any alert from an injected name would fail the test here
  page.on('dialog', (d) => {
    throw new Error(`unexpected dialog: ${d.type()} ${d.message()}`);
  });
  // This has to come before the page is opened, because the screen takes its first dates from
  // today. Only the date is frozen; timers go on running.
  await page.clock.setFixedTime(now);
  await page.goto('./');
  await page.getByRole('tab', { name: '9 Cover', exact: true }).click();
  return text;
}

const from = (page: Page) => page.locator('#cover-from');
const to = (page: Page) => page.locator('#cover-to');
/**
 * One row per lesson to cover, not per pick: a row for which nobody is free has no select in it.
 */
const picks = (page: Page) => page.locator('.cover-table tbody tr');

test('an absent teacher over two days: find cover, change a pick, print the sheet, copy the text', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // a Wednesday. The fixture's eighth-period nursery lesson has no row in the nursery day, so a stored
  // school cannot hold it: here the last Tuesday lessons sit at period 7, where nobody is free either.
  const seeded = await open(page, new Date(2026, 11, 23, 9, 0), (doc) => {
    // The block id is rewritten along with the key so that the two still agree: the lesson under
    // Tue_8 becomes one under Tue_7 with blockId Tue_7.
    for (const c of ['c1', 'c2', 'c3']) {
      const grid = doc.timetable[c]!;
      grid['Tue_7'] = { ...grid['Tue_8']!, blockId: 'Tue_7' };
      delete grid['Tue_8'];
    }
    // This replaces the whole list. With Dee off in that period no candidate is left, which the
    // fourth row below relies on.
    doc.teachers.find((t) => t.id === 'tD')!.offSlots = ['Tue_7'];
  });
  await expect(page.locator('.cover-choose h2')).toHaveText('Cover for an absent teacher');
  // the absence starts as today
  await expect(from(page)).toHaveValue('2026-12-23');
  await expect(to(page)).toHaveValue('2026-12-23');
  await expect(page.locator('.cover-dates')).toHaveText('1 school day(s): Wednesday 23 December');
  const find = page.getByRole('button', { name: 'Find cover' });
  // The dates already hold one school day, so it is the missing teacher that keeps the button off.
  // The Sunday test covers the reverse case, a teacher chosen but no school day.
  await expect(find).toBeDisabled();
  // only teachers with lessons are offered; Eve Free has none
  await expect(page.locator('#cover-teacher option')).toHaveText(['- choose -', HOSTILE.tag, HOSTILE.amp, HOSTILE.quoted, 'Dee Busy']);

  await page.locator('#cover-teacher').selectOption({ label: HOSTILE.tag });
  await from(page).fill('2026-12-21');
  await to(page).fill('2026-12-22');
  await expect(page.locator('.cover-dates')).toHaveText('2 school day(s): Monday 21 December, Tuesday 22 December');
  // Choosing a teacher and dates does not show a plan by itself; the table waits for the button.
  await expect(page.locator('.cover-table')).toHaveCount(0);
  await find.click();

  await expect(page.locator('.cover-table h2')).toHaveText(`${HOSTILE.tag} — 4 lesson(s) to cover`);
  await expect(picks(page)).toHaveCount(4);
  await expect(picks(page).locator('td:nth-child(1)')).toHaveText(['Monday 21 December', 'Monday 21 December', 'Tuesday 22 December', 'Tuesday 22 December']);
  // Times follow the day of the class's own level, not the period number: the nursery's P7 starts
  // at 11:20, before the P5 of a primary class at 11:40.
  await expect(picks(page).locator('td:nth-child(2)')).toHaveText(['P2 · 09:25', 'P5 · 11:40', 'P1 · 08:00', 'P7 · 11:20']);
  await expect(picks(page).locator('td:nth-child(3)')).toHaveText(['P4 <A>', 'P4 B', 'N1', 'N1']);
  const first = picks(page).nth(0).locator('select.cover-pick');
  // The list form checks number and order as well as text: first a teacher of the same class, then
  // one of the same subject, then one who is merely free. The automatic pick below is the first of
  // these, tB.
  await expect(first.locator('option')).toHaveText([
    '- nobody yet -',
    `${HOSTILE.amp} - teaches this class`,
    `${HOSTILE.quoted} - teaches this subject`,
    'Eve Free',
  ]);
  await expect(first).toHaveValue('tB');
  await expect(picks(page).nth(1).locator('select')).toHaveValue('tC');
  await expect(picks(page).nth(2).locator('select')).toHaveValue('tD');
  // nth counts from zero, so this is the fifth cell, the one that otherwise holds the select.
  await expect(picks(page).nth(3).locator('td').nth(4)).toHaveText('Nobody is free at this time');
  await expect(picks(page).nth(3).locator('select')).toHaveCount(0);

  await first.selectOption({ label: 'Eve Free' });
  await expect(first).toHaveValue('tE');
  // the choice survives a visit to another tab
  await page.getByRole('tab', { name: '7 Timetable', exact: true }).click();
  await page.getByRole('tab', { name: '9 Cover', exact: true }).click();
  await expect(picks(page).nth(0).locator('select')).toHaveValue('tE');
  await expect(from(page)).toHaveValue('2026-12-21');

  await page.getByRole('button', { name: 'Print cover sheet' }).click();
  await expect.poll(() => printed(page)).toBe(1);
  const sheet = page.locator('#print-area section.sheet');
  await expect(sheet).toHaveCount(1);
  await expect(sheet.locator('.sheet-title')).toHaveText(
    `Cover sheet — absent: ${HOSTILE.tag} (Monday 21 December 2026 to Tuesday 22 December 2026)`,
  );
  // A single expected text needs a single match, so a bold tag that came to life from the name in
  // the title would fail here.
  await expect(sheet.locator('.sheet-title b')).toHaveText('Cover sheet');
  await expect(sheet.locator('thead th')).toHaveText(['Day', 'Time', 'Class', 'Subject', 'Cover teacher', 'Room']);
  await expect(sheet.locator('tbody tr').nth(0).locator('td')).toHaveText([
    'Monday 21 December',
    'P2 09:25-10:05',
    'P4 <A>',
    'Mathematics',
    'Eve Free',
    `Lab ${HOSTILE.quoted} & <b>`,
  ]);
  // Cover teachers are the only bold text in the body, one per row. The first row's room name
  // contains a literal <b>, which would add an entry if it were parsed as markup.
  await expect(sheet.locator('tbody td b')).toHaveText(['Eve Free', HOSTILE.quoted, 'Dee Busy', '(none found)']);
  await expect(sheet.locator('.sheet-sign').nth(1)).toHaveText(`Head teacher: ${HOSTILE.amp}`);

  await page.emulateMedia({ media: 'print' });
  const dir = mkdtempSync(join(tmpdir(), 'cover-'));
  const pdf = join(dir, 'cover.pdf');
  // The page size comes from the app's own print styles, so the page count checked at the end
  // depends on them.
  writeFileSync(pdf, await page.pdf({ preferCSSPageSize: true }));
  await page.emulateMedia({ media: 'screen' });

  await page.getByRole('button', { name: 'Copy as text' }).click();
  await expect(page.locator('#toast')).toHaveText('Copied. Paste it into WhatsApp or SMS.');
  // The room in brackets appears only where the lesson has one, here just the first line. Day
  // names carry no year, unlike the sheet's title.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    [
      `*Cover - ${HOSTILE.tag} absent*`,
      `Monday 21 December P2 09:25-10:05: P4 <A> Mathematics -> Eve Free (Lab ${HOSTILE.quoted} & <b>)`,
      `Monday 21 December P5 11:40-12:20: P4 B English -> ${HOSTILE.quoted}`,
      'Tuesday 22 December P1 08:00-08:30: N1 Numeracy -> Dee Busy',
      'Tuesday 22 December P7 11:20-11:40: N1 Numeracy -> (none found)',
    ].join('\n'),
  );

  await expectNoInjectedMarkup(page);
  await expect(page.locator('#print-area b', { hasText: 'Lab' })).toHaveCount(0);
  // planning cover saved nothing and changed no lesson
  expect(await page.evaluate((k) => localStorage.getItem(k), LS_KEY)).toBe(seeded);

  // Skipping here ends the test and reports it as skipped, though all the checks above have run.
  // Checks that do not need these tools must therefore stay above this line.
  test.skip(!has('pdfinfo') || !has('pdftotext'), 'poppler-utils is not installed');
  // The line break after the 1 matters: without it, 12 pages would match too.
  expect(execFileSync('pdfinfo', [pdf], { encoding: 'utf8' })).toMatch(/Pages:\s+1\n/);
  const text = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' });
  for (const bit of [
    'Cover sheet',
    `absent: ${HOSTILE.tag} (Monday 21 December 2026 to Tuesday 22 December`,
    'P2 09:25-10:05',
    'Eve Free',
    'Dee Busy',
    '(none found)',
    `Lab ${HOSTILE.quoted} & <b>`,
    `Head teacher: ${HOSTILE.amp}`,
  ]) {
    // Each piece must sit on one line of the extracted text; a phrase that wraps on paper would
    // not be found.
    expect(text).toContain(bit);
  }
});

test('on a Sunday the screen opens on the next school day; dates without a school day or lessons say so', async ({ page }) => {
  await open(page, new Date(2026, 11, 27, 9, 0));
  await expect(from(page)).toHaveValue('2026-12-28');
  await expect(to(page)).toHaveValue('2026-12-28');
  await page.locator('#cover-teacher').selectOption({ label: 'Dee Busy' });
  // a weekend only: nothing to plan
  await from(page).fill('2026-12-26');
  await to(page).fill('2026-12-27');
  await expect(page.locator('.cover-dates')).toHaveText('No school day in these dates.');
  await expect(page.getByRole('button', { name: 'Find cover' })).toBeDisabled();
  // a last day before the first moves the first day back with it
  await to(page).fill('2026-12-25');
  // The first day was the 26th, so a last day of the 25th would leave a backwards range; both
  // become Friday the 25th.
  await expect(from(page)).toHaveValue('2026-12-25');
  await page.getByRole('button', { name: 'Find cover' }).click();
  await expect(page.locator('.cover-table h2')).toHaveText('Dee Busy — 0 lesson(s) to cover');
  await expect(page.locator('.cover-table .note.ok')).toHaveText('This teacher has no lessons on the chosen day(s).');
  await expect(page.locator('#cover-confirm')).toHaveCount(0);
  // A plan with no lessons can still be printed: the title shows one date instead of a range, and
  // the table body is empty.
  await page.getByRole('button', { name: 'Print cover sheet' }).click();
  await expect.poll(() => printed(page)).toBe(1);
  await expect(page.locator('#print-area .sheet-title')).toHaveText('Cover sheet — absent: Dee Busy (Friday 25 December 2026)');
  await expect(page.locator('#print-area tbody tr')).toHaveCount(0);
  // choosing another absent teacher hides the table until "Find cover" is pressed again
  await page.locator('#cover-teacher').selectOption({ label: HOSTILE.amp });
  await expect(page.locator('.cover-table')).toHaveCount(0);
});

test('without a timetable the screen is only the card that says to build one', async ({ page }) => {
  await open(page, new Date(2026, 11, 23, 9, 0), (doc) => {
    doc.timetable = {};
  });
  // The text of the whole main area must match, so any further label or button on the screen would
  // fail this.
  await expect(page.locator('#main')).toHaveText(
    'Build a timetable first (tab 7). Then, when a teacher is absent, pick them here and the best free teachers are suggested for each lesson they would miss.',
  );
  await expect(page.locator('#cover-teacher')).toHaveCount(0);
});
