// The frame both paste dialogs share: one large text area, a preview drawn from what is in it, and
// a confirm button. Nothing is written until the button is pressed.
import { html, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { closeModal } from '../shell';
import './paste.css';

export const PASTE_LABEL = 'Paste from a spreadsheet';

export interface PasteFrame {
  hint: TemplateResult;
  text: string;
  placeholder: string;
  onText: (text: string) => void;
  preview: TemplateResult;
  confirm: string;
  canConfirm: boolean;
  onConfirm: () => void;
}

export function pasteFrame(f: PasteFrame): TemplateResult {
  return html`<div class="paste">
    <h2>${PASTE_LABEL}</h2>
    <p class="hint">${f.hint}</p>
    <label class="field paste-field"
      >Pasted text
      <textarea
        id="paste-text"
        rows="8"
        spellcheck="false"
        placeholder=${f.placeholder}
        .value=${live(f.text)}
        @input=${(e: Event) => f.onText((e.target as HTMLTextAreaElement).value)}
      ></textarea>
    </label>
    <div class="paste-preview" aria-live="polite">${f.preview}</div>
    <div class="modal-actions">
      <button class="btn" data-act="paste-cancel" @click=${() => closeModal()}>Cancel</button>
      <button class="btn primary" data-act="paste-confirm" ?disabled=${!f.canConfirm} @click=${() => f.onConfirm()}>${f.confirm}</button>
    </div>
  </div>`;
}
