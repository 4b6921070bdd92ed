// Measures the redraw that follows typing into a field on the Lessons and Teachers screens of a school
// with 60 classes and 100 teachers. A measurement, not a timed test: run it with MEASURE=1 and read the
// printed figures.
import { test, expect } from './fixtures';
import { fresh } from '../src/document/school';
import { refTemplate } from '../src/curriculum/catalogue';
import { seedDocument } from './hostile';

test.skip(!process.env['MEASURE'], 'measurement only: set MEASURE=1');

function bigSchool() {
  const doc = fresh();
  doc.onboarded = true;
  doc.levels.find((l) => l.id === 'lower')!.on = true;
  // The classes and plans of the fresh school are emptied first, so that the loop below alone
  // decides the count of 60.
  doc.classes = [];
  doc.plan = {};
  for (let i = 0; i < 100; i++) {
    // A remainder of zero picks the exception: teachers 1, 8, 15 and so on get Friday in offDays,
    // teachers 1, 6, 11 and so on get Mon_1 in offSlots, and teachers 1, 4, 7 and so on get a
    // maxPerDay of 6.
    doc.teachers.push({ id: `t${i + 1}`, name: `Teacher ${i + 1}`, offDays: i % 7 ? [] : ['Fri'], offSlots: i % 5 ? [] : ['Mon_1'], maxPerDay: i % 3 ? 0 : 6, pref: '' });
  }
  for (let r = 0; r < 6; r++) doc.rooms.push({ id: `r${101 + r}`, name: `Lab ${r + 1}`, kind: 'Laboratory', cap: 1 });
  doc.subjectRooms = { physics: ['r101', 'r102'], chemistry: ['r103'], biology: ['r104'], ict: ['r105', 'r106'] };
  const levels = ['plow', 'primary', 'lower'] as const;
  for (let c = 0; c < 60; c++) {
    const level = levels[c % 3]!;
    const id = `c${200 + c}`;
    doc.classes.push({ id, name: `Class ${c + 1}`, level, combo: '' });
    doc.plan[id] = refTemplate(level);
    // Teachers are handed out in turn, shifted by seven for each class: c = 0 starts at t1, c = 1
    // at t8, and c = 15 wraps round to t6 (15 × 7 = 105, remainder 5, plus 1).
    doc.assign[id] = Object.fromEntries(Object.keys(doc.plan[id]!).map((sid, k) => [sid, `t${((c * 7 + k) % 100) + 1}`]));
    doc.doubles[id] = { maths: true };
  }
  // The loop dealt the levels out in turn; this groups them. The sort is stable, so classes of one
  // level keep their number order: Class 1, 4, 7 and so on come first, and Class 3 opens the last
  // group at index 40.
  doc.classes.sort((a, b) => levels.indexOf(a.level as never) - levels.indexOf(b.level as never));
  doc.nextId = 300;
  return doc;
}

test('redraw after typing on the Lessons and Teachers screens, 60 classes and 100 teachers', async ({ page }) => {
  await seedDocument(page, bigSchool());
  await page.goto('./');

  // types a value into the field and leaves it: the change handler saves and redraws synchronously
  const measure = (selector: string, values: string[]) =>
    page.evaluate(
      async ([selector, values]) => {
        const handler: number[] = [];
        const withLayout: number[] = [];
        for (let i = 0; i < 40; i++) {
          const field = document.querySelector(selector!) as HTMLInputElement;
          // Setting the value from script fires no event, so the change event is sent by hand. The
          // field is looked up again in each round because a redraw may have replaced it.
          field.value = (values as string[])[i % (values as string[]).length]!;
          const t0 = performance.now();
          field.dispatchEvent(new Event('change', { bubbles: true }));
          const t1 = performance.now();
          void document.body.offsetHeight; // style and layout of the new screen
          handler.push(t1 - t0);
          withLayout.push(performance.now() - t0);
          // The pause hands control back to the browser, so work queued by one round can run
          // before the next is timed.
          await new Promise((r) => setTimeout(r, 0));
        }
        const stat = (xs: number[]) => {
          const s = [...xs].sort((a, b) => a - b);
          // Of 40 sorted samples, index 20 is the upper of the two middle ones, index 36 has 36
          // samples (90%) before it, and index 39 is the slowest.
          return { median: +s[20]!.toFixed(1), p90: +s[36]!.toFixed(1), max: +s[39]!.toFixed(1) };
        };
        // the part of each change spent saving: the whole document written to local storage
        const s0 = performance.now();
        // The probe also reads, parses and serialises the document, and it writes under a key of
        // its own so the school's entry is not touched. The figure is the mean of 20 rounds.
        for (let i = 0; i < 20; i++) localStorage.setItem('measure-probe', JSON.stringify(JSON.parse(localStorage.getItem('zelmora.schooltimetable.v1')!)));
        const save = (performance.now() - s0) / 20;
        localStorage.removeItem('measure-probe');
        return { handler: stat(handler), withLayout: stat(withLayout), saveAlone: +save.toFixed(1), controls: document.querySelectorAll('#main input, #main select, #main option').length };
      },
      [selector, values] as const,
    );

  await page.getByRole('tab', { name: '6 Lessons' }).click();
  await page.locator('#lesson-class').selectOption({ label: 'Class 3' });
  // Forty rounds alternating between two values end on the second, so the field is left at 8. The
  // class switch below likewise ends on ids[40], which is Class 3 again, and that is why 8 is
  // expected there.
  const lessons = await measure('#lessons-card tbody tr:first-child input.lesson-periods', ['7', '8']);
  // the redraw really ran: the total line adds up the fields as they now stand
  const sum = await page.locator('input.lesson-periods').evaluateAll((xs) => xs.reduce((a, x) => a + Number((x as HTMLInputElement).value), 0));
  await expect(page.locator('.lesson-total b').first()).toHaveText(String(sum));
  const ids = await page.locator('#lesson-class option').evaluateAll((xs) => xs.map((x) => (x as HTMLOptionElement).value));
  const switchClass = await measure('#lesson-class', [ids[2]!, ids[40]!]);
  await expect(page.locator('#lessons-card tbody tr:first-child input.lesson-periods')).toHaveValue('8');

  await page.getByRole('tab', { name: '5 Teachers' }).click();
  const teachers = await measure('#teachers-card tbody tr:nth-child(50) input.teacher-max', ['3', '']);
  await expect(page.locator('#teachers-card tbody tr:nth-child(50) input.teacher-max')).toHaveValue('');
  const names = await measure('#teachers-card tbody tr:nth-child(50) input.teacher-name', ['Teacher X', 'Teacher Y']);
  await expect(page.locator('#teachers-card tbody tr')).toHaveCount(100);

  const line = `lessons (periods a week) ${JSON.stringify(lessons)}\nlessons (another class chosen) ${JSON.stringify(switchClass)}\nteachers (max / day) ${JSON.stringify(teachers)}\nteachers (name, saved without redraw) ${JSON.stringify(names)}`;
  test.info().annotations.push({ type: 'redraw ms', description: line });
  process.stdout.write(`${line}\n`);
});
