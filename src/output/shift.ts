// A class taught in the morning or the afternoon shift: which periods its week shows, and the words for it.
import type { School, ViewMode } from '../document/types';
import { cls, classSpan } from '../document/school';
import { schedule, type LayoutRow } from '../document/day';
import { shiftOf } from '../document/shift';

export { shiftOf };

/** "P1 B (afternoon)" for a class in a shift, else its name alone. */
export function classWithShift(school: School, classId: string): string {
  const name = cls(school, classId)?.name ?? '';
  const shift = shiftOf(school, classId);
  return name && shift ? `${name} (${shift})` : name;
}

/** The periods of the day a week holds lessons in: a class's own, a teacher's or room's whole day. */
export function viewSpan(school: School, mode: ViewMode, id: string): { first: number; last: number } {
  return mode === 'class' ? classSpan(school, id) : { first: 1, last: Infinity };
}

/**
 * The rows of the day a week shows. An afternoon class starts at its first period, so its page carries
 * no empty morning; the rest show the whole day (a morning class keeps its empty periods after).
 */
export function viewRows(school: School, mode: ViewMode, id: string): LayoutRow[] {
  const rows = schedule(school.cfg, mode === 'class' ? cls(school, id)?.level : undefined);
  const { first } = viewSpan(school, mode, id);
  if (first <= 1) return rows;
  const from = rows.findIndex((r) => r.type === 'period' && r.period === first);
  return from < 0 ? rows : rows.slice(from);
}

/** Why a class has no lesson at this period of the day, naming its shift; null inside its periods. */
export function outsideSpanText(school: School, classId: string, period: number): string | null {
  const { first, last } = classSpan(school, classId);
  if (period >= first && period <= last) return null;
  const name = cls(school, classId)?.name ?? 'This class';
  const shift = shiftOf(school, classId);
  return shift
    ? `${name} is taught in the ${shift} shift (periods ${first}-${last}).`
    : `${name} is taught in periods ${first}-${last} only.`;
}
