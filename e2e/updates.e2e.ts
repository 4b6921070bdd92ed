// A new version of the app reaches an open tab: the built app is served by a small server of our own,
// whose service worker file the test replaces by the next version's.
import { createServer, type Server } from 'node:http';
import { readFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { seedDocument } from './hostile';
import { fresh } from '../src/document/school';

const PORT = Number(process.env['E2E_PORT'] ?? 4317);
const DIST = `.e2e-dist-${PORT}`;
const SITE = `http://127.0.0.1:${PORT + 3}`;
const TYPES: Record<string, string> = {
  '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json',
  '.webmanifest': 'application/manifest+json', '.png': 'image/png', '.svg': 'image/svg+xml',
};

// the service worker as built, and as the next version would have it (another build fingerprint)
let swText: string | null = null;
let server: Server;
test.describe.configure({ mode: 'default' });
test.beforeAll(async () => {
  server = createServer((req, res) => {
    let path = (req.url ?? '/').split('?')[0]!;
    if (path === '/') path = '/index.html';
    const file = normalize(join(DIST, path));
    try {
      const body = path === '/sw.js' && swText !== null ? Buffer.from(swText) : readFileSync(file);
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((r) => server.listen(PORT + 3, '127.0.0.1', () => r()));
});
test.afterAll(() => new Promise((r) => server.close(r)));

const cacheNames = (page: Page) => page.evaluate(() => caches.keys());

test('a new version takes over at once and the open tab offers it; nothing of the school is lost', async ({ page }) => {
  await seedDocument(page, { ...fresh(), school: 'Hill School', onboarded: true, hideWelcome: true });
  await page.goto(`${SITE}/`);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const [first] = await cacheNames(page);
  expect(first).toMatch(/^zelmora-timetable-[0-9a-f]{12}$/);
  await expect(page.locator('.new-version')).toHaveCount(0);

  const built = readFileSync(join(DIST, 'sw.js'), 'utf8');
  swText = built.replace(first!.slice('zelmora-timetable-'.length), 'nextversion1');
  expect(swText).not.toBe(built);
  // the reload still shows this version; the browser meanwhile fetches the new worker, which takes over
  await page.reload();
  await expect(page.locator('#subtitle')).toHaveText('Hill School');
  await expect(page.getByRole('status').filter({ hasText: 'A new version is ready.' })).toBeVisible();
  await expect.poll(() => cacheNames(page)).toEqual(['zelmora-timetable-nextversion1']);

  await page.getByRole('button', { name: 'Load it now' }).click();
  await expect(page.locator('#subtitle')).toHaveText('Hill School');
  await expect(page.locator('.new-version')).toHaveCount(0);
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(`${SITE}/sw.js`);
  swText = null;
});
