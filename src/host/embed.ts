// Embedded mode: inside a host app's frame the host owns the school. It sends the document ("st-load")
// and receives the whole document back after every change ("st-save"). Only the embedding frame at the
// deployment's allowed origin is listened to, and nothing is ever sent to any other origin.
import type { School } from '../document/types';
import { DEPLOY } from '../config';
import { S, setS, prune } from '../document/school';
import { schoolReplaced, ui } from '../state';
import { setSaveHook } from '../ui/platform/storage';
import { closeModal, modalOpen, render, setEmbedded } from '../ui/shell';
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

function sendSave(doc: School): void {
  // nothing to send before the host's first document
  if (!doc) return;
  // a deep copy as JSON: the host gets exactly what a backup would hold, never our live objects
  toHost({ type: 'st-save', data: JSON.parse(JSON.stringify(doc)) as unknown });
}

function onMessage(e: MessageEvent, origin: string): void {
  if (e.source !== window.parent || e.origin !== origin) return;
  const msg: unknown = e.data;
  if (!isObj(msg) || msg['type'] !== 'st-load') return;
  const next = documentFromHost(msg);
  // The host often sends back what we saved: then the interface state stays whole. Another school keeps
  // neither the old school's edit history nor its build report.
  const same = S !== undefined && JSON.stringify(next) === JSON.stringify(S);
  schoolReplaced(same);
  if (!same) ui.REPORT = null;
  setS(next);
  prune();
  // a dialog open on the replaced document would edit records that are gone
  if (modalOpen()) closeModal();
  // The interface state stays; the host hears of added teachers and the name with the next change.
  render();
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
