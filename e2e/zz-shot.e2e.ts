/*
 * Walks a phone-sized touch page through the example school and saves pictures of the timetable,
 * teachers and lessons. It compares nothing, so it fails only when a step cannot be carried out.
 * Each step starts from the state the previous one left.
 */
import { test } from './fixtures';
test.use({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });
test('shot', async ({ page }) => {
  await page.goto('./');
  await page.getByRole('button', { name: 'Try the example school' }).click();
  await page.locator('.tt-grid').waitFor();
  await page.waitForTimeout(500);
  await page.screenshot({ path: '/tmp/phone/tt.png' });
  // Scrolls inside the grid's own container, 150 pixels right and 200 down, not the page.
  await page.locator('.tt-scroll').evaluate((el) => el.scrollBy(150, 200));
  await page.screenshot({ path: '/tmp/phone/tt-scrolled.png' });
  await page.locator('[data-act=fold]').click();
  await page.screenshot({ path: '/tmp/phone/tt-open.png' });
  await page.getByRole('tab', { name: '5 Teachers' }).click();
  await page.locator('#teachers-card').screenshot({ path: '/tmp/phone/teachers.png' });
  await page.getByRole('tab', { name: '6 Lessons' }).click();
  await page.screenshot({ path: '/tmp/phone/lessons.png', fullPage: true });
});
