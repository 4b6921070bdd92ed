// Moving lessons on the class grid (any pointer, or the keyboard), locking one lesson and undoing hand
// changes. The rules live in history.ts; the pointer gesture in lift.ts.
import type { DayCode, PeriodKey } from '../../document/types';
import { cls, subj, classSpan } from '../../document/school';
import { DAY_LABELS, periodKey, stSplitKey } from '../../document/day';
import { save } from '../platform/storage';
import { S, ui } from '../../state';
import { render, toast, announce, modalOpen } from '../shell';
import { tapWord } from '../pointer';
import { moveLessons, restoreLatest, flipLock, msgDouble, MSG_UNDONE, type MoveResult } from './history';
import { checkMove, liftVerdictSteps, type Verdict } from './move-check';

export { pushHistory, HIST_MAX } from './history';

/** Remembers the lesson that a press or a key has picked up. */
export function dragStart(classId: string, key: PeriodKey): void {
  ui.DRAG = { classId, key };
  forgetLift();
}

/** Puts the picked-up lesson down at the key: moves or swaps it when it came from another period of this class. */
export function dropOn(classId: string, key: PeriodKey): MoveResult {
  const src = ui.DRAG;
  ui.DRAG = null;
  if (!src || src.classId !== classId || src.key === key) return { kind: 'none' };
  return moveOrSwap(classId, src.key, key);
}

/** Moves or swaps a lesson within its class; a move that adds any problem is taken back. */
export function moveOrSwap(classId: string, from: PeriodKey, to: PeriodKey): MoveResult {
  const r = moveLessons(classId, from, to);
  if (r.kind === 'double') toast(msgDouble(tapWord()));
  else if (r.kind === 'cancelled') {
    toast(`${r.msg} Move cancelled.`);
    render();
  } else if (r.kind === 'moved') {
    save();
    render();
  }
  return r;
}

/** Brings back the timetable as it was before the last hand change. */
export function undoEdit(): void {
  if (!restoreLatest()) return;
  const saved = save();
  render();
  if (saved) toast(MSG_UNDONE);
}

const when = (key: PeriodKey): string => {
  const { day, period } = stSplitKey(key);
  return `${DAY_LABELS[day as DayCode] ?? day} period ${period}`;
};
const subjectAt = (classId: string, key: PeriodKey): string => {
  const l = S.timetable[classId]?.[key];
  return l ? subj(S, l.subjectKey).name : '';
};

/** Locks or unlocks one lesson (both halves of a double period), as one undoable change. */
export function toggleLock(classId: string, key: PeriodKey): void {
  const lock = flipLock(classId, key);
  if (lock === null) return;
  save();
  render();
  announce(`${subjectAt(classId, key)}, ${when(key)}: ${lock ? 'locked' : 'unlocked'}`);
}

// ---- the keyboard: Space picks a lesson up, the arrows choose a period, Enter or Space puts it down

const ARROWS: Record<string, [number, number]> = { ArrowLeft: [-1, 0], ArrowRight: [1, 0], ArrowUp: [0, -1], ArrowDown: [0, 1] };

// the verdicts of one lift, worked out once and in order: the keys redraw the grid at every step
interface Lifted {
  school: object;
  tt: object;
  classId: string;
  from: PeriodKey;
  marks: Map<PeriodKey, Verdict>;
  order: Array<[PeriodKey, Verdict]>;
  rest: Iterator<[PeriodKey, Verdict]> | null;
}
let lifted: Lifted | null = null;

// a new lift checks afresh: a move leaves the timetable object in place
const forgetLift = (): void => {
  lifted = null;
};

function liftState(classId: string, from: PeriodKey): Lifted {
  const l = lifted;
  if (l && l.school === S && l.tt === S.timetable && l.classId === classId && l.from === from) return l;
  return (lifted = { school: S, tt: S.timetable, classId, from, marks: new Map(), order: [], rest: liftVerdictSteps(S, classId, from) });
}

/** Works out more of the lift's verdicts, until they are all known or the time is up; true once all are. */
function advance(l: Lifted, until: number): boolean {
  while (l.rest) {
    const r = l.rest.next();
    if (r.done) l.rest = null;
    else {
      l.marks.set(r.value[0], r.value[1]);
      l.order.push(r.value);
      if (performance.now() >= until) break;
    }
  }
  return !l.rest;
}

/** The verdicts of the lift known so far, the same check as its drop; the rest follow through `liftMarksSoon`. */
const knownMarks = (classId: string, from: PeriodKey): ReadonlyMap<PeriodKey, Verdict> => liftState(classId, from).marks;

// a slice of the verdicts per task, so the lesson follows the pointer while they are worked out
const SLICE_MS = 6;

/**
 * Works the lift's verdicts out after its first frame, in short slices; `show` gets those new since its
 * last call, and `done` is true with the last of them. Stops as soon as `still` says the lift is over.
 */
export function liftMarksSoon(classId: string, from: PeriodKey, still: () => boolean, show: (part: Array<[PeriodKey, Verdict]>, done: boolean) => void): void {
  let shown = 0;
  const slice = (): void => {
    if (!still()) return;
    const l = liftState(classId, from);
    const done = advance(l, performance.now() + SLICE_MS);
    show(l.order.slice(shown), done);
    shown = l.order.length;
    if (!done) setTimeout(slice, 0);
  };
  requestAnimationFrame(() => setTimeout(slice, 0));
}

/** Where the keyboard is carrying a lesson to, when it carries one in this class. */
export function carried(classId: string): { from: PeriodKey; to: PeriodKey; marks: ReadonlyMap<PeriodKey, Verdict> } | null {
  const d = ui.DRAG;
  return d && d.classId === classId && d.to ? { from: d.key, to: d.to, marks: knownMarks(classId, d.key) } : null;
}

/** What the keys say of a period the carried lesson is over: where it is, and a refusal's reason. */
function overText(classId: string, from: PeriodKey, to: PeriodKey): string {
  if (to === from) return when(to);
  // the same check as the mark, should the marks not have come yet
  const v = knownMarks(classId, from).get(to) ?? checkMove(S, classId, from, to);
  if (v?.kind === 'cancelled') return `${when(to)}: refused - ${v.msg}`;
  if (v?.kind === 'double') return `${when(to)}: refused - ${msgDouble('press Enter on')}`;
  const there = subjectAt(classId, to);
  return there ? `${when(to)}, swap with ${there}` : when(to);
}

function focusCell(key: PeriodKey): void {
  document.querySelector<HTMLElement>(`.tt-grid[data-mode="class"] td[data-key="${key}"]`)?.focus();
}

function step(classId: string, to: PeriodKey, [dx, dy]: [number, number]): PeriodKey {
  const days = S.cfg.days;
  const { day, period } = stSplitKey(to);
  const d = Math.min(Math.max(days.indexOf(day as DayCode) + dx, 0), days.length - 1);
  // the keys stay within the periods the class is taught in
  const { first, last } = classSpan(S, classId);
  const p = Math.min(Math.max(period + dy, first), last);
  return periodKey(days[d]!, p);
}

/** The grid's move and lock keys; false leaves the key to the cell (Enter opens the editor). */
export function cellKey(ev: KeyboardEvent, classId: string, key: PeriodKey, movable: boolean): boolean {
  if (ev.altKey || ev.ctrlKey || ev.metaKey) return false;
  const c = carried(classId);
  if (c) {
    const arrow = ARROWS[ev.key];
    if (ev.key !== 'Tab') ev.preventDefault();
    if (arrow) {
      const to = step(classId, c.to, arrow);
      ui.DRAG = { classId, key: c.from, to };
      render();
      focusCell(to);
      announce(overText(classId, c.from, to));
    } else if (ev.key === 'Enter' || ev.key === ' ') {
      const swapWith = subjectAt(classId, c.to);
      const r = dropOn(classId, c.to);
      // a refusal is told by the toast, itself a polite status
      if (r.kind === 'moved') announce(`Moved to ${when(c.to)}${swapWith ? `, swapped with ${swapWith}` : ''}`);
      // a move or a refusal redrew already; the lifted marks must go in every case
      if (r.kind === 'none' || r.kind === 'double') render();
      focusCell(r.kind === 'moved' ? c.to : c.from);
    } else if (ev.key === 'Escape' || ev.key === 'Tab') {
      ui.DRAG = null;
      render();
      announce('Move cancelled.');
      if (ev.key === 'Escape') focusCell(c.from);
      else return false;
    }
    return true;
  }
  if (ev.key === ' ' && movable) {
    ev.preventDefault();
    ui.DRAG = { classId, key, to: key };
    forgetLift();
    render();
    focusCell(key);
    // the marks come a frame later, drawn once they are all known
    const still = (): boolean => ui.DRAG?.classId === classId && ui.DRAG.key === key && ui.DRAG.to !== undefined;
    liftMarksSoon(classId, key, still, (_, done) => {
      if (!done) return;
      const at = document.activeElement instanceof HTMLElement ? document.activeElement.dataset['key'] : undefined;
      render();
      if (at) focusCell(at);
    });
    announce(`Picked up ${subjectAt(classId, key)}, ${cls(S, classId)?.name ?? ''}, ${when(key)}`);
    return true;
  }
  if ((ev.key === 'l' || ev.key === 'L') && S.timetable[classId]?.[key]) {
    ev.preventDefault();
    toggleLock(classId, key);
    focusCell(key);
    return true;
  }
  return false;
}

// a field keeps its own undo of what is typed in it
const typing = (t: EventTarget | null): boolean =>
  t instanceof HTMLElement && (t.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(t.tagName));

/** Ctrl+Z, or Cmd+Z on a Mac, outside text fields: "Undo last change". */
export function initUndoKey(): void {
  document.addEventListener('keydown', (e) => {
    if (e.key.toLowerCase() !== 'z' || !(e.ctrlKey || e.metaKey) || e.shiftKey || e.altKey) return;
    if (typing(e.target) || modalOpen() || ui.ONB.open || ui.HIST.length === 0) return;
    e.preventDefault();
    undoEdit();
  });
}
