// The page's side of a finished build: the report is kept for the screens, the view points at a class,
// and the document is saved. Undo, unlock and erase are the timetable's own operations on the same record.
import type { Effects } from '../../document/effects';
import { cls, prune, classesInOrder } from '../../document/school';
import { S, ui } from '../../state';
import { finishGenerate, type BuildDetails, type BuiltReport } from '../../generation/apply';
import type { PreparedBuild } from '../../generation/prepare';
import type { Grid } from '../../engine/school-timetable';
import { pageEffects } from '../platform/effects';

/** Every build ends here: the result becomes the timetable, its report is shown, and it is saved once. */
export function applyBuild(prep: PreparedBuild, result: { grid: Grid }, details: BuildDetails = {}, fx: Effects = pageEffects): BuiltReport {
  const report = finishGenerate(S, prep, result, details);
  ui.REPORT = report;
  ui.EDITS_SINCE_BUILD = 0;
  // the first class of the class picker's list
  if (ui.VIEW.mode !== 'class' || !cls(S, ui.VIEW.id)) ui.VIEW = { mode: 'class', id: classesInOrder(S.classes)[0]?.id ?? '' };
  fx.save();
  return report;
}

export const askUndoBuild = (n: number): string =>
  `Undo build also takes back your ${n} hand ${n === 1 ? 'change' : 'changes'} since it. Go ahead?`;

/** "Undo build": swaps the timetable with the one kept before the last build or erase. */
export function undoGenerate(fx: Effects = pageEffects): void {
  const { save, render, toast, ask } = fx;
  if (!S.prev) {
    toast('Nothing to undo.');
    return;
  }
  const n = ui.EDITS_SINCE_BUILD;
  if (n > 0 && !ask(askUndoBuild(n))) return;
  ui.EDITS_SINCE_BUILD = 0;
  const was = S.timetable;
  S.timetable = S.prev;
  S.prev = was;
  prune(S);
  ui.REPORT = null;
  const saved = save();
  render();
  if (saved) toast('Went back to the previous timetable.');
}

/** "Unlock all": the next build may move every lesson. */
export function unlockAll(fx: Effects = pageEffects): void {
  const { save, render, toast } = fx;
  for (const cells of Object.values(S.timetable)) for (const c of Object.values(cells)) delete c.locked;
  const saved = save();
  render();
  if (saved) toast('All hand-made changes unlocked - the next build may move them.');
}

/** Unlocks one hand-made lesson (both halves of a double): the next build may move it. */
export function unlockLesson(classId: string, key: string, fx: Effects = pageEffects): void {
  const { save, render, toast } = fx;
  const grid = Object.hasOwn(S.timetable, classId) ? S.timetable[classId]! : undefined;
  const cell = grid && Object.hasOwn(grid, key) ? grid[key] : undefined;
  if (!grid || !cell) return;
  for (const c of Object.values(grid)) if (c === cell || (cell.double && c.double && c.blockId === cell.blockId)) delete c.locked;
  const saved = save();
  render();
  if (saved) toast('Unlocked - the next build may move this lesson.');
}

/** "Erase": empties the timetable, keeping it for one undo. */
export function clearAll(fx: Effects = pageEffects): void {
  const { save, render, ask } = fx;
  if (!ask('Erase the whole timetable? (You can still undo once.)')) return;
  S.prev = structuredClone(S.timetable);
  S.timetable = {};
  ui.REPORT = null;
  ui.EDITS_SINCE_BUILD = 0;
  save();
  render();
}
