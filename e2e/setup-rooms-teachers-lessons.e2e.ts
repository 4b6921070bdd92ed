// Subjects, Rooms & labs, Teachers and Lessons, used as a new school would: rooms, teachers with their
// rules, one class's lessons copied to its twins, one teacher across a level, then a build.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { stSplitKey } from '../src/document/day';
import { validate } from '../src/checks/checks';
import { watchDialogs, openNewSchool, storedDocument } from './hostile';

const open = openNewSchool;

const stored = storedDocument;
const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true }).click();
const toastBox = (page: Page) => page.locator('#toast');
const TEACHERS = ['Ann', 'Bob', 'Cleo', 'Dan', 'Eve', 'Fay'];
// rows are in list order; the name sits in a field, which text filters do not read
const teacherRow = (page: Page, name: string) => page.locator('#teachers-card tbody tr').nth(TEACHERS.indexOf(name));
const lessonRow = (page: Page, subject: string) => page.locator('#lessons-card tbody tr').filter({ hasText: subject });

/** Fills a field and leaves it, which is when the screen takes the value. */
async function enter(field: ReturnType<Page['locator']>, value: string): Promise<void> {
  await field.fill(value);
  await field.blur();
}

test('a school described on tabs 3 to 6 builds, and a removed teacher takes their lessons along', async ({ page }) => {
  const { seen } = watchDialogs(page);
  await open(page);

  // ---- 4 Rooms & labs: two ICT labs, both good for Science and Elementary Technology
  await tab(page, '4 Rooms & labs');
  await expect(page.locator('#rooms-card .note.warn')).toHaveText('No rooms yet. Skip this tab if you do not need it, or add rooms below.');
  await expect(page.getByRole('button', { name: 'Add the usual school rooms' })).toBeVisible();
  await expect(page.locator('#room-needs-card')).toHaveCount(0);
  for (const name of ['ICT Lab 1', 'ICT Lab 2']) {
    await page.getByLabel('New room').fill(name);
    await page.locator('#new-room-kind').selectOption('ICT lab');
    await page.getByRole('button', { name: 'Add room', exact: true }).click();
  }
  await expect(page.getByLabel('New room')).toHaveValue('');
  await expect(page.locator('#rooms-card tbody tr')).toHaveCount(2);
  await expect(page.getByRole('button', { name: 'Add the usual school rooms' })).toHaveCount(0);
  const needs = page.locator('#room-needs-card');
  await expect(needs.locator('thead th')).toHaveText(['Subject', 'ICT Lab 1', 'ICT Lab 2']);
  const setName = (await stored(page)).subjects.find((s) => s.id === 'set')!.name;
  await needs.getByLabel(`${setName} in ICT Lab 1`).check();
  await needs.getByLabel(`${setName} in ICT Lab 2`).check();
  let doc = await stored(page);
  const [lab1, lab2] = doc.rooms.map((r) => r.id) as [string, string];
  expect(doc.subjectRooms['set']).toEqual([lab1, lab2]);
  // "At once" below 1 is stored as 1; a lesson that may use either lab books neither
  await enter(page.locator('#rooms-card tbody tr').first().locator('input.room-cap'), '0');
  await expect(page.locator('#rooms-card tbody tr').first().locator('input.room-cap')).toHaveValue('1');
  await expect(page.locator('#rooms-card .room-demand')).toHaveText(['0 of 50 periods a week', '0 of 50 periods a week']);

  // ---- 5 Teachers: a day off, an unavailable period, a daily limit
  await tab(page, '5 Teachers');
  await expect(page.locator('#teachers-card .note.warn')).toContainText('No teachers yet.');
  for (const name of TEACHERS) {
    await page.getByPlaceholder('Teacher name').fill(name);
    await page.getByPlaceholder('Teacher name').press('Enter');
  }
  await expect(page.locator('#teachers-card tbody tr')).toHaveCount(6);
  await expect(page.getByPlaceholder('Teacher name')).toHaveValue('');
  await teacherRow(page, 'Ann').getByLabel('Fri').check();
  await teacherRow(page, 'Eve').getByLabel('Max periods a day').fill('4');
  await teacherRow(page, 'Eve').getByLabel('Max periods a day').press('Enter');

  await teacherRow(page, 'Bob').getByRole('button', { name: 'Set' }).click();
  const dialog = page.locator('#modal-box');
  await expect(dialog.locator('h2')).toHaveText('Bob');
  await expect(dialog.locator('thead th')).toHaveText(['', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri']);
  await expect(dialog.locator('tbody tr')).toHaveCount(10); // the whole school day
  await dialog.getByLabel('Mon P1', { exact: true }).check();
  await dialog.getByLabel('Tue P10', { exact: true }).check();
  await dialog.getByLabel('Tue P10', { exact: true }).uncheck();
  await dialog.getByRole('button', { name: 'Done' }).click();
  await expect(dialog).toBeHidden();
  await expect(teacherRow(page, 'Bob').getByRole('button', { name: '1 period(s)' })).toBeVisible();

  // Ann's day off shows in her grid as ticked and closed, without touching her single periods
  await teacherRow(page, 'Ann').getByRole('button', { name: 'Set' }).click();
  await expect(dialog.getByLabel('Fri P3', { exact: true })).toBeChecked();
  await expect(dialog.getByLabel('Fri P3', { exact: true })).toBeDisabled();
  await expect(dialog.getByLabel('Thu P3', { exact: true })).not.toBeChecked();
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();

  doc = await stored(page);
  const tid = Object.fromEntries(doc.teachers.map((t) => [t.name, t.id])) as Record<string, string>;
  expect(doc.teachers.map((t) => [t.name, t.offDays, t.offSlots, t.maxPerDay])).toEqual([
    ['Ann', ['Fri'], [], 0],
    ['Bob', [], ['Mon_1'], 0],
    ['Cleo', [], [], 0],
    ['Dan', [], [], 0],
    ['Eve', [], [], 4],
    ['Fay', [], [], 0],
  ]);

  // ---- 6 Lessons: Primary 4's teachers, doubles and lab, then copied to Primary 5 and 6
  await tab(page, '6 Lessons');
  await page.locator('#lesson-class').selectOption({ label: 'Primary 4' });
  await expect(page.locator('#lessons-card h2')).toHaveText('Primary 4 — weekly lessons');
  await expect(page.locator('.lesson-total')).toHaveText(
    'Total: 50 periods a week. This class uses 10 periods a day, so the week has room for 50.',
  );
  const names = Object.fromEntries(doc.subjects.map((s) => [s.id, s.name])) as Record<string, string>;
  const plan: Array<[string, string, boolean]> = [
    ['kinyarwanda', 'Ann', false],
    ['english', 'Bob', false],
    ['maths', 'Cleo', true],
    ['set', 'Dan', true],
    ['sst', 'Dan', false],
    ['arts', 'Eve', false],
    ['pes', 'Eve', true],
    ['cocurricular', 'Bob', false],
  ];
  for (const [sid, teacher, double] of plan) {
    const row = lessonRow(page, names[sid]!);
    await row.locator('select.lesson-teacher').selectOption({ label: teacher });
    if (double) await row.locator('input.lesson-double').check();
  }
  // fewer co-curricular periods leave two free periods in the week
  await enter(lessonRow(page, names['cocurricular']!).locator('input.lesson-periods'), '2');
  await expect(page.locator('.lesson-total')).toHaveText(
    'Total: 48 periods a week. This class uses 10 periods a day, so the week has room for 50 — 2 free period(s) will stay empty.',
  );
  await expect(page.locator('.lesson-total')).toHaveClass(/\bok\b/);
  const setRoom = lessonRow(page, names['set']!).locator('select.lesson-room');
  await expect(setRoom.locator('option')).toHaveText(['Usual: ICT Lab 1 / ICT Lab 2', 'Own classroom', 'ICT Lab 1', 'ICT Lab 2']);
  await setRoom.selectOption({ label: 'Own classroom' });
  expect((await stored(page)).roomPlan['P4']).toEqual({ set: 'none' });
  await setRoom.selectOption({ index: 0 });
  expect((await stored(page)).roomPlan['P4']).toEqual({});
  await setRoom.selectOption({ label: 'ICT Lab 1' });

  await page.getByRole('button', { name: 'Copy these periods & doubles to similar classes' }).click();
  await expect(toastBox(page)).toHaveText('Copied to 2 class(es).');
  expect(seen).toContain('confirm: Copy these subjects, periods and doubles to 2 other class(es) of the same kind? Their teachers are kept.');

  // one teacher for French across upper primary only; lower primary keeps no French teacher
  const card = page.locator('#assign-all');
  await card.getByLabel('Apply to').selectOption({ label: 'Upper primary (P4-P6) only' });
  const frenchRow = card.locator('tr[data-sid="french"]');
  await frenchRow.locator('select').selectOption({ label: 'Fay' });
  await frenchRow.getByRole('button', { name: 'Apply' }).click();
  await expect(toastBox(page)).toHaveText(`${names['french']}: Fay now teaches it in 3 class(es).`);
  // and the rest of Primary 5 and 6 get Primary 4's teachers, one subject at a time
  for (const [sid, teacher] of plan) {
    const row = card.locator(`tr[data-sid="${sid}"]`);
    await row.locator('select').selectOption({ label: teacher });
    await row.getByRole('button', { name: 'Apply' }).click();
    await expect(toastBox(page)).toHaveText(`${names[sid]}: ${teacher} now teaches it in 3 class(es).`);
  }

  doc = await stored(page);
  for (const c of ['P5', 'P6']) {
    expect(doc.plan[c]).toEqual(doc.plan['P4']);
    expect(doc.doubles[c]).toEqual({ maths: true, set: true, pes: true });
    expect(doc.assign[c]).toEqual(doc.assign['P4']);
    expect(doc.roomPlan[c]).toBeUndefined();
  }
  expect(doc.plan['P4']!['cocurricular']).toBe(2);
  expect(doc.roomPlan['P4']).toEqual({ set: lab1 });
  expect(doc.assign['P1']?.['french']).toBeUndefined();
  expect(doc.assign['P4']!['french']).toBe(tid['Fay']);

  // switching classes shows each class's own choices in the same rows
  await page.locator('#lesson-class').selectOption({ label: 'Primary 5' });
  await expect(setRoom).toHaveValue('');
  await expect(lessonRow(page, names['maths']!).locator('select.lesson-teacher')).toHaveValue(tid['Cleo']!);
  await page.locator('#lesson-class').selectOption({ label: 'Primary 1' });
  await expect(lessonRow(page, names['maths']!).locator('select.lesson-teacher')).toHaveValue('');
  await page.locator('#lesson-class').selectOption({ label: 'Primary 4' });
  await expect(setRoom).toHaveValue(lab1);

  // the lab now carries Primary 4's Science lessons alone, against the week of 50
  await tab(page, '4 Rooms & labs');
  await expect(page.locator('#rooms-card .room-demand')).toHaveText(['5 of 50 periods a week', '0 of 50 periods a week']);
  await tab(page, '5 Teachers');
  // each load stands against what that teacher can teach: Ann's day off, Bob's closed period, Eve's 4 a day
  await expect(page.locator('#teachers-card .teacher-load')).toHaveText(['27 / 40', '33 / 49', '27 / 50', '30 / 50', '12 / 20', '15 / 50']);

  // ---- 7 Timetable: build and re-check
  await tab(page, '7 Timetable');
  await page.getByRole('button', { name: 'Build the timetable' }).click();
  await expect(page.locator('.tt-summary')).toHaveClass(/\bok\b/, { timeout: 15_000 });
  await expect(page.locator('.tt-summary')).toContainText('lessons placed - no teacher is ever in two classes at once');
  await expect(page.locator('.tt-banner')).toHaveCount(0);

  doc = await stored(page);
  expect(validate(doc)).toEqual([]);
  const cells = ['P4', 'P5', 'P6'].flatMap((c) => Object.entries(doc.timetable[c] ?? {}).map(([k, cell]) => ({ c, k, ...cell })));
  expect(cells).toHaveLength(3 * 48);
  expect(cells.filter((x) => x.teacherId === tid['Ann'] && stSplitKey(x.k).day === 'Fri')).toEqual([]);
  expect(cells.filter((x) => x.teacherId === tid['Bob'] && x.k === 'Mon_1')).toEqual([]);
  const eveByDay = new Map<string, number>();
  for (const x of cells.filter((y) => y.teacherId === tid['Eve'])) {
    const day = stSplitKey(x.k).day;
    eveByDay.set(day, (eveByDay.get(day) ?? 0) + 1);
  }
  expect(Math.max(...eveByDay.values())).toBeLessThanOrEqual(4);
  // Primary 4's science is always in lab 1; the other classes take whichever lab is free
  const sci = cells.filter((x) => x.subjectKey === 'set');
  expect(sci.filter((x) => x.c === 'P4').every((x) => x.roomId === lab1)).toBe(true);
  expect(sci.every((x) => x.roomId === lab1 || x.roomId === lab2)).toBe(true);
  const annLessons = cells.filter((x) => x.teacherId === tid['Ann']).length;
  expect(annLessons).toBe(27);

  // ---- remove Ann: her assignments and lessons go, her subjects stay without a teacher
  await tab(page, '5 Teachers');
  await teacherRow(page, 'Ann').getByRole('button', { name: 'Remove' }).click();
  expect(seen).toContain('confirm: Remove this teacher? Their lessons are removed from the timetable.');
  await expect(page.locator('#teachers-card tbody tr')).toHaveCount(5);
  doc = await stored(page);
  const left = ['P4', 'P5', 'P6'].flatMap((c) => Object.values(doc.timetable[c] ?? {}));
  expect(left).toHaveLength(3 * 48 - 27);
  expect(left.some((x) => x.teacherId === tid['Ann'])).toBe(false);
  expect(doc.plan['P4']!['kinyarwanda']).toBe(9);
  expect(doc.assign['P4']!['kinyarwanda']).toBeUndefined();
  await tab(page, '6 Lessons');
  await expect(lessonRow(page, names['kinyarwanda']!).locator('select.lesson-teacher')).toHaveValue('');
  await tab(page, '7 Timetable');
  await page.locator('select.tt-item').selectOption({ label: 'Primary 4' });
  await expect(page.locator('.tt-grid .tt-lesson', { hasText: names['kinyarwanda']! })).toHaveCount(0);
  await expect(page.locator('.tt-grid .tt-lesson', { hasText: names['english']! })).toHaveCount(9);
  expect(seen.filter((d) => !d.startsWith('confirm:'))).toEqual([]);
});

test('blank and out-of-range entries, and where the focus and the page stay after a change', async ({ page }) => {
  watchDialogs(page);
  await open(page, (d) => {
    d.teachers.push({ id: 't1', name: 'Ann', offDays: [], offSlots: [], maxPerDay: 3, pref: 'morning' });
    d.nextId = 2;
  });
  await page.setViewportSize({ width: 900, height: 420 });

  // ---- 3 Subjects: a blank name is not stored; removing a library subject offers it back
  await tab(page, '3 Subjects');
  const french = page.locator('#subjects-card tr[data-sid="french"]');
  const frenchName = await french.locator('input.subj-name').inputValue();
  await enter(french.locator('input.subj-name'), '   ');
  await expect(french.locator('input.subj-name')).toHaveValue(frenchName);
  await expect(french.locator('.s2-used')).toHaveText('6 class(es)');
  await page.getByPlaceholder('New subject, e.g. Kiswahili').fill('Environmental Science');
  await page.getByRole('button', { name: 'Add subject' }).click();
  const added = page.locator('#subjects-card tbody tr').last();
  await expect(added.locator('input.subj-short')).toHaveValue('Environmenta');
  await expect(added.locator('.s2-used')).toHaveText('0 class(es)');
  const next = await page.locator('#subjects-card tbody tr').nth(await french.evaluate((tr) => (tr as HTMLTableRowElement).sectionRowIndex) + 1).getAttribute('data-sid');
  await french.getByRole('button', { name: 'Remove' }).click();
  await expect(french).toHaveCount(0);
  // the keyboard stays where the removed row was: on the next row's button
  await expect(page.locator(`#subjects-card tr[data-sid="${next}"] .s2-remove`)).toBeFocused();
  await page.getByRole('button', { name: 'Restore 1 standard subject(s)' }).click();
  await expect(page.locator('#subjects-card tbody tr').last()).toHaveAttribute('data-sid', 'french');
  await expect(page.getByRole('button', { name: /^Restore/ })).toHaveCount(0);

  // ---- 5 Teachers
  await tab(page, '5 Teachers');
  const ann = page.locator('#teachers-card tbody tr').first();
  await enter(ann.locator('input.teacher-name'), ' ');
  await expect(ann.locator('input.teacher-name')).toHaveValue('Ann');
  await expect(ann.locator('select.teacher-pref')).toHaveValue('morning');
  await enter(ann.locator('input.teacher-max'), '');
  await expect(ann.locator('input.teacher-max')).toHaveValue('');
  await expect(ann.locator('input.teacher-max')).toHaveAttribute('placeholder', 'any');
  expect((await stored(page)).teachers[0]).toMatchObject({ name: 'Ann', maxPerDay: 0 });
  // a period ticked on a day later taken off comes back when the day off goes; "Clear all" keeps days off
  await ann.getByRole('button', { name: 'Set' }).click();
  const box = page.locator('#modal-box');
  await box.getByLabel('Wed P2', { exact: true }).check();
  await page.keyboard.press('Escape');
  // closing by Escape does not redraw, and neither does a day off: the count shows at the next redraw
  await ann.getByLabel('Wed').check();
  await ann.getByRole('button', { name: 'Set' }).click();
  await expect(box.getByLabel('Wed P5', { exact: true })).toBeDisabled();
  await box.getByRole('button', { name: 'Done' }).click();
  await ann.getByLabel('Wed').uncheck();
  await ann.getByRole('button', { name: '1 period(s)' }).click();
  await expect(box.getByLabel('Wed P2', { exact: true })).toBeChecked();
  await expect(box.getByLabel('Wed P5', { exact: true })).not.toBeChecked();
  await ann.page().keyboard.press('Escape');
  await ann.getByLabel('Thu').check();
  await ann.getByRole('button', { name: '1 period(s)' }).click();
  await box.getByRole('button', { name: 'Clear all' }).click();
  await expect(box.getByLabel('Wed P2', { exact: true })).not.toBeChecked();
  await expect(box.getByLabel('Thu P2', { exact: true })).toBeChecked();
  await box.getByRole('button', { name: 'Done' }).click();
  await expect(ann.getByRole('button', { name: 'Set' })).toBeVisible();
  expect((await stored(page)).teachers[0]).toMatchObject({ offDays: ['Thu'], offSlots: [] });

  // ---- 6 Lessons, on Primary 5, scrolled down: a redraw leaves the page and the focus where they were
  await tab(page, '6 Lessons');
  await page.locator('#lesson-class').selectOption({ label: 'Primary 5' });
  const rows = page.locator('#lessons-card tbody tr');
  await expect(rows).toHaveCount(8); // French went from every class and came back to the list only
  const field = rows.nth(6).locator('input.lesson-periods');
  await field.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  const y = await page.evaluate(() => window.scrollY);
  expect(y).toBeGreaterThan(0);
  await field.fill('');
  await field.press('Tab');
  await expect(field).toHaveValue('0');
  await expect(rows.nth(6).locator('input.lesson-double')).toBeFocused();
  expect(await page.evaluate(() => window.scrollY)).toBe(y);

  const total = page.locator('.lesson-total');
  await enter(rows.nth(0).locator('input.lesson-periods'), '-3');
  await expect(rows.nth(0).locator('input.lesson-periods')).toHaveValue('0');
  // one subject never takes more than the whole school week (5 days of 10 periods)
  await enter(rows.nth(0).locator('input.lesson-periods'), '60');
  await expect(rows.nth(0).locator('input.lesson-periods')).toHaveValue('50');
  await expect(total).toHaveText('Total: 84 periods a week. This class uses 10 periods a day, so the week has room for 50 — too many, reduce some subjects.');
  await expect(total).toHaveClass(/\bbad\b/);
  const p5 = (await stored(page)).plan['P5']!;
  expect(Object.values(p5).filter((n) => n === 50 || n === 0)).toEqual([50, 0]);

  // "Remove" needs no question; the focus moves to the row that took its place
  const secondSid = await rows.nth(1).getAttribute('data-sid');
  const thirdSid = await rows.nth(2).getAttribute('data-sid');
  await rows.nth(1).getByRole('button', { name: 'Remove' }).click();
  await expect(page.locator(`#lessons-card tr[data-sid="${secondSid}"]`)).toHaveCount(0);
  await expect(page.locator(`#lessons-card tr[data-sid="${thirdSid}"] .s2-remove`)).toBeFocused();
  // it is offered back in the add list with its REB figure, and comes back at that figure
  const addList = page.locator('#lesson-add');
  const label = await addList.locator(`option[value="${secondSid}"]`).innerText();
  const reb = /\(REB: (\d+) a week\)$/.exec(label);
  expect(reb).not.toBeNull();
  await addList.selectOption(secondSid!);
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  expect((await stored(page)).plan['P5']![secondSid!]).toBe(Number(reb![1]));
  await expect(addList.locator(`option[value="${secondSid}"]`)).toHaveCount(0);
  await expect(addList).toHaveValue('');
});

test('ticking the subjects a room serves updates its booked count at once, and the focus stays on the box', async ({ page }) => {
  await open(page);
  await tab(page, '4 Rooms & labs');
  for (const name of ['Lab A', 'Lab B']) {
    await page.getByLabel('New room').fill(name);
    await page.getByRole('button', { name: 'Add room', exact: true }).click();
  }
  const doc = await stored(page);
  const set = doc.subjects.find((s) => s.id === 'set')!;
  const weekly = doc.classes.reduce((n, c) => n + (doc.plan[c.id]?.['set'] ?? 0), 0);
  expect(weekly).toBeGreaterThan(0);
  const counts = page.locator('#rooms-card .room-demand');
  const box = (room: string) => page.locator('#room-needs-card').getByLabel(`${set.name} in ${room}`);
  await expect(counts).toHaveText(['0 of 50 periods a week', '0 of 50 periods a week']);

  await box('Lab A').check();
  await expect(counts).toHaveText([`${weekly} of 50 periods a week`, '0 of 50 periods a week']);
  // from the keyboard: Space on the focused box, which keeps the focus through the redraw
  await box('Lab B').focus();
  await page.keyboard.press('Space');
  await expect(box('Lab B')).toBeChecked();
  await expect(counts).toHaveText(['0 of 50 periods a week', '0 of 50 periods a week']); // either lab will do: neither is booked
  await expect(box('Lab B')).toBeFocused();
  await box('Lab A').uncheck();
  await expect(counts).toHaveText(['0 of 50 periods a week', `${weekly} of 50 periods a week`]);
  await expect(page.getByRole('tab', { name: '4 Rooms & labs' })).toHaveAttribute('aria-selected', 'true');
  expect((await stored(page)).subjectRooms['set']).toEqual([(await stored(page)).rooms[1]!.id]);
});
