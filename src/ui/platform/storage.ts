// Where the school document lives between visits (local storage) and how it travels (backup files).
// `save` is the only way the document leaves memory; embedded mode diverts it with setSaveHook.
import type { School } from '../../document/types';
import { fresh, prune } from '../../document/school';
import { prunedLockNotes } from '../../checks/locks';
import { readDocument, readBackup, backupText } from '../../document/backup';
import { MSG_NOT_BACKUP, MSG_TOO_LARGE, MAX_FILE_BYTES, backupTextOf } from '../../document/limits';
import { S, setS, schoolReplaced, ui } from '../../state';
import { today } from './clock';
import { ask, render, toast, shellHooks } from '../shell';

export const LS_KEY = 'zelmora.schooltimetable.v1';
/** Stored text we could not read is kept here before our first save replaces it. */
export const LS_UNREADABLE_KEY = LS_KEY + '.unreadable';
export const BACKUP_MIME = 'application/json';
export const BACKUP_ACCEPT = '.json,application/json';
export const DOWNLOAD_RELEASE_MS = 500;

export const MSG_SAVE_FAILED = 'Could not save on this device - use "Save backup".';
export { MSG_NOT_BACKUP };
export const MSG_BACKUP_SAVED = 'Backup saved to your Downloads.';
export const MSG_FILE_NOT_SAVED = 'The file could not be saved on this device.';
export const MSG_COPY_SAVED = 'The unreadable copy is saved to your Downloads.';
export const MSG_BACKUP_OPENED = 'Backup opened.';
export const ASK_REPLACE = 'Replace everything in this page with the backup file?';

// The reading of document text lives apart so that it runs under Node as well.
export { looksLikeSchool, readDocument, backupText } from '../../document/backup';

/** "school-timetable-backup-YYYY-MM-DD.json", dated in UTC. */
export function backupName(at: Date): string {
  const y = String(at.getUTCFullYear()).padStart(4, '0');
  const m = String(at.getUTCMonth() + 1).padStart(2, '0');
  const d = String(at.getUTCDate()).padStart(2, '0');
  return `school-timetable-backup-${y}-${m}-${d}.json`;
}


// ---- hooks for embedded mode and the phone wrapper

export type SaveHook = (doc: School) => void;
/** Resolves to false when the file could not be stored (the wrapper threw or refused). */
export type DownloadHook = (name: string, mime: string, data: Blob) => Promise<boolean>;

let saveHook: SaveHook | null = null;
let downloadHook: DownloadHook | null = null;

/** Embedded mode sends every save to the host instead of local storage; null restores local storage. */
export function setSaveHook(fn: SaveHook | null): void {
  saveHook = fn;
}

/** The phone wrapper's native bridge saves files itself; null restores the browser download. */
export function setDownloadHook(fn: DownloadHook | null): void {
  downloadHook = fn;
}

// ---- local storage

/** How many unreadable copies are kept apart at most; each start-up that finds one takes the next free key. */
const UNREADABLE_KEEP = 5;
const unreadableKey = (i: number): string => (i === 0 ? LS_UNREADABLE_KEY : `${LS_UNREADABLE_KEY}.${i + 1}`);

// Text found under LS_KEY at start-up that we could not read: kept in memory for this page (so it can be
// saved as a file), and set aside under its own key before our first save replaces it.
let unreadable: string | null = null;
let setAside = false;
let unreadableTold = false;

function storage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

// ---- the revision of the stored entry
// Another tab of this app may save at any moment. The stored entry carries a revision (`REV_FIELD`, a
// field at the end of the stored document: older readers carry it along as an unknown key, and it never
// reaches the school in memory, a backup or a host). This tab remembers the exact text it last read or
// wrote; a save that finds anything else there would replace a school this tab has not seen, so it
// writes nothing and the person is asked, as when storage refused the save.

export const REV_FIELD = 'storeRev';
const REV_AT_END = new RegExp(`"${REV_FIELD}":(\\d+)}$`);

/** The revision of a stored text; 0 for one written without (by an older version, or never). */
export const revOf = (text: string): number => Number(REV_AT_END.exec(text)?.[1] ?? 0);

/** The stored text as this tab last read or wrote it; undefined while the entry could not be read. */
let seenText: string | null | undefined = null;

/** Reads a stored text as a school, without its revision. */
export function storedSchool(text: string): School | null {
  const doc = readDocument(text);
  if (doc) delete doc[REV_FIELD];
  return doc;
}

/** The stored text now, or undefined when storage cannot be read. */
export function readStored(): string | null | undefined {
  try {
    const store = storage();
    return store ? store.getItem(LS_KEY) : null;
  } catch {
    return undefined;
  }
}

/**
 * A school this tab has not seen, found where it meant to save: the other tabs' watcher asks which to
 * keep. `afterFailedRead`: it is the stored school that could not be read at start-up.
 */
type ConflictHandler = (storedText: string, afterFailedRead: boolean) => void;
let onConflict: ConflictHandler = () => undefined;
export function setConflictHandler(fn: ConflictHandler): void {
  onConflict = fn;
}

/** The stored text this tab has now seen and accepted to replace (or taken over). */
export function seenStored(text: string | null): void {
  seenText = text;
}

/** The stored text as this tab knows it (for the other tabs' watcher). */
export const lastSeenStored = (): string | null | undefined => seenText;

/** True while the stored school could not be read at start-up: nothing is written until a read succeeds. */
export const readFailed = (): boolean => seenText === undefined;

/** The document to start with: the stored one, or a new one. Writes nothing. */
export function load(): School {
  const text = readStored();
  seenText = text;
  if (text === undefined || text === null) return fresh();
  const doc = storedSchool(text);
  if (doc) return doc;
  unreadable = text;
  setAside = false;
  unreadableTold = false;
  return fresh();
}

/**
 * Keeps the unreadable text under a key of its own. A copy kept at an earlier start-up is never written
 * over: the same text is not kept twice, another one takes the next free key. False when storage refused.
 */
function setUnreadableAside(store: Storage, text: string): boolean {
  try {
    for (let i = 0; i < UNREADABLE_KEEP; i++) {
      const key = unreadableKey(i);
      const there = store.getItem(key);
      if (there === text) return true;
      if (there === null) {
        store.setItem(key, text);
        return true;
      }
    }
  } catch {
    // too large for what is left of the storage: the copy stays in memory, to be saved as a file
  }
  return false;
}

/** Unreadable stored text found at start-up that the person has not been told about yet, or null. */
export function unreadableNotice(): string | null {
  return unreadable !== null && !unreadableTold ? unreadable : null;
}

/** The notice about the unreadable copy is shown once: closing it, or saving the copy, ends it. */
export function dismissUnreadable(): void {
  unreadableTold = true;
}

/** "Save it as a file": the unreadable stored text, exactly as it was found. The notice stays until it is saved. */
export function saveUnreadable(): void {
  if (unreadable === null) return;
  void Promise.resolve(download(unreadableName(today()), BACKUP_MIME, unreadable)).then((ok) => {
    if (ok) unreadableTold = true;
    render();
    toast(ok ? MSG_COPY_SAVED : MSG_FILE_NOT_SAVED);
  });
}

/** "school-timetable-unreadable-YYYY-MM-DD.json", dated in UTC like the backup. */
export function unreadableName(at: Date): string {
  return backupName(at).replace('-backup-', '-unreadable-');
}

/** Writes the whole current document; true when it was stored (or sent to the host). Never throws; a refusal is told in a toast. */
export function save(): boolean {
  if (saveHook) {
    try {
      saveHook(S);
    } catch {
      // the host hook reports its own failures
    }
    return true;
  }
  const current = readStored();
  if (current === undefined) {
    // the stored school cannot be read: writing now could replace it unseen
    unsaved = true;
    if (seenText !== undefined) toast(MSG_SAVE_FAILED);
    return false;
  }
  if (current !== null && current !== seenText) {
    // a school this tab has not seen: ours stays in memory until the person chooses
    unsaved = true;
    onConflict(current, seenText === undefined);
    return false;
  }
  try {
    const store = storage();
    if (!store) throw new Error('no storage');
    // Our write replaces text we could not read: keep it under its own key first. When even that is
    // refused, the school is still saved; the text stays in memory and can be saved as a file.
    if (unreadable !== null && !setAside) setAside = setUnreadableAside(store, unreadable);
    const body = JSON.stringify(S);
    const rev = (current === null ? 0 : revOf(current)) + 1;
    const text = body === '{}' ? body : `${body.slice(0, -1)},"${REV_FIELD}":${rev}}`;
    store.setItem(LS_KEY, text);
    seenText = text;
    unsaved = false;
    return true;
  } catch {
    unsaved = true;
    toast(MSG_SAVE_FAILED);
    return false;
  }
}

// A change this page made that storage refused: it lives in this page's memory only.
let unsaved = false;

/** True when this page holds changes that storage refused. */
export function hasUnsavedChanges(): boolean {
  return unsaved;
}

/** Our last save was replaced by another tab's, made at the same moment: our change is in memory only. */
export function markUnsaved(): void {
  unsaved = true;
}

/** Stored text that is no school of ours, about to be replaced: kept apart first, as at start-up. */
export function keepApart(text: string): void {
  unreadable = text;
  setAside = false;
  unreadableTold = false;
}

/** Another page's school has been taken over: nothing of ours is left unsaved. */
export function forgetUnsaved(): void {
  unsaved = false;
}

// ---- files

/**
 * Offers an in-memory file to the user as a download. True when it was handed to the browser; in the
 * phone wrapper a promise of whether the wrapper stored it.
 */
export function download(name: string, mime: string, data: BlobPart | Blob): boolean | Promise<boolean> {
  const blob = data instanceof Blob ? data : new Blob([data], { type: mime });
  if (downloadHook) return downloadHook(name, mime, blob);
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.hidden = true;
  document.body.appendChild(a);
  a.click();
  setTimeout(() => {
    URL.revokeObjectURL(url);
    a.remove();
  }, DOWNLOAD_RELEASE_MS);
  return true;
}

/** "Save backup": the confirmation only once the file is really on its way. */
export function exportJson(): void {
  const saved = download(backupName(today()), BACKUP_MIME, backupText(S));
  void Promise.resolve(saved).then((ok) => toast(ok ? MSG_BACKUP_SAVED : MSG_FILE_NOT_SAVED));
}

/** Takes over a backup that has been read and accepted: the whole document is replaced. */
export function openBackupText(text: string): void {
  const read = readBackup(text);
  if (!read.ok) {
    toast(read.error);
    return;
  }
  const doc = read.school;
  if (!ask(ASK_REPLACE)) return;
  schoolReplaced(JSON.stringify(doc) === JSON.stringify(S));
  setS(doc);
  const notes = prunedLockNotes(S, prune(S));
  ui.REPORT = null;
  ui.VIEW = { mode: 'class', id: '' };
  ui.LESSON_CLASS = null;
  // a backup too large for this device's storage must not look kept: it would be gone at the next start
  const saved = save();
  render();
  if (saved) toast([MSG_BACKUP_OPENED, ...notes].join(' '));
  if (shellHooks.guideOpen()) shellHooks.closeGuide();
}

/** "Open backup": called when the backup chooser has a choice. */
export function importJson(input: HTMLInputElement): void {
  const file = input.files?.[0];
  // Emptied at once, so that choosing the same file again is a new import.
  input.value = '';
  if (!file) return;
  // told before a byte is read: a file of hundreds of megabytes would only stall the page
  if (file.size > MAX_FILE_BYTES) {
    toast(MSG_TOO_LARGE);
    return;
  }
  file.arrayBuffer().then(
    (buf) => {
      const read = backupTextOf(new Uint8Array(buf));
      if ('error' in read) toast(read.error);
      else openBackupText(read.text);
    },
    () => toast(MSG_NOT_BACKUP),
  );
}
