// The one print path, the print buttons and the Printouts card with its logo loader.
import { html, nothing, render as paint, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { ViewMode } from '../../state';
import { S, ui } from '../../state';
import { cls, teacher, room } from '../../document/school';
import { save } from '../platform/storage';
import { render, toast } from '../shell';
import { sheetHTML, logoSrc } from '../../output/sheets';
import { outputIds } from '../../output/items';
import { today } from '../platform/clock';
import { logoFromFile } from './logo';
import './print.css';
import './printouts.css';

export const PRINT_AREA_ID = 'print-area';
export const PRINT_DELAY_MS = 50;

// Inside the phone wrapper the native bridge prints instead of the browser.
let printHook: (() => void) | null = null;

export function setPrintHook(fn: (() => void) | null): void {
  printHook = fn;
}

function requestPrint(): void {
  if (printHook) printHook();
  else window.print();
}

function printArea(): HTMLElement {
  let area = document.getElementById(PRINT_AREA_ID);
  if (!area) {
    area = document.createElement('div');
    area.id = PRINT_AREA_ID;
    document.body.appendChild(area);
  }
  return area;
}

// The printable box of an A4 landscape page inside 8 mm margins, in CSS pixels.
const PX_PER_MM = 96 / 25.4;
export const PAGE_HEIGHT_PX = (210 - 2 * 8) * PX_PER_MM;
// Room left for rounding in the print layout, so a sheet that just fits never pushes a line over.
const FIT_SLACK_PX = 6;
const IMAGE_WAIT_MS = 1000;
// Below this the table text (12 px, times 10 px) gets too small to read on a notice board.
export const MIN_ZOOM = 0.6;

/**
 * Shrinks every sheet that would run past its page (a very long day, very long names) until it fits:
 * each sheet is laid out at the page's width out of sight and measured; its parts are zoomed down, its
 * inner margin kept. A sheet that fits is left at its own size, and so is a long list that would only
 * fit as small print: it runs on to a further page instead.
 */
export function fitSheets(area: HTMLElement): void {
  area.classList.add('print-fit');
  try {
    for (const sheet of area.querySelectorAll<HTMLElement>('.sheet')) {
      const parts = [...sheet.children].filter((e): e is HTMLElement => e instanceof HTMLElement);
      for (const part of parts) part.style.removeProperty('zoom');
      const css = getComputedStyle(sheet);
      const pad = parseFloat(css.paddingTop) + parseFloat(css.paddingBottom);
      const room = PAGE_HEIGHT_PX - FIT_SLACK_PX - pad;
      let zoom = 1;
      // shrinking lets lines wrap less, so a few rounds settle it
      for (let round = 0; round < 4; round++) {
        const h = sheet.getBoundingClientRect().height - pad;
        if (h <= room) break;
        zoom = Math.floor(((zoom * room) / h) * 1000) / 1000;
        if (zoom < MIN_ZOOM) {
          for (const part of parts) part.style.removeProperty('zoom');
          break;
        }
        for (const part of parts) part.style.setProperty('zoom', String(zoom));
      }
    }
  } finally {
    area.classList.remove('print-fit');
  }
}

/** Pictures decoded, so the measured header has its real width; a picture that fails or lingers is not waited for. */
function imagesReady(area: HTMLElement): Promise<unknown> {
  const waits = [...area.querySelectorAll('img')].filter((img) => !img.complete).map((img) => img.decode().catch(() => undefined));
  if (waits.length === 0) return Promise.resolve();
  return Promise.race([Promise.all(waits), new Promise((done) => setTimeout(done, IMAGE_WAIT_MS))]);
}

/** Every printout goes through here: the sheets replace the print area, then the print is asked for. */
export function doPrint(content: TemplateResult): void {
  const area = printArea();
  paint(content, area);
  fitSheets(area);
  // Give the page a moment to take the new content before the print dialog snapshots it.
  setTimeout(() => {
    void imagesReady(area).then(() => {
      fitSheets(area);
      requestPrint();
    });
  }, PRINT_DELAY_MS);
}

function exists(mode: ViewMode, id: string): boolean {
  if (mode === 'class') return !!cls(S, id);
  if (mode === 'teacher') return !!teacher(S, id);
  return !!room(S, id);
}

export function printThis(): void {
  const { mode, id } = ui.VIEW;
  if (!id || !exists(mode, id)) return;
  doPrint(sheetHTML(S, mode, id, today()));
}

/** The ids printAll prints, classes as their lists show them, teachers and rooms in document order. */
export const printIds = outputIds;

export function printAll(mode: ViewMode): void {
  const ids = printIds(S, mode);
  if (ids.length === 0) return;
  doPrint(html`${ids.map((id) => sheetHTML(S, mode, id, today()))}`);
}

export async function loadLogo(input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  // Emptied at once, so choosing the same file again is a new choice.
  input.value = '';
  if (!file) return;
  const data = await logoFromFile(file);
  if (data === null) {
    toast('Could not read that image.');
    return;
  }
  S.logo = data;
  save();
  render();
}

function removeLogo(): void {
  S.logo = '';
  save();
  render();
}

function setText(field: 'term' | 'head', e: Event): void {
  S[field] = (e.target as HTMLInputElement).value;
  save();
}

export function printoutsCard(): TemplateResult {
  const shown = logoSrc(S);
  const logo = !!S.logo;
  return html`<section class="card printouts" id="printouts-card">
    <h2>Printouts</h2>
    <p class="hint">Shown on every printed timetable, with signature lines at the bottom.</p>
    <div class="field-row">
      <label class="field"
        >Term / year
        <input
          type="text"
          id="print-term"
          .value=${live(S.term ?? '')}
          placeholder="e.g. Term 2, 2026"
          @change=${(e: Event) => setText('term', e)}
      /></label>
      <label class="field"
        >Head teacher's name
        <input type="text" id="print-head" .value=${live(S.head ?? '')} @change=${(e: Event) => setText('head', e)}
      /></label>
    </div>
    <div class="printouts-logo">
      ${shown ? html`<img class="logo-preview" src=${shown} alt="School logo" />` : nothing}
      <!-- the input stays in the tab order (not hidden), so the label works as a button from the keyboard -->
      <label class="btn"
        >${logo ? 'Change logo' : 'Add school logo'}
        <input
          type="file"
          id="logo-file"
          accept="image/*"
          class="sr-only"
          @change=${(e: Event) => void loadLogo(e.target as HTMLInputElement)}
      /></label>
      ${logo ? html`<button class="btn danger" @click=${removeLogo}>Remove logo</button>` : nothing}
    </div>
  </section>`;
}
