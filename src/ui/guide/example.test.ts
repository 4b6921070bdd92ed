/*
 * Runs loadExample and addMissingSubjects on a real school document while the page, storage and
 * build modules are replaced by recorders. Every test starts from a fresh school. The fakes write
 * the questions, messages, saves and build calls into the shared io record, so a test can check
 * both the resulting S and the order in which things happened. The build is recorded but never
 * run, so loading leaves the timetable empty.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest';

/**
 * Hoisted because vi.mock factories are moved above the imports and use io; an ordinary const
 * could still be unset when a factory ran.
 */
const io = vi.hoisted(() => ({ answer: true, asked: [] as string[], toasts: [] as string[], saves: 0, calls: [] as string[] }));
vi.mock('../shell', () => ({
  ask: (t: string) => (io.asked.push(t), io.answer),
  toast: (t: string) => (io.toasts.push(t), io.calls.push('toast')),
  render: () => {},
  openModal: () => {},
  closeModal: () => {},
  focusHeading: () => {},
  // S is read only when this is called, which is after the imports below have finished.
  hasTimetable: () => Object.values(S.timetable).some((g) => Object.keys(g).length > 0),
}));
vi.mock('../welcome', () => ({ welcomeCard: () => '' }));
// The count goes up before it is converted, so even the first call gives true and loadExample goes
// on to its toast.
vi.mock('../platform/storage', () => ({ save: () => Boolean(++io.saves) }));
vi.mock('../build/job', () => ({
  // ui.JOB is read at the moment of the call, so "build:true:free" shows that no job was left
  // running when the new build began.
  runGenerate: (discard: boolean) => io.calls.push(`build:${discard}:${ui.JOB ? 'job' : 'free'}`),
  cancelJob: () => {
    io.calls.push('cancel');
    ui.JOB = null;
  },
}));

import { fresh, planOf, tName } from '../../document/school';
import type { Job } from '../build/job';
import { S, setS, ui } from '../../state';
import { EXAMPLE_NAMES, EXAMPLE_LOADED, ASK_EXAMPLE, addMissingSubjects, loadExample } from './example';

const byName = (name: string) => S.classes.find((c) => c.name === name)!;
const teacherOf = (className: string, sid: string) => tName(S, S.assign[byName(className).id]![sid]!);
const weekly = (name: string) => Object.values(planOf(S, byName(name).id)).reduce((a, b) => a + b, 0);

beforeEach(() => {
  setS(fresh());
  // The same io object is refilled, since the fakes hold on to it; new arrays keep one test's
  // records out of the next.
  Object.assign(io, { answer: true, asked: [], toasts: [], saves: 0, calls: [] });
  ui.JOB = null;
});

describe('loadExample', () => {
  it("forgets the replaced school's hand-edit history, so undo cannot bring its lessons back", () => {
    ui.HIST = [JSON.stringify({ P1: { Mon_1: { subjectKey: 'maths', teacherId: '' } } })];
    loadExample();
    expect(ui.HIST).toEqual([]);
  });

  it('makes 18 classes, 34 teachers, 7 rooms and 39 doubles in a fresh school, asking nothing', () => {
    loadExample();
    expect(io.asked).toEqual([]);
    expect(S.classes.map((c) => c.name)).toEqual([
      'Nursery 1', 'Nursery 2', 'Nursery 3', 'Primary 1', 'Primary 2', 'Primary 3', 'Primary 4', 'Primary 5', 'Primary 6',
      'S1', 'S2', 'S3', 'S4 Math&Sci 1', 'S5 Math&Sci 1', 'S6 Math&Sci 1', 'S4 Languages', 'S5 Languages', 'S6 Languages',
    ]);
    expect(S.classes.filter((c) => c.level === 'upper').map((c) => c.combo)).toEqual(['MSP1', 'MSP1', 'MSP1', 'LANG', 'LANG', 'LANG']);
    expect(S.teachers).toHaveLength(34);
    expect(S.rooms.map((r) => `${r.name}/${r.kind}/${r.cap}`)).toEqual([
      'Physics Lab/Laboratory/1', 'Chemistry Lab/Laboratory/1', 'Biology Lab/Laboratory/1', 'ICT Lab 1/ICT lab/1',
      'ICT Lab 2/ICT lab/1', 'Playground/Playground / field/3', 'Library/Library/1',
    ]);
    // Ids are taken in the order the rooms were made. The Library, seventh, is left out because it
    // has no usual subject and so appears in no subjectRooms list.
    const [phys, chem, bio, ict1, ict2, play] = S.rooms.map((r) => r.id);
    expect(S.subjectRooms).toEqual({ physics: [phys], chemistry: [chem], biology: [bio], ict: [ict1, ict2], pes: [play] });
    expect(S.roomPlan).toEqual({});
    // Adds up marks per class and subject, not lessons: a class with just pes and arts marked
    // counts 2.
    const doubles = Object.values(S.doubles).reduce((n, d) => n + Object.keys(d).length, 0);
    expect(doubles).toBe(39);
    expect(S.levels.every((l) => l.on)).toBe(true);
    // every subject of every class has a teacher that exists
    for (const c of S.classes) {
      for (const sid of Object.keys(S.plan[c.id]!)) expect(S.teachers.some((t) => t.id === S.assign[c.id]![sid])).toBe(true);
    }
    expect(['Nursery 1', 'Primary 1', 'Primary 4', 'S1', 'S4 Math&Sci 1', 'S4 Languages'].map(weekly)).toEqual([35, 25, 50, 48, 26, 29]);
    // The toast has to come after the build, whose own message it replaces.
    expect(io.calls).toEqual(['build:true:free', 'toast']);
    expect(io.toasts.at(-1)).toBe(EXAMPLE_LOADED);
  });

  it('names teachers in creation order by role, sharing specialists across levels', () => {
    loadExample();
    expect(S.teachers[0]!.name).toBe(`${EXAMPLE_NAMES[0]} (Nursery 1 teacher)`);
    // Index 4 follows from first use: three nursery class teachers and the Primary 1 teacher take
    // 0 to 3, and French is the next new role met.
    expect(S.teachers[4]!.name).toBe(`${EXAMPLE_NAMES[4]} (Français, primary)`);
    const primaries = ['Primary 1', 'Primary 2', 'Primary 3', 'Primary 4', 'Primary 5', 'Primary 6'];
    for (const sid of ['french', 'arts', 'pes']) expect(new Set(primaries.map((c) => teacherOf(c, sid))).size).toBe(1);
    expect(teacherOf('Primary 2', 'maths')).toMatch(/\(Primary 2 teacher\)$/);
    expect(teacherOf('Primary 2', 'english')).toBe(teacherOf('Primary 2', 'maths'));
    const secondary = ['S1', 'S3', 'S4 Math&Sci 1', 'S6 Languages'];
    expect(new Set(secondary.map((c) => teacherOf(c, 'pes')))).toEqual(new Set([teacherOf('S1', 'pes')]));
    expect(teacherOf('S1', 'pes')).toMatch(/\(P\.E\., secondary\)$/);
    expect(teacherOf('S2', 'physics')).toMatch(/\(Physics S1-S3\)$/);
    expect(teacherOf('S5 Math&Sci 1', 'physics')).toMatch(/\(Physics S4-S6\)$/);
    expect(teacherOf('S5 Math&Sci 1', 'physics')).not.toBe(teacherOf('S2', 'physics'));
    // Cutting off the role leaves the person's name. The list has 35 names for 34 teachers, so
    // taking them in turn does not wrap round to a used one.
    expect(new Set(S.teachers.map((t) => t.name.replace(/ \(.*$/, ''))).size).toBe(34);
    const french = S.teachers.filter((t) => t.offDays.length || t.offSlots.length || t.maxPerDay || t.pref);
    expect(french).toEqual([
      expect.objectContaining({ offDays: ['Fri'], offSlots: ['Mon_1', 'Mon_2', 'Tue_1', 'Tue_2'], maxPerDay: 6, pref: 'morning' }),
    ]);
    expect(french[0]!.name).toMatch(/\(Français, primary\)$/);
  });

  it('keeps the day, the name and the school\'s own subject; brings back removed library subjects', () => {
    S.school = 'Kept';
    S.cfg.periodsPerDay = 5;
    // French is removed before Chess is added, so when loading appends the missing subject it
    // lands behind Chess, at the end of the list.
    S.subjects = S.subjects.filter((s) => s.id !== 'french');
    S.subjects.push({ id: 's9', name: 'Chess', short: 'Chess', color: '#123456' });
    S.rooms = [{ id: 'r8', name: 'Old', kind: 'Hall', cap: 2 }];
    loadExample();
    expect(S.cfg.periodsPerDay).toBe(5);
    expect(S.school).toBe('Kept');
    expect(S.subjects.at(-1)!.id).toBe('french');
    expect(S.subjects.some((s) => s.id === 's9')).toBe(true);
    expect(S.classes.some((c) => 's9' in S.plan[c.id]!)).toBe(false);
    expect(S.rooms.some((r) => r.id === 'r8')).toBe(false);
    expect(teacherOf('Primary 1', 'french')).toMatch(/Français, primary/);
  });

  it('asks first when the school has teachers; declining keeps everything', () => {
    S.teachers.push({ id: 't5', name: 'Ann', offDays: [], offSlots: [], maxPerDay: 0, pref: '' });
    const before = JSON.stringify(S);
    io.answer = false;
    loadExample();
    expect(io.asked).toEqual([ASK_EXAMPLE]);
    expect(JSON.stringify(S)).toBe(before);
    // Neither number can be negative, so a sum of 0 means no save and no build, cancel or toast.
    expect(io.saves + io.calls.length).toBe(0);
    io.answer = true;
    loadExample();
    expect(S.teachers).toHaveLength(34);
  });

  it('asks when only a timetable exists, and drops a running build before loading', () => {
    const cid = S.classes[0]!.id;
    // There are no teachers here, so the question can only come from this lesson, the other half
    // of loadExample's condition.
    S.timetable[cid] = { Mon_1: { subjectKey: 'maths', teacherId: '' } };
    S.prev = {};
    // An empty object is enough, as just its presence is tested.
    ui.JOB = {} as Job;
    loadExample();
    expect(io.asked).toEqual([ASK_EXAMPLE]);
    expect(io.calls).toEqual(['cancel', 'build:true:free', 'toast']);
    expect(S.timetable).toEqual({});
    expect(S.prev).toBeNull();
  });
});

describe('addMissingSubjects', () => {
  it('appends copies of missing library subjects in library order and leaves the rest alone', () => {
    const own = { id: 's3', name: 'Chess', short: 'Chess', color: '#111111' };
    S.subjects = [{ ...S.subjects.find((s) => s.id === 'maths')!, name: 'Maths (ours)' }, own];
    addMissingSubjects();
    expect(S.subjects[0]!.name).toBe('Maths (ours)');
    expect(S.subjects[1]).toBe(own);
    // 39 is the two subjects kept plus 37 appended; the copies start at index 2, as the next check
    // relies on.
    expect(S.subjects).toHaveLength(39);
    expect(S.subjects.slice(2, 4).map((s) => s.id)).toEqual(['discovery', 'numeracy']);
    expect(io.saves).toBe(0);
  });
});
