/*
 * Checks the cache's sharing, expiry, error handling and invalidation by counting how often a
 * fetch really runs. Fake timers drive both the delayed fetches and Date.now, so advancing the
 * clock finishes reads and ages entries together. Each test gets a new service and a counter at
 * zero.
 */
import { TestBed } from '@angular/core/testing';
import { catchError, map, Observable, of, throwError, timer } from 'rxjs';
import { CacheService, DURATION } from './cache.service';

describe('CacheService', () => {
  let cache: CacheService;
  let fetches: number;

  /** A fetch that answers after 100 ms with the number of the fetch. */
  const slowFetch = () => () => {
    fetches++;
    // The text is built when the timer fires, not when the fetch starts, so two overlapping
    // fetches would both answer with the later count.
    return timer(100).pipe(map(() => `value ${fetches}`));
  };
  // Subscribes at once and returns arrays that fill as the clock advances. The error handler keeps
  // an expected failure from being reported as unhandled.
  const read = (obs: Observable<unknown>) => {
    const got: unknown[] = [];
    const errors: unknown[] = [];
    obs.subscribe({ next: (v) => got.push(v), error: (e) => errors.push(e) });
    return { got, errors };
  };

  beforeEach(() => {
    vi.useFakeTimers();
    // Silences the cache's log lines and lets the pattern test inspect them.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    TestBed.resetTestingModule();
    cache = TestBed.inject(CacheService);
    fetches = 0;
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('shares one read in progress between callers and fetches only on subscription', () => {
    const first$ = cache.getOrFetch('k', slowFetch());
    const second$ = cache.getOrFetch('k', slowFetch());
    // Both calls have returned, yet nothing ran: defer holds the fetch back until the first
    // subscription.
    expect(fetches).toBe(0);
    const a = read(first$);
    const b = read(second$);
    vi.advanceTimersByTime(100);
    expect(fetches).toBe(1);
    expect([a.got, b.got]).toEqual([['value 1'], ['value 1']]);
    // No time passes here, so the value can only come from the stored entry.
    expect(read(cache.getOrFetch('k', slowFetch())).got).toEqual(['value 1']);
  });

  // The entry is read first under MEDIUM, but the second call's lifetime decides. At exactly 300
  // s, 300000 < 300000 is false, so the entry counts as stale.
  it.each<[string, number, number, number]>([
    ['299 s old, MEDIUM: served', 299_000, DURATION.MEDIUM, 1],
    ['299 s old, SHORT: refetched', 299_000, DURATION.SHORT, 2],
    ['exactly 300 s old, MEDIUM: refetched', 300_000, DURATION.MEDIUM, 2],
    ['59 s old, SHORT: served', 59_000, DURATION.SHORT, 1],
  ])('lifetime per call: %s', (_case, age, lifetime, expectedFetches) => {
    read(cache.getOrFetch('k', slowFetch(), DURATION.MEDIUM));
    // Completes the first fetch, so the entry's age starts at zero before the next step adds to
    // it.
    vi.advanceTimersByTime(100);
    vi.advanceTimersByTime(age);
    const again = read(cache.getOrFetch('k', slowFetch(), lifetime));
    vi.advanceTimersByTime(100);
    expect(fetches).toBe(expectedFetches);
    expect(again.got).toEqual([`value ${expectedFetches}`]);
  });

  it('a failing read reaches every subscriber, caches nothing, and runs again on the next call', () => {
    let attempt = 0;
    const flaky = () => {
      attempt++;
      return attempt === 1 ? timer(10).pipe(map(() => { throw new Error('down'); })) : of('ok');
    };
    const a = read(cache.getOrFetch('k', flaky));
    const b = read(cache.getOrFetch('k', flaky));
    vi.advanceTimersByTime(10);
    expect([a.errors.length, b.errors.length, cache.getStats().entries]).toEqual([1, 1, 0]);
    // The failed stream is still registered as in flight; subscribing again restarts it, which
    // makes this attempt 2.
    expect(read(cache.getOrFetch('k', flaky)).got).toEqual(['ok']);
    expect(attempt).toBe(2);
  });

  it('caches a fetch fallback like a result', () => {
    const guarded = () => {
      fetches++;
      return throwError(() => new Error('down')).pipe(catchError(() => of(null)));
    };
    expect(read(cache.getOrFetch('day', guarded)).got).toEqual([null]);
    // A stored null is a hit, because the cache tests for the entry and not for its data.
    expect(read(cache.getOrFetch('day', guarded)).got).toEqual([null]);
    expect(fetches).toBe(1);
  });

  it('invalidate drops the value but a read in progress still stores its result', () => {
    read(cache.getOrFetch('k', slowFetch()));
    vi.advanceTimersByTime(100);
    cache.invalidate('k');
    expect(cache.getStats().entries).toBe(0);
    read(cache.getOrFetch('k', slowFetch()));
    // Removes stored values only; the running fetch is untouched and writes its entry when the
    // timer fires.
    cache.invalidate('k');
    vi.advanceTimersByTime(100);
    expect(cache.getStats().keys).toEqual(['k']);
  });

  it('invalidatePattern drops the matching keys; clear also forgets reads in progress', () => {
    for (const key of ['movies:1', 'movies:2', 'series:movies']) read(cache.getOrFetch(key, () => of(key)));
    // The anchor spares 'series:movies', which contains the word but does not start with it.
    cache.invalidatePattern('^movies:');
    expect(cache.getStats()).toEqual({ entries: 1, keys: ['series:movies'] });
    expect(console.debug).toHaveBeenCalledWith(expect.stringMatching(/^\[DEBUG \S+\] 🗑️ Cache invalidated 2 entries matching: \^movies:$/));

    read(cache.getOrFetch('slow', slowFetch()));
    cache.clear();
    read(cache.getOrFetch('slow', slowFetch()));
    vi.advanceTimersByTime(100);
    // Without the clear, the second call would have joined the first read and the count would be
    // 1. Both reads finish and write the same key, hence one entry.
    expect(fetches).toBe(2);
    expect(cache.getStats().entries).toBe(1);
  });
});
