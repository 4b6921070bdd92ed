/*
 * Checks how parallel searches of one build get their seeds, time and starting week, and how their
 * answers merge into one result. Most tests feed hand-made messages to the merging functions, so
 * no search runs and scores and attempt counts can be followed by hand. The last test solves a
 * real small school on a counting clock and hands in the answers in different orders.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { stSetClock } from '../engine/school-timetable';
import { smallSchool } from './testing';
import { prepareGenerate } from './prepare';
import { bestLane, laneCount, laneReply, laneRequests, laneSeed, lanesSoFar, newLanes, roundCount, roundRequests } from './lanes';
import { buildRequest, solveRequest, type DoneMessage } from './solve';
import type { Grid } from '../engine/school-timetable';

// The last test replaces the engine's clock; this call keeps that clock from reaching another
// test.
afterEach(() => stSetClock());

/**
 * The tag is stored as the subject key, so a comparison shows which lane's grid was kept.
 */
const grid = (tag: string): Grid => ({ c: { Mon_1: { subjectKey: tag, teacherId: 't' } } });
const done = (tag: string, score: number, attempts = 1): DoneMessage => ({ type: 'done', grid: grid(tag), attempts, score });

describe('lanes of one build', () => {
  it('seeds: lane 0 keeps the build seed, the others differ from it and from each other', () => {
    expect(laneSeed(7, 0)).toBe(7);
    const seeds = [0, 1, 2, 3, 4, 5, 6, 7].map((i) => laneSeed(7, i));
    expect(new Set(seeds).size).toBe(8);
    for (const s of seeds) expect(Number.isInteger(s) && s > 0 && s < 2 ** 31).toBe(true);
    expect(laneRequests({ seed: 7 } as never, 3).map((r) => r.seed)).toEqual(seeds.slice(0, 3));
  });

  // One core less than the machine has, held between 1 and 8: 4 gives 3, 16 gives 15 cut to 8, and
  // 1 gives 0 raised to 1.
  it.each([
    [undefined, 1], [1, 1], [2, 1], [4, 3], [16, 8], [NaN, 1],
  ])('a machine with %s cores runs %s lane(s)', (cores, n) => {
    expect(laneCount(cores)).toBe(n);
  });

  it('keeps the lowest score once every lane is done, the lowest lane on a tie, attempts summed', () => {
    expect(bestLane([5, 3, 3, 9])).toBe(1);
    const l = newLanes(3);
    expect(laneReply(l, 2, done('c', 10, 4))).toBeNull();
    expect(laneReply(l, 0, { type: 'progress', attempt: 2, unplaced: 1, elapsed: 5, grid: grid('a0'), score: 100010 })).toBeNull();
    // the best so far: lane 2's finished grid beats lane 0's progress; the count is the lowest reported
    expect(lanesSoFar(l)).toMatchObject({ grid: grid('c'), unplaced: 1, attempt: 6 });
    expect(laneReply(l, 1, done('b', 10, 3))).toBeNull();
    // The final scores are 12, 10 and 10, so lane 1 wins the tie with lane 2. The attempts are 2 +
    // 3 + 4 = 9; lane 0's final count replaces its progress count and is not added to it.
    expect(laneReply(l, 0, done('a', 12, 2))).toEqual(done('b', 10, 9));
    // a lane that has answered is not heard again
    expect(laneReply(l, 0, done('a', 1))).toBeNull();
  });

  it('rounds: each lane goes on from the best so far with its share of the time and of the cooling; a round never ends worse', () => {
    // 900 / 5000 rounds to 0 and is raised to 1, 20000 gives 4, and 120000 gives 24, cut to 8.
    expect([900, 5000, 20000, 120000].map(roundCount)).toEqual([1, 1, 4, 8]);
    const req = { seed: 7, budget: 20000 } as never;
    const first = roundRequests(req, 2, 0, 4, null, 20000);
    expect(first.map((r) => [r.budget, r.cooling, r.from])).toEqual([[5000, [0, 0.25], undefined], [5000, [0, 0.25], undefined]]);
    // Two of the four rounds remain, so the 9000 ms left are split into 4500 each, and the cooling
    // covers its third quarter.
    const third = roundRequests(req, 2, 2, 4, grid('best'), 9000);
    expect(third.map((r) => [r.budget, r.cooling, r.from])).toEqual([[4500, [0.5, 0.75], grid('best')], [4500, [0.5, 0.75], grid('best')]]);
    // the second lane of a first round starts with the lab doubles apart; a round going on from a week does not
    expect([first, third].map((rs) => rs.map((r) => r.apartDoubles ?? false))).toEqual([[false, true], [false, false]]);
    expect(new Set([...first, ...third].map((r) => r.seed)).size).toBe(4);
    expect(roundRequests(req, 1, 0, 1, null, 900)[0]?.cooling).toBeUndefined();

    const one = newLanes(2);
    laneReply(one, 0, done('a', 10, 2));
    expect(laneReply(one, 1, done('b', 20, 3))).toEqual(done('a', 10, 5));
    // The second round carries the first one's best with all 5 of its attempts. The two single
    // attempts below bring the sum to 7.
    const two = newLanes(2, one);
    expect(lanesSoFar(two)).toMatchObject({ grid: grid('a'), attempt: 5 });
    laneReply(two, 0, done('c', 12, 1));
    // neither lane of the second round did better than the first round's best
    expect(laneReply(two, 1, done('d', 11, 1))).toEqual(done('a', 10, 7));
  });

  it('on a fake clock the lanes of a build give one result, whatever order they end in', () => {
    const prep = prepareGenerate(smallSchool(), false, 5);
    if (!prep.ok) throw new Error('the small school has lessons to place');
    const answers = (): DoneMessage[] =>
      laneRequests(buildRequest(prep, 300), 3).map((r) => {
        // Each lane starts its own clock at 0 and every reading adds 7 ms, so the 300 ms budget
        // ends after the same number of readings on any machine.
        let now = 0;
        stSetClock(() => (now += 7));
        return solveRequest(r);
      });
    const run = (order: number[]): DoneMessage => {
      const got = answers();
      const l = newLanes(3);
      let out: DoneMessage | null = null;
      // laneReply gives null until the last lane has answered, so out is set by the final call.
      for (const i of order) out = laneReply(l, i, got[i] as DoneMessage) ?? out;
      return out as DoneMessage;
    };
    const a = run([0, 1, 2]);
    expect(run([2, 0, 1])).toEqual(a);
    expect(a.score).toBe(Math.min(...answers().map((x) => x.score)));
  });
});
