// Every build ends here: the result becomes the timetable (the replaced one kept for one undo), and
// the build report says what is still missing and how tidy the week is.
import type { ClassGrid, Effort, Lesson, Timetable, School } from '../document/types';
import { cls, hasSubject, subj, teacher, tName, rName, prune, classSpan } from '../document/school';
import { dict, ownGet, ownOrMake } from '../document/dict';
import { stCellKey, stDoublesOf, stQualityOf, stTaskKey } from '../engine/school-timetable';
import { jointById } from '../document/joint';
import { splitDoubleMessages } from '../checks/checks';
import { lockProblems, locksNotKept } from '../checks/locks';
import type { Failure, Grid, Issue, Quality, StSettings, Task } from '../engine/school-timetable';
import { OFF, keptCount, taskRooms, type PreparedBuild } from './prepare';
import type { StatusPart } from './solve';

export interface BuildStats {
  placed: number;
  failed: number;
  holes: number;
  repeats: number;
  gaps: number;
  /** hand-made locked lessons handed to the engine, whether or not each one stood */
  kept: number;
  /** doubles of the plan taught as two single periods */
  split: number;
  /** hand-made lessons that break a teacher's rule or could not be kept: the build is not clean */
  lockBreaks: number;
}

/** After a build ran. */
export interface BuiltReport {
  ok: true;
  warnings: string[];
  issues: Issue[];
  effort: Effort;
  stopped: boolean;
  /** seconds the search took; absent when not measured */
  secs?: number;
  stats: BuildStats;
}

/** After a preparation that found nothing to schedule. */
export interface NotBuiltReport {
  ok: false;
  warnings: string[];
  issues: Issue[];
}

export type Report = BuiltReport | NotBuiltReport;

export interface BuildDetails {
  effort?: Effort | undefined;
  stopped?: boolean | undefined;
  secs?: number | undefined;
}

/** The build report's summary line as parts (text, or bold text); the time searched comes apart, as a quieter note. */
export function summaryParts(r: BuiltReport): { line: StatusPart[]; secs: string } {
  const st = r.stats;
  const outcome: StatusPart[] =
    st.failed > 0 ? [', ', { bold: String(st.failed) }, ' could not be placed'] : st.lockBreaks > 0 ? [] : [' - no teacher is ever in two classes at once'];
  if (st.lockBreaks > 0) outcome.push(', ', { bold: String(st.lockBreaks) }, ' hand-made lesson(s) break a rule (see below)');
  const kept = st.kept > 0 ? ` · ${st.kept} hand-made lesson(s) kept` : '';
  const secs = r.secs != null ? ` (searched ${r.secs}s${r.stopped ? ', stopped early' : ''})` : '';
  const line: StatusPart[] = [
    { bold: String(st.placed) }, ' lessons placed', ...outcome, '. Empty gaps inside a class day: ', { bold: String(st.holes) },
    ' · teacher idle gaps: ', { bold: String(st.gaps) }, `${kept}.`,
  ];
  return { line, secs };
}

/** The build report's summary line as plain text, as the Timetable screen shows it. */
export function summaryText(r: BuiltReport): string {
  const { line, secs } = summaryParts(r);
  return line.map((p) => (typeof p === 'string' ? p : p.bold)).join('') + secs;
}


/**
 * Applies a build's class grids to the document and returns the build report; the caller keeps the
 * report and saves (the page in ui/build/apply.ts, the command line writes its file). A background
 * job's grids were computed from the school as it was at the start; whatever was removed meanwhile
 * is pruned away again, and tasks of removed classes, subjects or teachers are no longer reported.
 */
export function finishGenerate(school: School, prep: PreparedBuild, result: { grid: Grid }, details: BuildDetails = {}): BuiltReport {
  const next: Timetable = dict();
  for (const [cid, cells] of Object.entries(result.grid)) {
    const own: ClassGrid = dict();
    for (const [key, cell] of Object.entries(cells)) {
      if (cell.subjectKey === OFF) continue;
      // a joint lesson's cell is an ordinary lesson of its first teacher that carries the joint id
      const { classIds, teacherIds, ...lesson } = cell;
      void classIds;
      void teacherIds;
      own[key] = lesson;
    }
    next[cid] = own;
  }
  // a build after an erase (empty timetable) keeps the erased one as the undo step
  if (Object.keys(school.timetable).length > 0) school.prev = structuredClone(school.timetable);
  school.timetable = next;
  school.seed = prep.seed;
  prune(school);

  const live = prep.tasks.filter((t) => !!cls(school, t.sectionId) && hasSubject(school, t.subjectId) && !!teacher(school, t.teacherId));
  const failures = failuresFromGrid(live, school.timetable);
  // counted per class, as Reports and each class's plan count them: a lesson taught together counts in each of its classes
  const classesOf = (jointId: string | undefined): number => (jointId !== undefined ? (jointById(school, jointId)?.classIds.length ?? 1) : 1);
  const failed = failures.reduce((sum, f) => sum + f.missing * classesOf(f.jointId), 0);
  const needed = live.reduce((sum, t) => sum + t.periodsNeeded * (t.classIds?.length ?? 1), 0);
  const q = qualityFromGrid(school, school.timetable, prep.cfg);
  const doubles = stDoublesOf(live, school.timetable, prep.cfg);
  const locks = lockMessages(school, prep, school.timetable);
  const report: BuiltReport = {
    ok: true,
    warnings: [...prep.warnings, ...locks, ...failureMessages(school, failures), ...splitDoubleMessages(school, doubles)],
    issues: prep.issues,
    effort: details.effort ?? 'quick',
    stopped: details.stopped ?? false,
    stats: {
      placed: needed - failed,
      failed,
      holes: q.holes,
      repeats: q.repeats,
      gaps: q.teacherGaps,
      kept: keptCount(prep.locked),
      split: doubles.reduce((n, d) => n + d.split, 0),
      lockBreaks: locks.length,
    },
  };
  if (details.secs !== undefined) report.secs = details.secs;
  return report;
}

/**
 * The hand-made lessons the build kept against a teacher's rule, and those it was given but could not
 * keep (another one held the teacher or room); a lesson whose class, subject or teacher was removed
 * meanwhile is gone on purpose.
 */
function lockMessages(school: School, prep: PreparedBuild, built: Timetable): string[] {
  const given: Timetable = dict();
  for (const [cid, cells] of Object.entries(prep.locked)) {
    for (const [key, cell] of Object.entries(cells)) {
      if (cell.subjectKey === OFF || !hasSubject(school, cell.subjectKey)) continue;
      if (cell.teacherId && !teacher(school, cell.teacherId)) continue;
      ownOrMake(given, cid, () => dict<Lesson>())[key] = cell as Lesson;
    }
  }
  return [...lockProblems(school, built).map((p) => p.msg), ...locksNotKept(school, given, built)];
}

/** Missing periods of each task, counted from the grid alone (locked lessons included). */
export function failuresFromGrid(tasks: readonly Task[], grids: Grid): Failure[] {
  const out: Failure[] = [];
  // each class's cells counted once: a joint lesson's cells count for it alone, not for the class's
  // own lessons of the subject
  const counted = new Map<string, Map<string, number>>();
  const countsOf = (classId: string): Map<string, number> => {
    let m = counted.get(classId);
    if (!m) {
      m = new Map();
      for (const c of Object.values(ownGet(grids, classId) ?? {})) m.set(stCellKey(c), (m.get(stCellKey(c)) ?? 0) + 1);
      counted.set(classId, m);
    }
    return m;
  };
  for (const t of tasks) {
    const have = countsOf(t.sectionId).get(stTaskKey(t)) ?? 0;
    if (have < t.periodsNeeded) {
      const f: Failure = {
        sectionId: t.sectionId,
        subjectId: t.subjectId,
        missing: t.periodsNeeded - have,
        teacherId: t.teacherId,
        needsRoom: t.rooms.length > 0,
      };
      if (t.jointId !== undefined) f.jointId = t.jointId;
      out.push(f);
    }
  }
  return out;
}

/** One plain-words reason per failure; a class removed meanwhile has nothing left to report. */
export function failureMessages(school: School, failures: readonly Failure[]): string[] {
  const out: string[] = [];
  for (const f of failures) {
    const c = cls(school, f.sectionId);
    if (!c) continue;
    const j = f.jointId !== undefined ? jointById(school, f.jointId) : undefined;
    const head = j
      ? `${j.classIds.map((id) => cls(school, id)?.name ?? id).join(' + ')}: ${f.missing} period(s) of ${subj(school, f.subjectId).name} taught together could not be placed - `
      : `${c.name}: ${f.missing} period(s) of ${subj(school, f.subjectId).name} could not be placed - `;
    const who = j ? j.teacherIds.map((id) => tName(school, id)).join(' + ') : tName(school, f.teacherId);
    if (f.needsRoom) {
      const rooms = (j?.roomIds ?? taskRooms(school, f.sectionId, f.subjectId)).map((id) => rName(school, id)).join(' / ');
      out.push(`${head}${who} or the room/lab (${rooms}) had no free time left at the same moment. Add another room, give the subject to another teacher, or free some time.`);
    } else {
      out.push(`${head}${who} has no free time left (other classes, days off or daily limit). Give this subject to another teacher or free some of their time.`);
    }
  }
  return out;
}

/**
 * Quality summary of class grids, with each teacher's periods gathered from the cells (every teacher of
 * a joint lesson); a class's day starts at its span's first period.
 */
export function qualityFromGrid(school: School, grids: Grid, cfg: StSettings): Quality {
  const teacherBusy = dict<Set<string>>();
  const firsts = dict<number>();
  for (const [cid, cells] of Object.entries(grids)) {
    for (const [key, c] of Object.entries(cells)) {
      const team = c.jointId !== undefined ? jointById(school, c.jointId)?.teacherIds : undefined;
      for (const t of team ?? [c.teacherId]) if (t) ownOrMake(teacherBusy, t, () => new Set<string>()).add(key);
    }
    if (cls(school, cid)) firsts[cid] = classSpan(school, cid).first;
  }
  return stQualityOf({ sectionGrid: grids, teacherBusy }, cfg, firsts);
}
