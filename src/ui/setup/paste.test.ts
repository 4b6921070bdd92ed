/*
 * Confirms pastes on a small school of one class and one teacher, then edits or undoes, and checks
 * what is left in S, the toasts and the saves. The shell, the welcome card and storage are mocked,
 * while the document code is real. S and ui are shared by the whole module, so each test relies on
 * the reset in beforeEach.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest';

/**
 * Vitest moves vi.mock above the imports, so the object its factories use has to be hoisted too.
 */
const shell = vi.hoisted(() => ({ toasts: [] as string[], renders: 0, saves: 0 }));
vi.mock('../shell', () => ({
  ask: () => true,
  toast: (t: string) => shell.toasts.push(t),
  render: () => shell.renders++,
  openModal: () => {},
  closeModal: () => {},
}));
vi.mock('../welcome', () => ({ welcomeCard: () => '' }));
// The increment comes first, so even the first save gives 1 and reports success; without that no
// success toast would appear.
vi.mock('../platform/storage', () => ({ save: () => Boolean(++shell.saves) }));

import { fresh, assignOf, doublesOf } from '../../document/school';
import { S, setS, ui } from '../../state';
import { confirmTeacherPaste } from './paste-teachers';
import { confirmLessonPaste } from './paste-lessons';
import { pasteUndoable, undoPaste } from './paste-undo';
import { setPeriods } from './lessons';
import { editTeacher } from './teachers';

const redraw = () => shell.renders++;

beforeEach(() => {
  const d = fresh();
  d.classes = [{ id: 'c1', name: 'S1', level: 'lower', combo: '' }];
  d.plan = { c1: { maths: 6 } };
  d.teachers = [{ id: 't1', name: 'Ann', offDays: [], offSlots: [], maxPerDay: 0, pref: '' }];
  // Fixes the next teacher's id as t5, which the timetable in the first test names.
  d.nextId = 5;
  setS(d);
  ui.PASTE_UNDO = null;
  shell.toasts = [];
  shell.saves = 0;
});

describe('one undo step per confirmed paste', () => {
  it('takes a lesson paste back whole, new teacher and lessons built for them included', () => {
    const before = JSON.stringify([S.teachers, S.plan, S.assign, S.doubles]);
    expect(confirmLessonPaste('\tS1\nMaths\t5 D; Nkusi Paul\nPhysics\t4; Ann', new Set(['nkusi paul']))).toBe(1);
    expect(S.teachers.map((t) => t.name)).toEqual(['Ann', 'Nkusi Paul']);
    expect(shell.toasts).toEqual(['Lessons pasted: 1 class(es) changed, 1 teacher(s) added.']);
    // a build since the paste placed a lesson of the new teacher
    S.timetable = { c1: { Mon_1: { subjectKey: 'maths', teacherId: 't5' }, Mon_2: { subjectKey: 'physics', teacherId: 't1' } } };
    expect(pasteUndoable()).toBe(true);
    undoPaste(redraw);
    expect(JSON.stringify([S.teachers, S.plan, S.assign, S.doubles])).toBe(before);
    // The maths lesson goes because t5 no longer exists; Ann's physics lesson stays.
    expect(S.timetable['c1']).toEqual({ Mon_2: { subjectKey: 'physics', teacherId: 't1' } });
    expect(shell.toasts.at(-1)).toBe('Paste undone.');
    expect(pasteUndoable()).toBe(false);
  });

  it('is still offered after a screen has merely looked at a class', () => {
    confirmTeacherPaste('Bob', redraw);
    // Reading must leave the mark unchanged, even for c2, a class this school does not have.
    assignOf(S, 'c2');
    doublesOf(S, 'c1');
    expect(pasteUndoable()).toBe(true);
  });

  it.each([
    ['a changed period count', () => setPeriods('c1', 'maths', 3)],
    ['a renamed teacher', () => editTeacher('t1', 'name', 'Anne')],
  ])('is no longer offered after %s, which undo would otherwise take back', (_, edit) => {
    confirmTeacherPaste('Bob\nCleo', redraw);
    expect(pasteUndoable()).toBe(true);
    edit();
    expect(pasteUndoable()).toBe(false);
    undoPaste(redraw);
    // The first name is read from S because one case renames it; the point is that Bob and Cleo
    // survive the refused undo.
    expect(S.teachers.map((t) => t.name)).toEqual([S.teachers[0]!.name, 'Bob', 'Cleo']);
  });

  it('adds nothing and keeps no undo when no row can be added', () => {
    // The first row repeats Ann in another case, and the second has no name.
    expect(confirmTeacherPaste('ann\n\tFri', redraw)).toBe(0);
    expect(S.teachers).toHaveLength(1);
    expect(ui.PASTE_UNDO).toBeNull();
    expect(shell.saves).toBe(0);
  });
});
