// "6 Lessons": for one class at a time, which subjects it studies, how many periods a week, doubles,
// teachers and rooms; and one teacher for a subject across many classes.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { cls, subj, teacher, planOf, assignOf, doublesOf, levelPeriods, dropSubjectFrom, tName, periodsValue, weekSlots } from '../../document/school';
import { save } from '../platform/storage';
import { asDict, dict, ownOrMake } from '../../document/dict';
import { LEVELS, lvl, PATHWAYS, COMBO_NAMES } from '../../curriculum/catalogue';
import { refFor } from '../../curriculum/compare';
import type { Subject } from '../../document/types';
import { S, ui } from '../../state';
import { render, ask, toast } from '../shell';
import { classOptions } from './classes';
import { rebPanel } from './reb-panel';
import { fieldValue, hasKey, refocusRow, rowIndex, swatch } from './dom';
import { PASTE_LABEL } from './paste-dialog';
import { copyLessonGrid, openLessonPaste } from './paste-lessons';
import { undoPasteButton } from './paste-undo';
import { assignSnapshot, offerHandOver } from './hand-over';
import { jointCard, jointNote } from './joint-lessons';
import { dropFromJoints, jointsUsing, usesSentence } from '../../document/joint-edit';
import { jointName } from '../../checks/joint-cells';
import './setup2.css';

/** The class the screen shows: the chosen one, or the first class when that one is gone. */
export function lessonClass(): string | null {
  // The fallback is written back to ui.LESSON_CLASS, so later readers get the same class. With no
  // classes at all it is null, which callers must handle.
  if (!ui.LESSON_CLASS || !cls(S, ui.LESSON_CLASS)) ui.LESSON_CLASS = S.classes[0]?.id ?? null;
  return ui.LESSON_CLASS;
}

/**
 * School days times the periods a day of the class's level: 5 days of 8 periods give 40.
 */
export function weekCapacity(cid: string): number {
  return S.cfg.days.length * levelPeriods(S, cid);
}

/** Weekly periods of the class's subjects that are on the school's list. */
export function classTotal(cid: string): number {
  // Runs over the school's subjects rather than the plan's keys, so an entry for a subject no
  // longer on the list adds nothing. A value that is not a number counts as 0.
  const plan = S.plan[cid] ?? {};
  return S.subjects.reduce((sum, s) => sum + (hasKey(plan, s.id) ? Number(plan[s.id]) || 0 : 0), 0);
}

export function setPeriods(cid: string, sid: string, value: unknown): void {
  // The raw field text goes through periodsValue before it is stored. The redraw then puts the
  // stored number back in the field, which may differ from what was typed, and brings the total up
  // to date.
  planOf(S, cid)[sid] = periodsValue(value, weekSlots(S));
  save();
  render();
}

export function setDouble(cid: string, sid: string, on: boolean): void {
  // Only ticked subjects have an entry; unticking deletes the key instead of storing false. No
  // redraw is needed, since the box already shows the change and the total does not depend on
  // doubles.
  const d = doublesOf(S, cid);
  if (on) d[sid] = true;
  else delete d[sid];
  save();
}

export function setTeacher(cid: string, sid: string, tid: string): void {
  // Must come before the edit: assignOf's map is changed in place, and offerHandOver finds the
  // changed pairs by comparing this copy with S.assign.
  const before = assignSnapshot();
  const a = assignOf(S, cid);
  if (tid) a[sid] = tid;
  else delete a[sid];
  // Asked after the new teacher is in S.assign, where the hand-over reads whom to give the lessons
  // to, and before save(), so that the choice and the moved lessons are saved together. Answering
  // no still keeps the new teacher.
  const moved = offerHandOver(before);
  save();
  // The drop-down already shows the new teacher, so a redraw is needed only when timetable lessons
  // moved.
  if (moved) render();
}

export function setRoomPlan(cid: string, sid: string, value: string): void {
  // A stored choice is a room id, or "none" for the class's own classroom. The empty choice
  // deletes the key, which leaves the class with the subject's usual rooms.
  const choices = asDict(ownOrMake(S.roomPlan, cid, () => dict<string>()));
  if (value) choices[sid] = value;
  else delete choices[sid];
  save();
}

/** Adds a subject to the shown class at REB's figure for its level, or 1 when REB has none. */
export function addToClass(sid: string = fieldValue('#lesson-add')): boolean {
  const cid = lessonClass();
  const c = cid ? cls(S, cid) : undefined;
  if (!c || !sid) return false;
  // Sets the figure outright, so calling this for a subject the class already studies would
  // replace its periods. The drop-down it reads by default lists only subjects the class does not
  // have yet. A REB figure of 4 stores 4; no figure stores 1.
  planOf(S, c.id)[sid] = refFor(c.level, sid)?.p ?? 1;
  save();
  render();
  return true;
}

export function removeFromClass(sid: string): void {
  const cid = lessonClass();
  if (!cid) return;
  // Joint lessons of this subject that the class takes part in. Only they lead to a question,
  // because removing the subject then also changes a lesson that may be shared with other classes.
  const joint = jointsUsing(S, 'class', cid).filter((j) => j.subjectId === sid);
  if (joint.length && !ask(`${cls(S, cid)?.name ?? 'This class'} will no longer study ${subj(S, sid).name}.${usesSentence(joint, (j) => jointName(S, j)).replace(' It is', ` ${subj(S, sid).name} here is`)}`)) {
    render();
    return;
  }
  // The class leaves the joint lessons of this subject first, then the subject leaves the class;
  // one save covers both. Doing only the second would leave joint lessons naming a class that does
  // not study their subject.
  dropFromJoints(S, 'class', cid, sid);
  dropSubjectFrom(S, cid, sid);
  save();
  render();
}

/** Other classes of the same level and the same pathway or combination code. */
export function similarClasses(cid: string): string[] {
  const c = cls(S, cid);
  if (!c) return [];
  // A missing combo and an empty one count as equal, so two S1 classes without a combination are
  // similar. The class itself is left out.
  return S.classes.filter((o) => o.id !== cid && o.level === c.level && (o.combo || '') === (c.combo || '')).map((o) => o.id);
}

/** Copies the shown class's subjects, periods and doubles to its similar classes, after asking. No redraw. */
export function copyPlan(cid: string | null = lessonClass()): number {
  if (!cid || !cls(S, cid)) return 0;
  const targets = similarClasses(cid);
  if (!targets.length) {
    toast('No other class of the same kind (same level and combination).');
    return 0;
  }
  const plan = planOf(S, cid);
  // a subject a target class no longer studies leaves it whole: teacher, room choice and timetable lessons
  const dropped = (id: string) => Object.keys(S.plan[id] ?? {}).filter((sid) => !hasKey(plan, sid));
  // Counts, over all target classes, the timetable entries of subjects that would be dropped. Two
  // targets losing 3 and 2 lessons give 5. This has to be known before the question, and nothing
  // has been changed yet if the answer is no.
  const lost = targets.reduce(
    (n, id) => n + Object.values(S.timetable[id] ?? {}).filter((l) => dropped(id).includes(l.subjectKey)).length,
    0,
  );
  const losing = lost > 0 ? ` ${lost} timetable lesson(s) of subjects they no longer study will be removed.` : '';
  if (!ask(`Copy these subjects, periods and doubles to ${targets.length} other class(es) of the same kind? Their teachers are kept.${losing}`))
    return 0;
  const doubles = doublesOf(S, cid);
  for (const id of targets) {
    // Must run before the plan is replaced: dropped() compares the target's present plan with the
    // copied one, and afterwards would find no difference, leaving the old subjects' lessons in
    // the timetable.
    for (const sid of dropped(id)) dropSubjectFrom(S, id, sid);
    // Each target gets a map of its own. Sharing one map would make a later change of periods in
    // one class show up in all the others.
    S.plan[id] = Object.assign(dict<number>(), plan);
    S.doubles[id] = Object.assign(dict<true>(), doubles);
    const assign = assignOf(S, id);
    // Also clears teachers of subjects that were in neither plan, which dropped() does not see
    // because it looks only at plan keys. Teachers of the subjects that stay are kept.
    for (const sid of Object.keys(assign)) if (!hasKey(plan, sid)) delete assign[sid];
  }
  if (save()) toast(`Copied to ${targets.length} class(es).`);
  return targets.length;
}

/**
 * Gives one teacher a subject in every class in scope that studies it. The teacher and scope default
 * to the choices on the subject's row of the second card and its "Apply to" drop-down.
 */
export function assignAll(
  sid: string,
  tid: string = fieldValue(`#assign-all tr[data-sid="${CSS.escape(sid)}"] select`),
  scope: string = fieldValue('#assign-scope'),
): number {
  // Covers both an untouched drop-down and an id that no teacher has; nothing is changed in either
  // case.
  if (!tid || !teacher(S, tid)) {
    toast('Pick a teacher first.');
    return 0;
  }
  let n = 0;
  // One copy for the whole run, so the changes in all classes lead to a single hand-over question
  // after the loop instead of one for each class.
  const before = assignSnapshot();
  for (const c of S.classes) {
    if (scope && c.level !== scope) continue;
    // Having the key is what counts as studying, so a subject planned at 0 periods is included. n
    // also counts classes that already had this teacher. An empty scope passes every level.
    if (hasKey(S.plan[c.id], sid)) {
      assignOf(S, c.id)[sid] = tid;
      n++;
    }
  }
  // The number moved is not needed here, since the screen is redrawn in any case.
  offerHandOver(before);
  if (save()) toast(`${subj(S, sid).name}: ${tName(S, tid)} now teaches it in ${n} class(es).`);
  render();
  return n;
}

/** The subject's usual rooms that still exist. */
function usualRooms(sid: string): string[] {
  // Ids of rooms that are gone are skipped, so a subject whose usual rooms were all removed is
  // treated like one that never had any.
  return (S.subjectRooms[sid] ?? []).filter((id) => S.rooms.some((r) => r.id === id));
}

/**
 * The choice a row's room drop-down shows: the class's room choice, or the first choice when the stored one
 * has no entry of its own (an "Own classroom" kept after the usual rooms went, a room that is gone), which
 * then reads what the build does with it. The stored choice itself is left as it is.
 */
export function roomShown(cid: string, sid: string): string {
  const current = S.roomPlan[cid]?.[sid] ?? '';
  // "none" has an option of its own only while there are usual rooms to turn down. Without them
  // the first option itself reads "Own classroom", so "" shows the same thing.
  if (current === 'none') return usualRooms(sid).length ? 'none' : '';
  return S.rooms.some((r) => r.id === current) ? current : '';
}

/** The choices of one row's room drop-down. */
export function roomOpts(cid: string, sid: string): TemplateResult {
  const current = roomShown(cid, sid);
  const usual = usualRooms(sid);
  const names = usual.map((id) => S.rooms.find((r) => r.id === id)?.name ?? '').join(' / ');
  // The empty option changes its wording with the subject: "Usual: Lab 1 / Lab 2" when it has
  // those rooms, else "Own classroom". These options must match the values roomShown can return,
  // or the drop-down would have nothing to select.
  return html`<option value="" ?selected=${current === ''}>${usual.length ? `Usual: ${names}` : 'Own classroom'}</option>
    ${usual.length ? html`<option value="none" ?selected=${current === 'none'}>Own classroom</option>` : nothing}
    ${S.rooms.map((r) => html`<option value=${r.id} ?selected=${r.id === current}>${r.name}</option>`)}`;
}

function teacherOpts(selected: string): TemplateResult {
  // The selected marks matter on the first draw, when the drop-down's value is set before its
  // options are on the page.
  return html`<option value="" ?selected=${!selected}>- choose teacher -</option>
    ${S.teachers.map((t) => html`<option value=${t.id} ?selected=${t.id === selected}>${t.name}</option>`)}`;
}

function codeName(code: string): string {
  // A class's combo may hold a pathway or a combination code; a code in neither list is shown as
  // it is.
  return PATHWAYS[code] ?? COMBO_NAMES[code] ?? code;
}

function lessonRow(cid: string, s: Subject, cap: number): TemplateResult {
  const n = Number(planOf(S, cid)[s.id]) || 0;
  const tid = S.assign[cid]?.[s.id] ?? '';
  // An assigned id without a teacher shows as "- choose teacher -". The stored id is only left out
  // of the display, not deleted.
  const cur = tid && teacher(S, tid) ? tid : '';
  const room = roomShown(cid, s.id);
  const joint = jointNote(cid, s.id);
  // live() checks each field against what the page really shows, so a redraw corrects a field the
  // user has edited even when the stored value is the same as at the last draw. Remove reads the
  // row's position first, while the row is still in the table, and refocusRow then uses it to find
  // the row that moved up.
  return html`<tr data-sid=${s.id}>
    <td class="s2-subject">
      <span class="s2-swatch" style=${swatch(s.color)}></span>${s.name}
      ${joint ? html`<small class="lesson-joint">${joint}</small>` : nothing}
    </td>
    <td data-label="Periods a week">
      <input
        type="number"
        class="lesson-periods"
        aria-label=${`${s.name} periods a week`}
        min="0"
        max=${cap}
        step="1"
        .value=${live(String(n))}
        @change=${(e: Event) => setPeriods(cid, s.id, (e.target as HTMLInputElement).value)}
      />
    </td>
    <td class="center" data-label="Double">
      <input
        type="checkbox"
        class="lesson-double"
        aria-label=${`${s.name} double`}
        .checked=${live(!!S.doubles[cid]?.[s.id])}
        @change=${(e: Event) => setDouble(cid, s.id, (e.target as HTMLInputElement).checked)}
      />
    </td>
    <td>
      <select
        class="lesson-teacher"
        aria-label=${`${s.name} teacher`}
        .value=${live(cur)}
        @change=${(e: Event) => setTeacher(cid, s.id, (e.target as HTMLSelectElement).value)}
      >
        ${teacherOpts(cur)}
      </select>
    </td>
    ${S.rooms.length
      ? html`<td>
          <select
            class="lesson-room"
            aria-label=${`${s.name} room`}
            .value=${live(room)}
            @change=${(e: Event) => setRoomPlan(cid, s.id, (e.target as HTMLSelectElement).value)}
          >
            ${roomOpts(cid, s.id)}
          </select>
        </td>`
      : nothing}
    <td class="s2-act">
      <button
        class="btn small s2-remove"
        title="This class does not study it"
        @click=${(e: Event) => {
          const i = rowIndex(e);
          removeFromClass(s.id);
          refocusRow('#lessons-card tbody', i, '.s2-remove', '#lesson-add');
        }}
      >
        Remove
      </button>
    </td>
  </tr>`;
}

function rebLabel(level: string, sid: string): string {
  const r = refFor(level, sid);
  // A figure of 4 that is not confirmed reads " (REB: 4 a week, unconfirmed)". Without a figure
  // the label is empty, and adding the subject then starts at 1.
  return r ? ` (REB: ${r.p} a week${r.v ? '' : ', unconfirmed'})` : '';
}

function totalLine(cid: string): TemplateResult {
  const total = classTotal(cid);
  const perDay = levelPeriods(S, cid);
  const capacity = weekCapacity(cid);
  // With room for 40, a total of 43 is too many, 38 leaves 2 free, and exactly 40 just ends the
  // sentence. Only the first case is shown as bad.
  const end =
    total > capacity
      ? ' — too many, reduce some subjects.'
      : total < capacity
        ? ` — ${capacity - total} free period(s) will stay empty.`
        : '.';
  return html`<p class="note ${total > capacity ? 'bad' : 'ok'} lesson-total">
    Total: <b>${total}</b> periods a week. This class uses <b>${perDay}</b> periods a day, so the week has room for
    <b>${capacity}</b>${end}
  </p>`;
}

function classCard(cid: string): TemplateResult {
  // The class must exist: vLessons passes the id from lessonClass, which has just checked it.
  const c = cls(S, cid)!;
  const plan = planOf(S, cid);
  // Both lists use the same test, so each subject is either a table row or a choice in the add
  // list. A subject at 0 periods stays in the table until it is removed.
  const studied = S.subjects.filter((s) => hasKey(plan, s.id));
  const others = S.subjects.filter((s) => !hasKey(plan, s.id));
  const cap = weekCapacity(cid);
  // The wrapper keeps the click event out of addToClass, whose first parameter is a subject id;
  // given the event, it would not read the drop-down. The copy button wraps copyPlan for the same
  // reason.
  const add = () => {
    addToClass();
  };
  return html`<section class="card" id="lessons-card">
    <div class="s2-head">
      <label class="field"
        >Class
        <select
          id="lesson-class"
          .value=${live(cid)}
          @change=${(e: Event) => {
            ui.LESSON_CLASS = (e.target as HTMLSelectElement).value;
            render();
          }}
        >
          ${classOptions(cid)}
        </select></label
      >
      <span class="s2-spacer"></span>
      <button class="btn" @click=${() => copyPlan()}>Copy these periods &amp; doubles to similar classes</button>
    </div>
    <div class="s2-head paste-bar">
      <button class="btn" data-act="paste-lessons" title="Every class at once: classes across, subjects down" @click=${openLessonPaste}>
        ${PASTE_LABEL}
      </button>
      <button class="btn" data-act="copy-lessons" title="Every class's lessons as one grid" @click=${copyLessonGrid}>Copy as spreadsheet</button>
      ${undoPasteButton(render)}
    </div>
    <h2>${c.name} — weekly lessons</h2>
    <p class="hint">
      ${lvl(c.level).name}${c.combo ? ` · ${codeName(c.combo)}` : ''}. Choose which subjects this class studies, how many
      periods a week each gets, who teaches it, and tick <b>Double</b> to teach it as two periods in a row (good for
      practicals and P.E.).
    </p>
    ${S.teachers.length ? nothing : html`<p class="note warn">Add teachers first (tab 5) so you can pick them here.</p>`}
    <div class="scroll-x">
      <table class="table compact s2-table">
        <thead>
          <tr>
            <th>Subject</th>
            <th>Periods a week</th>
            <th>Double</th>
            <th>Teacher</th>
            ${S.rooms.length ? html`<th>Room / lab</th>` : nothing}
            <th></th>
          </tr>
        </thead>
        <tbody>
          ${
            // keyed by subject: a row's room choices depend on its subject, and a select whose options
            // change under it could keep the wrong choice
            repeat(studied, (s) => s.id, (s) => lessonRow(cid, s, cap))
          }
        </tbody>
      </table>
    </div>
    ${others.length
      ? html`<div class="s2-add">
          <select id="lesson-add" aria-label="Add a subject" .value=${live('')}>
            <option value="" selected>+ add another subject to this class...</option>
            ${others.map((s) => html`<option value=${s.id}>${s.name}${rebLabel(c.level, s.id)}</option>`)}
          </select>
          <button class="btn" @click=${add}>Add</button>
        </div>`
      : nothing}
    ${rebPanel(cid)} ${totalLine(cid)}
  </section>`;
}

function assignCard(): TemplateResult {
  // Offers only levels that have a class, as any other scope would change nothing.
  const levels = LEVELS.filter((l) => S.classes.some((c) => c.level === l.id));
  const studied = S.subjects.filter((s) => S.classes.some((c) => hasKey(S.plan[c.id], s.id)));
  // The choices here are not kept in ui: assignAll reads them from the page on Apply, through the
  // ids and data-sid used below, which must stay in step with its selectors. A redraw empties the
  // teacher drop-downs through live(''), while the scope has no bound value and keeps the user's
  // choice.
  return html`<section class="card" id="assign-all">
    <h2>Same teacher for a subject in many classes</h2>
    <p class="hint">
      Handy for subject teachers (one Physics teacher for S1–S3, one P.E. teacher for the whole school). Only classes that
      study the subject are changed.
    </p>
    <label class="field s2-scope"
      >Apply to
      <select id="assign-scope">
        <option value="">Every class</option>
        ${levels.map((l) => html`<option value=${l.id}>${l.name} only</option>`)}
      </select></label
    >
    <div class="scroll-x">
      <table class="table compact s2-table">
        <tbody>
          ${repeat(
            studied,
            (s) => s.id,
            (s) => html`<tr data-sid=${s.id}>
              <td>${s.name}</td>
              <td>
                <select
                  class="assign-teacher"
                  aria-label=${`${s.name} teacher for many classes`}
                  .value=${live('')}
                >
                  ${teacherOpts('')}
                </select>
              </td>
              <td class="s2-act"><button class="btn small" @click=${() => assignAll(s.id)}>Apply</button></td>
            </tr>`,
          )}
        </tbody>
      </table>
    </div>
  </section>`;
}

export function vLessons(): TemplateResult {
  // The class is settled once and handed to the class and joint cards, so both show the same one.
  // The last card works across the whole school and takes none.
  const cid = lessonClass();
  if (!cid) return html`<section class="card"><p class="note warn">Switch on a level and add classes first (tab 2).</p></section>`;
  return html`${classCard(cid)} ${jointCard(cid)} ${assignCard()}`;
}
