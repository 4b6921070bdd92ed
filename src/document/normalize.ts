// Puts every field the screens, the build and the printouts rely on into a usable shape, after `migrate`.
// A hand-edited or foreign-made file may hold a text where a list belongs, a record without an id, a
// number written as text; each such field is read as far as it can be, or given its new-document value,
// so that no screen breaks on it. Keys we do not know are left as they are.
import type { DayCode, School } from './types';
import { ALL_DAYS, REB_DAY } from './day';
import { lvl } from '../curriculum/catalogue';
import { cleanCoverLog } from './cover-log';

type Obj = Record<string, unknown>;
const isObj = (x: unknown): x is Obj => typeof x === 'object' && x !== null && !Array.isArray(x);

const GREY = '#868e96';
const COLOR = /^#[0-9a-f]{6}$/i;
const PREFS = ['', 'morning', 'afternoon'];
const KINDS = ['Laboratory', 'ICT lab', 'Library', 'Hall', 'Playground / field', 'Other'];
const CFG_NUMBERS = ['assemblyMins', 'periodsPerDay', 'periodMins', 'shortBreakMins', 'lunchAfterPeriod', 'lunchMins'] as const;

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
  for (const r of x) {
    if (!isObj(r)) continue;
    const id = textOf(r['id']);
    if (id === undefined || id === '') continue;
    r['id'] = id;
    out.push(r);
  }
  return out;
}

function cleanCfg(d: Obj): void {
  if (!isObj(d['cfg'])) d['cfg'] = {};
  const c = d['cfg'] as Obj;
  for (const k of CFG_NUMBERS) {
    const n = numberOf(c[k]);
    c[k] = n === undefined ? REB_DAY[k] : n;
  }
  // every loop over the day's periods counts whole periods from 1
  c['periodsPerDay'] = Math.max(1, Math.floor(c['periodsPerDay'] as number));
  if (typeof c['dayStart'] !== 'string') c['dayStart'] = REB_DAY.dayStart;
  c['breaksAfter'] = numberList(c['breaksAfter']);
  c['days'] = dayList(c['days']);
}

function cleanLevels(d: Obj): void {
  const levels = Array.isArray(d['levels']) ? d['levels'].filter((l): l is Obj => isObj(l) && typeof l['id'] === 'string') : [];
  for (const l of levels) {
    l['on'] = l['on'] === true;
    const n = numberOf(l['periods']);
    l['periods'] = n === undefined ? lvl(l['id'] as string).periods : n;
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
    const max = numberOf(t['maxPerDay']);
    t['maxPerDay'] = max === undefined || max < 0 ? 0 : max;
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
    r['cap'] = cap === undefined || cap < 1 ? 1 : Math.floor(cap);
  }
  d['rooms'] = list;
}

/** A map of maps: entries that are not maps, and inner values failing `keep`, are dropped. */
function mapOfMaps(x: unknown, keep: (v: unknown) => boolean): Obj {
  if (!isObj(x)) return {};
  for (const [k, inner] of Object.entries(x)) {
    if (!isObj(inner)) {
      delete x[k];
      continue;
    }
    for (const [ik, v] of Object.entries(inner)) if (!keep(v)) delete inner[ik];
  }
  return x;
}

/** Weekly periods: a number (or one written as text), below 0 read as 0 so the class still studies it. */
function cleanPlan(x: unknown): Obj {
  const plan = mapOfMaps(x, (v) => numberOf(v) !== undefined);
  for (const inner of Object.values(plan)) for (const [k, v] of Object.entries(inner as Obj)) (inner as Obj)[k] = Math.max(0, numberOf(v)!);
  return plan;
}

/** A timetable's cells: records naming a subject; optional marks of the wrong type are taken off. */
function cleanTimetable(x: unknown): Obj {
  return mapOfMaps(x, (cell) => {
    if (!isObj(cell) || typeof cell['subjectKey'] !== 'string') return false;
    if (typeof cell['teacherId'] !== 'string') cell['teacherId'] = '';
    for (const k of ['roomId', 'blockId']) if (k in cell && typeof cell[k] !== 'string') delete cell[k];
    for (const k of ['double', 'locked']) if (k in cell && cell[k] !== true) delete cell[k];
    if ('blockPos' in cell && cell['blockPos'] !== 0 && cell['blockPos'] !== 1) delete cell['blockPos'];
    return true;
  });
}

function cleanSubjectRooms(x: unknown): Obj {
  if (!isObj(x)) return {};
  for (const [k, v] of Object.entries(x)) {
    const ids = textList(v);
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
  d['plan'] = cleanPlan(d['plan']);
  d['assign'] = mapOfMaps(d['assign'], (v) => typeof v === 'string');
  d['doubles'] = mapOfMaps(d['doubles'], (v) => v === true);
  d['roomPlan'] = mapOfMaps(d['roomPlan'], (v) => typeof v === 'string');
  d['timetable'] = cleanTimetable(d['timetable']);
  d['prev'] = isObj(d['prev']) ? cleanTimetable(d['prev']) : null;
  d['subjectRooms'] = cleanSubjectRooms(d['subjectRooms']);
  cleanVersions(d);
  cleanCoverLog(doc);
  for (const k of ['school', 'logo', 'term', 'head']) d[k] = textOf(d[k]) ?? '';
  return doc;
}
