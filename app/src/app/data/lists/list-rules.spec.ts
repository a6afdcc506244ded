/*
 * Checks the pure list rules and the vote-key helpers of the contracts package with plain data,
 * without Angular or a server. Small builders make items and votes, and a reducer turns a slot
 * array into id and position pairs, so that one comparison covers order, renumbering and gaps. The
 * constants are checked as well, since their layouts have to fit the slot limit for stored lists.
 */
import { findListVoteSlot, getListVoteKey, LIST_LIMITS } from '@tovrena/contracts';
import { LIST_CONSTANTS } from './list-constants';
import { byListOrder, canContributorAddMore, parseTitleLine, sortMoviesByLikes, toggleVote, toListSummary, withSlotPositions } from './list-rules';
import { ListItem, MyList } from './my-list';

/**
 * `over` is spread last, so a case can replace any default, including the type and the vote
 * fields.
 */
const item = (id: number, position: number, over: Partial<ListItem> = {}): ListItem => ({
  id,
  title: `Film ${id}`,
  poster_path: `/p${id}.jpg`,
  backdrop_path: '',
  release_date: '2000-01-01',
  position,
  type: 'movie',
  ...over,
});
/**
 * Keeps count and voters in agreement: votes(3) gives a count of 3 and the users u0, u1 and u2.
 */
const votes = (n: number): Partial<ListItem> => ({ listLikesCount: n, listLikedByUserNames: Array.from({ length: n }, (_, i) => `u${i}`) });
const shape = (slots: (ListItem | null)[]) => slots.map((s) => (s ? [s.id, s.position] : null));

describe('sortMoviesByLikes', () => {
  // In the first case films 2 and 3 tie at three votes, so their old positions 2 and 4 decide, and
  // film 1 with one vote follows. The three items are then padded with nulls to the capacity of 6.
  // Without a capacity the rule passes 0 on, which pads nothing.
  it.each([
    {
      name: 'most votes first, ties by old position, then empty slots up to the capacity',
      slots: [item(1, 0, votes(1)), null, item(2, 2, votes(3)), null, item(3, 4, votes(3))],
      capacity: 6,
      expected: [[2, 0], [3, 1], [1, 2], null, null, null],
    },
    { name: 'a count stands for itself; without one the voters are counted', slots: [item(1, 0, { listLikesCount: 2 }), item(2, 1, { listLikedByUserNames: ['a', 'b', 'c'] }), item(3, 2)], capacity: 3, expected: [[2, 0], [1, 1], [3, 2]] },
    { name: 'an absent position counts as 999', slots: [item(1, undefined as unknown as number), item(2, 5)], capacity: 0, expected: [[2, 0], [1, 1]] },
    { name: 'without a capacity the array holds the items only', slots: [null, item(1, 1), null], capacity: undefined, expected: [[1, 0]] },
    { name: 'more items than the capacity keep them all', slots: [item(1, 0), item(2, 1), item(3, 2)], capacity: 2, expected: [[1, 0], [2, 1], [3, 2]] },
  ])('$name', ({ slots, capacity, expected }) => {
    expect(shape(sortMoviesByLikes(slots, capacity))).toEqual(expected);
  });

  it('a vote twice by one user leaves no vote, and a vote on an empty slot changes none', () => {
    const slots = [item(1, 0), null];
    // `toggleVote` returns a new array, so `slots` still has no vote when the last check toggles
    // its empty slot.
    const once = toggleVote(slots, 0, 'ana');
    expect(once[0]).toMatchObject({ listLikedByUserNames: ['ana'], listLikesCount: 1 });
    expect(toggleVote(once, 0, 'ana')[0]).toMatchObject({ listLikedByUserNames: [], listLikesCount: 0 });
    expect(toggleVote(slots, 1, 'ana')).toEqual(slots);
  });
});

describe('slot and list positions', () => {
  it('every filled slot takes its index after a reorder', () => {
    // Empty slots count towards the index: film 8 moves from position 0 to 2 because the null
    // holds index 1.
    expect(shape(withSlotPositions([item(7, 3), null, item(8, 0)]))).toEqual([[7, 0], null, [8, 2]]);
  });

  it('lists in their order: by position, the newer first at one position, an unpositioned one last', () => {
    const lists = [
      { id: 'none', updatedAt: 5000 },
      { id: 'b', position: 1, updatedAt: 1000 },
      { id: 'a', position: 0, updatedAt: 1000 },
      { id: 'a-newer', position: 0, updatedAt: 2000 },
    ];
    // The list without a position sorts as 999, so it comes last although its update time is the
    // newest; times are compared only between equal positions. The copy keeps the in-place sort
    // off the test data.
    expect([...lists].sort(byListOrder).map((l) => l.id)).toEqual(['a-newer', 'a', 'b', 'none']);
  });
});

describe('list constants', () => {
  // The last two columns are the number of rows and the sum of their slots. Layouts 0 and 2 reach
  // 102, so the slot limit may not drop below that.
  it.each([
    ['poster 0', LIST_CONSTANTS.AVAILABLE_LAYOUTS[0], 18, 102],
    ['poster 1', LIST_CONSTANTS.AVAILABLE_LAYOUTS[1], 25, 100],
    ['poster 2', LIST_CONSTANTS.AVAILABLE_LAYOUTS[2], 34, 102],
    ['poster 3', LIST_CONSTANTS.AVAILABLE_LAYOUTS[3], 50, 100],
    ['poster 4', LIST_CONSTANTS.AVAILABLE_LAYOUTS[4], 20, 100],
    ['backdrop 0', LIST_CONSTANTS.BACKDROP_LAYOUTS[0], 50, 100],
    ['backdrop 1', LIST_CONSTANTS.BACKDROP_LAYOUTS[1], 100, 100],
  ])('%s lays out %i rows and %i slots, which a stored list may hold', (_name, layout, rows, slots) => {
    expect(layout.length).toBe(rows);
    expect(layout.reduce((sum, n) => sum + n, 0)).toBe(slots);
    expect(slots).toBeLessThanOrEqual(LIST_LIMITS.maxSlots);
  });

  it('the first poster layout starts with rows of 2 and 4; the fallback catalogue holds 5, 6 and 10 services', () => {
    expect(LIST_CONSTANTS.AVAILABLE_LAYOUTS[0].slice(0, 3)).toEqual([2, 4, 6]);
    const count = (c: string) => LIST_CONSTANTS.STREAMING_PROVIDERS_ES.filter((p) => p.category === c).length;
    expect([count('main'), count('national'), count('other')]).toEqual([5, 6, 10]);
    // The array sits two levels down, so this fails if freezing stops at the outer object.
    expect(Object.isFrozen(LIST_CONSTANTS.DEFAULT_DISPLAY_SETTINGS.layout)).toBe(true);
  });
});

describe('summaries, contributors and title lines', () => {
  it('a summary reads absent fields as a custom draft at 999, and a password as any non-empty verifier', () => {
    // The leading null shows that empty slots are skipped: the cover is the first filled slot's
    // poster, and the count is 2 rather than 3.
    const list = { title: 'T', movies: [null, item(1, 1), item(2, 2)], collaborative: { enabled: true, passwordHash: 'kept-by-server', contributors: [{ userName: 'a', movieIds: [1] }] } } as Partial<MyList>;
    expect(toListSummary('x', list)).toMatchObject({ type: 'custom', isDraft: true, position: 999, movieCount: 2, coverImage: '/p1.jpg', moviePosters: ['/p1.jpg', '/p2.jpg'], collaborativeContributors: 1, collaborativeHasPassword: true, voteModeEnabled: false });
    // The third argument marks a public-only summary, which forces `isDraft` to false even though
    // the list has no such field.
    expect(toListSummary('x', list, true).isDraft).toBe(false);
  });

  // A named user is held to `maxMoviesPerUser`, and three titles are not below 3; a limit of 0
  // means unlimited. An anonymous contributor may add one title whatever that limit is, and anon_2
  // has no entry, so it counts as zero.
  it.each([
    ['limit 3, three added', { maxMoviesPerUser: 3 }, 'ana', undefined, [1, 2, 3], false],
    ['no limit', { maxMoviesPerUser: 0 }, 'ana', undefined, [1, 2, 3], true],
    ['anonymous with one title', {}, undefined, 'anon_1', [1], false],
    ['anonymous with none', {}, undefined, 'anon_2', [1], true],
    ['collaboration disabled', { enabled: false }, 'ana', undefined, [], false],
  ])('%s', (_n, over, userName, anonymousId, ids, expected) => {
    // Both contributors get the same ids, but only the entry that matches the asking user is
    // counted. `over` comes last so that `enabled: false` wins over the default.
    const list = { collaborative: { enabled: true, passwordHash: '', contributors: [{ userName: 'ana', movieIds: ids }, { anonymousId: 'anon_1', movieIds: ids }], ...over } } as Partial<MyList>;
    expect(canContributorAddMore(list, userName, anonymousId)).toBe(expected);
  });

  // A year in parentheses beats the separate argument, so 1942 wins over 1990. "(11)" is not four
  // digits and stays in the title, and a numeric year comes back as a string.
  it.each([
    ['Casablanca (1942)', undefined, { title: 'Casablanca', year: '1942' }],
    ['Casablanca  (1942)', 1990, { title: 'Casablanca', year: '1942' }],
    ['Blade Runner', 1982, { title: 'Blade Runner', year: '1982' }],
    ['Ocean (11)', undefined, { title: 'Ocean (11)', year: null }],
  ])('%s', (line, year, expected) => {
    expect(parseTitleLine(line, year)).toEqual(expected);
  });
});

describe('getListVoteKey', () => {
  // An episode is keyed by its series' id with season and episode, so its own id 9 does not
  // appear. Both numbers are needed; with a season alone the key is that of the series.
  it.each([
    ['a film', { id: 603, type: 'movie' }, 'movie:603'],
    ['an item without a kind counts as a film', { id: 603 }, 'movie:603'],
    ['a series', { id: 603, type: 'series' }, 'series:603'],
    ['an episode, by its series', { id: 9, type: 'series', parentSeriesId: 1399, seasonNumber: 1, episodeNumber: 3 }, 'series:1399:s1:e3'],
    ['a season number without an episode number is no episode', { id: 1399, type: 'series', seasonNumber: 1 }, 'series:1399'],
  ] as [string, Partial<ListItem>, string][])('%s', (_name, it_, key) => {
    expect(getListVoteKey(it_)).toBe(key);
  });

  it('a film and a series with one id, and two episodes of a series, all differ; a key finds its slot', () => {
    // All four items share id 7, so only kind, season and episode can keep their keys apart.
    const slots = [item(7, 0), item(7, 1, { type: 'series' }), item(7, 2, { type: 'series', parentSeriesId: 7, seasonNumber: 1, episodeNumber: 1 }), null, item(7, 4, { type: 'series', parentSeriesId: 7, seasonNumber: 1, episodeNumber: 2 })];
    const keys = slots.filter((s): s is ListItem => !!s).map(getListVoteKey);
    expect(new Set(keys).size).toBe(4);
    // The indexes refer to the full slot array, so the empty slot 3 is stepped over and the last
    // episode is found at 4.
    expect(keys.map((k) => findListVoteSlot(slots, k))).toEqual([0, 1, 2, 4]);
    expect(findListVoteSlot(slots, 'movie:8')).toBe(-1);
  });
});
