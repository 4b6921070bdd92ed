// One greedy attempt: locked lessons first, then each task's blocks at the best-scoring free slot,
// with a depth-one ejection for a single period that finds no slot at all.
import {
  hasOwn, ruleMax, ruleOffDays, ruleOffSlots, rulePref, stDoubleStarts, stEnsure, stKey, stNewState, stPut, stRoomFree,
  stRng, stRoomPickFrom, stShuffle, stSlotIndex, stSubjectLean, stTake, stTeacherCan, stTaskBlocks, withRoom,
} from './model.ts';
import type {
  Cell, Failure, PlaceOptions, PlaceResult, PlacementState, Rng, Rules, Slot, StSettings, Task,
} from './types.ts';

interface DayInfo {
  /** school days, 5 when the list is empty (for allowances) */
  d: number;
  ppd: number;
  /** last morning period */
  b: number;
}
const infoCache = new WeakMap<StSettings, DayInfo>();
export function dayInfo(cfg: StSettings): DayInfo {
  let i = infoCache.get(cfg);
  if (!i) {
    const ppd = cfg.periodsPerDay;
    const lunch = cfg.lunchAfterPeriod;
    i = { d: cfg.days?.length || 5, ppd, b: lunch ? lunch : Math.ceil(ppd / 2) };
    infoCache.set(cfg, i);
  }
  return i;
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
  return scoreWith(task, slot, st, info, rules, st.sSubj.get(task.sectionId + '|' + task.subjectId), allowance(task, info));
}

function lessonCell(task: Task, room: string, blockId?: string): Cell {
  const cell: Cell = { subjectKey: task.subjectId, teacherId: task.teacherId };
  if (room) cell.roomId = room;
  if (blockId !== undefined) cell.blockId = blockId;
  return cell;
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
  const c = task.sectionId;
  const cells = st.grid[c] ?? {};
  const info = dayInfo(cfg);
  const sk = c + '|' + task.subjectId;
  const opts = st.roomOpts.get(sk);
  const subjDays = st.sSubj.get(sk);
  const a = allowance(task, info);
  let best: Slot | undefined;
  let bestRoom = '';
  let bestV = -Infinity;
  for (const slot of slots) {
    if (cells[slot.key] !== undefined) continue;
    if (!stTeacherCan(st, rules, task.teacherId, slot)) continue;
    const room = stRoomPickFrom(st, opts, slot.key);
    if (room === undefined) continue;
    const v = scoreWith(task, slot, st, info, rules, subjDays, a) + 0.5 * rng();
    if (best === undefined || v > bestV) {
      best = slot;
      bestV = v;
      bestRoom = room;
    }
  }
  if (!best) return false;
  stPut(st, c, best, lessonCell(task, bestRoom, best.key));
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
  const c = task.sectionId;
  const t = task.teacherId;
  const cells = st.grid[c] ?? {};
  const index = stSlotIndex(slots);
  const info = dayInfo(cfg);
  const sk = c + '|' + task.subjectId;
  const opts = st.roomOpts.get(sk);
  const subjDays = st.sSubj.get(sk);
  const a = allowance(task, info);
  const max = t ? ruleMax(rules, t) : 0;
  let best: Slot | undefined;
  let best2: Slot | undefined;
  let bestRoom = '';
  let bestV = -Infinity;
  for (const s of slots) {
    if (!starts.has(s.period)) continue;
    const s2 = index.get(stKey(s.day, s.period + 1));
    if (!s2) continue;
    if (cells[s.key] !== undefined || cells[s2.key] !== undefined) continue;
    if (!stTeacherCan(st, rules, t, s) || !stTeacherCan(st, rules, t, s2)) continue;
    if (max && (st.tDay.get(t)?.get(s.day) ?? 0) + 2 > max) continue;
    const room = stRoomPickFrom(st, opts, s.key, s2.key);
    if (room === undefined) continue;
    const v = scoreWith(task, s, st, info, rules, subjDays, a) + 0.5 * rng();
    if (best === undefined || v > bestV) {
      best = s;
      best2 = s2;
      bestV = v;
      bestRoom = room;
    }
  }
  if (!best || !best2) return false;
  const blockId = `${c}|${task.subjectId}|${best.key}`;
  const first = lessonCell(task, bestRoom, blockId);
  first.double = true;
  first.blockPos = 0;
  const second = lessonCell(task, bestRoom, blockId);
  second.double = true;
  second.blockPos = 1;
  stPut(st, c, best, first);
  stPut(st, c, best2, second);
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
  if (!t) return false;
  const cells = st.grid[c] ?? {};
  const off = ruleOffDays(rules, t);
  const offSlots = ruleOffSlots(rules, t);
  const max = ruleMax(rules, t);
  const at = st.at.get(t);
  const opts = st.roomOpts.get(c + '|' + task.subjectId);
  for (const s of order) {
    if (cells[s.key] !== undefined || off?.has(s.day)) continue;
    const blocker = at?.get(s.key);
    if (blocker === undefined) continue;
    const bCells = st.grid[blocker] as Record<string, Cell>;
    const bCell = bCells[s.key];
    if (!bCell || bCell.locked || bCell.double) continue;
    if (max && (st.tDay.get(t)?.get(s.day) ?? 0) > max) continue;
    // the new lesson could never stand here, whatever happens to the blocker
    if (offSlots?.has(s.key)) continue;
    const bOpts = st.roomOpts.get(blocker + '|' + bCell.subjectKey);
    // Taking the blocker out once for all trials leaves the same state as taking it out and putting
    // it back around each trial: the trials draw nothing and undo themselves.
    stTake(st, blocker, s);
    // Neither the room at s nor the teacher's count on other days depends on where the blocker
    // goes, so trials that must fail are skipped up front (they would draw nothing either).
    if (stRoomPickFrom(st, opts, s.key) === undefined) {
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
  return {
    sectionId: task.sectionId,
    subjectId: task.subjectId,
    missing: 1,
    teacherId: task.teacherId,
    needsRoom: task.rooms.length > 0,
  };
}

/** One greedy attempt over the tasks in the order given. */
export function stPlaceAll(tasks: readonly Task[], slots: readonly Slot[], cfg: StSettings, opts: PlaceOptions = {}): PlaceResult {
  const st = stNewState();
  const rules = opts.rules;
  const rng = opts.rng ?? stRng(1);
  const index = stSlotIndex(slots);
  for (const task of tasks) {
    stEnsure(st, task.sectionId, task.teacherId);
    if (task.rooms.length > 0) st.roomOpts.set(task.sectionId + '|' + task.subjectId, task.rooms);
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
      if (!slot || !cell) continue;
      if (hasOwn(st.grid, c) && (st.grid[c] as Record<string, Cell>)[key] !== undefined) continue;
      if (cell.teacherId && st.busy[cell.teacherId]?.has(key)) continue;
      if (cell.roomId && !stRoomFree(st, cell.roomId, key)) continue;
      stPut(st, c, slot, { ...cell, locked: true });
      const lk = c + '|' + cell.subjectKey;
      lockedCount.set(lk, (lockedCount.get(lk) ?? 0) + 1);
    }
  }

  const starts = new Set(stDoubleStarts(cfg));
  const failures: Failure[] = [];
  for (const task of tasks) {
    task.totalPeriods = task.periodsNeeded;
    const rest = Math.max(0, task.periodsNeeded - (lockedCount.get(task.sectionId + '|' + task.subjectId) ?? 0));
    for (const block of stTaskBlocks(rest, task.double)) {
      if (block === 2 && stPlaceDouble(task, st, slots, cfg, rules, rng, starts)) continue;
      for (let i = 0; i < block; i++) {
        if (!stPlaceSingle(task, st, slots, cfg, rules, rng)) failures.push(failureOf(task));
      }
    }
  }
  return { sectionGrid: st.grid, teacherBusy: st.busy, failures, state: st };
}
