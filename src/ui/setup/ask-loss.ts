// A change of the day or of a level's periods that would take placed lessons out of the timetable
// says how many first; declining leaves everything as it was.
import { changeAndPrune } from '../../document/school';
import { ask } from '../shell';
import { S } from '../../state';

export const lossQuestion = (n: number): string =>
  `This change removes ${n} placed lesson${n === 1 ? '' : 's'} from the timetable. Go ahead?`;

/** Runs `change` (which returns its undo), asks when lessons would go, prunes; false when declined. */
export function changeAsking(change: () => () => void): boolean {
  return changeAndPrune(S, change, (n) => ask(lossQuestion(n)));
}
