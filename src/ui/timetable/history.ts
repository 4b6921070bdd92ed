// The edit history and the rule for moving a lesson, kept free of the page so they run under Node.
// moves.ts adds the messages, saving and redrawing around them.
import type { PeriodKey, Timetable } from '../../document/types';
import { prune } from '../../document/school';
import { stSplitKey } from '../../document/day';
import { outsideSpanText } from '../../output/shift';
import { S, ui } from '../../state';
import { validate } from '../../checks/checks';
import { classesAt } from '../../checks/joint-cells';
import { dict, ownOrMake } from '../../document/dict';

/** The classes a change at the key takes along: every class of a joint lesson found there, else the one. */
export function classesMovedWith(classId: string, key: PeriodKey): string[] {
  const jointId = S.timetable[classId]?.[key]?.jointId;
  if (!jointId) return [classId];
  const all = classesAt(S, jointId, key);
  return all.includes(classId) ? all : [classId, ...all];
}

/** The lesson being moved: its class and period, and the period the keyboard has chosen for it. */
export interface DragSource {
  classId: string;
  key: PeriodKey;
  to?: PeriodKey;
}

export const HIST_MAX = 25;
export const msgDouble = (word: string): string => `Double periods move with the Edit box: ${word} the lesson.`;
export const MSG_UNDONE = 'Last change undone.';

/** Keeps a copy of the whole timetable before a hand change; the oldest copy goes beyond 25. */
export function pushHistory(): void {
  remember(JSON.stringify(S.timetable ?? {}));
}

function remember(snap: string): void {
  ui.EDITS_SINCE_BUILD++;
  ui.HIST.push(snap);
  while (ui.HIST.length > HIST_MAX) ui.HIST.shift();
}

/**
 * Puts the latest copy back as the timetable and drops what no longer fits the school.
 * False when there is nothing to undo.
 */
export function restoreLatest(): boolean {
  const snap = ui.HIST.pop();
  if (snap === undefined) return false;
  ui.EDITS_SINCE_BUILD = Math.max(0, ui.EDITS_SINCE_BUILD - 1);
  S.timetable = JSON.parse(snap) as Timetable;
  prune(S);
  return true;
}

/**
 * Locks the class's lesson at the key, or unlocks it when it is locked, with the other half of a double
 * period alike; one history entry. The new lock state, or null when the period is empty.
 */
export function flipLock(classId: string, key: PeriodKey): boolean | null {
  const lesson = S.timetable[classId]?.[key];
  if (!lesson) return null;
  const lock = !lesson.locked;
  pushHistory();
  // a joint lesson is locked or unlocked in every class that has it
  for (const id of classesMovedWith(classId, key)) {
    const grid = S.timetable[id]!;
    const here = grid[key]!;
    // the halves of a double share their block; singles that once were halves keep one but stand alone
    const block = here.double ? here.blockId : undefined;
    for (const l of Object.values(grid)) {
      if (l !== here && !(block && l.double && l.blockId === block)) continue;
      if (lock) l.locked = true;
      else delete l.locked;
    }
  }
  return lock;
}

export type MoveResult =
  | { kind: 'none' }
  | { kind: 'double' }
  | { kind: 'cancelled'; msg: string }
  | { kind: 'moved' };

/**
 * Moves the class's lesson at `from` to `to`, swapping with the lesson there, and keeps the change only
 * when the whole timetable gains no problem. Both lessons end locked at their new periods. A joint lesson
 * moves in every class that has it, and so does a joint lesson it swaps with.
 */
export function moveLessons(classId: string, from: PeriodKey, to: PeriodKey): MoveResult {
  const grid = S.timetable[classId];
  const a = grid?.[from];
  if (!grid || !a) return { kind: 'none' };
  const group = [...new Set([...classesMovedWith(classId, from), ...(grid[to] ? classesMovedWith(classId, to) : [])])];
  for (const id of group) {
    const g = S.timetable[id];
    if (g?.[from]?.double || g?.[to]?.double) return { kind: 'double' };
  }
  // every class of a joint lesson keeps its lessons inside its own part of the day
  for (const id of group) {
    const outside = outsideSpanText(S, id, stSplitKey(to).period);
    if (outside !== null) return { kind: 'cancelled', msg: outside };
  }

  // a lesson moved keeps its teacher and room: what no longer matches the plan is not the move's doing
  const rules = () => validate(S).filter((p) => p.type !== 'plan');
  const before = new Set(rules().map((p) => p.msg));
  const kept = JSON.stringify(S.timetable);

  for (const id of group) {
    const g = ownOrMake(S.timetable, id, () => dict());
    const x = g[from];
    const y = g[to];
    delete g[from];
    if (y) g[from] = { ...y, blockId: from, locked: true };
    if (x) g[to] = { ...x, blockId: to, locked: true };
    else delete g[to];
  }

  const added = rules().find((p) => !before.has(p.msg));
  if (added) {
    // exactly as before: the same cells, lock states and key order
    S.timetable = JSON.parse(kept) as Timetable;
    return { kind: 'cancelled', msg: added.msg };
  }
  // entered only once the move stands, so a refused move cannot push the oldest entry out
  remember(kept);
  return { kind: 'moved' };
}
