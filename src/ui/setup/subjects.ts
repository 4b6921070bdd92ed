// "3 Subjects": the school's one list of subjects, their short names and colours.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { uid, dropSubjectFrom } from '../../document/school';
import { save } from '../platform/storage';
import { SUBJECT_LIB } from '../../curriculum/catalogue';
import type { Subject } from '../../document/types';
import { render, ask } from '../shell';
import { fieldValue, hasKey, refocusRow, rowIndex } from './dom';
import './setup2.css';
import { S } from '../../state';
import { dropFromJoints, jointsUsing, usesSentence } from '../../document/joint-edit';
import { jointName } from '../../checks/joint-cells';

const GREY = '#868e96';
export type SubjectField = 'name' | 'short' | 'color';

/** Classes whose plan holds the subject, also with 0 periods. */
export function classesUsing(sid: string): number {
  return S.classes.filter((c) => hasKey(S.plan[c.id], sid)).length;
}

/** Library subjects that are not on the school's list, in library order. */
export function missingLibrary(): ReadonlyArray<Readonly<Subject>> {
  const have = new Set(S.subjects.map((s) => s.id));
  return SUBJECT_LIB.filter((s) => !have.has(s.id));
}

/** Appends a subject named by the text (by default the "New subject" field). False when the name is blank. */
export function addSubject(text: string = fieldValue('#new-subject')): boolean {
  const name = String(text ?? '').trim();
  if (!name) return false;
  // by characters, not UTF-16 units, so that a letter or emoji written as a pair is never cut in half
  S.subjects.push({ id: uid(S, 's'), name, short: Array.from(name).slice(0, 12).join(''), color: GREY });
  save();
  render();
  return true;
}

export function restoreSubjects(): void {
  for (const s of missingLibrary()) S.subjects.push({ ...s });
  save();
  render();
}

/** Stores a name, short name or colour; a blank value is ignored. Saves without a redraw. */
export function editSubject(sid: string, field: SubjectField, value: string): boolean {
  const s = S.subjects.find((x) => x.id === sid);
  if (!s || !String(value ?? '').trim()) return false;
  s[field] = value;
  save();
  return true;
}

/** Removes a subject from the list and from every class, after asking. */
export function delSubject(sid: string): boolean {
  const name = S.subjects.find((s) => s.id === sid)?.name ?? 'It';
  const joint = usesSentence(jointsUsing(S, 'subject', sid), (j) => jointName(S, j)).replace(' It is', ` ${name} is`);
  if (!ask(`Remove this subject from every class?${joint}`)) return false;
  dropFromJoints(S, 'subject', sid);
  S.subjects = S.subjects.filter((s) => s.id !== sid);
  delete S.subjectRooms[sid];
  for (const c of S.classes) dropSubjectFrom(S, c.id, sid);
  save();
  render();
  return true;
}

function editor(s: Subject, field: SubjectField) {
  return (e: Event) => {
    const input = e.target as HTMLInputElement;
    // a blank value is not stored: show the stored one again
    if (!editSubject(s.id, field, input.value)) input.value = S.subjects.find((x) => x.id === s.id)?.[field] ?? '';
  };
}

function subjectRow(s: Subject): TemplateResult {
  return html`<tr data-sid=${s.id}>
    <td><input type="text" class="subj-name" aria-label="Subject name" .value=${live(s.name)} @change=${editor(s, 'name')} /></td>
    <td>
      <input type="text" class="subj-short" aria-label="Short name" .value=${live(s.short)} @change=${editor(s, 'short')} />
    </td>
    <td><input type="color" class="subj-color" aria-label="Colour" .value=${live(s.color)} @change=${editor(s, 'color')} /></td>
    <td class="s2-used">${classesUsing(s.id)} class(es)</td>
    <td class="s2-act">
      <button
        class="btn danger small s2-remove"
        @click=${(e: Event) => {
          const i = rowIndex(e);
          if (delSubject(s.id)) refocusRow('#subjects-card tbody', i, '.s2-remove', '#new-subject');
        }}
      >
        Remove
      </button>
    </td>
  </tr>`;
}

function addRow(): TemplateResult {
  const missing = missingLibrary().length;
  const add = () => {
    if (addSubject()) {
      const input = document.querySelector<HTMLInputElement>('#new-subject');
      if (input) input.value = '';
    }
  };
  return html`<div class="s2-add">
    <input
      type="text"
      id="new-subject"
      aria-label="New subject"
      placeholder="New subject, e.g. Kiswahili"
      @keydown=${(e: KeyboardEvent) => {
        if (e.key === 'Enter') add();
      }}
    />
    <button class="btn primary" @click=${add}>Add subject</button>
    <span class="s2-spacer"></span>
    ${missing ? html`<button class="btn" @click=${restoreSubjects}>Restore ${missing} standard subject(s)</button>` : nothing}
  </div>`;
}

export function vSubjects(): TemplateResult {
  return html`<section class="card" id="subjects-card">
    <h2>Subjects</h2>
    <p class="hint">
      One list for the whole school. Which subjects a class actually studies is set on the <b>Lessons</b> tab. The colour
      is used on the timetable. Maths, English, Ikinyarwanda, Numeracy, Literacy and the sciences are placed earlier in
      the day; Arts, P.E., Play and Music later.
    </p>
    <div class="scroll-x">
      <table class="table compact s2-table">
        <thead>
          <tr>
            <th>Subject</th>
            <th>Short name</th>
            <th>Colour</th>
            <th>Used by</th>
            <th></th>
          </tr>
        </thead>
        <tbody>
          ${repeat(S.subjects, (s) => s.id, subjectRow)}
        </tbody>
      </table>
    </div>
    ${addRow()}
  </section>`;
}
