// The wording of one lesson cell, shared by the grid on screen, the printed sheets and the share text.
import type { PeriodKey, ViewMode } from '../document/types';
import { S, cls, subj, tName, rName } from '../document/school';
import { schedule, fmt, stSplitKey } from '../document/day';
import { classWithShift } from './shift';
import { teacherSchedule, roomSchedule, type Booking } from '../checks/checks';
import { lvl } from '../curriculum/catalogue';

/** The heading of a class's, teacher's or room's week, on paper and in the spreadsheet. */
export const VIEW_TITLES: Record<ViewMode, string> = {
  class: 'Class timetable',
  teacher: 'Teacher timetable',
  room: 'Room timetable',
};

/**
 * Whose week it is: a class with its level, a teacher or a room. Level names carry their own brackets
 * ("Lower secondary (S1-S3)"), so the level follows a dot, not brackets.
 */
export function itemLabel(mode: ViewMode, id: string, dot = ' · '): string {
  if (mode === 'teacher') return tName(id);
  if (mode === 'room') return rName(id);
  const c = cls(id);
  return c ? `${c.name}${dot}${lvl(c.level).name}` : '';
}

/** What one grid cell shows; none for an empty period. */
export interface CellInfo {
  /** subject id whose colour tints the cell */
  subj: string;
  top: string;
  sub: string;
  /** teacher whose colour marks the left edge; empty in room view */
  tid: string;
  locked: boolean;
  /** the lesson's own clock time when its class keeps another day than the rows show (pre-primary) */
  own?: { start: number; end: number };
}

/** Schedules read once per drawn grid. */
export type CellSchedules = { teacher?: Record<PeriodKey, Booking>; room?: Record<PeriodKey, Booking[]> };

/** The class's own time of a period when its level keeps another day than the school's (pre-primary). */
function ownTime(classId: string, key: PeriodKey): { start: number; end: number } | undefined {
  const level = cls(classId)?.level;
  if (level !== 'pre') return undefined;
  const { period } = stSplitKey(key);
  const mine = schedule(S.cfg, level).find((r) => r.type === 'period' && r.period === period);
  const school = schedule(S.cfg).find((r) => r.type === 'period' && r.period === period);
  if (!mine || (school && school.start === mine.start && school.end === mine.end)) return undefined;
  return { start: mine.start, end: mine.end };
}

/** Text of a lesson's own time, "09:00–09:30". */
export const ownText = (own: { start: number; end: number }): string => `${fmt(own.start)}–${fmt(own.end)}`;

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
    // a teacher of both shifts sees which class is which
    const sub = [classWithShift(b.classId), roomId ? rName(roomId) : ''].filter(Boolean).join(' · ');
    const own = ownTime(b.classId, key);
    return { subj: b.subjectKey, top: subj(b.subjectKey).short, sub, tid: id, locked: false, ...(own ? { own } : {}) };
  }
  const list = (sched.room ??= roomSchedule(id))[key];
  if (!list || list.length === 0) return null;
  const tops = [...new Set(list.map((b) => subj(b.subjectKey).short))];
  const times = list.map((b) => ownTime(b.classId, key));
  const own = times.every((t) => t !== undefined) ? times[0] : undefined;
  // beside classes on the school's clock, a pre-primary class carries its own time after its name
  const names = list
    .map((b, i) => {
      const name = cls(b.classId)?.name ?? '';
      const t = times[i];
      return name && t && !own ? `${name} (${ownText(t)})` : name;
    })
    .filter(Boolean);
  return { subj: list[0]!.subjectKey, top: tops.join(', '), sub: names.join(', '), tid: '', locked: false, ...(own ? { own } : {}) };
}

/** The cell summary of one period of a class, teacher or room. */
export function cellInfo(mode: ViewMode, id: string, key: PeriodKey): CellInfo | null {
  return cellInfoFrom(mode, id, key, {});
}
