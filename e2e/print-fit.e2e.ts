// Every printed sheet is exactly one A4 landscape page, for a dense real school and for an extreme one.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { seedDocument } from './hostile';
import { fresh } from '../src/document/school';
import type { Lesson, School } from '../src/document/types';

const has = (cmd: string): boolean => spawnSync('sh', ['-c', `command -v ${cmd}`]).status === 0;
const POPPLER = has('pdfinfo') && has('pdftotext');

// a 2 x 1 picture stands in for a logo; the sheet draws it 48 px high
const LOGO =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAAEElEQVR42mP8z8DwnwEIAA/7Av8SVg+0AAAAAElFTkSuQmCC';

async function start(page: Page, doc: School): Promise<void> {
  await seedDocument(page, doc);
  await page.addInitScript(() => {
    // count print requests instead of opening the print dialog
    (window as unknown as { printed: number }).printed = 0;
    window.print = () => {
      (window as unknown as { printed: number }).printed++;
    };
  });
  await page.goto('./');
}

const printed = (page: Page) => page.evaluate(() => (window as unknown as { printed: number }).printed);

interface Printout {
  /** the item names of the sheets, in order */
  names: string[];
  /** the text of each PDF page */
  pages: string[];
  /** the same in the order it was drawn, so a cell's wrapped lines stay together */
  raw: string[];
  /** the lines of each sheet's lesson cells, in order */
  cells: string[][];
  pdf: string;
}

/** Presses a print button, then prints the print area to PDF the way Chromium's print dialog does. */
async function printToPdf(page: Page, button: string): Promise<Printout> {
  const before = await printed(page);
  await page.getByRole('button', { name: button }).click();
  await expect.poll(() => printed(page)).toBe(before + 1);
  const names = await page
    .locator('#print-area .sheet-title')
    .evaluateAll((els) => els.map((e) => (e.textContent ?? '').replace(/^[^:]*: /, '').split('\u00a0·')[0]!));
  const cells = await page
    .locator('#print-area .sheet')
    .evaluateAll((sheets) =>
      sheets.map((s) =>
        [...s.querySelectorAll('tbody td')]
          .filter((td) => td.querySelector('.cell-top'))
          .map((td) => [...td.children].map((line) => line.textContent ?? '').join('\n')),
      ),
    );
  await page.emulateMedia({ media: 'print' });
  const dir = mkdtempSync(join(tmpdir(), 'print-fit-'));
  const pdf = join(dir, `${button.replace(/\W+/g, '-')}.pdf`);
  writeFileSync(pdf, await page.pdf({ preferCSSPageSize: true, printBackground: true }));
  await page.emulateMedia({ media: 'screen' });
  if (!POPPLER) return { names, pages: [], raw: [], cells, pdf };
  const count = Number(execFileSync('pdfinfo', [pdf], { encoding: 'utf8' }).match(/Pages:\s+(\d+)/)![1]);
  const text = (mode: string) => execFileSync('pdftotext', [mode, pdf, '-'], { encoding: 'utf8' }).split('\f').slice(0, count);
  return { names, pages: text('-layout'), raw: text('-raw'), cells, pdf };
}

const squash = (t: string): string => t.replace(/\s+/g, '');

/** Paper keeps every word: each lesson's subject, teacher or class and room read back from its sheet, in order. */
function expectEveryLessonOnPaper(out: Printout): void {
  // a sheet ends with its footer's credit line, whether it took one page or ran on
  const sheets = out.raw.join('').split('Prepared with Zelmora Timetable').slice(0, -1);
  expect(sheets.length).toBe(out.cells.length);
  sheets.forEach((text, i) => {
    const flat = squash(text);
    let at = 0;
    for (const cell of out.cells[i]!) {
      const want = squash(cell);
      const found = flat.indexOf(want, at);
      expect(found, `sheet ${i + 1} of ${out.pdf} prints "${cell.replace(/\n/g, ' / ')}" whole`).toBeGreaterThanOrEqual(0);
      at = found + want.length;
    }
  });
}

/** One page per sheet, in order, each page holding its sheet's name and the whole footer. */
function expectOnePagePerSheet(out: Printout, lastRow: string | null): void {
  expect(out.names.length).toBeGreaterThan(0);
  test.info().annotations.push({ type: 'pages', description: `${out.pdf}: ${out.pages.length} pages, ${out.names.length} sheets` });
  expect(out.pages.length, `${out.pdf}: one page per sheet`).toBe(out.names.length);
  out.pages.forEach((text, i) => {
    const flat = text.replace(/\s+/g, ' ');
    expect(flat, `page ${i + 1} of ${out.pdf}`).toContain(out.names[i]!);
    if (lastRow) expect(flat, `page ${i + 1} of ${out.pdf}`).toContain(lastRow);
    expect(flat, `page ${i + 1} of ${out.pdf}`).toMatch(/Prepared by Head teacher: .*Signature & date/);
    expect(flat, `page ${i + 1} of ${out.pdf}`).toContain('Prepared with Zelmora Timetable · ');
  });
}

test('the example school, with a logo and a term, prints every class, teacher and room on a page of its own, at full size', async ({ page }) => {
  test.skip(!POPPLER, 'poppler-utils is not installed');
  test.setTimeout(120_000);
  await start(page, { ...fresh(), onboarded: true, logo: LOGO, term: 'Term 2, 2026', head: 'Uwimana Jeanne' });
  await page.getByRole('button', { name: 'Try the example school' }).click();
  await expect(page.locator('.tt-summary')).toBeVisible({ timeout: 60_000 });

  const classes = await printToPdf(page, 'Print all classes');
  expect(classes.names).toHaveLength(18);
  const others = [await printToPdf(page, 'Print all teachers'), await printToPdf(page, 'Print all rooms')];
  await printToPdf(page, 'Print all classes');
  expectOnePagePerSheet(classes, null);
  // a dense school is shrunk a little at most, where long names wrap: table text stays near its size on paper
  const zooms = await page.locator('#print-area .sheet-table').evaluateAll((els) => els.map((e) => Number(getComputedStyle(e).zoom)));
  expect(Math.min(...zooms)).toBeGreaterThanOrEqual(0.9);
  // no cell text is cut on paper
  expectEveryLessonOnPaper(classes);
  expect(classes.cells.flat().some((c) => c.includes('(Primary 4 teacher)'))).toBe(true);

  for (const out of others) {
    expectOnePagePerSheet(out, null);
    expectEveryLessonOnPaper(out);
  }

  // the workload of all 34 teachers would only fit one page as small print: it runs on at its own size
  await page.getByRole('tab', { name: '8 Reports' }).click();
  const workload = await printToPdf(page, 'Print this report');
  expect(await page.locator('#print-area .sheet-table').evaluate((e) => getComputedStyle(e).zoom)).toBe('1');
  expect(workload.pages.length).toBe(2);
  expect(workload.pages[1]).toContain('Signature & date');
  if (has('pdftoppm')) {
    const png = classes.pdf.replace(/\.pdf$/, '');
    execFileSync('pdftoppm', ['-f', '10', '-l', '10', '-r', '100', '-png', '-singlefile', classes.pdf, png]);
    test.info().annotations.push({ type: 'page image', description: `${png}.png` });
  }
});

const LONG_TEACHERS = [
  'Nshimiyimana Jean Bosco Emmanuel (Senior Mathematics teacher)',
  'Mukamana Claudine Uwimana-Habyarimana (Languages)',
  'Hakizimana Olivier Theoneste Ndayisenga',
  'Ingabire Solange Marie Chantal (Head of Sciences)',
];
const LONG_ROOMS = ['Science Laboratory Block B, room 12', 'Computer room upstairs, east wing', 'Main hall behind the library'];

/** 14 periods a day on six days, every period taught, long names everywhere, a logo, a term and a head teacher. */
function extremeSchool(): School {
  const s = fresh();
  s.onboarded = true;
  s.school = 'Groupe Scolaire Saint Joseph de Nyamirambo, Kigali City Secondary and Primary Campus';
  s.term = 'Term 2, 2026 — revised timetable after the mid-term review';
  s.head = 'Sister Marie Immaculée Mukandayisenga';
  s.logo = LOGO;
  s.cfg = {
    ...s.cfg,
    dayStart: '07:00',
    assemblyMins: 15,
    periodsPerDay: 14,
    periodMins: 40,
    breaksAfter: [3, 10],
    lunchAfterPeriod: 6,
    lunchMins: 60,
    days: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
  };
  for (const l of s.levels) l.periods = 14;
  const keep = s.classes.filter((c) => c.level === 'primary').slice(0, 3);
  keep.forEach((c, i) => (c.name = `${c.name} Excellence Stream ${['Blue', 'Green', 'Gold'][i]}`));
  s.classes = keep;
  s.teachers = LONG_TEACHERS.map((name, i) => ({ id: `t${i}`, name, offDays: [], offSlots: [], maxPerDay: 0, pref: '' }));
  s.rooms = LONG_ROOMS.map((name, i) => ({ id: `r${i}`, name, kind: 'Other', cap: 1 }));
  const subjects = ['maths', 'english', 'kinyarwanda', 'french', 'sst', 'set'];
  s.timetable = {};
  keep.forEach((c, ci) => {
    const grid: Record<string, Lesson> = {};
    for (const d of s.cfg.days) {
      for (let p = 1; p <= 14; p++) {
        // distinct teachers and rooms for the classes at any one period: nobody is in two places
        grid[`${d}_${p}`] = {
          subjectKey: subjects[(ci + p) % subjects.length]!,
          teacherId: `t${(ci + p) % LONG_TEACHERS.length}`,
          roomId: `r${(ci + p) % LONG_ROOMS.length}`,
          blockId: `${d}_${p}`,
        };
      }
    }
    s.timetable[c.id] = grid;
  });
  return s;
}

test('14 periods a day, a logo, a term and long names: every word printed, a sheet too tall to read on one page runs on', async ({ page }) => {
  test.skip(!POPPLER, 'poppler-utils is not installed');
  await start(page, extremeSchool());
  await page.getByRole('tab', { name: '7 Timetable' }).click();
  // a class sheet (six days of long names in every cell) would need type below a readable size on one
  // page, so it runs on to a second page at its own size; teacher and room sheets shrink onto one page
  for (const [button, count, pagesEach] of [
    ['Print all classes', 3, 2],
    ['Print all teachers', 4, 1],
    ['Print all rooms', 3, 1],
  ] as const) {
    const out = await printToPdf(page, button);
    expect(out.names).toHaveLength(count);
    if (pagesEach === 1) expectOnePagePerSheet(out, '(P14)');
    else expect(out.pages.length, out.pdf).toBe(count * pagesEach);
    expectEveryLessonOnPaper(out);
    if (button === 'Print all classes') expect(out.cells.map((c) => c.length)).toEqual([84, 84, 84]);
    expect(out.pages[0]).toContain('Term 2, 2026');
    await expect(page.locator('#print-area .sheet-logo')).toHaveCount(count);
  }
});
