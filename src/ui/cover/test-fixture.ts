// A small built school for the cover tests (unit and browser). Not used by the app.
import type { Lesson, School, Teacher } from '../../document/types';
import { fresh } from '../../document/school';

export const HOSTILE = {
  tag: '<img src=x onerror=alert(1)>',
  quoted: '"quoted"',
  amp: "O'Brien & Sons",
};

export const person = (id: string, name: string, rules: Partial<Teacher> = {}): Teacher => ({
  id,
  name,
  offDays: [],
  offSlots: [],
  maxPerDay: 0,
  pref: '',
  ...rules,
});

/** The standard day (Mon-Fri, ten periods), two upper-primary classes and a pre-primary class of eight periods, no lessons. */
export function bareSchool(): School {
  const s = fresh();
  s.school = 'Hill School';
  for (const l of s.levels) {
    if (l.id === 'pre') {
      l.on = true;
      // one more than the pre-primary day has, so P8 has no clock time
      l.periods = 8;
    }
  }
  s.classes = [
    { id: 'c1', name: 'P4 <A>', level: 'primary', combo: '' },
    { id: 'c2', name: 'P4 B', level: 'primary', combo: '' },
    { id: 'c3', name: 'N1', level: 'pre', combo: '' },
  ];
  s.plan = {};
  s.rooms = [{ id: 'r1', name: `Lab ${HOSTILE.quoted} & <b>`, kind: 'Laboratory', cap: 1 }];
  s.timetable = {};
  return s;
}

export function put(s: School, classId: string, key: string, subjectKey: string, teacherId: string, extra: Partial<Lesson> = {}): void {
  (s.timetable[classId] ??= {})[key] = { subjectKey, teacherId, blockId: key, ...extra };
}

/**
 * The absent teacher tA (named with markup) teaches Mon_2 c1 maths (in the lab), Mon_5 c2 english,
 * Tue_1 c3 numeracy, Tue_8 c3 numeracy (no clock time) and Wed_1 c1 maths. On Monday and Tuesday the
 * automatic picks are tB, tC, tD and nobody for Tue_8 (tB and tC busy, tD unavailable, tE off on Tuesdays).
 */
export function coverSchool(): School {
  const s = bareSchool();
  s.teachers = [
    person('tA', HOSTILE.tag),
    person('tB', HOSTILE.amp),
    person('tC', HOSTILE.quoted),
    person('tD', 'Dee Busy', { offSlots: ['Tue_8'] }),
    person('tE', 'Eve Free', { offDays: ['Tue'] }),
  ];
  put(s, 'c1', 'Mon_2', 'maths', 'tA', { roomId: 'r1' });
  put(s, 'c2', 'Mon_5', 'english', 'tA');
  put(s, 'c3', 'Tue_1', 'numeracy', 'tA');
  put(s, 'c3', 'Tue_8', 'numeracy', 'tA');
  put(s, 'c1', 'Wed_1', 'maths', 'tA');
  for (const k of ['Mon_1', 'Mon_3', 'Tue_2', 'Tue_8']) put(s, 'c1', k, 'english', 'tB');
  put(s, 'c2', 'Tue_3', 'maths', 'tC');
  put(s, 'c2', 'Tue_8', 'english', 'tC');
  put(s, 'c2', 'Mon_2', 'set', 'tD');
  return s;
}
