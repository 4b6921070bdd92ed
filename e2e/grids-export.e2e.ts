// "Spreadsheet (grids)": the downloaded file read back cell for cell against the class grids on screen.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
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

test('"Spreadsheet (grids)" downloads one block per class, teacher and room that matches the grids on screen', async ({ page }) => {
  const doc = outputSchool();
  doc.onboarded = true;
  await seedDocument(page, doc);
  await page.goto('./');
  await page.getByRole('tab', { name: '7 Timetable', exact: true }).click();

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Spreadsheet (grids)' }).click();
  const file = await download;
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
