// The frame around every screen: header, tabs, main area, the redraw cycle, and the shared ways of
// talking to the user (toast, confirm prompt, modal dialog).
import { html, nothing, render as paint, type TemplateResult } from 'lit-html';
import type { TabId } from '../document/types';
import { exportJson, importJson, BACKUP_ACCEPT, dismissUnreadable, readFailed, saveUnreadable, unreadableNotice } from './platform/storage';
import { S, ui } from '../state';
import { otherTabView, otherTabWaiting } from './platform/other-tabs';
import { updateView } from './platform/updates';
import { VIEWS } from './views';
import { welcomeCard } from './welcome';
import markUrl from '../assets/mark.svg';

export const PRODUCT = 'Zelmora Timetable';
export const TAGLINE = 'Every lesson in its place';
export const TOAST_MS = 3200;

export const TABS: ReadonlyArray<{ id: TabId; label: string }> = [
  { id: 'school', label: '1 School day' },
  { id: 'classes', label: '2 Levels & classes' },
  { id: 'subjects', label: '3 Subjects' },
  { id: 'rooms', label: '4 Rooms & labs' },
  { id: 'teachers', label: '5 Teachers' },
  { id: 'lessons', label: '6 Lessons' },
  { id: 'timetable', label: '7 Timetable' },
  { id: 'reports', label: '8 Reports' },
  { id: 'cover', label: '9 Cover' },
];

/**
 * Controls that lead to parts of the app built elsewhere. A part that exists plugs itself in here
 * (from main.ts); until then its buttons stay absent.
 */
export const shellHooks = {
  /** Opens the setup guide at step 1: shows "Setup guide" in the header and on the welcome card. */
  openGuide: null as null | (() => void),
  /** Loads the example school (the welcome card goes to the Timetable tab first): shows "Try the example school". */
  openExample: null as null | (() => void),
  guideOpen: (): boolean => false,
  closeGuide: (): void => {},
  /** Runs at the end of every redraw (the running job's progress line). */
  afterRender: (): void => {},
};

// Embedded mode hides the band, footer and setup guide; set once at start-up.
let embedded = false;

export function setEmbedded(on: boolean): void {
  embedded = on;
  document.body.classList.toggle('embedded', on);
}

export function isEmbedded(): boolean {
  return embedded;
}

// ---- text

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text safe to place into HTML built as a string (printed sheets); a missing value gives "". */
export function esc(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).replace(/[&<>"']/g, (c) => ESC[c] as string);
}

export function pageTitle(school: string): string {
  return school ? `${school} - ${PRODUCT}` : PRODUCT;
}

// ---- the frame

function el(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (!found) throw new Error(`missing #${id}`);
  return found;
}

let chooserEl: HTMLInputElement | null = null;

/** The hidden backup chooser; "Open backup" and the setup guide's "Open a backup" share it. */
export function backupChooser(): HTMLInputElement {
  if (!chooserEl) {
    chooserEl = document.createElement('input');
    chooserEl.type = 'file';
    chooserEl.accept = BACKUP_ACCEPT;
    chooserEl.id = 'backup-file';
    chooserEl.hidden = true;
    chooserEl.addEventListener('change', () => importJson(chooserEl as HTMLInputElement));
    document.body.appendChild(chooserEl);
  }
  return chooserEl;
}

export function openBackup(): void {
  backupChooser().click();
}

function headerView(): TemplateResult {
  const name = typeof S.school === 'string' ? S.school : '';
  const guide = shellHooks.openGuide;
  return html`
    <div class="brand">
      <img class="brand-mark" src=${markUrl} alt="" width="40" height="40" />
      <div class="brand-text">
        <div class="brand-name">${PRODUCT}</div>
        <div class="brand-sub" id="subtitle">${name || TAGLINE}</div>
      </div>
    </div>
    <div class="head-actions">
      ${guide && !embedded ? html`<button class="btn ghost" type="button" @click=${() => guide()}>Setup guide</button>` : nothing}
      <button class="btn ghost" type="button" @click=${exportJson}>Save backup</button>
      <button class="btn ghost" type="button" @click=${openBackup}>Open backup</button>
    </div>
  `;
}

function tabsView(): TemplateResult {
  // roving focus: only the open tab is a Tab stop; the arrow keys reach the others (tabKey)
  return html`${TABS.map(
    (t) =>
      html`<button
        type="button"
        class="tab ${t.id === ui.TAB ? 'on' : ''}"
        role="tab"
        id=${`tab-${t.id}`}
        aria-controls="panel"
        aria-selected=${t.id === ui.TAB ? 'true' : 'false'}
        tabindex=${t.id === ui.TAB ? '0' : '-1'}
        data-tab=${t.id}
        @click=${() => go(t.id)}
      >
        ${t.label}
      </button>`,
  )}`;
}

/** Left/Right (wrapping round), Home and End open the neighbouring, first or last tab and keep the focus on it. */
function tabKey(e: KeyboardEvent): void {
  const at = TABS.findIndex((t) => t.id === ui.TAB);
  const n = TABS.length;
  const to = { ArrowRight: at + 1, ArrowLeft: at - 1 + n, Home: 0, End: n - 1 }[e.key];
  if (to === undefined || e.altKey || e.ctrlKey || e.metaKey) return;
  e.preventDefault();
  const next = TABS[to % n] as (typeof TABS)[number];
  go(next.id);
  document.getElementById(`tab-${next.id}`)?.focus();
}

export const UNREADABLE_TEXT =
  'The school stored on this device could not be read, so a new school was started. What was stored is kept apart: save it as a file to keep it safe.';

/** Told once: the unreadable stored text found at start-up, with a way to keep it as a file. */
function unreadableView(): TemplateResult | typeof nothing {
  if (unreadableNotice() === null) return nothing;
  const act = (fn: () => void) => () => {
    fn();
    render();
  };
  return html`<div class="note warn unreadable" role="alert">
    <span>${UNREADABLE_TEXT}</span>
    <div class="row">
      <button class="btn small" type="button" @click=${saveUnreadable}>Save it as a file</button>
      <button class="btn small ghost" type="button" @click=${act(dismissUnreadable)}>Close</button>
    </div>
  </div>`;
}

export const READ_FAILED_TEXT =
  'Your saved school could not be read just now, so nothing you change in this tab is saved. Reload the page to try again; save this tab\'s school as a file first to keep your changes.';

/** While the stored school could not be read, every change stays in this tab's memory: said above every screen. */
function readFailedView(): TemplateResult | typeof nothing {
  if (!readFailed() || otherTabWaiting()) return nothing;
  return html`<div class="note warn read-failed" role="alert">
    <span>${READ_FAILED_TEXT}</span>
    <div class="row">
      <button class="btn small" type="button" @click=${exportJson}>Save this tab's school as a file</button>
    </div>
  </div>`;
}

function mainView(): TemplateResult | typeof nothing {
  const screen = VIEWS[ui.TAB];
  if (screen) return screen();
  // Until the School day screen exists, its tab still greets the user.
  return ui.TAB === 'school' ? welcomeCard() : nothing;
}

// Embedded mode after a host document it could not read: only that message is drawn, nothing to change.
let blocked: TemplateResult | null = null;

/** Shows `view` alone in place of the whole app until called with null. */
export function setBlocked(view: TemplateResult | null): void {
  blocked = view;
  render();
}

/** Redraws the subtitle, the page title, the tab row and the whole main area. */
export function render(): void {
  if (blocked) {
    paint(nothing, el('top'));
    paint(nothing, el('tabs'));
    paint(blocked, el('main'));
    return;
  }
  if (!S) return;
  const name = typeof S.school === 'string' ? S.school : '';
  document.title = pageTitle(name);
  paint(headerView(), el('top'));
  paint(tabsView(), el('tabs'));
  revealTab();
  el('panel').setAttribute('aria-labelledby', `tab-${ui.TAB}`);
  paint(html`${updateView()}${readFailedView()}${unreadableView()}${otherTabView()}${mainView()}`, el('main'));
  shellHooks.afterRender();
}

/** Puts the focus on the open screen's heading, after a step that replaced what had the focus. */
// On a narrow screen the tab strip scrolls sideways: a tab opened by anything but the strip itself
// (the guide, a button) would otherwise stay out of sight.
let revealed: TabId | null = null;
function revealTab(): void {
  if (revealed === ui.TAB) return;
  revealed = ui.TAB;
  const strip = el('tabs');
  const tab = strip.querySelector<HTMLElement>('.tab.on');
  if (!tab) return;
  const s = strip.getBoundingClientRect();
  const t = tab.getBoundingClientRect();
  const margin = 24;
  if (t.left < s.left) strip.scrollLeft -= s.left - t.left + margin;
  else if (t.right > s.right) strip.scrollLeft += t.right - s.right + margin;
}

/** The focus on the heading of the screen shown, so that a keyboard or screen reader starts there. */
export function focusScreenHeading(): void {
  const h = document.querySelector<HTMLElement>('#main h2');
  if (!h) return;
  if (!h.hasAttribute('tabindex')) h.tabIndex = -1;
  h.focus({ preventScroll: true });
}

export function focusHeading(): void {
  document.querySelector<HTMLElement>('#main h2[tabindex="-1"]')?.focus();
}

export function go(tab: TabId): void {
  ui.TAB = tab;
  render();
  window.scrollTo(0, 0);
}

export function hasTimetable(): boolean {
  const tt = S?.timetable;
  if (!tt || typeof tt !== 'object') return false;
  return Object.values(tt).some((grid) => !!grid && typeof grid === 'object' && Object.keys(grid).length > 0);
}

// ---- toast: one box, the newest text wins

let toastTimer: ReturnType<typeof setTimeout> | undefined;

export function toast(text: string): void {
  const box = el('toast');
  box.textContent = text;
  box.classList.add('show');
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => box.classList.remove('show'), TOAST_MS);
}

/** Hides the toast at once when it still shows this text (a progress message whose result is now on screen). */
export function dropToast(text: string): void {
  const box = el('toast');
  if (box.textContent !== text) return;
  clearTimeout(toastTimer);
  box.classList.remove('show');
}

// ---- announcements: read by screen readers, not shown

/**
 * Tells screen readers what just happened. The text is set after a short pause, so that saying the same
 * words twice in a row is read twice.
 */
let announceTimer: ReturnType<typeof setTimeout> | undefined;

export function announce(text: string): void {
  const box = el('announce');
  box.textContent = '';
  clearTimeout(announceTimer);
  announceTimer = setTimeout(() => {
    box.textContent = text;
  }, 50);
}

// ---- confirm prompt: the one blocking question

export function ask(text: string): boolean {
  return window.confirm(text);
}

// ---- modal dialog

let modalReturnFocus: Element | null = null;

export function modalOpen(): boolean {
  return el('modal').classList.contains('open');
}

/** Fills the one modal box and opens it; while open, a second call redraws the box in place. */
export function openModal(content: TemplateResult): void {
  const overlay = el('modal');
  const box = el('modal-box');
  paint(content, box);
  nameModal(box);
  if (!modalOpen()) {
    modalReturnFocus = document.activeElement;
    overlay.classList.add('open');
    overlay.setAttribute('aria-hidden', 'false');
    el('app').inert = true;
  }
  // keep the keyboard inside the box, also when a redraw replaced the focused field
  if (!box.contains(document.activeElement)) {
    const first = box.querySelector<HTMLElement>('input, select, textarea, button, [tabindex]');
    (first ?? box).focus();
  }
}

/** The dialog is named by its first heading; the heading keeps an id it already has. */
function nameModal(box: HTMLElement): void {
  const title = box.querySelector('h1, h2, h3, h4, h5, h6');
  if (!title) {
    box.removeAttribute('aria-labelledby');
    return;
  }
  if (!title.id) title.id = 'modal-title';
  box.setAttribute('aria-labelledby', title.id);
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), summary, [tabindex]:not([tabindex="-1"])';

// The page behind is inert, but Tab past the last control would still leave the box for the browser's own bar.
function trapTab(e: KeyboardEvent): void {
  const box = el('modal-box');
  const list = [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((x) => x.getClientRects().length > 0);
  const first = list[0];
  const last = list[list.length - 1];
  const at = document.activeElement;
  if (!first || !last) {
    e.preventDefault();
    box.focus();
  } else if (e.shiftKey && (at === first || at === box || !box.contains(at))) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (at === last || !box.contains(at))) {
    e.preventDefault();
    first.focus();
  }
}

/** Closes the modal dialog; the page behind is left as it is. */
export function closeModal(): void {
  const overlay = el('modal');
  if (!overlay.classList.contains('open')) return;
  overlay.classList.remove('open');
  overlay.setAttribute('aria-hidden', 'true');
  el('app').inert = false;
  paint(nothing, el('modal-box'));
  if (modalReturnFocus instanceof HTMLElement && modalReturnFocus.isConnected) modalReturnFocus.focus();
  modalReturnFocus = null;
}

/** Wires the parts of the frame that never redraw: the modal's closing gestures and focus trap, the tab keys. */
export function initShell(): void {
  el('tabs').addEventListener('keydown', tabKey);
  const overlay = el('modal');
  overlay.addEventListener('click', (e) => {
    if (e.target === overlay) closeModal();
  });
  // capture phase: Escape closes the dialog whatever has the focus, even a field that handles its own keys
  document.addEventListener(
    'keydown',
    (e) => {
      if (e.key === 'Escape' && modalOpen()) {
        e.preventDefault();
        closeModal();
      } else if (e.key === 'Tab' && modalOpen()) {
        trapTab(e);
      }
    },
    true,
  );
  backupChooser();
}
