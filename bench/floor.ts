// Bounds on each bench school from its plan alone: the least objective any complete timetable must
// pay whatever the search does, and the most doubles its rooms can hold. Beside the old engine's
// recorded figure it tells whether "30 % of the old engine" can be reached at all.
// `npx tsx bench/floor.ts`
import { readFileSync } from 'node:fs';
import { ST_OFF, stDoubleStarts, stSplitKey, stSubjectLean, type Cell } from '../src/engine/school-timetable.ts';
import { benchSchools, benchSubjectLists, type BenchSchool } from './schools.ts';

/** Least repeat cost of one subject: n periods over k days, as the class penalty prices a day's count. */
function repeatFloor(n: number, k: number, days: number, dbl: boolean): number {
  const a = dbl ? 2 : Math.max(1, Math.ceil(n / days));
  const cost = (c: number): number => (c > a ? 90 * (c - a) : c > 1 && !(dbl && c === 2) ? 6 * (c - 1) : 0);
  let row = Array.from({ length: n + 1 }, (_, m) => (m === 0 ? 0 : Infinity));
  for (let d = 0; d < k; d++) {
    const next = row.map(() => Infinity);
    for (let m = 0; m <= n; m++) for (let c = 0; c <= m; c++) next[m] = Math.min(next[m] as number, (row[m - c] as number) + cost(c));
    row = next;
  }
  return row[n] as number;
}

export function objectiveFloor(s: BenchSchool): Record<string, number> {
  const days = s.cfg.days ?? [];
  const D = days.length;
  const P = s.cfg.periodsPerDay;
  const out = { markers: 0, uneven: 0, repeats: 0, lean: 0 };
  const classes = [...new Set(s.tasks.map((t) => t.sectionId))];
  for (const c of classes) {
    const tasks = s.tasks.filter((t) => t.sectionId === c);
    const locked = Object.entries(s.locked[c] ?? {}) as [string, Cell][];
    const markers = locked.filter(([, cell]) => cell.subjectKey === ST_OFF);
    // locked lessons are periods of their tasks
    const lessons = tasks.reduce((a, t) => a + t.periodsNeeded, 0);
    // markers close the end of the day, so every free period below them is a hole, and their own
    // repeats on the day are priced like any subject's
    const perDay = new Map<string, number>();
    for (const [k] of markers) perDay.set(stSplitKey(k).day, (perDay.get(stSplitKey(k).day) ?? 0) + 1);
    if (markers.length) {
      const a = Math.max(1, Math.ceil(markers.length / D));
      let open = 0;
      for (const d of days) {
        const m = perDay.get(d) ?? 0;
        open += P - m;
        out.markers += m > a ? 90 * (m - a) : m > 1 ? 6 * (m - 1) : 0;
      }
      out.markers += 30 * Math.max(0, open - lessons);
    }
    // the fewest uneven days: every day within one of the average
    const n = lessons + markers.length;
    const r = n - D * Math.floor(n / D);
    out.uneven += (8 * r * (D - r)) / D;
    for (const t of tasks) {
      // the teacher's days off hold none of its periods, unless a locked lesson stands there
      const offDays = s.rules.offDays?.[t.teacherId] ?? new Set<string>();
      const lockedOff = new Set(locked.filter(([k, cell]) => cell.subjectKey === t.subjectId && offDays.has(stSplitKey(k).day)).map(([k]) => stSplitKey(k).day));
      const k = D - offDays.size + lockedOff.size;
      // whether the subject ends up with a double or not, the cheaper of the two
      const f = repeatFloor(t.periodsNeeded, k, D, false);
      out.repeats += t.double ? Math.min(f, repeatFloor(t.periodsNeeded, k, D, true)) : f;
    }
    // morning subjects beyond the class's periods 1-5, afternoon ones beyond its periods after 3
    const openAt = (ok: (p: number) => boolean) =>
      s.slots.filter((sl) => ok(stSplitKey(sl.key).period) && !markers.some(([k]) => k === sl.key)).length;
    const morning = tasks.filter((t) => stSubjectLean(t.subjectId) === 1).reduce((a, t) => a + t.periodsNeeded, 0);
    const late = tasks.filter((t) => stSubjectLean(t.subjectId) === 2).reduce((a, t) => a + t.periodsNeeded, 0);
    out.lean += 3 * Math.max(0, morning - openAt((p) => p <= 5)) + 3 * Math.max(0, late - openAt((p) => p > 3));
  }
  return { ...out, floor: Math.round(out.markers + out.uneven + out.repeats + out.lean) };
}

/**
 * At most how many doubles fit: a double needs its room at two periods side by side with no break
 * between, so a room shared by several classes holds only so many doubles a week.
 */
export function doublesThatFit(s: BenchSchool): { wanted: number; fit: number } {
  const days = s.cfg.days ?? [];
  const starts = new Set(stDoubleStarts(s.cfg));
  const usable = new Set(s.slots.map((sl) => sl.key));
  const open = (c: string, key: string) => usable.has(key) && s.locked[c]?.[key]?.subjectKey !== ST_OFF;
  let wanted = 0;
  let fit = 0;
  const byRoom = new Map<string, { want: number; classes: Set<string> }>();
  for (const t of s.tasks) {
    const w = t.double ? Math.floor(t.periodsNeeded / 2) : 0;
    if (!w) continue;
    wanted += w;
    if (t.rooms.length !== 1) {
      fit += w;
      continue;
    }
    const e = byRoom.get(t.rooms[0] as string) ?? { want: 0, classes: new Set<string>() };
    e.want += w;
    e.classes.add(t.sectionId);
    byRoom.set(t.rooms[0] as string, e);
  }
  for (const [room, e] of byRoom) {
    // disjoint pairs of periods at double starts that any of the room's classes has open
    let pairs = 0;
    for (const d of days) {
      for (let p = 1; p < s.cfg.periodsPerDay; p++) {
        const a = `${d}_${p}`;
        const b = `${d}_${p + 1}`;
        if (starts.has(p) && [...e.classes].some((c) => open(c, a) && open(c, b))) {
          pairs++;
          p++;
        }
      }
    }
    fit += Math.min(e.want, pairs * (s.roomCap[room] || 1));
  }
  return { wanted, fit };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  benchSubjectLists();
  const base = JSON.parse(readFileSync(new URL('./baseline.json', import.meta.url), 'utf8')) as { rows: Record<string, { objective: number }> };
  const rows = benchSchools().map((s) => {
    const f = objectiveFloor(s);
    const old = base.rows[`${s.name}@900`]?.objective ?? NaN;
    const dbl = doublesThatFit(s);
    return { instance: s.name, 'doubles wanted': dbl.wanted, 'doubles that fit at most': dbl.fit, ...Object.fromEntries(Object.entries(f).map(([k, v]) => [k, Math.round(v)])), 'old engine': old, '30 % of old': Math.round(0.3 * old), 'floor / old': `${Math.round((100 * f.floor) / old)} %` };
  });
  console.table(rows);
}
