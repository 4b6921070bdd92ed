// Tab 9: cover for an absent teacher. The choices live in ui.COVER; the table is worked out afresh at
// every drawing from the current timetable. Confirmed covers go to the cover log in the document.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { CoverEntry } from '../../document/types';
import { cls, subj, tName } from '../../document/school';
import { save } from '../platform/storage';
import { coverLogOf, entryKey, newestFirst, removeCover } from '../../document/cover-log';
import { dateLabel } from '../../document/dates';
import { S, ui } from '../../state';
import { ask, hasTimetable, render, toast } from '../shell';
import { today } from '../platform/clock';
import { doPrint } from '../output/print';
import { sheetHead, sheetFoot } from '../../output/sheets';
import { copyText } from '../output/share';
import {
  absentChoices,
  absentName,
  chooseAbsent,
  choosePick,
  confirmCover,
  coverCandidates,
  coverClassName,
  coverContext,
  coverDates,
  coverLessons,
  coverMessage,
  coverRows,
  coverText,
  coveringTeachers,
  datesLabel,
  findCover,
  isConfirmed,
  MAX_DATES,
  NONE_FOUND,
  pickKey,
  pickOf,
  planVsLog,
  screenTime,
  setCoverDate,
  type CoverCandidate,
  type CoverLesson,
} from './plan';
import './cover.css';

/**
 * Stands alone on the tab: vCover returns it in place of the choices, the table and the log.
 */
const NO_TIMETABLE =
  'Build a timetable first (tab 7). Then, when a teacher is absent, pick them here and the best free teachers are suggested for each lesson they would miss.';
const HINT =
  'Pick who is absent and the first and last day of the absence. For each lesson they would miss, the teachers who are free at that time are ranked: first those who already teach that class, then the same subject, then whoever has the lightest day and the fewest covers in the last four weeks. Nobody is ever suggested for two classes at once, or past their daily limit.';
const LOG_HINT =
  'Confirmed covers, newest first. Each counts against its teacher for four weeks when cover is suggested, and in the term totals on the Reports tab.';

/**
 * The state is changed first and then drawn, since the inputs take their value from ui.COVER. A
 * cleared date input gives an empty string, which is passed on unchanged.
 */
export function coverDate(which: 'from' | 'to', iso: string): void {
  setCoverDate(which, iso);
  render();
}

/** "Confirm cover": the plan goes to the cover log, after asking when it changes covers already logged. */
export function onConfirm(): void {
  // Compared before confirmCover writes, because afterwards the log would already hold the new
  // plan. Only differing leads to a question; at 0 the plan is logged unasked, whatever missing
  // is.
  const { differing } = planVsLog();
  if (differing && !ask(`This changes ${differing} cover(s) already on the cover log. Confirm the new plan?`)) return;
  const n = confirmCover();
  // Nothing was logged, so there is nothing to save, redraw or announce.
  if (!n) return;
  // The result is kept until after the redraw: the tab is drawn again either way, but the success
  // message appears only when the save went through.
  const saved = save();
  render();
  if (saved) toast(`Cover confirmed: ${n} lesson(s) on the cover log.`);
}

/** "P4 B English, Monday 28 December 2026 P5": one logged lesson in a question or a button's name. */
const loggedLesson = (e: CoverEntry) => `${cls(S, e.classId)?.name ?? e.classId} ${subj(S, e.subjectKey).name}, ${dateLabel(e.date, true)} P${e.period}`;

/** Takes one cover off the log, after asking. */
export function removeLogged(e: CoverEntry): void {
  if (!ask(`Remove this cover from the log? ${loggedLesson(e)}`)) return;
  // The entry is identified by its key, not by the object the row was drawn with. A false result
  // means nothing was removed, so saving and redrawing are skipped.
  if (!removeCover(S, entryKey(e))) return;
  save();
  render();
}

function onFind(): void {
  findCover();
  render();
}

function onAbsent(e: Event): void {
  chooseAbsent((e.target as HTMLSelectElement).value);
  render();
}

/**
 * The key names the lesson the row stands for, and the empty value of the first option means
 * nobody yet.
 */
function onPick(key: string, e: Event): void {
  choosePick(key, (e.target as HTMLSelectElement).value);
  render();
}

/** The chosen absent teacher when still on the list (a rebuild may have left them without lessons). */
function absentId(): string {
  // The stored id is left alone when the teacher is off the list and just reads as empty here.
  // vCover then hides the table, and the choice comes back if a later timetable lists the teacher
  // again.
  const tid = ui.COVER.tid;
  return tid && absentChoices(S).some((t) => t.id === tid) ? tid : '';
}

const coverCount = (n: number) => (n === 1 ? '1 cover' : `${n} covers`);

/**
 * At most one reason is shown, the class before the subject. A candidate who teaches the subject
 * and has recent at 2 reads "Name - teaches this subject - 2 covers this month"; recent at 0 adds
 * nothing. A team teacher returns early, so no count is shown for them.
 */
function label(c: CoverCandidate): string {
  if (c.team) return `${c.teacher.name} - teaches it with them, alone this time`;
  const why = c.teachesClass ? ' - teaches this class' : c.teachesSubj ? ' - teaches this subject' : '';
  return `${c.teacher.name}${why}${c.recent ? ` - ${coverCount(c.recent)} this month` : ''}`;
}

function coverCell(l: CoverLesson, candidates: CoverCandidate[]): TemplateResult {
  const pick = pickOf(l, candidates);
  if (!candidates.length && !pick) return html`<span class="cover-none">Nobody is free at this time</span>`;
  const key = pickKey(l);
  // live compares with what the element holds in the page now, not with the value last drawn.
  // Choosing an option changes the element without lit-html knowing, and without live a redraw
  // could leave the wrong choice showing.
  return html`<select class="cover-pick" aria-label="Cover teacher" data-key=${key} @change=${(e: Event) => onPick(key, e)}>
    <option value="" .selected=${live(pick === '')}>- nobody yet -</option>
    ${candidates.map((c) => html`<option value=${c.teacher.id} .selected=${live(pick === c.teacher.id)}>${label(c)}</option>`)}
  </select>`;
}

function datesNote(dates: string[]): TemplateResult {
  if (!dates.length) return html`<p class="note bad cover-dates">No school day in these dates.</p>`;
  const list = dates.map((d) => dateLabel(d)).join(', ');
  const capped = dates.length >= MAX_DATES ? ` (at most ${MAX_DATES} school days at a time)` : '';
  return html`<p class="hint cover-dates">${dates.length} school day(s): ${list}${capped}</p>`;
}

/**
 * tid is the checked id from absentId, not ui.COVER.tid: for a teacher off the list it is empty,
 * so the select falls back to "- choose -" and Find cover is disabled. The button also needs at
 * least one school day.
 */
function choiceCard(tid: string, dates: string[]): TemplateResult {
  const C = ui.COVER;
  // The argument serves as state key, element id and handler argument: 'from' reads C.from, gives
  // the id cover-from and is passed to coverDate.
  const dateField = (which: 'from' | 'to', text: string) =>
    html`<label class="field"
      >${text}
      <input
        type="date"
        id=${`cover-${which}`}
        .value=${live(C[which])}
        @change=${(e: Event) => coverDate(which, (e.target as HTMLInputElement).value)}
    /></label>`;
  return html`<section class="card cover-choose">
    <h2>Cover for an absent teacher</h2>
    <p class="hint">${HINT}</p>
    <div class="field-row">
      <label class="field"
        >Absent teacher
        <select id="cover-teacher" @change=${onAbsent}>
          <option value="" .selected=${live(tid === '')}>- choose -</option>
          ${absentChoices(S).map((t) => html`<option value=${t.id} .selected=${live(t.id === tid)}>${t.name}</option>`)}
        </select>
      </label>
      ${dateField('from', 'First day')} ${dateField('to', 'Last day')}
      <button class="btn primary" id="cover-find" ?disabled=${!tid || !dates.length} @click=${onFind}>Find cover</button>
    </div>
    ${datesNote(dates)}
  </section>`;
}

function messagesBlock(): TemplateResult {
  // Returns a click handler around text that is already worked out. The messages are therefore
  // made at drawing time, and a changed plan reaches these buttons through the next redraw.
  const copy = (text: string) => () => void copyText(text);
  return html`<div class="cover-messages">
    <h3>Messages</h3>
    <p class="hint">Send each covering teacher their own message, or the whole plan to the staff group.</p>
    <ul class="cover-msg-list">
      <li><span>Staff group: the whole plan</span><button class="btn small" @click=${copy(coverText())}>Copy for the staff group</button></li>
      ${coveringTeachers().map(
        (id) => html`<li>
          <span>${tName(S, id)}</span>
          <button class="btn small cover-msg" data-tid=${id} aria-label=${`Copy message for ${tName(S, id)}`} @click=${copy(coverMessage(id))}>
            Copy message
          </button>
        </li>`,
      )}
    </ul>
  </div>`;
}

/**
 * The lessons and the context are made once and shared by the rows, while the candidates are
 * worked out per lesson.
 */
function tableCard(): TemplateResult {
  const lessons = coverLessons();
  const ctx = coverContext(lessons);
  // One answer drives both halves: while unconfirmed, lessons come with the Confirm button; once
  // confirmed, the note and the messages take its place. It is asked again at each drawing, so a
  // changed pick is taken into account.
  const confirmed = isConfirmed();
  return html`<section class="card cover-table">
    <div class="cover-head">
      <h2>${absentName()} — ${lessons.length} lesson(s) to cover</h2>
      <div class="row">
        <button class="btn small" @click=${() => void copyText(coverText())}>Copy as text</button>
        <button class="btn small" @click=${printCover}>Print cover sheet</button>
        ${lessons.length && !confirmed
          ? html`<button class="btn small primary" id="cover-confirm" @click=${onConfirm}>Confirm cover</button>`
          : nothing}
      </div>
    </div>
    ${lessons.length === 0
      ? html`<div class="note ok">This teacher has no lessons on the chosen day(s).</div>`
      : html`<div class="scroll-x">
            <table class="table">
              <thead>
                <tr><th>Day</th><th>Time</th><th>Class</th><th>Subject</th><th>Cover teacher</th></tr>
              </thead>
              <tbody>
                ${lessons.map(
                  (l) => html`<tr>
                    <td>${dateLabel(l.date)}</td>
                    <td>${screenTime(S, l)}</td>
                    <td>${coverClassName(S, l)}</td>
                    <td>${subj(S, l.subjectKey).name}</td>
                    <td>${coverCell(l, coverCandidates(l, ctx))}</td>
                  </tr>`,
                )}
              </tbody>
            </table>
          </div>
          ${confirmed
            ? html`<div class="note ok cover-confirmed">Confirmed: this cover is on the cover log.</div>
                ${messagesBlock()}`
            : nothing}`}
  </section>`;
}

/**
 * A class that is gone leaves an empty cell here, while loggedLesson falls back to its id so that
 * the Remove button and the question still name something. An entry without a coverId shows
 * NONE_FOUND.
 */
function logCard(): TemplateResult | typeof nothing {
  const log = newestFirst(coverLogOf(S));
  if (!log.length) return nothing;
  return html`<section class="card cover-log">
    <h2>Cover log</h2>
    <p class="hint">${LOG_HINT}</p>
    <div class="scroll-x">
      <table class="table">
        <thead>
          <tr><th>Date</th><th>Time</th><th>Class</th><th>Subject</th><th>Absent</th><th>Cover teacher</th><th><span class="sr-only">Remove</span></th></tr>
        </thead>
        <tbody>
          ${log.map(
            (e) => html`<tr>
              <td>${dateLabel(e.date, true)}</td>
              <td>${screenTime(S, e)}</td>
              <td>${cls(S, e.classId)?.name ?? ''}</td>
              <td>${subj(S, e.subjectKey).name}</td>
              <td>${tName(S, e.absentId)}</td>
              <td>${e.coverId ? tName(S, e.coverId) : NONE_FOUND}</td>
              <td><button class="btn small ghost cover-remove" aria-label=${`Remove the cover of ${loggedLesson(e)}`} @click=${() => removeLogged(e)}>
                  Remove
                </button></td>
            </tr>`,
          )}
        </tbody>
      </table>
    </div>
  </section>`;
}

/**
 * The table needs both the found flag and a teacher still on the list. The log comes last and
 * depends on neither, so old covers can be read and removed with nobody chosen.
 */
export function vCover(): TemplateResult {
  if (!hasTimetable()) return html`<section class="card cover-empty">${NO_TIMETABLE}</section>`;
  const dates = coverDates(today());
  const tid = absentId();
  return html`${choiceCard(tid, dates)}${ui.COVER.found && tid ? tableCard() : nothing}${logCard()}`;
}

/** The cover plan as one printed sheet. */
export function coverSheet(): TemplateResult {
  // The rows arrive from coverRows as ready values, so the sheet has plain text where the screen
  // table has select lists. lit-html inserts them as text, so a name with markup in it prints as
  // its characters.
  return html`<section class="sheet">
    ${sheetHead(S)}
    <div class="sheet-title"><b>Cover sheet</b> — absent: ${absentName()} (${datesLabel()})</div>
    <table class="sheet-table cover-sheet">
      <thead>
        <tr><th>Day</th><th>Time</th><th>Class</th><th>Subject</th><th>Cover teacher</th><th>Room</th></tr>
      </thead>
      <tbody>
        ${coverRows().map(
          (r) => html`<tr>
            <td>${r.day}</td>
            <td>${r.time}</td>
            <td>${r.class}</td>
            <td>${r.subject}</td>
            <td><b>${r.cover}</b></td>
            <td>${r.room}</td>
          </tr>`,
        )}
      </tbody>
    </table>
    ${sheetFoot(S)}
  </section>`;
}

export function printCover(): void {
  // The sheet is built at the click, from the plan as it stands then; the button is there before
  // the cover is confirmed.
  doPrint(coverSheet());
}
