// Re-checks the stored timetable from scratch, whatever produced it (a build, a hand edit, a
// restored version or backup), and derives the teacher and room views of it. No DOM here.
import type { DayCode, Lesson, PeriodKey, Timetable } from '../document/types';
import { S, cls, subj, teacher, tName, rName, roomCapOf, levelPeriods } from '../document/school';
import { DAY_LABELS, stSplitKey } from '../document/day';
import { stDoublesOf, type DoubleCount, type Task } from '../engine/school-timetable';
import { planDrift } from './plan-drift';

export type ProblemType = 'outside' | 'off' | 'clash' | 'room' | 'max' | 'plan';
/** Two problems are the same problem when their texts are equal. */
export interface Problem {
  type: ProblemType;
  msg: string;
}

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
}

const dayName = (d: string): string => DAY_LABELS[d as DayCode] ?? d;

/** One entry per period key; when a stored timetable double-books the teacher, the later class wins. */
export function teacherSchedule(tid: string): Record<PeriodKey, Booking> {
  const out: Record<PeriodKey, Booking> = {};
  if (!tid) return out;
  for (const [classId, grid] of Object.entries(S.timetable)) {
    for (const [key, l] of Object.entries(grid)) {
      if (l.teacherId === tid) out[key] = { subjectKey: l.subjectKey, classId };
    }
  }
  return out;
}

/** A room of capacity above 1 can hold several lessons at one period: a list per key. */
export function roomSchedule(rid: string): Record<PeriodKey, Booking[]> {
  const out: Record<PeriodKey, Booking[]> = {};
  if (!rid) return out;
  for (const [classId, grid] of Object.entries(S.timetable)) {
    for (const [key, l] of Object.entries(grid)) {
      if (l.roomId === rid) (out[key] ??= []).push({ subjectKey: l.subjectKey, classId });
    }
  }
  return out;
}

/**
 * Every rule broken by the timetable: per-lesson problems, then clashes, over-booked rooms, daily limits; then
 * where it no longer matches the plan on the Lessons tab.
 */
export function validate(tt: Timetable = S.timetable): Problem[] {
  const perLesson: Problem[] = [];
  const schoolDays = new Set<string>(S.cfg.days);
  // insertion order of these maps is the first-recorded order the messages follow
  const byTeacher = new Map<string, { tid: string; key: PeriodKey; names: string[] }>();
  const byRoom = new Map<string, { rid: string; key: PeriodKey; names: string[] }>();
  const perDay = new Map<string, Map<string, number>>();

  for (const c of S.classes) {
    const grid = tt[c.id];
    if (!grid) continue;
    const L = levelPeriods(c.id);
    for (const [key, l] of Object.entries(grid) as [PeriodKey, Lesson][]) {
      const { day: d, period: p } = stSplitKey(key);
      const where = `${c.name}, ${dayName(d)} P${p}`;
      if (!(p >= 1 && p <= L) || !schoolDays.has(d)) {
        perLesson.push({ type: 'outside', msg: `${where}: a lesson outside this class's school day.` });
      }
      if (l.teacherId) {
        const tk = `${l.teacherId}|${key}`;
        const rec = byTeacher.get(tk);
        if (rec) rec.names.push(c.name);
        else byTeacher.set(tk, { tid: l.teacherId, key, names: [c.name] });
        const t = teacher(l.teacherId);
        if (t) {
          if (t.offDays.includes(d as DayCode)) {
            perLesson.push({ type: 'off', msg: `${t.name} is booked on ${dayName(d)}, their day off (${where}).` });
          }
          if (t.offSlots.includes(key)) {
            perLesson.push({ type: 'off', msg: `${t.name} is booked at a time they are unavailable (${where}).` });
          }
          let days = perDay.get(t.id);
          if (!days) perDay.set(t.id, (days = new Map()));
          days.set(d, (days.get(d) ?? 0) + 1);
        }
      }
      if (l.roomId) {
        const rk = `${l.roomId}|${key}`;
        const rec = byRoom.get(rk);
        if (rec) rec.names.push(c.name);
        else byRoom.set(rk, { rid: l.roomId, key, names: [c.name] });
      }
    }
  }

  const clashes: Problem[] = [];
  for (const { tid, key, names } of byTeacher.values()) {
    if (names.length < 2) continue;
    const { day: d, period: p } = stSplitKey(key);
    clashes.push({
      type: 'clash',
      msg: `${tName(tid)} is teaching ${names.join(' and ')} at the same time (${dayName(d)} P${p}).`,
    });
  }

  const rooms: Problem[] = [];
  for (const { rid, key, names } of byRoom.values()) {
    if (names.length <= roomCapOf(rid)) continue;
    const { day: d, period: p } = stSplitKey(key);
    rooms.push({ type: 'room', msg: `${rName(rid)} is over-booked by ${names.join(' and ')} (${dayName(d)} P${p}).` });
  }

  const limits: Problem[] = [];
  for (const t of S.teachers) {
    if (!(t.maxPerDay > 0)) continue;
    const days = perDay.get(t.id);
    if (!days) continue;
    for (const d of S.cfg.days) {
      const n = days.get(d) ?? 0;
      if (n > t.maxPerDay) {
        limits.push({ type: 'max', msg: `${t.name} has ${n} periods on ${dayName(d)} (their limit is ${t.maxPerDay}).` });
      }
    }
  }

  const drift = tt === S.timetable ? planDrift(S) : planDrift({ ...S, timetable: tt });
  return [...perLesson, ...clashes, ...rooms, ...limits, ...drift];
}

/** Planned subjects whose placed lessons differ from the weekly plan, in either direction. */
export function shortfalls(): Shortfall[] {
  const out: Shortfall[] = [];
  for (const c of S.classes) {
    // read the plan directly: a check must not create empty per-class maps in the document
    const plan = S.plan[c.id];
    if (!plan) continue;
    const grid = S.timetable[c.id] ?? {};
    const placed = new Map<string, number>();
    for (const l of Object.values(grid)) placed.set(l.subjectKey, (placed.get(l.subjectKey) ?? 0) + 1);
    for (const s of S.subjects) {
      const want = plan[s.id];
      if (typeof want !== 'number' || !(want > 0)) continue;
      const got = placed.get(s.id) ?? 0;
      if (got !== want) out.push({ classId: c.id, subjectKey: s.id, want, got });
    }
  }
  return out;
}

/** A teacher's week: periods, days, classes and idle gaps between first and last period of each day. */
export function teacherStats(tid: string): TeacherStats {
  const sched = teacherSchedule(tid);
  const days: Record<string, number[]> = {};
  const classes = new Set<string>();
  let total = 0;
  for (const [key, b] of Object.entries(sched)) {
    const { day: d, period: p } = stSplitKey(key);
    (days[d] ??= []).push(p);
    classes.add(b.classId);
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
export const className = (id: string): string => cls(id)?.name ?? '';

/** One warning per class and subject whose doubles are partly taught as two single periods. */
export function splitDoubleMessages(counts: readonly DoubleCount[]): string[] {
  const out: string[] = [];
  for (const d of counts) {
    const c = cls(d.classId);
    if (d.split <= 0 || !c) continue;
    const verb = d.split === 1 ? 'is' : 'are';
    const s = subj(d.subjectId);
    out.push(`${c.name}, ${s.short || s.name}: ${d.split} of ${d.wanted} double periods ${verb} taught as two single periods`);
  }
  return out;
}

/** The timetable's doubles against the plan's: the subjects marked double, whatever placed them. */
export function splitDoubles(tt: Timetable = S.timetable): string[] {
  const tasks: Task[] = [];
  for (const c of S.classes) {
    const marks = Object.hasOwn(S.doubles, c.id) ? S.doubles[c.id] : undefined;
    const plan = Object.hasOwn(S.plan, c.id) ? S.plan[c.id] : undefined;
    if (!marks || !plan) continue;
    for (const s of S.subjects) {
      const n = Object.hasOwn(plan, s.id) ? plan[s.id] : undefined;
      if (!Object.hasOwn(marks, s.id) || !marks[s.id] || typeof n !== 'number' || n < 2) continue;
      tasks.push({ sectionId: c.id, classId: c.id, subjectId: s.id, teacherId: '', periodsNeeded: n, double: true, rooms: [] });
    }
  }
  return splitDoubleMessages(stDoublesOf(tasks, tt, S.cfg));
}
