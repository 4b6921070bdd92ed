// "5 Teachers": the teachers, the rules a build must keep for each, their preferences and weekly load;
// and the availability dialog where single periods are closed.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { uid, teacher, tColor } from '../../document/school';
import { DAY_LABELS, maxPerDayValue, periodKey } from '../../document/day';
import { teacherCapacity } from '../../checks/capacity';
import { save } from '../platform/storage';
import type { DayCode, Pref, Teacher } from '../../document/types';
import { render, ask, openModal, closeModal } from '../shell';
import { fieldValue, refocusRow, rowIndex } from './dom';
import { PASTE_LABEL } from './paste-dialog';
import { openTeacherPaste } from './paste-teachers';
import { undoPasteButton } from './paste-undo';
import './setup2.css';
import { S } from '../../state';
import { dropFromJoints, jointsUsing, usesSentence } from '../../document/joint-edit';
import { jointName } from '../../checks/joint-cells';

/**
 * The fields editTeacher may change, each with its value type. Days off and single periods are
 * lists and go through teacherOff and toggleSlot instead.
 */
export type TeacherEdit = { name: string; maxPerDay: number; pref: Pref };

/**
 * Stored value first, label second; the select in teacherRow lists them in this order.
 */
const PREFS: ReadonlyArray<[Pref, string]> = [
  ['', 'No preference'],
  ['morning', 'Mornings'],
  ['afternoon', 'Afternoons'],
];

/** Weekly periods of every class subject assigned to each teacher, in one pass over the classes. */
export function loads(): Map<string, number> {
  // Keyed by teacher id. A teacher with no assignment gets no entry, so both readers fall back to
  // 0.
  const out = new Map<string, number>();
  for (const c of S.classes) {
    const assign = S.assign[c.id];
    if (!assign) continue;
    const plan = S.plan[c.id] ?? {};
    // A teacher's subjects add up within a class and across classes: 5 periods in one class and 3
    // in another give 8. A subject that is assigned but missing from the plan, or has no usable
    // number there, counts as 0 instead of turning the whole sum into NaN.
    for (const [sid, tid] of Object.entries(assign)) out.set(tid, (out.get(tid) ?? 0) + (Number(plan[sid]) || 0));
  }
  return out;
}

/** The teacher's load: the weekly periods of every class subject they are assigned. */
export function load_(tid: string): number {
  // Each call walks all the classes again. For a whole table call loads() once and look the
  // teachers up in the result, as vTeachers does.
  return loads().get(tid) ?? 0;
}

/** Appends a teacher named by the text (by default the "Teacher name" field). False when blank. */
export function addTeacher(text: string = fieldValue('#new-teacher')): boolean {
  const name = String(text ?? '').trim();
  if (!name) return false;
  // A maxPerDay of 0 means no limit is set: teacherRow then leaves the field empty and its
  // placeholder reads "any". The two lists start as fresh arrays because teacherOff pushes into
  // offDays in place.
  S.teachers.push({ id: uid(S, 't'), name, offDays: [], offSlots: [], maxPerDay: 0, pref: '' });
  save();
  render();
  return true;
}

/** Stores one field of a teacher; a blank name is ignored. Redraws except for the name. */
export function editTeacher<K extends keyof TeacherEdit>(tid: string, field: K, value: TeacherEdit[K]): boolean {
  const t = teacher(S, tid);
  if (!t) return false;
  // Only the name is checked for blanks. On false, the name field in teacherRow puts the stored
  // name back.
  if (field === 'name' && !String(value ?? '').trim()) return false;
  // The typed limit passes through maxPerDayValue before it is stored. The cast is needed because
  // testing field does not narrow the generic K for the compiler.
  t[field] = (field === 'maxPerDay' ? maxPerDayValue(value) : value) as Teacher[K];
  save();
  // After a new limit the redraw shows the value as stored, which can differ from what was typed,
  // and works out the teacher's capacity again.
  if (field !== 'name') render();
  return true;
}

/** Adds a whole day off (once, at the end) or takes it away. Saves without a redraw. */
export function teacherOff(tid: string, day: DayCode, on: boolean): void {
  const t = teacher(S, tid);
  if (!t) return;
  if (on) {
    if (!t.offDays.includes(day)) t.offDays.push(day);
  } else t.offDays = t.offDays.filter((d) => d !== day);
  save();
}

/** Removes a teacher after asking, with every assignment to them and every lesson they teach. */
export function delTeacher(tid: string): boolean {
  // Read before anything is removed, since the question below needs it.
  const name = teacher(S, tid)?.name ?? 'This teacher';
  // When the sentence about joint lessons contains " It is", the first such place gets the
  // teacher's name, so the question says who is meant. Without a match the text stays as it is.
  const joint = usesSentence(jointsUsing(S, 'teacher', tid), (j) => jointName(S, j)).replace(' It is', ` ${name} is`);
  // Answering no leaves here before any change, so nothing is saved, and the false result tells
  // the row's button not to move the focus.
  if (!ask(`Remove this teacher? Their lessons are removed from the timetable.${joint}`)) return false;
  // a team lesson goes on with the rest of its team
  dropFromJoints(S, 'teacher', tid);
  S.teachers = S.teachers.filter((t) => t.id !== tid);
  for (const assign of Object.values(S.assign)) {
    // Object.entries gives a copy of the pairs, so deleting during the loop skips none. This loop
    // does not touch S.plan, so the class keeps the subject and its weekly periods, now without a
    // teacher.
    for (const [sid, id] of Object.entries(assign)) if (id === tid) delete assign[sid];
  }
  for (const grid of Object.values(S.timetable)) {
    // Lessons that still name this teacher after the joint lessons were handled are taken out
    // whole, which leaves the period empty rather than pointing at an id that is no longer in
    // S.teachers.
    for (const [key, cell] of Object.entries(grid)) if (cell.teacherId === tid) delete grid[key];
  }
  save();
  render();
  return true;
}

/** Closes or opens one period for a teacher. Saves without a redraw. */
export function toggleSlot(tid: string, key: string, on: boolean): void {
  const t = teacher(S, tid);
  if (!t) return;
  // A teacher may have no proper offSlots list; that counts as no closed periods.
  const slots = Array.isArray(t.offSlots) ? t.offSlots : [];
  if (on) {
    // Assigns a new array instead of pushing, because slots may be the fallback list above, which
    // does not belong to the teacher. A key that is already there is not added twice.
    if (!slots.includes(key)) t.offSlots = [...slots, key];
  } else t.offSlots = slots.filter((k) => k !== key);
  save();
}

/**
 * Reopens every singly closed period; whole days off stay. Since save() does not redraw, the
 * dialog is opened again with a grid built from the emptied list.
 */
export function clearSlots(tid: string): void {
  const t = teacher(S, tid);
  if (!t) return;
  t.offSlots = [];
  save();
  openAvail(tid);
}

function availView(t: Teacher): TemplateResult {
  const days = S.cfg.days;
  // Periods count from 1, so 8 periods a day give P1 to P8.
  const periods = Array.from({ length: S.cfg.periodsPerDay }, (_, i) => i + 1);
  const slots = new Set(t.offSlots);
  // On a whole day off every box is ticked and locked, whatever offSlots holds, so single periods
  // stored for that day survive and show again once the day is given back. Ticks are saved without
  // a redraw, so live() compares with the box itself and not with the last rendered value;
  // otherwise a box ticked by hand could stay ticked after "Clear all". "Done" redraws the page so
  // the period count and capacity in the row catch up.
  return html`<h2 class="avail-title">${t.name}</h2>
    <p class="hint">
      Tick the periods this teacher is <b>not</b> available, for example a part-time teacher. A whole day off is set
      with the Days off boxes.
    </p>
    <div class="scroll-x">
      <table class="table compact s2-avail">
        <thead>
          <tr>
            <th></th>
            ${days.map((d) => html`<th class="center">${d}</th>`)}
          </tr>
        </thead>
        <tbody>
          ${periods.map(
            (p) => html`<tr>
              <th scope="row"><b>P${p}</b></th>
              ${days.map((d) => {
                const key = periodKey(d, p);
                const off = t.offDays.includes(d);
                return html`<td class="center">
                  <input
                    type="checkbox"
                    data-key=${key}
                    aria-label=${`${d} P${p}`}
                    .checked=${live(off || slots.has(key))}
                    ?disabled=${off}
                    @change=${(e: Event) => toggleSlot(t.id, key, (e.target as HTMLInputElement).checked)}
                  />
                </td>`;
              })}
            </tr>`,
          )}
        </tbody>
      </table>
    </div>
    <div class="modal-actions s2-avail-actions">
      <button class="btn" @click=${() => clearSlots(t.id)}>Clear all</button>
      <span class="s2-spacer"></span>
      <button
        class="btn primary"
        @click=${() => {
          closeModal();
          render();
        }}
      >
        Done
      </button>
    </div>`;
}

/** Shows the availability grid of a teacher in the modal dialog. */
export function openAvail(tid: string): void {
  const t = teacher(S, tid);
  if (t) openModal(availView(t));
}

function teacherRow(t: Teacher, load: number): TemplateResult {
  // Counts singly closed periods only, not those lost to whole days off. At 0 the button reads
  // "Set".
  const n = Array.isArray(t.offSlots) ? t.offSlots.length : 0;
  // what the build can really give this teacher, as its pre-check counts it
  const week = teacherCapacity(S.cfg, t);
  // Keeps the labels for screen readers meaningful when the stored name is empty.
  const who = t.name || 'this teacher';
  // The load is marked only when it exceeds the capacity: 20 / 20 is plain, 21 / 20 gets s2-over.
  // An emptied limit field is stored as 0. The remove button reads its row index before
  // delTeacher, because the redraw takes that row away and the index is needed to place the focus
  // afterwards.
  return html`<tr data-tid=${t.id}>
    <td class="s2-teacher">
      <span class="s2-dot" style=${`background:${tColor(S, t.id)}`}></span>
      <input
        type="text"
        class="teacher-name"
        aria-label="Teacher name"
        size=${Math.max(12, t.name.length + 1)}
        .value=${live(t.name)}
        @change=${(e: Event) => {
          const input = e.target as HTMLInputElement;
          if (!editTeacher(t.id, 'name', input.value)) input.value = teacher(S, t.id)?.name ?? '';
        }}
      />
      ${t.note ? html`<span class="hint s2-note">${t.note}</span>` : nothing}
    </td>
    <td class="s2-days" data-label="Days off">
      ${S.cfg.days.map(
        (d) => html`<label class="check"
          ><input
            type="checkbox"
            data-day=${d}
            aria-label=${`${DAY_LABELS[d]} off for ${who}`}
            .checked=${live(t.offDays.includes(d))}
            @change=${(e: Event) => teacherOff(t.id, d, (e.target as HTMLInputElement).checked)}
          />${d}</label
        >`,
      )}
    </td>
    <td data-label="Unavailable times">
      <button class="btn small avail-btn" @click=${() => openAvail(t.id)}>${n > 0 ? `${n} period(s)` : 'Set'}</button>
    </td>
    <td data-label="Max / day">
      <input
        type="number"
        class="teacher-max"
        aria-label=${`Max periods a day for ${who}`}
        min="0"
        max=${S.cfg.periodsPerDay}
        step="1"
        placeholder="any"
        .value=${live(t.maxPerDay ? String(t.maxPerDay) : '')}
        @change=${(e: Event) => {
          const v = (e.target as HTMLInputElement).value;
          editTeacher(t.id, 'maxPerDay', v === '' ? 0 : Number(v));
        }}
      />
    </td>
    <td data-label="Prefers">
      <select
        class="teacher-pref"
        aria-label=${`${who} prefers`}
        .value=${live(t.pref)}
        @change=${(e: Event) => editTeacher(t.id, 'pref', (e.target as HTMLSelectElement).value as Pref)}
      >
        ${PREFS.map(([v, label]) => html`<option value=${v} ?selected=${v === t.pref}>${label}</option>`)}
      </select>
    </td>
    <td class="teacher-load num ${load > week ? 's2-over' : ''}" data-label="Load" title="Periods a week assigned / periods this teacher can teach">${load} / ${week}</td>
    <td class="s2-act">
      <button
        class="btn danger small s2-remove"
        aria-label=${`Remove ${who}`}
        @click=${(e: Event) => {
          const i = rowIndex(e);
          if (delTeacher(t.id)) refocusRow('#teachers-card tbody', i, '.s2-remove', '#new-teacher');
        }}
      >
        Remove
      </button>
    </td>
  </tr>`;
}

export function vTeachers(): TemplateResult {
  // Worked out once per redraw and handed to the rows, so the classes are not walked again for
  // each teacher.
  const all = loads();
  // Shared by the button and the Enter key. The field has no bound value, so the redraw in
  // addTeacher does not empty it; that is done here, and only when a teacher was added.
  const add = () => {
    if (addTeacher()) {
      const input = document.querySelector<HTMLInputElement>('#new-teacher');
      if (input) input.value = '';
    }
  };
  // Rows are keyed by teacher id, so after a removal the remaining rows keep their own inputs and
  // focus instead of being refilled with a neighbour's data. The paste dialog and the undo button
  // receive render as an argument.
  return html`<section class="card" id="teachers-card">
    <h2>Teachers</h2>
    <p class="hint">
      Add every teacher. <b>Days off</b>, <b>Unavailable times</b> and <b>Max periods a day</b> are never broken.
      <b>Preference</b> is a gentle nudge, not a rule.
    </p>
    ${S.teachers.length
      ? nothing
      : html`<p class="note warn">
          No teachers yet. Add them below, or use <b>Try the example school</b> on the Timetable tab to see how it works.
        </p>`}
    <div class="scroll-x">
      <table class="table compact s2-table">
        <thead>
          <tr>
            <th>Teacher</th>
            <th>Days off</th>
            <th>Unavailable times</th>
            <th>Max / day</th>
            <th>Prefers</th>
            <th>Load</th>
            <th></th>
          </tr>
        </thead>
        <tbody>
          ${repeat(S.teachers, (t) => t.id, (t) => teacherRow(t, all.get(t.id) ?? 0))}
        </tbody>
      </table>
    </div>
    <div class="s2-add">
      <input
        type="text"
        id="new-teacher"
        aria-label="New teacher"
        placeholder="Teacher name"
        @keydown=${(e: KeyboardEvent) => {
          if (e.key === 'Enter') add();
        }}
      />
      <button class="btn primary" @click=${add}>Add teacher</button>
      <button class="btn" data-act="paste-teachers" @click=${() => openTeacherPaste(render)}>${PASTE_LABEL}</button>
      ${undoPasteButton(render)}
    </div>
  </section>`;
}
