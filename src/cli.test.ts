/*
 * Runs the command line as a separate process and checks its exit status, its two output streams
 * and the backup it writes. A typical test puts a small school together in memory, saves it with
 * backupText, starts the command through run, then reads the result with readDocument and puts it
 * through validate. A real process is needed to see the exit status and to see that worker threads
 * let the program end. The script path is relative, so the tests must start from the project's
 * root. They share one scratch directory, in which smallBackup rewrites the same input file on
 * each call.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { backupText, readDocument } from './document/backup';
import { validate } from './checks/checks';
import { addClass, addRoom, addTeacher, emptySchool, lesson, teach } from './generation/testing';

const dir = mkdtempSync(join(tmpdir(), 'timetable-cli-'));
/**
 * Starts the same Node executable as the test, with tsx loading the TypeScript source. A process
 * that outlives 60 s is killed and its status is null, which no test accepts. The streams keep the
 * line end that the program adds to each message.
 */
const run = (...args: string[]) => {
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], { encoding: 'utf8', timeout: 60_000 });
  return { code: r.status, out: r.stdout, err: r.stderr };
};

/**
 * Expected numbers for the tests that use this school: 6 + 4 + 5 + 4 = 19 lessons have a teacher
 * and must be placed, the locked one among them. The 2 periods without a teacher are left out and
 * give a warning instead of counting as failed.
 */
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
  it('reads lessons taught together and writes them back with the timetable placing them in every class', () => {
    const d = emptySchool();
    addClass(d, 'A', 'primary', 'S5 MCB');
    addClass(d, 'B', 'primary', 'S5 HEG');
    addTeacher(d, 't1', 'Ann');
    addTeacher(d, 't2', 'Ben');
    teach(d, 'A', 'pes', 2);
    teach(d, 'B', 'pes', 2);
    teach(d, 'A', 'maths', 4, 't2');
    teach(d, 'B', 'english', 3, 't1');
    const joint = [
      { id: 'j1', subjectId: 'pes', classIds: ['A', 'B'], teacherIds: ['t1'], periods: 2, double: true },
      { id: 'j2', subjectId: 'maths', classIds: ['A'], teacherIds: ['t2', 't1'], periods: 4 },
    ];
    // The school gets a copy, so the list compared at the end shares no objects with it.
    d.joint = structuredClone(joint);
    const input = join(dir, 'joint-in.json');
    const output = join(dir, 'joint-out.json');
    writeFileSync(input, backupText(d));
    const r = run('build', input, '--out', output, '--budget', '300', '--seed', '3', '--json');
    expect(r.code).toBe(0);
    // counted per class: the joint PE counts in both classes (2 + 2), the team-taught maths in A (4), English in B (3)
    expect(JSON.parse(r.out).stats).toMatchObject({ placed: 11, failed: 0 });
    const back = readDocument(readFileSync(output, 'utf8'));
    expect(back?.joint).toEqual(joint);
    // Sorted, so that the slots of two classes can be compared as lists whatever order the
    // timetable stores them in.
    const keysOf = (c: string, id: string) => Object.entries(back?.timetable[c] ?? {}).filter(([, l]) => l.jointId === id).map(([k]) => k).sort();
    expect(keysOf('A', 'j1')).toHaveLength(2);
    // A lesson taken together must stand at the same day and period in both classes.
    expect(keysOf('B', 'j1')).toEqual(keysOf('A', 'j1'));
    expect(keysOf('A', 'j2')).toHaveLength(4);
    // Ann teaches Mathematics with Ben and English alone: never both at once
    const english = Object.entries(back?.timetable['B'] ?? {}).filter(([, l]) => l.subjectKey === 'english').map(([k]) => k);
    // The count comes first: with no English lessons the overlap check below would pass without
    // proving anything.
    expect(english).toHaveLength(3);
    expect(english.filter((k) => keysOf('A', 'j2').includes(k))).toEqual([]);
  });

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
    // The seed given on the command line is also stored in the written backup.
    expect(doc.seed).toBe(7);
    expect(doc.timetable['A']!['Tue_4']).toEqual(lesson('maths', 't1', { locked: true, blockId: 'Tue_4' }));
    const cells = Object.values(doc.timetable).flatMap((g) => Object.values(g));
    // One cell per placed lesson, so the number must equal stats.placed in the report.
    expect(cells).toHaveLength(19);
    expect(cells.some((c) => c.subjectKey === '__off__')).toBe(false);
    expect(validate(doc)).toEqual([]);
  });

  it('searches in the lanes asked for, all but one in worker threads, into a week within every rule; threads end also when the file is bad', () => {
    const input = smallBackup();
    const output = join(dir, 'lanes-out.json');
    // The last case gives no --lanes: its budget of 300 ms is below LANES_FROM_MS, so the build
    // must stay in one lane.
    for (const [args, lanes] of [[['--lanes', '3'], 3], [['--lanes', '2', '--effort', 'quick'], 2], [['--lanes', '1'], 1], [[], 1]] as const) {
      // The command refuses --effort together with --budget, so the budget is left out for the
      // case that names an effort.
      const r = run('build', input, '--out', output, ...((args as readonly string[]).includes('--effort') ? [] : ['--budget', '300']), ...args, '--seed', '4', '--json');
      expect([r.code, r.err], args.join(' ')).toEqual([0, '']);
      const report = JSON.parse(r.out);
      // the report as before, with the lanes it searched in
      expect(Object.keys(report)).toEqual(['ok', 'clean', 'warnings', 'issues', 'stats', 'secs', 'attempts', 'seed', 'effort', 'budgetMs', 'lanes']);
      expect(report).toMatchObject({ ok: true, clean: true, seed: 4, lanes, stats: { placed: 19, failed: 0, kept: 1, lockBreaks: 0 } });
      // Every lane has to contribute at least one attempt; fewer attempts than lanes would mean
      // that some lane did no counted work.
      expect(report.attempts).toBeGreaterThanOrEqual(lanes);
      const doc = readDocument(readFileSync(output, 'utf8'))!;
      expect(doc.timetable['A']!['Tue_4']).toEqual(lesson('maths', 't1', { locked: true, blockId: 'Tue_4' }));
      expect(validate(doc)).toEqual([]);
    }
    // The text report mentions lanes just when there was more than one, so this also shows that
    // the worker threads were really used and the build did not fall back to one lane.
    const plain = run('build', input, '--out', output, '--budget', '300', '--lanes', '3');
    expect(plain.out).toMatch(/attempt\(s\) in 3 lanes, effort quick, budget 300 ms/);
    // a process whose threads were left running would not end: the run would be killed and have no status
    const bad = join(dir, 'not-a-backup.json');
    writeFileSync(bad, '{"app": "something else"}');
    // The threads start before the file is read, so both early exits, a file that is no backup and
    // a missing one, must still end them.
    expect(run('build', bad, '--out', output, '--lanes', '3').code).toBe(1);
    expect(run('build', join(dir, 'missing.json'), '--out', output, '--lanes', '3').code).toBe(1);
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
      // Each class gets 10 + 10 + 5 = 25 periods, which fills five days of a five-period shift
      // completely. Ann has 20 of them in each class, so one lesson outside its shift would leave
      // a hole or an unplaced lesson.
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
    // Takes the period number out of keys such as Mon_7 and drops repeats. The numeric compare is
    // needed because the default sort orders as text and would put 10 before 6.
    const periods = (c: string) => [...new Set(Object.keys(doc.timetable[c] ?? {}).map((k) => Number(k.split('_')[1])))].sort((a, b) => a - b);
    expect(periods('M')).toEqual([1, 2, 3, 4, 5]);
    expect(periods('E')).toEqual([6, 7, 8, 9, 10]);
    expect(validate(doc)).toEqual([]);
  });

  it('refuses a file that is not a backup, and wrong usage, without writing anything', () => {
    const bad = join(dir, 'bad.json');
    // Carries the right app name but empty lists and settings, so the name alone must not be
    // enough to pass as a backup.
    writeFileSync(bad, JSON.stringify({ app: 'zelmora-school-timetable', classes: [], subjects: [], teachers: [], cfg: {} }));
    const out = join(dir, 'never.json');
    const r = run('build', bad, '--out', out);
    // Trimmed because the program ends each message with a line break.
    expect([r.code, r.err.trim()]).toEqual([1, 'That file is not a School Timetable backup.']);
    // These use a file that would itself be refused with status 1. Getting 2 shows that the
    // arguments are checked before the file is opened. The lane counts lie just outside the
    // allowed range of 1 to 8.
    for (const args of [
      ['build', bad],
      ['make', bad, '--out', out],
      ['build', bad, '--out', out, '--effort', 'quick', '--budget', '100'],
      ['build', bad, '--out', out, '--effort', 'slow'],
      ['build', bad, '--out', out, '--seed', '-3'],
      ['build', bad, '--out', out, '--lanes', '0'],
      ['build', bad, '--out', out, '--lanes', '9'],
    ]) {
      const u = run(...args);
      expect(u.code, args.join(' ')).toBe(2);
      expect(u.err).toContain('Usage: npm run timetable -- build IN.json --out OUT.json');
    }
    // Checked after all the runs above, so it covers the refused file as well as the wrong usages.
    expect(existsSync(out)).toBe(false);
  });
});

describe('hand-made lessons that no longer fit', () => {
  it('a kept lock on a day off or unavailable time, and a lock that clashes with another, are named and the build is not clean', () => {
    const d = emptySchool();
    addClass(d, 'A', 'primary', 'Primary 4');
    addClass(d, 'B', 'primary', 'Primary 5');
    // the rules came after the lessons were locked
    addTeacher(d, 't1', 'Ann', { offDays: ['Fri'], offSlots: ['Tue_2'] });
    addTeacher(d, 't2', 'Ben');
    teach(d, 'A', 'maths', 4, 't1');
    teach(d, 'B', 'english', 4, 't2');
    teach(d, 'A', 'english', 3, 't2');
    // Three conflicts are set up: Ann's Friday lesson on her day off, her Tuesday lesson in a
    // blocked period, and Ben locked into both classes on Wednesday P3.
    d.timetable = {
      A: {
        Fri_1: lesson('maths', 't1', { locked: true, blockId: 'Fri_1' }),
        Tue_2: lesson('maths', 't1', { locked: true, blockId: 'Tue_2' }),
        Wed_3: lesson('english', 't2', { locked: true, blockId: 'Wed_3' }),
      },
      // Ben twice at once: only one of the two can stand
      B: { Wed_3: lesson('english', 't2', { locked: true, blockId: 'Wed_3' }) },
    };
    const input = join(dir, 'locks.json');
    writeFileSync(input, backupText(d));
    const output = join(dir, 'locks-out.json');
    const r = run('build', input, '--out', output, '--budget', '200', '--seed', '2', '--json');
    // Broken hand-made lessons do not make the command fail; the status stays 0 and the report's
    // clean field carries the news.
    expect([r.code, r.err]).toEqual([0, '']);
    const report = JSON.parse(r.out);
    expect(report.clean).toBe(false);
    // Two locks that were kept against Ann's rules plus the one of Ben's that could not be kept.
    expect(report.stats.lockBreaks).toBe(3);
    // Other warnings and a different order are allowed. The clash message is matched by its
    // beginning, so its ending is left open.
    expect(report.warnings).toEqual(
      expect.arrayContaining([
        "Primary 4, Friday P1: a hand-made (locked) lesson falls on Ann's day off. Unlock it so that the next build can move it.",
        'Primary 4, Tuesday P2: a hand-made (locked) lesson falls at a time Ann is unavailable. Unlock it so that the next build can move it.',
        expect.stringMatching(/^Primary 5, Wednesday P3: a hand-made \(locked\) lesson could not be kept - it clashes with another hand-made lesson of Ben/),
      ]),
    );
    // the re-check of the written school names the kept ones too
    const doc = readDocument(readFileSync(output, 'utf8'))!;
    // Just the two kept locks appear. The clashing lesson was not kept, so the written timetable
    // no longer holds that conflict.
    expect(validate(doc).filter((p) => p.type === 'locked').map((p) => `${p.classId} ${p.key}`).sort()).toEqual(['A Fri_1', 'A Tue_2']);

    const plain = run('build', input, '--out', output, '--budget', '200', '--seed', '2');
    expect(plain.out).toContain('3 hand-made lesson(s) break a rule');
    // The text report makes this promise only when no lesson failed and no lock breaks a rule, so
    // it must be absent here.
    expect(plain.out).not.toContain('no teacher is ever in two classes at once');
  });

  it('a hand-made lesson whose teacher or room the file no longer has is named, and the build is not clean', () => {
    const d = emptySchool();
    addClass(d, 'A', 'primary', 'Primary 4');
    addTeacher(d, 't1', 'Ann');
    addRoom(d, 'r1', 'Lab');
    teach(d, 'A', 'maths', 4, 't1');
    teach(d, 'A', 'english', 3, 't1');
    // One lesson for each outcome: a missing teacher removes the lesson, a missing room just takes
    // the room away, and the third, with both present, must come through unchanged.
    d.timetable = {
      A: {
        // t9 and r9 were removed from the file by hand or by another program
        Mon_2: lesson('maths', 't9', { locked: true, blockId: 'Mon_2' }),
        Wed_3: lesson('english', 't1', { locked: true, blockId: 'Wed_3', roomId: 'r9' }),
        Thu_1: lesson('maths', 't1', { locked: true, blockId: 'Thu_1', roomId: 'r1' }),
      },
    };
    const input = join(dir, 'gone.json');
    writeFileSync(input, backupText(d));
    const output = join(dir, 'gone-out.json');
    const r = run('build', input, '--out', output, '--budget', '200', '--seed', '2', '--json');
    expect([r.code, r.err]).toEqual([0, '']);
    const report = JSON.parse(r.out);
    // Lessons changed while the file is read do not count as lock breaks. The build is unclean
    // here solely because of the notes made on opening, which is why clean is checked separately.
    expect(report.stats).toMatchObject({ failed: 0, lockBreaks: 0 });
    expect(report.clean).toBe(false);
    expect(report.warnings).toEqual(
      expect.arrayContaining([
        '1 hand-made lesson was removed: its teacher is no longer in the school (Primary 4 Mon P2).',
        '1 hand-made lesson lost its room: the room is no longer in the school (Primary 4 Wed P3).',
      ]),
    );
    const doc = readDocument(readFileSync(output, 'utf8'))!;
    expect(doc.timetable['A']?.['Wed_3']).toMatchObject({ subjectKey: 'english', teacherId: 't1', locked: true });
    // Losing the room must not cost the lesson its place, teacher or lock; the field is gone
    // instead of pointing to a room that does not exist.
    expect(doc.timetable['A']?.['Wed_3']?.roomId).toBeUndefined();
    expect(doc.timetable['A']?.['Thu_1']).toMatchObject({ roomId: 'r1', locked: true });
    expect(Object.values(doc.timetable['A'] ?? {}).some((l) => l.teacherId === 't9')).toBe(false);

    // The same notes must also reach the text report, where a successful build prefixes them with
    // "warning: ".
    const plain = run('build', input, '--out', output, '--budget', '200', '--seed', '2');
    expect(plain.out).toContain('warning: 1 hand-made lesson was removed: its teacher is no longer in the school (Primary 4 Mon P2).');
  });
});
