// One greedy attempt: locked lessons first, then each task's blocks at the best-scoring free slot,
// with a depth-one ejection for a single period that finds no slot at all; past its deadline it stops.
import {
  hasOwn, ruleMax, ruleOffDays, ruleOffSlots, rulePref, stCellKey, stDoubleStarts, stEnsure, stJointCan, stKey, stNewState, stNow, stPair, stPeriodBit, stPut,
  stPlaces, stRoomFree, stRng, stRoomPickFrom, stShuffle, stSlotIndex, stSubjectLean, stTake, stTaskKey, stTeacherCan, stTaskBlocks, withRoom,
} from './model.ts';
import type {
  Cell, Failure, PlaceOptions, PlaceResult, PlacementState, Rng, Rules, Slot, StKey, StSettings, Task,
} from './types.ts';

interface DayInfo {
  /** school days, 5 when the list is empty (for allowances) */
  d: number;
  ppd: number;
  /** last morning period */
  b: number;
}
// Worked out on every call: settings objects may be edited between builds.
export function dayInfo(cfg: StSettings): DayInfo {
  const ppd = cfg.periodsPerDay;
  const lunch = cfg.lunchAfterPeriod;
  return { d: cfg.days?.length || 5, ppd, b: lunch ? lunch : Math.ceil(ppd / 2) };
}

/** Daily allowance of a task's subject before repeats cost more. */
function allowance(task: Task, info: DayInfo): number {
  if (task.double) return 2;
  const t = task.totalPeriods || task.periodsNeeded;
  return Math.max(1, Math.ceil(t / info.d));
}

function scoreWith(
  task: Task,
  slot: Slot,
  st: PlacementState,
  info: DayInfo,
  rules: Rules | undefined,
  subjDays: Map<string, number> | undefined,
  a: number,
): number {
  const { day, period: p } = slot;
  let v = 0;
  // subject repeats on the day
  const k = subjDays?.get(day) ?? 0;
  if (k >= a) v -= 90 * (k - a + 1);
  else if (k > 0) v -= 6 * k;
  // holes and day load
  const filled = st.sDay.get(task.sectionId)?.get(day);
  let f = 1;
  let m = 0;
  if (filled) {
    while (filled.has(f)) f++;
    m = filled.size;
  }
  if (p > f) v -= 28 * (p - f);
  else if (p === f) v += 10;
  v -= 5 * m;
  // time of day of the subject
  const lean = stSubjectLean(task.subjectId);
  if (lean === 1) v += 0.6 * (info.ppd - p);
  else if (lean === 2) v += 0.5 * p;
  const t = task.teacherId;
  if (t) {
    const busy = st.busy[t];
    if (busy && (busy.has(stKey(day, p - 1)) || busy.has(stKey(day, p + 1)))) v += 6;
    const pref = rulePref(rules, t);
    if (pref) {
      const morningPeriod = p <= info.b;
      v += morningPeriod === (pref === 'morning') ? 12 : -10;
    }
  }
  return v;
}

/** How well a free slot suits a task; higher is better. */
export function stScoreSlot(task: Task, slot: Slot, st: PlacementState, cfg: StSettings, rules?: Rules): number {
  const info = dayInfo(cfg);
  return scoreWith(task, slot, st, info, rules, st.sSubj.get(stPair(task.sectionId, stTaskKey(task))), allowance(task, info));
}

function lessonCell(task: Task, room: string, blockId?: string): Cell {
  const cell: Cell = { subjectKey: task.subjectId, teacherId: task.teacherId };
  if (room) cell.roomId = room;
  if (blockId !== undefined) cell.blockId = blockId;
  if (task.jointId !== undefined) {
    cell.jointId = task.jointId;
    cell.classIds = task.classIds ?? [task.sectionId];
    cell.teacherIds = task.teacherIds ?? [task.teacherId];
  }
  return cell;
}

/** Neighbouring keys of every slot of a list (cached per list), for the continuity term. */
interface SlotTable {
  prev: StKey[];
  next: StKey[];
  /** index of the slot of the next period of the same day, or -1 */
  follow: number[];
  /** each slot's period bit in the state's cBits and tBits */
  bit: number[];
  /** every slot has its own day and period as its key, periods 1 to 29: the bits (with each
   * period's neighbours) stand for the keys, and the scan reads them */
  bits: boolean;
  /** the list's end slots when the table was built, to notice a list changed in place */
  first: Slot | undefined;
  last: Slot | undefined;
}
const tableCache = new WeakMap<readonly Slot[], SlotTable>();
function slotTable(slots: readonly Slot[]): SlotTable {
  let tb = tableCache.get(slots);
  const n = slots.length;
  if (!tb || tb.prev.length !== n || tb.first !== slots[0] || tb.last !== slots[n - 1]) {
    const index = new Map<StKey, number>();
    slots.forEach((s, i) => index.has(s.key) || index.set(s.key, i));
    tb = {
      prev: slots.map((s) => stKey(s.day, s.period - 1)),
      next: slots.map((s) => stKey(s.day, s.period + 1)),
      follow: slots.map((s) => index.get(stKey(s.day, s.period + 1)) ?? -1),
      bit: slots.map((s) => stPeriodBit(s.period)),
      bits: slots.every((s) => s.period >= 1 && s.period <= 29 && Number.isInteger(s.period) && s.key === stKey(s.day, s.period)),
      first: slots[0],
      last: slots[n - 1],
    };
    tableCache.set(slots, tb);
  }
  return tb;
}

/**
 * The scan shared by singles and doubles: the best slot by score + 0.5 × rng among those that pass
 * the class, teacher and room tests (for a double, at both periods). Equivalent to testing each slot
 * with stTeacherCan and scoring it with stScoreSlot, with the per-day terms worked out once a day.
 */
function bestSlot(
  task: Task,
  st: PlacementState,
  slots: readonly Slot[],
  cfg: StSettings,
  rules: Rules | undefined,
  rng: Rng,
  starts: ReadonlySet<number> | undefined,
): { i: number; j: number; room: string } | undefined {
  const c = task.sectionId;
  const t = task.teacherId;
  const cells = st.grid[c] ?? {};
  const info = dayInfo(cfg);
  const tb = slotTable(slots);
  const sk = stPair(c, stTaskKey(task));
  const opts = st.roomOpts.get(sk);
  // a joint lesson: its other classes and teachers are tested at each slot that passes the rest
  const jc = task.jointId !== undefined ? (task.classIds ?? []) : undefined;
  const jt = task.teacherIds ?? [];
  // the room must hold all of a joint lesson's classes at once
  const places = jc ? stPlaces(task) : 1;
  const subjDays = st.sSubj.get(sk);
  const classDays = st.sDay.get(c);
  const a = allowance(task, info);
  const busy = t ? st.busy[t] : undefined;
  const off = t ? ruleOffDays(rules, t) : undefined;
  const offSlots = t ? ruleOffSlots(rules, t) : undefined;
  const max = t ? ruleMax(rules, t) : 0;
  const tDay = t ? st.tDay.get(t) : undefined;
  const pref = t ? rulePref(rules, t) : '';
  const lean = stSubjectLean(task.subjectId);
  const need = starts ? 2 : 1;
  // the class's and the teacher's periods of the day as bits, read once a day
  const bits = tb.bits;
  const cDays = bits ? st.cBits.get(c) : undefined;
  const tDays = bits && t ? st.tBits.get(t) : undefined;
  let cm = 0;
  let tm = 0;
  let day: string | undefined;
  let dayOff = false;
  let dayBase = 0;
  let f = 1;
  let best = -1;
  let bestJ = -1;
  let bestRoom = '';
  let bestV = -Infinity;
  for (let i = 0; i < slots.length; i++) {
    const slot = slots[i] as Slot;
    if (starts && !starts.has(slot.period)) continue;
    if (slot.day !== day) {
      day = slot.day;
      dayOff = off?.has(day) ?? false;
      const k = subjDays?.get(day) ?? 0;
      f = 1;
      let m = 0;
      if (bits) {
        // every period of the class that day is a bit: the first free one from period 1, and the count
        cm = cDays?.get(day) ?? 0;
        tm = tDays?.get(day) ?? 0;
        const free = ~cm & ~1;
        f = 31 - Math.clz32(free & -free);
        m = popcount(cm);
      } else {
        const filled = classDays?.get(day);
        if (filled) {
          while (filled.has(f)) f++;
          m = filled.size;
        }
      }
      dayBase = (k >= a ? -90 * (k - a + 1) : k > 0 ? -6 * k : 0) - 5 * m;
      // teacher's periods that day: the daily maximum leaves room for this block or not
      if (max && (tDay?.get(day) ?? 0) + need > max) dayOff = true;
    }
    const key = slot.key;
    const bit = tb.bit[i] as number;
    // a double's second period is the next one of the day: the next bit
    const both = starts ? bit | (bit << 1) : bit;
    let j = -1;
    if (bits) {
      if ((cm & both) !== 0) continue;
      if (starts) {
        j = tb.follow[i] as number;
        if (j < 0) continue;
      }
      if (t) {
        if (dayOff || (tm & both) !== 0 || offSlots?.has(key)) continue;
        if (j >= 0 && offSlots?.has((slots[j] as Slot).key)) continue;
      }
    } else {
      if (cells[key] !== undefined) continue;
      if (starts) {
        j = tb.follow[i] as number;
        if (j < 0 || cells[(slots[j] as Slot).key] !== undefined) continue;
      }
      if (t) {
        if (dayOff || busy?.has(key) || offSlots?.has(key)) continue;
        if (j >= 0) {
          const key2 = (slots[j] as Slot).key;
          if (busy?.has(key2) || offSlots?.has(key2)) continue;
        }
      }
    }
    if (jc && !stJointCan(st, rules, jc, jt, slot, j >= 0 ? slots[j] : undefined)) continue;
    const room = j >= 0 ? stRoomPickFrom(st, opts, key, (slots[j] as Slot).key, places) : stRoomPickFrom(st, opts, key, undefined, places);
    if (room === undefined) continue;
    const p = slot.period;
    let v = dayBase;
    if (p > f) v -= 28 * (p - f);
    else if (p === f) v += 10;
    if (lean === 1) v += 0.6 * (info.ppd - p);
    else if (lean === 2) v += 0.5 * p;
    if (bits ? (tm & ((bit >>> 1) | (bit << 1))) !== 0 : busy && (busy.has(tb.prev[i] as string) || busy.has(tb.next[i] as string))) v += 6;
    if (pref) v += (p <= info.b) === (pref === 'morning') ? 12 : -10;
    v += 0.5 * rng();
    if (best < 0 || v > bestV) {
      best = i;
      bestJ = j;
      bestV = v;
      bestRoom = room;
    }
  }
  return best < 0 ? undefined : { i: best, j: bestJ, room: bestRoom };
}

function popcount(x: number): number {
  let v = x - ((x >>> 1) & 0x55555555);
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return (Math.imul((v + (v >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24);
}

/** Scans the week for the best free slot of a single period and puts it there. No ejection. */
export function stPlaceSingleDirect(
  task: Task,
  st: PlacementState,
  slots: readonly Slot[],
  cfg: StSettings,
  rules: Rules | undefined,
  rng: Rng,
): boolean {
  const b = bestSlot(task, st, slots, cfg, rules, rng, undefined);
  if (!b) return false;
  const slot = slots[b.i] as Slot;
  stPut(st, task.sectionId, slot, lessonCell(task, b.room, slot.key));
  return true;
}

/** Places one single period at its best slot, falling back to the depth-one ejection. */
export function stPlaceSingle(
  task: Task,
  st: PlacementState,
  slots: readonly Slot[],
  cfg: StSettings,
  rules: Rules | undefined,
  rng: Rng,
): boolean {
  if (stPlaceSingleDirect(task, st, slots, cfg, rules, rng)) return true;
  return stRepair(task, st, slots, cfg, rules, rng);
}

/** Places a double at the best pair of adjacent periods with no break between; no ejection. */
export function stPlaceDouble(
  task: Task,
  st: PlacementState,
  slots: readonly Slot[],
  cfg: StSettings,
  rules: Rules | undefined,
  rng: Rng,
  starts: ReadonlySet<number>,
): boolean {
  const b = bestSlot(task, st, slots, cfg, rules, rng, starts);
  if (!b) return false;
  const s1 = slots[b.i] as Slot;
  const s2 = slots[b.j] as Slot;
  const c = task.sectionId;
  const blockId = `${c}|${stTaskKey(task)}|${s1.key}`;
  const first = lessonCell(task, b.room, blockId);
  first.double = true;
  first.blockPos = 0;
  const second = lessonCell(task, b.room, blockId);
  second.double = true;
  second.blockPos = 1;
  stPut(st, c, s1, first);
  stPut(st, c, s2, second);
  return true;
}

/**
 * Depth-one ejection: at a slot where the class is free but the teacher teaches elsewhere, move that
 * other lesson to another slot and put the new one in its place.
 */
export function stRepair(
  task: Task,
  st: PlacementState,
  slots: readonly Slot[],
  cfg: StSettings,
  rules: Rules | undefined,
  rng: Rng,
): boolean {
  void cfg;
  const c = task.sectionId;
  const t = task.teacherId;
  const order = stShuffle(slots.slice(), rng);
  // a joint lesson is placed again by the repair's chains, which take in all its classes
  if (!t || task.jointId !== undefined) return false;
  const cells = st.grid[c] ?? {};
  const off = ruleOffDays(rules, t);
  const offSlots = ruleOffSlots(rules, t);
  const max = ruleMax(rules, t);
  const at = st.at.get(t);
  const opts = st.roomOpts.get(stPair(c, task.subjectId));
  for (const s of order) {
    if (cells[s.key] !== undefined || off?.has(s.day)) continue;
    const blocker = at?.get(s.key);
    if (blocker === undefined) continue;
    const bCells = st.grid[blocker] as Record<string, Cell>;
    const bCell = bCells[s.key];
    if (!bCell || bCell.locked || bCell.double || bCell.jointId !== undefined) continue;
    if (max && (st.tDay.get(t)?.get(s.day) ?? 0) > max) continue;
    // Taking the blocker out once for all trials leaves the same state as taking it out and putting
    // it back around each trial (the trials draw nothing and undo themselves), including the
    // blocker's key moving to the end of its class's key order whenever at least one trial runs.
    if (!order.some((s2) => s2 !== s && bCells[s2.key] === undefined)) continue;
    const bOpts = st.roomOpts.get(stPair(blocker, stCellKey(bCell)));
    stTake(st, blocker, s);
    // The new lesson's own availability at s, and whether a room is free there, do not depend on
    // where the blocker goes: trials that must fail are skipped up front.
    if (offSlots?.has(s.key) || stRoomPickFrom(st, opts, s.key) === undefined) {
      stPut(st, blocker, s, bCell);
      continue;
    }
    const sameDayFails = max > 0 && (st.tDay.get(t)?.get(s.day) ?? 0) + 1 > max - 1;
    for (const s2 of order) {
      if (s2 === s || bCells[s2.key] !== undefined) continue;
      if (sameDayFails && s2.day === s.day) continue;
      const bRoom = stRoomPickFrom(st, bOpts, s2.key);
      if (bRoom === undefined || !stTeacherCan(st, rules, bCell.teacherId, s2)) continue;
      stPut(st, blocker, s2, withRoom(bCell, bRoom));
      const room = stRoomPickFrom(st, opts, s.key);
      if (room !== undefined && stTeacherCan(st, rules, t, s)) {
        stPut(st, c, s, lessonCell(task, room));
        return true;
      }
      stTake(st, blocker, s2);
    }
    stPut(st, blocker, s, bCell);
  }
  return false;
}

function failureOf(task: Task): Failure {
  const f: Failure = {
    sectionId: task.sectionId,
    subjectId: task.subjectId,
    missing: 1,
    teacherId: task.teacherId,
    needsRoom: task.rooms.length > 0,
  };
  if (task.jointId !== undefined) f.jointId = task.jointId;
  return f;
}

/** An attempt of fewer tasks than this takes a few milliseconds and never reads the clock; a longer
 * one reads it every CLOCK_EVERY tasks from then on. */
const CLOCK_FROM = 1024;
const CLOCK_EVERY = 64;

/** One greedy attempt over the tasks in the order given; one that meets its deadline stops placing. */
export function stPlaceAll(tasks: readonly Task[], slots: readonly Slot[], cfg: StSettings, opts: PlaceOptions = {}): PlaceResult {
  const st = stNewState();
  const rules = opts.rules;
  const rng = opts.rng ?? stRng(1);
  const index = stSlotIndex(slots);
  for (const task of tasks) {
    stEnsure(st, task.sectionId, task.teacherId);
    if (task.jointId !== undefined) {
      for (const c of task.classIds ?? []) stEnsure(st, c, '');
      for (const t of task.teacherIds ?? []) stEnsure(st, task.sectionId, t);
    }
    if (task.rooms.length > 0) st.roomOpts.set(stPair(task.sectionId, stTaskKey(task)), task.rooms);
  }
  const cap = opts.roomCap ?? {};
  for (const r of Object.keys(cap)) st.roomCap.set(r, cap[r] as number);

  const lockedCount = new Map<string, number>();
  const locked = opts.locked ?? {};
  for (const c of Object.keys(locked)) {
    const entries = locked[c] as Record<string, Cell>;
    for (const key of Object.keys(entries)) {
      const cell = entries[key];
      const slot = index.get(key);
      if (!slot || !cell || !cell.subjectKey) continue;
      if (hasOwn(st.grid, c) && (st.grid[c] as Record<string, Cell>)[key] !== undefined) continue;
      if (cell.teacherId && st.busy[cell.teacherId]?.has(key)) continue;
      if (cell.roomId && !stRoomFree(st, cell.roomId, key, stPlaces(cell))) continue;
      if (cell.classIds && !lockedJointFits(st, cell, key)) continue;
      stPut(st, c, slot, { ...cell, locked: true });
      const lk = stPair(c, stCellKey(cell));
      lockedCount.set(lk, (lockedCount.get(lk) ?? 0) + 1);
    }
  }

  const starts = new Set(stDoubleStarts(cfg));
  const failures: Failure[] = [];
  const deadline = opts.deadline ?? Infinity;
  let cut = false;
  for (let n = 0; n < tasks.length; n++) {
    const task = tasks[n] as Task;
    task.totalPeriods = task.periodsNeeded;
    const rest = Math.max(0, task.periodsNeeded - (lockedCount.get(stPair(task.sectionId, stTaskKey(task))) ?? 0));
    // past the deadline every period still to place is a failure, for the repair and the report
    if (!cut && n >= CLOCK_FROM && n % CLOCK_EVERY === 0 && deadline < Infinity && stNow() > deadline) cut = true;
    if (cut) {
      for (let i = 0; i < rest; i++) failures.push(failureOf(task));
      continue;
    }
    for (const block of stTaskBlocks(rest, task.double)) {
      if (block === 2 && stPlaceDouble(task, st, slots, cfg, rules, rng, starts)) continue;
      for (let i = 0; i < block; i++) {
        if (!stPlaceSingle(task, st, slots, cfg, rules, rng)) failures.push(failureOf(task));
      }
    }
  }
  const res: PlaceResult = { sectionGrid: st.grid, teacherBusy: st.busy, failures, state: st };
  if (cut) res.cut = true;
  return res;
}

/** A locked joint lesson stands only where all its classes and teachers are free. */
function lockedJointFits(st: PlacementState, cell: Cell, key: StKey): boolean {
  for (const c of cell.classIds ?? []) if (hasOwn(st.grid, c) && (st.grid[c] as Record<string, Cell>)[key] !== undefined) return false;
  for (const t of cell.teacherIds ?? []) if (st.busy[t]?.has(key)) return false;
  return true;
}
