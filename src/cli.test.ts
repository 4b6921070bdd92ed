import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { backupText, readDocument } from './document/backup';
import { validate } from './checks/checks';
import { addClass, addRoom, addTeacher, emptySchool, lesson, teach } from './generation/testing';

const dir = mkdtempSync(join(tmpdir(), 'timetable-cli-'));
const run = (...args: string[]) => {
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], { encoding: 'utf8', timeout: 60_000 });
  return { code: r.status, out: r.stdout, err: r.stderr };
};

function smallBackup(): string {
  const d = emptySchool();
  addClass(d, 'A', 'primary', 'Primary 4');
  addClass(d, 'N', 'pre', 'Nursery 1');
  addTeacher(d, 't1', 'Ann', { offDays: ['Fri'] });
  addTeacher(d, 't2', 'Ben', { maxPerDay: 3 });
  addRoom(d, 'r1', 'Lab');
  d.subjectRooms = { physics: ['r1'] };
  teach(d, 'A', 'maths', 6, 't1');
  teach(d, 'A', 'physics', 4, 't2', true);
  teach(d, 'N', 'maths', 5, 't1');
  teach(d, 'N', 'english', 4, 't2');
  teach(d, 'N', 'arts', 2); // no teacher
  d.timetable = { A: { Tue_4: lesson('maths', 't1', { locked: true, blockId: 'Tue_4' }) } };
  const file = join(dir, 'in.json');
  writeFileSync(file, backupText(d));
  return file;
}

describe('command-line build', () => {
  it('builds a backup into a backup whose timetable passes the re-check, with the report as JSON', () => {
    const input = smallBackup();
    const output = join(dir, 'out.json');
    const r = run('build', input, '--out', output, '--budget', '300', '--seed', '7', '--json');
    expect(r.err).toBe('');
    expect(r.code).toBe(0);
    const report = JSON.parse(r.out);
    expect(report).toMatchObject({
      ok: true,
      seed: 7,
      effort: 'quick',
      warnings: ['Nursery 1: no teacher chosen for Creative Arts - left out of the timetable.'],
      issues: [],
      stats: { placed: 19, failed: 0, kept: 1 },
    });
    expect(typeof report.secs).toBe('number');
    expect(report.attempts).toBeGreaterThan(0);

    const text = readFileSync(output, 'utf8');
    expect(text.startsWith('{\n "app": "zelmora-school-timetable"')).toBe(true); // one-space JSON
    const doc = readDocument(text)!;
    expect(doc.seed).toBe(7);
    expect(doc.timetable['A']!['Tue_4']).toEqual(lesson('maths', 't1', { locked: true, blockId: 'Tue_4' }));
    const cells = Object.values(doc.timetable).flatMap((g) => Object.values(g));
    expect(cells).toHaveLength(19);
    expect(cells.some((c) => c.subjectKey === '__off__')).toBe(false);
    expect(validate(doc)).toEqual([]);
  });

  it("builds a double-shift school into the classes' own shifts and writes their shifts back", () => {
    const d = emptySchool();
    addClass(d, 'M', 'plow', 'P1 A');
    addClass(d, 'E', 'plow', 'P1 B');
    d.classes[1]!.shift = 'afternoon';
    d.classes[0]!.shift = 'morning';
    addTeacher(d, 't1', 'Ann');
    addTeacher(d, 't2', 'Ben');
    // one class teacher for both shifts: 40 periods that fit only because the shifts are apart
    for (const c of ['M', 'E']) {
      teach(d, c, 'maths', 10, 't1');
      teach(d, c, 'kinyarwanda', 10, 't1');
      teach(d, c, 'english', 5, 't2');
    }
    const input = join(dir, 'shifts.json');
    writeFileSync(input, backupText(d));
    const output = join(dir, 'shifts-out.json');
    const r = run('build', input, '--out', output, '--budget', '300', '--seed', '3', '--json');
    expect(r.err).toBe('');
    expect(JSON.parse(r.out)).toMatchObject({ ok: true, issues: [], stats: { placed: 50, failed: 0, holes: 0 } });
    const doc = readDocument(readFileSync(output, 'utf8'))!;
    expect(doc.classes.map((c) => [c.id, c.shift])).toEqual([['M', 'morning'], ['E', 'afternoon']]);
    const periods = (c: string) => [...new Set(Object.keys(doc.timetable[c] ?? {}).map((k) => Number(k.split('_')[1])))].sort((a, b) => a - b);
    expect(periods('M')).toEqual([1, 2, 3, 4, 5]);
    expect(periods('E')).toEqual([6, 7, 8, 9, 10]);
    expect(validate(doc)).toEqual([]);
  });

  it('refuses a file that is not a backup, and wrong usage, without writing anything', () => {
    const bad = join(dir, 'bad.json');
    writeFileSync(bad, JSON.stringify({ app: 'zelmora-school-timetable', classes: [], subjects: [], teachers: [], cfg: {} }));
    const out = join(dir, 'never.json');
    const r = run('build', bad, '--out', out);
    expect([r.code, r.err.trim()]).toEqual([1, 'That file is not a School Timetable backup.']);
    for (const args of [
      ['build', bad],
      ['make', bad, '--out', out],
      ['build', bad, '--out', out, '--effort', 'quick', '--budget', '100'],
      ['build', bad, '--out', out, '--effort', 'slow'],
      ['build', bad, '--out', out, '--seed', '-3'],
    ]) {
      const u = run(...args);
      expect(u.code, args.join(' ')).toBe(2);
      expect(u.err).toContain('Usage: npm run timetable -- build IN.json --out OUT.json');
    }
    expect(existsSync(out)).toBe(false);
  });
});
