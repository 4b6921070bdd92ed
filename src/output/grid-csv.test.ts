/*
 * Checks the grid export at two levels. gridBlock is compared as plain arrays, before any quoting
 * or defusing, which shows the layout of one class, teacher or room; gridsCsvText is read back
 * through readCsv, which shows how blocks are joined and what csvFile does to their fields. The
 * tests change the school in place, so it is set anew before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { School } from '../document/types';
import { gridBlock, gridsCsvName, gridsCsvText } from './grid-csv';
import { GRID_TITLES, HOSTILE, outputSchool, readCsv } from './test-fixture';

let school: School;

const LAB = 'Lab "1"';
/**
 * Builds the text at each call, so changes a test has made to the school are included.
 */
const read = (): string[][] => readCsv(gridsCsvText(school).slice(1));

describe('spreadsheet as grids', () => {
  beforeEach(() => { school = outputSchool(); });

  it('lays out a class as on the wall: days across, periods and breaks down, cells as printed, no lesson past its day', () => {
    expect(gridBlock(school, 'class', 'c1')).toEqual([
      ['Class timetable: P4 <A> · Upper primary (P4-P6)', '', ''],
      ['Time', 'Monday', 'Tuesday'],
      ['P1 08:00 - 08:40', `Maths — ${HOSTILE.amp} · ${LAB}`, `Maths — ${HOSTILE.amp} · ${LAB}`],
      ['P2 08:40 - 09:20', `English — ${HOSTILE.tag}`, `Maths — ${HOSTILE.amp} · ${LAB}`],
      ['09:20 - 09:30', 'Break', ''],
      // P4 <A> uses two periods a day: P3 stays empty even when a stray lesson sits there
      ['P3 09:30 - 10:10', '', ''],
    ]);
    // Index 5 is P3: title, day names, P1, P2 and the break come before it. The class's span ends
    // at 2, so gridBlock leaves the cell empty without looking the lesson up.
    school.timetable.c1!.Mon_3 = { subjectKey: 'english', teacherId: 't2', blockId: 'Mon_3' };
    expect(gridBlock(school, 'class', 'c1')[5]).toEqual(['P3 09:30 - 10:10', '', '']);
  });

  it('gives a pre-primary class its own day, and teachers and rooms the school day', () => {
    const pre = gridBlock(school, 'class', 'c2');
    // Rows without a P number are breaks, and they push the periods down: P1 is at index 3 and P3
    // at index 5.
    expect(pre.map((l) => l[0])).toEqual([
      'Class timetable: N1 Élan · Pre-primary', 'Time', '07:45 - 08:00', 'P1 08:00 - 08:30', 'P2 08:30 - 09:00',
      'P3 09:00 - 09:30', 'P4 09:30 - 10:00', '10:00 - 10:40', 'P5 10:40 - 11:00', 'P6 11:00 - 11:20',
      'P7 11:20 - 11:40', '11:40 - 12:00',
    ]);
    expect(pre[3]).toEqual(['P1 08:00 - 08:30', `Numeracy — ${HOSTILE.quoted} · ${LAB}`, '']);
    expect(pre[5]).toEqual(['P3 09:00 - 09:30', 'Numeracy', '']); // no teacher, no room: the short name alone
    // in a teacher's week on the school's clock, a pre-primary lesson keeps its class's own time, as on paper
    expect(gridBlock(school, 'teacher', 't3')[2]).toEqual(['P1 08:00 - 08:40', `Numeracy — N1 Élan · ${LAB} (08:00–08:30)`, '']);
    // Two classes share the room on Monday. P4 keeps the school's clock, so there is no one time
    // for the whole cell and N1's stands right after its name.
    expect(gridBlock(school, 'room', 'r1')[2]).toEqual(['P1 08:00 - 08:40', 'Maths, Numeracy — P4 <A>, N1 Élan (08:00–08:30)', 'Maths — P4 <A>']);
  });

  it('writes every class, then the teachers and rooms with lessons, one empty line between blocks, all lines as wide', () => {
    const rows = read();
    const titles = rows.filter((r) => /timetable: /.test(r[0]!)).map((r) => r[0]);
    expect(titles).toEqual(GRID_TITLES);
    // Two days and the time column make three fields, in title, break and empty lines too.
    for (const r of rows) expect(r).toHaveLength(3);
    // each title but the first comes right after a line of empty fields
    rows.forEach((r, i) => {
      if (i > 0 && /timetable: /.test(r[0]!)) expect(rows[i - 1]).toEqual(['', '', '']);
    });
    // One empty line fewer than there are titles: none stands before the first block or after the
    // last.
    expect(rows.filter((r) => r.every((v) => v === ''))).toHaveLength(titles.length - 1);
    expect(rows.at(-1)![0]).toBe('P3 09:30 - 10:10');
  });

  it('keeps the file rules of the flat export: byte-order mark, CR LF, every field quoted, formulas defused', () => {
    school.classes[1]!.name = '=HYPERLINK("x")';
    school.subjects.find((s) => s.id === 'english')!.short = '+Eng';
    const t = gridsCsvText(school);
    expect(t.charCodeAt(0)).toBe(0xfeff);
    expect(t.endsWith('\r\n')).toBe(false);
    expect(t.slice(1).replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    const rows = readCsv(t.slice(1)); // throws on any unquoted field
    // defuse looks at the first character of the whole field. The title starts with "Class", so
    // the name inside it stays as it is, while the cell below starts with the subject's "+" and
    // gets the apostrophe.
    expect(rows.map((r) => r[0])).toContain(`Class timetable: =HYPERLINK("x") · Upper primary (P4-P6)`);
    expect(rows.flat()).toContain(`'+Eng — ${HOSTILE.tag}`);
  });

  it('names the file by the UTC date, beside the flat export', () => {
    expect(gridsCsvName(new Date('2026-09-07T00:30:00+02:00'))).toBe('school-timetable-grids-2026-09-06.csv');
  });

  it('gives only the byte-order mark for a school without classes, teachers or rooms with lessons', () => {
    school.classes = [];
    school.timetable = {};
    // Column heads belong to each block, so with no blocks there is no header line either, unlike
    // the flat export.
    expect(gridsCsvText(school)).toBe('\uFEFF');
  });
});
