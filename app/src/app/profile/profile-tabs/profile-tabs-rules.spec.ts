/*
 * Pins down the rules behind the profile tabs with tables of inputs and results: which tab an
 * address or swipe leads to, how clubs look, how many columns and entries a grid shows, and how
 * film pages, viewings and pending lists are merged and sorted. The rules are called directly,
 * without rendering a component. Many rows sit on either side of a limit, so moving a limit by one
 * breaks a test.
 */
import { FilmBasicInfo } from '../../data/results-page';
import { ProfileTab } from '../../store/user/user.state';
import {
  availableTabs,
  getFanClubIcon,
  getFanClubMonogram,
  getFanClubTypeLabel,
  gridColumns,
  groupViewings,
  matchInitialTab,
  reveal,
  showFanClubPlaceholderIcon,
  showFanClubPlaceholderMonogram,
  sortPendingMovies,
  sortPendingSeries,
  swipeTarget,
  takeFilmPage,
  watchCountOf,
} from './profile-tabs-rules';
import { swipeDirection } from '../../shared/directives/swipe.directive';

/**
 * The cast allows a film of two fields; merging pages compares nothing but the id.
 */
const film = (id: number) => ({ id, original_title: `F${id}` }) as FilmBasicInfo;

describe('profile tab rules', () => {
  // Matching uses the tab's value, not its menu label, which is why 'Groups' finds nothing while
  // 'customlists' does. Tabs reserved for the owner give null on another user's page.
  it.each([
    ['pending', false, ProfileTab.PENDING],
    ['WATCHED', false, ProfileTab.WATCHED],
    ['customlists', true, ProfileTab.CUSTOM_LISTS],
    ['CustomLists', false, null],
    ['Clubs', false, null],
    ['Clubs', true, ProfileTab.CLUBS],
    ['Groups', true, null],
    ['nothing', true, null],
    ['', true, null],
    [undefined, false, null],
  ])('initial tab %s on %s own page gives %s', (value, own, tab) => {
    expect(matchInitialTab(value, own)).toBe(tab);
  });

  it('swipes step through the shown tabs in the menu order and stop at the ends', () => {
    const other = availableTabs(false);
    expect(other).toEqual(['Commented', 'Favorites', 'Pending', 'Watched', 'Challenges', 'Achievements']);
    expect(availableTabs(true)).toEqual(['Commented', 'Favorites', 'Pending', 'Watched', 'Challenges', 'CustomLists', 'Clubs', 'Achievements']);
    expect(swipeTarget(other, ProfileTab.WATCHED, 'left')).toBe(ProfileTab.CHALLENGES);
    expect(swipeTarget(other, ProfileTab.WATCHED, 'right')).toBe(ProfileTab.PENDING);
    expect(swipeTarget(other, ProfileTab.COMMENTED, 'right')).toBeNull();
    expect(swipeTarget(other, ProfileTab.ACHIEVEMENTS, 'left')).toBeNull();
    // Clubs is not among another user's tabs, so its index is -1. Without the check for that, a
    // left swipe would step to 0 and open Commented.
    expect(swipeTarget(other, ProfileTab.CLUBS, 'left')).toBeNull();
  });

  // A swipe needs more than 50 px sideways, and a vertical drift of 99 passes where 100 in either
  // direction does not.
  it.each([
    [-51, 0, 'left'],
    [51, 99, 'right'],
    [50, 0, null],
    [-50, 0, null],
    [80, 100, null],
    [-200, -100, null],
    [10, 5, null],
  ])('a touch moving %i sideways and %i down gives %s', (dx, dy, dir) => {
    expect(swipeDirection(dx, dy)).toBe(dir);
  });

  // The first row shares its sourceType with the last, but its slug is tested first. The last has
  // no entry in the look table and takes the general look.
  it.each([
    [{ slug: 'topic_sin-spoilers', sourceType: 'topic', label: 'Sin spoilers' }, 'lock', 'FanClubNoSpoilers', true, false],
    [{ slug: 'title_1', sourceType: 'title', label: 'x' }, 'movie', 'FanClubTypeTitle', true, true],
    [{ slug: 'genre_1', sourceType: 'genre', label: 'x' }, 'movie', 'FanClubTypeGenre', false, true],
    [{ slug: 'subgenre_1', sourceType: 'subgenre', label: 'x' }, 'movie', 'FanClubTypeSubgenre', false, true],
    [{ slug: 'director_1', sourceType: 'director', label: 'x' }, 'user', 'FanClubTypeDirector', true, true],
    [{ slug: 'creator_1', sourceType: 'creator', label: 'x' }, 'user', 'FanClubTypeCreator', true, true],
    [{ slug: 'cast_1', sourceType: 'cast', label: 'x' }, 'user', 'FanClubTypeCast', true, true],
    [{ slug: 'topic_x', sourceType: 'topic', label: 'x' }, 'info', 'FanClubTypeTopic', true, true],
  ])('club %o looks as %s, %s', (club, icon, label, placeholderIcon, monogram) => {
    const c = club as never;
    expect([getFanClubIcon(c), getFanClubTypeLabel(c), showFanClubPlaceholderIcon(c), showFanClubPlaceholderMonogram(c)]).toEqual([icon, label, placeholderIcon, monogram]);
  });

  // Only the first two words count, and surrounding blanks make no empty word.
  it.each([
    ['ciencia ficción dura', 'CF'],
    ['  drama ', 'D'],
    ['', 'FC'],
    ['   ', 'FC'],
    [undefined, 'FC'],
  ])('the monogram of %j is %s', (label, mono) => {
    expect(getFanClubMonogram(label)).toBe(mono);
  });

  // The wide rule is tested first, so 4 cards take 7 columns at 998 px but 3 on a phone.
  it.each([
    [3, 390, 3],
    [4, 390, 3],
    [5, 390, 'fill'],
    [4, 998, 7],
    [7, 998, 7],
    [7, 997, 'fill'],
    [8, 1280, 'fill'],
  ])('%i cards at %i px take %s columns', (cards, width, cols) => {
    expect(gridColumns(cards, width)).toBe(cols);
  });

  // The result is a limit, not a count of entries: 22 entries with 21 shown give 42.
  it.each([
    [21, 21, 21],
    [22, 21, 42],
    [0, 21, 21],
    [43, 42, 63],
  ])('a list of %i with %i shown reveals up to %i', (len, visible, next) => {
    expect(reveal(len, visible)).toBe(next);
  });

  it('film pages add only films not shown yet and stop at the last page', () => {
    const first = takeFilmPage([], 1, { page: 1, results: [film(1), film(2)], total_pages: 2 });
    expect(first).toEqual({ films: [film(1), film(2)], hasMore: true });
    // Film 2 is already shown and film 3 comes twice, so one film is added; page 2 of 2 leaves no
    // more.
    const second = takeFilmPage(first.films, 2, { page: 2, results: [film(2), film(3), film(3)], total_pages: 2 });
    expect(second.films.map((f) => f.id)).toEqual([1, 2, 3]);
    expect(second.hasMore).toBe(false);
    // An answer without results keeps the films on a later page, whereas an empty first page below
    // clears them.
    expect(takeFilmPage(first.films, 2, {})).toEqual({ films: first.films, hasMore: false });
    expect(takeFilmPage(first.films, 1, { page: 1, results: [], total_pages: 0 })).toEqual({ films: [], hasMore: false });
  });

  it('viewings A, B, A, A give A 3 and B 1, A first', () => {
    const cards = groupViewings([{ seriesId: 1, name: 'A' }, { seriesId: 2, name: 'B' }, { seriesId: 1, name: 'A2' }, { seriesId: 1, name: 'A3' }]);
    // The card keeps the fields of the first viewing, so the name stays 'A' and not 'A3'.
    expect(cards.map((c) => [c.name, c.watchCount])).toEqual([['A', 3], ['B', 1]]);
    expect([watchCountOf({ watchCount: 0 }), watchCountOf({}), watchCountOf({ watchCount: 4 })]).toEqual([1, 1, 4]);
  });

  it('pending films sort by likes then newest; series by likes keeping their order', () => {
    const films = [
      { id: 'a', likes: 1, addedAt: 1000 },
      { id: 'b', likes: 2, addedAt: 500 },
      { id: 'c', likes: 1, addedAt: 3000 },
      { id: 'd', addedAt: 9000 },
    ];
    // Films c and a tie at one like and 3000 beats 1000; d is the newest but has no likes, so it
    // comes last.
    expect(sortPendingMovies(films).map((f) => f.id)).toEqual(['b', 'c', 'a', 'd']);
    const series = [{ id: 'x', likedBy: ['u'] }, { id: 'y' }, { id: 'z', likes: 1 }, { id: 'w', likedBy: ['u', 'v'] }];
    // The counts are w 2, x 1, z 1 and y 0. One comes from likedBy and one from likes, yet x and z
    // tie and keep their input order.
    expect(sortPendingSeries(series).map((s) => s.id)).toEqual(['w', 'x', 'z', 'y']);
  });
});
