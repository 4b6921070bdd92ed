/*
 * Sends one school with a joint lesson through two ways in, a backup text and a host's message,
 * and checks that the lesson's record and the timetable cells pointing to it come out unchanged.
 * The expected values come from a newly built document each time, so a loader that alters its
 * input cannot alter them too.
 */
import { expect, test } from 'vitest';
import { fresh } from '../document/school';
import { backupText, readDocument } from '../document/backup';
import { documentFromHost } from './host-doc';

// Two classes taught Entrepreneurship together by a team of two, placed on Monday P1 in the hall.
function jointDoc() {
  const d = fresh();
  d.classes = [
    { id: 'c1', name: 'S5 A', level: 'upper', combo: '' },
    { id: 'c2', name: 'S5 B', level: 'upper', combo: '' },
  ];
  d.levels.find((l) => l.id === 'upper')!.on = true;
  d.teachers = [
    { id: 't1', name: 'Ann', offDays: [], offSlots: [], maxPerDay: 0, pref: '' },
    { id: 't2', name: 'Bob', offDays: [], offSlots: [], maxPerDay: 0, pref: '' },
  ];
  d.rooms = [{ id: 'r1', name: 'Hall', kind: 'Hall', cap: 2 }];
  d.plan = { c1: { entrepreneurship: 3 }, c2: { entrepreneurship: 3 } };
  d.joint = [{ id: 'j7', subjectId: 'entrepreneurship', classIds: ['c1', 'c2'], teacherIds: ['t1', 't2'], periods: 3, double: true, roomIds: ['r1'] }];
  const cell = { subjectKey: 'entrepreneurship', teacherId: 't1', roomId: 'r1', blockId: 'Mon_1', jointId: 'j7' };
  // Each class gets its own copy of the cell; the shared jointId j7 is what ties the two to the
  // record in joint.
  d.timetable = { c1: { Mon_1: { ...cell } }, c2: { Mon_1: { ...cell } } };
  d.nextId = 8;
  return d;
}

test.each([
  ['a backup file read back', () => readDocument(backupText(jointDoc()))],
  ['the host app\'s copy sent back in', () => documentFromHost({ type: 'st-load', data: JSON.parse(JSON.stringify(jointDoc())) as unknown })],
])('%s keeps the joint lesson and the cells that carry it', (_, load) => {
  // A refused document is null here, and the test then fails on reading joint.
  const doc = load()!;
  expect(doc.joint).toEqual(jointDoc().joint);
  expect(doc.timetable['c1']!['Mon_1']).toEqual(jointDoc().timetable['c1']!['Mon_1']);
  expect(doc.timetable['c2']!['Mon_1']!.jointId).toBe('j7');
});
