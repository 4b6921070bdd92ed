// Named copies of the timetable inside the school document. No DOM here: versions.ts draws the dialog.
import type { SavedVersion, Timetable } from '../../document/types';
import { uid, prune } from '../../document/school';
import { now } from '../platform/clock';
import { pushHistory } from './history';
import { S } from '../../state';

const isObj = (x: unknown): x is Record<string, unknown> => !!x && typeof x === 'object' && !Array.isArray(x);
// a version from a hand-made backup may hold anything: a timetable that is not a map opens as empty
const copy = (tt: unknown): Timetable => (isObj(tt) ? (JSON.parse(JSON.stringify(tt)) as Timetable) : {});

/** The number of lesson cells, summed over all classes. */
export function lessonsIn(tt: Timetable | null | undefined): number {
  let n = 0;
  for (const grid of Object.values(isObj(tt) ? tt : {})) n += isObj(grid) ? Object.keys(grid).length : 0;
  return n;
}

/** "Version {n}": one more than the versions there are, so names can repeat after a deletion. */
export function defaultName(): string {
  return `Version ${listVersions().length + 1}`;
}

/** Puts a copy of the current timetable at the front of the list; null when there is no lesson to keep. */
export function addVersion(typed: string): SavedVersion | null {
  if (lessonsIn(S.timetable) === 0) return null;
  const name = typed.trim() || defaultName();
  const v: SavedVersion = { id: uid(S, 'v'), name, at: now(), timetable: copy(S.timetable) };
  if (!Array.isArray(S.versions)) S.versions = [];
  S.versions.unshift(v);
  return v;
}

/** The saved versions, newest first, leaving out entries that are not version records. */
export function listVersions(): SavedVersion[] {
  return (Array.isArray(S.versions) ? S.versions : []).filter((v) => isObj(v) && typeof v.id === 'string');
}

export function findVersion(id: string): SavedVersion | undefined {
  return listVersions().find((v) => v.id === id);
}

/** The timetable becomes a copy of the version, undoably, less what no longer fits the school. */
export function openVersion(v: SavedVersion): void {
  pushHistory();
  S.timetable = copy(v.timetable);
  prune(S);
}

export function removeVersion(id: string): void {
  S.versions = (Array.isArray(S.versions) ? S.versions : []).filter((v) => !isObj(v) || v.id !== id);
}
