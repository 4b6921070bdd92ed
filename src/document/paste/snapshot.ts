// One undo step for a paste: the parts of the school a paste writes, before and after it.
import type { School } from '../types';

type Parts = Pick<School, 'teachers' | 'plan' | 'assign' | 'doubles'>;

export function pasteParts(doc: School): string {
  const parts: Parts = { teachers: doc.teachers, plan: doc.plan, assign: doc.assign, doubles: doc.doubles };
  return JSON.stringify(parts);
}

export function restorePasteParts(doc: School, snap: string): void {
  const parts = JSON.parse(snap) as Parts;
  doc.teachers = parts.teachers;
  doc.plan = parts.plan;
  doc.assign = parts.assign;
  doc.doubles = parts.doubles;
}
