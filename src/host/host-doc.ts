// What a host app's "st-load" makes of the school document. Pure: no DOM, no messages.
import type { School, Teacher } from '../document/types';
import { fresh } from '../document/school';
import { schoolFrom } from '../document/backup';

type Obj = Record<string, unknown>;
const isObj = (x: unknown): x is Obj => typeof x === 'object' && x !== null && !Array.isArray(x);

/**
 * The host's seed upgraded and cleaned; a new document when the host sends none. A seed that is there but
 * cannot be read as our school (not a record, another identifier) gives null: it is refused, since a new
 * school in its place would be sent back over the host's data at the next save.
 */
export function seedDocument(data: unknown): School | null {
  if (data === undefined || data === null) return fresh();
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
