import { catchError, defer, map, Observable, of } from 'rxjs';
import { CacheService } from '../../shared/services/cache.service';

/**
 * How long a read's fallback value is kept. A fallback stands for a failure,
 * so it must not hide a title that loads on the next try for long.
 */
export const FAILURE_CACHE_TTL_MS = 30_000;

/** A read's value, and whether it stands for a failure (in whole or in part). */
export interface CachedRead<T> {
  value: T;
  failed: boolean;
}

/**
 * Reads through `CacheService`: a real answer lives for the key's lifetime, a
 * fallback (or an answer missing a part that failed) for `FAILURE_CACHE_TTL_MS`
 * at most. Concurrent reads of one key share one request.
 */
export class TitleReadCache {
  private readonly failedAt = new Map<string, number>();

  constructor(
    private readonly cache: CacheService,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** A read whose failure yields `fallback(error)`. */
  read<T>(key: string, lifetime: number, fetch: () => Observable<T>, fallback: (error: unknown) => T): Observable<T> {
    return this.readMarked(
      key,
      lifetime,
      () => defer(fetch).pipe(map((value): CachedRead<T> => ({ value, failed: false }))),
      fallback,
    );
  }

  /** A read that reports itself whether its value stands for a failure. */
  readMarked<T>(key: string, lifetime: number, fetch: () => Observable<CachedRead<T>>, fallback: (error: unknown) => T): Observable<T> {
    const failed = this.failedAt.get(key);
    if (failed !== undefined && this.now() - failed >= FAILURE_CACHE_TTL_MS) {
      this.failedAt.delete(key);
      this.cache.invalidate(key);
    }
    return this.cache.getOrFetch(
      key,
      () =>
        defer(fetch).pipe(
          catchError((error: unknown) => of({ value: fallback(error), failed: true })),
          map(({ value, failed: isFailure }) => {
            if (isFailure) this.failedAt.set(key, this.now());
            else this.failedAt.delete(key);
            return value;
          }),
        ),
      lifetime,
    );
  }
}
