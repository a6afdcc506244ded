/*
 * Checks two yes-or-no answers drawn from an address alone: whether the menu shows on it, and
 * whether its screen owns the back button.
 */
import { isMenuVisible, ownsBackButton } from './address';

describe('isMenuVisible', () => {
  // "/profile" and "/user/ana" show the menu while the listed pages below them hide it. A query
  // does not change the answer: "/login?next=%2Fprofile" stays hidden although it names a page
  // that shows the menu.
  it.each([
    ['/', true],
    ['/search-result/movies', true],
    ['/my-lists/abc', true],
    ['/profile', true],
    ['/user/ana', true],
    ['/notifications', true],
    ['/user/ana/my-lists', false],
    ['/profile/my-lists', false],
    ['/profile/my-lists/123', false],
    ['/profile/year-challenge', false],
    ['/user/ana/tell-me-movie', false],
    ['/user/ana/scene-challenge', false],
    ['/l/ana/top/123', false],
    ['/movie/12/title', false],
    ['/movie/12/title?commentId=abc', false],
    ['/series-detail/7/name', false],
    ['/video-player?movieId=1', false],
    ['/login', false],
    ['/login?next=%2Fprofile', false],
    ['/new-profile', false],
    ['/reel-chain', false],
    ['/lists', true],
    ['/?q=movie', true],
  ])('%s -> %s', (url, visible) => {
    expect(isMenuVisible(url)).toBe(visible);
  });
});

describe('ownsBackButton', () => {
  // "movie" counts as the first segment only, so "/user/movie" gives false.
  it.each([
    ['/movie/12/title', true],
    ['/series-detail/7/name?seasonNumber=1', true],
    ['/', false],
    ['/user/movie', false],
    ['/video-player', false],
  ])('%s -> %s', (url, owned) => {
    expect(ownsBackButton(url)).toBe(owned);
  });
});
