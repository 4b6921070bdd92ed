// The cover log in real Chromium: covers confirmed on two dates, kept by a real backup file that is opened
// again after another school replaced it, counted on the Reports screen, and a dated cover sheet read back
// from Chromium's own PDF.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { seedDocument, storedDocument, watchDialogs, expectNoInjectedMarkup } from './hostile';
import { coverSchool, HOSTILE } from '../src/ui/cover/test-fixture';
import { fresh } from '../src/document/school';

const has = (cmd: string): boolean => spawnSync('sh', ['-c', `command -v ${cmd}`]).status === 0;
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true }).click();
const logRows = (page: Page) => page.locator('.cover-log tbody tr');
const termRows = (page: Page) => page.locator('.rp-covers tbody tr');
const TITLE = `*Cover - ${HOSTILE.tag} absent*`;
const pickValues = (page: Page) => page.locator('select.cover-pick').evaluateAll((els) => els.map((e) => (e as HTMLSelectElement).value));

/**
 * Plans a one-day absence, since both ends get the same date. It returns right after the click, so
 * callers wait for the resulting table themselves.
 */
async function plan(page: Page, date: string): Promise<void> {
  await page.locator('#cover-teacher').selectOption({ label: HOSTILE.tag });
  await page.locator('#cover-from').fill(date);
  await page.locator('#cover-to').fill(date);
  await page.getByRole('button', { name: 'Find cover' }).click();
}

async function saveFile(page: Page, button: string): Promise<{ name: string; text: string }> {
  const dl = page.waitForEvent('download');
  await page.getByRole('button', { name: button, exact: true }).click();
  const file = await dl;
  return { name: file.suggestedFilename(), text: readFileSync((await file.path())!, 'utf8') };
}

/**
 * The toast comes only if the replace question is answered yes, so `answer` must be true when this
 * is called.
 */
async function openBackup(page: Page, text: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Open backup' }).click();
  await (await chooser).setFiles({ name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(text) });
  await expect(page.locator('#toast')).toHaveText('Backup opened.');
}

// One long scenario in which the steps build on the log left by earlier ones: 2 covers after the
// 21st, 4 after the 28th, none while another school is open, 4 again from the backup and 3 after
// the removal.
test('covers confirmed on two dates stay on the log through a backup, count on Reports and print with their dates', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // The dialog handler reads this variable at each question, so assigning it later switches the
  // answer in the middle of the test.
  let answer = true;
  const { seen } = watchDialogs(page, () => answer);
  const doc = coverSchool();
  doc.onboarded = true;
  await seedDocument(page, doc);
  await page.addInitScript(() => {
    window.print = () => {};
  });
  // Monday 21 December 2026
  await page.clock.setFixedTime(new Date(2026, 11, 21, 9, 0));
  await page.goto('./');
  await tab(page, '9 Cover');
  await expect(page.locator('.cover-log')).toHaveCount(0);

  // today: tB and tC cover
  await plan(page, '2026-12-21');
  await expect.poll(() => pickValues(page)).toEqual(['tB', 'tC']);
  await page.getByRole('button', { name: 'Confirm cover' }).click();
  await expect(page.locator('#toast')).toHaveText('Cover confirmed: 2 lesson(s) on the cover log.');
  await expect(page.locator('.cover-confirmed')).toHaveText('Confirmed: this cover is on the cover log.');
  await expect(page.locator('#cover-confirm')).toHaveCount(0);
  // The log holds ids and period numbers, not names or clock times; the table and the reports show
  // the names that belong to those ids.
  expect((await storedDocument(page)).coverLog).toEqual([
    { date: '2026-12-21', period: 2, classId: 'c1', subjectKey: 'maths', absentId: 'tA', coverId: 'tB' },
    { date: '2026-12-21', period: 5, classId: 'c2', subjectKey: 'english', absentId: 'tA', coverId: 'tC' },
  ]);
  // one message per covering teacher
  await expect(page.locator('.cover-msg-list li span')).toHaveText(['Staff group: the whole plan', HOSTILE.amp, HOSTILE.quoted]);
  await page.getByRole('button', { name: `Copy message for ${HOSTILE.amp}` }).click();
  await expect(page.locator('#toast')).toHaveText('Copied. Paste it into WhatsApp or SMS.');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    [TITLE, `${HOSTILE.amp}, please cover:`, `Monday 21 December P2 09:25-10:05: P4 <A> Mathematics (Lab ${HOSTILE.quoted} & <b>)`].join('\n'),
  );

  // a week later the same absence again: each cover of last week shows beside its teacher
  await plan(page, '2026-12-28');
  await expect(page.locator('.cover-table tbody td:first-child')).toHaveText(['Monday 28 December', 'Monday 28 December']);
  // The counts come from the log: tB and tC each covered once on the 21st, in the same month as
  // the 28th. An array given to `toHaveText` must match in length and order, so this also shows
  // that Dee Busy is not offered for this lesson.
  await expect(page.locator('.cover-pick').first().locator('option')).toHaveText([
    '- nobody yet -',
    `${HOSTILE.amp} - teaches this class - 1 cover this month`,
    `${HOSTILE.quoted} - teaches this subject - 1 cover this month`,
    'Eve Free',
  ]);
  await page.locator('.cover-pick').nth(1).selectOption('tD');
  await page.getByRole('button', { name: 'Confirm cover' }).click();
  await expect(logRows(page)).toHaveCount(4);
  await expect(logRows(page).locator('td:nth-child(1)')).toHaveText([
    'Monday 28 December 2026',
    'Monday 28 December 2026',
    'Monday 21 December 2026',
    'Monday 21 December 2026',
  ]);
  await expect(logRows(page).nth(0).locator('td').nth(1)).toHaveText('P5 · 11:40');
  // Newest first, by date and then by period: P5 and P2 of the 28th, then P5 and P2 of the 21st.
  // Row 0 is therefore Dee Busy's P5, which the removal at the end relies on.
  await expect(logRows(page).locator('td:nth-child(6)')).toHaveText(['Dee Busy', HOSTILE.amp, HOSTILE.quoted, HOSTILE.amp]);

  await tab(page, '8 Reports');
  // `toHaveText` reads the cells of a row without a gap, so 2 covers given and 0 missed come out
  // as the name followed by 20.
  const row = (name: string, given: number, missed: number) => `${name}${given}${missed}`;
  // tB took P2 on both Mondays, tC took P5 on the 21st and Dee Busy P5 on the 28th, while the
  // absent teacher missed all four lessons.
  await expect(termRows(page)).toHaveText([row(HOSTILE.amp, 2, 0), row(HOSTILE.quoted, 1, 0), row('Dee Busy', 1, 0), row(HOSTILE.tag, 0, 4), row('Eve Free', 0, 0)]);
  // The printed sheet and the CSV below follow the order chosen here, which is why both start with
  // the absent teacher.
  await page.locator('.rp-covers th button', { hasText: 'Lessons missed' }).click();
  await expect(page.locator('.rp-covers th[aria-sort="descending"]')).toHaveText('Lessons missed ▼');
  await expect(termRows(page).first()).toHaveText(row(HOSTILE.tag, 0, 4));
  await page.getByRole('button', { name: 'Print covers' }).click();
  const sheet = page.locator('#print-area section.sheet');
  await expect(sheet.locator('.sheet-title')).toHaveText('Covers this term (Monday 21 December 2026 to Monday 28 December 2026)');
  await expect(sheet.locator('thead th')).toHaveText(['Teacher', 'Covers given', 'Lessons missed']);
  await expect(sheet.locator('tbody tr').first().locator('td')).toHaveText([HOSTILE.tag, '0', '4']);
  await expect(sheet.locator('tbody tr')).toHaveCount(5);
  const csv = await saveFile(page, 'Covers as Excel / CSV');
  // The name takes the UTC date of the page's fixed clock. Working it out from the same local
  // moment matters away from UTC: at UTC+10, 09:00 on the 21st is still 23:00 on the 20th.
  expect(csv.name).toBe(`school-covers-${new Date(2026, 11, 21, 9).toISOString().slice(0, 10)}.csv`);
  // Fields are quoted and a quote inside a field is doubled, so `"quoted"` ends up with three
  // quotes on each side. Lines are joined by CRLF with none after the last, or the split would end
  // in an empty string.
  expect(csv.text.split('\r\n')).toEqual([
    '\uFEFF"Teacher","Covers given","Lessons missed"',
    `"${HOSTILE.tag}","0","4"`,
    `"${HOSTILE.amp}","2","0"`,
    `"""quoted""","1","0"`,
    '"Dee Busy","1","0"',
    '"Eve Free","0","0"',
  ]);

  // the backup, then another school in its place (reloaded, so nothing is left in memory), then the backup again
  const backup = await saveFile(page, 'Save backup');
  expect(JSON.parse(backup.text).coverLog).toHaveLength(4);
  await openBackup(page, JSON.stringify({ ...fresh(), school: 'Someone Else', onboarded: true }));
  await page.reload();
  await tab(page, '9 Cover');
  await expect(page.locator('.cover-log')).toHaveCount(0);
  await openBackup(page, backup.text);
  await tab(page, '9 Cover');
  await expect(logRows(page)).toHaveCount(4);
  await expect(logRows(page).locator('td:nth-child(5)')).toHaveText(Array(4).fill(HOSTILE.tag));
  await tab(page, '8 Reports');
  await expect(termRows(page).first()).toHaveText(row(HOSTILE.amp, 2, 0));

  // the plan of the 28th is still the confirmed one, and its sheet carries the date
  await tab(page, '9 Cover');
  await plan(page, '2026-12-28');
  // P5 shows tD, the teacher picked by hand before, so the picks now come from the log.
  await expect.poll(() => pickValues(page)).toEqual(['tB', 'tD']);
  await expect(page.locator('.cover-confirmed')).toBeVisible();
  await page.getByRole('button', { name: 'Print cover sheet' }).click();
  await expect(page.locator('#print-area .sheet-title')).toHaveText(`Cover sheet — absent: ${HOSTILE.tag} (Monday 28 December 2026)`);
  await page.emulateMedia({ media: 'print' });
  // The PDF is made now, while the sheet for the 28th is in the print area, and is read only at
  // the very end. Screen media is restored afterwards because the remaining steps work on the
  // normal page.
  const pdf = join(mkdtempSync(join(tmpdir(), 'cover-log-')), 'cover.pdf');
  writeFileSync(pdf, await page.pdf({ preferCSSPageSize: true }));
  await page.emulateMedia({ media: 'screen' });

  // changing a confirmed cover asks first; answered no, the log keeps what was agreed
  answer = false;
  // P2 keeps tB and only P5 moves from tD to tC, hence 1 cover in the question.
  await page.locator('.cover-pick').nth(1).selectOption('tC');
  await page.getByRole('button', { name: 'Confirm cover' }).click();
  expect(seen.at(-1)).toBe('confirm: This changes 1 cover(s) already on the cover log. Confirm the new plan?');
  await expect(logRows(page).nth(0).locator('td').nth(5)).toHaveText('Dee Busy');
  await expect(page.locator('#cover-confirm')).toBeVisible();

  // a logged cover goes only when the question is answered yes
  await logRows(page).nth(0).getByRole('button', { name: 'Remove' }).click();
  await expect(logRows(page)).toHaveCount(4);
  answer = true;
  await logRows(page).nth(0).getByRole('button', { name: 'Remove' }).click();
  await expect(logRows(page)).toHaveCount(3);
  // Storage runs the other way round from the table, oldest first. The entry gone is P5 of the
  // 28th, row 0 on screen.
  expect((await storedDocument(page)).coverLog!.map((e) => `${e.date} ${e.period}`)).toEqual(['2026-12-21 2', '2026-12-21 5', '2026-12-28 2']);
  const removal = `confirm: Remove this cover from the log? P4 B English, Monday 28 December 2026 P5`;
  // The question was asked both times, so the row survived the first click because of the answer
  // no and not because the button did nothing.
  expect(seen.filter((s) => s.startsWith('confirm: Remove'))).toEqual([removal, removal]);
  await expectNoInjectedMarkup(page);

  // Skipping ends the test at this point, so it stands after the checks that need only the
  // browser.
  test.skip(!has('pdftotext'), 'poppler-utils is not installed');
  const text = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' });
  for (const bit of [
    'Cover sheet',
    `absent: ${HOSTILE.tag} (Monday 28 December 2026)`,
    'Monday 28 December',
    'P2 09:25-10:05',
    'P5 11:40-12:20',
    HOSTILE.amp,
    'Dee Busy',
  ]) {
    expect(text).toContain(bit);
  }
  // Covers of the 21st are still on the log, so this shows that the sheet prints the planned date
  // alone.
  expect(text).not.toContain('21 December');
});
