// What the re-check finds: one broken rule in plain words.
import type { PeriodKey } from '../document/types';

export type ProblemType = 'outside' | 'off' | 'clash' | 'room' | 'max' | 'joint' | 'locked' | 'plan';

/** Two problems are the same problem when their texts are equal. */
export interface Problem {
  type: ProblemType;
  msg: string;
  /** a locked lesson's problem: the lesson that unlocking frees */
  classId?: string;
  key?: PeriodKey;
}
