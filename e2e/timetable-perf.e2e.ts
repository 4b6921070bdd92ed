// Measures how long a redraw of the Timetable screen takes on a built 60-class school.
// A measurement, not a timed test: run it with MEASURE=1 and read the printed figures.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test, expect } from './fixtures';
import { skipGuideAtStart } from './guide-off';

// Any non-empty value switches the measurement on, so MEASURE=0 runs it too.
test.skip(!process.env['MEASURE'], 'measurement only: set MEASURE=1');

test('redraw time of the Timetable screen, 60 classes', async ({ page }) => {
  // Playwright dismisses dialogs when nobody listens, which would decline a prompt shown while the
  // backup opens.
  page.on('dialog', (d) => void d.accept());
  await skipGuideAtStart(page);
  await page.goto('./');
  // The wait starts before the click, so the chooser event cannot fire unheard.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Open backup' }).click();
  await (await chooser).setFiles(join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'tt-big.json'));
  await expect(page.getByText('Backup opened.')).toBeVisible();
  await page.getByRole('tab', { name: '7 Timetable' }).click();
  await page.getByRole('button', { name: 'Build the timetable' }).click();
  await expect(page.locator('.tt-summary')).toBeVisible({ timeout: 30_000 });
  const summary = await page.locator('.tt-summary').innerText();

  // each choice in a selector runs one full redraw (validate included) synchronously in its handler
  const measure = (mode: string) =>
    page.evaluate(async (mode) => {
      const pick = (sel: string, value: string): number => {
        const s = document.querySelector(sel) as HTMLSelectElement;
        // Setting a value from script fires no change event, hence the dispatch below, which runs
        // the handlers before it returns.
        s.value = value;
        const t0 = performance.now();
        s.dispatchEvent(new Event('change'));
        void document.body.offsetHeight; // include style and layout
        return performance.now() - t0;
      };
      // The time of the mode switch is dropped. The ids are read after it, because they must be
      // those of the new mode.
      pick('select.tt-mode', mode);
      const ids = [...(document.querySelector('select.tt-item') as HTMLSelectElement).options].map((o) => o.value);
      const times: number[] = [];
      for (let i = 0; i < 60; i++) {
        // Short lists wrap round: with 25 items, sample 25 picks ids[0] again.
        times.push(pick('select.tt-item', ids[i % ids.length]!));
        await new Promise((r) => setTimeout(r, 0));
      }
      times.sort((a, b) => a - b);
      const shown = document.querySelectorAll('.tt-grid .tt-lesson').length;
      // The indexes belong to 60 sorted samples: 30 is the upper of the two middle ones, 54 has 54
      // samples before it, 59 is the slowest. Another loop count needs other indexes.
      return { median: times[30]!, p90: times[54]!, max: times[59]!, items: ids.length, shown };
    }, mode);

  const byClass = await measure('class');
  const byTeacher = await measure('teacher');
  const byRoom = await measure('room');
  const line = `summary: ${summary}\nclass ${JSON.stringify(byClass)}\nteacher ${JSON.stringify(byTeacher)}\nroom ${JSON.stringify(byRoom)}`;
  test.info().annotations.push({ type: 'redraw ms', description: line });
  process.stdout.write(`${line}\n`);
  expect(byClass.items).toBe(60);
  expect(byClass.shown).toBeGreaterThan(0);
});
