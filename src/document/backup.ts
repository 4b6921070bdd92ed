// Reading a school document from text (a backup file or the stored entry). Pure: no DOM, no storage,
// so the command-line build accepts a file exactly as "Open backup" does.
import type { School } from './types';
import { fresh, migrate, APP_ID } from './school';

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

/**
 * Reads document text (a backup file or the stored entry): a new document overwritten key by key with
 * the text's values, then upgraded. Null when the text is not a school document or cannot be upgraded.
 */
export function readDocument(text: string): School | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!looksLikeSchool(parsed)) return null;
  const doc: Obj = { ...fresh() };
  for (const [k, v] of Object.entries(parsed)) doc[k] = v;
  try {
    return migrate(doc);
  } catch {
    return null;
  }
}

/** The backup file's text: the whole document, indented by one space. */
export function backupText(doc: School): string {
  return JSON.stringify(doc, null, 1);
}
