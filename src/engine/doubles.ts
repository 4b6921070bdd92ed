// Double periods as a person sees them on the grid: two periods of the subject side by side with no
// break between them. Counted from the cells' places, so a hand-edited timetable is judged the same way.
import { stCellKey, stDoubleStarts, stSplitKey, stTaskKey } from './model.ts';
import type { Grid, StSettings, Task } from './types.ts';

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

/** The doubles of every double task, in task order (one entry per class and subject). */
export function stDoublesOf(tasks: readonly Task[], grid: Grid, cfg: StSettings): DoubleCount[] {
  const starts = new Set(stDoubleStarts(cfg));
  const seen = new Set<string>();
  const out: DoubleCount[] = [];
  for (const task of tasks) {
    if (!task.double) continue;
    const wanted = Math.floor(task.periodsNeeded / 2);
    const sk = stTaskKey(task);
    const id = task.sectionId + '|' + sk;
    if (wanted === 0 || seen.has(id)) continue;
    seen.add(id);
    const cells = Object.hasOwn(grid, task.sectionId) ? grid[task.sectionId] : undefined;
    // periods of the subject, day by day
    const byDay = new Map<string, Set<number>>();
    let placed = 0;
    for (const key in cells) {
      const cell = cells[key];
      if (!cell || stCellKey(cell) !== sk) continue;
      const { day, period } = stSplitKey(key);
      let set = byDay.get(day);
      if (!set) byDay.set(day, (set = new Set()));
      set.add(period);
      placed++;
    }
    let pairs = 0;
    // leftmost pairing finds the most disjoint pairs on a line of periods
    for (const set of byDay.values()) {
      for (let p = 1; p <= cfg.periodsPerDay; p++) {
        if (set.has(p) && set.has(p + 1) && starts.has(p)) {
          pairs++;
          p++;
        }
      }
    }
    const kept = Math.min(wanted, pairs);
    const split = Math.max(0, Math.min(wanted - kept, Math.floor((placed - 2 * kept) / 2)));
    out.push({ classId: task.sectionId, subjectId: task.subjectId, wanted, kept, split });
  }
  return out;
}
