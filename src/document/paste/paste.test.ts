/*
 * Follows pasted text from raw clipboard characters to a changed school: text is split into cells,
 * the cells are read as teachers or as a lesson grid, and the result is previewed, applied, or
 * undone from a snapshot. Reading reports what it cannot place; the school changes only when a
 * paste is applied, so the grid tests check the reading and the preview first. The tests share one
 * `school` variable, which must hold the document under test before any new id is drawn from it.
 * The last test runs the opposite way as well: it copies random plans out as text and expects the
 * paste to bring them back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { fresh, uid } from '../school';
import type { School } from '../types';
import { detectSeparator, readTable, wholeNumber } from './clipboard-table';
import { addPastedTeachers, droppedColumns, readDays, readTeacherPaste } from './teacher-paste';
import { applyLessonPaste, lessonChanges, lessonGridText, readLessonCell, readLessonPaste } from './lesson-paste';
import { pasteParts, restorePasteParts } from './snapshot';

/**
 * The callbacks that make teachers pass this to `uid` when they run, so a test that builds its own
 * document assigns it here before applying a paste.
 */
let school: School;

const cells = (text: string) => readTable(text).map((r) => r.cells);

describe('clipboard text as rows of cells', () => {
  it.each([
    ['LibreOffice: tabs, LF, a cell with a line break quoted, trailing line end', 'Name\tNote\nAnn\t"Part-time\nMon only"\nBob\t\n', '\t', [['Name', 'Note'], ['Ann', 'Part-time\nMon only'], ['Bob']]],
    ['web sheet: tabs, CRLF, no trailing line end, empty cells at the end', 'Ann\tFri\t\t\r\nBob\t\t4\r\n\r\nCleo', '\t', [['Ann', 'Fri'], ['Bob', '', '4'], ['Cleo']]],
    ['French CSV file: BOM, semicolons, "5,0", quoted separator', '\ufeffNom;Max\r\n"Uwase; Ann";5,0\r\n', ';', [['Nom', 'Max'], ['Uwase; Ann', '5,0']]],
    ['English CSV: commas, quoted comma and doubled quotes', 'name,note\n"Habimana, Eric","says ""hi"""\n', ',', [['name', 'note'], ['Habimana, Eric', 'says "hi"']]],
    ['one name a line, non-breaking spaces, old Mac line ends', '\u00a0Ann Uwase\u00a0\rBob\u202fKay\r', '', [['Ann Uwase'], ['Bob Kay']]],
    ['Excel: tabs, CRLF after every row, a quoted cell with a CRLF inside', 'Ann\t"Mon\r\nFri"\t5\r\nBob\t\t\r\n', '\t', [['Ann', 'Mon\nFri', '5'], ['Bob']]],
    ['a comma inside a tab-separated cell stays in the cell', 'Ann, senior\t4\n', '\t', [['Ann, senior', '4']]],
    ['a quoted cell holding a tab', '"a\tb"\tc', '\t', [['a\tb', 'c']]],
  ])('%s', (_, text, sep, want) => {
    // `readTable` takes off the byte-order mark and unifies line ends before it looks for a
    // separator. Called on its own, the detector needs the same treatment: a mark left in front of
    // an opening quote would keep that quote from opening a quoted cell, and separators inside it
    // would be counted.
    expect(detectSeparator(text.replace(/^\ufeff/, '').replace(/\r\n?/g, '\n'))).toBe(sep);
    expect(cells(text)).toEqual(want);
  });

  it('keeps the line each row starts on, past quoted line breaks', () => {
    expect(readTable('a\n"b\nc"\n\nd').map((r) => r.line)).toEqual([1, 2, 5]);
  });

  // Decimals pass only when they are all zeros: "5,0" is 5, while "2,5" is null and not rounded.
  // Null also covers a blank, so a caller can tell it from a written 0.
  it.each([
    ['5', 5],
    ['5,0', 5],
    ['5.00', 5],
    [' 12 ', 12],
    ['2,5', null],
    ['-1', null],
    ['five', null],
    ['', null],
  ])('whole number %j', (text, want) => expect(wholeNumber(text)).toBe(want));
});

describe('days off', () => {
  // Days come back in week order whatever order they were written in, so "Friday, Monday" gives
  // Monday first. An empty list means no day off, while null means the text could not be read; a
  // range that runs backwards, such as "Fri-Mon", counts as unreadable.
  it.each([
    ['Fri', ['Fri']],
    ['Vendredi', ['Fri']],
    ['lun. et ven.', ['Mon', 'Fri']],
    ['Friday, Monday', ['Mon', 'Fri']],
    ['Mon - Wed', ['Mon', 'Tue', 'Wed']],
    ['MERCREDI/jeudi', ['Wed', 'Thu']],
    ['', []],
    ['none', []],
    ['-', []],
    ['Frii', null],
    ['Fri-Mon', null],
  ])('%j', (cell, want) => expect(readDays(cell)).toEqual(want));
});

describe('pasted teachers', () => {
  const listed = [{ name: 'Mukamana Claudine' }, { name: 'Éric Habimana' }];

  it('reads a sheet with French headings in its own column order, and marks what it cannot add', () => {
    const text =
      'Enseignant\tRemarque\tJours de repos\tMax par jour\r\n' +
      'Uwase Ann\tPart-time\tVendredi\t4\r\n' +
      'MUKAMANA  claudine\t\tlundi\t\r\n' +
      'eric habimana\t\t\t\r\n' +
      'Nkusi Paul\t\tFrii\tfour\r\n' +
      '\t\tMon\t\r\n' +
      'uwase ann\t\t\t\r\n' +
      '12\t\t\t\r\n';
    const paste = readTeacherPaste(text, listed);
    expect(paste.header).toBe(true);
    expect(paste.rows.map((r) => [r.line, r.name, r.status, r.reason])).toEqual([
      [2, 'Uwase Ann', 'new', ''],
      [3, 'MUKAMANA claudine', 'known', 'Already on the list'],
      [4, 'eric habimana', 'known', 'Already on the list'],
      [5, 'Nkusi Paul', 'bad', '"Frii" is not a day; "four" is not a number of periods.'],
      [6, '', 'bad', 'No name.'],
      [7, 'uwase ann', 'repeat', 'Twice in the pasted text'],
      [8, '12', 'bad', 'A name cannot be only a number.'],
    ]);
    // The remark stands second in the sheet and the days third, so this holds only if the headings
    // decide the columns, not their positions.
    expect(paste.rows[0]).toMatchObject({ offDays: ['Fri'], maxPerDay: 4, note: 'Part-time' });
  });

  it('reads name, days off, max and note in that order without headings; extra cells join the note', () => {
    // The first line holds both semicolons and commas, which makes one line for each, and
    // semicolons win a tie. That keeps "Mon, Fri" and "5,0" whole as cells; split at the commas,
    // the days and the maximum would fall apart.
    const paste = readTeacherPaste('Uwase Ann;Mon, Fri;5,0;Science;lab days\nBob\n', []);
    expect(paste.header).toBe(false);
    expect(paste.rows.map(({ name, offDays, maxPerDay, note, status }) => ({ name, offDays, maxPerDay, note, status }))).toEqual([
      { name: 'Uwase Ann', offDays: ['Mon', 'Fri'], maxPerDay: 5, note: 'Science · lab days', status: 'new' },
      { name: 'Bob', offDays: [], maxPerDay: 0, note: '', status: 'new' },
    ]);
  });

  it('holds "max a day" to what the Teachers screen stores: no more than any day has', () => {
    // 9999 comes down to 14, and 14 itself is kept, so the limit is inclusive. 0 stays 0, the same
    // value a row without a maximum gets.
    const paste = readTeacherPaste('Ann\t\t9999\nBob\t\t14\nCleo\t\t0\n', []);
    expect(paste.rows.map((r) => [r.name, r.maxPerDay, r.status])).toEqual([['Ann', 14, 'new'], ['Bob', 14, 'new'], ['Cleo', 0, 'new']]);
  });

  it.each([
    ['"Surname, First name" lines are whole names', 'Uwase, Ann\r\nHabimana, Éric\r\nAnn Uwase\r\n', [['Uwase, Ann', 'new', ''], ['Habimana, Éric', 'known', 'Already on the list as Éric Habimana'], ['Ann Uwase', 'repeat', 'Twice in the pasted text']]],
    ['commas that do read as columns stay columns', 'Ann,Frii\nBob,Fri\n', [['Ann', 'bad', '"Frii" is not a day.'], ['Bob', 'new', '']]],
  ])('%s', (_, text, want) => {
    // In the first case the comma belongs to the name, and word order does not count: "Ann Uwase"
    // repeats "Uwase, Ann". In the second the part after the comma reads as a day on Bob's line,
    // so Ann's "Frii" is reported as a bad day and not joined to her name.
    expect(readTeacherPaste(text, listed).rows.map((r) => [r.name, r.status, r.reason])).toEqual(want);
  });

  it.each([
    ['French headings', 'Nom\tJours de congé\tMax par jour\tNote\nUwase Ann\tVendredi\t4\tPart-time\n', ['name', 'days', 'max', 'note'], [false, false, false, false]],
    ['"Jour libre"', 'Nom\tJour libre\nUwase Ann\tVendredi\n', ['name', 'days'], [false, false]],
    ['"Absent le"', 'Nom\tAbsent le\nUwase Ann\tVendredi\n', ['name', 'days'], [false, false]],
    // a heading not understood never drops its column: it is read by what it holds
    ['unknown headings', 'Name\tVacances\tPlafond\tBureau\nUwase Ann\tFri\t4\tRoom 2\n', ['name', 'days', 'max', 'note'], [false, true, true, true]],
  ] as const)('reads the columns of %s', (_, text, uses, guessed) => {
    const paste = readTeacherPaste(text, []);
    expect(paste.columns.map((c) => c.use)).toEqual(uses);
    // A true flag marks a column whose use was taken from its contents: under headings that are
    // not understood, "Fri" gives days, 4 the maximum and "Room 2" the note.
    expect(paste.columns.map((c) => c.guessed)).toEqual(guessed);
    expect(paste.rows[0]).toMatchObject({ name: 'Uwase Ann', offDays: ['Fri'] });
    expect(droppedColumns(paste)).toEqual([]);
  });

  it('reads a column the way the person chose, and names one set aside', () => {
    const text = 'Name\tVacances\tBureau\nUwase Ann\tFri\tRoom 2\n';
    // The choices go by column position: undefined makes no choice, a use overrides what would be
    // detected, and null sets the column aside. "Fri" therefore lands in the note and leaves the
    // days off empty.
    const paste = readTeacherPaste(text, [], [undefined, 'note', null]);
    expect(paste.rows[0]).toMatchObject({ offDays: [], note: 'Fri' });
    expect(droppedColumns(paste).map((c) => c.heading)).toEqual(['Bureau']);
  });

  it('adds only the new rows, in order, with their rules', () => {
    const doc = fresh();
    school = doc;
    doc.teachers.push({ id: 't0', name: 'Ann', offDays: [], offSlots: [], maxPerDay: 0, pref: '' });
    // "ann" matches the listed Ann despite its case and is skipped, which leaves two rows to add.
    // No id is drawn for the skipped row, so the new teachers get t1 and t2 without a gap.
    const n = addPastedTeachers(doc, readTeacherPaste('ann\nBob\tTue\t3\tnew\nCleo', doc.teachers), () => uid(school, 't'));
    expect(n).toBe(2);
    expect(doc.teachers.slice(1)).toEqual([
      { id: 't1', name: 'Bob', offDays: ['Tue'], offSlots: [], maxPerDay: 3, pref: '', note: 'new' },
      { id: 't2', name: 'Cleo', offDays: [], offSlots: [], maxPerDay: 0, pref: '' },
    ]);
  });
});

describe('lesson cells', () => {
  // A "D" counts as doubles only right after the number, or at the end after a separator or in
  // brackets. In "4 Dusabe Eric" a letter follows the D, so it belongs to the name. In "4; D Eric"
  // the semicolon stands between number and D, and the D is not at the end, so "D Eric" is the
  // name.
  it.each([
    ['5', { periods: 5, double: false, name: '' }],
    ['5 Uwase Ann', { periods: 5, double: false, name: 'Uwase Ann' }],
    ['5; Uwase Ann', { periods: 5, double: false, name: 'Uwase Ann' }],
    ['5,0 - Uwase  Ann', { periods: 5, double: false, name: 'Uwase Ann' }],
    ['6 D; Uwase Ann', { periods: 6, double: true, name: 'Uwase Ann' }],
    ['6D', { periods: 6, double: true, name: '' }],
    ['6 2x Uwase Ann', { periods: 6, double: true, name: 'Uwase Ann' }],
    ['6; Uwase Ann; D', { periods: 6, double: true, name: 'Uwase Ann' }],
    ['6 Uwase Ann (2x)', { periods: 6, double: true, name: 'Uwase Ann' }],
    ['4 Dusabe Eric', { periods: 4, double: false, name: 'Dusabe Eric' }],
    ['4; D Eric', { periods: 4, double: false, name: 'D Eric' }],
    ['2,5 Ann', { error: '"2,5" is not a whole number of periods' }],
    ['Uwase Ann', { error: '"Uwase Ann" does not start with a number of periods' }],
  ])('%j', (text, want) => expect(readLessonCell(text)).toEqual(want));
});

/** Lower secondary S1 to S3 with two teachers; S1 already plans Maths 6 with Ann and English as doubles. */
function secondary(): School {
  const doc = fresh();
  doc.classes = [
    { id: 'c1', name: 'S1', level: 'lower', combo: '' },
    { id: 'c2', name: 'S2 A', level: 'lower', combo: '' },
    { id: 'c3', name: 'Sénior 3', level: 'lower', combo: '' },
  ];
  doc.levels.find((l) => l.id === 'lower')!.on = true;
  // A subject counts as studied when its key is present, even with 0 periods; the empty maps mean
  // that S2 A and Sénior 3 study nothing yet.
  doc.plan = { c1: { maths: 6, english: 5 }, c2: {}, c3: {} };
  doc.doubles = { c1: { english: true } };
  doc.teachers = [
    { id: 't1', name: 'Uwase Ann', offDays: [], offSlots: [], maxPerDay: 0, pref: '' },
    { id: 't2', name: 'Habimana Éric', offDays: [], offSlots: [], maxPerDay: 0, pref: '' },
  ];
  doc.assign = { c1: { maths: 't1' } };
  // Keeps new ids clear of the hand-written t1 and t2: the next teacher made becomes t10.
  doc.nextId = 10;
  school = doc;
  return doc;
}

describe('pasted lesson grid', () => {
  // The tests below change plan, names and teachers in place, so each needs a school built anew.
  beforeEach(() => void secondary());

  it('matches classes, subjects and teachers loosely and reports what it cannot place', () => {
    const text =
      'Weekly periods 2026\r\n' +
      'Subject\ts1\tS2A\tsenior 3\tS9\r\n' +
      'MATHS\t6; Uwase Ann\t6 eric habimana\t6; Ann Uwase\t5\r\n' +
      'english\t5\t5 D; Kalisa Jean\t5 kalisa jean\r\n' +
      'Geography & Environment\t3\t\tthree\r\n' +
      'Astronomy\t2\t2\r\n';
    // The title row names no class and is skipped. "S2A" finds "S2 A" once blanks are ignored, and
    // "senior 3" finds "Sénior 3" once accents are. The S9 column is reported once by its heading,
    // and the 5 below it is not read.
    const paste = readLessonPaste(school, text);
    expect(paste.classIds).toEqual(['c1', 'c2', 'c3']);
    expect(paste.unknownClasses).toEqual(['S9']);
    expect(paste.unknownSubjects).toEqual(['Astronomy']);
    expect(paste.unknownTeachers).toEqual(['Kalisa Jean']);
    expect(paste.problems).toEqual(['Sénior 3 · Geography & Environment: "three" does not start with a number of periods.']);
    // Cells come row by row, then in column order. The blank under S2 A for Geography gives no
    // cell, and "kalisa jean" takes the spelling in which the name first appeared.
    expect(paste.cells.map((c) => `${c.classId} ${c.subjectId} ${c.periods}${c.double ? 'D' : ''} ${c.teacherId || c.newTeacher}`)).toEqual([
      'c1 maths 6 t1',
      'c2 maths 6 t2',
      'c3 maths 6 t1',
      'c1 english 5 ',
      'c2 english 5D Kalisa Jean',
      'c3 english 5 Kalisa Jean',
      'c1 geography 3 ',
    ]);

    // The names to add are passed folded, as the lookup folds each cell's name. The totals count
    // the plan as it would be after the paste: S1 has 6 + 5 + 3 = 14 periods and the other two 6 +
    // 5 = 11.
    const byClass = lessonChanges(school, paste, new Set(['kalisa jean']));
    expect(byClass.map((c) => [c.classId, c.total, c.capacity])).toEqual([
      ['c1', 14, 50],
      ['c2', 11, 50],
      ['c3', 11, 50],
    ]);
    // S1's Maths is already as pasted; its English loses the doubles mark; Geography is new
    expect(byClass[0]!.changes).toEqual([
      { subjectId: 'english', from: 5, to: 5, doubleFrom: true, doubleTo: false, teacherFrom: '', teacherTo: '' },
      { subjectId: 'geography', from: null, to: 3, doubleFrom: false, doubleTo: false, teacherFrom: '', teacherTo: '' },
    ]);
    expect(byClass[1]!.changes[1]).toMatchObject({ subjectId: 'english', doubleTo: true, teacherTo: 'Kalisa Jean' });
    // not chosen for adding: the cell's teacher stays as it was
    expect(lessonChanges(school, paste, new Set())[1]!.changes[1]).toMatchObject({ teacherFrom: '', teacherTo: '' });
  });

  it('applies periods, doubles and teachers, adding only the chosen new teachers', () => {
    const paste = readLessonPaste(school, '\tS1\tS2 A\nEnglish\t4; Kalisa Jean\t3 D; Nkusi Paul\nMaths\t5\n');
    const made = applyLessonPaste(school, paste, new Set(['nkusi paul']), (name) => {
      const id = uid(school, 't');
      school.teachers.push({ id, name, offDays: [], offSlots: [], maxPerDay: 0, pref: '' });
      return id;
    });
    expect(made).toBe(1);
    expect(school.teachers.map((t) => t.name)).toEqual(['Uwase Ann', 'Habimana Éric', 'Nkusi Paul']);
    expect(school.plan['c1']).toEqual({ maths: 5, english: 4 });
    expect(school.plan['c2']).toEqual({ english: 3 });
    // English was doubles before. Its pasted cell has no mark, which takes the doubles off and
    // leaves the class's map empty.
    expect(school.doubles['c1']).toEqual({});
    expect(school.doubles['c2']).toEqual({ english: true });
    // Maths keeps Ann (no name in the cell); English in S1 keeps no teacher (Kalisa was not added)
    expect(school.assign['c1']).toEqual({ maths: 't1' });
    expect(school.assign['c2']).toEqual({ english: 't10' });
  });

  it('copies a grid that pastes back to the same plan', () => {
    const doc = school;
    // A planned 0 differs from a subject not studied: it is copied out as "0" and not as a blank,
    // so it comes back as a planned 0.
    doc.plan['c3'] = { maths: 0, physics: 4 };
    doc.assign['c3'] = { physics: 't2' };
    doc.doubles['c3'] = { physics: true };
    // The quotes force the heading to be written quoted with each quote doubled, and the leading
    // plus in the next name brings in the apostrophe guard, which reading takes off again.
    doc.classes[1]!.name = 'S2 "A"';
    doc.subjects.find((s) => s.id === 'physics')!.name = '+Physics';
    const text = lessonGridText(school);
    expect(text.split('\r\n')).toEqual([
      'Subject\tS1\t"S2 ""A"""\tSénior 3',
      'Mathematics\t6; Uwase Ann\t\t0',
      'English\t5 D\t\t',
      "'+Physics\t\t\t4 D; Habimana Éric",
    ]);
    const before = pasteParts(doc);
    // Snapshots are compared as text here. S2 A has no filled cell in the grid, so the paste does
    // not touch its plan; its empty map has to be in place beforehand.
    doc.plan = { c1: {}, c2: {}, c3: {} };
    doc.doubles = {};
    doc.assign = {};
    const paste = readLessonPaste(school, text);
    expect(paste.problems).toEqual([]);
    applyLessonPaste(school, paste, new Set(), () => '');
    expect(pasteParts(doc)).toBe(before);
  });

  it('holds a cell\'s periods to the school week, as the Lessons screen does', () => {
    const paste = readLessonPaste(school, '\ts1\ts2a\nMaths\t9999\t0\n');
    expect(paste.cells.map((c) => [c.classId, c.periods])).toEqual([['c1', 50], ['c2', 0]]);
  });

  it('reads a grid with the classes down the left', () => {
    // Commas appear on three lines and a semicolon on one, so commas separate and "6; Uwase Ann"
    // stays one cell. No row names a class after its first cell, so the grid is turned over, and
    // the cells then come subject by subject.
    const paste = readLessonPaste(school, 'Class,Maths,Physics\nS1,6; Uwase Ann,4 D\nS2 A,5,\n');
    expect(paste.problems).toEqual([]);
    expect(paste.cells.map((c) => `${c.classId} ${c.subjectId} ${c.periods}${c.double ? 'D' : ''} ${c.teacherId}`)).toEqual([
      'c1 maths 6 t1',
      'c2 maths 5 ',
      'c1 physics 4D ',
    ]);
  });

  it('says so when no class heads a column', () => {
    expect(readLessonPaste(school, 'Maths\t5\t6\n').problems).toEqual([
      'No class found in the first row: put class names across the top, subjects down the left.',
    ]);
    expect(readLessonPaste(school, '').problems).toEqual([]);
  });

  it('an undo snapshot puts back teachers and plan', () => {
    const before = pasteParts(school);
    applyLessonPaste(school, readLessonPaste(school, '\tS1\nPhysics\t4 Nkusi Paul'), new Set(['nkusi paul']), (name) => {
      school.teachers.push({ id: 't99', name, offDays: [], offSlots: [], maxPerDay: 0, pref: '' });
      return 't99';
    });
    // Shows that the paste did change something; otherwise the comparison after the restore would
    // pass without proving anything.
    expect(pasteParts(school)).not.toBe(before);
    restorePasteParts(school, before);
    expect(pasteParts(school)).toBe(before);
  });
});

describe('Copy as spreadsheet and paste back', () => {
  // Folds names the way the matching does. Two generated names that differ only in case, accents
  // or blanks would match the same heading and be reported as ambiguous, so they must not occur
  // together.
  const FOLD = (s: string) => s.normalize('NFD').replace(/\p{M}+/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();
  // class names may hold anything a user types, separators, quotes and line breaks included
  const className = fc.string({ minLength: 1, maxLength: 12, unit: fc.constantFrom('S', '1', 'A', ' ', '\t', '\n', '"', ';', ',', "'", '=', 'é', '-', 'x') });
  // Each word has at least two letters: a teacher called just "D" would be copied out as "5; D"
  // and read back as a doubles mark.
  const personName = fc.stringMatching(/^[A-Z][a-zé]{1,6}( [A-Z][a-z'-]{0,5}[a-z])?$/);
  const SUBJECTS = ['maths', 'english', 'physics', 'ict', 'pes', 'mine'];

  it('gives back the same periods, doubles and teachers for any plan', () => {
    fc.assert(
      fc.property(
        fc.uniqueArray(className, { minLength: 1, maxLength: 4, selector: FOLD }).filter((ns) => ns.every((n) => !['', '-', '–', '—'].includes(n.trim()) && FOLD(n) !== '')),
        fc.uniqueArray(personName, { maxLength: 3, selector: FOLD }),
        fc.array(fc.tuple(fc.nat(3), fc.constantFrom(...SUBJECTS), fc.nat(9), fc.boolean(), fc.nat(3)), { maxLength: 12 }),
        className,
        (classNames, teacherNames, entries, mine) => {
          const doc = fresh();
          // a subject of the school's own, named like no other
          fc.pre(FOLD(mine) !== '' && !['', '-', '–', '—'].includes(mine.trim()) && !doc.subjects.some((x) => [x.name, x.short, x.id].some((k) => FOLD(k) === FOLD(mine))));
          doc.subjects.push({ id: 'mine', name: mine, short: mine.slice(0, 12), color: '#868e96' });
          doc.classes = classNames.map((name, i) => ({ id: `class_${i}`, name, level: 'lower', combo: '' }));
          doc.teachers = teacherNames.map((name, i) => ({ id: `teacher_${i}`, name, offDays: [], offSlots: [], maxPerDay: 0, pref: '' }));
          doc.plan = {};
          // Entries may name the same class and subject twice, and the last one wins. That is why
          // doubles and teacher are also deleted here: a mark from an earlier entry would
          // otherwise outlive the one that replaced it.
          for (const [ci, sid, n, dbl, ti] of entries) {
            const cid = doc.classes[ci % doc.classes.length]!.id;
            (doc.plan[cid] ??= {})[sid] = n;
            if (dbl) (doc.doubles[cid] ??= {})[sid] = true;
            else delete doc.doubles[cid]?.[sid];
            // The index can lie past the end of the list, which stands for a lesson without a
            // teacher.
            const t = doc.teachers[ti];
            if (t) (doc.assign[cid] ??= {})[sid] = t.id;
            else delete doc.assign[cid]?.[sid];
          }
          school = doc;
          const want = pasteParts(doc);
          const text = lessonGridText(school);
          // Only the plan, doubles and assignments are emptied. The teachers stay, because the
          // names in the copied cells have to match them; with no names chosen for adding, an
          // unmatched one would lose its assignment.
          doc.plan = {};
          doc.doubles = {};
          doc.assign = {};
          const paste = readLessonPaste(school, text);
          expect(paste.problems).toEqual([]);
          applyLessonPaste(school, paste, new Set(), () => '');
          // the paste stores empty maps for what it touched, and keys in grid order; compare what they hold
          const held = (snap: string) =>
            Object.fromEntries(
              Object.entries(JSON.parse(snap) as Record<string, unknown>).map(([k, v]) => [
                k,
                k === 'teachers' ? v : Object.fromEntries(Object.entries(v as Record<string, object>).filter(([, m]) => Object.keys(m).length)),
              ]),
            );
          // A class that had no doubles entry can hold an empty one after the paste, since
          // clearing the mark goes through its map. Dropping empty maps on both sides makes the
          // two equal, and comparing parsed objects ignores key order.
          expect(held(pasteParts(doc))).toEqual(held(want));
        },
      ),
      { numRuns: 300 },
    );
  });
});
