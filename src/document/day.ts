// The shape of a school day: day codes, period keys, clock times and the rows of one day.
import type { DayCfg, DayCode, PeriodKey } from './types';

export const DAY_LABELS: Record<DayCode, string> = {
  Mon: 'Monday',
  Tue: 'Tuesday',
  Wed: 'Wednesday',
  Thu: 'Thursday',
  Fri: 'Friday',
  Sat: 'Saturday',
  Sun: 'Sunday',
};
export const ALL_DAYS: readonly DayCode[] = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

export type RowType = 'assembly' | 'period' | 'break' | 'lunch';
/** One row of a day; `period` on period rows, `label` on the others. Times in minutes since midnight. */
export interface LayoutRow {
  type: RowType;
  period?: number;
  label?: string;
  start: number;
  end: number;
}

/** The standard school day; a new document starts with a copy. */
export const REB_DAY: Readonly<DayCfg> = Object.freeze({
  dayStart: '08:30',
  assemblyMins: 15,
  periodsPerDay: 10,
  periodMins: 40,
  shortBreakMins: 15,
  breaksAfter: Object.freeze([3, 8]) as number[],
  lunchAfterPeriod: 5,
  lunchMins: 65,
  days: Object.freeze(['Mon', 'Tue', 'Wed', 'Thu', 'Fri']) as DayCode[],
});

/** The most periods any day can have; the School day screen offers 1 to this. */
export const PERIODS_MAX = 14;
/** A teacher's "Max / day" as stored: whole (2.5 allows 2), 0 (no limit) for an empty or unreadable entry, never above any day. */
export function maxPerDayValue(value: unknown): number {
  const n = Math.floor(Number(value));
  return Number.isFinite(n) && n > 0 ? Math.min(n, PERIODS_MAX) : 0;
}

/** The most classes one room can hold at once, as the Rooms screen offers. */
export const ROOM_CAP_MAX = 20;

/** The range each number of the day may take, as the School day screen offers it. */
export const DAY_RANGES = {
  assemblyMins: [0, 60],
  periodsPerDay: [1, PERIODS_MAX],
  periodMins: [15, 120],
  shortBreakMins: [0, 60],
  lunchAfterPeriod: [0, PERIODS_MAX],
  lunchMins: [0, 120],
} as const satisfies Record<string, readonly [number, number]>;

/** Pre-primary classes keep this day whatever the school's settings say. */
export const PRE_SCHEDULE: readonly Readonly<LayoutRow>[] = [
  { type: 'assembly', label: 'Welcome time', start: 465, end: 480 },
  { type: 'period', period: 1, start: 480, end: 510 },
  { type: 'period', period: 2, start: 510, end: 540 },
  { type: 'period', period: 3, start: 540, end: 570 },
  { type: 'period', period: 4, start: 570, end: 600 },
  { type: 'break', label: 'Break (lunch where provided)', start: 600, end: 640 },
  { type: 'period', period: 5, start: 640, end: 660 },
  { type: 'period', period: 6, start: 660, end: 680 },
  { type: 'period', period: 7, start: 680, end: 700 },
  { type: 'assembly', label: 'Closing time', start: 700, end: 720 },
];

/** Teaching periods of the pre-primary day: its classes have no row, and so no lesson, beyond these. */
export const PRE_PERIODS = PRE_SCHEDULE.filter((r) => r.type === 'period').length;

const DEFAULT_START = 8 * 60;

function whole(text: string): number | undefined {
  const t = text.trim();
  return /^\d+$/.test(t) ? Number(t) : undefined;
}

/**
 * "HH:MM" to minutes since midnight. Empty or missing text is "08:00"; so is text whose hours
 * cannot be read (a hand-made backup may hold anything). Unreadable or missing minutes count as 0.
 */
export function toMins(text: unknown): number {
  if (typeof text !== 'string' || text.trim() === '') return DEFAULT_START;
  const [h = '', m = ''] = text.split(':');
  const hours = whole(h);
  if (hours === undefined) return DEFAULT_START;
  return hours * 60 + (whole(m) ?? 0);
}

const two = (n: number): string => String(n).padStart(2, '0');

/** Minutes since midnight to "HH:MM"; a day running past midnight wraps round the clock. */
export function fmt(mins: number): string {
  const m = Number.isFinite(mins) ? Math.floor(mins) : 0;
  const day = 24 * 60;
  const t = ((m % day) + day) % day;
  return `${two(Math.floor(t / 60))}:${two(t % 60)}`;
}

export function periodKey(day: string, p: number): PeriodKey {
  return `${day}_${p}`;
}

/** "Mon_10" -> Mon, 10. The day is everything before the last underscore; an unreadable number gives 0. */
export function stSplitKey(key: string): { day: string; period: number } {
  const at = key.lastIndexOf('_');
  if (at < 0) return { day: key, period: 0 };
  const n = Number(key.slice(at + 1));
  return { day: key.slice(0, at), period: Number.isInteger(n) ? n : 0 };
}

// Settings from a hand-made backup may be of any type; a number that is not one counts as 0.
const num = (x: unknown): number => (typeof x === 'number' && Number.isFinite(x) ? x : 0);

/** The rows of one day: the pre-primary day for "pre", otherwise worked out from the settings. */
export function schedule(cfg: DayCfg, level?: string): LayoutRow[] {
  if (level === 'pre') return PRE_SCHEDULE.map((r) => ({ ...r }));
  const rows: LayoutRow[] = [];
  let t = toMins(cfg.dayStart);
  const add = (row: LayoutRow, len: number): void => {
    rows.push(row);
    t += len;
  };
  const assembly = num(cfg.assemblyMins);
  if (assembly > 0) add({ type: 'assembly', label: 'Assembly', start: t, end: t + assembly }, assembly);
  const periodMins = num(cfg.periodMins);
  const lunchMins = num(cfg.lunchMins);
  const breakMins = num(cfg.shortBreakMins);
  const breaks = Array.isArray(cfg.breaksAfter) ? cfg.breaksAfter : [];
  const periods = num(cfg.periodsPerDay);
  for (let p = 1; p <= periods; p++) {
    add({ type: 'period', period: p, start: t, end: t + periodMins }, periodMins);
    // lunch after a period takes the place of a short break after it
    if (p === cfg.lunchAfterPeriod) add({ type: 'lunch', label: 'Lunch', start: t, end: t + lunchMins }, lunchMins);
    else if (breaks.includes(p)) add({ type: 'break', label: 'Break', start: t, end: t + breakMins }, breakMins);
  }
  return rows;
}
