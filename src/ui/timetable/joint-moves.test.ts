/*
 * Runs moveLessons and flipLock on a small three-class school held in the shared state S, then
 * looks at the cells, lock marks and undo entries they leave behind. Both work on S.timetable and
 * add to ui.HIST, so the setup before each test puts in a new school and an empty history. Naming
 * one class of the joint lesson is expected to change the other class as well.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Lesson } from '../../document/types';
import { fresh } from '../../document/school';
import { S, setS, ui } from '../../state';
import { moveLessons, flipLock } from './history';

const T = (id: string, name: string) => ({ id, name, offDays: [], offSlots: [], maxPerDay: 0, pref: '' as const });
/**
 * Each call makes a new object, so the cells of A and B share nothing and a lock has to be set in
 * each.
 */
const J = (extra: Partial<Lesson> = {}): Lesson => ({ subjectKey: 'entrepreneurship', teacherId: 't1', jointId: 'j1', ...extra });

// S5 A and S5 B are taught Entrepreneurship together by Ann and Bob on Monday P1; S5 C is not part of it.
beforeEach(() => {
  const d = fresh();
  d.classes = [
    { id: 'A', name: 'S5 A', level: 'upper', combo: '' },
    { id: 'B', name: 'S5 B', level: 'upper', combo: '' },
    { id: 'C', name: 'S5 C', level: 'upper', combo: '' },
  ];
  d.teachers = [T('t1', 'Ann'), T('t2', 'Bob'), T('t3', 'Cy')];
  d.joint = [{ id: 'j1', subjectId: 'entrepreneurship', classIds: ['A', 'B'], teacherIds: ['t1', 't2'], periods: 1 }];
  d.timetable = {
    A: { Mon_1: J(), Mon_2: { subjectKey: 'english', teacherId: 't3' } },
    B: { Mon_1: J() },
    C: { Mon_3: { subjectKey: 'maths', teacherId: 't2' } },
  };
  setS(d);
  ui.HIST = [];
});

describe('moving a joint lesson by hand', () => {
  it('moves it in every class, swapping with what each class has there', () => {
    expect(moveLessons('B', 'Mon_1', 'Mon_2')).toEqual({ kind: 'moved' });
    expect(S.timetable['A']).toEqual({
      Mon_1: { subjectKey: 'english', teacherId: 't3', blockId: 'Mon_1', locked: true },
      Mon_2: { ...J(), blockId: 'Mon_2', locked: true },
    });
    expect(S.timetable['B']).toEqual({ Mon_2: { ...J(), blockId: 'Mon_2', locked: true } });
    expect(ui.HIST).toHaveLength(1);
  });

  it('is refused, naming the busy team teacher and the class, and leaves the timetable as it was', () => {
    const before = JSON.stringify(S.timetable);
    // The joint cells name only t1. Bob (t2) comes from the teacherIds of the joint entry, and his
    // maths in S5 C on Mon_3 makes the clash.
    expect(moveLessons('A', 'Mon_1', 'Mon_3')).toEqual({
      kind: 'cancelled',
      msg: 'Bob is teaching S5 A + S5 B and S5 C at the same time (Monday P3).',
    });
    // Compared as text, so the key order must be unchanged too, which toEqual would not notice.
    expect(JSON.stringify(S.timetable)).toBe(before);
    expect(ui.HIST).toHaveLength(0);
  });

  it('an ordinary lesson moved onto a joint lesson swaps with it in every class of the joint lesson', () => {
    const r = moveLessons('A', 'Mon_2', 'Mon_1');
    // the swap takes the joint lesson along in S5 B too: English is Cy's alone, so it stands
    expect(r).toEqual({ kind: 'moved' });
    expect(S.timetable['A']!['Mon_2']!.jointId).toBe('j1');
    expect(S.timetable['B']!['Mon_2']!.jointId).toBe('j1');
  });

  it('locks and unlocks it in every class', () => {
    expect(flipLock('A', 'Mon_1')).toBe(true);
    expect([S.timetable['A']!['Mon_1']!.locked, S.timetable['B']!['Mon_1']!.locked, S.timetable['A']!['Mon_2']!.locked]).toEqual([true, true, undefined]);
    // Unlocking deletes the mark instead of setting it to false, hence undefined below.
    expect(flipLock('B', 'Mon_1')).toBe(false);
    expect([S.timetable['A']!['Mon_1']!.locked, S.timetable['B']!['Mon_1']!.locked]).toEqual([undefined, undefined]);
  });
});
