/*
 * Tests how a class's plan is compared with the reference figures and the two ways of setting it
 * back to them. Each test starts from a new school, alters a plan, then reads the difference rows
 * or runs an action. The actions reach the user and storage only through an Effects object,
 * replaced here by one that records each call in `shell`. That lets the tests check both the
 * school afterwards and whether anything was asked, saved or drawn.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import type { School } from '../document/types';

import type { Effects } from '../document/effects';

/**
 * `answer` is what the next question returns; the rest records what the code under test did.
 */
const shell = { answer: true, asked: [] as string[], toasts: [] as string[], renders: 0, saves: 0 };
const fx: Effects = {
  // The comma expression records the question and then gives the prepared answer.
  ask: (t) => (shell.asked.push(t), shell.answer),
  toast: (t) => void shell.toasts.push(t),
  render: () => void shell.renders++,
  // The increment comes before the conversion, so the first save already counts as successful.
  // With shell.saves++ it would return false, and the reset would show no toast.
  save: () => Boolean(++shell.saves),
};

import { fresh, planOf, assignOf, sortClasses, uid } from '../document/school';
import { templateFor } from './catalogue';
import { rebCheck, refFor, applyREB, resetLevelToREB } from './compare';

let school: School;

/** A class added as the Levels and classes screen adds one: its level's starting plan, in level order. */
function addClass(name: string, levelId: string, code: string): string {
  // The id is needed before anything is stored, because the plan is filed under it. It is also
  // what tests hold on to, since sorting may move the class within the list.
  const id = uid(school, 'c');
  school.classes.push({ id, name, level: levelId, combo: code });
  school.plan[id] = templateFor(school, levelId, code);
  sortClasses(school);
  return id;
}

beforeEach(() => {
  school = fresh();
  // Refills the same object because `fx` refers to it, with new arrays so that no question or
  // toast carries over from the test before.
  Object.assign(shell, { answer: true, asked: [], toasts: [], renders: 0, saves: 0 });
});

/**
 * Short form of the rows, kind and subject only; undefined when there is nothing to compare with.
 */
const kinds = (cid: string) => rebCheck(school, cid)?.map((r) => `${r.kind}:${r.sid}`);

describe('rebCheck', () => {
  it('a new upper primary class matches', () => {
    expect(rebCheck(school, 'P4')).toEqual([]);
  });

  it('finds differs, extra and missing rows in plan order, then reference order', () => {
    const plan = planOf(school, 'P4');
    // Changing an existing key keeps its place in the plan, while kiswahili is a new key and goes
    // to the end. Arts comes last in the result because missing subjects are collected in a second
    // pass over the reference.
    plan['english'] = 10;
    delete plan['arts'];
    plan['kiswahili'] = 3;
    expect(rebCheck(school, 'P4')).toEqual([
      { sid: 'english', kind: 'differs', have: 10, ref: 9, v: 1 },
      { sid: 'kiswahili', kind: 'extra', have: 3 },
      { sid: 'arts', kind: 'missing', have: 0, ref: 2, v: 1 },
    ]);
  });

  it('a subject kept at 0 periods still counts as studied', () => {
    // What counts is that the key exists, not its value: maths at 0 differs from the reference
    // instead of being missing, and physics at 0 is still extra.
    planOf(school, 'P1')['maths'] = 0;
    planOf(school, 'P1')['physics'] = 0;
    expect(kinds('P1')).toEqual(['differs:maths', 'extra:physics']);
  });

  it('pre-primary figures are unverified', () => {
    const id = addClass('Nursery 1', 'pre', '');
    planOf(school, id)['story'] = 1;
    delete planOf(school, id)['arts'];
    const rows = rebCheck(school, id)!;
    // v is 0 in both kinds of row, as pre-primary has no verified figure.
    expect(rows.map((r) => [r.kind, r.v])).toEqual([
      ['differs', 0],
      ['missing', 0],
    ]);
  });

  it('upper secondary never reports missing subjects', () => {
    const id = addClass('S4 Math&Sci 1', 'upper', 'MSP1');
    // The plan holds entrepreneurship and P.E. at their reference figures. The other 17 subjects
    // of the upper table are absent, and each would be a missing row at any other level.
    expect(rebCheck(school, id)).toEqual([]);
    // A subject that is present is still compared: 5 against 7.
    planOf(school, id)['physics'] = 5;
    expect(rebCheck(school, id)).toEqual([{ sid: 'physics', kind: 'differs', have: 5, ref: 7, v: 1 }]);
  });

  it('gives nothing for a level REB has no figures for, or a missing class', () => {
    // Pushed in directly, because addClass would give an unknown level the upper primary plan
    // through templateFor.
    school.classes.push({ id: 'cx', name: 'X', level: 'evening', combo: '' });
    expect(rebCheck(school, 'cx')).toBeUndefined();
    expect(rebCheck(school, 'nope')).toBeUndefined();
  });

  it('refFor reads periods and the verified flag', () => {
    expect(refFor('lower', 'chemistry')).toEqual({ p: 4, v: false });
    expect(refFor('primary', 'english')).toEqual({ p: 9, v: true });
    // No fallback here: through lvl, 'evening' would become upper primary and give 9.
    expect(refFor('evening', 'maths')).toBeUndefined();
    expect(refFor('primary', 'physics')).toBeUndefined();
  });
});

describe('applyREB', () => {
  it('corrects differs and missing rows, keeps extras and teachers, saves once', () => {
    const plan = planOf(school, 'P4');
    plan['english'] = 10;
    delete plan['arts'];
    plan['kiswahili'] = 3;
    assignOf(school, 'P4')['english'] = 't9';
    applyREB(school, 'P4', fx);
    expect(shell.asked).toEqual(["Change this class's periods to the REB figures? Teachers are kept."]);
    // Only subjects in the reference are written, so english returns to 9 and arts to 2, while
    // kiswahili is not touched and remains as the one difference.
    expect(kinds('P4')).toEqual(['extra:kiswahili']);
    expect(planOf(school, 'P4')['english']).toBe(9);
    // Teachers are stored apart from periods, so setting a figure leaves the assignment alone.
    expect(assignOf(school, 'P4')['english']).toBe('t9');
    expect([shell.saves, shell.renders]).toEqual([1, 1]);
  });

  it('declined, changes nothing', () => {
    planOf(school, 'P4')['english'] = 10;
    // The refusal has to take effect before the plan is changed, as nothing would undo it
    // afterwards.
    shell.answer = false;
    applyREB(school, 'P4', fx);
    expect(planOf(school, 'P4')['english']).toBe(10);
    expect(shell.saves).toBe(0);
  });

  it('in upper secondary only sets subjects the class already has', () => {
    const id = addClass('S4', 'upper', 'MSP1');
    planOf(school, id)['physics'] = 5;
    applyREB(school, id, fx);
    // Physics goes from 5 to 7 and nothing is added. Without the check for subjects already in the
    // plan, the class would receive every option in the upper table.
    expect(planOf(school, id)).toEqual({ entrepreneurship: 3, pes: 2, physics: 7 });
  });

  it('adds a reference subject even when the school removed it from its list', () => {
    school.subjects = school.subjects.filter((s) => s.id !== 'french');
    delete planOf(school, 'P4')['french'];
    applyREB(school, 'P4', fx);
    // The figures come straight from the reference, not from templateFor, which would leave out a
    // subject missing from the school's list.
    expect(planOf(school, 'P4')['french']).toBe(5);
  });

  it('does nothing and asks nothing for a level without figures', () => {
    school.classes.push({ id: 'cx', name: 'X', level: 'evening', combo: '' });
    school.plan['cx'] = { maths: 3 };
    applyREB(school, 'cx', fx);
    // The reference is looked up before the question, so the user is not asked about a change that
    // cannot be made.
    expect(shell.asked).toEqual([]);
    expect(school.plan['cx']).toEqual({ maths: 3 });
  });
});

describe('resetLevelToREB', () => {
  it('drops subjects outside the template with their lessons, keeps teachers of the rest', () => {
    const id = addClass('S1', 'lower', '');
    const plan = planOf(school, id);
    // Maths is in the lower secondary template with 6 periods and psychology is not. The pair
    // therefore shows a subject that stays and is corrected next to one that goes from plan,
    // teachers, doubles and timetable.
    plan['maths'] = 4;
    plan['psychology'] = 2;
    assignOf(school, id)['maths'] = 't1';
    assignOf(school, id)['psychology'] = 't1';
    school.teachers.push({ id: 't1', name: 'A', offDays: [], offSlots: [], maxPerDay: 0, pref: '' });
    school.doubles[id] = { psychology: true, maths: true };
    school.timetable[id] = {
      Mon_1: { subjectKey: 'psychology', teacherId: 't1' },
      Mon_2: { subjectKey: 'maths', teacherId: 't1' },
    };
    resetLevelToREB(school, 'lower', fx);
    // The 1 is the number of classes found at this level, here just the one added above.
    expect(shell.asked[0]).toBe(
      'Reset the subjects and weekly periods of 1 Lower secondary (S1-S3) class(es) to the REB starting point? Teachers for subjects that stay are kept; lessons already in the timetable for removed subjects are dropped.',
    );
    expect(planOf(school, id)['maths']).toBe(6);
    expect('psychology' in planOf(school, id)).toBe(false);
    expect(assignOf(school, id)).toEqual({ maths: 't1' });
    expect(school.doubles[id]).toEqual({ maths: true });
    // Only the lesson of the removed subject goes; the maths lesson keeps its slot.
    expect(Object.keys(school.timetable[id]!)).toEqual(['Mon_2']);
    // Shown only because the recorded save reported success.
    expect(shell.toasts).toEqual(['Reset to the REB starting point.']);
    expect(shell.saves).toBe(1);
  });

  it('leaves an upper-secondary pathway class with its two common subjects', () => {
    const id = addClass('S5', 'upper', 'LANG');
    planOf(school, id)['english_major'] = 7;
    school.timetable[id] = { Tue_3: { subjectKey: 'english_major', teacherId: '' } };
    resetLevelToREB(school, 'upper', fx);
    // The reset follows the starting template, not the reference table. english_major has a figure
    // of 7 in that table but is not in the template of a pathway class, so it is dropped with its
    // Tuesday lesson, whereas applyREB would keep it.
    expect(planOf(school, id)).toEqual({ entrepreneurship: 3, pes: 2 });
    expect(school.timetable[id]).toEqual({});
  });

  it('declined, or a level without classes, changes nothing', () => {
    planOf(school, 'P4')['english'] = 1;
    shell.answer = false;
    resetLevelToREB(school, 'primary', fx);
    expect(planOf(school, 'P4')['english']).toBe(1);
    resetLevelToREB(school, 'lower', fx);
    // The one question is from the upper primary call. The lower secondary call finds no classes
    // and returns before asking; otherwise there would be two.
    expect(shell.asked).toHaveLength(1);
    expect(shell.saves).toBe(0);
  });
});
