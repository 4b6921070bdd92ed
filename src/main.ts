// Start-up. Standalone: the document comes from local storage. Embedded mode (inside a host app's frame)
// takes another road and draws nothing until the host sends a document.
import './ui/base.css';
import { prune } from './document/school';
import { load, readFailed } from './ui/platform/storage';
import { watchOtherTabs } from './ui/platform/other-tabs';
import { registerOffline } from './ui/platform/updates';
import { CATALOGUE_LATE_SUBJECTS, CATALOGUE_MORNING_SUBJECTS } from './curriculum/catalogue';
import { stExtendSubjectLists } from './engine/school-timetable';
import { initShell, render } from './ui/shell';
import { S, setS, ui } from './state';
import { EMBED, startEmbedded } from './host/embed';
import { setupBridge } from './host/bridge';
import { initGuide, onbNeeded, onbOpen } from './ui/guide/guide';
import { initUndoKey } from './ui/timetable';

/** Set-up shared by both modes, before any document is read. */
function prepare(): void {
  // The phone wrapper's native bridge goes first: printing and downloads may be diverted.
  setupBridge();
  stExtendSubjectLists(CATALOGUE_MORNING_SUBJECTS, CATALOGUE_LATE_SUBJECTS);
  initShell();
  initGuide();
  initUndoKey();
}

/** Standalone: load, clean, draw. Never saves: nothing is written until the user changes something. */
function startStandalone(): void {
  setS(load());
  prune(S);
  watchOtherTabs();
  ui.TAB = 'school';
  render();
  // A school nobody has described yet opens the setup guide at its welcome page; not one started only
  // because the stored school could not be read.
  if (onbNeeded() && !readFailed()) onbOpen(0);
}

prepare();
registerOffline();
// Inside another page's frame the host supplies the document; local storage is never touched.
if (EMBED) startEmbedded();
else startStandalone();
