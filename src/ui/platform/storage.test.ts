/*
 * Tests how saved text becomes a school again, and what a backup file looks like. Most cases build
 * JSON text, pass it through readDocument and compare the result, where null means refused. The
 * last group goes through openBackupText and the shared state, to see whether the undo history
 * survives.
 */
import { describe, it, expect, vi } from 'vitest';

// Vitest hoists this above the imports, so storage loads with these stubs in place of the real
// shell; ask answers every question with yes.
vi.mock('../shell', () => ({ ask: () => true, render: () => {}, toast: () => {}, shellHooks: { guideOpen: () => false } }));

import { readDocument, backupName, backupText, looksLikeSchool, openBackupText } from './storage';
import { fresh } from '../../document/school';
import { setS, ui } from '../../state';

/**
 * Keys in more replace the defaults, and one set to undefined is dropped by JSON.stringify, which
 * is how a row gets a file without teachers or cfg.
 */
const minimal = (more: Record<string, unknown> = {}) =>
  JSON.stringify({ app: 'zelmora-school-timetable', version: 5, classes: [], subjects: [], teachers: [], cfg: { days: ['Mon'] }, ...more });

describe('reading a document', () => {
  // The last two rows hold proper lists with wrong entries inside, so a check of the outer shape
  // alone would let them through.
  it.each([
    ['not JSON', '{"app": "zelmora-school-timetable", '],
    ['an empty file', ''],
    ['JSON that is not an object', '[1, 2]'],
    ['null', 'null'],
    ['another app', minimal({ app: 'other-timetable' })],
    ['no app', JSON.stringify({ classes: [], subjects: [], teachers: [], cfg: { days: [] } })],
    ['classes not a list', minimal({ classes: {} })],
    ['teachers missing', minimal({ teachers: undefined })],
    ['no cfg', minimal({ cfg: undefined })],
    ['cfg without a days list', minimal({ cfg: { days: 'Mon' } })],
    ['an upgrade that fails (classes are not records)', minimal({ classes: ['P1'] })],
    ['a version-4 document whose subjects are not records', minimal({ version: 4, subjects: [3] })],
  ])('refuses %s', (_what, text) => {
    expect(readDocument(text)).toBeNull();
  });

  it('gives a new document back unchanged', () => {
    const doc = fresh();
    expect(readDocument(backupText(doc))).toEqual(doc);
    expect(readDocument(JSON.stringify(doc))).toEqual(doc);
  });

  it('fills missing keys from a new document and carries unknown keys along', () => {
    const doc = readDocument(minimal({ school: 'Hill', extra: { kept: [1] } }));
    expect(doc).not.toBeNull();
    expect(doc!.school).toBe('Hill');
    expect(doc!['extra']).toEqual({ kept: [1] });
    // the plan comes from the new document: entries for P1 to P6 only, though the file has no classes
    expect(Object.keys(doc!.plan)).toEqual(['P1', 'P2', 'P3', 'P4', 'P5', 'P6']);
    expect(doc!.nextId).toBe(1);
  });

  it('upgrades a version-4 document', () => {
    const v4 = minimal({
      version: 4,
      subjects: [{ id: 'maths', name: 'Mathematics', short: 'Maths', color: '#000000' }],
      levels: [{ id: 'primary', on: true, periods: 8 }],
      classes: [
        { id: 'c1', name: 'P4', level: 'primary' },
        { id: 'c2', name: 'p2 B', level: 'primary' },
      ],
    });
    // Class c2, "p2 B", moves to level plow and comes before c1, "P4", which stays in primary. The
    // file lists no plow level, yet one is expected with the same 8 periods as primary.
    const doc = readDocument(v4)!;
    expect(doc.version).toBe(5);
    expect(doc.classes.map((c) => [c.id, c.level])).toEqual([
      ['c2', 'plow'],
      ['c1', 'primary'],
    ]);
    expect(doc.levels.find((l) => l.id === 'plow')).toEqual({ id: 'plow', on: true, periods: 8 });
  });

  // Takes the parsed value, not the text; a string in place of a list is refused.
  it('accepts exactly the shapes it can take over', () => {
    expect(looksLikeSchool(JSON.parse(minimal()))).toBe(true);
    expect(looksLikeSchool(JSON.parse(minimal({ subjects: 'x' })))).toBe(false);
  });
});

describe('backup file', () => {
  it('is named by the date in UTC', () => {
    // 00:30 in a zone two hours ahead of UTC is still the day before in UTC
    expect(backupName(new Date('2026-03-05T00:30:00+02:00'))).toBe('school-timetable-backup-2026-03-04.json');
    // The last second of the year in UTC, which is already 1 January in zones ahead of it.
    expect(backupName(new Date('2026-12-31T23:59:59Z'))).toBe('school-timetable-backup-2026-12-31.json');
  });

  it('is indented by one space', () => {
    const text = backupText(fresh());
    // The second line, just after the opening brace.
    expect(text.split('\n')[1]).toBe(' "app": "zelmora-school-timetable",');
  });
});

describe('opening a backup and the edit history', () => {
  // Undo restores a whole timetable: a copy from the replaced school must never land in another one.
  it.each([
    ['another school', (doc: ReturnType<typeof fresh>) => ({ ...doc, school: 'Other School' }), 0],
    ['the very same document', (doc: ReturnType<typeof fresh>) => doc, 1],
  ])('with %s keeps %i hand-edit copies', (_what, change, kept) => {
    const doc = fresh();
    setS(doc);
    ui.HIST = [JSON.stringify({ P1: { Mon_1: { subjectKey: 'maths', teacherId: '' } } })];
    // The school is cloned and passed on as text, so sameness has to come from its content, not
    // from being the same object. One copy is in the history beforehand: 0 means it was dropped, 1
    // that it stayed.
    openBackupText(backupText(change(JSON.parse(JSON.stringify(doc)))));
    expect(ui.HIST).toHaveLength(kept);
  });
});
