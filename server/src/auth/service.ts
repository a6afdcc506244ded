// Accounts, sign-in codes and ID tokens of the local platform.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { KeyObject } from 'node:crypto';
import { DEFAULT_EMAIL_LINK_LIMIT, type ServerConfig } from '../config.ts';
import type { Caller, TokenVerifier } from '../core/caller.ts';
import { PlatformError } from '../core/errors.ts';
import { AuthError } from './errors.ts';
import { decodeJwt, hs256Valid, keysFromJwks, rs256Valid, signHs256, type JwtClaims } from './jwt.ts';
import { PgAuthStore } from './pg-store.ts';
import { SqliteAuthStore, sha256, type AccountRow, type AuthStore } from './store.ts';

export type VerifiedToken = Caller;

/** A new account, written but not yet committed, as a sign-up check sees it. */
export interface NewAccount {
  uid: string;
  email: string;
  displayName: string | null;
  /** The sign-in service's clock, epoch milliseconds. */
  now: number;
}

/**
 * Runs inside the sign-in transaction once a new account is about to be
 * made; throwing refuses the sign-up and nothing of it stays.
 */
export type SignUpCheck = (account: NewAccount) => void | Promise<void>;

/** Builds the check of one sign-in request from its body. */
export type SignUpPolicy = (body: Record<string, unknown>) => SignUpCheck;

export interface SessionUser {
  uid: string;
  email: string;
  displayName: string | null;
  photoURL: string | null;
  creationTime: string;
  lastSignInTime: string;
  isNewUser: boolean;
}

export interface Session {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  user: SessionUser;
}

export interface OutboxMessage {
  to: string;
  link: string;
  sentAt: string;
}

export interface AuthServiceOptions {
  /** The clock in epoch milliseconds (tests move it). */
  now?: () => number;
  /** Fetches the JSON of a JWKS address (tests serve their own keys). */
  fetchJwks?: (url: string) => Promise<unknown>;
  /** Where the development outbox line goes (the console by default). */
  print?: (line: string) => void;
}

export const ID_TOKEN_LIFETIME_S = 3600;
export const EMAIL_LINK_LIFETIME_MS = 60 * 60 * 1000;
export const GOOGLE_CODE_LIFETIME_MS = 2 * 60 * 1000;
/** At most this many links per address within the window, unless the settings say otherwise. */
export const EMAIL_SEND_LIMIT = DEFAULT_EMAIL_LINK_LIMIT;
export const EMAIL_SEND_WINDOW_MS = 10 * 60 * 1000;
const ISSUER = 'tovrena-auth';
const KEY_FILE = 'auth.key';
const MIN_SECRET_BYTES = 32;
const PURGE_AFTER_MS = 24 * 60 * 60 * 1000;
const GOOGLE_ISSUERS = new Set(['accounts.google.com', 'https://accounts.google.com']);
const GOOGLE_CLOCK_SKEW_S = 60;
const JWKS_DEFAULT_TTL_MS = 60 * 60 * 1000;
const JWKS_MIN_REFETCH_MS = 60 * 1000;
const MAX_NAME_LENGTH = 100;
const MAX_URL_LENGTH = 2048;
/** How long a token's account is taken as existing and enabled without asking the accounts table again. */
export const ACCOUNT_CHECK_TTL_MS = 30 * 1000;
const ACCOUNT_CACHE_MAX = 10_000;
const SIGNED_TOKENS_MAX = 10_000;

// Non-blank, non-@ runs around one @ and a dot in the domain; no control characters.
const EMAIL_PATTERN = /^[^\s@\p{Cc}]+@[^\s@\p{Cc}]+\.[^\s@\p{Cc}]+$/u;

/** Trimmed and lower-cased address, or auth/invalid-email. */
export function normalizeEmail(value: unknown): string {
  if (typeof value !== 'string') throw new AuthError('auth/invalid-email', 'An e-mail address is required.');
  const email = value.trim().toLowerCase();
  if (email.length > 254 || !EMAIL_PATTERN.test(email)) {
    throw new AuthError('auth/invalid-email', 'The e-mail address is badly formatted.');
  }
  return email;
}

/** A display name fit to store: no control characters, trimmed, bounded. */
export function cleanName(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const name = value.replace(/\p{Cc}/gu, ' ').trim().slice(0, MAX_NAME_LENGTH);
  return name || null;
}

function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 28 characters of [A-Za-z0-9], safe as a document id. */
function newUid(): string {
  let uid = '';
  while (uid.length < 28) {
    for (const b of randomBytes(32)) {
      // 248 = 4 * 62: dropping larger bytes keeps every letter equally likely.
      if (b < 248 && uid.length < 28) uid += UID_ALPHABET[b % 62];
    }
  }
  return uid;
}

function loadSigningKey(config: ServerConfig): Buffer {
  if (config.authSecret !== null) {
    const key = Buffer.from(config.authSecret, 'utf8');
    if (key.length < MIN_SECRET_BYTES) {
      throw new Error(`TVR_AUTH_SECRET must be at least ${MIN_SECRET_BYTES} characters long.`);
    }
    return key;
  }
  const file = path.join(config.dataDir, KEY_FILE);
  try {
    return readKeyFile(file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  try {
    // 'wx' fails if another process created it meanwhile; then we read theirs.
    fs.writeFileSync(file, randomBytes(32).toString('hex') + '\n', { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  return readKeyFile(file);
}

function readKeyFile(file: string): Buffer {
  const text = fs.readFileSync(file, 'utf8').trim();
  if (!/^[0-9a-f]{64,}$/.test(text)) {
    throw new Error(`The signing key file ${file} is damaged; delete it to make a new one (every session then ends).`);
  }
  return Buffer.from(text, 'hex');
}

function unauthenticated(message: string): PlatformError {
  return new PlatformError('unauthenticated', message);
}

export class AuthService implements TokenVerifier {
  private readonly store: AuthStore;
  private readonly key: Buffer;
  private readonly now: () => number;
  private readonly fetchJwks: (url: string) => Promise<unknown>;
  private readonly print: (line: string) => void;
  private googleKeys: { keys: Map<string, KeyObject>; fetchedAt: number; ttl: number } | null = null;
  private googleKeysLoading: Promise<void> | null = null;
  /** uid -> when its account was last seen existing and enabled. */
  private readonly liveAccounts = new Map<string, number>();
  /** ID tokens whose form, signature and issuer were checked, by their text (expiry and account are checked at every use). */
  private readonly signedTokens = new Map<string, VerifiedToken>();

  constructor(
    private readonly config: ServerConfig,
    opts: AuthServiceOptions = {},
  ) {
    this.now = opts.now ?? Date.now;
    this.fetchJwks = opts.fetchJwks ?? fetchJson;
    this.print = opts.print ?? ((line) => console.log(line));
    fs.mkdirSync(config.dataDir, { recursive: true });
    this.key = loadSigningKey(config);
    this.store = config.databaseUrl
      ? new PgAuthStore(config.databaseUrl, { schema: config.databaseSchema ?? undefined })
      : new SqliteAuthStore(path.join(config.dataDir, 'auth.sqlite'));
  }

  get development(): boolean {
    return this.config.env === 'development';
  }

  // ID tokens

  async verifyIdToken(token: string): Promise<VerifiedToken> {
    const verified = this.signedTokens.get(token) ?? this.checkSigned(token);
    if (verified.exp * 1000 <= this.now()) throw unauthenticated('The ID token has expired.');
    // A token outlives neither its account nor a disabling of it.
    if (!(await this.accountIsLive(verified.uid))) throw unauthenticated('The account of this ID token is disabled or no longer exists.');
    return verified;
  }

  /** What a token says once its form, signature and issuer are checked; remembered by its text (a client sends one token many times). */
  private checkSigned(token: string): VerifiedToken {
    const jwt = decodeJwt(token);
    if (!jwt) throw unauthenticated('The ID token is malformed.');
    if (jwt.header.alg !== 'HS256') throw unauthenticated('The ID token is not signed the way this server signs.');
    if (!hs256Valid(jwt, this.key)) throw unauthenticated('The ID token has an invalid signature.');
    const c = jwt.payload;
    if (c.iss !== ISSUER) throw unauthenticated('The ID token was not issued by this server.');
    if (typeof c.sub !== 'string' || !c.sub || typeof c.exp !== 'number' || typeof c.iat !== 'number') {
      throw unauthenticated('The ID token lacks its subject or times.');
    }
    const verified: VerifiedToken = Object.freeze({
      uid: c.sub,
      email: typeof c.email === 'string' ? c.email : '',
      name: typeof c.name === 'string' ? c.name : '',
      exp: c.exp,
      iat: c.iat,
    });
    if (this.signedTokens.size >= SIGNED_TOKENS_MAX) this.signedTokens.clear();
    this.signedTokens.set(token, verified);
    return verified;
  }

  /** Whether the account exists and is enabled; remembered for a short while, forgotten on any change to it. */
  private async accountIsLive(uid: string): Promise<boolean> {
    const now = this.now();
    const seen = this.liveAccounts.get(uid);
    if (seen !== undefined && now - seen < ACCOUNT_CHECK_TTL_MS) return true;
    const account = await this.store.accountByUid(uid);
    if (!account || account.disabled) {
      this.liveAccounts.delete(uid);
      return false;
    }
    if (this.liveAccounts.size >= ACCOUNT_CACHE_MAX) this.liveAccounts.clear();
    this.liveAccounts.set(uid, now);
    return true;
  }

  private session(account: AccountRow, refreshToken: string, isNewUser: boolean): Session {
    const iat = Math.floor(this.now() / 1000);
    const claims: JwtClaims = { iss: ISSUER, sub: account.uid, email: account.email };
    if (account.displayName) claims.name = account.displayName;
    if (account.photoURL) claims.picture = account.photoURL;
    claims.iat = iat;
    claims.exp = iat + ID_TOKEN_LIFETIME_S;
    return {
      idToken: signHs256(claims, this.key),
      refreshToken,
      expiresIn: ID_TOKEN_LIFETIME_S,
      user: {
        uid: account.uid,
        email: account.email,
        displayName: account.displayName,
        photoURL: account.photoURL,
        creationTime: new Date(account.createdAt).toISOString(),
        lastSignInTime: new Date(account.lastSignInAt).toISOString(),
        isNewUser,
      },
    };
  }

  /**
   * Finds or creates the account of a completed sign-in and opens a session
   * for it. `mayCreate` judges a new account inside the same transaction
   * (throwing undoes the account); without it (the server's own callers,
   * such as the seed) accounts are made freely.
   */
  private async signIn(
    find: () => Promise<AccountRow | null>,
    fresh: Omit<AccountRow, 'uid' | 'createdAt' | 'lastSignInAt' | 'disabled'>,
    update?: (a: AccountRow) => Partial<Pick<AccountRow, 'displayName' | 'photoURL' | 'googleSub'>>,
    mayCreate?: SignUpCheck,
  ): Promise<Session> {
    const now = this.now();
    return await this.store.transaction(async () => {
      let account = await find();
      let isNewUser = false;
      if (account?.disabled) throw new AuthError('auth/user-disabled', 'This account has been disabled.');
      if (!account) {
        account = { ...fresh, uid: newUid(), createdAt: now, lastSignInAt: now, disabled: false };
        await this.store.insertAccount(account);
        isNewUser = true;
      } else {
        const changes = update?.(account) ?? {};
        if (Object.keys(changes).length) {
          account = { ...account, ...changes };
          await this.store.updateAccountProfile(account.uid, account);
        }
        account = { ...account, lastSignInAt: now };
        await this.store.touchSignIn(account.uid, now);
      }
      const refreshToken = randomToken();
      await this.store.insertRefreshToken(sha256(refreshToken), account.uid, now);
      const session = this.session(account, refreshToken, isNewUser);
      // Last, so that what the check records (a code's use) follows only a sign-up that stands.
      if (isNewUser) await mayCreate?.({ uid: account.uid, email: account.email, displayName: account.displayName, now });
      return session;
    });
  }

  // E-mail link

  /** The continue address as a URL, when its origin may receive sign-in codes. */
  checkContinueUrl(value: unknown): URL {
    if (typeof value !== 'string' || !value || value.length > MAX_URL_LENGTH) {
      throw new AuthError('auth/invalid-continue-uri', 'A continue address is required.');
    }
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      throw new AuthError('auth/invalid-continue-uri', 'The continue address is not a valid address.');
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new AuthError('auth/invalid-continue-uri', 'The continue address must use http or https.');
    }
    if (url.username || url.password) {
      throw new AuthError('auth/invalid-continue-uri', 'The continue address must not hold credentials.');
    }
    if (!this.originAllowed(url)) {
      throw new AuthError('auth/unauthorized-continue-uri', `The domain of the continue address (${url.host}) is not authorised.`);
    }
    return url;
  }

  private originAllowed(url: URL): boolean {
    if (url.origin === new URL(this.config.publicUrl).origin) return true;
    return this.development && (url.hostname === 'localhost' || url.hostname === '127.0.0.1');
  }

  /** The origin of the app, for the stand-in page's message to its opener. */
  appOrigin(returnTo: URL | null): string {
    return (returnTo ?? new URL(this.config.publicUrl)).origin;
  }

  async sendSignInLink(emailValue: unknown, continueUrl: unknown, langValue: unknown): Promise<void> {
    const email = normalizeEmail(emailValue);
    const url = this.checkContinueUrl(continueUrl);
    const lang = typeof langValue === 'string' && langValue.toLowerCase().startsWith('en') ? 'en' : 'es';
    const now = this.now();
    const code = randomToken();
    url.searchParams.set('mode', 'signIn');
    url.searchParams.set('oobCode', code);
    url.searchParams.set('lang', lang);
    const link = url.toString();
    await this.store.transaction(async () => {
      await this.store.purge(now, PURGE_AFTER_MS);
      const stored = { hash: sha256(code), email, createdAt: now, expiresAt: now + EMAIL_LINK_LIFETIME_MS };
      if (!(await this.store.takeEmailCode(stored, now - EMAIL_SEND_WINDOW_MS, this.config.emailLinkLimit ?? EMAIL_SEND_LIMIT))) {
        throw new AuthError('auth/too-many-requests', 'Too many sign-in links were requested for this address; try again later.');
      }
      await this.store.insertOutbox({ to: email, link, lang, sentAt: now });
    });
    if (this.development) this.print(`Sign-in link for ${email}: ${link}`);
  }

  async completeEmailLink(emailValue: unknown, linkValue: unknown, mayCreate?: SignUpCheck): Promise<Session> {
    const email = normalizeEmail(emailValue);
    const code = oobCodeOf(linkValue);
    const hash = sha256(code);
    const now = this.now();
    return await this.store.transaction(async () => {
      const row = await this.store.emailCode(hash);
      if (!row || row.usedAt !== null) {
        throw new AuthError('auth/invalid-action-code', 'The sign-in link is invalid or has already been used.');
      }
      if (row.expiresAt <= now) throw new AuthError('auth/expired-action-code', 'The sign-in link has expired.');
      if (row.email !== email) {
        throw new AuthError('auth/invalid-email', 'The e-mail address does not match the one the link was sent to.');
      }
      const session = await this.signIn(
        () => this.store.accountByEmail(email),
        { email, displayName: null, photoURL: null, googleSub: null },
        undefined,
        mayCreate,
      );
      // Used only once the sign-in stands: a refusal (disabled account, no invitation) leaves the link as it was.
      if (!(await this.store.useEmailCode(hash, now))) {
        throw new AuthError('auth/invalid-action-code', 'The sign-in link has already been used.');
      }
      return session;
    });
  }

  async outbox(limit = 200): Promise<OutboxMessage[]> {
    return (await this.store.outbox(limit)).map((m) => ({ to: m.to, link: m.link, sentAt: new Date(m.sentAt).toISOString() }));
  }

  // Google stand-in (development)

  async createGoogleStandInCode(emailValue: unknown, nameValue: unknown): Promise<string> {
    if (!this.development) throw new AuthError('auth/operation-not-allowed', 'The Google stand-in exists only in development.');
    const email = normalizeEmail(emailValue);
    const name = cleanName(nameValue);
    const code = randomToken();
    const now = this.now();
    await this.store.insertGoogleCode(sha256(code), email, name, now, now + GOOGLE_CODE_LIFETIME_MS);
    return code;
  }

  /** A refusal of the new account rolls the code's use back with the rest of the transaction. */
  async exchangeGoogleCode(codeValue: unknown, mayCreate?: SignUpCheck): Promise<Session> {
    if (!this.development) throw new AuthError('auth/operation-not-allowed', 'The Google stand-in exists only in development.');
    if (typeof codeValue !== 'string' || !codeValue) throw new AuthError('auth/argument-error', 'A code is required.');
    const hash = sha256(codeValue);
    const now = this.now();
    return await this.store.transaction(async () => {
      const row = await this.store.googleCode(hash);
      if (!row || row.usedAt !== null || row.expiresAt <= now || !(await this.store.useGoogleCode(hash, now))) {
        throw new AuthError('auth/invalid-credential', 'The sign-in code is invalid, expired or already used.');
      }
      return await this.signIn(
        () => this.store.accountByEmail(row.email),
        { email: row.email, displayName: row.name, photoURL: null, googleSub: null },
        (a) => (a.displayName || !row.name ? {} : { displayName: row.name }),
        mayCreate,
      );
    });
  }

  // Google ID token (production and the phones' native sign-in)

  async signInWithGoogleIdToken(idToken: unknown, mayCreate?: SignUpCheck): Promise<Session> {
    const clientId = this.config.googleClientId;
    if (!clientId) throw new AuthError('auth/operation-not-allowed', 'Google sign-in is not configured on this server.');
    if (typeof idToken !== 'string' || !idToken) throw new AuthError('auth/argument-error', 'A Google ID token is required.');
    const claims = await this.verifyGoogleIdToken(idToken, clientId);
    const sub = claims.sub as string;
    const email = normalizeEmail(claims.email);
    const name = cleanName(claims.name);
    const picture = typeof claims.picture === 'string' && /^https:\/\//.test(claims.picture) ? claims.picture : null;
    return await this.signIn(
      async () => (await this.store.accountByGoogleSub(sub)) ?? (await this.store.accountByEmail(email)),
      { email, displayName: name, photoURL: picture, googleSub: sub },
      (a) => {
        const changes: Partial<AccountRow> = {};
        if (a.googleSub !== sub) changes.googleSub = sub;
        if (!a.displayName && name) changes.displayName = name;
        if (!a.photoURL && picture) changes.photoURL = picture;
        return changes;
      },
      mayCreate,
    );
  }

  private async verifyGoogleIdToken(idToken: string, clientId: string): Promise<JwtClaims> {
    const bad = (why: string) => new AuthError('auth/invalid-credential', `The Google ID token ${why}.`);
    const jwt = decodeJwt(idToken);
    if (!jwt) throw bad('is malformed');
    if (jwt.header.alg !== 'RS256' || typeof jwt.header.kid !== 'string') throw bad('is not signed with RS256 and a key id');
    const key = await this.googleKey(jwt.header.kid);
    if (!key || !rs256Valid(jwt, key)) throw bad('has an invalid signature');
    const c = jwt.payload;
    if (c.aud !== clientId) throw bad('was issued for another client');
    if (typeof c.iss !== 'string' || !GOOGLE_ISSUERS.has(c.iss)) throw bad('was not issued by Google');
    const nowS = this.now() / 1000;
    if (typeof c.exp !== 'number' || c.exp + GOOGLE_CLOCK_SKEW_S <= nowS) throw bad('has expired');
    if (typeof c.iat === 'number' && c.iat - GOOGLE_CLOCK_SKEW_S > nowS) throw bad('was issued in the future');
    if (typeof c.sub !== 'string' || !c.sub) throw bad('names no account');
    if (typeof c.email !== 'string') throw bad('carries no e-mail address');
    // An unverified address must not open (or take over) the account of that address.
    if (c.email_verified !== true && c.email_verified !== 'true') throw bad('carries an unverified e-mail address');
    return c;
  }

  private async googleKey(kid: string): Promise<KeyObject | null> {
    const now = this.now();
    const cached = this.googleKeys;
    const fresh = cached && now - cached.fetchedAt < cached.ttl;
    if (fresh && cached.keys.has(kid)) return cached.keys.get(kid)!;
    // Unknown key: Google may have rotated; refetch, but not more than once a minute.
    if (!cached || !fresh || now - cached.fetchedAt >= JWKS_MIN_REFETCH_MS) await this.loadGoogleKeys();
    return this.googleKeys?.keys.get(kid) ?? null;
  }

  private loadGoogleKeys(): Promise<void> {
    this.googleKeysLoading ??= (async () => {
      try {
        const body = await this.fetchJwks(this.config.googleJwksUrl);
        const { jwks, maxAgeMs } = unwrapJwks(body);
        this.googleKeys = { keys: keysFromJwks(jwks), fetchedAt: this.now(), ttl: maxAgeMs ?? JWKS_DEFAULT_TTL_MS };
      } catch (err) {
        throw new AuthError('auth/internal-error', `Google's signing keys could not be fetched: ${(err as Error).message}`);
      } finally {
        this.googleKeysLoading = null;
      }
    })();
    return this.googleKeysLoading;
  }

  // Sessions

  async refresh(refreshToken: unknown): Promise<Session> {
    if (typeof refreshToken !== 'string' || !refreshToken) {
      throw new AuthError('auth/invalid-refresh-token', 'A refresh token is required.');
    }
    const hash = sha256(refreshToken);
    const row = await this.store.refreshToken(hash);
    if (!row || row.revoked) throw new AuthError('auth/invalid-refresh-token', 'The refresh token is invalid or has been revoked.');
    const account = await this.store.accountByUid(row.uid);
    if (!account) throw new AuthError('auth/invalid-refresh-token', 'The account of this refresh token no longer exists.');
    if (account.disabled) throw new AuthError('auth/user-disabled', 'This account has been disabled.');
    await this.store.touchRefreshToken(hash, this.now());
    return this.session(account, refreshToken, false);
  }

  /** Revokes the refresh token; unknown or already revoked tokens are fine. */
  async signOut(refreshToken: unknown): Promise<void> {
    if (typeof refreshToken !== 'string' || !refreshToken) throw new AuthError('auth/argument-error', 'A refresh token is required.');
    await this.store.revokeRefreshToken(sha256(refreshToken), this.now());
  }

  // Account upkeep for other server parts

  async getUser(uid: string): Promise<Omit<AccountRow, 'googleSub'> | null> {
    const a = await this.store.accountByUid(uid);
    if (!a) return null;
    const { googleSub: _sub, ...user } = a;
    return user;
  }

  /** A disabled account can neither sign in nor renew its ID tokens. */
  async setDisabled(uid: string, disabled: boolean): Promise<boolean> {
    this.liveAccounts.delete(uid);
    return await this.store.setDisabled(uid, disabled);
  }

  /** Its ID tokens stop working at once, and its refresh tokens go with it. */
  async deleteAccount(uid: string): Promise<boolean> {
    this.liveAccounts.delete(uid);
    return await this.store.deleteAccount(uid);
  }

  async close(): Promise<void> {
    await this.store.close();
  }
}

function oobCodeOf(link: unknown): string {
  if (typeof link !== 'string' || !link || link.length > MAX_URL_LENGTH) {
    throw new AuthError('auth/argument-error', 'The sign-in link is required.');
  }
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    throw new AuthError('auth/argument-error', 'The sign-in link is not a valid address.');
  }
  const code = url.searchParams.get('oobCode');
  if (url.searchParams.get('mode') !== 'signIn' || !code) {
    throw new AuthError('auth/argument-error', 'The address is not an e-mail sign-in link.');
  }
  return code;
}

/** A JWKS body, optionally wrapped with the cache lifetime its response gave. */
function unwrapJwks(body: unknown): { jwks: unknown; maxAgeMs: number | null } {
  if (body && typeof body === 'object' && 'jwks' in body) {
    const b = body as { jwks: unknown; maxAgeMs?: unknown };
    return { jwks: b.jwks, maxAgeMs: typeof b.maxAgeMs === 'number' ? b.maxAgeMs : null };
  }
  return { jwks: body, maxAgeMs: null };
}

async function fetchJson(url: string): Promise<unknown> {
  const res = await fetch(url, { signal: AbortSignal.timeout(5000), headers: { accept: 'application/json' } });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  const maxAge = /max-age=(\d+)/.exec(res.headers.get('cache-control') ?? '');
  return { jwks: await res.json(), maxAgeMs: maxAge ? Number(maxAge[1]) * 1000 : null };
}
