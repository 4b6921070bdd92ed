/*
 * Runs the timetable re-checks and the teacher and room views on small hand-made schools.
 * `schoolWith` builds a new document around a given timetable, and the tests then adjust its plan,
 * shifts or breaks before calling the function under test. Most expectations compare whole lists,
 * so the order of problems and their exact wording are part of what is fixed here. The shared
 * `school` variable is reassigned by the tests that use it, so no test relies on what another left
 * behind.
 */
import { describe, expect, it, beforeEach } from 'vitest';
import type { Lesson, School, Teacher, Timetable } from '../document/types';
import { fresh } from '../document/school';
import { validate, shortfalls, splitDoubles, teacherStats, teacherSchedule, roomSchedule } from './checks';

let school: School;

/**
 * A teacher without any restriction unless `more` adds one; `ruleProblems` looks at the daily
 * limit only when `maxPerDay` is above 0.
 */
const T = (id: string, name: string, more: Partial<Teacher> = {}): Teacher => ({
  id, name, offDays: [], offSlots: [], maxPerDay: 0, pref: '', ...more,
});
/**
 * Without a room the `roomId` key is left out altogether, as for a lesson in the class's own
 * classroom.
 */
const L = (subjectKey: string, teacherId: string, roomId?: string): Lesson =>
  roomId ? { subjectKey, teacherId, roomId } : { subjectKey, teacherId };

// A small school: three upper-primary classes (10 periods), one lower-primary class (5 periods).
function schoolWith(timetable: Timetable, teachers: Teacher[] = [T('t1', 'Ann'), T('t2', 'Bob')]): School {
  // Subjects and day settings stay as `fresh()` gives them, so subject ids such as `maths` and
  // names such as Mathematics in the messages come from there.
  const doc = fresh();
  doc.classes = [
    { id: 'A', name: 'P4 A', level: 'primary', combo: '' },
    { id: 'B', name: 'P4 B', level: 'primary', combo: '' },
    { id: 'C', name: 'P4 C', level: 'primary', combo: '' },
    { id: 'D', name: 'P1 D', level: 'plow', combo: '' },
    { id: 'N', name: 'Nursery', level: 'pre', combo: '' },
  ];
  // a pre-primary level set to 10 periods a day still has only the 7 rows of its own day
  doc.levels.find((l) => l.id === 'pre')!.periods = 10;
  doc.teachers = teachers;
  // The two capacities cover both sides of the room rule: the Lab takes two classes at once, while
  // the Hall's 0 still leaves room for one.
  doc.rooms = [
    { id: 'r1', name: 'Lab', kind: 'Laboratory', cap: 2 },
    { id: 'r2', name: 'Hall', kind: 'Hall', cap: 0 },
  ];
  // With no plan, `shortfalls` and `splitDoubles` skip every class until a test sets one.
  doc.plan = {};
  doc.timetable = timetable;
  return doc;
}

describe('validate', () => {
  // `want` lists the type and message of each problem in the order `validate` returns them.
  // `teachers` is needed only where a case depends on a teacher's own rules.
  const cases: { name: string; tt: Timetable; teachers?: Teacher[]; want: [string, string][] }[] = [
    { name: 'an empty timetable', tt: {}, want: [] },
    {
      name: 'one teacher in three classes at once',
      tt: { C: { Mon_2: L('maths', 't1') }, A: { Mon_2: L('maths', 't1') }, B: { Mon_2: L('english', 't1') } },
      // named in class-list order, not timetable order
      want: [['clash', 'Ann is teaching P4 A and P4 B and P4 C at the same time (Monday P2).']],
    },
    {
      name: 'a clash of a teacher who no longer exists',
      tt: { A: { Tue_1: L('maths', 'gone') }, B: { Tue_1: L('maths', 'gone') } },
      want: [['clash', '(no teacher) is teaching P4 A and P4 B at the same time (Tuesday P1).']],
    },
    {
      name: 'a capacity-2 room with two classes',
      tt: { A: { Mon_1: L('set', 't1', 'r1') }, B: { Mon_1: L('set', 't2', 'r1') } },
      want: [],
    },
    {
      name: 'a capacity-2 room with three classes',
      tt: { A: { Mon_1: L('set', 't1', 'r1') }, B: { Mon_1: L('set', 't2', 'r1') }, C: { Mon_1: L('set', '', 'r1') } },
      want: [['room', 'Lab is over-booked by P4 A and P4 B and P4 C (Monday P1).']],
    },
    {
      name: 'a room of capacity 0 holds one class',
      tt: { A: { Wed_3: L('pes', 't1', 'r2') }, B: { Wed_3: L('pes', 't2', 'r2') } },
      want: [['room', 'Hall is over-booked by P4 A and P4 B (Wednesday P3).']],
    },
    {
      name: 'lessons on a day off count toward the daily limit',
      teachers: [T('t1', 'Ann', { offDays: ['Mon'], maxPerDay: 1 })],
      tt: { A: { Mon_1: L('maths', 't1'), Mon_2: L('maths', 't1') } },
      want: [
        ['off', 'Ann is booked on Monday, their day off (P4 A, Monday P1).'],
        ['off', 'Ann is booked on Monday, their day off (P4 A, Monday P2).'],
        ['max', 'Ann has 2 periods on Monday (their limit is 1).'],
      ],
    },
    {
      name: 'an unavailable period',
      teachers: [T('t1', 'Ann', { offSlots: ['Thu_4'] })],
      tt: { A: { Thu_4: L('maths', 't1'), Thu_5: L('maths', 't1') } },
      want: [['off', 'Ann is booked at a time they are unavailable (P4 A, Thursday P4).']],
    },
    {
      name: 'lessons beyond the class periods or off the school week, with or without a teacher',
      tt: { D: { Mon_5: L('maths', 't1'), Mon_6: L('maths', 't1'), Sat_1: L('maths', '') } },
      want: [
        ['outside', "P1 D, Monday P6: a lesson outside this class's school day."],
        ["outside", "P1 D, Saturday P1: a lesson outside this class's school day."],
      ],
    },
    {
      name: 'a pre-primary lesson beyond the rows of its own day',
      tt: { N: { Mon_7: L('numeracy', ''), Mon_8: L('numeracy', '') } },
      want: [['outside', "Nursery, Monday P8: a lesson outside this class's school day."]],
    },
    {
      name: 'a class that is not in the class list is not looked at',
      tt: { X: { Mon_1: L('maths', 't1'), Mon_20: L('maths', 't1') }, A: { Mon_1: L('maths', 't1') } },
      want: [],
    },
    {
      name: 'problems come per lesson first, then clashes, rooms and daily limits',
      teachers: [T('t1', 'Ann', { maxPerDay: 1 }), T('t2', 'Bob', { offDays: ['Fri'], maxPerDay: 1 })],
      tt: {
        A: { Fri_1: L('maths', 't2', 'r2'), Mon_1: L('maths', 't1') },
        B: { Fri_1: L('maths', 't2', 'r2'), Mon_1: L('maths', 't1'), Mon_11: L('maths', '') },
      },
      want: [
        ['off', 'Bob is booked on Friday, their day off (P4 A, Friday P1).'],
        ['off', 'Bob is booked on Friday, their day off (P4 B, Friday P1).'],
        ['outside', "P4 B, Monday P11: a lesson outside this class's school day."],
        ['clash', 'Bob is teaching P4 A and P4 B at the same time (Friday P1).'],
        ['clash', 'Ann is teaching P4 A and P4 B at the same time (Monday P1).'],
        ['room', 'Hall is over-booked by P4 A and P4 B (Friday P1).'],
        ['max', 'Ann has 2 periods on Monday (their limit is 1).'],
        ['max', 'Bob has 2 periods on Friday (their limit is 1).'],
      ],
    },
  ];
  // A case without `teachers` passes undefined, so the default of `schoolWith` applies and Ann and
  // Bob are there.
  it.each(cases)('$name', ({ tt, teachers, want }) => {
    school = schoolWith(tt, teachers);
    expect(validate(school).map((p) => [p.type, p.msg])).toEqual(want);
  });

  // Class D has 5 periods a day in a school day of 10, so an afternoon shift moves its span from
  // periods 1-5 to 6-10. `Mon_2` is then within the school day but outside the shift and gets the
  // shift wording, while `Tue_11` is past the school day and gets the general one.
  it("names a lesson outside its class's shift, on the periods of the school day its shift leaves out", () => {
    const doc = schoolWith({
      D: { Mon_2: L('maths', 't1'), Mon_6: L('english', 't1'), Tue_11: L('maths', 't1') },
      E: { Mon_2: L('maths', 't2'), Mon_6: L('english', 't2') },
    });
    // Class E goes to the end of the class list, so its problem is expected after those of D.
    doc.classes.push({ id: 'E', name: 'P1 E', level: 'plow', combo: '', shift: 'morning' });
    doc.classes.find((c) => c.id === 'D')!.shift = 'afternoon';
    expect(validate(doc).map((p) => [p.type, p.msg])).toEqual([
      ['outside', 'P1 D: Mathematics on Monday period 2 is outside its afternoon shift (periods 6-10).'],
      ['outside', "P1 D, Tuesday P11: a lesson outside this class's school day."],
      ['outside', 'P1 E: English on Monday period 6 is outside its morning shift (periods 1-5).'],
    ]);
    // one teacher in both shifts: period 5 of the morning and period 6 of the afternoon are two moments
    doc.timetable = { D: { Mon_6: L('maths', 't1') }, E: { Mon_5: L('maths', 't1') } };
    // Bookings are grouped by teacher and period key, here `t1|Mon_6` and `t1|Mon_5`, so each
    // group holds one lesson and there is no clash.
    expect(validate(doc)).toEqual([]);
  });

  it('checks a given timetable instead of the stored one', () => {
    school = schoolWith({});
    const other: Timetable = { A: { Mon_1: L('maths', 't1') }, B: { Mon_1: L('maths', 't1') } };
    // Ann is in two classes at `Mon_1`, which makes one clash however many classes share the
    // period.
    expect(validate(school, other)).toHaveLength(1);
    // The stored timetable is still empty, which shows that the call above did not put the given
    // one into the document.
    expect(validate(school)).toEqual([]);
  });
});

describe('shortfalls', () => {
  // The school is built anew for each test because a test below replaces its timetable.
  beforeEach(() => {
    school = schoolWith({});
    // `arts` is planned with 0 periods and `nosuch` matches no subject of the school, so neither
    // may be reported.
    school.plan = { A: { maths: 4, english: 2, arts: 0, nosuch: 3 }, B: { maths: 4 } };
  });

  it('reports every planned subject of an empty timetable with 0 placed, and nothing for 0-period or removed subjects', () => {
    // Entries follow the class list and, within a class, the school's subject list rather than the
    // order of keys in the plan.
    expect(shortfalls(school)).toEqual([
      { classId: 'A', subjectKey: 'maths', want: 4, got: 0 },
      { classId: 'A', subjectKey: 'english', want: 2, got: 0 },
      { classId: 'B', subjectKey: 'maths', want: 4, got: 0 },
    ]);
  });

  // Class A has 5 maths lessons against 4 planned, and its 2 English lessons match. Class B has
  // the two halves of a double plus two singles, which makes 4 of 4. Only A's maths is reported.
  it('reports too many as well as too few, counting both halves of a double', () => {
    // The same object sits in many cells, which is fine here because `shortfalls` only reads the
    // lessons.
    const m = L('maths', 't1');
    school.timetable = {
      A: { Mon_1: m, Mon_2: m, Tue_1: m, Tue_2: m, Wed_1: m, Thu_1: L('english', 't2'), Thu_2: L('english', 't2') },
      B: {
        Mon_1: { ...m, double: true, blockPos: 0, blockId: 'B|maths|Mon_1' },
        Mon_2: { ...m, double: true, blockPos: 1, blockId: 'B|maths|Mon_1' },
        Tue_1: m, Tue_2: m,
      },
    };
    expect(shortfalls(school)).toEqual([{ classId: 'A', subjectKey: 'maths', want: 4, got: 5 }]);
  });
});

describe('teacher and room views', () => {
  it('teacherStats counts a clashing period once and adds idle gaps per day', () => {
    (school = schoolWith({
      A: { Mon_3: L('maths', 't1'), Mon_7: L('maths', 't1'), Tue_1: L('maths', 't1'), Tue_2: L('maths', 't1'), Tue_5: L('maths', 't1') },
      B: { Mon_3: L('english', 't1') },
    }));
    const st = teacherStats(school, 't1');
    // The gaps of a day are last minus first plus 1, less the periods taught: Monday 7 - 3 + 1 - 2
    // = 3, and Tuesday 5 - 1 + 1 - 3 = 2. Class B holds the clashing Monday period, and A still
    // counts as a class through its other lessons.
    expect(st).toEqual({ total: 5, days: { Mon: [3, 7], Tue: [1, 2, 5] }, classes: 2, gaps: 3 + 2 });
    // the later class in timetable order wins the clashing period
    expect(teacherSchedule(school, 't1')['Mon_3']).toEqual({ subjectKey: 'english', classId: 'B' });
    // A teacher with no lessons has no days to go through, so the gaps stay 0.
    expect(teacherStats(school, 't2')).toEqual({ total: 0, days: {}, classes: 0, gaps: 0 });
  });

  it('roomSchedule lists every class in the room at a period, in timetable order', () => {
    // B is written before A on purpose: the list at a period follows the order of the timetable's
    // keys, not the class list.
    school = schoolWith({ B: { Mon_1: L('set', 't2', 'r1') }, A: { Mon_1: L('set', 't1', 'r1'), Mon_2: L('maths', 't1') } });
    // The lesson at `Mon_2` has no room, so that period gets no entry.
    expect(roomSchedule(school, 'r1')).toEqual({
      Mon_1: [{ subjectKey: 'set', classId: 'B' }, { subjectKey: 'set', classId: 'A' }],
    });
    // An empty room id returns at once, before any lesson is looked at.
    expect(roomSchedule(school, '')).toEqual({});
  });
});

describe('split doubles', () => {
  it('names each class and subject whose doubles are partly taught as single periods', () => {
    // The three classes each try a different arrangement; only A and B have a double that was
    // really broken into singles, so C must not be named.
    const doc = schoolWith({
      // P.E. 4 a week as doubles: one double on Monday, two singles on Tuesday and Wednesday
      A: { Mon_1: L('pes', 't1'), Mon_2: L('pes', 't1'), Tue_1: L('pes', 't1'), Wed_1: L('pes', 't1') },
      // side by side across the break after period 3 is no double
      B: { Mon_3: L('pes', 't2'), Mon_4: L('pes', 't2') },
      // the same subject kept whole, and a double subject with a period still unplaced
      C: { Mon_1: L('pes', 't1'), Mon_2: L('pes', 't1'), Tue_1: L('arts', 't2') },
    });
    // The day settings are copied with a break after period 3, which is what separates periods 3
    // and 4 in class B.
    doc.cfg = { ...doc.cfg, breaksAfter: [3], lunchAfterPeriod: 5 };
    // The new name must turn up in the message, since the lookup goes by class id.
    doc.classes[0]!.name = 'S3 A';
    // A double takes two periods, so 4 planned periods of P.E. mean 2 doubles for A, and 2 mean 1
    // for B.
    doc.plan = { A: { pes: 4 }, B: { pes: 2 }, C: { pes: 2, arts: 2 } };
    // Only subjects marked here and planned with at least 2 periods are counted as doubles.
    doc.doubles = { A: { pes: true }, B: { pes: true }, C: { pes: true, arts: true } };
    school = doc;
    expect(splitDoubles(school)).toEqual([
      'S3 A, P.E.: 1 of 2 double periods is taught as two single periods',
      'P4 B, P.E.: 1 of 1 double periods is taught as two single periods',
    ]);
  });
});
