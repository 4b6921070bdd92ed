/*
 * Runs the guide's exported operations on a real in-memory school, with the shell, the welcome
 * card and storage mocked. Each test starts from a fresh school in `S`, calls the operations
 * directly and reads the outcome back from `S`. The shared `io` record carries what crosses the
 * mocked borders: `answer` goes in as the reply to a question, while toasts, questions and the
 * save count come out. Tests that compare the whole state as JSON check that a refused or invalid
 * request changes nothing.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest';

/**
 * vi.mock factories are lifted above the imports, so the record they use has to be lifted too; a
 * plain const could still be uninitialised when they run.
 */
const io = vi.hoisted(() => ({ toasts: [] as string[], saves: 0, answer: true, asked: [] as string[] }));
vi.mock('../shell', () => ({
  // Logs the question, then returns the answer as it stands at the call, so a test can switch from
  // no to yes halfway.
  ask: (t: string) => (io.asked.push(t), io.answer),
  toast: (t: string) => io.toasts.push(t),
  render: () => {},
  go: () => {},
  openModal: () => {},
  closeModal: () => {},
  modalOpen: () => false,
  isEmbedded: () => false,
  openBackup: () => {},
  shellHooks: {},
  // `S` is read at the call, after the state import has loaded. A class with an empty grid does
  // not count as having a timetable.
  hasTimetable: () => Object.values(S.timetable).some((g) => Object.keys(g).length > 0),
}));
vi.mock('../welcome', () => ({ welcomeCard: () => '' }));
// The increment comes first so that even the first save returns true; `onbAddTeachers` shows its
// toast only after a successful save.
vi.mock('../platform/storage', () => ({ save: () => Boolean(++io.saves) }));

import { fresh, lvlState } from '../../document/school';
import { onbAddTeachers, onbNeeded, onbShifts, onbShiftsOn, onbStreams, onbStreamsOf, daySummary } from './guide';
import { S, setS } from '../../state';

const names = (level: string) => S.classes.filter((c) => c.level === level).map((c) => c.name);
const idOf = (name: string) => S.classes.find((c) => c.name === name)!.id;

beforeEach(() => {
  setS(fresh());
  io.toasts = [];
  io.saves = 0;
  io.answer = true;
  io.asked = [];
});

describe('onbStreams', () => {
  it('1 → 2 letters every grade, keeping the lessons of the class that becomes A', () => {
    const p4 = idOf('Primary 4');
    S.timetable[p4] = { Mon_1: { subjectKey: 'maths', teacherId: '' } };
    const plan = { ...S.plan[p4] };
    onbStreams('primary', 2);
    // Renamed classes keep their place and the new B classes are appended, so all A's come before
    // the B's.
    expect(names('primary')).toEqual(['Primary 4 A', 'Primary 5 A', 'Primary 6 A', 'Primary 4 B', 'Primary 5 B', 'Primary 6 B']);
    expect(idOf('Primary 4 A')).toBe(p4);
    expect(S.plan[p4]).toEqual(plan);
    expect(S.timetable[p4]).toEqual({ Mon_1: { subjectKey: 'maths', teacherId: '' } });
    // The plan is not copied from A: a new class gets its own starting plan, which matches because
    // Primary 4 was never edited.
    expect(S.plan[idOf('Primary 4 B')]).toEqual(plan);
    expect(onbStreamsOf('primary')).toBe(2);
    expect(names('plow')).toEqual(['Primary 1', 'Primary 2', 'Primary 3']);
    expect(io.saves).toBe(1);
  });

  it('fewer classes asks, naming them and those with work of their own; the first letters stay, A taking the grade name', () => {
    const p4 = idOf('Primary 4');
    onbStreams('primary', 3);
    // Sets up two kinds of work: a teacher assigned in 5 B, and a plan in 6 C that differs from
    // its template. The questions must name these classes and no others.
    S.teachers.push({ id: 't50', name: 'Ann', offDays: [], offSlots: [], maxPerDay: 0, pref: '' });
    S.assign[idOf('Primary 5 B')] = { maths: 't50' };
    S.plan[idOf('Primary 6 C')]!['maths'] = 1;
    // Going to three streams has already saved, so the count restarts to measure the declined call
    // alone.
    io.saves = 0;

    io.answer = false;
    // Renames, additions and removals are only collected before the question, so a no must leave
    // even "Primary 4 A" under that name.
    const before = JSON.stringify(S);
    onbStreams('primary', 1);
    expect(JSON.stringify(S)).toBe(before);
    expect(io.saves).toBe(0);
    expect(io.asked).toEqual([
      'Remove 6 classes (Primary 4 B, Primary 4 C, Primary 5 B, Primary 5 C, Primary 6 B, Primary 6 C)? Primary 5 B, Primary 6 C have your own subjects, teachers or lessons, which go too.',
    ]);

    io.answer = true;
    onbStreams('primary', 2);
    expect(io.asked.at(-1)).toBe('Remove 3 classes (Primary 4 C, Primary 5 C, Primary 6 C)? Primary 6 C has your own subjects, teachers or lessons, which go too.');
    expect(names('primary')).toEqual(['Primary 4 A', 'Primary 5 A', 'Primary 6 A', 'Primary 4 B', 'Primary 5 B', 'Primary 6 B']);
    // 6 C went in the previous step together with its edited plan, so only 5 B is still reported
    // as having work.
    onbStreams('primary', 1);
    expect(io.asked.at(-1)).toBe('Remove 3 classes (Primary 4 B, Primary 5 B, Primary 6 B)? Primary 5 B has your own subjects, teachers or lessons, which go too.');
    // 2 -> 1 keeps the first class, not a new one
    expect(names('primary')).toEqual(['Primary 4', 'Primary 5', 'Primary 6']);
    expect(idOf('Primary 4')).toBe(p4);
    expect(onbStreamsOf('primary')).toBe(1);
    expect(Object.keys(S.plan)).not.toContain(undefined);
  });

  it('more classes asks nothing', () => {
    onbStreams('primary', 2);
    onbStreams('primary', 4);
    expect(io.asked).toEqual([]);
    expect(onbStreamsOf('primary')).toBe(4);
  });

  it('a lone "A" class gets its grade name back, with its id', () => {
    onbStreams('plow', 2);
    const a = idOf('Primary 2 A');
    // Leaves each grade with a lone "A". The level already counts as 1, yet asking for 1 must
    // still run the rename.
    for (const n of ['Primary 1 B', 'Primary 2 B', 'Primary 3 B']) S.classes = S.classes.filter((c) => c.name !== n);
    onbStreams('plow', 1);
    expect(names('plow')).toEqual(['Primary 1', 'Primary 2', 'Primary 3']);
    expect(idOf('Primary 2')).toBe(a);
  });

  it('counts the first grade\'s own classes only; a level without grades or classes counts 1; bad numbers do nothing', () => {
    expect(onbStreamsOf('upper')).toBe(1);
    expect(onbStreamsOf('lower')).toBe(1);
    S.classes.push(
      { id: 'c90', name: 'Primary 10', level: 'primary', combo: '' },
      { id: 'c91', name: 'Primary 4 East', level: 'primary', combo: '' },
      { id: 'c92', name: 'Primary 4 B', level: 'primary', combo: '' },
    );
    // Only "Primary 4" and "Primary 4 B" match: "Primary 10" is another name, and "East" is not a
    // stream letter.
    expect(onbStreamsOf('primary')).toBe(2);
    // a class the person named is none of the guide's business
    onbStreams('primary', 1);
    expect(names('primary')).toContain('Primary 4 East');
    expect(names('primary')).not.toContain('Primary 4 B');
    const before = JSON.stringify(S);
    // 0 and 7 fall outside 1 to 6, and NaN fails both comparisons, so each returns before any
    // change.
    for (const n of [0, 7, Number.NaN]) onbStreams('primary', n);
    expect(JSON.stringify(S)).toBe(before);
  });

  it('orders classes by level after adding, and leaves other levels alone', () => {
    // Setting the flag directly adds no classes, so Nursery 2 and 3 start empty and need both A
    // and B created.
    lvlState(S, 'pre').on = true;
    S.classes.unshift({ id: 'c80', name: 'Nursery 1', level: 'pre', combo: '' });
    onbStreams('pre', 2);
    // The new classes are appended after the primary ones; sorting by level is what brings them
    // forward.
    expect(S.classes.map((c) => c.name).slice(0, 7)).toEqual([
      'Nursery 1 A', 'Nursery 1 B', 'Nursery 2 A', 'Nursery 2 B', 'Nursery 3 A', 'Nursery 3 B', 'Primary 1',
    ]);
  });
});

describe('onbShifts', () => {
  const shifts = () => S.classes.filter((c) => c.level === 'plow').map((c) => `${c.name}: ${c.shift ?? 'whole day'}`);

  it('yes gives each lower-primary grade a morning A and an afternoon B, the grade class becoming A; no takes the shifts off', () => {
    const p1 = idOf('Primary 1');
    // Each grade has one class here, so this call first creates the B streams and then hands out
    // the shifts.
    onbShifts(true);
    expect(shifts()).toEqual([
      'Primary 1 A: morning', 'Primary 2 A: morning', 'Primary 3 A: morning',
      'Primary 1 B: afternoon', 'Primary 2 B: afternoon', 'Primary 3 B: afternoon',
    ]);
    expect(idOf('Primary 1 A')).toBe(p1);
    expect(onbShiftsOn()).toBe(true);
    expect(io.asked).toEqual([]);
    // a third stream joins the morning; the others keep theirs
    onbStreams('plow', 3);
    // C has index 2 among the letters, and even indexes take the morning.
    expect(shifts()).toContain('Primary 2 C: morning');
    expect(shifts()).toContain('Primary 2 B: afternoon');
    // Turning shifts off clears the shift but keeps the streams, so no class is removed.
    onbShifts(false);
    expect(shifts().every((t) => t.endsWith('whole day'))).toBe(true);
    expect(onbShiftsOn()).toBe(false);
    expect(names('primary')).toEqual(['Primary 4', 'Primary 5', 'Primary 6']);
  });

  it('asks before a B class loses lessons outside the afternoon; no leaves the shifts off', () => {
    onbStreams('plow', 2);
    const b = idOf('Primary 1 B');
    // Period 2 lies before the afternoon class's periods, so giving B its shift would cost this
    // one lesson.
    S.timetable[b] = { Mon_2: { subjectKey: 'maths', teacherId: '' } };
    io.answer = false;
    onbShifts(true);
    expect(io.asked).toEqual(['This change removes 1 placed lesson from the timetable. Go ahead?']);
    // Declining runs the undo callback, which puts back the shift each class had before.
    expect(onbShiftsOn()).toBe(false);
    expect(S.timetable[b]).toHaveProperty('Mon_2');
    io.answer = true;
    onbShifts(true);
    expect(S.timetable[b]).toEqual({});
    expect(S.classes.find((c) => c.id === b)!.shift).toBe('afternoon');
  });

  it('a lower primary that fills the day gets no shifts, and says so', () => {
    // With lower primary as long as the day, no separate afternoon is left; the refusal comes
    // before any B class is created.
    lvlState(S, 'plow').periods = S.cfg.periodsPerDay;
    const before = JSON.stringify(S);
    onbShifts(true);
    expect(JSON.stringify(S)).toBe(before);
    expect(io.toasts).toEqual(['Lower primary (P1-P3) uses the whole day, so it cannot run in two shifts.']);
  });
});

describe('onbAddTeachers', () => {
  it('splits at line feeds, semicolons and tabs, skips names met before regardless of case', () => {
    // "ann" repeats a name from the same text, so names must be remembered while adding, not just
    // compared with the saved list.
    onbAddTeachers('Ann; ann\nBob');
    expect(S.teachers.map((t) => t.name)).toEqual(['Ann', 'Bob']);
    expect(S.teachers[0]).toMatchObject({ offDays: [], offSlots: [], maxPerDay: 0, pref: '' });
    expect(io.toasts).toEqual(['2 teachers added.']);
    // A comma does not separate names, so "Uwase, Diane" stays whole; the double tab and blank
    // lines yield empty pieces that are dropped, and BOB matches Bob.
    onbAddTeachers('  Uwase, Diane \t\tBOB\n\n');
    expect(S.teachers.map((t) => t.name)).toEqual(['Ann', 'Bob', 'Uwase, Diane']);
    expect(io.toasts.at(-1)).toBe('1 teacher added.');
    onbAddTeachers('ANN;bob');
    expect(io.toasts.at(-1)).toBe('Those names are already on the list.');
    expect(new Set(S.teachers.map((t) => t.id)).size).toBe(3);
  });

  it('does nothing for an empty box or one of blanks and separators', () => {
    // Every piece trims to nothing, so the function returns before it saves or shows a toast.
    for (const text of ['', ' \n ; \t']) onbAddTeachers(text);
    expect(S.teachers).toEqual([]);
    expect(io.toasts).toEqual([]);
    expect(io.saves).toBe(0);
  });
});

describe('onbNeeded', () => {
  // Changes are wrapped in functions because the table is built before `beforeEach` puts in the
  // fresh school. Each row after the first breaks one of the conditions for opening the guide.
  it.each([
    ['a blank school', () => {}, true],
    ['onboarded', () => (S.onboarded = true), false],
    ['a school name', () => (S.school = 'Hill'), false],
    ['a teacher', () => onbAddTeachers('Ann'), false],
    ['a lesson', () => (S.timetable[S.classes[0]!.id] = { Mon_1: { subjectKey: 'maths', teacherId: '' } }), false],
  ])('%s', (_what, change, expected) => {
    change();
    expect(onbNeeded()).toBe(expected);
  });
});

describe('daySummary', () => {
  it('reads the standard day and says "none" without breaks or lunch', () => {
    expect(daySummary()).toBe('First bell 08:30 · 10 periods of 40 minutes · short breaks after 3 and 8 · lunch after period 5');
    S.cfg.breaksAfter = [];
    // 0 stands for no lunch, so it must read "none" and not "after period 0".
    S.cfg.lunchAfterPeriod = 0;
    expect(daySummary()).toMatch(/short breaks after none · lunch none$/);
  });
});
