// "Paste from a spreadsheet" and "Copy as spreadsheet" on the Lessons screen: the whole school's lesson
// plan as one grid of classes and subjects.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { cls, subj, uid } from '../../document/school';
import { save } from '../platform/storage';
import { fold } from '../../document/paste/clipboard-table';
import {
  applyLessonPaste,
  lessonChanges,
  lessonGridText,
  readLessonPaste,
  type ClassChanges,
  type LessonChange,
  type LessonPaste,
} from '../../document/paste/lesson-paste';
import { blankTeacher } from '../../document/paste/teacher-paste';
import { copyText } from '../output/share';
import { closeModal, openModal, render, toast } from '../shell';
import { pasteFrame } from './paste-dialog';
import { withPasteUndo } from './paste-undo';
import { assignSnapshot, offerHandOver } from './hand-over';
import { S } from '../../state';

export const COPIED_GRID = 'Copied. Paste it into a spreadsheet, change it, and paste it back here.';

// the dialog's text and the unknown teachers ticked for adding (folded names); only while it is open
let draft = '';
/**
 * A tick outlives edits of the text: typing replaces draft but leaves this set alone, so a name
 * deleted and pasted again comes back ticked.
 */
let adding = new Set<string>();

export function openLessonPaste(): void {
  draft = '';
  adding = new Set();
  draw();
}

/**
 * Typing and ticking both end here. The draft is read afresh and the modal opened again, so the
 * preview and the confirm button follow the text; callers must therefore set draft or adding
 * first.
 */
function draw(): void {
  openModal(dialogView(readLessonPaste(S, draft)));
}

export function copyLessonGrid(): void {
  void copyText(lessonGridText(S), COPIED_GRID);
}

/**
 * Writes the pasted grid into the lesson plan as one undoable change, adding the unknown teachers that are
 * ticked. Returns the number of classes changed.
 */
export function confirmLessonPaste(text: string = draft, add: ReadonlySet<string> = adding): number {
  // The text is read again instead of being handed over from the preview, so the function also
  // works with a text and a set of names passed in.
  const paste = readLessonPaste(S, text);
  // Counted before the write, because the comparison is with S as it stands now. Classes without a
  // difference do not count: a grid of S1 and S2 where only S1 differs gives 1.
  const changed = lessonChanges(S, paste, add).filter((c) => c.changes.length > 0).length;
  // Returning before withPasteUndo matters: a paste without effect leaves an earlier undo step in
  // place, saves nothing and does not close the dialog.
  if (changed === 0) return 0;
  let made = 0;
  const before = assignSnapshot();
  withPasteUndo(() => {
    // The callback creates the record for a teacher being added and hands back its id, so the
    // pasted lessons can refer to it. It runs inside withPasteUndo, so undo takes the new teacher
    // away together with the lessons.
    made = applyLessonPaste(S, paste, add, (name) => {
      const id = uid(S, 't');
      S.teachers.push(blankTeacher(id, name));
      return id;
    });
  });
  // after the modal closes: the question is a page prompt of its own
  closeModal();
  offerHandOver(before);
  // Only the toast depends on the save. If save() returns false, the change still stands in S, is
  // drawn and is counted in the return value.
  const saved = save();
  render();
  if (saved) toast(`Lessons pasted: ${changed} class(es) changed${made ? `, ${made} teacher(s) added` : ''}.`);
  return changed;
}

/**
 * An empty string is shown as a dash: was('', 'Ann') gives a struck dash, an arrow and Ann.
 * Callers turn numbers into strings first, so a count of 0 shows as 0 and not as a dash.
 */
function was(from: string, to: string): TemplateResult {
  return from === to ? html`${to || '–'}` : html`<s class="paste-was">${from || '–'}</s> → ${to || '–'}`;
}

/** One subject of a class: old values struck through beside the new ones; a subject new to the class shows only its values. */
function changeRow(c: LessonChange): TemplateResult {
  const kind = (b: boolean) => (b ? 'Double' : 'Single');
  // A null from means the class did not have the subject. Without this test the row would print
  // "null" as the old count.
  const fresh = c.from === null;
  return html`<tr data-sid=${c.subjectId}>
    <td>${subj(S, c.subjectId).name}${fresh ? html` <span class="badge info">new</span>` : nothing}</td>
    <td class="num">${fresh ? String(c.to) : was(String(c.from), String(c.to))}</td>
    <td>${fresh ? kind(c.doubleTo) : was(kind(c.doubleFrom), kind(c.doubleTo))}</td>
    <td>${fresh ? c.teacherTo || '–' : was(c.teacherFrom, c.teacherTo)}</td>
  </tr>`;
}

/**
 * A total equal to the capacity still fits; 41 against 40 turns the note bad. That is a warning
 * only, since canConfirm in dialogView does not look at it.
 */
function classView(c: ClassChanges): TemplateResult {
  const over = c.total > c.capacity;
  return html`<section class="paste-class-changes" data-cid=${c.classId}>
    <h3 class="paste-class">${cls(S, c.classId)?.name ?? c.classId}</h3>
    ${c.changes.length
      ? html`<div class="scroll-x">
          <table class="table compact">
            <thead>
              <tr>
                <th>Subject</th>
                <th>Periods a week</th>
                <th>Double</th>
                <th>Teacher</th>
              </tr>
            </thead>
            <tbody>
              ${c.changes.map(changeRow)}
            </tbody>
          </table>
        </div>`
      : html`<p class="hint">No change.</p>`}
    <p class="note ${over ? 'bad' : 'ok'} paste-total">
      Total: <b>${c.total}</b> periods a week; the week has room for <b>${c.capacity}</b>${over ? ' — too many.' : '.'}
    </p>
  </section>`;
}

function listNote(title: string, items: string[], kind = 'warn'): TemplateResult | typeof nothing {
  return items.length ? html`<div class="note ${kind}"><b>${title}</b><ul>${items.map((x) => html`<li>${x}</li>`)}</ul></div>` : nothing;
}

/**
 * Names are folded both when stored and when looked up, so "Nkusi Paul" is found as "nkusi paul".
 * live() compares with the box's real state, which a click has already altered, and the redraw
 * lets lessonChanges take the new tick into account.
 */
function newTeachers(names: string[]): TemplateResult | typeof nothing {
  if (!names.length) return nothing;
  return html`<div class="note warn paste-new-teachers">
    <b>Not on the teacher list:</b>
    ${names.map(
      (name) => html`<label class="check"
        ><input
          type="checkbox"
          .checked=${live(adding.has(fold(name)))}
          @change=${(e: Event) => {
            if ((e.target as HTMLInputElement).checked) adding.add(fold(name));
            else adding.delete(fold(name));
            draw();
          }}
        />Add ${name} as a new teacher</label
      >`,
    )}
    <span class="hint">A name left unticked does not change who teaches those lessons.</span>
  </div>`;
}

function preview(paste: LessonPaste, byClass: ClassChanges[]): TemplateResult {
  return html`${listNote('Could not read:', paste.problems, 'bad')}
  ${listNote('Not a class of this school (left out):', paste.unknownClasses)}
  ${listNote('Not a subject of this school (left out):', paste.unknownSubjects)} ${newTeachers(paste.unknownTeachers)}
  ${byClass.map(classView)}`;
}

/**
 * One comparison feeds both the preview and canConfirm. The button is enabled under the same
 * condition that takes confirmLessonPaste past its early return.
 */
function dialogView(paste: LessonPaste): TemplateResult {
  const byClass = lessonChanges(S, paste, adding);
  return pasteFrame({
    hint: html`Paste a grid with the classes across the first row and the subjects down the first column. Each cell holds
      the weekly periods, then "D" (or "2x") for doubles and the teacher's name, for example "6 D; Uwase Ann". An empty
      cell leaves that subject as it is. "Copy as spreadsheet" gives you this grid to start from.`,
    text: draft,
    placeholder: 'Subject\tS1\tS2\nMathematics\t6; Uwase Ann\t6; Uwase Ann\nPhysics\t4 D; Habimana Eric\t4 D; Habimana Eric',
    onText: (t) => {
      draft = t;
      draw();
    },
    preview: preview(paste, byClass),
    confirm: 'Apply',
    canConfirm: byClass.some((c) => c.changes.length > 0),
    // Called without arguments, so the defaults pick up draft and adding as they are at the click.
    onConfirm: () => void confirmLessonPaste(),
  });
}
