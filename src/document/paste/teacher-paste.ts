// Teachers pasted from a spreadsheet or a message: one row a teacher, read as name, days off, most
// periods a day and a note. What would be added is worked out first, shown, and added only when confirmed.
import type { DayCode, School, Teacher } from '../types';
import { ALL_DAYS, maxPerDayValue } from '../day';
import { detectSeparator, fold, foldWords, readTable, wholeNumber } from './clipboard-table';

export type TeacherRowStatus = 'new' | 'known' | 'repeat' | 'bad';

export interface TeacherRow {
  /** line of the pasted text the row starts on */
  line: number;
  name: string;
  offDays: DayCode[];
  maxPerDay: number;
  note: string;
  status: TeacherRowStatus;
  /** why a row is not added, in the user's words */
  reason: string;
}

export interface TeacherPaste {
  rows: TeacherRow[];
  /** true when the first row was read as column headings and left out */
  header: boolean;
}

const DAY_NAMES: Record<DayCode, readonly string[]> = {
  Mon: ['mon', 'monday', 'mo', 'lun', 'lundi'],
  Tue: ['tue', 'tues', 'tuesday', 'tu', 'mar', 'mardi'],
  Wed: ['wed', 'weds', 'wednesday', 'we', 'mer', 'mercredi'],
  Thu: ['thu', 'thur', 'thurs', 'thursday', 'th', 'jeu', 'jeudi'],
  Fri: ['fri', 'friday', 'fr', 'ven', 'vendredi'],
  Sat: ['sat', 'saturday', 'sa', 'sam', 'samedi'],
  Sun: ['sun', 'sunday', 'su', 'dim', 'dimanche'],
};
const DAY_OF = new Map<string, DayCode>(
  (Object.entries(DAY_NAMES) as [DayCode, readonly string[]][]).flatMap(([code, words]) => words.map((w) => [w, code] as const)),
);
const NO_DAYS = new Set(['', '-', '–', '—', 'none', 'no', 'aucun', 'aucune', 'non', 'rien', '0']);

/**
 * Days named in one cell ("Fri", "Mon, Wed", "lundi et vendredi", "Mon-Wed"), in week order, each once;
 * an empty cell or "none" is no day. Null when a word is not a day.
 */
export function readDays(cell: string): DayCode[] | null {
  const text = fold(cell).replace(/\./g, ' ').trim();
  if (NO_DAYS.has(text)) return [];
  const found = new Set<DayCode>();
  const parts = text.replace(/\s*[-–—]\s*/g, '-').split(/[\s,;/&+]+/).filter((w) => w && w !== 'and' && w !== 'et');
  for (const part of parts) {
    const range = /^(\p{L}+)-(\p{L}+)$/u.exec(part);
    if (range) {
      const from = DAY_OF.get(range[1] as string);
      const to = DAY_OF.get(range[2] as string);
      if (!from || !to) return null;
      const a = ALL_DAYS.indexOf(from);
      const b = ALL_DAYS.indexOf(to);
      if (b < a) return null;
      for (const d of ALL_DAYS.slice(a, b + 1)) found.add(d);
      continue;
    }
    const day = DAY_OF.get(part);
    if (!day) return null;
    found.add(day);
  }
  return ALL_DAYS.filter((d) => found.has(d));
}

type Column = 'name' | 'days' | 'max' | 'note';
const HEADINGS: Record<Column, readonly string[]> = {
  name: ['name', 'names', 'teacher', 'teachers', 'teacher name', 'full name', 'staff', 'nom', 'noms', 'enseignant', 'enseignants', 'professeur', 'prenom et nom', 'nom et prenom', 'nom complet'],
  days: ['days off', 'day off', 'off days', 'off', 'days', 'not available', 'absent', 'jours de repos', 'jour de repos', 'repos', 'jours off', 'jour off', 'jours', 'conge', 'conges'],
  max: ['max', 'max a day', 'max / day', 'max/day', 'max per day', 'max periods a day', 'max periods', 'maximum', 'periods a day', 'max par jour', 'maximum par jour'],
  note: ['note', 'notes', 'comment', 'comments', 'remark', 'remarks', 'remarque', 'remarques', 'commentaire', 'commentaires'],
};
const HEADING_OF = new Map<string, Column>(
  (Object.entries(HEADINGS) as [Column, readonly string[]][]).flatMap(([col, words]) => words.map((w) => [w, col] as const)),
);
const POSITIONAL: readonly Column[] = ['name', 'days', 'max', 'note'];
const MAX_NAME = 80;

/** The columns a heading row names, or null when the row is a teacher. */
function headingColumns(cells: string[]): (Column | null)[] | null {
  const cols = cells.map((c) => HEADING_OF.get(fold(c).replace(/[:.]$/, '')) ?? null);
  return cols.includes('name') || (cols[0] === null && cells[0] === '' && cols.some(Boolean)) ? cols : null;
}

/**
 * Reads pasted teacher rows against the teachers already listed. A first row of headings ("Name",
 * "Days off", "Max", "Note", or French ones) is skipped and decides the columns; otherwise the columns are
 * name, days off, max a day, note in that order. Names match case- and accent-insensitively.
 */
export function readTeacherPaste(text: string, listed: readonly Pick<Teacher, 'name'>[]): TeacherPaste {
  const table = readTable(text);
  const paste = readRows(table, listed);
  // "Surname, First name" a line: the commas were not columns when no row they split can be read
  const body = paste.header ? table.slice(1) : table;
  const split = paste.rows.filter((_, i) => (body[i]?.cells.length ?? 0) > 1);
  if (detectSeparator(text) === ',' && split.length > 0 && split.every((r) => r.status === 'bad')) return readRows(readTable(text, ''), listed);
  return paste;
}

function readRows(table: ReturnType<typeof readTable>, listed: readonly Pick<Teacher, 'name'>[]): TeacherPaste {
  const first = table[0];
  const heading = first ? headingColumns(first.cells) : null;
  const columns = heading ?? POSITIONAL;
  // names match with their words in any order too: "Habimana, Éric" is Éric Habimana
  const known = new Map<string, string>();
  for (const t of listed) if (!known.has(foldWords(t.name))) known.set(foldWords(t.name), t.name);
  const seen = new Set<string>();
  const rows: TeacherRow[] = [];
  for (const { cells, line } of heading ? table.slice(1) : table) {
    const row: TeacherRow = { line, name: '', offDays: [], maxPerDay: 0, note: '', status: 'new', reason: '' };
    const notes: string[] = [];
    const bad: string[] = [];
    cells.forEach((cell, i) => {
      const col = columns[i] ?? (heading ? null : 'note');
      if (col === null || cell === '') return;
      if (col === 'name') row.name = cell.replace(/\s+/g, ' ');
      else if (col === 'days') {
        const days = readDays(cell);
        if (days) row.offDays = days;
        else bad.push(`"${cell}" is not a day`);
      } else if (col === 'max') {
        const n = wholeNumber(cell);
        if (n === null) bad.push(`"${cell}" is not a number of periods`);
        // the same limit as typing it on the Teachers screen
        else row.maxPerDay = maxPerDayValue(n);
      } else notes.push(cell.replace(/\s+/g, ' '));
    });
    row.note = notes.join(' · ');
    const key = foldWords(row.name);
    if (!row.name) bad.unshift('no name');
    else if (wholeNumber(row.name) !== null) bad.unshift('a name cannot be only a number');
    else if (row.name.length > MAX_NAME) bad.unshift(`too long for a name (over ${MAX_NAME} characters)`);
    if (bad.length) {
      row.status = 'bad';
      row.reason = capital(bad.join('; '));
    } else if (known.has(key)) {
      const as = known.get(key) as string;
      row.status = 'known';
      row.reason = fold(as) === fold(row.name) ? 'Already on the list' : `Already on the list as ${as}`;
    } else if (seen.has(key)) {
      row.status = 'repeat';
      row.reason = 'Twice in the pasted text';
    }
    if (row.status === 'new') seen.add(key);
    rows.push(row);
  }
  return { rows, header: heading !== null };
}

function capital(s: string): string {
  return s.charAt(0).toUpperCase() + s.slice(1) + '.';
}

export function newTeacherRows(paste: TeacherPaste): TeacherRow[] {
  return paste.rows.filter((r) => r.status === 'new');
}

/** A teacher with no rules yet. */
export function blankTeacher(id: string, name: string): Teacher {
  return { id, name, offDays: [], offSlots: [], maxPerDay: 0, pref: '' };
}

/** Appends the rows that are new as teachers, in the pasted order; returns how many. */
export function addPastedTeachers(doc: School, paste: TeacherPaste, makeId: () => string): number {
  const rows = newTeacherRows(paste);
  for (const r of rows) {
    const t: Teacher = { ...blankTeacher(makeId(), r.name), offDays: [...r.offDays], maxPerDay: r.maxPerDay };
    if (r.note) t.note = r.note;
    doc.teachers.push(t);
  }
  return rows.length;
}
