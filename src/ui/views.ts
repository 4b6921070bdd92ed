// Which screen each tab shows. Each screen module adds its import and its line below.
import type { TemplateResult } from 'lit-html';
import type { TabId } from '../document/types';
import { vReports } from './reports/screen';
import { vSchool } from './setup/school-day';
import { vClasses } from './setup/classes';
import { vSubjects } from './setup/subjects';
import { vRooms } from './setup/rooms';
import { vTeachers } from './setup/teachers';
import { vLessons } from './setup/lessons';
import { vTimetable } from './timetable/screen';
import { vCover } from './cover/screen';

/**
 * Functions are stored, not finished templates, so a screen reads the current state whenever it is
 * called. Partial allows a tab without an entry: a lookup can give undefined, and the caller has
 * to deal with that.
 */
export const VIEWS: Partial<Record<TabId, () => TemplateResult>> = {
  reports: vReports,
  school: vSchool,
  classes: vClasses,
  subjects: vSubjects,
  rooms: vRooms,
  teachers: vTeachers,
  lessons: vLessons,
  timetable: vTimetable,
  cover: vCover,
};
