// Bounded local search on the chosen attempt: move or swap single unlocked lessons within a class,
// keeping a change only when every hard rule holds and the local penalty strictly falls.
import { stNow, stPeriodSlots, stPut, stRoomPick, stRng, stSlotIndex, stTake, stTeacherCan, withRoom } from './model.ts';
import { stObjective, stSectionPenalty, stTeacherPenalty } from './penalty.ts';
import type { Cell, PlaceResult, PlacementState, PolishOptions, StSettings } from './types.ts';

/**
 * Upper bound on trials; the deadline usually has its own say, so whichever comes first ends the
 * loop.
 */
export const ST_POLISH_ITERS = 6000;
/**
 * Day averages make penalties fractional, so a fall must exceed this margin; otherwise rounding
 * noise could pass as a gain.
 */
const EPS = 1e-9;

/**
 * Covers one class and the teachers of the lessons being tried, since a change inside a class
 * leaves the other classes' cells alone. Blank teacher ids add nothing.
 */
function localPenalty(st: PlacementState, cfg: StSettings, c: string, teachers: readonly string[]): number {
  let p = stSectionPenalty(st.grid[c], cfg);
  for (const t of teachers) if (t) p += stTeacherPenalty(st.busy[t], cfg);
  return p;
}

/**
 * Works in place on the attempt's state. A result without a state, or with no classes, comes back
 * unchanged.
 */
export function stPolish<R extends PlaceResult>(result: R, cfg: StSettings, opts: PolishOptions): R {
  const st = result.state;
  if (!st) return result;
  const classes = Object.keys(st.grid);
  if (classes.length === 0) return result;
  const deadline = opts.deadline ?? stNow() + 400;
  const slots = opts.slots ?? stPeriodSlots(cfg);
  const rng = opts.rng ?? stRng(1);
  const rules = opts.rules;
  const index = stSlotIndex(slots);

  for (let i = 0; i < ST_POLISH_ITERS && stNow() < deadline; i++) {
    // The full objective is costly, so it is computed only at i = 249, 499 and so on; at zero
    // nothing is left to lower.
    if (i % 250 === 249 && stObjective({ sectionGrid: st.grid, teacherBusy: st.busy }, cfg) === 0) break;
    const c = classes[Math.floor(rng() * classes.length)] as string;
    const cells = st.grid[c] as Record<string, Cell>;
    const keys: string[] = [];
    for (const k in cells) {
      const cell = cells[k] as Cell;
      // Moving one half of a double would tear the pair apart.
      if (!cell.locked && !cell.double) keys.push(k);
    }
    if (keys.length === 0) continue;
    const aKey = keys[Math.floor(rng() * keys.length)] as string;
    const sA = index.get(aKey);
    const isMove = rng() < 0.5;
    if (!sA) continue;
    const a = cells[aKey] as Cell;
    if (isMove) {
      const sB = slots[Math.floor(rng() * slots.length)];
      if (!sB || cells[sB.key] !== undefined) continue;
      const before = localPenalty(st, cfg, c, [a.teacherId]);
      // Lifted before the checks, so the lesson does not count against its own teacher or room.
      stTake(st, c, sA);
      if (stTeacherCan(st, rules, a.teacherId, sB)) {
        const room = stRoomPick(st, c, a.subjectKey, [sB.key]);
        if (room !== undefined) {
          stPut(st, c, sB, withRoom(a, room));
          // Here `continue` keeps the move; falling through puts the original cell, with its old
          // room, back.
          if (localPenalty(st, cfg, c, [a.teacherId]) < before - EPS) continue;
          stTake(st, c, sB);
        }
      }
      stPut(st, c, sA, a);
    } else {
      const bKey = keys[Math.floor(rng() * keys.length)] as string;
      if (bKey === aKey) continue;
      const b = cells[bKey] as Cell;
      // Exchanging two lessons with the same subject and teacher gives the same timetable apart
      // from rooms.
      if (a.subjectKey === b.subjectKey && a.teacherId === b.teacherId) continue;
      const sB = index.get(bKey);
      if (!sB) continue;
      const ts = [a.teacherId, b.teacherId];
      const before = localPenalty(st, cfg, c, ts);
      stTake(st, c, sA);
      stTake(st, c, sB);
      // These flags record how far the trial got, so the undo takes out only what was put in.
      let putA = false;
      let putB = false;
      if (stTeacherCan(st, rules, a.teacherId, sB) && stTeacherCan(st, rules, b.teacherId, sA)) {
        const ra = stRoomPick(st, c, a.subjectKey, [sB.key]);
        if (ra !== undefined) {
          stPut(st, c, sB, withRoom(a, ra));
          putA = true;
          const rb = stRoomPick(st, c, b.subjectKey, [sA.key]);
          if (rb !== undefined) {
            stPut(st, c, sA, withRoom(b, rb));
            putB = true;
          }
        }
      }
      if (putA && putB && localPenalty(st, cfg, c, ts) < before - EPS) continue;
      // Both slots must be empty again before the original cells return.
      if (putB) stTake(st, c, sA);
      if (putA) stTake(st, c, sB);
      stPut(st, c, sA, a);
      stPut(st, c, sB, b);
    }
  }
  result.sectionGrid = st.grid;
  result.teacherBusy = st.busy;
  return result;
}
