// "4 Rooms & labs": the special rooms two classes cannot share, how many classes each holds at once,
// and which rooms each subject needs.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { uid, roomCapOf } from '../../document/school';
import { ROOM_CAP_MAX } from '../../document/day';
import { save } from '../platform/storage';
import { taskRooms } from '../../generation/prepare';
import type { Room, RoomKind, Subject } from '../../document/types';
import { render, ask, toast } from '../shell';
import { fieldValue, hasKey, refocusRow, rowIndex, swatch } from './dom';
import './setup2.css';
import { S } from '../../state';

/**
 * The order matters beyond the drop-down: the first kind is what addRoom falls back to for an
 * unknown type and what the add row shows at the start.
 */
export const ROOM_KINDS: readonly RoomKind[] = ['Laboratory', 'ICT lab', 'Library', 'Hall', 'Playground / field', 'Other'];
export type RoomField = 'name' | 'kind' | 'cap';

/**
 * Each subject here is a subject id, compared with the ids on the school's list in
 * addStandardRooms. An empty one, as for the Library, adds the room without linking it.
 */
const STANDARD_ROOMS: ReadonlyArray<{ name: string; kind: RoomKind; cap: number; subject: string }> = [
  { name: 'Physics Lab', kind: 'Laboratory', cap: 1, subject: 'physics' },
  { name: 'Chemistry Lab', kind: 'Laboratory', cap: 1, subject: 'chemistry' },
  { name: 'Biology Lab', kind: 'Laboratory', cap: 1, subject: 'biology' },
  { name: 'ICT Lab', kind: 'ICT lab', cap: 1, subject: 'ict' },
  { name: 'Playground', kind: 'Playground / field', cap: 3, subject: 'pes' },
  { name: 'Library', kind: 'Library', cap: 1, subject: '' },
];

/** "At once" as stored: a whole number up to the field's limit, 1 when the text is empty, not a number or below 1. */
export function capValue(value: unknown): number {
  // Rounding down comes before the lower check, so "2.9" gives 2 while "0.5" becomes 0 and ends as
  // 1. An empty text also reads as 0 and gives 1. Infinity fails the finite test and gives 1, not
  // the limit.
  const n = Math.floor(Number(value));
  return Number.isFinite(n) && n >= 1 ? Math.min(n, ROOM_CAP_MAX) : 1;
}

/**
 * The cast only lets includes accept an unknown value; the run-time check against ROOM_KINDS is
 * what makes the narrowing true for text read from a select.
 */
const isKind = (k: unknown): k is RoomKind => ROOM_KINDS.includes(k as RoomKind);

/**
 * Counts the school-wide week, days times periods per day, without regard to a level that uses
 * fewer periods. Five days of 10 periods give 50.
 */
export function schoolWeek(): number {
  return S.cfg.days.length * S.cfg.periodsPerDay;
}

/** Weekly periods of lessons that may use this room and no other. */
export function roomDemand(rid: string): number {
  // A lesson that could go to either of two labs counts for neither, because no single room is
  // bound to take it. With ICT at 2 periods and both labs usual, each lab gets 0; once the class
  // chooses one of them, that one gets 2.
  let sum = 0;
  for (const c of S.classes) {
    const plan = S.plan[c.id];
    // A class may have no plan entry yet; it then adds nothing.
    if (!plan) continue;
    for (const [sid, n] of Object.entries(plan)) {
      // The set removes repeated ids, so a room listed twice still counts as the one possible
      // room.
      const rooms = new Set(taskRooms(S, c.id, sid));
      // A count that does not read as a number adds 0 instead of turning the whole sum into NaN.
      if (rooms.size === 1 && rooms.has(rid)) sum += Number(n) || 0;
    }
  }
  return sum;
}

export function roomSupply(rid: string): number {
  // The capacity is read through roomCapOf, not from the stored field, so a stored 0 still counts
  // as one class. A room for 3 in a week of 50 periods supplies 150.
  return roomCapOf(S, rid) * schoolWeek();
}

/** Appends a room from the add row (or the given values). False when the name is blank. */
export function addRoom(
  text: string = fieldValue('#new-room'),
  kind: string = fieldValue('#new-room-kind'),
  cap: unknown = fieldValue('#new-room-cap'),
): boolean {
  // The arguments default to the add row's fields, read at the moment of the call, so the button
  // needs to pass nothing.
  const name = String(text ?? '').trim();
  if (!name) return false;
  // An unknown type is replaced by the first kind here, whereas editRoom refuses it: a new room
  // must have some type, an existing one can keep its own.
  S.rooms.push({ id: uid(S, 'r'), name, kind: isKind(kind) ? kind : (ROOM_KINDS[0] as RoomKind), cap: capValue(cap) });
  save();
  render();
  return true;
}

/** Stores a room's name, type or capacity; redraws except for the name. False when nothing was stored. */
export function editRoom(rid: string, field: RoomField, value: string | number): boolean {
  const r = S.rooms.find((x) => x.id === rid);
  if (!r) return false;
  if (field === 'name') {
    // Trimming serves only the blank test; the name is stored with its outer spaces, unlike in
    // addRoom.
    if (!String(value ?? '').trim()) return false;
    r.name = String(value);
    save();
    return true;
  }
  if (field === 'kind') {
    // Returning before the save keeps the stored type when the value is not one of ROOM_KINDS.
    if (!isKind(value)) return false;
    r.kind = value;
  } else r.cap = capValue(value);
  save();
  render();
  return true;
}

/** Removes a room after asking; its lessons stay, in the class's own classroom. */
export function delRoom(rid: string): boolean {
  // The question comes before any change, so a refusal leaves the document untouched and neither
  // saves nor redraws.
  if (!ask('Remove this room? Lessons using it go back to their own classroom.')) return false;
  S.rooms = S.rooms.filter((r) => r.id !== rid);
  // The room id is held in four places: the room list, the subjects' usual rooms, the classes' own
  // choices and the placed lessons. Each must be cleared before the save, or the stored document
  // would point to a room that is gone.
  for (const [sid, list] of Object.entries(S.subjectRooms)) {
    const rest = list.filter((id) => id !== rid);
    // A subject whose last room goes loses its key, so "no usual room" has one form, an absent
    // entry, and not also an empty list.
    if (rest.length) S.subjectRooms[sid] = rest;
    else delete S.subjectRooms[sid];
  }
  // Only a choice equal to this room is dropped, which puts the class back on the subject's usual
  // rooms. Other choices, such as "none", stay, and so does a class's entry when it ends up empty.
  for (const choices of Object.values(S.roomPlan)) {
    for (const [sid, choice] of Object.entries(choices)) if (choice === rid) delete choices[sid];
  }
  for (const grid of Object.values(S.timetable)) {
    // Only the room is taken off the cell; the lesson keeps its slot, subject and teacher.
    for (const cell of Object.values(grid)) if (cell.roomId === rid) delete cell.roomId;
  }
  save();
  render();
  return true;
}

/** Adds the room to a subject's usual rooms (once, at the end) or takes it out. Redraws, so the rooms' booked counts follow at once. */
export function toggleSubjectRoom(sid: string, rid: string, on: boolean): void {
  const list = S.subjectRooms[sid] ?? [];
  if (on) {
    // Ticking a room already listed leaves the list as it is, but the save and redraw below still
    // run.
    if (!list.includes(rid)) S.subjectRooms[sid] = [...list, rid];
  } else {
    const rest = list.filter((id) => id !== rid);
    if (rest.length) S.subjectRooms[sid] = rest;
    else delete S.subjectRooms[sid];
  }
  save();
  render();
}

export function addStandardRooms(): void {
  // Links are made only to subjects the school still has, so a removed subject does not get a list
  // of rooms under its id.
  const onList = new Set(S.subjects.map((s) => s.id));
  for (const std of STANDARD_ROOMS) {
    const id = uid(S, 'r');
    S.rooms.push({ id, name: std.name, kind: std.kind, cap: std.cap });
    // This replaces the subject's usual rooms instead of adding to them: ICT with two labs listed
    // before ends with only the new one.
    if (std.subject && onList.has(std.subject)) S.subjectRooms[std.subject] = [id];
  }
  // The message depends on the result of the save, while the redraw happens either way because the
  // rooms are already in memory.
  const saved = save();
  render();
  if (saved) toast('Rooms added and linked to their subjects. Change anything you like.');
}

function kindOptions(selected: string): TemplateResult {
  // The selected mark is needed besides the select's own value: on the first draw that value is
  // set before the options exist, so it cannot pick one yet.
  return html`${ROOM_KINDS.map((k) => html`<option value=${k} ?selected=${k === selected}>${k}</option>`)}`;
}

function roomRow(r: Room): TemplateResult {
  // Demand and supply are worked out afresh on each draw, which is why changing a capacity or a
  // usual room has to redraw. The cell is marked only when demand exceeds supply; 50 of 50 is
  // still a fit.
  const demand = roomDemand(r.id);
  const supply = roomSupply(r.id);
  // The live bindings compare with what the field shows now, not with the last drawn value. Typing
  // 0 over a capacity of 1 stores 1 again, and the field still returns to 1. A refused name causes
  // no redraw, so its handler puts the stored name back itself. The Remove handler reads the row's
  // position before delRoom, whose redraw takes that row away.
  return html`<tr data-rid=${r.id}>
    <td>
      <input
        type="text"
        class="room-name"
        aria-label="Room name"
        .value=${live(r.name)}
        @change=${(e: Event) => {
          const input = e.target as HTMLInputElement;
          if (!editRoom(r.id, 'name', input.value)) input.value = S.rooms.find((x) => x.id === r.id)?.name ?? '';
        }}
      />
    </td>
    <td>
      <select
        class="room-kind"
        aria-label="Type"
        .value=${live(r.kind)}
        @change=${(e: Event) => editRoom(r.id, 'kind', (e.target as HTMLSelectElement).value)}
      >
        ${kindOptions(r.kind)}
      </select>
    </td>
    <td>
      <input
        type="number"
        class="room-cap"
        aria-label="At once"
        min="1"
        max=${ROOM_CAP_MAX}
        step="1"
        .value=${live(String(r.cap))}
        @change=${(e: Event) => editRoom(r.id, 'cap', (e.target as HTMLInputElement).value)}
      />
    </td>
    <td class="room-demand ${demand > supply ? 's2-over' : ''}">${demand} of ${supply} periods a week</td>
    <td class="s2-act">
      <button
        class="btn danger small s2-remove"
        @click=${(e: Event) => {
          const i = rowIndex(e);
          if (delRoom(r.id)) refocusRow('#rooms-card tbody', i, '.s2-remove', '#new-room');
        }}
      >
        Remove
      </button>
    </td>
  </tr>`;
}

function addRow(): TemplateResult {
  // after an add the whole row starts again: no name, the first type, one class at once
  const add = () => {
    // A blank name stops here and leaves the chosen type and number in the row. addRoom must run
    // before the fields are reset, since it reads them.
    if (!addRoom()) return;
    const set = (sel: string, value: string) => {
      const field = document.querySelector<HTMLInputElement | HTMLSelectElement>(sel);
      if (field) field.value = value;
    };
    // Nothing in the template follows what is typed in these fields, so the redraw inside addRoom
    // does not empty them and they are set by hand.
    set('#new-room', '');
    set('#new-room-kind', ROOM_KINDS[0] as string);
    set('#new-room-cap', '1');
  };
  // The button for the usual rooms shows only while the list is empty, because addStandardRooms
  // does not look for rooms already there and a second run would add the set again.
  return html`<div class="s2-add">
    <label class="field"
      >New room
      <input
        type="text"
        id="new-room"
        placeholder="e.g. Physics Lab"
        @keydown=${(e: KeyboardEvent) => {
          if (e.key === 'Enter') add();
        }}
    /></label>
    <label class="field">Type <select id="new-room-kind">${kindOptions(ROOM_KINDS[0] as string)}</select></label>
    <label class="field">At once <input type="number" id="new-room-cap" min="1" max=${ROOM_CAP_MAX} step="1" value="1" /></label>
    <button class="btn primary" @click=${add}>Add room</button>
    <span class="s2-spacer"></span>
    ${S.rooms.length ? nothing : html`<button class="btn" @click=${addStandardRooms}>Add the usual school rooms</button>`}
  </div>`;
}

function needRow(s: Subject): TemplateResult {
  const usual = S.subjectRooms[s.id] ?? [];
  // The cells run through S.rooms in the same order as the header in needsCard, which is what
  // keeps each tick under its room's name.
  return html`<tr data-sid=${s.id}>
    <th scope="row" class="s2-subject"><span class="s2-swatch" style=${swatch(s.color)}></span>${s.name}</th>
    ${repeat(
      S.rooms,
      (r) => r.id,
      (r) =>
        html`<td class="center">
          <input
            type="checkbox"
            aria-label=${`${s.name} in ${r.name}`}
            .checked=${live(usual.includes(r.id))}
            @change=${(e: Event) => toggleSubjectRoom(s.id, r.id, (e.target as HTMLInputElement).checked)}
          />
        </td>`,
    )}
  </tr>`;
}

function needsCard(): TemplateResult {
  // A subject found in no class's plan gets no row, though usual rooms stored for it stay in the
  // document.
  const studied = S.subjects.filter((s) => S.classes.some((c) => hasKey(S.plan[c.id], s.id)));
  return html`<section class="card" id="room-needs-card">
    <h2>Which subjects need a room?</h2>
    <p class="hint">
      Tick the room a subject must be taught in. Tick <b>several</b> if any of them will do (for example two ICT labs):
      the timetable picks whichever is free. A subject with nothing ticked is taught in the class's own classroom. You
      can still override this for one class on the Lessons tab.
    </p>
    <div class="scroll-x">
      <table class="table compact s2-needs">
        <thead>
          <tr>
            <th>Subject</th>
            ${repeat(S.rooms, (r) => r.id, (r) => html`<th class="center">${r.name}</th>`)}
          </tr>
        </thead>
        <tbody>
          ${repeat(studied, (s) => s.id, needRow)}
        </tbody>
      </table>
    </div>
  </section>`;
}

export function vRooms(): TemplateResult {
  // Without rooms the second card would be a table with no columns to tick, so it is left out.
  // Rows are keyed by room id, so after a removal each remaining row keeps its own inputs.
  return html`<section class="card" id="rooms-card">
      <h2>Rooms &amp; labs</h2>
      <p class="hint">
        List the special rooms that two classes cannot share at the same time: laboratories, ICT labs, a library, a
        hall, a playground. Ordinary lessons happen in each class's own classroom, which needs no setup.
        <b>At once</b> is how many classes the room can hold together (a lab 1, a big playground 3).
      </p>
      ${S.rooms.length
        ? html`<div class="scroll-x">
            <table class="table compact s2-table">
              <thead>
                <tr>
                  <th>Room</th>
                  <th>Type</th>
                  <th>At once</th>
                  <th>Booked by lessons that can only use it</th>
                  <th></th>
                </tr>
              </thead>
              <tbody>
                ${repeat(S.rooms, (r) => r.id, roomRow)}
              </tbody>
            </table>
          </div>`
        : html`<p class="note warn">No rooms yet. Skip this tab if you do not need it, or add rooms below.</p>`}
      ${addRow()}
    </section>
    ${S.rooms.length ? needsCard() : nothing}`;
}
