// Calendar dates as the cover log stores them: local "YYYY-MM-DD" text, so that a log read on another
// device or in another time zone names the same school day. Pure: the current date is passed in.
import type { DayCode } from './types';
import { DAY_LABELS } from './day';

const WEEK: readonly DayCode[] = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const ISO = /^(\d{4})-(\d{2})-(\d{2})$/;

const p2 = (n: number) => String(n).padStart(2, '0');

/** The local calendar date of a moment. */
export function isoDate(d: Date): string {
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;
}

/** Noon of that local date (clear of daylight-saving edges), or null for text that is no real date. */
export function parseIso(iso: string): Date | null {
  const m = ISO.exec(iso);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12);
  return isoDate(d) === iso ? d : null;
}

export const isIsoDate = (x: unknown): x is string => typeof x === 'string' && parseIso(x) !== null;

export function dayCodeOf(iso: string): DayCode {
  const d = parseIso(iso);
  return d ? (WEEK[d.getDay()] as DayCode) : 'Mon';
}

export function addDays(iso: string, n: number): string {
  const d = parseIso(iso);
  if (!d) return iso;
  d.setDate(d.getDate() + n);
  return isoDate(d);
}

/** Whole days from `a` to `b` (negative when `b` is earlier). */
export function daysBetween(a: string, b: string): number {
  const x = parseIso(a);
  const y = parseIso(b);
  if (!x || !y) return 0;
  return Math.round((y.getTime() - x.getTime()) / 86_400_000);
}

/** The school days from `from` to `to`, both included, at most `max` of them. */
export function schoolDates(from: string, to: string, days: readonly DayCode[], max: number): string[] {
  const out: string[] = [];
  if (!parseIso(from) || !parseIso(to) || !days.length) return out;
  for (let d = from; d <= to && out.length < max; d = addDays(d, 1)) if (days.includes(dayCodeOf(d))) out.push(d);
  return out;
}

/** The first school day on or after `iso` (itself when it is one). */
export function nextSchoolDate(iso: string, days: readonly DayCode[]): string {
  if (!days.length || !parseIso(iso)) return iso;
  let d = iso;
  while (!days.includes(dayCodeOf(d))) d = addDays(d, 1);
  return d;
}

/** "Wednesday 23 December"; with the year, "Wednesday 23 December 2026". */
export function dateLabel(iso: string, withYear = false): string {
  const d = parseIso(iso);
  if (!d) return iso;
  const base = `${DAY_LABELS[dayCodeOf(iso)]} ${d.getDate()} ${MONTHS[d.getMonth()]}`;
  return withYear ? `${base} ${d.getFullYear()}` : base;
}

/** "4 Jan 2027": one way on every device, never read day-for-month. */
export function shortDate(d: Date): string {
  return `${d.getDate()} ${MONTHS[d.getMonth()]!.slice(0, 3)} ${d.getFullYear()}`;
}

/** "4 Jan 2027, 09:05", local time. */
export function shortDateTime(d: Date): string {
  return `${shortDate(d)}, ${p2(d.getHours())}:${p2(d.getMinutes())}`;
}
