// "Taught together / team teaching" on the Lessons screen: one lesson for several classes, or with several
// teachers. The rules live in document/joint-edit.ts; this draws the list and the form and calls them.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { uid, planOf } from '../../document/school';
import { jointLessons, jointById, jointsOfClass } from '../../document/joint';
import { jointError, saveJoint, removeJoint, placedCells, cellsLostBySave, type JointDraft } from '../../document/joint-edit';
import { classList, jointName, teacherList } from '../../checks/joint-cells';
import type { JointLesson } from '../../document/types';
import { save } from '../platform/storage';
import { S, ui } from '../../state';
import { render, ask, toast } from '../shell';
import { weekCapacity } from './classes';
import './joint-lessons.css';

/**
 * The draft starts with one empty teacher entry so that the form has a teacher drop-down to draw;
 * saveDraft leaves empty entries out again. With no class given, no box is ticked.
 */
const blank = (classId: string | null): JointDraft => ({
  subjectId: '',
  classIds: classId ? [classId] : [],
  teacherIds: [''],
  periods: 1,
  double: false,
  roomId: '',
});

/**
 * Copies the id lists, because the form pushes to and splices its lists in place: the stored
 * lesson must stay as it is until saveJoint, also when the form is cancelled. The form has one
 * room drop-down, so the draft takes the first room id, or "" for none.
 */
const draftOf = (j: JointLesson): JointDraft => ({
  id: j.id,
  subjectId: j.subjectId,
  classIds: [...j.classIds],
  teacherIds: [...j.teacherIds],
  periods: j.periods,
  double: !!j.double,
  roomId: j.roomIds?.[0] ?? '',
});

/** Opens the form for a new joint lesson (the shown class ticked) or for one that exists. */
export function openJoint(id?: string, classId: string | null = null): void {
  // An id that no joint lesson has gives a blank draft without an id, so the form then reads "New
  // joint lesson".
  const j = id ? jointById(S, id) : undefined;
  ui.JOINT = { draft: j ? draftOf(j) : blank(classId), error: '' };
  render();
}

/**
 * Drops the draft with all its edits. They live only in ui.JOINT, so there is nothing to undo in
 * the school's data.
 */
export function closeJoint(): void {
  ui.JOINT = null;
  render();
}

/** Changes one field of the open form and redraws it. */
export function editDraft(change: (d: JointDraft) => void): void {
  if (!ui.JOINT) return;
  change(ui.JOINT.draft);
  // The reason shown was about the draft before this change. The draft is checked again at the
  // next save, not at each edit.
  ui.JOINT.error = '';
  render();
}

/**
 * Saves the open form when it is sound; otherwise the form stays open with the reason. A change of subject or
 * classes takes the lesson's placed periods out of the timetable, after asking. True when saved.
 */
export function saveDraft(): boolean {
  const f = ui.JOINT;
  if (!f) return false;
  // an empty teacher field beside chosen ones is left out; none at all is refused
  const d: JointDraft = { ...f.draft, teacherIds: f.draft.teacherIds.filter(Boolean) };
  // The check runs on the copy without empty teacher fields, while the form's own draft keeps
  // them. A refused save therefore redraws the same teacher rows the user had, with the reason
  // below.
  const error = jointError(S, d, weekCapacity);
  if (error) {
    f.error = error;
    render();
    return false;
  }
  // Counted before saveJoint, while S still holds the lesson as it was. Answering no leaves both S
  // and the open form untouched, so the user can change the draft and try again.
  const lost = cellsLostBySave(S, d);
  if (lost > 0 && !ask(`Its ${lost} placed lesson(s) no longer fit and are removed from the timetable. Save it?`)) return false;
  // newJointId is handed over as a function, so no id is drawn from the counter here for a draft
  // that already has one.
  const rec = saveJoint(S, d, newJointId);
  ui.JOINT = null;
  if (save()) toast(`${jointName(S, rec)}: saved.`);
  render();
  return true;
}

// a file may carry joint ids of its own that the shared counter does not know of
function newJointId(): string {
  // Draws from the counter until no joint lesson has the id. If the first id drawn came in with a
  // file, the next one is tried.
  let id = uid(S, 'j');
  while (jointById(S, id)) id = uid(S, 'j');
  return id;
}

export function deleteJoint(id: string): boolean {
  const j = jointById(S, id);
  if (!j) return false;
  // The placed lessons are counted before anything is removed, as the question names their number.
  // With none placed, that sentence is left out.
  const n = placedCells(S, id).length;
  const placed = n ? ` Its ${n} placed lesson(s) are removed from the timetable.` : '';
  if (!ask(`Remove the joint lesson ${jointName(S, j)}?${placed}`)) return false;
  removeJoint(S, id);
  // A form open on this very lesson closes with it, or its draft would carry the id of a lesson
  // that is gone. A form for another lesson, or for a new one, stays open.
  if (ui.JOINT?.draft.id === id) ui.JOINT = null;
  save();
  render();
  return true;
}

/** What a class's row of the subject says of its joint periods, e.g. "3 of 5 joint with S5 Languages"; "" for none. */
export function jointNote(classId: string, subjectId: string): string {
  const list = jointsOfClass(S, classId).filter((j) => j.subjectId === subjectId);
  if (!list.length) return '';
  // Adds up all joint lessons of this subject for the class. One of 2 periods and one of 1, in a
  // plan of 5, give "3 of 5 joint", followed by a part for each, split by "; ".
  const n = list.reduce((sum, j) => sum + j.periods, 0);
  const plan = Number(planOf(S, classId)[subjectId]) || 0;
  // A lesson with several classes names the others, leaving out the class whose row this is. A
  // lesson with one class can only be joint through its teachers, so it names them.
  const parts = list.map((j) =>
    j.classIds.length > 1 ? `with ${classList(S, j.classIds.filter((c) => c !== classId))}` : `team-taught by ${teacherList(S, j.teacherIds)}`,
  );
  return `${n} of ${plan} joint ${parts.join('; ')}`;
}

function describe(j: JointLesson): string {
  // Room ids are looked up in the present room list, and an id without a room there adds no name.
  const room = j.roomIds?.length ? ` · ${j.roomIds.map((r) => S.rooms.find((x) => x.id === r)?.name ?? '').filter(Boolean).join(' / ')}` : '';
  return `${j.periods} a week${j.double ? ', double' : ''} · ${teacherList(S, j.teacherIds)}${room}`;
}

function listRow(j: JointLesson): TemplateResult {
  return html`<li class="joint-item" data-jid=${j.id}>
    <span class="joint-what"><b>${jointName(S, j)}</b><small>${describe(j)}</small></span>
    <span class="joint-acts">
      <button class="btn small joint-edit" @click=${() => openJoint(j.id)}>Edit</button>
      <button class="btn small danger joint-remove" @click=${() => deleteJoint(j.id)}>Remove</button>
    </span>
  </li>`;
}

function teacherField(d: JointDraft, i: number): TemplateResult {
  // The row is tied to a position in teacherIds, not to a teacher, so two rows may both be empty.
  // Each edit redraws the form, which gives the handlers their new positions after a row is taken
  // away.
  const tid = d.teacherIds[i] ?? '';
  // On the first draw the value is set before the options exist, so the selected marks make the
  // choice. On later draws live() compares with what the page really shows, which the user may
  // have changed. The first row has no ✕, so one teacher field remains.
  return html`<div class="joint-teacher-row">
    <select
      class="joint-teacher"
      aria-label=${`Teacher ${i + 1}`}
      .value=${live(tid)}
      @change=${(e: Event) => editDraft((x) => (x.teacherIds[i] = (e.target as HTMLSelectElement).value))}
    >
      <option value="" ?selected=${!tid}>- choose teacher -</option>
      ${S.teachers.map((t) => html`<option value=${t.id} ?selected=${t.id === tid}>${t.name}</option>`)}
    </select>
    ${i > 0
      ? html`<button class="btn small joint-teacher-drop" aria-label=${`Take teacher ${i + 1} away`} @click=${() => editDraft((x) => x.teacherIds.splice(i, 1))}>
          ✕
        </button>`
      : nothing}
  </div>`;
}

function form(f: NonNullable<typeof ui.JOINT>): TemplateResult {
  const d = f.draft;
  const toggleClass = (cid: string, on: boolean) =>
    editDraft((x) => {
      // The class is taken out before it is added, so it can't be listed twice. With A and B
      // listed, ticking B gives A, B again; a newly ticked class goes to the end, so the list
      // follows the order of ticking, not that of the school's classes.
      x.classIds = on ? [...x.classIds.filter((c) => c !== cid), cid] : x.classIds.filter((c) => c !== cid);
    });
  return html`<div class="joint-form" role="group" aria-label=${d.id ? 'Change the joint lesson' : 'New joint lesson'}>
    <h3>${d.id ? 'Change the joint lesson' : 'New joint lesson'}</h3>
    <label class="field"
      >Subject
      <select id="joint-subject" .value=${live(d.subjectId)} @change=${(e: Event) => editDraft((x) => (x.subjectId = (e.target as HTMLSelectElement).value))}>
        <option value="" ?selected=${!d.subjectId}>- choose subject -</option>
        ${S.subjects.map((s) => html`<option value=${s.id} ?selected=${s.id === d.subjectId}>${s.name}</option>`)}
      </select></label
    >
    <fieldset class="joint-classes">
      <legend>Classes taught together</legend>
      ${S.classes.map(
        (c) => html`<label class="joint-class-pick"
          ><input
            type="checkbox"
            class="joint-class"
            value=${c.id}
            .checked=${live(d.classIds.includes(c.id))}
            @change=${(e: Event) => toggleClass(c.id, (e.target as HTMLInputElement).checked)}
          />${c.name}</label
        >`,
      )}
    </fieldset>
    <fieldset class="joint-teachers">
      <legend>Teachers (two or more teach it as a team)</legend>
      ${d.teacherIds.map((_, i) => teacherField(d, i))}
      <button class="btn small" id="joint-add-teacher" @click=${() => editDraft((x) => x.teacherIds.push(''))}>+ another teacher</button>
    </fieldset>
    <div class="joint-row">
      <label class="field"
        >Periods a week
        <input
          type="number"
          id="joint-periods"
          min="1"
          step="1"
          .value=${live(String(d.periods))}
          @change=${(e: Event) => editDraft((x) => (x.periods = Number((e.target as HTMLInputElement).value)))}
      /></label>
      <label class="check"
        ><input type="checkbox" id="joint-double" .checked=${live(d.double)} @change=${(e: Event) => editDraft((x) => (x.double = (e.target as HTMLInputElement).checked))} />
        Double periods</label
      >
      ${S.rooms.length
        ? html`<label class="field"
            >Room / lab
            <select id="joint-room" .value=${live(d.roomId)} @change=${(e: Event) => editDraft((x) => (x.roomId = (e.target as HTMLSelectElement).value))}>
              <option value="" ?selected=${!d.roomId}>The subject's usual rooms</option>
              ${S.rooms.map((r) => html`<option value=${r.id} ?selected=${r.id === d.roomId}>${r.name}</option>`)}
            </select></label
          >`
        : nothing}
    </div>
    ${f.error ? html`<p class="note bad" id="joint-error" role="alert">${f.error}</p>` : nothing}
    <div class="row">
      <button class="btn primary" id="joint-save" @click=${saveDraft}>Save joint lesson</button>
      <button class="btn" id="joint-cancel" @click=${closeJoint}>Cancel</button>
    </div>
  </div>`;
}

/** The card: every joint lesson of the school, and the form while one is being added or changed. */
export function jointCard(classId: string | null): TemplateResult {
  const list = jointLessons(S);
  // ui.JOINT decides between the form and the add button, so one form can be open at a time. A new
  // lesson starts with the shown class ticked; Edit on a list row takes the classes from the
  // lesson itself.
  return html`<section class="card" id="joint-card">
    <h2>Taught together / team teaching</h2>
    <p class="hint">
      One lesson for several classes at once (a shared Entrepreneurship or P.E. lesson), or one lesson with two or more
      teachers (a large class with a second teacher). Its periods count toward each class's weekly periods of the subject.
    </p>
    ${list.length ? html`<ul class="joint-list">${list.map(listRow)}</ul>` : html`<p class="hint joint-none">No joint lessons yet.</p>`}
    ${ui.JOINT ? form(ui.JOINT) : html`<button class="btn" id="joint-add" @click=${() => openJoint(undefined, classId)}>+ Add a joint lesson</button>`}
  </section>`;
}
