/*
 * Checks the plan-drift rules by building a school whose timetable agrees with its plan, changing
 * one thing, and comparing the messages. The last test also runs handOver, which alters the school
 * in place, and then asks planDrift again. The locked lesson is the thread through most cases:
 * some rules skip it, and the teacher rule reports it in different words.
 */
import { describe, expect, it } from 'vitest';
import type { Lesson, School } from '../document/types';
import { fresh } from '../document/school';
import { periodsDrift, planDrift } from './plan-drift';
import { handOver, handOverCount } from '../document/hand-over';

const L = (subjectKey: string, teacherId: string, extra: Partial<Lesson> = {}): Lesson => ({ subjectKey, teacherId, ...extra });
/**
 * The const assertion keeps pref as the literal '' instead of widening it to string, so the object
 * still fits the teacher type.
 */
const T = (id: string, name: string) => ({ id, name, offDays: [], offSlots: [], maxPerDay: 0, pref: '' as const });

/** S1 studies Chemistry (4 a week) with Kamali, placed as the build left it; a lab is its usual room. */
function school(): School {
  const d = fresh();
  d.classes = [{ id: 'S1', name: 'S1', level: 'lower', combo: '' }];
  d.subjects = [{ id: 'chem', name: 'Chemistry', short: 'Chem', color: '#000' }];
  d.teachers = [T('k', 'Kamali Eric'), T('m', 'Mugisha Olivier')];
  d.rooms = [{ id: 'lab', name: 'Lab', kind: 'Laboratory', cap: 1 }, { id: 'hall', name: 'Hall', kind: 'Hall', cap: 1 }];
  // Used while the class has no room choice of its own; it is what makes the lab allowed in the
  // unchanged school.
  d.subjectRooms = { chem: ['lab'] };
  // Equals the four cells below, the locked one included, because periodsDrift counts those too.
  d.plan = { S1: { chem: 4 } };
  d.assign = { S1: { chem: 'k' } };
  d.doubles = { S1: { chem: true } };
  // Messages list periods in the order of these keys. The cells cover a double pair, a single and
  // a locked lesson, so each rule has something to pick out and something to pass over.
  d.timetable = {
    S1: {
      Mon_1: L('chem', 'k', { roomId: 'lab', double: true, blockId: 'b', blockPos: 0 }),
      Mon_2: L('chem', 'k', { roomId: 'lab', double: true, blockId: 'b', blockPos: 1 }),
      Tue_3: L('chem', 'k', { roomId: 'lab' }),
      Wed_4: L('chem', 'k', { roomId: 'lab', locked: true }),
    },
  };
  return d;
}

describe('where the timetable no longer matches the plan', () => {
  const cases: [string, (d: School) => void, string[]][] = [
    ['as built', () => {}, []],
    ['another teacher on Lessons: the lessons are named, the locked one as kept on purpose', (d) => {
      // Lessons are grouped by former teacher and lock state, hence two messages; the unlocked
      // group comes first because Mon_1 is met first.
      d.assign['S1']!['chem'] = 'm';
    }, [
      'S1, Chemistry (Monday P1, Monday P2, Tuesday P3): taught by Kamali Eric in the timetable, but Lessons names Mugisha Olivier.',
      'S1, Chemistry (Wednesday P4): kept by a lock with Kamali Eric, while Lessons names Mugisha Olivier.',
    ]],
    ['no teacher named: nothing to compare with', (d) => {
      delete d.assign['S1']!['chem'];
    }, []],
    ['a lesson kept without a teacher', (d) => {
      d.timetable['S1']!['Tue_3']!.teacherId = '';
    }, []],
    ['the double mark taken off', (d) => {
      d.doubles = {};
    }, ['S1, Chemistry (Monday P1, Monday P2): placed as a double period, but Lessons no longer marks it double.']],
    ['another room chosen (the locked lesson keeps its own)', (d) => {
      d.roomPlan = { S1: { chem: 'hall' } };
    }, ['S1, Chemistry (Monday P1, Monday P2, Tuesday P3): placed in a room Lessons no longer chooses (now Hall).']],
    ['own classroom chosen', (d) => {
      // 'none' yields an empty list of allowed rooms, so any room is a mismatch; a null list would
      // skip the subject instead.
      d.roomPlan = { S1: { chem: 'none' } };
    }, ['S1, Chemistry (Monday P1, Monday P2, Tuesday P3): placed in a room Lessons no longer chooses (now its own classroom).']],
    ['a joint lesson follows its own record', (d) => {
      // This change alone would report the teacher; the jointId set on every cell makes ownLessons
      // pass over them all.
      d.assign['S1']!['chem'] = 'm';
      for (const l of Object.values(d.timetable['S1']!)) l.jointId = 'j1';
    }, []],
  ];
  it.each(cases)('%s', (_name, change, want) => {
    const d = school();
    change(d);
    expect(planDrift(d).map((p) => p.msg)).toEqual(want);
    // Holds trivially for the cases that expect no message.
    expect(planDrift(d).every((p) => p.type === 'plan')).toBe(true);
  });

  // Only a surplus is reported: 4 placed is not above 5 or 4, but it is above 3.
  it.each([
    [5, []],
    [4, []],
    [3, ['S1, Chemistry: 4 periods placed, but the plan now asks for 3 a week.']],
  ])('periods: %i planned', (want, msgs) => {
    const d = school();
    d.plan['S1']!['chem'] = want;
    expect(periodsDrift(d).map((p) => p.msg)).toEqual(msgs);
  });

  it('hands the unlocked lessons to the new teacher; the locked one stays and is still named', () => {
    const d = school();
    d.assign['S1']!['chem'] = 'm';
    // Counted before handOver, which moves these same lessons; Wed_4 is locked and left out.
    expect(handOverCount(d, [['S1', 'chem']])).toBe(3);
    expect(handOver(d, [['S1', 'chem']])).toBe(3);
    const tt = d.timetable['S1']!;
    expect([tt['Mon_1']!.teacherId, tt['Mon_2']!.teacherId, tt['Tue_3']!.teacherId, tt['Wed_4']!.teacherId]).toEqual(['m', 'm', 'm', 'k']);
    expect(planDrift(d).map((p) => p.msg)).toEqual([
      'S1, Chemistry (Wednesday P4): kept by a lock with Kamali Eric, while Lessons names Mugisha Olivier.',
    ]);
    // Nothing unlocked remains with the former teacher, so a second hand-over would find no
    // lesson.
    expect(handOverCount(d, [['S1', 'chem']])).toBe(0);
  });
});
