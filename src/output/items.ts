// Which classes, teachers and rooms an output of "all of them" covers. No DOM here.
import type { ViewMode, School } from '../document/types';
import { classesInOrder } from '../document/school';
import { teacherSchedule, roomSchedule } from '../checks/checks';

/** Every class, as the class lists show them; teachers and rooms only when they have a lesson, in document order. */
export function outputIds(school: School, mode: ViewMode): string[] {
  if (mode === 'class') return classesInOrder(school.classes).map((c) => c.id);
  if (mode === 'teacher') return school.teachers.filter((t) => Object.keys(teacherSchedule(school, t.id)).length > 0).map((t) => t.id);
  return school.rooms.filter((r) => Object.keys(roomSchedule(school, r.id)).length > 0).map((r) => r.id);
}
