// The compact week the search works on: every lesson over integer indices, occupancy tables per
// class, teacher and room, and per-day bit masks. Built here from a placement, written back to class
// grids and re-checked in debug runs; changed and priced by the move code.
import { ST_OFF, ruleMax, ruleOffDays, ruleOffSlots, stCellKey, stDict, stDoubleStarts, stKey, stLeadOf, stPair, stSubjectLean, stTaskKey } from './model.ts';
import { ST_HOLE, ST_SPLIT_DOUBLE, classDay, leanAt, lift, place, pop, priceAll, splitCost, splitsOf, subjDay, teacherDay } from './search-moves.ts';
import type { Cell, Grid, PlaceResult, Rules, Slot, StSettings, Task } from './types.ts';

export { ST_OFF };

/** The compact week: lessons over integer indices, occupancy tables and per-day masks. */
export interface Week {
  D: number;
  P: number;
  S: number;
  slotKey: string[];
  /** per slot its day, and its bit in that day's masks */
  sDay: Int32Array;
  sBit: Int32Array;
  /** what a lesson of each time-of-day kind costs at each slot (row × S + slot; a class-subject's row in csLean) */
  leanTab: Uint8Array;
  usable: Uint8Array;
  /** a double may start here: no break after it, the next period is usable */
  startOk: Uint8Array;
  classIds: string[];
  /** per class, the usable slots not closed by an off marker: where its lessons may go */
  open: Int32Array[];
  /** per class, the double starts whose two periods are both open */
  openStarts: Int32Array[];
  // lessons
  L: number;
  lClass: Int32Array;
  lTeacher: Int32Array;
  lCs: Int32Array;
  lSlot: Int32Array;
  lRoom: Int32Array;
  /** places the lesson takes in its room: its classes (1, or a joint lesson's all) */
  lW: Int32Array;
  lPartner: Int32Array;
  lLocked: Uint8Array;
  /** 1 an off marker, 2 one of those opening a class's day (an afternoon shift): its holes start after them */
  lOff: Uint8Array;
  lCell: Cell[];
  /** per lesson, its joint lesson's entry in jClass and jTeacher, or -1 for a lesson of one class and one teacher */
  lJ: Int32Array;
  /** per joint lesson, its classes and teachers besides the lesson's own lClass and lTeacher */
  jClass: Int32Array[];
  jTeacher: Int32Array[];
  /** 1 + the most extra classes or teachers of a joint lesson: how much wider a trial's touched days may be */
  jWide: number;
  movable: Int32Array;
  /** the movable lessons at a misfit time of day (the first nMisfit), each one's place in it or -1;
   * kept by priceAll and commit, so a move for one is drawn at once */
  misfit: Int32Array;
  misfitAt: Int32Array;
  nMisfit: number;
  /** the chance that LEAN_PICKS + 1 lessons drawn at random hold a misfit one */
  leanHit: number;
  // subjects of a class
  csOpts: Int32Array[];
  /** the time-of-day kind of the subject, an index into leanTab (a joint lesson's counts once per class) */
  csLean: Uint8Array;
  /** classes the subject's lessons stand in: 1, or a joint lesson's classes (its subject-days cost once per class) */
  csMul: Int32Array;
  csAs: Int32Array;
  csAc: Int32Array;
  csDblS: Uint8Array;
  csDblC: Uint8Array;
  /** a locked double cell of the subject marks it double whatever the search does */
  csDblLocked: Uint8Array;
  csWanted: Int32Array;
  /** the subjects that want doubles, for the moves that put a split double together */
  dblCs: Int32Array;
  csBlocks: Int32Array;
  csSingles: Int32Array;
  csLessons: Int32Array[];
  csSubject: string[];
  csNplaced: Int32Array;
  // occupancy
  classAt: Int32Array;
  teacherAt: Int32Array;
  /** per room and slot, the classes in it */
  roomCnt: Int32Array;
  /** the lesson last put in a room at a slot that fills the room alone (one class in a one-place room, or a joint lesson of as many classes as the room holds): its holder */
  roomAt: Int32Array;
  roomCap: Int32Array;
  roomIds: string[];
  // masks and counts per day
  cMask: Int32Array;
  cLes: Int32Array;
  tMask: Int32Array;
  csDay: Int32Array;
  avg: Float64Array;
  /** cached costs: class-days (search, plain), teacher-days, subject-days (search, plain) */
  cdP: Float64Array;
  /** what a hole costs in the search's objective now: it grows while holes remain */
  holeW: number;
  /** what a split double costs in the search's objective now: always more than two holes */
  splitW: number;
  cdQ: Float64Array;
  tdV: Float64Array;
  sdP: Float64Array;
  sdQ: Float64Array;
  // teacher rules
  /** per teacher and slot: not a period of the week, the teacher's day off or an unavailable period */
  tOff: Uint8Array;
  tMax: Int32Array;
  tIds: string[];
}

/** The lessons that are not locked, in order. */
function movableOf(locked: readonly number[]): Int32Array {
  let n = 0;
  for (const x of locked) if (!x) n++;
  const out = new Int32Array(n);
  n = 0;
  for (let l = 0; l < locked.length; l++) if (!locked[l]) out[n++] = l;
  return out;
}

/**
 * Builds the compact week from a placement; undefined when the grid does not fit it (never on a build).
 * `apart`: the unlocked doubles of subjects taught in one special room only start as two singles,
 * which the search puts together again where they fit best (where several rooms take a subject, its
 * doubles can move to another one; its singles, which join only in one room, seldom find each other).
 */
export function compact(result: PlaceResult, tasks: readonly Task[], cfg: StSettings, rules: Rules | undefined, slots: readonly Slot[], apart = false): Week | undefined {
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
  for (const t of tasks) if (t.double) wantDouble.set(stPair(t.sectionId, stTaskKey(t)), Math.floor(t.periodsNeeded / 2));

  const lClass: number[] = [];
  const lTeacher: number[] = [];
  const lCs: number[] = [];
  const lSlot: number[] = [];
  const lRoom: number[] = [];
  const lW: number[] = [];
  const lLocked: number[] = [];
  const lOff: number[] = [];
  const lCell: Cell[] = [];
  const lJ: number[] = [];
  const jIx = new Map<string, number>();
  const jClass: Int32Array[] = [];
  const jTeacher: Int32Array[] = [];
  const cIx = new Map<string, number>();
  classIds.forEach((id, i) => cIx.set(id, i));
  const csMulOf: number[] = [];
  // per subject of a class, the day starts of the classes its lessons stand in: its row of time-of-day costs
  const csLeads: string[] = [];
  const teacherOf = (id: string): number => {
    const hit = tIx.get(id);
    if (hit !== undefined) return hit;
    tIx.set(id, tIds.length);
    tIds.push(id);
    return tIds.length - 1;
  };
  let jWide = 1;
  // periods closed at the start of each class's day, and one set of time-of-day rows per such start
  const leads = classIds.map((id) => stLeadOf(st.grid[id]));
  for (let c = 0; c < C; c++) {
    const id = classIds[c] as string;
    const cells = st.grid[id] as Record<string, Cell>;
    const lead = leads[c] as number;
    const keys = Object.keys(cells);
    for (let k = 0; k < keys.length; k++) {
      const key = keys[k] as string;
      const cell = cells[key] as Cell;
      const s = keyIx.get(key);
      if (s === undefined) return undefined;
      // a joint lesson is one lesson, held by its first class
      const joint = cell.classIds;
      if (joint && joint[0] !== id) continue;
      const t = cell.teacherId ? teacherOf(cell.teacherId) : -1;
      let j = -1;
      if (joint) {
        const jk = (cell.jointId ?? '') + '|' + joint.join('|') + '|' + (cell.teacherIds ?? []).join('|');
        const hit = jIx.get(jk);
        if (hit !== undefined) j = hit;
        else {
          const xc: number[] = [];
          for (let i = 1; i < joint.length; i++) {
            const x = cIx.get(joint[i] as string);
            if (x === undefined || (st.grid[joint[i] as string] as Record<string, Cell>)[key]?.jointId !== cell.jointId) return undefined;
            xc.push(x);
          }
          const xt = (cell.teacherIds ?? []).filter((x) => x && x !== cell.teacherId).map(teacherOf);
          j = jClass.length;
          jIx.set(jk, j);
          jClass.push(Int32Array.from(xc));
          jTeacher.push(Int32Array.from(xt));
          jWide = Math.max(jWide, 1 + xc.length, 1 + xt.length);
        }
      }
      const ck = stPair(id, stCellKey(cell));
      let cs = csIx.get(ck);
      if (cs === undefined) {
        cs = csClass.length;
        csIx.set(ck, cs);
        csClass.push(c);
        csSubject.push(cell.subjectKey);
        csMulOf.push(joint ? Math.min(85, joint.length) : 1);
        csLeads.push(joint ? joint.slice(0, 85).map((x) => leads[cIx.get(x) as number] ?? 0).sort((a, b) => a - b).join(',') : String(lead));
      }
      lJ.push(j);
      lClass.push(c);
      lTeacher.push(t);
      lCs.push(cs);
      lSlot.push(s);
      lRoom.push(cell.roomId ? roomOf(cell.roomId) : -1);
      lW.push(joint ? joint.length : 1);
      lLocked.push(cell.locked ? 1 : 0);
      lOff.push(cell.locked && cell.subjectKey === ST_OFF ? (s % P < lead ? 2 : 1) : 0);
      lCell.push(cell);
    }
  }
  const L = lClass.length;
  const CS = csClass.length;
  const T = tIds.length;
  const csOpts: Int32Array[] = [];
  const csLean = new Uint8Array(CS);
  const csWanted = new Int32Array(CS);
  const csKeys: string[] = [];
  for (const [k, cs] of csIx) csKeys[cs] = k;
  const leadRowIx = new Map<string, number>([['0', 0]]);
  for (const k of csLeads) if (!leadRowIx.has(k)) leadRowIx.set(k, leadRowIx.size);
  const leadRowList = [...leadRowIx.keys()].map((k) => k.split(',').map(Number));
  for (let cs = 0; cs < CS; cs++) {
    const key = csKeys[cs] as string;
    const opts = st.roomOpts.get(key) ?? [];
    const row = new Int32Array(opts.length);
    for (let i = 0; i < opts.length; i++) row[i] = roomOf(opts[i] as string);
    csOpts.push(row);
    const kind = csSubject[cs] === ST_OFF ? 0 : stSubjectLean(csSubject[cs] as string);
    csLean[cs] = kind ? kind + 3 * (leadRowIx.get(csLeads[cs] as string) as number) : 0;
    csWanted[cs] = wantDouble.get(key) ?? 0;
  }
  const R = roomIds.length;
  const roomCap = new Int32Array(R);
  for (let r = 0; r < R; r++) roomCap[r] = st.roomCap.get(roomIds[r] as string) || 1;
  // one table read in the move's first check in place of three
  const tOff = new Uint8Array(T * S);
  const tMax = new Int32Array(T);
  for (let t = 0; t < T; t++) {
    const id = tIds[t] as string;
    for (let s = 0; s < S; s++) if (!usable[s]) tOff[t * S + s] = 1;
    const od = ruleOffDays(rules, id);
    if (od) for (const d of od) if (dayIx.has(d)) tOff.fill(1, t * S + (dayIx.get(d) as number) * P, t * S + ((dayIx.get(d) as number) + 1) * P);
    const os = ruleOffSlots(rules, id);
    if (os) for (const k of os) if (keyIx.has(k)) tOff[t * S + (keyIx.get(k) as number)] = 1;
    tMax[t] = ruleMax(rules, id);
  }

  const sDay = new Int32Array(S);
  const sBit = new Int32Array(S);
  const leanTab = new Uint8Array(3 * leadRowList.length * S);
  for (let s = 0; s < S; s++) {
    const p = (s % P) + 1;
    sDay[s] = (s / P) | 0;
    sBit[s] = 1 << (p - 1);
    leadRowList.forEach((row, i) => {
      // a joint lesson's time of day counts in each of its classes, on that class's own day
      for (const lead of row) {
        if (p - lead > 5) leanTab[(3 * i + 1) * S + s] += 3;
        if (p - lead <= 3) leanTab[(3 * i + 2) * S + s] += 3;
      }
    });
  }
  const w: Week = {
    D, P, S, slotKey, sDay, sBit, leanTab, usable, startOk, classIds, open: [], openStarts: [], L,
    lClass: Int32Array.from(lClass), lTeacher: Int32Array.from(lTeacher), lCs: Int32Array.from(lCs),
    lSlot: Int32Array.from(lSlot), lRoom: Int32Array.from(lRoom), lW: Int32Array.from(lW), lPartner: new Int32Array(L).fill(-1),
    lLocked: Uint8Array.from(lLocked), lOff: Uint8Array.from(lOff), lCell, lJ: Int32Array.from(lJ), jClass, jTeacher, jWide,
    movable: movableOf(lLocked), misfit: new Int32Array(L), misfitAt: new Int32Array(L).fill(-1), nMisfit: 0, leanHit: 0,
    csOpts, csLean, csMul: Int32Array.from(csMulOf), csAs: new Int32Array(CS), csAc: new Int32Array(CS), csDblS: new Uint8Array(CS), csDblC: new Uint8Array(CS),
    csDblLocked: new Uint8Array(CS), csWanted, dblCs: new Int32Array(0), csBlocks: new Int32Array(CS), csSingles: new Int32Array(CS),
    csLessons: [], csSubject, csNplaced: new Int32Array(CS),
    classAt: new Int32Array(C * S).fill(-1), teacherAt: new Int32Array(T * S).fill(-1), roomCnt: new Int32Array(R * S), roomAt: new Int32Array(R * S).fill(-1), roomCap, roomIds,
    cMask: new Int32Array(C * D), cLes: new Int32Array(C * D), tMask: new Int32Array(T * D), csDay: new Int32Array(CS * D),
    avg: new Float64Array(C), cdP: new Float64Array(C * D), holeW: ST_HOLE, splitW: ST_SPLIT_DOUBLE, cdQ: new Float64Array(C * D), tdV: new Float64Array(T * D),
    sdP: new Float64Array(CS * D), sdQ: new Float64Array(CS * D), tOff, tMax, tIds,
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
    const open = new Set(list);
    w.openStarts.push(Int32Array.from(list.filter((s) => startOk[s] && open.has(s + 1))));
  }
  for (let c = 0; c < C; c++) {
    let n = 0;
    for (let d = 0; d < D; d++) n += pop(w.cMask[c * D + d] as number);
    w.avg[c] = n / D;
  }
  // Doubles already on the grid are blocks: first the marked ones, then unlocked singles of a double
  // subject that happen to sit side by side (leftmost first, which pairs the most).
  const join = (l: number, m: number): void => {
    if (apart && !lLocked[l] && (csOpts[lCs[l] as number] as Int32Array).length === 1) return;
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
  w.dblCs = Int32Array.from([...Array(CS).keys()].filter((cs) => csWanted[cs]));
  for (let cs = 0; cs < CS; cs++) {
    const n = w.csNplaced[cs] as number;
    const dflt = Math.max(1, Math.ceil(n / D));
    w.csDblS[cs] = csWanted[cs] ? 1 : 0;
    w.csDblC[cs] = w.csBlocks[cs] || w.csDblLocked[cs] ? 1 : 0;
    w.csAs[cs] = w.csDblS[cs] ? 2 : dflt;
    w.csAc[cs] = w.csDblC[cs] ? 2 : dflt;
  }
  priceAll(w);
  return w;
}

/** Both objectives from scratch, the search's and the one the result score reads, and the split doubles. */
export function totals(w: Week): { person: number; plain: number; splits: number } {
  let person = 0;
  let plain = 0;
  let splits = 0;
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
    splits += splitsOf(w, cs, w.csBlocks[cs] as number, w.csSingles[cs] as number);
  }
  return { person: person + shared, plain: plain + shared, splits };
}

/** Holes in the class days as the search counts them (off markers are not lessons, those opening a day fill it), of the week or of a snapshot. */
export function holesOf(w: Week, sn?: Snapshot): number {
  let masks = w.cLes;
  if (sn) {
    masks = new Int32Array(w.cLes.length);
    for (let l = 0; l < w.L; l++) {
      if (w.lOff[l] === 1) continue;
      const s = sn.slot[l] as number;
      masks[(w.lClass[l] as number) * w.D + (w.sDay[s] as number)] |= w.sBit[s] as number;
      const j = w.lJ[l] as number;
      if (j >= 0) for (const c of w.jClass[j] as Int32Array) masks[c * w.D + (w.sDay[s] as number)] |= w.sBit[s] as number;
    }
  }
  let n = 0;
  for (let x = 0; x < masks.length; x++) {
    const h = masks[x] as number;
    n += 32 - Math.clz32(h) - pop(h);
  }
  return n;
}

// ---- state out -------------------------------------------------------------------------------

export interface Snapshot {
  slot: Int32Array;
  room: Int32Array;
  partner: Int32Array;
}
export function snap(w: Week, into?: Snapshot): Snapshot {
  if (!into) return { slot: w.lSlot.slice(), room: w.lRoom.slice(), partner: w.lPartner.slice() };
  into.slot.set(w.lSlot);
  into.room.set(w.lRoom);
  into.partner.set(w.lPartner);
  return into;
}

/** Class grids of a snapshot: moved lessons get their new room, doubles their block marks. */
export function gridOf(w: Week, sn: Snapshot): Grid {
  const out: Grid = stDict();
  for (const id of w.classIds) out[id] = stDict();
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
    const j = w.lJ[l] as number;
    if (j >= 0) for (const c of w.jClass[j] as Int32Array) (out[w.classIds[c] as string] as Record<string, Cell>)[key] = cell;
  }
  return out;
}

/** Each teacher's period keys in a grid. */
export function busyOf(grid: Grid): Record<string, Set<string>> {
  const busy = stDict<Set<string>>();
  for (const c in grid) {
    const cells = grid[c] as Record<string, Cell>;
    for (const k in cells) {
      const cell = cells[k] as Cell;
      const t = cell.teacherId;
      if (t) (busy[t] ??= new Set()).add(k);
      if (cell.teacherIds) for (const x of cell.teacherIds) if (x) (busy[x] ??= new Set()).add(k);
    }
  }
  return busy;
}

/** Re-derives every table of the week from the lessons and throws on a difference. */
export function checkWeek(w: Week, person: number, plain: number, splits: number): void {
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
    const r = w.lRoom[l] as number;
    const n = w.lW[l] as number;
    if (r >= 0 && n >= (w.roomCap[r] as number) && w.roomCnt[r * w.S + (w.lSlot[l] as number)] === n && w.roomAt[r * w.S + (w.lSlot[l] as number)] !== l) {
      throw new Error('search week out of step: roomAt');
    }
  }
  for (let l = 0; l < w.L; l++) {
    const opts = w.csOpts[w.lCs[l] as number] as Int32Array;
    const r = w.lRoom[l] as number;
    if (!w.lLocked[l] && (opts.length ? !opts.includes(r) : r >= 0)) throw new Error('search week out of step: a lesson in a room its subject may not use');
    const m = w.lPartner[l] as number;
    if (m < 0) continue;
    if (w.lRoom[m] !== r) throw new Error('search week out of step: a double in two rooms');
    const a = Math.min(w.lSlot[l] as number, w.lSlot[m] as number);
    if (w.lPartner[m] !== l || !w.startOk[a] || Math.abs((w.lSlot[l] as number) - (w.lSlot[m] as number)) !== 1) {
      throw new Error('search week out of step: a double came apart');
    }
  }
  const D = w.D;
  for (let x = 0; x < w.cdP.length; x++) {
    const c = (x / D) | 0;
    if (Math.abs((w.cdP[x] as number) - classDay(w, c, x % D, true)) > 1e-9 || Math.abs((w.cdQ[x] as number) - classDay(w, c, x % D, false)) > 1e-9) {
      throw new Error('search week out of step: class-day cost cache');
    }
  }
  for (let x = 0; x < w.tdV.length; x++) if (w.tdV[x] !== teacherDay(w, (x / D) | 0, x % D)) throw new Error('search week out of step: teacher-day cost cache');
  for (let x = 0; x < w.sdP.length; x++) {
    const cs = (x / D) | 0;
    if (w.sdP[x] !== subjDay(w, cs, x % D, true) || w.sdQ[x] !== subjDay(w, cs, x % D, false)) throw new Error('search week out of step: subject-day cost cache');
  }
  for (let l = 0; l < w.L; l++) {
    const at = w.misfitAt[l] as number;
    const want = !w.lLocked[l] && leanAt(w, l, w.lSlot[l] as number) > 0;
    if (want !== at >= 0 || (at >= 0 && (at >= w.nMisfit || w.misfit[at] !== l))) throw new Error('search week out of step: misfit lessons');
  }
  const t = totals(w);
  if (Math.abs(t.person - person) > 1e-6 || Math.abs(t.plain - plain) > 1e-6 || t.splits !== splits) {
    throw new Error(`search week out of step: objective ${person}/${plain} against ${t.person}/${t.plain}`);
  }
}

/** Sets the week to a snapshot: places, rooms, doubles and what the doubles change in the counts. */
export function setTo(w: Week, sn: Snapshot): void {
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
  priceAll(w);
}
