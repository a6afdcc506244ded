// The achievement and shield functions. Those that judge, record or save act
// for the caller's token alone: a `userId` in a body or a query is never
// taken for whom they act. The reads of a user's public achievements and
// shield take the user id they are asked about.
import { commentPaths, SHIELD_CUSTOM_FIELDS, SHIELD_FLAG_CODES, SHIELD_IMAGE_URL_MAX, documentPath, MOVIE_COMMENT_COUNTERS, USER_COMMENTED_MOVIES, USER_COMMENTED_SERIES, ACHIEVEMENT_CATALOGUE, USERS } from '@tovrena/contracts';
import { requireCaller } from '../../core/caller.ts';
import { PlatformError } from '../../core/errors.ts';
import type { FunctionContext, HostedFunction } from '../../core/functions.ts';
import { TimestampValue, type DocumentStore } from '../../db/types.ts';
import {
  collectionProgress,
  commentedFilmIds,
  countFilmGenre,
  findOwnComment,
  judgeGlobalAchievements,
  judgeTitleAchievements,
  loadCatalogue,
  publicAchievement,
  announcedAchievement,
  recomputeGenreStats,
  recordUnlock,
  shieldOf,
  shieldPath,
  titleCommentCount,
  unlockedOf,
  type CatalogueEntry,
  type CollectionProgress,
} from './engine.ts';

/**
 * One to ten digits with no leading zero: "603" fits, while "0", "007", "-3" and "1.5" do not.
 */
const ID = /^[1-9][0-9]{0,9}$/;
/** A uid: 1 to 128 characters, no "/" and no control characters. */
const isUserId = (v: string): boolean => v.length >= 1 && v.length <= 128 && ![...v].some((c) => c === '/' || c.charCodeAt(0) < 32 || c.charCodeAt(0) === 127);

/**
 * The `never` return type lets the compiler narrow a value after `if (...) bad(...)`, so the
 * helpers below can go on without a return or a cast.
 */
function bad(message: string): never {
  throw new PlatformError('invalid-argument', message);
}

/** A film-database id given as a number or as digits. */
function titleId(value: unknown, name: string): number {
  // Numbers become text first so that both forms meet the same pattern: 603 and "603" both give
  // 603, and NaN or 1.5 fail as "NaN" and "1.5".
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !ID.test(text)) bad(`${name} must be a film-database id.`);
  return Number(text);
}

/**
 * Refuses what is out of range instead of clamping it; 0 and `max` themselves are accepted. Unlike
 * `titleId`, it takes no digits in a string, and a missing value is an error.
 */
function whole(value: unknown, name: string, max = 1_000_000): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > max) bad(`${name} must be a whole number from 0 to ${max}.`);
  return value;
}

/**
 * A missing or null text counts as empty, so callers need not send the field. One that is too long
 * is refused, not cut.
 */
function text(value: unknown, name: string, max = 4000): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' || value.length > max) bad(`${name} must be a text of at most ${max} characters.`);
  return value;
}

/** The user a public read asks about; the empty text means nobody. */
function askedUser(query: Record<string, string>): string {
  // A missing `userId` and an empty one end up the same, so a signed-out reader can still ask for
  // a title's achievements; only a malformed id is an error.
  const uid = query.userId ?? '';
  if (uid !== '' && !isUserId(uid)) bad('userId is not a user id.');
  return uid;
}

/**
 * Arrays need their own test because `typeof []` is also "object"; the handlers then read named
 * fields and check each one themselves.
 */
function body(ctx: FunctionContext): Record<string, unknown> {
  const b = ctx.body;
  if (typeof b !== 'object' || b === null || Array.isArray(b)) bad('The body must be a JSON object.');
  return b as Record<string, unknown>;
}

/**
 * A film matches its own entries and also every collection that lists it. A collection without
 * `movieIds` matches no film.
 */
const forFilm = (a: CatalogueEntry, movieId: number) =>
  (a.scope === 'movie' && a.movieId === movieId) || (a.scope === 'collection' && (a.movieIds ?? []).includes(movieId));

const forSeries = (a: CatalogueEntry, seriesId: number) => a.scope === 'series' && a.seriesId === seriesId;

/**
 * `userUnlocked` holds only ids from `list`, in the list's order; what the user unlocked on other
 * titles is left out.
 */
async function titleAnswer(store: DocumentStore, uid: string, list: CatalogueEntry[]) {
  const held = await unlockedOf(store, uid);
  return { achievements: list.map(publicAchievement), userUnlocked: list.filter((a) => held.has(a.id)).map((a) => a.id) };
}

export const achievementsForMovie: HostedFunction = {
  name: 'achievementsForMovie',
  form: 'get',
  token: 'none',
  async handler({ store, query }) {
    const movieId = titleId(query.movieId, 'movieId');
    return await titleAnswer(store, askedUser(query), (await loadCatalogue(store)).filter((a) => forFilm(a, movieId)));
  },
};

export const achievementsForSeries: HostedFunction = {
  name: 'achievementsForSeries',
  form: 'get',
  token: 'none',
  async handler({ store, query }) {
    const seriesId = titleId(query.seriesId, 'seriesId');
    return await titleAnswer(store, askedUser(query), (await loadCatalogue(store)).filter((a) => forSeries(a, seriesId)));
  },
};

export const checkAchievements: HostedFunction = {
  name: 'checkAchievements',
  form: 'json',
  token: 'required',
  // Judges the title's own achievements first, then the global ones, with one `now` for both, so
  // everything judged in a request shares the same moment.
  async handler(ctx) {
    const uid = requireCaller(ctx.auth).uid;
    const b = body(ctx);
    const movieId = titleId(b.movieId, 'movieId');
    const second = whole(b.movieSecond, 'movieSecond');
    const commentText = text(b.commentText, 'commentText');
    const now = Date.now();
    const all = await loadCatalogue(ctx.store);
    // The second and text from the request serve only to look up the caller's comment. The judging
    // below receives what this lookup returned, not the request's own words.
    const comment = await findOwnComment(ctx.store, documentPath(MOVIE_COMMENT_COUNTERS, { movieId }), uid, 'movieSecond', second, commentText);
    const count = await titleCommentCount(ctx.store, documentPath(USER_COMMENTED_MOVIES, { uid, movieId }));
    // Narrower than `forFilm`: collection entries are left out here because
    // `checkCollectionAchievements` judges them.
    const candidates = all.filter((a) => a.scope === 'movie' && a.movieId === movieId);
    const { results, newlyUnlocked } = await judgeTitleAchievements(ctx.store, uid, candidates, comment, count, now);
    // Without a matching comment the global achievements are not judged at all, so a request that
    // names no real comment adds nothing here.
    const global = comment ? await judgeGlobalAchievements(ctx.store, uid, all, now) : [];
    // `results` covers the title's candidates only. Global unlocks show up just in
    // `newlyUnlocked`, after those of the title, and `progress` stays empty because only the
    // collection check fills it.
    return { results, newlyUnlocked: [...newlyUnlocked, ...global].map(announcedAchievement), progress: [] };
  },
};

export const checkSeriesAchievements: HostedFunction = {
  name: 'checkSeriesAchievements',
  form: 'json',
  token: 'required',
  // Same flow as `checkAchievements`, but the place of a comment takes three numbers. Season 0 and
  // episode 0 pass the range check.
  async handler(ctx) {
    const uid = requireCaller(ctx.auth).uid;
    const b = body(ctx);
    const seriesId = titleId(b.seriesId, 'seriesId');
    const season = whole(b.seasonNumber, 'seasonNumber', 1000);
    const episode = whole(b.episodeNumber, 'episodeNumber', 10000);
    const second = whole(b.episodeSecond, 'episodeSecond');
    const commentText = text(b.commentText, 'commentText');
    const now = Date.now();
    const all = await loadCatalogue(ctx.store);
    // The comment is looked up under the one episode, while the count read below is keyed by user
    // and series, without season or episode.
    const parent = commentPaths.counter({ seriesId, season, episode });
    const comment = await findOwnComment(ctx.store, parent, uid, 'episodeSecond', second, commentText);
    const count = await titleCommentCount(ctx.store, documentPath(USER_COMMENTED_SERIES, { uid, seriesId }));
    // A season or episode left undefined in the entry means "any". An entry with season 1 and no
    // episode fits season 1 episode 5 but not season 2 episode 1; one with neither fits every
    // episode of its series.
    const candidates = all.filter(
      (a) =>
        forSeries(a, seriesId) &&
        (a.seasonNumber === undefined || a.seasonNumber === season) &&
        (a.episodeNumber === undefined || a.episodeNumber === episode),
    );
    const { results, newlyUnlocked } = await judgeTitleAchievements(ctx.store, uid, candidates, comment, count, now);
    const global = comment ? await judgeGlobalAchievements(ctx.store, uid, all, now) : [];
    return { results, newlyUnlocked: [...newlyUnlocked, ...global].map(announcedAchievement), progress: [] };
  },
};

export const checkCollectionAchievements: HostedFunction = {
  name: 'checkCollectionAchievements',
  form: 'json',
  token: 'required',
  // Judges every collection that contains the film, from the films the caller has commented on. It
  // takes no comment and does not judge global achievements.
  async handler(ctx) {
    const uid = requireCaller(ctx.auth).uid;
    const movieId = titleId(body(ctx).movieId, 'movieId');
    const now = Date.now();
    // Both reads happen once, before the loop, so all collections are judged against the same
    // state; `held` is not updated as unlocks are recorded.
    const commented = await commentedFilmIds(ctx.store, uid);
    const held = await unlockedOf(ctx.store, uid);
    const progress: CollectionProgress[] = [];
    const results = [];
    const newlyUnlocked: CatalogueEntry[] = [];
    for (const a of (await loadCatalogue(ctx.store)).filter((x) => x.scope === 'collection' && (x.movieIds ?? []).includes(movieId))) {
      const p = collectionProgress(a, commented);
      progress.push(p);
      const passed = p.completedMovies >= p.minRequired;
      // The order of the tests matters: `recordUnlock` runs only for a collection that is complete
      // enough and not yet in `held`. Its answer, not the progress alone, decides whether the
      // unlock is announced as new.
      const unlocked = passed && !held.has(a.id) && (await recordUnlock(ctx.store, uid, a, now));
      if (unlocked) newlyUnlocked.push(a);
      // If `held` lacked the entry but `recordUnlock` answered false, the unlock is reported as
      // already there: passed true, unlocked false, alreadyUnlocked true. An entry in `held` stays
      // alreadyUnlocked even when `passed` is now false.
      results.push({ achievementId: a.id, passed, unlocked, alreadyUnlocked: held.has(a.id) || (passed && !unlocked) });
    }
    return { results, newlyUnlocked: newlyUnlocked.map(publicAchievement), progress };
  },
};

export const userAchievements: HostedFunction = {
  name: 'userAchievements',
  form: 'get',
  token: 'none',
  // Joins each stored unlock with its catalogue entry. Name, XP, film title and reward come from
  // the unlock record; badge and tier come from the catalogue as it is now.
  async handler({ store, query }) {
    const uid = askedUser(query);
    const held = await unlockedOf(store, uid);
    // With no unlocks the catalogue is not read at all.
    const entries = held.size ? await store.getDocs([...held.keys()].map((id) => documentPath(ACHIEVEMENT_CATALOGUE, { achievementId: id }))) : [];
    // The second path segment is the achievement id, the key that `held` uses. An entry without
    // data becomes an empty object, so its unlock is still listed, with empty texts for what only
    // the catalogue knows.
    const byId = new Map(entries.map((d) => [d.path.split('/')[1], d.data ?? {}]));
    // Anything that is not a string becomes '', which is falsy, so the `||` fallbacks below move
    // on to the catalogue value.
    const str = (v: unknown) => (typeof v === 'string' ? v : '');
    return [...held.entries()].map(([achievementId, r]) => ({
      achievementId,
      name: r.name ?? '',
      // Unlocks recorded before the English names existed take it from the catalogue.
      nameEn: str(r.nameEn) || str(byId.get(achievementId)?.nameEn),
      badgeUrl: str(byId.get(achievementId)?.badgeUrl),
      tier: str(byId.get(achievementId)?.tier),
      scope: str(r.scope) || str(byId.get(achievementId)?.scope),
      xp: typeof r.xp === 'number' ? r.xp : 0,
      movieTitle: r.movieTitle ?? '',
      rewardImageUrl: r.rewardImageUrl ?? '',
      rewardImageType: r.rewardImageType ?? 'poster',
      unlockedAt: r.unlockedAt instanceof TimestampValue ? new Date(r.unlockedAt.toMillis()).toISOString() : null,
    }));
  },
};

export const collectionAchievementsProgress: HostedFunction = {
  name: 'collectionAchievementsProgress',
  form: 'get',
  token: 'required',
  // Reports progress without recording anything, so reading it never unlocks a collection.
  async handler({ auth, store, query }) {
    const uid = requireCaller(auth).uid;
    const movieId = titleId(query.movieId, 'movieId');
    const commented = await commentedFilmIds(store, uid);
    const held = await unlockedOf(store, uid);
    const achievements = (await loadCatalogue(store))
      .filter((a) => a.scope === 'collection' && (a.movieIds ?? []).includes(movieId))
      .map((a) => {
        const p = collectionProgress(a, commented);
        // `unlocked` comes from the stored unlocks and not from the progress: a collection with
        // enough films still shows false until an unlock has been recorded. The spread goes first
        // so that these two fields win over any of the same name.
        return {
          ...publicAchievement(a),
          unlocked: held.has(a.id),
          progress: { completed: p.completedMovies, total: p.totalMovies, required: p.minRequired, percentage: p.percentage, movies: p.movies },
        };
      });
    return { achievements };
  },
};

export const getGlobalAchievements: HostedFunction = {
  name: 'getGlobalAchievements',
  form: 'get',
  token: 'none',
  async handler({ store }) {
    return (await loadCatalogue(store))
      .filter((a) => a.scope === 'global')
      .map((a) => ({ ...publicAchievement(a), enabled: true }));
  },
};

export const getUserShield: HostedFunction = {
  name: 'getUserShield',
  form: 'get',
  token: 'none',
  async handler({ store, query }) {
    // Without a user id the answer is null and the store is not read.
    const uid = askedUser(query);
    return uid ? await shieldOf(store, uid) : null;
  },
};

const CUSTOM = new Set<string>(SHIELD_CUSTOM_FIELDS);
/** Computed by the server: sent back by the app with the rest, never taken from it. */
const COMPUTED = new Set(['userId', 'tier', 'totalXP', 'genreStats']);
const FLAGS = new Set<string>(SHIELD_FLAG_CODES);
/** A picture address: a path of this site or an http(s) address, nothing a page could run. */
const PICTURE = /^(?:\/(?!\/)|https?:\/\/)[^\s"'<>\\]*$/i;

export const saveUserShield: HostedFunction = {
  name: 'saveUserShield',
  form: 'json',
  token: 'required',
  async handler(ctx) {
    const uid = requireCaller(ctx.auth).uid;
    const b = body(ctx);
    // The body may leave `userId` out, but naming somebody else is refused, not ignored. A
    // matching one is dropped by the loop below.
    if (b.userId !== undefined && b.userId !== uid) throw new PlatformError('permission-denied', 'A shield is saved only by its owner.');
    const data: Record<string, string | boolean> = {};
    // Every key is checked before anything is written, so one bad field refuses the whole save.
    // The computed fields must be skipped before the unknown-field test, or a shield sent back
    // whole would be refused.
    for (const [key, value] of Object.entries(b)) {
      if (COMPUTED.has(key)) continue;
      if (!CUSTOM.has(key)) bad(`"${key}" is not a field of a shield.`);
      if (key === 'emblemCreated') {
        if (typeof value !== 'boolean') bad('emblemCreated must be true or false.');
        data[key] = value;
      } else if (key === 'flagCode') {
        if (typeof value !== 'string' || !FLAGS.has(value)) bad('flagCode is not one of the shield flags.');
        data[key] = value;
      } else {
        // An empty text is accepted and means no picture. Otherwise "/a.png" passes, while
        // "//host/a.png" fails because a second slash would lead to another host.
        if (typeof value !== 'string' || value.length > SHIELD_IMAGE_URL_MAX || (value !== '' && !PICTURE.test(value))) {
          bad(`${key} must be a picture address.`);
        }
        data[key] = value;
      }
    }
    const [user] = await ctx.store.getDocs([documentPath(USERS, { uid })]);
    if (!user?.exists) throw new PlatformError('failed-precondition', 'Complete your profile first.');
    // Merging keeps the stored fields that the body did not send: a save with only `flagCode`
    // leaves the pictures as they were.
    await ctx.store.commit([{ op: 'set', path: shieldPath(uid), data, merge: true }]);
    // The shield is read again after the commit, so the answer reflects what was stored, not just
    // the fields sent.
    return { success: true, shield: await shieldOf(ctx.store, uid) };
  },
};

export const computeUserGenreStats: HostedFunction = {
  name: 'computeUserGenreStats',
  form: 'get',
  token: 'required',
  async handler({ auth, store }) {
    const uid = requireCaller(auth).uid;
    const now = Date.now();
    // The recount must finish before the global achievements are judged. What that judging unlocks
    // is not part of the answer, which holds only the stats.
    const stats = await recomputeGenreStats(store, uid, now);
    await judgeGlobalAchievements(store, uid, await loadCatalogue(store), now);
    return stats;
  },
};

export const updateGenreStatForMovie: HostedFunction = {
  name: 'updateGenreStatForMovie',
  form: 'get',
  token: 'required',
  async handler({ auth, store, query }) {
    const uid = requireCaller(auth).uid;
    const movieId = titleId(query.movieId, 'movieId');
    const now = Date.now();
    const answer = await countFilmGenre(store, uid, movieId, now);
    // When the film changed nothing in the counts, the catalogue load and the global judging are
    // skipped; the caller gets the same answer either way.
    if (answer.updated) await judgeGlobalAchievements(store, uid, await loadCatalogue(store), now);
    return answer;
  },
};

/**
 * The achievements domain takes its functions from this list, so a new one has to be added here to
 * be part of it.
 */
export const ACHIEVEMENT_FUNCTIONS: readonly HostedFunction[] = [
  achievementsForMovie,
  achievementsForSeries,
  checkAchievements,
  checkSeriesAchievements,
  checkCollectionAchievements,
  userAchievements,
  collectionAchievementsProgress,
  getGlobalAchievements,
  getUserShield,
  saveUserShield,
  computeUserGenreStats,
  updateGenreStatForMovie,
];
