// Users: one record per user name. A name already in the database keeps its key and is updated;
// other users stay as they are. Passwords are stored only as their MD5 digest.
import { createHash } from 'node:crypto';
import { problemList, STUDENT, type Kind, type StoredUser } from '../kind';
import { localPictures, pictureAddress, pictureProblem } from '../pictures';
import { check, refusal } from '../problems';

const USER_TYPES: Record<string, number> = {
  '1': 1, student: 1, 'طالب': 1,
  '2': 2, teacher: 2, 'معلم': 2,
  '3': 3, administrator: 3, admin: 3, 'مدير': 3,
};

export function userTypeOf(text: string): number | null {
  return USER_TYPES[text.toLowerCase()] ?? null;
}

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

export const users: Kind = {
  name: 'users',
  columns: ['name', 'password', 'userType', 'class', 'picture'],
  nodes: [],
  check(rows, ctx) {
    const existing = new Set(ctx.state.users.map((u) => u.name));
    const problems = problemList();
    const seen = new Map<string, number>();
    for (const { line, values } of rows) {
      const { name, password, userType, class: className, picture } = values;
      problems.add(line, 'name', check.required(name) ?? check.usableAsKey(name) ?? check.noDash(name));
      const first = seen.get(name);
      if (name !== '' && first !== undefined) problems.add(line, 'name', refusal.duplicateLine(first));
      else seen.set(name, line);
      if (password === '' && !existing.has(name)) {
        problems.add(line, 'password', { ar: 'كلمة المرور فارغة', en: 'the password is empty' });
      }
      const type = userTypeOf(userType);
      if (type === null) {
        problems.add(line, 'userType', {
          ar: `نوع المستخدم "${userType}" غير معروف؛ المقبول: 1 طالب، 2 معلم، 3 مدير`,
          en: `unknown user type "${userType}"; use 1 student, 2 teacher, 3 administrator`,
        });
      }
      if (type === STUDENT) {
        problems.add(line, 'class', check.required(className) ?? check.usableAsKey(className) ?? check.noDash(className));
      } else if (type !== null && className !== '') {
        problems.add(line, 'class', { ar: 'الشعبة للطلاب فقط', en: 'only students have a class' });
      }
      problems.add(line, 'picture', pictureProblem(picture, ctx.baseDir));
    }
    return problems.all;
  },
  localFiles(rows, ctx) {
    return localPictures(rows.map((r) => r.values.picture), ctx.baseDir);
  },
  writes(rows, ctx, uploaded) {
    const byName = new Map<string, StoredUser>(ctx.state.users.map((u) => [u.name, u]));
    const out: Record<string, unknown> = {};
    for (const { values } of rows) {
      const old = byName.get(values.name);
      const key = old?.key ?? ctx.newKey();
      const type = userTypeOf(values.userType) as number;
      out[`users/${key}/name`] = values.name;
      if (values.password !== '') out[`users/${key}/pass`] = md5Hex(values.password);
      out[`users/${key}/userType`] = type;
      out[`users/${key}/txtclass`] = type === STUDENT ? values.class : null;
      out[`users/${key}/userImage`] = values.picture === '' ? null : pictureAddress(values.picture, ctx.baseDir, uploaded);
    }
    return out;
  },
  exportRows(state) {
    return state.users.map((u) => ({
      name: u.name,
      password: '',
      userType: u.userType === null ? '' : String(u.userType),
      class: u.txtclass ?? '',
      picture: u.userImage ?? '',
    }));
  },
};
