// The hard rules checked afresh on a bench result, apart from the engine's own checks, so a move that
// slips one past them shows in the table: a teacher in two places, a room over its places or not one
// the subject may use, a teacher's day off, unavailable period or daily maximum, a locked lesson
// moved, a period outside the week or outside the class's shift, a subject with more periods than its
// plan; and a lesson taught together missing from one of its classes there or in another room, or a
// teacher of a team booked twice.
import { ST_OFF, stCellKey, stSplitKey, stTaskKey, type Grid } from '../src/engine/school-timetable.ts';
import type { BenchSchool } from './schools.ts';

/** Empty periods of each class day between the first period of the class's day and its last lesson. */
export function classHoles(s: BenchSchool, grid: Grid): number {
  let n = 0;
  for (const c in grid) {
    const first = s.spans?.[c]?.first ?? 1;
    const days = new Map<string, { count: number; max: number }>();
    for (const key in grid[c]) {
      if (grid[c]?.[key]?.subjectKey === ST_OFF) continue;
      const { day, period } = stSplitKey(key);
      if (period < first) continue;
      const f = days.get(day) ?? { count: 0, max: 0 };
      f.count++;
      f.max = Math.max(f.max, period);
      days.set(day, f);
    }
    for (const f of days.values()) n += f.max - first + 1 - f.count;
  }
  return n;
}

export function ruleBreaks(s: BenchSchool, grid: Grid): number {
  const usable = new Set(s.slots.map((x) => x.key));
  const teacherAt = new Set<string>();
  const roomAt = new Map<string, number>();
  const dayLoad = new Map<string, number>();
  const count = new Map<string, number>();
  const plan = new Map(s.tasks.map((t) => [t.sectionId + '|' + stTaskKey(t), t]));
  const joint = new Map(s.tasks.filter((t) => t.jointId !== undefined).map((t) => [t.jointId as string, t]));
  let n = 0;
  for (const c in grid) {
    const cells = grid[c] ?? {};
    for (const key in cells) {
      const cell = cells[key];
      if (!cell) continue;
      if (!usable.has(key)) n++;
      const span = s.spans?.[c];
      if (span && cell.subjectKey !== ST_OFF) {
        const { period } = stSplitKey(key);
        if (period < span.first || period > span.last) n++;
      }
      const locked = s.locked[c]?.[key];
      if (locked && locked.subjectKey !== cell.subjectKey) n++;
      const j = cell.jointId !== undefined ? joint.get(cell.jointId) : undefined;
      if (cell.jointId !== undefined) {
        // read from the task, not the cell: every class it lists holds it here, in one room
        const classes = j?.classIds ?? [];
        if (!classes.includes(c)) n++;
        for (const x of classes) {
          const there = grid[x]?.[key];
          if (there?.jointId !== cell.jointId || there.roomId !== cell.roomId) n++;
        }
        // its teachers and room are counted at its first class
        if (classes[0] !== c) continue;
      }
      const id = c + '|' + stCellKey(cell);
      count.set(id, (count.get(id) ?? 0) + 1);
      for (const t of j ? (j.teacherIds ?? []) : cell.teacherId ? [cell.teacherId] : []) {
        if (teacherAt.has(t + '|' + key)) n++;
        teacherAt.add(t + '|' + key);
        const { day } = stSplitKey(key);
        if (!cell.locked && (s.rules.offDays?.[t]?.has(day) || s.rules.offSlots?.[t]?.has(key))) n++;
        dayLoad.set(t + '|' + day, (dayLoad.get(t + '|' + day) ?? 0) + 1);
      }
      const rooms = plan.get(c + '|' + stCellKey(cell))?.rooms ?? [];
      if (!cell.locked && rooms.length && !rooms.includes(cell.roomId ?? '')) n++;
      if (cell.roomId) roomAt.set(cell.roomId + '|' + key, (roomAt.get(cell.roomId + '|' + key) ?? 0) + 1);
    }
  }
  for (const [k, v] of roomAt) if (v > (s.roomCap[k.split('|')[0] as string] || 1)) n++;
  for (const [k, v] of dayLoad) {
    const max = s.rules.maxPerDay?.[k.split('|')[0] as string];
    if (max && v > max) n++;
  }
  for (const [id, v] of count) {
    const t = plan.get(id);
    if (t && v > t.periodsNeeded) n++;
  }
  return n;
}
