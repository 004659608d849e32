// The command that brings a database kept before accounts existed to today's layout: an account for
// every user from the MD5 digest their record keeps (the service takes it as the password hash, so
// nobody gets a new password), the digests out of the records once the accounts exist, and the
// index nodes built from the data. Run again, it finds the accounts and writes the same indexes.
import { accountAddress } from '../../src/backend/accountAddress';
import {
  chatIndexOf,
  classMembersOf,
  groupIndexOf,
  RECORD_GROUP_INDEX,
  type RecordGroupNode,
} from '../../src/backend/indexNodes';
import { fromDigest, schoolAccounts } from './accounts';
import { schoolDatabase } from './database';
import { isMd5Digest, usersFrom, type StoredUser } from './kind';
import { describe } from './problems';
import { EXIT, type RunOptions } from './run';
import { resolveTarget } from './target';

const GROUP_NODES = Object.keys(RECORD_GROUP_INDEX) as RecordGroupNode[];

const names = (users: readonly StoredUser[]) => users.map((u) => `"${u.name}"`).join(', ');

export async function runAccounts(flags: { dryRun: boolean }, opts: RunOptions): Promise<number> {
  const io = opts.console;
  const target = await resolveTarget(opts.school, opts.env, opts.repoRoot);
  const db = schoolDatabase(target);
  const accounts = schoolAccounts(target);
  const [records, chatKeys, ...groupKeys] = await Promise.all([
    db.read('users'),
    db.keys('chat'),
    ...GROUP_NODES.map((n) => db.keys(n)),
  ]);
  const users = usersFrom(records);
  const existing = new Set((await accounts.lookUp({ localIds: users.map((u) => u.key) })).map((a) => a.localId));
  const had = users.filter((u) => existing.has(u.key));
  const noDigest = users.filter((u) => !existing.has(u.key) && !isMd5Digest(u.pass));
  // one name, one address: a name of two records, or an address another account already holds,
  // would give two accounts the same address
  const candidates = users.filter((u) => !existing.has(u.key) && isMd5Digest(u.pass));
  const holders = new Map(
    (await accounts.lookUp({ emails: candidates.map((u) => accountAddress(u.name)) })).map((a) => [a.email, a.localId]),
  );
  const shared = new Set(users.filter((u, i) => users.findIndex((v) => v.name === u.name) !== i).map((u) => u.name));
  const heldElsewhere = candidates.filter((u) => holders.has(accountAddress(u.name)));
  const twice = candidates.filter((u) => shared.has(u.name) && !holders.has(accountAddress(u.name)));
  const fromDigests = candidates.filter((u) => !holders.has(accountAddress(u.name)) && !shared.has(u.name));
  const refused = flags.dryRun
    ? new Map<number, string>()
    : await accounts.import(
        fromDigests.map((u) => fromDigest(u.key, accountAddress(u.name), u.pass as string)),
        false,
      );
  const created = fromDigests.filter((_, i) => !refused.has(i));

  const paths: Record<string, unknown> = {};
  for (const u of [...had, ...created]) if (u.pass !== undefined) paths[`users/${u.key}/pass`] = null;
  const digestsRemoved = Object.keys(paths).length;
  const members = classMembersOf(users);
  paths.classMembers = members;
  GROUP_NODES.forEach((node, i) => (paths[RECORD_GROUP_INDEX[node]] = groupIndexOf(groupKeys[i])));
  // entry by entry: a conversation the app has indexed but not yet written stays indexed
  const chatIndex = chatIndexOf(chatKeys);
  for (const [name, ids] of Object.entries(chatIndex))
    for (const id of Object.keys(ids)) paths[`chatIndex/${name}/${id}`] = true;
  if (!flags.dryRun) await db.update(paths);

  const where = `${opts.school} (${target.databaseURL})`;
  io.out(
    flags.dryRun
      ? `تجربة دون كتابة في ${where} | dry run, nothing written to ${where}`
      : `كُتب في ${where} | written to ${where}`,
  );
  const verb = flags.dryRun ? { ar: 'ستُنشأ', en: 'to create' } : { ar: 'أُنشئت', en: 'created' };
  io.out(
    `  حسابات ${verb.ar} من كلمات المرور المحفوظة: ${created.length} | accounts ${verb.en} from the stored digests: ${created.length}`,
  );
  io.out(`  حسابات موجودة من قبل: ${had.length} | accounts already there: ${had.length}`);
  io.out(
    `  كلمات مرور محفوظة ${flags.dryRun ? 'ستُحذف' : 'حُذفت'} من السجلات: ${digestsRemoved} | stored digests ${flags.dryRun ? 'to remove' : 'removed'} from the records: ${digestsRemoved}`,
  );
  io.out(`  classMembers: ${Object.keys(members).length}`);
  GROUP_NODES.forEach((node, i) => io.out(`  ${RECORD_GROUP_INDEX[node]}: ${groupKeys[i].length}`));
  io.out(`  chatIndex: ${Object.keys(chatIndex).length}`);
  for (const [i, reason] of refused) {
    io.err(
      describe({
        ar: `لم يُنشأ حساب "${fromDigests[i].name}": رفضته خدمة الحسابات (${reason})`,
        en: `no account was made for "${fromDigests[i].name}": the authentication service refused it (${reason})`,
      }),
    );
  }
  for (const name of new Set(twice.map((u) => u.name))) {
    io.err(
      describe({
        ar: `لم يُنشأ حساب "${name}": الاسم لأكثر من سجل، ولكل اسم حساب واحد`,
        en: `no account was made for "${name}": more than one record has the name, and a name has one account`,
      }),
    );
  }
  for (const u of heldElsewhere) {
    io.err(
      describe({
        ar: `لم يُنشأ حساب "${u.name}": عنوان حسابه لحساب آخر (${holders.get(accountAddress(u.name))}) ليس مفتاح سجله`,
        en: `no account was made for "${u.name}": its address belongs to another account (${holders.get(accountAddress(u.name))}), not the key of the record`,
      }),
    );
  }
  if (noDigest.length) {
    io.err(
      describe({
        ar: `لا حساب ولا كلمة مرور محفوظة في سجلات ${noDigest.length} مستخدمًا (${names(noDigest)}): أعطهم كلمات مرور باستيراد المستخدمين`,
        en: `${noDigest.length} users have no account and no stored digest (${names(noDigest)}): give them passwords with import users`,
      }),
    );
  }
  return noDigest.length || heldElsewhere.length || twice.length || refused.size ? EXIT.partly : EXIT.written;
}
