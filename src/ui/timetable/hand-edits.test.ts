/*
 * Tests the rules for changing a timetable by hand: what the editor refuses and offers, writing
 * and emptying periods, moves with undo, and saved versions. Each test starts from a newly built
 * school and an empty history, both held in shared state that the tested functions read and change
 * directly. A test therefore arranges S first, calls one of these functions, then looks at its
 * answer and at S or ui.HIST. Refused actions are checked to leave no trace, usually by comparing
 * the timetable's JSON before and after.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DayCode, Lesson, School } from '../../document/types';
import { fresh } from '../../document/school';
import { S, setS, ui } from '../../state';
import { setClock } from '../platform/clock';
import { validate } from '../../checks/checks';
import { editError, teacherMark, autoRoom, pickTeacher, subjectGroups, firstSubject, unpair, writeLesson, clearLesson } from './edit-rules';
import { moveLessons, pushHistory, restoreLatest, flipLock, HIST_MAX } from './history';
import { addVersion, openVersion, removeVersion, lessonsIn, findVersion, listVersions } from './version-rules';

/**
 * The extra members come last, so they can add to or override the two basic ones.
 */
const L = (subjectKey: string, teacherId: string, extra: Partial<Lesson> = {}): Lesson => ({ subjectKey, teacherId, ...extra });
/**
 * The defaults describe a teacher without restrictions; maxPerDay 0 means no daily limit, not a
 * limit of zero lessons. Each call makes new arrays, so teachers do not share their days off.
 */
const T = (id: string, name: string, more: Partial<School['teachers'][number]> = {}) => ({
  id, name, offDays: [] as DayCode[], offSlots: [] as string[], maxPerDay: 0, pref: '' as const, ...more,
});

/** Three primary classes, four teachers with their rules, a lab of capacity 2 and a one-class ICT room. */
function school(): School {
  const d = fresh();
  d.classes = [
    { id: 'A', name: 'P4 A', level: 'primary', combo: '' },
    { id: 'B', name: 'P4 B', level: 'primary', combo: '' },
    { id: 'C', name: 'P4 C', level: 'primary', combo: '' },
    { id: 'K', name: 'Little', level: 'plow', combo: '' }, // five periods a day
  ];
  d.teachers = [
    T('t1', 'Ann'),
    T('t2', 'Bob', { offDays: ['Wed'] }),
    T('t3', 'Cleo', { offSlots: ['Mon_4'] }),
    T('t4', 'Dan', { maxPerDay: 2 }),
  ];
  d.rooms = [
    { id: 'lab', name: 'Lab', kind: 'Laboratory', cap: 2 },
    { id: 'ict', name: 'ICT', kind: 'ICT lab', cap: 1 },
  ];
  // The order of a pool matters: the automatic pick for set tries lab before ict.
  d.subjectRooms = { set: ['lab', 'ict'], ict: ['ict'] };
  // English is planned with 0 periods in A on purpose: its presence in the plan, not its count,
  // puts it among the studied subjects.
  d.plan = { A: { maths: 5, english: 0 }, B: { maths: 5 }, C: {}, K: {} };
  d.assign = { A: { maths: 't1', english: 't2' } };
  d.roomPlan = {};
  d.timetable = {};
  setS(d);
  // The undo history lives in ui, outside the school, so replacing the school is no reason for it
  // to be empty. The tests below count its entries from zero.
  ui.HIST = [];
  return d;
}

beforeEach(() => {
  school();
});

describe('editor checks', () => {
  // Each case holds a title, a setup run on the fresh school, the arguments of editError (class,
  // day, period, teacher, room) and the wanted message, or null when the choice is allowed.
  const cases: [string, () => void, [string, DayCode, number, string, string], string | null][] = [
    ['a free teacher and room', () => {}, ['A', 'Mon', 1, 't1', 'lab'], null],
    ['teacher busy in another class (the first in timetable order)', () => {
      // C is put in before B, against the order of the class list, so the message shows that the
      // timetable's own order decides which class is named.
      S.timetable = { C: { Mon_1: L('maths', 't1') }, B: { Mon_1: L('maths', 't1') } };
    }, ['A', 'Mon', 1, 't1', ''], 'Ann is already teaching P4 C at this time.'],
    ['the same teacher already here in this class', () => {
      S.timetable = { A: { Mon_1: L('maths', 't1') } };
    }, ['A', 'Mon', 1, 't1', ''], null],
    ['day off', () => {}, ['A', 'Wed', 2, 't2', ''], 'Bob has Wednesday off.'],
    ['unavailable period', () => {}, ['A', 'Mon', 4, 't3', ''], 'Cleo is not available at this time.'],
    ['a clash is told before the day off', () => {
      S.timetable = { B: { Wed_2: L('english', 't2') } };
    }, ['A', 'Wed', 2, 't2', ''], 'Bob is already teaching P4 B at this time.'],
    ['daily limit reached elsewhere', () => {
      // B and C give Dan two lessons on Tuesday, which reaches his limit of 2 before a third is
      // added. The Wednesday lesson in A must not count.
      S.timetable = { B: { Tue_1: L('maths', 't4') }, C: { Tue_5: L('maths', 't4') }, A: { Wed_1: L('maths', 't4') } };
    }, ['A', 'Tue', 3, 't4', ''], 'Dan already has 2 periods on Tuesday (their limit is 2).'],
    ['daily limit counts without the edited period', () => {
      // Tue_3 in A is the period being edited, so its old lesson will be replaced. Only the lesson
      // in B counts, and 1 is below the limit of 2.
      S.timetable = { A: { Tue_3: L('maths', 't4') }, B: { Tue_1: L('maths', 't4') } };
    }, ['A', 'Tue', 3, 't4', ''], null],
    ['no teacher skips every teacher check', () => {
      // Bob is both busy in B and off on Wednesday here, but neither matters once the period is
      // saved without a teacher.
      S.timetable = { B: { Wed_2: L('english', 't2') } };
    }, ['A', 'Wed', 2, '', ''], null],
    ['room of capacity 2 with one other class', () => {
      S.timetable = { B: { Mon_1: L('set', '', { roomId: 'lab' }) } };
    }, ['A', 'Mon', 1, '', 'lab'], null],
    ['room of capacity 2 with two other classes names the last', () => {
      // Two other classes fill the two places. Unlike the teacher clash, which names the first
      // class found, a full room names the last one in timetable order, here B.
      S.timetable = { C: { Mon_1: L('set', '', { roomId: 'lab' }) }, B: { Mon_1: L('set', '', { roomId: 'lab' }) } };
    }, ['A', 'Mon', 1, '', 'lab'], 'Lab is already in use by P4 B at this time.'],
    ['the edited class is not counted in its room', () => {
      // The ICT room takes one class, so counting A's own lesson would stop A from saving its
      // period again unchanged.
      S.timetable = { A: { Mon_1: L('set', '', { roomId: 'ict' }) } };
    }, ['A', 'Mon', 1, '', 'ict'], null],
    ['own classroom is never checked', () => {
      S.timetable = { B: { Mon_1: L('set', '') }, C: { Mon_1: L('set', '') } };
    }, ['A', 'Mon', 1, '', ''], null],
    ['a teacher error comes before a room error', () => {
      // Both Ann and the ICT room are taken by B at this period, so two messages are possible and
      // the order of the checks decides.
      S.timetable = { B: { Mon_1: L('ict', 't1', { roomId: 'ict' }) } };
    }, ['A', 'Mon', 1, 't1', 'ict'], 'Ann is already teaching P4 B at this time.'],
    ['a morning period for an afternoon class, told before any teacher rule', () => {
      // Bob also has Wednesday off, so this case would give the day-off message if the shift were
      // not checked first.
      S.classes.find((c) => c.id === 'K')!.shift = 'afternoon';
    }, ['K', 'Wed', 2, 't2', ''], 'Little is taught in the afternoon shift (periods 6-10).'],
    ['an afternoon period for an afternoon class', () => {
      S.classes.find((c) => c.id === 'K')!.shift = 'afternoon';
    }, ['K', 'Mon', 6, 't1', ''], null],
  ];
  it.each(cases)('%s', (_what, setup, args, want) => {
    setup();
    expect(editError(...args)).toBe(want);
  });

  // The arguments are those of editError without the room, and the answer is the short text beside
  // a teacher's name instead of a full sentence.
  const marks: [string, () => void, [string, DayCode, number, string], string][] = [
    ['free', () => {}, ['A', 'Mon', 1, 't1'], 'free'],
    ['teaching another class', () => {
      S.timetable = { B: { Mon_1: L('maths', 't1') } };
    }, ['A', 'Mon', 1, 't1'], 'busy: P4 B'],
    ['already here in this class', () => {
      S.timetable = { A: { Mon_1: L('maths', 't1') } };
    }, ['A', 'Mon', 1, 't1'], 'free'],
    ['day off', () => {}, ['A', 'Wed', 2, 't2'], 'day off'],
    ['unavailable period', () => {}, ['A', 'Mon', 4, 't3'], 'not available'],
    ['daily limit', () => {
      S.timetable = { B: { Tue_1: L('maths', 't4') }, C: { Tue_5: L('maths', 't4') } };
    }, ['A', 'Tue', 3, 't4'], 'daily limit reached'],
  ];
  it.each(marks)('the teacher list marks: %s', (_what, setup, args, want) => {
    setup();
    expect(teacherMark(...args)).toBe(want);
    // a teacher marked free is exactly one the checks let through
    expect(editError(...args, '') === null).toBe(want === 'free');
  });

  it('passes a third class with capacity 3', () => {
    // The same two classes as in the capacity 2 case now leave one place, so the limit comes from
    // the room's cap and not from a fixed number.
    S.rooms[0]!.cap = 3;
    S.timetable = { C: { Mon_1: L('set', '', { roomId: 'lab' }) }, B: { Mon_1: L('set', '', { roomId: 'lab' }) } };
    expect(editError('A', 'Mon', 1, '', 'lab')).toBeNull();
  });
});

describe('what the editor offers', () => {
  it('groups planned subjects (zero periods too) before the others, in list order', () => {
    const { studies, other } = subjectGroups('A');
    // The expected order is taken from the school's subject list, not from the plan, where maths
    // is written first.
    const order = S.subjects.map((s) => s.id).filter((id) => id === 'maths' || id === 'english');
    expect(studies.map((s) => s.id)).toEqual(order);
    expect(other).toHaveLength(S.subjects.length - 2);
    expect(firstSubject('A')).toBe(order[0]);
    expect(firstSubject('C')).toBe(S.subjects[0]!.id); // nothing planned: the first of the others
  });

  // The columns are class, subject, the teacher given beforehand and the one wanted. A given
  // teacher wins only while still in the school's list; otherwise the class's assignment for the
  // subject is used, and without one the result is empty.
  it.each([
    ['the given teacher', 'A', 'maths', 't3', 't3'],
    ['the assigned teacher', 'A', 'maths', '', 't1'],
    ['a teacher deleted since falls back to the assigned one', 'A', 'english', 'gone', 't2'],
    ['none assigned', 'B', 'maths', '', ''],
  ])('preselects %s', (_w, c, s, pre, want) => {
    expect(pickTeacher(c, s, pre)).toBe(want);
  });

  // Each case gives a timetable, the classes' own room choices and the room wanted for set in A at
  // Mon_1. In the third case lab holds 2 of 2 and ict 1 of 1, so the pick returns to lab although
  // it is full. The stored word 'none' means the own classroom and comes back as an empty string,
  // while an unknown room id is treated as no choice.
  it.each([
    ['first room of the pool with space', {}, {}, 'lab'],
    ['skips a full room', { B: { Mon_1: L('set', '', { roomId: 'lab' }) }, C: { Mon_1: L('set', '', { roomId: 'lab' }) } }, {}, 'ict'],
    ['no room with space: the first of the pool', {
      B: { Mon_1: L('set', '', { roomId: 'lab' }) },
      C: { Mon_1: L('set', '', { roomId: 'lab' }) },
      K: { Mon_1: L('set', '', { roomId: 'ict' }) },
    }, {}, 'lab'],
    ['the class chose a room', {}, { A: { set: 'ict' } }, 'ict'],
    ['the class chose its own classroom', {}, { A: { set: 'none' } }, ''],
    ['the class chose a room deleted since: the usual rooms', {}, { A: { set: 'gone' } }, 'lab'],
  ])('automatic room pick: %s', (_w, tt, roomPlan, want) => {
    S.timetable = tt as School['timetable'];
    S.roomPlan = roomPlan as School['roomPlan'];
    expect(autoRoom('A', 'set', 'Mon_1')).toBe(want);
  });

  it('a subject without rooms stays in the own classroom', () => {
    expect(autoRoom('A', 'maths', 'Mon_1')).toBe('');
  });
});

describe('writing and emptying', () => {
  // Two doubles stand side by side in one day, so a change to one can be seen not to spill into
  // the other. Only the first half of b1 is locked, which shows whether each half keeps its own
  // lock.
  const pair = (): void => {
    S.timetable = {
      A: {
        Mon_1: L('maths', 't1', { blockId: 'b1', double: true, blockPos: 0, locked: true }),
        Mon_2: L('maths', 't1', { blockId: 'b1', double: true, blockPos: 1 }),
        Mon_3: L('english', 't2', { blockId: 'b2', double: true, blockPos: 0 }),
        Mon_4: L('english', 't2', { blockId: 'b2', double: true, blockPos: 1 }),
      },
    };
  };

  it('unpair leaves both halves as singles that keep their block, lock and the rest', () => {
    pair();
    // The call names the second half, yet the first must change too: either half is enough to find
    // the pair.
    unpair('A', 'Mon_2');
    expect(S.timetable['A']!['Mon_1']).toEqual(L('maths', 't1', { blockId: 'b1', locked: true }));
    expect(S.timetable['A']!['Mon_2']).toEqual(L('maths', 't1', { blockId: 'b1' }));
    expect(S.timetable['A']!['Mon_3']!.double).toBe(true); // another double is untouched
    unpair('A', 'Tue_1'); // nothing there: nothing happens
  });

  it('saving over half a double writes a locked single and frees the other half', () => {
    pair();
    writeLesson('A', 'Mon_1', { subjectId: 'set', teacherId: 't3', roomId: 'lab' });
    // The new lesson takes its period key as blockId in place of b1, so it no longer shares a
    // block with the former half in Mon_2.
    expect(S.timetable['A']!['Mon_1']).toEqual({ subjectKey: 'set', teacherId: 't3', locked: true, blockId: 'Mon_1', roomId: 'lab' });
    expect(S.timetable['A']!['Mon_2']).toEqual(L('maths', 't1', { blockId: 'b1' }));
  });

  it('the own classroom and a school without rooms store no room; a class without a grid gets one', () => {
    writeLesson('B', 'Tue_1', { subjectId: 'maths', teacherId: '', roomId: '' });
    expect(S.timetable['B']!['Tue_1']).toEqual({ subjectKey: 'maths', teacherId: '', locked: true, blockId: 'Tue_1' });
    S.rooms = [];
    // A room is passed although the school has none left, and it must be dropped.
    writeLesson('B', 'Tue_2', { subjectId: 'maths', teacherId: '', roomId: 'lab' });
    // The in operator is needed because toEqual would also accept a roomId that is present but
    // undefined.
    expect('roomId' in S.timetable['B']!['Tue_2']!).toBe(false);
  });

  it('emptying half a double removes it and frees the other half', () => {
    pair();
    clearLesson('A', 'Mon_4');
    expect(S.timetable['A']!['Mon_4']).toBeUndefined();
    expect(S.timetable['A']!['Mon_3']).toEqual(L('english', 't2', { blockId: 'b2' }));
  });
});

describe('moving lessons', () => {
  // Ann teaches in A at Mon_1 and in B at Mon_3, so moving the first lesson to Mon_3 makes a
  // clash. Mon_2 is locked, and Tue_1 with Tue_2 form a double.
  beforeEach(() => {
    S.timetable = {
      A: { Mon_1: L('maths', 't1'), Mon_2: L('english', 't2', { locked: true, blockId: 'x' }), Tue_1: L('maths', 't1', { blockId: 'd', double: true, blockPos: 0 }), Tue_2: L('maths', 't1', { blockId: 'd', double: true, blockPos: 1 }) },
      B: { Mon_3: L('maths', 't1') },
      K: { Mon_1: L('maths', 't4') },
    };
  });

  it('moves to an empty period, locked, and undo brings back the former state', () => {
    const before = JSON.stringify(S.timetable);
    expect(moveLessons('A', 'Mon_1', 'Wed_5')).toEqual({ kind: 'moved' });
    expect(S.timetable['A']!['Mon_1']).toBeUndefined();
    expect(S.timetable['A']!['Wed_5']).toEqual(L('maths', 't1', { blockId: 'Wed_5', locked: true }));
    expect(ui.HIST).toHaveLength(1);
    // restoreLatest takes the newest snapshot off the history and returns true; once the history
    // is empty it returns false and changes nothing.
    expect(restoreLatest()).toBe(true);
    expect(JSON.stringify(S.timetable)).toBe(before);
    expect(S.timetable['A']!['Mon_1']!.locked).toBeUndefined();
    expect(ui.HIST).toHaveLength(0);
    expect(restoreLatest()).toBe(false);
  });

  it('flipLock unlocks and locks one lesson, a double as a whole, each an undoable step', () => {
    const before = JSON.stringify(S.timetable);
    // The return value is the new lock state: false for unlocked, true for locked, and null when
    // the period has no lesson.
    expect(flipLock('A', 'Mon_2')).toBe(false);
    expect(S.timetable['A']!['Mon_2']).toEqual(L('english', 't2', { blockId: 'x' }));
    expect(flipLock('A', 'Tue_2')).toBe(true);
    // Mon_1 has the same subject and teacher as the double but stays unlocked, so the lock follows
    // the block and not the lesson's content.
    expect([S.timetable['A']!['Tue_1']!.locked, S.timetable['A']!['Tue_2']!.locked, S.timetable['A']!['Mon_1']!.locked]).toEqual([true, true, undefined]);
    expect(ui.HIST).toHaveLength(2);
    // an empty period: nothing, and no history
    expect(flipLock('A', 'Wed_1')).toBeNull();
    expect(ui.HIST).toHaveLength(2);
    restoreLatest();
    restoreLatest();
    expect(JSON.stringify(S.timetable)).toBe(before);
  });

  it('swaps two lessons and locks both', () => {
    expect(moveLessons('A', 'Mon_1', 'Mon_2').kind).toBe('moved');
    // A lock does not keep a lesson from being swapped by hand. Both lessons take the key of their
    // new period as blockId, so the old 'x' disappears.
    expect(S.timetable['A']!['Mon_1']).toEqual(L('english', 't2', { locked: true, blockId: 'Mon_1' }));
    expect(S.timetable['A']!['Mon_2']).toEqual(L('maths', 't1', { locked: true, blockId: 'Mon_2' }));
  });

  it('refuses a clash and leaves timetable and history exactly as they were', () => {
    // A full history makes a hidden side effect visible: a snapshot pushed and then taken back
    // after the refusal would already have cost the oldest entry.
    for (let i = 0; i < HIST_MAX; i++) pushHistory();
    const hist = [...ui.HIST];
    const before = JSON.stringify(S.timetable);
    expect(moveLessons('A', 'Mon_1', 'Mon_3')).toEqual({ kind: 'cancelled', msg: 'Ann is teaching P4 A and P4 B at the same time (Monday P3).' });
    expect(JSON.stringify(S.timetable)).toBe(before);
    expect(ui.HIST).toEqual(hist);
  });

  it.each([
    ['from half a double', 'Tue_1', 'Wed_1', 'double'],
    ['onto half a double', 'Mon_1', 'Tue_2', 'double'],
    ['nothing at the start', 'Wed_1', 'Mon_1', 'none'],
  ])('does nothing %s', (_w, from, to, kind) => {
    const before = JSON.stringify(S.timetable);
    // The kind tells the two silent outcomes apart: 'double' when either end is half a double,
    // 'none' when there is no lesson to move.
    expect(moveLessons('A', from, to).kind).toBe(kind);
    expect(JSON.stringify(S.timetable)).toBe(before);
    expect(ui.HIST).toHaveLength(0);
  });

  // The columns after the title are the class's shift, the start, the target and the message.
  // Without a shift, K has periods 1 to 5 only; in the afternoon shift its five periods are 6 to
  // 10.
  it.each<[string, 'morning' | 'afternoon' | undefined, string, string, string]>([
    ['past a whole-day class\'s periods', undefined, 'Mon_1', 'Mon_6', 'Little is taught in periods 1-5 only.'],
    ['into the afternoon for a morning class', 'morning', 'Mon_1', 'Tue_6', 'Little is taught in the morning shift (periods 1-5).'],
    ['into the morning for an afternoon class', 'afternoon', 'Mon_6', 'Mon_5', 'Little is taught in the afternoon shift (periods 6-10).'],
  ])('refuses a move %s, naming its periods', (_w, shift, from, to, msg) => {
    if (shift) S.classes.find((c) => c.id === 'K')!.shift = shift;
    // The lesson has to start in a period valid for the chosen shift, so that only the target can
    // be the reason for refusal.
    S.timetable['K'] = { [from]: L('maths', 't1') };
    const before = JSON.stringify(S.timetable);
    expect(moveLessons('K', from, to)).toEqual({ kind: 'cancelled', msg });
    expect(JSON.stringify(S.timetable)).toBe(before);
    expect(ui.HIST).toHaveLength(0);
  });

  it('moves an afternoon lesson within the afternoon', () => {
    S.classes.find((c) => c.id === 'K')!.shift = 'afternoon';
    S.timetable['K'] = { Mon_6: L('maths', 't1') };
    expect(moveLessons('K', 'Mon_6', 'Wed_10').kind).toBe('moved');
    // Checking the keys shows that the old period is removed from the grid, not left behind with
    // an undefined value.
    expect(Object.keys(S.timetable['K']!)).toEqual(['Wed_10']);
  });

  it('accepts a move that adds no problem in a timetable that already has one', () => {
    S.timetable['C'] = { Mon_3: L('maths', 't1') }; // Ann in B and C at Monday P3
    // the rest of the fixture matches its plan, so the clash is the one problem
    S.doubles = { A: { maths: true } };
    S.plan['A']!['english'] = 1;
    expect(validate(S)).toHaveLength(1);
    // A move is judged by the problems it adds, not by whether the timetable is free of them;
    // otherwise one old clash would block every later move.
    expect(moveLessons('A', 'Mon_2', 'Fri_1').kind).toBe('moved');
    expect(validate(S)).toHaveLength(1);
  });

  it('counts a changed wording as a new problem (over a daily limit by one more)', () => {
    S.teachers[0]!.maxPerDay = 1;
    S.timetable['C'] = { Fri_1: L('maths', 't1'), Fri_2: L('maths', 't1') }; // Ann: 2 on Friday already
    // Friday already breaks the limit of 1 with two lessons, but the third changes the text from 2
    // periods to 3. Since problems are compared by their wording, the move is refused, even though
    // it takes a lesson away from Monday.
    const r = moveLessons('A', 'Mon_1', 'Fri_3');
    expect(r).toEqual({ kind: 'cancelled', msg: 'Ann has 3 periods on Friday (their limit is 1).' });
  });

  it('keeps at most 25 snapshots, dropping the oldest', () => {
    // The snapshots carry blockId 0 to 29. With 25 kept, 0 to 4 are dropped, and the 25th undo
    // arrives at 5.
    for (let i = 0; i < 30; i++) {
      S.timetable = { A: { Mon_1: L('maths', 't1', { blockId: String(i) }) } };
      pushHistory();
    }
    expect(ui.HIST).toHaveLength(HIST_MAX);
    for (let i = 0; i < HIST_MAX; i++) expect(restoreLatest()).toBe(true);
    expect(S.timetable['A']!['Mon_1']!.blockId).toBe('5'); // the 6th change is the oldest kept
    expect(restoreLatest()).toBe(false);
  });

  it('undo drops what no longer fits the school', () => {
    pushHistory();
    // The teacher is removed after the snapshot was taken, so the stored timetable still names t2.
    // Restoring it as it stands would bring back a lesson with an unknown teacher.
    S.teachers = S.teachers.filter((t) => t.id !== 't2');
    restoreLatest();
    expect(S.timetable['A']!['Mon_2']).toBeUndefined();
    expect(S.timetable['A']!['Mon_1']).toBeDefined();
  });
});

describe('saved versions', () => {
  beforeEach(() => {
    // A fixed clock makes the saved time predictable and gives all versions of a test the same
    // time.
    setClock(() => 1_700_000_000_000);
    S.timetable = { A: { Mon_1: L('maths', 't1'), Mon_2: L('english', 't2', { blockId: 'd', double: true, blockPos: 0 }) }, B: { Mon_1: L('maths', 't4') } };
  });

  it('refuses to save without a lesson', () => {
    // The class has a grid but no lesson in it, so the test for emptiness must count lessons, not
    // classes.
    S.timetable = { A: {} };
    expect(addVersion('x')).toBeNull();
    expect(S.versions).toEqual([]);
  });

  it('names by the text typed or "Version {n}", newest first; default names can repeat', () => {
    const a = addVersion('  Term 1 ')!;
    expect(a).toMatchObject({ name: 'Term 1', at: 1_700_000_000_000 });
    expect(a.id).toMatch(/^v\d+$/);
    addVersion('');
    // The number is the count of saved versions plus one, and a name of spaces counts as empty.
    // Two exist here, giving 3; after one of the three is removed below, two remain and the next
    // is again 3.
    expect(addVersion('   ')!.name).toBe('Version 3');
    expect(S.versions.map((v) => v.name)).toEqual(['Version 3', 'Version 2', 'Term 1']);
    removeVersion(S.versions[1]!.id);
    expect(addVersion('')!.name).toBe('Version 3');
    // The clock stands still and names may repeat, so the id must tell versions apart without help
    // from either.
    expect(new Set(S.versions.map((v) => v.id)).size).toBe(3);
  });

  it('keeps a copy that later edits do not touch, and counts its lessons', () => {
    const v = addVersion('T')!;
    expect(lessonsIn(v.timetable)).toBe(3);
    // The edit reaches into a single lesson, so a copy of only the outer maps would let it show up
    // in the saved version.
    S.timetable['A']!['Mon_1']!.teacherId = 't3';
    delete S.timetable['B'];
    expect(v.timetable['A']!['Mon_1']!.teacherId).toBe('t1');
    expect(lessonsIn(v.timetable)).toBe(3);
  });

  it('opening replaces the timetable undoably, prunes lessons of a deleted teacher, leaves the version as it was', () => {
    const v = addVersion('T')!;
    S.timetable = { C: { Fri_1: L('maths', 't1') } };
    const replaced = JSON.stringify(S.timetable);
    // Dan's only lesson is the one in B, so opening the version leaves B with an empty grid
    // instead of removing the class.
    S.teachers = S.teachers.filter((t) => t.id !== 't4');
    openVersion(findVersion(v.id)!);
    expect(S.timetable['B']).toEqual({});
    expect(S.timetable['A']!['Mon_1']).toEqual(L('maths', 't1'));
    expect(S.timetable['A']!['Mon_2']).toEqual(L('english', 't2', { blockId: 'd' })); // its half is gone: a single
    expect(lessonsIn(v.timetable)).toBe(3);
    // Changing the opened timetable checks the copy in the other direction: S must not share
    // lessons with the version it came from.
    S.timetable['A']!['Mon_1']!.subjectKey = 'english';
    expect(v.timetable['A']!['Mon_1']!.subjectKey).toBe('maths');
    expect(restoreLatest()).toBe(true);
    expect(JSON.stringify(S.timetable)).toBe(replaced);
  });

  it('a hand-made backup\'s broken entries are left out, and a timetable that is not a map opens as empty', () => {
    // The first two entries are not objects and are skipped when listing. The third is kept
    // despite its odd time and timetable, and counts as having no lessons.
    S.versions = [null, 'x', { id: 'v1', name: 'Odd', at: 'soon', timetable: 'bad' }] as unknown as School['versions'];
    expect(listVersions().map((v) => v.id)).toEqual(['v1']);
    expect(lessonsIn(findVersion('v1')!.timetable)).toBe(0);
    openVersion(findVersion('v1')!);
    expect(S.timetable).toEqual({});
    S.timetable = { A: { Mon_1: L('maths', 't1') } };
    expect(addVersion('')!.name).toBe('Version 2'); // only real versions count
  });
});
