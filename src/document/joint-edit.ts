// Adding, changing and removing lessons taught together or by a team, and what removing a class, teacher or
// subject does to them. Takes the school it works on; asks and tells nothing (the page does).
import type { JointLesson, School } from './types';
import { jointById, jointLessons } from './joint';

/** What the form on the Lessons screen holds; an id when it changes a joint lesson that exists. */
export interface JointDraft {
  id?: string;
  subjectId: string;
  classIds: string[];
  teacherIds: string[];
  periods: number;
  double: boolean;
  /** "" = the subject's usual rooms */
  roomId: string;
}

const nameOf = (list: ReadonlyArray<{ id: string; name: string }>, id: string): string => list.find((x) => x.id === id)?.name ?? id;

/** Whether a joint lesson still is one: two or more classes, or two or more teachers, and one of each at least. */
export const stillJoint = (j: Pick<JointLesson, 'classIds' | 'teacherIds'>): boolean =>
  j.classIds.length >= 1 && j.teacherIds.length >= 1 && (j.classIds.length >= 2 || j.teacherIds.length >= 2);

/**
 * Why the draft cannot be saved, in plain words, or null. `weekOf` gives a class's periods a week; the
 * class's plan of the subject must hold this lesson and its other joint lessons of the subject.
 */
export function jointError(school: School, d: JointDraft, weekOf: (classId: string) => number): string | null {
  const subject = school.subjects.find((s) => s.id === d.subjectId);
  if (!subject) return 'Choose the subject.';
  const twiceClass = d.classIds.find((id, i) => d.classIds.indexOf(id) !== i);
  if (twiceClass !== undefined) return `${nameOf(school.classes, twiceClass)} is chosen twice.`;
  const twiceTeacher = d.teacherIds.find((id, i) => id && d.teacherIds.indexOf(id) !== i);
  if (twiceTeacher !== undefined) return `${nameOf(school.teachers, twiceTeacher)} is chosen twice.`;
  if (d.classIds.some((id) => !school.classes.some((c) => c.id === id))) return 'A chosen class no longer exists.';
  if (d.teacherIds.some((id) => !school.teachers.some((t) => t.id === id))) return 'Choose a teacher in every teacher field, or take the empty field away.';
  if (d.classIds.length === 0) return 'Choose the classes it is for.';
  if (d.teacherIds.length === 0) return 'Choose at least one teacher.';
  if (d.classIds.length < 2 && d.teacherIds.length < 2) {
    return 'Choose two or more classes taught together, or two or more teachers teaching as a team.';
  }
  if (!Number.isInteger(d.periods) || d.periods < 1) return 'Periods a week must be a whole number, 1 or more.';
  for (const cid of d.classIds) {
    const cname = nameOf(school.classes, cid);
    const week = weekOf(cid);
    if (d.periods > week) return `${cname}'s week has only ${week} periods; this lesson asks ${d.periods}.`;
    const plan = school.plan[cid]?.[d.subjectId] ?? 0;
    const others = jointLessons(school)
      .filter((j) => j.id !== d.id && j.subjectId === d.subjectId && j.classIds.includes(cid))
      .reduce((n, j) => n + j.periods, 0);
    if (plan <= 0) return `${cname} does not study ${subject.name}: add it to ${cname}'s lessons first.`;
    if (others + d.periods > plan) {
      const taken = others ? ` (${others} of them already in another joint lesson)` : '';
      return `${cname} has ${plan} period(s) of ${subject.name} a week${taken}; this lesson asks ${d.periods}.`;
    }
  }
  if (d.roomId) {
    const room = school.rooms.find((r) => r.id === d.roomId);
    if (!room) return 'That room no longer exists.';
    const cap = room.cap > 0 ? room.cap : 1;
    if (cap < d.classIds.length) return `${room.name} holds ${cap} class(es) at a time; this lesson is for ${d.classIds.length}.`;
  }
  return null;
}

/** The record the draft makes: the classes in the school's order, the teachers as chosen. */
function recordOf(school: School, d: JointDraft, id: string): JointLesson {
  const classIds = school.classes.filter((c) => d.classIds.includes(c.id)).map((c) => c.id);
  return {
    id,
    subjectId: d.subjectId,
    classIds,
    teacherIds: [...d.teacherIds],
    periods: d.periods,
    ...(d.double ? { double: true } : {}),
    ...(d.roomId ? { roomIds: [d.roomId] } : {}),
  };
}

/** Placed cells of a joint lesson, as class id and period key. */
export function placedCells(school: School, jointId: string): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  for (const [cid, grid] of Object.entries(school.timetable)) for (const [key, l] of Object.entries(grid)) if (l.jointId === jointId) out.push([cid, key]);
  return out;
}

/**
 * How many placed lessons saving the draft takes out of the timetable: all of them when its subject or
 * classes change, since they no longer are this lesson; none otherwise.
 */
export function cellsLostBySave(school: School, d: JointDraft): number {
  const old = d.id ? jointById(school, d.id) : undefined;
  if (!old) return 0;
  const sameClasses = old.classIds.length === d.classIds.length && old.classIds.every((id) => d.classIds.includes(id));
  return old.subjectId === d.subjectId && sameClasses ? 0 : placedCells(school, old.id).length;
}

/** Adds the draft as a new joint lesson, or puts it in place of the one it changes; the saved record. */
export function saveJoint(school: School, d: JointDraft, newId: () => string): JointLesson {
  const list = (school.joint ??= []);
  const at = d.id ? list.findIndex((j) => j.id === d.id) : -1;
  const rec = recordOf(school, d, at >= 0 ? list[at]!.id : newId());
  if (at < 0) {
    list.push(rec);
    return rec;
  }
  if (cellsLostBySave(school, d) > 0) clearCells(school, rec.id);
  else for (const [cid, key] of placedCells(school, rec.id)) school.timetable[cid]![key]!.teacherId = rec.teacherIds[0] ?? '';
  list[at] = rec;
  return rec;
}

function clearCells(school: School, jointId: string): void {
  for (const [cid, key] of placedCells(school, jointId)) delete school.timetable[cid]![key];
}

/** Removes a joint lesson and its placed lessons; the number of placed lessons removed. */
export function removeJoint(school: School, id: string): number {
  const n = placedCells(school, id).length;
  clearCells(school, id);
  school.joint = jointLessons(school).filter((j) => j.id !== id);
  return n;
}

export type JointPart = 'class' | 'teacher' | 'subject';

/** The joint lessons that use a class, a teacher or a subject. */
export function jointsUsing(school: School, part: JointPart, id: string): JointLesson[] {
  return jointLessons(school).filter((j) =>
    part === 'class' ? j.classIds.includes(id) : part === 'teacher' ? j.teacherIds.includes(id) : j.subjectId === id,
  );
}

/** The sentence a confirm adds: " It is part of 1 joint lesson: Entrepreneurship for S5 A + S5 B; it is taken out of it." ("" for none). */
export function usesSentence(list: readonly JointLesson[], name: (j: JointLesson) => string): string {
  if (!list.length) return '';
  const what = list.length === 1 ? '1 joint lesson' : `${list.length} joint lessons`;
  return ` It is part of ${what}: ${list.map(name).join('; ')}; it is taken out of ${list.length === 1 ? 'it' : 'them'}.`;
}

/**
 * Takes a class, teacher or subject out of every joint lesson (of one subject only, when given): drops its id from the lists, and the joint
 * lesson itself when fewer than it needs remain. A kept lesson's cells follow its new first teacher; a dropped
 * one's cells stay as the ordinary lessons they are, without the mark. Call before the part itself goes.
 */
export function dropFromJoints(school: School, part: JointPart, id: string, onlySubject?: string): void {
  const kept: JointLesson[] = [];
  for (const j of jointLessons(school)) {
    if (onlySubject !== undefined && j.subjectId !== onlySubject) {
      kept.push(j);
      continue;
    }
    if (part === 'subject' && j.subjectId === id) {
      unmark(school, j.id, '');
      continue;
    }
    const next: JointLesson = {
      ...j,
      classIds: part === 'class' ? j.classIds.filter((c) => c !== id) : j.classIds,
      teacherIds: part === 'teacher' ? j.teacherIds.filter((t) => t !== id) : j.teacherIds,
    };
    const first = next.teacherIds[0] ?? '';
    if (stillJoint(next)) {
      kept.push(next);
      if (next.teacherIds !== j.teacherIds) for (const [cid, key] of placedCells(school, j.id)) school.timetable[cid]![key]!.teacherId = first;
    } else unmark(school, j.id, first);
  }
  if (school.joint !== undefined || kept.length) school.joint = kept;
}

// cells of a joint lesson that is gone become ordinary lessons of their class, with the teacher left
function unmark(school: School, jointId: string, teacherId: string): void {
  for (const [cid, key] of placedCells(school, jointId)) {
    const l = school.timetable[cid]![key]!;
    delete l.jointId;
    if (teacherId) l.teacherId = teacherId;
  }
}
