// Dragging lessons on the class grid and undoing hand changes. The rules live in history.ts.
import type { PeriodKey } from '../../document/types';
import { save } from '../platform/storage';
import { ui } from '../../state';
import { render, toast } from '../shell';
import { tapWord } from '../pointer';
import { moveLessons, restoreLatest, msgDouble, MSG_UNDONE } from './history';

export { pushHistory, HIST_MAX } from './history';

export function dragStart(ev: DragEvent, classId: string, key: PeriodKey): void {
  const src = { classId, key };
  ui.DRAG = src;
  // a drag let go outside the grid must not leave a source behind for a later, foreign drop (a file)
  ev.currentTarget?.addEventListener('dragend', () => {
    if (ui.DRAG === src) ui.DRAG = null;
  }, { once: true });
  try {
    ev.dataTransfer?.setData('text/plain', key);
    if (ev.dataTransfer) ev.dataTransfer.effectAllowed = 'move';
  } catch {
    // some browsers refuse drag data; the drag source above is what counts
  }
}

export function dropOn(ev: DragEvent, classId: string, key: PeriodKey): void {
  ev.preventDefault();
  const src = ui.DRAG;
  ui.DRAG = null;
  if (!src || src.classId !== classId || src.key === key) return;
  moveOrSwap(classId, src.key, key);
}

/** Moves or swaps a lesson within its class; a move that adds any problem is taken back. */
export function moveOrSwap(classId: string, from: PeriodKey, to: PeriodKey): void {
  const r = moveLessons(classId, from, to);
  if (r.kind === 'double') toast(msgDouble(tapWord()));
  else if (r.kind === 'cancelled') {
    toast(`${r.msg} Move cancelled.`);
    render();
  } else if (r.kind === 'moved') {
    save();
    render();
  }
}

/** Brings back the timetable as it was before the last hand change. */
export function undoEdit(): void {
  if (!restoreLatest()) return;
  const saved = save();
  render();
  if (saved) toast(MSG_UNDONE);
}
