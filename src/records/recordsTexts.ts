/** What the absences, results and timetable screens say. */

// absences
export const ABSENT_TITLE = 'الغياب';
export const ABSENT_MARK = 'غياب';
/** between a date that cannot be read and its stored weekday */
export const DATE_DAY_SEPARATOR = '، ';

// results
export const RESULTS_TITLE = 'النتائج';

// timetables
export const TABLES_TITLE = 'الجداول';
export const EXAM_TABLE = 'جدول الامتحانات';
export const TODAY_TABLE = 'الجدول اليومي';
