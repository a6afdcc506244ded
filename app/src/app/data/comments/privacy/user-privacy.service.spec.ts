/*
 * Checks who may see and reply to comments, and how privacy records are read, cached and saved,
 * with the real service on top of an in-memory database. Two tables cover the audience rules; the
 * other tests seed records, call the service and then count the queries that reached the database,
 * which shows whether an answer came from a cache. Time is moved by replacing Date.now, and
 * failures come from a hook on the database. Each test starts with a newly set up database.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { errorAnswer } from '../../../platform/testing/fake-platform';
import { MemoryDb, setUpMemoryDb, tearDownMemoryDb } from '../../testing/memory-db';
import { PrivacySettings } from './privacy';
import { PRIVACY_CACHE_DURATION, UserPrivacyService } from './user-privacy.service';

let mem: MemoryDb;
let service: UserPrivacyService;

beforeEach(() => {
  ({ mem } = setUpMemoryDb());
  // Injected after the set-up, because the service takes its Firestore as it is built.
  service = TestBed.inject(UserPrivacyService);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Also gives back the real Date.now after the tests that move the clock.
  vi.restoreAllMocks();
  await tearDownMemoryDb();
});

/**
 * Each helper fills in one audience and leaves the other out, so a table tests a single rule.
 */
const see = (whoCanSeeComments?: string): PrivacySettings => ({ userId: 'author', whoCanSeeComments });
const reply = (whoCanReply?: string): PrivacySettings => ({ userId: 'author', whoCanReply });
/**
 * Counts only look-ups of privacy records; a count that stays the same after a call means the
 * caches answered it.
 */
const privacyQueries = () => mem.queries().filter((q) => q.collectionId === 'user_privacy');

// A null viewer is signed out. Unknown and missing audiences count as "everyone", and the rows
// with viewer "author" show that authors see their own comments whatever the audience.
describe('canViewComment', () => {
  // [audience, viewer, follows, mutual, shown]
  it.each([
    ['everyone', 'viewer', false, false, true],
    ['everyone', null, false, false, true],
    ['registered', null, false, false, false],
    ['registered', 'viewer', false, false, true],
    ['followers', 'viewer', false, false, false],
    ['followers', 'viewer', true, false, true],
    ['mutualFollowers', 'viewer', true, false, false],
    ['mutualFollowers', 'viewer', true, true, true],
    ['noone', 'viewer', true, true, false],
    ['something new', 'viewer', false, false, true],
    [undefined, null, false, false, true],
    ['noone', 'author', false, false, true],
    ['registered', 'author', false, false, true],
  ] as const)('%s, viewer %s, follows %s, mutual %s: %s', (audience, viewer, follows, mutual, shown) => {
    expect(service.canViewComment(see(audience), viewer, 'author', follows, mutual)).toBe(shown);
  });
});

// Stricter than viewing: a viewer who is null or an empty string may not reply even to "everyone".
// "verifiedOnly" looks at the verified flag alone, so a mutual follower without it is refused.
describe('canReplyToComment', () => {
  // [audience, viewer, follows, mutual, verified, allowed]
  it.each([
    ['everyone', 'viewer', false, false, false, true],
    ['everyone', null, false, false, false, false],
    ['everyone', '', false, false, false, false],
    ['followers', 'viewer', false, false, false, false],
    ['followers', 'viewer', true, false, false, true],
    ['mutualFollowers', 'viewer', true, false, false, false],
    ['mutualFollowers', 'viewer', true, true, false, true],
    ['verifiedOnly', 'viewer', true, true, false, false],
    ['verifiedOnly', 'viewer', false, false, true, true],
    ['noone', 'viewer', true, true, true, false],
    [undefined, 'viewer', false, false, false, true],
    ['noone', 'author', false, false, false, true],
  ] as const)('%s, viewer %s, follows %s, mutual %s, verified %s: %s', (audience, viewer, follows, mutual, verified, allowed) => {
    expect(service.canReplyToComment(reply(audience), viewer, 'author', follows, mutual, verified)).toBe(allowed);
  });

  // The missing reply audience counts as "everyone" and is not taken from the viewing audience,
  // though this viewer follows nobody.
  it('a record holding only who may see lets anyone signed in reply', () => {
    expect(service.canReplyToComment({ userId: 'a', whoCanSeeComments: 'followers' }, 'viewer', 'author')).toBe(true);
  });
});

describe('reading settings', () => {
  // The two look-ups differ on purpose of their results: by id the caller gets a full default
  // record, by name the key is simply not there.
  it('a user without a record gets the defaults by id and is absent by name', async () => {
    expect(await firstValueFrom(service.getPrivacySettings('u1'))).toEqual({
      userId: 'u1',
      whoCanSeeComments: 'everyone',
      whoCanReply: 'everyone',
      excludeFromFeatured: false,
    });
    expect(await firstValueFrom(service.getMultiplePrivacySettingsByUserName(['ana']))).toEqual({});
  });

  it('61 uncached ids make queries of 30, 30 and 1, and cached ids none for 5 minutes', async () => {
    // The replaced clock reads this variable at each call, so adding to it is enough to age the
    // cache entries.
    let now = 10_000_000;
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    const uids = Array.from({ length: 61 }, (_, i) => `u${i}`);
    mem.put('user_privacy/u3', { userId: 'u3', whoCanSeeComments: 'noone' });
    const map = await firstValueFrom(service.getMultiplePrivacySettings(uids));
    // Each query carries its ids as the value of its first condition, so the list lengths are the
    // chunk sizes: 61 is 30 + 30 + 1.
    expect(privacyQueries().map((q) => (q.where![0]!.value as string[]).length)).toEqual([30, 30, 1]);
    expect(Object.keys(map).length).toBe(61);
    expect(map['u3']!.whoCanSeeComments).toBe('noone');
    expect(map['u4']!.whoCanSeeComments).toBe('everyone');
    // The entry is 299,999 ms old here and still fresh; two more make it 300,001, past the limit,
    // and a fourth query follows. u3 is asked because it has a stored record: defaults given for
    // absent ids are not cached, so u4 would be queried again at once.
    now += PRIVACY_CACHE_DURATION - 1;
    await firstValueFrom(service.getMultiplePrivacySettings(['u3']));
    expect(privacyQueries().length).toBe(3);
    now += 2;
    await firstValueFrom(service.getMultiplePrivacySettings(['u3']));
    expect(privacyQueries().length).toBe(4);
  });

  it('by name: a name without a record is asked once for 5 minutes, and again once its owner saves a record', async () => {
    let now = 10_000_000;
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    mem.put('user_privacy/u1', { userId: 'u1', userName: 'ana', whoCanSeeComments: 'followers' });
    // "bo" is asked for twice but sent once, and has no record, so only "ana" comes back.
    expect(Object.keys(await firstValueFrom(service.getMultiplePrivacySettingsByUserName(['ana', 'bo', 'bo'])))).toEqual(['ana']);
    expect(privacyQueries().map((q) => q.where![0]!.value)).toEqual([['ana', 'bo']]);
    // A feed asks for every author again with each page: neither the record nor its absence is read again.
    expect(Object.keys(await firstValueFrom(service.getMultiplePrivacySettingsByUserName(['bo', 'ana'])))).toEqual(['ana']);
    expect(privacyQueries().length).toBe(1);
    // Exactly the full duration is enough: a remembered absence has expired once its age reaches
    // 300,000 ms.
    now += PRIVACY_CACHE_DURATION;
    await firstValueFrom(service.getMultiplePrivacySettingsByUserName(['bo']));
    expect(privacyQueries().map((q) => q.where![0]!.value)).toEqual([['ana', 'bo'], ['bo']]);
    // A save that names the user also drops the remembered absence. Without that, "bo" would stay
    // absent for the rest of the 5 minutes, as the clock doesn't move here.
    expect(await firstValueFrom(service.setWhoCanSeeComments('u2', 'noone', 'bo'))).toBe(true);
    expect((await firstValueFrom(service.getMultiplePrivacySettingsByUserName(['bo'])))['bo']!.whoCanSeeComments).toBe('noone');
    expect(privacyQueries().length).toBe(3);
  });

  // The record of u2 has no user name to be keyed by, so "bo" stays absent instead of getting its
  // settings.
  it('by name: records keyed by their stored user name, those without one skipped', async () => {
    mem.put('user_privacy/u1', { userId: 'u1', userName: 'ana', whoCanSeeComments: 'followers' });
    mem.put('user_privacy/u2', { userId: 'u2', whoCanSeeComments: 'noone' });
    const map = await firstValueFrom(service.getMultiplePrivacySettingsByUserName(['ana', 'bo']));
    expect(Object.keys(map)).toEqual(['ana']);
  });
});

describe('failed look-ups hide until known', () => {
  // The hook decides the answer to a request: an error answer makes it fail, undefined lets it
  // through.
  const fail = () => (mem.fail = () => errorAnswer(503, 'unavailable'));
  const heal = () => (mem.fail = () => undefined);

  it('by id: one user and many users are hidden and refused, and nothing is cached', async () => {
    fail();
    const one = await firstValueFrom(service.getPrivacySettings('u1'));
    const many = await firstValueFrom(service.getMultiplePrivacySettings(['u1', 'u2']));
    // Follow, mutual and verified flags are all true, so only the closed settings can cause the
    // refusal. Authors still see their own comments.
    for (const settings of [one, many['u1'], many['u2']]) {
      expect(settings!.unavailable).toBe(true);
      expect(service.canViewComment(settings, 'viewer', 'author', true, true)).toBe(false);
      expect(service.canReplyToComment(settings, 'viewer', 'author', true, true, true)).toBe(false);
      expect(service.canViewComment(settings, 'author', 'author')).toBe(true);
    }
    heal();
    // Had the closed settings been cached, this read would return them again; instead it reaches
    // the database and gets the defaults, which have no such mark.
    expect((await firstValueFrom(service.getPrivacySettings('u1'))).unavailable).toBeUndefined();
  });

  it('by name: cached names keep their records, every other name is hidden', async () => {
    mem.put('user_privacy/u1', { userId: 'u1', userName: 'ana', whoCanSeeComments: 'everyone' });
    // Fills the name cache while reads still work, so that later only "bo" needs the failing
    // query.
    await firstValueFrom(service.getMultiplePrivacySettingsByUserName(['ana']));
    fail();
    const map = await firstValueFrom(service.getMultiplePrivacySettingsByUserName(['ana', 'bo']));
    expect(map['ana']!.whoCanSeeComments).toBe('everyone');
    expect(map['bo']).toMatchObject({ userName: 'bo', unavailable: true });
    expect(service.canViewComment(map['bo'], 'viewer', 'bo')).toBe(false);
  });
});

describe('saving settings', () => {
  // The flag is derived from the audience: anything but "everyone" also keeps the user out of the
  // featured comments.
  it.each([
    ['everyone', false],
    ['followers', true],
    ['noone', true],
  ] as const)('who may see %s stores excludeFromFeatured %s', async (value, excluded) => {
    expect(await firstValueFrom(service.setWhoCanSeeComments('u1', value, 'ana'))).toBe(true);
    expect(mem.get('user_privacy/u1')).toMatchObject({ userId: 'u1', userName: 'ana', whoCanSeeComments: value, excludeFromFeatured: excluded });
    expect(mem.get('user_privacy/u1')!['updatedAt']).toBeDefined();
  });

  it('a save without a user name merges, keeps the stored name and drops only the id entry', async () => {
    mem.put('user_privacy/u1', { userId: 'u1', userName: 'ana', whoCanSeeComments: 'followers' });
    // Both caches are filled before the save, so the reads after it show which entry was dropped.
    await firstValueFrom(service.getPrivacySettings('u1'));
    await firstValueFrom(service.getMultiplePrivacySettingsByUserName(['ana']));
    expect(await firstValueFrom(service.setWhoCanReply('u1', 'verifiedOnly'))).toBe(true);
    expect(mem.get('user_privacy/u1')).toMatchObject({ userName: 'ana', whoCanSeeComments: 'followers', whoCanReply: 'verifiedOnly' });
    expect((await firstValueFrom(service.getPrivacySettings('u1'))).whoCanReply).toBe('verifiedOnly');
    // This is still the record cached before the save. Without a user name the save has no key
    // into the name cache, so that copy is served until its 5 minutes are over.
    expect((await firstValueFrom(service.getMultiplePrivacySettingsByUserName(['ana'])))['ana']!.whoCanReply).toBeUndefined();
  });

  // A failed write doesn't error the stream, so callers must look at the emitted value to know
  // whether the setting was stored.
  it('a refused save answers false', async () => {
    mem.fail = () => errorAnswer(403, 'permission-denied');
    expect(await firstValueFrom(service.setWhoCanReply('u1', 'noone'))).toBe(false);
  });
});
