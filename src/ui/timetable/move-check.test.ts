/*
 * Compares the narrow check in checkMove and liftVerdicts with a slow one, wholeCheck, which
 * validates the entire timetable before and after the move. Random teachers and cells are built
 * into a school by schoolOf, and one lesson position is then tried against all 18 periods of three
 * days. Both sides use moveGroup and movedGrids, so the comparison is about which cells get
 * checked and which problem is reported.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { DayCode, Lesson, School, Timetable } from '../../document/types';
import { classSpan, fresh } from '../../document/school';
import { stSplitKey } from '../../document/day';
import { outsideSpanText } from '../../output/shift';
import { validate } from '../../checks/checks';
import { checkMove, liftVerdicts, moveGroup, movedGrids, type Verdict } from './move-check';

const DAYS: DayCode[] = ['Mon', 'Tue', 'Wed'];
const KEYS = DAYS.flatMap((d) => [1, 2, 3, 4, 5, 6].map((p) => `${d}_${p}`));
const CLASSES = ['A', 'B', 'C', 'M'];

/** What a move did before it checked only what it touches: apply it to a copy and re-check everything. */
function wholeCheck(s: School, classId: string, from: string, to: string): Verdict {
  const tt = s.timetable;
  // The order of the refusals has to match checkMove: nothing to move, then a double, then the
  // part of the day, then the rules. A move that fails two of them would otherwise give a
  // different verdict.
  if (!tt[classId]?.[from] || from === to) return { kind: 'none' };
  const group = moveGroup(s, classId, from, to);
  if (group.some((id) => tt[id]?.[from]?.double || tt[id]?.[to]?.double)) return { kind: 'double' };
  for (const id of group) {
    const out = outsideSpanText(s, id, stSplitKey(to).period);
    if (out !== null) return { kind: 'cancelled', msg: out };
  }
  const rules = (t: Timetable) => validate(s, t).filter((p) => p.type !== 'plan');
  const before = new Set(rules(tt).map((p) => p.msg));
  // The moved grids replace those of the group in a shallow copy, so s.timetable stays as it was.
  // Only the first new message is returned, so checkMove must also find its problems in the same
  // order.
  const added = rules({ ...tt, ...movedGrids(tt, group, from, to) }).find((p) => !before.has(p.msg));
  return added ? { kind: 'cancelled', msg: added.msg } : { kind: 'ok' };
}

const teacherArb = fc.record({
  offDays: fc.subarray(DAYS, { maxLength: 1 }),
  offSlots: fc.subarray(KEYS, { maxLength: 3 }),
  maxPerDay: fc.integer({ min: 0, max: 4 }),
});
// per class and key: nothing, or a lesson of teacher 0-3 (4 = the joint lesson of A and B), maybe in the lab, maybe locked
const cellArb = fc.option(fc.record({ who: fc.integer({ min: 0, max: 4 }), lab: fc.boolean(), locked: fc.boolean(), double: fc.boolean() }), { freq: 2 });

function schoolOf(teachers: Array<{ offDays: DayCode[]; offSlots: string[]; maxPerDay: number }>, cells: Array<{ who: number; lab: boolean; locked: boolean; double: boolean } | null>): School {
  const s = fresh();
  s.cfg.days = DAYS;
  s.cfg.periodsPerDay = 6;
  s.classes = [
    { id: 'A', name: 'S5 A', level: 'upper', combo: '' },
    { id: 'B', name: 'S5 B', level: 'upper', combo: '' },
    { id: 'C', name: 'S5 C', level: 'upper', combo: '' },
    // a class of the morning shift
    { id: 'M', name: 'S1 M', level: 'lower', combo: '', shift: 'morning' },
  ];
  s.teachers = teachers.map((r, i) => ({ id: `t${i}`, name: `T${i}`, pref: '', ...r }));
  s.rooms = [{ id: 'lab', name: 'Lab', kind: 'Laboratory', cap: 1 }];
  s.joint = [{ id: 'j1', subjectId: 'chemistry', classIds: ['A', 'B'], teacherIds: ['t0', 't1'], periods: 2 }];
  s.timetable = {};
  CLASSES.forEach((c, ci) =>
    KEYS.forEach((k, ki) => {
      // The cells are one flat list, 18 per class: Tue_1 of class C is at 2 * 18 + 6 = 42.
      const x = cells[ci * KEYS.length + ki];
      if (!x) return;
      // In C and M a 4 becomes an ordinary lesson of t0 (4 % 4). A and B are drawn separately, so
      // the joint lesson may stand in one of them without the other.
      const joint = x.who === 4 && (c === 'A' || c === 'B');
      const l: Lesson = joint ? { subjectKey: 'chemistry', teacherId: 't0', jointId: 'j1' } : { subjectKey: 'maths', teacherId: `t${x.who % 4}` };
      if (x.lab) l.roomId = 'lab';
      if (x.locked) l.locked = true;
      if (x.double && !joint) l.double = true;
      // A grid is made with the first lesson, so a class without lessons has no entry at all and
      // the checks must cope with that.
      (s.timetable[c] ??= {})[k] = l;
    }),
  );
  return s;
}

describe('the move check', () => {
  it('gives the verdict of re-checking the whole timetable, for every period a lesson is lifted over', () => {
    fc.assert(
      fc.property(
        fc.array(teacherArb, { minLength: 4, maxLength: 4 }),
        fc.array(cellArb, { minLength: CLASSES.length * KEYS.length, maxLength: CLASSES.length * KEYS.length }),
        fc.constantFrom(...CLASSES),
        fc.constantFrom(...KEYS),
        (teachers, cells, classId, from) => {
          const s = schoolOf(teachers, cells);
          const kept = JSON.stringify(s.timetable);
          const marks = liftVerdicts(s, classId, from);
          for (const to of KEYS) {
            const want = wholeCheck(s, classId, from, to);
            // Called without an index, so it reads the cells itself, while liftVerdicts shares one
            // index between its periods; both must agree.
            expect(checkMove(s, classId, from, to)).toEqual(want);
            // the lift marks only the class's own part of the day, and never the lesson's own period
            const { first, last } = classSpan(s, classId);
            const inSpan = stSplitKey(to).period >= first && stSplitKey(to).period <= last;
            // With no lesson at `from` the map stays empty, though checkMove still answers 'none'
            // for the same periods.
            if (s.timetable[classId]?.[from] && to !== from && inSpan) expect(marks.get(to)).toEqual(want);
            else expect(marks.has(to)).toBe(false);
          }
          // checking never changes the timetable
          expect(JSON.stringify(s.timetable)).toBe(kept);
        },
      ),
      { numRuns: 150 },
    );
  });
});
