// Printing, spreadsheet export, share text, the school logo and the Reports screen, in real Chromium.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { outputSchool, HOSTILE } from '../src/output/test-fixture';

/**
 * The seed in openSchool and the read-backs in stored and storedSize share this key, so it must
 * stay equal to the key the page itself loads from, or the page starts without the fixture.
 */
const LS_KEY = 'zelmora.schooltimetable.v1';
const COPIED = 'Copied. Paste it into WhatsApp or SMS.';

/**
 * The lookup goes through sh because "command -v" is built into the shell. If sh itself cannot
 * start, the status is null and the tool counts as absent.
 */
const has = (cmd: string): boolean => spawnSync('sh', ['-c', `command -v ${cmd}`]).status === 0;

/** Starts the page on the output fixture (stored in local storage, as a returning user has it). */
async function openSchool(page: Page, edit: (doc: ReturnType<typeof outputSchool>) => void = () => {}): Promise<void> {
  // The document is changed in place: edit runs after onboarded is set and before the document is
  // turned into JSON below, so whatever it alters on the object ends up in the seed. Its return
  // value is not used.
  const doc = outputSchool();
  doc.onboarded = true;
  edit(doc);
  // Init scripts run before the page's own scripts on each navigation, so this must be registered
  // before goto. The function is sent to the browser as source text and cannot see doc or LS_KEY,
  // hence the key and the JSON travel as arguments.
  await page.addInitScript(
    ([key, text]) => {
      // once per test: later reloads keep what the page saved
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem(key!, text!);
        sessionStorage.setItem('seeded', '1');
      }
      // count print requests instead of opening the print dialog
      (window as unknown as { printed: number }).printed = 0;
      // The counter sits on window and is set back to 0 by a reload, so printed() tells the number
      // of requests since the last load, not since the start of the test.
      window.print = () => {
        (window as unknown as { printed: number }).printed++;
      };
    },
    [LS_KEY, JSON.stringify(doc)],
  );
  // Listening before goto also catches a dialog raised while the page loads. A name that ran as
  // script would call alert and end up here, which makes this handler part of the tests with
  // hostile names.
  page.on('dialog', (d) => {
    throw new Error(`unexpected dialog: ${d.type()} ${d.message()}`);
  });
  await page.goto('./');
}

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true }).click();
/**
 * Picks the class by its visible label and returns once the picker shows that name, so that the
 * copy button pressed next by the callers acts on this class.
 */
async function showClass(page: Page, name: string): Promise<void> {
  await tab(page, '7 Timetable');
  await page.locator('select.tt-item').selectOption({ label: name });
  await expect(page.locator('select.tt-item option:checked')).toHaveText(name);
}
const printed = (page: Page) => page.evaluate(() => (window as unknown as { printed: number }).printed);
/**
 * Gives an empty object when nothing is stored, so reading a field such as logo yields undefined
 * instead of throwing, and a poll can go on.
 */
const stored = (page: Page) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '{}'), LS_KEY);
const area = (page: Page) => page.locator('#print-area');

/**
 * The first entry is the program and the rest are its arguments. No shell is involved, so paths
 * need no quoting, and a non-zero exit throws and fails the test.
 */
function pdfTool(args: string[]): string {
  return execFileSync(args[0]!, args.slice(1), { encoding: 'utf8' });
}

test('"Print all classes" prints one A4 landscape sheet per class, in order, with header, title and signatures', async ({
  page,
}) => {
  await openSchool(page);
  await tab(page, '7 Timetable');
  await page.getByRole('button', { name: 'Print all classes' }).click();
  // The click can return before the page has asked to print. Waiting for the count to reach 1
  // makes sure the print area is filled before its sheets are read.
  await expect.poll(() => printed(page)).toBe(1);

  const sheets = area(page).locator('section.sheet');
  await expect(sheets).toHaveCount(3);
  await expect(sheets.locator('.sheet-title b')).toHaveText(['Class timetable', 'Class timetable', 'Class timetable']);
  // The date is matched by shape, one or two digits for the day, an English month and four digits
  // for the year, so the test does not depend on the day it runs.
  await expect(sheets.nth(1).locator('.sheet-title')).toHaveText(
    /^Class timetable: P4 <A>\u00a0·\u00a0Upper primary \(P4-P6\)\u00a0·\u00a0Printed \d{1,2} (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{4}$/,
  );
  // the pre-primary class has its own day; a class of a short level has its third period hatched on both days
  await expect(sheets.nth(0).locator('tr.brk')).toHaveText(['07:45Welcome time', '10:00Break (lunch where provided)', '11:40Closing time']);
  // The cell at index 1 is P1, because the 07:45 row above it has a time cell of its own at index
  // 0.
  await expect(sheets.nth(0).locator('td.time').nth(1)).toHaveText('08:00–08:30(P1)');
  // Four blocks are unused on each of the two days: (7 - 3) x 2 = 8.
  await expect(sheets.nth(0).locator('td.hatch')).toHaveCount(8); // it uses 3 of its 7 blocks
  await expect(sheets.nth(1).locator('td.hatch')).toHaveCount(2);
  // Row index 3 is P3: P1, P2 and one row that is not a period come before it. The two empty
  // strings are the hatched Monday and Tuesday cells.
  await expect(sheets.nth(1).locator('tbody tr').nth(3).locator('td')).toHaveText(['09:30–10:10(P3)', '', '']);
  // hostile names stay text: nothing but the product mark is a picture, no alert fired (dialog would throw)
  await expect(area(page).locator('img')).toHaveCount(3);
  // An image with the source "x" is what the hostile teacher name would turn into if it were
  // inserted as markup.
  await expect(area(page).locator('img[src="x"]')).toHaveCount(0);
  await expect(sheets.nth(1).locator('td', { hasText: 'English' })).toHaveText(`English${HOSTILE.tag}`);
  await expect(sheets.nth(1).locator('.sheet-sign')).toHaveText(['Prepared by', "Head teacher: O'Brien & Sons", 'Signature & date']);

  // From here on the print styles apply, which is what hides the app and leaves the sheets. The
  // PDF is made from this same state.
  await page.emulateMedia({ media: 'print' });
  await expect(page.locator('#app')).toBeHidden();
  const dir = mkdtempSync(join(tmpdir(), 'sheets-'));
  const pdf = join(dir, 'classes.pdf');
  // Chromium's own print-to-PDF, page size from our @page rule, background graphics off as by default
  writeFileSync(pdf, await page.pdf({ preferCSSPageSize: true }));

  // The skip stands here and not at the top so that the checks on the page itself run on a machine
  // without the PDF tools. When the condition holds, the test ends at this line and is reported as
  // skipped.
  test.skip(!has('pdfinfo') || !has('pdftotext'), 'poppler-utils is not installed');
  const info = pdfTool(['pdfinfo', pdf]);
  expect(info).toMatch(/Pages:\s+3\n/);
  // A4 landscape is 841.89 x 595.28 pt; Chromium rounds the page to whole CSS pixels
  const [, w, h] = info.match(/Page size:\s+([\d.]+) x ([\d.]+) pts/)!;
  // One CSS pixel is 0.75 pt. A width of 841.89 pt is about 1122.5 px, so rounding to a whole
  // pixel moves it by less than 0.4 pt, well inside the tolerance of 1.
  expect(Math.abs(Number(w) - 841.89)).toBeLessThan(1);
  expect(Math.abs(Number(h) - 595.28)).toBeLessThan(1);
  // pdftotext closes each page with a form feed, so three pages give four pieces, the last one
  // empty. With -layout, words side by side on the paper stay on one line, which the signature
  // pattern below needs.
  const pages = pdfTool(['pdftotext', '-layout', pdf, '-']).split('\f');
  const names = ['N1 Élan', 'P4 <A>', 'Empty'];
  // The index ties each name to its page, so this also proves that the pages come in class order.
  names.forEach((name, i) => {
    const text = pages[i]!;
    expect(text).toContain('Hill "quoted" <School>');
    expect(text).toContain('Term 1, 2026');
    expect(text).toContain(`Class timetable: ${name}`);
    expect(text).toMatch(/Prepared by\s+Head teacher: O'Brien & Sons\s+Signature & date/);
    expect(text).toContain('Prepared with Zelmora Timetable · ');
  });
  expect(pages[0]).toMatch(/07:45/);
  expect(pages[0]).toMatch(/08:00–08:30/);
  expect(pages[1]).toContain(HOSTILE.tag);

  // the header tint must survive printing without "background graphics"
  if (has('pdftoppm')) {
    // The first page is drawn twice at 60 dots per inch: as PNG for a person to look at through
    // the annotation, and as raw PPM, which countColour can read without an image library.
    execFileSync('pdftoppm', ['-f', '1', '-l', '1', '-r', '60', '-png', pdf, join(dir, 'page')]);
    execFileSync('pdftoppm', ['-f', '1', '-l', '1', '-r', '60', pdf, join(dir, 'raw')]);
    // pdftoppm appends the page number to the given root, so the file is found by its start and
    // ending and not by a fixed name.
    const ppm = readdirSync(dir).find((f) => f.startsWith('raw') && f.endsWith('.ppm'))!;
    // At this resolution an A4 landscape page is about 702 x 496 pixels, roughly 348,000. More
    // than 500 tinted ones means an area was filled and not just a few blended edges.
    expect(countColour(readFileSync(join(dir, ppm)), [0xe6, 0xf6, 0xfd])).toBeGreaterThan(500);
    test.info().annotations.push({ type: 'page image', description: join(dir, readdirSync(dir).find((f) => f.endsWith('.png'))!) });
  }
});

test('a full standard day with a logo still prints one sheet per page', async ({ page }) => {
  // a 2 x 1 picture stands in for a logo; the sheet draws it 48 px high
  const logo =
    'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAAEElEQVR42mP8z8DwnwEIAA/7Av8SVg+0AAAAAElFTkSuQmCC';
  await openSchool(page, (d) => {
    // Both breaks and the lunch fall inside the ten periods (after 3, 5 and 8), so the table gets
    // their rows on top of the period rows. This is the tall case that must still fit on one page.
    d.cfg = { ...d.cfg, dayStart: '08:30', assemblyMins: 15, periodsPerDay: 10, breaksAfter: [3, 8], lunchAfterPeriod: 5, lunchMins: 65 };
    d.cfg.days = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
    // Levels hold a number of periods of their own beside the school-wide one. Both are raised to
    // 10 so that the day does not end early for a level.
    for (const l of d.levels) l.periods = 10;
    d.logo = logo;
  });
  await tab(page, '7 Timetable');
  await page.getByRole('button', { name: 'Print all classes' }).click();
  await expect.poll(() => printed(page)).toBe(1);
  await expect(area(page).locator('.sheet-logo')).toHaveCount(3);
  await expect(area(page)).toBeHidden(); // on screen the print area stays out of sight
  await page.emulateMedia({ media: 'print' });
  // Measured after the switch to print media, because the area is hidden on screen. An exact 48
  // shows that the height comes from the style and not from the picture, which is 1 pixel high.
  expect(await area(page).locator('.sheet-logo').first().evaluate((e) => e.getBoundingClientRect().height)).toBe(48);
  const dir = mkdtempSync(join(tmpdir(), 'fullday-'));
  const pdf = join(dir, 'classes.pdf');
  writeFileSync(pdf, await page.pdf({ preferCSSPageSize: true }));
  test.skip(!has('pdfinfo') || !has('pdftotext'), 'poppler-utils is not installed');
  expect(pdfTool(['pdfinfo', pdf])).toMatch(/Pages:\s+3\n/);
  const pages = pdfTool(['pdftotext', '-layout', pdf, '-']).split('\f');
  // the pre-primary sheet keeps its own 7 blocks; the others run to period 10 and their footers stay on the page
  expect(pages[0]).toContain('(P7)');
  // The slice drops the empty piece behind the last form feed. A footer pushed off its sheet would
  // leave one of these pages without the signature label.
  for (const text of pages.slice(0, 3)) expect(text).toContain('Signature & date');
  for (const text of pages.slice(1, 3)) expect(text).toContain("(P10)");
});

/** Pixels of a binary PPM (P6) within a small distance of a colour. */
function countColour(ppm: Buffer, [r, g, b]: number[]): number {
  // Latin-1 maps one byte to one character, so the length of the match is also the byte offset of
  // the first pixel. The pattern ends in a single whitespace character on purpose: with "\s+" it
  // could swallow pixel bytes that happen to have whitespace values.
  const head = ppm.toString('latin1', 0, 40).match(/^P6\s+(\d+)\s+(\d+)\s+(\d+)\s/)!;
  let n = 0;
  // A pixel is three bytes, one per channel. The bound i + 2 keeps an incomplete last triple from
  // being read.
  for (let i = head[0].length; i + 2 < ppm.length; i += 3) {
    // The distance is the sum of the three channel differences. For the tint (230, 246, 253), a
    // pixel (228, 244, 250) is 2 + 2 + 3 = 7 away and counts, while white is 25 + 9 + 2 = 36 away
    // and does not.
    if (Math.abs(ppm[i]! - r!) + Math.abs(ppm[i + 1]! - g!) + Math.abs(ppm[i + 2]! - b!) < 12) n++;
  }
  return n;
}

test('"Print this", "Print all teachers" and "Print all rooms" print the shown item and only items with lessons', async ({
  page,
}) => {
  await openSchool(page);
  await tab(page, '7 Timetable');
  await page.locator('select.tt-mode').selectOption('teacher');
  await page.getByRole('button', { name: 'Print this' }).click();
  await expect.poll(() => printed(page)).toBe(1);
  await expect(area(page).locator('.sheet-title')).toHaveText(/^Teacher timetable: O'Brien & Sons\u00a0·/);
  await expect(area(page).locator('td.hatch')).toHaveCount(0);

  await page.getByRole('button', { name: 'Print all teachers' }).click();
  // The counter keeps running within one page load, so each print step in this test expects one
  // more than the step before.
  await expect.poll(() => printed(page)).toBe(2);
  // "Idle" has no lesson and is left out
  await expect(area(page).locator('.sheet-title')).toHaveText([
    /^Teacher timetable: O'Brien & Sons\u00a0/,
    /^Teacher timetable: <img src=x onerror=alert\(1\)>\u00a0/,
    /^Teacher timetable: "quoted"\u00a0/,
  ]);

  await page.getByRole('button', { name: 'Print all rooms' }).click();
  await expect.poll(() => printed(page)).toBe(3);
  await expect(area(page).locator('.sheet-title')).toHaveText([/^Room timetable: Lab "1"\u00a0/]);
  // the nursery class keeps its own clock beside a class on the school's
  await expect(area(page).locator('tbody tr').first().locator('td').nth(1)).toHaveText('Maths, NumeracyP4 <A>, N1 Élan (08:00–08:30)');
});

test('"Excel / CSV" downloads the spreadsheet file that LibreOffice opens with every name intact', async ({ page }) => {
  await openSchool(page);
  await tab(page, '7 Timetable');
  // The wait is started before the click and awaited after it. Started later, it could miss a
  // download that begins at once.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Excel / CSV' }).click();
  const file = await download;
  // toISOString gives the day in UTC, so that is the date expected in the file name, even where
  // the local date differs.
  const today = new Date().toISOString().slice(0, 10);
  expect(file.suggestedFilename()).toBe(`school-timetable-${today}.csv`);
  const dir = mkdtempSync(join(tmpdir(), 'csv-'));
  const path = join(dir, file.suggestedFilename());
  await file.saveAs(path);
  const bytes = readFileSync(path);
  // These are the three bytes of the UTF-8 byte order mark, by which Excel recognises the
  // encoding. They are cut off before the text is split into lines.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const lines = bytes.subarray(3).toString('utf8').split('\r\n');
  expect(lines[0]).toBe('"Class","Day","Period","Time","Subject","Teacher","Room","Double period"');
  // The heading plus six lessons. A line break after the last lesson would make the split return
  // an eighth, empty entry.
  expect(lines).toHaveLength(7);
  // A quote inside a field is written twice within the enclosing quotes, so the teacher "quoted"
  // becomes """quoted""" and the room Lab "1" becomes "Lab ""1""".
  expect(lines[1]).toBe('"N1 Élan","Monday","1","08:00 - 08:30","Numeracy","""quoted""","Lab ""1""",""');

  test.skip(!has('soffice'), 'LibreOffice is not installed');
  // import as UTF-8 (what the import dialog offers for this file), then write it back out as UTF-8 CSV
  const lo = (args: string[]) =>
    execFileSync('soffice', ['--headless', `-env:UserInstallation=file://${dir}/profile`, ...args], { cwd: dir, timeout: 120_000 });
  // In the filter options, 44 and 34 are the character codes of the comma and the double quote.
  // The profile folder inside dir keeps this run apart from the user's own LibreOffice settings.
  lo(['--infilter=Text - txt - csv (StarCalc):44,34,76,1', '--convert-to', 'ods', '--outdir', join(dir, 'ods'), path]);
  const ods = join(dir, 'ods', file.suggestedFilename().replace(/\.csv$/, '.ods'));
  lo(['--convert-to', 'csv:Text - txt - csv (StarCalc):44,34,76,1,,0,true', '--outdir', join(dir, 'back'), ods]);
  // The line ends are now those LibreOffice writes, so both kinds are accepted here, unlike in the
  // strict CRLF split above.
  const back = readFileSync(join(dir, 'back', file.suggestedFilename()), 'utf8').split(/\r?\n/);
  expect(back[0]).toBe('"Class","Day","Period","Time","Subject","Teacher","Room","Double period"');
  // The period comes back as a bare 1 because the import made it a number, and the empty last
  // field comes back without quotes. The names keep their doubled quotes.
  expect(back[1]).toBe('"N1 Élan","Monday",1,"08:00 - 08:30","Numeracy","""quoted""","Lab ""1""",');
  expect(back[4]).toContain(`"${HOSTILE.tag}"`);
  expect(back[3]).toContain(`"${HOSTILE.amp}"`);
});

test.describe('"Copy as text"', () => {
  // The expected text also fixes the finer rules: a lesson without a room shows the teacher alone,
  // free periods are left out, and two Maths periods in a row stay two lines. Asterisks mark bold
  // text in WhatsApp.
  const CLASS_TEXT =
    `*Hill "quoted" <School> - P4 <A>* (Term 1, 2026)\n` +
    `\n*Monday*\n08:00 Maths (O'Brien & Sons · Lab "1")\n08:40 English (<img src=x onerror=alert(1)>)\n` +
    `\n*Tuesday*\n08:00 Maths (O'Brien & Sons · Lab "1")\n08:40 Maths (O'Brien & Sons · Lab "1")\n`;

  test('puts the text on the clipboard', async ({ page, context }) => {
    // The page needs the write permission to copy, and the test needs the read permission to look
    // at the result with readText.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openSchool(page);
    await showClass(page, 'P4 <A>');
    await page.getByRole('button', { name: 'Copy as text' }).click();
    await expect(page.getByText(COPIED)).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(CLASS_TEXT);
  });

  // The property is redefined on the prototype, where the browser keeps it as a getter. One case
  // has no clipboard object at all, the other has one whose writeText rejects, so both the check
  // for its presence and the handling of a late failure are exercised.
  for (const [how, script] of [
    ['no asynchronous clipboard', () => Object.defineProperty(Navigator.prototype, 'clipboard', { get: () => undefined })],
    [
      'a clipboard that refuses',
      () =>
        Object.defineProperty(Navigator.prototype, 'clipboard', {
          get: () => ({ writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) }),
        }),
    ],
  ] as const) {
    test(`copies the second way with ${how}`, async ({ page }) => {
      await page.addInitScript(script);
      await page.addInitScript(() => {
        // With the clipboard object replaced, its content cannot be read back. The copy event
        // bubbles from the text box to the document, and the selected part of its value is what
        // the browser is about to copy.
        document.addEventListener('copy', (e) => {
          const box = e.target as HTMLTextAreaElement;
          (window as unknown as { copied: string }).copied = box.value.slice(box.selectionStart, box.selectionEnd);
        });
      });
      await openSchool(page);
      await showClass(page, 'P4 <A>');
      await page.getByRole('button', { name: 'Copy as text' }).click();
      await expect(page.getByText(COPIED)).toBeVisible();
      expect(await page.evaluate(() => (window as unknown as { copied: string }).copied)).toBe(CLASS_TEXT);
      // The helper text box must be gone after the copy, or repeated copying would pile up boxes
      // in the page.
      await expect(page.locator('textarea')).toHaveCount(0);
      // the hidden box borrowed the focus; it is back where the person was
      await expect(page.getByRole('button', { name: 'Copy as text' })).toBeFocused();
    });
  }

  for (const [how, script] of [
    ['reports failure', () => (document.execCommand = () => false)],
    [
      'throws',
      () =>
        (document.execCommand = () => {
          throw new Error('no');
        }),
    ],
  ] as const) {
    test(`says so when the copy command ${how}`, async ({ page }) => {
      // With the asynchronous clipboard taken away, the page has to use document.execCommand,
      // which the second script then makes fail. Both scripts are registered before openSchool,
      // because they take effect on navigation.
      await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'clipboard', { get: () => undefined }));
      await page.addInitScript(script);
      await openSchool(page);
      await showClass(page, 'P4 <A>');
      await page.getByRole('button', { name: 'Copy as text' }).click();
      await expect(page.getByText('Could not copy automatically.')).toBeVisible();
      // The box must be removed on the failing path too, including the case where the copy command
      // throws before returning.
      await expect(page.locator('textarea')).toHaveCount(0);
    });
  }
});

test('the school logo is scaled to at most 160 high, never enlarged; a file that is not a picture is refused', async ({
  page,
}) => {
  await openSchool(page);
  const card = page.locator('#printouts-card');
  await expect(card.locator('h2')).toHaveText('Printouts');
  await expect(card.getByRole('button', { name: 'Remove logo' })).toHaveCount(0);
  await expect(card.locator('label.btn')).toHaveText('Add school logo');

  // Draws the picture in the browser, as Node has no canvas, and returns only the part of the data
  // URL after the comma: the base64 text that setInputFiles needs as a buffer.
  const png = (w: number, h: number) =>
    page.evaluate(
      ([w, h]) => {
        const c = document.createElement('canvas');
        c.width = w!;
        c.height = h!;
        const g = c.getContext('2d')!;
        g.fillStyle = '#d6336c';
        g.fillRect(0, 0, w!, h!);
        return c.toDataURL('image/png').split(',')[1]!;
      },
      [w, h],
    );
  // Reads the size from the stored picture itself and not from the preview. The natural sizes can
  // be trusted only once decode() has finished.
  const storedSize = () =>
    page.evaluate(async (k) => {
      const img = new Image();
      img.src = JSON.parse(localStorage.getItem(k)!).logo;
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    }, LS_KEY);

  // 800 x 400 shrinks by 160 / 400 = 0.4 to 320 x 160. 100 x 50 is below the limit and stays. 1 x
  // 1000 shrinks by 0.16, which would round the width to 0, so it has to be held at 1.
  for (const [w, h, ww, hh] of [
    [800, 400, 320, 160],
    [100, 50, 100, 50],
    [1, 1000, 1, 160],
  ] as const) {
    // Reading and scaling the file takes place after setInputFiles returns. Waiting for the stored
    // logo to differ from this earlier value keeps the size check from measuring the previous
    // picture.
    const before = (await stored(page)).logo;
    await card.locator('input[type=file]').setInputFiles({ name: `logo-${w}x${h}.png`, mimeType: 'image/png', buffer: Buffer.from(await png(w, h), 'base64') });
    await expect.poll(async () => (await stored(page)).logo).not.toBe(before);
    expect(await storedSize()).toEqual([ww, hh]);
    expect((await stored(page)).logo).toMatch(/^data:image\/png;base64,/);
    await expect(card.locator('img.logo-preview')).toBeVisible();
    await expect(card.locator('label.btn')).toHaveText('Change logo');
  }

  // a picker closed without a choice changes nothing
  const kept = (await stored(page)).logo;
  await card.locator('input[type=file]').setInputFiles([]);
  await expect(card.locator('label.btn')).toHaveText('Change logo');
  expect((await stored(page)).logo).toBe(kept);

  await card.locator('input[type=file]').setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') });
  await expect(page.getByText('Could not read that image.')).toBeVisible();
  // Checked after the message has appeared, when the file has already been turned down. Before
  // that, an unchanged logo would prove nothing.
  expect((await stored(page)).logo).toBe(kept);

  await card.getByRole('button', { name: 'Remove logo' }).click();
  await expect(card.locator('label.btn')).toHaveText('Add school logo');
  expect((await stored(page)).logo).toBe('');

  // term and head teacher are stored on change
  await card.locator('#print-term').fill('Term 3, 2027');
  // fill raises the input event but not change. Leaving the field with Tab is what raises change.
  await card.locator('#print-term').press('Tab');
  await expect.poll(async () => (await stored(page)).term).toBe('Term 3, 2027');
});

test('the Reports screen shows checks, workload, REB comparison and room use, and prints the workload', async ({ page }) => {
  await openSchool(page);
  await tab(page, '8 Reports');
  const tiles = page.locator('.rp-tile');
  // The total does not cap a surplus: P4 has one Mathematics period too many and "Empty" lacks
  // one, so the two cancel out to 6 of 6 while just one class of three is complete.
  await expect(tiles.locator('.rp-num')).toHaveText(['0', '6 of 6', '1 of 3']);
  await expect(tiles.locator('.rp-label')).toHaveText(['problems found', 'lessons placed', 'classes complete']);
  await expect(tiles).toHaveClass([/good/, /good/, /bad/]);
  await expect(page.locator('.rp-checks .note.ok')).toHaveText(
    'No problems: no teacher or room is double-booked, and every day off, unavailable time and daily limit is respected.',
  );
  await expect(page.locator('.rp-checks h3')).toHaveText('Lessons not fully placed');
  // The list names a surplus as well as a shortage, and gives the reason where no teacher is
  // chosen.
  await expect(page.locator('.rp-checks .note.warn')).toHaveText([
    'P4 <A> — Mathematics: 3 of 2 periods placed.',
    'Empty — Mathematics: 0 of 1 periods placed (no teacher chosen).',
  ]);

  const work = page.locator('.rp-workload');
  await expect(work.locator('thead th')).toHaveText(['Teacher', 'Periods / week', 'Classes', 'Mon', 'Tue', 'Idle gaps']);
  const rows = work.locator('tbody tr');
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(0).locator('td')).toHaveText([HOSTILE.amp, '3', '1', '1', '2', '0']);
  await expect(rows.nth(1).locator('td')).toHaveText([HOSTILE.tag, '1', '1', '1', '–', '0']);
  await expect(rows.nth(2).locator('td')).toHaveText([HOSTILE.quoted, '1', '1', '1', '–', '0']);
  // a full week is 2 days x 3 periods: 3 periods -> 60 px, 1 period -> 20 px
  const widths = await work.locator('.rp-bar').evaluateAll((els) => els.map((e) => (e as HTMLElement).getBoundingClientRect().width));
  // The scale is 120 px for a full week of 6 periods, so a bar is 120 x 3 / 6 = 60 or 120 x 1 / 6
  // = 20 wide.
  expect(widths).toEqual([60, 20, 20]);

  const reb = page.locator('.rp-reb');
  const rebRows = reb.locator('tbody tr');
  await expect(rebRows).toHaveCount(3);
  // The number counts the whole set of differences, while the text names the first three and ends
  // in dots.
  await expect(rebRows.nth(0).locator('td')).toHaveText(['N1 Élan', 'Pre-primary', 'Unofficial', '8 difference(s): Numeracy, Discovery, Kinya literacy...']);
  await expect(rebRows.nth(1).locator('td')).toHaveText(['P4 <A>', 'Upper primary (P4-P6)', 'Official', '9 difference(s): Maths, English, Kinyarwanda...']);
  await expect(rebRows.nth(2).locator('td')).toHaveText(['Empty', 'Upper primary (P4-P6)', 'Official', '9 difference(s): Maths, Kinyarwanda, English...']);
  await expect(reb.locator('.rp-warn', { hasText: 'Unofficial' })).toHaveCount(1);

  const rooms = page.locator('.rp-rooms');
  await expect(rooms.locator('tbody tr td')).toHaveText(['Lab "1"', '4 of 12', '']);
  // 140 x 4 / 12 = 46.7 -> 47 px
  expect(await rooms.locator('.rp-fill').evaluate((e) => e.getBoundingClientRect().width)).toBe(47);

  await work.getByRole('button', { name: 'Print this report' }).click();
  await expect.poll(() => printed(page)).toBe(1);
  await expect(area(page).locator('section.sheet')).toHaveCount(1);
  await expect(area(page).locator('.sheet-title')).toHaveText('Teacher workload (periods a week; a full week is 6)');
  // The printed table has wording of its own: "Periods" in place of "Periods / week", and below it
  // a plain hyphen where the screen shows a dash for a day without lessons.
  await expect(area(page).locator('thead th')).toHaveText(['Teacher', 'Periods', 'Classes', 'Mon', 'Tue', 'Idle gaps']);
  await expect(area(page).locator('tbody tr').nth(1).locator('td')).toHaveText([HOSTILE.tag, '1', '1', '1', '-', '0']);
  await expect(area(page).locator('.sheet-sign')).toHaveCount(3);
});

test('the Reports screen before any build is one card', async ({ page }) => {
  await openSchool(page, (d) => {
    d.timetable = {};
  });
  await tab(page, '8 Reports');
  await expect(page.locator('.rp-empty')).toHaveText(
    'Build a timetable first (tab 7), then come back here for the checks and reports.',
  );
  await expect(page.locator('.rp-tile, .rp-workload')).toHaveCount(0);
});

test('a school without rooms has no room card; problems show in red', async ({ page }) => {
  await openSchool(page, (d) => {
    d.rooms = [];
    // the first teacher also in "Empty" at Monday P1, a lesson outside the plan of that class
    d.timetable['c3'] = { Mon_1: { subjectKey: 'english', teacherId: 't1' } };
  });
  await tab(page, '8 Reports');
  await expect(page.locator('.rp-workload')).toBeVisible();
  await expect(page.locator('.rp-rooms')).toHaveCount(0);
  await expect(page.locator('.rp-tile .rp-num')).toHaveText(['1', '7 of 6', '1 of 3']);
  // The middle tile is red at 7 of 6 though it was green at 6 of 6: more lessons than needed is
  // not taken as good.
  await expect(page.locator('.rp-tile')).toHaveClass([/bad/, /bad/, /bad/]);
  await expect(page.locator('.rp-checks .note.bad')).toHaveText([
    "O'Brien & Sons is teaching P4 <A> and Empty at the same time (Monday P1).",
  ]);
  await expect(page.locator('.rp-checks .note.ok')).toHaveCount(0);
  await expect(page.locator('.rp-checks .note.warn')).toHaveText([
    'P4 <A> — Mathematics: 3 of 2 periods placed.',
    'Empty — Mathematics: 0 of 1 periods placed (no teacher chosen).',
  ]);
});

test('the logo button of the Printouts card is reached and used from the keyboard', async ({ page }) => {
  await openSchool(page);
  const card = page.locator('#printouts-card');
  // Focus is put on the field before the logo button, so that one Tab shows the file input really
  // takes part in the tab order, although the visible button is its label.
  await card.locator('#print-head').focus();
  await page.keyboard.press('Tab');
  await expect(card.locator('#logo-file')).toBeFocused();
  const chooser = page.waitForEvent('filechooser');
  // pressed on the field itself: a late redraw after start-up must not send the key elsewhere
  await card.locator('#logo-file').press('Space');
  const fc = await chooser;
  expect(fc.isMultiple()).toBe(false);
  await fc.setFiles({ name: 'logo.svg', mimeType: 'image/svg+xml', buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="40" height="20"><rect width="40" height="20" fill="red"/></svg>') });
  await expect(card.locator('label.btn')).toHaveText('Change logo');
  // An SVG goes in and a PNG is stored, so the picture is redrawn even when its 40 x 20 size needs
  // no scaling.
  await expect.poll(async () => (await stored(page)).logo).toMatch(/^data:image\/png;base64,/);
});
