// The spreadsheet as grids, the way a school pins a timetable up: one block per class, teacher and room,
// days across, periods with their times down, blocks apart by an empty line. No DOM here.
import type { ViewMode } from '../document/types';
import { S, cls, levelPeriods, tName, rName } from '../document/school';
import { schedule, fmt, DAY_LABELS } from '../document/day';
import { lvl } from '../curriculum/catalogue';
import { cellInfoFrom, type CellSchedules } from './cell';
import { csvFile, datedCsvName } from './csv-text';
import { outputIds } from './items';

const TITLES: Record<ViewMode, string> = {
  class: 'Class timetable',
  teacher: 'Teacher timetable',
  room: 'Room timetable',
};

/** "school-timetable-grids-YYYY-MM-DD.csv", the date taken in UTC. */
export function gridsCsvName(d: Date): string {
  return datedCsvName('school-timetable-grids', d);
}

function title(mode: ViewMode, id: string): string {
  if (mode === 'class') {
    const c = cls(id);
    return `${TITLES.class}: ${c?.name ?? ''}${c ? ` (${lvl(c.level).name})` : ''}`;
  }
  return `${TITLES[mode]}: ${mode === 'teacher' ? tName(id) : rName(id)}`;
}

/** A lesson's cell as on the printed sheet: the short name, then who and where. */
function gridCellText(top: string, sub: string): string {
  return sub ? `${top} — ${sub}` : top;
}

/** One block: the title line, the day names, then one line per row of the day. Every line is as wide. */
export function gridBlock(mode: ViewMode, id: string): string[][] {
  const days = S.cfg.days;
  const klass = mode === 'class' ? cls(id) : undefined;
  const L = mode === 'class' ? levelPeriods(id) : Infinity;
  const blank = (): string[] => days.map(() => '');
  // a teacher's or room's schedule is worked out once per block, not once per cell
  const sched: CellSchedules = {};
  const lines: string[][] = [
    [title(mode, id), ...blank()],
    ['Time', ...days.map((d) => DAY_LABELS[d] ?? d)],
  ];
  for (const r of schedule(S.cfg, klass?.level)) {
    const when = `${fmt(r.start)} - ${fmt(r.end)}`;
    if (r.type !== 'period') {
      // a break runs across the whole week; its name stands under the first day
      lines.push([when, ...days.map((_, i) => (i === 0 ? (r.label ?? '') : ''))]);
      continue;
    }
    const p = r.period ?? 0;
    lines.push([
      `P${p} ${when}`,
      ...days.map((d) => {
        const info = p > L ? null : cellInfoFrom(mode, id, `${d}_${p}`, sched);
        return info ? gridCellText(info.top, info.sub) : '';
      }),
    ]);
  }
  return lines;
}

/** The whole file's text: every class, then every teacher and room that has a lesson. */
export function gridsCsvText(): string {
  const width = S.cfg.days.length + 1;
  const lines: string[][] = [];
  for (const mode of ['class', 'teacher', 'room'] as const) {
    for (const id of outputIds(mode)) {
      if (lines.length) lines.push(Array.from({ length: width }, () => ''));
      lines.push(...gridBlock(mode, id));
    }
  }
  return csvFile(lines);
}
