/*
 * Runs the writer through the real platform client against a fake server, so the assertions read
 * the commit requests that were sent. Each test calls `setUp` first, which fills the shared `app`
 * and `server` that `writes` and the teardown rely on. `notify` returns nothing to wait for, so
 * the tests poll for the request or the log line instead.
 */
import { TestBed } from '@angular/core/testing';
import { configurePlatform, deleteApp, Firestore, getFirestore, initializeApp, memoryStorage, resetPlatformSettings, TvrApp } from '../../platform';
import { errorAnswer, FakeAnswer, fakePlatform, FakePlatform } from '../../platform/testing/fake-platform';
import { NotifyRequest } from './notification';
import { NotificationWriter } from './notification-writer';
let app: TvrApp;
let server: FakePlatform;
let appCount = 0;

/**
 * The default answer is a successful commit; a test passes an error answer to see a refusal.
 */
function setUp(answer: FakeAnswer = { body: { writeTime: { __ts__: [1, 0] } } }) {
  server = fakePlatform(() => answer);
  configurePlatform({ fetch: server.fetch, storage: memoryStorage(), navigate: () => undefined });
  // The counter gives each test's app a name of its own.
  app = initializeApp({ projectId: 'test' }, `writer-spec-${++appCount}`);
  // The writer is a root singleton that takes its database on creation, so the injector is reset
  // to get one bound to the new app.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: Firestore, useValue: getFirestore(app) }] });
  return { writer: TestBed.inject(NotificationWriter) };
}

afterEach(async () => {
  // The app is deleted while the fake platform is still configured; only then do the settings go
  // back.
  await deleteApp(app);
  resetPlatformSettings();
});

type Write = { op: string; path: string; data: Record<string, unknown> };
/**
 * One commit request can carry several writes, so they are flattened into one list.
 */
const writes = (): Write[] => server.to('/db/v1/commit').flatMap((r) => (r.body as { writes: Write[] }).writes);
const settle = () => new Promise((r) => setTimeout(r, 0));


describe('NotificationWriter.notify', () => {
  const cases: { name: string; request: NotifyRequest; written: boolean }[] = [
    { name: 'a like of someone else\'s comment', request: { type: 'comment-like', userId: 'bo', byUserId: 'ana', data: { movieId: 5, comment: 'x', gif: null } }, written: true },
    { name: 'a like of one\'s own comment', request: { type: 'comment-like', userId: 'ana', byUserId: 'ana', data: {} }, written: false },
    { name: 'a comment stored without its author', request: { type: 'answer', userId: undefined, byUserId: 'ana' }, written: false },
    { name: 'an empty recipient', request: { type: 'answer', userId: '', byUserId: 'ana' }, written: false },
    { name: 'no actor', request: { type: 'user-follow', userId: 'bo', byUserId: null }, written: false },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const { writer } = setUp();
      writer.notify(c.request);
      // With nothing expected, this wait passes at once. The `settle` after it gives a late
      // request a turn to appear before the final count.
      await vi.waitFor(() => expect(server.requests.length).toBe(c.written ? 1 : 0));
      await settle();
      expect(writes().length).toBe(c.written ? 1 : 0);
    });
  }

  it('writes the record unread, with an empty data map when none is given', async () => {
    const { writer } = setUp();
    writer.notify({ type: 'user-follow', userId: 'bo', byUserId: 'ana' });
    await vi.waitFor(() => expect(writes().length).toBe(1));
    const [w] = writes();
    expect(w.op).toBe('create');
    expect(w.path).toMatch(/^user_notifications\/\w{20}$/);
    // Comparing the full sorted key list also catches an extra field. `createdAt` is checked only
    // by its presence, because its value is the current time.
    expect(Object.keys(w.data).sort()).toEqual(['byUserId', 'createdAt', 'data', 'isRead', 'type', 'userId']);
    expect(w.data).toMatchObject({ type: 'user-follow', userId: 'bo', byUserId: 'ana', data: {}, isRead: false });
  });

  it('a refused write only leaves an error line', async () => {
    const { writer } = setUp(errorAnswer(403, 'permission-denied'));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => writer.notify({ type: 'answer', userId: 'bo', byUserId: 'ana' })).not.toThrow();
    // The refusal arrives after `notify` has returned, so the error line has to be awaited; the
    // check before it covers only a synchronous throw.
    await vi.waitFor(() => expect(errors).toHaveBeenCalledWith(expect.stringMatching(/^\[ERROR \S+\] \[NotificationWriter\] Error creating notification:$/), expect.anything()));
    errors.mockRestore();
  });
});
