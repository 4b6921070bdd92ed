// Records the scheduling engine reads and returns. The engine is self-contained: these shapes are
// structurally compatible with the school document's day settings and lesson cells, but nothing here
// imports them.

/** Day code and period number joined by "_", e.g. "Mon_2". */
export type StKey = string;

/** The four school-day fields the engine reads. A missing `days` list is a week without days. */
export interface StSettings {
  days?: readonly string[] | undefined;
  periodsPerDay: number;
  breaksAfter?: readonly number[] | undefined;
  /** 0 or missing: no lunch. */
  lunchAfterPeriod?: number | undefined;
}

/** One teaching period of the week. */
export interface Slot {
  day: string;
  period: number;
  key: StKey;
}

/** One lesson of a class's week (same shape as the document's lesson cell). */
export interface Cell {
  subjectKey: string;
  /** "" for off markers and lessons without a teacher. */
  teacherId: string;
  roomId?: string;
  blockId?: string;
  double?: true;
  blockPos?: 0 | 1;
  locked?: true;
  /** the joint lesson this cell is part of: one lesson at one time in every class it lists */
  jointId?: string;
  /** in the engine only, on a joint lesson's cell: its classes (the first holds it in the week) */
  classIds?: readonly string[];
  /** in the engine only, on a joint lesson's cell: its teachers, `teacherId` first */
  teacherIds?: readonly string[];
}

/** Period key -> cell, for one class. */
export type ClassCells = Record<StKey, Cell>;
/** Class id -> that class's cells. */
export type Grid = Record<string, ClassCells>;

/** One subject of one class, with its teacher. */
export interface Task {
  sectionId: string;
  classId: string;
  subjectId: string;
  teacherId: string;
  periodsNeeded: number;
  double: boolean;
  /** Allowed rooms; empty = the class's own classroom (no room recorded). */
  rooms: string[];
  /** Written by the greedy pass as a copy of periodsNeeded. */
  totalPeriods?: number;
  /** A joint lesson: one lesson at one time for several classes or with several teachers. */
  jointId?: string;
  /** with jointId: every class it lists, `sectionId` first */
  classIds?: readonly string[];
  /** with jointId: every teacher, `teacherId` first */
  teacherIds?: readonly string[];
}

/** Teacher rules, each map keyed by teacher id; any map or entry may be missing. */
export interface Rules {
  offDays?: Record<string, ReadonlySet<string>>;
  offSlots?: Record<string, ReadonlySet<StKey>>;
  maxPerDay?: Record<string, number>;
  /** "morning"; anything else counts as afternoon. */
  pref?: Record<string, string>;
}

/** Class id -> period key -> cell placed before anything else. */
export type Locked = Record<string, Record<StKey, Cell>>;
/** Room id -> classes it holds in one period (missing or 0 = 1). */
export type RoomCap = Record<string, number>;

/** The engine's working record for one attempt. */
export interface PlacementState {
  grid: Grid;
  /** teacher -> keys taught */
  busy: Record<string, Set<StKey>>;
  /** teacher -> key -> class */
  at: Map<string, Map<StKey, string>>;
  /** teacher -> day -> periods */
  tDay: Map<string, Map<string, number>>;
  /** class -> day -> filled period numbers */
  sDay: Map<string, Map<string, Set<number>>>;
  /** "class|subject" -> day -> lessons */
  sSubj: Map<string, Map<string, number>>;
  /** room -> key -> classes */
  rm: Map<string, Map<StKey, number>>;
  /** room -> key -> the lessons in the room, each by its class (a joint lesson's first class holds it for all of them); lets the repair find a room's users without a scan */
  rmBy: Map<string, Map<StKey, Set<string>>>;
  /** "class|subject" -> allowed rooms (only non-empty lists) */
  roomOpts: Map<string, readonly string[]>;
  roomCap: Map<string, number>;
  /** room -> classes taught in it over the week */
  roomUse: Map<string, number>;
  /** class -> day -> filled periods as bits (bit p for period p, periods 0 to 30), for the greedy's scan */
  cBits: Map<string, Map<string, number>>;
  /** teacher -> day -> periods taught as bits, as cBits */
  tBits: Map<string, Map<string, number>>;
}

/** One or more periods of a task left without a place. */
export interface Failure {
  sectionId: string;
  subjectId: string;
  missing: number;
  teacherId: string;
  needsRoom: boolean;
  /** a joint lesson's periods */
  jointId?: string;
}

/** What one greedy attempt (and the repair and search after it) produces. */
export interface PlaceResult {
  sectionGrid: Grid;
  teacherBusy: Record<string, Set<StKey>>;
  failures: Failure[];
  state: PlacementState;
  /** the placement met its deadline and left the rest of its tasks unplaced (they are among the failures) */
  cut?: true;
}

/** The solve driver's answer: the best attempt, improved by the search. */
export interface SolveResult extends PlaceResult {
  score: number;
  penalty: number;
  attempts: number;
  seed: number;
}

/** A generator returning a number in [0, 1) on each call. */
export type Rng = () => number;

export interface Progress {
  attempt: number;
  /** unplaced periods of the reported grid */
  unplaced?: number;
  elapsed: number;
  grid?: Grid;
  /** how tidy the reported grid is */
  quality?: ProgressQuality;
}

export interface ProgressQuality extends Quality {
  doublesKept: number;
  doublesWanted: number;
}

export interface PlaceOptions {
  rules?: Rules | undefined;
  locked?: Locked | undefined;
  roomCap?: RoomCap | undefined;
  rng?: Rng | undefined;
  /** a time on the engine's clock: past it, the tasks not yet placed are left as failures */
  deadline?: number | undefined;
}

export interface SolveOptions {
  /** missing or 0 means 1 */
  seed?: number | undefined;
  /** missing or 0 means ST_TIME_BUDGET_MS */
  timeBudgetMs?: number | undefined;
  rules?: Rules | undefined;
  locked?: Locked | undefined;
  roomCap?: RoomCap | undefined;
  progress?: ((p: Progress) => void) | undefined;
  /** the part of one whole cooling the search runs, as shares of it (missing: all of it) */
  cooling?: readonly [from: number, to: number] | undefined;
  /**
   * the search starts with the placement's doubles of subjects with one special room taken apart and puts them
   * together again where they fit best: in a busy lab it then finds weeks with far fewer teacher
   * gaps, but where every pair of a lab's periods is needed it may not join them all in time, so a
   * build with several searches gives it to some of them and keeps the best
   */
  apartDoubles?: boolean | undefined;
}

export interface RepairOptions {
  rules?: Rules | undefined;
  rng: Rng;
  /** a time on the engine's clock */
  deadline: number;
  progress?: ((bestUnplaced: number, bestGrid: Grid) => void) | undefined;
}

export interface Quality {
  holes: number;
  repeats: number;
  teacherGaps: number;
}

export interface Issue {
  level: 'error' | 'warn';
  msg: string;
}

export interface PrecheckOptions {
  sectionLabel?: ((classId: string) => string) | undefined;
  teacherName?: ((teacherId: string) => string) | undefined;
}
