// Ids that are names of built-in object properties ("__proto__", "toString"...) are data like any other: a
// school using them for a class, a teacher, a subject and a room draws every screen, builds within every rule
// and leaves Object.prototype alone.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { seedDocument, watchDialogs } from './hostile';
import { backupText } from '../src/document/backup';
import { oddIdSchool } from '../src/generation/testing';

const NO_PROBLEMS =
  'No problems: no teacher or room is double-booked, and every day off, unavailable time and daily limit is respected.';
// names are edited in place, so they are the values of the screen's fields
const shown = (page: Page) =>
  page.locator('#main').evaluate((m) => m.textContent + [...m.querySelectorAll('input')].map((i) => i.value).join('|'));
// read in the page: a "__proto__" key would not survive the trip to the test as an own key
const storedPlan = (page: Page, cid: string) =>
  page.evaluate((c) => Object.keys(JSON.parse(localStorage.getItem('zelmora.schooltimetable.v1')!).plan[c] ?? {}), cid);
const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true }).click();
const prototypeKeys = (page: Page) =>
  page.evaluate(() => [Object.keys(Object.prototype), Object.getOwnPropertyNames(Object.prototype).filter((k) => /Mon|Tue|maths|^B$/.test(k))]);

for (const id of ['__proto__', 'constructor', 'toString', 'valueOf']) {
  test(`"${id}" as the id of a class, a teacher, a subject and a room`, async ({ page }) => {
    watchDialogs(page);
    const doc = JSON.parse(backupText(oddIdSchool([id, id, id, id])));
    await seedDocument(page, { ...doc, onboarded: true, hideWelcome: true });
    await page.goto('./');

    await tab(page, '2 Levels & classes');
    await expect.poll(() => shown(page)).toContain(`Class ${id}`);
    await tab(page, '3 Subjects');
    await expect.poll(() => shown(page)).toContain(`Subject ${id}`);
    await tab(page, '4 Rooms & labs');
    await expect.poll(() => shown(page)).toContain(`Room ${id}`);
    await tab(page, '5 Teachers');
    await expect(page.locator('#teachers-card tbody tr')).toHaveCount(2);
    await tab(page, '6 Lessons');
    await page.locator('#lesson-class').selectOption({ label: `Class ${id}` });
    await expect(page.locator('#lessons-card')).toContainText(`Subject ${id}`);
    // a change on the odd class is stored under its own id
    await page.locator('#lesson-add').selectOption('english');
    await page.locator('#lessons-card').getByRole('button', { name: 'Add', exact: true }).click();
    await expect.poll(() => storedPlan(page, id)).toContain('english');

    await tab(page, '7 Timetable');
    await page.getByRole('button', { name: /^Build (the timetable|again)$/ }).click();
    await expect(page.locator('.tt-summary')).toHaveText(/^\d+ lessons placed - no teacher is ever in two classes at once\./);
    await expect(page.locator('.tt-banner')).toHaveCount(0);
    await page.locator('select').filter({ has: page.locator('option', { hasText: `Class ${id}` }) }).first().selectOption({ label: `Class ${id}` });
    await expect(page.locator('.tt-grid .tt-lesson', { hasText: id }).first()).toBeVisible();
    // the hand-locked lesson came back from the build where it was
    const kept = await page.evaluate((c) => {
      const tt = JSON.parse(localStorage.getItem('zelmora.schooltimetable.v1')!).timetable as Record<string, Record<string, { subjectKey: string; locked?: boolean }>>;
      const l = Object.hasOwn(tt, c) ? tt[c]?.['Tue_1'] : undefined;
      return l ? `${l.subjectKey}:${l.locked === true}` : 'missing';
    }, id);
    expect(kept).toBe('maths:true');

    await tab(page, '8 Reports');
    await expect(page.locator('#main')).toContainText(NO_PROBLEMS);
    await tab(page, '9 Cover');
    await page.locator('#cover-teacher').selectOption({ label: `Teacher ${id}` });
    // a Monday, when the teacher teaches
    await page.locator('#cover-from').fill('2026-12-28');
    await page.locator('#cover-to').fill('2026-12-28');
    await page.locator('#cover-find').click();
    await expect(page.locator('.cover-table h2')).toHaveText(/^Teacher .* — [1-9]\d* lesson\(s\) to cover$/);
    await page.locator('#cover-confirm').click();
    await expect(page.locator('#toast')).toHaveText(/^Cover confirmed: [1-9]\d* lesson\(s\) on the cover log\.$/);

    const taught = await page.evaluate((t) => {
      const tt = JSON.parse(localStorage.getItem('zelmora.schooltimetable.v1')!).timetable as Record<string, Record<string, { teacherId: string }>>;
      return Object.values(tt).flatMap((g) => Object.entries(g).filter(([, l]) => l.teacherId === t).map(([k]) => k));
    }, id);
    expect(taught.length).toBeGreaterThan(0);
    // never two classes at once, never on the day off
    expect(new Set(taught).size).toBe(taught.length);
    expect(taught.some((k) => k.startsWith('Fri'))).toBe(false);
    expect(await prototypeKeys(page)).toEqual([[], []]);
  });
}
