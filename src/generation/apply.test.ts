/*
 * Runs builds on small made-up schools and checks what is written into the school document and
 * what the build report says. Most tests go the same way: fill a school, prepare it, get a week
 * from the solver or write one by hand, then hand both to `finishGenerate`, which changes the
 * school in place and returns the report. Preparation has to come after the school is filled,
 * because the plan is taken from it at that moment; one test removes things afterwards on purpose.
 * The tests of the summary line need no school and work on reports written by hand.
 */
import { describe, expect, it } from 'vitest';
import type { School, Timetable } from '../document/types';
import type { Grid } from '../engine/school-timetable';
import { prepareGenerate, OFF, type PreparedBuild } from './prepare';
import { failureMessages, failuresFromGrid, finishGenerate, summaryParts, summaryText, type BuiltReport } from './apply';
import { solveSync } from './solve';
import { placedOfPlanned } from '../checks/checks';
import { addClass, addRoom, addTeacher, emptySchool, lesson, smallSchool as small, teach } from './testing';

/**
 * Throwing when there is nothing to build also narrows the type, so the tests can read `tasks`,
 * `seed` and `issues` without checking `ok` each time.
 */
const prepared = (d: School): PreparedBuild => {
  const p = prepareGenerate(d, false, Date.now());
  if (!p.ok) throw new Error('nothing to build');
  return p;
};
/**
 * Counts every cell of every class, off markers included, so it equals the number of lessons only
 * once the markers are gone.
 */
const count = (tt: Timetable): number => Object.values(tt).reduce((n, g) => n + Object.keys(g).length, 0);

describe('applying a build', () => {
  it('stores the grids without off markers, sets the seed and returns the report', () => {
    const d = small();
    const p = prepared(d);
    const res = solveSync(p, 200);
    // The solver's own grid must hold an off marker here, or the check after `finishGenerate` that
    // none is left would prove nothing.
    expect(Object.values(res.grid['N']!).some((c) => c.subjectKey === OFF)).toBe(true);
    const report = finishGenerate(d, p, res, { effort: 'thorough', secs: 1.3 });
    expect(Object.values(d.timetable).flatMap((g) => Object.values(g)).some((c) => c.subjectKey === OFF)).toBe(false);
    // Keys are day and period joined by "_", so "Mon_7" gives 7. A marker left at period 8 would
    // fail here too.
    for (const key of Object.keys(d.timetable['N']!)) expect(Number(key.split('_')[1])).toBeLessThanOrEqual(7);
    expect(count(d.timetable)).toBe(20);
    expect(d.seed).toBe(p.seed);
    // Only three of the stats are pinned; gaps and the like depend on the week the solver happens
    // to find.
    expect(report).toEqual({
      ok: true,
      warnings: [],
      issues: p.issues,
      effort: 'thorough',
      stopped: false,
      secs: 1.3,
      stats: expect.objectContaining({ placed: 20, failed: 0, kept: 0 }),
    });
  });

  // The grid is written by hand with a single marker and the options are left out, so this also
  // covers the defaults. `in` is used for `secs` because a key present but undefined would still
  // pass a plain equality check.
  it('gives a class that held only off markers an empty entry, and leaves secs out when not measured', () => {
    const d = small();
    addClass(d, 'M', 'pre', 'Nursery 2'); // nothing planned
    const p = prepared(d);
    const report = finishGenerate(d, p, { grid: { M: { Mon_8: { subjectKey: OFF, teacherId: '', locked: true } } } });
    expect(d.timetable['M']).toEqual({});
    expect(report.effort).toBe('quick');
    expect('secs' in report).toBe(false);
  });

  it('counts the hand-made lessons handed in, also one that was dropped for a clash', () => {
    const d = small();
    // both locked lessons of Ann at Mon_1: the engine keeps one and drops the other
    d.timetable = {
      N: { Mon_1: lesson('maths', 't1', { locked: true }) },
      P: { Mon_1: lesson('maths', 't1', { locked: true }) },
    };
    const p = prepared(d);
    const report = finishGenerate(d, p, solveSync(p, 200));
    // Both locked lessons count as kept although only one can stand: the number is what was handed
    // in, not what survived.
    expect(report.stats.kept).toBe(2);
    // Either class may win the clash, and the loser's period may be filled with another teacher's
    // lesson, so the test looks for Ann's id rather than for a filled cell.
    const atMon1 = ['N', 'P'].filter((c) => d.timetable[c]?.['Mon_1']?.teacherId === 't1');
    expect(atMon1).toHaveLength(1);
  });
});

describe('what is missing', () => {
  // Adds the labs and physics to the given school before preparing it, so anything else a test
  // wants in the plan must be added before this call. The plan is then 22 periods: 11 maths, 9
  // English and 2 physics. The grid holds 9 lessons in N and 8 in P, which leaves 5 missing.
  function stoppedGrid(d: School): { p: PreparedBuild; grid: Grid } {
    addRoom(d, 'r1', 'Lab 1');
    addRoom(d, 'r2', 'Lab 2');
    d.subjectRooms = { physics: ['r1', 'r2'] };
    teach(d, 'P', 'physics', 2, 't2');
    const p = prepared(d);
    // as a stopped job may leave it: 3 maths of Primary 4 and both physics periods missing
    const grid: Grid = {
      N: {
        Mon_1: lesson('maths', 't1'), Tue_1: lesson('maths', 't1'), Wed_1: lesson('maths', 't1'), Thu_1: lesson('maths', 't1'),
        Fri_1: lesson('maths', 't1'), Mon_2: lesson('english', 't2'), Tue_2: lesson('english', 't2'),
        Wed_2: lesson('english', 't2'), Thu_2: lesson('english', 't1', { locked: true }), // counted whatever its teacher
      },
      P: {
        Mon_3: lesson('maths', 't1'), Tue_3: lesson('maths', 't1'), Wed_3: lesson('maths', 't1'),
        Mon_4: lesson('english', 't2'), Tue_4: lesson('english', 't2'), Wed_4: lesson('english', 't2'),
        Thu_4: lesson('english', 't2'), Fri_4: lesson('english', 't2'),
      },
    };
    return { p, grid };
  }

  it('works the failures out from the grid and words each one', () => {
    const d = small();
    const { p, grid } = stoppedGrid(d);
    // Lessons are matched by class and subject, not by teacher: N needs four English periods and
    // has three of Ben's and one locked one of Ann's, so it yields no failure. Primary 4 needs six
    // maths and has three, hence 3 missing.
    const failures = failuresFromGrid(p.tasks, grid);
    expect(failures).toEqual([
      { sectionId: 'P', subjectId: 'maths', missing: 3, teacherId: 't1', needsRoom: false },
      { sectionId: 'P', subjectId: 'physics', missing: 2, teacherId: 't2', needsRoom: true },
    ]);
    // `needsRoom` picks the wording: without it only the teacher is named as the obstacle, with it
    // the subject's rooms are listed as well.
    expect(failureMessages(d, failures)).toEqual([
      'Primary 4: 3 period(s) of Mathematics could not be placed - Ann has no free time left (other classes, days off or daily limit). Give this subject to another teacher or free some of their time.',
      'Primary 4: 2 period(s) of Physics could not be placed - Ben or the room/lab (Lab 1 / Lab 2) had no free time left at the same moment. Add another room, give the subject to another teacher, or free some time.',
    ]);
    // a removed subject and teacher fall back to the id and "(no teacher)"
    expect(failureMessages(d, [{ sectionId: 'P', subjectId: 'old', missing: 1, teacherId: 'gone', needsRoom: false }])[0]).toMatch(
      /^Primary 4: 1 period\(s\) of old could not be placed - \(no teacher\) has no free time left/,
    );
  });

  it('reports a stopped job like a finished one: failed, stopped and the warnings after the prepared ones', () => {
    const d = small();
    teach(d, 'P', 'arts', 2); // no teacher: a prepared warning
    const { p, grid } = stoppedGrid(d);
    const report = finishGenerate(d, p, { grid }, { effort: 'thorough', stopped: true, secs: 4 });
    expect(report.stopped).toBe(true);
    expect(report.stats.failed).toBe(5);
    // 22 planned less 5 missing gives 17, the cells in the grid. The arts periods have no teacher,
    // so they enter neither figure and show up only as a warning.
    expect(report.stats.placed).toBe(p.tasks.reduce((n, t) => n + t.periodsNeeded, 0) - 5);
    expect(report.warnings[0]).toBe('Primary 4: no teacher chosen for Creative Arts - left out of the timetable.');
    // The order is fixed: the prepared warning at 0, the failures for maths and physics at 1 and
    // 2, then the split doubles from 3 on.
    expect(report.warnings[1]).toContain('Primary 4: 3 period(s) of Mathematics could not be placed - Ann');
    // English is planned as doubles, and the grid has its five periods on five days
    expect(report.warnings.slice(3)).toEqual(['Primary 4, English: 2 of 2 double periods are taught as two single periods']);
    expect(report.stats.split).toBe(2);
  });

  it('applied after things were removed, brings none of them back and reports nothing about them', () => {
    const d = small();
    addClass(d, 'Q', 'primary', 'Primary 5');
    addTeacher(d, 't3', 'Cat');
    teach(d, 'Q', 'maths', 5, 't3');
    teach(d, 'P', 'french', 3, 't3');
    addRoom(d, 'r1', 'Lab');
    d.subjectRooms = { english: ['r1'] };
    const p = prepared(d);
    const res = solveSync(p, 200);
    // meanwhile: a class, a teacher, a subject and a room are removed
    d.classes = d.classes.filter((c) => c.id !== 'Q');
    d.teachers = d.teachers.filter((t) => t.id !== 't3');
    d.subjects = d.subjects.filter((s) => s.id !== 'english');
    d.rooms = [];
    // With Q emptied, its five planned maths periods would count as failed if the report went by
    // the prepared tasks alone; the expected 0 shows that tasks of removed classes are passed
    // over.
    res.grid['Q'] = {}; // Q even looks as if all its maths failed
    const report = finishGenerate(d, p, res);
    expect(d.timetable['Q']).toBeUndefined();
    const cells = Object.values(d.timetable).flatMap((g) => Object.values(g));
    // One check covers all three removals: French goes with its teacher, English with its subject,
    // and no cell may still point to the removed room.
    expect(cells.some((c) => c.teacherId === 't3' || c.subjectKey === 'english' || c.roomId !== undefined)).toBe(false);
    expect(report.warnings).toEqual([]);
    expect(report.stats).toMatchObject({ failed: 0, placed: 5 + 6 }); // the maths of N and P
  });
});

describe('the build summary line', () => {
  // The given stats are spread last and so override the defaults. `secs` is added only when given,
  // so the report has no such key otherwise, as with a real build that was not timed.
  const report = (stats: Partial<BuiltReport['stats']>, secs?: number, stopped = false): BuiltReport => ({
    ok: true, warnings: [], issues: [], effort: 'quick', stopped, ...(secs != null ? { secs } : {}),
    stats: { placed: 12, failed: 0, holes: 1, repeats: 0, gaps: 2, kept: 0, split: 0, lockBreaks: 0, ...stats },
  });
  it.each([
    [report({}), '12 lessons placed - no teacher is ever in two classes at once. Empty gaps inside a class day: 1 · teacher idle gaps: 2.'],
    [report({ kept: 2, lockBreaks: 1 }), '12 lessons placed, 1 hand-made lesson(s) break a rule (see below). Empty gaps inside a class day: 1 · teacher idle gaps: 2 · 2 hand-made lesson(s) kept.'],
    [report({ failed: 3, kept: 2 }, 4, true), '12 lessons placed, 3 could not be placed. Empty gaps inside a class day: 1 · teacher idle gaps: 2 · 2 hand-made lesson(s) kept. (searched 4s, stopped early)'],
  ])('reads the same as text and as parts (%#)', (r, text) => {
    expect(summaryText(r)).toBe(text);
    const { line, secs } = summaryParts(r);
    // Parts are plain strings or objects with `bold`; joined in order, with the search time added
    // at the end, they must give the same text to the letter.
    expect(line.map((p) => (typeof p === 'string' ? p : p.bold)).join('') + secs).toBe(text);
    // Bold are the lessons placed, then the failures or broken rules if there are some, then the
    // class gaps and teacher gaps. The count of hand-made lessons kept stays plain, which is why
    // the third row has no second "2".
    expect(line.filter((p) => typeof p !== 'string').map((p) => (p as { bold: string }).bold)).toEqual(
      r.stats.failed ? ['12', '3', '1', '2'] : r.stats.lockBreaks ? ['12', '1', '1', '2'] : ['12', '1', '2'],
    );
  });
});

describe('the build report counts lessons as Reports does', () => {
  // A and B share two PE periods; the joint lesson's teacher has either the whole week or one period free
  it.each<[string, string[], number, number]>([
    ['all placed', [], 11, 0],
    ['one joint period cannot be placed', ['Mon', 'Tue', 'Wed', 'Thu'], 9, 2],
  ])('%s: a lesson taught together counts once in each of its classes', (_name, offDays, placed, failed) => {
    const d = emptySchool();
    addClass(d, 'A', 'primary', 'S5 MCB');
    addClass(d, 'B', 'primary', 'S5 HEG');
    // Blocks Fri_2 to Fri_14; with Monday to Thursday off, Ann has only Fri_1 left, so just one of
    // the two joint periods fits.
    const busy = offDays.length > 0 ? Array.from({ length: 13 }, (_, i) => `Fri_${i + 2}`) : [];
    addTeacher(d, 't1', 'Ann', { offDays: offDays as School['teachers'][number]['offDays'], offSlots: busy });
    addTeacher(d, 't2', 'Ben');
    teach(d, 'A', 'pes', 2);
    teach(d, 'B', 'pes', 2);
    teach(d, 'A', 'maths', 4, 't2');
    teach(d, 'B', 'english', 3, 't2');
    d.joint = [{ id: 'j1', subjectId: 'pes', classIds: ['A', 'B'], teacherIds: ['t1'], periods: 2 }];
    const p = prepared(d);
    const report = finishGenerate(d, p, solveSync(p, 200));
    // Maths and English give 4 + 3 = 7, and each joint period adds one for A and one for B: 7 + 4
    // = 11 when both fit, 7 + 2 = 9 with 2 failed when one does.
    expect(report.stats).toMatchObject({ placed, failed });
    // Reads the timetable that `finishGenerate` has just stored in the school, so it must come
    // after that call.
    expect(placedOfPlanned(d)).toEqual({ placed, planned: placed + failed });
    expect(summaryText(report)).toMatch(new RegExp(`^${placed} lessons placed`));
  });
});
