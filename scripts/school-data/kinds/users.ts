// Users: one record and one account per user name. A name already in the database keeps its key
// (the account's id) and is updated; other users stay as they are. The account holds the password;
// the records hold none. The students of each class touched are listed again in classMembers.
import { accountAddress } from '../../../src/backend/accountAddress';
import { classMembersOf, type IndexedUser } from '../../../src/backend/indexNodes';
import type { Account } from '../accounts';
import { isMd5Digest, problemList, STUDENT, type AccountChange, type Kind, type SchoolState, type StoredUser } from '../kind';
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

/**
 * Each user name's record and account, if any. An existing user's account has the record's key; a
 * new user's may be there already, from an import that stopped before the records were written.
 * `conflict`: the name's address is held by an account that cannot be the user's.
 */
function known(state: SchoolState) {
  const records = new Map(state.users.map((u) => [u.name, u]));
  const keys = new Set(state.users.map((u) => u.key));
  const byId = new Map(state.accounts.map((a) => [a.localId, a]));
  const byEmail = new Map(state.accounts.filter((a) => a.email).map((a) => [a.email as string, a]));
  return (name: string): { old?: StoredUser; account?: Account; conflict?: string } => {
    const old = records.get(name);
    const holder = byEmail.get(accountAddress(name));
    if (old) return { old, account: byId.get(old.key), conflict: holder && holder.localId !== old.key ? holder.localId : undefined };
    return { account: holder, conflict: holder && keys.has(holder.localId) ? holder.localId : undefined };
  };
}

export const users: Kind = {
  name: 'users',
  columns: ['name', 'password', 'userType', 'class', 'picture'],
  nodes: [],
  accountsToLookUp(rows, state) {
    const records = new Map(state.users.map((u) => [u.name, u]));
    const localIds: string[] = [];
    const emails: string[] = [];
    for (const { values } of rows) {
      const old = records.get(values.name);
      if (old) localIds.push(old.key);
      if (values.name !== '') emails.push(accountAddress(values.name));
    }
    return { localIds, emails };
  },
  check(rows, ctx) {
    const of = known(ctx.state);
    const problems = problemList();
    const seen = new Map<string, number>();
    for (const { line, values } of rows) {
      const { name, password, userType, class: className, picture } = values;
      problems.add(line, 'name', check.required(name) ?? check.usableAsKey(name) ?? check.noDash(name));
      const first = seen.get(name);
      if (name !== '' && first !== undefined) problems.add(line, 'name', refusal.duplicateLine(first));
      else seen.set(name, line);
      const { old, account, conflict } = of(name);
      if (password === '' && !old) {
        problems.add(line, 'password', { ar: 'كلمة المرور فارغة', en: 'the password is empty' });
      } else if (password === '' && !account && !isMd5Digest(old?.pass)) {
        problems.add(line, 'password', {
          ar: 'لا حساب لهذا المستخدم بعد ولا كلمة مرور محفوظة له: اكتب كلمة مروره',
          en: 'the user has no account yet and no stored password: give one',
        });
      }
      if (conflict !== undefined) {
        problems.add(line, 'name', {
          ar: `عنوان حساب هذا الاسم لحساب آخر (${conflict})`,
          en: `the account address of this name is held by another account (${conflict})`,
        });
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
    const of = known(ctx.state);
    const paths: Record<string, unknown> = {};
    const accounts: AccountChange[] = [];
    // the lines' users as they were and as they will be, and every user as they will be
    const before: IndexedUser[] = [];
    const now: IndexedUser[] = [];
    const after = new Map<string, IndexedUser>(ctx.state.users.map((u) => [u.key, u]));
    for (const { line, values } of rows) {
      const { old, account } = of(values.name);
      const key = old?.key ?? account?.localId ?? ctx.newKey();
      const type = userTypeOf(values.userType) as number;
      const txtclass = type === STUDENT ? values.class : undefined;
      paths[`users/${key}/name`] = values.name;
      paths[`users/${key}/pass`] = null;
      paths[`users/${key}/userType`] = type;
      paths[`users/${key}/txtclass`] = txtclass ?? null;
      paths[`users/${key}/userImage`] = values.picture === '' ? null : pictureAddress(values.picture, ctx.baseDir, uploaded);
      if (old) before.push(old);
      const user = { key, name: values.name, userType: type, txtclass };
      now.push(user);
      after.set(key, user);

      const email = accountAddress(values.name);
      const password = values.password === '' ? undefined : values.password;
      if (!account) accounts.push({ line, localId: key, email, create: true, ...(password ? { password } : { md5: old?.pass }) });
      else if (password || account.email !== email) accounts.push({ line, localId: key, email, create: false, password });
    }
    // each class a line's student leaves or joins is listed again whole
    const members = classMembersOf(after.values());
    for (const className of new Set([...Object.keys(classMembersOf(before)), ...Object.keys(classMembersOf(now))])) {
      paths[`classMembers/${className}`] = members[className] ?? null;
    }
    return { paths, accounts };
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
