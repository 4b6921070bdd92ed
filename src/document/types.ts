// Records of the school document. The document is plain JSON: what is stored, backed up and
// sent to a host app is exactly this shape, plus any keys we do not know (carried along untouched).

export type DayCode = 'Mon' | 'Tue' | 'Wed' | 'Thu' | 'Fri' | 'Sat' | 'Sun';
/** Day code, "_" and period number, e.g. "Mon_2". */
export type PeriodKey = string;
export type LevelId = 'pre' | 'plow' | 'primary' | 'lower' | 'upper';
export type Effort = 'quick' | 'thorough' | 'maximum';
/** Whose week a timetable view or sheet shows. */
export type ViewMode = 'class' | 'teacher' | 'room';
export type RoomKind = 'Laboratory' | 'ICT lab' | 'Library' | 'Hall' | 'Playground / field' | 'Other';
export type Pref = '' | 'morning' | 'afternoon';

export interface DayCfg {
  dayStart: string;
  assemblyMins: number;
  periodsPerDay: number;
  periodMins: number;
  shortBreakMins: number;
  breaksAfter: number[];
  lunchAfterPeriod: number;
  lunchMins: number;
  days: DayCode[];
}

export interface LevelState {
  id: string;
  on: boolean;
  periods: number;
}

export interface ClassRec {
  id: string;
  name: string;
  level: string;
  /** Pathway or combination key for an upper-secondary class; "" otherwise. */
  combo: string;
  /** A class taught in half of a double-shift day; absent = the whole day. */
  shift?: Shift;
}

export type Shift = 'morning' | 'afternoon';

export interface Subject {
  id: string;
  name: string;
  short: string;
  color: string;
}

export interface Teacher {
  id: string;
  name: string;
  offDays: DayCode[];
  offSlots: PeriodKey[];
  /** 0 = no limit. */
  maxPerDay: number;
  pref: Pref;
  /** free text brought in with a pasted list; absent when there is none */
  note?: string;
  /** kept free for cover: without lessons of their own, offered first when a teacher is absent */
  relief?: true;
}

export interface Room {
  id: string;
  name: string;
  kind: RoomKind;
  cap: number;
}

/** One entry of a class's timetable. */
export interface Lesson {
  subjectKey: string;
  /** "" when saved by hand with "(no teacher)". */
  teacherId: string;
  roomId?: string;
  blockId?: string;
  double?: true;
  blockPos?: 0 | 1;
  locked?: true;
  /** the joint lesson this cell is part of (the same id in every class it lists) */
  jointId?: string;
}

/**
 * One lesson for several classes at once (taught together), or with several teachers (team teaching), or
 * both: at least two classes or at least two teachers.
 */
export interface JointLesson {
  id: string;
  subjectId: string;
  classIds: string[];
  teacherIds: string[];
  /** periods a week each listed class takes in it; they count toward the class's plan of the subject */
  periods: number;
  /** placed as double periods where they fit */
  double?: boolean;
  /** rooms it may use; absent = the subject's rooms. One room holds all its classes. */
  roomIds?: string[];
}

/** class id -> period key -> lesson */
export type ClassGrid = Record<PeriodKey, Lesson>;
export type Timetable = Record<string, ClassGrid>;

export interface SavedVersion {
  id: string;
  name: string;
  /** ms since the Unix epoch */
  at: number;
  timetable: Timetable;
}

/** One lesson of an absent teacher on one date, and who covers it: an entry of the cover log. */
export interface CoverEntry {
  /** local date, "YYYY-MM-DD" */
  date: string;
  period: number;
  classId: string;
  subjectKey: string;
  absentId: string;
  /** "" when nobody was found */
  coverId: string;
}

export interface School {
  app: string;
  version: number;
  effort: string;
  school: string;
  logo: string;
  term: string;
  head: string;
  versions: SavedVersion[];
  cfg: DayCfg;
  levels: LevelState[];
  classes: ClassRec[];
  subjects: Subject[];
  teachers: Teacher[];
  rooms: Room[];
  /** subject id -> room ids (never an empty list) */
  subjectRooms: Record<string, string[]>;
  /** class id -> subject id -> room id or "none" */
  roomPlan: Record<string, Record<string, string>>;
  /** class id -> subject id -> weekly periods */
  plan: Record<string, Record<string, number>>;
  /** class id -> subject id -> true */
  doubles: Record<string, Record<string, true>>;
  /** class id -> subject id -> teacher id */
  assign: Record<string, Record<string, string>>;
  timetable: Timetable;
  prev: Timetable | null;
  seed: number;
  nextId: number;
  onboarded?: true;
  hideWelcome?: true;
  /** confirmed covers; absent until the first one */
  coverLog?: CoverEntry[];
  /** lessons taught together or by a team; absent in older documents */
  joint?: JointLesson[];
  /** the most covers the automatic picks give one teacher on one day; 0 = no cap; absent = 2 */
  coverCap?: number;
  /** Keys we do not know pass through untouched. */
  [extra: string]: unknown;
}

export type TabId = 'school' | 'classes' | 'subjects' | 'rooms' | 'teachers' | 'lessons' | 'timetable' | 'reports' | 'cover';
