/*
 * Checks that shareText copies nothing when there is no timetable to copy and shows the
 * NO_TIMETABLE message instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { S, setS, ui } from '../../state';
import { shareText, NO_TIMETABLE } from './share';
import { outputSchool } from '../../output/test-fixture';

// The toast box is the one page element this path touches; a stand-in for it keeps this test in Node.
const box = { textContent: '', classList: { add() {}, remove() {} } };

describe('"Copy as text" without a timetable to copy', () => {
  beforeEach(() => {
    setS(outputSchool());
    box.textContent = '';
    // A global document with just this lookup lets toast write into box; afterEach deletes it
    // again.
    (globalThis as { document?: unknown }).document = { getElementById: (id: string) => (id === 'toast' ? box : null) };
  });
  afterEach(() => {
    delete (globalThis as { document?: unknown }).document;
  });

  it.each([
    ['no class has a lesson', () => ((S.timetable = {}), (ui.VIEW = { mode: 'class', id: 'c1' }))],
    ['nothing is shown', () => (ui.VIEW = { mode: 'class', id: '' })],
    ['the shown teacher is gone', () => (ui.VIEW = { mode: 'teacher', id: 'tGone' })],
  ])('%s: only the toast', (_why, arrange) => {
    // Runs after beforeEach, so its change lands on the fixture school.
    arrange();
    shareText();
    expect(box.textContent).toBe(NO_TIMETABLE);
    // Pins the wording itself, which the comparison with the constant above would let change.
    expect(NO_TIMETABLE).toBe('Open a timetable first (tab 7).');
  });
});
