// Hand-made (locked) lessons that no longer fit the school: a teacher's day off or unavailable time set
// after the lesson was locked. Every build keeps such a lesson where it is, so it is named, with the way
// out: unlock it and the next build may move it. Opening a school whose hand-made lessons name a teacher
// or room that is gone changes them, and says so.
import type { DayCode, PeriodKey, School, Timetable } from '../document/types';
import { cls, teacher, type PrunedLock } from '../document/school';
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

const SHOWN = 5;

const WHY_TEXT: Record<PrunedLock['why'], [one: string, many: string]> = {
  teacher: ['was removed: its teacher is no longer in the school', 'were removed: their teacher is no longer in the school'],
  subject: ['was removed: its subject is no longer in the school', 'were removed: their subject is no longer in the school'],
  time: ['was removed: its period is no longer in the school day', 'were removed: their period is no longer in the school day'],
  room: ['lost its room: the room is no longer in the school', 'lost their room: the room is no longer in the school'],
};

/**
 * What opening a school did to hand-made lessons, one sentence per reason, e.g. "2 hand-made lessons
 * were removed: their teacher is no longer in the school (S1 A Mon P2, S1 A Tue P3)."
 */
export function prunedLockNotes(school: School, changed: readonly PrunedLock[]): string[] {
  const out: string[] = [];
  for (const why of Object.keys(WHY_TEXT) as PrunedLock['why'][]) {
    const these = changed.filter((c) => c.why === why);
    if (these.length === 0) continue;
    const where = these.slice(0, SHOWN).map((c) => {
      const { day, period } = stSplitKey(c.key);
      return `${cls(school, c.classId)?.name ?? c.classId} ${day} P${period}`;
    });
    const more = these.length > SHOWN ? `, and ${these.length - SHOWN} more` : '';
    const [one, many] = WHY_TEXT[why];
    out.push(`${these.length} hand-made ${these.length === 1 ? `lesson ${one}` : `lessons ${many}`} (${where.join(', ')}${more}).`);
  }
  return out;
}
