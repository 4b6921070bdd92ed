// Reading a school document from text (a backup file or the stored entry). Pure: no DOM, no storage,
// so the command-line build accepts a file exactly as "Open backup" does.
import type { School } from './types';
import { fresh, migrate, APP_ID } from './school';
import { normalize } from './normalize';
import { REB_DAY } from './day';
import { SUBJECT_LIB } from '../curriculum/catalogue';
import { MSG_NOT_BACKUP, MSG_TOO_DEEP, MSG_TOO_MANY, overLimits, textTooDeep } from './limits';

type Obj = Record<string, unknown>;
const isObj = (x: unknown): x is Obj => typeof x === 'object' && x !== null && !Array.isArray(x);

/** True when a parsed value has the shape of a school document we can take over whole. */
export function looksLikeSchool(x: unknown): x is Obj {
  return (
    isObj(x) &&
    x['app'] === APP_ID &&
    Array.isArray(x['classes']) &&
    Array.isArray(x['subjects']) &&
    Array.isArray(x['teachers']) &&
    isObj(x['cfg']) &&
    Array.isArray(x['cfg']['days'])
  );
}

/** A host's seed needs our identifier only: its lists are cleaned (`hostLists`), its day is given if missing. */
function looksLikeHostSchool(x: unknown): x is Obj {
  return isObj(x) && x['app'] === APP_ID;
}

/**
 * The host owns its school: a list it left out is read as empty (the library's subjects for `subjects`),
 * and entries of a list that are not records are dropped, so the rest of the school is kept. (A list sent
 * in another shape is refused before this, by the host's side.)
 */
function hostLists(d: Obj): void {
  for (const k of ['classes', 'teachers', 'subjects']) {
    const list = d[k];
    if (Array.isArray(list)) d[k] = list.filter(isObj);
    else d[k] = k === 'subjects' ? SUBJECT_LIB.map((s) => ({ ...s })) : [];
  }
}

/**
 * The one way a parsed document becomes the current school, whether it was stored, opened as a backup,
 * sent by a host app or given to the command line: upgraded by `migrate`, then made usable by
 * `normalize`. Null when it is not a school document or cannot be upgraded.
 * A backup or stored entry fills the keys it lacks from a new document, and one with no school days
 * left once cleaned is refused (the app never writes one). A host's seed (`host`) is taken as it is,
 * and without a day or school days it gets the standard day and week: the host owns that data, and a
 * new document in its place would overwrite it at the next save.
 */
export function schoolFrom(parsed: unknown, host = false): School | null {
  const shaped = host ? looksLikeHostSchool(parsed) : looksLikeSchool(parsed);
  if (!shaped || !isObj(parsed)) return null;
  let doc: Obj = parsed;
  if (host) hostLists(doc);
  else {
    doc = { ...fresh() };
    for (const [k, v] of Object.entries(parsed)) doc[k] = v;
    // a file without a version is from before versions were written: it is upgraded from the start
    if (!('version' in parsed)) delete doc['version'];
  }
  let school: School;
  try {
    school = normalize(migrate(doc));
  } catch {
    return null;
  }
  if (school.cfg.days.length) return school;
  if (!host) return null;
  school.cfg.days = [...REB_DAY.days];
  return school;
}

/** Reads document text (the stored entry, another tab's save). Null when it is not a usable school document. */
export function readDocument(text: string): School | null {
  const r = readBackup(text, false);
  return r.ok ? r.school : null;
}

export type BackupRead = { ok: true; school: School } | { ok: false; error: string };

/**
 * Reads a backup file's text, the same way in the page and on the command line: a leading byte-order
 * mark is dropped, and a document nested too deeply, or (with `bounded`, for files from outside) holding
 * more than a school can, is refused with its reason before anything walks it.
 */
export function readBackup(text: string, bounded = true): BackupRead {
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  if (textTooDeep(body)) return { ok: false, error: MSG_TOO_DEEP };
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return { ok: false, error: MSG_NOT_BACKUP };
  }
  if (bounded && overLimits(parsed)) return { ok: false, error: MSG_TOO_MANY };
  const school = schoolFrom(parsed);
  return school ? { ok: true, school } : { ok: false, error: MSG_NOT_BACKUP };
}

/** The backup file's text: the whole document, indented by one space. */
export function backupText(doc: School): string {
  return JSON.stringify(doc, null, 1);
}
