// Copying the timetable on screen as a message, and the copying itself (also used by the cover text).
import { S, ui } from '../../state';
import { hasTimetable, toast } from '../shell';
import { shareTextFor } from '../../output/share-text';

export { shareTextFor } from '../../output/share-text';

export const COPIED = 'Copied. Paste it into WhatsApp or SMS.';
export const NOT_COPIED = 'Could not copy automatically.';
export const NO_TIMETABLE = 'Open a timetable first (tab 7).';

export function shareText(): void {
  const text = hasTimetable() ? shareTextFor(S, ui.VIEW.mode, ui.VIEW.id) : null;
  if (text === null) {
    toast(NO_TIMETABLE);
    return;
  }
  void copyText(text);
}

/** Puts the text on the clipboard and says so with `done`. */
export async function copyText(text: string, done: string = COPIED): Promise<void> {
  if (navigator.clipboard && window.isSecureContext) {
    try {
      await navigator.clipboard.writeText(text);
      toast(done);
      return;
    } catch {
      // refused (permission, focus): try the older way below
    }
  }
  fallbackCopy(text, () => toast(done));
}

/** The older way: select the text in an invisible box and ask the page to copy it. */
export function fallbackCopy(text: string, onDone: () => void): void {
  // Selecting the hidden box takes the focus; give it back so a keyboard user keeps their place.
  const had = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const box = document.createElement('textarea');
  box.value = text;
  box.setAttribute('readonly', '');
  box.setAttribute('aria-hidden', 'true');
  Object.assign(box.style, { position: 'fixed', top: '0', left: '0', width: '1px', height: '1px', opacity: '0' });
  document.body.appendChild(box);
  box.select();
  let ok = false;
  try {
    ok = document.execCommand('copy');
  } catch {
    ok = false;
  }
  box.remove();
  had?.focus();
  if (ok) onDone();
  else toast(NOT_COPIED);
}
