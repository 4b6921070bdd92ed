// The School day and Levels & classes screens, driven as a person does in real Chromium.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

import { HOSTILE_NAMES as HOSTILE, seedDocument, hostileSchool, expectNoInjectedMarkup, openNewSchool, storedDocument, watchDialogs } from './hostile';

const open = openNewSchool;

const stored = storedDocument;
const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true }).click();
const toastBox = (page: Page) => page.locator('#toast');

/** Types into a field and leaves it, which is when the screen takes the value. */
async function enter(page: Page, label: string, value: string): Promise<void> {
  const field = page.getByLabel(label, { exact: true });
  await field.fill(value);
  await field.blur();
}

const glance = (page: Page) => page.locator('#glance-card tr');

test('the day at a glance follows the shape of the day; the last school day stays', async ({ page }) => {
  await open(page);
  // The default day runs 495 minutes from the end of Assembly at 08:45 to 17:00: ten periods of 40
  // make 400, lunch takes 65 and two breaks share the other 30. With Assembly that is 1 + 10 + 1 +
  // 2 = 14 rows.
  await expect(glance(page)).toHaveCount(14);
  await expect(glance(page).first()).toHaveText(/08:30–08:45\s*Assembly/);
  await expect(glance(page).last()).toHaveText(/16:20–17:00\s*Period 10/);

  // 0 and "a" name no period, and 10 is the last of the ten, so no lesson would follow a break
  // there. These entries are dropped, and 3 and 8 remain.
  await enter(page, 'Short breaks after periods (e.g. 3,8)', '0,3,8,10,a');
  await expect(page.getByLabel('Short breaks after periods (e.g. 3,8)')).toHaveValue('3,8');
  // Order and repeats are kept as typed, with just the space tidied away. The doubled 3 stays in
  // force for the steps below, where it must not add rows.
  await enter(page, 'Short breaks after periods (e.g. 3,8)', '8, 3,3');
  await expect(page.getByLabel('Short breaks after periods (e.g. 3,8)')).toHaveValue('8,3,3');
  expect((await stored(page)).cfg.breaksAfter).toEqual([8, 3, 3]);

  await enter(page, 'First bell', '07:30');
  await enter(page, 'Assembly (minutes, 0 = none)', '0');
  await enter(page, 'Periods per day', '6');
  // From 07:30, three periods of 40 minutes end at 09:30 and a 65-minute lunch ends at 10:35;
  // three more periods end at 12:35. The break after period 8 lies beyond a six-period day and
  // gets no row, nor does an assembly of 0 minutes.
  await enter(page, 'Lunch after period (0 = none)', '3');
  // lunch takes the place of the break after period 3
  await expect(glance(page).allInnerTexts()).resolves.toEqual([
    '07:30–08:10\tPeriod 1',
    '08:10–08:50\tPeriod 2',
    '08:50–09:30\tPeriod 3',
    '09:30–10:35\tLunch',
    '10:35–11:15\tPeriod 4',
    '11:15–11:55\tPeriod 5',
    '11:55–12:35\tPeriod 6',
  ]);

  // an emptied "Periods per day", a 0 or a fraction is refused: the field shows the stored value again
  for (const typed of ['', '0', '2.5']) {
    await enter(page, 'Periods per day', typed);
    await expect(page.getByLabel('Periods per day', { exact: true })).toHaveValue('6');
  }
  await expect(glance(page)).toHaveCount(7);
  expect((await stored(page)).cfg.periodsPerDay).toBe(6);

  // Sunday is ticked before the other days go, since the screen refuses to give up the last one
  // left.
  await page.getByLabel('Sunday').check();
  await page.getByLabel('Saturday').check();
  for (const d of ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday']) await page.getByLabel(d).uncheck();
  expect((await stored(page)).cfg.days).toEqual(['Sun']);
  // A plain click is used because uncheck() would itself fail when the box ends up ticked again.
  // The refusal is then read from the message, the box and the stored days.
  await page.getByLabel('Sunday').click();
  await expect(toastBox(page)).toHaveText('Keep at least one school day.');
  await expect(page.getByLabel('Sunday')).toBeChecked();
  expect((await stored(page)).cfg.days).toEqual(['Sun']);

  await page.reload();
  await expect(page.getByLabel('First bell')).toHaveValue('07:30');
  await page.getByRole('button', { name: 'Reset to standard Rwanda day' }).click();
  await expect(toastBox(page)).toHaveText('Standard day restored.');
  await expect(glance(page)).toHaveCount(14);
  await expect(page.getByLabel('Monday')).toBeChecked();
  await expect(page.getByLabel('Sunday')).not.toBeChecked();
  expect((await stored(page)).cfg.days).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri']);
});

const card = (page: Page, level: string) => page.locator(`.level-card[data-level="${level}"]`);
/**
 * Typed text lives in the value property of an input, so it is read there and not from the
 * element's text. evaluateAll takes what is on the page at that moment without waiting, which is
 * why the tests wrap this in expect.poll.
 */
const classNames = (page: Page, level: string) =>
  card(page, level)
    .locator('input.class-name')
    .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));

test('levels switch on with their grade classes and off only when confirmed', async ({ page }) => {
  await open(page);
  await tab(page, '2 Levels & classes');
  await expect(page.locator('.level-card')).toHaveCount(2);

  await page.getByLabel('Lower secondary (S1-S3)').check();
  await expect.poll(() => classNames(page, 'lower')).toEqual(['S1', 'S2', 'S3']);
  // The second figure is school days times the periods the level uses: 5 × 10 = 50 here.
  // Pre-primary below shows 35, which is 5 × 7, so a level may use fewer periods than the day has.
  await expect(card(page, 'lower').locator('.class-load').first()).toHaveText('48 of 50');
  await expect(card(page, 'lower').locator('.setup-badge')).toHaveText('Official REB figures');

  await page.getByLabel('Pre-primary').check();
  await expect(card(page, 'pre').locator('.setup-badge')).toHaveText('Not official: confirm with REB');
  await expect(card(page, 'pre').locator('.class-load').first()).toHaveText('35 of 35');

  let asked = '';
  // The listener has to be in place before the click, because a confirm box halts the page until
  // it is answered. By the time the click returns, `asked` holds the message.
  page.once('dialog', (d) => {
    asked = d.message();
    void d.dismiss();
  });
  // declined: the tick comes back
  await page.getByLabel('Lower secondary (S1-S3)').click();
  expect(asked).toBe('Switch off Lower secondary (S1-S3)? Its 3 class(es) and their lessons will be removed.');
  await expect(page.getByLabel('Lower secondary (S1-S3)')).toBeChecked();
  await expect.poll(() => classNames(page, 'lower')).toEqual(['S1', 'S2', 'S3']);

  page.once('dialog', (d) => void d.accept());
  await page.getByLabel('Lower secondary (S1-S3)').uncheck();
  await expect(card(page, 'lower')).toHaveCount(0);
  const doc = await stored(page);
  // Switching a level off deletes its classes but keeps its entry in `levels`, with `on` set to
  // false.
  expect(doc.classes.some((c) => c.level === 'lower')).toBe(false);
  expect(doc.levels.find((l) => l.id === 'lower')?.on).toBe(false);

  // periods used each day: above the day is stored as the day's, 0 is ignored
  const periods = card(page, 'primary').getByLabel('Periods used each day (of 10)');
  await periods.fill('12');
  await periods.blur();
  await expect(periods).toHaveValue('10');
  await periods.fill('6');
  await periods.blur();
  // 6 periods × 5 days leave room for 30, while the plan still asks for 50. The overload is shown
  // as it is; the plan is not cut to fit.
  await expect(card(page, 'primary').locator('.class-load').first()).toHaveText('50 of 30');
  await periods.fill('0');
  await periods.blur();
  expect((await stored(page)).levels.find((l) => l.id === 'primary')?.periods).toBe(6);

  for (const id of ['pre', 'plow', 'primary']) {
    // once() is used up by a single dialog, so the loop adds a new listener for each level it
    // switches off.
    page.once('dialog', (d) => void d.accept());
    await page.locator(`#levels-card input[data-level="${id}"]`).uncheck();
  }
  await expect(page.getByText('Switch on at least one level above.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Where the REB figures come from' })).toBeVisible();
});

test('upper secondary adds pathway and combination classes for the ticked grades', async ({ page }) => {
  await open(page);
  await tab(page, '2 Levels & classes');
  await page.getByLabel('Upper secondary (S4-S6)').check();
  const upper = card(page, 'upper');
  await expect(upper.getByText('No classes yet - add one below.')).toBeVisible();
  // The reset button is absent while the level has no classes. The end of the test looks for it
  // again, once three have been added.
  await expect(upper.getByRole('button', { name: 'Reset to the REB starting point' })).toHaveCount(0);

  const code = upper.getByLabel('Pathway or combination');
  await expect(code).toHaveValue('MSP1');
  // The grade boxes start ticked, so S5 and S6 are cleared to get a single class. Its name joins
  // the grade and a short form of the choice: S4 with MSP1 gives "S4 Math&Sci 1", and further down
  // S6 with PCM gives "S6 PCM".
  await upper.getByLabel('S5').uncheck();
  await upper.getByLabel('S6').uncheck();
  await upper.getByRole('button', { name: 'Add classes' }).click();
  await expect.poll(() => classNames(page, 'upper')).toEqual(['S4 Math&Sci 1']);
  await expect(upper.locator('.class-load')).toHaveText('5 of 50');
  // the card is drawn afresh: every grade ticked, first pathway chosen
  for (const g of ['S4', 'S5', 'S6']) await expect(upper.getByLabel(g)).toBeChecked();

  await code.selectOption('PCM');
  await expect(code.locator('option:checked')).toHaveText('PCM - Physics, Chemistry, Maths');
  await upper.getByLabel('S4').uncheck();
  await upper.getByLabel('S5').uncheck();
  await upper.getByRole('button', { name: 'Add classes' }).click();
  await expect.poll(() => classNames(page, 'upper')).toEqual(['S4 Math&Sci 1', 'S6 PCM']);
  await expect(upper.locator('.class-load').last()).toHaveText('26 of 50');
  await expect(code).toHaveValue('MSP1');

  await code.selectOption('');
  for (const g of ['S4', 'S5', 'S6']) await upper.getByLabel(g).uncheck();
  await upper.getByRole('button', { name: 'Add classes' }).click();
  await expect(toastBox(page)).toHaveText('Tick at least one grade.');
  // nothing was added, so the choices stay as they were
  await expect(code).toHaveValue('');
  await upper.getByLabel('S5').check();
  await upper.getByRole('button', { name: 'Add classes' }).click();
  // New classes go to the end of their level in the order they were added, not sorted by grade, so
  // S5 stands after S6.
  await expect.poll(() => classNames(page, 'upper')).toEqual(['S4 Math&Sci 1', 'S6 PCM', 'S5']);
  const doc = await stored(page);
  expect(doc.classes.filter((c) => c.level === 'upper').map((c) => c.combo)).toEqual(['MSP1', 'PCM', '']);
  await expect(upper.getByRole('button', { name: 'Reset to the REB starting point' })).toBeVisible();
});

test('classes are added, renamed and removed; typed names show literally', async ({ page }) => {
  await open(page);
  await tab(page, '2 Levels & classes');
  const plow = card(page, 'plow');
  const newClass = plow.getByLabel('New class');
  await expect(newClass).toHaveAttribute('placeholder', 'e.g. Primary 2 B');

  await newClass.fill('   ');
  await plow.getByRole('button', { name: 'Add class' }).click();
  await expect(plow.locator('input.class-name')).toHaveCount(3);
  // The first hostile name is held back for the rename further down. The other two are typed with
  // spaces around them and must be stored without.
  for (const name of HOSTILE.slice(1)) {
    await newClass.fill(`  ${name} `);
    await newClass.press('Enter');
  }
  await expect.poll(() => classNames(page, 'plow')).toEqual(['Primary 1', 'Primary 2', 'Primary 3', ...HOSTILE.slice(1)]);
  await expect(newClass).toHaveValue('');

  const first = plow.locator('input.class-name').first();
  await first.fill(HOSTILE[0]!);
  await first.blur();
  // A blank name is refused on a rename just as it is on an add: the field goes back to the last
  // accepted name.
  await first.fill('   ');
  await first.blur();
  await expect(first).toHaveValue(HOSTILE[0]!);

  await page.reload();
  await tab(page, '2 Levels & classes');
  await expect.poll(() => classNames(page, 'plow')).toEqual([HOSTILE[0], 'Primary 2', 'Primary 3', ...HOSTILE.slice(1)]);
  const doc = await stored(page);
  // Added classes are placed after the last class of their own level, not at the end of the
  // document. The three classes already there and the two added ones fill places 0 to 4, so
  // Primary 4 moves to index 5.
  expect(doc.classes.map((c) => c.name).slice(0, 5)).toEqual([HOSTILE[0], 'Primary 2', 'Primary 3', ...HOSTILE.slice(1)]);
  expect(doc.classes[5]!.name).toBe('Primary 4');

  // The filter passes over table rows without a name field, so nth(1) is the second class, Primary
  // 2. The locator is looked up afresh at each use: once that class is removed, it would point at
  // Primary 3.
  const row = plow.locator('tr', { has: page.locator(`input.class-name`) }).nth(1);
  page.once('dialog', (d) => {
    expect(d.message()).toBe('Remove this class and its timetable?');
    void d.dismiss();
  });
  await row.getByRole('button', { name: 'Remove' }).click();
  await expect(plow.locator('input.class-name')).toHaveCount(5);
  page.once('dialog', (d) => void d.accept());
  await row.getByRole('button', { name: 'Remove' }).click();
  await expect.poll(() => classNames(page, 'plow')).toEqual([HOSTILE[0], 'Primary 3', ...HOSTILE.slice(1)]);

  // the school name too shows as typed, in the card and the header
  await tab(page, '1 School day');
  for (const name of HOSTILE) {
    await enter(page, 'School name', name);
    await expect(page.getByLabel('School name')).toHaveValue(name);
    await expect(page.locator('#top')).toContainText(name);
  }
  await expect(page.locator('img[src="x"]')).toHaveCount(0);
});

test('fewer days or periods take the lessons that no longer fit out of the timetable', async ({ page }) => {
  const cell = (subjectKey: string) => ({ subjectKey, teacherId: '' });
  await open(page, (doc) => {
    // Keys are the day and the period. Two lessons are on Friday (P4 Fri_2, P1 Fri_1), two lie
    // past period 8 (Wed_9, Thu_10) and one lies past period 6 (Tue_7). The later steps therefore
    // remove known numbers: 2, 2 and 1. Mon_1 of P4 and Mon_5 of P1 outlast them.
    doc.timetable = {
      P4: { Mon_1: cell('maths'), Fri_2: cell('english'), Tue_7: cell('arts'), Wed_9: cell('maths'), Thu_10: cell('set') },
      P1: { Fri_1: cell('maths'), Mon_5: cell('english') },
    };
  });
  let answer = false;
  // The callback reads `answer` when a dialog opens, so changing the variable alters the reply to
  // later dialogs without a new listener.
  const { seen } = watchDialogs(page, () => answer);
  const all = { P4: ['Mon_1', 'Fri_2', 'Tue_7', 'Wed_9', 'Thu_10'], P1: ['Fri_1', 'Mon_5'] };
  const lessonKeys = async () => {
    const tt = (await stored(page)).timetable;
    return { P4: Object.keys(tt['P4'] ?? {}), P1: Object.keys(tt['P1'] ?? {}) };
  };
  // declined: the day, the field and every lesson stay as they were
  await page.getByLabel('Friday').click();
  await expect(page.getByLabel('Friday')).toBeChecked();
  await enter(page, 'Periods per day', '8');
  await expect(page.getByLabel('Periods per day', { exact: true })).toHaveValue('10');
  // The day is still the standard one here, so the reset takes no lesson out and asks nothing:
  // `seen` holds two messages, one for Friday and one for the 8 periods.
  await page.getByRole('button', { name: 'Reset to standard Rwanda day' }).click();
  expect(seen).toEqual([
    'confirm: This change removes 2 placed lessons from the timetable. Go ahead?',
    'confirm: This change removes 2 placed lessons from the timetable. Go ahead?',
  ]);
  expect(await lessonKeys()).toEqual(all);
  expect((await stored(page)).cfg.days).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri']);

  answer = true;
  await page.getByLabel('Friday').uncheck();
  await enter(page, 'Periods per day', '8');
  await expect(page.getByLabel('Periods per day', { exact: true })).toHaveValue('8');
  let tt = (await stored(page)).timetable;
  expect(Object.keys(tt['P4']!)).toEqual(['Mon_1', 'Tue_7']);
  expect(Object.keys(tt['P1']!)).toEqual(['Mon_5']);

  await tab(page, '2 Levels & classes');
  const periods = card(page, 'primary').getByLabel('Periods used each day (of 8)');
  await expect(periods).toHaveValue('8');
  answer = false;
  // Lowering the level to 6 periods puts just Tue_7 outside, so the message speaks of 1 lesson.
  // The declined try sets the field back to 8 and keeps that lesson.
  await periods.fill('6');
  await periods.blur();
  await expect(periods).toHaveValue('8');
  expect(Object.keys((await stored(page)).timetable['P4']!)).toEqual(['Mon_1', 'Tue_7']);
  answer = true;
  await periods.fill('6');
  await periods.blur();
  await expect(periods).toHaveValue('6');
  // After the two declined messages checked above come four more: Friday and the 8 periods, both
  // accepted, then the level's 6 periods asked twice, first declined and then accepted.
  expect(seen.slice(2)).toEqual([
    'confirm: This change removes 2 placed lessons from the timetable. Go ahead?',
    'confirm: This change removes 2 placed lessons from the timetable. Go ahead?',
    'confirm: This change removes 1 placed lesson from the timetable. Go ahead?',
    'confirm: This change removes 1 placed lesson from the timetable. Go ahead?',
  ]);
  tt = (await stored(page)).timetable;
  expect(Object.keys(tt['P4']!)).toEqual(['Mon_1']);
  // With Friday off, the room is 6 × 4 = 24. Once Friday returns below, it is 6 × 5 = 30.
  await expect(card(page, 'primary').locator('.class-load').first()).toHaveText('50 of 24');

  // a level keeps its own number when the day grows again
  await tab(page, '1 School day');
  await enter(page, 'Periods per day', '10');
  await page.getByLabel('Friday').check();
  await tab(page, '2 Levels & classes');
  await expect(card(page, 'plow').getByLabel('Periods used each day (of 10)')).toHaveValue('5');
  await expect(card(page, 'primary').locator('.class-load').first()).toHaveText('50 of 30');
});

for (const name of HOSTILE) {
  test(`a school, class and subject named ${name} show as typed on both screens`, async ({ page }) => {
    await seedDocument(page, { ...hostileSchool(name), onboarded: true });
    await page.goto('./');
    await expect(page.getByLabel('School name')).toHaveValue(name);
    await tab(page, '2 Levels & classes');
    await expect(card(page, 'plow').locator('input.class-name').first()).toHaveValue(name);
    // the added subject counts towards the week
    await expect(card(page, 'plow').locator('.class-load').first()).toHaveText('27 of 25');
    // and in the REB comparison of that class on the Lessons screen
    await tab(page, '6 Lessons');
    await page.locator('#lesson-class').selectOption({ label: name });
    // The added subject is the sole difference, so the rest of the plan matches the reference: 25
    // periods plus these 2 give the "27 of 25" seen on the class card.
    await expect(page.locator('.reb-panel li')).toHaveText([`${name}: 2 periods, which is not in REB's table for this level`]);
    await expectNoInjectedMarkup(page);
  });
}

const panel = (page: Page) => page.locator('.reb-panel');

test('the REB panel of an upper-primary class follows its plan and "Set this class to the REB figures"', async ({ page }) => {
  await open(page);
  await tab(page, '6 Lessons');
  await page.locator('#lesson-class').selectOption({ label: 'Primary 4' });
  // A pattern is used because toHaveClass with a plain string compares the whole class attribute,
  // and the panel carries reb-panel as well.
  await expect(panel(page)).toHaveClass(/\bok\b/);
  await expect(panel(page)).toContainText('Compared with REB (Upper primary (P4-P6)): matches the weekly periods. Official REB figures.');
  await expect(panel(page).locator('.reb-source')).toHaveText(
    'Source: REB 2026-2027 revised primary syllabi (weekly time allocation appendix).',
  );
  // With nothing to correct, the panel offers no button; it appears below once the plan differs.
  await expect(panel(page).getByRole('button')).toHaveCount(0);

  const english = page.getByLabel('English periods a week', { exact: true });
  await english.fill('10');
  await english.blur();
  await page.locator('#lesson-add').selectOption('kiswahili');
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(panel(page)).toHaveClass(/\bwarn\b/);
  await expect(panel(page)).toContainText('differs in 2 place(s). Official REB figures.');
  await expect(panel(page).locator('li')).toHaveText([
    'English: you have 10, REB has 9',
    "Kiswahili: 1 periods, which is not in REB's table for this level",
  ]);
  // The figures alone are in bold: 10 and 9 from the English line, 1 from the Kiswahili line.
  await expect(panel(page).locator('li b')).toHaveText(['10', '9', '1']);

  page.once('dialog', (d) => void d.dismiss());
  await panel(page).getByRole('button', { name: 'Set this class to the REB figures' }).click();
  await expect(panel(page).locator('li')).toHaveCount(2);
  let asked = '';
  page.once('dialog', (d) => {
    asked = d.message();
    void d.accept();
  });
  await panel(page).getByRole('button', { name: 'Set this class to the REB figures' }).click();
  expect(asked).toBe("Change this class's periods to the REB figures? Teachers are kept.");
  // This action puts the subjects of the REB table back to their figures but leaves a subject the
  // table lacks, so Kiswahili stays with 1 period. The reset on a level card, tested further down,
  // removes such a subject.
  await expect(panel(page).locator('li')).toHaveText(["Kiswahili: 1 periods, which is not in REB's table for this level"]);
  await expect(english).toHaveValue('9');
  const doc = await stored(page);
  expect(doc.plan['P4']).toMatchObject({ english: 9, kiswahili: 1 });
});

test('pre-primary figures carry the warning sign and the "Not official" badge', async ({ page }) => {
  await open(page);
  await tab(page, '2 Levels & classes');
  await page.getByLabel('Pre-primary').check();
  await tab(page, '6 Lessons');
  await page.locator('#lesson-class').selectOption({ label: 'Nursery 1' });
  await expect(panel(page)).toContainText('matches the weekly periods. Not official: confirm with REB.');
  const story = page.getByLabel('Story time (Kinyarwanda) periods a week', { exact: true });
  await story.fill('1');
  await story.blur();
  await expect(panel(page).locator('li')).toHaveText(['Story time (Kinyarwanda): you have 1, REB has 3⚠']);
  await expect(panel(page).locator('li .reb-unverified')).toHaveAttribute('title', 'Not stated in the REB files I could read');
  await expect(panel(page).locator('.reb-source')).toHaveText(
    'Source: News reports of the REB 2026-27 timetable (not an official REB document).',
  );
});

test('a class whose level has no REB reference gets no panel', async ({ page }) => {
  await open(page, (doc) => {
    doc.classes.push({ id: 'c9', name: 'Evening class', level: 'evening', combo: '' });
    doc.plan['c9'] = { maths: 3 };
    // The counter is moved past the 9 in the hand-written id c9, so that a new id made from it
    // cannot repeat that one.
    doc.nextId = 10;
  });
  await tab(page, '2 Levels & classes');
  // shown, renamable and removable with upper primary, whose figures `lvl` lends it elsewhere
  await expect.poll(() => classNames(page, 'primary')).toContain('Evening class');
  await tab(page, '6 Lessons');
  await page.locator('#lesson-class').selectOption({ label: 'Evening class' });
  await expect(page.getByRole('heading', { name: 'Evening class — weekly lessons' })).toBeVisible();
  // A count of zero would pass at once on a screen not yet drawn, so the heading is awaited first
  // to be sure this class is the one showing.
  await expect(panel(page)).toHaveCount(0);
});

test('"Reset to the REB starting point" on a level card asks, then puts every class back', async ({ page }) => {
  await open(page, (doc) => {
    // P4 gets a raised figure and a subject outside the REB starting point, P5 is cut down to a
    // single subject, and the level's third class is left alone. The reset must show 50 of 50 for
    // the three of them.
    doc.plan['P4'] = { ...doc.plan['P4'], english: 12, psychology: 2 };
    doc.plan['P5'] = { maths: 1 };
    // One lesson is for the subject the reset removes and one for a subject that stays, so Mon_1
    // must go and Mon_2 remain.
    doc.timetable['P4'] = { Mon_1: { subjectKey: 'psychology', teacherId: '' }, Mon_2: { subjectKey: 'maths', teacherId: '' } };
  });
  await tab(page, '2 Levels & classes');
  const reset = card(page, 'primary').getByRole('button', { name: 'Reset to the REB starting point' });
  page.once('dialog', (d) => void d.dismiss());
  await reset.click();
  expect((await stored(page)).plan['P5']).toEqual({ maths: 1 });

  let asked = '';
  page.once('dialog', (d) => {
    asked = d.message();
    void d.accept();
  });
  await reset.click();
  expect(asked).toBe(
    'Reset the subjects and weekly periods of 3 Upper primary (P4-P6) class(es) to the REB starting point? Teachers for subjects that stay are kept; lessons already in the timetable for removed subjects are dropped.',
  );
  await expect(toastBox(page)).toHaveText('Reset to the REB starting point.');
  await expect(card(page, 'primary').locator('.class-load')).toHaveText(['50 of 50', '50 of 50', '50 of 50']);
  const doc = await stored(page);
  expect(doc.plan['P4']!['english']).toBe(9);
  expect('psychology' in doc.plan['P4']!).toBe(false);
  expect(Object.keys(doc.timetable['P4']!)).toEqual(['Mon_2']);
});
