// Embedded mode: inside a host app's frame the host owns the school. It sends the document ("st-load")
// and receives the whole document back after every change ("st-save"). Only the embedding frame at the
// deployment's allowed origin is listened to, and nothing is ever sent to any other origin.
import { html } from 'lit-html';
import type { School } from '../document/types';
import { DEPLOY } from '../config';
import { prune } from '../document/school';
import { prunedLockNotes } from '../checks/locks';
import { S, setS, schoolReplaced, ui } from '../state';
import { setSaveHook } from '../ui/platform/storage';
import { closeModal, modalOpen, render, setBlocked, setEmbedded, toast } from '../ui/shell';
import { documentFromHost } from './host-doc';
import './embed.css';

export const EMBED_MARKER = 'embed';

function inFrame(): boolean {
  try {
    return window.self !== window.top;
  } catch {
    // a browser that will not even tell us means we are held by someone else
    return true;
  }
}

/** True when another page holds this one in a frame; decided once, when the page starts. */
export const EMBED: boolean = inFrame();

type Obj = Record<string, unknown>;
const isObj = (x: unknown): x is Obj => typeof x === 'object' && x !== null && !Array.isArray(x);

/**
 * False only when the browser says who frames us and it is not the allowed host. The browser drops a
 * message for the wrong origin by itself, but complains on the console; a foreign parent is told nothing.
 */
function parentMayBe(origin: string): boolean {
  const ancestors = window.location.ancestorOrigins;
  if (!ancestors || ancestors.length === 0) return true;
  const parent = ancestors.item(0);
  // "null" is what a frame held without a referrer sees; the browser's own origin check still applies
  return parent === null || parent === 'null' || parent === origin;
}

function toHost(msg: Obj): void {
  const origin = DEPLOY.hostOrigin;
  if (!origin || !parentMayBe(origin)) return;
  try {
    window.parent.postMessage(msg, origin);
  } catch {
    // a failed send is not the user's concern; the next change sends the whole document again
  }
}

export const MSG_HOST_UNREADABLE =
  'The school sent by the host app could not be read, so nothing was changed. Ask the host app to send it again.';

// After a document we could not read, nothing is sent back until the host sends one we can: whatever we
// would send would overwrite the host's data.
let refused = false;

function sendSave(doc: School): void {
  // nothing to send before the host's first document, nor after one we refused
  if (!doc || refused) return;
  // a deep copy as JSON: the host gets exactly what a backup would hold, never our live objects
  toHost({ type: 'st-save', data: JSON.parse(JSON.stringify(doc)) as unknown });
}

function onMessage(e: MessageEvent, origin: string): void {
  if (e.source !== window.parent || e.origin !== origin) return;
  const msg: unknown = e.data;
  if (!isObj(msg) || msg['type'] !== 'st-load') return;
  const next = documentFromHost(msg);
  if (!next) {
    refuse();
    return;
  }
  const wasRefused = refused;
  refused = false;
  if (wasRefused) setBlocked(null);
  // The host often sends back what we saved, or the same school again: then nothing changes, and a build
  // running on it, its report and the edit history all stay. Another school keeps none of them.
  if (!wasRefused && S !== undefined && JSON.stringify(next) === JSON.stringify(S)) {
    render();
    return;
  }
  schoolReplaced(false);
  ui.REPORT = null;
  setS(next);
  const notes = prunedLockNotes(S, prune(S));
  // a dialog open on the replaced document would edit records that are gone
  if (modalOpen()) closeModal();
  // The interface state stays; the host hears of added teachers and the name with the next change.
  render();
  if (notes.length > 0) toast(notes.join(' '));
}

/** Shows only the refusal: with nothing on screen to change, nothing can be sent back over the host's data. */
function refuse(): void {
  refused = true;
  if (modalOpen()) closeModal();
  setBlocked(html`<div class="note bad host-refused" role="alert">${MSG_HOST_UNREADABLE}</div>`);
}

/** Embedded start-up: hide what is not for embedded use, announce ourselves, wait for the host. */
export function startEmbedded(): void {
  document.documentElement.classList.add(EMBED_MARKER);
  setEmbedded(true);
  setSaveHook(sendSave);
  const origin = DEPLOY.hostOrigin;
  // No allowed host configured: no host is trusted, so nothing is accepted and nothing is said.
  if (!origin) return;
  window.addEventListener('message', (e) => onMessage(e, origin));
  toHost({ type: 'st-ready' });
}
