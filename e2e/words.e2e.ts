// The words a new user reads: every instruction names the control as it is labelled, and says "tap" on a touch
// screen and "click" with a mouse.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

const TABS = [
  '1 School day', '2 Levels & classes', '3 Subjects', '4 Rooms & labs', '5 Teachers', '6 Lessons', '7 Timetable',
  '8 Reports', '9 Cover',
];
const guide = (page: Page) => page.getByRole('dialog', { name: 'Welcome and setup guide' });

/**
 * Each row pairs the expected word with a pattern for the one that must not appear. The boundary
 * stands only in front, so "tapping" is caught too, while "staple" is not.
 */
const POINTERS = [
  { word: 'click', Word: 'Click', other: /\btap/i, touch: false },
  { word: 'tap', Word: 'Tap', other: /\bclick/i, touch: true },
] as const;

for (const { word, Word, other, touch } of POINTERS) {
  test.describe(touch ? 'on a touch screen' : 'with a mouse', () => {
    // Touch is an option of the browser context, so it is set for the group, before the test's
    // page is created.
    test.use({ hasTouch: touch });

    test(`the guide and the screens name "Build the timetable" and say "${word}"`, async ({ page }) => {
      // The wording is tested against the pointer the page itself detects, so a setting that had
      // no effect fails here, not later as a wrong word.
      expect(await page.evaluate(() => matchMedia('(pointer: coarse)').matches)).toBe(touch);
      await page.goto('./');
      const g = guide(page);
      const seen: string[] = [];
      // Reading the text does not retry, so this waits until the guide's third box is there.
      await expect(g.locator('.onb-box').nth(2)).toContainText('Build and print');
      seen.push(await g.innerText());
      await g.getByRole('button', { name: 'Set up my school →' }).click();
      // Six rounds, steps 1 to 6, each read before moving on; the closing screen is read
      // separately below.
      for (let step = 1; step < 7; step++) {
        seen.push(await g.innerText());
        await g.getByRole('button', { name: 'Continue →' }).click();
      }
      const next = g.locator('.onb-next li').nth(2);
      await expect(next).toContainText(
        `On the Timetable tab, ${word} Build the timetable. Then print a sheet for every class and teacher.`,
      );
      // Taken from the guide's own bold text, then compared with the empty timetable's message and
      // the real button, so all three must agree.
      const label = (await next.locator('b').last().textContent())!;
      await expect(g.getByText('You have not added teachers yet. Add them on the Teachers tab before you build the timetable.')).toBeVisible();
      seen.push(await g.innerText());
      await g.getByRole('button', { name: 'Start planning →' }).click();

      await page.getByRole('tab', { name: '1 School day' }).click();
      await expect(page.locator('.welcome-step[data-step="7"] .welcome-desc')).toHaveText(`One ${word}`);
      await page.getByRole('tab', { name: '7 Timetable' }).click();
      await expect(page.locator('.tt-none')).toHaveText(`No timetable yet. Fill in tabs 1–6, then ${word} Build the timetable.`);
      // the words in bold are the button's own label
      await expect(page.locator('.tt-none b')).toHaveText(label);
      await expect(page.getByRole('button', { name: label, exact: true })).toBeVisible();

      await page.getByRole('button', { name: 'Try the example school' }).click();
      await expect(page.locator('.tt-summary')).toBeVisible({ timeout: 15_000 });
      await expect(page.locator('.tt-hint')).toHaveText(
        `${Word} any lesson to change it by hand. Hand-made changes are 🔒 locked, so building again keeps them.`,
      );
      for (const name of TABS) {
        await page.getByRole('tab', { name, exact: true }).click();
        // The switch must be complete before the text is read, or the previous tab's words could
        // be collected under this one.
        await expect(page.getByRole('tab', { name, exact: true })).toHaveAttribute('aria-selected', 'true');
        seen.push(await page.locator('#main').innerText());
      }
      // no screen speaks of a control that is not there, nor of the other kind of pointer
      for (const text of seen) {
        // The open ending covers "generate", "generated" and "generation" alike.
        expect(text).not.toMatch(/\bgenerat/i);
        expect(text).not.toMatch(other);
      }
    });
  });
}
