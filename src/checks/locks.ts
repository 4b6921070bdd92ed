// Hand-made (locked) lessons that no longer fit the school: a teacher's day off or unavailable time set
// after the lesson was locked. Every build keeps such a lesson where it is, so it is named, with the way
// out: unlock it and the next build may move it.
import type { DayCode, PeriodKey, School, Timetable } from '../document/types';
import { teacher } from '../document/school';
import { teachersOfCell } from './joint-cells';
import { DAY_LABELS, stSplitKey } from '../document/day';

export interface LockProblem {
  type: 'locked';
  msg: string;
  /** the lesson to unlock */
  classId: string;
  key: PeriodKey;
}

const UNLOCK = 'Unlock it so that the next build can move it.';

/** Locked lessons that break a teacher's rule, in class and grid order. */
export function lockProblems(school: School, tt: Timetable = school.timetable): LockProblem[] {
  const out: LockProblem[] = [];
  for (const c of school.classes) {
    const grid = Object.hasOwn(tt, c.id) ? tt[c.id] : undefined;
    if (!grid) continue;
    for (const [key, l] of Object.entries(grid)) {
      if (!l.locked) continue;
      const { day, period } = stSplitKey(key);
      const where = `${c.name}, ${DAY_LABELS[day as DayCode] ?? day} P${period}`;
      // every teacher of a team is held to their rules
      for (const tid of teachersOfCell(school, l)) {
        const t = teacher(school, tid);
        if (!t) continue;
        let why = '';
        if (t.offDays.includes(day as DayCode)) why = `falls on ${t.name}'s day off`;
        else if (t.offSlots.includes(key)) why = `falls at a time ${t.name} is unavailable`;
        if (why) out.push({ type: 'locked', msg: `${where}: a hand-made (locked) lesson ${why}. ${UNLOCK}`, classId: c.id, key });
      }
    }
  }
  return out;
}

/**
 * Locked lessons a build was given but could not keep where they were: another locked lesson already
 * held the teacher or the room at that time. Their texts, for the build report.
 */
export function locksNotKept(school: School, given: Timetable, built: Timetable): string[] {
  const out: string[] = [];
  for (const c of school.classes) {
    const cells = Object.hasOwn(given, c.id) ? given[c.id]! : {};
    const now = Object.hasOwn(built, c.id) ? built[c.id]! : {};
    for (const [key, l] of Object.entries(cells)) {
      const there = Object.hasOwn(now, key) ? now[key] : undefined;
      if (there && there.locked && there.subjectKey === l.subjectKey && there.teacherId === l.teacherId) continue;
      const { day, period } = stSplitKey(key);
      const who = l.teacherId ? teacher(school, l.teacherId)?.name : undefined;
      out.push(
        `${c.name}, ${DAY_LABELS[day as DayCode] ?? day} P${period}: a hand-made (locked) lesson could not be kept - it clashes with another hand-made lesson` +
          `${who ? ` of ${who}` : ''} or its room. Check the two lessons and unlock one.`,
      );
    }
  }
  return out;
}
