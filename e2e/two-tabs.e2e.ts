// The same school open in two tabs of one browser: real pages, real localStorage and its storage event.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { LS_KEY, fillStorage, seedDocument, watchDialogs } from './hostile';
import { fresh } from '../src/document/school';
import { addClass, addTeacher as teacherOf, emptySchool, teach } from '../src/generation/testing';

const TAKEN = 'This school was changed in another tab: showing its newest version.';
const SAVE_FAILED = 'Could not save on this device - use "Save backup".';
const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true }).click();
const rows = (page: Page) => page.locator('#teachers-card tbody tr');
const stored = (page: Page) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), LS_KEY);

const afterEach: Array<() => void> = [];
test.afterEach(() => {
  for (const check of afterEach.splice(0)) check();
});

async function addTeacher(page: Page, name: string): Promise<void> {
  await page.locator('#new-teacher').fill(name);
  await page.locator('#new-teacher').press('Enter');
}

/** Opens the school in this tab and a second one; the second tab's errors are checked when the test ends. */
async function openTwo(page: Page, doc: object = { ...fresh(), school: 'Twin School', onboarded: true, hideWelcome: true }): Promise<Page> {
  watchDialogs(page);
  await seedDocument(page, doc);
  await page.goto('./');
  const other = await page.context().newPage();
  watchDialogs(other);
  const errors: string[] = [];
  other.on('pageerror', (e) => errors.push(e.message));
  other.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
  afterEach.push(() => expect(errors, 'the second tab threw or logged an error').toEqual([]));
  await other.goto('./');
  for (const p of [page, other]) await tab(p, '5 Teachers');
  return other;
}

test('a save in one tab reaches the other, which says so; both tabs\' work ends up stored', async ({ page }) => {
  const other = await openTwo(page);
  await addTeacher(page, 'Ann');
  await expect(other.locator('#toast')).toHaveText(TAKEN);
  await expect(rows(other)).toHaveCount(1);
  await addTeacher(other, 'Ben');
  await expect(page.locator('#toast')).toHaveText(TAKEN);
  await expect(rows(page)).toHaveCount(2);
  expect((await stored(page)).teachers.map((t: { name: string }) => t.name)).toEqual(['Ann', 'Ben']);
  // ids made in either tab never collide
  const ids = (await stored(other)).teachers.map((t: { id: string }) => t.id);
  expect(new Set(ids).size).toBe(2);
});

test('a tab with changes it could not save is asked which school to keep', async ({ page }) => {
  const other = await openTwo(page);
  // the storage is full: the second tab's change lives in its memory only
  await fillStorage(other);
  await addTeacher(other, 'Unsaved Una');
  await expect(other.locator('#toast')).toHaveText(SAVE_FAILED);
  // room again, and the first tab saves a change of its own
  await page.evaluate(() => {
    for (const k of Object.keys(localStorage)) if (k.startsWith('junk')) localStorage.removeItem(k);
  });
  await addTeacher(page, 'Saved Sam');
  const choice = other.locator('.other-tab[role=alert]');
  await expect(choice).toContainText('this tab has changes that could not be saved');
  // nothing was replaced before the choice
  await expect(rows(other)).toHaveCount(1);
  await expect(rows(other).locator('input.teacher-name')).toHaveValue('Unsaved Una');

  await choice.getByRole('button', { name: "Keep this tab's school" }).click();
  await expect(choice).toHaveCount(0);
  await expect.poll(async () => (await stored(page)).teachers.map((t: { name: string }) => t.name)).toEqual(['Unsaved Una']);
  // the first tab had nothing unsaved: it takes the kept school and says so
  await expect(page.locator('#toast')).toHaveText(TAKEN);
  await expect(rows(page).locator('input.teacher-name')).toHaveValue('Unsaved Una');
});

test('a build running in a tab stops when that tab takes the other tab\'s school, and writes nothing into it', async ({ page }) => {
  // Primary 4 fills the week, nobody can teach it on Monday morning and Ben only on Monday afternoon:
  // 5 lessons always stay unplaced, so a thorough build searches for its full 20 seconds
  const doc = emptySchool();
  addClass(doc, 'P4', 'primary', 'Primary 4');
  teacherOf(doc, 't1', 'Ann', { offSlots: ['Mon_1', 'Mon_2', 'Mon_3', 'Mon_4', 'Mon_5'] });
  const mondayAfternoon = /^Mon_(6|7|8|9|10)$/;
  const allButMondayAfternoon = doc.cfg.days.flatMap((d) => Array.from({ length: 10 }, (_, i) => `${d}_${i + 1}`)).filter((k) => !mondayAfternoon.test(k));
  teacherOf(doc, 't2', 'Ben', { offSlots: allButMondayAfternoon });
  teach(doc, 'P4', 'maths', 45, 't1');
  teach(doc, 'P4', 'english', 5, 't2');
  const other = await openTwo(page, { ...doc, effort: 'thorough', onboarded: true, hideWelcome: true });
  await tab(other, '7 Timetable');
  await other.getByRole('button', { name: 'Build the timetable' }).click();
  await expect(other.locator('#job-status')).toHaveText(/^Working… \d+s of up to 20s/, { timeout: 15_000 });
  const names = (await stored(page)).teachers.map((t: { name: string }) => t.name);

  await addTeacher(page, 'Newcomer Nia');
  await expect(other.locator('#toast')).toHaveText(TAKEN);
  // the job box goes at once (not when the search would have ended), and no result is laid over the newer school
  await expect(other.locator('.tt-job')).toHaveCount(0, { timeout: 1000 });
  await expect(other.locator('[data-act=build]')).toBeEnabled();
  await other.waitForTimeout(1000);
  await expect(other.locator('.tt-summary')).toHaveCount(0);
  const kept = await stored(page);
  expect(kept.teachers.map((t: { name: string }) => t.name)).toEqual([...names, 'Newcomer Nia']);
  const lessons = Object.values(kept.timetable ?? {}).reduce((n: number, g) => n + Object.keys(g as object).length, 0);
  expect(lessons).toBe(0);
});

const OTHER_TAB = 'This school was changed in another tab, but this tab has changes that could not be saved. Which school do you want to keep?';
const names = async (page: Page) => (await stored(page)).teachers.map((t: { name: string }) => t.name) as string[];
const shown = (page: Page) => rows(page).locator('input.teacher-name').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));

test('a save that meets a newer school than the one its tab read writes nothing and asks', async ({ page }) => {
  // the second tab does not hear the first tab's save, as when both save within the same moment
  await page.context().addInitScript(() => {
    if ((window as unknown as { name: string }).name === 'deaf') addEventListener('storage', (e) => e.stopImmediatePropagation(), true);
  });
  const other = await openTwo(page);
  await other.evaluate(() => (window.name = 'deaf'));
  await other.reload();
  await tab(other, '5 Teachers');
  await addTeacher(page, 'Ann');
  await expect.poll(() => names(page)).toEqual(['Ann']);
  await addTeacher(other, 'Ben');
  const choice = other.locator('.other-tab[role=alert]');
  await expect(choice).toHaveText(new RegExp(OTHER_TAB.replace(/[.?]/g, '\\$&')));
  // Ann's school stands; Ben's lives in the second tab only, until its person chooses
  expect(await names(page)).toEqual(['Ann']);
  await expect.poll(() => shown(other)).toEqual(['Ben']);
  await choice.getByRole('button', { name: "Use the other tab's school" }).click();
  await expect.poll(() => shown(other)).toEqual(['Ann']);
  // and from the school it has now seen, its saves go through
  await addTeacher(other, 'Cleo');
  await expect.poll(() => names(page)).toEqual(['Ann', 'Cleo']);
  await expect(choice).toHaveCount(0);
});

test('two tabs saving at the same moment: one school is stored, and the tab whose change it lacks says so', async ({ page }) => {
  const other = await openTwo(page);
  for (let round = 0; round < 4; round++) {
    // both tabs add a teacher at the same instant of the one clock they share
    const at = await page.evaluate(() => Date.now() + 300);
    const addAt = (p: Page, name: string) =>
      p.evaluate(([t, n]) => {
        const input = document.querySelector<HTMLInputElement>('#new-teacher')!;
        setTimeout(() => {
          input.value = n as string;
          input.dispatchEvent(new Event('input', { bubbles: true }));
          input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
        }, (t as number) - Date.now());
      }, [at, name] as const);
    await Promise.all([addAt(page, `A${round}`), addAt(other, `B${round}`)]);
    await page.waitForTimeout(700);
    const kept = await names(page);
    const asking: Page[] = [];
    for (const [p, mine] of [[page, `A${round}`], [other, `B${round}`]] as const) {
      const asks = (await p.locator('.other-tab[role=alert]').count()) > 0;
      // a tab's own change is stored, or the tab holds it and asks: never dropped without a word
      expect(kept.includes(mine) || asks, `${mine}: stored ${kept.join(',')}`).toBe(true);
      if (asks) asking.push(p);
      expect(await shown(p)).toEqual(asks ? expect.arrayContaining([mine]) : kept);
    }
    for (const p of asking) await p.locator('.other-tab').getByRole('button', { name: "Keep this tab's school" }).click();
    await expect.poll(() => names(page)).toEqual(await shown(page));
    await expect.poll(() => shown(other)).toEqual(await shown(page));
  }
});
