// Fields that choose something for the next action start from the document each time they are drawn,
// not from the user's last pick: the Rooms add row after an add, the many-classes teacher picks.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { fresh } from '../src/document/school';
import { seedDocument, watchDialogs, storedDocument } from './hostile';
import type { School } from '../src/document/types';

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true }).click();
const stored = storedDocument;

async function open(page: Page, edit: (doc: School) => void = () => {}): Promise<void> {
  const doc = fresh();
  doc.onboarded = true;
  doc.hideWelcome = true;
  edit(doc);
  watchDialogs(page);
  await seedDocument(page, doc);
  await page.goto('./');
}

test('after "Add room" the whole add row starts again; a refused add keeps what was typed', async ({ page }) => {
  await open(page);
  await tab(page, '4 Rooms & labs');
  const name = page.getByLabel('New room');
  const kind = page.locator('#new-room-kind');
  const cap = page.locator('#new-room-cap');

  await name.fill('Field');
  await kind.selectOption('Playground / field');
  await cap.fill('3');
  await page.getByRole('button', { name: 'Add room', exact: true }).click();
  await expect(page.locator('#rooms-card tbody tr')).toHaveCount(1);
  await expect(name).toHaveValue('');
  await expect(kind).toHaveValue('Laboratory');
  await expect(cap).toHaveValue('1');

  // the same through Enter, then a blank name: nothing added, the choices stay
  await name.fill('Library');
  await kind.selectOption('Library');
  await cap.fill('2');
  await name.press('Enter');
  await expect(page.locator('#rooms-card tbody tr')).toHaveCount(2);
  await expect(kind).toHaveValue('Laboratory');
  await expect(cap).toHaveValue('1');
  await kind.selectOption('Hall');
  await page.getByRole('button', { name: 'Add room', exact: true }).click();
  await expect(page.locator('#rooms-card tbody tr')).toHaveCount(2);
  await expect(kind).toHaveValue('Hall');

  expect((await stored(page)).rooms.map((r) => [r.name, r.kind, r.cap])).toEqual([
    ['Field', 'Playground / field', 3],
    ['Library', 'Library', 2],
  ]);
});

test('the many-classes teacher pick starts at "- choose teacher -" after Apply, a class switch and any redraw', async ({ page }) => {
  await open(page, (doc) => {
    doc.teachers = [
      { id: 't1', name: 'Ann', offDays: [], offSlots: [], maxPerDay: 0, pref: '' },
      { id: 't2', name: 'Bob', offDays: [], offSlots: [], maxPerDay: 0, pref: '' },
    ];
  });
  await tab(page, '6 Lessons');
  const picks = page.locator('#assign-all select.assign-teacher');
  const first = picks.first();
  const second = picks.nth(1);
  const chosen = (sel: typeof first) => sel.locator('option:checked');

  await expect(chosen(first)).toHaveText('- choose teacher -');
  await first.selectOption({ label: 'Ann' });
  await second.selectOption({ label: 'Bob' });
  await page.locator('#assign-all tbody tr').first().getByRole('button', { name: 'Apply' }).click();
  await expect(page.locator('#toast')).toContainText('Ann now teaches it in');
  // Apply redrew the screen: both rows are back at the start, the one not applied as well
  await expect(chosen(first)).toHaveText('- choose teacher -');
  await expect(chosen(second)).toHaveText('- choose teacher -');

  await second.selectOption({ label: 'Bob' });
  await page.locator('#lesson-class').selectOption({ index: 1 });
  await expect(chosen(second)).toHaveText('- choose teacher -');

  // a redraw from a change on the class's own card
  await first.selectOption({ label: 'Bob' });
  const periods = page.locator('#lessons-card input.lesson-periods').first();
  await periods.fill('3');
  await periods.press('Enter');
  await periods.blur();
  await expect(periods).toHaveValue('3');
  await expect(chosen(first)).toHaveText('- choose teacher -');
  await expect(first).toHaveValue('');
});
