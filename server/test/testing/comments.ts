// People and comments the comment tests share: a server with users whose
// records the server wrote (so roles and names are the stored ones).
import type { Server } from '../../src/app.ts';
import { TimestampValue, type DocData } from '../../src/db/types.ts';
import { encodeDoc } from '../../src/db/wire.ts';
import { startServer, type Harness } from './harness.ts';

export interface Person {
  uid: string;
  idToken: string;
  userName: string;
  nickName: string;
  avatar: string;
  role: number;
}

export async function startWithPeople(
  people: { key: string; role?: number; followings?: string[]; followers?: string[] }[],
): Promise<{ h: Harness; p: Record<string, Person> }> {
  const h = await startServer();
  const p: Record<string, Person> = {};
  for (const { key, role = 0, followings = [], followers = [] } of people) {
    const { uid, idToken } = await h.signIn(`${key}@example.test`, key);
    const person = { uid, idToken, userName: key, nickName: `${key[0].toUpperCase()}${key.slice(1)} N.`, avatar: `/assets/${key}.png`, role };
    await h.store.commit([
      {
        op: 'set',
        path: `users/${uid}`,
        data: { userName: key, nickName: person.nickName, avatar: person.avatar, role, status: 'active', followings, followers },
      },
    ]);
    p[key] = person;
  }
  // A follow is one fact on both records: each side listed is mirrored on the other user's record.
  const mirror = new Map<string, { followers: Set<string>; followings: Set<string> }>();
  for (const { key, followings = [], followers = [] } of people) {
    const at = (name: string) => mirror.get(name) ?? mirror.set(name, { followers: new Set(), followings: new Set() }).get(name)!;
    for (const f of followings) at(f).followers.add(key);
    for (const f of followers) at(f).followings.add(key);
  }
  for (const [name, sides] of mirror) {
    const person = p[name];
    if (!person) continue;
    const stored = (await h.store.getDocs([`users/${person.uid}`]))[0].data!;
    const merged = (field: 'followers' | 'followings') => [...new Set([...((stored[field] as string[]) ?? []), ...sides[field]])];
    await h.store.commit([{ op: 'update', path: `users/${person.uid}`, data: { followers: merged('followers'), followings: merged('followings') } }]);
  }
  return { h, p };
}

/** A film comment record as the app writes it, by `who`. */
export function filmComment(who: Person, movieId: number, extra: DocData = {}): DocData {
  return {
    userId: who.uid,
    userName: who.userName,
    nickName: who.nickName,
    avatar: who.avatar,
    role: who.role,
    bio: '',
    text: 'Great scene',
    gif: null,
    movieId,
    movieSecond: 42,
    createdAt: TimestampValue.fromMillis(Date.UTC(2026, 0, 1)),
    likes: [],
    answers: [],
    ...extra,
  };
}

/** An episode comment record as the app writes it, by `who`. */
export function episodeComment(who: Person, seriesId: number, season: number, episode: number, extra: DocData = {}): DocData {
  return {
    odialog: '',
    userId: who.uid,
    userName: who.userName,
    userPhoto: who.avatar,
    role: who.role,
    text: 'What an episode',
    gif: null,
    episodeSecond: 10,
    seriesId,
    seasonNumber: season,
    episodeNumber: episode,
    createdAt: TimestampValue.fromMillis(Date.UTC(2026, 0, 1)),
    likes: [],
    answers: [],
    nickName: who.nickName,
    avatar: who.avatar,
    ...extra,
  };
}

/** A film reply record as the app writes it. */
export function filmReply(who: Person, movieId: number, commentId: string, id: string, extra: DocData = {}): DocData {
  return {
    id,
    parentCommentId: commentId,
    movieId,
    text: 'Agreed',
    gif: null,
    userName: who.userName,
    nickName: who.nickName,
    avatar: who.avatar,
    role: who.role,
    bio: '',
    likes: [],
    createdAt: TimestampValue.fromMillis(Date.UTC(2026, 0, 2)),
    userId: who.uid,
    ...extra,
  };
}

/** Values in their JSON wire form (timestamps as {"__ts__": [s, n]}). */
export function wire(data: DocData): Record<string, unknown> {
  return encodeDoc({ path: 'x/y', id: 'y', exists: true, data, createTime: null, updateTime: null }).data as Record<string, unknown>;
}

export const union = (...values: unknown[]) => ({ __op__: 'arrayUnion', values });
export const remove = (...values: unknown[]) => ({ __op__: 'arrayRemove', values });

/**
 * Every comment stored on a film, in id order, read in pages of 5,000: a
 * long run of posting stores more than one unlimited query may answer.
 */
export async function storedFilmComments(store: Pick<Server['store'], 'runQuery'>, movieId: number): Promise<Awaited<ReturnType<Server['store']['runQuery']>>> {
  const stored: Awaited<ReturnType<Server['store']['runQuery']>> = [];
  for (;;) {
    const last = stored.at(-1);
    const page = await store.runQuery({
      parent: `movie_comments/${movieId}`,
      collectionId: 'comments',
      orderBy: [{ field: '__name__', direction: 'asc' }],
      limit: 5000,
      ...(last ? { startAt: { doc: last.path, inclusive: false } } : {}),
    });
    stored.push(...page);
    if (page.length < 5000) return stored;
  }
}
