// Double periods as a person sees them on the grid: two periods of the subject side by side with no
// break between them. Counted from the cells' places, so a hand-edited timetable is judged the same way.
import { stCellKey, stDoubleStarts, stSplitKey, stTaskKey } from './model.ts';
import type { Cell, Grid, StSettings, Task } from './types.ts';

export interface DoubleCount {
  classId: string;
  subjectId: string;
  /** doubles the plan asks for: half the weekly periods, rounded down */
  wanted: number;
  /** doubles taught as a double */
  kept: number;
  /** doubles taught as two single periods (periods still unplaced are not counted here) */
  split: number;
}

interface SubjectPlaces {
  placed: number;
  /** periods of the subject, day by day */
  byDay: Map<string, Set<number>>;
}

/** The periods of each subject key of a class, from one pass over its cells. */
function placesOf(cells: Readonly<Record<string, Cell>> | undefined): Map<string, SubjectPlaces> {
  const out = new Map<string, SubjectPlaces>();
  for (const key in cells) {
    const cell = cells[key];
    if (!cell) continue;
    const sk = stCellKey(cell);
    let sp = out.get(sk);
    if (!sp) out.set(sk, (sp = { placed: 0, byDay: new Map() }));
    const { day, period } = stSplitKey(key);
    let set = sp.byDay.get(day);
    if (!set) sp.byDay.set(day, (set = new Set()));
    set.add(period);
    sp.placed++;
  }
  return out;
}

/** The doubles of every double task, in task order (one entry per class and subject). */
export function stDoublesOf(tasks: readonly Task[], grid: Grid, cfg: StSettings): DoubleCount[] {
  const starts = new Set(stDoubleStarts(cfg));
  const seen = new Set<string>();
  const out: DoubleCount[] = [];
  // each class's cells are read once, however many double subjects it has
  const byClass = new Map<string, Map<string, SubjectPlaces>>();
  for (const task of tasks) {
    if (!task.double) continue;
    const wanted = Math.floor(task.periodsNeeded / 2);
    const sk = stTaskKey(task);
    const id = task.sectionId + '|' + sk;
    if (wanted === 0 || seen.has(id)) continue;
    seen.add(id);
    let places = byClass.get(task.sectionId);
    if (!places) byClass.set(task.sectionId, (places = placesOf(Object.hasOwn(grid, task.sectionId) ? grid[task.sectionId] : undefined)));
    const sp = places.get(sk);
    const placed = sp?.placed ?? 0;
    let pairs = 0;
    // leftmost pairing finds the most disjoint pairs on a line of periods
    if (sp) {
      for (const set of sp.byDay.values()) {
        for (let p = 1; p <= cfg.periodsPerDay; p++) {
          if (set.has(p) && set.has(p + 1) && starts.has(p)) {
            pairs++;
            p++;
          }
        }
      }
    }
    const kept = Math.min(wanted, pairs);
    const split = Math.max(0, Math.min(wanted - kept, Math.floor((placed - 2 * kept) / 2)));
    out.push({ classId: task.sectionId, subjectId: task.subjectId, wanted, kept, split });
  }
  return out;
}
