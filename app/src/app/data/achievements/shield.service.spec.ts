/*
 * Exercises ShieldService against a fresh local storage and a fake HTTP backend. A test starts the
 * bed, turns a service call into a promise, answers the awaited request and only then awaits the
 * promise; awaiting it earlier would hang. The bed and service are shared variables that start
 * replaces. After each test the backend is checked for unanswered requests, so a call served from
 * memory is proved by the absence of one.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { resetPlatformSettings } from '../../platform/app';
import { SafeStorage } from '../../platform/storage';
import { Achievement, GenreStats, UserShield } from './achievement';
import { CATALOGUE_FRESH_MS, GENRE_STATS_CACHE_KEY, GLOBAL_ACHIEVEMENTS_CACHE_KEY, SHIELD_CACHE_KEY, SHIELD_FRESH_MS, ShieldService } from './shield.service';
import { freshLocalStorage, functionsTestBed, FunctionsTestBed, settle } from '../testing/functions-test-bed';

/**
 * The cleanup after each test uses this, so a test must have called start by then.
 */
let bed: FunctionsTestBed;
let service: ShieldService;

/**
 * Storage is filled before the service is injected, because the service reads its stored maps
 * while it is being constructed. A null uid means signed out.
 */
function start(uid: string | null = 'u1', prepare: (local: SafeStorage) => void = () => undefined) {
  const local = freshLocalStorage();
  prepare(local);
  bed = functionsTestBed(uid, local);
  service = TestBed.inject(ShieldService);
}

async function one(match: string | ((r: { url: string }) => boolean)) {
  // Lets pending asynchronous work finish, so the request has been issued when the backend is
  // searched. expectOne then fails on none as well as on several matches.
  await settle();
  return bed.http.expectOne(match as string);
}

const fail = { status: 500, statusText: 'x' };
const shieldOf = (userId: string, flagCode = 'es'): UserShield => ({ userId, flagCode, tier: 'bronze', totalXP: 10 });
/**
 * Fills in zeros for the genres not named, so an expectation compares all six counts and catches a
 * stray increment.
 */
const stats = (over: Partial<GenreStats> = {}): GenreStats => ({ terror: 0, action: 0, drama: 0, romance: 0, comedy: 0, scifi: 0, ...over });

beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
// Settling first lets late requests surface before verify looks for them. Restoring the mocks also
// gives the next test a real clock after one that replaced Date.now.
afterEach(async () => {
  await settle();
  bed.http.verify();
  vi.restoreAllMocks();
  resetPlatformSettings();
});

describe('shield tables', () => {
  beforeEach(() => start());

  // Values on both sides of each threshold: 1000 and 3000 already belong to the higher tier.
  it.each([
    [0, 'bronze'],
    [999, 'bronze'],
    [1000, 'silver'],
    [2999, 'silver'],
    [3000, 'gold'],
  ])('%i points are %s', (points, tier) => {
    expect(service.getShieldTier(points)).toBe(tier);
  });

  it('backgrounds, flags and averages', () => {
    // Matched loosely because the build may add a hash to the image's file name.
    expect(service.getShieldBackground('silver')).toMatch(/medal-silver.*\.webp$/);
    const flags = service.getAvailableFlags();
    expect(flags.length).toBe(18);
    // The emoji is computed from the code: e is 4 and s is 18 places after a, giving U+1F1EA and
    // U+1F1F8, which display together as the flag.
    expect(flags[0]).toEqual({ code: 'es', name: 'España', emoji: '🇪🇸' });
    expect(flags.at(-1)).toEqual({ code: 'kr', name: 'Corea del Sur', emoji: '🇰🇷' });
    // The sum is divided by all six genres, zeros included: 3 / 6 = 0.5 rounds up to 1, and 9 / 6
    // = 1.5 below rounds to 2.
    expect(service.getGenreAverage(stats({ terror: 1, action: 2 }))).toBe(1);
    expect(service.getGenreAverage(stats())).toBe(0);
    expect(service.getGenreAverage(stats({ drama: 9 }))).toBe(2);
  });

  // In the first row 12 has no mapping, so 28 decides and the film counts as action; 27 comes too
  // late to add terror.
  it.each<[string, number[][], Partial<GenreStats>]>([
    ['first mapped genre wins, once per film', [[12, 28, 27]], { action: 1 }],
    ['every mapped id', [[27], [28], [18], [10749], [35], [878]], { terror: 1, action: 1, drama: 1, romance: 1, comedy: 1, scifi: 1 }],
    ['unmapped ids and empty lists count for nothing', [[12, 80], [], [16]], {}],
    ['several films of one genre', [[18, 80], [80, 18]], { drama: 2 }],
  ])('genre counting: %s', (_name, genreIds, expected) => {
    // No user id is passed, so the counts are stored for the signed-in u1, which the next
    // expectation reads back.
    expect(service.computeGenreStats(genreIds.map((ids) => ({ genreIds: ids })))).toEqual(stats(expected));
    expect(service.knownGenreStats('u1')).toEqual(stats(expected));
  });

  it('reward images of unlocked global achievements with a picture, then the further entries', () => {
    // Each entry covers one case: a has no image type and falls back to poster, b has no movie
    // title and gets an empty one, c is unlocked but has no picture, and d has a picture but is
    // not unlocked.
    const globals: Achievement[] = [
      { id: 'a', name: 'A', rewardImageUrl: '/a.svg', movieTitle: 'Matrix' },
      { id: 'b', name: 'B', rewardImageUrl: '/b.svg', rewardImageType: 'logo' },
      { id: 'c', name: 'C' },
      { id: 'd', name: 'D', rewardImageUrl: '/d.svg' },
    ];
    const extra = [{ url: '/x.svg', type: 'backdrop' as const, achievementName: 'X', movieTitle: '' }];
    expect(service.getEarnedRewardImages(globals, ['a', 'b', 'c'], extra)).toEqual([
      { url: '/a.svg', type: 'poster', achievementName: 'A', movieTitle: 'Matrix' },
      { url: '/b.svg', type: 'logo', achievementName: 'B', movieTitle: '' },
      ...extra,
    ]);
  });
});

describe('shields per user', () => {
  it('a failed load of user B never yields or shows user A\'s shield', async () => {
    start();
    const shown: (UserShield | null)[] = [];
    service.getShieldData().subscribe((s) => shown.push(s));
    let load = firstValueFrom(service.loadUserShield('A'));
    (await one('/fn/getUserShield?userId=A')).flush(shieldOf('A', 'mx'));
    expect(await load).toEqual(shieldOf('A', 'mx'));
    load = firstValueFrom(service.loadUserShield('B'));
    (await one('/fn/getUserShield?userId=B')).flush({}, fail);
    expect(await load).toBeNull();
    // On failure the service compares the shown shield's owner with the requested user. A's shield
    // is showing and B has none stored, so null is emitted in its place.
    expect(shown.at(-1)).toBeNull();
    // A's own fallback is still A's.
    load = firstValueFrom(service.loadUserShield('A'));
    (await one('/fn/getUserShield?userId=A')).flush({}, fail);
    expect(await load).toEqual(shieldOf('A', 'mx'));
  });

  it('the stored shield shown at start is the signed-in user\'s', () => {
    // Shields of two users are stored, so picking the first entry rather than the signed-in user's
    // would show.
    const prepare = (local: SafeStorage) => void local.set(SHIELD_CACHE_KEY, JSON.stringify({ u1: shieldOf('u1', 'pe'), u2: shieldOf('u2', 'cl') }));
    start('u2', prepare);
    let current: UserShield | null = null;
    service.getShieldData().subscribe((s) => (current = s));
    expect(current).toEqual(shieldOf('u2', 'cl'));
    start(null, prepare);
    service.getShieldData().subscribe((s) => (current = s));
    // With nobody signed in, the lookup finds no entry, although two shields are stored.
    expect(current).toBeNull();
  });

  it('saving lays the fields over the shown shield only when it is the same user\'s', async () => {
    start('A');
    const shown: (UserShield | null)[] = [];
    service.getShieldData().subscribe((s) => shown.push(s));
    let save = firstValueFrom(service.saveShieldCustomization('A', { flagCode: 'mx' }));
    (await one('/fn/saveUserShield')).flush({ success: true });
    await save;
    // No shield is showing yet, so the saved flag has nothing to be merged into: the initial null
    // stays the only emission.
    expect(shown).toEqual([null]);
    const load = firstValueFrom(service.loadUserShield('A'));
    (await one('/fn/getUserShield?userId=A')).flush(shieldOf('A'));
    await load;
    save = firstValueFrom(service.saveShieldCustomization('A', { flagCode: 'mx', emblemCreated: true }));
    const req = await one('/fn/saveUserShield');
    expect(req.request.body).toEqual({ userId: 'A', flagCode: 'mx', emblemCreated: true });
    expect(req.request.headers.get('Authorization')).toBe('Bearer token-A');
    req.flush({ success: true });
    await save;
    // This answer carries no shield, so the result is the loaded one with the sent fields laid
    // over it; tier and experience stay as they were.
    expect(shown.at(-1)).toEqual({ ...shieldOf('A'), flagCode: 'mx', emblemCreated: true });
    expect(JSON.parse(bed.local.get(SHIELD_CACHE_KEY)!).A.flagCode).toBe('mx');
    save = firstValueFrom(service.saveShieldCustomization('A', { flagCode: 'us' }));
    (await one('/fn/saveUserShield')).flush({}, fail);
    // The merge happens only once an answer has arrived, so a failed save yields null and the
    // earlier flag stays on show.
    expect(await save).toBeNull();
    expect(shown.at(-1)?.flagCode).toBe('mx');
  });
});

describe('genre counts per user', () => {
  it('seeds, counts a film only into seeded counts of that user, and falls back per user', async () => {
    // The space in the id and the ampersand in the name further down check that query values are
    // encoded.
    start('a b');
    let update = firstValueFrom(service.updateGenreStatForMovie('a b', 603));
    (await one('/fn/updateGenreStatForMovie?userId=a%20b&movieId=603')).flush({ updated: true, genre: 'drama' });
    expect(await update).toEqual({ updated: true, genre: 'drama' });
    // The server counted the film, but no counts are known here. Starting at 1 would pass off a
    // single film as the user's whole total.
    expect(service.knownGenreStats('a b')).toBeNull();

    const seed = firstValueFrom(service.seedGenreStats('a b', 'ana&co'));
    (await one('/fn/computeUserGenreStats?userId=a%20b&userName=ana%26co')).flush(stats({ drama: 2 }));
    expect(await seed).toEqual(stats({ drama: 2 }));
    update = firstValueFrom(service.updateGenreStatForMovie('a b', 603));
    (await one((r) => r.url.startsWith('/fn/updateGenreStatForMovie'))).flush({ updated: true, genre: 'drama' });
    await update;
    // Now that the counts are seeded, the same answer raises drama from 2 to 3, in memory and in
    // storage.
    expect(service.knownGenreStats('a b')).toEqual(stats({ drama: 3 }));
    expect(JSON.parse(bed.local.get(GENRE_STATS_CACHE_KEY)!)['a b'].drama).toBe(3);

    // Another user's failed seeding falls back to their own counts (none: zeros), never this user's.
    const other = firstValueFrom(service.seedGenreStats('zed', 'zed'));
    (await one((r) => r.url.startsWith('/fn/computeUserGenreStats'))).flush({}, fail);
    expect(await other).toEqual(stats());
    const mine = firstValueFrom(service.seedGenreStats('a b', 'ana'));
    (await one((r) => r.url.startsWith('/fn/computeUserGenreStats'))).flush({}, fail);
    // The failed seeding yields the last known counts, including the film added after the first
    // seeding.
    expect(await mine).toEqual(stats({ drama: 3 }));
    update = firstValueFrom(service.updateGenreStatForMovie('a b', 1));
    (await one((r) => r.url.startsWith('/fn/updateGenreStatForMovie'))).flush({}, fail);
    expect(await update).toEqual({ updated: false });
  });

  // No request is answered here, yet the promises resolve; one sent regardless would be caught by
  // verify in the cleanup.
  it('signed out, the genre functions send nothing and yield their fallbacks', async () => {
    start(null);
    expect(await firstValueFrom(service.seedGenreStats('u1', 'ana'))).toEqual(stats());
    expect(await firstValueFrom(service.updateGenreStatForMovie('u1', 603))).toEqual({ updated: false });
    expect(await firstValueFrom(service.saveShieldCustomization('u1', { flagCode: 'mx' }))).toBeNull();
  });
});

describe('global achievements', () => {
  const list: Achievement[] = [{ id: 'g1', name: 'G', xp: 100, target: 1, type: 'results' }];

  it('a stored list answers without a request; forced, a failure yields it; an empty answer keeps the stored list', async () => {
    start('u1', (local) => void local.set(GLOBAL_ACHIEVEMENTS_CACHE_KEY, JSON.stringify(list)));
    expect(await firstValueFrom(service.loadGlobalAchievements())).toEqual(list);
    // Forcing skips the stored list and sends a request, but that list remains the fallback when
    // the request fails.
    let forced = firstValueFrom(service.loadGlobalAchievements(true));
    (await one('/fn/getGlobalAchievements')).flush({}, fail);
    expect(await forced).toEqual(list);
    forced = firstValueFrom(service.loadGlobalAchievements(true));
    (await one('/fn/getGlobalAchievements')).flush([]);
    // An empty answer replaces the list in memory but is not written to storage. That is why the
    // unforced load below has to send a request: it finds nothing in memory.
    expect(await forced).toEqual([]);
    expect(JSON.parse(bed.local.get(GLOBAL_ACHIEVEMENTS_CACHE_KEY)!)).toEqual(list);
    const again = firstValueFrom(service.loadGlobalAchievements());
    (await one('/fn/getGlobalAchievements')).flush(list);
    expect(await again).toEqual(list);
  });
});

describe('the catalogue\'s and a shield\'s fresh time', () => {
  it('a forced catalogue read within its fresh time is served as fetched; a save keeps the server\'s shield as fresh', async () => {
    start('A');
    const list: Achievement[] = [{ id: 'g', name: 'Global', enabled: true }];
    const first = firstValueFrom(service.loadGlobalAchievements(true, CATALOGUE_FRESH_MS));
    (await one('/fn/getGlobalAchievements')).flush(list);
    expect(await first).toEqual(list);
    // No request is answered for this second forced read: within the fresh time even force is
    // served from memory.
    expect(await firstValueFrom(service.loadGlobalAchievements(true, CATALOGUE_FRESH_MS))).toEqual(list);

    const save = firstValueFrom(service.saveShieldCustomization('A', { logoImageUrl: '/l.svg' }));
    // The answer includes the stored shield under the same user id, so the service keeps it and
    // starts its fresh time, although no shield was showing to merge into.
    (await one('/fn/saveUserShield')).flush({ success: true, shield: { ...shieldOf('A'), logoImageUrl: '/l.svg', totalXP: 1200, tier: 'silver' } });
    await save;
    // Served without a request. The experience and tier can only come from the save's answer,
    // since the call sent just the logo.
    expect(await firstValueFrom(service.loadUserShield('A', SHIELD_FRESH_MS))).toMatchObject({ logoImageUrl: '/l.svg', totalXP: 1200, tier: 'silver' });
    // Past the fresh time the server is asked again.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + CATALOGUE_FRESH_MS + 1);
    // The clock now stands still 300,001 ms ahead. That also exceeds the shield's 60,000, so this
    // one jump makes both reads go to the server.
    const again = firstValueFrom(service.loadGlobalAchievements(true, CATALOGUE_FRESH_MS));
    (await one('/fn/getGlobalAchievements')).flush(list);
    await again;
    const shield = firstValueFrom(service.loadUserShield('A', SHIELD_FRESH_MS));
    (await one('/fn/getUserShield?userId=A')).flush(shieldOf('A'));
    expect(await shield).toEqual(shieldOf('A'));
  });
});
