// What a host app's "st-load" makes of the school document. Pure: no DOM, no messages.
import type { School, Teacher } from '../document/types';
import { fresh } from '../document/school';
import { schoolFrom } from '../document/backup';

type Obj = Record<string, unknown>;
const isObj = (x: unknown): x is Obj => typeof x === 'object' && x !== null && !Array.isArray(x);

/**
 * The host's seed upgraded, or a new document. A seed with our identifier but without the class, subject
 * or teacher lists cannot be upgraded: like a stored entry of that kind at standalone start-up, it gives a
 * new one. A seed lacking only its day keeps the host's school with the standard day.
 */
export function seedDocument(data: unknown): School {
  return schoolFrom(data, true) ?? fresh();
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

/** The document an "st-load" message gives: seed, then the host's staff, then its school name if we have none. */
export function documentFromHost(msg: Obj): School {
  const doc = seedDocument(msg['data']);
  addStaff(doc, msg['staff']);
  const name = msg['school'];
  const unnamed = typeof doc.school !== 'string' || doc.school.trim() === '';
  if (unnamed && typeof name === 'string' && name.trim() !== '') doc.school = name;
  return doc;
}
