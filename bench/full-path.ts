// The whole road of a build on a school document: prepareGenerate → stSolve → finishGenerate, timed
// step by step, on a generated document the size of the example school (18 classes of every level,
// 34 teachers, 7 rooms, doubles and a teacher with every kind of rule).
import type { School } from '../src/document/types';
import { fresh } from '../src/document/school';
import { LEVELS, PATHWAY_SHORT, REF, refTemplate, templateFor } from '../src/curriculum/catalogue';
import { stNow } from '../src/engine/school-timetable.ts';
import { prepareGenerate } from '../src/generation/prepare';
import { finishGenerate } from '../src/generation/apply';
import { solveSync } from '../src/generation/solve';

/**
 * These two sets decide who shares a teacher. A listed subject has one teacher for all the classes
 * of its stage, primary or secondary. Any other subject goes to the class's own teacher in
 * primary, and to one teacher per level and subject in secondary.
 */
const SHARED_PRIMARY = new Set(['french', 'arts', 'pes']);
const SHARED_SECONDARY = new Set(['entrepreneurship', 'ict', 'pes', 'religion', 'gs', 'elective']);
const PATHWAY_SUBJECTS: Record<string, string[]> = {
  MSP1: ['coremaths', 'physics', 'chemistry'],
  LANG: ['english_major', 'kinya_major', 'french_major', 'basicmaths'],
};

/** A document shaped like the example school, built directly (no screens involved). */
export function exampleSizedSchool(): School {
  const d = fresh();
  d.classes = [];
  d.plan = {};
  for (const l of d.levels) l.on = true;
  const addClass = (id: string, name: string, level: string, combo = ''): void => {
    d.classes.push({ id, name, level, combo });
    d.plan[id] = combo ? templateFor(d, level, combo) : refTemplate(level);
  };
  // One counter numbers classes and then teachers, so no number is used twice: if the classes end
  // at c18, the first teacher is t19.
  let n = 0;
  for (const level of LEVELS) {
    if (level.id === 'upper') continue;
    for (const g of level.grades) addClass(`c${++n}`, g, level.id);
  }
  for (const combo of ['MSP1', 'LANG']) {
    for (const g of ['S4', 'S5', 'S6']) {
      const id = `c${++n}`;
      addClass(id, `${g} ${PATHWAY_SHORT[combo]}`, 'upper', combo);
      for (const s of PATHWAY_SUBJECTS[combo] ?? []) {
        const periods = REF.upper[s]?.p;
        // Sets the weekly periods over whatever the template gave. A subject without reference
        // periods, or absent from the document's subject list, is skipped, so the plan gains no
        // entry for an unknown subject.
        if (periods && d.subjects.some((x) => x.id === s)) d.plan[id]![s] = periods;
      }
    }
  }
  const rooms: [string, string, number, string[]][] = [
    ['r1', 'Physics Lab', 1, ['physics']],
    ['r2', 'Chemistry Lab', 1, ['chemistry']],
    ['r3', 'Biology Lab', 1, ['biology']],
    ['r4', 'ICT Lab 1', 1, ['ict']],
    ['r5', 'ICT Lab 2', 1, ['ict']],
    ['r6', 'Playground', 3, ['pes']],
    ['r7', 'Library', 1, []],
  ];
  for (const [id, name, cap, subjects] of rooms) {
    d.rooms.push({ id, name, kind: 'Other', cap });
    // A subject may collect several rooms: ict gets r4, then r5. The Library lists no subject, so
    // no subject is tied to it here.
    for (const s of subjects) (d.subjectRooms[s] ??= []).push(id);
  }
  // Role key to teacher id. The first class that needs a role creates its teacher, and later
  // classes with the same key reuse it.
  const byRole = new Map<string, string>();
  for (const c of d.classes) {
    const lower = c.level === 'lower';
    const secondary = lower || c.level === 'upper';
    for (const s of Object.keys(d.plan[c.id] ?? {})) {
      // For example, every subject of a pre class c1 gives c1, primary french gives prim:french,
      // and pes in lower and upper alike gives sec:pes. Physics splits into lower:physics and
      // upper:physics, hence two teachers.
      const role =
        c.level === 'pre' ? c.id
        : !secondary ? (SHARED_PRIMARY.has(s) ? `prim:${s}` : c.id)
        : SHARED_SECONDARY.has(s) ? `sec:${s}`
        : `${c.level}:${s}`;
      let tid = byRole.get(role);
      if (!tid) {
        tid = `t${++n}`;
        byRole.set(role, tid);
        d.teachers.push({ id: tid, name: `Teacher ${tid} (${role})`, offDays: [], offSlots: [], maxPerDay: 0, pref: '' });
      }
      (d.assign[c.id] ??= {})[s] = tid;
      // Doubles for pes and arts are asked for at every level, for the three sciences only in
      // secondary.
      if (s === 'pes' || s === 'arts' || (secondary && ['physics', 'chemistry', 'biology'].includes(s))) {
        (d.doubles[c.id] ??= {})[s] = true;
      }
    }
  }
  const french = d.teachers.find((t) => t.id === byRole.get('prim:french'));
  // Must follow the loop above, which creates the teachers. Without french in any primary plan
  // there is no such teacher, and no one gets these rules.
  if (french) Object.assign(french, { offDays: ['Fri'], offSlots: ['Mon_1', 'Mon_2', 'Tue_1', 'Tue_2'], maxPerDay: 6, pref: 'morning' });
  // n is the last number handed out, so the next id starts just past it.
  d.nextId = n + 1;
  return d;
}

/** One benchmark row: where the time of a whole build goes. */
export function fullPathRow(budget: number, seed: number): Record<string, string | number> {
  const d = exampleSizedSchool();
  // The clock starts once the document is built, so building it does not count as preparation.
  const t0 = stNow();
  const prep = prepareGenerate(d, false, Date.now());
  const t1 = stNow();
  if (!prep.ok) throw new Error('the generated school has nothing to schedule');
  // Set between preparation and solve, so the search runs on the caller's seed.
  prep.seed = seed;
  const res = solveSync(prep, budget);
  const t2 = stNow();
  const report = finishGenerate(d, prep, res, { effort: 'quick' });
  const t3 = stNow();
  // The keys become the column headings of the printed table, in this order.
  return {
    instance: 'example document, full path',
    classes: d.classes.length,
    teachers: d.teachers.length,
    periods: prep.tasks.reduce((a, t) => a + t.periodsNeeded, 0),
    budget,
    issues: prep.issues.length,
    unplaced: report.stats.failed,
    holes: report.stats.holes,
    'teacher gaps': report.stats.gaps,
    attempts: res.attempts,
    'prepare ms': (t1 - t0).toFixed(2),
    'solve ms': Math.round(t2 - t1),
    'apply ms': (t3 - t2).toFixed(2),
  };
}
