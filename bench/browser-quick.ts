// The quick build in real Chromium with the CPU slowed down 4× (as on a cheap phone): "Try the example
// school" from the setup guide, timed from the click until the build report shows. With --copies N the
// example school is then made N times over (each copy with its own classes and teachers, the rooms
// tripled in the subjects' room lists) and "Build again" is timed the same way. A measurement, not a
// test: `npx tsx bench/browser-quick.ts [--runs 3] [--port 4410] [--rate 4] [--copies 3]`.
import { spawn, execFileSync } from 'node:child_process';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';

const arg = (name: string, dflt: number): number => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? Number(process.argv[i + 1]) : dflt;
};
const runs = arg('--runs', 3);
const port = arg('--port', 4410);
const rate = arg('--rate', 4);
const copies = arg('--copies', 1);
const out = `.bench-dist-${port}`;
const LS_KEY = 'zelmora.schooltimetable.v1';

execFileSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' });
const server = spawn('npx', ['vite', 'preview', '--outDir', out, '--port', String(port), '--strictPort', '--host', '127.0.0.1'], {
  stdio: 'ignore',
  detached: true,
});
const url = `http://127.0.0.1:${port}/`;

async function waitForServer(): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the preview server did not start on ${url}`);
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[xs.length >> 1] as number;

type Doc = Record<string, unknown> & {
  classes: { id: string; name: string }[]; teachers: { id: string; name: string }[]; rooms: { id: string; name: string }[];
  subjectRooms: Record<string, string[]>; plan: Record<string, unknown>; doubles: Record<string, unknown>;
  assign: Record<string, Record<string, string>>; roomPlan: Record<string, unknown>; timetable: Record<string, unknown>;
};

/** The document n times over: copies of the classes, teachers and rooms under new ids, no timetable. */
function timesOver(d: Doc, n: number): Doc {
  const out: Doc = { ...d, classes: [], teachers: [], rooms: [], subjectRooms: {}, plan: {}, doubles: {}, assign: {}, roomPlan: {}, timetable: {}, prev: null };
  for (let k = 0; k < n; k++) {
    const id = (x: string): string => (k === 0 ? x : `${x}x${k}`);
    const tag = (x: string): string => (k === 0 ? x : `${x} (${k + 1})`);
    for (const c of d.classes) out.classes.push({ ...c, id: id(c.id), name: tag(c.name) });
    for (const t of d.teachers) out.teachers.push({ ...t, id: id(t.id), name: tag(t.name) });
    for (const r of d.rooms) out.rooms.push({ ...r, id: id(r.id), name: tag(r.name) });
    for (const [s, rs] of Object.entries(d.subjectRooms)) (out.subjectRooms[s] ??= []).push(...rs.map(id));
    for (const c of d.classes) {
      out.plan[id(c.id)] = d.plan[c.id];
      if (d.doubles[c.id]) out.doubles[id(c.id)] = d.doubles[c.id];
      out.assign[id(c.id)] = Object.fromEntries(Object.entries(d.assign[c.id] ?? {}).map(([s, t]) => [s, id(t)]));
    }
  }
  return out;
}

try {
  await waitForServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  const walls: number[] = [];
  const searched: number[] = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(url);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const button = page.getByRole('dialog', { name: 'Welcome and setup guide' }).getByRole('button', { name: 'Try the example school' });
    await button.waitFor();
    const t0 = Date.now();
    await button.click();
    const summary = page.locator('.tt-summary');
    await summary.waitFor({ timeout: 60_000 });
    let wall = Date.now() - t0;
    if (copies > 1) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const saved = await page.evaluate((key) => localStorage.getItem(key) as string, LS_KEY);
      const bigger = JSON.stringify(timesOver(JSON.parse(saved) as Doc, copies));
      await page.evaluate(([key, text]) => localStorage.setItem(key as string, text as string), [LS_KEY, bigger]);
      await page.reload();
      await page.getByRole('tab', { name: '7 Timetable' }).click();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const again = page.getByRole('button', { name: /Build (again|the timetable)/ });
      const t1 = Date.now();
      await again.click();
      await page.locator('.tt-summary').waitFor({ timeout: 60_000 });
      wall = Date.now() - t1;
    }
    const text = ((await summary.textContent()) ?? '').replace(/\s+/g, ' ').trim();
    const secs = Number(/searched ([\d.]+)s/.exec(text)?.[1] ?? NaN);
    const warnings = await page.locator('.tt-box.warn').allTextContents();
    walls.push(wall);
    searched.push(secs);
    process.stdout.write(`run ${i + 1}: click to report ${wall} ms, build ${secs} s · ${text}\n`);
    for (const w of warnings) if (w.trim() !== text) process.stdout.write(`  warning: ${w.replace(/\s+/g, ' ').trim()}\n`);
    await context.close();
  }
  await browser.close();
  process.stdout.write(`example school ×${copies}, CPU ${rate}× slower, median of ${runs}: click to report ${median(walls)} ms, build ${median(searched)} s\n`);
} finally {
  if (server.pid) process.kill(-server.pid);
}
