// Which classes, teachers and rooms an output of "all of them" covers. No DOM here.
import type { ViewMode } from '../document/types';
import { S, classesInOrder } from '../document/school';
import { teacherSchedule, roomSchedule } from '../checks/checks';

/** Every class, as the class lists show them; teachers and rooms only when they have a lesson, in document order. */
export function outputIds(mode: ViewMode): string[] {
  if (mode === 'class') return classesInOrder().map((c) => c.id);
  if (mode === 'teacher') return S.teachers.filter((t) => Object.keys(teacherSchedule(t.id)).length > 0).map((t) => t.id);
  return S.rooms.filter((r) => Object.keys(roomSchedule(r.id)).length > 0).map((r) => r.id);
}
