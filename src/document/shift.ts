// The shift a class is taught in, in the words the build and the re-check use.
import type { School, Shift } from './types';
import { classSpan, levelPeriods } from './school';

/** The class's shift when it narrows the class's day; none for a whole-day class, pre-primary or a level that fills the day. */
export function shiftOf(school: School, classId: string): Shift | undefined {
  const c = school.classes.find((x) => x.id === classId);
  if (!c?.shift || c.level === 'pre' || levelPeriods(school, classId) >= school.cfg.periodsPerDay) return undefined;
  return c.shift;
}

/** "its afternoon shift (periods 6-10)", or "its day (periods 1-7)" for a class without one. */
export function spanWords(school: School, classId: string): string {
  const { first, last } = classSpan(school, classId);
  const shift = shiftOf(school, classId);
  const periods = first === last ? `period ${first}` : `periods ${first}-${last}`;
  return `${shift ? `its ${shift} shift` : 'its day'} (${periods})`;
}
