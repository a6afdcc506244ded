/*
 * Tests the invitation rules in two layers. The first calls the pure functions with a fixed time;
 * the second runs the real service against a fake server that answers reads from a list of
 * documents and records each request. `start` builds that server, the app and the service afresh,
 * and `writes` then shows what the service tried to store. Commits are acknowledged but never
 * applied to the list, so a later read in the same test still sees the starting documents.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { configurePlatform, deleteApp, Firestore, getFirestore, initializeApp, memoryStorage, resetPlatformSettings, TvrApp } from '../../platform';
import { errorAnswer, FakeAnswer, fakePlatform, FakePlatform, RecordedRequest } from '../../platform/testing/fake-platform';
import {
  computeInvitationStats,
  GENERATED_CODE_ALPHABET,
  generateInvitationCode,
  InvitationCode,
  InvitationCodeService,
  judgeInvitationCode,
  normalizeInvitationCode,
} from './invitation-code.service';

/**
 * Noon UTC on 1 January 2027, as months count from zero. The rules take the time as an argument,
 * so the expiry cases do not depend on when the tests run.
 */
const NOW = Date.UTC(2027, 0, 1, 12);
const DAY = 24 * 3600_000;

/**
 * The base code is valid at `NOW`: active, without an end and with 0 of 10 uses taken. A case
 * overrides just the fields it is about, so a refusal can come from nothing else.
 */
function code(over: Partial<InvitationCode> = {}): InvitationCode {
  return {
    id: 'c1',
    code: 'TOVRENA2027',
    createdBy: 'issuer',
    createdAt: new Date(NOW - DAY),
    expiresAt: null,
    maxUses: 10,
    currentUses: 0,
    usedBy: [],
    isActive: true,
    description: '',
    type: 'multi',
    ...over,
  };
}

describe('invitation code rules', () => {
  // Rows that break two rules pin the order of the checks, since the result carries the first
  // error alone. Reordering the tests in `judgeInvitationCode` fails here.
  it.each([
    ['no code at all', null, 'NOT_FOUND'],
    ['switched off and expired: the switch is tested first', code({ isActive: false, expiresAt: new Date(NOW - 1) }), 'INACTIVE'],
    ['switched off and used up', code({ isActive: false, maxUses: 1, currentUses: 1 }), 'INACTIVE'],
    ['expired and used up: expiry before uses', code({ expiresAt: new Date(NOW - 1), maxUses: 1, currentUses: 1 }), 'EXPIRED'],
    ['single use, used once', code({ maxUses: 1, currentUses: 1 }), 'MAX_USES_REACHED'],
    ['count above the limit', code({ maxUses: 2, currentUses: 5 }), 'MAX_USES_REACHED'],
  ] as const)('%s gives %s', (_name, c, error) => {
    expect(judgeInvitationCode(c as InvitationCode | null, NOW)).toEqual({ isValid: false, error });
  });

  // These sit on the accepting side of each limit: an end equal to `NOW` is not before it, 2 uses
  // of 3 leave one, and -1 skips the count altogether.
  it.each([
    ['unlimited with many uses', code({ maxUses: -1, currentUses: 100000 })],
    ['ending exactly now (only strictly before counts as expired)', code({ expiresAt: new Date(NOW) })],
    ['one use left', code({ maxUses: 3, currentUses: 2 })],
  ])('%s is valid', (_name, c) => {
    expect(judgeInvitationCode(c, NOW)).toEqual({ isValid: true, code: c });
  });

  // Length is judged after cleaning: 'a b c' shrinks to three characters and is refused, while 'ab
  // c-d!' keeps five, hyphen included, and passes. 32 characters is the longest accepted text, and
  // a number is read as its digits.
  it.each([
    ['  tovrena2027 ', 'TOVRENA2027'],
    ['ab c-d!', 'ABC-D'],
    ['abc', null],
    ['a b c', null],
    ['X'.repeat(32), 'X'.repeat(32)],
    ['X'.repeat(33), null],
    ['', null],
    [null, null],
    [undefined, null],
    [12345, '12345'],
  ])('normalises %j to %j', (input, expected) => {
    expect(normalizeInvitationCode(input)).toBe(expected);
  });

  it('generates XXXX-XXXX from the 32 unambiguous characters, each value of a byte mapping evenly', () => {
    expect(GENERATED_CODE_ALPHABET).toHaveLength(32);
    for (const banned of ['I', 'O', '0', '1']) expect(GENERATED_CODE_ALPHABET).not.toContain(banned);
    // Each byte is taken modulo 32 as an index: 0 and 32 give A, 31 and 255 give 9, 7 gives H, 8
    // gives J, 100 leaves 4 for E, and 200 leaves 8 for J.
    const bytes = [0, 31, 32, 255, 7, 8, 100, 200];
    expect(generateInvitationCode(() => Uint8Array.from(bytes))).toBe('A9A9-HJEJ');
    // Runs the default random source, which the fixed bytes above bypass. The pattern leaves out
    // I, O, 0 and 1, so a repeated draw would expose a wrong alphabet or grouping.
    for (let i = 0; i < 200; i++) expect(generateInvitationCode()).toMatch(/^[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4}$/);
  });

  it('counts statistics from one reading of the codes', () => {
    // The second code ends exactly at `NOW` and counts as expired, not active. The third is
    // switched off but still adds its 3 uses and its expiry. That leaves the first and fourth
    // active, and 2 + 1 + 3 + 0 = 6 uses.
    const codes = [
      code({ currentUses: 2 }),
      code({ currentUses: 1, expiresAt: new Date(NOW) }),
      code({ isActive: false, currentUses: 3, expiresAt: new Date(NOW - DAY) }),
      code({ expiresAt: new Date(NOW + DAY) }),
    ];
    expect(computeInvitationStats(codes, NOW)).toEqual({ totalCodes: 4, activeCodes: 2, totalUses: 6, expiredCodes: 2 });
    expect(computeInvitationStats(null, NOW)).toEqual({ totalCodes: 0, activeCodes: 0, totalUses: 0, expiredCodes: 0 });
  });
});

// ---- the service against a stand-in of the database server -------------------------------------

interface StoredDoc {
  path: string;
  data: Record<string, unknown>;
}

/**
 * Wraps a stored document in the envelope that both the get and query answers use; the id is the
 * last segment of the path.
 */
const wireDoc = ({ path, data }: StoredDoc) => ({
  path,
  id: path.split('/').pop(),
  exists: true,
  data,
  createTime: { __ts__: [1, 0] },
  updateTime: { __ts__: [1, 0] },
});

let app: TvrApp;
let server: FakePlatform;
/**
 * Gives each app a name of its own, so one test's app cannot collide with another's.
 */
let appCount = 0;

/**
 * The handler sees each request first; when it returns undefined, the built-in answer below
 * applies. A test can therefore fail one endpoint and leave the others working. The fake fetch is
 * set before the app and the service are made, so that their requests end up in `server`.
 */
function start(docs: StoredDoc[], handler?: (req: RecordedRequest) => FakeAnswer | undefined): InvitationCodeService {
  server = fakePlatform(async (req) => {
    const answer = handler?.(req);
    if (answer) return answer;
    switch (req.url) {
      case '/db/v1/get': {
        const paths = (req.body as { paths: string[] }).paths;
        // One answer per requested path, in the order asked. An absent document comes back with
        // `exists: false` rather than as an error, which is how the gate test gets its missing
        // settings.
        return {
          body: {
            docs: paths.map((p) => {
              const found = docs.find((d) => d.path === p);
              return found ? wireDoc(found) : { path: p, id: p.split('/').pop(), exists: false, data: null, createTime: null, updateTime: null };
            }),
          },
        };
      }
      case '/db/v1/query': {
        const q = (req.body as { query: { collectionId: string; where?: { field: string; value: unknown }[] } }).query;
        // Matches the collection by path prefix and treats every filter as equality; operator,
        // order and limit are ignored. Results from this server therefore say nothing about
        // sorting, and a test of the operator must look at the recorded request.
        const found = docs.filter(
          (d) => d.path.startsWith(`${q.collectionId}/`) && (q.where ?? []).every((f) => d.data[f.field] === f.value),
        );
        return { body: { docs: found.map(wireDoc) } };
      }
      case '/db/v1/commit':
        return { body: { writeTime: { __ts__: [3, 0] } } };
      default:
        return errorAnswer(404, 'not-found');
    }
  });
  configurePlatform({ fetch: server.fetch, storage: memoryStorage(), navigate: () => undefined });
  app = initializeApp({ projectId: 'test' }, `invitation-spec-${++appCount}`);
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: Firestore, useValue: getFirestore(app) }] });
  return TestBed.inject(InvitationCodeService);
}

/**
 * A stored code in wire form, its time tagged the way the server sends it. The fields in `data`
 * come last and so win over the defaults.
 */
const storedCode = (id: string, data: Record<string, unknown>): StoredDoc => ({
  path: `invitationCodes/${id}`,
  data: {
    code: 'TOVRENA2027',
    createdBy: 'issuer',
    createdAt: { __ts__: [1700000000, 0] },
    expiresAt: null,
    maxUses: 10,
    currentUses: 0,
    usedBy: [],
    isActive: true,
    description: '',
    type: 'multi',
    ...data,
  },
});

type Write = { op: string; path: string; data: Record<string, unknown> };
/**
 * Flattens the writes of all recorded commits in the order they were sent, so a test can check
 * sequence as well as content.
 */
const writes = (): Write[] => server.to('/db/v1/commit').flatMap((r) => (r.body as { writes: Write[] }).writes);

// The guard is for the pure rule tests, which run without ever calling `start`. The app is deleted
// while its platform settings are still in place.
afterEach(async () => {
  if (app) await deleteApp(app);
  resetPlatformSettings();
});

describe('InvitationCodeService', () => {
  // The typed text has outer spaces, an inner space and lower case; the recorded filter shows that
  // only the cleaned form reaches the server.
  it('looks a typed code up by its normalised text only', async () => {
    const service = start([storedCode('c1', {})]);
    const result = await firstValueFrom(service.validateCode('  tovrena 2027 '));
    expect(result.isValid).toBe(true);
    expect(result.code?.id).toBe('c1');
    const [request] = server.to('/db/v1/query');
    expect((request.body as { query: { where: unknown[] } }).query.where).toEqual([{ field: 'code', op: '==', value: 'TOVRENA2027' }]);
  });

  // The last column counts queries. Zero for 'ab' proves that the format check comes before the
  // read, while the other two rows reach the server and still give the same error to the caller.
  it.each([
    ['too short to be a code: no read at all', 'ab', [] as StoredDoc[], undefined, 0],
    ['a refused read counts as not found', 'TOVRENA2027', [], errorAnswer(403, 'permission-denied'), 1],
    ['an unknown code', 'NOPE-2027', [storedCode('c1', {})], undefined, 1],
  ])('%s', async (_name, typed, docs, failure, reads) => {
    const service = start(docs, (req) => (req.url === '/db/v1/query' ? failure : undefined));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await firstValueFrom(service.validateCode(typed))).toEqual({ isValid: false, error: 'NOT_FOUND' });
    expect(server.to('/db/v1/query')).toHaveLength(reads);
  });

  // Only the boolean false closes the gate. The text 'false', a missing field, a missing document
  // and a failed read all leave it on.
  it.each([
    ['no settings document', [] as StoredDoc[], undefined, true],
    ['enabled false', [{ path: 'appSettings/invitationSystem', data: { enabled: false } }], undefined, false],
    ['enabled "false" (a text, not the value false)', [{ path: 'appSettings/invitationSystem', data: { enabled: 'false' } }], undefined, true],
    ['no enabled field', [{ path: 'appSettings/invitationSystem', data: {} }], undefined, true],
    ['a failed read', [], errorAnswer(500, 'internal'), true],
  ])('the gate with %s is on: %s', async (_name, docs, failure, on) => {
    const service = start(docs, (req) => (req.url === '/db/v1/get' ? failure : undefined));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await firstValueFrom(service.isSystemEnabled())).toBe(on);
  });

  it('records a use as one increment-and-union write, then the usage record (the server tells the issuer)', async () => {
    const service = start([storedCode('c1', {})]);
    expect(await service.useCode('tovrena2027', 'newbie', 'new@example.test', '')).toBe(true);
    await vi.waitFor(() => expect(writes()).toHaveLength(2));
    const [use, usage] = writes();
    // The count and the user go out as operations for the server to apply, not as values worked
    // out from the earlier read. Sending `currentUses: 1` instead would let two simultaneous uses
    // overwrite each other.
    expect(use).toEqual({
      op: 'update',
      path: 'invitationCodes/c1',
      data: { currentUses: { __op__: 'increment', by: 1 }, usedBy: { __op__: 'arrayUnion', values: ['newbie'] } },
    });
    expect(usage.path).toMatch(/^invitationCodeUsages\//);
    expect(usage.data).toMatchObject({ codeId: 'c1', code: 'TOVRENA2027', usedBy: 'newbie', userEmail: 'new@example.test', userName: null });
  });

  // Both rows stop before the first write: one because `usedBy` already holds the user, the other
  // because the lookup finds no code.
  it.each([
    ['the same user a second time', [storedCode('c1', { usedBy: ['newbie'], currentUses: 1 })]],
    ['an unknown code', [] as StoredDoc[]],
  ])('records nothing for %s', async (_name, docs) => {
    const service = start(docs);
    expect(await service.useCode('TOVRENA2027', 'newbie', 'new@example.test', 'New')).toBe(false);
    expect(writes()).toEqual([]);
  });

  it("records the issuer's own use without notifying them", async () => {
    const service = start([storedCode('c1', {})]);
    expect(await service.useCode('TOVRENA2027', 'issuer', 'boss@example.test', 'Boss')).toBe(true);
    // Gives work that was started but not awaited a turn to run, so an extra notification write
    // would show up in the list below.
    await new Promise((r) => setTimeout(r, 0));
    expect(writes().map((w) => w.path.split('/')[0])).toEqual(['invitationCodes', 'invitationCodeUsages']);
  });

  it('gives false when the server refuses the use, and writes no usage record', async () => {
    const service = start([storedCode('c1', {})], (req) => (req.url === '/db/v1/commit' ? errorAnswer(403, 'permission-denied') : undefined));
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await service.useCode('TOVRENA2027', 'newbie', 'new@example.test', 'New')).toBe(false);
    // The single commit is the refused update. The usage record would have been a second one, so
    // it was never sent.
    expect(server.to('/db/v1/commit')).toHaveLength(1);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^\[ERROR \S+\] Error using invitation code:$/), expect.anything());
  });

  // No lifetime is passed, so `expiresAt` is null, and a limit of 1 yields the type 'single'. The
  // numbered labels appear because no description was given.
  it('issues bulk codes as single-use codes labelled by position', async () => {
    const service = start([]);
    const made = await service.createBulkCodes(3, 'staff');
    expect(made.map((c) => c.description)).toEqual(['Código masivo 1/3', 'Código masivo 2/3', 'Código masivo 3/3']);
    expect(made.every((c) => c.maxUses === 1 && c.type === 'single' && c.expiresAt === null)).toBe(true);
    expect(writes().map((w) => w.data['createdBy'])).toEqual(['staff', 'staff', 'staff']);
  });

  // '!!' has no usable characters and fails on format. 'tovrena2027' is normalised first and so
  // clashes with the stored upper-case code.
  it.each([
    ['a custom code that does not normalise', { customCode: '!!', maxUses: 1, description: '' }, [] as StoredDoc[], 'El código tiene un formato no válido'],
    ['a custom code that exists', { customCode: 'tovrena2027', maxUses: 5, description: '' }, [storedCode('c1', {})], 'El código ya existe'],
  ])('refuses %s without writing', async (_name, request, docs, message) => {
    const service = start(docs);
    await expect(service.createCode(request, 'staff')).rejects.toThrow(message);
    expect(writes()).toEqual([]);
  });
});
