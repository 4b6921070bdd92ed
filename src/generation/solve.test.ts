/*
 * Pins how a build's effort level is chosen and how a job's start, budget and last progress become
 * the status line and bar. Times are fixed millisecond values passed in as arguments, so the
 * results depend on no clock and no engine run.
 */
import { describe, expect, it } from 'vitest';
import { jobStatusOf, levelFor, statusParts, statusText } from './solve';

describe('effort level of a build', () => {
  it.each([
    ['thorough', 'maximum', 'thorough'],
    [undefined, 'maximum', 'maximum'],
    ['fast', 'thorough', 'thorough'],
    [undefined, 'slow', 'quick'],
    [undefined, undefined, 'quick'],
  ])('asked %s with %s saved runs %s', (asked, saved, want) => {
    // An unknown level such as 'slow' counts as no choice, so that row falls through to quick.
    expect(levelFor(asked, saved)).toBe(want);
  });
});

describe('job box status', () => {
  const job = { start: 10_000, budget: 20_000, attempt: 2, unplaced: 4 as number | null };

  it('three seconds into a thorough job, after attempt 2 with 4 unplaced', () => {
    const st = jobStatusOf(job, 13_000);
    expect(st).toEqual({ secs: 3, budgetSecs: 20, attempt: 2, unplaced: 4, bar: 15 });
    expect(statusText(st)).toBe('Working… 3s of up to 20s · attempt 2 · 4 lesson(s) still unplaced');
    expect(statusParts(st)).toEqual([{ bold: 'Working… 3s' }, ' of up to 20s · attempt 2 · ', { bold: '4' }, ' lesson(s) still unplaced']);
  });

  it('before any count, with everything placed, and past the budget', () => {
    // 400 ms rounds down to 0 s.
    expect(statusText(jobStatusOf({ ...job, attempt: 0, unplaced: null }, 10_400))).toBe('Working… 0s of up to 20s · attempt 0 · getting started');
    const done = jobStatusOf({ ...job, unplaced: 0 }, 31_000);
    expect(statusParts(done).slice(2)).toEqual([{ bold: 'every lesson is placed', ok: true }, ', now tidying up']);
    // 21000 ms of 20000 would be 105 per cent; the bar is capped.
    expect(done.bar).toBe(100);
    expect(jobStatusOf(job, 10_099).bar).toBe(0);
    expect(jobStatusOf(job, 10_100).bar).toBe(1); // 0.5 % rounds up
  });
});
