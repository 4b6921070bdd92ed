/*
 * Builds a small school with lessons shared by classes or taught by a team, and checks both the
 * finished week and the cleaning of joint lessons read from a file. The build tests go through
 * prepareGenerate, stSolve and finishGenerate in that order. The last step writes the week into
 * the document passed in, so results are read back from that same object. Each test makes its own
 * school, since builds and normalize change it in place. Locked lessons have to be in the
 * timetable before the run, because preparation picks them up there.
 */
import { describe, expect, it } from 'vitest';
import type { JointLesson, Lesson, School } from '../document/types';
import { normalize } from '../document/normalize';
import { jointProblems } from '../document/joint';
import { stSolve } from '../engine/school-timetable';
import { finishGenerate } from './apply';
import { prepareGenerate, type PreparedBuild } from './prepare';
import { addClass, addRoom, addTeacher, emptySchool, teach } from './testing';

/**
 * Narrows the result to a build with tasks, so a school with nothing to schedule stops the test
 * here and not at a later property access.
 */
const built = (d: School, discard = false): PreparedBuild => {
  const p = prepareGenerate(d, discard, 5);
  if (!p.ok) throw new Error('expected a build');
  return p;
};
const run = (d: School, discard = false) => {
  const p = built(d, discard);
  // The search gets seed 3, while the seed prepared from the clock value is what finishGenerate
  // stores in the school. The engine runs on its real clock for 300 ms, so the tests check rules
  // that a complete week must meet, not exact periods.
  const r = stSolve(p.tasks, p.slots, p.cfg, { seed: 3, timeBudgetMs: 300, rules: p.rules, locked: p.locked, roomCap: p.roomCap });
  return { p, report: finishGenerate(d, p, { grid: r.sectionGrid }) };
};
/**
 * Gives [period key, lesson] pairs; a class without a timetable gives an empty list.
 */
const cellsOf = (d: School, c: string, pick: (l: Lesson) => boolean) => Object.entries(d.timetable[c] ?? {}).filter(([, l]) => pick(l));

/** Two upper-secondary classes sharing Entrepreneurship (with an own period left) and P.E. as a double; a large class team-taught. */
function school(): School {
  const d = emptySchool();
  addClass(d, 'A', 'primary', 'S5 MCB');
  addClass(d, 'B', 'primary', 'S5 HEG');
  addClass(d, 'C', 'primary', 'P2 Big');
  // The upper-case name matters later: pre-check messages start with the teacher's name, and a
  // test filters them by 'T1'.
  for (const t of ['t1', 't2', 't3', 't4', 't5']) addTeacher(d, t, t.toUpperCase());
  // The hall takes two classes at once, as j2 needs. The lab takes one, which makes it the room
  // that is too small in the file test.
  addRoom(d, 'hall', 'Hall', 2);
  addRoom(d, 'lab', 'Lab', 1);
  // j1 covers 3 of these 4 periods, so A keeps 1 with t4. B's 3 are covered in full and leave t4
  // nothing to teach there.
  teach(d, 'A', 'entrepreneurship', 4, 't4');
  teach(d, 'B', 'entrepreneurship', 3, 't4');
  // No teacher is given, since j2 covers both periods and brings t2. C's maths below works the
  // same way: j3 covers all 6.
  teach(d, 'A', 'pes', 2);
  teach(d, 'B', 'pes', 2);
  teach(d, 'A', 'maths', 5, 't3');
  teach(d, 'B', 'maths', 5, 't3');
  teach(d, 'C', 'maths', 6);
  teach(d, 'C', 'english', 5, 't5');
  d.joint = [
    { id: 'j1', subjectId: 'entrepreneurship', classIds: ['A', 'B'], teacherIds: ['t1'], periods: 3 },
    { id: 'j2', subjectId: 'pes', classIds: ['A', 'B'], teacherIds: ['t2'], periods: 2, double: true, roomIds: ['hall'] },
    { id: 'j3', subjectId: 'maths', classIds: ['C'], teacherIds: ['t3', 't1'], periods: 6 },
  ];
  return d;
}

describe('a build with lessons taught together and by a team', () => {
  it('places each joint lesson once, at the same periods in every class, with every teacher booked once', () => {
    const d = school();
    const { p, report } = run(d);
    // the class's own lessons of a shared subject are its plan less the joint periods
    expect(p.tasks.filter((t) => t.jointId === undefined && t.subjectId === 'entrepreneurship').map((t) => [t.sectionId, t.periodsNeeded])).toEqual([['A', 1]]);
    // The plan's 2 periods less the 2 joint ones leave 0, so no own task may appear for either
    // class.
    expect(p.tasks.some((t) => t.subjectId === 'pes' && t.jointId === undefined)).toBe(false);
    expect(report.stats.failed).toBe(0);
    for (const j of d.joint ?? []) {
      // Sorted so that classes compare by the set of periods, whatever order their cells were
      // written in.
      const keys = j.classIds.map((c) => cellsOf(d, c, (l) => l.jointId === j.id).map(([k]) => k).sort());
      expect(keys[0]).toHaveLength(j.periods);
      for (const k of keys) expect(k).toEqual(keys[0]);
      for (const c of j.classIds) {
        for (const [, l] of cellsOf(d, c, (x) => x.jointId === j.id)) {
          // A cell names just the first teacher, t3 for j3. The rest of the team is found through
          // the joint id, which is why the check below looks the team up.
          expect(l).toMatchObject({ subjectKey: j.subjectId, teacherId: j.teacherIds[0] });
          if (j.roomIds) expect(l.roomId).toBe('hall');
          expect(Object.keys(l)).not.toContain('classIds');
        }
      }
    }
    // P.E. taught together stays a double, in the same room in both classes
    const pe = cellsOf(d, 'A', (l) => l.jointId === 'j2').map(([, l]) => l);
    expect(pe.every((l) => l.double === true)).toBe(true);
    // no teacher in two places: a joint lesson's teachers, own lessons and the team all counted
    const seen = new Map<string, string>();
    // Each teacher and period remembers what was taught there: the joint id, or the class id for
    // an own lesson. Meeting j1 at one key in A and then in B gives 'j1' twice and passes. An own
    // lesson met again must come from another class, so the ids differ and the test fails.
    for (const [c, cells] of Object.entries(d.timetable)) {
      for (const [k, l] of Object.entries(cells)) {
        const team = l.jointId ? (d.joint ?? []).find((j) => j.id === l.jointId)?.teacherIds ?? [] : [l.teacherId];
        for (const t of team) {
          const at = `${t}|${k}`;
          const was = seen.get(at);
          if (was !== undefined) expect(was, `${t} twice at ${k}`).toBe(l.jointId ?? c);
          seen.set(at, l.jointId ?? c);
        }
      }
    }
    // A's own Entrepreneurship period is there too, not taken for a joint one
    expect(cellsOf(d, 'A', (l) => l.subjectKey === 'entrepreneurship' && l.jointId === undefined)).toHaveLength(1);
  });

  it('keeps a locked joint lesson in all its classes', () => {
    const d = school();
    const locked: Lesson = { subjectKey: 'entrepreneurship', teacherId: 't1', jointId: 'j1', locked: true };
    // The lesson is stored once per class under the same key; the copies are separate objects.
    d.timetable = { A: { Tue_3: { ...locked } }, B: { Tue_3: { ...locked } } };
    run(d);
    for (const c of ['A', 'B']) expect(d.timetable[c]?.['Tue_3']).toMatchObject({ jointId: 'j1', locked: true });
    // The locked period counts towards the 3 of j1: two more are placed, not three.
    expect(cellsOf(d, 'B', (l) => l.jointId === 'j1')).toHaveLength(3);
  });

  it('counts a joint lesson once for its teacher and a team-taught period for each teacher', () => {
    const d = school();
    for (const t of d.teachers) if (t.id === 't1') t.maxPerDay = 1;
    // t1: 3 of Entrepreneurship (once, not once per class) + 6 of Mathematics team-taught = 9 over a
    // week of 5 one-period days
    const msgs = built(d).issues.map((i) => i.msg).filter((m) => m.startsWith('T1'));
    expect(msgs).toEqual([expect.stringContaining('asked to teach 9 periods a week but is only available for 5')]);
    // Without j3, t1 is left with the 3 periods of j1.
    d.joint = (d.joint ?? []).filter((j) => j.id !== 'j3');
    // 3 of 5: fine; counted once per class it would be 6 of 5
    expect(built(d).issues.map((i) => i.msg).filter((m) => m.startsWith('T1'))).toEqual([]);
  });
});

describe('joint lessons from a file', () => {
  it('are cleaned up, the rest of the school untouched, and what changed is named in the pre-check', () => {
    const d = school();
    d.joint = [
      { id: 'ok', subjectId: 'pes', classIds: ['A', 'B', 'A'], teacherIds: ['t2'], periods: 2, roomIds: ['lab', 'hall'] },
      { id: 'lone', subjectId: 'maths', classIds: ['C'], teacherIds: ['t3', 'nobody'], periods: 2 },
      { id: 'zero', subjectId: 'maths', classIds: ['A', 'B'], teacherIds: ['t3'], periods: 0 },
      { id: 'huge', subjectId: 'maths', classIds: ['A', 'B'], teacherIds: ['t3'], periods: 500 },
      { id: 'none', subjectId: 'maths', classIds: ['A', 'B'], teacherIds: [], periods: 2 },
      'junk',
      { id: 'bad', subjectId: 'maths', classIds: 'A', teacherIds: ['t3', 't1'], periods: 2 },
    ] as unknown as JointLesson[];
    // Taken before normalize, which works in place. Joint is blanked on both sides so that the
    // comparison covers the rest of the school.
    const before = structuredClone({ ...d, joint: undefined });
    normalize(d);
    expect(d.joint).toEqual([{ id: 'ok', subjectId: 'pes', classIds: ['A', 'B'], teacherIds: ['t2'], periods: 2, roomIds: ['hall'] }]);
    expect({ ...d, joint: undefined }).toEqual(before);
    // The entries are already gone from d.joint here, yet the build prepared afterwards must still
    // name what was wrong with them.
    const issues = built(d).issues.map((i) => i.msg);
    for (const words of ['a class named twice', 'room too small for 2 classes', 'needs a class and a teacher', '0 periods', '500 periods', 'without an id']) {
      expect(issues.some((m) => m.includes(words)), words).toBe(true);
    }
  });

  it('leave a document without joint lessons as it was, and name a joint lesson asking more than the plan', () => {
    const d = emptySchool();
    normalize(d);
    expect('joint' in d).toBe(false);
    const s = school();
    // B's plan drops to 2 while j1 still takes 3. A plans 4, so the one message expected is B's;
    // joint periods equal to the plan, as in P.E., are accepted.
    s.plan['B'] = { ...s.plan['B'], entrepreneurship: 2 };
    expect(jointProblems(s)).toEqual([
      'S5 HEG: 3 period(s) of Entrepreneurship are taught together, but its plan has 2. Raise the plan or lower the joint periods.',
    ]);
  });
});
