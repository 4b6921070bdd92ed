// Tab 9: cover for an absent teacher. The choices live in ui.COVER; the table is worked out afresh at
// every drawing from the current timetable.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { DayCode } from '../../document/types';
import { S, cls, subj } from '../../document/school';
import { ui } from '../../state';
import { hasTimetable, render } from '../shell';
import { today } from '../../output/clock';
import { doPrint } from '../output/print';
import { sheetHead, sheetFoot } from '../../output/sheets';
import { copyText } from '../output/share';
import {
  absentChoices,
  absentName,
  chooseAbsent,
  choosePick,
  chosenDays,
  coverCandidates,
  coverContext,
  coverLessons,
  coverRows,
  coverText,
  dayName,
  findCover,
  pickKey,
  pickOf,
  screenTime,
  setCoverDay,
  type CoverCandidate,
  type CoverLesson,
} from './plan';
import './cover.css';

const NO_TIMETABLE =
  'Build a timetable first (tab 7). Then, when a teacher is absent, pick them here and the best free teachers are suggested for each lesson they would miss.';
const HINT =
  'Pick who is absent and on which day(s). For each lesson they would miss, the teachers who are free at that time are ranked: first those who already teach that class, then the same subject, then whoever has the lightest day. Nobody is ever suggested for two classes at once, or past their daily limit.';

export function coverDay(day: DayCode, on: boolean): void {
  setCoverDay(day, on);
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

function onPick(key: string, e: Event): void {
  choosePick(key, (e.target as HTMLSelectElement).value);
  render();
}

/** The chosen absent teacher when still on the list (a rebuild may have left them without lessons). */
function absentId(): string {
  const tid = ui.COVER.tid;
  return tid && absentChoices().some((t) => t.id === tid) ? tid : '';
}

function label(c: CoverCandidate): string {
  if (c.teachesClass) return `${c.teacher.name} - teaches this class`;
  if (c.teachesSubj) return `${c.teacher.name} - teaches this subject`;
  return c.teacher.name;
}

function coverCell(l: CoverLesson, candidates: CoverCandidate[]): TemplateResult {
  const pick = pickOf(l, candidates);
  if (!candidates.length && !pick) return html`<span class="cover-none">Nobody is free at this time</span>`;
  const key = pickKey(l);
  return html`<select class="cover-pick" aria-label="Cover teacher" data-key=${key} @change=${(e: Event) => onPick(key, e)}>
    <option value="" .selected=${live(pick === '')}>- nobody yet -</option>
    ${candidates.map((c) => html`<option value=${c.teacher.id} .selected=${live(pick === c.teacher.id)}>${label(c)}</option>`)}
  </select>`;
}

function choiceCard(tid: string, days: DayCode[]): TemplateResult {
  return html`<section class="card cover-choose">
    <h2>Cover for an absent teacher</h2>
    <p class="hint">${HINT}</p>
    <div class="field-row">
      <label class="field"
        >Absent teacher
        <select id="cover-teacher" @change=${onAbsent}>
          <option value="" .selected=${live(tid === '')}>- choose -</option>
          ${absentChoices().map((t) => html`<option value=${t.id} .selected=${live(t.id === tid)}>${t.name}</option>`)}
        </select>
      </label>
      <fieldset class="field cover-days">
        <legend>Day(s)</legend>
        <div class="row">
          ${S.cfg.days.map(
            (d) => html`<label class="check"
              ><input
                type="checkbox"
                class="cover-day"
                value=${d}
                .checked=${live(days.includes(d))}
                @change=${(e: Event) => coverDay(d, (e.target as HTMLInputElement).checked)}
              />${d}</label
            >`,
          )}
        </div>
      </fieldset>
      <button class="btn primary" id="cover-find" ?disabled=${!tid} @click=${onFind}>Find cover</button>
    </div>
  </section>`;
}

function tableCard(): TemplateResult {
  const lessons = coverLessons();
  const ctx = coverContext(lessons);
  return html`<section class="card cover-table">
    <div class="cover-head">
      <h2>${absentName()} — ${lessons.length} lesson(s) to cover</h2>
      <div class="row">
        <button class="btn small" @click=${() => void copyText(coverText())}>Copy as text</button>
        <button class="btn small" @click=${printCover}>Print cover sheet</button>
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
                  <td>${dayName(l.day)}</td>
                  <td>${screenTime(l)}</td>
                  <td>${cls(l.classId)?.name ?? ''}</td>
                  <td>${subj(l.subjectKey).name}</td>
                  <td>${coverCell(l, coverCandidates(l, ctx))}</td>
                </tr>`,
              )}
            </tbody>
          </table>
        </div>`}
  </section>`;
}

export function vCover(): TemplateResult {
  if (!hasTimetable()) return html`<section class="card cover-empty">${NO_TIMETABLE}</section>`;
  const days = chosenDays(today());
  const tid = absentId();
  return html`${choiceCard(tid, days)}${ui.COVER.found && tid ? tableCard() : nothing}`;
}

/** The cover plan as one printed sheet. */
export function coverSheet(): TemplateResult {
  const days = S.cfg.days.filter((d) => ui.COVER.days.includes(d)).map(dayName).join(', ');
  return html`<section class="sheet">
    ${sheetHead()}
    <div class="sheet-title"><b>Cover sheet</b> — absent: ${absentName()} (${days})</div>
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
    ${sheetFoot()}
  </section>`;
}

export function printCover(): void {
  doPrint(coverSheet());
}
