/*
 * Checks how a school document is created, numbered, upgraded from older saves, cleaned of
 * leftovers and looked up. The functions under test work on plain data and often change it in
 * place, so tests start from a newly built school and compare the stored maps and lists afterwards
 * as well as the returned values. Much of the expected data follows from the defaults that `fresh`
 * gives: a five-day week, the level periods and a counter starting at 1. Where a test edits one of
 * these first, its expected numbers depend on that edit.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { Lesson, School } from './types';
import { REB_DAY } from './day';
import { SUBJECT_LIB } from '../curriculum/catalogue';
import { classesInOrder, UnreadableDocumentError, assignOf, cls, dropSubjectFrom, fresh, levelPeriods, lvlState, migrate, planOf, prune, rName, roomCapOf, sortClasses, subj, tColor, tName, teacher, uid } from './school';

/**
 * Shared by the tests below and reassigned before use. The prune and lookups groups refill it in
 * `beforeEach`, because what they call changes the school in place and one test's removals would
 * otherwise leak into the next.
 */
let school: School;

const sum = (m: Record<string, number>): number => Object.values(m).reduce((a, b) => a + b, 0);
/**
 * The name falls back to the id when a test does not care about it. Each call makes its own
 * arrays, and `as const` keeps `pref` the literal empty string instead of widening it to any
 * string.
 */
const newTeacher = (id: string, name = id) => ({ id, name, offDays: [], offSlots: [], maxPerDay: 0, pref: '' as const });

describe('fresh', () => {
  test('six primary classes planned from the reference', () => {
    const d = fresh();
    expect(d.classes).toEqual([
      { id: 'P1', name: 'Primary 1', level: 'plow', combo: '' },
      { id: 'P2', name: 'Primary 2', level: 'plow', combo: '' },
      { id: 'P3', name: 'Primary 3', level: 'plow', combo: '' },
      { id: 'P4', name: 'Primary 4', level: 'primary', combo: '' },
      { id: 'P5', name: 'Primary 5', level: 'primary', combo: '' },
      { id: 'P6', name: 'Primary 6', level: 'primary', combo: '' },
    ]);
    for (const c of d.classes) {
      const plan = d.plan[c.id] ?? {};
      expect(Object.keys(plan)).toHaveLength(9);
      // The reference plan fills the week exactly: 5 periods on 5 days make 25 for lower primary,
      // 10 periods on 5 days make 50 for upper primary. Changing a subject's reference periods
      // without balancing another breaks this.
      expect(sum(plan)).toBe(c.level === 'plow' ? 25 : 50);
    }
    expect(d.levels).toEqual([
      { id: 'pre', on: false, periods: 7 },
      { id: 'plow', on: true, periods: 5 },
      { id: 'primary', on: true, periods: 10 },
      { id: 'lower', on: false, periods: 10 },
      { id: 'upper', on: false, periods: 10 },
    ]);
  });

  test('keys, defaults and copies that do not share with the tables', () => {
    const d = fresh();
    // Array equality is sensitive to order, so this fixes the order of the keys as well as their
    // presence: a field added to the document must be listed here at its place.
    expect(Object.keys(d)).toEqual([
      'app', 'version', 'effort', 'school', 'logo', 'term', 'head', 'versions', 'cfg', 'levels', 'classes', 'subjects',
      'teachers', 'rooms', 'subjectRooms', 'roomPlan', 'plan', 'doubles', 'assign', 'timetable', 'prev', 'seed', 'nextId',
    ]);
    expect(d).toMatchObject({ app: 'zelmora-school-timetable', version: 5, effort: 'quick', prev: null, seed: 0, nextId: 1 });
    expect(d.cfg).toEqual(REB_DAY);
    // From here the new school is damaged at several depths: a list inside the day, a subject
    // record and one class's plan. A shallow copy of the tables would let at least one of these
    // edits show through in the checks that follow.
    d.cfg.days.push('Sat');
    d.cfg.breaksAfter.push(1);
    (d.subjects[0] as { name: string }).name = 'changed';
    d.plan['P1']!['maths'] = 99;
    expect(REB_DAY.days).toHaveLength(5);
    expect(SUBJECT_LIB[0]?.name).toBe('Discovery of the World');
    // Primary 1 was set to 99 above; Primary 2 in another new school must still have 5, so the two
    // lower primary plans may share neither a table row nor state between calls.
    expect(fresh().plan['P2']?.['maths']).toBe(5);
    expect(d.subjects.map((s) => s.id)).toEqual(SUBJECT_LIB.map((s) => s.id));
  });

  // All kinds of id draw on one counter: the class takes 1, the teacher gets 2 and not 1, and 3 is
  // left as the next number.
  test('adding a class and then a teacher gives c1 and t2', () => {
    school = fresh();
    expect([uid(school, 'c'), uid(school, 't')]).toEqual(['c1', 't2']);
    expect(school.nextId).toBe(3);
  });
});

describe('uid without a usable counter', () => {
  test.each<[string, unknown]>([
    ['missing', undefined],
    ['not a number', 'seven'],
    ['NaN', Number.NaN],
  ])('counter %s: numbers from one above the highest in use', (_name, nextId) => {
    const d = fresh();
    d.teachers.push(newTeacher('t41'));
    d.rooms.push({ id: 'r9', name: 'Lab', kind: 'Laboratory', cap: 1 });
    // The cast gets round the declared type, since a damaged file can hold a counter of any type
    // or none at all.
    (d as unknown as Record<string, unknown>)['nextId'] = nextId;
    school = d;
    // The highest number in use is 41, from a teacher, and it counts for a subject id too: 42
    // comes next. The second call then gives 43, so the repaired counter has to be stored and not
    // worked out again from the same ids.
    expect(uid(school, 's')).toBe('s42');
    expect(uid(school, 'c')).toBe('c43');
  });

  test('a counter that lags behind skips ids in use, including leftovers of a removed class', () => {
    const d = fresh();
    d.classes.push({ id: 'c1', name: 'S1 A', level: 'lower', combo: '' });
    // No class c2 is in the list; only its plan is left. Giving that id to a new class would hand
    // it the old plan, so keys of per-class maps count as in use: from 1 the counter skips 1 and 2
    // and gives 3, then 4.
    d.plan['c2'] = { maths: 3 };
    school = d;
    expect(uid(school, 'c')).toBe('c3');
    expect(uid(school, 't')).toBe('t4');
  });

  test('a lagging counter never reuses the number of an id of another kind', () => {
    const d = fresh();
    d.teachers.push(newTeacher('t1'), newTeacher('t2'));
    school = d;
    // c1 would be free as a class id, but 1 and 2 are already taken by teachers. A number
    // identifies one thing across all prefixes.
    expect(uid(school, 'c')).toBe('c3');
  });
});

describe('migrate', () => {
  // A small old document that lacks three levels and nearly the whole subject library, so a
  // migration has something to add. Overrides are spread last; passing `undefined` leaves the key
  // there without a value, which stands for a missing field.
  const v4 = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
    app: 'zelmora-school-timetable',
    version: 4,
    levels: [
      { id: 'primary', on: true, periods: 8 },
      { id: 'lower', on: false, periods: 10 },
    ],
    classes: [],
    subjects: [{ id: 'maths', name: 'Maths', short: 'M', color: '#000000' }],
    teachers: [],
    ...over,
  });

  // Only grades 1 to 3 written as P or Primary move down, with or without a space and whatever
  // follows. P10 must not be read as P1 with a trailing 0, and "Pre 1" must not match on its first
  // letter. An empty level counts as primary, while a class already at another level, such as "P3
  // west" at lower, stays there.
  test.each<[string, string, string]>([
    ['p2 B', 'primary', 'plow'],
    ['Primary 3', 'primary', 'plow'],
    ['P1-East', 'primary', 'plow'],
    ['primary1', '', 'plow'],
    ['P 2', 'primary', 'plow'],
    ['P10', 'primary', 'primary'],
    ['Primary 4', 'primary', 'primary'],
    ['Pre 1', 'primary', 'primary'],
    ['P3 west', 'lower', 'lower'],
    ['Year 2', 'primary', 'primary'],
  ])('"%s" at level "%s" ends at "%s"', (name, level, expected) => {
    const d = migrate(v4({ classes: [{ id: 'c1', name, level, combo: '' }] }));
    expect(d.classes[0]?.level).toBe(expected);
  });

  test('a version-4 document gains lower primary from its primary state and the missing library subjects', () => {
    const d = migrate(v4());
    // Levels already in the file keep their place and values. Lower primary is added after them
    // with primary's own state, on with 8 periods, and the levels still absent then follow with
    // catalogue values.
    expect(d.levels).toEqual([
      { id: 'primary', on: true, periods: 8 },
      { id: 'lower', on: false, periods: 10 },
      { id: 'plow', on: true, periods: 8 },
      { id: 'pre', on: false, periods: 7 },
      { id: 'upper', on: false, periods: 10 },
    ]);
    expect(d.subjects[0]).toEqual({ id: 'maths', name: 'Maths', short: 'M', color: '#000000' });
    // Maths is filtered out of the expected library tail because the file already has it: library
    // subjects are added by id, without a duplicate and without overwriting the school's own name
    // or colour.
    expect(d.subjects.map((s) => s.id)).toEqual(['maths', ...SUBJECT_LIB.map((s) => s.id).filter((id) => id !== 'maths')]);
    expect(d.version).toBe(5);
  });

  // Here lower primary does not take over primary's state: primary is on with 10 periods, yet the
  // new level is off with 5. Copying applies only when the file itself stored a primary level.
  test('without any levels: the old primary-only set, then lower primary as the catalogue has it', () => {
    const d = migrate(v4({ levels: undefined }));
    expect(d.levels.map((l) => [l.id, l.on, l.periods])).toEqual([
      ['pre', false, 7], ['plow', false, 5], ['primary', true, 10], ['lower', false, 10], ['upper', false, 10],
    ]);
  });

  test('with levels lacking primary, the new lower primary state is off with 5 periods', () => {
    const d = migrate(v4({ levels: [{ id: 'lower', on: true, periods: 9 }] }));
    expect(d.levels.find((l) => l.id === 'plow')).toEqual({ id: 'plow', on: false, periods: 5 });
  });

  // A missing version must run every upgrade step, so P1 moves to lower primary. Version 7 runs
  // none of them: P1 stays at primary, the subject list keeps its single entry, and lower primary
  // gets catalogue values instead of primary's 8 periods.
  test('no version is treated as 0; a version above 5 skips the primary split and is stamped 5', () => {
    const none = migrate(v4({ version: undefined, classes: [{ id: 'a', name: 'P1', level: 'primary', combo: '' }] }));
    expect(none.classes[0]?.level).toBe('plow');
    expect(none.version).toBe(5);
    const later = migrate(v4({ version: 7, classes: [{ id: 'a', name: 'P1', level: 'primary', combo: '' }] }));
    expect(later.classes[0]?.level).toBe('primary');
    expect(later.subjects).toHaveLength(1);
    expect(later.levels.find((l) => l.id === 'plow')).toEqual({ id: 'plow', on: false, periods: 5 });
    expect(later.version).toBe(5);
  });

  test('fills missing class fields and sorts by level, keeping the order within a level', () => {
    const d = migrate(
      v4({
        version: 5,
        classes: [
          { id: 'a', name: 'S1 A', level: 'lower', combo: '' },
          { id: 'b', name: 'Top', combo: null },
          { id: 'c', name: 'S6 PCM', level: 'upper', combo: 'PCM' },
          { id: 'd', name: 'S1 B', level: 'lower' },
          { id: 'e', name: 'N1', level: 'pre', combo: '' },
          { id: 'f', name: 'Odd', level: 'martian', combo: '' },
        ],
      }),
    );
    // The class without a level became primary and its null combo an empty text. An unknown level
    // is kept as it is and ranks before the known ones, and a stays ahead of d because the sort is
    // stable.
    expect(d.classes.map((c) => `${c.id}:${c.level}:${c.combo}`)).toEqual([
      'f:martian:', 'e:pre:', 'b:primary:', 'a:lower:', 'd:lower:', 'c:upper:PCM',
    ]);
  });

  test('fills missing lists, maps and texts; everything else, unknown keys included, passes through', () => {
    const timetable = { x: { Mon_1: { subjectKey: 'maths', teacherId: '' } } };
    const d = migrate(
      v4({
        version: 5,
        teachers: [{ id: 't1', name: 'Ann', offDays: ['Mon'], maxPerDay: 3, pref: 'morning', offSlots: 'Mon_1' }],
        rooms: null,
        subjectRooms: null,
        versions: {},
        logo: null,
        plan: { x: { maths: 4 } },
        timetable,
        nextId: 12,
        effort: 'sloth',
        myExtension: { keep: [1, 2] },
      }),
    ) as School & Record<string, unknown>;
    // A value of the wrong shape counts as missing: `versions` given as an object becomes an empty
    // list, and so does `offSlots` given as text. An effort that is not a known value is not
    // checked here and passes through.
    expect(d).toMatchObject({
      rooms: [], subjectRooms: {}, roomPlan: {}, versions: [], logo: '', term: '', head: '',
      plan: { x: { maths: 4 } }, nextId: 12, effort: 'sloth', myExtension: { keep: [1, 2] },
    });
    // `toBe` asks for the very same object, so a migration may not rebuild or copy the timetable
    // on its way through.
    expect(d.timetable).toBe(timetable);
    expect(d.teachers[0]).toEqual({ id: 't1', name: 'Ann', offDays: ['Mon'], maxPerDay: 3, pref: 'morning', offSlots: [] });
  });

  test.each<[string, Record<string, unknown>]>([
    ['classes not a list', { classes: {} }],
    ['teachers missing', { teachers: undefined }],
    ['a class that is not a record', { classes: [null] }],
    ['subjects not a list below version 5', { subjects: 'maths' }],
  ])('fails on %s without changing the document', (_name, over) => {
    const doc = { ...v4(), ...over };
    // The deep copy also catches a change inside a nested level or subject. A failed migration
    // must be all or nothing, so that a caller who catches the error still holds the document it
    // passed in.
    const before = structuredClone(doc);
    expect(() => migrate(doc)).toThrow(UnreadableDocumentError);
    expect(doc).toEqual(before);
  });

  test('a version-5 file missing the day, subjects or per-class maps gets new-document values', () => {
    // An array is no valid map, so `plan: []` is replaced by an empty object. At version 5 missing
    // subjects are filled in from the library, whereas a wrong subject list in an older file makes
    // the migration fail.
    const d = migrate({ version: 5, classes: [], teachers: [], plan: [], keep: 1 }) as School & Record<string, unknown>;
    expect(d.cfg).toEqual(REB_DAY);
    expect(d.subjects.map((s) => s.id)).toEqual(SUBJECT_LIB.map((s) => s.id));
    expect([d.plan, d.doubles, d.assign, d.timetable, d['keep']]).toEqual([{}, {}, {}, {}, 1]);
  });

  test('a non-object fails', () => {
    // Both null and an array have `typeof` "object", so a type test on its own would let them
    // through.
    expect(() => migrate(null)).toThrow(UnreadableDocumentError);
    expect(() => migrate([])).toThrow(UnreadableDocumentError);
  });

  test('a current document comes through unchanged', () => {
    const d = fresh();
    // A copy is migrated so that the result is compared with an untouched original; handing in `d`
    // itself could compare an object with itself and hide a change made in place.
    expect(migrate(structuredClone(d))).toEqual(d);
  });
});

describe('prune', () => {
  const cell = (subjectKey: string, teacherId: string, extra: Partial<Lesson> = {}): Lesson => ({ subjectKey, teacherId, ...extra });
  // The two halves of a double carry the same `blockId`, made from the key of the first half, and
  // differ in `blockPos`. Class and subject are fixed, so this fits only maths lessons of c1.
  const dbl = (first: string, pos: 0 | 1): Partial<Lesson> => ({ double: true, blockPos: pos, blockId: `c1|maths|${first}` });

  beforeEach(() => {
    const d = fresh();
    d.levels.push({ id: 'lower', on: true, periods: 6 });
    // `fresh` already has a lower level, off with 10 periods. The filter keeps only the entry just
    // pushed, the last one, so that c1 has a span of 6 periods; with both present, a lookup by id
    // could find the old one.
    d.levels = d.levels.filter((l, i) => l.id !== 'lower' || i === d.levels.length - 1);
    d.classes.push({ id: 'c1', name: 'S1', level: 'lower', combo: '' });
    d.teachers.push(newTeacher('t1'));
    d.rooms.push({ id: 'r1', name: 'Lab', kind: 'Laboratory', cap: 1 });
    school = d;
  });

  test('removes what no longer fits and keeps the rest', () => {
    school.timetable = {
      c1: {
        Mon_1: cell('maths', 't1'),
        Sat_1: cell('maths', 't1'),
        Mon_6: cell('english', 't1'),
        Mon_7: cell('maths', 't1'),
        Tue_1: cell('gone', 't1'),
        Tue_2: cell('maths', 't9'),
        Tue_3: cell('maths', ''),
        Tue_4: cell('maths', 't1', { roomId: 'r9', locked: true }),
        Tue_5: cell('maths', 't1', { roomId: 'r1' }),
        Mon_x: cell('maths', 't1'),
      },
      ghost: { Mon_1: cell('maths', 't1') },
    };
    // Mon_6 is the last period inside the span and stays, Mon_7 is out, and Saturday is not a
    // school day. An unknown teacher removes the lesson, but an empty teacher id is a valid
    // "none". A room that is gone costs the lesson only its room, and `locked` survives.
    prune(school);
    expect(school.timetable).toEqual({
      c1: {
        Mon_1: cell('maths', 't1'),
        Mon_6: cell('english', 't1'),
        Tue_3: cell('maths', ''),
        Tue_4: cell('maths', 't1', { locked: true }),
        Tue_5: cell('maths', 't1', { roomId: 'r1' }),
      },
    });
  });

  // An afternoon class sits at the end of the day: with 10 periods and a span of 6 it starts at 10
  // - 6 + 1 = 5, so Mon_1 and Mon_4 go and Mon_10 stays. A class without a shift starts at 1, like
  // a morning one.
  test.each<[string, 'morning' | 'afternoon' | undefined, string[]]>([
    ['whole day', undefined, ['Mon_1', 'Mon_4', 'Mon_5', 'Mon_6']],
    ['morning shift', 'morning', ['Mon_1', 'Mon_4', 'Mon_5', 'Mon_6']],
    ['afternoon shift: the last six of ten', 'afternoon', ['Mon_10', 'Mon_5', 'Mon_6', 'Mon_7']],
  ])('a class keeps only the lessons inside its periods (%s)', (_name, shift, kept) => {
    const c = cls(school, 'c1');
    if (c && shift) c.shift = shift;
    const keys = ['Mon_1', 'Mon_4', 'Mon_5', 'Mon_6', 'Mon_7', 'Mon_10'];
    school.timetable = { c1: Object.fromEntries(keys.map((k) => [k, cell('maths', 't1')])) };
    prune(school);
    // The sort is by text, which is why Mon_10 comes before Mon_5 in the expected lists.
    expect(Object.keys(school.timetable['c1'] ?? {}).sort()).toEqual(kept);
  });

  test('an afternoon double cut by a longer level becomes a single at the span start', () => {
    const c = cls(school, 'c1');
    if (c) c.shift = 'afternoon';
    school.timetable = {
      c1: { Mon_4: cell('maths', 't1', dbl('Mon_4', 0)), Mon_5: cell('maths', 't1', dbl('Mon_4', 1)) },
    };
    prune(school);
    // The afternoon span starts at period 5, so the half at Mon_4 is removed. The remaining half
    // loses `double` and `blockPos` but keeps its `blockId`, which still names Mon_4.
    expect(school.timetable['c1']).toEqual({ Mon_5: cell('maths', 't1', { blockId: 'c1|maths|Mon_4' }) });
  });

  test('a double whose partner is gone or belongs elsewhere becomes a single; whole doubles stay', () => {
    school.timetable = {
      c1: {
        Mon_1: cell('maths', 't1', dbl('Mon_1', 0)),
        Mon_2: cell('maths', 't1', dbl('Mon_1', 1)),
        Tue_3: cell('maths', 't1', { ...dbl('Tue_3', 0), locked: true }),
        Tue_4: cell('maths', 't9', dbl('Tue_3', 1)),
        Wed_1: cell('maths', 't1', dbl('Wed_1', 0)),
        Wed_2: cell('maths', 't1', dbl('Wed_9', 1)),
        Thu_6: cell('maths', 't1', dbl('Thu_6', 0)),
        Thu_7: cell('maths', 't1', dbl('Thu_6', 1)),
      },
    };
    // Partners are judged after the removals: Tue_4 goes for its teacher and Thu_7 for its period,
    // which leaves Tue_3 and Thu_6 single. Wed_1 and Wed_2 are neighbours in the same subject but
    // have different block ids, so neither completes the other.
    prune(school);
    const g = school.timetable['c1'] ?? {};
    expect(g['Mon_1']).toEqual(cell('maths', 't1', dbl('Mon_1', 0)));
    expect(g['Mon_2']).toEqual(cell('maths', 't1', dbl('Mon_1', 1)));
    expect(g['Tue_3']).toEqual(cell('maths', 't1', { blockId: 'c1|maths|Tue_3', locked: true }));
    expect(g['Tue_4']).toBeUndefined();
    expect(g['Wed_1']).toEqual(cell('maths', 't1', { blockId: 'c1|maths|Wed_1' }));
    expect(g['Wed_2']).toEqual(cell('maths', 't1', { blockId: 'c1|maths|Wed_9' }));
    expect(g['Thu_6']).toEqual(cell('maths', 't1', { blockId: 'c1|maths|Thu_6' }));
    expect(g['Thu_7']).toBeUndefined();
  });

  // only hand-made lessons are told of: a build places the others again anyway
  test.each<[string, Lesson, ReturnType<typeof prune>, Lesson | undefined]>([
    ['a locked lesson of a teacher who is gone', cell('maths', 't9', { locked: true }), [{ classId: 'c1', key: 'Tue_2', why: 'teacher' }], undefined],
    ['a locked lesson of a subject that is gone', cell('gone', 't1', { locked: true }), [{ classId: 'c1', key: 'Tue_2', why: 'subject' }], undefined],
    ['a locked lesson in a room that is gone', cell('maths', 't1', { locked: true, roomId: 'r9' }), [{ classId: 'c1', key: 'Tue_2', why: 'room' }], cell('maths', 't1', { locked: true })],
    ['a locked lesson whose teacher and room are both gone is removed, once', cell('maths', 't9', { locked: true, roomId: 'r9' }), [{ classId: 'c1', key: 'Tue_2', why: 'teacher' }], undefined],
    ['a locked lesson of no teacher in a room that exists', cell('maths', '', { locked: true, roomId: 'r1' }), [], cell('maths', '', { locked: true, roomId: 'r1' })],
    ['a built lesson of a teacher who is gone goes untold', cell('maths', 't9'), [], undefined],
    ['a built lesson in a room that is gone goes untold', cell('maths', 't1', { roomId: 'r9' }), [], cell('maths', 't1')],
  ])('reports what it did to hand-made lessons: %s', (_name, lesson, told, after) => {
    // Mon_1 is a locked lesson that fits, put there to show that it is neither reported nor
    // touched. When teacher and room are both gone only the teacher is told of, since the lesson
    // itself is removed and its room no longer matters.
    school.timetable = { c1: { Mon_1: cell('maths', 't1', { locked: true }), Tue_2: lesson } };
    expect(prune(school)).toEqual(told);
    expect(school.timetable['c1']?.['Tue_2']).toEqual(after);
    expect(school.timetable['c1']?.['Mon_1']).toEqual(cell('maths', 't1', { locked: true }));
  });

  test('a locked lesson outside the school day is reported; nothing when all fits', () => {
    school.timetable = { c1: { Sat_1: cell('maths', 't1', { locked: true }), Mon_7: cell('maths', 't1', { locked: true }), Mon_2: cell('maths', 't1', { locked: true }) } };
    expect(prune(school)).toEqual([
      { classId: 'c1', key: 'Sat_1', why: 'time' },
      { classId: 'c1', key: 'Mon_7', why: 'time' },
    ]);
    // The first call has already taken the misfits out, so a second one finds nothing to report:
    // pruning twice does no more than pruning once.
    expect(prune(school)).toEqual([]);
  });
});

describe('levelPeriods', () => {
  // Zero is replaced by the whole day before the lower limit applies, so it gives 10 and not 1.
  // After that the value is held between 1 and the periods per day: 12 becomes 10, -3 becomes 1,
  // and 7 in a 4-period day becomes 4.
  test.each<[string, number, number, number]>([
    ['uses the level periods', 6, 10, 6],
    ['0 means the whole day', 0, 10, 10],
    ['limited to the periods per day', 12, 10, 10],
    ['at least 1', -3, 10, 1],
    ['a shorter school day wins', 7, 4, 4],
  ])('%s', (_name, periods, perDay, expected) => {
    const d = fresh();
    // Index 1 is lower primary in a new school, the level of class P1 asked for below.
    (d.levels[1] as { periods: number }).periods = periods;
    d.cfg.periodsPerDay = perDay;
    school = d;
    expect(levelPeriods(school, 'P1')).toBe(expected);
  });

  // Pre-primary has a ceiling of 7 on top of the school day, so the smallest of the three wins:
  // 10, 10 and 7 give 7. Zero stands for the whole day, 10, and is then cut to 7 too.
  test.each<[number, number, number]>([
    [10, 10, 7],
    [0, 10, 7],
    [10, 5, 5],
    [4, 10, 4],
  ])('a pre-primary class at level periods %i in a %i-period day uses %i: never more rows than its own day has', (periods, perDay, expected) => {
    const d = fresh();
    d.levels.find((l) => l.id === 'pre')!.periods = periods;
    d.cfg.periodsPerDay = perDay;
    d.classes.push({ id: 'N1', name: 'Nursery 1', level: 'pre', combo: '' });
    school = d;
    expect(levelPeriods(school, 'N1')).toBe(expected);
  });

  test('an unknown class gets the periods per day; a class of a level without state creates it', () => {
    const d = fresh();
    d.levels = d.levels.filter((l) => l.id !== 'lower');
    d.classes.push({ id: 'c1', name: 'S1', level: 'lower', combo: '' });
    d.cfg.periodsPerDay = 9;
    school = d;
    expect(levelPeriods(school, 'nope')).toBe(9);
    expect(levelPeriods(school, 'c1')).toBe(9);
    // Asking for the periods of c1 added the missing level state, so this check depends on the
    // call before it. The stored value is 10 although the answer was 9: the limit of the 9-period
    // day is applied on reading and not saved.
    expect(d.levels.at(-1)).toEqual({ id: 'lower', on: false, periods: 10 });
    expect(lvlState(school, 'martian')).toEqual({ id: 'martian', on: false, periods: 10 });
  });
});

describe('lookups', () => {
  beforeEach(() => {
    const d = fresh();
    // Thirteen teachers are one more than the palette has colours, so the last one shows the wrap
    // back to the first colour.
    d.teachers.push(...Array.from({ length: 13 }, (_, i) => newTeacher(`t${i + 1}`, `T${i + 1}`)));
    d.rooms.push({ id: 'r1', name: 'Lab', kind: 'Laboratory', cap: 2 }, { id: 'r2', name: 'Hall', kind: 'Hall', cap: 0 });
    school = d;
  });

  test('fallbacks for ids that do not exist', () => {
    expect(cls(school, 'nope')).toBeUndefined();
    expect(teacher(school, 'nope')).toBeUndefined();
    expect(subj(school, 'zz')).toEqual({ id: 'zz', name: 'zz', short: 'zz', color: '#868e96' });
    expect(subj(school, 'maths').short).toBe('Maths');
    expect([tName(school, 't2'), tName(school, 'nope')]).toEqual(['T2', '(no teacher)']);
    expect([rName(school, 'r1'), rName(school, 'nope')]).toEqual(['Lab', '']);
    // A capacity of 0, as the Hall has, counts as 1, and so does a room that does not exist;
    // callers never get a zero from here.
    expect([roomCapOf(school, 'r1'), roomCapOf(school, 'r2'), roomCapOf(school, 'nope')]).toEqual([2, 1, 1]);
    expect(tColor(school, 'nope')).toBe('#868e96');
  });

  test('teacher colours follow positions, wrap at 12 and shift when the first teacher goes', () => {
    // t13 is at position 12, and 12 modulo 12 is 0, the colour of t1. Colours come from the
    // position and are not kept with the teacher, so removing t1 below recolours those after it.
    expect([tColor(school, 't1'), tColor(school, 't2'), tColor(school, 't13')]).toEqual(['#3B5BDB', '#0CA678', '#3B5BDB']);
    school.teachers.shift();
    expect([tColor(school, 't2'), tColor(school, 't3')]).toEqual(['#3B5BDB', '#0CA678']);
  });

  test('per-class maps are stored on first use', () => {
    expect(planOf(school, 'c9')).toEqual({});
    // Writing through the returned map must reach the school, so the lookup has to store the map
    // it creates and return that same object. Merely reading a plan therefore leaves an empty map
    // behind in the document.
    assignOf(school, 'c9')['maths'] = 't1';
    expect(school.plan['c9']).toEqual({});
    expect(school.assign['c9']).toEqual({ maths: 't1' });
  });

  test('sortClasses orders by level, unknown levels first, stable within a level', () => {
    school.classes.push(
      { id: 'c1', name: 'S1 A', level: 'lower', combo: '' },
      { id: 'c2', name: 'N1', level: 'pre', combo: '' },
      { id: 'c3', name: 'P1 B', level: 'plow', combo: '' },
      { id: 'c4', name: '??', level: 'martian', combo: '' },
    );
    sortClasses(school);
    // c3 was pushed after P6 but lands between P3 and P4, because only the level counts and the
    // names are not compared. The list is sorted in place.
    expect(school.classes.map((c) => c.id)).toEqual(['c4', 'c2', 'P1', 'P2', 'P3', 'c3', 'P4', 'P5', 'P6', 'c1']);
  });

  test('classesInOrder lists by level, then the grade number in the name, then stream, leaving the stored order alone', () => {
    const list = [
      { id: 'a', name: 'S10 A', level: 'lower', combo: '' },
      { id: 'b', name: 'S2 B', level: 'lower', combo: '' },
      { id: 'c', name: 'S1 B', level: 'lower', combo: '' },
      { id: 'd', name: 's1 a', level: 'lower', combo: '' },
      { id: 'e', name: 'P6', level: 'primary', combo: '' },
      { id: 'f', name: 'S2 A', level: 'lower', combo: '' },
      { id: 'g', name: 'Blue', level: 'lower', combo: '' },
      { id: 'h', name: 'Senior 2 Arts', level: 'lower', combo: '' },
    ];
    // a name without a grade goes after those with one
    expect(classesInOrder(list).map((c) => c.name)).toEqual(['P6', 's1 a', 'S1 B', 'S2 A', 'S2 B', 'Senior 2 Arts', 'S10 A', 'Blue']);
    // Unlike `sortClasses`, this returns another array. Grades compare as numbers, which puts S2
    // before S10, and letter case makes no difference: "s1 a" comes before "S1 B".
    expect(list.map((c) => c.id).join('')).toBe('abcdefgh');
  });

  test('dropSubjectFrom takes the subject out of one class only', () => {
    // English in the same class and maths in Primary 3 are the controls: a removal that reached
    // too far, by class or by subject, would take one of them away.
    school.plan['P2'] = { maths: 5, english: 5 };
    school.plan['P3'] = { maths: 5 };
    school.assign['P2'] = { maths: 't1', english: 't2' };
    school.doubles['P2'] = { maths: true };
    school.roomPlan['P2'] = { maths: 'r1' };
    school.timetable = {
      P2: { Mon_1: { subjectKey: 'maths', teacherId: 't1' }, Mon_2: { subjectKey: 'english', teacherId: 't2' } },
      P3: { Mon_1: { subjectKey: 'maths', teacherId: 't1' } },
    };
    dropSubjectFrom(school, 'P2', 'maths');
    expect(school.plan['P2']).toEqual({ english: 5 });
    expect(school.assign['P2']).toEqual({ english: 't2' });
    expect(school.doubles['P2']).toEqual({});
    expect(school.roomPlan['P2']).toEqual({});
    expect(Object.keys(school.timetable['P2'] ?? {})).toEqual(['Mon_2']);
    expect(school.plan['P3']).toEqual({ maths: 5 });
    expect(Object.keys(school.timetable['P3'] ?? {})).toEqual(['Mon_1']);
    // A class without any stored maps or timetable is accepted silently, so callers need not check
    // that it exists.
    expect(() => dropSubjectFrom(school, 'nobody', 'maths')).not.toThrow();
  });
});

describe('lookups by id in long lists edited in place', () => {
  // Hides the outer `school` with a builder, so each call gives a separate document with t0 to t39
  // at matching positions.
  const school = (): School => {
    const d = fresh();
    d.teachers = Array.from({ length: 40 }, (_, i) => ({ id: `t${i}`, name: `T${i}`, offDays: [], offSlots: [], maxPerDay: 0, pref: '' }));
    return d;
  };

  test('each edit is seen by the next lookup', () => {
    const d = school();
    expect(tName(d, 't5')).toBe('T5');
    // Index 3 holds t3, so every later teacher moves up one place and t5 is now at index 4. A
    // lookup that trusted a remembered position without checking the id there would return t6.
    d.teachers.splice(3, 1);
    expect(teacher(d, 't3')).toBeUndefined();
    expect(tName(d, 't5')).toBe('T5');
    // The list is back to 40 entries in the same array, so neither its length nor its identity
    // tells that it was edited.
    d.teachers.push({ id: 't3', name: 'Back', offDays: [], offSlots: [], maxPerDay: 0, pref: '' });
    expect(tName(d, 't3')).toBe('Back');
    d.teachers.reverse();
    expect(tName(d, 't39')).toBe('T39');
    // One slot is swapped for a copy with another id, again at the same length. The old id t3 must
    // stop being found, and the new one must be found at once.
    d.teachers[0] = { ...d.teachers[0]!, id: 'new' };
    // the one put back last now comes first
    expect(tName(d, 'new')).toBe('Back');
    expect(teacher(d, 't3')).toBeUndefined();
    // This time a different array is assigned instead of editing the old one, and the lookup has
    // to follow the document to the new list.
    d.teachers = d.teachers.filter((t) => t.id !== 't7');
    expect(teacher(d, 't7')).toBeUndefined();
    expect(tName(d, 't8')).toBe('T8');
  });
});
