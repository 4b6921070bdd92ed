// Public face of the scheduling engine. Everything outside src/engine/ imports from here; the engine
// itself imports nothing from outside src/engine/ and runs unchanged in Node, the page and a worker.
export type * from './types.ts';

export {
  ST_LATE_SUBJECTS, ST_MORNING_SUBJECTS, stCheckState, stDoubleStarts, stEnsure, stExtendSubjectLists, stKey,
  stNewState, stNow, stPeriodSlots, stPut, stRng, stRoomFree, stRoomPick, stSetClock, stSetDebug, stShuffle,
  stSplitKey, stSubjectLean, stTake, stTaskBlocks, stTeacherCan, stCellKey, stTaskKey, stSubjKey,
} from './model.ts';
export { stPlaceAll, stPlaceDouble, stPlaceSingle, stRepair, stScoreSlot } from './greedy.ts';
export { stDoublesOf, type DoubleCount } from './doubles.ts';
export { ST_SPLIT_SCORE, stObjective, stQualityOf, stScoreResult, stSectionPenalty, stTeacherPenalty, stUnplaced } from './penalty.ts';
export { stRepairUnplaced } from './repair.ts';
export { ST_COMPLETE_ATTEMPTS, ST_TIME_BUDGET_MS, stContinue, stPrecheck, stSolve } from './solve.ts';
export { stSearch, stSearchStats } from './search.ts';
export { ST_OFF } from './search-week.ts';
export { ST_HOLE, ST_SPLIT_DOUBLE } from './search-moves.ts';
