// "Paste from a spreadsheet" for teachers (the Teachers screen and the setup guide's teachers step).
import { html, nothing, type TemplateResult } from 'lit-html';
import { uid } from '../../document/school';
import { save } from '../platform/storage';
import {
  addPastedTeachers,
  droppedColumns,
  newTeacherRows,
  readTeacherPaste,
  type Column,
  type ColumnUse,
  type TeacherPaste,
  type TeacherRow,
} from '../../document/paste/teacher-paste';
import { closeModal, openModal, toast } from '../shell';
import { pasteFrame } from './paste-dialog';
import { withPasteUndo } from './paste-undo';
import { S } from '../../state';

// the dialog's text and what to redraw after confirming; they live only while the dialog is open
let draft = '';
let redraw: () => void = () => {};
/** how the person chose to read each column; undefined = as the paste reads it */
let chosen: (Column | null | undefined)[] = [];

/** Opens the dialog; `after` redraws whatever opened it once teachers were added. */
export function openTeacherPaste(after: () => void): void {
  // The choices are stored by column position, so they have to go with the old text; otherwise a
  // choice made for column 2 of one paste would be applied to column 2 of the next.
  draft = '';
  chosen = [];
  redraw = after;
  draw();
}

/**
 * Reads the draft against the present teacher list and the column choices, then opens the modal
 * again with the result. Typing and changing a column both come through here.
 */
function draw(): void {
  openModal(dialogView(readTeacherPaste(draft, S.teachers, chosen)));
}

/** Adds the readable new rows of the pasted text, as one undoable change. Returns how many. */
export function confirmTeacherPaste(text: string = draft, after: () => void = redraw): number {
  // Uses the same column choices as the preview, so the rows added are the rows shown. They apply
  // to a text passed in as well.
  const paste = readTeacherPaste(text, S.teachers, chosen);
  // With no new row the function stops before withPasteUndo and save(), so an earlier undo step is
  // kept and the dialog stays open.
  if (newTeacherRows(paste).length === 0) return 0;
  let n = 0;
  // withPasteUndo runs the callback at once, so n is set by the time the toast and the return need
  // it.
  withPasteUndo(() => (n = addPastedTeachers(S, paste, () => uid(S, 't'))));
  // The result is held back until the dialog is closed and the opener redrawn: after() runs
  // whether or not the save worked, the toast only if it did.
  const saved = save();
  closeModal();
  after();
  if (saved) toast(`${n} teacher${n > 1 ? 's' : ''} added.`);
  return n;
}

/**
 * Rows that are neither bad nor new, such as known and repeated names, get the skip style. A
 * maximum of 0 is shown as blank, and a row without a reason reads "To add".
 */
function rowView(r: TeacherRow): TemplateResult {
  const cls = r.status === 'bad' ? 'paste-bad' : r.status === 'new' ? '' : 'paste-skip';
  return html`<tr class=${cls} data-status=${r.status}>
    <td class="num">${r.line}</td>
    <td>${r.name}</td>
    <td>${r.offDays.join(', ')}</td>
    <td class="num">${r.maxPerDay || ''}</td>
    <td>${r.note}</td>
    <td>${r.reason || 'To add'}</td>
  </tr>`;
}

/**
 * An option's value has to be a string, so null is written as '' and turned back into null by the
 * change handler in columnsView. Null means the person left the column out, unlike undefined,
 * which leaves the reading to the paste.
 */
const USES: [Column | null, string][] = [
  ['name', 'Name'],
  ['days', 'Days off'],
  ['max', 'Max a day'],
  ['note', 'Note'],
  [null, 'Not used'],
];
const columnName = (c: ColumnUse, i: number): string => `Column ${i + 1}${c.heading ? ` "${c.heading}"` : ''}`;

/** How each column is read, changeable before anything is stored. */
function columnsView(paste: TeacherPaste): TemplateResult {
  // The warnings find a column's number with indexOf, which compares by identity, so these must be
  // the same objects as in paste.columns; a copy would give -1 and the label "Column 0".
  const dropped = droppedColumns(paste);
  return html`<div class="paste-columns">
    <p class="hint">How each column is read:</p>
    <div class="row wrap">
      ${paste.columns.map(
        (c, i) => html`<label class="paste-column"
          >${columnName(c, i)}
          <select
            aria-label=${`${columnName(c, i)} is read as`}
            @change=${(e: Event) => {
              const v = (e.target as HTMLSelectElement).value;
              chosen[i] = v === '' ? null : (v as Column);
              draw();
            }}
          >
            ${USES.map(([k, label]) => html`<option value=${k ?? ''} ?selected=${k === c.use}>${label}</option>`)}
          </select>
          ${c.guessed ? html`<small class="hint">heading not known: read by what it holds</small>` : nothing}
        </label>`,
      )}
    </div>
    ${dropped.map(
      (c) => html`<p class="note warn paste-dropped">${columnName(c, paste.columns.indexOf(c))} is not used: it will not be stored.</p>`,
    )}
  </div>`;
}

function preview(paste: TeacherPaste): TemplateResult | typeof nothing {
  if (paste.rows.length === 0) return nothing;
  // Known and repeated names are reported as one figure: 3 new, 1 known and 1 repeated row give "3
  // to add · 2 already listed". Zero counts are left out, except the first.
  const count = (s: TeacherRow['status']) => paste.rows.filter((r) => r.status === s).length;
  const skipped = count('known') + count('repeat');
  const parts = [`${count('new')} to add`];
  if (skipped) parts.push(`${skipped} already listed`);
  if (count('bad')) parts.push(`${count('bad')} cannot be read`);
  return html`${columnsView(paste)}<p class="note ${count('bad') ? 'warn' : 'ok'} paste-summary">${parts.join(' · ')}</p>
    <div class="scroll-x">
      <table class="table compact">
        <thead>
          <tr>
            <th>Line</th>
            <th>Teacher</th>
            <th>Days off</th>
            <th>Max / day</th>
            <th>Note</th>
            <th></th>
          </tr>
        </thead>
        <tbody>
          ${paste.rows.map(rowView)}
        </tbody>
      </table>
    </div>`;
}

/**
 * The button's count comes from newTeacherRows, the same test confirmTeacherPaste makes, so it is
 * enabled only when there is a row to add.
 */
function dialogView(paste: TeacherPaste): TemplateResult {
  const n = newTeacherRows(paste).length;
  return pasteFrame({
    hint: html`Copy the rows from your spreadsheet and paste them here, one teacher a row: the name, then (if you have
      them) days off such as "Fri" or "Vendredi", the most periods a day, and a note. A first row of headings is fine.
      Names already on the list are kept once.`,
    text: draft,
    placeholder: 'Uwase Diane\tFri\t6\nHabimana Eric\t\t\tPart-time\nMukamana Claudine\tMon, Wed',
    onText: (t) => {
      draft = t;
      draw();
    },
    preview: html`${preview(paste)}`,
    confirm: n ? `Add ${n} teacher${n > 1 ? 's' : ''}` : 'Add teachers',
    canConfirm: n > 0,
    onConfirm: () => void confirmTeacherPaste(),
  });
}
