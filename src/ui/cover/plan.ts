// The cover plan being made lives in the page's state (kept across tabs); these read and change it
// through the cover planning of cover/cover.ts.
import { S, ui } from '../../state';
import * as plan from '../../cover/cover';
import type { CoverCandidate, CoverContext, CoverLesson, CoverRow } from '../../cover/cover';

export {
  FAIR_DAYS, MAX_DATES, NONE_FOUND, absentChoices, coverClassName, newCover, pickKey, rowTime, screenTime,
} from '../../cover/cover';
export type { CoverCandidate, CoverContext, CoverLesson, CoverRow, CoverState } from '../../cover/cover';

/**
 * S and ui.COVER are read inside each call instead of being captured once, so after the document
 * is swapped the next call works on the new one.
 */
export const coverDates = (now: Date): string[] => plan.coverDates(S, ui.COVER, now);
export const chooseAbsent = (tid: string): void => plan.chooseAbsent(ui.COVER, tid);
export const setCoverDate = (which: 'from' | 'to', iso: string): void => plan.setCoverDate(ui.COVER, which, iso);
export const choosePick = (key: string, tid: string): void => plan.choosePick(ui.COVER, key, tid);
export const coverLessons = (): CoverLesson[] => plan.coverLessons(S, ui.COVER);
/**
 * A caller that already has the lessons passes them in and hands the result on to coverCandidates;
 * tableCard does this so that one context serves every row.
 */
export const coverContext = (lessons?: CoverLesson[]): CoverContext => plan.coverContext(S, ui.COVER, lessons);
export const coverCandidates = (lesson: CoverLesson, ctx?: CoverContext): CoverCandidate[] =>
  plan.coverCandidates(S, ui.COVER, lesson, ctx);
export const findCover = (): void => plan.findCover(S, ui.COVER);
/**
 * Takes the same candidates the row's options are built from, so the pick and the options come
 * from one list. An empty string means nobody is picked.
 */
export const pickOf = (lesson: CoverLesson, candidates: CoverCandidate[]): string => plan.pickOf(ui.COVER, lesson, candidates);
export const coverRows = (): CoverRow[] => plan.coverRows(S, ui.COVER);
export const absentName = (): string => plan.absentName(S, ui.COVER);
export const datesLabel = (): string => plan.datesLabel(S, ui.COVER);
export const coverText = (): string => plan.coverText(S, ui.COVER);
export const coveringTeachers = (): string[] => plan.coveringTeachers(S, ui.COVER);
export const coverMessage = (tid: string): string => plan.coverMessage(S, ui.COVER, tid);
/**
 * The number returned decides what onConfirm does next: on 0 it stops without saving or redrawing.
 */
export const confirmCover = (): number => plan.confirmCover(S, ui.COVER);
export const planVsLog = (): { missing: number; differing: number } => plan.planVsLog(S, ui.COVER);
export const isConfirmed = (): boolean => plan.isConfirmed(S, ui.COVER);
