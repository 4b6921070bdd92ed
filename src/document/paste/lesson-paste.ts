// The lesson plan as a grid, to paste in from a spreadsheet and to copy out to one: classes across the
// first row, subjects down the first column, and in each cell the weekly periods, "D" (or "2x") for
// doubles and the teacher, e.g. "6 D; Uwase Ann". The same grid goes both ways.
import type { ClassRec, School, Subject, Teacher } from '../types';
import { assignOf, cls, doublesOf, levelPeriods, periodsValue, planOf, teacher, weekSlots } from '../school';
import { fold, foldTight, foldWords, readTable } from './clipboard-table';
import { defuse } from '../../output/csv-text';

/** One pasted cell: what the class's subject becomes. */
export interface LessonCell {
  classId: string;
  subjectId: string;
  periods: number;
  double: boolean;
  /** the teacher named in the cell: a listed teacher's id, or "" */
  teacherId: string;
  /** a name in the cell that matches no teacher, as written; "" when none */
  newTeacher: string;
}

export interface LessonPaste {
  /** the classes of the grid's columns that matched, in grid order */
  classIds: string[];
  cells: LessonCell[];
  unknownClasses: string[];
  unknownSubjects: string[];
  /** names that match no teacher, once each, as first written */
  unknownTeachers: string[];
  /** cells and headings that could not be read, with the reason */
  problems: string[];
}

const BLANK = new Set(['', '-', '–', '—']);

type Match<T> = { found: T } | { none: true } | { many: true };

function matchOne<T>(list: readonly T[], keys: (x: T) => string[], text: string, loose: (s: string) => string): Match<T> {
  for (const f of [fold, loose]) {
    const want = f(text);
    if (!want) continue;
    const hits = list.filter((x) => keys(x).some((k) => f(k) === want));
    if (hits.length === 1) return { found: hits[0] as T };
    if (hits.length > 1) return { many: true };
  }
  return { none: true };
}

const classKeys = (c: ClassRec) => [c.name, c.id];
const subjectKeys = (s: Subject) => [s.name, s.short, s.id];
const teacherKeys = (t: Teacher) => [t.name];

// "D", "2x" or "double" right after the number; or at the end, after a separator or in brackets
const MARK = String.raw`(?:2\s*[x×]|d|doubles?)`;
const MARK_FIRST = new RegExp(String.raw`^${MARK}(?![\p{L}\p{N}'’])`, 'iu');
const MARK_LAST = new RegExp(String.raw`(?:^|[;,]\s*|\s*\()${MARK}\)?$`, 'iu');

/** A cell's periods, doubles mark and teacher name, or the reason it cannot be read. */
export function readLessonCell(text: string): { periods: number; double: boolean; name: string } | { error: string } {
  const m = /^(\d{1,4})([.,]\d+)?(.*)$/su.exec(text.trim());
  if (!m) return { error: `"${text}" does not start with a number of periods` };
  if (m[2] && !/^[.,]0+$/.test(m[2])) return { error: `"${m[1]}${m[2]}" is not a whole number of periods` };
  let rest = (m[3] as string).trim();
  let double = false;
  const mark = MARK_FIRST.exec(rest);
  if (mark) {
    double = true;
    rest = rest.slice(mark[0].length);
  }
  rest = rest.replace(/^[\s;,:|/–—-]+/u, '');
  const tail = MARK_LAST.exec(rest);
  if (tail) {
    double = true;
    rest = rest.slice(0, tail.index);
  }
  return { periods: Number(m[1]), double, name: rest.replace(/[\s;,:|/]+$/u, '').replace(/\s+/g, ' ') };
}

/** Rows become columns; short rows count as blank cells. */
function turned(rows: string[][]): string[][] {
  const width = Math.max(0, ...rows.map((r) => r.length));
  return Array.from({ length: width }, (_, i) => rows.map((r) => r[i] ?? ''));
}

/**
 * Reads a pasted grid against the school. Rows above the one that names a class are skipped (a
 * title, an empty corner row); a grid with the classes down the left is read turned over. Classes match by name or id, subjects by name, short name or id, teachers
 * by name; all case- and accent-insensitively, and also without blanks and punctuation ("S1A" = "S1 A").
 * A blank cell leaves that class's subject as it is.
 */
export function readLessonPaste(school: School, text: string): LessonPaste {
  const out: LessonPaste = { classIds: [], cells: [], unknownClasses: [], unknownSubjects: [], unknownTeachers: [], problems: [] };
  // a name cell copied out with its guard ("'=Art", "''Ndi") comes back without it
  const rows = readTable(text).map((r) => r.cells.map((c) => c.replace(/^'(?=[=+\-@\t\r'])/, '')));
  const namesClass = (r: string[]) => r.slice(1).some((c) => 'found' in matchOne(school.classes, classKeys, c, foldTight));
  let table = rows;
  let headAt = table.findIndex(namesClass);
  if (headAt < 0) {
    // classes down the left instead: read the grid turned over
    table = turned(rows);
    headAt = table.findIndex(namesClass);
  }
  if (headAt < 0) {
    if (rows.length) out.problems.push('No class found in the first row: put class names across the top, subjects down the left.');
    return out;
  }
  const head = table[headAt] as string[];
  const columns: (string | null)[] = [null];
  for (const label of head.slice(1)) {
    if (BLANK.has(label)) {
      columns.push(null);
      continue;
    }
    const m = matchOne(school.classes, classKeys, label, foldTight);
    if ('found' in m && !out.classIds.includes(m.found.id)) {
      columns.push(m.found.id);
      out.classIds.push(m.found.id);
    } else {
      columns.push(null);
      if ('many' in m) out.problems.push(`Two classes are called "${label}"; that column is left out.`);
      else if ('found' in m) out.problems.push(`${m.found.name} has two columns; the second is left out.`);
      else out.unknownClasses.push(label);
    }
  }
  const unknownTeacher = new Map<string, string>();
  const seenSubject = new Set<string>();
  for (const cells of table.slice(headAt + 1)) {
    const label = cells[0] ?? '';
    if (BLANK.has(label)) {
      if (cells.some((c, i) => i > 0 && !BLANK.has(c))) out.problems.push('A row without a subject name is left out.');
      continue;
    }
    const m = matchOne(school.subjects, subjectKeys, label, foldTight);
    if (!('found' in m)) {
      if ('many' in m) out.problems.push(`Two subjects are called "${label}"; that row is left out.`);
      else out.unknownSubjects.push(label);
      continue;
    }
    const s = m.found;
    if (seenSubject.has(s.id)) {
      out.problems.push(`${s.name} has two rows; the second is left out.`);
      continue;
    }
    seenSubject.add(s.id);
    cells.forEach((cell, i) => {
      const cid = columns[i];
      if (i === 0 || !cid || BLANK.has(cell)) return;
      const where = `${cls(school, cid)?.name ?? cid} · ${s.name}`;
      const read = readLessonCell(cell);
      if ('error' in read) {
        out.problems.push(`${where}: ${read.error}.`);
        return;
      }
      // held to the week, as typing it on the Lessons screen is
      const periods = periodsValue(read.periods, weekSlots(school));
      const c: LessonCell = { classId: cid, subjectId: s.id, periods, double: read.double, teacherId: '', newTeacher: '' };
      if (read.name) {
        const t = matchOne(school.teachers, teacherKeys, read.name, foldWords);
        if ('found' in t) c.teacherId = t.found.id;
        else if ('many' in t) out.problems.push(`${where}: two teachers are called "${read.name}"; its teacher is left as it is.`);
        else {
          const key = fold(read.name);
          if (!unknownTeacher.has(key)) unknownTeacher.set(key, read.name);
          c.newTeacher = unknownTeacher.get(key) as string;
        }
      }
      out.cells.push(c);
    });
  }
  out.unknownTeachers = [...unknownTeacher.values()];
  return out;
}

export interface LessonChange {
  subjectId: string;
  /** weekly periods before (null: the class did not study it) and after */
  from: number | null;
  to: number;
  doubleFrom: boolean;
  doubleTo: boolean;
  /** teacher names before and after; equal when the paste leaves the teacher */
  teacherFrom: string;
  teacherTo: string;
}

export interface ClassChanges {
  classId: string;
  changes: LessonChange[];
  /** the class's weekly periods once the paste is applied, and what its week holds */
  total: number;
  capacity: number;
}

/** Per class of the grid, what would change and the total it would then plan against its week. */
export function lessonChanges(school: School, paste: LessonPaste, addTeachers: ReadonlySet<string>): ClassChanges[] {
  return paste.classIds.map((cid) => {
    const plan = { ...(school.plan[cid] ?? {}) };
    const changes: LessonChange[] = [];
    for (const c of paste.cells) {
      if (c.classId !== cid) continue;
      const had = Object.prototype.hasOwnProperty.call(plan, c.subjectId);
      const from = had ? Number(plan[c.subjectId]) || 0 : null;
      const tid = school.assign[cid]?.[c.subjectId] ?? '';
      const teacherFrom = (tid && teacher(school, tid)?.name) || '';
      const teacherTo = c.teacherId ? (teacher(school, c.teacherId)?.name ?? '') : c.newTeacher && addTeachers.has(fold(c.newTeacher)) ? c.newTeacher : teacherFrom;
      const doubleFrom = !!school.doubles[cid]?.[c.subjectId];
      plan[c.subjectId] = c.periods;
      if (from !== c.periods || doubleFrom !== c.double || teacherFrom !== teacherTo)
        changes.push({ subjectId: c.subjectId, from, to: c.periods, doubleFrom, doubleTo: c.double, teacherFrom, teacherTo });
    }
    const total = school.subjects.reduce((sum, s) => sum + (Number(plan[s.id]) || 0), 0);
    return { classId: cid, changes, total, capacity: school.cfg.days.length * levelPeriods(school, cid) };
  });
}

/**
 * Writes the pasted cells into the plan: periods and doubles as pasted, the teacher when the cell names one
 * (a new teacher only when its name is in `addTeachers`, folded). Returns the new teachers' count.
 */
export function applyLessonPaste(school: School, paste: LessonPaste, addTeachers: ReadonlySet<string>, makeTeacher: (name: string) => string): number {
  const made = new Map<string, string>();
  for (const name of paste.unknownTeachers) {
    if (addTeachers.has(fold(name))) made.set(fold(name), makeTeacher(name));
  }
  for (const c of paste.cells) {
    planOf(school, c.classId)[c.subjectId] = c.periods;
    const doubles = doublesOf(school, c.classId);
    if (c.double) doubles[c.subjectId] = true;
    else delete doubles[c.subjectId];
    const tid = c.teacherId || made.get(fold(c.newTeacher)) || '';
    if (tid) assignOf(school, c.classId)[c.subjectId] = tid;
  }
  return made.size;
}

/**
 * A name as one line (matching ignores runs of blanks anyway); one that a spreadsheet would run as a formula
 * gets a leading apostrophe, as does one that already starts with one.
 */
function guarded(name: string): string {
  const line = name.replace(/\s+/g, ' ').trim();
  return line.startsWith("'") ? `'${line}` : defuse(line);
}

/** A cell as a spreadsheet expects it: quoted when it holds a tab, a line break or a quote. */
function tsvCell(text: string): string {
  return /[\t\n\r"]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The whole lesson plan as tab-separated text, one column per class, one row per subject any class studies. */
export function lessonGridText(doc: School): string {
  const studied = doc.subjects.filter((s) => doc.classes.some((c) => Object.prototype.hasOwnProperty.call(doc.plan[c.id] ?? {}, s.id)));
  const lines = [['Subject', ...doc.classes.map((c) => guarded(c.name))]];
  for (const s of studied) {
    const row = [guarded(s.name)];
    for (const c of doc.classes) {
      const plan = doc.plan[c.id] ?? {};
      if (!Object.prototype.hasOwnProperty.call(plan, s.id)) {
        row.push('');
        continue;
      }
      const tid = doc.assign[c.id]?.[s.id] ?? '';
      const name = doc.teachers.find((t) => t.id === tid)?.name ?? '';
      row.push(`${Number(plan[s.id]) || 0}${doc.doubles[c.id]?.[s.id] ? ' D' : ''}${name ? `; ${name}` : ''}`);
    }
    lines.push(row);
  }
  return lines.map((r) => r.map(tsvCell).join('\t')).join('\r\n');
}

