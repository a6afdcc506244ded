import { inject, Type } from '@angular/core';
import { LoadChildren, RedirectFunction, Router, Routes } from '@angular/router';
import { provideEffects } from '@ngrx/effects';
import { COMMENTS_STORE, FILMS_STORE, loadScreenStores, ScreenStore, SERIES_STORE, USERS_STORE } from '../store/screen-stores';
import { authGuard, userNameRequiredGuard } from './guards';

export { ROUTE_PATHS } from '../shared/route-paths';

/**
 * A screen and the store slices it reads, loaded together with its route: the slices register in
 * the route's injector before the screen is created, and the screen sits in a child route that
 * inherits the address's parameters and data.
 */
function withStores(load: () => Promise<Type<unknown>>, stores: readonly ScreenStore[], children?: Routes): LoadChildren {
  return () => Promise.all([load(), loadScreenStores(stores)]).then(([component, providers]) => [{ path: '', component, providers, children }]);
}

/** The search box (on home, search, lists and the pickers) searches films, series and users. */
const SEARCH_STORES = [FILMS_STORE, SERIES_STORE, USERS_STORE];
/** A title page: its title, its comments and their authors; the series page shares the film page's parts. */
const TITLE_STORES = [FILMS_STORE, SERIES_STORE, COMMENTS_STORE, USERS_STORE];

// Every screen loads in its own chunk on first visit, so the first bundle holds only the shell.
const myLists = withStores(() => import('../lists/my-lists/my-lists.component').then((m) => m.MyListsComponent), SEARCH_STORES);
const userProfile = withStores(() => import('../profile/user-profile/user-profile.component').then((m) => m.UserProfileComponent), [USERS_STORE]);
const userFollows = withStores(() => import('../profile/user-follows/user-follows.component').then((m) => m.UserFollowsComponent), [USERS_STORE]);
const userEditData = () => import('../profile/user-edit-data/user-edit-data.component').then((m) => m.UserEditDataComponent);
const imageSelector = withStores(() => import('../profile/image-selector/image-selector.component').then((m) => m.ImageSelectorComponent), SEARCH_STORES);
const challenges = () => import('../games/challenges/challenges.component').then((m) => m.ChallengesComponent);
const yearChallenge = () => import('../games/year-challenge/year-challenge.component').then((m) => m.YearChallengeComponent);
const sceneChallenge = () => import('../games/scene-challenge/scene-challenge.component').then((m) => m.SceneChallengeComponent);

/** Children of "profile": the signed-in user's own pages. */
const ownProfileRoutes: Routes = [
  { path: '', pathMatch: 'full', loadChildren: userProfile },
  { path: 'followers', loadChildren: userFollows },
  { path: 'followings', loadChildren: userFollows },
  { path: 'edit-data', loadComponent: userEditData },
  { path: 'settings', loadChildren: withStores(() => import('../profile/settings/settings.component').then((m) => m.SettingsComponent), [FILMS_STORE]) },
  { path: 'feature-photo', loadChildren: imageSelector, data: { mode: 'cover' } },
  { path: 'avatar-selector', loadChildren: imageSelector, data: { mode: 'avatar' } },
  { path: 'challenges', loadComponent: challenges },
  { path: 'year-challenge', loadComponent: yearChallenge },
  {
    path: 'tell-me-movie',
    loadChildren: withStores(() => import('../games/tell-me-movie/tell-me-movie.component').then((m) => m.TellMeMovieComponent), SEARCH_STORES),
  },
  { path: 'my-lists', loadChildren: myLists },
  { path: 'my-lists/special/:specialId', loadChildren: myLists },
  { path: 'my-lists/default/:defaultType', loadChildren: myLists },
  { path: 'my-lists/:listId', loadChildren: myLists },
  { path: 'scene-challenge', loadComponent: sceneChallenge },
  { path: '**', redirectTo: '' },
];

/** Children of "user/:userName": another user's pages. A single segment after my-lists is a slug. */
const otherProfileRoutes: Routes = [
  { path: '', pathMatch: 'full', loadChildren: userProfile },
  { path: 'followers', loadChildren: userFollows },
  { path: 'followings', loadChildren: userFollows },
  { path: 'challenges', loadComponent: challenges },
  { path: 'year-challenge', loadComponent: yearChallenge },
  { path: 'my-lists', loadChildren: myLists },
  { path: 'my-lists/special/:specialId', loadChildren: myLists },
  { path: 'my-lists/default/:defaultType', loadChildren: myLists },
  { path: 'my-lists/:slug', loadChildren: myLists },
  { path: 'my-lists/:slug/:listId', loadChildren: myLists },
  { path: 'my-lists/:listId', loadChildren: myLists },
  { path: 'scene-challenge', loadComponent: sceneChallenge },
  { path: '**', redirectTo: '' },
];

const searchRoutes: Routes = [
  {
    path: 'movies',
    loadComponent: () => import('../discover/search/list-movies/list-movies.component').then((m) => m.ListMoviesComponent),
  },
  {
    path: 'series',
    loadComponent: () => import('../discover/search/list-series/list-series.component').then((m) => m.ListSeriesComponent),
  },
  {
    path: 'users',
    loadComponent: () => import('../discover/search/list-users/list-users.component').then((m) => m.ListUsersComponent),
  },
  {
    path: 'lists',
    loadComponent: () => import('../discover/search/list-lists/list-lists.component').then((m) => m.ListListsComponent),
  },
  { path: '', pathMatch: 'full', redirectTo: 'movies' },
  { path: '**', redirectTo: 'movies' },
];

/** A redirect of a shared link to the app's own address, its route values filled in and its query kept. */
function shareLinkTo(segments: readonly string[]): RedirectFunction {
  return ({ params, queryParams }) =>
    inject(Router).createUrlTree(
      segments.map((s) => (s.startsWith(':') ? String(params[s.slice(1)] ?? '') : s)),
      { queryParams },
    );
}

/** Every address of the app, in matching order (first match wins). */
export const appRoutes: Routes = [
  { path: '', pathMatch: 'full', loadChildren: withStores(() => import('../discover/home/home.component').then((m) => m.HomeComponent), SEARCH_STORES) },
  { path: 'reel-chain', loadComponent: () => import('../games/reel-chain/reel-chain.component').then((m) => m.ReelChainComponent) },
  {
    path: 'movie/:movieId/:name',
    loadChildren: withStores(() => import('../titles/film-detail/film-detail.component').then((m) => m.FilmDetailComponent), TITLE_STORES),
  },
  {
    path: 'series-detail/:seriesId/:name',
    loadChildren: withStores(() => import('../titles/series-detail/series-detail.component').then((m) => m.SeriesDetailComponent), TITLE_STORES),
  },
  {
    path: 'video-player',
    loadComponent: () => import('../titles/video-player/video-player.component').then((m) => m.VideoPlayerComponent),
  },
  // The trailer feed likes films: the like lands on the films slice, with the user's likes.
  {
    path: 'videos',
    loadChildren: withStores(() => import('../discover/videos/videos.component').then((m) => m.VideosComponent), [FILMS_STORE, USERS_STORE]),
  },
  // Shared list links ("<site>/web/…", see ListShareLink) open the app's own list addresses.
  { path: 'web/user/:userName/my-lists/default/:defaultType', redirectTo: shareLinkTo(['user', ':userName', 'my-lists', 'default', ':defaultType']) },
  { path: 'web/user/:userName/my-lists/:slug/:listId', redirectTo: shareLinkTo(['user', ':userName', 'my-lists', ':slug', ':listId']) },
  { path: 'web/user/:userName/my-lists/:slug', redirectTo: shareLinkTo(['user', ':userName', 'my-lists', ':slug']) },
  { path: 'web/my-lists/special/:specialId', redirectTo: shareLinkTo(['my-lists', 'special', ':specialId']) },
  { path: 'web/my-lists/:slug/:listId', redirectTo: shareLinkTo(['my-lists', ':slug', ':listId']) },
  { path: 'l/:userName/:slug', loadChildren: myLists },
  { path: 'l/:userName/:slug/:listId', loadChildren: myLists },
  { path: 'my-lists/special/:specialId', loadChildren: myLists },
  { path: 'my-lists/:slug/:listId', loadChildren: myLists },
  { path: 'my-lists/:listId', loadChildren: myLists },
  {
    path: 'search-result',
    loadChildren: withStores(() => import('../discover/search/search.component').then((m) => m.SearchComponent), SEARCH_STORES, searchRoutes),
  },
  { path: 'profile', canActivate: [authGuard], children: ownProfileRoutes },
  { path: 'user/:userName', children: otherProfileRoutes },
  // Following back goes through the users' slice, whatever page the visit began on.
  {
    path: 'notifications',
    canActivate: [authGuard],
    loadChildren: withStores(() => import('../profile/notifications/notifications.component').then((m) => m.NotificationsComponent), [USERS_STORE]),
  },
  { path: 'new-profile', canActivate: [authGuard], canDeactivate: [userNameRequiredGuard], loadComponent: userEditData },
  // The sign-in screen's effects finish the sign-ins it reports, so they come with it.
  {
    path: 'login',
    loadChildren: withStores(() => import('./login/login.component').then((m) => m.LoginComponent), [
      () => import('./login/sign-in.effects').then((m) => provideEffects(m.SignInEffects)),
    ]),
  },
  { path: 'error', loadComponent: () => import('../shared/components/error/error.component').then((m) => m.ErrorComponent) },
  { path: '**', redirectTo: '' },
];
