// The signed-in session as the sign-in client keeps it: the user the app
// holds, what the server answers at a sign-in or a renewal, and what is kept
// in storage between visits, each read back defensively (a stored or answered
// session that does not hold together counts as none).
import { isRecord } from './http';

export interface UserMetadata {
  readonly creationTime?: string;
  readonly lastSignInTime?: string;
}

export interface UserInfo {
  readonly uid: string;
  readonly displayName: string | null;
  readonly email: string | null;
  readonly photoURL: string | null;
  readonly providerId: string;
}

export interface User extends UserInfo {
  readonly metadata: UserMetadata;
  readonly isAnonymous: boolean;
  /** The current ID token, renewed when it is near its expiry (or always with forceRefresh). */
  getIdToken(forceRefresh?: boolean): Promise<string>;
  toJSON(): object;
}

export interface AdditionalUserInfo {
  readonly isNewUser: boolean;
  readonly providerId: string | null;
}

export interface UserCredential {
  readonly user: User;
  readonly providerId: string | null;
  readonly operationType: 'signIn';
  readonly additionalUserInfo?: AdditionalUserInfo;
}

/** Where a user's ID token comes from: the sign-in client that holds its session. */
export interface TokenSource {
  _idTokenFor(user: UserImpl, forceRefresh: boolean): Promise<string>;
}

interface SessionUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  creationTime?: string;
  lastSignInTime?: string;
}

/** What is kept in storage between visits. */
export interface StoredSession {
  idToken: string;
  refreshToken: string;
  /** Epoch milliseconds, measured on this device's clock when the token arrived. */
  expiresAt: number;
  user: SessionUser;
}

interface ServerSession {
  session: StoredSession;
  isNewUser: boolean;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function textOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function sessionUserOf(value: unknown): SessionUser | null {
  if (!isRecord(value) || typeof value['uid'] !== 'string' || value['uid'] === '') return null;
  return {
    uid: value['uid'],
    email: textOrNull(value['email']),
    displayName: textOrNull(value['displayName']),
    photoURL: textOrNull(value['photoURL']),
    creationTime: textOrUndefined(value['creationTime']),
    lastSignInTime: textOrUndefined(value['lastSignInTime']),
  };
}

export function parseServerSession(body: unknown, now: number): ServerSession | null {
  if (!isRecord(body)) return null;
  const { idToken, refreshToken } = body;
  const expiresIn = Number(body['expiresIn']);
  const user = sessionUserOf(body['user']);
  if (typeof idToken !== 'string' || !idToken || typeof refreshToken !== 'string' || !refreshToken) return null;
  if (!Number.isFinite(expiresIn) || expiresIn <= 0 || !user) return null;
  const isNewUser = isRecord(body['user']) && body['user']['isNewUser'] === true;
  return { session: { idToken, refreshToken, expiresAt: now + expiresIn * 1000, user }, isNewUser };
}

export function parseStoredSession(text: string | null): StoredSession | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!isRecord(value)) return null;
    const user = sessionUserOf(value['user']);
    const { idToken, refreshToken, expiresAt } = value;
    if (!user || typeof idToken !== 'string' || typeof refreshToken !== 'string' || typeof expiresAt !== 'number') return null;
    return { idToken, refreshToken, expiresAt, user };
  } catch {
    return null;
  }
}

export class UserImpl implements User {
  readonly providerId = 'firebase';
  readonly isAnonymous = false;
  displayName: string | null = null;
  email: string | null = null;
  photoURL: string | null = null;
  metadata: UserMetadata = {};

  constructor(
    private readonly tokens: TokenSource,
    readonly uid: string,
  ) {}

  update(user: SessionUser): void {
    this.displayName = user.displayName;
    this.email = user.email;
    this.photoURL = user.photoURL;
    this.metadata = { creationTime: user.creationTime, lastSignInTime: user.lastSignInTime };
  }

  getIdToken(forceRefresh = false): Promise<string> {
    return this.tokens._idTokenFor(this, forceRefresh);
  }

  toJSON(): object {
    // No tokens: users end up in logs and in the state store.
    return { uid: this.uid, displayName: this.displayName, email: this.email, photoURL: this.photoURL, metadata: this.metadata };
  }
}
