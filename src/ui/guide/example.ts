// The example school: every level with its classes, teachers shared the way real schools share them,
// labs, a playground for three classes, two ICT labs and one teacher with every kind of rule; built at once.
import type { Room, RoomKind, Teacher } from '../../document/types';
import { uid, lvl, lvlState, sortClasses } from '../../document/school';
import { periodKey } from '../../document/day';
import { save } from '../platform/storage';
import { LEVELS, REF } from '../../curriculum/catalogue';
import { cancelJob, runGenerate } from '../build/job';
import { S, schoolReplaced, ui } from '../../state';
import { ask, hasTimetable, render, toast, focusHeading } from '../shell';
import { addClassRaw, upperName, UPPER_GRADES } from '../setup';
import { missingLibrary } from '../setup';

export const ASK_EXAMPLE = 'Replace your classes, teachers and lessons with the example school?';
export const EXAMPLE_LOADED = 'Example school loaded: every level, with its teachers.';

/** Fictitious people, family name first; taken in turn as teachers are made. */
export const EXAMPLE_NAMES: readonly string[] = [
  'Mukamana Claudine', 'Habimana Eric', 'Uwase Diane', 'Niyonzima Patrick', 'Ingabire Solange',
  'Nshimiyimana Jean Bosco', 'Mutesi Grace', 'Hakizimana Olivier', 'Umutoni Josiane', 'Bizimana Emmanuel',
  'Nyirahabimana Béatrice', 'Twagirayezu Fabrice', 'Uwera Chantal', 'Ndayisaba Innocent', 'Kayitesi Yvonne',
  'Munyaneza Didier', 'Iradukunda Sandrine', 'Gasana Théogène', 'Mukeshimana Esther', 'Rukundo Samuel',
  'Uwamahoro Clarisse', 'Nsengiyumva Alexis', 'Ishimwe Nadine', 'Tuyisenge Jean Paul', 'Murekatete Florence',
  'Kamanzi Robert', 'Umuhoza Ange', 'Nkurunziza Célestin', 'Mukandayisenga Agnès', 'Byiringiro Kevin',
  'Uwamariya Josée', 'Sibomana Félix', 'Mugisha Aimable', 'Nyiraneza Vestine', 'Dukuzumuremyi Pacifique',
];

/** The two pathways shown, with the subjects each adds to the common S4-S6 ones. */
export const EXAMPLE_PATHWAYS: ReadonlyArray<{ code: string; subjects: readonly string[] }> = [
  { code: 'MSP1', subjects: ['coremaths', 'physics', 'chemistry'] },
  { code: 'LANG', subjects: ['english_major', 'kinya_major', 'french_major', 'basicmaths'] },
];

const EXAMPLE_ROOMS: ReadonlyArray<{ name: string; kind: RoomKind; cap: number; usual: string }> = [
  { name: 'Physics Lab', kind: 'Laboratory', cap: 1, usual: 'physics' },
  { name: 'Chemistry Lab', kind: 'Laboratory', cap: 1, usual: 'chemistry' },
  { name: 'Biology Lab', kind: 'Laboratory', cap: 1, usual: 'biology' },
  { name: 'ICT Lab 1', kind: 'ICT lab', cap: 1, usual: 'ict' },
  { name: 'ICT Lab 2', kind: 'ICT lab', cap: 1, usual: 'ict' },
  { name: 'Playground', kind: 'Playground / field', cap: 3, usual: 'pes' },
  { name: 'Library', kind: 'Library', cap: 1, usual: '' },
];

// Subjects one specialist teaches across both primary levels, and across both secondary levels.
const PRIMARY_SHARED = new Set(['french', 'arts', 'pes']);
const SECONDARY_SHARED = new Set(['entrepreneurship', 'ict', 'pes', 'religion', 'gs', 'elective']);
const DOUBLES_EVERYWHERE = ['pes', 'arts'];
const DOUBLES_SECONDARY = ['physics', 'chemistry', 'biology'];

/** Appends a copy of every library subject missing from the school's list, in library order. No save, no redraw. */
export function addMissingSubjects(): void {
  for (const s of missingLibrary()) S.subjects.push({ ...s });
}

/** Who teaches a subject of a class: the pool the teacher belongs to and the label in the teacher's name. */
export function roleOf(classId: string, className: string, levelId: string, sid: string): { key: string; label: string } {
  const short = S.subjects.find((s) => s.id === sid)?.short ?? sid;
  const own = { key: `class|${classId}`, label: `${className} teacher` };
  switch (lvl(levelId).id) {
    case 'pre':
      return own;
    case 'plow':
    case 'primary':
      return PRIMARY_SHARED.has(sid) ? { key: `primary|${sid}`, label: `${short}, primary` } : own;
    case 'lower':
      return SECONDARY_SHARED.has(sid) ? { key: `secondary|${sid}`, label: `${short}, secondary` } : { key: `lower|${sid}`, label: `${short} S1-S3` };
    default:
      return SECONDARY_SHARED.has(sid) ? { key: `secondary|${sid}`, label: `${short}, secondary` } : { key: `upper|${sid}`, label: `${short} S4-S6` };
  }
}

function addClasses(): void {
  for (const level of LEVELS) {
    if (level.id !== 'upper') {
      for (const g of level.grades) addClassRaw(g, level.id, '');
      continue;
    }
    const known = new Set(S.subjects.map((s) => s.id));
    for (const p of EXAMPLE_PATHWAYS) {
      for (const g of UPPER_GRADES) {
        const cid = addClassRaw(upperName(g, p.code), 'upper', p.code);
        const plan = S.plan[cid] ?? (S.plan[cid] = {});
        for (const sid of p.subjects) if (known.has(sid)) plan[sid] = REF.upper[sid]?.p ?? 7;
      }
    }
  }
  sortClasses(S);
}

function addRooms(): void {
  S.rooms = [];
  S.subjectRooms = {};
  S.roomPlan = {};
  const known = new Set(S.subjects.map((s) => s.id));
  for (const r of EXAMPLE_ROOMS) {
    const made: Room = { id: uid(S, 'r'), name: r.name, kind: r.kind, cap: r.cap };
    S.rooms.push(made);
    if (r.usual && known.has(r.usual)) (S.subjectRooms[r.usual] ??= []).push(made.id);
  }
}

/** Gives every subject of every class its teacher, pooled by role; returns the primary French specialist. */
function addTeachers(): Teacher | undefined {
  const pool = new Map<string, Teacher>();
  for (const c of S.classes) {
    const assign: Record<string, string> = {};
    for (const sid of Object.keys(S.plan[c.id] ?? {})) {
      const role = roleOf(c.id, c.name, c.level, sid);
      let t = pool.get(role.key);
      if (!t) {
        const person = EXAMPLE_NAMES[pool.size % EXAMPLE_NAMES.length] as string;
        t = { id: uid(S, 't'), name: `${person} (${role.label})`, offDays: [], offSlots: [], maxPerDay: 0, pref: '' };
        pool.set(role.key, t);
        S.teachers.push(t);
      }
      assign[sid] = t.id;
    }
    S.assign[c.id] = assign;
  }
  return pool.get('primary|french');
}

function markDoubles(): void {
  for (const c of S.classes) {
    const plan = S.plan[c.id] ?? {};
    const secondary = ['lower', 'upper'].includes(lvl(c.level).id);
    const marks: Record<string, true> = {};
    for (const sid of [...DOUBLES_EVERYWHERE, ...(secondary ? DOUBLES_SECONDARY : [])]) if (sid in plan) marks[sid] = true;
    S.doubles[c.id] = marks;
  }
}

/** Replaces the school's classes, teachers, lessons and rooms by the example school. No save, no redraw, no build. */
export function buildExample(): void {
  S.classes = [];
  S.plan = {};
  S.assign = {};
  S.doubles = {};
  S.timetable = {};
  S.teachers = [];
  S.prev = null;
  ui.REPORT = null;
  ui.VIEW = { mode: 'class', id: '' };
  ui.LESSON_CLASS = null;
  for (const l of LEVELS) lvlState(S, l.id).on = true;
  addMissingSubjects();
  addClasses();
  addRooms();
  const french = addTeachers();
  markDoubles();
  if (french) {
    french.offDays = ['Fri'];
    french.offSlots = [periodKey('Mon', 1), periodKey('Mon', 2), periodKey('Tue', 1), periodKey('Tue', 2)];
    french.maxPerDay = 6;
    french.pref = 'morning';
  }
}

/** "Try the example school": asks when there is something to lose, then replaces the school and builds it. */
export function loadExample(): void {
  if ((S.teachers.length > 0 || hasTimetable()) && !ask(ASK_EXAMPLE)) return;
  // a build still running belongs to the school being replaced: drop it without applying anything
  if (ui.JOB) cancelJob();
  schoolReplaced(false);
  buildExample();
  const saved = save();
  render();
  runGenerate(true);
  // replaces the build's own "Building..." message; a refused save stays the message shown
  if (saved) toast(EXAMPLE_LOADED);
  // the button pressed is gone (the guide closed, or the school now has teachers)
  focusHeading();
}
