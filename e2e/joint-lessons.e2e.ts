// Lessons taught together and by a team: set up on the Lessons screen, shown on the timetable, moved by hand,
// and named when a teacher they use is removed.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { teacher } from './records';
import type { Lesson, School } from '../src/document/types';
import { fresh } from '../src/document/school';
import { seedDocument, storedDocument, watchDialogs } from './hostile';


/** S5 A and S5 B study Entrepreneurship 3 a week; Ann and Bob teach; Cy teaches S5 C Mathematics on Monday P3. */
function school(): School {
  const d = fresh();
  d.onboarded = true;
  d.hideWelcome = true;
  d.school = 'Hill View';
  // The assertion rests on fresh() having a level with the id upper. The three classes below
  // belong to it, so it is switched on first.
  d.levels.find((l) => l.id === 'upper')!.on = true;
  d.classes = [
    { id: 'A', name: 'S5 A', level: 'upper', combo: '' },
    { id: 'B', name: 'S5 B', level: 'upper', combo: '' },
    { id: 'C', name: 'S5 C', level: 'upper', combo: '' },
  ];
  d.teachers = [teacher('t1', 'Ann'), teacher('t2', 'Bob'), teacher('t3', 'Cy')];
  // With cap 1 the Hall takes one class at a time, so a lesson for S5 A and S5 B together is
  // refused there.
  d.rooms = [{ id: 'r1', name: 'Hall', kind: 'Hall', cap: 1 }];
  // The 3 a week for S5 A and S5 B is the ceiling for their joint lessons: the form accepts 3 and
  // refuses 4.
  d.plan = { A: { entrepreneurship: 3 }, B: { entrepreneurship: 3 }, C: { maths: 6 } };
  d.assign = { A: { entrepreneurship: 't1' }, B: { entrepreneurship: 't1' }, C: { maths: 't3' } };
  d.timetable = {};
  d.nextId = 50;
  return d;
}

/** The same school with Entrepreneurship for S5 A + S5 B placed on Monday P1, taught by Ann with Bob. */
function placed(): School {
  const d = school();
  d.joint = [{ id: 'j1', subjectId: 'entrepreneurship', classIds: ['A', 'B'], teacherIds: ['t1', 't2'], periods: 1 }];
  // Each call makes a new object, so the two classes share the jointId but not the cell. teacherId
  // carries only the first of the team; Bob is found through teacherIds of j1.
  const cell = (): Lesson => ({ subjectKey: 'entrepreneurship', teacherId: 't1', blockId: 'Mon_1', jointId: 'j1' });
  // The S5 C cell names t2 although assign gives its maths to t3. The refused drag to Monday P3
  // depends on Bob being busy in that cell.
  d.timetable = {
    A: { Mon_1: cell() },
    B: { Mon_1: cell() },
    C: { Mon_3: { subjectKey: 'maths', teacherId: 't2', blockId: 'Mon_3' } },
  };
  return d;
}

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true }).click();
const card = (page: Page) => page.locator('#joint-card');

/**
 * Opens the form and fills it but does not save, so a test can look at the form or expect a
 * refusal first. Classes are only added to those already ticked; an empty list keeps the shown
 * class alone.
 */
async function fillForm(page: Page, classes: string[], teachers: string[], periods: string): Promise<void> {
  await card(page).getByRole('button', { name: '+ Add a joint lesson' }).click();
  await page.locator('#joint-subject').selectOption('entrepreneurship');
  for (const c of classes) await card(page).getByRole('checkbox', { name: c }).check();
  for (const [i, t] of teachers.entries()) {
    // The first teacher row is there when the form opens, and each later one has to be added
    // before it can be chosen. For Ann and Bob the button is clicked once, and Bob goes into
    // "Teacher 2".
    if (i > 0) await page.locator('#joint-add-teacher').click();
    await card(page).getByRole('combobox', { name: `Teacher ${i + 1}` }).selectOption({ label: t });
  }
  await page.locator('#joint-periods').fill(periods);
  // Filling raises an input event, while the browser's change event waits until the field loses
  // focus. Without the blur, a value taken on change would not be in yet.
  await page.locator('#joint-periods').blur();
}

test('add a joint lesson on the Lessons screen after two refusals, change it, then remove it', async ({ page }) => {
  // Playwright dismisses dialogs when nobody listens, and a dismissed confirm would leave the
  // lesson in place at the Remove step.
  const dialogs = watchDialogs(page);
  await seedDocument(page, school());
  await page.goto('./');
  await tab(page, '6 Lessons');
  // the shown class (S5 A) is ticked already: with one teacher it is no joint lesson yet
  await fillForm(page, [], ['Ann'], '2');
  // The form stays open with its choices after each refusal, so every step below corrects just
  // what the last message named. Three saves are refused before one is accepted.
  await page.locator('#joint-save').click();
  await expect(page.locator('#joint-error')).toHaveText(
    'Choose two or more classes taught together, or two or more teachers teaching as a team.',
  );
  await card(page).getByRole('checkbox', { name: 'S5 B' }).check();
  // The lesson now has two classes, so the periods are what is left to refuse: 4 asked against 3
  // in the plan.
  await page.locator('#joint-periods').fill('4');
  await page.locator('#joint-periods').blur();
  await page.locator('#joint-save').click();
  await expect(page.locator('#joint-error')).toHaveText('S5 A has 3 period(s) of Entrepreneurship a week; this lesson asks 4.');
  await page.locator('#joint-room').selectOption({ label: 'Hall' });
  // Back within the plan's 3, so that the room alone causes the next refusal: 2 classes against a
  // cap of 1.
  await page.locator('#joint-periods').fill('2');
  await page.locator('#joint-periods').blur();
  await page.locator('#joint-save').click();
  await expect(page.locator('#joint-error')).toHaveText('Hall holds 1 class(es) at a time; this lesson is for 2.');
  await page.locator('#joint-room').selectOption({ label: "The subject's usual rooms" });
  await page.locator('#joint-save').click();

  await expect(card(page).locator('.joint-item')).toHaveCount(1);
  await expect(card(page).locator('.joint-item')).toContainText('Entrepreneurship for S5 A + S5 B');
  await expect(card(page).locator('.joint-item')).toContainText('2 a week · Ann');
  await expect(page.locator('#lessons-card tr[data-sid="entrepreneurship"] .lesson-joint')).toHaveText('2 of 3 joint with S5 B');
  let doc = await storedDocument(page);
  // The number in the id is the app's choice, so only its form is checked. No room is expected in
  // the record after going back to the usual rooms.
  expect(doc.joint).toEqual([{ id: expect.stringMatching(/^j\d+$/), subjectId: 'entrepreneurship', classIds: ['A', 'B'], teacherIds: ['t1'], periods: 2 }]);

  // change: a second teacher and one period more
  await card(page).getByRole('button', { name: 'Edit' }).click();
  await page.locator('#joint-add-teacher').click();
  await card(page).getByRole('combobox', { name: 'Teacher 2' }).selectOption({ label: 'Bob' });
  // 3 is the whole weekly plan, the highest value the form accepts here.
  await page.locator('#joint-periods').fill('3');
  await page.locator('#joint-periods').blur();
  await page.locator('#joint-save').click();
  await expect(card(page).locator('.joint-item')).toContainText('3 a week · Ann + Bob');
  await expect(page.locator('#lessons-card tr[data-sid="entrepreneurship"] .lesson-joint')).toHaveText('3 of 3 joint with S5 B');
  doc = await storedDocument(page);
  expect(doc.joint!.map((j) => [j.teacherIds, j.periods])).toEqual([[['t1', 't2'], 3]]);

  await card(page).getByRole('button', { name: 'Remove' }).click();
  await expect(card(page).locator('.joint-item')).toHaveCount(0);
  // The list is compared whole, so it also shows that the refused saves and the edit asked
  // nothing.
  expect(dialogs.seen).toEqual(['confirm: Remove the joint lesson Entrepreneurship for S5 A + S5 B?']);
  doc = await storedDocument(page);
  expect(doc.joint).toEqual([]);
  // Joint periods are counted inside the plan, not on top of it, so adding, changing and removing
  // the lesson leaves the plan as seeded. school() builds a new document on each call, which makes
  // it a sound reference.
  expect(doc.plan).toEqual(school().plan);
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });

  test('a team-taught lesson is added from the Lessons screen', async ({ page }) => {
    await seedDocument(page, school());
    await page.goto('./');
    await tab(page, '6 Lessons');
    // One class is enough here because two teachers already make the lesson a joint one.
    await fillForm(page, [], ['Ann', 'Bob'], '1');
    // the form fits the screen: nothing runs off its right edge
    const save = page.locator('#joint-save');
    // boundingBox() gives null for an element that is not visible, so the assertion also fails the
    // test if the button is hidden.
    const box = (await save.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(360);
    // The button alone could fit while something else overflows; scrollWidth grows beyond 360 for
    // any content that widens the page.
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(360);
    await save.tap();
    await expect(card(page).locator('.joint-item')).toContainText('Entrepreneurship for S5 A (Ann + Bob)');
    await expect(page.locator('#lessons-card tr[data-sid="entrepreneurship"] .lesson-joint')).toHaveText('1 of 3 joint team-taught by Ann + Bob');
  });
});

test('the timetable shows a joint lesson with its classes and team, and moves it in every class', async ({ page }) => {
  await seedDocument(page, placed());
  await page.goto('./');
  await tab(page, '7 Timetable');
  const grid = page.locator('.tt-grid');
  // A locator looks its element up again on each use, so the same helper works after the grid is
  // redrawn by a move.
  const cell = (key: string) => grid.locator(`td[data-key="${key}"]`);
  await expect(cell('Mon_1').locator('.tt-sub')).toHaveText('Ann + Bob · with S5 B');

  // Bob team-teaches it and is busy in S5 C on Monday P3: that move is refused, naming him
  await cell('Mon_1').dragTo(cell('Mon_3'));
  await expect(page.locator('#toast')).toHaveText('Bob is teaching S5 A + S5 B and S5 C at the same time (Monday P3). Move cancelled.');
  // The text must match in full, so this also shows that a refused move leaves no lock sign on the
  // lesson.
  await expect(cell('Mon_1').locator('.tt-top')).toHaveText('Entrepreneur.');

  // by the keys: pick it up, one period down, put it down
  await cell('Mon_1').focus();
  await page.keyboard.press(' ');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(cell('Mon_2').locator('.tt-top')).toHaveText('Entrepreneur. 🔒');
  const doc = await storedDocument(page);
  expect(Object.keys(doc.timetable['A']!)).toEqual(['Mon_2']);
  // S5 B was not on screen during the move. Its cell must follow with the new blockId and the
  // lock, while jointId stays j1 to keep the two classes tied together.
  expect(doc.timetable['B']).toEqual({ Mon_2: { subjectKey: 'entrepreneurship', teacherId: 't1', blockId: 'Mon_2', jointId: 'j1', locked: true } });

  // the second teacher's week has it once, with both classes
  await page.locator('select.tt-mode').selectOption('teacher');
  await page.locator('.tt-pick select').nth(1).selectOption({ label: 'Bob' });
  // The cells name Ann as teacherId, so Bob's week can show this lesson only by way of the joint
  // lesson's team.
  await expect(cell('Mon_2').locator('.tt-sub')).toHaveText('S5 A + S5 B');
  await expect(cell('Mon_3').locator('.tt-sub')).toHaveText('S5 C');
});

test('removing a teacher a joint lesson uses says so first, and the team goes on without them', async ({ page }) => {
  const dialogs = watchDialogs(page);
  await seedDocument(page, placed());
  await page.goto('./');
  await tab(page, '5 Teachers');
  await page.locator('tr[data-tid="t1"] .s2-remove').click();
  await expect.poll(() => dialogs.seen).toEqual([
    'confirm: Remove this teacher? Their lessons are removed from the timetable. Ann is part of 1 joint lesson: Entrepreneurship for S5 A + S5 B; it is taken out of it.',
  ]);
  // One teacher is left, but the two classes still make it a joint lesson, so the record stays and
  // only t1 goes.
  await expect.poll(async () => (await storedDocument(page)).joint).toEqual([
    { id: 'j1', subjectId: 'entrepreneurship', classIds: ['A', 'B'], teacherIds: ['t2'], periods: 1 },
  ]);
  const doc = await storedDocument(page);
  // The cells named t1, the removed teacher. They must pass to t2 in both classes, or the lesson
  // would point at someone who is gone.
  expect(doc.timetable['A']!['Mon_1']!.teacherId).toBe('t2');
  expect(doc.timetable['B']!['Mon_1']!.teacherId).toBe('t2');
});
