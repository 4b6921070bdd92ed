import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ST_OFF, stDoublesOf, stPeriodSlots, stPlaceAll, stRepairUnplaced, stRng, stScoreResult, stSearch, stSetClock, stSetDebug,
  type Cell, type Locked, type PlaceResult,
  type RoomCap, type Rules, type StSettings, type Task,
} from './school-timetable.ts';
import { ST_SPLIT_SCORE } from './penalty.ts';
import { apply, commit, joinSplits, newTrial, proposeCycle, proposeEven, proposeGap, proposeHole, repairEnd, undo } from './search-moves.ts';
import { checkWeek, compact, gridOf, holesOf, snap, totals, type Week } from './search-week.ts';

/**
 * Section and class get the same id, so grids below are read by that one name. The extra fields
 * are spread last and override the defaults, which is how a case asks for a double or names rooms.
 */
const task = (c: string, s: string, t: string, n: number, extra: Partial<Task> = {}): Task => ({
  sectionId: c, classId: c, subjectId: s, teacherId: t, periodsNeeded: n, double: false, rooms: [], ...extra,
});

/**
 * Deadlines are written as now + n, so they count clock readings instead of real time: with now at
 * 0 and a deadline of 200, the loop has passed its deadline after about 200 looks at the clock,
 * however fast the machine is.
 */
let now = 0;
beforeEach(() => {
  now = 0;
  // every reading of the clock moves it on by 1 ms: deterministic, and every loop ends
  stSetClock(() => now++);
  stSetDebug(true);
});
afterEach(() => {
  stSetClock();
  stSetDebug(false);
});

/**
 * The generator is built anew with seed 1 on each call, so equal arguments give equal grids. Cells
 * passed as locked come back in the grid with locked set, and callers that want them movable must
 * delete that flag afterwards.
 */
function attempt(tasks: Task[], cfg: StSettings, rules?: Rules, locked?: Locked, roomCap?: RoomCap): PlaceResult {
  return stPlaceAll(tasks, stPeriodSlots(cfg), cfg, { rules, locked, roomCap, rng: stRng(1) });
}
/**
 * Room capacities are not passed here, unlike in attempt(). The deadline is taken from the clock
 * at the time of the call, so the readings used up by the placement before it don't shorten the
 * repair.
 */
function repair(r: PlaceResult, tasks: Task[], cfg: StSettings, rules?: Rules, progress?: () => void): PlaceResult {
  return stRepairUnplaced(r, tasks, stPeriodSlots(cfg), cfg, { rules, rng: stRng(5), deadline: now + 200, progress });
}

describe('unplaced-lesson repair', () => {
  it('returns a complete attempt unchanged and reports nothing', () => {
    const cfg: StSettings = { days: ['Mon'], periodsPerDay: 3 };
    const tasks = [task('a', 'x', 't', 2)];
    const r = attempt(tasks, cfg);
    const before = JSON.stringify(r.sectionGrid);
    let calls = 0;
    const out = repair(r, tasks, cfg, {}, () => calls++);
    // Identity is checked, not just equality: with nothing to repair the same object must come
    // back. The JSON text was taken beforehand because a change made in place would go unnoticed
    // by this line.
    expect(out).toBe(r);
    expect(JSON.stringify(out.sectionGrid)).toBe(before);
    expect(calls).toBe(0);
  });

  it('keeps a lesson whose teacher is off every school day queued until the deadline, then reports it', () => {
    const cfg: StSettings = { days: ['Mon', 'Tue'], periodsPerDay: 2 };
    const tasks = [task('a', 'x', 't', 2), task('a', 'y', 'u', 1)];
    const rules: Rules = { offDays: { t: new Set(['Mon', 'Tue']) } };
    const r = repair(attempt(tasks, cfg, rules), tasks, cfg, rules);
    // Both periods of x are reported in one entry with missing 2, while y, whose teacher is free,
    // must not appear. The list is compared whole, so an extra failure would break the test.
    expect(r.failures).toEqual([{ sectionId: 'a', subjectId: 'x', missing: 2, teacherId: 't', needsRoom: false }]);
    // The repair's deadline was at least 200, so this shows that it kept trying until its time was
    // up and did not give up early on a lesson that has no possible slot.
    expect(now).toBeGreaterThanOrEqual(200);
  });

  it.each([
    // x can only take Mon_1; Mon_2 and Mon_3 make a free pair: the double goes there whole
    ['a free pair is left', [], ['Mon_2', 'Mon_3'], { Mon_2: 0, Mon_3: 1 }],
    // a break after period 2 leaves no pair: the two periods come back as singles
    ['no pair is left', [2], ['Mon_3'], { Mon_3: undefined }],
  ])('takes out both halves of an unlocked double together and places them again (%s)', (_, breaksAfter, off, expected) => {
    const cfg: StSettings = { days: ['Mon'], periodsPerDay: 3, breaksAfter };
    const tasks = [task('a', 'd', 'u', 2, { double: true }), task('a', 'x', 't', 1)];
    const rules: Rules = { offSlots: { t: new Set(off) } };
    const r0 = attempt(tasks, cfg, rules);
    // The double goes in first at periods 1 and 2, leaving only Mon_3, which x's teacher can't
    // take in either row. That makes x the single failure and forces the repair to break into the
    // double.
    expect(r0.failures).toHaveLength(1);
    expect(r0.sectionGrid.a?.Mon_1?.double).toBe(true);
    const r = repair(r0, tasks, cfg, rules);
    expect(r.failures).toEqual([]);
    const cells = Object.values(r.sectionGrid.a ?? {});
    expect(cells.filter((c) => c.subjectKey === 'd')).toHaveLength(2);
    for (const [key, pos] of Object.entries(expected)) {
      expect(r.sectionGrid.a?.[key]).toMatchObject({ subjectKey: 'd' });
      // A position of undefined in the table means that the lesson must have come back as a
      // single. In the second row the break separates periods 2 and 3, so once x holds 1 or 2,
      // what is left is not a pair, and d must stand at Mon_3 without blockPos or double.
      expect(r.sectionGrid.a?.[key]?.blockPos).toBe(pos);
      expect(r.sectionGrid.a?.[key]?.double).toBe(pos === undefined ? undefined : true);
    }
  });

  it('makes a teacher at the daily maximum give up another lesson of that day', () => {
    const cfg: StSettings = { days: ['Mon'], periodsPerDay: 2 };
    const tasks = [task('b', 'y', 't', 1), task('a', 'x', 't', 1)];
    const rules: Rules = { maxPerDay: { t: 1 } };
    // Both classes have free periods, so only the daily maximum of 1 keeps x out: b's lesson at
    // Mon_1 already uses it up. The repair therefore has to pick a lesson by teacher and day, not
    // by the slot that x wants.
    const r0 = attempt(tasks, cfg, rules);
    expect(r0.sectionGrid.b?.Mon_1).toBeDefined();
    // one iteration only: x takes the slot and b's lesson, the first found on that day, waits
    const r = stRepairUnplaced(r0, tasks, stPeriodSlots(cfg), cfg, { rules, rng: stRng(5), deadline: now + 1 });
    expect(Object.values(r.sectionGrid.a ?? {}).map((c) => c.subjectKey)).toEqual(['x']);
    expect(r.failures).toEqual([{ sectionId: 'b', subjectId: 'y', missing: 1, teacherId: 't', needsRoom: false }]);
  });

  it("evicts another class's lesson from a full lab and places it again elsewhere", () => {
    const cfg: StSettings = { days: ['Mon'], periodsPerDay: 2 };
    const tasks = [task('b', 'sci', 'u', 1, { rooms: ['L'] }), task('a', 'sci', 't', 1, { rooms: ['L'] })];
    const rules: Rules = { offSlots: { t: new Set(['Mon_2']) } };
    const r0 = attempt(tasks, cfg, rules, undefined, { L: 1 });
    expect(r0.sectionGrid.b?.Mon_1?.roomId).toBe('L');
    expect(r0.failures).toHaveLength(1);
    // Class a can use only Mon_1, where b holds the one place in L. The repair is given no
    // capacities, so b ending up at Mon_2 also shows that the limit of 1 still applies after the
    // first placement; without it both lessons could share Mon_1.
    const r = repair(r0, tasks, cfg, rules);
    expect(r.failures).toEqual([]);
    expect(r.sectionGrid.a?.Mon_1).toEqual({ subjectKey: 'sci', teacherId: 't', blockId: 'Mon_1', roomId: 'L' });
    expect(r.sectionGrid.b?.Mon_2).toEqual({ subjectKey: 'sci', teacherId: 'u', blockId: 'Mon_2', roomId: 'L' });
  });

  it('never moves a locked lesson to make room', () => {
    const cfg: StSettings = { days: ['Mon'], periodsPerDay: 1 };
    const tasks = [task('a', 'x', 't', 1), task('b', 'y', 't', 1)];
    // The only period of the week holds a locked lesson of t, and b needs the same teacher.
    // Nothing but moving the locked lesson could help, so the correct outcome is a failure for b
    // and an untouched cell in a.
    const locked: Locked = { a: { Mon_1: { subjectKey: 'x', teacherId: 't' } } };
    const r = repair(attempt(tasks, cfg, {}, locked), tasks, cfg, {});
    expect(r.sectionGrid.a?.Mon_1).toEqual({ subjectKey: 'x', teacherId: 't', locked: true });
    expect(r.failures).toEqual([{ sectionId: 'b', subjectId: 'y', missing: 1, teacherId: 't', needsRoom: false }]);
  });
});

describe('hole weight of the search', () => {
  it('closes a hole that only a dearer hole outweighs, never above the start', () => {
    // e can stand only at Mon_2 and f only at Mon_4, so the one week without a hole is m e m f on
    // Monday: m twice a day (90), t's gap (10) and uneven days (16). With the hole a's Tuesday takes
    // one m (38 in all), which the usual hole weight prefers. The start has both m on Tuesday (150).
    const cfg: StSettings = { days: ['Mon', 'Tue'], periodsPerDay: 4, breaksAfter: [] };
    const all = ['Mon_1', 'Mon_2', 'Mon_3', 'Mon_4', 'Tue_1', 'Tue_2', 'Tue_3', 'Tue_4'];
    // Builds the forbidden slots for a teacher who can work at k alone: with k as Mon_2 the set
    // holds the other seven slots of the week.
    const only = (k: string): Set<string> => new Set(all.filter((x) => x !== k));
    const rules: Rules = { offSlots: { u: only('Mon_2'), v: only('Mon_4') } };
    const tasks = [task('a', 'm', 't', 2), task('a', 'e', 'u', 1), task('a', 'f', 'v', 1)];
    // No tasks are given, so the placement adds nothing of its own and the start is exactly these
    // four cells. The tasks are handed to the scoring and the search later.
    const r = attempt([], cfg, rules, {
      a: { Mon_2: { subjectKey: 'e', teacherId: 'u' }, Mon_4: { subjectKey: 'f', teacherId: 'v' }, Tue_1: { subjectKey: 'm', teacherId: 't' }, Tue_2: { subjectKey: 'm', teacherId: 't' } },
    });
    // Given cells arrive locked, and the search must not move locked lessons. Without this loop
    // both m would have to stay on Tuesday and the hole could not be closed.
    for (const c of Object.values(r.state.grid.a ?? {})) delete c.locked;
    const start = stScoreResult(r, cfg, tasks);
    expect(start).toBe(150);
    stSearch(r, tasks, cfg, { rules, slots: stPeriodSlots(cfg), rng: stRng(3), deadline: now + 2000 });
    expect(Object.keys(r.sectionGrid.a ?? {}).sort()).toEqual(['Mon_1', 'Mon_2', 'Mon_3', 'Mon_4']);
    // 116 is the sum of the three costs named above, 90 + 10 + 16. It is worse than the 38 of the
    // week with a hole but below the start of 150, so the test fails both when the search settles
    // for the cheaper hole and when it ends above the start.
    expect(stScoreResult(r, cfg, tasks)).toBe(116);
  });
});

describe('search after placement', () => {
  // The search works in place: callers ignore any return value and read r again. Seed 9 is used
  // afresh on each call, and ms is a number of clock readings, as everywhere here.
  const search = (r: PlaceResult, tasks: Task[], cfg: StSettings, rules: Rules = {}, ms = 3000) =>
    stSearch(r, tasks, cfg, { rules, slots: stPeriodSlots(cfg), rng: stRng(9), deadline: now + ms });
  const cfg: StSettings = { days: ['Mon'], periodsPerDay: 3 };
  const x = { subjectKey: 'x', teacherId: 't', blockId: 'Mon_3' };
  const y = { subjectKey: 'y', teacherId: 't' };
  // x sits at Mon_3 behind two empty periods, placed by hand and then unlocked
  const holey = (extra: Locked = {}, rooms: string[] = [], rules: Rules = {}) => {
    const tasks = [task('a', 'x', 't', 1, { rooms })];
    // The a entry is spread last, so extra can add other classes but not replace x at Mon_3. The
    // locked x covers the one period its task needs, so the placement adds no second one. Since
    // the real tasks are passed, the rooms allowed for x need no setting by hand.
    const r = attempt(tasks, cfg, rules, { ...extra, a: { Mon_3: { ...x, ...(rooms[0] ? { roomId: rooms[0] } : {}) } } }, { L: 1 });
    // Only a's lesson is freed. The lessons of b keep their lock, so they stay as fixed obstacles
    // that the search must work around.
    delete r.state.grid.a?.Mon_3?.locked;
    return { r, tasks };
  };
  it.each([
    ['no rule in the way', {}, {}, [], 'Mon_1'],
    ['teacher busy elsewhere at 1 and 2', {}, { b: { Mon_1: y, Mon_2: y } }, [], 'Mon_3'],
    ['teacher unavailable at 1 and 2', { offSlots: { t: new Set(['Mon_1', 'Mon_2']) } }, {}, [], 'Mon_3'],
    ['teacher at the daily maximum', { maxPerDay: { t: 1 } }, { b: { Mon_1: y } }, [], 'Mon_3'],
    ['lab full at 1 and 2', {}, { b: { Mon_1: { ...y, teacherId: 'u', roomId: 'L' }, Mon_2: { ...y, teacherId: 'u', roomId: 'L' } } }, ['L'], 'Mon_3'],
  ] as [string, Rules, Locked, string[], string][])('moves a lesson out of a hole only within the rules: %s', (_n, rules, extra, rooms, where) => {
    // In the free case x moves from Mon_3 to Mon_1 and both empty periods before it are gone. In
    // the daily maximum case b's locked lesson and x already make two for t against a maximum of
    // 1, and x is expected to stay.
    const { r, tasks } = holey(extra, rooms, rules);
    const lockedB = JSON.stringify(r.sectionGrid.b);
    search(r, tasks, cfg, rules);
    expect(Object.keys(r.sectionGrid.a ?? {})).toEqual([where]);
    expect(JSON.stringify(r.sectionGrid.b)).toBe(lockedB);
    // Grid and state must still share one object after the search. Other tests edit r.state.grid
    // and read r.sectionGrid, and would see stale lessons if the two came apart.
    expect(r.sectionGrid).toBe(r.state.grid);
  });

  it('counts a free period before the closed end of a short day as no hole', () => {
    // the class's level ends after period 2: period 3 is closed by a marker, lessons sit at 1 and 3 of 4
    const four: StSettings = { days: ['Mon'], periodsPerDay: 4 };
    const off = { subjectKey: ST_OFF, teacherId: '', locked: true as const };
    const tasks = [task('a', 'x', 't', 2)];
    // The shared x carries the blockId of Mon_3, so the copy at Mon_1 needs its own; otherwise two
    // separate singles would have the same block id.
    const r = attempt([], four, {}, { a: { Mon_1: { ...x, blockId: 'Mon_1' }, Mon_3: x, Mon_4: off } });
    // The marker at Mon_4 is left locked on purpose, since it stands for the closed end of the day
    // and must not be moved like a lesson.
    for (const k of ['Mon_1', 'Mon_3']) delete r.state.grid.a?.[k]?.locked;
    search(r, tasks, four);
    // Mon_4 in this list is the marker, not a lesson. The lesson from period 3 has moved to 2,
    // closing the real hole, and period 3 stays empty before the marker without counting as one.
    expect(Object.keys(r.sectionGrid.a ?? {}).sort()).toEqual(['Mon_1', 'Mon_2', 'Mon_4']);
  });

  it('reads an afternoon day from its first open period: no hole before it, late subjects not at its start', () => {
    // periods 1 to 4 closed; arts stands at the class's own first period, three others behind it
    const eight: StSettings = { days: ['Mon'], periodsPerDay: 8 };
    const off = { subjectKey: ST_OFF, teacherId: '', locked: true as const };
    const closed: Record<string, Cell> = { Mon_1: off, Mon_2: off, Mon_3: off, Mon_4: off };
    const tasks = [task('a', 'arts', 'u', 1), task('a', 'x', 't', 1), task('a', 'y', 'v', 1), task('a', 'z', 'w', 1)];
    const at = { Mon_5: { subjectKey: 'arts', teacherId: 'u' }, Mon_6: { subjectKey: 'x', teacherId: 't' }, Mon_7: { subjectKey: 'y', teacherId: 'v' }, Mon_8: { subjectKey: 'z', teacherId: 'w' } };
    const r = attempt([], eight, {}, { a: { ...closed, ...at } });
    for (const k of Object.keys(at)) delete r.state.grid.a?.[k]?.locked;
    const w = compact(r, tasks, eight, {}, stPeriodSlots(eight)) as Week;
    expect(holesOf(w)).toBe(0);
    search(r, tasks, eight);
    const a = r.sectionGrid.a ?? {};
    expect(Object.keys(a).filter((k) => a[k]?.subjectKey !== ST_OFF).sort()).toEqual(['Mon_5', 'Mon_6', 'Mon_7', 'Mon_8']);
    expect(a.Mon_8?.subjectKey).toBe('arts');
    // a lesson at its last period alone leaves three holes, none at the closed ones
    const b = attempt([], eight, {}, { a: { ...closed, Mon_8: { subjectKey: 'x', teacherId: 't' } } });
    delete b.state.grid.a?.Mon_8?.locked;
    expect(holesOf(compact(b, [task('a', 'x', 't', 1)], eight, {}, stPeriodSlots(eight)) as Week)).toBe(3);
  });

  it('joins the two singles of a split double into a double', () => {
    // d on Monday and Tuesday at period 1, x at Mon_3 behind a hole and at Tue_2
    const two: StSettings = { days: ['Mon', 'Tue'], periodsPerDay: 3, breaksAfter: [] };
    const tasks = [task('a', 'd', 't', 2, { double: true, rooms: ['L'] }), task('a', 'x', 'u', 2)];
    const r = attempt([], two, {}, {
      a: {
        Mon_1: { subjectKey: 'd', teacherId: 't', roomId: 'L' }, Tue_1: { subjectKey: 'd', teacherId: 't', roomId: 'L' },
        Mon_3: { subjectKey: 'x', teacherId: 'u' }, Tue_2: { subjectKey: 'x', teacherId: 'u' },
      },
    }, { L: 1 });
    // The placement saw no tasks, so the rooms that d may use are entered by hand under the class
    // and subject key. The tests below that start from hand-placed lab lessons do the same.
    r.state.roomOpts.set('a|d', ['L']);
    for (const cell of Object.values(r.state.grid.a ?? {})) delete cell.locked;
    expect(stDoublesOf(tasks, r.sectionGrid, two)[0]).toMatchObject({ kept: 0, split: 1 });
    search(r, tasks, two);
    expect(stDoublesOf(tasks, r.sectionGrid, two)[0]).toMatchObject({ kept: 1, split: 0 });
    // A cell without a block position sorts last because of the 9, so an unjoined single shows up
    // in the wrong place in the next check instead of disturbing the sort with undefined.
    const halves = Object.values(r.sectionGrid.a ?? {}).filter((c) => c.subjectKey === 'd').sort((p, q) => (p.blockPos ?? 9) - (q.blockPos ?? 9));
    expect(halves.map((c) => [c.double, c.blockPos, c.roomId])).toEqual([[true, 0, 'L'], [true, 1, 'L']]);
    // A joined double is more than two neighbouring cells: both halves must carry one block id,
    // besides the positions 0 and 1 and the same lab.
    expect(halves[0]?.blockId).toBe(halves[1]?.blockId);
  });

  it('moves a double in its lab as one block to close a hole', () => {
    // x is locked at period 1, the double stands at 3-4 in lab L: only the whole block moving to 2-3 closes the hole
    const four: StSettings = { days: ['Mon'], periodsPerDay: 4, breaksAfter: [] };
    const tasks = [task('a', 'd', 't', 2, { double: true, rooms: ['L'] }), task('a', 'x', 'u', 1)];
    // Both halves share the block id built from their first slot, which marks them as one block.
    // With equal ids but positions 0 and 1, period 3 holds the first half and period 4 the second.
    const half = (blockPos: 0 | 1): Cell => ({ subjectKey: 'd', teacherId: 't', roomId: 'L', double: true, blockPos, blockId: 'a|d|Mon_3' });
    const r = attempt([], four, {}, { a: { Mon_1: { subjectKey: 'x', teacherId: 'u' }, Mon_3: half(0), Mon_4: half(1) } }, { L: 1 });
    r.state.roomOpts.set('a|d', ['L']);
    for (const k of ['Mon_3', 'Mon_4']) delete r.state.grid.a?.[k]?.locked;
    search(r, tasks, four);
    const a = r.sectionGrid.a ?? {};
    // The block goes from 3-4 to 2-3, so period 3 is both left and entered in one move. L has one
    // place, so the block's own old use of the lab at 3 must not count against its new one.
    expect(Object.keys(a).sort()).toEqual(['Mon_1', 'Mon_2', 'Mon_3']);
    expect([a.Mon_2, a.Mon_3].map((c) => [c?.subjectKey, c?.double, c?.blockPos, c?.roomId])).toEqual([['d', true, 0, 'L'], ['d', true, 1, 'L']]);
    expect(a.Mon_1?.locked).toBe(true);
  });

  it('moves two doubles of one teacher at once when neither may move alone', () => {
    // a: y locked at 1, hole at 2-3, d(t) at 4-5; b: z locked at 1, e(t) at 2-3, f(s) at 4-5. d closes a's
    // hole only if e leaves 2-3 for 4-5 in the same move: either alone puts t in two classes at once
    const five: StSettings = { days: ['Mon'], periodsPerDay: 5, breaksAfter: [] };
    const tasks = [
      task('a', 'd', 't', 2, { double: true }), task('b', 'e', 't', 2, { double: true }), task('b', 'f', 's', 2, { double: true }),
    ];
    const half = (c: string, subjectKey: string, teacherId: string, at: number, blockPos: 0 | 1): Cell =>
      ({ subjectKey, teacherId, double: true, blockPos, blockId: `${c}|${subjectKey}|Mon_${at}` });
    const r = attempt([], five, {}, {
      a: { Mon_1: { subjectKey: 'y', teacherId: 'v' }, Mon_4: half('a', 'd', 't', 4, 0), Mon_5: half('a', 'd', 't', 4, 1) },
      b: {
        Mon_1: { subjectKey: 'z', teacherId: 'w' }, Mon_2: half('b', 'e', 't', 2, 0), Mon_3: half('b', 'e', 't', 2, 1),
        Mon_4: half('b', 'f', 's', 4, 0), Mon_5: half('b', 'f', 's', 4, 1),
      },
    });
    // Class a has no cells at Mon_2 and Mon_3; the optional chaining makes those deletes do
    // nothing. Mon_1 is left out of the list, so y and z stay locked at the start of their days.
    for (const c of ['a', 'b']) for (const k of ['Mon_2', 'Mon_3', 'Mon_4', 'Mon_5']) delete r.state.grid[c]?.[k]?.locked;
    search(r, tasks, five);
    const at = (c: string) => Object.entries(r.sectionGrid[c] ?? {}).sort().map(([k, v]) => `${k}:${v.subjectKey}${v.double ? v.blockPos : ''}`);
    // At the end t teaches d in a at 2-3 and e in b at 4-5, so the two never meet. For that f had
    // to give up 4-5 and take 2-3, which makes three doubles moved together.
    expect(at('a')).toEqual(['Mon_1:y', 'Mon_2:d0', 'Mon_3:d1']);
    expect(at('b')).toEqual(['Mon_1:z', 'Mon_2:f0', 'Mon_3:f1', 'Mon_4:e0', 'Mon_5:e1']);
  });

  it("takes a one-place lab's other holder along when a lesson moves into it", () => {
    // a's sci (t) stands at 3 behind two empty periods; b's sci (u) holds lab L at 1. Neither teacher
    // may teach at 2, so a's sci reaches 1 only if b's goes to 3 in the same move, z making way
    const rules: Rules = { offSlots: { t: new Set(['Mon_2']), u: new Set(['Mon_2']) } };
    const tasks = [task('a', 'sci', 't', 1, { rooms: ['L'] }), task('b', 'sci', 'u', 1, { rooms: ['L'] })];
    const r = attempt([], cfg, rules, {
      a: { Mon_3: { subjectKey: 'sci', teacherId: 't', roomId: 'L' } },
      b: { Mon_1: { subjectKey: 'sci', teacherId: 'u', roomId: 'L' }, Mon_2: y, Mon_3: { subjectKey: 'z', teacherId: 'w' } },
    }, { L: 1 });
    // Only y keeps its lock, which pins b's second period. That leaves b's sci and z to trade
    // periods 1 and 3 around it.
    for (const c of ['a', 'b']) for (const cell of Object.values(r.state.grid[c] ?? {})) if (cell.subjectKey !== 'y') delete cell.locked;
    for (const c of ['a', 'b']) r.state.roomOpts.set(`${c}|sci`, ['L']);
    search(r, tasks, cfg, rules);
    const at = (c: string) => Object.entries(r.sectionGrid[c] ?? {}).sort().map(([k, v]) => `${k}:${v.subjectKey}:${v.roomId ?? ''}`);
    // The lab is used by a at 1 and by b at 3, one class at a time. Had a moved alone, L would
    // have held two classes at period 1 against its single place.
    expect(at('a')).toEqual(['Mon_1:sci:L']);
    expect(at('b')).toEqual(['Mon_1:z:', 'Mon_2:y:', 'Mon_3:sci:L']);
  });

  it('takes a joint lesson that fills a hall along as its holder, and never puts a third class in with it', () => {
    // as above with hall H of two places held at 1 by the joint lesson of b and c: a's sci fits there
    // only once the joint lesson has gone to 3, z and w of b and c making way
    const rules: Rules = { offSlots: { t: new Set(['Mon_2']), u: new Set(['Mon_2']) } };
    const joint = { jointId: 'j', classIds: ['b', 'c'], teacherIds: ['u'] };
    const tasks = [task('a', 'sci', 't', 1, { rooms: ['H'] }), task('b', 'pes', 'u', 1, { rooms: ['H'], ...joint })];
    const r = attempt(tasks, cfg, rules, {
      a: { Mon_3: { subjectKey: 'sci', teacherId: 't', roomId: 'H' } },
      b: { Mon_1: { subjectKey: 'pes', teacherId: 'u', roomId: 'H', ...joint }, Mon_2: y, Mon_3: { subjectKey: 'z', teacherId: 'p' } },
      c: { Mon_2: { subjectKey: 'y', teacherId: 'q' }, Mon_3: { subjectKey: 'w', teacherId: 'v' } },
    }, { H: 2 });
    for (const c of ['a', 'b', 'c']) for (const cell of Object.values(r.state.grid[c] ?? {})) if (cell.subjectKey !== 'y') delete cell.locked;
    search(r, tasks, cfg, rules);
    const at = (c: string) => Object.entries(r.sectionGrid[c] ?? {}).sort().map(([k, v]) => `${k}:${v.subjectKey}:${v.roomId ?? ''}`);
    expect(at('a')).toEqual(['Mon_1:sci:H']);
    expect(at('b')).toEqual(['Mon_1:z:', 'Mon_2:y:', 'Mon_3:pes:H']);
    expect(at('c')).toEqual(['Mon_1:w:', 'Mon_2:y:', 'Mon_3:pes:H']);
  });

  it('takes everything in the hall along when a joint lesson that fills it moves there', () => {
    // the joint lesson of b and c stands at 3 behind two holes; at 1 the sci of a and of d fill hall H
    // of two places, so it reaches 1 only with both going to 3, the z of a and d making way
    const rules: Rules = { offSlots: { u: new Set(['Mon_2']) } };
    const joint = { jointId: 'j', classIds: ['b', 'c'], teacherIds: ['u'] };
    const tasks = [task('a', 'sci', 't', 1, { rooms: ['H'] }), task('d', 'sci', 's', 1, { rooms: ['H'] }), task('b', 'pes', 'u', 1, { rooms: ['H'], ...joint })];
    const r = attempt(tasks, cfg, rules, {
      a: { Mon_1: { subjectKey: 'sci', teacherId: 't', roomId: 'H' }, Mon_2: { subjectKey: 'y', teacherId: 'q1' }, Mon_3: { subjectKey: 'z', teacherId: 'p1' } },
      d: { Mon_1: { subjectKey: 'sci', teacherId: 's', roomId: 'H' }, Mon_2: { subjectKey: 'y', teacherId: 'q2' }, Mon_3: { subjectKey: 'z', teacherId: 'p2' } },
      b: { Mon_3: { subjectKey: 'pes', teacherId: 'u', roomId: 'H', ...joint } },
    }, { H: 2 });
    for (const c of ['a', 'b', 'c', 'd']) for (const cell of Object.values(r.state.grid[c] ?? {})) if (cell.subjectKey !== 'y') delete cell.locked;
    search(r, tasks, cfg, rules);
    const at = (c: string) => Object.entries(r.sectionGrid[c] ?? {}).sort().map(([k, v]) => `${k}:${v.subjectKey}:${v.roomId ?? ''}`);
    expect(at('b')).toEqual(['Mon_1:pes:H']);
    expect(at('c')).toEqual(['Mon_1:pes:H']);
    for (const c of ['a', 'd']) expect(at(c)).toEqual(['Mon_1:z:', 'Mon_2:y:', 'Mon_3:sci:H']);
  });

  it('gives the same grid for the same seed and clock, and never raises the result score', () => {
    const week: StSettings = { days: ['Mon', 'Tue', 'Wed'], periodsPerDay: 5, breaksAfter: [2] };
    const tasks = [
      task('a', 'maths', 't', 5), task('a', 'arts', 'u', 4, { double: true }), task('a', 'pes', 'v', 3),
      task('b', 'maths', 't', 5), task('b', 'arts', 'u', 4, { double: true }), task('b', 'english', 'v', 4),
    ];
    const run = () => {
      // The number of steps depends on the clock, so both runs must start from the same reading.
      // The seeds are renewed inside attempt() and search(), which leaves nothing carried over
      // from the first run to the second.
      now = 0;
      const r = attempt(tasks, week);
      const before = stScoreResult(r, week, tasks);
      search(r, tasks, week, {}, 500);
      // The two classes share all three teachers, with t needed for 10 of the 15 periods, so the
      // search has real conflicts to work around. An equal score is allowed, since the placement
      // may already be as good as the search can make it.
      expect(stScoreResult(r, week, tasks)).toBeLessThanOrEqual(before);
      return JSON.stringify(r.sectionGrid);
    };
    expect(run()).toBe(run());
  });
});

describe('last join of split doubles', () => {
  // d is split over Mon_1 and Tue_1 (the only double starts are period 1), x stands at Mon_2 and Tue_2
  const cfg: StSettings = { days: ['Mon', 'Tue'], periodsPerDay: 3, breaksAfter: [2] };
  const tasks = [task('a', 'd', 't', 2, { double: true }), task('a', 'x', 'u', 2)];
  const week = (rules: Rules) => {
    const r = attempt([], cfg, rules, {
      a: {
        Mon_1: { subjectKey: 'd', teacherId: 't' }, Tue_1: { subjectKey: 'd', teacherId: 't' },
        Mon_2: { subjectKey: 'x', teacherId: 'u' }, Tue_2: { subjectKey: 'x', teacherId: 'u' },
      },
    });
    for (const cell of Object.values(r.state.grid.a ?? {})) delete cell.locked;
    // The compact week is built after the locks are deleted, because what may move is taken from
    // the cells. The rules are passed a second time since the week keeps its own view of them.
    const w = compact(r, tasks, cfg, rules, stPeriodSlots(cfg));
    if (!w) throw new Error('no week');
    return w;
  };
  // Joins the two parts of the result score into one number, so that a split saved can be weighed
  // against a dearer plain score.
  const weigh = (plain: number, split: number) => plain + ST_SPLIT_SCORE * split;

  it('leaves the split where every join opens a hole: a hole weighs as much as the split it mends', () => {
    // x may not take period 1 on either day: wherever d joins, x's day starts with a free period
    const w = week({ offSlots: { u: new Set(['Mon_1', 'Tue_1']) } });
    const before = totals(w);
    expect([before.splits, holesOf(w)]).toEqual([1, 0]);
    expect(joinSplits(w, newTrial(w.L), weigh, Infinity, () => 0)).toEqual({ delta: 0, plain: 0, split: 0 });
    expect([totals(w).splits, holesOf(w)]).toEqual([1, 0]);
  });

  it.each([
    // x may take the period d leaves
    ['no rule in the way', {}],
    // x may not take period 1 on Monday: it goes to Tuesday's period 1 that d leaves
    ['x kept off Monday period 1', { offSlots: { u: new Set(['Mon_1']) } }],
  ])('joins the double at a start, what stands there moving away (%s)', (_, rules: Rules) => {
    const w = week(rules);
    expect(totals(w).splits).toBe(1);
    const before = totals(w);
    const j = joinSplits(w, newTrial(w.L), weigh, Infinity, () => 0);
    const after = totals(w);
    expect(after.splits).toBe(0);
    expect([j.split, before.plain + j.plain, before.person + j.delta]).toEqual([-1, after.plain, after.person]);
    checkWeek(w, after.person, after.plain, after.splits);
    const g = gridOf(w, snap(w));
    expect(stDoublesOf(tasks, g, cfg)[0]).toMatchObject({ kept: 1, split: 0 });
    const xs = Object.keys(g.a ?? {}).filter((k) => g.a?.[k]?.subjectKey === 'x');
    for (const k of rules.offSlots?.u ?? []) expect(xs).not.toContain(k);
  });

  it('leaves the split when no start is open to it', () => {
    // x is locked at Mon_2 and Tue_2: neither start can take d whole
    const r = attempt([], cfg, {}, {
      a: {
        Mon_1: { subjectKey: 'd', teacherId: 't' }, Tue_1: { subjectKey: 'd', teacherId: 't' },
        Mon_2: { subjectKey: 'x', teacherId: 'u', locked: true }, Tue_2: { subjectKey: 'x', teacherId: 'u', locked: true },
      },
    });
    for (const k of ['Mon_1', 'Tue_1']) delete r.state.grid.a?.[k]?.locked;
    const w = compact(r, tasks, cfg, {}, stPeriodSlots(cfg));
    if (!w) throw new Error('no week');
    // Three zeros stand for a week left as it was. Joining d on Monday would need Mon_2 and on
    // Tuesday Tue_2, and both are held by a locked x.
    expect(joinSplits(w, newTrial(w.L), weigh, Infinity, () => 0)).toEqual({ delta: 0, plain: 0, split: 0 });
    expect(totals(w).splits).toBe(1);
  });
});

describe('moves aimed at teacher gaps and uneven days', () => {
  const cell = (subjectKey: string, teacherId: string): Cell => ({ subjectKey, teacherId });
  /** The week of hand-placed, unlocked lessons. */
  const weekOf = (cfg: StSettings, placed: Locked, rules: Rules = {}): Week => {
    const r = attempt([], cfg, rules, placed);
    for (const c of Object.values(r.state.grid)) for (const k in c) delete c[k]?.locked;
    const w = compact(r, [], cfg, rules, stPeriodSlots(cfg));
    if (!w) throw new Error('no week');
    return w;
  };
  /** Every distinct outcome of the moves the proposer makes and the rules allow, each tried and undone. */
  const outcomes = (w: Week, proposer: typeof proposeGap) => {
    // One trial is reused for all 400 attempts, as in a real search, so leftovers from an earlier
    // move would show up here. The fixed seed makes the same proposals come in every run.
    const tr = newTrial(w.L);
    tr.seed = 3;
    const res = { plainDelta: 0, splitDelta: 0 };
    const start = totals(w);
    const seen = new Map<string, { delta: number; moved: number; sameDay: boolean }>();
    for (let i = 0; i < 400; i++) {
      // The list length must be reset first, because proposers add to the list; otherwise the
      // previous move's lessons would be tried again along with the new ones.
      tr.n = 0;
      if (!proposer(w, tr)) continue;
      const delta = apply(w, tr, res);
      // NaN means that the rules refuse the move. The week is then already as it was, so undo is
      // skipped.
      if (Number.isNaN(delta)) continue;
      // the move's price is the objective's real change
      expect(totals(w).person - start.person).toBeCloseTo(delta, 9);
      let sameDay = true;
      for (let k = 0; k < tr.n; k++) if (Math.floor((tr.fromSlot[k] as number) / w.P) !== Math.floor((tr.to[k] as number) / w.P)) sameDay = false;
      const g = gridOf(w, snap(w));
      // Describes the whole week as sorted text, such as a:Mon_1=y,Mon_2=x,Mon_3=x. Different
      // moves that lead to the same week fall on one key, and the later one replaces the earlier.
      const key = Object.keys(g).sort().map((c) => c + ':' + Object.keys(g[c] ?? {}).sort().map((k) => `${k}=${g[c]?.[k]?.subjectKey}`).join(',')).join(' ');
      seen.set(key, { delta, moved: tr.n, sameDay });
      undo(w, tr);
      // Checked after each undo, so a counter that is not put back fails at the move that spoiled
      // it and not many attempts later.
      checkWeek(w, start.person, start.plain, start.splits);
    }
    return seen;
  };

  const one: StSettings = { days: ['Mon'], periodsPerDay: 3, breaksAfter: [] };
  it.each([
    // t teaches a at 1 and 3: x and y trade, even with t at its daily maximum
    ['a trade in the class', { a: { Mon_1: cell('x', 't'), Mon_2: cell('y', 'u'), Mon_3: cell('x', 't') } }, { maxPerDay: { t: 2 } }, 2],
    // u is busy in b at 1 and 3, so y cannot trade with either x: only a chain through b closes the gap
    ['a chain through another class', {
      a: { Mon_1: cell('x', 't'), Mon_2: cell('y', 'u'), Mon_3: cell('x', 't') },
      b: { Mon_1: cell('z', 'u'), Mon_2: cell('w', 'v'), Mon_3: cell('z', 'u') },
    }, {}, 4],
  ] as [string, Locked, Rules, number][])('closes a teacher gap on the same day: %s', (_, placed, rules, moved) => {
    const w = weekOf(one, placed, rules);
    const seen = outcomes(w, proposeGap);
    // The gap closes in two ways: y goes to period 1, leaving t at 2 and 3, or to period 3,
    // leaving t at 1 and 2. Either is accepted, since the random draws decide which is found.
    const closing = [...seen].filter(([k]) => /a:Mon_1=y,Mon_2=x,Mon_3=x|a:Mon_1=x,Mon_2=x,Mon_3=y/.test(k));
    expect(closing.length).toBeGreaterThan(0);
    // One teacher gap is worth 10. The trade moves x and y. In the chain y takes period 1, where u
    // has z in b, so z must go to 2 and w to 1: four lessons in all, with u still free of gaps.
    for (const [, o] of closing) expect([o.delta, o.moved]).toEqual([-10, moved]);
    for (const o of seen.values()) expect(o.sameDay).toBe(true);
  });

  it('moves a lesson of the fullest day to the end of the emptiest', () => {
    // a has three lessons on Monday and one on Tuesday; Tue_2 is the only place that evens them without a hole
    const two: StSettings = { days: ['Mon', 'Tue'], periodsPerDay: 3, breaksAfter: [] };
    const w = weekOf(two, { a: { Mon_1: cell('x', 't'), Mon_2: cell('y', 'u'), Mon_3: cell('z', 'v'), Tue_1: cell('q', 's') } });
    const seen = outcomes(w, proposeEven);
    expect(seen.size).toBeGreaterThan(0);
    for (const k of seen.keys()) expect(k).toMatch(/Tue_2=/);
    // Here z goes from Mon_3 to Tue_2, turning days of three and one lessons into two and two. No
    // class hole or teacher gap arises, so the whole -8 comes from the evened days.
    expect(seen.get('a:Mon_1=x,Mon_2=y,Tue_1=q,Tue_2=z')?.delta).toBe(-8);
  });
  it('fills a hole by a cycle inside the class, its free period going to a day end', () => {
    // a's free period is the hole at Mon_2. z's teacher v is off on Monday, so z cannot go into
    // the hole, but r (Tue_1) can, z taking r's place.
    const two: StSettings = { days: ['Mon', 'Tue'], periodsPerDay: 3, breaksAfter: [] };
    const rules: Rules = { offDays: { v: new Set(['Mon']) } };
    const w = weekOf(two, { a: { Mon_1: cell('p', 'u'), Mon_3: cell('q', 's'), Tue_1: cell('r', 's'), Tue_2: cell('y', 'u'), Tue_3: cell('z', 'v') } }, rules);
    const seen = outcomes(w, proposeCycle);
    // Two lessons move: r from Tue_1 to Mon_2 and z from Tue_3 to Tue_1. The empty period travels
    // the other way, from the hole at Mon_2 to the end of Tuesday.
    expect(seen.get('a:Mon_1=p,Mon_2=r,Mon_3=q,Tue_1=z,Tue_2=y')?.delta).toBeLessThan(0);
    for (const k of seen.keys()) {
      expect(k).not.toMatch(/Mon_\d=z/);
      // Five lessons in six slots leave one free, so the joined text is a single slot name. If a
      // lesson were lost, two names with a comma would appear and match neither day end.
      const free = ['Mon_1', 'Mon_2', 'Mon_3', 'Tue_1', 'Tue_2', 'Tue_3'].filter((slot) => !k.includes(slot + '='));
      expect(['Mon_3', 'Tue_3']).toContain(free.join());
    }
  });
});

describe('hole filling move', () => {
  const cfg: StSettings = { days: ['Mon', 'Tue'], periodsPerDay: 4, breaksAfter: [] };
  const one = (subjectKey: string, teacherId: string): Cell => ({ subjectKey, teacherId });
  const half = (blockPos: 0 | 1): Cell => ({ subjectKey: 'd', teacherId: 't', double: true, blockPos, blockId: 'a|d|Mon_3' });
  it.each([
    // the draws: where the look starts, whether another day's end gives the lesson, which day, which way
    ['the last lesson of the day', [0, 0.5, 0, 0.1], { Mon_1: one('x', 'u'), Mon_3: one('y', 'v') }, ['Mon_1:x', 'Mon_2:y']],
    ['a double at the day end, with what stands before the hole', [0, 0.5, 0, 0.5], { Mon_1: one('x', 'u'), Mon_3: half(0), Mon_4: half(1) },
      ['Mon_1:d0', 'Mon_2:d1', 'Mon_3:x']],
    ['a double at the day end turned round, with what stands after the hole', [0, 0.5, 0, 0.9],
      { Mon_2: one('x', 'u'), Mon_3: half(0), Mon_4: half(1) }, ['Mon_1:d0', 'Mon_2:d1', 'Mon_3:x']],
    ["another day's last lesson", [0, 0.1, 0.5, 0.1], { Mon_1: one('x', 'u'), Mon_3: one('y', 'v'), Tue_1: one('z', 'w'), Tue_2: one('z', 'w') },
      ['Mon_1:x', 'Mon_2:z', 'Mon_3:y', 'Tue_1:z']],
  ] as [string, number[], Record<string, Cell>, string[]][])('fills the hole with %s', (_, draws, cells, expected) => {
    const tasks = [task('a', 'd', 't', 2, { double: true })];
    // The cells come straight from the table and are unlocked next. In the second row x stands at
    // 1 with a hole at 2 and d at 3-4; moving d to 1-2 sends x to 3, and period 4 becomes the free
    // end of the day.
    const r = attempt([], cfg, {}, { a: cells });
    for (const cell of Object.values(r.state.grid.a ?? {})) delete cell.locked;
    const w = compact(r, tasks, cfg, {}, stPeriodSlots(cfg));
    if (!w) throw new Error('no week');
    const tr = newTrial(w.L);
    const [from = 0, other = 0, day2 = 0, way = 0] = draws;
    // The draws are passed in instead of taken from the generator, so each row reaches one chosen
    // way of filling the hole. In the last row the second draw of 0.1 turns to another day, and
    // Tue_2 gives up its z to Mon_2.
    expect(proposeHole(w, tr, from, other, day2, way)).toBe(true);
    const res = { plainDelta: 0, splitDelta: 0 };
    const before = totals(w);
    const delta = apply(w, tr, res);
    expect(delta).toBeLessThan(0);
    commit(w, tr);
    // Person and plain totals are carried forward by the reported changes, while the split count
    // is the old one: filling a hole must not break a double or join one.
    checkWeek(w, before.person + delta, before.plain + res.plainDelta, before.splits);
    const g = gridOf(w, snap(w));
    expect(Object.entries(g.a ?? {}).sort().map(([k, v]) => `${k}:${v.subjectKey}${v.double ? v.blockPos : ''}`)).toEqual(expected);
  });
});

describe('one move tried on the week', () => {
  // t teaches a at 1 and 2 and b at 3; p, off at 3, teaches c at 1; lab L (one place) holds b's sci at 1
  // and c's at 2
  const cfg: StSettings = { days: ['Mon'], periodsPerDay: 3 };
  const week = () => {
    // The lessons overlap on purpose, so that each row below meets one obstacle: t's lesson in b
    // at 3, p's closed slot at 3, or the lab taken by c at 2.
    const r = attempt([], cfg, { offSlots: { p: new Set(['Mon_3']) } }, {
      a: { Mon_1: { subjectKey: 'x', teacherId: 't' }, Mon_2: { subjectKey: 'y', teacherId: 't' } },
      b: { Mon_1: { subjectKey: 'sci', teacherId: 'u', roomId: 'L' }, Mon_2: { subjectKey: 'w', teacherId: 'v' }, Mon_3: { subjectKey: 'q', teacherId: 't' } },
      c: { Mon_1: { subjectKey: 'r', teacherId: 'p' }, Mon_2: { subjectKey: 'sci', teacherId: 's', roomId: 'L' } },
    }, { L: 1 });
    for (const k of ['b|sci', 'c|sci']) r.state.roomOpts.set(k, ['L']);
    for (const cells of Object.values(r.state.grid)) for (const cell of Object.values(cells)) delete cell.locked;
    const w = compact(r, [], cfg, { offSlots: { p: new Set(['Mon_3']) } }, stPeriodSlots(cfg));
    if (!w) throw new Error('no week');
    return w;
  };
  // Finds a lesson's index by scanning for its class and current slot, so the answer holds only
  // until that lesson moves. Throwing on no match keeps a mistyped slot from passing as index 0.
  const at = (w: NonNullable<ReturnType<typeof compact>>, c: string, key: string): number => {
    for (let l = 0; l < w.L; l++) if (w.classIds[w.lClass[l] as number] === c && w.slotKey[w.lSlot[l] as number] === key) return l;
    throw new Error(`no lesson of ${c} at ${key}`);
  };

  it.each([
    ['t trades her own two lessons', [['a', 'Mon_1', 'Mon_2'], ['a', 'Mon_2', 'Mon_1']], true],
    ['t is busy in b at 3', [['a', 'Mon_2', 'Mon_3']], false],
    ['p is off at 3', [['c', 'Mon_1', 'Mon_3']], false],
    ["the lab is c's at 2", [['b', 'Mon_1', 'Mon_2'], ['b', 'Mon_2', 'Mon_1']], false],
    ['c takes the lab from 2 to 3', [['b', 'Mon_1', 'Mon_2'], ['b', 'Mon_2', 'Mon_1'], ['c', 'Mon_2', 'Mon_3']], true],
  ] as [string, [string, string, string][], boolean][])('keeps the rules and prices the change: %s', (_, moves, possible) => {
    const w = week();
    const before = totals(w);
    const was = snap(w);
    const tr = newTrial(w.L);
    // The indices are taken before the move, because afterwards the same slot may hold another
    // lesson: once x and y have traded, looking up Mon_1 would return y.
    const moved = moves.map(([c, from]) => at(w, c, from));
    // All moves go into one trial and are judged together. In the last row b's sci enters the lab
    // at 2 while c's leaves it for 3, which is allowed, though b's trade without c's move is
    // refused in the row before.
    for (const [c, from, to] of moves) {
      tr.les[tr.n] = at(w, c, from);
      tr.to[tr.n] = w.slotKey.indexOf(to);
      // The value -1 marks a lesson that moves as a single; for half of a double this field holds
      // the slot that the other half goes to.
      tr.with[tr.n++] = -1;
    }
    const res = { plainDelta: 0, splitDelta: 0 };
    const delta = apply(w, tr, res);
    expect(Number.isNaN(delta)).toBe(!possible);
    if (!possible) {
      // A refusal may come after part of the list has been worked through, so both the snapshot
      // and the counted totals are compared with the state before.
      expect(snap(w)).toEqual(was);
      checkWeek(w, before.person, before.plain, before.splits);
      return;
    }
    commit(w, tr);
    const after = totals(w);
    expect(delta).toBeCloseTo(after.person - before.person, 9);
    expect(res.plainDelta).toBeCloseTo(after.plain - before.plain, 9);
    checkWeek(w, after.person, after.plain, after.splits);
    expect(moved.map((l) => w.slotKey[w.lSlot[l] as number])).toEqual(moves.map((m) => m[2]));
  });

  it('prices every touched day once its counters start over', () => {
    // the days the first trial priced carry its number; once the numbers start over the next trial
    // gets that number again and must not take those days for priced already
    const w = week();
    const tr = newTrial(w.L);
    const res = { plainDelta: 0, splitDelta: 0 };
    // c's science to 3 leaves a hole at 2
    const trade = (): void => {
      tr.n = 1;
      tr.les[0] = at(w, 'c', 'Mon_2');
      tr.to[0] = w.slotKey.indexOf('Mon_3');
      tr.with[0] = -1;
    };
    trade();
    // Starting from 0 gives the first trial the same number that a restarted counter hands out
    // later, which sets up the clash this test is about.
    tr.stamp = 0;
    expect(Number.isNaN(apply(w, tr, res))).toBe(false);
    // The undo also matters for the second trade(), which looks up c's science at Mon_2 again and
    // would throw if the lesson were still at Mon_3.
    undo(w, tr);
    const before = totals(w);
    trade();
    tr.stamp = 0x3fffffff;
    const delta = apply(w, tr, res);
    commit(w, tr);
    const after = totals(w);
    expect(delta).toBeCloseTo(after.person - before.person, 9);
    // Makes sure that the move has a real price. If the week's value had not changed, a day
    // wrongly skipped as already priced would give 0 and the check above would pass unnoticed.
    expect(after.person).not.toBeCloseTo(before.person, 9);
  });
});

describe('doubles of two classes moved to the same two periods in one move', () => {
  it('each keeps a room its subject may use', () => {
    // a's P.E. double in the field and b's chemistry double in the lab both go from 1–2 to 3–4
    const cfg: StSettings = { days: ['Mon'], periodsPerDay: 4 };
    const dbl = (c: string, s: string, t: string, room: string, pos: 0 | 1): Cell =>
      ({ subjectKey: s, teacherId: t, roomId: room, double: true, blockPos: pos, blockId: `${c}|${s}|Mon_1` });
    const r = attempt([], cfg, undefined, {
      a: { Mon_1: dbl('a', 'pe', 't', 'F', 0), Mon_2: dbl('a', 'pe', 't', 'F', 1) },
      b: { Mon_1: dbl('b', 'chem', 'u', 'L', 0), Mon_2: dbl('b', 'chem', 'u', 'L', 1) },
    }, { F: 3, L: 1 });
    // The field takes three classes and the lab one, and each subject has just one allowed room. A
    // room chosen for one double and then used for the other as well would break these lists.
    r.state.roomOpts.set('a|pe', ['F']);
    r.state.roomOpts.set('b|chem', ['L']);
    for (const cells of Object.values(r.state.grid)) for (const cell of Object.values(cells)) delete cell.locked;
    const tasks = [task('a', 'pe', 't', 2, { double: true, rooms: ['F'] }), task('b', 'chem', 'u', 2, { double: true, rooms: ['L'] })];
    const w = compact(r, tasks, cfg, undefined, stPeriodSlots(cfg)) as Week;
    const tr = newTrial(w.L);
    for (const c of ['a', 'b']) {
      // Slots count from 0, so 0 and 1 are the first two periods and 2 and 3 the next two. The
      // half at 0 goes to 2 and names 3 as its partner's target, and the half at 1 goes to 3 and
      // names 2.
      for (const [from, to, other] of [[0, 2, 3], [1, 3, 2]] as const) {
        // classAt holds one row of S slots per class, so class b, at index 1 in a four-period
        // week, has its first period at 1 * 4 + 0 = 4.
        tr.les[tr.n] = w.classAt[w.classIds.indexOf(c) * w.S + from] as number;
        tr.to[tr.n] = to;
        tr.with[tr.n++] = other;
      }
    }
    expect(Number.isNaN(apply(w, tr, { plainDelta: 0, splitDelta: 0 }))).toBe(false);
    commit(w, tr);
    const t = totals(w);
    checkWeek(w, t.person, t.plain, t.splits);
    const g = gridOf(w, snap(w));
    // Both doubles land on the same two slots, so a room remembered by slot alone would mix them
    // up. Each half must show its own subject's room, F for a and L for b.
    expect([g.a?.Mon_3?.roomId, g.a?.Mon_4?.roomId, g.b?.Mon_3?.roomId, g.b?.Mon_4?.roomId]).toEqual(['F', 'F', 'L', 'L']);
  });
});

describe('last repair of holes', () => {
  const cell = (subjectKey: string, teacherId: string): Cell => ({ subjectKey, teacherId });
  // a has a hole at Mon_2; y may not simply step into it, as its teacher v teaches b there: only
  // the chain that trades Mon_2 and Mon_3 in both classes closes it
  const cfg: StSettings = { days: ['Mon'], periodsPerDay: 3, breaksAfter: [] };
  const week = (): Week => {
    const placed: Locked = { a: { Mon_1: cell('x', 'u'), Mon_3: cell('y', 'v') }, b: { Mon_1: cell('q', 's'), Mon_2: cell('z', 'v'), Mon_3: cell('r', 'w') } };
    const r = attempt([], cfg, {}, placed);
    for (const c of Object.values(r.state.grid)) for (const k in c) delete c[k]?.locked;
    const w = compact(r, [], cfg, {}, stPeriodSlots(cfg));
    if (!w) throw new Error('no week');
    return w;
  };
  it.each([
    ['closes it along the chain', true, 0, ['a:Mon_1=x,Mon_2=y', 'b:Mon_1=q,Mon_2=r,Mon_3=z']],
    ['keeps nothing the caller refuses', false, 1, ['a:Mon_1=x,Mon_3=y', 'b:Mon_1=q,Mon_2=z,Mon_3=r']],
  ] as const)('%s', (_, allow, holes, expected) => {
    const w = week();
    const before = totals(w);
    expect(holesOf(w)).toBe(1);
    const got = repairEnd(w, newTrial(w.L), () => allow, Infinity, () => 0);
    const after = totals(w);
    expect(holesOf(w)).toBe(holes);
    expect([before.person + got.delta, before.plain + got.plain]).toEqual([after.person, after.plain]);
    checkWeek(w, after.person, after.plain, after.splits);
    const g = gridOf(w, snap(w));
    expect(['a', 'b'].map((c) => c + ':' + Object.keys(g[c] ?? {}).sort().map((k) => `${k}=${g[c]?.[k]?.subjectKey}`).join(','))).toEqual(expected);
  });
});

describe('last repair of split doubles', () => {
  // a's d is split over Mon_2 and Wed_2 in lab L, x locked at Mon_1 and Wed_1; b's double e holds L
  // on Tuesday, a's only free day. No move of d's singles alone joins them: e must first go to
  // Monday (taking the single there along to Tue_2), and the other single then steps to Tue_1.
  const cfg: StSettings = { days: ['Mon', 'Tue', 'Wed'], periodsPerDay: 2, breaksAfter: [] };
  const tasks = [
    task('a', 'd', 't', 2, { double: true, rooms: ['L'] }), task('a', 'x', 'u', 2),
    task('b', 'e', 's', 2, { double: true, rooms: ['L'] }),
  ];
  const d = { subjectKey: 'd', teacherId: 't', roomId: 'L' };
  const half = (blockPos: 0 | 1): Cell => ({ subjectKey: 'e', teacherId: 's', roomId: 'L', double: true, blockPos, blockId: 'b|e|Tue_1' });
  const week = (): Week => {
    const x = { subjectKey: 'x', teacherId: 'u' };
    const r = attempt([], cfg, {}, { a: { Mon_1: x, Mon_2: d, Wed_1: x, Wed_2: d }, b: { Tue_1: half(0), Tue_2: half(1) } }, { L: 1 });
    r.state.roomOpts.set('a|d', ['L']);
    r.state.roomOpts.set('b|e', ['L']);
    for (const k of ['Mon_2', 'Wed_2']) delete r.state.grid.a?.[k]?.locked;
    for (const k of ['Tue_1', 'Tue_2']) delete r.state.grid.b?.[k]?.locked;
    const w = compact(r, tasks, cfg, {}, stPeriodSlots(cfg));
    if (!w) throw new Error('no week');
    return w;
  };

  it('moves the other double in the full lab aside first, within every rule and keeping the locked lessons', () => {
    const w = week();
    const before = totals(w);
    expect([before.splits, holesOf(w)]).toEqual([1, 0]);
    // one chain or one plain move alone finds no way: the last join gives up
    expect(joinSplits(w, newTrial(w.L), (p, s) => p + ST_SPLIT_SCORE * s, Infinity, () => 0).split).toBe(0);
    const got = repairEnd(w, newTrial(w.L), () => true, Infinity, () => 0);
    const after = totals(w);
    expect([after.splits, holesOf(w), got.split]).toEqual([0, 0, -1]);
    expect([before.person + got.delta, before.plain + got.plain]).toEqual([after.person, after.plain]);
    checkWeek(w, after.person, after.plain, after.splits);
    const g = gridOf(w, snap(w));
    const at = (c: string) => Object.keys(g[c] ?? {}).sort().map((k) => `${k}=${g[c]?.[k]?.subjectKey}${g[c]?.[k]?.locked ? '!' : ''}`).join(',');
    expect([at('a'), at('b')]).toEqual(['Mon_1=x!,Tue_1=d,Tue_2=d,Wed_1=x!', 'Mon_1=e,Mon_2=e']);
    expect(stDoublesOf(tasks, g, cfg).map((x) => x.kept)).toEqual([1, 1]);
    // the lab holds one class at a time
    for (const k of ['Mon_1', 'Mon_2', 'Tue_1', 'Tue_2', 'Wed_1', 'Wed_2']) expect(['a', 'b'].filter((c) => g[c]?.[k]?.roomId === 'L').length).toBeLessThanOrEqual(1);
  });

  it('keeps nothing the caller refuses', () => {
    const w = week();
    const before = totals(w);
    // every try is taken back: what is left is rounding
    const got = repairEnd(w, newTrial(w.L), () => false, Infinity, () => 0);
    expect([got.split, Math.abs(got.delta) < 1e-9, Math.abs(got.plain) < 1e-9]).toEqual([0, true, true]);
    const after = totals(w);
    expect(after.splits).toBe(1);
    expect(after.person).toBeCloseTo(before.person, 9);
    expect(after.plain).toBeCloseTo(before.plain, 9);
    checkWeek(w, after.person, after.plain, after.splits);
  });
});

describe('a search that starts with the lab doubles apart', () => {
  // a's lab double d at Mon_1-2 (L), its plain double p at Tue_1-2, its locked lab double k at Wed_1-2 (L),
  // singles x at Mon_3 and Tue_3; b's lab double e at Thu_1-2
  const cfg: StSettings = { days: ['Mon', 'Tue', 'Wed', 'Thu'], periodsPerDay: 3, breaksAfter: [] };
  const tasks = [
    task('a', 'd', 't', 2, { double: true, rooms: ['L'] }), task('a', 'p', 'u', 2, { double: true }),
    task('a', 'k', 'v', 2, { double: true, rooms: ['L'] }), task('a', 'x', 'w', 2), task('b', 'e', 's', 2, { double: true, rooms: ['L'] }),
  ];
  const dbl = (c: string, s: string, t: string, at: string, blockPos: 0 | 1, room?: string): Cell =>
    ({ subjectKey: s, teacherId: t, double: true, blockPos, blockId: `${c}|${s}|${at}`, ...(room ? { roomId: room } : {}) });
  const placed = (): PlaceResult => {
    const x = { subjectKey: 'x', teacherId: 'w' };
    const r = attempt([], cfg, {}, {
      a: {
        Mon_1: dbl('a', 'd', 't', 'Mon_1', 0, 'L'), Mon_2: dbl('a', 'd', 't', 'Mon_1', 1, 'L'), Mon_3: x,
        Tue_1: dbl('a', 'p', 'u', 'Tue_1', 0), Tue_2: dbl('a', 'p', 'u', 'Tue_1', 1), Tue_3: x,
        Wed_1: dbl('a', 'k', 'v', 'Wed_1', 0, 'L'), Wed_2: dbl('a', 'k', 'v', 'Wed_1', 1, 'L'),
      },
      b: { Thu_1: dbl('b', 'e', 's', 'Thu_1', 0, 'L'), Thu_2: dbl('b', 'e', 's', 'Thu_1', 1, 'L') },
    }, { L: 1 });
    for (const [c, s] of [['a', 'd'], ['a', 'k'], ['b', 'e']]) r.state.roomOpts.set(`${c}|${s}`, ['L']);
    // all but k were placed by the greedy
    for (const c of ['a', 'b']) for (const key of Object.keys(r.state.grid[c] ?? {})) if (r.state.grid[c]?.[key]?.subjectKey !== 'k') delete r.state.grid[c]?.[key]?.locked;
    return r;
  };

  it('takes apart only the unlocked doubles in special rooms', () => {
    const r = placed();
    const joined = (w: Week): string[] => [...w.lPartner.keys()].filter((l) => (w.lPartner[l] as number) > l).map((l) => w.lCell[l]?.subjectKey ?? '').sort();
    const whole = compact(r, tasks, cfg, {}, stPeriodSlots(cfg)) as Week;
    expect([joined(whole), totals(whole).splits]).toEqual([['d', 'e', 'k', 'p'], 0]);
    const apart = compact(r, tasks, cfg, {}, stPeriodSlots(cfg), true) as Week;
    expect([joined(apart), totals(apart).splits]).toEqual([['k', 'p'], 2]);
    checkWeek(apart, totals(apart).person, totals(apart).plain, 2);
  });

  // whole, a block move once traded d's place with the locked k's
  it.each([false, true])('puts them together again, every rule and the locked double kept, the score no worse than the placement (apart: %s)', (apart) => {
    const r = placed();
    const before = stScoreResult(r, cfg, tasks);
    stSearch(r, tasks, cfg, { slots: stPeriodSlots(cfg), rng: stRng(3), deadline: now + 3000, apart });
    expect(stDoublesOf(tasks, r.sectionGrid, cfg).map((x) => `${x.classId}:${x.subjectId}=${x.kept}/${x.wanted}`).sort())
      .toEqual(['a:d=1/1', 'a:k=1/1', 'a:p=1/1', 'b:e=1/1']);
    for (const k of ['Wed_1', 'Wed_2']) expect(r.sectionGrid.a?.[k]).toMatchObject({ subjectKey: 'k', locked: true });
    expect(stScoreResult(r, cfg, tasks)).toBeLessThanOrEqual(before);
    const keys = Object.keys(r.sectionGrid.a ?? {});
    for (const k of keys) expect(['a', 'b'].filter((c) => r.sectionGrid[c]?.[k]?.roomId === 'L').length).toBeLessThanOrEqual(1);
  });
});
