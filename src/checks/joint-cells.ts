// How a timetable cell that is part of a joint lesson reads: its whole team, its other classes, its name.
// Shared by the re-check, the schedules, the outputs, cover and the grid. No DOM here.
import type { JointLesson, Lesson, PeriodKey, School } from '../document/types';
import { jointById } from '../document/joint';

/** The joint lesson a cell is part of, while that lesson still exists. */
export function jointOfCell(school: School, l: Lesson): JointLesson | undefined {
  return l.jointId ? jointById(school, l.jointId) : undefined;
}

/** Every teacher of the lesson: the cell's own teacher first, then the rest of its team. */
export function teachersOfCell(school: School, l: Lesson): string[] {
  const out = l.teacherId ? [l.teacherId] : [];
  const j = jointOfCell(school, l);
  if (j) for (const t of j.teacherIds) if (t && !out.includes(t)) out.push(t);
  return out;
}

/** Ids in the school's class order, unknown ones left out. */
export function inClassOrder(school: School, ids: readonly string[]): string[] {
  return school.classes.filter((c) => ids.includes(c.id)).map((c) => c.id);
}

const nameOfClass = (school: School, id: string): string => school.classes.find((c) => c.id === id)?.name ?? '';
const nameOfTeacher = (school: School, id: string): string => school.teachers.find((t) => t.id === id)?.name ?? '(no teacher)';

/** "S5 A + S5 B": classes as one lesson names them. */
export function classList(school: School, ids: readonly string[]): string {
  return inClassOrder(school, ids)
    .map((id) => nameOfClass(school, id))
    .join(' + ');
}

/** "Ann + Bob": a team as one lesson names it. */
export function teacherList(school: School, ids: readonly string[]): string {
  return ids.map((id) => nameOfTeacher(school, id)).join(' + ');
}

/** "Entrepreneurship for S5 A + S5 B", or with its team when it is one class's team-taught lesson. */
export function jointName(school: School, j: JointLesson): string {
  const subject = school.subjects.find((s) => s.id === j.subjectId)?.name ?? j.subjectId;
  const classes = classList(school, j.classIds);
  if (j.classIds.length > 1 || j.teacherIds.length < 2) return `${subject} for ${classes}`;
  return `${subject} for ${classes} (${teacherList(school, j.teacherIds)})`;
}

/** The other classes of a class's joint lesson, as "with S5 B" says them; "" when it has none. */
export function withOthers(school: School, j: JointLesson, classId: string): string {
  const others = classList(
    school,
    j.classIds.filter((id) => id !== classId),
  );
  return others ? `with ${others}` : '';
}

/** The classes whose cell at the key carries the joint lesson, in class order. */
export function classesAt(school: School, jointId: string, key: PeriodKey): string[] {
  return school.classes.filter((c) => school.timetable[c.id]?.[key]?.jointId === jointId).map((c) => c.id);
}
