// The same school open in two tabs: each save of one reaches the other through the browser's storage event.
// A tab with nothing unsaved of its own takes the newer school at once and says so; a tab whose own changes
// could not be stored asks which school to keep, so neither tab's work vanishes without a word.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { School } from '../../document/types';
import { prune } from '../../document/school';
import { readDocument } from '../../document/backup';
import { S, setS, schoolReplaced, ui } from '../../state';
import { closeModal, modalOpen, render, toast } from '../shell';
import { LS_KEY, forgetUnsaved, hasUnsavedChanges, save } from './storage';

export const MSG_TAKEN = 'This school was changed in another tab: showing its newest version.';
export const OTHER_TAB_TEXT =
  'This school was changed in another tab, but this tab has changes that could not be saved. Which school do you want to keep?';

// the other tab's school while this tab waits for the person's choice
let waiting: School | null = null;

function take(doc: School): void {
  waiting = null;
  // an undo step or a build of the school this tab showed would write its lessons over the newer one
  schoolReplaced(false);
  ui.REPORT = null;
  setS(doc);
  prune(S);
  forgetUnsaved();
  if (modalOpen()) closeModal();
}

function onStorage(e: StorageEvent): void {
  if (e.key !== LS_KEY || e.newValue === null) return;
  const doc = readDocument(e.newValue);
  if (!doc || JSON.stringify(doc) === JSON.stringify(S)) return;
  if (hasUnsavedChanges()) {
    waiting = doc;
    render();
    return;
  }
  take(doc);
  render();
  toast(MSG_TAKEN);
}

/** Standalone start-up: listens for saves made by other tabs of this app. */
export function watchOtherTabs(): void {
  window.addEventListener('storage', onStorage);
}

/** The choice shown above the screen while another tab's school waits. */
export function otherTabView(): TemplateResult | typeof nothing {
  const other = waiting;
  if (!other) return nothing;
  const takeOther = (): void => {
    take(other);
    render();
  };
  const keepMine = (): void => {
    waiting = null;
    // our school goes to storage; the other tab hears of it the same way
    save();
    render();
  };
  return html`<div class="note warn other-tab" role="alert">
    <span>${OTHER_TAB_TEXT}</span>
    <div class="row">
      <button class="btn small" type="button" @click=${takeOther}>Use the other tab's school</button>
      <button class="btn small" type="button" @click=${keepMine}>Keep this tab's school</button>
    </div>
  </div>`;
}
