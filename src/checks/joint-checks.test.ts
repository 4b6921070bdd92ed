/*
 * Runs validate and the teacher and room views over one small school whose timetable mixes joint,
 * team-taught and plain lessons. Each test hands school() a timetable, sometimes with its own
 * teachers, and the classes, rooms and joint records stay the same. A cell holds one teacher and a
 * jointId, so further teachers and classes can only come from the joint record. Problems are
 * compared by exact text and order.
 */
import { describe, expect, it } from 'vitest';
import type { JointLesson, Lesson, School, Teacher, Timetable } from '../document/types';
import { fresh } from '../document/school';
import { validate, teacherStats, teacherSchedule, roomSchedule } from './checks';

/**
 * The spread comes last, so a case overrides just the rule it is about. maxPerDay 0 has to act as
 * no limit: Ann keeps it in cases that teach her and expect no problem.
 */
const T = (id: string, name: string, more: Partial<Teacher> = {}): Teacher => ({ id, name, offDays: [], offSlots: [], maxPerDay: 0, pref: '', ...more });
/**
 * With no room given, the roomId key is left out altogether; such a cell reads as held in the
 * class's own classroom.
 */
const J = (jointId: string, subjectKey: string, teacherId: string, roomId?: string): Lesson => ({
  subjectKey,
  teacherId,
  jointId,
  ...(roomId ? { roomId } : {}),
});
/**
 * Without a jointId the cell stands for one class and its one teacher.
 */
const L = (subjectKey: string, teacherId: string, roomId?: string): Lesson => (roomId ? { subjectKey, teacherId, roomId } : { subjectKey, teacherId });

// S5 A and S5 B share Entrepreneurship (j1, Ann); S5 C has Mathematics with Ann and Bob (j2, team teaching).
function school(tt: Timetable, teachers: Teacher[] = [T('t1', 'Ann'), T('t2', 'Bob'), T('t3', 'Cy')]): School {
  const doc = fresh();
  // This order decides how messages name classes: the case that lists C before A in its timetable
  // still expects "S5 A and S5 C".
  doc.classes = [
    { id: 'A', name: 'S5 A', level: 'upper', combo: '' },
    { id: 'B', name: 'S5 B', level: 'upper', combo: '' },
    { id: 'C', name: 'S5 C', level: 'upper', combo: '' },
  ];
  doc.teachers = teachers;
  // cap counts classes at the same period. Hall is full with one class, so j1 alone over-books it,
  // while Big hall takes both classes of j1 and nothing more.
  doc.rooms = [
    { id: 'r1', name: 'Hall', kind: 'Hall', cap: 1 },
    { id: 'r2', name: 'Lab', kind: 'Laboratory', cap: 1 },
    { id: 'r3', name: 'Big hall', kind: 'Hall', cap: 2 },
  ];
  // j1 is many classes with one teacher, j2 one class with two teachers. Cells of j2 carry t1, so
  // Bob's share is found only through teacherIds here. Cases may place fewer than the two periods
  // of j1 without expecting a problem.
  const joint: JointLesson[] = [
    { id: 'j1', subjectId: 'entrepreneurship', classIds: ['A', 'B'], teacherIds: ['t1'], periods: 2 },
    { id: 'j2', subjectId: 'mathematics', classIds: ['C'], teacherIds: ['t1', 't2'], periods: 1 },
  ];
  doc.joint = joint;
  doc.subjects = [
    { id: 'entrepreneurship', name: 'Entrepreneurship', short: 'Ent', color: '#123456' },
    { id: 'mathematics', name: 'Mathematics', short: 'Math', color: '#654321' },
  ];
  doc.timetable = tt;
  return doc;
}

describe('validate with joint lessons', () => {
  // want must list every problem, so a case's data may break no other rule. In the last case Ann
  // has Mon_1 in two classes and Mon_2 in one: counted once per joint lesson that is 2, within her
  // limit of 2, but counted per cell it would be 3.
  const cases: { name: string; tt: Timetable; teachers?: Teacher[]; want: [string, string][] }[] = [
    {
      name: 'a joint lesson at one period in a room for two classes is no clash and no over-booked room',
      tt: { A: { Mon_1: J('j1', 'entrepreneurship', 't1', 'r3') }, B: { Mon_1: J('j1', 'entrepreneurship', 't1', 'r3') } },
      want: [],
    },
    {
      name: 'a joint lesson of two classes in a room for one',
      tt: { A: { Mon_1: J('j1', 'entrepreneurship', 't1', 'r1') }, B: { Mon_1: J('j1', 'entrepreneurship', 't1', 'r1') } },
      want: [['room', 'Hall is over-booked by S5 A + S5 B (Monday P1).']],
    },
    {
      name: 'found in only some of its classes',
      tt: { A: { Mon_1: J('j1', 'entrepreneurship', 't1') } },
      want: [['joint', 'Entrepreneurship for S5 A + S5 B is in the timetable of S5 A only: S5 B is missing from it.']],
    },
    {
      name: 'at different periods in its classes',
      tt: {
        A: { Mon_1: J('j1', 'entrepreneurship', 't1'), Tue_1: J('j1', 'entrepreneurship', 't1') },
        B: { Mon_1: J('j1', 'entrepreneurship', 't1'), Tue_2: J('j1', 'entrepreneurship', 't1') },
      },
      want: [
        [
          'joint',
          'Entrepreneurship for S5 A + S5 B is not at the same periods in every class: on Tuesday P1 only S5 A has it; on Tuesday P2 only S5 B has it.',
        ],
      ],
    },
    {
      name: 'in different rooms (a room and the own classroom)',
      tt: { A: { Mon_1: J('j1', 'entrepreneurship', 't1', 'r1') }, B: { Mon_1: J('j1', 'entrepreneurship', 't1') } },
      want: [['joint', 'Entrepreneurship for S5 A + S5 B is in different rooms on Monday P1: S5 A in Hall, S5 B in its own classroom.']],
    },
    {
      name: 'the second teacher of a team is busy in another class',
      tt: { C: { Mon_2: J('j2', 'mathematics', 't1') }, A: { Mon_2: L('mathematics', 't2') } },
      want: [['clash', 'Bob is teaching S5 A and S5 C at the same time (Monday P2).']],
    },
    {
      name: 'a joint lesson and another class of its teacher at once',
      tt: {
        A: { Wed_3: J('j1', 'entrepreneurship', 't1') },
        B: { Wed_3: J('j1', 'entrepreneurship', 't1') },
        C: { Wed_3: L('mathematics', 't1') },
      },
      want: [['clash', 'Ann is teaching S5 A + S5 B and S5 C at the same time (Wednesday P3).']],
    },
    {
      name: 'a joint lesson on its teacher\'s day off is named once, with all its classes',
      tt: { A: { Fri_1: J('j1', 'entrepreneurship', 't1') }, B: { Fri_1: J('j1', 'entrepreneurship', 't1') } },
      teachers: [T('t1', 'Ann', { offDays: ['Fri'] }), T('t2', 'Bob')],
      want: [['off', 'Ann is booked on Friday, their day off (S5 A + S5 B, Friday P1).']],
    },
    {
      name: 'a team teacher\'s unavailable period and daily limit count the team-taught lesson',
      tt: { C: { Mon_1: J('j2', 'mathematics', 't1'), Mon_2: L('mathematics', 't2') } },
      teachers: [T('t1', 'Ann'), T('t2', 'Bob', { offSlots: ['Mon_1'], maxPerDay: 1 })],
      want: [
        ['off', 'Bob is booked at a time they are unavailable (S5 C, Monday P1).'],
        ['max', 'Bob has 2 periods on Monday (their limit is 1).'],
      ],
    },
    {
      name: 'a joint lesson counts once against the daily limit',
      tt: { A: { Mon_1: J('j1', 'entrepreneurship', 't1'), Mon_2: L('mathematics', 't1') }, B: { Mon_1: J('j1', 'entrepreneurship', 't1') } },
      teachers: [T('t1', 'Ann', { maxPerDay: 2 }), T('t2', 'Bob')],
      want: [],
    },
  ];
  // A case without teachers passes undefined, which makes school() fall back to Ann, Bob and Cy.
  it.each(cases)('$name', ({ tt, teachers, want }) => {
    expect(validate(school(tt, teachers)).map((p) => [p.type, p.msg])).toEqual(want);
  });

  it('a joint lesson takes a place in the room for each of its classes, and is one booking of the room', () => {
    const s = school({
      A: { Mon_1: J('j1', 'entrepreneurship', 't1', 'r3') },
      B: { Mon_1: J('j1', 'entrepreneurship', 't1', 'r3') },
      C: { Mon_1: L('mathematics', 't2', 'r3') },
    });
    // Two classes of j1 plus S5 C need 3 places against a cap of 2. " + " joins the classes of one
    // lesson and " and " separates the bookings.
    expect(validate(s).map((p) => p.msg)).toEqual(['Big hall is over-booked by S5 A + S5 B and S5 C (Monday P1).']);
    // Three cells give two entries: j1 is listed under its first class, with classIds holding
    // both.
    expect(roomSchedule(s, 'r3')['Mon_1']).toEqual([
      { subjectKey: 'entrepreneurship', classId: 'A', jointId: 'j1', classIds: ['A', 'B'] },
      { subjectKey: 'mathematics', classId: 'C' },
    ]);
  });
});

describe('workload with joint lessons', () => {
  it('counts a joint lesson once per teacher and a team-taught period for every teacher of the team', () => {
    const s = school({
      A: { Mon_1: J('j1', 'entrepreneurship', 't1'), Tue_1: J('j1', 'entrepreneurship', 't1') },
      B: { Mon_1: J('j1', 'entrepreneurship', 't1'), Tue_1: J('j1', 'entrepreneurship', 't1') },
      C: { Mon_2: J('j2', 'mathematics', 't1'), Mon_4: L('mathematics', 't3') },
    });
    // Monday P1 and Tuesday P1 of j1 count once each although two classes hold them, and Monday P2
    // of j2 makes 3. classes still counts S5 A, S5 B and S5 C separately.
    expect(teacherStats(s, 't1')).toEqual({ total: 3, days: { Mon: [1, 2], Tue: [1] }, classes: 3, gaps: 0 });
    // No cell names t2; this period reaches Bob through the teacherIds of j2.
    expect(teacherStats(s, 't2')).toEqual({ total: 1, days: { Mon: [2] }, classes: 1, gaps: 0 });
    expect(teacherStats(s, 't3').total).toBe(1);
    expect(teacherSchedule(s, 't1')['Mon_1']).toEqual({ subjectKey: 'entrepreneurship', classId: 'A', jointId: 'j1', classIds: ['A', 'B'] });
  });

  it('a cell whose joint lesson is gone counts only for its own teacher', () => {
    // No record has the id "gone", so teachersOfCell has no team to add and returns just the
    // cell's t1.
    const s = school({ C: { Mon_2: J('gone', 'mathematics', 't1') } });
    expect(teacherStats(s, 't2').total).toBe(0);
    expect(teacherStats(s, 't1').total).toBe(1);
  });
});
