// The film page's road through the real store, effects and data services,
// against a fresh local server: no part of the platform is stood in for.
import { provideHttpClient, withFetch } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Actions } from '@ngrx/effects';
import { Action, Store } from '@ngrx/store';
import { provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { MovieComment } from '../../data/comments/comment';
import { Movie } from '../../data/titles/films.models';
import { mapUserDocToUserData } from '../../data/users/user-records';
import { TMDB_API_BASE } from '../../data/titles/tmdb';
import {
  Auth,
  configureFilmDatabase,
  configurePlatform,
  deleteApp,
  doc,
  Firestore,
  FUNCTIONS_BASE,
  getAuth,
  getDoc,
  getFirestore,
  initializeApp,
  memoryStorage,
  resetFilmDatabaseSettings,
  resetPlatformSettings,
  sendSignInLinkToEmail,
  signInWithEmailLink,
  TvrApp,
} from '../../platform';
import { provideAppStore } from '../app.store';
import { CommentsActions, CommentsNotices } from '../comments/comments.actions';
import { commentsFeature } from '../comments/comments.feature';
import { FilmsActions } from '../film/film.actions';
import { filmsFeature } from '../film/film.feature';
import { ProfileActions } from '../user/user.actions';
import { LocalServer, startLocalServer } from './local-server';

const FILM = 103;
const EMAIL = 'ana@demo.tovrena.test';

/** Polls until `probe` answers something truthy. */
async function eventually<T>(what: string, probe: () => T | Promise<T>, timeoutMs = 15_000): Promise<NonNullable<T>> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    // The probe runs before the deadline is looked at, so it gets at least one try and a late
    // answer still counts. A probe that throws is not tried again: its error ends the wait at
    // once.
    const value = await probe();
    // A falsy answer such as 0, an empty string or null means "not yet", but an empty array is
    // truthy and would end the wait.
    if (value) return value as NonNullable<T>;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('film page through the store, against the local server', () => {
  let server: LocalServer;
  let app: TvrApp;

  // `startLocalServer` gives up by itself after 60 seconds; the longer limit of this hook lets its
  // error, which carries the server's output, surface instead of a bare hook timeout.
  beforeAll(async () => {
    server = await startLocalServer();
  }, 90_000);

  afterAll(async () => {
    if (app) await deleteApp(app);
    resetPlatformSettings();
    resetFilmDatabaseSettings();
    await server?.stop();
  });

  it('loads a film with its comments, sends a comment, likes it and deletes it', async () => {
    const { base } = server;
    // The server listens on a free port picked at start, so these addresses can only be set once
    // it is running.
    configurePlatform({ dbBase: `${base}/db/v1`, authBase: `${base}/auth/v1`, functionsBase: `${base}/functions`, storage: memoryStorage() });
    configureFilmDatabase({ apiBase: `${base}/tmdb/3/`, imageBase: `${base}/tmdb-img/t/p/` });
    app = initializeApp(undefined, 'film-page-over-the-wire');
    const auth = getAuth(app);
    const db = getFirestore(app);

    await sendSignInLinkToEmail(auth, EMAIL, { url: `${base}/login`, handleCodeInApp: true });
    const outbox = (await (await fetch(`${base}/auth/v1/dev/outbox.json`)).json()) as { messages: { to: string; link: string }[] };
    const { user } = await signInWithEmailLink(auth, EMAIL, outbox.messages.find((m) => m.to === EMAIL)!.link);
    const profile = mapUserDocToUserData(user.uid, (await getDoc(doc(db, 'users', user.uid))).data());
    expect(profile.userName).toBe('ana');

    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideAppStore(),
        provideRouter([]),
        provideHttpClient(withFetch()),
        provideTranslateService({ lang: 'es-ES', fallbackLang: 'es-ES' }),
        { provide: Auth, useValue: auth },
        { provide: Firestore, useValue: db },
        { provide: FUNCTIONS_BASE, useValue: `${base}/functions` },
        { provide: TMDB_API_BASE, useValue: `${base}/tmdb/3/` },
      ],
    });
    const store = TestBed.inject(Store);
    const seen: Action[] = [];
    // `Actions` does not replay, so this subscription has to come before the first dispatch or the
    // early actions would be missing from `seen`.
    TestBed.inject(Actions).subscribe((a) => seen.push(a));
    // A snapshot, not a wait: `select` emits the current value on subscription and
    // `firstValueFrom` takes just that one. Values that arrive later need `eventually` around it.
    const read = <T>(selector: (s: object) => T) => firstValueFrom(store.select(selector));
    // Goes past the store straight to the database, so a change shown in the slice can be told
    // apart from one that was really written.
    const stored = async (id: string) => (await getDoc(doc(db, `movie_comments/${FILM}/comments/${id}`))).data();
    store.dispatch(ProfileActions.setUserData(profile));

    // The film page: the film, its comments with the ranking, where to watch it and its extras.
    store.dispatch(FilmsActions.getData({ id: FILM }));
    const film = await eventually('the film', async () => (await read(filmsFeature.selectData)) as Movie | undefined);
    expect(film.id).toBe(FILM);
    expect(film.title).toBeTruthy();
    const loaded = await eventually('the comments', async () => {
      const list = await read(commentsFeature.selectComments);
      // The empty list is turned into null to keep the polling going until comments are there.
      return list.length > 0 ? list : null;
    });
    // The comments must come with the latest film second first: seconds 90, 61, 5 equal their own
    // descending sort, while 5, 61, 90 would fail.
    expect(loaded.map((c) => c.movieSecond)).toEqual([...loaded.map((c) => c.movieSecond)].sort((a, b) => b - a));
    // The server's count includes comments this reader may not see.
    const count = film.commentsCount;
    expect(count).toBeGreaterThanOrEqual(loaded.length);
    const ranking = await eventually('the ranking', () => read(filmsFeature.selectRelatedUsers));
    expect(ranking.length).toBeGreaterThan(0);
    // The extras are recognised by the action that delivers them, looked up in `seen`, rather than
    // by a value in the slice.
    await eventually('the extras', () => seen.some((a) => a.type === FilmsActions.setDetails.type));

    // A new comment: in the slice, counted, and stored as sent.
    const text = `Visto por la ventana ${Date.now()}`;
    store.dispatch(CommentsActions.sendComment({ movieId: FILM, movieSecond: 61, text, gif: null }));
    // The new comment's id is not known here, so it is found by its text, which the time in it
    // keeps apart from the seeded ones.
    const mine = await eventually('the new comment', async () => (await read(commentsFeature.selectComments)).find((c: MovieComment) => c.text === text));
    // Read without polling: once the comment is in the slice, the film's count must have risen as
    // well.
    expect(((await read(filmsFeature.selectData)) as Movie).commentsCount).toBe(count + 1);
    expect(await stored(mine.id)).toMatchObject({ text, userId: user.uid, userName: 'ana', movieSecond: 61, movieId: FILM });

    // A like: shown at once and stored.
    store.dispatch(CommentsActions.addLike({ commentId: mine.id, userName: 'ana', userId: user.uid }));
    // Also read without polling, directly after the dispatch, so the like has to be in the slice
    // before its write can have answered.
    expect((await read(commentsFeature.selectComments)).find((c) => c.id === mine.id)?.likes).toEqual(['ana']);
    // The database is read only after this notice, because the write is still under way when the
    // like is first shown.
    await eventually('the like notice', () => seen.some((a) => a.type === CommentsNotices.likeAdded.type));
    expect((await stored(mine.id))?.['likes']).toEqual(['ana']);

    // The delete: gone from the slice, the count and the database.
    store.dispatch(CommentsActions.deleteComment({ userId: user.uid, commentId: mine.id, imageUrl: null }));
    await eventually('the removal', async () => !(await read(commentsFeature.selectComments)).some((c) => c.id === mine.id));
    // One comment added and one removed bring the count back to the number first loaded.
    expect(((await read(filmsFeature.selectData)) as Movie).commentsCount).toBe(count);
    expect(await stored(mine.id)).toBeUndefined();
    // The action names end in "Failure" by convention, so this catches a failed request from any
    // slice during the whole run; comparing the types makes the message name the culprit.
    expect(seen.filter((a) => a.type.endsWith(' Failure')).map((a) => a.type)).toEqual([]);
  }, 60_000);
});
