// One undo step for a paste: the parts of the school a paste writes, before and after it.
import type { School } from '../types';
import { asDicts } from '../dict';

type Parts = Pick<School, 'teachers' | 'plan' | 'assign' | 'doubles'>;

// Lookups store an empty map for a class the first time a screen reads it; such maps mean nothing,
// so drawing a screen must not make the school look changed since the paste.
function withoutEmpty<T>(all: Record<string, Record<string, T>>): Record<string, Record<string, T>> {
  return Object.fromEntries(Object.entries(all ?? {}).filter(([, m]) => m && Object.keys(m).length > 0));
}

/** The teachers and lesson plan as text, to put back with `restorePasteParts`. */
export function pasteParts(doc: School): string {
  const parts: Parts = { teachers: doc.teachers, plan: doc.plan, assign: doc.assign, doubles: doc.doubles };
  return JSON.stringify(parts);
}

/** Whether the teachers and lesson plan are still what they were: the same for schools that differ only by empty class maps. */
export function pasteMark(doc: School): string {
  return JSON.stringify({ teachers: doc.teachers, plan: withoutEmpty(doc.plan), assign: withoutEmpty(doc.assign), doubles: withoutEmpty(doc.doubles) });
}

export function restorePasteParts(doc: School, snap: string): void {
  const parts = JSON.parse(snap) as Parts;
  doc.teachers = parts.teachers;
  // read back from text: keyed by ids again, which may be any text
  doc.plan = asDicts(parts.plan);
  doc.assign = asDicts(parts.assign);
  doc.doubles = asDicts(parts.doubles);
}
