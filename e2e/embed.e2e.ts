// Embedded mode in real Chromium: a host page on the next port frames the app, a page on the port after
// that plays a stranger. The e2e build trusts http://127.0.0.1:<port + 1> as its host (playwright.config.ts).
import { createServer, type Server } from 'node:http';
import type { FrameLocator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import type { School } from '../src/document/types';
import { fresh } from '../src/document/school';

const PORT = Number(process.env['E2E_PORT'] ?? 4317);
const APP = `http://127.0.0.1:${PORT}`;
const HOST = `http://127.0.0.1:${PORT + 1}`;
const STRANGER = `http://127.0.0.1:${PORT + 2}`;

// Both pages frame the app, record what it sends them and send what the test asks for.
const framingPage = (extra: string) => `<!doctype html><meta charset="utf-8"><title>Host</title>
<script>
  window.got = [];
  addEventListener('message', (e) => {
    const app = document.getElementById('app');
    if (app && e.source === app.contentWindow) got.push({ origin: e.origin, data: e.data });
  });
  window.send = (msg) => document.getElementById('app').contentWindow.postMessage(msg, ${JSON.stringify(APP)});
</script>
<iframe id="app" src="${APP}/" style="width:1100px;height:800px"></iframe>
${extra}`;

// A frame inside the host page that is not the host, sending to its sibling (the app) as if it were.
const siblingPage = `<!doctype html><meta charset="utf-8"><script>
  window.sendToApp = (msg) => parent.frames[0].postMessage(msg, '*');
</script>`;

function serve(port: number, pages: Record<string, string>): Promise<Server> {
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0]!;
    if (path === '/favicon.ico') {
      res.writeHead(204).end();
      return;
    }
    const body = pages[path];
    res.writeHead(body === undefined ? 404 : 200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(body ?? 'not found');
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

// One pair of servers per worker: the ports are fixed, so this file's tests run one after the other.
test.describe.configure({ mode: 'default' });
let servers: Server[] = [];
test.beforeAll(async () => {
  servers = [
    await serve(PORT + 1, {
      '/': framingPage(`<iframe src="${STRANGER}/sibling"></iframe><iframe src="${HOST}/sibling"></iframe>`),
      '/sibling': siblingPage,
    }),
    await serve(PORT + 2, { '/': framingPage(''), '/sibling': siblingPage }),
  ];
});
test.afterAll(async () => {
  await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
});

interface Got {
  origin: string;
  data: { type: string; data?: School };
}
const got = (page: Page) => page.evaluate(() => (window as unknown as { got: Got[] }).got);
const send = (page: Page, msg: unknown) => page.evaluate((m) => (window as unknown as { send: (m: unknown) => void }).send(m), msg);
const saves = async (page: Page) => (await got(page)).filter((m) => m.data.type === 'st-save').map((m) => m.data.data as School);

/** Opens the host page and waits for the app's "st-ready"; returns the app's frame. */
async function openHost(page: Page): Promise<FrameLocator> {
  // count every use of local storage inside the app's frame
  await page.addInitScript((appOrigin) => {
    if (location.origin !== appOrigin) return;
    const w = window as unknown as { storageUse: string[] };
    w.storageUse = [];
    for (const name of ['getItem', 'setItem', 'removeItem', 'clear', 'key'] as const) {
      const real = Storage.prototype[name] as (...a: unknown[]) => unknown;
      (Storage.prototype as unknown as Record<string, unknown>)[name] = function (this: Storage, ...args: unknown[]) {
        w.storageUse.push(name);
        return real.apply(this, args);
      };
    }
  }, APP);
  await page.goto(`${HOST}/`);
  await expect.poll(() => got(page)).toEqual([{ origin: APP, data: { type: 'st-ready' } }]);
  return page.frameLocator('#app');
}

const appFrame = (page: Page) => {
  const frame = page.frames().find((f) => f.url().startsWith(APP));
  if (!frame) throw new Error('the app frame is missing');
  return frame;
};
const storedKeys = (page: Page) => appFrame(page).evaluate(() => Object.keys(localStorage));
const storageUse = (page: Page) => appFrame(page).evaluate(() => (window as unknown as { storageUse: string[] }).storageUse);
const teacherRows = (app: FrameLocator) => app.locator('#teachers-card tbody tr');
const teacherNames = (app: FrameLocator) =>
  teacherRows(app).locator('input.teacher-name').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));

const STAFF = [
  { id: 'h1', name: 'Ann Host' },
  { id: 'h2', name: 'Bob Host' },
];

test('the host supplies the school and receives every change; staff are added once; nothing is stored', async ({ page }) => {
  const app = await openHost(page);
  // nothing is drawn before the host's document
  await expect(app.locator('#main')).toBeEmpty();
  await expect(app.locator('#tabs')).toBeEmpty();
  await expect(app.locator('html')).toHaveClass(/\bembed\b/);

  await send(page, { type: 'st-load', school: 'Hill School', staff: STAFF });
  await expect(app.locator('#subtitle')).toHaveText('Hill School');
  // what is not for embedded use stays hidden; the guide never opens
  await expect(app.locator('.band')).toBeHidden();
  await expect(app.locator('.foot')).toBeHidden();
  await expect(app.locator('#onb')).toBeHidden();
  await expect(app.locator('.welcome')).toBeVisible();
  await expect(app.getByRole('button', { name: 'Setup guide' })).toHaveCount(0);
  await expect(app.getByRole('button', { name: 'Open the setup guide' })).toHaveCount(0);
  await expect(app.getByRole('button', { name: 'Save backup' })).toBeVisible();

  await app.getByRole('tab', { name: '5 Teachers' }).click();
  await expect(teacherRows(app)).toHaveCount(2);
  await expect.poll(() => teacherNames(app)).toEqual(['Ann Host', 'Bob Host']);
  // taking the host's document is no change of ours: nothing is sent back yet
  expect(await saves(page)).toEqual([]);

  await teacherRows(app).first().locator('input[data-day="Mon"]').check();
  await expect.poll(async () => (await saves(page)).length).toBe(1);
  const [saved] = await saves(page);
  expect(saved!.app).toBe('zelmora-school-timetable');
  expect(saved!.school).toBe('Hill School');
  expect(saved!.teachers.map((t) => [t.id, t.name, t.offDays])).toEqual([
    ['h1', 'Ann Host', ['Mon']],
    ['h2', 'Bob Host', []],
  ]);
  expect((await got(page)).every((m) => m.origin === APP)).toBe(true);

  // the saved document comes back with the same staff and another name: nobody is added, the name stays
  await send(page, { type: 'st-load', data: saved, staff: STAFF, school: 'Another Name' });
  await expect(teacherRows(app).first().locator('input[data-day="Mon"]')).toBeChecked();
  await expect(teacherRows(app)).toHaveCount(2);
  await expect(app.locator('#subtitle')).toHaveText('Hill School');
  // the current tab survived the new document
  await expect(app.getByRole('tab', { name: '5 Teachers' })).toHaveAttribute('aria-selected', 'true');

  // a staff id that matches a teacher of another name keeps the document's name; a new id is appended
  const renamed: School = { ...saved!, teachers: [{ ...saved!.teachers[0]!, name: 'Ann (school)' }] };
  await send(page, { type: 'st-load', data: renamed, staff: [{ id: 'h1', name: 'Ann Host' }, { id: 'h3', name: 'Cy Host' }] });
  await expect.poll(() => teacherNames(app)).toEqual(['Ann (school)', 'Cy Host']);

  expect(await storedKeys(page)).toEqual([]);
  expect(await storageUse(page)).toEqual([]);
});

test('messages of another type, or from a frame of another origin, change nothing', async ({ page }) => {
  const app = await openHost(page);
  await send(page, { type: 'st-load', school: 'Hill School', staff: STAFF });
  await expect(app.locator('#subtitle')).toHaveText('Hill School');

  const intruder = { id: 'x1', name: 'Intruder' };
  const foreign: School = { ...fresh(), school: 'Taken over', teachers: [] };
  // from the host itself, but not a load
  for (const msg of [
    { type: 'st-save', data: foreign, staff: [intruder] },
    { type: 'ST-LOAD', data: foreign, staff: [intruder] },
    'st-load',
    ['st-load', foreign],
    null,
  ]) {
    await send(page, msg);
  }
  // a load, but from sibling frames inside the host page: one of another origin, one of the host's own
  // origin that is still not the page holding the app
  for (const origin of [STRANGER, HOST]) {
    const sibling = page.frames().find((f) => f.url() === `${origin}/sibling`);
    expect(sibling, origin).toBeTruthy();
    await sibling!.evaluate(
      (m) => (window as unknown as { sendToApp: (m: unknown) => void }).sendToApp(m),
      { type: 'st-load', data: foreign, staff: [intruder], school: 'Taken over' },
    );
  }
  // give the ignored messages time to arrive, then make a change: what the host receives is untouched
  await page.waitForTimeout(400);
  await expect(app.locator('#subtitle')).toHaveText('Hill School');
  await app.getByRole('tab', { name: '5 Teachers' }).click();
  await teacherRows(app).nth(1).locator('input[data-day="Tue"]').check();
  await expect.poll(async () => (await saves(page)).length).toBe(1);
  const [saved] = await saves(page);
  expect(saved!.school).toBe('Hill School');
  expect(saved!.teachers.map((t) => t.id)).toEqual(['h1', 'h2']);
  expect(await storedKeys(page)).toEqual([]);
});

test('framed by a page of another origin the app is not even loaded: it announces nothing and takes no document', async ({ page, pageErrors }) => {
  await page.goto(`${STRANGER}/`);
  const app = page.frameLocator('#app');
  await send(page, { type: 'st-load', school: 'Taken over', staff: STAFF });
  await page.waitForTimeout(400);
  expect(await got(page)).toEqual([]);
  await expect(app.locator('#main')).toHaveCount(0);
  await expect(app.locator('#subtitle')).toHaveCount(0);
  // the browser refused the frame (the server allows only the host as frame ancestor) and said so
  const refusal = pageErrors.findIndex((e) => e.includes(`violates the following Content Security Policy directive: "frame-ancestors ${HOST}"`));
  expect(refusal).toBeGreaterThanOrEqual(0);
  pageErrors.splice(refusal, 1);
});

test('"Save backup" and "Open backup" work inside the frame; the opened backup reaches the host with its save', async ({ page }) => {
  const app = await openHost(page);
  await send(page, { type: 'st-load', school: 'Hill School', staff: STAFF });
  await expect(app.locator('#subtitle')).toHaveText('Hill School');

  const download = page.waitForEvent('download');
  await app.getByRole('button', { name: 'Save backup' }).click();
  const backup = JSON.parse(Buffer.concat(await streamed(await (await download).createReadStream())).toString('utf8')) as School;
  expect(backup.teachers.map((t) => t.id)).toEqual(['h1', 'h2']);
  expect(await saves(page)).toEqual([]);

  const other: School = { ...fresh(), school: 'From a backup', teachers: [{ id: 't1', name: 'Dee', offDays: [], offSlots: [], maxPerDay: 0, pref: '' }] };
  page.on('dialog', (d) => void d.accept());
  const chooser = page.waitForEvent('filechooser');
  await app.getByRole('button', { name: 'Open backup' }).click();
  await (await chooser).setFiles({ name: 'other.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(other)) });
  await expect(app.locator('#subtitle')).toHaveText('From a backup');
  await expect.poll(async () => (await saves(page)).map((d) => [d.school, d.teachers.map((t) => t.name)])).toEqual([
    ['From a backup', ['Dee']],
  ]);
  expect(await storageUse(page)).toEqual([]);
});

async function streamed(stream: NodeJS.ReadableStream): Promise<Buffer[]> {
  const parts: Buffer[] = [];
  for await (const chunk of stream) parts.push(chunk as Buffer);
  return parts;
}

test("another school from the host brings back nothing of the old one's hand edits; our own save sent back keeps them", async ({ page }) => {
  const app = await openHost(page);
  const doc = fresh();
  doc.teachers = [{ id: 'h1', name: 'Ann Host', offDays: [], offSlots: [], maxPerDay: 0, pref: '' }];
  doc.timetable = { P1: { Mon_1: { subjectKey: 'maths', teacherId: 'h1', blockId: 'Mon_1', locked: true } } };
  await send(page, { type: 'st-load', data: doc });
  await app.getByRole('tab', { name: '7 Timetable' }).click();
  await app.locator('td[data-key="Mon_1"]').first().click();
  await app.getByRole('button', { name: 'Empty this slot' }).click();
  const undo = app.getByRole('button', { name: 'Undo last change' });
  await expect(undo).toBeVisible();
  await expect.poll(async () => (await saves(page)).length).toBe(1);
  const [saved] = await saves(page);

  // the host sends back what we saved: the same school, so the edit can still be undone
  await send(page, { type: 'st-load', data: saved });
  await expect(app.getByRole('tab', { name: '7 Timetable' })).toHaveAttribute('aria-selected', 'true');
  await expect(undo).toBeVisible();

  // another school: undo must not write the old school's lessons into it
  await send(page, { type: 'st-load', data: { ...fresh(), school: 'Other School' } });
  await expect(app.locator('#subtitle')).toHaveText('Other School');
  await expect(undo).toHaveCount(0);
  await expect(app.getByText('No timetable yet', { exact: false })).toBeVisible();
});

test('a host document with bad entries keeps the rest; one that cannot be read, or with a list that is not one, is refused and never answered', async ({ page }) => {
  const app = await openHost(page);
  const host = JSON.parse(JSON.stringify({ ...fresh(), school: 'Hill School', teachers: [
    { id: 'h1', name: 'Ann Host', offDays: [], offSlots: [], maxPerDay: 0, pref: '' },
    { id: 'h2', name: 'Bob Host', offDays: [], offSlots: [], maxPerDay: 0, pref: '' },
  ] })) as Record<string, unknown>;
  (host['teachers'] as unknown[]).splice(1, 0, null);
  delete host['subjects'];
  await send(page, { type: 'st-load', data: host });
  await expect(app.locator('#subtitle')).toHaveText('Hill School');
  await app.getByRole('tab', { name: '5 Teachers' }).click();
  await expect.poll(() => teacherNames(app)).toEqual(['Ann Host', 'Bob Host']);
  await teacherRows(app).first().locator('input[data-day="Mon"]').check();
  await expect.poll(async () => (await saves(page)).length).toBe(1);
  const [saved] = await saves(page);
  expect(saved!.school).toBe('Hill School');
  expect(saved!.teachers.map((t) => t.id)).toEqual(['h1', 'h2']);
  expect(saved!.subjects.length).toBe(fresh().subjects.length);

  // a list that is not a list cannot be read: read as empty, it would go back emptied over the host's
  for (const unreadable of [{ ...saved, teachers: null }, { ...saved, classes: 'oops' }, 'garbage', { ...saved, app: 'someone-else' }, [saved]]) {
    await send(page, { type: 'st-load', data: unreadable });
    await expect(app.getByRole('alert')).toHaveText(
      'The school sent by the host app could not be read, so nothing was changed. Ask the host app to send it again.',
    );
    // nothing left to change, so nothing can go back over the host's data
    await expect(app.locator('#tabs')).toBeEmpty();
    await expect(app.getByRole('button')).toHaveCount(0);
  }
  await page.waitForTimeout(300);
  expect(await saves(page)).toHaveLength(1);

  // a readable document brings the app back, and changes reach the host again
  await send(page, { type: 'st-load', data: saved });
  await expect(app.locator('#subtitle')).toHaveText('Hill School');
  await app.getByRole('tab', { name: '5 Teachers' }).click();
  await teacherRows(app).nth(1).locator('input[data-day="Tue"]').check();
  await expect.poll(async () => (await saves(page)).length).toBe(2);
});

test('the same document sent again keeps a running build, the build report and the edit history', async ({ page }) => {
  const app = await openHost(page);
  const doc = fresh();
  // one teacher per subject across the six primary classes, and one more for a subject of P1 who is free only
  // after lower primary's five periods: no check before the build sees it, so a thorough build searches on
  const subjects = [...new Set(Object.values(doc.plan).flatMap((p) => Object.keys(p)))];
  doc.teachers = subjects.map((s, i) => ({ id: `h${i}`, name: `Teacher ${s}`, offDays: [], offSlots: [], maxPerDay: 0, pref: '' }));
  const late = doc.cfg.days.flatMap((d) => [1, 2, 3, 4, 5].map((p) => `${d}_${p}`));
  doc.teachers.push({ id: 'hx', name: 'Late Teacher', offDays: [], offSlots: late, maxPerDay: 0, pref: '' });
  for (const [cid, plan] of Object.entries(doc.plan)) doc.assign[cid] = Object.fromEntries(Object.keys(plan).map((s) => [s, `h${subjects.indexOf(s)}`]));
  doc.assign['P1']![Object.keys(doc.plan['P1']!)[0]!] = 'hx';
  await send(page, { type: 'st-load', data: doc });
  await app.getByRole('tab', { name: '7 Timetable' }).click();
  await app.getByRole('button', { name: 'Build the timetable' }).click();
  await expect(app.locator('.tt-summary')).toBeVisible();
  await app.locator('.tt-grid td:has(.tt-lesson)').first().click();
  await app.getByRole('button', { name: 'Empty this slot' }).click();
  const undo = app.getByRole('button', { name: 'Undo last change' });
  await expect(undo).toBeVisible();
  const echoLatest = async () => send(page, { type: 'st-load', data: (await saves(page)).at(-1)! });
  // the host echoes our latest save: the report and the edit history stay
  await echoLatest();
  await page.waitForTimeout(300);
  await expect(app.locator('.tt-summary')).toBeVisible();
  await expect(undo).toBeVisible();

  await app.locator('select.tt-effort').selectOption('thorough');
  await app.getByRole('button', { name: 'Build again' }).click();
  await expect(app.locator('.tt-job')).toBeVisible();
  // and again while a thorough build runs: the build goes on and its result is applied
  await echoLatest();
  await page.waitForTimeout(300);
  await expect(app.locator('.tt-job')).toBeVisible();
  await expect(undo).toBeVisible();
  await app.getByRole('button', { name: 'Stop and keep the best so far' }).click();
  await expect(app.locator('#toast')).toHaveText('Stopped: kept the best timetable found so far.');
  await expect(app.locator('.tt-summary')).toContainText('lessons placed');
});
