// Changing the timetable by hand: dragging lessons, the lesson editor, undo, saved versions.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { L, teacher } from './records';
import type { School } from '../src/document/types';
import { fresh } from '../src/document/school';
import { HOSTILE_NAMES, LS_KEY, fillStorage, seedDocument, watchDialogs, expectNoInjectedMarkup } from './hostile';


/**
 * Two primary classes. P4 A: Maths (Ann) Mon P1, English (Bob) Mon P2, a Science double (Cleo) on
 * Tuesday P1-P2. P4 B: Maths (Ann) Mon P3, so Ann cannot go to Monday P3 in P4 A.
 */
function school(): School {
  // Starts from the app's own empty school, so whatever is not set below, such as the subjects
  // list that a later test searches for 'maths', comes from fresh().
  const d = fresh();
  d.onboarded = true;
  d.hideWelcome = true;
  d.school = 'Hill View';
  d.classes = [
    { id: 'A', name: 'P4 A', level: 'primary', combo: '' },
    { id: 'B', name: 'P4 B', level: 'primary', combo: '' },
  ];
  // Tests reach these teachers by position as well as by id: teachers[0] is Ann, teachers[1] is
  // Bob, teachers[2] is Cleo. The editor lists them in the same order after "(no teacher)", so
  // reordering them breaks the nth() checks.
  d.teachers = [teacher('t1', 'Ann Maths'), teacher('t2', 'Bob English'), teacher('t3', 'Cleo Science')];
  d.rooms = [{ id: 'r1', name: 'Lab', kind: 'Laboratory', cap: 1 }];
  // The key 'set' is the subject the grid shows as Science. Linking it to r1 is what makes the
  // editor fill in the Lab when that subject is chosen.
  d.subjectRooms = { set: ['r1'] };
  // The plan asks for more than the timetable holds: P4 A plans 5 + 5 + 2 = 12 periods but has 4
  // lessons placed. The tests rely on the many empty periods this leaves as targets.
  d.plan = { A: { maths: 5, english: 5, set: 2 }, B: { maths: 5 } };
  // The editor takes its default teacher from here: choosing 'maths' in P4 A brings up t1,
  // 'english' t2 and 'set' t3.
  d.assign = { A: { maths: 't1', english: 't2', set: 't3' }, B: { maths: 't1' } };
  d.roomPlan = {};
  d.doubles = { A: { set: true } };
  d.timetable = {
    A: {
      Mon_1: L('maths', 't1'),
      Mon_2: L('english', 't2'),
      Tue_1: L('set', 't3', { roomId: 'r1', blockId: 'b1', double: true, blockPos: 0 }),
      Tue_2: L('set', 't3', { roomId: 'r1', blockId: 'b1', double: true, blockPos: 1 }),
    },
    B: { Mon_3: L('maths', 't1') },
  };
  d.nextId = 20;
  return d;
}

/**
 * Seeding comes before goto so that the first load already finds the school. The wait for the grid
 * keeps later steps from acting on a page still being drawn. The default argument is built anew on
 * each call, so a test that changes its school shares nothing with the others.
 */
async function start(page: Page, doc: School = school()): Promise<void> {
  await seedDocument(page, doc);
  await page.goto('./');
  await page.getByRole('tab', { name: '7 Timetable' }).click();
  await expect(page.locator('.tt-grid')).toBeVisible();
}

/**
 * Keys are day and period, as in Mon_1, and match the keys of the stored timetable. A locator
 * looks the cell up again at each use, so these helpers go on working after the grid is redrawn.
 */
const cell = (page: Page, key: string) => page.locator(`.tt-grid td[data-key="${key}"]`);
/**
 * The subject line of a lesson. A locked lesson carries the lock sign in this same text, so an
 * exact match on 'Maths' also proves that the lesson is not locked.
 */
const top = (page: Page, key: string) => cell(page, key).locator('.tt-top');
const toastBox = (page: Page) => page.locator('#toast');
const dialog = (page: Page) => page.locator('#modal-box');
/**
 * The button is absent, not just disabled, when there is nothing to undo. That is why the tests
 * use a count of 0 as proof that a step added no history.
 */
const undo = (page: Page) => page.getByRole('button', { name: 'Undo last change' });
/**
 * Runs inside the page, where this module's constants do not exist, so the key is handed over as
 * an argument. With nothing stored the result is an empty object despite its School type, and
 * reading a lesson from it would then throw.
 */
const stored = (page: Page): Promise<School> => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '{}'), LS_KEY);

test('drag a lesson to an empty period, then undo it', async ({ page }) => {
  watchDialogs(page);
  await start(page);
  await expect(undo(page)).toHaveCount(0);
  // The class tt-drag marks a cell whose lesson can be picked up. Other tests check its absence on
  // the halves of a double.
  await expect(cell(page, 'Mon_1')).toHaveClass(/tt-drag/);

  await cell(page, 'Mon_1').dragTo(cell(page, 'Wed_4'));
  await expect(top(page, 'Wed_4')).toHaveText('Maths 🔒');
  // a lesson lifted and put back where it was: no move, and letting go is no click that opens the editor
  const box = (await cell(page, 'Mon_2').boundingBox())!;
  // The mouse is driven by hand because the pointer must leave and come back within one press,
  // with a look at the lifted state in between. dragTo would do the whole drag in one call.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + 40, box.y + box.height / 2, { steps: 4 });
  await expect(cell(page, 'Mon_2')).toHaveClass(/tt-lifted/);
  // Back to the exact starting point before the button is let go, so the drop lands on the cell
  // the lesson came from.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 4 });
  await page.mouse.up();
  await expect(cell(page, 'Mon_2')).not.toHaveClass(/tt-lifted/);
  await expect(page.locator('#modal')).not.toHaveClass(/open/);
  await expect(top(page, 'Mon_2')).toHaveText('English');
  await expect(cell(page, 'Mon_1')).toHaveClass(/tt-empty/);
  // A moved lesson is stored locked and with the key of its new period as blockId. Screen and
  // storage are checked separately, because either could be right without the other.
  expect((await stored(page)).timetable['A']!['Wed_4']).toEqual(L('maths', 't1', { blockId: 'Wed_4', locked: true }));

  await undo(page).click();
  await expect(toastBox(page)).toHaveText('Last change undone.');
  await expect(top(page, 'Mon_1')).toHaveText('Maths');
  await expect(cell(page, 'Wed_4')).toHaveClass(/tt-empty/);
  // One drag has to make exactly one history entry, so a single undo leaves the history empty
  // again.
  await expect(undo(page)).toHaveCount(0);
  // Undo brings back the whole earlier lesson, without the lock or the blockId that the move gave
  // it.
  expect((await stored(page)).timetable['A']!['Mon_1']).toEqual(L('maths', 't1'));
});

test('drag one lesson onto another swaps them and locks both', async ({ page }) => {
  await start(page);
  await cell(page, 'Mon_1').dragTo(cell(page, 'Mon_2'));
  await expect(top(page, 'Mon_1')).toHaveText('English 🔒');
  await expect(top(page, 'Mon_2')).toHaveText('Maths 🔒');
  // The teacher travels with the lesson: Bob now stands at Monday P1, so the swap exchanged whole
  // lessons and not just the subject names.
  await expect(cell(page, 'Mon_1').locator('.tt-sub')).toHaveText('Bob English');
});

test('a move that would clash is refused and leaves timetable and history as they were', async ({ page }) => {
  await start(page);
  // This is parsed afresh from storage, so it is a separate copy that later changes in the page
  // cannot touch. The comparison at the end therefore means something.
  const before = (await stored(page)).timetable;
  // Monday P3 is empty in P4 A, so nothing in this grid blocks the move. The clash comes from P4
  // B, where Ann teaches at that time.
  await cell(page, 'Mon_1').dragTo(cell(page, 'Mon_3'));
  await expect(toastBox(page)).toHaveText('Ann Maths is teaching P4 A and P4 B at the same time (Monday P3). Move cancelled.');
  await expect(top(page, 'Mon_1')).toHaveText('Maths');
  await expect(cell(page, 'Mon_3')).toHaveClass(/tt-empty/);
  await expect(undo(page)).toHaveCount(0);
  await expect(page.locator('.tt-banner')).toHaveCount(0);
  expect((await stored(page)).timetable).toEqual(before);

  // halves of a double neither drag nor take a dropped lesson
  await expect(cell(page, 'Tue_1')).not.toHaveClass(/tt-drag/);
  // Tuesday P2 is the second half of the double. Bob is free then, so the refusal is about the
  // double and not about a clash, and its message differs from the one above.
  await cell(page, 'Mon_2').dragTo(cell(page, 'Tue_2'));
  await expect(toastBox(page)).toHaveText('Double periods move with the Edit box: click the lesson.');
  await expect(top(page, 'Mon_2')).toHaveText('English');
  await expect(undo(page)).toHaveCount(0);

  // dropped on itself: nothing, and no history
  await cell(page, 'Mon_2').dragTo(cell(page, 'Mon_2'));
  await expect(top(page, 'Mon_2')).toHaveText('English');
  await expect(undo(page)).toHaveCount(0);
});

test('the editor refuses a clash with Save disabled and saves a valid change', async ({ page }) => {
  await start(page);
  await cell(page, 'Mon_3').click();
  await expect(dialog(page).locator('.ed-title')).toHaveText('P4 A');
  await expect(dialog(page).locator('.ed-when')).toHaveText('Monday, period 3');
  const subject = dialog(page).locator('select.ed-subject');
  const teacherSel = dialog(page).locator('select.ed-teacher');
  const roomSel = dialog(page).locator('select.ed-room');
  const save = dialog(page).getByRole('button', { name: 'Save' });
  // an empty period: the first planned subject, its assigned teacher, no "Empty this slot"
  // the class's own subjects first; the others wait behind "Other subject…", which keeps the choice made
  await expect(subject.locator('optgroup')).toHaveCount(1);
  await expect(subject.locator('optgroup').first()).toHaveAttribute('label', 'This class studies');
  // The preselected subject is remembered instead of written out, so the check below holds
  // whichever subject the editor offers first.
  const first = await subject.inputValue();
  // This entry acts as a command, not as a subject: it adds the second group to the list and the
  // select falls back to the value it had.
  await subject.selectOption({ label: 'Other subject…' });
  await expect(subject.locator('optgroup')).toHaveCount(2);
  await expect(subject.locator('optgroup').nth(1)).toHaveAttribute('label', 'Other subjects');
  await expect(subject).toHaveValue(first);
  // The list changes while the user is in it, so the focus has to be on the select afterwards for
  // keyboard use to carry on.
  await expect(subject).toBeFocused();
  await expect(teacherSel.locator('option').first()).toHaveText('(no teacher)');
  await expect(roomSel.locator('option')).toHaveText(['(own classroom)', 'Lab']);
  await expect(dialog(page).getByRole('button', { name: 'Empty this slot' })).toHaveCount(0);

  await subject.selectOption('maths');
  await expect(teacherSel).toHaveValue('t1');
  // The clash is told as soon as the fields make one, before any attempt to save, and in other
  // words than the toast of a refused drag.
  await expect(dialog(page).locator('.ed-msg')).toHaveText('Ann Maths is already teaching P4 B at this time.');
  await expect(save).toBeDisabled();

  // Bob's one lesson is on Monday P2, so he is free at P3. The message must clear and Save must
  // come back without the dialog being reopened.
  await teacherSel.selectOption('t2');
  await expect(dialog(page).locator('.ed-msg')).toHaveText('');
  await expect(save).toBeEnabled();
  // science takes the lab by itself, free at this period
  await subject.selectOption('set');
  await expect(teacherSel).toHaveValue('t3');
  await expect(roomSel).toHaveValue('r1');
  // Going back to maths must drop the Lab that science brought along, or a maths lesson would be
  // saved with a room nobody chose.
  await subject.selectOption('maths');
  await expect(roomSel).toHaveValue('');
  // Bob has to be picked a second time, since choosing a subject fills in its assigned teacher,
  // which is Ann for maths.
  await teacherSel.selectOption('t2');
  await save.click();
  await expect(page.locator('#modal')).not.toHaveClass(/open/);
  await expect(top(page, 'Mon_3')).toHaveText('Maths 🔒');
  await expect(cell(page, 'Mon_3').locator('.tt-sub')).toHaveText('Bob English');
  // The expected lesson is written out in full. An own classroom means no roomId at all, so an
  // empty string stored there would fail the comparison.
  expect((await stored(page)).timetable['A']!['Mon_3']).toEqual({ subjectKey: 'maths', teacherId: 't2', locked: true, blockId: 'Mon_3' });

  // empty it again, then undo both changes one by one
  await cell(page, 'Mon_3').click();
  await dialog(page).getByRole('button', { name: 'Empty this slot' }).click();
  await expect(cell(page, 'Mon_3')).toHaveClass(/tt-empty/);
  // The undos go backwards: the first brings back the lesson just emptied, the second removes the
  // one saved before it.
  await undo(page).click();
  await expect(top(page, 'Mon_3')).toHaveText('Maths 🔒');
  await undo(page).click();
  await expect(cell(page, 'Mon_3')).toHaveClass(/tt-empty/);
  await expect(undo(page)).toHaveCount(0);

  // Cancel changes nothing
  await cell(page, 'Mon_1').click();
  // A real change is made in the form first, so Cancel has something to throw away. Without it the
  // check would pass even if Cancel saved.
  await dialog(page).locator('select.ed-teacher').selectOption('t3');
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(cell(page, 'Mon_1').locator('.tt-sub')).toHaveText('Ann Maths');
  await expect(undo(page)).toHaveCount(0);
});

test('saving over half a double leaves the other half as a draggable single', async ({ page }) => {
  await start(page);
  await expect(cell(page, 'Tue_2')).not.toHaveClass(/tt-drag/);
  await cell(page, 'Tue_1').click();
  await expect(dialog(page).locator('select.ed-room')).toHaveValue('r1');
  // Only the first half is replaced. Tue_2 must then stop counting as part of block b1, because a
  // lesson still marked as half a double could not be dragged.
  await dialog(page).locator('select.ed-subject').selectOption('english');
  await expect(dialog(page).locator('select.ed-teacher')).toHaveValue('t2');
  await dialog(page).getByRole('button', { name: 'Save' }).click();
  await expect(top(page, 'Tue_1')).toHaveText('English 🔒');
  await expect(cell(page, 'Tue_2')).toHaveClass(/tt-drag/);
  await cell(page, 'Tue_2').dragTo(cell(page, 'Fri_5'));
  // The freed half behaves like any single lesson: it lands on Friday P5, is locked there and
  // leaves Tuesday P2 empty.
  await expect(top(page, 'Fri_5')).toHaveText('Science 🔒');
  await expect(cell(page, 'Tue_2')).toHaveClass(/tt-empty/);
});

test('a drag let go outside the grid leaves nothing behind for a later drop', async ({ page }) => {
  await start(page);
  // The hint stands outside the grid, so the drag ends without a drop on any period.
  await cell(page, 'Mon_1').dragTo(page.locator('.tt-hint'));
  await expect(top(page, 'Mon_1')).toHaveText('Maths');
  // something else dropped on the grid afterwards (a file, text from another page)
  await cell(page, 'Thu_2').dispatchEvent('drop');
  // The drop event was sent with no drag before it. If the page still remembered Mon_1 from the
  // abandoned drag, Maths would turn up here on Thursday P2.
  await expect(cell(page, 'Thu_2')).toHaveClass(/tt-empty/);
  await expect(top(page, 'Mon_1')).toHaveText('Maths');
  await expect(undo(page)).toHaveCount(0);
});

test('a school without rooms: no room field, no room stored', async ({ page }) => {
  const doc = school();
  // Rooms have to go from three places: the list, the subject links and the lessons themselves.
  // Otherwise the school would still point at a room that does not exist.
  doc.rooms = [];
  doc.subjectRooms = {};
  for (const l of Object.values(doc.timetable['A']!)) delete l.roomId;
  await start(page, doc);
  await cell(page, 'Wed_1').click();
  // The two selects left are subject and teacher. Counting them shows that the room field is gone
  // and not merely empty.
  await expect(dialog(page).locator('select')).toHaveCount(2);
  await expect(dialog(page).getByText('Room / lab')).toHaveCount(0);
  await dialog(page).locator('select.ed-subject').selectOption('set');
  await dialog(page).getByRole('button', { name: 'Save' }).click();
  await expect(top(page, 'Wed_1')).toHaveText('Science 🔒');
  // Science would normally bring its Lab along. Here the stored lesson must have no roomId key at
  // all.
  expect((await stored(page)).timetable['A']!['Wed_1']).toEqual({ subjectKey: 'set', teacherId: 't3', locked: true, blockId: 'Wed_1' });
});

test('cells open the editor from the keyboard and by a tap', async ({ page, browser }) => {
  await start(page);
  await cell(page, 'Mon_2').focus();
  await page.keyboard.press('Enter');
  await expect(dialog(page).locator('.ed-when')).toHaveText('Monday, period 2');
  await page.keyboard.press('Escape');
  await expect(page.locator('#modal')).not.toHaveClass(/open/);
  // Closing has to give the focus back to the cell it came from, otherwise the Tab below would
  // start from somewhere else.
  await expect(cell(page, 'Mon_2')).toBeFocused();
  await page.keyboard.press('Tab'); // the next day of the same period
  // Space opens the editor here because Tuesday P2 is half of a double, which cannot be picked up.
  // On a movable lesson Space lifts it instead.
  await page.keyboard.press(' ');
  await expect(dialog(page).locator('.ed-when')).toHaveText('Tuesday, period 2');
  await page.keyboard.press('Escape');
  // every period of the class's week, empty or not
  await expect(page.locator('.tt-grid td[tabindex="0"]')).toHaveCount(50);

  // Touch support is fixed when a context is created, so the page given to the test cannot be
  // switched over. The new context has its own storage, and start seeds the school again there.
  const phone = await browser.newContext({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 800 } });
  const p2 = await phone.newPage();
  try {
    await start(p2);
    await cell(p2, 'Mon_1').tap();
    await expect(dialog(p2).locator('.ed-when')).toHaveText('Monday, period 1');
  } finally {
    // The context is made by hand, so it is closed here even when an expectation above fails.
    await phone.close();
  }
});

test('versions: save, open, undo and delete', async ({ page }) => {
  const { seen } = watchDialogs(page);
  await start(page);
  const versions = page.getByRole('button', { name: 'Versions' });
  await versions.click();
  await expect(dialog(page).locator('h3')).toHaveText('Saved versions');
  await expect(dialog(page).locator('.hint').first()).toHaveText('Keep a copy of this timetable, for example "Term 2 2026", and open it again later.');
  await expect(dialog(page).locator('.vers-list')).toHaveText('No saved versions yet.');
  const name = dialog(page).getByPlaceholder('Name, e.g. Term 2 2026');
  // The spaces around the name are there to be trimmed: the toast and the list show "Term 1"
  // without them.
  await name.fill('  Term 1  ');
  await dialog(page).getByRole('button', { name: 'Save this version' }).click();
  await expect(toastBox(page)).toHaveText('Saved "Term 1".');
  await expect(name).toHaveValue('');
  // The field is empty now, so this save needs a name made up for it. With one version already
  // kept, it becomes "Version 2".
  await dialog(page).getByRole('button', { name: 'Save this version' }).click();
  await expect(toastBox(page)).toHaveText('Saved "Version 2".');
  await expect(dialog(page).locator('.vers-title')).toHaveText(['Version 2', 'Term 1']);
  // The four lessons of P4 A and the one of P4 B make 5, so the count covers the whole school and
  // not just the class on screen. The pattern leaves the text before the count open.
  await expect(dialog(page).locator('.vers-meta').first()).toHaveText(/ · 5 lessons$/);
  // Newest first holds in storage too, not just in the list on screen.
  expect((await stored(page)).versions.map((v) => v.name)).toEqual(['Version 2', 'Term 1']);
  await dialog(page).getByRole('button', { name: 'Close' }).click();

  // change the timetable, then open the saved one over it
  await cell(page, 'Mon_1').dragTo(cell(page, 'Thu_6'));
  await expect(top(page, 'Thu_6')).toHaveText('Maths 🔒');
  await versions.click();
  await dialog(page).locator('.vers-item', { hasText: 'Term 1' }).getByRole('button', { name: 'Open' }).click();
  await expect(toastBox(page)).toHaveText('Opened "Term 1".');
  // A single entry also proves that saving the two versions asked nothing.
  expect(seen).toEqual(['confirm: Replace the current timetable with "Term 1"? You can undo this.']);
  await expect(page.locator('#modal')).not.toHaveClass(/open/);
  await expect(top(page, 'Mon_1')).toHaveText('Maths');
  await expect(cell(page, 'Thu_6')).toHaveClass(/tt-empty/);

  // Opening a version is one undoable step on top of the earlier ones: undoing it brings back the
  // dragged timetable, not the one from the start.
  await undo(page).click();
  await expect(top(page, 'Thu_6')).toHaveText('Maths 🔒');
  await undo(page).click(); // and the drag before it
  await expect(top(page, 'Mon_1')).toHaveText('Maths');
  await expect(undo(page)).toHaveCount(0);

  await versions.click();
  // The first Delete button belongs to the newest version, so "Version 2" goes and "Term 1" stays.
  await dialog(page).getByRole('button', { name: 'Delete' }).first().click();
  await expect(dialog(page).locator('.vers-title')).toHaveText(['Term 1']);
  await dialog(page).getByRole('button', { name: 'Delete' }).click();
  await expect(dialog(page).locator('.vers-list')).toHaveText('No saved versions yet.');
  expect((await stored(page)).versions).toEqual([]);
  expect(seen).toHaveLength(1); // deleting asks nothing
});

test('opening a version drops lessons of a teacher deleted since; declining changes nothing', async ({ page }) => {
  // The dialog handler reads this variable when it is asked, so changing it later turns the same
  // handler from declining to accepting.
  let answer = false;
  watchDialogs(page, () => answer);
  const doc = school();
  // No teacher has the id 'gone', which stands for someone deleted after the version was saved.
  // The Bob lesson beside it shows that the rest still opens.
  doc.versions = [{
    id: 'v9', name: 'Old', at: Date.UTC(2026, 0, 5, 9, 30),
    timetable: { A: { Fri_1: L('english', 't2'), Fri_2: L('maths', 'gone') }, B: {} },
  }];
  await start(page, doc);
  await page.getByRole('button', { name: 'Versions' }).click();
  // The list counts what the version holds, including the lesson whose teacher no longer exists.
  await expect(dialog(page).locator('.vers-meta')).toHaveText(/ · 2 lessons$/);
  await dialog(page).getByRole('button', { name: 'Open' }).click();
  await expect(top(page, 'Mon_1')).toHaveText('Maths'); // declined
  await expect(undo(page)).toHaveCount(0);

  answer = true;
  // The dialog is still open after the refusal, so Open can be clicked again without going through
  // the Versions button.
  await dialog(page).getByRole('button', { name: 'Open' }).click();
  await expect(top(page, 'Fri_1')).toHaveText('English');
  await expect(cell(page, 'Fri_2')).toHaveClass(/tt-empty/);
  await expect(cell(page, 'Mon_1')).toHaveClass(/tt-empty/);
  const saved = await stored(page);
  // The version replaces the class's timetable instead of being merged into it: the Monday and
  // Tuesday lessons are gone, and the orphaned Fri_2 is not stored either.
  expect(saved.timetable['A']).toEqual({ Fri_1: L('english', 't2') });
  expect(lessons(saved.versions[0]!.timetable)).toBe(2); // the version itself is kept as it was
  await undo(page).click();
  await expect(top(page, 'Mon_1')).toHaveText('Maths');
});

/**
 * Counts lessons over all classes: A with two and B with none gives 2. It may stand below the test
 * that uses it, because test bodies run after the whole module has been loaded.
 */
const lessons = (tt: School['timetable']): number => Object.values(tt).reduce((n, g) => n + Object.keys(g).length, 0);

test('a version that does not fit in storage is told, and kept in memory', async ({ page }) => {
  watchDialogs(page);
  await start(page);
  // fill the device's storage to the brim around the stored school
  await fillStorage(page);
  await page.getByRole('button', { name: 'Versions' }).click();
  await dialog(page).getByPlaceholder('Name, e.g. Term 2 2026').fill('Big');
  await dialog(page).getByRole('button', { name: 'Save this version' }).click();
  await expect(toastBox(page)).toHaveText('Could not save on this device - use "Save backup".');
  // The list on screen comes from memory, so it shows the version although the write failed.
  await expect(dialog(page).locator('.vers-title')).toHaveText(['Big']);
  // Storage still holds the last school that was written, readable and without the version. A
  // failed save must not damage what was there.
  expect((await stored(page)).versions).toEqual([]);
  await dialog(page).getByRole('button', { name: 'Close' }).click();
  // the page goes on working from memory
  await cell(page, 'Mon_1').dragTo(cell(page, 'Wed_1'));
  await expect(top(page, 'Wed_1')).toHaveText('Maths 🔒');
});

test('hostile names show literally in the editor and the versions list', async ({ page }) => {
  const { seen } = watchDialogs(page);
  const doc = school();
  // The order matters further down: the names are saved in turn, and the last one saved is
  // expected to be this third name.
  const [xss, quoted, obrien] = HOSTILE_NAMES;
  doc.classes[0]!.name = xss;
  doc.classes[1]!.name = obrien;
  doc.teachers[0]!.name = quoted;
  doc.teachers[1]!.name = xss;
  doc.rooms[0]!.name = obrien;
  doc.subjects.find((s) => s.id === 'maths')!.name = xss;
  await start(page, doc);

  await cell(page, 'Mon_1').click();
  // The text is compared exactly. Had the name been taken as markup, its tags would be missing
  // from the text and this would fail.
  await expect(dialog(page).locator('.ed-title')).toHaveText(xss);
  await expect(dialog(page).locator('select.ed-subject option:checked')).toHaveText(xss);
  await expect(dialog(page).locator('select.ed-teacher option:checked')).toHaveText(`${quoted} - free`);
  // Position 0 is "(no teacher)" and 1 is Ann, so 2 is Bob, who carries the hostile name here.
  await expect(dialog(page).locator('select.ed-teacher option').nth(2)).toHaveText(`${xss} - free`);
  await expect(dialog(page).locator('select.ed-room option').nth(1)).toHaveText(obrien);
  // Ann ("quoted") is busy in the other class at P3
  await page.keyboard.press('Escape');
  await cell(page, 'Mon_3').click();
  await dialog(page).locator('select.ed-subject').selectOption('maths');
  // This message joins a teacher's name and a class name, so two hostile names go through one
  // text.
  await expect(dialog(page).locator('.ed-msg')).toHaveText(`${quoted} is already teaching ${obrien} at this time.`);
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: 'Versions' }).click();
  for (const n of HOSTILE_NAMES) {
    await dialog(page).getByPlaceholder('Name, e.g. Term 2 2026').fill(n);
    await dialog(page).getByRole('button', { name: 'Save this version' }).click();
    await expect(toastBox(page)).toHaveText(`Saved "${n}".`);
  }
  // The names are copied before reversing, since reverse works in place and would turn round the
  // list that other tests import. Reversed order is needed because the newest version stands
  // first.
  await expect(dialog(page).locator('.vers-title')).toHaveText([...HOSTILE_NAMES].reverse());
  await dialog(page).locator('.vers-item').first().getByRole('button', { name: 'Open' }).click();
  await expect(toastBox(page)).toHaveText(`Opened "${obrien}".`);
  // This comes last, once the names have been through the editor, the message, the versions list
  // and the toasts.
  await expectNoInjectedMarkup(page);
  expect(seen).toEqual([`confirm: Replace the current timetable with "${obrien}"? You can undo this.`]);
});

/**
 * The spoken feedback for keyboard moves, kept apart from the toast. It uses the full subject
 * name, "Mathematics", where the grid shows "Maths".
 */
const said = (page: Page) => page.locator('#announce');

test('the keyboard picks a lesson up, tries periods, puts it down, and locks and unlocks it', async ({ page }) => {
  await start(page);
  await cell(page, 'Mon_1').focus();
  await page.keyboard.press(' ');
  await expect(said(page)).toHaveText('Picked up Mathematics, P4 A, Monday period 1');
  await expect(cell(page, 'Mon_1')).toHaveClass(/tt-lifted/);
  await page.keyboard.press('ArrowDown');
  await expect(said(page)).toHaveText('Monday period 2, swap with English');
  await page.keyboard.press('ArrowDown');
  // Ann teaches P4 B then: the refusal is told before the lesson is put down
  await expect(said(page)).toHaveText('Monday period 3: refused - Ann Maths is teaching P4 A and P4 B at the same time (Monday P3).');
  // While a lesson is carried, both the mark and the focus sit on the period being tried, and the
  // lesson itself has not moved yet.
  await expect(cell(page, 'Mon_3')).toHaveClass(/tt-over/);
  await expect(cell(page, 'Mon_3')).toBeFocused();
  // Ann teaches P4 B then: refused as a drop is, and the lesson waits where it was
  await page.keyboard.press('Enter');
  await expect(toastBox(page)).toHaveText('Ann Maths is teaching P4 A and P4 B at the same time (Monday P3). Move cancelled.');
  // The focus goes back to the lesson's own cell. The next key presses depend on it: Space picks
  // Mon_1 up again without a new focus call.
  await expect(cell(page, 'Mon_1')).toBeFocused();
  await expect(page.locator('.tt-lifted, .tt-over')).toHaveCount(0);
  await expect(undo(page)).toHaveCount(0);

  // onto half of a double: its own message; Escape puts a lesson back without a change
  await page.keyboard.press(' ');
  // One step right of Monday P1 is Tuesday P1, the first half of the science double.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expect(toastBox(page)).toHaveText('Double periods move with the Edit box: click the lesson.');
  await expect(page.locator('.tt-lifted, .tt-over')).toHaveCount(0);
  await page.keyboard.press(' ');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Escape');
  await expect(said(page)).toHaveText('Move cancelled.');
  await expect(cell(page, 'Mon_1')).toBeFocused();
  await expect(page.locator('.tt-lifted, .tt-over')).toHaveCount(0);

  // the edges hold the choice inside the class's week
  await page.keyboard.press(' ');
  for (let i = 0; i < 7; i++) await page.keyboard.press('ArrowRight');
  // Seven steps right from Monday must stop at Friday, so two steps left give Wednesday. If the
  // extra steps were counted or wrapped round, the result would be another day.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expect(said(page)).toHaveText('Wednesday period 1');
  await page.keyboard.press('Enter');
  await expect(said(page)).toHaveText('Moved to Wednesday period 1');
  await expect(top(page, 'Wed_1')).toHaveText('Maths 🔒');
  await expect(cell(page, 'Wed_1')).toBeFocused();
  await expect(cell(page, 'Mon_1')).toHaveClass(/tt-empty/);

  // a swap says what it swapped with
  await cell(page, 'Mon_2').focus();
  await page.keyboard.press(' ');
  // From Monday P2, two steps right and one up lead to Wednesday P1, where Maths was just put
  // down. That makes this a swap.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Enter');
  await expect(said(page)).toHaveText('Moved to Wednesday period 1, swapped with Mathematics');
  await expect(top(page, 'Wed_1')).toHaveText('English 🔒');
  await expect(top(page, 'Mon_2')).toHaveText('Maths 🔒');

  // L unlocks and locks the lesson with the focus, each an undoable step
  await page.keyboard.press('l');
  await expect(said(page)).toHaveText('English, Wednesday period 1: unlocked');
  await expect(top(page, 'Wed_1')).toHaveText('English');
  // Unlocking removes the field instead of storing false, which keeps the lesson the same as one
  // that was never locked.
  expect((await stored(page)).timetable['A']!['Wed_1']!.locked).toBeUndefined();
  await page.keyboard.press('L');
  await expect(top(page, 'Wed_1')).toHaveText('English 🔒');
  await undo(page).click();
  await expect(top(page, 'Wed_1')).toHaveText('English');
  // Four changes were made: the move, the swap, the unlock and the lock. The undo above took back
  // the lock, and these three take back the rest. The refused and cancelled moves must have added
  // nothing, or the button would remain.
  await undo(page).click();
  await undo(page).click();
  await undo(page).click();
  await expect(top(page, 'Mon_1')).toHaveText('Maths');
  await expect(top(page, 'Mon_2')).toHaveText('English');
  await expect(undo(page)).toHaveCount(0);

  // a click while a lesson is carried puts it back and opens the editor as usual
  await cell(page, 'Mon_2').focus();
  await page.keyboard.press(' ');
  await page.keyboard.press('ArrowDown');
  // The click lands on an empty period while English is carried. It must not count as putting the
  // lesson down there.
  await cell(page, 'Fri_5').click();
  await expect(dialog(page).locator('.ed-when')).toHaveText('Friday, period 5');
  await page.keyboard.press('Escape');
  await expect(page.locator('.tt-lifted, .tt-over')).toHaveCount(0);
  // The focus is on an empty period, so Space opens the editor. A lesson still being carried would
  // show up here as lifted or put down.
  await page.keyboard.press(' ');
  await expect(page.locator('.tt-lifted')).toHaveCount(0);
  await expect(dialog(page).locator('.ed-when')).toHaveText('Friday, period 5');
  await page.keyboard.press('Escape');
});

test('the editor locks and unlocks one lesson, and marks which teachers are free at that period', async ({ page }) => {
  const doc = school();
  // Cleo gets Monday off, so the list at Monday P3 shows all three states at once: Ann busy in P4
  // B, Bob free and Cleo away.
  doc.teachers[2]!.offDays = ['Mon'];
  await start(page, doc);
  await cell(page, 'Mon_3').click();
  await dialog(page).locator('select.ed-subject').selectOption('english');
  await expect(dialog(page).locator('select.ed-teacher option')).toHaveText([
    '(no teacher)',
    'Ann Maths - busy: P4 B',
    'Bob English - free',
    'Cleo Science - day off',
  ]);
  // an empty period has nothing to lock
  await expect(dialog(page).getByRole('button', { name: 'Lock' })).toHaveCount(0);
  await page.keyboard.press('Escape');

  // the lesson's own teacher is free at its own period
  await cell(page, 'Mon_2').click();
  await expect(dialog(page).locator('select.ed-teacher option:checked')).toHaveText('Bob English - free');
  // Ann teaches at Monday P1 and P3 but not at P2, so the mark belongs to the period and not to
  // the whole day.
  await expect(dialog(page).locator('select.ed-teacher option').nth(1)).toHaveText('Ann Maths - free');
  // The exact match is needed because names are otherwise matched by part and without regard to
  // case, so "Lock" would also find "Unlock".
  await dialog(page).getByRole('button', { name: 'Lock', exact: true }).click();
  await expect(page.locator('#modal')).not.toHaveClass(/open/);
  await expect(top(page, 'Mon_2')).toHaveText('English 🔒');
  // Locking in place adds just the lock. Unlike a move, it leaves the blockId as it was.
  expect((await stored(page)).timetable['A']!['Mon_2']).toEqual(L('english', 't2', { locked: true }));
  await cell(page, 'Mon_2').click();
  await dialog(page).getByRole('button', { name: 'Unlock' }).click();
  await expect(top(page, 'Mon_2')).toHaveText('English');
  // both halves of a double lock together
  await cell(page, 'Tue_2').click();
  await dialog(page).getByRole('button', { name: 'Lock', exact: true }).click();
  await expect(top(page, 'Tue_1')).toHaveText('Science 🔒');
  await expect(top(page, 'Tue_2')).toHaveText('Science 🔒');
  // One undo must cover both halves, so locking a double is a single step in the history.
  await undo(page).click();
  await expect(top(page, 'Tue_1')).toHaveText('Science');
});

test.describe('on a 360 px touch screen', () => {
  test.use({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });

  /** A finger put down on one element's centre, moved in small steps and lifted over another, as CDP touch events. */
  async function swipe(page: Page, from: Locator, to: Locator | { dx: number; dy: number }): Promise<void> {
    // Touches go in through the browser's debugging protocol, which works in Chromium-based
    // browsers.
    const cdp = await page.context().newCDPSession(page);
    const a = (await from.boundingBox())!;
    const x0 = a.x + a.width / 2;
    const y0 = a.y + a.height / 2;
    // The target is either an element, aimed at by its centre, or an offset from the starting
    // point. Testing for 'dx' tells the two apart.
    const b = 'dx' in to ? { x: x0 + to.dx, y: y0 + to.dy } : await to.boundingBox().then((r) => ({ x: r!.x + r!.width / 2, y: r!.y + r!.height / 2 }));
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
    await touch('touchStart', x0, y0);
    const steps = 12;
    // Counting from 1 to 12 leaves out the start and ends exactly on the target. Over 120 pixels,
    // each move is 10 pixels.
    for (let i = 1; i <= steps; i++) await touch('touchMove', x0 + ((b.x - x0) * i) / steps, y0 + ((b.y - y0) * i) / steps);
    await touch('touchEnd', b.x, b.y);
    await cdp.detach();
  }

  test('a finger moves, swaps and is refused like a mouse; a tap opens the editor; only lessons hold the finger', async ({ page }) => {
    await start(page);
    // a tap stays a tap
    await cell(page, 'Mon_1').tap();
    await expect(dialog(page).locator('.ed-when')).toHaveText('Monday, period 1');
    await page.keyboard.press('Escape');

    // a lifted copy follows the finger, and the period under it is marked
    const cdp = await page.context().newCDPSession(page);
    const a = (await cell(page, 'Mon_1').boundingBox())!;
    const b = (await cell(page, 'Tue_3').boundingBox())!;
    // Turns a box into a touch at its centre. The id stays 1 throughout, so the browser sees one
    // finger moving and not several.
    const at = (r: typeof a) => ({ x: r.x + r.width / 2, y: r.y + r.height / 2, id: 1 });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(a)] });
    // A small sideways move comes first and the jump to the target follows. The finger is then
    // kept down so that the lifted state can be looked at.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ ...at(a), x: at(a).x + 20 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(b)] });
    await expect(page.locator('.tt-ghost')).toHaveText(/Maths/);
    await expect(cell(page, 'Mon_1')).toHaveClass(/tt-lifted/);
    await expect(cell(page, 'Tue_3')).toHaveClass(/tt-over/);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(page.locator('.tt-ghost')).toHaveCount(0);
    await expect(top(page, 'Tue_3')).toHaveText('Maths 🔒');
    await expect(cell(page, 'Mon_1')).toHaveClass(/tt-empty/);
    // letting go does not also open the editor on the period left behind
    await expect(page.locator('#modal')).not.toHaveClass(/open/);
    // The stored result matches that of a mouse drag: locked, with the new period's key as
    // blockId.
    expect((await stored(page)).timetable['A']!['Tue_3']).toEqual(L('maths', 't1', { blockId: 'Tue_3', locked: true }));
    await undo(page).click();
    await expect(top(page, 'Mon_1')).toHaveText('Maths');

    // swap
    await swipe(page, cell(page, 'Mon_1'), cell(page, 'Mon_2'));
    await expect(top(page, 'Mon_1')).toHaveText('English 🔒');
    await expect(top(page, 'Mon_2')).toHaveText('Maths 🔒');

    // refused: Ann teaches P4 B on Monday P3
    const before = (await stored(page)).timetable;
    // After the swap Maths stands on Monday P2, so the refused move starts there and not from P1.
    await swipe(page, cell(page, 'Mon_2'), cell(page, 'Mon_3'));
    await expect(toastBox(page)).toHaveText('Ann Maths is teaching P4 A and P4 B at the same time (Monday P3). Move cancelled.');
    await expect(top(page, 'Mon_2')).toHaveText('Maths 🔒');
    await expect(cell(page, 'Mon_3')).toHaveClass(/tt-empty/);
    expect((await stored(page)).timetable).toEqual(before);

    // only lessons keep the finger for themselves: on an empty period, a header or a pause the browser
    // scrolls as usual (this headless browser runs no touch scrolling, so the rule itself is checked)
    const touchAction = (sel: string) => page.locator(sel).first().evaluate((el) => getComputedStyle(el).touchAction);
    expect(await touchAction('.tt-grid td[data-key="Mon_2"]')).toBe('none');
    // Tuesday P1 holds a lesson but is half of a double, which cannot be dragged, so a finger on
    // it must scroll like anywhere else off a movable lesson.
    for (const sel of ['.tt-grid td[data-key="Tue_5"]', '.tt-grid thead th', '.tt-grid th.tt-time', '.tt-scroll', '.tt-grid td[data-key="Tue_1"]']) {
      // The selector is passed as the message, so a failure in this loop names the place that went
      // wrong.
      expect(await touchAction(sel), sel).toBe('auto');
    }
    // a swipe that starts off a lesson lifts nothing
    await swipe(page, cell(page, 'Tue_5'), cell(page, 'Wed_5'));
    await expect(page.locator('.tt-lifted, .tt-ghost')).toHaveCount(0);

    // a lifted lesson held near the grid's right edge scrolls the week on; let go over the time column, it stays
    const sc = (await page.locator('.tt-scroll').boundingBox())!;
    const m = (await cell(page, 'Mon_2').boundingBox())!;
    // The height stays the same for the whole gesture, so the finger keeps to the row of period 2.
    const y = m.y + m.height / 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: m.x + m.width / 2, y, id: 1 }] });
    // The finger swings between 8 and 9 pixels inside the right edge, so each move reports a new
    // position while it practically stands still.
    for (let i = 0; i < 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: sc.x + sc.width - 8 - (i % 2), y, id: 1 }] });
    expect(await page.locator('.tt-scroll').evaluate((el) => el.scrollLeft)).toBeGreaterThan(40);
    // Row 1 counted from 0 is period 2, the row the finger is on. The box is measured after the
    // scrolling, when the layout may have shifted.
    const time = (await page.locator('.tt-grid tr.tt-period th.tt-time').nth(1).boundingBox())!;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: time.x + 5, y, id: 1 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(page.locator('.tt-lifted, .tt-ghost')).toHaveCount(0);
    // The comparison is still with the state after the swap. Scrolling and letting go over the
    // time column must have left it untouched.
    expect((await stored(page)).timetable).toEqual(before);
    expect((await stored(page)).timetable).toEqual(before);
  });
});
