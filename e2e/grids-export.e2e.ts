// "Spreadsheet (grids)": the downloaded file read back cell for cell against the class grids on screen.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Download, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { seedDocument, expectNoInjectedMarkup } from './hostile';
import { outputSchool, readCsv, GRID_TITLES } from '../src/output/test-fixture';

/** The class grid on screen, line by line, in the file's words: "P1 08:00 - 08:40", "Maths — who · where". */
function screenGrid(page: Page): Promise<string[][]> {
  return page.locator('.tt-grid').evaluate((table) => {
    const text = (el: Element | null) => el?.textContent?.trim() ?? '';
    return [...table.querySelectorAll('tr')].map((tr) => {
      const th = tr.querySelector('th')!;
      if (tr.closest('thead')) return [...tr.querySelectorAll('th')].map(text);
      if (tr.classList.contains('tt-pause')) {
        // a break spans the week on screen and shows its start; the file gives start and end, its name under Monday
        const days = table.querySelectorAll('thead th').length - 1;
        return [`${text(th)} -`, text(tr.querySelector('td')), ...Array<string>(days - 1).fill('')];
      }
      const time = `${text(th.querySelector('b'))} ${text(th.querySelector('small')).replace('–', ' - ')}`;
      const cells = [...tr.querySelectorAll('td')].map((td) => {
        const top = text(td.querySelector('.tt-top')).replace(/ 🔒$/, '');
        const sub = text(td.querySelector('.tt-sub'));
        return top && sub ? `${top} — ${sub}` : top;
      });
      return [time, ...cells];
    });
  });
}

/** The output school as a returning user has it, and its "Spreadsheet (grids)" download. */
async function downloadGrids(page: Page): Promise<Download> {
  const doc = outputSchool();
  doc.onboarded = true;
  await seedDocument(page, doc);
  await page.goto('./');
  await page.getByRole('tab', { name: '7 Timetable', exact: true }).click();
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Spreadsheet (grids)' }).click();
  return download;
}

test('"Spreadsheet (grids)" downloads one block per class, teacher and room that matches the grids on screen', async ({ page }) => {
  const file = await downloadGrids(page);
  expect(file.suggestedFilename()).toBe(`school-timetable-grids-${new Date().toISOString().slice(0, 10)}.csv`);
  const bytes = readFileSync((await file.path())!);
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const text = bytes.subarray(3).toString('utf8');
  expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  const rows = readCsv(text); // every field quoted, CR LF between lines, or it throws

  // blocks are apart by one line of empty fields
  const blocks: string[][][] = [[]];
  for (const r of rows) {
    if (r.every((v) => v === '')) blocks.push([]);
    else blocks.at(-1)!.push(r);
  }
  expect(blocks.map((b) => b[0]![0])).toEqual(GRID_TITLES);

  for (const [name, at] of [['N1 Élan', 0], ['P4 <A>', 1]] as const) {
    await page.locator('select.tt-item').selectOption({ label: name });
    await expect(page.locator('select.tt-item option:checked')).toHaveText(name);
    const screen = await screenGrid(page);
    const block = blocks[at]!.slice(1);
    expect(block.length, name).toBe(screen.length);
    block.forEach((line, i) => {
      const want = screen[i]!;
      // a break's time on screen is its start alone
      if (want[0]!.endsWith(' -')) expect(line[0]!.startsWith(`${want[0]} `), `${name} line ${i}`).toBe(true);
      else expect(line[0], `${name} line ${i}`).toBe(want[0]);
      expect(line.slice(1), `${name} line ${i}`).toEqual(want.slice(1));
    });
    // the grid is not empty: the comparison is about lessons, not blanks
    expect(block.flat().filter((v) => v.includes(' — ')).length, name).toBeGreaterThan(0);
  }
  await expectNoInjectedMarkup(page);
});

/** CSV as LibreOffice writes it: quoted or bare fields, LF or CR LF line ends. */
function looseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let v = '';
  let quoted = false;
  const end = () => {
    row.push(v);
    v = '';
  };
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (quoted && ch === '"' && text[i + 1] === '"') {
      v += '"';
      i++;
    } else if (ch === '"') quoted = !quoted;
    else if (quoted) v += ch;
    else if (ch === ',') end();
    else if (ch === '\n') {
      end();
      rows.push(row);
      row = [];
    } else if (ch !== '\r') v += ch;
  }
  if (v !== '' || row.length) {
    end();
    rows.push(row);
  }
  return rows;
}

test('LibreOffice opens "Spreadsheet (grids)" with every cell as written', async ({ page }) => {
  test.skip(spawnSync('sh', ['-c', 'command -v soffice']).status !== 0, 'LibreOffice is not installed');
  const file = await downloadGrids(page);
  const dir = mkdtempSync(join(tmpdir(), 'grids-'));
  const path = join(dir, file.suggestedFilename());
  await file.saveAs(path);
  const written = readCsv(readFileSync(path).subarray(3).toString('utf8'));

  // import as UTF-8 CSV into a sheet, then write the sheet back out with every cell quoted
  const lo = (args: string[]) =>
    execFileSync('soffice', ['--headless', `-env:UserInstallation=file://${dir}/profile`, ...args], { cwd: dir, timeout: 120_000 });
  lo(['--infilter=Text - txt - csv (StarCalc):44,34,76,1', '--convert-to', 'ods', '--outdir', join(dir, 'ods'), path]);
  const ods = join(dir, 'ods', file.suggestedFilename().replace(/\.csv$/, '.ods'));
  lo(['--convert-to', 'csv:Text - txt - csv (StarCalc):44,34,76,1,,0,true', '--outdir', join(dir, 'back'), ods]);
  const back = looseCsv(readFileSync(join(dir, 'back', file.suggestedFilename()), 'utf8'));
  // an empty spreadsheet line comes back as commas only; every other cell reads exactly as written
  expect(back.length).toBe(written.length);
  written.forEach((line, i) => {
    const got = back[i]!.concat(Array<string>(Math.max(0, line.length - back[i]!.length)).fill(''));
    expect(got.slice(0, line.length), `line ${i + 1}`).toEqual(line);
  });
});
