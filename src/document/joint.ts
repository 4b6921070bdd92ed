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

// ---- clean-up and problems --------------------------------------------------------------------

type Obj = Record<string, unknown>;
const isObj = (x: unknown): x is Obj => typeof x === 'object' && x !== null && !Array.isArray(x);
const text = (x: unknown): string | undefined =>
  typeof x === 'string' ? x : typeof x === 'number' && Number.isFinite(x) ? String(x) : undefined;

/** What the last clean-up of a school changed in its joint lessons; held beside the school, never saved. */
const cleaned = new WeakMap<School, string[]>();

function nameOf(list: readonly { id: string; name: string }[], id: string): string {
  return list.find((x) => x.id === id)?.name ?? id;
}
function label(school: School, j: { subjectId: string; classIds: readonly string[] }): string {
  const subject = nameOf(school.subjects, j.subjectId);
  const classes = j.classIds.map((c) => nameOf(school.classes, c)).join(' + ');
  return classes ? `${subject} for ${classes}` : subject;
}

/**
 * The joint lessons of a document as they can be used, and in plain words what had to change: a
 * list that is not a list, entries without an id or subject, classes, teachers or rooms that do not
 * exist or are named twice, periods that are not a whole number from 1 to the week, rooms too small
 * for its classes, and lessons left with fewer classes and teachers than a joint lesson has. Pure:
 * reads the school's classes, subjects, teachers, rooms and day, and its `joint` as it stands.
 */
export function cleanJoint(school: School): { joint: JointLesson[] | undefined; notes: string[] } {
  const raw = (school as unknown as Obj)['joint'];
  if (raw === undefined) return { joint: undefined, notes: [] };
  if (!Array.isArray(raw)) return { joint: undefined, notes: ['The list of lessons taught together could not be read and was left out.'] };
  const notes: string[] = [];
  const week = (school.cfg?.days?.length ?? 0) * (school.cfg?.periodsPerDay ?? 0);
  const has = (list: readonly { id: string }[], id: string) => list.some((x) => x.id === id);
  const ids = new Set<string>();
  const out: JointLesson[] = [];
  for (const x of raw) {
    const id = isObj(x) ? text(x['id']) : undefined;
    if (!isObj(x) || !id || ids.has(id)) {
      notes.push(`A lesson taught together without an id of its own${id ? ` ("${id}" twice)` : ''} was left out.`);
      continue;
    }
    const subjectId = text(x['subjectId']) ?? '';
    const readList = (v: unknown, exists: (id: string) => boolean, what: string): string[] => {
      const list = Array.isArray(v) ? v.map(text) : [];
      const kept: string[] = [];
      let twice = false;
      let gone = false;
      for (const e of list) {
        if (e === undefined || !exists(e)) gone = true;
        else if (kept.includes(e)) twice = true;
        else kept.push(e);
      }
      if (!Array.isArray(v) && v !== undefined) gone = true;
      const j = { subjectId, classIds: what === 'class' ? kept : textsOf(x['classIds']) };
      if (twice) notes.push(`${label(school, j)}: a ${what} named twice is named once.`);
      if (gone) notes.push(`${label(school, j)}: a ${what} that does not exist was taken off.`);
      return kept;
    };
    const classIds = readList(x['classIds'], (c) => has(school.classes, c), 'class');
    const teacherIds = readList(x['teacherIds'], (t) => has(school.teachers, t), 'teacher');
    const j = { subjectId, classIds };
    if (!has(school.subjects, subjectId)) {
      notes.push(`A lesson taught together of a subject that does not exist (${subjectId || 'none'}) was left out.`);
      continue;
    }
    if (classIds.length === 0 || teacherIds.length === 0 || (classIds.length < 2 && teacherIds.length < 2)) {
      notes.push(`${label(school, j)}: taught together needs a class and a teacher, and two classes or two teachers; it was left out.`);
      continue;
    }
    const n = typeof x['periods'] === 'number' ? x['periods'] : Number(text(x['periods']) ?? NaN);
    if (!Number.isInteger(n) || n < 1 || (week > 0 && n > week)) {
      notes.push(`${label(school, j)}: ${text(x['periods']) ?? 'no'} periods a week cannot be used (1 to ${week}); it was left out.`);
      continue;
    }
    const lesson: JointLesson = { id, subjectId, classIds, teacherIds, periods: n };
    if (x['double'] === true) lesson.double = true;
    if (x['roomIds'] !== undefined) {
      const rooms = readList(x['roomIds'], (r) => has(school.rooms, r), 'room');
      const fit = rooms.filter((r) => roomHolds(school, r, classIds.length));
      if (fit.length < rooms.length) notes.push(`${label(school, j)}: a room too small for ${classIds.length} classes was taken off.`);
      if (fit.length) lesson.roomIds = fit;
    }
    ids.add(id);
    out.push(lesson);
  }
  return { joint: out, notes };
}
const textsOf = (v: unknown): string[] => (Array.isArray(v) ? v.map(text).filter((e): e is string => e !== undefined) : []);

/** A room holds a joint lesson's classes when it takes that many classes at once. */
function roomHolds(school: School, roomId: string, classes: number): boolean {
  const cap = school.rooms.find((r) => r.id === roomId)?.cap;
  return (typeof cap === 'number' && cap > 0 ? cap : 1) >= classes;
}

/** Cleans the school's joint lessons in place (`joint` absent stays absent) and keeps what changed for `jointProblems`. */
export function normalizeJoint(school: School): void {
  const { joint, notes } = cleanJoint(school);
  if (joint === undefined) delete school.joint;
  else school.joint = joint;
  if (notes.length) cleaned.set(school, notes);
  else cleaned.delete(school);
}

/**
 * In plain words, what is wrong with the school's joint lessons: what the clean-up of the loaded
 * file changed, what is still unusable now, and a joint lesson asking more periods than a class's
 * plan of the subject has.
 */
export function jointProblems(school: School): string[] {
  const out = [...(cleaned.get(school) ?? [])];
  for (const n of cleanJoint(school).notes) if (!out.includes(n)) out.push(n);
  const seen = new Set<string>();
  for (const j of jointLessons(school)) {
    for (const c of j.classIds) {
      const k = c + '|' + j.subjectId;
      if (seen.has(k)) continue;
      seen.add(k);
      const planned = school.plan?.[c]?.[j.subjectId] ?? 0;
      const joint = jointPeriodsOf(school, c, j.subjectId);
      if (joint > planned) {
        out.push(`${nameOf(school.classes, c)}: ${joint} period(s) of ${nameOf(school.subjects, j.subjectId)} are taught together, but its plan has ${planned}. Raise the plan or lower the joint periods.`);
      }
    }
  }
  return out;
}

/** The joint lessons a build can place: what the clean-up would keep of them now. */
export function usableJoints(school: School): JointLesson[] {
  return cleanJoint(school).joint ?? [];
}
