// Cover for an absent teacher: the lessons they would miss, the free teachers ranked for each, the
// automatic picks, and the rows and text of the plan. Reads the timetable, never changes it; no DOM here.
// The plan being made is passed in; the page keeps it between visits (ui/cover/plan.ts).
import type { DayCode, PeriodKey, Teacher } from '../document/types';
import { S, cls, subj, teacher, tName, rName } from '../document/school';
import { schedule, fmt, DAY_LABELS, stSplitKey } from '../document/day';
import { teacherSchedule, type Booking } from '../checks/checks';

export interface CoverState {
  /** the absent teacher, or "" */
  tid: string;
  /** chosen day codes, in the school's day order */
  days: DayCode[];
  /** pick key -> teacher id chosen to cover that lesson ("" = nobody) */
  picks: Record<string, string>;
  /** whether the cover table is shown */
  found: boolean;
}

export interface CoverLesson {
  key: PeriodKey;
  day: DayCode;
  period: number;
  classId: string;
  subjectKey: string;
}

export interface CoverCandidate {
  teacher: Teacher;
  teachesClass: boolean;
  teachesSubj: boolean;
  score: number;
}

export interface CoverRow {
  day: string;
  time: string;
  class: string;
  subject: string;
  cover: string;
  room: string;
}

export const NONE_FOUND = '(none found)';

export const newCover = (): CoverState => ({ tid: '', days: [], picks: {}, found: false });

/** Names one lesson of one class; "@" occurs in neither a period key nor an id. */
export const pickKey = (l: Pick<CoverLesson, 'key' | 'classId'>): string => `${l.key}@${l.classId}`;

const WEEK: readonly DayCode[] = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** Today's day code when it is a school day, otherwise the first school day (none in a school without days). */
export function defaultDays(now: Date): DayCode[] {
  const days = S.cfg.days;
  const d = WEEK[now.getDay()] as DayCode;
  if (days.includes(d)) return [d];
  return days.length ? [days[0] as DayCode] : [];
}

/** The chosen days that are still school days, in the school's order; today's (or the first) when none is left. */
export function chosenDays(C: CoverState, now: Date): DayCode[] {
  const kept = S.cfg.days.filter((d) => C.days.includes(d));
  C.days = kept.length ? kept : defaultDays(now);
  return C.days;
}

/** Teachers offered as absent: those with at least one lesson, in document order. */
export function absentChoices(): Teacher[] {
  const busy = new Set<string>();
  for (const grid of Object.values(S.timetable)) for (const l of Object.values(grid)) if (l.teacherId) busy.add(l.teacherId);
  return S.teachers.filter((t) => busy.has(t.id));
}

export function chooseAbsent(C: CoverState, tid: string): void {
  C.tid = tid;
  C.found = false;
  C.picks = {};
}

/** Ticks or unticks a day; the days keep the school's order and the picks start again. */
export function setCoverDay(C: CoverState, day: DayCode, on: boolean): void {
  const set = new Set<DayCode>(C.days);
  if (on) set.add(day);
  else set.delete(day);
  C.days = S.cfg.days.filter((d) => set.has(d));
  C.found = false;
  C.picks = {};
}

/** One lesson's pick by hand; "" is nobody. */
export function choosePick(C: CoverState, key: string, tid: string): void {
  C.picks[key] = tid;
}

export function coverLessons(C: CoverState): CoverLesson[] {
  if (!C.tid) return [];
  const order = S.cfg.days.filter((d) => C.days.includes(d));
  const out: CoverLesson[] = [];
  for (const [key, b] of Object.entries(teacherSchedule(C.tid))) {
    const { day, period } = stSplitKey(key);
    if (!order.includes(day as DayCode)) continue;
    out.push({ key, day: day as DayCode, period, classId: b.classId, subjectKey: b.subjectKey });
  }
  const pos = (d: string) => order.indexOf(d as DayCode);
  return out.sort((a, b) => pos(a.day) - pos(b.day) || a.period - b.period);
}

/** What the ranking needs of one teacher's week, read once per drawing. */
interface Week {
  keys: Record<PeriodKey, Booking>;
  perDay: Map<string, number>;
  classes: Set<string>;
  subjects: Set<string>;
}

function weekOf(tid: string): Week {
  const keys = teacherSchedule(tid);
  const perDay = new Map<string, number>();
  const classes = new Set<string>();
  const subjects = new Set<string>();
  for (const [key, b] of Object.entries(keys)) {
    const d = stSplitKey(key).day;
    perDay.set(d, (perDay.get(d) ?? 0) + 1);
    classes.add(b.classId);
    subjects.add(b.subjectKey);
  }
  return { keys, perDay, classes, subjects };
}

/** Shared by every lesson of one drawing or one automatic pass. */
export interface CoverContext {
  weeks: Map<string, Week>;
  /** pick keys of the lessons to cover now */
  live: Set<string>;
}

export function coverContext(C: CoverState, lessons: CoverLesson[] = coverLessons(C)): CoverContext {
  const weeks = new Map<string, Week>();
  for (const t of S.teachers) weeks.set(t.id, weekOf(t.id));
  return { weeks, live: new Set(lessons.map(pickKey)) };
}

export function coverCandidates(C: CoverState, lesson: CoverLesson, ctx: CoverContext = coverContext(C)): CoverCandidate[] {
  const here = pickKey(lesson);
  // Only picks of lessons still to cover count: after a hand edit or a new build, a pick for a lesson
  // the absent teacher no longer has must not hold a teacher back.
  const picks = Object.entries(C.picks).filter(([k, id]) => id && ctx.live.has(k));
  const out: CoverCandidate[] = [];
  for (const t of S.teachers) {
    if (t.id === C.tid) continue;
    const w = ctx.weeks.get(t.id) ?? weekOf(t.id);
    if (w.keys[lesson.key]) continue;
    if (t.offDays.includes(lesson.day) || t.offSlots.includes(lesson.key)) continue;
    const mine = picks.filter(([, id]) => id === t.id).map(([k]) => k);
    if (mine.some((k) => k !== here && k.slice(0, k.lastIndexOf('@')) === lesson.key)) continue;
    const covers = mine.length;
    const dayCovers = mine.filter((k) => stSplitKey(k.slice(0, k.lastIndexOf('@'))).day === lesson.day).length;
    const own = C.picks[here] === t.id ? 1 : 0;
    const load = (w.perDay.get(lesson.day) ?? 0) + dayCovers - own;
    if (t.maxPerDay > 0 && load >= t.maxPerDay) continue;
    const teachesClass = w.classes.has(lesson.classId);
    const teachesSubj = w.subjects.has(lesson.subjectKey);
    const score = (teachesClass ? 30 : 0) + (teachesSubj ? 20 : 0) - 2 * load - 3 * (covers - own);
    out.push({ teacher: t, teachesClass, teachesSubj, score });
  }
  // Array sort is stable: equal scores keep the teacher list's order.
  return out.sort((a, b) => b.score - a.score);
}

/** Picks the best free teacher for every lesson in turn, each pick counting against the later lessons. */
export function findCover(C: CoverState): void {
  C.picks = {};
  const lessons = coverLessons(C);
  const ctx = coverContext(C, lessons);
  for (const l of lessons) {
    const first = coverCandidates(C, l, ctx)[0];
    if (first) C.picks[pickKey(l)] = first.teacher.id;
  }
  C.found = true;
}

/** The lesson's pick when that teacher can still take it; a timetable change since may have made them busy. */
export function pickOf(C: CoverState, lesson: CoverLesson, candidates: CoverCandidate[]): string {
  const id = C.picks[pickKey(lesson)] ?? '';
  return id && candidates.some((c) => c.teacher.id === id) ? id : '';
}

function periodTimes(classId: string, period: number): { start: string; end: string } | null {
  const row = schedule(S.cfg, cls(classId)?.level).find((r) => r.type === 'period' && r.period === period);
  return row ? { start: fmt(row.start), end: fmt(row.end) } : null;
}

/** "P3 · 10:05" on screen; a period the class's day does not have shows its number only. */
export function screenTime(l: CoverLesson): string {
  const t = periodTimes(l.classId, l.period);
  return t ? `P${l.period} · ${t.start}` : `P${l.period}`;
}

/** "P3 10:05-10:45" on the sheet and in the text. */
export function rowTime(l: CoverLesson): string {
  const t = periodTimes(l.classId, l.period);
  return t ? `P${l.period} ${t.start}-${t.end}` : `P${l.period}`;
}

export const dayName = (d: string): string => DAY_LABELS[d as DayCode] ?? d;

export function coverRows(C: CoverState): CoverRow[] {
  const lessons = coverLessons(C);
  const ctx = coverContext(C, lessons);
  return lessons.map((l) => {
    const pick = pickOf(C, l, coverCandidates(C, l, ctx));
    const roomId = S.timetable[l.classId]?.[l.key]?.roomId;
    return {
      day: dayName(l.day),
      time: rowTime(l),
      class: cls(l.classId)?.name ?? '',
      subject: subj(l.subjectKey).name,
      cover: pick ? tName(pick) : NONE_FOUND,
      room: roomId ? rName(roomId) : '',
    };
  });
}

export const absentName = (C: CoverState): string => (teacher(C.tid) ? tName(C.tid) : '');

/** The plan as a message: a bold first line, then one line per lesson; no line end after the last. */
export function coverText(C: CoverState): string {
  const lines = [`*Cover - ${absentName(C)} absent*`];
  for (const r of coverRows(C)) {
    lines.push(`${r.day} ${r.time}: ${r.class} ${r.subject} -> ${r.cover}${r.room ? ` (${r.room})` : ''}`);
  }
  return lines.join('\n');
}
