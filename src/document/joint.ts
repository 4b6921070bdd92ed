// Lessons taught together or by a team: the lookups every part of the app shares.
import type { JointLesson, School } from './types';

export function jointLessons(school: School): readonly JointLesson[] {
  return Array.isArray(school.joint) ? school.joint : [];
}

export function jointById(school: School, id: string): JointLesson | undefined {
  return jointLessons(school).find((j) => j.id === id);
}

/** The joint lessons a class takes part in. */
export function jointsOfClass(school: School, classId: string): JointLesson[] {
  return jointLessons(school).filter((j) => j.classIds.includes(classId));
}

/** Periods a week a class takes of a subject in joint lessons. */
export function jointPeriodsOf(school: School, classId: string, subjectId: string): number {
  let n = 0;
  for (const j of jointLessons(school)) if (j.subjectId === subjectId && j.classIds.includes(classId)) n += j.periods;
  return n;
}

/** Periods a week a class takes of a subject in its own lessons: its plan less the joint periods, never below 0. */
export function ownPeriodsOf(school: School, classId: string, subjectId: string): number {
  const planned = school.plan[classId]?.[subjectId] ?? 0;
  return Math.max(0, planned - jointPeriodsOf(school, classId, subjectId));
}
