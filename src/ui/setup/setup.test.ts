import { describe, it, expect, vi, beforeEach } from 'vitest';

/**
 * The mock factories below are moved above the imports when the tests run, so the object they
 * share has to be hoisted with them; an ordinary constant would not be ready yet.
 */
const shell = vi.hoisted(() => ({ answer: true, asked: [] as string[], toasts: [] as string[], renders: 0, saves: 0 }));
vi.mock('../shell', () => ({
  // Records the question first, then gives the answer the test has set.
  ask: (t: string) => (shell.asked.push(t), shell.answer),
  toast: (t: string) => shell.toasts.push(t),
  render: () => shell.renders++,
}));
vi.mock('../welcome', () => ({ welcomeCard: () => '' }));
// The count is already 1 at the first call, so the result is true each time and code that waits
// for a successful save goes on.
vi.mock('../platform/storage', () => ({ save: () => Boolean(++shell.saves) }));

import { fresh, planOf, lvlState, levelPeriods } from '../../document/school';
import { toggleDay, setCfg, setBreaks, resetDay, readBreaks } from './school-day';
import {
  toggleLevel,
  setLevelPeriods,
  addClassBtn,
  addUpper,
  renameClass,
  delClass,
  addClassRaw,
  weeklyTotal,
  weekCapacity,
  classGroups,
} from './classes';
import { S, setS } from '../../state';

beforeEach(() => {
  setS(fresh());
  // The object is refilled, not replaced, because the mocks keep their reference to this one. The
  // arrays are new, so nothing recorded earlier remains.
  Object.assign(shell, { answer: true, asked: [], toasts: [], renders: 0, saves: 0 });
});

/**
 * Saves come first, redraws second: [0, 1] means redrawn without being stored.
 */
const io = () => [shell.saves, shell.renders];
const lesson = (subjectKey: string) => ({ subjectKey, teacherId: '' });

describe('setBreaks', () => {
  // The row with 5 periods loses the 8 because no such period exists, and the first row loses the
  // 10 because nothing follows the last period.
  it.each([
    ['0,3,8,10,a', 10, [3, 8]],
    ['8,3,3', 10, [8, 3, 3]],
    [' 3a, 4.5 ,+2,-1', 10, [3, 4, 2]],
    ['', 10, []],
    ['3,8', 5, [3]],
  ])('%j with %i periods gives %j', (text, ppd, want) => {
    expect(readBreaks(text, ppd)).toEqual(want);
  });

  it('stores the list, saves and redraws without pruning', () => {
    S.timetable['P1'] = { Mon_9: lesson('maths') };
    setBreaks('8,3,3');
    expect(S.cfg.breaksAfter).toEqual([8, 3, 3]);
    // One save and one redraw, and no question, although a lesson is placed.
    expect(io()).toEqual([1, 1]);
  });
});

describe('toggleDay', () => {
  it('keeps the days in week order whatever order they are ticked in', () => {
    // Sunday is ticked before Saturday on purpose; appending the days would leave them the wrong
    // way round.
    toggleDay('Sun', true);
    toggleDay('Sat', true);
    expect(S.cfg.days).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    toggleDay('Mon', false);
    toggleDay('Mon', true);
    expect(S.cfg.days[0]).toBe('Mon');
    // Four accepted changes, each with its own save and redraw.
    expect(io()).toEqual([4, 4]);
  });

  it('unticking Friday deletes every Friday lesson', () => {
    S.timetable['P1'] = { Fri_1: lesson('maths'), Thu_1: lesson('maths') };
    S.timetable['P5'] = { Fri_10: lesson('english') };
    toggleDay('Fri', false);
    expect(S.timetable['P1']).toEqual({ Thu_1: lesson('maths') });
    expect(S.timetable['P5']).toEqual({});
  });

  it('refuses to remove the last day, redrawing without storing', () => {
    S.cfg.days = ['Wed'];
    toggleDay('Wed', false);
    expect(S.cfg.days).toEqual(['Wed']);
    expect(shell.toasts).toEqual(['Keep at least one school day.']);
    // Nothing is stored, but the redraw is required so that the cleared box is ticked again.
    expect(io()).toEqual([0, 1]);
  });
});

describe('changes that would remove placed lessons ask first', () => {
  // The number is how many of the four lessons set up below each change removes. Friday holds two;
  // only Fri_9 lies beyond period 8; only Sat_1 falls outside the standard week; and a primary
  // limit of 4 removes Fri_5 and Fri_9.
  const cases: Array<[string, () => void, number]> = [
    ['unticking a day', () => toggleDay('Fri', false), 2],
    ['fewer periods per day', () => setCfg('periodsPerDay', 8), 1],
    ['the standard day over six days', () => resetDay(), 1],
    ['a level using fewer periods', () => setLevelPeriods('primary', 4), 2],
  ];
  // This runs after the outer set-up, so it extends a document that is already fresh. Saturday has
  // to be a school day for its lesson to be a loss.
  beforeEach(() => {
    S.cfg.days = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
    S.timetable['P4'] = { Mon_1: lesson('maths'), Fri_5: lesson('maths'), Fri_9: lesson('english'), Sat_1: lesson('set') };
  });
  it.each(cases)('%s: declined, nothing changes', (_what, change) => {
    shell.answer = false;
    // The whole document is compared as text, so a setting or a lesson that was not put back after
    // the refusal would show up.
    const before = JSON.stringify(S);
    change();
    expect(JSON.stringify(S)).toBe(before);
    expect(shell.asked).toHaveLength(1);
    expect(shell.saves).toBe(0);
  });
  it.each(cases)('%s: the question names how many lessons go; confirmed, they go', (_what, change, n) => {
    change();
    // The exact wording is checked, including the singular used for one lesson.
    expect(shell.asked).toEqual([`This change removes ${n} placed lesson${n === 1 ? '' : 's'} from the timetable. Go ahead?`]);
    // Four lessons were placed, so 4 - n must remain.
    expect(Object.keys(S.timetable['P4']!)).toHaveLength(4 - n);
    expect(shell.saves).toBe(1);
  });
  it('asks nothing when no lesson goes', () => {
    setCfg('periodMins', 35);
    // Period 9 is the latest one used in P4, so a limit of 9 still holds it. Shorter periods
    // change the clock times but not the slots.
    setLevelPeriods('primary', 9);
    expect(shell.asked).toEqual([]);
  });
});

describe('setCfg', () => {
  it.each([0, -3])('periods per day %i (an emptied field reads 0) is refused and the field drawn again', (n) => {
    // The lesson in period 2 shows what is at stake: storing 1 instead of refusing would delete
    // it.
    S.timetable['P4'] = { Mon_2: lesson('maths') };
    setCfg('periodsPerDay', n);
    expect(S.cfg.periodsPerDay).toBe(10);
    expect(S.timetable['P4']).toEqual({ Mon_2: lesson('maths') });
    expect(io()).toEqual([0, 1]);
  });

  it('ignores NaN without a redraw and refuses a fraction without storing', () => {
    // NaN leaves both counts at 0, whereas the fraction after it only has to leave the stored 40
    // and the save count alone.
    setCfg('periodMins', NaN);
    expect(io()).toEqual([0, 0]);
    setCfg('periodMins', 37.5);
    expect(S.cfg.periodMins).toBe(40);
    expect(shell.saves).toBe(0);
  });

  it('keeps numbers inside the offered ranges', () => {
    setCfg('periodMins', -40);
    setCfg('lunchMins', 500);
    setCfg('periodsPerDay', 30);
    // Each result is the limit nearest to the number given: the least for the period length, the
    // most for lunch and for periods.
    expect([S.cfg.periodMins, S.cfg.lunchMins, S.cfg.periodsPerDay]).toEqual([15, 120, 14]);
  });

  it('lowering the periods deletes lessons beyond them; a level gets its own number back later', () => {
    S.timetable['P4'] = { Mon_8: lesson('maths'), Mon_9: lesson('maths'), Tue_10: lesson('english') };
    setCfg('periodsPerDay', 8);
    // Period 8 itself stays; only periods 9 and 10 lie beyond the new day.
    expect(Object.keys(S.timetable['P4']!)).toEqual(['Mon_8']);
    // The level's stored number is not lowered, only its effective value, so it reads 10 again
    // once the day has 10 periods. The break after period 8 also stays in the list, though 8 is
    // now the last period.
    expect(levelPeriods(S, 'P4')).toBe(8);
    expect(S.cfg.breaksAfter).toEqual([3, 8]);
    setCfg('periodsPerDay', 10);
    expect(levelPeriods(S, 'P4')).toBe(10);
    expect(io()).toEqual([2, 2]);
  });

  it('stores the first bell as typed, empty included', () => {
    // An empty time is a value like any other here and is not replaced by the standard start.
    setCfg('dayStart', '');
    expect(S.cfg.dayStart).toBe('');
    setCfg('dayStart', '07:50');
    expect(S.cfg.dayStart).toBe('07:50');
  });
});

it('resetDay brings back the standard week and drops Saturday lessons', () => {
  toggleDay('Sat', true);
  setCfg('periodMins', 30);
  // The lessons are placed after Saturday is switched on, so the reset is the only step that can
  // remove one.
  S.timetable['P1'] = { Sat_1: lesson('maths'), Mon_1: lesson('maths') };
  resetDay();
  expect(S.cfg).toEqual({
    dayStart: '08:30',
    assemblyMins: 15,
    periodsPerDay: 10,
    periodMins: 40,
    shortBreakMins: 15,
    breaksAfter: [3, 8],
    lunchAfterPeriod: 5,
    lunchMins: 65,
    days: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri'],
  });
  expect(Object.keys(S.timetable['P1']!)).toEqual(['Mon_1']);
  expect(shell.toasts).toEqual(['Standard day restored.']);
  // the copy is the document's own: editing it leaves the standard day alone
  S.cfg.breaksAfter.push(9);
  // If the first reset had handed out the standard day itself, the 9 just added would have changed
  // it and this second reset would bring it back.
  resetDay();
  expect(S.cfg.breaksAfter).toEqual([3, 8]);
});

describe('levels', () => {
  it('switching on lower secondary adds S1-S3 with the REB plan; upper secondary adds none', () => {
    toggleLevel('lower', true);
    const lower = S.classes.filter((c) => c.level === 'lower');
    expect(lower.map((c) => c.name)).toEqual(['S1', 'S2', 'S3']);
    expect(weeklyTotal(lower[0]!.id)).toBe(48);
    // Upper secondary can be on with no classes, since those need a combination and a grade, which
    // addUpper supplies.
    toggleLevel('upper', true);
    expect(lvlState(S, 'upper').on).toBe(true);
    expect(S.classes.some((c) => c.level === 'upper')).toBe(false);
    expect(io()).toEqual([2, 2]);
  });

  it('switching off asks, and a declined prompt changes nothing', () => {
    shell.answer = false;
    toggleLevel('plow', false);
    expect(shell.asked).toEqual(['Switch off Lower primary (P1-P3)? Its 3 class(es) and their lessons will be removed.']);
    expect(lvlState(S, 'plow').on).toBe(true);
    expect(S.classes).toHaveLength(6);
    // A refusal still redraws, which puts the level's tick back.
    expect(io()).toEqual([0, 1]);
  });

  it('switching off confirmed removes the classes and everything kept per class, not the teachers', () => {
    // One entry goes into each map kept per class, so a map left out of the clean-up would fail
    // the check below.
    S.teachers.push({ id: 't1', name: 'A', offDays: [], offSlots: [], maxPerDay: 0, pref: '' });
    S.assign['P1'] = { maths: 't1' };
    S.doubles['P1'] = { maths: true };
    S.roomPlan['P1'] = { maths: 'none' };
    S.timetable['P1'] = { Mon_1: { subjectKey: 'maths', teacherId: 't1' } };
    lvlState(S, 'plow').periods = 4;
    toggleLevel('plow', false);
    expect(S.classes.map((c) => c.id)).toEqual(['P4', 'P5', 'P6']);
    // The test is for the key itself; an entry merely set to undefined would still count as
    // present.
    for (const map of [S.plan, S.assign, S.doubles, S.roomPlan, S.timetable]) expect('P1' in map).toBe(false);
    expect(S.teachers).toHaveLength(1);
    // The level keeps its 4 periods while off, so they are still there if it is switched on again.
    expect(lvlState(S, 'plow')).toMatchObject({ on: false, periods: 4 });
  });

  // The fresh day has 10 periods, so 12 is cut to 10 and 6 is kept.
  it.each([
    [12, 10],
    [6, 6],
  ])('periods used each day %i is stored as %i', (n, want) => {
    setLevelPeriods('primary', n);
    expect(lvlState(S, 'primary').periods).toBe(want);
    expect(io()).toEqual([1, 1]);
  });

  // Zero is neither stored nor raised to 1, and the field is not redrawn, unlike the periods per
  // day in setCfg.
  it.each([0, -2, NaN])('periods used each day %s is ignored without a redraw', (n) => {
    setLevelPeriods('primary', n);
    expect(lvlState(S, 'primary').periods).toBe(10);
    expect(io()).toEqual([0, 0]);
  });

  it('a fraction for the level periods is refused', () => {
    setLevelPeriods('primary', 6.5);
    expect(lvlState(S, 'primary').periods).toBe(10);
    expect(shell.saves).toBe(0);
  });

  it('lowering a level\'s periods deletes only that level\'s later lessons', () => {
    S.timetable['P4'] = { Mon_6: lesson('maths'), Mon_7: lesson('maths') };
    // P1 belongs to another level, so its lesson in period 5 must survive whatever the primary
    // limit is.
    S.timetable['P1'] = { Mon_5: lesson('maths') };
    setLevelPeriods('primary', 6);
    expect(Object.keys(S.timetable['P4']!)).toEqual(['Mon_6']);
    expect(Object.keys(S.timetable['P1']!)).toEqual(['Mon_5']);
  });
});

describe('classes', () => {
  it('a new class lands after its level\'s classes and before the next level', () => {
    addClassBtn('plow', '  Primary 2 B ');
    // The new class takes fourth place, after the last class of its level and not next to the
    // similarly named Primary 2. Its name is trimmed.
    expect(S.classes.map((c) => c.name)).toEqual([
      'Primary 1',
      'Primary 2',
      'Primary 3',
      'Primary 2 B',
      'Primary 4',
      'Primary 5',
      'Primary 6',
    ]);
    const id = S.classes[3]!.id;
    expect(id).toBe('c1');
    // The plan given to the new class fills its level's week exactly.
    expect(`${weeklyTotal(id)} of ${weekCapacity(id)}`).toBe('25 of 25');
    expect(io()).toEqual([1, 1]);
  });

  it('an empty name adds nothing', () => {
    addClassBtn('plow', '   ');
    expect(S.classes).toHaveLength(6);
    expect(io()).toEqual([0, 0]);
  });

  // The last row passes the grades out of order and expects S4 before S6. The row with an empty
  // code gives the bare grade as the name.
  it.each([
    ['MSP1', ['S4'], ['S4 Math&Sci 1']],
    ['PCM', ['S6'], ['S6 PCM']],
    ['', ['S5'], ['S5']],
    ['AH', ['S6', 'S4'], ['S4 Arts&Hum', 'S6 Arts&Hum']],
  ])('addUpper %j %j names %j', (code, grades, names) => {
    addUpper(code, grades);
    const upper = S.classes.filter((c) => c.level === 'upper');
    expect(upper.map((c) => c.name)).toEqual(names);
    expect(upper.every((c) => c.combo === code)).toBe(true);
  });

  it('addUpper gives a combination its three subjects, a pathway only the common two', () => {
    addUpper('PCM', ['S6']);
    addUpper('MSP2', ['S4']);
    // Upper classes stay in the order they were added, so the S6 class comes first although its
    // grade is higher.
    const [pcm, msp] = S.classes.filter((c) => c.level === 'upper');
    expect(planOf(S, pcm!.id)).toEqual({ entrepreneurship: 3, pes: 2, physics: 7, chemistry: 7, coremaths: 7 });
    expect(planOf(S, msp!.id)).toEqual({ entrepreneurship: 3, pes: 2 });
  });

  it('addUpper with no grade ticked says so and adds nothing', () => {
    addUpper('MSP1', []);
    expect(shell.toasts).toEqual(['Tick at least one grade.']);
    expect(S.classes).toHaveLength(6);
    expect(shell.saves).toBe(0);
  });

  it('renameClass trims and saves without a redraw; a blank text is ignored', () => {
    // Quotes and angle brackets are stored unchanged; only the outer spaces go.
    expect(renameClass('P1', '  <b>"O\'Brien" & Sons</b> ')).toBe(true);
    expect(S.classes[0]!.name).toBe('<b>"O\'Brien" & Sons</b>');
    expect(renameClass('P1', '   ')).toBe(false);
    expect(S.classes[0]!.name).toBe('<b>"O\'Brien" & Sons</b>');
    // Only the accepted rename saved, and neither call redrew.
    expect(io()).toEqual([1, 0]);
  });

  it('delClass asks; declined keeps the class, confirmed removes it', () => {
    shell.answer = false;
    delClass('P2');
    expect(S.classes).toHaveLength(6);
    shell.answer = true;
    delClass('P2');
    expect(shell.asked).toEqual(['Remove this class and its timetable?', 'Remove this class and its timetable?']);
    expect(S.classes.map((c) => c.id)).not.toContain('P2');
    expect('P2' in S.plan).toBe(false);
    // The refused call adds nothing to either count, unlike a refused toggleLevel, which redraws.
    expect(io()).toEqual([1, 1]);
  });

  it('classGroups lists levels in catalogue order, skipping empty ones', () => {
    // The nursery class is added last but its group comes first, so the order follows the levels
    // and not the class list. The two secondary levels have no classes and do not appear.
    addClassRaw('N1', 'pre', '');
    expect(classGroups().map((g) => [g.level.id, g.classes.length])).toEqual([
      ['pre', 1],
      ['plow', 3],
      ['primary', 3],
    ]);
  });
});
