import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { emptyGenreStats, GENRE_STAT_KEYS, genreStatOf, shieldTierFor, type GenreStatKey } from '@tovrena/contracts';
import { BehaviorSubject, catchError, map, Observable, of } from 'rxjs';
import { Auth } from '../../platform/auth';
import { HostedFunctions } from '../../platform/functions';
import { LoggerService } from '../../shared/services/logger.service';
import { StorageService } from '../../shared/services/storage.service';
import bronzeMedal from '../../shared/images/medal-bronze.webp';
import goldMedal from '../../shared/images/medal-gold.webp';
import silverMedal from '../../shared/images/medal-silver.webp';
import { Achievement, GenreStats, RewardImage, ShieldFlag, ShieldTier, UserShield } from './achievement';
import { allInLanguage } from './achievement-language';

export const SHIELD_CACHE_KEY = 'user_shield_cache';
export const GENRE_STATS_CACHE_KEY = 'user_genre_stats_cache';
export const GLOBAL_ACHIEVEMENTS_CACHE_KEY = 'global_achievements_cache';
/** How long the achievements tab takes a fetched catalogue as current. */
export const CATALOGUE_FRESH_MS = 300_000;
/** How long the achievements tab takes a user's fetched shield (experience and tier) as current. */
export const SHIELD_FRESH_MS = 60_000;

export const SHIELD_BACKGROUNDS: Readonly<Record<ShieldTier, string>> = {
  bronze: bronzeMedal,
  silver: silverMedal,
  gold: goldMedal,
};

const FLAG_NAMES: readonly [code: string, name: string][] = [
  ['es', 'España'],
  ['mx', 'México'],
  ['ar', 'Argentina'],
  ['co', 'Colombia'],
  ['cl', 'Chile'],
  ['pe', 'Perú'],
  ['ve', 'Venezuela'],
  ['ec', 'Ecuador'],
  ['uy', 'Uruguay'],
  ['us', 'Estados Unidos'],
  ['gb', 'Reino Unido'],
  ['fr', 'Francia'],
  ['de', 'Alemania'],
  ['it', 'Italia'],
  ['pt', 'Portugal'],
  ['br', 'Brasil'],
  ['jp', 'Japón'],
  ['kr', 'Corea del Sur'],
];

/** The flag of a two-letter code: its two regional-indicator symbols. */
export function flagEmoji(code: string): string {
  return [...code.toLowerCase()].map((c) => String.fromCodePoint(0x1f1e6 + c.charCodeAt(0) - 97)).join('');
}

export const SHIELD_FLAGS: readonly ShieldFlag[] = FLAG_NAMES.map(([code, name]) => ({ code, name, emoji: flagEmoji(code) }));

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function asGenreStats(v: unknown): GenreStats | null {
  if (!isRecord(v) || Object.keys(v).length === 0) return null;
  const out = emptyGenreStats();
  for (const key of GENRE_STAT_KEYS) out[key] = typeof v[key] === 'number' ? (v[key] as number) : 0;
  return out;
}

/**
 * The profile's shield: a user's emblem, tier, chosen pictures, flag and
 * genre counts, with the fixed tables behind them. The last known shield and
 * genre counts are kept per user in memory and local storage, so a page
 * paints at once and never shows another user's values.
 */
@Injectable({ providedIn: 'root' })
export class ShieldService {
  private readonly functions = inject(HostedFunctions);
  private readonly logger = inject(LoggerService);
  private readonly storage = inject(StorageService).local;
  private readonly auth = inject(Auth, { optional: true });
  private readonly translate = inject(TranslateService, { optional: true });

  private shields: Record<string, UserShield> = this.readMap(SHIELD_CACHE_KEY, (v) => (isRecord(v) ? (v as unknown as UserShield) : null));
  private genreStats: Record<string, GenreStats> = this.readMap(GENRE_STATS_CACHE_KEY, asGenreStats);
  private globalAchievements: Achievement[] = this.readGlobal();
  /** When the catalogue and each user's shield were last fetched (or saved), in this page's life. */
  private catalogueFetchedAt = 0;
  private readonly shieldFetchedAt = new Map<string, number>();
  private readonly shield = new BehaviorSubject<UserShield | null>(this.shields[this.currentUserId()] ?? null);

  /** The current shield (or null), repeated to each new listener. */
  getShieldData(): Observable<UserShield | null> {
    return this.shield.asObservable();
  }

  /**
   * The global catalogue. Without `force`, any known one is served; with it,
   * the catalogue is fetched, unless one was fetched less than `maxAgeMs` ago.
   */
  loadGlobalAchievements(force = false, maxAgeMs = 0): Observable<Achievement[]> {
    if (!force && this.globalAchievements.length > 0) return of(this.globalInLanguage());
    if (maxAgeMs > 0 && this.catalogueFetchedAt > 0 && Date.now() - this.catalogueFetchedAt < maxAgeMs) return of(this.globalInLanguage());
    return this.functions.call<unknown>('getGlobalAchievements', 'none', { form: 'get' }).pipe(
      map((answer) => {
        if (!Array.isArray(answer)) throw new Error('Unexpected global achievements answer');
        this.globalAchievements = answer as Achievement[];
        this.catalogueFetchedAt = Date.now();
        if (answer.length > 0) this.storage.set(GLOBAL_ACHIEVEMENTS_CACHE_KEY, JSON.stringify(answer));
        return this.globalInLanguage();
      }),
      catchError((err: unknown) => {
        this.logger.error('[ShieldService] Error loading global achievements:', err);
        return of(this.globalInLanguage());
      }),
    );
  }

  /** The catalogue (held with both languages' texts) in the interface language. */
  private globalInLanguage(): Achievement[] {
    return allInLanguage(this.globalAchievements, this.translate?.getCurrentLang() ?? '');
  }

  /** A user's shield, fetched unless this page fetched or saved it less than `maxAgeMs` ago. */
  loadUserShield(userId: string, maxAgeMs = 0): Observable<UserShield | null> {
    const fetchedAt = this.shieldFetchedAt.get(userId);
    const known = this.shields[userId];
    if (maxAgeMs > 0 && known && fetchedAt !== undefined && Date.now() - fetchedAt < maxAgeMs) return of(known);
    return this.functions.call<unknown>('getUserShield', 'none', { form: 'get', query: { userId } }).pipe(
      map((answer) => {
        const shield = isRecord(answer) && Object.keys(answer).length > 0 ? (answer as unknown as UserShield) : null;
        if (shield) {
          this.remember(userId, shield);
          this.shieldFetchedAt.set(userId, Date.now());
          this.shield.next(shield);
        }
        return shield;
      }),
      catchError(() => {
        const known = this.shields[userId] ?? null;
        // Never leave another user's shield showing for this one.
        if (this.shield.value && this.shield.value.userId !== userId) this.shield.next(known);
        return of(known);
      }),
    );
  }

  saveShieldCustomization(userId: string, fields: Partial<UserShield>): Observable<unknown> {
    return this.functions.call<unknown>('saveUserShield', 'required', { form: 'json', body: { userId, ...fields } }).pipe(
      map((answer) => {
        const current = this.shield.value;
        if (current && current.userId === userId) {
          const merged = { ...current, ...fields, userId };
          this.remember(userId, merged);
          this.shield.next(merged);
        }
        // The server answers the shield as it now stores and counts it.
        const stored = isRecord(answer) && isRecord(answer['shield']) ? (answer['shield'] as unknown as UserShield) : null;
        if (stored && stored.userId === userId) {
          this.remember(userId, stored);
          this.shieldFetchedAt.set(userId, Date.now());
        } else {
          this.shieldFetchedAt.delete(userId);
        }
        return answer;
      }),
      catchError((err: unknown) => {
        this.logger.warn('Error saving shield:', err);
        return of(null);
      }),
    );
  }

  seedGenreStats(userId: string, userName: string): Observable<GenreStats> {
    return this.functions.call<unknown>('computeUserGenreStats', 'required', { form: 'get', query: { userId, userName } }).pipe(
      map((answer) => {
        const stats = asGenreStats(answer);
        if (stats) this.rememberStats(userId, stats);
        return stats ?? this.genreStats[userId] ?? emptyGenreStats();
      }),
      catchError((err: unknown) => {
        this.logger.error('[ShieldService] Error seeding genre stats:', err);
        return of(this.genreStats[userId] ?? emptyGenreStats());
      }),
    );
  }

  updateGenreStatForMovie(userId: string, movieId: number | string): Observable<{ updated: boolean; genre?: GenreStatKey }> {
    return this.functions
      .call<unknown>('updateGenreStatForMovie', 'required', { form: 'get', query: { userId, movieId: String(movieId) } })
      .pipe(
        map((answer) => {
          if (!isRecord(answer)) throw new Error('Unexpected genre stat answer');
          const updated = answer['updated'] === true;
          const genre = typeof answer['genre'] === 'string' ? (answer['genre'] as GenreStatKey) : undefined;
          const known = this.genreStats[userId];
          if (updated && genre && known && genre in known) this.rememberStats(userId, { ...known, [genre]: known[genre] + 1 });
          return genre ? { updated, genre } : { updated };
        }),
        catchError((err: unknown) => {
          this.logger.error('[ShieldService] Error updating genre stat:', err);
          return of({ updated: false });
        }),
      );
  }

  /** Counts films by their first mapped genre, each once; the counts become the user's (the signed-in one's by default). */
  computeGenreStats(films: readonly { genreIds?: readonly number[] }[], userId: string = this.currentUserId()): GenreStats {
    const stats = emptyGenreStats();
    for (const film of films) {
      const genre = genreStatOf(film.genreIds);
      if (genre) stats[genre] += 1;
    }
    if (userId) this.rememberStats(userId, stats);
    return stats;
  }

  /** The next read of the user's shield asks the server (an unlock has changed the experience). */
  forgetFreshShield(userId: string): void {
    this.shieldFetchedAt.delete(userId);
  }

  /** The last known genre counts of a user, or null. */
  knownGenreStats(userId: string): GenreStats | null {
    return this.genreStats[userId] ?? null;
  }

  getShieldTier(points: number): ShieldTier {
    return shieldTierFor(points);
  }

  getShieldBackground(tier: ShieldTier): string {
    return SHIELD_BACKGROUNDS[tier] ?? SHIELD_BACKGROUNDS.bronze;
  }

  getGenreAverage(stats: GenreStats): number {
    const values = Object.values(stats).filter((v): v is number => typeof v === 'number');
    if (values.length === 0) return 0;
    return Math.round(values.reduce((a, b) => a + b, 0) / values.length);
  }

  getEarnedRewardImages(globals: readonly Achievement[], unlockedIds: readonly string[], extra: readonly RewardImage[] = []): RewardImage[] {
    const held = new Set(unlockedIds);
    const earned = globals
      .filter((a) => held.has(a.id) && !!a.rewardImageUrl)
      .map((a) => ({ url: a.rewardImageUrl!, type: a.rewardImageType ?? 'poster', achievementName: a.name, movieTitle: a.movieTitle ?? '' }));
    return [...earned, ...extra];
  }

  getAvailableFlags(): ShieldFlag[] {
    return [...SHIELD_FLAGS];
  }

  private currentUserId(): string {
    return this.auth?.currentUser?.uid ?? '';
  }

  private remember(userId: string, shield: UserShield): void {
    if (!userId) return;
    this.shields = { ...this.shields, [userId]: shield };
    this.storage.set(SHIELD_CACHE_KEY, JSON.stringify(this.shields));
  }

  private rememberStats(userId: string, stats: GenreStats): void {
    this.genreStats = { ...this.genreStats, [userId]: stats };
    this.storage.set(GENRE_STATS_CACHE_KEY, JSON.stringify(this.genreStats));
  }

  /** A stored map from user id to value; unreadable values are ignored. */
  private readMap<T>(key: string, read: (v: unknown) => T | null): Record<string, T> {
    try {
      const parsed: unknown = JSON.parse(this.storage.get(key) ?? '{}');
      const out: Record<string, T> = {};
      if (isRecord(parsed)) {
        for (const [uid, v] of Object.entries(parsed)) {
          const value = read(v);
          if (value !== null) out[uid] = value;
        }
      }
      return out;
    } catch {
      return {};
    }
  }

  private readGlobal(): Achievement[] {
    try {
      const parsed: unknown = JSON.parse(this.storage.get(GLOBAL_ACHIEVEMENTS_CACHE_KEY) ?? '[]');
      return Array.isArray(parsed) && parsed.length > 0 ? (parsed as Achievement[]) : [];
    } catch {
      return [];
    }
  }
}
