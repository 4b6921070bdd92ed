/*
 * Follows a morning and an afternoon class, with the one teacher they share, through the grids,
 * the share text, the flat spreadsheet and single cells. The first group looks from the class's
 * side, where the shift decides which rows appear; the second from the teacher's side, where the
 * whole day appears and each class name carries its shift. Some tests alter the school, so it is
 * built anew before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { School } from '../document/types';
import { lvlState } from '../document/school';
import { cellInfo } from './cell';
import { csvText } from './csv-text';
import { gridBlock } from './grid-csv';
import { shareTextFor } from './share-text';
import { readCsv, shiftSchool } from './test-fixture';

let school: School;

describe('a class in the afternoon shift on paper and in text', () => {
  beforeEach(() => {
    school = shiftSchool();
  });

  it('its grid block starts at its own first period, with the afternoon clock', () => {
    const block = gridBlock(school, 'class', 'B');
    expect(block.map((l) => l[0])).toEqual([
      'Class timetable: P1 B · Lower primary (P1-P3)', 'Time',
      'P6 13:25 - 14:05', 'P7 14:05 - 14:45', 'P8 14:45 - 15:25', '15:25 - 15:40', 'P9 15:40 - 16:20', 'P10 16:20 - 17:00',
    ]);
    // Rows 0 and 1 are the title and the "Time" row, so row 2 is P6; the break at 15:25 takes row
    // 5, which puts P10 at row 7.
    expect(block[2]![1]).toBe('Maths — Uwase');
    expect(block[7]![1]).toBe('English — Uwase');
    // the morning class keeps its whole day from the assembly on, its afternoon rows left empty
    const morning = gridBlock(school, 'class', 'A');
    // The morning class starts at period 1, so nothing is cut and the assembly still comes ahead
    // of P1.
    expect(morning.map((l) => l[0]).slice(2, 4)).toEqual(['08:30 - 08:45', 'P1 08:45 - 09:25']);
    expect(morning.find((l) => l[0] === 'P10 16:20 - 17:00')).toEqual(['P10 16:20 - 17:00', '', '', '', '', '']);
  });

  it('its share text lists only its own periods, at their times', () => {
    // The fixture also holds a lesson for this class at Mon_2; it must not appear, as P2 lies
    // before the shift's first period.
    expect(shareTextFor(school, 'class', 'B')).toBe('*Hill View - P1 B*\n\n*Monday*\n13:25 Maths (Uwase)\n16:20 English (Uwase)\n');
  });

  it('the lesson lines carry the school period and its clock time', () => {
    // Period 2 is set aside before comparing, so the result speaks only for the two lessons inside
    // the shift, P6 and P10.
    const rows = readCsv(csvText(school).slice(1)).filter((r) => r[0] === 'P1 B' && r[2] !== '2');
    expect(rows).toEqual([
      ['P1 B', 'Monday', '6', '13:25 - 14:05', 'Mathematics', 'Uwase', '', ''],
      ['P1 B', 'Monday', '10', '16:20 - 17:00', 'English', 'Uwase', '', ''],
    ]);
  });
});

describe("a teacher's week across both shifts", () => {
  beforeEach(() => {
    school = shiftSchool();
  });

  it.each([
    ['morning class', 'Mon_1', 'P1 A (morning)'],
    ['afternoon class', 'Mon_6', 'P1 B (afternoon)'],
  ])('marks the %s with its shift', (_name, key, sub) => {
    expect(cellInfo(school, 'teacher', 't1', key)?.sub).toBe(sub);
  });

  it("marks a team lesson of the afternoon class in the second teacher's week too", () => {
    school.teachers.push({ id: 't2', name: 'Ann', offDays: [], offSlots: [], maxPerDay: 0, pref: '' });
    school.joint = [{ id: 'j1', subjectId: 'maths', classIds: ['B'], teacherIds: ['t1', 't2'], periods: 1 }];
    // The cell's teacherId stays t1, so Ann's week can find this lesson only through the joint
    // record.
    school.timetable['B']!['Mon_6']!.jointId = 'j1';
    expect(cellInfo(school, 'teacher', 't2', 'Mon_6')?.sub).toBe('P1 B (afternoon)');
  });

  it('shows both shifts as they fall in the day', () => {
    const block = gridBlock(school, 'teacher', 't1');
    // Skips the title and "Time" rows, then keeps period rows with a Monday lesson; the breaks
    // drop out because their label starts with a time.
    const filled = block.slice(2).filter((l) => l[0]!.startsWith('P') && l[1]).map((l) => `${l[0]}: ${l[1]}`);
    expect(filled).toEqual([
      'P1 08:45 - 09:25: Maths — P1 A (morning)',
      'P6 13:25 - 14:05: Maths — P1 B (afternoon)',
      'P10 16:20 - 17:00: English — P1 B (afternoon)',
    ]);
    expect(shareTextFor(school, 'teacher', 't1')).toBe(
      '*Hill View - Uwase*\n\n*Monday*\n08:45 Maths (P1 A (morning))\n13:25 Maths (P1 B (afternoon))\n16:20 English (P1 B (afternoon))\n',
    );
  });

  it('a shift on a level that fills the day changes nothing: whole day, no mark', () => {
    // With as many periods as the day has, the level leaves no room for a second half, so the
    // stored "afternoon" no longer narrows anything.
    lvlState(school, 'plow').periods = school.cfg.periodsPerDay;
    expect(cellInfo(school, 'teacher', 't1', 'Mon_6')?.sub).toBe('P1 B');
    expect(gridBlock(school, 'class', 'B').map((l) => l[0])[3]).toBe('P1 08:45 - 09:25');
    // P2 now counts as one of the class's periods, so the Mon_2 lesson hidden in the earlier tests
    // shows up at 09:25.
    expect(shareTextFor(school, 'class', 'B')).toContain('\n09:25 English\n');
  });
});
