// A small school with hostile names, for the output tests (unit and browser). Not used by the app.
import type { School } from '../document/types';
import { fresh } from '../document/school';

export const HOSTILE = {
  tag: '<img src=x onerror=alert(1)>',
  quoted: '"quoted"',
  amp: "O'Brien & Sons",
};

/**
 * Two days of three periods (P1 08:00, P2 08:40, break, P3 09:30). Classes in level order: "N1 Élan" is
 * pre-primary, "P4 <A>" uses 2 periods a day, "Empty" has no lesson; one teacher per hostile name, one lab of capacity 2.
 */
export function outputSchool(): School {
  const s = fresh();
  s.school = `Hill ${HOSTILE.quoted} <School>`;
  s.term = 'Term 1, 2026';
  s.head = HOSTILE.amp;
  s.cfg = {
    dayStart: '08:00',
    assemblyMins: 0,
    periodsPerDay: 3,
    periodMins: 40,
    shortBreakMins: 10,
    breaksAfter: [2],
    lunchAfterPeriod: 0,
    lunchMins: 0,
    days: ['Mon', 'Tue'],
  };
  for (const l of s.levels) {
    if (l.id === 'primary') l.periods = 2;
    if (l.id === 'pre') {
      l.on = true;
      l.periods = 3;
    }
  }
  s.classes = [
    { id: 'c2', name: 'N1 Élan', level: 'pre', combo: '' },
    { id: 'c1', name: 'P4 <A>', level: 'primary', combo: '' },
    { id: 'c3', name: 'Empty', level: 'primary', combo: '' },
  ];
  const t = (id: string, name: string) => ({ id, name, offDays: [], offSlots: [], maxPerDay: 0, pref: '' as const });
  s.teachers = [t('t1', HOSTILE.amp), t('t2', HOSTILE.tag), t('t3', HOSTILE.quoted), t('t4', 'Idle')];
  s.rooms = [{ id: 'r1', name: 'Lab "1"', kind: 'Laboratory', cap: 2 }];
  s.plan = { c1: { maths: 2, english: 1 }, c2: { numeracy: 2 }, c3: { maths: 1 } };
  s.assign = { c1: { maths: 't1', english: 't2' }, c2: { numeracy: 't3' }, c3: {} };
  // the double on Tuesday is the plan's own
  s.doubles = { c1: { maths: true } };
  s.timetable = {
    c1: {
      // stored out of order on purpose
      Tue_1: { subjectKey: 'maths', teacherId: 't1', roomId: 'r1', blockId: 'c1|maths|Tue_1', double: true, blockPos: 0 },
      Tue_2: { subjectKey: 'maths', teacherId: 't1', roomId: 'r1', blockId: 'c1|maths|Tue_1', double: true, blockPos: 1 },
      Mon_2: { subjectKey: 'english', teacherId: 't2', blockId: 'Mon_2' },
      Mon_1: { subjectKey: 'maths', teacherId: 't1', roomId: 'r1', blockId: 'Mon_1', locked: true },
    },
    c2: {
      Mon_1: { subjectKey: 'numeracy', teacherId: 't3', roomId: 'r1', blockId: 'Mon_1' },
      Mon_3: { subjectKey: 'numeracy', teacherId: '', blockId: 'Mon_3' },
    },
  };
  return s;
}

/** The block titles of the grids spreadsheet of outputSchool, in file order (the idle teacher has none). */
export const GRID_TITLES = [
  'Class timetable: N1 Élan · Pre-primary',
  'Class timetable: P4 <A> · Upper primary (P4-P6)',
  'Class timetable: Empty · Upper primary (P4-P6)',
  `Teacher timetable: ${HOSTILE.amp}`,
  `Teacher timetable: ${HOSTILE.tag}`,
  `Teacher timetable: ${HOSTILE.quoted}`,
  'Room timetable: Lab "1"',
];

/**
 * Reads a spreadsheet file's text back the way a spreadsheet program does, holding it to the file rules:
 * every field quoted, a comma between fields, CR LF between lines. Throws at the first break of a rule.
 */
export function readCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let i = 0;
  const fail = (what: string): never => {
    throw new Error(`${what} at ${i}`);
  };
  while (i < text.length) {
    if (text[i] !== '"') fail('a field must start quoted');
    let v = '';
    i++;
    for (;;) {
      if (i >= text.length) fail('an unclosed quote');
      if (text[i] === '"' && text[i + 1] === '"') {
        v += '"';
        i += 2;
      } else if (text[i] === '"') break;
      else v += text[i++];
    }
    i++;
    row.push(v);
    if (text[i] === ',') i++;
    else if (text.startsWith('\r\n', i)) {
      rows.push(row);
      row = [];
      i += 2;
    }
    else if (i !== text.length) fail('a field must end the text, or be followed by a comma or CR LF');
  }
  rows.push(row);
  return rows;
}

/**
 * The standard day (10 periods, lunch after P5) with lower primary in two shifts: "P1 A" in the
 * morning (P1-P5), "P1 B" in the afternoon (P6-P10), one teacher in both. P1 B also holds a stray
 * lesson at Mon_2, outside its shift, that no view of it may show.
 */
export function shiftSchool(): School {
  const s = fresh();
  s.onboarded = true;
  s.hideWelcome = true;
  s.school = 'Hill View';
  s.classes = [
    { id: 'A', name: 'P1 A', level: 'plow', combo: '', shift: 'morning' },
    { id: 'B', name: 'P1 B', level: 'plow', combo: '', shift: 'afternoon' },
  ];
  s.teachers = [{ id: 't1', name: 'Uwase', offDays: [], offSlots: [], maxPerDay: 0, pref: '' }];
  s.rooms = [];
  s.plan = { A: { maths: 5, english: 5 }, B: { maths: 5, english: 5 } };
  s.assign = { A: { maths: 't1' }, B: { maths: 't1', english: 't1' } };
  s.doubles = {};
  s.roomPlan = {};
  s.timetable = {
    A: { Mon_1: { subjectKey: 'maths', teacherId: 't1', blockId: 'A1' } },
    B: {
      Mon_2: { subjectKey: 'english', teacherId: '', blockId: 'B0' },
      Mon_6: { subjectKey: 'maths', teacherId: 't1', blockId: 'B1' },
      Mon_10: { subjectKey: 'english', teacherId: 't1', blockId: 'B2' },
    },
  };
  s.nextId = 20;
  return s;
}
