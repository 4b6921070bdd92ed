// While a lesson is held over the grid, by mouse or by keys, the periods it may go to and those it may
// not are marked before it is let go; the keys also say why a period is refused.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { L, teacher } from './records';
import type { School } from '../src/document/types';
import { fresh } from '../src/document/school';
import { seedDocument } from './hostile';


/** P4 A: Maths (Ann) Mon P1, English (Bob) Mon P2, a Science double Tue P1-P2. P4 B: Maths (Ann) Mon P3. */
function school(): School {
  const d = fresh();
  d.onboarded = true;
  d.hideWelcome = true;
  d.classes = [
    { id: 'A', name: 'P4 A', level: 'primary', combo: '' },
    { id: 'B', name: 'P4 B', level: 'primary', combo: '' },
  ];
  d.teachers = [teacher('t1', 'Ann Maths'), teacher('t2', 'Bob English'), teacher('t3', 'Cleo Science')];
  d.plan = { A: { maths: 5, english: 5, set: 2 }, B: { maths: 5 } };
  d.assign = { A: { maths: 't1', english: 't2', set: 't3' }, B: { maths: 't1' } };
  d.timetable = {
    A: {
      Mon_1: L('maths', 't1'),
      Mon_2: L('english', 't2'),
      Tue_1: L('set', 't3', { blockId: 'b1', double: true, blockPos: 0 }),
      Tue_2: L('set', 't3', { blockId: 'b1', double: true, blockPos: 1 }),
    },
    B: { Mon_3: L('maths', 't1') },
  };
  return d;
}

async function start(page: Page): Promise<void> {
  await seedDocument(page, school());
  await page.goto('./');
  await page.getByRole('tab', { name: '7 Timetable' }).click();
  await expect(page.locator('.tt-grid')).toBeVisible();
}

const cell = (page: Page, key: string) => page.locator(`.tt-grid td[data-key="${key}"]`);
const marked = (page: Page, mark: 'tt-can' | 'tt-cannot') =>
  page.locator(`.tt-grid td.${mark}`).evaluateAll((tds) => tds.map((td) => (td as HTMLElement).dataset['key']));
// the refused mark is a sign as well as a colour
const sign = (page: Page, key: string) => cell(page, key).evaluate((td) => getComputedStyle(td, '::after').content);

const CLASH = 'Ann Maths is teaching P4 A and P4 B at the same time (Monday P3).';

test('a lesson lifted with the mouse marks where it may go and where not, and the marks go when it is let go', async ({ page }) => {
  await start(page);
  expect(await marked(page, 'tt-cannot')).toEqual([]);
  const from = (await cell(page, 'Mon_1').boundingBox())!;
  const over = (await cell(page, 'Mon_3').boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  await page.mouse.move(over.x + over.width / 2, over.y + over.height / 2, { steps: 5 });

  // Ann teaches P4 B at Monday P3; a half of a double is no place either; every other period is free.
  // The marks follow the lift by a frame or so
  await expect.poll(() => marked(page, 'tt-can')).toHaveLength(50 - 1 - 3);
  expect(await marked(page, 'tt-cannot')).toEqual(['Tue_1', 'Tue_2', 'Mon_3']);
  const can = await marked(page, 'tt-can');
  expect(can).toHaveLength(50 - 1 - 3);
  expect(can).toEqual(expect.arrayContaining(['Mon_2', 'Mon_4', 'Fri_10']));
  await expect(cell(page, 'Mon_3')).toHaveClass(/tt-over/);
  expect(await sign(page, 'Mon_3')).toBe('"⊘"');
  expect(await sign(page, 'Mon_4')).toBe('none');

  // the drop agrees with the mark
  await page.mouse.up();
  await expect(page.locator('#toast')).toHaveText(`${CLASH} Move cancelled.`);
  expect(await marked(page, 'tt-cannot')).toEqual([]);
  expect(await marked(page, 'tt-can')).toEqual([]);
});

test('lifted with the keys: each period is marked, a refused one is announced with its reason', async ({ page }) => {
  await start(page);
  const said = page.locator('#announce');
  await cell(page, 'Mon_1').focus();
  await page.keyboard.press(' ');
  await expect(said).toHaveText('Picked up Mathematics, P4 A, Monday period 1');
  await expect(cell(page, 'Mon_3')).toHaveClass(/tt-cannot/);
  await expect(cell(page, 'Mon_2')).toHaveClass(/tt-can(\s|$)/);

  await page.keyboard.press('ArrowDown');
  await expect(said).toHaveText('Monday period 2, swap with English');
  await page.keyboard.press('ArrowDown');
  await expect(said).toHaveText(`Monday period 3: refused - ${CLASH}`);
  await expect(cell(page, 'Mon_3')).toHaveClass(/tt-over/);
  await expect(cell(page, 'Mon_3')).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowUp');
  await expect(said).toHaveText('Tuesday period 2: refused - Double periods move with the Edit box: press Enter on the lesson.');

  // Escape puts it back and takes the marks away
  await page.keyboard.press('Escape');
  await expect(said).toHaveText('Move cancelled.');
  await expect(page.locator('.tt-grid td.tt-can, .tt-grid td.tt-cannot')).toHaveCount(0);
});
