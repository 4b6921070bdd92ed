// Re-checks the stored timetable from scratch, whatever produced it (a build, a hand edit, a
// restored version or backup), and derives the teacher and room views of it. No DOM here.
import type { DayCode, Lesson, PeriodKey, Timetable, School } from '../document/types';
import { cls, subj, teacher, tName, rName, roomCapOf, classSpan } from '../document/school';
import { shiftOf, spanWords } from '../document/shift';
import { DAY_LABELS, stSplitKey } from '../document/day';
import { stDoublesOf, type DoubleCount, type Task } from '../engine/school-timetable';
import { jointLessons } from '../document/joint';
import { ownGet } from '../document/dict';
import { classList, jointName, teachersOfCell } from './joint-cells';
import { planDrift } from './plan-drift';

import { lockProblems } from './locks';

import type { Problem } from './problem';

export type { Problem, ProblemType } from './problem';

export interface Shortfall {
  classId: string;
  subjectKey: string;
  /** weekly periods in the class's plan */
  want: number;
  /** lessons of the subject in the class's timetable (each half of a double counts) */
  got: number;
}

export interface TeacherStats {
  total: number;
  /** day code -> period numbers taught that day, ascending; days in order of first appearance */
  days: Record<string, number[]>;
  classes: number;
  gaps: number;
}

export interface Booking {
  subjectKey: string;
  classId: string;
  /** a joint lesson: its id, and every class that has it at this period (classId is the first) */
  jointId?: string;
  classIds?: string[];
}

/** Adds a class's cell to a period's booking when both are the same joint lesson; false otherwise. */
function joinBooking(b: Booking | undefined, l: Lesson, classId: string): boolean {
  if (!b || !l.jointId || b.jointId !== l.jointId) return false;
  b.classIds!.push(classId);
  return true;
}

function booking(l: Lesson, classId: string): Booking {
  return l.jointId ? { subjectKey: l.subjectKey, classId, jointId: l.jointId, classIds: [classId] } : { subjectKey: l.subjectKey, classId };
}

/** The classes of a booking: all of a joint lesson's, else the one. */
export const bookedClasses = (b: Booking): string[] => b.classIds ?? [b.classId];

const dayName = (d: string): string => DAY_LABELS[d as DayCode] ?? d;

/**
 * One entry per period key; when a stored timetable double-books the teacher, the later class wins. A
 * joint lesson is one entry for all its classes, and a team-taught lesson is in every team teacher's week.
 */
export function teacherSchedule(school: School, tid: string): Record<PeriodKey, Booking> {
  const out: Record<PeriodKey, Booking> = {};
  if (!tid) return out;
  for (const [classId, grid] of Object.entries(school.timetable)) {
    for (const [key, l] of Object.entries(grid)) {
      if (l.teacherId !== tid && !(l.jointId && teachersOfCell(school, l).includes(tid))) continue;
      if (!joinBooking(out[key], l, classId)) out[key] = booking(l, classId);
    }
  }
  return out;
}

/** A room of capacity above 1 can hold several lessons at one period: a list per key. */
export function roomSchedule(school: School, rid: string): Record<PeriodKey, Booking[]> {
  const out: Record<PeriodKey, Booking[]> = {};
  if (!rid) return out;
  for (const [classId, grid] of Object.entries(school.timetable)) {
    for (const [key, l] of Object.entries(grid)) {
      if (l.roomId !== rid) continue;
      const list = (out[key] ??= []);
      // one joint lesson holds the room once, for all its classes
      if (!list.some((b) => joinBooking(b, l, classId))) list.push(booking(l, classId));
    }
  }
  return out;
}

/** Who is booked at one period: one entry per lesson, a joint lesson being one lesson for all its classes. */
interface Units {
  /** unit ("j:" joint id, or "c:" class id) -> class names */
  units: Map<string, string[]>;
}

function addUnit(m: Map<string, Units & { id: string; key: PeriodKey }>, id: string, key: PeriodKey, unit: string, name: string): boolean {
  const k = `${id}|${key}`;
  let rec = m.get(k);
  if (!rec) m.set(k, (rec = { id, key, units: new Map() }));
  const names = rec.units.get(unit);
  if (names) {
    names.push(name);
    return false;
  }
  rec.units.set(unit, [name]);
  return true;
}

const unitNames = (u: Units): string[] => [...u.units.values()].map((names) => names.join(' + '));

/**
 * Every rule broken by the timetable: per-lesson problems, then clashes, over-booked rooms, daily limits,
 * then joint lessons not kept together; then where it no longer matches the plan on the Lessons tab.
 */
export function validate(school: School, tt: Timetable = school.timetable): Problem[] {
  const drift = planDrift(tt === school.timetable ? school : { ...school, timetable: tt });
  return [...ruleProblems(school, tt), ...jointProblems(school, tt), ...drift];
}

/**
 * The rules each lesson, period and teacher-day must keep, in the re-check's order: per-lesson problems,
 * locked lessons, clashes, over-booked rooms, daily limits. Each message names its day, so a part of the
 * timetable can be checked alone (a hand move checks only the days and people it touches).
 */
export function ruleProblems(school: School, tt: Timetable = school.timetable): Problem[] {
  const perLesson: Problem[] = [];
  const schoolDays = new Set<string>(school.cfg.days);
  // insertion order of these maps is the first-recorded order the messages follow
  const byTeacher = new Map<string, Units & { id: string; key: PeriodKey }>();
  const byRoom = new Map<string, Units & { id: string; key: PeriodKey }>();
  const perDay = new Map<string, Map<string, number>>();

  for (const c of school.classes) {
    const grid = tt[c.id];
    if (!grid) continue;
    const { first, last } = classSpan(school, c.id);
    const shifted = !!shiftOf(school, c.id);
    for (const [key, l] of Object.entries(grid) as [PeriodKey, Lesson][]) {
      const { day: d, period: p } = stSplitKey(key);
      const where = `${c.name}, ${dayName(d)} P${p}`;
      const inSpan = p >= first && p <= last;
      if (shifted && !inSpan && schoolDays.has(d) && p >= 1 && p <= school.cfg.periodsPerDay) {
        // a period of the school day the class's shift leaves out: said in its own words
        perLesson.push({
          type: 'outside',
          msg: `${c.name}: ${subj(school, l.subjectKey).name} on ${dayName(d)} period ${p} is outside ${spanWords(school, c.id)}.`,
        });
      } else if (!inSpan || !schoolDays.has(d)) {
        perLesson.push({ type: 'outside', msg: `${where}: a lesson outside this class's school day.` });
      }
      const unit = l.jointId ? `j:${l.jointId}` : `c:${c.id}`;
      for (const tid of teachersOfCell(school, l)) {
        // a joint lesson is one lesson for the teacher: its rules are counted once, not once per class
        if (!addUnit(byTeacher, tid, key, unit, c.name)) continue;
        const t = teacher(school, tid);
        if (!t) continue;
        const whereAll = l.jointId ? `${joinedAt(school, tt, l.jointId, key)}, ${dayName(d)} P${p}` : where;
        // a locked lesson that breaks a rule is named apart, with the way to unlock it (`lockProblems`)
        if (!l.locked && t.offDays.includes(d as DayCode)) {
          perLesson.push({ type: 'off', msg: `${t.name} is booked on ${dayName(d)}, their day off (${whereAll}).` });
        }
        if (!l.locked && t.offSlots.includes(key)) {
          perLesson.push({ type: 'off', msg: `${t.name} is booked at a time they are unavailable (${whereAll}).` });
        }
        let days = perDay.get(t.id);
        if (!days) perDay.set(t.id, (days = new Map()));
        days.set(d, (days.get(d) ?? 0) + 1);
      }
      if (l.roomId) addUnit(byRoom, l.roomId, key, unit, c.name);
    }
  }

  const clashes: Problem[] = [];
  for (const rec of byTeacher.values()) {
    if (rec.units.size < 2) continue;
    const { day: d, period: p } = stSplitKey(rec.key);
    clashes.push({
      type: 'clash',
      msg: `${tName(school, rec.id)} is teaching ${unitNames(rec).join(' and ')} at the same time (${dayName(d)} P${p}).`,
    });
  }

  const rooms: Problem[] = [];
  for (const rec of byRoom.values()) {
    // a room's capacity is in classes: a joint lesson takes one place for each of its classes
    const classes = [...rec.units.values()].reduce((n, names) => n + names.length, 0);
    if (classes <= roomCapOf(school, rec.id)) continue;
    const { day: d, period: p } = stSplitKey(rec.key);
    rooms.push({ type: 'room', msg: `${rName(school, rec.id)} is over-booked by ${unitNames(rec).join(' and ')} (${dayName(d)} P${p}).` });
  }

  const limits: Problem[] = [];
  for (const t of school.teachers) {
    if (!(t.maxPerDay > 0)) continue;
    const days = perDay.get(t.id);
    if (!days) continue;
    for (const d of school.cfg.days) {
      const n = days.get(d) ?? 0;
      if (n > t.maxPerDay) {
        limits.push({ type: 'max', msg: `${t.name} has ${n} periods on ${dayName(d)} (their limit is ${t.maxPerDay}).` });
      }
    }
  }

  return [...perLesson, ...lockProblems(school, tt), ...clashes, ...rooms, ...limits];
}

/** The classes that have the joint lesson at the key, named as one lesson names them. */
function joinedAt(school: School, tt: Timetable, jointId: string, key: PeriodKey): string {
  return classList(
    school,
    school.classes.filter((c) => tt[c.id]?.[key]?.jointId === jointId).map((c) => c.id),
  );
}

const isOrAre = (ids: readonly string[]): string => (ids.length === 1 ? 'is' : 'are');

/** Joint lessons not kept together: in only some of their classes, at different periods, or in different rooms. */
export function jointProblems(school: School, tt: Timetable = school.timetable): Problem[] {
  const out: Problem[] = [];
  for (const j of jointLessons(school)) {
    const classes = school.classes.filter((c) => j.classIds.includes(c.id)).map((c) => c.id);
    if (classes.length < 2) continue;
    const name = jointName(school, j);
    const keysOf = new Map<string, PeriodKey[]>();
    for (const id of classes) keysOf.set(id, Object.keys(tt[id] ?? {}).filter((k) => tt[id]![k]!.jointId === j.id));
    const having = classes.filter((id) => keysOf.get(id)!.length > 0);
    if (having.length === 0) continue;
    const lacking = classes.filter((id) => !having.includes(id));
    if (lacking.length) {
      out.push({
        type: 'joint',
        msg: `${name} is in the timetable of ${classList(school, having)} only: ${classList(school, lacking)} ${isOrAre(lacking)} missing from it.`,
      });
    }
    const keys = [...new Set(having.flatMap((id) => keysOf.get(id)!))];
    const uneven = keys.filter((k) => having.some((id) => !keysOf.get(id)!.includes(k)));
    if (uneven.length) {
      const when = uneven.map((k) => {
        const { day, period } = stSplitKey(k);
        const at = having.filter((id) => keysOf.get(id)!.includes(k));
        return `on ${dayName(day)} P${period} only ${classList(school, at)} ${at.length === 1 ? 'has' : 'have'} it`;
      });
      out.push({ type: 'joint', msg: `${name} is not at the same periods in every class: ${when.join('; ')}.` });
    }
    for (const k of keys) {
      const at = having.filter((id) => keysOf.get(id)!.includes(k));
      const roomsAt = new Set(at.map((id) => tt[id]![k]!.roomId ?? ''));
      if (roomsAt.size < 2) continue;
      const { day, period } = stSplitKey(k);
      const each = at.map((id) => `${cls(school, id)?.name ?? ''} in ${rName(school, tt[id]![k]!.roomId ?? '') || 'its own classroom'}`);
      out.push({ type: 'joint', msg: `${name} is in different rooms on ${dayName(day)} P${period}: ${each.join(', ')}.` });
    }
  }
  return out;
}

/** Planned subjects whose placed lessons differ from the weekly plan, in either direction. */
export function shortfalls(school: School): Shortfall[] {
  const out: Shortfall[] = [];
  for (const c of school.classes) {
    // read the plan directly: a check must not create empty per-class maps in the document
    const plan = school.plan[c.id];
    if (!plan) continue;
    const grid = school.timetable[c.id] ?? {};
    const placed = new Map<string, number>();
    for (const l of Object.values(grid)) placed.set(l.subjectKey, (placed.get(l.subjectKey) ?? 0) + 1);
    for (const s of school.subjects) {
      const want = plan[s.id];
      if (typeof want !== 'number' || !(want > 0)) continue;
      const got = placed.get(s.id) ?? 0;
      if (got !== want) out.push({ classId: c.id, subjectKey: s.id, want, got });
    }
  }
  return out;
}

/**
 * Lessons placed against lessons planned, counted per class: a lesson taught together counts in each of
 * its classes, as it does in their plans. The build report counts the same way.
 */
export function placedOfPlanned(school: School): { placed: number; planned: number } {
  let placed = 0;
  let planned = 0;
  for (const c of school.classes) {
    placed += Object.keys(ownGet(school.timetable, c.id) ?? {}).length;
    for (const v of Object.values(ownGet(school.plan, c.id) ?? {})) planned += Number(v) || 0;
  }
  return { placed, planned };
}

/** A teacher's week: periods, days, classes and idle gaps between first and last period of each day. */
export function teacherStats(school: School, tid: string): TeacherStats {
  const sched = teacherSchedule(school, tid);
  const days: Record<string, number[]> = {};
  const classes = new Set<string>();
  let total = 0;
  for (const [key, b] of Object.entries(sched)) {
    const { day: d, period: p } = stSplitKey(key);
    (days[d] ??= []).push(p);
    for (const id of bookedClasses(b)) classes.add(id);
    total++;
  }
  let gaps = 0;
  for (const list of Object.values(days)) {
    list.sort((a, b) => a - b);
    gaps += list[list.length - 1]! - list[0]! + 1 - list.length;
  }
  return { total, days, classes: classes.size, gaps };
}

/** Name of a class for messages and cells; empty for a class that no longer exists. */
export const className = (school: School, id: string): string => cls(school, id)?.name ?? '';

/** One warning per class and subject whose doubles are partly taught as two single periods. */
export function splitDoubleMessages(school: School, counts: readonly DoubleCount[]): string[] {
  const out: string[] = [];
  for (const d of counts) {
    const c = cls(school, d.classId);
    if (d.split <= 0 || !c) continue;
    const verb = d.split === 1 ? 'is' : 'are';
    const s = subj(school, d.subjectId);
    out.push(`${c.name}, ${s.short || s.name}: ${d.split} of ${d.wanted} double periods ${verb} taught as two single periods`);
  }
  return out;
}

/** The timetable's doubles against the plan's: the subjects marked double, whatever placed them. */
export function splitDoubles(school: School, tt: Timetable = school.timetable): string[] {
  const tasks: Task[] = [];
  for (const c of school.classes) {
    const marks = Object.hasOwn(school.doubles, c.id) ? school.doubles[c.id] : undefined;
    const plan = Object.hasOwn(school.plan, c.id) ? school.plan[c.id] : undefined;
    if (!marks || !plan) continue;
    for (const s of school.subjects) {
      const n = Object.hasOwn(plan, s.id) ? plan[s.id] : undefined;
      if (!Object.hasOwn(marks, s.id) || !marks[s.id] || typeof n !== 'number' || n < 2) continue;
      tasks.push({ sectionId: c.id, classId: c.id, subjectId: s.id, teacherId: '', periodsNeeded: n, double: true, rooms: [] });
    }
  }
  return splitDoubleMessages(school, stDoublesOf(tasks, tt, school.cfg));
}
