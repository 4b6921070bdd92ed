// What the lesson editor offers and refuses, and how it writes a lesson. No DOM here: editor.ts
// draws the dialog and calls these.
import type { DayCode, Lesson, PeriodKey, Subject } from '../../document/types';
import { cls, teacher, room, rName, roomCapOf, assignOf } from '../../document/school';
import { DAY_LABELS, periodKey } from '../../document/day';
import { dict, ownOrMake } from '../../document/dict';
import { taskRooms } from '../../generation/prepare';
import { busyElsewhere } from './grid';
import { outsideSpanText } from '../../output/shift';
import { S } from '../../state';
import { teachersOfCell } from '../../checks/joint-cells';

/** The lesson the editor would write: "" teacher = "(no teacher)", "" room = the class's own classroom. */
export interface Choice {
  subjectId: string;
  teacherId: string;
  roomId: string;
}

const dayName = (d: string): string => DAY_LABELS[d as DayCode] ?? d;
const className = (id: string): string => cls(S, id)?.name ?? '';

/** Subjects in list order: those in the class's weekly plan (zero periods too), then the others. */
export function subjectGroups(classId: string): { studies: Subject[]; other: Subject[] } {
  const plan = S.plan[classId] ?? {};
  const studies = S.subjects.filter((s) => Object.prototype.hasOwnProperty.call(plan, s.id));
  const other = S.subjects.filter((s) => !Object.prototype.hasOwnProperty.call(plan, s.id));
  return { studies, other };
}

/** The teacher to preselect: the given one, else the class's assigned teacher for the subject, else none. */
export function pickTeacher(classId: string, subjectId: string, preselect: string): string {
  if (preselect && teacher(S, preselect)) return preselect;
  const assigned = assignOf(S, classId)[subjectId] ?? '';
  return assigned && teacher(S, assigned) ? assigned : '';
}

/** Other classes whose lesson at this period uses the room, in timetable order. */
export function roomUsers(roomId: string, key: PeriodKey, classId: string): string[] {
  const out: string[] = [];
  for (const [id, grid] of Object.entries(S.timetable)) {
    if (id !== classId && grid?.[key]?.roomId === roomId) out.push(id);
  }
  return out;
}

/**
 * The room a new lesson of the subject would take: the first room of its pool with space at this
 * period, else the first of the pool (the check then reports it as taken); "" for the own classroom.
 */
export function autoRoom(classId: string, subjectId: string, key: PeriodKey): string {
  const pool = taskRooms(S, classId, subjectId);
  const free = pool.find((r) => roomUsers(r, key, classId).length < roomCapOf(S, r));
  return free ?? pool[0] ?? '';
}

/** What keeps the teacher from this period of the class: a short mark for the teacher list and the full message. */
function teacherBlock(classId: string, day: DayCode, period: number, teacherId: string): { mark: string; msg: string } | null {
  if (!teacherId) return null;
  const key = periodKey(day, period);
  const t = teacher(S, teacherId);
  const name = t?.name ?? '(no teacher)';
  const busy = busyElsewhere(key, teacherId, classId);
  if (busy !== null) return { mark: `busy: ${className(busy)}`, msg: `${name} is already teaching ${className(busy)} at this time.` };
  if (!t) return null;
  if (t.offDays.includes(day)) return { mark: 'day off', msg: `${name} has ${dayName(day)} off.` };
  if (t.offSlots.includes(key)) return { mark: 'not available', msg: `${name} is not available at this time.` };
  if (t.maxPerDay > 0) {
    const n = periodsOn(teacherId, day, classId, key);
    if (n >= t.maxPerDay) return { mark: 'daily limit reached', msg: `${name} already has ${n} periods on ${dayName(day)} (their limit is ${t.maxPerDay}).` };
  }
  return null;
}

/** Why the teacher cannot give this period of the class, or null. The edited class never clashes with itself. */
export function teacherError(classId: string, day: DayCode, period: number, teacherId: string): string | null {
  return teacherBlock(classId, day, period, teacherId)?.msg ?? null;
}

/** How the teacher list marks a teacher for this period: free, or what keeps them away. */
export function teacherMark(classId: string, day: DayCode, period: number, teacherId: string): string {
  return teacherBlock(classId, day, period, teacherId)?.mark ?? 'free';
}

/** The reason the choice cannot be saved, or null. The edited class never clashes with itself. */
export function editError(classId: string, day: DayCode, period: number, teacherId: string, roomId: string): string | null {
  const key = periodKey(day, period);
  const outside = outsideSpanText(S, classId, period);
  if (outside !== null) return outside;
  const problem = teacherError(classId, day, period, teacherId);
  if (problem !== null) return problem;
  if (roomId && S.rooms.length > 0) {
    const users = roomUsers(roomId, key, classId);
    if (users.length >= roomCapOf(S, roomId)) {
      return `${rName(S, roomId)} is already in use by ${className(users[users.length - 1]!)} at this time.`;
    }
  }
  return null;
}

/** The teacher's lessons on the day in every class, leaving out the period being edited; a joint lesson counts once. */
function periodsOn(teacherId: string, day: DayCode, classId: string, editedKey: PeriodKey): number {
  const seen = new Set<string>();
  const prefix = `${day}_`;
  for (const [id, grid] of Object.entries(S.timetable)) {
    for (const [key, l] of Object.entries(grid ?? {})) {
      if (!key.startsWith(prefix) || !teachersOfCell(S, l).includes(teacherId)) continue;
      if (id === classId && key === editedKey) continue;
      seen.add(l.jointId ? `${key}|${l.jointId}` : `${key}|${id}`);
    }
  }
  return seen.size;
}

/** Breaks the double period the lesson at the key belongs to; the other half stays as a single lesson. */
export function unpair(classId: string, key: PeriodKey): void {
  const grid = S.timetable[classId];
  const block = grid?.[key]?.blockId;
  if (!grid || !block) return;
  for (const l of Object.values(grid)) {
    if (l.blockId === block) {
      delete l.double;
      delete l.blockPos;
    }
  }
}

/** Writes the chosen lesson, locked, over whatever stood at the period. */
export function writeLesson(classId: string, key: PeriodKey, choice: Choice): void {
  unpair(classId, key);
  const grid = ownOrMake(S.timetable, classId, () => dict<Lesson>());
  grid[key] = {
    subjectKey: choice.subjectId,
    teacherId: choice.teacherId,
    locked: true,
    blockId: key,
    ...(choice.roomId && S.rooms.length > 0 && room(S, choice.roomId) ? { roomId: choice.roomId } : {}),
  };
}

/** Empties the period. */
export function clearLesson(classId: string, key: PeriodKey): void {
  unpair(classId, key);
  delete S.timetable[classId]?.[key];
}

/** The first option of the subject list: the first planned subject, else the first subject. */
export function firstSubject(classId: string): string {
  const { studies, other } = subjectGroups(classId);
  return studies[0]?.id ?? other[0]?.id ?? '';
}

// ---- a joint lesson in the editor: its subject and team come from the Lessons screen; the room and
// emptying the slot apply to every class that has it

/** Why the joint lesson of these classes cannot use the room at the key, or null. */
export function jointRoomError(classIds: readonly string[], key: PeriodKey, roomId: string): string | null {
  if (!roomId || S.rooms.length === 0) return null;
  // capacity is in classes: the joint lesson needs a place for each of its own
  const users = Object.keys(S.timetable).filter((id) => !classIds.includes(id) && S.timetable[id]?.[key]?.roomId === roomId);
  if (users.length + classIds.length <= roomCapOf(S, roomId)) return null;
  if (!users.length) return `${rName(S, roomId)} holds ${roomCapOf(S, roomId)} class(es) at a time; this lesson has ${classIds.length}.`;
  return `${rName(S, roomId)} is already in use by ${className(users.at(-1)!)} at this time.`;
}

/** Puts the joint lesson at the key in the room ("" = own classroom) in every class, locked. */
export function writeJointRoom(classIds: readonly string[], key: PeriodKey, roomId: string): void {
  for (const id of classIds) {
    const l = S.timetable[id]?.[key];
    if (!l) continue;
    if (roomId && room(S, roomId)) l.roomId = roomId;
    else delete l.roomId;
    l.locked = true;
  }
}

/** Empties the period in every class of the joint lesson. */
export function clearJoint(classIds: readonly string[], key: PeriodKey): void {
  for (const id of classIds) clearLesson(id, key);
}
