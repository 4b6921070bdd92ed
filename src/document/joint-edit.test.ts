/*
 * Checks joint lessons from draft to removal on one small school. The table runs drafts through
 * jointError and compares the exact sentence, or null for a draft that may be saved. The later
 * groups save, change or drop joint lessons and then look at both the joint list and the
 * timetable, because the two are tied only by the jointId on each placed cell. Each test builds
 * its own school, since these operations edit it in place.
 */
import { describe, expect, it } from 'vitest';
import type { School, Teacher } from './types';
import { fresh } from './school';
import { dropFromJoints, jointError, removeJoint, saveJoint, type JointDraft } from './joint-edit';

const T = (id: string, name: string): Teacher => ({ id, name, offDays: [], offSlots: [], maxPerDay: 0, pref: '' });

// S5 A and S5 B study Entrepreneurship 3 a week and S5 C does not; a week of 40 periods; a hall for one class, a field for three.
function school(): School {
  // Subjects stay as fresh() supplies them, and the drafts count on finding entrepreneurship
  // there.
  const s = fresh();
  s.classes = [
    { id: 'A', name: 'S5 A', level: 'upper', combo: '' },
    { id: 'B', name: 'S5 B', level: 'upper', combo: '' },
    { id: 'C', name: 'S5 C', level: 'upper', combo: '' },
  ];
  s.teachers = [T('t1', 'Ann'), T('t2', 'Bob')];
  s.rooms = [
    { id: 'r1', name: 'Hall', kind: 'Hall', cap: 1 },
    { id: 'r2', name: 'Field', kind: 'Playground / field', cap: 3 },
  ];
  s.plan = { A: { entrepreneurship: 3, maths: 6 }, B: { entrepreneurship: 3 }, C: { maths: 6 } };
  s.timetable = {};
  return s;
}
/**
 * A draft that passes every check, so a case states just what it changes. A list given in `more`
 * replaces the whole list and is not merged with it.
 */
const draft = (more: Partial<JointDraft> = {}): JointDraft => ({
  subjectId: 'entrepreneurship',
  classIds: ['A', 'B'],
  teacherIds: ['t1'],
  periods: 2,
  double: false,
  roomId: '',
  ...more,
});
const week = () => 40;

describe('jointError', () => {
  // Each row holds a name, the changes to the draft, the expected answer and an optional step that
  // prepares the school. The first failing check decides the sentence: 41 periods breaks both the
  // 40-period week and the plan of 3, and the week is reported because it is tested first.
  it.each<[string, Partial<JointDraft>, string | null, ((s: School) => void)?]>([
    ['two classes, one teacher', {}, null],
    ['one class, a team of two', { classIds: ['A'], teacherIds: ['t1', 't2'] }, null],
    ['a room big enough for both classes', { roomId: 'r2' }, null],
    ['no subject', { subjectId: '' }, 'Choose the subject.'],
    ['a class named twice', { classIds: ['A', 'B', 'A'] }, 'S5 A is chosen twice.'],
    ['a teacher named twice', { teacherIds: ['t1', 't1'] }, 'Ann is chosen twice.'],
    ['no teacher', { teacherIds: [] }, 'Choose at least one teacher.'],
    ['no class', { classIds: [], teacherIds: ['t1', 't2'] }, 'Choose the classes it is for.'],
    [
      'one class and one teacher',
      { classIds: ['A'] },
      'Choose two or more classes taught together, or two or more teachers teaching as a team.',
    ],
    ['0 periods', { periods: 0 }, 'Periods a week must be a whole number, 1 or more.'],
    ['more periods than the week has', { periods: 41 }, "S5 A's week has only 40 periods; this lesson asks 41."],
    ['more periods than the class plan has', { periods: 4 }, 'S5 A has 3 period(s) of Entrepreneurship a week; this lesson asks 4.'],
    ['a class that does not study the subject', { classIds: ['A', 'C'] }, 'S5 C does not study Entrepreneurship: add it to S5 C\'s lessons first.'],
    [
      'with another joint lesson of the subject, more than the plan',
      { periods: 2 },
      'S5 A has 3 period(s) of Entrepreneurship a week (2 of them already in another joint lesson); this lesson asks 2.',
      (s) => (s.joint = [{ id: 'j0', subjectId: 'entrepreneurship', classIds: ['A'], teacherIds: ['t1', 't2'], periods: 2 }]),
    ],
    ['a room that holds one class', { roomId: 'r1' }, 'Hall holds 1 class(es) at a time; this lesson is for 2.'],
    ['a teacher who is gone', { teacherIds: ['t1', 'gone'] }, 'Choose a teacher in every teacher field, or take the empty field away.'],
  ])('%s', (_, more, want, prepare) => {
    const s = school();
    prepare?.(s);
    expect(jointError(s, draft(more), week)).toBe(want);
  });

  it('changing a joint lesson does not count its own periods twice', () => {
    const s = school();
    // This uses up the whole plan of 3. The draft below carries the saved id, so its own record is
    // left out of the count; otherwise 3 + 3 would exceed 3.
    const rec = saveJoint(s, draft({ periods: 3 }), () => 'j1');
    expect(jointError(s, draft({ id: rec.id, periods: 3 }), week)).toBeNull();
  });
});

describe('saving and removing', () => {
  const placed = (s: School) => {
    // The mark must equal the id handed to saveJoint, or the cells would not be found. Each class
    // gets its own copy, so a change to one cell cannot show up in the other.
    const cell = { subjectKey: 'entrepreneurship', teacherId: 't1', jointId: 'j1' };
    s.timetable = { A: { Mon_1: { ...cell } }, B: { Mon_1: { ...cell } } };
  };

  it('a new team follows into the placed cells; other classes take the placed cells out', () => {
    const s = school();
    saveJoint(s, draft(), () => 'j1');
    placed(s);
    // The id maker returns "never" so that an edit which wrongly took a new id would show in the
    // record below.
    saveJoint(s, draft({ id: 'j1', teacherIds: ['t2', 't1'] }), () => 'never');
    expect(s.joint).toEqual([{ id: 'j1', subjectId: 'entrepreneurship', classIds: ['A', 'B'], teacherIds: ['t2', 't1'], periods: 2 }]);
    expect(s.timetable['B']!['Mon_1']!.teacherId).toBe('t2');
    // Changing the classes clears every placed cell of the lesson, class A's included although A
    // is still in it; the emptied grids remain.
    saveJoint(s, draft({ id: 'j1', classIds: ['A'], teacherIds: ['t1', 't2'] }), () => 'never');
    expect(s.timetable).toEqual({ A: {}, B: {} });
  });

  it('removing it takes its placed lessons and leaves the rest of the school', () => {
    const s = school();
    saveJoint(s, draft({ double: true, roomId: 'r2' }), () => 'j1');
    placed(s);
    // An ordinary lesson without a jointId, which the removal must pass over.
    s.timetable['A']!['Tue_1'] = { subjectKey: 'maths', teacherId: 't2' };
    // Kept as text, because a reference to the plan would change along with it and prove nothing.
    const plan = JSON.stringify(s.plan);
    expect(removeJoint(s, 'j1')).toBe(2);
    expect(s.joint).toEqual([]);
    expect(s.timetable).toEqual({ A: { Tue_1: { subjectKey: 'maths', teacherId: 't2' } }, B: {} });
    expect(JSON.stringify(s.plan)).toBe(plan);
  });
});

describe('dropFromJoints', () => {
  // The first lesson is joint through its classes alone and the second through its teachers alone,
  // so each test can push one below the minimum while the other stands.
  const twoJoints = () => {
    const s = school();
    s.joint = [
      { id: 'j1', subjectId: 'entrepreneurship', classIds: ['A', 'B', 'C'], teacherIds: ['t1'], periods: 2 },
      { id: 'j2', subjectId: 'maths', classIds: ['A'], teacherIds: ['t1', 't2'], periods: 1 },
    ];
    s.timetable = {
      A: { Mon_1: { subjectKey: 'entrepreneurship', teacherId: 't1', jointId: 'j1' }, Mon_2: { subjectKey: 'maths', teacherId: 't1', jointId: 'j2' } },
      B: { Mon_1: { subjectKey: 'entrepreneurship', teacherId: 't1', jointId: 'j1' } },
    };
    return s;
  };

  it('a class goes from the list; a lesson left with one class and one teacher becomes an ordinary lesson', () => {
    const s = twoJoints();
    dropFromJoints(s, 'class', 'C');
    expect(s.joint!.map((j) => [j.id, j.classIds])).toEqual([
      ['j1', ['A', 'B']],
      ['j2', ['A']],
    ]);
    // One class and one teacher remain, so the record goes, while the placed cell stays with its
    // teacher and loses just the mark.
    dropFromJoints(s, 'class', 'B');
    expect(s.joint!.map((j) => j.id)).toEqual(['j2']);
    expect(s.timetable['A']!['Mon_1']).toEqual({ subjectKey: 'entrepreneurship', teacherId: 't1' });
  });

  it('a teacher goes from the team, and the cells follow the teacher who is left', () => {
    const s = twoJoints();
    dropFromJoints(s, 'teacher', 't1');
    // j1 has no teacher left; j2 is Bob's alone, so an ordinary lesson of Bob
    expect(s.joint).toEqual([]);
    expect(s.timetable['A']!['Mon_2']).toEqual({ subjectKey: 'maths', teacherId: 't2' });
    // With nobody left to name, the cell keeps the teacher id it had.
    expect(s.timetable['A']!['Mon_1']).toEqual({ subjectKey: 'entrepreneurship', teacherId: 't1' });
  });

  it('a subject takes its joint lessons; one subject of one class leaves the others alone', () => {
    const s = twoJoints();
    // Limited to maths, this passes over the first lesson although class A is in it; the second
    // loses its only class and goes.
    dropFromJoints(s, 'class', 'A', 'maths');
    expect(s.joint!.map((j) => [j.id, j.classIds])).toEqual([['j1', ['A', 'B', 'C']]]);
    dropFromJoints(s, 'subject', 'entrepreneurship');
    expect(s.joint).toEqual([]);
  });
});
