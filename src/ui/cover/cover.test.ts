import { beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { CoverEntry, DayCode, School, Teacher } from '../../document/types';
import { dayCodeOf } from '../../document/dates';
import { S, setS, ui } from '../../state';
import {
  confirmCover,
  coveringTeachers,
  coverMessage,
  datesLabel,
  isConfirmed,
  planVsLog,
  chooseAbsent,
  choosePick,
  coverDates,
  coverCandidates,
  coverLessons,
  coverRows,
  coverText,
  findCover,
  newCover,
  pickKey,
  pickOf,
  setCoverDate,
  type CoverLesson,
} from './plan';
import { bareSchool, coverSchool, person, put } from './test-fixture';

// The week of Monday 21 December 2026.
const DATE: Record<string, string> = { Mon: '2026-12-21', Tue: '2026-12-22', Wed: '2026-12-23', Thu: '2026-12-24', Fri: '2026-12-25' };

/** Opens the cover plan of `tid` for the school days from the first to the last day given. */
function start(s: School, tid: string, days: DayCode[]): void {
  // ui.COVER is replaced whole, so no pick survives from an earlier plan. The days must be in week
  // order: ['Mon', 'Tue'] gives 21 to 22 December, and an empty list falls back to Monday.
  setS(s);
  ui.COVER = { ...newCover(), tid, from: DATE[days[0] ?? 'Mon']!, to: DATE[days.at(-1) ?? 'Mon']! };
}

/**
 * A key such as Mon_2 holds no date and the first match wins, so this suits only ranges in which a
 * weekday occurs once.
 */
const lessonAt = (key: string): CoverLesson => {
  const l = coverLessons().find((x) => x.key === key);
  if (!l) throw new Error(`no lesson to cover at ${key}`);
  return l;
};
const ranked = (key: string) => coverCandidates(lessonAt(key)).map((c) => [c.teacher.id, c.score]);
const ids = (key: string) => coverCandidates(lessonAt(key)).map((c) => c.teacher.id);

// This outer hook runs before the hooks of the blocks below, so start can fill the fresh plan. S
// is not reset here; each test installs its own school.
beforeEach(() => {
  ui.COVER = newCover();
});

describe('the built school, absent on Monday and Tuesday', () => {
  beforeEach(() => start(coverSchool(), 'tA', ['Mon', 'Tue']));

  it('ranks the free teachers and picks down the list, each pick counting against the later lessons', () => {
    expect(coverLessons().map((l) => l.key)).toEqual(['Mon_2', 'Mon_5', 'Tue_1', 'Tue_8']);
    // tB teaches the class (30) with two lessons that Monday (-4); tC teaches maths elsewhere; tD is busy at Mon_2
    expect(ranked('Mon_2')).toEqual([['tB', 26], ['tC', 20], ['tE', 0]]);
    findCover();
    expect(ui.COVER.found).toBe(true);
    // Picks are keyed by date, period and class. Tue_8 has no candidate and so gets no key at all,
    // not an empty string.
    expect(ui.COVER.picks).toEqual({ '2026-12-21|2|c1': 'tB', '2026-12-21|5|c2': 'tC', '2026-12-22|1|c3': 'tD' });
    // after all picks: tB carries one cover (-3) and one more period that Monday (-2); tD covers Tue_1 (-3)
    expect(ranked('Mon_5')).toEqual([['tC', 50], ['tD', 25], ['tB', 11], ['tE', 0]]);
    expect(ranked('Tue_8')).toEqual([]);
  });

  it('writes the cover text exactly, with class times, a period without a time, rooms and nobody found', () => {
    findCover();
    expect(coverText()).toBe(
      [
        '*Cover - <img src=x onerror=alert(1)> absent*',
        'Monday 21 December P2 09:25-10:05: P4 <A> Mathematics -> O\'Brien & Sons (Lab "quoted" & <b>)',
        'Monday 21 December P5 11:40-12:20: P4 B English -> "quoted"',
        'Tuesday 22 December P1 08:00-08:30: N1 Numeracy -> Dee Busy',
        'Tuesday 22 December P8: N1 Numeracy -> (none found)',
      ].join('\n'),
    );
    expect(coverRows()[0]).toEqual({
      day: 'Monday 21 December',
      time: 'P2 09:25-10:05',
      class: 'P4 <A>',
      subject: 'Mathematics',
      cover: "O'Brien & Sons",
      room: 'Lab "quoted" & <b>',
    });
  });

  it('never changes the document', () => {
    const before = JSON.stringify(S);
    findCover();
    choosePick('2026-12-21|2|c1', 'tE');
    coverText();
    expect(JSON.stringify(S)).toBe(before);
  });

  it('shows no rows before any lesson of the chosen days, and only the heading in the text', () => {
    ui.COVER.from = ui.COVER.to = DATE['Thu']!;
    findCover();
    expect(coverRows()).toEqual([]);
    expect(coverText()).toBe('*Cover - <img src=x onerror=alert(1)> absent*');
  });
});

describe('who is left out', () => {
  // The absent tA teaches c1 maths at Mon_2; T is the only other teacher.
  const cases: Array<[string, Partial<Teacher>, string[], boolean]> = [
    ['teaches another class at the same period', {}, ['c2|Mon_2'], false],
    ['teaches at another period', {}, ['c2|Mon_3'], true],
    ['has the day off', { offDays: ['Mon'] }, [], false],
    ['is unavailable at that period', { offSlots: ['Mon_2'] }, [], false],
    ['is unavailable at another period', { offSlots: ['Mon_3'] }, [], true],
    ['is at their daily limit that day', { maxPerDay: 2 }, ['c2|Mon_1', 'c2|Mon_3'], false],
    ['is one below their daily limit', { maxPerDay: 2 }, ['c2|Mon_1'], true],
    ['is at their limit on another day', { maxPerDay: 2 }, ['c2|Tue_1', 'c2|Tue_2'], true],
    ['has no limit and a full day', { maxPerDay: 0 }, ['c2|Mon_1', 'c2|Mon_3', 'c2|Mon_4', 'c2|Mon_5', 'c2|Mon_6'], true],
  ];
  // Each row gives T's rules, T's own lessons as class|key and whether T is offered. The limit
  // counts the cover itself: with maxPerDay 2, one lesson plus the cover makes 2 and fits, while
  // two lessons plus the cover make 3 and do not. A maxPerDay of 0 means no limit.
  it.each(cases)('T %s', (_what, rules, lessons, expected) => {
    const s = bareSchool();
    s.teachers = [person('tA', 'Absent'), person('T', 'T', rules)];
    put(s, 'c1', 'Mon_2', 'maths', 'tA');
    for (const at of lessons) {
      const [c, k] = at.split('|') as [string, string];
      // English in c2 earns neither the class nor the subject bonus. On the full day T scores -10
      // for five lessons and is still picked: a negative score lowers the rank but excludes
      // nobody.
      put(s, c, k, 'english', 'T');
    }
    start(s, 'tA', ['Mon']);
    expect(ids('Mon_2')).toEqual(expected ? ['T'] : []);
    findCover();
    expect(ui.COVER.picks).toEqual(expected ? { '2026-12-21|2|c1': 'T' } : {});
  });
});

describe('ranking', () => {
  it('puts the class before the subject before neither, lighter days first, ties in teacher-list order', () => {
    const s = bareSchool();
    s.teachers = [
      person('tA', 'Absent'),
      person('neither1', 'N1'),
      person('subject', 'S'),
      person('class1', 'C1'),
      person('neither2', 'N2'),
      person('both', 'B'),
      person('class2', 'C2'),
      person('heavy', 'H'),
    ];
    put(s, 'c1', 'Mon_2', 'maths', 'tA');
    put(s, 'c2', 'Tue_1', 'english', 'neither1');
    put(s, 'c2', 'Tue_2', 'maths', 'subject');
    put(s, 'c1', 'Tue_3', 'english', 'class1');
    put(s, 'c2', 'Tue_4', 'english', 'neither2');
    put(s, 'c1', 'Wed_1', 'maths', 'both');
    put(s, 'c1', 'Tue_5', 'english', 'class2');
    // teaches the class but has five lessons that Monday: 30 - 10 ties with the subject teacher
    for (const k of ['Mon_3', 'Mon_4', 'Mon_5', 'Mon_6', 'Mon_7']) put(s, 'c1', k, 'english', 'heavy');
    start(s, 'tA', ['Mon']);
    // Ties at 30, 20 and 0 each keep the order of the teacher list, while both comes first with 30
    // + 20 although it stands sixth there.
    expect(ranked('Mon_2')).toEqual([
      ['both', 50],
      ['class1', 30],
      ['class2', 30],
      ['subject', 20],
      ['heavy', 20],
      ['neither1', 0],
      ['neither2', 0],
    ]);
    const top = coverCandidates(lessonAt('Mon_2'))[0]!;
    expect([top.teachesClass, top.teachesSubj]).toEqual([true, true]);
  });
});

describe('a double-shift school', () => {
  it("offers a teacher of the other shift, free at that period, like anyone free; one busy in the lesson's own shift is not offered", () => {
    const s = bareSchool();
    s.classes.push({ id: 'am', name: 'P1 A', level: 'plow', combo: '', shift: 'morning' }, { id: 'pm', name: 'P1 B', level: 'plow', combo: '', shift: 'afternoon' });
    s.teachers = [person('tA', 'Absent'), person('tM', 'Morning'), person('tP', 'Afternoon'), person('tW', 'Whole day')];
    put(s, 'pm', 'Mon_7', 'maths', 'tA');
    // tM teaches only the morning class, all of Monday morning; tP the afternoon class, at Mon_7's neighbours
    for (const k of ['Mon_1', 'Mon_2', 'Mon_3', 'Mon_4', 'Mon_5']) put(s, 'am', k, 'english', 'tM');
    put(s, 'pm', 'Mon_6', 'english', 'tP');
    put(s, 'pm', 'Mon_8', 'english', 'tP');
    put(s, 'c1', 'Mon_7', 'maths', 'tW');
    start(s, 'tA', ['Mon']);
    // tP teaches the class (30) with two lessons that day (-4); tM has five (-10); tW is busy at Mon_7
    expect(ranked('Mon_7')).toEqual([['tP', 26], ['tM', -10]]);
  });
});

describe('daily limits across picks', () => {
  // tA misses three Monday lessons and one on Tuesday in c1; tL (limit 5) teaches c1 four times on Monday.
  function limitSchool(): void {
    const s = bareSchool();
    s.teachers = [person('tA', 'Absent'), person('tL', 'Limited', { maxPerDay: 5 }), person('tO', 'Other')];
    for (const k of ['Mon_1', 'Mon_2', 'Mon_3', 'Tue_1']) put(s, 'c1', k, 'maths', 'tA');
    for (const k of ['Mon_6', 'Mon_7', 'Mon_8', 'Mon_9']) put(s, 'c1', k, 'english', 'tL');
    start(s, 'tA', ['Mon', 'Tue']);
  }

  it('allows one cover up to the limit, no more that day, and keeps the picked lesson showing its pick', () => {
    limitSchool();
    findCover();
    // Mon_1 goes to tL with 30 - 8 = 22 against 0, which brings tL to 4 + 1 = 5 periods, the
    // limit. Mon_2 and Mon_3 therefore fall to tO, even though tO scores -5 for the second of
    // them. On Tuesday tL has no lessons and leads again with 30 - 3 = 27.
    expect(ui.COVER.picks).toEqual({ '2026-12-21|1|c1': 'tL', '2026-12-21|2|c1': 'tO', '2026-12-21|3|c1': 'tO', '2026-12-22|1|c1': 'tL' });
    const mon1 = lessonAt('Mon_1');
    // The lesson's own pick is not counted against its teacher. Otherwise tL would already stand
    // at 5 periods and vanish from the list of the very lesson it covers.
    const own = coverCandidates(mon1);
    expect(own.map((c) => c.teacher.id)).toEqual(['tL', 'tO']);
    expect(pickOf(mon1, own)).toBe('tL');
    expect(ids('Mon_2')).toEqual(['tO']);
    expect(ids('Mon_3')).toEqual(['tO']);
  });

  it('"- nobody yet -" takes the pick away, so the teacher is free again for the other lessons', () => {
    limitSchool();
    findCover();
    // An empty teacher id clears this one pick and leaves the others alone, so tO keeps its covers
    // although tL now ranks first for Mon_2.
    choosePick('2026-12-21|1|c1', '');
    // tL: 30, four lessons that Monday (-8), one cover left, on Tuesday (-3);
    // tO, picked here: its other cover (Mon_3) costs -3 and adds one to its Monday (-2)
    expect(ranked('Mon_2')).toEqual([['tL', 19], ['tO', -5]]);
    expect(pickOf(lessonAt('Mon_1'), coverCandidates(lessonAt('Mon_1')))).toBe('');
    expect(coverRows()[0]!.cover).toBe('(none found)');
  });
});

describe('choosing', () => {
  it('takes the school days of the range, orders lessons by date then period, and starts the picks again', () => {
    const s = bareSchool();
    s.teachers = [person('tA', 'Absent'), person('tB', 'B')];
    // Put in out of order, and with Mon_10 beside Mon_2, because a sort by text would place 10
    // before 2.
    for (const k of ['Tue_1', 'Mon_10', 'Fri_1', 'Mon_2']) put(s, 'c1', k, 'maths', 'tA');
    start(s, 'tA', ['Fri']);
    // a last day before the first moves the first day with it, and the other way round
    setCoverDate('to', '2026-12-15');
    expect([ui.COVER.from, ui.COVER.to]).toEqual(['2026-12-15', '2026-12-15']);
    setCoverDate('to', '2026-12-22');
    // Both Tuesdays fall in the range, so Tue_1 appears twice. The key alone would mix the two up,
    // which is why picks are stored by date.
    expect(coverLessons().map((l) => [l.date, l.key, l.period])).toEqual([
      ['2026-12-15', 'Tue_1', 1],
      ['2026-12-18', 'Fri_1', 1],
      ['2026-12-21', 'Mon_2', 2],
      ['2026-12-21', 'Mon_10', 10],
      ['2026-12-22', 'Tue_1', 1],
    ]);
    findCover();
    expect(Object.keys(ui.COVER.picks)).toHaveLength(5);
    setCoverDate('from', '2026-12-30');
    expect(ui.COVER).toMatchObject({ from: '2026-12-30', to: '2026-12-30', picks: {}, found: false });
    findCover();
    chooseAbsent('tB');
    expect(ui.COVER).toMatchObject({ tid: 'tB', from: '2026-12-30', picks: {}, found: false });
  });

  // Months count from 0 in Date, so 11 is December. The times are local: 23:30 on the 27th is
  // still Sunday, and the plan opens on Monday the 28th.
  it.each([
    ['a school day', new Date(2026, 11, 23, 7), ['2026-12-23']],
    ['a Sunday in a Monday-to-Friday school', new Date(2026, 11, 27, 23, 30), ['2026-12-28']],
  ])('with no date chosen, opens on today when it is %s, else the next school day', (_what, now, dates) => {
    setS(bareSchool());
    ui.COVER = newCover();
    // With no dates set, this call also writes the day it settles on into ui.COVER, which the next
    // expectation relies on. Once dates are set, now no longer matters: the weekend range gives
    // the same two days for both rows.
    expect(coverDates(now)).toEqual(dates);
    expect([ui.COVER.from, ui.COVER.to]).toEqual([dates[0], dates[0]]);
    // a range over a weekend only holds the weekend's neighbours
    Object.assign(ui.COVER, { from: '2026-12-25', to: '2026-12-28' });
    expect(coverDates(now)).toEqual(['2026-12-25', '2026-12-28']);
    expect(coverDates(now).map(dayCodeOf)).toEqual(['Fri', 'Mon']);
  });
});

describe('with the cover log', () => {
  // tA misses c1 maths at Mon_2 (21 December); tX and tY are alike, so without a log tX comes first.
  const entry = (date: string, period: number, coverId: string, absentId = 'tZ'): CoverEntry => ({
    date,
    period,
    classId: 'c2',
    subjectKey: 'english',
    absentId,
    coverId,
  });
  // tX and tY each have one Monday English lesson in c2, so both score -2 for c1 maths before the
  // log is counted. The rules apply to tX alone.
  function logSchool(log: CoverEntry[], rules: Partial<Teacher> = {}): void {
    const s = bareSchool();
    // the log's other absent teacher, tZ, has since left the school
    s.teachers = [person('tA', 'Absent'), person('tX', 'X', rules), person('tY', 'Y')];
    put(s, 'c1', 'Mon_2', 'maths', 'tA');
    put(s, 'c2', 'Mon_4', 'english', 'tX');
    put(s, 'c2', 'Mon_6', 'english', 'tY');
    s.coverLog = log;
    start(s, 'tA', ['Mon']);
  }
  const firstPick = () => {
    findCover();
    return ui.COVER.picks['2026-12-21|2|c1'];
  };

  // The window reaches back 27 days from the lesson: for 21 December that is 24 November, while
  // the 23rd is outside. Entries dated after the lesson and entries with an empty coverId do not
  // count. The final number is the recent count expected for tX.
  it.each<[string, CoverEntry[], string, number]>([
    ['no log', [], 'tX', 0],
    ['a cover 27 days before', [entry('2026-11-24', 3, 'tX')], 'tY', 1],
    ['a cover 28 days before, too old to count', [entry('2026-11-23', 3, 'tX')], 'tX', 0],
    ['a cover after the lesson date', [entry('2026-12-22', 3, 'tX')], 'tX', 0],
    ['a cover earlier that day', [entry('2026-12-21', 1, 'tX')], 'tY', 1],
    ['one cover each: the tie keeps the teacher list order', [entry('2026-12-14', 1, 'tX'), entry('2026-12-15', 1, 'tY')], 'tX', 1],
    ['a lesson nobody covered', [entry('2026-12-14', 1, '')], 'tX', 0],
  ])('fairness: %s', (_what, log, pick, recentX) => {
    logSchool(log);
    expect(firstPick()).toBe(pick);
    const x = coverCandidates(lessonAt('Mon_2')).find((c) => c.teacher.id === 'tX')!;
    expect(x.recent).toBe(recentX);
  });

  // tX has one Monday lesson, so a logged cover that day makes 2 and this one would make 3: too
  // many for a limit of 2, allowed for 3. Being logged absent rules out the whole day, here period
  // 2 because of an entry for period 7.
  it.each<[string, CoverEntry[], Partial<Teacher>, boolean]>([
    ['a logged cover that day fills the daily limit', [entry('2026-12-21', 5, 'tX')], { maxPerDay: 2 }, false],
    ['a logged cover on another day leaves room', [entry('2026-12-22', 5, 'tX')], { maxPerDay: 2 }, true],
    ['one logged cover that day with a limit of 3', [entry('2026-12-21', 5, 'tX')], { maxPerDay: 3 }, true],
    ['a logged cover at the same period and date, no limit', [entry('2026-12-21', 2, 'tX')], {}, false],
    ['a logged cover at the same period on another date', [entry('2026-12-14', 2, 'tX')], {}, true],
    ['logged absent that day', [entry('2026-12-21', 7, 'tY', 'tX')], {}, false],
    ['logged absent on another day', [entry('2026-12-18', 7, 'tY', 'tX')], {}, true],
  ])('who is left out: %s', (_what, log, rules, offered) => {
    logSchool(log, rules);
    expect(ids('Mon_2').includes('tX')).toBe(offered);
  });

  it('confirming writes the plan once; planning the same absence again ignores its own entries', () => {
    logSchool([entry('2026-12-14', 1, 'tY')]);
    findCover();
    expect(isConfirmed()).toBe(false);
    // missing counts planned lessons the log does not hold yet; differing counts those it holds
    // with another covering teacher, as after the change of pick below.
    expect(planVsLog()).toEqual({ missing: 1, differing: 0 });
    expect(confirmCover()).toBe(1);
    expect(S.coverLog).toEqual([
      entry('2026-12-14', 1, 'tY'),
      { date: '2026-12-21', period: 2, classId: 'c1', subjectKey: 'maths', absentId: 'tA', coverId: 'tX' },
    ]);
    expect(isConfirmed()).toBe(true);
    // the confirmed cover does not count against tX for the very lesson it covers
    findCover();
    // If the entry just logged were not set aside, tX would count as busy at period 2 on this date
    // and the pick would jump to tY.
    expect(ui.COVER.picks['2026-12-21|2|c1']).toBe('tX');
    expect(coverCandidates(lessonAt('Mon_2'))[0]).toMatchObject({ recent: 0 });
    choosePick('2026-12-21|2|c1', 'tY');
    expect(isConfirmed()).toBe(false);
    expect(planVsLog()).toEqual({ missing: 0, differing: 1 });
    confirmCover();
    // Confirming again replaced tA's entry for this lesson: there are still two entries, the older
    // one for tZ and the changed one.
    expect(S.coverLog!.map((e) => e.coverId)).toEqual(['tY', 'tY']);
    expect(isConfirmed()).toBe(true);
    // opening the confirmed plan again shows the agreed cover, not a new suggestion...
    findCover();
    expect(ui.COVER.picks['2026-12-21|2|c1']).toBe('tY');
    // ...unless that teacher can no longer take it
    S.teachers[2]!.offDays = ['Mon'];
    findCover();
    expect(ui.COVER.picks['2026-12-21|2|c1']).toBe('tX');
  });

  it('writes one message per covering teacher and names the dates', () => {
    start(coverSchool(), 'tA', ['Mon', 'Tue']);
    findCover();
    expect(coveringTeachers()).toEqual(['tB', 'tC', 'tD']);
    // A message lists one teacher's lessons, so the arrow and name of the full text are left out.
    expect(coverMessage('tB')).toBe(
      [
        '*Cover - <img src=x onerror=alert(1)> absent*',
        "O'Brien & Sons, please cover:",
        'Monday 21 December P2 09:25-10:05: P4 <A> Mathematics (Lab "quoted" & <b>)',
      ].join('\n'),
    );
    expect(datesLabel()).toBe('Monday 21 December 2026 to Tuesday 22 December 2026');
    ui.COVER.to = ui.COVER.from;
    expect(datesLabel()).toBe('Monday 21 December 2026');
  });
});

describe('after the timetable changed', () => {
  it('a pick for a lesson no longer to cover does not hold its teacher back, and a busy pick is not shown', () => {
    const s = bareSchool();
    s.teachers = [person('tA', 'Absent'), person('tL', 'Limited', { maxPerDay: 2 }), person('tO', 'Other')];
    put(s, 'c1', 'Mon_1', 'maths', 'tA');
    put(s, 'c1', 'Mon_2', 'maths', 'tA');
    put(s, 'c1', 'Mon_5', 'english', 'tL');
    start(s, 'tA', ['Mon']);
    findCover();
    expect(ui.COVER.picks).toEqual({ '2026-12-21|1|c1': 'tL', '2026-12-21|2|c1': 'tO' });
    // a hand edit moves the first lesson away from the absent teacher and puts tO in c2 at Mon_2
    s.timetable['c1']!['Mon_1']!.teacherId = 'tO';
    put(s, 'c2', 'Mon_2', 'set', 'tO');
    // The old pick for Mon_1 is still stored but matches no lesson to cover, so tL counts one
    // lesson plus this cover, 2 of 2. tO now teaches at Mon_2 and drops out, and pickOf gives an
    // empty string for a picked teacher who is not on the list.
    expect(ids('Mon_2')).toEqual(['tL']);
    expect(pickOf(lessonAt('Mon_2'), coverCandidates(lessonAt('Mon_2')))).toBe('');
    expect(coverRows().map((r) => r.cover)).toEqual(['(none found)']);
  });
});

// Any school and cover log: the automatic picks never double-book, never pass a limit (logged covers
// included), never name a teacher the log has away, and leave a lesson without a pick only when nobody at
// all could take it.
describe('automatic picks on any small school', () => {
  const DAYS: DayCode[] = ['Mon', 'Tue'];
  const KEYS = DAYS.flatMap((d) => [1, 2, 3, 4].map((p) => `${d}_${p}`));
  const teacherArb = fc.record({
    maxPerDay: fc.integer({ min: 0, max: 4 }),
    offDays: fc.subarray(DAYS),
    offSlots: fc.subarray(KEYS, { maxLength: 3 }),
  });
  const schoolArb = fc.record({
    teachers: fc.array(teacherArb, { minLength: 2, maxLength: 6 }),
    // class x key -> teacher index (or -1 for no lesson)
    cells: fc.array(fc.integer({ min: -1, max: 5 }), { minLength: 3 * KEYS.length, maxLength: 3 * KEYS.length }),
    absent: fc.nat(),
    days: fc.subarray(DAYS, { minLength: 1 }),
    // covers already on the log for other absences: day index, period, cover and absent teacher
    log: fc.array(fc.tuple(fc.integer({ min: 0, max: 1 }), fc.integer({ min: 1, max: 4 }), fc.nat(5), fc.nat(5)), { maxLength: 6 }),
  });

  it('holds the rules', () => {
    fc.assert(
      fc.property(schoolArb, ({ teachers, cells, absent, days, log }) => {
        const s = bareSchool();
        s.teachers = teachers.map((r, i) => person(`t${i}`, `T${i}`, r));
        const n = s.teachers.length;
        const used = new Set<string>();
        ['c1', 'c2', 'c3'].forEach((c, ci) =>
          KEYS.forEach((k, ki) => {
            // cells is one flat list, class by class: c2 (ci 1) at Mon_3 (ki 2) reads index 1 * 8
            // + 2 = 10.
            const t = cells[ci * KEYS.length + ki]!;
            // An index past the generated teachers counts as no lesson, like -1. A teacher already
            // placed at this key is skipped, so the starting timetable has no double bookings.
            if (t < 0 || t >= n || used.has(`${t}|${k}`)) return;
            used.add(`${t}|${k}`);
            put(s, c, k, ki % 2 ? 'maths' : 'english', `t${t}`);
          }),
        );
        const tid = `t${absent % n}`;
        // The remainder turns any number into an existing teacher. The class names other0, other1
        // and so on never match c1 to c3, so no entry stands for a lesson of the plan and all of
        // them must count.
        s.coverLog = log.map(([d, period, c, a], i) => ({
          date: DATE[DAYS[d]!]!,
          period,
          classId: `other${i}`,
          subjectKey: 'maths',
          absentId: `t${a % n}`,
          coverId: `t${c % n}`,
        }));
        start(s, tid, days);
        findCover();
        const loggedOn = (id: string, day: string) => s.coverLog!.filter((e) => e.coverId === id && e.date === DATE[day]);
        // Counts a teacher's own lessons from used, independently of the planning code; slice
        // drops the t, so t3 looks up entries starting with 3.
        const own = (t: string, pred: (k: string) => boolean) => KEYS.filter((k) => pred(k) && used.has(`${t.slice(1)}|${k}`)).length;
        const lessons = coverLessons();
        const perKey = new Map<string, Set<string>>();
        const perDay = new Map<string, number>();
        const byKey = new Map(lessons.map((l) => [pickKey(l), l]));
        for (const [pk, id] of Object.entries(ui.COVER.picks)) {
          // A pick for a lesson outside the plan finds nothing in the map and fails the run here.
          const { key, day } = byKey.get(pk)!;
          const t = s.teachers.find((x) => x.id === id)!;
          expect(id).not.toBe(tid);
          expect(own(id, (k) => k === key)).toBe(0);
          expect(t.offDays).not.toContain(day);
          expect(t.offSlots).not.toContain(key);
          const at = perKey.get(key) ?? new Set();
          expect(at.has(id)).toBe(false);
          expect(loggedOn(id, day).some((e) => `${day}_${e.period}` === key)).toBe(false);
          expect(s.coverLog!.some((e) => e.absentId === id && e.date === DATE[day])).toBe(false);
          perKey.set(key, at.add(id));
          perDay.set(`${id}|${day}`, (perDay.get(`${id}|${day}`) ?? 0) + 1);
        }
        for (const [td, covers] of perDay) {
          const [id, day] = td.split('|') as [string, string];
          const t = s.teachers.find((x) => x.id === id)!;
          // Own lessons, picks and logged covers share one limit: with maxPerDay 4, two lessons
          // and one logged cover leave room for one pick.
          if (t.maxPerDay > 0) expect(own(id, (k) => k.startsWith(`${day}_`)) + covers + loggedOn(id, day).length).toBeLessThanOrEqual(t.maxPerDay);
        }
        for (const l of lessons) {
          const list = coverCandidates(l);
          const pick = ui.COVER.picks[pickKey(l)];
          // The lists are worked out with all picks in place. A picked teacher must still be on
          // the list of their own lesson, and a lesson without a pick must have an empty list.
          if (pick) expect(pickOf(l, list)).toBe(pick);
          else expect(list).toEqual([]);
          const scores = list.map((c) => c.score);
          // The copy matters: sort works in place, and the list would otherwise be compared with
          // itself.
          expect(scores).toEqual([...scores].sort((a, b) => b - a));
        }
      }),
      { numRuns: 300 },
    );
  });
});
