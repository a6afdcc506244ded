// The sign-in records, in their own SQLite file. Codes and refresh tokens are
// kept only as SHA-256 hashes, so a copy of the file signs nobody in.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';

export interface AccountRow {
  uid: string;
  email: string;
  displayName: string | null;
  photoURL: string | null;
  googleSub: string | null;
  createdAt: number;
  lastSignInAt: number;
  disabled: boolean;
}

export interface OneTimeCodeRow {
  email: string;
  name: string | null;
  createdAt: number;
  expiresAt: number;
  usedAt: number | null;
}

export interface OutboxRow {
  to: string;
  link: string;
  lang: string;
  sentAt: number;
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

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

export class AuthStore {
  private readonly db: Database.Database;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.exec(SCHEMA);
  }

  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  // Accounts

  accountByUid(uid: string): AccountRow | null {
    return toAccount(this.db.prepare('SELECT * FROM accounts WHERE uid = ?').get(uid) as Row | undefined);
  }

  accountByEmail(email: string): AccountRow | null {
    return toAccount(this.db.prepare('SELECT * FROM accounts WHERE email = ?').get(email) as Row | undefined);
  }

  accountByGoogleSub(sub: string): AccountRow | null {
    return toAccount(this.db.prepare('SELECT * FROM accounts WHERE google_sub = ?').get(sub) as Row | undefined);
  }

  insertAccount(a: AccountRow): void {
    this.db
      .prepare(
        `INSERT INTO accounts (uid, email, display_name, photo_url, google_sub, created_at, last_sign_in_at, disabled)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(a.uid, a.email, a.displayName, a.photoURL, a.googleSub, a.createdAt, a.lastSignInAt, a.disabled ? 1 : 0);
  }

  updateAccountProfile(uid: string, p: { displayName: string | null; photoURL: string | null; googleSub: string | null }): void {
    this.db
      .prepare('UPDATE accounts SET display_name = ?, photo_url = ?, google_sub = ? WHERE uid = ?')
      .run(p.displayName, p.photoURL, p.googleSub, uid);
  }

  touchSignIn(uid: string, at: number): void {
    this.db.prepare('UPDATE accounts SET last_sign_in_at = ? WHERE uid = ?').run(at, uid);
  }

  setDisabled(uid: string, disabled: boolean): boolean {
    return this.db.prepare('UPDATE accounts SET disabled = ? WHERE uid = ?').run(disabled ? 1 : 0, uid).changes === 1;
  }

  deleteAccount(uid: string): boolean {
    return this.transaction(() => {
      this.db.prepare('DELETE FROM refresh_tokens WHERE uid = ?').run(uid);
      return this.db.prepare('DELETE FROM accounts WHERE uid = ?').run(uid).changes === 1;
    });
  }

  // E-mail link codes

  insertEmailCode(codeHash: string, email: string, createdAt: number, expiresAt: number): void {
    this.db
      .prepare('INSERT INTO email_link_codes (code_hash, email, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(codeHash, email, createdAt, expiresAt);
  }

  emailCode(codeHash: string): OneTimeCodeRow | null {
    return toCode(
      this.db.prepare('SELECT email, NULL AS name, created_at, expires_at, used_at FROM email_link_codes WHERE code_hash = ?').get(codeHash) as
        | Row
        | undefined,
    );
  }

  /** True when this call used the code (so two racing completions cannot both succeed). */
  useEmailCode(codeHash: string, at: number): boolean {
    return this.db.prepare('UPDATE email_link_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL').run(at, codeHash).changes === 1;
  }

  emailCodesSince(email: string, since: number): number {
    const r = this.db.prepare('SELECT COUNT(*) AS n FROM email_link_codes WHERE email = ? AND created_at > ?').get(email, since) as Row;
    return r.n as number;
  }

  // Google stand-in codes

  insertGoogleCode(codeHash: string, email: string, name: string | null, createdAt: number, expiresAt: number): void {
    this.db
      .prepare('INSERT INTO google_codes (code_hash, email, name, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(codeHash, email, name, createdAt, expiresAt);
  }

  googleCode(codeHash: string): OneTimeCodeRow | null {
    return toCode(this.db.prepare('SELECT * FROM google_codes WHERE code_hash = ?').get(codeHash) as Row | undefined);
  }

  useGoogleCode(codeHash: string, at: number): boolean {
    return this.db.prepare('UPDATE google_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL').run(at, codeHash).changes === 1;
  }

  // Refresh tokens

  insertRefreshToken(tokenHash: string, uid: string, at: number): void {
    this.db.prepare('INSERT INTO refresh_tokens (token_hash, uid, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(tokenHash, uid, at, at);
  }

  refreshToken(tokenHash: string): { uid: string; revoked: boolean } | null {
    const r = this.db.prepare('SELECT uid, revoked_at FROM refresh_tokens WHERE token_hash = ?').get(tokenHash) as Row | undefined;
    return r ? { uid: r.uid as string, revoked: r.revoked_at !== null } : null;
  }

  touchRefreshToken(tokenHash: string, at: number): void {
    this.db.prepare('UPDATE refresh_tokens SET last_used_at = ? WHERE token_hash = ?').run(at, tokenHash);
  }

  revokeRefreshToken(tokenHash: string, at: number): void {
    this.db.prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(at, tokenHash);
  }

  revokeAllRefreshTokens(uid: string, at: number): void {
    this.db.prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE uid = ? AND revoked_at IS NULL').run(at, uid);
  }

  // Outbox

  insertOutbox(m: OutboxRow): void {
    this.db.prepare('INSERT INTO outbox (recipient, link, lang, sent_at) VALUES (?, ?, ?, ?)').run(m.to, m.link, m.lang, m.sentAt);
  }

  outbox(limit: number): OutboxRow[] {
    const rows = this.db
      .prepare('SELECT recipient, link, lang, sent_at FROM outbox ORDER BY sent_at DESC, id DESC LIMIT ?')
      .all(limit) as Row[];
    return rows.map((r) => ({ to: r.recipient as string, link: r.link as string, lang: r.lang as string, sentAt: r.sent_at as number }));
  }

  /**
   * Drops codes that expired more than `keepMs` ago and mails as old. Expired
   * codes are kept that long so that an old link is still told apart from an
   * unknown one.
   */
  purge(now: number, keepMs: number): void {
    const before = now - keepMs;
    this.transaction(() => {
      this.db.prepare('DELETE FROM email_link_codes WHERE expires_at < ?').run(before);
      this.db.prepare('DELETE FROM google_codes WHERE expires_at < ?').run(before);
      this.db.prepare('DELETE FROM outbox WHERE sent_at < ?').run(before);
    });
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
