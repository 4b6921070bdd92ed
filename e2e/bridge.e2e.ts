// The phone wrapper's native bridge in real Chromium: a fake wrapper is put in place before the page
// loads, and what the page hands it is compared with what a plain browser downloads.
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { seedDocument } from './hostile';
import { outputSchool } from '../src/output/test-fixture';

type Call = [string, Record<string, string>];
type Wrapper = { native: boolean; failing?: boolean };

/** A Capacitor-style wrapper that records its NativeBridge calls; `failing` makes every call fail. */
async function fakeWrapper(page: Page, opts: Wrapper): Promise<void> {
  // Playwright serialises this function and runs it in the page before the page's own scripts, so
  // it cannot close over `opts`; they go in as the argument `o`.
  await page.addInitScript((o: Wrapper) => {
    const w = window as unknown as { calls: Call[]; Capacitor: unknown };
    w.calls = [];
    // The browser's print goes on the same list as the bridge calls, so comparing the whole list
    // also shows that the other route was not taken.
    window.print = () => void w.calls.push(['window.print', {}]);
    const record = (name: string) => (arg: Record<string, string>) => {
      // Recorded before it may fail, so a refused call is still on the list. The two failures
      // differ in kind: `print` throws at once, `saveFile` returns a rejected promise, and the
      // page has to survive both.
      w.calls.push([name, arg]);
      if (!o.failing) return Promise.resolve();
      if (name === 'print') throw new Error('printer on fire');
      return Promise.reject(new Error('disk full'));
    };
    w.Capacitor = {
      isNativePlatform: () => o.native,
      safeAreaInsets: { top: 30, bottom: 20 },
      Plugins: { NativeBridge: { print: record('print'), saveFile: record('saveFile') } },
    };
  }, opts);
}

/**
 * The seed and the wrapper must be in place before `goto`, so that the page finds them while
 * loading. With null it is a plain browser page without `window.calls`. Waiting for the subtitle
 * ensures that the school is shown before a test clicks anything.
 */
async function openSchool(page: Page, wrapper: Wrapper | null): Promise<void> {
  const doc = outputSchool();
  doc.onboarded = true;
  await seedDocument(page, doc);
  if (wrapper) await fakeWrapper(page, wrapper);
  await page.goto('./');
  await expect(page.locator('#subtitle')).toHaveText(doc.school);
}

const calls = (page: Page) => page.evaluate(() => (window as unknown as { calls: Call[] }).calls);
const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true }).click();
/**
 * The UTC date, as in the app's file names: 00:30 on 5 March at +02:00 gives 2026-03-04.
 */
const today = () => new Date().toISOString().slice(0, 10);

/** The bytes a plain browser downloads for the same school and the same button. */
async function plainDownload(context: BrowserContext, button: string, onTab?: string): Promise<Buffer> {
  // Init scripts added to a page belong to that page, so this second one has no fake wrapper
  // although it shares the context. The chunks stay undecoded buffers, which keeps the later
  // comparison exact to the byte.
  const page = await context.newPage();
  await openSchool(page, null);
  if (onTab) await tab(page, onTab);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: button }).click();
  const stream = await (await download).createReadStream();
  const parts: Buffer[] = [];
  for await (const chunk of stream) parts.push(chunk as Buffer);
  await page.close();
  return Buffer.concat(parts);
}

/** The one saveFile call, once it has been made, with its data decoded. */
async function savedFile(page: Page): Promise<{ name: string; mime: string; bytes: Buffer }> {
  await expect.poll(async () => (await calls(page)).filter(([n]) => n === 'saveFile').length).toBe(1);
  const [, arg] = (await calls(page)).find(([n]) => n === 'saveFile')!;
  // Node's base64 decoder does not throw on bad characters, so the text is checked before it is
  // decoded.
  expect(arg['data']).toMatch(/^[A-Za-z0-9+/]*={0,2}$/);
  return { name: arg['name']!, mime: arg['mime']!, bytes: Buffer.from(arg['data']!, 'base64') };
}

/**
 * Call this before the click under test. The listener goes on changing the returned object, so
 * `count` is read at the end.
 */
function noDownloads(page: Page): { count: number } {
  const seen = { count: 0 };
  page.on('download', () => seen.count++);
  return seen;
}

test('"Save backup" in the wrapper goes to saveFile with the backup name, JSON type and the exact bytes', async ({ page, context }) => {
  await openSchool(page, { native: true });
  const downloads = noDownloads(page);
  await page.getByRole('button', { name: 'Save backup' }).click();
  const file = await savedFile(page);
  expect(file.name).toBe(`school-timetable-backup-${today()}.json`);
  expect(file.mime).toBe('application/json');
  expect(file.bytes.equals(await plainDownload(context, 'Save backup'))).toBe(true);
  // the indented document, with its non-ASCII names as UTF-8
  const text = file.bytes.toString('utf8');
  // Parsing the text and writing it again with an indent of one must give the same string, so even
  // a trailing newline would fail.
  expect(text).toBe(JSON.stringify(JSON.parse(text), null, 1));
  expect(text).toContain('"N1 Élan"');
  expect(downloads.count).toBe(0);
});

test('the spreadsheet export in the wrapper goes to saveFile with its name, CSV type and the exact bytes', async ({ page, context }) => {
  await openSchool(page, { native: true });
  const downloads = noDownloads(page);
  await tab(page, '7 Timetable');
  await page.getByRole('button', { name: 'Excel / CSV' }).click();
  const file = await savedFile(page);
  expect(file.name).toBe(`school-timetable-${today()}.csv`);
  expect(file.mime).toBe('text/csv');
  expect([...file.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  expect(file.bytes.equals(await plainDownload(context, 'Excel / CSV', '7 Timetable'))).toBe(true);
  expect(downloads.count).toBe(0);
});

test('printing in the wrapper calls print with the page title; the page keeps clear of the system bars', async ({ page }) => {
  await openSchool(page, { native: true });
  const body = await page.evaluate(() => {
    const s = getComputedStyle(document.body);
    return [s.paddingTop, s.paddingBottom];
  });
  // These are the top and bottom insets of 30 and 20 that the fake wrapper announces, turned into
  // padding.
  expect(body).toEqual(['30px', '20px']);
  await tab(page, '7 Timetable');
  await page.getByRole('button', { name: 'Print all classes' }).click();
  await expect.poll(() => calls(page)).toEqual([['print', { title: await page.title() }]]);
  expect(await page.title()).toBe('Hill "quoted" <School> - Zelmora Timetable');
  await expect(page.locator('#print-area .sheet').first()).toBeAttached();
});

test('a failed print is not shown; a failed file save is never called saved', async ({ page }) => {
  await openSchool(page, { native: true, failing: true });
  await page.getByRole('button', { name: 'Save backup' }).click();
  // The fake lists the call before rejecting it, so this passes on a failed save too. Waiting here
  // also settles the order of the two calls checked below.
  await savedFile(page);
  await tab(page, '7 Timetable');
  await page.getByRole('button', { name: 'Print all classes' }).click();
  await expect.poll(async () => (await calls(page)).map(([n]) => n)).toEqual(['saveFile', 'print']);
  // the refused backup is told as not saved; the print failure is not shown; the page threw nothing (fixture)
  await expect(page.locator('#toast')).toHaveText('The file could not be saved on this device.');
});

test('a wrapper that is not a native platform changes nothing: real downloads and the browser print', async ({ page }) => {
  await openSchool(page, { native: false });
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save backup' }).click();
  expect((await download).suggestedFilename()).toBe(`school-timetable-backup-${today()}.json`);
  await tab(page, '7 Timetable');
  await page.getByRole('button', { name: 'Print all classes' }).click();
  // The wrapper object, its insets and its bridge are all present here; only `isNativePlatform`
  // answers false. A stray `saveFile` would appear on this list as well.
  await expect.poll(() => calls(page)).toEqual([['window.print', {}]]);
  expect(await page.evaluate(() => getComputedStyle(document.body).paddingTop)).toBe('0px');
});
