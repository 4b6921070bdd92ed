// What a document from outside (a backup file, the command line's input, a host's message) may hold at
// most. Far beyond any school, and low enough that every screen and build stays quick: a file beyond
// them is refused before anything is replaced. Pure: no DOM, no file system.

/** Levels of nesting: the document itself needs 7 (a saved version's lesson); no school needs 32. */
export const MAX_DEPTH = 32;
export const LIMITS = { classes: 2000, teachers: 5000, rooms: 500, subjects: 1000, name: 200 } as const;
/** A backup of the largest school allowed, with its saved versions, stays well below this. */
export const MAX_FILE_BYTES = 50 * 1024 * 1024;

export const MSG_NOT_BACKUP = 'That file is not a School Timetable backup.';
export const MSG_TOO_DEEP = `That file is not a School Timetable backup: it is nested more than ${MAX_DEPTH} levels deep.`;
export const MSG_TOO_MANY =
  'That file holds more than a school can: this app takes at most 2,000 classes, 5,000 teachers, 500 rooms, ' +
  '1,000 subjects and names of 200 characters.';
export const MSG_UTF16 = 'That file is saved as UTF-16 text, but a School Timetable backup is UTF-8. Save it as UTF-8 and try again.';
export const MSG_TOO_LARGE = 'That file is too large to be a School Timetable backup (more than 50 MB).';

/**
 * True when JSON text opens more than `max` arrays or objects inside each other. A scan of the text,
 * so that nothing recursive (reading, cleaning, copying) ever meets such a document.
 */
export function textTooDeep(text: string, max = MAX_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92) i++; // backslash: the next character is escaped
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 123 || c === 91) {
      if (++depth > max) return true;
    } else if (c === 125 || c === 93) depth--;
  }
  return false;
}

/** The same for a value already in memory (a host's message), walked without recursion. */
export function valueTooDeep(value: unknown, max = MAX_DEPTH): boolean {
  const stack: Array<[unknown, number]> = [[value, 1]];
  const seen = new Set<object>();
  while (stack.length) {
    const [v, d] = stack.pop()!;
    if (typeof v !== 'object' || v === null || seen.has(v)) continue;
    if (d > max) return true;
    seen.add(v);
    for (const child of Object.values(v)) if (typeof child === 'object' && child !== null) stack.push([child, d + 1]);
  }
  return false;
}

type Obj = Record<string, unknown>;
const isObj = (x: unknown): x is Obj => typeof x === 'object' && x !== null && !Array.isArray(x);
const longText = (x: unknown): boolean => typeof x === 'string' && x.length > LIMITS.name;

/** True when a parsed document has more classes, teachers, rooms or subjects than allowed, or a name too long. */
export function overLimits(doc: unknown): boolean {
  if (!isObj(doc)) return false;
  if (longText(doc['school'])) return true;
  for (const k of ['classes', 'teachers', 'rooms', 'subjects', 'versions'] as const) {
    const list = doc[k];
    if (!Array.isArray(list)) continue;
    if (k !== 'versions' && list.length > LIMITS[k]) return true;
    for (const r of list) if (isObj(r) && (longText(r['name']) || longText(r['short']))) return true;
  }
  return false;
}

/** The reason a file's bytes cannot be read as backup text, or its text. A UTF-8 byte-order mark is dropped. */
export function backupTextOf(bytes: Uint8Array): { text: string } | { error: string } {
  if (bytes.length > MAX_FILE_BYTES) return { error: MSG_TOO_LARGE };
  const b0 = bytes[0];
  const b1 = bytes[1];
  if ((b0 === 0xff && b1 === 0xfe) || (b0 === 0xfe && b1 === 0xff)) return { error: MSG_UTF16 };
  // TextDecoder drops a UTF-8 byte-order mark itself
  const text = new TextDecoder('utf-8').decode(bytes);
  // UTF-16 without its mark: every other byte of the JSON punctuation is zero
  if (bytes.length >= 2 && (b0 === 0 || b1 === 0)) return { error: MSG_UTF16 };
  return { text };
}
