// After a teacher changes on Lessons, the placed lessons may follow: one question, one undoable step.
import { cls, subj, tName } from '../../document/school';
import { S } from '../../state';
import { changedTeachers, handOver, handOverCount, type ClassSubject } from '../../document/hand-over';
import { ownGet } from '../../document/dict';
import { ask } from '../shell';
import { pushHistory } from '../timetable';

const list = (names: string[]): string =>
  names.length < 2 ? (names[0] ?? '') : `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;

/** The question for the pairs whose lessons would move. */
export function handOverQuestion(pairs: readonly ClassSubject[], n: number): string {
  const subjects = new Set(pairs.map(([, sid]) => sid));
  const teachers = new Set(pairs.map(([cid, sid]) => ownGet(S.assign[cid], sid) ?? ''));
  const what = n === 1 ? 'lesson' : 'lessons';
  if (subjects.size === 1 && teachers.size === 1) {
    const classes = list(pairs.map(([cid]) => cls(S, cid)?.name ?? ''));
    return `Also give the ${n} placed ${subj(S, pairs[0]![1]).name} ${what} of ${classes} to ${tName(S, [...teachers][0]!)}?`;
  }
  return `Also give the ${n} placed ${what} whose teacher changed to the teachers Lessons now names?`;
}

/**
 * Offers to move the placed lessons of the changed class-subject pairs to their new teachers. Saving is
 * the caller's: this is part of the change that named the teacher. The number of lessons moved.
 */
export function offerHandOver(before: typeof S.assign): number {
  const pairs = changedTeachers(before, S.assign).filter(([cid, sid]) => handOverCount(S, [[cid, sid]]) > 0);
  const n = handOverCount(S, pairs);
  if (n === 0 || !ask(handOverQuestion(pairs, n))) return 0;
  pushHistory();
  return handOver(S, pairs);
}

/** The assignment maps as they are now, to compare with after a change. */
export function assignSnapshot(): typeof S.assign {
  return structuredClone(S.assign);
}
