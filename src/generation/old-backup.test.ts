// A backup written before shifts and joint lessons existed opens as it was and builds as before: every
// class a whole-day class, every subject its own task, nothing added to the document.
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { readDocument, backupText } from '../document/backup';
import { stSetClock, stSolve } from '../engine/school-timetable';
import { validate } from '../checks/checks';
import { finishGenerate } from './apply';
import { OFF, prepareGenerate } from './prepare';

const fixture = (name: string): string => readFileSync(new URL(`../../e2e/fixtures/${name}`, import.meta.url), 'utf8');

afterEach(() => stSetClock());

describe.each(['tt-small.json', 'tt-big.json'])('the backup %s, written before', (name) => {
  const text = fixture(name);

  it('opens with no shift, no joint lessons, no cover cap or relief, and writes back the same', () => {
    const doc = readDocument(text)!;
    expect(doc).not.toBeNull();
    expect('joint' in doc).toBe(false);
    expect(doc.classes.filter((c) => 'shift' in c)).toEqual([]);
    // the keys every reader fills in stay as they were; the new ones are not written into an old school
    for (const k of ['coverCap', 'storeRev']) expect(k in doc, k).toBe(false);
    expect(doc.teachers.filter((t) => 'relief' in t)).toEqual([]);
    expect(readDocument(backupText(doc))).toEqual(doc);
  });

  it("builds every class's plan as its own tasks, closes only the periods after its level's day, and breaks no rule", () => {
    const doc = readDocument(text)!;
    const p = prepareGenerate(doc, true, 7);
    if (!p.ok) throw new Error('expected a build');
    expect(p.tasks.filter((t) => t.classIds || t.teacherIds || t.jointId)).toEqual([]);
    const planned = doc.classes.flatMap((c) =>
      Object.entries(doc.plan[c.id] ?? {}).filter(([, n]) => n > 0).map(([s, n]) => `${c.id}|${s}|${n}`),
    );
    expect(p.tasks.map((t) => `${t.sectionId}|${t.subjectId}|${t.periodsNeeded}`).sort()).toEqual(planned.sort());
    for (const [cid, marks] of Object.entries(p.locked)) {
      const closed = Object.entries(marks).filter(([, c]) => c.subjectKey === OFF).map(([k]) => Number(k.split('_')[1]));
      // a whole-day class's day starts at period 1: nothing closed before its last open period
      if (closed.length) expect(Math.min(...closed), cid).toBeGreaterThan(1);
    }
    let t = 0;
    stSetClock(() => (t += 1));
    const r = stSolve(p.tasks, p.slots, p.cfg, { seed: 3, timeBudgetMs: 300, rules: p.rules, locked: p.locked, roomCap: p.roomCap });
    finishGenerate(doc, p, { grid: r.sectionGrid });
    expect(validate(doc)).toEqual([]);
  });
});
