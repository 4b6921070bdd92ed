// The same school open in two tabs: each save of one reaches the other through the browser's storage event.
// A tab with nothing unsaved of its own takes a newer school at once and says so. A tab whose own changes
// are not stored (storage refused them, another tab's save came first or replaced ours at the same
// moment, or the stored school could not be read at start-up) asks which school to keep, so neither
// tab's work vanishes without a word.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { School } from '../../document/types';
import { prune } from '../../document/school';
import { S, setS, schoolReplaced, ui } from '../../state';
import { closeModal, modalOpen, render, toast } from '../shell';
import {
  LS_KEY, forgetUnsaved, hasUnsavedChanges, keepApart, lastSeenStored, markUnsaved, readStored, revOf, save, seenStored,
  setConflictHandler, storedSchool,
} from './storage';

export const MSG_TAKEN = 'This school was changed in another tab: showing its newest version.';
export const OTHER_TAB_TEXT =
  'This school was changed in another tab, but this tab has changes that could not be saved. Which school do you want to keep?';
export const READ_AGAIN_TEXT =
  'Your saved school can be read again, but this tab has changes that are not saved. Which school do you want to keep?';

// the stored school while this tab waits for the person's choice, and the stored text it came as
let waiting: { doc: School; text: string; afterFailedRead: boolean } | null = null;

/** True while a stored school waits for the person's choice. */
export const otherTabWaiting = (): boolean => waiting !== null;

function take(doc: School, text: string): void {
  waiting = null;
  seenStored(text);
  // an undo step or a build of the school this tab showed would write its lessons over the newer one
  schoolReplaced(false);
  ui.REPORT = null;
  setS(doc);
  prune(S);
  forgetUnsaved();
  if (modalOpen()) closeModal();
}

function onStorage(e: StorageEvent): void {
  if (e.key !== LS_KEY && e.key !== null) return;
  // what is stored now, not what the event carries: two saves at the same moment reach each tab in
  // either order, and only one of them stands
  const text = readStored();
  const seen = lastSeenStored();
  if (text === undefined || text === null || text === seen) return;
  const doc = storedSchool(text);
  if (!doc) return;
  if (JSON.stringify(doc) === JSON.stringify(S)) {
    seenStored(text);
    return;
  }
  // a revision not above ours replaced our own save (or an older version of the app wrote)
  const ours = seen === undefined ? -1 : revOf(seen ?? '');
  if (!hasUnsavedChanges() && revOf(text) <= ours && seen !== null) markUnsaved();
  if (hasUnsavedChanges()) {
    waiting = { doc, text, afterFailedRead: seen === undefined };
    render();
    return;
  }
  take(doc, text);
  render();
  toast(MSG_TAKEN);
}

/** A save found a school this tab has not seen: nothing was written; the person chooses. */
function onConflict(text: string, afterFailedRead: boolean): void {
  const doc = storedSchool(text);
  if (!doc) {
    // no school of ours (a newer format, a stray write): kept apart, then ours is written
    keepApart(text);
    seenStored(text);
    save();
    return;
  }
  waiting = { doc, text, afterFailedRead };
  render();
}

/** Standalone start-up: listens for saves made by other tabs of this app. */
export function watchOtherTabs(): void {
  window.addEventListener('storage', onStorage);
  setConflictHandler(onConflict);
}

/** The choice shown above the screen while another tab's school waits. */
export function otherTabView(): TemplateResult | typeof nothing {
  const other = waiting;
  if (!other) return nothing;
  const takeOther = (): void => {
    take(other.doc, other.text);
    render();
  };
  const keepMine = (): void => {
    waiting = null;
    // the stored school has been seen and is replaced by ours; the other tab hears of it the same way
    seenStored(other.text);
    save();
    render();
  };
  return html`<div class="note warn other-tab" role="alert">
    <span>${other.afterFailedRead ? READ_AGAIN_TEXT : OTHER_TAB_TEXT}</span>
    <div class="row">
      <button class="btn small" type="button" @click=${takeOther}>${other.afterFailedRead ? 'Use the saved school' : "Use the other tab's school"}</button>
      <button class="btn small" type="button" @click=${keepMine}>Keep this tab's school</button>
    </div>
  </div>`;
}
