// Where the school document lives between visits (local storage) and how it travels (backup files).
// `save` is the only way the document leaves memory; embedded mode diverts it with setSaveHook.
import type { School } from '../../document/types';
import { S, setS, fresh, prune } from '../../document/school';
import { readDocument, backupText } from '../../document/backup';
import { schoolReplaced, ui } from '../../state';
import { today } from '../../output/clock';
import { ask, render, toast, shellHooks } from '../shell';

export const LS_KEY = 'zelmora.schooltimetable.v1';
/** Stored text we could not read is kept here before our first save replaces it. */
export const LS_UNREADABLE_KEY = LS_KEY + '.unreadable';
export const BACKUP_MIME = 'application/json';
export const BACKUP_ACCEPT = '.json,application/json';
export const DOWNLOAD_RELEASE_MS = 500;

export const MSG_SAVE_FAILED = 'Could not save on this device - use "Save backup".';
export const MSG_NOT_BACKUP = 'That file is not a School Timetable backup.';
export const MSG_BACKUP_SAVED = 'Backup saved to your Downloads.';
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
export type DownloadHook = (name: string, mime: string, data: Blob) => void;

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

// Text found under LS_KEY at start-up that we could not read; set aside before the first save.
let unreadable: string | null = null;

function storage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/** The document to start with: the stored one, or a new one. Writes nothing. */
export function load(): School {
  let text: string | null = null;
  try {
    text = storage()?.getItem(LS_KEY) ?? null;
  } catch {
    text = null;
  }
  if (text === null) return fresh();
  const doc = readDocument(text);
  if (doc) return doc;
  unreadable = text;
  return fresh();
}

/** Writes the whole current document. Never throws; a refusal is told in a toast. */
export function save(): void {
  if (saveHook) {
    try {
      saveHook(S);
    } catch {
      // the host hook reports its own failures
    }
    return;
  }
  try {
    const store = storage();
    if (!store) throw new Error('no storage');
    if (unreadable !== null) {
      // Our write would replace text we could not read: keep it under its own key first. If even that
      // is refused, the stored text stays as it is and this change lives in memory only.
      store.setItem(LS_UNREADABLE_KEY, unreadable);
      unreadable = null;
    }
    store.setItem(LS_KEY, JSON.stringify(S));
  } catch {
    toast(MSG_SAVE_FAILED);
  }
}

// ---- files

/** Offers an in-memory file to the user as a download. */
export function download(name: string, mime: string, data: BlobPart | Blob): void {
  const blob = data instanceof Blob ? data : new Blob([data], { type: mime });
  if (downloadHook) {
    downloadHook(name, mime, blob);
    return;
  }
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
}

/** "Save backup". */
export function exportJson(): void {
  download(backupName(today()), BACKUP_MIME, backupText(S));
  toast(MSG_BACKUP_SAVED);
}

/** Takes over a backup that has been read and accepted: the whole document is replaced. */
export function openBackupText(text: string): void {
  const doc = readDocument(text);
  if (!doc) {
    toast(MSG_NOT_BACKUP);
    return;
  }
  if (!ask(ASK_REPLACE)) return;
  schoolReplaced(JSON.stringify(doc) === JSON.stringify(S));
  setS(doc);
  prune();
  ui.REPORT = null;
  ui.VIEW = { mode: 'class', id: '' };
  ui.LESSON_CLASS = null;
  save();
  render();
  toast(MSG_BACKUP_OPENED);
  if (shellHooks.guideOpen()) shellHooks.closeGuide();
}

/** "Open backup": called when the backup chooser has a choice. */
export function importJson(input: HTMLInputElement): void {
  const file = input.files?.[0];
  // Emptied at once, so that choosing the same file again is a new import.
  input.value = '';
  if (!file) return;
  file.text().then(openBackupText, () => toast(MSG_NOT_BACKUP));
}
