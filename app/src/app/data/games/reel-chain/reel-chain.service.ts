import { inject, Injectable } from '@angular/core';
import { calculateScore as scoreOf, REEL_CHAIN_CONFIG, REEL_CHAIN_FUNCTIONS, REEL_CHAIN_PLAYERS, REEL_CHAIN_RESULTS, USERS } from '@tovrena/contracts';
import { firstValueFrom, forkJoin, from } from 'rxjs';
import { addDoc, collectionAt, deleteDoc, docAt, Firestore, getDoc, getDocs, limit, orderBy, query, serverTimestamp, where } from '../../../platform';
import { FirestoreError } from '../../../platform/db-error';
import { tmdbImageUrl } from '../../../platform/film-database';
import { HostedFunctions } from '../../../platform/functions';
import { CacheService, DURATION } from '../../../shared/services/cache.service';
import { LoggerService } from '../../../shared/services/logger.service';
import { TmdbClient } from '../../titles/tmdb';
import {
  defaultReelChainConfig,
  REEL_CHAIN_CACHE_PREFIX,
  ReelChainChallenge,
  ReelChainCheck,
  ReelChainConfig,
  ReelChainMovie,
  ReelChainRankingEntry,
  ReelChainResult,
  ReelChainScoreBreakdown,
} from './reel-chain';


interface CreditsAnswer {
  cast?: { id: number; name: string; order?: number | null }[];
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

/** The UTC calendar date of a moment, yyyy-mm-dd. */
export function getTodayDateString(now = new Date()): string {
  return now.toISOString().split('T')[0];
}

/**
 * The daily actor-chain game's data: its settings, the day's puzzle (made by
 * the server on the day's first ask and stored once for everybody), the
 * players' results and the two rankings, the film questions asked during
 * play and the score of a finished game.
 */
@Injectable({ providedIn: 'root' })
export class ReelChainService {
  private readonly db = inject(Firestore);
  private readonly cache = inject(CacheService);
  private readonly tmdb = inject(TmdbClient);
  private readonly logger = inject(LoggerService);
  private readonly functions = inject(HostedFunctions);
  private config: ReelChainConfig | null = null;

  // ---- settings --------------------------------------------------------------------------

  async loadConfig(): Promise<ReelChainConfig> {
    if (this.config) return this.config;
    let config: ReelChainConfig;
    try {
      const snap = await getDoc(docAt(this.db, REEL_CHAIN_CONFIG, { docId: 'settings' }));
      config = snap.exists() ? (snap.data() as ReelChainConfig) : defaultReelChainConfig();
    } catch {
      config = defaultReelChainConfig();
    }
    this.config = config;
    return config;
  }

  getConfig(): Promise<ReelChainConfig> {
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

  /**
   * Today's puzzle, shared by concurrent callers and kept 5 minutes; a day
   * without one is asked again on the next call rather than kept empty.
   */
  async getDailyChallenge(): Promise<ReelChainChallenge | null> {
    const key = `${REEL_CHAIN_CACHE_PREFIX}${this.getTodayDateString()}`;
    const puzzle = await firstValueFrom(this.cache.getOrFetch(key, () => from(this.fetchDailyChallenge()), DURATION.MEDIUM));
    if (!puzzle) this.cache.invalidate(key);
    return puzzle;
  }

  /** Today's puzzle from the server, which makes and stores it when the day has none; null when there is none. */
  private async fetchDailyChallenge(): Promise<ReelChainChallenge | null> {
    try {
      const answer = await firstValueFrom(
        this.functions.call<{ challenge: ReelChainChallenge | null }>(REEL_CHAIN_FUNCTIONS.dailyChallenge, 'whenSignedIn', {
          form: 'get',
          query: { language: this.tmdb.languageParam()[1] },
        }),
      );
      return answer?.challenge ?? null;
    } catch (err) {
      this.logger.error('Error getting daily challenge:', err);
      return null;
    }
  }

  // ---- play ------------------------------------------------------------------------------

  async searchMovies(text: string): Promise<ReelChainMovie[]> {
    if (!text || text.length < 2) return [];
    try {
      const answer = await firstValueFrom(this.tmdb.get<SearchAnswer>('search/movie', [this.tmdb.languageParam(), ['query', encodeURIComponent(text)], ['page', 1]]));
      return (answer.results ?? [])
        .filter((r) => r.poster_path && r.release_date)
        .slice(0, 10)
        .map((r) => ({ id: r.id, title: r.title ?? '', posterPath: tmdbImageUrl('w154', r.poster_path), releaseDate: r.release_date ?? '', actorsMatched: [] }));
    } catch {
      return [];
    }
  }

  async checkMovieActors(movieId: number, actorIds: readonly number[]): Promise<ReelChainCheck | null> {
    if (!Number.isInteger(movieId) || movieId <= 0) return null;
    try {
      const [movie, credits] = await firstValueFrom(
        forkJoin([this.tmdb.get<MovieAnswer>(`movie/${movieId}`, [this.tmdb.languageParam()]), this.tmdb.get<CreditsAnswer>(`movie/${movieId}/credits`)]),
      );
      const cast = new Set((credits.cast ?? []).map((c) => c.id));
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
    return scoreOf(actorsMarked, moviesUsed, timeRemaining, totalActors);
  }

  /**
   * Tells the server that the signed-in player's game of the day begins now;
   * the server times the result from its own clock. Answers whether it was told.
   */
  async startGame(challengeId: string): Promise<boolean> {
    try {
      await firstValueFrom(this.functions.call(REEL_CHAIN_FUNCTIONS.startGame, 'required', { form: 'json', body: { challengeId } }));
      return true;
    } catch (err) {
      this.logger.warn('Error starting the game on the server:', err);
      return false;
    }
  }

  // ---- results -------------------------------------------------------------------------

  /**
   * Stores a finished game, completed at the server's time. A refusal
   * because the player already has a result for the day says so, so the
   * page can show the stored one.
   */
  async saveUserResult(result: ReelChainResult): Promise<{ success: true; resultId: string } | { success: false; alreadyPlayed?: true }> {
    try {
      const { id: _id, ...fields } = result;
      const ref = await addDoc(collectionAt(this.db, REEL_CHAIN_RESULTS), { ...fields, completedAt: serverTimestamp() });
      return { success: true, resultId: ref.id };
    } catch (err) {
      this.logger.error('Error saving user result:', err);
      return err instanceof FirestoreError && err.code === 'already-exists' ? { success: false, alreadyPlayed: true } : { success: false };
    }
  }

  private todayResults(userId: string) {
    return getDocs(query(collectionAt(this.db, REEL_CHAIN_RESULTS), where('userId', '==', userId), where('challengeDate', '==', this.getTodayDateString()), limit(1)));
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
      if (snap.empty) return true;
      await deleteDoc(snap.docs[0].ref);
      return true;
    } catch {
      return false;
    }
  }

  /** Staff's new pool for today (the server refuses anybody else); null when none came. */
  async regenerateChallenge(): Promise<ReelChainChallenge | null> {
    this.invalidateConfig();
    this.cache.invalidate(`${REEL_CHAIN_CACHE_PREFIX}${this.getTodayDateString()}`);
    try {
      const answer = await firstValueFrom(
        this.functions.call<{ challenge: ReelChainChallenge | null }>(REEL_CHAIN_FUNCTIONS.regenerateChallenge, 'required', {
          form: 'json',
          body: {},
          query: { language: this.tmdb.languageParam()[1] },
        }),
      );
      return answer?.challenge ?? null;
    } catch (err) {
      this.logger.error('Error regenerating challenge:', err);
      return null;
    }
  }

  // ---- rankings ------------------------------------------------------------------------

  async getDailyRanking(most = 20): Promise<{ rankings: ReelChainResult[]; hasMore: boolean; failed?: true }> {
    try {
      const snap = await getDocs(
        query(collectionAt(this.db, REEL_CHAIN_RESULTS), where('challengeDate', '==', this.getTodayDateString()), orderBy('score', 'desc'), limit(most)),
      );
      return { rankings: snap.docs.map((d) => ({ ...(d.data() as ReelChainResult), id: d.id })), hasMore: snap.docs.length === most };
    } catch {
      return { rankings: [], hasMore: false, failed: true };
    }
  }

  /**
   * The players with the highest totals, from the totals the server keeps:
   * one more than shown is read to learn whether more exist, and each
   * player shown is named with their current profile.
   */
  async getGlobalRanking(most = 50): Promise<{ rankings: ReelChainRankingEntry[]; hasMore: boolean; failed?: true }> {
    try {
      const snap = await getDocs(query(collectionAt(this.db, REEL_CHAIN_PLAYERS), orderBy('totalScore', 'desc'), orderBy('bestScore', 'desc'), limit(most + 1)));
      const shown = snap.docs.slice(0, most);
      const profiles = await Promise.all(
        shown.map((d) =>
          getDoc(docAt(this.db, USERS, { uid: d.id })).then(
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
      return { rankings: [], hasMore: false, failed: true };
    }
  }
}
