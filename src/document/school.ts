// The school document: a new document, the upgrade of older ones, the clean-up of the timetable, id
// making and the small lookups every screen uses. Each takes the school it works on; none keeps one.
import type { ClassRec, DayCode, LevelState, PeriodKey, Room, School, Subject, Teacher, Timetable } from './types';
import { REB_DAY, PRE_PERIODS, periodKey, stSplitKey } from './day';
import { asDict, dict, ownGet, ownOrMake } from './dict';
import { LEVELS, SUBJECT_LIB, levelIndex, lvl, refTemplate } from '../curriculum/catalogue';

export { lvl };

export const APP_ID = 'zelmora-school-timetable';
export const DOC_VERSION = 5;
const GREY = '#868e96';

export const TEACHER_COLORS: readonly string[] = [
  '#3B5BDB', '#0CA678', '#E8590C', '#7048E8', '#1098AD', '#2F9E44',
  '#E64980', '#F08C00', '#495057', '#12B886', '#D6336C', '#5F3DC4',
];

function defaultCfg(): School['cfg'] {
  return { ...REB_DAY, breaksAfter: [...REB_DAY.breaksAfter], days: [...REB_DAY.days] };
}

export function fresh(): School {
  const levels: LevelState[] = LEVELS.map((l) => ({ id: l.id, on: l.id === 'plow' || l.id === 'primary', periods: l.periods }));
  const classes: ClassRec[] = [];
  const plan: School['plan'] = {};
  for (const levelId of ['plow', 'primary'] as const) {
    for (const grade of lvl(levelId).grades) {
      const id = 'P' + grade.replace(/\D/g, '');
      classes.push({ id, name: grade, level: levelId, combo: '' });
      plan[id] = refTemplate(levelId);
    }
  }
  return {
    app: APP_ID,
    version: DOC_VERSION,
    effort: 'quick',
    school: '',
    logo: '',
    term: '',
    head: '',
    versions: [],
    cfg: defaultCfg(),
    levels,
    classes,
    subjects: SUBJECT_LIB.map((s) => ({ ...s })),
    teachers: [],
    rooms: [],
    subjectRooms: {},
    roomPlan: {},
    plan,
    doubles: {},
    assign: {},
    timetable: {},
    prev: null,
    seed: 0,
    nextId: 1,
  };
}

/** Thrown by `migrate` when a document cannot be read as a school; the document is then left untouched. */
export class UnreadableDocumentError extends Error {
  constructor(what: string) {
    super(`Not a readable school document: ${what}`);
    this.name = 'UnreadableDocumentError';
  }
}

type Obj = Record<string, unknown>;
const isObj = (x: unknown): x is Obj => typeof x === 'object' && x !== null && !Array.isArray(x);
const isListOfObjects = (x: unknown): x is Obj[] => Array.isArray(x) && x.every(isObj);

// "p2 B", "Primary 3", "P1-East": an early-primary grade written in a document from before lower primary existed
const EARLY_PRIMARY = /^(primary|p)\s*[123](\D|$)/i;

/**
 * Upgrades a document in place to the current version and returns it.
 * Throws UnreadableDocumentError (before changing anything) when classes or teachers, or below
 * version 5 subjects, are not lists of records.
 */
export function migrate(raw: unknown): School {
  if (!isObj(raw)) throw new UnreadableDocumentError('not an object');
  const d = raw;
  const v = typeof d['version'] === 'number' && Number.isFinite(d['version']) ? d['version'] : 0;
  if (!isListOfObjects(d['classes'])) throw new UnreadableDocumentError('classes');
  if (!isListOfObjects(d['teachers'])) throw new UnreadableDocumentError('teachers');
  if (v < 5 && !isListOfObjects(d['subjects'])) throw new UnreadableDocumentError('subjects');

  const classes = d['classes'];
  if (!Array.isArray(d['levels'])) {
    d['levels'] = LEVELS.map((l) => ({ id: l.id, on: l.id === 'primary', periods: l.periods }));
  }
  // an entry that is not a record says nothing about any level
  const levels = (d['levels'] as unknown[]).filter(isObj) as unknown as LevelState[];
  d['levels'] = levels;

  if (v < 5) {
    if (!levels.some((l) => l.id === 'plow')) {
      const primary = levels.find((l) => l.id === 'primary');
      levels.push({ id: 'plow', on: primary ? primary.on : false, periods: primary ? primary.periods : 5 });
    }
    for (const c of classes) {
      const level = c['level'];
      const onPrimary = level === 'primary' || level === '' || level === undefined || level === null;
      if (onPrimary && typeof c['name'] === 'string' && EARLY_PRIMARY.test(c['name'])) c['level'] = 'plow';
    }
    const subjects = d['subjects'] as Obj[];
    const have = new Set(subjects.map((s) => s['id']));
    for (const s of SUBJECT_LIB) if (!have.has(s.id)) subjects.push({ ...s });
  }

  for (const l of LEVELS) {
    if (!levels.some((st) => st.id === l.id)) levels.push({ id: l.id, on: false, periods: l.periods });
  }
  for (const c of classes) {
    if (c['level'] === undefined || c['level'] === null || c['level'] === '') c['level'] = 'primary';
    if (c['combo'] === undefined || c['combo'] === null) c['combo'] = '';
  }
  sortClassList(classes as unknown as ClassRec[]);

  // Beyond the listed upgrade: a hand-made file lacking the day, the subject list or a per-class map
  // would otherwise break every screen, so each gets its new-document value.
  if (!isObj(d['cfg'])) d['cfg'] = defaultCfg();
  if (!Array.isArray(d['subjects'])) d['subjects'] = SUBJECT_LIB.map((s) => ({ ...s }));
  for (const k of ['plan', 'doubles', 'assign', 'timetable']) if (!isObj(d[k])) d[k] = {};
  if (!Array.isArray(d['rooms'])) d['rooms'] = [];
  // a map that is not a map (a list, a number) would break every lookup, so it is reset like a missing one
  if (!isObj(d['subjectRooms'])) d['subjectRooms'] = {};
  if (!isObj(d['roomPlan'])) d['roomPlan'] = {};
  if (!Array.isArray(d['versions'])) d['versions'] = [];
  for (const k of ['logo', 'term', 'head']) if (d[k] === undefined || d[k] === null) d[k] = '';
  for (const t of d['teachers'] as Obj[]) if (!Array.isArray(t['offSlots'])) t['offSlots'] = [];
  d['version'] = DOC_VERSION;
  return d as unknown as School;
}

/** The id counter stays far below where adding one stops changing a number. */
export const ID_COUNTER_MAX = 1_000_000_000;

// Every id of the document, so that a counter can start above them all.
function usedIds(doc: Obj): Set<string> {
  const ids = new Set<string>();
  for (const k of ['classes', 'subjects', 'teachers', 'rooms', 'versions']) {
    const list = doc[k];
    if (Array.isArray(list)) for (const r of list) if (isObj(r) && typeof r['id'] === 'string') ids.add(r['id']);
  }
  // leftovers of a removed class must not fall to a new class with the same id
  for (const k of ['plan', 'assign', 'doubles', 'roomPlan', 'timetable']) {
    const m = doc[k];
    if (isObj(m)) for (const key of Object.keys(m)) ids.add(key);
  }
  return ids;
}

// Numbers too large to count on are ignored: a new id never collides with them anyway.
function highestNumber(ids: Iterable<string>): number {
  let top = 0;
  for (const id of ids) {
    const m = /(\d+)$/.exec(id);
    const n = m ? Number(m[1]) : 0;
    if (n < ID_COUNTER_MAX) top = Math.max(top, n);
  }
  return top;
}

const counterOk = (n: unknown): n is number => typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= ID_COUNTER_MAX;

/** The document's counter when it can make new ids, otherwise one above the highest number in use. */
export function usableCounter(n: unknown, doc: Obj): number {
  return counterOk(n) ? n : highestNumber(usedIds(doc)) + 1;
}

/**
 * A new id: the prefix and the shared counter, which then grows by one. A document without a usable
 * counter numbers from one above the highest number in use; a counter that lags behind (a hand-made
 * or host-made file) skips ids and numbers already taken.
 */
export function uid(school: School, prefix: string): string {
  const doc = school as unknown as Obj;
  const used = usedIds(doc);
  let n = usableCounter(school.nextId, doc);
  // one counter serves every kind, so a number that a made id already carries is skipped too
  const taken = new Set<number>();
  for (const id of used) {
    const m = /^[cstrv](\d+)$/.exec(id);
    if (m) taken.add(Number(m[1]));
  }
  // ends: every step passes one id or number in use, and there are finitely many
  while (used.has(prefix + n) || taken.has(n)) n++;
  school.nextId = n + 1;
  return prefix + n;
}

// ---- lookups in a school; none of them fails on a missing id

// Position by id of each long list, so that a build of thousands of lessons looks each one up at once.
// Lists are edited in place, so a hit is checked against the list and a miss scans it as before.
const positions = new WeakMap<readonly { id: string }[], Map<string, number>>();
const SCAN_BELOW = 16;
function byId<T extends { id: string }>(list: readonly T[], id: string): T | undefined {
  if (list.length < SCAN_BELOW) return list.find((x) => x.id === id);
  const at = positions.get(list)?.get(id);
  if (at !== undefined) {
    const x = list[at];
    if (x !== undefined && x.id === id) return x;
  }
  const i = list.findIndex((x) => x.id === id);
  if (i < 0) return undefined;
  const ix = new Map<string, number>();
  for (let k = list.length - 1; k >= 0; k--) ix.set((list[k] as T).id, k);
  positions.set(list, ix);
  return list[i];
}

export function cls(school: School, id: string): ClassRec | undefined {
  return byId(school.classes, id);
}

export function subj(school: School, id: string): Subject {
  return byId(school.subjects, id) ?? { id, name: id, short: id, color: GREY };
}

export function teacher(school: School, id: string): Teacher | undefined {
  return byId(school.teachers, id);
}

export function hasSubject(school: School, id: string): boolean {
  return byId(school.subjects, id) !== undefined;
}

export function tName(school: School, id: string): string {
  return teacher(school, id)?.name ?? '(no teacher)';
}

export function tColor(school: School, id: string): string {
  const i = school.teachers.findIndex((t) => t.id === id);
  return i < 0 ? GREY : (TEACHER_COLORS[i % TEACHER_COLORS.length] as string);
}

export function room(school: School, id: string): Room | undefined {
  return byId(school.rooms, id);
}

export function rName(school: School, id: string): string {
  return room(school, id)?.name ?? '';
}

export function roomCapOf(school: School, id: string): number {
  const cap = room(school, id)?.cap;
  return typeof cap === 'number' && cap > 0 ? cap : 1;
}

function classMap<T>(school: School, key: 'plan' | 'assign' | 'doubles', classId: string): Record<string, T> {
  const all = asDict((school[key] ??= dict()) as Record<string, Record<string, T>>);
  // a class or subject id may be "__proto__" or "toString": own entries only, on records without a prototype
  return asDict(ownOrMake(all, classId, () => dict<T>()));
}

export function planOf(school: School, classId: string): Record<string, number> {
  return classMap<number>(school, 'plan', classId);
}

export function assignOf(school: School, classId: string): Record<string, string> {
  return classMap<string>(school, 'assign', classId);
}

export function doublesOf(school: School, classId: string): Record<string, true> {
  return classMap<true>(school, 'doubles', classId);
}

export function lvlState(school: School, levelId: string): LevelState {
  let st = school.levels.find((l) => l.id === levelId);
  if (!st) {
    st = { id: levelId, on: false, periods: lvl(levelId).periods };
    school.levels.push(st);
  }
  return st;
}

/** The most periods a day a level can use: the school's day, and for pre-primary also its own shorter day. */
export function levelMaxPeriods(school: School, levelId: string): number {
  const perDay = school.cfg.periodsPerDay;
  return levelId === 'pre' ? Math.min(perDay, PRE_PERIODS) : perDay;
}

/**
 * Periods a day a class uses: its level's periods, within 1 and the most its level can use. A
 * pre-primary class never goes past its own day's rows, so no lesson lands where no grid shows it.
 */
export function levelPeriods(school: School, classId: string): number {
  const perDay = school.cfg.periodsPerDay;
  const c = cls(school, classId);
  let L = c ? lvlState(school, c.level).periods : perDay;
  if (!L) L = perDay;
  return Math.min(Math.max(L, 1), c ? levelMaxPeriods(school, c.level) : perDay);
}

/**
 * The periods of the day a class is taught in: its level's first periods, or for an afternoon shift the
 * last ones of the school's day. A shift on a level that fills the day (or on pre-primary) changes nothing.
 */
export function classSpan(school: School, classId: string): { first: number; last: number } {
  const L = levelPeriods(school, classId);
  const c = cls(school, classId);
  const N = school.cfg.periodsPerDay;
  if (c?.shift === 'afternoon' && c.level !== 'pre' && L < N) return { first: N - L + 1, last: N };
  return { first: 1, last: L };
}

function sortClassList(list: ClassRec[]): void {
  // Array.prototype.sort is stable, so classes of one level keep their order
  list.sort((a, b) => levelIndex(a.level) - levelIndex(b.level));
}

// "S2 A" before "S10 A": numbers in names compare by value
const byName = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });

/** The grade a class name carries: its first number ("S1 A" is 1, "Primary 4 B" is 4); none sorts last. */
function gradeOf(name: string): number {
  const m = /\d+/.exec(name);
  return m ? Number(m[0]) : Number.MAX_SAFE_INTEGER;
}

/** Classes as every list shows them: by level, then grade, then stream as the names read (S1 A, S1 B, S2 A). */
export function classesInOrder(list: readonly ClassRec[]): ClassRec[] {
  return [...list].sort(
    (a, b) => levelIndex(a.level) - levelIndex(b.level) || gradeOf(a.name) - gradeOf(b.name) || byName.compare(a.name, b.name),
  );
}

export function sortClasses(school: School): void {
  sortClassList(school.classes);
}

/** Takes a subject out of one class: its plan, teacher, double mark, room choice and lessons. */
export function dropSubjectFrom(school: School, classId: string, subjectId: string): void {
  for (const m of [school.roomPlan, school.plan, school.assign, school.doubles] as Record<string, Record<string, unknown>>[]) {
    const inner = ownGet(m, classId);
    if (inner) delete inner[subjectId];
  }
  const grid = ownGet(school.timetable, classId);
  if (!grid) return;
  for (const [key, cell] of Object.entries(grid)) if (cell.subjectKey === subjectId) delete grid[key];
}

/** Why `prune` drops a lesson: no readable cell, its period is outside the school day, its subject or teacher is gone. */
type GoneWhy = 'cell' | 'time' | 'subject' | 'teacher';

/** Which lessons of one class `prune` drops, and why; null for one that stays. */
function lessonGone(school: School, grid: Record<string, unknown>, classId: string): (key: string) => GoneWhy | null {
  const days = new Set<string>(Array.isArray(school.cfg.days) ? (school.cfg.days as DayCode[]) : []);
  const subjects = new Set(school.subjects.map((s) => s.id));
  // a lesson outside the class's span (its level's periods, or its shift) no longer fits
  const { first, last } = classSpan(school, classId);
  return (key) => {
    const cell = grid[key];
    const { day, period } = stSplitKey(key);
    if (!isObj(cell)) return 'cell';
    if (!days.has(day) || period < first || period > last) return 'time';
    if (!subjects.has(cell['subjectKey'] as string)) return 'subject';
    if (!!cell['teacherId'] && !teacher(school, cell['teacherId'] as string)) return 'teacher';
    return null;
  };
}

/**
 * A hand-made (locked) lesson that `prune` removed (its teacher, subject or period is gone) or left
 * without its room (the room is gone): what the one who opens the school is told.
 */
export interface PrunedLock {
  classId: string;
  key: PeriodKey;
  why: 'teacher' | 'subject' | 'time' | 'room';
}

/** How many lessons `prune` would drop now; nothing is changed. */
export function pruneCount(school: School): number {
  let n = 0;
  for (const [classId, grid] of Object.entries(school.timetable ?? {})) {
    if (!isObj(grid)) continue;
    if (!cls(school, classId)) {
      n += Object.keys(grid).length;
      continue;
    }
    const gone = lessonGone(school, grid, classId);
    for (const key of Object.keys(grid)) if (gone(key) !== null) n++;
  }
  return n;
}

/**
 * Drops lessons that no longer fit the days, periods, subjects or teachers; forgets rooms that are gone.
 * Returns the hand-made lessons it removed or left without a room, in class and grid order.
 */
export function prune(school: School): PrunedLock[] {
  // every way a timetable becomes current (a build, an undo, a version, a backup) passes here
  const tt: Timetable = asDict((school.timetable ??= dict()));
  const changed: PrunedLock[] = [];
  for (const classId of Object.keys(tt)) {
    const grid = tt[classId];
    if (!cls(school, classId) || !isObj(grid)) {
      delete tt[classId];
      continue;
    }
    asDict(grid);
    const gone = lessonGone(school, grid, classId);
    for (const [key, cell] of Object.entries(grid)) {
      const why = gone(key);
      const locked = isObj(cell) && cell.locked === true;
      if (why !== null) {
        delete grid[key];
        if (locked && why !== 'cell') changed.push({ classId, key, why });
      } else if (cell.roomId !== undefined && cell.roomId !== '' && !room(school, cell.roomId)) {
        delete cell.roomId;
        if (locked) changed.push({ classId, key, why: 'room' });
      }
    }
    // a double whose other half is gone stays as a single lesson
    for (const [key, cell] of Object.entries(grid)) {
      if (!cell.double) continue;
      const { day, period } = stSplitKey(key);
      const partner = grid[periodKey(day, cell.blockPos === 0 ? period + 1 : period - 1)];
      if (!partner || partner.blockId !== cell.blockId) {
        delete cell.double;
        delete cell.blockPos;
      }
    }
  }
  return changed;
}

/**
 * Makes a change that may leave lessons outside the school day. When it would remove placed lessons,
 * `ask` is given their count first; a "no" undoes the change. True when the change stands (and is pruned).
 */
export function changeAndPrune(school: School, change: () => () => void, ask: (lost: number) => boolean): boolean {
  const undo = change();
  const lost = pruneCount(school);
  if (lost > 0 && !ask(lost)) {
    undo();
    return false;
  }
  prune(school);
  return true;
}

/** Periods in the school's week: what one class's weekly periods can never pass. */
export const weekSlots = (school: School): number => school.cfg.days.length * school.cfg.periodsPerDay;

/** Weekly periods as stored: a whole number, 0 for an empty, negative or unreadable entry, never above the school week. */
export function periodsValue(value: unknown, week = Infinity): number {
  if (typeof value === 'string' && value.trim() === '') return 0;
  const n = Math.round(Number(value));
  return Number.isFinite(n) && n > 0 ? Math.min(n, week) : 0;
}
