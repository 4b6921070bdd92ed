// The cover log: every confirmed cover, kept in the school document under `coverLog` so that backups carry
// it. The key is optional: a document without it has an empty log, and versions that do not know it carry
// it along untouched. Pure: edits the document it is given.
import type { CoverEntry, School } from './types';
import { isIsoDate } from './dates';

export type { CoverEntry } from './types';

type Obj = Record<string, unknown>;
const isObj = (x: unknown): x is Obj => typeof x === 'object' && x !== null && !Array.isArray(x);
const text = (x: unknown): x is string => typeof x === 'string';

/** A class has one lesson at a period of a date, so this names one entry. */
export const entryKey = (e: Pick<CoverEntry, 'date' | 'period' | 'classId'>): string => `${e.date}|${e.period}|${e.classId}`;

export function coverLogOf(doc: School): CoverEntry[] {
  return doc.coverLog ?? [];
}

/** An entry the screens can use, or null. A period written as text ("3") is read as its number. */
function entryOf(x: unknown): CoverEntry | null {
  if (!isObj(x)) return null;
  const period = typeof x['period'] === 'string' && x['period'].trim() !== '' ? Number(x['period']) : x['period'];
  if (typeof period !== 'number' || !Number.isInteger(period) || period < 1) return null;
  if (!isIsoDate(x['date']) || !text(x['classId']) || !x['classId'] || !text(x['absentId']) || !x['absentId']) return null;
  if (!text(x['subjectKey'])) return null;
  x['period'] = period;
  if (!text(x['coverId'])) x['coverId'] = '';
  return x as unknown as CoverEntry;
}

/**
 * Cleans `coverLog` in place: a log that is not a list goes (an empty log), entries that cannot be read are
 * dropped, and of two entries for one lesson the later one stays, as confirming again would leave it.
 * A document without the key keeps none.
 */
export function cleanCoverLog(doc: School): void {
  const d = doc as unknown as Obj;
  if (!('coverLog' in d)) return;
  if (!Array.isArray(d['coverLog'])) {
    delete d['coverLog'];
    return;
  }
  const byKey = new Map<string, CoverEntry>();
  for (const x of d['coverLog'] as unknown[]) {
    const e = entryOf(x);
    if (!e) continue;
    byKey.delete(entryKey(e));
    byKey.set(entryKey(e), e);
  }
  d['coverLog'] = [...byKey.values()];
}

/** Records confirmed covers; an entry for a lesson already on the log replaces it. */
export function recordCovers(doc: School, entries: readonly CoverEntry[]): void {
  const fresh = new Set(entries.map(entryKey));
  doc.coverLog = [...coverLogOf(doc).filter((e) => !fresh.has(entryKey(e))), ...entries.map((e) => ({ ...e }))];
}

/** Takes one entry off the log; true when there was one. */
export function removeCover(doc: School, key: string): boolean {
  const log = coverLogOf(doc);
  const kept = log.filter((e) => entryKey(e) !== key);
  if (kept.length === log.length) return false;
  doc.coverLog = kept;
  return true;
}

/** Newest first: later dates, then later periods, then class id so the order never depends on storage. */
export function newestFirst(log: readonly CoverEntry[]): CoverEntry[] {
  return [...log].sort((a, b) => (a.date === b.date ? b.period - a.period || a.classId.localeCompare(b.classId) : a.date < b.date ? 1 : -1));
}

export interface CoverTotals {
  given: number;
  missed: number;
}

/** Per teacher id: covers given and lessons missed, over the whole log. */
export function coverTotals(log: readonly CoverEntry[]): Map<string, CoverTotals> {
  const out = new Map<string, CoverTotals>();
  const of = (id: string) => {
    let t = out.get(id);
    if (!t) out.set(id, (t = { given: 0, missed: 0 }));
    return t;
  };
  for (const e of log) {
    of(e.absentId).missed++;
    if (e.coverId) of(e.coverId).given++;
  }
  return out;
}

export type TermSort = { by: 'name' | 'given' | 'missed'; desc: boolean };
export interface TermRow extends CoverTotals {
  id: string;
  name: string;
}

/** Every teacher with their covers given and lessons missed, sorted; equal values keep the teacher list's order. */
export function coverTermRows(doc: School, sort: TermSort): TermRow[] {
  const totals = coverTotals(coverLogOf(doc));
  const rows = doc.teachers.map((t) => ({ id: t.id, name: t.name, ...(totals.get(t.id) ?? { given: 0, missed: 0 }) }));
  const sign = sort.desc ? -1 : 1;
  const cmp = (a: TermRow, b: TermRow) =>
    sort.by === 'name' ? a.name.localeCompare(b.name, undefined, { sensitivity: 'base' }) : a[sort.by] - b[sort.by];
  return rows.sort((a, b) => sign * cmp(a, b));
}

/** The first and last date on the log, or null when it is empty. */
export function logSpan(log: readonly CoverEntry[]): { first: string; last: string } | null {
  if (!log.length) return null;
  let first = log[0]!.date;
  let last = first;
  for (const e of log) {
    if (e.date < first) first = e.date;
    if (e.date > last) last = e.date;
  }
  return { first, last };
}
