/*
 * Turns the demo user lists into `set` writes and returns them; nothing is committed here. The
 * group seeding first obtains a uid per user and registers the account in the shared context, then
 * inverts the follows into follower lists and dates each follow, and only then builds the writes,
 * since each record needs both sides of its follows. Crowd users are appended afterwards as plain
 * records.
 */
import { encodeFollowMapKey, documentPath, USERS, USER_FOLLOWINGS, USER_FOLLOWERS } from '@tovrena/contracts';
import type { SeedContext } from '../../core/domain.ts';
import { TimestampValue, type DocData, type Write } from '../../db/types.ts';
import { initialsAvatar } from './avatars.ts';
import { CROWD_USERS, DEMO_USERS, type DemoUser } from './demo-users.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The demo users' records and follow entries; their accounts go into `ctx.accounts` for the domains seeded after. */
export function seedUsers(ctx: SeedContext): Write[] {
  const writes = seedUserList(ctx, DEMO_USERS);
  for (const c of CROWD_USERS) writes.push(crowdUserWrite(c, ctx.now));
  return writes;
}

/** Records and follow entries of a group of demo users who follow only each other. */
export function seedUserList(ctx: SeedContext, DEMO_USERS: readonly DemoUser[]): Write[] {
  const { now } = ctx;
  const uids = new Map<string, string>();
  for (const u of DEMO_USERS) {
    // The suggested id swaps dots for hyphens: "ana.b" gives "demo-ana-b".
    const uid = ctx.accountUid(u.email, u.nickName, `demo-${u.userName.replace(/\./g, '-')}`);
    uids.set(u.userName, uid);
    ctx.accounts.set(u.userName, { uid, email: u.email, nickName: u.nickName, role: u.role });
  }

  // Each user gets a list up front, so someone nobody follows still ends with an empty one.
  const followers = new Map<string, string[]>(DEMO_USERS.map((u) => [u.userName, []]));
  // A followed name from outside the list has no entry here, and the push would throw; a group
  // must be closed over its follows.
  for (const u of DEMO_USERS) for (const f of u.follows) followers.get(f)!.push(u.userName);

  // One date per follow, so both sides of it agree; a day apart per follow.
  const followedAt = new Map<string, TimestampValue>();
  for (const u of DEMO_USERS) {
    for (const f of u.follows) {
      // The size is read before the entry goes in: the first follow is dated 1 day before `now`,
      // the second 2 days.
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
    // Keys use the same encoding the write rules compare with, so a later unfollow touches exactly
    // this key.
    for (const f of u.follows) followingsAddedAt[encodeFollowMapKey(f)] = at(u.userName, f);
    const followersAddedAt: DocData = {};
    for (const f of mine) followersAddedAt[encodeFollowMapKey(f)] = at(f, u.userName);
    // Both counters equal their list lengths, because the rules step from the stored number: with
    // 3 followers stored, one leaving must write 2.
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
    writes.push({ op: 'set', path: documentPath(USERS, { uid }), data });
    // Each follow is also stored as an entry under both users; 2 follows and 3 followers make 6
    // writes with the record.
    for (const f of u.follows) {
      writes.push({ op: 'set', path: documentPath(USER_FOLLOWINGS, { uid, entry: f }), data: { userName: f, addedAt: at(u.userName, f) } });
    }
    for (const f of mine) {
      writes.push({ op: 'set', path: documentPath(USER_FOLLOWERS, { uid, entry: f }), data: { userName: f, addedAt: at(f, u.userName) } });
    }
  }
  return writes;
}

/** A crowd user's record under a fixed id: no sign-in account, no follows. */
function crowdUserWrite(c: (typeof CROWD_USERS)[number], now: number): Write {
  const joined = TimestampValue.fromMillis(now - c.joinedDaysAgo * DAY_MS);
  // Every character outside a-z and 0-9 becomes a hyphen, so "eva.m_2" is stored under
  // "crowd-eva-m-2"; names differing only in such characters would share one path.
  return {
    op: 'set',
    path: documentPath(USERS, { uid: `crowd-${c.userName.replace(/[^a-z0-9]/g, '-')}` }),
    data: {
      userName: c.userName,
      nickName: c.nickName,
      bio: c.bio,
      country: 'ES',
      language: 'es-ES',
      avatar: initialsAvatar(c.nickName, c.colour),
      role: 0,
      status: 'active',
      verified: false,
      createdAt: joined,
      updatedAt: joined,
      moviesCommentedCount: 0,
      seriesCommentedCount: 0,
      followers: [],
      followings: [],
      followersCount: 0,
      followingCount: 0,
      followersAddedAt: {},
      followingsAddedAt: {},
    },
  };
}
