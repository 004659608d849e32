// Users: one record and one account per user name. A name already in the database keeps its key
// (the account's id) and is updated; other users stay as they are. The account holds the password;
// the records hold none. A student's entry in classMembers moves with the student. An existing
// user's type or password changes only when the operator allows it, and no import takes a school's
// last administrator away.
import { accountAddress } from '../../../src/backend/accountAddress';
import { classMembersOf } from '../../../src/backend/indexNodes';
import type { Account } from '../accounts';
import {
  isMd5Digest,
  problemList,
  STUDENT,
  type AccountChange,
  type FieldChange,
  type Kind,
  type SchoolState,
  type StoredUser,
} from '../kind';
import { localPictures, pictureAddress, pictureProblem } from '../pictures';
import { check, refusal } from '../problems';

/**
 * Cells are lower-cased before the lookup, so "Admin" gives 3; a Latin key added here must be in
 * lower case.
 */
const USER_TYPES: Record<string, number> = {
  '1': 1,
  student: 1,
  طالب: 1,
  '2': 2,
  teacher: 2,
  معلم: 2,
  '3': 3,
  administrator: 3,
  admin: 3,
  مدير: 3,
};

const ADMINISTRATOR = 3;

/**
 * Gives null for a blank or unknown cell. check turns that into a problem, changes shows the raw
 * text instead, and writes relies on it not happening.
 */
export function userTypeOf(text: string): number | null {
  return USER_TYPES[text.toLowerCase()] ?? null;
}

/** Whether the file's password for this user replaces one the user signs in with today. */
function replacesPassword(password: string, old: StoredUser | undefined, account: Account | undefined): boolean {
  // A blank password replaces nothing. An MD5 digest still in the record counts as a password in
  // use even when there is no account yet, so giving such a user another one needs the same
  // permission.
  return password !== '' && !!old && (!!account || isMd5Digest(old.pass));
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
  // Accounts without an address are left out, as they could not be found by one.
  const byEmail = new Map(state.accounts.filter((a) => a.email).map((a) => [a.email as string, a]));
  return (name: string): { old?: StoredUser; account?: Account; conflict?: string } => {
    const old = records.get(name);
    // Found by address, not by key, so it may be a different account from the one whose id is the
    // record's key.
    const holder = byEmail.get(accountAddress(name));
    if (old)
      return {
        old,
        account: byId.get(old.key),
        conflict: holder && holder.localId !== old.key ? holder.localId : undefined,
      };
    // For a name with no record, the account at its address is taken up as the user's own, unless
    // its id is the key of some existing user. Then it belongs to that user and is reported as a
    // conflict.
    return { account: holder, conflict: holder && keys.has(holder.localId) ? holder.localId : undefined };
  };
}

export const users: Kind = {
  name: 'users',
  columns: ['name', 'password', 'userType', 'class', 'picture'],
  nodes: [],
  // Asks for accounts both by record key and by address because known() matches on both: the key
  // finds the user's own account, the address finds whoever holds the name's address now.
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
    // Needs ctx.state.accounts to hold the accounts that accountsToLookUp asked for; without them
    // existing users would look as if they had none.
    const of = known(ctx.state);
    const { allowTypeChange, allowPasswordChange } = ctx.options;
    const problems = problemList();
    const seen = new Map<string, number>();
    for (const { line, values } of rows) {
      const { name, password, userType, class: className, picture } = values;
      problems.add(line, 'name', check.required(name) ?? check.usableAsKey(name) ?? check.noDash(name));
      const first = seen.get(name);
      if (name !== '' && first !== undefined) problems.add(line, 'name', refusal.duplicateLine(first));
      else seen.set(name, line);
      const { old, account, conflict } = of(name);
      // A blank password is accepted only for an existing user who has an account, or whose record
      // holds a digest from which writes can create one.
      if (password === '' && !old) {
        problems.add(line, 'password', { ar: 'كلمة المرور فارغة', en: 'the password is empty' });
      } else if (password === '' && !account && !isMd5Digest(old?.pass)) {
        problems.add(line, 'password', {
          ar: 'لا حساب لهذا المستخدم بعد ولا كلمة مرور محفوظة له: اكتب كلمة مروره',
          en: 'the user has no account yet and no stored password: give one',
        });
      } else if (!allowPasswordChange && replacesPassword(password, old, account)) {
        problems.add(line, 'password', {
          ar: `يعطي المستخدم الموجود "${name}" كلمة مرور غير التي يدخل بها: لا تُغيَّر كلمات المرور إلا مع --allow-password-change`,
          en: `gives the existing user "${name}" a password other than the one they sign in with: passwords change only with --allow-password-change`,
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
      } else if (!allowTypeChange && old && old.userType !== type) {
        problems.add(line, 'userType', {
          ar: `يغيّر نوع المستخدم الموجود "${name}" من ${old.userType ?? 'لا نوع'} إلى ${type}: لا تُغيَّر الأنواع إلا مع --allow-type-change`,
          en: `changes the type of the existing user "${name}" from ${old.userType ?? 'none'} to ${type}: types change only with --allow-type-change`,
        });
      }
      // With an unknown type neither branch runs, so one wrong userType cell does not bring a
      // second message about the class.
      if (type === STUDENT) {
        problems.add(
          line,
          'class',
          check.required(className) ?? check.usableAsKey(className) ?? check.noDash(className),
        );
      } else if (type !== null && className !== '') {
        problems.add(line, 'class', { ar: 'الشعبة للطلاب فقط', en: 'only students have a class' });
      }
      problems.add(line, 'picture', pictureProblem(picture, ctx.baseDir));
    }

    // the school keeps an administrator: the lines that would take the last ones away are refused
    const types = new Map(ctx.state.users.map((u) => [u.name, u.userType]));
    // A school that has no administrator to begin with is not held to this rule, so its first
    // import can go through.
    const hadAdministrator = [...types.values()].includes(ADMINISTRATOR);
    // Lines already refused count as changing nothing: their users keep the type they have now in
    // the tally below.
    const good = rows.filter((r) => !problems.all.has(r.line));
    for (const { values } of good) types.set(values.name, userTypeOf(values.userType));
    if (hadAdministrator && ![...types.values()].includes(ADMINISTRATOR)) {
      for (const { line, values } of good) {
        // No administrator is left at this point, so a good line whose user is one today is a line
        // that takes one away; other lines are not to blame.
        if (of(values.name).old?.userType !== ADMINISTRATOR) continue;
        problems.add(line, 'userType', {
          ar: `"${values.name}" من آخر المديرين، ولا تبقى المدرسة بلا مدير: اجعل مستخدمًا آخر مديرًا (النوع 3) في الملف نفسه`,
          en: `"${values.name}" is one of the last administrators and a school is never left without one: make another user an administrator (type 3) in the same file`,
        });
      }
    }
    return problems.all;
  },
  changes(rows, ctx) {
    const of = known(ctx.state);
    const out = [];
    for (const { line, values } of rows) {
      const { old, account } = of(values.name);
      if (!old) continue;
      const type = userTypeOf(values.userType);
      const fields: FieldChange[] = [];
      // Takes absent values as empty text, so a field missing from the record and a blank cell
      // count as equal.
      const compare = (field: FieldChange['field'], from: string, to: string) => {
        if (from !== to) fields.push({ field, from, to });
      };
      compare(
        'userType',
        old.userType === null ? '' : String(old.userType),
        type === null ? values.userType : String(type),
      );
      // Compared with what writes would store: a teacher or administrator ends up with no class,
      // so an old class shows as a change to blank. For an unknown type the cell is shown as it
      // is.
      compare('class', old.txtclass ?? '', type === STUDENT || type === null ? values.class : '');
      compare('picture', old.userImage ?? '', values.picture);
      // Listed without from and to, so the report says that the password changes but not what it
      // is.
      if (replacesPassword(values.password, old, account)) fields.push({ field: 'password' });
      if (fields.length) out.push({ line, name: values.name, fields });
    }
    return out;
  },
  localFiles(rows, ctx) {
    return localPictures(
      rows.map((r) => r.values.picture),
      ctx.baseDir,
    );
  },
  *writes(rows, ctx, uploaded) {
    const of = known(ctx.state);
    for (const { line, values } of rows) {
      const { old, account } = of(values.name);
      // The order matters: a record keeps its key, and a new user whose account was made by an
      // import that stopped early takes that account's id. Only otherwise is a new key made, since
      // account and record must share it.
      const key = old?.key ?? account?.localId ?? ctx.newKey();
      const type = userTypeOf(values.userType) as number;
      const txtclass = type === STUDENT ? values.class : undefined;
      // A null value removes what is stored at its path. The pass path is cleared for every row,
      // as the password goes to the account.
      const paths: Record<string, unknown> = {
        [`users/${key}/name`]: values.name,
        [`users/${key}/pass`]: null,
        [`users/${key}/userType`]: type,
        [`users/${key}/txtclass`]: txtclass ?? null,
        [`users/${key}/userImage`]:
          values.picture === '' ? null : pictureAddress(values.picture, ctx.baseDir, uploaded),
      };
      // the student's entry leaves the class list they were in and joins the one they are in now
      for (const className of Object.keys(classMembersOf(old ? [old] : [])))
        paths[`classMembers/${className}/${key}`] = null;
      // Must come after the removals: for a student who stays in class A both loops set the same
      // path, and the name set here replaces the null. The other way round the student would drop
      // out of the list.
      for (const className of Object.keys(classMembersOf([{ key, name: values.name, userType: type, txtclass }])))
        paths[`classMembers/${className}/${key}`] = values.name;

      const email = accountAddress(values.name);
      const password = values.password === '' ? undefined : values.password;
      const accounts: AccountChange[] = [];
      // A new account takes the file's password or, when the cell is blank, the digest from the
      // old record; check has made sure that one of them exists. An existing account is touched
      // only for a new password or a different address.
      if (!account)
        accounts.push({ line, localId: key, email, create: true, ...(password ? { password } : { md5: old?.pass }) });
      else if (password || account.email !== email)
        accounts.push({ line, localId: key, email, create: false, password });
      // One unit per user, so the record and its class list entries go in the same part.
      yield { lines: [line], paths, accounts };
    }
  },
  // The password column is left blank; on import a blank one leaves an existing account's password
  // as it is.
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
