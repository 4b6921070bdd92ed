// Reading and changing the week on a 360 × 740 touch phone: the grid comes first and keeps its headings in
// view, every control is big enough for a finger, class lists read in grade and stream order.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import type { School } from '../src/document/types';
import { fresh } from '../src/document/school';
import { seedDocument } from './hostile';
import { addClass, addTeacher, emptySchool, teach } from '../src/generation/testing';

// hasTouch is needed for tap() further down, and the height of 740 is the limit the first-screen
// check compares with.
test.use({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const TABS = ['1 School day', '2 Levels & classes', '3 Subjects', '4 Rooms & labs', '5 Teachers', '6 Lessons', '7 Timetable', '8 Reports', '9 Cover'];

/**
 * Waits for the summary to be attached and not visible, because on this screen size it starts
 * folded away. The long timeout leaves time for the example's timetable to appear.
 */
async function exampleSchool(page: Page): Promise<void> {
  await page.goto('./');
  await page.getByRole('dialog', { name: 'Welcome and setup guide' }).getByRole('button', { name: 'Try the example school' }).click();
  await expect(page.locator('.tt-summary')).toBeAttached({ timeout: 60_000 });
}

/** Controls in `root` smaller than 24 × 24 CSS px, told by what they are; inline text links are exempt. */
const smallTargets = (page: Page, root: string) =>
  page.evaluate((sel) => {
    // The list covers native controls and whatever is put in the tab order with tabindex 0. An
    // element without client rectangles is not drawn and is passed over, and so is a file input.
    const els = document.querySelectorAll<HTMLElement>(`${sel} :is(button, input, select, textarea, a[href], summary, [tabindex="0"])`);
    return [...els]
      .filter((el) => el.getClientRects().length > 0 && !el.classList.contains('linkish') && !(el instanceof HTMLInputElement && el.type === 'file'))
      .map((el) => ({ el, r: el.getBoundingClientRect() }))
      .filter(({ r }) => r.width < 24 || r.height < 24)
      .map(({ el, r }) => `${el.tagName.toLowerCase()}.${el.className} ${el.getAttribute('aria-label') ?? ''} ${Math.round(r.width)}x${Math.round(r.height)}`);
  }, root);

test('the week comes first: Monday period 1 on the first screen, the day row and time column stay in view', async ({ page }) => {
  await exampleSchool(page);
  const mon1 = page.locator('.tt-grid td[data-key="Mon_1"]');
  const box = (await mon1.boundingBox())!;
  // Nothing has been scrolled yet, so a bottom edge within 740 means the cell is wholly on the
  // first screen.
  expect(box.y + box.height).toBeLessThanOrEqual(740);
  // folded away, and back
  await expect(page.locator('.tt-summary')).toBeHidden();
  await page.getByRole('button', { name: 'Show build and report' }).click();
  await expect(page.locator('.tt-summary')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Hide build and report' })).toHaveAttribute('aria-expanded', 'true');
  await page.getByRole('button', { name: 'Hide build and report' }).click();
  await expect(page.locator('.tt-summary')).toBeHidden();

  // a secondary class has the longest day
  const last = await page.locator('select.tt-item option').last().getAttribute('value');
  await page.locator('select.tt-item').selectOption(last!);
  const time = page.locator('.tt-grid th.tt-time').first();
  expect((await time.boundingBox())!.width).toBeLessThanOrEqual(44);
  const scroller = page.locator('.tt-scroll');
  const head = page.locator('.tt-grid thead th').nth(1);
  const p1 = page.locator('.tt-grid tr.tt-period th.tt-time').first();
  // Taken before the scroll, to show that the time column starts at the left edge of the scroller
  // as well as ending there.
  const before = { p1: (await p1.boundingBox())! };
  await scroller.evaluate((el) => el.scrollBy(200, 300));
  // Proves that the grid really moved both ways. Without this, headings in a grid too small to
  // scroll would pass the checks below while not being held in place at all.
  expect(await scroller.evaluate((el) => [el.scrollLeft > 0, el.scrollTop > 0])).toEqual([true, true]);
  const sc = (await scroller.boundingBox())!;
  // the day row stays at the top of the scrolling grid, the time column at its left edge
  expect(Math.round((await head.boundingBox())!.y)).toBe(Math.round(sc.y));
  const timeX = (await page.locator('.tt-grid tr.tt-period').nth(5).locator('th.tt-time').boundingBox())!.x;
  // A few pixels are allowed for borders. A column that moved with the grid would be off by the
  // distance scrolled sideways.
  expect(Math.abs(timeX - sc.x)).toBeLessThanOrEqual(3);
  expect(Math.abs(before.p1.x - sc.x)).toBeLessThanOrEqual(3);
});

test('a build that leaves lessons over keeps its report open on a phone, to be read', async ({ page }) => {
  const d = emptySchool();
  addClass(d, 'P4', 'primary', 'Primary 4');
  // Ann works on Mondays only: 12 periods asked, fewer than that in one day
  addTeacher(d, 't1', 'Ann', { offDays: ['Tue', 'Wed', 'Thu', 'Fri'] });
  teach(d, 'P4', 'maths', 12, 't1');
  await seedDocument(page, { ...d, onboarded: true, hideWelcome: true });
  await page.goto('./');
  await tab(page, '7 Timetable').click();
  await page.getByRole('button', { name: 'Build the timetable' }).click();
  // toContainText also matches hidden text, so this line waits for the build to end and the next
  // one checks that the report is open.
  await expect(page.locator('.tt-summary')).toContainText('could not be placed');
  await expect(page.locator('.tt-summary')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Hide build and report' })).toHaveAttribute('aria-expanded', 'true');
});

test('every control on every tab, the lesson editor and the availability grid is at least 24 × 24 px; names are whole', async ({ page }) => {
  await exampleSchool(page);
  for (const name of TABS) {
    await tab(page, name).click();
    // The helper returns descriptions and not a count, so a failure lists the controls that are
    // too small, and the second argument names the tab.
    expect(await smallTargets(page, '#app'), name).toEqual([]);
  }
  await tab(page, '5 Teachers').click();
  // a long name is wholly shown in its field
  const cut = await page.locator('input.teacher-name').evaluateAll((els) =>
    (els as HTMLInputElement[]).filter((e) => e.scrollWidth > e.clientWidth + 1).map((e) => e.value),
  );
  // A field whose content is wider than its box cuts the name off. The one pixel of slack absorbs
  // rounding of the two widths.
  expect(cut).toEqual([]);
  await page.locator('.avail-btn').first().click();
  await expect(page.locator('#modal')).toBeVisible();
  expect(await smallTargets(page, '#modal-box'), 'availability').toEqual([]);
  // Closes the availability grid first, so that the next measurement of the modal box sees the
  // lesson editor.
  await page.keyboard.press('Escape');
  await tab(page, '7 Timetable').click();
  await page.locator('.tt-grid td.tt-full').first().tap();
  expect(await smallTargets(page, '#modal-box'), 'lesson editor').toEqual([]);
  // the drop-down cuts a long name short: the chosen teacher's whole name and mark stand beneath it
  const chosen = (await page.locator('#modal-box select.ed-teacher option:checked').textContent())!.trim();
  // The option reads as name, " - ", mark, and is split at the first separator. For "Ann - free"
  // the index is 3: slice(0, 3) gives "Ann" and slice(3 + 3) gives "free". A name that holds " - "
  // itself would be split too early.
  const [who, mark] = [chosen.slice(0, chosen.indexOf(' - ')), chosen.slice(chosen.indexOf(' - ') + 3)];
  await expect(page.locator('#modal-box .ed-teacher-mark')).toHaveText(`${who}: ${mark}`);
  const line = page.locator('#modal-box .ed-teacher-mark');
  expect(await line.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
});

/**
 * Ids follow the stored order, c1 for "S2 A" up to c6 for "P6 A", so a test can tell the stored
 * order from the reading order by id.
 */
function streams(): School {
  const d = fresh();
  d.onboarded = true;
  d.hideWelcome = true;
  // stored out of order, as a school adds streams over the years
  d.classes = ['S2 A', 'S1 B', 'S10 A', 'S1 A', 'P6 B', 'P6 A'].map((name, i) => ({
    id: `c${i + 1}`,
    name,
    level: name.startsWith('S') ? 'lower' : 'primary',
    combo: '',
  }));
  for (const l of d.levels) l.on = ['primary', 'lower'].includes(l.id);
  d.teachers = ['Ann', 'Bob'].map((name, i) => ({ id: `t${i + 1}`, name, offDays: [], offSlots: [], maxPerDay: 0, pref: '' as const }));
  // Class number i has its single lesson in period i + 1. The shared teacher is thus not
  // double-booked, and the spreadsheet gets one line per class.
  d.timetable = Object.fromEntries(d.classes.map((c, i) => [c.id, { [`Mon_${i + 1}`]: { subjectKey: 'maths', teacherId: 't1' } }]));
  return d;
}

test('classes read by grade, then stream, in the pickers, the reports, the spreadsheet and "Print all classes"', async ({ page }) => {
  await seedDocument(page, streams());
  await page.addInitScript(() => {
    window.print = () => {};
  });
  await page.goto('./');
  // Grades compare as numbers: S2 comes before S10, whereas sorting the plain text would put "S10
  // A" first.
  const order = ['P6 A', 'P6 B', 'S1 A', 'S1 B', 'S2 A', 'S10 A'];
  await tab(page, '7 Timetable').click();
  await expect(page.locator('select.tt-item option')).toHaveText(order);
  // c6 is "P6 A", stored last but first in reading order, so the screen opens on the first class
  // of the sorted list.
  await expect(page.locator('select.tt-item')).toHaveValue('c6');
  await page.getByRole('button', { name: 'Print all classes' }).click();
  await expect(page.locator('#print-area section.sheet .sheet-title')).toHaveText(order.map((n) => new RegExp(`^Class timetable: ${n}\\s·\\s`)));
  // the spreadsheet lists the lessons class by class in the same order
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Excel / CSV' }).click();
  // The heading line is dropped. Cutting at the first comma is enough for the class, since none of
  // these names contains one.
  const csv = readFileSync(await (await download).path()).toString('utf8').split('\r\n').slice(1);
  expect(csv.map((line) => line.split(',')[0]!.replaceAll('"', ''))).toEqual(order);
  await tab(page, '6 Lessons').click();
  await expect(page.locator('#main select').first().locator('option')).toHaveText(order);
  await tab(page, '8 Reports').click();
  await expect(page.locator('.rp-reb tbody tr td:first-child')).toHaveText(order);
  // where classes are typed in, a row stays where it was entered: a renamed class never jumps under the cursor
  await tab(page, '2 Levels & classes').click();
  const typed = await page.locator('input.class-name').evaluateAll((els) => (els as HTMLInputElement[]).map((e) => e.value));
  // Levels are grouped, primary before lower, but within a level the classes keep the order in
  // which they were stored.
  expect(typed).toEqual(['P6 B', 'P6 A', 'S2 A', 'S1 B', 'S10 A', 'S1 A']);
});

test('a drop-down on the Timetable screen keeps the focus after a change', async ({ page }) => {
  await seedDocument(page, streams());
  await page.goto('./');
  await tab(page, '7 Timetable').click();
  // The item picker comes up twice, because after the change of mode it lists teachers instead of
  // classes. The streams school has two of them, so the arrow key has a next entry to move to.
  for (const sel of ['select.tt-item', 'select.tt-mode', 'select.tt-item']) {
    const before = await page.locator('.tt-grid').getAttribute('data-id');
    await page.locator(sel).focus();
    await page.keyboard.press('ArrowDown');
    // A new data-id shows that the grid has been redrawn. Focus is checked after that, since the
    // redraw is the moment it could be lost.
    await expect(page.locator('.tt-grid')).not.toHaveAttribute('data-id', before!);
    await expect(page.locator(sel)).toBeFocused();
  }
  await expect(page.locator('select.tt-mode')).toHaveValue('teacher');
});
