// Printed sheets: one per page, for a notice board. Built as lit-html templates, so every name from the
// user or a backup is set as text and can never become markup on paper.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { DayCode, ViewMode } from '../document/types';
import { S, cls, levelPeriods } from '../document/school';
import { schedule, fmt, DAY_LABELS } from '../document/day';
import { cellInfo, itemLabel, ownText, VIEW_TITLES } from './cell';
import { DEPLOY } from '../config';
import markUrl from '../assets/mark.svg';
import { today } from './clock';
import { shortDate } from '../document/dates';

/** Only an embedded picture is drawn: a logo from a backup must not make the printout fetch anything. */
export function logoSrc(): string {
  return typeof S.logo === 'string' && S.logo.startsWith('data:image/') ? S.logo : '';
}

export function sheetHead(): TemplateResult {
  const logo = logoSrc();
  return html`<header class="sheet-head">
      ${logo ? html`<img class="sheet-logo" src=${logo} alt="" />` : nothing}
      <div class="sheet-school">
        <div class="sheet-name">${S.school || 'School'}</div>
        ${S.term ? html`<div class="sheet-term">${S.term}</div>` : nothing}
      </div>
      <div class="sheet-brand"><img src=${markUrl} alt="" /><span><b>Zelmora</b> Timetable</span></div>
    </header>
    <div class="sheet-bar"></div>`;
}

export function sheetFoot(): TemplateResult {
  return html`<footer class="sheet-foot">
    <div class="sheet-signs">
      <div class="sheet-sign"><div class="sheet-line"></div>Prepared by</div>
      <div class="sheet-sign"><div class="sheet-line"></div>Head teacher: ${S.head}</div>
      <div class="sheet-sign"><div class="sheet-line"></div>Signature &amp; date</div>
    </div>
    <div class="sheet-credit">Prepared with Zelmora Timetable · ${DEPLOY.publisherUrl}</div>
  </footer>`;
}

/** " · Printed {date}" with non-breaking spaces round the dot. */
export function printedOn(): string {
  return `\u00a0·\u00a0Printed ${shortDate(today())}`;
}

export function sheetHTML(mode: ViewMode, id: string): TemplateResult {
  const c = mode === 'class' ? cls(id) : undefined;
  const rows = schedule(S.cfg, c?.level);
  const days: DayCode[] = S.cfg.days;
  const L = mode === 'class' ? levelPeriods(id) : Infinity;
  const span = days.length;
  const body = rows.map((r) => {
    if (r.type !== 'period') {
      return html`<tr class="brk"><td class="time">${fmt(r.start)}</td><td colspan=${span}>${r.label ?? ''}</td></tr>`;
    }
    const p = r.period ?? 0;
    return html`<tr>
      <td class="time">${fmt(r.start)}–${fmt(r.end)}<br />(P${p})</td>
      ${days.map((d) => {
        if (p > L) return html`<td class="hatch"></td>`;
        const info = cellInfo(mode, id, `${d}_${p}`);
        // paper has no tooltip: every word is printed, and a sheet too tall for its page is shrunk instead
        return info
          ? html`<td>
              <b class="cell-top">${info.top}</b><span class="cell-sub">${info.sub}</span>${info.own
                ? html`<span class="cell-time">${ownText(info.own)}</span>`
                : nothing}
            </td>`
          : html`<td></td>`;
      })}
    </tr>`;
  });
  return html`<section class="sheet">
    ${sheetHead()}
    <div class="sheet-title"><b>${VIEW_TITLES[mode]}</b>: ${itemLabel(mode, id, '\u00a0·\u00a0')}${printedOn()}</div>
    <table class="sheet-table">
      <thead>
        <tr>
          <th>Time</th>
          ${days.map((d) => html`<th>${DAY_LABELS[d] ?? d}</th>`)}
        </tr>
      </thead>
      <tbody>${body}</tbody>
    </table>
    ${sheetFoot()}
  </section>`;
}
