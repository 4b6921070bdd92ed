/*
 * Checks what reading a school document makes of damaged or unusual data. Most cases follow one
 * path: sample() builds a valid school, edited() turns it into backup text, spoils the parsed copy
 * and serialises it again, and readDocument parses and cleans the result for the expectations.
 * Some cases also send the parsed object through seedDocument, which must clean alike but keeps a
 * school without days, where readDocument returns null. The samples are built anew on each call,
 * so one case cannot affect another. A final property test puts arbitrary JSON values into chosen
 * fields and checks that cleaning a cleaned document changes nothing.
 */
import { describe, expect, test } from 'vitest';
import fc from 'fast-check';
import type { School } from './types';
import { fresh } from './school';
import { REB_DAY } from './day';
import { normalize } from './normalize';
import { backupText, readDocument, schoolFrom } from './backup';
import { seedDocument } from '../host/host-doc';
import { isIsoDate } from './dates';

type Obj = Record<string, unknown>;

/** A well-formed document with a teacher, a room and a lesson, as the app writes it. */
function sample(): School {
  // Classes, subjects and levels come from the new document. The cases below lean on that: they
  // expect classes P1 to P6 and a subject with the key MATH to be there already.
  const d = fresh();
  d.teachers = [{ id: 't1', name: 'Ann', offDays: ['Fri'], offSlots: ['Mon_1'], maxPerDay: 4, pref: 'morning' }];
  d.rooms = [{ id: 'r2', name: 'Lab', kind: 'Laboratory', cap: 2 }];
  d.subjectRooms = { MATH: ['r2'] };
  d.roomPlan = { P1: { MATH: 'none' } };
  d.assign = { P1: { MATH: 't1' } };
  d.doubles = { P1: { MATH: true } };
  d.timetable = { P1: { Mon_2: { subjectKey: 'MATH', teacherId: 't1', roomId: 'r2', blockId: 'Mon_2', locked: true } } };
  // Lies above the numbers in the ids t1 and r2. Several cases expect exactly 3 back, so a change
  // here has to be carried into them.
  d.nextId = 3;
  // The cover teacher t9 is not among the sample's teachers. The entry must still survive a round
  // trip, so the log is history that may name someone no longer in the school.
  d.coverLog = [{ date: '2026-12-23', period: 2, classId: 'P1', subjectKey: 'MATH', absentId: 't1', coverId: 't9' }];
  return d;
}

/** The sample's backup text with one change made to the parsed file. */
function edited(change: (d: Obj) => void): string {
  // Going through text gives each case its own plain object, free of the School type, so a change
  // can put a wrong type anywhere. Serialising again afterwards means the reader sees just what a
  // file could hold; a key set to undefined, for example, would vanish.
  const d = JSON.parse(backupText(sample())) as Obj;
  change(d);
  return JSON.stringify(d);
}
/**
 * Returns the live object inside the parsed file, not a copy, so assigning to its keys edits the
 * document. The same goes for teacherOf, which takes the first teacher, t1.
 */
const cfgOf = (d: Obj): Obj => d['cfg'] as Obj;
const teacherOf = (d: Obj): Obj => (d['teachers'] as Obj[])[0] as Obj;

describe('normalize', () => {
  test('a document as the app writes it, and one carrying unknown keys, pass through unchanged', () => {
    expect(normalize(fresh())).toEqual(fresh());
    const d = { ...sample(), extra: { kept: [1, 'x'] }, onboarded: true as const };
    // Normalizing a clone keeps d untouched as the expected value. If normalize altered its
    // argument, comparing d with itself would prove nothing.
    expect(normalize(structuredClone(d))).toEqual(d);
  });

  // each row: what the file holds, and what the reading makes of it
  test.each<[string, (d: Obj) => void, (s: School) => void]>([
    ['breaksAfter written as text', (d) => (cfgOf(d)['breaksAfter'] = '3,8'), (s) => expect(s.cfg.breaksAfter).toEqual([3, 8])],
    ['breaksAfter a number', (d) => (cfgOf(d)['breaksAfter'] = 4), (s) => expect(s.cfg.breaksAfter).toEqual([4])],
    ['breaksAfter a record', (d) => (cfgOf(d)['breaksAfter'] = { a: 1 }), (s) => expect(s.cfg.breaksAfter).toEqual([])],
    ['breaksAfter with unreadable entries', (d) => (cfgOf(d)['breaksAfter'] = [3, 'x', null, '8']), (s) => expect(s.cfg.breaksAfter).toEqual([3, 8])],
    ['periodsPerDay not a number', (d) => (cfgOf(d)['periodsPerDay'] = 'abc'), (s) => expect(s.cfg.periodsPerDay).toBe(REB_DAY.periodsPerDay)],
    ['periodsPerDay a number written as text', (d) => (cfgOf(d)['periodsPerDay'] = '8'), (s) => expect(s.cfg.periodsPerDay).toBe(8)],
    ['periodsPerDay 0', (d) => (cfgOf(d)['periodsPerDay'] = 0), (s) => expect(s.cfg.periodsPerDay).toBe(1)],
    [
      'every day number missing or null',
      (d) => {
        // Three kinds of unusable value are mixed here: missing keys, a null, and a number where
        // dayStart needs text. Each must fall back to its own standard value, which leaves the
        // whole day equal to REB_DAY.
        for (const k of ['assemblyMins', 'periodMins', 'shortBreakMins', 'lunchMins']) delete cfgOf(d)[k];
        cfgOf(d)['lunchAfterPeriod'] = null;
        cfgOf(d)['dayStart'] = 830;
      },
      (s) => expect(s.cfg).toEqual({ ...REB_DAY }),
    ],
    ['days in another order, repeated, with unknown codes', (d) => (cfgOf(d)['days'] = ['Sat', 'Mon', 'Mon', 'Funday', 3]), (s) => expect(s.cfg.days).toEqual(['Mon', 'Sat'])],
    ['a teacher without offDays', (d) => delete teacherOf(d)['offDays'], (s) => expect(s.teachers[0]!.offDays).toEqual([])],
    [
      'a teacher with every rule of the wrong type',
      (d) => Object.assign(teacherOf(d), { offDays: 'Fri', offSlots: 7, maxPerDay: 'lots', pref: 'evening', name: 12 }),
      (s) => expect(s.teachers[0]).toEqual({ id: 't1', name: '12', offDays: [], offSlots: [], maxPerDay: 0, pref: '' }),
    ],
    [
      'records that are not records or have no id',
      (d) => {
        (d['teachers'] as unknown[]).push({ name: 'No id' });
        (d['subjects'] as unknown[]).push('MATH', { id: '', name: 'Blank' });
        (d['rooms'] as unknown[]).push(null, 5, { name: 'No id' });
        // Unlike the other additions this one is kept: a numeric id is usable once turned into the
        // text '7', and the missing combo is filled with an empty text.
        (d['classes'] as unknown[]).push({ id: 7, name: 'Seven', level: 'primary' });
      },
      (s) => {
        expect(s.teachers.map((t) => t.id)).toEqual(['t1']);
        expect(s.subjects).toEqual(fresh().subjects);
        expect(s.rooms.map((r) => r.id)).toEqual(['r2']);
        expect(s.classes.at(-1)).toEqual({ id: '7', name: 'Seven', level: 'primary', combo: '' });
      },
    ],
    [
      'class and subject texts of the wrong type',
      (d) => {
        Object.assign((d['classes'] as Obj[])[0]!, { name: null, combo: 3 });
        Object.assign((d['subjects'] as Obj[])[0]!, { name: ['x'], short: null, color: 'red' });
      },
      (s) => {
        expect(s.classes[0]).toMatchObject({ id: 'P1', name: 'P1', combo: '3' });
        const id = fresh().subjects[0]!.id;
        // The list given as a name is not turned into text, so the id stands in for it. The short
        // form is then the id cut to 12 characters, and the unusable colour 'red' gives way to the
        // grey #868e96.
        expect(s.subjects[0]).toEqual({ id, name: id, short: id.slice(0, 12), color: '#868e96' });
      },
    ],
    [
      'a room with a bad capacity and kind',
      (d) => Object.assign((d['rooms'] as Obj[])[0]!, { cap: 0, kind: 'Garage' }),
      (s) => expect(s.rooms[0]).toEqual({ id: 'r2', name: 'Lab', kind: 'Other', cap: 1 }),
    ],
    [
      'per-class maps that are not maps',
      (d) => Object.assign(d, { assign: [1], doubles: 'yes', roomPlan: 4, timetable: [], plan: null }),
      (s) => {
        expect([s.assign, s.doubles, s.roomPlan, s.timetable]).toEqual([{}, {}, {}, {}]);
        // a backup lacking a usable plan does not take the new document's plan either
        expect(s.plan).toEqual({});
      },
    ],
    [
      'entries of the wrong type inside the per-class maps',
      (d) => {
        // P2 has no readable map and disappears. Within P3 each entry is judged alone: -1 is
        // raised to 0, the text '4' becomes the number 4, and 'many' is dropped without taking its
        // neighbours along.
        Object.assign(d['plan'] as Obj, { P2: 'x', P3: { MATH: -1, ENG: '4', SCI: 'many' } });
        Object.assign(d['assign'] as Obj, { P1: { MATH: 't1', ENG: 5 } });
        Object.assign(d['doubles'] as Obj, { P1: { MATH: true, ENG: 'yes' } });
        Object.assign(d['roomPlan'] as Obj, { P1: { MATH: 'none', ENG: null }, P2: [] });
        const grid = (d['timetable'] as Obj)['P1'] as Obj;
        // Tue_1 is not a record and Tue_2 names no subject, so both cells go. Tue_3 has a subject
        // and stays: its room 2 becomes '2', the missing teacher becomes an empty text, and the
        // unusable double and blockPos are removed.
        Object.assign(grid, { Tue_1: 'MATH', Tue_2: { teacherId: 't1' }, Tue_3: { subjectKey: 'MATH', roomId: 2, double: 'yes', blockPos: 5 } });
        // A numeric room in a list is kept as text. An empty list and a bare text both lose their
        // key, so SCI: 'r2' is not read as a list of one room.
        d['subjectRooms'] = { MATH: ['r2', 4], ENG: [], SCI: 'r2' };
      },
      (s) => {
        expect(s.plan['P2']).toBeUndefined();
        expect(s.plan['P3']).toEqual({ MATH: 0, ENG: 4 });
        // a numbered teacher or room keeps its references, as texts
        expect(s.assign['P1']).toEqual({ MATH: 't1', ENG: '5' });
        expect(s.doubles['P1']).toEqual({ MATH: true });
        expect(s.roomPlan).toEqual({ P1: { MATH: 'none' } });
        expect(Object.keys(s.timetable['P1']!)).toEqual(['Mon_2', 'Tue_3']);
        expect(s.timetable['P1']!['Tue_3']).toEqual({ subjectKey: 'MATH', teacherId: '', roomId: '2' });
        expect(s.subjectRooms).toEqual({ MATH: ['r2', '4'] });
      },
    ],
    [
      'levels, versions, prev and header texts of the wrong type',
      (d) => {
        (d['levels'] as Obj[])[0]!['periods'] = 'seven';
        (d['levels'] as Obj[])[1]!['on'] = 'yes';
        // A version that is not a record is dropped, while one with bad fields is repaired: v1
        // gets an empty timetable, v2 an empty name and the time 0.
        d['versions'] = [3, { id: 'v1', name: 'Old', at: 1, timetable: 'none' }, { id: 'v2', name: null, at: 'later', timetable: {} }];
        d['prev'] = 'gone';
        Object.assign(d, { school: 42, term: null, head: { x: 1 } });
      },
      (s) => {
        expect(s.levels[0]!.periods).toBe(fresh().levels[0]!.periods);
        // The text 'yes' does not count as true here, just as it does not for doubles.
        expect(s.levels[1]!.on).toBe(false);
        expect(s.versions).toEqual([
          { id: 'v1', name: 'Old', at: 1, timetable: {} },
          { id: 'v2', name: '', at: 0, timetable: {} },
        ]);
        expect(s.prev).toBeNull();
        expect([s.school, s.term, s.head]).toEqual(['42', '', '']);
      },
    ],
  ])('%s', (_, change, check) => {
    const doc = readDocument(edited(change));
    // Null means the document was refused. Checking it first gives a clear failure before the
    // row's own check reads fields of the result.
    expect(doc).not.toBeNull();
    check(doc!);
    // the rest of the school is kept
    expect(doc!.classes.slice(0, 6).map((c) => c.id)).toEqual(['P1', 'P2', 'P3', 'P4', 'P5', 'P6']);
    expect(doc!.nextId).toBe(3);
  });
});

describe("a class's shift", () => {
  const classOf = (doc: School, id: string) => doc.classes.find((c) => c.id === id)!;
  // each row: the value in the file for P1 (lower primary), and what is kept
  test.each<[string, unknown, string | undefined]>([
    ['morning', 'morning', 'morning'],
    ['afternoon', 'afternoon', 'afternoon'],
    ['another word', 'evening', undefined],
    ['a different case', 'Morning', undefined],
    ['a number', 1, undefined],
    ['null', null, undefined],
    ['a record', { shift: 'morning' }, undefined],
  ])('%s', (_, value, kept) => {
    const text = edited((d) => ((d['classes'] as Obj[])[0]!['shift'] = value));
    // A backup and a host's seed must agree on the shift. The text is parsed afresh for the seed,
    // so the two readers share no objects.
    for (const doc of [readDocument(text)!, seedDocument(JSON.parse(text))!]) {
      expect(classOf(doc, 'P1').shift).toBe(kept);
      // Reading a missing key and a key set to undefined gives the same result, so the line above
      // cannot tell them apart. This one demands that a rejected shift leaves no key behind.
      expect('shift' in classOf(doc, 'P1')).toBe(kept !== undefined);
    }
  });

  test('a backup carries it, an old document opens without one, and a pre-primary class takes none', () => {
    const d = sample();
    d.classes[0]!.shift = 'afternoon';
    d.classes[1]!.shift = 'morning';
    expect(readDocument(backupText(d))).toEqual(d);
    expect(readDocument(backupText(sample()))!.classes.every((c) => !('shift' in c))).toBe(true);
    const pre = JSON.parse(backupText(d)) as Obj;
    // The value 'morning' is valid in itself and is kept for other classes. It is the level 'pre'
    // that rules it out.
    (pre['classes'] as Obj[]).push({ id: 'N1', name: 'Nursery 1', level: 'pre', combo: '', shift: 'morning' });
    const doc = readDocument(JSON.stringify(pre))!;
    expect('shift' in classOf(doc, 'N1')).toBe(false);
    expect(classOf(doc, 'P1').shift).toBe('afternoon');
  });
});

describe('numbers far outside what the screens allow', () => {
  const huge = [1e9, 1e308, 2 ** 53, 2.5, -7];
  test.each(huge)('%s in every number field is read within the screens\' limits', (n) => {
    const doc = readDocument(
      edited((d) => {
        for (const k of ['assemblyMins', 'periodsPerDay', 'periodMins', 'shortBreakMins', 'lunchAfterPeriod', 'lunchMins']) cfgOf(d)[k] = n;
        // The valid 3 sits beside the extreme number, so the list is tested with mixed entries.
        cfgOf(d)['breaksAfter'] = [n, 3];
        (d['levels'] as Obj[])[0]!['periods'] = n;
        teacherOf(d)['maxPerDay'] = n;
        ((d['rooms'] as Obj[])[0] as Obj)['cap'] = n;
        // The upper bound of a plan entry is not fixed: it is the cleaned number of days times the
        // cleaned periods per day. With 5 days and 14 periods it would be 70.
        (d['plan'] as Obj)['P1'] = { MATH: n };
        d['nextId'] = n;
      }),
    )!;
    const c = doc.cfg;
    const ranges: [number, number, number][] = [
      [c.assemblyMins, 0, 60], [c.periodsPerDay, 1, 14], [c.periodMins, 15, 120], [c.shortBreakMins, 0, 60],
      [c.lunchAfterPeriod, 0, 14], [c.lunchMins, 0, 120], [doc.levels[0]!.periods, 0, 14],
      [doc.teachers[0]!.maxPerDay, 0, 14], [doc.rooms[0]!.cap, 1, 20], [doc.plan['P1']!['MATH']!, 0, c.days.length * c.periodsPerDay],
    ];
    for (const [v, lo, hi] of ranges) {
      expect(Number.isInteger(v), String(v)).toBe(true);
      expect(v).toBeGreaterThanOrEqual(lo);
      expect(v).toBeLessThanOrEqual(hi);
    }
    // A break must come after a period from 1 to 13. An empty list passes as well, so this checks
    // the range of what is kept and not that the 3 survives.
    expect(c.breaksAfter.every((b) => Number.isInteger(b) && b >= 1 && b < 14)).toBe(true);
    // the counter can always make a new id: adding one still changes it, and it lies above the ids in use
    expect(Number.isSafeInteger(doc.nextId + 1) && doc.nextId >= 3).toBe(true);
  });

  test('a fractional "Max / day" is whole, and a sane counter is kept as it is', () => {
    const doc = readDocument(edited((d) => (teacherOf(d)['maxPerDay'] = 2.5)))!;
    expect(doc.teachers[0]!.maxPerDay).toBe(2);
    expect(doc.nextId).toBe(3);
  });

  test('a document without a version is upgraded like version 0', () => {
    const text = edited((d) => {
      delete d['version'];
      // The class sits in the general level 'primary' under an id that says nothing of its grade,
      // and the level plow is taken out of the list. Reading must still place it in plow and
      // report version 5.
      d['classes'] = [{ id: 'c9', name: 'P2 Blue', level: 'primary', combo: '' }];
      d['levels'] = (d['levels'] as Obj[]).filter((l) => l['id'] !== 'plow');
    });
    const doc = readDocument(text)!;
    expect(doc.version).toBe(5);
    expect(doc.classes.find((c) => c.id === 'c9')!.level).toBe('plow');
  });

  test('numeric record ids become texts in every reference', () => {
    const doc = readDocument(
      edited((d) => {
        d['teachers'] = [{ ...teacherOf(d), id: 7 }];
        d['rooms'] = [{ id: 8, name: 'Lab', kind: 'Laboratory', cap: 1 }];
        d['subjects'] = [...(d['subjects'] as Obj[]), { id: 9, name: 'Dance', short: 'Dance', color: '#123456' }];
        // The key 9 is already text once written as JSON, while the values 7 stay numbers. Unless
        // ids and references are converted alike, a strict comparison between '7' and 7 would lose
        // the teacher.
        d['assign'] = { P1: { MATH: 7, 9: 7 } };
        d['subjectRooms'] = { 9: [8] };
        d['roomPlan'] = { P1: { MATH: 8 } };
        d['timetable'] = { P1: { Mon_1: { subjectKey: 9, teacherId: 7, roomId: 8, blockId: 'Mon_1' } } };
      }),
    )!;
    expect(doc.teachers[0]!.id).toBe('7');
    expect(doc.assign['P1']).toEqual({ MATH: '7', 9: '7' });
    expect(doc.subjectRooms).toEqual({ 9: ['8'] });
    expect(doc.roomPlan['P1']).toEqual({ MATH: '8' });
    expect(doc.timetable['P1']!['Mon_1']).toEqual({ subjectKey: '9', teacherId: '7', roomId: '8', blockId: 'Mon_1' });
  });
});

describe('the cover log', () => {
  const entry = { date: '2026-12-23', period: 2, classId: 'P1', subjectKey: 'MATH', absentId: 't1', coverId: 't9' };
  const logOf = (change: (d: Obj) => void) => readDocument(edited(change))!.coverLog;

  test('a document without one has none and gains none; a backup keeps one as it was', () => {
    expect(logOf((d) => delete d['coverLog'])).toBeUndefined();
    // Asks for the key itself to be absent, which the undefined check above would not notice.
    expect('coverLog' in readDocument(edited((d) => delete d['coverLog']))!).toBe(false);
    expect(readDocument(backupText(sample()))!.coverLog).toEqual([entry]);
  });

  test.each<[string, unknown, unknown]>([
    ['a text', 'lots of covers', undefined],
    ['a record', { 0: entry }, undefined],
    ['null', null, undefined],
    ['an empty list', [], []],
  ])('a log that is %s reads as empty', (_, log, want) => {
    // A log that is not a list reads as undefined, but an empty list stays an empty list.
    expect(logOf((d) => (d['coverLog'] = log))).toEqual(want);
  });

  test('unreadable entries are dropped, readable ones kept, and a lesson logged twice keeps the later entry', () => {
    // Same date, period and class as entry, so it replaces it. The additional note must come
    // through unchanged.
    const later = { ...entry, coverId: 't4', note: 'kept' };
    const log = logOf((d) => {
      d['coverLog'] = [
        null,
        'entry',
        { ...entry, date: '2026-02-30' },
        { ...entry, date: '23/12/2026' },
        { ...entry, period: 0 },
        { ...entry, period: 2.5 },
        { ...entry, classId: '' },
        { ...entry, absentId: 7 },
        { ...entry, subjectKey: null },
        entry,
        { ...entry, period: '3', coverId: null },
        later,
      ];
    });
    // The period '3' becomes a number and its null cover an empty text. The later entry stands at
    // its own place at the end, not where the one it replaces stood.
    expect(log).toEqual([{ ...entry, period: 3, coverId: '' }, later]);
  });
});

describe('reading a document with no school days', () => {
  test.each<[string, unknown]>([
    ['an empty list', []],
    ['only unknown codes', ['Funday', 1]],
  ])('days %s: a backup or stored entry is refused', (_, days) => {
    // Unknown codes are removed before the days are judged, so a list holding nothing else is
    // refused just like an empty one.
    expect(readDocument(edited((d) => (cfgOf(d)['days'] = days)))).toBeNull();
  });

  test("a host's seed keeps its school and gets the standard week", () => {
    const seed = JSON.parse(edited((d) => (cfgOf(d)['days'] = []))) as Obj;
    const doc = seedDocument(seed)!;
    expect(doc.cfg.days).toEqual(REB_DAY.days);
    expect(doc.teachers.map((t) => t.id)).toEqual(['t1']);
  });
});

test("a host's seed is cleaned like a backup", () => {
  const seed = JSON.parse(edited((d) => {
    cfgOf(d)['breaksAfter'] = '3,8';
    delete teacherOf(d)['offDays'];
  })) as Obj;
  const doc = seedDocument(seed)!;
  expect(doc.cfg.breaksAfter).toEqual([3, 8]);
  expect(doc.teachers[0]!.offDays).toEqual([]);
  // Takes the parsed object where readDocument takes text, and must give back a valid school
  // unchanged.
  expect(schoolFrom(JSON.parse(backupText(sample())))).toEqual(sample());
});

describe('any value in any field', () => {
  // Each path leads to one field of the sample; '0' picks the first item of a list. Each step
  // before the last must exist in the sample, or the walk below fails on undefined.
  const paths: string[][] = [
    ['cfg'], ['cfg', 'breaksAfter'], ['cfg', 'days'], ['cfg', 'periodsPerDay'], ['cfg', 'dayStart'],
    ['levels'], ['classes', '0'], ['classes', '0', 'name'], ['classes', '0', 'shift'], ['subjects', '0'], ['subjects', '0', 'color'],
    ['teachers', '0'], ['teachers', '0', 'offDays'], ['teachers', '0', 'offSlots'], ['teachers', '0', 'pref'],
    ['rooms', '0'], ['rooms', '0', 'cap'], ['plan'], ['plan', 'P1'], ['assign', 'P1'], ['doubles', 'P1'],
    ['roomPlan', 'P1'], ['subjectRooms'], ['timetable', 'P1'], ['timetable', 'P1', 'Mon_2'], ['prev'], ['versions'],
    ['coverLog'], ['coverLog', '0'], ['coverLog', '0', 'date'], ['coverLog', '0', 'period'], ['coverLog', '0', 'coverId'],
  ];

  test('a read document is usable where the screens rely on it, and reading it again changes nothing', () => {
    fc.assert(
      fc.property(fc.constantFrom(...paths), fc.jsonValue(), (path, value) => {
        const d = JSON.parse(backupText(sample())) as Obj;
        let at: Obj = d;
        // Stops at the parent of the last key, so that the next line can overwrite the field in
        // place.
        for (const k of path.slice(0, -1)) at = at[k] as Obj;
        at[path.at(-1)!] = value;
        const doc = readDocument(JSON.stringify(d));
        // Refusal is a permitted outcome, for example when cfg.days becomes an empty list. The
        // promises below hold for documents that were accepted.
        if (!doc) return;
        expect(doc.cfg.days.length).toBeGreaterThan(0);
        expect(Number.isInteger(doc.cfg.periodsPerDay) && doc.cfg.periodsPerDay >= 1).toBe(true);
        expect(doc.cfg.breaksAfter.every(Number.isFinite)).toBe(true);
        for (const t of doc.teachers) expect(Array.isArray(t.offDays) && Array.isArray(t.offSlots) && Number.isFinite(t.maxPerDay)).toBe(true);
        for (const r of doc.rooms) expect(r.cap).toBeGreaterThanOrEqual(1);
        for (const e of doc.coverLog ?? []) {
          expect(isIsoDate(e.date) && Number.isInteger(e.period) && e.period >= 1).toBe(true);
          expect([e.classId, e.absentId, e.subjectKey, e.coverId].every((x) => typeof x === 'string')).toBe(true);
        }
        // A cleaned document must be a fixed point. Otherwise a school would change a little more
        // each time it is saved and opened, and the clone keeps doc intact for the comparison.
        expect(normalize(structuredClone(doc))).toEqual(doc);
      }),
      { numRuns: 400 },
    );
  });
});
