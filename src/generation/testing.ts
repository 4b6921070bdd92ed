// Small schools for the generation tests: an empty new document filled through a few helpers.
import type { Lesson, Room, School, Teacher } from '../document/types';
import { fresh } from '../document/school';
import type { Effects } from '../document/effects';

export function emptySchool(): School {
  const d = fresh();
  d.classes = [];
  d.plan = {};
  return d;
}

export function addClass(d: School, id: string, level = 'primary', name = id): void {
  d.classes.push({ id, name, level, combo: '' });
}

export function addTeacher(d: School, id: string, name = id, rules: Partial<Teacher> = {}): void {
  d.teachers.push({ id, name, offDays: [], offSlots: [], maxPerDay: 0, pref: '', ...rules });
}

export function addRoom(d: School, id: string, name: string, cap = 1): Room {
  const r: Room = { id, name, kind: 'Laboratory', cap };
  d.rooms.push(r);
  return r;
}

/** Plans a subject for a class with its weekly periods and (optionally) its teacher. */
export function teach(d: School, classId: string, subjectId: string, periods: number, teacherId?: string, double = false): void {
  (d.plan[classId] ??= {})[subjectId] = periods;
  if (teacherId) (d.assign[classId] ??= {})[subjectId] = teacherId;
  if (double) (d.doubles[classId] ??= {})[subjectId] = true;
}

/** Two classes, one of a 7-period level, all easy to place. */
export function smallSchool(): School {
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

export const lesson = (subjectKey: string, teacherId: string, extra: Partial<Lesson> = {}): Lesson => ({
  subjectKey,
  teacherId,
  ...extra,
});

/** Effects that record what an operation asked of its surroundings; `answer` is every prompt's reply. */
export function recordEffects(answer = true): Effects & { saves: number; renders: number; toasts: string[]; asked: string[] } {
  const log = {
    saves: 0,
    renders: 0,
    toasts: [] as string[],
    asked: [] as string[],
    save: () => Boolean(++log.saves),
    render: () => void log.renders++,
    toast: (t: string) => void log.toasts.push(t),
    ask: (t: string) => {
      log.asked.push(t);
      return answer;
    },
  };
  return log;
}

/** Ids a backup or a host may carry that are also names of built-in object properties. */
export const PROTO_IDS = ['__proto__', 'constructor', 'toString', 'valueOf', 'hasOwnProperty'] as const;

/** A small school whose every kind of id is one of `ids` (a class, a teacher, a subject and a room each). */
export function oddIdSchool(ids: readonly string[]): School {
  const [c1, t1, s1, r1] = ids as [string, string, string, string];
  const d = emptySchool();
  addClass(d, c1, 'primary', 'Class ' + c1);
  addClass(d, 'B', 'primary', 'Class B');
  d.subjects.push({ id: s1, name: 'Subject ' + s1, short: s1, color: '#123456' });
  addTeacher(d, t1, 'Teacher ' + t1, { offDays: ['Fri'], maxPerDay: 3 });
  addTeacher(d, 'tb', 'Teacher B');
  addRoom(d, r1, 'Room ' + r1);
  // the maps keyed by outside ids are built as JSON text, so that "__proto__" is an own key as in a file
  const j = JSON.stringify;
  d.plan = JSON.parse(`{${j(c1)}: {"maths": 6, ${j(s1)}: 4}, "B": {"maths": 5, ${j(s1)}: 3}}`);
  d.assign = JSON.parse(`{${j(c1)}: {"maths": ${j(t1)}, ${j(s1)}: "tb"}, "B": {"maths": ${j(t1)}, ${j(s1)}: "tb"}}`);
  d.subjectRooms = JSON.parse(`{${j(s1)}: [${j(r1)}]}`);
  d.timetable = JSON.parse(`{${j(c1)}: {"Tue_1": ${j(lesson('maths', t1, { locked: true, blockId: 'Tue_1' }))}}}`);
  return d;
}
