// A class's stored room choice always shows as one of its drop-down's choices, also when the rooms around it
// have changed since it was made.
import { test, expect } from './fixtures';
import { fresh } from '../src/document/school';
import { seedDocument, storedDocument } from './hostile';

const stored = storedDocument;

test('"Own classroom" kept after the usual rooms went, and a choice of a room that is gone, still show a choice', async ({ page }) => {
  const doc = fresh();
  doc.onboarded = true;
  doc.rooms.push({ id: 'r1', name: 'ICT Lab', kind: 'ICT lab', cap: 1 }, { id: 'r2', name: 'Hall', kind: 'Hall', cap: 1 });
  doc.nextId = 3;
  // Primary 4 chose its own classroom for Science while it still had a usual room, which has since been unticked;
  // and a backup names a room that is no longer on the list for Maths, whose usual room is the hall
  doc.subjectRooms = { maths: ['r2'] };
  doc.roomPlan['P4'] = { set: 'none', maths: 'r9' };
  await seedDocument(page, doc);
  await page.goto('./');
  await page.getByRole('tab', { name: '6 Lessons', exact: true }).click();
  await page.locator('#lesson-class').selectOption({ label: 'Primary 4' });

  const row = (sid: string) => page.locator(`#lessons-card tr[data-sid="${sid}"] select.lesson-room`);
  const shown = (sid: string) => row(sid).evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.textContent ?? '');

  await expect(row('set').locator('option')).toHaveText(['Own classroom', 'ICT Lab', 'Hall']);
  expect(await shown('set')).toBe('Own classroom');
  expect(await shown('maths')).toBe('Usual: Hall');
  // showing a choice does not rewrite the stored one; picking a room still does
  expect((await stored(page)).roomPlan['P4']).toEqual({ set: 'none', maths: 'r9' });
  await row('set').selectOption({ label: 'Hall' });
  expect((await stored(page)).roomPlan['P4']).toEqual({ set: 'r2', maths: 'r9' });
  expect(await shown('set')).toBe('Hall');
});
