import { beforeEach, describe, expect, it } from 'vitest';
import type { Timetable } from '../../document/types';
import { S, setS, ui } from '../../state';
import type { Effects } from '../../document/effects';
import { prepareGenerate, type PreparedBuild } from '../../generation/prepare';
import { solveSync } from '../../generation/solve';
import { lesson, recordEffects, smallSchool as small } from '../../generation/testing';
import { applyBuild, clearAll, undoGenerate, unlockAll } from './apply';

/**
 * Reads S at call time, so setS has to come first. Throwing on a refused preparation narrows the
 * type and stops a test from passing without a build.
 */
const prepared = (): PreparedBuild => {
  const p = prepareGenerate(S, false, Date.now());
  if (!p.ok) throw new Error('nothing to build');
  return p;
};
const build = (fx: Effects): PreparedBuild => {
  const p = prepared();
  applyBuild(p, solveSync(p, 200), { effort: 'quick', secs: 0.2 }, fx);
  return p;
};
/**
 * Adds up the filled slots of each class: grids with 3 and 4 keys give 7.
 */
const count = (tt: Timetable): number => Object.values(tt).reduce((n, g) => n + Object.keys(g).length, 0);

// Resets only these two ui fields; S still holds the previous test's school until setS is called.
beforeEach(() => {
  ui.REPORT = null;
  ui.VIEW = { mode: 'class', id: '' };
});

describe('a build applied in the page', () => {
  it('keeps the report, points the view at a class and saves once', () => {
    setS(small());
    const fx = recordEffects();
    // Starts on a teacher so that the move to a class can be seen.
    ui.VIEW = { mode: 'teacher', id: 't1' };
    const p = prepared();
    const report = applyBuild(p, solveSync(p, 200), { effort: 'thorough', secs: 1.3 }, fx);
    expect(count(S.timetable)).toBe(20);
    expect(ui.REPORT).toBe(report);
    expect(ui.VIEW).toEqual({ mode: 'class', id: 'N' });
    expect(fx.saves).toBe(1);
    expect(fx.renders).toBe(0); // the caller redraws
  });

  it('keeps one timetable for undo: none after the first build, the erased one after erase and build', () => {
    setS(small());
    const fx = recordEffects();
    build(fx);
    expect(S.prev).toBeNull();
    // A deep copy, so that later work on the live timetable can't alter the expected value.
    const first = structuredClone(S.timetable);
    build(fx);
    expect(S.prev).toEqual(first);
    const second = structuredClone(S.timetable);

    clearAll(fx);
    expect(fx.asked).toEqual(['Erase the whole timetable? (You can still undo once.)']);
    expect(S.timetable).toEqual({});
    expect(S.prev).toEqual(second);
    expect(ui.REPORT).toBeNull();
    build(fx);
    expect(S.prev).toEqual(second); // the erase left an empty timetable, so the erased one stays
    const third = structuredClone(S.timetable);

    undoGenerate(fx);
    expect(S.timetable).toEqual(second);
    expect(S.prev).toEqual(third);
    expect(ui.REPORT).toBeNull();
    // Undo swaps the two timetables, so a second undo brings back what the first one took away.
    undoGenerate(fx);
    expect(S.timetable).toEqual(third);
    expect(S.prev).toEqual(second);
    expect(fx.toasts.slice(-2)).toEqual(['Went back to the previous timetable.', 'Went back to the previous timetable.']);
  });

  it('refuses undo without a previous timetable, and an erase the user declines changes nothing', () => {
    setS(small());
    // Passing false makes the recorder decline each question.
    const fx = recordEffects(false);
    build(fx);
    // Counted after the build, so an equal count at the end shows that neither the refused undo
    // nor the declined erase saved.
    const saves = fx.saves;
    undoGenerate(fx);
    expect(fx.toasts).toEqual(['Nothing to undo.']);
    const before = structuredClone(S.timetable);
    clearAll(fx);
    expect(S.timetable).toEqual(before);
    expect(S.prev).toBeNull();
    expect(fx.saves).toBe(saves);
  });

  it('prunes what an undo brings back that no longer fits the school', () => {
    const d = small();
    setS(d);
    const fx = recordEffects();
    build(fx);
    build(fx);
    // d is the same object as S, so this shortens the live school's week. Two builds come first
    // because one alone leaves S.prev null and undo would stop early.
    d.cfg.days = ['Mon', 'Tue'];
    undoGenerate(fx);
    const days = new Set(Object.values(S.timetable).flatMap((g) => Object.keys(g).map((k) => k.split('_')[0])));
    expect([...days].every((x) => x === 'Mon' || x === 'Tue')).toBe(true);
  });

  it('unlocks every lesson', () => {
    const d = small();
    setS(d);
    const fx = recordEffects();
    d.timetable = { N: { Mon_1: lesson('maths', 't1', { locked: true }), Mon_2: lesson('maths', 't1') } };
    unlockAll(fx);
    // Mon_2 was never locked and must come through unchanged, while Mon_1 loses only its lock.
    expect(S.timetable['N']).toEqual({ Mon_1: lesson('maths', 't1'), Mon_2: lesson('maths', 't1') });
    expect(fx).toMatchObject({ saves: 1, renders: 1, toasts: ['All hand-made changes unlocked - the next build may move them.'] });
  });
});
