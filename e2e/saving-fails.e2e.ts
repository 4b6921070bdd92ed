// When the device's storage refuses a write, every action says so instead of its success message; what was
// stored but could not be read is kept apart and offered as a file; a native save that fails is not called saved.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { LS_KEY, fillStorage, recordToasts, seedDocument, watchDialogs } from './hostile';
import { fresh } from '../src/document/school';
import type { School } from '../src/document/types';

/**
 * The tests compare this with the whole toast text, so a message reworded in the app has to be
 * changed here as well.
 */
const SAVE_FAILED = 'Could not save on this device - use "Save backup".';
const NOT_SAVED = 'The file could not be saved on this device.';
/**
 * The first unreadable text is expected under this key; a later, different one goes beside it
 * under the same key with .2 added, so neither replaces the other.
 */
const UNREADABLE_KEY = LS_KEY + '.unreadable';
const toastBox = (page: Page) => page.locator('#toast');
const notice = (page: Page) => page.locator('.unreadable[role=alert]');
const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true }).click();
const storedText = (page: Page, key = LS_KEY) => page.evaluate((k) => localStorage.getItem(k), key);

async function chooseBackup(page: Page, text: string): Promise<void> {
  // The wait is set up before the click, because a chooser that opened first would be missed and
  // the test would hang until its timeout. The text goes in as an in-memory buffer, so no file on
  // disk is needed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Open backup' }).click();
  await (await chooser).setFiles({ name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(text) });
}

/** A new school with a teacher on every class's Mathematics, and one hand-made lesson. */
function school(): School {
  const d = { ...fresh(), onboarded: true as const, hideWelcome: true as const, school: 'Kept School' };
  d.teachers = [
    { id: 't1', name: 'Ann', offDays: [], offSlots: [], maxPerDay: 0, pref: '' },
    { id: 't2', name: 'Ben', offDays: [], offSlots: [], maxPerDay: 0, pref: '' },
  ];
  d.assign = { P1: { maths: 't1' }, P2: { maths: 't1' }, P4: { english: 't2' } };
  d.timetable = { P1: { Tue_1: { subjectKey: 'maths', teacherId: 't1', blockId: 'Tue_1', locked: true } } };
  // The ids t1 and t2 are taken, so the next number to hand out has to be above 2.
  d.nextId = 3;
  return d;
}

test('with storage full, every action that saves says it could not, never its success message', async ({ page }) => {
  watchDialogs(page);
  await seedDocument(page, school());
  await page.goto('./');
  await tab(page, '7 Timetable');
  // The school starts with one lesson already in its timetable, so the pattern accepts the button
  // under either label; the second build below looks for "Build again" alone.
  const build = page.getByRole('button', { name: /^Build (the timetable|again)$/ });
  await build.click();
  await expect(page.locator('.tt-summary')).toBeVisible();
  // The second build brings up the undo-build button, and emptying a slot does the same for
  // undo-edit. Both have to happen before the storage is filled, since the first two steps below
  // start from these buttons.
  await page.getByRole('button', { name: 'Build again' }).click();
  await expect(page.locator('[data-act=undo-build]')).toBeVisible();
  await page.locator('td[data-key="Tue_1"]').first().click();
  await page.getByRole('button', { name: 'Empty this slot' }).click();
  await expect(page.locator('[data-act=undo-edit]')).toBeVisible();

  // Passing true also leaves the school's own entry out of storage, which the null check at the
  // end relies on; the large-text test passes false and still finds its entry.
  await fillStorage(page, true);
  const toasts = await recordToasts(page);
  const steps: Array<[string, () => Promise<void>]> = [
    ['undo an edit', () => page.locator('[data-act=undo-edit]').click()],
    ['undo a build', () => page.locator('[data-act=undo-build]').click()],
    ['unlock all', () => page.locator('[data-act=unlock]').click()],
    [
      'copy periods to similar classes',
      async () => {
        await tab(page, '6 Lessons');
        await page.locator('#lesson-class').selectOption('P1');
        await page.getByRole('button', { name: 'Copy these periods & doubles to similar classes' }).click();
      },
    ],
    [
      'assign a teacher to every class',
      async () => {
        const row = page.locator('#assign-all tr[data-sid="maths"]');
        await row.locator('select').selectOption('t1');
        await row.getByRole('button', { name: 'Apply' }).click();
      },
    ],
    ['open a backup', () => chooseBackup(page, JSON.stringify({ ...fresh(), school: 'From the file' }))],
  ];
  // Each step is judged by the toasts added since it began: with 2 recorded before, slice(2) must
  // equal a list of one failure message. A success message arriving with it would make two entries
  // and not match. Polling is needed because the toast may come after the click resolves. The
  // steps share one page, so their order matters: the edit was made after the last build and is
  // undone before it.
  for (const [what, step] of steps) {
    const before = (await toasts()).length;
    await step();
    await expect.poll(async () => (await toasts()).slice(before), what).toEqual([SAVE_FAILED]);
  }
  // the page goes on from memory: the opened backup shows, and "Save backup" still works
  await expect(page.locator('#subtitle')).toHaveText('From the file');
  // Still nothing under the school's key after six failed saves, so the name shown above came from
  // memory.
  expect(await storedText(page)).toBeNull();
});

test('a backup larger than the storage is told as not kept, and the stored school stays', async ({ page }) => {
  watchDialogs(page);
  await seedDocument(page, school());
  await page.goto('./');
  // The filler alone is 12 x 1024 x 1024 = 12,582,912 characters, more than a browser grants
  // localStorage for one origin, so the write is refused without filling the storage first.
  const big = JSON.stringify({ ...fresh(), school: 'Huge', notes: 'x'.repeat(12 * 1024 * 1024) });
  await chooseBackup(page, big);
  await expect(page.locator('#subtitle')).toHaveText('Huge');
  await expect(toastBox(page)).toHaveText(SAVE_FAILED);
  // A refused setItem leaves the previous value in place, so the reload, which drops what was only
  // in memory, brings back the seeded school.
  await page.reload();
  await expect(page.locator('#subtitle')).toHaveText('Kept School');
});

test('unreadable stored text is kept apart once, never written over, and offered as a file', async ({ page }) => {
  watchDialogs(page);
  const first = '{"app":"zelmora-school-timetable", "first copy":';
  await seedDocument(page, first);
  await page.goto('./');
  // The seeded text stops after a colon, so it cannot parse as JSON and the page starts as a new
  // school, with the welcome guide to dismiss first.
  await page.getByRole('dialog', { name: 'Welcome and setup guide' }).getByRole('button', { name: 'Skip for now' }).click();
  await expect(notice(page)).toContainText('could not be read');
  expect(await storedText(page, UNREADABLE_KEY)).toBe(first);

  const dl = page.waitForEvent('download');
  await notice(page).getByRole('button', { name: 'Save it as a file' }).click();
  const file = await dl;
  expect(file.suggestedFilename()).toMatch(/^school-timetable-unreadable-\d{4}-\d\d-\d\d\.json$/);
  // path() waits for the download to finish, so the read sees the full file. The text must come
  // back exactly as seeded, not reformatted or repaired.
  expect(readFileSync((await file.path())!, 'utf8')).toBe(first);
  await expect(toastBox(page)).toHaveText('The unreadable copy is saved to your Downloads.');
  // told once
  await expect(notice(page)).toHaveCount(0);
  await page.reload();
  await expect(page.locator('#subtitle')).toBeVisible();
  await expect(notice(page)).toHaveCount(0);

  // a second unreadable start-up keeps the first copy and sets its own beside it
  const second = 'not a school at all';
  // Puts other unreadable text under the main key while the first copy stays under its own, so the
  // next start-up finds that place taken.
  await page.evaluate(([k, t]) => localStorage.setItem(k!, t!), [LS_KEY, second]);
  await page.reload();
  await page.getByRole('dialog', { name: 'Welcome and setup guide' }).getByRole('button', { name: 'Skip for now' }).click();
  await expect(notice(page)).toBeVisible();
  await notice(page).getByRole('button', { name: 'Close' }).click();
  await expect(notice(page)).toHaveCount(0);
  await page.getByRole('tab', { name: '1 School day', exact: true }).click();
  // Changing a field makes the page save. Waiting until the stored text holds the new value proves
  // the main key was written over before the two kept copies are checked.
  await page.locator('input[data-field="periodsPerDay"]').fill('8');
  await page.locator('input[data-field="periodsPerDay"]').blur();
  await expect.poll(() => storedText(page)).toContain('"periodsPerDay":8');
  expect(await storedText(page, UNREADABLE_KEY)).toBe(first);
  expect(await storedText(page, UNREADABLE_KEY + '.2')).toBe(second);
});

test('a large unreadable text that storage cannot keep twice never stops the new school being saved', async ({ page }) => {
  watchDialogs(page);
  const big = 'unreadable ' + 'y'.repeat(1 << 20);
  await seedDocument(page, big);
  await page.goto('./');
  // what is left of the storage is less than a second copy of the text
  await fillStorage(page, false);
  // The text is 11 + 1,048,576 = 1,048,587 characters and must still be intact after the filling,
  // or the reload would not start from unreadable text.
  expect(await storedText(page)).toBe(big);
  await page.reload();
  await page.getByRole('dialog', { name: 'Welcome and setup guide' }).getByRole('button', { name: 'Skip for now' }).click();
  // A missing entry is turned into the text null, which parses to null and gives undefined here,
  // so the poll keeps waiting. Seeing onboarded set means the new school has taken over the main
  // key.
  await expect.poll(async () => JSON.parse((await storedText(page)) ?? 'null')?.onboarded).toBe(true);
  expect(await storedText(page, UNREADABLE_KEY)).toBeNull();
  // the only copy left is in the page: it is offered as a file
  const dl = page.waitForEvent('download');
  await notice(page).getByRole('button', { name: 'Save it as a file' }).click();
  expect(readFileSync((await (await dl).path())!, 'utf8')).toBe(big);
});

test('a native save that throws or is refused is not called saved', async ({ page }) => {
  await seedDocument(page, school());
  // Installed before the page's own scripts run, so the app finds a native platform at start-up.
  // The counter makes saving fail in two ways: the first call throws before any promise exists,
  // the second returns a rejected promise, and later ones resolve.
  await page.addInitScript(() => {
    let calls = 0;
    (window as unknown as { Capacitor: unknown }).Capacitor = {
      isNativePlatform: () => true,
      Plugins: {
        NativeBridge: {
          print: () => undefined,
          saveFile: () => {
            calls++;
            if (calls === 1) throw new Error('no bridge');
            if (calls === 2) return Promise.reject(new Error('refused'));
            return Promise.resolve();
          },
        },
      },
    };
  });
  await page.goto('./');
  const toasts = await recordToasts(page);
  const save = page.getByRole('button', { name: 'Save backup' });
  // The expected texts follow the counter in the bridge: calls 1 and 2 fail, call 3 succeeds. Each
  // click must therefore call saveFile exactly once; a silent retry would shift the order.
  for (const want of [NOT_SAVED, NOT_SAVED, 'Backup saved to your Downloads.']) {
    const before = (await toasts()).length;
    await save.click();
    await expect.poll(async () => (await toasts()).slice(before)).toEqual([want]);
  }
});

test('a stored school that cannot be read at start-up is never written over: the page says so and offers a file', async ({ page }) => {
  watchDialogs(page);
  await seedDocument(page, school());
  // reading the stored school throws until the test lets it work again
  await page.addInitScript((key) => {
    // The patch sits on the prototype, which sessionStorage shares, so the lookup of the readable
    // flag passes through it too. That does not recurse endlessly, because the flag's key differs
    // from the school's and goes on to the real method. The flag lives in sessionStorage so that
    // it outlasts the reload at the end, when this script runs again.
    const real = Storage.prototype.getItem;
    Storage.prototype.getItem = function (this: Storage, k: string) {
      if (k === key && !sessionStorage.getItem('readable')) throw new DOMException('The operation is insecure.', 'SecurityError');
      return real.call(this, k);
    };
  }, LS_KEY);
  await page.goto('./');
  // read past the broken getItem, as the stored entry really is
  const before = await page.evaluate((k) => (localStorage as unknown as Record<string, string>)[k], LS_KEY);
  const told = page.locator('.read-failed[role=alert]');
  await expect(told).toContainText('Your saved school could not be read just now');
  await expect(told).toContainText('Reload the page to try again');
  // the guide of a new school does not open over it, and changes stay in this tab
  await tab(page, '5 Teachers');
  await page.locator('#new-teacher').fill('Typed Tess');
  await page.locator('#new-teacher').press('Enter');
  await expect(page.locator('#teachers-card input.teacher-name')).toHaveValue('Typed Tess');
  // Still read as a property, since getItem throws for this key until the flag is set.
  const after = await page.evaluate((k) => (localStorage as unknown as Record<string, string>)[k], LS_KEY);
  expect(after).toBe(before);
  expect(JSON.parse(after!).school).toBe('Kept School');
  // what this tab holds can be saved as a file
  const dl = page.waitForEvent('download');
  await told.getByRole('button', { name: "Save this tab's school as a file" }).click();
  const file = JSON.parse(readFileSync((await (await dl).path())!, 'utf8')) as School;
  // Only the typed teacher appears, not Ann and Ben from the stored school, so the file holds what
  // the tab has in memory.
  expect(file.teachers.map((t) => t.name)).toEqual(['Typed Tess']);

  // reading works again: the next change finds the stored school and asks, writing nothing before
  await page.evaluate(() => sessionStorage.setItem('readable', '1'));
  await page.locator('#new-teacher').fill('Second Sid');
  await page.locator('#new-teacher').press('Enter');
  const choice = page.locator('.other-tab[role=alert]');
  await expect(choice).toContainText('Your saved school can be read again');
  await expect(told).toHaveCount(0);
  // The flag is set by now, so the ordinary getItem helper works. The stored school has to stay
  // unchanged while the question is open, even though a second teacher was just typed.
  expect(JSON.parse((await storedText(page))!).school).toBe('Kept School');
  await choice.getByRole('button', { name: 'Use the saved school' }).click();
  await expect(page.locator('#subtitle')).toHaveText('Kept School');
  // The reload checks that the choice left the saved school in storage, not just on screen.
  await page.reload();
  await expect(page.locator('#subtitle')).toHaveText('Kept School');
  await expect(told).toHaveCount(0);
});
