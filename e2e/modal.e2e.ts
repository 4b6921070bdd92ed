// The one modal dialog, driven through a screen that uses it (a teacher's unavailable times).
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { HOSTILE_NAMES, LS_KEY, expectNoInjectedMarkup, seedDocument } from './hostile';
import { fresh } from '../src/document/school';

const modal = (page: Page) => page.locator('#modal');
const box = (page: Page) => page.locator('#modal-box');

/** Counts changes to the main area from now on: closing by Escape or a click outside must not redraw. */
async function watchMain(page: Page): Promise<() => Promise<number>> {
  // The count lives on `window`, so it is lost if the page reloads. Watching starts at the call,
  // so earlier drawing is not counted.
  await page.evaluate(() => {
    const w = window as unknown as { mainChanges: number };
    w.mainChanges = 0;
    // Watches the whole tree under `#main`, including attributes and text, so even a redraw giving
    // identical content adds to the count. The dialog box is checked apart from this.
    new MutationObserver((r) => (w.mainChanges += r.length)).observe(document.getElementById('main')!, {
      childList: true,
      subtree: true,
      attributes: true,
      characterData: true,
    });
  });
  return () => page.evaluate(() => (window as unknown as { mainChanges: number }).mainChanges);
}

async function openAvailability(page: Page): Promise<void> {
  await page.locator('.avail-btn').first().click();
  await expect(modal(page)).toBeVisible();
}

// Seeding comes before `goto`, and each test then starts on the Teachers tab with one teacher,
// which is why `openAvailability` can take the first button.
test.beforeEach(async ({ page }) => {
  const doc = fresh();
  doc.hideWelcome = true;
  // Mon_1 is marked from the start so that "Clear all" has something to clear. The hostile name
  // tests the dialog's heading.
  doc.teachers = [{ id: 't1', name: HOSTILE_NAMES[0], offDays: [], offSlots: ['Mon_1'], maxPerDay: 0, pref: '' }];
  doc.nextId = 2;
  await seedDocument(page, doc);
  await page.goto('./');
  await page.getByRole('tab', { name: '5 Teachers' }).click();
});

test('the modal opens over an inert page, keeps the focus, and closes by Escape without a redraw', async ({ page }) => {
  await openAvailability(page);
  // Passes only if the name shows as plain text. Placed as HTML it would become an image and leave
  // the heading without these characters.
  await expect(box(page).locator('h2')).toHaveText(HOSTILE_NAMES[0]);
  await expectNoInjectedMarkup(page);
  await expect(page.locator('#app')).toHaveJSProperty('inert', true);
  expect(await page.evaluate(() => document.getElementById('modal-box')!.contains(document.activeElement))).toBe(true);

  // Escape works from inside a field of the dialog
  const changes = await watchMain(page);
  await box(page).getByLabel('Tue P2').focus();
  await page.keyboard.press('Escape');
  await expect(modal(page)).toBeHidden();
  await expect(page.locator('#app')).toHaveJSProperty('inert', false);
  expect(await changes()).toBe(0);
  // focus goes back to the button that opened the dialog
  await expect(page.locator('.avail-btn').first()).toBeFocused();
});

test('a click outside the box closes it without a redraw; a click inside does not', async ({ page }) => {
  await openAvailability(page);
  // The inside click comes first, while the dialog has to stay open for the rest of the test.
  await box(page).locator('.hint').click();
  await expect(modal(page)).toBeVisible();

  const changes = await watchMain(page);
  // Measured from the top left corner of `#modal`, so the click lands beside the box. The default
  // click at the centre could hit the box itself.
  await modal(page).click({ position: { x: 5, y: 5 } });
  await expect(modal(page)).toBeHidden();
  expect(await changes()).toBe(0);
});

test('opening the dialog again while it is open redraws the box in place', async ({ page }) => {
  await openAvailability(page);
  // `exact` keeps "Mon P1" from also matching a longer label such as "Mon P10".
  await expect(box(page).getByLabel('Mon P1', { exact: true })).toBeChecked();
  // "Clear all" saves and fills the open dialog again
  await box(page).getByRole('button', { name: 'Clear all' }).click();
  await expect(modal(page)).toBeVisible();
  await expect(box(page).getByLabel('Mon P1', { exact: true })).not.toBeChecked();
  // A single heading shows that the content was replaced, not added below the old one.
  await expect(box(page).locator('h2')).toHaveCount(1);
  // Filling the box again can remove the element that had the focus, so it is checked that the
  // focus is still inside.
  expect(await page.evaluate(() => document.getElementById('modal-box')!.contains(document.activeElement))).toBe(true);
  const doc = await page.evaluate((k) => JSON.parse(localStorage.getItem(k)!), LS_KEY);
  expect(doc.teachers[0].offSlots).toEqual([]);

  await page.keyboard.press('Escape');
  await expect(modal(page)).toBeHidden();
  // Closing also empties the box, so nothing of this teacher is left in it.
  await expect(box(page)).toBeEmpty();
});
