/*
 * Reads two Firestore documents that set up the home page's challenges row and collaborative row,
 * and lays what they hold over built-in defaults. A read runs under a timeout, reports its start
 * and its outcome to the diagnostics and the logger, and on success leaves a timestamped copy in
 * memory and in local storage. The snapshot getters answer at once from those copies, so the page
 * has something to paint while the read is under way. A failed read gives the defaults to its
 * caller and leaves the copies alone, so the last good configuration stays available as a
 * snapshot.
 */
import { inject, Injectable } from '@angular/core';
import { DEFAULT_CHALLENGES as SHARED_DEFAULT_CHALLENGES, HOME_CONFIG, mergeChallenges } from '@tovrena/contracts';
import { from, Observable } from 'rxjs';
import {
  docAt,
  Firestore,
  getDoc,
} from '../../platform';
import { FirestoreDiagService } from '../../shared/services/firestore-diag.service';
import { LoggerService } from '../../shared/services/logger.service';
import { StorageService } from '../../shared/services/storage.service';
import { ChallengeEntry, CollaborativeRowConfig, HomeSectionsConfig } from './home.models';
import { isTimeout, withTimeout } from './read-timeout';

/**
 * Both keys hold a JSON text of a Copy, config and timestamp together. Under a changed key, copies
 * already stored in browsers are no longer found.
 */
export const CHALLENGES_SNAPSHOT_KEY = 'tovrena.homeChallenges.cache';
export const COLLABORATIVE_SNAPSHOT_KEY = 'tovrena.homeCollaborative.cache';
/** The memory copies never answer a read: every call reads the document, they serve the snapshots. */
export const CACHE_DURATION = 0;

/** The default entries, as the contracts give them, typed as the app's entries. */
export const DEFAULT_CHALLENGES: readonly ChallengeEntry[] = SHARED_DEFAULT_CHALLENGES;

export const DEFAULT_CONFIG: HomeSectionsConfig = { enabled: true, order: 3, challenges: DEFAULT_CHALLENGES.map((c) => ({ ...c })) };
export const DEFAULT_COLLABORATIVE_CONFIG: CollaborativeRowConfig = { enabled: true, order: 2 };

/**
 * Builds a new object with new entry objects on each call, so a caller that changes its result
 * does not change the shared defaults.
 */
const defaults = (): HomeSectionsConfig => ({ ...DEFAULT_CONFIG, challenges: DEFAULT_CHALLENGES.map((c) => ({ ...c })) });

interface Copy<T> {
  config: T;
  /**
   * Milliseconds from Date.now, taken once the read has finished.
   */
  timestamp: number;
}

/** Whether and where the home page shows the challenges row and the collaborative row, and the challenge cards. */
@Injectable({ providedIn: 'root' })
export class HomeChallengesService {
  private readonly db = inject(Firestore);
  private readonly diag = inject(FirestoreDiagService);
  private readonly logger = inject(LoggerService);
  private readonly storage = inject(StorageService).local;

  /**
   * Null until a read succeeds or a stored copy is restored, and again after invalidateCache.
   */
  private challenges: Copy<HomeSectionsConfig> | null = null;
  private collaborative: Copy<CollaborativeRowConfig> | null = null;

  /**
   * The read starts when this is called, not on subscription, because the promise already exists
   * by the time from wraps it. Subscribing twice to one result does not read twice.
   */
  getChallengesConfig(): Observable<HomeSectionsConfig> {
    return from(this.readChallenges());
  }

  getCollaborativeListConfig(): Observable<CollaborativeRowConfig> {
    return from(this.readCollaborative());
  }

  /**
   * Reads no document and checks no age. Storage is consulted only while the memory copy is null,
   * and the defaults used as a fallback are not kept.
   */
  getCachedChallengesSnapshot(): HomeSectionsConfig {
    this.challenges ??= this.restore<HomeSectionsConfig>(CHALLENGES_SNAPSHOT_KEY);
    return this.challenges?.config ?? defaults();
  }

  getCachedCollaborativeSnapshot(): CollaborativeRowConfig {
    this.collaborative ??= this.restore<CollaborativeRowConfig>(COLLABORATIVE_SNAPSHOT_KEY);
    return this.collaborative?.config ?? { ...DEFAULT_COLLABORATIVE_CONFIG };
  }

  /**
   * Memory and storage must be cleared together: with only the fields reset, the next ??= would
   * bring the old copy back from storage.
   */
  invalidateCache(): void {
    this.challenges = null;
    this.collaborative = null;
    this.storage.remove(CHALLENGES_SNAPSHOT_KEY);
    this.storage.remove(COLLABORATIVE_SNAPSHOT_KEY);
  }

  private async readChallenges(): Promise<HomeSectionsConfig> {
    this.challenges ??= this.restore<HomeSectionsConfig>(CHALLENGES_SNAPSHOT_KEY);
    // With a duration of 0, an age of 0 ms or more is not below the limit, so the call goes on to
    // read the document.
    if (this.challenges && Date.now() - this.challenges.timestamp < CACHE_DURATION) return this.challenges.config;
    const started = Date.now();
    const requestId = `home-challenges-${started}`;
    this.diag.start('homeChallenges', requestId);
    this.logger.debug('[FirestoreDiag][HomeChallenges] start', { requestId });
    try {
      const snap = await withTimeout(getDoc(docAt(this.db, HOME_CONFIG, { docId: 'challenges' })));
      let config = defaults();
      if (snap.exists()) {
        const data = snap.data() as Partial<HomeSectionsConfig>;
        // The order of the spreads matters: stored fields override the defaults, and the merged
        // list comes last so that it replaces the raw stored one. A document of { enabled: false }
        // gives enabled false, order 3 and the default entries.
        config = { ...defaults(), ...data, challenges: mergeChallenges(Array.isArray(data.challenges) ? data.challenges : undefined) };
      }
      const meta = { enabled: config.enabled, challengesCount: config.challenges.length };
      this.diag.success('homeChallenges', requestId, Date.now() - started, meta);
      this.logger.debug('[FirestoreDiag][HomeChallenges] success', { requestId, durationMs: Date.now() - started, ...meta });
      // A missing document also gets here, so the defaults are then stored as the snapshot.
      this.challenges = { config, timestamp: Date.now() };
      this.storage.set(CHALLENGES_SNAPSHOT_KEY, JSON.stringify(this.challenges));
      return config;
    } catch (err) {
      this.diag.error('homeChallenges', requestId, Date.now() - started, isTimeout(err), err);
      this.logger.error('[FirestoreDiag][HomeChallenges] error', { requestId, durationMs: Date.now() - started, error: err });
      // The copies are not touched on this path, so a snapshot taken later still shows the last
      // successful read.
      return defaults();
    }
  }

  private async readCollaborative(): Promise<CollaborativeRowConfig> {
    this.collaborative ??= this.restore<CollaborativeRowConfig>(COLLABORATIVE_SNAPSHOT_KEY);
    if (this.collaborative && Date.now() - this.collaborative.timestamp < CACHE_DURATION) return this.collaborative.config;
    const started = Date.now();
    const requestId = `home-collaborative-${started}`;
    this.diag.start('homeCollaborative', requestId);
    this.logger.debug('[FirestoreDiag][HomeCollaborative] start', { requestId });
    try {
      const snap = await withTimeout(getDoc(docAt(this.db, HOME_CONFIG, { docId: 'collaborativeList' })));
      // A missing document adds nothing to the defaults, and a partial one changes just its own
      // fields: { enabled: false } gives { enabled: false, order: 2 }.
      const config: CollaborativeRowConfig = { ...DEFAULT_COLLABORATIVE_CONFIG, ...(snap.exists() ? (snap.data() as Partial<CollaborativeRowConfig>) : {}) };
      const meta = { enabled: config.enabled, order: config.order };
      this.diag.success('homeCollaborative', requestId, Date.now() - started, meta);
      this.logger.debug('[FirestoreDiag][HomeCollaborative] success', { requestId, durationMs: Date.now() - started, ...meta });
      this.collaborative = { config, timestamp: Date.now() };
      this.storage.set(COLLABORATIVE_SNAPSHOT_KEY, JSON.stringify(this.collaborative));
      return config;
    } catch (err) {
      this.diag.error('homeCollaborative', requestId, Date.now() - started, isTimeout(err), err);
      this.logger.error('[FirestoreDiag][HomeCollaborative] error', { requestId, durationMs: Date.now() - started, error: err });
      return { ...DEFAULT_COLLABORATIVE_CONFIG };
    }
  }

  private restore<T>(key: string): Copy<T> | null {
    const raw = this.storage.get(key);
    if (!raw) return null;
    try {
      const parsed = JSON.parse(raw) as Partial<Copy<T>> | null;
      // Text that parses but lacks a config or a numeric timestamp counts as no copy and stays in
      // storage; text that does not parse is removed below. The fields inside config are not
      // checked.
      return parsed && parsed.config !== undefined && typeof parsed.timestamp === 'number' ? { config: parsed.config, timestamp: parsed.timestamp } : null;
    } catch {
      this.storage.remove(key);
      return null;
    }
  }
}
