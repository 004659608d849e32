// What is wrong with a line of a school's spreadsheet, said in Arabic and in English.
import { isDatabaseKey } from '../../src/backend/databaseKey';

export interface Problem {
  /** line of the file, counting the header as line 1; absent for the file as a whole */
  line?: number;
  column?: string;
  ar: string;
  en: string;
}

export function describe(problem: Problem): string {
  const whereAr: string[] = [];
  const whereEn: string[] = [];
  if (problem.line !== undefined) {
    whereAr.push(`السطر ${problem.line}`);
    whereEn.push(`line ${problem.line}`);
  }
  if (problem.column !== undefined) {
    whereAr.push(`العمود "${problem.column}"`);
    whereEn.push(`column "${problem.column}"`);
  }
  const ar = whereAr.length ? `${whereAr.join('، ')}: ${problem.ar}` : problem.ar;
  const en = whereEn.length ? `${whereEn.join(', ')}: ${problem.en}` : problem.en;
  return `${ar} | ${en}`;
}

/** The checks shared by every kind, each giving the problem's two texts or nothing. */
export const check = {
  required(value: string): Pick<Problem, 'ar' | 'en'> | null {
    return value === '' ? { ar: 'الحقل فارغ', en: 'the field is empty' } : null;
  },
  usableAsKey(value: string): Pick<Problem, 'ar' | 'en'> | null {
    return value !== '' && !isDatabaseKey(value)
      ? {
          ar: `"${value}" لا يصلح مفتاحًا في قاعدة البيانات: فيه أحد الرموز . # $ [ ] /`,
          en: `"${value}" cannot be a database key: it holds one of . # $ [ ] /`,
        }
      : null;
  },
  noDash(value: string): Pick<Problem, 'ar' | 'en'> | null {
    return value.includes('-')
      ? {
          ar: `"${value}" فيه الرمز "-" الذي يفصل أجزاء السطر المخزن`,
          en: `"${value}" holds "-", which separates the pieces of a stored line`,
        }
      : null;
  },
};

/** A failure of the whole run (settings, connection, credential), said in both languages. */
export class ToolError extends Error {
  constructor(readonly problem: Pick<Problem, 'ar' | 'en'>) {
    super(describe(problem));
  }
}

export const refusal = {
  unknownStudent: (name: string) => ({
    ar: `لا يوجد طالب باسم "${name}" في المستخدمين`,
    en: `there is no student named "${name}" among the users`,
  }),
  unknownTeacher: (name: string) => ({
    ar: `لا يوجد معلم باسم "${name}" في المستخدمين`,
    en: `there is no teacher named "${name}" among the users`,
  }),
  unknownClass: (name: string) => ({
    ar: `لا يوجد طالب في الشعبة "${name}"`,
    en: `no student is in the class "${name}"`,
  }),
  duplicateLine: (first: number) => ({ ar: `مكرر، سبق في السطر ${first}`, en: `a repeat of line ${first}` }),
  notNumber: (value: string) => ({ ar: `"${value}" ليس رقمًا`, en: `"${value}" is not a number` }),
};
