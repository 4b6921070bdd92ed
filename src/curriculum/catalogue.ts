// REB's curriculum reference for 2026-27: the subject library, the levels, the weekly periods per
// subject and level with where they come from, the S4-S6 pathways and former combinations, and the
// starting plan of a new class.
import type { LevelId, School, Subject } from '../document/types';

/**
 * The ids are the keys that REF, COMBOS and each class's plan use, so changing one here cuts the
 * link to all of them. Ids must be distinct, but colours need not be: numeracy and maths share
 * #3B5BDB. Code that gives a school these subjects copies each entry, as the host import does, so
 * that editing a school leaves the library as it was. An entry may lack a reference figure at
 * every level: gs is in no REF table, so a plan holding it shows it as extra.
 */
export const SUBJECT_LIB: readonly Readonly<Subject>[] = [
  { id: 'discovery', name: 'Discovery of the World', short: 'Discovery', color: '#2F9E44' },
  { id: 'numeracy', name: 'Numeracy', short: 'Numeracy', color: '#3B5BDB' },
  { id: 'lit_kiny', name: 'Language & Literacy: Kinyarwanda', short: 'Kinya literacy', color: '#E8590C' },
  { id: 'lit_eng', name: 'Language & Literacy: English (oral)', short: 'English oral', color: '#0CA678' },
  { id: 'physdev', name: 'Physical Development & Health', short: 'Physical dev.', color: '#F08C00' },
  { id: 'story', name: 'Story time (Kinyarwanda)', short: 'Story time', color: '#AE3EC9' },
  { id: 'playscheme', name: 'Play scheme / free play', short: 'Free play', color: '#12B886' },
  { id: 'maths', name: 'Mathematics', short: 'Maths', color: '#3B5BDB' },
  { id: 'english', name: 'English', short: 'English', color: '#0CA678' },
  { id: 'kinyarwanda', name: 'Ikinyarwanda', short: 'Kinyarwanda', color: '#E8590C' },
  { id: 'french', name: 'Français', short: 'Français', color: '#7048E8' },
  { id: 'kiswahili', name: 'Kiswahili', short: 'Kiswahili', color: '#D9480F' },
  { id: 'sst', name: 'Social Studies & Religious Education', short: 'SRE', color: '#1098AD' },
  { id: 'set', name: 'Science and Elementary Technology', short: 'Science', color: '#2F9E44' },
  { id: 'arts', name: 'Creative Arts', short: 'Arts', color: '#E64980' },
  { id: 'pes', name: 'Physical Education & Sports', short: 'P.E.', color: '#F08C00' },
  { id: 'cocurricular', name: 'Co-curricular activities', short: 'Co-curr.', color: '#7C8DA6' },
  { id: 'physics', name: 'Physics', short: 'Physics', color: '#364FC7' },
  { id: 'chemistry', name: 'Chemistry', short: 'Chemistry', color: '#C2255C' },
  { id: 'biology', name: 'Biology', short: 'Biology', color: '#2B8A3E' },
  { id: 'history', name: 'History & Citizenship', short: 'History', color: '#99682B' },
  { id: 'geography', name: 'Geography & Environment', short: 'Geography', color: '#0B7285' },
  { id: 'entrepreneurship', name: 'Entrepreneurship', short: 'Entrepreneur.', color: '#E67700' },
  { id: 'ict', name: 'ICT / Computer Studies', short: 'ICT', color: '#4C6EF5' },
  { id: 'religion', name: 'Religion & Ethics', short: 'Religion', color: '#868E96' },
  {
    id: 'elective',
    name: 'Elective (Music/Dance/Drama, Fine Arts, Home Sciences or Farming)',
    short: 'Elective',
    color: '#AE3EC9',
  },
  { id: 'coremaths', name: 'Core Mathematics', short: 'Core Maths', color: '#5F3DC4' },
  { id: 'basicmaths', name: 'Basic Mathematics', short: 'Basic Maths', color: '#7048E8' },
  { id: 'economics', name: 'Economics', short: 'Economics', color: '#5C940D' },
  { id: 'literature', name: 'Literature in English', short: 'Literature', color: '#9C36B5' },
  { id: 'english_major', name: 'English (major)', short: 'English maj.', color: '#087F5B' },
  { id: 'english_minor', name: 'English (minor)', short: 'English min.', color: '#38D9A9' },
  { id: 'kinya_major', name: 'Ikinyarwanda (major)', short: 'Kinya maj.', color: '#C2410C' },
  { id: 'kinya_minor', name: 'Ikinyarwanda (minor)', short: 'Kinya min.', color: '#FB923C' },
  { id: 'french_major', name: 'Français (major)', short: 'Français maj.', color: '#5F3DC4' },
  { id: 'french_minor', name: 'Français (minor)', short: 'Français min.', color: '#A78BFA' },
  { id: 'psychology', name: 'Psychology', short: 'Psychology', color: '#B197FC' },
  { id: 'gs', name: 'General & Religious Studies', short: 'Gen. Studies', color: '#495057' },
];

/**
 * SRC is a record over these keys, so a key added here does not compile until SRC describes it.
 */
export type SourceKey = 'syl25' | 'cd26' | 'news26';

/**
 * A level's fixed facts only; its weekly figures are in REF under the same id.
 */
export interface Level {
  id: LevelId;
  /**
   * Also put into the question asked before a whole level is reset, so it has to read well in the
   * middle of a sentence.
   */
  name: string;
  /** the classes a level starts with when switched on; none for upper secondary */
  grades: readonly string[];
  /** default periods a day of the level's state */
  periods: number;
  /**
   * Tells where the level's figures come from as a whole. A single subject can still be unverified
   * under an official source, as chemistry is in S1-S3, so the `v` flag of the entry decides for
   * that subject.
   */
  src: SourceKey;
  /** shown under the level's heading on the Levels and classes screen */
  note: string;
}

/**
 * The array order is the level order that levelIndex reports, from pre-primary at 0 to upper
 * secondary at 4, so moving an entry changes positions. Periods a day need not be filled by the
 * reference: over five days lower secondary has 10 x 5 = 50 places while its subjects add up to
 * 48.
 */
export const LEVELS: readonly Readonly<Level>[] = [
  {
    id: 'pre',
    name: 'Pre-primary',
    grades: ['Nursery 1', 'Nursery 2', 'Nursery 3'],
    periods: 7,
    src: 'news26',
    note:
      'Times and blocks follow the 2026-27 REB pre-primary timetable as reported in the news, not an official REB file: ' +
      'welcome time at 07:45, four 30-minute blocks, a break, three 20-minute blocks and closing time from 11:40 to 12:00, ' +
      '7 blocks a day. Pre-primary classes show these times in their own timetable. Confirm with REB.',
  },
  {
    id: 'plow',
    name: 'Lower primary (P1-P3)',
    grades: ['Primary 1', 'Primary 2', 'Primary 3'],
    periods: 5,
    src: 'syl25',
    note:
      "REB's 2026-2027 syllabi (four of them print the same table) give 25 periods a week, 5 a day of 40 minutes, " +
      'stated for double-shift schools. A school that runs a full day raises "Periods used each day" and adjusts the lessons.',
  },
  {
    id: 'primary',
    name: 'Upper primary (P4-P6)',
    grades: ['Primary 4', 'Primary 5', 'Primary 6'],
    periods: 10,
    src: 'syl25',
    note:
      'Four P4-P6 syllabi state 50 periods a week (10 a day of 40 minutes); the Mathematics syllabus prints 48 and the ' +
      'Social and Religious Education syllabus an older table. The figures follow the four that agree; confirm with REB ' +
      "or the school's circular.",
  },
  {
    id: 'lower',
    name: 'Lower secondary (S1-S3)',
    grades: ['S1', 'S2', 'S3'],
    periods: 10,
    src: 'cd26',
    note:
      "Each subject's weekly periods come from the header of REB's 2026-27 content-distribution file for it. " +
      'Chemistry (4, like Physics and Biology) and ICT (2) are assumptions, marked with a warning sign.',
  },
  {
    id: 'upper',
    name: 'Upper secondary (S4-S6)',
    grades: [],
    periods: 10,
    src: 'cd26',
    note:
      'Major subjects 7 periods a week, minor subjects 3, Entrepreneurship 3, P.E. 2. REB is moving S4-S6 from ' +
      "combinations to pathways and its files do not list a pathway's subjects, so add them on the Lessons tab, where " +
      "REB's periods are filled in. ICT and General and Religious Studies are not stated.",
  },
];

/**
 * Built once when the module loads, so it must stay below LEVELS. A Map is used for lookup by
 * arbitrary strings because, unlike a plain object, it finds nothing under inherited names such as
 * 'constructor'.
 */
const LEVEL_BY_ID = new Map<string, Readonly<Level>>(LEVELS.map((l) => [l.id, l]));

/** The catalogue level with this id; an id the catalogue lacks gives upper primary. */
export function lvl(id: string): Readonly<Level> {
  // The cast holds as long as LEVELS has an entry with the id 'primary'. Callers cannot tell a
  // fallback from a real match here: lvl('evening') and lvl('primary') return the same object.
  // Where an unknown level must be noticed, check REF for the id instead, as refFor and refList
  // do.
  return LEVEL_BY_ID.get(id) ?? (LEVEL_BY_ID.get('primary') as Readonly<Level>);
}

/** Position of a level in level order, or -1 for an id the catalogue lacks. */
export function levelIndex(id: string): number {
  // Unlike lvl there is no fallback, so a caller that compares positions has to reckon with -1,
  // which comes before pre-primary's 0.
  return LEVELS.findIndex((l) => l.id === id);
}

/** REB's weekly periods for one subject; `v` is true when an official REB file states the figure. */
export interface RefEntry {
  /**
   * Periods a week, whereas Level.periods counts periods a day.
   */
  p: number;
  v: boolean;
}

/**
 * Builds one level's table from compact rows of subject, periods and an optional flag, where
 * `verified` is the default for rows without a flag. A list keeps the order visible, and that
 * order becomes the key order which templates and comparisons follow. A subject repeated in the
 * list would keep its first position but take the later figures.
 */
function ref(entries: ReadonlyArray<readonly [string, number, boolean?]>, verified: boolean): Record<string, RefEntry> {
  const out: Record<string, RefEntry> = {};
  // The ?? matters: it replaces only a missing flag, so ['chemistry', 4, false] in a table with
  // default true stays false, while || would turn it into true. Each entry is frozen by itself
  // because freezing the table does not reach the objects inside it.
  for (const [sid, p, v] of entries) out[sid] = Object.freeze({ p, v: v ?? verified });
  // The freeze around REF is shallow as well, so each level's table has to be frozen here. These
  // tables are shared by every school, and refFor hands out the entries themselves, not copies.
  return Object.freeze(out);
}

/** Per level, in reference order, the subjects REB lists. Subject ids are never numeric, so key order holds. */
export const REF: Readonly<Record<LevelId, Readonly<Record<string, RefEntry>>>> = Object.freeze({
  pre: ref(
    [['discovery', 5], ['numeracy', 5], ['lit_kiny', 5], ['lit_eng', 5], ['physdev', 5], ['arts', 2], ['story', 3], ['playscheme', 5]],
    false,
  ),
  plow: ref(
    [['kinyarwanda', 5], ['english', 5], ['maths', 5], ['french', 2], ['sst', 2], ['set', 2], ['arts', 2], ['pes', 1], ['cocurricular', 1]],
    true,
  ),
  primary: ref(
    [['kinyarwanda', 9], ['english', 9], ['maths', 9], ['set', 5], ['sst', 5], ['french', 5], ['arts', 2], ['pes', 2], ['cocurricular', 4]],
    true,
  ),
  lower: ref(
    [
      ['maths', 6], ['english', 5], ['kinyarwanda', 3], ['french', 3], ['kiswahili', 3], ['physics', 4],
      ['chemistry', 4, false], ['biology', 4], ['geography', 3], ['history', 3], ['entrepreneurship', 3],
      ['ict', 2, false], ['pes', 2], ['religion', 1], ['elective', 2],
    ],
    true,
  ),
  upper: ref(
    [
      ['physics', 7], ['chemistry', 7, false], ['biology', 7], ['coremaths', 7], ['basicmaths', 3], ['economics', 7],
      ['geography', 7], ['history', 7], ['english_major', 7], ['english_minor', 3], ['literature', 7], ['kiswahili', 7],
      ['kinya_major', 7], ['kinya_minor', 3], ['french_major', 7], ['french_minor', 3], ['psychology', 3],
      ['entrepreneurship', 3], ['pes', 2],
    ],
    true,
  ),
});

/**
 * Describes a source as a whole and says nothing about single figures, which carry their own flag.
 */
export interface Source {
  official: boolean;
  label: string;
}

/**
 * Only news26 is unofficial, and pre-primary is the level that uses it; its entries in REF are all
 * unverified too. The two places are set separately and have to be changed together.
 */
export const SRC: Readonly<Record<SourceKey, Readonly<Source>>> = Object.freeze({
  syl25: { official: true, label: 'REB 2026-2027 revised primary syllabi (weekly time allocation appendix)' },
  cd26: { official: true, label: 'REB content-distribution files 2026-27' },
  news26: { official: false, label: 'News reports of the REB 2026-27 timetable (not an official REB document)' },
});

/**
 * A class keeps either one of these keys or a combination key in the same `combo` field. The two
 * sets must therefore not overlap: a pathway named like a combination would be given that
 * combination's three subjects by upperTemplate.
 */
export const PATHWAYS: Readonly<Record<string, string>> = Object.freeze({
  MSP1: 'Math & Sciences, Stream 1',
  MSP2: 'Math & Sciences, Stream 2',
  AH: 'Arts & Humanities',
  LANG: 'Languages',
});

/**
 * Needs the same keys in the same order as PATHWAYS; the tests compare the two key lists as
 * arrays.
 */
export const PATHWAY_SHORT: Readonly<Record<string, string>> = Object.freeze({
  MSP1: 'Math&Sci 1',
  MSP2: 'Math&Sci 2',
  AH: 'Arts&Hum',
  LANG: 'Languages',
});

/** Former S6 combinations: three subjects each, from schools' common knowledge rather than REB. */
export const COMBOS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  PCM: ['physics', 'chemistry', 'coremaths'],
  PCB: ['physics', 'chemistry', 'biology'],
  MCB: ['coremaths', 'chemistry', 'biology'],
  MPG: ['coremaths', 'physics', 'geography'],
  MEG: ['coremaths', 'economics', 'geography'],
  HEG: ['history', 'economics', 'geography'],
  HEL: ['history', 'economics', 'literature'],
  LEG: ['literature', 'economics', 'geography'],
});

/**
 * Kept in step with COMBOS by key and order. The wording is free text, so changing a combination's
 * subjects there means changing its name here by hand.
 */
export const COMBO_NAMES: Readonly<Record<string, string>> = Object.freeze({
  PCM: 'Physics, Chemistry, Maths',
  PCB: 'Physics, Chemistry, Biology',
  MCB: 'Maths, Chemistry, Biology',
  MPG: 'Maths, Physics, Geography',
  MEG: 'Maths, Economics, Geography',
  HEG: 'History, Economics, Geography',
  HEL: 'History, Economics, Literature',
  LEG: 'Literature, Economics, Geography',
});

/**
 * Own keys only. Level ids and class keys are plain strings that may match a name inherited from
 * Object.prototype: COMBOS['toString'] would be a function, and looping over it in upperTemplate
 * would throw.
 */
const has = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

/** Every reference subject of a level with its weekly periods, in reference order. */
export function refTemplate(levelId: string): Record<string, number> {
  // A new object on each call, so the caller may keep it as a class's plan and edit it without
  // touching REF.
  const out: Record<string, number> = {};
  // There is no fallback to upper primary here, unlike lvl. Without this return an unknown id such
  // as 'nonsense' would pass undefined to Object.entries, which throws.
  if (!has(REF, levelId)) return out;
  for (const [sid, e] of Object.entries(REF[levelId as LevelId])) out[sid] = e.p;
  return out;
}

/** An S4-S6 class: what every pathway has, plus a former combination's three subjects. */
export function upperTemplate(key: string): Record<string, number> {
  // These two figures are written out and must agree with REF.upper, otherwise a new S4-S6 class
  // would show differences at once.
  const out: Record<string, number> = { entrepreneurship: 3, pes: 2 };
  // A pathway key, an empty key and an unknown key all end here with 5 periods a week. Pathway
  // subjects are added to the class later.
  if (!has(COMBOS, key)) return out;
  // Periods come from the upper reference, and 7, the figure for a major subject, stands in for a
  // subject that has no entry there. PCB gives 3 + 2 + 7 + 7 + 7 = 26.
  for (const sid of COMBOS[key] ?? []) out[sid] = REF.upper[sid]?.p ?? 7;
  return out;
}

/** The starting plan of a class added now: its level's template, less subjects the school has removed. */
export function templateFor(school: School, levelId: string, key: string): Record<string, number> {
  // Resolving the level first means an unknown id gets the upper primary plan instead of an empty
  // one.
  const level = lvl(levelId);
  // Only upper secondary looks at `key`. Its REF table is a list of options, so using refTemplate
  // for it would give a class all 19 subjects.
  const t = level.id === 'upper' ? upperTemplate(key) : refTemplate(level.id);
  // The school's own subject list decides, not the library. With ict removed, a lower secondary
  // class starts with 46 periods instead of 48.
  const known = new Set(school.subjects.map((s) => s.id));
  const out: Record<string, number> = {};
  // Walks the template, not the school's list, so the plan keeps reference order however the
  // school sorts its subjects.
  for (const [sid, p] of Object.entries(t)) if (known.has(sid)) out[sid] = p;
  return out;
}

/** Added to the engine's own morning and late lists at start-up. */
export const CATALOGUE_MORNING_SUBJECTS: readonly string[] = [
  'numeracy', 'discovery', 'lit_kiny', 'lit_eng', 'physics', 'chemistry', 'biology', 'coremaths', 'basicmaths',
  'english_major', 'kinya_major',
];
/**
 * Shares no subject with the morning list above; keep it so, since the two ask for opposite ends
 * of the day.
 */
export const CATALOGUE_LATE_SUBJECTS: readonly string[] = ['playscheme', 'story', 'physdev', 'cocurricular', 'elective'];

// Texts of the card "Where the REB figures come from" on the Levels and classes screen.
export const SOURCES_HEADING = 'Where the REB figures come from';
export const SOURCES_INTRO =
  "The weekly periods here are starting points taken from REB documents. They are no substitute for the school's own " +
  "copy of REB's current timetable circular: please confirm them.";
/**
 * Figures are repeated here as prose, such as the 50 periods for P4-P6, so a change in REF, SRC or
 * a level's note needs a matching look at these texts.
 */
export const SOURCES_POINTS: ReadonlyArray<{ lead: string; text: string }> = [
  {
    lead: 'P1-P6:',
    text:
      'the "Subjects and weekly time allocation" table of REB\'s 2026-2027 revised primary syllabi (a period is 40 minutes). ' +
      'Lower primary is stated for double-shift schools; for P4-P6 four syllabi print 50 periods a week and the Mathematics syllabus 48.',
  },
  {
    lead: 'S1-S6:',
    text: "the header of each REB 2026-27 content-distribution file on the authority's e-learning site, which states that subject's periods a week.",
  },
  {
    lead: 'Not confirmed:',
    text:
      'pre-primary (news reports only), Chemistry and ICT in S1-S3, ICT and General and Religious Studies in S4-S6, and which ' +
      'subjects belong to each S4-S6 pathway. These are marked with a warning sign or "Not official".',
  },
  {
    lead: 'Known disagreement:',
    text:
      'one Social and Religious Education syllabus for P4-P6 still prints an older table of 30 periods, and a news report of the ' +
      '2026-27 timetable gives other P.E. and co-curricular hours for P1-P3. The figures follow the syllabi that agree.',
  },
];
