/*
 * Loads the app's start page and checks its title.
 */
import { test, expect } from './fixtures';

test('the built page opens with no error', async ({ page }) => {
  await page.goto('./');
  await expect(page).toHaveTitle(/Zelmora Timetable/);
});
