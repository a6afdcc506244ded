import { inject } from '@angular/core';
import { RedirectFunction, Router, Routes } from '@angular/router';
import { authGuard, userNameRequiredGuard } from './guards';

export { ROUTE_PATHS } from '../shared/route-paths';
export type { RoutePathKey } from '../shared/route-paths';

// Every screen loads in its own chunk on first visit, so the first bundle holds only the shell.
const myLists = () => import('../lists/my-lists/my-lists.component').then((m) => m.MyListsComponent);
const userProfile = () => import('../profile/user-profile/user-profile.component').then((m) => m.UserProfileComponent);
const userFollows = () => import('../profile/user-follows/user-follows.component').then((m) => m.UserFollowsComponent);
const userEditData = () => import('../profile/user-edit-data/user-edit-data.component').then((m) => m.UserEditDataComponent);
const imageSelector = () => import('../profile/image-selector/image-selector.component').then((m) => m.ImageSelectorComponent);
const challenges = () => import('../games/challenges/challenges.component').then((m) => m.ChallengesComponent);
const yearChallenge = () => import('../games/year-challenge/year-challenge.component').then((m) => m.YearChallengeComponent);
const sceneChallenge = () => import('../games/scene-challenge/scene-challenge.component').then((m) => m.SceneChallengeComponent);

/** Children of "profile": the signed-in user's own pages. */
const ownProfileRoutes: Routes = [
  { path: '', loadComponent: userProfile },
  { path: 'followers', loadComponent: userFollows },
  { path: 'followings', loadComponent: userFollows },
  { path: 'edit-data', loadComponent: userEditData },
  { path: 'settings', loadComponent: () => import('../profile/settings/settings.component').then((m) => m.SettingsComponent) },
  { path: 'feature-photo', loadComponent: imageSelector, data: { mode: 'cover' } },
  { path: 'avatar-selector', loadComponent: imageSelector, data: { mode: 'avatar' } },
  { path: 'challenges', loadComponent: challenges },
  { path: 'year-challenge', loadComponent: yearChallenge },
  {
    path: 'tell-me-movie',
    loadComponent: () => import('../games/tell-me-movie/tell-me-movie.component').then((m) => m.TellMeMovieComponent),
  },
  { path: 'my-lists', loadComponent: myLists },
  { path: 'my-lists/special/:specialId', loadComponent: myLists },
  { path: 'my-lists/default/:defaultType', loadComponent: myLists },
  { path: 'my-lists/:listId', loadComponent: myLists },
  { path: 'scene-challenge', loadComponent: sceneChallenge },
  { path: '**', redirectTo: '' },
];

/** Children of "user/:userName": another user's pages. A single segment after my-lists is a slug. */
const otherProfileRoutes: Routes = [
  { path: '', loadComponent: userProfile },
  { path: 'followers', loadComponent: userFollows },
  { path: 'followings', loadComponent: userFollows },
  { path: 'challenges', loadComponent: challenges },
  { path: 'year-challenge', loadComponent: yearChallenge },
  { path: 'my-lists', loadComponent: myLists },
  { path: 'my-lists/special/:specialId', loadComponent: myLists },
  { path: 'my-lists/default/:defaultType', loadComponent: myLists },
  { path: 'my-lists/:slug', loadComponent: myLists },
  { path: 'my-lists/:slug/:listId', loadComponent: myLists },
  { path: 'my-lists/:listId', loadComponent: myLists },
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
  { path: '', pathMatch: 'full', loadComponent: () => import('../discover/home/home.component').then((m) => m.HomeComponent) },
  { path: 'reel-chain', loadComponent: () => import('../games/reel-chain/reel-chain.component').then((m) => m.ReelChainComponent) },
  {
    path: 'movie/:movieId/:name',
    loadComponent: () => import('../titles/film-detail/film-detail.component').then((m) => m.FilmDetailComponent),
  },
  {
    path: 'series-detail/:seriesId/:name',
    loadComponent: () => import('../titles/series-detail/series-detail.component').then((m) => m.SeriesDetailComponent),
  },
  {
    path: 'video-player',
    loadComponent: () => import('../titles/video-player/video-player.component').then((m) => m.VideoPlayerComponent),
  },
  { path: 'videos', loadComponent: () => import('../discover/videos/videos.component').then((m) => m.VideosComponent) },
  // Shared list links ("<site>/web/…", see ListShareLink) open the app's own list addresses.
  { path: 'web/user/:userName/my-lists/default/:defaultType', redirectTo: shareLinkTo(['user', ':userName', 'my-lists', 'default', ':defaultType']) },
  { path: 'web/user/:userName/my-lists/:slug/:listId', redirectTo: shareLinkTo(['user', ':userName', 'my-lists', ':slug', ':listId']) },
  { path: 'web/user/:userName/my-lists/:slug', redirectTo: shareLinkTo(['user', ':userName', 'my-lists', ':slug']) },
  { path: 'web/my-lists/special/:specialId', redirectTo: shareLinkTo(['my-lists', 'special', ':specialId']) },
  { path: 'web/my-lists/:slug/:listId', redirectTo: shareLinkTo(['my-lists', ':slug', ':listId']) },
  { path: 'l/:userName/:slug', loadComponent: myLists },
  { path: 'l/:userName/:slug/:listId', loadComponent: myLists },
  { path: 'my-lists/special/:specialId', loadComponent: myLists },
  { path: 'my-lists/:slug/:listId', loadComponent: myLists },
  { path: 'my-lists/:listId', loadComponent: myLists },
  {
    path: 'search-result',
    loadComponent: () => import('../discover/search/search.component').then((m) => m.SearchComponent),
    children: searchRoutes,
  },
  { path: 'profile', canActivate: [authGuard], children: ownProfileRoutes },
  { path: 'user/:userName', children: otherProfileRoutes },
  {
    path: 'notifications',
    canActivate: [authGuard],
    loadComponent: () => import('../profile/notifications/notifications.component').then((m) => m.NotificationsComponent),
  },
  { path: 'new-profile', canActivate: [authGuard], canDeactivate: [userNameRequiredGuard], loadComponent: userEditData },
  { path: 'login', loadComponent: () => import('./login/login.component').then((m) => m.LoginComponent) },
  { path: 'error', loadComponent: () => import('../shared/components/error/error.component').then((m) => m.ErrorComponent) },
  { path: '**', redirectTo: '' },
];
