// A teacher changed on Lessons after a build: the placed lessons of that class and subject may follow the
// new teacher. Locked lessons were placed by hand on purpose and stay as they are.
import type { Lesson, School } from './types';
import { ownGet } from './dict';

/** Class id and subject id. */
export type ClassSubject = readonly [string, string];

function named(school: School, cid: string, sid: string): string {
  const tid = ownGet(ownGet(school.assign, cid), sid) ?? '';
  return tid && school.teachers.some((t) => t.id === tid) ? tid : '';
}

function* followers(school: School, pairs: readonly ClassSubject[]): Generator<[Lesson, string]> {
  for (const [cid, sid] of pairs) {
    const tid = named(school, cid, sid);
    if (!tid) continue;
    for (const l of Object.values(school.timetable[cid] ?? {})) {
      if (l.subjectKey === sid && !l.jointId && !l.locked && l.teacherId !== tid) yield [l, tid];
    }
  }
}

/** How many placed lessons would change teacher. */
export function handOverCount(school: School, pairs: readonly ClassSubject[]): number {
  return [...followers(school, pairs)].length;
}

/** Gives the placed lessons to the teacher Lessons now names; the number changed. */
export function handOver(school: School, pairs: readonly ClassSubject[]): number {
  const all = [...followers(school, pairs)];
  for (const [l, tid] of all) l.teacherId = tid;
  return all.length;
}

/** The class-subject pairs whose named teacher differs between two assignment maps. */
export function changedTeachers(before: School['assign'], after: School['assign']): ClassSubject[] {
  const out: ClassSubject[] = [];
  for (const cid of Object.keys(after)) {
    for (const sid of Object.keys(after[cid] ?? {})) {
      if (ownGet(ownGet(before, cid), sid) !== ownGet(after[cid], sid)) out.push([cid, sid]);
    }
  }
  return out;
}
