/*
 * Checks what a single timetable cell shows in the class, teacher and room views, and the search
 * for another class that has a teacher at the same period. One small school goes into the shared
 * state before the tests; none of them changes it, so their order does not matter. Both functions
 * are then asked about single periods of that school, with null as the answer where nothing is
 * found.
 */
import { describe, expect, it, beforeAll } from 'vitest';
import { fresh } from '../../document/school';
import { busyElsewhere } from './grid';
import { cellInfo } from '../../output/cell';
import { S, setS } from '../../state';

beforeAll(() => {
  const doc = fresh();
  doc.classes = [
    { id: 'A', name: 'P4 A', level: 'primary', combo: '' },
    { id: 'B', name: 'P4 B', level: 'primary', combo: '' },
    { id: 'N', name: 'Nursery', level: 'pre', combo: '' },
  ];
  doc.teachers = [{ id: 't1', name: 'Ann', offDays: [], offSlots: [], maxPerDay: 0, pref: '' }];
  doc.rooms = [{ id: 'r1', name: 'Lab', kind: 'Laboratory', cap: 2 }];
  // Mon_1 puts A and B in r1 together, Mon_3 does so for A and N. Lesson A Mon_3 names a teacher
  // missing from the list, which must differ from having no teacher at all.
  doc.timetable = {
    A: {
      Mon_1: { subjectKey: 'maths', teacherId: 't1', roomId: 'r1', locked: true },
      Mon_2: { subjectKey: 'english', teacherId: '' },
      Mon_3: { subjectKey: 'set', teacherId: 'gone', roomId: 'r1' },
      Mon_4: { subjectKey: 'nosuch', teacherId: '' },
    },
    B: { Mon_1: { subjectKey: 'set', teacherId: '', roomId: 'r1' }, Mon_3: { subjectKey: 'set', teacherId: 't1' } },
    N: { Mon_2: { subjectKey: 'numeracy', teacherId: 't1', roomId: 'r1' }, Mon_3: { subjectKey: 'numeracy', teacherId: '', roomId: 'r1' } },
  };
  setS(doc);
});

describe('cellInfo', () => {
  it.each([
    ['class', 'A', 'Mon_1', { subj: 'maths', top: 'Maths', sub: 'Ann · Lab', tid: 't1', locked: true }],
    // no teacher: only the room, or nothing at all
    ['class', 'A', 'Mon_2', { subj: 'english', top: 'English', sub: '', tid: '', locked: false }],
    ['class', 'A', 'Mon_3', { subj: 'set', top: 'Science', sub: '(no teacher) · Lab', tid: 'gone', locked: false }],
    ['class', 'B', 'Mon_1', { subj: 'set', top: 'Science', sub: 'Lab', tid: '', locked: false }],
    // a removed subject shows its id
    ['class', 'A', 'Mon_4', { subj: 'nosuch', top: 'nosuch', sub: '', tid: '', locked: false }],
    ['class', 'A', 'Tue_1', null],
    ['teacher', 't1', 'Mon_1', { subj: 'maths', top: 'Maths', sub: 'P4 A · Lab', tid: 't1', locked: false }],
    ['teacher', 't1', 'Mon_3', { subj: 'set', top: 'Science', sub: 'P4 B', tid: 't1', locked: false }],
    ['teacher', 't1', 'Tue_2', null],
    // two classes in a room of capacity 2: both classes, each subject's short name once
    ['room', 'r1', 'Mon_1', { subj: 'maths', top: 'Maths, Science', sub: 'P4 A, P4 B', tid: '', locked: false }],
    // a pre-primary lesson keeps its own class's clock: as the cell's time, or after its name beside other classes
    ['class', 'N', 'Mon_2', { subj: 'numeracy', top: 'Numeracy', sub: 'Ann · Lab', tid: 't1', locked: false }],
    ['teacher', 't1', 'Mon_2', { subj: 'numeracy', top: 'Numeracy', sub: 'Nursery · Lab', tid: 't1', locked: false, own: { start: 510, end: 540 } }],
    ['room', 'r1', 'Mon_2', { subj: 'numeracy', top: 'Numeracy', sub: 'Nursery', tid: '', locked: false, own: { start: 510, end: 540 } }],
    ['room', 'r1', 'Mon_3', { subj: 'set', top: 'Science, Numeracy', sub: 'P4 A, Nursery (09:00–09:30)', tid: '', locked: false }],
    ['room', 'r1', 'Tue_2', null],
  ] as const)('%s %s %s', (mode, id, key, want) => {
    // S is read here, not in the table, because the table is built before beforeAll has set the
    // school. toEqual ignores undefined members, so a result may carry an undefined own.
    expect(cellInfo(S, mode, id, key)).toEqual(want);
  });
});

describe('busyElsewhere', () => {
  it('finds the other class that has the teacher at that period, and nothing for no teacher', () => {
    // At Mon_3, A holds 'gone' and N has no teacher, so B is the one match; leaving B out gives
    // null.
    expect(busyElsewhere('Mon_3', 't1', 'A')).toBe('B');
    expect(busyElsewhere('Mon_3', 't1', 'B')).toBeNull();
    expect(busyElsewhere('Mon_1', 't1', 'A')).toBeNull();
    // A's Mon_2 also has an empty teacherId, so without the early return A would be reported.
    expect(busyElsewhere('Mon_2', '', 'B')).toBeNull();
  });
});
