// What one school's demo data is made from; the builders under ../nodes turn it into records.
import type { NewsScene } from '../pictures';

export type SchoolKey = 'primary' | 'secondary';

export interface Account {
  name: string;
  password: string;
  /** gives the user a drawn picture in `userImage` */
  picture?: boolean;
}

export interface Teacher extends Account {
  /** teaching entries as [subject, class] */
  teaches: ReadonlyArray<readonly [string, string]>;
  /** stores `userType` as the text "2", as some hand-entered records do */
  typeAsText?: boolean;
}

export interface Student extends Account {
  className: string;
  /** a student with no results, absences, homework, timetables or messages */
  noEntries?: boolean;
}

export interface Homework {
  teacher: string;
  subject: string;
  className: string;
  text: string;
  /** school days before the seed time on which it was posted */
  postedDaysAgo: number;
  /** school days after posting by which it is due */
  dueAfterDays: number;
}

export interface ChatLine {
  from: string;
  text: string;
}

export interface SchoolContent {
  key: SchoolKey;
  schoolName: string;
  admin: Account;
  teachers: readonly Teacher[];
  students: readonly Student[];
  /** result periods, oldest first */
  periods: readonly string[];
  /**
   * a subject the first student is excused from: their later results group then holds a line
   * with no mark (which the spreadsheet import would refuse, so only one school has it)
   */
  excusedSubject?: string;
  news: ReadonlyArray<{ title: string; description: string; scene: NewsScene; daysAgo: number }>;
  /** oldest first */
  notifications: ReadonlyArray<{ title: string; details: string }>;
  homework: readonly Homework[];
  groupChat: { className: string; lines: readonly ChatLine[] };
  directChat: { student: string; teacher: string; lines: readonly ChatLine[] };
}
