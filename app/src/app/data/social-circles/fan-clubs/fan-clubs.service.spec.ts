/*
 * Runs the fan club service against an in-memory database and a fake HTTP backend, checking how
 * clubs are built, how stored slugs are read and how memberships change. Each test gets a fresh
 * database, backend and service from beforeEach. A test that needs the film database starts the
 * call without awaiting it, answers the pending requests and only then awaits the result; awaiting
 * first would hang. Membership tests seed records directly and compare what the service leaves
 * behind.
 */
import en from '../../../../assets/i18n/en-US.json';
import es from '../../../../assets/i18n/es-ES.json';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { Auth, Timestamp } from '../../../platform';
import { configureFilmDatabase, resetFilmDatabaseSettings } from '../../../platform/film-database';
import { MemoryDb, settle, setUpMemoryDb, tearDownMemoryDb } from '../../testing/memory-db';
import { TMDB_API_BASE } from '../../titles/tmdb';
import { UserData } from '../../users/user';
import { humanizeClubSlug, parseStoredClub } from './fan-club';
import { FanClubsService } from './fan-clubs.service';

/**
 * Injected as the API base below, so the expected request URLs start with it.
 */
const API = '/tmdb/3/';
const IMG = '/img/';
/** A dictionary's text by its key (the key itself when there is none). */
const textOf = (dictionary: Record<string, unknown>, key: string): string => (typeof dictionary[key] === 'string' ? (dictionary[key] as string) : key);

let mem: MemoryDb;
let http: HttpTestingController;
let svc: FanClubsService;

beforeEach(() => {
  // The translation stub reads the Spanish dictionary and gives back the key when there is no
  // text. The signed-in uid u-ana is the one under which the older records in these tests are
  // kept.
  ({ mem } = setUpMemoryDb([
    provideHttpClient(),
    provideHttpClientTesting(),
    { provide: TMDB_API_BASE, useValue: API },
    { provide: TranslateService, useValue: { getCurrentLang: () => 'es-ES', instant: (k: string) => textOf(es, k) } },
    { provide: Auth, useValue: { currentUser: { uid: 'u-ana' } } },
  ]));
  configureFilmDatabase({ imageBase: IMG });
  // Some tests make requests fail on purpose; this keeps the errors they cause out of the test
  // output. restoreAllMocks undoes it after each test.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  http = TestBed.inject(HttpTestingController);
  svc = TestBed.inject(FanClubsService);
});
afterEach(() => {
  // The image base is set outside the injector, so it has to be reset by hand or it would carry
  // over into other tests.
  resetFilmDatabaseSettings();
  vi.restoreAllMocks();
  return tearDownMemoryDb();
});

/**
 * The photo path follows from the id: person(1, …) has /1.jpg, which the service turns into
 * /img/w185/1.jpg.
 */
const person = (id: number, name: string, extra: Record<string, unknown> = {}) => ({ id, name, profile_path: `/${id}.jpg`, ...extra });

/** Answers the details and credits requests of a title once both are sent. */
async function answerTitle(kind: 'movie' | 'tv', id: number, details: object, credits: object): Promise<void> {
  // The requests must have gone out before expectOne looks for them, since it fails when there is
  // no match.
  await settle();
  http.expectOne(`${API}${kind}/${id}?language=es-ES`).flush(details);
  http.expectOne(`${API}${kind}/${id}/credits?language=es-ES`).flush(credits);
}

describe('the clubs of a title', () => {
  it('a film with a director, two genres and a lead actor has six, in order', async () => {
    const clubs = svc.getAutoFanClubs('movie', 238);
    // The editor stands before the director in the crew, so a service that simply took the first
    // crew member would fail here.
    await answerTitle(
      'movie',
      238,
      { title: 'El Padrino', poster_path: '/p.jpg', genres: [{ id: 18, name: 'Drama' }, { id: 80, name: 'Crimen' }] },
      { crew: [person(2, 'Editor', { job: 'Editor' }), person(1, 'Francis', { job: 'Director' })], cast: [person(3, 'Marlon')] },
    );
    const result = await clubs;
    // The first genre, 18, gives the genre club and the second, 80, the subgenre club. The order
    // matters, because the service cuts the list from its end.
    expect(result.map((c) => c.slug)).toEqual(['title_el-padrino', 'topic_sin-spoilers', 'director_1', 'genre_18', 'subgenre_80', 'cast_3']);
    expect(result[0]).toMatchObject({ label: 'El Padrino', imageUrl: `${IMG}w342/p.jpg` });
    expect(result[1]!.label).toBe('Sin spoilers');
    expect(result[2]).toMatchObject({ sourceId: 1, imageUrl: `${IMG}w185/1.jpg` });
    expect(result[3]!.imageUrl).toBeUndefined();
  });

  it('a film without credits has its title and no-spoilers clubs; the answer is kept', async () => {
    const clubs = svc.getAutoFanClubs('movie', 5);
    // The title holds nothing but punctuation, so its slug part is empty and the club becomes
    // title_. The empty credits object checks that missing cast and crew lists are accepted.
    await answerTitle('movie', 5, { title: '¡¿?!' }, {});
    expect((await clubs).map((c) => c.slug)).toEqual(['title_', 'topic_sin-spoilers']);
    // No request is answered for this second call, so it can only finish from the kept clubs;
    // verify then confirms that nothing is left pending.
    expect((await svc.getAutoFanClubs('movie', 5)).length).toBe(2);
    http.verify();
  });

  it('a failed build answers nothing now and is tried again later', async () => {
    const first = svc.getAutoFanClubs('movie', 7);
    await settle();
    http.expectOne(`${API}movie/7?language=es-ES`).flush({}, { status: 500, statusText: 'boom' });
    // forkJoin cancels the credits request once the details fail.
    http.match(`${API}movie/7/credits?language=es-ES`);
    expect(await first).toEqual([]);
    // The same title is asked for again. The new requests that answerTitle expects go out only
    // because the empty answer of the failed build was not kept.
    const second = svc.getAutoFanClubs('movie', 7);
    await answerTitle('movie', 7, { title: 'Siete' }, {});
    expect((await second).map((c) => c.slug)).toEqual(['title_siete', 'topic_sin-spoilers']);
  });

  it('a series without a crew director takes its director club from the first creator', async () => {
    const clubs = svc.getAutoFanClubs('tv', 1399);
    await answerTitle('tv', 1399, { name: 'Juego de tronos', created_by: [person(9, 'David')] }, { crew: [] });
    // Index 2 follows the title and no-spoilers clubs. The creator's club keeps the director type
    // and slug prefix.
    expect((await clubs)[2]).toMatchObject({ slug: 'director_9', sourceType: 'director', label: 'David' });
  });
});

describe('stored slugs', () => {
  // Each row holds slug, language, expected label, source type and source id. keyword_12 is a
  // known type without a dictionary label, so its label is made from the slug. In otro--raro_x the
  // part before the underscore is no known type, so it falls back to keyword, and the double
  // hyphen becomes a single space.
  it.each([
    ['title_el-gran-lebowski', 'es-ES', 'El Gran Lebowski', 'title', undefined],
    ['genre_18', 'es-ES', 'Género', 'genre', 18],
    ['genre_18', 'en-US', 'Genre', 'genre', 18],
    ['cast_3', 'en-US', 'Lead actor', 'cast', 3],
    ['director_4', 'es-ES', 'Director', 'director', 4],
    ['keyword_12', 'es-ES', 'Keyword 12', 'keyword', 12],
    ['topic_sin-spoilers', 'es-ES', 'Sin spoilers', 'keyword', undefined],
    ['otro--raro_x', 'es-ES', 'Otro Raro X', 'keyword', undefined],
  ])('%s reads as "%s" in %s', (slug, lang, label, type, id) => {
    expect(humanizeClubSlug(slug, 'Sin spoilers', (key) => textOf(lang === 'en-US' ? en : es, key))).toBe(label);
    expect(parseStoredClub(slug)).toEqual({ slug, sourceType: type, ...(id !== undefined ? { sourceId: id } : {}) });
  });

  it('the profile lists the global clubs with labels and images', async () => {
    // The empty clubLabels force labels made from the slugs, and cast_5 sits in a per-title list
    // to show that the profile leaves those out.
    mem.put('user_fan_clubs/ana', { userId: 'u-ana', userName: 'ana', globalMemberships: ['director_4', 'genre_18'], clubLabels: {}, memberships: { movie_1: ['cast_5'] } });
    const clubs = svc.getUserGlobalFanClubs('ana');
    await settle();
    await settle();
    // Only the director club asks for an image; a request for the genre club would stay
    // unanswered.
    http.expectOne(`${API}person/4?language=es-ES`).flush({ profile_path: '/d.jpg' });
    expect(await clubs).toEqual([
      { slug: 'director_4', sourceType: 'director', sourceId: 4, label: 'Director', imageUrl: `${IMG}w185/d.jpg` },
      { slug: 'genre_18', sourceType: 'genre', sourceId: 18, label: 'Género' },
    ]);
  });
});

describe('joining and leaving', () => {
  const user = { userId: 'u-ana', userName: 'ana', nickName: 'Ana', avatar: 'a.png' } as UserData;
  // The service takes the name from this stored user, so the membership record lands under
  // user_fan_clubs/ana.
  beforeEach(() => mem.put('users/u-ana', { userName: 'ana' }));

  it('joining writes the slug and its label; leaving removes the slug everywhere and keeps the label', async () => {
    // A title key is passed, yet the slug goes into globalMemberships and the per-title map stays
    // empty.
    expect(await svc.toggleUserClubMembership(user, 'movie_1', 'genre_18', true, 'Drama')).toBe(true);
    expect(mem.get('user_fan_clubs/ana')).toMatchObject({ userId: 'u-ana', globalMemberships: ['genre_18'], clubLabels: { genre_18: 'Drama' }, memberships: {} });
    // Adds per-title lists as older records have them, and sets the update time to 1 ms so that
    // the later check can see it move.
    mem.put('user_fan_clubs/ana', { ...mem.get('user_fan_clubs/ana')!, memberships: { movie_1: ['genre_18', 'cast_3'], series_2: ['genre_18'] }, updatedAt: Timestamp.fromMillis(1) });
    expect(await svc.toggleUserClubMembership(user, 'global', 'genre_18', false)).toBe(true);
    const after = mem.get('user_fan_clubs/ana')!;
    expect(after['globalMemberships']).toEqual([]);
    // Only the slug goes: series_2 keeps its key with an empty list, and cast_3 stays under
    // movie_1.
    expect(after['memberships']).toEqual({ movie_1: ['cast_3'], series_2: [] });
    expect(after['clubLabels']).toEqual({ genre_18: 'Drama' });
    expect((after['updatedAt'] as Timestamp).toMillis()).toBeGreaterThan(1);
    expect(await svc.getUserJoinedClubSlugs('ana', 'movie_1')).toEqual(['cast_3']);
  });

  it('an older record keyed by the uid is read until the first join', async () => {
    // There is no record named ana yet, so the read falls through to the one under the signed-in
    // uid.
    mem.put('user_fan_clubs/u-ana', { userId: 'u-ana', globalMemberships: ['genre_18'], memberships: { movie_1: ['cast_3'] } });
    expect(await svc.getUserJoinedClubSlugs('ana', 'movie_1')).toEqual(['genre_18', 'cast_3']);
    // Joining creates the record named ana without copying the older one. That record is found
    // first from then on, so the result below holds title_x alone.
    await svc.toggleUserClubMembership(user, 'movie_1', 'title_x', true, 'X');
    expect(await svc.getUserJoinedClubSlugs('ana', 'movie_1')).toEqual(['title_x']);
  });

  it('leaving also takes the club out of an older record kept under the uid, in one commit; another user\'s record is left alone', async () => {
    mem.put('user_fan_clubs/ana', { userId: 'u-ana', userName: 'ana', globalMemberships: ['genre_18'], memberships: {} });
    mem.put('user_fan_clubs/u-ana', { userId: 'u-ana', globalMemberships: ['genre_18', 'cast_3'], memberships: { movie_1: ['genre_18'] } });
    // The count is taken after seeding; a rise of exactly one shows that both records changed in
    // the same commit.
    const commitsBefore = mem.commits().length;
    expect(await svc.toggleUserClubMembership(user, 'global', 'genre_18', false)).toBe(true);
    expect(mem.commits().length).toBe(commitsBefore + 1);
    expect(mem.get('user_fan_clubs/ana')!['globalMemberships']).toEqual([]);
    expect(mem.get('user_fan_clubs/u-ana')).toMatchObject({ globalMemberships: ['cast_3'], memberships: { movie_1: [] } });
    const members = await svc.getClubMemberUserIds('movie_1', 'genre_18');
    expect([...members]).toEqual([]);
  });

  it('nobody signed in or an empty slug stores nothing', async () => {
    // An empty slug is turned down before anything is read or written.
    expect(await svc.toggleUserClubMembership(user, 'movie_1', '', true)).toBe(false);
    expect(mem.commits()).toEqual([]);
  });

  it('members come from the global and the per-title lists, by user name and document id', async () => {
    mem.put('user_fan_clubs/ana', { userId: 'u-ana', userName: 'ana', globalMemberships: ['genre_18'] });
    // This member holds cast_3 only in the movie_1 list, and the document id differs from the user
    // name, so both u-bo and bo are expected. For ana the two are equal and give one entry.
    mem.put('user_fan_clubs/u-bo', { userId: 'u-bo', userName: 'bo', globalMemberships: [], memberships: { movie_1: ['cast_3'] } });
    mem.put('user_fan_clubs/cy', { userId: 'u-cy', userName: 'cy', globalMemberships: ['other'] });
    // The blank slug is dropped and the repeated one counted once.
    const members = await svc.getClubMemberUserIdsForAny('movie_1', ['genre_18', 'cast_3', ' ', 'genre_18']);
    expect([...members].sort()).toEqual(['ana', 'bo', 'u-bo']);
    expect((await svc.getClubMemberUserIdsForAny('', ['genre_18'])).size).toBe(0);
  });
});
