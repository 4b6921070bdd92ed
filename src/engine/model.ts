// Engine primitives: the week's slots, the placement state with its counters, the availability
// tests, the room choice, the seeded generator and the block split.
import type { Cell, PlacementState, Rng, Rules, Slot, StKey, StSettings } from './types.ts';

// ---- clock and debug switch -------------------------------------------------------------------

const defaultClock = (): number =>
  typeof performance !== 'undefined' && typeof performance.now === 'function' ? performance.now() : Date.now();
let clock: () => number = defaultClock;

/** Replaces the engine's millisecond clock; no argument restores the default. */
export function stSetClock(fn?: () => number): void {
  clock = fn ?? defaultClock;
}
/** The engine's one reading of time. */
export function stNow(): number {
  return clock();
}

let debug = false;
/** When on, every put and take re-derives all counters from the grid and throws on a difference. */
export function stSetDebug(on: boolean): void {
  debug = on;
}
export function stDebugOn(): boolean {
  return debug;
}

// ---- morning and late subject lists -----------------------------------------------------------

export const ST_MORNING_SUBJECTS: string[] = ['maths', 'english', 'kinyarwanda'];
export const ST_LATE_SUBJECTS: string[] = ['arts', 'pes'];
let morningSet = new Set(ST_MORNING_SUBJECTS);
let lateSet = new Set(ST_LATE_SUBJECTS);

/** Appends subjects to the morning and late lists, skipping ids already there (a late id already in the morning list too). */
export function stExtendSubjectLists(morning: readonly string[], late: readonly string[]): void {
  for (const id of morning) if (!ST_MORNING_SUBJECTS.includes(id)) ST_MORNING_SUBJECTS.push(id);
  for (const id of late) {
    if (!ST_LATE_SUBJECTS.includes(id) && !ST_MORNING_SUBJECTS.includes(id)) ST_LATE_SUBJECTS.push(id);
  }
  morningSet = new Set(ST_MORNING_SUBJECTS);
  lateSet = new Set(ST_LATE_SUBJECTS);
}
/** 1 morning, 2 late, 0 neither; the morning list decides first. */
export function stSubjectLean(id: string): 0 | 1 | 2 {
  if (morningSet.size !== ST_MORNING_SUBJECTS.length) morningSet = new Set(ST_MORNING_SUBJECTS);
  if (lateSet.size !== ST_LATE_SUBJECTS.length) lateSet = new Set(ST_LATE_SUBJECTS);
  return morningSet.has(id) ? 1 : lateSet.has(id) ? 2 : 0;
}

// ---- closed periods ----------------------------------------------------------------------------

/** Subject key of the markers closing the periods a class is not taught in. */
export const ST_OFF = '__off__';

/**
 * Periods closed by off markers at the start of a class's day (an afternoon shift), the most on any
 * day: its own day starts after them, for holes and for the time of day. 0 for a class without.
 */
export function stLeadOf(cells: Readonly<Record<StKey, Cell>> | undefined): number {
  if (!cells) return 0;
  let masks: Map<string, number> | undefined;
  for (const key in cells) {
    const cell = cells[key] as Cell;
    if (cell.subjectKey !== ST_OFF || !cell.locked) continue;
    const { day, period } = stSplitKey(key);
    if (period < 1 || period > 30) continue;
    masks ??= new Map();
    masks.set(day, (masks.get(day) ?? 0) | (1 << (period - 1)));
  }
  return masks ? stLeadOfMasks(masks) : 0;
}
/** The lead from each day's off-marker periods as bits (period 1 the lowest). */
export function stLeadOfMasks(masks: ReadonlyMap<string, number>): number {
  let lead = 0;
  // the run of set bits from period 1
  for (const m of masks.values()) lead = Math.max(lead, 31 - Math.clz32((m + 1) & ~m));
  return lead;
}

// ---- keys and slots ---------------------------------------------------------------------------

const keyCache = new Map<string, string[]>();
/** The period key of a day and period, memoised so hot loops do not build strings. */
export function stKey(day: string, period: number): StKey {
  let row = keyCache.get(day);
  if (!row) {
    row = [];
    keyCache.set(day, row);
  }
  return (row[period] ??= `${day}_${period}`);
}

const splitCache = new Map<string, { day: string; period: number }>();
/** Splits a period key at its last underscore. */
export function stSplitKey(key: string): { day: string; period: number } {
  const hit = splitCache.get(key);
  if (hit) return hit;
  const i = key.lastIndexOf('_');
  const day = i < 0 ? key : key.slice(0, i);
  const n = i < 0 ? NaN : Number(key.slice(i + 1));
  const out = { day, period: Number.isFinite(n) ? n : 0 };
  if (splitCache.size < 100000) splitCache.set(key, out);
  return out;
}

/** Every slot of the week, day by day, period 1 first: the engine's scan and tie-break order. */
export function stPeriodSlots(cfg: StSettings): Slot[] {
  const out: Slot[] = [];
  const n = cfg.periodsPerDay;
  for (const day of cfg.days ?? []) for (let p = 1; p <= n; p++) out.push({ day, period: p, key: stKey(day, p) });
  return out;
}

const slotIndexCache = new WeakMap<readonly Slot[], Map<StKey, Slot>>();
/** The slots of a list by key (cached per list; slot lists are not changed once built). */
export function stSlotIndex(slots: readonly Slot[]): Map<StKey, Slot> {
  let ix = slotIndexCache.get(slots);
  const last = slots[slots.length - 1];
  if (!ix || ix.size > slots.length || (last && ix.get(last.key) !== last) || (slots[0] && ix.get(slots[0].key) !== slots[0])) {
    ix = new Map();
    for (const s of slots) if (!ix.has(s.key)) ix.set(s.key, s);
    slotIndexCache.set(slots, ix);
  }
  return ix;
}

/** Periods at which a double may start: no break or lunch between p and p + 1. */
export function stDoubleStarts(cfg: StSettings): number[] {
  const breaks = cfg.breaksAfter ?? [];
  const out: number[] = [];
  for (let p = 1; p <= cfg.periodsPerDay - 1; p++) {
    if (!breaks.includes(p) && p !== cfg.lunchAfterPeriod) out.push(p);
  }
  return out;
}

/** Placement blocks of a task: blocks of 2 first for a double, then a 1 when odd. */
export function stTaskBlocks(periods: number, double: boolean): number[] {
  const n = Math.max(0, Math.floor(periods || 0));
  const out: number[] = [];
  if (!double) {
    for (let i = 0; i < n; i++) out.push(1);
    return out;
  }
  for (let i = 0; i < Math.floor(n / 2); i++) out.push(2);
  if (n % 2) out.push(1);
  return out;
}

// ---- random generator -------------------------------------------------------------------------

/** Mulberry32, seeded from a whole number reduced modulo 2^32 (0 behaves as 1). */
export function stRng(seed: number): Rng {
  const m = 4294967296;
  // the state held as a signed 32-bit integer (the same bits): it stays a small integer, so a draw
  // allocates nothing
  let a = ((Math.floor(seed) % m) + m) % m | 0;
  if (a === 0) a = 1;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t = (t + Math.imul(t ^ (t >>> 7), t | 61)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) * (1 / m);
  };
}

/** Fisher–Yates from the end, in place: n − 1 draws. */
export function stShuffle<T>(list: T[], rng: Rng): T[] {
  for (let i = list.length - 1; i >= 1; i--) {
    const j = Math.floor(rng() * (i + 1));
    const x = list[i] as T;
    list[i] = list[j] as T;
    list[j] = x;
  }
  return list;
}

// ---- rule lookups (own keys only, so odd ids never hit Object.prototype) ----------------------

const own = Object.prototype.hasOwnProperty;
export function ruleOffDays(rules: Rules | undefined, t: string): ReadonlySet<string> | undefined {
  const m = rules?.offDays;
  return m && own.call(m, t) ? m[t] : undefined;
}
export function ruleOffSlots(rules: Rules | undefined, t: string): ReadonlySet<string> | undefined {
  const m = rules?.offSlots;
  return m && own.call(m, t) ? m[t] : undefined;
}
/** The daily maximum, or 0 when the teacher has none (a non-positive value is no rule). */
export function ruleMax(rules: Rules | undefined, t: string): number {
  const m = rules?.maxPerDay;
  const v = m && own.call(m, t) ? m[t] : undefined;
  return typeof v === 'number' && v > 0 ? v : 0;
}
/** The preference, or "" when none. */
export function rulePref(rules: Rules | undefined, t: string): string {
  const m = rules?.pref;
  const v = m && own.call(m, t) ? m[t] : undefined;
  return typeof v === 'string' ? v : '';
}
export function hasOwn(o: object, k: string): boolean {
  return own.call(o, k);
}
/** A record keyed by outside ids: without a prototype, "__proto__" or "toString" is a key like any other. */
export function stDict<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

// ---- placement state --------------------------------------------------------------------------

export function stNewState(): PlacementState {
  return {
    grid: stDict(),
    busy: stDict(),
    at: new Map(),
    tDay: new Map(),
    sDay: new Map(),
    sSubj: new Map(),
    rm: new Map(),
    rmBy: new Map(),
    roomOpts: new Map(),
    roomCap: new Map(),
    roomUse: new Map(),
    cBits: new Map(),
    tBits: new Map(),
  };
}

/** The bit of a period in cBits and tBits; 0 for a period they do not track. */
export function stPeriodBit(period: number): number {
  return period >= 0 && period <= 30 && Number.isInteger(period) ? 1 << period : 0;
}

function setBit(m: Map<string, number>, day: string, bit: number, on: boolean): void {
  if (bit === 0) return;
  const v = on ? (m.get(day) ?? 0) | bit : (m.get(day) ?? 0) & ~bit;
  if (v === 0) m.delete(day);
  else m.set(day, v);
}

/** Creates the empty entries of a class and (when given) a teacher. */
export function stEnsure(st: PlacementState, classId: string, teacherId: string): void {
  // the bit maps are made here, after the rest: one that stands means its owner's entries stand
  if (!st.cBits.has(classId)) {
    if (!own.call(st.grid, classId)) st.grid[classId] = {};
    if (!st.sDay.has(classId)) st.sDay.set(classId, new Map());
    st.cBits.set(classId, new Map());
  }
  if (teacherId && !st.tBits.has(teacherId)) {
    if (!own.call(st.busy, teacherId)) st.busy[teacherId] = new Set();
    if (!st.at.has(teacherId)) st.at.set(teacherId, new Map());
    if (!st.tDay.has(teacherId)) st.tDay.set(teacherId, new Map());
    if (!st.tBits.has(teacherId)) st.tBits.set(teacherId, new Map());
  }
}

function bump(m: Map<string, number>, k: string, d: number): void {
  const v = (m.get(k) ?? 0) + d;
  if (v === 0) m.delete(k);
  else m.set(k, v);
}

/**
 * The key a lesson counts under within its class: its subject, or for a joint lesson its own key,
 * so that it never mixes with the class's own lessons of the subject.
 */
export function stSubjKey(subjectId: string, jointId: string | undefined): string {
  return jointId === undefined ? subjectId : jointKey(jointId);
}
export const stCellKey = (cell: Cell): string => (cell.jointId === undefined ? cell.subjectKey : jointKey(cell.jointId));
export const stTaskKey = (task: { subjectId: string; jointId?: string | undefined }): string => (task.jointId === undefined ? task.subjectId : jointKey(task.jointId));

// Keys built from two ids, kept once made: the hot paths look them up on every put and scan, and a
// string made afresh each time costs its building and its hashing.
const KEEP_MAX = 200000;
const jointKeys = new Map<string, string>();
function jointKey(jointId: string): string {
  let k = jointKeys.get(jointId);
  if (k === undefined) {
    if (jointKeys.size >= KEEP_MAX) jointKeys.clear();
    jointKeys.set(jointId, (k = '\u0000' + jointId));
  }
  return k;
}
const pairs = new Map<string, Map<string, string>>();
let pairCount = 0;
/** `a + '|' + b` (a class and a subject key, for the state's per-subject maps), without building it again. */
export function stPair(a: string, b: string): string {
  let row = pairs.get(a);
  let k = row?.get(b);
  if (k !== undefined) return k;
  if (pairCount >= KEEP_MAX) {
    pairs.clear();
    pairCount = 0;
    row = undefined;
  }
  if (!row) pairs.set(a, (row = new Map()));
  row.set(b, (k = a + '|' + b));
  pairCount++;
  return k;
}

/** Stores a cell and updates every counter. Tests nothing. A joint lesson's cell goes into all its classes. */
export function stPut(st: PlacementState, classId: string, slot: Slot, cell: Cell): void {
  if (cell.classIds) return putJoint(st, slot, cell);
  const t = cell.teacherId;
  stEnsure(st, classId, t);
  (st.grid[classId] as Record<string, Cell>)[slot.key] = cell;
  if (t) putTeacher(st, t, slot, classId);
  const r = cell.roomId;
  if (r) putRoom(st, r, slot.key, classId, 1);
  putClass(st, classId, slot, cell);
  if (debug) stCheckState(st);
}

function putTeacher(st: PlacementState, t: string, slot: Slot, classId: string): void {
  (st.busy[t] as Set<string>).add(slot.key);
  (st.at.get(t) as Map<string, string>).set(slot.key, classId);
  bump(st.tDay.get(t) as Map<string, number>, slot.day, 1);
  setBit(st.tBits.get(t) as Map<string, number>, slot.day, stPeriodBit(slot.period), true);
}

/** `places`: the classes the lesson brings into the room, what it takes of the room's capacity. */
function putRoom(st: PlacementState, r: string, key: StKey, classId: string, places: number): void {
  let m = st.rm.get(r);
  if (!m) st.rm.set(r, (m = new Map()));
  bump(m, key, places);
  bump(st.roomUse, r, places);
  let by = st.rmBy.get(r);
  if (!by) st.rmBy.set(r, (by = new Map()));
  let users = by.get(key);
  if (!users) by.set(key, (users = new Set()));
  users.add(classId);
}

function putClass(st: PlacementState, classId: string, slot: Slot, cell: Cell): void {
  const days = st.sDay.get(classId) as Map<string, Set<number>>;
  let set = days.get(slot.day);
  if (!set) days.set(slot.day, (set = new Set()));
  set.add(slot.period);
  setBit(st.cBits.get(classId) as Map<string, number>, slot.day, stPeriodBit(slot.period), true);
  const sk = stPair(classId, stCellKey(cell));
  let sm = st.sSubj.get(sk);
  if (!sm) st.sSubj.set(sk, (sm = new Map()));
  bump(sm, slot.day, 1);
}

/** One lesson in every class it lists, every teacher booked once, its room held by its first class and filled by all of them. */
function putJoint(st: PlacementState, slot: Slot, cell: Cell): void {
  const classes = cell.classIds as readonly string[];
  const first = classes[0] as string;
  for (const c of classes) {
    stEnsure(st, c, '');
    (st.grid[c] as Record<string, Cell>)[slot.key] = cell;
    putClass(st, c, slot, cell);
  }
  for (const t of cell.teacherIds ?? [cell.teacherId]) {
    if (!t) continue;
    stEnsure(st, first, t);
    putTeacher(st, t, slot, first);
  }
  if (cell.roomId) putRoom(st, cell.roomId, slot.key, first, classes.length);
  if (debug) stCheckState(st);
}

/** Removes the cell at a slot and undoes every counter; returns the cell unchanged. A joint lesson leaves all its classes. */
export function stTake(st: PlacementState, classId: string, slot: Slot): Cell {
  const cells = st.grid[classId] as Record<string, Cell>;
  const cell = cells[slot.key] as Cell;
  if (cell.classIds) return takeJoint(st, slot, cell);
  delete cells[slot.key];
  const t = cell.teacherId;
  if (t) takeTeacher(st, t, slot);
  const r = cell.roomId;
  if (r) takeRoom(st, r, slot.key, classId, 1);
  takeClass(st, classId, slot, cell);
  if (debug) stCheckState(st);
  return cell;
}

function takeTeacher(st: PlacementState, t: string, slot: Slot): void {
  st.busy[t]?.delete(slot.key);
  st.at.get(t)?.delete(slot.key);
  const td = st.tDay.get(t);
  if (td) bump(td, slot.day, -1);
  const tb = st.tBits.get(t);
  if (tb) setBit(tb, slot.day, stPeriodBit(slot.period), false);
}

function takeRoom(st: PlacementState, r: string, key: StKey, classId: string, places: number): void {
  const m = st.rm.get(r);
  if (m) bump(m, key, -places);
  bump(st.roomUse, r, -places);
  const by = st.rmBy.get(r);
  const users = by?.get(key);
  if (users) {
    users.delete(classId);
    if (users.size === 0) by?.delete(key);
  }
}

function takeClass(st: PlacementState, classId: string, slot: Slot, cell: Cell): void {
  const set = st.sDay.get(classId)?.get(slot.day);
  if (set) {
    set.delete(slot.period);
    if (set.size === 0) st.sDay.get(classId)?.delete(slot.day);
  }
  const cb = st.cBits.get(classId);
  if (cb) setBit(cb, slot.day, stPeriodBit(slot.period), false);
  const sm = st.sSubj.get(stPair(classId, stCellKey(cell)));
  if (sm) bump(sm, slot.day, -1);
}

function takeJoint(st: PlacementState, slot: Slot, cell: Cell): Cell {
  const classes = cell.classIds as readonly string[];
  for (const c of classes) {
    const cells = st.grid[c];
    if (cells?.[slot.key] !== cell) continue;
    delete cells[slot.key];
    takeClass(st, c, slot, cell);
  }
  for (const t of cell.teacherIds ?? [cell.teacherId]) if (t) takeTeacher(st, t, slot);
  if (cell.roomId) takeRoom(st, cell.roomId, slot.key, classes[0] as string, classes.length);
  if (debug) stCheckState(st);
  return cell;
}

/** A joint lesson's other classes free and its other teachers able at the slots (the first class and teacher are tested by the caller). */
export function stJointCan(st: PlacementState, rules: Rules | undefined, classIds: readonly string[], teacherIds: readonly string[], s1: Slot, s2?: Slot): boolean {
  for (let i = 1; i < classIds.length; i++) {
    const cells = st.grid[classIds[i] as string];
    if (cells && (cells[s1.key] !== undefined || (s2 && cells[s2.key] !== undefined))) return false;
  }
  for (let i = 1; i < teacherIds.length; i++) {
    const t = teacherIds[i] as string;
    if (!stTeacherCan(st, rules, t, s1)) return false;
    if (s2) {
      if (!stTeacherCan(st, rules, t, s2)) return false;
      const max = ruleMax(rules, t);
      if (max && (st.tDay.get(t)?.get(s1.day) ?? 0) + 2 > max) return false;
    }
  }
  return true;
}

// ---- tests and room choice --------------------------------------------------------------------

/** The hard test for a teacher at a slot: free, not off that day or period, under the daily maximum. */
export function stTeacherCan(st: PlacementState, rules: Rules | undefined, teacherId: string, slot: Slot): boolean {
  if (!teacherId) return true;
  if (st.busy[teacherId]?.has(slot.key)) return false;
  if (ruleOffDays(rules, teacherId)?.has(slot.day)) return false;
  if (ruleOffSlots(rules, teacherId)?.has(slot.key)) return false;
  const max = ruleMax(rules, teacherId);
  if (max && (st.tDay.get(teacherId)?.get(slot.day) ?? 0) >= max) return false;
  return true;
}

export function stRoomCapOf(st: PlacementState, roomId: string): number {
  return st.roomCap.get(roomId) || 1;
}

/** Places of the room's capacity a lesson takes: one per class it brings (a joint lesson, all of its classes). */
export function stPlaces(lesson: { classIds?: readonly string[] | undefined }): number {
  return lesson.classIds?.length || 1;
}

/** The room has `places` (one class unless given) free at the key. */
export function stRoomFree(st: PlacementState, roomId: string, key: StKey, places = 1): boolean {
  return (st.rm.get(roomId)?.get(key) ?? 0) + places <= stRoomCapOf(st, roomId);
}

/**
 * Among allowed rooms with `places` free at every key, the least used (earlier wins a tie). "" when
 * the lesson needs no special room; undefined when no allowed room is free.
 */
export function stRoomPickFrom(
  st: PlacementState,
  opts: readonly string[] | undefined,
  key1: StKey,
  key2?: StKey,
  places = 1,
): string | undefined {
  if (!opts || opts.length === 0) return '';
  let best: string | undefined;
  let bestUse = 0;
  for (const r of opts) {
    if (!stRoomFree(st, r, key1, places)) continue;
    if (key2 !== undefined && !stRoomFree(st, r, key2, places)) continue;
    const use = st.roomUse.get(r) ?? 0;
    if (best === undefined || use < bestUse) {
      best = r;
      bestUse = use;
    }
  }
  return best;
}

export function stRoomPick(
  st: PlacementState,
  classId: string,
  subjectKey: string,
  keys: readonly StKey[],
  places = 1,
): string | undefined {
  const opts = st.roomOpts.get(stPair(classId, subjectKey));
  if (!opts || opts.length === 0) return '';
  let best: string | undefined;
  let bestUse = 0;
  for (const r of opts) {
    if (!keys.every((k) => stRoomFree(st, r, k, places))) continue;
    const use = st.roomUse.get(r) ?? 0;
    if (best === undefined || use < bestUse) {
      best = r;
      bestUse = use;
    }
  }
  return best;
}

/** A copy of a cell with its room replaced by a pick ("" = no room). */
export function withRoom(cell: Cell, room: string): Cell {
  const out: Cell = { ...cell };
  if (room) out.roomId = room;
  else delete out.roomId;
  return out;
}

// ---- the debug check ---------------------------------------------------------------------------

/** Number of non-zero entries of a counter map, checking each against the recount. */
function matchCounts(m: Map<string, number> | undefined, prefix: string, re: Map<string, number>): number {
  let n = 0;
  if (!m) return 0;
  for (const [k, v] of m) {
    if (v === 0) continue;
    if (re.get(prefix + k) !== v) return -1;
    n++;
  }
  return n;
}

/** Re-derives every counter from the grid and throws on any difference. */
export function stCheckState(st: PlacementState): void {
  const fail = (what: string): never => {
    throw new Error(`placement state out of step: ${what}`);
  };
  const inc = (m: Map<string, number>, k: string, by = 1) => m.set(k, (m.get(k) ?? 0) + by);
  const keysOf = new Map<string, number>(); // teacher -> cells
  const tDay = new Map<string, number>(); // teacher|day
  const rm = new Map<string, number>(); // room|key
  const roomUse = new Map<string, number>();
  const sDay = new Map<string, number>(); // class|day
  const sSubj = new Map<string, number>(); // class|subject|day
  const cBits = new Map<string, number>(); // class|day
  const tBits = new Map<string, number>(); // teacher|day
  const orBit = (m: Map<string, number>, k: string, bit: number) => {
    if (bit) m.set(k, (m.get(k) ?? 0) | bit);
  };
  for (const c in st.grid) {
    const cells = st.grid[c] as Record<string, Cell>;
    const days = st.sDay.get(c);
    for (const key in cells) {
      const cell = cells[key] as Cell;
      const { day, period } = stSplitKey(key);
      // a joint lesson's teachers are counted once, at its first class, which holds its room for all its classes
      const joint = cell.classIds;
      if (joint && (st.grid[joint[0] as string] as Record<string, Cell> | undefined)?.[key] !== cell) fail(`joint lesson of ${c} at ${key} missing from its first class`);
      const mine = !joint || joint[0] === c;
      for (const t of mine ? (cell.teacherIds ?? [cell.teacherId]) : []) {
        if (!t) continue;
        if (!st.busy[t]?.has(key)) fail(`busy of ${t} lacks ${key}`);
        if (st.at.get(t)?.get(key) !== c) fail(`at of ${t} at ${key}`);
        inc(keysOf, t);
        inc(tDay, t + '|' + day);
        orBit(tBits, t + '|' + day, stPeriodBit(period));
      }
      if (cell.roomId && mine) {
        inc(rm, cell.roomId + '|' + key, stPlaces(cell));
        inc(roomUse, cell.roomId, stPlaces(cell));
        if (!st.rmBy.get(cell.roomId)?.get(key)?.has(c)) fail(`rmBy of ${cell.roomId} lacks ${c} at ${key}`);
      }
      if (!days?.get(day)?.has(period)) fail(`sDay of ${c} lacks ${key}`);
      inc(sDay, c + '|' + day);
      orBit(cBits, c + '|' + day, stPeriodBit(period));
      inc(sSubj, c + '|' + stCellKey(cell) + '|' + day);
    }
  }
  let n = 0;
  for (const t in st.busy) {
    const b = st.busy[t] as Set<string>;
    if (b.size !== (keysOf.get(t) ?? 0)) fail(`busy of ${t}`);
    if ((st.at.get(t)?.size ?? 0) !== b.size) fail(`at of ${t}`);
    n += b.size;
  }
  let cells = 0;
  for (const v of keysOf.values()) cells += v;
  if (n !== cells) fail('busy of a teacher missing from the map');
  n = 0;
  for (const [t, m] of st.tDay) {
    const k = matchCounts(m, t + '|', tDay);
    if (k < 0) fail(`tDay of ${t}`);
    n += k;
  }
  if (n !== tDay.size) fail('tDay');
  n = 0;
  for (const [c, m] of st.sDay) {
    for (const [d, set] of m) {
      if (set.size === 0) continue;
      if (sDay.get(c + '|' + d) !== set.size) fail(`sDay of ${c} on ${d}`);
      n++;
    }
  }
  if (n !== sDay.size) fail('sDay');
  n = 0;
  for (const [k, m] of st.sSubj) {
    const x = matchCounts(m, k + '|', sSubj);
    if (x < 0) fail(`sSubj of ${k}`);
    n += x;
  }
  if (n !== sSubj.size) fail('sSubj');
  n = 0;
  for (const [r, m] of st.rm) {
    const x = matchCounts(m, r + '|', rm);
    if (x < 0) fail(`rm of ${r}`);
    n += x;
  }
  if (n !== rm.size) fail('rm');
  for (const [r, m] of st.rmBy) {
    for (const [k, users] of m) {
      let places = 0;
      for (const c of users) {
        const cell = st.grid[c]?.[k];
        places += cell ? stPlaces(cell) : 0;
      }
      if (places !== (rm.get(r + '|' + k) ?? 0)) fail(`rmBy of ${r} at ${k}`);
    }
  }
  for (const [what, bits, re] of [['cBits', st.cBits, cBits], ['tBits', st.tBits, tBits]] as const) {
    n = 0;
    for (const [id, m] of bits) {
      const x = matchCounts(m, id + '|', re);
      if (x < 0) fail(`${what} of ${id}`);
      n += x;
    }
    if (n !== re.size) fail(what);
  }
  const u = matchCounts(st.roomUse, '', roomUse);
  if (u < 0 || u !== roomUse.size) fail('roomUse');
}
