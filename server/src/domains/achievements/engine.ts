// Judging and recording achievements on the server. Everything here acts for
// one uid, which the functions take from the caller's verified token.
import {
  achievementConditionsPass,
  checkAchievementCondition,
  DEFAULT_ACHIEVEMENT_TIME_ZONE,
  isTimeZone,
  emptyGenreStats,
  GENRE_STAT_KEYS,
  genreStatOf,
  achievementUnlocked,
  experienceOf,
  listCompletion,
  type AchievementCondition,
  type AchievementStats,
  type ListCompletion,
  type ShieldTier,
  type ConditionContext,
  type GenreStatKey,
  type GenreStats,
  documentPath,
  parentPath,
  USERS,
  collectionIdOf,
  ACHIEVEMENT_CATALOGUE,
  USER_COMMENTED_MOVIES,
  USER_COMMENTED_SERIES,
  UNLOCKED_ACHIEVEMENTS,
  USER_GENRE_STATS,
  WATCHED_MOVIES,
  USER_GROUPS,
  USER_SHIELDS,
  HOME,
  USER_ACHIEVEMENTS,
  USER_NOTIFICATIONS,
  COMMENT_COLLECTION_IDS,
  FAVORITES,
  type StoredCollection,
} from '@tovrena/contracts';
import { DbError, TimestampValue, type DocData, type DocumentStore, type Value, type Write } from '../../db/types.ts';
import { catalogue } from '../../filmdb/index.ts';
import type { StoredAchievement } from './catalogue.ts';

/** Who tells the user about an unlock: the platform itself, never another user. */
export const SYSTEM_ACTOR = 'system';

export const unlockedPath = (uid: string, achievementId: string) => documentPath(UNLOCKED_ACHIEVEMENTS, { uid, achievementId });
export const genreStatsPath = (uid: string) => documentPath(USER_GENRE_STATS, { uid });
export const shieldPath = (uid: string) => documentPath(USER_SHIELDS, { uid });

export interface CatalogueEntry extends StoredAchievement {
  id: string;
}

/** The whole catalogue (a few dozen records), enabled entries only. */
export async function loadCatalogue(store: DocumentStore): Promise<CatalogueEntry[]> {
  return (await store
    .runQuery({ parent: '', collectionId: collectionIdOf(ACHIEVEMENT_CATALOGUE) }))
    .map((d) => ({ id: d.id, ...(d.data as unknown as StoredAchievement) }))
    .filter((a) => a.enabled !== false);
}

/** Ids of the achievements a user has unlocked, with their records. */
export async function unlockedOf(store: DocumentStore, uid: string): Promise<Map<string, DocData>> {
  const out = new Map<string, DocData>();
  if (!uid) return out;
  for (const d of (await store.runQuery({ parent: documentPath(USER_ACHIEVEMENTS, { uid }), collectionId: collectionIdOf(UNLOCKED_ACHIEVEMENTS) }))) out.set(d.id, d.data ?? {});
  return out;
}

/** The achievement as the app reads it (server-only bookkeeping left out). */
export function publicAchievement(a: CatalogueEntry): Record<string, unknown> {
  const { scope: _scope, enabled: _enabled, ...rest } = a;
  return rest;
}

/**
 * An unlock as a comment check announces it. A global achievement belongs to
 * no title: the film its reward picture comes from (its `movieTitle` and
 * poster) is no title of the unlock, so the announcement names none.
 */
export function announcedAchievement(a: CatalogueEntry): Record<string, unknown> {
  if (a.scope !== 'global') return publicAchievement(a);
  const { movieTitle: _title, moviePoster: _poster, ...rest } = publicAchievement(a);
  return rest;
}

/**
 * Records one unlock with its notification, once: the unlock document is
 * created, never replaced, so of two checks racing for it one commits and
 * the other is told it exists. Answers whether this call unlocked it.
 */
export async function recordUnlock(store: DocumentStore, uid: string, a: CatalogueEntry, now: number, extra: DocData = {}): Promise<boolean> {
  const at = TimestampValue.fromMillis(now);
  const record: Write = {
    op: 'create',
    path: unlockedPath(uid, a.id),
    data: {
      achievementId: a.id,
      name: a.name,
      ...(a.nameEn ? { nameEn: a.nameEn } : {}),
      xp: a.xp,
      movieTitle: a.movieTitle ?? '',
      rewardImageUrl: a.rewardImageUrl ?? '',
      rewardImageType: a.rewardImageType ?? 'poster',
      scope: a.scope,
      unlockedAt: at,
      ...extra,
    },
  };
  const notification: Write = {
    op: 'create',
    path: documentPath(USER_NOTIFICATIONS, { id: `achievement_${uid}_${a.id}` }),
    data: {
      type: 'achievement-unlocked',
      userId: uid,
      byUserId: SYSTEM_ACTOR,
      data: { achievementId: a.id, achievementName: a.name, ...(a.nameEn ? { achievementNameEn: a.nameEn } : {}), achievementBadgeUrl: a.badgeUrl ?? '' },
      createdAt: at,
      isRead: false,
      objectId: a.id,
    },
  };
  try {
    await store.commit([record, notification]);
    return true;
  } catch (err) {
    if (err instanceof DbError && err.code === 'already-exists') return false;
    throw err;
  }
}

/** The zone "local" means for this user: the one their record stores, else the product's home zone (never the server's). */
export async function userTimeZone(store: DocumentStore, uid: string): Promise<string> {
  const stored = (await store.getDocs([documentPath(USERS, { uid })]))[0]?.data?.timeZone;
  return isTimeZone(stored) ? stored : DEFAULT_ACHIEVEMENT_TIME_ZONE;
}

/** A stored comment as the conditions judge it. */
export interface StoredComment {
  second: number;
  createdAt: Date;
  text: string;
}

const millisOf = (v: Value | undefined): number | null => (v instanceof TimestampValue ? v.toMillis() : typeof v === 'number' ? v : null);

/**
 * The caller's own comment the check is about: among their comments at that
 * second of the title, the one whose text the request names, else the
 * newest. Null when they have none there.
 */
export async function findOwnComment(
  store: DocumentStore,
  parent: string,
  uid: string,
  secondField: 'movieSecond' | 'episodeSecond',
  second: number,
  text: string,
): Promise<StoredComment | null> {
  const docs = await store.runQuery({
    parent,
    collectionId: COMMENT_COLLECTION_IDS.comments,
    where: [
      { field: 'userId', op: '==', value: uid },
      { field: secondField, op: '==', value: second },
    ],
    limit: 200,
  });
  const comments = docs
    .map((d) => ({ text: typeof d.data?.text === 'string' ? d.data.text : '', at: millisOf(d.data?.createdAt) ?? d.createTime?.toMillis() ?? 0 }))
    .sort((a, b) => b.at - a.at);
  const chosen = comments.find((c) => c.text === text) ?? comments[0];
  return chosen ? { second, createdAt: new Date(chosen.at), text: chosen.text } : null;
}

/** How many comments the user keeps on one title, from the per-user index the comment triggers keep. */
export async function titleCommentCount(store: DocumentStore, entryPath: string): Promise<number> {
  const [doc] = await store.getDocs([entryPath]);
  const n = doc?.data?.commentCount;
  return typeof n === 'number' ? n : 0;
}

/** Whether a title achievement's conditions hold for the stored comment; comment counts come from the index. */
export function titleConditionsHold(a: CatalogueEntry, comment: StoredComment, commentCount: number, timeZone: string = DEFAULT_ACHIEVEMENT_TIME_ZONE): boolean {
  const ctx: ConditionContext = { movieSecond: comment.second, commentDate: comment.createdAt, commentText: comment.text, timeZone };
  const judge = (c: AchievementCondition) =>
    c.type === 'comment_count' ? commentCount >= (typeof c.count === 'number' ? c.count : 1) : checkAchievementCondition(c, ctx);
  return achievementConditionsPass(a.conditions, a.conditionLogic, ctx, judge);
}

/** One entry of a check's `results`. */
export interface CheckResultEntry {
  achievementId: string;
  passed: boolean;
  unlocked: boolean;
  alreadyUnlocked: boolean;
}

/** Judges title achievements for a stored comment and records the ones that pass. */
export async function judgeTitleAchievements(
  store: DocumentStore,
  uid: string,
  candidates: CatalogueEntry[],
  comment: StoredComment | null,
  commentCount: number,
  now: number,
): Promise<{ results: CheckResultEntry[]; newlyUnlocked: CatalogueEntry[] }> {
  const held = await unlockedOf(store, uid);
  const timeZone = await userTimeZone(store, uid);
  const results: CheckResultEntry[] = [];
  const newlyUnlocked: CatalogueEntry[] = [];
  for (const a of candidates) {
    const already = held.has(a.id);
    const passed = comment !== null && titleConditionsHold(a, comment, commentCount, timeZone);
    const unlocked = passed && !already && (await recordUnlock(store, uid, a, now));
    if (unlocked) newlyUnlocked.push(a);
    results.push({ achievementId: a.id, passed, unlocked, alreadyUnlocked: already || (passed && !unlocked) });
  }
  return { results, newlyUnlocked };
}

/** The user's commented film ids, from the per-user index. */
export async function commentedFilmIds(store: DocumentStore, uid: string): Promise<Set<number>> {
  const ids = new Set<number>();
  for (const d of (await store.runQuery({ parent: parentPath(USER_COMMENTED_MOVIES, { uid }), collectionId: collectionIdOf(USER_COMMENTED_MOVIES) }))) {
    const id = Number(d.id);
    if (Number.isSafeInteger(id)) ids.add(id);
  }
  return ids;
}

export interface CollectionProgress {
  achievementId: string;
  completedMovies: number;
  totalMovies: number;
  minRequired: number;
  percentage: number;
  movies: { movieId: number; title: string; commented: boolean }[];
}

export function collectionProgress(a: CatalogueEntry, commented: Set<number>): CollectionProgress {
  const ids = a.movieIds ?? [];
  const movies = ids.map((movieId) => ({ movieId, title: catalogue().films.get(movieId)?.title.es ?? '', commented: commented.has(movieId) }));
  const completed = movies.filter((m) => m.commented).length;
  const minRequired = Math.min(a.minRequired ?? ids.length, ids.length);
  return {
    achievementId: a.id,
    completedMovies: completed,
    totalMovies: ids.length,
    minRequired,
    percentage: minRequired > 0 ? Math.min(100, Math.round((completed / minRequired) * 100)) : 100,
    movies,
  };
}

/** The stored genre counts of a user, with the films already counted. */
export interface StoredGenreStats {
  stats: GenreStats;
  counted: Record<string, GenreStatKey>;
}

export async function readGenreStats(store: DocumentStore, uid: string): Promise<StoredGenreStats> {
  const [doc] = await store.getDocs([genreStatsPath(uid)]);
  const data = doc?.data ?? {};
  const stats = emptyGenreStats();
  for (const key of GENRE_STAT_KEYS) if (typeof data[key] === 'number') stats[key] = data[key] as number;
  const counted = (data.counted && typeof data.counted === 'object' && !Array.isArray(data.counted) ? data.counted : {}) as Record<string, GenreStatKey>;
  return { stats, counted };
}

/** Counts every film the user has commented, each once, under its first mapped genre. */
export async function recomputeGenreStats(store: DocumentStore, uid: string, now: number): Promise<GenreStats> {
  const stats = emptyGenreStats();
  const counted: Record<string, GenreStatKey> = {};
  for (const id of (await commentedFilmIds(store, uid))) {
    const genre = genreStatOf(catalogue().films.get(id)?.genreIds);
    if (!genre) continue;
    stats[genre] += 1;
    counted[String(id)] = genre;
  }
  await store.commit([{ op: 'set', path: genreStatsPath(uid), data: { ...stats, counted, updatedAt: TimestampValue.fromMillis(now) } }]);
  return stats;
}

/**
 * Counts one film the user has commented in their genre counts, once per
 * film. Answers whether it counted and under which genre.
 */
export async function countFilmGenre(store: DocumentStore, uid: string, movieId: number, now: number): Promise<{ updated: boolean; genre?: GenreStatKey }> {
  if ((await titleCommentCount(store, documentPath(USER_COMMENTED_MOVIES, { uid, movieId }))) <= 0) return { updated: false };
  const genre = genreStatOf(catalogue().films.get(movieId)?.genreIds);
  if (!genre) return { updated: false };
  const { stats, counted } = await readGenreStats(store, uid);
  if (counted[String(movieId)]) return { updated: false, genre: counted[String(movieId)] };
  stats[genre] += 1;
  await store.commit([
    { op: 'set', path: genreStatsPath(uid), data: { ...stats, counted: { ...counted, [String(movieId)]: genre }, updatedAt: TimestampValue.fromMillis(now) } },
  ]);
  return { updated: true, genre };
}

/** How many documents of a collection group answer a query (the few per-user lists the statistics count). */
async function countWhere(store: DocumentStore, collection: StoredCollection, field: string, uid: string, keep: (d: DocData) => boolean = () => true): Promise<number> {
  return (await store.runQuery({ parent: '', collectionId: collectionIdOf(collection), where: [{ field, op: '==', value: uid }] })).filter((d) => keep(d.data ?? {})).length;
}

/** The user's commented series ids, from the per-user index. */
async function commentedSeriesIds(store: DocumentStore, uid: string): Promise<Set<number>> {
  const ids = new Set<number>();
  for (const d of (await store.runQuery({ parent: parentPath(USER_COMMENTED_SERIES, { uid }), collectionId: collectionIdOf(USER_COMMENTED_SERIES) }))) {
    const id = Number(d.id);
    if (Number.isSafeInteger(id)) ids.add(id);
  }
  return ids;
}

/** What a user's global achievements are measured by. */
export interface UserStatistics {
  stats: AchievementStats;
  lists: Record<string, ListCompletion>;
}

/**
 * The statistics of one user, gathered from what is stored: counts of the
 * user record, favourites, watched films, user groups, commented series,
 * the emblem, the genre counts and the completion of the home lists the
 * global catalogue names.
 */
export async function statisticsOf(store: DocumentStore, uid: string, globals: readonly CatalogueEntry[], user?: DocData): Promise<UserStatistics> {
  const u = user ?? (await store.getDocs([documentPath(USERS, { uid })]))[0]?.data ?? {};
  const [shield] = await store.getDocs([shieldPath(uid)]);
  const genres = (await readGenreStats(store, uid)).stats;
  const n = (v: Value | undefined) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  const films = await commentedFilmIds(store, uid);
  const series = await commentedSeriesIds(store, uid);
  const stats: AchievementStats = {
    results: n(u.moviesCommentedCount),
    favorites: await countWhere(store, FAVORITES, 'userId', uid, (d) => d.isFav !== false),
    bio: typeof u.bio === 'string' && u.bio.trim() ? 1 : 0,
    followers: n(u.followersCount),
    following: n(u.followingCount),
    emblem: shield?.data?.emblemCreated === true ? 1 : 0,
    watched: await countWhere(store, WATCHED_MOVIES, 'userId', uid),
    lists: await countWhere(store, USER_GROUPS, 'userId', uid),
    series_results: series.size,
    list_complete: 0,
  };
  for (const key of GENRE_STAT_KEYS) stats[`genre_${key}`] = genres[key];
  const lists: Record<string, ListCompletion> = {};
  const listIds = [...new Set(globals.filter((a) => a.type === 'list_complete' && a.listId && !a.listId.includes('/')).map((a) => a.listId!))];
  const rows = listIds.length ? await store.getDocs(listIds.map((id) => documentPath(HOME, { docId: id }))) : [];
  rows.forEach((row, i) => {
    const items = Array.isArray(row?.data?.peliculas) ? row.data.peliculas : [];
    const entries = items.filter((e) => !!e && typeof e === 'object' && !Array.isArray(e) && !(e instanceof TimestampValue)) as { id?: unknown; isSeries?: unknown }[];
    lists[listIds[i]] = listCompletion(entries, films, series);
  });
  return { stats, lists };
}

/**
 * A user's experience and tier by the one rule of the contracts: the enabled
 * global catalogue measured by the user's statistics, plus the user's film
 * and series unlocks of enabled catalogue entries.
 */
export async function experienceFor(store: DocumentStore, uid: string, user?: DocData): Promise<{ totalXP: number; tier: ShieldTier; stats: AchievementStats; lists: Record<string, ListCompletion> }> {
  const all = await loadCatalogue(store);
  const enabledIds = new Set(all.map((a) => a.id));
  const globals = all.filter((a) => a.scope === 'global');
  const globalIds = new Set(globals.map((a) => a.id));
  const { stats, lists } = await statisticsOf(store, uid, globals, user);
  // A global unlock counts by the statistics, not by its record; a title unlock whose entry is disabled or gone counts nothing.
  const titleUnlocks = [...(await unlockedOf(store, uid)).entries()].filter(([id]) => !globalIds.has(id)).map(([id, r]) => ({ xp: r.xp, enabled: enabledIds.has(id) }));
  const xp = experienceOf({ globals: globals.map((a) => ({ ...a, enabled: true })), stats, lists, titleUnlocks });
  return { totalXP: xp.totalXP, tier: xp.tier, stats: xp.stats, lists };
}

/** Unlocks every global achievement the user's statistics reach, by the same rule the experience counts by. */
export async function judgeGlobalAchievements(store: DocumentStore, uid: string, all: CatalogueEntry[], now: number): Promise<CatalogueEntry[]> {
  const held = await unlockedOf(store, uid);
  const { stats, lists } = await experienceFor(store, uid);
  const out: CatalogueEntry[] = [];
  for (const a of all) {
    if (a.scope !== 'global' || held.has(a.id) || !achievementUnlocked(a, stats, lists)) continue;
    if (await recordUnlock(store, uid, a, now)) out.push(a);
  }
  return out;
}

/** A user's shield: their choices, with tier, points and genre counts computed here. */
export async function shieldOf(store: DocumentStore, uid: string): Promise<Record<string, unknown> | null> {
  const [user, stored] = await store.getDocs([documentPath(USERS, { uid }), shieldPath(uid)]);
  if (!user?.exists) return null;
  const s = stored?.data ?? {};
  const genreStats = (await readGenreStats(store, uid)).stats;
  const emblemCreated = s.emblemCreated === true;
  const { totalXP, tier } = await experienceFor(store, uid, user.data ?? {});
  const str = (v: Value | undefined) => (typeof v === 'string' ? v : '');
  return {
    userId: uid,
    flagCode: str(s.flagCode) || 'es',
    backgroundImageUrl: str(s.backgroundImageUrl),
    logoImageUrl: str(s.logoImageUrl),
    posterImageUrl: str(s.posterImageUrl),
    tier,
    totalXP,
    genreStats,
    emblemCreated,
  };
}
