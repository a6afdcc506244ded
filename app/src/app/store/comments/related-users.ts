import { firstValueFrom, Observable } from 'rxjs';
import { MovieComment } from '../../data/comments/comment';
import { UserListInfo } from '../../data/users/user';

/** A commenter's short record built from their first comment in the list. */
export function userFromComment(comment: MovieComment): UserListInfo {
  return {
    avatar: comment.avatar || '',
    nickName: comment.nickName || '',
    userName: comment.userName || '',
    role: comment.role || 0,
    bio: comment.bio || '',
  } as UserListInfo;
}

/**
 * The commenters ranked by the likes their comments received: names in
 * order of first appearance, suspended users left out, a looked-up record
 * where there is one; then stable by likes, users without likes last.
 */
export function rankRelatedUsers(comments: readonly MovieComment[], lookedUp: readonly UserListInfo[]): UserListInfo[] {
  const likes = new Map<string, number>();
  const first = new Map<string, MovieComment>();
  for (const comment of comments) {
    const name = comment.userName;
    if (!name) continue;
    likes.set(name, (likes.get(name) ?? 0) + (comment.likes?.length ?? 0));
    if (!first.has(name)) first.set(name, comment);
  }
  const byName = new Map(lookedUp.filter((u) => u?.userName).map((u) => [u.userName, u]));
  const ranked = [...likes.keys()]
    .filter((name) => byName.get(name)?.status !== 'suspended')
    .map((name) => ({ user: byName.get(name) ?? userFromComment(first.get(name)!), likes: likes.get(name)! }));
  // Array.prototype.sort is stable: equal likes keep their first-appearance order.
  ranked.sort((a, b) => {
    if (a.likes === 0 && b.likes === 0) return 0;
    if (a.likes === 0) return 1;
    if (b.likes === 0) return -1;
    return b.likes - a.likes;
  });
  return ranked.map((r) => r.user);
}

/** The distinct commenter names, in order of first appearance. */
export function commenterNames(comments: readonly MovieComment[]): string[] {
  // Called on every page of a feed with the whole list so far: no copies of the list on the way.
  const names = new Set<string>();
  for (const c of comments) if (c.userName) names.add(c.userName);
  return [...names];
}

/**
 * The commenters' records for one feed: each name is looked up once however
 * many pages arrive (a feed of 20,000 comments yields more than a hundred
 * growing lists), and look-ups run one after another so two pages never ask
 * for the same names. A name the lookup answered without is remembered as
 * absent; from an empty answer (which may be a failed read) nothing is.
 */
export class CommenterLookup {
  private readonly known = new Map<string, UserListInfo | null>();
  private chain: Promise<unknown> = Promise.resolve();

  constructor(private readonly lookUp: (names: string[]) => Observable<UserListInfo[]>) {}

  users(names: readonly string[]): Promise<UserListInfo[]> {
    const run = this.chain.then(async () => {
      const unknown = names.filter((n) => !this.known.has(n));
      if (unknown.length > 0) {
        const found = await firstValueFrom(this.lookUp(unknown), { defaultValue: [] as UserListInfo[] }).catch(() => [] as UserListInfo[]);
        for (const u of found) if (u?.userName) this.known.set(u.userName, u);
        if (found.length > 0) for (const n of unknown) if (!this.known.has(n)) this.known.set(n, null);
      }
      return names.flatMap((n) => {
        const u = this.known.get(n);
        return u ? [u] : [];
      });
    });
    this.chain = run.catch(() => undefined);
    return run;
  }
}
