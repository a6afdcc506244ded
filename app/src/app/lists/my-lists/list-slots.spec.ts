/*
 * Checks the slot rules of a title list by calling plain functions on small hand-built arrays and
 * comparing what they return. In these arrays the index is the slot and null marks an empty one,
 * so the `slots` helper describes a list by its filled slots and `ids` reduces a result to what an
 * assertion needs. The cases follow a title from being moved, through the rows that show it and
 * the comparison of titles, to its removal together with its contributor entry. The layout
 * functions return a new state on each call, so the test has to feed that state into the next
 * call. No test depends on another having run.
 */
import es from '../../../assets/i18n/es-ES.json';
import { ListItem } from '../../data/lists/my-list';
import {
  BACKDROP_LAYOUTS,
  episodeItem,
  episodeItemTitle,
  getEpisodeMetaLabel,
  getEpisodeSeriesName,
  getFilledMoviesWithNextSlot,
  getMoviesWithPositions,
  getNextEmptyPosition,
  getViewerRowIndices,
  getVisibleRowIndices,
  INITIAL_LAYOUT_STATE,
  isSameTitle,
  LayoutState,
  looksLikeListId,
  pickerSeasons,
  POSTER_LAYOUTS,
  removeMovie,
  reorderMovies,
  rowsFor,
  syncLayoutStateFromList,
  toggleLayout,
} from './list-slots';

/**
 * `over` is spread last, so a case can replace any default, as the episode cases do with `type`.
 * `position` is passed separately because `reorderMovies` sizes its result from that field and not
 * from the array index; the two have to agree, as they do in `slots`.
 */
const item = (id: number, position: number, over: Partial<ListItem> = {}): ListItem => ({
  id,
  title: `T${id}`,
  poster_path: '',
  backdrop_path: '',
  release_date: '',
  position,
  type: 'movie',
  ...over,
});
/** Slots from a map of slot to id; `length` slots in all. */
const slots = (length: number, filled: Record<number, number>) => Array.from({ length }, (_, i) => (filled[i] !== undefined ? item(filled[i], i) : null));
/**
 * An empty slot stays null here instead of being dropped, so an expected array also pins the gaps
 * and the length.
 */
const ids = (movies: (ListItem | null)[] | null) => movies?.map((m) => m && m.id);

// The pattern runs on the trimmed text, so the outer spaces of the second case don't count towards
// the 20 characters. The next two cases have 19 and 21 characters and sit just outside the limit
// on either side.
describe('looksLikeListId', () => {
  it.each([
    ['abcdefghij0123456789', true],
    ['  DemoAnaFavoritas0001 ', true],
    ['abcdefghij012345678', false],
    ['abcdefghij0123456789x', false],
    ['abcdefghij-123456789', false],
    ['best-films', false],
    ['', false],
  ])('%j: %s', (text, expected) => expect(looksLikeListId(text)).toBe(expected));
});

describe('reorderMovies', () => {
  const abcd = slots(4, { 0: 1, 1: 2, 2: 3, 3: 4 });
  // The target index applies after the title has been taken out. For A onto C, the remaining [2,
  // 3, 4] receive 1 at index 2, giving [2, 3, 1, 4]. A target of 9 is clamped to the remaining
  // length of 3, which appends the title.
  it.each([
    ['A dropped on C', 0, 2, [2, 3, 1, 4]],
    ['D dropped on B', 3, 1, [1, 4, 2, 3]],
    ['B past the end', 1, 9, [1, 3, 4, 2]],
  ])('%s', (_n, from, to, expected) => {
    const moved = reorderMovies(abcd, from, to)!;
    expect(ids(moved)).toEqual(expected);
    // Array order alone is not enough: each title's own `position` must be rewritten to its new
    // slot, because the next move reads it.
    expect(moved.map((m) => m!.position)).toEqual([0, 1, 2, 3]);
  });

  it('slots 0, 2 and 5: the last title first, gaps closed, six slots kept', () => {
    // The 2 counts titles, not slots: it picks the third title, 50, which sits in slot 5. The
    // highest held slot is 5 and there are three titles, so the length is max(5, 2) + 1 = 6.
    const moved = reorderMovies(slots(100, { 0: 10, 2: 20, 5: 50 }), 2, 0)!;
    expect(ids(moved)).toEqual([50, 10, 20, null, null, null]);
  });

  it('a 100-slot list with titles in slots 0 to 4 keeps five slots, so the next title goes to slot 5', () => {
    const moved = reorderMovies(slots(100, { 0: 1, 1: 2, 2: 3, 3: 4, 4: 5 }), 4, 0)!;
    expect(ids(moved)).toEqual([5, 1, 2, 3, 4]);
    // With no null left in the array, the next empty position is its length, one past the last
    // title.
    expect(getNextEmptyPosition(moved)).toBe(5);
  });

  it('nothing moves from an index without a title', () => expect(reorderMovies(abcd, 7, 0)).toBeNull());
});

describe('the layout button', () => {
  it('steps a poster list through layouts 1 to 4, the list view, the logo view and back to 0 in seven presses', () => {
    let state: LayoutState = INITIAL_LAYOUT_STATE;
    const seen: string[] = [];
    const stored: number[][] = [];
    let logos = 0;
    for (let i = 0; i < 7; i++) {
      // Each press must start from the state the previous one returned. `logo` is tested before
      // `list` below, though the two flags are not set together in this cycle.
      const next = toggleLayout(state, false);
      state = next.state;
      stored.push(next.layout);
      if (next.loadLogos) logos++;
      seen.push(state.isLogoViewMode ? 'logo' : state.isListViewMode ? 'list' : String(state.currentListIndex));
    }
    expect(seen).toEqual(['1', '2', '3', '4', 'list', 'logo', '0']);
    // Presses five and six change only the view flags. `currentListIndex` stays at 4, so the same
    // layout is stored again; leaving the logo view then wraps (4 + 1) % 5 to 0.
    expect(stored[4]).toEqual(POSTER_LAYOUTS[4]);
    expect(stored[5]).toEqual(POSTER_LAYOUTS[4]);
    expect(stored[6]).toEqual(POSTER_LAYOUTS[0]);
    // Logos are requested on the press that enters the logo view, and not on the one that leaves
    // it.
    expect(logos).toBe(1);
  });

  it('a backdrop list goes from two columns to one and back', () => {
    const once = toggleLayout(INITIAL_LAYOUT_STATE, true);
    const twice = toggleLayout(once.state, true);
    expect([once.state.backdropLayoutIndex, twice.state.backdropLayoutIndex]).toEqual([1, 0]);
    expect(twice.layout).toEqual(BACKDROP_LAYOUTS[0]);
  });

  it.each([
    ['a stored poster layout', { useBackdrops: false, layout: [...POSTER_LAYOUTS[2]] }, { currentListIndex: 2, backdropLayoutIndex: 1 }],
    ['a layout of no entry', { useBackdrops: false, layout: [4, 4, 4] }, { currentListIndex: 0, backdropLayoutIndex: 1 }],
    ['a one-column backdrop list', { useBackdrops: true, layout: [...BACKDROP_LAYOUTS[1]] }, { currentListIndex: 0, backdropLayoutIndex: 1 }],
  ])('opening a list with %s', (_n, displaySettings, expected) => {
    // The starting state has values left over from another list. Opening a poster list clears the
    // view flags but carries `backdropLayoutIndex` over, hence the 1 in the first two cases; a
    // backdrop list looks up its own index and resets `currentListIndex` to 0.
    const from = { ...INITIAL_LAYOUT_STATE, backdropLayoutIndex: 1, isLogoViewMode: true };
    expect(syncLayoutStateFromList(from, { displaySettings } as never)).toEqual({ ...expected, isListViewMode: false, isLogoViewMode: false });
  });
});

describe('rows of the poster grid', () => {
  const pyramid = rowsFor(POSTER_LAYOUTS[0], 0);
  const list = (movies: (ListItem | null)[], type: 'custom' | 'collection' = 'custom') => ({ type, movies });

  // The expected rows follow from row 0 holding slots 0 and 1, and row 1 holding slots 2 to 5. The
  // editor reaches the later of the last title and the first empty slot, while the viewer stops at
  // the last title. With titles in slots 0 and 7 the first empty slot is 1, so slot 7 decides for
  // both.
  it.each([
    ['a new list: the add tile alone in row 0', slots(100, {}), [0], []],
    ['two titles: rows 0 and 1, the add tile at slot 2', slots(100, { 0: 1, 1: 2 }), [0, 1], [0]],
    ['rows 0 and 1 full: row 2 for the add tile alone', slots(100, { 0: 1, 1: 2, 2: 3, 3: 4, 4: 5, 5: 6 }), [0, 1, 2], [0, 1]],
    ['titles in slots 0 and 7 with gaps: both rows of the titles', slots(100, { 0: 1, 7: 2 }), [0, 1, 2], [0, 1, 2]],
    ['one title in slot 6 only', slots(100, { 6: 1 }), [0, 1, 2], [0, 1, 2]],
  ])('%s', (_n, movies, editor, viewer) => {
    expect(getVisibleRowIndices(list(movies), pyramid)).toEqual(editor);
    expect(getViewerRowIndices(list(movies), pyramid)).toEqual(viewer);
  });

  it('a collection stored with [4, 4, 4] and 20 parts shows every part in further rows of four', () => {
    const parts = Array.from({ length: 20 }, (_, i) => item(i + 1, i));
    const rows = rowsFor([4, 4, 4], parts.length);
    expect(rows).toEqual([4, 4, 4, 4, 4]);
    // A collection offers no add tile, so editor and viewer agree: the last part is in slot 19,
    // and row 4 covers slots 16 to 19.
    expect(getViewerRowIndices(list(parts, 'collection'), rows)).toEqual([0, 1, 2, 3, 4]);
    expect(getVisibleRowIndices(list(parts, 'collection'), rows)).toEqual([0, 1, 2, 3, 4]);
  });

  it('100 titles offer no add tile, also in a layout of 102 slots', () => {
    // Slots 100 and 101 are empty on purpose: the title count withholds the add tile, not a lack
    // of free slots.
    const full = Array.from({ length: 102 }, (_, i) => (i < 100 ? item(i + 1, i) : null));
    expect(getFilledMoviesWithNextSlot(list(full))).not.toContain(null);
    expect(getMoviesWithPositions(list(full)).some((e) => e.movie === null)).toBe(false);
    expect(getVisibleRowIndices(list(full), pyramid).length).toBe(18);
  });

  it('with a gap the add entries point at the gap', () => {
    // Titles come first in slot order and the add entry is last, even though its slot 1 lies
    // between them.
    expect(getMoviesWithPositions(list(slots(3, { 0: 1, 2: 3 })))).toEqual([
      { movie: expect.objectContaining({ id: 1 }), position: 0 },
      { movie: expect.objectContaining({ id: 3 }), position: 2 },
      { movie: null, position: 1 },
    ]);
  });
});

describe('titles of a list', () => {
  const episode = (season: number, number: number) => item(1396, 0, { type: 'series', parentSeriesId: 1396, seasonNumber: season, episodeNumber: number });
  // Season and episode numbers are compared as soon as either side has one. A whole series has
  // undefined there, so it differs from its episodes despite the shared id and type.
  it.each([
    ['the same film', item(1, 0), item(1, 4), true],
    ['a film and a series with one id', item(1, 0), item(1, 0, { type: 'series' }), false],
    ['a whole series and one of its episodes', item(1396, 0, { type: 'series' }), episode(1, 1), false],
    ['two episodes of one series', episode(1, 1), episode(1, 2), false],
    ['the same episode', episode(2, 5), episode(2, 5), true],
  ])('%s: %s', (_n, a, b, same) => expect(isSameTitle(a, b)).toBe(same));

  it('an episode item carries its series, code and name; without a name no colon and no episode title', () => {
    const series = { id: 1396, name: 'Breaking Bad', poster_path: 'http://p/bb.jpg', backdrop_path: '/bb.jpg', first_air_date: '2008-01-20' };
    const named = episodeItem(series, null, 2, { episode_number: 5, season_number: 2, name: 'Pisa', still_path: null, air_date: '2009-04-05' }, 7);
    // The missing still falls back to the series backdrop, while the episode's own air date wins
    // over the series' first one.
    expect(named).toMatchObject({ id: 1396, title: 'Breaking Bad - S2E5: Pisa', parentSeriesId: 1396, seasonNumber: 2, episodeNumber: 5, episodeTitle: 'Pisa', position: 7, backdrop_path: '/bb.jpg', release_date: '2009-04-05', type: 'series' });
    const bare = episodeItem(series, null, 1, { episode_number: 3, season_number: 1, still_path: 'http://s/e3.jpg' }, 0);
    expect(bare.title).toBe('Breaking Bad - S1E3');
    expect(bare.episodeTitle).toBeUndefined();
    expect(bare.backdrop_path).toBe('http://s/e3.jpg');
    expect(episodeItemTitle('X', 1, 3, '')).toBe('X - S1E3');
  });

  it('an episode card reads the series name and "Temporada 2 · Capítulo 5"; a plain item gives its title', () => {
    // Fills the real Spanish text, so a renamed placeholder in the JSON breaks this test. Any
    // other key comes back unchanged.
    const spanish = (key: string, p: { season: number; episode: number }) =>
      key === 'MY_LISTS.EPISODE_META' ? es.MY_LISTS.EPISODE_META.replace('{{season}}', String(p.season)).replace('{{episode}}', String(p.episode)) : key;
    const e = item(1396, 0, { title: 'Breaking Bad - S2E5: Pisa', parentSeriesId: 1396, seasonNumber: 2, episodeNumber: 5, episodeTitle: 'Pisa' });
    // The series name is cut from the title just before " - S2E5", whereas the season line uses
    // the number fields.
    expect([getEpisodeSeriesName(e), getEpisodeMetaLabel(e, spanish)]).toEqual(['Breaking Bad', 'Temporada 2 · Capítulo 5']);
    expect(getEpisodeMetaLabel(item(5, 0, { title: 'Dune' }), spanish)).toBe('Dune');
  });

  it('the picker offers seasons above 0, or the only ones there are', () => {
    const seasons = (...n: number[]) => ({ seasons: n.map((s) => ({ season_number: s, name: `S${s}` })) }) as never;
    expect(pickerSeasons(seasons(0, 1, 2)).map((s) => s.season_number)).toEqual([1, 2]);
    expect(pickerSeasons(seasons(0)).map((s) => s.season_number)).toEqual([0]);
  });
});

describe('removeMovie', () => {
  const collab = (contributors: { userName: string; movieIds: number[] }[], total: number) => ({ enabled: true, passwordHash: '', contributors, totalContributions: total });
  // Only the first contributor holding the id loses it: in the second case ana keeps [3], sam
  // keeps [2], and the total drops from 3 to 2. When no contributor holds the title, or the slot
  // was empty, the total stays as it was.
  it.each([
    ['a contributed title', 1, [{ userName: 'ana', movieIds: [2] }], 2, [], 1],
    ['one of two by its contributor', 1, [{ userName: 'ana', movieIds: [2, 3] }, { userName: 'sam', movieIds: [2] }], 3, [{ userName: 'ana', movieIds: [3] }, { userName: 'sam', movieIds: [2] }], 2],
    ['the owner\'s own title', 0, [{ userName: 'ana', movieIds: [2] }], 2, [{ userName: 'ana', movieIds: [2] }], 2],
    ['an empty slot', 2, [{ userName: 'ana', movieIds: [2] }], 2, [{ userName: 'ana', movieIds: [2] }], 2],
  ])('%s', (_n, position, before, totalBefore, after, totalAfter) => {
    const { movies, collaborative } = removeMovie(slots(3, { 0: 1, 1: 2 }), collab(before, totalBefore), position);
    expect(movies[position]).toBeNull();
    expect(movies.length).toBe(3);
    expect(collaborative).toEqual(collab(after, totalAfter));
  });

  it('never lowers the total below 0, and leaves a list without collaboration alone', () => {
    expect(removeMovie(slots(2, { 1: 2 }), collab([{ userName: 'a', movieIds: [2] }], 0), 1).collaborative?.totalContributions).toBe(0);
    // Without collaboration data the slot is still emptied, and the array keeps its length.
    expect(removeMovie(slots(2, { 1: 2 }), undefined, 1)).toEqual({ movies: [null, null], collaborative: undefined });
  });
});
