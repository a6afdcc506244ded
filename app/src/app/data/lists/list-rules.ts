// The pure decisions of the list service: summaries and their order, slot
// positions, votes, contributor counts and the import's title lines.
import { LIST_LIMITS, sameListTitle, sortMoviesByLikes as rankByVotes } from '@tovrena/contracts';
import { toEpochMillis } from '../../shared/utils';
import { ListCollaboration, ListContributor, ListItem, ListSummary, MyList, PublicListSummary } from './my-list';

/** Position of a list that has none: after every positioned one. */
export const UNPOSITIONED = 999;

const filled = (movies: MyList['movies'] | undefined): ListItem[] =>
  Array.isArray(movies) ? movies.filter((m): m is ListItem => m !== null && m !== undefined) : [];

const posterOf = (m: ListItem): string => m.poster_path ?? '';

export function updatedMs(list: { updatedAt?: unknown }): number {
  if (list.updatedAt === undefined || list.updatedAt === null) return 0;
  const ms = toEpochMillis(list.updatedAt);
  return Number.isFinite(ms) ? ms : 0;
}

export function positionOf(list: { position?: unknown }): number {
  return typeof list.position === 'number' ? list.position : UNPOSITIONED;
}

/** By position (absent: 999), equal positions most recently updated first. */
export function byListOrder<T extends { position?: unknown; updatedAt?: unknown }>(a: T, b: T): number {
  return positionOf(a) - positionOf(b) || updatedMs(b) - updatedMs(a);
}

export function toListSummary(id: string, list: Partial<MyList>, publicOnly = false): ListSummary {
  const items = filled(list.movies);
  const collaborative = list.collaborative;
  return {
    id,
    title: list.title ?? '',
    coverImage: items.length ? posterOf(items[0]) : null,
    moviePosters: items.slice(0, 5).map(posterOf),
    movieCount: items.length,
    type: list.type ?? 'custom',
    collectionName: list.collectionName,
    updatedAt: list.updatedAt,
    isDraft: publicOnly ? false : list.isDraft ?? true,
    position: positionOf(list),
    isCollaborative: collaborative?.enabled ?? false,
    collaborativeContributors: Array.isArray(collaborative?.contributors) ? collaborative.contributors.length : 0,
    collaborativeHasPassword: typeof collaborative?.passwordHash === 'string' && collaborative.passwordHash !== '',
    voteModeEnabled: list.voteModeEnabled === true,
  };
}

export function toPublicListSummary(id: string, list: Partial<MyList>, verified: ReadonlyMap<string, boolean>): PublicListSummary {
  const items = filled(list.movies);
  return {
    id,
    title: list.title ?? '',
    userId: list.userId ?? '',
    userName: list.userName ?? '',
    userAvatar: list.userAvatar ?? '',
    userNickName: list.userNickName ?? '',
    isVerified: verified.get(list.userName ?? '') === true,
    movieCount: items.length,
    moviePosters: items.slice(0, 5).map(posterOf),
  };
}

/** Every filled slot's `position` set to its index. */
export function withSlotPositions(movies: readonly (ListItem | null | undefined)[]): (ListItem | null)[] {
  return movies.map((m, i) => (m ? { ...m, position: i } : null));
}

/** The slots ranked by votes, compacted, each with its new position, null up to `capacity`. */
export function sortMoviesByLikes(movies: readonly (ListItem | null | undefined)[], capacity?: number): (ListItem | null)[] {
  return rankByVotes(movies, capacity ?? 0);
}

/** `userName`'s vote on the item in slot `position` toggled; other slots as they are. */
export function toggleVote(movies: readonly (ListItem | null)[], position: number, userName: string): (ListItem | null)[] {
  return movies.map((m, i) => {
    if (i !== position || !m) return m;
    const voters = m.listLikedByUserNames ?? [];
    const next = voters.includes(userName) ? voters.filter((v) => v !== userName) : [...voters, userName];
    return { ...m, listLikedByUserNames: next, listLikesCount: next.length };
  });
}

/** Titles a contributor added that are still in the list. */
export function getContributorMovieCount(list: Partial<MyList> | null | undefined, userName?: string, anonymousId?: string): number {
  const contributors = list?.collaborative?.contributors;
  if (!Array.isArray(contributors)) return 0;
  const entry = userName ? contributors.find((c) => c.userName === userName) : contributors.find((c) => anonymousId !== undefined && c.anonymousId === anonymousId);
  return Array.isArray(entry?.movieIds) ? entry.movieIds.length : 0;
}

export function canContributorAddMore(list: Partial<MyList> | null | undefined, userName?: string, anonymousId?: string): boolean {
  const collaborative = list?.collaborative;
  if (!collaborative?.enabled) return false;
  if (userName) {
    const max = collaborative.maxMoviesPerUser;
    return !max || getContributorMovieCount(list, userName) < max;
  }
  return getContributorMovieCount(list, undefined, anonymousId) < 1;
}

/** "anon_", up to 13 random base-36 characters and the time in base 36. */
export function makeAnonymousId(random: () => number = Math.random, now: number = Date.now()): string {
  return `anon_${random().toString(36).slice(2, 15)}${now.toString(36)}`;
}

/** A line's title and year: a trailing four-digit year in parentheses is the year; else the line is searched whole. */
export function parseTitleLine(line: string, year?: number | string | null): { title: string; year: string | null } {
  const m = /^(.*?)\s*\((\d{4})\)$/.exec(line);
  if (m) return { title: m[1].trim(), year: m[2] };
  return { title: line, year: year === undefined || year === null || year === '' ? null : String(year) };
}

const sameContributor = (a: ListContributor, b: ListContributor): boolean =>
  a.userName ? a.userName === b.userName : a.anonymousId !== undefined && a.anonymousId === b.anonymousId;

/**
 * What a save of an editor's copy writes for slots and contributions when
 * the stored list may have taken contributions since the copy was read
 * (`opened`): every title a contributor added meanwhile keeps its slot (or
 * takes the first empty one, or one more at the end), and the contributor
 * record is the stored one with only the owner's own removals applied, so
 * no stale `contributors` or `totalContributions` is written back.
 */
export function keepContributions(
  given: readonly (ListItem | null)[],
  givenCollab: ListCollaboration | undefined,
  opened: Pick<MyList, 'movies' | 'collaborative'> | null,
  stored: Pick<MyList, 'movies' | 'collaborative'> | null,
): { movies: (ListItem | null)[]; collaborative: ListCollaboration | undefined } {
  const movies = [...given];
  const storedCollab = stored?.collaborative;
  if (!opened || !stored || !storedCollab) return { movies, collaborative: givenCollab };

  const openedTitles = filled(opened.movies);
  const arrived = filled(stored.movies).filter(
    (s) => s.addedByUserName !== undefined && !openedTitles.some((o) => sameListTitle(o, s)) && !movies.some((m) => m !== null && sameListTitle(m, s)),
  );
  for (const item of arrived) {
    let slot = item.position >= 0 && item.position < movies.length && movies[item.position] === null ? item.position : movies.indexOf(null);
    if (slot < 0) {
      if (movies.length >= LIST_LIMITS.maxSlots) continue;
      slot = movies.length;
    }
    movies[slot] = { ...item, position: slot };
  }

  // The owner's removals since opening: ids an opened entry held that the copy's entry no longer holds.
  const openedCollab = opened.collaborative;
  let contributors = (storedCollab.contributors ?? []).map((c) => ({ ...c, movieIds: [...c.movieIds] }));
  for (const before of openedCollab?.contributors ?? []) {
    const after = (givenCollab?.contributors ?? []).find((c) => sameContributor(before, c));
    const left = [...(after?.movieIds ?? [])];
    const removed = before.movieIds.filter((id) => {
      const i = left.indexOf(id);
      if (i >= 0) left.splice(i, 1);
      return i < 0;
    });
    const entry = contributors.find((c) => sameContributor(before, c));
    if (!entry) continue;
    for (const id of removed) {
      const i = entry.movieIds.indexOf(id);
      if (i >= 0) entry.movieIds.splice(i, 1);
    }
  }
  contributors = contributors.filter((c) => c.movieIds.length > 0);
  const lowered = (openedCollab?.totalContributions ?? 0) - (givenCollab?.totalContributions ?? openedCollab?.totalContributions ?? 0);
  const totalContributions = Math.max(0, (storedCollab.totalContributions ?? 0) - Math.max(0, lowered));
  const collaborative: ListCollaboration = { ...(givenCollab ?? storedCollab), contributors, totalContributions };
  return { movies, collaborative };
}
