/*
 * Checks what preparation hands to the solver: tasks, teacher rules, fixed lessons, room
 * capacities, seed and the pre-check issues. Each test fills an empty school with just the
 * classes, teachers and rooms its case needs, then compares the prepared build or its messages. No
 * search is run here, so the expected numbers follow from the plan and the week of 5 days with 10
 * periods. Preparation reads the school as it stands at the call, so tests that change it prepare
 * it again.
 */
import { describe, expect, it } from 'vitest';
import type { School } from '../document/types';
import { prepareGenerate, rulesFromTeachers, taskRooms, keptCount, type PreparedBuild, OFF } from './prepare';
import { addClass, addRoom, addTeacher, emptySchool, lesson, teach } from './testing';

/**
 * The clock value feeds the seed, so a test that doesn't look at the seed can use the current
 * time. The error carries the warnings, which tell why a school gave no build.
 */
const built = (d: School, discard = false, at = Date.now()): PreparedBuild => {
  const p = prepareGenerate(d, discard, at);
  if (!p.ok) throw new Error('expected a build: ' + p.report.warnings.join(' '));
  return p;
};
/**
 * The level goes in front of the text, so one comparison covers severity, wording and order.
 */
const msgs = (p: PreparedBuild): string[] => p.issues.map((i) => `${i.level}: ${i.msg}`);

describe('tasks', () => {
  it('follows class and subject order, leaves out plan entries of 0 and names subjects without a teacher', () => {
    const d = emptySchool();
    addClass(d, 'A', 'primary', 'Primary 4');
    addClass(d, 'B', 'primary', 'Primary 5');
    addTeacher(d, 't1');
    teach(d, 'A', 'english', 4, 't1'); // english comes after maths in the subject list
    teach(d, 'A', 'maths', 5, 't1', true);
    teach(d, 'A', 'french', 0); // studied, no periods: no task, no warning
    teach(d, 'A', 'arts', 2); // no teacher
    teach(d, 'A', 'pes', 2, 'gone'); // teacher deleted
    teach(d, 'B', 'maths', 3, 't1');
    const p = built(d);
    // Maths leads although English was entered first, so the order is that of the subject list and
    // not of the calls above. A's other three subjects give no task.
    expect(p.tasks.map((t) => [t.sectionId, t.subjectId, t.periodsNeeded, t.double])).toEqual([
      ['A', 'maths', 5, true],
      ['A', 'english', 4, false],
      ['B', 'maths', 3, false],
    ]);
    expect(p.tasks[0]).toMatchObject({ classId: 'A', teacherId: 't1', rooms: [] });
    // Both subjects share one line for the class, and a deleted teacher counts the same as none.
    // French with 0 periods is not mentioned.
    expect(p.warnings).toEqual([
      'Primary 4: no teacher chosen for Creative Arts, Physical Education & Sports - left out of the timetable.',
    ]);
  });

  it('with nothing to schedule reports the missing teachers, or the hint when there are none', () => {
    const d = emptySchool();
    addClass(d, 'A', 'primary', 'Primary 4');
    expect(prepareGenerate(d, false, 0)).toEqual({
      ok: false,
      report: { ok: false, warnings: ['Nothing to schedule yet: give subjects a number of periods and a teacher (tab 6).'], issues: [] },
    });
    teach(d, 'A', 'maths', 5);
    const p = prepareGenerate(d, false, 0);
    expect(p.ok).toBe(false);
    // Now that a subject without a teacher can be named, that line takes the place of the general
    // hint. The condition is there for the type; the line before already fails if a build came
    // back.
    if (!p.ok) expect(p.report.warnings).toEqual(['Primary 4: no teacher chosen for Mathematics - left out of the timetable.']);
  });

  it('takes the allowed rooms from the class choice first, then the subject rooms that still exist', () => {
    const d = emptySchool();
    addClass(d, 'A');
    addRoom(d, 'r1', 'Lab 1');
    addRoom(d, 'r2', 'Lab 2');
    d.subjectRooms = { physics: ['r2', 'gone', 'r1'], chemistry: ['gone'] };
    // The order of the subject's list is kept and the deleted room drops out.
    expect(taskRooms(d, 'A', 'physics')).toEqual(['r2', 'r1']);
    expect(taskRooms(d, 'A', 'chemistry')).toEqual([]);
    // A class choice narrows physics from two rooms to r1. 'none' asks for no room at all, while a
    // deleted room is treated as no choice.
    d.roomPlan = { A: { physics: 'r1', chemistry: 'none', biology: 'gone' } };
    expect(taskRooms(d, 'A', 'physics')).toEqual(['r1']);
    expect(taskRooms(d, 'A', 'chemistry')).toEqual([]);
    d.subjectRooms['biology'] = ['r2'];
    expect(taskRooms(d, 'A', 'biology')).toEqual(['r2']); // chosen room gone: the usual rooms decide
  });
});

describe('teacher rules', () => {
  it('holds only the rules a teacher has, and no unavailable-periods map when nobody has any', () => {
    const d = emptySchool();
    addTeacher(d, 't1', 'One', { offDays: ['Fri'], maxPerDay: 4, pref: 'morning' });
    addTeacher(d, 't2');
    expect(rulesFromTeachers(d)).toEqual({ offDays: { t1: new Set(['Fri']) }, maxPerDay: { t1: 4 }, pref: { t1: 'morning' } });
    // Only t2 has such periods, so the map holds t2 alone and t1 gets no empty set.
    d.teachers[1]!.offSlots = ['Mon_1', 'Mon_2'];
    expect(rulesFromTeachers(d).offSlots).toEqual({ t2: new Set(['Mon_1', 'Mon_2']) });
  });
});

describe('fixed lessons', () => {
  function twoLevels(): School {
    const d = emptySchool();
    addClass(d, 'N', 'pre', 'Nursery 1'); // 7 periods a day
    addClass(d, 'P', 'primary', 'Primary 4'); // 10
    addTeacher(d, 't1');
    teach(d, 'N', 'maths', 5, 't1');
    teach(d, 'P', 'maths', 5, 't1');
    return d;
  }

  it('closes periods 8 to 10 of every school day for a 7-period level, and nothing for a 10-period one', () => {
    const p = built(twoLevels());
    const keys = Object.keys(p.locked['N'] ?? {});
    // Three closed periods on each of five days make 15.
    expect(keys).toHaveLength(15);
    for (const d of ['Mon', 'Tue', 'Wed', 'Thu', 'Fri']) for (const n of [8, 9, 10]) expect(keys).toContain(`${d}_${n}`);
    // A closed period is a locked cell with the OFF subject and no teacher, so it goes to the
    // engine by the same route as a lesson fixed by hand.
    expect(p.locked['N']!['Mon_8']).toEqual({ subjectKey: OFF, teacherId: '', locked: true });
    // A class with nothing closed and nothing locked has no entry, so readers of locked must allow
    // for a missing class.
    expect(p.locked['P']).toBeUndefined();
  });

  it('carries locked lessons of existing classes and teachers, over an off marker at the same key', () => {
    const d = twoLevels();
    addTeacher(d, 't2');
    d.timetable = {
      N: {
        Mon_1: lesson('maths', 't1', { locked: true, blockId: 'Mon_1', roomId: 'r9' }),
        Mon_8: lesson('maths', 't1', { locked: true }),
        Tue_1: lesson('maths', 'gone', { locked: true }), // teacher deleted
        Tue_2: lesson('maths', '', { locked: true }), // saved with no teacher
        Wed_1: lesson('maths', 't2'), // not locked
      },
      X: { Mon_1: lesson('maths', 't1', { locked: true }) }, // class gone
    };
    const p = built(d);
    // The block and room ids come through unchanged, even though this school has no room r9.
    expect(p.locked['N']!['Mon_1']).toEqual({ subjectKey: 'maths', teacherId: 't1', locked: true, blockId: 'Mon_1', roomId: 'r9' });
    expect(p.locked['N']!['Mon_8']).toEqual({ subjectKey: 'maths', teacherId: 't1', locked: true });
    expect(p.locked['N']!['Tue_1']).toBeUndefined();
    // a hand-made lesson with "(no teacher)" is kept like any other, and counted
    expect(p.locked['N']!['Tue_2']).toEqual({ subjectKey: 'maths', teacherId: '', locked: true });
    // Mon_1, Mon_8 and Tue_2. The OFF markers sit in the same map and are left out of the count.
    expect(keptCount(p.locked)).toBe(3);
    expect(p.locked['N']!['Wed_1']).toBeUndefined();
    expect(p.locked['X']).toBeUndefined();
    // the build of the example school hands none over
    const q = built(d, true);
    expect(q.locked['N']!['Mon_1']).toBeUndefined();
    // With the locked lesson discarded, period 8 is closed again, as the level's day demands.
    expect(q.locked['N']!['Mon_8']!.subjectKey).toBe(OFF);
  });
});

describe('shifts', () => {
  // each row: level, shift, the periods of a day left open, the words the capacity error gives the day
  it.each<[string, 'morning' | 'afternoon' | undefined, number[], string]>([
    ['plow', 'morning', [1, 2, 3, 4, 5], '5 a day in its morning shift'],
    ['plow', 'afternoon', [6, 7, 8, 9, 10], '5 a day in its afternoon shift'],
    ['plow', undefined, [1, 2, 3, 4, 5], '5 a day'],
    ['primary', 'afternoon', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], '10 a day'],
    ['pre', 'afternoon', [1, 2, 3, 4, 5, 6, 7], '7 a day'],
  ])('%s, %s: open periods and the capacity error', (level, shift, open, words) => {
    // The shift changes the open periods of 'plow' classes alone; the other two levels in the rows
    // keep their full day although an afternoon shift is set.
    const d = emptySchool();
    addClass(d, 'A', level, 'Class A');
    // Left unset in the third row, which must behave like a morning class but without the shift in
    // its message.
    if (shift) d.classes[0]!.shift = shift;
    addTeacher(d, 't1');
    // Fills the class's week exactly, for example 5 open periods x 5 days = 25, the largest plan
    // that must pass without an error.
    teach(d, 'A', 'maths', open.length * 5, 't1');
    const p = built(d);
    const closed = new Set(Object.keys(p.locked['A'] ?? {}));
    for (const day of ['Mon', 'Fri']) {
      const free = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].filter((n) => !closed.has(`${day}_${n}`));
      expect(free).toEqual(open);
    }
    expect([...closed].every((k) => p.locked['A']![k]!.subjectKey === OFF)).toBe(true);
    expect(msgs(p).filter((m) => m.startsWith('error'))).toEqual([]);
    // one period more than the class's week: refused before the build, naming its shift
    teach(d, 'A', 'english', 1, 't1');
    // For 'plow' this is 26 periods against 25. The message is looked for among others because the
    // teacher carries the same load: in the 10-period row that is 51 against a week of 50.
    expect(msgs(built(d))).toContain(
      `error: Class A needs ${open.length * 5 + 1} periods a week but only has room for ${open.length * 5} (${words}). Reduce its weekly periods or give its level more periods a day.`,
    );
  });

  it('a teacher of a morning and an afternoon class has the whole day: no teacher error', () => {
    const d = emptySchool();
    // A has no shift and so uses periods 1 to 5, while B uses 6 to 10. The teacher's 40 periods
    // would not fit into one half of 25 but do fit into the whole week of 50.
    addClass(d, 'A', 'plow', 'P1 A');
    addClass(d, 'B', 'plow', 'P1 B');
    d.classes[1]!.shift = 'afternoon';
    addTeacher(d, 't1');
    teach(d, 'A', 'maths', 20, 't1');
    teach(d, 'B', 'maths', 20, 't1');
    expect(msgs(built(d))).toEqual([]);
  });
});

describe('issues', () => {
  it('judges a class by the periods its level uses, in place of the engine week-wide message', () => {
    const d = emptySchool();
    addClass(d, 'N', 'pre', 'Nursery 1');
    // Eight subjects with a teacher each keep every teacher at 5 periods, so the class is the one
    // thing that can be short.
    const subjects = ['maths', 'english', 'kinyarwanda', 'french', 'sst', 'set', 'arts', 'pes'];
    subjects.forEach((s, i) => {
      addTeacher(d, `t${i}`);
      teach(d, 'N', s, 5, `t${i}`); // 40 periods, room for 5 x 7 = 35
    });
    expect(msgs(built(d))).toEqual([
      'error: Nursery 1 needs 40 periods a week but only has room for 35 (7 a day). Reduce its weekly periods or give its level more periods a day.',
    ]);
    teach(d, 'N', 'history', 11, 't0'); // 51: over the engine's whole week of 50 as well
    const texts = msgs(built(d));
    expect(texts[0]).toContain('Nursery 1 needs 51 periods a week but only has room for 35 (7 a day).');
    // At 51 the engine's own limit is passed as well, yet its message must stay out, or the class
    // would be reported twice with two different capacities.
    expect(texts.some((m) => m.includes(' periods a week but the week only has '))).toBe(false);
  });

  it('orders class errors, teacher issues, then room issues', () => {
    const d = emptySchool();
    addClass(d, 'N', 'pre', 'Nursery 1');
    addTeacher(d, 't1', 'Mr Busy');
    addRoom(d, 'r1', 'Lab');
    d.subjectRooms = { physics: ['r1'] };
    teach(d, 'N', 'maths', 30, 't1');
    teach(d, 'N', 'physics', 45, 't1');
    // One plan sets off all three: 30 + 45 = 75 periods exceed the class's 35 and the teacher's
    // 50, and physics takes 45 of the lab's 50. The whole list is compared, so the order is
    // checked too.
    expect(msgs(built(d))).toEqual([
      'error: Nursery 1 needs 75 periods a week but only has room for 35 (7 a day). Reduce its weekly periods or give its level more periods a day.',
      'error: Mr Busy is asked to teach 75 periods a week but is only available for 50. Assign some subjects to another teacher or relax their limits.',
      'warn: Lab is almost fully booked (45 of 50 periods) - the timetable will have little room to move.',
    ]);
  });

  it('weighs each room pool: need against capacity x days x periods', () => {
    // one class per pool member; each class has its own teacher so that only rooms can be short
    const cases: { cap: number; needs: number[]; want: string[] }[] = [
      { cap: 1, needs: [4, 4], want: [] },
      { cap: 2, needs: [45, 45], want: ['warn: Hall is almost fully booked (90 of 100 periods) - the timetable will have little room to move.'] },
      { cap: 2, needs: [45, 40], want: [] },
      {
        cap: 2,
        needs: [45, 45, 11],
        want: ['error: Hall is needed for 101 periods a week but can only host 100. Add another room, allow more rooms for the subject, or reduce those periods.'],
      },
    ];
    for (const { cap, needs, want } of cases) {
      const d = emptySchool();
      addRoom(d, 'h', 'Hall', cap);
      d.subjectRooms = { pes: ['h'] };
      needs.forEach((n, i) => {
        addClass(d, `c${i}`);
        addTeacher(d, `t${i}`);
        teach(d, `c${i}`, 'pes', n, `t${i}`);
      });
      // The classes and teachers are heavily loaded as well and may have messages of their own, so
      // just those naming the hall are compared.
      const roomMsgs = msgs(built(d)).filter((m) => m.includes('Hall'));
      expect(roomMsgs, `cap ${cap}, needs ${needs.join('+')}`).toEqual(want);
    }
  });

  it('keys pools by the set of rooms: A,B and B,A are one pool, A,B and A alone are two', () => {
    const d = emptySchool();
    addRoom(d, 'a', 'Lab A');
    addRoom(d, 'b', 'Lab B');
    ['c0', 'c1', 'c2'].forEach((c, i) => {
      addClass(d, c);
      addTeacher(d, `t${i}`);
    });
    teach(d, 'c0', 'physics', 30, 't0');
    teach(d, 'c1', 'chemistry', 28, 't1');
    teach(d, 'c2', 'chemistry', 28, 't2');
    d.subjectRooms = { physics: ['a', 'b'], chemistry: ['b', 'a'] };
    // one pool of 86 against 2 x 50, named in the order of the task that opened it
    expect(msgs(built(d))).toEqual([
      'warn: Lab A / Lab B is almost fully booked (86 of 100 periods) - the timetable will have little room to move.',
    ]);
    // Each pool is weighed by itself: the 56 chemistry periods go against Lab A's 50, and physics,
    // which may use Lab A too, isn't added to them.
    d.subjectRooms['chemistry'] = ['a']; // apart now: 30 of 100, and 56 of 50
    expect(msgs(built(d))).toEqual([
      'error: Lab A is needed for 56 periods a week but can only host 50. Add another room, allow more rooms for the subject, or reduce those periods.',
    ]);
  });
});

describe('the rest of the prepared build', () => {
  it('gives every room its capacity, the settings and slots of the day, and a seed from the clock', () => {
    const d = emptySchool();
    addClass(d, 'A');
    addTeacher(d, 't1');
    teach(d, 'A', 'maths', 5, 't1');
    addRoom(d, 'r1', 'Lab', 3);
    addRoom(d, 'r2', 'Old', 0);
    // The expected seed is the remainder of the clock value by 2147483000, plus 1: here 41 + 1 =
    // 42. The last line of the test takes the largest remainder, which gives 2147483000.
    const p = built(d, false, 2147483000 * 7 + 41);
    // A stored capacity of 0 counts as 1, so the room can still host a class.
    expect(p.roomCap).toEqual({ r1: 3, r2: 1 });
    expect(p.seed).toBe(42);
    expect(p.slots).toHaveLength(50);
    expect(p.slots[0]).toEqual({ day: 'Mon', period: 1, key: 'Mon_1' });
    expect(p.cfg).toEqual(d.cfg);
    // The settings are equal but a separate object, so replacing a setting in the school later
    // doesn't alter a build already prepared.
    expect(p.cfg).not.toBe(d.cfg);
    expect(built(d, false, 2147483000 - 1).seed).toBe(2147483000);
  });
});
