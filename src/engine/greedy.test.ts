/*
 * Checks the greedy placer on small hand-built weeks whose right outcome can be worked out on
 * paper. Tasks, slots and lesson cells come from small helpers, go through `stPlaceAll`,
 * `stScoreSlot` or, once, `stSolve`, and the resulting grid, failures or score is compared with
 * the expected one. Seeded or constant random draws keep the runs repeatable. The debug switch and
 * the clock are set by calls and outlive a test, so hooks put them back after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  stNewState, stPeriodSlots, stPlaceAll, stPut, stRng, stScoreSlot, stSetClock, stSetDebug, stSplitKey, stSolve, type Cell, type Locked,
  type RoomCap, type Rules, type Slot, type StSettings, type Task,
} from './school-timetable.ts';

/**
 * Makes a fresh object on each call, which matters because `stPlaceAll` writes `totalPeriods` onto
 * the tasks it is given. Section and class share one id, and `extra` is spread last so it can
 * override any default.
 */
const task = (c: string, s: string, t: string, n: number, extra: Partial<Task> = {}): Task => ({
  sectionId: c, classId: c, subjectId: s, teacherId: t, periodsNeeded: n, double: false, rooms: [], ...extra,
});
/**
 * Day and period are split out of the key, so the three cannot disagree.
 */
const slot = (key: string): Slot => ({ ...stSplitKey(key), key });
/**
 * Breaks after 3 and 8 and lunch after 5 leave 1, 2, 4, 6, 7 and 9 as places where a double can
 * start. Lunch also makes period 5 the last morning period for teacher preferences.
 */
const STANDARD: StSettings = { days: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri'], periodsPerDay: 10, breaksAfter: [3, 8], lunchAfterPeriod: 5 };
/**
 * Sums `missing` instead of counting entries, so the total does not depend on how periods are
 * grouped into failures.
 */
const unplaced = (r: { failures: { missing: number }[] }) => r.failures.reduce((a, f) => a + f.missing, 0);

beforeEach(() => stSetDebug(true));
afterEach(() => stSetDebug(false));

describe('hard rules of a greedy attempt: one clashing and one non-clashing case each', () => {
  interface Case {
    name: string;
    cfg: StSettings;
    tasks: Task[];
    rules?: Rules;
    roomCap?: RoomCap;
    locked?: Locked;
    unplaced: number;
  }
  // With a single slot the ejection has nowhere to move a blocking lesson, so a teacher clash has
  // to end as a failure.
  const oneSlot: StSettings = { days: ['Mon'], periodsPerDay: 1 };
  const threeSlots: StSettings = { days: ['Mon'], periodsPerDay: 3 };
  // Each clash is decided by one rule alone: the room cases use different teachers, for example,
  // so only the capacity can keep the second lesson out.
  const cases: Case[] = [
    { name: 'teacher clash', cfg: oneSlot, tasks: [task('a', 'x', 't', 1), task('b', 'x', 't', 1)], unplaced: 1 },
    { name: 'no teacher clash', cfg: oneSlot, tasks: [task('a', 'x', 't', 1), task('b', 'x', 'u', 1)], unplaced: 0 },
    { name: 'day off', cfg: oneSlot, tasks: [task('a', 'x', 't', 1)], rules: { offDays: { t: new Set(['Mon']) } }, unplaced: 1 },
    { name: 'day off outside the week', cfg: oneSlot, tasks: [task('a', 'x', 't', 1)], rules: { offDays: { t: new Set(['Sat']) } }, unplaced: 0 },
    { name: 'unavailable period', cfg: oneSlot, tasks: [task('a', 'x', 't', 1)], rules: { offSlots: { t: new Set(['Mon_1']) } }, unplaced: 1 },
    { name: 'other period unavailable', cfg: oneSlot, tasks: [task('a', 'x', 't', 1)], rules: { offSlots: { t: new Set(['Mon_2']) } }, unplaced: 0 },
    { name: 'daily maximum', cfg: threeSlots, tasks: [task('a', 'x', 't', 3)], rules: { maxPerDay: { t: 2 } }, unplaced: 1 },
    { name: 'daily maximum met', cfg: threeSlots, tasks: [task('a', 'x', 't', 3)], rules: { maxPerDay: { t: 3 } }, unplaced: 0 },
    {
      name: 'room capacity',
      cfg: oneSlot,
      tasks: [task('a', 'x', 't', 1, { rooms: ['R'] }), task('b', 'x', 'u', 1, { rooms: ['R'] })],
      roomCap: { R: 1 },
      unplaced: 1,
    },
    {
      name: 'room capacity 2',
      cfg: oneSlot,
      tasks: [task('a', 'x', 't', 1, { rooms: ['R'] }), task('b', 'x', 'u', 1, { rooms: ['R'] })],
      roomCap: { R: 2 },
      unplaced: 0,
    },
    {
      name: 'class cell taken by a locked lesson',
      cfg: oneSlot,
      tasks: [task('a', 'x', 't', 1)],
      locked: { a: { Mon_1: { subjectKey: '__off__', teacherId: '', locked: true } } },
      unplaced: 1,
    },
  ];
  it.each(cases)('$name', (c) => {
    const r = stPlaceAll(c.tasks, stPeriodSlots(c.cfg), c.cfg, { rules: c.rules, roomCap: c.roomCap, locked: c.locked, rng: stRng(1) });
    expect(unplaced(r)).toBe(c.unplaced);
    // The placer records one failure per unplaced period. This also passes on an empty list, so it
    // tests something only where a failure is expected.
    expect(r.failures.every((f) => f.missing === 1)).toBe(true);
  });

  it.each([
    ['a break between the periods', [1], false],
    ['no break between the periods', [], true],
  ])('doubles: %s', (_n, breaksAfter, dbl) => {
    // With two periods a double can only start at period 1. A break after it removes that start,
    // and the block falls back to two singles, so nothing is left unplaced either way.
    const cfg: StSettings = { days: ['Mon'], periodsPerDay: 2, breaksAfter };
    const r = stPlaceAll([task('a', 'x', 't', 2, { double: true })], stPeriodSlots(cfg), cfg, { rng: stRng(1) });
    expect(unplaced(r)).toBe(0);
    const cells = Object.values(r.sectionGrid.a ?? {});
    if (dbl) {
      // Both halves carry the block id built from the first period's key; `blockPos` alone tells
      // them apart. The first half is put into the grid first, so it also comes first here.
      expect(cells).toEqual([
        { subjectKey: 'x', teacherId: 't', blockId: 'a|x|Mon_1', double: true, blockPos: 0 },
        { subjectKey: 'x', teacherId: 't', blockId: 'a|x|Mon_1', double: true, blockPos: 1 },
      ]);
    } else {
      // A directly placed single takes its own slot key as block id. The ids are sorted because
      // cell order follows the order of placement, not the week.
      expect(cells.every((c) => !c.double && c.blockPos === undefined)).toBe(true);
      expect(cells.map((c) => c.blockId).sort()).toEqual(['Mon_1', 'Mon_2']);
    }
  });
});

describe('greedy placement', () => {
  it('places a 5-period double subject as two doubles and a single, never across a break', () => {
    const r = stPlaceAll([task('a', 'phys', 't', 5, { double: true, rooms: ['L'] })], stPeriodSlots(STANDARD), STANDARD, { rng: stRng(3) });
    const cells = r.sectionGrid.a ?? {};
    const doubles = Object.entries(cells).filter(([, c]) => c.double);
    // Five periods split into 2 + 2 + 1, so two doubles give four cells marked double.
    expect(doubles).toHaveLength(4);
    for (const [key, c] of doubles) {
      const { day, period } = stSplitKey(key);
      if (c.blockPos === 0) {
        // Periods 3, 5 and 8 are followed by a break or lunch, and 10 has no next period.
        expect([1, 2, 4, 6, 7, 9]).toContain(period);
        expect(cells[`${day}_${period + 1}`]).toEqual({ ...c, blockPos: 1 });
        expect(c.blockId).toBe(`a|phys|${key}`);
      }
    }
    expect(Object.values(cells).every((c) => c.roomId === 'L')).toBe(true);
    expect(Object.keys(cells)).toHaveLength(5);
  });

  it('gives no double on a day where the teacher would pass the daily maximum', () => {
    const cfg: StSettings = { days: ['Mon', 'Tue'], periodsPerDay: 6 };
    const rules: Rules = { maxPerDay: { t: 4 } };
    // The locked cells already cover all three periods of b, so only a's double is placed. Monday
    // would reach 3 + 2 = 5, over the limit of 4, though a single would still fit at 3 + 1. A
    // double broken into singles could therefore land on Monday.
    const tasks = [task('b', 'other', 't', 3), task('a', 'x', 't', 2, { double: true })];
    // three periods of b on Monday, locked there
    const locked: Locked = { b: { Mon_1: cellOf('other', 't'), Mon_2: cellOf('other', 't'), Mon_3: cellOf('other', 't') } };
    const r = stPlaceAll(tasks, stPeriodSlots(cfg), cfg, { rules, locked, rng: stRng(1) });
    const a = r.sectionGrid.a ?? {};
    expect(Object.keys(a).every((k) => k.startsWith('Tue'))).toBe(true);
    expect(Object.values(a).every((c) => c.double)).toBe(true);
  });

  it('keeps the first of two locked lessons of one teacher at one key and places the dropped period normally', () => {
    const cfg: StSettings = { days: ['Mon'], periodsPerDay: 3 };
    const locked: Locked = { a: { Mon_2: cellOf('x', 't') }, b: { Mon_2: cellOf('y', 't') } };
    const r = stPlaceAll([task('a', 'x', 't', 1), task('b', 'y', 't', 1)], stPeriodSlots(cfg), cfg, { locked, rng: stRng(1) });
    // Locked entries are taken in the order of the classes in `locked`, so a wins. Its cell is
    // copied with `locked: true` added, although the input did not have it.
    expect(r.sectionGrid.a?.Mon_2).toEqual({ ...cellOf('x', 't'), locked: true });
    expect(r.sectionGrid.b?.Mon_2).toBeUndefined();
    // The dropped entry is not counted as already placed, so b still needs its one period and gets
    // it at a free time of the teacher.
    expect(Object.values(r.sectionGrid.b ?? {})).toHaveLength(1);
    expect(r.failures).toEqual([]);
  });

  it('drops locked entries outside the week, in a full room or on a taken cell; keeps one on a day off', () => {
    const cfg: StSettings = { days: ['Mon'], periodsPerDay: 2 };
    const locked: Locked = {
      a: { Tue_1: cellOf('x', 't'), Mon_3: cellOf('x', 't'), Mon_1: { ...cellOf('x', 't'), roomId: 'R' } },
      b: { Mon_1: { ...cellOf('y', 'u'), roomId: 'R' }, Mon_2: cellOf('y', 'u') },
    };
    // With no tasks, the grid holds just the locked entries that were accepted. No capacity is
    // given for R, and it takes one class at a time, so b loses Mon_1. Days off are not consulted
    // for locked lessons, so a keeps its cell there.
    const r = stPlaceAll([], stPeriodSlots(cfg), cfg, { locked, rules: { offDays: { t: new Set(['Mon']) } }, rng: stRng(1) });
    expect(Object.keys(r.sectionGrid.a ?? {})).toEqual(['Mon_1']);
    expect(Object.keys(r.sectionGrid.b ?? {})).toEqual(['Mon_2']);
  });

  it('subtracts locked lessons from what a task still needs', () => {
    const cfg: StSettings = { days: ['Mon'], periodsPerDay: 4 };
    const r = stPlaceAll([task('a', 'x', 't', 2)], stPeriodSlots(cfg), cfg, { locked: { a: { Mon_4: cellOf('x', 't') } }, rng: stRng(1) });
    // One period is left to place. Mon_1 is the class's first free period and earns +10, while a
    // later one costs 28 for each period skipped, far more than the random share of at most 0.5
    // could make up.
    expect(Object.keys(r.sectionGrid.a ?? {}).sort()).toEqual(['Mon_1', 'Mon_4']);
  });

  it('uses the depth-one ejection to move a same-teacher lesson out of the way', () => {
    // class a can only take Mon_1 (Mon_2 is off); teacher t already teaches b at Mon_1.
    const cfg: StSettings = { days: ['Mon'], periodsPerDay: 2 };
    // Order matters: b goes first and takes Mon_1, its best slot, which leaves a with no direct
    // placement and brings the ejection into play.
    const tasks = [task('b', 'y', 't', 1), task('a', 'x', 't', 1)];
    const locked: Locked = { a: { Mon_2: { subjectKey: '__off__', teacherId: '', locked: true } } };
    const r = stPlaceAll(tasks, stPeriodSlots(cfg), cfg, { locked, rng: () => 0 });
    expect(r.failures).toEqual([]);
    // A lesson placed by ejection gets no block id, unlike a directly placed single.
    expect(r.sectionGrid.a?.Mon_1).toEqual({ subjectKey: 'x', teacherId: 't' });
    // The moved lesson keeps the block id of its first place, so a single's block id need not
    // match the key it stands at.
    expect(r.sectionGrid.b?.Mon_2).toMatchObject({ subjectKey: 'y', teacherId: 't', blockId: 'Mon_1' });
  });

  it('breaks ties by week order: with equal draws the earlier slot wins', () => {
    const cfg: StSettings = { days: ['Mon', 'Tue'], periodsPerDay: 1 };
    // Both slots score +10 plus the same 0.25 draw. A later slot must be strictly better to
    // replace the best so far, so Monday stays.
    const r = stPlaceAll([task('a', 'x', 't', 1)], stPeriodSlots(cfg), cfg, { rng: () => 0.5 });
    expect(Object.keys(r.sectionGrid.a ?? {})).toEqual(['Mon_1']);
  });
});

/**
 * A function declaration, so the tests above can already use it.
 */
function cellOf(subjectKey: string, teacherId: string): Cell {
  return { subjectKey, teacherId };
}

describe('slot score', () => {
  it('matches the worked example: +10 at the next period, -28 per hole period', () => {
    const st = stNewState();
    stPut(st, 'a', slot('Mon_1'), cellOf('english', 'u'));
    stPut(st, 'a', slot('Mon_2'), cellOf('history', 'v'));
    const t = task('a', 'maths', 't', 5);
    // Periods 1 and 2 are filled, so 3 is the first free one: 10 - 5 × 2 for the day load + 0.6 ×
    // (10 - 3) for a subject that leans early = 4.2. Period 5 leaves two holes: -56 - 10 + 3 =
    // -63.
    expect(stScoreSlot(t, slot('Mon_3'), st, STANDARD, {})).toBeCloseTo(4.2, 9);
    expect(stScoreSlot(t, slot('Mon_5'), st, STANDARD, {})).toBeCloseTo(-63, 9);
  });

  // With lunch the morning ends at the lunch period, 5. Without it, it ends at half the day
  // rounded up, so 7 periods give 4.
  it.each([
    [STANDARD, 5, 12],
    [STANDARD, 6, -10],
    [{ days: STANDARD.days, periodsPerDay: 7 }, 4, 12],
    [{ days: STANDARD.days, periodsPerDay: 7 }, 5, -10],
  ] as [StSettings, number, number][])('morning preference boundary (%#)', (cfg, p, bonus) => {
    const st = stNewState();
    const t = task('a', 'other', 't', 1);
    const key = `Mon_${p}`;
    // Scoring the same slot with and without the preference cancels all other terms and leaves the
    // bonus or penalty alone.
    const diff = stScoreSlot(t, slot(key), st, cfg, { pref: { t: 'morning' } }) - stScoreSlot(t, slot(key), st, cfg, {});
    expect(diff).toBeCloseTo(bonus, 9);
    const other = stScoreSlot(t, slot(key), st, cfg, { pref: { t: 'afternoon' } }) - stScoreSlot(t, slot(key), st, cfg, {});
    expect(other).toBeCloseTo(bonus === 12 ? -10 : 12, 9);
  });

  it('follows settings edited between builds', () => {
    const cfg: StSettings = { days: ['Mon'], periodsPerDay: 10, lunchAfterPeriod: 5 };
    const t = task('a', 'maths', 't', 1);
    const before = stScoreSlot(t, slot('Mon_1'), stNewState(), cfg, {});
    cfg.periodsPerDay = 6;
    // The same settings object is changed in place, so day values remembered per object would fail
    // here. At period 1 the early lean drops from 0.6 × 9 to 0.6 × 5, a change of -2.4.
    expect(stScoreSlot(t, slot('Mon_1'), stNewState(), cfg, {}) - before).toBeCloseTo(0.6 * (6 - 10), 9);
  });

  it('adds teacher continuity and charges repeats beyond the daily allowance', () => {
    const st = stNewState();
    stPut(st, 'b', slot('Mon_2'), cellOf('y', 't'));
    const base = stScoreSlot(task('a', 'z', 'u', 5), slot('Mon_3'), st, STANDARD, {});
    // Teacher t teaches b at Mon_2, right beside Mon_3, and u does not; the two scores differ by
    // that continuity term alone.
    expect(stScoreSlot(task('a', 'z', 't', 5), slot('Mon_3'), st, STANDARD, {}) - base).toBeCloseTo(6, 9);
    stPut(st, 'a', slot('Tue_1'), cellOf('z', 'u'));
    // allowance 1 (5 over 5 days): one already on Tuesday costs 90
    const t5 = task('a', 'z', 'u', 5);
    // Tue_2 comes to -6 + 10 - 5 + 6 = 5 for this task.
    const t10 = task('a', 'z', 'u', 10);
    // Tue_2: repeat -90, next period +10, day load -5, continuity with u's Tue_1 +6
    expect(stScoreSlot(t5, slot('Tue_2'), st, STANDARD, {})).toBeCloseTo(-79, 9);
    // No repeat, no load, and +10 for the first free period. Tue_1 is on another day, so it brings
    // no continuity.
    expect(stScoreSlot(t5, slot('Wed_1'), st, STANDARD, {})).toBeCloseTo(10, 9);
    // allowance 2 (10 over 5 days): one already costs only 6
    expect(stScoreSlot(t10, slot('Tue_2'), st, STANDARD, {})).toBeCloseTo(5, 9);
  });
});

describe('a greedy attempt past its deadline', () => {
  // 1,200 classes of one task each: more than an attempt places before it first reads the clock
  const many = (): Task[] => Array.from({ length: 1200 }, (_, i) => task(`c${i}`, 'x', `t${i}`, i % 3 === 0 ? 2 : 1, { double: i % 3 === 0 }));
  // Runs after the outer hook, so debug is off for this group.
  beforeEach(() => stSetDebug(false));
  afterEach(() => stSetClock());

  it('stops placing and returns every period it did not place as a failure', () => {
    stSetClock(() => 10);
    const tasks = many();
    // The clock is past the deadline from the start, but it is first read at task index 1024. So
    // 1,024 tasks are placed and the other 176 become failures.
    const r = stPlaceAll(tasks, stPeriodSlots(STANDARD), STANDARD, { rng: stRng(1), deadline: 5 });
    expect(r.cut).toBe(true);
    // A class counts as placed only if it has at least one cell, as a class can have an empty
    // grid.
    const placed = new Set(Object.keys(r.sectionGrid).filter((c) => Object.keys(r.sectionGrid[c] ?? {}).length > 0));
    const rest = tasks.filter((t) => !placed.has(t.sectionId));
    // the first tasks are placed whole, the others not at all, and each of their periods is named
    expect(placed.size).toBeGreaterThan(0);
    expect(rest.length).toBeGreaterThan(0);
    for (const t of tasks.filter((x) => placed.has(x.sectionId))) expect(Object.keys(r.sectionGrid[t.sectionId] ?? {})).toHaveLength(t.periodsNeeded);
    expect(unplaced(r)).toBe(rest.reduce((a, t) => a + t.periodsNeeded, 0));
    expect(new Set(r.failures.map((f) => f.sectionId))).toEqual(new Set(rest.map((t) => t.sectionId)));
    // The total is written before the deadline check, so tasks that were cut off have it too.
    expect(tasks.every((t) => t.totalPeriods === t.periodsNeeded)).toBe(true);
  });

  it('places everything while the deadline is ahead, as without one', () => {
    stSetClock(() => 10);
    const plain = stPlaceAll(many(), stPeriodSlots(STANDARD), STANDARD, { rng: stRng(1) });
    const ahead = stPlaceAll(many(), stPeriodSlots(STANDARD), STANDARD, { rng: stRng(1), deadline: 20 });
    // The flag is left out, not set to false, when the attempt runs to its end.
    expect(ahead.cut).toBeUndefined();
    expect(unplaced(ahead)).toBe(0);
    // Comparing as text also compares key order, so reading the clock must neither use up a random
    // draw nor change the order of placement.
    expect(JSON.stringify(ahead.sectionGrid)).toBe(JSON.stringify(plain.sectionGrid));
  });

  it('leaves the rest to the solve, which reports them unplaced and skips the search', () => {
    // each reading of the clock moves it 100 ms: the placement meets its deadline at its first reading
    let now = 0;
    stSetClock(() => (now += 100));
    const tasks = many();
    const r = stSolve(tasks, stPeriodSlots(STANDARD), STANDARD, { seed: 1, timeBudgetMs: 300 });
    expect(r.cut).toBe(true);
    expect(r.attempts).toBe(1);
    const cells = Object.values(r.sectionGrid).reduce((a, g) => a + Object.keys(g).length, 0);
    // No period may be lost or counted twice: placed cells and reported failures together make up
    // the 1,600 periods asked for.
    expect(cells + unplaced(r)).toBe(tasks.reduce((a, t) => a + t.periodsNeeded, 0));
    expect(unplaced(r)).toBeGreaterThan(0);
  });
});
