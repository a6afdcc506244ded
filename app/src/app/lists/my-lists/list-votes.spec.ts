/*
 * Checks what the screen shows right after a vote is pressed, before any answer, and what it
 * returns to when the vote is refused. Small lists are built by the helpers, put through the
 * toggle, sort and rollback functions, and reduced to short strings that show order, position and
 * count together. The sorting cases matter most, since a vote both changes a count and renumbers
 * the slots that later votes refer to.
 */
import { getListVoteKey } from '@tovrena/contracts';
import type { ListItem, MyList } from '../../data/lists/my-list';
import { buildOptimisticListLikeToggle, getListMovieLikes, hasUserLikedListMovie, resolveMoviePosition, rollBackListVote, sortLocalMoviesByLikes } from './list-votes';

/**
 * Without a position the property is left out entirely, and the count follows from the voters, so
 * the two agree at the start.
 */
const film = (id: number, position: number | undefined, voters: string[] = []): ListItem =>
  ({ id, title: `F${id}`, poster_path: '', type: 'movie', ...(position === undefined ? {} : { position }), listLikedByUserNames: voters, listLikesCount: voters.length }) as ListItem;

const list = (movies: (ListItem | null)[], voteModeEnabled = true, maxItems = movies.length): MyList => ({ id: 'L', title: 'T', userId: 'o', userName: 'owner', movies, maxItems, voteModeEnabled }) as MyList;

/**
 * Writes a slot as id@position:votes, so "3@0:2" is item 3 in position 0 with two votes; an empty
 * slot stays null.
 */
const slotsOf = (l: MyList | null) => (l?.movies ?? []).map((m) => (m ? `${m.id}@${m.position}:${getListMovieLikes(m)}` : null));

describe('the optimistic sort', () => {
  it('a vote-mode list of 10 slots with items in 0, 4 and 7: the voted item first, all renumbered in 0 to 2, then 7 empty slots', () => {
    const slots: (ListItem | null)[] = new Array(10).fill(null);
    slots[0] = film(1, 0, ['x']);
    slots[4] = film(2, 4);
    slots[7] = film(3, 7, ['y']);
    const next = buildOptimisticListLikeToggle(list(slots, true, 10), 7, 'ana');
    expect(slotsOf(next)).toEqual(['3@0:2', '1@1:1', '2@2:0', null, null, null, null, null, null, null]);
    expect(hasUserLikedListMovie(next!.movies![0]!, 'ana')).toBe(true);
  });

  it('with maxItems below the number of items the slots are exactly as many as the items', () => {
    expect(sortLocalMoviesByLikes([film(1, 0), film(2, 1), film(3, 2)], 2)).toHaveLength(3);
  });

  it('a missing position sorts as 999 among equal counts', () => {
    // Item 3 leads by its vote despite position 998; of the two without votes, 5 comes before the
    // assumed 999.
    const sorted = sortLocalMoviesByLikes([film(1, undefined), film(2, 5), film(3, 998, ['a'])], 0);
    expect(sorted.map((m) => m?.id)).toEqual([3, 2, 1]);
  });

  it('withdrawing the only vote puts the item behind those that still have votes; a ranked list keeps its order', () => {
    const voted = list([film(1, 0, ['ana']), film(2, 1, ['b'])]);
    expect(slotsOf(buildOptimisticListLikeToggle(voted, 0, 'ana'))).toEqual(['2@0:1', '1@1:0']);
    const ranked = list([film(1, 0), film(2, 1)], false);
    expect(slotsOf(buildOptimisticListLikeToggle(ranked, 1, 'ana'))).toEqual(['1@0:0', '2@1:1']);
  });

  it('no item at the position gives null', () => {
    // No item has position 1, so the lookup falls back to the slot at index 1, which is empty.
    expect(buildOptimisticListLikeToggle(list([film(1, 0), null]), 1, 'ana')).toBeNull();
  });
});

describe('positions and rollback', () => {
  it('an item without position is found by its key', () => {
    const l = list([film(1, 0), { ...film(2, undefined), type: 'series' } as ListItem]);
    expect(resolveMoviePosition(l, { id: 2, type: 'series' })).toBe(1);
    // The type is part of the key, so a film with the same id as the series is not taken for it.
    expect(resolveMoviePosition(l, { id: 2, type: 'movie' })).toBeNull();
  });

  it('a refused vote alone returns the list as it was; with a later vote shown, only the refused one is taken back', () => {
    const before = list([film(1, 0), film(2, 1), film(3, 2)]);
    const first = buildOptimisticListLikeToggle(before, 2, 'ana')!;
    // toBe compares identity: while the refused vote's own result is still shown, the very object
    // from before comes back.
    expect(rollBackListVote(first, first, before, getListVoteKey(film(3, 2)), 'ana')).toBe(before);

    const second = buildOptimisticListLikeToggle(first, first.movies!.findIndex((m) => m?.id === 2), 'ana')!;
    const back = rollBackListVote(second, first, before, getListVoteKey(film(3, 2)), 'ana');
    // After both votes the order is 3, 2, 1. Taking back the vote on 3 leaves 2 ahead, and 3 stays
    // before 1 because ties follow the positions now shown, not the original ones.
    expect(back.movies!.map((m) => [m!.id, getListMovieLikes(m!)])).toEqual([[2, 1], [3, 0], [1, 0]]);
  });
});
