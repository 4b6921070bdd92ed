// Hard rules that must hold on any school, checked on generated schools with the debug switch on.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  stContinue, stDoubleStarts, stPeriodSlots, stPlaceAll, stRepairUnplaced, stRng, stScoreResult, stSearch, stSetClock, stSetDebug, stSolve, stSplitKey, type Cell, type Grid,
  type Locked, type RoomCap,
  type Rules, type SolveResult, type StSettings, type Task,
} from './school-timetable.ts';

/**
 * Seven names, though nDays never passes 6, so Sun is never a school day. Locks, off days and off
 * slots may still name it, and their periods run to 11 while a day has at most 10. Some generated
 * entries therefore fall outside the week on purpose of the ranges, and expectedLocked drops such
 * locks.
 */
const WEEK = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
const SUBJECTS = ['maths', 'english', 'arts', 'pes', 'physics', 'history', 'ict', 'french', 'kinyarwanda', 'music'];

/**
 * One generated school with everything the tests hand to the engine. The seed feeds the engine's
 * own random stream and is separate from the seed that fast-check uses to draw schools.
 */
interface Gen {
  cfg: StSettings;
  tasks: Task[];
  rules: Rules;
  locked: Locked;
  roomCap: RoomCap;
  seed: number;
}

/**
 * The record holds raw numbers drawn independently, and the map below folds them onto classes,
 * teachers and rooms that exist, mostly by modulo. The map draws nothing itself, so a shrunk
 * record still gives a well-formed school.
 */
const schoolArb: fc.Arbitrary<Gen> = fc
  .record({
    nDays: fc.integer({ min: 0, max: 6 }),
    ppd: fc.integer({ min: 1, max: 10 }),
    breakBits: fc.integer({ min: 0, max: 1023 }),
    lunch: fc.integer({ min: 0, max: 10 }),
    nTeachers: fc.integer({ min: 1, max: 20 }),
    nRooms: fc.integer({ min: 0, max: 4 }),
    classes: fc.array(
      fc.record({
        perDay: fc.integer({ min: 1, max: 10 }),
        // taught in the last periods of the day, its first ones closed (an afternoon shift)
        afternoon: fc.boolean(),
        subjects: fc.array(
          fc.record({
            subj: fc.integer({ min: 0, max: SUBJECTS.length - 1 }),
            periods: fc.integer({ min: 1, max: 8 }),
            double: fc.boolean(),
            teacher: fc.nat(),
            roomBits: fc.integer({ min: 0, max: 15 }),
            withRoom: fc.boolean(),
          }),
          { minLength: 1, maxLength: 7 },
        ),
      }),
      { minLength: 1, maxLength: 15, size: 'max' },
    ),
    loose: fc.boolean(),
    teachers: fc.array(
      fc.record({
        offDayBits: fc.integer({ min: 0, max: 127 }),
        hasOffDays: fc.integer({ min: 0, max: 3 }),
        offSlots: fc.array(fc.tuple(fc.integer({ min: 0, max: 6 }), fc.integer({ min: 1, max: 11 })), { maxLength: 6 }),
        max: fc.integer({ min: 0, max: 10 }),
        pref: fc.constantFrom('', 'morning', 'afternoon'),
      }),
      { minLength: 20, maxLength: 20 },
    ),
    caps: fc.array(fc.integer({ min: 1, max: 3 }), { minLength: 4, maxLength: 4 }),
    locks: fc.array(
      fc.record({
        cls: fc.nat(),
        day: fc.integer({ min: 0, max: 6 }),
        period: fc.integer({ min: 1, max: 11 }),
        subj: fc.nat(),
        teacher: fc.nat(),
        room: fc.boolean(),
        // a locked double: this period and the next, when the subject wants doubles
        pair: fc.boolean(),
      }),
      { maxLength: 8 },
    ),
    // lessons taught together by several classes, by a team of teachers, or both
    joints: fc.array(
      fc.record({
        classes: fc.array(fc.nat(), { minLength: 1, maxLength: 3 }),
        teachers: fc.array(fc.nat(), { minLength: 1, maxLength: 3 }),
        subj: fc.integer({ min: 0, max: SUBJECTS.length - 1 }),
        periods: fc.integer({ min: 1, max: 4 }),
        double: fc.boolean(),
        roomBits: fc.integer({ min: 0, max: 15 }),
        withRoom: fc.boolean(),
        lock: fc.option(fc.tuple(fc.integer({ min: 0, max: 6 }), fc.integer({ min: 1, max: 11 })), { freq: 3 }),
      }),
      { maxLength: 3 },
    ),
    // a hall of two or three places, a lesson taught together in it, and other classes wanting it too
    hall: fc.option(
      fc.record({
        cap: fc.integer({ min: 2, max: 3 }),
        joint: fc.array(fc.nat(), { minLength: 2, maxLength: 3 }),
        periods: fc.integer({ min: 1, max: 6 }),
        double: fc.boolean(),
        teacher: fc.nat(),
        others: fc.array(fc.record({ cls: fc.nat(), periods: fc.integer({ min: 1, max: 6 }), teacher: fc.nat() }), { minLength: 1, maxLength: 6 }),
      }),
      { freq: 4 },
    ),
    seed: fc.integer({ min: 0, max: 2 ** 31 }),
  })
  .map((g): Gen => {
    // With nDays 0 the week is empty: no lesson can be placed, and every planned period has to
    // turn up in the failures.
    const days = WEEK.slice(0, g.nDays);
    // Bit p-1 puts a break after period p. With four periods and breakBits 5, bits 0 and 2 are set
    // and the breaks follow periods 1 and 3. Bits past the last period are ignored.
    const breaksAfter = Array.from({ length: g.ppd }, (_, i) => i + 1).filter((p) => g.breakBits & (1 << (p - 1)));
    const cfg: StSettings = { days, periodsPerDay: g.ppd, breaksAfter, lunchAfterPeriod: Math.min(g.lunch, g.ppd) };
    const teacherIds = Array.from({ length: g.nTeachers }, (_, i) => `t${i}`);
    const roomIds = Array.from({ length: g.nRooms }, (_, i) => `r${i}`);
    const roomCap: RoomCap = {};
    roomIds.forEach((r, i) => (roomCap[r] = g.caps[i] ?? 1));
    const rules: Required<Rules> = { offDays: {}, offSlots: {}, maxPerDay: {}, pref: {} };
    teacherIds.forEach((t, i) => {
      const r = g.teachers[i];
      if (!r) return;
      // One of the four hasOffDays values gives a teacher days off. The mask may be 0, an empty
      // set, or cover the whole week, which leaves that teacher no day for unlocked lessons.
      if (r.hasOffDays === 0) rules.offDays[t] = new Set(WEEK.filter((_, d) => r.offDayBits & (1 << d)));
      if (r.offSlots.length) rules.offSlots[t] = new Set(r.offSlots.map(([d, p]) => `${WEEK[d]}_${p}`));
      // A drawn 0 means no daily maximum, so no entry is written.
      if (r.max) rules.maxPerDay[t] = r.max;
      if (r.pref) rules.pref[t] = r.pref;
    });
    const tasks: Task[] = [];
    const locked: Locked = {};
    // Planned periods by teacher index, summed over all classes. Only a loose school reads it as a
    // limit.
    const load: number[] = [];
    g.classes.forEach((c, ci) => {
      const id = `c${ci}`;
      const seen = new Set<string>();
      // a loose school leaves every class 40 % of its week free and spreads the teachers
      let room = g.loose ? Math.floor(0.6 * days.length * Math.min(c.perDay, g.ppd)) : Infinity;
      for (const [si, s] of c.subjects.entries()) {
        const subj = SUBJECTS[s.subj] as string;
        // A class keeps a subject once. The checks below look up a plain lesson's task by class
        // and subject, so a second task with the same pair would make the missing count ambiguous.
        if (seen.has(subj)) continue;
        seen.add(subj);
        // In a tight school room is Infinity and the drawn number stands. In a loose one with 5
        // days, perDay 8 and 6 periods a day, room starts at floor(0.6 * 5 * 6) = 18, and the last
        // subject may be cut to what remains.
        const periods = Math.min(s.periods, room);
        if (periods < 1) break;
        room -= periods;
        let teacher = s.teacher;
        if (g.loose) {
          const n = teacherIds.length;
          // Takes the first teacher, counting round from ci * 7 + si, who stays within half of the
          // week's periods. With 20 teachers, class 2 and subject 1 the search starts at index 15;
          // in a week of 5 days of 8 periods the limit is 20.
          const fit = Array.from({ length: n }, (_, k) => (ci * 7 + si + k) % n).find(
            (k) => (load[k] ?? 0) + periods <= 0.5 * days.length * g.ppd,
          );
          if (fit === undefined) continue;
          teacher = fit;
        }
        load[teacher % teacherIds.length] = (load[teacher % teacherIds.length] ?? 0) + periods;
        // The mask can pick no room even when withRoom is set. An empty list means the lesson
        // needs no room.
        const rooms = s.withRoom ? roomIds.filter((_, i) => s.roomBits & (1 << i)) : [];
        tasks.push({
          sectionId: id, classId: id, subjectId: subj, teacherId: teacherIds[teacher % teacherIds.length] as string,
          periodsNeeded: periods, double: s.double, rooms,
        });
      }
      // off markers for the periods this class does not use: after its level's, or before its shift
      if (c.perDay < g.ppd) {
        const cells: Record<string, Cell> = {};
        // With perDay 6 in a day of 8 periods, a morning class has 7 and 8 closed, an afternoon
        // class 1 and 2.
        const [from, to] = c.afternoon ? [1, g.ppd - c.perDay] : [c.perDay + 1, g.ppd];
        for (const d of days) for (let p = from; p <= to; p++) cells[`${d}_${p}`] = { subjectKey: '__off__', teacherId: '', locked: true };
        locked[id] = cells;
      }
    });
    for (const l of g.locks) {
      const id = `c${l.cls % g.classes.length}`;
      const own = tasks.filter((t) => t.sectionId === id);
      // Math.max keeps the modulo off zero. A class without tasks finds nothing here, and its lock
      // becomes an 'extra' lesson that no task plans.
      const t = own[l.subj % Math.max(1, own.length)];
      // The teacher is drawn apart from the task's own, so a locked lesson may have another
      // teacher than planned. It still counts towards the subject's periods, because the count
      // goes by subject key.
      const cell: Cell = t
        ? { subjectKey: t.subjectId, teacherId: teacherIds[l.teacher % teacherIds.length] as string, blockId: 'hand' }
        : { subjectKey: 'extra', teacherId: '' };
      if (l.room && roomIds.length) cell.roomId = roomIds[l.teacher % roomIds.length] as string;
      const key = `${WEEK[l.day]}_${l.period}`;
      // A lock on a key already filled replaces what was there, an off marker included.
      (locked[id] ??= {})[key] = cell;
      if (l.pair && t?.double && stDoubleStarts(cfg).includes(l.period)) {
        const blockId = `${id}|${t.subjectId}|${key}`;
        // The cell is already stored in the grid, so changing it here turns the stored lesson into
        // the first half. The copy made next becomes the second half with the same blockId,
        // replacing anything locked in that period.
        Object.assign(cell, { double: true, blockPos: 0, blockId });
        locked[id][`${WEEK[l.day]}_${l.period + 1}`] = { ...cell, blockPos: 1 };
      }
    }
    g.joints.forEach((j, i) => {
      // Different numbers can fold onto one class: with 3 classes, 1, 4 and 7 all give c1. The set
      // keeps each class once, so a joint lesson never lists a class twice.
      const classIds = [...new Set(j.classes.map((n) => `c${n % g.classes.length}`))];
      const tIds = [...new Set(j.teachers.map((n) => teacherIds[n % teacherIds.length] as string))];
      // One class with one teacher would be a plain lesson, so it is not added as a joint one.
      if (classIds.length < 2 && tIds.length < 2) return;
      const first = classIds[0] as string;
      const jointId = `j${i}`;
      const rooms = j.withRoom ? roomIds.filter((_, k) => j.roomBits & (1 << k)) : [];
      const subjectId = SUBJECTS[j.subj] as string;
      tasks.push({
        sectionId: first, classId: first, subjectId, teacherId: tIds[0] as string, periodsNeeded: j.periods, double: j.double, rooms,
        jointId, classIds, teacherIds: tIds,
      });
      if (j.lock) {
        // The cell is stored under the first class only, and expectedLocked spreads it over every
        // class it lists. Its room may have fewer places than the lesson has classes, in which
        // case the lock must be dropped.
        const cell: Cell = { subjectKey: subjectId, teacherId: tIds[0] as string, jointId, classIds, teacherIds: tIds };
        if (rooms.length) cell.roomId = rooms[0] as string;
        (locked[first] ??= {})[`${WEEK[j.lock[0]]}_${j.lock[1]}`] = cell;
      }
    });
    if (g.hall) {
      const h = g.hall;
      const classIds = [...new Set(h.joint.map((n) => `c${n % g.classes.length}`))];
      if (classIds.length >= 2) {
        // The places are drawn apart from the number of classes. Three classes never fit a hall of
        // 2, so all those periods must be reported missing; two classes in a hall of 3 leave one
        // place for a dance lesson.
        roomCap['hall'] = h.cap;
        const first = classIds[0] as string;
        const teacherId = teacherIds[h.teacher % teacherIds.length] as string;
        tasks.push({
          sectionId: first, classId: first, subjectId: 'drama', teacherId, periodsNeeded: h.periods, double: h.double, rooms: ['hall'],
          jointId: 'jh', classIds, teacherIds: [teacherId],
        });
        const seen = new Set<string>();
        for (const o of h.others) {
          const id = `c${o.cls % g.classes.length}`;
          // One dance task for a class, for the same reason as with the subjects above.
          if (seen.has(id)) continue;
          seen.add(id);
          tasks.push({
            sectionId: id, classId: id, subjectId: 'dance', teacherId: teacherIds[o.teacher % teacherIds.length] as string,
            periodsNeeded: o.periods, double: false, rooms: ['hall'],
          });
        }
      }
    }
    return { cfg, tasks, rules, locked, roomCap, seed: g.seed };
  });

/** Which locked entries should stand: the engine's drop rules, replayed independently. */
function expectedLocked(g: Gen): Map<string, Cell> {
  const slots = new Set(stPeriodSlots(g.cfg).map((s) => s.key));
  const out = new Map<string, Cell>();
  const teacherAt = new Set<string>();
  const roomAt = new Map<string, number>();
  for (const c of Object.keys(g.locked)) {
    // The first entry wins, so the order of classes and then of keys matters. If c0 and c1 both
    // lock one teacher at Mon_1 and c0 comes first, only the lesson of c0 stands.
    for (const [key, cell] of Object.entries(g.locked[c] ?? {})) {
      const classes = cell.classIds ?? [c];
      const teachers = (cell.teacherIds ?? [cell.teacherId]).filter((t) => t);
      // A joint lesson stands in all its classes or in none: one class already taken at the key
      // refuses it whole. All three tests come before the writes, so a dropped entry blocks
      // nothing after it.
      if (!slots.has(key) || classes.some((x) => out.has(`${x}|${key}`))) continue;
      if (teachers.some((t) => teacherAt.has(`${t}|${key}`))) continue;
      // A joint lesson needs a place for each class. In a room of 2 with one class already there,
      // a lesson of two classes makes 1 + 2 = 3 and is dropped. A room without a capacity counts
      // as 1.
      if (cell.roomId && (roomAt.get(`${cell.roomId}|${key}`) ?? 0) + classes.length > (g.roomCap[cell.roomId] || 1)) continue;
      // Hand and joint locks are generated without the flag. It is added here because the grid's
      // cells are compared whole with these.
      for (const x of classes) out.set(`${x}|${key}`, { ...cell, locked: true });
      for (const t of teachers) teacherAt.add(`${t}|${key}`);
      if (cell.roomId) roomAt.set(`${cell.roomId}|${key}`, (roomAt.get(`${cell.roomId}|${key}`) ?? 0) + classes.length);
    }
  }
  return out;
}

/**
 * Judges a week from its grid, the failures and the score alone. The state, teacherBusy, penalty,
 * attempts and seed are never read, so callers may fill those in with anything of the right type.
 */
function checkHardRules(g: Gen, r: SolveResult): void {
  const slots = new Set(stPeriodSlots(g.cfg).map((s) => s.key));
  const starts = new Set(stDoubleStarts(g.cfg));
  const teacherAt = new Map<string, string>();
  const roomCount = new Map<string, number>();
  // Locked and free lessons are counted apart because locked ones alone may pass a teacher's daily
  // maximum.
  const dayLoad = new Map<string, { locked: number; free: number }>();
  const stood = expectedLocked(g);
  for (const [c, cells] of Object.entries(r.sectionGrid)) {
    for (const [key, cell] of Object.entries(cells)) {
      expect(slots.has(key), `cell outside the week: ${c} ${key}`).toBe(true);
      const { day, period } = stSplitKey(key);
      const joint = cell.classIds;
      // Run from every class that holds the lesson, this works both ways: no listed class may lack
      // it, and no unlisted class may have it.
      if (joint) {
        // the same lesson, same room, in every class it lists; its teachers counted once
        expect(joint, `joint lesson ${cell.jointId} in ${c}, a class it does not list`).toContain(c);
        for (const x of joint) {
          const there = r.sectionGrid[x]?.[key];
          expect(there?.jointId, `joint lesson ${cell.jointId} missing from ${x} at ${key}`).toBe(cell.jointId);
          expect(there?.roomId).toBe(cell.roomId);
          expect(there?.subjectKey).toBe(cell.subjectKey);
        }
      }
      // Only the first listed class counts the teachers; otherwise a joint lesson would clash with
      // itself. Nothing is missed, since the check above has shown that the first class holds it
      // too.
      const mine = !joint || joint[0] === c;
      for (const t of mine ? (cell.teacherIds ?? [cell.teacherId]) : []) {
        if (!t) continue;
        const other = teacherAt.get(`${t}|${key}`);
        expect(other, `${t} in ${other} and ${c} at ${key}`).toBeUndefined();
        teacherAt.set(`${t}|${key}`, c);
        const dl = dayLoad.get(`${t}|${day}`) ?? { locked: 0, free: 0 };
        if (cell.locked) dl.locked++;
        else dl.free++;
        dayLoad.set(`${t}|${day}`, dl);
        // Days off and closed slots bind only lessons the engine placed itself. A locked lesson
        // may stand on either.
        if (!cell.locked) {
          expect(g.rules.offDays?.[t]?.has(day) ?? false, `${t} on a day off at ${key}`).toBe(false);
          expect(g.rules.offSlots?.[t]?.has(key) ?? false, `${t} unavailable at ${key}`).toBe(false);
        }
      }
      // a room holds classes: a joint lesson takes a place for each of its classes
      if (cell.roomId) roomCount.set(`${cell.roomId}|${key}`, (roomCount.get(`${cell.roomId}|${key}`) ?? 0) + 1);
      // A class can have one subject both as a plain and as a joint lesson, with different rooms,
      // so a joint lesson is looked up by its own id.
      const task = cell.jointId !== undefined
        ? g.tasks.find((x) => x.jointId === cell.jointId)
        : g.tasks.find((x) => x.sectionId === c && x.subjectId === cell.subjectKey && x.jointId === undefined);
      const rooms = task?.rooms ?? [];
      // A lesson that needs a room but has none fails here as well, since undefined is not in the
      // list. A locked lesson may sit in any room.
      if (!cell.locked && rooms.length) expect(rooms, `${c} ${cell.subjectKey} in a room it may not use at ${key}`).toContain(cell.roomId);
      if (cell.locked) {
        expect(stood.get(`${c}|${key}`), `locked cell that should not stand at ${c} ${key}`).toEqual(cell);
      } else if (cell.double) {
        // The first half looks one period on and the second one back: Tue_3 with blockPos 0
        // expects Tue_4, and Tue_4 with blockPos 1 expects Tue_3. Each half is checked from its
        // own side.
        const pk = `${day}_${cell.blockPos === 0 ? period + 1 : period - 1}`;
        const partner = cells[pk];
        expect(partner, `double without its partner at ${c} ${key}`).toBeDefined();
        expect(partner?.double).toBe(true);
        expect(partner?.blockId).toBe(cell.blockId);
        expect(partner?.blockPos).toBe(cell.blockPos === 0 ? 1 : 0);
        expect(partner?.roomId).toBe(cell.roomId);
        expect(starts.has(cell.blockPos === 0 ? period : period - 1), `double not at a double start: ${c} ${key}`).toBe(true);
      }
    }
  }
  // The loop above showed that no locked cell is there without reason; this one shows that none
  // was lost or changed.
  for (const [k, cell] of stood) {
    const [c, key] = k.split('|') as [string, string];
    expect(r.sectionGrid[c]?.[key], `locked lesson gone at ${k}`).toEqual(cell);
  }
  for (const [k, n] of roomCount) {
    const room = k.split('|')[0] as string;
    expect(n, `room ${k} holds more classes than its places`).toBeLessThanOrEqual(g.roomCap[room] || 1);
  }
  for (const [k, { locked, free }] of dayLoad) {
    const max = g.rules.maxPerDay?.[k.split('|')[0] as string];
    // With a maximum of 3, four locked lessons and no free one pass, but a single free lesson
    // added to them fails. The engine may not add to a day that is already full.
    if (max && free > 0) expect(locked + free, `daily maximum passed for ${k}`).toBeLessThanOrEqual(max);
  }
  // the failure records account for every planned period not in the grid
  let planned = 0;
  let missingByTask = 0;
  for (const t of g.tasks) {
    planned += t.periodsNeeded;
    // A joint lesson is counted in its first class only, by its id. Plain lessons leave out joint
    // cells of the same subject, so neither covers a gap in the other. Locked lessons count as
    // given.
    const have = Object.values(r.sectionGrid[t.sectionId] ?? {}).filter((c) =>
      t.jointId !== undefined ? c.jointId === t.jointId : c.subjectKey === t.subjectId && c.jointId === undefined).length;
    // Locks can give a subject more periods than planned. The floor at 0 stops that surplus from
    // hiding a shortage elsewhere: 4 present of 3 needed adds 0, not -1.
    missingByTask += Math.max(0, t.periodsNeeded - have);
  }
  const missing = r.failures.reduce((n, f) => n + f.missing, 0);
  expect(missing).toBe(missingByTask);
  expect(planned).toBeGreaterThanOrEqual(missing);
  // Each missing period costs at least 100000 points, whatever else the score holds.
  expect(r.score).toBeGreaterThanOrEqual(100000 * missing);
}

const PROPERTY_RUNS = 150;

describe('engine hard rules on generated schools', () => {
  // The reading of the engine's clock, shared by all the tests. Runs that have to repeat
  // themselves set it back to 0 first.
  let now = 0;
  beforeAll(() => {
    // a clock that moves 1 ms per reading keeps every run deterministic and bounded
    stSetClock(() => now++);
    stSetDebug(true);
  });
  afterAll(() => {
    // The clock and the debug switch are set on the engine itself, not passed with each call, so
    // they would outlast these tests.
    stSetClock();
    stSetDebug(false);
  });

  it('holds for every generated school', () => {
    fc.assert(
      fc.property(schoolArb, fc.constantFrom(40, 120), fc.boolean(), (g, budget, apartDoubles) => {
        // The budget is used up by clock readings, not by real time, so a slow machine does the
        // same work as a fast one.
        const r = stSolve(g.tasks, stPeriodSlots(g.cfg), g.cfg, {
          seed: g.seed, timeBudgetMs: budget, rules: g.rules, locked: g.locked, roomCap: g.roomCap, apartDoubles,
        });
        checkHardRules(g, r);
      }),
      { numRuns: PROPERTY_RUNS, seed: 20261223 },
    );
  }, 120000);

  it('the repair of unplaced lessons reports and returns weeks within the rules, their unplaced periods counted right', () => {
    fc.assert(
      fc.property(schoolArb, fc.constantFrom(60, 3000), (g, time) => {
        const slots = stPeriodSlots(g.cfg);
        now = 0;
        const r = stPlaceAll(g.tasks, slots, g.cfg, { rules: g.rules, locked: g.locked, roomCap: g.roomCap, rng: stRng(g.seed) });
        // The grids are kept by reference and checked after the repair has ended. This relies on
        // the repair handing over copies of each class's record, which its later moves leave
        // alone.
        const seen: [number, Grid][] = [];
        // a long repair, without the check at every put: the weeks it keeps and reports are checked here
        stSetDebug(false);
        // The switch goes back on even when the repair throws, or later runs would go without the
        // engine's own checks.
        try {
          // The deadline is a point on the clock, not a length of time. Reports come at every 32nd
          // round at the earliest and more than 300 ms apart, so a time of 60 allows at most one,
          // while 3000 leaves room for several.
          stRepairUnplaced(r, g.tasks, slots, g.cfg, { rules: g.rules, rng: stRng(g.seed + 5), deadline: now + time, progress: (n, grid) => seen.push([n, grid]) });
        } finally {
          stSetDebug(true);
        }
        const score = stScoreResult(r, g.cfg, g.tasks);
        checkHardRules(g, Object.assign(r, { score, penalty: 0, attempts: 1, seed: g.seed }));
        // a reported week is the best so far: as many periods missing from it as reported
        for (const [n, grid] of seen) {
          // The check only sums the missing periods, so one record with the whole number is
          // enough. None is made for 0.
          const failures = n > 0 ? [{ sectionId: '', subjectId: '', missing: n, teacherId: '', needsRoom: false }] : [];
          // The state belongs to the final week, not to this one, and the score is the bare
          // minimum for n missing periods. Only the grid and the missing count are really tested
          // here.
          checkHardRules(g, { sectionGrid: grid, teacherBusy: {}, failures, state: r.state, score: 100000 * n, penalty: 0, attempts: 1, seed: g.seed });
        }
      }),
      // a failing run is long: reported as found, not shrunk
      { numRuns: PROPERTY_RUNS, seed: 20261226, endOnFailure: true },
    );
  }, 120000);

  it('the search after placement never raises the result score, and repeats itself for the same seed and clock', () => {
    fc.assert(
      fc.property(schoolArb, (g) => {
        const slots = stPeriodSlots(g.cfg);
        const run = () => {
          // Without this the second run would start with the clock already advanced, and the fixed
          // deadline of 150 could cut its search short.
          now = 0;
          const r = stPlaceAll(g.tasks, slots, g.cfg, { rules: g.rules, locked: g.locked, roomCap: g.roomCap, rng: stRng(g.seed) });
          // Taken before the search, which changes this same result in place.
          const before = stScoreResult(r, g.cfg, g.tasks);
          // The seed's parity turns the apart option on for about half of the schools, so both
          // ways are tried without drawing another value.
          stSearch(r, g.tasks, g.cfg, { rules: g.rules, slots, rng: stRng(g.seed + 9), deadline: 150, apart: g.seed % 2 === 1 });
          const score = stScoreResult(r, g.cfg, g.tasks);
          expect(score).toBeLessThanOrEqual(before);
          checkHardRules(g, Object.assign(r, { score, penalty: 0, attempts: 1, seed: g.seed }));
          // The text also depends on the order of classes and keys, so two runs must agree on that
          // order as well as on the lessons.
          return JSON.stringify(r.sectionGrid);
        };
        expect(run()).toBe(run());
      }),
      { numRuns: PROPERTY_RUNS, seed: 20261224 },
    );
  }, 120000);

  it('a search going on from a built week keeps its locked lessons and the rules, never raises its score, and repeats itself', () => {
    fc.assert(
      fc.property(schoolArb, fc.constantFrom<[number, number]>([0, 0.5], [0.5, 1]), (g, cooling) => {
        const slots = stPeriodSlots(g.cfg);
        const opts = { seed: g.seed, timeBudgetMs: 60, rules: g.rules, locked: g.locked, roomCap: g.roomCap };
        now = 0;
        // Built once, outside run. Both runs go on from this one grid, so a change made to it by
        // the first would give the second another start.
        const built = stSolve(g.tasks, slots, g.cfg, opts);
        const run = () => {
          now = 0;
          const r = stContinue(built.sectionGrid, g.tasks, slots, g.cfg, { ...opts, seed: g.seed + 1, cooling });
          // The built week is the upper limit: going on from it may find nothing better, but must
          // not return anything worse.
          expect(r.score).toBeLessThanOrEqual(built.score);
          checkHardRules(g, r);
          return JSON.stringify(r.sectionGrid);
        };
        expect(run()).toBe(run());
      }),
      { numRuns: 60, seed: 20261225 },
    );
  }, 120000);
});
