// "Save backup" and "Open backup" in real Chromium: real downloads, the real file chooser, real storage.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { LS_KEY, seedDocument, watchDialogs } from './hostile';
import { fresh } from '../src/document/school';
import { skipGuideAtStart } from './guide-off';

const NOT_BACKUP = 'That file is not a School Timetable backup.';
/**
 * This is compared whole with the entries that watchDialogs collects in `seen`, so the "confirm: "
 * in front is part of the expected string.
 */
const REPLACE = 'confirm: Replace everything in this page with the backup file?';

const welcome = (page: Page) => page.locator('section.welcome');
const subtitle = (page: Page) => page.locator('#subtitle');
const toastBox = (page: Page) => page.locator('#toast');
/**
 * The raw string lets a test prove that storage was left untouched to the character, which
 * comparing parsed objects would not show.
 */
const storedText = (page: Page) => page.evaluate((k) => localStorage.getItem(k), LS_KEY);
/**
 * A missing entry becomes the text 'null' and so parses to null instead of throwing.
 */
const stored = async (page: Page) => JSON.parse((await storedText(page)) ?? 'null');

/**
 * The wait for the download starts before the click, since an event fired earlier than the
 * listener would be missed. `path()` resolves once the download has finished, so the file is
 * complete when it is read.
 */
async function saveBackup(page: Page): Promise<{ name: string; text: string }> {
  const dl = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save backup' }).click();
  const file = await dl;
  return { name: file.suggestedFilename(), text: readFileSync((await file.path())!, 'utf8') };
}

/**
 * The file is built in memory from `text`. This returns once the input has the file, not once the
 * page has dealt with it, so callers must then wait for something visible such as the toast or the
 * subtitle.
 */
async function chooseFile(page: Page, text: string, name = 'backup.json'): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Open backup' }).click();
  const fc = await chooser;
  expect(fc.isMultiple()).toBe(false);
  await fc.setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
}

test('a saved backup opens again as the same document, on the same tab', async ({ page }) => {
  const { seen } = watchDialogs(page);
  // `extraKey` is a key added on top of the fresh document; it has to come through both the save
  // and the opening.
  await seedDocument(page, { ...fresh(), school: 'Round Trip', term: 'Term 2', extraKey: { kept: true } });
  await page.goto('./');
  await welcome(page).getByRole('button', { name: 'Hide' }).click();
  // the stored entry's revision belongs to the storage, not to the school
  const { storeRev, ...saved } = (await stored(page)) as Record<string, unknown>;
  expect(storeRev).toBe(1);

  const { name, text } = await saveBackup(page);
  expect(name).toMatch(/^school-timetable-backup-\d{4}-\d{2}-\d{2}\.json$/);
  // Element 0 of the split is the opening brace, so this pins `app` as the first key and the
  // indent as one space.
  expect(text.split('\n')[1]).toBe(' "app": "zelmora-school-timetable",');
  // `saved` has no storeRev, so a backup that carried the revision along would fail here.
  expect(JSON.parse(text)).toEqual(saved);
  await expect(toastBox(page)).toHaveText('Backup saved to your Downloads.');
  // the temporary download link goes once the file has been handed over
  await expect(page.locator('a[download]')).toHaveCount(0);
  await expect(page.locator('#backup-file')).toHaveAttribute('accept', '.json,application/json');

  // a different school in this page, then the backup back
  await chooseFile(page, JSON.stringify({ ...fresh(), school: 'Someone Else' }));
  await expect(subtitle(page)).toHaveText('Someone Else');
  await expect(welcome(page)).toBeVisible();
  // Moving to another tab first gives the later check of the selected tab something to prove.
  await page.getByRole('tab', { name: '3 Subjects' }).click();

  await chooseFile(page, text);
  await expect(toastBox(page)).toHaveText('Backup opened.');
  await expect(page.getByRole('tab', { selected: true })).toHaveText('3 Subjects');
  await expect(subtitle(page)).toHaveText('Round Trip');
  // The revision was 1 after Hide, and the two opened files bring it to 3, so neither saving a
  // backup nor changing tabs may write to storage.
  expect(await stored(page)).toEqual({ ...saved, storeRev: 3 });
  expect(seen).toEqual([REPLACE, REPLACE]);
});

test('every file that is not a backup is refused with one message and changes nothing', async ({ page }) => {
  const { seen } = watchDialogs(page);
  // With the card hidden in the seeded school, its absence after each refusal shows that the
  // refused file's content did not get in.
  await seedDocument(page, { ...fresh(), school: 'Kept', hideWelcome: true });
  await page.goto('./');
  const before = await storedText(page);
  const good = fresh() as unknown as Record<string, unknown>;
  // Apart from the first two, each case is a good document with one part spoiled. JSON.stringify
  // drops keys whose value is undefined, so "no cfg at all" really has no cfg key. The last is
  // marked version 4 but lists a subject as a bare string where the upgrade test below has an
  // object.
  const refused: Array<[string, string]> = [
    ['not JSON', '{"app": "zelmora-school-timetable", "classes": ['],
    ['an empty file', ''],
    ['another app', JSON.stringify({ ...good, app: 'another-timetable' })],
    ['no cfg.days list', JSON.stringify({ ...good, cfg: { ...fresh().cfg, days: 'Mon,Tue' } })],
    ['no cfg at all', JSON.stringify({ ...good, cfg: undefined })],
    ['a failed upgrade', JSON.stringify({ ...good, version: 4, subjects: ['maths'] })],
  ];
  for (const [what, text] of refused) {
    await chooseFile(page, text, `${what}.json`);
    await expect(toastBox(page), what).toHaveText(NOT_BACKUP);
    await expect(toastBox(page), what).toBeVisible();
    await expect(subtitle(page), what).toHaveText('Kept');
    await expect(welcome(page), what).toHaveCount(0);
    expect(await storedText(page), what).toBe(before);
    // The message is the same in each round, so the text check alone would pass on the previous
    // toast. Taking `show` off makes the next visibility check wait for a new one.
    await page.evaluate(() => document.getElementById('toast')!.classList.remove('show'));
  }
  // refusals ask nothing
  expect(seen).toEqual([]);
});

test('declining the confirm prompt changes nothing and says nothing', async ({ page }) => {
  // The callback answers false, which declines the prompt.
  const { seen } = watchDialogs(page, () => false);
  await seedDocument(page, { ...fresh(), school: 'Kept' });
  await page.goto('./');
  await page.getByRole('tab', { name: '2 Levels & classes' }).click();
  const before = await storedText(page);

  await chooseFile(page, JSON.stringify({ ...fresh(), school: 'Intruder' }));
  // Declining leaves nothing on the page to wait for. Without this poll the checks below could
  // pass before the file had even been read.
  await expect.poll(() => seen).toEqual([REPLACE]);
  await expect(subtitle(page)).toHaveText('Kept');
  await expect(toastBox(page)).toBeHidden();
  await expect(page.getByRole('tab', { selected: true })).toHaveText('2 Levels & classes');
  expect(await storedText(page)).toBe(before);
});

test('a version-4 backup is upgraded; a backup without hideWelcome brings the card back', async ({ page }) => {
  watchDialogs(page);
  await skipGuideAtStart(page);
  await page.goto('./');
  // The card is hidden first so that its return further down can only come from the opened backup.
  await welcome(page).getByRole('button', { name: 'Hide' }).click();
  await expect(welcome(page)).toHaveCount(0);

  // The old shape has no `plow` level, no offSlots on the teacher and no hideWelcome, and its only
  // subject is maths.
  const v4 = {
    app: 'zelmora-school-timetable',
    version: 4,
    school: 'Old School',
    cfg: fresh().cfg,
    levels: [{ id: 'primary', on: true, periods: 8 }],
    subjects: [{ id: 'maths', name: 'Mathematics', short: 'Maths', color: '#3b5bdb' }],
    classes: [
      { id: 'c1', name: 'Primary 4', level: 'primary' },
      { id: 'c2', name: 'p2 B', level: 'primary' },
    ],
    teachers: [{ id: 't3', name: 'Ann', offDays: [], maxPerDay: 0, pref: '' }],
    nextId: 4,
  };
  await chooseFile(page, JSON.stringify(v4));
  await expect(toastBox(page)).toHaveText('Backup opened.');
  await expect(subtitle(page)).toHaveText('Old School');
  await expect(welcome(page)).toBeVisible();

  const doc = await stored(page);
  expect(doc.version).toBe(5);
  // 'p2 B' moves from `primary` to `plow` although its name is in lower case, and it now comes
  // before Primary 4, which keeps its level.
  expect(doc.classes.map((c: { id: string; level: string }) => [c.id, c.level])).toEqual([
    ['c2', 'plow'],
    ['c1', 'primary'],
  ]);
  expect(doc.levels.find((l: { id: string }) => l.id === 'plow')).toEqual({ id: 'plow', on: true, periods: 8 });
  expect(doc.teachers[0].offSlots).toEqual([]);
  // the library subjects missing from the old list are added
  expect(doc.subjects.length).toBe(fresh().subjects.length);
  // Hide had been clicked before the import, so an undefined value shows that the backup replaced
  // the document and was not merged into it.
  expect(doc.hideWelcome).toBeUndefined();
});

test('choosing the same file twice imports it twice', async ({ page }) => {
  const { seen } = watchDialogs(page);
  await skipGuideAtStart(page);
  await page.goto('./');
  const text = JSON.stringify({ ...fresh(), school: 'Twice' });

  await chooseFile(page, text, 'same.json');
  await expect(subtitle(page)).toHaveText('Twice');
  // Browsers fire no change event when the file picked is the one the input already holds, so the
  // input has to be emptied after each import for a second pick to count.
  await expect(page.locator('#backup-file')).toHaveJSProperty('value', '');
  // The subtitle reads 'Twice' before and after the second import, so the card coming back is what
  // shows that it happened.
  await welcome(page).getByRole('button', { name: 'Hide' }).click();
  await expect(welcome(page)).toHaveCount(0);

  await chooseFile(page, text, 'same.json');
  await expect(welcome(page)).toBeVisible();
  expect(seen).toEqual([REPLACE, REPLACE]);
  expect((await stored(page)).hideWelcome).toBeUndefined();
});

test.describe('in a time zone two hours ahead of UTC', () => {
  test.use({ timezoneId: 'Africa/Kigali' });
  test('a backup saved at 00:30 carries the date of the day before', async ({ page }) => {
    // 00:30 at +02:00 is 22:30 UTC on 4 March. The page's own date is the 5th, as checked below,
    // while the file name carries the UTC day, 2026-03-04.
    await page.clock.setFixedTime(new Date('2026-03-05T00:30:00+02:00'));
    await skipGuideAtStart(page);
    await page.goto('./');
    expect(await page.evaluate(() => new Date().getDate())).toBe(5);
    const { name } = await saveBackup(page);
    expect(name).toBe('school-timetable-backup-2026-03-04.json');
  });
});

test('a backup whose hand-made lessons name a teacher or room it no longer has says what it changed', async ({ page }) => {
  watchDialogs(page);
  const doc = fresh();
  doc.teachers.push({ id: 't1', name: 'Ann', offDays: [], offSlots: [], maxPerDay: 0, pref: '' });
  doc.rooms.push({ id: 'r1', name: 'Lab', kind: 'Laboratory', cap: 1 });
  // Taking a subject from P1's own plan keeps the lessons valid apart from the teacher or room
  // they name.
  const maths = Object.keys(doc.plan['P1'] ?? {})[0]!;
  // Only t1 and r1 exist. Mon_2 and Tue_1 name t9 and are removed, Wed_3 stays but loses r9, and
  // Thu_1 is sound and must come through unchanged.
  doc.timetable = {
    P1: {
      Mon_2: { subjectKey: maths, teacherId: 't9', locked: true },
      Tue_1: { subjectKey: maths, teacherId: 't9', locked: true },
      Wed_3: { subjectKey: maths, teacherId: 't1', roomId: 'r9', locked: true },
      Thu_1: { subjectKey: maths, teacherId: 't1', roomId: 'r1', locked: true },
    },
  };
  await skipGuideAtStart(page);
  await page.goto('./');
  await chooseFile(page, JSON.stringify(doc));
  await expect(toastBox(page)).toHaveText(
    'Backup opened. 2 hand-made lessons were removed: their teacher is no longer in the school (Primary 1 Mon P2, Primary 1 Tue P1). ' +
      '1 hand-made lesson lost its room: the room is no longer in the school (Primary 1 Wed P3).',
  );
  const kept = (await stored(page)).timetable.P1;
  // Sorted because the order of the keys is not what is tested.
  expect(Object.keys(kept).sort()).toEqual(['Thu_1', 'Wed_3']);
  expect(kept.Wed_3.roomId).toBeUndefined();
  expect(kept.Thu_1.roomId).toBe('r1');
});

test('a stored school whose hand-made lesson names a teacher it no longer has says so at start-up', async ({ page }) => {
  const doc = fresh();
  const maths = Object.keys(doc.plan['P1'] ?? {})[0]!;
  // The same gap as above, but met in storage at loading with no file opened, so the message has
  // no "Backup opened." in front and uses the singular.
  doc.timetable = { P1: { Fri_4: { subjectKey: maths, teacherId: 't9', locked: true } } };
  await seedDocument(page, doc);
  await page.goto('./');
  await expect(toastBox(page)).toHaveText('1 hand-made lesson was removed: its teacher is no longer in the school (Primary 1 Fri P4).');
});
