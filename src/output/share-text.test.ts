/*
 * Pins the exact share text for a class, a teacher and a room, then the fallbacks for blank school
 * details and for items with no lessons or no match. Expected messages are compared whole, so
 * blank lines, day order and the final newline count too.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { School } from '../document/types';
import { shareTextFor } from './share-text';
import { outputSchool } from './test-fixture';

let school: School;

/**
 * Stops before the item's name; each expected text adds the name and the closing star itself.
 */
const TITLE = '*Hill "quoted" <School> - ';

describe('share text', () => {
  beforeEach(() => { school = outputSchool(); });

  it.each([
    [
      'class (periods past its day are left out)',
      'class',
      'c1',
      `${TITLE}P4 <A>* (Term 1, 2026)\n` +
        `\n*Monday*\n08:00 Maths (O'Brien & Sons · Lab "1")\n08:40 English (<img src=x onerror=alert(1)>)\n` +
        `\n*Tuesday*\n08:00 Maths (O'Brien & Sons · Lab "1")\n08:40 Maths (O'Brien & Sons · Lab "1")\n`,
    ],
    [
      'pre-primary class, with its own times',
      'class',
      'c2',
      `${TITLE}N1 Élan* (Term 1, 2026)\n\n*Monday*\n08:00 Numeracy ("quoted" · Lab "1")\n09:00 Numeracy\n`,
    ],
    [
      'teacher',
      'teacher',
      't1',
      `${TITLE}O'Brien & Sons* (Term 1, 2026)\n` +
        `\n*Monday*\n08:00 Maths (P4 <A> · Lab "1")\n` +
        `\n*Tuesday*\n08:00 Maths (P4 <A> · Lab "1")\n08:40 Maths (P4 <A> · Lab "1")\n`,
    ],
    [
      'room',
      'room',
      'r1',
      `${TITLE}Lab "1"* (Term 1, 2026)\n` +
        `\n*Monday*\n08:00 Maths, Numeracy (P4 <A>, N1 Élan (08:00–08:30))\n` +
        `\n*Tuesday*\n08:00 Maths (P4 <A>)\n08:40 Maths (P4 <A>)\n`,
    ],
  ] as const)('%s', (_name, mode, id, want) => {
    // The fixture stores Tuesday's lessons ahead of Monday's, so the class case also shows that
    // order comes from the school's days and periods, not from the timetable's keys.
    expect(shareTextFor(school, mode, id)).toBe(want);
  });

  it('uses "School" without a name and leaves out the term when there is none', () => {
    school.school = '';
    school.term = '';
    // Only Monday P1 names t3; the other Numeracy lesson has an empty teacherId, so it stays out
    // of this week.
    expect(shareTextFor(school, 'teacher', 't3')).toBe('*School - "quoted"*\n\n*Monday*\n08:00 Numeracy (N1 Élan · Lab "1")\n');
  });

  it('gives only the title for an item without lessons, and nothing for a missing item', () => {
    // A day heading is added only once that day has a line, which leaves the title alone here.
    expect(shareTextFor(school, 'class', 'c3')).toBe(`${TITLE}Empty* (Term 1, 2026)\n`);
    expect(shareTextFor(school, 'class', '')).toBeNull();
    expect(shareTextFor(school, 'teacher', 'nobody')).toBeNull();
    expect(shareTextFor(school, 'room', 'nowhere')).toBeNull();
  });
});
