// The quick build in real Chromium with the CPU slowed down 4× (as on a cheap phone): "Try the example
// school" from the setup guide, timed from the click until the build report shows. A measurement, not a
// test: `npx tsx bench/browser-quick.ts [--runs 3] [--port 4410] [--rate 4]`.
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
/**
 * The port is part of the folder name, so runs on different ports do not empty each other's build.
 */
const out = `.bench-dist-${port}`;

execFileSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' });
/**
 * Detached puts npx at the head of its own process group, which lets the cleanup at the end stop
 * the server it starts as well as npx itself.
 */
const server = spawn('npx', ['vite', 'preview', '--outDir', out, '--port', String(port), '--strictPort', '--host', '127.0.0.1'], {
  stdio: 'ignore',
  detached: true,
});
const url = `http://127.0.0.1:${port}/`;

/**
 * Polls until the server answers with a success status. A refused connection counts as a failed
 * try; after 100 tries with 200 ms pauses, at least 20 s, it throws.
 */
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

/**
 * Sorts a copy and takes the upper middle value: of 4 runs it returns the third smallest, not an
 * average.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[xs.length >> 1] as number;

try {
  await waitForServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  const walls: number[] = [];
  const searched: number[] = [];
  for (let i = 0; i < runs; i++) {
    // A new context per run starts with empty storage and cache, so no run profits from an earlier
    // one.
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(url);
    const cdp = await context.newCDPSession(page);
    // The slow-down is set after the page has loaded, so it weighs on the click and the build but
    // not on the first load.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const button = page.getByRole('button', { name: 'Try the example school' });
    await button.waitFor();
    const t0 = Date.now();
    await button.click();
    const summary = page.locator('.tt-summary');
    await summary.waitFor({ timeout: 60_000 });
    const wall = Date.now() - t0;
    const text = ((await summary.textContent()) ?? '').replace(/\s+/g, ' ').trim();
    // The build time is read out of the summary's wording; if that wording changes, the figure
    // becomes NaN while the click-to-report time still holds.
    const secs = Number(/searched ([\d.]+)s/.exec(text)?.[1] ?? NaN);
    const warnings = await page.locator('.tt-box.warn').allTextContents();
    walls.push(wall);
    searched.push(secs);
    process.stdout.write(`run ${i + 1}: click to report ${wall} ms, build ${secs} s · ${text}\n`);
    for (const w of warnings) if (w.trim() !== text) process.stdout.write(`  warning: ${w.replace(/\s+/g, ' ').trim()}\n`);
    await context.close();
  }
  await browser.close();
  process.stdout.write(`CPU ${rate}× slower, median of ${runs}: click to report ${median(walls)} ms, build ${median(searched)} s\n`);
} finally {
  // A negative pid signals the whole process group. It runs after a failure too, since a detached
  // server would otherwise outlive the script and keep the port.
  if (server.pid) process.kill(-server.pid);
}
