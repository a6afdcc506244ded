/*
 * Runs ReportsService against a fake platform that gives every request the same canned answer,
 * then reads the commits it received to see what was stored. Each test starts with setUp, which
 * fills the shared `app` and `server`; `writes` reads the server, and afterEach deletes the app
 * and resets the platform settings. Refusals are checked at both ends: input rejected before any
 * request, and a write the server turns down.
 */
import { TestBed } from '@angular/core/testing';
import { configurePlatform, deleteApp, Firestore, getFirestore, initializeApp, memoryStorage, resetPlatformSettings, TvrApp } from '../../platform';
import { errorAnswer, FakeAnswer, fakePlatform, FakePlatform } from '../../platform/testing/fake-platform';
import { MISSING_REPORT_FIELDS, ReportsService } from './reports.service';
let app: TvrApp;
let server: FakePlatform;
let appCount = 0;

/**
 * The default answer is a successful commit; pass an error answer to test a refusal. The counter
 * gives each test's app a name of its own, and the service is injected only after Firestore is
 * provided, so it is built on this test's app.
 */
function setUp(answer: FakeAnswer = { body: { writeTime: { __ts__: [1, 0] } } }) {
  server = fakePlatform(() => answer);
  configurePlatform({ fetch: server.fetch, storage: memoryStorage(), navigate: () => undefined });
  app = initializeApp({ projectId: 'test' }, `reports-spec-${++appCount}`);
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: Firestore, useValue: getFirestore(app) }] });
  return { reports: TestBed.inject(ReportsService) };
}

afterEach(async () => {
  await deleteApp(app);
  resetPlatformSettings();
});

type Write = { op: string; path: string; data: Record<string, unknown> };
/**
 * Gathers the writes of all commits in sending order; with no commit the list is empty.
 */
const writes = (): Write[] => server.to('/db/v1/commit').flatMap((r) => (r.body as { writes: Write[] }).writes);

describe('ReportsService.reportComment', () => {
  const comment = { id: 'c1', text: 'spoiler', userId: 'u-bo', userName: 'bo', avatar: 'bo.png', movieId: 1399, movieSecond: 125 };

  it('files a post report with the title and second', async () => {
    const { reports } = setUp();
    const id = await reports.reportComment(comment, 'post', 'u-ana', 'ana', '  es spoiler  ');
    const [w] = writes();
    // The answered id must be the last segment of the stored path, so callers can find the
    // document by it.
    expect(w.path).toBe(`reports/data/posts/${id}`);
    expect(w.data).toMatchObject({
      reportedCommentId: 'c1',
      reportedCommentText: 'spoiler',
      reportedUserId: 'u-bo',
      reportedUserName: 'bo',
      reportedUserAvatar: 'bo.png',
      reportedByUserId: 'u-ana',
      reportedByUserName: 'ana',
      status: 'pending',
      movieId: 1399,
      movieSecond: 125,
      reason: 'es spoiler',
    });
  });

  // Three blanks clean to an empty string, so the `reason` key is left off and reads as undefined;
  // 400 characters are stored as the first 300.
  it.each([
    ['a reason of blanks is not stored', '   ', undefined],
    ['a long reason is cut to 300', 'x'.repeat(400), 'x'.repeat(300)],
  ])('%s', async (_name, reason, stored) => {
    const { reports } = setUp();
    await reports.reportComment(comment, 'post', 'u-ana', 'ana', reason);
    expect(writes()[0].data['reason']).toBe(stored);
  });

  it('an account report of a user without id names them by user name and carries no place', async () => {
    const { reports } = setUp();
    // With the id empty, the fallback joins `user_` and the name `bo`. The comment still has its
    // film and second, which shows that the kind alone keeps them out.
    await reports.reportComment({ ...comment, userId: '' }, 'account', 'u-ana', 'ana');
    const [w] = writes();
    expect(w.path).toMatch(/^reports\/data\/accounts\//);
    expect(w.data['reportedUserId']).toBe('user_bo');
    expect('movieId' in w.data || 'movieSecond' in w.data).toBe(false);
  });

  // The second row empties the name as well as the id, because a name alone would still yield a
  // fallback id.
  it.each([
    ['an empty reporter user name', { ...comment }, 'u-ana', ''],
    ['no reported user at all', { ...comment, userId: '', userName: '' }, 'u-ana', 'ana'],
  ])('%s fails before writing', async (_name, item, reporterId, reporterName) => {
    const { reports } = setUp();
    await expect(reports.reportComment(item, 'post', reporterId, reporterName)).rejects.toThrow(MISSING_REPORT_FIELDS);
    expect(server.requests).toEqual([]);
  });

  it.each([
    ['an empty picture', ''],
    ['no picture field', undefined],
  ])('a reported user with %s can be reported', async (_name, avatar) => {
    const { reports } = setUp();
    await reports.reportComment({ ...comment, avatar }, 'account', 'u-ana', 'ana');
    expect(writes()[0].data['reportedUserAvatar']).toBe('');
  });

  it('an episode comment report names the series, not a film', async () => {
    const { reports } = setUp();
    // Text and numeric inputs are mixed on purpose: '1399' and '5' must be stored as numbers.
    await reports.reportComment({ ...comment, movieId: undefined, seriesId: '1399', seasonNumber: 2, episodeNumber: '5', movieSecond: 61 }, 'post', 'u-ana', 'ana');
    const { data } = writes()[0];
    expect(data).toMatchObject({ seriesId: 1399, seasonNumber: 2, episodeNumber: 5, movieSecond: 61 });
    expect('movieId' in data).toBe(false);
  });

  it('a refused write reaches the caller', async () => {
    const { reports } = setUp(errorAnswer(403, 'permission-denied', 'Missing or insufficient permissions'));
    await expect(reports.reportComment(comment, 'post', 'u-ana', 'ana')).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
