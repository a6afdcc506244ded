/*
 * Asks hosted functions about achievements, checks the shape of what comes back and turns failed
 * or malformed answers into empty values, so subscribers handle no errors. Answers are cached as
 * received and put into the interface language only on the way out, so a language switch needs no
 * refetch. Unlocked ids from title answers, user reads and comment checks all flow into one
 * per-user record, mirrored in local storage, which the synchronous lookups read. After a comment
 * check the order matters: record the unlocks, drop outdated caches, then announce.
 */
import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { achievementConditionsPass, checkAchievementCondition } from '@tovrena/contracts';
import { catchError, map, Observable, of, Subject, tap } from 'rxjs';
import { Auth } from '../../platform/auth';
import { HostedFunctions } from '../../platform/functions';
import { LoggerService } from '../../shared/services/logger.service';
import { StorageService } from '../../shared/services/storage.service';
import { allInLanguage } from './achievement-language';
import { ShieldService } from './shield.service';
import {
  Achievement,
  AchievementCheckContext,
  AchievementCheckResult,
  AchievementCondition,
  CollectionAchievementCheckRequest,
  EpisodeAchievementCheckRequest,
  FilmAchievementCheckRequest,
  TitleAchievements,
  UnlockedAchievement,
} from './achievement';

/** Local-storage key of the unlocked achievement ids, kept per user. */
export const ACHIEVEMENTS_CACHE_KEY = 'user_achievements_cache';
/** Lifetime of a title's cached answer. */
export const TITLE_CACHE_TTL_MS = 300_000;
/** How long the achievements tab takes a user's fetched unlocks as current. */
export const USER_UNLOCKS_FRESH_MS = 60_000;
/** Users whose unlocked ids are kept; the least recently changed go first. */
export const UNLOCKED_USERS_KEPT = 20;

/** The unlocked ids the app has been told about for one user. */
export interface UnlockedRecord {
  unlockedIds: string[];
  /**
   * Milliseconds of the last change to the list, or 0 when unknown. It decides which users are
   * dropped once too many are kept.
   */
  lastChecked: number;
}

interface CacheEntry {
  data: TitleAchievements;
  timestamp: number;
}

/**
 * Built anew on each call, so a subscriber that changes its empty answer cannot alter the next
 * one's.
 */
const emptyTitle = (): TitleAchievements => ({ achievements: [], userUnlocked: [] });
const emptyCheck = (): AchievementCheckResult => ({ results: [], newlyUnlocked: [], progress: [] });

const isList = (v: unknown): v is unknown[] => Array.isArray(v);
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Checks only that both lists are present, not their elements. Throwing inside the pipe sends the
 * caller to its empty fallback before anything is cached.
 */
function asTitleAnswer(v: unknown): TitleAchievements {
  if (!isRecord(v) || !isList(v['achievements']) || !isList(v['userUnlocked'])) throw new Error('Unexpected achievements answer');
  return v as unknown as TitleAchievements;
}

/**
 * More lenient than the title check: a missing list becomes an empty one, so an answer holding
 * only newlyUnlocked still delivers its unlocks. Only a non-object is refused.
 */
function asCheckResult(v: unknown): AchievementCheckResult {
  if (!isRecord(v)) throw new Error('Unexpected achievement check answer');
  return {
    results: isList(v['results']) ? v['results'] : [],
    newlyUnlocked: isList(v['newlyUnlocked']) ? (v['newlyUnlocked'] as Achievement[]) : [],
    progress: isList(v['progress']) ? (v['progress'] as AchievementCheckResult['progress']) : [],
  };
}

/**
 * The app's client of the hosted achievement functions: a title's
 * achievements, comment checks, a user's unlocks and the announcements of new
 * ones. Title answers are cached per title and user for five minutes; the
 * unlocked ids it has been told about are kept per user, so a user switch
 * never shows another user's unlocks.
 */
@Injectable({ providedIn: 'root' })
export class AchievementsService {
  private readonly functions = inject(HostedFunctions);
  private readonly storage = inject(StorageService).local;
  private readonly auth = inject(Auth, { optional: true });
  private readonly logger = inject(LoggerService);
  private readonly translate = inject(TranslateService, { optional: true });

  /**
   * Separate maps, because a movie and a series may carry the same id.
   */
  private readonly movieCache = new Map<string, CacheEntry>();
  private readonly seriesCache = new Map<string, CacheEntry>();
  private readonly userUnlocks = new Map<string, { data: UnlockedAchievement[]; timestamp: number }>();
  private readonly shields = inject(ShieldService);
  /**
   * Must stay below the storage field: initializers run in order and readRecords uses it.
   */
  private records: Record<string, UnlockedRecord> = this.readRecords();
  private readonly newAchievement = new Subject<Achievement>();

  /** One value per new unlock, to the listeners present when it is announced. */
  readonly onNewAchievement$: Observable<Achievement> = this.newAchievement.asObservable();

  /**
   * The id is made a string for both query and key, so 603 and '603' share one cached answer.
   */
  getMovieAchievements(movieId: number | string, userId: string): Observable<TitleAchievements> {
    return this.titleAchievements(this.movieCache, 'achievementsForMovie', { movieId: String(movieId), userId }, String(movieId), userId);
  }

  getSeriesAchievements(seriesId: number | string, userId: string): Observable<TitleAchievements> {
    return this.titleAchievements(this.seriesCache, 'achievementsForSeries', { seriesId: String(seriesId), userId }, String(seriesId), userId);
  }

  checkAchievementsForComment(request: FilmAchievementCheckRequest): Observable<unknown[]> {
    return this.check('checkAchievements', request).pipe(
      map((answer) => {
        // Recording comes before announcing because next() runs listeners synchronously; a
        // listener that asks hasAchievement for this user already finds the new id.
        this.unlocked(request.userId, answer.newlyUnlocked);
        answer.newlyUnlocked.forEach((a) => this.newAchievement.next(a));
        return answer.results;
      }),
      catchError(() => of([])),
    );
  }

  checkSeriesAchievementsForComment(request: EpisodeAchievementCheckRequest): Observable<unknown[]> {
    return this.check('checkSeriesAchievements', request).pipe(
      map((answer) => {
        if (answer.newlyUnlocked.length > 0) {
          this.unlocked(request.userId, answer.newlyUnlocked);
          // Dropped before the announcement, so a listener that reloads the series is not handed
          // the answer from before the unlock.
          this.clearSeriesCache(request.seriesId);
          answer.newlyUnlocked.forEach((a) => this.newAchievement.next(a));
        }
        return answer.results;
      }),
      catchError(() => of([])),
    );
  }

  /**
   * With silent set, unlocks are still recorded and the movie's cache is still dropped; only the
   * announcement is left out.
   */
  checkCollectionAchievementsForComment(request: CollectionAchievementCheckRequest, silent = false): Observable<AchievementCheckResult> {
    this.logger.debug('=== checkCollectionAchievementsForComment ===', request);
    return this.check('checkCollectionAchievements', request).pipe(
      tap((answer) => {
        this.logger.debug('=== Collection achievements response ===', answer);
        // Ends only the side effects: tap still passes the answer, with its progress, to the
        // subscriber.
        if (answer.newlyUnlocked.length === 0) return;
        this.unlocked(request.userId, answer.newlyUnlocked);
        this.clearMovieCache(request.movieId);
        if (!silent) answer.newlyUnlocked.forEach((a) => this.newAchievement.next(a));
      }),
      catchError((err: unknown) => {
        this.logger.error('=== Collection achievements error ===', err);
        return of(emptyCheck());
      }),
    );
  }

  /** A user's unlocks, fetched unless this page fetched them less than `maxAgeMs` ago and saw no new unlock since. */
  getUserAchievements(userId: string, maxAgeMs = 0): Observable<UnlockedAchievement[]> {
    const hit = this.userUnlocks.get(userId);
    // The default age of 0 skips the cache. With 60,000, a list fetched at 10,000 is served up to
    // 69,999 and fetched again from 70,000.
    if (maxAgeMs > 0 && hit && Date.now() - hit.timestamp < maxAgeMs) return of(allInLanguage(hit.data, this.lang()));
    return this.functions.call<unknown>('userAchievements', 'none', { form: 'get', query: { userId } }).pipe(
      map((answer) => {
        // Thrown before the cache is written, so a malformed answer leaves the earlier entry in
        // place. The subscriber gets an empty list, which therefore can mean a failure as well as
        // no unlocks.
        if (!isList(answer)) throw new Error('Unexpected user achievements answer');
        const list = answer as UnlockedAchievement[];
        this.userUnlocks.set(userId, { data: list, timestamp: Date.now() });
        this.addUnlocked(userId, list.map((a) => a.achievementId));
        return allInLanguage(list, this.lang());
      }),
      catchError(() => of([])),
    );
  }

  getCollectionAchievementsProgress(movieId: number | string, userId: string): Observable<{ achievements: Achievement[] }> {
    return this.functions
      .call<unknown>('collectionAchievementsProgress', 'required', { form: 'get', query: { movieId: String(movieId), userId } })
      .pipe(
        map((answer) => {
          if (!isRecord(answer) || !isList(answer['achievements'])) throw new Error('Unexpected collection progress answer');
          return { ...answer, achievements: allInLanguage(answer['achievements'] as Achievement[], this.lang()) };
        }),
        catchError(() => of({ achievements: [] })),
      );
  }

  /** Whether the signed-in user's record holds the achievement. */
  hasAchievement(achievementId: string): boolean {
    // Signed out, the user id is empty and the record has no ids, so the answer is false.
    return this.recordOf(this.currentUserId()).unlockedIds.includes(achievementId);
  }

  checkCondition(condition: AchievementCondition, context: AchievementCheckContext): boolean {
    return checkAchievementCondition(condition, context);
  }

  /** The achievements the signed-in user has not unlocked whose conditions pass for the comment. */
  preCheckAchievements(achievements: readonly Achievement[], context: AchievementCheckContext): Achievement[] {
    const held = new Set(this.recordOf(this.currentUserId()).unlockedIds);
    // Held achievements are skipped before their conditions are evaluated. The shared helper
    // combines the conditions by the achievement's own logic and calls back for each single check.
    return achievements.filter(
      (a) => !held.has(a.id) && achievementConditionsPass(a.conditions, a.conditionLogic, context, (c) => this.checkCondition(c, context)),
    );
  }

  /**
   * Drops the title's answers for all users, not just the signed-in one.
   */
  clearMovieCache(movieId: number | string): void {
    dropTitle(this.movieCache, String(movieId));
  }

  clearSeriesCache(seriesId: number | string): void {
    dropTitle(this.seriesCache, String(seriesId));
  }

  clearAllCache(): void {
    // The records in memory must go along with the stored copy, or the next unlock would write the
    // old ones back.
    this.records = {};
    this.userUnlocks.clear();
    this.storage.remove(ACHIEVEMENTS_CACHE_KEY);
    this.movieCache.clear();
    this.seriesCache.clear();
  }

  /** The ids recorded for one user (for the pages that show them). */
  unlockedIdsOf(userId: string): string[] {
    // A copy, so that a page sorting or editing the list does not change the record.
    return [...this.recordOf(userId).unlockedIds];
  }

  private titleAchievements(
    cache: Map<string, CacheEntry>,
    name: string,
    query: Record<string, string>,
    titleId: string,
    userId: string,
  ): Observable<TitleAchievements> {
    const key = cacheKey(titleId, userId);
    const hit = cache.get(key);
    // An expired entry is not removed here; the next good answer overwrites it. If that request
    // fails, the subscriber gets the empty title rather than the expired data.
    if (hit && Date.now() - hit.timestamp < TITLE_CACHE_TTL_MS) return of(this.titleInLanguage(hit.data));
    return this.functions.call<unknown>(name, 'none', { form: 'get', query }).pipe(
      map((answer) => {
        const data = asTitleAnswer(answer);
        cache.set(key, { data, timestamp: Date.now() });
        // Ids are only ever added, so a title answer that lists fewer unlocks takes none away from
        // the record.
        this.addUnlocked(userId, data.userUnlocked);
        return this.titleInLanguage(data);
      }),
      catchError(() => of(emptyTitle())),
    );
  }

  /**
   * Leaves errors to its callers, because their fallbacks differ: two yield a list, the collection
   * check a whole empty result.
   */
  private check(name: string, request: object): Observable<AchievementCheckResult> {
    return this.functions.call<unknown>(name, 'required', { form: 'json', body: request }).pipe(
      map(asCheckResult),
      map((answer) => ({ ...answer, newlyUnlocked: allInLanguage(answer.newlyUnlocked, this.lang()) })),
    );
  }

  /** The interface language the answers are shown in (the cached answers keep both). */
  private lang(): string {
    return this.translate?.getCurrentLang() ?? '';
  }

  private titleInLanguage(data: TitleAchievements): TitleAchievements {
    // Builds a new object around the translated list, leaving the cached one with its texts in
    // both languages.
    return { ...data, achievements: allInLanguage(data.achievements, this.lang()) };
  }

  private unlocked(userId: string, achievements: readonly Achievement[]): void {
    // An empty list must change nothing here, or each check without an unlock would discard the
    // cached unlocks and the shield's fresh time.
    if (achievements.length === 0) return;
    this.addUnlocked(userId, achievements.map((a) => a.id));
    // The user's unlocks and experience have changed: the next reads ask the server.
    this.userUnlocks.delete(userId);
    this.shields.forgetFreshShield(userId);
  }

  private currentUserId(): string {
    return this.auth?.currentUser?.uid ?? '';
  }

  private recordOf(userId: string): UnlockedRecord {
    // The empty fallback is not stored, so merely asking about a user creates no record.
    return (userId && this.records[userId]) || { unlockedIds: [], lastChecked: 0 };
  }

  private addUnlocked(userId: string, ids: readonly string[]): void {
    if (!userId) return;
    const record = this.records[userId] ?? { unlockedIds: [], lastChecked: 0 };
    // Keeps strings not yet held, each at its first position. With 'a' held, the ids a, b, b give
    // just b: a is known, and the second b has index 2 while indexOf finds 1.
    const fresh = ids.filter((id, i) => typeof id === 'string' && !record.unlockedIds.includes(id) && ids.indexOf(id) === i);
    // Nothing new for a known user means no write and no new time. A user without a record gets
    // one even when the list is empty.
    if (fresh.length === 0 && this.records[userId]) return;
    this.records = { ...this.records, [userId]: { unlockedIds: [...record.unlockedIds, ...fresh], lastChecked: Date.now() } };
    // Newest change first, then cut to the limit: when a 21st user is added, the one with the
    // smallest lastChecked is dropped from memory and storage alike.
    const kept = Object.entries(this.records)
      .sort(([, a], [, b]) => b.lastChecked - a.lastChecked)
      .slice(0, UNLOCKED_USERS_KEPT);
    this.records = Object.fromEntries(kept);
    this.storage.set(ACHIEVEMENTS_CACHE_KEY, JSON.stringify({ users: this.records }));
  }

  private readRecords(): Record<string, UnlockedRecord> {
    const raw = this.storage.get(ACHIEVEMENTS_CACHE_KEY);
    if (!raw) return {};
    try {
      const parsed: unknown = JSON.parse(raw);
      // Stored data without a users object counts as empty, so the wrapper must match what
      // addUnlocked writes.
      const users = isRecord(parsed) && isRecord(parsed['users']) ? parsed['users'] : {};
      const out: Record<string, UnlockedRecord> = {};
      for (const [uid, r] of Object.entries(users)) {
        if (isRecord(r) && isList(r['unlockedIds'])) {
          // Non-string ids are filtered out. A missing or non-numeric time becomes 0, which puts
          // that user first in line to be dropped.
          out[uid] = { unlockedIds: r['unlockedIds'].filter((x): x is string => typeof x === 'string'), lastChecked: Number(r['lastChecked']) || 0 };
        }
      }
      return out;
    } catch {
      // Text that is not valid JSON starts the service with no records instead of failing its
      // construction.
      return {};
    }
  }
}

/**
 * The NUL separator keeps title and user apart: without it, title 1 with user 23 and title 12 with
 * user 3 would share a key.
 */
const cacheKey = (titleId: string, userId: string) => `${titleId}\u0000${userId}`;

function dropTitle(cache: Map<string, CacheEntry>, titleId: string): void {
  // The separator belongs to the prefix, so clearing title 60 leaves the entries of title 603
  // alone.
  for (const key of [...cache.keys()]) if (key.startsWith(`${titleId}\u0000`)) cache.delete(key);
}
