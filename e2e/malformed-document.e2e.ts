// Documents edited by hand or made elsewhere, with fields of the wrong type: they open, every screen draws,
// and the page comes back after a reload.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { LS_KEY, seedDocument, watchDialogs } from './hostile';
import { fresh } from '../src/document/school';
import type { School } from '../src/document/types';

const toastBox = (page: Page) => page.locator('#toast');
const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true }).click();
/**
 * The function runs in the page and cannot see the test's variables, so the key is handed over as
 * an argument. With nothing stored it gives an empty object, whatever the type says.
 */
const stored = (page: Page): Promise<School> => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '{}') as School, LS_KEY);
const breaksField = (page: Page) => page.locator('input[data-field="breaksAfter"]');

test('a real backup with breaksAfter written as text opens, and the School day tab works before and after a reload', async ({ page }) => {
  watchDialogs(page);
  await seedDocument(page, { ...fresh(), school: 'Hand Edited', onboarded: true, hideWelcome: true });
  await page.goto('./');

  // The wait starts before the click; a download that began earlier than the wait would be missed.
  const dl = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save backup' }).click();
  const text = readFileSync((await (await dl).path())!, 'utf8');
  // The pattern allows any white space inside the brackets, so it does not depend on how the
  // backup is indented.
  const edited = text.replace(/"breaksAfter": \[\s*3,\s*8\s*\]/, '"breaksAfter": "3,8"');
  // replace() returns the text unchanged when nothing matches, and the test would then open a
  // correct backup without noticing.
  expect(edited).toContain('"breaksAfter": "3,8"');

  await tab(page, '3 Subjects');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Open backup' }).click();
  await (await chooser).setFiles({ name: 'edited.json', mimeType: 'application/json', buffer: Buffer.from(edited) });
  await expect(toastBox(page)).toHaveText('Backup opened.');
  // The text "3,8" is turned into numbers on opening and stored that way, so later readers find a
  // list again.
  expect((await stored(page)).cfg.breaksAfter).toEqual([3, 8]);

  // The first pass checks the document just opened, the second the one read back from storage.
  for (const reload of [false, true]) {
    if (reload) await page.reload();
    await tab(page, '1 School day');
    await expect(breaksField(page)).toHaveValue('3,8');
    await expect(page.locator('#glance-card tr.break')).toHaveCount(2);
  }
  // and it still takes changes
  await breaksField(page).fill('4');
  // Leaving the field commits the value: one number gives one break row in place of two.
  await breaksField(page).blur();
  await expect(page.locator('#glance-card tr.break')).toHaveCount(1);
  expect((await stored(page)).cfg.breaksAfter).toEqual([4]);
});

test('a stored school with a teacher lacking days off and periods per day as text draws every screen', async ({ page }) => {
  watchDialogs(page);
  // The cast through unknown lets the test put in values that the School type forbids.
  const doc = { ...fresh(), onboarded: true, hideWelcome: true } as unknown as Record<string, unknown>;
  // The rest of cfg stays valid, so the fallback to 10 periods can come only from this one field.
  doc['cfg'] = { ...fresh().cfg, periodsPerDay: 'abc' };
  doc['teachers'] = [{ id: 't1', name: 'Ann', offSlots: [], maxPerDay: 0, pref: '' }];
  doc['assign'] = { P1: { numeracy: 't1' } };
  await seedDocument(page, doc);
  await page.goto('./');

  await tab(page, '5 Teachers');
  await expect(page.locator('#teachers-card tbody tr')).toHaveCount(1);
  await tab(page, '1 School day');
  await expect(page.locator('input[data-field="periodsPerDay"]')).toHaveValue('10');
  for (const label of ['7 Timetable', '8 Reports', '6 Lessons', '9 Cover']) {
    await tab(page, label);
    await expect(page.locator('#main')).not.toContainText('NaN');
  }
});

test('numbers far beyond what the screens allow open within the screens\' limits; adding and building take a moment', async ({ page }) => {
  watchDialogs(page);
  const doc = { ...fresh(), onboarded: true, hideWelcome: true } as unknown as Record<string, unknown>;
  // 1e308 is still a finite number and survives JSON, whereas Infinity would be written as null.
  doc['cfg'] = { ...fresh().cfg, periodsPerDay: 1e9, breaksAfter: [3, 1e308] };
  doc['teachers'] = [{ id: 't1', name: 'Ann', offDays: [], offSlots: [], maxPerDay: 2.5, pref: '' }];
  doc['rooms'] = [{ id: 'r2', name: 'Hall', kind: 'Hall', cap: 1e308 }];
  doc['plan'] = { P1: { maths: 1e308 } };
  doc['assign'] = { P1: { maths: 't1' } };
  // From 2 ** 53 on, adding 1 can give the same number back, so ids counted from here would
  // repeat.
  doc['nextId'] = 2 ** 53;
  await seedDocument(page, doc);
  await page.goto('./');

  await expect(page.locator('input[data-field="periodsPerDay"]')).toHaveValue('14');
  await tab(page, '5 Teachers');
  // Two teachers are added because a stuck counter would show only when the second one got the id
  // of the first.
  for (const name of ['Ben', 'Cy']) {
    await page.locator('#new-teacher').fill(name);
    await page.locator('#new-teacher').press('Enter');
  }
  await expect(page.locator('#teachers-card tbody tr')).toHaveCount(3);
  const max = page.locator('#teachers-card tbody tr').first().locator('input.teacher-max');
  await expect(max).toHaveValue('2');
  // A typed fraction is cut down as a stored one is: 2.5 opened as 2, and 3.5 is kept as 3.
  await max.fill('3.5');
  await max.blur();
  await expect.poll(async () => (await stored(page)).teachers.map((t) => [t.id, t.maxPerDay])).toEqual([
    ['t1', 3],
    // one above the highest number in use (the classes P1 to P6)
    ['t7', 0],
    ['t8', 0],
  ]);
  const kept = await stored(page);
  // The two added teachers took 7 and 8, which leaves nextId at 9.
  expect([kept.cfg.periodsPerDay, kept.rooms[0]!.cap, kept.plan['P1']!['maths'], kept.nextId]).toEqual([14, 20, 70, 9]);

  await tab(page, '7 Timetable');
  // The build runs on the limited numbers, 70 periods of maths in a 14-period day; with the seeded
  // ones it would have no realistic end.
  await page.getByRole('button', { name: 'Build the timetable' }).click();
  await expect(page.locator('.tt-summary')).toBeVisible();
  await page.reload();
  await expect(page.getByRole('tab', { selected: true })).toHaveText('1 School day');
});

test('files beyond any school are refused with their reason, nothing is replaced and nothing is thrown', async ({ page }) => {
  const dialogs = watchDialogs(page);
  await seedDocument(page, { ...fresh(), school: 'Kept Here', onboarded: true, hideWelcome: true });
  await page.goto('./');
  // Compared as text at the end, so even a small change made by a refused file would show.
  const before = JSON.stringify(await stored(page));
  // Each call edits its own new document, so one case cannot leak into the next. The edit works in
  // place and its return value is ignored.
  const doc = (edit: (d: Record<string, unknown>) => void): string => {
    const d = { ...fresh() } as Record<string, unknown>;
    edit(d);
    return JSON.stringify(d);
  };
  // 5000 levels against a limit of 32. The brackets are put into the finished text in place of a
  // 0, so no object that deep has to be built or serialised here.
  const nested = '['.repeat(5000) + ']'.repeat(5000);
  const cases: Array<[string, Buffer, string]> = [
    ['deep', Buffer.from(doc((d) => (d['extra'] = 0)).replace('"extra":0', `"extra":${nested}`)), 'That file is not a School Timetable backup: it is nested more than 32 levels deep.'],
    ['many teachers', Buffer.from(doc((d) => (d['teachers'] = Array.from({ length: 100_000 }, (_, i) => ({ id: `t${i}`, name: `T${i}` }))))),
      'That file holds more than a school can: this app takes at most 2,000 classes, 5,000 teachers, 500 rooms, 1,000 subjects and names of 200 characters.'],
    ['utf-16', Buffer.from('\uFEFF' + doc(() => undefined), 'utf16le'), 'That file is saved as UTF-16 text, but a School Timetable backup is UTF-8. Save it as UTF-8 and try again.'],
  ];
  // The three messages differ, so a toast left from the case before cannot satisfy the next one.
  // The name given to expect tells which case failed.
  for (const [name, buffer, message] of cases) {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Open backup' }).click();
    await (await chooser).setFiles({ name: `${name}.json`, mimeType: 'application/json', buffer });
    await expect(toastBox(page), name).toHaveText(message);
  }
  expect(JSON.stringify(await stored(page))).toBe(before);
  // a byte-order mark is no reason to refuse: the same file as the command line reads
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Open backup' }).click();
  await (await chooser).setFiles({ name: 'bom.json', mimeType: 'application/json', buffer: Buffer.from('\uFEFF' + doc((d) => (d['school'] = 'With a mark'))) });
  await expect(toastBox(page)).toHaveText('Backup opened.');
  // Only the file that was accepted led to a dialog; the three refused ones were turned down
  // without asking.
  expect(dialogs.seen).toHaveLength(1);
  expect(JSON.stringify(await stored(page))).not.toBe(before);
  await expect(page.locator('#subtitle')).toHaveText('With a mark');
});
