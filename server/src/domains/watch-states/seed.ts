/*
 * Turns a small table of demo users into writes for the five watch-state collections, one document
 * per pending, liked or watched entry. Title fields come from the catalogue, owners and
 * recommenders from the seeded accounts, so the accounts must be in the context before this runs.
 * One running counter supplies both the age of each record and the end of its document id, which
 * makes the order of the table part of the result.
 */
import type { SeedContext } from '../../core/domain.ts';
import { TimestampValue, type DocData, type Write } from '../../db/types.ts';
import { catalogue, FILMDB_DEFAULTS } from '../../filmdb/index.ts';
import { imagePath } from '../../filmdb/images.ts';
import { collectionIdOf, LIKED_SERIES, WATCHED_MOVIES, WATCHED_SERIES, PENDING_MOVIES, PENDING_SERIES } from '@tovrena/contracts';

const DAY_MS = 24 * 60 * 60 * 1000;
const IMAGE_BASE = FILMDB_DEFAULTS.imageBasePath;

/** A film as the film page hands it to the watch-state services (w200 poster, w1280 backdrop). */
function filmFields(id: number): DocData {
  // An id in the table that the catalogue lacks stops the seeding with an error, so no record is
  // written with an undefined title or date.
  const f = catalogue().films.get(id);
  if (!f) throw new Error(`demo watch states: film ${id} is not in the catalogue`);
  return {
    movieId: id,
    title: f.title.es,
    poster_path: `${IMAGE_BASE}/w200${imagePath('mv', id, 'p', 'es')}`,
    backdrop_path: `${IMAGE_BASE}/w1280${imagePath('mv', id, 'b', 'xx')}`,
    overview: '',
    release_date: f.releaseDate,
  };
}

/**
 * The same for a series, whose records use `name` and `first_air_date` instead of `title` and
 * `release_date`, with a w500 poster.
 */
function seriesFields(id: number): DocData {
  const s = catalogue().series.get(id);
  if (!s) throw new Error(`demo watch states: series ${id} is not in the catalogue`);
  return {
    seriesId: id,
    name: s.name.es,
    poster_path: `${IMAGE_BASE}/w500${imagePath('tv', id, 'p', 'es')}`,
    backdrop_path: `${IMAGE_BASE}/w1280${imagePath('tv', id, 'b', 'xx')}`,
    overview: '',
    first_air_date: s.firstAirDate,
  };
}

/**
 * Recommenders are user names here and become uids during seeding. `count` ends up as a single
 * record's `watchCount`, while `viewings` is the number of separate records to write.
 */
interface DemoWatchStates {
  pendingMovies?: [movieId: number, recommendedBy: string[]][];
  pendingSeries?: [seriesId: number, recommendedBy: string[]][];
  likedSeries?: number[];
  watchedMovies?: [movieId: number, count: number][];
  watchedSeries?: [seriesId: number, viewings: number][];
}

const DEMO: Record<string, DemoWatchStates> = {
  ana: {
    pendingMovies: [
      [238, ['marc.vip', 'lucia.cine', 'sam']],
      [62, ['lucia.cine']],
      [539, []],
    ],
    pendingSeries: [[1396, ['tom_reviews']]],
    likedSeries: [1399, 66732],
    watchedMovies: [
      [289, 4],
      [389, 2],
      [185, 1],
    ],
    watchedSeries: [[1668, 2]],
  },
  'marc.vip': {
    pendingMovies: [[289, ['ana']]],
    likedSeries: [1396],
    watchedMovies: [
      [238, 3],
      [539, 1],
    ],
    watchedSeries: [[1399, 1]],
  },
  'lucia.cine': {
    pendingSeries: [[2316, ['ana', 'marc.vip']]],
    watchedMovies: [[429, 2]],
    likedSeries: [2316],
  },
  sam: { pendingMovies: [[203, []]], watchedMovies: [[62, 1]] },
  // Casablanca watched: bruno's list of films at home shows it marked.
  'lola.listas': { pendingMovies: [[539, ['bruno.votos']]], watchedMovies: [[289, 1]] },
};

/** Pending, liked and watched titles of the demo users, with recommendations between them. */
export function seedWatchStates(ctx: SeedContext): Write[] {
  const writes: Write[] = [];
  // Shared by all users and collections. `at` raises it and `put` reads it, so each record needs
  // its own `at` call first; without one, two records of a collection would get the same path.
  // Ana's first pending film gets 1 and is dated one day before `ctx.now`.
  let n = 0;
  const at = () => TimestampValue.fromMillis(ctx.now - ++n * DAY_MS);
  const put = (collection: string, data: DocData) => writes.push({ op: 'set', path: `${collection}/demo-${collection}-${n}`, data });
  for (const [userName, states] of Object.entries(DEMO)) {
    const account = ctx.accounts.get(userName);
    // Leaves before `at` is called, so a user without an account uses up no numbers.
    if (!account) continue;
    const owner = { userId: account.uid, userName };
    // Recommenders without an account are dropped, so `likedBy` never holds undefined.
    const uids = (names: string[]) => names.map((x) => ctx.accounts.get(x)?.uid).filter((x): x is string => !!x);
    for (const [id, by] of states.pendingMovies ?? []) {
      const addedAt = at();
      const liked = uids(by);
      put(collectionIdOf(PENDING_MOVIES), { ...filmFields(id), ...owner, addedAt, ...(liked.length ? { likedBy: liked } : {}) });
    }
    for (const [id, by] of states.pendingSeries ?? []) {
      const addedAt = at();
      const liked = uids(by);
      put(collectionIdOf(PENDING_SERIES), { ...seriesFields(id), ...owner, addedAt, ...(liked.length ? { likedBy: liked } : {}) });
    }
    for (const id of states.likedSeries ?? []) {
      const addedAt = at();
      put(collectionIdOf(LIKED_SERIES), { ...seriesFields(id), ...owner, addedAt });
    }
    for (const [id, count] of states.watchedMovies ?? []) {
      const addedAt = at();
      put(collectionIdOf(WATCHED_MOVIES), { ...filmFields(id), ...owner, addedAt, updatedAt: addedAt, watchCount: count });
    }
    for (const [id, viewings] of states.watchedSeries ?? []) {
      // Series have no watch count: [1668, 2] becomes two records with different ids and dates a
      // day apart.
      for (let i = 0; i < viewings; i++) {
        const watchedAt = at();
        put(collectionIdOf(WATCHED_SERIES), { ...seriesFields(id), ...owner, watchedAt });
      }
    }
  }
  return writes;
}
