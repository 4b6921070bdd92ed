// The spreadsheet file's text: every lesson of every class, one line each. No DOM here.
import type { School } from '../document/types';
import type { LayoutRow } from '../document/day';
import { subj, tName, rName, classesInOrder } from '../document/school';
import { schedule, fmt, DAY_LABELS, stSplitKey, PRE_SCHEDULE } from '../document/day';
import { teacherList, teachersOfCell } from '../checks/joint-cells';

export const COVERS_HEADER = ['Teacher', 'Covers given', 'Lessons missed'];
export const CSV_HEADER = ['Class', 'Day', 'Period', 'Time', 'Subject', 'Teacher', 'Room', 'Double period'];

/** "{stem}-YYYY-MM-DD.csv", the date taken in UTC. */
export function datedCsvName(stem: string, d: Date): string {
  const p2 = (n: number) => String(n).padStart(2, '0');
  return `${stem}-${d.getUTCFullYear()}-${p2(d.getUTCMonth() + 1)}-${p2(d.getUTCDate())}.csv`;
}

/** "school-timetable-YYYY-MM-DD.csv". */
export function csvName(d: Date): string {
  return datedCsvName('school-timetable', d);
}

/** "school-covers-YYYY-MM-DD.csv": the term's covers, a file of its own beside the timetable's. */
export function coversCsvName(d: Date): string {
  return datedCsvName('school-covers', d);
}

// A spreadsheet would run a cell that starts like a formula; a leading apostrophe keeps it as text.
export function defuse(v: string): string {
  return /^[=+\-@\t\r]/.test(v) ? `'${v}` : v;
}

function field(v: string | number): string {
  const s = typeof v === 'number' ? String(v) : defuse(v);
  return `"${s.replace(/"/g, '""')}"`;
}

/** A whole file from its lines of fields: byte-order mark first, CR LF between lines, none at the end. */
export function csvFile(lines: ReadonlyArray<ReadonlyArray<string | number>>): string {
  return '\uFEFF' + lines.map((l) => l.map(field).join(',')).join('\r\n');
}

/** The "Covers this term" table: one line per teacher. */
export function coversCsvText(rows: ReadonlyArray<{ name: string; given: number; missed: number }>): string {
  return csvFile([COVERS_HEADER, ...rows.map((r) => [r.name, r.given, r.missed])]);
}

function times(rows: readonly Readonly<LayoutRow>[]): Map<number, string> {
  const m = new Map<number, string>();
  for (const r of rows) if (r.type === 'period' && r.period !== undefined) m.set(r.period, `${fmt(r.start)} - ${fmt(r.end)}`);
  return m;
}

/** The whole file's text, byte-order mark included. */
export function csvText(school: School): string {
  const general = times(schedule(school.cfg));
  const pre = times(PRE_SCHEDULE);
  const days = school.cfg.days as string[];
  const dayPos = (d: string) => {
    const i = days.indexOf(d);
    return i < 0 ? days.length : i;
  };
  const lines: (string | number)[][] = [CSV_HEADER];
  for (const c of classesInOrder(school.classes)) {
    const grid = school.timetable[c.id];
    if (!grid) continue;
    const t = c.level === 'pre' ? pre : general;
    const cells = Object.entries(grid).map(([key, lesson]) => {
      const { day, period } = stSplitKey(key);
      return { day, period, lesson };
    });
    cells.sort((a, b) => dayPos(a.day) - dayPos(b.day) || a.period - b.period);
    for (const { day, period, lesson } of cells) {
      lines.push([
        c.name,
        DAY_LABELS[day as keyof typeof DAY_LABELS] ?? day,
        period,
        t.get(period) ?? '',
        subj(school, lesson.subjectKey).name,
        // a team's teachers share the one teacher column
        lesson.jointId ? teacherList(school, teachersOfCell(school, lesson)) : lesson.teacherId ? tName(school, lesson.teacherId) : '',
        lesson.roomId ? rName(school, lesson.roomId) : '',
        lesson.double ? 'Yes' : '',
      ]);
    }
  }
  return csvFile(lines);
}
