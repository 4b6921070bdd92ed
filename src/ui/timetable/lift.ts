// Moving a lesson with a mouse, a pen or a finger, through pointer events: press on a lesson, move it
// (a copy of the lesson follows the pointer), let go over another period of the class. A press that
// hardly moves stays a click and opens the editor. Lessons alone take touch-action: none, so a finger
// anywhere else still scrolls the page and the grid.
import type { PeriodKey } from '../../document/types';
import { ui } from '../../state';
import { dragStart, dropOn, liftMarksSoon } from './moves';
import { markClass } from './grid';

/** How far a press must travel before it lifts the lesson, in CSS px. */
const SLOP = 6;
/** Near this distance from the edge of the scrolling grid, a lifted lesson scrolls it. */
const EDGE = 28;

// the gesture under way: the page elements it moves, apart from the saved interface state
interface Gesture {
  pointerId: number;
  classId: string;
  key: PeriodKey;
  x0: number;
  y0: number;
  cell: HTMLElement;
  ghost: HTMLElement | null;
  over: HTMLElement | null;
}

let G: Gesture | null = null;

/** A press on a movable lesson: follows the pointer from here on. */
export function pressLesson(ev: PointerEvent, classId: string, key: PeriodKey): void {
  if (!ev.isPrimary || ev.button !== 0) return;
  // a new first finger or button means the last gesture is over, even one whose end never came (its
  // lesson redrawn away)
  if (G) end(G);
  const cell = ev.currentTarget as HTMLElement;
  try {
    cell.setPointerCapture(ev.pointerId);
  } catch {
    // the pointer is already gone: there is nothing to follow
    return;
  }
  G = { pointerId: ev.pointerId, classId, key, x0: ev.clientX, y0: ev.clientY, cell, ghost: null, over: null };
  cell.addEventListener('pointermove', onMove);
  cell.addEventListener('pointerup', onUp);
  cell.addEventListener('pointercancel', onCancel);
  cell.addEventListener('lostpointercapture', onCancel);
  cell.addEventListener('contextmenu', noMenu);
}

// a finger held still on a lesson would open the browser's menu instead of lifting it
function noMenu(ev: Event): void {
  ev.preventDefault();
}

function lift(g: Gesture): void {
  const box = g.cell.getBoundingClientRect();
  // a white card under the copy, so its tint does not mix with the periods it passes over
  const ghost = document.createElement('div');
  ghost.className = 'tt-ghost';
  ghost.setAttribute('aria-hidden', 'true');
  const lesson = g.cell.querySelector('.tt-lesson');
  if (lesson) ghost.appendChild(lesson.cloneNode(true));
  ghost.style.width = `${box.width}px`;
  ghost.style.height = `${box.height}px`;
  document.body.appendChild(ghost);
  g.ghost = ghost;
  g.cell.classList.add('tt-lifted');
  dragStart(g.classId, g.key);
  // where it may go, told apart before it is let go: a frame after the lesson lifts, so it lifts at once
  liftMarksSoon(g.classId, g.key, () => G === g, (part) => {
    if (!part.length) return;
    const marks = new Map(part);
    for (const td of cellsOf(g)) {
      const mark = markClass(marks.get(td.dataset['key'] ?? ''));
      if (mark) td.classList.add(mark);
    }
  });
}

const cellsOf = (g: Gesture): HTMLElement[] => [...(g.cell.closest('table')?.querySelectorAll<HTMLElement>('td.tt-cell[data-key]') ?? [])];

function targetAt(g: Gesture, x: number, y: number): HTMLElement | null {
  const hit = document.elementFromPoint(x, y)?.closest<HTMLElement>('td.tt-cell[data-day]');
  return hit && hit.closest('table') === g.cell.closest('table') ? hit : null;
}

function edgeScroll(g: Gesture, x: number, y: number): void {
  const sc = g.cell.closest<HTMLElement>('.tt-scroll');
  if (!sc) return;
  const r = sc.getBoundingClientRect();
  const by = (d: number, lo: number, hi: number) => (d < lo + EDGE ? -12 : d > hi - EDGE ? 12 : 0);
  sc.scrollBy(by(x, r.left, r.right), by(y, r.top, r.bottom));
}

function onMove(ev: PointerEvent): void {
  const g = G;
  if (!g || ev.pointerId !== g.pointerId) return;
  if (!g.ghost) {
    if (Math.hypot(ev.clientX - g.x0, ev.clientY - g.y0) < SLOP) return;
    lift(g);
  }
  ev.preventDefault();
  const ghost = g.ghost!;
  // above the pointer, so that a finger does not hide it and the period under the finger stays in sight
  ghost.style.transform = `translate(${ev.clientX - ghost.offsetWidth / 2}px, ${ev.clientY - ghost.offsetHeight - 12}px)`;
  const over = targetAt(g, ev.clientX, ev.clientY);
  if (over !== g.over) {
    g.over?.classList.remove('tt-over');
    if (over && over !== g.cell && !over.classList.contains('tt-hatch')) over.classList.add('tt-over');
    g.over = over;
  }
  edgeScroll(g, ev.clientX, ev.clientY);
}

function end(g: Gesture): void {
  G = null;
  g.cell.removeEventListener('pointermove', onMove);
  g.cell.removeEventListener('pointerup', onUp);
  g.cell.removeEventListener('pointercancel', onCancel);
  g.cell.removeEventListener('lostpointercapture', onCancel);
  g.cell.removeEventListener('contextmenu', noMenu);
  g.ghost?.remove();
  g.cell.classList.remove('tt-lifted');
  g.over?.classList.remove('tt-over');
  if (g.ghost) for (const td of cellsOf(g)) td.classList.remove('tt-can', 'tt-cannot');
}

// the click that follows letting go of a lifted lesson would open the editor on the old period
function swallowClick(): void {
  const stop = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
  };
  window.addEventListener('click', stop, { capture: true, once: true });
  setTimeout(() => window.removeEventListener('click', stop, { capture: true }), 0);
}

function onUp(ev: PointerEvent): void {
  const g = G;
  if (!g || ev.pointerId !== g.pointerId) return;
  const lifted = !!g.ghost;
  const over = lifted ? targetAt(g, ev.clientX, ev.clientY) : null;
  end(g);
  if (!lifted) return;
  swallowClick();
  const to = over?.dataset['key'];
  if (to) dropOn(g.classId, to);
  else if (ui.DRAG?.key === g.key) ui.DRAG = null;
}

function onCancel(ev: PointerEvent): void {
  const g = G;
  if (!g || ev.pointerId !== g.pointerId) return;
  end(g);
  if (ui.DRAG?.key === g.key) ui.DRAG = null;
}
