// Ejection-chain repair of unplaced periods: place directly where a slot is free, otherwise where the
// fewest unlocked lessons must make way; the displaced lessons queue up to be placed again.
import { stPlaceDouble, stPlaceSingleDirect } from './greedy.ts';
import {
  ruleMax, ruleOffDays, ruleOffSlots, stDict, stDoubleStarts, stEnsure, stJointCan, stKey, stNewState, stNow, stPair, stPlaces, stPut, stRoomCapOf, stRoomFree,
  stSlotIndex, stSplitKey, stTake, stTaskKey, stTeacherCan,
} from './model.ts';
import type { Cell, Failure, Grid, PlaceResult, PlacementState, RepairOptions, Slot, StSettings, Task } from './types.ts';

/**
 * One entry in the waiting line. It holds no slot, because a displaced lesson may go anywhere.
 */
interface Queued {
  sectionId: string;
  /** the key the class counts the lesson under (its subject, or a joint lesson's own key) */
  subjectId: string;
  teacherId: string;
  /** a double taken out whole waits as one: two periods */
  double?: true;
}
/**
 * What a class needs of a subject, kept from the start so that the final failures can be counted
 * afresh.
 */
interface Need {
  task: Task;
  need: number;
}
type Ref = [classId: string, key: string];

// A class's cells copied by reference, in their key order: no one changes a cell in place (a move
// puts a new cell), so a copy of the record keeps the week as it was.
function copyCells(src: Record<string, Cell>): Record<string, Cell> {
  const dst: Record<string, Cell> = {};
  for (const k in src) dst[k] = src[k] as Cell;
  return dst;
}


function countSubject(st: PlacementState, c: string, s: string): number {
  let n = 0;
  const m = st.sSubj.get(stPair(c, s));
  if (m) for (const v of m.values()) n += v;
  return n;
}

/**
 * A key outside the given slots still gets a usable slot, built from the key itself.
 */
function slotOf(index: Map<string, Slot>, key: string): Slot {
  const hit = index.get(key);
  if (hit) return hit;
  const { day, period } = stSplitKey(key);
  return { day, period, key };
}

/** Repairs an attempt in place; see the module comment. */
export function stRepairUnplaced(
  result: PlaceResult,
  tasks: readonly Task[],
  slots: readonly Slot[],
  cfg: StSettings,
  opts: RepairOptions,
): PlaceResult {
  let st = result.state;
  if (!st) return result;
  const { rules, rng, deadline, progress } = opts;
  const index = stSlotIndex(slots);

  const needs = new Map<string, Need>();
  for (const task of tasks) {
    const k = stPair(task.sectionId, stTaskKey(task));
    if (!needs.has(k)) needs.set(k, { task, need: task.periodsNeeded });
  }
  const queue: Queued[] = [];
  let head = 0;
  for (const { task, need } of needs.values()) {
    const have = countSubject(st, task.sectionId, stTaskKey(task));
    for (let i = have; i < need; i++) {
      queue.push({ sectionId: task.sectionId, subjectId: stTaskKey(task), teacherId: task.teacherId });
    }
  }
  if (queue.length === 0) return result;

  // periods waiting (a queued double counts two)
  let waiting = queue.length;
  const len = () => waiting;
  const starts = new Set(stDoubleStarts(cfg));
  let bestLen = len();
  // The best state is kept without copying the week: once the repair leaves it, each class's cells
  // are saved (keys and cells, in their order) before the first change to that class, until a new
  // best. Every change to a class is preceded by touch(class).
  let bestIsCur = true;
  const saved = new Map<string, [keys: string[], cells: Cell[]]>();
  const touch = (c: string): void => {
    if (bestIsCur || saved.has(c) || !Object.hasOwn(st.grid, c)) return;
    const cells = st.grid[c] as Record<string, Cell>;
    const keys = Object.keys(cells);
    saved.set(c, [keys, keys.map((k) => cells[k] as Cell)]);
  };
  const leaveBest = (classes: readonly string[]): void => {
    if (!bestIsCur) return;
    bestIsCur = false;
    for (const c of classes) touch(c);
  };
  // the best week as a grid; `share`: classes unchanged since may be the state's own records
  const bestGridOf = (share: boolean): Grid => {
    const out: Grid = stDict();
    for (const c in st.grid) {
      const kept = saved.get(c);
      if (kept) {
        const cells: Record<string, Cell> = {};
        const [keys, list] = kept;
        for (let i = 0; i < keys.length; i++) cells[keys[i] as string] = list[i] as Cell;
        out[c] = cells;
      } else out[c] = share ? (st.grid[c] as Record<string, Cell>) : copyCells(st.grid[c] as Record<string, Cell>);
    }
    return out;
  };
  // tabu marks: "class|subject" -> period key -> iteration until which the mark holds
  const tabu = new Map<string, Map<string, number>>();
  let iter = 0;
  let lastProgress: number | undefined;

  const classOrder = new Map<string, number>();
  const classIds = Object.keys(st.grid);
  classIds.forEach((c, i) => classOrder.set(c, i));

  // Lifts the lessons that make way, each with the other half of its double; a taken double's second
  // half is marked with `true`: the pair waits as one double.
  const takeAll = (refs: readonly Ref[]): [string, Slot, Cell, boolean][] => {
    const taken: [string, Slot, Cell, boolean][] = [];
    for (const [cls, k] of refs) {
      const cell = st.grid[cls]?.[k];
      if (!cell) continue;
      const sl = slotOf(index, k);
      touch(cls);
      taken.push([cls, sl, stTake(st, cls, sl), false]);
      if (cell.double) {
        const pk = stKey(sl.day, cell.blockPos === 1 ? sl.period - 1 : sl.period + 1);
        const partner = st.grid[cls]?.[pk];
        if (partner && partner.blockId === cell.blockId && !partner.locked) {
          const ps = slotOf(index, pk);
          taken.push([cls, ps, stTake(st, cls, ps), true]);
        }
      }
    }
    return taken;
  };

  // The lessons that made way wait in the queue, kept off the period they left for a while.
  const requeue = (taken: readonly [string, Slot, Cell, boolean][]): void => {
    for (const [cls, sl, old, half] of taken) {
      const tk = stPair(cls, old.subjectKey);
      let m = tabu.get(tk);
      if (!m) tabu.set(tk, (m = new Map()));
      m.set(sl.key, iter + 8 + Math.floor(rng() * 10));
      const back = queue[queue.length - 1];
      if (half && back) back.double = true;
      else queue.push({ sectionId: cls, subjectId: old.subjectKey, teacherId: old.teacherId });
      waiting++;
    }
  };

  const ejectPlace = (q: Queued): boolean => {
    const c = q.sectionId;
    const s = q.subjectId;
    const t = q.teacherId;
    const cells: Record<string, Cell> = st.grid[c] ?? {};
    const off = t ? ruleOffDays(rules, t) : undefined;
    const offSlots = t ? ruleOffSlots(rules, t) : undefined;
    const max = t ? ruleMax(rules, t) : 0;
    const at = t ? st.at.get(t) : undefined;
    const roomOpts = st.roomOpts.get(stPair(c, s));
    const marks = tabu.get(stPair(c, s));
    let choice: Slot | undefined;
    let choiceList: Ref[] = [];
    let bestCost = Infinity;
    for (const slot of slots) {
      const key = slot.key;
      const own = cells[key];
      if (own?.locked || own?.jointId !== undefined || off?.has(slot.day) || offSlots?.has(key)) continue;
      const list: Ref[] = [];
      let cost = 0;
      if (own) {
        list.push([c, key]);
        cost++;
      }
      const other = at?.get(key);
      if (other !== undefined && other !== c) {
        const oc = st.grid[other]?.[key];
        if (!oc || oc.locked || oc.jointId !== undefined) continue;
        list.push([other, key]);
        cost++;
      }
      if (max) {
        const n = st.tDay.get(t)?.get(slot.day) ?? 0;
        let e = 0;
        for (const [cls, k] of list) if (st.grid[cls]?.[k]?.teacherId === t) e++;
        if (n - e >= max) {
          const found = firstTeacherCell(st, t, slot.day, classOrder, list);
          if (!found) continue;
          list.push(found);
          cost++;
        }
      }
      if (roomOpts && roomOpts.length > 0) {
        let met = false;
        for (const r of roomOpts) {
          if (stRoomFree(st, r, key) || usesRoom(st, list, r)) {
            met = true;
            break;
          }
        }
        if (!met) {
          const found = firstRoomUser(st, classOrder, roomOpts, key, list);
          if (!found) continue;
          list.push(found);
          cost++;
        }
      }
      if ((marks?.get(key) ?? -Infinity) > iter) cost += 3;
      cost += 0.9 * rng();
      if (cost < bestCost) {
        bestCost = cost;
        choice = slot;
        choiceList = list;
      }
    }
    if (!choice) return false;

    const taken = takeAll(choiceList);
    const room = pickFor(st, roomOpts, choice.key);
    if (cells[choice.key] !== undefined || !stTeacherCan(st, rules, t, choice) || room === undefined) {
      for (const [cls, sl, cell] of taken) stPut(st, cls, sl, cell);
      return false;
    }
    const cell: Cell = { subjectKey: s, teacherId: t, blockId: choice.key };
    if (room) cell.roomId = room;
    stPut(st, c, choice, cell);
    requeue(taken);
    waiting--;
    return true;
  };

  // A joint lesson where the fewest unlocked lessons of its classes and teachers make way; joint
  // lessons and locked ones never do. A teacher's daily maximum, or no room with a place for each of
  // its classes once those lessons leave, refuses the slot.
  const ejectJoint = (q: Queued, task: Task): boolean => {
    const classes = task.classIds as readonly string[];
    const teachers = task.teacherIds as readonly string[];
    const roomOpts = st.roomOpts.get(stPair(q.sectionId, q.subjectId));
    const marks = tabu.get(stPair(q.sectionId, q.subjectId));
    let choice: Slot | undefined;
    let choiceList: Ref[] = [];
    let bestCost = Infinity;
    slots: for (const slot of slots) {
      const key = slot.key;
      const list: Ref[] = [];
      for (const t of teachers) if (ruleOffDays(rules, t)?.has(slot.day) || ruleOffSlots(rules, t)?.has(key)) continue slots;
      for (const c of classes) {
        const own = st.grid[c]?.[key];
        if (!own) continue;
        if (own.locked || own.jointId !== undefined) continue slots;
        list.push([c, key]);
      }
      for (const t of teachers) {
        const other = st.at.get(t)?.get(key);
        if (other === undefined || isListed(list, other, key)) continue;
        const oc = st.grid[other]?.[key];
        if (!oc || oc.locked || oc.jointId !== undefined) continue slots;
        list.push([other, key]);
      }
      for (const t of teachers) {
        const max = ruleMax(rules, t);
        if (!max) continue;
        let e = 0;
        for (const [cls, k] of list) if (st.grid[cls]?.[k]?.teacherId === t) e++;
        if ((st.tDay.get(t)?.get(slot.day) ?? 0) - e >= max) continue slots;
      }
      if (roomOpts && roomOpts.length > 0 && !roomOpts.some((r) => roomLeft(st, list, r, key, classes.length))) continue;
      let cost = list.length;
      if ((marks?.get(key) ?? -Infinity) > iter) cost += 3;
      cost += 0.9 * rng();
      if (cost < bestCost) {
        bestCost = cost;
        choice = slot;
        choiceList = list;
      }
    }
    if (!choice) return false;
    const taken = takeAll(choiceList);
    const room = pickFor(st, roomOpts, choice.key, classes.length);
    const free = classes.every((c) => st.grid[c]?.[choice.key] === undefined);
    if (!free || !stTeacherCan(st, rules, task.teacherId, choice) || !stJointCan(st, rules, classes, teachers, choice) || room === undefined) {
      for (const [cls, sl, cell] of taken) stPut(st, cls, sl, cell);
      return false;
    }
    const cell: Cell = { subjectKey: task.subjectId, teacherId: task.teacherId, blockId: choice.key, jointId: task.jointId as string, classIds: classes, teacherIds: teachers };
    if (room) cell.roomId = room;
    stPut(st, q.sectionId, choice, cell);
    requeue(taken);
    waiting--;
    return true;
  };

  while (len() > 0 && stNow() < deadline) {
    iter++;
    const q = queue[head++] as Queued;
    if (progress && iter % 32 === 0) {
      const now = stNow();
      if (lastProgress === undefined || now - lastProgress > 300) {
        lastProgress = now;
        progress(bestLen, bestGridOf(false));
      }
    }
    const known = needs.get(stPair(q.sectionId, q.subjectId));
    const n = known?.need ?? 1;
    const task: Task = {
      sectionId: q.sectionId,
      classId: q.sectionId,
      subjectId: known?.task.subjectId ?? q.subjectId,
      teacherId: q.teacherId,
      periodsNeeded: n,
      totalPeriods: n,
      double: false,
      rooms: [],
    };
    touch(q.sectionId);
    const joint = known?.task.jointId !== undefined ? known.task : undefined;
    if (joint) {
      task.jointId = joint.jointId as string;
      task.classIds = joint.classIds ?? [q.sectionId];
      task.teacherIds = joint.teacherIds ?? [q.teacherId];
      for (const c of task.classIds) touch(c);
      if (stPlaceSingleDirect(task, st, slots, cfg, rules, rng)) waiting--;
      else {
        leaveBest(task.classIds);
        if (!ejectJoint(q, task)) queue.push(q);
      }
    } else if (q.double) {
      // a double placed again as a double where a pair of periods is free; else its two periods
      // wait as singles, and the search joins them again where it can
      const opts = st.roomOpts.get(stPair(q.sectionId, q.subjectId));
      task.double = true;
      task.rooms = opts ? opts.slice() : [];
      if (stPlaceDouble(task, st, slots, cfg, rules, rng, starts)) waiting -= 2;
      else {
        queue.push({ sectionId: q.sectionId, subjectId: q.subjectId, teacherId: q.teacherId });
        queue.push({ sectionId: q.sectionId, subjectId: q.subjectId, teacherId: q.teacherId });
      }
    } else if (stPlaceSingleDirect(task, st, slots, cfg, rules, rng)) waiting--;
    else {
      leaveBest([q.sectionId]);
      if (!ejectPlace(q)) queue.push(q);
    }
    if (head > 4096 && head * 2 > queue.length) {
      queue.splice(0, head);
      head = 0;
    }
    if (len() < bestLen) {
      bestLen = len();
      bestIsCur = true;
      saved.clear();
    }
    if (iter % 64 === 0 && len() > bestLen + 6 && stNow() > deadline - 1) break;
  }

  if (len() > bestLen) {
    const fresh = stNewState();
    for (const [r, v] of st.roomCap) fresh.roomCap.set(r, v);
    for (const [k, v] of st.roomOpts) fresh.roomOpts.set(k, v);
    for (const c of Object.keys(st.grid)) stEnsure(fresh, c, '');
    const back = bestGridOf(true);
    for (const c of Object.keys(back)) {
      const cells = back[c] as Record<string, Cell>;
      for (const k of Object.keys(cells)) {
        const cell = cells[k] as Cell;
        // a joint lesson goes in once, from its first class, into all of them
        if (cell.classIds && cell.classIds[0] !== c) continue;
        stPut(fresh, c, slotOf(index, k), cell);
      }
    }
    st = fresh;
    result.state = fresh;
  }
  result.sectionGrid = st.grid;
  result.teacherBusy = st.busy;

  const failures: Failure[] = [];
  for (const { task, need } of needs.values()) {
    const have = countSubject(st, task.sectionId, stTaskKey(task));
    if (have < need) {
      const f: Failure = {
        sectionId: task.sectionId,
        subjectId: task.subjectId,
        missing: need - have,
        teacherId: task.teacherId,
        needsRoom: task.rooms.length > 0,
      };
      if (task.jointId !== undefined) f.jointId = task.jointId;
      failures.push(f);
    }
  }
  result.failures = failures;
  return result;
}

/**
 * The first unlocked, unlisted cell at a key using one of the rooms: rooms in order, classes in grid
 * order (the room's users at the key come from the state's index, ranked by grid position).
 */
function firstRoomUser(
  st: PlacementState,
  classOrder: Map<string, number>,
  rooms: readonly string[],
  key: string,
  list: readonly Ref[],
): Ref | undefined {
  for (const r of rooms) {
    const users = st.rmBy.get(r)?.get(key);
    if (!users) continue;
    let best: string | undefined;
    let bestRank = Infinity;
    for (const cls of users) {
      const cell = st.grid[cls]?.[key];
      if (!cell || cell.roomId !== r || cell.locked || cell.jointId !== undefined || isListed(list, cls, key)) continue;
      const rank = classOrder.get(cls) ?? Infinity;
      if (best === undefined || rank < bestRank) {
        best = cls;
        bestRank = rank;
      }
    }
    if (best !== undefined) return [best, key];
  }
  return undefined;
}

function isListed(list: readonly Ref[], cls: string, k: string): boolean {
  for (const [a, b] of list) if (a === cls && b === k) return true;
  return false;
}

function usesRoom(st: PlacementState, list: readonly Ref[], r: string): boolean {
  for (const [cls, k] of list) if (st.grid[cls]?.[k]?.roomId === r) return true;
  return false;
}

/** Whether the room has `places` free at the key once the listed lessons there leave it. */
function roomLeft(st: PlacementState, list: readonly Ref[], r: string, key: string, places: number): boolean {
  let used = st.rm.get(r)?.get(key) ?? 0;
  for (const [cls, k] of list) {
    const cell = k === key ? st.grid[cls]?.[k] : undefined;
    if (cell?.roomId === r) used -= stPlaces(cell);
  }
  return used + places <= stRoomCapOf(st, r);
}

function pickFor(st: PlacementState, opts: readonly string[] | undefined, key: string, places = 1): string | undefined {
  if (!opts || opts.length === 0) return '';
  let best: string | undefined;
  let bestUse = 0;
  for (const r of opts) {
    if (!stRoomFree(st, r, key, places)) continue;
    const use = st.roomUse.get(r) ?? 0;
    if (best === undefined || use < bestUse) {
      best = r;
      bestUse = use;
    }
  }
  return best;
}

/**
 * The first unlocked, unlisted cell of a teacher on a day, classes in grid order and each class's
 * keys in its own order.
 */
function firstTeacherCell(
  st: PlacementState,
  t: string,
  day: string,
  classOrder: Map<string, number>,
  list: readonly Ref[],
): Ref | undefined {
  const at = st.at.get(t);
  if (!at) return undefined;
  let bestCls: string | undefined;
  let bestRank = Infinity;
  let several = false;
  let only: string | undefined;
  for (const [k, cls] of at) {
    if (stSplitKey(k).day !== day) continue;
    const cell = st.grid[cls]?.[k];
    if (!cell || cell.locked || cell.jointId !== undefined || isListed(list, cls, k)) continue;
    const rank = classOrder.get(cls) ?? Infinity;
    if (bestCls === undefined || rank < bestRank) {
      bestCls = cls;
      bestRank = rank;
      several = false;
      only = k;
    } else if (cls === bestCls) several = true;
  }
  if (bestCls === undefined || only === undefined) return undefined;
  if (!several) return [bestCls, only];
  const cells = st.grid[bestCls] as Record<string, Cell>;
  for (const k of Object.keys(cells)) {
    if (at.get(k) !== bestCls || stSplitKey(k).day !== day) continue;
    const cell = cells[k] as Cell;
    if (!cell.locked && cell.jointId === undefined && !isListed(list, bestCls, k)) return [bestCls, k];
  }
  return undefined;
}
