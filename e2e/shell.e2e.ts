// The frame of the app in real Chromium: start-up, saving, the toast, Escape, the page title, offline use,
// and names that must never turn into markup.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { HOSTILE_NAMES, LS_KEY, expectNoInjectedMarkup, fillStorage, hostileSchool, recordToasts, seedDocument, watchDialogs } from './hostile';
import { fresh } from '../src/document/school';
import { skipGuide, skipGuideAtStart } from './guide-off';

/**
 * Compared as the whole text of the toast, so a change to this wording in the app fails both
 * refused-write cases below.
 */
const SAVE_FAILED = 'Could not save on this device - use "Save backup".';
/**
 * Where the app puts stored text it could not read, so that the first save under LS_KEY does not
 * destroy it.
 */
const UNREADABLE_KEY = LS_KEY + '.unreadable';
/**
 * Passed to toHaveText as an array, which checks the number of tabs and their order as well as
 * each label. A new, renamed or moved tab has to be changed here for both the start-up and the
 * offline test.
 */
const TAB_LABELS = [
  '1 School day',
  '2 Levels & classes',
  '3 Subjects',
  '4 Rooms & labs',
  '5 Teachers',
  '6 Lessons',
  '7 Timetable',
  '8 Reports',
  '9 Cover',
];

/**
 * These helpers return locators, which look the element up again at each use. That is why they
 * keep working after a reload or a redraw, and can also check that the card is gone.
 */
const welcome = (page: Page) => page.locator('section.welcome');
const subtitle = (page: Page) => page.locator('#subtitle');
const toastBox = (page: Page) => page.locator('#toast');
/**
 * Copies every key into a plain object that can leave the page. Comparing the whole object catches
 * a write under any key, not just LS_KEY.
 */
const storageDump = (page: Page) => page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));


/**
 * Starts waiting for the download before the click, since an event that fires first would be
 * missed. The path is given only once the download has finished, so the JSON is read whole.
 */
async function saveBackup(page: Page): Promise<{ name: string; doc: Record<string, unknown> }> {
  const dl = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save backup' }).click();
  const file = await dl;
  return { name: file.suggestedFilename(), doc: JSON.parse(readFileSync((await file.path())!, 'utf8')) };
}

/**
 * Hands the text over from memory, as it stands, so a test can also pass something that is not
 * JSON. It returns when the file is chosen, not when the app has read it, so callers wait for the
 * subtitle or a toast next.
 */
async function openBackupText(page: Page, text: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Open backup' }).click();
  await (await chooser).setFiles({ name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(text) });
}

test('start-up on an empty profile: tabs, welcome card, the six primary classes, nothing stored', async ({ page }) => {
  const { seen } = watchDialogs(page);
  await page.goto('./');
  await expect(page.getByRole('tab')).toHaveText(TAB_LABELS);
  await expect(page.getByRole('tab', { selected: true })).toHaveText('1 School day');
  await expect(page).toHaveTitle('Zelmora Timetable');
  await expect(subtitle(page)).toHaveText('Every lesson in its place');
  await expect(page.locator('.foot')).toContainText('Works offline. Your data stays on this device.');

  await expect(welcome(page).getByRole('heading')).toHaveText('Welcome to Zelmora Timetable');
  const steps = welcome(page).locator('.welcome-step');
  await expect(steps.locator('.welcome-title')).toHaveText([
    /^School day/,
    /^Levels & classes/,
    /^Subjects/,
    /^Rooms & labs/,
    /^Teachers/,
    /^Lessons/,
    /^Build/,
  ]);
  // A blank school already counts as done for its first three steps; the others show their own
  // number. The count of done steps below must agree with the three ticks.
  await expect(steps.locator('.welcome-num')).toHaveText(['✓', '✓', '✓', '4', '5', '6', '7']);
  await expect(welcome(page).locator('.welcome-step.done')).toHaveCount(3);
  // a blank school opens the setup guide over the page, and start-up writes nothing to local storage
  await expect(page.getByRole('dialog', { name: 'Welcome and setup guide' })).toBeVisible();
  // Has to be read before the guide is closed, because closing it saves the school and the storage
  // would no longer be empty.
  expect(await storageDump(page)).toEqual({});
  await skipGuide(page);

  const { doc } = await saveBackup(page);
  expect((doc['classes'] as Array<{ id: string }>).map((c) => c.id)).toEqual(['P1', 'P2', 'P3', 'P4', 'P5', 'P6']);
  // The expected school goes through the same JSON conversion as the file, so both sides have lost
  // whatever JSON cannot hold. Apart from that, a closed guide may differ from a fresh school in
  // onboarded alone.
  expect(doc).toEqual(JSON.parse(JSON.stringify({ ...fresh(), onboarded: true })));
  expect(seen).toEqual([]);
});

test('a welcome step goes to its tab; Hide is saved and survives a reload', async ({ page }) => {
  await skipGuideAtStart(page);
  await page.goto('./');
  await welcome(page).getByRole('button', { name: /Teachers/ }).click();
  await expect(page.getByRole('tab', { selected: true })).toHaveText('5 Teachers');
  await page.getByRole('tab', { name: '1 School day' }).click();

  await welcome(page).getByRole('button', { name: 'Hide' }).click();
  await expect(welcome(page)).toHaveCount(0);
  // Read as raw text because the next check is about layout. JSON escapes line breaks inside
  // values, so a real one could only come from indented output.
  const text = await page.evaluate((k) => localStorage.getItem(k), LS_KEY);
  // compact JSON, the whole document
  expect(text).not.toContain('\n');
  expect(JSON.parse(text!)).toMatchObject({ app: 'zelmora-school-timetable', version: 5, hideWelcome: true });

  await page.reload();
  await expect(page.getByRole('tab', { selected: true })).toHaveText('1 School day');
  await expect(welcome(page)).toHaveCount(0);
});

// The cases fail at different depths: the first is cut off and does not parse, the second parses
// but names another app, and the third names this app but lists a class as plain text instead of
// an object.
test.describe('unreadable stored text: a new school, no toast, the old text kept aside at the first save', () => {
  const cases: Array<[string, string]> = [
    ['not JSON', '{"app":"zelmora-school-timetable",'],
    ['another app', JSON.stringify({ app: 'other-app', school: 'Elsewhere', classes: [], subjects: [], teachers: [], cfg: { days: [] } })],
    ['a failed upgrade', JSON.stringify({ ...fresh(), school: 'Broken', classes: ['P1'] })],
  ];
  for (const [what, text] of cases) {
    test(what, async ({ page }) => {
      await seedDocument(page, text);
      await page.goto('./');
      await expect(subtitle(page)).toHaveText('Every lesson in its place');
      await expect(welcome(page)).toBeVisible();
      await expect(toastBox(page)).toBeHidden();
      // Start-up alone leaves the old text untouched under its own key and makes no copy yet.
      expect(await storageDump(page)).toEqual({ [LS_KEY]: text });

      // a new school opens the setup guide; closing it is the first save
      await skipGuide(page);
      await welcome(page).getByRole('button', { name: 'Hide' }).click();
      // Two saves have happened by now, the guide's and Hide's. The copy must still be the old
      // text, so the second save may not replace it with the new school.
      const after = await storageDump(page);
      expect(after[UNREADABLE_KEY]).toBe(text);
      expect(JSON.parse(after[LS_KEY]!)).toMatchObject({ app: 'zelmora-school-timetable', hideWelcome: true });
    });
  }
});

test.describe('storage that refuses writes', () => {
  const ways: Array<[string, (page: Page) => Promise<void>]> = [
    [
      'setItem throws',
      async (page) => {
        // An init script runs before the page's own scripts on each load, so no save can slip
        // through before setItem is replaced.
        await page.addInitScript(() => {
          Storage.prototype.setItem = function () {
            throw new DOMException('full', 'QuotaExceededError');
          };
        });
      },
    ],
    [
      'storage filled to the brim',
      async (page) => {
        // Local storage belongs to an origin, so the page must be open before it can be filled.
        // The filling is still there when the test loads the page again.
        await page.goto('./');
        await fillStorage(page);
      },
    ],
  ];
  for (const [what, refuse] of ways) {
    test(what, async ({ page }) => {
      watchDialogs(page);
      await refuse(page);
      await page.goto('./');
      await skipGuide(page);
      // Recording starts after the guide is closed, so a message from that save is not counted and
      // exactly two are expected below.
      const toasts = await recordToasts(page);

      await welcome(page).getByRole('button', { name: 'Hide' }).click();
      await expect(toastBox(page)).toHaveText(SAVE_FAILED);
      await expect(toastBox(page)).toBeVisible();
      await expect(welcome(page)).toHaveCount(0);

      // a second change is refused again, and told again; the screen still shows it
      await openBackupText(page, JSON.stringify({ ...fresh(), school: 'Second Change' }));
      await expect(subtitle(page)).toHaveText('Second Change');
      // an opened backup that was not stored is never called opened: it would be gone at the next start
      await expect(toastBox(page)).toHaveText(SAVE_FAILED);
      // The box looks the same after one refusal or two with equal text; only the recorded list
      // shows that the second was announced.
      expect(await toasts()).toEqual([SAVE_FAILED, SAVE_FAILED]);
      expect(await page.evaluate((k) => localStorage.getItem(k), LS_KEY)).toBeNull();

      // the backup still carries everything
      const { doc } = await saveBackup(page);
      expect(doc['school']).toBe('Second Change');
    });
  }
});

test('a new toast replaces the one showing and restarts its 3200 ms', async ({ page }) => {
  // Installed before the page loads, so that the toast's timers are set on the fake clock.
  await page.clock.install();
  await skipGuideAtStart(page);
  await page.goto('./');
  // The fake clock would still follow real time; held still, a slow machine cannot eat the 100 ms margin.
  await page.clock.pauseAt(Date.now() + 1000);
  const toasts = await recordToasts(page);
  const bad = 'not a backup';

  await openBackupText(page, bad);
  await expect(toastBox(page)).toHaveText('That file is not a School Timetable backup.');
  await page.clock.runFor(300);
  await saveBackup(page);
  await expect(toastBox(page)).toHaveText('Backup saved to your Downloads.');
  await page.clock.runFor(300);
  await openBackupText(page, bad);
  // The file is read after the chooser returns, so this waits for the third toast before the clock
  // moves on.
  await expect.poll(toasts).toHaveLength(3);

  await expect(page.locator('.toast')).toHaveCount(1);
  await expect(toastBox(page)).toHaveText('That file is not a School Timetable backup.');
  // the first timer would have fired 2600 ms after the last toast
  await page.clock.runFor(3100);
  // The toasts came at 0, 300 and 600 ms, so the last should go at 3800. Now it is 3700, past the
  // ends of the first two at 3200 and 3500; the next step reaches 3900.
  await expect(toastBox(page)).toBeVisible();
  await page.clock.runFor(200);
  await expect(toastBox(page)).toBeHidden();
});

test('Escape with no dialog open changes nothing', async ({ page }) => {
  const { seen } = watchDialogs(page);
  await skipGuideAtStart(page);
  await page.goto('./');
  const stored = await storageDump(page);
  const before = await page.locator('body').innerHTML();
  await page.keyboard.press('Escape');
  // The second press starts from the selected tab, so a key handler on the tab row is covered as
  // well as one on the page.
  await page.locator('.tab.on').focus();
  await page.keyboard.press('Escape');
  await expect(page.locator('#modal')).toBeHidden();
  expect(await page.locator('body').innerHTML()).toBe(before);
  expect(await storageDump(page)).toEqual(stored);
  expect(seen).toEqual([]);
});

test('the page title and header line follow the school name', async ({ page }) => {
  watchDialogs(page);
  await seedDocument(page, { ...fresh(), school: 'St. Mary' });
  await page.goto('./');
  await expect(page).toHaveTitle('St. Mary - Zelmora Timetable');
  await expect(subtitle(page)).toHaveText('St. Mary');

  await openBackupText(page, JSON.stringify({ ...fresh(), school: '' }));
  await expect(page).toHaveTitle('Zelmora Timetable');
  await expect(subtitle(page)).toHaveText('Every lesson in its place');
});

test('hostile names show literally in the header, the title and the welcome card', async ({ page }) => {
  const { seen } = watchDialogs(page);
  await skipGuideAtStart(page);
  await page.goto('./');
  for (const name of HOSTILE_NAMES) {
    await openBackupText(page, JSON.stringify(hostileSchool(name)));
    // Waiting for the new name here keeps the checks after it from passing on the school opened
    // before.
    await expect(subtitle(page)).toHaveText(name);
    await expect(page).toHaveTitle(`${name} - Zelmora Timetable`);
    await expect(welcome(page)).toBeVisible();
    await expect(welcome(page).locator('.welcome-step.done')).toHaveCount(3);
    await expectNoInjectedMarkup(page);
  }
  // Questions from the app are allowed; an alert, which a name run as script could raise, is not.
  expect(seen.filter((d) => !d.startsWith('confirm:'))).toEqual([]);
});

test('after one visit the app opens and builds with the network off', async ({ page, context }) => {
  await skipGuideAtStart(page);
  await page.goto('./');
  // Resolves once a service worker is active. Going offline sooner could leave the reload with
  // nothing to load from.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await welcome(page).getByRole('button', { name: 'Hide' }).click();

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('tab')).toHaveText(TAB_LABELS);
  await expect(page.locator('.brand-mark')).toHaveJSProperty('complete', true);
  // An image that failed to load also counts as complete; only a width above 0 shows that the
  // picture arrived.
  expect(await page.locator('.brand-mark').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(welcome(page)).toHaveCount(0);
  const manifest = await page.evaluate(async () => (await fetch('./manifest.webmanifest')).json());
  expect(manifest).toMatchObject({ name: 'Zelmora School Timetable', short_name: 'Timetable', display: 'standalone' });
  // the build's workers load from the cache too
  const workers: string[] = [];
  // Listens before the build starts, so that no worker is missed. The build can also run in the
  // page itself, so a finished timetable alone would not prove that workers loaded offline.
  page.on('worker', (w) => workers.push(w.url()));
  await page.getByRole('tab', { name: '7 Timetable' }).click();
  await page.getByRole('button', { name: 'Try the example school' }).click();
  await expect(page.locator('.tt-summary')).toHaveText(/lessons placed/);
  expect(workers.length).toBeGreaterThan(0);
  await expect(page.locator('#toast')).not.toHaveText('Background work is not available here, so it is running in the page instead.');
  await context.setOffline(false);
});

test('on a 360 px phone the page does not scroll sideways and the tab row stays at the top', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await skipGuideAtStart(page);
  await page.goto('./');
  await expect(welcome(page)).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  // a long screen: the tab row must still be in view after scrolling down
  await page.evaluate(() => {
    // With 3000 px in a 640 px window there is room to scroll the full 1500. A tab row that did
    // not stick would then be far above the window.
    document.getElementById('main')!.style.minHeight = '3000px';
    window.scrollTo(0, 1500);
  });
  await expect.poll(() => page.evaluate(() => Math.round(document.getElementById('tabs')!.getBoundingClientRect().top))).toBe(0);
  // the last tab is reachable inside the row itself
  await page.getByRole('tab', { name: '9 Cover' }).click();
  await expect(page.getByRole('tab', { selected: true })).toHaveText('9 Cover');
  // The page stood at 1500 before the click, so 0 means that changing tab brought it back to the
  // top.
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
});

test('only the print area prints; on screen it is hidden', async ({ page }) => {
  await skipGuideAtStart(page);
  await page.goto('./');
  // Lists the direct children of the body that are laid out, by id or else class. It looks at
  // display only, so the toast is listed even while no message is showing.
  const shown = () =>
    page.evaluate(() =>
      [...document.body.children]
        .filter((el) => el.tagName !== 'SCRIPT' && getComputedStyle(el).display !== 'none')
        .map((el) => el.id || el.className),
    );
  // the announcements for screen readers take no room on screen
  expect(await shown()).toEqual(['app', 'toast', 'announce']);
  // Width times height, so a box of 1 by 1 px still passes.
  expect(await page.locator('#announce').evaluate((el) => el.getBoundingClientRect().width * el.getBoundingClientRect().height)).toBeLessThanOrEqual(1);
  // Applies the print styles to the open page without a print dialog, so the same list can be
  // taken again.
  await page.emulateMedia({ media: 'print' });
  expect(await shown()).toEqual(['print-area']);
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(255, 255, 255)');
});
