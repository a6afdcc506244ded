// The sign-in records: in their own SQLite file here, or in the PostgreSQL
// database beside the documents (pg-store.ts). Codes and refresh tokens are
// kept only as SHA-256 hashes, so a copy of the records signs nobody in.
import Database from 'better-sqlite3';
import { AsyncLocalStorage } from 'node:async_hooks';
import { createHash } from 'node:crypto';
import { Mutex } from '../db/engine.ts';

/**
 * Mirrors a row of the accounts table in camelCase, with the stored 0/1 flag turned into a
 * boolean. Both times are plain numbers handed in by the caller, since the SQLite store never
 * reads a clock itself.
 */
export interface AccountRow {
  uid: string;
  email: string;
  displayName: string | null;
  photoURL: string | null;
  /**
   * Null until a Google identity is linked. The column is UNIQUE, but SQLite treats NULLs as
   * distinct, so many accounts may have none while two can never share one.
   */
  googleSub: string | null;
  createdAt: number;
  lastSignInAt: number;
  disabled: boolean;
}

/**
 * One shape serves both code tables. The hash is left out because the caller already had it for
 * the lookup, and `name` is null for e-mail link codes.
 */
export interface OneTimeCodeRow {
  email: string;
  name: string | null;
  createdAt: number;
  expiresAt: number;
  /**
   * Null while the code is unused. Reading a row does not check this or the expiry, so the caller
   * has to look at both.
   */
  usedAt: number | null;
}

export interface OutboxRow {
  to: string;
  link: string;
  lang: string;
  sentAt: number;
}

/**
 * Gives 64 lower-case hex digits. The hash is unsalted and so the same for the same text, which is
 * what lets a code or token be found again by an equality lookup. The store methods expect values
 * that are already hashed.
 */
export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/**
 * Run each time a store is opened, so every statement must be harmless when repeated. IF NOT
 * EXISTS also means an existing table is left as it is: a column added here does not reach files
 * created earlier. NOCASE makes e-mail equality and uniqueness ignore case, for ASCII letters
 * only. No foreign key ties refresh_tokens to accounts, so deleteAccount has to clear the tokens
 * itself.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  display_name TEXT,
  photo_url TEXT,
  google_sub TEXT UNIQUE,
  created_at INTEGER NOT NULL,
  last_sign_in_at INTEGER NOT NULL,
  disabled INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS email_link_codes (
  code_hash TEXT PRIMARY KEY,
  email TEXT NOT NULL COLLATE NOCASE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS email_link_codes_by_email ON email_link_codes (email, created_at);
CREATE TABLE IF NOT EXISTS google_codes (
  code_hash TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  name TEXT,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX IF NOT EXISTS refresh_tokens_by_uid ON refresh_tokens (uid);
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  recipient TEXT NOT NULL,
  link TEXT NOT NULL,
  lang TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
`;

type Row = Record<string, unknown>;

/**
 * Passes a lookup without a match on as null, which is how every account lookup reports "not
 * found". SQLite has no boolean type, hence the comparison of `disabled` with 1.
 */
function toAccount(r: Row | undefined): AccountRow | null {
  if (!r) return null;
  return {
    uid: r.uid as string,
    email: r.email as string,
    displayName: (r.display_name as string | null) ?? null,
    photoURL: (r.photo_url as string | null) ?? null,
    googleSub: (r.google_sub as string | null) ?? null,
    createdAt: r.created_at as number,
    lastSignInAt: r.last_sign_in_at as number,
    disabled: r.disabled === 1,
  };
}

function toCode(r: Row | undefined): OneTimeCodeRow | null {
  if (!r) return null;
  return {
    email: r.email as string,
    name: (r.name as string | null) ?? null,
    createdAt: r.created_at as number,
    expiresAt: r.expires_at as number,
    usedAt: (r.used_at as number | null) ?? null,
  };
}

/** The sign-in records, whichever database holds them. */
export interface AuthStore {
  /** Runs `fn` as one transaction; nested calls join the outer one. */
  transaction<T>(fn: () => Promise<T>): Promise<T>;
  accountByUid(uid: string): Promise<AccountRow | null>;
  accountByEmail(email: string): Promise<AccountRow | null>;
  accountByGoogleSub(sub: string): Promise<AccountRow | null>;
  insertAccount(a: AccountRow): Promise<void>;
  /**
   * Replaces all three fields at once: a null clears what was stored, so a caller changing one
   * field must pass the current values of the others.
   */
  updateAccountProfile(uid: string, p: { displayName: string | null; photoURL: string | null; googleSub: string | null }): Promise<void>;
  touchSignIn(uid: string, at: number): Promise<void>;
  /**
   * True when the account exists, even if the flag already had that value, because SQLite counts
   * matched rows rather than altered ones.
   */
  setDisabled(uid: string, disabled: boolean): Promise<boolean>;
  deleteAccount(uid: string): Promise<boolean>;
  /**
   * Stores a sign-in link's code unless `limit` links were sent to its
   * address since `since` (by every instance), counted and stored in one
   * step: parallel sends cannot all slip under the limit. True when stored.
   */
  takeEmailCode(code: { hash: string; email: string; createdAt: number; expiresAt: number }, since: number, limit: number): Promise<boolean>;
  emailCode(codeHash: string): Promise<OneTimeCodeRow | null>;
  /** True when this call used the code (so two racing completions cannot both succeed). */
  useEmailCode(codeHash: string, at: number): Promise<boolean>;
  insertGoogleCode(codeHash: string, email: string, name: string | null, createdAt: number, expiresAt: number): Promise<void>;
  googleCode(codeHash: string): Promise<OneTimeCodeRow | null>;
  useGoogleCode(codeHash: string, at: number): Promise<boolean>;
  insertRefreshToken(tokenHash: string, uid: string, at: number): Promise<void>;
  /**
   * Null means the hash is unknown. A revoked token is still returned, with `revoked` set, so
   * callers must check the flag.
   */
  refreshToken(tokenHash: string): Promise<{ uid: string; revoked: boolean } | null>;
  touchRefreshToken(tokenHash: string, at: number): Promise<void>;
  revokeRefreshToken(tokenHash: string, at: number): Promise<void>;
  revokeAllRefreshTokens(uid: string, at: number): Promise<void>;
  insertOutbox(m: OutboxRow): Promise<void>;
  outbox(limit: number): Promise<OutboxRow[]>;
  /** Drops codes that expired more than `keepMs` ago and mails as old. */
  purge(now: number, keepMs: number): Promise<void>;
  close(): Promise<void>;
}

/**
 * One SQLite connection that one holder uses at a time: a transaction keeps
 * the other calls waiting until it ends.
 */
export class SqliteAuthStore implements AuthStore {
  private readonly db: Database.Database;
  private readonly lock = new Mutex();
  /**
   * Marks the async call chain running inside a transaction. Calls made from that chain see the
   * mark and skip the lock, while unrelated calls on the same store do not see it and queue.
   */
  private readonly inTransaction = new AsyncLocalStorage<true>();

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.exec(SCHEMA);
  }

  /** Runs `fn` as one transaction; nested calls join the outer one. */
  async transaction<T>(fn: () => Promise<T>): Promise<T> {
    // A nested call must not wait for the lock its own outer transaction holds, and SQLite refuses
    // a BEGIN within a transaction. There is no savepoint: if the outer function catches an error
    // from the nested one, the nested writes made so far are still committed.
    if (this.inTransaction.getStore()) return await fn();
    return await this.lock.run(async () => {
      // IMMEDIATE takes the write lock at the start, so a transaction that reads first cannot fail
      // later when it turns to writing because another connection wrote in between.
      this.db.exec('BEGIN IMMEDIATE');
      try {
        // COMMIT follows as soon as this promise settles, so `fn` must await all its store calls.
        // One left running would carry the mark and use the connection without the lock.
        const out = await this.inTransaction.run(true, fn);
        this.db.exec('COMMIT');
        return out;
      } catch (e) {
        // SQLite ends the transaction by itself on some errors. A ROLLBACK would then throw and
        // hide the original error, hence the check.
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw e;
      }
    });
  }

  /** One statement (or a few run at once): in the current transaction, or when none is open. */
  private async run<T>(fn: () => T): Promise<T> {
    // The surrounding transaction already holds the lock, and waiting for it here would never end.
    if (this.inTransaction.getStore()) return Promise.resolve().then(fn);
    return await this.lock.run(async () => fn());
  }

  // Accounts

  async accountByUid(uid: string): Promise<AccountRow | null> {
    return await this.run(() => {
      return toAccount(this.db.prepare('SELECT * FROM accounts WHERE uid = ?').get(uid) as Row | undefined);
    });
  }

  async accountByEmail(email: string): Promise<AccountRow | null> {
    return await this.run(() => {
      return toAccount(this.db.prepare('SELECT * FROM accounts WHERE email = ?').get(email) as Row | undefined);
    });
  }

  async accountByGoogleSub(sub: string): Promise<AccountRow | null> {
    return await this.run(() => {
      return toAccount(this.db.prepare('SELECT * FROM accounts WHERE google_sub = ?').get(sub) as Row | undefined);
    });
  }

  async insertAccount(a: AccountRow): Promise<void> {
    return await this.run(() => {
      this.db
        .prepare(
          `INSERT INTO accounts (uid, email, display_name, photo_url, google_sub, created_at, last_sign_in_at, disabled)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(a.uid, a.email, a.displayName, a.photoURL, a.googleSub, a.createdAt, a.lastSignInAt, a.disabled ? 1 : 0);
    });
  }

  async updateAccountProfile(uid: string, p: { displayName: string | null; photoURL: string | null; googleSub: string | null }): Promise<void> {
    return await this.run(() => {
      this.db
        .prepare('UPDATE accounts SET display_name = ?, photo_url = ?, google_sub = ? WHERE uid = ?')
        .run(p.displayName, p.photoURL, p.googleSub, uid);
    });
  }

  async touchSignIn(uid: string, at: number): Promise<void> {
    return await this.run(() => {
      this.db.prepare('UPDATE accounts SET last_sign_in_at = ? WHERE uid = ?').run(at, uid);
    });
  }

  async setDisabled(uid: string, disabled: boolean): Promise<boolean> {
    return await this.run(() => {
      return this.db.prepare('UPDATE accounts SET disabled = ? WHERE uid = ?').run(disabled ? 1 : 0, uid).changes === 1;
    });
  }

  /**
   * Removes the tokens and the account together or not at all. The statements use the connection
   * directly because the transaction already holds it. The result reflects the account row alone,
   * so leftover tokens without an account are deleted but still give false.
   */
  async deleteAccount(uid: string): Promise<boolean> {
    return await this.transaction(async () => {
      this.db.prepare('DELETE FROM refresh_tokens WHERE uid = ?').run(uid);
      return this.db.prepare('DELETE FROM accounts WHERE uid = ?').run(uid).changes === 1;
    });
  }

  // E-mail link codes

  async takeEmailCode(code: { hash: string; email: string; createdAt: number; expiresAt: number }, since: number, limit: number): Promise<boolean> {
    // One statement in a file that one writer holds at a time: the count and the insert cannot be split.
    return await this.run(() => {
      // The SELECT yields its one row only while the count is below the limit. With limit 5 and
      // since 1000, codes created at 1001 or later count and one from exactly 1000 does not; four
      // stored give 4 < 5 and an insert, five give no row, zero changes and false. Used and
      // expired codes count too, until purge removes them. A duplicate hash throws instead of
      // returning false.
      return (
        this.db
          .prepare(
            `INSERT INTO email_link_codes (code_hash, email, created_at, expires_at) SELECT ?, ?, ?, ?
             WHERE (SELECT COUNT(*) FROM email_link_codes WHERE email = ? AND created_at > ?) < ?`,
          )
          .run(code.hash, code.email, code.createdAt, code.expiresAt, code.email, since, limit).changes === 1
      );
    });
  }

  async emailCode(codeHash: string): Promise<OneTimeCodeRow | null> {
    return await this.run(() => {
      // This table has no name column, so the query supplies a NULL for toCode to read.
      return toCode(
        this.db.prepare('SELECT email, NULL AS name, created_at, expires_at, used_at FROM email_link_codes WHERE code_hash = ?').get(codeHash) as
          | Row
          | undefined,
      );
    });
  }

  /** True when this call used the code (so two racing completions cannot both succeed). */
  async useEmailCode(codeHash: string, at: number): Promise<boolean> {
    return await this.run(() => {
      // The IS NULL condition lets only the first call change the row. False covers both an
      // unknown and an already used code, and expiry is not checked here.
      return this.db.prepare('UPDATE email_link_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL').run(at, codeHash).changes === 1;
    });
  }


  // Google stand-in codes

  async insertGoogleCode(codeHash: string, email: string, name: string | null, createdAt: number, expiresAt: number): Promise<void> {
    return await this.run(() => {
      this.db
        .prepare('INSERT INTO google_codes (code_hash, email, name, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
        .run(codeHash, email, name, createdAt, expiresAt);
    });
  }

  async googleCode(codeHash: string): Promise<OneTimeCodeRow | null> {
    return await this.run(() => {
      return toCode(this.db.prepare('SELECT * FROM google_codes WHERE code_hash = ?').get(codeHash) as Row | undefined);
    });
  }

  async useGoogleCode(codeHash: string, at: number): Promise<boolean> {
    return await this.run(() => {
      // Works like useEmailCode: checking and marking are one UPDATE, and expiry is left to the
      // caller.
      return this.db.prepare('UPDATE google_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL').run(at, codeHash).changes === 1;
    });
  }

  // Refresh tokens

  async insertRefreshToken(tokenHash: string, uid: string, at: number): Promise<void> {
    return await this.run(() => {
      this.db.prepare('INSERT INTO refresh_tokens (token_hash, uid, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(tokenHash, uid, at, at);
    });
  }

  async refreshToken(tokenHash: string): Promise<{ uid: string; revoked: boolean } | null> {
    return await this.run(() => {
      const r = this.db.prepare('SELECT uid, revoked_at FROM refresh_tokens WHERE token_hash = ?').get(tokenHash) as Row | undefined;
      return r ? { uid: r.uid as string, revoked: r.revoked_at !== null } : null;
    });
  }

  async touchRefreshToken(tokenHash: string, at: number): Promise<void> {
    return await this.run(() => {
      this.db.prepare('UPDATE refresh_tokens SET last_used_at = ? WHERE token_hash = ?').run(at, tokenHash);
    });
  }

  async revokeRefreshToken(tokenHash: string, at: number): Promise<void> {
    return await this.run(() => {
      // Skipping revoked rows keeps the time of the first revocation. An unknown hash changes
      // nothing and raises no error.
      this.db.prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(at, tokenHash);
    });
  }

  async revokeAllRefreshTokens(uid: string, at: number): Promise<void> {
    return await this.run(() => {
      this.db.prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE uid = ? AND revoked_at IS NULL').run(at, uid);
    });
  }

  // Outbox

  async insertOutbox(m: OutboxRow): Promise<void> {
    return await this.run(() => {
      this.db.prepare('INSERT INTO outbox (recipient, link, lang, sent_at) VALUES (?, ?, ?, ?)').run(m.to, m.link, m.lang, m.sentAt);
    });
  }

  async outbox(limit: number): Promise<OutboxRow[]> {
    return await this.run(() => {
      // Newest first; the growing id settles the order of mails with the same time.
      const rows = this.db
        .prepare('SELECT recipient, link, lang, sent_at FROM outbox ORDER BY sent_at DESC, id DESC LIMIT ?')
        .all(limit) as Row[];
      return rows.map((r) => ({ to: r.recipient as string, link: r.link as string, lang: r.lang as string, sentAt: r.sent_at as number }));
    });
  }

  /**
   * Drops codes that expired more than `keepMs` ago and mails as old. Expired
   * codes are kept that long so that an old link is still told apart from an
   * unknown one.
   */
  async purge(now: number, keepMs: number): Promise<void> {
    // With now 10000 and keepMs 3000 the bound is 7000: a code that expired at 6999 goes, one that
    // expired at exactly 7000 stays.
    const before = now - keepMs;
    return await this.transaction(async () => {
      this.db.prepare('DELETE FROM email_link_codes WHERE expires_at < ?').run(before);
      this.db.prepare('DELETE FROM google_codes WHERE expires_at < ?').run(before);
      this.db.prepare('DELETE FROM outbox WHERE sent_at < ?').run(before);
    });
  }

  async close(): Promise<void> {
    // Taking the lock lets a running transaction finish first, so this must not be awaited from
    // inside one. The `open` check makes a second close harmless.
    return await this.lock.run(async () => {
      if (this.db.open) this.db.close();
    });
  }
}
