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

export type Column = 'name' | 'days' | 'max' | 'note';

/** How one pasted column is read: its heading as pasted ("" without a heading row) and its use; null = not used. */
export interface ColumnUse {
  heading: string;
  use: Column | null;
  /** the heading was not one we know: the use was taken from what the column holds */
  guessed: boolean;
}

export interface TeacherPaste {
  rows: TeacherRow[];
  /** true when the first row was read as column headings and left out */
  header: boolean;
  /** every column of the pasted rows, in order */
  columns: ColumnUse[];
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

const HEADINGS: Record<Column, readonly string[]> = {
  name: ['name', 'names', 'teacher', 'teachers', 'teacher name', 'full name', 'staff', 'nom', 'noms', 'enseignant', 'enseignants', 'professeur', 'prenom et nom', 'nom et prenom', 'nom complet'],
  days: [
    'days off', 'day off', 'off days', 'off', 'days', 'not available', 'absent', 'absent on', 'unavailable',
    'jours de repos', 'jour de repos', 'repos', 'jours off', 'jour off', 'jours', 'conge', 'conges',
    'jours de conge', 'jour de conge', 'jours conges', 'jour libre', 'jours libres', 'absent le', 'absente le',
    'absences', 'indisponible', 'indisponible le', 'non disponible',
  ],
  max: [
    'max', 'max a day', 'max / day', 'max/day', 'max per day', 'max periods a day', 'max periods', 'maximum', 'periods a day',
    'max par jour', 'max / jour', 'max/jour', 'maximum par jour', 'periodes par jour', 'heures par jour', 'max periodes',
  ],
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

/** What an unknown column holds: days when every cell reads as days, a number when every one is one, else a note. */
function guessColumn(values: string[]): Column {
  const filled = values.filter((v) => v !== '');
  if (filled.length && filled.every((v) => readDays(v) !== null)) return 'days';
  if (filled.length && filled.every((v) => wholeNumber(v) !== null)) return 'max';
  return 'note';
}

/**
 * The use of every column: the person's own choices first, then the heading row's, then a guess for a heading
 * not understood (nothing pasted is dropped unless the person says so); without headings, the usual order.
 */
function columnUses(table: ReturnType<typeof readTable>, heading: (Column | null)[] | null, chosen: readonly (Column | null | undefined)[]): ColumnUse[] {
  const width = Math.max(0, ...table.map((r) => r.cells.length));
  const body = heading ? table.slice(1) : table;
  const out: ColumnUse[] = [];
  for (let i = 0; i < width; i++) {
    const title = heading ? (table[0]?.cells[i] ?? '') : '';
    let use: Column | null = heading ? (heading[i] ?? null) : (POSITIONAL[i] ?? 'note');
    let guessed = false;
    if (heading && use === null) {
      use = guessColumn(body.map((r) => r.cells[i] ?? ''));
      guessed = true;
    }
    const own = chosen[i];
    if (own !== undefined) {
      use = own;
      guessed = false;
    }
    out.push({ heading: title, use, guessed });
  }
  return out;
}

/**
 * Reads pasted teacher rows against the teachers already listed. A first row of headings ("Name",
 * "Days off", "Max", "Note", or French ones) is skipped and decides the columns; otherwise the columns are
 * name, days off, max a day, note in that order. Names match case- and accent-insensitively.
 */
export function readTeacherPaste(
  text: string,
  listed: readonly Pick<Teacher, 'name'>[],
  chosen: readonly (Column | null | undefined)[] = [],
): TeacherPaste {
  const table = readTable(text);
  const paste = readRows(table, listed, chosen);
  // "Surname, First name" a line: the commas were not columns when no row they split can be read
  const body = paste.header ? table.slice(1) : table;
  const split = paste.rows.filter((_, i) => (body[i]?.cells.length ?? 0) > 1);
  if (detectSeparator(text) === ',' && split.length > 0 && split.every((r) => r.status === 'bad')) return readRows(readTable(text, ''), listed, chosen);
  return paste;
}

function readRows(table: ReturnType<typeof readTable>, listed: readonly Pick<Teacher, 'name'>[], chosen: readonly (Column | null | undefined)[]): TeacherPaste {
  const first = table[0];
  const heading = first ? headingColumns(first.cells) : null;
  const uses = columnUses(table, heading, chosen);
  const columns = uses.map((u) => u.use);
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
      const col = columns[i] ?? null;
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
  return { rows, header: heading !== null, columns: uses };
}

function capital(s: string): string {
  return s.charAt(0).toUpperCase() + s.slice(1) + '.';
}

/** Columns that hold something and are not used: what would be left out of the teachers added. */
export function droppedColumns(paste: TeacherPaste): ColumnUse[] {
  return paste.columns.filter((c) => c.use === null);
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
