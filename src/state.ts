// The page's state: the current school `S`, and the in-memory interface state `ui`, never saved: it
// starts afresh whenever the page opens. Modules that own a piece of state add it here and read/write it
// through `ui`. The core never reads either: the page passes the school (and any value of `ui`) in.
import type { School, TabId, ViewMode } from './document/types';
import type { Report } from './generation/apply';
import type { Job } from './ui/build/job';
import type { DragSource } from './ui/timetable/history';
import type { Onb } from './ui/guide/guide';
import type { CoverState } from './cover/cover';
import type { TermSort } from './document/cover-log';
import type { JointDraft } from './document/joint-edit';

/** What a paste wrote over (`pasteParts`) and what it left (`pasteMark`). */
export interface PasteUndo {
  before: string;
  after: string;
}

/** The current school. Empty until start-up (or the host app) supplies one; replaced only by `setS`. */
export let S: School = undefined as unknown as School;

export function setS(doc: School): void {
  S = doc;
}

export type { ViewMode };
export interface View {
  mode: ViewMode;
  id: string;
}

export const ui = {
  TAB: 'school' as TabId,
  VIEW: { mode: 'class', id: '' } as View,
  /** class chosen on the Lessons screen */
  LESSON_CLASS: null as string | null,
  /** the last build report, until the next build or reset */
  REPORT: null as Report | null,
  /** the running background build, if any */
  JOB: null as Job | null,
  /** snapshots of the timetable before each hand change, oldest first (at most 25) */
  HIST: [] as string[],
  /** hand changes made since the last build (or its undo), so that "Undo build" can ask before taking them back */
  EDITS_SINCE_BUILD: 0,
  /** on a phone, the Timetable's build card and report folded away so that the week comes first */
  FOLD: true,
  /** the lesson being moved on the class grid */
  DRAG: null as DragSource | null,
  /** cover planning: absent teacher, chosen days, picks; kept across tabs */
  COVER: { tid: '', from: '', to: '', picks: {}, found: false } as CoverState,
  /** how the Reports screen sorts its "Covers this term" table */
  COVER_SORT: { by: 'given', desc: true } as TermSort,
  /** the last confirmed paste from a spreadsheet, while nothing else has changed what it wrote */
  PASTE_UNDO: null as PasteUndo | null,
  /** the joint lesson being added or changed on the Lessons screen, with the reason it was refused */
  JOINT: null as { draft: JointDraft; error: string } | null,
  /** the setup guide: whether it is open and which step it shows (0 = the welcome page) */
  ONB: { step: 0, open: false } as Onb,
};

/**
 * Another school replaced the current one (a backup, a host document, the example school). Undoing a hand
 * edit restores a whole timetable, so a copy taken from the old school would write its lessons into the new
 * one: the history goes with the old school. The same document received again keeps it.
 */
export function schoolReplaced(same: boolean): void {
  if (same) return;
  ui.HIST = [];
  ui.EDITS_SINCE_BUILD = 0;
  ui.PASTE_UNDO = null;
  // the old school's report and printed sheets say nothing true of this one (the browser's Print would show them)
  ui.REPORT = null;
  globalThis.document?.getElementById('print-area')?.remove();
}
