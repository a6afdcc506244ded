import type { AuthService } from '../auth/index.ts';
import { TimestampValue, type DocData, type DocumentStore, type Write } from '../db/types.ts';
import { initialsAvatar } from './avatars.ts';
import { invitationWrites } from './invitations.ts';
import { DEMO_USERS, type DemoUser } from './users.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The key of a user name inside the followersAddedAt / followingsAddedAt maps. */
export function followMapKey(userName: string): string {
  return encodeURIComponent(userName).replace(/\./g, '%2E');
}

/** Whether the store already holds data (then nothing is seeded). */
export function hasData(store: DocumentStore): boolean {
  return store.runQuery({ parent: '', collectionId: 'users', limit: 1 }).length > 0;
}

/**
 * The account of a demo user. The sign-in service makes accounts on first
 * sign-in only, so the development stand-in's sign-in is used; it finds the
 * existing account of the address on a second run.
 */
function accountUid(auth: AuthService, user: DemoUser): string {
  const code = auth.createGoogleStandInCode(user.email, user.nickName);
  return auth.exchangeGoogleCode(code).user.uid;
}

export interface SeedResult {
  users: number;
  /** Whether sign-in accounts were made (development only). */
  accounts: boolean;
}

/**
 * Fills an empty store with the demo users. Returns null and writes nothing
 * when the store already holds users. Without a sign-in service (or outside
 * development) the records get fixed ids and nobody can sign in as them.
 */
export function seed(store: DocumentStore, auth?: AuthService, now = Date.now()): SeedResult | null {
  if (hasData(store)) return null;
  const withAccounts = auth !== undefined && auth.development;
  const uids = new Map<string, string>();
  for (const u of DEMO_USERS) {
    uids.set(u.userName, withAccounts ? accountUid(auth, u) : `demo-${u.userName.replace(/\./g, '-')}`);
  }

  const followers = new Map<string, string[]>(DEMO_USERS.map((u) => [u.userName, []]));
  for (const u of DEMO_USERS) for (const f of u.follows) followers.get(f)!.push(u.userName);

  // One date per follow, so both sides of it agree; a day apart per follow.
  const followedAt = new Map<string, TimestampValue>();
  for (const u of DEMO_USERS) {
    for (const f of u.follows) {
      followedAt.set(`${u.userName}>${f}`, TimestampValue.fromMillis(now - (followedAt.size + 1) * DAY_MS));
    }
  }
  const at = (from: string, to: string) => followedAt.get(`${from}>${to}`)!;

  const writes: Write[] = [];
  for (const u of DEMO_USERS) {
    const uid = uids.get(u.userName)!;
    const joined = TimestampValue.fromMillis(now - u.joinedDaysAgo * DAY_MS);
    const mine = followers.get(u.userName)!;
    const followingsAddedAt: DocData = {};
    for (const f of u.follows) followingsAddedAt[followMapKey(f)] = at(u.userName, f);
    const followersAddedAt: DocData = {};
    for (const f of mine) followersAddedAt[followMapKey(f)] = at(f, u.userName);
    const data: DocData = {
      userName: u.userName,
      nickName: u.nickName,
      bio: u.bio,
      country: u.country,
      language: u.language,
      avatar: initialsAvatar(u.nickName, u.colour),
      email: u.email,
      role: u.role,
      status: u.status,
      verified: u.role >= 2,
      createdAt: joined,
      updatedAt: joined,
      moviesCommentedCount: 0,
      seriesCommentedCount: 0,
      followers: mine,
      followings: [...u.follows],
      followersCount: mine.length,
      followingCount: u.follows.length,
      followersAddedAt,
      followingsAddedAt,
    };
    if (u.social) data.social = { ...u.social };
    writes.push({ op: 'set', path: `users/${uid}`, data });
    for (const f of u.follows) {
      writes.push({ op: 'set', path: `users/${uid}/followings/${f}`, data: { userName: f, addedAt: at(u.userName, f) } });
    }
    for (const f of mine) {
      writes.push({ op: 'set', path: `users/${uid}/followers/${f}`, data: { userName: f, addedAt: at(f, u.userName) } });
    }
  }
  const staff = DEMO_USERS.find((u) => u.role === 4)!;
  const account = (userName: string) => {
    const u = DEMO_USERS.find((d) => d.userName === userName)!;
    return { uid: uids.get(userName)!, email: u.email, nickName: u.nickName };
  };
  writes.push(...invitationWrites(uids.get(staff.userName)!, account, now));
  store.commit(writes);
  return { users: DEMO_USERS.length, accounts: withAccounts };
}
