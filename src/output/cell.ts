// The wording of one lesson cell, shared by the grid on screen, the printed sheets and the share text.
import type { PeriodKey, ViewMode } from '../document/types';
import { S, cls, subj, tName, rName } from '../document/school';
import { teacherSchedule, roomSchedule, type Booking } from '../checks/checks';

/** What one grid cell shows; none for an empty period. */
export interface CellInfo {
  /** subject id whose colour tints the cell */
  subj: string;
  top: string;
  sub: string;
  /** teacher whose colour marks the left edge; empty in room view */
  tid: string;
  locked: boolean;
}

/** Schedules read once per drawn grid. */
export type CellSchedules = { teacher?: Record<PeriodKey, Booking>; room?: Record<PeriodKey, Booking[]> };

export function cellInfoFrom(mode: ViewMode, id: string, key: PeriodKey, sched: CellSchedules): CellInfo | null {
  if (mode === 'class') {
    const l = S.timetable[id]?.[key];
    if (!l) return null;
    const sub = [l.teacherId ? tName(l.teacherId) : '', l.roomId ? rName(l.roomId) : ''].filter(Boolean).join(' · ');
    return { subj: l.subjectKey, top: subj(l.subjectKey).short, sub, tid: l.teacherId, locked: !!l.locked };
  }
  if (mode === 'teacher') {
    const b = (sched.teacher ??= teacherSchedule(id))[key];
    if (!b) return null;
    const roomId = S.timetable[b.classId]?.[key]?.roomId;
    const sub = [cls(b.classId)?.name ?? '', roomId ? rName(roomId) : ''].filter(Boolean).join(' · ');
    return { subj: b.subjectKey, top: subj(b.subjectKey).short, sub, tid: id, locked: false };
  }
  const list = (sched.room ??= roomSchedule(id))[key];
  if (!list || list.length === 0) return null;
  const tops = [...new Set(list.map((b) => subj(b.subjectKey).short))];
  const names = list.map((b) => cls(b.classId)?.name ?? '').filter(Boolean);
  return { subj: list[0]!.subjectKey, top: tops.join(', '), sub: names.join(', '), tid: '', locked: false };
}

/** The cell summary of one period of a class, teacher or room. */
export function cellInfo(mode: ViewMode, id: string, key: PeriodKey): CellInfo | null {
  return cellInfoFrom(mode, id, key, {});
}
