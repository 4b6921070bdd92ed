// Classes taught together and team teaching as a head teacher meets them: set up on the Lessons screen, one
// quick build, then every view, check, hand move, lock, file and the cover screen.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { teacher } from './records';
import type { Lesson, School } from '../src/document/types';
import { fresh } from '../src/document/school';
import { seedDocument, storedDocument, watchDialogs } from './hostile';
import { readCsv } from '../src/output/test-fixture';


/**
 * Two S5 classes and a large P2 class, as tabs 1 to 5 leave them: Ann teaches S5 Sciences Mathematics, Bob
 * S5 Languages English, Cy Entrepreneurship, Dee P.E. (on the sports field, which takes two classes), Eve
 * P2 Kinyarwanda. P2 Mathematics has no teacher of its own yet: it is to be Ann and Bob together.
 */
function school(): School {
  const d = fresh();
  d.onboarded = true;
  d.hideWelcome = true;
  d.school = 'Hill View';
  for (const l of d.levels) l.on = l.id === 'upper' || l.id === 'plow';
  d.classes = [
    { id: 'A', name: 'S5 Sciences', level: 'upper', combo: '' },
    { id: 'B', name: 'S5 Languages', level: 'upper', combo: '' },
    { id: 'P2', name: 'P2 A', level: 'plow', combo: '' },
  ];
  d.teachers = [teacher('t1', 'Ann'), teacher('t2', 'Bob'), teacher('t3', 'Cy'), teacher('t4', 'Dee'), teacher('t5', 'Eve')];
  d.rooms = [{ id: 'r1', name: 'Sports field', kind: 'Hall', cap: 2 }];
  d.plan = {
    A: { entrepreneurship: 3, pes: 2, maths: 6 },
    B: { entrepreneurship: 3, pes: 2, english: 6 },
    P2: { maths: 5, kinyarwanda: 5 },
  };
  d.assign = { A: { maths: 't1' }, B: { english: 't2' }, P2: { kinyarwanda: 't5' } };
  d.doubles = {};
  d.timetable = {};
  d.nextId = 50;
  return d;
}

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true }).click();
const card = (page: Page) => page.locator('#joint-card');
const cell = (page: Page, key: string) => page.locator(`.tt-grid td[data-key="${key}"]`);

/** Adds a joint lesson on the Lessons screen, for the class shown there and `others`. */
async function addJoint(page: Page, subject: string, others: string[], teachers: string[], periods: number, opts: { double?: boolean; room?: string } = {}) {
  await card(page).getByRole('button', { name: '+ Add a joint lesson' }).click();
  await page.locator('#joint-subject').selectOption({ label: subject });
  for (const c of others) await card(page).getByRole('checkbox', { name: c }).check();
  for (const [i, t] of teachers.entries()) {
    if (i > 0) await page.locator('#joint-add-teacher').click();
    await card(page).getByRole('combobox', { name: `Teacher ${i + 1}` }).selectOption({ label: t });
  }
  await page.locator('#joint-periods').fill(String(periods));
  await page.locator('#joint-periods').blur();
  if (opts.double) await page.locator('#joint-double').check();
  if (opts.room) await page.locator('#joint-room').selectOption({ label: opts.room });
  await page.locator('#joint-save').click();
  await expect(page.locator('#joint-error')).toHaveCount(0);
}

/** The lessons of a class in the stored timetable with this subject, by period key. */
const lessonsOf = (doc: School, classId: string, subjectId: string): [string, Lesson][] =>
  Object.entries(doc.timetable[classId] ?? {}).filter(([, l]) => l.subjectKey === subjectId).sort(([a], [b]) => a.localeCompare(b));

test('joint and team-taught lessons from the Lessons screen through one quick build to every view, file and cover', async ({ page }) => {
  test.setTimeout(120_000);
  const dialogs = watchDialogs(page);
  await seedDocument(page, school());
  // a Monday
  await page.clock.setFixedTime(new Date(2026, 2, 2, 8, 0));
  await page.goto('./');

  await tab(page, '6 Lessons');
  await page.locator('#lesson-class').selectOption({ label: 'S5 Sciences' });
  await addJoint(page, 'Entrepreneurship', ['S5 Languages'], ['Cy'], 3);
  await addJoint(page, 'Physical Education & Sports', ['S5 Languages'], ['Dee'], 2, { double: true, room: 'Sports field' });
  await page.locator('#lesson-class').selectOption({ label: 'P2 A' });
  await addJoint(page, 'Mathematics', [], ['Ann', 'Bob'], 5);
  await expect(card(page).locator('.joint-item')).toHaveText([
    /Entrepreneurship for S5 Sciences \+ S5 Languages\s*3 a week · Cy/,
    /Physical Education & Sports for S5 Sciences \+ S5 Languages\s*2 a week, double · Dee · Sports field/,
    /Mathematics for P2 A \(Ann \+ Bob\)\s*5 a week · Ann \+ Bob/,
  ]);
  await expect(page.locator('#lessons-card tr[data-sid="maths"] .lesson-joint')).toHaveText('5 of 5 joint team-taught by Ann + Bob');

  // one quick build places everything
  await tab(page, '7 Timetable');
  await page.getByRole('button', { name: 'Build the timetable' }).click();
  // counted per class as Reports counts them: 3 + 2 joint in each of two classes, 5 team-taught, 6 + 6 + 5 of the classes' own
  await expect(page.locator('.tt-summary')).toHaveText(/^32 lessons placed - no teacher is ever in two classes at once\./, { timeout: 30_000 });
  await expect(page.locator('.tt-box:not(.tt-summary)')).toHaveCount(0);
  let doc = await storedDocument(page);
  const total = (c: string) => Object.keys(doc.timetable[c] ?? {}).length;
  expect([total('A'), total('B'), total('P2')]).toEqual([11, 11, 10]);
  // each joint lesson sits at the same periods and in the same room in both classes
  for (const [sid, n] of [['entrepreneurship', 3], ['pes', 2]] as const) {
    const a = lessonsOf(doc, 'A', sid);
    expect(a, sid).toHaveLength(n);
    expect(lessonsOf(doc, 'B', sid)).toEqual(a);
    expect(new Set(a.map(([, l]) => l.jointId)).size, sid).toBe(1);
  }
  const pe = lessonsOf(doc, 'A', 'pes');
  expect(pe.map(([, l]) => [l.roomId, l.double])).toEqual([['r1', true], ['r1', true]]);
  expect(pe[0]![0].split('_')[0]).toBe(pe[1]![0].split('_')[0]);
  const team = lessonsOf(doc, 'P2', 'maths');
  expect(team).toHaveLength(5);
  expect(team.every(([, l]) => l.jointId && l.teacherId === 't1')).toBe(true);


  // Reports: nothing wrong; a joint lesson counts once for its teacher, a team lesson for both teachers
  await tab(page, '8 Reports');
  await expect(page.locator('.rp-checks .rp-tile .rp-num')).toHaveText(['0', '32 of 32', '3 of 3']);
  const load = page.locator('.rp-workload tbody tr');
  await expect(load).toHaveCount(5);
  const totals = await load.evaluateAll((rows) => rows.map((r) => [...(r as HTMLTableRowElement).cells].slice(0, 2).map((td) => td.textContent!.trim())));
  expect(Object.fromEntries(totals)).toEqual({ Ann: '11', Bob: '11', Cy: '3', Dee: '2', Eve: '5' });

  // the class grid names the other class and every teacher; the teacher's and the room's weeks show it once
  await tab(page, '7 Timetable');
  await page.locator('select.tt-item').selectOption({ label: 'S5 Sciences' });
  const [entKey] = lessonsOf(doc, 'A', 'entrepreneurship')[0]!;
  await expect(cell(page, entKey).locator('.tt-sub')).toHaveText('Cy · with S5 Languages');
  await page.locator('select.tt-item').selectOption({ label: 'P2 A' });
  await expect(cell(page, team[0]![0]).locator('.tt-sub')).toHaveText('Ann + Bob');
  await page.locator('select.tt-mode').selectOption('teacher');
  await page.locator('select.tt-item').selectOption({ label: 'Cy' });
  await expect(page.locator('.tt-grid .tt-sub')).toHaveText(Array(3).fill('S5 Sciences + S5 Languages'));
  await page.locator('select.tt-item').selectOption({ label: 'Bob' });
  // the second teacher of the team has the P2 lessons in their own week too
  await expect(page.locator('.tt-grid .tt-sub', { hasText: 'P2 A' })).toHaveCount(5);
  await page.locator('select.tt-mode').selectOption('room');
  await page.locator('select.tt-item').selectOption({ label: 'Sports field' });
  await expect(page.locator('.tt-grid .tt-sub')).toHaveText(Array(2).fill('S5 Sciences + S5 Languages'));

  // a hand move of the joint lesson moves it in both classes; locking another of its periods locks both
  await page.locator('select.tt-mode').selectOption('class');
  await page.locator('select.tt-item').selectOption({ label: 'S5 Sciences' });
  const free = await page
    .locator('.tt-grid td[data-key]:not(.tt-hatch)')
    .evaluateAll((tds) => tds.filter((td) => !td.querySelector('.tt-top')).map((td) => td.getAttribute('data-key')!));
  const to = free.find((k) => !doc.timetable['B']![k])!;
  expect(to).toBeTruthy();
  await cell(page, entKey).dragTo(cell(page, to));
  await expect(cell(page, to).locator('.tt-top')).toHaveText('Entrepreneur. 🔒');
  doc = await storedDocument(page);
  expect(doc.timetable['A']![entKey]).toBeUndefined();
  expect(doc.timetable['B']![entKey]).toBeUndefined();
  expect(doc.timetable['B']![to]).toMatchObject({ subjectKey: 'entrepreneurship', teacherId: 't3', locked: true, jointId: doc.timetable['A']![to]!.jointId });
  const [lockKey] = lessonsOf(doc, 'A', 'entrepreneurship').find(([k, l]) => k !== to && !l.locked)!;
  await cell(page, lockKey).click();
  await expect(page.locator('.ed-joint .ed-title')).toHaveText('Entrepreneurship for S5 Sciences + S5 Languages');
  await page.locator('[data-act="ed-lock"]').click();
  await expect(cell(page, lockKey).locator('.tt-top')).toHaveText('Entrepreneur. 🔒');
  doc = await storedDocument(page);
  expect([doc.timetable['A']![lockKey]!.locked, doc.timetable['B']![lockKey]!.locked]).toEqual([true, true]);

  // the next build keeps both where they were, in both classes
  await page.getByRole('button', { name: 'Build again' }).click();
  await expect(page.locator('.tt-summary')).toHaveText(/^32 lessons placed - no teacher is ever in two classes at once\..* · 4 hand-made lesson\(s\) kept\./, { timeout: 30_000 });
  doc = await storedDocument(page);
  for (const c of ['A', 'B']) {
    const keys = lessonsOf(doc, c, 'entrepreneurship').map(([k]) => k);
    expect(keys, c).toHaveLength(3);
    expect(keys, c).toEqual(expect.arrayContaining([to, lockKey]));
  }
  expect(lessonsOf(doc, 'B', 'entrepreneurship')).toEqual(lessonsOf(doc, 'A', 'entrepreneurship'));

  // the flat CSV keeps its columns: the team's teachers share the teacher cell
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Excel / CSV' }).click();
  const rows = readCsv(readFileSync((await (await download).path())!, 'utf8').slice(1));
  const teacherCol = rows[0]!.indexOf('Teacher');
  const p2Maths = rows.filter((r) => r[0] === 'P2 A' && r[4] === 'Mathematics');
  expect(p2Maths.map((r) => r[teacherCol])).toEqual(Array(5).fill('Ann + Bob'));
  expect(rows.filter((r) => r[4] === 'Entrepreneurship').map((r) => r[0]).sort()).toEqual([...Array(3).fill('S5 Languages'), ...Array(3).fill('S5 Sciences')]);

  // cover for the week: Cy's joint lesson is one lesson for both classes; Ann's team lesson goes on with Bob
  await tab(page, '9 Cover');
  const coverWeek = async (name: string) => {
    await page.locator('#cover-teacher').selectOption({ label: name });
    await page.locator('#cover-from').fill('2026-03-02');
    await page.locator('#cover-to').fill('2026-03-06');
    await page.locator('#cover-find').click();
  };
  await coverWeek('Cy');
  await expect(page.locator('.cover-table h2')).toHaveText('Cy — 3 lesson(s) to cover');
  await expect(page.locator('.cover-table tbody tr td:nth-child(3)')).toHaveText(Array(3).fill('S5 Sciences + S5 Languages'));
  await coverWeek('Ann');
  await expect(page.locator('.cover-table h2')).toHaveText('Ann — 11 lesson(s) to cover');
  const p2Rows = page.locator('.cover-table tbody tr', { has: page.locator('td:nth-child(3)', { hasText: 'P2 A' }) });
  await expect(p2Rows).toHaveCount(5);
  for (const pick of await p2Rows.locator('select.cover-pick').all()) {
    await expect(pick.locator('option:checked')).toHaveText('Bob - teaches it with them, alone this time');
  }
  expect(dialogs.seen).toEqual([]);
});

/**
 * A file from elsewhere: Entrepreneurship asks more periods than the plan has, the team names a teacher who
 * is gone, Bob and Cy teach at most one period a day, and Dee, who has P.E. for both S5 classes, is away all week.
 */
function fileSchool(): School {
  const d = school();
  d.teachers.find((t) => t.id === 't2')!.maxPerDay = 1;
  d.teachers.find((t) => t.id === 't3')!.maxPerDay = 1;
  d.teachers.find((t) => t.id === 't4')!.offDays = [...d.cfg.days];
  d.joint = [
    { id: 'j0', subjectId: 'pes', classIds: ['A', 'B'], teacherIds: ['t4'], periods: 2, double: true },
    { id: 'j1', subjectId: 'entrepreneurship', classIds: ['A', 'B'], teacherIds: ['t3'], periods: 4 },
    { id: 'j2', subjectId: 'maths', classIds: ['P2'], teacherIds: ['t1', 't2', 'gone'], periods: 5 },
  ];
  const ent = (k: string): Lesson => ({ subjectKey: 'entrepreneurship', teacherId: 't3', blockId: k, jointId: 'j1', locked: true });
  d.timetable = { A: { Tue_2: ent('Tue_2') }, B: { Tue_2: ent('Tue_2') } };
  return d;
}

const FILE_NOTES = [
  'Mathematics for P2 A: a teacher that does not exist was taken off.',
  'S5 Sciences: 4 period(s) of Entrepreneurship are taught together, but its plan has 3. Raise the plan or lower the joint periods.',
  'S5 Languages: 4 period(s) of Entrepreneurship are taught together, but its plan has 3. Raise the plan or lower the joint periods.',
  // Bob teaches English alone and Mathematics in a team: 6 + 5; Cy's lesson for two classes counts once
  'Bob is asked to teach 11 periods a week but is only available for 5 (max 1 a day). Assign some subjects to another teacher or relax their limits.',
];

test('a file with joint lessons: the pre-check names what its clean-up changed, at start-up and from Open backup, and a backup keeps them', async ({ page }) => {
  const dialogs = watchDialogs(page);
  const text = JSON.stringify(fileSchool());
  await seedDocument(page, text);
  await page.goto('./');
  const build = async () => {
    await tab(page, '7 Timetable');
    await page.locator('[data-act="build"]').click();
    await expect(page.locator('.tt-summary')).toBeVisible({ timeout: 30_000 });
    const boxes = await page.locator('.tt-box').allTextContents();
    for (const n of FILE_NOTES) expect(boxes, n).toContain(n);
    expect(boxes.filter((b) => b.includes('Cy '))).toEqual([]);
  };
  await build();
  // P.E. has its teacher in the joint lesson: it is short because Dee is away, not for want of a teacher
  await tab(page, '8 Reports');
  await expect(page.locator('.rp-checks .note', { hasText: 'Physical Education' })).toHaveText([
    'S5 Sciences — Physical Education & Sports: 0 of 2 periods placed.',
    'S5 Languages — Physical Education & Sports: 0 of 2 periods placed.',
  ]);

  // the same file opened as a backup over the built school
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Open backup' }).click();
  await (await chooser).setFiles({ name: 'hill-view.json', mimeType: 'application/json', buffer: Buffer.from(text) });
  await expect(page.locator('#toast')).toContainText('opened');
  await build();
  expect(dialogs.seen).toEqual(['confirm: Replace everything in this page with the backup file?']);

  // a backup keeps the joint lessons and every cell's joint id
  const stored = await storedDocument(page);
  const dl = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save backup' }).click();
  const saved = JSON.parse(readFileSync((await (await dl).path())!, 'utf8')) as School;
  expect(saved.joint).toEqual([
    { id: 'j0', subjectId: 'pes', classIds: ['A', 'B'], teacherIds: ['t4'], periods: 2, double: true },
    { id: 'j1', subjectId: 'entrepreneurship', classIds: ['A', 'B'], teacherIds: ['t3'], periods: 4 },
    { id: 'j2', subjectId: 'maths', classIds: ['P2'], teacherIds: ['t1', 't2'], periods: 5 },
  ]);
  expect(saved.timetable).toEqual(stored.timetable);
  expect(lessonsOf(saved, 'A', 'entrepreneurship').map(([k, l]) => [k, l.jointId])).toEqual(
    lessonsOf(saved, 'B', 'entrepreneurship').map(([k, l]) => [k, l.jointId]),
  );
  expect(saved.timetable['A']!['Tue_2']).toMatchObject({ jointId: 'j1', locked: true });
  expect(lessonsOf(saved, 'P2', 'maths').every(([, l]) => l.jointId === 'j2')).toBe(true);
});
