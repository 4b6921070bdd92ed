// The week of one class, teacher or room as a grid of periods by days.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { DayCode, PeriodKey, ViewMode } from '../../document/types';
import { subj, tColor } from '../../document/school';
import { fmt, periodKey, DAY_LABELS } from '../../document/day';
import { cellInfoFrom, ownText, type CellInfo, type CellSchedules } from '../../output/cell';
import { viewRows, viewSpan } from '../../output/shift';
import { S } from '../../state';
import { teachersOfCell } from '../../checks/joint-cells';

/**
 * What a class-view cell does when the grid is interactive. The editor and the moves plug in here;
 * without an action the cell stays plain.
 */
export interface GridActions {
  edit?: (classId: string, day: DayCode, period: number) => void;
  /** a press on a movable lesson, by mouse, pen or finger */
  press?: (ev: PointerEvent, classId: string, key: PeriodKey) => void;
  /** a key on a cell; true when it was a move or lock key and is handled */
  key?: (ev: KeyboardEvent, classId: string, key: PeriodKey, movable: boolean) => boolean;
  /** the lesson picked up with the keyboard and the period chosen for it */
  carry?: { from: PeriodKey; to: PeriodKey } | null;
}

const GREY = '#868e96';
// a colour from a backup file goes into a style attribute: accept only the #rrggbb form
const safeColor = (c: string | undefined): string => (c && /^#[0-9a-fA-F]{6}$/.test(c) ? c : GREY);

/** The first other class that has this teacher at this period, if any; a team teacher counts too. */
export function busyElsewhere(key: PeriodKey, tid: string, exceptClassId: string): string | null {
  if (!tid) return null;
  for (const [classId, grid] of Object.entries(S.timetable)) {
    const l = grid[key];
    if (classId !== exceptClassId && l && (l.teacherId === tid || teachersOfCell(S, l).includes(tid))) return classId;
  }
  return null;
}

function lessonCell(c: CellInfo): TemplateResult {
  const style = `background-color:${safeColor(subj(S, c.subj).color)}26;border-left-color:${tColor(S, c.tid)}`;
  return html`<div class="tt-lesson" style=${style}>
    <b class="tt-top">${c.top}${c.locked ? ' 🔒' : ''}</b><small class="tt-sub">${c.sub}</small>
    ${c.own ? html`<small class="tt-own">${ownText(c.own)}</small>` : nothing}
  </div>`;
}

// a clickable cell opens with Enter or Space too, so editing needs no mouse
function openByKey(ev: KeyboardEvent, edit: () => void): void {
  if (ev.target !== ev.currentTarget || (ev.key !== 'Enter' && ev.key !== ' ')) return;
  ev.preventDefault();
  edit();
}

/** The grid of one class, teacher or room. Interactive class grids carry the editing hooks. */
export function gridHTML(mode: ViewMode, id: string, interactive: boolean, actions: GridActions = {}): TemplateResult {
  const days = S.cfg.days;
  const rows = viewRows(S, mode, id);
  const { first, last } = viewSpan(S, mode, id);
  const live = interactive && mode === 'class';
  const sched: CellSchedules = {};

  const cell = (d: DayCode, n: number): TemplateResult => {
    const key = periodKey(d, n);
    // a lesson dropped here is refused with the reason, so the period keeps its place in the grid
    if (n < first || n > last) return html`<td class="tt-cell tt-hatch" data-key=${key} data-day=${d} data-period=${n}></td>`;
    const c = cellInfoFrom(S, mode, id, key, sched);
    const edit = live && actions.edit ? () => actions.edit!(id, d, n) : null;
    const movable = !!(live && c && !S.timetable[id]?.[key]?.double);
    const press = movable ? actions.press : undefined;
    const onKey = (ev: KeyboardEvent): void => {
      if (ev.target !== ev.currentTarget) return;
      if (actions.key?.(ev, id, key, movable)) return;
      if (edit) openByKey(ev, edit);
    };
    const carry = live ? actions.carry : null;
    const cls_ = [
      'tt-cell',
      c ? 'tt-full' : 'tt-empty',
      edit ? 'tt-click' : '',
      movable && actions.press ? 'tt-drag' : '',
      carry?.from === key ? 'tt-lifted' : '',
      carry && carry.to === key && carry.from !== key ? 'tt-over' : '',
    ]
      .filter(Boolean)
      .join(' ');
    return html`<td
      class=${cls_}
      data-key=${key}
      data-day=${d}
      data-period=${n}
      tabindex=${edit ? '0' : nothing}
      @click=${edit ?? nothing}
      @keydown=${live && (edit || actions.key) ? onKey : nothing}
      @pointerdown=${press ? (ev: PointerEvent) => press(ev, id, key) : nothing}
    >${c ? lessonCell(c) : live && actions.edit ? html`<span class="tt-plus">+</span>` : nothing}</td>`;
  };

  return html`<table class="tt-grid" data-mode=${mode} data-id=${id}>
    <thead>
      <tr><th class="tt-time">Time</th>${days.map((d) => html`<th>${DAY_LABELS[d] ?? d}</th>`)}</tr>
    </thead>
    <tbody>
      ${rows.map((r) =>
        r.type === 'period'
          ? html`<tr class="tt-period">
              <th class="tt-time"><b>P${r.period}</b><small>${fmt(r.start)}–${fmt(r.end)}</small></th>
              ${days.map((d) => cell(d, r.period!))}
            </tr>`
          : html`<tr class="tt-pause">
              <th class="tt-time">${fmt(r.start)}</th>
              <td colspan=${days.length}>${r.label}</td>
            </tr>`,
      )}
    </tbody>
  </table>`;
}

/** One chip per teacher of the school, in list order, in the teacher's colour. */
export function legendHTML(): TemplateResult {
  return html`<div class="tt-legend">
    ${S.teachers.map((t) => html`<span class="tt-chip" style=${`border-left-color:${tColor(S, t.id)}`}>${t.name}</span>`)}
  </div>`;
}
