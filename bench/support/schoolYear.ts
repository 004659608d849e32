import type { DatabaseServer } from '../../emulators/database';

/** A year of a school's use, written with the admin credential beside the demo data. */
function schoolYear(now: number, pupil: { name: string; className: string }): Record<string, unknown> {
  const className = pupil.className;
  const key = (i: number) => `-Z${String(i).padStart(7, '0')}`;
  const values: Record<string, unknown> = {};
  const marks: Record<string, string[]> = {};
  for (let i = 0; i < 5_000; i++)
    marks[`طالب ${i}`] = ['الفصل الاول-الرياضيات-80', 'الفصل الاول-العلوم-75', 'الفصل الاول-اللغة العربية-90'];
  marks[pupil.name] = ['الفصل الثاني-الرياضيات-99', 'الفصل الثاني-العلوم-98'];
  values['vantorel/Degree/zz-year'] = marks;
  values['recordGroups/Degree/zz-year'] = true;
  for (let i = 0; i < 10_000; i++) {
    values[`Notifications/${key(i)}`] = {
      Title: `إشعار ${i}`,
      date: '2026/12/10',
      details: 'تفاصيل الإشعار '.repeat(4),
      key1: key(i),
    };
    values[`chat/${className}/${key(i)}`] = {
      text: `رسالة رقم ${i} في محادثة الصف`,
      user: { _id: 'مريم', name: 'مريم' },
      createdAt: now - 10_000 + i,
    };
    values[`chat/طالب ${i % 500}-خالد/${key(i)}`] = {
      text: `رسالة ${i}`,
      user: { _id: 'خالد', name: 'خالد' },
      createdAt: now - 10_000 + i,
    };
    values[`chatIndex/طالب ${i % 500}/طالب ${i % 500}-خالد`] = true;
  }
  for (let i = 0; i < 5_000; i++) {
    values[`work/${className}/work/${key(i)}`] = {
      teacherName: 'خالد',
      className: 'الرياضيات',
      levelName: className,
      classContent: `تمارين الصفحة ${i}`,
      date: '12/10/2026',
      key1: key(i),
    };
  }
  return values;
}

/** Writes a school year for `pupil` into the primary school's database, 5,000 paths at a time. */
export async function writeSchoolYear(db: DatabaseServer, pupil: { name: string; className: string }): Promise<void> {
  const values = schoolYear(Date.now(), pupil);
  const paths = Object.keys(values);
  for (let i = 0; i < paths.length; i += 5_000) {
    await db.admin.update('primary', '', Object.fromEntries(paths.slice(i, i + 5_000).map((p) => [p, values[p]])));
  }
}
