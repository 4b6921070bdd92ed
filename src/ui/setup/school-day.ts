// "1 School day": the school's name, its teaching days and the shape of the day.
import { html, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { save } from '../platform/storage';
import { schedule, fmt, ALL_DAYS, DAY_LABELS, DAY_RANGES, REB_DAY } from '../../document/day';
import type { DayCfg, DayCode } from '../../document/types';
import { render, toast } from '../shell';
import { welcomeCard } from '../welcome';
import { printoutsCard } from '../output/print';
import { changeAsking } from './ask-loss';
import './setup.css';
import { S } from '../../state';

/**
 * The teaching days and the list of breaks are not among these names, because they are lists and
 * have their own setters.
 */
export type NumField = 'assemblyMins' | 'periodsPerDay' | 'periodMins' | 'shortBreakMins' | 'lunchAfterPeriod' | 'lunchMins';
export type CfgField = NumField | 'dayStart';

/**
 * The limits come from DAY_RANGES, so the range a field offers and the one setCfg enforces cannot
 * drift apart.
 */
const field = (key: NumField, label: string) => ({ key, label, min: DAY_RANGES[key][0], max: DAY_RANGES[key][1] });
/** The number fields of the day with the range each one offers. */
export const DAY_FIELDS: ReadonlyArray<{ key: NumField; label: string; min: number; max: number }> = [
  field('assemblyMins', 'Assembly (minutes, 0 = none)'),
  field('periodsPerDay', 'Periods per day'),
  field('periodMins', 'Minutes per period'),
  field('shortBreakMins', 'Short break (minutes)'),
  field('lunchAfterPeriod', 'Lunch after period (0 = none)'),
  field('lunchMins', 'Lunch (minutes)'),
];

export function setSchoolName(text: string): void {
  // The text is stored as typed, and an empty name is accepted.
  S.school = text;
  save();
  render();
}

/** Adds or removes a school day, keeping the days in week order and never none. */
export function toggleDay(day: DayCode, on: boolean): void {
  // Work happens on a copy, so the stored days stay as they were until the change has passed the
  // checks below.
  const set = new Set<DayCode>(S.cfg.days);
  if (on) set.add(day);
  else set.delete(day);
  if (set.size === 0) {
    toast('Keep at least one school day.');
    // The day is still stored, so this redraw puts the tick back in the box the user has just
    // cleared.
    render();
    return;
  }
  const was = S.cfg.days;
  // The callback makes the change and returns the step that takes it back. A false result means
  // the change did not stand, so nothing is saved.
  const kept = changeAsking(() => {
    // Filtering the full week gives week order however the days were ticked: Sunday, then
    // Saturday, still ends as Sat, Sun. It also builds a new array, so the one held for the undo
    // is not altered.
    S.cfg.days = (ALL_DAYS as readonly DayCode[]).filter((d) => set.has(d));
    return () => (S.cfg.days = was);
  });
  if (kept) save();
  render();
}

/**
 * Stores one day setting. NaN is ignored without a redraw. A whole number is kept inside the range
 * the field offers; a fraction is refused and the field is drawn again with the stored value. An
 * emptied or 0 "Periods per day" is refused the same way: storing 1 would wipe nearly every lesson.
 * A change that would take placed lessons out of the timetable asks first.
 */
export function setCfg(field: CfgField, value: string | number): void {
  // The change is only prepared here and runs inside changeAsking, after the old settings have
  // been copied.
  let apply: () => void;
  if (field === 'dayStart') {
    apply = () => (S.cfg.dayStart = String(value));
  } else {
    const n = typeof value === 'number' ? value : Number(value);
    if (Number.isNaN(n)) return;
    const f = DAY_FIELDS.find((x) => x.key === field);
    if (!f) return;
    // Infinity is refused here too, as it is not an integer. The lower check must come before the
    // clamp, which would otherwise turn 0 periods into the minimum.
    if (!Number.isInteger(n) || (field === 'periodsPerDay' && n < 1)) {
      render();
      return;
    }
    // A whole number outside the range moves to the nearest limit: with 14 as the most periods, 30
    // is stored as 14.
    apply = () => (S.cfg[field] = Math.min(f.max, Math.max(f.min, n)));
  }
  // A deep copy is needed because apply writes into S.cfg itself; a plain reference would already
  // hold the new value when the undo runs.
  const was = structuredClone(S.cfg);
  const kept = changeAsking(() => {
    apply();
    return () => (S.cfg = was);
  });
  if (kept) save();
  // The redraw also runs after a refusal, so the field shows the stored value again instead of the
  // one typed.
  render();
}

/** Lenient reading of "3,8": integer prefix of each part, kept when 1 <= n < periods per day. */
export function readBreaks(text: string, periodsPerDay: number): number[] {
  const out: number[] = [];
  for (const part of String(text).split(',')) {
    // parseInt stops at the first character that does not fit, so " 3a" gives 3 and "4.5" gives 4,
    // while "a" gives NaN and is skipped.
    const n = parseInt(part, 10);
    if (Number.isNaN(n)) continue;
    // A break has to lie between two periods, so the last period is excluded: with 10 periods, 10
    // is dropped and 9 is kept. Order and duplicates stay as typed.
    if (n >= 1 && n < periodsPerDay) out.push(n);
  }
  return out;
}

export function setBreaks(text: string): void {
  // The list is checked against the periods of this moment only; lowering the periods later does
  // not shorten it. Breaks move no lesson to another slot, so no question is asked.
  S.cfg.breaksAfter = readBreaks(text, S.cfg.periodsPerDay);
  save();
  render();
}

export function resetDay(): void {
  // A reference is enough for the undo here, because the callback replaces the whole object and
  // does not write into it.
  const was = S.cfg;
  const kept = changeAsking(() => {
    // The copy keeps later edits of the school's settings out of the shared standard day.
    S.cfg = structuredClone(REB_DAY) as DayCfg;
    return () => (S.cfg = was);
  });
  // After a refusal the save is skipped and no message appears, but the page is still redrawn.
  const saved = kept && save();
  render();
  if (saved) toast('Standard day restored.');
}

/**
 * That 0 is then handled by setCfg: it is refused for the periods per day and raised to the
 * field's minimum where that is higher, so an emptied "Minutes per period" becomes 15.
 */
function numValue(e: Event): number {
  // An emptied number field arrives as 0.
  return Number((e.target as HTMLInputElement).value);
}

function schoolCard(): TemplateResult {
  return html`<section class="card" id="school-card">
    <h2>School</h2>
    <p class="hint">The name is printed on every timetable sheet.</p>
    <label class="setup-field"
      >School name
      <input
        type="text"
        id="school-name"
        .value=${live(S.school ?? '')}
        placeholder="e.g. Groupe Scolaire Kigali Hills"
        @change=${(e: Event) => setSchoolName((e.target as HTMLInputElement).value)}
    /></label>
  </section>`;
}

function daysCard(): TemplateResult {
  return html`<section class="card" id="days-card">
    <h2>School days</h2>
    <p class="hint">Tick the days lessons are taught.</p>
    <div class="setup-days">
      ${ALL_DAYS.map(
        (d) => html`<label class="setup-check"
          ><input
            type="checkbox"
            data-day=${d}
            .checked=${live(S.cfg.days.includes(d))}
            @change=${(e: Event) => toggleDay(d, (e.target as HTMLInputElement).checked)}
          />
          ${DAY_LABELS[d]}</label
        >`,
      )}
    </div>
  </section>`;
}

function shapeCard(): TemplateResult {
  const c = S.cfg;
  // The non-null assertion holds because DAY_FIELDS has an entry for each NumField; a new name in
  // that type needs an entry there as well.
  const num = (key: NumField) => {
    const f = DAY_FIELDS.find((x) => x.key === key)!;
    return html`<label class="setup-field"
      >${f.label}
      <input
        type="number"
        data-field=${key}
        min=${f.min}
        max=${f.max}
        step="1"
        .value=${live(String(c[key]))}
        @change=${(e: Event) => setCfg(key, numValue(e))}
    /></label>`;
  };
  // The breaks field is drawn from the stored list, so after a change it shows what was kept:
  // "0,3,8,10,a" comes back as "3,8" in a day of 10 periods.
  return html`<section class="card" id="shape-card">
    <h2>Shape of the day</h2>
    <p class="hint">
      Starts as the standard Rwanda school day (8:30 start, 10 periods of 40 minutes, breaks after periods 3 and 8,
      lunch after period 5). Change anything that differs at your school.
    </p>
    <div class="setup-grid">
      <label class="setup-field"
        >First bell
        <input
          type="time"
          data-field="dayStart"
          .value=${live(c.dayStart ?? '')}
          @change=${(e: Event) => setCfg('dayStart', (e.target as HTMLInputElement).value)}
      /></label>
      ${num('assemblyMins')} ${num('periodsPerDay')} ${num('periodMins')} ${num('shortBreakMins')}
      <label class="setup-field"
        >Short breaks after periods (e.g. 3,8)
        <input
          type="text"
          data-field="breaksAfter"
          .value=${live((c.breaksAfter ?? []).join(','))}
          @change=${(e: Event) => setBreaks((e.target as HTMLInputElement).value)}
      /></label>
      ${num('lunchAfterPeriod')} ${num('lunchMins')}
    </div>
    <button class="btn" id="reset-day" @click=${resetDay}>Reset to standard Rwanda day</button>
  </section>`;
}

function glanceCard(): TemplateResult {
  // The rows are computed from the settings at each draw, so the table follows any accepted change
  // without state of its own.
  const rows = schedule(S.cfg);
  return html`<section class="card" id="glance-card">
    <h2>The day at a glance</h2>
    <table class="setup-glance">
      <tbody>
        ${rows.map(
          (r) => html`<tr class=${r.type}>
            <td>${fmt(r.start)}–${fmt(r.end)}</td>
            <td>${r.type === 'period' ? `Period ${r.period}` : r.label}</td>
          </tr>`,
        )}
      </tbody>
    </table>
  </section>`;
}

export function vSchool(): TemplateResult {
  return html`${welcomeCard()} ${schoolCard()} ${printoutsCard()}
    ${daysCard()} ${shapeCard()} ${glanceCard()}`;
}
