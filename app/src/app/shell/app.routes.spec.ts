/*
 * Sends addresses through the app's real route table and checks where each one ends, which screen
 * opens and which values reach its inputs. The screens and the store are the real ones, while the
 * platform, sign-in, analytics and notification marks are fakes. Before each test one hook makes
 * the backend app, and a second builds the test bed, the harness and the router that the tests
 * share. The last suite then swaps that test bed for one where nobody is signed in and the test
 * publishes the auth states.
 */
import { ReelChainService } from '../data/games/reel-chain/reel-chain.service';
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, provideRouter, Router, withComponentInputBinding } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, of } from 'rxjs';
import { HomeComponent } from '../discover/home/home.component';
import { ChallengesComponent } from '../games/challenges/challenges.component';
import { ReelChainComponent } from '../games/reel-chain/reel-chain.component';
import { MyListsComponent } from '../lists/my-lists/my-lists.component';
import { ImageSelectorComponent } from '../profile/image-selector/image-selector.component';
import { NotificationsComponent } from '../profile/notifications/notifications.component';
import { NOTIFICATION_MARKS } from '../shared/services/session-controls';
import { UserProfileComponent } from '../profile/user-profile/user-profile.component';
import { ErrorComponent } from '../shared/components/error/error.component';
import { AnalyticsService } from '../shared/services/analytics.service';
import { Auth, configurePlatform, deleteApp, Firestore, getAuth, getFirestore, initializeApp, memoryStorage, resetPlatformSettings, TvrApp } from '../platform';
import { fakePlatform } from '../platform/testing/fake-platform';
import { provideAppStore } from '../store/app.store';
import { FilmDetailComponent } from '../titles/film-detail/film-detail.component';
import { SeriesDetailComponent } from '../titles/series-detail/series-detail.component';
import { appRoutes, ROUTE_PATHS } from './app.routes';
import { AUTH_PENDING, AuthService, AuthState } from './auth.service';

let harness: RouterTestingHarness;
let router: Router;
/**
 * The Firestore and Auth factories in the test beds read this variable when something injects
 * them, so it must hold the current test's app by then.
 */
let backend: TvrApp;
let appCount = 0;

// The title and profile pages report their views; what they report is tested with the service.
const analyticsStandIn = { trackViewMovie: () => undefined, trackViewSeries: () => undefined, trackViewProfile: () => undefined };
const marksStandIn = { provide: NOTIFICATION_MARKS, useValue: { init: () => undefined, getLastSeenTimestamp: () => null, markAsSeen: () => undefined } };

// The title pages read their data on open; a platform stand-in answers every read with nothing.
beforeEach(() => {
  configurePlatform({ fetch: fakePlatform(() => ({ body: {} })).fetch, storage: memoryStorage(), navigate: () => undefined });
  backend = initializeApp({ projectId: 'test' }, `routes-spec-${++appCount}`);
});

afterEach(async () => {
  await deleteApp(backend);
  resetPlatformSettings();
});

beforeEach(async () => {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideRouter(appRoutes, withComponentInputBinding()),
      provideTranslateService(),
      // The real store: the screens' slices register with their routes. Nobody is in the store
      // yet, and the auth stand-in says signed in, so the guarded addresses open; the guards' own
      // decisions are tested apart.
      provideAppStore(),
      { provide: AuthService, useValue: { getAuthState: () => of(null), isLoggedIn: () => true } },
      { provide: Firestore, useFactory: () => getFirestore(backend) },
      { provide: Auth, useFactory: () => getAuth(backend) },
      { provide: AnalyticsService, useValue: analyticsStandIn },
      marksStandIn,
    ],
  });
  // Without an address the harness makes only its root outlet and navigates nowhere, so each test
  // starts at "/" with no screen opened.
  harness = await RouterTestingHarness.create();
  router = TestBed.inject(Router);
});

/** The parameters of the deepest route, merged with those it inherits. */
function leafParams(): Record<string, string> {
  let snap: ActivatedRouteSnapshot | null = router.routerState.snapshot.root;
  // The address values often sit above the screen. For "/l/ana/pelis" the chain is the root, the
  // route with userName and slug, then the empty-path child made by withStores; the router lets
  // that child inherit both values, so the last snapshot has them.
  while (snap?.firstChild) snap = snap.firstChild;
  return { ...(snap?.params ?? {}) };
}

describe('addresses', () => {
  // Screen and params are checked only where a case gives them, and params must match exactly.
  // Some cases depend on the order of the table: "my-lists/default/watched" would also fit
  // ":slug/:listId", but the default route stands first. "/movie/5" lacks the name segment, so it
  // falls through to the last wildcard and lands on "/".
  const cases: { url: string; lands: string; screen?: Type<unknown>; params?: Record<string, string> }[] = [
    { url: '/', lands: '/', screen: HomeComponent },
    { url: '/search-result', lands: '/search-result/movies' },
    { url: '/search-result/anything', lands: '/search-result/movies' },
    { url: '/search-result/users', lands: '/search-result/users' },
    { url: '/profile/xyz', lands: '/profile', screen: UserProfileComponent },
    { url: '/user/ana/edit-data', lands: '/user/ana', screen: UserProfileComponent },
    { url: '/user/ana/settings/deeper', lands: '/user/ana' },
    { url: '/user/ana/my-lists/abc', lands: '/user/ana/my-lists/abc', screen: MyListsComponent, params: { userName: 'ana', slug: 'abc' } },
    { url: '/user/ana/my-lists/x/abc', lands: '/user/ana/my-lists/x/abc', screen: MyListsComponent, params: { userName: 'ana', slug: 'x', listId: 'abc' } },
    { url: '/user/ana/my-lists/default/watched', lands: '/user/ana/my-lists/default/watched', params: { userName: 'ana', defaultType: 'watched' } },
    { url: '/profile/my-lists/abc', lands: '/profile/my-lists/abc', screen: MyListsComponent, params: { listId: 'abc' } },
    { url: '/profile/my-lists/special/s1', lands: '/profile/my-lists/special/s1', params: { specialId: 's1' } },
    { url: '/my-lists/abc', lands: '/my-lists/abc', screen: MyListsComponent, params: { listId: 'abc' } },
    { url: '/my-lists/x/abc', lands: '/my-lists/x/abc', params: { slug: 'x', listId: 'abc' } },
    { url: '/my-lists/special/top', lands: '/my-lists/special/top', params: { specialId: 'top' } },
    { url: '/l/ana/pelis', lands: '/l/ana/pelis', screen: MyListsComponent, params: { userName: 'ana', slug: 'pelis' } },
    { url: '/l/ana/pelis/L1', lands: '/l/ana/pelis/L1', params: { userName: 'ana', slug: 'pelis', listId: 'L1' } },
    { url: '/web/user/ana/my-lists/pelis-de-miedo/L1', lands: '/user/ana/my-lists/pelis-de-miedo/L1', screen: MyListsComponent, params: { userName: 'ana', slug: 'pelis-de-miedo', listId: 'L1' } },
    { url: '/web/user/ana/my-lists/default/watched', lands: '/user/ana/my-lists/default/watched', screen: MyListsComponent, params: { userName: 'ana', defaultType: 'watched' } },
    { url: '/web/my-lists/special/clasicos', lands: '/my-lists/special/clasicos', screen: MyListsComponent, params: { specialId: 'clasicos' } },
    { url: '/web/user/ana/my-lists/x/L1?ref=share', lands: '/user/ana/my-lists/x/L1?ref=share', params: { userName: 'ana', slug: 'x', listId: 'L1' } },
    { url: '/web/elsewhere', lands: '/', screen: HomeComponent },
    { url: '/error', lands: '/error', screen: ErrorComponent },
    { url: '/nowhere/at/all', lands: '/', screen: HomeComponent },
    { url: '/movie/5', lands: '/', screen: HomeComponent },
  ];
  for (const c of cases) {
    it(`${c.url} → ${c.lands}`, async () => {
      const screen = await harness.navigateByUrl(c.url);
      // The router reports the address after redirects, query included. "/profile/xyz" meets the
      // wildcard among the children of "profile", whose relative redirect goes back only as far as
      // "/profile", not to the home page.
      expect(router.url).toBe(c.lands);
      if (c.screen) expect(screen).toBeInstanceOf(c.screen);
      if (c.params) expect(leafParams()).toEqual(c.params);
    });
  }
});

describe('route values bound to screen inputs', () => {
  it('a film page gets its id, a series page its id', async () => {
    // Given a class, the harness throws if another screen opens. The input is filled by name from
    // the route's movieId, which the screen's own empty-path route inherits, so renaming the
    // parameter or the input alone breaks this.
    const film = await harness.navigateByUrl('/movie/603/the-matrix', FilmDetailComponent);
    expect(film.movieId()).toBe('603');
    const series = await harness.navigateByUrl('/series-detail/1399/got', SeriesDetailComponent);
    expect(series.seriesId()).toBe('1399');
  });

  it.each([
    ['/user/ana?initialTab=lists', 'ana', 'lists'],
    ['/profile', undefined, undefined],
  ])('%s opens a profile for %s', async (url, userName, initialTab) => {
    // userName comes from the path and initialTab from the query; input binding treats both alike.
    // The same screen serves "/profile", where neither exists and both inputs are undefined.
    const profile = await harness.navigateByUrl(url, UserProfileComponent);
    expect([profile.userName(), profile.initialTab()]).toEqual([userName, initialTab]);
  });

  it('children of another user\'s profile inherit the user name', async () => {
    // "user/:userName" has no component of its own, and the router passes such a route's
    // parameters down even to a child with a path, here "challenges".
    const challenges = await harness.navigateByUrl('/user/ana/challenges', ChallengesComponent);
    expect(challenges.userName()).toBe('ana');
  });

  it.each([
    ['/profile/avatar-selector', 'avatar'],
    ['/profile/feature-photo', 'cover'],
  ])('%s opens the picker in %s mode', async (url, mode) => {
    const picker = await harness.navigateByUrl(url, ImageSelectorComponent);
    expect(picker.activeMode()).toBe(mode);
  });

  it('title links built from the route segments resolve', async () => {
    // The empty first item gives the leading slash, so the join yields "/movie/5/x" only as long
    // as DETAIL_MOVIE matches the path in the route table.
    await harness.navigateByUrl(['', ROUTE_PATHS.DETAIL_MOVIE, 5, 'x'].join('/'), FilmDetailComponent);
    expect(router.url).toBe('/movie/5/x');
  });
});

describe('without a known signed-in user', () => {
  // Each test decides when the auth state becomes known: it begins as AUTH_PENDING, null then
  // means nobody is signed in, and an object with a uid means a user.
  let authState: BehaviorSubject<AuthState>;

  // The outer hook has already built a test bed that answers as signed in. Providers can't change
  // once its injector exists, so it is dropped and a new one configured.
  beforeEach(async () => {
    authState = new BehaviorSubject<AuthState>(AUTH_PENDING);
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideRouter(appRoutes, withComponentInputBinding()),
        provideTranslateService(),
        provideAppStore(),
        { provide: AuthService, useValue: { getAuthState: () => authState.asObservable(), isLoggedIn: () => false } },
        // The game page asks for the day's puzzle as it opens.
        { provide: ReelChainService, useValue: { getConfig: async () => ({}), getDailyChallenge: async () => null } },
        { provide: Firestore, useFactory: () => getFirestore(backend) },
        { provide: Auth, useFactory: () => getAuth(backend) },
        { provide: AnalyticsService, useValue: { ...analyticsStandIn, logEvent: () => undefined } },
        marksStandIn,
      ],
    });
    // The shared variables still point at the dropped test bed, so both must be taken again from
    // the new one.
    harness = await RouterTestingHarness.create();
    router = TestBed.inject(Router);
  });

  it('the game and other users\' profiles open signed out', async () => {
    authState.next(null);
    await harness.navigateByUrl('/reel-chain', ReelChainComponent);
    expect(router.url).toBe('/reel-chain');
    const profile = await harness.navigateByUrl('/user/ana', UserProfileComponent);
    expect(profile.userName()).toBe('ana');
  });

  it('a guarded page waits for the first auth state, then opens for a signed-in user', async () => {
    let done = false;
    // Started without awaiting, since the guard holds the navigation until a state arrives. The
    // flag turns true once it settles, and the comma expression still passes its result on.
    const navigation = router.navigateByUrl('/notifications').then((ok) => ((done = true), ok));
    // Twenty milliseconds give a navigation that doesn't wait the time to finish; this one must
    // still be pending, with the address unchanged.
    await new Promise((r) => setTimeout(r, 20));
    expect([done, router.url]).toEqual([false, '/']);
    authState.next({ uid: 'u1' } as unknown as AuthState);
    expect(await navigation).toBe(true);
    expect(router.url).toBe('/notifications');
    // This navigation went past the harness, so its view is refreshed by hand before the opened
    // screen is read from it.
    harness.detectChanges();
    expect(harness.routeDebugElement?.componentInstance).toBeInstanceOf(NotificationsComponent);
  });
});
