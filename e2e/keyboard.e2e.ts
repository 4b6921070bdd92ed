// The whole hand edit with the keyboard alone: the example school, a lesson moved and undone, with what a
// screen reader is told along the way.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { addClass, addTeacher, emptySchool, teach } from '../src/generation/testing';
import { seedDocument } from './hostile';

const focused = (page: Page) =>
  page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    return a ? `${a.tagName}.${a.className}|${a.dataset['key'] ?? ''}|${(a.textContent ?? '').trim().slice(0, 40)}` : '';
  });
const said = (page: Page) => page.locator('#announce');

/** Presses Tab (or Shift+Tab) until `match` says the focus is where it should be; at most `max` presses. */
async function tabTo(page: Page, match: (f: string) => boolean, back = false, max = 80): Promise<string> {
  for (let i = 0; i < max; i++) {
    const f = await focused(page);
    if (match(f)) return f;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`focus never got there; last at ${await focused(page)}`);
}

test('keyboard only: try the example school, move a lesson, hear it, undo it', async ({ page }) => {
  test.setTimeout(90_000);
  await page.goto('./');
  await expect(page.getByRole('dialog', { name: 'Welcome and setup guide' })).toBeVisible();
  await tabTo(page, (f) => f.includes('Try the example school'));
  await page.keyboard.press('Enter');

  // the focus goes to the Timetable heading, and the end of the build is announced
  await expect(page.getByRole('heading', { name: 'Timetable', exact: true })).toBeFocused();
  await expect(said(page)).toHaveText(/^\d+ lessons placed - no teacher is ever in two classes at once\. Empty gaps inside a class day: \d+/, { timeout: 60_000 });
  await expect(page.locator('.tt-grid')).toBeVisible();

  const first = await tabTo(page, (f) => f.startsWith('TD.') && f.includes('tt-drag'));
  const from = first.split('|')[1]!;
  const subject = await page.evaluate((k) => document.querySelector(`.tt-grid td[data-key="${k}"] .tt-top`)!.textContent, from);
  const before = await page.locator('.tt-grid').innerText();
  await page.keyboard.press(' ');
  await expect(said(page)).toHaveText(new RegExp(`^Picked up .+, S?P?\\w.*, Monday period 1$`));
  await expect(page.locator(`.tt-grid td[data-key="${from}"]`)).toHaveClass(/tt-lifted/);

  // try the periods further down Monday until one is accepted; a refusal keeps the lesson where it was
  let to = '';
  for (let down = 1; down <= 6 && !to; down++) {
    if (down > 1) await page.keyboard.press(' ');
    for (let i = 0; i < down; i++) await page.keyboard.press('ArrowDown');
    await expect(page.locator('.tt-grid td.tt-over')).toHaveAttribute('data-key', `Mon_${1 + down}`);
    await expect(said(page)).toHaveText(new RegExp(`^Monday period ${1 + down}`));
    await page.keyboard.press('Enter');
    const moved = page.getByText(`Moved to Monday period ${1 + down}`);
    const refused = page.locator('#toast.show', { hasText: 'Move cancelled.' });
    await expect(moved.or(refused).first()).toBeAttached();
    if (await said(page).textContent().then((t) => t?.startsWith('Moved'))) to = `Mon_${1 + down}`;
    else {
      await expect(page.locator('.tt-grid td[data-key="Mon_1"]')).toBeFocused();
      await page.keyboard.press('Escape');
    }
  }
  expect(to).not.toBe('');
  await expect(page.locator(`.tt-grid td[data-key="${to}"]`)).toBeFocused();
  await expect(page.locator(`.tt-grid td[data-key="${to}"] .tt-top`)).toHaveText(`${subject} 🔒`);

  // back to "Undo last change" with Shift+Tab, and the week is as it was
  await tabTo(page, (f) => f.includes('Undo last change'), true);
  await page.keyboard.press('Enter');
  await expect(page.locator('#toast')).toHaveText('Last change undone.');
  expect(await page.locator('.tt-grid').innerText()).toBe(before);
});

test('a quick build from the keyboard: the focus stays on the button, "Building..." goes with the result, the summary is announced', async ({ page }) => {
  const d = emptySchool();
  addClass(d, 'P4', 'primary', 'Primary 4');
  addTeacher(d, 't1', 'Ann');
  teach(d, 'P4', 'maths', 5, 't1');
  await seedDocument(page, { ...d, onboarded: true, hideWelcome: true });
  await page.goto('./');
  await page.getByRole('tab', { name: '7 Timetable' }).click();
  await page.getByRole('button', { name: 'Build the timetable' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#toast')).toHaveText('Building the timetable...');
  const summary = page.locator('.tt-summary');
  await expect(summary).toBeAttached();
  // dropped in the same step that drew the result, long before the toast's own time is up
  expect(await page.locator('#toast').getAttribute('class')).not.toMatch(/show/);
  await expect(said(page)).toHaveText((await summary.textContent())!);
  await expect(said(page)).toHaveText(/^5 lessons placed - no teacher is ever in two classes at once\./);
  await expect(page.getByRole('button', { name: 'Build again' })).toBeFocused();
});
