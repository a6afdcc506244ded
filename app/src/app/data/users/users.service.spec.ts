/*
 * Checks the user lookups against an in-memory platform. `setUp` puts a fake request handler
 * behind a new app and injector, then hands back the service; tests compare its answers with the
 * requests recorded in `server`. Database tests use `usersCollection` as the handler, while the
 * function-search tests stub `call` and expect no database request. `app`, `server` and `navigate`
 * are shared and replaced by `setUp`, so it has to run before anything reads them, including the
 * clean-up after each test.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { configurePlatform, deleteApp, Firestore, getFirestore, initializeApp, memoryStorage, resetPlatformSettings, TvrApp } from '../../platform';
import { errorAnswer, FakeAnswer, fakePlatform, FakePlatform, RecordedRequest } from '../../platform/testing/fake-platform';
import { of, throwError } from 'rxjs';
import { HostedFunctions } from '../../platform/functions';
import { emptyUserDetail, UsersService } from './users.service';

interface Row {
  id: string;
  data: Record<string, unknown>;
}
/**
 * The part of a query body the fake knows. `orderBy` is there for the failure predicates alone:
 * rows come back in user-name order whatever it says, so ranked order can't be tested with this
 * fake.
 */
interface WireQuery {
  where?: { field: string; op: string; value: unknown }[];
  orderBy?: { field: string; direction: string }[];
  limit?: number;
  startAt?: { values?: unknown[]; doc?: string; inclusive: boolean };
}

let app: TvrApp;
let server: FakePlatform;
let navigate: ReturnType<typeof vi.fn>;
/**
 * Never reset, so each `setUp` in this file names its app differently.
 */
let appCount = 0;

/** A users collection that answers the queries this service makes: user-name order, "in" and "==" filters, cursors, limits. */
function usersCollection(rows: Row[], fail?: (q: WireQuery) => boolean) {
  // The `fail` predicate sees each query separately, which lets a test break one batch while the
  // others still answer.
  return (req: RecordedRequest): FakeAnswer => {
    if (req.url !== '/db/v1/query') return errorAnswer(404, 'not-found');
    const q = (req.body as { query: WireQuery }).query;
    if (fail?.(q)) return errorAnswer(503, 'unavailable');
    // Rows without a string user name drop out, but an empty string stays and can match an "=="
    // filter on an empty name.
    let docs = rows.filter((r) => typeof r.data['userName'] === 'string');
    for (const f of q.where ?? []) {
      docs = docs.filter((r) => (f.op === 'in' ? (f.value as unknown[]).includes(r.data[f.field]) : r.data[f.field] === f.value));
    }
    // Plain string comparison with the id as tie-breaker, so the order is total and independent of
    // locale.
    const cmp = (x: string, y: string) => (x < y ? -1 : x > y ? 1 : 0);
    docs = [...docs].sort((a, b) => cmp(String(a.data['userName']), String(b.data['userName'])) || cmp(a.id, b.id));
    const start = q.startAt;
    // Resumes just after the named document; an unknown path gives -1 + 1 = 0 and starts from the
    // beginning.
    if (start?.doc) docs = docs.slice(docs.findIndex((r) => `users/${r.id}` === start.doc) + 1);
    else if (start?.values) docs = docs.filter((r) => String(r.data['userName']) > String(start.values![0]));
    // The limit comes last, after filters and cursor, so it counts only rows that would really be
    // returned.
    if (q.limit !== undefined) docs = docs.slice(0, q.limit);
    return {
      body: { docs: docs.map((r) => ({ path: `users/${r.id}`, id: r.id, exists: true, data: r.data, createTime: null, updateTime: null })) },
    };
  };
}

/**
 * By default the functions stub has no `call`, so a test that expects a function request must
 * supply one. The injector is reset first so that the service is built with this test's providers.
 */
function setUp(handler: (req: RecordedRequest) => FakeAnswer, functions: Partial<HostedFunctions> = {}): UsersService {
  server = fakePlatform(handler);
  configurePlatform({ fetch: server.fetch, storage: memoryStorage(), navigate: () => undefined });
  app = initializeApp({ projectId: 'test' }, `users-spec-${++appCount}`);
  navigate = vi.fn(async () => true);
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: Firestore, useValue: getFirestore(app) },
      { provide: Router, useValue: { navigate } },
      { provide: HostedFunctions, useValue: functions },
    ],
  });
  return TestBed.inject(UsersService);
}

afterEach(async () => {
  await deleteApp(app);
  resetPlatformSettings();
});

/**
 * Padding to three digits keeps string order equal to number order: `named(3)` gives user000,
 * user001, user002. The ranked-list test relies on this when it expects the first 20.
 */
const named = (n: number, prefix = 'user') => Array.from({ length: n }, (_, i) => `${prefix}${String(i).padStart(3, '0')}`);
const rowsFor = (names: string[]): Row[] => names.map((userName, i) => ({ id: `id${i}`, data: { userName, nickName: `Nick ${userName}` } }));
/**
 * One entry per recorded query, in request order: the value of its first filter, which for the
 * bulk lookup is the batch of names.
 */
const inValues = () => server.to('/db/v1/query').map((r) => ((r.body as { query: WireQuery }).query.where ?? [])[0]?.value as string[]);

describe('getUsersListByUserNames', () => {
  // `batches` holds the expected number of names in each query; 30 and 31 sit on either side of
  // the batch limit.
  const cases: { name: string; names: string[]; batches: number[] }[] = [
    { name: 'no names: no query', names: [], batches: [] },
    { name: '30 names: one query', names: named(30), batches: [30] },
    { name: '31 names: queries of 30 and 1', names: named(31), batches: [30, 1] },
    { name: '61 names: 30, 30 and 1', names: named(61), batches: [30, 30, 1] },
    { name: 'empty names are left out of the queries', names: ['', ...named(30), ''], batches: [30] },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const service = setUp(usersCollection(rowsFor(named(70))));
      const users = await firstValueFrom(service.getUsersListByUserNames(c.names));
      expect(inValues().map((v) => v.length)).toEqual(c.batches);
      // Joined again, the batches must equal the non-empty input names in order, so none is lost
      // or sent twice.
      expect(inValues().flat()).toEqual(c.names.filter((n) => n));
      // Both sides are sorted because the service promises no order for its answer.
      expect(users.map((u) => u.userName).sort()).toEqual(c.names.filter((n) => n).sort());
    });
  }

  it('maps short records with defaults and leaves out names nobody has', async () => {
    const service = setUp(
      usersCollection([
        { id: 'a', data: { userName: 'ana', avatar: 'a.png', role: 3, status: 'suspended', bio: 'hola', nickName: 'Ana' } },
        { id: 'b', data: { userName: 'bo' } },
      ]),
    );
    const users = await firstValueFrom(service.getUsersListByUserNames(['ana', 'bo', 'ghost']));
    // The record for "bo" holds only a user name, so it shows the defaults, with the nick name
    // falling back to the user name.
    expect(users).toEqual([
      { userName: 'ana', nickName: 'Ana', avatar: 'a.png', role: 3, status: 'suspended', bio: 'hola' },
      { userName: 'bo', nickName: 'bo', avatar: '', role: 0, status: 'active', bio: '' },
    ]);
  });

  it('one failed batch empties the whole answer', async () => {
    // 40 names split into 30 and 10, and only the batch of 10 fails; the 30 users found by the
    // other must not leak into the answer.
    const service = setUp(usersCollection(rowsFor(named(40)), (q) => (q.where?.[0]?.value as string[]).length === 10));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await firstValueFrom(service.getUsersListByUserNames(named(40)))).toEqual([]);
    expect(inValues().length).toBe(2);
    errors.mockRestore();
  });
});

describe('searchUsersPage', () => {
  // Answers any database request with an error; the tests below also check that none was made.
  const noDb = () => errorAnswer(500, 'internal');

  it('a key of blanks answers an empty page without a request', async () => {
    const call = vi.fn();
    const service = setUp(noDb, { call });
    // The given cursor comes back unchanged and `failed` is absent, since nothing went wrong.
    expect(await firstValueFrom(service.searchUsersPage('   ', 20, 'keep'))).toEqual({ users: [], hasMore: false, cursor: 'keep' });
    expect(call).not.toHaveBeenCalled();
    expect(server.requests).toEqual([]);
  });

  it('each page is one request to the function with the trimmed, lower-cased key; the answer becomes the page', async () => {
    const call = vi.fn(() =>
      of({
        users: [
          { userName: 'ana', nickName: 'Ana', avatar: 'a.png', role: 4, status: 'active', bio: 'hola' },
          { userName: 'banana_fan', nickName: '', avatar: '', role: 0, status: 'active', bio: '' },
        ],
        hasMore: true,
        cursor: 'banana_fan',
      }),
    );
    const service = setUp(noDb, { call: call as never });
    const page = await firstValueFrom(service.searchUsersPage(' ANA ', 30, 'aaa'));
    expect(call).toHaveBeenCalledTimes(1);
    // The key " ANA " goes out as "ana", while page size and cursor are passed on as given.
    expect(call).toHaveBeenCalledWith('searchUsers', 'whenSignedIn', { form: 'json', body: { key: 'ana', pageSize: 30, cursor: 'aaa' } });
    expect(page).toEqual({
      users: [
        { userName: 'ana', nickName: 'Ana', avatar: 'a.png', role: 4, status: 'active', bio: 'hola' },
        { userName: 'banana_fan', nickName: 'banana_fan', avatar: '', role: 0, status: 'active', bio: '' },
      ],
      hasMore: true,
      cursor: 'banana_fan',
    });
    expect(server.requests).toEqual([]);
  });

  it('a failed call answers an empty page that keeps the cursor', async () => {
    const service = setUp(noDb, { call: (() => throwError(() => new Error('offline'))) as never });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // `failed` is what tells this page from a search that found nobody.
    expect(await firstValueFrom(service.searchUsersPage('ana', 20, 'mid'))).toEqual({ users: [], hasMore: false, cursor: 'mid', failed: true });
    errors.mockRestore();
  });
});

describe('searchAllUsersPage', () => {
  it('falls back to user-name order when the ranked read fails', async () => {
    // The ranked read sorts by four fields and the fallback by one, so this predicate fails only
    // the first.
    const service = setUp(usersCollection(rowsFor(named(25)), (q) => (q.orderBy ?? []).length > 1));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const page = await firstValueFrom(service.searchAllUsersPage(10, 'c'));
    // 25 users exist and a page of 10 after "c" is asked for, yet 20 come back: size and cursor
    // have no effect on this list.
    expect(page.users.map((u) => u.userName)).toEqual(named(20));
    expect(page).toMatchObject({ hasMore: false, cursor: null });
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[WARN \S+\] searchAllUsersPage: ranked query failed, using fallback$/), expect.anything());
    warn.mockRestore();
  });
});

describe('getUserByUserName', () => {
  // The last column is the number of queries expected.
  it.each([
    ['a name nobody has', 'ghost', 1],
    // A record whose user name is not chosen yet must not answer for an empty name.
    ['an empty name, without a query', '', 0],
  ])('yields an empty record for %s and leaves the navigation to the screen', async (_name, userName, queries) => {
    // The "fresh" row has an empty user name, so a query for an empty name would find it and
    // return a stranger's record.
    const service = setUp(usersCollection([...rowsFor(['ana']), { id: 'fresh', data: { userName: '', nickName: 'New' } }]));
    expect(await firstValueFrom(service.getUserByUserName(userName))).toEqual(emptyUserDetail());
    expect(navigate).not.toHaveBeenCalled();
    expect(server.to('/db/v1/query').length).toBe(queries);
  });

  it('a failed read reaches the caller', async () => {
    const service = setUp(() => errorAnswer(503, 'unavailable'));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Unlike the list methods, which answer with an empty result, this one rejects, so a failed
    // read can't pass for a name nobody has.
    await expect(firstValueFrom(service.getUserByUserName('ana'))).rejects.toBeTruthy();
    expect(navigate).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  // With no stored `followersCount`, the three followers are counted; the stored `followingCount`
  // of 7 stands although there is no `followings` array. Handles missing from the social map read
  // as empty strings.
  it('maps the record: counters from arrays, handles from the social map, no e-mail when the server sends none', async () => {
    const service = setUp(
      usersCollection([
        {
          id: 'u9',
          data: { userName: 'ana', followers: ['bo', 'cy', 'di'], followingCount: 7, social: { x: 'ana_x' }, createdAt: { __ts__: [1700000000, 5] } },
        },
      ]),
    );
    const detail = await firstValueFrom(service.getUserByUserName('ana'));
    expect(detail).toMatchObject({
      userId: 'u9',
      userName: 'ana',
      nickName: 'ana',
      email: '',
      followersCount: 3,
      followingCount: 7,
      x: 'ana_x',
      instagram: '',
      createdAt: { _seconds: 1700000000, _nanoseconds: 0 },
    });
    expect(navigate).not.toHaveBeenCalled();
  });
});
