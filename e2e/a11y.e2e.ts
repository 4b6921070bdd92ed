// Keyboard and screen-reader use of the shared frame: the modal dialog, the tab row, phone widths, and axe-core
// over every screen.
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import type { Lesson, School } from '../src/document/types';
import { fresh } from '../src/document/school';
import { seedDocument } from './hostile';
import { coverSchool } from '../src/ui/cover/test-fixture';

/**
 * Shorthand for the lesson records that school() places in its timetable.
 */
const L = (subjectKey: string, teacherId: string): Lesson => ({ subjectKey, teacherId });
/**
 * A teacher with nothing blocked out. The `as const` keeps pref as the literal '' instead of
 * widening it to string, so the result still fits the teacher type.
 */
const person = (id: string, name: string) => ({ id, name, offDays: [], offSlots: [], maxPerDay: 0, pref: '' as const });

/**
 * A small school with one class and two teachers, laid over fresh(). The ids must agree across the
 * parts: class 'A' keys plan, assign and timetable, and 't1' and 't2' link assign and the placed
 * lessons to the teachers. The dialog tests lean on its contents: Ann Maths comes first in the
 * teacher list, the class is called P4 A, and Mon_1 holds a lesson to click.
 */
function school(): School {
  const d = fresh();
  d.onboarded = true;
  d.hideWelcome = true;
  d.classes = [{ id: 'A', name: 'P4 A', level: 'primary', combo: '' }];
  d.teachers = [person('t1', 'Ann Maths'), person('t2', 'Bob English')];
  d.plan = { A: { maths: 5, english: 5 } };
  d.assign = { A: { maths: 't1', english: 't2' } };
  d.timetable = { A: { Mon_1: L('maths', 't1'), Mon_2: L('english', 't2') } };
  d.nextId = 20;
  return d;
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
/**
 * True while the focused element is the modal box or a descendant of it, since contains() also
 * counts the node itself. If the focus drops back to the body, the answer is false.
 */
const inBox = (page: Page) => page.evaluate(() => document.getElementById('modal-box')!.contains(document.activeElement));
/** What has the focus, told by its tag, class and text, so that a failing step says where the focus went. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    return a ? `${a.tagName}.${a.className}:${(a.textContent ?? '').trim().slice(0, 30)}` : '';
  });
/**
 * Counts the controls inside the box that Tab should reach, which gives the length of one full
 * round for the Tab tests.
 */
const focusList = (page: Page) =>
  page.evaluate(() => {
    const box = document.getElementById('modal-box')!;
    const all = box.querySelectorAll<HTMLElement>('button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea, a[href], [tabindex]:not([tabindex="-1"])');
    // An element that is not rendered, for instance inside a display:none parent, has no client
    // rects and cannot take the focus, so counting it would make the round too long.
    return [...all].filter((x) => x.getClientRects().length > 0).length;
  });

/**
 * Each entry's open() starts from a freshly loaded page seeded with school() and ends with the
 * dialog showing; title must match the dialog's accessible name exactly. The order matters too, as
 * the Versions test takes its entry by index 1.
 */
const DIALOGS: Array<{ what: string; title: string; open: (page: Page) => Promise<void> }> = [
  {
    what: 'teacher availability',
    title: 'Ann Maths',
    open: async (page) => {
      await tab(page, '5 Teachers').click();
      await page.locator('.avail-btn').first().click();
    },
  },
  {
    what: 'Versions',
    title: 'Saved versions',
    open: async (page) => {
      await tab(page, '7 Timetable').click();
      await page.getByRole('button', { name: 'Versions' }).click();
    },
  },
  {
    what: 'lesson editor',
    title: 'P4 A',
    open: async (page) => {
      await tab(page, '7 Timetable').click();
      await page.locator('.tt-grid td[data-key="Mon_1"]').click();
    },
  },
  {
    what: 'teachers paste',
    title: 'Paste from a spreadsheet',
    open: async (page) => {
      await tab(page, '5 Teachers').click();
      await page.getByRole('button', { name: 'Paste from a spreadsheet' }).click();
      // Tab-separated text as a spreadsheet would put it on the clipboard: two rows of two cells.
      // Neither name is a teacher in school().
      await page.getByLabel('Pasted text').fill('Cleo\tFri\nDan\tnope');
    },
  },
  {
    what: 'lessons paste',
    title: 'Paste from a spreadsheet',
    open: async (page) => {
      await tab(page, '6 Lessons').click();
      await page.getByRole('button', { name: 'Paste from a spreadsheet' }).click();
      // The leading tab leaves the corner cell empty, so 'P4 A' heads the second column and '6;
      // Cleo' falls under that class in the Maths row.
      await page.getByLabel('Pasted text').fill('\tP4 A\nMaths\t6; Cleo');
    },
  },
];

// Registers one test per dialog. The test name uses what and not title, because both paste dialogs
// share a title and Playwright refuses two tests with the same name.
for (const d of DIALOGS) {
  test(`the ${d.what} dialog is named by its title and Tab / Shift+Tab stay inside it`, async ({ page }) => {
    await seedDocument(page, school());
    await page.goto('./');
    await d.open(page);
    await expect(page.locator('#modal')).toBeVisible();
    // Checked before any key is pressed: opening the dialog must itself bring the focus into the
    // box.
    expect(await inBox(page)).toBe(true);

    // once round and a bit more, forwards then backwards: the focus never leaves the box
    const n = await focusList(page);
    // With a single control, going round would prove little about the order or the wrap.
    expect(n).toBeGreaterThan(1);
    const firstSeen = await focused(page);
    // Two presses more than one round, so the wrap from the last control to the first is crossed.
    // With 4 controls that is 6 presses. The box is checked after every press, because the focus
    // could slip out and come back in between.
    for (let i = 0; i < n + 2; i++) {
      await page.keyboard.press('Tab');
      expect(await inBox(page), `after Tab ${i + 1}: ${await focused(page)}`).toBe(true);
    }
    // Backwards takes 2n + 2 presses: enough to undo the n + 2 forward ones and still cross the
    // start of the box. With 4 controls, 10 presses back follow 6 forward, a net of 4 steps
    // further back than the start.
    for (let i = 0; i < 2 * n + 2; i++) {
      await page.keyboard.press('Shift+Tab');
      expect(await inBox(page), `after Shift+Tab ${i + 1}: ${await focused(page)}`).toBe(true);
    }
    // n presses forward from the first control come back to it
    await page.locator('#modal-box').evaluate((box) => {
      // Puts the focus on a known control, so the closing count does not depend on where the
      // earlier presses ended.
      const first = box.querySelector<HTMLElement>('button:not([disabled]), input:not([disabled]), select:not([disabled])');
      first!.focus();
    });
    const start = await focused(page);
    // Coming back after exactly n presses ties the real Tab order to the count from focusList: a
    // control skipped or an extra stop would leave the focus somewhere else.
    for (let i = 0; i < n; i++) await page.keyboard.press('Tab');
    expect(await focused(page)).toBe(start);
    expect(firstSeen).not.toBe('');

    await expect(page.getByRole('dialog', { name: d.title, exact: true })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('#modal')).toBeHidden();
  });
}

test('the Versions name field has a name of its own, its placeholder unchanged', async ({ page }) => {
  await seedDocument(page, school());
  await page.goto('./');
  await DIALOGS[1]!.open(page);
  // The exact match is what proves the field has its own name: if the name were taken from the
  // placeholder, it would read 'Name, e.g. Term 2 2026' and this locator would find nothing.
  const field = page.getByRole('dialog', { name: 'Saved versions' }).getByRole('textbox', { name: 'Version name', exact: true });
  await expect(field).toBeVisible();
  await expect(field).toHaveAttribute('placeholder', 'Name, e.g. Term 2 2026');
});

test('the tab row: arrows, Home and End move between tabs and open them; one Tab stop; the panel is named by its tab', async ({ page }) => {
  await seedDocument(page, school());
  await page.goto('./');
  await tab(page, '1 School day').focus();
  // Checks that focus, selection, panel and Tab stop all agree on one tab. It is run after each
  // key, so a tab that gets the focus without being opened fails here.
  const expectOn = async (name: string) => {
    await expect(tab(page, name)).toBeFocused();
    await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
    // The locator has to resolve to a single element, so a second tab left marked as selected
    // fails this line as well.
    await expect(page.getByRole('tab', { selected: true })).toHaveText(name);
    await expect(page.getByRole('tabpanel', { name, exact: true })).toHaveCount(1);
    // roving focus: only the open tab is in the Tab order
    await expect(page.locator('#tabs [role=tab][tabindex="0"]')).toHaveText(name);
    // With the one tab at tabindex 0 above, this accounts for all nine tabs.
    await expect(page.locator('#tabs [role=tab][tabindex="-1"]')).toHaveCount(8);
  };
  // The steps build on one another, each starting from the tab the last one opened. After End,
  // ArrowRight wraps from the ninth tab to the first, and ArrowLeft wraps back again.
  const steps: Array<[string, string]> = [
    ['ArrowRight', '2 Levels & classes'],
    ['ArrowRight', '3 Subjects'],
    ['ArrowLeft', '2 Levels & classes'],
    ['End', '9 Cover'],
    ['ArrowRight', '1 School day'],
    ['ArrowLeft', '9 Cover'],
    ['Home', '1 School day'],
  ];
  for (const [key, name] of steps) {
    await page.keyboard.press(key);
    await expectOn(name);
  }
  await expect(page.locator('.tab.on')).toHaveText('1 School day');
  // Tab leaves the row rather than walking through the other eight tabs
  await page.keyboard.press('Tab');
  expect(await page.evaluate(() => document.activeElement?.getAttribute('role') ?? '')).not.toBe('tab');
  // a click still opens a tab and moves the Tab stop with it
  await tab(page, '6 Lessons').click();
  await expectOn('6 Lessons');
});

/** Every given control lies wholly inside the 360 px screen, and the page itself does not scroll sideways. */
async function expectOnScreen(page: Page, selector: string): Promise<void> {
  // evaluateAll reads whatever matches at that moment and does not wait for elements to appear, so
  // callers first wait for the screen they measure.
  const boxes = await page.locator(selector).evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      // Rounding forgives fractions of a pixel from layout: a right edge at 360.4 counts as 360
      // and passes, while 360.5 becomes 361 and fails.
      return { left: Math.round(r.left), right: Math.round(r.right) };
    }),
  );
  // With no match the loop below would check nothing and pass, so a renamed class has to fail
  // here.
  expect(boxes.length).toBeGreaterThan(0);
  for (const b of boxes) {
    expect(b.left, selector).toBeGreaterThanOrEqual(0);
    expect(b.right, selector).toBeLessThanOrEqual(360);
  }
  // Catches overflow from elements the selector does not cover.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
}

test('on a 360 px phone the cover and lesson drop-downs and their buttons are on screen', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  const doc = coverSchool();
  doc.onboarded = true;
  doc.hideWelcome = true;
  // long names make long options
  for (const t of doc.teachers) t.name = `${t.name} Nyirahabimana-Uwimana`;
  // the Lessons screen opens on a class with a few subjects, one with a long name
  doc.subjects.push({ id: 's1', name: 'Language & Literacy: English (oral)', short: 'Lit', color: '#868e96' });
  // The same plan for every class, so the result does not depend on which one the Lessons screen
  // opens on. The key s1 refers to the subject pushed just above.
  for (const c of doc.classes) doc.plan[c.id] = { maths: 5, english: 4, s1: 2 };
  await seedDocument(page, doc);
  // Months count from zero, so 11 is December. The clock is fixed before the page loads, so the
  // app never sees the real date.
  await page.clock.setFixedTime(new Date(2026, 11, 21, 9, 0));
  await page.goto('./');

  await tab(page, '9 Cover').click();
  await page.locator('#cover-teacher').selectOption({ index: 1 });
  await page.getByRole('button', { name: 'Find cover' }).click();
  await expect(page.locator('.cover-table')).toBeVisible();
  await expectOnScreen(page, 'select.cover-pick');
  // the dates, the confirmed plan's messages, the cover log and the term totals fit too
  await page.getByRole('button', { name: 'Confirm cover' }).click();
  // These parts are measured only after the cover is confirmed, and the Reports checks that follow
  // rely on that same confirmed cover.
  for (const sel of ['#cover-from', '#cover-to', '.cover-msg-list button', '.cover-log .cover-remove']) await expectOnScreen(page, sel);
  await tab(page, '8 Reports').click();
  await expectOnScreen(page, '.rp-covers .rp-sort');
  await expectOnScreen(page, '.rp-covers .rp-table');

  await tab(page, '6 Lessons').click();
  await expect(page.locator('#lessons-card')).toBeVisible();
  for (const sel of ['select.lesson-teacher', 'select.lesson-room', '#lessons-card .s2-remove', 'select.assign-teacher', '#assign-all .s2-act button']) {
    await expectOnScreen(page, sel);
  }
});

// ---- axe-core

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * A trimmed axe violation, kept short enough to read in a failed assertion. Each string in nodes
 * joins an element's selector path and axe's summary of what failed.
 */
interface Finding {
  id: string;
  impact: string;
  nodes: string[];
  help: string;
}

/** The serious and critical axe findings on the page as it is now. */
async function axeFindings(page: Page): Promise<Finding[]> {
  // served from the page's own origin, as its script policy allows nothing else
  if (!(await page.evaluate(() => 'axe' in window))) {
    // The route must be in place before the script tag asks for the file; the request is then
    // answered from the installed axe-core package.
    await page.route('**/axe-under-test.js', (route) => route.fulfill({ path: AXE, contentType: 'text/javascript' }));
    await page.addScriptTag({ url: './axe-under-test.js' });
  }
  // Moving between the app's screens keeps the same window, so axe stays loaded from one call to
  // the next; a new page load drops it and the check above adds it again. A cancelled animation
  // rejects its finished promise, hence the catch below.
  return page.evaluate(async () => {
    // a toast caught mid-fade has half its contrast: judge the page once its transitions have ended
    await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined)));
    const axe = (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<{ violations: Array<{ id: string; impact: string; help: string; nodes: Array<{ target: string[]; failureSummary: string }> }> }> } }).axe;
    const r = await axe.run(document, { resultTypes: ['violations'] });
    return r.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.slice(0, 5).map((n) => `${n.target.join(' ')} :: ${n.failureSummary}`) }));
  });
}

test.describe('axe-core', () => {
  // the offline worker would answer the request for axe itself, out of reach of the route
  test.use({ serviceWorkers: 'block' });

  test('axe finds no serious or critical problem on the guide, every tab and every dialog', async ({ page }) => {
    test.setTimeout(180_000);
    // Findings are gathered by screen and compared once at the end, so a single run reports every
    // screen with a problem instead of stopping at the first.
    const seen: Record<string, Finding[]> = {};
    const scan = async (where: string) => {
      const f = await axeFindings(page);
      if (f.length) seen[where] = f;
    };
    // cover is planned from today: a Monday
    await page.clock.setFixedTime(new Date(2026, 11, 21, 9, 0));
    // Nothing is seeded here, which is why the guide opens by itself.
    await page.goto('./');
    await expect(page.getByRole('dialog', { name: 'Welcome and setup guide' })).toBeVisible();
    await scan('guide welcome');
    await page.getByRole('button', { name: 'Set up my school →' }).click();
    for (let s = 1; s <= 7; s++) {
      // Waiting for the step count keeps the scan from running on the step before.
      await expect(page.locator('.onb-count')).toHaveText(new RegExp(`Step ${s} of 7`));
      await scan(`guide step ${s}`);
      // Continue is pressed six times for seven steps, leaving the guide on step 7 for the Back
      // and Skip setup clicks below.
      if (s < 7) await page.locator('[data-act="continue"]').click();
    }
    await page.getByRole('button', { name: '← Back' }).click();
    await page.getByRole('button', { name: 'Skip setup' }).click();
    // the example school, built
    await tab(page, '7 Timetable').click();
    // Playwright dismisses the browser's own dialogs when nobody listens, so the listener goes in
    // before the click. It stays on for the rest of the test and accepts later ones too.
    page.on('dialog', (d) => void d.accept());
    await page.getByRole('button', { name: 'Try the example school' }).click();
    await expect(page.locator('.tt-summary')).toBeVisible({ timeout: 60_000 });
    for (const name of ['1 School day', '2 Levels & classes', '3 Subjects', '4 Rooms & labs', '5 Teachers', '6 Lessons', '7 Timetable', '8 Reports', '9 Cover']) {
      await tab(page, name).click();
      await scan(name);
    }
    await tab(page, '7 Timetable').click();
    await page.locator('.tt-grid td.tt-full').first().click();
    await expect(page.locator('#modal')).toBeVisible();
    await scan('lesson editor');
    // Each dialog is closed before the next click, as the modal would otherwise still be open over
    // the page.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Versions' }).click();
    await expect(page.getByRole('dialog', { name: 'Saved versions' })).toBeVisible();
    await scan('versions');
    await page.keyboard.press('Escape');
    await tab(page, '5 Teachers').click();
    await page.locator('.avail-btn').first().click();
    await expect(page.locator('#modal-box .s2-avail')).toBeVisible();
    await scan('availability');
    await page.keyboard.press('Escape');
    await tab(page, '9 Cover').click();
    await page.locator('#cover-teacher').selectOption({ index: 1 });
    await page.locator('#cover-find').click();
    await expect(page.locator('.cover-table')).toBeVisible();
    await scan('cover table');
    // the screens that grow once there is something to show: the cover log, the term's covers, a paste's preview
    await page.getByRole('button', { name: 'Confirm cover' }).click();
    await expect(page.locator('.cover-log')).toBeVisible();
    await scan('cover log');
    await tab(page, '8 Reports').click();
    await expect(page.locator('.rp-covers tbody tr').first()).toBeVisible();
    await scan('covers this term');
    await tab(page, '5 Teachers').click();
    await page.getByRole('button', { name: 'Paste from a spreadsheet' }).click();
    // A header and three rows: a new teacher, a row whose day does not exist, and a name read from
    // the page so that it matches a teacher already there. The preview must show 3 rows, so the
    // header is not counted as one.
    await page.locator('#modal textarea').fill('Name\tDays off\tMax a day\nJean Bosco\tFri\t5\nBad Row\tFunday\n' + (await page.locator('input.teacher-name').first().inputValue()));
    await expect(page.locator('#modal tbody tr')).toHaveCount(3);
    await scan('teachers paste preview');
    await page.keyboard.press('Escape');
    await tab(page, '6 Lessons').click();
    await page.getByRole('button', { name: 'Paste from a spreadsheet' }).click();
    await page.locator('#modal textarea').fill('\tS1\tZ9\nMathematics\t6 Nobody Known\t5\nAstrology\t2\t2');
    await expect(page.locator('#modal .paste-class-changes').first()).toBeVisible();
    await scan('lessons paste preview');
    await page.keyboard.press('Escape');
    // the phone layout of the week, and a lesson picked up with the keyboard
    await page.setViewportSize({ width: 360, height: 740 });
    await tab(page, '7 Timetable').click();
    await page.locator('.tt-grid td.tt-drag').first().focus();
    // Space picks up the focused lesson, and the scan runs while it is held and has been moved one
    // step, a state that Escape then ends.
    await page.keyboard.press(' ');
    await expect(page.locator('.tt-grid td.tt-lifted')).toHaveCount(1);
    await page.keyboard.press('ArrowRight');
    await scan('phone timetable, lesson picked up');
    await page.keyboard.press('Escape');
    // scan() stores only screens with findings, so an empty record means that none had a serious
    // or critical one.
    expect(seen).toEqual({});
  });

  test.describe('on a phone', () => {
    // Adds to the settings of the enclosing group, so service workers stay blocked here and the
    // axe route still works.
    test.use({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });

    test('the example school on a phone: the opened tab is in view, Teachers are cards, axe is clean on Teachers and Reports', async ({ page }) => {
      test.setTimeout(120_000);
      await page.goto('./');
      await page.getByRole('dialog', { name: 'Welcome and setup guide' }).getByRole('button', { name: 'Try the example school' }).click();
      await expect(page.locator('.tt-summary')).toBeAttached({ timeout: 60_000 });
      // the tab strip scrolls sideways: the tab opened for us is within it
      const inStrip = (name: string) =>
        page.getByRole('tab', { name, exact: true }).evaluate((t) => {
          // The tab's parent is taken as the visible strip, and both edges of the tab must lie
          // within it; a tab cut off at one side fails.
          const s = t.parentElement!.getBoundingClientRect();
          const r = t.getBoundingClientRect();
          return r.left >= s.left && r.right <= s.right;
        });
      expect(await inStrip('7 Timetable')).toBe(true);

      await page.getByRole('tab', { name: '5 Teachers', exact: true }).click();
      const card = page.locator('#teachers-card');
      // Content wider than its box makes scrollWidth exceed clientWidth, so a difference above 0
      // means sideways scrolling.
      expect(await card.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0);
      expect(await card.locator('.scroll-x').evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0);
      const first = card.locator('tbody tr').first();
      // The name comes from the row itself, so the labels below are checked against whichever
      // teacher the example puts first.
      const name = await first.locator('.teacher-name').inputValue();
      for (const label of [`Remove ${name}`, `Max periods a day for ${name}`, `${name} prefers`, `Monday off for ${name}`]) {
        await expect(first.getByLabel(label, { exact: true })).toBeVisible();
      }
      await expect(first.locator('td[data-label="Load"]')).toBeVisible();
      expect(await axeFindings(page)).toEqual([]);

      await page.getByRole('tab', { name: '8 Reports', exact: true }).click();
      await expect(page.locator('.rp-workload')).toBeVisible();
      expect(await axeFindings(page)).toEqual([]);
    });
  });
});

test('the focus ring stands out at least 3:1 from what is behind it, on buttons, tabs, fields and grid cells', async ({ page }) => {
  await seedDocument(page, school());
  await page.goto('./');
  await tab(page, '7 Timetable').click();
  // Focuses the first match and gives the contrast ratio of its focus outline against the
  // background, from 1 up to 21, or 0 if there is no usable outline.
  const ring = async (selector: string) => {
    await page.locator(selector).first().focus();
    // The browser shows :focus-visible according to how the user last acted, and the tab was
    // opened with a mouse click. A key press that changes nothing on the page marks the focus as
    // coming from the keyboard.
    await page.keyboard.press('Shift');
    return page.locator(selector).first().evaluate((el) => {
      // Pulls the numbers out of a computed colour: 'rgb(10, 20, 30)' gives three, and an rgba()
      // value gives a fourth for alpha.
      const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
      // Relative luminance as WCAG defines it: each channel is scaled to 0..1, made linear, then
      // weighted. Black gives 0 and white gives 1.
      const lum = ([r, g, b]: number[]) =>
        [r!, g!, b!].map((v) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)).reduce((s, v, i) => s + v * [0.2126, 0.7152, 0.0722][i]!, 0);
      const s = getComputedStyle(el);
      // 0 is below the limit of 3, so a missing, hidden or under 2 px outline fails the same
      // assertion as a faint one.
      if (!el.matches(':focus-visible') || s.outlineStyle === 'none' || parseFloat(s.outlineWidth) < 2) return 0;
      // the ring lies just outside the control (or on its inner edge when the offset is negative)
      let bg: Element | null = parseFloat(s.outlineOffset) < 0 ? el : el.parentElement;
      // Used when no ancestor paints a background, as a browser's bare page is white by default.
      let back = 'rgb(255, 255, 255)';
      for (; bg; bg = bg.parentElement) {
        const c = getComputedStyle(bg).backgroundColor;
        // Three numbers mean an opaque colour. With four, a zero alpha paints nothing, so the walk
        // goes on to the parent.
        if (rgb(c).length === 3 || (rgb(c)[3] ?? 0) > 0) {
          back = c;
          break;
        }
      }
      // a see-through ring is seen mixed with what is behind it
      const under = rgb(back);
      const [r, g, b0, alpha = 1] = rgb(s.outlineColor);
      // For example, a half-transparent black ring on white is seen as 127.5 in each channel, a
      // luminance of about 0.21, which gives 1.05 / 0.26, or roughly 4 to 1.
      const seen = [r!, g!, b0!].map((v, i) => alpha * v + (1 - alpha) * under[i]!);
      // The lighter one goes on top whichever it is, so the ratio is never below 1 and works for
      // dark and light rings alike.
      const [a, b] = [lum(seen), lum(under)].sort((x, y) => y - x);
      return (a! + 0.05) / (b! + 0.05);
    });
  };
  for (const sel of ['#tabs [role=tab][tabindex="0"]', '[data-act=build]', '.head-actions .btn', 'select.tt-mode', '.tt-grid td.tt-click', '.tt-tools .btn.small']) {
    expect(await ring(sel), sel).toBeGreaterThanOrEqual(3);
  }
});
