// Operator accounts and console sessions, kept in one file of the data folder (DATA_DIR/console-accounts.json,
// mode 0600) that the admin command line and the server share; neither cloud holds them, so no app copy can
// read them and both clouds work alike. Secrets are stored only as SHA-256 hashes: a sign-in token (256
// random bits, shown once by `operator add`, valid for one sign-in within TOKEN_TTL_MS) and each session's
// cookie value. The file is written whole through a temporary file and a rename, so a reader never sees
// half of it; the server reads it again whenever it changed on disk.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const ACCOUNTS_FILE = 'console-accounts.json';
export type Role = 'viewer' | 'admin';
export const ROLES: readonly Role[] = ['viewer', 'admin'];

/** A sign-in token is good for one sign-in within a day of being made. */
const TOKEN_TTL_MS = 24 * 3600_000;
/** A session lasts 12 hours from its sign-in. */
export const SESSION_TTL_MS = 12 * 3600_000;

/** Operator names: what the command line and the audit log show. */
const OPERATOR_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,39}$/;

interface Operator {
  role: Role;
  createdAt: number;
  /** Hash of the sign-in token not used yet, or null. */
  tokenHash: string | null;
  tokenIssuedAt: number;
  revokedAt: number | null;
}

export interface Session {
  operator: string;
  role: Role;
  createdAt: number;
  expiresAt: number;
}

interface AccountsData {
  operators: Record<string, Operator>;
  /** By the hash of the cookie value. */
  sessions: Record<string, Session>;
}

const hashSecret = (secret: string): string => createHash('sha256').update(secret).digest('hex');

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y);
}

export class AccountsError extends Error {}

export class Accounts {
  private readonly file: string;
  private data: AccountsData = { operators: {}, sessions: {} };
  /** Inode and time of the file as last read: each save renames a new file into place, with a new inode. */
  private seen = '';

  constructor(
    dataDir: string,
    private readonly now: () => number = Date.now,
  ) {
    this.file = join(dataDir, ACCOUNTS_FILE);
  }

  /** Re-reads the file when it changed since the last read; a missing file holds no accounts. */
  private load(): AccountsData {
    if (!existsSync(this.file)) {
      this.data = { operators: {}, sessions: {} };
      this.seen = '';
      return this.data;
    }
    const st = statSync(this.file);
    const mark = `${st.ino}:${st.mtimeMs}:${st.size}`;
    if (mark !== this.seen) {
      const parsed = JSON.parse(readFileSync(this.file, 'utf8')) as Partial<AccountsData>;
      this.data = { operators: parsed.operators ?? {}, sessions: parsed.sessions ?? {} };
      this.seen = mark;
    }
    return this.data;
  }

  private save(data: AccountsData): void {
    const now = this.now();
    for (const [k, s] of Object.entries(data.sessions)) if (s.expiresAt <= now) delete data.sessions[k];
    mkdirSync(join(this.file, '..'), { recursive: true, mode: 0o700 });
    const tmp = `${this.file}.${process.pid}.tmp`;
    writeFileSync(tmp, JSON.stringify(data, null, 1) + '\n', { mode: 0o600 });
    chmodSync(tmp, 0o600);
    renameSync(tmp, this.file);
    this.data = data;
    const st = statSync(this.file);
    this.seen = `${st.ino}:${st.mtimeMs}:${st.size}`;
  }

  /**
   * Adds an operator, or gives an existing one a new sign-in token (and the role, when given); returns the
   * token, which is stored only as its hash. A revoked operator is restored by this.
   */
  issue(name: string, role?: Role): { token: string; created: boolean } {
    if (!OPERATOR_NAME.test(name))
      throw new AccountsError(`"${name}" is not an operator name: 1 to 40 letters, digits, ".", "_" or "-", starting with a letter or digit.`);
    if (role !== undefined && !ROLES.includes(role)) throw new AccountsError(`The role is viewer or admin, not "${role}".`);
    const data = this.load();
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    const had = data.operators[name];
    data.operators[name] = {
      role: role ?? had?.role ?? 'viewer',
      createdAt: had?.createdAt ?? now,
      tokenHash: hashSecret(token),
      tokenIssuedAt: now,
      revokedAt: null,
    };
    this.save(data);
    return { token, created: !had };
  }

  list(): { name: string; role: Role; createdAt: number; revoked: boolean; sessions: number }[] {
    const data = this.load();
    const now = this.now();
    return Object.entries(data.operators).map(([name, o]) => ({
      name,
      role: o.role,
      createdAt: o.createdAt,
      revoked: o.revokedAt !== null,
      sessions: Object.values(data.sessions).filter((s) => s.operator === name && s.expiresAt > now).length,
    }));
  }

  /** Revokes an operator: the unused token and every session end at once. */
  revoke(name: string): void {
    const data = this.load();
    const o = data.operators[name];
    if (!o) throw new AccountsError(`There is no operator "${name}".`);
    o.revokedAt = this.now();
    o.tokenHash = null;
    for (const [k, s] of Object.entries(data.sessions)) if (s.operator === name) delete data.sessions[k];
    this.save(data);
  }

  /** Trades a valid sign-in token for a new session (the token is then used up); null when it is not valid. */
  signIn(name: string, token: string): { cookie: string; session: Session } | null {
    const data = this.load();
    const o = Object.hasOwn(data.operators, name) ? data.operators[name] : undefined;
    const now = this.now();
    if (!o || o.revokedAt !== null || o.tokenHash === null || now - o.tokenIssuedAt > TOKEN_TTL_MS) return null;
    if (!sameHash(hashSecret(token), o.tokenHash)) return null;
    o.tokenHash = null;
    const cookie = randomBytes(32).toString('base64url');
    const session: Session = { operator: name, role: o.role, createdAt: now, expiresAt: now + SESSION_TTL_MS };
    data.sessions[hashSecret(cookie)] = session;
    this.save(data);
    return { cookie, session };
  }

  /** The live session of a cookie value, with the operator's current role; null when none. */
  session(cookie: string): Session | null {
    const data = this.load();
    const key = hashSecret(cookie);
    const s = Object.hasOwn(data.sessions, key) ? data.sessions[key] : undefined;
    if (!s || s.expiresAt <= this.now()) return null;
    const o = data.operators[s.operator];
    if (!o || o.revokedAt !== null) return null;
    return { ...s, role: o.role };
  }

  signOut(cookie: string): void {
    const data = this.load();
    const key = hashSecret(cookie);
    if (!Object.hasOwn(data.sessions, key)) return;
    delete data.sessions[key];
    this.save(data);
  }
}
