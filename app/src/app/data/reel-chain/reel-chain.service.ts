/*
 * Serves the day's puzzle from the cache, then from the database, and builds one from film data
 * when none is stored. A build loads the settings, gathers seed films with their casts, turns them
 * into a graph, draws several candidate pools, takes the first with enough photographed actors and
 * stores it in a transaction where an already stored puzzle wins. The seed and pool steps read the
 * config field as it stands, so loadConfig has to run before them. Failed reads and writes are
 * caught within the methods and come back as null, false, an empty list or a default.
 */
import { inject, Injectable } from '@angular/core';
import { calculateScore as scoreOf } from '@tovrena/contracts';
import { catchError, firstValueFrom, forkJoin, from, map, of } from 'rxjs';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  DocumentSnapshot,
  Firestore,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  where,
} from '../../platform';
import { tmdbImageUrl } from '../../platform/film-database';
import { CacheService, DURATION } from '../../shared/services/cache.service';
import { LoggerService } from '../../shared/services/logger.service';
import { runTransaction } from '../comments/transaction';
import { TmdbClient } from '../titles/tmdb';
import {
  ActorMovieGraph,
  defaultReelChainConfig,
  DEFAULT_MAX_ACTORS_PER_MOVIE,
  DEFAULT_MIN_YEAR,
  PoolValidation,
  REEL_CHAIN_CACHE_PREFIX,
  REEL_CHAIN_CONSTANTS,
  ReelChainActor,
  ReelChainChallenge,
  ReelChainCheck,
  ReelChainConfig,
  ReelChainMovie,
  ReelChainRankingEntry,
  ReelChainResult,
  ReelChainScoreBreakdown,
  SeedMovie,
  ValidatedPool,
} from './reel-chain';
import {
  buildActorMovieGraph,
  buildActorPool,
  getTodayDateString,
  poolSizeFor,
  RandomSource,
  seedDecades,
  shuffleArray,
  validatePool,
} from './reel-chain-pool';

const CONFIG_PATH = 'reel_chain_config/settings';
const CHALLENGES = 'reel_chain_challenges';
const RESULTS = 'reel_chain_results';
const PLAYERS = 'reel_chain_players';
/**
 * How many candidate pools are drawn from one graph, before any photo is asked for.
 */
const POOL_TRIES = 5;
/**
 * With at most two decades asked, this bounds a build to 8 credits requests.
 */
const SEED_FILMS_PER_PAGE = 4;
/**
 * Billing orders start at 0, so orders 0 to 14 pass.
 */
const MAX_BILLING = 15;
/**
 * Films with fewer billed actors than this are left out of the graph.
 */
const MIN_SEED_CAST = 5;

interface DiscoverPage {
  results?: { id: number; title?: string }[];
}
/**
 * A cast entry may come without an order; such an entry cannot be ranked and is dropped from seed
 * films, but still counts in checkMovieActors.
 */
interface CreditsAnswer {
  cast?: { id: number; name: string; order?: number | null }[];
}
interface PersonAnswer {
  profile_path?: string | null;
  popularity?: number;
}
interface SearchAnswer {
  results?: { id: number; title?: string; poster_path?: string | null; release_date?: string | null }[];
}
interface MovieAnswer {
  id: number;
  title?: string;
  poster_path?: string | null;
  release_date?: string | null;
}

/**
 * Lets a setting be used only when it is a number above 0. Missing values, 0, negative numbers,
 * NaN and strings give null, so that ?? at the call falls back to the default.
 */
const positive = (v: unknown): number | null => (typeof v === 'number' && v > 0 ? v : null);

/**
 * The daily actor-chain game's data: its settings, the day's puzzle (built
 * from the film database by the first player who finds it missing, stored
 * once for everybody), the players' results and the two rankings, the film
 * questions asked during play and the score of a finished game.
 */
@Injectable({ providedIn: 'root' })
export class ReelChainService {
  private readonly db = inject(Firestore);
  private readonly cache = inject(CacheService);
  private readonly tmdb = inject(TmdbClient);
  private readonly logger = inject(LoggerService);
  /**
   * Null means not loaded yet. Methods that read it with ?. then work with the default limits.
   */
  private config: ReelChainConfig | null = null;
  /** The random source of generation; replaced in tests. */
  random: RandomSource = Math.random;

  // ---- settings --------------------------------------------------------------------------

  async loadConfig(): Promise<ReelChainConfig> {
    // Later calls reuse the first answer, the defaults included: after a failed read the database
    // is not asked again until getConfig or invalidateConfig clears the field.
    if (this.config) return this.config;
    let config: ReelChainConfig;
    try {
      const snap = await getDoc(doc(this.db, CONFIG_PATH));
      config = snap.exists() ? (snap.data() as ReelChainConfig) : defaultReelChainConfig();
    } catch {
      config = defaultReelChainConfig();
    }
    this.config = config;
    return config;
  }

  getConfig(): Promise<ReelChainConfig> {
    // Clearing the field first forces a new read of the settings.
    this.config = null;
    return this.loadConfig();
  }

  invalidateConfig(): void {
    this.config = null;
  }

  // ---- the day's puzzle ----------------------------------------------------------------

  getTodayDateString(): string {
    return getTodayDateString();
  }

  shuffleArray<T>(items: readonly T[]): T[] {
    return shuffleArray(items, this.random);
  }

  getDailyChallenge(): Promise<ReelChainChallenge | null> {
    const date = this.getTodayDateString();
    // The date is part of the key, so a new UTC day misses the old entry without any invalidation.
    // Callers that arrive while a fetch is running share it, which also keeps one client from
    // building the puzzle twice.
    return firstValueFrom(this.cache.getOrFetch(`${REEL_CHAIN_CACHE_PREFIX}${date}`, () => from(this.fetchDailyChallenge(date)), DURATION.MEDIUM));
  }

  async fetchDailyChallenge(date: string): Promise<ReelChainChallenge | null> {
    let snap: DocumentSnapshot;
    try {
      snap = await getDoc(doc(this.db, CHALLENGES, date));
    } catch (err) {
      this.logger.error('Error getting daily challenge:', err);
      // A failed read does not tell whether a puzzle exists, so none is built here; only a
      // confirmed absence leads to generation.
      return null;
    }
    // The document's own id comes after the spread and so wins over an id field in the data.
    if (snap.exists()) return { ...(snap.data() as ReelChainChallenge), id: snap.id };
    return this.generateDailyChallenge(date);
  }

  async generateDailyChallenge(date: string): Promise<ReelChainChallenge | null> {
    try {
      // Must come before the pool is generated: besides giving the actor count, it fills the
      // config field from which the year range and the cap per film are read.
      const config = await this.loadConfig();
      const n = positive(config.totalActors) ?? REEL_CHAIN_CONSTANTS.TOTAL_ACTORS;
      const pool = await this.generateValidatedActorPool(n);
      // A short pool is refused as a whole, and since nothing is stored, a later fetch can try
      // again.
      if (!pool || pool.actors.length < n) {
        this.logger.error('Could not generate valid actor pool');
        return null;
      }
      const puzzle: ReelChainChallenge = {
        id: date,
        date,
        actors: pool.actors,
        sharedMovies: pool.sharedMovies,
        difficultyScore: pool.difficultyScore,
        enabled: true,
        createdAt: { _seconds: Math.floor(Date.now() / 1000), _nanoseconds: 0 },
      };
      this.logger.info(`ReelChain puzzle for ${date}: difficulty ${pool.difficultyScore.toFixed(2)}, ${pool.sharedMovies.length} shared movies`);
      return await this.storeOnce(puzzle);
    } catch (err) {
      this.logger.error('Error generating daily challenge:', err);
      return null;
    }
  }

  /**
   * Stores the day's puzzle only where none is stored yet. When another
   * player stored theirs first, theirs is the day's puzzle and is yielded;
   * when the write fails otherwise, the new puzzle is yielded unstored.
   */
  private async storeOnce(puzzle: ReelChainChallenge): Promise<ReelChainChallenge> {
    const ref = doc(this.db, CHALLENGES, puzzle.date);
    const stored = (snap: DocumentSnapshot): ReelChainChallenge => ({ ...(snap.data() as ReelChainChallenge), id: snap.id });
    try {
      // The await matters: if the promise were returned directly, a rejected transaction would
      // bypass the catch below and its second read.
      return await runTransaction(this.db, async (tx) => {
        // The check goes through the transaction and not through a plain read, so that it belongs
        // together with the write that depends on it.
        const snap = await tx.get(ref);
        if (snap.exists()) return stored(snap);
        tx.set(ref, puzzle);
        return puzzle;
      });
    } catch {
      try {
        const snap = await getDoc(ref);
        if (snap.exists()) return stored(snap);
      } catch {
        // Nothing more to learn: the puzzle is played unstored.
      }
      return puzzle;
    }
  }

  async generateValidatedActorPool(targetSize: number, tries = POOL_TRIES): Promise<ValidatedPool | null> {
    try {
      // The film database is asked for seeds once; all tries below draw from the same graph and
      // differ only by the random source.
      const seeds = await this.fetchSeedMoviesWithCredits();
      if (seeds.length === 0) {
        this.logger.info('No seed movies found');
        return null;
      }
      const graph = this.buildActorMovieGraph(seeds);
      const cap = positive(this.config?.maxActorsPerMovie) ?? DEFAULT_MAX_ACTORS_PER_MOVIE;
      // The pool is larger than the puzzle to leave spares for actors without a photo: 12 wanted
      // gives 18 drawn, so up to 6 may lack one.
      const s = poolSizeFor(targetSize);
      const valid: { pool: ReelChainActor[]; validation: PoolValidation }[] = [];
      for (let i = 0; i < tries; i++) {
        const pool = this.buildActorPool(graph, s);
        // A draw that yields no pool still uses up one of the tries.
        if (!pool) continue;
        const validation = this.validatePool(pool, graph, cap);
        if (validation.isValid) valid.push({ pool, validation });
      }
      if (valid.length === 0) {
        this.logger.info('Failed to generate valid pool after', tries, 'attempts');
        return null;
      }
      // Photos cost one request per actor, so they are looked up for valid pools only, one pool at
      // a time, and the loop ends at the first that suffices. The attempt number logged counts
      // valid pools, not draws.
      for (const [i, { pool, validation }] of valid.entries()) {
        const photographed = (await this.enrichActorsWithPhotos(pool)).filter((a) => a.profilePath);
        if (photographed.length < targetSize) {
          this.logger.warn(`Attempt ${i + 1}: only ${photographed.length} of ${targetSize} actors have photos`);
          continue;
        }
        // Filtering kept the pool's order, so with 14 photographed actors and 12 wanted the first
        // 12 are taken and the last two left out.
        return { actors: photographed.slice(0, targetSize), sharedMovies: validation.sharedMovies, difficultyScore: validation.difficultyScore };
      }
      this.logger.info('All valid pools failed photo enrichment');
      return null;
    } catch (err) {
      this.logger.error('Error in generateValidatedActorPool:', err);
      return null;
    }
  }

  async fetchSeedMoviesWithCredits(): Promise<SeedMovie[]> {
    const now = new Date();
    const currentYear = now.getFullYear();
    const minYear = positive(this.config?.minYear) ?? DEFAULT_MIN_YEAR;
    const maxYear = positive(this.config?.maxYear) ?? currentYear;
    // Picks two random decades among those the year range touches, or fewer if it touches fewer.
    const decades = this.shuffleArray(seedDecades(minYear, maxYear, currentYear)).slice(0, 2);
    // forkJoin over an empty list completes without a value, and firstValueFrom would then reject;
    // the check on films below exists for the same reason.
    if (decades.length === 0) return [];
    const language = this.tmdb.languageParam();
    // Asks one random page from 1 to 3 for each decade. The dates are clipped to the settings: the
    // decade 1990 to 1999 with a minimum year of 1995 starts at 1995-01-01. Errors are caught
    // inside each request, because one failure would otherwise end the whole forkJoin.
    const pages = await firstValueFrom(
      forkJoin(
        decades.map(([start, end]) =>
          this.tmdb
            .get<DiscoverPage>('discover/movie', [
              language,
              ['primary_release_date.gte', `${Math.max(start, minYear)}-01-01`],
              ['primary_release_date.lte', `${Math.min(end, maxYear)}-12-31`],
              ['sort_by', 'popularity.desc'],
              ['vote_count.gte', 1000],
              ['without_genres', 16],
              ['page', 1 + Math.floor(this.random() * 3)],
            ])
            .pipe(catchError(() => of<DiscoverPage>({ results: [] }))),
        ),
      ),
    );
    const films = pages.flatMap((p) => (p.results ?? []).slice(0, SEED_FILMS_PER_PAGE));
    if (films.length === 0) return [];
    // forkJoin yields the answers in the order of films, whichever arrives first. A failed read
    // becomes an empty cast, which the final filter removes.
    const credits = await firstValueFrom(
      forkJoin(films.map((f) => this.tmdb.get<CreditsAnswer>(`movie/${f.id}/credits`).pipe(catchError(() => of<CreditsAnswer>({ cast: [] }))))),
    );
    // Films and credits are paired by index, so films with too short a cast may be removed only
    // after the mapping; filtering earlier would give films the casts of others.
    return films
      .map((f, i) => ({
        id: f.id,
        title: f.title ?? '',
        cast: (credits[i].cast ?? [])
          .filter((c): c is { id: number; name: string; order: number } => typeof c.order === 'number' && c.order < MAX_BILLING)
          .sort((a, b) => a.order - b.order)
          .slice(0, MAX_BILLING)
          .map((c) => ({ id: c.id, name: c.name, order: c.order })),
      }))
      .filter((f) => f.cast.length >= MIN_SEED_CAST);
  }

  buildActorMovieGraph(seeds: readonly SeedMovie[]): ActorMovieGraph {
    return buildActorMovieGraph(seeds);
  }

  buildActorPool(graph: ActorMovieGraph, size: number): ReelChainActor[] | null {
    // Passing the service's own source makes the draw repeatable once random is replaced.
    return buildActorPool(graph, size, this.random);
  }

  validatePool(pool: readonly ReelChainActor[], graph: ActorMovieGraph, cap = DEFAULT_MAX_ACTORS_PER_MOVIE): PoolValidation {
    return validatePool(pool, graph, cap);
  }

  async enrichActorsWithPhotos(actors: readonly ReelChainActor[]): Promise<ReelChainActor[]> {
    // Without this, the forkJoin of no requests would make firstValueFrom reject.
    if (actors.length === 0) return [];
    // Returns copies in the order given. An actor without a picture, or whose read fails, gets an
    // empty profilePath, the mark by which generateValidatedActorPool sorts them out. A popularity
    // of 0 or none keeps the value the actor came with.
    return firstValueFrom(
      forkJoin(
        actors.map((a) =>
          this.tmdb.get<PersonAnswer>(`person/${a.id}`).pipe(
            map((p) => ({ ...a, profilePath: p.profile_path ? tmdbImageUrl('w185', p.profile_path) : '', popularity: p.popularity || a.popularity })),
            catchError(() => of({ ...a, profilePath: '' })),
          ),
        ),
      ),
    );
  }

  // ---- play ------------------------------------------------------------------------------

  async searchMovies(text: string): Promise<ReelChainMovie[]> {
    if (!text || text.length < 2) return [];
    try {
      // The text is encoded here, so a space goes out as %20 and an ampersand cannot start a new
      // parameter.
      const answer = await firstValueFrom(this.tmdb.get<SearchAnswer>('search/movie', [this.tmdb.languageParam(), ['query', encodeURIComponent(text)], ['page', 1]]));
      // Unusable films are removed before the cut, so that they do not take up places among the
      // ten.
      return (answer.results ?? [])
        .filter((r) => r.poster_path && r.release_date)
        .slice(0, 10)
        .map((r) => ({ id: r.id, title: r.title ?? '', posterPath: tmdbImageUrl('w154', r.poster_path), releaseDate: r.release_date ?? '', actorsMatched: [] }));
    } catch {
      return [];
    }
  }

  async checkMovieActors(movieId: number, actorIds: readonly number[]): Promise<ReelChainCheck | null> {
    // Null stands for no answer, from a bad id here or a failed request below; a film that was
    // read but matches nobody gives isSuccess false instead.
    if (!Number.isInteger(movieId) || movieId <= 0) return null;
    try {
      // Both answers are needed, so a failure of either one ends in null.
      const [movie, credits] = await firstValueFrom(
        forkJoin([this.tmdb.get<MovieAnswer>(`movie/${movieId}`, [this.tmdb.languageParam()]), this.tmdb.get<CreditsAnswer>(`movie/${movieId}/credits`)]),
      );
      // The full cast counts, without the billing limit of seed films, so a small part is a match
      // as well.
      const cast = new Set((credits.cast ?? []).map((c) => c.id));
      // Matches keep the order of actorIds, not the billing order.
      const matches = actorIds.filter((id) => cast.has(id));
      return {
        movie: { id: movie.id, title: movie.title ?? '', posterPath: tmdbImageUrl('w154', movie.poster_path), releaseDate: movie.release_date ?? '', actorsMatched: matches },
        actorsInMovie: matches,
        isSuccess: matches.length > 0,
      };
    } catch {
      return null;
    }
  }

  calculateScore(
    actorsMarked: number,
    moviesUsed: readonly ReelChainMovie[],
    timeRemaining: number,
    totalActors?: number,
  ): { score: number; breakdown: ReelChainScoreBreakdown } {
    // The scoring rule lives in the shared contracts package, and the arguments are passed on
    // unchanged.
    return scoreOf(actorsMarked, moviesUsed, timeRemaining, totalActors);
  }

  // ---- results -------------------------------------------------------------------------

  async saveUserResult(result: ReelChainResult): Promise<{ success: true; resultId: string } | { success: false }> {
    try {
      // The database assigns the document id, which is returned so that the caller can refer to
      // the stored result.
      const ref = await addDoc(collection(this.db, RESULTS), result);
      return { success: true, resultId: ref.id };
    } catch (err) {
      this.logger.error('Error saving user result:', err);
      return { success: false };
    }
  }

  /**
   * Finds at most one result of the user for the current UTC day; getUserTodayResult and
   * resetDailyResult both rely on it.
   */
  private todayResults(userId: string) {
    return getDocs(query(collection(this.db, RESULTS), where('userId', '==', userId), where('challengeDate', '==', this.getTodayDateString()), limit(1)));
  }

  async getUserTodayResult(userId: string): Promise<ReelChainResult | null> {
    try {
      const snap = await this.todayResults(userId);
      const d = snap.docs[0];
      return d ? { ...(d.data() as ReelChainResult), id: d.id } : null;
    } catch {
      return null;
    }
  }

  async resetDailyResult(userId: string): Promise<boolean> {
    try {
      const snap = await this.todayResults(userId);
      // Having nothing to delete counts as success; false is kept for a failed read or delete.
      if (snap.empty) return true;
      await deleteDoc(snap.docs[0].ref);
      return true;
    } catch {
      return false;
    }
  }

  async regenerateChallenge(): Promise<ReelChainChallenge | null> {
    const date = this.getTodayDateString();
    // Settings and cached puzzle are dropped first, so that changed settings take effect and the
    // next getDailyChallenge reads the database again.
    this.invalidateConfig();
    this.cache.invalidate(`${REEL_CHAIN_CACHE_PREFIX}${date}`);
    try {
      await deleteDoc(doc(this.db, CHALLENGES, date));
    } catch (err) {
      // The run goes on after a failed delete; storeOnce then finds the old puzzle still stored
      // and yields that one.
      this.logger.error('Error regenerating challenge:', err);
    }
    return this.generateDailyChallenge(date);
  }

  // ---- rankings ------------------------------------------------------------------------

  async getDailyRanking(most = 20): Promise<{ rankings: ReelChainResult[]; hasMore: boolean }> {
    try {
      const snap = await getDocs(
        query(collection(this.db, RESULTS), where('challengeDate', '==', this.getTodayDateString()), orderBy('score', 'desc'), limit(most)),
      );
      // hasMore means that the page came back full: with most at 20, 19 results give false and 20
      // give true. No extra row is read, unlike in getGlobalRanking.
      return { rankings: snap.docs.map((d) => ({ ...(d.data() as ReelChainResult), id: d.id })), hasMore: snap.docs.length === most };
    } catch {
      return { rankings: [], hasMore: false };
    }
  }

  /**
   * The players with the highest totals, from the totals the server keeps:
   * one more than shown is read to learn whether more exist, and each
   * player shown is named with their current profile.
   */
  async getGlobalRanking(most = 50): Promise<{ rankings: ReelChainRankingEntry[]; hasMore: boolean }> {
    try {
      // Equal totals are ordered by the better single game.
      const snap = await getDocs(query(collection(this.db, PLAYERS), orderBy('totalScore', 'desc'), orderBy('bestScore', 'desc'), limit(most + 1)));
      const shown = snap.docs.slice(0, most);
      // A missing or unreadable profile becomes an empty object, so that player appears with blank
      // names instead of failing the ranking. Promise.all keeps the order, which lets profiles[i]
      // below belong to shown[i].
      const profiles = await Promise.all(
        shown.map((d) =>
          getDoc(doc(this.db, 'users', d.id)).then(
            (u) => (u.exists() ? (u.data() as { userName?: string; avatar?: string; nickName?: string }) : {}),
            () => ({}) as { userName?: string; avatar?: string; nickName?: string },
          ),
        ),
      );
      const rankings = shown.map((d, i): ReelChainRankingEntry => {
        const t = d.data() as Partial<ReelChainRankingEntry>;
        const p = profiles[i];
        return {
          userId: d.id,
          userName: p.userName ?? '',
          userPhoto: p.avatar ?? '',
          nickName: p.nickName ?? '',
          totalScore: t.totalScore ?? 0,
          gamesPlayed: t.gamesPlayed ?? 0,
          bestScore: t.bestScore ?? 0,
          perfectGames: t.perfectGames ?? 0,
        };
      });
      return { rankings, hasMore: snap.docs.length > most };
    } catch {
      return { rankings: [], hasMore: false };
    }
  }
}
