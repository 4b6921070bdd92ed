// "7 Timetable": build controls, the running job, the build report, the re-check banner and the
// week of one class, teacher or room.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { DayCode, Effort } from '../../document/types';
import type { ViewMode } from '../../state';
import { S, ui } from '../../state';
import { cls, teacher, room, classesInOrder } from '../../document/school';
import { runGenerate, setEffort, stopJob, EFFORT, EFFORT_LEVELS } from '../build/job';
import { hasErrors } from '../../generation/solve';
import { summaryParts, type BuiltReport } from '../../generation/apply';
import { undoGenerate, unlockAll, clearAll } from '../build/apply';
import { render, hasTimetable } from '../shell';
import { tapWord } from '../pointer';
import { classOptions } from '../setup';
import { validate } from '../../checks/checks';
import { periodsDrift } from '../../checks/plan-drift';
import { gridHTML, legendHTML, type GridActions } from './grid';
import { printThis, printAll } from '../output/print';
import { exportCsv, exportGridsCsv } from '../output/csv';
import { shareText } from '../output/share';
import { openEdit } from './editor';
import { undoEdit, cellKey, carried } from './moves';
import { pressLesson } from './lift';
import { openVersions } from './versions';
import { loadExample } from '../guide';
import './timetable.css';

// The lesson editor and the moves plug their handlers in here.
const gridActions = (classId: string): GridActions => ({ edit: editCell, press: pressLesson, key: cellKey, carry: carried(classId) });

// a click while the keyboard carries a lesson puts the carried lesson back first
function editCell(classId: string, day: DayCode, period: number): void {
  // Dropping ui.DRAG is all that ends the carry here; no timetable cell is written. The redraw
  // comes before the editor opens, so the grid is drawn again without the carry state. With
  // nothing carried the block is skipped and the editor opens straight away.
  if (ui.DRAG) {
    ui.DRAG = null;
    render();
  }
  openEdit(classId, day, period);
}

/**
 * The cast only satisfies the parameter type of includes; the runtime test is plain membership, so
 * undefined or an unknown string gives false and the type guard holds for callers.
 */
const isEffort = (e: unknown): e is Effort => EFFORT_LEVELS.includes(e as Effort);

/**
 * Optional buttons are entries that are either a template or false, and filter(Boolean) drops the
 * false ones before lit sees them. A running job disables the build button and the effort picker,
 * so neither can be used until ui.JOB is empty again.
 */
function buildControls(): TemplateResult {
  const running = !!ui.JOB;
  const built = hasTimetable();
  // The fallback is for display: with S.effort undefined, the picker shows 'quick' and S stays as
  // it was, because nothing is written back while drawing.
  const effort: Effort = isEffort(S.effort) ? S.effort : 'quick';
  // each optional control is one entry; later ones slot in by adding a line
  const left: (TemplateResult | false)[] = [
    S.prev != null && html`<button class="btn" data-act="undo-build" @click=${() => undoGenerate()}>Undo build</button>`,
    ui.HIST.length > 0 && html`<button class="btn" data-act="undo-edit" @click=${() => undoEdit()}>Undo last change</button>`,
    // saved versions stay reachable after an erase, or from a backup that holds versions but no lessons
    (built || S.versions.length > 0) &&
      html`<button class="btn" data-act="versions" @click=${() => openVersions()}>Versions</button>`,
  ];
  // These sit after the tt-push spacer. The example is offered while there are no teachers,
  // whether or not a timetable exists; Erase needs a timetable.
  const right: (TemplateResult | false)[] = [
    S.teachers.length === 0 && html`<button class="btn" data-act="example" @click=${() => loadExample()}>Try the example school</button>`,
    built && html`<button class="btn danger" data-act="erase" @click=${() => clearAll()}>Erase</button>`,
  ];
  // The fold counts only together with a timetable, because the button that unfolds is drawn only
  // then. A ui.FOLD still true after an erase would otherwise leave the card folded with no way to
  // open it. buildReport tests the same pair.
  const folded = built && ui.FOLD;
  // Folding only adds a class; the controls stay in the template. The effort options use live()
  // because a user's choice changes the select without lit knowing, so the comparison must be with
  // the real DOM property and not with the last drawn value.
  return html`<div class="card tt-build ${folded ? 'tt-folded' : ''}">
    <div class="tt-head">
      <h2 class="tt-heading" tabindex="-1">Timetable</h2>
      ${built
        ? html`<button class="btn small tt-toggle" data-act="fold" aria-expanded=${folded ? 'false' : 'true'} @click=${toggleFold}>
            ${folded ? 'Show build and report' : 'Hide build and report'}
          </button>`
        : nothing}
    </div>
    <div class="tt-row">
      <button class="btn primary" data-act="build" ?disabled=${running} @click=${() => runGenerate(false)}>
        ${built ? 'Build again' : 'Build the timetable'}
      </button>
      <select
        class="tt-effort"
        title="How long the builder may search for a solution"
        aria-label="Search effort"
        ?disabled=${running}
        @change=${(e: Event) => setEffort((e.target as HTMLSelectElement).value as Effort)}
      >
        ${EFFORT_LEVELS.map((k) => html`<option value=${k} .selected=${live(k === effort)}>${EFFORT[k].label}</option>`)}
      </select>
      ${left.filter(Boolean)}
      <span class="tt-push"></span>
      ${right.filter(Boolean)}
    </div>
    <p class="hint tt-hint">${tapWord(true)} any lesson to change it by hand. Hand-made changes are 🔒 locked, so building again keeps them.</p>
  </div>`;
}

/**
 * One flag serves both the build card and the report below it, so a single press folds or unfolds
 * the two together.
 */
function toggleFold(): void {
  ui.FOLD = !ui.FOLD;
  render();
}

/**
 * The stop handler is the only expression in this template. Status text, bar width and quality
 * line are static to lit, so what other code writes into those ids survives a redraw while the job
 * runs. Putting an expression inside one of them would end that.
 */
function jobBox(): TemplateResult | typeof nothing {
  if (!ui.JOB) return nothing;
  return html`<div class="card tt-job">
    <div class="tt-job-line">
      <span class="job-status" id="job-status">Working…</span>
      <button class="btn danger small" data-act="stop" @click=${() => stopJob()}>Stop and keep the best so far</button>
    </div>
    <div class="job-track"><div class="job-bar" id="job-bar" style="width:0%"></div></div>
    <p class="hint tt-note" id="job-quality"></p>
    <p class="hint tt-note">You can leave this page open, but please keep it open until it finishes. Harder timetables can take a while.</p>
  </div>`;
}

function summaryLine(r: BuiltReport): TemplateResult {
  const { line, secs } = summaryParts(r);
  // String parts go in as they are and the others become bold text; lit escapes both. An empty
  // secs leaves out the dimmed span.
  return html`${line.map((p) => (typeof p === 'string' ? p : html`<b>${p.bold}</b>`))}${secs ? html`<span class="tt-dim">${secs}</span>` : nothing}`;
}

// Past the first three, problem boxes fold to one line each, so the grid stays near the top of the screen.
const OPEN_BOXES = 3;

/**
 * Position alone decides what folds, so the caller must put the most important boxes first. With
 * five boxes, indexes 0 to 2 are open notes and indexes 3 and 4 become details elements.
 */
function problemBoxes(boxes: ReadonlyArray<{ tone: 'bad' | 'warn'; msg: string }>): TemplateResult[] {
  return boxes.map((b, i) =>
    i < OPEN_BOXES
      ? html`<div class="note ${b.tone} tt-box">${b.msg}</div>`
      : html`<details class="note ${b.tone} tt-box tt-fold"><summary>${b.msg}</summary></details>`,
  );
}

function buildReport(): TemplateResult | typeof nothing {
  const r = ui.REPORT;
  // While a job runs the previous report is hidden, so an old result is not shown beside the
  // progress of a new build.
  if (!r || ui.JOB) return nothing;
  // A report that is not ok contributes only its warnings, all in red. They are returned without
  // the tt-report wrapper, so ui.FOLD cannot fold them away.
  if (!r.ok) return html`${problemBoxes(r.warnings.map((msg) => ({ tone: 'bad', msg })))}`;
  return html`<div class="tt-report ${hasTimetable() && ui.FOLD ? 'tt-folded' : ''}">${builtReport(r)}</div>`;
}

function builtReport(r: BuiltReport): TemplateResult {
  const st = r.stats;
  const failed = st.failed > 0;
  // red first: what makes the week impossible must not be the part that folds away
  const issues = [...r.issues].sort((a, b) => Number(b.level === 'error') - Number(a.level === 'error'));
  // The order is errors, other issues, then warnings, and problemBoxes opens the first three. With
  // one warning-level issue, one error and two build warnings, the error, the issue and the first
  // warning are open and the last warning folds. The sort works on a copy, so r.issues keeps its
  // own order for the next draw.
  const boxes = [
    ...issues.map((i) => ({ tone: i.level === 'error' ? ('bad' as const) : ('warn' as const), msg: i.msg })),
    ...r.warnings.map((msg) => ({ tone: 'warn' as const, msg })),
  ];
  // a longer search cannot get round a week that the checks already found impossible
  const offer = failed && !hasErrors(r.issues);
  // The summary tone and the offer have different conditions. With failed 0 and split 2 the
  // summary is a warning and no longer search is offered; with failed 3 and no error among the
  // issues both appear; with both counts at 0 the summary is 'ok'.
  return html`
    ${problemBoxes(boxes)}
    <div class="note ${failed || st.split > 0 ? 'warn' : 'ok'} tt-box tt-summary">${summaryLine(r)}</div>
    ${offer
      ? html`<div class="note warn tt-box tt-offer">
          ${st.failed} lesson(s) could not be placed. Searching longer often finds a way:
          <button class="btn small" data-act="thorough" @click=${() => runGenerate(false, 'thorough')}>Try harder (up to 20 seconds)</button>
          <button class="btn small" data-act="maximum" @click=${() => runGenerate(false, 'maximum')}>Maximum effort (up to 2 minutes)</button>
          <br /><small>If it still cannot place them, the school's rules may truly leave no room: see the reasons listed above.</small>
        </div>`
      : nothing}
  `;
}

/**
 * The checks run on the current S at every draw instead of reading ui.REPORT, so the count follows
 * hand edits and changes to the school data made after the build.
 */
function banner(): TemplateResult | typeof nothing {
  // more periods placed than planned: the plan changed since the build (Reports lists it with the shortfalls)
  const problems = [...validate(S), ...periodsDrift(S)];
  // Past this return the list has at least one entry, which problems[0]! below relies on. Results
  // of validate come first, so a periodsDrift message is quoted only when validate found nothing.
  if (problems.length === 0) return nothing;
  return html`<div class="note bad tt-box tt-banner">
    <b>${problems.length} problem(s)</b> found in this timetable (see tab 8, Reports). First: ${problems[0]!.msg}
  </div>`;
}

/** Points the view at an existing item: the first of its mode, else the first class. */
function repairView(): void {
  const v = ui.VIEW;
  // The id is looked up among items of its own mode, so both an emptied id and the id of a deleted
  // item lead to the repair below.
  const exists = v.mode === 'class' ? !!cls(S, v.id) : v.mode === 'teacher' ? !!teacher(S, v.id) : !!room(S, v.id);
  if (v.id && exists) return;
  const firstClass = classesInOrder(S.classes)[0];
  // Classes take the first in classesInOrder, while teachers and rooms take the first in stored
  // order, which is also the order of their picker in viewCard.
  const first = v.mode === 'class' ? firstClass : v.mode === 'teacher' ? S.teachers[0] : S.rooms[0];
  // If mode is 'room' and the last room was deleted, first is undefined and the view falls back to
  // the first class. With no classes either, the id becomes an empty string.
  ui.VIEW = first ? { mode: v.mode, id: first.id } : { mode: 'class', id: firstClass?.id ?? '' };
}

/**
 * Typed as a full Record, so a new ViewMode does not compile until it has a label here.
 */
const ITEM_LABEL: Record<ViewMode, string> = { class: 'Class', teacher: 'Teacher', room: 'Room or lab' };

function viewCard(): TemplateResult {
  // This must run before ui.VIEW is read, because it may replace the whole object; reading first
  // would draw the grid and pickers for an item that is gone. It changes state during a draw but
  // asks for no redraw, since this draw already uses the result.
  repairView();
  const { mode, id } = ui.VIEW;
  const setMode = (e: Event): void => {
    // An id from the old mode means nothing in the new one, so it is emptied and repairView picks
    // the first item in the redraw that follows.
    ui.VIEW = { mode: (e.target as HTMLSelectElement).value as ViewMode, id: '' };
    render();
  };
  // The mode comes from the draw that made this handler, and each mode change redraws, so the new
  // id is paired with the mode whose list was on screen.
  const setItem = (e: Event): void => {
    ui.VIEW = { mode, id: (e.target as HTMLSelectElement).value };
    render();
  };
  const items =
    mode === 'class'
      ? classOptions(id)
      : (mode === 'teacher' ? S.teachers : S.rooms).map(
          (x) => html`<option value=${x.id} .selected=${live(x.id === id)}>${x.name}</option>`,
        );
  // small buttons at the right end; printing and export join this list
  const tools: (TemplateResult | false)[] = [
    html`<button class="btn small" data-act="share" @click=${() => shareText()}>Copy as text</button>`,
    html`<button class="btn small" data-act="print" @click=${() => printThis()}>Print this</button>`,
    html`<button class="btn small" data-act="print-classes" @click=${() => printAll('class')}>Print all classes</button>`,
    html`<button class="btn small" data-act="print-teachers" @click=${() => printAll('teacher')}>Print all teachers</button>`,
    S.rooms.length > 0 &&
      html`<button class="btn small" data-act="print-rooms" @click=${() => printAll('room')}>Print all rooms</button>`,
    html`<button class="btn small" data-act="csv" title="One line per lesson, for sorting and filtering" @click=${() => exportCsv()}>Excel / CSV</button>`,
    html`<button class="btn small" data-act="csv-grids" title="One grid per class, teacher and room, to print or pin up" @click=${() => exportGridsCsv()}>Spreadsheet (grids)</button>`,
    html`<button class="btn small" data-act="unlock" @click=${() => unlockAll()}>Unlock all</button>`,
  ];
  // the pickers and the tools are two rows side by side; on a phone the tools go below the week
  return html`<div class="card tt-view">
    <div class="tt-bar">
      <div class="tt-row tt-pick">
        <label class="tt-field">Show
          <select class="tt-mode" @change=${setMode}>
            <option value="class" .selected=${live(mode === 'class')}>One class</option>
            <option value="teacher" .selected=${live(mode === 'teacher')}>One teacher</option>
            ${S.rooms.length ? html`<option value="room" .selected=${live(mode === 'room')}>One room or lab</option>` : nothing}
          </select>
        </label>
        <label class="tt-field">${ITEM_LABEL[mode]}
          <select class="tt-item" @change=${setItem}>${items}</select>
        </label>
      </div>
      <span class="tt-push"></span>
      <div class="tt-row tt-tools">${tools.filter(Boolean)}</div>
    </div>
    <div class="tt-scroll">${gridHTML(mode, id, true, gridActions(id))}</div>
    ${mode === 'class' ? legendHTML() : nothing}
    ${mode === 'class'
      ? html`<p class="hint tt-keys">Keyboard: Space picks a lesson up, the arrow keys choose its new period, Enter puts it down, Escape cancels; L locks or unlocks it.</p>`
      : nothing}
  </div>`;
}

/** The Timetable screen, drawn afresh on every redraw. */
export function vTimetable(): TemplateResult {
  // one template either way, so that the build controls (and the focus in them) survive the first build
  const rest = hasTimetable()
    ? html`${banner()}${viewCard()}`
    : html`<div class="card tt-none">No timetable yet. Fill in tabs 1–6, then ${tapWord()} <b>Build the timetable</b>.</div>`;
  // The four slots keep their places in each draw, with empty ones holding nothing, so a job box
  // appearing or vanishing does not make lit rebuild its neighbours. Job box and report exclude
  // each other through ui.JOB.
  return html`${buildControls()}${jobBox()}${buildReport()}${rest}`;
}
