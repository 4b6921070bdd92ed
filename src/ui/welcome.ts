// The welcome card at the top of "1 School day": the seven steps from an empty school to a timetable.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { TabId } from '../document/types';
import { save } from './platform/storage';
import { go, hasTimetable, isEmbedded, render, shellHooks } from './shell';
import { tapWord } from './pointer';
import markUrl from '../assets/mark.svg';
import { S } from '../state';

/**
 * desc may be a function for wording that must be worked out at draw time, and done is asked again
 * at each draw, so the ticks follow the current school.
 */
export interface WelcomeStep {
  n: number;
  title: string;
  desc: string | (() => string);
  tab: TabId;
  done: () => boolean;
}

/**
 * A list that is missing or not an array counts as not done instead of throwing.
 */
const some = (list: unknown): boolean => Array.isArray(list) && list.length > 0;

/**
 * The ticks only inform: each step can be opened at any time, and an unticked Rooms step holds
 * nothing back. The first step always shows as done. anyTeacherChosen can be named before its
 * declaration because function declarations are hoisted.
 */
export const WELCOME_STEPS: readonly WelcomeStep[] = [
  { n: 1, title: 'School day', desc: 'Days, start time, breaks', tab: 'school', done: () => true },
  { n: 2, title: 'Levels & classes', desc: 'Pre-primary to S6', tab: 'classes', done: () => some(S.classes) },
  { n: 3, title: 'Subjects', desc: 'Names and colours', tab: 'subjects', done: () => some(S.subjects) },
  { n: 4, title: 'Rooms & labs', desc: 'Optional', tab: 'rooms', done: () => some(S.rooms) },
  { n: 5, title: 'Teachers', desc: 'Days off and limits', tab: 'teachers', done: () => some(S.teachers) },
  { n: 6, title: 'Lessons', desc: 'Periods and who teaches', tab: 'lessons', done: anyTeacherChosen },
  { n: 7, title: 'Build', desc: () => `One ${tapWord()}`, tab: 'timetable', done: hasTimetable },
];

/**
 * One chosen teacher anywhere is enough. With an assign of { c1: { x: '' } } the answer is false,
 * with { c1: { x: 't1' } } it is true. The loop goes over S.classes, so entries left under the id
 * of a removed class do not count.
 */
function anyTeacherChosen(): boolean {
  const assign = S.assign;
  if (!assign || typeof assign !== 'object') return false;
  return S.classes.some((c) => {
    const m = assign[c.id];
    return !!m && Object.values(m).some((t) => typeof t === 'string' && t !== '');
  });
}

export function hideWelcome(): void {
  // The flag lives in S, so it is saved with the school and the card stays hidden after a reload.
  S.hideWelcome = true;
  save();
  render();
}

// The example school is shown where it ends up: its timetable is built at once.
function openExample(load: () => void): void {
  // The tab is switched first, so load begins its work with the timetable screen already chosen.
  go('timetable');
  load();
}

function stepButton(s: WelcomeStep): TemplateResult {
  const done = s.done();
  // The tick or number is hidden from screen readers, so the hidden "(done)" after the title is
  // what tells them the state.
  return html`<button type="button" class="welcome-step ${done ? 'done' : ''}" data-step=${s.n} @click=${() => go(s.tab)}>
    <span class="welcome-num" aria-hidden="true">${done ? '✓' : s.n}</span>
    <span class="welcome-title">${s.title}${done ? html`<span class="sr-only"> (done)</span>` : nothing}</span>
    <span class="welcome-desc">${typeof s.desc === 'function' ? s.desc() : s.desc}</span>
  </button>`;
}

export function welcomeCard(): TemplateResult | typeof nothing {
  if (S.hideWelcome) return nothing;
  // Hooks are read at each draw, and an unset one simply leaves out its button; with neither, the
  // whole footer goes. An embedded page drops the guide but may still offer the example. The local
  // constants also keep their narrowed type inside the click handlers.
  const guide = isEmbedded() ? null : shellHooks.openGuide;
  const example = shellHooks.openExample;
  return html`<section class="card welcome" aria-labelledby="welcome-h">
    <div class="welcome-head">
      <img class="welcome-mark" src=${markUrl} alt="" width="48" height="48" />
      <div class="welcome-intro">
        <h2 id="welcome-h">Welcome to Zelmora Timetable</h2>
        <p>
          Plan every period, place every teacher, and print a professional timetable for your school. Follow the steps
          in order, or open the example school to see it all working.
        </p>
      </div>
      <button type="button" class="btn small ghost welcome-hide" @click=${hideWelcome}>Hide</button>
    </div>
    <div class="welcome-steps">${WELCOME_STEPS.map(stepButton)}</div>
    ${guide || example
      ? html`<div class="welcome-foot">
          ${guide ? html`<button type="button" class="btn primary" @click=${() => guide()}>Open the setup guide</button>` : nothing}
          ${example
            ? html`<button type="button" class="btn" @click=${() => openExample(example)}>Try the example school</button>
                <span class="hint">It replaces anything you have entered, so use it on a fresh start.</span>`
            : nothing}
        </div>`
      : nothing}
  </section>`;
}
