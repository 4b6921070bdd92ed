import { beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { DayCode, School, Teacher } from '../../document/types';
import { S, setS } from '../../document/school';
import { stSplitKey } from '../../document/day';
import { ui } from '../../state';
import {
  chooseAbsent,
  choosePick,
  chosenDays,
  coverCandidates,
  coverLessons,
  coverRows,
  coverText,
  findCover,
  newCover,
  pickKey,
  pickOf,
  setCoverDay,
  type CoverLesson,
} from './plan';
import { bareSchool, coverSchool, person, put } from './test-fixture';

function start(s: School, tid: string, days: DayCode[]): void {
  setS(s);
  ui.COVER = { ...newCover(), tid, days };
}

const lessonAt = (key: string): CoverLesson => {
  const l = coverLessons().find((x) => x.key === key);
  if (!l) throw new Error(`no lesson to cover at ${key}`);
  return l;
};
const ranked = (key: string) => coverCandidates(lessonAt(key)).map((c) => [c.teacher.id, c.score]);
const ids = (key: string) => coverCandidates(lessonAt(key)).map((c) => c.teacher.id);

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
    expect(ui.COVER.picks).toEqual({ 'Mon_2@c1': 'tB', 'Mon_5@c2': 'tC', 'Tue_1@c3': 'tD' });
    // after all picks: tB carries one cover (-3) and one more period that Monday (-2); tD covers Tue_1 (-3)
    expect(ranked('Mon_5')).toEqual([['tC', 50], ['tD', 25], ['tB', 11], ['tE', 0]]);
    expect(ranked('Tue_8')).toEqual([]);
  });

  it('writes the cover text exactly, with class times, a period without a time, rooms and nobody found', () => {
    findCover();
    expect(coverText()).toBe(
      [
        '*Cover - <img src=x onerror=alert(1)> absent*',
        'Monday P2 09:25-10:05: P4 <A> Mathematics -> O\'Brien & Sons (Lab "quoted" & <b>)',
        'Monday P5 11:40-12:20: P4 B English -> "quoted"',
        'Tuesday P1 08:00-08:30: N1 Numeracy -> Dee Busy',
        'Tuesday P8: N1 Numeracy -> (none found)',
      ].join('\n'),
    );
    expect(coverRows()[0]).toEqual({
      day: 'Monday',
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
    choosePick('Mon_2@c1', 'tE');
    coverText();
    expect(JSON.stringify(S)).toBe(before);
  });

  it('shows no rows before any lesson of the chosen days, and only the heading in the text', () => {
    ui.COVER.days = ['Thu'];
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
  it.each(cases)('T %s', (_what, rules, lessons, expected) => {
    const s = bareSchool();
    s.teachers = [person('tA', 'Absent'), person('T', 'T', rules)];
    put(s, 'c1', 'Mon_2', 'maths', 'tA');
    for (const at of lessons) {
      const [c, k] = at.split('|') as [string, string];
      put(s, c, k, 'english', 'T');
    }
    start(s, 'tA', ['Mon']);
    expect(ids('Mon_2')).toEqual(expected ? ['T'] : []);
    findCover();
    expect(ui.COVER.picks).toEqual(expected ? { 'Mon_2@c1': 'T' } : {});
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
    expect(ui.COVER.picks).toEqual({ 'Mon_1@c1': 'tL', 'Mon_2@c1': 'tO', 'Mon_3@c1': 'tO', 'Tue_1@c1': 'tL' });
    const mon1 = lessonAt('Mon_1');
    const own = coverCandidates(mon1);
    expect(own.map((c) => c.teacher.id)).toEqual(['tL', 'tO']);
    expect(pickOf(mon1, own)).toBe('tL');
    expect(ids('Mon_2')).toEqual(['tO']);
    expect(ids('Mon_3')).toEqual(['tO']);
  });

  it('"- nobody yet -" takes the pick away, so the teacher is free again for the other lessons', () => {
    limitSchool();
    findCover();
    choosePick('Mon_1@c1', '');
    // tL: 30, four lessons that Monday (-8), one cover left, on Tuesday (-3);
    // tO, picked here: its other cover (Mon_3) costs -3 and adds one to its Monday (-2)
    expect(ranked('Mon_2')).toEqual([['tL', 19], ['tO', -5]]);
    expect(pickOf(lessonAt('Mon_1'), coverCandidates(lessonAt('Mon_1')))).toBe('');
    expect(coverRows()[0]!.cover).toBe('(none found)');
  });
});

describe('choosing', () => {
  it('keeps the days in school order, orders lessons by day then period, and starts the picks again', () => {
    const s = bareSchool();
    s.teachers = [person('tA', 'Absent'), person('tB', 'B')];
    for (const k of ['Tue_1', 'Mon_10', 'Fri_1', 'Mon_2']) put(s, 'c1', k, 'maths', 'tA');
    start(s, 'tA', []);
    setCoverDay('Tue', true);
    setCoverDay('Mon', true);
    expect(ui.COVER.days).toEqual(['Mon', 'Tue']);
    expect(coverLessons().map((l) => [l.key, l.day, l.period])).toEqual([
      ['Mon_2', 'Mon', 2],
      ['Mon_10', 'Mon', 10],
      ['Tue_1', 'Tue', 1],
    ]);
    findCover();
    expect(Object.keys(ui.COVER.picks)).toHaveLength(3);
    setCoverDay('Fri', true);
    expect(ui.COVER).toMatchObject({ days: ['Mon', 'Tue', 'Fri'], picks: {}, found: false });
    findCover();
    chooseAbsent('tB');
    expect(ui.COVER).toMatchObject({ tid: 'tB', days: ['Mon', 'Tue', 'Fri'], picks: {}, found: false });
  });

  it.each([
    ['a school day', new Date(2026, 11, 23), ['Wed']],
    ['a Sunday in a Monday-to-Friday school', new Date(2026, 11, 27), ['Mon']],
  ])('with no day chosen, opens on today when it is %s, else the first school day', (_what, now, days) => {
    start(bareSchool(), '', []);
    expect(chosenDays(now)).toEqual(days);
    expect(ui.COVER.days).toEqual(days);
    // a chosen day that is no longer a school day is dropped
    S.cfg.days = ['Tue', 'Thu'];
    ui.COVER.days = ['Mon'];
    expect(chosenDays(now)).toEqual(['Tue']);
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
    expect(ui.COVER.picks).toEqual({ 'Mon_1@c1': 'tL', 'Mon_2@c1': 'tO' });
    // a hand edit moves the first lesson away from the absent teacher and puts tO in c2 at Mon_2
    s.timetable['c1']!['Mon_1']!.teacherId = 'tO';
    put(s, 'c2', 'Mon_2', 'set', 'tO');
    expect(ids('Mon_2')).toEqual(['tL']);
    expect(pickOf(lessonAt('Mon_2'), coverCandidates(lessonAt('Mon_2')))).toBe('');
    expect(coverRows().map((r) => r.cover)).toEqual(['(none found)']);
  });
});

// Any school: the automatic picks never double-book, never pass a limit, and leave a lesson without a
// pick only when nobody at all could take it.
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
  });

  it('holds the rules', () => {
    fc.assert(
      fc.property(schoolArb, ({ teachers, cells, absent, days }) => {
        const s = bareSchool();
        s.teachers = teachers.map((r, i) => person(`t${i}`, `T${i}`, r));
        const n = s.teachers.length;
        const used = new Set<string>();
        ['c1', 'c2', 'c3'].forEach((c, ci) =>
          KEYS.forEach((k, ki) => {
            const t = cells[ci * KEYS.length + ki]!;
            if (t < 0 || t >= n || used.has(`${t}|${k}`)) return;
            used.add(`${t}|${k}`);
            put(s, c, k, ki % 2 ? 'maths' : 'english', `t${t}`);
          }),
        );
        const tid = `t${absent % n}`;
        start(s, tid, days);
        findCover();
        const own = (t: string, pred: (k: string) => boolean) => KEYS.filter((k) => pred(k) && used.has(`${t.slice(1)}|${k}`)).length;
        const lessons = coverLessons();
        const perKey = new Map<string, Set<string>>();
        const perDay = new Map<string, number>();
        for (const [pk, id] of Object.entries(ui.COVER.picks)) {
          const key = pk.slice(0, pk.indexOf('@'));
          const day = stSplitKey(key).day as DayCode;
          const t = s.teachers.find((x) => x.id === id)!;
          expect(id).not.toBe(tid);
          expect(own(id, (k) => k === key)).toBe(0);
          expect(t.offDays).not.toContain(day);
          expect(t.offSlots).not.toContain(key);
          const at = perKey.get(key) ?? new Set();
          expect(at.has(id)).toBe(false);
          perKey.set(key, at.add(id));
          perDay.set(`${id}|${day}`, (perDay.get(`${id}|${day}`) ?? 0) + 1);
        }
        for (const [td, covers] of perDay) {
          const [id, day] = td.split('|') as [string, string];
          const t = s.teachers.find((x) => x.id === id)!;
          if (t.maxPerDay > 0) expect(own(id, (k) => k.startsWith(`${day}_`)) + covers).toBeLessThanOrEqual(t.maxPerDay);
        }
        for (const l of lessons) {
          const list = coverCandidates(l);
          const pick = ui.COVER.picks[pickKey(l)];
          if (pick) expect(pickOf(l, list)).toBe(pick);
          else expect(list).toEqual([]);
          const scores = list.map((c) => c.score);
          expect(scores).toEqual([...scores].sort((a, b) => b - a));
        }
      }),
      { numRuns: 300 },
    );
  });
});
