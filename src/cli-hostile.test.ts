// The command-line build of any file: it either stops with its documented status and message, or writes
// a timetable that the app's own re-check finds clean. Ids named like built-in object properties and
// numbers far beyond what the screens allow are part of "any file".
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { main } from './cli';
import { backupText, readDocument } from './document/backup';
import { prune } from './document/school';
import type { School } from './document/types';
import { validate } from './checks/checks';
import { PROTO_IDS, oddIdSchool as school } from './generation/testing';

const dir = mkdtempSync(join(tmpdir(), 'timetable-hostile-'));

/** Runs the command line in this process; the written document comes back when the status is 0. */
function build(text: string, budget = 80): { code: number; out: string; err: string; doc: School | null } {
  const input = join(dir, 'in.json');
  const output = join(dir, 'out.json');
  writeFileSync(input, text);
  writeFileSync(output, '');
  let out = '';
  let err = '';
  const code = main(['build', input, '--out', output, '--budget', String(budget), '--seed', '3', '--json'], (s) => (out += s), (s) => (err += s));
  return { code, out, err, doc: code === 0 ? readDocument(readFileSync(output, 'utf8')) : null };
}

/** Every rule the re-check knows holds in the written timetable, and every lesson names what exists. */
function expectClean(doc: School): void {
  expect(validate(doc)).toEqual([]);
  const before = JSON.stringify(doc.timetable);
  prune(doc);
  expect(JSON.stringify(doc.timetable)).toBe(before);
}

describe('ids named like built-in object properties', () => {
  it.each(PROTO_IDS.map((id) => [id]))('%s as class, teacher, subject and room id builds a clean timetable', (id) => {
    const r = build(backupText(school([id, id, id, id])));
    expect([r.code, r.err]).toEqual([0, '']);
    const report = JSON.parse(r.out);
    expect(report.stats.failed).toBe(0);
    const doc = r.doc!;
    expectClean(doc);
    // the hand-made lesson is kept where it was, and every class got its periods
    expect(Object.hasOwn(doc.timetable, id)).toBe(true);
    expect(doc.timetable[id]!['Tue_1']).toMatchObject({ subjectKey: 'maths', teacherId: id, locked: true });
    const ofClass = (cid: string) => Object.values(Object.hasOwn(doc.timetable, cid) ? doc.timetable[cid]! : {});
    expect(ofClass(id).length).toBe(10);
    expect(ofClass('B').length).toBe(8);
    // the teacher's day off and daily limit held for this odd id like for any other
    const mine = [id, 'B'].flatMap((cid) => Object.entries(Object.hasOwn(doc.timetable, cid) ? doc.timetable[cid]! : {}))
      .filter(([, l]) => l.teacherId === id);
    expect(mine.some(([k]) => k.startsWith('Fri'))).toBe(false);
    expect(Object.prototype).not.toHaveProperty('maths');
    expect(Object.keys(Object.prototype)).toEqual([]);
  });

  it('all four names at once, each for another kind', () => {
    const r = build(backupText(school(['constructor', '__proto__', 'valueOf', 'toString'])));
    expect(r.code).toBe(0);
    expectClean(r.doc!);
    expect(JSON.parse(r.out).stats.failed).toBe(0);
  });
});

describe('any file', () => {
  const hostileNumber = fc.constantFrom(1e9, 1e308, 2 ** 53, 2 ** 53 + 2, -1, 0, 2.5, Number.MAX_SAFE_INTEGER, '1e9', 14, 15);
  const hostileText = fc.constantFrom(...PROTO_IDS, '', 'B', 'maths', 'Mon_1', 'Sun_99', '<script>');
  const value = fc.oneof(hostileNumber, hostileText, fc.jsonValue({ maxDepth: 2 }));
  const paths: string[][] = [
    ['cfg', 'periodsPerDay'], ['cfg', 'days'], ['cfg', 'breaksAfter'], ['cfg', 'lunchAfterPeriod'], ['nextId'], ['version'],
    ['levels', '2', 'periods'], ['teachers', '0', 'maxPerDay'], ['teachers', '0', 'id'], ['teachers', '0', 'offSlots'],
    ['rooms', '0', 'cap'], ['rooms', '0', 'id'], ['classes', '0', 'id'], ['classes', '1', 'level'], ['plan', 'B', 'maths'],
    ['plan', 'B'], ['assign', 'B', 'maths'], ['doubles', 'B'], ['subjectRooms'], ['roomPlan'], ['timetable', 'B'],
    ['timetable', 'B', 'Mon_2'], ['subjects', '0', 'id'], ['effort'],
  ];
  const edit = fc.tuple(fc.constantFrom(...paths), value);

  it('stops with its documented status, or writes a timetable the re-check finds clean', () => {
    fc.assert(
      fc.property(fc.constantFrom(...PROTO_IDS, 'A'), fc.array(edit, { minLength: 1, maxLength: 4 }), (id, edits) => {
        const d = JSON.parse(backupText(school([id, 't1', 'dance', 'r1']))) as Record<string, unknown>;
        for (const [path, v] of edits) {
          let at = d as Record<string, unknown>;
          for (const k of path.slice(0, -1)) {
            const next = at[k];
            if (typeof next !== 'object' || next === null) return;
            at = next as Record<string, unknown>;
          }
          at[path.at(-1)!] = v;
        }
        const r = build(JSON.stringify(d), 40);
        expect([0, 1, 3]).toContain(r.code);
        if (r.code === 1) expect(r.err).toBe('That file is not a School Timetable backup.');
        if (r.code === 3) expect(JSON.parse(r.out).ok).toBe(false);
        if (r.code === 0) expectClean(r.doc!);
        expect(Object.keys(Object.prototype)).toEqual([]);
      }),
      { numRuns: 150 },
    );
  }, 120_000);
});

describe('documents read wrongly before', () => {
  it('a backup without a version and with numbered ids is upgraded and built with its teachers and rooms', () => {
    const d = JSON.parse(backupText(school(['A', 't1', 'dance', 'r1']))) as Record<string, unknown>;
    delete d['version'];
    // numbered ids, and the references to them numbers too
    const text = JSON.stringify(d).replaceAll('"t1"', '7').replaceAll('"r1"', '8');
    expect(text).toContain('"teacherId":7');
    const r = build(text);
    expect([r.code, r.err]).toEqual([0, '']);
    const report = JSON.parse(r.out);
    // every class's periods kept their teacher: nothing was left out for want of one
    expect(report.warnings).toEqual([]);
    expect(report.stats.failed).toBe(0);
    expect(report.stats.kept).toBe(1);
    const doc = r.doc!;
    expect(doc.version).toBe(5);
    expect(doc.teachers.map((t) => t.id)).toContain('7');
    expect(doc.timetable['A']!['Tue_1']).toMatchObject({ teacherId: '7', locked: true });
    expect(Object.values(doc.timetable).flatMap((g) => Object.values(g)).some((l) => l.roomId === '8')).toBe(true);
    expectClean(doc);
  });
});
