// How a class's weekly plan stands against REB's figures for its level, and the two ways back to them.
import { cls, planOf, assignOf, doublesOf, dropSubjectFrom, prune } from '../document/school';
import { REF, lvl, templateFor, type RefEntry } from './catalogue';
import type { LevelId, School } from '../document/types';
import type { Effects } from '../document/effects';

export type { RefEntry };
export type DiffKind = 'differs' | 'missing' | 'extra';
export interface DiffRow {
  sid: string;
  kind: DiffKind;
  have: number;
  /** REB's weekly periods ("differs" and "missing" only) */
  ref?: number;
  /** REB's verified flag, 1 or 0 ("differs" and "missing" only) */
  v?: 0 | 1;
}
const has = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

/** The reference of a level in reference order, or undefined when REB gives none for it. */
export function refList(levelId: string): Array<{ sid: string } & RefEntry> | undefined {
  if (!has(REF, levelId)) return undefined;
  return Object.entries(REF[levelId as LevelId]).map(([sid, e]) => ({ sid, p: e.p, v: e.v }));
}

/** REB's entry (weekly periods, verified flag) for a subject at a level, or undefined. */
export function refFor(levelId: string, sid: string): RefEntry | undefined {
  if (!has(REF, levelId)) return undefined;
  const table = REF[levelId as LevelId];
  return has(table, sid) ? table[sid] : undefined;
}

/** Difference rows of a plan against a level's reference; undefined when the level has none. */
export function comparePlan(levelId: string, plan: Record<string, number>): DiffRow[] | undefined {
  const ref = refList(levelId);
  if (!ref) return undefined;
  const bySid = new Map(ref.map((r) => [r.sid, r]));
  const rows: DiffRow[] = [];
  for (const [sid, raw] of Object.entries(plan)) {
    const have = Number(raw) || 0;
    const r = bySid.get(sid);
    if (!r) rows.push({ sid, kind: 'extra', have });
    else if (have !== r.p) rows.push({ sid, kind: 'differs', have, ref: r.p, v: r.v ? 1 : 0 });
  }
  // Upper secondary lists every subject any pathway might take, so absence says nothing there.
  if (levelId !== 'upper') {
    for (const r of ref) if (!(r.sid in plan)) rows.push({ sid: r.sid, kind: 'missing', have: 0, ref: r.p, v: r.v ? 1 : 0 });
  }
  return rows;
}

/** Difference rows of a class, [] when it matches, undefined when REB has no figures for its level. */
export function rebCheck(school: School, cid: string): DiffRow[] | undefined {
  const c = cls(school, cid);
  if (!c) return undefined;
  return comparePlan(c.level, planOf(school, cid));
}

/** Sets a class's periods to the reference figures, without asking or saving. False when there is no reference. */
export function setClassToREB(school: School, cid: string): boolean {
  const c = cls(school, cid);
  const ref = c ? refList(c.level) : undefined;
  if (!c || !ref) return false;
  const plan = planOf(school, cid);
  for (const r of ref) {
    if (c.level === 'upper' && !(r.sid in plan)) continue;
    plan[r.sid] = r.p;
  }
  return true;
}

/** "Set this class to the REB figures". */
export function applyREB(school: School, cid: string, fx: Effects): void {
  const { ask, save, render } = fx;
  const c = cls(school, cid);
  if (!c || !refList(c.level)) return;
  if (!ask("Change this class's periods to the REB figures? Teachers are kept.")) return;
  setClassToREB(school, cid);
  save();
  render();
}

/** Resets every class of a level to its starting template, without asking or saving. */
export function resetClassesToREB(school: School, levelId: string): number {
  const ids = classIdsOf(school, levelId);
  for (const cid of ids) {
    const c = cls(school, cid)!;
    const t = templateFor(school, levelId, c.combo);
    const assign = assignOf(school, cid);
    const doubles = doublesOf(school, cid);
    for (const sid of Object.keys(assign)) if (!(sid in t)) delete assign[sid];
    for (const sid of Object.keys(doubles)) if (!(sid in t)) delete doubles[sid];
    for (const sid of Object.keys(planOf(school, cid))) if (!(sid in t)) dropSubjectFrom(school, cid, sid);
    school.plan[cid] = { ...t };
  }
  return ids.length;
}

/** "Reset to the REB starting point" for every class of a level. */
export function resetLevelToREB(school: School, levelId: string, fx: Effects): void {
  const { ask, save, render, toast } = fx;
  const n = classIdsOf(school, levelId).length;
  if (!n) return;
  const name = lvl(levelId).name;
  if (
    !ask(
      `Reset the subjects and weekly periods of ${n} ${name} class(es) to the REB starting point? Teachers for subjects that stay are kept; lessons already in the timetable for removed subjects are dropped.`,
    )
  )
    return;
  resetClassesToREB(school, levelId);
  prune(school);
  const saved = save();
  render();
  if (saved) toast('Reset to the REB starting point.');
}

function classIdsOf(school: School, levelId: string): string[] {
  return school.classes.filter((c) => lvl(c.level).id === levelId).map((c) => c.id);
}
