// Cover shared out: a relief teacher marked on the Teachers screen (desktop and phone) is offered first,
// and the daily cover cap set on the Cover screen holds the automatic picks and is kept with the school.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { LS_KEY, seedDocument } from './hostile';
import { bareSchool, person, put } from '../src/ui/cover/test-fixture';
import type { School } from '../src/document/types';

/** Abel misses P4 A maths on Monday P1, P3, P5 and P7; Bea teaches P4 A on Tuesday; Cy and Rose teach nothing then. */
function school(): School {
  const s = bareSchool();
  s.onboarded = true;
  s.hideWelcome = true;
  s.teachers = [person('tA', 'Abel Absent'), person('tB', 'Bea Class'), person('tC', 'Cy Other'), person('tR', 'Rose Relief')];
  for (const p of [1, 3, 5, 7]) put(s, 'c1', `Mon_${p}`, 'maths', 'tA');
  put(s, 'c1', 'Tue_1', 'english', 'tB');
  put(s, 'c2', 'Tue_2', 'english', 'tC');
  return s;
}

const stored = (page: Page): Promise<School> => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '{}'), LS_KEY);
const picks = (page: Page) => page.locator('.cover-table select.cover-pick');
const chosen = (page: Page) => picks(page).evaluateAll((ss) => ss.map((s) => (s as HTMLSelectElement).selectedOptions[0]?.text ?? ''));

async function findCover(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '9 Cover', exact: true }).click();
  await page.locator('#cover-teacher').selectOption({ label: 'Abel Absent' });
  await page.locator('#cover-from').fill('2026-12-21');
  await page.locator('#cover-to').fill('2026-12-21');
  await page.getByRole('button', { name: 'Find cover' }).click();
  await expect(picks(page)).toHaveCount(4);
}

test('a relief teacher takes the covers; without one the cap shares them out; a pick beyond the cap is marked', async ({ page }) => {
  await page.clock.setFixedTime(new Date(2026, 11, 21, 8, 0));
  await seedDocument(page, school());
  await page.goto('./');

  await page.getByRole('tab', { name: '5 Teachers' }).click();
  const relief = page.getByRole('checkbox', { name: 'Relief teacher: Rose Relief' });
  await expect(relief).not.toBeChecked();
  await relief.check();
  expect((await stored(page)).teachers.map((t) => t.relief ?? false)).toEqual([false, false, false, true]);

  await findCover(page);
  await expect(page.locator('#cover-cap')).toHaveValue('2');
  expect(await chosen(page)).toEqual(Array(4).fill('Rose Relief - relief teacher'));

  // no longer relief: the cap of 2 shares the day between the class's teacher and the next
  await page.getByRole('tab', { name: '5 Teachers' }).click();
  await relief.uncheck();
  await findCover(page);
  expect(await chosen(page)).toEqual(['Bea Class - teaches this class', 'Bea Class - teaches this class', 'Cy Other', 'Rose Relief']);

  // a cap of 1, kept with the school: one cover each, the fourth lesson left for a person to decide
  await page.locator('#cover-cap').fill('1');
  await page.locator('#cover-cap').press('Enter');
  expect((await stored(page)).coverCap).toBe(1);
  await page.getByRole('button', { name: 'Find cover' }).click();
  expect(await chosen(page)).toEqual(['Bea Class - teaches this class', 'Cy Other', 'Rose Relief', '- nobody yet -']);
  const last = picks(page).nth(3);
  // everyone free then has had their one cover: still offered, and marked
  await expect(last.locator('option')).toHaveText([
    '- nobody yet -',
    'Bea Class - teaches this class - over the cap of 1 cover a day',
    'Cy Other - over the cap of 1 cover a day',
    'Rose Relief - over the cap of 1 cover a day',
  ]);
  await expect(page.locator('.cover-over')).toHaveCount(0);
  await last.selectOption('tB');
  await expect(page.locator('.cover-table tbody tr').nth(3).locator('.cover-over')).toHaveText('⚠ Over the daily cap of 1 cover');

  // the cap survives a reload
  await page.reload();
  await page.getByRole('tab', { name: '9 Cover', exact: true }).click();
  await expect(page.locator('#cover-cap')).toHaveValue('1');
});

test('on a phone, a teacher card carries the relief box', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await seedDocument(page, school());
  await page.goto('./');
  await page.getByRole('tab', { name: '5 Teachers' }).click();
  const relief = page.getByRole('checkbox', { name: 'Relief teacher: Rose Relief' });
  await relief.scrollIntoViewIfNeeded();
  await expect(relief).toBeInViewport({ ratio: 1 });
  await relief.check();
  expect((await stored(page)).teachers[3]!.relief).toBe(true);
  // the card fits the screen: nothing scrolls sideways
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
});
