// The quick build in real Chromium with the CPU slowed down 4× (as on a cheap phone): "Try the example
// school" from the setup guide, timed from the click until the build report shows. With --copies N the
// example school is then made N times over (each copy with its own classes and teachers, the rooms
// tripled in the subjects' room lists) and "Build again" is timed the same way. A measurement, not a
// test: `npx tsx bench/browser-quick.ts [--runs 3] [--port 4410] [--rate 4] [--copies 3] [--base REV]`.
// --base builds the app at a git revision too and times it beside this one, the runs taken in turn.
import { spawn, execFileSync, execSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';

const arg = (name: string, dflt: number): number => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? Number(process.argv[i + 1]) : dflt;
};
const runs = arg('--runs', 3);
const port = arg('--port', 4410);
const rate = arg('--rate', 4);
const copies = arg('--copies', 1);
const baseIdx = process.argv.indexOf('--base');
const baseRev = baseIdx >= 0 ? process.argv[baseIdx + 1] : undefined;
const LS_KEY = 'zelmora.schooltimetable.v1';

/** Builds the app found in `dir` and serves it on `p`. */
function serve(dir: string, p: number): ChildProcess {
  const out = resolve(`.bench-dist-${p}`);
  execFileSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit', cwd: dir });
  return spawn('npx', ['vite', 'preview', '--outDir', out, '--port', String(p), '--strictPort', '--host', '127.0.0.1'], {
    stdio: 'ignore',
    detached: true,
    cwd: dir,
  });
}

/** The tree of a git revision unpacked into a temp folder, sharing this one's packages. */
function checkout(rev: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'bench-base-'));
  execSync(`git archive ${rev} | tar -x -C ${dir}`);
  symlinkSync(resolve('node_modules'), join(dir, 'node_modules'));
  return dir;
}

const variants = [{ label: 'this', port }, ...(baseRev ? [{ label: baseRev, port: port + 1 }] : [])];
const servers = [serve('.', port), ...(baseRev ? [serve(checkout(baseRev), port + 1)] : [])];

async function waitForServer(url: string): Promise<void> {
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

/**
 * Sorts a copy and takes the upper middle value: of 4 runs it returns the third smallest, not an
 * average.
 */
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

interface Watch { took: number }

/**
 * Times in the page, from the click to the first frame drawn with the report: Playwright looks for an
 * element every half second or so while the page is idle, which would add up to that to a build that
 * leaves the page free, and nothing to one that holds it until the report.
 */
function stopwatch(): void {
  const w = window as unknown as Watch;
  w.took = 0;
  let t0 = 0;
  document.addEventListener('click', () => (t0 = performance.now()), { capture: true, once: true });
  const seen = new MutationObserver(() => {
    if (!t0 || !document.querySelector('.tt-summary')) return;
    seen.disconnect();
    requestAnimationFrame(() => (w.took = Math.round(performance.now() - t0)));
  });
  seen.observe(document.body, { childList: true, subtree: true });
}

interface Run { wall: number; secs: number; holes: number; gaps: number; split: number }

async function once(browser: Browser, url: string): Promise<Run> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(url);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const button = page.getByRole('dialog', { name: 'Welcome and setup guide' }).getByRole('button', { name: 'Try the example school' });
  await button.waitFor();
  const warm = page.workers().length;
  await page.evaluate(stopwatch);
  await button.click();
  const summary = page.locator('.tt-summary');
  await summary.waitFor({ timeout: 60_000 });
  let wall = await page.waitForFunction(() => (window as unknown as Watch).took).then((h) => h.jsonValue() as Promise<number>);
  if (copies > 1) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const saved = await page.evaluate((key) => localStorage.getItem(key) as string, LS_KEY);
    const bigger = JSON.stringify(timesOver(JSON.parse(saved) as Doc, copies));
    await page.evaluate(([key, text]) => localStorage.setItem(key as string, text as string), [LS_KEY, bigger]);
    await page.reload();
    await page.getByRole('tab', { name: '7 Timetable' }).click();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const again = page.getByRole('button', { name: /Build (again|the timetable)/ });
    await again.waitFor();
    await page.evaluate(stopwatch);
    await again.click();
    await page.locator('.tt-summary').waitFor({ timeout: 60_000 });
    wall = await page.waitForFunction(() => (window as unknown as Watch).took).then((h) => h.jsonValue() as Promise<number>);
  }
  const text = ((await summary.textContent()) ?? '').replace(/\s+/g, ' ').trim();
  const num = (re: RegExp): number => Number(re.exec(text)?.[1] ?? NaN);
  const run: Run = {
    wall,
    secs: num(/searched ([\d.]+)s/),
    holes: num(/class day: (\d+)/),
    gaps: num(/teacher idle gaps: (\d+)/),
    split: (await page.locator('.tt-box.warn').allTextContents()).filter((w) => /double/i.test(w)).length,
  };
  process.stdout.write(`  ${warm} worker(s) at the click; click to report ${wall} ms, build ${run.secs} s · ${text}\n`);
  await context.close();
  return run;
}

try {
  for (const v of variants) await waitForServer(`http://127.0.0.1:${v.port}/`);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  const all = variants.map((): Run[] => []);
  for (let i = 0; i < runs; i++) {
    for (const [k, v] of variants.entries()) {
      process.stdout.write(`run ${i + 1}, ${v.label}:\n`);
      all[k]?.push(await once(browser, `http://127.0.0.1:${v.port}/`));
    }
  }
  await browser.close();
  process.stdout.write(`example school ×${copies}, CPU ${rate}× slower, medians of ${runs}:\n`);
  for (const [k, v] of variants.entries()) {
    const rs = all[k] ?? [];
    const m = (f: (r: Run) => number): number => median(rs.map(f));
    process.stdout.write(
      `  ${v.label.padEnd(10)} click to report ${m((r) => r.wall)} ms (${rs.map((r) => r.wall).join(', ')}), build ${m((r) => r.secs)} s, ` +
        `holes ${m((r) => r.holes)} (worst ${Math.max(...rs.map((r) => r.holes))}), teacher gaps ${m((r) => r.gaps)} (${rs.map((r) => r.gaps).join(', ')}), double warnings ${m((r) => r.split)} (worst ${Math.max(...rs.map((r) => r.split))})\n`,
    );
  }
} finally {
  for (const sv of servers) {
    try {
      if (sv.pid) process.kill(-sv.pid);
    } catch {
      // already gone
    }
  }
}
