/*
 * Checks how cover planning treats joint and team-taught lessons, using a small in-memory school
 * and a one-day absence. The tests derive the absent teacher's lessons, then rank candidates or
 * run the automatic picks, and read the outcome back through the plan rows. Rows are worked out
 * again from the current picks, so a pick shows only while that teacher is still a candidate.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Lesson, School, Teacher } from '../document/types';
import { fresh } from '../document/school';
import { recordCovers } from '../document/cover-log';
import { confirmCover, coverCandidates, coverLessons, coverRows, findCover, newCover, type CoverState } from './cover';

/**
 * A maxPerDay of 0 sets no daily limit, since the ranking applies the limit only above zero.
 */
const person = (id: string, name: string, rules: Partial<Teacher> = {}): Teacher => ({ id, name, offDays: [], offSlots: [], maxPerDay: 0, pref: '', ...rules });
/**
 * Must fall on a Monday, because lessons are found by matching the date's day code to the Mon_
 * keys.
 */
const MON = '2026-12-21';

// Ann teaches Entrepreneurship to S5 A and S5 B together on Monday P1 (j1); she and Bob team-teach
// Mathematics in S5 C on Monday P2 (j2). Cy and Dee are free all day.
function school(bob: Partial<Teacher> = {}): School {
  const s = fresh();
  s.classes = [
    { id: 'A', name: 'S5 A', level: 'upper', combo: '' },
    { id: 'B', name: 'S5 B', level: 'upper', combo: '' },
    { id: 'C', name: 'S5 C', level: 'upper', combo: '' },
  ];
  s.teachers = [person('t1', 'Ann'), person('t2', 'Bob', bob), person('t3', 'Cy'), person('t4', 'Dee')];
  s.joint = [
    { id: 'j1', subjectId: 'entrepreneurship', classIds: ['A', 'B'], teacherIds: ['t1'], periods: 1 },
    { id: 'j2', subjectId: 'maths', classIds: ['C'], teacherIds: ['t1', 't2'], periods: 1 },
  ];
  const cell = (subjectKey: string, jointId: string): Lesson => ({ subjectKey, teacherId: 't1', jointId, blockId: 'x' });
  // B is listed before A, so the expected A first cannot come from timetable order. Cy's own P3
  // lesson in A matters to the ranking: 30 for knowing the class less 2 for load gives 28 for P1.
  s.timetable = {
    B: { Mon_1: cell('entrepreneurship', 'j1') },
    A: { Mon_1: cell('entrepreneurship', 'j1'), Mon_3: { subjectKey: 'english', teacherId: 't3' } },
    C: { Mon_2: cell('maths', 'j2') },
  };
  return s;
}

let C: CoverState;
beforeEach(() => {
  // Rebuilt for each test because findCover writes its picks into this state.
  C = { ...newCover(), tid: 't1', from: MON, to: MON };
});

describe('cover of joint and team-taught lessons', () => {
  it('a joint lesson is one lesson to cover for all its classes, on the screen, the sheet and the log', () => {
    const s = school();
    const lessons = coverLessons(s, C);
    expect(lessons.map((l) => [l.key, l.classId, l.classIds])).toEqual([
      ['Mon_1', 'A', ['A', 'B']],
      ['Mon_2', 'C', undefined],
    ]);
    findCover(s, C);
    expect(coverRows(s, C).map((r) => [r.class, r.subject, r.cover])).toEqual([
      ['S5 A + S5 B', 'Entrepreneurship', 'Cy'],
      ['S5 C', 'Mathematics', 'Bob'],
    ]);
    // Three timetable cells give two log entries, as the joint lesson counts once.
    expect(confirmCover(s, C)).toBe(2);
  });

  it('the team\'s other teacher comes first and is the pick; a person may still pick a cover', () => {
    const s = school();
    const team = coverLessons(s, C)[1]!;
    // With no picks yet, Dee scores 0 and Cy -2 for his one Monday lesson.
    const list = coverCandidates(s, C, team);
    expect(list.map((c) => [c.teacher.name, !!c.team])).toEqual([
      ['Bob', true],
      ['Dee', false],
      ['Cy', false],
    ]);
    findCover(s, C);
    // Set after findCover, which clears earlier picks.
    C.picks['2026-12-21|2|C'] = 't4';
    expect(coverRows(s, C)[1]!.cover).toBe('Dee');
  });

  it.each([
    ['off that day', { offDays: ['Mon'] } as Partial<Teacher>, false],
    ['unavailable at that period', { offSlots: ['Mon_2'] } as Partial<Teacher>, false],
  ])('a team teacher %s is no pick and the lesson needs a cover', (_, rules) => {
    const s = school(rules);
    findCover(s, C);
    // Cy already covers Monday P1, so the free Dee is the pick
    expect(coverRows(s, C)[1]!.cover).toBe('Dee');
  });

  it('a team teacher away on the cover log that day is no pick either', () => {
    const s = school();
    // The absence is at P5, yet it rules Bob out at P2 because absences are matched by teacher and
    // date alone.
    recordCovers(s, [{ date: MON, period: 5, classId: 'A', subjectKey: 'english', absentId: 't2', coverId: 't3' }]);
    const list = coverCandidates(s, C, coverLessons(s, C)[1]!);
    expect(list.some((c) => c.teacher.id === 't2')).toBe(false);
  });
});
