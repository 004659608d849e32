// The demo accounts, as the start-up prints them and the README lists them.
import { primary } from './content/primary';
import { secondary } from './content/secondary';
import type { SchoolContent, SchoolKey } from './content/types';

export interface DemoAccount {
  school: SchoolKey;
  role: 'administrator' | 'teacher' | 'student';
  name: string;
  password: string;
  /** the student's class, or the teacher's classes */
  classes: string[];
  /**
   * False on administrator and teacher entries; on a student, `!!` turns a flag left out of the
   * content into false.
   */
  noEntries: boolean;
}

/**
 * Arabic labels for the table only; `demoAccounts` returns the English role and school keys.
 */
const ROLE_AR = { administrator: 'مدير', teacher: 'معلم', student: 'طالب' } as const;
const SCHOOL_AR = { primary: 'الابتدائية', secondary: 'الثانوية' } as const;

/**
 * Keeps the order administrator, teachers, students, each in content order. A teacher's classes
 * come from the second piece of each `teaches` pair, and the Set drops repeats: two subjects
 * taught to one class list that class once.
 */
function accountsOf(content: SchoolContent): DemoAccount[] {
  return [
    {
      school: content.key,
      role: 'administrator',
      name: content.admin.name,
      password: content.admin.password,
      classes: [],
      noEntries: false,
    },
    ...content.teachers.map((t) => ({
      school: content.key,
      role: 'teacher' as const,
      name: t.name,
      password: t.password,
      classes: [...new Set(t.teaches.map(([, c]) => c))],
      noEntries: false,
    })),
    ...content.students.map((s) => ({
      school: content.key,
      role: 'student' as const,
      name: s.name,
      password: s.password,
      classes: [s.className],
      noEntries: !!s.noEntries,
    })),
  ];
}

export function demoAccounts(): DemoAccount[] {
  return [...accountsOf(primary), ...accountsOf(secondary)];
}

/** A Markdown table of the demo accounts. */
export function accountsTable(): string {
  // Cells go in unescaped, so a "|" in a name or password would split the row. An administrator's
  // class cell stays empty, because joining an empty list gives no text.
  const rows = demoAccounts().map((a) => {
    const note = a.noEntries ? 'no results, absences, homework or messages' : '';
    return `| ${SCHOOL_AR[a.school]} (${a.school}) | ${ROLE_AR[a.role]} (${a.role}) | ${a.name} | ${a.password} | ${a.classes.join('، ')} | ${note} |`;
  });
  return ['| school | role | user name | password | class | note |', '|---|---|---|---|---|---|', ...rows].join('\n');
}
