/*
 * Checks the curriculum tables against each other and the functions that turn them into a class's
 * weekly plan. The table tests tie subject ids, levels, sources, pathways and combinations
 * together, so an id missing from the library or a changed weekly total shows up here. The
 * template tests then feed level ids and class keys, unknown ones included, through the lookups.
 * One test also passes in a new school with a subject taken out, because the final plan depends on
 * the school's own list.
 */
import { describe, expect, test } from 'vitest';
import type { School } from '../document/types';
import { fresh } from '../document/school';
import {
  CATALOGUE_LATE_SUBJECTS, CATALOGUE_MORNING_SUBJECTS, COMBOS, COMBO_NAMES, LEVELS, PATHWAYS, PATHWAY_SHORT, REF, SRC,
  SUBJECT_LIB, lvl, refTemplate, templateFor, upperTemplate,
} from './catalogue';

let school: School;

const sum = (m: Record<string, number>): number => Object.values(m).reduce((a, b) => a + b, 0);
/**
 * A set folds repeated ids together, so its size reaches 38 only when no two library entries share
 * one.
 */
const libIds = new Set(SUBJECT_LIB.map((s) => s.id));

describe('tables', () => {
  test('38 library subjects with distinct ids and colours as #rrggbb', () => {
    expect(SUBJECT_LIB).toHaveLength(38);
    expect(libIds.size).toBe(38);
    for (const s of SUBJECT_LIB) expect(s.color).toMatch(/^#[0-9A-F]{6}$/);
    expect(SUBJECT_LIB[37]).toEqual({ id: 'gs', name: 'General & Religious Studies', short: 'Gen. Studies', color: '#495057' });
  });

  test('reference sums per level, and every reference or list subject is in the library', () => {
    // The slice stops before upper secondary: its table lists options across pathways, so their
    // total is no class's week.
    expect(Object.fromEntries(LEVELS.slice(0, 4).map((l) => [l.id, sum(refTemplate(l.id))]))).toEqual({
      pre: 35, plow: 25, primary: 50, lower: 48,
    });
    const listed = [
      ...Object.values(REF).flatMap((r) => Object.keys(r)),
      ...Object.values(COMBOS).flat(),
      ...CATALOGUE_MORNING_SUBJECTS,
      ...CATALOGUE_LATE_SUBJECTS,
    ];
    // Filtering down to the unknown ids makes a failure name them.
    expect(listed.filter((id) => !libIds.has(id))).toEqual([]);
  });

  test('unverified figures are exactly pre-primary, chemistry and ICT in S1-S3 and chemistry in S4-S6', () => {
    const unverified = Object.entries(REF).flatMap(([lv, r]) =>
      Object.entries(r).filter(([, e]) => !e.v).map(([sid]) => `${lv}:${sid}`),
    );
    expect(unverified).toEqual([
      ...Object.keys(REF.pre).map((sid) => `pre:${sid}`),
      'lower:chemistry', 'lower:ict', 'upper:chemistry',
    ]);
  });

  test('levels in order with their defaults, and only pre-primary unofficial', () => {
    expect(LEVELS.map((l) => [l.id, l.periods, SRC[l.src].official])).toEqual([
      ['pre', 7, false], ['plow', 5, true], ['primary', 10, true], ['lower', 10, true], ['upper', 10, true],
    ]);
    expect(lvl('lower').grades).toEqual(['S1', 'S2', 'S3']);
    expect(lvl('nonsense').id).toBe('primary');
    for (const l of LEVELS) expect(l.note.length).toBeGreaterThan(0);
  });

  test('every pathway has a short label and every combination a name', () => {
    expect(Object.keys(PATHWAY_SHORT)).toEqual(Object.keys(PATHWAYS));
    expect(Object.keys(COMBO_NAMES)).toEqual(Object.keys(COMBOS));
    for (const subjects of Object.values(COMBOS)) expect(subjects).toHaveLength(3);
  });
});

describe('templates', () => {
  // MSP1 is a pathway, not a combination, so it yields only the two common subjects. 'toString' is
  // a name plain objects inherit and must be treated as unknown too.
  test.each<[string, Record<string, number>]>([
    ['PCM', { entrepreneurship: 3, pes: 2, physics: 7, chemistry: 7, coremaths: 7 }],
    ['HEL', { entrepreneurship: 3, pes: 2, history: 7, economics: 7, literature: 7 }],
    ['MSP1', { entrepreneurship: 3, pes: 2 }],
    ['', { entrepreneurship: 3, pes: 2 }],
    ['toString', { entrepreneurship: 3, pes: 2 }],
  ])('upperTemplate(%j)', (key, expected) => {
    // Comparing entries as arrays also checks key order, which toEqual on two objects would
    // ignore.
    expect(Object.entries(upperTemplate(key))).toEqual(Object.entries(expected));
  });

  test('refTemplate keeps reference order; a level without a reference gives nothing', () => {
    expect(Object.keys(refTemplate('plow'))).toEqual(['kinyarwanda', 'english', 'maths', 'french', 'sst', 'set', 'arts', 'pes', 'cocurricular']);
    expect(refTemplate('nonsense')).toEqual({});
    expect(refTemplate('constructor')).toEqual({});
  });

  test('templateFor leaves out subjects the school removed and falls back to upper primary', () => {
    const d = fresh();
    d.subjects = d.subjects.filter((s) => s.id !== 'ict');
    school = d;
    const lower = templateFor(school, 'lower', '');
    // The lower table has 15 subjects and 48 periods; without ict's 2 that leaves 14 and 46.
    expect(Object.keys(lower)).toHaveLength(14);
    expect(lower['ict']).toBeUndefined();
    expect(sum(lower)).toBe(46);
    // An unknown level becomes upper primary, where the combination key has no effect.
    expect(templateFor(school, 'nonsense', 'PCM')).toEqual(refTemplate('primary'));
    expect(sum(templateFor(school, 'pre', ''))).toBe(35);
    expect(sum(templateFor(school, 'upper', ''))).toBe(5);
    // 3 + 2 for the common subjects and three majors at 7 make 26.
    expect(sum(templateFor(school, 'upper', 'PCB'))).toBe(26);
  });
});
