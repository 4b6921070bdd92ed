// Printed sheets: one per page, for a notice board. Built as lit-html templates, so every name from the
// user or a backup is set as text and can never become markup on paper.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { DayCode, ViewMode, School } from '../document/types';
import { fmt, DAY_LABELS } from '../document/day';
import { cellInfo, itemLabel, ownText, VIEW_TITLES } from './cell';
import { viewRows, viewSpan } from './shift';
import { DEPLOY } from '../config';
import markUrl from '../assets/mark.svg';
import { shortDate } from '../document/dates';

/** Only an embedded picture is drawn: a logo from a backup must not make the printout fetch anything. */
export function logoSrc(school: School): string {
  // The type is tested first because a value from a backup may not be a string, and startsWith
  // would then throw. An https address, like a missing logo, gives '', which sheetHead takes as no
  // logo.
  return typeof school.logo === 'string' && school.logo.startsWith('data:image/') ? school.logo : '';
}

/**
 * Returns two sibling elements, the header and the bar under it, so a caller has to place it where
 * both fit. A missing logo or term leaves out its whole element rather than an empty box.
 */
export function sheetHead(school: School): TemplateResult {
  const logo = logoSrc(school);
  return html`<header class="sheet-head">
      ${logo ? html`<img class="sheet-logo" src=${logo} alt="" />` : nothing}
      <div class="sheet-school">
        <div class="sheet-name">${school.school || 'School'}</div>
        ${school.term ? html`<div class="sheet-term">${school.term}</div>` : nothing}
      </div>
      <div class="sheet-brand"><img src=${markUrl} alt="" /><span><b>Zelmora</b> Timetable</span></div>
    </header>
    <div class="sheet-bar"></div>`;
}

/**
 * The three signature places are printed even when school.head is empty; only the name after "Head
 * teacher:" is then blank.
 */
export function sheetFoot(school: School): TemplateResult {
  return html`<footer class="sheet-foot">
    <div class="sheet-signs">
      <div class="sheet-sign"><div class="sheet-line"></div>Prepared by</div>
      <div class="sheet-sign"><div class="sheet-line"></div>Head teacher: ${school.head}</div>
      <div class="sheet-sign"><div class="sheet-line"></div>Signature &amp; date</div>
    </div>
    <div class="sheet-credit">Prepared with Zelmora Timetable · ${DEPLOY.publisherUrl}</div>
  </footer>`;
}

/** " · Printed {date}" with non-breaking spaces round the dot. */
export function printedOn(date: Date): string {
  return `\u00a0·\u00a0Printed ${shortDate(date)}`;
}

/**
 * Builds one page from three sources that must agree on the same mode and id: viewRows gives the
 * lines, viewSpan the usable periods and cellInfo the lesson in each slot. The print date is
 * passed in, so the same arguments give the same sheet.
 */
export function sheetHTML(school: School, mode: ViewMode, id: string, printed: Date): TemplateResult {
  const rows = viewRows(school, mode, id);
  const days: DayCode[] = school.cfg.days;
  // For a teacher or room this is 1 to Infinity, so no numbered period is hatched. For a class
  // with 2 periods in a day of 3, P3 is past last and is hatched on each day.
  const { first, last } = viewSpan(school, mode, id);
  // Lets a break's label run across the day columns: with Mon and Tue it spans 2, which with the
  // time cell fills the 3 columns of the heading.
  const span = days.length;
  const body = rows.map((r) => {
    if (r.type !== 'period') {
      return html`<tr class="brk"><td class="time">${fmt(r.start)}</td><td colspan=${span}>${r.label ?? ''}</td></tr>`;
    }
    // A period row without a number becomes 0, which falls below a first period of 1 and so prints
    // as hatched.
    const p = r.period ?? 0;
    // The range test comes before the cellInfo lookup, so a lesson stored past a class's last
    // period stays off the paper. Inside the range, a slot without a lesson is a plain empty cell,
    // which keeps "free" apart from "not taught".
    return html`<tr>
      <td class="time">${fmt(r.start)}–${fmt(r.end)}<br />(P${p})</td>
      ${days.map((d) => {
        if (p < first || p > last) return html`<td class="hatch"></td>`;
        const info = cellInfo(school, mode, id, `${d}_${p}`);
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
    ${sheetHead(school)}
    <div class="sheet-title"><b>${VIEW_TITLES[mode]}</b>: ${itemLabel(school, mode, id, '\u00a0·\u00a0')}${printedOn(printed)}</div>
    <table class="sheet-table">
      <thead>
        <tr>
          <th>Time</th>
          ${days.map((d) => html`<th>${DAY_LABELS[d] ?? d}</th>`)}
        </tr>
      </thead>
      <tbody>${body}</tbody>
    </table>
    ${sheetFoot(school)}
  </section>`;
}
