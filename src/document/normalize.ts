// Puts every field the screens, the build and the printouts rely on into a usable shape, after `migrate`.
// A hand-edited or foreign-made file may hold a text where a list belongs, a record without an id, a
// number written as text; each such field is read as far as it can be, or given its new-document value,
// so that no screen breaks on it. Keys we do not know are left as they are.
import type { DayCode, School } from './types';
import { ALL_DAYS, DAY_RANGES, PERIODS_MAX, REB_DAY, ROOM_CAP_MAX } from './day';
import { usableCounter } from './school';
import { asDict } from './dict';
import { lvl } from '../curriculum/catalogue';
import { cleanCoverLog } from './cover-log';
import { normalizeJoint } from './joint';

type Obj = Record<string, unknown>;
const isObj = (x: unknown): x is Obj => typeof x === 'object' && x !== null && !Array.isArray(x);

const GREY = '#868e96';
const COLOR = /^#[0-9a-f]{6}$/i;
const PREFS = ['', 'morning', 'afternoon'];
const SHIFTS = ['morning', 'afternoon'];
const KINDS = ['Laboratory', 'ICT lab', 'Library', 'Hall', 'Playground / field', 'Other'];
const CFG_NUMBERS = ['assemblyMins', 'periodsPerDay', 'periodMins', 'shortBreakMins', 'lunchAfterPeriod', 'lunchMins'] as const;

/** A whole number within lo and hi: every loop over periods, slots or rooms counts whole steps. */
const whole = (n: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, Math.floor(n)));

/** A finite number, or a text that is one ("8"); otherwise undefined. */
function numberOf(x: unknown): number | undefined {
  if (typeof x === 'number') return Number.isFinite(x) ? x : undefined;
  if (typeof x === 'string' && x.trim() !== '') {
    const n = Number(x);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** A text, or a number written as one; otherwise undefined. */
function textOf(x: unknown): string | undefined {
  if (typeof x === 'string') return x;
  if (typeof x === 'number' && Number.isFinite(x)) return String(x);
  return undefined;
}

/** The numbers that can be read from a list, a single number or a text such as "3,8". */
function numberList(x: unknown): number[] {
  if (Array.isArray(x)) return x.map(numberOf).filter((n): n is number => n !== undefined);
  if (typeof x === 'number') return Number.isFinite(x) ? [x] : [];
  if (typeof x === 'string') return (x.match(/\d+/g) ?? []).map(Number);
  return [];
}

const textList = (x: unknown): string[] => (Array.isArray(x) ? x.filter((e): e is string => typeof e === 'string') : []);

function dayList(x: unknown): DayCode[] {
  const have = new Set(textList(x));
  return ALL_DAYS.filter((d) => have.has(d));
}

/** Keeps the records of a list that are records with an id; a numeric id becomes its text. */
function records(x: unknown): Obj[] {
  if (!Array.isArray(x)) return [];
  const out: Obj[] = [];
  // a second record with the same id would be one class, teacher or room in two places at once
  const seen = new Set<string>();
  for (const r of x) {
    if (!isObj(r)) continue;
    const id = textOf(r['id']);
    if (id === undefined || id === '' || seen.has(id)) continue;
    seen.add(id);
    r['id'] = id;
    out.push(r);
  }
  return out;
}

function cleanCfg(d: Obj): void {
  if (!isObj(d['cfg'])) d['cfg'] = {};
  const c = d['cfg'] as Obj;
  // the School day screen's ranges: a day of a billion periods would hang every drawing and build
  for (const k of CFG_NUMBERS) {
    const n = numberOf(c[k]);
    c[k] = n === undefined ? REB_DAY[k] : whole(n, DAY_RANGES[k][0], DAY_RANGES[k][1]);
  }
  if (typeof c['dayStart'] !== 'string') c['dayStart'] = REB_DAY.dayStart;
  // a break beyond today's day stays (the day may grow again), but never beyond any day
  const breaks = numberList(c['breaksAfter']).map(Math.floor).filter((n) => n >= 1 && n < PERIODS_MAX);
  c['breaksAfter'] = [...new Set(breaks)];
  c['days'] = dayList(c['days']);
}

function cleanLevels(d: Obj): void {
  const levels = Array.isArray(d['levels']) ? d['levels'].filter((l): l is Obj => isObj(l) && typeof l['id'] === 'string') : [];
  for (const l of levels) {
    l['on'] = l['on'] === true;
    const n = numberOf(l['periods']);
    l['periods'] = n === undefined ? lvl(l['id'] as string).periods : whole(n, 0, PERIODS_MAX);
  }
  d['levels'] = levels;
}

function cleanClasses(d: Obj): void {
  const list = records(d['classes']);
  for (const c of list) {
    const name = textOf(c['name']);
    c['name'] = name === undefined || name.trim() === '' ? (c['id'] as string) : name;
    c['level'] = textOf(c['level']) || 'primary';
    c['combo'] = textOf(c['combo']) ?? '';
    // pre-primary keeps its own short day, so a shift there would mean nothing
    if (!SHIFTS.includes(c['shift'] as string) || c['level'] === 'pre') delete c['shift'];
  }
  d['classes'] = list;
}

function cleanSubjects(d: Obj): void {
  const list = records(d['subjects']);
  for (const s of list) {
    const name = textOf(s['name']);
    s['name'] = name === undefined || name.trim() === '' ? (s['id'] as string) : name;
    const short = textOf(s['short']);
    s['short'] = short === undefined || short.trim() === '' ? (s['name'] as string).slice(0, 12) : short;
    if (typeof s['color'] !== 'string' || !COLOR.test(s['color'])) s['color'] = GREY;
  }
  d['subjects'] = list;
}

function cleanTeachers(d: Obj): void {
  const list = records(d['teachers']);
  for (const t of list) {
    t['name'] = textOf(t['name']) ?? '';
    t['offDays'] = dayList(t['offDays']);
    t['offSlots'] = textList(t['offSlots']);
    // whole, as the engine, hand edits, cover and the re-check all count it: 2.5 means at most 2
    const max = numberOf(t['maxPerDay']);
    t['maxPerDay'] = max === undefined ? 0 : whole(max, 0, PERIODS_MAX);
    if (!PREFS.includes(t['pref'] as string)) t['pref'] = '';
  }
  d['teachers'] = list;
}

function cleanRooms(d: Obj): void {
  const list = records(d['rooms']);
  for (const r of list) {
    r['name'] = textOf(r['name']) ?? '';
    if (!KINDS.includes(r['kind'] as string)) r['kind'] = 'Other';
    const cap = numberOf(r['cap']);
    r['cap'] = cap === undefined ? 1 : whole(cap, 1, ROOM_CAP_MAX);
  }
  d['rooms'] = list;
}

/** A map of maps: entries that are not maps are dropped, inner values are read by `read` (undefined drops them). */
function mapOfMaps(x: unknown, read: (v: unknown) => unknown): Obj {
  if (!isObj(x)) return asDict({});
  // keyed by ids, which may be any text: no prototype to collide with
  asDict(x);
  for (const [k, inner] of Object.entries(x)) {
    if (!isObj(inner)) {
      delete x[k];
      continue;
    }
    asDict(inner);
    for (const [ik, v] of Object.entries(inner)) {
      const value = read(v);
      if (value === undefined) delete inner[ik];
      else inner[ik] = value;
    }
  }
  return x;
}

/** Weekly periods: whole, below 0 read as 0 (the class still studies it), never more than the week holds. */
function cleanPlan(x: unknown, week: number): Obj {
  return mapOfMaps(x, (v) => {
    const n = numberOf(v);
    return n === undefined ? undefined : Math.min(week, Math.max(0, Math.round(n)));
  });
}

/** A timetable's cells: records naming a subject; ids written as numbers become texts, marks of the wrong type are taken off. */
function cleanTimetable(x: unknown): Obj {
  return mapOfMaps(x, (cell) => {
    if (!isObj(cell)) return undefined;
    const subject = textOf(cell['subjectKey']);
    if (subject === undefined) return undefined;
    cell['subjectKey'] = subject;
    cell['teacherId'] = textOf(cell['teacherId']) ?? '';
    for (const k of ['roomId', 'blockId', 'jointId']) {
      if (!(k in cell)) continue;
      const id = textOf(cell[k]);
      if (id === undefined) delete cell[k];
      else cell[k] = id;
    }
    for (const k of ['double', 'locked']) if (k in cell && cell[k] !== true) delete cell[k];
    if ('blockPos' in cell && cell['blockPos'] !== 0 && cell['blockPos'] !== 1) delete cell['blockPos'];
    return cell;
  });
}

function cleanSubjectRooms(x: unknown): Obj {
  if (!isObj(x)) return asDict({});
  asDict(x);
  for (const [k, v] of Object.entries(x)) {
    const ids = Array.isArray(v) ? v.map(textOf).filter((id): id is string => id !== undefined && id !== '') : [];
    if (ids.length) x[k] = ids;
    else delete x[k];
  }
  return x;
}

function cleanVersions(d: Obj): void {
  const list = Array.isArray(d['versions']) ? d['versions'].filter(isObj) : [];
  for (const v of list) {
    v['name'] = textOf(v['name']) ?? '';
    v['at'] = numberOf(v['at']) ?? 0;
    v['timetable'] = cleanTimetable(v['timetable']);
  }
  d['versions'] = list;
}

/**
 * Cleans an upgraded document in place and returns it. It never refuses a document: whether a school
 * with no school days left may be taken over is its reader's decision.
 */
export function normalize(doc: School): School {
  const d = doc as unknown as Obj;
  cleanCfg(d);
  cleanLevels(d);
  cleanClasses(d);
  cleanSubjects(d);
  cleanTeachers(d);
  cleanRooms(d);
  const cfg = d['cfg'] as Obj;
  const days = (cfg['days'] as DayCode[]).length || REB_DAY.days.length;
  d['plan'] = cleanPlan(d['plan'], days * (cfg['periodsPerDay'] as number));
  // a teacher or room numbered by a host or a hand-made file keeps its lessons: its references become texts too
  d['assign'] = mapOfMaps(d['assign'], textOf);
  d['doubles'] = mapOfMaps(d['doubles'], (v) => (v === true ? true : undefined));
  d['roomPlan'] = mapOfMaps(d['roomPlan'], textOf);
  d['timetable'] = cleanTimetable(d['timetable']);
  d['prev'] = isObj(d['prev']) ? cleanTimetable(d['prev']) : null;
  d['subjectRooms'] = cleanSubjectRooms(d['subjectRooms']);
  cleanVersions(d);
  cleanCoverLog(doc);
  normalizeJoint(doc);
  for (const k of ['school', 'logo', 'term', 'head']) d[k] = textOf(d[k]) ?? '';
  d['nextId'] = usableCounter(d['nextId'], d);
  return doc;
}
