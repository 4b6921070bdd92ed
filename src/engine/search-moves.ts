// One move of the search: the lessons it moves and where to, tried on the week and priced from the
// class-days, teacher-days and subject-days it touches, then kept or undone; and the proposals. The
// week's placing, rules and costs live here too, so the hot path stays inside one module.
import type { Week } from './search-week.ts';

/** What one double taught as two singles costs in the search. */
export const ST_SPLIT_DOUBLE = 300;
/** What a hole in a class day costs in the search: more than the score's 30, holes being what people notice first. */
export const ST_HOLE = 60;
const MAX_CHAIN = 48;

export const pop = (m: number): number => {
  m -= (m >>> 1) & 0x55555555;
  m = (m & 0x33333333) + ((m >>> 2) & 0x33333333);
  return (((m + (m >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
};
/** highest set period (bit p − 1 is period p) */
const hi = (m: number): number => 32 - Math.clz32(m);
/** lowest set period */
const lo = (m: number): number => 32 - Math.clz32(m & -m);

export const repeatCost = (c: number, a: number, dbl: boolean): number =>
  c > a ? 90 * (c - a) : c > 1 && !(dbl && c === 2) ? 6 * (c - 1) : 0;

/** The room has `places` free at the slot. */
export function roomFree(w: Week, r: number, s: number, places: number): boolean {
  return (w.roomCnt[r * w.S + s] as number) + places <= (w.roomCap[r] as number);
}

export function place(w: Week, l: number, s: number, r: number): void {
  const c = w.lClass[l] as number;
  const t = w.lTeacher[l] as number;
  const d = w.sDay[s] as number;
  const bit = w.sBit[s] as number;
  w.lSlot[l] = s;
  w.lRoom[l] = r;
  w.classAt[c * w.S + s] = l;
  w.cMask[c * w.D + d] |= bit;
  // the lesson masks leave out off markers, but those opening a day: a hole is counted from there
  if (w.lOff[l] !== 1) w.cLes[c * w.D + d] |= bit;
  if (t >= 0) {
    w.teacherAt[t * w.S + s] = l;
    w.tMask[t * w.D + d] |= bit;
  }
  if (r >= 0) {
    const n = w.lW[l] as number;
    w.roomCnt[r * w.S + s] += n;
    if (n >= (w.roomCap[r] as number)) w.roomAt[r * w.S + s] = l;
  }
  w.csDay[(w.lCs[l] as number) * w.D + d]++;
  const j = w.lJ[l] as number;
  if (j >= 0) placeJoint(w, j, l, s, d, bit);
}

/** A joint lesson's other classes and teachers at the slot. */
function placeJoint(w: Week, j: number, l: number, s: number, d: number, bit: number): void {
  const xc = w.jClass[j] as Int32Array;
  for (let i = 0; i < xc.length; i++) {
    const c = xc[i] as number;
    w.classAt[c * w.S + s] = l;
    w.cMask[c * w.D + d] |= bit;
    w.cLes[c * w.D + d] |= bit;
  }
  const xt = w.jTeacher[j] as Int32Array;
  for (let i = 0; i < xt.length; i++) {
    const t = xt[i] as number;
    w.teacherAt[t * w.S + s] = l;
    w.tMask[t * w.D + d] |= bit;
  }
}
function liftJoint(w: Week, j: number, s: number, d: number, bit: number): void {
  const xc = w.jClass[j] as Int32Array;
  for (let i = 0; i < xc.length; i++) {
    const c = xc[i] as number;
    w.classAt[c * w.S + s] = -1;
    w.cMask[c * w.D + d] &= bit;
    w.cLes[c * w.D + d] &= bit;
  }
  const xt = w.jTeacher[j] as Int32Array;
  for (let i = 0; i < xt.length; i++) {
    const t = xt[i] as number;
    w.teacherAt[t * w.S + s] = -1;
    w.tMask[t * w.D + d] &= bit;
  }
}
/** A joint lesson's other classes free at the slot and its other teachers free and under their daily maximum. */
function jointFree(w: Week, j: number, s: number): boolean {
  const xc = w.jClass[j] as Int32Array;
  for (let i = 0; i < xc.length; i++) if (w.classAt[(xc[i] as number) * w.S + s] !== -1) return false;
  const xt = w.jTeacher[j] as Int32Array;
  for (let i = 0; i < xt.length; i++) {
    const t = xt[i] as number;
    if (w.teacherAt[t * w.S + s] !== -1) return false;
    const max = w.tMax[t] as number;
    if (max && pop(w.tMask[t * w.D + (w.sDay[s] as number)] as number) >= max) return false;
  }
  return true;
}

export function lift(w: Week, l: number): void {
  const c = w.lClass[l] as number;
  const t = w.lTeacher[l] as number;
  const s = w.lSlot[l] as number;
  const r = w.lRoom[l] as number;
  const d = w.sDay[s] as number;
  const bit = ~(w.sBit[s] as number);
  w.classAt[c * w.S + s] = -1;
  w.cMask[c * w.D + d] &= bit;
  w.cLes[c * w.D + d] &= bit;
  if (t >= 0) {
    w.teacherAt[t * w.S + s] = -1;
    w.tMask[t * w.D + d] &= bit;
  }
  if (r >= 0) {
    w.roomCnt[r * w.S + s] -= w.lW[l] as number;
    if (w.roomAt[r * w.S + s] === l) w.roomAt[r * w.S + s] = -1;
  }
  w.csDay[(w.lCs[l] as number) * w.D + d]--;
  const j = w.lJ[l] as number;
  if (j >= 0) liftJoint(w, j, s, d, bit);
}

/**
 * The hard rules that hang on where other lessons stand, for an unlocked lesson at a free slot of
 * its class, with the room it would get. The fixed ones (a usable period, the teacher not off) are
 * `refused`'s, read first.
 */
function canAt(w: Week, l: number, s: number, s2: number): number {
  if (w.classAt[(w.lClass[l] as number) * w.S + s] !== -1) return -2;
  const t = w.lTeacher[l] as number;
  if (t >= 0) {
    if (w.teacherAt[t * w.S + s] !== -1) return -2;
    const max = w.tMax[t] as number;
    if (max && pop(w.tMask[t * w.D + (w.sDay[s] as number)] as number) >= max) return -2;
  }
  const j = w.lJ[l] as number;
  if (j >= 0 && !jointFree(w, j, s)) return -2;
  const opts = w.csOpts[w.lCs[l] as number] as Int32Array;
  if (opts.length === 0) return -1;
  const cur = w.lRoom[l] as number;
  const n = w.lW[l] as number;
  if (cur >= 0 && roomFree(w, cur, s, n) && (s2 < 0 || roomFree(w, cur, s2, n)) && has(opts, cur)) return cur;
  for (let i = 0; i < opts.length; i++) {
    const r = opts[i] as number;
    if (roomFree(w, r, s, n) && (s2 < 0 || roomFree(w, r, s2, n))) return r;
  }
  return -2;
}
function has(xs: Int32Array, v: number): boolean {
  for (let i = 0; i < xs.length; i++) if (xs[i] === v) return true;
  return false;
}

// ---- costs -----------------------------------------------------------------------------------

export function classDay(w: Week, c: number, d: number, person: boolean): number {
  const m = w.cMask[c * w.D + d] as number;
  const h = person ? (w.cLes[c * w.D + d] as number) : m;
  const n = pop(m);
  return (h ? (person ? w.holeW : 30) * (hi(h) - pop(h)) : 0) + 4 * Math.abs(n - (w.avg[c] as number));
}
export function teacherDay(w: Week, t: number, d: number): number {
  const m = w.tMask[t * w.D + d] as number;
  if (!m) return 0;
  const n = pop(m);
  return 10 * (hi(m) - lo(m) + 1 - n) + (n > 7 ? 5 * (n - 7) : 0);
}
export function subjDay(w: Week, cs: number, d: number, person: boolean): number {
  const n = w.csDay[cs * w.D + d] as number;
  return (w.csMul[cs] as number) * (person ? repeatCost(n, w.csAs[cs] as number, !!w.csDblS[cs]) : repeatCost(n, w.csAc[cs] as number, !!w.csDblC[cs]));
}
export function leanAt(w: Week, l: number, s: number): number {
  return w.leanTab[(w.csLean[w.lCs[l] as number] as number) * w.S + s] as number;
}
/** Doubles of a subject taught as two singles. */
export function splitsOf(w: Week, cs: number, blocks: number, singles: number): number {
  const want = w.csWanted[cs] as number;
  return want ? Math.max(0, Math.min(want - blocks, singles >> 1)) : 0;
}
export function splitCost(w: Week, cs: number, blocks: number, singles: number): number {
  return w.splitW * splitsOf(w, cs, blocks, singles);
}

// ---- one move --------------------------------------------------------------------------------

/** A move under trial: lessons, where they go, and what they left. */
export interface Trial {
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
  /** the state of the search's own generator (Mulberry32, seeded from the caller's): a plain
   * integer, so a draw inlines and allocates nothing */
  seed: number;
  /** per lesson, the number of the trial it last stood in: which lessons a trial lifts */
  mark: Int32Array;
  stamp: number;
  /** per class-day, teacher-day and subject-day, the trial that last priced it: a day is priced once */
  cdSeen: Int32Array;
  tdSeen: Int32Array;
  sdSeen: Int32Array;
  /** per lesson, the number of the chain it was last taken into */
  inChain: Int32Array;
  chainStamp: number;
  /** the change of what both objectives share (time of day, teacher-days) of the trial last applied */
  shared: number;
  /** the teacher-days' share of the joint lesson last priced */
  jointShared: number;
  /** the touched days' costs after the move, for the week's cache once it is kept */
  cdP: Float64Array;
  cdQ: Float64Array;
  tdV: Float64Array;
  sdP: Float64Array;
  sdQ: Float64Array;
}

/** `wide`: 1 + the most extra classes or teachers of a joint lesson, which touch that many more days. */
export function newTrial(L: number, wide = 1): Trial {
  const n = Math.max(8, Math.min(L, 4 * MAX_CHAIN));
  const m = 4 * n * wide;
  return {
    n: 0, les: new Int32Array(n), to: new Int32Array(n), with: new Int32Array(n), fromSlot: new Int32Array(n), fromRoom: new Int32Array(n),
    cd: new Int32Array(m), ncd: 0, td: new Int32Array(m), ntd: 0, sd: new Int32Array(4 * n), nsd: 0,
    joins: new Int32Array(2 * n), nj: 0, chain: new Int32Array(n), seed: 1, mark: new Int32Array(L), stamp: 0,
    cdSeen: new Int32Array(0), tdSeen: new Int32Array(0), sdSeen: new Int32Array(0), inChain: new Int32Array(L), chainStamp: 0, shared: 0, jointShared: 0,
    cdP: new Float64Array(m), cdQ: new Float64Array(m), tdV: new Float64Array(m), sdP: new Float64Array(4 * n), sdQ: new Float64Array(4 * n),
  };
}

/** The cost of every class-day, teacher-day and subject-day, cached on the week, from scratch. */
export function priceAll(w: Week): void {
  const D = w.D;
  for (let x = 0; x < w.cdP.length; x++) {
    w.cdP[x] = classDay(w, (x / D) | 0, x % D, true);
    w.cdQ[x] = classDay(w, (x / D) | 0, x % D, false);
  }
  for (let x = 0; x < w.tdV.length; x++) w.tdV[x] = teacherDay(w, (x / D) | 0, x % D);
  for (let x = 0; x < w.sdP.length; x++) priceSubjDay(w, x);
  w.nMisfit = 0;
  w.misfitAt.fill(-1);
  for (let i = 0; i < w.movable.length; i++) markMisfit(w, w.movable[i] as number);
  leanHit(w);
}
/** The chance that a lesson and LEAN_PICKS more drawn at random hold one at a misfit time of day. */
function leanHit(w: Week): void {
  w.leanHit = 1 - Math.pow(1 - w.nMisfit / Math.max(1, w.movable.length), LEAN_PICKS + 1);
}
/** Puts an unlocked lesson into the misfit lessons or takes it out, by where it stands now. */
function markMisfit(w: Week, l: number): void {
  const at = w.misfitAt[l] as number;
  if (leanAt(w, l, w.lSlot[l] as number) > 0) {
    if (at >= 0) return;
    w.misfitAt[l] = w.nMisfit;
    w.misfit[w.nMisfit++] = l;
  } else if (at >= 0) {
    const last = w.misfit[--w.nMisfit] as number;
    w.misfit[at] = last;
    w.misfitAt[last] = at;
    w.misfitAt[l] = -1;
  }
}
function priceSubjDay(w: Week, x: number): void {
  const cs = (x / w.D) | 0;
  w.sdP[x] = subjDay(w, cs, x % w.D, true);
  w.sdQ[x] = subjDay(w, cs, x % w.D, false);
}

/**
 * Whether the trial must fail, from what stands outside it: a period not in the week, a teacher off
 * or busy elsewhere at a lesson's new period, or every room the lesson may take full there even
 * once the trial's own lessons leave. Read before anything is lifted, so most impossible moves
 * cost a few reads; what hangs on the trial's own lessons is checked as they are placed.
 */
function refused(w: Week, tr: Trial): boolean {
  if (tr.stamp >= 0x3fffffff) {
    tr.mark.fill(0);
    tr.cdSeen.fill(0);
    tr.tdSeen.fill(0);
    tr.sdSeen.fill(0);
    tr.stamp = 0;
  }
  const st = ++tr.stamp;
  const les = tr.les;
  const to = tr.to;
  const mark = tr.mark;
  const lTeacher = w.lTeacher;
  const n = tr.n;
  for (let i = 0; i < n; i++) mark[les[i] as number] = st;
  const S = w.S;
  for (let i = 0; i < n; i++) {
    const s = to[i] as number;
    const l = les[i] as number;
    const t = lTeacher[l] as number;
    if (t >= 0) {
      if (w.tOff[t * S + s]) return true;
      const x = w.teacherAt[t * S + s] as number;
      if (x >= 0 && mark[x] !== st) return true;
    } else if (!w.usable[s]) return true;
    const j = w.lJ[l] as number;
    if (j >= 0 && jointRefused(w, j, s, mark, st)) return true;
    const opts = w.csOpts[w.lCs[l] as number] as Int32Array;
    if (opts.length && !roomLeft(w, tr, opts, s, w.lW[l] as number)) return true;
  }
  return false;
}
function jointRefused(w: Week, j: number, s: number, mark: Int32Array, st: number): boolean {
  const xt = w.jTeacher[j] as Int32Array;
  for (let i = 0; i < xt.length; i++) {
    const t = xt[i] as number;
    if (w.tOff[t * w.S + s]) return true;
    const x = w.teacherAt[t * w.S + s] as number;
    if (x >= 0 && mark[x] !== st) return true;
  }
  return false;
}
/** Whether one of the rooms has `places` free at the slot once the trial's lessons there leave it. */
function roomLeft(w: Week, tr: Trial, opts: Int32Array, s: number, places: number): boolean {
  for (let k = 0; k < opts.length; k++) {
    const r = opts[k] as number;
    let used = (w.roomCnt[r * w.S + s] as number) + places;
    const cap = w.roomCap[r] as number;
    if (used <= cap) return true;
    for (let j = 0; j < tr.n; j++) {
      const l = tr.les[j] as number;
      if (w.lRoom[l] === r && w.lSlot[l] === s) used -= w.lW[l] as number;
    }
    if (used <= cap) return true;
  }
  return false;
}

/** A draw in [0, 1) from the trial's generator. */
export function draw(tr: Trial): number {
  const a = (tr.seed + 0x6d2b79f5) | 0;
  tr.seed = a;
  let t = Math.imul(a ^ (a >>> 15), a | 1);
  t = (t + Math.imul(t ^ (t >>> 7), t | 61)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) * (1 / 4294967296);
}


/**
 * Applies the trial when every lesson can stand at its new slot and returns the change of the
 * search's objective (the plain objective's change in `plainDelta`); otherwise leaves the week as
 * it was and returns NaN.
 */
export function apply(w: Week, tr: Trial, res: { plainDelta: number; splitDelta: number }): number {
  const delta = applySearch(w, tr, res);
  if (!Number.isNaN(delta)) res.plainDelta = plainDelta(w, tr);
  return delta;
}

/**
 * `apply` without the plain objective's change, which most tried moves, being undone, never need:
 * `plainDelta` gives it for the trial while it stands.
 */
export function applySearch(w: Week, tr: Trial, res: { plainDelta: number; splitDelta: number }): number {
  tr.ncd = tr.ntd = tr.nsd = tr.nj = 0;
  if (refused(w, tr)) return NaN;
  const n = tr.n;
  for (let i = 0; i < n; i++) {
    const l = tr.les[i] as number;
    tr.fromSlot[i] = w.lSlot[l] as number;
    tr.fromRoom[i] = w.lRoom[l] as number;
    lift(w, l);
  }
  let i = 0;
  for (; i < n; i++) {
    const l = tr.les[i] as number;
    const to = tr.to[i] as number;
    // the second half of a block takes the room the first half took for both periods: its own
    // period is checked here, as the first half already holds the room at the other. Only its own
    // partner counts: another class's double may go to the same two periods in one chain.
    const second = i > 0 && tr.with[i] === tr.to[i - 1] && w.lPartner[l] === tr.les[i - 1];
    let r = canAt(w, l, to, second ? -1 : (tr.with[i] as number));
    if (r === -2) break;
    if (second && r >= 0) {
      const first = w.lRoom[tr.les[i - 1] as number] as number;
      if (first !== r && (first < 0 || !roomFree(w, first, to, w.lW[l] as number))) break;
      r = first;
    }
    place(w, l, to, r);
  }
  if (i < n) {
    for (let k = 0; k < i; k++) lift(w, tr.les[k] as number);
    for (let k = 0; k < n; k++) place(w, tr.les[k] as number, tr.fromSlot[k] as number, tr.fromRoom[k] as number);
    return NaN;
  }
  // priced only once the move is possible, in one pass over the touched days: before from the
  // cache, after from the masks
  let delta = 0;
  let shared = 0;
  const D = w.D;
  if (tr.cdSeen.length !== w.cdP.length) tr.cdSeen = new Int32Array(w.cdP.length);
  if (tr.tdSeen.length !== w.tdV.length) tr.tdSeen = new Int32Array(w.tdV.length);
  if (tr.sdSeen.length !== w.sdP.length) tr.sdSeen = new Int32Array(w.sdP.length);
  const st = tr.stamp;
  const cdSeen = tr.cdSeen;
  const tdSeen = tr.tdSeen;
  const sdSeen = tr.sdSeen;
  for (let k = 0; k < n; k++) {
    const l = tr.les[k] as number;
    const lean = leanAt(w, l, tr.to[k] as number) - leanAt(w, l, tr.fromSlot[k] as number);
    shared += lean;
    const c = w.lClass[l] as number;
    const t = w.lTeacher[l] as number;
    const cs = w.lCs[l] as number;
    for (let side = 0; side < 2; side++) {
      const d = w.sDay[(side ? tr.to[k] : tr.fromSlot[k]) as number] as number;
      const x = c * D + d;
      if (cdSeen[x] !== st) {
        cdSeen[x] = st;
        tr.cd[tr.ncd] = x;
        const h = w.cLes[x] as number;
        const p = (h ? w.holeW * (hi(h) - pop(h)) : 0) + 4 * Math.abs(pop(w.cMask[x] as number) - (w.avg[c] as number));
        tr.cdP[tr.ncd++] = p;
        delta += p - (w.cdP[x] as number);
      }
      if (t >= 0) {
        const y = t * D + d;
        if (tdSeen[y] !== st) {
          tdSeen[y] = st;
          tr.td[tr.ntd] = y;
          const v = teacherDay(w, t, d);
          tr.tdV[tr.ntd++] = v;
          shared += v - (w.tdV[y] as number);
        }
      }
      const z = cs * D + d;
      if (sdSeen[z] !== st) {
        sdSeen[z] = st;
        tr.sd[tr.nsd] = z;
        const p = (w.csMul[cs] as number) * repeatCost(w.csDay[z] as number, w.csAs[cs] as number, w.csDblS[cs] === 1);
        tr.sdP[tr.nsd++] = p;
        delta += p - (w.sdP[z] as number);
      }
      const j = w.lJ[l] as number;
      if (j >= 0) {
        delta += priceJoint(w, tr, j, d, st);
        shared += tr.jointShared;
      }
    }
  }
  delta += shared;
  tr.shared = shared;
  let splitDelta = 0;
  // singles of a double subject that now sit side by side at a double start join
  for (let k = 0; k < n; k++) {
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
    const joinedSplits = splitsOf(w, cs, b + 1, sg - 2) - splitsOf(w, cs, b, sg);
    splitDelta += joinedSplits;
    delta += w.splitW * joinedSplits;
    w.csBlocks[cs] = b + 1;
    w.csSingles[cs] = sg - 2;
  }
  // the joins are counted above; undo leaves them out again
  for (let k = 0; k < tr.nj; k += 2) {
    const cs = w.lCs[tr.joins[k] as number] as number;
    w.csBlocks[cs]--;
    w.csSingles[cs] += 2;
  }
  res.splitDelta = splitDelta;
  return delta;
}

/** A joint lesson's other class-days and teacher-days of day d into the trial: the class-days' change is returned, the teacher-days' left in `tr.jointShared`. */
function priceJoint(w: Week, tr: Trial, j: number, d: number, st: number): number {
  const D = w.D;
  let delta = 0;
  tr.jointShared = 0;
  const xc = w.jClass[j] as Int32Array;
  for (let i = 0; i < xc.length; i++) {
    const c = xc[i] as number;
    const x = c * D + d;
    if (tr.cdSeen[x] === st) continue;
    tr.cdSeen[x] = st;
    tr.cd[tr.ncd] = x;
    const h = w.cLes[x] as number;
    const p = (h ? w.holeW * (hi(h) - pop(h)) : 0) + 4 * Math.abs(pop(w.cMask[x] as number) - (w.avg[c] as number));
    tr.cdP[tr.ncd++] = p;
    delta += p - (w.cdP[x] as number);
  }
  const xt = w.jTeacher[j] as Int32Array;
  for (let i = 0; i < xt.length; i++) {
    const t = xt[i] as number;
    const y = t * D + d;
    if (tr.tdSeen[y] === st) continue;
    tr.tdSeen[y] = st;
    tr.td[tr.ntd] = y;
    const v = teacherDay(w, t, d);
    tr.tdV[tr.ntd++] = v;
    tr.jointShared += v - (w.tdV[y] as number);
  }
  return delta;
}

/** The plain objective's change of the trial `applySearch` applied, its touched days' plain costs kept for `commit`. */
export function plainDelta(w: Week, tr: Trial): number {
  const D = w.D;
  let delta = tr.shared;
  for (let i = 0; i < tr.ncd; i++) {
    const x = tr.cd[i] as number;
    const m = w.cMask[x] as number;
    const cnt = pop(m);
    const q = (m ? 30 * (hi(m) - cnt) : 0) + 4 * Math.abs(cnt - (w.avg[(x / D) | 0] as number));
    tr.cdQ[i] = q;
    delta += q - (w.cdQ[x] as number);
  }
  for (let i = 0; i < tr.nsd; i++) {
    const z = tr.sd[i] as number;
    const cs = (z / D) | 0;
    const q = (w.csMul[cs] as number) * repeatCost(w.csDay[z] as number, w.csAc[cs] as number, w.csDblC[cs] === 1);
    tr.sdQ[i] = q;
    delta += q - (w.sdQ[z] as number);
  }
  return tr.nj ? delta + plainJoinDelta(w, tr) : delta;
}

/** Both halves of a double share a room: x takes y's when it is free, or the pair does not join. */
function sameRoom(w: Week, x: number, y: number): boolean {
  const rx = w.lRoom[x] as number;
  const ry = w.lRoom[y] as number;
  if (rx === ry) return true;
  if (ry < 0 || rx < 0 || !roomFree(w, ry, w.lSlot[x] as number, w.lW[x] as number)) return false;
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

export function undo(w: Week, tr: Trial): void {
  for (let k = 0; k < tr.n; k++) lift(w, tr.les[k] as number);
  for (let k = 0; k < tr.n; k++) place(w, tr.les[k] as number, tr.fromSlot[k] as number, tr.fromRoom[k] as number);
}

/** Keeps an applied trial: the touched days' new costs into the cache, and its joins. */
export function commit(w: Week, tr: Trial): void {
  for (let i = 0; i < tr.ncd; i++) {
    const x = tr.cd[i] as number;
    w.cdP[x] = tr.cdP[i] as number;
    w.cdQ[x] = tr.cdQ[i] as number;
  }
  for (let i = 0; i < tr.ntd; i++) w.tdV[tr.td[i] as number] = tr.tdV[i] as number;
  for (let i = 0; i < tr.nsd; i++) {
    const x = tr.sd[i] as number;
    w.sdP[x] = tr.sdP[i] as number;
    w.sdQ[x] = tr.sdQ[i] as number;
  }
  const misfits = w.nMisfit;
  for (let i = 0; i < tr.n; i++) markMisfit(w, tr.les[i] as number);
  if (w.nMisfit !== misfits) leanHit(w);
  for (let k = 0; k < tr.nj; k += 2) {
    const x = tr.joins[k] as number;
    const y = tr.joins[k + 1] as number;
    const cs = w.lCs[x] as number;
    w.lPartner[x] = y;
    w.lPartner[y] = x;
    w.csBlocks[cs]++;
    w.csSingles[cs] -= 2;
    if (!w.csDblC[cs]) {
      // its first double changes the subject's allowance on every day
      w.csDblC[cs] = 1;
      w.csAc[cs] = 2;
      for (let d = 0; d < w.D; d++) priceSubjDay(w, cs * w.D + d);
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
function proposeBlock(w: Week, tr: Trial, l: number): boolean {
  const m = w.lPartner[l] as number;
  const a = (w.lSlot[l] as number) < (w.lSlot[m] as number) ? l : m;
  const b = a === l ? m : l;
  const s = w.lSlot[a] as number;
  const starts = w.openStarts[w.lClass[a] as number] as Int32Array;
  const s2 = starts[Math.floor(draw(tr) * starts.length)] as number;
  if (s2 === s) return false;
  const row = (w.lClass[a] as number) * w.S;
  add(tr, a, s2, s2 + 1);
  add(tr, b, s2 + 1, s2);
  const o = w.classAt[row + s2] as number;
  const p = o >= 0 ? (w.lPartner[o] as number) : -1;
  if (p >= 0 && w.lSlot[p] === s2 + 1 && (s2 + 1 < s || s2 > s + 1)) {
    // another double in the way: the two trade places, unless it is locked
    if (w.lLocked[o]) return false;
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

// the periods a chain trades: a[i] with b[i]; two pairs when doubles move whole
const chA = new Int32Array(2);
const chB = new Int32Array(2);

/** Where a period goes in the chain's trade, or -1. */
function image(k: number, s: number): number {
  for (let i = 0; i < k; i++) {
    if (chA[i] === s) return chB[i] as number;
    if (chB[i] === s) return chA[i] as number;
  }
  return -1;
}

function onA(k: number, s: number): boolean {
  for (let i = 0; i < k; i++) if (chA[i] === s) return true;
  return false;
}

/**
 * Trades everything at the chain's periods (chA[i] with chB[i], k of them) along the chain of
 * classes and teachers linked to a lesson. With one period each way a chain that meets a double is
 * refused; with two side-by-side pairs a double inside one pair moves whole to the other.
 */
function proposeChain(w: Week, tr: Trial, l: number, k: number): boolean {
  if (tr.chainStamp >= 0x3fffffff) {
    tr.inChain.fill(0);
    tr.chainStamp = 0;
  }
  const cst = ++tr.chainStamp;
  const seen = tr.inChain;
  let n = 0;
  tr.chain[n++] = l;
  seen[l] = cst;
  for (let i = 0; i < n; i++) {
    const u = tr.chain[i] as number;
    if (w.lLocked[u]) return false;
    const su = w.lSlot[u] as number;
    const other = image(k, su);
    const p = w.lPartner[u] as number;
    if (p !== -1) {
      const sp = w.lSlot[p] as number;
      const to = image(k, sp);
      if (k < 2 || to < 0 || onA(k, sp) !== onA(k, su) || !w.startOk[Math.min(to, other)]) return false;
      if (seen[p] !== cst) {
        if (n >= MAX_CHAIN) return false;
        seen[p] = cst;
        tr.chain[n++] = p;
      }
    }
    const v = w.classAt[(w.lClass[u] as number) * w.S + other] as number;
    if (v >= 0 && seen[v] !== cst) {
      if (n >= MAX_CHAIN) return false;
      seen[v] = cst;
      tr.chain[n++] = v;
    }
    const t = w.lTeacher[u] as number;
    if (t >= 0) {
      const x = w.teacherAt[t * w.S + other] as number;
      if (x >= 0 && seen[x] !== cst) {
        if (n >= MAX_CHAIN) return false;
        seen[x] = cst;
        tr.chain[n++] = x;
      }
    }
    const j = w.lJ[u] as number;
    if (j >= 0) {
      n = chainJoint(w, tr, j, other, n, cst);
      if (n < 0) return false;
    }
    // a room filled by one lesson at the other period (a one-place room, or a joint lesson of as
    // many classes as it holds): that holder trades too; and a lesson that fills its room alone
    // takes along everything in it there
    const r = w.lRoom[u] as number;
    if (r >= 0) {
      const x = w.roomAt[r * w.S + other] as number;
      if (x >= 0 && seen[x] !== cst) {
        if (n >= MAX_CHAIN) return false;
        seen[x] = cst;
        tr.chain[n++] = x;
      }
      const cap = w.roomCap[r] as number;
      if (cap > 1 && (w.lW[u] as number) >= cap && (w.roomCnt[r * w.S + other] as number) > 0) {
        n = chainRoom(w, tr, r, other, n, cst);
        if (n < 0) return false;
      }
    }
  }
  for (let i = 0; i < n; i++) {
    const u = tr.chain[i] as number;
    const su = w.lSlot[u] as number;
    const p = w.lPartner[u] as number;
    if (p === -1) {
      add(tr, u, image(k, su));
      continue;
    }
    // a block goes in as first half then second, as apply gives both one room
    const sp = w.lSlot[p] as number;
    if (su > sp) continue;
    add(tr, u, image(k, su), image(k, sp));
    add(tr, p, image(k, sp), image(k, su));
  }
  return true;
}

/** Every lesson in the room at the other period joins the chain; -1 when it grows too long. */
function chainRoom(w: Week, tr: Trial, r: number, other: number, n: number, cst: number): number {
  const seen = tr.inChain;
  const C = w.classIds.length;
  for (let c = 0; c < C; c++) {
    const v = w.classAt[c * w.S + other] as number;
    if (v < 0 || seen[v] === cst || w.lRoom[v] !== r) continue;
    if (n >= MAX_CHAIN) return -1;
    seen[v] = cst;
    tr.chain[n++] = v;
  }
  return n;
}

/** What a joint lesson's other classes and teachers hold at the other period joins the chain; -1 when it grows too long. */
function chainJoint(w: Week, tr: Trial, j: number, other: number, n: number, cst: number): number {
  const seen = tr.inChain;
  const xc = w.jClass[j] as Int32Array;
  for (let i = 0; i < xc.length; i++) {
    const v = w.classAt[(xc[i] as number) * w.S + other] as number;
    if (v < 0 || seen[v] === cst) continue;
    if (n >= MAX_CHAIN) return -1;
    seen[v] = cst;
    tr.chain[n++] = v;
  }
  const xt = w.jTeacher[j] as Int32Array;
  for (let i = 0; i < xt.length; i++) {
    const v = w.teacherAt[(xt[i] as number) * w.S + other] as number;
    if (v < 0 || seen[v] === cst) continue;
    if (n >= MAX_CHAIN) return -1;
    seen[v] = cst;
    tr.chain[n++] = v;
  }
  return n;
}

/** Swaps everything of two periods along the chain of classes and teachers linked to a lesson. */
function proposeKempe(w: Week, tr: Trial, l: number, s2: number): boolean {
  const s1 = w.lSlot[l] as number;
  if (s1 === s2 || !w.usable[s2]) return false;
  chA[0] = s1;
  chB[0] = s2;
  return proposeChain(w, tr, l, 1);
}

/**
 * The same along two pairs of side-by-side periods starting at a1 and b1, which must not overlap:
 * a1 with b1 and a1 + 1 with b1 + 1, or crossed, a1 with b1 + 1 and a1 + 1 with b1 (a double in
 * the pair then comes back in the other order, still a double).
 */
function proposePairKempe(w: Week, tr: Trial, l: number, a1: number, b1: number, crossed = false): boolean {
  if (a1 < 0 || b1 < 0 || Math.abs(a1 - b1) < 2 || a1 + 1 >= w.S || b1 + 1 >= w.S) return false;
  if ((a1 + 1) % w.P === 0 || (b1 + 1) % w.P === 0 || !w.usable[a1 + 1] || !w.usable[b1 + 1]) return false;
  chA[0] = a1;
  chA[1] = a1 + 1;
  chB[0] = crossed ? b1 + 1 : b1;
  chB[1] = crossed ? b1 : b1 + 1;
  return proposeChain(w, tr, l, 2);
}

/** A single of a split double goes next to another single of its subject, trading with what is there. */
function proposeJoin(w: Week, tr: Trial, l: number): boolean {
  const list = w.csLessons[w.lCs[l] as number] as Int32Array;
  const y = list[Math.floor(draw(tr) * list.length)] as number;
  if (y === l || w.lPartner[y] !== -1) return false;
  const sy = w.lSlot[y] as number;
  const up = draw(tr) < 0.5;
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

/** Two singles of a split double go to a double start together; what stands there takes their places. */
function proposeDouble(w: Week, tr: Trial, cs: number): boolean {
  const list = w.csLessons[cs] as Int32Array;
  const x = list[Math.floor(draw(tr) * list.length)] as number;
  const y = list[Math.floor(draw(tr) * list.length)] as number;
  if (x === y || w.lPartner[x] !== -1 || w.lPartner[y] !== -1 || w.lLocked[x] || w.lLocked[y]) return false;
  const starts = w.openStarts[w.lClass[x] as number] as Int32Array;
  if (starts.length === 0) return false;
  const s2 = starts[Math.floor(draw(tr) * starts.length)] as number;
  const sx = w.lSlot[x] as number;
  const sy = w.lSlot[y] as number;
  if (sx === s2 + 1 && sy === s2) return false;
  let freeA = sx !== s2 && sx !== s2 + 1 ? sx : -1;
  let freeB = sy !== s2 && sy !== s2 + 1 ? sy : -1;
  if (sx !== s2) add(tr, x, s2);
  if (sy !== s2 + 1) add(tr, y, s2 + 1);
  const row = (w.lClass[x] as number) * w.S;
  for (let at = s2; at <= s2 + 1; at++) {
    const o = w.classAt[row + at] as number;
    if (o < 0 || o === x || o === y) continue;
    if (w.lLocked[o] || w.lPartner[o] !== -1) return false;
    if (freeA >= 0) {
      add(tr, o, freeA);
      freeA = -1;
    } else if (freeB >= 0) {
      add(tr, o, freeB);
      freeB = -1;
    } else return false;
  }
  return tr.n > 0;
}

/** The set bit of a mask at rank k (0-based bit index). */
function nthBit(m: number, k: number): number {
  for (; k > 0; k--) m &= m - 1;
  return 31 - Math.clz32(m & -m);
}

/** A single lesson goes to s2, and its class's lesson there, if any, to the period it leaves. */
function proposeTrade(w: Week, tr: Trial, l: number, s2: number): boolean {
  const o = w.classAt[(w.lClass[l] as number) * w.S + s2] as number;
  add(tr, l, s2);
  if (o >= 0) {
    if (w.lLocked[o] || w.lPartner[o] !== -1) return false;
    add(tr, o, w.lSlot[l] as number);
  }
  return true;
}

/** A single, unlocked lesson goes to s2, trading with its class's lesson there, or along a Kempe chain. */
function swapOrChain(w: Week, tr: Trial, l: number, s2: number): boolean {
  if (w.lLocked[l] || w.lPartner[l] !== -1) return false;
  return draw(tr) < 0.5 ? proposeKempe(w, tr, l, s2) : proposeTrade(w, tr, l, s2);
}

/** A teacher's lesson at the edge of a day with a gap goes into the gap, the same day (so off days and daily maxima never refuse it). */
export function proposeGap(w: Week, tr: Trial): boolean {
  let l = -1;
  let m = 0;
  for (let k = 0; k < GAP_PICKS; k++) {
    const x = w.movable[Math.floor(draw(tr) * w.movable.length)] as number;
    const t = w.lTeacher[x] as number;
    if (t < 0) continue;
    const mm = w.tMask[t * w.D + (((w.lSlot[x] as number) / w.P) | 0)] as number;
    if (hi(mm) - lo(mm) + 1 > pop(mm)) {
      l = x;
      m = mm;
      break;
    }
  }
  if (l < 0) return false;
  const t = w.lTeacher[l] as number;
  const day = (((w.lSlot[l] as number) / w.P) | 0) * w.P;
  const top = hi(m);
  const bottom = lo(m);
  const gaps = ((1 << top) - 1) & ~((1 << (bottom - 1)) - 1) & ~m;
  let up = draw(tr) < 0.5;
  let g = nthBit(gaps, Math.floor(draw(tr) * pop(gaps)));
  let e = w.teacherAt[t * w.S + day + (up ? top : bottom) - 1] as number;
  for (let k = 0; k < GAP_FITS && misfitTrade(w, e, w.lSlot[e] as number, day + g); k++) {
    up = draw(tr) < 0.5;
    g = nthBit(gaps, Math.floor(draw(tr) * pop(gaps)));
    e = w.teacherAt[t * w.S + day + (up ? top : bottom) - 1] as number;
  }
  return swapOrChain(w, tr, e, day + g);
}

/** A lesson of a class's fullest day goes to the end of its emptiest day. */
export function proposeEven(w: Week, tr: Trial): boolean {
  const c = w.lClass[w.movable[Math.floor(draw(tr) * w.movable.length)] as number] as number;
  const row = c * w.D;
  let dh = -1;
  let dl = -1;
  let nh = -1;
  let nl = 99;
  const d0 = Math.floor(draw(tr) * w.D);
  for (let k = 0; k < w.D; k++) {
    const d = (d0 + k) % w.D;
    const n = pop(w.cMask[row + d] as number);
    if (n > nh) { nh = n; dh = d; }
    if (n < nl) { nl = n; dl = d; }
  }
  if (nh - nl < 2) return false;
  const end = hi(w.cMask[row + dl] as number);
  const s2 = dl * w.P + end;
  if (end >= w.P || !w.usable[s2] || w.classAt[c * w.S + s2] !== -1) return false;
  // the day's last lesson leaves no hole behind; any other one may
  const mh = w.cLes[row + dh] as number;
  if (!mh) return false;
  const l = w.classAt[c * w.S + dh * w.P + (draw(tr) < 0.5 ? hi(mh) - 1 : nthBit(mh, Math.floor(draw(tr) * pop(mh))))] as number;
  return swapOrChain(w, tr, l, s2);
}

/** Shares of proposals aimed at a teacher's gap and at a class's uneven days. */
const GAP_SHARE = 0.05;
const EVEN_SHARE = 0.06;
/** Draws for a lesson in a teacher-day with a gap; for a gap move that leaves no lesson at a misfit time of day. */
const GAP_PICKS = 12;
const GAP_FITS = 3;
/** Share of proposals for a lesson at a misfit time of day, and the draws to find one. */
const LEAN_SHARE = 0.3;
const LEAN_PICKS = 8;
/** Draws for a period that fits a misfit lesson's time of day and whose lesson fits the period it leaves. */
const LEAN_DRAWS = 4;

/** Share of proposals that try to put a split double together. */
const DOUBLE_SHARE = 0.05;

/** Extra draws for a lesson that costs something where it stands. */
const PICKS = 2;
/** Whether a lesson adds cost where it stands (its time of day, its subject-day, class-day or teacher-day). */
function costly(w: Week, l: number): boolean {
  const s = w.lSlot[l] as number;
  if (leanAt(w, l, s)) return true;
  const d = w.sDay[s] as number;
  const cs = w.lCs[l] as number;
  if ((w.sdP[cs * w.D + d] as number) > 0) return true;
  const h = w.cLes[(w.lClass[l] as number) * w.D + d] as number;
  if (hi(h) !== pop(h)) return true;
  const t = w.lTeacher[l] as number;
  return t >= 0 && (w.tdV[t * w.D + d] as number) > 0;
}

/** Whether trading l at s1 with its class's lesson at s2 leaves either at a misfit time of day. */
function misfitTrade(w: Week, l: number, s1: number, s2: number): boolean {
  if (leanAt(w, l, s2)) return true;
  const o = w.classAt[(w.lClass[l] as number) * w.S + s2] as number;
  return o >= 0 && leanAt(w, o, s1) > 0;
}

/** Where a single lesson goes: any open period of its class, one of its own time of day if it stands at a misfit one. */
function target(w: Week, tr: Trial, l: number): number {
  const open = w.open[w.lClass[l] as number] as Int32Array;
  let s2 = open[Math.floor(draw(tr) * open.length)] as number;
  const s1 = w.lSlot[l] as number;
  if (!leanAt(w, l, s1)) return s2;
  // a period that fits it, held by a lesson that fits the period it leaves: both gain
  for (let k = 0; k < LEAN_DRAWS && misfitTrade(w, l, s1, s2); k++) s2 = open[Math.floor(draw(tr) * open.length)] as number;
  return s2;
}

/** Share of proposals that go for a hole in a class day. */
const HOLE_SHARE = 0.05;
/** Share of proposals that fill a hole by a cycle inside its class. */
const CYCLE_SHARE = 0.03;
/** Class-days a hole move looks at. */
const HOLE_SCAN = 32;
/** Share of double moves and of Kempe chains that trade two pairs of periods. */
const PAIR_SHARE = 0.3;

/**
 * A hole in a class day filled along a chain: the day's last lesson goes into it (a double there
 * moves whole by two pairs of periods), or another day's last lesson does. Same-day trades leave
 * every teacher's day counts as they are, so off days and daily maxima never refuse them. The
 * draws in [0, 1): where the look starts, whether another day gives the lesson and which, which way.
 */
export function proposeHole(w: Week, tr: Trial, from: number, other: number, day2: number, way: number): boolean {
  const D = w.D;
  const x = holedDay(w, from);
  if (x < 0) return false;
  const m = w.cLes[x] as number;
  const top = hi(m);
  const c = (x / D) | 0;
  const day = (x - c * D) * w.P;
  const h = day + lo(~m & ((1 << top) - 1)) - 1;
  let z = day + top - 1;
  if (other < 0.3) {
    // another day's last lesson, the class's day there ending a period sooner
    const d2 = Math.floor(day2 * D);
    const m2 = w.cLes[c * D + d2] as number;
    if (!m2 || d2 * w.P === day) return false;
    z = d2 * w.P + hi(m2) - 1;
  }
  const last = w.classAt[c * w.S + z] as number;
  if (way < 0.4) return proposeKempe(w, tr, last, h);
  // the hole takes the last lesson, and what stands beside the hole the one beside it
  if (way < 0.7) return proposePairKempe(w, tr, last, z - 1, h - 1);
  return proposePairKempe(w, tr, last, z - 1, h, true);
}

/** A class-day with a hole among a few from a random one (on a big school with few holes a full scan costs more than it finds), or -1. */
function holedDay(w: Week, from: number): number {
  const n = w.cLes.length;
  const x0 = Math.floor(from * n);
  for (let i = 0, end = Math.min(n, HOLE_SCAN); i < end; i++) {
    const x = (x0 + i) % n;
    const m = w.cLes[x] as number;
    if (hi(m) !== pop(m)) return x;
  }
  return -1;
}

/**
 * A hole in a class day filled by a cycle inside the class: a lesson of the class goes into the
 * hole, one or two others each take the place the one before left, and the last of a day's
 * lessons takes the last place, so the class's free period ends up at that day's end. Where a
 * swap of two periods meets a teacher who is off that day or busy, a third period often is free.
 */
export function proposeCycle(w: Week, tr: Trial): boolean {
  const x = holedDay(w, draw(tr));
  if (x < 0) return false;
  const D = w.D;
  const c = (x / D) | 0;
  const m = w.cLes[x] as number;
  const h = (x - c * D) * w.P + lo(~m & ((1 << hi(m)) - 1)) - 1;
  const row = c * w.S;
  if (w.classAt[row + h] !== -1) return false;
  const d2 = Math.floor(draw(tr) * D);
  const m2 = w.cLes[c * D + d2] as number;
  if (!m2) return false;
  const e = d2 * w.P + hi(m2) - 1;
  const open = w.open[c] as Int32Array;
  // the place each lesson of the cycle goes to: the hole first, then the one before it left
  let to = h;
  for (let k = draw(tr) < 0.5 ? 1 : 2; k > 0; k--) {
    const s1 = open[Math.floor(draw(tr) * open.length)] as number;
    const l = w.classAt[row + s1] as number;
    if (l < 0 || s1 === e || w.lLocked[l] || w.lPartner[l] !== -1 || inTrial(tr, l)) return false;
    add(tr, l, to);
    to = s1;
  }
  const z = w.classAt[row + e] as number;
  if (z < 0 || w.lLocked[z] || w.lPartner[z] !== -1) return false;
  add(tr, z, to);
  return true;
}
function inTrial(tr: Trial, l: number): boolean {
  for (let i = 0; i < tr.n; i++) if (tr.les[i] === l) return true;
  return false;
}

/** A Kempe chain for a single bound for s2, by two pairs of periods when both sides line up at double starts. */
function proposeSingleChain(w: Week, tr: Trial, l: number, s2: number): boolean {
  const s1 = w.lSlot[l] as number;
  if (draw(tr) < PAIR_SHARE) {
    const first = w.startOk[s1] && w.startOk[s2];
    const second = s1 > 0 && s2 > 0 && w.startOk[s1 - 1] && w.startOk[s2 - 1];
    if (first && (!second || draw(tr) < 0.5)) return proposePairKempe(w, tr, l, s1, s2);
    if (second) return proposePairKempe(w, tr, l, s1 - 1, s2 - 1);
  }
  return proposeKempe(w, tr, l, s2);
}

export function propose(w: Week, tr: Trial): boolean {
  tr.n = 0;
  const u = draw(tr);
  if (u < HOLE_SHARE) return proposeHole(w, tr, draw(tr), draw(tr), draw(tr), draw(tr));
  if (u < HOLE_SHARE + CYCLE_SHARE) return proposeCycle(w, tr);
  if (w.dblCs.length && draw(tr) < DOUBLE_SHARE) {
    const cs = w.dblCs[Math.floor(draw(tr) * w.dblCs.length)] as number;
    if ((w.csSingles[cs] as number) < 2 || (w.csBlocks[cs] as number) >= (w.csWanted[cs] as number)) return false;
    return proposeDouble(w, tr, cs);
  }
  const a = draw(tr);
  if (a < GAP_SHARE) return proposeGap(w, tr);
  if (a < GAP_SHARE + EVEN_SHARE) return proposeEven(w, tr);
  let l = w.movable[Math.floor(draw(tr) * w.movable.length)] as number;
  if (a < GAP_SHARE + EVEN_SHARE + LEAN_SHARE) {
    // the time of day carries much of what is left: a lesson at a misfit one, as often as
    // LEAN_PICKS more draws would find one, drawn from the list of them at once
    if (w.nMisfit > 0 && draw(tr) < w.leanHit) l = w.misfit[Math.floor(draw(tr) * w.nMisfit)] as number;
  } else {
    // a few tries for a lesson that costs something where it stands: a misfit time of day, a
    // subject repeated on its day, a class day with a hole or a teacher day with a gap
    for (let k = 0; k < PICKS && !costly(w, l); k++) l = w.movable[Math.floor(draw(tr) * w.movable.length)] as number;
  }
  if (w.lPartner[l] !== -1) {
    if (draw(tr) >= PAIR_SHARE) return proposeBlock(w, tr, l);
    const starts = w.openStarts[w.lClass[l] as number] as Int32Array;
    const a1 = Math.min(w.lSlot[l] as number, w.lSlot[w.lPartner[l] as number] as number);
    return proposePairKempe(w, tr, l, a1, starts[Math.floor(draw(tr) * starts.length)] as number);
  }
  const cs = w.lCs[l] as number;
  const r = draw(tr);
  if (w.csWanted[cs] && (w.csSingles[cs] as number) >= 2 && (w.csBlocks[cs] as number) < (w.csWanted[cs] as number) && r < 0.4) {
    return proposeJoin(w, tr, l);
  }
  const s2 = target(w, tr, l);
  if (s2 === w.lSlot[l]) return false;
  return r < 0.7 ? proposeTrade(w, tr, l, s2) : proposeSingleChain(w, tr, l, s2);
}

// ---- the last join -----------------------------------------------------------------------------

/**
 * Tries every way to put each split double together at an open double start, what stands there
 * going to the periods the singles leave or to an empty period of the class, and keeps a join
 * whenever the result score (`weigh`: its objective and split doubles) goes down. Stops at the
 * deadline. Returns the changes kept, for the caller's running totals.
 */
export function joinSplits(
  w: Week, tr: Trial, weigh: (plainDelta: number, splitDelta: number) => number, deadline: number, now: () => number,
): { delta: number; plain: number; split: number } {
  const res = { plainDelta: 0, splitDelta: 0 };
  const out = { delta: 0, plain: 0, split: 0 };
  const seen = { days: new Int32Array(w.cLes.length), stamp: 0 };
  let found = true;
  while (found) {
    found = false;
    for (let i = 0; i < w.dblCs.length && !found; i++) {
      const cs = w.dblCs[i] as number;
      if ((w.csSingles[cs] as number) < 2 || (w.csBlocks[cs] as number) >= (w.csWanted[cs] as number)) continue;
      if (now() >= deadline) return out;
      found = joinOne(w, tr, cs, weigh, res, out, deadline, now, seen);
    }
  }
  return out;
}

/** A hole a join opens weighs as much as the split double it mends: a week is not made tidier by trading one for the other. */
const JOIN_HOLE = 1000;

function joinOne(
  w: Week, tr: Trial, cs: number, weigh: (p: number, s: number) => number, res: { plainDelta: number; splitDelta: number },
  out: { delta: number; plain: number; split: number }, deadline: number, now: () => number, seen: { days: Int32Array; stamp: number },
): boolean {
  const list = w.csLessons[cs] as Int32Array;
  const starts = w.openStarts[w.lClass[list[0] as number] as number] as Int32Array;
  // every join is tried and the cheapest made: the first that gains often costs many teacher gaps
  const best = newTrial(w.L, 1);
  let bestW = -1e-9;
  const tryIt = (): boolean => {
    const h0 = trialHoles(w, tr, seen.days, ++seen.stamp, false);
    const delta = apply(w, tr, res);
    if (Number.isNaN(delta)) return false;
    const by = weigh(res.plainDelta, res.splitDelta) + JOIN_HOLE * Math.max(0, trialHoles(w, tr, seen.days, ++seen.stamp, true) - h0);
    if (res.splitDelta < 0 && by < bestW) {
      bestW = by;
      best.n = 0;
      for (let i = 0; i < tr.n; i++) add(best, tr.les[i] as number, tr.to[i] as number, tr.with[i] as number);
    }
    undo(w, tr);
    return false;
  };
  search: for (let a = 0; a < list.length; a++) {
    const x = list[a] as number;
    if (w.lPartner[x] !== -1 || w.lLocked[x]) continue;
    for (let b = 0; b < list.length; b++) {
      const y = list[b] as number;
      if (b === a || w.lPartner[y] !== -1 || w.lLocked[y]) continue;
      if (now() >= deadline) break search;
      for (let k = 0; k < starts.length; k++) {
        if ((k & 3) === 3 && now() >= deadline) break search;
        joinAt(w, tr, x, y, starts[k] as number, tryIt);
      }
    }
  }
  if (best.n === 0) return false;
  tr.n = 0;
  for (let i = 0; i < best.n; i++) add(tr, best.les[i] as number, best.to[i] as number, best.with[i] as number);
  const delta = apply(w, tr, res);
  if (Number.isNaN(delta)) throw new Error('join: the chosen join could not be made again');
  commit(w, tr);
  out.delta += delta;
  out.plain += res.plainDelta;
  out.split += res.splitDelta;
  return true;
}

/**
 * Every way to put singles x and y together at the double start s2 by plain moves, what stands
 * there going to the periods they leave or to an empty period of the class; `take` applies each
 * and says whether it stands. True once one stands.
 */
function joinAt(w: Week, tr: Trial, x: number, y: number, s2: number, take: () => boolean): boolean {
  const c = w.lClass[x] as number;
  const row = c * w.S;
  const open = w.open[c] as Int32Array;
  const sx = w.lSlot[x] as number;
  const sy = w.lSlot[y] as number;
  if (sx === s2 && sy === s2 + 1) return false;
  // what stands at the two periods and must go
  const ej: number[] = [];
  for (let at = s2; at <= s2 + 1; at++) {
    const o = w.classAt[row + at] as number;
    if (o < 0 || o === x || o === y) continue;
    if (w.lLocked[o] || w.lPartner[o] !== -1) return false;
    ej.push(o);
  }
  // where it may go: the periods the singles leave, then any empty period of the class
  const to: number[] = [];
  if (sx !== s2 && sx !== s2 + 1) to.push(sx);
  if (sy !== s2 && sy !== s2 + 1) to.push(sy);
  for (let j = 0; j < open.length; j++) {
    const s = open[j] as number;
    if (s !== s2 && s !== s2 + 1 && w.classAt[row + s] === -1) to.push(s);
  }
  const build = (t0: number, t1: number): void => {
    tr.n = 0;
    if (sx !== s2) add(tr, x, s2);
    if (sy !== s2 + 1) add(tr, y, s2 + 1);
    if (ej.length > 0) add(tr, ej[0] as number, t0);
    if (ej.length > 1) add(tr, ej[1] as number, t1);
  };
  if (ej.length === 0) {
    build(-1, -1);
    return take();
  }
  for (let p = 0; p < to.length; p++) {
    if (ej.length === 1) {
      build(to[p] as number, -1);
      if (take()) return true;
      continue;
    }
    for (let q = 0; q < to.length; q++) {
      if (q === p) continue;
      build(to[p] as number, to[q] as number);
      if (take()) return true;
    }
  }
  return false;
}

// ---- the last repair ---------------------------------------------------------------------------

/**
 * Tries, one by one, every chain that could close a hole left in a class day or put a split double
 * together: each lesson of the class swapped with the hole along a Kempe chain, by one period or by
 * two side by side; each single of a split double swapped next to another along a chain. Where no
 * such move gains alone, each is tried with a second one at a hole it leaves in a day it touched,
 * and the first is taken back by the reverse trade when the two do not gain together. The
 * annealing draws such moves at random and, late, seldom meets the pair that works.
 * `fits(plain, split)`: whether a state, by its changes since the start of the repair, may be best.
 * Returns the changes kept, for the caller's running totals.
 */
export function repairEnd(
  w: Week, tr: Trial, fits: (plain: number, split: number) => boolean, deadline: number, now: () => number,
  onClean: () => void = () => {}, clean = { delta: 0, plain: 0, split: 0 },
): { delta: number; plain: number; split: number } {
  const res = { plainDelta: 0, splitDelta: 0 };
  // the changes of the state that stands and of the best kept, since the start
  const at = { delta: 0, plain: 0, split: 0 };
  let kept = 0;
  let tries = 0;
  let late = false;
  const stand = (): boolean => {
    if ((++tries & 7) === 0 && now() >= deadline) late = true;
    const delta = apply(w, tr, res);
    if (Number.isNaN(delta)) return false;
    at.delta += delta;
    at.plain += res.plainDelta;
    at.split += res.splitDelta;
    return true;
  };
  // the move that stands taken back, and the changes as they were before it
  const undoTo = (d0: number, p0: number, s0: number): void => {
    undo(w, tr);
    at.delta = d0;
    at.plain = p0;
    at.split = s0;
  };
  // the first move of a pair stands, unless it joins a double: trading back cannot take that back
  const standFirst = (): boolean => {
    const d0 = at.delta;
    const p0 = at.plain;
    const s0 = at.split;
    if (!stand()) return false;
    if (tr.nj === 0) return true;
    undoTo(d0, p0, s0);
    return false;
  };
  // a double joined may open a hole that a later change closes: the caller keeps, by `clean`, the
  // last state with no more holes than at the start, and `clean` holds the changes up to it
  const holes0 = holesIn(w);
  const gains = (): boolean => at.delta < kept - 1e-9 && fits(at.plain, at.split);
  // what stands now is kept; a state with no more holes than at the start is the caller's to keep too
  const keepNow = (): void => {
    kept = at.delta;
    if (holesIn(w) > holes0) return;
    clean.delta = at.delta;
    clean.plain = at.plain;
    clean.split = at.split;
    onClean();
  };
  // one move: kept when it gains, else undone
  const tryIt = (ok: boolean): boolean => {
    if (!ok || tr.n === 0) return false;
    const d0 = at.delta;
    const p0 = at.plain;
    const s0 = at.split;
    if (!stand()) return false;
    if (gains()) {
      commit(w, tr);
      keepNow();
      return true;
    }
    undoTo(d0, p0, s0);
    return false;
  };
  const D = w.D;
  const P = w.P;
  const holeAt = (x: number): number => {
    const m = w.cLes[x] as number;
    if (hi(m) === pop(m)) return -1;
    return (x % D) * P + lo(~m & ((1 << hi(m)) - 1)) - 1;
  };
  // Joins by two or three moves: a move stands whatever it costs while `then` looks on, and is
  // taken back by the reverse trade after (a move that joins a double cannot be traded back). Every
  // way is tried and the cheapest that gains is made again at the end: the first that gains mostly
  // costs far more teacher gaps than the best, and these tries are cheap beside the hole repair.
  const backs = [newTrial(w.L, 1), newTrial(w.L, 1)];
  const fwd = [newTrial(w.L, 1), newTrial(w.L, 1), newTrial(w.L, 1)];
  const bestSeq = [newTrial(w.L, 1), newTrial(w.L, 1), newTrial(w.L, 1)];
  let depth = 0;
  let bestLen = 0;
  let bestD = 0;
  let plain0 = 0;
  const copyInto = (into: Trial, from: Trial): void => {
    into.n = 0;
    for (let i = 0; i < from.n; i++) add(into, from.les[i] as number, from.to[i] as number, from.with[i] as number);
  };
  const stepThen = (ok: boolean, then: () => boolean): boolean => {
    if (!ok || tr.n === 0 || depth >= backs.length) return false;
    if (!standFirst()) return false;
    commit(w, tr);
    copyInto(fwd[depth] as Trial, tr);
    const back = backs[depth] as Trial;
    reverse(w, tr, back);
    depth++;
    then();
    depth--;
    copyInto(tr, back);
    if (!stand()) throw new Error('repair: a move could not be taken back');
    commit(w, tr);
    return false;
  };
  // the last move of a join: noted when it gains most so far, within what a join may cost, and undone
  const pick = (ok: boolean): boolean => {
    if (!ok || tr.n === 0) return false;
    const d0 = at.delta;
    const p0 = at.plain;
    const s0 = at.split;
    if (!stand()) return false;
    if (at.delta < kept - 1e-9 && at.delta < bestD - 1e-9 && at.plain - plain0 <= JOIN_COST && fits(at.plain, at.split)) {
      bestD = at.delta;
      for (let k = 0; k < depth; k++) copyInto(bestSeq[k] as Trial, fwd[k] as Trial);
      copyInto(bestSeq[depth] as Trial, tr);
      bestLen = depth + 1;
    }
    undoTo(d0, p0, s0);
    return false;
  };
  // two singles of split double cs to the start s2 and the period after it, one chain each
  const chainJoin = (cs: number, s2: number): void => {
    const list = w.csLessons[cs] as Int32Array;
    for (let a = 0; a < list.length && !late; a++) {
      const x = list[a] as number;
      if (w.lPartner[x] !== -1 || w.lLocked[x]) continue;
      for (let b = 0; b < list.length && !late; b++) {
        const y = list[b] as number;
        if (b === a || w.lPartner[y] !== -1 || w.lLocked[y]) continue;
        for (const [p, q] of [[s2, s2 + 1], [s2 + 1, s2]] as const) {
          if (w.lSlot[x] === p || w.lSlot[y] === q) continue;
          tr.n = 0;
          stepThen(proposeKempe(w, tr, x, p), () => {
            if (w.lSlot[y] === q || w.lPartner[y] !== -1) return false;
            tr.n = 0;
            return pick(proposeKempe(w, tr, y, q));
          });
        }
      }
    }
  };
  // the cheapest join of split double cs by two or three moves, made; false when none gains
  const joinDeep = (cs: number): boolean => {
    bestLen = 0;
    bestD = kept;
    plain0 = at.plain;
    const starts = w.openStarts[w.lClass[(w.csLessons[cs] as Int32Array)[0] as number] as number] as Int32Array;
    for (let k = 0; k < starts.length && !late; k++) chainJoin(cs, starts[k] as number);
    makeRoom(w, cs, (u, a1, b1, crossed) => {
      tr.n = 0;
      return stepThen(proposePairKempe(w, tr, u, a1, b1, crossed), () => {
        joinThere(w, tr, cs, a1, () => pick(true));
        repairSplit(w, tr, cs, pick, () => late);
        chainJoin(cs, a1);
        return false;
      });
    }, () => late);
    if (bestLen === 0) return false;
    for (let k = 0; k < bestLen; k++) {
      copyInto(tr, bestSeq[k] as Trial);
      if (!stand()) {
        // a take-back may have left a lesson in another room than before, so that the way found
        // no longer goes: the repair stops, and the caller goes back to the last state it kept
        late = true;
        return false;
      }
      commit(w, tr);
    }
    keepNow();
    return true;
  };
  let found = true;
  while (found && !late) {
    found = false;
    for (let x = 0; x < w.cLes.length && !late; x++) {
      const h = holeAt(x);
      if (h >= 0 && repairHole(w, tr, (x / D) | 0, h, tryIt, () => late)) found = true;
    }
    for (let i = 0; i < w.dblCs.length && !late; i++) {
      const cs = w.dblCs[i] as number;
      if ((w.csSingles[cs] as number) < 2 || (w.csBlocks[cs] as number) >= (w.csWanted[cs] as number)) continue;
      if (repairSplit(w, tr, cs, tryIt, () => late)) found = true;
    }
    if (found) continue;
    // split doubles by two or three moves: the singles brought to a double start one by one along
    // chains; where their room is full, another double in it first goes to a free pair of its periods
    for (let i = 0; i < w.dblCs.length && !late && !found; i++) {
      const cs = w.dblCs[i] as number;
      if (isSplit(w, cs) && joinDeep(cs)) found = true;
    }
    if (found) continue;
    // two moves: the first stands whatever it costs, the second looks at the holes it left
    const back = newTrial(w.L, 1);
    const days = new Int32Array(tr.cd.length);
    for (let x = 0; x < w.cLes.length && !late && !found; x++) {
      const h = holeAt(x);
      if (h < 0) continue;
      repairHole(w, tr, (x / D) | 0, h, (ok) => {
        if (!ok || tr.n === 0 || found) return false;
        if (!standFirst()) return false;
        commit(w, tr);
        reverse(w, tr, back);
        const nd = tr.ncd;
        days.set(tr.cd.subarray(0, nd));
        for (let k = 0; k < nd && !late && !found; k++) {
          const x2 = days[k] as number;
          const h2 = holeAt(x2);
          if (h2 >= 0 && repairHole(w, tr, (x2 / D) | 0, h2, tryIt, () => late)) found = true;
        }
        if (found) return true;
        // taken back: the same lessons to the periods they left
        tr.n = 0;
        for (let i = 0; i < back.n; i++) add(tr, back.les[i] as number, back.to[i] as number, back.with[i] as number);
        if (!stand()) throw new Error('repair: a move could not be taken back');
        commit(w, tr);
        return false;
      }, () => late || found);
    }
  }
  return at;
}

/**
 * For each double standing in a room a split double of cs may use, each free pair of periods of
 * that room the double may go to by two pairs of periods: `first(u, a1, b1, crossed)` tries it,
 * and says whether the join it makes way for stood. True once one did.
 */
function makeRoom(
  w: Week, cs: number, first: (u: number, a1: number, b1: number, crossed: boolean) => boolean, late: () => boolean,
): boolean {
  const opts = w.csOpts[cs];
  if (!opts) return false;
  for (let i = 0; i < opts.length; i++) {
    const r = opts[i] as number;
    const cap = w.roomCap[r] as number;
    // a period of the room free, or held by a single of cs (the trade then brings it along)
    const freeAt = (q: number): boolean => {
      if ((w.roomCnt[r * w.S + q] as number) < cap) return true;
      const h = w.roomAt[r * w.S + q] as number;
      return h >= 0 && w.lCs[h] === cs && w.lPartner[h] === -1;
    };
    for (let u = 0; u < w.L && !late(); u++) {
      if (w.lRoom[u] !== r || w.lLocked[u]) continue;
      const p = w.lPartner[u] as number;
      if (p === -1 || (w.lSlot[p] as number) < (w.lSlot[u] as number)) continue;
      const a1 = w.lSlot[u] as number;
      const starts = w.openStarts[w.lClass[u] as number] as Int32Array;
      for (let k = 0; k < starts.length && !late(); k++) {
        const b1 = starts[k] as number;
        if (Math.abs(b1 - a1) < 2 || !freeAt(b1) || !freeAt(b1 + 1)) continue;
        if (first(u, a1, b1, false) || first(u, a1, b1, true)) return true;
      }
    }
  }
  return false;
}

/** The singles of split double cs put together at the start s2 by plain moves, any two of them. */
function joinThere(w: Week, tr: Trial, cs: number, s2: number, take: () => boolean): boolean {
  const list = w.csLessons[cs] as Int32Array;
  for (let a = 0; a < list.length; a++) {
    const x = list[a] as number;
    if (w.lPartner[x] !== -1 || w.lLocked[x]) continue;
    for (let b = 0; b < list.length; b++) {
      const y = list[b] as number;
      if (b === a || w.lPartner[y] !== -1 || w.lLocked[y]) continue;
      if (joinAt(w, tr, x, y, s2, take)) return true;
    }
  }
  return false;
}

/** Whether the double subject cs has singles it could still join. */
function isSplit(w: Week, cs: number): boolean {
  return (w.csSingles[cs] as number) >= 2 && (w.csBlocks[cs] as number) < (w.csWanted[cs] as number);
}

/** The most a join by two or three moves may add to the objective: such a join mostly costs teacher gaps. */
const JOIN_COST = 150;

/** Holes in all class days of the week as it stands. */
function holesIn(w: Week): number {
  let n = 0;
  for (let x = 0; x < w.cLes.length; x++) {
    const m = w.cLes[x] as number;
    n += hi(m) - pop(m);
  }
  return n;
}

/** The trade that takes an applied trial back: each lesson to the period it left, a block's halves still together. */
function reverse(w: Week, tr: Trial, into: Trial): void {
  into.n = 0;
  for (let i = 0; i < tr.n; i++) {
    const l = tr.les[i] as number;
    const p = w.lPartner[l] as number;
    let other = -1;
    if (p !== -1) {
      if (i > 0 && tr.les[i - 1] === p) other = tr.fromSlot[i - 1] as number;
      else if (i + 1 < tr.n && tr.les[i + 1] === p) other = tr.fromSlot[i + 1] as number;
    }
    add(into, l, tr.fromSlot[i] as number, other);
  }
}

/** Every lesson of class c traded with the hole at h: by one period, or with what stands beside along two. */
function repairHole(w: Week, tr: Trial, c: number, h: number, tryIt: (ok: boolean) => boolean, late: () => boolean): boolean {
  const row = c * w.S;
  const open = w.open[c] as Int32Array;
  for (let k = 0; k < open.length && !late(); k++) {
    const s1 = open[k] as number;
    const l = w.classAt[row + s1] as number;
    if (l < 0 || s1 === h || w.lLocked[l]) continue;
    if (w.lPartner[l] === -1) {
      tr.n = 0;
      if (tryIt(proposeKempe(w, tr, l, h))) return true;
    }
    const p = w.lPartner[l] as number;
    if (p !== -1 && (w.lSlot[p] as number) < s1) continue;
    const a0 = p !== -1 ? [s1] : [s1 - 1, s1];
    for (const a1 of a0) {
      for (const b1 of [h - 1, h]) {
        for (const crossed of [false, true]) {
          tr.n = 0;
          if (tryIt(proposePairKempe(w, tr, l, a1, b1, crossed))) return true;
        }
      }
    }
  }
  return false;
}

/** Each single of a split double moved beside another single of it along a chain, by one period or two. */
function repairSplit(w: Week, tr: Trial, cs: number, tryIt: (ok: boolean) => boolean, late: () => boolean): boolean {
  const list = w.csLessons[cs] as Int32Array;
  for (let a = 0; a < list.length; a++) {
    const x = list[a] as number;
    if (w.lPartner[x] !== -1 || w.lLocked[x]) continue;
    for (let b = 0; b < list.length && !late(); b++) {
      const y = list[b] as number;
      if (b === a || w.lPartner[y] !== -1) continue;
      const sy = w.lSlot[y] as number;
      const sx = w.lSlot[x] as number;
      for (const t of [sy + 1, sy - 1]) {
        if (t === sx || !(t > sy ? w.startOk[sy] : sy > 0 && w.startOk[sy - 1])) continue;
        tr.n = 0;
        if (tryIt(proposeKempe(w, tr, x, t))) return true;
        for (const [a1, b1, crossed] of [[sx, t, false], [sx, t - 1, true], [sx - 1, t - 1, false], [sx - 1, t, true]] as const) {
          tr.n = 0;
          if (tryIt(proposePairKempe(w, tr, x, a1, b1, crossed))) return true;
        }
      }
    }
  }
  return false;
}

/** Holes in the class days a trial touches, before it is applied (`applied` false) or while it stands. */
export function trialHoles(w: Week, tr: Trial, seen: Int32Array, stamp: number, applied: boolean): number {
  let n = 0;
  const D = w.D;
  for (let i = 0; i < tr.n; i++) {
    const l = tr.les[i] as number;
    const j = w.lJ[l] as number;
    const xc = j >= 0 ? (w.jClass[j] as Int32Array) : undefined;
    for (let side = 0; side < 2; side++) {
      const d = w.sDay[(side ? tr.to[i] : applied ? tr.fromSlot[i] : w.lSlot[l]) as number] as number;
      for (let k = -1; k < (xc ? xc.length : 0); k++) {
        const x = (k < 0 ? (w.lClass[l] as number) : (xc as Int32Array)[k] as number) * D + d;
        if (seen[x] === stamp) continue;
        seen[x] = stamp;
        const m = w.cLes[x] as number;
        n += hi(m) - pop(m);
      }
    }
  }
  return n;
}
