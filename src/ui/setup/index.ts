// What other screens may use of the setup screens: the building blocks the guide, the example school
// and the timetable's class chooser call. Anything else here is the setup screens' own.
export { addClassRaw, classOptions, classesOf, dropClass, levelTakesShifts, toggleLevel, upperName, UPPER_GRADES } from './classes';
export { changeAsking } from './ask-loss';
export { resetDay, setCfg, toggleDay, type CfgField } from './school-day';
export { addStandardRooms } from './rooms';
export { delTeacher } from './teachers';
export { classTotal, weekCapacity } from './lessons';
export { missingLibrary } from './subjects';
export { openTeacherPaste } from './paste-teachers';
export { undoPasteButton } from './paste-undo';
export { PASTE_LABEL } from './paste-dialog';
