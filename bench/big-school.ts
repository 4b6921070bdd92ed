// The largest school a backup may hold, generated: 2,000 lower-secondary classes, 4,000 teachers
// (each subject shared by a few classes per teacher), 400 labs (each class
// uses one of each kind), doubles for the sciences and games,
// a locked lesson in some classes and a teacher rule here and there.
import type { School } from '../src/document/types';
import { fresh } from '../src/document/school';

export const BIG = { classes: 2000, teachers: 4000 };

export function largestSchool(): School {
  const d = fresh();
  d.classes = [];
  d.plan = {};
  for (const l of d.levels) l.on = l.id === 'lower';
  // 18 periods a week of eight subjects of the level's plan: about 36,000 lessons in all
  const template: Record<string, number> = { maths: 4, english: 3, kinyarwanda: 2, physics: 2, chemistry: 2, biology: 2, ict: 1, pes: 2 };
  const subjects = Object.keys(template).filter((s) => d.subjects.some((x) => x.id === s));
  for (let i = 0; i < BIG.classes; i++) {
    const id = `c${i}`;
    d.classes.push({ id, name: `S${1 + (i % 3)} ${String.fromCharCode(65 + (i % 26))}${Math.floor(i / 26)}`, level: 'lower', combo: '' });
    d.plan[id] = { ...template };
  }
  for (let i = 0; i < 400; i++) {
    const subject = ['physics', 'chemistry', 'biology', 'ict'][i % 4] as string;
    d.rooms.push({ id: `r${i}`, name: `Lab ${i}`, kind: 'Laboratory', cap: 1 });
    (d.subjectRooms[subject] ??= []).push(`r${i}`);
  }
  for (let i = 0; i < BIG.teachers; i++) {
    d.teachers.push({ id: `t${i}`, name: `Teacher ${i}`, offDays: [], offSlots: [], maxPerDay: 0, pref: '' });
  }
  for (const t of d.teachers.filter((_, i) => i % 97 === 0)) Object.assign(t, { offDays: ['Fri'], maxPerDay: 6, pref: 'morning' });
  // each subject's teachers in proportion to its periods, every teacher about 9 periods a week
  const total = subjects.reduce((a, s) => a + (template[s] ?? 0), 0);
  let next = 0;
  for (const s of subjects) {
    const share = Math.max(1, Math.round((BIG.teachers * (template[s] ?? 0)) / total));
    const first = next;
    next = Math.min(BIG.teachers, next + share);
    const pool = Math.max(1, next - first);
    d.classes.forEach((c, i) => {
      (d.assign[c.id] ??= {})[s] = `t${first + (i % pool)}`;
      if (['physics', 'chemistry', 'biology', 'pes'].includes(s)) (d.doubles[c.id] ??= {})[s] = true;
      // each class has its wing's lab of the subject
      const labs = d.subjectRooms[s];
      if (labs) (d.roomPlan[c.id] ??= {})[s] = labs[Math.floor(i / 20) % labs.length] as string;
    });
  }
  // a hand-made lesson in every tenth class
  d.timetable = {};
  d.classes.forEach((c, i) => {
    if (i % 10 !== 0) return;
    const s = subjects[i % subjects.length] as string;
    d.timetable[c.id] = { Mon_1: { subjectKey: s, teacherId: d.assign[c.id]![s]!, locked: true } };
  });
  d.nextId = BIG.classes + BIG.teachers + 1000;
  return d;
}
