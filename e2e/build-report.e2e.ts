// The build report as a head teacher meets it: a longer search is offered only when it can help, and a long
// list of problems folds so that the grid stays near the top.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openNewSchool } from './hostile';
import type { School } from '../src/document/types';

/** Two days of three periods, three classes of P4 and three teachers, each teaching 2 + 2 periods. */
function smallSchool(doc: School, edit: (doc: School) => void): void {
  doc.cfg = { ...doc.cfg, dayStart: '08:00', assemblyMins: 0, periodsPerDay: 3, breaksAfter: [], lunchAfterPeriod: 0, days: ['Mon', 'Tue'] };
  for (const l of doc.levels) {
    l.on = l.id === 'primary';
    if (l.on) l.periods = 3;
  }
  doc.classes = ['A', 'B', 'C'].map((x) => ({ id: `c${x}`, name: `P4 ${x}`, level: 'primary', combo: '' }));
  const t = (id: string, name: string) => ({ id, name, offDays: [], offSlots: [], maxPerDay: 0, pref: '' as const });
  doc.teachers = [t('t1', 'Ann'), t('t2', 'Bob'), t('t3', 'Cyd')];
  doc.plan = { cA: { maths: 2, english: 2 }, cB: { maths: 2, english: 2 }, cC: { maths: 2, english: 2 } };
  doc.assign = { cA: { maths: 't1', english: 't2' }, cB: { maths: 't1', english: 't3' }, cC: { maths: 't2', english: 't3' } };
  doc.nextId = 10;
  edit(doc);
}

async function build(page: Page, edit: (doc: School) => void): Promise<void> {
  await openNewSchool(page, (doc) => smallSchool(doc, edit));
  await page.getByRole('tab', { name: '7 Timetable' }).click();
  await page.getByRole('button', { name: 'Build the timetable' }).click();
  await expect(page.locator('.tt-summary')).toBeVisible();
}

const offer = (page: Page) => page.locator('.tt-offer');

test('a week the checks found impossible gets no offer to search longer; past three, problems fold to a line each', async ({ page }) => {
  // every teacher is off on Tuesday: 4 periods asked of each, 3 available
  await build(page, (doc) => {
    for (const t of doc.teachers) t.offDays = ['Tue'];
  });
  await expect(page.locator('.tt-summary')).toContainText('could not be placed');
  const boxes = page.locator('.tt-box:not(.tt-summary)');
  await expect(boxes.first()).toContainText('Ann is asked to teach 4 periods a week but is only available for 3 (days off).');
  await expect(offer(page)).toHaveCount(0);

  // the red boxes lead; from the fourth on each box is one folded line
  const count = await boxes.count();
  expect(count).toBeGreaterThan(3);
  await expect(boxes.nth(0)).toHaveClass(/\bbad\b/);
  await expect(boxes.nth(1)).toHaveClass(/\bbad\b/);
  await expect(boxes.nth(2)).toHaveClass(/\bbad\b/);
  await expect(page.locator('.tt-box.tt-fold')).toHaveCount(count - 3);
  const folded = page.locator('.tt-fold').first();
  const summary = folded.locator('summary');
  const line = await summary.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
  const shut = (await summary.boundingBox())!.height;
  expect(shut).toBeLessThanOrEqual(line + 1);
  // the whole message is there, cut short on screen only; opening shows all of it
  await expect(summary).toContainText('could not be placed -');
  expect(await summary.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
  await summary.click();
  await expect(folded).toHaveAttribute('open', '');
  expect((await summary.boundingBox())!.height).toBeGreaterThan(shut + line / 2);
  // and from the keyboard
  await summary.focus();
  await page.keyboard.press('Enter');
  await expect(folded).not.toHaveAttribute('open', '');

  // the grid's first period stays in view on a laptop screen
  await expect(page.locator('.tt-grid tbody tr').first()).toBeInViewport();
  // on a phone a folded line is cut short too, never widening the page
  await page.setViewportSize({ width: 360, height: 740 });
  expect(await summary.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
});

test('lessons left over in a week the checks cannot fault get the offer to search longer', async ({ page }) => {
  // Ann and Bob each fit their 3 periods into Monday, but P4 A cannot have both on Monday: no check sees it
  await build(page, (doc) => {
    for (const t of doc.teachers) t.offDays = ['Tue'];
    doc.plan = { cA: { maths: 3, english: 3 }, cB: {}, cC: {} };
    doc.assign = { cA: { maths: 't1', english: 't2' }, cB: {}, cC: {} };
  });
  await expect(page.locator('.tt-summary')).toContainText('3 could not be placed');
  await expect(page.locator('.tt-box.bad')).toHaveCount(0);
  await expect(page.locator('.tt-box.warn', { hasText: 'Ann is almost fully booked' })).toBeVisible();
  await expect(offer(page)).toContainText('3 lesson(s) could not be placed. Searching longer often finds a way:');
  await expect(offer(page)).toContainText("If it still cannot place them, the school's rules may truly leave no room: see the reasons listed above.");
  await expect(offer(page).getByRole('button')).toHaveText(['Try harder (up to 20 seconds)', 'Maximum effort (up to 2 minutes)']);
});

test('a hand-made lesson at a time its teacher is unavailable is named by the build and Reports, and unlocking it clears it at the next build', async ({ page }) => {
  const LOCKED = 'P4 A, Tuesday P1: a hand-made (locked) lesson falls at a time Ann is unavailable. Unlock it so that the next build can move it.';
  await openNewSchool(page, (doc) =>
    smallSchool(doc, (d) => {
      // Ann's unavailable period was set after her lesson was locked there
      d.teachers[0]!.offSlots = ['Tue_1'];
      d.timetable = { cA: { Tue_1: { subjectKey: 'maths', teacherId: 't1', blockId: 'Tue_1', locked: true } } };
    }),
  );
  await page.getByRole('tab', { name: '7 Timetable' }).click();
  await page.getByRole('button', { name: 'Build again' }).click();
  const summary = page.locator('.tt-summary');
  await expect(summary).toContainText('1 hand-made lesson(s) break a rule');
  await expect(summary).not.toContainText('no teacher is ever in two classes at once');
  await expect(page.getByText(LOCKED).first()).toBeVisible();

  await page.getByRole('tab', { name: '8 Reports' }).click();
  const named = page.locator('.rp-locked');
  await expect(named).toHaveCount(1);
  await expect(named).toContainText(LOCKED);
  await named.getByRole('button', { name: 'Unlock this lesson' }).click();
  await expect(page.locator('#toast')).toHaveText('Unlocked - the next build may move this lesson.');
  await expect(named).toHaveCount(0);

  await page.getByRole('tab', { name: '7 Timetable' }).click();
  await page.getByRole('button', { name: 'Build again' }).click();
  await expect(summary).toContainText('no teacher is ever in two classes at once');
  await page.getByRole('tab', { name: '8 Reports' }).click();
  await expect(page.locator('.rp-checks .note.ok')).toBeVisible();
});
