// Cover for an absent teacher: the lessons they would miss on the chosen dates, the free teachers ranked
// for each (fairly, from the cover log), the automatic picks, and the rows and texts of the plan. Reads the
// timetable, never changes it; confirming writes only the cover log. No DOM here.
// The plan being made is passed in; the page keeps it between visits (ui/cover/plan.ts).
import type { CoverEntry, DayCode, PeriodKey, Teacher, School } from '../document/types';
import { cls, subj, teacher, tName, rName } from '../document/school';
import { schedule, fmt, stSplitKey } from '../document/day';
import { coverLogOf, entryKey, recordCovers } from '../document/cover-log';
import { addDays, dateLabel, dayCodeOf, isIsoDate, isoDate, nextSchoolDate, schoolDates } from '../document/dates';
import { teacherSchedule, bookedClasses, type Booking } from '../checks/checks';
import { classList, inClassOrder, jointOfCell } from '../checks/joint-cells';

export interface CoverState {
  /** the absent teacher, or "" */
  tid: string;
  /** first and last date of the absence, "YYYY-MM-DD"; "" until the screen first opens */
  from: string;
  to: string;
  /** pick key -> teacher id chosen to cover that lesson ("" = nobody) */
  picks: Record<string, string>;
  /** whether the cover table is shown */
  found: boolean;
}

export interface CoverLesson {
  /** "YYYY-MM-DD" */
  date: string;
  key: PeriodKey;
  day: DayCode;
  period: number;
  classId: string;
  subjectKey: string;
  /** a joint lesson: every class it is for (classId the first), one lesson to cover */
  classIds?: string[];
  /** the other teachers of a team-taught lesson */
  team?: string[];
}

export interface CoverCandidate {
  teacher: Teacher;
  /** teaches this very lesson with the absent teacher, so takes it alone */
  team?: true;
  teachesClass: boolean;
  teachesSubj: boolean;
  /** covers on the log in the four weeks up to the lesson's date */
  recent: number;
  score: number;
}

export interface CoverRow {
  /** the date with its day's full name, e.g. "Wednesday 23 December" */
  day: string;
  time: string;
  class: string;
  subject: string;
  cover: string;
  room: string;
}

export const NONE_FOUND = '(none found)';

export const newCover = (): CoverState => ({ tid: '', from: '', to: '', picks: {}, found: false });

/** Covers older than this many days before a lesson no longer count against a teacher: four school weeks. */
export const FAIR_DAYS = 28;
/** One plan covers at most this many school days. */
export const MAX_DATES = 20;

/** Names one lesson of one class on one date, as its cover log entry does. */
export const pickKey = (l: Pick<CoverLesson, 'date' | 'period' | 'classId'>): string => entryKey(l);

/** The school days of the absence as chosen, in order; none while no date is set. */
function chosenDates(school: School, C: CoverState): string[] {
  return C.from && C.to ? schoolDates(C.from, C.to, school.cfg.days, MAX_DATES) : [];
}

/** The school days of the absence, in order. An unset absence starts on today, or the next school day. */
export function coverDates(school: School, C: CoverState, now: Date): string[] {
  if (!C.from || !C.to) C.from = C.to = nextSchoolDate(isoDate(now), school.cfg.days);
  return chosenDates(school, C);
}

/** Teachers offered as absent: those with at least one lesson, in document order. */
export function absentChoices(school: School): Teacher[] {
  const busy = new Set<string>();
  for (const grid of Object.values(school.timetable)) for (const l of Object.values(grid)) if (l.teacherId) busy.add(l.teacherId);
  return school.teachers.filter((t) => busy.has(t.id));
}

export function chooseAbsent(C: CoverState, tid: string): void {
  C.tid = tid;
  C.found = false;
  C.picks = {};
}

/** Sets the first or last date; the other follows when the range would run backwards. The picks start again. */
export function setCoverDate(C: CoverState, which: 'from' | 'to', iso: string): void {
  if (!isIsoDate(iso)) return;
  C[which] = iso;
  if (C.from > C.to) {
    if (which === 'from') C.to = iso;
    else C.from = iso;
  }
  C.found = false;
  C.picks = {};
}

/** One lesson's pick by hand; "" is nobody. */
export function choosePick(C: CoverState, key: string, tid: string): void {
  C.picks[key] = tid;
}

/** The absent teacher's lessons on the chosen dates, by date then period. */
export function coverLessons(school: School, C: CoverState): CoverLesson[] {
  if (!C.tid) return [];
  const byDay = new Map<string, Array<{ key: PeriodKey; period: number; b: Booking }>>();
  for (const [key, b] of Object.entries(teacherSchedule(school, C.tid))) {
    const { day, period } = stSplitKey(key);
    let list = byDay.get(day);
    if (!list) byDay.set(day, (list = []));
    list.push({ key, period, b });
  }
  const out: CoverLesson[] = [];
  for (const date of chosenDates(school, C)) {
    const day = dayCodeOf(date);
    const list = [...(byDay.get(day) ?? [])].sort((a, b) => a.period - b.period);
    for (const { key, period, b } of list) out.push(lessonOf(school, C.tid, date, key, day, period, b));
  }
  return out;
}

function lessonOf(school: School, tid: string, date: string, key: PeriodKey, day: DayCode, period: number, b: Booking): CoverLesson {
  const classIds = inClassOrder(school, bookedClasses(b));
  const classId = classIds[0] ?? b.classId;
  const lesson: CoverLesson = { date, key, day, period, classId, subjectKey: b.subjectKey };
  if (!b.jointId) return lesson;
  if (classIds.length > 1) lesson.classIds = classIds;
  const cell = school.timetable[classId]?.[key];
  const j = cell ? jointOfCell(school, cell) : undefined;
  const team = j ? [cell!.teacherId, ...j.teacherIds].filter((id, i, all) => id && id !== tid && teacher(school, id) && all.indexOf(id) === i) : [];
  if (team.length) lesson.team = team;
  return lesson;
}

/** The class of a lesson to cover, or all the classes of a joint lesson: "S5 A + S5 B". */
export const coverClassName = (school: School, l: CoverLesson): string =>
  l.classIds ? classList(school, l.classIds) : (cls(school, l.classId)?.name ?? '');

/** What the ranking needs of one teacher's week, read once per drawing. */
interface Week {
  keys: Record<PeriodKey, Booking>;
  perDay: Map<string, number>;
  classes: Set<string>;
  subjects: Set<string>;
}

function weekOf(school: School, tid: string): Week {
  const keys = teacherSchedule(school, tid);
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
  /** the lessons to cover now, by pick key */
  live: Map<string, CoverLesson>;
  /** the cover log without the entries of the lessons planned now (this plan replaces them when confirmed), by covering teacher */
  coversBy: Map<string, CoverEntry[]>;
  /** "teacher id|date" of every absence on that log */
  away: Set<string>;
}

export function coverContext(school: School, C: CoverState, lessons: CoverLesson[] = coverLessons(school, C)): CoverContext {
  const weeks = new Map<string, Week>();
  for (const t of school.teachers) weeks.set(t.id, weekOf(school, t.id));
  const live = new Map(lessons.map((l) => [pickKey(l), l]));
  const coversBy = new Map<string, CoverEntry[]>();
  const away = new Set<string>();
  for (const e of coverLogOf(school)) {
    if (live.has(entryKey(e))) continue;
    away.add(`${e.absentId}|${e.date}`);
    if (!e.coverId) continue;
    let list = coversBy.get(e.coverId);
    if (!list) coversBy.set(e.coverId, (list = []));
    list.push(e);
  }
  return { weeks, live, coversBy, away };
}

/** What the log says of a teacher around a lesson's date. */
function logged(ctx: CoverContext, tid: string, lesson: CoverLesson) {
  const absent = ctx.away.has(`${tid}|${lesson.date}`);
  let atPeriod = false;
  let sameDay = 0;
  let recent = 0;
  const since = addDays(lesson.date, 1 - FAIR_DAYS);
  for (const e of ctx.coversBy.get(tid) ?? []) {
    if (e.date === lesson.date) {
      sameDay++;
      if (e.period === lesson.period) atPeriod = true;
    }
    if (e.date >= since && e.date <= lesson.date) recent++;
  }
  return { absent, atPeriod, sameDay, recent };
}

export function coverCandidates(school: School, C: CoverState, lesson: CoverLesson, ctx: CoverContext = coverContext(school, C)): CoverCandidate[] {
  const here = pickKey(lesson);
  // Only picks of lessons still to cover count: after a hand edit or a new build, a pick for a lesson
  // the absent teacher no longer has must not hold a teacher back.
  const picks: Array<[CoverLesson, string]> = [];
  for (const [k, id] of Object.entries(C.picks)) {
    const l = ctx.live.get(k);
    if (id && l) picks.push([l, id]);
  }
  const out: CoverCandidate[] = [];
  // a team-taught lesson goes on with the team's other teacher when they are there; they come first
  const team: CoverCandidate[] = [];
  for (const t of school.teachers) {
    if (t.id === C.tid) continue;
    if (lesson.team?.includes(t.id)) {
      const away = t.offDays.includes(lesson.day) || t.offSlots.includes(lesson.key) || logged(ctx, t.id, lesson).absent;
      if (!away) team.push({ teacher: t, team: true, teachesClass: true, teachesSubj: true, recent: 0, score: 0 });
      // busy with this very lesson: never an ordinary cover for it
      continue;
    }
    const w = ctx.weeks.get(t.id) ?? weekOf(school, t.id);
    if (w.keys[lesson.key]) continue;
    if (t.offDays.includes(lesson.day) || t.offSlots.includes(lesson.key)) continue;
    const log = logged(ctx, t.id, lesson);
    // away that day, or already covering another class at this very period
    if (log.absent || log.atPeriod) continue;
    const mine = picks.filter(([, id]) => id === t.id).map(([l]) => l);
    const sameDate = mine.filter((l) => l.date === lesson.date);
    if (sameDate.some((l) => pickKey(l) !== here && l.period === lesson.period)) continue;
    const covers = mine.length;
    const own = C.picks[here] === t.id ? 1 : 0;
    const load = (w.perDay.get(lesson.day) ?? 0) + sameDate.length + log.sameDay - own;
    if (t.maxPerDay > 0 && load >= t.maxPerDay) continue;
    const teachesClass = w.classes.has(lesson.classId);
    const teachesSubj = w.subjects.has(lesson.subjectKey);
    // a cover already given in the last four weeks weighs as much as one more in this plan
    const score = (teachesClass ? 30 : 0) + (teachesSubj ? 20 : 0) - 2 * load - 3 * (covers - own + log.recent);
    out.push({ teacher: t, teachesClass, teachesSubj, recent: log.recent, score });
  }
  // Array sort is stable: equal scores keep the teacher list's order.
  return [...team, ...out.sort((a, b) => b.score - a.score)];
}

/**
 * Picks the best free teacher for every lesson in turn, each pick counting against the later lessons. A
 * lesson already confirmed for this absence keeps its logged cover while that teacher can still take it:
 * opening a confirmed plan again shows what was agreed, not a new suggestion.
 */
export function findCover(school: School, C: CoverState): void {
  C.picks = {};
  const lessons = coverLessons(school, C);
  const ctx = coverContext(school, C, lessons);
  const agreed = new Map(coverLogOf(school).filter((e) => e.absentId === C.tid && e.coverId).map((e) => [entryKey(e), e.coverId]));
  for (const l of lessons) {
    const list = coverCandidates(school, C, l, ctx);
    const kept = agreed.get(pickKey(l));
    const pick = list.find((c) => c.teacher.id === kept) ?? list[0];
    if (pick) C.picks[pickKey(l)] = pick.teacher.id;
  }
  C.found = true;
}

/** The lesson's pick when that teacher can still take it; a timetable change since may have made them busy. */
export function pickOf(C: CoverState, lesson: CoverLesson, candidates: CoverCandidate[]): string {
  const id = C.picks[pickKey(lesson)] ?? '';
  return id && candidates.some((c) => c.teacher.id === id) ? id : '';
}

function periodTimes(school: School, classId: string, period: number): { start: string; end: string } | null {
  const row = schedule(school.cfg, cls(school, classId)?.level).find((r) => r.type === 'period' && r.period === period);
  return row ? { start: fmt(row.start), end: fmt(row.end) } : null;
}

/** "P3 · 10:05" on screen; a period the class's day does not have shows its number only. */
export function screenTime(school: School, l: Pick<CoverLesson, 'classId' | 'period'>): string {
  const t = periodTimes(school, l.classId, l.period);
  return t ? `P${l.period} · ${t.start}` : `P${l.period}`;
}

/** "P3 10:05-10:45" on the sheet and in the text. */
export function rowTime(school: School, l: CoverLesson): string {
  const t = periodTimes(school, l.classId, l.period);
  return t ? `P${l.period} ${t.start}-${t.end}` : `P${l.period}`;
}

/** Each lesson to cover with its pick ("" = nobody), worked out against the current timetable. */
function planned(school: School, C: CoverState): Array<{ lesson: CoverLesson; pick: string }> {
  const lessons = coverLessons(school, C);
  const ctx = coverContext(school, C, lessons);
  return lessons.map((lesson) => ({ lesson, pick: pickOf(C, lesson, coverCandidates(school, C, lesson, ctx)) }));
}

function rowOf(school: School, l: CoverLesson, pick: string): CoverRow {
  const roomId = school.timetable[l.classId]?.[l.key]?.roomId;
  return {
    day: dateLabel(l.date),
    time: rowTime(school, l),
    class: coverClassName(school, l),
    subject: subj(school, l.subjectKey).name,
    cover: pick ? tName(school, pick) : NONE_FOUND,
    room: roomId ? rName(school, roomId) : '',
  };
}

export function coverRows(school: School, C: CoverState): CoverRow[] {
  return planned(school, C).map(({ lesson, pick }) => rowOf(school, lesson, pick));
}

export const absentName = (school: School, C: CoverState): string => (teacher(school, C.tid) ? tName(school, C.tid) : '');

/** The dates of the absence for a title: one date, or the first and last, with the year. */
export function datesLabel(school: School, C: CoverState): string {
  const dates = chosenDates(school, C);
  if (!dates.length) return '';
  const first = dateLabel(dates[0]!, true);
  return dates.length === 1 ? first : `${first} to ${dateLabel(dates.at(-1)!, true)}`;
}

const place = (r: CoverRow) => (r.room ? ` (${r.room})` : '');

/** The plan as one message for the staff group: a bold first line, then one line per lesson; no line end after the last. */
export function coverText(school: School, C: CoverState): string {
  const lines = [`*Cover - ${absentName(school, C)} absent*`];
  for (const r of coverRows(school, C)) lines.push(`${r.day} ${r.time}: ${r.class} ${r.subject} -> ${r.cover}${place(r)}`);
  return lines.join('\n');
}

/** Covering teachers of the plan, in the order of their first lesson. */
export function coveringTeachers(school: School, C: CoverState): string[] {
  return [...new Set(planned(school, C).map((p) => p.pick).filter((id) => id))];
}

/** One covering teacher's own message: what they cover, when and where. */
export function coverMessage(school: School, C: CoverState, tid: string): string {
  const lines = [`*Cover - ${absentName(school, C)} absent*`, `${tName(school, tid)}, please cover:`];
  for (const { lesson, pick } of planned(school, C)) {
    if (pick !== tid) continue;
    const r = rowOf(school, lesson, pick);
    lines.push(`${r.day} ${r.time}: ${r.class} ${r.subject}${place(r)}`);
  }
  return lines.join('\n');
}

/** The plan as cover log entries, one per lesson, "" for a lesson nobody covers. */
function planEntries(school: School, C: CoverState): CoverEntry[] {
  return planned(school, C).map(({ lesson: l, pick }) => ({
    date: l.date,
    period: l.period,
    classId: l.classId,
    subjectKey: l.subjectKey,
    absentId: C.tid,
    coverId: pick,
  }));
}

/** Writes the plan to the cover log (replacing what the log held for these lessons); the number of lessons. */
export function confirmCover(school: School, C: CoverState): number {
  const entries = planEntries(school, C);
  if (entries.length) recordCovers(school, entries);
  return entries.length;
}

/** How the plan stands against the log: lessons not on it yet, and lessons the log has otherwise. */
export function planVsLog(school: School, C: CoverState): { missing: number; differing: number } {
  const log = new Map(coverLogOf(school).map((e) => [entryKey(e), e]));
  let missing = 0;
  let differing = 0;
  for (const e of planEntries(school, C)) {
    const got = log.get(entryKey(e));
    if (!got) missing++;
    else if (got.absentId !== e.absentId || got.coverId !== e.coverId || got.subjectKey !== e.subjectKey) differing++;
  }
  return { missing, differing };
}

/** True when the log holds exactly this plan, so there is nothing left to confirm. */
export function isConfirmed(school: School, C: CoverState): boolean {
  const { missing, differing } = planVsLog(school, C);
  return coverLessons(school, C).length > 0 && missing === 0 && differing === 0;
}
