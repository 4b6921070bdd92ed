// The Versions dialog: named copies of the timetable kept in the school document.
import { html, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { save } from '../platform/storage';
import { render, toast, ask, openModal, closeModal, modalOpen } from '../shell';
import './hand-edits.css';
import { lessonsIn, addVersion, findVersion, listVersions, openVersion, removeVersion } from './version-rules';
import { shortDateTime } from '../../document/dates';

export { lessonsIn } from './version-rules';

// the name field's text survives redraws of the dialog until a save empties it
let typed = '';

export function openVersions(): void {
  // A name typed earlier but never saved is dropped here, so each opening starts with an empty
  // field.
  typed = '';
  draw();
}

function draw(): void {
  openModal(dialogView());
}

/** Redraws the dialog in place when it is the one shown. */
function redraw(): void {
  // Another dialog may be open in the same modal box; looking for .vers keeps a redraw from
  // replacing it, or from opening a dialog where none is shown.
  if (modalOpen() && document.querySelector('#modal-box .vers')) draw();
}

/**
 * Typing updates typed without a redraw, so lit's last drawn value can still be '' when a save
 * empties it. live() compares with the field itself; without it the saved name would stay in the
 * box.
 */
function dialogView(): TemplateResult {
  return html`<div class="vers">
    <h3>Saved versions</h3>
    <p class="hint">Keep a copy of this timetable, for example "Term 2 2026", and open it again later.</p>
    <div class="row vers-new">
      <input
        class="grow vers-name"
        type="text"
        aria-label="Version name"
        placeholder="Name, e.g. Term 2 2026"
        .value=${live(typed)}
        @input=${(e: Event) => (typed = (e.target as HTMLInputElement).value)}
        @keydown=${(e: KeyboardEvent) => {
          if (e.key === 'Enter') saveVersion();
        }}
      />
      <button class="btn primary" data-act="vers-save" @click=${() => saveVersion()}>Save this version</button>
    </div>
    ${versionList()}
    <div class="modal-actions"><button class="btn" data-act="vers-close" @click=${() => closeModal()}>Close</button></div>
  </div>`;
}

/**
 * A missing, textual or non-finite time gives an empty string instead of an invalid date.
 */
const when = (at: unknown): string => (typeof at === 'number' && Number.isFinite(at) ? shortDateTime(new Date(at)) : '');

/** The saved versions, newest first. */
export function versionList(): TemplateResult {
  const list = listVersions();
  if (list.length === 0) return html`<div class="vers-list"><div class="note warn">No saved versions yet.</div></div>`;
  return html`<div class="vers-list stack">
    ${list.map(
      (v) => html`<div class="row vers-item" data-id=${v.id}>
        <div class="grow">
          <b class="vers-title">${String(v.name ?? '')}</b>
          <div class="hint vers-meta">${when(v.at)} · ${lessonsIn(v.timetable)} lessons</div>
        </div>
        <button class="btn small" data-act="vers-open" @click=${() => restoreVersion(v.id)}>Open</button>
        <button class="btn small danger" data-act="vers-del" @click=${() => delVersion(v.id)}>Delete</button>
      </div>`,
    )}
  </div>`;
}

export function saveVersion(): void {
  const v = addVersion(typed);
  // Null means there was no lesson to keep. The typed name is left alone, so it is still there for
  // another try.
  if (!v) {
    toast('Build a timetable first.');
    return;
  }
  typed = '';
  // told before saving, so that a refusal by the device's storage is the message left showing
  toast(`Saved "${v.name}".`);
  save();
  redraw();
}

export function restoreVersion(id: string): void {
  const v = findVersion(id);
  if (!v) return;
  // The question comes before any change, so declining leaves the timetable, its history and the
  // dialog untouched.
  if (!ask(`Replace the current timetable with "${v.name}"? You can undo this.`)) return;
  openVersion(v);
  closeModal();
  // The dialog lies over the screen, so the week itself needs this full redraw; saveVersion and
  // delVersion change only the list and redraw just the dialog.
  render();
  toast(`Opened "${v.name}".`);
  save();
}

export function delVersion(id: string): void {
  // An id that is no longer listed ends here, without a needless save or redraw.
  if (!findVersion(id)) return;
  removeVersion(id);
  save();
  redraw();
}
