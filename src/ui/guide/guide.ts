// The setup guide: a full-screen welcome page and seven steps that describe a new school through the
// setup screens' own operations, saving as the user goes.
import { html, nothing, render as paint, type TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { live } from 'lit-html/directives/live.js';
import { repeat } from 'lit-html/directives/repeat.js';
import type { ClassRec, DayCode, Shift, TabId } from '../../document/types';
import { uid, lvl, lvlState, sortClasses, prune } from '../../document/school';
import { ALL_DAYS, DAY_LABELS } from '../../document/day';
import { save } from '../platform/storage';
import { LEVELS, SRC, templateFor } from '../../curriculum/catalogue';
import { DEPLOY } from '../../config';
import { S, ui } from '../../state';
import { ask, focusScreenHeading, go, hasTimetable, isEmbedded, modalOpen, openBackup, render, shellHooks, toast } from '../shell';
import {
  addClassRaw,
  changeAsking,
  classesOf,
  dropClass,
  levelTakesShifts,
  toggleLevel,
  resetDay,
  setCfg,
  toggleDay,
  addStandardRooms,
  delTeacher,
  openTeacherPaste,
  undoPasteButton,
  PASTE_LABEL,
  classTotal,
  weekCapacity,
  type CfgField,
} from '../setup';
import { tapWord } from '../pointer';
import { loadLogo } from '../output/print';
import { logoSrc } from '../../output/sheets';
import { classWithShift, shiftOf } from '../../output/shift';
import { loadExample } from './example';
import markUrl from '../../assets/mark.svg';
import './guide.css';

/** The guide's state; step 0 is the welcome page, 1 to 7 the steps. */
export interface Onb {
  /**
   * Kept whole and within 0 to 7 by `clampStep` wherever this module sets it.
   */
  step: number;
  /**
   * Drawing, the keyboard and focus handlers and the rescue of typed names all check this first,
   * so they do nothing while the guide is closed.
   */
  open: boolean;
}

/**
 * The label at index i belongs to step i + 1, since step 0 is the welcome page and has no place in
 * the stepper.
 */
export const ONB_LABELS = ['School', 'Levels', 'School day', 'Classes', 'Teachers', 'Rooms', 'Finish'] as const;
/**
 * Has to match the number of labels above and the cases in `onbBody`; the "of 7" under the buttons
 * is written out separately.
 */
export const LAST_STEP = 7;
/**
 * Order matters: n classes take the first n letters, and going down drops from the end.
 * `gradeClasses` also recognises a stream by these letters alone, so a class named "Primary 4
 * East" is left out of the guide's counting and removing.
 */
const STREAM_LETTERS = ['A', 'B', 'C', 'D', 'E', 'F'] as const;
export const MAX_STREAMS = STREAM_LETTERS.length;
const ROOT_ID = 'onb';

// ---- opening and closing

function root(): HTMLElement {
  // Looked up by id on each call and built on the first one only, so the Tab listener is attached
  // once and later draws go into the same element.
  let el = document.getElementById(ROOT_ID);
  if (!el) {
    el = document.createElement('div');
    el.id = ROOT_ID;
    el.className = 'onb';
    el.hidden = true;
    el.setAttribute('role', 'dialog');
    el.setAttribute('aria-modal', 'true');
    el.setAttribute('aria-label', 'Welcome and setup guide');
    el.addEventListener('keydown', trapTab);
    document.body.appendChild(el);
  }
  return el;
}

/** True for a school nobody has described yet: the guide then opens by itself at start-up. */
export function onbNeeded(): boolean {
  // Anything other than a string counts as no name, so an odd value in the saved school does not
  // stop the guide from opening.
  const name = typeof S.school === 'string' ? S.school : '';
  return !S.onboarded && name === '' && S.teachers.length === 0 && !hasTimetable();
}

/** The page behind the guide: neither focusable nor clickable while it is open. */
export function onbInert(on: boolean): void {
  for (const sel of ['#top', '#tabs', '#main', '#app > footer']) {
    const el = document.querySelector<HTMLElement>(sel);
    // A selector that matches nothing is passed over, so a page lacking one of these parts still
    // works.
    if (el) el.inert = on;
  }
}

export function onbOpen(step = 0): void {
  if (isEmbedded()) return;
  ui.ONB.step = clampStep(step);
  // Must be set before `onbRender`, which draws nothing while the guide is closed. The element is
  // likewise shown before drawing, because a hidden heading cannot take the focus.
  ui.ONB.open = true;
  const el = root();
  el.hidden = false;
  document.body.classList.add('onb-open');
  onbInert(true);
  onbRender();
  el.scrollTop = 0;
}

export function onbClose(): void {
  // Comes first: it needs the guide still open, the step still at 5 and the text box still on the
  // page, and all three are changed further down or by the caller.
  keepTypedNames();
  // Skipping counts as much as finishing: once this is set, `onbNeeded` is false even for a school
  // that is still empty.
  S.onboarded = true;
  save();
  ui.ONB.open = false;
  const el = root();
  el.hidden = true;
  // Empties the element but keeps it for the next opening. Its controls leave the page, so the
  // next opening starts from a new text box.
  paint(nothing, el);
  document.body.classList.remove('onb-open');
  onbInert(false);
  render();
  window.scrollTo(0, 0);
}

/**
 * Text is turned into a number, fractions are cut off, and NaN becomes 0 through `|| 0`. So 2.9
 * gives 2, 9 gives 7, and -1 gives 0.
 */
const clampStep = (n: number): number => Math.min(LAST_STEP, Math.max(0, Math.trunc(Number(n)) || 0));

export function onbGo(step: number): void {
  keepTypedNames();
  ui.ONB.step = clampStep(step);
  onbRender();
  // the button pressed may stay where it was: the new step is read from its heading
  root().querySelector<HTMLElement>('.onb-heading')?.focus({ preventScroll: true });
  root().scrollTop = 0;
}

export function onbFinish(tab?: TabId): void {
  onbClose();
  if (!tab) return;
  go(tab);
  focusScreenHeading();
}

export function onbExample(): void {
  // The guide closes before the example is loaded, so `loadExample` can put the focus on the app's
  // heading without the guide's focus handler pulling it back. If the user declines to replace the
  // school, the guide stays closed and the timetable tab stays open.
  onbClose();
  go('timetable');
  loadExample();
}

/** "Open a backup": the header's chooser; a successful import closes the guide (storage does that). */
export function onbBackup(): void {
  openBackup();
}

// ---- keyboard

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), summary, [tabindex]:not([tabindex="-1"])';

function focusables(el: HTMLElement): HTMLElement[] {
  // An element without client rectangles is not laid out, for example inside something with
  // `display: none`. Leaving it in could make it the "first" or "last" control, and the wrap would
  // send focus to something that cannot take it.
  return [...el.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((x) => !x.hidden && x.getClientRects().length > 0);
}

// The rest of the page is inert, but Tab past the last control would still leave for the browser's own bar.
function trapTab(e: KeyboardEvent): void {
  if (e.key !== 'Tab') return;
  const el = root();
  // Collected afresh at each key press, because the controls change with the step and with each
  // redraw.
  const list = focusables(el);
  if (list.length === 0) return;
  const first = list[0] as HTMLElement;
  const last = list[list.length - 1] as HTMLElement;
  const at = document.activeElement;
  // The heading gets the focus by script and has `tabindex="-1"`, so it is not in the list.
  // Shift+Tab from it would leave the guide backwards, hence its own condition.
  if (e.shiftKey && (at === first || !el.contains(at) || at === el.querySelector('.onb-heading'))) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && at === last) {
    e.preventDefault();
    first.focus();
  }
}

function onKey(e: KeyboardEvent): void {
  // Escape closes the welcome page only; in steps 1 to 7 it does nothing, so a stray key does not
  // end the setup. While a dialog is open above the guide, the key is left to that dialog.
  if (e.key !== 'Escape' || !ui.ONB.open || ui.ONB.step !== 0 || modalOpen()) return;
  e.preventDefault();
  onbClose();
}

/** Plugs the guide and the example school into the shell's buttons and the backup import. */
export function initGuide(): void {
  // The shell's button goes straight to step 1 and passes over the welcome page.
  shellHooks.openGuide = () => onbOpen(1);
  shellHooks.openExample = loadExample;
  shellHooks.guideOpen = () => ui.ONB.open;
  shellHooks.closeGuide = onbClose;
  // Bound to the document, so Escape works wherever the focus is. These listeners stay for the
  // life of the page, and a second call to `initGuide` would add another pair of them.
  document.addEventListener('keydown', onKey);
  // focus that lands outside (a click on the backdrop edge, the browser giving it back) returns to the guide
  document.addEventListener('focusin', (e) => {
    // the paste dialog opens above the guide and keeps the focus while it is open
    if (!ui.ONB.open || modalOpen()) return;
    const el = root();
    // Focusing the heading fires this event again, but its target is then inside the guide, so the
    // handler stops there and does not loop.
    if (e.target instanceof Node && !el.contains(e.target)) el.querySelector<HTMLElement>('.onb-heading')?.focus({ preventScroll: true });
  });
}

// ---- drawing

export function onbRender(): void {
  // Lets callbacks redraw without checking first: a logo that finishes loading after the guide was
  // closed ends here instead of drawing into the hidden element.
  if (!ui.ONB.open) return;
  const el = root();
  paint(ui.ONB.step === 0 ? welcomePage() : stepFrame(), el);
  // Focus moves only if the redraw removed the focused control. A Continue button that is still
  // there keeps it, so the keyboard user can press on; after step 6 that button is replaced, and
  // the new heading takes the focus.
  if (!el.contains(document.activeElement)) el.querySelector<HTMLElement>('.onb-heading')?.focus({ preventScroll: true });
}

function welcomePage(): TemplateResult {
  const boxes: ReadonlyArray<[string, string]> = [
    ['Set up your school', 'Name, levels, classes and the school day. About two minutes.'],
    ['Add teachers and lessons', 'Who teaches what, their days off and daily limits.'],
    ['Build and print', 'A clash-free timetable for every class and teacher, ready to print.'],
  ];
  return html`<div class="onb-page onb-welcome">
    <div class="onb-logo-tile">
      <img src=${markUrl} alt="" width="56" height="56" />
      <span class="onb-wordmark"><b>Zelmora</b> Timetable</span>
    </div>
    <p class="onb-publisher">${DEPLOY.publisherName} · ${DEPLOY.publisherLocation}</p>
    <h1 class="onb-heading onb-title" tabindex="-1">Welcome to Zelmora <span class="onb-hl">School Timetable</span></h1>
    <p class="onb-lead">
      Plan every period, place every teacher and print a professional timetable, from pre-primary to S6. Built for
      Rwandan schools, with REB lesson hours as your starting point. Works offline.
    </p>
    <ol class="onb-boxes">
      ${boxes.map(
        ([title, line], i) => html`<li class="onb-box">
          <span class="onb-num" aria-hidden="true">${i + 1}</span>
          <span><b>${title}</b><br />${line}</span>
        </li>`,
      )}
    </ol>
    <div class="onb-actions">
      <button type="button" class="btn primary" @click=${() => onbGo(1)}>Set up my school →</button>
      <button type="button" class="btn" @click=${onbExample}>Try the example school</button>
      <button type="button" class="btn" @click=${onbBackup}>Open a backup</button>
    </div>
    <p class="onb-stays">
      Everything stays on this computer.
      <button type="button" class="linkish" @click=${onbClose}>Skip for now</button>
    </p>
    <p class="onb-foot">Zelmora School Timetable · by ${DEPLOY.publisherName} · ${DEPLOY.publisherUrl}</p>
  </div>`;
}

/**
 * Progress is worked out from the step number alone. At step 3, School and Levels are ticked,
 * School day is current and the rest are later. The items are plain text, so moving between steps
 * is left to the buttons below.
 */
export function onbStepper(): TemplateResult {
  const s = ui.ONB.step;
  return html`<ol class="onb-stepper" aria-label="Setup progress">
    ${ONB_LABELS.map((label, i) => {
      const n = i + 1;
      const state = n < s ? 'done' : n === s ? 'current' : 'later';
      return html`<li class="onb-st ${state}" aria-current=${n === s ? 'step' : 'false'}>
        <span class="onb-st-label">${n < s ? `✓ ${label}` : label}</span>
      </li>`;
    })}
  </ol>`;
}

function stepFrame(): TemplateResult {
  const s = ui.ONB.step;
  const noLevel = s === 2 && !LEVELS.some((l) => lvlState(S, l.id).on);
  return html`<div class="onb-page onb-frame">
    ${onbStepper()}
    <div class="onb-body" aria-live="polite">${keyed(s, onbBody())}</div>
    <div class="onb-bar">
      <button type="button" class="btn" @click=${() => onbGo(s - 1)}>← Back</button>
      <span class="onb-push"></span>
      ${s < LAST_STEP
        ? html`<button type="button" class="linkish" @click=${onbClose}>Skip setup</button>
            <button type="button" class="btn primary" data-act="continue" ?disabled=${noLevel} @click=${() => onbGo(s + 1)}>
              Continue →
            </button>`
        : html`<button type="button" class="btn" @click=${() => onbFinish('classes')}>Review levels &amp; classes</button>
            <button type="button" class="btn primary" @click=${() => onbFinish('lessons')}>Start planning →</button>`}
    </div>
    <p class="onb-count">Step ${s} of 7 · your answers are saved as you go</p>
  </div>`;
}

/**
 * The class name is what `onbRender`, the Tab trap and the focus handler search for, so each page
 * needs one such heading. `tabindex="-1"` lets a script focus it without making it a Tab stop.
 */
const heading = (text: TemplateResult | string): TemplateResult => html`<h2 class="onb-heading" tabindex="-1">${text}</h2>`;

/**
 * The last step is the default case. `onbRender` draws the welcome page itself at step 0 and does
 * not come here for it.
 */
export function onbBody(): TemplateResult {
  switch (ui.ONB.step) {
    case 1:
      return stepSchool();
    case 2:
      return stepLevels();
    case 3:
      return stepDay();
    case 4:
      return stepClasses();
    case 5:
      return stepTeachers();
    case 6:
      return stepRooms();
    default:
      return stepFinish();
  }
}

// ---- step 1: the school

function typed(field: 'school' | 'term' | 'head') {
  // Runs at each keystroke and saves without a redraw: the box already shows what was typed, and
  // nothing else on this step depends on it.
  return (e: Event): void => {
    S[field] = (e.target as HTMLInputElement).value;
    save();
  };
}

/** Loads the chosen picture as the school's logo and draws the step again. */
export async function onbLogo(input: HTMLInputElement): Promise<void> {
  // Draws only after loading has ended, so `logoSrc` is read again with the new state.
  await loadLogo(input);
  onbRender();
}

function removeLogo(): void {
  // An empty string is the "no logo" value here; the redraw then takes away the picture and the
  // Remove button and turns "Change logo" back into "Add logo".
  S.logo = '';
  save();
  onbRender();
}

function stepSchool(): TemplateResult {
  const logo = logoSrc(S);
  return html`${heading('Tell us about your school')}
    <p class="onb-line">Your name and logo are printed at the top of every timetable.</p>
    <div class="onb-fields">
      <label class="field"
        >School name
        <input type="text" id="onb-school" .value=${S.school ?? ''} placeholder="e.g. Groupe Scolaire Kigali Hills" @input=${typed('school')}
      /></label>
      <label class="field"
        >Term or year <input type="text" id="onb-term" .value=${S.term ?? ''} placeholder="e.g. Term 2, 2026" @input=${typed('term')}
      /></label>
      <label class="field">Head teacher's name <input type="text" id="onb-head" .value=${S.head ?? ''} @input=${typed('head')} /></label>
    </div>
    <div class="field onb-logo">
      <span>School logo (optional)</span>
      <div class="onb-logo-row">
        ${logo ? html`<img class="onb-logo-img" src=${logo} alt="Your logo" height="48" />` : nothing}
        <label class="btn onb-file"
          >${logo ? 'Change logo' : 'Add logo'}
          <input type="file" accept="image/*" class="sr-only" @change=${(e: Event) => void onbLogo(e.target as HTMLInputElement)}
        /></label>
        ${logo ? html`<button type="button" class="btn danger" @click=${removeLogo}>Remove</button>` : nothing}
      </div>
    </div>`;
}

// ---- step 2: levels

function levelCard(id: string): TemplateResult {
  const level = lvl(id);
  const on = lvlState(S, id).on;
  const official = SRC[level.src].official;
  return html`<button
    type="button"
    class="onb-level ${on ? 'on' : ''}"
    data-level=${id}
    aria-pressed=${on ? 'true' : 'false'}
    @click=${() => {
      toggleLevel(id, !on);
      onbRender();
    }}
  >
    <span class="onb-tick" aria-hidden="true">${on ? '✓' : ''}</span>
    <span class="onb-level-text">
      <b>${level.name}</b>
      <span class="onb-grades">${level.grades.length ? level.grades.join(', ') : 'Pathways, added later'}</span>
      <span class="onb-tag ${official ? '' : 'warn'}">${official ? 'Official REB hours' : 'Confirm hours with REB'}</span>
    </span>
  </button>`;
}

function stepLevels(): TemplateResult {
  const none = !LEVELS.some((l) => lvlState(S, l.id).on);
  return html`${heading('Which levels do you teach?')}
    <p class="onb-line">
      Choose every level at your school. Each starts with its usual classes and REB's weekly hours, which you can change later.
    </p>
    <div class="onb-levels">${LEVELS.map((l) => levelCard(l.id))}</div>
    ${none ? html`<p class="note bad" role="alert">Choose at least one level to continue.</p>` : nothing}`;
}

// ---- step 3: the school day

export function daySummary(): string {
  const c = S.cfg;
  // With breaks after periods 3 and 8 this reads "3 and 8"; an empty list reads "none".
  const breaks = c.breaksAfter.length ? c.breaksAfter.join(' and ') : 'none';
  // Period 0 stands for a day without lunch, the same 0 that the select in `stepDay` offers.
  const lunch = c.lunchAfterPeriod ? `after period ${c.lunchAfterPeriod}` : 'none';
  return `First bell ${c.dayStart} · ${c.periodsPerDay} periods of ${c.periodMins} minutes · short breaks after ${breaks} · lunch ${lunch}`;
}

function cfgField(field: CfgField) {
  return (e: Event): void => {
    // The value is passed on as text, and the redraw then shows what `S.cfg` holds, whether or not
    // the change was taken as entered.
    setCfg(field, (e.target as HTMLInputElement | HTMLSelectElement).value);
    onbRender();
  };
}

/**
 * Both ends are included: range(0, 14) gives 15 numbers, which is why the length has the + 1.
 */
const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i);

function numberSelect(id: string, field: CfgField, from: number, to: number, value: number): TemplateResult {
  // On the first draw the options do not exist yet when `.value` is set, so `?selected` makes the
  // choice. On later draws `live` compares with what the select really shows, and so resets a
  // choice that the school did not accept.
  return html`<select id=${id} .value=${live(String(value))} @change=${cfgField(field)}>
    ${range(from, to).map((n) => html`<option value=${n} ?selected=${n === value}>${n}</option>`)}
  </select>`;
}

/**
 * Each control changes the school through a setup function and draws the step again, so the
 * summary line always describes the stored day. The `live` bindings put a tick box or field back
 * when the stored value differs from what the user left in it.
 */
function stepDay(): TemplateResult {
  const c = S.cfg;
  return html`${heading('Your school day')}
    <p class="onb-line">We start from the standard Rwanda school day. Change it only if your school runs differently.</p>
    <p class="note ok onb-summary">${daySummary()}</p>
    <fieldset class="onb-days">
      <legend>School days</legend>
      ${ALL_DAYS.map(
        (d: DayCode) => html`<label class="check"
          ><input
            type="checkbox"
            data-day=${d}
            .checked=${live(c.days.includes(d))}
            @change=${(e: Event) => {
              toggleDay(d, (e.target as HTMLInputElement).checked);
              onbRender();
            }}
          />
          ${DAY_LABELS[d]}</label
        >`,
      )}
    </fieldset>
    <details class="onb-shape">
      <summary>Change the shape of the day</summary>
      <div class="onb-fields">
        <label class="field">First bell <input type="time" id="onb-start" .value=${live(c.dayStart)} @change=${cfgField('dayStart')} /></label>
        <label class="field">Periods per day ${numberSelect('onb-ppd', 'periodsPerDay', 1, 14, c.periodsPerDay)}</label>
        <label class="field"
          >Minutes per period
          <input type="number" id="onb-mins" min="15" max="120" step="1" .value=${live(String(c.periodMins))} @change=${cfgField('periodMins')}
        /></label>
        <label class="field">Lunch after period (0 = none) ${numberSelect('onb-lunch', 'lunchAfterPeriod', 0, 14, c.lunchAfterPeriod)}</label>
      </div>
      <button
        type="button"
        class="btn"
        @click=${() => {
          resetDay();
          onbRender();
        }}
      >
        Back to the standard Rwanda day
      </button>
    </details>`;
}

// ---- step 4: classes per grade

/** The grade's own classes: named as the grade, or as the grade and a stream letter ("Primary 4 B"). */
const gradeClasses = (levelId: string, grade: string) =>
  classesOf(levelId).filter(
    (c) => c.name === grade || (c.name.startsWith(grade + ' ') && (STREAM_LETTERS as readonly string[]).includes(c.name.slice(grade.length + 1))),
  );

/** True for a class someone has worked on: teachers, doubles, rooms, lessons, or a plan unlike its starting one. */
function editedClass(cid: string): boolean {
  const c = S.classes.find((x) => x.id === cid);
  const filled = (m: Record<string, unknown> | undefined) => !!m && Object.keys(m).length > 0;
  if (filled(S.assign[cid]) || filled(S.doubles[cid]) || filled(S.roomPlan[cid]) || filled(S.timetable[cid])) return true;
  return !!c && JSON.stringify(S.plan[cid] ?? {}) !== JSON.stringify(templateFor(S, c.level, c.combo || ''));
}

/** How many classes each grade of the level has now, judged by its first grade; at least 1. */
export function onbStreamsOf(levelId: string): number {
  const first = lvl(levelId).grades[0];
  // A level without grades, whose classes are named by pathway, has nothing to count.
  if (first === undefined) return 1;
  // The lower limit covers a level whose first grade has no class yet; 0 is not among the choices
  // of the select.
  return Math.max(1, gradeClasses(levelId, first).length);
}

/** The question before classes go; it names them, and those with work of the person's own. */
export function streamsQuestion(names: readonly string[], edited: readonly string[]): string {
  const n = names.length;
  const head = `Remove ${n} class${n === 1 ? '' : 'es'} (${names.join(', ')})?`;
  // Used when all the classes to go are as they were created; the longer warning below is kept for
  // work that would be lost.
  if (edited.length === 0) return `${head} Their subjects and periods go with them.`;
  return `${head} ${edited.join(', ')} ${edited.length === 1 ? 'has' : 'have'} your own subjects, teachers or lessons, which go too.`;
}

/**
 * Gives each grade of the level n classes (A, B, ...). The grade's classes are kept as they are where
 * they can be: a lone class takes the letter A and back, and going down keeps the first letters.
 * Removing any class asks first, naming it; declining changes nothing.
 */
export function onbStreams(levelId: string, n: number): void {
  const count = Math.trunc(Number(n));
  if (!(count >= 1 && count <= MAX_STREAMS)) return;
  const shifts = levelId === SHIFT_LEVEL && onbShiftsOn();
  if (streamsChange(levelId, count)) {
    // new streams of a two-shift level take their shift at once; a lone class keeps the whole day
    if (shifts) putShifts(count > 1, true);
    prune(S);
    save();
  }
  onbRender();
}

/** Gives each grade `count` classes; false when the person declines to lose classes. No save, no redraw. */
function streamsChange(levelId: string, count: number): boolean {
  const level = lvl(levelId);
  const renames: Array<[ClassRec, string]> = [];
  const adds: string[] = [];
  const drops: ClassRec[] = [];
  for (const g of level.grades) {
    const wanted = count === 1 ? [g] : STREAM_LETTERS.slice(0, count).map((x) => `${g} ${x}`);
    const own = gradeClasses(level.id, g);
    const names = new Map(own.map((c) => [c, c.name] as [ClassRec, string]));
    const taken = (name: string) => [...names.values()].includes(name);
    // the class that stands for the grade keeps its subjects, teachers and lessons under its new name
    const lead = count === 1 ? (own.find((c) => c.name === `${g} A`) ?? own[0]) : own.find((c) => c.name === g);
    if (lead && !taken(wanted[0] as string)) {
      names.set(lead, wanted[0] as string);
      renames.push([lead, wanted[0] as string]);
    }
    for (const name of wanted) if (!taken(name)) adds.push(name);
    for (const c of own) if (!wanted.includes(names.get(c) as string)) drops.push(c);
  }
  if (drops.length > 0) {
    const edited = drops.filter((c) => editedClass(c.id)).map((c) => c.name);
    if (!ask(streamsQuestion(drops.map((c) => c.name), edited))) return false;
  }
  for (const [c, name] of renames) c.name = name;
  for (const name of adds) addClassRaw(name, level.id, '');
  for (const c of drops) dropClass(c.id);
  sortClasses(S);
  return true;
}

// ---- two shifts: lower primary taught to one group in the morning and another in the afternoon

const SHIFT_LEVEL = 'plow';

/** True when lower primary runs in two shifts: some class of it keeps a shift. */
export function onbShiftsOn(): boolean {
  return classesOf(SHIFT_LEVEL).some((c) => shiftOf(S, c.id) !== undefined);
}

/**
 * Streams A, C, E in the morning and B, D, F in the afternoon; off puts every class back on the whole
 * day. With `keep`, a class that has a shift already keeps it.
 */
function putShifts(on: boolean, keep = false): void {
  // off means every class of the level, renamed ones too
  if (!on) for (const c of classesOf(SHIFT_LEVEL)) delete c.shift;
  for (const g of lvl(SHIFT_LEVEL).grades) {
    for (const c of gradeClasses(SHIFT_LEVEL, g)) {
      if (keep && on && c.shift) continue;
      const letter = c.name.slice(g.length + 1);
      const i = STREAM_LETTERS.indexOf(letter as (typeof STREAM_LETTERS)[number]);
      const shift: Shift | undefined = on && i >= 0 ? (i % 2 === 0 ? 'morning' : 'afternoon') : undefined;
      if (shift) c.shift = shift;
      else delete c.shift;
    }
  }
}

/**
 * Answers the guide's question on two shifts. Yes gives each lower-primary grade at least two classes,
 * A in the morning and B in the afternoon (C morning, D afternoon, ...); no puts them all back on the
 * whole day. Lessons that would fall outside a class's new periods are asked about first.
 */
export function onbShifts(on: boolean): void {
  if (on && !levelTakesShifts(SHIFT_LEVEL)) {
    toast(`${lvl(SHIFT_LEVEL).name} uses the whole day, so it cannot run in two shifts.`);
    onbRender();
    return;
  }
  if (on && onbStreamsOf(SHIFT_LEVEL) < 2 && !streamsChange(SHIFT_LEVEL, 2)) {
    onbRender();
    return;
  }
  const was = new Map(classesOf(SHIFT_LEVEL).map((c) => [c, c.shift] as const));
  const kept = changeAsking(() => {
    putShifts(on);
    return () => {
      for (const [c, s] of was) {
        if (s) c.shift = s;
        else delete c.shift;
      }
    };
  });
  // a new B class stands even when its shift was declined
  if (kept || on) save();
  onbRender();
}

function shiftQuestion(): TemplateResult {
  if (!levelTakesShifts(SHIFT_LEVEL)) {
    return html`<p class="hint onb-shift-note">Lower primary uses the whole school day, so it runs in one shift.</p>`;
  }
  const N = S.cfg.periodsPerDay;
  const L = Math.min(Math.max(lvlState(S, SHIFT_LEVEL).periods || N, 1), N);
  return html`<p class="onb-line onb-shift-q">Does lower primary run in two shifts, one group of pupils in the morning and another in the afternoon?</p>
    <label class="setup-check onb-shifts"
      ><input type="checkbox" .checked=${live(onbShiftsOn())} @change=${(e: Event) => onbShifts((e.target as HTMLInputElement).checked)} />
      Yes, two shifts</label
    >
    <p class="hint onb-shift-note">
      Each grade gets a morning class (A, periods 1-${L}) and an afternoon class (B, periods ${N - L + 1}-${N}); one
      teacher can take both.
    </p>`;
}

function stepClasses(): TemplateResult {
  const on = LEVELS.filter((l) => lvlState(S, l.id).on);
  return html`${heading('Your classes')}
    <p class="onb-line">
      How many classes (streams) does each grade have? Two classes in a grade become A and B. You can rename them later.
    </p>
    ${on.map((level) => {
      const list = classesOf(level.id);
      const shown = onbStreamsOf(level.id);
      return html`<section class="onb-group" data-level=${level.id}>
        <div class="onb-group-head">
          <h3>${level.name}</h3>
          ${level.grades.length
            ? html`<label class="onb-streams"
                >Classes per grade
                <select
                  data-level=${level.id}
                  .value=${live(String(shown))}
                  @change=${(e: Event) => onbStreams(level.id, Number((e.target as HTMLSelectElement).value))}
                >
                  ${range(1, MAX_STREAMS).map((k) => html`<option value=${k} ?selected=${k === shown}>${k}</option>`)}
                </select></label
              >`
            : nothing}
        </div>
        ${list.length
          ? html`<div class="onb-chips">${repeat(list, (c) => c.id, (c) => html`<span class="onb-chip">${classWithShift(S, c.id)}</span>`)}</div>`
          : html`<p class="hint">S4-S6 pathways are added in Levels &amp; classes after this guide.</p>`}
        ${level.id === SHIFT_LEVEL && list.length ? shiftQuestion() : nothing}
      </section>`;
    })}`;
}

// ---- step 5: teachers

const NAMES_BOX = 'onb-names';

/** Adds the names typed in the box, one per line (or semicolon or tab), skipping names already listed. */
export function onbAddTeachers(text?: string): void {
  const box = typeof document === 'undefined' ? null : (document.getElementById(NAMES_BOX) as HTMLTextAreaElement | null);
  const raw = text ?? box?.value ?? '';
  const names = raw
    .split(/[\n;\t]+/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
  if (names.length === 0) return;
  const seen = new Set(S.teachers.map((t) => t.name.toLowerCase()));
  let added = 0;
  for (const name of names) {
    const key = name.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    S.teachers.push({ id: uid(S, 't'), name, offDays: [], offSlots: [], maxPerDay: 0, pref: '' });
    added++;
  }
  if (box) box.value = '';
  const saved = save();
  onbRender();
  if (saved) toast(added > 0 ? `${added} teacher${added > 1 ? 's' : ''} added.` : 'Those names are already on the list.');
}

/** Leaving the teachers step by any button adds the names still waiting in the box. */
function keepTypedNames(): void {
  if (!ui.ONB.open || ui.ONB.step !== 5 || typeof document === 'undefined') return;
  const box = document.getElementById(NAMES_BOX) as HTMLTextAreaElement | null;
  // A box holding only blanks is ignored. Otherwise the call passes no text, so the names are read
  // from the box and the box is emptied.
  if (box && box.value.trim() !== '') onbAddTeachers();
}

function stepTeachers(): TemplateResult {
  // The text box below has no bound value, so removing a teacher redraws the list without wiping
  // names being typed. The chips are keyed by teacher id, so two people with the same name stay
  // apart.
  const n = S.teachers.length;
  return html`${heading('Your teachers')}
    <p class="onb-line">
      Type or paste your teachers' names, one on each line. You can add days off and daily limits later, or skip this and
      add them when you are ready.
    </p>
    <label class="field"
      >Teacher names
      <textarea id=${NAMES_BOX} rows="5" placeholder=${'Uwase Diane\nHabimana Eric\nMukamana Claudine'}></textarea>
    </label>
    <div class="onb-add">
      <button type="button" class="btn primary" @click=${() => onbAddTeachers()}>Add these teachers</button>
      <button type="button" class="btn" data-act="paste-teachers" @click=${() => openTeacherPaste(onbRender)}>${PASTE_LABEL}</button>
      ${undoPasteButton(onbRender)}
      <span class="hint">${n} on your list</span>
    </div>
    ${n
      ? html`<div class="onb-chips">
          ${repeat(
            S.teachers,
            (t) => t.id,
            (t) => html`<span class="onb-chip"
              >${t.name}
              <button
                type="button"
                class="onb-x"
                aria-label=${`Remove ${t.name}`}
                @click=${() => {
                  delTeacher(t.id);
                  onbRender();
                }}
              >
                ×
              </button></span
            >`,
          )}
        </div>`
      : nothing}`;
}

// ---- step 6: rooms

function stepRooms(): TemplateResult {
  // The button for the usual rooms is offered only while there are none; once rooms exist, their
  // names and kinds take its place, so it cannot add a second set from here.
  return html`${heading(html`Rooms and labs <span class="onb-light">(optional)</span>`)}
    <p class="onb-line">
      If lessons such as Science, ICT or P.E. need a special room, add them so two classes are never sent to the same lab
      at once. Not needed? Just continue.
    </p>
    ${S.rooms.length
      ? html`<div class="onb-chips">${S.rooms.map((r) => html`<span class="onb-chip">${r.name} · ${r.kind}</span>`)}</div>`
      : html`<p class="note warn">No rooms yet.</p>
          <button
            type="button"
            class="btn primary"
            @click=${() => {
              addStandardRooms();
              onbRender();
            }}
          >
            Add the usual school rooms
          </button>`}`;
}

// ---- step 7: ready

const counted = (n: number, one: string, many: string): TemplateResult =>
  html`<div class="onb-fig"><span class="onb-fig-n">${n}</span><span class="onb-fig-w">${n === 1 ? one : many}</span></div>`;

function stepFinish(): TemplateResult {
  const name = typeof S.school === 'string' ? S.school : '';
  const levels = LEVELS.filter((l) => lvlState(S, l.id).on).length;
  const next: ReadonlyArray<[string, string | TemplateResult]> = [
    ['Check your subjects', 'Names and colours are ready. Change them on the Subjects tab if needed.'],
    ['Choose who teaches what', "On the Lessons tab, set each class's weekly periods and pick its teacher."],
    [
      'Build and print',
      html`On the Timetable tab, ${tapWord()} <b>Build the timetable</b>. Then print a sheet for every class and teacher.`,
    ],
  ];
  return html`${heading(name ? `You are ready to plan, ${name}` : 'You are ready to plan')}
    <p class="onb-line">The setup is saved. Here is what you have, and what to do next.</p>
    <div class="onb-figs">
      ${counted(levels, 'level', 'levels')} ${counted(S.classes.length, 'class', 'classes')}
      ${counted(S.teachers.length, 'teacher', 'teachers')} ${counted(S.rooms.length, 'room', 'rooms')}
    </div>
    <ol class="onb-next">
      ${next.map(([title, line]) => html`<li><b>${title}</b><br />${line}</li>`)}
    </ol>
    ${tooShort().map((msg) => html`<p class="note warn onb-short">${msg}</p>`)}
    ${S.teachers.length === 0
      ? html`<p class="note warn">You have not added teachers yet. Add them on the Teachers tab before you build the timetable.</p>`
      : nothing}`;
}

/** Classes whose planned periods do not fit the week the guide set up: a build could not place them all. */
function tooShort(): string[] {
  const over = S.classes
    .map((c) => ({ c, need: classTotal(c.id), has: weekCapacity(c.id) }))
    .filter(({ need, has }) => need > has);
  const lines = over
    .slice(0, 3)
    .map(({ c, need, has }) => `${c.name} needs ${need} periods a week, but its week has only ${has}: lengthen the school day or lower its weekly periods on the Lessons tab.`);
  if (over.length > 3) lines.push(`And ${over.length - 3} more class(es) like it.`);
  return lines;
}
