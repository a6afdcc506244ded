/*
 * Checks that an analytics call stores one event through a fake server and hands the same name and
 * parameters to a replaceable hosted sink. setUp builds a new app, server, sink and injector and
 * leaves what the helpers and the cleanup need in module variables, so it has to run first in each
 * test. Storing is asynchronous; the tests therefore wait for the commit requests before they look
 * at the events.
 */
import { TestBed } from '@angular/core/testing';
import { configurePlatform, deleteApp, Firestore, getFirestore, initializeApp, memoryStorage, resetPlatformSettings, TvrApp } from '../../platform';
import { Auth } from '../../platform/auth';
import { fakePlatform, FakePlatform } from '../../platform/testing/fake-platform';
import { AnalyticsService, AnalyticsSink, ANALYTICS_SINK } from './analytics.service';

/**
 * The parts of a committed write that the tests read. The first number in __ts__ is compared as
 * whole epoch seconds.
 */
interface StoredEvent {
  path: string;
  data: { eventName: string; params: Record<string, unknown>; userId: string | null; timestamp: { __ts__: [number, number] } };
}

let app: TvrApp;
let server: FakePlatform;
/**
 * Never reset, so each app made here gets a name of its own.
 */
let appCount = 0;
let sent: { name: string; params: unknown }[];

type AuthListener = (user: { uid: string } | null) => void;
let authListeners: AuthListener[];
/** Plays the sign-in client's account reports. */
const reportAccount = (user: { uid: string } | null) => authListeners.forEach((l) => l(user));

/**
 * Builds the service around a working sink. The argument replaces single methods of that sink, so
 * a test names only the part it wants to watch or make fail.
 */
function setUp(sink: Partial<AnalyticsSink> = {}): AnalyticsService {
  authListeners = [];
  sent = [];
  server = fakePlatform(() => ({ body: { writeTime: { __ts__: [1, 0] } } }));
  configurePlatform({ fetch: server.fetch, storage: memoryStorage(), navigate: () => undefined });
  app = initializeApp({ projectId: 'test' }, `analytics-spec-${++appCount}`);
  const full: AnalyticsSink = {
    isSupported: async () => true,
    getAnalytics: (a) => ({ app: a! }),
    // Records what reaches the sink, in call order; void drops the number that push returns.
    logEvent: (_a, name, params) => void sent.push({ name, params }),
    setUserId: () => undefined,
    setUserProperties: () => undefined,
    ...sink,
  };
  // TestBed refuses new providers once something has been injected, so any earlier injector is
  // dropped before configuring.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: Firestore, useValue: getFirestore(app) },
      { provide: ANALYTICS_SINK, useValue: full },
      {
        provide: Auth,
        useValue: {
          onAuthStateChanged: (listener: AuthListener) => {
            authListeners.push(listener);
            // Unsubscribing makes a new array instead of changing the old one, so a listener that
            // removes itself during a report does not disturb the loop running over it.
            return () => (authListeners = authListeners.filter((l) => l !== listener));
          },
        },
      },
    ],
  });
  return TestBed.inject(AnalyticsService);
}

afterEach(async () => {
  await deleteApp(app);
  resetPlatformSettings();
});

/** Waits until `count` events have been committed and answers them in commit order. */
async function stored(count: number): Promise<StoredEvent[]> {
  // waitFor repeats the check until it holds, and fails with the last mismatch when its time runs
  // out.
  await vi.waitFor(() => expect(server.to('/db/v1/commit').length).toBe(count));
  return server.to('/db/v1/commit').map((r) => {
    const { writes } = r.body as { writes: (StoredEvent & { op: string })[] };
    // One create per commit is part of what is tested: it lets the number of commits stand for the
    // number of events, and index 0 for the whole event.
    expect(writes).toHaveLength(1);
    expect(writes[0].op).toBe('create');
    return { path: writes[0].path, data: writes[0].data };
  });
}

describe('stored analytics events', () => {
  // Each row pairs one call with the name and parameters it must give; the same expected values
  // are checked in the stored event and in the sink.
  const cases: { name: string; track: (a: AnalyticsService) => void; eventName: string; params: Record<string, unknown> }[] = [
    {
      name: 'a film view without genre leaves genre out',
      // An optional argument that is not given must leave no key at all. The stored parameters are
      // compared as entry lists, where a key holding undefined would still count as a difference.
      track: (a) => a.trackViewMovie(603, 'The Matrix'),
      eventName: 'view_movie',
      params: { content_id: 603, content_title: 'The Matrix', content_type: 'movie' },
    },
    {
      name: 'a hint at 45.6% is stored as 46',
      track: (a) => a.trackRellHintShown('hint_a', 5, 'movie', 0.456),
      eventName: 'rell_hint_shown',
      params: { hint_key: 'hint_a', content_id: 5, content_type: 'movie', movie_progress_percent: 46 },
    },
    {
      name: 'a hint at the very end is stored as 100',
      track: (a) => a.trackRellHintShown('hint_b', 5, 'series', 1),
      eventName: 'rell_hint_shown',
      params: { hint_key: 'hint_b', content_id: 5, content_type: 'series', movie_progress_percent: 100 },
    },
    {
      name: 'a hint exactly half way between two percentages rounds up',
      // In floating point 0.285 * 100 is 28.499999999999996, so rounding that product directly
      // would give 28; the expected 29 guards against it.
      track: (a) => a.trackRellHintShown('h', 5, 'movie', 0.285),
      eventName: 'rell_hint_shown',
      params: { hint_key: 'h', content_id: 5, content_type: 'movie', movie_progress_percent: 29 },
    },
    { name: 'the ranking view has no parameters', track: (a) => a.trackReelChainViewRanking(), eventName: 'reelchain_view_ranking', params: {} },
    { name: 'a sign-out has no parameters', track: (a) => a.trackLogout(), eventName: 'logout', params: {} },
    {
      name: 'false and null parameters stay',
      // The call passes no debug flag, yet false must be stored: a false value is kept, unlike the
      // missing genre in the first row.
      track: (a) => a.trackReelChainStart('2024-05-01', 6),
      eventName: 'reelchain_start',
      params: { challenge_id: '2024-05-01', total_actors: 6, debug_mode: false },
    },
    {
      name: 'one series viewing leaves the count out',
      track: (a) => a.trackMarkAsWatched(1399, 'series'),
      eventName: 'mark_as_watched',
      params: { content_id: 1399, content_type: 'series' },
    },
    {
      name: 'a trailer-feed event names the film twice',
      track: (a) => a.trackCarouselView3s(27205, 'Inception', 3, 'visit-1'),
      eventName: 'carousel_view_3s',
      params: { movie_id: 27205, content_id: 27205, content_type: 'movie', content_title: 'Inception', position: 3, session_id: 'visit-1' },
    },
    {
      name: 'a game result is renamed field by field',
      // The result uses camel-case names and the event snake-case ones, so a field added to one
      // side needs its partner on the other.
      track: (a) =>
        a.trackReelChainComplete({
          challengeId: 'd1',
          isWon: true,
          score: 900,
          actorsMarked: 6,
          totalActors: 6,
          moviesUsed: 4,
          timeUsed: 80,
          isPerfectGame: false,
        }),
      eventName: 'reelchain_complete',
      params: {
        challenge_id: 'd1',
        is_won: true,
        score: 900,
        actors_marked: 6,
        total_actors: 6,
        movies_used: 4,
        time_used: 80,
        is_perfect_game: false,
      },
    },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const analytics = setUp();
      // Taken before the call as a lower limit for the stored time. It is rounded down to whole
      // seconds below, so an event stamped within the same second passes.
      const before = Date.now();
      c.track(analytics);
      const [event] = await stored(1);
      expect(event.path).toMatch(/^analyticsEvents\/[A-Za-z0-9]{20}$/);
      expect(Object.keys(event.data).sort()).toEqual(['eventName', 'params', 'timestamp', 'userId']);
      expect(event.data.eventName).toBe(c.eventName);
      // Same keys in the same order as the event's table.
      expect(Object.entries(event.data.params)).toEqual(Object.entries(c.params));
      expect(event.data.userId).toBeNull();
      expect(event.data.timestamp.__ts__[0]).toBeGreaterThanOrEqual(Math.floor(before / 1000));
      // toEqual ignores keys that hold undefined, so this check of the sink is looser than the
      // comparison of entries above.
      expect(sent).toEqual([{ name: c.eventName, params: c.params }]);
    });
  }

  it('cuts a text parameter to the length the server accepts, and keeps shorter ones whole', async () => {
    const analytics = setUp();
    // 600 characters go in and 500 must remain, while the short screen name shows that other texts
    // are not touched.
    analytics.logEvent('error', { error_message: 'x'.repeat(600), screen_name: 'login' });
    const [event] = await stored(1);
    expect(event.data.params).toEqual({ error_message: 'x'.repeat(500), screen_name: 'login' });
  });

  it('stores the user set at the time of each call, in call order', async () => {
    const analytics = setUp();
    // All calls are made before any write is awaited. Were the user read only after the last call,
    // the login would be stored with null instead of 'u1'.
    analytics.trackSearch({ search_term: 'a' });
    analytics.setUser('u1');
    analytics.trackLogin('google_web');
    analytics.clearUser();
    analytics.trackLogout();
    const events = await stored(3);
    expect(events.map((e) => [e.data.eventName, e.data.userId])).toEqual([
      ['search', null],
      ['login', 'u1'],
      ['logout', null],
    ]);
  });

  // The second column is what the sign-in client reports after 'u1' was set, the third the user
  // stored with the next event.
  it.each<[string, { uid: string } | null, string | null]>([
    ['a sign-out made anywhere ends the recorded user', null, null],
    ['a report of another account ends the recorded user', { uid: 'u2' }, null],
    ['a repeated report of the same account keeps it', { uid: 'u1' }, 'u1'],
  ])('%s', async (_case, report, expected) => {
    const userIds: (string | null)[] = [];
    const analytics = setUp({ setUserId: (_a, id) => void userIds.push(id) });
    analytics.setUser('u1');
    reportAccount(report);
    analytics.trackSearch({ search_term: 'a' });
    const [event] = await stored(1);
    expect(event.data.userId).toBe(expected);
    // Ending the recorded user must reach the sink as one more call, while a repeated report of
    // the same account must cause none.
    expect(userIds).toEqual(expected ? ['u1'] : ['u1', '']);
  });

  // The sink says no, rejects or throws; in each case both events must still reach the database.
  it.each([
    ['unsupported', { isSupported: async () => false }],
    ['failing to answer whether it is supported', { isSupported: () => Promise.reject(new Error('no')) }],
    [
      'throwing on every event',
      {
        logEvent: () => {
          throw new Error('sink down');
        },
      },
    ],
  ] as [string, Partial<AnalyticsSink>][])('with hosted analytics %s, every event is still stored', async (_name, sink) => {
    const analytics = setUp(sink);
    analytics.trackViewProfile('ana', false);
    analytics.trackTabChange('info', 'movie_detail');
    const events = await stored(2);
    expect(events.map((e) => e.data.eventName)).toEqual(['view_profile', 'tab_change']);
    // In the first two rows this shows that the sink gets no event without a positive support
    // answer. In the third the throwing method has replaced the recording one, so the list stays
    // empty either way.
    expect(sent).toEqual([]);
  });

  it('a refused write is not reported to the caller', async () => {
    const analytics = setUp();
    // Swapped in after setUp, so that only the event write meets the refusal. The module variable
    // is replaced too, because the wait below counts the requests of this server.
    server = fakePlatform(() => ({ status: 403, body: { error: { code: 'permission-denied', message: 'no' } } }));
    configurePlatform({ fetch: server.fetch });
    const errors = vi.spyOn(console, 'error');
    expect(() => analytics.trackError({ error_type: 'login', error_message: 'x', screen_name: 'login' })).not.toThrow();
    await vi.waitFor(() => expect(server.to('/db/v1/commit').length).toBe(1));
    // Gives the refused answer a turn of the event loop to travel back; checking the console at
    // once could miss an error logged a moment later.
    await new Promise((r) => setTimeout(r, 0));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
