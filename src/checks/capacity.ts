// What a teacher can teach in a week: the pre-check's count, for the screens that set it beside the load.
import type { DayCfg, Teacher } from '../document/types';
import { stSplitKey } from '../document/day';

/** Periods of the school week left after days off and unavailable periods, each day held to the daily maximum. */
export function teacherCapacity(cfg: Pick<DayCfg, 'days' | 'periodsPerDay'>, t: Pick<Teacher, 'offDays' | 'offSlots' | 'maxPerDay'>): number {
  const ppd = cfg.periodsPerDay;
  let total = 0;
  for (const d of cfg.days) {
    if (t.offDays?.includes(d)) continue;
    let n = ppd;
    // a period kept from a longer day no longer exists, so it takes nothing away
    for (const k of new Set(t.offSlots ?? [])) {
      const at = stSplitKey(k);
      if (at.day === d && at.period >= 1 && at.period <= ppd) n--;
    }
    total += t.maxPerDay > 0 ? Math.min(t.maxPerDay, n) : n;
  }
  return total;
}
