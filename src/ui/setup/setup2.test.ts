import { describe, it, expect, vi, beforeEach } from 'vitest';

/**
 * Hoisted so that the mock factories, which run before the imports, can already use it. The count
 * of opened windows joins the saves and redraws.
 */
const shell = vi.hoisted(() => ({ answer: true, asked: [] as string[], toasts: [] as string[], renders: 0, saves: 0, modals: 0 }));
vi.mock('../shell', () => ({
  ask: (t: string) => (shell.asked.push(t), shell.answer),
  toast: (t: string) => shell.toasts.push(t),
  render: () => shell.renders++,
  openModal: () => shell.modals++,
  closeModal: () => {},
}));
vi.mock('../welcome', () => ({ welcomeCard: () => '' }));
// Gives true at each call, as the count is at least 1, so messages that depend on a successful
// save do appear.
vi.mock('../platform/storage', () => ({ save: () => Boolean(++shell.saves) }));

import { fresh } from '../../document/school';
import type { Lesson, School } from '../../document/types';
import { S, setS, ui } from '../../state';
import { addSubject, editSubject, delSubject, restoreSubjects, classesUsing } from './subjects';
import { addRoom, editRoom, delRoom, toggleSubjectRoom, addStandardRooms, roomDemand, roomSupply } from './rooms';
import { addTeacher, editTeacher, teacherOff, delTeacher, toggleSlot, clearSlots, load_ } from './teachers';
import { setPeriods, addToClass, removeFromClass, copyPlan, assignAll, classTotal, similarClasses, roomShown } from './lessons';

/**
 * Saves first, redraws second.
 */
const io = () => [shell.saves, shell.renders];
/**
 * The extra fields are spread last and only when given, so a lesson without a room has no roomId
 * key at all.
 */
const cell = (subjectKey: string, teacherId: string, extra: Partial<Lesson> = {}): Lesson => ({ subjectKey, teacherId, ...extra });
/**
 * Going through JSON gives a copy that shares nothing with the document, so later changes in place
 * cannot reach it.
 */
const copy = <T>(x: T): T => JSON.parse(JSON.stringify(x)) as T;

/**
 * Six primary classes, two lower-secondary classes (c1, c2) and an upper S6 PCM class (c3); teachers t10 and
 * t11; rooms r20 (ICT Lab 1) and r21 (ICT Lab 2); a timetable with a Maths double of t10, an ICT lesson in
 * r20 and an English lesson of t11 in class c1.
 */
function school(): School {
  const d = fresh();
  d.classes.push(
    { id: 'c1', name: 'S1 A', level: 'lower', combo: '' },
    { id: 'c2', name: 'S1 B', level: 'lower', combo: '' },
    { id: 'c3', name: 'S6 PCM', level: 'upper', combo: 'PCM' },
  );
  // The period counts are chosen so that sums tell their sources apart; physics, for example, has
  // 4 in c1 and 7 in c3.
  d.plan['c1'] = { maths: 6, english: 5, ict: 2, physics: 4 };
  d.plan['c2'] = { maths: 5, ict: 2, history: 3 };
  d.plan['c3'] = { maths: 6, physics: 7 };
  d.teachers.push(
    { id: 't10', name: 'Ann', offDays: [], offSlots: [], maxPerDay: 0, pref: '' },
    { id: 't11', name: 'Bob', offDays: [], offSlots: [], maxPerDay: 0, pref: '' },
  );
  d.rooms.push({ id: 'r20', name: 'ICT Lab 1', kind: 'ICT lab', cap: 1 }, { id: 'r21', name: 'ICT Lab 2', kind: 'ICT lab', cap: 1 });
  d.assign['c1'] = { maths: 't10', english: 't11', ict: 't11' };
  d.assign['c2'] = { maths: 't10', history: 't11' };
  d.assign['P1'] = { maths: 't10' };
  d.doubles['c1'] = { maths: true };
  // ICT can use either lab and physics only the second. The class choices below narrow this: c1
  // takes ICT in r20 and physics in its own classroom, while c2 takes ICT in r21.
  d.subjectRooms = { ict: ['r20', 'r21'], physics: ['r21'] };
  d.roomPlan = { c1: { ict: 'r20', physics: 'none' }, c2: { ict: 'r21' } };
  d.timetable = {
    c1: {
      Mon_1: cell('maths', 't10', { blockId: 'c1|maths|Mon_1', double: true, blockPos: 0 }),
      Mon_2: cell('maths', 't10', { blockId: 'c1|maths|Mon_1', double: true, blockPos: 1 }),
      Mon_3: cell('ict', 't11', { roomId: 'r20' }),
      Tue_1: cell('english', 't11'),
    },
    c2: { Mon_3: cell('ict', 't11', { roomId: 'r21' }), Tue_2: cell('maths', 't10') },
    P1: { Wed_1: cell('maths', 't10') },
  };
  // A separate copy, so the tests can show that a removal leaves the previous timetable alone.
  d.prev = copy(d.timetable);
  // New ids continue from 30, above the ids used here, so the first subject added is s30 and the
  // first teacher t30.
  d.nextId = 30;
  return d;
}

beforeEach(() => {
  setS(school());
  // The shown class is kept outside the document, so replacing the document does not reset it.
  ui.LESSON_CLASS = null;
  Object.assign(shell, { answer: true, asked: [], toasts: [], renders: 0, saves: 0, modals: 0 });
});

describe('removing things cascades through the document', () => {
  it('delSubject takes the subject out of every class, its lessons and its usual rooms', () => {
    expect(delSubject('ict')).toBe(true);
    expect(shell.asked).toEqual(['Remove this subject from every class?']);
    expect(S.subjects.some((s) => s.id === 'ict')).toBe(false);
    // The ICT entry disappears as a whole, although both its rooms still exist.
    expect(S.subjectRooms).toEqual({ physics: ['r21'] });
    expect(S.plan['c1']).toEqual({ maths: 6, english: 5, physics: 4 });
    expect(S.plan['c2']).toEqual({ maths: 5, history: 3 });
    expect(S.assign['c1']).toEqual({ maths: 't10', english: 't11' });
    // The choice for ICT goes from both classes. Physics in c1 keeps its "none", and c2 keeps an
    // empty entry.
    expect(S.roomPlan).toEqual({ c1: { physics: 'none' }, c2: {} });
    // Only the ICT lesson at Mon_3 leaves c1; the double and the English lesson keep their slots.
    expect(Object.keys(S.timetable['c1']!)).toEqual(['Mon_1', 'Mon_2', 'Tue_1']);
    expect(Object.keys(S.timetable['c2']!)).toEqual(['Tue_2']);
    // the kept previous timetable is not cleaned
    expect(S.prev).toEqual(school().prev);
    expect(io()).toEqual([1, 1]);
    // it came from the library, so it is offered back as it was
    restoreSubjects();
    // The subject returns at the end of the list, not in its old place, with the same fields as in
    // a fresh document.
    expect(S.subjects.at(-1)).toEqual(fresh().subjects.find((s) => s.id === 'ict'));
  });

  it('delRoom sends lessons to their own classroom and choices back to the usual rooms', () => {
    expect(delRoom('r20')).toBe(true);
    expect(shell.asked).toEqual(['Remove this room? Lessons using it go back to their own classroom.']);
    expect(S.rooms.map((r) => r.id)).toEqual(['r21']);
    // ICT keeps its second lab, so its list gets shorter but is not dropped.
    expect(S.subjectRooms).toEqual({ ict: ['r21'], physics: ['r21'] });
    expect(S.roomPlan).toEqual({ c1: { physics: 'none' }, c2: { ict: 'r21' } });
    // Comparing with a lesson built without a room proves that the room was taken off while the
    // slot, subject and teacher stayed.
    expect(S.timetable['c1']!['Mon_3']).toEqual(cell('ict', 't11'));
    expect(S.timetable['c2']!['Mon_3']).toEqual(cell('ict', 't11', { roomId: 'r21' }));
    delRoom('r21');
    // lists that become empty are dropped, not left empty
    expect(S.subjectRooms).toEqual({});
    expect(S.roomPlan).toEqual({ c1: { physics: 'none' }, c2: {} });
    // With both labs gone, c2 still has its two lessons.
    expect(Object.keys(S.timetable['c2']!)).toEqual(['Mon_3', 'Tue_2']);
    expect(S.prev).toEqual(school().prev);
  });

  it('delTeacher removes their assignments and every lesson they teach, both halves of a double', () => {
    expect(delTeacher('t10')).toBe(true);
    expect(shell.asked).toEqual(['Remove this teacher? Their lessons are removed from the timetable.']);
    expect(S.teachers.map((t) => t.id)).toEqual(['t11']);
    // P1 loses its only assignment and keeps an empty entry.
    expect(S.assign).toEqual({ c1: { english: 't11', ict: 't11' }, c2: { history: 't11' }, P1: {} });
    // Mon_1 and Mon_2 were the two halves of the double, and both are gone.
    expect(S.timetable['c1']).toEqual({ Mon_3: cell('ict', 't11', { roomId: 'r20' }), Tue_1: cell('english', 't11') });
    expect(S.timetable['c2']).toEqual({ Mon_3: cell('ict', 't11', { roomId: 'r21' }) });
    expect(S.timetable['P1']).toEqual({});
    // the subjects stay in the plans, now without a teacher
    expect(S.plan['c1']).toEqual(school().plan['c1']);
    // The wish for a maths double belongs to the class and not to the teacher, so it stays for
    // whoever takes over.
    expect(S.doubles['c1']).toEqual({ maths: true });
  });

  it.each([
    ['delSubject', () => delSubject('ict')],
    ['delRoom', () => delRoom('r20')],
    ['delTeacher', () => delTeacher('t10')],
  ])('%s declined changes nothing', (_name, run) => {
    shell.answer = false;
    const before = copy(S);
    expect(run()).toBe(false);
    expect(S).toEqual(before);
    // A refused removal does not even redraw.
    expect(io()).toEqual([0, 0]);
  });
});

describe('roomDemand', () => {
  it('counts only lessons that can use this room and no other', () => {
    // ICT may use either lab; c1 chose lab 1 and c2 lab 2, each for 2 periods. Physics' one usual room
    // is lab 2, but c1 takes physics in its own classroom, so only c3's 7 count.
    expect([roomDemand('r20'), roomDemand('r21')]).toEqual([2, 2 + 7]);
    // Without the choices ICT may use either lab again, so its periods count for neither and only
    // the 7 physics periods of c3 are left.
    delete S.roomPlan['c1']!['ict'];
    delete S.roomPlan['c2']!['ict'];
    expect([roomDemand('r20'), roomDemand('r21')]).toEqual([0, 7]);
    // c1 now falls back to the one usual room of physics, which adds its 4 periods to the 7.
    delete S.roomPlan['c1']!['physics'];
    expect(roomDemand('r21')).toBe(4 + 7);
  });

  it('supply is the capacity times the school week; a capacity not above 0 counts as 1', () => {
    S.cfg.days = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri'];
    S.cfg.periodsPerDay = 10;
    S.rooms[0]!.cap = 3;
    S.rooms[1]!.cap = 0;
    // A week of 50 periods gives 3 × 50 = 150, and the stored 0 counts as 1, giving 50.
    expect([roomSupply('r20'), roomSupply('r21')]).toEqual([150, 50]);
  });
});

describe('copyPlan', () => {
  it('copies subjects, periods and doubles; keeps teachers of kept subjects, drops the rest', () => {
    ui.LESSON_CLASS = 'c1';
    // English is not in c2's plan yet, but it is in the plan being copied, so this teacher must
    // survive. History is the opposite case.
    S.assign['c2']!['english'] = 't11';
    expect(similarClasses('c1')).toEqual(['c2']);
    expect(copyPlan()).toBe(1);
    expect(shell.asked).toEqual(['Copy these subjects, periods and doubles to 1 other class(es) of the same kind? Their teachers are kept.']);
    expect(S.plan['c2']).toEqual(S.plan['c1']);
    // The plans must be equal but separate objects; sharing one would let an edit in c1 change c2
    // too.
    expect(S.plan['c2']).not.toBe(S.plan['c1']);
    expect(S.doubles['c2']).toEqual({ maths: true });
    // history left the plan, so its teacher goes; maths and english stay
    expect(S.assign['c2']).toEqual({ maths: 't10', english: 't11' });
    // Room choices are not copied: c2 keeps its own lab for ICT and does not take over the "none"
    // that c1 has for physics.
    expect(S.roomPlan['c2']).toEqual({ ict: 'r21' });
    expect(S.timetable['c2']).toEqual(school().timetable['c2']);
    expect(shell.toasts).toEqual(['Copied to 1 class(es).']);
    // copyPlan saves but leaves the redraw out.
    expect(io()).toEqual([1, 0]);
  });

  it('a subject a target no longer studies leaves with its lessons, and the question says how many', () => {
    ui.LESSON_CLASS = 'c1';
    // History is in c2's plan but not in c1's, so these two lessons, along with the room choice
    // for it, have to go with the copy.
    S.timetable['c2']!['Wed_4'] = cell('history', 't11');
    S.timetable['c2']!['Thu_4'] = cell('history', 't11');
    S.roomPlan['c2']!['history'] = 'r20';
    shell.answer = false;
    // The refused run comes first and must leave the document identical, which shows that the
    // lessons are counted before anything is removed.
    const before = JSON.stringify(S);
    expect(copyPlan()).toBe(0);
    expect(JSON.stringify(S)).toBe(before);
    shell.answer = true;
    expect(copyPlan()).toBe(1);
    // The question appears twice because it was asked in both runs, with the same count of 2.
    expect(shell.asked).toEqual([
      'Copy these subjects, periods and doubles to 1 other class(es) of the same kind? Their teachers are kept. 2 timetable lesson(s) of subjects they no longer study will be removed.',
      'Copy these subjects, periods and doubles to 1 other class(es) of the same kind? Their teachers are kept. 2 timetable lesson(s) of subjects they no longer study will be removed.',
    ]);
    expect(S.timetable['c2']).toEqual(school().timetable['c2']);
    expect(S.roomPlan['c2']).toEqual({ ict: 'r21' });
  });

  it('matches level and code: an S6 PCM class has no twin until another PCM class exists', () => {
    ui.LESSON_CLASS = 'c3';
    S.classes.push({ id: 'c4', name: 'S6 PCB', level: 'upper', combo: 'PCB' });
    // PCB shares the level but not the combination, so it is no match, and the user gets a message
    // instead of a question.
    expect(copyPlan()).toBe(0);
    expect(shell.toasts).toEqual(['No other class of the same kind (same level and combination).']);
    expect(shell.asked).toEqual([]);
    S.classes.push({ id: 'c5', name: 'S6 PCM B', level: 'upper', combo: 'PCM' });
    expect(similarClasses('c3')).toEqual(['c5']);
    shell.answer = false;
    expect(copyPlan()).toBe(0);
    // The new class has no plan at all, and a refused copy must not create one.
    expect(S.plan['c5']).toBeUndefined();
    expect(io()).toEqual([0, 0]);
  });
});

describe('assignAll', () => {
  it('with "Every class" sets every class that studies the subject, 0 periods included', () => {
    // A subject with 0 periods is still in the plan, so c3 counts as studying it and the result is
    // 3 and not 2.
    S.plan['c3']!['ict'] = 0;
    expect(assignAll('ict', 't10', '')).toBe(3);
    expect(['c1', 'c2', 'c3'].map((c) => S.assign[c]?.['ict'])).toEqual(['t10', 't10', 't10']);
    expect(S.subjects.filter((s) => s.id === 'ict').length).toBe(1);
    expect(shell.toasts).toEqual([`${S.subjects.find((s) => s.id === 'ict')!.name}: Ann now teaches it in 3 class(es).`]);
    expect(io()).toEqual([1, 1]);
  });

  it('with a level as scope changes only that level', () => {
    // The scope reaches c1 and c2 only. P1 keeps its teacher, and c3 studies maths but still has
    // none.
    expect(assignAll('maths', 't11', 'lower')).toBe(2);
    expect(S.assign['c1']!['maths']).toBe('t11');
    expect(S.assign['c2']!['maths']).toBe('t11');
    expect(S.assign['c3']?.['maths']).toBeUndefined();
    expect(S.assign['P1']!['maths']).toBe('t10');
    // A level with no classes changes nothing, yet the message still appears and reports 0.
    expect(assignAll('maths', 't11', 'pre')).toBe(0);
    expect(shell.toasts.at(-1)).toMatch(/now teaches it in 0 class\(es\)\.$/);
  });

  it('without a teacher only says so', () => {
    const before = copy(S);
    // The missing teacher is noticed before any class is touched, so the document stays equal to
    // its copy.
    expect(assignAll('maths', '', '')).toBe(0);
    expect(shell.toasts).toEqual(['Pick a teacher first.']);
    expect(S).toEqual(before);
  });
});

describe('Lessons operations', () => {
  // Here 2.6 rounds to the nearest whole number and gives 3, while a room's capacity is rounded
  // down. Text that is not a number gives 0, as does a negative count.
  it.each([
    ['', 0],
    ['-3', 0],
    ['abc', 0],
    // never more than the school week holds (5 days of 10 periods)
    ['60', 50],
    ['1e308', 50],
    ['2.6', 3],
    ['7', 7],
  ])('"Periods a week" %j is stored as %i', (typed, want) => {
    setPeriods('c1', 'maths', typed);
    expect(S.plan['c1']!['maths']).toBe(want);
    expect(io()).toEqual([1, 1]);
  });

  it('the total counts only subjects on the school list', () => {
    // This id belongs to no subject on the list, so its 9 periods must not enter the total of 17.
    S.plan['c1']!['gone'] = 9;
    expect(classTotal('c1')).toBe(6 + 5 + 2 + 4);
  });

  it('addToClass starts at the REB figure for the level, else 1; removeFromClass drops the lessons at once', () => {
    ui.LESSON_CLASS = 'c1';
    expect(addToClass('chemistry')).toBe(true);
    // The 4 is the figure set for chemistry at this level. Chess, added by hand below, has no such
    // figure and starts at 1.
    expect(S.plan['c1']!['chemistry']).toBe(4);
    S.subjects.push({ id: 's40', name: 'Chess', short: 'Chess', color: '#868e96' });
    addToClass('s40');
    expect(S.plan['c1']!['s40']).toBe(1);
    expect(addToClass('')).toBe(false);
    removeFromClass('maths');
    expect(S.plan['c1']!['maths']).toBeUndefined();
    // Both halves of the maths double have left c1, while the maths lesson of c2 is still in
    // place.
    expect(Object.keys(S.timetable['c1']!)).toEqual(['Mon_3', 'Tue_1']);
    expect(S.timetable['c2']!['Tue_2']).toEqual(cell('maths', 't10'));
    // Taking a subject out of a class removes placed lessons without asking first.
    expect(shell.asked).toEqual([]);
  });

  it.each([
    // stored choice, usual rooms of ICT, shown choice
    ['r20', ['r20', 'r21'], 'r20'],
    ['none', ['r20', 'r21'], 'none'],
    [undefined, ['r20'], ''],
    // "Own classroom" kept after the usual rooms went is the first choice, which then reads "Own classroom"
    ['none', [], ''],
    ['none', ['r99'], ''],
    // a room that is gone: the first choice, the usual rooms the build falls back to
    ['r99', ['r20'], ''],
  ] as const)('a stored room choice %j with usual rooms %j shows as %j', (choice, usual, want) => {
    // An absent choice is set up as an empty entry, not as a stored undefined value.
    S.roomPlan['c1'] = choice === undefined ? {} : { ict: choice };
    S.subjectRooms['ict'] = [...usual];
    expect(roomShown('c1', 'ict')).toBe(want);
    // the stored choice is not rewritten by showing it
    expect(S.roomPlan['c1']!['ict']).toBe(choice);
  });

  it('a shown class that is gone falls back to the first class', () => {
    ui.LESSON_CLASS = 'nope';
    addToClass('chemistry');
    // The fallback is written back, so the tab goes on with P1 instead of the id that no longer
    // exists.
    expect(ui.LESSON_CLASS).toBe('P1');
  });
});

describe('Subjects, rooms and teachers operations', () => {
  it('adds subjects with a 12-character short name in grey; blank names add nothing; duplicates are fine', () => {
    expect(addSubject('  ')).toBe(false);
    expect(addSubject(' Environmental Science ')).toBe(true);
    // The same name is accepted twice; the two subjects differ only in their ids, s30 and s31.
    addSubject('Environmental Science');
    const added = S.subjects.slice(-2);
    expect(added.map((s) => [s.id, s.name, s.short, s.color])).toEqual([
      ['s30', 'Environmental Science', 'Environmenta', '#868e96'],
      ['s31', 'Environmental Science', 'Environmenta', '#868e96'],
    ]);
    expect(classesUsing('s30')).toBe(0);
    // the short name counts characters, never splitting one written with two code units
    addSubject('Environment🌍 Club');
    // "Environment" has 11 characters and the globe is the twelfth, though it takes two code
    // units. Cutting by code units would leave half of it.
    expect(S.subjects.at(-1)!.short).toBe('Environment🌍');
    S.subjects.pop();
    expect(editSubject('s30', 'name', '   ')).toBe(false);
    // The short name keeps its outer spaces; only a blank text is refused.
    expect(editSubject('s30', 'short', ' Env ')).toBe(true);
    expect(S.subjects.find((s) => s.id === 's30')).toMatchObject({ name: 'Environmental Science', short: ' Env ' });
    // saved but not redrawn
    expect(io()).toEqual([4, 3]);
  });

  it('"Used by" counts a class that studies the subject with 0 periods', () => {
    S.plan['c2']!['physics'] = 0;
    // c1 has 4 periods, c3 has 7 and c2 now has 0, and all three count.
    expect(classesUsing('physics')).toBe(3);
  });

  it.each([
    ['0', 1],
    ['', 1],
    ['-2', 1],
    ['x', 1],
    ['3', 3],
    ['20', 20],
    ['25', 20],
    ['1e308', 20],
  ])('a capacity of %j is stored as %i', (typed, want) => {
    // The same typed value goes through the add and the edit path, so both must apply the same
    // limits. An added room goes to the end, which leaves r20 first.
    addRoom('Hall', 'Hall', typed);
    expect(S.rooms.at(-1)).toMatchObject({ name: 'Hall', kind: 'Hall', cap: want });
    editRoom('r20', 'cap', typed);
    expect(S.rooms[0]!.cap).toBe(want);
  });

  it('editRoom ignores a blank name and redraws for everything but the name', () => {
    expect(editRoom('r20', 'name', ' ')).toBe(false);
    expect(editRoom('r20', 'name', 'Lab A')).toBe(true);
    // Only the accepted name was saved, and it did not redraw; the change of type below does both.
    expect(io()).toEqual([1, 0]);
    editRoom('r20', 'kind', 'Hall');
    expect(S.rooms[0]).toMatchObject({ name: 'Lab A', kind: 'Hall' });
    expect(io()).toEqual([2, 1]);
    expect(editRoom('nope', 'cap', 3)).toBe(false);
  });

  it('toggleSubjectRoom adds once at the end, drops an emptied list, and saves and redraws each time', () => {
    toggleSubjectRoom('history', 'r21', true);
    toggleSubjectRoom('history', 'r20', true);
    // A second tick of the same room must not list it again or move it to the end.
    toggleSubjectRoom('history', 'r21', true);
    expect(S.subjectRooms['history']).toEqual(['r21', 'r20']);
    toggleSubjectRoom('history', 'r21', false);
    toggleSubjectRoom('history', 'r20', false);
    expect('history' in S.subjectRooms).toBe(false);
    // the redraw is what moves the rooms' booked counts
    expect(io()).toEqual([5, 5]);
  });

  it('addStandardRooms adds six rooms and links only the subjects on the list', () => {
    // With chemistry off the list, its lab is still added but no link is made for it.
    S.subjects = S.subjects.filter((s) => s.id !== 'chemistry');
    // ICT starts with two labs to show that the new ICT Lab replaces them instead of joining them.
    S.subjectRooms = { ict: ['r20', 'r21'] };
    addStandardRooms();
    // The prepared school already has two rooms, so the new ones start at the third place.
    const added = S.rooms.slice(2);
    expect(added.map((r) => [r.name, r.kind, r.cap])).toEqual([
      ['Physics Lab', 'Laboratory', 1],
      ['Chemistry Lab', 'Laboratory', 1],
      ['Biology Lab', 'Laboratory', 1],
      ['ICT Lab', 'ICT lab', 1],
      ['Playground', 'Playground / field', 3],
      ['Library', 'Library', 1],
    ]);
    const id = (name: string) => added.find((r) => r.name === name)!.id;
    expect(S.subjectRooms).toEqual({
      physics: [id('Physics Lab')],
      biology: [id('Biology Lab')],
      ict: [id('ICT Lab')],
      pes: [id('Playground')],
    });
    expect(shell.toasts).toEqual(['Rooms added and linked to their subjects. Change anything you like.']);
  });

  it('teachers: new ones have no rules; blank names are ignored; days off and periods off stay apart', () => {
    expect(addTeacher(' ')).toBe(false);
    addTeacher('  Ann  ');
    const t = S.teachers.at(-1)!;
    expect(t).toEqual({ id: 't30', name: 'Ann', offDays: [], offSlots: [], maxPerDay: 0, pref: '' });
    expect(editTeacher(t.id, 'name', '  ')).toBe(false);
    editTeacher(t.id, 'name', ' Ann B ');
    expect(t.name).toBe(' Ann B ');
    editTeacher(t.id, 'maxPerDay', 12);
    editTeacher(t.id, 'pref', 'afternoon');
    toggleSlot(t.id, 'Mon_1', true);
    toggleSlot(t.id, 'Mon_1', true);
    // Period 12 is accepted as a period off although the day has 10 periods, so these slots are
    // not checked against the day's length.
    toggleSlot(t.id, 'Fri_12', true);
    teacherOff(t.id, 'Mon', true);
    teacherOff(t.id, 'Mon', true);
    expect(t).toMatchObject({ offDays: ['Mon'], offSlots: ['Mon_1', 'Fri_12'], maxPerDay: 12, pref: 'afternoon' });
    teacherOff(t.id, 'Mon', false);
    // Making Monday a working day again leaves the single period off on Monday in force.
    expect(t.offSlots).toEqual(['Mon_1', 'Fri_12']);
    teacherOff(t.id, 'Tue', true);
    clearSlots(t.id);
    // Clearing the periods off leaves the day off on Tuesday.
    expect(t).toMatchObject({ offDays: ['Tue'], offSlots: [] });
    expect(shell.modals).toBe(1);
  });

  // Fractions are cut and not rounded, so 2.99 gives 2. A negative number and NaN give 0, and very
  // large numbers stop at 14.
  it.each([
    [2.5, 2],
    [2.99, 2],
    [-1, 0],
    [Number.NaN, 0],
    [1e308, 14],
  ])('"Max / day" %s is stored whole as %i, the way every rule counts it', (typed, want) => {
    const t = S.teachers[0]!;
    editTeacher(t.id, 'maxPerDay', typed);
    expect(t.maxPerDay).toBe(want);
  });

  it('load_ sums the weekly periods of the class subjects assigned, 0 for one no longer planned', () => {
    // Ann has maths in c1, c2 and P1: 6 + 5 + 5. Bob has English and ICT in c1 and history in c2:
    // 5 + 2 + 3.
    expect([load_('t10'), load_('t11')]).toEqual([6 + 5 + 5, 5 + 2 + 3]);
    delete S.plan['c2']!['history'];
    // Bob is still assigned to history in c2, but with no periods planned it adds 0, which leaves
    // 5 + 2.
    expect(load_('t11')).toBe(7);
    expect(load_('nobody')).toBe(0);
  });
});
