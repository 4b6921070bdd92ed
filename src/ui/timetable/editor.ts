// The lesson editor: one period of one class, in the shell's modal dialog. The dialog is redrawn in
// place whenever a field changes; the checks and the writing live in edit-rules.ts.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { DayCode, Subject } from '../../document/types';
import { cls, teacher } from '../../document/school';
import { outsideSpanText } from '../../output/shift';
import { DAY_LABELS, periodKey } from '../../document/day';
import { save } from '../platform/storage';
import { render, openModal, closeModal, toast } from '../shell';
import { pushHistory } from './history';
import './hand-edits.css';
import { subjectGroups, pickTeacher, autoRoom, editError, writeLesson, clearLesson, firstSubject, teacherMark } from './edit-rules';
import { jointRoomError, writeJointRoom, clearJoint } from './edit-rules';
import { classesMovedWith } from './history';
import { jointOfCell, jointName, teacherList, teachersOfCell } from '../../checks/joint-cells';
import type { JointLesson } from '../../document/types';
import { toggleLock } from './moves';
import { S } from '../../state';

export { unpair } from './edit-rules';

/** What the open dialog shows; it lives only while the dialog is open. */
interface EditForm {
  classId: string;
  day: DayCode;
  period: number;
  subjectId: string;
  teacherId: string;
  roomId: string;
  error: string | null;
  /** the subjects the class does not study are listed too (after "Other subject") */
  others?: true;
  /** a joint lesson opens as itself: the lesson and the classes that have it at this period */
  joint?: { lesson: JointLesson; classIds: string[] };
}

let F: EditForm | null = null;

const current = (f: EditForm) => S.timetable[f.classId]?.[periodKey(f.day, f.period)];

/** Opens the editor for one period of a class; periods beyond the class's day open nothing. */
export function openEdit(classId: string, day: DayCode, period: number): void {
  if (!cls(S, classId)) return;
  const outside = outsideSpanText(S, classId, period);
  if (outside !== null) {
    toast(outside);
    return;
  }
  const lesson = S.timetable[classId]?.[periodKey(day, period)];
  F = { classId, day, period, subjectId: lesson?.subjectKey ?? firstSubject(classId), teacherId: '', roomId: '', error: null };
  const j = lesson ? jointOfCell(S, lesson) : undefined;
  if (lesson && j) {
    F.teacherId = lesson.teacherId;
    F.roomId = lesson.roomId ?? '';
    F.joint = { lesson: j, classIds: classesMovedWith(classId, periodKey(day, period)) };
    editCheck(classId, day, period);
    return;
  }
  fillTeachers(classId, F.subjectId, lesson?.teacherId ?? '');
  // a lesson without a room sits in the own classroom; a new lesson gets the automatic pick
  fillRooms(classId, F.subjectId, lesson ? (lesson.roomId ?? '') : undefined, day, period);
  editCheck(classId, day, period);
}

export function fillTeachers(classId: string, subjectId: string, preselect: string): void {
  if (F) F.teacherId = pickTeacher(classId, subjectId, preselect);
}

/** An absent preselection asks for the automatic room pick; "" is the own classroom. */
export function fillRooms(classId: string, subjectId: string, preselect: string | undefined, day: DayCode, period: number): void {
  if (!F || S.rooms.length === 0) return;
  F.roomId = preselect !== undefined ? preselect : autoRoom(classId, subjectId, periodKey(day, period));
}

export function editSubjChange(classId: string): void {
  if (!F) return;
  fillTeachers(classId, F.subjectId, '');
  fillRooms(classId, F.subjectId, undefined, F.day, F.period);
  editCheck(classId, F.day, F.period);
}

/** Runs the checks and redraws the dialog: the message, and Save disabled exactly while there is one. */
export function editCheck(classId: string, day: DayCode, period: number): void {
  if (!F) return;
  if (F.joint) {
    F.error = jointRoomError(F.joint.classIds, periodKey(day, period), F.roomId);
    openModal(jointView(F, F.joint));
    return;
  }
  F.error = editError(classId, day, period, F.teacherId, S.rooms.length > 0 ? F.roomId : '');
  openModal(editorView(F));
}

export function editSave(classId: string, day: DayCode, period: number): void {
  const f = F;
  if (!f || f.error !== null || !f.subjectId) return;
  if (f.joint) {
    const key = periodKey(day, period);
    if (jointRoomError(f.joint.classIds, key, f.roomId) !== null) return;
    pushHistory();
    writeJointRoom(f.joint.classIds, key, f.roomId);
    finish();
    return;
  }
  // the dialog could only be stale if the school changed behind it; check again before writing
  if (editError(classId, day, period, f.teacherId, S.rooms.length > 0 ? f.roomId : '') !== null) return;
  pushHistory();
  writeLesson(classId, periodKey(day, period), f);
  finish();
}

export function editClear(classId: string, day: DayCode, period: number): void {
  if (!F) return;
  pushHistory();
  if (F.joint) clearJoint(F.joint.classIds, periodKey(day, period));
  else clearLesson(classId, periodKey(day, period));
  finish();
}

/** Locks or unlocks the lesson as it stands, leaving the choices in the dialog unsaved. */
export function editLock(classId: string, day: DayCode, period: number): void {
  if (!F || !current(F)) return;
  F = null;
  closeModal();
  toggleLock(classId, periodKey(day, period));
}

function finish(): void {
  F = null;
  save();
  closeModal();
  render();
}

function cancel(): void {
  F = null;
  closeModal();
}

const OTHER = '__other';

/** The chosen teacher's whole name and mark, which a narrow drop-down cuts short. */
function chosenTeacher(f: EditForm): TemplateResult | typeof nothing {
  const t = f.teacherId ? teacher(S, f.teacherId) : undefined;
  if (!t) return nothing;
  return html`<span class="hint ed-teacher-mark">${t.name}: ${teacherMark(f.classId, f.day, f.period, t.id)}</span>`;
}

const opt = (s: Subject, on: string) => html`<option value=${s.id} .selected=${s.id === on}>${s.name}</option>`;

function editorView(f: EditForm): TemplateResult {
  const { classId, day, period } = f;
  const { studies, other } = subjectGroups(classId);
  // the class's own subjects come first; the rest wait behind "Other subject" unless one of them is chosen
  const showOthers = !!f.others || studies.length === 0 || !studies.some((s) => s.id === f.subjectId);
  const pick = (field: 'subjectId' | 'teacherId' | 'roomId') => (e: Event) => {
    if (F !== f) return;
    const value = (e.target as HTMLSelectElement).value;
    if (field === 'subjectId' && value === OTHER) {
      f.others = true;
      editCheck(classId, day, period);
      (document.querySelector('#modal-box .ed-subject') as HTMLSelectElement | null)?.focus();
      return;
    }
    f[field] = value;
    if (field === 'subjectId') editSubjChange(classId);
    else editCheck(classId, day, period);
  };
  return html`<div class="ed" data-class=${classId} data-key=${periodKey(day, period)}>
    <h3 class="ed-title">${cls(S, classId)?.name ?? ''}</h3>
    <p class="hint ed-when">${DAY_LABELS[day] ?? day}, period ${period}</p>
    <div class="stack">
      <label class="field">Subject
        <select class="ed-subject" @change=${pick('subjectId')}>
          ${studies.length ? html`<optgroup label="This class studies">${studies.map((s) => opt(s, f.subjectId))}</optgroup>` : nothing}
          ${other.length && showOthers ? html`<optgroup label="Other subjects">${other.map((s) => opt(s, f.subjectId))}</optgroup>` : nothing}
          ${other.length && !showOthers ? html`<option value=${OTHER}>Other subject…</option>` : nothing}
        </select>
      </label>
      <label class="field">Teacher
        <select class="ed-teacher" @change=${pick('teacherId')}>
          <option value="" .selected=${f.teacherId === ''}>(no teacher)</option>
          ${S.teachers.map(
            (t) => html`<option value=${t.id} .selected=${t.id === f.teacherId}>${t.name} - ${teacherMark(classId, day, period, t.id)}</option>`,
          )}
        </select>
      </label>
      ${chosenTeacher(f)}
      ${S.rooms.length > 0
        ? html`<label class="field">Room / lab
            <select class="ed-room" @change=${pick('roomId')}>
              <option value="" .selected=${f.roomId === ''}>(own classroom)</option>
              ${S.rooms.map((r) => html`<option value=${r.id} .selected=${r.id === f.roomId}>${r.name}</option>`)}
            </select>
          </label>`
        : nothing}
    </div>
    <div class="ed-msg" role="status">${f.error !== null ? html`<div class="note bad">${f.error}</div>` : nothing}</div>
    <div class="modal-actions">
      <button class="btn primary" data-act="ed-save" ?disabled=${f.error !== null || !f.subjectId}
        @click=${() => editSave(classId, day, period)}>Save</button>
      ${current(f)
        ? html`<button class="btn danger" data-act="ed-clear" @click=${() => editClear(classId, day, period)}>Empty this slot</button>
            <button class="btn" data-act="ed-lock" @click=${() => editLock(classId, day, period)}>
              ${current(f)!.locked ? 'Unlock' : 'Lock'}
            </button>`
        : nothing}
      <span class="grow"></span>
      <button class="btn" data-act="ed-cancel" @click=${cancel}>Cancel</button>
    </div>
  </div>`;
}

/** The editor of a joint lesson: what it is, with whom, and its room; the rest is set on the Lessons screen. */
function jointView(f: EditForm, joint: NonNullable<EditForm['joint']>): TemplateResult {
  const { classId, day, period } = f;
  const lesson = current(f);
  const team = lesson ? teacherList(S, teachersOfCell(S, lesson)) : '';
  return html`<div class="ed ed-joint" data-class=${classId} data-key=${periodKey(day, period)}>
    <h3 class="ed-title">${jointName(S, joint.lesson)}</h3>
    <p class="hint ed-when">${DAY_LABELS[day] ?? day}, period ${period} · taught by ${team}</p>
    <p class="hint">One lesson for all its classes: a room, emptying it or locking it applies to every class. Its subject,
      classes and teachers are changed on the Lessons screen (tab 6).</p>
    ${S.rooms.length > 0
      ? html`<div class="stack"><label class="field">Room / lab
          <select class="ed-room" @change=${(e: Event) => {
            if (F !== f) return;
            f.roomId = (e.target as HTMLSelectElement).value;
            editCheck(classId, day, period);
          }}>
            <option value="" .selected=${f.roomId === ''}>(own classroom)</option>
            ${S.rooms.map((r) => html`<option value=${r.id} .selected=${r.id === f.roomId}>${r.name}</option>`)}
          </select>
        </label></div>`
      : nothing}
    <div class="ed-msg" role="status">${f.error !== null ? html`<div class="note bad">${f.error}</div>` : nothing}</div>
    <div class="modal-actions">
      <button class="btn primary" data-act="ed-save" ?disabled=${f.error !== null} @click=${() => editSave(classId, day, period)}>Save</button>
      <button class="btn danger" data-act="ed-clear" @click=${() => editClear(classId, day, period)}>Empty this slot in every class</button>
      <button class="btn" data-act="ed-lock" @click=${() => editLock(classId, day, period)}>${lesson?.locked ? 'Unlock' : 'Lock'}</button>
      <span class="grow"></span>
      <button class="btn" data-act="ed-cancel" @click=${cancel}>Cancel</button>
    </div>
  </div>`;
}
