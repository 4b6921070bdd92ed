// Moving a lesson by touch on the example school, in real Chromium on a 360 × 740 touch phone, at 1× and
// 4× CPU slow-down side by side. `npm run bench:move [-- --trials N] [--seed N]`.
// Per trial: a finger goes down on a lesson, moves in 6 steps to another period of the class and lifts.
// "tap→drop" runs from the finger going down to the first frame after the drop was drawn (the finger's moves
// come from the test driver, so most of it is the driver's pace); "drop" from the finger lifting to that
// frame; "drop work" is the page's own work on the lift (the checks, saving and redrawing); "step" is the
// slowest handling of one move in between. A refused move runs the same checks and puts everything back.
import { build, preview } from 'vite';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';

const arg = (name: string, dflt: number): number => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? Number(process.argv[i + 1]) : dflt;
};
const TRIALS = arg('--trials', 12);
const SEED = arg('--seed', 1);
const PORT = 4446;
// a build folder that git and the linter already leave alone
const OUT = '.e2e-dist-bench';

interface Trial {
  total: number;
  drop: number;
  work: number;
  step: number;
  outcome: 'moved' | 'refused' | 'none';
}

// the page's own clock: the finger down, every move handled, the lift handled and the next frame
const INSTRUMENT = () => {
  const w = window as unknown as { __m: { down: number; up: number; handled: number; painted: number; steps: number[] } };
  w.__m = { down: 0, up: 0, handled: 0, painted: 0, steps: [] };
  document.addEventListener('pointerdown', () => Object.assign(w.__m, { down: performance.now(), steps: [], painted: 0 }), true);
  let last = 0;
  document.addEventListener('pointermove', () => (last = performance.now()), true);
  // bubbling listeners on window run after the lesson cell's own handlers
  window.addEventListener('pointermove', () => w.__m.steps.push(performance.now() - last));
  document.addEventListener('pointerup', () => (w.__m.up = performance.now()), true);
  window.addEventListener('pointerup', () => {
    w.__m.handled = performance.now();
    requestAnimationFrame(() => setTimeout(() => (w.__m.painted = performance.now()), 0));
  });
};

function rng(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32);
}

async function touchMove(cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
  await send('touchStart', from.x, from.y);
  for (let i = 1; i <= 6; i++) await send('touchMove', from.x + ((to.x - from.x) * i) / 6, from.y + ((to.y - from.y) * i) / 6);
  await send('touchEnd', to.x, to.y);
}

/** Pairs of visible cells of the shown class: a movable lesson and another period, chosen by the seed. */
async function pickPair(page: Page, next: () => number): Promise<{ from: { x: number; y: number }; to: { x: number; y: number } }> {
  const cells = await page.locator('.tt-grid td[data-day]').evaluateAll((els) =>
    els
      .map((el) => ({ r: el.getBoundingClientRect(), drag: el.classList.contains('tt-drag'), dbl: !el.classList.contains('tt-drag') && el.classList.contains('tt-full') }))
      .filter(({ r }) => r.left >= 0 && r.right <= innerWidth && r.top >= 0 && r.bottom <= innerHeight)
      .map(({ r, drag, dbl }) => ({ x: r.left + r.width / 2, y: r.top + r.height / 2, drag, dbl })),
  );
  const lessons = cells.filter((c) => c.drag);
  const targets = cells.filter((c) => !c.dbl);
  const from = lessons[Math.floor(next() * lessons.length)]!;
  let to = from;
  while (to === from) to = targets[Math.floor(next() * targets.length)]!;
  return { from, to };
}

async function run(page: Page, cdp: CDPSession, rate: number, seed: number): Promise<Trial[]> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const next = rng(seed);
  const out: Trial[] = [];
  for (let i = 0; i < TRIALS; i++) {
    await page.evaluate(() => window.scrollTo(0, 0));
    const { from, to } = await pickPair(page, next);
    const undoBefore = await page.locator('[data-act=undo-edit]').count();
    await page.evaluate(() => (document.getElementById('toast')!.textContent = ''));
    await touchMove(cdp, from, to);
    await page.waitForFunction(() => (window as unknown as { __m: { painted: number } }).__m.painted > 0);
    const m = await page.evaluate(() => (window as unknown as { __m: { down: number; up: number; handled: number; painted: number; steps: number[] } }).__m);
    const refused = ((await page.locator('#toast').textContent()) ?? '').includes('cancelled');
    const moved = (await page.locator('[data-act=undo-edit]').count()) > undoBefore;
    out.push({ total: m.painted - m.down, drop: m.painted - m.up, work: m.handled - m.up, step: Math.max(0, ...m.steps), outcome: moved ? 'moved' : refused ? 'refused' : 'none' });
    // back to the built week, so every trial starts from the same timetable
    if (moved) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.locator('[data-act=undo-edit]').click();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    }
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return out;
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? (s[(s.length - 1) >> 1]! + s[s.length >> 1]!) / 2 : NaN;
};
const ms = (x: number): string => (Number.isFinite(x) ? x.toFixed(1) : '-');

async function main(): Promise<void> {
  await build({ logLevel: 'warn', build: { outDir: OUT, emptyOutDir: true } });
  const server = await preview({ logLevel: 'warn', build: { outDir: OUT }, preview: { port: PORT, strictPort: true, host: '127.0.0.1' } });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true, serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.addInitScript(INSTRUMENT);
    await page.goto(`http://127.0.0.1:${PORT}/`);
    await page.getByRole('dialog', { name: 'Welcome and setup guide' }).getByRole('button', { name: 'Try the example school' }).click();
    await page.locator('.tt-summary').waitFor({ state: 'attached', timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    const rows: Array<Record<string, string | number>> = [];
    const classes = await page.locator('select.tt-item option').evaluateAll((os) => (os as HTMLOptionElement[]).map((o) => [o.value, o.text]));
    for (const seed of [SEED, SEED + 1, SEED + 2]) {
      // a class of a different level each time: the school's shared teachers make clashes possible
      const [cid, name] = classes[(seed * 7) % classes.length]!;
      await page.locator('select.tt-item').selectOption(cid!);
      for (const rate of [1, 4]) {
        const t = await run(page, cdp, rate, seed);
        const counted = t.filter((x) => x.outcome !== 'none');
        const of = (k: 'total' | 'drop' | 'work' | 'step', o?: Trial['outcome']) => counted.filter((x) => !o || x.outcome === o).map((x) => x[k]);
        rows.push({
          seed,
          class: name!,
          cpu: `${rate}×`,
          moves: `${of('total', 'moved').length} moved, ${of('total', 'refused').length} refused`,
          'tap→drop median': ms(median(of('total'))),
          'tap→drop max': ms(Math.max(...of('total'))),
          'drop median (moved)': ms(median(of('drop', 'moved'))),
          'drop median (refused)': ms(median(of('drop', 'refused'))),
          'drop max': ms(Math.max(...of('drop'))),
          'drop work median': ms(median(of('work'))),
          'step max': ms(Math.max(...of('step'))),
        });
      }
    }
    console.table(rows);
  } finally {
    await browser.close();
    await new Promise<void>((done) => server.httpServer.close(() => done()));
  }
}

await main();
