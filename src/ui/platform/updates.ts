// Offline use and updates: the built app registers its service worker; when a new version has taken over
// while this tab is open, the tab says so and offers to load it.
import { html, nothing, type TemplateResult } from 'lit-html';
import { render } from '../shell';
import { hasUnsavedChanges } from './storage';

export const NEW_VERSION = 'A new version is ready.';
export const NEW_VERSION_UNSAVED = 'A new version is ready. This tab has changes that could not be saved: use "Save backup" first.';

let ready = false;

/** Registers the service worker (the built app only; the dev server always serves fresh files). */
export function registerOffline(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // On a first visit the worker takes control too: that is no new version.
  const hadController = navigator.serviceWorker.controller !== null;
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (!hadController || ready) return;
    ready = true;
    render();
  });
  navigator.serviceWorker.register('./sw.js').catch(() => {
    // Without it the app still works; it just needs the network to open next time.
  });
}

/** The short message with its button, above the screen, once a new version has taken over. */
export function updateView(): TemplateResult | typeof nothing {
  if (!ready) return nothing;
  const unsaved = hasUnsavedChanges();
  return html`<div class="note ok new-version" role="status">
    <span>${unsaved ? NEW_VERSION_UNSAVED : NEW_VERSION}</span>
    <div class="row">
      <button class="btn small" type="button" @click=${() => location.reload()}>Load it now</button>
    </div>
  </div>`;
}
