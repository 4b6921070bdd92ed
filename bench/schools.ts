// Seeded generator of schools for the engine benchmark: the engine's inputs as a build would hand
// them over (tasks, slots, rules, off markers and locked lessons, room capacities).
import {
  stExtendSubjectLists, stPeriodSlots, stRng, type Cell, type Locked, type Rng, type RoomCap, type Rules, type Slot,
  type StSettings, type Task,
} from '../src/engine/school-timetable.ts';

export interface BenchSchool {
  name: string;
  cfg: StSettings;
  slots: Slot[];
  tasks: Task[];
  rules: Rules;
  locked: Locked;
  roomCap: RoomCap;
  /** the periods of the day each class is taught in, for a school whose classes have shifts */
  spans?: Record<string, { first: number; last: number }>;
}

/** The catalogue's additions to the engine's morning and late lists, as start-up appends them. */
export const BENCH_MORNING = [
  'numeracy', 'discovery', 'lit_kiny', 'lit_eng', 'physics', 'chemistry', 'biology', 'coremaths', 'basicmaths',
  'english_major', 'kinya_major',
];
export const BENCH_LATE = ['playscheme', 'story', 'physdev', 'cocurricular', 'elective'];
export function benchSubjectLists(): void {
  stExtendSubjectLists(BENCH_MORNING, BENCH_LATE);
}

/** A subject line of a level: id, weekly periods, doubles, and the kind of room it needs. */
type Line = [id: string, periods: number, double?: boolean, room?: 'phy' | 'chem' | 'bio' | 'ict' | 'field'];

export const LEVELS: Record<string, { perDay: number; lines: Line[] }> = {
  pre: {
    perDay: 5,
    lines: [['numeracy', 5], ['lit_kiny', 5], ['lit_eng', 4], ['discovery', 4], ['story', 3], ['playscheme', 2], ['physdev', 2]],
  },
  plow: {
    perDay: 7,
    lines: [['maths', 7], ['kinyarwanda', 7], ['english', 6], ['set', 4], ['social', 3], ['arts', 3], ['pes', 3, false, 'field'], ['religion', 2]],
  },
  primary: {
    perDay: 7,
    lines: [['maths', 7], ['english', 6], ['kinyarwanda', 4], ['set', 5], ['social', 4], ['french', 3], ['arts', 2], ['pes', 2, false, 'field'], ['kiswahili', 2]],
  },
  lower: {
    perDay: 8,
    lines: [
      ['maths', 6], ['english', 5], ['kinyarwanda', 3], ['physics', 4, true, 'phy'], ['chemistry', 4, true, 'chem'],
      ['biology', 4, true, 'bio'], ['geography', 3], ['history', 3], ['entrepreneurship', 2], ['pes', 2, false, 'field'],
      ['ict', 2, false, 'ict'], ['french', 2],
    ],
  },
  upper: {
    perDay: 8,
    lines: [
      ['physics', 5, true, 'phy'], ['chemistry', 6, true, 'chem'], ['coremaths', 7], ['entrepreneurship', 3], ['english', 4],
      ['ict', 3, false, 'ict'], ['pes', 2, false, 'field'], ['elective', 3], ['cocurricular', 2], ['kinyarwanda', 3],
    ],
  },
};

export interface GenShape {
  name: string;
  seed: number;
  days: string[];
  periodsPerDay: number;
  breaksAfter: number[];
  lunchAfterPeriod: number;
  /** level id and number of classes, in order */
  classes: [level: string, count: number][];
  /** periods a day each level uses (defaults to the level table) */
  perDay?: Record<string, number>;
  /** scale every level's weekly periods by this factor (rounded, at least 1) */
  scale?: number;
  /** instead of scale: fill this share of each class's week (its days × its periods a day) */
  fill?: Record<string, number>;
  /** classes sharing one set of labs and ICT room; a field (cap 3) is shared by fieldGroup classes */
  labGroup: number;
  fieldGroup: number;
  /** a teacher takes tasks up to this load */
  teacherCap: number;
  /** tight schools: every teacher gets one day off and is filled to ~95 % of what is left */
  tight?: boolean;
  /** hand-locked lessons to place (each at a random free key of its class) */
  lockedLessons?: number;
  /** lessons taught together and by a team: the first two upper classes share Entrepreneurship and
   * P.E. (a double, on their field); the first lower-primary class has two teachers for Mathematics and English */
  joint?: boolean;
}

/** Weekly periods of each line: scaled, or scaled to fill a share of the week exactly. */
function lineCounts(lines: readonly Line[], scale: number, fill: number | undefined, week: number): number[] {
  if (fill === undefined) return lines.map(([, n]) => Math.max(1, Math.round(n * scale)));
  const total = lines.reduce((a, [, n]) => a + n, 0);
  const target = Math.round(fill * week);
  const out = lines.map(([, n]) => Math.max(1, Math.floor((n * target) / total)));
  // hand the rounding remainder to the lines in order
  for (let i = 0, sum = out.reduce((a, n) => a + n, 0); sum < target; i = (i + 1) % out.length, sum++) out[i] = (out[i] ?? 0) + 1;
  return out;
}

const WEEK = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

export function genSchool(g: GenShape): BenchSchool {
  const rng: Rng = stRng(g.seed);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rng() * xs.length)] as T;
  const cfg: StSettings = {
    days: g.days,
    periodsPerDay: g.periodsPerDay,
    breaksAfter: g.breaksAfter,
    lunchAfterPeriod: g.lunchAfterPeriod,
  };
  const slots = stPeriodSlots(cfg);
  const roomCap: RoomCap = {};
  const locked: Locked = {};
  const tasks: Task[] = [];
  let ci = 0;
  const classPerDay = new Map<string, number>();
  const classLevel = new Map<string, string>();
  for (const [level, count] of g.classes) {
    const lv = LEVELS[level];
    if (!lv) continue;
    for (let k = 0; k < count; k++, ci++) {
      const cid = `c${ci + 1}`;
      const perDay = Math.min(g.periodsPerDay, g.perDay?.[level] ?? lv.perDay);
      classPerDay.set(cid, perDay);
      classLevel.set(cid, level);
      const grp = Math.floor(ci / g.labGroup);
      const fld = Math.floor(ci / g.fieldGroup);
      const counts = lineCounts(lv.lines, g.scale ?? 1, g.fill?.[level], g.days.length * perDay);
      for (const [li, [sid, , dbl, room]] of lv.lines.entries()) {
        const n = counts[li] ?? 1;
        let rooms: string[] = [];
        if (room === 'field') rooms = [`field${fld}`];
        else if (room) rooms = [`${room}${grp}`];
        for (const r of rooms) roomCap[r] = room === 'field' ? 3 : 1;
        tasks.push({ sectionId: cid, classId: cid, subjectId: sid, teacherId: '', periodsNeeded: n, double: !!dbl, rooms });
      }
      // off markers close the periods the level does not use
      if (perDay < g.periodsPerDay) {
        const cells: Record<string, Cell> = {};
        for (const d of g.days) {
          for (let p = perDay + 1; p <= g.periodsPerDay; p++) cells[`${d}_${p}`] = { subjectKey: '__off__', teacherId: '', locked: true };
        }
        locked[cid] = cells;
      }
    }
  }

  // Teachers: one subject each, filled class after class up to the cap (tight schools mix subjects).
  const rules: Required<Rules> = { offDays: {}, offSlots: {}, maxPerDay: {}, pref: {} };
  const load = new Map<string, number>();
  let tn = 0;
  const newTeacher = () => {
    const id = `t${++tn}`;
    load.set(id, 0);
    return id;
  };
  if (g.tight) {
    const week = g.days.length * g.periodsPerDay;
    const cap = Math.floor(0.95 * (week - g.periodsPerDay));
    const order = tasks.slice().sort((a, b) => b.periodsNeeded - a.periodsNeeded);
    const teachers: string[] = [];
    for (const t of order) {
      let id = teachers.find((x) => (load.get(x) ?? 0) + t.periodsNeeded <= cap);
      if (!id) teachers.push((id = newTeacher()));
      t.teacherId = id;
      load.set(id, (load.get(id) ?? 0) + t.periodsNeeded);
    }
    teachers.forEach((id, i) => (rules.offDays[id] = new Set([g.days[i % g.days.length] as string])));
  } else {
    const current = new Map<string, string>();
    for (const t of tasks) {
      let id = current.get(t.subjectId);
      if (!id || (load.get(id) ?? 0) + t.periodsNeeded > g.teacherCap) current.set(t.subjectId, (id = newTeacher()));
      t.teacherId = id;
      load.set(id, (load.get(id) ?? 0) + t.periodsNeeded);
    }
    const ids = [...load.keys()];
    const avail = g.days.length * g.periodsPerDay;
    for (const id of ids) {
      const l = load.get(id) ?? 0;
      const roll = rng();
      if (roll < 0.2 && l <= 0.6 * (avail - g.periodsPerDay)) rules.offDays[id] = new Set([pick(g.days)]);
      if (rng() < 0.2) {
        const s = new Set<string>();
        for (let i = 0; i < 3; i++) s.add(pick(slots).key);
        rules.offSlots[id] = s;
      }
      if (rng() < 0.2 && l <= 5 * g.days.length) rules.maxPerDay[id] = 6;
      if (rng() < 0.3) rules.pref[id] = rng() < 0.5 ? 'morning' : 'afternoon';
    }
    // one teacher carries every kind of rule
    const all = ids[0];
    if (all) {
      rules.offDays[all] = new Set([g.days[g.days.length - 1] as string]);
      rules.offSlots[all] = new Set([`${g.days[0]}_1`, `${g.days[0]}_2`]);
      rules.maxPerDay[all] = 6;
      rules.pref[all] = 'morning';
    }
  }

  // A few hand-locked lessons at free keys inside each class's day, teacher not yet busy there.
  const taken = new Map<string, Set<string>>();
  for (let i = 0; i < (g.lockedLessons ?? 0) && tasks.length > 0; i++) {
    const t = pick(tasks);
    const perDay = classPerDay.get(t.sectionId) ?? g.periodsPerDay;
    const key = `${pick(g.days)}_${1 + Math.floor(rng() * perDay)}`;
    const busy = taken.get(t.teacherId) ?? new Set<string>();
    const cells = (locked[t.sectionId] ??= {});
    if (cells[key] || busy.has(key) || t.rooms.length) continue;
    busy.add(key);
    taken.set(t.teacherId, busy);
    cells[key] = { subjectKey: t.subjectId, teacherId: t.teacherId, blockId: key, locked: true };
  }
  if (g.joint) addJoints(g, tasks, classLevel);
  return { name: g.name, cfg, slots, tasks, rules, locked, roomCap };
}

/** Turns some classes' own tasks into joint ones: the first class's teacher and rooms lead, a second teacher joins a team. */
function addJoints(g: GenShape, tasks: Task[], classLevel: Map<string, string>): void {
  const ofLevel = (lv: string) => [...classLevel].filter(([, l]) => l === lv).map(([c]) => c);
  const [u1, u2] = ofLevel('upper');
  const [p1] = ofLevel('plow');
  const take = (c: string | undefined, sid: string): Task | undefined => {
    const i = tasks.findIndex((t) => t.sectionId === c && t.subjectId === sid && t.jointId === undefined);
    return i < 0 ? undefined : (tasks.splice(i, 1)[0] as Task);
  };
  if (u1 && u2) {
    for (const [sid, double] of [['entrepreneurship', false], ['pes', true]] as const) {
      const a = take(u1, sid);
      take(u2, sid);
      if (a) tasks.unshift({ ...a, double, jointId: `j-${sid}`, classIds: [u1, u2], teacherIds: [a.teacherId] });
    }
  }
  if (p1) {
    for (const sid of ['maths', 'english']) {
      const a = take(p1, sid);
      if (a) tasks.unshift({ ...a, jointId: `team-${sid}`, classIds: [p1], teacherIds: [a.teacherId, `team-${sid}`] });
    }
  }
  void g;
}

const STANDARD = { periodsPerDay: 10, breaksAfter: [3, 8], lunchAfterPeriod: 5 };

export const BENCH_SHAPES: GenShape[] = [
  {
    name: 'small', seed: 11, days: WEEK.slice(0, 5), ...STANDARD,
    classes: [['primary', 6]], labGroup: 6, fieldGroup: 6, teacherCap: 24,
  },
  {
    name: 'example', seed: 22, days: WEEK.slice(0, 5), ...STANDARD,
    classes: [['pre', 2], ['plow', 4], ['primary', 4], ['lower', 4], ['upper', 4]],
    labGroup: 18, fieldGroup: 18, teacherCap: 24, lockedLessons: 6,
  },
  {
    name: 'large', seed: 33, days: WEEK.slice(0, 6), ...STANDARD,
    classes: [['plow', 12], ['primary', 12], ['lower', 18], ['upper', 18]],
    perDay: { plow: 10, primary: 10, lower: 10, upper: 10 }, scale: 1.3,
    labGroup: 6, fieldGroup: 12, teacherCap: 26, lockedLessons: 20,
  },
  {
    // the same size with REB-like full days: every level fills its own day, upper classes nearly
    name: 'large-full', seed: 33, days: WEEK.slice(0, 6), ...STANDARD,
    classes: [['plow', 15], ['primary', 15], ['lower', 15], ['upper', 15]],
    perDay: { plow: 8, primary: 8, lower: 9, upper: 9 }, fill: { plow: 1, primary: 1, lower: 1, upper: 0.95 },
    labGroup: 6, fieldGroup: 12, teacherCap: 26, lockedLessons: 20,
  },
  {
    // the example school with two upper classes taught together and a large lower-primary class team-taught
    name: 'joint', seed: 22, days: WEEK.slice(0, 5), ...STANDARD,
    classes: [['pre', 2], ['plow', 4], ['primary', 4], ['lower', 4], ['upper', 4]],
    labGroup: 18, fieldGroup: 18, teacherCap: 24, lockedLessons: 6, joint: true,
  },
  {
    name: 'tight', seed: 44, days: WEEK.slice(0, 5), periodsPerDay: 8, breaksAfter: [2, 6], lunchAfterPeriod: 4,
    classes: [['lower', 8]], perDay: { lower: 8 }, scale: 0.9, labGroup: 8, fieldGroup: 8, teacherCap: 30, tight: true,
  },
];

/**
 * A double-shift primary school on the standard day: every lower-primary grade has two pairs of
 * classes, one in the morning shift (periods 1-5) and one in the afternoon (6-10), each pair sharing
 * its class teacher; English has a teacher per grade, French one for the school, arts and P.E. two,
 * each across both shifts. REB's 25 periods a week fill each shift.
 */
export function shiftSchool(): BenchSchool {
  const cfg: StSettings = { days: WEEK.slice(0, 5), ...STANDARD };
  const slots = stPeriodSlots(cfg);
  const tasks: Task[] = [];
  const locked: Locked = {};
  const spans: NonNullable<BenchSchool['spans']> = {};
  const off: Cell = { subjectKey: '__off__', teacherId: '', locked: true };
  const lines: Line[] = [
    ['kinyarwanda', 5], ['english', 5], ['maths', 5], ['french', 2], ['sst', 2], ['set', 2, true], ['arts', 2, true],
    ['pes', 1, false, 'field'], ['cocurricular', 1],
  ];
  const classTeacher = new Set(['kinyarwanda', 'maths', 'sst', 'set', 'cocurricular']);
  let n = 0;
  for (let grade = 1; grade <= 3; grade++) {
    for (let pair = 0; pair < 2; pair++) {
      for (const afternoon of [false, true]) {
        const cid = `c${++n}`;
        const span = afternoon ? { first: 6, last: 10 } : { first: 1, last: 5 };
        spans[cid] = span;
        const cells: Record<string, Cell> = {};
        for (const d of cfg.days ?? []) for (let p = 1; p <= 10; p++) if (p < span.first || p > span.last) cells[`${d}_${p}`] = off;
        locked[cid] = cells;
        for (const [sid, periods, dbl, room] of lines) {
          const teacherId = classTeacher.has(sid) ? `class${grade}${pair}` : sid === 'english' ? `english${grade}` : sid === 'french' ? 'french' : `arts${pair}`;
          tasks.push({ sectionId: cid, classId: cid, subjectId: sid, teacherId, periodsNeeded: periods, double: !!dbl, rooms: room ? ['field'] : [] });
        }
      }
    }
  }
  const rules: Rules = {
    offDays: { french: new Set(['Fri']) },
    offSlots: { class10: new Set(['Mon_1', 'Mon_6']) },
    maxPerDay: { english1: 5 },
    pref: { arts0: 'morning', arts1: 'afternoon' },
  };
  return { name: 'shifts', cfg, slots, tasks, rules, locked, roomCap: { field: 3 }, spans };
}

export function benchSchools(): BenchSchool[] {
  return [...BENCH_SHAPES.map(genSchool), shiftSchool()];
}

/** A school made of `n` copies of one, each copy with its own classes, teachers and rooms. */
export function copies(s: BenchSchool, n: number, name: string): BenchSchool {
  const tasks: Task[] = [];
  const locked: Locked = {};
  const roomCap: RoomCap = {};
  const rules: Required<Rules> = { offDays: {}, offSlots: {}, maxPerDay: {}, pref: {} };
  for (let i = 0; i < n; i++) {
    const id = (x: string): string => (x ? `k${i}.${x}` : x);
    for (const t of s.tasks) {
      const c: Task = { ...t, sectionId: id(t.sectionId), classId: id(t.classId), teacherId: id(t.teacherId), rooms: t.rooms.map(id) };
      if (t.jointId !== undefined) c.jointId = id(t.jointId);
      if (t.classIds) c.classIds = t.classIds.map(id);
      if (t.teacherIds) c.teacherIds = t.teacherIds.map(id);
      tasks.push(c);
    }
    for (const c in s.locked) {
      const cells: Record<string, Cell> = {};
      for (const [k, cell] of Object.entries(s.locked[c] ?? {})) {
        cells[k] = { ...cell, teacherId: id(cell.teacherId) };
        if (cell.jointId !== undefined) (cells[k] as Cell).jointId = id(cell.jointId);
      }
      locked[id(c)] = cells;
    }
    for (const [r, cap] of Object.entries(s.roomCap)) roomCap[id(r)] = cap;
    for (const key of ['offDays', 'offSlots', 'maxPerDay', 'pref'] as const) {
      const from = (s.rules[key] ?? {}) as Record<string, unknown>;
      const to = rules[key] as Record<string, unknown>;
      for (const t in from) to[id(t)] = from[t];
    }
  }
  const out: BenchSchool = { name, cfg: s.cfg, slots: s.slots, tasks, rules, locked, roomCap };
  if (s.spans) out.spans = Object.fromEntries(Array.from({ length: n }, (_, i) => Object.entries(s.spans ?? {}).map(([c, v]) => [`k${i}.${c}`, v])).flat());
  return out;
}

/** Schools too slow for every run, named with --only: the example school twenty times over. */
export function optInSchools(): BenchSchool[] {
  const example = BENCH_SHAPES.find((g) => g.name === 'example') as GenShape;
  return [copies(genSchool(example), 20, 'big360'), copies(genSchool(example), 3, 'example3')];
}

export function benchSchool(name: string): BenchSchool | undefined {
  return [...benchSchools(), ...optInSchools()].find((s) => s.name === name);
}
