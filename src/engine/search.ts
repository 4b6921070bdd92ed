// The search after placement: simulated annealing over moves of one lesson, swaps, Kempe-chain
// interchanges between two periods and moves of whole doubles, on compact per-day bit masks so a
// move is priced from the few class-days, teacher-days and subject-days it touches. Hard rules hold
// after every move, locked lessons never move, doubles are never split and two singles of a double
// subject that come side by side become a double. The best state seen is returned.
import { ruleMax, ruleOffDays, ruleOffSlots, stDebugOn, stDoubleStarts, stEnsure, stKey, stNewState, stNow, stPut, stSubjectLean } from './model.ts';
import { stObjective, stScoreResult } from './penalty.ts';
import type { Cell, Grid, PlaceResult, Rng, Rules, Slot, StSettings, Task } from './types.ts';

/** Subject key of the markers closing the periods beyond a class's level. */
export const ST_OFF = '__off__';
/** What one double taught as two singles costs in the search. */
export const ST_SPLIT_DOUBLE = 300;
/** What a hole in a class day costs in the search: more than the score's 30, holes being what people notice first. */
export const ST_HOLE = 60;
const EPS = 1e-9;
const T_START = 30;
const T_END = 0.3;
const MAX_CHAIN = 48;
const ROUND_MS = 850;
const REHEAT = 0.6;

/** What the last search did, for the benchmark. */
export const stSearchStats = { moves: 0, evaluated: 0, accepted: 0, ms: 0 };

export interface SearchOptions {
  rules?: Rules | undefined;
  slots: readonly Slot[];
  rng: Rng;
  /** a time on the engine's clock */
  deadline: number;
  /** the best grid so far, at most every 400 ms of the engine's clock */
  progress?: ((grid: Grid) => void) | undefined;
}

const pop = (m: number): number => {
  m -= (m >>> 1) & 0x55555555;
  m = (m & 0x33333333) + ((m >>> 2) & 0x33333333);
  return (((m + (m >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
};
/** highest set period (bit p − 1 is period p) */
const hi = (m: number): number => 32 - Math.clz32(m);
/** lowest set period */
const lo = (m: number): number => 32 - Math.clz32(m & -m);

const repeatCost = (c: number, a: number, dbl: boolean): number =>
  c > a ? 90 * (c - a) : c > 1 && !(dbl && c === 2) ? 6 * (c - 1) : 0;

/** The compact week: lessons over integer indices, occupancy tables and per-day masks. */
interface Week {
  D: number;
  P: number;
  S: number;
  slotKey: string[];
  usable: Uint8Array;
  /** a double may start here: no break after it, the next period is usable */
  startOk: Uint8Array;
  classIds: string[];
  /** per class, the usable slots not closed by an off marker: where its lessons may go */
  open: Int32Array[];
  // lessons
  L: number;
  lClass: Int32Array;
  lTeacher: Int32Array;
  lCs: Int32Array;
  lSlot: Int32Array;
  lRoom: Int32Array;
  lPartner: Int32Array;
  lLocked: Uint8Array;
  lOff: Uint8Array;
  lCell: Cell[];
  movable: Int32Array;
  // subjects of a class
  csOpts: Int32Array[];
  csLean: Uint8Array;
  csAs: Int32Array;
  csAc: Int32Array;
  csDblS: Uint8Array;
  csDblC: Uint8Array;
  /** a locked double cell of the subject marks it double whatever the search does */
  csDblLocked: Uint8Array;
  csWanted: Int32Array;
  csBlocks: Int32Array;
  csSingles: Int32Array;
  csLessons: Int32Array[];
  csSubject: string[];
  csNplaced: Int32Array;
  // occupancy
  classAt: Int32Array;
  teacherAt: Int32Array;
  roomCnt: Int32Array;
  roomCap: Int32Array;
  roomIds: string[];
  // masks and counts per day
  cMask: Int32Array;
  cLes: Int32Array;
  tMask: Int32Array;
  csDay: Int32Array;
  avg: Float64Array;
  // teacher rules
  tOffDay: Uint8Array;
  tOffSlot: Uint8Array;
  tMax: Int32Array;
  tIds: string[];
}

/** Builds the compact week from a placement; undefined when the grid does not fit it (never on a build). */
function compact(result: PlaceResult, tasks: readonly Task[], cfg: StSettings, rules: Rules | undefined, slots: readonly Slot[]): Week | undefined {
  const st = result.state;
  const days = cfg.days ?? [];
  const D = days.length;
  const P = cfg.periodsPerDay;
  if (D === 0 || P < 1 || P > 30) return undefined;
  const S = D * P;
  const dayIx = new Map<string, number>();
  days.forEach((d, i) => dayIx.has(d) || dayIx.set(d, i));
  const slotKey: string[] = [];
  for (let d = 0; d < D; d++) for (let p = 1; p <= P; p++) slotKey.push(stKey(days[d] as string, p));
  const keyIx = new Map<string, number>();
  slotKey.forEach((k, i) => keyIx.has(k) || keyIx.set(k, i));
  const usable = new Uint8Array(S);
  for (const s of slots) {
    const i = keyIx.get(s.key);
    if (i !== undefined) usable[i] = 1;
  }
  const starts = new Set(stDoubleStarts(cfg));
  const startOk = new Uint8Array(S);
  for (let s = 0; s < S; s++) {
    const p = (s % P) + 1;
    if (p < P && starts.has(p) && usable[s] && usable[s + 1]) startOk[s] = 1;
  }

  const classIds = Object.keys(st.grid);
  const C = classIds.length;
  const tIx = new Map<string, number>();
  const tIds: string[] = [];
  const rIx = new Map<string, number>();
  const roomIds: string[] = [];
  const roomOf = (r: string): number => {
    let i = rIx.get(r);
    if (i === undefined) {
      i = roomIds.length;
      rIx.set(r, i);
      roomIds.push(r);
    }
    return i;
  };
  const csIx = new Map<string, number>();
  const csClass: number[] = [];
  const csSubject: string[] = [];
  const wantDouble = new Map<string, number>();
  for (const t of tasks) if (t.double) wantDouble.set(t.sectionId + '|' + t.subjectId, Math.floor(t.periodsNeeded / 2));

  const lClass: number[] = [];
  const lTeacher: number[] = [];
  const lCs: number[] = [];
  const lSlot: number[] = [];
  const lRoom: number[] = [];
  const lLocked: number[] = [];
  const lOff: number[] = [];
  const lCell: Cell[] = [];
  for (let c = 0; c < C; c++) {
    const id = classIds[c] as string;
    const cells = st.grid[id] as Record<string, Cell>;
    for (const key in cells) {
      const cell = cells[key] as Cell;
      const s = keyIx.get(key);
      if (s === undefined) return undefined;
      let t = -1;
      if (cell.teacherId) {
        const hit = tIx.get(cell.teacherId);
        if (hit === undefined) {
          t = tIds.length;
          tIx.set(cell.teacherId, t);
          tIds.push(cell.teacherId);
        } else t = hit;
      }
      const ck = id + '|' + cell.subjectKey;
      let cs = csIx.get(ck);
      if (cs === undefined) {
        cs = csClass.length;
        csIx.set(ck, cs);
        csClass.push(c);
        csSubject.push(cell.subjectKey);
      }
      lClass.push(c);
      lTeacher.push(t);
      lCs.push(cs);
      lSlot.push(s);
      lRoom.push(cell.roomId ? roomOf(cell.roomId) : -1);
      lLocked.push(cell.locked ? 1 : 0);
      lOff.push(cell.locked && cell.subjectKey === ST_OFF ? 1 : 0);
      lCell.push(cell);
    }
  }
  const L = lClass.length;
  const CS = csClass.length;
  const T = tIds.length;
  const csOpts: Int32Array[] = [];
  const csLean = new Uint8Array(CS);
  const csWanted = new Int32Array(CS);
  for (let cs = 0; cs < CS; cs++) {
    const key = classIds[csClass[cs] as number] + '|' + csSubject[cs];
    csOpts.push(Int32Array.from((st.roomOpts.get(key) ?? []).map(roomOf)));
    csLean[cs] = csSubject[cs] === ST_OFF ? 0 : stSubjectLean(csSubject[cs] as string);
    csWanted[cs] = wantDouble.get(key) ?? 0;
  }
  const R = roomIds.length;
  const roomCap = new Int32Array(R);
  for (let r = 0; r < R; r++) roomCap[r] = st.roomCap.get(roomIds[r] as string) || 1;
  const tOffDay = new Uint8Array(T * D);
  const tOffSlot = new Uint8Array(T * S);
  const tMax = new Int32Array(T);
  for (let t = 0; t < T; t++) {
    const id = tIds[t] as string;
    const od = ruleOffDays(rules, id);
    if (od) for (const d of od) if (dayIx.has(d)) tOffDay[t * D + (dayIx.get(d) as number)] = 1;
    const os = ruleOffSlots(rules, id);
    if (os) for (const k of os) if (keyIx.has(k)) tOffSlot[t * S + (keyIx.get(k) as number)] = 1;
    tMax[t] = ruleMax(rules, id);
  }

  const w: Week = {
    D, P, S, slotKey, usable, startOk, classIds, open: [], L,
    lClass: Int32Array.from(lClass), lTeacher: Int32Array.from(lTeacher), lCs: Int32Array.from(lCs),
    lSlot: Int32Array.from(lSlot), lRoom: Int32Array.from(lRoom), lPartner: new Int32Array(L).fill(-1),
    lLocked: Uint8Array.from(lLocked), lOff: Uint8Array.from(lOff), lCell,
    movable: Int32Array.from([...Array(L).keys()].filter((l) => !lLocked[l])),
    csOpts, csLean, csAs: new Int32Array(CS), csAc: new Int32Array(CS), csDblS: new Uint8Array(CS), csDblC: new Uint8Array(CS),
    csDblLocked: new Uint8Array(CS), csWanted, csBlocks: new Int32Array(CS), csSingles: new Int32Array(CS),
    csLessons: [], csSubject, csNplaced: new Int32Array(CS),
    classAt: new Int32Array(C * S).fill(-1), teacherAt: new Int32Array(T * S).fill(-1), roomCnt: new Int32Array(R * S), roomCap, roomIds,
    cMask: new Int32Array(C * D), cLes: new Int32Array(C * D), tMask: new Int32Array(T * D), csDay: new Int32Array(CS * D),
    avg: new Float64Array(C), tOffDay, tOffSlot, tMax, tIds,
  };
  const byCs: number[][] = Array.from({ length: CS }, () => []);
  for (let l = 0; l < L; l++) {
    byCs[lCs[l] as number]?.push(l);
    w.csNplaced[lCs[l] as number]++;
    if (lLocked[l] && lCell[l]?.double) w.csDblLocked[lCs[l] as number] = 1;
    place(w, l, lSlot[l] as number, lRoom[l] as number);
  }
  w.csLessons = byCs.map((xs) => Int32Array.from(xs));
  for (let c = 0; c < C; c++) {
    const list: number[] = [];
    for (let s = 0; s < S; s++) {
      const o = w.classAt[c * S + s] as number;
      if (usable[s] && !(o >= 0 && lOff[o])) list.push(s);
    }
    w.open.push(Int32Array.from(list));
  }
  for (let c = 0; c < C; c++) {
    let n = 0;
    for (let d = 0; d < D; d++) n += pop(w.cMask[c * D + d] as number);
    w.avg[c] = n / D;
  }
  // Doubles already on the grid are blocks: first the marked ones, then unlocked singles of a double
  // subject that happen to sit side by side (leftmost first, which pairs the most).
  const join = (l: number, m: number): void => {
    w.lPartner[l] = m;
    w.lPartner[m] = l;
    w.csBlocks[lCs[l] as number]++;
  };
  for (let l = 0; l < L; l++) {
    const s = lSlot[l] as number;
    const cell = lCell[l] as Cell;
    if (!cell.double || cell.blockPos !== 0 || w.lPartner[l] !== -1 || !startOk[s]) continue;
    const m = w.classAt[(lClass[l] as number) * S + s + 1] as number;
    const other = m >= 0 ? (lCell[m] as Cell) : undefined;
    if (other?.double && other.blockPos === 1 && other.blockId === cell.blockId && w.lPartner[m] === -1 && lLocked[m] === lLocked[l]
      && lCs[m] === lCs[l] && (lLocked[l] || csWanted[lCs[l] as number]) && lRoom[m] === lRoom[l]) join(l, m);
  }
  for (let c = 0; c < C; c++) {
    for (let s = 0; s < S - 1; s++) {
      if (!startOk[s]) continue;
      const l = w.classAt[c * S + s] as number;
      const m = w.classAt[c * S + s + 1] as number;
      if (l < 0 || m < 0 || lLocked[l] || lLocked[m] || w.lPartner[l] !== -1 || w.lPartner[m] !== -1) continue;
      if (lCs[l] === lCs[m] && csWanted[lCs[l] as number] && lRoom[l] === lRoom[m]) join(l, m);
    }
  }
  for (let cs = 0; cs < CS; cs++) w.csSingles[cs] = (w.csNplaced[cs] as number) - 2 * (w.csBlocks[cs] as number);
  for (let cs = 0; cs < CS; cs++) {
    const n = w.csNplaced[cs] as number;
    const dflt = Math.max(1, Math.ceil(n / D));
    w.csDblS[cs] = csWanted[cs] ? 1 : 0;
    w.csDblC[cs] = w.csBlocks[cs] || w.csDblLocked[cs] ? 1 : 0;
    w.csAs[cs] = w.csDblS[cs] ? 2 : dflt;
    w.csAc[cs] = w.csDblC[cs] ? 2 : dflt;
  }
  return w;
}

function roomFree(w: Week, r: number, s: number): boolean {
  return (w.roomCnt[r * w.S + s] as number) < (w.roomCap[r] as number);
}

function place(w: Week, l: number, s: number, r: number): void {
  const c = w.lClass[l] as number;
  const t = w.lTeacher[l] as number;
  const d = (s / w.P) | 0;
  const bit = 1 << (s - d * w.P);
  w.lSlot[l] = s;
  w.lRoom[l] = r;
  w.classAt[c * w.S + s] = l;
  w.cMask[c * w.D + d] |= bit;
  if (!w.lOff[l]) w.cLes[c * w.D + d] |= bit;
  if (t >= 0) {
    w.teacherAt[t * w.S + s] = l;
    w.tMask[t * w.D + d] |= bit;
  }
  if (r >= 0) w.roomCnt[r * w.S + s]++;
  w.csDay[(w.lCs[l] as number) * w.D + d]++;
}

function lift(w: Week, l: number): void {
  const c = w.lClass[l] as number;
  const t = w.lTeacher[l] as number;
  const s = w.lSlot[l] as number;
  const r = w.lRoom[l] as number;
  const d = (s / w.P) | 0;
  const bit = ~(1 << (s - d * w.P));
  w.classAt[c * w.S + s] = -1;
  w.cMask[c * w.D + d] &= bit;
  w.cLes[c * w.D + d] &= bit;
  if (t >= 0) {
    w.teacherAt[t * w.S + s] = -1;
    w.tMask[t * w.D + d] &= bit;
  }
  if (r >= 0) w.roomCnt[r * w.S + s]--;
  w.csDay[(w.lCs[l] as number) * w.D + d]--;
}

/** The hard rules for an unlocked lesson at a free slot of its class, with the room it would get. */
function canAt(w: Week, l: number, s: number, s2: number): number {
  if (!w.usable[s] || w.classAt[(w.lClass[l] as number) * w.S + s] !== -1) return -2;
  const t = w.lTeacher[l] as number;
  if (t >= 0) {
    const d = (s / w.P) | 0;
    if (w.teacherAt[t * w.S + s] !== -1 || w.tOffDay[t * w.D + d] || w.tOffSlot[t * w.S + s]) return -2;
    const max = w.tMax[t] as number;
    if (max && pop(w.tMask[t * w.D + d] as number) >= max) return -2;
  }
  const opts = w.csOpts[w.lCs[l] as number] as Int32Array;
  if (opts.length === 0) return -1;
  const cur = w.lRoom[l] as number;
  if (cur >= 0 && opts.includes(cur) && roomFree(w, cur, s) && (s2 < 0 || roomFree(w, cur, s2))) return cur;
  for (let i = 0; i < opts.length; i++) {
    const r = opts[i] as number;
    if (roomFree(w, r, s) && (s2 < 0 || roomFree(w, r, s2))) return r;
  }
  return -2;
}

// ---- costs -----------------------------------------------------------------------------------

function classDay(w: Week, c: number, d: number, person: boolean): number {
  const m = w.cMask[c * w.D + d] as number;
  const h = person ? (w.cLes[c * w.D + d] as number) : m;
  const n = pop(m);
  return (h ? (person ? ST_HOLE : 30) * (hi(h) - pop(h)) : 0) + 4 * Math.abs(n - (w.avg[c] as number));
}
function teacherDay(w: Week, t: number, d: number): number {
  const m = w.tMask[t * w.D + d] as number;
  if (!m) return 0;
  const n = pop(m);
  return 10 * (hi(m) - lo(m) + 1 - n) + (n > 7 ? 5 * (n - 7) : 0);
}
function subjDay(w: Week, cs: number, d: number, person: boolean): number {
  const n = w.csDay[cs * w.D + d] as number;
  return person ? repeatCost(n, w.csAs[cs] as number, !!w.csDblS[cs]) : repeatCost(n, w.csAc[cs] as number, !!w.csDblC[cs]);
}
function leanAt(w: Week, l: number, s: number): number {
  const k = w.csLean[w.lCs[l] as number];
  if (!k) return 0;
  const p = (s % w.P) + 1;
  return (k === 1 && p > 5) || (k === 2 && p <= 3) ? 3 : 0;
}
function splitCost(w: Week, cs: number, blocks: number, singles: number): number {
  const want = w.csWanted[cs] as number;
  return want ? ST_SPLIT_DOUBLE * Math.max(0, Math.min(want - blocks, singles >> 1)) : 0;
}

/** Both objectives from scratch: the search's and the one the result score reads. */
function totals(w: Week): { person: number; plain: number } {
  let person = 0;
  let plain = 0;
  for (let c = 0; c < w.classIds.length; c++) {
    for (let d = 0; d < w.D; d++) {
      person += classDay(w, c, d, true);
      plain += classDay(w, c, d, false);
    }
  }
  let shared = 0;
  for (let t = 0; t < w.tIds.length; t++) for (let d = 0; d < w.D; d++) shared += teacherDay(w, t, d);
  for (let l = 0; l < w.L; l++) shared += leanAt(w, l, w.lSlot[l] as number);
  for (let cs = 0; cs < w.csSubject.length; cs++) {
    for (let d = 0; d < w.D; d++) {
      person += subjDay(w, cs, d, true);
      plain += subjDay(w, cs, d, false);
    }
    person += splitCost(w, cs, w.csBlocks[cs] as number, w.csSingles[cs] as number);
  }
  return { person: person + shared, plain: plain + shared };
}

// ---- one move --------------------------------------------------------------------------------

/** A move under trial: lessons, where they go, and what they left. */
interface Trial {
  n: number;
  les: Int32Array;
  to: Int32Array;
  /** for a lesson of a double block: the slot of the other half, so both take one room */
  with: Int32Array;
  fromSlot: Int32Array;
  fromRoom: Int32Array;
  // touched class-days, teacher-days and subject-days
  cd: Int32Array;
  ncd: number;
  td: Int32Array;
  ntd: number;
  sd: Int32Array;
  nsd: number;
  /** pairs joined by the move */
  joins: Int32Array;
  nj: number;
  chain: Int32Array;
}

function newTrial(L: number): Trial {
  const n = Math.max(8, Math.min(L, 4 * MAX_CHAIN));
  return {
    n: 0, les: new Int32Array(n), to: new Int32Array(n), with: new Int32Array(n), fromSlot: new Int32Array(n), fromRoom: new Int32Array(n),
    cd: new Int32Array(4 * n), ncd: 0, td: new Int32Array(4 * n), ntd: 0, sd: new Int32Array(4 * n), nsd: 0,
    joins: new Int32Array(2 * n), nj: 0, chain: new Int32Array(n),
  };
}

function addUnique(buf: Int32Array, n: number, v: number): number {
  for (let i = 0; i < n; i++) if (buf[i] === v) return n;
  buf[n] = v;
  return n + 1;
}

function touch(w: Week, tr: Trial, l: number, s: number): void {
  const d = (s / w.P) | 0;
  tr.ncd = addUnique(tr.cd, tr.ncd, (w.lClass[l] as number) * w.D + d);
  const t = w.lTeacher[l] as number;
  if (t >= 0) tr.ntd = addUnique(tr.td, tr.ntd, t * w.D + d);
  tr.nsd = addUnique(tr.sd, tr.nsd, (w.lCs[l] as number) * w.D + d);
}

/** Search and plain cost of what the trial touches. */
function touchedCost(w: Week, tr: Trial, out: Float64Array): void {
  let person = 0;
  let plain = 0;
  const D = w.D;
  for (let i = 0; i < tr.ncd; i++) {
    const x = tr.cd[i] as number;
    const c = (x / D) | 0;
    person += classDay(w, c, x - c * D, true);
    plain += classDay(w, c, x - c * D, false);
  }
  for (let i = 0; i < tr.ntd; i++) {
    const x = tr.td[i] as number;
    const t = (x / D) | 0;
    const v = teacherDay(w, t, x - t * D);
    person += v;
    plain += v;
  }
  for (let i = 0; i < tr.nsd; i++) {
    const x = tr.sd[i] as number;
    const cs = (x / D) | 0;
    person += subjDay(w, cs, x - cs * D, true);
    plain += subjDay(w, cs, x - cs * D, false);
  }
  for (let i = 0; i < tr.n; i++) {
    const l = tr.les[i] as number;
    const v = leanAt(w, l, w.lSlot[l] as number);
    person += v;
    plain += v;
  }
  out[0] = person;
  out[1] = plain;
}

const costBuf = new Float64Array(2);

/**
 * Applies the trial when every lesson can stand at its new slot and returns the change of the
 * search's objective (the plain objective's change in `plainDelta`); otherwise leaves the week as
 * it was and returns NaN.
 */
function apply(w: Week, tr: Trial, res: { plainDelta: number }): number {
  tr.ncd = tr.ntd = tr.nsd = tr.nj = 0;
  for (let i = 0; i < tr.n; i++) {
    const l = tr.les[i] as number;
    tr.fromSlot[i] = w.lSlot[l] as number;
    tr.fromRoom[i] = w.lRoom[l] as number;
    touch(w, tr, l, w.lSlot[l] as number);
    touch(w, tr, l, tr.to[i] as number);
  }
  touchedCost(w, tr, costBuf);
  const before = costBuf[0] as number;
  const beforePlain = costBuf[1] as number;
  for (let i = 0; i < tr.n; i++) lift(w, tr.les[i] as number);
  let i = 0;
  for (; i < tr.n; i++) {
    const l = tr.les[i] as number;
    let r = canAt(w, l, tr.to[i] as number, tr.with[i] as number);
    if (r === -2) break;
    // the second half of a block takes the room the first half took for both periods
    if (i > 0 && tr.with[i] === tr.to[i - 1] && r >= 0) r = w.lRoom[tr.les[i - 1] as number] as number;
    place(w, l, tr.to[i] as number, r);
  }
  if (i < tr.n) {
    for (let k = 0; k < i; k++) lift(w, tr.les[k] as number);
    for (let k = 0; k < tr.n; k++) place(w, tr.les[k] as number, tr.fromSlot[k] as number, tr.fromRoom[k] as number);
    return NaN;
  }
  touchedCost(w, tr, costBuf);
  let delta = (costBuf[0] as number) - before;
  let plainDelta = (costBuf[1] as number) - beforePlain;
  // singles of a double subject that now sit side by side at a double start join
  for (let k = 0; k < tr.n; k++) {
    const x = tr.les[k] as number;
    const cs = w.lCs[x] as number;
    if (!w.csWanted[cs] || w.lPartner[x] !== -1 || joined(tr, x)) continue;
    const s = w.lSlot[x] as number;
    const row = (w.lClass[x] as number) * w.S;
    let y = -1;
    if (w.startOk[s]) y = w.classAt[row + s + 1] as number;
    if (!(y >= 0 && pairable(w, tr, x, y)) && s > 0 && w.startOk[s - 1]) y = w.classAt[row + s - 1] as number;
    if (y >= 0 && pairable(w, tr, x, y) && sameRoom(w, x, y)) {
      tr.joins[tr.nj++] = x;
      tr.joins[tr.nj++] = y;
    }
  }
  for (let k = 0; k < tr.nj; k += 2) {
    const cs = w.lCs[tr.joins[k] as number] as number;
    const b = w.csBlocks[cs] as number;
    const sg = w.csSingles[cs] as number;
    delta += splitCost(w, cs, b + 1, sg - 2) - splitCost(w, cs, b, sg);
    w.csBlocks[cs] = b + 1;
    w.csSingles[cs] = sg - 2;
  }
  // the joins are counted above; undo leaves them out again
  for (let k = 0; k < tr.nj; k += 2) {
    const cs = w.lCs[tr.joins[k] as number] as number;
    w.csBlocks[cs]--;
    w.csSingles[cs] += 2;
  }
  if (tr.nj) plainDelta += plainJoinDelta(w, tr);
  res.plainDelta = plainDelta;
  return delta;
}

/** Both halves of a double share a room: x takes y's when it is free, or the pair does not join. */
function sameRoom(w: Week, x: number, y: number): boolean {
  const rx = w.lRoom[x] as number;
  const ry = w.lRoom[y] as number;
  if (rx === ry) return true;
  if (ry < 0 || rx < 0 || !roomFree(w, ry, w.lSlot[x] as number)) return false;
  const s = w.lSlot[x] as number;
  lift(w, x);
  place(w, x, s, ry);
  return true;
}

function joined(tr: Trial, x: number): boolean {
  for (let k = 0; k < tr.nj; k++) if (tr.joins[k] === x) return true;
  return false;
}
function pairable(w: Week, tr: Trial, x: number, y: number): boolean {
  return y !== x && w.lCs[y] === w.lCs[x] && w.lPartner[y] === -1 && !w.lLocked[y] && !joined(tr, y);
}

/** The plain objective's change when a subject with no double yet gets its first one (its allowance changes). */
function plainJoinDelta(w: Week, tr: Trial): number {
  let delta = 0;
  for (let k = 0; k < tr.nj; k += 2) {
    const cs = w.lCs[tr.joins[k] as number] as number;
    if (w.csDblC[cs] || seenEarlier(w, tr, k, cs)) continue;
    const before = subjWeek(w, cs, false);
    w.csDblC[cs] = 1;
    const a = w.csAc[cs] as number;
    w.csAc[cs] = 2;
    delta += subjWeek(w, cs, false) - before;
    w.csDblC[cs] = 0;
    w.csAc[cs] = a;
  }
  return delta;
}
function seenEarlier(w: Week, tr: Trial, k: number, cs: number): boolean {
  for (let j = 0; j < k; j += 2) if (w.lCs[tr.joins[j] as number] === cs) return true;
  return false;
}
function subjWeek(w: Week, cs: number, person: boolean): number {
  let n = 0;
  for (let d = 0; d < w.D; d++) n += subjDay(w, cs, d, person);
  return n;
}

function undo(w: Week, tr: Trial): void {
  for (let k = 0; k < tr.n; k++) lift(w, tr.les[k] as number);
  for (let k = 0; k < tr.n; k++) place(w, tr.les[k] as number, tr.fromSlot[k] as number, tr.fromRoom[k] as number);
}

function commitJoins(w: Week, tr: Trial): void {
  for (let k = 0; k < tr.nj; k += 2) {
    const x = tr.joins[k] as number;
    const y = tr.joins[k + 1] as number;
    const cs = w.lCs[x] as number;
    w.lPartner[x] = y;
    w.lPartner[y] = x;
    w.csBlocks[cs]++;
    w.csSingles[cs] -= 2;
    if (!w.csDblC[cs]) {
      w.csDblC[cs] = 1;
      w.csAc[cs] = 2;
    }
  }
}

// ---- move proposals --------------------------------------------------------------------------

function add(tr: Trial, l: number, to: number, withSlot = -1): void {
  tr.les[tr.n] = l;
  tr.to[tr.n] = to;
  tr.with[tr.n] = withSlot;
  tr.n++;
}

/** A block moved to another double start; singles or a double in the way take the block's old periods. */
function proposeBlock(w: Week, tr: Trial, l: number, rng: Rng): boolean {
  const m = w.lPartner[l] as number;
  const a = (w.lSlot[l] as number) < (w.lSlot[m] as number) ? l : m;
  const b = a === l ? m : l;
  const s = w.lSlot[a] as number;
  const open = w.open[w.lClass[a] as number] as Int32Array;
  const s2 = open[Math.floor(rng() * open.length)] as number;
  if (!w.startOk[s2] || s2 === s) return false;
  const row = (w.lClass[a] as number) * w.S;
  add(tr, a, s2, s2 + 1);
  add(tr, b, s2 + 1, s2);
  const o = w.classAt[row + s2] as number;
  const p = o >= 0 ? (w.lPartner[o] as number) : -1;
  if (p >= 0 && w.lSlot[p] === s2 + 1 && (s2 + 1 < s || s2 > s + 1)) {
    // another double in the way: the two trade places
    add(tr, o, s, s + 1);
    add(tr, p, s + 1, s);
    return true;
  }
  // singles in the way take the block's old periods that the move frees, in order
  let free = s === s2 + 1 ? s + 1 : s;
  for (let x = s2; x <= s2 + 1; x++) {
    if (x === s || x === s + 1) continue;
    const o = w.classAt[row + x] as number;
    if (o < 0) continue;
    if (w.lLocked[o] || w.lPartner[o] !== -1) return false;
    add(tr, o, free);
    free = s + 1;
  }
  return true;
}

/** Swaps everything of two periods along the chain of classes and teachers linked to a lesson. */
function proposeKempe(w: Week, tr: Trial, l: number, s2: number): boolean {
  const s1 = w.lSlot[l] as number;
  if (s1 === s2 || !w.usable[s2]) return false;
  let n = 0;
  tr.chain[n++] = l;
  for (let i = 0; i < n; i++) {
    const u = tr.chain[i] as number;
    if (w.lLocked[u] || w.lPartner[u] !== -1) return false;
    const other = w.lSlot[u] === s1 ? s2 : s1;
    const v = w.classAt[(w.lClass[u] as number) * w.S + other] as number;
    if (v >= 0 && !inChain(tr, n, v)) {
      if (n >= MAX_CHAIN) return false;
      tr.chain[n++] = v;
    }
    const t = w.lTeacher[u] as number;
    if (t >= 0) {
      const x = w.teacherAt[t * w.S + other] as number;
      if (x >= 0 && !inChain(tr, n, x)) {
        if (n >= MAX_CHAIN) return false;
        tr.chain[n++] = x;
      }
    }
  }
  for (let i = 0; i < n; i++) {
    const u = tr.chain[i] as number;
    add(tr, u, w.lSlot[u] === s1 ? s2 : s1);
  }
  return true;
}
function inChain(tr: Trial, n: number, x: number): boolean {
  for (let i = 0; i < n; i++) if (tr.chain[i] === x) return true;
  return false;
}

/** A single of a split double goes next to another single of its subject, trading with what is there. */
function proposeJoin(w: Week, tr: Trial, l: number, rng: Rng): boolean {
  const list = w.csLessons[w.lCs[l] as number] as Int32Array;
  const y = list[Math.floor(rng() * list.length)] as number;
  if (y === l || w.lPartner[y] !== -1) return false;
  const sy = w.lSlot[y] as number;
  const up = rng() < 0.5;
  const target = up ? sy + 1 : sy - 1;
  if (up ? !w.startOk[sy] : sy < 1 || !w.startOk[sy - 1]) return false;
  const o = w.classAt[(w.lClass[l] as number) * w.S + target] as number;
  if (o === l) return false;
  add(tr, l, target);
  if (o >= 0) {
    if (w.lLocked[o] || w.lPartner[o] !== -1) return false;
    add(tr, o, w.lSlot[l] as number);
  }
  return true;
}

function propose(w: Week, tr: Trial, rng: Rng): boolean {
  tr.n = 0;
  const l = w.movable[Math.floor(rng() * w.movable.length)] as number;
  if (w.lPartner[l] !== -1) return proposeBlock(w, tr, l, rng);
  const cs = w.lCs[l] as number;
  const r = rng();
  if (w.csWanted[cs] && (w.csSingles[cs] as number) >= 2 && (w.csBlocks[cs] as number) < (w.csWanted[cs] as number) && r < 0.4) {
    return proposeJoin(w, tr, l, rng);
  }
  const open = w.open[w.lClass[l] as number] as Int32Array;
  const s2 = open[Math.floor(rng() * open.length)] as number;
  if (s2 === w.lSlot[l]) return false;
  if (r < 0.7) {
    const o = w.classAt[(w.lClass[l] as number) * w.S + s2] as number;
    add(tr, l, s2);
    if (o >= 0) {
      if (w.lLocked[o] || w.lPartner[o] !== -1) return false;
      add(tr, o, w.lSlot[l] as number);
    }
    return true;
  }
  return proposeKempe(w, tr, l, s2);
}

// ---- state out -------------------------------------------------------------------------------

interface Snapshot {
  slot: Int32Array;
  room: Int32Array;
  partner: Int32Array;
}
function snap(w: Week, into?: Snapshot): Snapshot {
  if (!into) return { slot: w.lSlot.slice(), room: w.lRoom.slice(), partner: w.lPartner.slice() };
  into.slot.set(w.lSlot);
  into.room.set(w.lRoom);
  into.partner.set(w.lPartner);
  return into;
}

/** Class grids of a snapshot: moved lessons get their new room, doubles their block marks. */
function gridOf(w: Week, sn: Snapshot): Grid {
  const out: Grid = {};
  for (const id of w.classIds) out[id] = {};
  for (let l = 0; l < w.L; l++) {
    const id = w.classIds[w.lClass[l] as number] as string;
    const s = sn.slot[l] as number;
    const key = w.slotKey[s] as string;
    const src = w.lCell[l] as Cell;
    let cell = src;
    if (!w.lLocked[l]) {
      cell = { ...src };
      const r = sn.room[l] as number;
      if (r >= 0) cell.roomId = w.roomIds[r] as string;
      else delete cell.roomId;
      const m = sn.partner[l] as number;
      if (m >= 0) {
        const first = (sn.slot[m] as number) > s;
        cell.double = true;
        cell.blockPos = first ? 0 : 1;
        cell.blockId = `${id}|${src.subjectKey}|${w.slotKey[first ? s : (sn.slot[m] as number)]}`;
      } else {
        delete cell.double;
        delete cell.blockPos;
      }
    }
    (out[id] as Record<string, Cell>)[key] = cell;
  }
  return out;
}

/** Each teacher's period keys in a grid. */
export function busyOf(grid: Grid): Record<string, Set<string>> {
  const busy: Record<string, Set<string>> = Object.create(null) as Record<string, Set<string>>;
  for (const c in grid) {
    const cells = grid[c] as Record<string, Cell>;
    for (const k in cells) {
      const t = (cells[k] as Cell).teacherId;
      if (t) (busy[t] ??= new Set()).add(k);
    }
  }
  return busy;
}

/** Re-derives every table of the week from the lessons and throws on a difference. */
function checkWeek(w: Week, person: number, plain: number): void {
  const fresh = { ...w, classAt: w.classAt.slice().fill(-1), teacherAt: w.teacherAt.slice().fill(-1), roomCnt: w.roomCnt.slice().fill(0),
    cMask: w.cMask.slice().fill(0), cLes: w.cLes.slice().fill(0), tMask: w.tMask.slice().fill(0), csDay: w.csDay.slice().fill(0),
    lSlot: w.lSlot.slice(), lRoom: w.lRoom.slice() };
  for (let l = 0; l < w.L; l++) place(fresh, l, w.lSlot[l] as number, w.lRoom[l] as number);
  for (const k of ['classAt', 'teacherAt', 'roomCnt', 'cMask', 'cLes', 'tMask', 'csDay'] as const) {
    const a = w[k];
    const b = fresh[k];
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) throw new Error(`search week out of step: ${k}`);
  }
  for (let l = 0; l < w.L; l++) {
    const m = w.lPartner[l] as number;
    if (m < 0) continue;
    const a = Math.min(w.lSlot[l] as number, w.lSlot[m] as number);
    if (w.lPartner[m] !== l || !w.startOk[a] || Math.abs((w.lSlot[l] as number) - (w.lSlot[m] as number)) !== 1) {
      throw new Error('search week out of step: a double came apart');
    }
  }
  const t = totals(w);
  if (Math.abs(t.person - person) > 1e-6 || Math.abs(t.plain - plain) > 1e-6) {
    throw new Error(`search week out of step: objective ${person}/${plain} against ${t.person}/${t.plain}`);
  }
}

/**
 * Improves a complete or partial placement until the deadline or a zero objective, in place, and
 * returns it. The result score never rises: a state is only taken as best when the score's own
 * objective is no worse than at the start, and the end checks it once more on the real grid.
 */
export function stSearch<R extends PlaceResult>(result: R, tasks: readonly Task[], cfg: StSettings, opts: SearchOptions): R {
  if (!result.state) return result;
  const { rules, slots, rng, deadline, progress } = opts;
  const w = compact(result, tasks, cfg, rules, slots);
  if (!w || w.movable.length === 0) return result;
  const debug = stDebugOn();
  const startScore = stScoreResult(result, cfg);
  const plain0 = stObjective(result, cfg);
  const t = totals(w);
  let cur = t.person;
  let curPlain = t.plain;
  let best = curPlain <= plain0 + EPS ? cur : Infinity;
  let bestIsCur = best < Infinity;
  const bestSnap = snap(w);
  const tr = newTrial(w.L);
  const res = { plainDelta: 0 };
  const t0 = stNow();
  const span = Math.max(1, deadline - t0);
  // Cooling runs in rounds: the first as long as a quick build's search, each next one twice as long
  // and started again from the best state, a little less hot. A longer budget so never ends worse
  // than its first round.
  let roundStart = t0;
  let roundLen = Math.min(span, ROUND_MS);
  let hot = T_START;
  let temp = T_START;
  let lastReport = t0;
  // the clock is read every few moves; in debug runs (tests, fake clock) at every move
  const every = debug ? 1 : 256;
  // far more moves than any machine makes in the time: only a clock that stands still meets it
  const maxIter = Math.max(100000, 20 * w.movable.length * span);

  let iter = 0;
  let evaluated = 0;
  let accepted = 0;
  for (; iter < maxIter; iter++) {
    if (iter % every === 0) {
      const now = stNow();
      if (now >= deadline) break;
      if (now >= roundStart + roundLen && bestSnap && best < Infinity) {
        if (!bestIsCur) {
          setTo(w, bestSnap);
          const t = totals(w);
          cur = t.person;
          curPlain = t.plain;
          bestIsCur = true;
        }
        roundStart = now;
        roundLen = Math.min(deadline - now, 2 * roundLen);
        hot = Math.max(T_END, hot * REHEAT);
      }
      temp = hot * Math.pow(T_END / hot, Math.min(1, (now - roundStart) / Math.max(1, roundLen)));
      if (progress && now - lastReport >= 400 && best < Infinity) {
        lastReport = now;
        progress(gridOf(w, bestIsCur ? snap(w) : bestSnap));
      }
    }
    if (cur <= EPS) break;
    if (!propose(w, tr, rng)) continue;
    const delta = apply(w, tr, res);
    if (Number.isNaN(delta)) continue;
    evaluated++;
    if (delta > EPS && rng() >= Math.exp(-delta / temp)) {
      undo(w, tr);
      continue;
    }
    if (delta > EPS && bestIsCur) {
      // leaving the best: keep it, as it was before this move
      snap(w, bestSnap);
      for (let i = 0; i < tr.n; i++) {
        bestSnap.slot[tr.les[i] as number] = tr.fromSlot[i] as number;
        bestSnap.room[tr.les[i] as number] = tr.fromRoom[i] as number;
      }
      bestIsCur = false;
    }
    commitJoins(w, tr);
    accepted++;
    cur += delta;
    curPlain += res.plainDelta;
    if (debug) {
      checkWeek(w, cur, curPlain);
      const g = gridOf(w, snap(w));
      const real = stObjective({ sectionGrid: g, teacherBusy: busyOf(g) }, cfg);
      if (Math.abs(real - curPlain) > 1e-6) throw new Error(`search week out of step: score objective ${curPlain} against ${real}`);
    }
    if (cur < best - EPS && curPlain <= plain0 + EPS) {
      best = cur;
      bestIsCur = true;
    }
  }
  Object.assign(stSearchStats, { moves: iter, evaluated, accepted, ms: stNow() - t0 });
  if (best === Infinity) return result;
  if (bestIsCur) snap(w, bestSnap);
  const grid = gridOf(w, bestSnap);
  const busy = busyOf(grid);
  if (stScoreResult({ sectionGrid: grid, teacherBusy: busy, failures: result.failures }, cfg) > startScore) return result;
  // a fresh placement state, so that the state and the grid agree for whoever reads them next
  const old = result.state;
  const st = stNewState();
  for (const [r, v] of old.roomCap) st.roomCap.set(r, v);
  for (const [k, v] of old.roomOpts) st.roomOpts.set(k, v);
  const index = new Map<string, Slot>();
  for (const s of slots) index.set(s.key, s);
  for (const c of w.classIds) {
    stEnsure(st, c, '');
    const cells = grid[c] as Record<string, Cell>;
    for (const k in cells) stPut(st, c, index.get(k) as Slot, cells[k] as Cell);
  }
  result.state = st;
  result.sectionGrid = st.grid;
  result.teacherBusy = st.busy;
  return result;
}

/** Sets the week to a snapshot: places, rooms, doubles and what the doubles change in the counts. */
function setTo(w: Week, sn: Snapshot): void {
  for (let l = 0; l < w.L; l++) lift(w, l);
  for (let l = 0; l < w.L; l++) place(w, l, sn.slot[l] as number, sn.room[l] as number);
  w.lPartner.set(sn.partner);
  w.csBlocks.fill(0);
  for (let l = 0; l < w.L; l++) if ((sn.partner[l] as number) > l) w.csBlocks[w.lCs[l] as number]++;
  for (let cs = 0; cs < w.csSubject.length; cs++) {
    w.csSingles[cs] = (w.csNplaced[cs] as number) - 2 * (w.csBlocks[cs] as number);
    w.csDblC[cs] = w.csBlocks[cs] || w.csDblLocked[cs] ? 1 : 0;
    w.csAc[cs] = w.csDblC[cs] ? 2 : Math.max(1, Math.ceil((w.csNplaced[cs] as number) / w.D));
  }
}
