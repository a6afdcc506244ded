// The sign-in records in PostgreSQL, beside the documents: every instance
// behind one address sees the same accounts, codes, refresh tokens and
// outbox, so a link sent through one completes through another and the
// per-address limits count every instance's sends.
import { AsyncLocalStorage } from 'node:async_hooks';
import type pg from 'pg';

import { inTransaction, migrate, openPool, type Queryable } from '../db/pg-pool.ts';
import type { AccountRow, AuthStore, OneTimeCodeRow, OutboxRow } from './store.ts';

/**
 * Keeps accounts, one-time codes, refresh tokens and the outbox in PostgreSQL tables. The
 * constructor opens the pool and starts the migrations without waiting; each query then waits for
 * them and runs on the connection of the surrounding transaction, or on the pool when there is
 * none. Codes and tokens are stored and looked up by hash. Steps that may succeed only once are
 * single conditional statements, and their row count tells the caller whether it won.
 */
const MIGRATIONS: readonly string[] = [
  `CREATE TABLE auth_accounts (
     uid TEXT PRIMARY KEY,
     email TEXT NOT NULL,
     display_name TEXT,
     photo_url TEXT,
     google_sub TEXT UNIQUE,
     created_at BIGINT NOT NULL,
     last_sign_in_at BIGINT NOT NULL,
     disabled BOOLEAN NOT NULL DEFAULT false
   );
   CREATE UNIQUE INDEX auth_accounts_by_email ON auth_accounts (lower(email));
   CREATE TABLE auth_email_link_codes (
     code_hash TEXT PRIMARY KEY,
     email TEXT NOT NULL,
     created_at BIGINT NOT NULL,
     expires_at BIGINT NOT NULL,
     used_at BIGINT
   );
   CREATE INDEX auth_email_link_codes_by_email ON auth_email_link_codes (lower(email), created_at);
   CREATE TABLE auth_google_codes (
     code_hash TEXT PRIMARY KEY,
     email TEXT NOT NULL,
     name TEXT,
     created_at BIGINT NOT NULL,
     expires_at BIGINT NOT NULL,
     used_at BIGINT
   );
   CREATE TABLE auth_refresh_tokens (
     token_hash TEXT PRIMARY KEY,
     uid TEXT NOT NULL,
     created_at BIGINT NOT NULL,
     last_used_at BIGINT NOT NULL,
     revoked_at BIGINT
   );
   CREATE INDEX auth_refresh_tokens_by_uid ON auth_refresh_tokens (uid);
   CREATE TABLE auth_outbox (
     id BIGSERIAL PRIMARY KEY,
     recipient TEXT NOT NULL,
     link TEXT NOT NULL,
     lang TEXT NOT NULL,
     sent_at BIGINT NOT NULL
   );`,
];

type Row = Record<string, unknown>;

/**
 * Takes undefined so that a lookup without a match becomes null. The casts convert nothing:
 * node-postgres gives BIGINT as a string unless a type parser is set, so the times are numbers
 * only if the pool parses them.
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
    disabled: r.disabled === true,
  };
}

/**
 * Serves both code tables. A null usedAt means the code has not been redeemed.
 */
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

export class PgAuthStore implements AuthStore {
  private readonly pool: pg.Pool;
  private readonly ready: Promise<void>;
  /**
   * The transaction's client for the current chain of async calls. Methods called inside a
   * transaction find it without a parameter, and concurrent requests each see their own.
   */
  private readonly current = new AsyncLocalStorage<Queryable>();

  /**
   * Returns before the tables exist. Each store object has its own pool, of at most 4 connections
   * unless told otherwise.
   */
  constructor(url: string, options: { schema?: string; maxConnections?: number } = {}) {
    this.pool = openPool(url, { schema: options.schema, maxConnections: options.maxConnections ?? 4 });
    this.ready = migrate(this.pool, options.schema, MIGRATIONS, 'tvr_auth_migrations');
    // A failure is reported by the first call that waits on it.
    this.ready.catch(() => {});
  }

  private async q(text: string, values: unknown[] = []): Promise<pg.QueryResult<Row>> {
    await this.ready;
    // Going to the pool inside a transaction would run the statement on another connection,
    // outside that transaction and its locks.
    const db = this.current.getStore() ?? this.pool;
    return db.query({ text, values });
  }

  private async one(text: string, values: unknown[]): Promise<Row | undefined> {
    return (await this.q(text, values)).rows[0];
  }

  /**
   * A nested call joins the outer transaction and has no savepoint, so its writes are committed or
   * rolled back with the outer one.
   */
  async transaction<T>(fn: () => Promise<T>): Promise<T> {
    if (this.current.getStore()) return await fn();
    await this.ready;
    // Under READ COMMITTED each statement sees what was committed before it began. takeEmailCode
    // relies on this to count sends that finished while it waited for its lock.
    return await inTransaction(this.pool, (client) => this.current.run(client, fn), { isolation: 'READ COMMITTED' });
  }

  async accountByUid(uid: string): Promise<AccountRow | null> {
    return toAccount(await this.one('SELECT * FROM auth_accounts WHERE uid = $1', [uid]));
  }

  async accountByEmail(email: string): Promise<AccountRow | null> {
    // The same lower(email) expression carries the unique index, so at most one row can match,
    // whatever the case.
    return toAccount(await this.one('SELECT * FROM auth_accounts WHERE lower(email) = lower($1)', [email]));
  }

  async accountByGoogleSub(sub: string): Promise<AccountRow | null> {
    return toAccount(await this.one('SELECT * FROM auth_accounts WHERE google_sub = $1', [sub]));
  }

  /**
   * Rejects on a uid, a Google sub or an email (ignoring case) that is already taken. Many
   * accounts may have a null googleSub, since UNIQUE lets nulls repeat.
   */
  async insertAccount(a: AccountRow): Promise<void> {
    await this.q(
      `INSERT INTO auth_accounts (uid, email, display_name, photo_url, google_sub, created_at, last_sign_in_at, disabled)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
      [a.uid, a.email, a.displayName, a.photoURL, a.googleSub, a.createdAt, a.lastSignInAt, a.disabled],
    );
  }

  /**
   * Overwrites all three columns: a null clears the stored value, so pass the current value for
   * what should stay.
   */
  async updateAccountProfile(uid: string, p: { displayName: string | null; photoURL: string | null; googleSub: string | null }): Promise<void> {
    await this.q('UPDATE auth_accounts SET display_name = $1, photo_url = $2, google_sub = $3 WHERE uid = $4', [p.displayName, p.photoURL, p.googleSub, uid]);
  }

  async touchSignIn(uid: string, at: number): Promise<void> {
    await this.q('UPDATE auth_accounts SET last_sign_in_at = $1 WHERE uid = $2', [at, uid]);
  }

  /**
   * False means no such account. Setting the value it already has still counts as one row and
   * gives true.
   */
  async setDisabled(uid: string, disabled: boolean): Promise<boolean> {
    return (await this.q('UPDATE auth_accounts SET disabled = $1 WHERE uid = $2', [disabled, uid])).rowCount === 1;
  }

  /**
   * No foreign key ties refresh tokens to accounts, so they are deleted here explicitly, in the
   * same transaction.
   */
  async deleteAccount(uid: string): Promise<boolean> {
    return await this.transaction(async () => {
      await this.q('DELETE FROM auth_refresh_tokens WHERE uid = $1', [uid]);
      return (await this.q('DELETE FROM auth_accounts WHERE uid = $1', [uid])).rowCount === 1;
    });
  }

  /**
   * Stores the code only while the address is under its limit; false means nothing was written.
   * With limit 3 and two codes created after since, 2 < 3 stores this one; the next call counts 3
   * and gets false. Used codes count too.
   */
  async takeEmailCode(code: { hash: string; email: string; createdAt: number; expiresAt: number }, since: number, limit: number): Promise<boolean> {
    // The address's lock, held to the end of the transaction, orders the sends to one address across instances: each counts the ones before it.
    return await this.transaction(async () => {
      // Must stay a statement of its own before the insert, whose snapshot is then taken once the
      // lock is held. Lowercasing matches the count below, so spellings of one address share a
      // lock. Two addresses with the same hash would merely wait for each other.
      await this.q(`SELECT pg_advisory_xact_lock(hashtextextended('email-link/' || lower($1), 0))`, [code.email]);
      const stored = await this.q(
        `INSERT INTO auth_email_link_codes (code_hash, email, created_at, expires_at) SELECT $1, $2, $3, $4
         WHERE (SELECT count(*) FROM auth_email_link_codes WHERE lower(email) = lower($2) AND created_at > $5) < $6`,
        [code.hash, code.email, code.createdAt, code.expiresAt, since, limit],
      );
      return stored.rowCount === 1;
    });
  }

  async emailCode(codeHash: string): Promise<OneTimeCodeRow | null> {
    // This table has no name column, so a null stands in for it. Expired and used codes are
    // returned too; the caller has to check both times.
    return toCode(await this.one('SELECT email, NULL AS name, created_at, expires_at, used_at FROM auth_email_link_codes WHERE code_hash = $1', [codeHash]));
  }

  /**
   * Of two concurrent calls, the second waits for the row, finds used_at set and gets false, so a
   * code is redeemed once. Expiry is not checked here.
   */
  async useEmailCode(codeHash: string, at: number): Promise<boolean> {
    return (await this.q('UPDATE auth_email_link_codes SET used_at = $1 WHERE code_hash = $2 AND used_at IS NULL', [at, codeHash])).rowCount === 1;
  }


  async insertGoogleCode(codeHash: string, email: string, name: string | null, createdAt: number, expiresAt: number): Promise<void> {
    await this.q('INSERT INTO auth_google_codes (code_hash, email, name, created_at, expires_at) VALUES ($1, $2, $3, $4, $5)', [codeHash, email, name, createdAt, expiresAt]);
  }

  async googleCode(codeHash: string): Promise<OneTimeCodeRow | null> {
    return toCode(await this.one('SELECT * FROM auth_google_codes WHERE code_hash = $1', [codeHash]));
  }

  /**
   * Succeeds once per code, in the same way as useEmailCode.
   */
  async useGoogleCode(codeHash: string, at: number): Promise<boolean> {
    return (await this.q('UPDATE auth_google_codes SET used_at = $1 WHERE code_hash = $2 AND used_at IS NULL', [at, codeHash])).rowCount === 1;
  }

  async insertRefreshToken(tokenHash: string, uid: string, at: number): Promise<void> {
    // $3 fills both times, so a new token counts as last used when it was created.
    await this.q('INSERT INTO auth_refresh_tokens (token_hash, uid, created_at, last_used_at) VALUES ($1, $2, $3, $3)', [tokenHash, uid, at]);
  }

  /**
   * A revoked token is still returned, marked as such, so the caller can tell it from an unknown
   * one.
   */
  async refreshToken(tokenHash: string): Promise<{ uid: string; revoked: boolean } | null> {
    const r = await this.one('SELECT uid, revoked_at FROM auth_refresh_tokens WHERE token_hash = $1', [tokenHash]);
    return r ? { uid: r.uid as string, revoked: r.revoked_at !== null } : null;
  }

  async touchRefreshToken(tokenHash: string, at: number): Promise<void> {
    await this.q('UPDATE auth_refresh_tokens SET last_used_at = $1 WHERE token_hash = $2', [at, tokenHash]);
  }

  async revokeRefreshToken(tokenHash: string, at: number): Promise<void> {
    // The null check keeps the time of the first revocation when a token is revoked again.
    await this.q('UPDATE auth_refresh_tokens SET revoked_at = $1 WHERE token_hash = $2 AND revoked_at IS NULL', [at, tokenHash]);
  }

  async revokeAllRefreshTokens(uid: string, at: number): Promise<void> {
    await this.q('UPDATE auth_refresh_tokens SET revoked_at = $1 WHERE uid = $2 AND revoked_at IS NULL', [at, uid]);
  }

  async insertOutbox(m: OutboxRow): Promise<void> {
    await this.q('INSERT INTO auth_outbox (recipient, link, lang, sent_at) VALUES ($1, $2, $3, $4)', [m.to, m.link, m.lang, m.sentAt]);
  }

  async outbox(limit: number): Promise<OutboxRow[]> {
    // The id settles the order of messages sent in the same millisecond, the later insert first.
    const rows = (await this.q('SELECT recipient, link, lang, sent_at FROM auth_outbox ORDER BY sent_at DESC, id DESC LIMIT $1', [limit])).rows;
    return rows.map((r) => ({ to: r.recipient as string, link: r.link as string, lang: r.lang as string, sentAt: r.sent_at as number }));
  }

  /**
   * With now 10000 and keepMs 3000, a code that expired at 6999 goes and one at 7000 stays.
   * takeEmailCode counts these rows, so keepMs should be no shorter than its counting window.
   * Refresh tokens are not purged.
   */
  async purge(now: number, keepMs: number): Promise<void> {
    const before = now - keepMs;
    return await this.transaction(async () => {
      await this.q('DELETE FROM auth_email_link_codes WHERE expires_at < $1', [before]);
      await this.q('DELETE FROM auth_google_codes WHERE expires_at < $1', [before]);
      await this.q('DELETE FROM auth_outbox WHERE sent_at < $1', [before]);
    });
  }

  async close(): Promise<void> {
    // Lets the migrations settle before the pool ends; their failure is ignored here so that the
    // pool is closed regardless.
    await this.ready.catch(() => {});
    await this.pool.end();
  }
}
