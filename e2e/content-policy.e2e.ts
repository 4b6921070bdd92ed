// The built page's Content-Security-Policy: should an escaping slip ever place user text as markup, the
// browser still runs no script from it. (Every other browser test runs under the same policy, so a part of
// the app that needed more than it allows would fail there with the browser's refusal.)
import { get } from 'node:http';
import { test, expect } from './fixtures';
import { skipGuideAtStart } from './guide-off';

test('markup slipped into the page runs no script: no inline script, no event handler attribute, no script from elsewhere', async ({ page, pageErrors }) => {
  await skipGuideAtStart(page);
  await page.goto('./');
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("object-src 'none'");

  const ran = await page.evaluate(async () => {
    const w = window as unknown as { hit?: string[] };
    w.hit = [];
    const slip = document.createElement('div');
    // what a careless innerHTML of a user's text would do
    slip.innerHTML = '<img src="data:," onerror="window.hit.push(\'handler\')"><a href="javascript:window.hit.push(\'link\')">x</a>';
    document.body.append(slip);
    const inline = document.createElement('script');
    inline.textContent = "window.hit.push('inline')";
    document.body.append(inline);
    const foreign = document.createElement('script');
    foreign.src = 'http://127.0.0.1:9/evil.js';
    document.body.append(foreign);
    slip.querySelector('a')!.click();
    await new Promise((r) => setTimeout(r, 300));
    return w.hit;
  });
  expect(ran).toEqual([]);
  // the browser reports each refusal; those are the expected outcome here, anything else still fails the test
  const refused = pageErrors.filter((e) => e.includes('Content Security Policy'));
  expect(refused.length).toBeGreaterThanOrEqual(3);
  pageErrors.splice(0, pageErrors.length, ...pageErrors.filter((e) => !e.includes('Content Security Policy')));
  // and the app itself still works under it
  await page.getByRole('tab', { name: '7 Timetable' }).click();
  await expect(page.getByRole('tab', { selected: true })).toHaveText('7 Timetable');
});

/** The response headers of a path as the server sent them, repeated names and all. */
function rawHeaders(url: string): Promise<Array<[string, string]>> {
  return new Promise((resolve, reject) => {
    get(url, (res) => {
      res.resume();
      const raw = res.rawHeaders;
      const out: Array<[string, string]> = [];
      for (let i = 0; i < raw.length; i += 2) out.push([raw[i]!.toLowerCase(), raw[i + 1]!]);
      resolve(out);
    }).on('error', reject);
  });
}

test('the server sends each of its security headers exactly once, with every file and the service worker', async ({ baseURL }) => {
  const host = `http://127.0.0.1:${Number(new URL(baseURL!).port) + 1}`;
  const want: Array<[string, string]> = [
    ['content-security-policy', `frame-ancestors ${host}`],
    ['x-content-type-options', 'nosniff'],
    ['referrer-policy', 'no-referrer'],
  ];
  for (const path of ['', 'sw.js', 'manifest.webmanifest', 'icon-192.png']) {
    const headers = await rawHeaders(new URL(path, baseURL).href);
    for (const [name, value] of want) {
      expect(headers.filter(([n]) => n === name), `${name} on /${path}`).toEqual([[name, value]]);
    }
  }
});
