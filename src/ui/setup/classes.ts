// "2 Levels & classes": which levels the school teaches, their periods a day, and their classes.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { uid, cls, planOf, lvlState, levelPeriods, levelMaxPeriods, sortClasses, classesInOrder } from '../../document/school';
import { save } from '../platform/storage';
import { LEVELS, lvl, templateFor, PATHWAYS, PATHWAY_SHORT, COMBOS, COMBO_NAMES, type Level } from '../../curriculum/catalogue';
import { resetLevelToREB } from '../../curriculum/compare';
import { pageEffects } from '../platform/effects';
import type { ClassRec, Shift } from '../../document/types';
import { render, toast, ask } from '../shell';
import { sourceBadge, sourcesCard } from './reb-panel';
import { changeAsking } from './ask-loss';
import { shiftOf } from '../../output/shift';
import './setup.css';
import { S } from '../../state';
import { dropFromJoints, jointsUsing, usesSentence } from '../../document/joint-edit';
import { jointName } from '../../checks/joint-cells';

/**
 * The order matters: `addUpper` creates classes in this order, and the tick boxes of the add row
 * are drawn from the same list.
 */
export const UPPER_GRADES = ['S4', 'S5', 'S6'] as const;

type CatLevel = Readonly<Level>;

/**
 * Keyed by level id. There is no entry for 'upper', because that level has its own add row without
 * a name box; an id not listed gets the general example in `plainAddRow`.
 */
const PLACEHOLDERS: Record<string, string> = {
  pre: 'e.g. Nursery 1 B',
  plow: 'e.g. Primary 2 B',
  primary: 'e.g. Primary 5 B',
  lower: 'e.g. S2 B',
};

/** Classes of a level in list order; a class whose level the catalogue lacks counts as upper primary, as `lvl` has it. */
export function classesOf(levelId: string): ClassRec[] {
  // Comparing the id that `lvl` returns, rather than `c.level` itself, is what puts a class with
  // an unknown level on the fallback level's card. A direct comparison would leave it on no card,
  // where nobody could rename or remove it.
  return S.classes.filter((c) => lvl(c.level).id === levelId);
}

/** Pathways as [code, full name], in catalogue order. */
export function pathwayList(): Array<[string, string]> {
  return Object.entries(PATHWAYS);
}
/** Former combinations as [code, name], in catalogue order. */
export function comboList(): Array<[string, string]> {
  // A combination without a name in the catalogue shows its code in place of the name.
  return Object.keys(COMBOS).map((k) => [k, COMBO_NAMES[k] ?? k]);
}

/** Building block: appends a class with its level's starting plan; no save, no redraw. */
export function addClassRaw(name: string, levelId: string, code: string): string {
  // The id ties the class record to its plan and to everything later kept per class, so it is
  // fixed before either is written.
  const id = uid(S, 'c');
  S.classes.push({ id, name, level: levelId, combo: code || '' });
  S.plan[id] = templateFor(S, levelId, code || '');
  // Sorting may move the new class away from the end of the list. That is why the id is returned:
  // the last position is no way to find it.
  sortClasses(S);
  return id;
}

/** Building block: removes a class with everything kept per class; no save, no redraw. */
export function dropClass(cid: string): void {
  // before the class goes, so its joint lessons can still name it
  dropFromJoints(S, 'class', cid);
  S.classes = S.classes.filter((c) => c.id !== cid);
  // These five maps are keyed by class id and know nothing of `S.classes`, so each must be cleared
  // by hand or data of a removed class would stay in the document. A new map kept per class needs
  // its own line here. Deleting a key that is not there does nothing.
  delete S.plan[cid];
  delete S.assign[cid];
  delete S.doubles[cid];
  delete S.roomPlan[cid];
  delete S.timetable[cid];
}

/**
 * Switching on fills an empty level with one class per usual grade; switching off removes its
 * classes for good, so it asks first. Both ways end in a single save and redraw, which is why the
 * building blocks they use do neither.
 */
export function toggleLevel(levelId: string, on: boolean): void {
  const st = lvlState(S, levelId);
  if (on) {
    st.on = true;
    // A level that already has classes keeps them as they are, so switching on never adds a second
    // set.
    if (!classesOf(levelId).length) for (const g of lvl(levelId).grades) addClassRaw(g, levelId, '');
  } else {
    const list = classesOf(levelId);
    // A joint lesson shared by two classes of this level is found once for each of them; the set
    // counts and names it once. This has to be read before `dropClass` takes the classes out of
    // their joint lessons.
    const joint = [...new Set(list.flatMap((c) => jointsUsing(S, 'class', c.id)))];
    const also = joint.length ? ` They are part of ${joint.length} joint lesson(s): ${joint.map((j) => jointName(S, j)).join('; ')}.` : '';
    // An empty level is switched off without a question, since nothing would be lost.
    if (list.length && !ask(`Switch off ${lvl(levelId).name}? Its ${list.length} class(es) and their lessons will be removed.${also}`)) {
      // The browser has already cleared the tick by now. The redraw puts it back to match the
      // level, which is still on.
      render();
      return;
    }
    // `list` is a filtered copy, so the loop is not disturbed when `dropClass` replaces
    // `S.classes` on each round.
    for (const c of list) dropClass(c.id);
    st.on = false;
  }
  save();
  render();
}

/**
 * A level's "Periods used each day": whole numbers from 1 up, never above what the level can use.
 * Fewer periods that would take placed lessons away ask first.
 */
export function setLevelPeriods(levelId: string, n: number): void {
  // Written as a negation so that NaN is refused too; `n < 1` would let it through. An emptied box
  // arrives as 0 and also stops here.
  if (!(n >= 1)) return;
  // A fraction such as 6.5 is not rounded: the redraw shows the stored number again.
  if (!Number.isInteger(n)) {
    render();
    return;
  }
  const st = lvlState(S, levelId);
  // Taken before the change, because the undo below needs the old value, which may be unset.
  const was = st.periods;
  const kept = changeAsking(() => {
    // With a limit of 8, an entry of 12 is stored as 8. The box's own `max` does not stop someone
    // typing more.
    st.periods = Math.min(n, levelMaxPeriods(S, levelId));
    return () => (st.periods = was);
  });
  // A declined change has been undone and needs no save, but the redraw still runs so that the box
  // returns to the old number.
  if (kept) save();
  render();
}

export function addClassBtn(levelId: string, text: string): void {
  const name = String(text ?? '').trim();
  if (!name) return;
  addClassRaw(name, levelId, '');
  save();
  render();
}

/** The name a new upper-secondary class gets for a grade and a pathway or combination code. */
export function upperName(grade: string, code: string): string {
  // A code without a short form is used as it is: grade S4 with an unlisted code "XYZ" becomes "S4
  // XYZ", and with no code just "S4".
  if (!code) return grade;
  return `${grade} ${PATHWAY_SHORT[code] ?? code}`;
}

export function addUpper(code: string, grades: readonly string[]): void {
  // Filtering the fixed list, not the argument, puts the grades in order and drops repeats and
  // unknown values: S6, S4, S6 gives S4, S6.
  const ticked = UPPER_GRADES.filter((g) => grades.includes(g));
  if (!ticked.length) {
    toast('Tick at least one grade.');
    return;
  }
  // All classes are added before the one save, so ticking three grades does not write the document
  // three times.
  for (const g of ticked) addClassRaw(upperName(g, code), 'upper', code);
  save();
  render();
}

/** Renames a class; saves without a redraw. False when the text is blank or the class is gone. */
export function renameClass(cid: string, text: string): boolean {
  // The caller holds only an id, and the class may be gone by the time the box reports its change.
  // The false result tells `classRow` to put the stored name back, which it must do itself because
  // no redraw follows.
  const c = cls(S, cid);
  const name = String(text ?? '').trim();
  if (!c || !name) return false;
  c.name = name;
  save();
  return true;
}

/** A level can run in shifts when it uses fewer periods than the day; pre-primary keeps its own day. */
export function levelTakesShifts(levelId: string): boolean {
  // The test is strict: 4 of 8 periods leaves room for a second shift, 8 of 8 does not. It uses
  // the limited number from `shownPeriods`, so a stored value above the day's length counts as a
  // full day.
  return levelId !== 'pre' && shownPeriods(levelId) < S.cfg.periodsPerDay;
}

export const SHIFT_CHOICES: ReadonlyArray<[Shift | '', string]> = [
  ['', 'Whole day'],
  ['morning', 'Morning shift'],
  ['afternoon', 'Afternoon shift'],
];

/**
 * Puts a class in the morning or afternoon shift, or back to the whole day (''). A change that would
 * take placed lessons out of its periods asks first. On a level that fills the day nothing changes.
 */
export function setClassShift(cid: string, value: string): void {
  const c = cls(S, cid);
  if (!c) return;
  // Checked here as well as by hiding the cell, so the rule holds for any caller. The redraw
  // returns the drop-down to the shift still in force.
  if (!levelTakesShifts(c.level)) {
    toast(`${lvl(c.level).name} uses the whole day, so its classes cannot be taught in shifts.`);
    render();
    return;
  }
  // Only the two known words are accepted; the empty choice and any other text mean the whole day.
  const next: Shift | undefined = value === 'morning' || value === 'afternoon' ? value : undefined;
  const was = c.shift;
  // Choosing the current shift again ends here, without a question or a save.
  if (next === was) return;
  // Whole day is stored as no `shift` key at all, not as an empty or undefined one. The change and
  // its undo both go through this helper, so a declined change restores the record to the same
  // form.
  const put = (v: Shift | undefined) => (v ? (c.shift = v) : delete c.shift);
  const kept = changeAsking(() => {
    put(next);
    return () => put(was);
  });
  if (kept) save();
  render();
}

export function delClass(cid: string): void {
  const c = cls(S, cid);
  // Built before the class is dropped, while its joint lessons can still be found. The sentence's
  // " It is" becomes the class name, so the question says which class is meant; if the class is
  // gone, the wording stays as it was.
  const joint = usesSentence(jointsUsing(S, 'class', cid), (j) => jointName(S, j)).replace(' It is', ` ${c?.name ?? 'It'} is`);
  if (!ask(`Remove this class and its timetable?${joint}`)) return;
  dropClass(cid);
  save();
  render();
}

export function weeklyTotal(cid: string): number {
  // An entry that is not a number counts as 0; a single NaN would otherwise spoil the whole total.
  return Object.values(planOf(S, cid)).reduce((a, n) => a + (Number(n) || 0), 0);
}

export function weekCapacity(cid: string): number {
  // Uses the class's own periods a day, unlike the school-wide day: 5 days of 6 periods give 30.
  // It is shown beside the weekly total only for comparison, and nothing here stops a plan from
  // exceeding it.
  return S.cfg.days.length * levelPeriods(S, cid);
}

/** The classes grouped under their level, levels in catalogue order, empty levels left out. */
export function classGroups(): Array<{ level: CatLevel; classes: ClassRec[] }> {
  return LEVELS.map((level) => ({ level, classes: classesInOrder(classesOf(level.id)) })).filter((g) => g.classes.length);
}

/** Options of a class drop-down, grouped by level; the given class is selected. */
export function classOptions(selected: string | null | undefined): TemplateResult {
  // `live` compares with what the page shows now, not with the last drawn value, so a choice the
  // person changed but the code did not accept is put right on redraw. A null selection matches no
  // class.
  return html`${classGroups().map(
    (g) => html`<optgroup label=${g.level.name}>
      ${g.classes.map((c) => html`<option value=${c.id} .selected=${live(c.id === selected)}>${c.name}</option>`)}
    </optgroup>`,
  )}`;
}

/**
 * The periods in force for a level: an unset or zero value means as many as it can use, and the
 * result is kept between 1 and that limit. A stored 9 on a day cut to 7 shows 7, while the stored
 * value stays untouched.
 */
function shownPeriods(levelId: string): number {
  const most = levelMaxPeriods(S, levelId);
  const p = lvlState(S, levelId).periods || most;
  return Math.max(1, Math.min(most, p));
}

/**
 * The shift cell here and the Shift heading in `levelCard` have to come and go together, or the
 * cells to their right would stand under the wrong heading.
 */
function classRow(c: ClassRec): TemplateResult {
  return html`<tr data-class=${c.id}>
    <td>
      <input
        type="text"
        class="class-name"
        aria-label="Class name"
        .value=${live(c.name)}
        @change=${(e: Event) => {
          const input = e.target as HTMLInputElement;
          // A blank rename is ignored: show the stored name again.
          if (!renameClass(c.id, input.value)) input.value = cls(S, c.id)?.name ?? '';
        }}
      />
    </td>
    <td class="class-load">${weeklyTotal(c.id)} of ${weekCapacity(c.id)}</td>
    ${levelTakesShifts(c.level) ? shiftCell(c) : nothing}
    <td><button class="btn danger" @click=${() => delClass(c.id)}>Remove</button></td>
  </tr>`;
}

/**
 * The choice is marked twice on purpose. On the first draw `.value` is set before the options
 * exist and has no effect, so `?selected` does the work; on later draws `live` corrects a
 * drop-down the person has changed.
 */
function shiftCell(c: ClassRec): TemplateResult {
  const value = shiftOf(S, c.id) ?? '';
  return html`<td>
    <select
      class="class-shift"
      aria-label=${`Shift of ${c.name}`}
      .value=${live(value)}
      @change=${(e: Event) => setClassShift(c.id, (e.target as HTMLSelectElement).value)}
    >
      ${SHIFT_CHOICES.map(([v, label]) => html`<option value=${v} ?selected=${v === value}>${label}</option>`)}
    </select>
  </td>`;
}

/** Where the shifts fall in the day, or why the level has none. */
function shiftHint(levelId: string): TemplateResult | typeof nothing {
  if (levelId === 'pre') return nothing;
  const N = S.cfg.periodsPerDay;
  const L = shownPeriods(levelId);
  // The opposite of the test in `levelTakesShifts`, so the explanation appears just when the shift
  // column does not.
  if (L >= N) {
    return html`<p class="hint shift-note">
      This level uses all ${N} periods of the day, so its classes are taught the whole day. Use fewer periods a day to
      teach it in a morning and an afternoon shift.
    </p>`;
  }
  // The morning counts from the first period and the afternoon back from the last. With 8 periods
  // and 4 used they are 1-4 and 5-8; with 10 and 6 they are 1-6 and 5-10, so the two shifts share
  // periods 5 and 6.
  return html`<p class="hint shift-note">
    A morning-shift class is taught in periods 1-${L}, an afternoon-shift class in periods ${N - L + 1}-${N}.
  </p>`;
}

function upperAddRow(): TemplateResult {
  // The form keeps no state of its own: the code and ticks are read from the page when the button
  // is pressed, within this row only, so other inputs on the screen cannot be picked up. Any
  // redraw ticks all grades again and returns to the first pathway.
  const go = (e: Event) => {
    const row = (e.target as HTMLElement).closest('.setup-add')!;
    const code = row.querySelector<HTMLSelectElement>('select')!.value;
    const grades = [...row.querySelectorAll<HTMLInputElement>('input[type=checkbox]')].filter((b) => b.checked).map((b) => b.value);
    addUpper(code, grades);
  };
  const paths = pathwayList();
  return html`<div class="setup-add">
    <label class="setup-field"
      >Pathway or combination
      <select class="upper-code" .value=${live(paths[0]?.[0] ?? '')}>
        <optgroup label="Pathways (REB 2026-27)">
          ${paths.map(([k, name], i) => html`<option value=${k} ?selected=${i === 0}>${name}</option>`)}
        </optgroup>
        <optgroup label="Former combinations (S6 only)">
          ${comboList().map(([k, name]) => html`<option value=${k}>${k} - ${name}</option>`)}
        </optgroup>
        <option value="">General (no pathway)</option>
      </select></label
    >
    <span class="setup-grades"
      >Grades
      ${UPPER_GRADES.map(
        (g) => html`<label class="setup-check"><input type="checkbox" value=${g} .checked=${live(true)} /> ${g}</label>`,
      )}</span
    >
    <button class="btn primary" @click=${go}>Add classes</button>
  </div>`;
}

/**
 * The button and the Enter key share one handler, which finds the box through the surrounding row
 * because either element can be the target. After a class is added, the redraw empties the box
 * through `live('')`; a blank name causes no redraw.
 */
function plainAddRow(levelId: string): TemplateResult {
  const add = (e: Event) => {
    const row = (e.target as HTMLElement).closest('.setup-add')!;
    addClassBtn(levelId, row.querySelector<HTMLInputElement>('input')!.value);
  };
  return html`<div class="setup-add">
    <label class="setup-field"
      >New class
      <input
        type="text"
        class="new-class"
        .value=${live('')}
        placeholder=${PLACEHOLDERS[levelId] ?? 'e.g. New class'}
        @keydown=${(e: KeyboardEvent) => {
          if (e.key === 'Enter') add(e);
        }}
    /></label>
    <button class="btn primary" @click=${add}>Add class</button>
  </div>`;
}

/**
 * The reset button and the table need at least one class, while the periods box and the add row
 * are always there, so an emptied level can be filled again. Upper secondary is added by pathway
 * and grade, other levels by a typed name.
 */
export function levelCard(level: CatLevel): TemplateResult {
  const list = classesOf(level.id);
  // pre-primary has its own, shorter day
  const ppd = levelMaxPeriods(S, level.id);
  return html`<section class="card level-card" data-level=${level.id}>
    <div class="setup-head">
      <h2>${level.name}</h2>
      ${sourceBadge(level.id)}
      <span class="setup-spacer"></span>
      ${list.length
        ? html`<button class="btn" @click=${() => resetLevelToREB(S, level.id, pageEffects)}>Reset to the REB starting point</button>`
        : nothing}
    </div>
    <p class="hint">${level.note}</p>
    <div class="setup-periods">
      <label class="setup-field"
        >Periods used each day (of ${ppd})
        <input
          type="number"
          class="level-periods"
          min="1"
          max=${ppd}
          step="1"
          .value=${live(String(shownPeriods(level.id)))}
          @change=${(e: Event) => setLevelPeriods(level.id, Number((e.target as HTMLInputElement).value))}
      /></label>
      <span class="hint">Periods after this are left empty for these classes.</span>
    </div>
    ${list.length
      ? html`<table class="setup-classes">
          <thead>
            <tr>
              <th>Class</th>
              <th>Lessons a week</th>
              ${levelTakesShifts(level.id) ? html`<th>Shift</th>` : nothing}
              <th></th>
            </tr>
          </thead>
          <tbody>
            ${list.map(classRow)}
          </tbody>
        </table>
        ${shiftHint(level.id)}`
      : html`<p class="setup-warn">No classes yet - add one below.</p>`}
    ${level.id === 'upper' ? upperAddRow() : plainAddRow(level.id)}
  </section>`;
}

export function vClasses(): TemplateResult {
  // Only levels that are on get a card, while the tick boxes above run over the whole catalogue,
  // so a level that is off can be switched on again.
  const on = LEVELS.filter((l) => lvlState(S, l.id).on);
  return html`<section class="card" id="levels-card">
      <h2>Levels your school teaches</h2>
      <p class="hint">
        Switch on every level you have. Each level starts with its usual classes and a suggested set of subjects, and
        you can change all of it. Every level shares the same bell times, so a teacher is never booked in two places at
        once, even across levels.
      </p>
      <div class="setup-levels">
        ${LEVELS.map(
          (l) => html`<label class="setup-check"
            ><input
              type="checkbox"
              data-level=${l.id}
              .checked=${live(lvlState(S, l.id).on)}
              @change=${(e: Event) => toggleLevel(l.id, (e.target as HTMLInputElement).checked)}
            />
            ${l.name}</label
          >`,
        )}
      </div>
    </section>
    ${on.length ? on.map(levelCard) : html`<p class="setup-warn">Switch on at least one level above.</p>`} ${sourcesCard()}`;
}
