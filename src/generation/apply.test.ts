import { beforeEach, describe, expect, it } from 'vitest';
import type { School, Timetable } from '../document/types';
import type { Grid } from '../engine/school-timetable';
import { S } from '../document/school';
import { ui } from '../state';
import { prepareGenerate, OFF, type PreparedBuild } from './prepare';
import { clearAll, failureMessages, failuresFromGrid, finishGenerate, undoGenerate, unlockAll } from './apply';
import { solveSync } from './solve';
import { addClass, addRoom, addTeacher, emptySchool, lesson, recordEffects, teach } from './testing';

const prepared = (): PreparedBuild => {
  const p = prepareGenerate(false);
  if (!p.ok) throw new Error('nothing to build');
  return p;
};
const build = (): PreparedBuild => {
  const p = prepared();
  finishGenerate(p, solveSync(p, 200), { effort: 'quick', secs: 0.2 });
  return p;
};
const count = (tt: Timetable): number => Object.values(tt).reduce((n, g) => n + Object.keys(g).length, 0);

/** Two classes, one of a 7-period level, all easy to place. */
function small(): School {
  const d = emptySchool();
  addClass(d, 'N', 'pre', 'Nursery 1');
  addClass(d, 'P', 'primary', 'Primary 4');
  addTeacher(d, 't1', 'Ann');
  addTeacher(d, 't2', 'Ben');
  teach(d, 'N', 'maths', 5, 't1');
  teach(d, 'N', 'english', 4, 't2');
  teach(d, 'P', 'maths', 6, 't1');
  teach(d, 'P', 'english', 5, 't2', true);
  return d;
}

beforeEach(() => {
  ui.REPORT = null;
  ui.VIEW = { mode: 'class', id: '' };
});

describe('applying a build', () => {
  it('stores the grids without off markers, sets seed and report, points the view at a class and saves once', () => {
    small();
    const fx = recordEffects();
    ui.VIEW = { mode: 'teacher', id: 't1' };
    const p = prepared();
    const res = solveSync(p, 200);
    expect(Object.values(res.grid['N']!).some((c) => c.subjectKey === OFF)).toBe(true);
    const report = finishGenerate(p, res, { effort: 'thorough', secs: 1.3 });
    expect(Object.values(S.timetable).flatMap((g) => Object.values(g)).some((c) => c.subjectKey === OFF)).toBe(false);
    for (const key of Object.keys(S.timetable['N']!)) expect(Number(key.split('_')[1])).toBeLessThanOrEqual(7);
    expect(count(S.timetable)).toBe(20);
    expect(S.seed).toBe(p.seed);
    expect(report).toEqual({
      ok: true,
      warnings: [],
      issues: p.issues,
      effort: 'thorough',
      stopped: false,
      secs: 1.3,
      stats: expect.objectContaining({ placed: 20, failed: 0, kept: 0 }),
    });
    expect(ui.REPORT).toBe(report);
    expect(ui.VIEW).toEqual({ mode: 'class', id: 'N' });
    expect(fx.saves).toBe(1);
    expect(fx.renders).toBe(0); // the caller redraws
  });

  it('gives a class that held only off markers an empty entry, and leaves secs out when not measured', () => {
    const d = small();
    addClass(d, 'M', 'pre', 'Nursery 2'); // nothing planned
    recordEffects();
    const p = prepared();
    const report = finishGenerate(p, { grid: { M: { Mon_8: { subjectKey: OFF, teacherId: '', locked: true } } } });
    expect(S.timetable['M']).toEqual({});
    expect(report.effort).toBe('quick');
    expect('secs' in report).toBe(false);
  });

  it('keeps one timetable for undo: none after the first build, the erased one after erase and build', () => {
    small();
    const fx = recordEffects();
    build();
    expect(S.prev).toBeNull();
    const first = structuredClone(S.timetable);
    build();
    expect(S.prev).toEqual(first);
    const second = structuredClone(S.timetable);

    clearAll();
    expect(fx.asked).toEqual(['Erase the whole timetable? (You can still undo once.)']);
    expect(S.timetable).toEqual({});
    expect(S.prev).toEqual(second);
    expect(ui.REPORT).toBeNull();
    build();
    expect(S.prev).toEqual(second); // the erase left an empty timetable, so the erased one stays
    const third = structuredClone(S.timetable);

    undoGenerate();
    expect(S.timetable).toEqual(second);
    expect(S.prev).toEqual(third);
    expect(ui.REPORT).toBeNull();
    undoGenerate();
    expect(S.timetable).toEqual(third);
    expect(S.prev).toEqual(second);
    expect(fx.toasts.slice(-2)).toEqual(['Went back to the previous timetable.', 'Went back to the previous timetable.']);
  });

  it('refuses undo without a previous timetable, and an erase the user declines changes nothing', () => {
    small();
    const fx = recordEffects(false);
    build();
    const saves = fx.saves;
    undoGenerate();
    expect(fx.toasts).toEqual(['Nothing to undo.']);
    const before = structuredClone(S.timetable);
    clearAll();
    expect(S.timetable).toEqual(before);
    expect(S.prev).toBeNull();
    expect(fx.saves).toBe(saves);
  });

  it('prunes what an undo brings back that no longer fits the school', () => {
    const d = small();
    recordEffects();
    build();
    build();
    d.cfg.days = ['Mon', 'Tue'];
    undoGenerate();
    const days = new Set(Object.values(S.timetable).flatMap((g) => Object.keys(g).map((k) => k.split('_')[0])));
    expect([...days].every((x) => x === 'Mon' || x === 'Tue')).toBe(true);
  });

  it('counts the hand-made lessons handed in, also one that was dropped for a clash', () => {
    const d = small();
    recordEffects();
    // both locked lessons of Ann at Mon_1: the engine keeps one and drops the other
    d.timetable = {
      N: { Mon_1: lesson('maths', 't1', { locked: true }) },
      P: { Mon_1: lesson('maths', 't1', { locked: true }) },
    };
    const p = prepared();
    const report = finishGenerate(p, solveSync(p, 200));
    expect(report.stats.kept).toBe(2);
    const atMon1 = ['N', 'P'].filter((c) => S.timetable[c]?.['Mon_1']?.teacherId === 't1');
    expect(atMon1).toHaveLength(1);
  });

  it('unlocks every lesson', () => {
    const d = small();
    const fx = recordEffects();
    d.timetable = { N: { Mon_1: lesson('maths', 't1', { locked: true }), Mon_2: lesson('maths', 't1') } };
    unlockAll();
    expect(S.timetable['N']).toEqual({ Mon_1: lesson('maths', 't1'), Mon_2: lesson('maths', 't1') });
    expect(fx).toMatchObject({ saves: 1, renders: 1, toasts: ['All hand-made changes unlocked - the next build may move them.'] });
  });
});

describe('what is missing', () => {
  function stoppedGrid(d: School): { p: PreparedBuild; grid: Grid } {
    addRoom(d, 'r1', 'Lab 1');
    addRoom(d, 'r2', 'Lab 2');
    d.subjectRooms = { physics: ['r1', 'r2'] };
    teach(d, 'P', 'physics', 2, 't2');
    const p = prepared();
    // as a stopped job may leave it: 3 maths of Primary 4 and both physics periods missing
    const grid: Grid = {
      N: {
        Mon_1: lesson('maths', 't1'), Tue_1: lesson('maths', 't1'), Wed_1: lesson('maths', 't1'), Thu_1: lesson('maths', 't1'),
        Fri_1: lesson('maths', 't1'), Mon_2: lesson('english', 't2'), Tue_2: lesson('english', 't2'),
        Wed_2: lesson('english', 't2'), Thu_2: lesson('english', 't1', { locked: true }), // counted whatever its teacher
      },
      P: {
        Mon_3: lesson('maths', 't1'), Tue_3: lesson('maths', 't1'), Wed_3: lesson('maths', 't1'),
        Mon_4: lesson('english', 't2'), Tue_4: lesson('english', 't2'), Wed_4: lesson('english', 't2'),
        Thu_4: lesson('english', 't2'), Fri_4: lesson('english', 't2'),
      },
    };
    return { p, grid };
  }

  it('works the failures out from the grid and words each one', () => {
    const d = small();
    const { p, grid } = stoppedGrid(d);
    const failures = failuresFromGrid(p.tasks, grid);
    expect(failures).toEqual([
      { sectionId: 'P', subjectId: 'maths', missing: 3, teacherId: 't1', needsRoom: false },
      { sectionId: 'P', subjectId: 'physics', missing: 2, teacherId: 't2', needsRoom: true },
    ]);
    expect(failureMessages(failures)).toEqual([
      'Primary 4: 3 period(s) of Mathematics could not be placed - Ann has no free time left (other classes, days off or daily limit). Give this subject to another teacher or free some of their time.',
      'Primary 4: 2 period(s) of Physics could not be placed - Ben or the room/lab (Lab 1 / Lab 2) had no free time left at the same moment. Add another room, give the subject to another teacher, or free some time.',
    ]);
    // a removed subject and teacher fall back to the id and "(no teacher)"
    expect(failureMessages([{ sectionId: 'P', subjectId: 'old', missing: 1, teacherId: 'gone', needsRoom: false }])[0]).toMatch(
      /^Primary 4: 1 period\(s\) of old could not be placed - \(no teacher\) has no free time left/,
    );
  });

  it('reports a stopped job like a finished one: failed, stopped and the warnings after the prepared ones', () => {
    const d = small();
    teach(d, 'P', 'arts', 2); // no teacher: a prepared warning
    recordEffects();
    const { p, grid } = stoppedGrid(d);
    const report = finishGenerate(p, { grid }, { effort: 'thorough', stopped: true, secs: 4 });
    expect(report.stopped).toBe(true);
    expect(report.stats.failed).toBe(5);
    expect(report.stats.placed).toBe(p.tasks.reduce((n, t) => n + t.periodsNeeded, 0) - 5);
    expect(report.warnings[0]).toBe('Primary 4: no teacher chosen for Creative Arts - left out of the timetable.');
    expect(report.warnings[1]).toContain('Primary 4: 3 period(s) of Mathematics could not be placed - Ann');
    expect(report.warnings).toHaveLength(3);
  });

  it('applied after things were removed, brings none of them back and reports nothing about them', () => {
    const d = small();
    addClass(d, 'Q', 'primary', 'Primary 5');
    addTeacher(d, 't3', 'Cat');
    teach(d, 'Q', 'maths', 5, 't3');
    teach(d, 'P', 'french', 3, 't3');
    addRoom(d, 'r1', 'Lab');
    d.subjectRooms = { english: ['r1'] };
    recordEffects();
    const p = prepared();
    const res = solveSync(p, 200);
    // meanwhile: a class, a teacher, a subject and a room are removed
    d.classes = d.classes.filter((c) => c.id !== 'Q');
    d.teachers = d.teachers.filter((t) => t.id !== 't3');
    d.subjects = d.subjects.filter((s) => s.id !== 'english');
    d.rooms = [];
    res.grid['Q'] = {}; // Q even looks as if all its maths failed
    const report = finishGenerate(p, res);
    expect(S.timetable['Q']).toBeUndefined();
    const cells = Object.values(S.timetable).flatMap((g) => Object.values(g));
    expect(cells.some((c) => c.teacherId === 't3' || c.subjectKey === 'english' || c.roomId !== undefined)).toBe(false);
    expect(report.warnings).toEqual([]);
    expect(report.stats).toMatchObject({ failed: 0, placed: 5 + 6 }); // the maths of N and P
  });
});
