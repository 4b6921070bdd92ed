// The spreadsheet as grids, the way a school pins a timetable up: one block per class, teacher and room,
// days across, periods with their times down, blocks apart by an empty line. No DOM here.
import type { ViewMode, School } from '../document/types';
import { fmt, DAY_LABELS } from '../document/day';
import { cellInfoFrom, itemLabel, ownText, VIEW_TITLES, type CellInfo, type CellSchedules } from './cell';
import { viewRows, viewSpan } from './shift';
import { csvFile, datedCsvName } from './csv-text';
import { outputIds } from './items';

/** "school-timetable-grids-YYYY-MM-DD.csv", the date taken in UTC. */
export function gridsCsvName(d: Date): string {
  return datedCsvName('school-timetable-grids', d);
}

/** The block's title as on the printed sheet. */
const title = (school: School, mode: ViewMode, id: string): string => `${VIEW_TITLES[mode]}: ${itemLabel(school, mode, id)}`;

/** A lesson's cell as on the printed sheet: the short name, then who and where, then its class's own time. */
function gridCellText(info: CellInfo): string {
  const text = info.sub ? `${info.top} — ${info.sub}` : info.top;
  return info.own ? `${text} (${ownText(info.own)})` : text;
}

/** One block: the title line, the day names, then one line per row of the day. Every line is as wide. */
export function gridBlock(school: School, mode: ViewMode, id: string): string[][] {
  const days = school.cfg.days;
  const { first, last } = viewSpan(school, mode, id);
  const blank = (): string[] => days.map(() => '');
  // a teacher's or room's schedule is worked out once per block, not once per cell
  const sched: CellSchedules = {};
  const lines: string[][] = [
    [title(school, mode, id), ...blank()],
    ['Time', ...days.map((d) => DAY_LABELS[d] ?? d)],
  ];
  for (const r of viewRows(school, mode, id)) {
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
        const info = p < first || p > last ? null : cellInfoFrom(school, mode, id, `${d}_${p}`, sched);
        return info ? gridCellText(info) : '';
      }),
    ]);
  }
  return lines;
}

/** The whole file's text: every class, then every teacher and room that has a lesson. */
export function gridsCsvText(school: School): string {
  const width = school.cfg.days.length + 1;
  const lines: string[][] = [];
  for (const mode of ['class', 'teacher', 'room'] as const) {
    for (const id of outputIds(school, mode)) {
      if (lines.length) lines.push(Array.from({ length: width }, () => ''));
      lines.push(...gridBlock(school, mode, id));
    }
  }
  return csvFile(lines);
}
