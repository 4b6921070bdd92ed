// The outputs read the calendar date from the one replaceable clock that builds use too.
import { now } from '../generation/clock';

export function today(): Date {
  return new Date(now());
}
