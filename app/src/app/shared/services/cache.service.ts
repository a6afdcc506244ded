import { inject, Injectable } from '@angular/core';
import { defer, Observable, of, shareReplay, tap } from 'rxjs';
import { LoggerService } from './logger.service';

/** Cache lifetimes in milliseconds. */
export const DURATION = {
  SHORT: 60_000,
  MEDIUM: 300_000,
  LONG: 900_000,
  VERY_LONG: 3_600_000,
} as const;

interface CacheEntry {
  data: unknown;
  timestamp: number;
}

/**
 * In-memory cache of read results. A read in progress is shared, so two callers
 * asking for one key at the same moment read once. Callers' fetches catch their
 * own errors and yield a fallback, which is then cached like any result.
 */
@Injectable({ providedIn: 'root' })
export class CacheService {
  private readonly logger = inject(LoggerService);
  private readonly cache = new Map<string, CacheEntry>();
  private readonly inFlight = new Map<string, Observable<unknown>>();

  getOrFetch<T>(key: string, fetch: () => Observable<T>, lifetime: number = DURATION.MEDIUM): Observable<T> {
    const cached = this.cache.get(key);
    // The lifetime is the caller's: one entry can be fresh for one caller and stale for another.
    if (cached && Date.now() - cached.timestamp < lifetime) {
      this.logger.debug(`📦 Cache hit: ${key}`);
      return of(cached.data as T);
    }

    const running = this.inFlight.get(key);
    if (running) {
      this.logger.debug(`✈️ Reusing in-flight request: ${key}`);
      return running as Observable<T>;
    }

    this.logger.debug(`🌐 Fetching: ${key}`);
    // On error shareReplay resets, so the in-flight stream stays usable: the next
    // subscriber runs the fetch again.
    const shared: Observable<T> = defer(fetch).pipe(
      tap((data) => {
        this.cache.set(key, { data, timestamp: Date.now() });
        // After clear() a newer read may own the key; leave that one alone.
        if (this.inFlight.get(key) === shared) this.inFlight.delete(key);
      }),
      shareReplay({ bufferSize: 1, refCount: false }),
    );
    this.inFlight.set(key, shared);
    return shared;
  }

  invalidate(key: string): void {
    this.cache.delete(key);
    this.logger.debug(`🗑️ Cache invalidated: ${key}`);
  }

  invalidatePattern(pattern: string): void {
    const expression = new RegExp(pattern);
    let count = 0;
    for (const key of [...this.cache.keys()]) {
      if (expression.test(key)) {
        this.cache.delete(key);
        count++;
      }
    }
    this.logger.debug(`🗑️ Cache invalidated ${count} entries matching: ${pattern}`);
  }

  clear(): void {
    this.cache.clear();
    this.inFlight.clear();
    this.logger.debug('🗑️ Cache cleared');
  }

  getStats(): { entries: number; keys: string[] } {
    return { entries: this.cache.size, keys: [...this.cache.keys()] };
  }
}
