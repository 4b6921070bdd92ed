// What a host app's "st-load" makes of the school document. Pure: no DOM, no messages.
import type { School, Teacher } from '../document/types';
import { fresh } from '../document/school';
import { schoolFrom } from '../document/backup';
import { overLimits, valueTooDeep } from '../document/limits';

type Obj = Record<string, unknown>;
const isObj = (x: unknown): x is Obj => typeof x === 'object' && x !== null && !Array.isArray(x);

// The document's lists and maps. One the host sent in another shape cannot be read, and whatever we made
// of it (an empty list) would go back over the host's data at the next save, and take with it every
// lesson, plan and choice that names its records: such a document is refused whole. A key left out is
// the host's choice and is filled as for a new school; null says "none" only where none is a value.
const LISTS = ['versions', 'levels', 'classes', 'subjects', 'teachers', 'rooms', 'coverLog', 'joint'];
const MAPS = ['subjectRooms', 'roomPlan', 'plan', 'doubles', 'assign', 'timetable', 'prev'];
const MAY_BE_NULL = new Set(['coverLog', 'joint', 'prev']);

/** The keys of a host's document that are there but not in the shape this app reads them in. */
export function unreadableKeys(data: Obj): string[] {
  const bad: string[] = [];
  for (const k of [...LISTS, ...MAPS]) {
    const v = data[k];
    if (v === undefined || (v === null && MAY_BE_NULL.has(k))) continue;
    if (LISTS.includes(k) ? !Array.isArray(v) : !isObj(v)) bad.push(k);
  }
  return bad;
}

/**
 * The host's seed upgraded and cleaned; a new document when the host sends none. A seed that is there but
 * cannot be read as our school (not a record, another identifier, a list that is not one, nesting or
 * sizes beyond any school) gives null: it is refused, since what we would make of it would be sent back
 * over the host's data at the next save.
 */
export function seedDocument(data: unknown): School | null {
  if (data === undefined || data === null) return fresh();
  if (!isObj(data) || valueTooDeep(data) || overLimits(data) || unreadableKeys(data).length > 0) return null;
  return schoolFrom(data, true);
}

function staffId(x: unknown): string {
  if (typeof x === 'string') return x;
  // hosts often number their staff; our teacher ids are texts
  if (typeof x === 'number' && Number.isFinite(x)) return String(x);
  return '';
}

/** Appends a teacher for every staff entry whose id the document does not have yet; nobody is renamed or removed. */
export function addStaff(doc: School, staff: unknown): void {
  if (!Array.isArray(staff)) return;
  const have = new Set(doc.teachers.map((t) => t.id));
  for (const entry of staff) {
    if (!isObj(entry)) continue;
    const id = staffId(entry['id']);
    if (id === '' || have.has(id)) continue;
    have.add(id);
    const name = typeof entry['name'] === 'string' ? entry['name'] : '';
    const t: Teacher = { id, name, offDays: [], offSlots: [], maxPerDay: 0, pref: '' };
    doc.teachers.push(t);
  }
}

/** The document an "st-load" message gives: seed, then the host's staff, then its school name if we have none. Null when refused. */
export function documentFromHost(msg: Obj): School | null {
  const doc = seedDocument(msg['data']);
  if (!doc) return null;
  addStaff(doc, msg['staff']);
  const name = msg['school'];
  const unnamed = typeof doc.school !== 'string' || doc.school.trim() === '';
  if (unnamed && typeof name === 'string' && name.trim() !== '') doc.school = name;
  return doc;
}
