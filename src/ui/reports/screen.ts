// Tab 8: the finished timetable at a glance — rule checks, placement, teacher load, REB comparison, room use.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { DayCode, Teacher } from '../../document/types';
import { cls, subj, roomCapOf, tColor, classesInOrder } from '../../document/school';
import { lvl, SRC } from '../../curriculum/catalogue';
import { rebCheck } from '../../curriculum/compare';
import { hasTimetable, render } from '../shell';
import { validate, shortfalls, placedOfPlanned, splitDoubles, teacherStats, roomSchedule, bookedClasses, type TeacherStats } from '../../checks/checks';
import { sheetHead, sheetFoot } from '../../output/sheets';
import { doPrint } from '../output/print';
import { exportCoversCsv } from '../output/csv';
import { unlockLesson } from '../build/apply';
import { coverLogOf, coverTermRows, logSpan, type TermRow, type TermSort } from '../../document/cover-log';
import { dateLabel } from '../../document/dates';
import { ownPeriodsOf } from '../../document/joint';
import { S, ui } from '../../state';
import './reports.css';

/** School days × the school's periods a day. */
export function fullWeek(): number {
  // The day-wide `periodsPerDay` is used even where a level fills fewer periods, so 5 days of 8
  // periods give 40 for everyone. Teacher bars and room availability are both measured against
  // this one number.
  return S.cfg.days.length * S.cfg.periodsPerDay;
}

/** Teachers with at least one period, most periods first; equal totals keep the document order. */
export function workloadRows(): Array<{ t: Teacher; st: TeacherStats }> {
  // `map` builds a new array, so the sort below never reorders `S.teachers` itself. The statistics
  // travel with the teacher in each row, which spares the sort and the callers from working them
  // out again.
  return S.teachers
    .map((t) => ({ t, st: teacherStats(S, t.id) }))
    .filter((r) => r.st.total > 0)
    .sort((a, b) => b.st.total - a.st.total);
}

/**
 * Length of a workload bar in pixels, where a full week is 120. With a week of 40, 20 periods give
 * 60; 1 period gives 3, raised to 4 so that a light load can still be seen. There is no upper
 * limit, and `week` is a divisor, so it must be above zero.
 */
export function barLength(total: number, week: number): number {
  return Math.max(4, Math.round((120 * total) / week));
}

/**
 * Use is counted in class-periods, not in bookings: the outer sum runs over the lists of the
 * room's schedule, the inner one adds the number of classes in each booking. One joint lesson of 3
 * classes and one ordinary lesson make 4.
 */
export function roomUse(roomId: string): { used: number; available: number } {
  // a joint lesson takes the room for each of its classes
  const used = Object.values(roomSchedule(S, roomId)).reduce((n, list) => n + list.reduce((m, b) => m + bookedClasses(b).length, 0), 0);
  // Capacity multiplies the week in the same unit as `used`: a room that holds 2 classes at once
  // in a 40-period week offers 80. Counting bookings on one side and classes on the other would
  // make the share meaningless.
  return { used, available: roomCapOf(S, roomId) * fullWeek() };
}

/**
 * The answer belongs to the source of the level's figures, not to the class. A level whose source
 * has no entry in `SRC` counts as unofficial, because the missing value ends up as false.
 */
function isOfficial(levelId: string): boolean {
  return !!SRC[lvl(levelId).src]?.official;
}

/**
 * Shown whenever `validate` returns an empty list. Split doubles and missing lessons are listed
 * separately, so their notes can still appear below this sentence.
 */
const ALL_GOOD =
  'No problems: no teacher or room is double-booked, and every day off, unavailable time and daily limit is respected.';

/**
 * `value` arrives as finished text, so that one tile can show a plain count ("3") and another a
 * fraction ("38 of 40"). The caller decides what counts as bad.
 */
function tile(value: string, label: string, bad: boolean): TemplateResult {
  return html`<div class="rp-tile ${bad ? 'bad' : 'good'}"><div class="rp-num">${value}</div><div class="rp-label">${label}</div></div>`;
}

/**
 * Nothing is cached between draws: the checks run again on each redraw, so a lesson unlocked or
 * moved elsewhere is reflected the next time the screen is drawn. The unlock button appears only
 * for a 'locked' problem that carries both the class and the key `unlockLesson` needs.
 */
function checksCard(): TemplateResult {
  const problems = validate(S);
  const short = shortfalls(S);
  // The tile turns bad when the two numbers differ in either direction, so more lessons placed
  // than planned is flagged as well.
  const { placed, planned } = placedOfPlanned(S);
  // A class appears once for each subject that falls short, so ids are collected in a set before
  // counting. Three shortfalls spread over 2 of 10 classes leave 8 complete, not 7.
  const incomplete = new Set(short.map((s) => s.classId));
  const complete = S.classes.filter((c) => !incomplete.has(c.id)).length;
  return html`<div class="card rp-checks">
    <h2>Checks</h2>
    <p class="hint">The timetable is re-checked from scratch here, including any changes you made by hand.</p>
    <div class="rp-tiles">
      ${tile(String(problems.length), 'problems found', problems.length > 0)}
      ${tile(`${placed} of ${planned}`, 'lessons placed', placed !== planned)}
      ${tile(`${complete} of ${S.classes.length}`, 'classes complete', complete !== S.classes.length)}
    </div>
    ${problems.length
      ? problems.map((p) =>
          p.type === 'locked' && p.classId && p.key
            ? html`<div class="note bad rp-locked">${p.msg}
                <button class="btn small" type="button" @click=${() => unlockLesson(p.classId!, p.key!)}>Unlock this lesson</button></div>`
            : html`<div class="note bad">${p.msg}</div>`,
        )
      : html`<div class="note ok">${ALL_GOOD}</div>`}
    ${splitDoubles(S).map((msg) => html`<div class="note warn">${msg}</div>`)}
    ${short.length
      ? html`<h3>Lessons not fully placed</h3>
          ${short.map((s) => {
            // read the map directly: drawing a screen must not add empty maps to the document; periods
            // taught together have their teachers in the joint lesson, so only the class's own ones need one
            const noTeacher = s.got < s.want && ownPeriodsOf(S, s.classId, s.subjectKey) > 0 && !(S.assign[s.classId] ?? {})[s.subjectKey];
            const text = `${cls(S, s.classId)?.name ?? ''} — ${subj(S, s.subjectKey).name}: ${s.got} of ${s.want} periods placed`;
            return html`<div class="note warn">${text}${noTeacher ? ' (no teacher chosen)' : ''}.</div>`;
          })}`
      : nothing}
  </div>`;
}

/**
 * A day with no entry in the statistics and a day with an empty list both show a dash, since a
 * length of 0 falls through `||` too. Idle gaps are printed as they are, so 0 stays visible there.
 */
function workloadCard(): TemplateResult {
  const days: DayCode[] = S.cfg.days;
  // Read once, so that all bars in the table share one scale and can be compared by eye.
  const week = fullWeek();
  return html`<div class="card rp-workload">
    <div class="card-head">
      <h2>Teacher workload</h2>
      <button class="btn small" @click=${printReport}>Print this report</button>
    </div>
    <p class="hint">Periods taught each week, per day, and idle gaps between a teacher's first and last lesson of a day.</p>
    <div class="scroll-x" tabindex="0" role="region" aria-label="Teacher workload, scrolls sideways">
      <table class="table rp-table">
        <thead>
          <tr>
            <th>Teacher</th>
            <th>Periods / week</th>
            <th>Classes</th>
            ${days.map((d) => html`<th>${d}</th>`)}
            <th>Idle gaps</th>
          </tr>
        </thead>
        <tbody>
          ${workloadRows().map(
            ({ t, st }) => html`<tr>
              <td>${t.name}</td>
              <td>
                <span class="rp-bar" style=${`width:${barLength(st.total, week)}px;background:${tColor(S, t.id)}`}></span>
                ${st.total}
              </td>
              <td>${st.classes}</td>
              ${days.map((d) => html`<td>${st.days[d]?.length || '–'}</td>`)}
              <td>${st.gaps}</td>
            </tr>`,
          )}
        </tbody>
      </table>
    </div>
  </div>`;
}

/**
 * Three outcomes must stay apart: no comparison for this class gives '-', an empty list of
 * differences means a match, and anything else is summarised as a warning.
 */
function rebResult(classId: string): TemplateResult | string {
  const rows = rebCheck(S, classId);
  // An empty array is truthy, so a matching class passes this test and is handled on the next
  // line. Testing the length here would show a match as '-'.
  if (!rows) return '-';
  if (rows.length === 0) return html`<span class="rp-ok">Matches REB</span>`;
  // Only three subjects are named to keep the cell short, while the count covers them all: 5
  // differences read "5 difference(s)" with three short names and "...".
  const names = rows.slice(0, 3).map((r) => subj(S, r.sid).short).join(', ');
  return html`<span class="rp-warn">${rows.length} difference(s): ${names}${rows.length > 3 ? '...' : ''}</span>`;
}

const REB_HINT =
  "Each class is compared with REB's figures for its level. Figures marked unofficial come from news reports or are assumptions: confirm them with REB.";

/**
 * The Source column describes the level, the Result column the single class, so two classes of one
 * level share a source but can differ in result.
 */
function rebCard(): TemplateResult {
  return html`<div class="card rp-reb">
    <h2>Comparison with REB's weekly periods</h2>
    <p class="hint">${REB_HINT}</p>
    <div class="scroll-x" tabindex="0" role="region" aria-label="Comparison with REB, scrolls sideways">
      <table class="table rp-table">
        <thead>
          <tr><th>Class</th><th>Level</th><th>Source</th><th>Result</th></tr>
        </thead>
        <tbody>
          ${classesInOrder(S.classes).map(
            (c) => html`<tr>
              <td>${c.name}</td>
              <td>${lvl(c.level).name}</td>
              <td>${isOfficial(c.level) ? html`<span class="rp-ok">Official</span>` : html`<span class="rp-warn">Unofficial</span>`}</td>
              <td>${rebResult(c.id)}</td>
            </tr>`,
          )}
        </tbody>
      </table>
    </div>
  </div>`;
}

/**
 * With no rooms the whole card is left out. Otherwise the filled part of each track is scaled to
 * 140 pixels, so 30 of 40 periods draw 105; a room with nothing available gets 0 instead of a
 * division by zero.
 */
function roomCard(): TemplateResult | typeof nothing {
  if (S.rooms.length === 0) return nothing;
  return html`<div class="card rp-rooms">
    <h2>Room and lab use</h2>
    <div class="scroll-x" tabindex="0" role="region" aria-label="Room and lab use, scrolls sideways">
      <table class="table rp-table">
        <thead>
          <tr><th>Room</th><th>Periods used</th><th>Share of the week</th></tr>
        </thead>
        <tbody>
          ${S.rooms.map((r) => {
            const { used, available } = roomUse(r.id);
            const fill = available > 0 ? Math.round((140 * used) / available) : 0;
            return html`<tr>
              <td>${r.name}</td>
              <td>${used} of ${available}</td>
              <td><span class="rp-track"><span class="rp-fill" style=${`width:${fill}px`}></span></span></td>
            </tr>`;
          })}
        </tbody>
      </table>
    </div>
  </div>`;
}

const COVERS_HINT =
  'Covers given and lessons missed by each teacher, from the cover log (tab 9). Choose a column heading to sort by it.';
/**
 * The first item is the sort key and the second the heading. The cells in `coversCard` and the
 * printed sheet are written out by hand in this same order, so a reordered or added column has to
 * be changed there too.
 */
const COVER_COLUMNS: ReadonlyArray<[TermSort['by'], string]> = [
  ['name', 'Teacher'],
  ['given', 'Covers given'],
  ['missed', 'Lessons missed'],
];

/** A column heading was chosen: sort by it, or turn its order round when it already sorts the table. */
export function sortCovers(by: TermSort['by']): void {
  const cur = ui.COVER_SORT;
  // Names start from A and counts from the largest. Choosing 'given' sorts descending, choosing it
  // again ascending, and moving on to 'name' starts ascending whatever the order was before.
  ui.COVER_SORT = cur.by === by ? { by, desc: !cur.desc } : { by, desc: by !== 'name' };
  // The sort lives in `ui`, not in the school document, so a redraw is enough and nothing is
  // saved.
  render();
}

/**
 * A function rather than a stored list, so the table, the CSV button and the printed sheet each
 * take the rows in the sort chosen at that moment.
 */
const termRows = (): TermRow[] => coverTermRows(S, ui.COVER_SORT);

function coversCard(): TemplateResult {
  // Without a span the log has nothing to show, so this one value decides about the print and CSV
  // buttons as well as the table.
  const span = logSpan(coverLogOf(S));
  const sort = ui.COVER_SORT;
  return html`<div class="card rp-covers">
    <div class="card-head">
      <h2>Covers this term</h2>
      ${span
        ? html`<div class="row">
            <button class="btn small" @click=${printCovers}>Print covers</button>
            <button class="btn small" @click=${() => exportCoversCsv(termRows())}>Covers as Excel / CSV</button>
          </div>`
        : nothing}
    </div>
    <p class="hint">${COVERS_HINT}</p>
    ${span
      ? html`<div class="scroll-x" tabindex="0" role="region" aria-label="Covers this term, scrolls sideways">
          <table class="table rp-table">
            <thead>
              <tr>
                ${COVER_COLUMNS.map(
                  ([by, text]) => html`<th aria-sort=${sort.by === by ? (sort.desc ? 'descending' : 'ascending') : 'none'}>
                    <button class="rp-sort" @click=${() => sortCovers(by)}>${text}${sort.by === by ? (sort.desc ? ' ▼' : ' ▲') : ''}</button>
                  </th>`,
                )}
              </tr>
            </thead>
            <tbody>
              ${termRows().map((r) => html`<tr><td>${r.name}</td><td>${r.given}</td><td>${r.missed}</td></tr>`)}
            </tbody>
          </table>
        </div>`
      : html`<div class="note">No cover is on the log yet. Covers confirmed on tab 9 are counted here.</div>`}
  </div>`;
}

export function vReports(): TemplateResult {
  // This comes before any card is built, so none of the checks or statistics run while there is no
  // timetable.
  if (!hasTimetable()) {
    return html`<div class="card rp-empty">Build a timetable first (tab 7), then come back here for the checks and reports.</div>`;
  }
  return html`${checksCard()}${workloadCard()}${coversCard()}${rebCard()}${roomCard()}`;
}

/** The teacher workload as one printed sheet. */
export function printReport(): void {
  const days: DayCode[] = S.cfg.days;
  // The rows come from `workloadRows`, as on screen, so paper and screen list teachers in the same
  // order. The coloured bars are left out and the title states the full week as a number instead.
  doPrint(html`<section class="sheet">
    ${sheetHead(S)}
    <div class="sheet-title"><b>Teacher workload</b> (periods a week; a full week is ${fullWeek()})</div>
    <table class="sheet-table">
      <thead>
        <tr>
          <th class="left" style="width:30%">Teacher</th>
          <th>Periods</th>
          <th>Classes</th>
          ${days.map((d) => html`<th>${d}</th>`)}
          <th>Idle gaps</th>
        </tr>
      </thead>
      <tbody>
        ${workloadRows().map(
          ({ t, st }) => html`<tr>
            <td class="left">${t.name}</td>
            <td>${st.total}</td>
            <td>${st.classes}</td>
            ${days.map((d) => html`<td>${st.days[d]?.length || '-'}</td>`)}
            <td>${st.gaps}</td>
          </tr>`,
        )}
      </tbody>
    </table>
    ${sheetFoot(S)}
  </section>`);
}

/** The "Covers this term" table as one printed sheet, in the screen's order. */
export function printCovers(): void {
  const span = logSpan(coverLogOf(S));
  // The leading space sits inside the optional part, so the title has no stray space or empty
  // brackets when the log is empty.
  const dates = span ? ` (${dateLabel(span.first, true)} to ${dateLabel(span.last, true)})` : '';
  doPrint(html`<section class="sheet">
    ${sheetHead(S)}
    <div class="sheet-title"><b>Covers this term</b>${dates}</div>
    <table class="sheet-table">
      <thead>
        <tr><th class="left" style="width:50%">Teacher</th><th>Covers given</th><th>Lessons missed</th></tr>
      </thead>
      <tbody>
        ${termRows().map((r) => html`<tr><td class="left">${r.name}</td><td>${r.given}</td><td>${r.missed}</td></tr>`)}
      </tbody>
    </table>
    ${sheetFoot(S)}
  </section>`);
}
