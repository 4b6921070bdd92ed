/*
 * Pins down the flat lesson export and the covers file, both as raw text and as parsed fields. The
 * school is set anew before each timetable test, since several of them write straight into it
 * before calling csvText. For field checks slice(1) takes off the byte-order mark and readCsv
 * undoes the quoting; the raw comparisons hold the marks, quotes and line ends themselves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { School } from '../document/types';
import { coversCsvName, coversCsvText, csvName, csvText } from './csv-text';
import { HOSTILE, outputSchool, readCsv } from './test-fixture';

let school: School;

const parse = readCsv;

/**
 * Written out here, not taken from CSV_HEADER, so a renamed or moved column fails the tests.
 */
const HEADER = '"Class","Day","Period","Time","Subject","Teacher","Room","Double period"';

describe('spreadsheet text', () => {
  beforeEach(() => { school = outputSchool(); });

  it('starts with the byte-order mark and the eight quoted headers, CR LF between lines and none at the end', () => {
    const t = csvText(school);
    expect(t.charCodeAt(0)).toBe(0xfeff);
    expect(t.slice(1).split('\r\n')[0]).toBe(HEADER);
    expect(t.endsWith('\r\n')).toBe(false);
    // Once the CR LF pairs are taken out, a CR or LF still left would be a stray line end.
    expect(t.slice(1).replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });

  it('writes every lesson, Monday and period 1 first, with pre-primary times, doubled quotes and names kept literally', () => {
    const t = csvText(school);
    expect(t.slice(1).split('\r\n')).toEqual([
      HEADER,
      `"N1 Élan","Monday","1","08:00 - 08:30","Numeracy","""quoted""","Lab ""1""",""`,
      `"N1 Élan","Monday","3","09:00 - 09:30","Numeracy","","",""`,
      `"P4 <A>","Monday","1","08:00 - 08:40","Mathematics","O'Brien & Sons","Lab ""1""",""`,
      `"P4 <A>","Monday","2","08:40 - 09:20","English","<img src=x onerror=alert(1)>","",""`,
      `"P4 <A>","Tuesday","1","08:00 - 08:40","Mathematics","O'Brien & Sons","Lab ""1""","Yes"`,
      `"P4 <A>","Tuesday","2","08:40 - 09:20","Mathematics","O'Brien & Sons","Lab ""1""","Yes"`,
    ]);
    // Row 0 is the header and N1 takes rows 1 and 2, so row 4 is P4's English lesson.
    const back = parse(t.slice(1));
    expect(back[1]![5]).toBe(HOSTILE.quoted);
    expect(back[4]![5]).toBe(HOSTILE.tag);
  });

  it('leaves the time empty for a period the day lacks, and falls back for a lost teacher or subject', () => {
    school.cfg.periodsPerDay = 9;
    // csvText takes pre-primary times from PRE_SCHEDULE, not from this count, so c2's period 8
    // finds no time.
    school.levels.find((l) => l.id === 'pre')!.periods = 9;
    school.timetable = {
      c2: { Mon_8: { subjectKey: 'numeracy', teacherId: 't3' } },
      c1: { Mon_9: { subjectKey: 'gone', teacherId: 'tX', roomId: 'rX' } },
    };
    const rows = parse(csvText(school).slice(1));
    // An unknown subject shows its key, an unknown teacher a fixed wording, an unknown room
    // nothing.
    expect(rows.slice(1)).toEqual([
      ['N1 Élan', 'Monday', '8', '', 'Numeracy', HOSTILE.quoted, '', ''],
      ['P4 <A>', 'Monday', '9', '13:30 - 14:10', 'gone', '(no teacher)', '', ''],
    ]);
  });

  it('keeps a name that a spreadsheet would run as a formula as text', () => {
    school.classes[0]!.name = '=HYPERLINK("x")';
    school.classes[1]!.name = '@SUM(1)';
    const rows = parse(csvText(school).slice(1));
    expect(rows[1]![0]).toBe(`'=HYPERLINK("x")`);
    // N1's two lessons fill rows 1 and 2, so the second class starts at row 3.
    expect(rows[3]![0]).toBe(`'@SUM(1)`);
  });

  it('gives the header line only when there are no lessons', () => {
    school.timetable = {};
    expect(csvText(school)).toBe('\uFEFF' + HEADER);
  });

  it('names the file by the UTC date', () => {
    // 00:30 on 7 Sept in UTC+2 is still 6 Sept in UTC
    expect(csvName(new Date('2026-09-07T00:30:00+02:00'))).toBe('school-timetable-2026-09-06.csv');
    expect(csvName(new Date('2026-01-05T12:00:00Z'))).toBe('school-timetable-2026-01-05.csv');
  });
});

describe('the covers file', () => {
  it('is written like the timetable file, one line per teacher in the order given, names defused and quoted', () => {
    const text = coversCsvText([
      { name: 'O"Brien', given: 3, missed: 0 },
      { name: '=SUM(A1)', given: 0, missed: 2 },
    ]);
    expect(text.startsWith('\uFEFF"Teacher","Covers given","Lessons missed"\r\n')).toBe(true);
    expect(parse(text.slice(1))).toEqual([
      ['Teacher', 'Covers given', 'Lessons missed'],
      ['O"Brien', '3', '0'],
      ["'=SUM(A1)", '0', '2'],
    ]);
    // Date.UTC counts months from 0, so 11 is December; at 23:30 UTC a zone one hour ahead is
    // already on the 24th.
    expect(coversCsvName(new Date(Date.UTC(2026, 11, 23, 23, 30)))).toBe('school-covers-2026-12-23.csv');
  });
});
