/*
 * Checks how data sent by a host becomes a school document: what is refused with null, what is
 * repaired, and what the host's staff list and school name may add. The seedDocument tests pass
 * the raw data in, the documentFromHost tests wrap it in an "st-load" message, and the addStaff
 * tests change a fresh document in place. Refusal and repair are kept apart on purpose: null
 * protects the host's data from being overwritten, while a repaired document goes on into use.
 */
import { describe, expect, test } from 'vitest';
import type { School, Teacher } from '../document/types';
import { fresh } from '../document/school';
import { addStaff, documentFromHost, seedDocument } from './host-doc';

const staff = [
  { id: 'h1', name: 'Ann Host' },
  { id: 'h2', name: 'Bob Host' },
];
/**
 * Has the same defaults as the record addStaff pushes. The tests compare whole teachers with
 * toEqual, so a default changed there must change here too.
 */
const teacherOf = (id: string, name: string): Teacher => ({ id, name, offDays: [], offSlots: [], maxPerDay: 0, pref: '' });

function namedDoc(school: string, teachers: School['teachers'] = []): School {
  const d = fresh();
  d.school = school;
  d.teachers = teachers;
  return d;
}

describe('seedDocument', () => {
  test.each<[string, unknown]>([
    ['nothing', undefined],
    ['null', null],
  ])('%s gives a new document', (_, data) => {
    // Both values mean that the host sent no document, which is the one case where a new school
    // may take its place.
    expect(seedDocument(data)).toEqual(fresh());
  });

  // a new school in their place would be sent back over the host's data at the next save
  test.each<[string, unknown]>([
    ['text', 'zelmora-school-timetable'],
    ['a list', [fresh()]],
    ['another identifier', { ...fresh(), app: 'other-app' }],
    ['no identifier', { ...fresh(), app: undefined }],
    // read as empty, these would go back emptied over the host's lists, and the lessons naming them with them
    ['teachers that are null', { ...fresh(), teachers: null }],
    ['classes that are text', { ...fresh(), classes: 'oops' }],
    ['rooms that are a record', { ...fresh(), rooms: { r1: { id: 'r1' } } }],
    ['saved versions that are a number', { ...fresh(), versions: 3 }],
    ['a timetable that is a list', { ...fresh(), timetable: [] }],
    ['a plan that is null', { ...fresh(), plan: null }],
    ['6,000 teachers', { ...fresh(), teachers: Array.from({ length: 6000 }, (_, i) => teacherOf(`t${i}`, 'T')) }],
  ])('%s is refused', (_, data) => {
    // The trip through JSON drops keys that are undefined, so the "no identifier" row arrives
    // without an app key at all. The row with 6,000 teachers has the right shape throughout, so
    // only its size can get it refused.
    expect(seedDocument(JSON.parse(JSON.stringify(data ?? null)))).toBeNull();
  });

  test('a document nested deeper than any school is refused without a walk that could overflow', () => {
    let deep: unknown[] = [];
    // Built in a loop and passed on as it is: JSON.stringify walks nested values recursively and
    // could itself overflow the stack at this depth.
    for (let i = 0; i < 100_000; i++) deep = [deep];
    expect(seedDocument({ ...fresh(), extra: deep })).toBeNull();
    // The first document hides the nesting under a key the school does not have, this one inside a
    // timetable cell, so a depth check limited to known keys or to the top levels would miss one
    // of them.
    expect(seedDocument({ ...fresh(), timetable: { P1: { Mon_1: { subjectKey: 'maths', x: deep } } } })).toBeNull();
  });

  test('a bad entry is dropped and the rest of the school kept: a null teacher, no classes, no subjects, no saved versions', () => {
    const seed = JSON.parse(JSON.stringify(namedDoc('Hill', [teacherOf('h1', 'Ann'), teacherOf('h2', 'Bob')]))) as Record<string, unknown>;
    // The list becomes h1, null, 7, h2. It is still an array, so unreadableKeys lets it pass and
    // only the two bad entries go.
    (seed['teachers'] as unknown[]).splice(1, 0, null, 7);
    delete seed['classes'];
    delete seed['subjects'];
    // Null is accepted here because coverLog is in MAY_BE_NULL; a null teachers list would have
    // the whole document refused.
    seed['coverLog'] = null;
    const doc = seedDocument(seed)!;
    expect(doc.school).toBe('Hill');
    expect(doc.teachers.map((t) => t.id)).toEqual(['h1', 'h2']);
    expect(doc.classes).toEqual([]);
    expect(doc.subjects).toEqual(fresh().subjects);
    // an old document with no subject list gets the library too
    const old = JSON.parse(JSON.stringify(namedDoc('Old'))) as Record<string, unknown>;
    delete old['subjects'];
    expect(seedDocument({ ...old, version: 4 })!.subjects).toEqual(fresh().subjects);
  });

  test.each<[string, unknown]>([
    ['no day at all', undefined],
    ['a day that is not a record', 'Mon-Fri'],
    ['a day without a list of days', { periodsPerDay: 6, days: 'Mon' }],
  ])("the host's school is kept when it has %s: it gets the standard day or week", (_, cfg) => {
    // cfg is in neither LISTS nor MAPS, so a bad one does not lead to refusal and has to be
    // repaired instead.
    const seed = { ...namedDoc('Hill', [teacherOf('h1', 'Ann')]), cfg };
    const doc = seedDocument(JSON.parse(JSON.stringify(seed)))!;
    expect(doc.school).toBe('Hill');
    expect(doc.teachers.map((t) => t.id)).toEqual(['h1']);
    expect(doc.cfg.days).toEqual(fresh().cfg.days);
  });

  test('a document of ours is upgraded and kept', () => {
    // The class carries no combo, and the upgraded one below must have it as empty text.
    const old = { ...namedDoc('Hill'), version: 4, classes: [{ id: 'c9', name: 'Primary 2 A', level: 'primary' }] };
    const doc = seedDocument(old)!;
    expect(doc.school).toBe('Hill');
    expect(doc.version).toBe(5);
    // the upgrade of version 4 moves early primary to lower primary
    expect(doc.classes).toEqual([{ id: 'c9', name: 'Primary 2 A', level: 'plow', combo: '' }]);
  });
});

describe('documentFromHost', () => {
  test('no data, a school name and two staff entries: a new school with those teachers under the host ids', () => {
    // Without data the seed is a new document, and the host's name is taken only because that
    // document has none of its own.
    const doc = documentFromHost({ type: 'st-load', school: 'Hill School', staff })!;
    expect(doc.school).toBe('Hill School');
    expect(doc.teachers).toEqual([teacherOf('h1', 'Ann Host'), teacherOf('h2', 'Bob Host')]);
    expect(doc.classes).toEqual(fresh().classes);
  });

  test('staff already present are neither added again nor renamed; new ones are appended in order', () => {
    // The name and maxPerDay both differ from what addStaff would write, so replacing the teacher
    // shows as well as renaming.
    const seed = namedDoc('Hill', [{ ...teacherOf('h1', 'Ann (ours)'), maxPerDay: 4 }]);
    // The ids arrive as h1, h2, h3, h2. The first is in the seed, and the last is skipped because
    // addStaff notes each id as it adds it, so the first name given for h2 stays.
    const doc = documentFromHost({ type: 'st-load', data: seed, staff: [...staff, { id: 'h3', name: 'Cy' }, { id: 'h2', name: 'Bob again' }] })!;
    expect(doc.teachers.map((t) => [t.id, t.name, t.maxPerDay])).toEqual([
      ['h1', 'Ann (ours)', 4],
      ['h2', 'Bob Host', 0],
      ['h3', 'Cy', 0],
    ]);
  });

  test.each<[string, string, unknown, string]>([
    ['the document has a name', 'Ours', 'Theirs', 'Ours'],
    ['the document has none', '', 'Theirs', 'Theirs'],
    ['a blank document name counts as none', '   ', 'Theirs', 'Theirs'],
    ['an empty host name changes nothing', '', '', ''],
    ['a blank host name changes nothing', '', '  ', ''],
    ['a host name that is not text changes nothing', '', 42, ''],
  ])('school name: %s', (_, ours, theirs, expected) => {
    expect(documentFromHost({ type: 'st-load', data: namedDoc(ours), school: theirs })!.school).toBe(expected);
  });
});

describe('addStaff', () => {
  test('entries without a usable id are skipped; numeric ids become text; a missing name is empty', () => {
    const doc = fresh();
    // Null and 'h1' are not records; a missing id, an empty one and a record as id all come out of
    // staffId as empty text. Only 7 and h8 are left.
    addStaff(doc, [null, 'h1', { name: 'no id' }, { id: '', name: 'empty id' }, { id: 7, name: 'Seven' }, { id: 'h8' }, { id: {}, name: 'x' }]);
    expect(doc.teachers).toEqual([teacherOf('7', 'Seven'), teacherOf('h8', '')]);
  });

  // The last value would be a good entry inside a list, but a lone record is not taken as a list
  // of one.
  test.each([undefined, null, 'h1', { id: 'h1', name: 'x' }])('a staff value that is not a list (%s) adds nobody', (value) => {
    const doc = fresh();
    addStaff(doc, value);
    expect(doc.teachers).toEqual([]);
  });
});
