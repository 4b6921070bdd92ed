// Whether a lesson may go to another period of its class: the one rule check behind a drop and behind
// the marks shown while a lesson is lifted. A move is allowed when it adds no problem to the re-check.
// Only the two days it touches and the teachers, rooms and classes of the lessons it moves can gain a
// problem (every message names its day and its people), so only they are checked: a lift checks every
// period of the grid at once, and that must stay quick on a phone.
import type { ClassGrid, Lesson, PeriodKey, School, Timetable } from '../../document/types';
import { classSpan } from '../../document/school';
import { periodKey, stSplitKey } from '../../document/day';
import { outsideSpanText } from '../../output/shift';
import { jointProblems, ruleProblems } from '../../checks/checks';
import { classesAt, teachersOfCell } from '../../checks/joint-cells';
import { dict, ownGet, ownSet } from '../../document/dict';

export type Verdict = { kind: 'none' } | { kind: 'double' } | { kind: 'cancelled'; msg: string } | { kind: 'ok' };

/** The classes a change at the key takes along: every class of a joint lesson found there, else the one. */
export function classesMovedWith(school: School, classId: string, key: PeriodKey): string[] {
  const jointId = school.timetable[classId]?.[key]?.jointId;
  if (!jointId) return [classId];
  const all = classesAt(school, jointId, key);
  return all.includes(classId) ? all : [classId, ...all];
}

/** The classes whose lessons the move takes along: the lesson's own, and the one it swaps with. */
export function moveGroup(school: School, classId: string, from: PeriodKey, to: PeriodKey): string[] {
  const there = ownGet(ownGet(school.timetable, classId), to) ? classesMovedWith(school, classId, to) : [];
  return [...new Set([...classesMovedWith(school, classId, from), ...there])];
}

/** The group's grids after the move: both lessons locked at their new periods, cells written as a move writes them. */
export function movedGrids(tt: Timetable, group: readonly string[], from: PeriodKey, to: PeriodKey): Record<string, ClassGrid> {
  const out = dict<ClassGrid>();
  for (const id of group) {
    const g: ClassGrid = Object.assign(dict(), ownGet(tt, id));
    const x = g[from];
    const y = g[to];
    delete g[from];
    if (y) g[from] = { ...y, blockId: from, locked: true };
    if (x) g[to] = { ...x, blockId: to, locked: true };
    else delete g[to];
    ownSet(out, id, g);
  }
  return out;
}

const dayOf = (key: string): string => key.slice(0, key.lastIndexOf('_'));

/** A timetable's cells read once: each class's in grid order, with their day and teachers. */
type CellIndex = Map<string, Array<{ key: PeriodKey; day: string; l: Lesson; teachers: string[] }>>;

function indexOf(school: School, tt: Timetable): CellIndex {
  const out: CellIndex = new Map();
  for (const c of school.classes) {
    const g = ownGet(tt, c.id);
    if (!g) continue;
    out.set(c.id, Object.entries(g).map(([key, l]) => ({ key, day: dayOf(key), l, teachers: teachersOfCell(school, l) })));
  }
  return out;
}

/**
 * The cells on these days that belong to the classes or use one of the teachers or rooms, in grid order;
 * the moved classes' cells come from their grids after the move.
 */
function part(school: School, index: CellIndex, moved: Record<string, ClassGrid> | null, days: ReadonlySet<string>, classes: ReadonlySet<string>, teachers: ReadonlySet<string>, rooms: ReadonlySet<string>): Timetable {
  const out = dict<ClassGrid>();
  for (const c of school.classes) {
    const own = moved ? ownGet(moved, c.id) : undefined;
    const cells = own ? indexOf(school, { [c.id]: own }).get(c.id) : index.get(c.id);
    if (!cells) continue;
    const mine = classes.has(c.id);
    let o: ClassGrid | undefined;
    for (const x of cells) {
      if (!days.has(x.day)) continue;
      if (mine || (x.l.roomId && rooms.has(x.l.roomId)) || x.teachers.some((t) => teachers.has(t))) (o ??= dict())[x.key] = x.l;
    }
    if (o) ownSet(out, c.id, o);
  }
  return out;
}

/** The move's verdict, the same whether the lesson is dropped or only held over the period. */
export function checkMove(school: School, classId: string, from: PeriodKey, to: PeriodKey, index?: CellIndex): Verdict {
  const tt = school.timetable;
  const cell = (id: string, key: PeriodKey) => ownGet(ownGet(tt, id), key);
  if (!cell(classId, from) || from === to) return { kind: 'none' };
  const group = moveGroup(school, classId, from, to);
  for (const id of group) {
    if (cell(id, from)?.double || cell(id, to)?.double) return { kind: 'double' };
  }
  // every class of a joint lesson keeps its lessons inside its own part of the day
  for (const id of group) {
    const outside = outsideSpanText(school, id, stSplitKey(to).period);
    if (outside !== null) return { kind: 'cancelled', msg: outside };
  }
  const moved = movedGrids(tt, group, from, to);
  const teachers = new Set<string>();
  const rooms = new Set<string>();
  let joint = false;
  for (const id of group) {
    for (const l of [cell(id, from), cell(id, to)]) {
      if (!l) continue;
      for (const t of teachersOfCell(school, l)) teachers.add(t);
      if (l.roomId) rooms.add(l.roomId);
      if (l.jointId) joint = true;
    }
  }
  const days = new Set([dayOf(from), dayOf(to)]);
  const classes = new Set(group);
  // a lesson moved keeps its teacher and room: what no longer matches the plan is not the move's doing
  const cells = index ?? indexOf(school, tt);
  const msgs = (m: Record<string, ClassGrid> | null) => {
    const list = ruleProblems(school, part(school, cells, m, days, classes, teachers, rooms));
    return joint ? [...list, ...jointProblems(school, m ? Object.assign(dict<ClassGrid>(), tt, m) : tt)] : list;
  };
  const before = new Set(msgs(null).map((p) => p.msg));
  const added = msgs(moved).find((p) => !before.has(p.msg));
  return added ? { kind: 'cancelled', msg: added.msg } : { kind: 'ok' };
}

/** Every period of the class's part of the day the lesson at `from` could be moved to, with its verdict, one at a time. */
export function* liftVerdictSteps(school: School, classId: string, from: PeriodKey): Generator<[PeriodKey, Verdict]> {
  if (!ownGet(ownGet(school.timetable, classId), from)) return;
  const { first, last } = classSpan(school, classId);
  // the timetable stays as it is while the lesson is held: read its cells once
  const index = indexOf(school, school.timetable);
  for (const d of school.cfg.days) {
    for (let p = first; p <= last; p++) {
      const key = periodKey(d, p);
      if (key !== from) yield [key, checkMove(school, classId, from, key, index)];
    }
  }
}

/** Every period of the class's part of the day the lesson at `from` could be moved to, with its verdict. */
export function liftVerdicts(school: School, classId: string, from: PeriodKey): Map<PeriodKey, Verdict> {
  return new Map(liftVerdictSteps(school, classId, from));
}
