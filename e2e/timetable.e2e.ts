/*
 * Drives the timetable tab in a browser with schools read from backup files: building, viewing by
 * class, teacher or room, undoing, erasing and stopping a build. Each test first registers its
 * dialog answers, because opening a backup raises a confirm that has to be accepted, and then
 * loads its school through the page's own file chooser. From there it reads the screen through
 * shared locators and, where the saved state matters, the document in localStorage. Builds may lay
 * out a week differently, so the checks rest on counts, totals and patterns and not on which slot
 * a lesson got.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page, Dialog } from '@playwright/test';
import { test, expect } from './fixtures';
import { skipGuideAtStart } from './guide-off';

/**
 * An ES module has no __dirname, so the folder is worked out from the module's own URL; the tests
 * then find their files whatever the working directory is.
 */
const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), 'fixtures');
/**
 * If a name were inserted as markup, the image x would fail to load and raise an alert. The text
 * has to match the name used in the hostile backup file exactly.
 */
const XSS = '<img src=x onerror=alert(1)>';

/** Confirm prompts are answered by `answer`; any other dialog (an alert from injected markup) is recorded. */
function dialogs(page: Page, answer: (text: string) => boolean = () => true): { seen: string[] } {
  const seen: string[] = [];
  // Once a listener is attached, Playwright no longer dismisses dialogs by itself, so each one
  // must be answered here or the page would hang.
  page.on('dialog', (d: Dialog) => {
    // Recorded before it is answered and with its type in front, so a refused confirm and an
    // unexpected alert both show up in the list.
    seen.push(`${d.type()}: ${d.message()}`);
    // The callback is asked only about confirms; other dialogs are dismissed without it. The
    // promise is dropped on purpose, as nothing waits for an event handler.
    void (d.type() === 'confirm' && answer(d.message()) ? d.accept() : d.dismiss());
  });
  return { seen };
}

/** Opens a backup file through the header's "Open backup" chooser, then goes to the Timetable tab. */
async function openBackup(page: Page, file: string): Promise<void> {
  // Called ahead of goto so that the guide is already off when the page first loads and cannot
  // cover the header button.
  await skipGuideAtStart(page);
  await page.goto('./');
  // The wait starts before the click and is awaited after it. Awaiting it here would block for
  // ever, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Open backup' }).click();
  await (await chooser).setFiles(join(FIXTURES, file));
  // The message shows that the file has been read and taken over; changing tabs earlier could show
  // the old, empty school.
  await expect(page.getByText('Backup opened.')).toBeVisible();
  await page.getByRole('tab', { name: '7 Timetable' }).click();
}

const grid = (page: Page) => page.locator('.tt-grid');
/**
 * The pattern is anchored at both ends and allows for the lock sign, so 'Maths' finds plain and
 * hand-made lessons but no longer name that contains the word. The text goes in as a pattern, so
 * the dots in 'P.E.' match any character.
 */
const cellsWith = (page: Page, top: string) => grid(page).locator('.tt-top', { hasText: new RegExp(`^${top}( 🔒)?$`) });
const showSel = (page: Page) => page.locator('select.tt-mode');
const itemSel = (page: Page) => page.locator('select.tt-item');
/**
 * Falls back to an empty object while nothing is saved, so callers can read a field without a null
 * check.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('zelmora.schooltimetable.v1') ?? '{}'));

test('build a small school and read it by class, teacher and room', async ({ page }) => {
  const { seen } = dialogs(page);
  await openBackup(page, 'tt-small.json');

  // nothing built yet: the card, no Erase, no Undo build, no grid
  await expect(page.locator('.tt-none')).toHaveText('No timetable yet. Fill in tabs 1–6, then click Build the timetable.');
  // One locator covers all three selectors, so a single count of 0 rules out every one of them.
  await expect(page.locator('[data-act=erase], [data-act=undo-build], .tt-grid')).toHaveCount(0);
  await expect(page.locator('select.tt-effort')).toHaveAttribute('title', 'How long the builder may search for a solution');
  await expect(page.locator('select.tt-effort option')).toHaveText([
    'Quick (about 1 second)', 'Thorough (up to 20 seconds)', 'Maximum (up to 2 minutes)',
  ]);

  await page.getByRole('button', { name: 'Build the timetable' }).click();
  const summary = page.locator('.tt-summary');
  await expect(summary).toHaveClass(/\bok\b/);
  // The lesson total is fixed by the school, while gaps and search time vary from run to run and
  // are matched as any number. The search time may be absent altogether.
  await expect(summary).toHaveText(
    /^49 lessons placed - no teacher is ever in two classes at once\. Empty gaps inside a class day: \d+ · teacher idle gaps: \d+\.( \(searched \d+(\.\d)?s\))?$/,
  );
  await expect(page.locator('.tt-offer, .tt-banner')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Build again' })).toBeVisible();
  await expect(page.locator('[data-act=undo-build]')).toHaveCount(0); // the first build has nothing to go back to

  // the first class is the pre-primary one, with its own day
  await expect(itemSel(page).locator('option:checked')).toHaveText('Nursery 1');
  // Pre-primary keeps its own hours: P1 runs 08:00–08:30 and there are 7 periods, against
  // 08:45–09:25 and 10 rows for Primary 1 further down.
  await expect(grid(page).locator('thead th')).toHaveText(['Time', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday']);
  await expect(grid(page).locator('tr.tt-pause')).toHaveText([/07:45\s*Welcome time/, /10:00\s*Break \(lunch where provided\)/, /11:40\s*Closing time/]);
  await expect(grid(page).locator('tr.tt-period th')).toHaveCount(7);
  await expect(grid(page).locator('tr.tt-period th').first()).toHaveText('P108:00–08:30');
  await expect(cellsWith(page, 'Numeracy')).toHaveCount(3);
  await expect(cellsWith(page, 'Discovery')).toHaveCount(3);
  await expect(page.locator('.tt-hatch')).toHaveCount(0);
  await expect(page.locator('.tt-legend .tt-chip')).toHaveText(['Ann Maths', 'Bob English', 'Cleo Science', 'Dan Sports', 'Eve Early']);

  // the class selector groups classes by level
  await expect(itemSel(page).locator('optgroup')).toHaveCount(4);
  await itemSel(page).selectOption({ label: 'Primary 1' });
  await expect(grid(page).locator('tr.tt-period')).toHaveCount(10);
  await expect(grid(page).locator('tr.tt-pause').first()).toHaveText(/08:30\s*Assembly/);
  await expect(grid(page).locator('tr.tt-period th').first()).toHaveText('P108:45–09:25');
  await expect(page.locator('.tt-hatch')).toHaveCount(25); // periods 6-10 on five days
  // Rows count from 0, so 5 is period 6, the first one outside this class's day, hatched on each
  // of the five days.
  await expect(grid(page).locator('tr.tt-period').nth(5).locator('td.tt-hatch')).toHaveCount(5);
  await expect(page.locator('.tt-hatch .tt-lesson, .tt-hatch.tt-click')).toHaveCount(0);
  await expect(cellsWith(page, 'Maths')).toHaveCount(5);
  await expect(cellsWith(page, 'English')).toHaveCount(5);
  await expect(grid(page).locator('.tt-lesson', { hasText: 'Maths' }).first().locator('.tt-sub')).toHaveText('Ann Maths');
  // tint of the subject colour at 38/255 and the teacher's edge (first teacher colour)
  const maths = grid(page).locator('.tt-lesson', { hasText: 'Maths' }).first();
  // 38/255 is about 0.149, which the browser reports as 0.15.
  await expect(maths).toHaveCSS('background-color', 'rgba(59, 91, 219, 0.15)');
  await expect(maths).toHaveCSS('border-left', '5px solid rgb(59, 91, 219)');

  // teacher view: the first teacher's week, every lesson hers, no legend
  await showSel(page).selectOption({ label: 'One teacher' });
  // The label around the selector changes with the mode, so it is found through the select it
  // contains and not by its text.
  await expect(page.locator('label', { has: itemSel(page) })).toContainText('Teacher');
  await expect(itemSel(page).locator('option:checked')).toHaveText('Ann Maths');
  // The same total is expected for all lessons and for Maths alone, so this teacher has no other
  // subject. Primary 1 takes 5 and S1 A 6, which leaves 6 for other classes.
  await expect(grid(page).locator('.tt-lesson')).toHaveCount(17);
  await expect(cellsWith(page, 'Maths')).toHaveCount(17);
  // The anchors keep the class name exact, so a longer name beginning with "Primary 1" would not
  // be counted.
  await expect(grid(page).locator('.tt-sub', { hasText: /^Primary 1$/ })).toHaveCount(5);
  await expect(grid(page).locator('.tt-sub', { hasText: /^S1 A$/ })).toHaveCount(6);
  await expect(page.locator('.tt-legend')).toHaveCount(0);
  await expect(grid(page).locator('tr.tt-pause').first()).toHaveText(/08:30\s*Assembly/);

  // room view: the first room's week
  await showSel(page).selectOption({ label: 'One room or lab' });
  await expect(page.locator('label', { has: itemSel(page) })).toContainText('Room or lab');
  await expect(itemSel(page).locator('option')).toHaveText(['Science Lab', 'Sports Hall']);
  await expect(grid(page).locator('.tt-lesson')).toHaveCount(4);
  // A list of four equal texts checks the number of lessons and their content in one step.
  await expect(grid(page).locator('.tt-lesson .tt-top')).toHaveText(Array(4).fill('Physics'));
  await expect(grid(page).locator('.tt-lesson .tt-sub')).toHaveText(Array(4).fill('S1 A'));
  await expect(grid(page).locator('.tt-lesson').first()).toHaveCSS('border-left-color', 'rgb(134, 142, 150)');
  await itemSel(page).selectOption({ label: 'Sports Hall' });
  await expect(cellsWith(page, 'P.E.')).not.toHaveCount(0);
  // Only the prompt from opening the backup is there: a first build and a change of view ask
  // nothing.
  expect(seen).toEqual(['confirm: Replace everything in this page with the backup file?']);
});

test('Undo build and Erase with its confirm', async ({ page }) => {
  let yes = false;
  // Every prompt but Erase is accepted from the start, which lets the backup open; Erase is
  // refused until yes is set.
  const { seen } = dialogs(page, (text) => yes || !text.startsWith('Erase'));
  await openBackup(page, 'tt-small.json');
  await page.getByRole('button', { name: 'Build the timetable' }).click();
  await expect(page.locator('.tt-summary')).toHaveClass(/\bok\b/);
  // Kept so that the later checks can tell which of the two builds is back on screen.
  const first = (await stored(page)).timetable;

  await page.getByRole('button', { name: 'Build again' }).click();
  await expect(page.locator('[data-act=undo-build]')).toBeVisible();
  const second = (await stored(page)).timetable;
  await page.getByRole('button', { name: 'Undo build' }).click();
  await expect(page.getByText('Went back to the previous timetable.')).toBeVisible();
  await expect(page.locator('.tt-summary')).toHaveCount(0); // the report is cleared
  expect((await stored(page)).timetable).toEqual(first);
  // Undo swaps the two timetables: the first build becomes current again and the second takes its
  // place as the previous one.
  expect((await stored(page)).prev).toEqual(second);

  // declining the prompt keeps everything
  await page.getByRole('button', { name: 'Erase' }).click();
  await expect(grid(page)).toBeVisible();
  expect((await stored(page)).timetable).toEqual(first);
  yes = true;
  await page.getByRole('button', { name: 'Erase' }).click();
  await expect(page.locator('.tt-none')).toBeVisible();
  await expect(page.locator('.tt-grid, [data-act=erase]')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Build the timetable' })).toBeVisible();
  // The Erase text appears twice, once refused and once accepted. Neither the second build nor
  // Undo build asked anything.
  expect(seen).toEqual([
    'confirm: Replace everything in this page with the backup file?',
    'confirm: Erase the whole timetable? (You can still undo once.)',
    'confirm: Erase the whole timetable? (You can still undo once.)',
  ]);
  await page.getByRole('button', { name: 'Undo build' }).click();
  await expect(grid(page)).toBeVisible();
  // Erase put the timetable it removed in the previous slot, pushing out the second build that was
  // there, so this undo brings back the first.
  expect((await stored(page)).timetable).toEqual(first);
});

test('an infeasible school shows the amber summary and the reasons, and no offer to search longer past a red check; hostile names stay text', async ({ page }) => {
  const { seen } = dialogs(page);
  await openBackup(page, 'tt-hostile.json');
  await page.getByRole('button', { name: 'Build the timetable' }).click();
  const summary = page.locator('.tt-summary');
  await expect(summary).toHaveClass(/\bwarn\b/);
  // The figures fit together: 11 lessons are wanted, and one teacher is asked for 8 with room for
  // only 5, which leaves 3 unplaced.
  await expect(summary).toHaveText(/^8 lessons placed, 3 could not be placed\. Empty gaps inside a class day: \d+ · teacher idle gaps: \d+\./);
  await expect(page.locator('.tt-box.warn', { hasText: 'could not be placed -' })).toContainText(
    `"quoted": 3 period(s) of Mathematics could not be placed - ${XSS} has no free time left (other classes, days off or daily limit). Give this subject to another teacher or free some of their time.`,
  );
  // the teacher's daily limit makes the week impossible, which no longer search can mend
  await expect(page.locator('.tt-box.bad').first()).toContainText(`${XSS} is asked to teach 8 periods a week but is only available for 5`);
  await expect(page.locator('.tt-offer')).toHaveCount(0);

  // names in the selectors, grid and legend, all literal
  await expect(itemSel(page).locator('option')).toHaveText(['"quoted"', "O'Brien & Sons"]);
  // These are the 5 lessons this teacher has room for, shown with the name as plain text. The 3
  // lessons of the other class complete the 8 placed.
  await expect(grid(page).locator('.tt-sub', { hasText: XSS })).toHaveCount(5);
  await expect(page.locator('.tt-legend .tt-chip')).toHaveText([XSS, "O'Brien & Sons"]);
  await itemSel(page).selectOption({ label: "O'Brien & Sons" });
  // Here the markup is a subject name, so it is tested in the top line of the lesson as well as in
  // the teacher's line.
  await expect(grid(page).locator('.tt-top', { hasText: XSS })).toHaveCount(3);
  await expect(grid(page).locator('.tt-sub').first()).toHaveText("O'Brien & Sons · O'Brien & Sons");
  // a colour that is not #rrggbb falls back to grey instead of reaching the style attribute
  await expect(grid(page).locator('.tt-lesson').first()).toHaveCSS('background-color', 'rgba(134, 142, 150, 0.15)');
  await showSel(page).selectOption({ label: 'One teacher' });
  await expect(itemSel(page).locator('option')).toHaveText([XSS, "O'Brien & Sons"]);
  // Two checks work together: no image element was created, and the dialog list below holds no
  // alert.
  await expect(page.locator('img[src="x"]')).toHaveCount(0);
  expect(seen).toEqual(['confirm: Replace everything in this page with the backup file?']);
});

test('a stored timetable that breaks a rule shows the banner', async ({ page }) => {
  // Only the answers are needed here, so the returned list is not kept; without this call the
  // backup prompt would be dismissed and nothing would load.
  dialogs(page);
  await openBackup(page, 'tt-clash.json');
  await expect(page.locator('.tt-banner')).toHaveText(
    '1 problem(s) found in this timetable (see tab 8, Reports). First: Ann Maths is teaching P4 A and P4 B at the same time (Monday P1).',
  );
  await expect(page.locator('.tt-banner b')).toHaveText('1 problem(s)');
  // hand-made lessons carry the lock sign
  await expect(cellsWith(page, 'Maths').first()).toHaveText('Maths 🔒');
  await expect(page.locator('.tt-summary')).toHaveCount(0);
  // choosing a mode shows its first item
  await showSel(page).selectOption({ label: 'One teacher' });
  await expect(itemSel(page).locator('option:checked')).toHaveText('Ann Maths');
  await expect(showSel(page).locator('option')).toHaveText(['One class', 'One teacher']); // no rooms, no room view

  // building again hands all four locked lessons in; the two that clash cannot both stand, so the build is
  // not called clean and says which one it could not keep; all four count as handed in
  await page.getByRole('button', { name: 'Build again' }).click();
  await expect(page.getByText(/^P4 [AB], Monday P1: a hand-made \(locked\) lesson could not be kept - it clashes with another hand-made lesson of Ann Maths/)).toBeVisible();
  await expect(page.locator('.tt-summary')).toHaveText(
    /^4 lessons placed, 1 hand-made lesson\(s\) break a rule \(see below\)\. Empty gaps inside a class day: \d+ · teacher idle gaps: \d+ · 4 hand-made lesson\(s\) kept\. \(searched \d+(\.\d)?s\)$/,
  );
  await expect(page.locator('.tt-banner')).toHaveCount(0);
});

test('on a 360-pixel screen only the grid scrolls sideways', async ({ page }) => {
  dialogs(page);
  // The size is set before the page is opened, so the layout is a narrow one from the first load.
  await page.setViewportSize({ width: 360, height: 740 });
  await openBackup(page, 'tt-small.json');
  await page.getByRole('button', { name: 'Build the timetable' }).click();
  // on a phone the report folds away once there is a week to show
  await expect(page.locator('.tt-summary')).toBeAttached();
  // All widths are read in one call, so they belong to the same moment of the layout.
  const m = await page.evaluate(() => {
    const scroller = document.querySelector('.tt-scroll') as HTMLElement;
    return {
      page: document.documentElement.scrollWidth,
      viewport: document.documentElement.clientWidth,
      table: (document.querySelector('.tt-grid') as HTMLElement).offsetWidth,
      scrolls: scroller.scrollWidth > scroller.clientWidth,
    };
  });
  // A table at least 680 wide cannot fit a 360 screen, so something has to overflow. The next two
  // checks say it is the scroller around the grid and not the page.
  expect(m.table).toBeGreaterThanOrEqual(680);
  expect(m.scrolls).toBe(true);
  expect(m.page).toBeLessThanOrEqual(m.viewport);
});

test('a build with nothing to schedule shows only its warnings, in red', async ({ page }) => {
  dialogs(page);
  await openBackup(page, 'tt-unassigned.json');
  await page.getByRole('button', { name: 'Build the timetable' }).click();
  // This waits for the build to answer. The count and the list of boxes read below do not wait, so
  // without it they could be taken too early.
  await expect(page.locator('.tt-box').first()).toBeVisible();
  const boxes = page.locator('.tt-box');
  // A loop over no boxes would pass without checking anything, so there must be at least one.
  expect(await boxes.count()).toBeGreaterThan(0);
  for (const box of await boxes.all()) await expect(box).toHaveClass(/\bbad\b/);
  await expect(page.locator('.tt-summary, .tt-offer, .tt-grid')).toHaveCount(0);
  await expect(page.locator('.tt-none')).toBeVisible();
});

test('a background build shows the job box and can be stopped, keeping the best so far', async ({ page }) => {
  dialogs(page);
  await openBackup(page, 'tt-big.json');
  // Chosen before the build because the selector is locked while a job runs. The 20 seconds also
  // leave time to see the job box and stop it.
  await page.locator('select.tt-effort').selectOption({ label: 'Thorough (up to 20 seconds)' });
  expect((await stored(page)).effort).toBe('thorough');
  await page.getByRole('button', { name: 'Build the timetable' }).click();

  const job = page.locator('.tt-job');
  await expect(job).toContainText('You can leave this page open, but please keep it open until it finishes. Harder timetables can take a while.');
  await expect(page.locator('[data-act=build]')).toBeDisabled();
  await expect(page.locator('select.tt-effort')).toBeDisabled();
  await expect(page.locator('select.tt-effort option:checked')).toHaveText('Thorough (up to 20 seconds)');
  // the status line fills in once the worker reports
  await expect(page.locator('#job-status')).toHaveText(/^Working… \d+s of up to 20s · attempt \d+ · (\d+ lesson\(s\) still unplaced|every lesson is placed, now tidying up)$/, { timeout: 15_000 });
  await expect(page.locator('.tt-summary')).toHaveCount(0); // no report while the job runs
  // Pressed only after the status line has reported an attempt, so the search is known to be under
  // way when it is stopped.
  await page.getByRole('button', { name: 'Stop and keep the best so far' }).click();
  await expect(job).toHaveCount(0);
  await expect(page.getByText('Stopped: kept the best timetable found so far.')).toBeVisible();
  // The ending tells a stopped search from one that ran its course; a finished build shows the
  // time alone.
  await expect(page.locator('.tt-summary')).toContainText(/\(searched \d+(\.\d)?s, stopped early\)$/);
  // The build button was disabled during the job and has to come back after a stop.
  await expect(page.locator('[data-act=build]')).toBeEnabled();
  await expect(page.locator('.tt-grid .tt-lesson').first()).toBeVisible();
});

test('removing the class on view falls back to the first class', async ({ page }) => {
  dialogs(page);
  await openBackup(page, 'tt-small.json');
  await page.getByRole('button', { name: 'Build the timetable' }).click();
  await itemSel(page).selectOption({ label: 'S1 A' });
  // Confirms that S1 A really is on view before it is removed; otherwise the fallback below would
  // prove nothing.
  await expect(cellsWith(page, 'Physics')).toHaveCount(4);
  await page.getByRole('tab', { name: '2 Levels & classes' }).click();
  // The row is found by the class id S1, while the selector shows the name S1 A.
  await page.locator('tr[data-class=S1]').getByRole('button', { name: 'Remove' }).click();
  await page.getByRole('tab', { name: '7 Timetable' }).click();
  // The view still pointed at a class that is gone, so it has to settle on the first one left and
  // not on an empty grid.
  await expect(itemSel(page).locator('option:checked')).toHaveText('Nursery 1');
  await expect(itemSel(page).locator('option')).toHaveText(['Nursery 1', 'Primary 1', 'Primary 4']);
  // The grid follows the selector: these are the lessons of the first class, kept although another
  // class was removed.
  await expect(cellsWith(page, 'Numeracy')).toHaveCount(3);
});
