// Turns the school document into the engine's inputs and says in plain words what cannot work.
import type { DayCfg, JointLesson, School } from '../document/types';
import { cls, teacher, tName, room, rName, roomCapOf, levelPeriods, classSpan } from '../document/school';
import { shiftOf } from '../document/shift';
import { periodKey } from '../document/day';
import { jointProblems, ownPeriodsOf, usableJoints } from '../document/joint';
import { dict, ownGet, ownOrMake } from '../document/dict';
import { stPeriodSlots, stPrecheck } from '../engine/school-timetable';
import type { Cell, Issue, Locked, RoomCap, Rules, Slot, Task } from '../engine/school-timetable';
import type { Report } from './apply';

/** Fills a period a class does not use, so the engine places nothing there; binds nobody. */
export const OFF = '__off__';

export interface PreparedBuild {
  ok: true;
  tasks: Task[];
  warnings: string[];
  cfg: DayCfg;
  slots: Slot[];
  rules: Rules;
  locked: Locked;
  roomCap: RoomCap;
  issues: Issue[];
  seed: number;
}

export interface NothingToBuild {
  ok: false;
  report: Report;
}

export type Prepared = PreparedBuild | NothingToBuild;

export const offMarker = (): Cell => ({ subjectKey: OFF, teacherId: '', locked: true });

/** Teacher rules; a map or entry exists only where a teacher has that rule. */
export function rulesFromTeachers(school: School): Rules {
  // keyed by the document's teacher ids, which may be any text
  const offDays = dict<Set<string>>();
  const offSlots = dict<Set<string>>();
  const maxPerDay = dict<number>();
  const pref = dict<string>();
  let anySlots = false;
  for (const t of school.teachers) {
    if (t.offDays?.length) offDays[t.id] = new Set(t.offDays);
    if (t.offSlots?.length) {
      offSlots[t.id] = new Set(t.offSlots);
      anySlots = true;
    }
    if (t.maxPerDay > 0) maxPerDay[t.id] = t.maxPerDay;
    if (t.pref) pref[t.id] = t.pref;
  }
  return anySlots ? { offDays, offSlots, maxPerDay, pref } : { offDays, maxPerDay, pref };
}

/** Rooms a class's lessons of a subject may use; empty = the class's own classroom. */
export function taskRooms(school: School, classId: string, subjectId: string): string[] {
  const choice = ownGet(ownGet(school.roomPlan, classId), subjectId);
  if (choice === 'none') return [];
  if (choice && room(school, choice)) return [choice];
  return (ownGet(school.subjectRooms, subjectId) ?? []).filter((id) => !!room(school, id));
}

/** One task per class and subject with periods and an existing teacher, in document order. */
export function buildTasks(school: School): { tasks: Task[]; warnings: string[] } {
  const tasks: Task[] = [];
  const warnings: string[] = [];
  for (const c of school.classes) {
    const plan = ownGet(school.plan, c.id);
    const missing: string[] = [];
    for (const s of school.subjects) {
      const planned = ownGet(plan, s.id);
      if (!(typeof planned === 'number' && planned > 0)) continue;
      // periods taught together are the joint lesson's task; the class's own lessons are the rest
      const n = ownPeriodsOf(school, c.id, s.id);
      if (n <= 0) continue;
      const tid = ownGet(ownGet(school.assign, c.id), s.id);
      if (!tid || !teacher(school, tid)) {
        missing.push(s.name);
        continue;
      }
      tasks.push({
        sectionId: c.id,
        classId: c.id,
        subjectId: s.id,
        teacherId: tid,
        periodsNeeded: n,
        double: ownGet(ownGet(school.doubles, c.id), s.id) === true,
        rooms: taskRooms(school, c.id, s.id),
      });
    }
    if (missing.length) {
      warnings.push(`${c.name}: no teacher chosen for ${missing.join(', ')} - left out of the timetable.`);
    }
  }
  for (const j of usableJoints(school)) tasks.push(jointTask(school, j));
  return { tasks, warnings };
}

/** A joint lesson as one engine task: its first class and teacher lead, the others come along. */
function jointTask(school: School, j: JointLesson): Task {
  const first = j.classIds[0] as string;
  const rooms = j.roomIds ?? (ownGet(school.subjectRooms, j.subjectId) ?? []).filter((id) => !!room(school, id) && roomCapOf(school, id) >= j.classIds.length);
  return {
    sectionId: first,
    classId: first,
    subjectId: j.subjectId,
    teacherId: j.teacherIds[0] as string,
    periodsNeeded: j.periods,
    double: j.double === true,
    rooms,
    jointId: j.id,
    classIds: j.classIds,
    teacherIds: j.teacherIds,
  };
}

// The engine counts every period of the school day; the class check below counts only the periods
// the class's level uses, so it replaces the engine's message.
const WEEK_WIDE = ' periods a week but the week only has ';

/** Everything a build needs, or the report of why there is nothing to build; the seed comes from `at`, the time in ms. */
export function prepareGenerate(school: School, discardLocks: boolean, at: number): Prepared {
  const { tasks, warnings } = buildTasks(school);
  const cfg: DayCfg = structuredClone(school.cfg);
  const slots = stPeriodSlots(cfg);
  if (tasks.length === 0) {
    const texts = warnings.length
      ? warnings
      : ['Nothing to schedule yet: give subjects a number of periods and a teacher (tab 6).'];
    return { ok: false, report: { ok: false, warnings: texts, issues: [] } };
  }
  const rules = rulesFromTeachers(school);
  const days = cfg.days ?? [];
  const ppd = cfg.periodsPerDay;

  // periods each class takes, its joint lessons included
  const needOf = new Map<string, number>();
  for (const t of tasks) for (const c of new Set(t.classIds ?? [t.sectionId])) needOf.set(c, (needOf.get(c) ?? 0) + t.periodsNeeded);
  const locked: Locked = dict();
  const classErrors: Issue[] = [];
  for (const c of school.classes) {
    const L = levelPeriods(school, c.id);
    // the periods outside the class's span are closed, before it (an afternoon shift) or after it
    const { first, last } = classSpan(school, c.id);
    if (L < ppd) {
      const marks = dict<Cell>();
      for (const d of days) {
        for (let p = 1; p <= ppd; p++) if (p < first || p > last) marks[periodKey(d, p)] = offMarker();
      }
      locked[c.id] = marks;
    }
    const need = needOf.get(c.id) ?? 0;
    const roomFor = days.length * L;
    if (need > roomFor) {
      const shift = shiftOf(school, c.id);
      classErrors.push({
        level: 'error',
        msg: `${c.name} needs ${need} periods a week but only has room for ${roomFor} (${L} a day${shift ? ` in its ${shift} shift` : ''}). Reduce its weekly periods or give its level more periods a day.`,
      });
    }
  }

  if (!discardLocks) {
    const usable = new Map(usableJoints(school).map((j) => [j.id, j]));
    for (const [cid, cells] of Object.entries(school.timetable)) {
      if (!cls(school, cid)) continue;
      for (const [key, cell] of Object.entries(cells)) {
        // a hand-made lesson saved with "(no teacher)" binds nobody and is kept like any other
        if (!cell.locked || cell.subjectKey === OFF || (cell.teacherId && !teacher(school, cell.teacherId))) continue;
        const kept: Cell = { ...cell };
        if (cell.jointId !== undefined) {
          // a locked joint lesson goes to the engine once, from its first class, with all its classes
          // and teachers; one whose joint lesson is gone stays as the class's own lesson
          const j = usable.get(cell.jointId);
          if (j && j.classIds[0] !== cid) continue;
          if (j) Object.assign(kept, { subjectKey: j.subjectId, teacherId: j.teacherIds[0], classIds: j.classIds, teacherIds: j.teacherIds });
          else delete kept.jointId;
        }
        ownOrMake(locked, cid, () => dict<Cell>())[key] = kept;
      }
    }
  }

  const engineIssues = stPrecheck(tasks, cfg, rules, {
    sectionLabel: (id) => cls(school, id)?.name ?? id,
    teacherName: (id) => tName(school, id),
  }).filter((i) => !i.msg.includes(WEEK_WIDE));

  const roomCap: RoomCap = dict();
  for (const r of school.rooms) roomCap[r.id] = roomCapOf(school, r.id);

  const jointIssues: Issue[] = jointProblems(school).map((msg) => ({ level: 'warn', msg }));
  const issues: Issue[] = [...classErrors, ...engineIssues, ...roomIssues(school, tasks, days.length * ppd), ...jointIssues];
  const seed = (at % 2147483000) + 1;
  return { ok: true, tasks, warnings, cfg, slots, rules, locked, roomCap, issues, seed };
}

/** Pool key of a task's rooms: the same set in any order is one pool. */
export const poolKey = (rooms: readonly string[]): string => [...rooms].sort().join(',');

/** Demand against supply, in class-periods, for every group of tasks sharing exactly the same allowed rooms. */
function roomIssues(school: School, tasks: readonly Task[], weekPeriods: number): Issue[] {
  const pools = new Map<string, { rooms: string[]; need: number }>();
  for (const t of tasks) {
    if (t.rooms.length === 0) continue;
    const key = poolKey(t.rooms);
    const pool = pools.get(key);
    // capacity counts classes: a lesson taught together takes a place for each of its classes
    const need = t.periodsNeeded * (t.classIds?.length ?? 1);
    if (pool) pool.need += need;
    else pools.set(key, { rooms: [...t.rooms], need });
  }
  const out: Issue[] = [];
  for (const { rooms, need } of pools.values()) {
    const supply = rooms.reduce((sum, id) => sum + roomCapOf(school, id), 0) * weekPeriods;
    const names = rooms.map((id) => rName(school, id)).join(' / ');
    if (need > supply) {
      out.push({
        level: 'error',
        msg: `${names} is needed for ${need} periods a week but can only host ${supply}. Add another room, allow more rooms for the subject, or reduce those periods.`,
      });
    } else if (need > 0.85 * supply) {
      out.push({
        level: 'warn',
        msg: `${names} is almost fully booked (${need} of ${supply} periods) - the timetable will have little room to move.`,
      });
    }
  }
  return out;
}

/** Hand-made lessons handed to the engine: locked entries that are not off markers, per class like the placed ones. */
export function keptCount(locked: Locked): number {
  let n = 0;
  for (const cells of Object.values(locked)) for (const c of Object.values(cells)) if (c.subjectKey !== OFF) n += c.classIds?.length ?? 1;
  return n;
}
