// A timetable never goes stale without a word: a teacher changed on Lessons after a build is offered the
// placed lessons, and until then the re-check names every lesson that no longer matches the plan.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openNewSchool, watchDialogs } from './hostile';
import type { School } from '../src/document/types';

/** Two days of three periods, three classes of P4 and three teachers, each teaching 2 + 2 periods. */
function smallSchool(doc: School): void {
  // With no assembly, break or lunch, each class has 2 x 3 = 6 slots for the 4 lessons it needs,
  // so the build has room to place everything.
  doc.cfg = { ...doc.cfg, dayStart: '08:00', assemblyMins: 0, periodsPerDay: 3, breaksAfter: [], lunchAfterPeriod: 0, days: ['Mon', 'Tue'] };
  for (const l of doc.levels) {
    // Other levels are switched off, and primary's own day is cut to the 3 periods the school day
    // now has.
    l.on = l.id === 'primary';
    if (l.on) l.periods = 3;
  }
  doc.classes = ['A', 'B', 'C'].map((x) => ({ id: `c${x}`, name: `P4 ${x}`, level: 'primary', combo: '' }));
  // Without "as const" the empty pref would widen to string, which a narrower field type would not
  // accept.
  const t = (id: string, name: string) => ({ id, name, offDays: [], offSlots: [], maxPerDay: 0, pref: '' as const });
  // The last teacher, t4, has no lessons in the assignment below, so giving t4 a class cannot
  // cause a clash.
  doc.teachers = [t('t1', 'Ann'), t('t2', 'Bob'), t('t3', 'Cyd'), t('t4', 'Mugisha Olivier')];
  doc.plan = { cA: { maths: 2, english: 2 }, cB: { maths: 2, english: 2 }, cC: { maths: 2, english: 2 } };
  // The load is even: t1 has Mathematics in A and B, t2 English in A and Mathematics in C, t3
  // English in B and C. That is 4 lessons each, out of 6 slots.
  doc.assign = { cA: { maths: 't1', english: 't2' }, cB: { maths: 't1', english: 't3' }, cC: { maths: 't2', english: 't3' } };
  doc.nextId = 10;
}

/**
 * Waiting for the summary makes sure the build has ended and lessons are placed before a test
 * changes the plan.
 */
async function buildThenLessons(page: Page): Promise<void> {
  await openNewSchool(page, smallSchool);
  await page.getByRole('tab', { name: '7 Timetable' }).click();
  await page.getByRole('button', { name: 'Build the timetable' }).click();
  await expect(page.locator('.tt-summary')).toBeVisible();
  await page.getByRole('tab', { name: '6 Lessons' }).click();
}

/**
 * Gives one teacher id for each placed Mathematics lesson, read from storage and not from the
 * screen. The class id goes in as an argument because the function runs in the browser, where the
 * test's variables do not exist.
 */
const mathsTeachers = (page: Page, cid: string) =>
  page.evaluate((c) => {
    const doc = JSON.parse(localStorage.getItem('zelmora.schooltimetable.v1')!) as School;
    return Object.values(doc.timetable[c] ?? {}).filter((l) => l.subjectKey === 'maths').map((l) => l.teacherId);
  }, cid);

test('a new teacher on Lessons is offered the placed lessons; declined, the re-check and Reports name them', async ({ page }) => {
  let answer = false;
  const dialogs = watchDialogs(page, () => answer);
  await buildThenLessons(page);
  await page.locator('#lesson-class').selectOption({ label: 'P4 A' });
  await page.getByLabel('Mathematics teacher', { exact: true }).selectOption({ label: 'Mugisha Olivier' });
  expect(dialogs.seen).toEqual(['confirm: Also give the 2 placed Mathematics lessons of P4 A to Mugisha Olivier?']);
  // After the refusal the plan names t4 while both placed lessons keep t1, the mismatch that the
  // next checks look for.
  expect(await mathsTeachers(page, 'cA')).toEqual(['t1', 't1']);

  await page.getByRole('tab', { name: '7 Timetable' }).click();
  // Two lessons are affected, but they share a class and a subject and are reported as one
  // problem.
  await expect(page.locator('.tt-banner')).toContainText('1 problem(s)');
  await expect(page.locator('.tt-banner')).toContainText('taught by Ann in the timetable, but Lessons names Mugisha Olivier.');
  await page.getByRole('tab', { name: '8 Reports' }).click();
  await expect(page.locator('.rp-checks .note.bad')).toHaveText(/^P4 A, Mathematics \(.+\): taught by Ann in the timetable, but Lessons names Mugisha Olivier\.$/);

  // accepted this time: one step, and "Undo last change" takes the lessons back to Ann
  answer = true;
  await page.getByRole('tab', { name: '6 Lessons' }).click();
  // Lessons already names t4 after the refused offer, so the choice goes to t3 first and then back
  // to t4. Both offers are accepted, and the placed lessons go from t1 to t3 to t4.
  await page.getByLabel('Mathematics teacher', { exact: true }).selectOption({ label: 'Cyd' });
  await page.getByLabel('Mathematics teacher', { exact: true }).selectOption({ label: 'Mugisha Olivier' });
  expect(dialogs.seen.at(-1)).toBe('confirm: Also give the 2 placed Mathematics lessons of P4 A to Mugisha Olivier?');
  expect(await mathsTeachers(page, 'cA')).toEqual(['t4', 't4']);
  await page.getByRole('tab', { name: '7 Timetable' }).click();
  await expect(page.locator('.tt-banner')).toHaveCount(0);
  await page.getByRole('button', { name: 'Undo last change' }).click();
  // Undo covers the last change only, so the lessons return to t3 and not to t1.
  expect(await mathsTeachers(page, 'cA')).toEqual(['t3', 't3']);
});

test('one teacher for many classes asks once for all their lessons, and a clash it makes is named', async ({ page }) => {
  const dialogs = watchDialogs(page, () => true);
  await buildThenLessons(page);
  // Bob already teaches English in P4 A and Mathematics in P4 C: taking Mathematics everywhere clashes
  await page.getByLabel('Mathematics teacher for many classes').selectOption({ label: 'Bob' });
  await page.locator('#assign-all tr[data-sid="maths"]').getByRole('button', { name: /Apply/ }).click();
  // Two lessons in each of P4 A and P4 B make 4; P4 C is not listed because Bob has its
  // Mathematics already.
  expect(dialogs.seen).toEqual(['confirm: Also give the 4 placed Mathematics lessons of P4 A and P4 B to Bob?']);
  await page.getByRole('tab', { name: '8 Reports' }).click();
  // The clash does not depend on how the build laid out the week: Bob now has 6 Mathematics and 2
  // English lessons, 8 in all, for 6 slots.
  await expect(page.locator('.rp-checks .note.bad').first()).toContainText('Bob is teaching');
  // The placed lessons moved along with the plan, so no message about differing teachers may
  // appear beside the clash.
  await expect(page.locator('.rp-checks .note.bad').filter({ hasText: 'Lessons names' })).toHaveCount(0);
});

test('fewer periods planned than placed are named until the next build', async ({ page }) => {
  await buildThenLessons(page);
  await page.locator('#lesson-class').selectOption({ label: 'P4 B' });
  await page.getByLabel('English periods a week', { exact: true }).fill('1');
  // Tab leaves the field, which raises the change event that filling alone does not.
  await page.getByLabel('English periods a week', { exact: true }).press('Tab');
  await page.getByRole('tab', { name: '7 Timetable' }).click();
  await expect(page.locator('.tt-banner')).toContainText('P4 B, English: 2 periods placed, but the plan now asks for 1 a week.');
  await page.getByRole('button', { name: 'Build again' }).click();
  await expect(page.locator('.tt-summary')).toBeVisible();
  // The new build follows the plan of 1 English period, so nothing is left for the re-check to
  // name.
  await expect(page.locator('.tt-banner')).toHaveCount(0);
});
