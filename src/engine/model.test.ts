/*
 * Exercises the timetable engine's primitives: the seeded generator, the shape of the week, the
 * teacher test, the room choice, and the put and take that keep the placement state. Tests that
 * need a state build a fresh one, fill it through stPut or by setting its maps directly, then
 * query it. The debug switch is on while a test runs, so stPut and stTake also recount the
 * counters from the grid and throw on a mismatch. Maps edited by hand must therefore agree with
 * the grid again before the next put or take.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  stCheckState, stDoubleStarts, stNewState, stPeriodSlots, stPut, stRng, stRoomFree, stRoomPick, stSetDebug,
  stShuffle, stSplitKey, stTake, stTaskBlocks, stTeacherCan, type Cell, type PlacementState, type Rules, type Slot,
} from './school-timetable.ts';

/**
 * The spread copies the split, because stSplitKey hands out the object held in its cache and
 * adding key to that would change it for later callers.
 */
const slot = (key: string): Slot => ({ ...stSplitKey(key), key });
/**
 * Without a room the property is left out altogether, and stPut then touches no room counter.
 */
const lesson = (teacherId: string, subjectKey = 'maths', roomId?: string): Cell =>
  roomId ? { subjectKey, teacherId, roomId } : { subjectKey, teacherId };
const STANDARD = { days: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri'], periodsPerDay: 10, breaksAfter: [3, 8], lunchAfterPeriod: 5 };

// The switch is one module-level variable shared by all states, hence the reset after each test.
beforeEach(() => stSetDebug(true));
afterEach(() => stSetDebug(false));

describe('random generator', () => {
  it('gives the published Mulberry32 sequence, seeds reduced modulo 2^32 and 0 as 1', () => {
    const r = stRng(1);
    expect([r(), r(), r()]).toEqual([0.6270739405881613, 0.002735721180215478, 0.5274470399599522]);
    const seq = (s: number) => {
      const g = stRng(s);
      return Array.from({ length: 5 }, () => g());
    };
    // Seed 0 would leave the state at 0, which stRng replaces by 1; 2^32 + 5 reduces to 5.
    expect(seq(0)).toEqual(seq(1));
    expect(seq(2 ** 32 + 5)).toEqual(seq(5));
    expect(seq(5)).not.toEqual(seq(6));
  });

  it('shuffles from the end with n - 1 draws', () => {
    let calls = 0;
    const rng = () => {
      calls++;
      return 0;
    };
    // j = 0 at every step: [a,b,c,d] -> swap(3,0) -> [d,b,c,a] -> swap(2,0) -> [c,b,d,a] -> swap(1,0) -> [b,c,d,a]
    expect(stShuffle(['a', 'b', 'c', 'd'], rng)).toEqual(['b', 'c', 'd', 'a']);
    // The loop stops at i = 1, so four items take three draws.
    expect(calls).toBe(3);
  });
});

describe('week shape', () => {
  it.each([
    [5, true, [2, 2, 1]],
    [4, true, [2, 2]],
    [1, true, [1]],
    [0, true, []],
    [3, false, [1, 1, 1]],
    [-2, false, []],
  ])('blocks of %i periods (double %s)', (n, dbl, out) => {
    // With 5 periods and doubles, floor(5 / 2) gives two blocks of 2 and the odd period a final 1;
    // -2 is clamped to 0.
    expect(stTaskBlocks(n, dbl)).toEqual(out);
  });

  it('double starts skip breaks, lunch and the last period', () => {
    // Candidates run from 1 to 9, since a double at 10 would pass the end of the day; 3 and 8
    // (breaks) and 5 (lunch) drop out.
    expect(stDoubleStarts(STANDARD)).toEqual([1, 2, 4, 6, 7, 9]);
    expect(stDoubleStarts({ days: ['Mon'], periodsPerDay: 6, breaksAfter: [2], lunchAfterPeriod: 4 })).toEqual([1, 3, 5]);
  });

  it('slots run day by day, period 1 first; no days gives no slots', () => {
    const s = stPeriodSlots({ days: ['Tue', 'Mon'], periodsPerDay: 2 });
    // The order follows the days list as given, not the calendar.
    expect(s.map((x) => x.key)).toEqual(['Tue_1', 'Tue_2', 'Mon_1', 'Mon_2']);
    expect(stPeriodSlots({ periodsPerDay: 8 })).toEqual([]);
    expect(stSplitKey('Mon_10')).toEqual({ day: 'Mon', period: 10 });
    expect(stSplitKey('A_B_3')).toEqual({ day: 'A_B', period: 3 });
  });
});

describe('teacher test', () => {
  // Each rule with a clashing and a non-clashing case.
  const cases: [string, Rules, (st: PlacementState) => void, string, boolean][] = [
    ['no rules, free', {}, () => {}, 'Mon_1', true],
    ['teaching elsewhere at the key', {}, (st) => stPut(st, 'c2', slot('Mon_1'), lesson('t')), 'Mon_1', false],
    ['teaching elsewhere at another key', {}, (st) => stPut(st, 'c2', slot('Mon_2'), lesson('t')), 'Mon_1', true],
    ['day off', { offDays: { t: new Set(['Mon']) } }, () => {}, 'Mon_3', false],
    ['day off on another day', { offDays: { t: new Set(['Tue']) } }, () => {}, 'Mon_3', true],
    ['unavailable period', { offSlots: { t: new Set(['Mon_3']) } }, () => {}, 'Mon_3', false],
    ['unavailable at another period', { offSlots: { t: new Set(['Mon_4']) } }, () => {}, 'Mon_3', true],
    [
      'daily maximum reached',
      { maxPerDay: { t: 3 } },
      (st) => ['Tue_1', 'Tue_2', 'Tue_3'].forEach((k, i) => stPut(st, `c${i}`, slot(k), lesson('t'))),
      'Tue_9',
      false,
    ],
    [
      'daily maximum not yet reached',
      { maxPerDay: { t: 3 } },
      (st) => ['Tue_1', 'Tue_2'].forEach((k, i) => stPut(st, `c${i}`, slot(k), lesson('t'))),
      'Tue_9',
      true,
    ],
  ];
  it.each(cases)('%s', (_name, rules, setup, key, ok) => {
    const st = stNewState();
    setup(st);
    // For the daily maximum of 3, three Tuesday lessons give 3 >= 3 and refuse, while two still
    // leave room for one.
    expect(stTeacherCan(st, rules, 't', slot(key))).toBe(ok);
  });

  it('lets an empty teacher through anywhere', () => {
    const st = stNewState();
    expect(stTeacherCan(st, { offDays: { '': new Set(['Mon']) } }, '', slot('Mon_1'))).toBe(true);
  });
});

describe('rooms', () => {
  it('picks the least-used free room, earlier on a tie, absent when none is free', () => {
    const st = stNewState();
    st.roomOpts.set('c1|sci', ['A', 'B']);
    st.roomUse.set('A', 4);
    st.roomUse.set('B', 2);
    expect(stRoomPick(st, 'c1', 'sci', ['Mon_1'])).toBe('B');
    st.roomUse.set('B', 4);
    // At 4 uses each, the strict comparison keeps A, the first in the options.
    expect(stRoomPick(st, 'c1', 'sci', ['Mon_1'])).toBe('A');
    // The invented use counts have to go before the next stPut, whose recount would find no
    // lessons behind them and throw.
    st.roomUse.clear();
    stPut(st, 'c9', slot('Mon_2'), lesson('x', 'sci', 'B'));
    // B full at the second period of the double: A
    expect(stRoomPick(st, 'c1', 'sci', ['Mon_1', 'Mon_2'])).toBe('A');
    stPut(st, 'c8', slot('Mon_2'), lesson('y', 'sci', 'A'));
    expect(stRoomPick(st, 'c1', 'sci', ['Mon_1', 'Mon_2'])).toBeUndefined();
    expect(stRoomPick(st, 'c1', 'maths', ['Mon_2'])).toBe('');
  });

  it.each([
    [3, 2, true],
    [3, 3, false],
    [undefined, 0, true],
    [undefined, 1, false],
    [0, 1, false],
  ])('capacity %s with %i classes in: another may enter %s', (cap, n, free) => {
    const st = stNewState();
    if (cap !== undefined) st.roomCap.set('H', cap);
    for (let i = 0; i < n; i++) stPut(st, `c${i}`, slot('Mon_1'), lesson(`t${i}`, 'pes', 'H'));
    // A capacity that is unset or 0 counts as 1, so one class already fills the room: 1 + 1 > 1.
    expect(stRoomFree(st, 'H', 'Mon_1')).toBe(free);
  });

  it('fills a place for each class of a joint lesson, in the counts and the debug recount alike', () => {
    const st = stNewState();
    st.roomCap.set('H', 3);
    const joint: Cell = { subjectKey: 'pes', teacherId: 't1', roomId: 'H', jointId: 'j', classIds: ['c1', 'c2'], teacherIds: ['t1'] };
    stPut(st, 'c1', slot('Mon_1'), joint);
    expect([st.rm.get('H')?.get('Mon_1'), st.roomUse.get('H')]).toEqual([2, 2]);
    // one place left: a class, not another pair
    expect([stRoomFree(st, 'H', 'Mon_1'), stRoomFree(st, 'H', 'Mon_1', 2)]).toEqual([true, false]);
    stPut(st, 'c3', slot('Mon_1'), lesson('t3', 'pes', 'H'));
    expect(stRoomFree(st, 'H', 'Mon_1')).toBe(false);
    // Taking through c2 removes the joint lesson from c1 as well and frees both places, leaving
    // only c3: 1 + 2 <= 3.
    stTake(st, 'c2', slot('Mon_1'));
    expect([st.rm.get('H')?.get('Mon_1'), stRoomFree(st, 'H', 'Mon_1', 2)]).toEqual([1, true]);
    stPut(st, 'c1', slot('Mon_1'), joint);
    // The true count is 3, two joint classes plus c3. A recount by lessons instead of classes
    // would also give 2 and miss the difference.
    st.rm.get('H')?.set('Mon_1', 2);
    expect(() => stCheckState(st)).toThrow(/rm of H/);
  });
});

describe('put and take', () => {
  it('take then put of the returned cell restores every counter', () => {
    const st = stNewState();
    st.roomCap.set('L', 2);
    stPut(st, 'c1', slot('Mon_1'), lesson('t1', 'sci', 'L'));
    stPut(st, 'c2', slot('Mon_1'), lesson('t2', 'sci', 'L'));
    stPut(st, 'c1', slot('Mon_2'), lesson('t2', 'maths'));
    // Maps are spread into arrays because JSON.stringify writes a Map as an empty object. The text
    // depends on entry order: a counter that falls to zero is deleted and would return at the end,
    // but here t2 keeps Mon_2 and the room keeps c1, so the order holds.
    const snap = JSON.stringify([st.grid, [...st.roomUse], [...st.rm.get('L') ?? []], [...st.tDay.get('t2') ?? []]]);
    const cell = stTake(st, 'c2', slot('Mon_1'));
    expect(st.busy.t2?.has('Mon_1')).toBe(false);
    expect(st.rm.get('L')?.get('Mon_1')).toBe(1);
    stPut(st, 'c2', slot('Mon_1'), cell);
    expect(JSON.stringify([st.grid, [...st.roomUse], [...st.rm.get('L') ?? []], [...st.tDay.get('t2') ?? []]])).toBe(snap);
    expect(() => stCheckState(st)).not.toThrow();
  });

  it('the debug check catches a counter out of step with the grid', () => {
    const st = stNewState();
    stPut(st, 'c1', slot('Mon_1'), lesson('t1'));
    st.tDay.get('t1')?.set('Mon', 2);
    expect(() => stCheckState(st)).toThrow(/tDay/);
    // Puts the right count back, so that the next throw can come only from the deleted cell.
    st.tDay.get('t1')?.set('Mon', 1);
    // Deleting directly bypasses stTake, so busy still holds one key for t1 while the grid recount
    // finds none.
    delete (st.grid.c1 as Record<string, Cell>).Mon_1;
    expect(() => stCheckState(st)).toThrow();
  });
});
