/*
 * Keeps the watch history as one JSON array under a single storage key. Nothing is cached in the
 * service: queries parse the stored text afresh through read(), and changes pass a complete new
 * array to write(). Entries expire only when markAsWatched or clearOldEntries runs, so a plain
 * read can still return ones past the age limit.
 */
import { inject, Injectable } from '@angular/core';
import { LoggerService } from '../../../shared/services/logger.service';
import { browserStorage, SafeStorage } from '../../../platform/storage';

export const VIDEO_HISTORY_KEY = 'tovrena_video_history';
export const MAX_HISTORY_DAYS = 30;
export const MAX_HISTORY_SIZE = 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

export interface VideoHistoryEntry {
  videoKey: string;
  movieId: number;
  watchedAt: number;
  watchDuration?: number;
}

export interface VideoHistoryStats {
  totalWatched: number;
  uniqueMovies: number;
  oldestEntry: number | null;
  newestEntry: number | null;
}

/**
 * Checks just the two fields that lookup and expiry rest on; an entry without a movieId passes
 * too.
 */
const isEntry = (v: unknown): v is VideoHistoryEntry =>
  typeof v === 'object' && v !== null && typeof (v as VideoHistoryEntry).videoKey === 'string' && typeof (v as VideoHistoryEntry).watchedAt === 'number';

/**
 * Which trailers this browser has watched, kept in local storage for at most
 * 30 days and 1000 entries, so that the featured-trailer feed skips them.
 */
@Injectable({ providedIn: 'root' })
export class VideoHistoryService {
  private readonly logger = inject(LoggerService);
  /** Replaced in tests; without browser storage reads are empty and writes do nothing. */
  storage: SafeStorage = browserStorage('local');
  now: () => number = () => Date.now();

  private read(): VideoHistoryEntry[] {
    const text = this.storage.get(VIDEO_HISTORY_KEY);
    if (text === null) return [];
    try {
      // Broken JSON and non-array values read as empty, while a malformed element is dropped alone
      // and disappears from storage at the next write.
      const parsed: unknown = JSON.parse(text);
      return Array.isArray(parsed) ? parsed.filter(isEntry) : [];
    } catch {
      return [];
    }
  }

  private write(entries: VideoHistoryEntry[]): void {
    // A refused write shows up as false, not as an exception, so marking a video cannot break the
    // caller.
    if (!this.storage.set(VIDEO_HISTORY_KEY, JSON.stringify(entries))) {
      this.logger.warn('Error guardando historial de videos:', new Error('local storage refused the history'));
    }
  }

  markAsWatched(videoKey: string, movieId: number, watchDuration?: number): void {
    const now = this.now();
    const history = this.read();
    const existing = history.find((e) => e.videoKey === videoKey);
    if (existing) {
      // The entry was freshly parsed by read(), so changing it in place affects no other holder.
      // Its movieId stays that of the first marking.
      existing.watchedAt = now;
      if (watchDuration !== undefined) existing.watchDuration = watchDuration;
    } else {
      history.push({ videoKey, movieId, watchedAt: now, ...(watchDuration !== undefined ? { watchDuration } : {}) });
    }
    // The bound is strict: an entry exactly 30 days old is dropped.
    let kept = history.filter((e) => e.watchedAt > now - MAX_HISTORY_DAYS * DAY_MS);
    // Newest first, so the slice cuts the oldest: 1001 entries lose one. Below the limit the
    // stored order is left alone.
    if (kept.length > MAX_HISTORY_SIZE) kept = [...kept].sort((a, b) => b.watchedAt - a.watchedAt).slice(0, MAX_HISTORY_SIZE);
    this.write(kept);
  }

  hasBeenWatched(videoKey: string): boolean {
    return this.read().some((e) => e.videoKey === videoKey);
  }

  getWatchedVideos(): VideoHistoryEntry[] {
    return this.read();
  }

  getWatchedVideoKeys(): Set<string> {
    return new Set(this.read().map((e) => e.videoKey));
  }

  filterUnwatched<T extends { videoKey: string }>(items: readonly T[]): T[] {
    // Built once, so storage is parsed once however long the list is.
    const watched = this.getWatchedVideoKeys();
    return items.filter((i) => !watched.has(i.videoKey));
  }

  getLastWatchedTime(videoKey: string): number | null {
    return this.read().find((e) => e.videoKey === videoKey)?.watchedAt ?? null;
  }

  clearHistory(): void {
    this.storage.remove(VIDEO_HISTORY_KEY);
  }

  clearOldEntries(days = MAX_HISTORY_DAYS): void {
    const cut = this.now() - days * DAY_MS;
    this.write(this.read().filter((e) => e.watchedAt > cut));
  }

  getStats(): VideoHistoryStats {
    const history = this.read();
    const times = history.map((e) => e.watchedAt);
    // The length checks matter because Math.min() without arguments gives Infinity, not null.
    return {
      totalWatched: history.length,
      uniqueMovies: new Set(history.map((e) => e.movieId)).size,
      oldestEntry: times.length ? Math.min(...times) : null,
      newestEntry: times.length ? Math.max(...times) : null,
    };
  }
}
