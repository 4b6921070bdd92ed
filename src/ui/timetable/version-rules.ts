// Named copies of the timetable inside the school document. No DOM here: versions.ts draws the dialog.
import type { SavedVersion, Timetable } from '../../document/types';
import { S, uid, prune } from '../../document/school';
import { now } from '../../generation/clock';
import { pushHistory } from './history';

const copy = (tt: Timetable): Timetable => JSON.parse(JSON.stringify(tt ?? {})) as Timetable;

/** The number of lesson cells, summed over all classes. */
export function lessonsIn(tt: Timetable | null | undefined): number {
  let n = 0;
  for (const grid of Object.values(tt ?? {})) n += grid && typeof grid === 'object' ? Object.keys(grid).length : 0;
  return n;
}

/** "Version {n}": one more than the versions there are, so names can repeat after a deletion. */
export function defaultName(): string {
  return `Version ${(S.versions?.length ?? 0) + 1}`;
}

/** Puts a copy of the current timetable at the front of the list; null when there is no lesson to keep. */
export function addVersion(typed: string): SavedVersion | null {
  if (lessonsIn(S.timetable) === 0) return null;
  const name = typed.trim() || defaultName();
  const v: SavedVersion = { id: uid('v'), name, at: now(), timetable: copy(S.timetable) };
  (S.versions ??= []).unshift(v);
  return v;
}

export function findVersion(id: string): SavedVersion | undefined {
  return (S.versions ?? []).find((v) => v.id === id);
}

/** Makes a copy of the version the timetable, undoably, without what no longer fits the school. */
export function openVersion(v: SavedVersion): void {
  pushHistory();
  S.timetable = copy(v.timetable);
  prune();
}

export function removeVersion(id: string): void {
  S.versions = (S.versions ?? []).filter((v) => v.id !== id);
}
