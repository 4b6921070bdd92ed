/*
 * Checks how one lesson shared by two classes reads in the cell text, the flat spreadsheet, the
 * grids spreadsheet and the share text. The common fixture is extended with a second class and a
 * joint record, and rebuilt before each test so that no change carries over. Each output is then
 * asked about the same Monday P2 slot, seen from a class, a teacher or the room.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { School } from '../document/types';
import { cellInfo } from './cell';
import { csvText } from './csv-text';
import { gridBlock } from './grid-csv';
import { shareTextFor } from './share-text';
import { outputSchool, readCsv } from './test-fixture';

// English on Monday P2 is one lesson for P4 <A> and P4 B in the lab, taught by a team: "<img ...>" and "Idle".
function jointSchool(): School {
  const s = outputSchool();
  s.classes.push({ id: 'c4', name: 'P4 B', level: 'primary', combo: '' });
  // The stored cells name only t2, so t4 can be shown this lesson only by way of this record,
  // which the cells point to with jointId j9.
  s.joint = [{ id: 'j9', subjectId: 'english', classIds: ['c1', 'c4'], teacherIds: ['t2', 't4'], periods: 1 }];
  const cell = { subjectKey: 'english', teacherId: 't2', roomId: 'r1', blockId: 'Mon_2', jointId: 'j9' };
  // Each class gets its own copy of the cell; one shared object would let a change in c1 show up
  // in c4.
  s.timetable['c1']!['Mon_2'] = { ...cell };
  s.timetable['c4'] = { Mon_2: { ...cell } };
  return s;
}

describe('a joint lesson on screen, on paper and in files', () => {
  let school: School;
  beforeEach(() => (school = jointSchool()));

  it.each([
    ['class: the whole team, the room and the other class', 'class', 'c1', '<img src=x onerror=alert(1)> + Idle · Lab "1" · with P4 B'],
    ['the other class says it the other way round', 'class', 'c4', '<img src=x onerror=alert(1)> + Idle · Lab "1" · with P4 <A>'],
    ['first teacher: once, with both classes', 'teacher', 't2', 'P4 <A> + P4 B · Lab "1"'],
    ['second teacher of the team: the lesson is in their week too', 'teacher', 't4', 'P4 <A> + P4 B · Lab "1"'],
    ['room: one lesson, both classes', 'room', 'r1', 'P4 <A> + P4 B'],
  ] as const)('%s', (_, mode, id, sub) => {
    expect(cellInfo(school, mode, id, 'Mon_2')).toMatchObject({ top: 'English', sub });
  });

  it('the flat spreadsheet keeps its columns: one line per class, the team in the teacher cell', () => {
    // The text has one character ahead of its first quoted field, and readCsv throws on anything
    // but a quote there.
    const rows = readCsv(csvText(school).slice(1)).filter((r) => r[4] === 'English');
    expect(rows).toEqual([
      ['P4 <A>', 'Monday', '2', '08:40 - 09:20', 'English', '<img src=x onerror=alert(1)> + Idle', 'Lab "1"', ''],
      ['P4 B', 'Monday', '2', '08:40 - 09:20', 'English', '<img src=x onerror=alert(1)> + Idle', 'Lab "1"', ''],
    ]);
  });

  it('the grids file and the share text say the same as the screen', () => {
    // Row 3 is P2: the title, the "Time" row and P1 come before it, as this school has no
    // assembly.
    expect(gridBlock(school, 'teacher', 't4')[3]).toEqual(['P2 08:40 - 09:20', 'English — P4 <A> + P4 B · Lab "1"', '']);
    expect(shareTextFor(school, 'teacher', 't4')).toBe(
      '*Hill "quoted" <School> - Idle* (Term 1, 2026)\n\n*Monday*\n08:40 English (P4 <A> + P4 B · Lab "1")\n',
    );
  });
});
