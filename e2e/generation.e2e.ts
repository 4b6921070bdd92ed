// Builds in real background workers: progress, stopping, and the fall-backs to a build in the page.
import { writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import type { School } from '../src/document/types';
import { addClass, addTeacher, emptySchool, teach } from '../src/generation/testing';
import { laneCount } from '../src/generation/lanes';
import { test, expect } from './fixtures';

const LS_KEY = 'zelmora.schooltimetable.v1';

// The app's offline service worker would serve the worker's program from its cache, out of reach of
// the request routes that some tests put in its way.
test.use({ serviceWorkers: 'block' });
const ALL_BUT_MONDAY_AFTERNOON = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri']
  .flatMap((d) => Array.from({ length: 10 }, (_, i) => `${d}_${i + 1}`))
  .filter((k) => !/^Mon_(6|7|8|9|10)$/.test(k));

/**
 * A school the engine can never finish, though no rule is plainly broken: Primary 4 fills the week,
 * nobody can teach it on Monday morning, and Ben can only teach on Monday afternoon. At best 5 of
 * its 50 periods stay unplaced, so a thorough search goes on to the end.
 */
function stubborn(): School {
  const d = emptySchool();
  addClass(d, 'P4', 'primary', 'Primary 4');
  addTeacher(d, 't1', 'Ann', { offSlots: ['Mon_1', 'Mon_2', 'Mon_3', 'Mon_4', 'Mon_5'] });
  addTeacher(d, 't2', 'Ben', { offSlots: ALL_BUT_MONDAY_AFTERNOON });
  teach(d, 'P4', 'maths', 45, 't1');
  teach(d, 'P4', 'english', 5, 't2');
  return d;
}

/** Starts the page with this school in local storage and goes to the Timetable tab. */
async function open(page: Page, doc: School, effort: string): Promise<void> {
  await page.addInitScript(
    ([key, text]) => {
      if (sessionStorage.getItem('seeded')) return;
      localStorage.setItem(key, text);
      sessionStorage.setItem('seeded', '1');
    },
    [LS_KEY, JSON.stringify({ ...doc, effort })] as const,
  );
  await page.goto('./');
  await page.getByRole('tab', { name: '7 Timetable' }).click();
  await expect(page.locator('select.tt-effort')).toHaveValue(effort);
}

const status = (page: Page) => page.locator('#job-status');
const bar = (page: Page) => page.locator('#job-bar');
const toast = (page: Page) => page.locator('#toast');
const summary = (page: Page) => page.locator('.tt-summary');
const STILL_UNPLACED = /^Working… \d+s of up to 20s · attempt \d+ · 5 lesson\(s\) still unplaced$/;
const quality = (page: Page) => page.locator('#job-quality');
const TIDINESS = /^Best so far: empty gaps in class days \d+ · subject repeats \d+ · teacher idle gaps \d+$/;
const barWidth = (page: Page): Promise<number> => bar(page).evaluate((el) => parseFloat((el as HTMLElement).style.width));

test('a thorough build runs in the worker, shows its progress, and its result is applied', async ({ page }) => {
  test.setTimeout(90_000);
  await open(page, stubborn(), 'thorough');
  await page.getByRole('button', { name: 'Build the timetable' }).click();

  await expect(page.locator('button[data-act=build]')).toBeDisabled();
  await expect(page.locator('select.tt-effort')).toBeDisabled();
  await expect(status(page)).toHaveText(STILL_UNPLACED);
  await expect(status(page).locator('b').first()).toHaveText(/^Working… \d+s$/);
  await expect(quality(page)).toHaveText(TIDINESS);
  // one search per core but the page's own, at most eight
  const cores = await page.evaluate(() => navigator.hardwareConcurrency);
  expect(page.workers()).toHaveLength(laneCount(cores));
  const early = await barWidth(page);
  await expect.poll(() => barWidth(page), { timeout: 10_000 }).toBeGreaterThan(early);

  // the page stays usable meanwhile: another tab and back, and the job box is filled again
  await page.getByRole('tab', { name: '1 School day' }).click();
  await page.getByRole('tab', { name: '7 Timetable' }).click();
  await expect(status(page)).toHaveText(STILL_UNPLACED);
  await expect(quality(page)).toHaveText(TIDINESS);

  // it ends on its own, a little after the 20 seconds
  await expect(summary(page)).toBeVisible({ timeout: 40_000 });
  await expect(page.locator('.tt-job')).toHaveCount(0);
  await expect(summary(page)).toHaveText(/^45 lessons placed, 5 could not be placed\. .* \(searched (1[89]|2\d)(\.\d)?s\)$/);
  await expect(page.locator('button[data-act=build]')).toBeEnabled();
  await expect.poll(() => page.workers().length).toBe(0);
  const saved = await page.evaluate((k) => JSON.parse(localStorage.getItem(k)!), LS_KEY);
  expect(Object.keys(saved.timetable['P4'])).toHaveLength(45);
});

test('Stop keeps the best timetable found so far', async ({ page }) => {
  await open(page, stubborn(), 'thorough');
  await page.getByRole('button', { name: 'Build the timetable' }).click();
  await expect(status(page)).toHaveText(STILL_UNPLACED);
  await page.getByRole('button', { name: 'Stop and keep the best so far' }).click();

  await expect(toast(page)).toHaveText('Stopped: kept the best timetable found so far.');
  await expect(page.locator('.tt-job')).toHaveCount(0);
  await expect(summary(page)).toHaveText(/^45 lessons placed, 5 could not be placed\. .* \(searched \d+(\.\d)?s, stopped early\)$/);
  await expect(page.locator('.tt-grid .tt-top')).toHaveCount(45);
  await expect.poll(() => page.workers().length).toBe(0);
});

test('Stop before any progress leaves the timetable and the report as they were', async ({ page }) => {
  await open(page, stubborn(), 'quick');
  await page.getByRole('button', { name: 'Build the timetable' }).click();
  await expect(summary(page)).toBeVisible();
  const before = await page.evaluate((k) => localStorage.getItem(k), LS_KEY);
  const report = await summary(page).textContent();

  // hold the worker's program back, so that no progress can arrive before Stop
  let release: () => void = () => {};
  await page.route('**/worker-*.js', async (route) => {
    await new Promise<void>((r) => (release = r));
    await route.continue().catch(() => {});
  });
  await page.locator('select.tt-effort').selectOption('thorough');
  const afterEffort = await page.evaluate((k) => JSON.parse(localStorage.getItem(k)!), LS_KEY);
  expect(afterEffort.effort).toBe('thorough');
  await page.getByRole('button', { name: 'Build again' }).click();
  await expect(status(page)).toHaveText(/^Working… 0s of up to 20s · attempt 0 · getting started$/);
  await page.getByRole('button', { name: 'Stop and keep the best so far' }).click();
  release();

  await expect(toast(page)).toHaveText('Nothing was built yet, so your timetable is unchanged.');
  await expect(summary(page)).toHaveText(report!);
  const after = JSON.parse((await page.evaluate((k) => localStorage.getItem(k), LS_KEY))!);
  expect(after.timetable).toEqual(JSON.parse(before!).timetable);
  expect(after.prev).toBeNull(); // no previous timetable was written
  await expect(page.locator('[data-act=undo-build]')).toHaveCount(0);
});

test('without background workers a thorough build runs in the page, for at most 4 seconds', async ({ page }) => {
  await page.addInitScript(() => {
    delete (window as { Worker?: unknown }).Worker;
  });
  await open(page, stubborn(), 'thorough');
  await page.getByRole('button', { name: 'Build the timetable' }).click();
  await expect(toast(page)).toHaveText('Building the timetable...');
  await expect(summary(page)).toHaveText(/5 could not be placed\. .* \(searched [34](\.\d)?s\)$/, { timeout: 15_000 });
  expect(page.workers()).toHaveLength(0);
});

test('a worker that fails to load hands the build to the page', async ({ page }) => {
  await page.route('**/worker-*.js', (route) => route.abort());
  await open(page, stubborn(), 'thorough');
  await page.getByRole('button', { name: 'Build the timetable' }).click();
  await expect(toast(page)).toHaveText('Background work is not available here, so it is running in the page instead.');
  await expect(summary(page)).toHaveText(/5 could not be placed\. .* \(searched [34](\.\d)?s\)$/, { timeout: 15_000 });
  await expect(page.locator('.tt-job')).toHaveCount(0);
});

test('a thorough build with a rule that cannot be met runs quick, and says why afterwards', async ({ page }) => {
  const d = stubborn();
  teach(d, 'P4', 'french', 3, 't1'); // Ann now has 48 periods and only 45 to give
  await open(page, d, 'thorough');
  await page.getByRole('button', { name: 'Build the timetable' }).click();
  await expect(toast(page)).toHaveText('Building the timetable...');
  await expect(page.locator('.tt-job')).toHaveCount(0);
  await expect(summary(page)).toHaveText(/\(searched [01](\.\d)?s\)$/);
  await expect(toast(page)).toHaveText(
    'Some rules cannot all be met (see the problems listed), so searching longer would not help. Fix those first.',
  );
  await expect(page.locator('.tt-box.bad', { hasText: 'Ann is asked to teach 48 periods a week but is only available for 45.' })).toHaveCount(1);
});

test('a backup opened while a build runs does not receive that build', async ({ page }, info) => {
  page.on('dialog', (d) => void d.accept());
  await open(page, stubborn(), 'thorough');
  await page.getByRole('button', { name: 'Build the timetable' }).click();
  await expect(status(page)).toHaveText(STILL_UNPLACED);

  // another school with the same class and teacher ids, opened through "Open backup"
  const other = stubborn();
  other.school = 'Other school';
  const file = info.outputPath('other.json');
  writeFileSync(file, JSON.stringify(other, null, 1));
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Open backup' }).click();
  await (await chooser).setFiles(file);
  await expect(toast(page)).toHaveText('Backup opened.');

  // the build of the school that was replaced stops at once, rather than run on to be dropped at its end
  await expect(page.locator('.tt-job')).toHaveCount(0, { timeout: 1000 });
  await expect(page.locator('[data-act=build]')).toBeEnabled();
  await page.waitForTimeout(500);
  await expect(page.locator('.tt-summary')).toHaveCount(0);
  const saved = await page.evaluate((k) => JSON.parse(localStorage.getItem(k)!), LS_KEY);
  expect(saved.school).toBe('Other school');
  expect(saved.timetable).toEqual({});
});

test('a double that cannot be taught as a double is named in the build report and in Reports, as a warning', async ({ page }) => {
  const d = emptySchool();
  addClass(d, 'P4', 'primary', 'Primary 4');
  addTeacher(d, 't1', 'Ann');
  teach(d, 'P4', 'pes', 4, 't1', true);
  teach(d, 'P4', 'maths', 5, 't1');
  // a break after every period but the first: the only double start is period 1, one double a day fits
  // with P.E. allowed only on Monday (Ann's other days are off), so one of the two doubles is split
  d.cfg = { ...d.cfg, breaksAfter: [2, 3, 4, 5, 6, 7, 8, 9] };
  d.teachers[0]!.offDays = ['Tue', 'Wed', 'Thu', 'Fri'];
  await open(page, d, 'quick');
  await page.getByRole('button', { name: 'Build the timetable' }).click();
  const message = 'Primary 4, P.E.: 1 of 2 double periods is taught as two single periods';
  await expect(page.locator('.tt-box.warn', { hasText: message })).toHaveText(message);
  await expect(summary(page)).toHaveClass(/\bwarn\b/);
  await page.getByRole('tab', { name: '8 Reports' }).click();
  await expect(page.locator('.rp-checks .note.warn', { hasText: message })).toHaveText(message);
});

test('a quick build runs in background workers, which end with it, and the page is not held meanwhile', async ({ page }) => {
  await open(page, stubborn(), 'quick');
  // the longest the page's own timers waited, from the press until the report is drawn
  await page.evaluate(() => {
    const w = window as unknown as { held: number };
    w.held = 0;
    let last = performance.now();
    const tick = setInterval(() => {
      const t = performance.now();
      w.held = Math.max(w.held, t - last);
      last = t;
      if (document.querySelector('.tt-summary')) clearInterval(tick);
    }, 10);
  });
  const started = page.waitForEvent('worker');
  await page.getByRole('button', { name: 'Build the timetable' }).click();
  await expect(toast(page)).toHaveText('Building the timetable...');
  await started;
  await expect(page.locator('.tt-job')).toHaveCount(0);
  await expect(summary(page)).toHaveText(/^45 lessons placed, 5 could not be placed\. .* \(searched [01](\.\d)?s\)$/);
  // a search of 0.9 s in the page would have held it that long
  expect(await page.evaluate(() => (window as unknown as { held: number }).held)).toBeLessThan(500);
  await expect.poll(() => page.workers().length).toBe(0);
  const saved = await page.evaluate((k) => JSON.parse(localStorage.getItem(k)!), LS_KEY);
  expect(Object.keys(saved.timetable['P4'])).toHaveLength(45);
});

for (const way of ['no workers', 'worker fails to load'] as const) {
  test(`a quick build with ${way} runs in the page`, async ({ page }) => {
    if (way === 'no workers') await page.addInitScript(() => delete (window as { Worker?: unknown }).Worker);
    else await page.route('**/worker-*.js', (route) => route.abort());
    await open(page, stubborn(), 'quick');
    await page.getByRole('button', { name: 'Build the timetable' }).click();
    await expect(toast(page)).toHaveText(way === 'no workers' ? 'Building the timetable...' : 'Background work is not available here, so it is running in the page instead.');
    await expect(summary(page)).toHaveText(/^45 lessons placed, 5 could not be placed\. .* \(searched [01](\.\d)?s\)$/);
    await expect(page.locator('.tt-job')).toHaveCount(0);
  });
}
