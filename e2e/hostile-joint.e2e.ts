// Hostile names in lessons taught together and by a team, a class in the afternoon shift, a relief teacher
// and a hand-made lesson on a day off: every screen, sheet, file and text shows them as typed, runs nothing,
// and the spreadsheet files keep formula-like names as text.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import type { Lesson, School } from '../src/document/types';
import { fresh } from '../src/document/school';
import { seedDocument, storedDocument, watchDialogs } from './hostile';
import { readCsv } from '../src/output/test-fixture';

const CA = '<img src=x onerror=alert(1)>';
const CB = '=HYPERLINK("http://x")';
const CC = `O'Brien & "Sons"`;
const T1 = '<script>alert(2)</script>';
const T2 = '+Bob <b>bold</b>';
const T3 = '-Cy &amp; "Co"';
const T4 = '@Relief <i>x</i>';
const SUB = '<svg onload=alert(3)>';
const ROOM = 'Hall & <img src=y onerror=alert(4)>';

const person = (id: string, name: string, more: object = {}) => ({ id, name, offDays: [], offSlots: [], maxPerDay: 0, pref: '' as const, ...more });

/**
 * Two morning classes share SUB (T1, in ROOM) on Monday P1, and CA alone has it on Tuesday P1; the afternoon
 * class CC has maths taught by the team T2 + T3 on Wednesday P6 and a locked English lesson on T3's day off;
 * T3 also teaches CB in the morning, and CC in a room no longer in the school.
 */
function school(): School {
  const d = fresh();
  d.onboarded = true;
  d.hideWelcome = true;
  d.school = 'Hill View';
  for (const l of d.levels) l.on = l.id === 'plow';
  d.classes = [
    { id: 'A', name: CA, level: 'plow', combo: '', shift: 'morning' },
    { id: 'B', name: CB, level: 'plow', combo: '', shift: 'morning' },
    { id: 'C', name: CC, level: 'plow', combo: '', shift: 'afternoon' },
  ];
  d.subjects.push({ id: 's1', name: SUB, short: '<u>S', color: '#868e96' });
  d.teachers = [person('t1', T1), person('t2', T2), person('t3', T3, { offDays: ['Fri'] }), person('t4', T4, { relief: true })];
  d.rooms = [{ id: 'r1', name: ROOM, kind: 'Hall', cap: 1 }];
  d.plan = { A: { s1: 3 }, B: { s1: 3, english: 1 }, C: { maths: 1, english: 1 } };
  d.assign = { A: { s1: 't1' }, B: { s1: 't1', english: 't3' }, C: { maths: 't2', english: 't3' } };
  d.joint = [
    { id: 'j1', subjectId: 's1', classIds: ['A', 'B'], teacherIds: ['t1'], periods: 2 },
    { id: 'j2', subjectId: 'maths', classIds: ['C'], teacherIds: ['t2', 't3'], periods: 1 },
  ];
  const at = (key: string, l: Omit<Lesson, 'blockId'>): Lesson => ({ ...l, blockId: key });
  const shared = (key: string) => at(key, { subjectKey: 's1', teacherId: 't1', roomId: 'r1', jointId: 'j1' });
  d.timetable = {
    A: { Mon_1: shared('Mon_1'), Tue_1: shared('Tue_1') },
    B: { Mon_1: shared('Mon_1'), Thu_2: at('Thu_2', { subjectKey: 'english', teacherId: 't3' }) },
    C: {
      Wed_6: at('Wed_6', { subjectKey: 'maths', teacherId: 't2', jointId: 'j2' }),
      Fri_7: at('Fri_7', { subjectKey: 'english', teacherId: 't3', locked: true }),
      Thu_8: at('Thu_8', { subjectKey: 'english', teacherId: 't3', roomId: 'gone', locked: true }),
    },
  };
  d.nextId = 50;
  return d;
}

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true }).click();
const cell = (page: Page, key: string) => page.locator(`.tt-grid td[data-key="${key}"]`);

/** Nothing in the page was made from a name: no element or handler that a name spells out. */
async function expectNoMarkup(page: Page): Promise<void> {
  const made = await page.evaluate(() => [
    ...[...document.querySelectorAll('body script, body svg[onload], img[src="x"], img[src="y"], [onerror], [onload]')].map((e) => e.outerHTML),
    ...[...document.querySelectorAll('b, i, u')].filter((e) => ['bold', 'x', 'S'].includes(e.textContent ?? '')).map((e) => e.outerHTML),
  ]);
  expect(made).toEqual([]);
}

async function downloaded(page: Page, button: string): Promise<string[][]> {
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: button }).click();
  const text = readFileSync((await (await download).path())!, 'utf8');
  return readCsv(text.slice(1));
}

/** No cell of the file starts like a formula, and each of `cells` is one of its cells as written. */
function expectInert(rows: string[][], cells: string[]): void {
  const all = rows.flat();
  expect(all.filter((v) => /^[=+\-@]/.test(v))).toEqual([]);
  for (const c of cells) expect(all, c).toContain(c);
}

test('hostile names in joint, team, shift, relief and locked lessons stay text everywhere', async ({ page, context }) => {
  test.setTimeout(60_000);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const dialogs = watchDialogs(page);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.addInitScript(() => {
    window.print = () => {};
  });
  await page.clock.setFixedTime(new Date(2027, 0, 4, 9, 0)); // a Monday
  await seedDocument(page, school());
  await page.goto('./');
  await expect(page.locator('#toast')).toHaveText(
    `1 hand-made lesson lost its room: the room is no longer in the school (${CC} Thu P8).`,
  );

  // Lessons: the joint card lists both lessons and refuses in words that carry the names
  await tab(page, '6 Lessons');
  await page.locator('#lesson-class').selectOption({ label: CA });
  const card = page.locator('#joint-card');
  await expect(card.locator('.joint-item[data-jid="j1"]')).toContainText(`${SUB} for ${CA} + ${CB}`);
  await expect(page.locator('#lessons-card tr[data-sid="s1"] .lesson-joint')).toHaveText(`2 of 3 joint with ${CB}`);
  await card.getByRole('button', { name: '+ Add a joint lesson' }).click();
  await page.locator('#joint-subject').selectOption('s1');
  await card.getByRole('checkbox', { name: CB, exact: true }).check();
  await card.getByRole('combobox', { name: 'Teacher 1' }).selectOption({ label: T2 });
  await page.locator('#joint-periods').fill('5');
  await page.locator('#joint-periods').blur();
  await page.locator('#joint-save').click();
  await expect(page.locator('#joint-error')).toHaveText(`${CA} has 3 period(s) of ${SUB} a week (2 of them already in another joint lesson); this lesson asks 5.`);
  await page.locator('#joint-periods').fill('1');
  await page.locator('#joint-periods').blur();
  await page.locator('#joint-room').selectOption({ label: ROOM });
  await page.locator('#joint-save').click();
  await expect(page.locator('#joint-error')).toHaveText(`${ROOM} holds 1 class(es) at a time; this lesson is for 2.`);
  await expect(card.locator('.joint-item[data-jid="j2"]')).toContainText(`Mathematics for ${CC} (${T2} + ${T3})`);
  await expectNoMarkup(page);

  // the class, teacher and room weeks
  await tab(page, '7 Timetable');
  await page.locator('select.tt-item').selectOption({ label: CA });
  await expect(cell(page, 'Mon_1').locator('.tt-sub')).toHaveText(`${T1} · ${ROOM} · with ${CB}`);
  await page.locator('select.tt-item').selectOption({ label: CC });
  await expect(cell(page, 'Wed_6').locator('.tt-sub')).toHaveText(`${T2} + ${T3}`);
  await page.locator('select.tt-mode').selectOption('teacher');
  await page.locator('select.tt-item').selectOption({ label: T1 });
  await expect(cell(page, 'Mon_1').locator('.tt-sub')).toContainText(`${CA} + ${CB}`);
  await page.locator('select.tt-item').selectOption({ label: T3 });
  await expect(cell(page, 'Fri_7').locator('.tt-sub')).toHaveText(`${CC} (afternoon)`);
  await expect(cell(page, 'Thu_2').locator('.tt-sub')).toHaveText(`${CB} (morning)`);
  await page.locator('select.tt-mode').selectOption('room');
  await page.locator('select.tt-item').selectOption({ label: ROOM });
  await expect(cell(page, 'Mon_1')).toContainText(`${CA} + ${CB}`);
  await expectNoMarkup(page);

  // the printed sheet, both spreadsheets and the share text of the teacher with the joint lesson
  await page.locator('select.tt-mode').selectOption('teacher');
  await page.locator('select.tt-item').selectOption({ label: T1 });
  await page.getByRole('button', { name: 'Print this' }).click();
  const sheet = page.locator('#print-area .sheet');
  await expect(sheet.locator('.sheet-title')).toContainText(T1);
  await expect(sheet.locator('.cell-sub').first()).toContainText(`${CA} + ${CB}`);
  await expect(sheet.locator('.cell-top').first()).toContainText('<u>S');
  await expectNoMarkup(page);
  await page.getByRole('button', { name: 'Copy as text' }).click();
  const share = await page.evaluate(() => navigator.clipboard.readText());
  expect(share).toContain(`Hill View - ${T1}`);
  expect(share).toContain(`08:45 <u>S (${CA} + ${CB} · ${ROOM})`);
  const lines = await downloaded(page, 'Excel / CSV');
  expect(lines.find((l) => l[0] === CA && l[1] === 'Monday')).toEqual([CA, 'Monday', '1', expect.any(String), SUB, T1, ROOM, '']);
  expect(lines.find((l) => l[0] === CC && l[2] === '6')!.slice(4, 6)).toEqual(['Mathematics', `'${T2} + ${T3}`]);
  // a formula-like name keeps its apostrophe, in the class column as in the teacher column
  expectInert(lines, [`'${CB}`, `'${T3}`, CA, CC]);
  expectInert(await downloaded(page, 'Spreadsheet (grids)'), [
    `Class timetable: ${CB} · Lower primary (P1-P3)`,
    `Teacher timetable: ${T2}`,
    `Maths — ${T2} + ${T3}`,
    `English — ${CB} (morning)`,
    `<u>S — ${CA} + ${CB} · ${ROOM}`,
  ]);

  // Reports: the joint lesson not kept together and the locked lesson on a day off, in their names
  await tab(page, '8 Reports');
  await expect(page.getByText(`${SUB} for ${CA} + ${CB} is not at the same periods in every class: on Tuesday P1 only ${CA} has it.`)).toBeVisible();
  const locked = page.getByText(`${CC}, Friday P7: a hand-made (locked) lesson falls on ${T3}'s day off.`);
  await expect(locked).toBeVisible();
  await expectNoMarkup(page);
  await page.getByRole('button', { name: 'Unlock this lesson' }).click();
  await expect(locked).toHaveCount(0);
  await expect.poll(async () => (await storedDocument(page)).timetable['C']!['Fri_7']!.locked).toBeUndefined();

  // Cover: the joint lesson is one lesson for both classes, the relief teacher is offered first
  await tab(page, '9 Cover');
  await page.locator('#cover-teacher').selectOption({ label: T1 });
  await page.locator('#cover-from').fill('2027-01-04');
  await page.locator('#cover-to').fill('2027-01-05');
  await page.getByRole('button', { name: 'Find cover' }).click();
  const rows = page.locator('.cover-table tbody tr');
  await expect(page.locator('.cover-table h2')).toHaveText(`${T1} — 2 lesson(s) to cover`);
  await expect(rows.locator('td:nth-child(3)')).toHaveText([`${CA} + ${CB}`, CA]);
  await expect(rows.first().locator('select.cover-pick option').nth(1)).toHaveText(`${T4} - relief teacher`);
  // the team lesson goes on with the other teacher
  await page.locator('#cover-teacher').selectOption({ label: T2 });
  await page.locator('#cover-from').fill('2027-01-06');
  await page.locator('#cover-to').fill('2027-01-06');
  await page.getByRole('button', { name: 'Find cover' }).click();
  await expect(rows.locator('td:nth-child(3)')).toHaveText([CC]);
  await expect(rows.first().locator('select.cover-pick option').nth(1)).toHaveText(`${T3} - teaches it with them, alone this time`);
  await expectNoMarkup(page);

  expect(dialogs.seen).toEqual([]);
  expect(errors).toEqual([]);
});
