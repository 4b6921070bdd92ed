/*
 * Checks `teacherCapacity` on a week of 5 days with 10 periods each, varying the teacher's rules
 * from row to row.
 */
import { describe, expect, it } from 'vitest';
import { teacherCapacity } from './capacity';

const cfg = { days: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri'] as const, periodsPerDay: 10 };
/**
 * A `maxPerDay` of 0 means no daily limit.
 */
const t = (more: Partial<{ offDays: string[]; offSlots: string[]; maxPerDay: number }>) => ({ offDays: [], offSlots: [], maxPerDay: 0, ...more });

describe('what a teacher can teach in a week', () => {
  // In the last row Monday off leaves 40, `Tue_11` lies past period 10, and the repeated `Wed_3`
  // takes away one period, giving 39.
  it.each([
    ['no rules: the whole week', t({}), 50],
    ['a day off', t({ offDays: ['Fri'] }), 40],
    ['a daily maximum', t({ maxPerDay: 6 }), 30],
    ['a maximum and a day off', t({ maxPerDay: 6, offDays: ['Mon'] }), 24],
    ['unavailable periods below the maximum', t({ maxPerDay: 9, offSlots: ['Mon_1', 'Mon_2', 'Tue_1'] }), 8 + 9 + 9 + 9 + 9],
    ['unavailable periods on a day off or past the day count once, or not at all', t({ offDays: ['Mon'], offSlots: ['Mon_1', 'Tue_11', 'Wed_3', 'Wed_3'] }), 39],
  ])('%s', (_name, teacher, want) => {
    expect(teacherCapacity({ ...cfg, days: [...cfg.days] }, teacher as never)).toBe(want);
  });
});
