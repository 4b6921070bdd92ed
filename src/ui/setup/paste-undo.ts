// The one undo step of a confirmed paste. It is offered only while the teachers and lesson plan are still
// exactly as the paste left them, so undoing it never takes back a later hand edit.
import { html, nothing, type TemplateResult } from 'lit-html';
import { prune } from '../../document/school';
import { save } from '../platform/storage';
import { pasteMark, pasteParts, restorePasteParts } from '../../document/paste/snapshot';
import { S, ui } from '../../state';
import { toast } from '../shell';

export const MSG_PASTE_UNDONE = 'Paste undone.';

/** Runs a paste's change and keeps the state before it for one undo. */
export function withPasteUndo(change: () => void): void {
  const before = pasteParts(S);
  change();
  ui.PASTE_UNDO = { before, after: pasteMark(S) };
}

export function pasteUndoable(): boolean {
  const u = ui.PASTE_UNDO;
  return !!u && pasteMark(S) === u.after;
}

/** Puts the teachers and lesson plan back as they were before the last paste; then `redraw`. */
export function undoPaste(redraw: () => void): void {
  const u = ui.PASTE_UNDO;
  if (!u || !pasteUndoable()) return;
  restorePasteParts(S, u.before);
  ui.PASTE_UNDO = null;
  // a build since the paste may have placed lessons of a teacher the undo takes away
  prune(S);
  const saved = save();
  redraw();
  if (saved) toast(MSG_PASTE_UNDONE);
}

export function undoPasteButton(redraw: () => void): TemplateResult | typeof nothing {
  return pasteUndoable() ? html`<button class="btn" data-act="undo-paste" @click=${() => undoPaste(redraw)}>Undo paste</button>` : nothing;
}
