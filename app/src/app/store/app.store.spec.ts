/*
 * Builds the root store with `provideAppStore` before each test and checks what dispatches and
 * late registrations do to it. `asRoute` adds screen slices through a child injector, so a test
 * can see the store without them and then with them, while `store` stays the one root instance.
 * State is read by subscribing and unsubscribing at once, which works because the store gives a
 * new subscriber its current value synchronously. The last tests read no state: they pin action
 * type texts.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { createEnvironmentInjector, EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { provideRouter } from '@angular/router';
import { Store } from '@ngrx/store';
import { of } from 'rxjs';
import { FilmsService } from '../data/titles/films.service';
import { Auth, Firestore, getAuth, getApps, initializeApp } from '../platform';
import { FilmsActions } from './film/film.actions';
import { FilmsSelectors } from './film/film.feature';
import { FILMS_STORE, loadScreenStores, USERS_STORE } from './screen-stores';
import {
  PageActions,
  ProfileActions,
  provideAppStore,
  selectIsLoadingApp,
  selectIsLogged,
  selectUserData,
  selectUserDetail,
  selectUsersSearchResult,
  UsersActions,
} from './index';

/**
 * Looked up by name first: the `Auth` factory can run again for each test's injector, while the
 * list of apps lives outside TestBed and is not emptied between tests.
 */
function signedOutApp() {
  return getApps().find((a) => a.name === 'store-set-up') ?? initializeApp(undefined, 'store-set-up');
}

describe('app store set-up', () => {
  let store: Store;

  beforeEach(() => {
    // The effects' services are built but never called here.
    TestBed.configureTestingModule({
      providers: [
        provideAppStore(),
        provideRouter([]),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService(),
        { provide: Firestore, useValue: {} },
        // A real sign-in client with nobody signed in; nothing is asked of the server.
        { provide: Auth, useFactory: () => getAuth(signedOutApp()) },
      ],
    });
    store = TestBed.inject(Store);
  });

  /** Registers screen slices the way a route does: in an injector of their own under the root. */
  async function asRoute(...stores: Parameters<typeof loadScreenStores>[0]): Promise<EnvironmentInjector> {
    // Creating the injector runs the initializers among its providers, which is when the slices
    // and effects join the root store.
    return createEnvironmentInjector(await loadScreenStores(stores), TestBed.inject(EnvironmentInjector));
  }

  it('starts with the shell\'s slices only; a screen\'s slices join at their start values', async () => {
    const state = (): Record<string, unknown> => {
      let now: Record<string, unknown> = {};
      store.subscribe((v) => (now = v as Record<string, unknown>)).unsubscribe();
      return now;
    };
    expect(Object.keys(state()).sort()).toEqual(['loading', 'user']);
    await asRoute(USERS_STORE);
    const seen: unknown[] = [];
    const selectors: ((state: object) => unknown)[] = [selectUserData, selectIsLogged, selectIsLoadingApp, selectUsersSearchResult, selectUserDetail];
    // Each selector yields its value during `subscribe`, so `seen` gets one entry per selector in
    // array order: null user data, not logged, not loading, then null twice from the users slice.
    for (const selector of selectors) store.select(selector).subscribe((v) => seen.push(v)).unsubscribe();
    expect(seen).toEqual([null, false, false, null, null]);
  });

  it('a slice registered again by another route keeps its state and runs its effects once', async () => {
    const search = vi.spyOn(TestBed.inject(FilmsService), 'searchFilms').mockReturnValue(of({ page: 1, results: [], total_pages: 0, total_results: 0 }));
    await asRoute(FILMS_STORE);
    store.dispatch(FilmsActions.setQuerySearch({ query: 'matrix' }));
    // This registration comes from a second injector. A reset slice would lose 'matrix', and a
    // second running copy of the effects would make the one search below call the service twice.
    await asRoute(FILMS_STORE, USERS_STORE);
    let query: unknown;
    store.select(FilmsSelectors.selectSearchQuery).subscribe((v) => (query = v)).unsubscribe();
    expect(query).toBe('matrix');
    store.dispatch(FilmsActions.searchFilms({ key: 'matrix', page: 1 }));
    expect(search).toHaveBeenCalledTimes(1);
  });

  it('a selector sees a change before dispatch returns, and signing out leaves the opened profile', async () => {
    const logged: boolean[] = [];
    // Stays subscribed through the test, so `logged` records transitions. Repeated values are
    // dropped, which is why `setApp` adds no entry after the sign-out.
    store.select(selectIsLogged).subscribe((v) => logged.push(v));
    store.dispatch(ProfileActions.setUserData({ userId: 'u1', userName: 'me', nickName: 'Me', bio: '', avatar: '', email: '' }));
    expect(logged).toEqual([false, true]);

    await asRoute(USERS_STORE);
    store.dispatch(UsersActions.setUserDetail({ userId: 'u2', userName: 'bo' }));
    store.dispatch(ProfileActions.logOut());
    store.dispatch(PageActions.setApp({ loading: true }));
    let detail: unknown;
    store.select(selectUserDetail).subscribe((v) => (detail = v)).unsubscribe();
    expect(logged).toEqual([false, true, false]);
    expect(detail).toEqual({ userId: 'u2', userName: 'bo' });

    store.dispatch(UsersActions.clearUserDetail());
    store.select(selectUserDetail).subscribe((v) => (detail = v)).unsubscribe();
    expect(detail).toBeNull();
  });

  // Creator names and type texts need not match: `getUserByUserName` carries '[USER] Get User By
  // Id'. The text is pinned apart from the name.
  it.each<[string, string]>([
    [ProfileActions.getUserData.type, '[PROFILE] Get User Data'],
    [ProfileActions.updateFollowings.type, '[PROFILE] Update Followings'],
    [ProfileActions.getIsLikedMovie.type, '[PROFILE] Get Is Liked Movie'],
    [PageActions.setApp.type, '[PAGE] Set Loading app'],
    [PageActions.setSendComment.type, '[PAGE] Set Loading Send Comment'],
    [UsersActions.getUserByUserName.type, '[USER] Get User By Id'],
    [UsersActions.setSearchUsersResult.type, '[USER] Set Search Users Result'],
  ])('type text %s', (actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('no failure action shares the type of a request', () => {
    const types = [ProfileActions, UsersActions].flatMap((group) =>
      Object.values(group as Record<string, { type?: string }>).map((creator) => creator.type ?? ''),
    );
    const failures = types.filter((t) => t.endsWith(' Failure'));
    // Keeps the loop below from passing on an empty list.
    expect(failures.length).toBeGreaterThan(0);
    // A set drops duplicates, so equal sizes mean distinct texts. A creator without a type counts
    // as '', and two of those would fail here too.
    expect(new Set(types).size).toBe(types.length);
    for (const failure of failures) expect(types).toContain(failure.replace(/ Failure$/, ''));
  });
});
