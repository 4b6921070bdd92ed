// A primary school whose lower primary runs in two shifts, from the classes screen to a built week on
// screen, on paper, in both spreadsheets and in the share text, as its head teacher goes through it.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import type { School } from '../src/document/types';
import { openNewSchool, storedDocument, watchDialogs } from './hostile';
import { readCsv } from '../src/output/test-fixture';

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true }).click();
const grid = (page: Page) => page.locator('.tt-grid');
const cell = (page: Page, key: string) => page.locator(`.tt-grid td[data-key="${key}"]`);
const period = (key: string) => Number(key.split('_')[1]);
const AFTERNOON_TIMES = ['13:25 - 14:05', '14:05 - 14:45', '14:45 - 15:25', '15:40 - 16:20', '16:20 - 17:00'];

/**
 * P1 and P2 with an A and a B class each, on the standard day, still without shifts: each grade's class
 * teacher gives both its classes Kinyarwanda, English and Maths; three specialists teach all four classes.
 * Every class has REB's 25 periods, arts as a double.
 */
function twoStreams(doc: School): void {
  doc.school = 'Hill View';
  for (const l of doc.levels) l.on = l.id === 'plow';
  doc.classes = ['1', '2'].flatMap((g) =>
    ['A', 'B'].map((x) => ({ id: `P${g}${x}`, name: `P${g} ${x}`, level: 'plow', combo: '' })),
  );
  const t = (id: string, name: string) => ({ id, name, offDays: [], offSlots: [], maxPerDay: 0, pref: '' as const });
  doc.teachers = [t('t1', 'Uwase'), t('t2', 'Mugisha'), t('t3', 'Claire'), t('t4', 'Habimana'), t('t5', 'Ingabire')];
  doc.plan = {};
  doc.assign = {};
  doc.doubles = {};
  for (const c of doc.classes) {
    const own = c.id.startsWith('P1') ? 't1' : 't2';
    doc.plan[c.id] = { kinyarwanda: 5, english: 5, maths: 5, french: 2, sst: 2, set: 2, arts: 2, pes: 1, cocurricular: 1 };
    doc.assign[c.id] = {
      kinyarwanda: own, english: own, maths: own, french: 't3', sst: 't4', set: 't4', arts: 't5', pes: 't5', cocurricular: 't5',
    };
    doc.doubles[c.id] = { arts: true };
  }
  doc.timetable = {};
  doc.nextId = 10;
}

test('lower primary in two shifts: one build places every lesson in its shift, and every view and file shows its own periods', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const dialogs = watchDialogs(page);
  await page.addInitScript(() => {
    (window as unknown as { printed: number }).printed = 0;
    window.print = () => void (window as unknown as { printed: number }).printed++;
  });
  await openNewSchool(page, twoStreams);

  // the A classes in the morning, the B classes in the afternoon, chosen on the classes screen
  await tab(page, '2 Levels & classes');
  for (const name of ['P1 A', 'P2 A']) await page.getByLabel(`Shift of ${name}`).selectOption('morning');
  for (const name of ['P1 B', 'P2 B']) await page.getByLabel(`Shift of ${name}`).selectOption('afternoon');
  await expect.poll(async () => (await storedDocument(page)).classes.map((c) => c.shift)).toEqual(['morning', 'afternoon', 'morning', 'afternoon']);

  await tab(page, '7 Timetable');
  await expect(page.locator('select.tt-effort')).toHaveValue('quick');
  await page.getByRole('button', { name: 'Build the timetable' }).click();
  const summary = page.locator('.tt-summary');
  await expect(summary).toHaveText(
    /^100 lessons placed - no teacher is ever in two classes at once\. Empty gaps inside a class day: 0 · teacher idle gaps: \d+\./,
    { timeout: 30_000 },
  );
  // nothing to warn about: no split double, no lesson left over
  await expect(page.locator('.tt-box:not(.tt-summary)')).toHaveCount(0);

  const doc = await storedDocument(page);
  for (const c of doc.classes) {
    const keys = Object.keys(doc.timetable[c.id] ?? {});
    expect(keys, c.name).toHaveLength(25);
    const inShift = c.shift === 'morning' ? (p: number) => p <= 5 : (p: number) => p >= 6;
    expect(keys.filter((k) => !inShift(period(k))), c.name).toEqual([]);
    // the art double is two lessons side by side, on one day
    const arts = Object.entries(doc.timetable[c.id]!).filter(([, l]) => l.subjectKey === 'arts').map(([k]) => k).sort();
    expect(arts).toHaveLength(2);
    expect(arts[0]!.split('_')[0]).toBe(arts[1]!.split('_')[0]);
    expect(Math.abs(period(arts[0]!) - period(arts[1]!))).toBe(1);
  }
  // the class teacher works in both shifts
  const uwase = doc.classes.flatMap((c) => Object.entries(doc.timetable[c.id]!).filter(([, l]) => l.teacherId === 't1').map(([k]) => k));
  expect(uwase).toHaveLength(30);
  expect(uwase.some((k) => period(k) <= 5) && uwase.some((k) => period(k) >= 6)).toBe(true);

  // the afternoon class's week starts at its own first period, with its clock times
  await page.locator('select.tt-item').selectOption({ label: 'P1 B' });
  await expect(grid(page).locator('tr.tt-period th')).toHaveText(AFTERNOON_TIMES.map((t, i) => `P${i + 6}${t.replace(' - ', '–')}`));
  await expect(grid(page).locator('.tt-top')).toHaveCount(25);
  await expect(cell(page, 'Mon_1')).toHaveCount(0);
  await page.getByRole('button', { name: 'Print this' }).click();
  const sheet = page.locator('#print-area .sheet');
  await expect(sheet.locator('.sheet-title')).toHaveText(/^Class timetable: P1 B\u00a0·/);
  await expect(sheet.locator('tbody tr td.time').first()).toHaveText('13:25–14:05(P6)');
  await expect(sheet.locator('tbody tr td.time').last()).toHaveText('16:20–17:00(P10)');

  // the share text gives the afternoon's times only
  await page.getByRole('button', { name: 'Copy as text' }).click();
  const share = await page.evaluate(() => navigator.clipboard.readText());
  const times = [...share.matchAll(/^(\d\d:\d\d) /gm)].map((m) => m[1]!);
  expect(times).toHaveLength(25);
  expect(new Set(times)).toEqual(new Set(AFTERNOON_TIMES.map((t) => t.slice(0, 5))));

  // the class teacher's week runs through the whole day, each class with its shift
  await page.locator('select.tt-mode').selectOption('teacher');
  await page.locator('select.tt-item').selectOption({ label: 'Uwase' });
  await expect(grid(page).locator('tr.tt-period')).toHaveCount(10);
  const subs = await grid(page).locator('td[data-key]').evaluateAll((tds) =>
    tds.map((td) => [td.getAttribute('data-key')!, td.querySelector('.tt-sub')?.textContent?.trim() ?? '']).filter(([, s]) => s),
  );
  expect(subs).toHaveLength(30);
  for (const [key, sub] of subs) expect(sub, key).toMatch(period(key!) <= 5 ? /^P1 A \(morning\)/ : /^P1 B \(afternoon\)/);
  await page.getByRole('button', { name: 'Print this' }).click();
  await expect(sheet.locator('.cell-sub', { hasText: 'P1 A (morning)' })).toHaveCount(15);
  await expect(sheet.locator('.cell-sub', { hasText: 'P1 B (afternoon)' })).toHaveCount(15);

  // both spreadsheet files: every lesson of P1 B at its own period and time, its grid block from P6
  let download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Excel / CSV' }).click();
  const lines = readCsv(readFileSync((await (await download).path())!, 'utf8').slice(1));
  const p1b = lines.filter((l) => l[0] === 'P1 B');
  expect(p1b).toHaveLength(25);
  for (const l of p1b) expect(l[3], l.join()).toBe(AFTERNOON_TIMES[Number(l[2]) - 6]);
  expect(lines.filter((l) => l[0] === 'P1 A').every((l) => Number(l[2]) <= 5)).toBe(true);

  download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Spreadsheet (grids)' }).click();
  const rows = readCsv(readFileSync((await (await download).path())!, 'utf8').slice(1));
  const start = rows.findIndex((r) => r[0]!.startsWith('Class timetable: P1 B'));
  expect(rows.slice(start + 2, start + 8).map((r) => r[0])).toEqual([
    'P6 13:25 - 14:05', 'P7 14:05 - 14:45', 'P8 14:45 - 15:25', '15:25 - 15:40', 'P9 15:40 - 16:20', 'P10 16:20 - 17:00',
  ]);
  const teacherBlock = rows.findIndex((r) => r[0] === 'Teacher timetable: Uwase');
  const teacherRows = rows.slice(teacherBlock, rows.findIndex((r, i) => i > teacherBlock && r.every((v) => !v)));
  const taught = teacherRows
    .filter((r) => /^P\d+ /.test(r[0]!))
    .flatMap((r) => r.slice(1).filter(Boolean).map((v) => [Number(/^P(\d+)/.exec(r[0]!)![1]), v] as const));
  expect(taught).toHaveLength(30);
  for (const [p, v] of taught) expect(v, `P${p}`).toContain(p <= 5 ? 'P1 A (morning)' : 'P1 B (afternoon)');

  // Reports: the re-check finds nothing
  await tab(page, '8 Reports');
  await expect(page.locator('.rp-tile .rp-num')).toHaveText(['0', '100 of 100', '4 of 4']);

  // a hand move out of the shift is refused, naming it (the afternoon class's grid has no morning to drop on)
  await tab(page, '7 Timetable');
  await page.locator('select.tt-mode').selectOption('class');
  await page.locator('select.tt-item').selectOption({ label: 'P1 A' });
  const before = (await storedDocument(page)).timetable;
  const from = Object.entries(before['P1A']!).find(([, l]) => !l.double)![0];
  await cell(page, from).dragTo(cell(page, 'Wed_8'));
  await expect(page.locator('#toast')).toHaveText('P1 A is taught in the morning shift (periods 1-5). Move cancelled.');
  expect((await storedDocument(page)).timetable).toEqual(before);
  expect(dialogs.seen).toEqual([]);
});

test("a class's plan larger than its shift is refused before the build, naming the shift", async ({ page }) => {
  await openNewSchool(page, (doc) => {
    twoStreams(doc);
    for (const c of doc.classes) c.shift = c.id.endsWith('A') ? 'morning' : 'afternoon';
    doc.plan['P1B']!['maths'] = 6;
  });
  await tab(page, '7 Timetable');
  await page.getByRole('button', { name: 'Build the timetable' }).click();
  await expect(page.locator('.tt-box.bad').first()).toContainText(
    'P1 B needs 26 periods a week but only has room for 25 (5 a day in its afternoon shift).',
  );
  // the rest of the week is built, and only that one lesson is missing
  await expect(page.locator('.tt-summary')).toHaveText(/^100 lessons placed, 1 could not be placed\./);
});
