// A class taught in the morning or the afternoon shift: which periods its week shows, and the words for it.
import type { Shift, ViewMode } from '../document/types';
import { S, cls, classSpan, levelPeriods } from '../document/school';
import { schedule, type LayoutRow } from '../document/day';

/** A class's shift when it has one that matters: none on pre-primary or a level that fills the day. */
export function shiftOf(classId: string): Shift | undefined {
  const c = cls(classId);
  if (!c?.shift || c.level === 'pre' || levelPeriods(classId) >= S.cfg.periodsPerDay) return undefined;
  return c.shift;
}

/** "P1 B (afternoon)" for a class in a shift, else its name alone. */
export function classWithShift(classId: string): string {
  const name = cls(classId)?.name ?? '';
  const shift = shiftOf(classId);
  return name && shift ? `${name} (${shift})` : name;
}

/** The periods of the day a week holds lessons in: a class's own, a teacher's or room's whole day. */
export function viewSpan(mode: ViewMode, id: string): { first: number; last: number } {
  return mode === 'class' ? classSpan(id) : { first: 1, last: Infinity };
}

/**
 * The rows of the day a week shows. An afternoon class starts at its first period, so its page carries
 * no empty morning; the rest show the whole day (a morning class keeps its empty periods after).
 */
export function viewRows(mode: ViewMode, id: string): LayoutRow[] {
  const rows = schedule(S.cfg, mode === 'class' ? cls(id)?.level : undefined);
  const { first } = viewSpan(mode, id);
  if (first <= 1) return rows;
  const from = rows.findIndex((r) => r.type === 'period' && r.period === first);
  return from < 0 ? rows : rows.slice(from);
}

/** Why a class has no lesson at this period of the day, naming its shift; null inside its periods. */
export function outsideSpanText(classId: string, period: number): string | null {
  const { first, last } = classSpan(classId);
  if (period >= first && period <= last) return null;
  const name = cls(classId)?.name ?? 'This class';
  const shift = shiftOf(classId);
  return shift
    ? `${name} is taught in the ${shift} shift (periods ${first}-${last}).`
    : `${name} is taught in periods ${first}-${last} only.`;
}
