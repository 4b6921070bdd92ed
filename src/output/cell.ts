// The wording of one lesson cell, shared by the grid on screen, the printed sheets and the share text.
import type { PeriodKey, ViewMode, School } from '../document/types';
import { cls, subj, tName, rName } from '../document/school';
import { schedule, fmt, stSplitKey } from '../document/day';
import { classWithShift } from './shift';
import { teacherSchedule, roomSchedule, bookedClasses, type Booking } from '../checks/checks';
import { classList, jointOfCell, teacherList, teachersOfCell, withOthers } from '../checks/joint-cells';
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
export function itemLabel(school: School, mode: ViewMode, id: string, dot = ' · '): string {
  if (mode === 'teacher') return tName(school, id);
  if (mode === 'room') return rName(school, id);
  const c = cls(school, id);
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
function ownTime(school: School, classId: string, key: PeriodKey): { start: number; end: number } | undefined {
  const level = cls(school, classId)?.level;
  if (level !== 'pre') return undefined;
  const { period } = stSplitKey(key);
  const mine = schedule(school.cfg, level).find((r) => r.type === 'period' && r.period === period);
  const day = schedule(school.cfg).find((r) => r.type === 'period' && r.period === period);
  if (!mine || (day && day.start === mine.start && day.end === mine.end)) return undefined;
  return { start: mine.start, end: mine.end };
}

/** Text of a lesson's own time, "09:00–09:30". */
export const ownText = (own: { start: number; end: number }): string => `${fmt(own.start)}–${fmt(own.end)}`;

/** The class, or all the classes of a joint lesson: "S5 A + S5 B". */
const bookedName = (school: School, b: Booking): string =>
  b.classIds ? classList(school, bookedClasses(b)) : (cls(school, b.classId)?.name ?? '');

export function cellInfoFrom(school: School, mode: ViewMode, id: string, key: PeriodKey, sched: CellSchedules): CellInfo | null {
  if (mode === 'class') {
    const l = school.timetable[id]?.[key];
    if (!l) return null;
    const j = jointOfCell(school, l);
    // a joint lesson names its whole team and the classes it is taught with
    const who = j ? teacherList(school, teachersOfCell(school, l)) : l.teacherId ? tName(school, l.teacherId) : '';
    const sub = [who, l.roomId ? rName(school, l.roomId) : '', j ? withOthers(school, j, id) : ''].filter(Boolean).join(' · ');
    return { subj: l.subjectKey, top: subj(school, l.subjectKey).short, sub, tid: l.teacherId, locked: !!l.locked };
  }
  if (mode === 'teacher') {
    const b = (sched.teacher ??= teacherSchedule(school, id))[key];
    if (!b) return null;
    const roomId = school.timetable[b.classId]?.[key]?.roomId;
    // a teacher of both shifts sees which class is which
    const booked = b.classIds ? bookedClasses(b) : [b.classId];
    const who = booked.length === 1 ? classWithShift(school, booked[0] as string) : bookedName(school, b);
    const sub = [who, roomId ? rName(school, roomId) : ''].filter(Boolean).join(' · ');
    const own = ownTime(school, b.classId, key);
    return { subj: b.subjectKey, top: subj(school, b.subjectKey).short, sub, tid: id, locked: false, ...(own ? { own } : {}) };
  }
  const list = (sched.room ??= roomSchedule(school, id))[key];
  if (!list || list.length === 0) return null;
  const tops = [...new Set(list.map((b) => subj(school, b.subjectKey).short))];
  const times = list.map((b) => ownTime(school, b.classId, key));
  const own = times.every((t) => t !== undefined) ? times[0] : undefined;
  // beside classes on the school's clock, a pre-primary class carries its own time after its name
  const names = list
    .map((b, i) => {
      const name = bookedName(school, b);
      const t = times[i];
      return name && t && !own ? `${name} (${ownText(t)})` : name;
    })
    .filter(Boolean);
  return { subj: list[0]!.subjectKey, top: tops.join(', '), sub: names.join(', '), tid: '', locked: false, ...(own ? { own } : {}) };
}

/** The cell summary of one period of a class, teacher or room. */
export function cellInfo(school: School, mode: ViewMode, id: string, key: PeriodKey): CellInfo | null {
  return cellInfoFrom(school, mode, id, key, {});
}
