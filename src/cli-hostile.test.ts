// The command-line build of any file: it either stops with its documented status and message, or writes
// a timetable that the app's own re-check finds clean. Ids named like built-in object properties and
// numbers far beyond what the screens allow are part of "any file".
import { mkdtempSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { main } from './cli';
import { backupText, readDocument } from './document/backup';
import { prune } from './document/school';
import type { School } from './document/types';
import { validate } from './checks/checks';
import { MAX_DEPTH } from './document/limits';
import { PROTO_IDS, oddIdSchool as school } from './generation/testing';

/**
 * One scratch directory serves the whole file, and the helpers below reuse fixed file names in it,
 * so the tests rely on running one after another.
 */
const dir = mkdtempSync(join(tmpdir(), 'timetable-hostile-'));

/** Runs the command line in this process; the written document comes back when the status is 0. */
async function build(text: string, budget = 80): Promise<{ code: number; out: string; err: string; doc: School | null }> {
  const input = join(dir, 'in.json');
  const output = join(dir, 'out.json');
  writeFileSync(input, text);
  // Emptied before the run, so a document left by an earlier build cannot be read back as this
  // one's result.
  writeFileSync(output, '');
  let out = '';
  let err = '';
  // The callbacks receive the text without a line end, so err can be compared with an exact
  // message, and out with --json is a single JSON object. The fixed seed keeps the search's
  // starting point the same from run to run.
  const code = await main(['build', input, '--out', output, '--budget', String(budget), '--seed', '3', '--json'], (s) => (out += s), (s) => (err += s));
  return { code, out, err, doc: code === 0 ? readDocument(readFileSync(output, 'utf8')) : null };
}

/** Every rule the re-check knows holds in the written timetable, and every lesson names what exists. */
function expectClean(doc: School): void {
  expect(validate(doc)).toEqual([]);
  // prune changes the document in place, so the timetable is kept as text first. Equal text
  // afterwards means prune found no lesson to drop or alter.
  const before = JSON.stringify(doc.timetable);
  prune(doc);
  expect(JSON.stringify(doc.timetable)).toBe(before);
}

describe('ids named like built-in object properties', () => {
  // The same id fills four roles at once, so a lookup table keyed by any of these kinds meets the
  // odd name.
  it.each(PROTO_IDS.map((id) => [id]))('%s as class, teacher, subject and room id builds a clean timetable', async (id) => {
    const r = await build(backupText(school([id, id, id, id])));
    // Status and message are compared as a pair, so a failing build shows its message in the test
    // output.
    expect([r.code, r.err]).toEqual([0, '']);
    const report = JSON.parse(r.out);
    expect(report.stats.failed).toBe(0);
    const doc = r.doc!;
    expectClean(doc);
    // the hand-made lesson is kept where it was, and every class got its periods
    expect(Object.hasOwn(doc.timetable, id)).toBe(true);
    expect(doc.timetable[id]!['Tue_1']).toMatchObject({ subjectKey: 'maths', teacherId: id, locked: true });
    // A plain lookup of a name such as "constructor" finds the inherited member of
    // Object.prototype even when the timetable has no such class. Object.hasOwn tells a class that
    // is really there from an inherited one.
    const ofClass = (cid: string) => Object.values(Object.hasOwn(doc.timetable, cid) ? doc.timetable[cid]! : {});
    expect(ofClass(id).length).toBe(10);
    expect(ofClass('B').length).toBe(8);
    // the teacher's day off and daily limit held for this odd id like for any other
    const mine = [id, 'B'].flatMap((cid) => Object.entries(Object.hasOwn(doc.timetable, cid) ? doc.timetable[cid]! : {}))
      .filter(([, l]) => l.teacherId === id);
    expect(mine.some(([k]) => k.startsWith('Fri'))).toBe(false);
    // Writing a subject through an object's "__proto__" entry would land on Object.prototype and
    // show up on every plain object. The command runs in this process, so such a leak would be
    // visible here.
    expect(Object.prototype).not.toHaveProperty('maths');
    expect(Object.keys(Object.prototype)).toEqual([]);
  });

  it('all four names at once, each for another kind', async () => {
    // The order is class, teacher, subject, room. With different names, mixing up two kinds cannot
    // go unnoticed because their ids happen to be equal.
    const r = await build(backupText(school(['constructor', '__proto__', 'valueOf', 'toString'])));
    expect(r.code).toBe(0);
    expectClean(r.doc!);
    expect(JSON.parse(r.out).stats.failed).toBe(0);
  });
});

describe('any file', () => {
  // 2 ** 53 lies just beyond the safe integers: adding 1 to it gives 2 ** 53 again, so a counter
  // that starts there would stand still. The text '1e9' becomes a large number wherever it is
  // converted without a type check.
  const hostileNumber = fc.constantFrom(1e9, 1e308, 2 ** 53, 2 ** 53 + 2, -1, 0, 2.5, Number.MAX_SAFE_INTEGER, '1e9', 14, 15);
  const hostileText = fc.constantFrom(...PROTO_IDS, '', 'B', 'maths', 'Mon_1', 'Sun_99', '<script>');
  const value = fc.oneof(hostileNumber, hostileText, fc.jsonValue({ maxDepth: 2 }));
  // Each path leads from the root of the parsed backup to the value to replace; '0' or '2' also
  // serves as an array index.
  const paths: string[][] = [
    ['cfg', 'periodsPerDay'], ['cfg', 'days'], ['cfg', 'breaksAfter'], ['cfg', 'lunchAfterPeriod'], ['nextId'], ['version'],
    ['levels', '2', 'periods'], ['teachers', '0', 'maxPerDay'], ['teachers', '0', 'id'], ['teachers', '0', 'offSlots'],
    ['rooms', '0', 'cap'], ['rooms', '0', 'id'], ['classes', '0', 'id'], ['classes', '1', 'level'], ['plan', 'B', 'maths'],
    ['plan', 'B'], ['assign', 'B', 'maths'], ['doubles', 'B'], ['subjectRooms'], ['roomPlan'], ['timetable', 'B'],
    ['timetable', 'B', 'Mon_2'], ['subjects', '0', 'id'], ['effort'],
  ];
  const edit = fc.tuple(fc.constantFrom(...paths), value);

  // The property for damaged input: one to four random edits to a good backup may lead to a
  // refusal or to a build, but a build that reports success must pass the same re-check as an
  // ordinary one.
  it('stops with its documented status, or writes a timetable the re-check finds clean', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...PROTO_IDS, 'A'), fc.array(edit, { minLength: 1, maxLength: 4 }), async (id, edits) => {
        // Parsed anew for each run, because the edits change the object in place.
        const d = JSON.parse(backupText(school([id, 't1', 'dance', 'r1']))) as Record<string, unknown>;
        for (const [path, v] of edits) {
          let at = d as Record<string, unknown>;
          for (const k of path.slice(0, -1)) {
            const next = at[k];
            // An earlier edit may have replaced a parent. After ['plan', 'B'] becomes 0, the path
            // ['plan', 'B', 'maths'] has nowhere to go; the return then ends this run without a
            // build, not just this edit.
            if (typeof next !== 'object' || next === null) return;
            at = next as Record<string, unknown>;
          }
          at[path.at(-1)!] = v;
        }
        // A budget of 40 ms gives 150 runs about 6 s of searching, well inside the test's limit of
        // 120 s.
        const r = await build(JSON.stringify(d), 40);
        // Status 2 is missing from the list because the arguments are fixed and valid; just the
        // file's content varies.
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
  it('a backup without a version and with numbered ids is upgraded and built with its teachers and rooms', async () => {
    const d = JSON.parse(backupText(school(['A', 't1', 'dance', 'r1']))) as Record<string, unknown>;
    // The quotes belong to the search text, so "t1" turns into a bare 7, both where the teacher is
    // defined and where a lesson or assignment refers to it.
    delete d['version'];
    // numbered ids, and the references to them numbers too
    const text = JSON.stringify(d).replaceAll('"t1"', '7').replaceAll('"r1"', '8');
    // Makes sure the fixture really holds a numeric reference; otherwise the test could pass
    // without trying the conversion.
    expect(text).toContain('"teacherId":7');
    const r = await build(text);
    expect([r.code, r.err]).toEqual([0, '']);
    const report = JSON.parse(r.out);
    // every class's periods kept their teacher: nothing was left out for want of one
    expect(report.warnings).toEqual([]);
    expect(report.stats.failed).toBe(0);
    expect(report.stats.kept).toBe(1);
    const doc = r.doc!;
    expect(doc.version).toBe(5);
    // The number 7 comes back as the text '7', and the locked lesson below must refer to it in the
    // same form.
    expect(doc.teachers.map((t) => t.id)).toContain('7');
    expect(doc.timetable['A']!['Tue_1']).toMatchObject({ teacherId: '7', locked: true });
    expect(Object.values(doc.timetable).flatMap((g) => Object.values(g)).some((l) => l.roomId === '8')).toBe(true);
    expectClean(doc);
  });
});

// a parsed backup edited by hand, as anyone may edit the file
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Doc = Record<string, any>;

describe('files beyond any school get a clear answer, and no file is written', () => {
  const TOO_DEEP = `That file is not a School Timetable backup: it is nested more than ${MAX_DEPTH} levels deep.`;
  const TOO_MANY =
    'That file holds more than a school can: this app takes at most 2,000 classes, 5,000 teachers, 500 rooms, 1,000 subjects and names of 200 characters.';
  const UTF16 = 'That file is saved as UTF-16 text, but a School Timetable backup is UTF-8. Save it as UTF-8 and try again.';
  const base = () => JSON.parse(backupText(school(['A', 't1', 'dance', 'r1']))) as Doc;
  const deep = (n: number): string => '['.repeat(n) + ']'.repeat(n);
  // The raw pair swaps a marker such as "x":0 for deep nesting after JSON.stringify has run, so no
  // deeply nested object has to be built or walked here. replace changes the first match, so the
  // marker must not occur earlier in the text.
  const withText = (edit: (d: Doc) => void, raw?: [string, string]): string => {
    const d = base();
    edit(d);
    const text = JSON.stringify(d);
    return raw ? text.replace(raw[0], raw[1]) : text;
  };
  const many = (n: number, make: (i: number) => object) => Array.from({ length: n }, (_, i) => make(i));

  /** Runs the command on bytes; the output file must stay as it was (empty). */
  async function refused(bytes: Uint8Array | string): Promise<string> {
    const input = join(dir, 'bad.json');
    const output = join(dir, 'bad-out.json');
    writeFileSync(input, bytes);
    writeFileSync(output, '');
    let err = '';
    const code = await main(['build', input, '--out', output, '--budget', '40', '--json'], () => undefined, (s) => (err += s));
    expect(code).toBe(1);
    expect(readFileSync(output, 'utf8')).toBe('');
    return err;
  }

  // The last row is the tight case: MAX_DEPTH nested objects inside the document's own outer
  // object make MAX_DEPTH + 1 levels, one too many.
  it.each([
    ['in a lesson cell', withText((d) => (d.timetable.A.Tue_1.x = 0), ['"x":0', `"x":${deep(5000)}`])],
    ['in a class', withText((d) => (d.classes[0].x = 0), ['"x":0', `"x":${deep(5000)}`])],
    ['in a saved version', withText((d) => (d.versions = [{ id: 'v1', name: 'v', at: 0, timetable: 0 }]), ['"timetable":0', `"timetable":${deep(5000)}`])],
    ['under an unknown key', withText((d) => (d.extra = 0), ['"extra":0', `"extra":${deep(5000)}`])],
    ['of objects, a little beyond the limit', withText((d) => (d.extra = 0), ['"extra":0', `"extra":${'{"a":'.repeat(MAX_DEPTH)}0${'}'.repeat(MAX_DEPTH)}`])],
  ])('a document nested too deeply %s', async (_where, text) => {
    expect(await refused(text)).toBe(TOO_DEEP);
  });

  it('brackets inside texts are no nesting', async () => {
    // The name also holds a quote and a backslash, which JSON writes escaped. A depth count that
    // took the escaped quote for the end of the text would count the brackets after it.
    const r = await build(withText((d) => (d.school = '[[[[' + '{'.repeat(100) + '"\\"[')));
    expect([r.code, r.err]).toEqual([0, '']);
  });

  // The counts and the teacher's name are one above their limits. The 10 MB school name stays
  // below the 50 MB file limit, so it is refused for its length and not for the file's size.
  it.each([
    ['2,001 classes', (d: Doc) => (d.classes = many(2001, (i) => ({ id: `c${i}`, name: `C${i}`, level: 'primary' })))],
    ['5,001 teachers', (d: Doc) => (d.teachers = many(5001, (i) => ({ id: `t${i}`, name: `T${i}` })))],
    ['501 rooms', (d: Doc) => (d.rooms = many(501, (i) => ({ id: `r${i}`, name: `R${i}` })))],
    ['1,001 subjects', (d: Doc) => (d.subjects = many(1001, (i) => ({ id: `s${i}`, name: `S${i}` })))],
    ['a teacher name of 201 characters', (d: Doc) => (d.teachers[0].name = 'x'.repeat(201))],
    ['a school name of 10 MB', (d: Doc) => (d.school = 'x'.repeat(10_000_000))],
  ])('%s are refused, with the limits named', async (_what, edit) => {
    expect(await refused(withText(edit))).toBe(TOO_MANY);
  });

  it('the largest school allowed is read, names of 200 characters included', async () => {
    const r = await build(withText((d) => {
      // Fills up to exactly 5,000 and keeps the existing teachers, so the lessons still refer to
      // someone.
      d.teachers.push(...many(5000 - d.teachers.length, (i) => ({ id: `x${i}`, name: 'n'.repeat(200) })));
    }));
    expect([r.code, r.err]).toEqual([0, '']);
  });

  it('a UTF-8 byte-order mark is read as "Open backup" reads it; UTF-16 is told as such', async () => {
    const text = withText(() => undefined);
    const r = await build('\uFEFF' + text);
    expect([r.code, r.err]).toEqual([0, '']);
    const le = Buffer.from('\uFEFF' + text, 'utf16le');
    // swap16 works in place, so it gets a copy; le must stay little-endian for the check below.
    const be = Buffer.from(le).swap16();
    expect(await refused(le)).toBe(UTF16);
    expect(await refused(be)).toBe(UTF16);
    // Without a byte-order mark the encoding has to be recognised from the bytes themselves.
    expect(await refused(Buffer.from(text, 'utf16le'))).toBe(UTF16);
  });

  it('a file of 600 MB is too large, told before it is read', async () => {
    const input = join(dir, 'huge.json');
    // sparse: no disk space is taken, and it is never read
    writeFileSync(input, '');
    truncateSync(input, 600 * 1024 * 1024);
    let err = '';
    // With neither --budget nor --effort the command may start worker threads before it looks at
    // the file's size; main ends them on this early return too.
    const code = await main(['build', input, '--out', join(dir, 'huge-out.json')], () => undefined, (s) => (err += s));
    expect([code, err]).toEqual([1, 'That file is too large to be a School Timetable backup (more than 50 MB).']);
    rmSync(input);
  });
});
