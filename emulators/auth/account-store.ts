// The accounts of every project on disk: a snapshot of all of them and a journal of the accounts
// changed since, one JSON line each. A change is in the journal (flushed to disk) before it is
// acknowledged; when the journal outgrows the snapshot, a new snapshot replaces both.
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { Account } from './accounts';
import { writeFileDurably } from './durable-file';

const SNAPSHOT = 'accounts.json';
const JOURNAL = 'accounts.log';
const COMPACT_MIN_LINES = 1000;

type Change = { project: string; account: Account } | { project: string; removed: string };

class ProjectAccounts {
  readonly byId = new Map<string, Account>();
  readonly byEmail = new Map<string, string>();

  set(a: Account): void {
    const old = this.byId.get(a.localId);
    if (old?.email && this.byEmail.get(old.email) === a.localId) this.byEmail.delete(old.email);
    this.byId.set(a.localId, a);
    if (a.email) this.byEmail.set(a.email, a.localId);
  }

  remove(localId: string): void {
    const old = this.byId.get(localId);
    if (!old) return;
    if (old.email && this.byEmail.get(old.email) === localId) this.byEmail.delete(old.email);
    this.byId.delete(localId);
  }
}

function looksLikeAccount(a: unknown): a is Account {
  const x = a as Partial<Account> | null;
  return typeof x?.localId === 'string' && Array.isArray(x.refreshTokens) && typeof x.validSince === 'number';
}

export class AccountStore {
  private readonly projects = new Map<string, ProjectAccounts>();
  // refresh token digest → its account; kept after a removal so that the token is known as the removed account's
  private readonly refresh = new Map<string, { project: string; localId: string }>();
  private fd: number;
  private journalLines = 0;
  private pending: { text: string; done: (e?: Error) => void }[] = [];
  private scheduled = false;
  private closed = false;

  private constructor(
    private readonly dir: string,
    private readonly log: (line: string) => void,
  ) {
    this.loadSnapshot();
    this.replayJournal();
    this.fd = fs.openSync(path.join(dir, JOURNAL), 'a', 0o600);
  }

  /** Opens the accounts of `dir`; throws, naming the file, when one is damaged. */
  static open(dir: string, log: (line: string) => void): AccountStore {
    fs.mkdirSync(dir, { recursive: true });
    return new AccountStore(dir, log);
  }

  private project(name: string): ProjectAccounts {
    let p = this.projects.get(name);
    if (!p) {
      p = new ProjectAccounts();
      this.projects.set(name, p);
    }
    return p;
  }

  private apply(change: Change): void {
    const p = this.project(change.project);
    if ('removed' in change) return p.remove(change.removed);
    const old = p.byId.get(change.account.localId);
    for (const r of old?.refreshTokens ?? []) this.refresh.delete(r.digest);
    p.set(change.account);
    for (const r of change.account.refreshTokens)
      this.refresh.set(r.digest, { project: change.project, localId: change.account.localId });
  }

  private loadSnapshot(): void {
    const file = path.join(this.dir, SNAPSHOT);
    fs.rmSync(`${file}.tmp`, { force: true });
    if (!fs.existsSync(file)) return;
    let snap: { projects?: Record<string, unknown[]> };
    try {
      snap = JSON.parse(fs.readFileSync(file, 'utf8')) as typeof snap;
    } catch (e) {
      throw new Error(
        `auth: the accounts file ${file} is damaged (${(e as Error).message}); move it away to start without accounts`,
      );
    }
    for (const [project, accounts] of Object.entries(snap.projects ?? {})) {
      for (const account of Array.isArray(accounts) ? accounts : []) {
        if (!looksLikeAccount(account))
          throw new Error(
            `auth: the accounts file ${file} holds a damaged account of ${project}; move it away to start without accounts`,
          );
        this.apply({ project, account });
      }
    }
  }

  private replayJournal(): void {
    const file = path.join(this.dir, JOURNAL);
    if (!fs.existsSync(file)) return;
    const text = fs.readFileSync(file, 'utf8');
    const end = text.lastIndexOf('\n') + 1;
    if (end < text.length) {
      // a change cut off by a crash was never acknowledged
      this.log(`auth: dropping an unfinished last change of ${file}`);
      fs.truncateSync(file, Buffer.byteLength(text.slice(0, end)));
    }
    const lines = text.slice(0, end).split('\n').slice(0, -1);
    lines.forEach((line, i) => {
      let change: Change;
      try {
        change = JSON.parse(line) as Change;
      } catch {
        change = {} as Change;
      }
      const sound =
        typeof change.project === 'string' &&
        ('removed' in change
          ? typeof change.removed === 'string'
          : looksLikeAccount((change as { account?: unknown }).account));
      if (!sound)
        throw new Error(
          `auth: line ${i + 1} of the accounts journal ${file} is damaged; move the file away to start from the snapshot alone`,
        );
      this.apply(change);
    });
    this.journalLines = lines.length;
  }

  get(project: string, localId: string): Account | undefined {
    return this.projects.get(project)?.byId.get(localId);
  }

  byEmail(project: string, email: string): Account | undefined {
    const id = this.projects.get(project)?.byEmail.get(email);
    return id === undefined ? undefined : this.get(project, id);
  }

  /** The account a refresh token digest was given to, if it is still that account's. */
  byRefreshDigest(digest: string): { project: string; localId: string; account?: Account } | undefined {
    const at = this.refresh.get(digest);
    if (!at) return undefined;
    const account = this.get(at.project, at.localId);
    return { ...at, account: account?.refreshTokens.some((r) => r.digest === digest) ? account : undefined };
  }

  count(project: string): number {
    return this.projects.get(project)?.byId.size ?? 0;
  }

  /** Up to `limit` accounts in order of their ids, after the id `after`. */
  list(project: string, after: string | undefined, limit: number): Account[] {
    const ids = [...(this.projects.get(project)?.byId.keys() ?? [])].sort();
    const from = after === undefined ? 0 : ids.findIndex((id) => id > after);
    return from < 0 ? [] : ids.slice(from, from + limit).map((id) => this.get(project, id)!);
  }

  /** Keeps these versions of accounts; resolves once they are on disk. */
  put(project: string, accounts: readonly Account[]): Promise<void> {
    return this.commit(accounts.map((account) => ({ project, account })));
  }

  remove(project: string, localId: string): Promise<void> {
    return this.commit([{ project, removed: localId }]);
  }

  private commit(changes: Change[]): Promise<void> {
    if (this.closed) return Promise.reject(new Error('auth: the account store is closed'));
    for (const c of changes) this.apply(c);
    return new Promise((resolve, reject) => {
      this.pending.push({
        text: changes.map((c) => JSON.stringify(c) + '\n').join(''),
        done: (e) => (e ? reject(e) : resolve()),
      });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  // The changes asked for in one turn go to disk together.
  private flush(): void {
    this.scheduled = false;
    const batch = this.pending.splice(0);
    if (batch.length === 0) return;
    try {
      fs.writeSync(this.fd, batch.map((b) => b.text).join(''));
      fs.fsyncSync(this.fd);
      this.journalLines += batch.reduce((n, b) => n + b.text.split('\n').length - 1, 0);
    } catch (e) {
      this.log(`auth: could not write the accounts journal: ${(e as Error).message}`);
      for (const b of batch) b.done(e as Error);
      return;
    }
    for (const b of batch) b.done();
    this.compactIfLarge();
  }

  private compactIfLarge(): void {
    let total = 0;
    for (const p of this.projects.values()) total += p.byId.size;
    if (this.journalLines < Math.max(COMPACT_MIN_LINES, 2 * total)) return;
    try {
      const projects: Record<string, Account[]> = {};
      for (const [name, p] of this.projects) projects[name] = [...p.byId.values()];
      writeFileDurably(path.join(this.dir, SNAPSHOT), JSON.stringify({ version: 1, projects }), 0o600);
      fs.ftruncateSync(this.fd, 0);
      fs.fsyncSync(this.fd);
      this.journalLines = 0;
    } catch (e) {
      this.log(`auth: could not write the accounts snapshot: ${(e as Error).message}`);
    }
  }

  close(): void {
    if (this.closed) return;
    this.flush();
    this.closed = true;
    fs.closeSync(this.fd);
  }
}
