// Where the placed timetable no longer matches the plan on the Lessons tab: a teacher, a double mark, a
// room choice or a number of periods changed after the build. Each rule is a small function of the school.
import type { DayCode, Lesson, PeriodKey, School } from '../document/types';
import { DAY_LABELS, stSplitKey } from '../document/day';
import { ownGet } from '../document/dict';
import type { Problem } from './problem';

const dayName = (d: string): string => DAY_LABELS[d as DayCode] ?? d;
const at = (key: PeriodKey): string => {
  const { day, period } = stSplitKey(key);
  return `${dayName(day)} P${period}`;
};
const subjectName = (school: School, sid: string): string => school.subjects.find((s) => s.id === sid)?.name ?? sid;
const teacherName = (school: School, tid: string): string =>
  school.teachers.find((t) => t.id === tid)?.name ?? '(no teacher)';

/** Lessons of each class and subject, in grid order; joint lessons follow their own record, not the class's plan. */
function ownLessons(school: School, cid: string): Map<string, [PeriodKey, Lesson][]> {
  const out = new Map<string, [PeriodKey, Lesson][]>();
  for (const [key, l] of Object.entries(school.timetable[cid] ?? {})) {
    if (l.jointId) continue;
    let list = out.get(l.subjectKey);
    if (!list) out.set(l.subjectKey, (list = []));
    list.push([key, l]);
  }
  return out;
}

/** The teacher the Lessons tab names for a class's subject, when that teacher exists. */
export function namedTeacher(school: School, cid: string, sid: string): string {
  const tid = ownGet(ownGet(school.assign, cid), sid) ?? '';
  return tid && school.teachers.some((t) => t.id === tid) ? tid : '';
}

/** Placed lessons taught by someone other than the teacher Lessons names; a locked one is kept on purpose and said so. */
export function teacherDrift(school: School): Problem[] {
  const out: Problem[] = [];
  for (const c of school.classes) {
    for (const [sid, lessons] of ownLessons(school, c.id)) {
      const named = namedTeacher(school, c.id, sid);
      if (!named) continue;
      // one message per former teacher and lock state, naming every period
      const groups = new Map<string, { tid: string; locked: boolean; keys: PeriodKey[] }>();
      for (const [key, l] of lessons) {
        // a lesson kept without a teacher says so wherever it is shown
        if (l.teacherId === named || !l.teacherId) continue;
        const g = `${l.teacherId}|${l.locked ? 1 : 0}`;
        const rec = groups.get(g) ?? { tid: l.teacherId, locked: !!l.locked, keys: [] };
        rec.keys.push(key);
        groups.set(g, rec);
      }
      for (const { tid, locked, keys } of groups.values()) {
        const where = `${c.name}, ${subjectName(school, sid)} (${keys.map(at).join(', ')})`;
        const was = teacherName(school, tid);
        const now = teacherName(school, named);
        out.push({
          type: 'plan',
          msg: locked
            ? `${where}: kept by a lock with ${was}, while Lessons names ${now}.`
            : `${where}: taught by ${was} in the timetable, but Lessons names ${now}.`,
        });
      }
    }
  }
  return out;
}

/** More lessons placed than the plan now asks for: a build never does that, the plan changed after it. */
export function periodsDrift(school: School): Problem[] {
  const out: Problem[] = [];
  for (const c of school.classes) {
    const grid = school.timetable[c.id];
    if (!grid) continue;
    const placed = new Map<string, number>();
    for (const l of Object.values(grid)) placed.set(l.subjectKey, (placed.get(l.subjectKey) ?? 0) + 1);
    for (const [sid, n] of placed) {
      // a subject the class does not study at all leaves with its lessons (clean-up), so only a figure counts here
      const want = ownGet(ownGet(school.plan, c.id), sid);
      if (typeof want === 'number' && n > want) {
        out.push({
          type: 'plan',
          msg: `${c.name}, ${subjectName(school, sid)}: ${n} periods placed, but the plan now asks for ${want} a week.`,
        });
      }
    }
  }
  return out;
}

/** Double periods the build placed for a subject no longer marked double. */
export function doubleDrift(school: School): Problem[] {
  const out: Problem[] = [];
  for (const c of school.classes) {
    for (const [sid, lessons] of ownLessons(school, c.id)) {
      if (ownGet(ownGet(school.doubles, c.id), sid) === true) continue;
      const keys = lessons.filter(([, l]) => l.double && !l.locked).map(([k]) => k);
      if (keys.length === 0) continue;
      out.push({
        type: 'plan',
        msg: `${c.name}, ${subjectName(school, sid)} (${keys.map(at).join(', ')}): placed as a double period, but Lessons no longer marks it double.`,
      });
    }
  }
  return out;
}

/** Rooms a class's subject may use by its room choice now; empty = its own classroom. */
// null when nothing is chosen at all: a room there came from somewhere else (an older document, a hand edit)
function allowedRooms(school: School, cid: string, sid: string): string[] | null {
  const exists = (id: string): boolean => school.rooms.some((r) => r.id === id);
  const choice = ownGet(ownGet(school.roomPlan, cid), sid);
  if (choice === 'none') return [];
  if (choice && exists(choice)) return [choice];
  const usual = (ownGet(school.subjectRooms, sid) ?? []).filter(exists);
  return usual.length ? usual : null;
}

/** Placed lessons in a room the class's room choice no longer allows (a hand-placed lesson keeps its own room). */
export function roomDrift(school: School): Problem[] {
  const out: Problem[] = [];
  for (const c of school.classes) {
    for (const [sid, lessons] of ownLessons(school, c.id)) {
      const allowed = allowedRooms(school, c.id, sid);
      if (!allowed) continue;
      const keys = lessons
        .filter(([, l]) => !l.locked && (l.roomId ? !allowed.includes(l.roomId) : false))
        .map(([k]) => k);
      if (keys.length === 0) continue;
      const name = (id: string) => school.rooms.find((r) => r.id === id)?.name ?? 'own classroom';
      const now = allowed.length ? allowed.map(name).join(' / ') : 'its own classroom';
      out.push({
        type: 'plan',
        msg: `${c.name}, ${subjectName(school, sid)} (${keys.map(at).join(', ')}): placed in a room Lessons no longer chooses (now ${now}).`,
      });
    }
  }
  return out;
}

/**
 * Every place where the lessons placed no longer match the plan; they stay until the next build. Periods are
 * apart (`periodsDrift`): fewer placed than planned is also what a build could not place, which Reports lists.
 */
export function planDrift(school: School): Problem[] {
  return [...teacherDrift(school), ...doubleDrift(school), ...roomDrift(school)];
}
